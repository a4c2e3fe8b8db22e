/**
 * The English words of a spoken or reference text: a run of ASCII letters, optionally one
 * apostrophe and a further run ("don't" is one word). Digits, accented letters and hyphens
 * separate words and are never words themselves.
 */
export const ENGLISH_WORD_PATTERN = /[A-Za-z]+(?:'[A-Za-z]+)?/g;

// Typographic apostrophes and quotes that recognisers and pasted texts use. Each is one UTF-16
// unit replaced by one, so offsets into the original text stay valid.
const TYPOGRAPHIC_APOSTROPHES = /[\u2018\u2019\u201B\u02BC\uFF07]/g;
const TYPOGRAPHIC_DOUBLE_QUOTES = /[\u201C\u201D\u201F\uFF02]/g;

/** Plain apostrophes and quotes for curly ones ("don’t" becomes "don't"); length kept. */
export function normalizeSpeechQuotes(text: string): string {
  return text.replace(TYPOGRAPHIC_APOSTROPHES, "'").replace(TYPOGRAPHIC_DOUBLE_QUOTES, '"');
}

export interface WordMatch {
  /** The word as written (case kept). */
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** Every word of the text, left to right, with offsets into `text`. */
export function findEnglishWords(text: string): WordMatch[] {
  const normalized = normalizeSpeechQuotes(text);
  const out: WordMatch[] = [];
  for (const m of normalized.matchAll(ENGLISH_WORD_PATTERN)) {
    const start = m.index ?? 0;
    out.push({ text: m[0], start, end: start + m[0].length });
  }
  return out;
}

/**
 * Longest common subsequence of two word lists as (a index, b index) pairs in ascending order.
 * On the walk back a tie steps `a` back, so of equal-length matches the one using the later
 * `a` words is kept.
 */
export function longestCommonSubsequencePairs(a: readonly string[], b: readonly string[]): [number, number][] {
  if (a.length === 0 || b.length === 0) return [];
  const cols = b.length + 1;
  const table = new Uint32Array((a.length + 1) * cols);
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      table[i * cols + j] = a[i - 1] === b[j - 1] ? table[(i - 1) * cols + j - 1] + 1 : Math.max(table[(i - 1) * cols + j], table[i * cols + j - 1]);
    }
  }
  const pairs: [number, number][] = [];
  let i = a.length;
  let j = b.length;
  while (i > 0 && j > 0) {
    if (a[i - 1] === b[j - 1]) {
      pairs.push([i - 1, j - 1]);
      i--;
      j--;
    } else if (table[(i - 1) * cols + j] < table[i * cols + j - 1]) {
      j--;
    } else {
      i--;
    }
  }
  return pairs.reverse();
}

/** A transcript for a log line: its length and at most its first few characters, never the whole. */
export function transcriptForLog(text: string | undefined, prefixLength = 12): string {
  if (text === undefined) return '(null)';
  const chars = [...text];
  if (chars.length === 0) return 'len=0';
  // A short transcript would be logged whole by its prefix; show at most half of it.
  const shown = Math.min(prefixLength, Math.floor(chars.length / 2));
  return shown === 0 ? `len=${chars.length}` : `"${chars.slice(0, shown).join('')}…" len=${chars.length}`;
}
