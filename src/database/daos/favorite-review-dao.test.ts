/*
 * Checks which due cards `FavoriteReviewDao` serves, against a real schema in an in-memory
 * database. Each test stores saved items together with schedules linked to them by subject id,
 * then reads at the fixed time `at` and compares what is left. Most of the stored rows differ from
 * a servable card in one respect, so a card that wrongly appears points to the rule that failed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import { bookmarks } from '../tables/bookmarks';
import { type MemorySchedulesInsert, memorySchedules } from '../tables/memory-schedules';
import { savedSenseGroups } from '../tables/saved-sense-groups';
import { savedWords } from '../tables/saved-words';
import { FavoriteReviewDao } from './favorite-review-dao';
import { T0, addItem, dueSchedule, memoryDatabase } from './saved-item-test-support';

let db: AppDatabase;
let dao: FavoriteReviewDao;
const at = new Date(T0);
const stamp = { createdAt: at, updatedAt: at };

beforeEach(async () => {
  db = memoryDatabase();
  dao = new FavoriteReviewDao(db);
  // One live and one deleted audio item, so a bookmark can hang on either.
  await addItem(db, 'a1', { name: 'Item one' });
  await addItem(db, 'gone', { deleted: true });
});
afterEach(() => db.close());

describe('due saved sentences', () => {
  it('serves due active schedules of usable bookmarks of active items only', async () => {
    // Each case holds the subject id, the bookmark's changes and the schedule's changes; whatever
    // is left out falls back to a servable card. Only the first two cases may come back.
    const cases: [string, Partial<{ audio: string; text: string; start: number; end: number; deleted: boolean }>, Partial<MemorySchedulesInsert>][] = [
      ['ok', {}, {}],
      ['due-exactly', {}, { dueAt: at }],
      ['not-due', {}, { dueAt: new Date(T0 + 1000) }],
      ['archived', {}, { status: 'archived', archivedAt: at }],
      ['recycled', { deleted: true }, {}],
      ['item-deleted', { audio: 'gone' }, {}],
      ['blank', { text: ' \n ' }, {}],
      ['empty-range', { start: 3, end: 3 }, {}],
    ];
    for (const [subject, b, s] of cases) {
      await bookmarks.insert(db, {
        memorySubjectId: subject,
        audioItemId: b.audio ?? 'a1',
        sentenceText: b.text ?? `text ${subject}`,
        startTime: b.start ?? 1,
        endTime: b.end ?? 2,
        deletedAt: b.deleted ? at : null,
        ...stamp,
      });
      // The schedule carries the bookmark's `memorySubjectId`, which is the only link between the
      // two.
      await memorySchedules.insert(db, dueSchedule(subject, 'saved_sentence', s));
    }
    // A schedule of another namespace with the same subject id is no sentence card.
    await memorySchedules.insert(db, dueSchedule('ok', 'saved_word_or_phrase'));

    const due = await dao.getDueSentences(at);
    // `due-exactly` proves that a card due at the very moment of the read is included, while
    // `not-due`, one second later, is not. The ids are sorted because the query promises no row
    // order.
    expect(due.map((r) => r.bookmark.memorySubjectId).sort()).toEqual(['due-exactly', 'ok']);
    expect(due[0]).toMatchObject({ audioName: 'Item one', schedule: { namespace: 'saved_sentence', status: 'active' } });
  });
});

describe('due saved vocabulary', () => {
  // Covers both vocabulary namespaces in one read. Blank text is judged on `word` for words but on
  // `displayText` for sense groups: `g-blank` has a filled `phraseText` and is still dropped.
  it('serves a word or a sense group with a usable text and drops schedules whose item is gone', async () => {
    await savedWords.insert(db, { word: 'hello', memorySubjectId: 'w-ok', ...stamp });
    await savedWords.insert(db, { word: '  ', memorySubjectId: 'w-blank', ...stamp });
    await savedWords.insert(db, { word: 'recycled', memorySubjectId: 'w-recycled', deletedAt: at, ...stamp });
    await savedSenseGroups.insert(db, { phraseText: 'in context', displayText: 'In context', memorySubjectId: 'g-ok', ...stamp });
    await savedSenseGroups.insert(db, { phraseText: 'blank', displayText: '', memorySubjectId: 'g-blank', ...stamp });
    // `w-purged` has a schedule but no saved word at all, whereas the word of `w-recycled` exists
    // and is marked deleted. Both must vanish in the same way.
    for (const id of ['w-ok', 'w-blank', 'w-recycled', 'w-purged']) await memorySchedules.insert(db, dueSchedule(id, 'saved_word_or_phrase'));
    for (const id of ['g-ok', 'g-blank']) await memorySchedules.insert(db, dueSchedule(id, 'saved_sense_group'));
    // The word's subject under the sense-group namespace must not join the word.
    await memorySchedules.insert(db, dueSchedule('w-ok', 'saved_sense_group'));
    // This schedule is active and its subject id matches a word, but its namespace is no
    // vocabulary namespace, so the query must leave it out.
    await memorySchedules.insert(db, dueSchedule('w-ok', 'saved_sentence'));
    await memorySchedules.insert(db, dueSchedule('w-late', 'saved_word_or_phrase', { dueAt: new Date(T0 + 1000) }));
    await savedWords.insert(db, { word: 'late', memorySubjectId: 'w-late', ...stamp });

    const due = await dao.getDueVocabulary(at);
    // Each row is reduced to its namespace and the two texts, with null for the absent side, so a
    // join that filled both sides would show up here.
    const summary = due.map((r) => [r.schedule.namespace, r.word?.word ?? null, r.senseGroup?.displayText ?? null]).sort();
    expect(summary).toEqual([
      ['saved_sense_group', null, 'In context'],
      ['saved_word_or_phrase', 'hello', null],
    ]);
  });
});
