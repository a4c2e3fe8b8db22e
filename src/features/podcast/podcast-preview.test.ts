/*
 * Checks the preview service and its provider against a scripted HTTP client and a fake clock, so
 * no test waits in real time or touches the network. Most service tests get their parts from
 * setUp, which answers directory lookups itself and leaves other URLs to the test's own answer.
 * Counting the requests the script received shows whether a preview was fetched, reused or joined,
 * and kindOf turns a rejection into the kind the screen would act on. The provider tests put the
 * script into the environment holder of a fresh store instead.
 */
import { describe, expect, it } from 'vitest';
import { podcastFixture } from '../../../test/fake-backend/podcast-feeds';
import { FakeClock } from '../../platform/clock/fake';
import { OutsideHttpError, type OutsideHttpResponse } from '../../platform/outside-http';
import { ScriptedOutsideHttp, okText } from '../../platform/outside-http/fake';
import { createAppStore, read, setHolder } from '../../state';
import { PodcastUrlResolver } from './podcast-directory';
import { podcastEnvironmentProvider } from './podcast-environment';
import { PodcastFeedParser } from './podcast-feed-parser';
import { PodcastPreviewException } from './podcast-models';
import { PodcastPreviewService, podcastPreviewHttpClientProvider, podcastPreviewProvider } from './podcast-preview';

/**
 * Links on showHost need a lookup at apiBaseUrl before their feed is known; FEED lies on neither
 * host and is fetched directly.
 */
const hosts = { showHost: 'podcasts.example.org', apiBaseUrl: 'https://directory.example.org' };
const FEED = 'https://feeds.example.org/weekly.xml';
const weekly = podcastFixture('learning-english-weekly.xml');

/**
 * A promise opened by hand, which holds an answer back while more calls come in. The executor runs
 * at once, so open is set before gate returns.
 */
function gate<T>() {
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

/**
 * answer runs anew for each request that is no lookup, so a test can change its outcome midway,
 * throw from it, or return a promise that is still pending.
 */
function setUp(answer: (url: string) => OutsideHttpResponse | Promise<OutsideHttpResponse>) {
  const clock = new FakeClock();
  const http = new ScriptedOutsideHttp((url) => {
    // Any lookup resolves to FEED whatever the id, so a show link and the bare feed URL end at the
    // same feed.
    if (url.startsWith('https://directory.example.org/lookup')) return okText(url, JSON.stringify({ results: [{ feedUrl: FEED }] }));
    return answer(url);
  });
  const service = new PodcastPreviewService(http, new PodcastFeedParser(), new PodcastUrlResolver(http, hosts), clock);
  // A function, so it counts at the moment of the call. The exact comparison leaves lookups out.
  const feedRequests = () => http.requests.filter((u) => u === FEED).length;
  return { clock, http, service, feedRequests };
}

async function kindOf(p: Promise<unknown>): Promise<string> {
  // A promise that resolves becomes undefined here and then fails the instance check, so an
  // unexpected success cannot pass as a failure kind.
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(PodcastPreviewException);
  return (e as PodcastPreviewException).kind;
}

describe('PodcastPreviewService', () => {
  it('reuses a successful fetch for 600 s from that fetch, still resolving a show link each time', async () => {
    const { clock, http, service, feedRequests } = setUp((url) => okText(url, weekly, 'application/rss+xml'));
    const link = 'https://podcasts.example.org/show/id42';
    expect((await service.fetchByUrl(link)).episodes).toHaveLength(6);
    // 300 s after the fetch lies inside the window: the feed count stays at 1, while the second
    // call adds a second lookup.
    await clock.advanceAsync(5 * 60_000);
    expect((await service.fetchByUrl(link)).episodes).toHaveLength(6);
    expect(feedRequests()).toBe(1);
    expect(http.requests.filter((u) => u.includes('/lookup'))).toHaveLength(2);
    // Now 660 s have passed since the fetch but only 360 s since the second call. The new request
    // shows that reuse does not extend the window.
    await clock.advanceAsync(6 * 60_000);
    await service.fetchByUrl(FEED);
    expect(feedRequests()).toBe(2);
  });

  it('shares one fetch between two screens opening the same feed, and a forced preview joins it', async () => {
    // The gate keeps the first request open, so all three calls meet while it is under way.
    const g = gate<OutsideHttpResponse>();
    const { service, feedRequests } = setUp(() => g.promise);
    const a = service.fetchByUrl(FEED);
    const b = service.fetchByUrl(FEED);
    // Lets pending microtasks run, so the forced call arrives at a fetch that has already begun.
    await Promise.resolve();
    const c = service.fetchByUrl(FEED, true);
    g.open(okText(FEED, weekly));
    const [ra, rb, rc] = await Promise.all([a, b, c]);
    // toBe compares identity: the callers get the very same object, not equal copies.
    expect(ra).toBe(rb);
    expect(rc).toBe(ra);
    expect(feedRequests()).toBe(1);
  });

  it('keeps the last good preview after a failed forced refresh, and a forced one fetches inside 600 s', async () => {
    let fail = false;
    const { service, feedRequests } = setUp((url) => {
      if (fail) throw new OutsideHttpError('connectionError', 'refused');
      return okText(url, weekly);
    });
    const first = await service.fetchByUrl(FEED);
    // Flipped only after one good fetch, so there is a preview that the failed refresh could have
    // lost.
    fail = true;
    expect(await kindOf(service.fetchByUrl(FEED, true))).toBe('network');
    // The clock has not moved, so an unforced call would have been reused; the second request
    // comes from the force alone.
    expect(feedRequests()).toBe(2);
    // The same object comes back and the count stays at 2: the failure neither removed the stored
    // preview nor caused another request.
    expect(await service.fetchByUrl(FEED)).toBe(first);
    expect(feedRequests()).toBe(2);
  });

  // Each row gets its own setUp, so no earlier result can answer for it. The close calls are the
  // point: an empty body or plain text is no feed at all, while Atom and broken XML are XML that
  // fails to parse. A 404 reached the server and so is not 'network'. The size row's 33554432
  // bytes are 32 * 1024 * 1024.
  it.each<[string, (url: string) => OutsideHttpResponse, string]>([
    ['a channel without items', (u) => okText(u, podcastFixture('empty-channel.xml')), 'emptyFeed'],
    ['an empty 200 answer', (u) => okText(u, ''), 'notAFeed'],
    ['a plain-text answer', (u) => okText(u, 'Not Found', 'text/plain'), 'notAFeed'],
    ['a bot-challenge page', (u) => okText(u, podcastFixture('bot-challenge.html'), 'text/html'), 'blockedByAntiBot'],
    ['an Atom feed', (u) => okText(u, podcastFixture('atom-feed.xml'), 'application/atom+xml'), 'parseFailed'],
    ['broken XML', (u) => okText(u, '<rss><channel><item></rss>', 'application/rss+xml'), 'parseFailed'],
    ['a 404', () => { throw new OutsideHttpError('badResponse', 'status 404', 404); }, 'rssUnavailable'],
    ['a body over 32 MiB', () => { throw new OutsideHttpError('tooLarge', 'body over 33554432 bytes', 200); }, 'rssUnavailable'],
    ['an unreachable host', () => { throw new OutsideHttpError('connectionError', 'ECONNREFUSED'); }, 'network'],
    ['a stalled server', () => { throw new OutsideHttpError('receiveTimeout', 'receiveTimeout after 20000 ms'); }, 'timeout'],
  ])('fails on %s with its kind', async (_name, answer, kind) => {
    const { service } = setUp(answer);
    expect(await kindOf(service.fetchByUrl(FEED))).toBe(kind);
  });

  it('lists the episodes of a feed whose items have no guid', async () => {
    // Compares titles in feed order, so an item dropped for its missing guid would show.
    const { service } = setUp((u) => okText(u, podcastFixture('no-guid.xml'), 'application/rss+xml'));
    expect((await service.fetchByUrl(FEED)).episodes.map((e) => e.title)).toEqual(['Bread & butter', 'Soup']);
  });

  it('maps a failed directory lookup to appleLookup, or to timeout when the lookup timed out', async () => {
    const clock = new FakeClock();
    // Built by hand because setUp's lookups succeed. The & after id=1 keeps the match to that id
    // alone; it gets an empty result list, and other requests time out.
    const http = new ScriptedOutsideHttp((url) => {
      if (url.includes('id=1&')) return okText(url, JSON.stringify({ results: [] }));
      throw new OutsideHttpError('connectionTimeout', 'connectionTimeout after 12000 ms');
    });
    const service = new PodcastPreviewService(http, new PodcastFeedParser(), new PodcastUrlResolver(http, hosts), clock);
    expect(await kindOf(service.fetchByUrl('https://podcasts.example.org/show/id1'))).toBe('appleLookup');
    expect(await kindOf(service.fetchByUrl('https://podcasts.example.org/show/id2'))).toBe('timeout');
    // This address is no web link, and it ends as appleLookup although the script would answer a
    // request for it with a time-out.
    expect(await kindOf(service.fetchByUrl('mailto:someone@example.org'))).toBe('appleLookup');
  });

  it('gives a feed the preview time-outs and the body cap', async () => {
    const seen: unknown[] = [];
    const clock = new FakeClock();
    const http = new ScriptedOutsideHttp((url, req) => {
      seen.push({ connect: req.connectTimeoutMs, receive: req.receiveTimeoutMs, max: req.maxBytes });
      return okText(url, weekly);
    });
    await new PodcastPreviewService(http, new PodcastFeedParser(), new PodcastUrlResolver(http, hosts), clock).fetchByUrl(FEED);
    // One entry in the list also proves that a direct feed URL costs a single request. The limits
    // are 12 s to connect, 20 s to receive and 32 MiB for the body.
    expect(seen).toEqual([{ connect: 12_000, receive: 20_000, max: 32 * 1024 * 1024 }]);
  });
});

describe('podcastPreviewProvider', () => {
  it('fails a blank link with rssUnavailable without any request', async () => {
    const store = createAppStore();
    const http = new ScriptedOutsideHttp((url) => okText(url, weekly));
    // The environment is set before the provider is first read, so the provider works with this
    // script and clock.
    setHolder(store, podcastEnvironmentProvider, { http, clock: new FakeClock(), directory: hosts });
    expect(await kindOf(podcastPreviewProvider('   ').future(store))).toBe('rssUnavailable');
    // The script would have answered with a good feed, so the empty list shows that the blank link
    // was turned down before any fetch.
    expect(http.requests).toEqual([]);
    // String() goes through the toString override, which prints a missing cause as null.
    expect(String(new PodcastPreviewException('emptyFeed'))).toBe('PodcastPreviewException(PodcastPreviewErrorKind.emptyFeed, cause: null)');
  });

  it("gives the previews' client the short time-outs unless a request sets its own", async () => {
    const store = createAppStore();
    const seen: unknown[] = [];
    const http = new ScriptedOutsideHttp((url, req) => {
      seen.push([req.connectTimeoutMs, req.receiveTimeoutMs]);
      return okText(url, weekly);
    });
    setHolder(store, podcastEnvironmentProvider, { http, clock: new FakeClock(), directory: hosts });
    const client = read(store, podcastPreviewHttpClientProvider);
    await client.get({ url: FEED });
    // Sets both time-outs itself, and they arrive as 1 and 2: the client's 12000 and 20000 only
    // fill in what a request leaves open.
    await client.get({ url: FEED, connectTimeoutMs: 1, receiveTimeoutMs: 2 });
    expect(seen).toEqual([[12_000, 20_000], [1, 2]]);
  });
});
