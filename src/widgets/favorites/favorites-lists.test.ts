/*
 * Checks the pure functions behind the saved lists: grouping sentences by item, merging words with
 * phrases, and choosing the preview line. They get small hand-made rows, so neither a database nor
 * a rendered view is needed.
 */
import { describe, expect, it } from 'vitest';
import type { BookmarkWithAudio } from '../../database/daos/bookmark-dao';
import type { SavedSenseGroup } from '../../database/tables/saved-sense-groups';
import type { SavedWord } from '../../database/tables/saved-words';
import { groupBookmarksByItem } from './saved-sentences-view';
import { collapsedPreviewText, vocabularyItems } from './saved-vocabulary-view';

/**
 * Fills only a few fields and casts the rest away, so a function that starts reading another field
 * would find undefined here.
 */
const bm = (id: number, audioItemId: string, audioName: string): BookmarkWithAudio => ({ bookmark: { id, audioItemId, sentenceText: `s${id}`, startTime: id, endTime: id + 1 } as BookmarkWithAudio['bookmark'], audioName });

describe('groupBookmarksByItem', () => {
  it('keeps two items of the same name apart, in list order, each headed by its name', () => {
    // Items a and b share a name on purpose: grouping by name would merge ids 1, 2 and 3 under one
    // heading.
    const groups = groupBookmarksByItem([bm(1, 'a', 'Same'), bm(2, 'a', 'Same'), bm(3, 'b', 'Same'), bm(4, 'c', 'Zed')]);
    expect(groups.map((g) => [g.audioItemId, g.audioName, g.bookmarks.map((b) => b.id)])).toEqual([
      ['a', 'Same', [1, 2]],
      ['b', 'Same', [3]],
      ['c', 'Zed', [4]],
    ]);
  });
});

describe('vocabularyItems', () => {
  it('puts words and sense groups into one list, newest first', () => {
    // The second argument is the creation time in milliseconds, which is what the order depends
    // on.
    const w = (id: number, at: number) => ({ id, word: `w${id}`, createdAt: new Date(at) }) as SavedWord;
    const p = (id: number, at: number) => ({ id, phraseText: `p${id}`, displayText: `P${id}`, createdAt: new Date(at) }) as SavedSenseGroup;
    // Times 400, 300, 200 and 100 belong to phrase 2, word 2, phrase 1 and word 1. Ids repeat
    // across the two kinds, so the expectation puts the kind before each id.
    const items = vocabularyItems([w(1, 100), w(2, 300)], [p(1, 200), p(2, 400)]);
    expect(items.map((i) => `${i.kind}${i.row.id}`)).toEqual(['phrase2', 'word2', 'phrase1', 'word1']);
  });
});

describe('collapsedPreviewText', () => {
  // The translation has two lines so that the cases can show only the first one being used.
  const entry = { phonetic: 'həˈləʊ', translation: 'int. 你好\nn. 招呼' };
  it.each([
    ['a phrase saved as a word shows its sentence, even with an entry', 'look up', 'Look up the word.', entry, 'Look up the word.'],
    ['a single word with an entry shows the phonetic and the first definition line', 'hello', 'Hello there.', entry, '/həˈləʊ/ int. 你好'],
    ['an entry with neither phonetic nor definition gives an empty line', 'hello', null, { phonetic: '', translation: '' }, ''],
    ['a single word without an entry has no line', 'hello', 'Hello there.', undefined, undefined],
    ['a phrase without a sentence or entry has none', 'look up', null, undefined, undefined],
  ])('%s', (_, word, sentenceText, e, expected) => {
    // The strict comparison keeps an empty string apart from undefined: the first is a line
    // without text, the second means no line.
    expect(collapsedPreviewText({ word, sentenceText }, e)).toBe(expected);
  });
});
