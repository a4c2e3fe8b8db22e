/*
 * Tests MemoryScheduleDao: unique schedules, compare-and-set replacement, due counts and the
 * numbered review log. The two builders supply complete valid rows, and each test overrides just
 * the fields it is about. The transaction test shows the order a caller is expected to follow:
 * read the schedule, look for the operation, replace by revision, take the next sequence, insert
 * the event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import type { MemoryReviewEventsInsert } from '../tables/memory-review-events';
import type { MemorySchedulesInsert } from '../tables/memory-schedules';
import { MemoryScheduleDao } from './memory-schedule-dao';
import { T0, memoryDatabase } from './saved-item-test-support';

let db: AppDatabase;
let dao: MemoryScheduleDao;

beforeEach(() => {
  db = memoryDatabase();
  dao = new MemoryScheduleDao(db);
});
afterEach(() => db.close());

/**
 * Leaves revision out, so a new row takes the column's default, which the tests count on being 0.
 * The subject id is derived from the id, so schedules with different ids do not collide unless
 * extra makes them.
 */
function schedule(id: string, extra: Partial<MemorySchedulesInsert> = {}): MemorySchedulesInsert {
  return {
    id,
    namespace: 'saved_sentence',
    subjectId: `subject-${id}`,
    profileId: 'default',
    profileVersion: 1,
    modelId: 'model',
    modelStateVersion: 1,
    phase: 'newItem',
    status: 'active',
    dueAt: new Date(T0),
    createdAt: new Date(T0),
    updatedAt: new Date(T0),
    ...extra,
  };
}

/**
 * The id combines schedule, sequence and operation. Two events that share just one of the last
 * two, such as s1-1-op-a and s1-1-op-b, therefore have different ids, and a refusal must come from
 * the repeated sequence or operation rather than from the id.
 */
function event(scheduleId: string, sequence: number, operationId: string): MemoryReviewEventsInsert {
  return {
    id: `${scheduleId}-${sequence}-${operationId}`,
    scheduleId,
    sequence,
    operationId,
    rating: 'good',
    isLapse: false,
    reviewedAt: new Date(T0),
    profileId: 'default',
    profileVersion: 1,
    modelId: 'model',
    modelStateVersion: 1,
    dueBefore: new Date(T0),
    dueAfter: new Date(T0 + 86_400_000),
    scheduleRevisionAfter: sequence,
    createdAt: new Date(T0),
  };
}

describe('schedules', () => {
  it('finds by subject and refuses a second schedule for the same subject or id', async () => {
    await dao.insertSchedule(schedule('s1'));
    expect((await dao.getBySubject('saved_sentence', 'subject-s1'))?.id).toBe('s1');
    expect(await dao.getBySubject('saved_word_or_phrase', 'subject-s1')).toBeUndefined();
    // Each of these inserts breaks one rule: this one has a new id with a used subject, the next a
    // used id with a new subject.
    await expect(dao.insertSchedule(schedule('s2', { subjectId: 'subject-s1' }))).rejects.toThrow();
    await expect(dao.insertSchedule(schedule('s1', { subjectId: 'other' }))).rejects.toThrow();
  });

  it('compare and set: only the stored revision of an active schedule replaces it', async () => {
    await dao.insertSchedule(schedule('s1'));
    const next = { revision: 1, reviewCount: 1, phase: 'learning', dueAt: new Date(T0 + 60_000) };
    // The result is the number of rows changed, so 1 means the caller won. The stored revision is
    // now 1, because the caller puts the new revision in the record itself; the DAO does not raise
    // it.
    expect(await dao.replaceActiveSchedule(0, 's1', next)).toBe(1);
    // A second writer that read revision 0 loses and changes nothing.
    expect(await dao.replaceActiveSchedule(0, 's1', { revision: 1, reviewCount: 99 })).toBe(0);
    expect(await dao.replaceActiveSchedule(1, 'missing', { revision: 2 })).toBe(0);
    expect(await dao.getBySubject('saved_sentence', 'subject-s1')).toMatchObject({ revision: 1, reviewCount: 1, phase: 'learning' });
  });

  it('an archived schedule cannot be rated, but a status-checked replacement restores it', async () => {
    await dao.insertSchedule(schedule('s1', { status: 'archived', archivedAt: new Date(T0), revision: 3 }));
    // The revision 3 is right here, but replaceActiveSchedule also requires the status active, so
    // no row matches.
    expect(await dao.replaceActiveSchedule(3, 's1', { revision: 4 })).toBe(0);
    expect(await dao.replaceByStatus(3, 'active', 's1', { revision: 4, status: 'active', archivedAt: null })).toBe(0);
    // Revision and status both match now. archivedAt is set to null explicitly, since an update
    // leaves columns it is not given as they were.
    expect(await dao.replaceByStatus(3, 'archived', 's1', { revision: 4, status: 'active', archivedAt: null })).toBe(1);
    expect(await dao.getBySubject('saved_sentence', 'subject-s1')).toMatchObject({ revision: 4, status: 'active', archivedAt: null });
  });

  it('counts active schedules of the namespaces due at or before the time', async () => {
    await dao.insertSchedule(schedule('due-now'));
    await dao.insertSchedule(schedule('later', { dueAt: new Date(T0 + 1000) }));
    await dao.insertSchedule(schedule('word', { namespace: 'saved_word_or_phrase' }));
    await dao.insertSchedule(schedule('archived', { status: 'archived', archivedAt: new Date(T0) }));
    const at = new Date(T0);
    // Only due-now counts: later is due a second after T0, word is in the other namespace, and
    // archived is not active although its due time has come.
    expect(await dao.getDueCount(at, ['saved_sentence'])).toBe(1);
    expect(await dao.getDueCount(at, new Set(['saved_sentence', 'saved_word_or_phrase']))).toBe(2);
    // An empty list answers 0 without running a query.
    expect(await dao.getDueCount(at, [])).toBe(0);
    // At T0 + 1000 the schedule later is due exactly then, and the comparison includes equality,
    // so it joins due-now.
    expect(await dao.getDueCount(new Date(T0 + 1000), ['saved_sentence'])).toBe(2);
  });
});

describe('review events', () => {
  beforeEach(() => dao.insertSchedule(schedule('s1')));

  it('numbers events from 1 and finds one by its operation', async () => {
    expect(await dao.nextEventSequence('s1')).toBe(1);
    await dao.insertEvent(event('s1', 1, 'op-a'));
    await dao.insertEvent(event('s1', 2, 'op-b'));
    expect(await dao.nextEventSequence('s1')).toBe(3);
    expect((await dao.getEventByOperation('op-b', 's1'))?.sequence).toBe(2);
    // An operation id is looked up within one schedule, so the same id under another schedule is
    // not a match.
    expect(await dao.getEventByOperation('op-b', 'other')).toBeUndefined();
  });

  it.each([
    ['a repeated sequence', event('s1', 1, 'op-b')],
    ['a repeated operation', event('s1', 2, 'op-a')],
    ['an unknown schedule', event('nope', 1, 'op-z')],
  ])('refuses %s', async (_, e) => {
    // Takes sequence 1 and op-a on s1, so each of the first two cases collides on exactly one of
    // them. The third fails because its schedule does not exist.
    await dao.insertEvent(event('s1', 1, 'op-a'));
    await expect(dao.insertEvent(e)).rejects.toThrow();
  });

  it('an idempotent review inside one transaction: a replay finds the event and writes nothing', async () => {
    const review = (operationId: string) =>
      db.transaction(async (tx) => {
        // Every read and write below is given tx, so the revision checked and the sequence taken
        // belong to the same transaction as the event.
        const s = await dao.getBySubject('saved_sentence', 'subject-s1', tx);
        if (!s) throw new Error('no schedule');
        // This check has to come before the replacement; otherwise a replay would raise the
        // revision again for a review that is already logged.
        if (await dao.getEventByOperation(operationId, s.id, tx)) return 'replayed';
        // Anything but one changed row means the revision or status moved on since the read.
        // Throwing rolls the transaction back, so no event is logged without its schedule change.
        if ((await dao.replaceActiveSchedule(s.revision, s.id, { revision: s.revision + 1 }, tx)) !== 1) throw new Error('conflict');
        const sequence = await dao.nextEventSequence(s.id, tx);
        await dao.insertEvent(event(s.id, sequence, operationId), tx);
        return 'written';
      });
    expect(await review('op-1')).toBe('written');
    expect(await review('op-1')).toBe('replayed');
    expect(await review('op-2')).toBe('written');
    // Three calls made two writes: the revision went from 0 to 2 and the log holds sequences 1 and
    // 2, so the next is 3.
    expect((await dao.getBySubject('saved_sentence', 'subject-s1'))?.revision).toBe(2);
    expect(await dao.nextEventSequence('s1')).toBe(3);
  });

  it('events go with their schedule', async () => {
    await dao.insertEvent(event('s1', 1, 'op-a'));
    // The delete is raw SQL, so the change to memory_schedules is declared by hand in the third
    // argument.
    await db.run("DELETE FROM memory_schedules WHERE id = 's1'", [], [{ table: 'memory_schedules', kind: 'delete' }]);
    // With the events gone, MAX(sequence) is null and numbering starts at 1 again.
    expect(await dao.nextEventSequence('s1')).toBe(1);
  });
});
