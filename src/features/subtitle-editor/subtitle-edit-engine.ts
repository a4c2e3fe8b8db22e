/*
 * Computes word times and sentence lists for subtitle editing, without keeping any state between
 * calls. A text edit passes through it in steps: the text is cut into tokens, matchTokens pairs
 * them with the old ones, and retimeTokens uses those pairs to keep old times and calls
 * distributeTokens for the rest. The slot functions find room for a new sentence, and
 * insertSentence takes such a slot. The list operations build new arrays and renumber them, so a
 * sentence's index equals its position in the result.
 */
import type { Sentence } from '../../models/sentence';
import type { WordTimestamp } from '../../models/word-timestamp';

/** A free time range for a new sentence, in milliseconds. */
export interface SubtitleInsertSlot {
  readonly start: number;
  readonly end: number;
}

export const MIN_INSERT_SLOT_MS = 300;
export const MAX_INSERT_SLOT_MS = 8000;
/** The shortest a word may become when its neighbours are retimed or dragged. */
export const MIN_WORD_MS = 20;

/** A text's tokens: trimmed, split at runs of whitespace. */
export function tokensOf(text: string): string[] {
  const t = text.trim();
  // Splitting an empty string would give one empty token, so blank text is answered with an empty
  // list first.
  return t === '' ? [] : t.split(/\s+/);
}

function roundHalfAwayFromZero(v: number): number {
  // Math.round sends halves upwards, turning -2.5 into -2; mirroring the sign gives -3.
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

function tokenWeight(token: string): number {
  // Only ASCII letters and digits count. The minimum of 1 gives punctuation or other scripts a
  // share too, and keeps the total in distributeTokens above zero.
  return Math.max(1, token.replace(/[^A-Za-z0-9]/g, '').length);
}

function reindex(sentences: readonly Sentence[]): Sentence[] {
  // Sentences already at the right position keep their object; the others are copied, so the
  // caller's sentences are not altered.
  return sentences.map((s, i) => (s.index === i ? s : { ...s, index: i }));
}

function joinSentenceText(a: string, b: string): string {
  const x = a.trim();
  const y = b.trim();
  if (x === '') return y;
  if (y === '') return x;
  return `${x} ${y}`;
}

function fitSlot(start: number, end: number, anchoredAtStart: boolean): SubtitleInsertSlot | undefined {
  if (end - start < MIN_INSERT_SLOT_MS) return undefined;
  // Too long a gap is cut at the far side: the slot stays attached to the sentence before it or to
  // the one after it.
  if (end - start > MAX_INSERT_SLOT_MS) return anchoredAtStart ? { start, end: start + MAX_INSERT_SLOT_MS } : { start: end - MAX_INSERT_SLOT_MS, end };
  return { start, end };
}

/**
 * The list algorithms of the subtitle editor. Inputs are never changed; an operation that
 * refuses returns the very list it was given, which callers take to mean "nothing changed".
 */
export const SubtitleEditEngine = {
  /** Spreads tokens over [start, end] by their letter and digit count, on whole milliseconds. */
  distributeTokens(tokens: readonly string[], start: number, end: number): WordTimestamp[] {
    const s = Math.trunc(start);
    const e = Math.trunc(end);
    const span = e - s;
    const total = tokens.reduce((sum, t) => sum + tokenWeight(t), 0);
    const out: WordTimestamp[] = [];
    let c = 0;
    let at = s;
    tokens.forEach((token, k) => {
      c += tokenWeight(token);
      const last = k === tokens.length - 1;
      // Each edge is rounded from the running weight, not from the previous edge, so rounding
      // errors do not add up. The last word takes the exact end; without a positive span the
      // others stay empty at the start.
      const to = last ? e : span > 0 ? s + roundHalfAwayFromZero((span * c) / total) : s;
      out.push({ word: token, startTime: at, endTime: to });
      at = to;
    });
    return out;
  },

  /** For each new token, the index of the old token it keeps (a longest common subsequence). */
  matchTokens(oldTokens: readonly string[], newTokens: readonly string[]): (number | undefined)[] {
    const n = oldTokens.length;
    const m = newTokens.length;
    const width = m + 1;
    // Cell (i, j) holds the longest match between the old tokens from i and the new tokens from j.
    // The extra row and column stay zero and stand for an exhausted list, which is why the loops
    // run backwards.
    const table = new Int32Array((n + 1) * width);
    for (let i = n - 1; i >= 0; i--) {
      for (let j = m - 1; j >= 0; j--) {
        table[i * width + j] = oldTokens[i] === newTokens[j] ? table[(i + 1) * width + j + 1] + 1 : Math.max(table[(i + 1) * width + j], table[i * width + j + 1]);
      }
    }
    const result: (number | undefined)[] = new Array(m).fill(undefined);
    let i = 0;
    let j = 0;
    while (i < n && j < m) {
      if (oldTokens[i] === newTokens[j]) {
        result[j] = i;
        i++;
        j++;
      } else if (table[(i + 1) * width + j] < table[i * width + j + 1]) {
        j++;
      } else {
        i++;
      }
    }
    return result;
  },

  /** Times for new tokens: kept tokens keep their word's times; new ones share the room around them. */
  retimeTokens(sources: readonly (number | undefined)[], texts: readonly string[], oldWords: readonly WordTimestamp[], sentenceEnd: number, sentenceStart: number): WordTimestamp[] {
    const count = texts.length;
    const out: (WordTimestamp | undefined)[] = texts.map((text, k) => {
      const src = sources[k];
      // A source index without an old word is treated like a new token.
      const w = src === undefined ? undefined : oldWords[src];
      return w ? { word: text, startTime: w.startTime, endTime: w.endTime } : undefined;
    });
    const spread = (from: number, to: number, start: number, end: number): void => {
      const words = SubtitleEditEngine.distributeTokens(texts.slice(from, to), start, end);
      words.forEach((w, k) => (out[from + k] = w));
    };
    let a = 0;
    while (a < count) {
      if (out[a]) {
        a++;
        continue;
      }
      let b = a;
      while (b < count && !out[b]) b++;
      // The word before a run already has times, because runs are filled from left to right.
      const left = a > 0 ? out[a - 1]!.endTime : sentenceStart;
      const right = b < count ? out[b]!.startTime : sentenceEnd;
      // The room must average 20 ms per new token; the shares themselves follow the weights, so a
      // single word can get less.
      if (right - left >= MIN_WORD_MS * (b - a)) {
        spread(a, b, left, right);
      } else if (a > 0) {
        spread(a - 1, b, out[a - 1]!.startTime, right);
      } else if (b < count) {
        spread(a, b + 1, left, out[b]!.endTime);
        // The word after the run was retimed along with it, so the scan moves past it.
        b++;
      } else {
        // Reached only when no token was kept and the sentence is short; its span is used however
        // small it is.
        spread(a, b, left, right);
      }
      a = b;
    }
    return out as WordTimestamp[];
  },

  slotBefore(sentences: readonly Sentence[], i: number): SubtitleInsertSlot | undefined {
    if (i < 0 || i >= sentences.length) return undefined;
    return fitSlot(i === 0 ? 0 : sentences[i - 1].endTime, sentences[i].startTime, false);
  },

  slotAfter(sentences: readonly Sentence[], i: number, limit: number): SubtitleInsertSlot | undefined {
    if (i < 0 || i >= sentences.length) return undefined;
    return fitSlot(sentences[i].endTime, i + 1 < sentences.length ? sentences[i + 1].startTime : limit, true);
  },

  /** The slot around the playhead. */
  slotAt(sentences: readonly Sentence[], position: number, limit: number): SubtitleInsertSlot | undefined {
    if (position < 0 || position > limit) return undefined;
    let gapStart = 0;
    let gapEnd = limit;
    for (const s of sentences) {
      // A sentence owns its start but not its end. The loop looks at every sentence, so the result
      // does not rely on their order.
      if (s.startTime <= position && position < s.endTime) return undefined;
      if (s.endTime <= position && s.endTime > gapStart) gapStart = s.endTime;
      if (s.startTime > position && s.startTime < gapEnd) gapEnd = s.startTime;
    }
    if (position === gapStart || gapEnd - gapStart < MIN_INSERT_SLOT_MS) return undefined;
    if (gapEnd - gapStart <= MAX_INSERT_SLOT_MS) return { start: gapStart, end: gapEnd };
    // The slot begins up to 500 ms before the playhead. If it would pass the gap's end, it is
    // moved back: with a gap of 2000-12000, position 5000 gives 4500-12500, which becomes
    // 4000-12000.
    const start = Math.max(gapStart, position - 500);
    const end = start + MAX_INSERT_SLOT_MS;
    return end > gapEnd ? { start: gapEnd - MAX_INSERT_SLOT_MS, end: gapEnd } : { start, end };
  },

  insertSentence(sentences: readonly Sentence[], slot: SubtitleInsertSlot, text: string): { index: number; sentences: Sentence[] } {
    let at = sentences.findIndex((s) => s.startTime >= slot.end);
    // No sentence starts at or after the slot's end, so the new one goes last.
    if (at < 0) at = sentences.length;
    const added: Sentence = { index: at, text: text.trim(), startTime: slot.start, endTime: slot.end, isBookmarked: false };
    return { index: at, sentences: reindex([...sentences.slice(0, at), added, ...sentences.slice(at)]) };
  },

  deleteSentence(sentences: readonly Sentence[], i: number): readonly Sentence[] {
    // The only remaining sentence cannot be deleted.
    if (sentences.length < 2 || i < 0 || i >= sentences.length) return sentences;
    return reindex(sentences.filter((_, k) => k !== i));
  },

  mergeWithNext(sentences: readonly Sentence[], i: number): readonly Sentence[] {
    if (i < 0 || i >= sentences.length - 1) return sentences;
    const a = sentences[i];
    const b = sentences[i + 1];
    // The merged sentence also covers any pause between the two.
    const merged: Sentence = { ...a, text: joinSentenceText(a.text, b.text), endTime: b.endTime, isBookmarked: a.isBookmarked || b.isBookmarked };
    return reindex([...sentences.slice(0, i), merged, ...sentences.slice(i + 2)]);
  },

  splitSentence(sentences: readonly Sentence[], i: number, firstEnd: number, firstText: string, secondStart: number, secondText: string): readonly Sentence[] {
    if (i < 0 || i >= sentences.length) return sentences;
    const s = sentences[i];
    const first: Sentence = { ...s, text: firstText, endTime: firstEnd };
    // The second part runs to the old end and starts without a bookmark, while the first part
    // inherits the remaining fields through the spread.
    const second: Sentence = { index: i + 1, text: secondText, startTime: secondStart, endTime: s.endTime, isBookmarked: false };
    return reindex([...sentences.slice(0, i), first, second, ...sentences.slice(i + 1)]);
  },
};
