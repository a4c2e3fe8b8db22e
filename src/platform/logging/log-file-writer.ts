import type { Clock, TimerHandle } from '../clock';
import { type AppFileSystem, type FileWriter, joinPath, textEncoder } from '../file-system';

/** The live file rotates once it is larger than this (5120 KiB). */
export const LOG_ROTATION_BYTES = 5_242_880;
export const LOG_FLUSH_INTERVAL_MS = 2000;
export const LOG_SIZE_CHECK_INTERVAL_MS = 1000;
/** Lines kept while the file is not open (a failed reopen); beyond this the oldest are dropped. */
const MAX_PENDING_LINES = 5000;

const LIVE_FILE_NAME = 'app.log';
const ROTATED_COPY = /^app-.+\.log$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "app-2026-01-15T09-05-03-007.log": the local ISO 8601 time of the rotation, ":" and "." made "-". */
export function rotatedLogFileName(time: Date): string {
  const iso =
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
  return `app-${iso.replace(/[:.]/g, '-')}.log`;
}

function errorWithStack(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}\n${e.stack ?? ''}`;
  return String(e);
}

type OpenedLogFile = { readonly writer: FileWriter; readonly size: number };

/** The one log file being opened ahead of its writer. */
let openedAhead: { readonly fs: AppFileSystem; readonly path: string; readonly opened: Promise<OpenedLogFile> } | undefined;

/**
 * Starts opening "app.log" in `directory` before the writer that will append to it exists: the
 * next writer started on the same file system and folder takes this open instead of its own. On
 * a page each file call waits for a free turn of its busy main thread, so an open begun early is
 * done by the time the writer starts. Where the file system cannot open in one go, nothing is
 * opened ahead.
 */
export function openLogFileAhead(fileSystem: AppFileSystem, directory: string): void {
  if (!fileSystem.openAppender) return;
  const previous = openedAhead?.opened;
  const path = joinPath(directory, LIVE_FILE_NAME);
  const opened = fileSystem.openAppender(path);
  // A failed open is met by the writer, which opens the file itself.
  opened.catch(() => undefined);
  openedAhead = { fs: fileSystem, path, opened };
  // One open ahead at a time: an earlier one nobody took is let go of, its file unchanged.
  void previous?.then((o) => o.writer.abort()).catch(() => undefined);
}

/** The open begun ahead for this file system and path, taken once; nothing when it failed. */
async function takeOpenedAhead(fs: AppFileSystem, path: string): Promise<OpenedLogFile | undefined> {
  const ahead = openedAhead;
  if (ahead === undefined || ahead.fs !== fs || ahead.path !== path) return undefined;
  openedAhead = undefined;
  return ahead.opened.catch(() => undefined);
}

export interface LogFileWriterOptions {
  readonly fileSystem: AppFileSystem;
  readonly clock: Clock;
  readonly print: (text: string) => void;
  readonly directory: string;
}

/**
 * Appends lines to "app.log" and rotates it. Every file operation runs on one queue, in call
 * order, so `add` only records the line and returns. The periodic flush commits what was
 * written: through the writer where it writes in place, else by closing and reopening the file,
 * which commits it on file systems that write through a swap file until close.
 */
export class LogFileWriter {
  private readonly fs: AppFileSystem;
  private readonly clock: Clock;
  private readonly print: (text: string) => void;
  private readonly directory: string;
  private readonly livePath: string;

  private file: FileWriter | undefined;
  private pending: string[] = [];
  private dirty = false;
  private stopped = false;
  private queue: Promise<void> = Promise.resolve();
  private drainQueued = false;
  private sizeCheckQueued = false;
  private flushTimer: TimerHandle | undefined;
  private sizeTimer: TimerHandle | undefined;

  constructor(options: LogFileWriterOptions) {
    this.fs = options.fileSystem;
    this.clock = options.clock;
    this.print = options.print;
    this.directory = options.directory;
    this.livePath = joinPath(options.directory, LIVE_FILE_NAME);
  }

  /** Creates the directory, opens "app.log" and runs the first size check. Fails when it cannot open. */
  async start(): Promise<void> {
    let size: number | undefined;
    if (this.fs.openAppender) {
      const opened = (await takeOpenedAhead(this.fs, this.livePath)) ?? (await this.fs.openAppender(this.livePath));
      this.file = opened.writer;
      size = opened.size;
    } else {
      await this.fs.mkdirp(this.directory);
      this.file = await this.fs.openWriter(this.livePath, { append: true });
    }
    this.flushTimer = this.clock.setInterval(() => this.enqueueDetached(() => this.commit()), LOG_FLUSH_INTERVAL_MS);
    this.sizeTimer = this.clock.setInterval(() => this.scheduleSizeCheck(), LOG_SIZE_CHECK_INTERVAL_MS);
    // Nothing is written yet: a size seen at opening under the limit spares the first check.
    if (size === undefined || size > LOG_ROTATION_BYTES) await this.enqueue(() => this.checkSize());
  }

  /** Records one line; it is written by the queue right after. */
  add(line: string): void {
    if (this.stopped) return;
    this.pending.push(line);
    if (!this.file && this.pending.length > MAX_PENDING_LINES) this.pending.splice(0, this.pending.length - MAX_PENDING_LINES);
    if (!this.drainQueued) {
      this.drainQueued = true;
      this.enqueueDetached(async () => {
        this.drainQueued = false;
        await this.writePending();
      });
    }
  }

  /** Resolves once every line added so far is written and committed. */
  flush(): Promise<void> {
    return this.enqueue(async () => {
      await this.writePending();
      await this.commit();
    });
  }

  /** Cancels the timers, writes what is pending and closes the file. */
  async stop(): Promise<void> {
    this.clock.clearInterval(this.flushTimer);
    this.clock.clearInterval(this.sizeTimer);
    this.flushTimer = undefined;
    this.sizeTimer = undefined;
    try {
      await this.enqueue(async () => {
        await this.writePending();
        await this.closeFile();
      });
    } catch {
      // Already reported by the queue; the writer is finished either way.
    }
    this.stopped = true;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch((e: unknown) => this.print(`写入持久化日志失败: ${String(e)}`));
    return run;
  }

  /** Queues a task nobody awaits; its failure is reported by the queue. */
  private enqueueDetached(task: () => Promise<void>): void {
    this.enqueue(task).catch(() => undefined);
  }

  private scheduleSizeCheck(): void {
    if (this.sizeCheckQueued) return;
    this.sizeCheckQueued = true;
    this.enqueueDetached(async () => {
      this.sizeCheckQueued = false;
      await this.checkSize();
    });
  }

  private async writePending(): Promise<void> {
    if (!this.file || this.pending.length === 0) return;
    const lines = this.pending;
    this.pending = [];
    try {
      await this.file.write(textEncoder.encode(lines.map((l) => `${l}\n`).join('')));
      this.dirty = true;
    } catch (e) {
      // Keep the lines for the next attempt.
      this.pending = [...lines, ...this.pending].slice(-MAX_PENDING_LINES);
      this.print(`写入持久化日志失败: ${String(e)}`);
      await this.reopen();
    }
  }

  private async commit(): Promise<void> {
    await this.writePending();
    if (!this.file || !this.dirty) return;
    if (this.file.commit) {
      // Written in place: committing needs no new opening (which would copy the file).
      await this.file.commit();
      this.dirty = false;
      return;
    }
    await this.closeFile();
    this.file = await this.fs.openWriter(this.livePath, { append: true });
    await this.writePending();
  }

  /** Opens the file after a rotation or a failure, in place where the file system can. */
  private async openFile(): Promise<void> {
    this.file = this.fs.openAppender ? (await this.fs.openAppender(this.livePath)).writer : await this.fs.openWriter(this.livePath, { append: true });
    this.dirty = false;
  }

  private async closeFile(): Promise<void> {
    const file = this.file;
    this.file = undefined;
    this.dirty = false;
    if (file) await file.close();
  }

  private async reopen(): Promise<void> {
    try {
      await this.closeFile();
    } catch {
      // The old handle is gone either way.
    }
    try {
      await this.openFile();
    } catch (e) {
      this.print(`写入持久化日志失败: ${String(e)}`);
    }
  }

  private async checkSize(): Promise<void> {
    try {
      if (!this.file) {
        // A reopen failed earlier; try again.
        await this.openFile();
      }
      await this.writePending();
      const stat = await this.fs.stat(this.livePath);
      if (!stat || stat.kind !== 'file' || stat.size <= LOG_ROTATION_BYTES) return;
      await this.closeFile();
      const rotated = joinPath(this.directory, rotatedLogFileName(new Date(this.clock.now())));
      await this.fs.move(this.livePath, rotated);
      await this.pruneRotatedCopies(rotated);
      await this.openFile();
      await this.writePending();
    } catch (e) {
      this.print(errorWithStack(e));
      await this.reopen();
    }
  }

  /**
   * Keeps only the newest rotated copy. Only "app-*.log" files are candidates: other
   * components keep their own files in this directory.
   */
  private async pruneRotatedCopies(justRotated: string): Promise<void> {
    const copies = (await this.fs.list(this.directory)).filter(
      (e) => e.kind === 'file' && e.name !== LIVE_FILE_NAME && ROTATED_COPY.test(e.name),
    );
    // Oldest first; the copy just made wins a tie.
    const isJust = (path: string): number => (path === justRotated ? 1 : 0);
    copies.sort((a, b) => a.modifiedMs - b.modifiedMs || isJust(a.path) - isJust(b.path) || a.name.localeCompare(b.name));
    for (const copy of copies.slice(0, -1)) {
      try {
        await this.fs.remove(copy.path);
      } catch (e) {
        this.print(`failed to delete old log ${copy.path}: ${String(e)}`);
      }
    }
  }
}
