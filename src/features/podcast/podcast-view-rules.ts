/** Pure rules of the podcast screens and sheets: mode choice, message texts, formats, link handling. */
import type { Collection } from '../../models/collection';
import type { CommonMessages } from '../../l10n/messages/common';
import type { PodcastUiTexts } from '../../l10n/messages/podcast';
import { failureReason, failureReasonMessage } from '../../services/errors/failure-reason';
import { formatClockDuration } from '../../utils/clock-duration';
import { PodcastFeedBlockedException } from '../library/collection-feed';
import { PodcastAlreadySubscribedException, PodcastNotAFeedException, PodcastParseException, PodcastPreviewException, type PodcastFeedMeta } from './podcast-models';

export type DiscoveryMode = { readonly kind: 'curated' } | { readonly kind: 'search'; readonly term: string } | { readonly kind: 'link'; readonly link: string };

/** The normalised text of a pasted http or https link with a host; anything else is searched as words. */
export function asPodcastLink(query: string): string | undefined {
  let uri: URL;
  try {
    uri = new URL(query.trim());
  } catch {
    return undefined;
  }
  if (uri.protocol !== 'http:' && uri.protocol !== 'https:') return undefined;
  if (uri.hostname === '') return undefined;
  return uri.href;
}

export function discoveryMode(query: string): DiscoveryMode {
  const trimmed = query.trim();
  const link = asPodcastLink(trimmed);
  if (link !== undefined) return { kind: 'link', link };
  return trimmed === '' ? { kind: 'curated' } : { kind: 'search', term: trimmed };
}

function hasParseFailure(error: unknown): boolean {
  for (let at = error, depth = 0; at instanceof Error && depth < 16; at = at.cause, depth += 1) if (at instanceof PodcastParseException) return true;
  return false;
}

/** What went wrong with a request of the podcast screens, by its cause; never the exception's own text. */
export function podcastFailureText(error: unknown, t: PodcastUiTexts, common: CommonMessages): string {
  if (error instanceof PodcastFeedBlockedException) return t.blockedByAntiBot;
  if (hasParseFailure(error)) return t.parseFailed;
  return failureReasonMessage(common, failureReason(error));
}

/** The snack bar of a subscription from the discovery screen that failed. */
export function formatSubscribeError(error: unknown, t: PodcastUiTexts, common: CommonMessages): string {
  if (error instanceof PodcastAlreadySubscribedException) return t.alreadySubscribed(error.collectionName);
  if (error instanceof PodcastFeedBlockedException) return t.blockedByAntiBot;
  if (error instanceof PodcastNotAFeedException) return t.failedToSubscribe(t.notAFeed);
  return t.failedToSubscribe(podcastFailureText(error, t, common));
}

/** The snack bar of a subscription from a show's preview that failed: the network hint, then the reason. */
export function formatPreviewSubscribeError(error: unknown, t: PodcastUiTexts, common: CommonMessages): string {
  if (error instanceof PodcastAlreadySubscribedException) return t.alreadySubscribed(error.collectionName);
  return t.addFailedBecause(error instanceof PodcastNotAFeedException ? t.notAFeed : podcastFailureText(error, t, common));
}

/** The message shown in place of directory search results that could not be loaded: its reason when known. */
export function searchErrorMessage(error: unknown, t: PodcastUiTexts, common: CommonMessages): string {
  const reason = failureReason(error);
  switch (reason) {
    case 'notConfigured':
    case 'timeout':
    case 'server':
      return failureReasonMessage(common, reason);
    case 'unreachable':
      return t.searchUnreachable;
    default:
      return t.searchFailed;
  }
}

/** The message shown in place of a preview that could not be loaded. */
export function previewErrorMessage(error: unknown, t: PodcastUiTexts, common: CommonMessages): string {
  if (!(error instanceof PodcastPreviewException)) return t.fetchFailed;
  switch (error.kind) {
    case 'appleLookup':
      return failureReason(error.cause) === 'notConfigured' ? common.failureNotConfigured : t.appleLookupFailed;
    case 'parseFailed':
      return t.parseFailed;
    case 'blockedByAntiBot':
      return t.blockedByAntiBot;
    case 'emptyFeed':
      return t.emptyFeed;
    case 'notAFeed':
      return t.notAFeed;
    default: {
      // A feed that is not there, or a host that does not let the app read it, is no network trouble.
      const reason = failureReason(error.cause);
      return reason === 'unknown' ? t.fetchFailed : failureReasonMessage(common, reason);
    }
  }
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Year-month-day from the date's own calendar fields: 5 March 2024 gives 2024-03-05. */
export function formatEpisodeDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The same clock form as the library rows' metadata line: 05:07, 1:02:03. */
export const formatEpisodeDuration = formatClockDuration;

/** "Released …" and "Duration: …" joined by " · ", or nothing when neither is known. */
export function episodeInfoLine(pubDate: Date | undefined, durationSeconds: number | undefined, t: PodcastUiTexts): string | undefined {
  const parts: string[] = [];
  if (pubDate && !Number.isNaN(pubDate.getTime())) parts.push(t.released(formatEpisodeDate(pubDate)));
  if (durationSeconds !== undefined && durationSeconds > 0) parts.push(t.duration(formatEpisodeDuration(durationSeconds)));
  return parts.length === 0 ? undefined : parts.join(' · ');
}

/** The date and duration of an episode card, without labels. */
export function episodeDetailText(pubDate: Date | undefined, durationSeconds: number | undefined): string {
  const parts: string[] = [];
  if (pubDate && !Number.isNaN(pubDate.getTime())) parts.push(formatEpisodeDate(pubDate));
  if (durationSeconds !== undefined && durationSeconds > 0) parts.push(formatEpisodeDuration(durationSeconds));
  return parts.join(' · ');
}

export const hasText = (v: string | undefined | null): v is string => typeof v === 'string' && v.trim() !== '';

/** Trimmed, with every run of whitespace made one space. */
export function compactDescription(description: string | undefined): string {
  return (description ?? '').trim().replace(/\s+/g, ' ');
}

/**
 * The longest start of the description that, with "...", a space and the label, still fits;
 * `fits` lays out a candidate text (without the label) and answers whether it stays in the lines.
 */
export function fitDescription(compacted: string, fits: (description: string) => boolean): string {
  if (compacted === '') return '';
  if (fits(compacted)) return compacted;
  const cut = (k: number): string => `${compacted.slice(0, k).trimEnd()}...`;
  let lo = 0;
  let hi = compacted.length;
  while (lo < hi) {
    const mid = Math.floor((lo + hi + 1) / 2);
    if (fits(cut(mid))) lo = mid;
    else hi = mid - 1;
  }
  return cut(lo);
}

export type LinkSpan = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'link'; readonly text: string };

const TRAILING_MARKS = new Set([...'.,;:!?)]}）】。，、']);

/** One description line cut into plain and link spans; marks after an address stay plain. */
export function linkifyLine(line: string): LinkSpan[] {
  const spans: LinkSpan[] = [];
  const re = /https?:\/\/[^\s]+/g;
  let at = 0;
  for (let m = re.exec(line); m !== null; m = re.exec(line)) {
    if (m.index > at) spans.push({ kind: 'text', text: line.slice(at, m.index) });
    let link = m[0];
    let tail = '';
    while (link.length > 0 && TRAILING_MARKS.has(link[link.length - 1]!)) {
      tail = link[link.length - 1]! + tail;
      link = link.slice(0, -1);
    }
    if (link !== '') spans.push({ kind: 'link', text: link });
    if (tail !== '') spans.push({ kind: 'text', text: tail });
    at = m.index + m[0].length;
  }
  if (at < line.length) spans.push({ kind: 'text', text: line.slice(at) });
  return spans;
}

/** The description's lines that hold anything but blanks, untrimmed. */
export function descriptionParagraphs(text: string): string[] {
  return text.split('\n').filter((l) => l.trim() !== '');
}

/**
 * The address to hand to the system browser, or nothing. Feed texts are outside input: only
 * http and https open, never script, data or app-scheme links.
 */
export function openableUrl(text: string): string | undefined {
  try {
    const uri = new URL(text.trim());
    return uri.protocol === 'http:' || uri.protocol === 'https:' ? uri.href : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a link is a show page of the public directory (its show-page or its lookup host). */
export function isDirectoryShowPage(url: string | undefined, hosts: { readonly showHost: string; readonly apiBaseUrl: string }): boolean {
  if (!hasText(url)) return false;
  let host: string;
  try {
    host = new URL(url.trim()).hostname.toLowerCase();
  } catch {
    return false;
  }
  let apiHost = '';
  try {
    apiHost = new URL(hosts.apiBaseUrl).hostname.toLowerCase();
  } catch {
    apiHost = '';
  }
  return host !== '' && (host === hosts.showHost.toLowerCase() || host === apiHost);
}

/** An episode's web page: its link, else a guid that is itself an http or https address. */
export function episodeLinkOf(item: { readonly podcastLink?: string; readonly podcastEpisodeGuid?: string }): string | undefined {
  if (hasText(item.podcastLink)) return item.podcastLink;
  const guid = item.podcastEpisodeGuid;
  if (!hasText(guid)) return undefined;
  try {
    const uri = new URL(guid.trim());
    return (uri.protocol === 'http:' || uri.protocol === 'https:') && uri.host !== '' ? guid : undefined;
  } catch {
    return undefined;
  }
}

export interface PodcastInfoLink {
  readonly label: string;
  readonly url: string;
}

export interface PodcastInfoMeta {
  readonly label: string;
  readonly value: string;
}

export function podcastMetadataRows(meta: Pick<PodcastFeedMeta, 'categories' | 'language'> | undefined, t: PodcastUiTexts): PodcastInfoMeta[] {
  if (!meta) return [];
  const rows: PodcastInfoMeta[] = [];
  if (meta.categories.length > 0) rows.push({ label: t.categories, value: meta.categories.join(' · ') });
  if (hasText(meta.language)) rows.push({ label: t.language, value: meta.language });
  return rows;
}

/** Every podcast collection of the library by its feed URL as stored. */
export function subscribedByFeed(collections: readonly Collection[]): ReadonlyMap<string, Collection> {
  const out = new Map<string, Collection>();
  for (const c of collections) if (c.source === 'podcast' && c.podcastFeedUrl && !out.has(c.podcastFeedUrl)) out.set(c.podcastFeedUrl, c);
  return out;
}

/** The first podcast collection following either feed URL, compared trimmed. */
export function findSubscribedCollection(collections: readonly Collection[], argFeedUrl: string, loadedFeedUrl: string | undefined): Collection | undefined {
  const candidates = new Set<string>();
  if (argFeedUrl.trim() !== '') candidates.add(argFeedUrl.trim());
  if (loadedFeedUrl !== undefined && loadedFeedUrl.trim() !== '') candidates.add(loadedFeedUrl.trim());
  if (candidates.size === 0) return undefined;
  return collections.find((c) => c.source === 'podcast' && c.podcastFeedUrl !== undefined && candidates.has(c.podcastFeedUrl.trim()));
}

/** The status line's colour: the error colour for a failed refresh. */
export const isFailedStatus = (status: string): boolean => status.includes('失败') || status.includes('Failed');
