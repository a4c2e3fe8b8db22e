import { sha256 } from 'hash-wasm';

const COMBINING_MARK = /\p{M}/u;
const UPPER_OR_TITLE = /[\p{Lu}\p{Lt}]/u;
const LOWER = /\p{Ll}/u;
const LETTER = /\p{L}/u;
const LATIN_LETTER = /\p{Script=Latin}/u;
const WORD_SHAPE = /^a+(?:['’-]a+)*$/;
const ABBREVIATION_SHAPE = /^(?:a+\.)+a*$/;

/**
 * The spelling a recording is filed under: a sentence-initial capital is dropped ("Hello" →
 * "hello"), while acronyms, a lone capital and mixed-case names keep their case.
 */
export function normalizeWordForAudio(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return trimmed;
  const allCaps = UPPER_OR_TITLE.test(trimmed) && !LOWER.test(trimmed);
  const startsCapital = UPPER_OR_TITLE.test(trimmed.charAt(0));
  const rest = trimmed.slice(1);
  let restLower = true;
  for (const ch of rest) {
    if (LETTER.test(ch) && !LOWER.test(ch)) {
      restLower = false;
      break;
    }
  }
  return !allCaps && startsCapital && restLower ? trimmed.toLowerCase() : trimmed;
}

/** Latin letter runs joined by single apostrophes or hyphens, or an abbreviation such as "e.g.". */
export function isSupportedWordStructure(text: string): boolean {
  if (text === '') return false;
  let shape = '';
  for (const ch of text) {
    if (LETTER.test(ch)) {
      if (!LATIN_LETTER.test(ch)) return false;
      shape += 'a';
    } else if (ch === "'" || ch === '’' || ch === '-' || ch === '.') {
      shape += ch;
    } else {
      return false;
    }
  }
  return WORD_SHAPE.test(shape) || ABBREVIATION_SHAPE.test(shape);
}

/** "<sha256 of the normalised word>.m4a", or none for a text that has no recording. */
export async function wordAudioFileName(word: string): Promise<string | undefined> {
  if (COMBINING_MARK.test(word)) return undefined;
  const normalized = normalizeWordForAudio(word);
  if (!isSupportedWordStructure(normalized)) return undefined;
  return `${await sha256(new TextEncoder().encode(normalized))}.m4a`;
}
