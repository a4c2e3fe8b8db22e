/*
 * Checks the item orders, the per-list cache of sorted results and the reading of a stored order
 * name. One fixed set of five items runs through all the orders; its names, added dates and
 * release dates are chosen so that ties, capitals and missing dates show in the result.
 */
import { describe, expect, it } from 'vitest';
import type { AudioItem } from '../../models/audio-item';
import { type AudioSortType, audioSortTypeFromName, sortAudioItems, sortedAudioItems } from './audio-sort';

const day = (n: number): Date => new Date(2026, 0, n);

/**
 * Unpinned, undated and added on day 1 unless the test says otherwise; the name defaults to the
 * id.
 */
function item(id: string, extra: Partial<AudioItem> = {}): AudioItem {
  return { id, name: id, addedDate: day(1), totalDuration: 0, sentenceCount: 0, wordCount: 0, isPinned: false, ...extra };
}

const earlier = item('earlier', { name: 'b', addedDate: day(3), originalDate: new Date(2020, 5, 1) });
/**
 * The capital B sorts before both small letters, so nameAsc gives B, a, b: undated, later,
 * earlier.
 */
const undated = item('undated', { name: 'B', addedDate: day(1) });
const later = item('later', { name: 'a', addedDate: day(2), originalDate: new Date(2024, 5, 1) });
/**
 * Its release date is the latest of all, yet pinned items ignore the chosen order: pinNew, added
 * on day 5, still precedes pinOld from day 4.
 */
const pinOld = item('pinOld', { name: 'z', addedDate: day(4), isPinned: true, originalDate: new Date(2030, 0, 1) });
const pinNew = item('pinNew', { name: 'A', addedDate: day(5), isPinned: true });
const given = [earlier, pinOld, undated, later, pinNew];

describe('sortAudioItems', () => {
  it.each<[AudioSortType, string[]]>([
    ['custom', ['pinOld', 'pinNew', 'earlier', 'undated', 'later']],
    ['nameAsc', ['pinNew', 'pinOld', 'undated', 'later', 'earlier']],
    ['nameDesc', ['pinNew', 'pinOld', 'earlier', 'later', 'undated']],
    ['dateAsc', ['pinNew', 'pinOld', 'undated', 'later', 'earlier']],
    ['dateDesc', ['pinNew', 'pinOld', 'earlier', 'later', 'undated']],
    ['originalDateAsc', ['pinNew', 'pinOld', 'earlier', 'later', 'undated']],
    ['originalDateDesc', ['pinNew', 'pinOld', 'later', 'earlier', 'undated']],
  ])('%s: pinned newest-added first, then the rest in that order, undated last', (sortType, expected) => {
    // Array.prototype.sort works in place, so the copy proves that the given list kept its order.
    const copy = [...given];
    expect(sortAudioItems(given, sortType).map((i) => i.id)).toEqual(expected);
    expect(given).toEqual(copy);
  });
});

describe('sortedAudioItems', () => {
  it('sorts a list once per order, and a changed list again', () => {
    const list = [item('a', { name: 'z' }), item('b', { name: 'y' })];
    const byName = sortedAudioItems(list, 'nameAsc');
    expect(byName.map((i) => i.id)).toEqual(['b', 'a']);
    // toBe compares identity: the second call must return the very same array, not an equal one.
    expect(sortedAudioItems(list, 'nameAsc')).toBe(byName);
    expect(sortedAudioItems(list, 'nameDesc').map((i) => i.id)).toEqual(['a', 'b']);
    // The cache is keyed by the list object, so a new array is sorted afresh.
    const changed = [...list, item('c', { name: 'x' })];
    expect(sortedAudioItems(changed, 'nameAsc').map((i) => i.id)).toEqual(['c', 'b', 'a']);
  });
});

describe('audioSortTypeFromName', () => {
  // The match is case-sensitive, so DateAsc counts as unknown and falls back.
  it.each([
    ['dateAsc', 'dateAsc'],
    ['originalDateDesc', 'originalDateDesc'],
    ['DateAsc', 'dateDesc'],
    [undefined, 'dateDesc'],
  ])('%s gives %s', (name, expected) => {
    expect(audioSortTypeFromName(name)).toBe(expected);
  });
});
