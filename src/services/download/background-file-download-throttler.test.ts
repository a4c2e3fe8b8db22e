/*
 * Checks which progress reports the throttler lets through, using a fake clock so that the
 * intervals are exact. Each case collects the published values in a list and compares the whole
 * list, so an extra publication fails as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { BackgroundDownloadProgressThrottler } from './background-file-download-service';

describe('BackgroundDownloadProgressThrottler', () => {
  it('publishes at most once per 100 ms, the completing report at once, and never the same pair twice', () => {
    const clock = new FakeClock();
    const published: [string, number, number | undefined][] = [];
    const t = new BackgroundDownloadProgressThrottler((id, r, total) => published.push([id, r, total]), clock);
    t.report('a', 10, 1000);
    clock.advance(30);
    t.report('a', 20, 1000);
    // Published although 'a' was published 30 ms ago, because each id has its own interval.
    t.report('b', 5, undefined);
    clock.advance(30);
    t.report('a', 30, 1000);
    // The clock is now at 100 ms, so the report of 40 just passes; those at 30 and 60 ms were held
    // back.
    clock.advance(40);
    t.report('a', 40, 1000);
    clock.advance(10);
    t.report('a', 1000, 1000);
    // Force does not override the check for a repeated pair.
    t.report('a', 1000, 1000, true);
    expect(published).toEqual([
      ['a', 10, 1000],
      ['b', 5, undefined],
      ['a', 40, 1000],
      ['a', 1000, 1000],
    ]);
  });

  it('ends with the result counts, or the last recorded ones, forced', () => {
    const clock = new FakeClock();
    const published: [number, number | undefined][] = [];
    const t = new BackgroundDownloadProgressThrottler((_id, r, total) => published.push([r, total]), clock);
    t.report('a', 10, undefined);
    clock.advance(20);
    t.report('a', 700, undefined);
    // The result has no counts, so the 700 held back at 20 ms is published now.
    t.finish('a', { status: 'failed', storageFailure: false });
    t.report('b', 1, 9);
    clock.advance(5);
    t.report('b', 4, 9);
    // The result's 9 replaces the recorded 4, which is never published.
    t.finish('b', { status: 'complete', receivedBytes: 9, expectedBytes: 9, storageFailure: false });
    // Nothing was reported for 'c' and its result has no counts, so it adds no entry.
    t.finish('c', { status: 'canceled', storageFailure: false });
    expect(published).toEqual([
      [10, undefined],
      [700, undefined],
      [1, 9],
      [9, 9],
    ]);
  });
});
