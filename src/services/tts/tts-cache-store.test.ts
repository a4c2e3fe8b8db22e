/*
 * Exercises the speech cache against a real test database and a temporary file system, with a fake
 * clock that the store and the DAO share. Tests put clips in through the store, or write rows
 * directly when they need a chosen size, expiry or path, then check both the table and the files.
 * The later groups hold database calls open at chosen points, to prove that a clip handed out
 * while a cleanup is under way keeps its row and file, and that the keys in memory agree with the
 * table.
 */
import { sha256 } from 'hash-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, testDatabase } from '../../database/daos/dao-test-support';
import { TtsCacheDao } from '../../database/daos/tts-cache-dao';
import type { AppDatabase } from '../../database/app-database';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import { TTS_ACCESS_FLUSH_MS, TTS_CACHE_MAX_BYTES, TtsCacheStore } from './tts-cache-store';
import { gate } from './tts-test-support';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
const DAY = 86_400_000;
let db: AppDatabase;
let fs: TempFs;
let clock: FakeClock;
let dao: TtsCacheDao;
let store: TtsCacheStore;

// Every test gets its own database. The store keeps its record of recent uses per database object,
// so hits from one test do not protect clips in the next.
beforeEach(async () => {
  db = testDatabase('tts.db');
  fs = await createTempFileSystem();
  // File times are the disk's own, so the store's clock starts at the real time.
  clock = new FakeClock(Math.trunc(Date.now() / 1000) * 1000);
  dao = new TtsCacheDao(db, clock);
  store = new TtsCacheStore({ dao: () => dao, fileSystem: fs, clock });
});
afterEach(async () => {
  db.close();
  await fs.dispose();
});

/**
 * Writes a file into the cache directory without a row, which is what a synthesis looks like
 * before it is stored and what the orphan sweep looks for. The bytes are filled with 1, and
 * passing 0 gives an empty file.
 */
async function synthesized(key: string, bytes = 10): Promise<string> {
  const dir = await store.reserveDir();
  const path = `${dir}/${key}.mp3`;
  await fs.writeFile(path, new Uint8Array(bytes).fill(1));
  return path;
}

/**
 * Adds the row through the store itself, so size and expiry are derived as in normal use: the size
 * from the file, the expiry from the fake clock.
 */
async function stored(key: string, bytes = 10): Promise<string> {
  const path = await synthesized(key, bytes);
  await store.store(key, 'edge', 'en-US', { path, format: 'mp3' }, `text ${key}`, 'en-US-AvaNeural');
  return path;
}

describe('cache key', () => {
  // The text is digested first and only that digest enters the key. With no model variant the key
  // has five parts joined by "|"; a variant is appended as a sixth. Both spellings must reduce to
  // "hello world" before hashing, or the same sentence would be synthesized twice.
  it('is the digest of version, text digest, engine, voice and rate; case and spacing do not matter', async () => {
    const textDigest = await sha256('hello world');
    const expected = await sha256(`tts-cache-v3|${textDigest}|edge|en-US-AvaNeural|0.45`);
    expect(await store.deriveKey('edge', undefined, 'Hello World', 'en-US-AvaNeural')).toBe(expected);
    expect(await store.deriveKey('edge', undefined, '  hELLO \n  world ', 'en-US-AvaNeural')).toBe(expected);
  });

  it('tells Kokoro variants, engines and voices apart', async () => {
    const keys = await Promise.all([
      store.deriveKey('kokoro', 'fp32', 'hi', 'af_sarah'),
      store.deriveKey('kokoro', 'int8', 'hi', 'af_sarah'),
      store.deriveKey('piper', undefined, 'hi', 'af_sarah'),
      store.deriveKey('kokoro', 'fp32', 'hi', 'bf_emma'),
    ]);
    // Four distinct keys from one text show that variant, engine and voice each count. The piper
    // key shares text and voice with the first, so it differs by engine and by the absent variant.
    expect(new Set(keys).size).toBe(4);
    expect(keys[0]).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('TtsCacheStore', () => {
  it('writes the row as the table describes, and a hit slides the expiry to 10 days after the lookup', async () => {
    const path = await stored('k1');
    const row = await dao.ttsCache.selectOne(db, { sql: '"cache_key" = ?', args: ['k1'] });
    expect(row).toMatchObject({ engine: 'edge', voice: 'en-US-AvaNeural', languageCode: 'en-US', speed: 0.45, format: 'mp3', filePath: path, fileSize: 10, isPinned: false, sourceText: 'text k1' });
    expect(row!.expiresAt!.getTime()).toBe(clock.now() + 10 * DAY);
    // The row first expires on day 10. A lookup on day 3 moves that to day 13, so a clip in
    // regular use does not age out.
    clock.advance(3 * DAY);
    expect(await store.lookup('k1')).toBe(path);
    const after = await dao.ttsCache.selectOne(db, { sql: '"cache_key" = ?', args: ['k1'] });
    expect(after!.expiresAt!.getTime()).toBe(clock.now() + 10 * DAY);
  });

  // A size of -1 stands for a file that is not written at all, while 0 writes an empty one. The
  // store treats both as size 0, so they share one log message and no row appears.
  it.each([
    ['an empty file', 0],
    ['a missing file', -1],
  ])('records nothing for %s', async (_name, bytes) => {
    const log = captureLog('TtsCacheStore');
    const dir = await store.reserveDir();
    const path = bytes < 0 ? `${dir}/gone.mp3` : await synthesized('empty', bytes);
    await store.store('k', 'edge', 'en-US', { path, format: 'mp3' }, 'x', 'v');
    expect(await dao.totalSize()).toBe(0);
    expect(await store.lookup('k')).toBeUndefined();
    expect(log()).toEqual([`store 跳过：文件为空 ${path}`]);
  });

  // A checked lookup looks at the file, unlike a lookup for playing, and so it can repair the
  // table when the file has gone.
  it('a lookup of a row whose file was removed deletes the row and misses', async () => {
    const path = await stored('k1');
    await fs.remove(path);
    expect(await store.lookup('k1')).toBeUndefined();
    expect(await dao.allFilePaths()).toEqual([]);
  });

  it('a row naming a file outside the cache directory is dropped without touching that file', async () => {
    await fs.mkdirp('/data/media');
    await fs.writeFile('/data/media/own.mp3', 'learner audio');
    await dao.upsert({ cacheKey: 'evil', engine: 'edge', expiresAt: new Date(clock.now() - DAY), filePath: '/data/media/own.mp3', fileSize: 5, format: 'mp3', languageCode: 'en-US', sourceText: 'x', textHash: 'h', voice: 'v' });
    expect(await store.lookup('evil')).toBeUndefined();
    // This path begins with the cache directory but its ".." segments lead out of it, so comparing
    // prefixes alone would accept it. The first row goes through lookup and this one through the
    // expiry pass of cleanup, as both may delete rows; neither may remove the file.
    await dao.upsert({ cacheKey: 'evil2', engine: 'edge', expiresAt: new Date(clock.now() - DAY), filePath: '/cache/tts_cache/../../data/media/own.mp3', fileSize: 5, format: 'mp3', languageCode: 'en-US', sourceText: 'x', textHash: 'h', voice: 'v' });
    await store.cleanup();
    expect(await dao.allFilePaths()).toEqual([]);
    expect(await fs.readText('/data/media/own.mp3')).toBe('learner audio');
  });

  it('cleanup removes entries untouched for more than 10 days', async () => {
    const old = await stored('old');
    clock.advance(9 * DAY);
    const fresh = await stored('fresh');
    // The clock now stands at 10 days and 1 second. "old" expired one second ago, while "fresh",
    // stored on day 9, lasts until day 19.
    clock.advance(DAY + 1000);
    await store.cleanup();
    expect(await dao.allFilePaths()).toEqual([fresh]);
    expect(await fs.exists(old)).toBe(false);
  });

  // The limit is 209,715,200 bytes. In the first case the rows claim 210,000,000, and dropping "a"
  // leaves 110,000,000, so "b" and "c" stay. In the second the sizes add up to the limit exactly,
  // and eviction starts only above it.
  it.each([
    ['210 MB evicts the least recently used until the limit holds', [100_000_000, 60_000_000, 50_000_000], ['b', 'c']],
    ['exactly the limit evicts nothing', [100_000_000, 60_000_000, TTS_CACHE_MAX_BYTES - 160_000_000], ['a', 'b', 'c']],
  ])('cleanup with %s', async (_name, sizes, kept) => {
    const log = captureLog('TtsCacheStore');
    for (const [i, key] of ['a', 'b', 'c'].entries()) {
      const path = await synthesized(key);
      // The size the row claims is what eviction counts.
      await dao.upsert({ cacheKey: key, engine: 'edge', expiresAt: new Date(clock.now() + 10 * DAY), filePath: path, fileSize: sizes[i]!, format: 'mp3', languageCode: 'en-US', sourceText: key, textHash: key, voice: 'v' });
      clock.advance(1000);
    }
    await store.cleanup();
    const rows = await dao.unpinnedByLruAsc();
    expect(rows.map((r) => r.cacheKey)).toEqual(kept);
    expect(log()[0]).toBe(`cleanup 删过期 0 条、LRU 淘汰 ${3 - kept.length} 条`);
  });

  // "kept" has a row and 7 bytes; "orphan" has no row. A file without a row is spared while it is
  // under a minute old, since its synthesis may still be waiting to be recorded.
  it('the sweep spares a file written in the last minute, then removes it; clearAll counts every file', async () => {
    await stored('kept', 7);
    const orphan = await synthesized('orphan', 5);
    await store.cleanup();
    expect(await fs.exists(orphan)).toBe(true);
    // The file's time is the disk's (real time): step well past a minute after it, however slow the write was.
    clock.advance(Math.max(61_000, Date.now() - clock.now() + 61_000));
    await store.cleanup();
    expect(await fs.exists(orphan)).toBe(false);
    await synthesized('another', 3);
    // The 10 bytes are 7 from "kept" and 3 from "another". Clearing ignores the one-minute grace,
    // so the file just written goes too.
    expect(await store.clearAll()).toBe(10);
    expect(await fs.list(await store.reserveDir())).toEqual([]);
    expect(await dao.totalSize()).toBe(0);
  });

  // The eviction cases use two clips of 150,000,000 bytes, together over the limit, so one has to
  // go. The expiry case uses tiny clips, where only the expired row of "a" is at risk. Each case
  // covers a different way of handing out "a" after cleanup has chosen its candidates.
  it.each([
    ['the eviction', 'unpinnedByLruAsc', 'lookupForPlayback', 150_000_000, false],
    ['the eviction', 'unpinnedByLruAsc', 'lookupForPlayback', 150_000_000, true],
    ['the eviction', 'unpinnedByLruAsc', 'lookup', 150_000_000, false],
    ['the expiry', 'expiredEntries', 'lookup', 10, false],
  ] as const)('a clip handed out after %s read its list (%s, then %s; %i bytes each, played before: %s) keeps its row and its file', async (_name, list, hand, size, playedBefore) => {
    const expiresAt = list === 'expiredEntries' ? new Date(clock.now() - 1000) : new Date(clock.now() + 10 * DAY);
    const paths: string[] = [];
    // Played before: the hit during the cleanup answers from memory with its path checked then.
    if (playedBefore) await dao.loadKeys();
    for (const key of ['a', 'b']) {
      const path = await synthesized(key);
      paths.push(path);
      await dao.upsert({ cacheKey: key, engine: 'edge', expiresAt: key === 'a' ? expiresAt : new Date(clock.now() + 10 * DAY), filePath: path, fileSize: size, format: 'mp3', languageCode: 'en-US', sourceText: key, textHash: key, voice: 'v' });
      if (playedBefore && key === 'a') expect(await store.lookupForPlayback('a')).toBe(path);
      clock.advance(1000);
    }
    const real = dao[list].bind(dao) as (...args: unknown[]) => ReturnType<TtsCacheDao[typeof list]>;
    let handed: string | undefined;
    // The real list is read first and "a" is handed out before cleanup sees the answer, so the
    // list still names it. The clock does not move in between: the hand-out time equals the
    // cleanup's start time, which must already count as recent use.
    vi.spyOn(dao, list).mockImplementationOnce(async (...args: unknown[]) => {
      const rows = await real(...args);
      handed = await store[hand]('a');
      return rows;
    });
    await store.cleanup();
    expect(handed).toBe(paths[0]);
    expect(await fs.exists(paths[0]!)).toBe(true);
    // Over the limit, the next least recently used clip goes instead.
    expect((await dao.unpinnedByLruAsc()).map((r) => r.cacheKey).sort()).toEqual(list === 'expiredEntries' ? ['a', 'b'] : ['a']);
  });

  it('a hit for playing writes its access time later, several in one batch; a cleanup writes them first', async () => {
    const a = await stored('a');
    const b = await stored('b');
    const accessed = async () => (await dao.unpinnedByLruAsc()).map((r) => [r.cacheKey, r.lastAccessedAt.getTime()]);
    const before = await accessed();
    clock.advance(2000);
    expect([await store.lookupForPlayback('a'), await store.lookupForPlayback('b')]).toEqual([a, b]);
    // The table is unchanged right after the hits, because their times only wait in memory.
    expect(await accessed()).toEqual(before);
    const batch = vi.spyOn(dao, 'touchMany');
    clock.advance(TTS_ACCESS_FLUSH_MS);
    // The timer starts the write without waiting for it, so the test waits for the call and then
    // for the promise it returned before reading the table.
    await vi.waitFor(() => expect(batch).toHaveBeenCalledOnce());
    await batch.mock.results[0]!.value;
    // The times written are those of the hits, five seconds ago, not the moment of the batch.
    // Using the batch time would make clips look more recently used than they were.
    expect(await accessed()).toEqual([
      ['a', clock.now() - TTS_ACCESS_FLUSH_MS],
      ['b', clock.now() - TTS_ACCESS_FLUSH_MS],
    ]);

    clock.advance(3000);
    await store.lookupForPlayback('b');
    // The second hit on "b" is still waiting for its batch here. Cleanup must write it before
    // reading its lists, or eviction would work from an outdated order.
    await store.cleanup();
    expect((await accessed()).map(([k]) => k)).toEqual(['a', 'b']);
    expect((await dao.peekByKey('b'))!.lastAccessedAt.getTime()).toBe(clock.now());
  });

  it('a clip played before, whose use an earlier cleanup let go of, is spared when played during the next', async () => {
    const a = await stored('a');
    await dao.loadKeys();
    await store.lookupForPlayback('a');
    clock.advance(1000);
    // The use is one second old and gets written by this cleanup, which then drops its record of
    // the clip and marks it no longer live. The key's entry in memory still refers to that record.
    await store.cleanup();
    clock.advance(10 * DAY + 2000);
    const real = dao.expiredEntries.bind(dao);
    vi.spyOn(dao, 'expiredEntries').mockImplementationOnce(async (...args) => {
      const rows = await real(...args);
      // This hit has to make a new record. Updating the dropped one would leave cleanup unable to
      // see the use, and the expired row would be deleted although its path was just handed out.
      expect(await store.lookupForPlayback('a')).toBe(a);
      return rows;
    });
    await store.cleanup();
    expect(await dao.allFilePaths()).toEqual([a]);
  });

  // A clip waits in the batch once, and later hits only move its time forward. With hits at 0 and
  // 2 seconds and a flush at 3, the table receives 2.
  it('hits of one clip within a batch write the time of the last one', async () => {
    await stored('a');
    await dao.loadKeys();
    const first = await store.lookupForPlayback('a');
    clock.advance(2000);
    expect(await store.lookupForPlayback('a')).toBe(first);
    const handedAt = clock.now();
    clock.advance(1000);
    await store.flushAccessTimes();
    expect((await dao.peekByKey('a'))!.lastAccessedAt.getTime()).toBe(handedAt);
  });

  // After the first hit the checked path is remembered with the key, so each change to the row
  // must invalidate it. The new files do not exist on disk, which is fine because a hit for
  // playing does not check them. An expected undefined means the new path lies outside the cache
  // directory.
  it.each([
    ['stored again with another file', async () => void (await dao.upsert({ cacheKey: 'a', engine: 'edge', expiresAt: null, filePath: '/cache/tts_cache/a2.mp3', fileSize: 3, format: 'mp3', languageCode: 'en-US', sourceText: 'a', textHash: 'a', voice: 'v' })), '/cache/tts_cache/a2.mp3'],
    ['moved by another writer', async () => void (await db.run("UPDATE tts_cache SET file_path = '/cache/tts_cache/moved.mp3' WHERE cache_key = 'a'", [], [{ table: 'tts_cache', kind: 'update' }])), '/cache/tts_cache/moved.mp3'],
    ['pointed outside the cache directory by another writer', async () => void (await db.run("UPDATE tts_cache SET file_path = '/data/media/own.mp3' WHERE cache_key = 'a'", [], [{ table: 'tts_cache', kind: 'update' }])), undefined],
    ['pointed outside the cache directory inside a caller\'s transaction', async () => void (await db.transaction((tx) => dao.upsert({ cacheKey: 'a', engine: 'edge', expiresAt: null, filePath: '/cache/tts_cache/../elsewhere.mp3', fileSize: 3, format: 'mp3', languageCode: 'en-US', sourceText: 'a', textHash: 'a', voice: 'v' }, tx))), undefined],
  ])('a clip played before answers with its new path once it is %s', async (_name, change, expected) => {
    const a = await stored('a');
    await dao.loadKeys();
    // The first call checks the path and remembers it; the second takes the remembered answer, so
    // the change below meets a filled memory.
    expect([await store.lookupForPlayback('a'), await store.lookupForPlayback('a')]).toEqual([a, a]);
    await change();
    expect(await store.lookupForPlayback('a')).toBe(expected);
    // A path outside the directory loses its row.
    expect((await dao.allFilePaths()).length).toBe(expected === undefined ? 0 : 1);
  });

  it('a hit for playing does not look at the file; forget drops the row only while it names that file', async () => {
    const path = await stored('k1');
    await fs.remove(path);
    expect(await store.lookupForPlayback('k1')).toBe(path);
    // The row may have been stored again with a new file by the time a player reports the old one
    // unreadable. A different path therefore leaves the row alone.
    await store.forget('k1', '/cache/tts_cache/other.mp3');
    expect(await dao.allFilePaths()).toEqual([path]);
    await store.forget('k1', path);
    expect(await store.lookupForPlayback('k1')).toBeUndefined();
  });

  it('once the keys are loaded, a hit and a miss for playing answer without a statement', async () => {
    const a = await stored('a');
    await dao.loadKeys();
    // The spies are set after the keys are loaded, so any row read from here on would show up as a
    // call. The access time of the hit is only queued and needs no statement yet.
    const all = vi.spyOn(db, 'all');
    const get = vi.spyOn(db, 'get');
    expect(await store.lookupForPlayback('a')).toBe(a);
    expect(await store.lookupForPlayback('absent')).toBeUndefined();
    expect(await store.lookup('absent')).toBeUndefined();
    expect([all.mock.calls, get.mock.calls]).toEqual([[], []]);
  });

  // The last two columns are the paths expected for "a" and "b" afterwards. Checking both shows
  // that a change to one key leaves the other's answer intact, except when everything is cleared.
  it.each([
    ['stored again with another file', async () => void (await dao.upsert({ cacheKey: 'a', engine: 'edge', expiresAt: null, filePath: '/cache/tts_cache/a2.mp3', fileSize: 3, format: 'mp3', languageCode: 'en-US', sourceText: 'a', textHash: 'a', voice: 'v' })), '/cache/tts_cache/a2.mp3', '/cache/tts_cache/b.mp3'],
    ['forgotten', () => store.forget('a', '/cache/tts_cache/a.mp3'), undefined, '/cache/tts_cache/b.mp3'],
    ['all cleared', async () => void (await store.clearAll()), undefined, undefined],
    ['deleted by another writer', async () => void (await db.run('DELETE FROM tts_cache WHERE cache_key = ?', ['a'], [{ table: 'tts_cache', kind: 'delete' }])), undefined, '/cache/tts_cache/b.mp3'],
    [
      'written by another writer',
      async () => void (await db.run("UPDATE tts_cache SET file_path = '/cache/tts_cache/moved.mp3' WHERE cache_key = 'b'", [], [{ table: 'tts_cache', kind: 'update' }])),
      '/cache/tts_cache/a.mp3',
      '/cache/tts_cache/moved.mp3',
    ],
  ])('the keys in memory follow the table when a clip is %s', async (_name, change, a, b) => {
    await stored('a');
    await stored('b');
    await dao.loadKeys();
    await change();
    expect([await store.lookupForPlayback('a'), await store.lookupForPlayback('b')]).toEqual([a, b]);
  });

  it('cleanup: a hit for playing asked once the row is being deleted misses; its file goes', async () => {
    const old = await stored('old');
    await dao.loadKeys();
    clock.advance(10 * DAY + 1000);
    const run = db.run.bind(db);
    const deleting = gate();
    const go = gate();
    // Every DELETE stops at the gate before it reaches the database, which freezes the cleanup
    // after it has decided to remove the row but while the table still holds it.
    vi.spyOn(db, 'run').mockImplementation(async (...args: Parameters<AppDatabase['run']>) => {
      if (args[0].startsWith('DELETE')) {
        deleting.open();
        await go.promise;
      }
      return run(...args);
    });
    const cleaning = store.cleanup();
    await deleting.promise;
    // The key must already be gone from memory although the DELETE has not run. A hit here would
    // hand out a path whose file is about to be removed.
    expect(await store.lookupForPlayback('old')).toBeUndefined();
    go.open();
    await cleaning;
    expect(await fs.exists(old)).toBe(false);
    expect(await store.lookupForPlayback('old')).toBeUndefined();
  });

  it('a clip stored and one forgotten while the keys load are known as the table has them', async () => {
    await stored('a');
    const all = db.all.bind(db);
    const reading = gate();
    const go = gate();
    // The statement that reads all keys is run at once but its answer is held back. The rows it
    // returns are therefore outdated by the time loading continues: they contain "a" and lack "b".
    vi.spyOn(db, 'all').mockImplementation(async (...args: Parameters<AppDatabase['all']>) => {
      const rows = await all(...args);
      if (args[0].includes('"cache_key", "file_path"')) {
        reading.open();
        await go.promise;
      }
      return rows;
    });
    const loading = dao.loadKeys();
    await reading.promise;
    const b = await stored('b');
    await store.forget('a', '/cache/tts_cache/a.mp3');
    go.open();
    await loading;
    const get = vi.spyOn(db, 'get');
    // Changes made during loading must win over the rows read earlier. The unused `get` spy shows
    // that both answers come from memory rather than from a fresh look at the table.
    expect([await store.lookupForPlayback('a'), await store.lookupForPlayback('b')]).toEqual([undefined, b]);
    expect(get).not.toHaveBeenCalled();
  });

  it('cleanup never fails when the database does', async () => {
    const log = captureLog('TtsCacheStore');
    // The DAO itself can't be obtained. Expiry and eviction fail first, then the sweep still runs
    // and fails by itself, which gives one log line for each while cleanup resolves normally.
    const broken = new TtsCacheStore({ dao: () => Promise.reject(new Error('db closed')), fileSystem: fs, clock });
    await expect(broken.cleanup()).resolves.toBeUndefined();
    expect(log()).toEqual(['cleanup 失败: db closed', '_sweepOrphanFiles 失败: db closed']);
  });
});

describe('a clip handed out just before a cleanup lists its rows', () => {
  /** Holds the next call of a DAO method, before it runs or once it has its answer, until released. */
  function holdOnce(method: 'touchMany' | 'peekByKey' | 'expiredEntries', when: 'before' | 'after') {
    // `reached` tells the test that the call has arrived at its stopping point, and `go` lets it
    // continue. Awaiting the first before acting makes the interleaving certain instead of a
    // matter of timing.
    const reached = gate();
    const go = gate();
    const real = (dao[method] as (...args: unknown[]) => Promise<unknown>).bind(dao);
    vi.spyOn(dao, method).mockImplementationOnce((async (...args: unknown[]) => {
      // Held before, the call has not touched the database yet. Held after, it already has an
      // answer that may go stale while the test changes things.
      if (when === 'before') {
        reached.open();
        await go.promise;
        return real(...args);
      }
      const answer = await real(...args);
      reached.open();
      await go.promise;
      return answer;
    }) as never);
    return { reached: reached.promise, release: () => go.open() };
  }

  // "a" has expired; the clock moves while the cleanup's awaits take their time.
  it.each([
    [
      'for playing from memory, while the cleanup writes the access times waiting for their batch',
      async (a: string) => {
        await dao.loadKeys();
        expect(await store.lookupForPlayback('a')).toBe(a);
        // Empties the batch, so the use of "a" is in the table and no longer waiting. After 11
        // more days only a new hit can save it.
        await store.flushAccessTimes();
        clock.advance(11 * DAY);
        await stored('b');
        // Puts one access time in the batch. With an empty batch the cleanup would skip touchMany
        // and the hold below would not be reached.
        await store.lookupForPlayback('b');
        const write = holdOnce('touchMany', 'before');
        const cleaning = store.cleanup();
        await write.reached;
        // Handed out at the very time the cleanup started, one second before the clock moves on.
        // Had the cleanup taken its start time after the write, this use would look older than the
        // list and "a" would be deleted.
        const handed = await store.lookupForPlayback('a');
        clock.advance(1000);
        write.release();
        await cleaning;
        return handed;
      },
    ],
    [
      'for playing, its row read before the cleanup and its answer after it',
      async () => {
        const read = holdOnce('peekByKey', 'after');
        const handing = store.lookupForPlayback('a');
        await read.reached;
        // The lookup began a second before the cleanup starts, so its start time gives no
        // protection. What saves the row is that the lookup still counts as under way.
        clock.advance(1000);
        await store.cleanup();
        read.release();
        return handing;
      },
    ],
    [
      'for playing, answered between the cleanup\u2019s list and its removals',
      async () => {
        const read = holdOnce('peekByKey', 'after');
        const list = holdOnce('expiredEntries', 'after');
        const handing = store.lookupForPlayback('a');
        await read.reached;
        // Places the start of the lookup before the cleanup. The lookup then finishes while the
        // list is held, so only the time noted at its answer can spare the row.
        clock.advance(1000);
        const cleaning = store.cleanup();
        await list.reached;
        read.release();
        const handed = await handing;
        clock.advance(1000);
        list.release();
        await cleaning;
        return handed;
      },
    ],
    [
      'checked, its row read before the cleanup and its answer after it',
      async () => {
        // The same order as for playing, but through the checked lookup, which reads the row and
        // the file again after being released. Both would be gone if the cleanup had ignored a
        // lookup under way.
        const read = holdOnce('peekByKey', 'after');
        const handing = store.lookup('a');
        await read.reached;
        clock.advance(1000);
        await store.cleanup();
        read.release();
        return handing;
      },
    ],
  ])('%s: keeps its row and its file, until it goes unused', async (_name, order) => {
    const a = await synthesized('a');
    // Written directly because the store would give the row a fresh expiry; this one has expired a
    // second ago and is a candidate for every cleanup below.
    await dao.upsert({ cacheKey: 'a', engine: 'edge', expiresAt: new Date(clock.now() - 1000), filePath: a, fileSize: 10, format: 'mp3', languageCode: 'en-US', sourceText: 'a', textHash: 'a', voice: 'v' });
    clock.advance(1000);
    expect(await order(a)).toBe(a);
    expect(await fs.exists(a)).toBe(true);
    expect(await dao.allFilePaths()).toContain(a);
    // Nothing holds it once it was handed out: unused for more than 10 days, it goes.
    clock.advance(11 * DAY);
    // Proves that the protection ends: a lookup count left above zero, or a use time that was kept
    // as recent, would hold the clip in the cache for good.
    await store.cleanup();
    expect(await fs.exists(a)).toBe(false);
  });
});
