// ?server=<origin>&rounds=N: the dictionary on the browser path. The word list: a 100,000-line
// list parsed in the app's word-list worker (spawn, transfer and parse), against the same parse on
// the main thread (the peer), with the main thread's long tasks meanwhile; the shipped list loaded
// and parsed as the lookup page does; `suggest` latency over the parsed list. The batch lookup:
// `lookupAll` of 1,000 words with 900 in dictionary_cache, through the app's database worker
// (OPFS) and the backend client against the loopback server; its cache queries counted here, its
// peak of concurrent requests counted by the server. Medians of the rounds, as JSON.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { AppDatabase, openConnectionWithName } from '../src/database/app-database';
import { DictionaryCacheDao } from '../src/database/daos/dictionary-cache-dao';
import { dictionaryCache } from '../src/database/tables/dictionary-cache';
import { WebFileSystem } from '../src/platform/file-system/web';
import { AppLogger } from '../src/platform/logging/app-logger';
import { webEngineOpener } from '../src/platform/sqlite/web';
import { loadWordlistInWorker, parseWordlistInWorker } from '../src/platform/wordlist/web';
import { createBackendHttpClient } from '../src/services/http/backend-http-client';
import { DictionaryService } from '../src/services/dictionary/dictionary-service';
import { WordlistIndex, parseWordlist } from '../src/services/dictionary/wordlist-index';

const params = new URLSearchParams(location.search);
const server = params.get('server') ?? '';
const rounds = Number(params.get('rounds') ?? '5');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });
// A task overlapping the window counts: the one that took the window's first reading began before it.
const longestIn = (a: number, b: number) => Math.max(0, ...longTasks.filter((l) => l.start <= b && l.start + l.duration >= a).map((l) => l.duration));

const body = (w: string) => JSON.stringify({ headword: w, definitions: [{ pos: 'n', translations: ['词'] }] });

(async () => {
  AppLogger.configureEnvironment({ print: () => {}, echoLines: false });
  const list = Array.from({ length: 100_000 }, (_, i) => `Word${(i * 7919) % 100_000}`).join('\n');

  const inWorker: number[] = [];
  const onMain: number[] = [];
  let workerLongest = 0;
  let mainLongest = 0;
  let words: string[] = [];
  // Building the list is a long task of its own: it must end before the first window opens.
  await new Promise((res) => setTimeout(res, 50));
  for (let r = 0; r < rounds; r++) {
    let t = performance.now();
    words = await parseWordlistInWorker(list);
    inWorker.push(performance.now() - t);
    // Long tasks are reported after they end: a turn of the event loop before reading them.
    await new Promise((res) => setTimeout(res, 50));
    workerLongest = Math.max(workerLongest, longestIn(t, performance.now()));
    t = performance.now();
    parseWordlist(list);
    onMain.push(performance.now() - t);
    await new Promise((res) => setTimeout(res, 50));
    mainLongest = Math.max(mainLongest, longestIn(t, performance.now()));
  }
  // The worker's answer is the main thread's parse, word for word.
  if (words.join('\n') !== parseWordlist(list).join('\n')) throw new Error('the worker parsed the list differently');
  let t = performance.now();
  const shipped = await loadWordlistInWorker();
  const shippedMs = performance.now() - t;

  const index = new WordlistIndex(words);
  const prefixes = Array.from({ length: 1000 }, (_, i) => `word${(i * 37) % 1000}`);
  const suggestRuns: number[] = [];
  for (let r = 0; r < rounds; r++) {
    t = performance.now();
    for (const p of prefixes) index.suggest(p);
    suggestRuns.push(performance.now() - t);
  }
  const shippedIndex = new WordlistIndex(shipped);
  t = performance.now();
  for (const p of ['a', 'ab', 'hel', 'str', 'th', 'pre', 'un', 'con']) for (let i = 0; i < 125; i++) shippedIndex.suggest(p);
  const shippedSuggestUs = ((performance.now() - t) / 1000) * 1000;

  const db = new AppDatabase(openConnectionWithName('dictionary-bench.db', webEngineOpener(new WebFileSystem(), { fresh: true })));
  await db.open();
  let cacheQueries = 0;
  let readMs = 0;
  let writes = 0;
  let writeMs = 0;
  const all = db.all.bind(db);
  db.all = (async (sql: string, args?: unknown[]) => {
    if (!sql.includes('FROM "dictionary_cache"')) return all(sql, args as never);
    cacheQueries++;
    const t0 = performance.now();
    try {
      return await all(sql, args as never);
    } finally {
      readMs += performance.now() - t0;
    }
  }) as typeof db.all;
  const run = db.run.bind(db);
  db.run = (async (sql: string, args?: unknown[], changes?: unknown) => {
    if (!sql.includes('"dictionary_cache"')) return run(sql, args as never, changes as never);
    writes++;
    const t0 = performance.now();
    try {
      return await run(sql, args as never, changes as never);
    } finally {
      writeMs += performance.now() - t0;
    }
  }) as typeof db.run;
  const dao = new DictionaryCacheDao(db);
  const lookupWords = Array.from({ length: 1000 }, (_, i) => `w${i}`);
  const batch: number[] = [];
  let found = 0;
  let queriesPerRun = 0;
  const parts: { readMs: number; writes: number; writeMs: number }[] = [];
  for (let r = 0; r < rounds; r++) {
    await db.run('DELETE FROM dictionary_cache');
    // Seeded in one statement batch: the rows are the set-up, not what is measured.
    await dictionaryCache.upsertAll(db, lookupWords.slice(0, 900).map((w) => ({ dict: 'en_zh-CN', word: w, data: body(w), createdAt: new Date() })), { target: ['dict', 'word'] });
    // A fresh service each round: nothing is shared from an earlier run's requests.
    const service = new DictionaryService(createBackendHttpClient('DICT', undefined, { baseUrl: server, apiLogPrint: () => undefined }), dao, 'en_zh-CN');
    cacheQueries = 0;
    readMs = 0;
    writes = 0;
    writeMs = 0;
    t = performance.now();
    found = (await service.lookupAll(lookupWords)).size;
    batch.push(performance.now() - t);
    queriesPerRun = cacheQueries;
    parts.push({ readMs, writes, writeMs });
  }
  db.close();

  const out = {
    rounds,
    listLines: 100_000,
    distinctWords: words.length,
    workerParseMs: median(inWorker),
    mainParseMs: median(onMain),
    workerLongestTaskMs: workerLongest,
    mainLongestTaskMs: mainLongest,
    shippedWords: shipped.length,
    shippedLoadMs: shippedMs,
    suggestUs: (median(suggestRuns) / prefixes.length) * 1000,
    shippedSuggestUs,
    lookupAllMs: median(batch),
    lookupAllFound: found,
    cacheQueries: queriesPerRun,
    cacheReadMs: median(parts.map((p) => p.readMs)),
    cacheWrites: parts.at(-1)?.writes ?? 0,
    cacheWriteMs: median(parts.map((p) => p.writeMs)),
  };
  document.getElementById('results')!.textContent = JSON.stringify(out);
  document.body.dataset.done = 'true';
})().catch((e: unknown) => {
  document.getElementById('results')!.textContent = JSON.stringify({ failed: String(e) });
  document.body.dataset.done = 'true';
});
