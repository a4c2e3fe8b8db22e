/*
 * Checks what happens to a local item when its shared file disappears from the server, using a
 * test database and a real temporary folder. Each test inserts rows and writes files through the
 * helpers, calls markUnavailable and then compares the returned word with the row, its memberships
 * and the files on disk. The database, file system, demo paths and service are rebuilt before each
 * test, so nothing carries over. The last test builds its own service around a wrapped database to
 * place a write at an exact moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { T0, insertItem, testClock, testDatabase } from '../../database/daos/dao-test-support';
import { createTempFileSystem } from '../../platform/file-system/node';
import { InProcessLockManager } from '../../platform/locks/memory';
import { AudioItemDao } from '../../database/daos/audio-item-dao';
import { CommunityFileLifecycleService } from './community-file-lifecycle';

let db: AppDatabase;
let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
/**
 * Paths that the demo database is taken to name. A test can add to the set after the service is
 * built, because the references callback reads it at each call.
 */
let demoPaths: Set<string>;
let service: CommunityFileLifecycleService;

beforeEach(async () => {
  db = testDatabase();
  fs = await createTempFileSystem();
  demoPaths = new Set();
  const references = { referencedPaths: async () => new Set([...(await new AudioItemDao(db).getAllReferencedRelPaths()), ...demoPaths]) };
  // The clock is fixed one minute after T0, which lets a test tell the time of flagging from T0
  // itself.
  service = new CommunityFileLifecycleService(db, { fileSystem: fs, locks: new InProcessLockManager(), references }, testClock(T0 + 60_000));
  // 'shared' plays the collection that loses the file, and 'mine' is a local one without a remote
  // id, used to give an item a second membership.
  await db.run(`INSERT INTO collections (id, name, created_date, updated_at, source, remote_id) VALUES ('shared', 'S', 0, 0, 'community', 'r'), ('mine', 'M', 0, 0, 'local', NULL)`);
});
afterEach(async () => {
  db.close();
  await fs.dispose();
});

/**
 * Writes a one-character file under the data root and returns its absolute path. The relative path
 * needs a folder part, since the parent is cut off at the last slash.
 */
async function file(rel: string): Promise<string> {
  const path = `${fs.roots.data}/${rel}`;
  await fs.mkdirp(path.slice(0, path.lastIndexOf('/')));
  await fs.writeFile(path, 'x');
  return path;
}

/**
 * Inserts an item together with its membership in 'shared'. The default paths are only names in
 * the row; a test that needs the files creates them with file(). Values in extra come last and
 * override the defaults, null included.
 */
async function sharedItem(id: string, extra: Record<string, unknown> = {}): Promise<void> {
  await insertItem(db, id, { remoteAudioId: `remote-${id}`, audioPath: `audios/community/${id}.mp3`, transcriptPath: `transcripts/${id}.srt`, ...extra });
  await db.run(`INSERT INTO collection_audio_items (collection_id, audio_item_id, sort_order, added_at) VALUES ('shared', ?, 0, 0)`, [id]);
}

const row = (id: string) => db.get('SELECT audio_path, community_unavailable_at, original_audio_sha256 FROM audio_items WHERE id = ?', [id]);
/**
 * Sorted by collection id, so comparing with an array does not depend on the order in which the
 * rows were inserted.
 */
const memberOf = async (id: string) => (await db.all('SELECT collection_id c FROM collection_audio_items WHERE audio_item_id = ? ORDER BY c', [id])).map((r) => r.c);

describe('markUnavailable', () => {
  it('deletes an item without learning data with its media and transcript files', async () => {
    await sharedItem('a');
    const media = await file('audios/community/a.mp3');
    const srt = await file('transcripts/a.srt');
    expect(await service.markUnavailable('a', 'shared')).toBe('removed');
    expect(await row('a')).toBeUndefined();
    expect([await fs.exists(media), await fs.exists(srt)]).toEqual([false, false]);
  });

  it('keeps an item with a bookmark, flagged and without media, in its place; the transcript stays', async () => {
    await sharedItem('b', { originalAudioSha256: 'abc' });
    // One bookmark is the learning data that turns a removal into a flag.
    await db.run(`INSERT INTO bookmarks (audio_item_id, sentence_text, start_time, end_time, created_at, updated_at) VALUES ('b', 'Hi.', 0, 1, 0, 0)`);
    const media = await file('audios/community/b.mp3');
    const srt = await file('transcripts/b.srt');
    expect(await service.markUnavailable('b', 'shared')).toBe('markedUnavailable');
    const r = await row('b');
    expect(r?.audio_path).toBeNull();
    expect(r?.original_audio_sha256).toBeNull();
    // The column holds seconds while the clock gives milliseconds, hence the factor of 1000: T0 +
    // 60,000 ms is stored as T0 / 1000 + 60.
    expect(Number(r?.community_unavailable_at) * 1000).toBe(T0 + 60_000);
    expect(await memberOf('b')).toEqual(['shared']);
    expect([await fs.exists(media), await fs.exists(srt)]).toEqual([false, true]);
  });

  it('an item another collection holds loses only this membership and keeps its media', async () => {
    await sharedItem('c');
    await db.run(`INSERT INTO collection_audio_items (collection_id, audio_item_id, sort_order, added_at) VALUES ('mine', 'c', 0, 0)`);
    const media = await file('audios/community/c.mp3');
    expect(await service.markUnavailable('c', 'shared')).toBe('unchanged');
    expect(await memberOf('c')).toEqual(['mine']);
    expect((await row('c'))?.audio_path).toBe('audios/community/c.mp3');
    expect(await fs.exists(media)).toBe(true);
  });

  it('never deletes a file that another row of the main or the demo database still names', async () => {
    await sharedItem('d');
    // 'twin' names the same media file as 'd', so deleting that file along with 'd' would break a
    // row that stays.
    await insertItem(db, 'twin', { audioPath: 'audios/community/d.mp3' });
    await sharedItem('e');
    // No row of the main database besides 'e' names this transcript, so only the demo reference
    // can keep the file.
    demoPaths.add('transcripts/e.srt');
    const d = await file('audios/community/d.mp3');
    const e = await file('transcripts/e.srt');
    expect(await service.markUnavailable('d', 'shared')).toBe('removed');
    expect(await service.markUnavailable('e', 'shared')).toBe('removed');
    // Both rows are gone, yet both files remain: removing an item and deleting its files are
    // decided separately.
    expect([await fs.exists(d), await fs.exists(e)]).toEqual([true, true]);
  });

  it('a missing item changes nothing; an item never downloaded is removed without touching files', async () => {
    expect(await service.markUnavailable('nobody', 'shared')).toBe('unchanged');
    await sharedItem('f', { audioPath: null, transcriptPath: null });
    expect(await service.markUnavailable('f', 'shared')).toBe('removed');
  });

  it('a stored path that leaves the data directory deletes nothing outside it', async () => {
    // The stored path climbs out of the data root with "..", and the row must still be removed
    // while the file in the cache folder survives.
    await sharedItem('g', { audioPath: '../cache/outside.mp3', transcriptPath: null });
    const outside = `${fs.roots.cache}/outside.mp3`;
    await fs.mkdirp(fs.roots.cache);
    await fs.writeFile(outside, 'keep');
    expect(await service.markUnavailable('g', 'shared')).toBe('removed');
    expect(await fs.exists(outside)).toBe(true);
  });

  it('a sentence saved after the call began and before its transaction keeps the item, flagged, with the sentence', async () => {
    await sharedItem('h');
    const media = await file('audios/community/h.mp3');
    // The save lands at the moment the removal opens its transaction.
    const gated = new Proxy(db, {
      get(target, key) {
        if (key === 'transaction') {
          return async (body: Parameters<AppDatabase['transaction']>[0]) => {
            await target.run(`INSERT INTO bookmarks (audio_item_id, sentence_text, start_time, end_time, created_at, updated_at) VALUES ('h', 'Saved.', 0, 1, 0, 0)`);
            return target.transaction(body);
          };
        }
        const value = Reflect.get(target, key) as unknown;
        // Methods are bound to the real database so that they run with it as this and not with the
        // proxy.
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    const references = { referencedPaths: () => new AudioItemDao(db).getAllReferencedRelPaths() };
    const racing = new CommunityFileLifecycleService(gated, { fileSystem: fs, locks: new InProcessLockManager(), references }, testClock(T0));
    expect(await racing.markUnavailable('h', 'shared')).toBe('markedUnavailable');
    expect((await db.all(`SELECT sentence_text t FROM bookmarks WHERE audio_item_id = 'h'`)).map((r) => r.t)).toEqual(['Saved.']);
    expect(await memberOf('h')).toEqual(['shared']);
    // Keeping the item does not keep its media; only the row, its membership and the saved
    // sentence survive.
    expect(await fs.exists(media)).toBe(false);
  });
});
