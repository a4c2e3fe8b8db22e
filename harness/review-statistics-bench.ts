// The review statistics load in the browser: ReviewStatisticsRepository.load through the app's
// database worker on the origin private file system, over a large review history, against its
// peer in the same run: the same reads alone (the statements the load sends, each grouping in
// SQL, replayed with nothing computed on the page).
// Medians of the rounds, the sides taking turns going first, shown on the page as JSON.
// ?schedules=N&events=M&rounds=R.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { AppDatabase, openConnectionWithName } from '../src/database/app-database';
import { dailyStageStudyRecords } from '../src/database/tables/daily-stage-study-records';
import type { MemoryReviewEventsInsert } from '../src/database/tables/memory-review-events';
import { memoryReviewEvents } from '../src/database/tables/memory-review-events';
import { type MemorySchedulesInsert, memorySchedules } from '../src/database/tables/memory-schedules';
import { savedWords } from '../src/database/tables/saved-words';
import { ReviewStatisticsRepository } from '../src/features/review-statistics/review-statistics-repository';
import { DatabaseWorkerClient } from '../src/platform/sqlite/web';

const params = new URLSearchParams(location.search);
const SCHEDULES = Number(params.get('schedules') ?? 5_000);
const EVENTS = Number(params.get('events') ?? 50_000);
const ROUNDS = Number(params.get('rounds') ?? 10);
const out = document.getElementById('results') as HTMLElement;
const RATINGS = ['again', 'hard', 'good', 'easy'] as const;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

async function seed(db: AppDatabase, now: Date): Promise<void> {
  const made = new Date(now.getTime() - 400 * 86_400_000);
  const schedules: MemorySchedulesInsert[] = [];
  for (let i = 0; i < SCHEDULES; i++) {
    const word = i % 2 === 1;
    schedules.push({ id: `s${i}`, namespace: word ? 'saved_word_or_phrase' : 'saved_sentence', subjectId: `s${i}`, profileId: 'default', profileVersion: 1, modelId: 'fsrs', modelStateVersion: 1, phase: 'review', status: i % 10 === 0 ? 'archived' : 'active', archivedAt: i % 10 === 0 ? made : null, dueAt: new Date(now.getTime() + ((i % 240) - 60) * 3_600_000), createdAt: made, updatedAt: made });
  }
  // A year of reviews spread over the schedules, a tenth of them inside the 30-day window.
  const events: MemoryReviewEventsInsert[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const at = new Date(now.getTime() - (i % 10 === 0 ? (i % 29) * 86_400_000 : (30 + (i % 335)) * 86_400_000) - (i % 7) * 3_600_000);
    events.push({ id: `e${i}`, scheduleId: `s${i % SCHEDULES}`, sequence: Math.floor(i / SCHEDULES) + 1, operationId: `o${i}`, rating: RATINGS[i % 4]!, isLapse: i % 4 === 0, reviewedAt: at, profileId: 'default', profileVersion: 1, modelId: 'fsrs', modelStateVersion: 1, dueBefore: at, dueAfter: at, scheduleRevisionAfter: 1, createdAt: at });
  }
  await db.transaction(async (tx) => {
    for (const s of schedules) await memorySchedules.insert(tx, s);
    for (let i = 1; i < SCHEDULES; i += 2) await savedWords.insert(tx, { word: `word ${i}`, memorySubjectId: `s${i}`, createdAt: made, updatedAt: made });
    for (const e of events) await memoryReviewEvents.insert(tx, e);
    await dailyStageStudyRecords.insert(tx, { date: new Date(now.getFullYear(), now.getMonth(), now.getDate()), stage: 'savedSentencesReview', studyTimeMilliseconds: 600_000 });
  });
}

async function main(): Promise<unknown> {
  const client = new DatabaseWorkerClient(() => new Worker(new URL('./database-bench-worker.ts', import.meta.url), { type: 'module', name: 'sqlite-bench' }));
  const db = new AppDatabase(openConnectionWithName('bench-review-statistics.db', client.opener(undefined, { fresh: true })));
  await db.open();
  const now = new Date();
  await seed(db, now);

  // The peer: every statement the load sends, recorded from one load and replayed as they are.
  const statements: { sql: string; args: readonly unknown[] }[] = [];
  const recording = Object.create(db) as AppDatabase;
  recording.all = async (sql, args = []) => {
    statements.push({ sql, args });
    return db.all(sql, args);
  };
  recording.get = async (sql, args = []) => {
    statements.push({ sql, args });
    return db.get(sql, args);
  };
  const check = await new ReviewStatisticsRepository(recording).load(now, 'all');
  const load = async () => {
    const start = performance.now();
    await new ReviewStatisticsRepository(db).load(now, 'all');
    return performance.now() - start;
  };
  const reads = async () => {
    const start = performance.now();
    for (const s of statements) await db.all(s.sql, s.args as never);
    return performance.now() - start;
  };
  const loadTimes: number[] = [];
  const readTimes: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const loadFirst = round % 2 === 0;
    const a = loadFirst ? await load() : await reads();
    const b = loadFirst ? await reads() : await load();
    if (round === 0) continue;
    loadTimes.push(loadFirst ? a : b);
    readTimes.push(loadFirst ? b : a);
  }
  await db.close();
  const loadMs = median(loadTimes);
  const readsMs = median(readTimes);
  return { schedules: SCHEDULES, events: EVENTS, rounds: ROUNDS, statements: statements.length, streak: check.streakDays, todayReviewed: check.todayReviewedCount, loadMs, readsMs, ratio: loadMs / readsMs };
}

main().then(
  (r) => (out.textContent = JSON.stringify(r)),
  (e: unknown) => (out.textContent = JSON.stringify({ failed: String(e) })),
).finally(() => (document.body.dataset.done = 'true'));
