/*
 * Exercises AppNetworkImageCache against a real temporary folder. The first group uses a counting
 * fetcher, a fake clock and a storage that can be told to refuse writes; the second downloads over
 * HTTP from a local host. Throughout, a second cache made over the same folder stands for a
 * restart of the app, so whatever it answers without a download must have come from disk. Tests
 * call idle() before they look at files that background work may still remove.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webCappedDownload } from '../../platform/capped-download/web';
import { FakeClock } from '../../platform/clock/fake';
import type { AppFileSystem } from '../../platform/file-system';
import { createTempFileSystem } from '../../platform/file-system/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { type FakeBackend, type Handler, repeatedSource, sequence, serveBytes, startFakeBackend } from '../../../test/fake-backend/server';
import { calculateDirectorySize } from '../storage/app-directories';
import { clearNetworkImageCache } from '../storage/cache-clearing';
import { AppNetworkImageCache, IMAGE_CACHE_STALE_PERIOD_MS, ImageTooLargeError, NotAnImageError, SvgNotKeptError } from './app-network-image-cache';

/**
 * Set by whichever setup a test calls, and run after the test to remove its temporary folder.
 */
let dispose: (() => Promise<void>) | undefined;
beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => {} });
  // The logger instance is shared between tests; clearing it lets a test count its own lines.
  AppLogger.instance.clear();
});
afterEach(async () => dispose?.());

/**
 * The eight bytes that begin a PNG. What the helper below puts after them is plain text, not
 * picture data, so a test can read back which download it was given.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The start of a PNG that carries a label, padded to grow it. */
const image = (label: string, pad = 0): Uint8Array => new Uint8Array([...PNG_SIGNATURE, ...new TextEncoder().encode(`<title>${label}</title>${' '.repeat(pad)}`)]);
const text = (b: Uint8Array) => /<title>(.*)<\/title>/.exec(new TextDecoder().decode(b))?.[1];

/** The Node file system, whose writes refuse (as a full storage does) while `refuses` says so. */
function switchedStorage(fs: AppFileSystem) {
  const storage: { refuses: ((path: string) => boolean) | undefined } = { refuses: undefined };
  // Only these methods can be refused; reading, listing and deleting go on working, as they do
  // when a disk is full.
  const writes = new Set(['writeFile', 'appendFile', 'openWriter', 'copyFile']);
  const guarded = new Proxy(fs, {
    get(target, prop) {
      const value = Reflect.get(target, prop, target) as unknown;
      if (typeof value !== 'function') return value;
      // Bound to the real file system, so calls it makes to its own methods bypass the proxy and
      // are not refused.
      if (!writes.has(String(prop))) return value.bind(target);
      return async (path: string, ...rest: unknown[]) => {
        // Looked up at each call, so a test can switch refusal on and off under a cache that
        // already exists. The wrapper is async, so the caller sees a rejected promise.
        if (storage.refuses?.(path)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return (value as (...args: unknown[]) => unknown).call(target, path, ...rest);
      };
    },
  });
  return { guarded, storage };
}

async function setUp(bounds: { maxObjects?: number; maxImageBytes?: number; maxTotalBytes?: number } = {}) {
  const fs = await createTempFileSystem();
  dispose = () => fs.dispose();
  const { guarded, storage } = switchedStorage(fs);
  const clock = new FakeClock();
  const net = { online: true };
  // Numbers the successful downloads of all caches in one test: "#2" in a label means a second
  // real fetch, while an offline attempt throws before it is counted.
  let n = 0;
  const fetcher = vi.fn(async (url: string): Promise<Uint8Array | undefined> => {
    if (!net.online) throw new Error('offline');
    return image(`${url}#${++n}`);
  });
  // Each call gives a cache with empty memory over the same folder, clock and fetcher.
  const make = () => new AppNetworkImageCache({ fileSystem: guarded, clock, download: { fetch: fetcher }, ...bounds });
  // The index lies in the same folder, so files are filtered by the image ending.
  const files = async (cache: AppNetworkImageCache) => (await fs.list(cache.cacheDirectory)).map((e) => e.name).filter((name) => name.endsWith('.img'));
  return { fs, storage, net, clock, fetcher, make, files };
}

const logged = () => AppLogger.instance.entries.filter((e) => e.tag === 'ImageCache').map((e) => e.message);

describe('AppNetworkImageCache', () => {
  it('fetches once, serves later reads (also after a restart) from disk, and refetches after 30 days', async () => {
    const { clock, fetcher, make } = await setUp();
    const cache = make();
    // Both calls start before either download ends, so they must share one; the identity check
    // below shows that they also share the bytes.
    const [a, b] = await Promise.all([cache.getImage('https://cdn.example.test/a.png'), cache.getImage('https://cdn.example.test/a.png')]);
    expect(text(a)).toBe('https://cdn.example.test/a.png#1');
    expect(b).toBe(a);
    expect(text(await make().getImage('https://cdn.example.test/a.png'))).toBe('https://cdn.example.test/a.png#1');
    expect(fetcher).toHaveBeenCalledTimes(1);
    // Reaching the period exactly is already enough to fetch again.
    clock.advance(IMAGE_CACHE_STALE_PERIOD_MS);
    expect(text(await make().getImage('https://cdn.example.test/a.png'))).toBe('https://cdn.example.test/a.png#2');
  });

  it('keeps at most the limit, dropping the least recently used; emptying removes everything', async () => {
    const { fs, clock, fetcher, make } = await setUp({ maxObjects: 2 });
    const cache = make();
    for (const name of ['a', 'b']) {
      await cache.getImage(`https://x.test/${name}`);
      clock.advance(1000);
    }
    // Uses fall at 0 (a), 1000 (b), 2000 (a again) and 3000 (c). With room for two, storing c must
    // drop b, although a was stored earlier.
    await cache.getImage('https://x.test/a');
    clock.advance(1000);
    await cache.getImage('https://x.test/c');
    fetcher.mockClear();
    await cache.getImage('https://x.test/a');
    await cache.getImage('https://x.test/c');
    expect(fetcher).not.toHaveBeenCalled();
    // Only b needs a download, which proves it was the one dropped. Storing it again pushes out
    // another image, so the folder still holds two files.
    await cache.getImage('https://x.test/b');
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect((await fs.list(cache.cacheDirectory)).filter((e) => e.name.endsWith('.img'))).toHaveLength(2);
    await cache.emptyCache();
    expect(await fs.exists(cache.cacheDirectory)).toBe(false);
  });

  it('refuses addresses that are not web addresses, and a damaged index starts empty', async () => {
    const { fs, make } = await setUp();
    const cache = make();
    await expect(cache.getImage('file:///etc/passwd')).rejects.toThrow('not a web address');
    await fs.mkdirp(cache.cacheDirectory);
    // The entry names a file outside the cache folder. The cache must not follow it; label "#1"
    // shows that the image came from the fetcher.
    await fs.writeFile(`${cache.cacheDirectory}/app_network_images.json`, JSON.stringify({ entries: { 'https://x.test/a': { file: '../../data/secret', fetchedAt: 0, lastUsed: 0 } } }));
    expect(text(await make().getImage('https://x.test/a'))).toBe('https://x.test/a#1');
  });

  it('a write the storage refuses costs that write alone: later images are kept, shown offline at the next start, also after Clear Cache', async () => {
    const { fs, storage, net, fetcher, make } = await setUp();
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => `https://x.test/${name}.png`);
    const cache = make();
    expect(text(await cache.getImage(a))).toBe(`${a}#1`);

    // From here every write fails, both image files and the index.
    storage.refuses = () => true;
    // A hit whose time of use cannot be written still answers; a new image is shown though not kept.
    expect(text(await cache.getImage(a))).toBe(`${a}#1`);
    expect(text(await cache.getImage(b))).toBe(`${b}#2`);
    expect(text(await cache.getImage(a))).toBe(`${a}#1`);
    // One download for a and one for b; the repeated reads of a were hits.
    expect(fetcher).toHaveBeenCalledTimes(2);
    // Several writes failed, yet one line is logged: the failure is reported once, not at each
    // attempt.
    expect(logged().filter((line) => line.startsWith('could not write'))).toEqual([expect.stringContaining('QuotaExceededError')]);

    storage.refuses = undefined;
    // The first write after the refusal ends must be kept, and it also logs the recovery.
    expect(text(await cache.getImage(c))).toBe(`${c}#3`);
    expect(logged()).toContain('storage takes writes again');

    net.online = false;
    const offline = make();
    expect(text(await offline.getImage(a))).toBe(`${a}#1`);
    expect(text(await offline.getImage(c))).toBe(`${c}#3`);
    // b was shown but never stored, so a restarted cache has to download it and fails while
    // offline.
    await expect(offline.getImage(b)).rejects.toThrow('offline');

    net.online = true;
    storage.refuses = () => true;
    // Puts this cache into the refused state just before it is emptied, to show that clearing does
    // not leave it unable to store.
    await offline.getImage(a);
    storage.refuses = undefined;
    // Measured before clearing, because the clearing call is expected to return the number of
    // bytes it freed.
    const held = await calculateDirectorySize(fs, offline.cacheDirectory);
    expect(held).toBeGreaterThan(0);
    expect(await clearNetworkImageCache(fs, () => offline.emptyCache())).toBe(held);
    // Downloads so far were a, b and c, so d is the fourth; the offline attempt for b did not
    // count.
    expect(text(await offline.getImage(d))).toBe(`${d}#4`);

    net.online = false;
    const afterClear = make();
    expect(text(await afterClear.getImage(d))).toBe(`${d}#4`);
    await expect(afterClear.getImage(a)).rejects.toThrow('offline');
  });

  it('sweeps at the next start the files no index names', async () => {
    const { storage, make, files } = await setUp();
    const cache = make();
    await cache.getImage('https://x.test/a');
    // The image file is written, the index naming it is not.
    storage.refuses = (path) => path.endsWith('.json');
    await cache.getImage('https://x.test/b');
    expect(await files(cache)).toHaveLength(2);
    storage.refuses = undefined;

    const next = make();
    await next.getImage('https://x.test/a');
    // Without this wait the folder could be counted before the sweep has finished.
    await next.idle();
    expect(await files(next)).toHaveLength(1);
  });

  it('a slow download stored at the entry limit stays; the least recently used leaves', async () => {
    const { clock, fetcher, make } = await setUp({ maxObjects: 2 });
    const cache = make();
    await cache.getImage('https://x.test/a');
    clock.advance(1000);
    await cache.getImage('https://x.test/b');
    clock.advance(1000);
    let arrive: (bytes: Uint8Array) => void = () => undefined;
    // Keeps the third download open until the test calls arrive().
    fetcher.mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)));
    const slow = cache.getImage('https://x.test/slow');
    // Makes sure the slow download has begun before the other images are used; otherwise the order
    // of times would prove nothing.
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(3));
    // Both kept images are used while the slow one downloads, b last.
    for (const name of ['a', 'b']) {
      clock.advance(1000);
      await cache.getImage(`https://x.test/${name}`);
    }
    clock.advance(1000);
    // The slow request began at 2000, a was used at 3000, b at 4000, and the bytes arrive at 5000.
    // Dated by its start, the new image would be the oldest and leave at once; dated by its
    // arrival, it stays and a leaves.
    arrive(image('slow'));
    expect(text(await slow)).toBe('slow');

    fetcher.mockClear();
    expect(text(await cache.getImage('https://x.test/slow'))).toBe('slow');
    await cache.getImage('https://x.test/b');
    expect(fetcher).not.toHaveBeenCalled();
    // Checked last, since fetching a again evicts another image.
    await cache.getImage('https://x.test/a');
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('keeps the total size within its bound, the least recently used leaving first, also for an index that holds no sizes', async () => {
    const { fs, clock, fetcher, make, files } = await setUp({ maxTotalBytes: 3000 });
    // Each image is its padding plus signature, tags and address: 939 bytes for a or b, 1441 for
    // big.
    fetcher.mockImplementation(async (url: string) => image(url, url.endsWith('big') ? 1400 : 900));
    const cache = make();
    // Adding big makes 939 + 939 + 1441 = 3319 bytes, over the 3000 allowed. b was used longest
    // ago, and dropping it leaves 2380.
    for (const name of ['a', 'b', 'a', 'big']) {
      await cache.getImage(`https://x.test/${name}`);
      clock.advance(1000);
    }
    fetcher.mockClear();
    await cache.getImage('https://x.test/a');
    await cache.getImage('https://x.test/big');
    expect(fetcher).not.toHaveBeenCalled();
    await cache.getImage('https://x.test/b');
    expect(fetcher).toHaveBeenCalledTimes(1);

    // An index from before sizes were kept: the sweep reads them from the folder and evicts.
    const indexPath = `${cache.cacheDirectory}/app_network_images.json`;
    const index = JSON.parse(await fs.readText(indexPath)) as { entries: Record<string, { size?: number }> };
    for (const e of Object.values(index.entries)) delete e.size;
    await fs.writeFile(indexPath, JSON.stringify(index));
    // Under 2000 bytes the two small images fit together (1878), but big with either of them
    // (2380) does not.
    const smaller = new AppNetworkImageCache({ fileSystem: fs, clock, download: { fetch: fetcher }, maxTotalBytes: 2000 });
    await smaller.getImage('https://x.test/b');
    await smaller.idle();
    // Takes the sizes from the files themselves, so the check does not rely on what the index
    // says.
    const sizes = await Promise.all((await files(smaller)).map(async (name) => (await fs.stat(`${smaller.cacheDirectory}/${name}`))!.size));
    expect(sizes.reduce((s, n) => s + n, 0)).toBeLessThanOrEqual(2000);
  });

  it('forgets a kept answer that is no image (kept by an older build) and fetches the image', async () => {
    const { fs, clock, fetcher, make, files } = await setUp();
    const cache = make();
    await fs.mkdirp(cache.cacheDirectory);
    await fs.writeFile(`${cache.cacheDirectory}/old0.img`, '<!doctype html><title>Sign in to the network</title>');
    const now = clock.now();
    // The entry is dated now, so age cannot be the reason for the new download; only the content
    // of the file can.
    await fs.writeFile(`${cache.cacheDirectory}/app_network_images.json`, JSON.stringify({ version: 1, entries: { 'https://x.test/a': { file: 'old0.img', fetchedAt: now, lastUsed: now } } }));
    expect(text(await cache.getImage('https://x.test/a'))).toBe('https://x.test/a#1');
    expect(fetcher).toHaveBeenCalledTimes(1);
    await cache.idle();
    expect(await files(cache)).not.toContain('old0.img');
  });
});

describe('AppNetworkImageCache over hosts on 127.0.0.1', () => {
  let host: FakeBackend;
  beforeEach(async () => {
    host = await startFakeBackend();
  });
  afterEach(async () => host.close());

  // Answers 200 like a network's sign-in page. The inline svg element is deliberate: a page that
  // merely contains one must still be refused as no image, not treated as an SVG.
  const page: Handler = (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><html><head><title>Sign in</title></head><body><svg viewBox="0 0 1 1"></svg>Sign in to use this network</body></html>');
  };
  const cover: Handler = (_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(image('cover'));
  };

  async function cacheOver(bounds: { maxImageBytes?: number } = {}) {
    const fs = await createTempFileSystem();
    dispose = () => fs.dispose();
    const clock = new FakeClock();
    // Uses the real web download instead of a stub, so status, headers and body pass through HTTP.
    const make = () => new AppNetworkImageCache({ fileSystem: fs, clock, download: webCappedDownload, ...bounds });
    return { fs, clock, make };
  }

  it('a page in place of the cover is refused and not kept; the cover, once the host answers it, is', async () => {
    const { make } = await cacheOver();
    // The first request gets the page and the second the cover. The later read by a new cache adds
    // no request, hence the total of two.
    host.route('/cover.png', sequence(page, cover));
    const cache = make();
    await expect(cache.getImage(host.url('/cover.png'))).rejects.toBeInstanceOf(NotAnImageError);
    expect(text(await cache.getImage(host.url('/cover.png')))).toBe('cover');
    expect(text(await make().getImage(host.url('/cover.png')))).toBe('cover');
    expect(host.requestsTo('/cover.png')).toHaveLength(2);
  });

  // A real PNG (1 x 1) beside SVG covers that would run script if opened at the app's address.
  const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
  // `root` adds attributes to the svg element itself, which the event attribute case needs; `body`
  // goes inside it.
  const svg = (body: string, root = '') => `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10"${root}>${body}<rect width="10" height="10"/></svg>`;
  it.each([
    ['a script element', svg('<script>localStorage.setItem("taken", "1")</script>'), false],
    ['an event attribute', svg('', ' onload="localStorage.setItem(\'taken\', \'1\')"'), false],
    ['a javascript: link', svg('<a xlink:href="javascript:localStorage.setItem(\'taken\', \'1\')"><text y="5">open</text></a>'), false],
    ['a PNG', png, true],
  ])('a cover that is %s: kept %s', async (_, body, kept) => {
    const { fs, make } = await cacheOver();
    host.route('/cover', (_req, res) => {
      res.writeHead(200, { 'content-type': typeof body === 'string' ? 'image/svg+xml' : 'image/png' });
      res.end(body);
    });
    const cache = make();
    if (kept) expect(await cache.getImage(host.url('/cover'))).toEqual(png);
    else await expect(cache.getImage(host.url('/cover'))).rejects.toBeInstanceOf(SvgNotKeptError);
    await cache.idle();
    // A refused cover may leave no folder at all, so a failed listing counts as empty.
    expect((await fs.list(cache.cacheDirectory).catch(() => [])).filter((e) => e.name.endsWith('.img'))).toHaveLength(kept ? 1 : 0);
    // Asked again in the same page: an SVG is not fetched a second time, the PNG comes from disk.
    await cache.getImage(host.url('/cover')).catch(() => undefined);
    // The second call must not reach the host in either case: the refusal is remembered by this
    // cache, the PNG is stored.
    expect(host.requestsTo('/cover')).toHaveLength(1);
  });

  it('an SVG an older build kept is dropped and never answered', async () => {
    const { fs, clock, make } = await cacheOver();
    const url = host.url('/old.svg');
    host.route('/old.svg', (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.end(svg('<script>alert(1)</script>'));
    });
    // This cache is made only to learn the folder; the one under test is created after the files
    // are in place.
    const dir = make().cacheDirectory;
    await fs.mkdirp(dir);
    await fs.writeFile(`${dir}/old1.img`, new TextEncoder().encode(svg('<script>alert(1)</script>')));
    const now = clock.now();
    // Fresh by its date, so a check of age alone would answer the stored SVG.
    await fs.writeFile(`${dir}/app_network_images.json`, JSON.stringify({ version: 1, entries: { [url]: { file: 'old1.img', fetchedAt: now, lastUsed: now, size: 10 } } }));
    const cache = make();
    // The host serves an SVG again, so dropping the stored one ends in a refusal, not in an image.
    await expect(cache.getImage(url)).rejects.toBeInstanceOf(SvgNotKeptError);
    await cache.idle();
    expect((await fs.list(dir)).map((e) => e.name)).not.toContain('old1.img');
  });

  it('a stale cover stays when the host answers a page in its place', async () => {
    const { clock, make } = await cacheOver();
    host.route('/cover.png', sequence(cover, page));
    await make().getImage(host.url('/cover.png'));
    clock.advance(IMAGE_CACHE_STALE_PERIOD_MS);
    // The refused page must neither replace the cover nor renew its date. The next cache asks the
    // host once more, which makes three requests: one cover and two pages.
    expect(text(await make().getImage(host.url('/cover.png')))).toBe('cover');
    expect(text(await make().getImage(host.url('/cover.png')))).toBe('cover');
    expect(host.requestsTo('/cover.png')).toHaveLength(3);
  });

  it('a 64 MB answer is refused, read no further than the bound, and not kept', async () => {
    const { fs, make } = await cacheOver({ maxImageBytes: 256 * 1024 });
    const block = new Uint8Array(64 * 1024);
    // Only the start has to look like a PNG, so that the answer is refused for its size and not
    // for its kind.
    block.set(image('huge'));
    const huge = repeatedSource(64 * 1024 * 1024, block);
    let served = 0;
    // Notes how far into the body the host was asked to read before the download stopped.
    host.route('/huge.png', serveBytes({ size: huge.size, read: (offset, length) => ((served = offset + length), huge.read(offset, length)) }, { ranges: false, headers: { 'content-type': 'image/png' } }));
    const cache = make();
    // A length, not the bytes, should it answer: a failure message stays small.
    const outcome = await cache.getImage(host.url('/huge.png')).then((bytes) => bytes.length, (e: unknown) => e);
    expect(outcome).toBeInstanceOf(ImageTooLargeError);
    // The cache may keep 256 KB; staying under a quarter of the 64 MB body shows that the download
    // was cut off, not read to its end and then refused.
    expect(served).toBeLessThan(16 * 1024 * 1024);
    expect((await fs.list(cache.cacheDirectory)).filter((e) => e.name.endsWith('.img'))).toEqual([]);
  });
});
