/*
 * Checks the transcode service on a temporary file system that is rebuilt for each test. Most
 * cases use a fake runner that records the rendered argument list and can write a stub output, so
 * argument order, return values, clean-up and log lines are checked without starting FFmpeg. One
 * case runs the real binaries on a generated video, and the last group feeds chosen lengths
 * through a fake prober. The fakes and the log capture read the shared variables when called, so
 * they work on the current test's state.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempFileSystem, type NodeFileSystem } from '../../platform/file-system/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { FfmpegRetellReviewAudioPreparer, AudioTranscodeService, RetellReviewAudioPreparationException } from './audio-transcode-service';
import { type FfmpegArg, type FfmpegRunner, renderFfmpegArgs } from './index';
import { NodeFfmpegRunner } from './node';

let fs: NodeFileSystem & { dispose(): Promise<void> };
let logs: string[];
beforeEach(async () => {
  fs = await createTempFileSystem('transcode-');
  logs = [];
  // The closure reads `logs` at call time, so lines land in the array created for the current
  // test.
  AppLogger.configureEnvironment({ print: (t) => void logs.push(t) });
});
afterEach(() => fs.dispose());

/** Records the arguments and answers like FFmpeg would, optionally writing the output. */
function recordingRunner(returnCode: number, writeOutput: boolean): FfmpegRunner & { args: string[][] } {
  const args: string[][] = [];
  return {
    args,
    async run(list: readonly FfmpegArg[]) {
      args.push(renderFfmpegArgs(list));
      // Each preset's argument list ends with its output file, which is how the fake finds where
      // to write.
      const out = list[list.length - 1]!;
      // Writing does not depend on the return code, so a failing run can still leave a partial
      // file behind.
      if (writeOutput && typeof out !== 'string' && 'output' in out) await fs.writeFile(out.output, 'half');
      return { returnCode, output: returnCode === 0 ? '' : 'Invalid data' };
    },
  };
}

const common = (input: string) => ['-nostdin', '-y', '-loglevel', 'error', '-i', input];

describe('AudioTranscodeService presets', () => {
  // The lists are spelled out instead of built with the argument functions, so a changed flag,
  // value or position fails here.
  it.each([
    ['transcodeToFile', [...common('/data/in.mp4'), '-map', '0:a:0', '-map_metadata', '-1', '-map_chapters', '-1', '-c:a', 'aac', '-b:a', '64k', '-ac', '1', '-ar', '44100', '/data/o/out']],
    ['transcodeForTranscriptionUpload', [...common('/data/in.mp4'), '-map', '0:a:0', '-map_metadata', '-1', '-map_chapters', '-1', '-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-ar', '16000', '/data/o/out']],
    ['transcodeForReviewEvaluation', [...common('/data/in.mp4'), '-map', '0:a:0', '-map_metadata', '-1', '-map_chapters', '-1', '-c:a', 'aac', '-b:a', '24k', '-ac', '1', '-ar', '16000', '/data/o/out']],
    ['transcodeToPcmWav16k', [...common('/data/in.mp4'), '-vn', '-map', '0:a:0', '-map_metadata', '-1', '-map_chapters', '-1', '-ac', '1', '-ar', '16000', '-c:a', 'pcm_s16le', '/data/o/out']],
  ] as const)('%s runs exactly its argument list', async (preset, expected) => {
    // The service looks for the source before it calls the runner; without this file the result
    // would be false and no arguments recorded.
    await fs.writeFile('/data/in.mp4', 'x');
    const runner = recordingRunner(0, true);
    const svc = new AudioTranscodeService(fs, runner);
    expect(await svc[preset]('/data/o/out', '/data/in.mp4')).toBe(true);
    expect(runner.args).toEqual([expected]);
  });

  it.each([
    ['transcodeForTranscriptionUpload', 'skip transcription upload: source missing'],
    ['transcodeToPcmWav16k', 'skip wav16k: source missing path=/data/none.wav'],
  ] as const)('%s with a missing source answers false without FFmpeg or an output folder', async (preset, line) => {
    const runner = recordingRunner(0, true);
    expect(await new AudioTranscodeService(fs, runner)[preset]('/data/o/out', '/data/none.wav')).toBe(false);
    expect(runner.args).toEqual([]);
    // The output folder is created only after the source check has passed, so an early return
    // leaves no trace.
    expect(await fs.exists('/data/o')).toBe(false);
    expect(logs.join('\n')).toContain(line);
  });

  // Row one returns 1 after writing "half", so the service must delete the file. Row two returns 0
  // but writes nothing, and the service's existence check turns that into false with an empty log
  // text.
  it.each([
    ['a failed run removes its half-written output', 1, true, 'transcription upload compression failed: returnCode=1 source=in.mp4 logs=Invalid data'],
    ['success without an output file is a failure', 0, false, 'transcription upload compression failed: returnCode=0 source=in.mp4 logs='],
  ] as const)('%s', async (_n, code, write, line) => {
    await fs.writeFile('/data/in.mp4', 'x');
    const svc = new AudioTranscodeService(fs, recordingRunner(code, write));
    expect(await svc.transcodeForTranscriptionUpload('/data/o/out.m4a', '/data/in.mp4')).toBe(false);
    expect(await fs.exists('/data/o/out.m4a')).toBe(false);
    expect(logs.join('\n')).toContain(line);
  });

  it('a video becomes a 16 kHz mono WAV of its first audio track only', async () => {
    // FFmpeg is started directly here and does not create missing folders; `/data/tmp` below is
    // left to the service.
    await fs.mkdirp('/data');
    execFileSync('/usr/bin/ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x48:duration=1', '-f', 'lavfi', '-i', 'sine=duration=1', '-shortest', '-c:v', 'libx264', '-c:a', 'aac', fs.real('/data/v.mp4')]);
    const svc = new AudioTranscodeService(fs, new NodeFfmpegRunner((p) => fs.real(p)));
    expect(await svc.transcodeToPcmWav16k('/data/tmp/v.wav', '/data/v.mp4')).toBe(true);
    // ffprobe prints one CSV line per stream, with fields in its own order and not the requested
    // one. A single line therefore also shows that the video stream was dropped.
    const probe = execFileSync('/usr/bin/ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,sample_rate,channels', '-of', 'csv=p=0', fs.real('/data/tmp/v.wav')]).toString().trim();
    expect(probe).toBe('pcm_s16le,audio,16000,1');
  });

  it('the review preparer throws when the recording is missing', async () => {
    const svc = new AudioTranscodeService(fs, recordingRunner(0, true));
    // The runner would report success, but the missing source already makes the transcoder answer
    // false, which `prepare` turns into the exception.
    await expect(new FfmpegRetellReviewAudioPreparer(svc, '/temp').prepare('/data/none.m4a')).rejects.toBeInstanceOf(RetellReviewAudioPreparationException);
  });
});

describe('keepsDuration', () => {
  // Because `probe` is present, `probeMediaInfo` uses it and never falls back to `run`. Lengths
  // are looked up by app path.
  const probing = (seconds: Record<string, string | undefined>): FfmpegRunner => ({
    run: async () => ({ returnCode: 0, output: '' }),
    probe: async (input) => ({ formatDuration: seconds[input], streams: [], output: '' }),
  });
  // The limit is inclusive: 120.0 against 119.5 differs by exactly 0.5 and passes, while 119.0
  // differs by 1.0 and fails. "N/A" converts to NaN and counts as unknown, like an absent length.
  it.each([
    ['the same length', '120.0', '120.046', true],
    ['half a second apart', '120.0', '119.5', true],
    ['a second short', '120.0', '119.0', false],
    ['an output without a length', '120.0', undefined, false],
    ['an unreadable source length', 'N/A', '120.0', false],
  ])('%s', async (_name, source, output, kept) => {
    const service = new AudioTranscodeService(fs, probing({ '/data/in.mp3': source, '/data/out.m4a': output }));
    expect(await service.keepsDuration('/data/in.mp3', '/data/out.m4a')).toBe(kept);
  });
});
