/*
 * Decodes by running FFmpeg as a separate process that writes raw samples to a uniquely named
 * temporary file, which is read back whole and then deleted. The process runner, binary and rate
 * can be replaced through the options.
 */
import { randomUUID } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ProcessRunner } from '../process';
import { nodeProcessRunner } from '../process/node';
import { type AudioDecodePlatform, AudioDecodePlatformError, DECODE_SAMPLE_RATE } from './index';

/** Debian's FFmpeg writes the first audio stream as mono little-endian f32 into a temporary file. */
export function nodeAudioDecodePlatform(
  realPath: (appPath: string) => string,
  options: { binary?: string; processes?: ProcessRunner; sampleRate?: number } = {},
): AudioDecodePlatform {
  const binary = options.binary ?? '/usr/bin/ffmpeg';
  const processes = options.processes ?? nodeProcessRunner;
  const sampleRate = options.sampleRate ?? DECODE_SAMPLE_RATE;
  return {
    async decode({ audioPath }): Promise<unknown> {
      const output = join(tmpdir(), `sonvari-decode-${randomUUID()}.f32`);
      try {
        const args = ['-nostdin', '-y', '-v', 'error', '-i', realPath(audioPath), '-map', '0:a:0', '-ac', '1', '-ar', String(sampleRate), '-f', 'f32le', output];
        const result = await processes.run(binary, args, { outputLimit: 4096 });
        // The error text is what FFmpeg printed, or the exit code or signal when it printed
        // nothing.
        if (result.exitCode !== 0) throw new AudioDecodePlatformError('decodeFailed', result.output.trim() || `exit ${result.exitCode ?? result.exitSignal}`);
        const bytes = new Uint8Array(await readFile(output));
        // A run that succeeds without producing a sample answers nothing rather than an empty
        // buffer.
        return bytes.length === 0 ? undefined : { pcmBytes: bytes, sampleRate };
      } finally {
        // Runs after failures too; force keeps a file that was never created from raising an error
        // that hides the first one.
        await rm(output, { force: true });
      }
    },
  };
}
