import type { RetellDisplayMode } from '../../models/practice-prefs/practice-enums';
import { normalizeDictionaryQueryForPrompt } from '../../utils/text';
import type { MaskRun } from '../../utils/text/sentence-tokens';

/** One whitespace-separated piece of a paragraph row as drawn. */
export interface MaskedWord {
  readonly text: string;
  readonly masked: boolean;
  readonly active: boolean;
  readonly joinedLeft: boolean;
  readonly joinedRight: boolean;
  readonly savedRuns?: readonly MaskRun[];
}

export const splitRowTokens = (text: string): string[] => text.split(/\s+/).filter((t) => t !== '');

const isWordToken = (t: string) => normalizeDictionaryQueryForPrompt(t).toLowerCase() !== '';

/**
 * The pieces of a row: masking by display mode and keyword positions, the active word counted
 * over words only, masked neighbours joined into one bar.
 */
export function maskedWords(text: string, mode: RetellDisplayMode, keywords: ReadonlySet<number>, activeWordIndex: number | null | undefined, saved: ReadonlyMap<number, readonly MaskRun[]> = new Map()): MaskedWord[] {
  const tokens = splitRowTokens(text);
  const masked = tokens.map((_, i) => mode === 'hideAll' || (mode === 'keywordsOnly' && !keywords.has(i)));
  let ordinal = -1;
  return tokens.map((t, i) => {
    const word = isWordToken(t);
    if (word) ordinal += 1;
    return {
      text: t,
      masked: masked[i]!,
      active: word && activeWordIndex !== null && activeWordIndex !== undefined && ordinal === activeWordIndex,
      joinedLeft: i > 0 && masked[i]! && masked[i - 1]!,
      joinedRight: i < tokens.length - 1 && masked[i]! && masked[i + 1]!,
      savedRuns: saved.get(i),
    };
  });
}
