/*
 * Checks four DAOs that keep looked-up data: audio clips, AI results per sentence, dictionary
 * entries and recent lookups. Each test starts on a new database; it writes an entry, often moves
 * the fake clock and writes or reads again, then compares the stored row to see which columns
 * changed. Timestamps are stored in whole seconds, so expected values are truncated or divided by
 * 1000. The lookup history alone takes its times from the caller instead of the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../../platform/clock/fake';
import type { AppDatabase } from '../app-database';
import { T0, captureLog, testClock, testDatabase } from './dao-test-support';
import { DictionaryCacheDao } from './dictionary-cache-dao';
import { LookupHistoryDao } from './lookup-history-dao';
import { SentenceAiCacheDao } from './sentence-ai-cache-dao';
import { TTS_CACHE_SLIDING_EXPIRY_SECONDS, TtsCacheDao, type TtsCacheEntryInput } from './tts-cache-dao';

let db: AppDatabase;
let clock: FakeClock;

beforeEach(() => {
  db = testDatabase();
  clock = testClock();
});
afterEach(() => db.close());

const DAY = 86_400_000;
/**
 * Cuts a time to the whole second the table keeps: 1999 ms becomes 1000 ms.
 */
const sec = (ms: number): Date => new Date(Math.trunc(ms / 1000) * 1000);

/**
 * Text, hash and path are derived from the key, so clips differ from one another without further
 * input. Without changes a clip has no expiry and a size of 100.
 */
function clip(key: string, changes: Partial<TtsCacheEntryInput> = {}): TtsCacheEntryInput {
  return { cacheKey: key, engine: 'e', expiresAt: null, filePath: `tts/${key}.mp3`, fileSize: 100, format: 'mp3', languageCode: 'en-US', sourceText: `text ${key}`, textHash: `h-${key}`, voice: 'v', ...changes };
}

describe('TtsCacheDao', () => {
  it('upsert of a known key replaces file, size, access time and expiry and keeps the rest', async () => {
    const dao = new TtsCacheDao(db, clock);
    await dao.upsert(clip('k', { expiresAt: new Date(T0 + DAY) }));
    // The pin is set by raw SQL to show that the second upsert does not reset it.
    await db.run(`UPDATE tts_cache SET is_pinned = 1 WHERE cache_key = 'k'`);
    clock.advance(60_000);
    await dao.upsert(clip('k', { filePath: 'tts/new.mp3', fileSize: 999, sourceText: 'other', expiresAt: null }));
    const row = await dao.ttsCache.selectOne(db, { sql: '"cache_key" = ?', args: ['k'] });
    // The path, size, access time and expiry come from the second call, where a null expiry clears
    // the earlier one. The source text is still the first, although the second call passed
    // another.
    expect(row).toMatchObject({ filePath: 'tts/new.mp3', fileSize: 999, expiresAt: null, isPinned: true, sourceText: 'text k', speed: 0.45, createdAt: sec(T0), lastAccessedAt: sec(T0 + 60_000) });
  });

  it('getByKey answers the row as read and slides only an existing expiry', async () => {
    const dao = new TtsCacheDao(db, clock);
    await dao.upsert(clip('never'));
    // This expiry lies a day in the past, yet the read below still returns the clip and extends
    // it: getByKey does not filter by expiry.
    await dao.upsert(clip('expiring', { expiresAt: new Date(T0 - DAY) }));
    clock.advance(3_600_000);
    const now = T0 + 3_600_000;

    const read = await dao.getByKey('expiring');
    // The returned row shows the values from before the read; the new access time and expiry are
    // only in the table.
    expect([read?.expiresAt, read?.lastAccessedAt]).toEqual([sec(T0 - DAY), sec(T0)]);
    const after = await dao.ttsCache.selectOne(db, { sql: '"cache_key" = ?', args: ['expiring'] });
    // The new expiry counts from the time of the read, cut to whole seconds, and not from the old
    // expiry.
    expect([after?.expiresAt?.getTime(), after?.lastAccessedAt]).toEqual([sec(now).getTime() + TTS_CACHE_SLIDING_EXPIRY_SECONDS * 1000, sec(now)]);

    // A clip without an expiry must stay that way; sliding it would turn a permanent entry into
    // one that runs out.
    await dao.getByKey('never');
    expect((await dao.ttsCache.selectOne(db, { sql: '"cache_key" = ?', args: ['never'] }))?.expiresAt).toBeNull();
    expect(await dao.getByKey('missing')).toBeUndefined();
  });

  it('keeps pinned clips out of eviction and expiry lists but counts their size', async () => {
    const dao = new TtsCacheDao(db, clock);
    await dao.upsert(clip('old', { expiresAt: new Date(T0) }));
    clock.advance(1000);
    await dao.upsert(clip('new', { expiresAt: new Date(T0 + 5000), fileSize: 50 }));
    await dao.upsert(clip('pinned', { expiresAt: new Date(T0 - 5000), fileSize: 7 }));
    await db.run(`UPDATE tts_cache SET is_pinned = 1 WHERE cache_key = 'pinned'`);

    // The clip called old was last accessed a second before the other, so it is the first
    // candidate for eviction.
    expect((await dao.unpinnedByLruAsc()).map((r) => r.cacheKey)).toEqual(['old', 'new']);
    // 100 + 50 + 7: the pinned clip takes up space too, even though it cannot be evicted.
    expect(await dao.totalSize()).toBe(157);
    // An expiry exactly at the given time has not passed yet.
    expect((await dao.expiredEntries(new Date(T0 + 5000))).map((r) => r.cacheKey)).toEqual(['old']);
    expect((await dao.allFilePaths()).sort()).toEqual(['tts/new.mp3', 'tts/old.mp3', 'tts/pinned.mp3']);
    expect(await dao.deleteByKey('old')).toBe(1);
    // The clips new and pinned are left at this point; clearing everything does not spare the pin.
    expect(await dao.deleteAll()).toBe(2);
    expect(await dao.totalSize()).toBe(0);
  });
});

describe('SentenceAiCacheDao', () => {
  it('upsert replaces the result and access time of a pair and keeps its creation', async () => {
    const dao = new SentenceAiCacheDao(db, clock);
    await dao.upsert('h', 'sense_groups', '{"a":1}');
    clock.advance(10_000);
    await dao.upsert('h', 'sense_groups', '{"a":2}');
    await dao.upsert('h', 'ai_dictionary_v2', '{}');
    // Three upserts leave two rows, because the first two share hash and type. The creation time
    // stays at T0 while the access time is 10 s later.
    const rows = await db.all(`SELECT type, result, created_at, last_accessed_at FROM sentence_ai_cache ORDER BY id`);
    expect(rows).toEqual([
      { type: 'sense_groups', result: '{"a":2}', created_at: T0 / 1000, last_accessed_at: T0 / 1000 + 10 },
      { type: 'ai_dictionary_v2', result: '{}', created_at: T0 / 1000 + 10, last_accessed_at: T0 / 1000 + 10 },
    ]);
    // Both rows carry the hash h, but only one is deleted: the row of type ai_dictionary_v2 stays.
    expect(await dao.deleteByHash('h')).toBe(1);
    expect((await db.all('SELECT type FROM sentence_ai_cache')).map((r) => r.type)).toEqual(['ai_dictionary_v2']);
  });

  it('getByHash touches a hit without waiting, and a failed touch is logged, not thrown', async () => {
    const dao = new SentenceAiCacheDao(db, clock);
    await dao.upsert('h', 'k', 'result');
    clock.advance(60_000);
    expect(await dao.getByHash('h', 'k')).toBe('result');
    // The read does not wait for its access-time update, so the test has to poll for it.
    await vi.waitFor(async () => expect((await db.get('SELECT last_accessed_at AS t FROM sentence_ai_cache'))?.t).toBe(T0 / 1000 + 60));
    expect(await dao.getByHash('h', 'other')).toBeUndefined();

    const log = captureLog('Database');
    // Only the next write fails. The cached result was read before that, so the caller still gets
    // it and the error reaches nothing but the log.
    vi.spyOn(db, 'run').mockRejectedValueOnce(new Error('disk I/O error'));
    expect(await dao.getByHash('h', 'k')).toBe('result');
    await vi.waitFor(() => expect(log().join('\n')).toContain('sentence ai cache touch failed'));
  });

  it('getManyByHash asks once for the distinct hashes and not at all for none', async () => {
    const dao = new SentenceAiCacheDao(db, clock);
    await dao.upsert('a', 'k', 'A');
    await dao.upsert('b', 'other', 'B');
    // Installed after the upserts, so the call counts cover the lookups alone.
    const all = vi.spyOn(db, 'all');
    // The hash b is stored under another type only, so it is missing from the map rather than
    // present with an empty value.
    expect(await dao.getManyByHash(['a', 'a', 'b'], 'k')).toEqual(new Map([['a', 'A']]));
    expect(all).toHaveBeenCalledTimes(1);
    // The repeated hash is sent once, and the type is bound last.
    expect(all.mock.calls[0][1]).toEqual(['a', 'b', 'k']);
    expect((await dao.getManyByHash([], 'k')).size).toBe(0);
    expect(all).toHaveBeenCalledTimes(1);
  });
});

describe('DictionaryCacheDao', () => {
  it('replaces only the data of a known pair and reads many words in slices of 500', async () => {
    const dao = new DictionaryCacheDao(db, clock);
    await dao.upsert('en_zh', 'w0', 'first');
    // With the clock moved, an unchanged created_at proves that the second upsert updated the row
    // instead of replacing it.
    clock.advance(5000);
    await dao.upsert('en_zh', 'w0', 'second');
    await dao.upsert('en_ja', 'w0', 'other dict');
    await dao.upsert('en_zh', 'w1200', 'last');
    expect(await db.get(`SELECT data, created_at FROM dictionary_cache WHERE dict = 'en_zh' AND word = 'w0'`)).toEqual({ data: 'second', created_at: T0 / 1000 });

    // 1201 words make slices of 500, 500 and 201. The stored word w1200 is the very last, so it is
    // found only if the short final slice is queried too.
    const words = Array.from({ length: 1201 }, (_, i) => `w${i}`);
    const all = vi.spyOn(db, 'all');
    const found = await dao.getMany('en_zh', words);
    // One argument of each call is the dictionary, so it is subtracted to get the number of words.
    expect(all.mock.calls.map((c) => (c[1] as unknown[]).length - 1)).toEqual([500, 500, 201]);
    expect(found).toEqual(
      new Map([
        ['w0', 'second'],
        ['w1200', 'last'],
      ]),
    );
    expect(await dao.getMany('en_zh', [])).toEqual(new Map());
    expect(all).toHaveBeenCalledTimes(3);
    expect(await dao.get('en_ja', 'w0')).toBe('other dict');
    expect(await dao.deleteOne('en_zh', 'w0')).toBe(1);
    expect(await dao.get('en_zh', 'w0')).toBeUndefined();
    // Three pairs were stored and one was deleted just above, which leaves the Japanese entry for
    // w0 and the entry for w1200.
    expect(await dao.deleteAll()).toBe(2);
  });
});

describe('LookupHistoryDao', () => {
  const t = (i: number): Date => new Date(T0 + i * 1000);

  it('keeps the latest 20 words, moving a word looked up again to the top', async () => {
    const dao = new LookupHistoryDao(db);
    // 21 words go in, w0 being the oldest. It drops out, and the list runs from w20 down to w1.
    for (let i = 0; i < 21; i++) await dao.record(`w${i}`, t(i));
    let recent = await dao.recent();
    expect(recent.map((r) => r.word)).toEqual(Array.from({ length: 20 }, (_, i) => `w${20 - i}`));
    const idBefore = recent.find((r) => r.word === 'w1')?.id;

    // w1 is the oldest word still kept, so this lookup has to lift it from the last place to the
    // first.
    await dao.record('w1', t(30));
    recent = await dao.recent();
    // The same id shows that the existing row was updated, not deleted and inserted again.
    expect([recent[0].word, recent[0].id, recent.length]).toEqual(['w1', idBefore, 20]);
    // Counts the table itself: older words are really removed and not merely left out of the list.
    expect(Number((await db.get('SELECT COUNT(*) AS n FROM lookup_histories'))?.n)).toBe(20);
  });

  it('lists equal times by the later insertion first and redelivers on every change', async () => {
    const dao = new LookupHistoryDao(db);
    const seen: string[][] = [];
    const stop = dao.watchRecent().listen((rows) => seen.push(rows.map((r) => r.word)));
    await dao.record('first', t(5));
    // The time equals that of the first word, so only the insertion order can decide, and the
    // later one wins.
    await dao.record('second', t(5));
    // Looks at the last delivery only, since the number of deliveries in between is not fixed.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['second', 'first']));
    expect(await dao.clear()).toBe(2);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([]));
    stop();
  });
});
