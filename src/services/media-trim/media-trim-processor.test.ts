/*
 * Tests cutting media clips with FFmpeg, first against scripted answers and then against a real
 * binary. The scripted runner records each argument list, so tests can tell which runs took place
 * and whether a clip was copied or encoded, and it can fail, stall or misreport on demand. The
 * real runs use a temporary file system and check the length or size of what was written. Clip
 * bounds and probed durations are in microseconds, FFmpeg's own times in seconds, and run progress
 * in milliseconds.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempFileSystem, type NodeFileSystem } from '../../platform/file-system/node';
import { type FfmpegArg, type FfmpegMediaInfo, type FfmpegRunOptions, type FfmpegRunner, type FfmpegSession, parseFfmpegInputReport, renderFfmpegArgs } from '../ffmpeg';
import { NodeFfmpegRunner } from '../ffmpeg/node';
import { MediaTrimCancellation, MediaTrimException, MediaTrimFailure, MediaTrimProcessor } from './media-trim-processor';

/**
 * Resolved from this source folder, so the tests do not depend on the working directory.
 */
const FIXTURES = resolve(__dirname, '../../../test/fixtures/media');

/** Answers each run from `answer`, records the arguments, probes from `info`. */
class ScriptedRunner implements FfmpegRunner {
  runs: string[][] = [];
  constructor(
    private readonly info: FfmpegMediaInfo,
    private readonly answer: (args: string[], options: FfmpegRunOptions) => Promise<FfmpegSession> = async () => ({ returnCode: 0, output: '' }),
  ) {}
  run(args: readonly FfmpegArg[], options: FfmpegRunOptions = {}): Promise<FfmpegSession> {
    const text = renderFfmpegArgs(args);
    this.runs.push(text);
    // The encoder listing is answered here and never reaches `answer`, so a scripted failure
    // cannot make libx264 look absent. The run is recorded all the same, which is why tests filter
    // `runs`.
    if (text.includes('-encoders')) return Promise.resolve({ returnCode: 0, output: ' V....D libx264' });
    return this.answer(text, options);
  }
  /**
   * Gives the same info whatever path is asked for. Tests that need changing answers or a side
   * effect replace `probe` on the instance.
   */
  async probe(): Promise<FfmpegMediaInfo> {
    return this.info;
  }
}

const audioInfo = (duration: string): FfmpegMediaInfo => ({ formatDuration: duration, streams: [{ type: 'audio', bitRate: '128000' }], output: 'probe log' });
/**
 * Keeps the runs that write a clip, copied or encoded. Encoder listing, codec report, key frame
 * scan and verification decode carry no `-movflags` and drop out.
 */
const renders = (r: ScriptedRunner) => r.runs.filter((a) => a.includes('-movflags'));

describe('MediaTrimProcessor with a scripted FFmpeg', () => {
  it('does not start FFmpeg for a token cancelled beforehand', async () => {
    const runner = new ScriptedRunner(audioInfo('1.5'));
    const token = new MediaTrimCancellation();
    await token.cancel();
    await expect(new MediaTrimProcessor(runner).render('/a.mp4', '/o.mp4', 0, 1_500_000, true, undefined, token)).rejects.toMatchObject({ failure: MediaTrimFailure.cancelled });
    // An empty list means that not even the encoder listing was requested.
    expect(runner.runs).toEqual([]);
  });

  // A known source rate is kept within bounds: 500 000 is raised to 800 000 and 20 000 000 lowered
  // to 12 000 000. Without a rate, 4 000 000 is used.
  it.each([
    [500_000, '800000'],
    [20_000_000, '12000000'],
    [undefined, '4000000'],
  ])('renders a source bit rate of %s at %s', async (source, used) => {
    // The scripted output is empty, so no codec can be read from it and the clip is encoded
    // instead of copied.
    const runner = new ScriptedRunner({ formatDuration: '1.5', streams: [{ type: 'video', duration: '1.5' }], output: '' });
    await new MediaTrimProcessor(runner).render('/a.mp4', '/o.mp4', 2_000_000, 3_500_000, true, source, new MediaTrimCancellation());
    const args = renders(runner)[0];
    expect(args[args.indexOf('-b:v') + 1]).toBe(used);
    // `-ss` stands before `-i`, so FFmpeg seeks in the input, and `-t` is a length, not an end:
    // 3.5 s minus 2 s gives 1.500000.
    expect(args.slice(0, 10)).toEqual(['-nostdin', '-y', '-loglevel', 'error', '-ss', '2.000000', '-i', '/a.mp4', '-t', '1.500000']);
    expect(args[args.indexOf('-c:v') + 1]).toBe('libx264');
  });

  // The measured length may differ by 0.15 s in either direction, limits included, so 1.65 and
  // 1.35 pass and 1.651 fails. An empty measurement fails too and is reported as null.
  it.each([
    ['1.65', true],
    ['1.35', true],
    ['1.651', false],
    ['', false],
  ])('a 1.5 s clip measuring "%s" s passes: %s', async (measured, ok) => {
    const runner = new ScriptedRunner(audioInfo(measured));
    const render = new MediaTrimProcessor(runner).render('/a.m4a', '/o.m4a', 0, 1_500_000, false, undefined, new MediaTrimCancellation());
    if (ok) await expect(render).resolves.toBeUndefined();
    else await expect(render).rejects.toMatchObject({ failure: MediaTrimFailure.outputInvalid, detail: `时长不符 expectedSeconds=1.5 actualSeconds=${measured ? measured : 'null'}` });
  });

  it('fails a video whose container is right but whose video track has no length', async () => {
    // The container's 12 s match the request, so this failure can come only from the separate
    // check of the video track.
    const runner = new ScriptedRunner({ formatDuration: '12', streams: [{ type: 'video' }], output: '' });
    await expect(new MediaTrimProcessor(runner).render('/a.mp4', '/o.mp4', 0, 12_000_000, true, 1, new MediaTrimCancellation())).rejects.toMatchObject({
      failure: MediaTrimFailure.outputInvalid,
      detail: '视频轨时长不符 expectedSeconds=12.0 actualSeconds=null',
    });
  });

  it('a failed verification decode is outputInvalid; a failed render is encodeFailed with the log', async () => {
    // An argument of 'null' marks the verification decode, which discards its output. Only that
    // run fails, so the render itself succeeds and the error must be outputInvalid.
    const badDecode = new ScriptedRunner(audioInfo('1'), async (a) => ({ returnCode: a.includes('null') ? 1 : 0, output: 'broken' }));
    await expect(new MediaTrimProcessor(badDecode).render('/a', '/o.m4a', 0, 1_000_000, false, undefined, new MediaTrimCancellation())).rejects.toMatchObject({ failure: MediaTrimFailure.outputInvalid, detail: 'broken' });
    const badRender = new ScriptedRunner(audioInfo('1'), async () => ({ returnCode: 1, output: 'no audio' }));
    // The rejection is turned into a value so that its text can be compared. Had the render
    // succeeded, `e` would be undefined and the comparison would fail.
    const e = await new MediaTrimProcessor(badRender).render('/a', '/o.m4a', 0, 1_000_000, false, undefined, new MediaTrimCancellation()).catch((x) => x);
    expect(String(e)).toBe('MediaTrimException(encodeFailed: no audio)');
  });

  it('reports progress as a fraction of the clip, clamped', async () => {
    const runner = new ScriptedRunner(audioInfo('2'), async (_a, o) => {
      // For a clip of 2 s, 500 ms is 0.25, and 2500 ms would be 1.25 but is held at 1. Having
      // exactly four values also shows that the verification decode does not report into the
      // caller's progress.
      for (const ms of [0, 500, 1000, 2500]) o.onProgress?.(ms);
      return { returnCode: 0, output: '' };
    });
    const seen: number[] = [];
    await new MediaTrimProcessor(runner).render('/a', '/o.m4a', 0, 2_000_000, false, undefined, new MediaTrimCancellation(), (f) => seen.push(f));
    expect(seen).toEqual([0, 0.25, 0.5, 1]);
  });

  it('a cancel during a run stops FFmpeg and reports cancelled, not encodeFailed', async () => {
    let started!: () => void;
    // Resolves once the runner has been entered, so the cancel below is sure to hit a run in
    // progress.
    const running = new Promise<void>((r) => (started = r));
    const runner = new ScriptedRunner(audioInfo('1'), (_a, o) => {
      started();
      // This run never ends by itself; only the abort signal settles it. Its 'killed' error must
      // not surface: the expected failure is cancelled, with no detail.
      return new Promise((res, rej) => o.signal?.addEventListener('abort', () => rej(new Error('killed'))));
    });
    const token = new MediaTrimCancellation();
    const decode = new MediaTrimProcessor(runner).decodeWaveformPcm('/a', '/o.pcm', token);
    await running;
    // The session id exists just while a run is active: it is set here and gone again after the
    // cancelled run.
    expect(token.sessionId).toBeDefined();
    await token.cancel();
    await expect(decode).rejects.toMatchObject({ failure: MediaTrimFailure.cancelled, detail: undefined });
    expect(token.sessionId).toBeUndefined();
  });

  it('a cancel after FFmpeg finished is caught after the verification probe', async () => {
    const token = new MediaTrimCancellation();
    const runner = new ScriptedRunner(audioInfo('1'));
    // By now there is no FFmpeg run left to abort, so the cancellation shows only if the processor
    // looks at the token again after the probe.
    runner.probe = async () => {
      await token.cancel();
      return audioInfo('1');
    };
    await expect(new MediaTrimProcessor(runner).render('/a', '/o.m4a', 0, 1_000_000, false, undefined, token)).rejects.toMatchObject({ failure: MediaTrimFailure.cancelled });
  });

  // Missing, non-numeric, zero and negative durations are treated alike, and the probe's log is
  // passed on as the detail.
  it.each([undefined, 'abc', '0', '-1'])('probe of a duration of %s throws durationUnreadable', async (d) => {
    const runner = new ScriptedRunner({ formatDuration: d, streams: [], output: 'log' });
    await expect(new MediaTrimProcessor(runner).probe('/a')).rejects.toMatchObject({ failure: MediaTrimFailure.durationUnreadable, detail: 'log' });
  });

  it('probe takes the first video stream bit rate and rounds to the microsecond', async () => {
    // The first video stream decides even though its rate 'x' is not a number, so the result is
    // undefined and the later '5' is not tried. The duration of 65 250 000.4 microseconds rounds
    // to 65 250 000.
    const runner = new ScriptedRunner({ formatDuration: '65.2500004', streams: [{ type: 'audio', bitRate: '1' }, { type: 'video', bitRate: 'x' }, { type: 'video', bitRate: '5' }], output: '' });
    expect(await new MediaTrimProcessor(runner).probe('/a')).toEqual({ duration: 65_250_000, videoBitrate: undefined });
  });
});

describe('MediaTrimProcessor stream copy with a scripted FFmpeg', () => {
  // Imitates the stream lines FFmpeg prints for an input. A codec left out yields undefined, which
  // the filter removes, so the source simply lacks that stream.
  const report = (audio?: string, video?: string) =>
    [video && `  Stream #0:0[0x1](und): Video: ${video} (High) (avc1 / 0x31637661), yuv420p, 1280x720, 1000 kb/s, 30 fps`, audio && `  Stream #0:1[0x2](und): Audio: ${audio} (LC), 44100 Hz, stereo, fltp, 128 kb/s`]
      .filter(Boolean)
      .join('\n');
  /** Answers the codec report and the key frame scan; every other run succeeds. */
  const scripted = (codecs: string, keyFrames: readonly number[], duration = '1.5') =>
    new ScriptedRunner({ formatDuration: duration, streams: [{ type: 'video', duration }], output: '' }, async (a) => {
      // The showinfo filter marks the key frame scan; one line is returned per key frame, with its
      // time in seconds.
      if (a.includes('showinfo')) return { returnCode: 0, output: keyFrames.map((t) => `[Parsed_showinfo_0 @ 0x1] n:0 pts:0 pts_time:${t} duration:512 pos:1 fmt:yuv420p i:P iskey:1`).join('\n') };
      // Six arguments with an input are the codec report. FFmpeg exits with an error when no
      // output file is given, so the code is 1 and the text must be used regardless.
      if (a.length === 6 && a.includes('-i')) return { returnCode: 1, output: codecs };
      return { returnCode: 0, output: '' };
    });
  // Shortens each render to one phrase: the start time for a copy, otherwise the video encoder, or
  // the audio encoder when there is no video.
  const kind = (r: ScriptedRunner) => renders(r).map((a) => (a.includes('copy') ? `copy from ${a[a.indexOf('-ss') + 1]}` : `encode ${a[a.indexOf(a.includes('-c:v') ? '-c:v' : '-c:a') + 1]}`));

  // The cut is asked for at 2 s. A key frame at 1.98 is 0.02 s away and close enough to copy from,
  // and `-ss` moves to it; the earlier one at 1.04 is passed over. At 1.94 the gap is 0.06 s and
  // the clip is encoded.
  it.each([
    ['an AAC audio item is copied', report('aac'), [], false, ['copy from 2.000000']],
    ['an MP3 audio item is encoded', report('mp3'), [], false, ['encode aac']],
    ['an H.264 video with a key frame at its start is copied from that frame', report('aac', 'h264'), [1.04, 1.98], true, ['copy from 1.980000']],
    ['an H.264 video without audio is copied too', report(undefined, 'h264'), [2], true, ['copy from 2.000000']],
    ['a video whose nearest key frame is 0.06 s away is encoded with the fast preset', report('aac', 'h264'), [1.94, 3], true, ['encode libx264']],
    ['a video of another codec is encoded', report('aac', 'vp9'), [2], true, ['encode libx264']],
    ['a video with other audio is encoded', report('opus', 'h264'), [2], true, ['encode libx264']],
  ])('%s', async (_name, codecs, keyFrames, isVideo, expected) => {
    const runner = scripted(codecs, keyFrames);
    await new MediaTrimProcessor(runner).render('/a.mp4', '/o.mp4', 2_000_000, 3_500_000, isVideo, undefined, new MediaTrimCancellation());
    expect(kind(runner)).toEqual(expected);
    const encode = renders(runner).find((a) => a.includes('libx264'));
    if (encode) expect(encode[encode.indexOf('-preset') + 1]).toBe('ultrafast');
  });

  it('a copy whose length does not check out is encoded instead; a failed copy too', async () => {
    const runner = scripted(report('aac'), []);
    let probes = 0;
    // The first probe measures the copy at 1.8 s, which is 0.3 s off and beyond the tolerance; the
    // second measures the encoded clip at the right length.
    runner.probe = async () => ({ formatDuration: probes++ === 0 ? '1.8' : '1.5', streams: [], output: '' });
    await new MediaTrimProcessor(runner).render('/a.m4a', '/o.m4a', 2_000_000, 3_500_000, false, undefined, new MediaTrimCancellation());
    expect(kind(runner)).toEqual(['copy from 2.000000', 'encode aac']);

    // Here the copy run itself fails. The codec report is recognised by its six arguments, and the
    // remaining runs succeed, so the encode can finish the job.
    const refused = new ScriptedRunner(audioInfo('1.5'), async (a) => (a.length === 6 ? { returnCode: 1, output: report('aac') } : { returnCode: a.includes('copy') ? 1 : 0, output: '' }));
    await new MediaTrimProcessor(refused).render('/a.m4a', '/o.m4a', 2_000_000, 3_500_000, false, undefined, new MediaTrimCancellation());
    expect(kind(refused)).toEqual(['copy from 2.000000', 'encode aac']);
  });

  it('a cancel during the copy stops there: nothing is encoded', async () => {
    const token = new MediaTrimCancellation();
    const runner = scripted(report('aac'), []);
    runner.probe = async () => {
      await token.cancel();
      return audioInfo('1.5');
    };
    await expect(new MediaTrimProcessor(runner).render('/a.m4a', '/o.m4a', 2_000_000, 3_500_000, false, undefined, token)).rejects.toMatchObject({ failure: MediaTrimFailure.cancelled });
    // A failed copy normally leads to an encode, so a cancellation must be told apart from a
    // failure, or a second render would start here.
    expect(kind(runner)).toEqual(['copy from 2.000000']);
  });
});

describe('parseFfmpegInputReport', () => {
  it('reads the duration and the streams of an "ffmpeg -i" report', () => {
    const info = parseFfmpegInputReport(
      [
        "Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'a.mp4':",
        '  Duration: 01:02:03.45, start: 0.000000, bitrate: 1200 kb/s',
        '  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p, 1280x720, 1000 kb/s, 25 fps',
        '  Stream #0:1[0x2](und): Audio: aac (LC), 44100 Hz, stereo, fltp, 128 kb/s (default)',
        'At least one output file must be specified',
      ].join('\n'),
    );
    // One hour, two minutes and 3.45 s are 3600 + 120 + 3.45 = 3723.45 s. Stream rates are given
    // in kb/s and returned in bits per second, so 128 becomes '128000'.
    expect(Number(info.formatDuration)).toBeCloseTo(3723.45, 6);
    expect(info.streams.map((s) => [s.type, s.bitRate])).toEqual([['video', '1000000'], ['audio', '128000']]);
  });
});

describe('MediaTrimProcessor with Debian FFmpeg', () => {
  let fs: NodeFileSystem & { dispose(): Promise<void> };
  let processor: MediaTrimProcessor;
  beforeEach(async () => {
    fs = await createTempFileSystem('trim-');
    // The fixtures are copied into a fresh file system for each test, so outputs of one test
    // cannot be found by another.
    for (const f of ['tone-3s.wav', 'clip-3s.webm']) await fs.writeFile(`/data/${f}`, new Uint8Array(readFileSync(resolve(FIXTURES, f))));
    // The tests use paths such as '/data/a.m4a'; the mapping gives FFmpeg the real location on
    // disk.
    processor = new MediaTrimProcessor(new NodeFfmpegRunner((p) => fs.real(p)));
  });
  afterEach(() => fs.dispose());

  it('probes, renders and verifies an audio clip and a video clip', async () => {
    const audio = await processor.probe('/data/tone-3s.wav');
    expect(audio.duration).toBeGreaterThan(2_900_000);
    expect(audio.videoBitrate).toBeUndefined();
    const seen: number[] = [];
    await processor.render('/data/tone-3s.wav', '/data/a.m4a', 500_000, 2_000_000, false, undefined, new MediaTrimCancellation(), (f) => seen.push(f));
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.at(-1)).toBeLessThanOrEqual(1);
    // The clip is 1.5 s long, and 1 350 000 microseconds is that length less the 0.15 s tolerance.
    expect((await processor.probe('/data/a.m4a')).duration).toBeGreaterThan(1_350_000);
    await processor.render('/data/clip-3s.webm', '/data/v.mp4', 0, 2_000_000, true, undefined, new MediaTrimCancellation());
    expect((await fs.stat('/data/v.mp4'))?.size).toBeGreaterThan(0);
  });

  it('an audio-only render of a source without audio fails with encodeFailed', async () => {
    const runner = new NodeFfmpegRunner((p) => fs.real(p));
    // Generates two seconds of plain colour with no audio stream. The audio-only render has
    // nothing to encode from it, while the video render at the end accepts the missing audio.
    await runner.run(['-nostdin', '-y', '-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=64x64:d=2', '-c:v', 'libx264', { output: '/data/silent.mp4' }]);
    const e = await processor.render('/data/silent.mp4', '/data/o.m4a', 0, 1_000_000, false, undefined, new MediaTrimCancellation()).catch((x) => x);
    expect(e).toBeInstanceOf(MediaTrimException);
    expect(e.failure).toBe(MediaTrimFailure.encodeFailed);
    await processor.render('/data/silent.mp4', '/data/o.mp4', 0, 1_000_000, true, undefined, new MediaTrimCancellation());
  });

  it('copies an H.264 clip that starts on a key frame and encodes one that does not; both last as cut', async () => {
    const real = new NodeFfmpegRunner((p) => fs.real(p));
    const runs: string[][] = [];
    // Records the arguments and then hands the call to the real runner. `probe` is optional on the
    // interface and is bound so that it keeps its `this` when called from the new object.
    const recording: FfmpegRunner = { run: (args, options) => (runs.push(renderFfmpegArgs(args)), real.run(args, options)), probe: real.probe?.bind(real) };
    // A key frame every second.
    await real.run(['-nostdin', '-y', '-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=30:duration=4', '-f', 'lavfi', '-i', 'sine=duration=4', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', { output: '/data/kf.mp4' }]);
    const trimmer = new MediaTrimProcessor(recording);
    // The cut at 1.0 s falls on a key frame and can be copied. The one at 1.4 s is 0.4 s from the
    // nearest, so it has to be encoded.
    for (const [start, out] of [[1_000_000, '/data/copied.mp4'], [1_400_000, '/data/encoded.mp4']] as const) {
      await trimmer.render('/data/kf.mp4', out, start, start + 1_500_000, true, undefined, new MediaTrimCancellation());
      expect(Math.abs((await trimmer.probe(out)).duration - 1_500_000)).toBeLessThanOrEqual(150_000);
    }
    expect(runs.filter((a) => a.includes('-movflags')).map((a) => (a.includes('copy') ? 'copy' : 'encode'))).toEqual(['copy', 'encode']);
  });

  it('decodes PCM with progress in milliseconds', async () => {
    const seen: number[] = [];
    await processor.decodeWaveformPcm('/data/tone-3s.wav', '/data/a.pcm', new MediaTrimCancellation(), (ms) => seen.push(ms));
    const size = (await fs.stat('/data/a.pcm'))!.size;
    // Three seconds at 24 000 samples of 2 bytes are 144 000 bytes. The allowance of 4800 bytes
    // equals 0.1 s.
    expect(Math.abs(size - 3 * 24000 * 2)).toBeLessThan(4800);
    // A maximum above 2500 for a 3 s tone shows that this progress is in milliseconds, unlike the
    // fraction `render` reports.
    expect(Math.max(...seen)).toBeGreaterThan(2500);
  });
});
