/**
 * Checks of the table layer that every engine must pass. They need no test runner: the Node
 * tests run them through Vitest, the browser harness runs them through the worker engine and
 * shows the results on its page. Each check gets a fresh, empty database.
 */
import { SqliteError } from '../platform/sqlite';
import type { AppDatabase } from './app-database';
import { DatabaseError } from './executor';
import { KEYS_PER_STATEMENT, sqlExpression, where } from './table';
import {
  audioItemTags, audioItems, bookmarks, collectionAudioItems, collections, dailyStageStudyRecords, learningProgresses, lookupHistories,
  memoryReviewEvents, memorySchedules, playbackStates, savedSenseGroups, savedWords, stageCompletions, tags, videoSubtitleMasks,
} from './tables';

/**
 * A check passes when `run` resolves and fails when it rejects; there is no other result, so any
 * unexpected error counts as a failure as well.
 */
export interface SuiteCheck {
  readonly name: string;
  run(db: AppDatabase): Promise<void>;
}

class CheckFailure extends Error {}

/**
 * Compares JSON texts, which makes arrays and nested values easy to check but has its own rules.
 * `false` and 0 differ, as do a top-level `undefined` and `null`, but inside an array `undefined`
 * is written as `null` and the two look equal. Object members must also come in the same order.
 */
function eq(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new CheckFailure(`${what}: expected ${e}, got ${a}`);
}

/**
 * Takes a function instead of a promise, so a synchronous throw is caught too. The final throw
 * stands outside the `try`; inside it, the "expected a failure" error would itself be handed to
 * `test`.
 */
async function rejects(work: () => Promise<unknown>, test: (e: unknown) => boolean, what: string): Promise<void> {
  try {
    await work();
  } catch (e) {
    if (test(e)) return;
    throw new CheckFailure(`${what}: wrong error ${String(e)}`);
  }
  throw new CheckFailure(`${what}: expected a failure`);
}

/**
 * Matches by prefix because SQLite's extended codes begin with the basic one: `SQLITE_CONSTRAINT`
 * accepts `SQLITE_CONSTRAINT_UNIQUE`, while the longer code accepts just that kind.
 */
const sqliteCode = (prefix: string) => (e: unknown) => e instanceof SqliteError && e.code.startsWith(prefix);

/**
 * Has no millisecond part, so it survives storage in whole seconds and can be compared exactly
 * after a read.
 */
const t0 = new Date(2026, 0, 15, 10, 0, 0);

/**
 * Provides the parent row that tables with a foreign key to media items need before their own
 * insert.
 */
async function addItem(db: AppDatabase, id: string): Promise<void> {
  await audioItems.insert(db, { id, name: `item ${id}`, addedDate: t0, updatedAt: t0 });
}

/**
 * Derives the subject from the id, so `schedule('s1')` and `schedule('s3')` do not collide on the
 * subject key by accident. Overrides are spread last and win, which lets a check break one rule of
 * an otherwise valid row.
 */
function schedule(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    namespace: 'saved_sentence',
    subjectId: `subject-${id}`,
    profileId: 'fsrs.default',
    profileVersion: 1,
    modelId: 'fsrs',
    modelStateVersion: 1,
    phase: 'newItem',
    status: 'active',
    dueAt: t0,
    createdAt: t0,
    updatedAt: t0,
    ...overrides,
  };
}

/**
 * Literal ids and counts in here, such as a first id of 1, hold because nothing carries over from
 * one check to the next.
 */
export const tableLayerChecks: readonly SuiteCheck[] = [
  {
    name: 'a new file has the 22 tables, the 20 custom indexes and version 71',
    async run(db) {
      // The name filter leaves out SQLite's internal tables, such as the one it makes for
      // AUTOINCREMENT. Row ids of a new file follow the order of creation, so sorting by them
      // tests the order and not just the set.
      const tables = await db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
      eq(tables.map((r) => r.name), db.allSchemaEntities.map((t) => t.name), 'tables in creation order');
      // Indexes that SQLite makes itself for PRIMARY KEY and UNIQUE have a NULL `sql` and drop
      // out. What is left is 12 custom, 5 scheduler and 3 favourite review indexes, 20 in total.
      const indexes = await db.all("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
      eq(indexes.length, 20, 'custom indexes');
      eq((await db.get('PRAGMA user_version'))?.user_version, 71, 'user_version');
      // This setting belongs to the connection, not to the file, and the cascade and foreign key
      // checks further down depend on it.
      eq((await db.get('PRAGMA foreign_keys'))?.foreign_keys, 1, 'foreign keys on');
    },
  },
  {
    name: 'the stored CREATE TABLE text is the generated one',
    async run(db) {
      for (const table of db.allSchemaEntities) {
        const row = await db.get("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table.name]);
        // SQLite stores the statement without IF NOT EXISTS and without the closing semicolon, so
        // both are taken off the generated text before comparing.
        eq(row?.sql, table.createTableSql.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').replace(/;$/, ''), table.name);
      }
    },
  },
  {
    name: 'a misspelt column in double quotes is an error, not a text',
    async run(db) {
      // SQLite can be set to read an unknown name in double quotes as a string. On this empty
      // table the query would then return no rows and hide the typing error.
      await rejects(() => db.all('SELECT "wrod" FROM lookup_histories'), (e) => e instanceof SqliteError && /no such column/.test(e.message), 'misspelt column');
    },
  },
  {
    name: 'insert defaults and the integrity check',
    async run(db) {
      // The first line of the message describes the whole record, `word` included, so the test
      // that `word` has no problem looks at the lines after it. The absent `id` is not reported
      // either, because it is auto-incremented.
      await rejects(() => lookupHistories.insert(db, { word: 'hi' } as never), (e) => e instanceof DatabaseError && e.failure === 'invalidData' && /lookedUpAt/.test(e.message) && !/\bword:/.test(e.message.split('\n').slice(1).join('\n')), 'missing lookedUpAt');
      eq(await db.all('SELECT * FROM lookup_histories'), [], 'nothing written');
      const id = await lookupHistories.insert(db, { word: 'hi', lookedUpAt: t0 });
      eq(id, 1, 'first id');
      await addItem(db, 'a');
      const row = (await audioItems.selectOne(db, where('id = ?', 'a')))!;
      eq([row.totalDuration, row.sentenceCount, row.wordCount, row.isPinned, row.syncStatus, row.audioPath, row.deletedAt], [0, 0, 0, false, 0, null, null], 'audio item defaults');
      // With no present member the SET clause is empty, so `updateStatement` gives nothing to run
      // and the count is 0 although the row exists.
      eq(await audioItems.update(db, {}, where('id = ?', 'a')), 0, 'empty update runs nothing');
    },
  },
  {
    name: 'date-times are whole seconds, booleans 0/1 under a CHECK',
    async run(db) {
      const written = new Date(2026, 0, 15, 10, 0, 0, 999);
      await lookupHistories.insert(db, { word: 'w', lookedUpAt: written });
      // -1500 ms is -1.5 seconds: truncation stores -1, where rounding down would store -2. Only a
      // time before 1970 shows the difference.
      await lookupHistories.insert(db, { word: 'old', lookedUpAt: new Date(-1500) });
      const rows = await lookupHistories.select(db, undefined, 'id');
      eq(rows[0].lookedUpAt.getTime(), new Date(2026, 0, 15, 10, 0, 0, 0).getTime(), 'sub-second part dropped');
      eq((await db.get('SELECT looked_up_at AS v FROM lookup_histories WHERE word = ?', ['old']))?.v, -1, 'truncated toward zero');
      // Goes through raw SQL because the record check would refuse a 2 for a boolean before SQLite
      // saw it; the column's own CHECK is what has to fail.
      await rejects(() => db.run("INSERT INTO collections (id, name, created_date, updated_at, is_pinned) VALUES ('c', 'c', 0, 0, 2)"), sqliteCode('SQLITE_CONSTRAINT'), 'boolean CHECK');
      await collections.insert(db, { id: 'c', name: 'c', createdDate: t0, updatedAt: t0 });
      const stored = (await db.get('SELECT * FROM collections'))!;
      // The CHECK keeps a 5 out of the table, so the mapper gets it through an altered copy of a
      // stored row.
      eq([collections.mapRow(stored).isPinned, collections.mapRow({ ...stored, is_pinned: 5 }).isPinned], [false, true], 'non-zero reads as true');
    },
  },
  {
    name: 'deleting a media item cascades and nulls the references',
    async run(db) {
      // Parents go in first, since foreign keys are enforced at insert. Each table that refers to
      // the item then gets one row, so a missing cascade shows up as a count of 1.
      await addItem(db, 'a');
      await collections.insert(db, { id: 'c1', name: 'C', createdDate: t0, updatedAt: t0 });
      await tags.insert(db, { id: 't1', name: 'T', color: 4294198070, createdDate: t0, updatedAt: t0 });
      await collectionAudioItems.insert(db, { collectionId: 'c1', audioItemId: 'a', addedAt: t0 });
      await audioItemTags.insert(db, { tagId: 't1', audioItemId: 'a', addedAt: t0 });
      await bookmarks.insert(db, { audioItemId: 'a', sentenceText: 's', startTime: 1.234, endTime: 2, createdAt: t0, updatedAt: t0 });
      await playbackStates.insert(db, { audioItemId: 'a', positionMs: 1234, savedAt: t0 });
      await learningProgresses.insert(db, { audioItemId: 'a', updatedAt: t0 });
      await stageCompletions.insert(db, { audioItemId: 'a', stage: 'firstLearn', subStage: 'blindListen', completedAt: t0 });
      await videoSubtitleMasks.insert(db, { audioItemId: 'a', enabled: true, rectLeft: 0.1, rectTop: 0.7, rectWidth: 0.8, rectHeight: 0.25, updatedAt: t0 });
      await savedWords.insert(db, { word: 'w', audioItemId: 'a', sentenceText: 's', createdAt: t0, updatedAt: t0 });
      await savedSenseGroups.insert(db, { phraseText: 'p', displayText: 'P', audioItemId: 'a', createdAt: t0, updatedAt: t0 });
      await audioItems.delete(db, where('id = ?', 'a'));
      for (const table of ['collection_audio_items', 'audio_item_tags', 'bookmarks', 'playback_states', 'learning_progresses', 'stage_completions', 'video_subtitle_masks']) {
        eq((await db.get(`SELECT COUNT(*) AS n FROM ${table}`))?.n, 0, `${table} emptied`);
      }
      // Saved words and sense groups outlive their media item: the reference becomes NULL, and the
      // word still has its sentence text.
      eq((await savedWords.select(db)).map((r) => [r.audioItemId, r.sentenceText]), [[null, 's']], 'saved word kept, item nulled');
      eq((await savedSenseGroups.select(db)).map((r) => r.audioItemId), [null], 'sense group kept, item nulled');
      eq((await collections.select(db)).length, 1, 'collection stays');
      // The number is above 2147483647, the largest signed 32-bit integer, so a layer that
      // narrowed it would return a negative value.
      eq((await tags.select(db))[0].color, 4294198070, 'colour stays unsigned');
    },
  },
  {
    name: 'foreign keys refuse unknown items',
    async run(db) {
      // The record itself is valid, so it passes the check before the write and the refusal comes
      // from SQLite.
      await rejects(() => playbackStates.insert(db, { audioItemId: 'missing', positionMs: 1, savedAt: t0 }), sqliteCode('SQLITE_CONSTRAINT_FOREIGNKEY'), 'foreign key');
    },
  },
  {
    name: 'memory schedule constraints and compare-and-set',
    async run(db) {
      await memorySchedules.insert(db, schedule('s1'));
      // Every case breaks one rule, and its own id gives it its own subject. Otherwise a UNIQUE
      // conflict, which has the same code prefix, could stand in for the constraint meant here.
      const bad: [string, Record<string, unknown>][] = [
        ['archived without time', { status: 'archived' }],
        ['active with time', { archivedAt: t0 }],
        ['phase case', { phase: 'Review' }],
        ['blank profile', { profileId: '  ' }],
        ['profile version 0', { profileVersion: 0 }],
        ['revision -1', { revision: -1 }],
      ];
      for (const [what, o] of bad) await rejects(() => memorySchedules.insert(db, schedule(`x-${what}`, o) as never), sqliteCode('SQLITE_CONSTRAINT'), what);
      await rejects(() => memorySchedules.insert(db, schedule('s2', { subjectId: 'subject-s1' }) as never), sqliteCode('SQLITE_CONSTRAINT_UNIQUE'), 'one schedule per subject');
      // The same subject under another namespace is accepted, which shows that the unique key
      // covers the pair and not the subject alone.
      await memorySchedules.insert(db, schedule('s3', { namespace: 'saved_word_or_phrase', subjectId: 'subject-s1', lapseCount: 3 }) as never);
      // The filter names the revision the caller last saw, and the same UPDATE raises it, so of
      // two writers holding one revision the second matches no row. Here `cas(0)` takes the row
      // from 0 to 1 and answers 1; repeated, it finds no revision 0 and answers 0.
      const cas = (rev: number) => memorySchedules.update(db, { phase: 'learning', revision: rev + 1 }, where("id = ? AND revision = ? AND status = 'active'", 's1', rev));
      eq(await cas(0), 1, 'current revision updates');
      eq(await cas(0), 0, 'stale revision updates nothing');
      const row = (await memorySchedules.selectOne(db, where('id = ?', 's1')))!;
      eq([row.revision, row.modelStateJson, row.reviewCount, row.lastReviewedAt], [1, '{}', 0, null], 'row after update');
    },
  },
  {
    name: 'review events: checks, unique keys and cascade from the schedule',
    async run(db) {
      await memorySchedules.insert(db, schedule('s1'));
      await memorySchedules.insert(db, schedule('s2', { subjectId: 'other' }) as never);
      // Two plain events would clash on id, sequence and operation, so a check overrides whatever
      // it wants kept apart and leaves the one clash it tests.
      const event = (id: string, o: Record<string, unknown> = {}) => ({
        id, scheduleId: 's1', sequence: 1, operationId: 'op', rating: 'good', isLapse: false, reviewedAt: t0, profileId: 'p', profileVersion: 1, modelId: 'm', modelStateVersion: 1, dueBefore: t0, dueAfter: t0, scheduleRevisionAfter: 1, createdAt: t0, ...o,
      });
      // 86400000 ms, which is 24 hours, is the highest response time accepted; one millisecond
      // more is refused below.
      await memoryReviewEvents.insert(db, event('e1', { responseTimeMs: 86400000 }));
      await rejects(() => memoryReviewEvents.insert(db, event('e2', { operationId: 'op2' }) as never), sqliteCode('SQLITE_CONSTRAINT_UNIQUE'), 'same sequence');
      await rejects(() => memoryReviewEvents.insert(db, event('e3', { sequence: 2 }) as never), sqliteCode('SQLITE_CONSTRAINT_UNIQUE'), 'same operation');
      await rejects(() => memoryReviewEvents.insert(db, event('e4', { sequence: 2, operationId: 'x', responseTimeMs: 86400001 }) as never), sqliteCode('SQLITE_CONSTRAINT'), 'response time');
      await rejects(() => memoryReviewEvents.insert(db, event('e5', { sequence: 2, operationId: 'y', rating: 'Good' }) as never), sqliteCode('SQLITE_CONSTRAINT'), 'rating case');
      // Sequence 1 and operation `op` are taken under `s1` but free under `s2`, so both keys count
      // per schedule. This event also has to survive the delete that follows.
      await memoryReviewEvents.insert(db, event('e6', { scheduleId: 's2' }) as never);
      await memorySchedules.delete(db, where('id = ?', 's1'));
      eq((await memoryReviewEvents.select(db)).map((e) => e.id), ['e6'], 'events of the deleted schedule gone');
    },
  },
  {
    name: 'transactions roll back as a whole; savepoints roll back alone',
    async run(db) {
      // The insert succeeds before the body throws, so the later read would show `a` if the
      // rollback had not undone it.
      await rejects(
        () =>
          db.transaction(async (tx) => {
            await lookupHistories.insert(tx, { word: 'a', lookedUpAt: t0 });
            throw new Error('stop');
          }),
        (e) => e instanceof Error && e.message === 'stop',
        'body failure',
      );
      await db.transaction(async (tx) => {
        await lookupHistories.insert(tx, { word: 'b', lookedUpAt: t0 });
        // A transaction inside a transaction is a savepoint. Its failure is caught in the outer
        // body, so `c` goes and `b` is still committed.
        await tx.transaction(async (inner) => {
          await lookupHistories.insert(inner, { word: 'c', lookedUpAt: t0 });
          throw new Error('inner');
        }).catch(() => undefined);
      });
      eq((await lookupHistories.select(db)).map((r) => r.word), ['b'], 'outer kept, inner rolled back');
      // `d` alone would be accepted; it must disappear because `b`, later in the same batch, is
      // already stored.
      await rejects(() => lookupHistories.insertAll(db, [{ word: 'd', lookedUpAt: t0 }, { word: 'b', lookedUpAt: t0 }]), sqliteCode('SQLITE_CONSTRAINT_UNIQUE'), 'batch conflict');
      eq((await lookupHistories.select(db)).length, 1, 'batch wrote nothing');
    },
  },
  {
    name: 'a transaction SQLite rolled back by itself stays failed and writes nothing after',
    async run(db) {
      await lookupHistories.insert(db, { word: 'taken', lookedUpAt: t0 });
      // On a conflict, OR ROLLBACK ends the entire transaction, not just the statement. Anything
      // sent afterwards would run outside a transaction and be stored at once, so the layer has to
      // refuse it.
      const selfRollback = 'INSERT OR ROLLBACK INTO lookup_histories (word, looked_up_at) VALUES (?, 0)';
      let original: unknown;
      let later: unknown;
      let nested: unknown;
      // The body catches the failure and goes on, at the top and inside a savepoint.
      for (const depth of ['top', 'savepoint'] as const) {
        const outcome = await db
          .transaction(async (tx) => {
            await lookupHistories.insert(tx, { word: `before-${depth}`, lookedUpAt: t0 });
            const q = depth === 'top' ? tx : undefined;
            // Keeps both errors as values, so the body carries on after the failure as careless
            // calling code might.
            const fail = async (h: typeof tx) => {
              original = await h.run(selfRollback, ['taken']).catch((e: unknown) => e);
              later = await lookupHistories.insert(h, { word: `after-${depth}`, lookedUpAt: t0 }).catch((e: unknown) => e);
            };
            if (q) await fail(q);
            else nested = await tx.transaction(async (inner) => fail(inner)).catch((e: unknown) => e);
            // In the savepoint round this runs on the outer handle after the inner one failed; its
            // error is swallowed, so the final read must prove that nothing was written.
            await lookupHistories.insert(tx, { word: `outer-${depth}`, lookedUpAt: t0 }).catch(() => undefined);
            // The body ends normally, so the rejection has to come from the transaction itself.
            return 'claimed success';
          })
          .catch((e: unknown) => e);
        if (!sqliteCode('SQLITE_CONSTRAINT')(original)) throw new CheckFailure(`${depth}: the statement failed with ${String(original)}`);
        // Compares identity, not text: the caller must get the very error that ended the
        // transaction, not a later one such as "no transaction is active".
        eq(later === original, true, `${depth}: a later statement fails with the original error`);
        if (depth === 'savepoint') eq(nested === original, true, 'the savepoint reports the original error, not its ROLLBACK TO');
        eq(outcome === original, true, `${depth}: the transaction fails with the original error`);
      }
      eq((await lookupHistories.select(db, undefined, 'word')).map((r) => r.word), ['taken'], 'nothing persisted');
      // The failed state must end with its transaction, or this insert would be refused as well.
      await db.transaction(async (tx) => lookupHistories.insert(tx, { word: 'next', lookedUpAt: t0 }));
      eq((await lookupHistories.select(db, undefined, 'word')).map((r) => r.word), ['next', 'taken'], 'the next transaction works');
    },
  },
  {
    name: 'bulk upserts are all or none; key-list reads span several statements',
    async run(db) {
      // Seven more than one statement holds, 5007 with the present limit, so reading them back
      // takes a second statement.
      const n = KEYS_PER_STATEMENT + 7;
      const items = Array.from({ length: n }, (_, i) => ({ id: `i${i}`, name: `item ${i}`, addedDate: t0, updatedAt: t0 }));
      await audioItems.upsertAll(db, items, { target: ['id'] });
      await audioItems.upsertAll(db, [{ id: 'i1', name: 'renamed', addedDate: t0, updatedAt: t0, isPinned: true }], { target: ['id'] });
      // The second record breaks the NOT NULL of "name": nothing of the batch stays.
      await rejects(
        () => audioItems.upsertAll(db, [{ id: 'i2', name: 'lost', addedDate: t0, updatedAt: t0 }, { id: 'new', name: sqlExpression('NULL'), addedDate: t0, updatedAt: t0 }], { target: ['id'] }),
        sqliteCode('SQLITE_CONSTRAINT_NOTNULL'),
        'failing batch',
      );
      await db.run('UPDATE audio_items SET deleted_at = 1 WHERE id = ?', ['i3']);
      // 5007 stored ids, one unknown and one repeated make 5009 keys. Without the repeat 5008 are
      // left, read as 5000 and 8, and the unknown one finds no row.
      const keys = [...items.map((i) => i.id).reverse(), 'missing', 'i1'];
      const rows = await audioItems.selectIn(db, 'id', keys);
      eq(rows.length, n, 'every stored key once');
      const byId = new Map(rows.map((r) => [r.id, r]));
      eq([byId.get('i1')?.name, byId.get('i1')?.isPinned, byId.get('i2')?.name, byId.get(`i${n - 1}`)?.addedDate.getTime()], ['renamed', true, 'item 2', t0.getTime()], 'rows as stored');
      // Both rows exist, but `i3` was marked deleted above, so the filter leaves `i4`.
      const live = await audioItems.selectIn(db, 'id', ['i3', 'i4'], where('"deleted_at" IS NULL'));
      eq(live.map((r) => r.id), ['i4'], 'the extra filter applies');
      eq(await audioItems.selectIn(db, 'id', []), [], 'no keys, no rows');
    },
  },
  {
    name: 'upsert updates the given columns and keeps the others',
    async run(db) {
      await addItem(db, 'a');
      await learningProgresses.upsert(db, { audioItemId: 'a', updatedAt: t0, difficulty: 2, retellPassCount: 4 }, { target: ['audioItemId'] });
      // The conflict update sets just the columns present in this record. `difficulty` goes from 2
      // to 3, while `retellPassCount` is absent and keeps its 4 instead of falling back to a
      // default.
      await learningProgresses.upsert(db, { audioItemId: 'a', updatedAt: t0, difficulty: 3 }, { target: ['audioItemId'] });
      const rows = await learningProgresses.select(db);
      eq(rows.map((r) => [r.difficulty, r.retellPassCount, r.currentStage, r.planVersionsJson, r.isPaused]), [[3, 4, 'firstLearn', '{}', false]], 'one row merged');
    },
  },
  {
    name: 'stage numbers map to members and back',
    async run(db) {
      await dailyStageStudyRecords.insert(db, { date: t0, stage: 'freePlayer' });
      eq((await db.get('SELECT stage FROM daily_stage_study_records'))?.stage, 7, 'stored number');
      const [row] = await dailyStageStudyRecords.select(db);
      eq([row.stage, dailyStageStudyRecords.toJson(row).stage], ['freePlayer', 7], 'member and JSON number');
      // Raw SQL goes around the converter and can store a number that belongs to no member. One
      // such row makes the whole read fail, although the row beside it is valid.
      await db.run('INSERT INTO daily_stage_study_records (date, stage) VALUES (1, 8)');
      await rejects(() => dailyStageStudyRecords.select(db), (e) => e instanceof DatabaseError && e.failure === 'mapping', 'unknown stage fails the read');
    },
  },
  {
    name: 'watchers of cascaded tables re-deliver after commit only',
    async run(db) {
      await addItem(db, 'a');
      await bookmarks.insert(db, { audioItemId: 'a', sentenceText: 's', startTime: 0, endTime: 1, createdAt: t0, updatedAt: t0 });
      const seen: number[] = [];
      // Watches `bookmarks`, while the delete below names only the media items. The second
      // delivery therefore depends on the change bus knowing the cascade.
      const stop = db.watch(['bookmarks'], async (q) => (await q.all('SELECT id FROM bookmarks')).length).listen((n) => seen.push(n));
      // Awaits twenty trivial queries to give pending deliveries their turn without relying on a
      // timer.
      const settle = async () => {
        for (let i = 0; i < 20; i++) await db.get('SELECT 1');
      };
      await settle();
      // -1 cannot be a real count, so a body that fails before measuring is noticed even though
      // its error is swallowed.
      let insideTransaction = -1;
      await db.transaction(async (tx) => {
        await audioItems.delete(tx, where('id = ?', 'a'));
        // Leaves an early delivery time to arrive; without the wait, a notice sent before commit
        // could go unseen.
        for (let i = 0; i < 20; i++) await tx.get('SELECT 1');
        insideTransaction = seen.length;
      }).catch(() => undefined);
      await settle();
      stop();
      eq(insideTransaction, 1, 'no delivery inside the transaction');
      eq(seen, [1, 0], 'delivered again after the cascade');
    },
  },
];
