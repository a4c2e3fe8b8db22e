import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OutsideHttpResponse } from '../../platform/outside-http';
import { OutsideHttpError } from '../../platform/outside-http';
import { ScriptedOutsideHttp, okText } from '../../platform/outside-http/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { type LibraryFixture, libraryFixture } from '../../providers/audio-library/library-test-support';
import { read, setHolder } from '../../state';
import { podcastEnvironmentProvider } from './podcast-environment';
import { podcastRefreshControllerProvider } from './podcast-refresh';
import { podcastRepositoryProvider } from './podcast-repository';

let f: LibraryFixture;
let answers: Map<string, () => OutsideHttpResponse | Promise<OutsideHttpResponse>>;
let http: ScriptedOutsideHttp;
beforeEach(async () => {
  f = await libraryFixture();
  await f.collections.loadCollections();
  answers = new Map();
  http = new ScriptedOutsideHttp((url) => {
    const a = answers.get(url);
    if (!a) throw new OutsideHttpError('badResponse', 'status 404', 404);
    return a();
  });
  setHolder(f.store, podcastEnvironmentProvider, { http, clock: f.clock, directory: { showHost: 'podcasts.example.org', apiBaseUrl: 'https://directory.example.org' } });
});
afterEach(() => f.dispose());

const feed = (n: number, guids: string[]) =>
  `<rss><channel><title>Show ${n}</title>${guids.map((g) => `<item><guid>${g}</guid><enclosure url="https://cdn.example.org/${g}.mp3"/></item>`).join('')}</channel></rss>`;
const url = (n: number) => `https://feeds.example.org/${n}.xml`;

async function subscribe(n: number) {
  answers.set(url(n), () => okText(url(n), feed(n, [`${n}-a`])));
  return read(f.store, podcastRepositoryProvider).createAndFetch(url(n), url(n));
}

describe('PodcastRefreshController', () => {
  it('skips at once without podcasts and without reading the repository', async () => {
    const logs = vi.spyOn(AppLogger, 'log');
    await read(f.store, podcastRefreshControllerProvider).refreshIfStale();
    expect(logs).toHaveBeenCalledWith('PodcastRefresh', 'refreshIfStale skipped: no podcasts');
  });

  it('walks the podcasts in stored order, one fetch at a time, counting a failure and going on', async () => {
    const [a, b, c] = [await subscribe(1), await subscribe(2), await subscribe(3)];
    await f.clock.advanceAsync(3_600_000);
    const order: string[] = [];
    let running = 0;
    for (const n of [1, 2, 3]) {
      answers.set(url(n), async () => {
        running += 1;
        expect(running).toBe(1);
        order.push(url(n));
        await Promise.resolve();
        running -= 1;
        if (n === 2) throw new OutsideHttpError('connectionError', 'refused');
        return okText(url(n), feed(n, [`${n}-a`, `${n}-b`]));
      });
    }
    const logs = vi.spyOn(AppLogger, 'log');
    const controller = read(f.store, podcastRefreshControllerProvider);
    const first = controller.refreshIfStale();
    const second = controller.refreshIfStale();
    expect(second).toBe(first);
    await first;
    expect(order).toEqual([url(1), url(2), url(3)]);
    expect(logs).toHaveBeenCalledWith('PodcastRefresh', 'refreshIfStale reusing inflight');
    expect(logs).toHaveBeenCalledWith('PodcastRefresh', 'refreshIfStale done count=3 failures=1');
    expect(f.collections.state.getAudioIds(a.id)).toHaveLength(2);
    expect(f.collections.state.rawCollections.find((x) => x.id === b.id)!.podcastLastRefreshError).toBe('OutsideHttpException [connectionError]: refused');
    expect(f.collections.state.getAudioIds(c.id)).toHaveLength(2);

    // Within the hour nothing is fetched again, and a throttled collection is no failure.
    order.length = 0;
    await f.clock.advanceAsync(10 * 60_000);
    await controller.refreshIfStale();
    expect(order).toEqual([]);
    expect(logs).toHaveBeenLastCalledWith('PodcastRefresh', 'refreshIfStale done count=3 failures=0');
  });
});
