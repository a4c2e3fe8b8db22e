/*
 * Tests reading a media length on three levels. Scripted players on a fake clock cover the order
 * of open, length and error events, the time budget and the log lines. Then real files made with
 * ffmpeg go through the Node player, and cut-off or tagged MP3 files check the frame walk against
 * what the decoder yields. The reader turns every failure into 0 seconds, so the log lines are
 * what tell one cause from another. The log is shared by the whole process and is cleared before
 * each test.
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { ProbeListeners, type ProbePlayer, type ProbePlayerFactory } from '../../platform/media-probe';
import { nodeProbePlayerFactory } from '../../platform/media-probe/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { MediaDurationProbe, MediaDurationReader } from './duration-probe';
import { mp3DurationMs } from './mp3-frames';

interface Script {
  /** When the open finishes; never when undefined. */
  openMs?: number;
  /** Length known as the open finishes. */
  durationAtOpen?: number;
  /** A length reported later: [after ms from the open's end, length]. */
  later?: [number, number];
  /** An error reported this long after the open began. */
  errorMs?: number;
}

/**
 * Builds a factory whose players follow the script on the given clock. The disposed count sits on
 * the factory, so a test can see that each player was let go after the probe.
 */
function scriptedFactory(clock: FakeClock, script: Script): ProbePlayerFactory & { disposed: number } {
  const f = {
    backendName: 'scripted',
    platformName: 'test',
    disposed: 0,
    create(): ProbePlayer {
      const durations = new ProbeListeners<number>();
      const errors = new ProbeListeners<unknown>();
      let duration: number | undefined;
      return {
        get duration() {
          return duration;
        },
        openPaused: () =>
          new Promise<void>((resolve) => {
            // Scheduled apart from the open, so an error can arrive before it finishes or when it
            // never does.
            if (script.errorMs !== undefined) clock.setTimeout(() => errors.emit(new Error('bad media')), script.errorMs);
            // Leaves the promise pending for good, which only the probe's time-out can end.
            if (script.openMs === undefined) return;
            clock.setTimeout(() => {
              // Set before the promise resolves, because the probe looks at the player's length as
              // soon as the open is done.
              duration = script.durationAtOpen;
              if (script.later) {
                const [after, d] = script.later;
                clock.setTimeout(() => {
                  // The property and the listeners are both updated, though a probe already
                  // waiting learns the length only through its listener.
                  duration = d;
                  durations.emit(d);
                }, after);
              }
              resolve();
            }, script.openMs);
          }),
        onDuration: (l) => durations.add(l),
        onError: (l) => errors.add(l),
        dispose: () => {
          f.disposed += 1;
        },
      };
    },
  };
  return f;
}

function lines(): string[] {
  return AppLogger.instance.entries.filter((e) => e.tag === 'MediaDuration').map((e) => e.message);
}

async function run(clock: FakeClock, script: Script, traceId?: string) {
  const players = scriptedFactory(clock, script);
  // Players, probe and reader share one clock, so the budget and the logged times follow the
  // script.
  const reader = new MediaDurationReader({ clock, probe: new MediaDurationProbe({ clock, players }) });
  let result: number | undefined;
  const p = reader.read('media/a.m4a', traceId).then((r) => (result = r));
  // Steps of 100 ms let pending promises settle between timers. 150 steps make 15 seconds, past
  // the 10-second budget, so a time-out is reached as well. Elapsed times are therefore multiples
  // of 100 ms.
  for (let i = 0; i < 150 && result === undefined; i++) await clock.advanceAsync(100);
  await p;
  return { seconds: result, elapsed: clock.monotonic(), disposed: players.disposed };
}

beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => {} });
  // Tests look at the first line logged, so entries from an earlier test must be gone.
  AppLogger.instance.clear();
});

describe('media duration probe', () => {
  it.each([
    { name: 'known at open', script: { openMs: 50, durationAtOpen: 61_500 }, seconds: 61, outcome: 'positive' },
    { name: 'reported after the open', script: { openMs: 50, later: [3000, 42_000] as [number, number] }, seconds: 42, outcome: 'positive' },
    { name: 'under one second', script: { openMs: 50, durationAtOpen: 800 }, seconds: 0, outcome: 'zero' },
    { name: 'known at open despite an error meanwhile', script: { openMs: 500, durationAtOpen: 5000, errorMs: 10 }, seconds: 5, outcome: 'positive' },
  ])('a file whose length is $name gives $seconds s', async ({ script, seconds, outcome }) => {
    const clock = new FakeClock();
    const r = await run(clock, script, 't1');
    expect(r.seconds).toBe(seconds);
    expect(r.disposed).toBe(1);
    expect(lines().find((l) => l.startsWith('event=probe_complete'))).toContain(`trace=t1 outcome=${outcome}`);
    expect(lines()[0]).toBe('event=probe_begin trace=t1 extension=.m4a backend=scripted platform=test');
  });

  it.each([
    { name: 'an open that never finishes', script: {}, line: 'phase=open errorType=TimeoutException', maxElapsed: 10_100 },
    { name: 'no length ever reported', script: { openMs: 200 }, line: 'phase=wait_for_duration errorType=TimeoutException', maxElapsed: 10_100 },
    // An unreadable format: the wait ends with the open, long before the budget.
    { name: 'a media error before any length', script: { openMs: 300, errorMs: 100 }, line: 'phase=media_error errorType=MediaStreamError', maxElapsed: 500 },
  ])('$name gives 0 s and a failure line even without a trace id', async ({ script, line, maxElapsed }) => {
    const clock = new FakeClock();
    const r = await run(clock, script);
    expect(r.seconds).toBe(0);
    expect(r.elapsed).toBeLessThanOrEqual(maxElapsed);
    expect(r.disposed).toBe(1);
    // The probe logs its failures even without a trace id, writing 'none' in its place; the
    // reader's begin and complete lines need an id.
    const failure = lines().find((l) => l.startsWith('event=media_duration_probe_failed'));
    expect(failure).toContain('trace=none');
    expect(failure).toContain(line);
  });

  it('a successful probe without a trace id writes no line', async () => {
    const clock = new FakeClock();
    expect((await run(clock, { openMs: 10, durationAtOpen: 3000 })).seconds).toBe(3);
    expect(lines()).toEqual([]);
  });

  it('a path leading out of the data directory reads as 0 without opening anything', async () => {
    const clock = new FakeClock();
    const players = scriptedFactory(clock, { openMs: 1, durationAtOpen: 1000 });
    const reader = new MediaDurationReader({ clock, probe: new MediaDurationProbe({ clock, players }) });
    // The path is refused while it is being resolved, before a player is created. The reader
    // catches that and answers 0, and its log line still names the first phase.
    expect(await reader.read('../../etc/passwd')).toBe(0);
    expect(players.disposed).toBe(0);
    expect(lines()[0]).toMatch(/^event=probe_failed trace=none phase=resolve_data_directory backend=scripted errorType=\w+ elapsedMs=0$/);
  });
});

describe('ffprobe probe', () => {
  const dir = mkdtempSync(join(tmpdir(), 'probe-'));
  // Runs while the tests are being collected, so the file exists before any case starts.
  execFileSync('/usr/bin/ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2.5', '-y', join(dir, 'tone.wav')]);
  writeFileSync(join(dir, 'not-media.mp3'), 'this is not audio');

  it.each([
    { file: 'tone.wav', seconds: 2 },
    { file: 'not-media.mp3', seconds: 0 },
    { file: 'missing.wav', seconds: 0 },
  ])('$file reads as $seconds s', async ({ file, seconds }) => {
    const reader = new MediaDurationReader({ dataDirectory: async () => dir, probe: new MediaDurationProbe({ players: nodeProbePlayerFactory() }) });
    expect(await reader.read(file)).toBe(seconds);
  });
});

describe('cut-off MP3', () => {
  const dir = mkdtempSync(join(tmpdir(), 'probe-mp3-'));
  const encode = (name: string, args: string[]) =>
    execFileSync('/usr/bin/ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=5', '-metadata', 'title=Tone', ...args, '-y', join(dir, name)]);
  encode('cbr.mp3', ['-c:a', 'libmp3lame', '-b:a', '64k']);
  encode('vbr.mp3', ['-c:a', 'libmp3lame', '-q:a', '6']);
  for (const name of ['cbr', 'vbr']) {
    const whole = readFileSync(join(dir, `${name}.mp3`));
    // 48 % of a 5-second tone holds about 2.4 seconds of frames, while the header at the front
    // still announces the full length.
    writeFileSync(join(dir, `${name}-cut.mp3`), whole.subarray(0, Math.floor(whole.length * 0.48)));
    // A trailing tag and junk after the last frame hold no sound.
    writeFileSync(join(dir, `${name}-tagged.mp3`), Buffer.concat([whole, Buffer.from('TAG'.padEnd(128, '\0')), Buffer.alloc(300, 0xff)]));
  }
  // What the decoder itself reaches, for comparison.
  const decodedMs = (name: string): number => {
    const out = execFileSync('/usr/bin/ffmpeg', ['-v', 'error', '-i', join(dir, name), '-f', 's16le', '-ac', '1', '-ar', '44100', '-'], { maxBuffer: 64 * 1024 * 1024 });
    // Two bytes make one mono sample: 441,000 bytes are 220,500 samples, or 5,000 ms.
    return (out.length / 2 / 44100) * 1000;
  };
  afterEach(() => vi.restoreAllMocks());
  // Chunks of 1,000 bytes make frames straddle chunk borders, so the walk has to carry a partial
  // frame over to the next chunk.
  const walk = async (name: string) => mp3DurationMs(createReadStream(join(dir, name), { highWaterMark: 1000 }));

  it.each(['cbr.mp3', 'vbr.mp3', 'cbr-cut.mp3', 'vbr-cut.mp3', 'cbr-tagged.mp3', 'vbr-tagged.mp3'])('walks the frames of %s to the length the decoder reaches', async (name) => {
    // An MP3 frame of 1,152 samples lasts about 26 ms at 44,100 Hz, so the walk may differ from
    // the decoder by roughly two frames.
    expect(Math.abs((await walk(name))! - decodedMs(name))).toBeLessThan(60);
  });

  it('reads nothing from bytes without frames', async () => {
    // Undefined, unlike 0, tells the reader to keep the length the player announced.
    expect(await mp3DurationMs((async function* () { yield new TextEncoder().encode('this is not audio at all'); })())).toBeUndefined();
  });

  it.each([
    ['cbr-cut.mp3', 2],
    ['vbr-cut.mp3', 2],
    ['cbr.mp3', 5],
    ['cbr-tagged.mp3', 5],
  ])('stores %s with the length its frames reach (%d s), not its header\'s', async (name, seconds) => {
    const logs = vi.spyOn(AppLogger, 'log');
    const reader = new MediaDurationReader({ dataDirectory: async () => dir, probe: new MediaDurationProbe({ players: nodeProbePlayerFactory() }) });
    expect(await reader.read(name, 'm1')).toBe(seconds);
    const corrected = logs.mock.calls.filter(([, m]) => String(m).startsWith('event=mp3_duration_corrected'));
    // A cut file announces about 5,000 ms against some 2,400 ms of frames, far over the 500 ms
    // tolerance, so one correction is logged. Whole and tagged files stay within it and log none.
    expect(corrected).toHaveLength(name.includes('cut') ? 1 : 0);
  });
});
