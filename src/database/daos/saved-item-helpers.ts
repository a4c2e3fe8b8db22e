import { wholeMs } from '../../models/record-helpers';
import type { Sentence } from '../../models/sentence';
import type { Clock } from '../../platform/clock';
import { SourceSentenceAnchor, resolveVocabularySourceSentenceIndex } from '../../utils/transcript/source-sentence-anchor';
import type { WatchedQuery } from '../change-bus';

/** The current local time as the date-time columns store it. */
export function currentTime(clock: Clock): Date {
  return new Date(clock.now());
}

function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

/** Passes a set on only when its members differ from the one delivered before. */
export function distinctSets<T>(source: WatchedQuery<ReadonlySet<T>>): WatchedQuery<ReadonlySet<T>> {
  return {
    listen(onData, onError) {
      let last: ReadonlySet<T> | undefined;
      return source.listen((value) => {
        if (last !== undefined && sameSet(last, value)) return;
        last = value;
        onData(value);
      }, onError);
    },
  };
}

/** The new sentence a vocabulary row now points at, or null when it stays as it is. */
export function relinkTarget(
  row: { readonly sentenceText: string | null; readonly sentenceStartMs: number | null; readonly sentenceEndMs: number | null },
  term: string,
  sentences: readonly Sentence[],
): { text: string; startMs: number; endMs: number } | null {
  const anchor = SourceSentenceAnchor.fromMilliseconds(row.sentenceStartMs, row.sentenceEndMs);
  const index = resolveVocabularySourceSentenceIndex(anchor, sentences, term);
  if (index === null) return null;
  const target = sentences[index];
  const startMs = wholeMs(target.startTime);
  const endMs = wholeMs(target.endTime);
  if (row.sentenceText === target.text && row.sentenceStartMs === startMs && row.sentenceEndMs === endMs) return null;
  return { text: target.text, startMs, endMs };
}
