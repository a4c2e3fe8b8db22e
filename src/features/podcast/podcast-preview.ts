import type { Clock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { OutsideHttpError, type OutsideHttp, transferUrlOf } from '../../platform/outside-http';
import { maskedUri } from '../../services/http/log-masking';
import { RefreshCoordinator } from '../../services/http/refresh-coordinator';
import { asyncHolder, family, holder } from '../../state';
import { isAntiBotChallenge, PodcastUrlResolver } from './podcast-directory';
import { podcastEnvironmentProvider } from './podcast-environment';
import { feedRequestLimits, resolveFailure, transportFailureKind } from './podcast-feed-fetch';
import { looksLikeXmlDocument, PodcastFeedParser } from './podcast-feed-parser';
import { PodcastPreviewException, type PodcastFeedResult, type PodcastPreviewData } from './podcast-models';

const TAG = 'PodcastPreview';
/** A successful fetch of a feed is reused this long, counted from that fetch. */
export const PREVIEW_REUSE_MS = 600_000;

const log = (message: string): void => AppLogger.log(TAG, message);
const logFailure = (message: string, e: unknown): void => {
  log(`${message} error=${String(e)}`);
  if (e instanceof Error && e.stack) log(e.stack);
};

interface CacheEntry {
  readonly data: PodcastPreviewData;
  readonly fetchedAt: number;
}

/** A show's header and episodes for any link the learner has, fetched with short time-outs and reused for 600 s. */
export class PodcastPreviewService {
  private readonly cache = new Map<string, CacheEntry>();
  private readonly coordinator: RefreshCoordinator<string, PodcastPreviewData>;

  constructor(
    private readonly http: OutsideHttp,
    private readonly parser: { parse(text: string, feedUrl: string): PodcastFeedResult | Promise<PodcastFeedResult> },
    private readonly resolver: PodcastUrlResolver,
    private readonly clock: Clock,
  ) {
    this.coordinator = new RefreshCoordinator({ clock });
  }

  async fetchByUrl(inputUrl: string, force = false): Promise<PodcastPreviewData> {
    log(`preview start inputUrl=${maskedUri(inputUrl)} force=${force}`);
    try {
      let feedUrl: string;
      try {
        feedUrl = await this.resolver.resolve(inputUrl);
      } catch (e) {
        throw resolveFailure(e);
      }
      log(`feed resolved url=${maskedUri(feedUrl)}`);
      const run = await this.coordinator.run({
        key: feedUrl,
        force,
        lastRefreshedAt: this.cache.get(feedUrl)?.fetchedAt,
        minInterval: PREVIEW_REUSE_MS,
        action: async () => {
          const data = await this.fetchAndParse(feedUrl);
          this.cache.set(feedUrl, { data, fetchedAt: this.clock.now() });
          return data;
        },
      });
      const data = run.kind === 'completed' ? run.value : (this.cache.get(feedUrl)?.data ?? (await this.fetchAndParse(feedUrl)));
      log(`preview success feedUrl=${maskedUri(feedUrl)} episodes=${data.episodes.length}`);
      return data;
    } catch (e) {
      logFailure(`preview failed inputUrl=${maskedUri(inputUrl)} force=${force}`, e);
      throw e;
    }
  }

  private async fetchFeedContent(feedUrl: string): Promise<string> {
    log(`rss request → GET ${maskedUri(feedUrl)}`);
    try {
      const res = await this.http.get({ url: feedUrl, ...feedRequestLimits });
      log(`rss response ← GET ${maskedUri(res.url)} ${res.status} contentType=${res.contentType ?? '(null)'} bytes=${res.body.length}`);
      if (isAntiBotChallenge(res.body, res.contentType)) throw new PodcastPreviewException('blockedByAntiBot');
      if (!looksLikeXmlDocument(res.body)) throw new PodcastPreviewException('notAFeed');
      return res.body;
    } catch (e) {
      if (e instanceof PodcastPreviewException) throw e;
      if (e instanceof OutsideHttpError) {
        logFailure(`rss request failed feedUrl=${maskedUri(feedUrl)} type=${e.kind} status=${e.status ?? '(null)'}`, e);
      } else {
        logFailure(`rss request failed feedUrl=${maskedUri(feedUrl)}`, e);
      }
      throw new PodcastPreviewException(transportFailureKind(e) ?? 'rssUnavailable', e);
    }
  }

  private async fetchAndParse(feedUrl: string): Promise<PodcastPreviewData> {
    const body = await this.fetchFeedContent(feedUrl);
    let result;
    try {
      result = await this.parser.parse(body, feedUrl);
    } catch (e) {
      logFailure(`rss parse failed feedUrl=${maskedUri(feedUrl)}`, e);
      throw new PodcastPreviewException('parseFailed', e);
    }
    if (result.episodes.length === 0) throw new PodcastPreviewException('emptyFeed');
    return { meta: result.meta, episodes: result.episodes };
  }
}

/** The previews' HTTP path: every request without its own time-outs gets the short preview ones. */
export const podcastPreviewHttpClientProvider = holder<OutsideHttp>('podcastPreviewHttpClientProvider', (ref) => {
  const http = ref.watch(podcastEnvironmentProvider).http;
  const { connectTimeoutMs, receiveTimeoutMs } = feedRequestLimits;
  return {
    get: (request) => http.get({ connectTimeoutMs, receiveTimeoutMs, ...request }),
    reachesClosedHosts: http.reachesClosedHosts,
    ...(http.transferUrl ? { transferUrl: (url: string) => transferUrlOf(http, url) } : {}),
  };
});

export const podcastPreviewServiceProvider = holder('podcastPreviewServiceProvider', (ref) => {
  const env = ref.watch(podcastEnvironmentProvider);
  // Directory lookups made for a preview share its client, so they wait no longer than the feed.
  const http = ref.watch(podcastPreviewHttpClientProvider);
  const resolver = new PodcastUrlResolver(http, env.directory, {
    connectTimeoutMs: feedRequestLimits.connectTimeoutMs,
    receiveTimeoutMs: feedRequestLimits.receiveTimeoutMs,
  });
  return new PodcastPreviewService(http, env.feedParsing ?? new PodcastFeedParser(), resolver, env.clock);
});

/** The preview of one link as the screens key it; a blank link fails without a request. */
export const podcastPreviewProvider = family((url: string) =>
  asyncHolder(
    `podcastPreviewProvider(${url})`,
    async (ref) => {
      if (url.trim() === '') throw new PodcastPreviewException('rssUnavailable');
      return ref.read(podcastPreviewServiceProvider).fetchByUrl(url);
    },
    { keepAlive: false },
  ),
);
