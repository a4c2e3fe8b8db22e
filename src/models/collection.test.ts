/*
 * Checks the reading, copying and storing of collections, and the colour handling of tags. Stored
 * names are read with a fallback for unknown text, and both record types are sent through their
 * columns and back to show that no field is lost. The copy tests fix how clear flags and absent
 * values behave.
 */
import { describe, expect, it } from 'vitest';
import {
  type Collection,
  collectionCopyWith,
  collectionFromRow,
  collectionSortTypeFromName,
  collectionSourceFromStoredText,
  collectionToColumns,
} from './collection';
import { tagColor, tagFromRow, tagToColumns } from './tag';

const created = new Date(Date.UTC(2026, 0, 1));
const base: Collection = {
  id: '1767225600000',
  name: 'Mine',
  createdDate: created,
  updatedAt: created,
  isPinned: false,
  source: 'podcast',
  localCoverPath: 'collection_covers/a.jpg',
  podcastLastRefreshError: 'timeout',
  podcastFeedUrl: 'https://example.org/feed',
};

describe('collection source and sort order', () => {
  // Matching is exact, so `Podcast` falls back to `local` like empty or missing text. `official`
  // is a second stored name that reads as `community`.
  it.each([
    ['local', 'local'],
    ['community', 'community'],
    ['official', 'community'],
    ['podcast', 'podcast'],
    ['', 'local'],
    ['Podcast', 'local'],
    [null, 'local'],
  ])('stored source %j reads as %s', (text, source) => expect(collectionSourceFromStoredText(text)).toBe(source));

  // Any name that is not matched exactly sorts by `dateDesc`, including one that differs just in
  // its first letter.
  it.each([
    ['nameAsc', 'nameAsc'],
    ['dateAsc', 'dateAsc'],
    ['NameAsc', 'dateDesc'],
    ['', 'dateDesc'],
    [undefined, 'dateDesc'],
  ])('sort name %j reads as %s', (name, sort) => expect(collectionSortTypeFromName(name)).toBe(sort));
});

describe('collectionCopyWith', () => {
  it('keeps what is not given', () => {
    expect(collectionCopyWith(base)).toEqual(base);
    const later = new Date(Date.UTC(2026, 0, 2));
    expect(collectionCopyWith(base, { name: 'Renamed', updatedAt: later, isPinned: true })).toEqual({
      ...base,
      name: 'Renamed',
      updatedAt: later,
      isPinned: true,
    });
  });

  // Both a new path and its clear flag are given; the field must end up removed, not replaced.
  it('clear flags win over a new value', () => {
    const c = collectionCopyWith(base, {
      localCoverPath: 'collection_covers/b.jpg',
      clearLocalCoverPath: true,
      podcastLastRefreshError: 'again',
      clearPodcastLastRefreshError: true,
    });
    expect(c).not.toHaveProperty('localCoverPath');
    expect(c).not.toHaveProperty('podcastLastRefreshError');
    expect(c.podcastFeedUrl).toBe(base.podcastFeedUrl);
  });

  // Unlike `audioItemCopyWith`, where a key present with `undefined` clears the field, this copy
  // clears through its flags.
  it('an absent value does not clear', () => {
    expect(collectionCopyWith(base, { localCoverPath: undefined }).localCoverPath).toBe(base.localCoverPath);
  });
});

describe('collection rows', () => {
  it('every field survives its columns', () => {
    const full: Collection = {
      ...base,
      source: 'community',
      remoteId: 'r1',
      coverUrl: 'https://c/1.jpg',
      coverUrlChina: 'https://c/2.jpg',
      description: 'd',
      authorNickname: 'n',
      publishedAt: new Date(Date.UTC(2025, 5, 1)),
      deprecatedAt: new Date(Date.UTC(2025, 6, 1)),
      podcastInputUrl: 'https://p',
      podcastMetaJson: '{"a":1}',
      podcastLastRefreshedAt: new Date(Date.UTC(2025, 7, 1)),
    };
    expect(collectionFromRow(collectionToColumns(full))).toEqual(full);
    expect(collectionToColumns(base)).toMatchObject({ source: 'podcast', remoteId: null });
  });
});

describe('tags', () => {
  // The top byte is alpha, then red, green and blue, each divided by 255: in `0xff336699` red is
  // 0x33, so 51 / 255 = 0.2.
  it('reads the four bytes of the colour value as channels', () => {
    const tag = tagFromRow({ id: '1', name: 't', color: 0xff336699, createdDate: created });
    expect(tagColor(tag)).toEqual({ alpha: 1, red: 0x33 / 255, green: 0x66 / 255, blue: 0x99 / 255 });
    // The same colour kept as a signed 32-bit number.
    expect(tagColor({ ...tag, colorValue: 0xff336699 | 0 })).toEqual(tagColor(tag));
    expect(tagColor({ ...tag, colorValue: 0x00000000 })).toEqual({ alpha: 0, red: 0, green: 0, blue: 0 });
  });

  // The top bit of this colour is set, so a conversion to a signed number would show up as a
  // negative value.
  it('survives its columns', () => {
    const tag = { id: '1', name: 't', colorValue: 0x80123456, createdDate: created };
    const cols = tagToColumns(tag, created);
    expect(cols.color).toBe(0x80123456);
    expect(tagFromRow(cols)).toEqual(tag);
  });

  // `| 0` turns `0xfff44336` into -769226; adding 2^32 gives the expected 4294198070.
  it('writes a colour held as a signed 32-bit number as its unsigned value', () => {
    expect(tagToColumns({ id: '1', name: 't', colorValue: 0xfff44336 | 0, createdDate: created }, created).color).toBe(4294198070);
  });
});
