/*
 * Tests the day's share background at three depths: the disk store, the repository that adds
 * memory and a remote source to it, and the HTTP client. The store and repository suites get a
 * fresh temporary file system for each test and look at the cache folder directly as well as
 * through read, since what stays on disk matters as much as what is returned. The repository talks
 * to mocks, so network use is judged by call counts. The API suite starts a local server for each
 * test and sets the reply of each route it needs.
 */
import { createCanvas } from '@napi-rs/canvas';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCapped } from '../../platform/capped-download';
import { createTempFileSystem } from '../../platform/file-system/node';
import { type FakeBackend, startFakeBackend } from '../../../test/fake-backend/server';
import { BACKGROUND_FOLDER, DailyShareBackgroundRepository, DailyShareBackgroundStore } from './daily-share-backgrounds';
import { ShareCardApi, type ShareCardRemoteDataSource, isNoAvailableCards } from './share-card-api';
import type { ShareCardTemplate } from './share-card-template';
import { webCappedDownload } from '../../platform/capped-download/web';

/**
 * Encodes a real PNG, because the store checks a picture's format before writing it. Another
 * colour gives other bytes, and so another digest.
 */
const picture = (color = '#123456'): Uint8Array => {
  const c = createCanvas(8, 6);
  const ctx = c.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 8, 6);
  return new Uint8Array(c.toBuffer('image/png'));
};
const template = (id: string): ShareCardTemplate => ({ id, imageUrl: `https://cdn.example.test/${id}.png`, topTextColor: { r: 1, g: 2, b: 3 }, bottomTextColor: { r: 4, g: 5, b: 6 }, content: { type: 'sentence', en: 'Hello there.', translation: { 'zh-CN': '你好。' } } });
/**
 * Months count from zero, so this is 5 March. NEXT_DAY is only about 14 hours later but already
 * another calendar day, and that is what expires a background.
 */
const DAY = new Date(2026, 2, 5, 10);
const NEXT_DAY = new Date(2026, 2, 6, 0, 1);

let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
beforeEach(async () => {
  fs = await createTempFileSystem();
});
afterEach(async () => {
  await fs.dispose();
});
const folder = `/temp/${BACKGROUND_FOLDER}`;

/**
 * Today's card is t1 and the random one t2, so the id tells which call a result came from. A test
 * replaces single methods through overrides.
 */
function client(overrides: Partial<ShareCardRemoteDataSource> = {}) {
  return {
    getToday: vi.fn(async () => template('t1')),
    getRandom: vi.fn(async (_: string) => template('t2')),
    downloadImage: vi.fn(async (_: string) => picture()),
    recordShare: vi.fn(async () => undefined),
    ...overrides,
  };
}

describe('background disk cache', () => {
  it('a write leaves exactly the picture and the manifest, whatever was there; it reads back on that day only', async () => {
    const store = new DailyShareBackgroundStore(fs);
    // A subfolder and a file, to show that the sweep at the end of a write removes both kinds of
    // leftovers.
    await fs.mkdirp(`${folder}/old`);
    await fs.writeFile(`${folder}/stray.bin`, new Uint8Array([1]));
    const bytes = picture();
    await store.write(DAY, template('t1'), bytes);
    const names = (await fs.list(folder)).map((e) => e.name).sort();
    expect(names).toHaveLength(2);
    expect(names[0]).toMatch(/^background-\d+-0\.bin$/);
    expect(names[1]).toBe('manifest.json');
    expect(await store.read(DAY)).toEqual({ template: template('t1'), bytes });
    // Must come after the same-day read: asking for another day deletes the folder.
    expect(await store.read(NEXT_DAY)).toBeUndefined();
    expect(await fs.exists(folder)).toBe(false);
  });

  // The red picture is a valid PNG, so only the digest gives it away. The manifest of 131,073
  // spaces is one byte over the limit and is refused by its size, before any parsing.
  it.each([
    ['a picture whose digest does not match', async (name: string) => fs.writeFile(`${folder}/${name}`, picture('#ff0000'))],
    ['a picture of 0 bytes', async (name: string) => fs.writeFile(`${folder}/${name}`, new Uint8Array(0))],
    ['a manifest over 128 KiB', async () => fs.writeFile(`${folder}/manifest.json`, ' '.repeat(131_073))],
  ])('%s deletes the folder and misses', async (_name, damage) => {
    const store = new DailyShareBackgroundStore(fs);
    await store.write(DAY, template('t1'), picture());
    const name = (await fs.list(folder)).find((e) => e.name.endsWith('.bin'))!.name;
    await damage(name);
    expect(await store.read(DAY)).toBeUndefined();
    expect(await fs.exists(folder)).toBe(false);
  });

  it('a missing picture is a file-system miss that leaves the folder to the next write', async () => {
    const store = new DailyShareBackgroundStore(fs);
    await store.write(DAY, template('t1'), picture());
    const name = (await fs.list(folder)).find((e) => e.name.endsWith('.bin'))!.name;
    // The manifest now names a file that is gone. The store raises a plain error for this, not a
    // format error, and so deletes nothing.
    await fs.remove(`${folder}/${name}`);
    expect(await store.read(DAY)).toBeUndefined();
    expect(await fs.exists(`${folder}/manifest.json`)).toBe(true);
  });

  it('a manifest the disk fails to read is a miss that leaves the folder as it was', async () => {
    await new DailyShareBackgroundStore(fs).write(DAY, template('t1'), picture());
    // Only readText fails; stat still finds the manifest, so the read gets past the presence check
    // and breaks at the intended step.
    const failing = new Proxy(fs, {
      get: (target, key) => (key === 'readText' ? async () => Promise.reject(new Error('EIO')) : Reflect.get(target, key)),
    });
    expect(await new DailyShareBackgroundStore(failing).read(DAY)).toBeUndefined();
    expect((await fs.list(folder)).map((e) => e.name)).toContain('manifest.json');
  });
});

describe('background repository', () => {
  it('two calls of one day make one request; a restart is served from disk without the network', async () => {
    const c = client();
    const repo = new DailyShareBackgroundRepository(c, new DailyShareBackgroundStore(fs));
    // Both calls are made before either settles, so the second receives the promise of the first
    // and both resolve to the same object.
    const [a, b] = await Promise.all([repo.getToday(DAY), repo.getToday(DAY)]);
    expect(a).toBe(b);
    expect(c.getToday).toHaveBeenCalledTimes(1);
    expect(repo.hasCurrentBackground(DAY)).toBe(true);
    // getToday does not wait for its disk write, so the test has to. The manifest is put in place
    // after the picture, so once it exists the pair can be read.
    await vi.waitFor(async () => expect(await fs.exists(`${folder}/manifest.json`)).toBe(true));
    // A new repository and store share nothing in memory with the first pair, so a t1 result with
    // untouched mocks can only come from disk.
    const c2 = client();
    const again = await new DailyShareBackgroundRepository(c2, new DailyShareBackgroundStore(fs)).getToday(DAY);
    expect(again.template.id).toBe('t1');
    expect(c2.getToday).not.toHaveBeenCalled();
    expect(c2.downloadImage).not.toHaveBeenCalled();
  });

  it('a load that finishes after clear is neither kept nor written', async () => {
    // Holds back the network reply until the test calls this.
    let release!: () => void;
    const c = client({ getToday: vi.fn(() => new Promise<ShareCardTemplate>((r) => (release = () => r(template('t1'))))) });
    const repo = new DailyShareBackgroundRepository(c, new DailyShareBackgroundStore(fs));
    const load = repo.getToday(DAY);
    // The load tries the disk before it asks the network. Until the mock has been called, release
    // is not assigned.
    await vi.waitFor(() => expect(c.getToday).toHaveBeenCalled());
    await repo.clear();
    release();
    // The waiting caller still gets its picture; clear only stops the result from being kept.
    expect((await load).template.id).toBe('t1');
    expect(repo.hasCurrentBackground(DAY)).toBe(false);
    expect(await fs.exists(folder)).toBe(false);
  });

  it('a random reply naming the excluded, cached template downloads nothing', async () => {
    const c = client({ getRandom: vi.fn(async () => template('t1')) });
    const repo = new DailyShareBackgroundRepository(c, new DailyShareBackgroundStore(fs));
    const today = await repo.getToday(DAY);
    expect(await repo.getRandom('t1')).toBe(today);
    // The one download belongs to getToday; the random call reused the cached object.
    expect(c.downloadImage).toHaveBeenCalledTimes(1);
    // Lets the write begun by getToday put its manifest in place before afterEach disposes the
    // file system.
    await vi.waitFor(async () => expect(await fs.exists(`${folder}/manifest.json`)).toBe(true));
  });
});

describe('share card API', () => {
  let backend: FakeBackend;
  beforeEach(async () => {
    backend = await startFakeBackend();
  });
  afterEach(async () => {
    await backend.close();
  });
  // Built on each call, because the server's origin is known only once beforeEach has run.
  const api = () => new ShareCardApi(axios.create({ baseURL: backend.origin }), webCappedDownload);
  const json = (status: number, body: unknown) => (_req: unknown, res: import('node:http').ServerResponse) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  // The slash and the blank in the id show the path encoding: it has to travel as a%2Fb%20c, or
  // the slash would split it into two segments.
  const card = { id: 'a/b c', imageUrl: 'https://cdn.example.test/a.png', textColors: { top: '#FFFFFF', bottom: '#000000' }, content: { type: 'word', word: 'tea', meaning: {}, phonetic: '' } };

  it('asks for the day, refuses a reply for another day, and sends the share with the id as one segment', async () => {
    backend.route('/api/v1/share-cards/today', json(200, { date: '2026-03-05', card }));
    expect((await api().getToday(DAY)).id).toBe('a/b c');
    expect(backend.requests[0]!.path).toBe('/api/v1/share-cards/today');
    // The day asked for is still the 5th, so a reply dated the 4th must be refused.
    backend.route('/api/v1/share-cards/today', json(200, { date: '2026-03-04', card }));
    await expect(api().getToday(DAY)).rejects.toThrow('分享卡片日期与请求不一致');
    backend.route('/api/v1/share-cards/a%2Fb%20c/shares', json(201, {}));
    await api().recordShare('a/b c');
    expect(backend.requestsTo('/api/v1/share-cards/a%2Fb%20c/shares')).toHaveLength(1);
  });

  it('tells the "no_available_cards" refusal apart', async () => {
    backend.route('/api/v1/share-cards/random', json(404, { code: 'no_available_cards' }));
    const e = await api().getRandom('x').catch((err: unknown) => err);
    expect(isNoAvailableCards(e)).toBe(true);
    backend.route('/api/v1/share-cards/random', json(500, { code: 'other' }));
    expect(isNoAvailableCards(await api().getRandom('x').catch((err: unknown) => err))).toBe(false);
  });

  // The limit of 20 x 1024 x 1024 = 20,971,520 bytes is inclusive; one byte more is refused, and
  // so is an empty body.
  it.each([
    [0, false],
    [20_971_520, true],
    [20_971_521, false],
  ])('a picture of %i bytes is accepted: %s', async (size, ok) => {
    backend.route('/p.bin', (_req, res) => {
      res.writeHead(200);
      res.end(Buffer.alloc(size, 1));
    });
    const result = api().downloadImage(`${backend.origin}/p.bin`);
    if (ok) expect((await result).length).toBe(size);
    else await expect(result).rejects.toThrow('分享图片为空或超过大小限制');
  });

  it('reading stops at the limit instead of taking the whole body', async () => {
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      // The stream never closes, so a reader that wanted the whole body would never finish. At
      // 1000 bytes a pull the third chunk passes 2500; the bound of 6 leaves room for chunks
      // pulled ahead.
      pull(c) {
        pulled += 1;
        c.enqueue(new Uint8Array(1000));
      },
    });
    expect(await readCapped(body, 2500)).toBeUndefined();
    expect(pulled).toBeLessThan(6);
  });
});
