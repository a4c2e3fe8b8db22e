import { type WorkerFactory, WorkerLostError, runWorkerRequest } from '../../platform/worker';
import { PodcastFeedParser } from './podcast-feed-parser';
import { PodcastFeedMeta, PodcastParseException, type PodcastEpisode, type PodcastFeedMetaFields, type PodcastFeedResult } from './podcast-models';

/** Reads a feed's text into its metadata and episodes; fails as `PodcastFeedParser.parse` does. */
export interface FeedParsing {
  parse(text: string, feedUrl: string): Promise<PodcastFeedResult>;
}

export interface FeedParseRequest {
  readonly text: string;
  readonly feedUrl: string;
}

/** What crosses the worker boundary: plain fields only (the metadata class is rebuilt on this side). */
export type FeedParseReply =
  | { readonly ok: true; readonly meta: PodcastFeedMetaFields; readonly episodes: readonly PodcastEpisode[] }
  | { readonly ok: false; readonly parseException: boolean; readonly name: string; readonly message: string };

/** The worker's core, called directly by Node tests. */
export function feedParseReply(request: FeedParseRequest): FeedParseReply {
  try {
    const { meta, episodes } = new PodcastFeedParser().parse(request.text, request.feedUrl);
    return { ok: true, meta: { ...meta, categories: [...meta.categories] }, episodes };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    return { ok: false, parseException: error instanceof PodcastParseException, name: error.name, message: error.message };
  }
}

/** The result or the failure a reply stands for, as the parser in this thread would have given. */
export function feedResultOf(reply: FeedParseReply): PodcastFeedResult {
  if (reply.ok) return { meta: new PodcastFeedMeta(reply.meta), episodes: reply.episodes };
  if (reply.parseException) throw new PodcastParseException(reply.message);
  const error = new Error(reply.message);
  error.name = reply.name;
  throw error;
}

/** Parses in this thread: Node tests and tools. */
export const inlineFeedParsing: FeedParsing = {
  parse: async (text, feedUrl) => new PodcastFeedParser().parse(text, feedUrl),
};

const isReply = (v: unknown): v is FeedParseReply => typeof v === 'object' && v !== null && typeof (v as { ok?: unknown }).ok === 'boolean';

/** Parses each feed on a fresh worker, so a large feed never holds the page's thread. */
export function workerFeedParsing(createWorker: WorkerFactory): FeedParsing {
  return {
    async parse(text, feedUrl) {
      const reply = await runWorkerRequest(createWorker, { text, feedUrl } satisfies FeedParseRequest, { label: 'podcast feed' });
      if (!isReply(reply)) throw new WorkerLostError('podcast feed', 'unexpected reply');
      return feedResultOf(reply);
    },
  };
}
