/*
 * Checks two lookups on plain data, without a store: whether another item uses the same media
 * file, and which other collections hold an item.
 */
import { describe, expect, it } from 'vitest';
import type { AudioItem } from '../../models/audio-item';
import { isAudioFileSharedByOthers, otherCollectionNames } from './item-views';

const item = (id: string, audioPath?: string): AudioItem => ({ id, name: id, audioPath }) as AudioItem;

describe('deleting an item', () => {
  it.each([
    ['another entry names the same file', [item('a', 'audios/x.mp3'), item('b', 'audios/x.mp3')], 'a', true],
    ['only the item itself names it', [item('a', 'audios/x.mp3'), item('b', 'audios/y.mp3')], 'a', false],
    // Two items without a file do not "share" one.
    ['no media path', [item('a'), item('b')], 'a', false],
    ['empty media path', [item('a', ''), item('b', '')], 'a', false],
  ])('%s', (_n, items, id, shared) => {
    // The list includes the item itself, so its own path must not count as a second user.
    expect(isAudioFileSharedByOthers(items, items.find((i) => i.id === id)!)).toBe(shared);
  });

  it('names the other collections in membership order, skipping its own and unknown ids', () => {
    const collections = [
      { id: 'c1', name: 'Travel' },
      { id: 'c2', name: 'Work' },
      { id: 'c3', name: 'Here' },
    ];
    // Here c2 gives Work, c3 is skipped as the current collection, gone matches nothing and c1
    // gives Travel. The order follows the ids, not the collections array.
    expect(otherCollectionNames(['c2', 'c3', 'gone', 'c1'], 'c3', collections)).toEqual(['Work', 'Travel']);
    expect(otherCollectionNames(undefined, 'c3', collections)).toEqual([]);
  });
});
