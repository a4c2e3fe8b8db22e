import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { CONFETTI_DURATION_MS, type CelebrationPhase, DailyGoalCelebrationRun } from './daily-goal-celebration-run';

describe('goal celebration timing', () => {
  let clock: FakeClock;
  let bells: number;
  let closes: number;
  let phases: CelebrationPhase[];
  beforeEach(() => {
    AppLogger.configureEnvironment({ print: () => undefined });
    AppLogger.instance.clear();
    clock = new FakeClock(0);
    bells = 0;
    closes = 0;
    phases = [];
  });
  afterEach(() => AppLogger.resetForTesting());
  const messages = () => AppLogger.instance.entries.filter((e) => e.tag === 'DailyShare').map((e) => e.message);
  const run = (reducedMotion: boolean) =>
    new DailyGoalCelebrationRun({ clock, reducedMotion, playBell: () => (bells += 1), onChange: (p) => phases.push(p), onClose: () => (closes += 1) });

  it('with confetti: the bell, the pill fades 400 ms before the end, the route closes at the end', () => {
    run(false).start();
    expect(bells).toBe(1);
    expect(phases.at(-1)).toEqual({ entrance: true, confetti: true, fadingOut: false });
    clock.advance(CONFETTI_DURATION_MS - 401);
    expect(phases.at(-1)!.fadingOut).toBe(false);
    clock.advance(1);
    expect(phases.at(-1)!.fadingOut).toBe(true);
    expect(closes).toBe(0);
    clock.advance(400);
    expect(closes).toBe(1);
    expect(messages()).toEqual([`开始播放庆祝动画，时长 ${CONFETTI_DURATION_MS}ms`, '庆祝动画播放结束']);
  });

  it('animations removed: the pill alone, no confetti, closed after 1200 ms, the bell still sounds', () => {
    run(true).start();
    expect(bells).toBe(1);
    expect(phases.some((p) => p.confetti)).toBe(false);
    clock.advance(1199);
    expect(closes).toBe(0);
    clock.advance(1);
    expect(closes).toBe(1);
    expect(messages()).toEqual(['减少动画已开启，仅显示庆祝文字', '庆祝动画播放结束']);
  });

  it('two taps during the entrance close once, and the timers then do nothing', () => {
    const r = run(false);
    r.start();
    r.close(true);
    r.close(true);
    clock.advance(CONFETTI_DURATION_MS * 2);
    expect(closes).toBe(1);
    expect(messages().at(-1)).toBe('庆祝动画已跳过');
    expect(phases.some((p) => p.fadingOut)).toBe(false);
  });

  it('removed from outside: nothing further runs or is logged', () => {
    const r = run(false);
    r.start();
    r.dispose();
    clock.advance(CONFETTI_DURATION_MS * 2);
    expect(closes).toBe(0);
    expect(messages()).toHaveLength(1);
  });
});
