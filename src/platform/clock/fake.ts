import type { Clock, TimerHandle } from './index';

interface Pending {
  id: number;
  at: number;
  every?: number;
  callback: () => void;
}

/**
 * A clock for tests: time stands still until `advance` moves it, firing due timers in order.
 * `advanceAsync` lets promise continuations run between timers, as real time would.
 */
export class FakeClock implements Clock {
  private current: number;
  private mono = 0;
  private nextId = 1;
  private timers: Pending[] = [];

  constructor(startMs = Date.UTC(2026, 0, 15, 9, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  monotonic(): number {
    return this.mono;
  }

  /** Moves wall time without firing timers (a user changing the device clock). */
  setNow(ms: number): void {
    this.current = ms;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.mono + Math.max(0, ms), callback });
    return { id };
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle) this.timers = this.timers.filter((t) => t.id !== handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.push({ id, at: this.mono + every, every, callback });
    return { id };
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Milliseconds until the earliest pending timer falls due; undefined without one. */
  get nextDueInMs(): number | undefined {
    if (this.timers.length === 0) return undefined;
    return Math.max(0, Math.min(...this.timers.map((t) => t.at)) - this.mono);
  }

  private takeNextDue(until: number): Pending | undefined {
    let best: Pending | undefined;
    for (const t of this.timers) if (t.at <= until && (!best || t.at < best.at || (t.at === best.at && t.id < best.id))) best = t;
    return best;
  }

  private fire(t: Pending): void {
    this.current += t.at - this.mono;
    this.mono = t.at;
    if (t.every) t.at += t.every;
    else this.timers = this.timers.filter((x) => x !== t);
    t.callback();
  }

  /** Advances time synchronously, firing every timer that falls due. */
  advance(ms: number): void {
    const until = this.mono + ms;
    for (let t = this.takeNextDue(until); t; t = this.takeNextDue(until)) this.fire(t);
    this.current += until - this.mono;
    this.mono = until;
  }

  /**
   * Time passes with nothing running, as for a frozen page or a device asleep: no timer fires
   * within `ms`; then each overdue timer fires once, late, as the browser's do when the page runs
   * again (a repeating one goes on from then).
   */
  async suspend(ms: number): Promise<void> {
    this.current += ms;
    this.mono += ms;
    const overdue = this.timers.filter((t) => t.at <= this.mono).sort((a, b) => a.at - b.at || a.id - b.id);
    for (const t of overdue) {
      if (!this.timers.includes(t)) continue;
      if (t.every) t.at = this.mono + t.every;
      else this.timers = this.timers.filter((x) => x !== t);
      t.callback();
      await flushMicrotasks();
    }
  }

  /** Advances time, letting pending promise work run before and after each timer. */
  async advanceAsync(ms: number): Promise<void> {
    const until = this.mono + ms;
    await flushMicrotasks();
    for (let t = this.takeNextDue(until); t; t = this.takeNextDue(until)) {
      this.fire(t);
      await flushMicrotasks();
    }
    this.current += until - this.mono;
    this.mono = until;
    await flushMicrotasks();
  }
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
