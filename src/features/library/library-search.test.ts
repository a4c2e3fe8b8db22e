/*
 * Fixes the rules of the keyword filters and of the description snippet with small in-memory
 * models. Items are matched by comparing folded strings cached per array, while collections and
 * snippets go through a regular expression. Several cases therefore check that both ways treat
 * punctuation, case and Greek sigma alike.
 */
import { describe, expect, it } from 'vitest';
import type { AudioItem } from '../../models/audio-item';
import type { Collection } from '../../models/collection';
import { buildDescriptionSnippet, buildSearchKeywordPattern, filterAudioItemsByKeyword, filterCollectionsByKeyword } from './library-search';

function item(name: string, description?: string): AudioItem {
  return { id: name, name, addedDate: new Date(0), totalDuration: 0, sentenceCount: 0, wordCount: 0, isPinned: false, ...(description ? { description } : {}) };
}

function collection(name: string, extra: Partial<Collection> = {}): Collection {
  return { id: name, name, createdDate: new Date(0), updatedAt: new Date(0), isPinned: false, source: 'local', ...extra };
}

describe('keyword filters', () => {
  // 'axb' would match if the dot were a wildcard: 'a.b' may find only 'A.B' and the 'A.b' in the
  // third item's description.
  const items = [item('A.B'), item('axb'), item('other', 'about A.b things')];

  it.each([
    ['a.b', ['A.B', 'other']],
    ['   ', ['A.B', 'axb', 'other']],
    ['x', ['axb']],
    ['a-b', []],
    ['(', []],
  ])('keyword %j matches literally without regard to case', (keyword, expected) => {
    expect(filterAudioItemsByKeyword(items, keyword).map((i) => i.name)).toEqual(expected);
  });

  it('matches as the highlight pattern does: a final sigma is a sigma', () => {
    // Lower-casing 'ΣΟΦΟΣ' ends the word in the final form 'ς'. Folding turns that into 'σ' on
    // both sides, so all three spellings of the keyword compare equal.
    const greek = [item('ΣΟΦΟΣ λόγος'), item('other')];
    for (const keyword of ['σοφοσ', 'ΣΟΦΟΣ', 'σοφος']) {
      expect(filterAudioItemsByKeyword(greek, keyword).map((i) => i.name), keyword).toEqual(['ΣΟΦΟΣ λόγος']);
      expect('ΣΟΦΟΣ λόγος'.search(buildSearchKeywordPattern(keyword)!)).toBe(0);
    }
  });

  it('searches a changed library afresh, and never across the name into the description', () => {
    const first = [item('alpha', 'beta')];
    expect(filterAudioItemsByKeyword(first, 'gamma')).toEqual([]);
    // A new array is a new cache key, so the renamed item is indexed afresh while `first` keeps
    // its own index. 'alphabeta' then fails on the separator between name and description.
    const renamed = [{ ...first[0]!, name: 'gamma' }];
    expect(filterAudioItemsByKeyword(renamed, 'gamma')).toEqual(renamed);
    expect(filterAudioItemsByKeyword(first, 'alphabeta')).toEqual([]);
    expect(filterAudioItemsByKeyword(first, 'BETA')).toEqual(first);
  });

  it('gives the same list for a blank keyword', () => {
    // Checks identity, not equal content: a blank keyword hands back the very array it was given,
    // without a copy.
    expect(filterAudioItemsByKeyword(items, ' ')).toBe(items);
  });

  it('finds collections by name, description or the author nickname', () => {
    const list = [collection('News', { description: 'daily' }), collection('Talks', { authorNickname: 'Ming' }), collection('Misc')];
    expect(filterCollectionsByKeyword(list, 'ming').map((c) => c.name)).toEqual(['Talks']);
    expect(filterCollectionsByKeyword(list, 'DAILY').map((c) => c.name)).toEqual(['News']);
  });

  it('gives a pattern that can be reused without carrying a position', () => {
    const pattern = buildSearchKeywordPattern('cat')!;
    // `matchAll` walks a copy of the pattern, so `lastIndex` of the original stays at 0.
    expect([...'cat cat'.matchAll(pattern)]).toHaveLength(2);
    expect(filterAudioItemsByKeyword([item('cat'), item('cat')], 'cat')).toHaveLength(2);
  });
});

describe('buildDescriptionSnippet', () => {
  const pad = (n: number): string => 'x'.repeat(n);

  it('keeps the collapsed text whole for a match at index 40', () => {
    const text = `${pad(40)}cat`;
    // Trimming drops the two leading blanks and the line breaks become one space, so 'cat' sits at
    // 20 + 1 + 19 = 40, the last index that is not cut.
    expect(buildDescriptionSnippet(`  ${pad(20)}\n\n${pad(19)}cat`, 'cat')).toBe(`${pad(20)} ${pad(19)}cat`);
    expect(buildDescriptionSnippet(text, 'cat')).toBe(text);
  });

  it('cuts after the first space at or after index 21 when it lies before a match at 41', () => {
    // The cut is first set at 41 - 20 = 21. The space at 25 lies before the match, so the text
    // starts at 26, leaving 15 letters before 'cat'.
    const text = `${pad(25)} ${pad(15)}cat tail`;
    expect(text.indexOf('cat')).toBe(41);
    expect(buildDescriptionSnippet(text, 'cat')).toBe(`…${pad(15)}cat tail`);
  });

  it('cuts at index 21, inside a word, without such a space', () => {
    const text = `${pad(41)}cat`;
    expect(buildDescriptionSnippet(text, 'cat')).toBe(`…${pad(20)}cat`);
  });

  it('never starts with half of a surrogate pair', () => {
    // The emoji fills code units 20 and 21, so a cut at 21 would keep only its second half. The
    // start moves on to 22, which leaves 19 letters.
    const text = `${pad(20)}😀${pad(19)}cat`;
    expect(text.indexOf('cat')).toBe(41);
    expect(buildDescriptionSnippet(text, 'cat')).toBe(`…${pad(19)}cat`);
  });

  it('keeps the whole text without a match', () => {
    // A failed search gives -1, which takes the same early return as a match near the start.
    expect(buildDescriptionSnippet(`${pad(60)} dog`, 'cat')).toBe(`${pad(60)} dog`);
  });
});
