/*
 * Checks masking, joining, the active word and saved runs of `maskedWords` through a compact text
 * form of its result.
 */
import { describe, expect, it } from 'vitest';
import { maskedWords } from './masked-words';
import { savedTextIndexFrom, savedWordSegments } from '../../utils/text/sentence-tokens';

/**
 * Writes each piece as one token: `#` for masked, `<` and `>` for joined to the left or right
 * neighbour, `*` for active.
 */
const view = (words: ReturnType<typeof maskedWords>) => words.map((w) => `${w.masked ? '#' : ''}${w.joinedLeft ? '<' : ''}${w.text}${w.joinedRight ? '>' : ''}${w.active ? '*' : ''}`).join(' ');

describe('masked words of a paragraph row', () => {
  it.each([
    ['hideAll masks and joins every piece', 'hideAll', [], 'One — two.', '#One> #<—> #<two.'],
    ['keywordsOnly with no keywords masks every piece', 'keywordsOnly', [], 'a b', '#a> #<b'],
    ['keywordsOnly keeps keyword positions visible', 'keywordsOnly', [1], 'a b c', '#a b #c'],
    ['showAll masks nothing', 'showAll', [], 'a b', 'a b'],
  ] as const)('%s', (_name, mode, keywords, text, expected) => {
    expect(view(maskedWords(text, mode, new Set(keywords), undefined))).toBe(expected);
  });

  it('counts the active word over words only, so a dash is never active', () => {
    // The dash is piece 0 but not a word, so active index 0 lands on "hello", which is piece 1.
    expect(view(maskedWords('— hello there', 'showAll', new Set(), 0))).toBe('— hello* there');
    expect(view(maskedWords('— hello there', 'showAll', new Set(), 1))).toBe('— hello there*');
  });

  it('hands each piece its saved runs by position', () => {
    const text = 'We pick up speed';
    const words = maskedWords(text, 'showAll', new Set(), undefined, savedWordSegments(text, savedTextIndexFrom(['pick up'])));
    // "pick up" covers pieces 1 and 2, and each of them receives its own run.
    expect(words.map((w) => w.savedRuns?.length ?? 0)).toEqual([0, 1, 1, 0]);
  });
});
