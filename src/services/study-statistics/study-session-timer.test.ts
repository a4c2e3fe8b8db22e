import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../database/daos/dao-test-support';
import type { StudyStage } from '../../models/study-stage';
import { MemoryAppLifecycle } from '../../platform/app-lifecycle/memory';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { StudyActivityGate } from './study-activity-gate';
import { type SessionDurationSink, StudySessionTimer } from './study-session-timer';

/** Records each write; a write can be held at its await or made to fail. */
class Sink implements SessionDurationSink {
  readonly writes: [number, number][] = [];
  failNext = 0;
  hold: (() => void) | undefined;
  holding = false;

  async recordSessionDurations(study: number, _stage: StudyStage, input: number): Promise<void> {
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
    expect(sink.study).toBe(420_000);
    expect(sink.writes.reduce((s, [, i]) => s + i, 0)).toBe(300_000);
  });

  it('a session without background playback stops at once when the app is hidden and resumes without a touch', async () => {
    const t = timer();
    t.start();
    await clock.advanceAsync(5_000);
    lifecycle.emit('hidden');
    await flushMicrotasks();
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
    await flushMicrotasks();
    await clock.advanceAsync(5_000);
    const second = t.flush();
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
    const stopped = t.stop();
    sink.holding = false;
    sink.hold!();
    await Promise.all([checkpoint, stopped]);
    expect(sink.study).toBe(15_000);
    expect(t.elapsed).toBe(15_000);
  });

  it('dispose detaches from the gate even when the last write fails', async () => {
    const t = timer();
    t.start();
    await clock.advanceAsync(1_000);
    sink.failNext = 1;
    await expect(t.dispose()).rejects.toThrow('disk full');
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    await clock.advanceAsync(60_000);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('StudyActivityGate', () => {
  it('is active only while resumed and tells listeners in order over a copy', () => {
    const heard: string[] = [];
    const second = (v: boolean) => heard.push(`b:${v}`);
    gate.addListener((v) => {
      heard.push(`a:${v}`);
      gate.removeListener(second);
      gate.addListener((w) => heard.push(`c:${w}`));
    });
    gate.addListener(second);
    lifecycle.emit('inactive');
    expect(gate.isActive).toBe(false);
    lifecycle.emit('hidden');
    expect(heard).toEqual(['a:false', 'b:false']);
    expect(new StudyActivityGate(undefined).isActive).toBe(true);
    expect(new StudyActivityGate(new MemoryAppLifecycle('paused')).isActive).toBe(false);
  });
});
