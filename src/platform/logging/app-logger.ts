import { type Clock, systemClock } from '../clock';
import { type AppFileSystem, joinPath } from '../file-system';
import { LogFileWriter } from './log-file-writer';

/** One logged line. `time` is the local date-time at which `log` was called. */
export interface LogEntry {
  readonly time: Date;
  readonly tag: string;
  readonly message: string;
}

export type LogListener = () => void;

/** Where the logger gets its file system, clock and console from. */
export interface LoggerEnvironment {
  readonly fileSystem?: AppFileSystem;
  readonly clock?: Clock;
  /** Receives every printed text (console lines and the logger's own problems). */
  readonly print?: (text: string) => void;
  /** Whether log lines are printed; false leaves only the logger's own problems, as warnings. */
  readonly echoLines?: boolean;
}

const RING_CAPACITY = 500;
const LIVE_FILE_NAME = 'app.log';
const LINE_PATTERN = /^(\d{2}):(\d{2}):(\d{2})\.(\d{3}) \[([^\]]+)\] (.*)$/;

function defaultPrint(text: string): void {
  console.log(text);
}

function warnPrint(text: string): void {
  console.warn(text);
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * The one logging facility. Every line goes to the console, to a ring of the last 500 entries
 * (shown live by the log viewer) and, once configured, to "app.log" in the log directory.
 * `log` never waits and never throws: file writes are queued behind it.
 */
export class AppLogger {
  private static _instance: AppLogger | undefined;
  private static fileSystem: AppFileSystem | undefined;
  private static clock: Clock = systemClock;
  private static print: (text: string) => void = defaultPrint;
  private static echoLines = true;

  private static currentDirectory: string | undefined;
  private static currentWriter: LogFileWriter | undefined;
  /** Configurations and clears run one after another. */
  private static configuration: Promise<unknown> = Promise.resolve();

  private readonly ring: LogEntry[] = [];
  private readonly listeners: LogListener[] = [];

  private constructor() {}

  static get instance(): AppLogger {
    AppLogger._instance ??= new AppLogger();
    return AppLogger._instance;
  }

  /** Sets the file system, clock and console the logger uses; omitted fields keep their value. */
  static configureEnvironment(env: LoggerEnvironment): void {
    if (env.fileSystem) AppLogger.fileSystem = env.fileSystem;
    if (env.clock) AppLogger.clock = env.clock;
    if (env.print) AppLogger.print = env.print;
    if (env.echoLines !== undefined) {
      AppLogger.echoLines = env.echoLines;
      if (!env.print && !env.echoLines) AppLogger.print = warnPrint;
    }
  }

  static log(tag: string, message: string): void {
    const entry: LogEntry = { time: new Date(AppLogger.clock.now()), tag, message };
    const line = AppLogger.formatLine(entry.time, tag, message);
    if (AppLogger.echoLines) AppLogger.printSafely(line);
    AppLogger.handToWriter(line);
    AppLogger.instance.append(entry);
  }

  /** "HH:mm:ss.SSS [tag] message" in the local time of `time`. */
  static formatLine(time: Date, tag: string, message: string): string {
    const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
    return `${clock} [${tag}] ${message}`;
  }

  get entries(): readonly LogEntry[] {
    return Object.freeze([...this.ring]);
  }

  clear(): void {
    this.ring.length = 0;
    this.notify();
  }

  addListener(callback: LogListener): void {
    this.listeners.push(callback);
  }

  removeListener(callback: LogListener): void {
    const i = this.listeners.indexOf(callback);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private append(entry: LogEntry): void {
    this.ring.push(entry);
    if (this.ring.length > RING_CAPACITY) this.ring.shift();
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        AppLogger.printSafely(`log listener failed: ${errorText(e)}`);
      }
    }
  }

  private static printSafely(text: string): void {
    try {
      AppLogger.print(text);
    } catch {
      // Nowhere left to report to.
    }
  }

  private static handToWriter(line: string): void {
    const writer = AppLogger.currentWriter;
    if (!writer) return;
    try {
      writer.add(line);
    } catch (e) {
      AppLogger.printSafely(`写入持久化日志失败: ${errorText(e)}`);
    }
  }

  private static serialized<T>(task: () => Promise<T>): Promise<T> {
    const run = AppLogger.configuration.then(task, task);
    AppLogger.configuration = run.catch(() => undefined);
    return run;
  }

  private static requireFileSystem(): AppFileSystem {
    const fsys = AppLogger.fileSystem;
    if (!fsys) throw new Error('AppLogger: no file system configured');
    return fsys;
  }

  /**
   * Starts (or restarts) the log file "app.log" in `directory` and writes the ring into it.
   * Fails when the directory or the file cannot be created; the file output then stays off.
   */
  static configurePersistentOutput(directory: string): Promise<void> {
    return AppLogger.serialized(() => AppLogger.configureNow(directory));
  }

  private static async configureNow(directory: string): Promise<void> {
    await AppLogger.stopCurrentWriter();
    const writer = new LogFileWriter({
      fileSystem: AppLogger.requireFileSystem(),
      clock: AppLogger.clock,
      print: (text) => AppLogger.printSafely(text),
      directory,
    });
    await writer.start();
    AppLogger.currentDirectory = directory;
    AppLogger.currentWriter = writer;
    for (const entry of AppLogger.instance.ring) AppLogger.handToWriter(AppLogger.formatLine(entry.time, entry.tag, entry.message));
  }

  private static async stopCurrentWriter(): Promise<void> {
    const writer = AppLogger.currentWriter;
    AppLogger.currentWriter = undefined;
    if (writer) await writer.stop();
  }

  /** Waits until every line logged so far is in the file (a no-op without file output). */
  static async flush(): Promise<void> {
    await AppLogger.currentWriter?.flush();
  }

  /** The last 500 entries found in the log directory's files, oldest first, dated today. */
  static async readRecentPersistedEntries(): Promise<readonly LogEntry[]> {
    const directory = AppLogger.currentDirectory;
    const fsys = AppLogger.fileSystem;
    if (directory === undefined || !fsys) return Object.freeze([]);
    const out: LogEntry[] = [];
    try {
      await AppLogger.flush();
      const files = (await fsys.list(directory)).filter((e) => e.kind === 'file');
      const live = joinPath(directory, LIVE_FILE_NAME);
      files.sort((a, b) => {
        if (a.path === live) return 1;
        if (b.path === live) return -1;
        return a.modifiedMs - b.modifiedMs;
      });
      const now = new Date(AppLogger.clock.now());
      const decoder = new TextDecoder('utf-8', { fatal: false });
      for (const file of files) {
        const text = decoder.decode(await fsys.readFile(file.path));
        for (const line of text.split(/\r\n|\r|\n/)) {
          const m = LINE_PATTERN.exec(line);
          if (!m) continue;
          const time = new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]));
          if (out.length === RING_CAPACITY) out.shift();
          out.push({ time, tag: m[5], message: m[6] });
        }
      }
    } catch (e) {
      AppLogger.printSafely(`读取最近持久化日志失败: ${errorText(e)}`);
    }
    return Object.freeze(out);
  }

  /** Empties the ring and deletes the files of the log directory, then starts a fresh "app.log". */
  static clearPersistedLogs(): Promise<void> {
    return AppLogger.serialized(async () => {
      const directory = AppLogger.currentDirectory;
      AppLogger.instance.clear();
      if (directory === undefined) return;
      await AppLogger.stopCurrentWriter();
      try {
        const fsys = AppLogger.requireFileSystem();
        if (await fsys.exists(directory)) {
          for (const entry of await fsys.list(directory)) {
            if (entry.kind === 'file') await fsys.remove(entry.path);
          }
        }
      } catch (e) {
        AppLogger.printSafely(`清空持久化日志失败: ${errorText(e)}`);
      }
      await AppLogger.configureNow(directory);
    });
  }

  /** Stops the file output and forgets the ring, listeners and environment. Tests only. */
  static async resetForTesting(): Promise<void> {
    await AppLogger.serialized(() => AppLogger.stopCurrentWriter());
    AppLogger.currentDirectory = undefined;
    AppLogger.fileSystem = undefined;
    AppLogger.clock = systemClock;
    AppLogger.print = defaultPrint;
    AppLogger.echoLines = true;
    AppLogger._instance = undefined;
  }
}
