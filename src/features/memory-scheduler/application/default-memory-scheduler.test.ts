/*
 * Runs the scheduler, the SQL repository, the profile registry and the FSRS adapter together, on a
 * database set up before each test, so rows and rules are checked as one. Times are fixed dates
 * passed in commands and ids come from a counter, which keeps results repeatable. The tests follow
 * the order the scheduler demands: ensure a schedule, preview its ratings at one instant, then
 * submit one of those previews. Errors are matched by message text, so rewording a message in the
 * scheduler, the mapper or the repository breaks tests here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../database/app-database';
import { captureLog } from '../../../database/daos/dao-test-support';
import { memoryDatabase } from '../../../database/daos/saved-item-test-support';
import { FsrsMemoryModelAdapter } from '../adapters/fsrs/fsrs-memory-model-adapter';
import { StaticMemoryModelRegistry, kFsrsDefaultProfileRef, kMemoryProfileRegistry } from '../config/memory-profiles';
import { SqlMemoryScheduleRepository } from '../data/sql-memory-schedule-repository';
import {
  type MemoryRating,
  type MemorySchedule,
  type MemorySubjectRef,
  archiveMemoryScheduleCommand,
  dueMemoryCountQuery,
  ensureMemoryScheduleCommand,
  memorySubjectRef,
  previewMemoryRatingsQuery,
  restoreMemoryScheduleCommand,
  reviewMemoryCommand,
} from '../domain/memory-schedule-model';
import { DefaultMemoryScheduler } from './default-memory-scheduler';

/**
 * T falls on a whole second, so it reads back unchanged from a table that keeps seconds. The
 * replay test uses an instant with milliseconds instead.
 */
const T = new Date('2026-03-10T10:00:00.000Z');
const plus = (ms: number, from = T) => new Date(from.getTime() + ms);

let db: AppDatabase;
let repo: SqlMemoryScheduleRepository;
let scheduler: DefaultMemoryScheduler;
let n = 0;
/**
 * The surrounding spaces exercise trimming in memorySubjectRef: the first test expects the stored
 * subjectId to be s-1.
 */
const subject = memorySubjectRef(' saved_sentence ', ' s-1 ');

// The id counter restarts with each test, so the first id drawn is id-1. The clock passed last
// stands still at T and only feeds createdAt of review events.
beforeEach(() => {
  captureLog('MemoryScheduler');
  db = memoryDatabase();
  repo = new SqlMemoryScheduleRepository(db);
  n = 0;
  scheduler = new DefaultMemoryScheduler(repo, kMemoryProfileRegistry, new StaticMemoryModelRegistry([new FsrsMemoryModelAdapter(undefined, () => 0.5)]), { newId: () => `id-${++n}` }, () => T.getTime());
});
afterEach(() => db.close());

const ensure = (s: MemorySubjectRef = subject, now = T) => scheduler.ensureSchedule(ensureMemoryScheduleCommand(s, kFsrsDefaultProfileRef, now));

/**
 * Previews at the schedule's own revision, but submits with `revision`, so the two can be set
 * apart. The default operationId joins time and rating: the same rating at the same instant would
 * reuse it and be answered as a replay.
 */
async function rate(s: MemorySchedule, rating: MemoryRating, at: Date, operationId = `op-${at.getTime()}-${rating}`, revision = s.revision) {
  const set = await scheduler.previewRatings(previewMemoryRatingsQuery(s.subject, at, s.revision));
  return scheduler.review(reviewMemoryCommand({ subject: s.subject, rating, preview: set[rating], reviewedAt: at, responseTimeMs: 1500, operationId, expectedRevision: revision }));
}

/**
 * The table name goes straight into the SQL text because a bound parameter cannot name a table;
 * callers pass literals.
 */
async function rowCount(table: string): Promise<number> {
  return Number((await db.get(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
}

describe('DefaultMemoryScheduler over the SQL repository', () => {
  it('ensure creates once; a second ensure keeps due time and revision; an archived one must be restored', async () => {
    const first = await ensure();
    expect([first.subject.subjectId, first.phase, first.status, first.revision, first.dueAt.getTime()]).toEqual(['s-1', 'newItem', 'active', 0, T.getTime()]);
    // Ensuring a minute later must not move the due time: the stored row wins and the new time is
    // ignored.
    const again = await ensure(subject, plus(60_000));
    expect([again.id, again.revision, again.dueAt.getTime()]).toEqual([first.id, 0, T.getTime()]);
    const archived = await scheduler.archive(archiveMemoryScheduleCommand(subject, plus(1000), 0));
    expect([archived.revision, archived.status, archived.dueAt.getTime()]).toEqual([1, 'archived', T.getTime()]);
    await expect(ensure()).rejects.toThrow('调度已归档，必须显式恢复。');
    // The archive raised the revision from 0 to 1, so a restore that still expects 0 is refused,
    // and the next one, expecting 1, produces 2.
    await expect(scheduler.restore(restoreMemoryScheduleCommand(subject, plus(2000), 0))).rejects.toThrow('调度 revision 已过期。');
    const restored = await scheduler.restore(restoreMemoryScheduleCommand(subject, plus(2000), 1));
    expect([restored.revision, restored.status, restored.archivedAt, restored.dueAt.getTime()]).toEqual([2, 'active', null, T.getTime()]);
    // Revision 2 is current here, so the refusal comes from the status check alone.
    await expect(scheduler.restore(restoreMemoryScheduleCommand(subject, plus(3000), 2))).rejects.toThrow('只有归档调度可以恢复。');
    expect(await rowCount('memory_schedules')).toBe(1);
  });

  it('a lifecycle replacement from a stale snapshot changes no row', async () => {
    const s0 = await ensure();
    await scheduler.archive(archiveMemoryScheduleCommand(subject, T, 0));
    const copy = { ...s0, status: 'archived' as const, archivedAt: T, revision: 1 };
    // s0 still says active at revision 0 while the row is archived at revision 1. The copy has a
    // valid shape, so the call gets as far as the conditional update, which matches no row.
    await expect(repo.replaceLifecycle(s0, copy)).rejects.toThrow('生命周期 CAS 写入失败。');
    // Going from revision 0 to 2 skips a step and is rejected before a transaction starts.
    await expect(repo.replaceLifecycle(s0, { ...copy, revision: 2 })).rejects.toThrow('替换快照必须保持主体并递增 revision。');
    expect((await scheduler.getSchedule(subject))!.revision).toBe(1);
  });

  it('two concurrent ensures of one new subject leave one row and one id', async () => {
    // Each call draws its own candidate id, so equal ids show that one call was handed the other's
    // row.
    const [a, b] = await Promise.all([ensure(), ensure()]);
    expect(a.id).toBe(b.id);
    expect(await rowCount('memory_schedules')).toBe(1);
  });

  it('reviews: learning steps, lapse counting, sequences, stored due time equals the previewed one', async () => {
    const s0 = await ensure();
    const again = await rate(s0, 'again', T);
    // Rating a new item "again" counts as a review but not as a lapse, because lapses are counted
    // only from the review phase.
    expect([again.schedule.phase, again.schedule.reviewCount, again.schedule.lapseCount, again.event.sequence]).toEqual(['learning', 1, 0, 1]);
    // The first learning step of the default profile is 60 seconds, so the due time is T plus
    // 60000 ms.
    expect(again.schedule.dueAt.getTime()).toBe(plus(60_000).getTime());
    const easy = await rate(again.schedule, 'easy', plus(60_000));
    expect(easy.schedule.phase).toBe('review');
    expect(easy.event.sequence).toBe(2);
    const stored = await scheduler.getSchedule(subject);
    // Compared in whole seconds because the table drops the milliseconds that the returned
    // snapshot may still hold.
    expect(Math.trunc(stored!.dueAt.getTime() / 1000)).toBe(Math.trunc(easy.schedule.dueAt.getTime() / 1000));
    // The third review starts in the review phase, so "again" now counts as a lapse: reviewCount
    // 3, lapseCount 1, phase relearning.
    const lapse = await rate(stored!, 'again', easy.schedule.dueAt);
    expect([lapse.schedule.phase, lapse.schedule.reviewCount, lapse.schedule.lapseCount, lapse.event.isLapse]).toEqual(['relearning', 3, 1, true]);
  });

  it('refuses stale revisions, foreign previews and earlier review times before any write', async () => {
    const s0 = await ensure();
    const r1 = await rate(s0, 'good', T);
    const set = await scheduler.previewRatings(previewMemoryRatingsQuery(subject, plus(1000), 1));
    // Builds a command that would be accepted as it stands, so each override below tests one
    // refusal.
    const cmd = (over: Partial<Parameters<typeof reviewMemoryCommand>[0]>) =>
      reviewMemoryCommand({ subject, rating: 'good', preview: set.good, reviewedAt: plus(1000), responseTimeMs: 0, operationId: 'x', expectedRevision: 1, ...over });
    await expect(scheduler.review(cmd({ expectedRevision: 0 }))).rejects.toThrow('调度 revision 已过期。');
    // The preview was computed for "good", so it cannot be submitted under "hard".
    await expect(scheduler.review(cmd({ rating: 'hard' }))).rejects.toThrow('评分预览已过期。');
    await expect(scheduler.previewRatings(previewMemoryRatingsQuery(subject, plus(-1000), 1))).rejects.toThrow('评分时间不能早于上一次评分。');
    // A review at the very instant of the last one is allowed; only an earlier time is refused.
    await expect(scheduler.previewRatings(previewMemoryRatingsQuery(subject, T, 1))).resolves.toBeTruthy();
    // The single event is the one from the first rating, which shows that the refused calls left
    // nothing behind.
    expect(await rowCount('memory_review_events')).toBe(1);
    expect((await scheduler.getSchedule(subject))!.revision).toBe(r1.schedule.revision);
  });

  it('a repeated submission answers the stored result as a replay, even with its old expected revision', async () => {
    const s0 = await ensure();
    const at = new Date('2026-03-10T10:00:00.789Z');
    const set = await scheduler.previewRatings(previewMemoryRatingsQuery(subject, at, 0));
    // The table keeps 10:00:00 and 1234 ms of this submission. The repeat carries .789 and 1234.56
    // again and must still count as the same one.
    const command = reviewMemoryCommand({ subject, rating: 'good', preview: set.good, reviewedAt: at, responseTimeMs: 1234.56, operationId: 'op-1', expectedRevision: 0 });
    const first = await scheduler.review(command);
    // The schedule is now at revision 1 while the command expects 0; it succeeds only because the
    // stored event is looked up first.
    const repeat = await scheduler.review(command);
    expect(repeat.wasIdempotentReplay).toBe(true);
    expect([repeat.event.id, repeat.schedule.revision]).toEqual([first.event.id, 1]);
    expect(await rowCount('memory_review_events')).toBe(1);
    await expect(scheduler.review({ ...command, rating: 'easy', preview: set.easy })).rejects.toThrow('operationId 被不同评分重复使用。');
    // Another review takes the schedule to revision 2. The op-1 event led to revision 1, so it can
    // no longer be answered with the current snapshot.
    await rate((await scheduler.getSchedule(subject))!, 'good', plus(600_000, at));
    await expect(scheduler.review(command)).rejects.toThrow('operationId 已不是当前快照对应的最后事件。');
    void s0;
  });

  it('counts active schedules due at or before now, in the asked namespaces', async () => {
    await ensure(memorySubjectRef('saved_sentence', 'a'));
    await ensure(memorySubjectRef('saved_word_or_phrase', 'b'));
    await ensure(memorySubjectRef('saved_sense_group', 'c'), plus(1000));
    const archived = await ensure(memorySubjectRef('saved_sense_group', 'd'));
    await scheduler.archive(archiveMemoryScheduleCommand(archived.subject, T, 0));
    expect(await scheduler.getDueCount(dueMemoryCountQuery(['saved_sentence'], T))).toBe(1);
    // At T only b counts: c falls due a second later and d is archived. One second on, c is due
    // exactly at the query time and makes it 2.
    expect(await scheduler.getDueCount(dueMemoryCountQuery(['saved_word_or_phrase', 'saved_sense_group'], T))).toBe(1);
    expect(await scheduler.getDueCount(dueMemoryCountQuery(['saved_word_or_phrase', 'saved_sense_group'], plus(1000)))).toBe(2);
  });

  it.each([
    ['a corrupted state text', `model_state_json = '{not json'`, /^modelStateJson 无法解码: /],
    ['a root that is not an object', `model_state_json = '[1]'`, 'modelStateJson 无法解码: 根节点不是对象。'],
    ['an unknown phase', `phase = 'review', status = 'active'`, null],
    ['a state version 2', 'model_state_version = 2', '模型 fsrs 不支持状态版本 2。'],
  ])('%s is refused with its typed message and nothing is written', async (_name, set, message) => {
    const s0 = await ensure();
    // Writes past the mapper to plant the bad value. No WHERE clause is needed, as the table holds
    // one schedule.
    await db.run(`UPDATE memory_schedules SET ${set}`);
    if (message === null) {
      // The table refuses unknown names itself; read a bad one through the mapper.
      expect(() => repo.mapper.scheduleFromRow({ ...(repo.mapper.scheduleToCompanion(s0) as object), phase: 'sleeping' } as never)).toThrow('未知调度 phase: sleeping');
      // A row with nothing but a rating is enough, since the rating is checked before the profile
      // fields are read.
      expect(() => repo.mapper.eventFromRow({ rating: 'meh' } as never)).toThrow('未知评分: meh');
      return;
    }
    await expect(scheduler.previewRatings(previewMemoryRatingsQuery(subject, T, 0))).rejects.toThrow(message);
    expect(await rowCount('memory_review_events')).toBe(0);
  });
});
