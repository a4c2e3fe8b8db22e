import type { Sentence, WordTimestamp } from '../../models/sentence';
import { SubtitleParser } from '../../utils/transcript/subtitle-parser';

// Opening quotes or brackets, ASCII letters and digits with at most one inner apostrophe part,
// then closing punctuation, quotes, brackets, ellipsis or hyphens.
const WORD_PATTERN = /[“"‘'(\[]*[A-Za-z0-9]+(?:'[A-Za-z0-9]+)?[A-Za-z0-9]*[.,!?;:)\]”"’'…-]*/g;

interface WordToken {
  readonly text: string;
  readonly weight: number;
}

function extractWordTokens(text: string): WordToken[] {
  const tokens: WordToken[] = [];
  for (const match of text.matchAll(WORD_PATTERN)) {
    const weight = match[0].replace(/[^A-Za-z0-9]/g, '').length;
    if (weight >= 1) tokens.push({ text: match[0], weight });
  }
  return tokens;
}

/** Rounds halves away from zero, as the word boundaries require. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function generateForSentence(sentence: Sentence): WordTimestamp[] {
  const tokens = extractWordTokens(sentence.text);
  if (tokens.length === 0) return [];
  const start = Math.trunc(sentence.startTime);
  const end = Math.trunc(sentence.endTime);
  if (start >= end) return tokens.map((t) => ({ word: t.text, startTime: start, endTime: start }));
  const total = tokens.reduce((sum, t) => sum + t.weight, 0);
  if (total <= 0) return [];
  const words: WordTimestamp[] = [];
  let cursor = start;
  let cumulative = 0;
  tokens.forEach((t, i) => {
    cumulative += t.weight;
    const wordEnd = i === tokens.length - 1 ? end : start + roundHalfAway(((end - start) * cumulative) / total);
    words.push({ word: t.text, startTime: cursor, endTime: wordEnd });
    cursor = wordEnd;
  });
  return words;
}

/**
 * Word timings estimated from sentence timings: each sentence's span is shared among its
 * words by their letter and digit counts, so longer words get longer spans.
 */
export function generateSyntheticWordTimestamps(sentences: readonly Sentence[]): WordTimestamp[] {
  return sentences.flatMap(generateForSentence);
}

export async function generateSyntheticWordTimestampsFromSrt(srt: string): Promise<WordTimestamp[]> {
  return generateSyntheticWordTimestamps(await SubtitleParser.parseSubtitleString(srt));
}
