/*
 * Checks three pure helpers of the collection views by table: the duplicate name rule, the
 * placeholder letter and the cover size of the dialog.
 */
import { describe, expect, it } from 'vitest';
import type { Collection } from '../../models/collection';
import { collectionNameError, localCollectionCoverSize, placeholderLetter } from './collection-views';

const c = (id: string, name: string, source: Collection['source'] = 'local'): Collection => ({ id, name, source, createdDate: new Date(0), updatedAt: new Date(0), isPinned: false });
const texts = { nameEmpty: 'empty', nameTaken: 'taken' };

describe('collection name check', () => {
  const others = [c('1', 'Travel'), c('2', 'My Podcast', 'podcast')];
  it.each([
    ['', undefined, 'empty'],
    ['travel', undefined, 'taken'],
    ['MY PODCAST', undefined, 'taken'],
    ['Travel', '1', undefined],
    ['Work', undefined, undefined],
  ])('%j (editing %s) gives %s', (name, editing, expected) => expect(collectionNameError(name, others, editing, texts)).toBe(expected));
});

describe('placeholderLetter', () => {
  // The family emoji is several code points held together by joiners, so taking one code unit or
  // code point would fail this row.
  it.each([
    ['  travel', 't'],
    ['   ', '?'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['étude', 'é'],
  ])('%j shows %s', (name, letter) => expect(placeholderLetter(name)).toBe(letter));
});

describe('the collection dialog cover', () => {
  // At 320 the column is 224 and 0.36 of it is 80.64, raised to 88. At 390 it is 294, giving
  // 105.84. At 1280 it stops at 372, giving 133.92, lowered to 128.
  it.each([
    [320, 88],
    [390, 105.84],
    [1280, 128],
  ])('at a screen %i wide the preview is %f', (width, size) => expect(localCollectionCoverSize(width)).toBeCloseTo(size, 5));
});
