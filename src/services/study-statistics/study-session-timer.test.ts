/*
 * Drives the study session timer through a fake clock, an in-memory app lifecycle and the real
 * activity gate, and checks the study and listening milliseconds that reach a recording sink.
 * Lifecycle changes pass through the gate to the timer, which writes what it has counted as
 * separate amounts, so their sum has to match the elapsed time. The later tables replay whole page
 * histories with hiding, freezing and gaps, and the last tests cover the gate alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../database/daos/dao-test-support';
import type { StudyStage } from '../../models/study-stage';
import { MemoryAppLifecycle } from '../../platform/app-lifecycle/memory';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { StudyActivityGate } from './study-activity-gate';
import { type SessionDurationSink, StudySessionTimer } from './study-session-timer';

/** Records each write; a write can be held at its await or made to fail. */
class Sink implements SessionDurationSink {
  /**
   * Each pair is [study ms, listening ms] of one write, an amount added since the write before and
   * not a running total.
   */
  readonly writes: [number, number][] = [];
  failNext = 0;
  hold: (() => void) | undefined;
  holding = false;

  /**
   * The hold comes first, then the failure, then the record, so a held or failed write does not
   * show in `writes`.
   */
  async recordSessionDurations(study: number, _stage: StudyStage, input: number): Promise<void> {
    // `holding` is read once on entry. Setting it back to false lets later writes through, but the
    // one already held goes on only when `hold` is called.
    if (this.holding) await new Promise<void>((r) => (this.hold = r));
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw new Error('disk full');
    }
    this.writes.push([study, input]);
  }

  get study(): number {
    return this.writes.reduce((s, [v]) => s + v, 0);
  }
}

let clock: FakeClock;
let lifecycle: MemoryAppLifecycle;
let gate: StudyActivityGate;
let sink: Sink;

/**
 * Reads the shared clock, gate and sink when called, so it has to be called inside a test, after
 * they have been renewed.
 */
function timer(allowBackgroundPlayback = false): StudySessionTimer {
  return new StudySessionTimer({ gate, name: 'RetellTimer', stage: 'retell', studyTimeService: sink, clock, allowBackgroundPlayback });
}

beforeEach(() => {
  clock = new FakeClock();
  lifecycle = new MemoryAppLifecycle('resumed');
  gate = new StudyActivityGate(lifecycle);
  sink = new Sink();
});

describe('StudySessionTimer', () => {
  it('stops counting 120 s after the last activity, writes those 120 s, and counts again on a touch', async () => {
    const log = captureLog('RetellTimer');
    const t = timer();
    t.start();
    await clock.advanceAsync(200_000);
    // Of the 200 s that passed, the last 80 s lie beyond the idle limit and are not counted.
    expect(t.elapsed).toBe(120_000);
    expect(sink.study).toBe(120_000);
    t.markActivity();
    await clock.advanceAsync(10_000);
    await t.stop();
    expect(sink.study).toBe(130_000);
    expect(log()).toContain('session.idle stage=retell');
    expect(log()).toContain('session.activity stage=retell resumedFromIdle=true');
  });

  it('playback holds off the idle timeout; its end in the foreground starts the 120 s', async () => {
    const t = timer(true);
    t.start();
    t.setPlaybackActive(true);
    await clock.advanceAsync(300_000);
    t.setPlaybackActive(false);
    await clock.advanceAsync(300_000);
    await t.stop();
    // 300 s of playback plus the 120 s allowed after it ends give 420 s, and the remaining 180 s
    // are idle. Only the playback counts as listening.
    expect(sink.study).toBe(420_000);
    expect(sink.writes.reduce((s, [, i]) => s + i, 0)).toBe(300_000);
  });

  it('a session without background playback stops at once when the app is hidden and resumes without a touch', async () => {
    const t = timer();
    t.start();
    await clock.advanceAsync(5_000);
    lifecycle.emit('hidden');
    await flushMicrotasks();
    // The write happens on hiding itself, without waiting for a checkpoint or a stop.
    expect(sink.writes).toEqual([[5_000, 0]]);
    await clock.advanceAsync(60_000);
    lifecycle.emit('resumed');
    await clock.advanceAsync(5_000);
    await t.stop();
    expect(sink.study).toBe(10_000);
  });

  it('pause then resume in the background waits for the app and the learner', async () => {
    const t = timer(true);
    t.start();
    await clock.advanceAsync(1_000);
    t.pause();
    lifecycle.emit('hidden');
    // Resumed while hidden, the timer does not start on its own when the app returns. The 30 s on
    // screen stay uncounted until `markActivity`, which leaves 1 s + 2 s = 3 s.
    t.resume();
    await clock.advanceAsync(30_000);
    lifecycle.emit('resumed');
    await clock.advanceAsync(30_000);
    expect(t.elapsed).toBe(1_000);
    t.markActivity();
    await clock.advanceAsync(2_000);
    await t.stop();
    expect(sink.study).toBe(3_000);
  });

  it('writes nothing below 1 ms; stop twice writes the rest once and logs once', async () => {
    const log = captureLog('RetellTimer');
    const t = timer();
    t.start();
    // No time has passed since the start, so there is nothing to write.
    await t.flush();
    expect(sink.writes).toEqual([]);
    await clock.advanceAsync(700);
    await t.stop();
    await t.stop();
    expect(sink.writes).toEqual([[700, 0]]);
    expect(log().filter((l) => l.startsWith('session.stop'))).toEqual(['session.stop stage=retell totalMs=700']);
  });

  it('a failed checkpoint is offered again by the next one', async () => {
    const t = timer();
    t.start();
    // Makes the checkpoint at 30 s fail. Its time must not be lost, so the checkpoint at 60 s
    // writes both halves as one amount.
    sink.failNext = 1;
    await clock.advanceAsync(30_000);
    expect(sink.writes).toEqual([]);
    t.markActivity();
    await clock.advanceAsync(30_000);
    expect(sink.writes).toEqual([[60_000, 0]]);
    await t.dispose();
  });

  it('a flush during a running write joins it; time counted meanwhile goes to the next write', async () => {
    const t = timer();
    t.start();
    await clock.advanceAsync(10_000);
    sink.holding = true;
    const first = t.flush();
    // Lets the flush get as far as the sink, where it is held. Before that `hold` is not set and
    // could not be called below.
    await flushMicrotasks();
    await clock.advanceAsync(5_000);
    const second = t.flush();
    // The very same promise is expected, so no second write starts beside the first. The 5 s
    // counted meanwhile are left for the stop.
    expect(second).toBe(first);
    sink.holding = false;
    sink.hold!();
    await first;
    await t.stop();
    expect(sink.writes).toEqual([
      [10_000, 0],
      [5_000, 0],
    ]);
  });

  it('stop during a running write still writes the time counted since that write began', async () => {
    const t = timer();
    t.start();
    await clock.advanceAsync(10_000);
    sink.holding = true;
    const checkpoint = t.flush();
    await flushMicrotasks();
    await clock.advanceAsync(5_000);
    // Not awaited here, because the running write is still held and is released only below.
    const stopped = t.stop();
    sink.holding = false;
    sink.hold!();
    await Promise.all([checkpoint, stopped]);
    // 10 s from the held write plus the 5 s counted while it was running.
    expect(sink.study).toBe(15_000);
    expect(t.elapsed).toBe(15_000);
  });

  it('dispose detaches from the gate even when the last write fails', async () => {
    const t = timer();
    t.start();
    await clock.advanceAsync(1_000);
    sink.failNext = 1;
    // The failure reaches the caller, but the timer must have left the gate all the same.
    await expect(t.dispose()).rejects.toThrow('disk full');
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    await clock.advanceAsync(60_000);
    // A timer still listening to the gate could have started counting again on `resumed` and left
    // a scheduled callback behind.
    expect(clock.pendingTimers).toBe(0);
  });
});

/** What the page does over a run: each step changes the page or lets time pass. */
type Step =
  | { run: number }
  | { asleep: number }
  | 'hide'
  | 'show'
  | 'freeze'
  | 'resume'
  | 'play'
  | 'stopPlaying';

/**
 * `run` lets the clock advance with its timers, while `asleep` suspends it. The steps `hide` and
 * `show` emit a whole series of states, of which the gate passes on only the one that changes
 * active or not. The step `resume` only lifts the freeze; the app becomes active again with
 * `show`.
 */
async function play(t: StudySessionTimer, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (typeof step === 'object') {
      if ('run' in step) await clock.advanceAsync(step.run);
      else await clock.suspend(step.asleep);
    } else if (step === 'hide') for (const s of ['inactive', 'hidden', 'paused'] as const) lifecycle.emit(s);
    else if (step === 'show') for (const s of ['hidden', 'inactive', 'resumed'] as const) lifecycle.emit(s);
    // As the browser's: frozen, then paused; running again before it is shown.
    else if (step === 'freeze') {
      lifecycle.setFrozen(true);
      lifecycle.emit('paused');
    } else if (step === 'resume') lifecycle.setFrozen(false);
    else t.setPlaybackActive(step === 'play');
    // Lets writes begun by this step reach the sink before the next step changes the page.
    await flushMicrotasks();
  }
}

describe('time the page did not run', () => {
  const minute = 60_000;
  // The gap rows show that the tolerated length depends on where the page is. On screen a gap of 9
  // s counts (12 + 9 + 9 = 30 s) and one of 20 s is dropped (10 + 8 = 18 s). In background
  // playback gaps of one minute count, three of them giving 180 s, while one of ten minutes is
  // dropped and leaves the 10 s before it.
  it.each<[string, boolean, readonly Step[], number, number]>([
    // [case, background playback allowed, steps, study ms, listening ms]
    ['a run on screen counts all its time', false, [{ run: minute }], minute, 0],
    ['a page frozen on screen counts nothing while frozen', false, [{ run: 5_000 }, 'freeze', { asleep: 20_000 }, 'resume', 'show', { run: 5_000 }], 10_000, 0],
    ['a page hidden, frozen and shown again', false, [{ run: 5_000 }, 'hide', 'freeze', { asleep: 20_000 }, 'resume', 'show', { run: 5_000 }], 10_000, 0],
    ['background playback frozen: the sound stops with the page', true, ['play', { run: 5_000 }, 'hide', { run: 5_000 }, 'freeze', { asleep: 20_000 }, 'resume', 'stopPlaying', 'show'], 10_000, 10_000],
    ['background playback of a hidden page not frozen counts on', true, ['play', { run: 5_000 }, 'hide', { run: minute }, 'stopPlaying', 'show'], minute + 5_000, minute + 5_000],
    // Chromium wakes a long-hidden page's timers once a minute.
    ['background playback whose timers wake once a minute counts on', true, ['play', 'hide', { asleep: minute }, { asleep: minute }, { asleep: minute }, 'stopPlaying'], 3 * minute, 3 * minute],
    ['a hidden page without playback counts nothing', true, [{ run: 5_000 }, 'hide', { run: minute }, 'show', { run: 5_000 }], 5_000, 0],
    ['a gap on screen with no freeze told counts nothing', false, [{ run: 10_000 }, { asleep: 20_000 }, { run: 8_000 }], 18_000, 0],
    ['a gap on screen shorter than a busy page makes counts', false, [{ run: 12_000 }, { asleep: 9_000 }, { run: 9_000 }], 30_000, 0],
    ['a gap in background playback longer than a minute and more counts nothing', true, ['play', { run: 10_000 }, 'hide', { asleep: 10 * minute }, 'stopPlaying'], 10_000, 10_000],
  ])('%s', async (_, background, steps, studyMs, inputMs) => {
    const t = timer(background);
    t.start();
    await play(t, steps);
    await t.stop();
    expect({ study: sink.study, input: sink.writes.reduce((sum, [, i]) => sum + i, 0) }).toEqual({ study: studyMs, input: inputMs });
    // The timer's own total must leave out the same gaps as the written amounts.
    expect(t.elapsed).toBe(studyMs);
  });

  it('a freeze writes what was counted before it, and the idle limit starts afresh after it', async () => {
    const log = captureLog('RetellTimer');
    const t = timer();
    t.start();
    await play(t, [{ run: 100_000 }, 'freeze']);
    // Three checkpoints of 30 s, then the freeze writes the remaining 10 s at once.
    expect(sink.writes).toEqual([
      [30_000, 0],
      [30_000, 0],
      [30_000, 0],
      [10_000, 0],
    ]);
    // The page has now run for 200 s without a touch, yet it is not idle, because only the 100 s
    // since the freeze count towards the limit.
    await play(t, [{ asleep: 60_000 }, 'resume', 'show', { run: 100_000 }]);
    expect(log().filter((l) => l.startsWith('session.idle'))).toEqual([]);
    // This brings the time since the freeze to 130 s, so the idle limit is passed at 120 s. The
    // total below is therefore 100 + 120 = 220 s.
    await play(t, [{ run: 30_000 }]);
    expect(log().filter((l) => l.startsWith('session.idle'))).toHaveLength(1);
    await t.stop();
    expect(sink.study).toBe(220_000);
    expect(log()).toContain('session.frozen stage=retell');
  });

  it('a timer paused before the freeze stays paused after it', async () => {
    const t = timer();
    t.start();
    await play(t, [{ run: 5_000 }]);
    t.pause();
    // Thawing and showing the page must not undo the learner's pause, so the 5 s run here are not
    // counted.
    await play(t, ['freeze', { asleep: 20_000 }, 'resume', 'show', { run: 5_000 }]);
    expect(t.elapsed).toBe(5_000);
    t.resume();
    await play(t, [{ run: 5_000 }]);
    await t.stop();
    expect(sink.study).toBe(10_000);
  });
});

describe('a page put away writes what it counted, each millisecond once', () => {
  // In the checkpoint row 45 s are played. The first hide writes 5 s, the checkpoint 30 s after
  // the start writes the next 25 s, and the second hide writes the last 15 s. Showing the page
  // writes nothing by itself, which is why the row before it has 10 + 3 = 13 s in one write.
  it.each<[string, boolean, readonly Step[], readonly [number, number][]]>([
    // [case, background playback allowed, steps, the writes [study ms, listening ms] a page closed after them keeps]
    ['on screen, then hidden', false, [{ run: 5_000 }, 'hide'], [[5_000, 0]]],
    ['background playback, then hidden', true, ['play', { run: 5_000 }, 'hide'], [[5_000, 5_000]]],
    ['hidden, shown and hidden again', false, [{ run: 5_000 }, 'hide', { run: 60_000 }, 'show', { run: 3_000 }, 'hide'], [[5_000, 0], [3_000, 0]]],
    ['background playback hidden, shown and hidden again', true, ['play', { run: 5_000 }, 'hide', { run: 10_000 }, 'show', { run: 3_000 }, 'hide'], [[5_000, 5_000], [13_000, 13_000]]],
    ['background playback hidden across a checkpoint', true, ['play', { run: 5_000 }, 'hide', { run: 40_000 }, 'show', 'hide'], [[5_000, 5_000], [25_000, 25_000], [15_000, 15_000]]],
    ['background playback hidden, then frozen', true, ['play', { run: 5_000 }, 'hide', { run: 5_000 }, 'freeze', { asleep: 20_000 }], [[5_000, 5_000], [5_000, 5_000]]],
  ])('%s', async (_, background, steps, written) => {
    const t = timer(background);
    t.start();
    await play(t, steps);
    // Compared before `stop`, which would write whatever is still open and hide a missing write.
    expect(sink.writes).toEqual(written);
    await t.stop();
    expect(sink.study).toBe(t.elapsed);
  });
});

describe('StudyActivityGate', () => {
  it('is active only while resumed and tells listeners in order over a copy', () => {
    const heard: string[] = [];
    const second = (v: boolean) => heard.push(`b:${v}`);
    // Changes the listener set while it is being notified: `b` is removed but still hears this
    // round, and `c` is added but does not.
    gate.addListener((v) => {
      heard.push(`a:${v}`);
      gate.removeListener(second);
      gate.addListener((w) => heard.push(`c:${w}`));
    });
    gate.addListener(second);
    lifecycle.emit('inactive');
    expect(gate.isActive).toBe(false);
    // The gate was already inactive, so this change of state notifies nobody and `c` stays silent.
    lifecycle.emit('hidden');
    expect(heard).toEqual(['a:false', 'b:false']);
    expect(new StudyActivityGate(undefined).isActive).toBe(true);
    expect(new StudyActivityGate(new MemoryAppLifecycle('paused')).isActive).toBe(false);
  });

  it('follows the page freezing and running again', () => {
    const heard: boolean[] = [];
    gate.addFrozenListener((f) => heard.push(f));
    lifecycle.setFrozen(true);
    // Repeating the same value must not notify again.
    lifecycle.setFrozen(true);
    expect(gate.isFrozen).toBe(true);
    lifecycle.setFrozen(false);
    expect(heard).toEqual([true, false]);
    lifecycle.setFrozen(true);
    // A gate created while the page is frozen takes that state from the lifecycle at once, without
    // waiting for a change.
    expect(new StudyActivityGate(lifecycle).isFrozen).toBe(true);
    // After disposal the thaw below is not heard, so the list ends with the second freeze.
    gate.dispose();
    lifecycle.setFrozen(false);
    expect(heard).toEqual([true, false, true]);
  });
});
