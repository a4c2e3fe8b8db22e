/*
 * Runs the item data access class against a database that is opened before each test and closed
 * after it, so no rows carry over between tests. Rows are seeded with insertItem or raw SQL, the
 * class is called, and the result is read back through the class or by SQL. Spies on the database
 * count statements or transactions; they still pass calls through, so each is set only after the
 * seeding it must not count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AudioItem as AudioItemModel, audioItemFromRow, audioItemToColumns } from '../../models/audio-item';
import type { AppDatabase } from '../app-database';
import { AudioItemDao } from './audio-item-dao';
import { T0, insertItem, testDatabase } from './dao-test-support';

let db: AppDatabase;
let dao: AudioItemDao;

beforeEach(() => {
  db = testDatabase();
  dao = new AudioItemDao(db);
});
afterEach(() => db.close());

/**
 * Months count from zero, so day(10) is noon on 10 March 2026, local time.
 */
const day = (d: number): Date => new Date(2026, 2, d, 12, 0, 0);

describe('AudioItemDao reads', () => {
  it('lists live items pinned first, then newest, and finds soft-deleted ones by id only', async () => {
    await insertItem(db, 'old-pinned', { isPinned: true, addedDate: new Date(2025, 0, 1) });
    await insertItem(db, 'today', { addedDate: day(10) });
    await insertItem(db, 'yesterday', { addedDate: day(9) });
    // Has the newest date of the four, so a list that forgot the deletion filter would show it
    // right after the pinned item. Its remote id lets the lookup below check the same filter.
    await insertItem(db, 'gone', { addedDate: day(11), deletedAt: day(11), remoteAudioId: 'r1' });

    // The pinned item is more than a year older than the others and still leads, because the pin
    // is sorted before the date.
    expect((await dao.getAllActive()).map((r) => r.id)).toEqual(['old-pinned', 'today', 'yesterday']);
    expect((await dao.getById('gone'))?.id).toBe('gone');
    expect(await dao.getByRemoteAudioId('r1')).toBeUndefined();
    expect(await dao.getById('missing')).toBeUndefined();
    // The answer follows the order of the ids asked for, not date or pin; 'missing' leaves no gap,
    // and the soft-deleted row is included.
    expect((await dao.getByIds(['yesterday', 'missing', 'gone', 'today'])).map((r) => r.id)).toEqual(['yesterday', 'gone', 'today']);
  });

  it('answers sources of live items only, and referenced paths of every item', async () => {
    await insertItem(db, 'a', { audioPath: 'media/a.mp3', transcriptPath: 'transcripts/a.srt' });
    await insertItem(db, 'b', { audioPath: null, transcriptPath: '' });
    await insertItem(db, 'c', { audioPath: 'media/c.mp3', deletedAt: day(1) });

    const sources = await dao.getActiveSourcesByIds(['a', 'b', 'c', 'x']);
    expect([...sources]).toEqual([
      ['a', { audioPath: 'media/a.mp3', name: 'a' }],
      ['b', { audioPath: null, name: 'b' }],
    ]);
    // Set after the first lookup, so only the empty one is counted: no ids give no slices, and so
    // no statement.
    const all = vi.spyOn(db, 'all');
    expect((await dao.getActiveSourcesByIds([])).size).toBe(0);
    expect(all).not.toHaveBeenCalled();
    // The soft-deleted item's file still counts as referenced, while the null and empty paths of
    // 'b' add nothing.
    expect(await dao.getAllReferencedRelPaths()).toEqual(new Set(['media/a.mp3', 'transcripts/a.srt', 'media/c.mp3']));
  });

  it('finds the rows whose transcript is only in a legacy file', async () => {
    await insertItem(db, 'needs', { transcriptPath: 't/needs.srt' });
    await insertItem(db, 'needs-deleted', { transcriptPath: 't/d.srt', deletedAt: day(1) });
    await insertItem(db, 'empty-path', { transcriptPath: '' });
    // An empty transcript is not NULL, so this row counts as already filled, although
    // getTranscriptSrt would answer undefined for it.
    await insertItem(db, 'empty-srt', { transcriptPath: 't/e.srt', transcriptSrt: '' });
    await insertItem(db, 'no-path');
    // Sorted here because the query asks for no order.
    expect((await dao.getRowsNeedingSrtBackfill()).map((r) => r.id).sort()).toEqual(['needs', 'needs-deleted']);
  });
});

describe('AudioItemDao stored encodings', () => {
  it('reads an item back as it was written', async () => {
    const item: AudioItemModel = {
      id: 'enc',
      name: 'Encodings',
      audioPath: 'media/enc.mp4',
      addedDate: new Date(T0),
      totalDuration: 95,
      sentenceCount: 12,
      wordCount: 140,
      isPinned: true,
      transcriptSource: 'device',
      audioSha256: 'ab'.repeat(32),
      transcriptLanguage: 'en',
      contentStatus: 'silent',
      originalDate: new Date(T0 - 86_400_000),
      importSourceType: 'cloudDrive',
      importSourceUrl: 'https://example.org/x',
    };
    await dao.batchInsert([audioItemToColumns(item, new Date(T0))]);
    const row = await dao.getById('enc');
    // toEqual treats an undefined property like an absent one, so columns the item never set may
    // read back as undefined.
    expect(audioItemFromRow(row!)).toEqual(item);
  });

  it('reads malformed enumeration values as absent, never as a failure', async () => {
    await insertItem(db, 'bad');
    // Plain SQL gets these values past the typed column mapping, which would not normally be given
    // them.
    await db.run(`UPDATE audio_items SET transcript_source = 9, audio_content_status = -1, import_source_type = 'bogus' WHERE id = 'bad'`);
    const item = audioItemFromRow((await dao.getById('bad'))!);
    expect([item.transcriptSource, item.contentStatus, item.importSourceType]).toEqual([undefined, undefined, undefined]);
  });
});

describe('AudioItemDao writes', () => {
  it('batchInsert updates an existing row with the carried columns only', async () => {
    await insertItem(db, 'a', { transcriptSrt: 'SRT', name: 'old' });
    // The record for 'a' carries no transcript, so the upsert must leave 'SRT' alone; 'b' shows an
    // insert and an update sharing one batch.
    await dao.batchInsert([{ id: 'a', name: 'new', addedDate: new Date(T0), updatedAt: new Date(T0) }, { id: 'b', name: 'b', addedDate: new Date(T0), updatedAt: new Date(T0) }]);
    const a = await dao.getById('a');
    expect([a?.name, a?.transcriptSrt]).toEqual(['new', 'SRT']);
    expect(await dao.getById('b')).toBeDefined();
  });

  it('batchInsert applies nothing when one record breaks a constraint', async () => {
    await insertItem(db, 'live', { remoteAudioId: 'r' });
    // The second record has a new id but the remote id of 'live'. The upsert resolves conflicts on
    // id only, so this one raises an error. The first record is valid alone, so its absence
    // afterwards proves the whole batch was undone.
    const rows = [
      { id: 'first', name: 'first', addedDate: new Date(T0), updatedAt: new Date(T0) },
      { id: 'dup', name: 'dup', addedDate: new Date(T0), updatedAt: new Date(T0), remoteAudioId: 'r' },
    ];
    await expect(dao.batchInsert(rows)).rejects.toThrow();
    expect(await dao.getById('first')).toBeUndefined();
  });

  it('saveTranscriptContent replaces both columns; an absent timing list leaves none behind', async () => {
    await insertItem(db, 'a', { transcriptSrt: 'old', wordTimestampsJson: '[{"word":"x"}]' });
    await dao.saveTranscriptContent('a', 'new srt', undefined);
    expect(await dao.getTranscriptSrt('a')).toBe('new srt');
    expect(await dao.getWordTimestamps('a')).toBeUndefined();
    // Each single-column update must leave the other column as it is. '[]' is a non-empty string
    // and is returned as stored, whereas a NULL transcript reads as undefined.
    await dao.updateWordTimestamps('a', '[]');
    await dao.updateTranscriptSrt('a', null);
    expect([await dao.getTranscriptSrt('a'), await dao.getWordTimestamps('a')]).toEqual([undefined, '[]']);
    // An unknown id matches no row; the call must simply resolve.
    await dao.saveTranscriptContent('missing', 'x', 'y');
  });

  // Both cases start from the digest 'kept'; only the flag decides whether it survives. The
  // transcript must stay in either case.
  it.each([
    [true, 'kept'],
    [false, null],
  ])('clearDownloadState(keep=%s) clears the download and leaves the digest %s', async (keep, digest) => {
    await insertItem(db, 'a', { audioPath: 'media/a.mp3', audioSha256: 'kept', originalAudioSha256: 'orig', audioContentStatus: 0, transcriptSrt: 'srt' });
    await dao.clearDownloadState('a', keep);
    const row = await dao.getById('a');
    expect([row?.audioPath, row?.originalAudioSha256, row?.audioContentStatus, row?.audioSha256, row?.transcriptSrt]).toEqual([null, null, null, digest, 'srt']);
  });

  it('hardDeleteMany removes the rows and everything that hangs on them', async () => {
    await insertItem(db, 'a');
    await insertItem(db, 'keep');
    // The raw inserts below store times as whole seconds, not the milliseconds of T0.
    const now = Math.trunc(T0 / 1000);
    // Parents go in before the rows that refer to them. The delete names only audio_items, so the
    // dependent rows can vanish only through the foreign-key cascades.
    await db.run(`INSERT INTO collections (id, name, created_date, updated_at) VALUES ('c', 'c', ${now}, ${now})`);
    await db.run(`INSERT INTO collection_audio_items (collection_id, audio_item_id, added_at) VALUES ('c', 'a', ${now}), ('c', 'keep', ${now})`);
    await db.run(`INSERT INTO tags (id, name, color, created_date, updated_at) VALUES ('t', 't', 0, ${now}, ${now})`);
    await db.run(`INSERT INTO audio_item_tags (tag_id, audio_item_id, added_at) VALUES ('t', 'a', ${now})`);
    await db.run(`INSERT INTO learning_progresses (audio_item_id, updated_at) VALUES ('a', ${now})`);
    await db.run(`INSERT INTO stage_completions (audio_item_id, stage, sub_stage, completed_at) VALUES ('a', 'review0', 'blindListen', ${now})`);
    await db.run(`INSERT INTO playback_states (audio_item_id, position_ms, saved_at) VALUES ('a', 10, ${now})`);
    await db.run(`INSERT INTO video_subtitle_masks (audio_item_id, enabled, rect_left, rect_top, rect_width, rect_height, updated_at) VALUES ('a', 1, 0, 0.8, 1, 0.2, ${now})`);

    const run = vi.spyOn(db, 'run');
    await dao.hardDeleteMany([]);
    expect(run).not.toHaveBeenCalled();
    // An id without a row is ignored and does not stop the other from being deleted.
    await dao.hardDeleteMany(['a', 'nothing']);

    for (const table of ['collection_audio_items', 'audio_item_tags', 'learning_progresses', 'stage_completions', 'playback_states', 'video_subtitle_masks']) {
      const row = await db.get(`SELECT COUNT(*) AS n FROM ${table} WHERE audio_item_id = 'a'`);
      // Pairing the count with the table name makes a failure show which table kept its row.
      expect([table, row?.n]).toEqual([table, 0]);
    }
    expect((await dao.getAllActive()).map((r) => r.id)).toEqual(['keep']);
  });

  it('hardDeleteMany of more ids than one statement takes deletes them all in one transaction', async () => {
    // The count must exceed one slice: a list that fits in a single slice is deleted directly,
    // without opening a transaction, and the expectation of one call would fail.
    const ids = Array.from({ length: 620 }, (_, i) => `id${i}`);
    await dao.batchInsert(ids.map((id) => ({ id, name: id, addedDate: new Date(T0), updatedAt: new Date(T0) })));
    // Placed after the batch insert, so a transaction opened by that insert is not counted.
    const transaction = vi.spyOn(db, 'transaction');
    await dao.hardDeleteMany(ids);
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(await dao.getAllActive()).toEqual([]);
  });
});
