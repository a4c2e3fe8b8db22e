/*
 * Covers the library's basic contract: loading with path migration, writes that are taken back on
 * failure, removal with its file deletion, giving up a download, and reading sentences. Each test
 * gets its own fixture. Items enter either through the library, which publishes and stores them,
 * or as bare rows, which the list does not know until a load. Most checks compare the list in
 * memory with the row in the database, and the removal tests also look at the files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioItems } from '../../database/tables/audio-items';
import { bookmarks } from '../../database/tables/bookmarks';
import { read } from '../../state';
import { audioLibraryProvider, audioSentencesProvider } from './audio-library';
import { T0, type LibraryFixture, item, libraryFixture } from './library-test-support';

let f: LibraryFixture;
beforeEach(async () => {
  f = await libraryFixture();
});
afterEach(() => f.dispose());

const at = new Date(T0);

/**
 * Goes past the library, so the row is stored but not published. The extra columns may hold values
 * that the item type would not allow.
 */
async function insertRow(id: string, extra: Record<string, unknown> = {}): Promise<void> {
  await audioItems.insert(f.db, { id, name: id, addedDate: at, updatedAt: at, ...extra });
}

/**
 * Only the existence of the file matters, so the content is a single character. Items take the
 * relative path, while the returned absolute one is for the exists checks.
 */
async function touch(relative: string): Promise<string> {
  const path = `/data/${relative}`;
  await f.fs.writeFile(path, 'x');
  return path;
}

const ids = (): string[] => read(f.store, audioLibraryProvider).audioItems.map((i) => i.id);

describe('loadLibrary', () => {
  it('makes absolute paths inside the data directory relative, drops those outside, and writes the migrated paths back', async () => {
    // The dates step down by one second from row to row, which makes the order of the loaded list
    // definite: newest first.
    await insertRow('inside', { audioPath: '/data/audios/a.mp3', transcriptPath: '/elsewhere/a.srt', addedDate: new Date(T0 + 3000) });
    // Begins with the same characters as /data but lies in another directory, so the comparison
    // has to respect the separator.
    await insertRow('outside', { audioPath: '/database/b.mp3', addedDate: new Date(T0 + 2000) });
    // Has the right prefix and still leads outside once the dots are resolved.
    await insertRow('escape', { audioPath: '/data/../etc/c.mp3', addedDate: new Date(T0 + 1000) });
    await insertRow('plain', { audioPath: 'audios/d.mp3', transcriptSource: 3, audioContentStatus: 7, importSourceType: 'dropbox' });
    const writes = vi.spyOn(f.dao, 'updateColumns');

    await f.library.loadLibrary();

    const items = read(f.store, audioLibraryProvider).audioItems;
    // Losing the audio path takes 'outside' and 'escape' out of the list, while 'inside' only
    // loses its transcript path and stays.
    expect(items.map((i) => [i.id, i.audioPath, i.transcriptPath])).toEqual([
      ['inside', 'audios/a.mp3', undefined],
      ['plain', 'audios/d.mp3', undefined],
    ]);
    // Unknown stored values must leave the property out altogether; one that is present but
    // undefined would fail here.
    expect(items[1]).not.toHaveProperty('transcriptSource');
    expect(items[1]).not.toHaveProperty('contentStatus');
    expect(items[1]).not.toHaveProperty('importSourceType');
    // Just the one row whose path was converted is written. 'plain' needs no change, and 'outside'
    // keeps its stored path, so the original value is not lost.
    expect(writes.mock.calls.map((c) => [c[0], c[1].audioPath, c[1].transcriptPath])).toEqual([['inside', 'audios/a.mp3', null]]);
    expect((await f.dao.getById('inside'))?.audioPath).toBe('audios/a.mp3');
    expect((await f.dao.getById('outside'))?.audioPath).toBe('/database/b.mp3');
    expect(read(f.store, audioLibraryProvider).isLoading).toBe(false);
  });

  it('clears the loading flag and raises a failed read', async () => {
    vi.spyOn(f.dao, 'getAllActive').mockRejectedValueOnce(new Error('disk'));
    await expect(f.library.loadLibrary()).rejects.toThrow('disk');
    expect(read(f.store, audioLibraryProvider).isLoading).toBe(false);
  });
});

describe('writes', () => {
  it('stores added items with the columns the record carries and keeps the stored transcript on update', async () => {
    await f.library.addAudioItems([item('a', { audioPath: 'audios/a.mp3' }), item('b')]);
    // Sets two columns that the update below does not carry. An update that wrote the whole row
    // would wipe them.
    await f.db.run(`UPDATE audio_items SET transcript_srt = 'kept', community_unavailable_at = 5 WHERE id = 'a'`);
    await f.library.updateAudioItem(item('a', { name: 'renamed', audioPath: 'audios/a.mp3' }));
    await f.library.togglePin('b');
    const row = await f.dao.getById('a');
    expect(row).toMatchObject({ name: 'renamed', transcriptSrt: 'kept' });
    // The stored 5 reads back as 5000 ms, so the column counts in seconds.
    expect(row?.communityUnavailableAt).toEqual(new Date(5000));
    expect((await f.dao.getById('b'))?.isPinned).toBe(true);
    expect(ids()).toEqual(['a', 'b']);
  });

  // Each case names the database method that is made to fail, the ids expected afterwards and an
  // item that must be unchanged.
  it.each([
    ['addAudioItem', async () => f.library.addAudioItem(item('new')), 'batchInsert', ['a'], 'a'],
    ['updateAudioItem', async () => f.library.updateAudioItem(item('a', { name: 'changed' })), 'updateColumns', ['a'], 'a'],
    ['togglePin', async () => f.library.togglePin('a'), 'updateColumns', ['a'], 'a'],
  ] as const)('%s takes back its published change when the write fails', async (_name, run, write, expectedIds, unchangedId) => {
    await f.library.addAudioItem(item('a'));
    const before = f.library.getItemById(unchangedId);
    vi.spyOn(f.dao, write).mockRejectedValueOnce(new Error('full'));
    await expect(run()).rejects.toThrow('full');
    expect(ids()).toEqual(expectedIds);
    // Compares by identity: the rollback puts back the very record that was there before, not an
    // equal copy.
    expect(f.library.getItemById(unchangedId)).toBe(before);
  });
});

describe('removeAudioItems', () => {
  it('deletes a shared media file only when no item in memory and no stored row, soft-deleted included, uses it', async () => {
    const shared = await touch('audios/shared.mp3');
    const own = await touch('audios/own.mp3');
    const wave = await touch('waveforms/a.wave');
    const transcriptKept = await touch('transcripts/a.srt');
    await f.library.addAudioItems([
      item('a', { audioPath: 'audios/shared.mp3', transcriptPath: 'transcripts/a.srt' }),
      item('b', { audioPath: 'audios/shared.mp3' }),
      item('c', { audioPath: 'audios/shared.mp3' }),
      item('d', { audioPath: 'audios/own.mp3' }),
    ]);
    // Not in the list, but it still names own.mp3, so the check has to include stored rows that
    // are marked as deleted.
    await insertRow('hidden', { audioPath: 'audios/own.mp3', deletedAt: at });

    await f.library.removeAudioItems(new Set(['a', 'b', 'd']));
    expect(ids()).toEqual(['c']);
    expect(await f.fs.exists(shared)).toBe(true);
    expect(await f.fs.exists(own)).toBe(true); // the soft-deleted row still names it
    // The waveform file is named after the item id, so it belongs to 'a' alone and goes with it.
    expect(await f.fs.exists(wave)).toBe(false);
    expect(await f.fs.exists(transcriptKept)).toBe(true); // no transcript source
    expect(await f.dao.getById('a')).toBeUndefined();

    // 'c' was the last user of the shared file, so this time the file goes too.
    await f.library.removeAudioItem('c');
    expect(await f.fs.exists(shared)).toBe(false);
  });

  it('does nothing at all for ids that are not in the library, even when a row exists', async () => {
    // There is no load after this insert, so the library does not know the id and must leave both
    // row and file alone.
    await insertRow('row-only', { audioPath: 'audios/r.mp3' });
    const file = await touch('audios/r.mp3');
    await f.library.removeAudioItems(new Set(['row-only']));
    expect(await f.dao.getById('row-only')).toBeDefined();
    expect(await f.fs.exists(file)).toBe(true);
  });

  it('runs its database part in one transaction: a failing delete leaves saved sentences, rows and the list as they were', async () => {
    const file = await touch('audios/a.mp3');
    await f.library.addAudioItem(item('a', { audioPath: 'audios/a.mp3' }));
    await bookmarks.insert(f.db, { audioItemId: 'a', sentenceText: 's', startTime: 1, endTime: 2, createdAt: at, updatedAt: at });
    // Makes the row delete fail inside the transaction. Anything already done to the bookmark has
    // to be rolled back with it.
    vi.spyOn(f.dao, 'hardDeleteMany').mockRejectedValueOnce(new Error('locked'));

    await expect(f.library.removeAudioItems(new Set(['a']))).rejects.toThrow('locked');
    expect(ids()).toEqual(['a']);
    const rows = await f.db.all('SELECT deleted_at FROM bookmarks');
    // Removal marks saved sentences through deleted_at, so null shows that no such mark was
    // committed.
    expect(rows).toEqual([{ deleted_at: null }]);
    expect(await f.fs.exists(file)).toBe(true);
  });

  it('drops the items from collection and tag memberships in memory', async () => {
    await f.library.addAudioItems([item('a'), item('b')]);
    const c = await f.collections.createCollection('c');
    await f.collections.addAudiosToCollection(c.id, ['a', 'b']);
    await f.tags.createTag('t', 0xff00ff00);
    const tagId = f.tags.state.tags[0]!.id;
    await f.tags.addAudioToTag(tagId, 'a');
    await f.library.removeAudioItems(new Set(['a']));
    expect(f.collections.state.getAudioIds(c.id)).toEqual(['b']);
    // The tag keeps its entry with an empty list; only the membership is dropped.
    expect(f.tags.state.audioIdsMap.get(tagId)).toEqual([]);
  });
});

describe('deleteDownloadedAudio', () => {
  // The two cases differ in remoteAudioId alone, which decides whether audioSha256 is kept. The
  // original digest is dropped in both.
  it.each([
    ['a shared-collection item keeps its digest', { remoteAudioId: 'r1' }, 'sha'],
    ['a local item loses it', {}, undefined],
  ])('%s; the item, row and transcript file stay', async (_name, extra, digest) => {
    const media = await touch('audios/a.mp3');
    const transcript = await touch('transcripts/a.srt');
    await f.library.addAudioItem(item('a', { audioPath: 'audios/a.mp3', transcriptPath: 'transcripts/a.srt', transcriptSource: 'local', audioSha256: 'sha', originalAudioSha256: 'o', contentStatus: 'ok', ...extra }));
    await f.library.deleteDownloadedAudio('a');
    const now = f.library.getItemById('a');
    expect(now?.audioPath).toBeUndefined();
    expect(now?.originalAudioSha256).toBeUndefined();
    expect(now?.audioSha256).toBe(digest);
    // A cleared column reads as null and a cleared field as undefined; the fallback lets one
    // expected value serve both.
    expect((await f.dao.getById('a'))?.audioSha256 ?? undefined).toBe(digest);
    expect(await f.fs.exists(media)).toBe(false);
    expect(await f.fs.exists(transcript)).toBe(true);
  });
});

describe('audioSentencesProvider', () => {
  it('reads the stored transcript of an item and nothing for an empty id', async () => {
    await insertRow('a', { transcriptSrt: '1\n00:00:01,000 --> 00:00:02,000\nHello there\n' });
    const spy = vi.spyOn(f.dao, 'getTranscriptSrt');
    // Times come out in milliseconds: 00:00:01,000 becomes 1000.
    expect(await audioSentencesProvider('a').future(f.store)).toMatchObject([{ text: 'Hello there', startTime: 1000, endTime: 2000 }]);
    expect(await audioSentencesProvider('').future(f.store)).toEqual([]);
    // One call in total, so the empty id was answered without touching the database.
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
