import type { WordTimestamp } from '../../models/word-timestamp';
import { normalizeWord } from '../../utils/text/normalize';

const TEXT_WORD = /\S+/g;

/** The words of a sentence as highlighting counts them: runs of non-space that keep a letter or digit. */
export function highlightTokens(text: string): string[] {
  return (text.match(TEXT_WORD) ?? []).map(normalizeWord).filter((t) => t !== '');
}

/**
 * The index of the word of `text` spoken at `position`, or null. Timings whose midpoint falls
 * inside the sentence must match the text word for word; between words nothing is active.
 */
export function resolveActiveWordIndex(
  position: number,
  sentenceStart: number,
  sentenceEnd: number,
  text: string,
  words: readonly WordTimestamp[],
): number | null {
  if (text.trim() === '' || !(sentenceStart < sentenceEnd)) return null;
  const tokens = highlightTokens(text);
  if (tokens.length === 0) return null;
  const sentenceWords = words.filter((w) => {
    if (!(w.startTime < w.endTime)) return false;
    // Midpoint in whole microseconds, truncated.
    const mid = Math.trunc(((w.startTime + w.endTime) / 2) * 1000) / 1000;
    return mid >= sentenceStart && mid < sentenceEnd;
  });
  if (sentenceWords.length !== tokens.length) return null;
  for (let i = 0; i < sentenceWords.length; i++) {
    const w = sentenceWords[i];
    if (normalizeWord(w.word) !== tokens[i]) return null;
    if (position >= w.startTime && position < w.endTime) return i;
  }
  return null;
}
