// Parses a generated 3,000-episode feed with the app's parser and, as its peer, with the browser's
// own XML parser (DOMParser, reading the same fields); then subscribes to it through the podcast
// repository into the worker database, counting the library batches and membership calls.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { largePodcastFeed } from '../test/fixtures/podcast/large-feed';
import { AppDatabase, openConnectionWithName } from '../src/database/app-database';
import { initAppDatabase } from '../src/database/app-database-provider';
import { cleanFeedText, PodcastFeedParser } from '../src/features/podcast/podcast-feed-parser';
import { podcastEnvironmentProvider } from '../src/features/podcast/podcast-environment';
import { webFeedParsing } from '../src/features/podcast/podcast-feed-parsing-web';
import { podcastRepositoryProvider } from '../src/features/podcast/podcast-repository';
import { systemClock } from '../src/platform/clock';
import { WebFileSystem } from '../src/platform/file-system/web';
import { ScriptedOutsideHttp, okText } from '../src/platform/outside-http/fake';
import { webEngineOpener } from '../src/platform/sqlite/web';
import { audioLibraryProvider } from '../src/providers/audio-library/audio-library';
import { libraryEnvironmentProvider, webLibraryEnvironment } from '../src/providers/audio-library/library-environment';
import { collectionListProvider } from '../src/providers/collection-list/collection-list';
import { createAppStore, read, setHolder } from '../src/state';
import { provideWebFacilities } from '../src/app/web-facilities';

/**
 * Also the count every parse is checked against, so a parser that drops episodes stops the run
 * instead of looking fast.
 */
const EPISODES = Number(new URLSearchParams(location.search).get('episodes') ?? '3000');
const ROUNDS = Number(new URLSearchParams(location.search).get('rounds') ?? '15');
/**
 * For an even count this takes the upper of the two middle values: 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function domParse(text: string): number {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser doesn't throw on malformed XML. It returns a document holding a parsererror element,
  // so the failure has to be looked for.
  if (doc.querySelector('parsererror')) throw new Error('DOMParser failed');
  let n = 0;
  for (const item of doc.querySelectorAll('channel > item')) {
    // The :scope selectors take direct children of the item only, so an element of the same name
    // nested deeper isn't picked up.
    const guid = item.querySelector(':scope > guid')?.textContent?.trim();
    const url = item.querySelector(':scope > enclosure')?.getAttribute('url');
    // These reads are made for their cost alone, so that the peer extracts the text too and
    // doesn't merely build a tree.
    void item.querySelector(':scope > title')?.textContent;
    void item.querySelector(':scope > description')?.textContent;
    // Looked up by its full prefixed name, since a plain colon in a selector would be read as the
    // start of a pseudo-class.
    void item.getElementsByTagName('itunes:duration')[0]?.textContent;
    // Only items with both a guid and an enclosure address count, so the total equals EPISODES
    // only if each one yielded both.
    if (guid && url) n++;
  }
  return n;
}

async function run(): Promise<unknown> {
  const text = largePodcastFeed(EPISODES);
  const parser = new PodcastFeedParser();
  const ours: number[] = [];
  const peer: number[] = [];
  // One untimed parse on each side, so first-run costs stay out of the samples.
  parser.parse(text, 'https://feeds.example.org/daily.xml');
  domParse(text);
  for (let r = 0; r < ROUNDS; r++) {
    const sides: Array<() => void> = [
      () => {
        const t = performance.now();
        if (parser.parse(text, 'https://feeds.example.org/daily.xml').episodes.length !== EPISODES) throw new Error('episode count');
        ours.push(performance.now() - t);
      },
      () => {
        const t = performance.now();
        if (domParse(text) !== EPISODES) throw new Error('peer episode count');
        peer.push(performance.now() - t);
      },
    ];
    // The order swaps on odd rounds, so neither side always runs first or always inherits the
    // garbage left by the other.
    if (r % 2 === 1) sides.reverse();
    for (const s of sides) s();
  }

  // The app's path: the same feed parsed on a worker, the page's longest stall measured meanwhile
  // by a ticker on a message port (the parse in the page stalls it for the whole parse).
  const workerTotal: number[] = [];
  const workerStall: number[] = [];
  // An untimed first parse keeps the start of the worker out of the figures.
  await webFeedParsing.parse(text, 'https://feeds.example.org/daily.xml');
  for (let r = 0; r < Math.min(ROUNDS, 7); r++) {
    let last = performance.now();
    let longest = 0;
    let ticking = true;
    const port = new MessageChannel();
    // Each message measures the gap since the previous one and posts the next. A busy page can't
    // deliver messages, so a block shows up as a long gap: ticks at 10, 11 and 61 ms give a
    // longest stall of 50. Nested timers would be held to at least about 4 ms, which ports are
    // not.
    port.port1.onmessage = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (ticking) port.port2.postMessage(0);
    };
    port.port2.postMessage(0);
    const t = performance.now();
    const parsed = await webFeedParsing.parse(text, 'https://feeds.example.org/daily.xml');
    workerTotal.push(performance.now() - t);
    // Cleared before the port closes, so a message still under way doesn't post another one.
    ticking = false;
    workerStall.push(longest);
    port.port1.close();
    if (parsed.episodes.length !== EPISODES) throw new Error('worker episode count');
  }

  // A description of 400,000 "<" without ">" against ordinary markup of the same length.
  const hostile = '<'.repeat(400_000);
  // The snippet is 55 characters, so 8,000 copies make 440,000, which are cut to 400,000. Equal
  // lengths let the two times be compared directly.
  const ordinary = '<p>Support the show and <b>share</b> it &amp; more.</p>'.repeat(8_000).slice(0, hostile.length);
  const clean: number[] = [];
  const peerClean: number[] = [];
  cleanFeedText(hostile);
  cleanFeedText(ordinary);
  for (let r = 0; r < ROUNDS; r++) {
    const sides: Array<() => void> = [
      () => {
        const t = performance.now();
        cleanFeedText(hostile);
        clean.push(performance.now() - t);
      },
      () => {
        const t = performance.now();
        cleanFeedText(ordinary);
        peerClean.push(performance.now() - t);
      },
    ];
    if (r % 2 === 1) sides.reverse();
    for (const s of sides) s();
  }

  const fs = new WebFileSystem();
  // Clears what an earlier run left behind; a failure, such as there being no such folder, is
  // ignored.
  await fs.remove('/data').catch(() => undefined);
  const db = new AppDatabase(openConnectionWithName('sonvari_podcast_bench.db', webEngineOpener(undefined, { fresh: true })));
  // The database is registered before the store's library and collections are loaded, as they work
  // on it.
  initAppDatabase(db);
  const store = createAppStore();
  provideWebFacilities(store);
  // The library gets the same file system object that was just cleared.
  setHolder(store, libraryEnvironmentProvider, { ...webLibraryEnvironment, fileSystem: () => fs });
  // Every request is answered with the generated feed, so the subscribe time holds no network
  // wait.
  const http = new ScriptedOutsideHttp((url) => okText(url, text, 'application/rss+xml'));
  setHolder(store, podcastEnvironmentProvider, { http, clock: systemClock, directory: { showHost: 'podcasts.example.org', apiBaseUrl: 'https://directory.example.org' } });
  const library = audioLibraryProvider.notifier(store);
  const collections = collectionListProvider.notifier(store);
  // Both are loaded before the counting wrappers go on, so the counts cover the subscription
  // alone.
  await library.loadLibrary();
  await collections.loadCollections();
  let batches = 0;
  let memberships = 0;
  // The original is bound to its notifier before being replaced, since it is called later as a
  // bare function. The wrapper counts the call and passes items and result through unchanged.
  const add = library.addAudioItems.bind(library);
  library.addAudioItems = async (items) => {
    batches++;
    return add(items);
  };
  const link = collections.addAudiosToCollection.bind(collections);
  collections.addAudiosToCollection = async (id, ids) => {
    memberships++;
    return link(id, ids);
  };
  const t = performance.now();
  // The time covers the whole subscription: fetching the scripted answer, parsing it and storing
  // the episodes with their memberships.
  const c = await read(store, podcastRepositoryProvider).createAndFetch('https://feeds.example.org/daily.xml', 'https://feeds.example.org/daily.xml');
  const subscribeMs = performance.now() - t;
  // Read from the collection state once the subscription has resolved, so the result shows how
  // many episodes ended up in the podcast's collection.
  const members = collections.state.getAudioIds(c.id).length;
  await db.close();
  return { episodes: EPISODES, rounds: ROUNDS, parseMs: median(ours), peerParseMs: median(peer), cleanMs: median(clean), peerCleanMs: median(peerClean), workerMs: median(workerTotal), workerStallMs: median(workerStall), subscribeMs, batches, memberships, members };
}

// Either branch writes its text first and the done mark second, so whoever waits for the mark
// finds the result in place.
run().then(
  (r) => {
    document.querySelector('#results')!.textContent = JSON.stringify(r);
    document.body.dataset.done = 'true';
  },
  (e: unknown) => {
    document.querySelector('#results')!.textContent = JSON.stringify({ failed: String(e instanceof Error ? e.stack : e) });
    document.body.dataset.done = 'true';
  },
);
