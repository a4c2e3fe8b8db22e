// Table layer against the same statements on raw better-sqlite3: bulk insert and indexed reads
// of 10,000 rows. Run: npx vitest bench --run --config vitest.bench.config.ts bench/database.bench.ts
import Database from 'better-sqlite3';
import { afterAll, bench, describe } from 'vitest';
import { AppDatabase, openConnectionWithName } from '../src/database/app-database';
import { where } from '../src/database/table';
import { lookupHistories } from '../src/database/tables';
import { memoryEngineOpener } from '../src/platform/sqlite/node';

const N = 10_000;
const t0 = new Date(2026, 0, 15, 10, 0, 0);
const words = Array.from({ length: N }, (_, i) => `word-${i}`);
const records = words.map((word, i) => ({ word, lookedUpAt: new Date(t0.getTime() + i * 1000) }));
const insertSql = 'INSERT INTO "lookup_histories" ("word", "looked_up_at") VALUES (?, ?)';
const readSql = 'SELECT * FROM "lookup_histories" WHERE "word" = ? LIMIT 1';

function rawDb(): Database.Database {
  const db = new Database(':memory:');
  db.exec(lookupHistories.createTableSql);
  return db;
}

async function layerDb(): Promise<AppDatabase> {
  const db = new AppDatabase(openConnectionWithName('bench.db', memoryEngineOpener));
  await db.open();
  return db;
}

// Both sides insert into an open database and then empty the table again, so only the writes differ.
const insertLayer = layerDb();
const insertRaw = rawDb();
const rawInsertStatement = insertRaw.prepare(insertSql);

async function layerInsert(): Promise<void> {
  const db = await insertLayer;
  await lookupHistories.insertAll(db, records);
  await db.run('DELETE FROM "lookup_histories"');
}

function rawInsert(): void {
  insertRaw.transaction(() => {
    for (const r of records) rawInsertStatement.run(r.word, Math.trunc(r.lookedUpAt.getTime() / 1000));
  })();
  insertRaw.prepare('DELETE FROM "lookup_histories"').run();
}

const filledRaw = rawDb();
filledRaw.transaction(() => {
  const st = filledRaw.prepare(insertSql);
  for (const r of records) st.run(r.word, Math.trunc(r.lookedUpAt.getTime() / 1000));
})();
const rawRead = filledRaw.prepare(readSql);
const filledLayer = layerDb().then(async (db) => {
  await lookupHistories.insertAll(db, records);
  return db;
});

async function layerReads(): Promise<void> {
  const db = await filledLayer;
  for (const w of words) await lookupHistories.selectOne(db, where('"word" = ?', w));
}

function rawReads(): void {
  for (const w of words) {
    const row = rawRead.get(w) as { id: number; word: string; looked_up_at: number };
    // The same work the layer does when it builds a row.
    void { id: row.id, word: row.word, lookedUpAt: new Date(row.looked_up_at * 1000) };
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Layer time over raw time: rounds taken in turn and compared by median, so a busy machine weighs on both sides alike. */
async function ratioOf(layer: () => Promise<void>, raw: () => void, rounds = 15): Promise<number> {
  await layer();
  raw();
  const layerTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    await layer();
    layerTimes.push(performance.now() - start);
    start = performance.now();
    raw();
    rawTimes.push(performance.now() - start);
  }
  return median(layerTimes) / median(rawTimes);
}

afterAll(async () => {
  const insert = await ratioOf(layerInsert, rawInsert);
  const read = await ratioOf(layerReads, rawReads);
  console.log(`table layer / raw better-sqlite3 for ${N} rows: bulk insert ${insert.toFixed(2)}x, indexed reads ${read.toFixed(2)}x (target <= 1.5x)`);
});

describe(`bulk insert of ${N} rows`, () => {
  bench('table layer', layerInsert, { iterations: 10 });
  bench('raw better-sqlite3', rawInsert, { iterations: 10 });
});

describe(`indexed reads of ${N} rows`, () => {
  bench('table layer', layerReads, { iterations: 10 });
  bench('raw better-sqlite3', rawReads, { iterations: 10 });
});
