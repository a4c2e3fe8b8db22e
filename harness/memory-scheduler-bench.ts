// The memory scheduler on the browser path: one rating previewed and committed through the app's
// database worker (OPFS SAH pool), next to the model's preview alone; and the saved-text index
// built from 5,000 saved texts and matched against a 30-word sentence, next to scanning every
// saved text against the sentence. Medians of the rounds as JSON. ?rounds=R.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { AppDatabase, openConnectionWithName } from '../src/database/app-database';
import { FsrsMemoryModelAdapter } from '../src/features/memory-scheduler/adapters/fsrs/fsrs-memory-model-adapter';
import { DefaultMemoryScheduler } from '../src/features/memory-scheduler/application/default-memory-scheduler';
import { StaticMemoryModelRegistry, kFsrsDefaultProfile, kFsrsDefaultProfileRef, kMemoryProfileRegistry } from '../src/features/memory-scheduler/config/memory-profiles';
import { SqlMemoryScheduleRepository } from '../src/features/memory-scheduler/data/sql-memory-schedule-repository';
import {
  type MemoryRating,
  ensureMemoryScheduleCommand,
  memoryModelState,
  memorySubjectRef,
  previewMemoryRatingsQuery,
  reviewMemoryCommand,
} from '../src/features/memory-scheduler/domain/memory-schedule-model';
import { buildSavedTextIndex } from '../src/features/favorites/saved-lists';
import { webEngineOpener } from '../src/platform/sqlite/web';
import { normalizeWord } from '../src/utils/text/normalize';
import { savedCharRanges, tokenizeSentence } from '../src/utils/text/sentence-tokens';

const params = new URLSearchParams(location.search);
/**
 * The number of recorded scheduler rounds. The saved-text part further down runs about a quarter
 * as many.
 */
const ROUNDS = Number(params.get('rounds') ?? 200);
const out = document.getElementById('results') as HTMLElement;

/**
 * Sorts a copy, so the samples keep their order. An even count averages the middle two: 4, 1, 3, 2
 * gives 2.5. An empty list gives NaN, which JSON writes as null.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/**
 * The function's result is dropped, so callers that need it assign it from inside the closure.
 * Synchronous work is awaited too, which adds one microtask turn to its time.
 */
async function time(fn: () => unknown | Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

const WORDS = 'time people way year day thing man world life hand part child eye woman place work week case point government company number group problem fact'.split(' ');

function savedTexts(n: number): string[] {
  const texts: string[] = [];
  for (let i = 0; i < n; i++) {
    // The number at the end keeps the texts distinct, so a Set doesn't shrink them. Index 1 gives
    // "people1", index 3 "year3 number" and index 7 "world7 of the number": single words, pairs
    // and longer phrases mixed.
    const a = `${WORDS[i % WORDS.length]}${i}`;
    texts.push(i % 3 === 0 ? `${a} ${WORDS[(i * 7) % WORDS.length]}` : i % 7 === 0 ? `${a} of the ${WORDS[(i * 3) % WORDS.length]}` : a);
  }
  // These two do occur in SENTENCE, while the numbered texts can't. They land at positions 5000
  // and 5001, so the even and odd split in main puts one in each set.
  texts.push('take off', 'the weather');
  return texts;
}

const SENTENCE = 'In the morning the weather was fine, so we decided to take off early and drive along the coast before the traffic got bad, then stop for tea.';

async function main(): Promise<unknown> {
  const db = new AppDatabase(openConnectionWithName('bench-memory.db', webEngineOpener(undefined, { fresh: true })));
  await db.open();
  // The same adapter is called directly and registered with the scheduler, so the model-only
  // figure and the scheduler's figures use the same model.
  const adapter = new FsrsMemoryModelAdapter();
  const scheduler = new DefaultMemoryScheduler(new SqlMemoryScheduleRepository(db), kMemoryProfileRegistry, new StaticMemoryModelRegistry([adapter]), { newId: () => crypto.randomUUID() });
  const subject = memorySubjectRef('saved_sentence', crypto.randomUUID());
  let schedule = await scheduler.ensureSchedule(ensureMemoryScheduleCommand(subject, kFsrsDefaultProfileRef, new Date()));
  let at = Date.now();
  const ratings: MemoryRating[] = ['good', 'hard', 'good', 'again', 'easy'];

  const commit: number[] = [];
  const modelOnly: number[] = [];
  const previewOnly: number[] = [];
  const bareTransaction: number[] = [];
  // The first five rounds warm things up and aren't recorded, which leaves ROUNDS samples in each
  // list.
  for (let r = 0; r < ROUNDS + 5; r++) {
    // Each review comes one hour after the last, so review times always move forward. The default
    // 205 rounds span about eight and a half days.
    at += 3_600_000;
    const reviewedAt = new Date(at);
    const rating = ratings[r % ratings.length]!;
    // Built from a copy of the schedule's current model state, so the direct preview starts where
    // the scheduler's own does in this round.
    const state = memoryModelState(schedule.modelStateVersion, { ...schedule.modelState });
    const m = await time(() => adapter.preview(state, kFsrsDefaultProfile, reviewedAt));
    const p = await time(() => scheduler.previewRatings(previewMemoryRatingsQuery(subject, reviewedAt, schedule.revision)));
    // The peer: one transaction with one row write through the same worker, the floor a commit stands on.
    const id = schedule.id;
    // Setting the column to itself writes the row without changing its value, so the schedule and
    // its revision remain good for the review that follows.
    const t = await time(() => db.transaction((tx) => tx.run('UPDATE memory_schedules SET updated_at = updated_at WHERE id = ?', [id], [{ table: 'memory_schedules', kind: 'update' }])));
    // The commit figure includes its own preview, because the review needs the preview of the
    // chosen rating. Both carry the same revision, and the schedule returned by the review
    // replaces the old one; without that the next round would send an outdated revision.
    const c = await time(async () => {
      const set = await scheduler.previewRatings(previewMemoryRatingsQuery(subject, reviewedAt, schedule.revision));
      const result = await scheduler.review(
        reviewMemoryCommand({ subject, rating, preview: set[rating], reviewedAt, responseTimeMs: 1200, operationId: crypto.randomUUID(), expectedRevision: schedule.revision }),
      );
      schedule = result.schedule;
    });
    if (r >= 5) {
      commit.push(c);
      modelOnly.push(m);
      previewOnly.push(p);
      bareTransaction.push(t);
    }
  }

  // Probe: one event row inserted in its own transaction, and the two reads the replay check makes.
  const insertOnly: number[] = [];
  const replayLookup: number[] = [];
  const repo = new SqlMemoryScheduleRepository(db);
  for (let r = 0; r < 40; r++) {
    const sid = schedule.id;
    // Sequences start at 100,000, well above those of the reviews made at the default number of
    // rounds, and rise by one. Fresh ids keep the rows apart.
    insertOnly.push(
      await time(() =>
        db.transaction((tx) =>
          tx.run(
            `INSERT INTO memory_review_events (id, schedule_id, sequence, operation_id, rating, is_lapse, reviewed_at, response_time_ms, profile_id, profile_version, model_id, model_state_version, due_before, due_after, schedule_revision_after, created_at)
             VALUES (?, ?, ?, ?, 'good', 0, 0, 0, 'fsrs.default', 1, 'fsrs', 1, 0, 0, 1, 0)`,
            [crypto.randomUUID(), sid, 100_000 + r, crypto.randomUUID()],
            [{ table: 'memory_review_events', kind: 'insert' }],
          ),
        ),
      ),
    );
    // The operation id is new each time, so this times a lookup that finds nothing, as for a
    // review that was not sent before.
    replayLookup.push(await time(() => repo.getEventByOperation(subject, crypto.randomUUID())));
  }
  const texts = savedTexts(5000);
  const words = new Set(texts.filter((_, i) => i % 2 === 0));
  const groups = new Set(texts.filter((_, i) => i % 2 === 1));
  const build: number[] = [];
  const match: number[] = [];
  const scan: number[] = [];
  let matches = 0;
  // The default 200 runs 53 rounds, of which the first three are warm-up and 50 are kept.
  for (let r = 0; r < ROUNDS / 4 + 3; r++) {
    let index = buildSavedTextIndex(new Set(), new Set());
    // New sets are passed each round, so no result tied to an earlier set can be reused. Copying
    // them is part of the measured build time.
    const b = await time(() => (index = buildSavedTextIndex(new Set(words), new Set(groups))));
    const tokens = tokenizeSentence(SENTENCE);
    const mt = await time(() => (matches = savedCharRanges(SENTENCE, tokens, index).length));
    // Spaces around both the sentence and each text make the scan match whole words only. The
    // sentence is normalised outside the timing, each saved text inside it.
    const lower = ` ${normalizeWord(SENTENCE)} `;
    const st = await time(() => texts.filter((t) => lower.includes(` ${normalizeWord(t)} `)).length);
    if (r >= 3) {
      build.push(b);
      match.push(mt);
      scan.push(st);
    }
  }
  await db.close();
  return {
    rounds: ROUNDS,
    previewAndCommitMs: median(commit),
    modelPreviewMs: median(modelOnly),
    previewThroughWorkerMs: median(previewOnly),
    bareTransactionMs: median(bareTransaction),
    insertTransactionMs: median(insertOnly),
    replayLookupMs: median(replayLookup),
    indexBuild5000Ms: median(build),
    indexMatch30WordsMs: median(match),
    scanAllTextsMs: median(scan),
    matches,
  };
}

// Success and failure both write JSON to the page, and the done mark follows either one, so a
// driver waiting for it isn't left hanging by an error.
main().then(
  (r) => (out.textContent = JSON.stringify(r)),
  (e: unknown) => (out.textContent = JSON.stringify({ failed: String(e) })),
).finally(() => (document.body.dataset.done = 'true'));
