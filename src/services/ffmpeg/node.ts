import type { ProcessRunner } from '../../platform/process';
import { nodeProcessRunner } from '../../platform/process/node';
import { type FfmpegArg, type FfmpegRunOptions, type FfmpegRunner, type FfmpegSession, mapFfmpegArgs } from './index';

/** Keeps the tail of FFmpeg's log; a runaway log must not grow without bound. */
const OUTPUT_LIMIT = 64 * 1024;

/**
 * Runs Debian's FFmpeg with an argument array (no shell). App paths are mapped to real
 * paths on disk by `realPath` (for example `NodeFileSystem.real`).
 */
export class NodeFfmpegRunner implements FfmpegRunner {
  constructor(
    private readonly realPath: (appPath: string) => string,
    private readonly binary = '/usr/bin/ffmpeg',
    private readonly processes: ProcessRunner = nodeProcessRunner,
  ) {}

  async run(args: readonly FfmpegArg[], options: FfmpegRunOptions = {}): Promise<FfmpegSession> {
    // "-" alone is FFmpeg's stdout/stdin marker; a real path that starts with "-" would read
    // as an option, so files are always passed absolute.
    const argv = mapFfmpegArgs(args, (p) => this.realPath(p));
    const result = await this.processes.run(this.binary, argv, { signal: options.signal, outputLimit: OUTPUT_LIMIT });
    return { returnCode: result.exitCode ?? (result.exitSignal ? 255 : 1), output: result.output.trim() };
  }
}
