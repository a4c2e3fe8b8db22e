/*
 * Checks how an item gets its artwork, in two stages. The first group builds a `CollectionState`
 * from raw collections and a membership map and asks which collection stands for an item. The
 * second passes items and collections straight to the artwork functions, covering the order of
 * fallbacks, the regional cover and the stored file path. Two small factories supply defaults, so
 * each case names just the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { AudioItem } from '../../models/audio-item';
import type { Collection } from '../../models/collection';
import { CollectionState } from '../../providers/collection-list/collection-list';
import { collectionAudioArtworkSource, resolveCollectionCoverFile, resolveSubscribedArtworkUrl } from './collection-audio-artwork';

/**
 * Overrides are spread last and win. The default path is an mp3, so an item counts as audio unless
 * a case changes it.
 */
const item = (over: Partial<AudioItem> = {}): AudioItem => ({ id: 'a', name: 'A', addedDate: new Date(0), totalDuration: 0, sentenceCount: 0, wordCount: 0, isPinned: false, audioPath: 'audio/a.mp3', ...over });
const collection = (id: string, over: Partial<Collection> = {}): Collection => ({ id, name: id, createdDate: new Date(0), updatedAt: new Date(0), isPinned: false, source: 'local', ...over });

describe('the collection that gives an item its cover', () => {
  // The three differ in what the choice looks at: a local collection with a cover, a local one
  // without, and a podcast that wins although it has no cover set.
  const local = collection('local', { localCoverPath: 'collection_covers/local.jpg' });
  const bare = collection('bare');
  const podcast = collection('pod', { source: 'podcast' });

  // Each row gives the collections that exist, the ids the item belongs to in order, and the
  // expected id. In the first row `bare` comes first but is passed over for lack of a cover.
  it.each([
    ['a local one with a cover', [bare, local], ['bare', 'local'], 'local'],
    ['a podcast one wins over a local one with a cover that comes first', [local, podcast], ['local', 'pod'], 'pod'],
    ['none when no local one has a cover', [bare], ['bare'], undefined],
    ['ids of collections that are gone are skipped', [local], ['gone', 'local'], 'local'],
  ])('%s', (_label, raw, memberOf, expected) => {
    // The map goes from collection id to audio ids. "gone" gets an entry here without a matching
    // collection, which is the case of the last row.
    const state = new CollectionState(raw, false, 'dateDesc', new Map(memberOf.map((id) => [id, ['a']])));
    expect(state.coverCollectionForAudio('a')?.id).toBe(expected);
  });

  it('the subscribed one is the first shared or podcast collection in membership order', () => {
    // `local` leads the membership but is not a subscribed kind, so the answer is `shared`, the
    // next one, ahead of `pod`.
    const shared = collection('shared', { source: 'community' });
    const state = new CollectionState([local, shared, podcast], false, 'dateDesc', new Map([['local', ['a']], ['shared', ['a']], ['pod', ['a']]]));
    expect(state.subscribedCollectionForAudio('a')?.id).toBe('shared');
    expect(state.subscribedCollectionForAudio('other')).toBeUndefined();
  });
});

describe('the artwork an item shows', () => {
  // The podcast rows remove one source at a time: episode image, feed image, cover, nothing.
  // Spaces around an address are trimmed, and a blank string counts as absent. Metadata that is a
  // list or broken JSON gives no image and must not throw.
  it.each([
    ['the episode image first', item({ podcastImageUrl: ' https://x/ep.jpg ' }), collection('p', { source: 'podcast', podcastMetaJson: '{"imageUrl":"https://x/feed.jpg"}', coverUrl: 'https://x/c.jpg' }), false, 'https://x/ep.jpg'],
    ['then the feed image', item({ podcastImageUrl: '  ' }), collection('p', { source: 'podcast', podcastMetaJson: '{"imageUrl":"https://x/feed.jpg"}', coverUrl: 'https://x/c.jpg' }), false, 'https://x/feed.jpg'],
    ['then the podcast cover when the feed metadata is a list', item(), collection('p', { source: 'podcast', podcastMetaJson: '["https://x/feed.jpg"]', coverUrl: 'https://x/c.jpg' }), false, 'https://x/c.jpg'],
    ['nothing for malformed metadata and no cover', item(), collection('p', { source: 'podcast', podcastMetaJson: '{oops' }), false, undefined],
    ['a shared cover in the China region', item(), collection('s', { source: 'community', coverUrl: 'https://g/c.jpg', coverUrlChina: 'https://cn/c.jpg' }), true, 'https://cn/c.jpg'],
    ['the global cover elsewhere', item(), collection('s', { source: 'community', coverUrl: 'https://g/c.jpg', coverUrlChina: 'https://cn/c.jpg' }), false, 'https://g/c.jpg'],
    ['the global cover when the China one is blank', item(), collection('s', { source: 'community', coverUrl: 'https://g/c.jpg', coverUrlChina: ' ' }), true, 'https://g/c.jpg'],
  ])('%s', (_label, it0, c, china, expected) => {
    expect(resolveSubscribedArtworkUrl(it0, c, china)).toBe(expected);
  });

  it('a local collection gives its cover file, a subscribed one its address, none gives the placeholder of the kind', () => {
    expect(collectionAudioArtworkSource(item(), collection('l', { localCoverPath: 'collection_covers/l.jpg' }), '/data', false)).toEqual({ isVideo: false, coverFile: '/data/collection_covers/l.jpg' });
    // Still loading the data directory: no file yet, so the placeholder.
    expect(collectionAudioArtworkSource(item(), collection('l', { localCoverPath: 'collection_covers/l.jpg' }), undefined, false)).toEqual({ isVideo: false, coverFile: undefined });
    // `toEqual` treats an undefined property like a missing one, so this shows that there is no
    // address, not that the key exists.
    expect(collectionAudioArtworkSource(item(), collection('p', { source: 'podcast' }), '/data', false)).toEqual({ isVideo: false, artworkUrl: undefined });
    // Without a collection just the kind is left, taken from the mp4 path.
    expect(collectionAudioArtworkSource(item({ audioPath: 'audio/clip.mp4' }), undefined, '/data', false)).toEqual({ isVideo: true });
    // Without an item the kind falls back to audio, even though a collection is given.
    expect(collectionAudioArtworkSource(undefined, collection('l'), '/data', false)).toEqual({ isVideo: false });
  });

  it('a stored cover path that leaves the data directory resolves to no file', () => {
    // One path climbs out with "..", the next is absolute; both come back as undefined rather than
    // as an error.
    expect(resolveCollectionCoverFile('/data', '../secrets/key.jpg')).toBeUndefined();
    expect(resolveCollectionCoverFile('/data', '/etc/passwd')).toBeUndefined();
    // A path inside the directory still resolves, so the two results above do not come from
    // refusing everything.
    expect(resolveCollectionCoverFile('/data', 'collection_covers/a.jpg')).toBe('/data/collection_covers/a.jpg');
  });
});
