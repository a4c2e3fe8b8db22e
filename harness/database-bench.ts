// The browser database benchmark: the table layer and data access objects through the database
// worker on the origin private file system, against the same statements on raw SQLite WASM in
// that same worker (harness/database-bench-worker.ts). The sides take turns going first in every
// round; medians of the rounds are shown on the page as JSON. ?rows=N&rounds=R.
import { AppDatabase, openConnectionWithName } from '../src/database/app-database';
import { AudioItemDao } from '../src/database/daos/audio-item-dao';
import type { Queryable, Transaction, WriteStatement } from '../src/database/executor';
import { createSchemaStatements } from '../src/database/schema';
import { type AudioItemsInsert, audioItems } from '../src/database/tables/audio-items';
import type { SqlValue } from '../src/platform/sqlite';
import { DatabaseWorkerClient } from '../src/platform/sqlite/web';

const params = new URLSearchParams(location.search);
const N = Number(params.get('rows') ?? 10_000);
/**
 * Counted rounds only: the loop further down runs one more than this, as its round 0 is thrown
 * away.
 */
const ROUNDS = Number(params.get('rounds') ?? 10);
const out = document.getElementById('results') as HTMLElement;
/**
 * A fixed UTC instant, so the generated dates are the same on each run and in each time zone.
 */
const t0 = Date.UTC(2026, 0, 15, 10, 0, 0);

interface Staged {
  readonly sql: string;
  readonly args: SqlValue[];
}

/** Takes down the statements a layer call would send, so the raw side runs exactly those. */
class Recorder implements Queryable {
  readonly statements: Staged[] = [];
  /**
   * Nothing is executed: the caller gets an empty result, so a statement that depended on rows
   * read earlier would be recorded as for an empty table. The arguments are copied, so a caller
   * reusing its array cannot alter what was recorded.
   */
  async all(sql: string, args: readonly SqlValue[] = []) {
    this.statements.push({ sql, args: [...args] });
    return [];
  }
  async get(sql: string, args: readonly SqlValue[] = []) {
    this.statements.push({ sql, args: [...args] });
    return undefined;
  }
  async run(sql: string, args: readonly SqlValue[] = []) {
    this.statements.push({ sql, args: [...args] });
    return { changes: 0, lastInsertRowid: 0 };
  }
  /**
   * A batch is flattened into the same list in its own order, with missing arguments stored as an
   * empty array because the worker binds an array.
   */
  async batch(statements: readonly WriteStatement[]) {
    for (const s of statements) this.statements.push({ sql: s.sql, args: [...(s.args ?? [])] });
    return [];
  }
  /**
   * The body gets this recorder as its transaction, so its statements join the same list. No BEGIN
   * or COMMIT is recorded; the worker's raw-write adds its own pair around the staged statements.
   */
  transaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    return body(this);
  }
  notify(): void {}
}

/**
 * Sorts a copy numerically, then takes the middle value, or the mean of the middle two: 4, 1, 3, 2
 * gives (2 + 3) / 2 = 2.5.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Each row follows from its index alone. Ids are padded to six digits, dates step by one second,
 * and every fiftieth row is pinned, 200 of the default 10,000.
 */
function items(): AudioItemsInsert[] {
  return Array.from({ length: N }, (_, i) => ({
    id: `item-${String(i).padStart(6, '0')}`,
    name: `Episode ${i}: a conversation about everyday things`,
    audioPath: `media/${i}.mp3`,
    addedDate: new Date(t0 + i * 1000),
    updatedAt: new Date(t0 + i * 1000),
    totalDuration: 60_000 + i,
    sentenceCount: 40,
    wordCount: 520,
    isPinned: i % 50 === 0,
    audioSha256: i.toString(16).padStart(64, '0'),
    transcriptLanguage: 'en',
    description: 'A short description of the episode, as a feed gives it.',
  }));
}

async function main(): Promise<unknown> {
  const client = new DatabaseWorkerClient(() => new Worker(new URL('./database-bench-worker.ts', import.meta.url), { type: 'module', name: 'sqlite-bench' }));
  const db = new AppDatabase(openConnectionWithName('bench-layer.db', client.opener(undefined, { fresh: true })));
  const dao = new AudioItemDao(db);
  await db.open();
  // The raw side gets its own file in the same worker, with the tables made from the same schema
  // statements.
  await client.request({ op: 'raw-open', fileName: '/bench-raw.db', schema: createSchemaStatements.join(';\n') });

  const rows = items();
  // Shuffled, so the key lists do not walk the index in order.
  const keys = rows.map((r) => r.id as string).sort((a, b) => (a.split('').reverse().join('') < b.split('').reverse().join('') ? -1 : 1));
  // Runs a layer call against a recorder and sends the result to the worker under a name. The raw
  // requests look statements up by that name, so staging must finish before the first raw round.
  const stage = async (name: string, record: (q: Queryable) => Promise<unknown>) => {
    const recorder = new Recorder();
    await record(recorder);
    await client.request({ op: 'raw-stage', name, statements: recorder.statements });
  };
  await stage('upsert', (q) => dao.batchInsert(rows, q));
  await stage('byIds', (q) => audioItems.selectIn(q, 'id', keys));
  await stage('allActive', (q) => dao.getAllActive(q));

  // The order matters: the upsert case leaves N rows in both databases, and the two read cases
  // after it depend on them.
  const cases = [
    {
      name: `AudioItemDao.batchInsert: ${N} upserts`,
      before: { layer: () => db.run('DELETE FROM audio_items'), raw: () => client.request({ op: 'raw-exec', sql: 'DELETE FROM audio_items' }) },
      layer: () => dao.batchInsert(rows),
      raw: async () => client.request<number>({ op: 'raw-write', name: 'upsert' }),
    },
    {
      name: `AudioItemDao.getByIds: ${N} items by key list`,
      layer: async () => {
        if ((await dao.getByIds(keys)).length !== N) throw new Error('getByIds missed rows');
      },
      raw: async () => (await client.request<{ ms: number; count: number }>({ op: 'raw-read', name: 'byIds' })).ms,
    },
    {
      name: `AudioItemDao.getAllActive: ${N} rows`,
      layer: async () => {
        if ((await dao.getAllActive()).length !== N) throw new Error('getAllActive missed rows');
      },
      raw: async () => (await client.request<{ ms: number; count: number }>({ op: 'raw-read', name: 'allActive' })).ms,
    },
  ];

  const results: Record<string, { layerMs: number; rawMs: number; ratio: number }> = {};
  for (const c of cases) {
    const layerTimes: number[] = [];
    const rawTimes: number[] = [];
    const layerRound = async () => {
      // Emptying the table happens before the clock starts, so its cost stays out of the result.
      await c.before?.layer();
      const start = performance.now();
      await c.layer();
      return performance.now() - start;
    };
    // Returns the time the worker measured itself, without the message round trip that the layer's
    // time includes.
    const rawRound = async () => {
      await c.before?.raw();
      return c.raw();
    };
    // Round 0 warms both sides up and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      // Even rounds start with the layer, odd ones with the raw side; the default ten counted
      // rounds split five and five.
      const layerFirst = round % 2 === 0;
      const a = layerFirst ? await layerRound() : await rawRound();
      const b = layerFirst ? await rawRound() : await layerRound();
      if (round === 0) continue;
      // `a` is whichever side ran first, so the pair is sorted back to its owner here.
      layerTimes.push(layerFirst ? a : b);
      rawTimes.push(layerFirst ? b : a);
    }
    const layerMs = median(layerTimes);
    const rawMs = median(rawTimes);
    // Above 1 the layer is slower: 30 ms against 20 ms gives 1.5.
    results[c.name] = { layerMs, rawMs, ratio: layerMs / rawMs };
  }
  await db.close();
  return { rows: N, rounds: ROUNDS, results };
}

// Success and failure both write JSON first; the done flag is set after that, so whoever waits for
// it finds the text in place.
main().then(
  (r) => (out.textContent = JSON.stringify(r)),
  (e: unknown) => (out.textContent = JSON.stringify({ failed: String(e) })),
).finally(() => (document.body.dataset.done = 'true'));
