/*
 * Checks how a text is split into matched and plain segments for a query, and how a long
 * description is shortened around its match. Every expected segment list joins back to the full
 * input text, so highlighting loses no characters.
 */
import { describe, expect, it } from 'vitest';
import { buildDescriptionSnippet, buildSearchKeywordPattern, highlightSegments } from './search-pattern';

describe('search highlighting', () => {
  it('marks every case-insensitive match, inside words too', () => {
    expect(highlightSegments('Cat and concatenate', 'cat')).toEqual([
      { text: 'Cat', match: true },
      { text: ' and con', match: false },
      { text: 'cat', match: true },
      { text: 'enate', match: false },
    ]);
  });

  // A blank query gives one plain segment. The dot and parentheses have special meaning in a
  // regular expression: unescaped, "." would match every character of "a.b axb" instead of just
  // index 1.
  it.each([
    ['   ', 'a.b axb', [{ text: 'a.b axb', match: false }]],
    ['.', 'a.b axb', [{ text: 'a', match: false }, { text: '.', match: true }, { text: 'b axb', match: false }]],
    [' (x) ', 'f(x) = (x)', [{ text: 'f', match: false }, { text: '(x)', match: true }, { text: ' = ', match: false }, { text: '(x)', match: true }]],
  ])('query %j is taken literally', (q, text, segments) => {
    expect(highlightSegments(text, q)).toEqual(segments);
  });

  it('has no pattern for a blank query', () => {
    expect(buildSearchKeywordPattern(' \t ')).toBeUndefined();
  });
});

describe('description snippet', () => {
  it('collapses whitespace and keeps a near match whole', () => {
    expect(buildDescriptionSnippet('  a   short\n\ttext with cat ', 'cat')).toBe('a short text with cat');
  });

  it('starts after a word break shortly before a far match', () => {
    // The filler is 12 x 5 = 60 characters, so "cat" starts at index 64 of 71.
    const d = `${'word '.repeat(12)}the cat sat`;
    const s = buildDescriptionSnippet(d, 'cat');
    expect(s.startsWith('…')).toBe(true);
    expect(s).toContain('the cat sat');
    expect(s.length).toBeLessThan(d.length);
    // Index 0 holds the ellipsis, so this is the first kept character.
    expect(s[1]).not.toBe(' ');
  });
});
