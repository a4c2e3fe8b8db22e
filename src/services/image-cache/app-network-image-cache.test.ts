import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import { AppNetworkImageCache, IMAGE_CACHE_STALE_PERIOD_MS } from './app-network-image-cache';

let dispose: (() => Promise<void>) | undefined;
afterEach(async () => dispose?.());

async function setUp(maxObjects?: number) {
  const fs = await createTempFileSystem();
  dispose = () => fs.dispose();
  const clock = new FakeClock();
  let n = 0;
  const fetcher = vi.fn(async (url: string) => new TextEncoder().encode(`${url}#${++n}`));
  const make = () => new AppNetworkImageCache({ fileSystem: fs, clock, fetcher, maxObjects });
  return { fs, clock, fetcher, make };
}

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('AppNetworkImageCache', () => {
  it('fetches once, serves later reads (also after a restart) from disk, and refetches after 30 days', async () => {
    const { clock, fetcher, make } = await setUp();
    const cache = make();
    const [a, b] = await Promise.all([cache.getImage('https://cdn.example.test/a.png'), cache.getImage('https://cdn.example.test/a.png')]);
    expect(text(a)).toBe('https://cdn.example.test/a.png#1');
    expect(b).toBe(a);
    expect(text(await make().getImage('https://cdn.example.test/a.png'))).toBe('https://cdn.example.test/a.png#1');
    expect(fetcher).toHaveBeenCalledTimes(1);
    clock.advance(IMAGE_CACHE_STALE_PERIOD_MS);
    expect(text(await make().getImage('https://cdn.example.test/a.png'))).toBe('https://cdn.example.test/a.png#2');
  });

  it('keeps at most the limit, dropping the least recently used; emptying removes everything', async () => {
    const { fs, clock, fetcher, make } = await setUp(2);
    const cache = make();
    for (const name of ['a', 'b']) {
      await cache.getImage(`https://x.test/${name}`);
      clock.advance(1000);
    }
    await cache.getImage('https://x.test/a');
    clock.advance(1000);
    await cache.getImage('https://x.test/c');
    fetcher.mockClear();
    await cache.getImage('https://x.test/a');
    await cache.getImage('https://x.test/c');
    expect(fetcher).not.toHaveBeenCalled();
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
    await fs.writeFile(`${cache.cacheDirectory}/app_network_images.json`, JSON.stringify({ entries: { 'https://x.test/a': { file: '../../data/secret', fetchedAt: 0, lastUsed: 0 } } }));
    expect(text(await make().getImage('https://x.test/a'))).toBe('https://x.test/a#1');
  });
});
