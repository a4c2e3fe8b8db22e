/*
 * Checks the tracker's batching against a fake clock, so the 400 ms wait takes no real time. The
 * writer records the forms of each batch and can be held open, which lets a test add entries and
 * flush while a write is still running.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { LearnedVocabularyTracker } from './learned-vocabulary-tracker';

function setup() {
  const clock = new FakeClock(0);
  const writes: string[][] = [];
  let release: (() => void) | undefined;
  let gate = false;
  const tracker = new LearnedVocabularyTracker(
    async (forms) => {
      writes.push([...forms.keys()]);
      // The batch is recorded before this wait, so a held write already shows in `writes`.
      if (gate) await new Promise<void>((r) => (release = r));
    },
    () => undefined,
    () => undefined,
    clock,
  );
  // `release` looks up the resolver when called, because it is not set until a held write has
  // begun.
  return { clock, writes, tracker, hold: () => (gate = true), release: () => release?.() };
}

describe('LearnedVocabularyTracker', () => {
  it('flush with nothing pending writes nothing', async () => {
    const { tracker, writes } = setup();
    await tracker.flush();
    expect(writes).toEqual([]);
  });

  it('a flush during a write joins it; what arrived meanwhile is written 400 ms after it', async () => {
    const { tracker, writes, clock, hold, release } = setup();
    hold();
    tracker.add('ran', new Date(1));
    const first = tracker.flush();
    tracker.add('run', new Date(2));
    let joined = false;
    const second = tracker.flush().then(() => (joined = true));
    await flushMicrotasks();
    expect([writes, joined]).toEqual([[['ran']], false]);
    release();
    await Promise.all([first, second]);
    expect(writes).toEqual([['ran']]);
    // 399 ms is one short of the debounce, so 'run' must still be waiting; the last millisecond
    // writes it.
    clock.advance(399);
    await flushMicrotasks();
    expect(writes.length).toBe(1);
    clock.advance(1);
    await flushMicrotasks();
    expect(writes).toEqual([['ran'], ['run']]);
  });

  it('a failed batch is reported and dropped, and flush still completes', async () => {
    const errors: unknown[] = [];
    const tracker = new LearnedVocabularyTracker(async () => { throw new Error('disk full'); }, () => undefined, (e) => errors.push(e), new FakeClock(0));
    tracker.add('x', new Date(0));
    await tracker.flush();
    expect(errors.map(String)).toEqual(['Error: disk full']);
  });
});
