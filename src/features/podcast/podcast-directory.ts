/*
 * Resolves what a user pastes into a feed URL, searches the podcast directory by term, and
 * recognises bot-protection pages served in place of a feed. The resolver and the search service
 * share one pattern: send a GET, hand the body to a static parser, and turn a failure into the
 * exception type of that service. The parsers take text or an already decoded object, so they can
 * be called without HTTP. Nothing is cached between calls.
 */
import type { OutsideHttp } from '../../platform/outside-http';
import { OutsideHttpError } from '../../platform/outside-http';
import { AppLogger } from '../../platform/logging/app-logger';
import type { Clock } from '../../platform/clock';
import { PodcastResolveException, PodcastSearchException, type PodcastSearchResult } from './podcast-models';

/** Where the public podcast directory lives; both come from the build settings. */
export interface PodcastDirectoryHosts {
  /** Host name of its show pages. */
  readonly showHost: string;
  /** Scheme and host of its API ("/search", "/lookup"). */
  readonly apiBaseUrl: string;
}

const SEARCH_LIMIT = 25;
/**
 * For an Error this gives its name along with its message, so the wrapped text still shows what
 * kind of failure it was.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.toString() : String(e));

/**
 * Text that is not JSON throws the SyntaxError of JSON.parse, not the wrongForm error; callers
 * that want their own exception type must wrap it. The result is a shallow copy, so nested values
 * are still shared with the body.
 */
function decodeObjectBody(body: unknown, wrongForm: () => Error): Record<string, unknown> {
  let value = body;
  if (typeof body === 'string') value = JSON.parse(body) as unknown;
  // typeof reports 'object' for null and for arrays too, so both need their own test.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw wrongForm();
  return { ...(value as Record<string, unknown>) };
}

/**
 * Absent and null give undefined, but a blank text gives '', so callers that need a fallback must
 * test for truthiness and not just for undefined. Any other type throws.
 */
function optionalTrimmed(o: Record<string, unknown>, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v.trim();
}

/**
 * Gives host and port in lower case, or '' if the base URL cannot be parsed. The caller has to
 * test for '' before using it in a substring match.
 */
const apiHostOf = (hosts: PodcastDirectoryHosts): string => {
  try {
    return new URL(hosts.apiBaseUrl).host.toLowerCase();
  } catch {
    return '';
  }
};

/** Turns a feed link or a directory show link into the show's feed URL. */
export class PodcastUrlResolver {
  constructor(
    private readonly http: OutsideHttp,
    private readonly hosts: PodcastDirectoryHosts,
    private readonly timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {},
  ) {}

  /**
   * Accepts a link with surrounding blanks. A directory link with a numeric id costs one lookup
   * request; other http and https links come back in the normalised form of the URL parser,
   * without a request.
   */
  async resolve(input: string): Promise<string> {
    let uri: URL;
    try {
      uri = new URL(input.trim());
    } catch {
      throw new PodcastResolveException('无效 URL');
    }
    const host = uri.hostname.toLowerCase();
    const showHost = this.hosts.showHost.toLowerCase();
    const apiHost = apiHostOf(this.hosts);
    // The empty checks are needed because every string includes '': without them an unset host
    // would make each link count as a directory link.
    const isDirectory = host !== '' && ((showHost !== '' && host.includes(showHost)) || (apiHost !== '' && uri.host.toLowerCase().includes(apiHost)));
    if (isDirectory) {
      const segments = uri.pathname.split('/').filter((s) => s !== '');
      // Goes from the last segment backwards, so the id nearest the end wins. For
      // /id99/podcast/show/id1234567 the match comes at index 3 and 1234567 is looked up.
      for (let i = segments.length - 1; i >= 0; i--) {
        const s = segments[i]!;
        if (s.startsWith('id') && s.length > 2 && /^\d+$/.test(s.slice(2))) return this.lookupFeedUrl(s.slice(2));
      }
    }
    // Directory pages without a numeric id also arrive here and are returned as if they were
    // feeds.
    if ((uri.protocol === 'http:' || uri.protocol === 'https:') && uri.hostname !== '') return uri.toString();
    throw new PodcastResolveException('不支持的 URL 格式');
  }

  private async lookupFeedUrl(id: string): Promise<string> {
    try {
      const res = await this.http.get({
        url: new URL('/lookup', this.hosts.apiBaseUrl).toString(),
        query: [
          ['id', id],
          ['entity', 'podcast'],
        ],
        ...this.timeouts,
        maxBytes: 4 * 1024 * 1024,
      });
      // Parsing stays inside the try so that an answer that is not JSON is wrapped like a
      // transport failure.
      return PodcastUrlResolver.parseLookupFeedUrl(res.body);
    } catch (e) {
      // The parser's own messages pass unchanged; wrapping them again would put one resolve
      // message inside another.
      if (e instanceof PodcastResolveException) throw e;
      throw new PodcastResolveException(`Apple Podcasts 解析失败：${errorText(e)}`, { cause: e });
    }
  }

  /**
   * Looks only at the first result, since a lookup by id asks for a single show. The feed URL is
   * returned as received, without trimming.
   */
  static parseLookupFeedUrl(body: unknown): string {
    const wrong = (): Error => new PodcastResolveException('iTunes lookup 响应格式无效');
    const o = decodeObjectBody(body, wrong);
    const results = o.results;
    // This test must precede the array check, or a missing list would be reported as a malformed
    // answer instead of "not found".
    if (results === undefined || results === null || (Array.isArray(results) && results.length === 0)) {
      throw new PodcastResolveException('iTunes lookup 未找到结果');
    }
    if (!Array.isArray(results)) throw wrong();
    const first: unknown = results[0];
    if (first === null || typeof first !== 'object' || Array.isArray(first)) throw wrong();
    const feedUrl = (first as Record<string, unknown>).feedUrl;
    if (typeof feedUrl !== 'string' || feedUrl === '') throw new PodcastResolveException('iTunes lookup 未返回 feedUrl');
    return feedUrl;
  }
}

/** Searches the public directory for shows by a free-text term. */
export class PodcastSearchService {
  constructor(
    private readonly http: OutsideHttp,
    private readonly hosts: PodcastDirectoryHosts,
    private readonly clock: Clock,
  ) {}

  /**
   * A blank term returns the empty list before anything is logged or sent. Failures reject with
   * PodcastSearchException, keeping the original error as cause when it had to be wrapped. The log
   * lines carry counts, timings and error kinds, not the search term.
   */
  async search(term: string): Promise<PodcastSearchResult[]> {
    const trimmed = term.trim();
    if (trimmed === '') return [];
    const started = this.clock.monotonic();
    const elapsed = (): number => Math.round(this.clock.monotonic() - started);
    AppLogger.log('PodcastSearch', `request start limit=${SEARCH_LIMIT}`);
    let status: number | undefined;
    try {
      const res = await this.http.get({
        url: new URL('/search', this.hosts.apiBaseUrl).toString(),
        query: [
          ['media', 'podcast'],
          ['entity', 'podcast'],
          ['term', trimmed],
          ['limit', String(SEARCH_LIMIT)],
        ],
        maxBytes: 8 * 1024 * 1024,
      });
      status = res.status;
      const list = PodcastSearchService.parseSearchResults(res.body);
      AppLogger.log('PodcastSearch', `request success resultCount=${list.length} elapsedMs=${elapsed()}`);
      return list;
    } catch (e) {
      // Already the right type, so it is logged and passed on as is, without a second prefix on
      // its message.
      if (e instanceof PodcastSearchException) {
        AppLogger.log('PodcastSearch', `request failed errorType=${e.name} elapsedMs=${elapsed()}`);
        throw e;
      }
      if (e instanceof OutsideHttpError) {
        AppLogger.log('PodcastSearch', `request failed errorType=${e.kind} statusCode=${e.status ?? status ?? null} elapsedMs=${elapsed()}`);
      } else {
        AppLogger.log('PodcastSearch', `request failed errorType=${e instanceof Error ? e.name : typeof e} elapsedMs=${elapsed()}`);
      }
      throw new PodcastSearchException(`播客搜索失败：${errorText(e)}`, { cause: e });
    }
  }

  /**
   * Keeps the directory's order. Entries that are not objects or have no feed are skipped, but a
   * field of the wrong type throws and loses the whole list.
   */
  static parseSearchResults(body: unknown): PodcastSearchResult[] {
    const o = decodeObjectBody(body, () => new PodcastSearchException('iTunes search 响应格式无效'));
    if (!Array.isArray(o.results)) return [];
    const out: PodcastSearchResult[] = [];
    for (const r of o.results as unknown[]) {
      if (r === null || typeof r !== 'object' || Array.isArray(r)) continue;
      const hit = r as Record<string, unknown>;
      const feedUrl = optionalTrimmed(hit, 'feedUrl');
      // Catches both a missing feed and one that is blank after trimming.
      if (!feedUrl) continue;
      const trackId = hit.trackId;
      if (trackId !== undefined && trackId !== null && typeof trackId !== 'number' && typeof trackId !== 'string') {
        throw new TypeError('"trackId" is not a number');
      }
      const title = optionalTrimmed(hit, 'collectionName');
      const art600 = optionalTrimmed(hit, 'artworkUrl600');
      const art100 = optionalTrimmed(hit, 'artworkUrl100');
      // Truthiness instead of ?? is needed because a blank URL has become ''. With ' ' for the 600
      // px image and a real 100 px link, the smaller one is chosen.
      const artworkUrl = art600 ? art600 : art100 ? art100 : undefined;
      out.push({
        id: trackId === undefined || trackId === null ? feedUrl : String(trackId),
        title: title ? title : feedUrl,
        artistName: optionalTrimmed(hit, 'artistName'),
        feedUrl,
        artworkUrl,
        collectionViewUrl: optionalTrimmed(hit, 'collectionViewUrl'),
      });
    }
    return out;
  }
}

/**
 * Entries must be in lower case, because they are compared with a lowercased body.
 */
const CHALLENGE_MARKERS = [
  'sgcaptcha',
  'sgchallenge',
  'robot challenge',
  'cf-browser-verification',
  'cf_chl_',
  'just a moment',
  'attention required',
  'enable javascript and cookies',
];

/** Whether a body fetched from a feed URL is a bot-protection page instead of the feed. */
export function isAntiBotChallenge(body: string, contentType: string | undefined): boolean {
  const lower = body.toLowerCase();
  // Feed tags are tested before the markers and the content type. A real feed titled "Just a
  // moment", or one served as text/html, would otherwise be taken for a challenge.
  if (lower.includes('<rss') || lower.includes('<feed') || lower.includes('<channel')) return false;
  if (CHALLENGE_MARKERS.some((m) => lower.includes(m))) return true;
  if ((contentType ?? '').toLowerCase().includes('text/html')) return true;
  const start = lower.trimStart();
  return start.startsWith('<!doctype html') || start.startsWith('<html');
}
