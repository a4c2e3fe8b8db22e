/*
 * Checks the audio content verdicts against real FFmpeg runs on small fixture files, copied into a
 * fresh temporary file system before each test. Fake runners, a fake clock and a failing peaks
 * function stand in where a test needs a failure that the fixtures cannot produce. Log lines are
 * collected in an array, since a probe that fails shows its cause only there and not in the
 * returned status. The later groups test the silence rule and the peak columns it is fed with.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem, type NodeFileSystem } from '../../platform/file-system/node';
import { type FfmpegRunner, renderFfmpegArgs } from '../ffmpeg';
import { NodeFfmpegRunner } from '../ffmpeg/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { AudioContentChecker, CONTENT_CHECK_TEMP_DIR, isWaveformSilent } from './audio-content-check';
import { computeWaveformPeaks } from './waveform-peaks';
import { encodeWav16 } from '../asr/audio-readers';

const FIXTURES = resolve(__dirname, '../../../test/fixtures/media');
let fs: NodeFileSystem & { dispose(): Promise<void> };
let logs: string[];

beforeEach(async () => {
  fs = await createTempFileSystem('content-');
  logs = [];
  AppLogger.configureEnvironment({ print: (line) => logs.push(line) });
  for (const f of ['import-tone-1s.wav', 'import-silence-1s.wav', 'import-not-audio.mp3']) {
    await fs.writeFile(`/data/audios/${f}`, new Uint8Array(readFileSync(resolve(FIXTURES, f))));
  }
});
afterEach(() => fs.dispose());

function realFfmpeg(): NodeFfmpegRunner {
  // The runner gets a path mapping because FFmpeg is handed paths of the temporary file system,
  // such as those under /data, which have to become real ones.
  return new NodeFfmpegRunner((p) => fs.real(p));
}

describe('evaluateAudioContent', () => {
  it.each([
    ['audios/import-tone-1s.wav', 'ok'],
    ['audios/import-silence-1s.wav', 'silent'],
    ['audios/import-not-audio.mp3', 'damaged'],
    ['audios/missing.mp3', 'damaged'],
    ['../outside.wav', 'damaged'],
  ])('%s is %s', async (path, status) => {
    const checker = new AudioContentChecker({ fileSystem: fs, ffmpeg: realFfmpeg() });
    expect(await checker.evaluateAudioContent(path)).toBe(status);
    // The damaged rows return before the checker makes this folder; the ok and silent rows write a
    // PCM file there and must have removed it.
    expect(await fs.list(`/data/${CONTENT_CHECK_TEMP_DIR}`)).toEqual([]);
  });

  it('logs a failed decode probe with the extension and FFmpeg output', async () => {
    await new AudioContentChecker({ fileSystem: fs, ffmpeg: realFfmpeg() }).evaluateAudioContent('audios/import-not-audio.mp3');
    expect(logs.some((l) => /\[AudioContentCheck\] FFmpeg decode probe failed: ext=\.mp3 returnCode=[1-9]\d* logs=\S/.test(l))).toBe(true);
  });

  it('a silence probe that cannot decode counts as ok', async () => {
    const real = realFfmpeg();
    const ffmpeg: FfmpegRunner = {
      // Only the silence decode asks for s16le, so the decode probe still runs for real and the
      // check gets as far as the second pass.
      run: (args, options) => (renderFfmpegArgs(args).includes('s16le') ? Promise.resolve({ returnCode: 1, output: 'boom' }) : real.run(args, options)),
    };
    const checker = new AudioContentChecker({ fileSystem: fs, ffmpeg });
    expect(await checker.evaluateAudioContent('audios/import-silence-1s.wav')).toBe('ok');
    expect(logs.some((l) => l.includes('silence probe decode failed: ext=.wav returnCode=1 logs=boom'))).toBe(true);
  });

  it('a peaks failure counts as ok and the PCM file is removed', async () => {
    const checker = new AudioContentChecker({ fileSystem: fs, ffmpeg: realFfmpeg(), peaks: () => Promise.reject(new Error('worker lost')) });
    expect(await checker.evaluateAudioContent('audios/import-silence-1s.wav')).toBe('ok');
    expect(logs.some((l) => l.includes('waveform silence probe failed: ext=.wav Error: worker lost'))).toBe(true);
    expect(await fs.list(`/data/${CONTENT_CHECK_TEMP_DIR}`)).toEqual([]);
  });

  it('a decode probe hanging past 8 s is damaged, and the run is aborted', async () => {
    const clock = new FakeClock();
    let aborted = false;
    let started!: () => void;
    // Settles once the runner has been called. The checker sets its timer just before that call,
    // so advancing the clock any earlier could pass the time before the timer exists.
    const running = new Promise<void>((r) => (started = r));
    const ffmpeg: FfmpegRunner = {
      run: (_args, options) =>
        new Promise((_resolve, reject) => {
          started();
          options?.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(options.signal!.reason);
          });
        }),
    };
    const result = new AudioContentChecker({ fileSystem: fs, ffmpeg, clock }).evaluateAudioContent('audios/import-tone-1s.wav');
    await running;
    // One millisecond short of the 8000 ms limit; the single step below reaches it.
    await clock.advanceAsync(7999);
    expect(aborted).toBe(false);
    await clock.advanceAsync(1);
    expect(await result).toBe('damaged');
    expect(aborted).toBe(true);
    expect(logs.some((l) => l.includes('FFmpeg decode probe timeout: ext=.wav FfmpegTimeoutError'))).toBe(true);
  });
});

describe('isWaveformSilent', () => {
  // The loud value is negative to show that the size counts and not the sign, and 327 lies just
  // under the threshold of 327.68. Four loud values in 1000 are a share of 0.004, below the limit
  // of 0.005; five meet it exactly and are no longer silent.
  const withLoud = (n: number): number[] => Array.from({ length: 1000 }, (_, i) => (i < n ? -400 : 327));
  it.each([
    ['an empty list', [], false],
    ['0, 0, 400', [0, 0, 400], false],
    ['1000 values with 4 loud', withLoud(4), true],
    ['1000 values with 5 loud', withLoud(5), false],
  ])('%s', (_l, values, silent) => {
    expect(isWaveformSilent(values)).toBe(silent);
  });
});

describe('computeWaveformPeaks', () => {
  it('gives the waveform\'s 20-a-second columns, the last one partial', async () => {
    // One full column of 1200 samples and a partial one of 3. The first spans -32768 to 100, the
    // second 0 to 32767, and minMax lists them as minimum, maximum, column by column.
    const samples = new Int16Array(1200 + 3);
    samples[5] = -32768;
    samples[700] = 100;
    samples[1201] = 32767;
    await fs.writeFile('/data/p.pcm', new Uint8Array(samples.buffer));
    const peaks = await computeWaveformPeaks(fs, '/data/p.pcm');
    expect([peaks.samplesPerBucket, ...peaks.minMax]).toEqual([1200, -32768, 100, 0, 32767]);
  });

  it('a minute of quiet with a click every 2 s is not silent', async () => {
    const rate = 24_000;
    const signal = new Float32Array(60 * rate);
    // Clicks fall at seconds 1, 3 and so on to 59, 30 in all. At 20 columns a second a minute has
    // 1200 columns, or 2400 values, so 30 loud ones are 1.25 %, above the 0.5 % limit. Counted by
    // sample they would be 30 in 1,440,000 and pass for silence.
    for (let i = rate; i < signal.length; i += 2 * rate) signal[i] = 0.5;
    await fs.writeFile('/data/audios/clicks.wav', encodeWav16(signal, rate));
    const checker = new AudioContentChecker({ fileSystem: fs, ffmpeg: realFfmpeg() });
    expect(await checker.evaluateAudioContent('audios/clicks.wav')).toBe('ok');
  });
});
