/*
 * Checks the timing, phases and log messages of `DailyGoalCelebrationRun` with a fake clock, so
 * seconds of animation pass without waiting. Each test builds a run through the `run` helper, lets
 * the loader's promises settle with `flush`, then moves the clock to either side of a deadline.
 * Counters for bells, closes and loads, and the list of reported phases, are reset before each
 * test. One test decodes the real confetti file from disk, so it depends on the working directory
 * being the project root.
 */
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { type LottieAnimation, decodeDotLottieAnimation } from '../../widgets/common/dot-lottie';
import { type CelebrationPhase, DailyGoalCelebrationRun, lottieDurationMs } from './daily-goal-celebration-run';

/** Lets the loader's promise and the run's continuation settle. */
const flush = async () => {
  // Each turn lets one more link of a promise chain run; ten are enough for the chains here that
  // need no real timer or I/O.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('goal celebration timing', () => {
  let clock: FakeClock;
  let bells: number;
  let closes: number;
  let loads: number;
  let phases: CelebrationPhase[];
  beforeEach(() => {
    AppLogger.configureEnvironment({ print: () => undefined });
    AppLogger.instance.clear();
    clock = new FakeClock(0);
    bells = 0;
    closes = 0;
    loads = 0;
    phases = [];
  });
  afterEach(() => AppLogger.resetForTesting());
  const messages = () => AppLogger.instance.entries.filter((e) => e.tag === 'DailyShare').map((e) => e.message);
  // The default animation has 84 frames at 30 per second, which makes 2800 ms.
  const run = (reducedMotion: boolean, loadConfetti: () => Promise<LottieAnimation | undefined> = async () => ({ fr: 30, ip: 0, op: 84, w: 1080, h: 720 })) =>
    new DailyGoalCelebrationRun({
      clock,
      reducedMotion,
      playBell: () => (bells += 1),
      loadConfetti: () => {
        loads += 1;
        return loadConfetti();
      },
      onChange: (p) => phases.push(p),
      onClose: () => (closes += 1),
    });

  it('plays the shipped confetti: decoded from the archive, the pill fades 400 ms before its end, the route closes at the end', async () => {
    const shipped = await decodeDotLottieAnimation(new Uint8Array(readFileSync('public/assets/animation/confetti-2.lottie')));
    expect(shipped).toMatchObject({ w: 1080, h: 720 });
    const duration = lottieDurationMs(shipped!);
    expect(duration).toBe(2800);
    run(false, async () => shipped).start();
    expect(bells).toBe(1);
    // Before the loader settles, the entrance is already showing without confetti.
    expect(phases.at(-1)).toEqual({ entrance: true, confetti: undefined, fadingOut: false });
    await flush();
    expect(phases.at(-1)!.confetti).toBe(shipped);
    // Stops at 2399 ms of 2800, one millisecond before the fade is due at 2400.
    clock.advance(duration - 401);
    expect(phases.at(-1)!.fadingOut).toBe(false);
    clock.advance(1);
    expect(phases.at(-1)!.fadingOut).toBe(true);
    expect(closes).toBe(0);
    clock.advance(400);
    expect(closes).toBe(1);
    expect(messages()).toEqual([`开始播放庆祝动画，时长 ${duration}ms`, '庆祝动画播放结束']);
  });

  it('confetti shorter than the fade: the fade starts at once and the route closes when it has run', async () => {
    // Nine frames at 30 per second last 300 ms, less than the 400 ms fade, so the fade cannot
    // start before the end by its full length.
    run(false, async () => ({ fr: 30, ip: 0, op: 9 })).start();
    await flush();
    expect(phases.at(-1)!.fadingOut).toBe(false);
    // Moves no time but runs the timer that is due at once; before this call the fade has not
    // begun.
    clock.advance(0);
    expect(phases.at(-1)!.fadingOut).toBe(true);
    clock.advance(299);
    expect(closes).toBe(0);
    clock.advance(1);
    expect(closes).toBe(1);
  });

  it('animations removed: the pill alone, no confetti loaded, closed after 1200 ms, the bell still sounds', async () => {
    run(true).start();
    await flush();
    expect(bells).toBe(1);
    expect(loads).toBe(0);
    expect(phases.some((p) => p.confetti)).toBe(false);
    clock.advance(1199);
    expect(closes).toBe(0);
    clock.advance(1);
    expect(closes).toBe(1);
    expect(messages()).toEqual(['减少动画已开启，仅显示庆祝文字', '庆祝动画播放结束']);
  });

  // A valid archive with a manifest and no animation file, which separates this case from a
  // damaged archive.
  const noAnimation = zipSync({ 'manifest.json': strToU8('{"version":"1","animations":[]}') });
  it.each<[string, () => Promise<LottieAnimation | undefined>, string]>([
    ['an archive without an animation file', () => decodeDotLottieAnimation(noAnimation), '压缩包中没有动画 JSON'],
    ['a damaged archive', () => decodeDotLottieAnimation(strToU8('not a zip')), '加载失败'],
    ['a missing asset', () => Promise.reject(new Error('asset not found: assets/animation/confetti-2.lottie status=404')), '加载失败'],
  ])('%s: the pill alone for 2500 ms, with the reason logged', async (_name, load, reason) => {
    run(false, load).start();
    await flush();
    // A real timer, not the fake clock: it gives decoding that finishes outside the promise queue
    // a chance to complete before the second flush.
    await new Promise((r) => setTimeout(r, 0));
    await flush();
    expect(messages()).toContain(`庆祝彩带不可用（${reason}），仅显示文字`);
    expect(phases.some((p) => p.confetti)).toBe(false);
    clock.advance(2499);
    expect(closes).toBe(0);
    clock.advance(1);
    expect(closes).toBe(1);
  });

  it('two taps during the entrance close once, and the confetti and timers then do nothing', async () => {
    const r = run(false);
    r.start();
    r.close(true);
    r.close(true);
    await flush();
    // Well beyond the 2800 ms of the default confetti, so a timer left running would show up as a
    // second close or a fade.
    clock.advance(10_000);
    expect(closes).toBe(1);
    expect(messages()).toEqual(['庆祝动画已跳过']);
    expect(phases.some((p) => p.fadingOut || p.confetti)).toBe(false);
  });

  it('removed from outside before the confetti is decoded: nothing further runs or is logged', async () => {
    let release: (a: LottieAnimation) => void = () => undefined;
    // Keeps the promise's `resolve` function so that the test decides when decoding ends, here
    // after `dispose`.
    const r = run(false, () => new Promise((resolve) => (release = resolve)));
    r.start();
    r.dispose();
    release({ fr: 30, ip: 0, op: 84 });
    await flush();
    clock.advance(10_000);
    // Removal from outside differs from a tap: `dispose` does not call `onClose` and logs no skip
    // message.
    expect(closes).toBe(0);
    expect(messages()).toEqual([]);
    expect(phases.some((p) => p.confetti)).toBe(false);
  });
});
