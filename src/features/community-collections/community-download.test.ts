/*
 * Runs shared-file downloads against a test database, a temporary file system, a fake server and a
 * transfer that the test ends by hand. Before each test the library holds collection c1 with item
 * a, which stands for remote file f1 and has no media yet. A start answers once the run is
 * accepted and the work goes on behind it, so tests poll the state map, the captured transfers or
 * the item's row before checking results. Transcript updates, by contrast, are awaited to their
 * end and involve no transfer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { AudioItemDao } from '../../database/daos/audio-item-dao';
import { T0, insertItem, testClock, testDatabase } from '../../database/daos/dao-test-support';
import { lookupAppLocalizations } from '../../l10n/ui-locale';
import { englishLocale } from '../../l10n/locale';
import { createTempFileSystem } from '../../platform/file-system/node';
import { InProcessLockManager } from '../../platform/locks/memory';
import { createAppStore, notifierHolder, read } from '../../state';
import { CommunityDownload, type CommunityDownloadEnvironment, type DownloadProgress, CommunityFileUnavailable, safeCommunityExtension } from './community-download';
import { CommunityFileLifecycleService } from './community-file-lifecycle';
import { CommunitySubtitleUnavailable } from './community-models';
import { fakeCommunityApi, fileJson } from './community-test-support';

let db: AppDatabase;
let fs: Awaited<ReturnType<typeof createTempFileSystem>>;

beforeEach(async () => {
  db = testDatabase();
  fs = await createTempFileSystem();
  await db.run(`INSERT INTO collections (id, name, created_date, updated_at, source, remote_id) VALUES ('c1', 'C', 0, 0, 'community', 'r1')`);
  await insertItem(db, 'a', { remoteAudioId: 'f1', name: 'Old name' });
  // This membership in a live shared collection is what makes the item downloadable; without it a
  // start answers notCommunity.
  await db.run(`INSERT INTO collection_audio_items (collection_id, audio_item_id, sort_order, added_at) VALUES ('c1', 'a', 0, 0)`);
});
afterEach(async () => {
  db.close();
  await fs.dispose();
});

const FILE = '/api/v2/collections/r1/files/f1';
const subtitle = { sentences: [{ text: 'Hello there.', startTime: 0, endTime: 1.5 }], words: [{ word: 'Hello', startTime: 0, endTime: 0.5 }] };

/**
 * The title differs from the stored one, so a metadata refresh is visible. The upper-case ending
 * of the address shows that the stored extension is lower-cased.
 */
const DEFAULT_ANSWER = { status: 200, body: { file: fileJson('f1', 0, { title: 'New name', durationSec: 42, mediaUrl: 'https://m.example.test/a/F1.MP3' }), subtitle } };

/**
 * Builds a new store and downloads object over the test's database and files, so one test may call
 * it twice with different answers. Overrides come last and replace single parts of the
 * environment.
 */
function setup(answer: { status: number; body?: unknown } = DEFAULT_ANSWER, overrides: Partial<CommunityDownloadEnvironment> = {}) {
  const fake = fakeCommunityApi({ [FILE]: answer });
  const messages: string[] = [];
  const transfers: { uri: string; savePath: string; resourceKey: string; release: () => void; progress: (r: number, t?: number) => void }[] = [];
  let speedNow = T0;
  const env: CommunityDownloadEnvironment = {
    db,
    api: fake.api,
    lifecycle: new CommunityFileLifecycleService(db, { fileSystem: fs, locks: new InProcessLockManager(), references: { referencedPaths: () => new AudioItemDao(db).getAllReferencedRelPaths() } }),
    fileSystem: fs,
    // Like the real service, the partial file exists before the transfer can end either way.
    transfer: async (args) => {
      // Written before the transfer is recorded, so a test that sees the transfer can count on a
      // partial file being there for cancel to remove.
      await fs.writeFile(args.savePath, 'partial');
      // Settles in one of two ways: an abort rejects it, while release writes the finished media
      // first and resolves after, so the run never goes on with a half-written file.
      await new Promise<void>((resolve, reject) => {
        args.cancelToken.addEventListener('abort', () => reject(new Error('canceled')));
        transfers.push({ ...args, progress: args.onProgress, release: () => void fs.writeFile(args.savePath, 'media').then(resolve) });
      });
    },
    isChinaUser: () => false,
    // Each reading moves one second on, so speeds come out the same without real waiting.
    speedClock: () => new Date((speedNow += 1000)),
    clock: testClock(),
    reloadLibrary: async () => {},
    reloadCollections: async () => {},
    applyTranscriptChange: async () => {},
    // Renders messages in English at once, so tests can compare plain strings.
    messenger: () => (text) => messages.push(text(lookupAppLocalizations(englishLocale))),
    leftoversCleared: async () => {},
    freePlayer: () => undefined,
    libraryItem: () => undefined,
    ...overrides,
  };
  const store = createAppStore();
  const h = notifierHolder<CommunityDownload, ReadonlyMap<string, DownloadProgress>>('testCommunityDownload', () => new CommunityDownload(() => env));
  read(store, h);
  const downloads = h.notifier(store);
  // Checks up to 200 times with 2 ms pauses and returns quietly when the tries run out; the
  // expectation after it is what fails.
  const until = async (check: () => boolean | Promise<boolean>) => {
    for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 2));
  };
  return { downloads, transfers, messages, until };
}

const row = (id: string) => db.get('SELECT name, audio_path p, transcript_srt s, sentence_count n, total_duration d, community_unavailable_at u FROM audio_items WHERE id = ?', [id]);

describe('CommunityDownload', () => {
  it('one run per item; stores the media under its id with the server subtitle as transcript; no temporary file stays', async () => {
    const { downloads, transfers, until } = setup();
    // Both calls are made before either is awaited, so the second must be turned away even though
    // the first has not answered yet.
    expect(await Promise.all([downloads.start('a', 'Old name'), downloads.start('a', 'Old name')])).toEqual(['started', 'alreadyRunning']);
    await until(() => transfers.length === 1);
    expect(transfers[0]).toMatchObject({ uri: 'https://m.example.test/a/F1.MP3', resourceKey: 'community:f1' });
    // Without a total the progress is -1. The second report adds 10 bytes while the clock moves a
    // second per reading, which gives 10 bytes per second. Once a total is known, 50 of 100 gives
    // 0.5.
    transfers[0].progress(10);
    transfers[0].progress(20);
    expect(downloads.state.get('a')).toMatchObject({ type: 'DownloadInProgress', progress: -1, bytesPerSecond: 10 });
    transfers[0].progress(50, 100);
    expect(downloads.state.get('a')).toMatchObject({ progress: 0.5 });
    transfers[0].release();
    // A successful run takes its entry out of the map, so an empty map marks the end; a failed one
    // would stay as DownloadFailed.
    await until(() => downloads.state.size === 0);
    const r = await row('a');
    expect([r?.name, r?.p, r?.n, r?.d]).toEqual(['New name', 'audios/community/a.mp3', 1, 42]);
    expect(r?.s).toContain('Hello there.');
    expect(await fs.exists(`${fs.roots.data}/audios/community/a.mp3`)).toBe(true);
    // The folder itself stays, but the partial file is gone from it.
    expect(await fs.list(`${fs.roots.data}/tmp/community_media`)).toEqual([]);
  });

  it('refuses items that are unavailable, downloaded, or in no shared collection, without changing state', async () => {
    const { downloads } = setup();
    await insertItem(db, 'u', { remoteAudioId: 'f2', communityUnavailableAt: new Date(T0) });
    await insertItem(db, 'd', { remoteAudioId: 'f3', audioPath: 'audios/community/d.mp3' });
    await insertItem(db, 'n', { remoteAudioId: 'f4' });
    // Items u and d have no membership either, yet get their own answers: those checks come before
    // the one for a shared collection.
    expect([await downloads.start('u', 'U'), await downloads.start('d', 'D'), await downloads.start('n', 'N')]).toEqual(['unavailable', 'alreadyDownloaded', 'notCommunity']);
    expect(downloads.state.size).toBe(0);
  });

  it('a file gone upstream goes to the removal decision and reports that it was removed', async () => {
    const { downloads, messages, until } = setup({ status: 404 });
    await db.run(`INSERT INTO bookmarks (audio_item_id, sentence_text, start_time, end_time, created_at, updated_at) VALUES ('a', 'Hi.', 0, 1, 0, 0)`);
    await downloads.start('a', 'Old name');
    await until(() => downloads.state.get('a')?.type === 'DownloadFailed');
    expect(downloads.state.get('a')).toMatchObject({ error: expect.any(CommunityFileUnavailable) });
    expect((await row('a'))?.u).not.toBeNull();
    // One message, and it is the removal text, not the general request to retry.
    expect(messages).toEqual(['This file was removed from the shared collection']);
  });

  it('a subtitle without sentences refreshes the metadata, downloads nothing and fails', async () => {
    const { downloads, messages, transfers, until } = setup({ status: 200, body: { file: fileJson('f1', 0, { title: 'New name' }), subtitle: { sentences: [], words: [] } } });
    await downloads.start('a', 'Old name');
    await until(() => downloads.state.get('a')?.type === 'DownloadFailed');
    expect(downloads.state.get('a')).toMatchObject({ error: expect.any(CommunitySubtitleUnavailable) });
    // Metadata is stored before the empty subtitle ends the run, so the new name stays although
    // the download fails.
    expect((await row('a'))?.name).toBe('New name');
    expect(transfers).toEqual([]);
    // The message uses the title passed to start, although the row already has the new one.
    expect(messages).toEqual(['Old name download failed, please retry']);
  });

  it('a media address that is not http or https is never fetched', async () => {
    // The subtitle is valid here, so the scheme of the address is what makes the run fail.
    const { downloads, transfers, until } = setup({ status: 200, body: { file: fileJson('f1', 0, { mediaUrl: 'file:///etc/passwd' }), subtitle } });
    await downloads.start('a', 'A');
    await until(() => downloads.state.get('a')?.type === 'DownloadFailed');
    expect(transfers).toEqual([]);
    expect((await row('a'))?.p).toBeNull();
  });

  it('keeps a transcript already stored when the media is downloaded again', async () => {
    // The count of 7 matches neither the stored text nor the server's, which have one sentence
    // each, so finding it unchanged proves that it was not computed again.
    await db.run(`UPDATE audio_items SET transcript_srt = '1\n00:00:00,000 --> 00:00:01,000\nMine.\n', sentence_count = 7 WHERE id = 'a'`);
    const { downloads, transfers, until } = setup();
    await downloads.start('a', 'A');
    await until(() => transfers.length === 1);
    transfers[0].release();
    await until(async () => (await row('a'))?.p !== null);
    expect(await row('a')).toMatchObject({ s: '1\n00:00:00,000 --> 00:00:01,000\nMine.\n', n: 7 });
  });

  it('cancel ends the run without entry, temporary file or message; a new start runs under a new name', async () => {
    const { downloads, transfers, messages, until } = setup();
    await downloads.start('a', 'A');
    await until(() => transfers.length === 1);
    await downloads.start('a', 'A');
    // The abort makes the transfer reject, yet that does not count as a failure: no DownloadFailed
    // entry and no message. The partial file is already gone when cancel resolves.
    await downloads.cancel('a');
    expect(downloads.state.size).toBe(0);
    expect(await fs.exists(transfers[0].savePath)).toBe(false);
    expect(messages).toEqual([]);
    expect(await downloads.start('a', 'A')).toBe('started');
    await until(() => transfers.length === 2);
    // Separate names keep late work of a cancelled run away from the file of its successor.
    expect(transfers[1].savePath).not.toBe(transfers[0].savePath);
    transfers[1].release();
    await until(() => downloads.state.size === 0);
    expect((await row('a'))?.p).toBe('audios/community/a.mp3');
  });

  // A usable ending is lower-cased and kept. One that is absent, six letters long or holds an
  // underscore gives way to the default, m4a for audio and mp4 for video. Text that is no address
  // also gets the default and does not throw.
  it.each([
    ['https://x/a/b.MP3', 'audio', 'mp3'],
    ['https://x/a/b', 'audio', 'm4a'],
    ['https://x/a/b', 'video', 'mp4'],
    ['https://x/a/b.abcdef', 'audio', 'm4a'],
    ['https://x/a/b.m_4', 'video', 'mp4'],
    ['not a url', 'audio', 'm4a'],
  ] as const)('extension of %s (%s) is %s', (url, type, ext) => {
    expect(safeCommunityExtension(url, type)).toBe(ext);
  });
});

describe('start-up clean-up', () => {
  it('a run started while the clean-up of an earlier app run is going writes nothing until it has ended', async () => {
    // The Promise constructor runs its callback at once, so this is set before it is called; the
    // exclamation mark tells the compiler so.
    let cleared!: () => void;
    const cleanup = new Promise<void>((resolve) => (cleared = resolve));
    const { downloads, transfers, until } = setup(DEFAULT_ANSWER, { leftoversCleared: () => cleanup });
    expect(await downloads.start('a', 'Old name')).toBe('started');
    // The check never succeeds, so this uses up all 200 tries and gives a run that ignores the
    // clean-up time to show itself.
    await until(() => false);
    expect(transfers).toEqual([]);
    // Even the folder must wait: the clean-up removes it with its contents, so a file written
    // early would be lost.
    expect(await fs.exists(`${fs.roots.data}/tmp/community_media`)).toBe(false);
    cleared();
    await until(() => transfers.length === 1);
    expect(transfers).toHaveLength(1);
  });
});

describe('updateTranscript', () => {
  it('answers notCommunity for an item whose shared collection was deleted; throws without sentences after the metadata', async () => {
    const empty = setup({ status: 200, body: { file: fileJson('f1', 0, { title: 'Fresh' }), subtitle: { sentences: [], words: [] } } });
    await expect(empty.downloads.updateTranscript('a')).rejects.toBeInstanceOf(CommunitySubtitleUnavailable);
    expect((await row('a'))?.name).toBe('Fresh');
    expect(await empty.downloads.updateTranscript('missing')).toBe('notFound');
    // A soft delete leaves the membership row in place, so the answer shows that the collection
    // itself must be live. It comes last because the first update above needs c1.
    await db.run(`UPDATE collections SET deleted_at = 1 WHERE id = 'c1'`);
    expect(await setup().downloads.updateTranscript('a')).toBe('notCommunity');
  });

  it('writes the server transcript', async () => {
    const { downloads } = setup();
    // The item has no media here; a transcript update does not ask for any.
    expect(await downloads.updateTranscript('a')).toBe('updated');
    expect((await row('a'))?.s).toContain('Hello there.');
  });

  it.each([
    ['playing this item', 'a', ['a']],
    ['playing another item', 'b', []],
  ])('reloads the free player only when it is %s', async (_, playing, expected) => {
    const reloaded: string[] = [];
    const { downloads } = setup(DEFAULT_ANSWER, {
      // Records the item's id instead of loading a player. With b playing the list stays empty,
      // though the transcript is still updated.
      freePlayer: () => ({ currentItemId: playing, reload: async (item) => void reloaded.push(item.id) }),
      libraryItem: (id) => ({ id }) as never,
    });
    expect(await downloads.updateTranscript('a')).toBe('updated');
    expect(reloaded).toEqual(expected);
  });

  it('a failed reload of the free player still reports the update', async () => {
    const { downloads } = setup(DEFAULT_ANSWER, {
      // The rejection comes from the player, not from the write, so the caller still learns that
      // the transcript was updated.
      freePlayer: () => ({ currentItemId: 'a', reload: () => Promise.reject(new Error('engine gone')) }),
      libraryItem: (id) => ({ id }) as never,
    });
    expect(await downloads.updateTranscript('a')).toBe('updated');
  });

  it('re-anchors saved items inside the transcript write: a failed re-anchor keeps the old transcript', async () => {
    // The stored line differs from the server's, so the old and new sentences can be told apart in
    // what the callback receives.
    await db.run(`UPDATE audio_items SET transcript_srt = ?, audio_path = 'audios/community/a.mp3' WHERE id = 'a'`, ['1\n00:00:00,000 --> 00:00:01,000\nOld line.\n']);
    const seen: { previous: string[]; next: string[] }[] = [];
    const { downloads } = setup(DEFAULT_ANSWER, {
      applyTranscriptChange: async (_id, next, previous, tx) => {
        seen.push({ previous: previous.map((x) => x.text), next: next.map((x) => x.text) });
        // The relinking sees the new transcript through the transaction it joins.
        expect(String((await tx.get('SELECT transcript_srt s FROM audio_items WHERE id = ?', ['a']))?.s)).toContain('Hello there.');
        // Thrown inside the transaction, this undoes the transcript write that the check above has
        // just seen, and the error passes on to the caller. Otherwise the new text could be stored
        // while saved items still belong to the old sentences.
        throw new Error('relink failed');
      },
    });
    await expect(downloads.updateTranscript('a')).rejects.toThrow('relink failed');
    expect(seen).toEqual([{ previous: ['Old line.'], next: ['Hello there.'] }]);
    expect((await row('a'))?.s).toContain('Old line.');
  });
});
