/*
 * Provides the shared setup for saved-item tests: a database, a clock fixed at T0, and builders
 * for sentences, audio items and review schedules. Rows and clock start from the same T0, so a
 * schedule from dueSchedule is due as soon as a test begins.
 */
import { FakeClock } from '../../platform/clock/fake';
import { memoryEngineOpener } from '../../platform/sqlite/node';
import type { Sentence } from '../../models/sentence';
import { generateSrtContent } from '../../utils/transcript/srt-writer';
import { AppDatabase, openConnectionWithName } from '../app-database';
import { audioItems } from '../tables/audio-items';
import type { MemorySchedulesInsert } from '../tables/memory-schedules';

/** Local 2026-03-10 09:00; stored date-times keep whole seconds. */
export const T0 = new Date(2026, 2, 10, 9, 0, 0).getTime();

export function memoryDatabase(): AppDatabase {
  return new AppDatabase(openConnectionWithName('saved-items.db', memoryEngineOpener));
}

export function fakeClock(): FakeClock {
  return new FakeClock(T0);
}

/** Sentences from [startMs, endMs, text] triples, indexed in order. */
export function sentences(...parts: [number, number, string][]): Sentence[] {
  // Times are passed through as milliseconds, and the index is the position in the argument list,
  // not the order of the start times.
  return parts.map(([startTime, endTime, text], index) => ({ index, text, startTime, endTime, isBookmarked: false }));
}

export async function addItem(db: AppDatabase, id: string, options: { name?: string; transcript?: readonly Sentence[] | string | null; deleted?: boolean } = {}): Promise<void> {
  // A string transcript is stored unchanged, a sentence list is first written out as SRT text, and
  // undefined or null stores no transcript.
  const t = options.transcript;
  await audioItems.insert(db, {
    id,
    name: options.name ?? id,
    addedDate: new Date(T0),
    updatedAt: new Date(T0),
    deletedAt: options.deleted ? new Date(T0) : null,
    transcriptSrt: t === undefined || t === null ? null : typeof t === 'string' ? t : generateSrtContent(t),
  });
}

/** A review schedule of the subject in the namespace, due at T0. */
export function dueSchedule(subjectId: string, namespace: string, extra: Partial<MemorySchedulesInsert> = {}): MemorySchedulesInsert {
  // The id joins namespace and subject, so one subject can have a schedule in each namespace; a
  // second one for the same pair gets the same id unless extra replaces it.
  const at = new Date(T0);
  return {
    id: `${namespace}:${subjectId}`,
    namespace,
    subjectId,
    profileId: 'default',
    profileVersion: 1,
    modelId: 'model',
    modelStateVersion: 1,
    phase: 'review',
    status: 'active',
    dueAt: at,
    createdAt: at,
    updatedAt: at,
    ...extra,
  };
}
