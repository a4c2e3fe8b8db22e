/*
 * Runs the vocabulary lifecycle with its DAOs and the scheduler over a fresh test database per
 * test, then checks the stored rows together with the log lines. The log assertions are part of
 * the contract: they fix the order of steps, the stage a failure reached and the revision moves of
 * one schedule. Failure cases swap in a scheduler or word DAO that throws at one step, then read
 * through the untouched DAO to show that the row rolled back too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { captureLog } from '../../database/daos/dao-test-support';
import { SavedSenseGroupDao } from '../../database/daos/saved-sense-group-dao';
import { SavedWordDao } from '../../database/daos/saved-word-dao';
import { fakeClock, memoryDatabase } from '../../database/daos/saved-item-test-support';
import type { FakeClock } from '../../platform/clock/fake';
import { FsrsMemoryModelAdapter } from '../memory-scheduler/adapters/fsrs/fsrs-memory-model-adapter';
import { DefaultMemoryScheduler, type MemoryScheduler } from '../memory-scheduler/application/default-memory-scheduler';
import { StaticMemoryModelRegistry, kMemoryProfileRegistry } from '../memory-scheduler/config/memory-profiles';
import { SqlMemoryScheduleRepository } from '../memory-scheduler/data/sql-memory-schedule-repository';
import { MemoryScheduleConflictException, memorySubjectRef } from '../memory-scheduler/domain/memory-schedule-model';
import { FavoriteVocabularyLifecycle } from './favorite-vocabulary-lifecycle';

let db: AppDatabase;
let clock: FakeClock;
let scheduler: MemoryScheduler;
let words: SavedWordDao;
let lifecycle: FavoriteVocabularyLifecycle;
let logs: () => string[];

/**
 * The dependencies are built inside the closure, so each operation picks up the db, DAO and clock
 * of the current test. Passing a scheduler replaces that part alone, which is how the failure
 * tests break one step.
 */
function make(s: MemoryScheduler = scheduler): FavoriteVocabularyLifecycle {
  return new FavoriteVocabularyLifecycle(() => ({ db, words, senseGroups: new SavedSenseGroupDao(db, clock), scheduler: s, now: () => new Date(clock.now()) }));
}

beforeEach(() => {
  captureLog('MemoryScheduler');
  // Just this capture is kept, so logs() answers for the lifecycle's tag and positions such as
  // at(-1) count its lines.
  logs = captureLog('FavoriteVocabularyLifecycle');
  db = memoryDatabase();
  clock = fakeClock();
  words = new SavedWordDao(db, clock);
  scheduler = new DefaultMemoryScheduler(new SqlMemoryScheduleRepository(db), kMemoryProfileRegistry, new StaticMemoryModelRegistry([new FsrsMemoryModelAdapter()]), { newId: () => globalThis.crypto.randomUUID() });
  lifecycle = make();
});
afterEach(() => db.close());

/**
 * Keeps the part before the first space: "event=schedule_unchanged operation=save ..." becomes
 * "event=schedule_unchanged".
 */
const events = () => logs().map((l) => l.split(' ')[0]);

describe('FavoriteVocabularyLifecycle', () => {
  it('save, remove and save again log their steps in order and move one schedule', async () => {
    await lifecycle.saveWord('take off', { sentenceText: 'We take off.', sentenceStartMs: 0, sentenceEndMs: 900 });
    const row = await words.getByWord('take off');
    const id = row!.memorySubjectId!;
    // The first line says subjectId=none because the id becomes known only when the row is looked
    // up after the write; the two later lines carry it.
    expect(logs()).toEqual([
      'event=transaction_started operation=save entity=word subjectId=none stage=content_save',
      `event=schedule_ensured operation=save entity=word namespace=saved_word_or_phrase subjectId=${id} status=active revision=0`,
      `event=transaction_committed operation=save entity=word subjectId=${id} stage=complete`,
    ]);
    expect(await lifecycle.removeWord('take off')).toBe(true);
    // slice(3) drops the three lines of the first save, leaving those of the removal.
    expect(logs().slice(3)).toContain(`event=schedule_archived operation=remove entity=word namespace=saved_word_or_phrase subjectId=${id} revision=0->1`);
    await lifecycle.saveWord('take off', { sentenceText: 'New context.' });
    // The last line is the commit, so the schedule step is the one before it. Revision 1->2 under
    // the same id shows that the archived schedule was revived and not replaced.
    expect(logs().slice(-2)[0]).toBe(`event=schedule_restored operation=save entity=word namespace=saved_word_or_phrase subjectId=${id} revision=1->2`);
    const again = await words.getByWord('take off');
    expect([again!.memorySubjectId, again!.sentenceText, again!.deletedAt]).toEqual([id, 'New context.', null]);
    // Saving a word that is already active leaves its schedule and revision alone.
    await lifecycle.saveWord('take off');
    expect(events().at(-2)).toBe('event=schedule_unchanged');
  });

  // The cases cover the three ways an operation can find nothing to do. The id is "none" when no
  // row was found, and 36 characters of hex and dashes when one was.
  it.each([
    ['removing a word never saved', async () => lifecycle.removeWord('nope'), 'event=operation_skipped operation=remove entity=word reason=not_found subjectId=none'],
    ['restoring an active word', async () => (await lifecycle.saveWord('hi'), lifecycle.restoreWord('hi')), /^event=operation_skipped operation=restore entity=word reason=not_deleted subjectId=[0-9a-f-]{36}$/],
    ['removing a removed word', async () => (await lifecycle.saveWord('hi'), await lifecycle.removeWord('hi'), lifecycle.removeWord('hi')), /reason=already_deleted subjectId=[0-9a-f-]{36}$/],
  ])('%s is skipped and logged, not an error', async (_n, run, line) => {
    expect(await run()).toBe(false);
    expect(logs().at(-1)).toMatch(line);
  });

  it('a word whose schedule is missing is still removed', async () => {
    // Saved through the DAO directly, the word gets a subject id but no schedule, which leads
    // removal into its missing_schedule branch.
    await words.saveWord({ word: 'orphan' });
    expect(await lifecycle.removeWord('orphan')).toBe(true);
    expect(logs()).toContainEqual(expect.stringMatching(/^event=schedule_archive_skipped operation=remove entity=word namespace=saved_word_or_phrase subjectId=\S+ reason=missing_schedule$/));
    expect((await words.getByWord('orphan'))!.deletedAt).not.toBeNull();
  });

  it('a failing schedule step rolls the row back and logs the stage it reached', async () => {
    // getSchedule finds nothing, so the save goes on to ensureSchedule and fails there, after the
    // row was written and its id read. That is why the expected line has a real id.
    const failing = { getSchedule: async () => undefined, ensureSchedule: async () => { throw new TypeError('boom'); } } as unknown as MemoryScheduler;
    await expect(make(failing).saveWord('gone')).rejects.toThrow('boom');
    expect(await words.getByWord('gone')).toBeUndefined();
    expect(logs().at(-1)).toMatch(/^event=transaction_rolled_back operation=save entity=word subjectId=[0-9a-f-]{36} stage=schedule_restore_or_ensure errorType=TypeError$/);
  });

  it('a scheduler failure is logged by its type name, also when the build renamed its class', async () => {
    await lifecycle.saveWord('stale');
    // A class's name property is not writable but is configurable, so it is replaced through
    // defineProperty and its descriptor kept for putting it back.
    const original = Object.getOwnPropertyDescriptor(MemoryScheduleConflictException, 'name')!;
    Object.defineProperty(MemoryScheduleConflictException, 'name', { value: 'S', configurable: true });
    try {
      // Spread copies own properties and not prototype methods, so getSchedule is forwarded by
      // hand; it must find the active schedule for removal to reach the failing archive.
      const conflicting = { ...scheduler, getSchedule: (s: never, q: never) => scheduler.getSchedule(s, q), archive: async () => { throw new MemoryScheduleConflictException('调度 revision 已过期。'); } } as unknown as MemoryScheduler;
      await expect(make(conflicting).removeWord('stale')).rejects.toThrow('调度 revision 已过期。');
    } finally {
      // The class is shared by the whole module, so its name is restored even when an assertion
      // fails.
      Object.defineProperty(MemoryScheduleConflictException, 'name', original);
    }
    expect(logs().at(-1)).toMatch(/^event=transaction_rolled_back operation=remove entity=word subjectId=[0-9a-f-]{36} stage=schedule_archive errorType=MemoryScheduleConflictException$/);
    // Archiving comes before the row's removal and both share a transaction, so the word stays
    // live.
    expect((await words.getByWord('stale'))!.deletedAt).toBeNull();
  });

  it('a failing lookup after the write rolls back at the lookup stage', async () => {
    // The object inherits from the real DAO, so saveWord still writes and the read after it is
    // what throws. The id is taken from that read, hence subjectId=none in the log.
    const lookupFails = Object.assign(Object.create(words) as SavedWordDao, { getByWord: async () => { throw new RangeError('read failed'); } });
    const broken = new FavoriteVocabularyLifecycle(() => ({ db, words: lookupFails, senseGroups: new SavedSenseGroupDao(db, clock), scheduler, now: () => new Date(clock.now()) }));
    await expect(broken.saveWord('lost')).rejects.toThrow('read failed');
    expect(await words.getByWord('lost')).toBeUndefined();
    expect(logs().at(-1)).toBe('event=transaction_rolled_back operation=save entity=word subjectId=none stage=content_lookup errorType=RangeError');
  });

  it('a sense group keeps its first display text and gets its own namespace', async () => {
    await lifecycle.saveSenseGroup({ phraseText: 'by the way', displayText: 'By the way,' });
    // Both saves use the same phraseText, which is the key, so the second meets the first one's
    // row and its differing displayText is not taken over.
    await lifecycle.saveSenseGroup({ phraseText: 'by the way', displayText: 'BY THE WAY' });
    const row = await new SavedSenseGroupDao(db, clock).getByPhraseText('by the way');
    expect(row!.displayText).toBe('By the way,');
    expect((await scheduler.getSchedule(memorySubjectRef('saved_sense_group', row!.memorySubjectId!)))!.status).toBe('active');
  });
});
