import { FFmpeg } from '@ffmpeg/ffmpeg';
// The single-thread core and its wasm are bundled with the app and load from our own origin.
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { type AppFileSystem, basename } from '../../platform/file-system';
import { type FfmpegArg, type FfmpegRunOptions, type FfmpegRunner, type FfmpegSession } from './index';

const OUTPUT_LIMIT = 64 * 1024;
// The enum is declared as a type only; its member's value is this text.
const WORKERFS = 'WORKERFS' as Parameters<FFmpeg['mount']>[0];

export interface WebFfmpegRunnerOptions {
  /**
   * Gives an input file as a Blob. The default reads it whole; a caller that can hand out a
   * disk-backed File spares the copy in memory.
   */
  readonly openInput?: (path: string) => Promise<Blob>;
}

/**
 * FFmpeg compiled to WebAssembly, in its own worker. Inputs are mounted read-only into its
 * file system, outputs are written there and copied into the app file system afterwards. One
 * run at a time; an aborted run terminates the instance and the next run loads a fresh one.
 */
export class WebFfmpegRunner implements FfmpegRunner {
  private ffmpeg: FFmpeg | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private runCounter = 0;

  constructor(
    private readonly fileSystem: AppFileSystem,
    private readonly options: WebFfmpegRunnerOptions = {},
  ) {}

  run(args: readonly FfmpegArg[], options: FfmpegRunOptions = {}): Promise<FfmpegSession> {
    const next = this.queue.then(() => this.runNow(args, options));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async instance(): Promise<FFmpeg> {
    if (this.ffmpeg?.loaded) return this.ffmpeg;
    const ffmpeg = new FFmpeg();
    await ffmpeg.load({ coreURL, wasmURL });
    this.ffmpeg = ffmpeg;
    return ffmpeg;
  }

  private drop(): void {
    try {
      this.ffmpeg?.terminate();
    } catch {
      // already gone
    }
    this.ffmpeg = undefined;
  }

  private async runNow(args: readonly FfmpegArg[], options: FfmpegRunOptions): Promise<FfmpegSession> {
    const { signal } = options;
    if (signal?.aborted) throw signal.reason;
    const ffmpeg = await this.instance();
    const id = ++this.runCounter;
    const mounts: string[] = [];
    const outputs: { vfs: string; app: string }[] = [];
    let output = '';
    const onLog = ({ message }: { message: string }): void => {
      output += `${message}\n`;
      if (output.length > OUTPUT_LIMIT) output = output.slice(output.length - OUTPUT_LIMIT);
    };
    // The core reports the output time in microseconds.
    const onProgress = options.onProgress;
    const onProgressEvent = ({ time }: { time: number }): void => {
      if (onProgress && Number.isFinite(time) && time >= 0) onProgress(Math.floor(time / 1000));
    };
    const onAbort = (): void => this.drop();
    signal?.addEventListener('abort', onAbort, { once: true });
    ffmpeg.on('log', onLog);
    if (onProgress) ffmpeg.on('progress', onProgressEvent);
    try {
      const argv: string[] = [];
      for (const [i, a] of args.entries()) {
        if (typeof a === 'string') {
          argv.push(a);
        } else if ('input' in a) {
          const dir = `/run${id}_in${i}`;
          const name = basename(a.input) || 'input';
          const blob = this.options.openInput ? await this.options.openInput(a.input) : new Blob([(await this.fileSystem.readFile(a.input)) as Uint8Array<ArrayBuffer>]);
          await ffmpeg.createDir(dir);
          await ffmpeg.mount(WORKERFS, { blobs: [{ name, data: blob }] }, dir);
          mounts.push(dir);
          argv.push(`${dir}/${name}`);
        } else {
          const vfs = `/run${id}_out${i}_${basename(a.output) || 'output'}`;
          outputs.push({ vfs, app: a.output });
          argv.push(vfs);
        }
      }
      if (signal?.aborted) throw signal.reason;
      const returnCode = await ffmpeg.exec(argv, -1, { signal });
      if (returnCode === 0) {
        for (const o of outputs) {
          const data = await ffmpeg.readFile(o.vfs);
          await this.fileSystem.writeFile(o.app, data);
        }
      }
      return { returnCode, output: output.trim() };
    } catch (e) {
      if (signal?.aborted) throw signal.reason;
      throw e;
    } finally {
      signal?.removeEventListener('abort', onAbort);
      if (this.ffmpeg === ffmpeg) {
        ffmpeg.off('log', onLog);
        if (onProgress) ffmpeg.off('progress', onProgressEvent);
        for (const o of outputs) await ffmpeg.deleteFile(o.vfs).catch(() => undefined);
        for (const dir of mounts) {
          await ffmpeg.unmount(dir).catch(() => undefined);
          await ffmpeg.deleteDir(dir).catch(() => undefined);
        }
      }
    }
  }
}
