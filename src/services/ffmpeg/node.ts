import { spawn } from 'node:child_process';
import { type FfmpegArg, type FfmpegRunOptions, type FfmpegRunner, type FfmpegSession, mapFfmpegArgs } from './index';

/** Keeps the tail of FFmpeg's log; a runaway log must not grow without bound. */
const OUTPUT_LIMIT = 64 * 1024;

/**
 * Spawns Debian's FFmpeg with an argument array (no shell). App paths are mapped to real
 * paths on disk by `realPath` (for example `NodeFileSystem.real`).
 */
export class NodeFfmpegRunner implements FfmpegRunner {
  constructor(
    private readonly realPath: (appPath: string) => string,
    private readonly binary = '/usr/bin/ffmpeg',
  ) {}

  run(args: readonly FfmpegArg[], options: FfmpegRunOptions = {}): Promise<FfmpegSession> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(signal.reason);
    // "-" alone is FFmpeg's stdout/stdin marker; a real path that starts with "-" would read
    // as an option, so files are always passed absolute.
    const argv = mapFfmpegArgs(args, (p) => this.realPath(p));
    return new Promise<FfmpegSession>((resolve, reject) => {
      const child = spawn(this.binary, argv, { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
      let output = '';
      const collect = (chunk: Buffer): void => {
        output += chunk.toString('utf8');
        if (output.length > OUTPUT_LIMIT) output = output.slice(output.length - OUTPUT_LIMIT);
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      const onAbort = (): void => {
        child.kill('SIGKILL');
        reject(signal!.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      child.on('error', (e) => {
        signal?.removeEventListener('abort', onAbort);
        reject(e);
      });
      child.on('close', (code, sig) => {
        signal?.removeEventListener('abort', onAbort);
        resolve({ returnCode: code ?? (sig ? 255 : 1), output: output.trim() });
      });
    });
  }
}
