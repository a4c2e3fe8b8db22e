/*
 * Finds a media file's length by running ffprobe as a child process and parsing the seconds it
 * prints. An open stores the length in milliseconds and tells the duration listeners, or tells the
 * error listeners instead, and only then resolves. Nothing is replayed, so a listener has to be
 * added before the process ends. The factory pairs this player with a plain file stream for the
 * bytes.
 */
import { execFile } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { ProbeListeners, type ProbePlayer, type ProbePlayerFactory } from './index';

/** Reads the length with ffprobe, run with an argument list (no shell), for tests and tools. */
export class NodeProbePlayer implements ProbePlayer {
  private _duration: number | undefined;
  private readonly durations = new ProbeListeners<number>();
  private readonly errors = new ProbeListeners<unknown>();
  private disposed = false;

  constructor(private readonly ffprobe = '/usr/bin/ffprobe') {}

  get duration(): number | undefined {
    return this._duration;
  }

  openPaused(path: string): Promise<void> {
    const args = ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', '-i', path];
    return new Promise((resolve) => {
      // A failed or timed-out run resolves the promise too, so callers learn of it through
      // `onError`, not a rejection. After `dispose` the result is dropped, but the waiting caller
      // is still released.
      execFile(this.ffprobe, args, { timeout: 15_000 }, (error, stdout) => {
        if (this.disposed) return resolve();
        const seconds = Number.parseFloat(String(stdout).trim());
        // Output "12.5" becomes 12500 ms. Text that is not a number parses to NaN and takes the
        // error branch, even when ffprobe itself succeeded.
        if (!error && Number.isFinite(seconds) && seconds > 0) {
          this._duration = seconds * 1000;
          this.durations.emit(this._duration);
        } else {
          this.errors.emit(error ?? new Error('no duration'));
        }
        resolve();
      });
    });
  }

  onDuration(listener: (duration: number) => void): () => void {
    return this.durations.add(listener);
  }

  onError(listener: (error: unknown) => void): () => void {
    return this.errors.add(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.durations.clear();
    this.errors.clear();
  }
}

export function nodeProbePlayerFactory(ffprobe?: string): ProbePlayerFactory {
  return {
    backendName: 'ffprobe',
    platformName: process.platform,
    create: () => new NodeProbePlayer(ffprobe),
    readBytes: (path) => createReadStream(path, { highWaterMark: 64 * 1024 }),
  };
}
