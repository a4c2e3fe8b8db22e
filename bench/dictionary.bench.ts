// The basic dictionary's batch lookup and the word list, on Node (the browser side is not built
// here). lookupAll of 1,000 words with 900 cached: one cache query per 500 keys and at most 3
// requests at once; the peak is printed once. Parsing a 100,000-line list against suggest.
// Run: npx vitest bench --run --config vitest.bench.config.ts bench/dictionary.bench.ts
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

const words = Array.from({ length: 1000 }, (_, i) => `w${i}`);
const body = (w: string) => JSON.stringify({ headword: w, definitions: [{ pos: 'n', translations: ['词'] }] });
let active = 0;
let peak = 0;

const setup = (async () => {
  AppLogger.log = () => undefined;
  const backend = await startFakeBackend();
  backend.route('/api/v1/dictionary/en_zh-CN', async (req: IncomingMessage, res: ServerResponse) => {
    active++;
    peak = Math.max(peak, active);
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

afterAll(async () => {
  const { backend, db } = await setup;
  console.log(`lookupAll peak concurrent requests=${peak}`);
  await backend.close();
  db.close();
});

describe('lookupAll of 1,000 words, 900 cached', () => {
  bench('lookupAll', async () => {
    const { db, dao, service } = await setup;
    await db.run('DELETE FROM dictionary_cache');
    for (const w of words.slice(0, 900)) await dao.upsert('en_zh-CN', w, body(w));
    await service.lookupAll(words);
  }, { iterations: 5, warmupIterations: 1 });
});

describe('word list', () => {
  bench('parse 100,000 lines', () => {
    parseWordlist(list);
  }, { iterations: 10 });
  bench('suggest', () => {
    index.suggest('word12');
  });
});
