/*
 * Exercises the database object end to end against real SQLite engines, from the lazy open through
 * schema creation, upgrade and repair to snapshots, transactions, watched queries and row mapping.
 * File-backed cases share one temporary folder, replaced around each test, so a second object
 * given the same name in one test meets the file the first one left. Many cases wrap the engine
 * opener to record, alter or fail what is sent, and the recorded list then shows which path the
 * open took. Such wrappers must keep the original methods reachable, and a closed or failed object
 * has to be replaced by a new one before the file is used again.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlStatement, SqlValue, SqliteEngineOpener } from '../platform/sqlite';
import { memoryEngineOpener, nodeEngineOpener } from '../platform/sqlite/node';
import { AppDatabase, openConnectionWithName } from './app-database';
import { DatabaseError, type Queryable } from './executor';
import { createAppMigration, ensurePodcastColumns } from './migrations';
import { createSchema, createSchemaStatements } from './schema';
import { where } from './table';
import { audioItemTags, audioItems, collections, lookupHistories, savedWords, tags, ttsCache } from './tables';

/**
 * Assigned anew before each test, so helpers must read it when they are called; an opener built
 * once at load time would capture an undefined folder.
 */
let dir: string;
/**
 * Month 0 is January and the time is local, so expectations compare with `t0.getTime()` and not
 * with a fixed number, which would hold in one time zone only.
 */
const t0 = new Date(2026, 0, 15, 10, 0, 0);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sonvari-db-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Building the object opens nothing. Two calls with the same name in one test address the same
 * file, which is how the reopening cases work; the first must be closed before the second takes
 * over.
 */
const fileDb = (name = 'sonvari.db', options = {}) => new AppDatabase(openConnectionWithName(name, nodeEngineOpener(dir)), options);
const memoryDb = () => new AppDatabase(openConnectionWithName('m.db', memoryEngineOpener));

describe('opening', () => {
  it('touches no file until the first statement, which creates the schema at 71', async () => {
    const db = fileDb();
    // The constructor only stores callbacks in the executor. The `get` below is what runs
    // `openEngine` and then `prepareSchema`, which finds version 0, creates the schema and stamps
    // it.
    expect(existsSync(join(dir, 'sonvari.db'))).toBe(false);
    expect((await db.get('PRAGMA user_version'))?.user_version).toBe(71);
    expect(existsSync(join(dir, 'sonvari.db'))).toBe(true);
    await db.close();
  });

  it('creates a new file in a handful of messages, the schema in one transaction', async () => {
    const calls: string[] = [];
    const db = new AppDatabase(
      openConnectionWithName('m.db', async (n) => {
        const engine = await memoryEngineOpener(n);
        return new Proxy(engine, {
          get(target, key, receiver) {
            const value = Reflect.get(target, key, receiver);
            // Plain values and `sync` pass through unwrapped, so only calls made through the
            // engine's own methods are recorded as messages.
            if (typeof value !== 'function' || key === 'sync') return value;
            return (...args: unknown[]) => {
              const [first] = args;
              calls.push(`${String(key)} ${Array.isArray(first) ? `${first.length} statements` : String(first).slice(0, 20)}`);
              // Applied to the real engine and not to the proxy: calls the engine makes on itself
              // through `this` then stay out of the record, and one message counts once.
              return value.apply(target, args);
            };
          },
        });
      }),
    );
    await db.open();
    // The version is stamped inside the schema's transaction, not by a write of its own.
    expect(calls.filter((c) => c.startsWith('batch'))).toEqual([`batch ${createSchemaStatements.length + 3} statements`]);
    expect(calls.filter((c) => /CREATE|user_version =/i.test(c))).toEqual([]);
    // Taken before the version query and the close below, so the limit covers the open alone:
    // set-up, version read and creation together.
    expect(calls.length).toBeLessThanOrEqual(7);
    expect((await db.get('PRAGMA user_version'))?.user_version).toBe(71);
    await db.close();
  });

  /** An engine that runs the set-up with its open, as the browser's worker does, and records the start of each statement sent after it. */
  const runningSetup =
    (sent: string[]): SqliteEngineOpener =>
    async (n, options) => {
      // The options are not handed on to the Node engine; the next line runs the set-up itself,
      // which stands in for an engine that does so as part of its open.
      const engine = await nodeEngineOpener(dir)(n);
      // Keeps one row list per set-up statement, in the order sent. `openEngine` depends on that
      // order: it takes the version from index 1, the repair's read from index 2 and a check from
      // the place after the base set-up. Running through `sync` before the wrappers exist keeps
      // these statements out of `sent`.
      const setupRows = (options?.setup ?? []).map((sql) => engine.sync!.all(sql));
      // Bound before `Object.assign` overwrites the same properties on the same object. Without
      // these references each wrapper would look up itself and recurse without end.
      const [all, run, batch] = [engine.all.bind(engine), engine.run.bind(engine), engine.batch.bind(engine)];
      return Object.assign(engine, {
        setupRows,
        // The comma expression records the start of the statement first and then returns the
        // original promise, so the order in `sent` is the order of the calls, not of their
        // completion.
        all: (sql: string, args?: readonly SqlValue[]) => (sent.push(sql.slice(0, 24)), all(sql, args)),
        run: (sql: string, args?: readonly SqlValue[]) => (sent.push(sql.slice(0, 24)), run(sql, args)),
        batch: (statements: readonly SqlStatement[]) => (sent.push(`batch ${statements.length}`), batch(statements)),
      });
    };

  it('takes the set-up and the stored version from an engine that ran them with its open, and sends none of it again', async () => {
    const sent: string[] = [];
    const withSetup = runningSetup(sent);
    // Opened again, the repair takes the rows of its read from the set-up.
    for (const expected of [[`batch ${createSchemaStatements.length + 3}`], []]) {
      // Emptied in place because the engine wrappers hold this very array; assigning a new one
      // would leave them writing to the old.
      sent.length = 0;
      const db = new AppDatabase(openConnectionWithName('sonvari.db', withSetup), { migration: createAppMigration() });
      await db.open();
      // On the second pass the stored version is already 71, so there is no creation, upgrade or
      // stamp, and the repair receives its rows as an argument. Nothing is left to send.
      expect(sent).toEqual(expected);
      // SQLite keeps this setting per connection and not in the file, so reading 1 on the second
      // pass shows that the set-up ran for that connection too.
      expect((await db.get('PRAGMA foreign_keys'))?.foreign_keys).toBe(1);
      expect((await db.get('PRAGMA user_version'))?.user_version).toBe(71);
      await db.close();
    }
  });

  it('sends a check with the open and answers it from there; on a file already open it is an ordinary query', async () => {
    const sent: string[] = [];
    const db = new AppDatabase(openConnectionWithName('sonvari.db', runningSetup(sent)), { migration: createAppMigration() });
    // A new file: created after the check ran, and the check still waits for that.
    expect(await db.openWithCheck('SELECT 1')).toEqual({ 1: 1 });
    // The check itself is missing from the list because it travelled as the last set-up statement;
    // only the creation batch was sent afterwards.
    expect(sent).toEqual([`batch ${createSchemaStatements.length + 3}`]);
    expect((await db.get('PRAGMA user_version'))?.user_version).toBe(71);
    // The executor has left its `created` state by now, so `openWithCheck` goes straight to `get`
    // and the set-up is not involved.
    expect(await db.openWithCheck('SELECT 2 AS two')).toEqual({ two: 2 });
    await db.close();
    // Opened again: nothing is sent after the open's one message.
    sent.length = 0;
    const again = new AppDatabase(openConnectionWithName('sonvari.db', runningSetup(sent)), { migration: createAppMigration() });
    expect(await again.openWithCheck('SELECT 1')).toEqual({ 1: 1 });
    expect(sent).toEqual([]);
    await again.close();
  });

  it('a check that fails fails the open, and the next open runs without it', async () => {
    let fail = true;
    const failingCheck: SqliteEngineOpener = async (n, options) => {
      const engine = await nodeEngineOpener(dir)(n);
      // Fails once, and only for an open that carries the check. The flag is cleared before the
      // throw, and the engine is closed first so that the file is free for the next object.
      if (fail && options?.setup?.includes('SELECT 1')) {
        fail = false;
        await engine.close();
        throw new Error('disk I/O error');
      }
      // This engine reports no `setupRows`, so `openEngine` runs each set-up statement itself
      // through `all`.
      return engine;
    };
    const db = new AppDatabase(openConnectionWithName('sonvari.db', failingCheck));
    await expect(db.openWithCheck('SELECT 1')).rejects.toThrow('disk I/O error');
    // A new object is needed here: the failed one keeps its error and would reject this open as
    // well.
    const again = new AppDatabase(openConnectionWithName('sonvari.db', failingCheck));
    await again.open();
    expect((await again.get('PRAGMA user_version'))?.user_version).toBe(71);
    await again.close();
  });

  it('an engine whose set-up answer lacks the version reads it again rather than take an older file for a new one', async () => {
    const raw = new Database(join(dir, 'old.db'));
    // Makes an older file without any tables; the stored number alone decides between creation and
    // upgrade.
    raw.pragma('user_version = 40');
    raw.close();
    const db = new AppDatabase(
      openConnectionWithName('old.db', async (n) => Object.assign(await nodeEngineOpener(dir)(n), { setupRows: [[], []] })),
    );
    // The two empty row lists count as an answer, so the set-up is not repeated, but index 1 holds
    // no row and the opened version stays undefined. `prepareSchema` then queries it, gets 40 and
    // calls the default upgrade, which throws. Reading the gap as 0 would have built and stamped a
    // new schema over the old file.
    await expect(db.open()).rejects.toMatchObject({ failure: 'upgradeUnavailable' });
    const check = new Database(join(dir, 'old.db'));
    expect(check.pragma('user_version', { simple: true })).toBe(40);
    check.close();
  });

  // Positions in the batch as sent: SAVEPOINT, the schema, the version stamp, RELEASE.
  it.each([
    ['the first table', 1],
    ['a table half-way', Math.floor(createSchemaStatements.length / 2)],
    ['the version stamp', createSchemaStatements.length + 1],
  ])('a creation that fails at %s leaves the file without schema or version, and the next open creates it whole', async (_, failAt) => {
    const failing = new AppDatabase(
      openConnectionWithName('sonvari.db', async (n) => {
        const engine = await nodeEngineOpener(dir)(n);
        const batch = engine.batch.bind(engine);
        // Swaps exactly one statement for an incomplete one that SQLite rejects. With 10 schema
        // statements, index 0 is the SAVEPOINT, 1 to 10 are the schema, 11 is the stamp and 12 the
        // RELEASE; the three cases then hit 1, 5 and 11.
        engine.batch = (statements) => batch(statements.map((st, i) => (i === failAt ? { sql: 'CREATE TABLE broken (' } : st)));
        return engine;
      }),
    );
    await expect(failing.open()).rejects.toThrow();
    const raw = new Database(join(dir, 'sonvari.db'));
    // SQLite keeps `user_version` in the database header, which a rollback restores like any other
    // page. A file left at 0 is treated as new by the next open, so leftover tables here would
    // mean a half-built schema.
    expect(raw.pragma('user_version', { simple: true })).toBe(0);
    expect(raw.prepare("SELECT count(*) AS n FROM sqlite_schema").get()).toEqual({ n: 0 });
    raw.close();
    const again = fileDb();
    expect((await again.get('PRAGMA user_version'))?.user_version).toBe(71);
    // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY constraints have a NULL `sql`,
    // so the condition leaves them out of the count.
    expect((await again.get("SELECT count(*) AS n FROM sqlite_schema WHERE sql IS NOT NULL"))?.n).toBe(createSchemaStatements.length);
    await again.close();
  });

  it('asks for a new file from the image unless it builds new files its own way, and takes one made from it as created: no statements, no repair', async () => {
    // The image: a file this schema's statements built.
    const image = join(dir, 'image.db');
    const built = new AppDatabase(openConnectionWithName('image.db', nodeEngineOpener(dir)));
    await built.open();
    await built.close();
    const asked: (boolean | undefined)[] = [];
    const sent: string[] = [];
    // An engine that makes a missing file from the image, as the browser's worker does.
    const fromImage: SqliteEngineOpener = async (n, options) => {
      asked.push(options?.newFileFromImage);
      const path = join(dir, n);
      // Both conditions matter: the option must be set and the file must be missing, so an
      // existing file is never overwritten by the image.
      const created = options?.newFileFromImage === true && !existsSync(path);
      // The bytes have to be in place before the engine opens the path, so that the set-up below
      // already reads version 71 from them. `prepareSchema` skips its work only when the engine
      // reports an image and the version it read matches.
      if (created) writeFileSync(path, readFileSync(image));
      const engine = await nodeEngineOpener(dir)(n);
      const setupRows = (options?.setup ?? []).map((sql) => engine.sync!.all(sql));
      const [all, run, batch] = [engine.all.bind(engine), engine.run.bind(engine), engine.batch.bind(engine)];
      return Object.assign(engine, {
        setupRows,
        createdFromImage: created,
        all: (sql: string, args?: readonly SqlValue[]) => (sent.push(sql.slice(0, 24)), all(sql, args)),
        run: (sql: string, args?: readonly SqlValue[]) => (sent.push(sql.slice(0, 24)), run(sql, args)),
        batch: (statements: readonly SqlStatement[]) => (sent.push(`batch ${statements.length}`), batch(statements)),
      });
    };
    const repairs: string[] = [];
    // The override comes after the spread, or the app's own repair would win. `onCreate` is left
    // alone because `openEngine` compares it by identity with the default function to decide
    // whether an image may be used.
    const migration = { ...createAppMigration(), beforeOpen: async () => void repairs.push('repair') };
    const db = new AppDatabase(openConnectionWithName('sonvari.db', fromImage), { migration });
    await db.open();
    expect([sent, repairs]).toEqual([[], []]);
    expect((await db.get('PRAGMA user_version'))?.user_version).toBe(71);
    await db.close();
    // Opened again, it is an existing file: repaired, as every existing file is.
    const again = new AppDatabase(openConnectionWithName('sonvari.db', fromImage), { migration });
    await again.open();
    expect(repairs).toEqual(['repair']);
    await again.close();
    // A database that builds its own new files never gets one from the image.
    const own = new AppDatabase(openConnectionWithName('own.db', fromImage), { migration: { onCreate: async (q) => void (await createSchema(q)) } });
    // This `onCreate` answers nothing, so `prepareSchema` does not count the version as stamped
    // and writes it with a statement of its own.
    await own.open();
    await own.close();
    // One entry per open: two for `sonvari.db`, whose second open still asks although the file
    // exists, then one for `own.db`, refused because its `onCreate` is a different function, even
    // though it builds the same schema.
    expect(asked).toEqual([true, true, false]);
  });

  it('repairs an existing file at every open, and a file it has just created not at all: that one has every column already', async () => {
    const statements: string[] = [];
    const db = fileDb('sonvari.db', {
      migration: {
        ...createAppMigration(),
        beforeOpen: async (q: Queryable) => {
          statements.push('repair');
          await ensurePodcastColumns(q);
        },
      },
    });
    await db.open();
    // Stored version 0 leads to `onCreate` and skips `beforeOpen`, so the list stays empty for the
    // first open.
    expect(statements).toEqual([]);
    // What the repair looks for is there from the creation on: run on the new file, it adds nothing.
    const columns = async () => (await db.all("SELECT m.name || '.' || p.name AS c FROM sqlite_schema m, pragma_table_info(m.name) p WHERE m.type = 'table' ORDER BY c")).map((r) => r.c);
    const created = await columns();
    // Called directly, without rows from the open, so it has to look at the tables itself;
    // comparing the column lists before and after shows whether it added anything.
    await ensurePodcastColumns(db);
    expect(await columns()).toEqual(created);
    await db.close();
    const again = fileDb('sonvari.db', { migration: { beforeOpen: async () => void statements.push('repair') } });
    await again.open();
    expect(statements).toEqual(['repair']);
    await again.close();
  });

  it("reads the repair's tables again after an upgrade, which may have changed what the open saw", async () => {
    const created = fileDb('old.db');
    await created.open();
    // Lowers only the stored number: the tables are current, but the next open sees 70 and takes
    // the upgrade path.
    await created.run('PRAGMA user_version = 70');
    await created.close();
    const sent: string[] = [];
    // An upgrade that rebuilds a table without one of the podcast columns.
    const migration = { ...createAppMigration(), onUpgrade: async (q: Queryable) => void (await q.run('ALTER TABLE audio_items DROP COLUMN podcast_link')) };
    const db = new AppDatabase(openConnectionWithName('old.db', runningSetup(sent)), { migration });
    // The set-up reads the tables while `podcast_link` still exists, and the upgrade then drops
    // it. As 70 differs from 71, `beforeOpen` gets undefined in place of those stale rows, reads
    // again and restores the column. Handing it the early rows would hide the loss.
    await db.open();
    const columns = (await db.all("SELECT name FROM pragma_table_info('audio_items')")).map((r) => r.name);
    await db.close();
    expect(columns).toContain('podcast_link');
    // The text is the query's first 24 characters, as the wrapper cuts them. The set-up's own run
    // goes through `sync` and is not recorded, so the single entry is the repair's second read.
    expect(sent.filter((sql) => sql === 'SELECT name, sql FROM sq').length).toBe(1);
  });

  it('opens once however many statements wait for it', async () => {
    let opens = 0;
    const db = new AppDatabase(openConnectionWithName('m.db', async (n) => (opens++, memoryEngineOpener(n))));
    // All three are issued before the open can finish, so they must share one pending open instead
    // of each starting its own.
    await Promise.all([db.all('SELECT 1'), db.all('SELECT 2'), db.run('SELECT 3')]);
    expect(opens).toBe(1);
    await db.close();
  });

  it('a failed open fails every later statement, even once the cause is gone', async () => {
    writeFileSync(join(dir, 'blocker'), 'not a folder');
    const db = new AppDatabase(openConnectionWithName('sonvari.db', nodeEngineOpener(join(dir, 'blocker'))));
    // Turns the rejection into a value, so the later failure can be compared with it by identity.
    // The blocking file is removed in between, and getting the same object back shows that the
    // error is remembered and the open not tried again.
    const first = await db.all('SELECT 1').catch((e) => e);
    rmSync(join(dir, 'blocker'));
    expect(first).toBeInstanceOf(Error);
    await expect(db.all('SELECT 1')).rejects.toBe(first);
  });

  it('an older file without upgrade steps fails and keeps its version; the hook receives it', async () => {
    const raw = new Database(join(dir, 'old.db'));
    raw.pragma('user_version = 40');
    raw.close();
    const failing = fileDb('old.db');
    await expect(failing.all('SELECT 1')).rejects.toMatchObject({ failure: 'upgradeUnavailable' });
    const seen: number[] = [];
    // The hook changes nothing and only records the version. Seeing 40 proves that the failed open
    // before it wrote no stamp; the 71 read afterwards comes from `prepareSchema`, which stamps
    // once the hook has succeeded.
    const upgraded = fileDb('old.db', { migration: { onUpgrade: async (_q: unknown, from: number) => void seen.push(from) } });
    expect((await upgraded.get('PRAGMA user_version'))?.user_version).toBe(71);
    expect(seen).toEqual([40]);
    await upgraded.close();
  });

  it('after close every statement fails; a new object serves the file', async () => {
    const db = fileDb();
    await lookupHistories.insert(db, { word: 'kept', lookedUpAt: t0 });
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toMatchObject({ failure: 'closed' });
    const again = fileDb();
    expect((await lookupHistories.select(again)).map((r) => r.word)).toEqual(['kept']);
    await again.close();
  });

  it('creating again over an existing file changes nothing', async () => {
    const db = fileDb();
    await lookupHistories.insert(db, { word: 'w', lookedUpAt: t0 });
    const before = await db.all('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    // Passes no version, unlike the open does. The row count below guards against tables being
    // rebuilt, which comparing the schema text alone would not reveal.
    await createSchema(db);
    expect(await db.all('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
    expect((await lookupHistories.select(db)).length).toBe(1);
    await db.close();
  });
});

describe('CREATE TABLE text', () => {
  // Full texts are compared so that a change in clause order or spacing shows. Between them the
  // cases cover an inline AUTOINCREMENT key, a composite key with cascading references, and a
  // nullable column next to one with a default.
  it.each([
    [lookupHistories, 'CREATE TABLE IF NOT EXISTS "lookup_histories" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "word" TEXT NOT NULL UNIQUE, "looked_up_at" INTEGER NOT NULL);'],
    [audioItemTags, 'CREATE TABLE IF NOT EXISTS "audio_item_tags" ("tag_id" TEXT NOT NULL REFERENCES tags (id) ON DELETE CASCADE, "audio_item_id" TEXT NOT NULL REFERENCES audio_items (id) ON DELETE CASCADE, "added_at" INTEGER NOT NULL, PRIMARY KEY ("tag_id", "audio_item_id"));'],
    [tags, 'CREATE TABLE IF NOT EXISTS "tags" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "color" INTEGER NOT NULL, "created_date" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, "sync_status" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id"));'],
  ])('%#', (table, expected) => {
    expect(table.createTableSql).toBe(expected);
  });

  it('writes defaults, boolean checks, unique keys and table constraints in order', () => {
    expect(ttsCache.createTableSql).toContain('"is_pinned" INTEGER NOT NULL DEFAULT 0 CHECK ("is_pinned" IN (0, 1)), UNIQUE ("cache_key"));');
    expect(collections.createTableSql).toContain(`"source" TEXT NOT NULL DEFAULT 'local', `);
    // Reads the table through a database object that is never opened: table definitions do not
    // depend on a connection. The `.*` parts skip what lies between, so the order of the
    // constraints is checked but not every column.
    expect(new AppDatabase(openConnectionWithName('x', memoryEngineOpener)).memoryReviewEvents.createTableSql).toMatch(
      /"is_lapse" INTEGER NOT NULL CHECK \("is_lapse" IN \(0, 1\)\).*UNIQUE \("schedule_id", "sequence"\), UNIQUE \("schedule_id", "operation_id"\), CHECK \(length\(trim\(id\)\) > 0\).*BETWEEN 0 AND 86400000\)\);$/,
    );
  });
});

describe('custom unique indexes', () => {
  it('one live community collection per remote id; deleted, other sources and NULLs do not count', async () => {
    const db = memoryDb();
    // The spread comes last, so a case can override any of the base values.
    const add = (id: string, o: object) => collections.insert(db, { id, name: id, createdDate: t0, updatedAt: t0, ...o });
    await add('a', { source: 'community', remoteId: 'r' });
    await expect(add('b', { source: 'community', remoteId: 'r' })).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    await add('c', { source: 'community', remoteId: 'r', deletedAt: t0 });
    await add('d', { source: 'podcast', remoteId: 'r' });
    // Without a `remoteId` the column is NULL, and SQLite treats NULLs in a unique index as
    // distinct, so several such rows can coexist.
    await add('e', {});
    await add('f', {});
    await db.close();
  });

  it('one active item per remote audio id, one speech entry per cache key', async () => {
    const db = memoryDb();
    const item = (id: string, o: object) => audioItems.insert(db, { id, name: id, addedDate: t0, updatedAt: t0, ...o });
    await item('a', { remoteAudioId: 'x' });
    await expect(item('b', { remoteAudioId: 'x' })).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    await item('c', { remoteAudioId: 'x', deletedAt: t0 });
    await item('d', {});
    await item('e', {});
    const entry = { cacheKey: 'k', textHash: 'h', sourceText: 's', engine: 'edge', voice: 'v', languageCode: 'en', speed: 0.45, format: 'mp3', filePath: '/f', fileSize: 1, createdAt: t0, lastAccessedAt: t0 };
    await ttsCache.insert(db, entry);
    await expect(ttsCache.insert(db, entry)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    const [row] = await ttsCache.select(db);
    // `expiresAt` and `isPinned` were left out of the entry: the first comes back as null, the
    // second from its column default 0, mapped to the boolean false.
    expect([row.speed, row.expiresAt, row.isPinned]).toEqual([0.45, null, false]);
    await db.close();
  });
});

describe('snapshot', () => {
  it('replaces an existing file and creates a missing folder', async () => {
    const db = fileDb();
    await lookupHistories.insert(db, { word: 'snap', lookedUpAt: t0 });
    const target = join(dir, 'backup', 'deep', 'database.sqlite');
    await db.createBackupSnapshot(target);
    await lookupHistories.insert(db, { word: 'later', lookedUpAt: t0 });
    await db.createBackupSnapshot(target);
    const copy = new Database(target, { readonly: true });
    expect(copy.prepare('SELECT word FROM lookup_histories ORDER BY id').all()).toEqual([{ word: 'snap' }, { word: 'later' }]);
    copy.close();
    // Only the target remains after two snapshots, so the temporary copy of each was renamed into
    // place and not left beside it.
    expect(readdirSync(join(dir, 'backup', 'deep'))).toEqual(['database.sqlite']);
    await db.close();
  });

  it('a failed copy leaves what was at the target and no partial file', async () => {
    const db = fileDb();
    // A non-empty folder at the target: the copy is made, but it cannot take the target's place.
    const target = join(dir, 'out', 'database.sqlite');
    mkdirSync(target, { recursive: true });
    writeFileSync(join(target, 'keep'), 'x');
    // The rename fails because a file cannot replace a non-empty folder, which puts the failure
    // after the copy was written, where a leftover is most likely.
    await expect(db.createBackupSnapshot(target)).rejects.toBeInstanceOf(Error);
    expect(readdirSync(join(dir, 'out'))).toEqual(['database.sqlite']);
    expect(readdirSync(target)).toEqual(['keep']);
    await db.close();
  });
});

describe('executor', () => {
  it('callers queue while a transaction is open', async () => {
    const db = memoryDb();
    await db.open();
    const order: string[] = [];
    // The `!` is needed because TypeScript does not see that the Promise constructor runs its
    // callback at once; `release` is set before the next statement.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await lookupHistories.insert(t, { word: 'in-tx', lookedUpAt: t0 });
      order.push('tx wrote');
      await gate;
      order.push('tx ends');
    });
    // Lets the transaction body write and stop at the gate before the reader is issued. The 5 ms
    // pause further down gives the reader time to overtake if it were not queued.
    await new Promise((r) => setTimeout(r, 0));
    const reader = db.all('SELECT word FROM lookup_histories').then((rows) => order.push(`read ${rows.length}`));
    await new Promise((r) => setTimeout(r, 5));
    release();
    await Promise.all([tx, reader]);
    // The read comes last and finds one row: it waited for the transaction's end and saw the
    // committed insert.
    expect(order).toEqual(['tx wrote', 'tx ends', 'read 1']);
    await db.close();
  });

  it('a handle used after its transaction ended is refused', async () => {
    const db = memoryDb();
    let leaked: Parameters<Parameters<AppDatabase['transaction']>[0]>[0] | undefined;
    // `void` discards the value of the assignment, so the transaction resolves with nothing while
    // its handle outlives it.
    await db.transaction(async (tx) => void (leaked = tx));
    await expect(leaked!.all('SELECT 1')).rejects.toMatchObject({ failure: 'transactionEnded' });
    await db.close();
  });
});

describe('watched queries', () => {
  const settle = () => new Promise((r) => setTimeout(r, 10));

  it.each([
    ['audio_item_tags', 'tags'],
    ['saved_words', 'audio_items'],
    ['bookmarks', 'audio_items'],
  ])('a watcher of %s re-delivers after a deletion in %s', async (watched, deletedFrom) => {
    const db = memoryDb();
    await audioItems.insert(db, { id: 'a', name: 'a', addedDate: t0, updatedAt: t0 });
    await tags.insert(db, { id: 't', name: 't', color: 1, createdDate: t0, updatedAt: t0 });
    await savedWords.insert(db, { word: 'w', audioItemId: 'a', createdAt: t0, updatedAt: t0 });
    let deliveries = 0;
    const stop = db.watch([watched], async (q) => q.all(`SELECT * FROM ${watched}`)).listen(() => deliveries++);
    await settle();
    // The change is passed by hand because this is raw SQL. The bus then extends it by the
    // propagation rules, for example from `tags` to `audio_item_tags`. The rules go by table and
    // not by rows, so the `bookmarks` case is notified although that table is empty.
    await db.run(`DELETE FROM ${deletedFrom}`, [], [{ table: deletedFrom, kind: 'delete' }]);
    await settle();
    stop();
    // One delivery for the initial run after `listen` and one for the deletion; the first `settle`
    // keeps the two from merging.
    expect(deliveries).toBe(2);
    await db.close();
  });

  it('a burst of writes gives few runs and ends on the last state; inserts elsewhere do not trigger', async () => {
    const db = memoryDb();
    const seen: number[] = [];
    const stop = db.watch(['lookup_histories'], async (q) => Number((await q.get('SELECT COUNT(*) AS n FROM lookup_histories'))?.n)).listen((n) => seen.push(n));
    await Promise.all(Array.from({ length: 10 }, (_, i) => lookupHistories.insert(db, { word: `w${i}`, lookedUpAt: t0 })));
    await tags.insert(db, { id: 't', name: 't', color: 1, createdDate: t0, updatedAt: t0 });
    await settle();
    stop();
    expect(seen.at(-1)).toBe(10);
    // Ten inserts into the watched table may cause at most four runs, so changes are merged; the
    // check above makes sure that merging does not lose the final count of 10.
    expect(seen.length).toBeLessThanOrEqual(4);
    await db.close();
  });
});

describe('rows and records', () => {
  it('maps an alias prefix, gives JSON in milliseconds, text form and equality', async () => {
    const db = memoryDb();
    await lookupHistories.insert(db, { word: 'hi', lookedUpAt: t0 });
    const p = lookupHistories.as('p');
    const [raw] = await db.all(`SELECT ${p.selectList()} FROM ${p.fromClause}`);
    expect(Object.keys(raw)).toEqual(['p.id', 'p.word', 'p.looked_up_at']);
    const row = p.mapRow(raw);
    // The prefix can also be given per call, so the plain table maps a joined row without an
    // aliased copy of itself.
    expect(lookupHistories.mapRow({ 'p.id': 1, 'p.word': 'other', 'p.looked_up_at': 0 }, 'p').word).toBe('other');
    expect(lookupHistories.toJson(row)).toEqual({ id: 1, word: 'hi', lookedUpAt: t0.getTime() });
    expect(lookupHistories.describe(row)).toMatch(/^LookupHistory\(id: 1, word: hi, lookedUpAt: /);
    // The date is a new object with the same time, so equality has to compare dates by value and
    // not by reference.
    expect(lookupHistories.equals(row, { ...row, lookedUpAt: new Date(t0.getTime()) })).toBe(true);
    expect(lookupHistories.equals(row, { ...row, word: 'x' })).toBe(false);
    await db.close();
  });

  it('fails the whole read on a NULL in a NOT NULL column or a text that is no integer', () => {
    expect(() => lookupHistories.mapRow({ id: 1, word: null, looked_up_at: 0 })).toThrow(DatabaseError);
    expect(() => lookupHistories.mapRow({ id: 'one', word: 'w', looked_up_at: 0 })).toThrow(DatabaseError);
    // Text that reads as an integer is accepted and converted, '7' to 7, and a fractional number
    // in a date column does not fail the read.
    expect(lookupHistories.mapRow({ id: '7', word: 'w', looked_up_at: 1.9 }).id).toBe(7);
  });

  it('reports problems one line per field in column order and writes nothing', async () => {
    const db = memoryDb();
    // The cast gets an incomplete record past the type checker so that the runtime validation is
    // reached.
    const e = await tags.insert(db, { name: null } as never).catch((x) => x);
    expect(e).toBeInstanceOf(DatabaseError);
    expect(e.message.split('\n').slice(1)).toEqual([
      'id: a value is required but absent',
      'name: null in a column that is not nullable',
      'color: a value is required but absent',
      'createdDate: a value is required but absent',
      'updatedAt: a value is required but absent',
    ]);
    expect(e.message.split('\n')[0]).toContain('TagsCompanion(id: absent, name: Value(null)');
    // With false as the second argument absent fields are no problem, so a record holding just an
    // id passes, whereas the insert above listed its missing ones.
    expect(tags.validate({ id: 'x' }, false)).toEqual([]);
    expect((await db.get('SELECT COUNT(*) AS n FROM tags'))?.n).toBe(0);
    await db.close();
  });

  it('an upsert with an update record writes only its columns; an empty one does nothing', async () => {
    const db = memoryDb();
    await lookupHistories.insert(db, { word: 'w', lookedUpAt: t0 });
    const later = new Date(t0.getTime() + 60_000);
    await lookupHistories.upsert(db, { word: 'w', lookedUpAt: later }, { target: ['word'], update: { lookedUpAt: later } });
    await lookupHistories.upsert(db, { word: 'w', lookedUpAt: t0 }, { target: ['word'], update: {} });
    const rows = await lookupHistories.select(db);
    // The id is still 1, so the conflict on `word` updated the row in place. The time is one
    // minute after `t0`: the first upsert wrote it, and the second, with its empty update record,
    // did not set it back.
    expect(rows.map((r) => [r.id, r.lookedUpAt.getTime()])).toEqual([[1, later.getTime()]]);
    await db.close();
  });
});
