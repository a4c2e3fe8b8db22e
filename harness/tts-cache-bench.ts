// The speech cache lookup on the browser path: TtsCacheStore.lookupForPlayback (the hit a learner
// waits on before the clip plays, and its miss) and the checked TtsCacheStore.lookup, through the app's database
// worker (OPFS SAH pool) and the origin private file system, on a cache of ?rows=N rows, against
// its anchor in the same run, a bare read of the cached file, and the one indexed SELECT by key
// through the same worker. All kinds alternate, ?lookups=L of each; medians and means as JSON.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { AppDatabase, openConnectionWithName } from '../src/database/app-database';
import { TtsCacheDao } from '../src/database/daos/tts-cache-dao';
import { ttsCache } from '../src/database/tables/tts-cache';
import { WebFileSystem } from '../src/platform/file-system/web';
import { webEngineOpener } from '../src/platform/sqlite/web';
import { TtsCacheStore } from '../src/services/tts/tts-cache-store';

const params = new URLSearchParams(location.search);
const N = Number(params.get('rows') ?? 5_000);
const LOOKUPS = Number(params.get('lookups') ?? 300);
const BATCH = Number(params.get('batch') ?? 10_000);
const RUNS = Number(params.get('runs') ?? 40);
const out = document.getElementById('results') as HTMLElement;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
const key = (i: number): string => i.toString(16).padStart(64, '0');

const spread = (xs: number[]) => ({ median: median(xs), mean: mean(xs), min: Math.min(...xs) });
/** Hit and miss runs of one kind: each one's spread, and each hit run over the miss run beside it. */
const spreadOf = (p: { hit: number[]; miss: number[] }) => ({
  hitUs: spread(p.hit),
  missUs: spread(p.miss),
  ratioMedian: median(p.hit.map((h, i) => h / p.miss[i]!)),
  hitFasterIn: p.hit.filter((h, i) => h < p.miss[i]!).length,
});

async function main(): Promise<unknown> {
  const fs = new WebFileSystem();
  const db = new AppDatabase(openConnectionWithName('tts-cache-bench.db', webEngineOpener(fs, { fresh: true })));
  await db.open();
  const dao = new TtsCacheDao(db);
  const store = new TtsCacheStore({ dao: () => dao, fileSystem: fs });
  const dir = await store.reserveDir();
  const now = new Date();
  const expires = new Date(now.getTime() + 864_000_000);
  const rows = Array.from({ length: N }, (_, i) => ({
    cacheKey: key(i),
    textHash: key(i + N),
    sourceText: `sentence number ${i} of the cache`,
    engine: 'edge',
    voice: 'en-US-AvaNeural',
    languageCode: 'en-US',
    speed: 0.45,
    format: 'mp3',
    filePath: `${dir}/${key(i)}.mp3`,
    fileSize: 12_000,
    createdAt: now,
    lastAccessedAt: now,
    expiresAt: expires,
    isPinned: false,
  }));
  for (let at = 0; at < rows.length; at += 1000) await ttsCache.upsertAll(db, rows.slice(at, at + 1000), { target: ['cacheKey'] });
  // Files only for the keys looked up as hits.
  const hits = Array.from({ length: LOOKUPS }, (_, i) => (i * 7919) % N);
  // A clip of the size the rows claim (a short sentence's mp3).
  for (const i of new Set(hits)) await fs.writeFile(`${dir}/${key(i)}.mp3`, new Uint8Array(12_000).fill(7));
  const misses = Array.from({ length: LOOKUPS }, (_, i) => key(N + 1 + i));

  // The keys in memory, loaded once per database (the first lookups read rows meanwhile).
  const t0 = performance.now();
  await dao.loadKeys();
  const keysLoadMs = performance.now() - t0;
  for (let i = 0; i < 20; i += 1) {
    await store.lookup(key(hits[i]!));
    await store.lookupForPlayback(key(hits[i]!));
    await store.lookupForPlayback(misses[i]!);
    await fs.readFile(`${dir}/${key(hits[i]!)}.mp3`);
    await db.get('SELECT * FROM "tts_cache" WHERE "cache_key" = ?', [key(hits[i]!)]);
  }
  const playHit: number[] = [];
  const fileRead: number[] = [];
  const storeHit: number[] = [];
  const storeMiss: number[] = [];
  const playMiss: number[] = [];
  const peer: number[] = [];
  const getByKey: number[] = [];
  const stat: number[] = [];
  for (let i = 0; i < LOOKUPS; i += 1) {
    let t = performance.now();
    const path = await store.lookup(key(hits[i]!));
    storeHit.push(performance.now() - t);
    if (!path) throw new Error(`missed ${hits[i]}`);
    t = performance.now();
    await db.get('SELECT * FROM "tts_cache" WHERE "cache_key" = ?', [key(hits[(i + 1) % LOOKUPS]!)]);
    peer.push(performance.now() - t);
    t = performance.now();
    if (await store.lookup(misses[i]!)) throw new Error('hit on a missing key');
    storeMiss.push(performance.now() - t);
    t = performance.now();
    await dao.getByKey(key(hits[(i + 2) % LOOKUPS]!));
    getByKey.push(performance.now() - t);
    t = performance.now();
    await fs.stat(`${dir}/${key(hits[(i + 3) % LOOKUPS]!)}.mp3`);
    stat.push(performance.now() - t);
    t = performance.now();
    if (!(await store.lookupForPlayback(key(hits[(i + 4) % LOOKUPS]!)))) throw new Error(`missed ${hits[(i + 4) % LOOKUPS]}`);
    playHit.push(performance.now() - t);
    t = performance.now();
    if (await store.lookupForPlayback(misses[(i + 6) % LOOKUPS]!)) throw new Error('hit for playing on a missing key');
    playMiss.push(performance.now() - t);
    t = performance.now();
    await fs.readFile(`${dir}/${key(hits[(i + 5) % LOOKUPS]!)}.mp3`);
    fileRead.push(performance.now() - t);
  }
  // One lookup from memory lies far below the page's clock (0.1 ms without cross-origin
  // isolation): timed in runs of BATCH, hit and miss runs alternating (ABBA), every key list built
  // before its run, so a run times the lookups and nothing else.
  //
  // Keys as the caller has them: a new string per lookup, made as the digest makes its hex
  // (String.fromCharCode over the codes), whose hash the engine has not worked out yet.
  const codesOf = (s: string): number[] => Array.from(s, (c) => c.charCodeAt(0));
  const hitCodes = hits.map((i) => codesOf(key(i)));
  const missCodes = misses.map(codesOf);
  const freshKeys = (codes: readonly number[][]): string[] => Array.from({ length: BATCH }, (_, i) => String.fromCharCode.apply(null, codes[i % codes.length]!));
  // And the same 100 key strings (made the same way) over again, the cheapest a miss gets.
  const hitKeys = hitCodes.map((codes) => String.fromCharCode.apply(null, codes));
  const missKeys = missCodes.map((codes) => String.fromCharCode.apply(null, codes));
  const timeRun = async (keys: readonly string[], hit: boolean): Promise<number> => {
    const t = performance.now();
    for (let i = 0; i < BATCH; i += 1) {
      const found = await store.lookupForPlayback(keys[i % keys.length]!);
      if ((found === undefined) === hit) throw new Error('wrong answer in a run');
    }
    return ((performance.now() - t) / BATCH) * 1000;
  };
  // The loop itself: the same awaits of an answer already at hand, without a lookup.
  const ready = Promise.resolve(`${dir}/clip.mp3`);
  const answerAtHand = (_key: string): Promise<string | undefined> => ready;
  const timeLoop = async (keys: readonly string[]): Promise<number> => {
    const t = performance.now();
    for (let i = 0; i < BATCH; i += 1) {
      const found = await answerAtHand(keys[i % keys.length]!);
      if (found === undefined) throw new Error('no answer in a run');
    }
    return ((performance.now() - t) / BATCH) * 1000;
  };
  // The lookup's own work: the same calls, their answers not awaited.
  const timeCalls = (keys: readonly string[]): number => {
    const t = performance.now();
    for (let i = 0; i < BATCH; i += 1) void store.lookupForPlayback(keys[i % keys.length]!);
    return ((performance.now() - t) / BATCH) * 1000;
  };
  type Pairs = { hit: number[]; miss: number[] };
  const pairs = (): Pairs => ({ hit: [], miss: [] });
  const fresh = pairs();
  const same = pairs();
  const calls = pairs();
  const loopRun: number[] = [];
  /** Times a hit run and a miss run, in the order the round gives. */
  const pair = async (into: Pairs | undefined, hitFirst: boolean, hit: () => Promise<number> | number, miss: () => Promise<number> | number): Promise<void> => {
    let h: number;
    let m: number;
    if (hitFirst) {
      h = await hit();
      m = await miss();
    } else {
      m = await miss();
      h = await hit();
    }
    into?.hit.push(h);
    into?.miss.push(m);
  };
  const round = async (r: number, record: boolean): Promise<void> => {
    const first = r % 2 === 0;
    let hk = freshKeys(hitCodes);
    let mk = freshKeys(missCodes);
    await pair(record ? fresh : undefined, first, () => timeRun(hk, true), () => timeRun(mk, false));
    await pair(record ? same : undefined, !first, () => timeRun(hitKeys, true), () => timeRun(missKeys, false));
    hk = freshKeys(hitCodes);
    mk = freshKeys(missCodes);
    await pair(record ? calls : undefined, first, () => timeCalls(hk), () => timeCalls(mk));
    const loop = await timeLoop(hitKeys);
    if (record) loopRun.push(loop);
  };
  for (let r = 0; r < 4; r += 1) await round(r, false);
  for (let r = 0; r < RUNS; r += 1) await round(r, true);
  // The page clock's step, to show what a run of BATCH spans in its ticks.
  let clockStepMs = Infinity;
  for (let i = 0; i < 200; i += 1) {
    const a = performance.now();
    let b = a;
    while (b === a) b = performance.now();
    clockStepMs = Math.min(clockStepMs, b - a);
  }
  await store.flushAccessTimes();
  await db.close();
  return {
    rows: N,
    lookups: LOOKUPS,
    hit: { medianMs: median(storeHit), meanMs: mean(storeHit) },
    playHit: { medianMs: median(playHit), meanMs: mean(playHit) },
    fileRead: { medianMs: median(fileRead), meanMs: mean(fileRead) },
    miss: { medianMs: median(storeMiss), meanMs: mean(storeMiss) },
    playMiss: { medianMs: median(playMiss), meanMs: mean(playMiss) },
    keysLoadMs,
    runs: {
      batch: BATCH,
      count: RUNS,
      clockStepMs,
      fresh: spreadOf(fresh),
      same: spreadOf(same),
      calls: spreadOf(calls),
      loopUs: spread(loopRun),
    },
    peerSelect: { medianMs: median(peer), meanMs: mean(peer) },
    parts: { getByKey: median(getByKey), stat: median(stat) },
  };
}

main().then(
  (r) => {
    out.textContent = JSON.stringify(r);
    document.body.dataset.done = 'true';
  },
  (e: unknown) => {
    out.textContent = JSON.stringify({ failed: String(e instanceof Error ? e.stack : e) });
    document.body.dataset.done = 'true';
  },
);
