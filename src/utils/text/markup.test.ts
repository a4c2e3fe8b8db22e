/*
 * Checks where stripMarkup lets a comment end: closed, unclosed or in the short forms. After a
 * closed one, tags work again: the opening and closing p each leave a line break, the i none.
 */
import { describe, expect, it } from 'vitest';
import { stripMarkup } from './markup';

describe('stripMarkup comments', () => {
  it.each([
    ['an open comment hides the rest, tags and all', 'Intro <b>bold</b><!-- draft <p>old</p> <a href="x">link</a>', 'Intro bold'],
    ['an open comment at the very end', 'words<!--', 'words'],
    ['an open comment whose text holds a "-->" lookalike', 'a<!-- x -- > <i>y</i>', 'a'],
    ['a closed comment, then tags', 'a<!-- x --><p>b</p><i>c</i>', 'a\nb\nc'],
    ['"--!>" closes a comment', 'a<!-- x --!><b>b</b>', 'ab'],
    ['"<!-->" is a whole comment', 'a<!-->b <i>c</i>', 'ab c'],
    ['"<!--->" is a whole comment', 'a<!--->b <i>c</i>-->d', 'ab c-->d'],
  ])('%s', (_, input, text) => expect(stripMarkup(input).text).toBe(text));
});
