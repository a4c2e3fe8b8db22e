/*
 * Checks the schedule migration against a real in-memory SQLite database, with the clock and the
 * id source fixed so that exact rows can be compared. Each test gets a fresh database holding one
 * live and one deleted audio item, adds favourites and schedules through the small insert helpers,
 * runs the migration, then compares both the returned counts and the stored schedules. The cases
 * cover creating, archiving, restoring, filling in missing subject ids and sweeping orphans, and
 * end with a repeated run that must change nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInitialFsrsState, encodeModelStateJson } from '../../models/initial-memory-state';
import { memoryEngineOpener } from '../../platform/sqlite/node';
import { AppDatabase, openConnectionWithName } from '../app-database';
import { migrateLegacyFavoriteMemorySchedules } from './legacy-favorite-schedules';

const NOW = new Date(Date.UTC(2026, 0, 15, 9, 0, 0));
/**
 * The migration stores whole seconds, so the expected times are the millisecond clock divided by
 * 1000: 1768467600 here.
 */
const AT = Math.trunc(NOW.getTime() / 1000);
/**
 * Lies earlier than `AT`, so a row whose `updated_at` equals `AT` must have been written by the
 * migration and not by a helper.
 */
const T = 1_700_000_000;

let db: AppDatabase;
let ids = 0;
/**
 * Ids come out as u-1, u-2 and so on in call order. Subject ids and schedule ids draw from the
 * same sequence, so the expected values depend on the order in which the migration asks for them.
 */
const newUuid = () => `u-${++ids}`;
beforeEach(async () => {
  // Without the reset, the u-1 and u-3 expected below would depend on which tests ran before.
  ids = 0;
  db = new AppDatabase(openConnectionWithName('f.db', memoryEngineOpener));
  await db.run('INSERT INTO audio_items (id, name, added_date, updated_at) VALUES (?, ?, ?, ?), (?, ?, ?, ?)', ['live', 'L', T, T, 'gone', 'G', T, T]);
  // The item row stays and only its `deleted_at` is set, so a bookmark on it still points at an
  // existing row while counting as unusable.
  await db.run('UPDATE audio_items SET deleted_at = ? WHERE id = ?', [T, 'gone']);
});
afterEach(() => db.close());

const word = (word: string, subject: string | null, deletedAt: number | null = null) =>
  db.run('INSERT INTO saved_words (word, memory_subject_id, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?)', [word, subject, T, T, deletedAt]);
const sentence = (subject: string, text: string, start: number, end: number, item = 'live') =>
  db.run('INSERT INTO bookmarks (memory_subject_id, audio_item_id, sentence_text, start_time, end_time, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [subject, item, text, start, end, T, T]);
/**
 * Starts at revision 2 and is due at `T + 100`, values the migration gives to no new schedule; an
 * expected revision of 3 therefore shows exactly one status change.
 */
const schedule = (id: string, namespace: string, subject: string, status: 'active' | 'archived', revision = 2) =>
  db.run(
    `INSERT INTO memory_schedules (id, namespace, subject_id, profile_id, profile_version, model_id, model_state_version, phase, status, due_at, revision, created_at, updated_at, archived_at)
     VALUES (?, ?, ?, 'fsrs.default', 1, 'fsrs', 1, 'review', ?, ?, ?, ?, ?, ?)`,
    [id, namespace, subject, status, T + 100, revision, T, T, status === 'archived' ? T : null],
  );
/**
 * The fixed order lets tests compare by position: s-apple comes before s-old, and a saved_sentence
 * row before any saved_word_or_phrase row.
 */
const schedules = () => db.all('SELECT * FROM memory_schedules ORDER BY namespace, subject_id');
const run = () => migrateLegacyFavoriteMemorySchedules(db, NOW, newUuid);

describe('memory schedules for legacy favourites', () => {
  it('the initial model state is stored in its exact form', () => {
    // The comparison is on the text itself, so a changed key order or date format fails here even
    // when the parsed value would be equal.
    expect(encodeModelStateJson(createInitialFsrsState(NOW))).toBe(
      '{"cardId":0,"state":1,"step":0,"stability":null,"difficulty":null,"due":"2026-01-15T09:00:00.000Z","lastReview":null}',
    );
    expect(createInitialFsrsState(NOW).version).toBe(1);
  });

  it('a live word gets an active new schedule; a deleted one an archived one', async () => {
    await word('apple', 's-apple');
    await word('old', 's-old', T);
    expect(await run()).toEqual({ created: 1, restored: 0, archived: 1 });
    const [apple, old] = await schedules();
    expect(apple).toEqual({
      id: 'u-1', namespace: 'saved_word_or_phrase', subject_id: 's-apple', profile_id: 'fsrs.default', profile_version: 1, model_id: 'fsrs',
      model_state_version: 1, model_state_json: encodeModelStateJson(createInitialFsrsState(NOW)), phase: 'newItem', status: 'active',
      due_at: AT, last_reviewed_at: null, review_count: 0, lapse_count: 0, revision: 0, created_at: AT, updated_at: AT, archived_at: null,
    });
    expect(old).toMatchObject({ subject_id: 's-old', status: 'archived', revision: 1, archived_at: AT });
  });

  it.each([
    ['its item is deleted', 'Text', 1, 2, 'gone'],
    ['its end is not after its start', 'Text', 2, 2, 'live'],
    ['its text is blank', '  ', 1, 2, 'live'],
  ])('a sentence that is not deleted but unusable (%s): no schedule made, an active one archived', async (_why, text, start, end, item) => {
    // s-1 has no schedule and s-2 has an active one, so a single run covers both outcomes. Only
    // s-2 leaves a row, taken from revision 2 to 3.
    await sentence('s-1', text, start, end, item);
    await sentence('s-2', text, start, end, item);
    await schedule('k2', 'saved_sentence', 's-2', 'active');
    expect(await run()).toEqual({ created: 0, restored: 0, archived: 1 });
    expect((await schedules()).map((s) => [s.subject_id, s.status, s.revision])).toEqual([['s-2', 'archived', 3]]);
  });

  it('restores the archived schedule of a live sense group, keeping its due time', async () => {
    await db.run("INSERT INTO saved_sense_groups (phrase_text, display_text, memory_subject_id, created_at, updated_at) VALUES ('in the end', 'In the end', 's-g', ?, ?)", [T, T]);
    await schedule('k', 'saved_sense_group', 's-g', 'archived');
    expect(await run()).toEqual({ created: 0, restored: 1, archived: 0 });
    expect((await schedules())[0]).toMatchObject({ status: 'active', archived_at: null, revision: 3, due_at: T + 100, updated_at: AT });
  });

  it('gives blank subject ids a new id in the row, and sweeps only orphans of the three namespaces', async () => {
    await word('blank', '   ');
    await word('null', null);
    await schedule('orphan', 'saved_word_or_phrase', 'nobody', 'active');
    await schedule('other', 'something_else', 'nobody', 'active');
    // Two schedules are created for the two words, and the one archived is the orphan. The row in
    // `something_else` has no favourite either but stays active, because its namespace is not one
    // the migration manages.
    expect(await run()).toEqual({ created: 2, restored: 0, archived: 1 });
    const words = await db.all('SELECT word, memory_subject_id FROM saved_words ORDER BY id');
    // The second word gets u-3, not u-2: u-1 is the first word's subject, u-2 the id of its
    // schedule, and u-4 goes to the second word's schedule.
    expect(words).toEqual([{ word: 'blank', memory_subject_id: 'u-1' }, { word: 'null', memory_subject_id: 'u-3' }]);
    expect((await schedules()).map((s) => [s.namespace, s.subject_id, s.status])).toEqual([
      ['saved_word_or_phrase', 'nobody', 'archived'],
      ['saved_word_or_phrase', 'u-1', 'active'],
      ['saved_word_or_phrase', 'u-3', 'active'],
      ['something_else', 'nobody', 'active'],
    ]);
  });

  it('a second run changes nothing', async () => {
    await word('apple', 's-apple');
    await word('old', 's-old', T);
    await sentence('s-1', 'Hi', 1, 2);
    await schedule('orphan', 'saved_sentence', 'nobody', 'active');
    await run();
    const first = await schedules();
    expect(await run()).toEqual({ created: 0, restored: 0, archived: 0 });
    // Compares whole rows, so a needless update would show up as a raised `revision` even though
    // the clock is the same in both runs.
    expect(await schedules()).toEqual(first);
  });
});
