/*
 * Tests the plain dictionary from query key to stored row: the key function, the parser of a
 * response, and `DictionaryService` over HTTP against a local fake backend and a test database.
 * Each test installs a route, runs lookups, then compares the entries with the requests the
 * backend saw and the rows in the cache. `dictionaryRoute` fills `urls`, `active` and `peak` on
 * the server side, while a wrapper around `http.get` counts `answered` on the client side. These
 * counters are shared by the module and reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type FakeBackend, reply, startFakeBackend } from '../../../test/fake-backend/server';
import type { AppDatabase } from '../../database/app-database';
import { testDatabase } from '../../database/daos/dao-test-support';
import { DictionaryCacheDao } from '../../database/daos/dictionary-cache-dao';
import { DictEntry, DictionaryFormatError } from '../../models/dictionary/dict-entry';
import { createBackendHttpClient } from '../http/backend-http-client';
import { dictionaryQueryKey } from './dictionary-query-key';
import { DictionaryService, MAX_DICTIONARY_BODY_BYTES } from './dictionary-service';

const PATH = '/api/v1/dictionary/en_zh-CN';
/**
 * One translation is enough for the parser to accept the entry. Tests compare rows with this exact
 * string, so a row must hold the response text itself.
 */
const body = (headword: string) => JSON.stringify({ headword, phonetic: 'həˈləʊ', collins: 3, tags: ['cet4'], definitions: [{ pos: 'int', translations: ['你好'] }] });

let backend: FakeBackend;
let db: AppDatabase;
let dao: DictionaryCacheDao;
let service: DictionaryService;
let active = 0;
let peak = 0;
let urls: string[] = [];
/** Answers the service has received, whatever it does with them next. */
let answered = 0;

/** Answers each word after a turn of the event loop, counting concurrent requests. */
function dictionaryRoute(known: (word: string) => string | undefined) {
  // The 5 ms pause makes requests overlap, so `peak` shows how many the service had open together;
  // without it one could be over before the next arrived.
  return async (req: IncomingMessage, res: ServerResponse) => {
    urls.push(req.url!);
    active++;
    peak = Math.max(peak, active);
    await new Promise((r) => setTimeout(r, 5));
    // Lowered before the reply goes out, so a request sent in response to that reply is not
    // counted together with this one.
    active--;
    const word = new URL(req.url!, 'http://x').searchParams.get('word')!;
    const answer = known(word);
    // Only undefined means unknown; an empty string would still go out as a 200.
    if (answer === undefined) return reply(404)(req, res);
    return reply(200, answer)(req, res);
  };
}

const wordsAsked = () => urls.map((u) => new URL(u, 'http://x').searchParams.get('word'));

beforeEach(async () => {
  backend = await startFakeBackend();
  db = testDatabase();
  dao = new DictionaryCacheDao(db);
  const http = createBackendHttpClient('DICT', undefined, { baseUrl: backend.origin, apiLogPrint: () => undefined });
  // Bound before the property is replaced, so the wrapper calls the original and not itself.
  const get = http.get.bind(http);
  http.get = (async (...args: Parameters<typeof get>) => {
    const response = await get(...args);
    // Reached only when the request resolves; one that rejects is not counted.
    answered++;
    return response;
  }) as typeof http.get;
  service = new DictionaryService(http, dao, 'en_zh-CN');
  answered = 0;
  active = 0;
  peak = 0;
  urls = [];
});
afterEach(async () => {
  // One test closes the backend itself, so this can be the second call to close.
  await backend.close();
  db.close();
});

describe('dictionaryQueryKey', () => {
  // The single 'A' is lowered because an acronym needs at least two capitals. A length of 200 is
  // the last accepted; 201 gives null.
  it.each([
    ['  NASA ', 'NASA'],
    ['Hello', 'hello'],
    ['A', 'a'],
    ['"Run,"', 'run'],
    ['', null],
    ['   ', null],
    ['a'.repeat(200), 'a'.repeat(200)],
    ['a'.repeat(201), null],
  ])('%j gives %j', (query, key) => {
    expect(dictionaryQueryKey(query)).toBe(key);
  });
});

describe('DictEntry.fromApiJson', () => {
  it('builds lines, clamps the stars and keeps only the exam tags in upper case', () => {
    // The first definition drops its blank and its number and becomes 'v. 跑, 运行'; the second has
    // no part of speech and so no prefix. The one with only blanks and the string add no line.
    // Seven stars become 5, and 'zk' and the number 5 are left out of the tags.
    const entry = DictEntry.fromApiJson({
      headword: 'run',
      definitions: [{ pos: ' v ', translations: [' 跑 ', '', 3, '运行'] }, { translations: ['奔跑'] }, { pos: 'n', translations: ['  '] }, 'junk'],
      collins: 7,
      tags: ['cet4', 'Toefl', 'zk', 5],
    });
    expect(entry).toEqual(new DictEntry('run', '', 'v. 跑, 运行\n奔跑', 5, ['CET4', 'TOEFL']));
    expect(DictEntry.fromApiJson({ headword: 'x', definitions: [{ translations: ['y'] }], collins: -1 }).collins).toBe(0);
    // A fraction is not rounded: 2.5 gives 0, not 2 or 3.
    expect(DictEntry.fromApiJson({ headword: 'x', definitions: [{ translations: ['y'] }], collins: 2.5 }).collins).toBe(0);
  });

  it.each([
    [{ definitions: [{ translations: ['y'] }] }, 'dictionary entry missing headword'],
    [{ headword: 'run', definitions: [{ translations: [' '] }] }, 'dictionary entry has no translations: run'],
  ])('refuses %j', (json, message) => {
    expect(() => DictEntry.fromApiJson(json)).toThrow(message);
  });
});

describe('DictionaryService.lookup', () => {
  it('fetches " Hello " as hello, caches the body as received and answers the next lookup from the row', async () => {
    // Only 'hello' is known here, so sending ' Hello ' as typed would end in a 404 and a null.
    backend.route(PATH, dictionaryRoute((w) => (w === 'hello' ? body('hello') : undefined)));
    const entry = await service.lookup(' Hello ');
    expect(entry).toEqual(new DictEntry('hello', 'həˈləʊ', 'int. 你好', 3, ['CET4']));
    expect(urls).toEqual(['/api/v1/dictionary/en_zh-CN?word=hello']);
    expect(await dao.get('en_zh-CN', 'hello')).toBe(body('hello'));
    // With the backend gone, the second lookup can only be answered from the row.
    await backend.close();
    expect(await service.lookup('hello')).toEqual(entry);
  });

  it('a phrase makes no request; a 404 is null and writes no row, so the next lookup asks again', async () => {
    backend.route(PATH, dictionaryRoute(() => undefined));
    expect(await service.lookup('give up')).toBeNull();
    // The route would answer the phrase with a 404 and so also give null; only the request count
    // shows that none was sent.
    expect(backend.requests).toHaveLength(0);
    expect(await service.lookup('zzq')).toBeNull();
    expect(await service.lookup('zzq')).toBeNull();
    expect(backend.requests).toHaveLength(2);
    expect(await dao.get('en_zh-CN', 'zzq')).toBeUndefined();
  });

  it('shares one request between simultaneous lookups of a word', async () => {
    backend.route(PATH, dictionaryRoute(body));
    const [a, b] = await Promise.all([service.lookup('Hello'), service.lookup('hello')]);
    // Identity, not equality: both spellings share the key 'hello', and the second lookup gets the
    // very entry the first one fetched.
    expect(a).toBe(b);
    expect(backend.requests).toHaveLength(1);
  });

  it('deletes a corrupt cached row and fetches the word again', async () => {
    await dao.upsert('en_zh-CN', 'hello', '{not json');
    backend.route(PATH, dictionaryRoute(body));
    expect((await service.lookup('hello'))!.headword).toBe('hello');
    expect(backend.requests).toHaveLength(1);
    expect(await dao.get('en_zh-CN', 'hello')).toBe(body('hello'));
  });

  // Each answer arrives with status 200, so the refusal comes from the body alone. The padding by
  // itself is as long as the limit, and the JSON around it takes the body over.
  it.each([
    ['blank translations', JSON.stringify({ headword: 'run', definitions: [{ translations: [' '] }] }), 'dictionary entry has no translations: run'],
    ['a list', '[1]', 'dictionary entry is not a JSON object'],
    ['an empty body', '', 'dictionary response body is empty'],
    ['a body over the limit', JSON.stringify({ headword: 'run', pad: 'x'.repeat(MAX_DICTIONARY_BODY_BYTES) }), 'exceeds'],
  ])('refuses %s as a format error and stores nothing', async (_name, answer, message) => {
    backend.route(PATH, reply(200, answer));
    // Turns the rejection into a value so that class and message can both be checked; a lookup
    // that succeeded would fail the class check.
    const error = await service.lookup('run').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DictionaryFormatError);
    expect((error as Error).message).toContain(message);
    expect(await dao.get('en_zh-CN', 'run')).toBeUndefined();
  });

  it('a server error propagates as an HTTP failure', async () => {
    backend.route(PATH, reply(500));
    // The HTTP client's error arrives unwrapped, so callers can tell a failed request from a
    // malformed answer, which is a DictionaryFormatError.
    await expect(service.lookup('run')).rejects.toMatchObject({ isAxiosError: true });
  });

  it('percent-encodes the dictionary id and the word', async () => {
    // The route is registered in encoded form: a bare slash in the id would split it into two path
    // segments.
    backend.route('/api/v1/dictionary/en_a%2Fb', dictionaryRoute(() => undefined));
    const odd = new DictionaryService(createBackendHttpClient('DICT', undefined, { baseUrl: backend.origin, apiLogPrint: () => undefined }), dao, 'en_a/b');
    // Left as they are, & and = would cut the query so that the word read as 'rock'.
    expect(await odd.lookup("rock&roll=1")).toBeNull();
    expect(urls).toEqual(['/api/v1/dictionary/en_a%2Fb?word=rock%26roll%3D1']);
  });
});

describe('DictionaryService.lookupAll', () => {
  it('gives Run and run one entry from one request and leaves the phrase out', async () => {
    backend.route(PATH, dictionaryRoute(body));
    const found = await service.lookupAll(['Run', 'run', 'give up']);
    // The keys are the spellings passed in, not the normalised word, and the phrase is absent
    // rather than mapped to null.
    expect([...found.keys()]).toEqual(['Run', 'run']);
    expect(found.get('Run')).toBe(found.get('run'));
    expect(wordsAsked()).toEqual(['run']);
  });

  it('runs at most 3 requests at once, leaves out failed and malformed words and refetches a corrupt row', async () => {
    // Of ten words, w0 has a good row and needs no request. The corrupt w1 is fetched again, w2
    // gets a list, which is refused, and w3 gets a 404. That leaves nine requests and eight
    // entries.
    await dao.upsert('en_zh-CN', 'w0', body('w0'));
    await dao.upsert('en_zh-CN', 'w1', '{broken');
    // Each request is held until three are open (or all nine are asked), so the limit is reached whatever the machine's speed.
    const held: (() => void)[] = [];
    const route = dictionaryRoute((w) => (w === 'w2' ? '[]' : w === 'w3' ? undefined : body(w)));
    let open = 0;
    let arrived = 0;
    backend.route(PATH, async (req, res) => {
      open++;
      arrived++;
      // The ninth arrival must release the others even if fewer than three are open, since no
      // tenth request comes to do it. `splice(0)` empties the list as it hands it over, so no
      // request is released twice.
      if (open >= 3 || arrived >= 9) for (const release of held.splice(0)) release();
      else await new Promise<void>((r) => held.push(r));
      try {
        return await route(req, res);
      } finally {
        // Lowered even if the route throws, or later arrivals would count a request that is over.
        open--;
      }
    });
    const words = Array.from({ length: 10 }, (_, i) => `w${i}`);
    const found = await service.lookupAll(words);
    // Sorted on both sides because the order in which concurrent requests finish is not fixed.
    expect([...found.keys()].sort()).toEqual(words.filter((w) => w !== 'w2' && w !== 'w3').sort());
    expect(peak).toBe(3);
    expect(wordsAsked()).not.toContain('w0');
    expect(await dao.get('en_zh-CN', 'w1')).toBe(body('w1'));
    expect(await dao.get('en_zh-CN', 'w2')).toBeUndefined();
  });

  it('leaves out a word whose request fails on the network', async () => {
    backend.route(PATH, async (req, res) => {
      // Dropping the socket leaves the client without any status, unlike a 404 or 500.
      if (req.url!.includes('word=bad')) return void req.socket.destroy();
      return dictionaryRoute(body)(req, res);
    });
    const found = await service.lookupAll(['good', 'bad']);
    expect([...found.keys()]).toEqual(['good']);
  });

  it('asks no further once its requests get no answer at all, gives what it has, and the next batch asks again', async () => {
    // The stored w0 shows that what was found before the batch gave up is still returned.
    await dao.upsert('en_zh-CN', 'w0', body('w0'));
    backend.route(PATH, async (req) => void req.socket.destroy());
    const words = Array.from({ length: 50 }, (_, i) => `w${i}`);
    const found = await service.lookupAll(words);
    expect([...found.keys()]).toEqual(['w0']);
    // Three in a row without an answer end it; the workers' requests already under way finish.
    const first = backend.requests.length;
    // With three workers, at most two other requests are under way when the third failure lands,
    // so the total lies between 3 and 3 + 2 = 5.
    expect(first).toBeGreaterThanOrEqual(3);
    expect(first).toBeLessThanOrEqual(5);
    backend.route(PATH, dictionaryRoute(body));
    // The earlier failures do not carry over: w0 comes from its row and the other 49 are fetched.
    expect((await service.lookupAll(words)).size).toBe(50);
  });

  it('goes on past words the server answers with an error status', async () => {
    // Six words fail, more than the three in a row that end a batch, so an error status has to
    // count as an answer.
    backend.route(PATH, async (req, res) => (/word=w[0-5]$/.test(req.url!) ? reply(500)(req, res) : dictionaryRoute(body)(req, res)));
    const words = Array.from({ length: 10 }, (_, i) => `w${i}`);
    expect([...(await service.lookupAll(words)).keys()].sort()).toEqual(['w6', 'w7', 'w8', 'w9']);
  });

  it('shares a request with a single lookup of the same word', async () => {
    backend.route(PATH, dictionaryRoute(body));
    // The single lookup starts first and is still pending when the batch reaches the same word,
    // which then joins it.
    await Promise.all([service.lookup('run'), service.lookupAll(['run'])]);
    expect(backend.requests).toHaveLength(1);
  });

  it('stores the answers in groups: answers arriving while a group commits go into the next, all written when the batch ends', async () => {
    backend.route(PATH, dictionaryRoute((w) => body(w)));
    const groups: number[] = [];
    // A promise runs its executor at once, so `release` is assigned before anything can call it;
    // the ! tells the compiler so.
    let release!: () => void;
    const firstCommit = new Promise<void>((r) => (release = r));
    const upsertMany = dao.upsertMany.bind(dao);
    dao.upsertMany = async (dict, entries, q) => {
      groups.push(entries.length);
      // The first group's commit is held until every other word has been answered.
      if (groups.length === 1) await firstCommit;
      return upsertMany(dict, entries, q);
    };
    const words = Array.from({ length: 12 }, (_, i) => `w${i}`);
    const batch = service.lookupAll(words);
    // All twelve answers come in while the first commit is held, which shows that fetching does
    // not wait for writing. Releasing earlier would let the group sizes depend on timing.
    await expect.poll(() => answered).toBe(12);
    release();
    expect((await batch).size).toBe(12);
    // The first answer is written alone, as nothing else is waiting yet. The other 11 share at
    // most two more groups.
    expect(groups[0]).toBe(1);
    expect(groups.slice(1).reduce((a, b) => a + b, 0)).toBe(11);
    expect(groups.length).toBeLessThanOrEqual(3);
    // Read without waiting: the batch may resolve only once its last group is written.
    expect((await dao.getMany('en_zh-CN', words)).size).toBe(12);
  });

  it('a failed write fails the lookup that waits for it, and the next answer is stored again', async () => {
    backend.route(PATH, dictionaryRoute((w) => body(w)));
    const upsertMany = dao.upsertMany.bind(dao);
    dao.upsertMany = async () => {
      // Puts the real method back on the first call, so exactly one write fails.
      dao.upsertMany = upsertMany;
      throw new Error('disk full');
    };
    await expect(service.lookup('hello')).rejects.toThrow('disk full');
    expect(await service.lookup('world')).not.toBeNull();
    expect(await dao.get('en_zh-CN', 'world')).toBe(body('world'));
  });

  it('readCachedAll answers from the rows only and skips a corrupt one without deleting it', async () => {
    await dao.upsert('en_zh-CN', 'run', body('run'));
    await dao.upsert('en_zh-CN', 'walk', 'oops');
    const found = await service.readCachedAll(['Run', 'walk', 'swim']);
    // 'walk' has a row that does not parse and 'swim' has none; both are just left out, without a
    // request.
    expect([...found.keys()]).toEqual(['Run']);
    expect(backend.requests).toHaveLength(0);
    // A lookup would delete this row and fetch the word again; the cache-only read leaves it as it
    // was.
    expect(await dao.get('en_zh-CN', 'walk')).toBe('oops');
  });
});
