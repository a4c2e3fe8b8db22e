/*
 * Runs the waveform loader with a real FFmpeg on files in a temporary file system, and checks the
 * peaks, the cache file, the callbacks and the clean-up. A wrapper records the arguments of each
 * FFmpeg run, which shows whether a load decoded anything and which windows it asked for. Each
 * test starts with empty records and a copied three-second tone. Loads go through a newly built
 * loader, so a repeated load finds the earlier result in the cache file on disk.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem, type NodeFileSystem } from '../../platform/file-system/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { type FfmpegArg, type FfmpegRunOptions, type FfmpegRunner, type FfmpegSession, renderFfmpegArgs } from '../ffmpeg';
import { NodeFfmpegRunner } from '../ffmpeg/node';
import { MediaTrimCancellation, MediaTrimFailure, MediaTrimProcessor } from '../media-trim/media-trim-processor';
import { MediaTrimWaveformLoader, WAVEFORM_WINDOW_SAMPLES } from './media-trim-waveform-loader';
import { WaveformPeaks, type WaveformPeaks as Peaks } from './waveform-peaks';

const FIXTURES = resolve(__dirname, '../../../test/fixtures/media');
let fs: NodeFileSystem & { dispose(): Promise<void> };
let logs: string[];
let runs: string[][];

/** Debian's FFmpeg, with every run recorded. */
function recordingRunner(hook?: (args: string[], options: FfmpegRunOptions) => void): FfmpegRunner {
  // FFmpeg needs real paths, so names such as "/data/audios/tone.wav" are mapped through the
  // current test's file system at the time of the run.
  const real = new NodeFfmpegRunner((p) => fs.real(p));
  return {
    run(args: readonly FfmpegArg[], options?: FfmpegRunOptions): Promise<FfmpegSession> {
      const text = renderFfmpegArgs(args);
      runs.push(text);
      // The hook is called before the real run starts, so a test can set a timer that fires while
      // FFmpeg is working.
      hook?.(text, options ?? {});
      return real.run(args, options);
    },
  };
}

/**
 * The default runner is built anew for each call, yet all of them write to the shared `runs` list.
 * The fixed suffix and the fake clock keep names and times the same on every run.
 */
function loader(runner = recordingRunner()): MediaTrimWaveformLoader {
  return new MediaTrimWaveformLoader({ fileSystem: fs, processor: new MediaTrimProcessor(runner), clock: new FakeClock(), uniqueSuffix: () => 'w1' });
}

beforeEach(async () => {
  fs = await createTempFileSystem('wave-');
  logs = [];
  runs = [];
  AppLogger.configureEnvironment({ print: (line) => logs.push(line) });
  await fs.writeFile('/data/audios/tone.wav', new Uint8Array(readFileSync(resolve(FIXTURES, 'tone-3s.wav'))));
});
afterEach(() => fs.dispose());

const item = { id: 'item-1' };
/**
 * The cache file is named after the item id, not after the media path.
 */
const wave = '/data/waveforms/item-1.wave';

describe('MediaTrimWaveformLoader', () => {
  it('computes, caches, then answers from the cache without FFmpeg or callbacks', async () => {
    const partials: Peaks[] = [];
    const progress: number[] = [];
    const first = await loader().load({ item, mediaPath: '/data/audios/tone.wav', totalDuration: 3_000_000, cancellation: new MediaTrimCancellation(), onPartial: (p) => partials.push(p), onProgress: (f) => progress.push(f) });
    expect(first.pixelsPerSecond).toBe(80);
    // Three seconds at 80 pixels per second make 240 pixels.
    expect(first.length).toBe(240);
    expect(first.peak).toBeGreaterThan(1000);
    // The tone fits into a single 60-second window, so there is one snapshot.
    expect(partials.length).toBe(1);
    expect(progress.at(-1)).toBe(1);
    // Progress stays at or below 0.95 until the last call, so 1 is seen only at the end.
    expect(progress.slice(0, -1).every((f) => f <= 0.95)).toBe(true);
    expect(WaveformPeaks.decode(await fs.readFile(wave)).length).toBe(240);
    expect(await fs.list('/temp')).toEqual([]);
    expect(logs.some((l) => l.includes('波形生成完成 source=item-1 video=false pixels=240 duration=3000ms'))).toBe(true);

    // Cleared so that the check below counts only the runs of the second load.
    runs = [];
    const calls: unknown[] = [];
    const again = await loader().load({ item, mediaPath: '/data/audios/tone.wav', totalDuration: 3_000_000, cancellation: new MediaTrimCancellation(), onPartial: (p) => calls.push(p), onProgress: (f) => calls.push(f) });
    expect(runs).toEqual([]);
    expect(calls).toEqual([]);
    expect(Array.from(again.values)).toEqual(Array.from(first.values));
    expect(logs.some((l) => l.includes('波形命中缓存 source=item-1'))).toBe(true);
  });

  it.each([
    ['a wrong length', (b: Uint8Array) => b.subarray(0, b.length - 2)],
    ['0 pixels per second', (b: Uint8Array) => Uint8Array.from(b, (v, i) => (i >= 4 && i < 8 ? 0 : v))],
  ])('deletes a cache file with %s and computes it again', async (_, damage) => {
    const good = await loader().load({ item, mediaPath: '/data/audios/tone.wav', cancellation: new MediaTrimCancellation() });
    // One row cuts off the last two bytes, the other sets bytes 4 to 7 to zero. The file still
    // exists in both cases, so the loader has to look at its content to notice the damage.
    await fs.writeFile(wave, damage(good.encode()));
    runs = [];
    const again = await loader().load({ item, mediaPath: '/data/audios/tone.wav', cancellation: new MediaTrimCancellation() });
    expect(runs.length).toBeGreaterThan(0);
    expect(again.length).toBe(good.length);
    expect(logs.some((l) => l.includes('删除无效波形缓存 source=item-1'))).toBe(true);
    // The damaged file was replaced by one of full length, not merely deleted.
    expect((await fs.readFile(wave)).length).toBe(good.encode().length);
  });

  // Without a positive total there is nothing to measure progress against, so the final 1 is the
  // only call. The length is still 240, because it comes from the decoded audio.
  it.each([undefined, 0])('with a total duration of %s reports only 1.0 and no snapshot', async (total) => {
    const calls: unknown[] = [];
    const peaks = await loader().load({ item, mediaPath: '/data/audios/tone.wav', totalDuration: total, cancellation: new MediaTrimCancellation(), onPartial: (p) => calls.push(p), onProgress: (f) => calls.push(f) });
    expect(calls).toEqual([1]);
    expect(peaks.length).toBe(240);
    expect(await fs.exists(wave)).toBe(true);
  });

  it('decodes in windows of 60 s counted in samples, with one partial per window', async () => {
    // FFmpeg generates the 130-second tone itself; that is long enough for two full windows and a
    // shorter third one.
    await new NodeFfmpegRunner((p) => fs.real(p)).run(['-nostdin', '-y', '-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=130:sample_rate=44100', { output: '/data/audios/long.m4a' }]);
    const partials: number[] = [];
    const peaks = await loader().load({ item, mediaPath: '/data/audios/long.m4a', totalDuration: 130_000_000, cancellation: new MediaTrimCancellation(), onPartial: (p) => partials.push(p.readyLength) });
    // Only runs with raw 16-bit output are decoding windows; other runs are left out of the count.
    const windows = runs.filter((r) => r.includes('s16le'));
    expect(windows.length).toBe(3);
    // The first window has no seek argument and is mapped to "0"; the others start at multiples of
    // 60 seconds.
    expect(windows.map((r) => (r.includes('-ss') ? r[r.indexOf('-ss') + 1] : '0'))).toEqual(['0', '60.000000', '120.000000']);
    // At 80 pixels per second the first window ends at 4,800 and the second at 9,600. The last
    // snapshot stands at 10,400, which is 130 times 80.
    expect(partials).toEqual([4800, 9600, 10400]);
    // Within a few pixels of 130 s: the AAC encoder's priming adds a little.
    expect(Math.abs(peaks.length - 10400)).toBeLessThan(8);
    // No gap at a window seam: a steady tone has full peaks everywhere.
    const lows = [4799, 4800, 9599, 9600].map((i) => peaks.values[2 * i + 1]);
    // Each pixel holds two values, and the index 2 * i + 1 takes the second. The pixels on both
    // sides of each seam, such as 4799 and 4800, are compared with pixel 100, which lies well
    // inside the first window.
    expect(Math.min(...lows)).toBeGreaterThan(peaks.values[2 * 100 + 1] * 0.9);
    // The window is counted in samples: 1,440,000 over 60 seconds is 24,000 per second, or 300 for
    // each pixel.
    expect(WAVEFORM_WINDOW_SAMPLES).toBe(1_440_000);
  });

  it('a cancel while FFmpeg runs ends with cancelled, removes the work folder and caches nothing', async () => {
    const token = new MediaTrimCancellation();
    // The timer starts with the run, so the cancel arrives about 30 ms into FFmpeg's work.
    const runner = recordingRunner(() => void setTimeout(() => void token.cancel(), 30));
    await fs.writeFile('/data/audios/slow.wav', new Uint8Array(readFileSync(resolve(FIXTURES, 'tone-3s.wav'))));
    const slowRunner: FfmpegRunner = {
      // With "-re" FFmpeg reads the input at its natural speed, so the three-second file keeps it
      // busy far beyond the 30 ms. Without it the run could be over before the cancel.
      run: (args, options) => runner.run(['-re', ...args], options),
    };
    await expect(loader(slowRunner).load({ item, mediaPath: '/data/audios/slow.wav', totalDuration: 3_000_000, cancellation: token })).rejects.toMatchObject({ failure: MediaTrimFailure.cancelled });
    expect(await fs.exists(wave)).toBe(false);
    // Polled because the work folder may disappear only after the load has already rejected.
    await expect.poll(() => fs.list('/temp')).toEqual([]);
  });

  it('an FFmpeg failure ends the load with encodeFailed and writes no cache', async () => {
    await fs.writeFile('/data/audios/bad.mp3', new Uint8Array(readFileSync(resolve(FIXTURES, 'import-not-audio.mp3'))));
    // The file has an audio extension but no audio content, so the failure comes from FFmpeg
    // itself and must reach the caller as a typed failure, with no cache file left to answer a
    // later load.
    await expect(loader().load({ item, mediaPath: '/data/audios/bad.mp3', cancellation: new MediaTrimCancellation() })).rejects.toMatchObject({ failure: MediaTrimFailure.encodeFailed });
    expect(await fs.exists(wave)).toBe(false);
  });
});
