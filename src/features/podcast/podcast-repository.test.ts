import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { largePodcastFeed } from '../../../test/fixtures/podcast/large-feed';
import { podcastFixture } from '../../../test/fake-backend/podcast-feeds';
import { OutsideHttpError, type OutsideHttpResponse } from '../../platform/outside-http';
import { ScriptedOutsideHttp, okText } from '../../platform/outside-http/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { T0, type LibraryFixture, libraryFixture } from '../../providers/audio-library/library-test-support';
import { read, setHolder } from '../../state';
import { podcastEnvironmentProvider } from './podcast-environment';
import { inlineFeedParsing } from './podcast-feed-parsing';
import { PodcastAlreadySubscribedException, PodcastNotAFeedException, PodcastParseException, PodcastResolveException } from './podcast-models';
import { podcastRepositoryProvider } from './podcast-repository';

const FEED = 'https://feeds.example.org/weekly.xml';
const MOVED = 'https://feeds2.example.org/weekly.xml';
const SHOW_LINK = 'https://podcasts.example.org/us/podcast/weekly/id77';
const directory = { showHost: 'podcasts.example.org', apiBaseUrl: 'https://directory.example.org' };

let f: LibraryFixture;
let feeds: Map<string, () => OutsideHttpResponse | Promise<OutsideHttpResponse>>;
let lookupFeed: string;
let http: ScriptedOutsideHttp;

beforeEach(async () => {
  f = await libraryFixture();
  await f.collections.loadCollections();
  feeds = new Map();
  lookupFeed = FEED;
  http = new ScriptedOutsideHttp((url) => {
    if (url.startsWith('https://directory.example.org/lookup')) return okText(url, JSON.stringify({ results: [{ feedUrl: lookupFeed }] }));
    const answer = feeds.get(url);
    if (!answer) throw new OutsideHttpError('badResponse', 'status 404', 404);
    return answer();
  });
  setHolder(f.store, podcastEnvironmentProvider, { http, clock: f.clock, directory });
});
afterEach(() => f.dispose());

const repo = () => read(f.store, podcastRepositoryProvider);
const serve = (url: string, text: string) => feeds.set(url, () => okText(url, text, 'application/rss+xml'));
const podcastCollection = (id: string) => f.collections.state.rawCollections.find((c) => c.id === id)!;
const members = (id: string) => f.collections.state.getAudioIds(id).map((m) => f.library.getItemById(m)!);
const feedRequests = () => http.requests.filter((u) => !u.includes('/lookup')).length;

function feedWith(items: string[], title = 'Weekly'): string {
  return `<rss xmlns:podcast="p"><channel><title>${title}</title><description>d</description>${items.join('')}</channel></rss>`;
}
const ep = (guid: string, extra = '') => `<item><title>${guid} title</title><guid>${guid}</guid><enclosure url="https://cdn.example.org/${guid}.mp3"/>${extra}</item>`;

async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'resolved',
    (e: unknown) => e,
  );
}

describe('subscribing', () => {
  it('creates a podcast collection with one item per episode, no media, in one batch and one membership call', async () => {
    serve(FEED, podcastFixture('learning-english-weekly.xml'));
    const add = vi.spyOn(f.library, 'addAudioItems');
    const link = vi.spyOn(f.collections, 'addAudiosToCollection');
    const c = await repo().createAndFetch(FEED, FEED);
    expect(c).toMatchObject({
      source: 'podcast',
      name: '  Learning English Weekly  ',
      coverUrl: 'https://cdn.example.org/weekly/cover-3000.jpg',
      podcastInputUrl: FEED,
      podcastFeedUrl: FEED,
      podcastLastRefreshedAt: new Date(T0),
    });
    expect(JSON.parse(c.podcastMetaJson!)).toMatchObject({ feedUrl: FEED, categories: ['Education', 'Language Learning', 'Arts & Culture'] });
    expect(c.podcastLastRefreshError).toBeUndefined();
    const items = members(c.id);
    expect(items.map((i) => i.podcastEpisodeGuid)).toEqual([
      'weekly-ep-3',
      'weekly-ep-2',
      'weekly-ep-1',
      'https://cdn.example.org/weekly/bonus.mp3',
      'https://cdn.example.org/weekly/blank.mp3',
      'weekly-odd',
    ]);
    expect(items[0]).toMatchObject({ name: 'Episode 3: The Lighthouse & the Storm', totalDuration: 3723, originalDate: new Date('2024-03-06T07:30:00Z'), podcastTranscriptFormat: 'vtt' });
    expect(items[3]!.addedDate).toEqual(new Date(T0));
    expect(items[3]!.originalDate).toBeUndefined();
    expect(items.every((i) => i.audioPath === undefined && i.sentenceCount === 0)).toBe(true);
    expect(add).toHaveBeenCalledTimes(1);
    expect(link).toHaveBeenCalledTimes(1);
  });

  it('refuses a second subscription of the same feed before any request, naming the first', async () => {
    serve(FEED, feedWith([ep('a')], 'First name'));
    await repo().createAndFetch(FEED, '');
    const before = http.requests.length;
    expect(await failure(repo().createAndFetch(FEED, FEED))).toEqual(new PodcastAlreadySubscribedException('First name'));
    expect(http.requests.length).toBe(before);
  });

  it('runs two subscriptions of one feed in turn: the second is refused, one collection exists', async () => {
    serve(FEED, feedWith([ep('a')]));
    const [a, b] = await Promise.allSettled([repo().createAndFetch(FEED, FEED), repo().createAndFetch(FEED, FEED)]);
    expect(a).toMatchObject({ status: 'fulfilled', value: { source: 'podcast' } });
    expect(b).toMatchObject({ status: 'rejected', reason: new PodcastAlreadySubscribedException('Weekly') });
    expect(f.collections.state.rawCollections.filter((c) => c.source === 'podcast')).toHaveLength(1);
    expect(feedRequests()).toBe(1);
  });

  it('resolves a directory show link, keeping the link and the feed it found', async () => {
    serve(FEED, feedWith([ep('a')]));
    const c = await repo().createAndFetch(SHOW_LINK, '  ');
    expect([c.podcastInputUrl, c.podcastFeedUrl]).toEqual([SHOW_LINK, FEED]);
  });

  it.each<[string, () => void, unknown]>([
    ['a blank link', () => undefined, new PodcastResolveException('无效 URL')],
    ['an empty body', () => serve(FEED, ''), new PodcastParseException('Feed 内容为空')],
    ['a plain-text body', () => serve(FEED, 'Service moved, see our website'), new PodcastNotAFeedException('Feed 不是 XML 文档')],
    ['an Atom file', () => serve(FEED, podcastFixture('atom-feed.xml')), new PodcastParseException('无效的 RSS：缺少 channel 元素')],
    ['a body over 32 MiB', () => feeds.set(FEED, () => { throw new OutsideHttpError('tooLarge', 'big', 200); }), new PodcastParseException('Feed 内容过大')],
  ])('stores nothing after %s', async (_name, setUp, expected) => {
    setUp();
    const e = await failure(repo().createAndFetch(_name === 'a blank link' ? '  ' : FEED, _name === 'a blank link' ? '' : FEED));
    expect(e).toEqual(expected);
    expect(f.collections.state.rawCollections).toEqual([]);
    expect(f.library.state.audioItems).toEqual([]);
  });

  it('refuses a bot-challenge page as blocked and stores nothing', async () => {
    feeds.set(FEED, () => okText(FEED, podcastFixture('bot-challenge.html'), 'text/html'));
    expect(String(await failure(repo().createAndFetch(FEED, FEED)))).toMatch(/^PodcastFeedBlockedException/);
    expect(f.collections.state.rawCollections).toEqual([]);
  });

  it('takes the undo when importing the episodes fails after the collection was made', async () => {
    serve(FEED, feedWith([ep('a'), ep('b')]));
    vi.spyOn(f.library, 'addAudioItems').mockRejectedValueOnce(new Error('disk full'));
    expect(await failure(repo().createAndFetch(FEED, FEED))).toEqual(new Error('disk full'));
    expect(f.collections.state.rawCollections).toEqual([]);
  });

  it('keeps only the first of two items with one new guid', async () => {
    serve(FEED, feedWith([ep('same', '<description>first</description>'), ep('same', '<description>second</description>'), ep('other')]));
    const c = await repo().createAndFetch(FEED, FEED);
    expect(members(c.id).map((i) => [i.podcastEpisodeGuid, i.description])).toEqual([
      ['same', 'first'],
      ['other', undefined],
    ]);
  });

  it('parses the feed where the environment says (a worker in the app)', async () => {
    const parsed: string[] = [];
    setHolder(f.store, podcastEnvironmentProvider, {
      http,
      clock: f.clock,
      directory,
      feedParsing: { parse: async (text, url) => (parsed.push(url), inlineFeedParsing.parse(text, url)) },
    });
    serve(FEED, feedWith([ep('a')]));
    const c = await repo().createAndFetch(FEED, FEED);
    await repo().refresh(c.id, true);
    expect(parsed).toEqual([FEED, FEED]);
  });

  it('takes a 3,000-episode feed in one library batch', async () => {
    serve(FEED, largePodcastFeed(3000));
    const add = vi.spyOn(f.library, 'addAudioItems');
    const c = await repo().createAndFetch(FEED, FEED);
    expect(f.collections.state.getAudioIds(c.id)).toHaveLength(3000);
    expect(add).toHaveBeenCalledTimes(1);
  });
});

describe('refreshing', () => {
  async function subscribed(items: string[]) {
    serve(FEED, feedWith(items));
    return repo().createAndFetch(SHOW_LINK, FEED);
  }

  it('throttles a background refresh within 3600 s of the subscription, also after a failure; forced ones run', async () => {
    const logs = vi.spyOn(AppLogger, 'log');
    const c = await subscribed([ep('a')]);
    await f.clock.advanceAsync(30 * 60_000);
    await repo().refresh(c.id, false);
    expect(feedRequests()).toBe(1);
    expect(logs).toHaveBeenCalledWith('PodcastRefresh', `repo refresh throttled collectionId=${c.id} name=Weekly`);
    feeds.set(FEED, () => { throw new OutsideHttpError('connectionError', 'refused'); });
    lookupFeed = FEED;
    expect(await failure(repo().refresh(c.id, true))).toBeInstanceOf(OutsideHttpError);
    const failedAt = podcastCollection(c.id).podcastLastRefreshedAt;
    expect(failedAt).toEqual(new Date(T0 + 30 * 60_000));
    await f.clock.advanceAsync(59 * 60_000);
    await repo().refresh(c.id, false);
    expect(feedRequests()).toBe(2);
    await f.clock.advanceAsync(60_000);
    await failure(repo().refresh(c.id, false));
    expect(feedRequests()).toBe(3);
  });

  it('joins two refreshes of one collection started together into one fetch', async () => {
    const c = await subscribed([ep('a')]);
    await Promise.all([repo().refresh(c.id, true), repo().refresh(c.id, true)]);
    expect(feedRequests()).toBe(2);
  });

  it('refreshes a feed without guids with no duplicates, adding only the new episode', async () => {
    const c = await subscribed([]);
    serve(FEED, podcastFixture('no-guid.xml'));
    await repo().refresh(c.id, true);
    const first = members(c.id).map((i) => [i.id, i.podcastEpisodeGuid]);
    expect(first.map(([, g]) => g)).toEqual(['https://cdn.example.org/kitchen/ep2.mp3', 'https://cdn.example.org/kitchen/ep1.mp3']);
    const newer = '<item><title>Tea</title><enclosure url="https://cdn.example.org/kitchen/ep3.mp3"/></item>';
    serve(FEED, podcastFixture('no-guid.xml').replace('<item>', `${newer}<item>`));
    await repo().refresh(c.id, true);
    const after = members(c.id).map((i) => [i.id, i.podcastEpisodeGuid]);
    expect(after.slice(0, 2)).toEqual(first);
    expect(after.map(([, g]) => g)).toEqual([...first.map(([, g]) => g), 'https://cdn.example.org/kitchen/ep3.mp3']);
  });

  it('appends exactly the new episodes; a transcript reaches only an item without media or one', async () => {
    const c = await subscribed([ep('a'), ep('b'), ep('c')]);
    const [a, b] = members(c.id);
    await f.library.updateAudioItem({ ...a!, audioPath: 'audio/a.mp3' });
    const tr = (x: string) => `<podcast:transcript url="https://cdn.example.org/${x}.srt"/>`;
    serve(
      FEED,
      feedWith([
        `<item><title>renamed</title><guid>a</guid><enclosure url="https://cdn.example.org/a.mp3"/>${tr('a')}</item>`,
        ep('b', tr('b')),
        ep('new1'),
        ep('new2'),
      ]),
    );
    await repo().refresh(c.id, true);
    const after = members(c.id);
    expect(after.map((i) => i.podcastEpisodeGuid)).toEqual(['a', 'b', 'c', 'new1', 'new2']);
    expect(after[0]!.name).toBe('a title');
    expect(after[0]!.podcastTranscriptUrl).toBeUndefined();
    expect(after[1]).toMatchObject({ id: b!.id, podcastTranscriptUrl: 'https://cdn.example.org/b.srt', podcastTranscriptFormat: 'srt' });
    expect(after[2]!.podcastEpisodeGuid).toBe('c');
  });

  it('records a failure without touching updatedAt, keeps the rename made meanwhile, and a success clears it', async () => {
    const c = await subscribed([ep('a')]);
    const updatedBefore = podcastCollection(c.id).updatedAt;
    let release!: (r: OutsideHttpResponse) => void;
    feeds.set(FEED, () => new Promise((r) => (release = r)));
    const running = failure(repo().refresh(c.id, true));
    await vi.waitFor(() => expect(release).toBeDefined());
    await f.collections.renameCollection(c.id, 'My name');
    f.clock.advance(500);
    release(okText(FEED, ''));
    expect(await running).toEqual(new PodcastParseException('Feed 内容为空'));
    expect(podcastCollection(c.id)).toMatchObject({ name: 'My name', podcastLastRefreshError: 'PodcastParseException: Feed 内容为空' });
    expect(podcastCollection(c.id).updatedAt).toEqual(updatedBefore);
    await f.clock.advanceAsync(1000);
    serve(FEED, feedWith([ep('a')], 'Feed renamed'));
    await repo().refresh(c.id, true);
    const ok = podcastCollection(c.id);
    expect(ok.podcastLastRefreshError).toBeUndefined();
    expect(ok.name).toBe('My name');
    expect(ok.updatedAt.getTime()).toBe(T0 + 1500);
  });

  it('follows a moved feed through the directory when subscribed from its page', async () => {
    const c = await subscribed([ep('a')]);
    feeds.delete(FEED);
    lookupFeed = MOVED;
    serve(MOVED, feedWith([ep('a'), ep('moved')]));
    await repo().refresh(c.id, true);
    expect(podcastCollection(c.id).podcastFeedUrl).toBe(MOVED);
    expect(members(c.id).map((i) => i.podcastEpisodeGuid)).toEqual(['a', 'moved']);
  });

  it('records the first failure when the directory still lists the same feed', async () => {
    const c = await subscribed([ep('a')]);
    feeds.delete(FEED);
    expect(await failure(repo().refresh(c.id, true))).toBeInstanceOf(OutsideHttpError);
    expect(podcastCollection(c.id).podcastLastRefreshError).toBe('OutsideHttpException [badResponse]: status 404');
  });

  it('records a blocked feed as its bare name', async () => {
    const c = await subscribed([ep('a')]);
    feeds.set(FEED, () => okText(FEED, podcastFixture('bot-challenge.html'), 'text/html'));
    lookupFeed = FEED;
    await failure(repo().refresh(c.id, true));
    expect(podcastCollection(c.id).podcastLastRefreshError).toBe('PodcastFeedBlockedException');
  });

  it('gives feed requests the preview time-outs and the body cap, so a stalled host cannot hold the refresh run', async () => {
    const seen: unknown[] = [];
    const limited = new ScriptedOutsideHttp((url, req) => {
      seen.push([req.connectTimeoutMs, req.receiveTimeoutMs, req.maxBytes]);
      return okText(url, feedWith([ep('a')]));
    });
    setHolder(f.store, podcastEnvironmentProvider, { http: limited, clock: f.clock, directory });
    const c = await repo().createAndFetch(FEED, FEED);
    await repo().refresh(c.id, true);
    expect(seen).toEqual([
      [12_000, 20_000, 32 * 1024 * 1024],
      [12_000, 20_000, 32 * 1024 * 1024],
    ]);
  });

  it.each([
    [
      'the new episodes go into the library',
      (unsubscribe: () => Promise<void>) => {
        const real = f.library.addAudioItems.bind(f.library);
        vi.spyOn(f.library, 'addAudioItems').mockImplementationOnce(async (items) => {
          await unsubscribe();
          return real(items);
        });
      },
    ],
    [
      'the new episodes join the collection',
      (unsubscribe: () => Promise<void>) => {
        const real = f.collections.addAudiosToCollection.bind(f.collections);
        vi.spyOn(f.collections, 'addAudiosToCollection').mockImplementationOnce(async (id, ids) => {
          await unsubscribe();
          return real(id, ids);
        });
      },
    ],
  ])('an unsubscription that ends just before %s leaves no episode outside a collection', async (_name, gate) => {
    serve(FEED, feedWith([ep('a')]));
    const c = await repo().createAndFetch(FEED, FEED);
    serve(FEED, feedWith([ep('b'), ep('a')]));
    gate(() => f.collections.unsubscribePodcastCollection(c.id));
    await repo().refresh(c.id, true).catch(() => undefined);
    expect(f.library.state.audioItems).toEqual([]);
    expect(await f.db.get('SELECT (SELECT COUNT(*) FROM audio_items) i, (SELECT COUNT(*) FROM collections) c')).toEqual({ i: 0, c: 0 });
  });

  it('an unsubscription that began before a refresh\'s new episodes went in and ends after them removes those episodes too', async () => {
    serve(FEED, feedWith([ep('a')]));
    const c = await repo().createAndFetch(FEED, FEED);
    serve(FEED, feedWith([ep('b'), ep('a')]));
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const real = f.library.removeAudioItems.bind(f.library);
    // The unsubscription has looked at the collection and waits before its removal.
    vi.spyOn(f.library, 'removeAudioItems').mockImplementationOnce(async (...args) => {
      await gate;
      return real(...args);
    });
    const unsubscribing = f.collections.unsubscribePodcastCollection(c.id);
    await repo().refresh(c.id, true);
    expect(f.library.state.audioItems).toHaveLength(2);
    open();
    await unsubscribing;
    expect(f.library.state.audioItems).toEqual([]);
    expect(await f.db.get('SELECT (SELECT COUNT(*) FROM audio_items) i, (SELECT COUNT(*) FROM collections) c')).toEqual({ i: 0, c: 0 });
  });

  it('does nothing for an id that is not a podcast collection', async () => {
    const local = await f.collections.createCollection('Mine');
    await repo().refresh(local.id, true);
    await repo().refresh('missing', true);
    expect(http.requests).toEqual([]);
  });
});
