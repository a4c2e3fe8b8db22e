/** Pure pieces of the shared and podcast collection headers and their refresh messages. */

export interface PodcastFeedMeta {
  readonly description?: string;
  readonly imageUrl?: string;
  readonly author?: string;
  readonly link?: string;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/** The stored feed metadata of a podcast collection; none for missing, empty, non-JSON or non-object text. */
export function decodePodcastFeedMeta(json: string | undefined): PodcastFeedMeta | undefined {
  if (json === undefined || json === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const o = value as Record<string, unknown>;
  return { description: text(o.description), imageUrl: text(o.imageUrl), author: text(o.author), link: text(o.link) };
}

export class PodcastFeedBlockedException extends Error {
  constructor(message = 'podcast source blocks automated access') {
    super(message);
    this.name = 'PodcastFeedBlockedException';
  }

  /** It carries nothing the log needs beyond its type. */
  override toString(): string {
    return 'PodcastFeedBlockedException';
  }
}

// "HttpException [timeout]: " and the like, put before the network client's own messages.
const NETWORK_PREFIX = /[A-Za-z]+Exception \[[^\]]*\]:\s*/;

/** The detail after "Failed to refresh: " of a failed podcast refresh. */
export function podcastRefreshErrorDetail(error: unknown, blockedText: string): string {
  if (error instanceof PodcastFeedBlockedException) return blockedText;
  const raw = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const cleaned = raw.replace('PodcastParseException: ', '').replace(NETWORK_PREFIX, '').trim();
  return cleaned === '' ? raw : cleaned;
}

/** "year-month-day hour:minute" in local time. */
export function formatRefreshTime(at: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}`;
}

export function podcastHasRefreshError(c: { readonly podcastLastRefreshError?: string }): boolean {
  return (c.podcastLastRefreshError ?? '').trim() !== '';
}

/** The status line of the feed details: refreshing since, or the last failed refresh, or none. */
export function podcastRefreshStatusText(
  c: { readonly podcastLastRefreshError?: string; readonly podcastLastRefreshedAt?: Date },
  refreshingAt: Date | undefined,
  t: { readonly refreshingPrefix: string; readonly failedPrefix: string },
): string | undefined {
  if (refreshingAt) return `${t.refreshingPrefix}${formatRefreshTime(refreshingAt)}`;
  if (c.podcastLastRefreshedAt && podcastHasRefreshError(c)) return `${t.failedPrefix}${formatRefreshTime(c.podcastLastRefreshedAt)}`;
  return undefined;
}
