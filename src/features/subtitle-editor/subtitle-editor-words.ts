import type { Sentence } from '../../models/sentence';
import type { WordTimestamp } from '../../models/word-timestamp';
import { generateSrtContent } from '../../utils/transcript/srt-writer';
import { SubtitleEditEngine, tokensOf } from './subtitle-edit-engine';

/** Where a sentence's words sit in the flat word list. */
export interface SentenceTokenRange {
  readonly start: number;
  readonly count: number;
}

/** One draggable word of the selected sentence or of a neighbour, for the waveform view. */
export interface WaveformWordBoundary {
  /** Position in the flat word list, or -1 when the list is not aligned with the sentences. */
  readonly globalIndex: number;
  readonly isSentenceEnd: boolean;
  readonly isSentenceStart: boolean;
  readonly primary: boolean;
  readonly word: WordTimestamp;
}

/** The word list holds exactly one word per token, sentence after sentence. */
export function isAligned(sentences: readonly Sentence[], words: readonly WordTimestamp[]): boolean {
  let total = 0;
  for (const s of sentences) total += tokensOf(s.text).length;
  return total === words.length;
}

export function sentenceTokenRange(sentences: readonly Sentence[], words: readonly WordTimestamp[], i: number): SentenceTokenRange | undefined {
  if (i < 0 || i >= sentences.length || !isAligned(sentences, words)) return undefined;
  let start = 0;
  for (let k = 0; k < i; k++) start += tokensOf(sentences[k].text).length;
  return { start, count: tokensOf(sentences[i].text).length };
}

function clampInto(w: WordTimestamp, s: Sentence, text = w.word): WordTimestamp {
  const start = Math.min(Math.max(w.startTime, s.startTime), s.endTime);
  const end = Math.max(Math.min(w.endTime, s.endTime), start);
  return { word: text, startTime: start, endTime: end };
}

function touchEdges(ws: WordTimestamp[], s: Sentence): WordTimestamp[] {
  if (ws.length === 0) return ws;
  ws[0] = { ...ws[0], startTime: s.startTime };
  ws[ws.length - 1] = { ...ws[ws.length - 1], endTime: s.endTime };
  return ws;
}

/** The words of sentence i as shown and saved: clamped into it, touching its edges. */
export function sentenceWords(sentences: readonly Sentence[], words: readonly WordTimestamp[], i: number): WordTimestamp[] {
  const s = sentences[i];
  if (!s) return [];
  const range = sentenceTokenRange(sentences, words, i);
  if (!range) {
    const tokens = tokensOf(s.text);
    return tokens.length === 0 ? [] : SubtitleEditEngine.distributeTokens(tokens, s.startTime, s.endTime);
  }
  if (range.count === 0) return [];
  return touchEdges(words.slice(range.start, range.start + range.count).map((w) => clampInto(w, s)), s);
}

/**
 * The flat word list after a load or a structural edit: stored timings kept (clamped, texts from
 * the tokens) while they line up with the sentences, else proportional words for every sentence.
 */
export function buildWords(sentences: readonly Sentence[], words: readonly WordTimestamp[]): WordTimestamp[] {
  const counts = sentences.map((s) => tokensOf(s.text));
  const total = counts.reduce((n, t) => n + t.length, 0);
  const aligned = total >= 1 && total === words.length;
  const out: WordTimestamp[] = [];
  let at = 0;
  sentences.forEach((s, i) => {
    const tokens = counts[i];
    if (tokens.length === 0) return;
    const own = aligned ? tokens.map((t, k) => clampInto(words[at + k], s, t)) : SubtitleEditEngine.distributeTokens(tokens, s.startTime, s.endTime);
    at += tokens.length;
    out.push(...touchEdges(own, s));
  });
  return out;
}

/** Every sentence's shown words in order: what a save stores. */
export function wordsSnappedToSentences(sentences: readonly Sentence[], words: readonly WordTimestamp[]): WordTimestamp[] {
  return sentences.flatMap((_, i) => sentenceWords(sentences, words, i));
}

export function wordBoundariesForWaveform(sentences: readonly Sentence[], words: readonly WordTimestamp[], selected: number | undefined): WaveformWordBoundary[] {
  if (selected === undefined || selected < 0 || selected >= sentences.length) return [];
  const out: WaveformWordBoundary[] = [];
  for (const i of [selected - 1, selected, selected + 1]) {
    if (i < 0 || i >= sentences.length) continue;
    const ws = sentenceWords(sentences, words, i);
    const range = sentenceTokenRange(sentences, words, i);
    ws.forEach((word, k) =>
      out.push({ globalIndex: range ? range.start + k : -1, isSentenceEnd: k === ws.length - 1, isSentenceStart: k === 0, primary: i === selected, word }),
    );
  }
  return out;
}

/** The word to highlight in the selected sentence: the focused one, else the one under the playhead. */
export function highlightedWordIndex(selectedWords: readonly WordTimestamp[], focusedWordIndex: number | undefined, position: number): number | undefined {
  if (selectedWords.length === 0) return undefined;
  if (focusedWordIndex !== undefined && focusedWordIndex < selectedWords.length) return focusedWordIndex;
  const k = selectedWords.findIndex((w) => w.startTime <= position && position < w.endTime);
  return k < 0 ? undefined : k;
}

/** The SRT text the editor saves; only texts and millisecond times take part. */
export function subtitleEditorSrt(sentences: readonly Sentence[]): string {
  return generateSrtContent(sentences.map((s) => ({ text: s.text, startTime: s.startTime, endTime: s.endTime })));
}

/** The last loaded or saved version, against which edits count as unsaved. */
export interface SubtitleEditBaseline {
  readonly srt: string;
  readonly words: readonly WordTimestamp[];
}

export function isSubtitleEditDirty(baseline: SubtitleEditBaseline, sentences: readonly Sentence[], words: readonly WordTimestamp[]): boolean {
  if (subtitleEditorSrt(sentences) !== baseline.srt) return true;
  if (words.length !== baseline.words.length) return true;
  return words.some((w, i) => {
    const b = baseline.words[i];
    return w.word !== b.word || w.startTime !== b.startTime || w.endTime !== b.endTime;
  });
}

/** Non-empty pieces of a text split at runs of whitespace. */
export function countWords(text: string): number {
  return tokensOf(text).length;
}
