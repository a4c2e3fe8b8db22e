/**
 * The one logging facility: `AppLogger.log(tag, message)`.
 * (The ring, listeners and the persistent log file are completed with the log-file work.)
 */
export class AppLogger {
  static log(tag: string, message: string): void {
    console.log(`[${tag}] ${message}`);
  }
}
