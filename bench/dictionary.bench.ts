// The dictionary's word list and batch lookup, on the browser path with the Node path as its peer
// in the same run. In Chromium (harness/dictionary-bench.ts, the app's own test build): a
// 100,000-line list parsed in the app's word-list worker against the same parse on the main
// thread, the main thread's longest task meanwhile, the shipped list loaded and parsed, `suggest`
// latency; lookupAll of 1,000 words with 900 in dictionary_cache through the app's database worker
// (OPFS) and the backend client, its cache queries (500 keys per query) and, counted by the
// loopback server, its peak of concurrent requests (at most 3). On Node: the same lookupAll over
// the in-memory database, the parse and suggest.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/dictionary.bench.ts
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, bench, describe } from 'vitest';
import { startFakeBackend } from '../test/fake-backend/server';
import { AppDatabase, openConnectionWithName } from '../src/database/app-database';
import { DictionaryCacheDao } from '../src/database/daos/dictionary-cache-dao';
import { memoryEngineOpener } from '../src/platform/sqlite/node';
import { AppLogger } from '../src/platform/logging/app-logger';
import { createBackendHttpClient } from '../src/services/http/backend-http-client';
import { DictionaryService } from '../src/services/dictionary/dictionary-service';
import { WordlistIndex, parseWordlist } from '../src/services/dictionary/wordlist-index';
import { servedAppForBenchmarks } from './support/served-app';

const words = Array.from({ length: 1000 }, (_, i) => `w${i}`);
const body = (w: string) => JSON.stringify({ headword: w, definitions: [{ pos: 'n', translations: ['词'] }] });
let active = 0;
/** Peaks of concurrent dictionary requests, by who asked. */
const peaks = { node: 0, browser: 0 };
let asking: keyof typeof peaks = 'node';
let browserOutcome: Record<string, number> | undefined;

const setup = (async () => {
  AppLogger.log = () => undefined;
  const backend = await startFakeBackend({ allowOrigin: '*' });
  backend.route('/api/v1/dictionary/en_zh-CN', async (req: IncomingMessage, res: ServerResponse) => {
    active++;
    peaks[asking] = Math.max(peaks[asking], active);
    await new Promise((r) => setTimeout(r, 1));
    active--;
    const w = new URL(req.url!, 'http://x').searchParams.get('word')!;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body(w));
  });
  const db = new AppDatabase(openConnectionWithName('dict-bench.db', memoryEngineOpener));
  await db.open();
  const dao = new DictionaryCacheDao(db);
  const service = new DictionaryService(createBackendHttpClient('DICT', undefined, { baseUrl: backend.origin, apiLogPrint: () => undefined }), dao, 'en_zh-CN');
  return { backend, db, dao, service };
})();

const list = Array.from({ length: 100_000 }, (_, i) => `Word${(i * 7919) % 100_000}`).join('\n');
const index = new WordlistIndex(parseWordlist(list));

const served = servedAppForBenchmarks('dictionary', (version) => {
  const o = browserOutcome;
  if (!o) return;
  console.log(
    [
      `measured: test build, headless Chromium ${version}; ${o.rounds} rounds, medians`,
      `word list, ${o.listLines} lines (${o.distinctWords} words): in the worker ${o.workerParseMs.toFixed(1)} ms (spawn + transfer + parse), longest main-thread task meanwhile ${o.workerLongestTaskMs.toFixed(1)} ms (long-task entries; 0 = none over 50 ms); peer, the same parse on the main thread ${o.mainParseMs.toFixed(1)} ms, longest task ${o.mainLongestTaskMs.toFixed(1)} ms`,
      `shipped list (${o.shippedWords} words) loaded and parsed in the worker: ${o.shippedLoadMs.toFixed(1)} ms`,
      `suggest: ${o.suggestUs.toFixed(2)} µs per call over the 100,000 words, ${o.shippedSuggestUs.toFixed(2)} µs over the shipped list`,
      `lookupAll of 1,000 words, 900 cached: ${o.lookupAllMs.toFixed(1)} ms, ${o.lookupAllFound} found, ${o.cacheQueries} cache queries (${o.cacheReadMs.toFixed(1)} ms), ${o.cacheWrites} answers stored (${o.cacheWriteMs.toFixed(1)} ms summed over the 3 workers), peak ${peaks.browser} concurrent requests (Node peer below: peak ${peaks.node})`,
    ].join('\n'),
  );
});

afterAll(async () => {
  const { backend, db } = await setup;
  console.log(`Node lookupAll peak concurrent requests=${peaks.node}`);
  await backend.close();
  db.close();
});

describe('dictionary in the browser', () => {
  bench(
    'word list worker, suggest and lookupAll through the database worker',
    async () => {
      const { backend } = await setup;
      asking = 'browser';
      const context = await served.browser().newContext();
      const page = await context.newPage();
      if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
      await page.goto(`${served.base()}/harness/dictionary-bench.html?server=${encodeURIComponent(backend.origin)}&rounds=5`);
      await page.waitForSelector('body[data-done="true"]', { timeout: 600_000 });
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      await context.close();
      asking = 'node';
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      browserOutcome = result;
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

describe('Node: lookupAll of 1,000 words, 900 cached', () => {
  bench('lookupAll', async () => {
    const { db, dao, service } = await setup;
    await db.run('DELETE FROM dictionary_cache');
    for (const w of words.slice(0, 900)) await dao.upsert('en_zh-CN', w, body(w));
    await service.lookupAll(words);
  }, { iterations: 5, warmupIterations: 1 });
});

describe('Node: word list', () => {
  bench('parse 100,000 lines', () => {
    parseWordlist(list);
  }, { iterations: 10 });
  bench('suggest', () => {
    index.suggest('word12');
  });
});
