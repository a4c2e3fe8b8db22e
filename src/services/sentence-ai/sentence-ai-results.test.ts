/*
 * Pins how AI results are read from loose JSON, judged empty, written back and joined for display.
 */
import { expect, it } from 'vitest';
import { joinPairs, SentenceAnalysis, SentenceTranslation } from './sentence-ai-results';

it('mistyped or missing keys read as empty values, and non-object list items are skipped', () => {
  expect(SentenceTranslation.fromJson({ translation: 42 })).toEqual({ translation: '' });
  const odd = SentenceAnalysis.fromJson({ grammar: 'x', vocabulary: null });
  expect(odd).toEqual({ grammar: [], vocabulary: [], listening: [] });
  expect(SentenceAnalysis.isEmpty(odd)).toBe(true);
  // 5 and the string are dropped as non-objects, while the object with a numeric point stays and
  // reads that point as empty.
  const mixed = SentenceAnalysis.fromJson({ grammar: [{ point: 'a' }, 5, 'str', { point: 3, note: 'n' }] });
  expect(mixed.grammar).toEqual([
    { point: 'a', note: '' },
    { point: '', note: 'n' },
  ]);
});

// Whitespace counts as blank, but a note alone is enough to make the analysis non-empty.
it.each([
  [{ grammar: [{ point: ' \n ', note: '\t' }] }, true],
  [{ listening: [{ phrase: '', note: 'x' }] }, false],
])('analysis %o is empty: %s', (json, empty) => {
  expect(SentenceAnalysis.isEmpty(SentenceAnalysis.fromJson(json))).toBe(empty);
});

it('toJson writes the three lists in order with both fields untrimmed', () => {
  // Comparing strings also checks the key order, which toEqual would ignore; the input has its
  // keys the other way round.
  expect(JSON.stringify(SentenceAnalysis.toJson(SentenceAnalysis.fromJson({ listening: [{ note: ' n', phrase: 'p ' }], grammar: [] })))).toBe('{"grammar":[],"vocabulary":[],"listening":[{"phrase":"p ","note":" n"}]}');
});

it('joinPairs joins the present halves and skips blank pairs', () => {
  expect(joinPairs([['a', 'b'], ['  ', ' '], ['c', ''], ['', ' d ']])).toBe('a: b\nc\nd');
  expect(joinPairs([])).toBe('');
});
