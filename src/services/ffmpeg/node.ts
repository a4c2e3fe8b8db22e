import type { ProcessRunner } from '../../platform/process';
import { nodeProcessRunner } from '../../platform/process/node';
import { type FfmpegArg, type FfmpegMediaInfo, type FfmpegRunOptions, type FfmpegRunner, type FfmpegSession, mapFfmpegArgs } from './index';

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
    private readonly ffprobe = '/usr/bin/ffprobe',
  ) {}

  async run(args: readonly FfmpegArg[], options: FfmpegRunOptions = {}): Promise<FfmpegSession> {
    // "-" alone is FFmpeg's stdout/stdin marker; a real path that starts with "-" would read
    // as an option, so files are always passed absolute.
    let argv = mapFfmpegArgs(args, (p) => this.realPath(p));
    const { onProgress } = options;
    let onStdout: ((chunk: string) => void) | undefined;
    if (onProgress) {
      // Key=value progress blocks on stdout; "out_time_us" is the output written so far.
      argv = ['-progress', 'pipe:1', '-nostats', ...argv];
      let pending = '';
      onStdout = (chunk) => {
        pending += chunk;
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          const m = /^out_time_us=(\d+)/.exec(line.trim());
          if (m) onProgress(Math.floor(Number(m[1]) / 1000));
        }
      };
    }
    const result = await this.processes.run(this.binary, argv, { signal: options.signal, outputLimit: OUTPUT_LIMIT, onStdout });
    return { returnCode: result.exitCode ?? (result.exitSignal ? 255 : 1), output: result.output.trim() };
  }

  async probe(input: string): Promise<FfmpegMediaInfo> {
    const argv = ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', this.realPath(input)];
    let json = '';
    const result = await this.processes.run(this.ffprobe, argv, { outputLimit: OUTPUT_LIMIT, onStdout: (c) => (json += c) });
    const text = (v: unknown): string | undefined => (typeof v === 'string' || typeof v === 'number' ? String(v) : undefined);
    try {
      const data = JSON.parse(json) as { format?: { duration?: unknown }; streams?: { codec_type?: unknown; bit_rate?: unknown; duration?: unknown }[] };
      return {
        formatDuration: text(data.format?.duration),
        streams: (Array.isArray(data.streams) ? data.streams : []).map((s) => ({ type: text(s.codec_type) ?? '', bitRate: text(s.bit_rate), duration: text(s.duration) })),
        output: result.output.trim(),
      };
    } catch {
      return { streams: [], output: result.output.trim() };
    }
  }
}
