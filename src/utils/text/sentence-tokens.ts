/*
 * Finds saved words and phrases in a sentence and tells which characters of each token belong to
 * them. An index is built once from the stored texts; a sentence then passes through tokens,
 * matching ranges, a boolean per code unit and runs relative to each token. The mask merges
 * overlapping ranges, such as a saved word inside a saved phrase. Matching works only while index
 * and sentence text are normalised in the same way.
 */
import { normalizeDictionaryQueryForPrompt, normalizeWord } from './normalize';

/** One run of a sentence: a word-ish piece or the whitespace between pieces; offsets in code units. */
export interface WordToken {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  /** Not blank and holds an ASCII letter or digit. */
  readonly isWord: boolean;
}

export interface CharRange {
  readonly start: number;
  readonly end: number;
}

export interface MaskRun extends CharRange {
  readonly masked: boolean;
}

/** The learner's saved words and phrases, normalised and lower-cased. */
export interface SavedTextIndex {
  readonly words: ReadonlySet<string>;
  readonly phrases: ReadonlySet<string>;
  /**
   * The distinct piece counts of the phrases, so the search tries each window length once.
   */
  readonly phraseLengths: ReadonlySet<number>;
}

export const emptySavedTextIndex: SavedTextIndex = { words: new Set(), phrases: new Set(), phraseLengths: new Set() };

export const savedTextIndexIsEmpty = (index: SavedTextIndex): boolean => index.words.size === 0 && index.phrases.size === 0;

/** Builds the index from stored texts; blank ones are skipped. */
export function savedTextIndexFrom(texts: Iterable<string>): SavedTextIndex {
  const words = new Set<string>();
  const phrases = new Set<string>();
  const counts = new Set<number>();
  for (const raw of texts) {
    // Must stay the same form as keyOf gives, or saved entries would not be found. It leaves
    // single spaces only, so a space tells a phrase from a word.
    const key = normalizeDictionaryQueryForPrompt(raw).toLowerCase();
    if (!key) continue;
    if (key.includes(' ')) {
      phrases.add(key);
      counts.add(key.split(' ').length);
    } else words.add(key);
  }
  return { words, phrases, phraseLengths: counts };
}

const TOKEN_PATTERN = /\s+|[^\s]+/g;
const HAS_ALNUM = /[A-Za-z0-9]/;
/**
 * Word tokens are chosen by ASCII alone, but trimming with this pattern keeps the é at the end of
 * café.
 */
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const APOSTROPHES = new Set(["'", '\u2019', '\u2018', '\u02BC', '\uFF07', '`', '\u00B4']);

export function tokenizeSentence(text: string): WordToken[] {
  const tokens: WordToken[] = [];
  // The two alternatives cover every character between them, so the tokens leave no gaps.
  for (const m of text.matchAll(TOKEN_PATTERN)) {
    const start = m.index;
    const t = m[0];
    tokens.push({ start, end: start + t.length, text: t, isWord: t.trim() !== '' && HAS_ALNUM.test(t) });
  }
  return tokens;
}

/** The range without edge punctuation; a possessive apostrophe after "s" stays. */
export function trimSavedRange(text: string, start: number, end: number): CharRange | undefined {
  let s = start;
  let e = end;
  while (s < e && !LETTER_OR_DIGIT.test(text.charAt(s))) s += 1;
  while (s < e) {
    const c = text.charAt(e - 1);
    if (LETTER_OR_DIGIT.test(c)) break;
    // Each cut exposes a new last character. In dogs.' the apostrophe goes because a full stop
    // precedes it, then the stop goes, leaving dogs.
    if (APOSTROPHES.has(c) && e !== 1 && text.charAt(e - 2).toLowerCase() === 's') break;
    e -= 1;
  }
  return s >= e ? undefined : { start: s, end: e };
}

const keyOf = (text: string) => normalizeDictionaryQueryForPrompt(text).toLowerCase();

/** Ranges of saved words and phrases in the text; they may overlap. */
export function savedCharRanges(text: string, tokens: readonly WordToken[], index: SavedTextIndex): CharRange[] {
  if (savedTextIndexIsEmpty(index)) return [];
  const words = tokens.filter((t) => t.isWord);
  const ranges: CharRange[] = [];
  for (const w of words) {
    if (!index.words.has(keyOf(w.text))) continue;
    const r = trimSavedRange(text, w.start, w.end);
    if (r) ranges.push(r);
  }
  for (const n of index.phraseLengths) {
    if (words.length < n) continue;
    // Slides a window of n word tokens along the sentence. The key comes from the text between its
    // ends, so a line break collapses to a space, but the comma in "pick, up" stays and prevents a
    // match.
    for (let j = 0; j <= words.length - n; j++) {
      const start = words[j]!.start;
      const end = words[j + n - 1]!.end;
      if (!index.phrases.has(keyOf(text.slice(start, end)))) continue;
      const r = trimSavedRange(text, start, end);
      if (r) ranges.push(r);
    }
  }
  return ranges;
}

export function charMaskFromRanges(length: number, ranges: readonly CharRange[]): boolean[] {
  const mask = new Array<boolean>(length).fill(false);
  for (const r of ranges) for (let i = Math.max(0, r.start); i < Math.min(length, r.end); i++) mask[i] = true;
  return mask;
}

/**
 * Cuts the half-open range wherever the mask changes, so the runs adjoin and cover it whole; an
 * empty range gives none.
 */
export function splitByMask(start: number, end: number, mask: readonly boolean[]): MaskRun[] {
  const runs: MaskRun[] = [];
  let runStart = start;
  for (let i = start; i < end; i++) {
    const m = mask[i] ?? false;
    const previous = i === start ? m : (mask[i - 1] ?? false);
    if (i > start && m !== previous) {
      runs.push({ start: runStart, end: i, masked: previous });
      runStart = i;
    }
  }
  // The loop closes a run only at a change, so the last one is added here.
  if (end > start) runs.push({ start: runStart, end, masked: mask[end - 1] ?? false });
  return runs;
}

/**
 * Saved-text runs per non-blank token ordinal (punctuation-only tokens count), relative to the
 * token; only tokens with some saved run appear.
 */
export function savedWordSegments(text: string, index: SavedTextIndex): Map<number, MaskRun[]> {
  const out = new Map<number, MaskRun[]>();
  if (savedTextIndexIsEmpty(index)) return out;
  const tokens = tokenizeSentence(text);
  const ranges = savedCharRanges(text, tokens, index);
  if (ranges.length === 0) return out;
  const mask = charMaskFromRanges(text.length, ranges);
  let i = 0;
  for (const t of tokens) {
    if (t.text.trim() === '') continue;
    const runs = splitByMask(t.start, t.end, mask);
    if (runs.some((r) => r.masked)) out.set(i, runs.map((r) => ({ start: r.start - t.start, end: r.end - t.start, masked: r.masked })));
    // Counts unmarked tokens too, so a key is the token's place among all non-blank ones.
    i += 1;
  }
  return out;
}

/**
 * A selection without an ASCII letter or digit, such as 你好, normalises to nothing and gives false.
 */
export const hasDictionaryLookupContent = (selection: string): boolean => normalizeWord(selection) !== '';
