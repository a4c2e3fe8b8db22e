/*
 * Checks that parsing a feed through a worker gives the same results and the same failures as
 * parsing in the calling thread. The fake worker puts both request and reply through
 * `structuredClone`, which drops class prototypes, so a reply that leaned on a class instance
 * would fail here as it would across a real boundary. The cases compare success, the kinds of
 * failure, and the end of the worker's life.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { largePodcastFeed } from '../../../test/fixtures/podcast/large-feed';
import { WorkerLostError, type WorkerPort } from '../../platform/worker';
import { MISSING_CHANNEL_MESSAGE, PodcastFeedParser } from './podcast-feed-parser';
import { feedParseReply, type FeedParseRequest, inlineFeedParsing, workerFeedParsing } from './podcast-feed-parsing';
import { PodcastParseException } from './podcast-models';

const FEED_URL = 'https://feeds.example.org/weekly.xml';
const weekly = readFileSync(join(__dirname, '../../../test/fixtures/podcast/learning-english-weekly.xml'), 'utf8');

/** A worker that runs the core on a structured copy of the request and answers with a copy, as a real one does. */
function cloningWorker(answer: (request: FeedParseRequest) => unknown = feedParseReply): () => WorkerPort & { terminated: boolean } {
  // Every call builds a new port with its own `terminated` flag, so a test can tell one worker's
  // end from another's.
  return () => {
    const port = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null,
      onmessageerror: null,
      terminated: false,
      postMessage(message: unknown) {
        const reply = structuredClone(answer(structuredClone(message) as FeedParseRequest));
        // The answer is worked out at once but delivered in a microtask, so `postMessage` returns
        // before `onmessage` runs, as with a real worker.
        queueMicrotask(() => port.onmessage?.({ data: reply } as MessageEvent));
      },
      terminate() {
        port.terminated = true;
      },
    };
    return port;
  };
}

/**
 * Turns a rejection into a value. A promise that unexpectedly resolves gives 'resolved', which the
 * comparisons then refuse instead of passing silently.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'resolved',
    (e: unknown) => e,
  );
}

describe('feed parsing on a worker', () => {
  it.each([
    ['a show in the usual shape', weekly],
    ['a 3,000-episode feed', largePodcastFeed(3000)],
  ])('gives what the parser gives in this thread: %s', async (_name, text) => {
    const here = new PodcastFeedParser().parse(text, FEED_URL);
    const there = await workerFeedParsing(cloningWorker()).parse(text, FEED_URL);
    expect(there).toEqual(here);
    // `toEqual` ignores an object's class, so calling `toJson` is what shows the metadata was
    // rebuilt as a class instance.
    expect(there.meta.toJson()).toEqual(here.meta.toJson());
    expect(there.episodes[0]!.pubDate).toBeInstanceOf(Date);
  });

  it('fails as the parser does: a missing channel as its parse error, broken XML with the reader message', async () => {
    const parsing = workerFeedParsing(cloningWorker());
    const missing = await failureOf(parsing.parse('<rss><title>x</title></rss>', FEED_URL));
    expect(missing).toEqual(new PodcastParseException(MISSING_CHANNEL_MESSAGE));
    expect(missing).toBeInstanceOf(PodcastParseException);
    const broken = '<rss><channel><item></rss>';
    const here = await failureOf(inlineFeedParsing.parse(broken, FEED_URL));
    const there = await failureOf(parsing.parse(broken, FEED_URL));
    expect(there).not.toBeInstanceOf(PodcastParseException);
    // `String` of an error joins name and message, so both must survive the trip.
    expect(String(there)).toBe(String(here));
  });

  it('ends the worker after its answer and refuses a reply of another shape', async () => {
    const started: Array<{ terminated: boolean }> = [];
    const make = cloningWorker();
    await workerFeedParsing(() => {
      const w = make();
      started.push(w);
      return w;
    }).parse(weekly, FEED_URL);
    // One entry proves that one parse started one worker, and `true` that it was terminated.
    expect(started.map((w) => w.terminated)).toEqual([true]);
    // A string has no boolean `ok`, so the reply is refused before any field is read.
    expect(await failureOf(workerFeedParsing(cloningWorker(() => 'nonsense')).parse(weekly, FEED_URL))).toBeInstanceOf(WorkerLostError);
  });
});
