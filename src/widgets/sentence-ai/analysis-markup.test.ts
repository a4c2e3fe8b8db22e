/*
 * Pins down the edges of the note markup: which back-quoted runs count as quoted, which colon
 * follows a key, and how a key is cleaned.
 */
import { describe, expect, it } from 'vitest';
import { cleanBulletKey, inlineSpans, labelSeparator } from './analysis-markup';

describe('analysis markup', () => {
  it('a quoted phrase in the middle of a note becomes its own coloured run', () => {
    expect(inlineSpans('say `take off` here')).toEqual([
      { text: 'say ', quoted: false },
      { text: 'take off', quoted: true },
      { text: ' here', quoted: false },
    ]);
  });

  // No run matches in these notes, so the whole text comes back as one plain span.
  it.each([
    ['empty quotes', 'a `` b'],
    ['a run of 81 characters', `x \`${'a'.repeat(81)}\` y`],
    ['a run across a line break', 'x `a\nb` y'],
  ])('%s stays plain with its backticks', (_name, note) => {
    expect(inlineSpans(note)).toEqual([{ text: note, quoted: false }]);
  });

  it('a run of exactly 80 characters is quoted', () => {
    expect(inlineSpans(`\`${'a'.repeat(80)}\``)).toEqual([{ text: 'a'.repeat(80), quoted: true }]);
  });

  // Only the last character decides: "take off (v.)" ends in a bracket, not an ASCII letter, and
  // so gets the full-width colon.
  it.each([
    ['take off', ': '],
    ['verbs', ': '],
    ['被动语态', '：'],
    ['take off (v.)', '：'],
  ])('key %s is followed by %j', (key, sep) => {
    expect(labelSeparator(key)).toBe(sep);
  });

  it('cleans a key of backticks and folds its whitespace', () => {
    expect(cleanBulletKey('  `take \n  off`  ')).toBe('take off');
  });
});
