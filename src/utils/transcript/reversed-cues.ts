import { AppLogger } from '../../platform/logging/app-logger';

export interface TimedSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * Cues that end before they start cannot be played. As players do, such a cue ends where the next
 * cue (by start) begins; with no later cue it is dropped. Each repair and drop gets a log line
 * under `tag`. Other cues pass unchanged, in their order.
 */
export function repairReversedCues<T extends TimedSpan>(cues: readonly T[], withEnd: (cue: T, end: number) => T, tag: string): T[] {
  if (cues.every((c) => c.end >= c.start)) return [...cues];
  const starts = cues.map((c) => c.start).sort((a, b) => a - b);
  // The first start greater than `at`, by binary search.
  const nextStartAfter = (at: number): number | undefined => {
    let lo = 0;
    let hi = starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid]! <= at) lo = mid + 1;
      else hi = mid;
    }
    return lo < starts.length ? starts[lo] : undefined;
  };
  const out: T[] = [];
  cues.forEach((cue, i) => {
    if (cue.end >= cue.start) {
      out.push(cue);
      return;
    }
    const next = nextStartAfter(cue.start);
    if (next === undefined) {
      AppLogger.log(tag, `cue ${i + 1} ends at ${cue.end} ms before its start ${cue.start} ms: dropped, no cue follows it`);
      return;
    }
    AppLogger.log(tag, `cue ${i + 1} ends at ${cue.end} ms before its start ${cue.start} ms: ends at the next cue's start ${next} ms`);
    out.push(withEnd(cue, next));
  });
  return out;
}
