/*
 * Turns a feed address into a stored podcast collection with one audio item per episode, and later
 * refreshes that collection from its feed. Both paths fetch the text, parse it and hand the
 * episodes to one import step, which adds only guids the collection lacks. Collections and items
 * live in the store's notifiers, so code resuming after a request looks the collection up again by
 * id before it writes. Subscriptions queue per feed URL, while refreshes pass through a
 * coordinator keyed by collection id. A failed subscription is undone; a failed refresh keeps the
 * collection and records the error on it.
 */
import type { AudioItem } from '../../models/audio-item';
import { collectionCopyWith, type Collection } from '../../models/collection';
import { AppLogger } from '../../platform/logging/app-logger';
import { OutsideHttpError } from '../../platform/outside-http';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { systemClockProvider } from '../../providers/shared-preferences';
import { maskedUri } from '../../services/http/log-masking';
import { RefreshCoordinator } from '../../services/http/refresh-coordinator';
import { holder, type Store } from '../../state';
import { PodcastFeedBlockedException } from '../library/collection-feed';
import { isAntiBotChallenge, PodcastUrlResolver } from './podcast-directory';
import { podcastEnvironmentProvider } from './podcast-environment';
import { feedRequestLimits } from './podcast-feed-fetch';
import { looksLikeXmlDocument } from './podcast-feed-parser';
import { type FeedParsing, inlineFeedParsing } from './podcast-feed-parsing';
import { PodcastAlreadySubscribedException, PodcastNotAFeedException, PodcastParseException, type PodcastEpisode, type PodcastFeedResult } from './podcast-models';

const TAG = 'PodcastRefresh';
/** Background refreshes of one collection run at most this often, also after a failed attempt. */
export const PODCAST_REFRESH_INTERVAL_MS = 3_600_000;

const log = (message: string): void => AppLogger.log(TAG, message);
// The stored form of a failure, as the library's refresh chip and details sheet read it.
const errorText = (e: unknown): string => {
  // A fixed word, so the stored value does not depend on how this exception prints itself.
  if (e instanceof PodcastFeedBlockedException) return 'PodcastFeedBlockedException';
  return e instanceof Error ? e.toString() : String(e);
};

/**
 * Keeps the URL that answered next to its feed: after the directory fallback it can differ from
 * the stored one, and doRefresh saves it.
 */
interface FeedLoad {
  readonly feedUrl: string;
  readonly feed: PodcastFeedResult;
}

/** Podcast subscriptions as library collections: one item per episode, media fetched only when opened. */
export class PodcastRepository {
  private readonly coordinator: RefreshCoordinator<string, void>;
  /**
   * The last queued subscription for each feed URL; an entry goes once that last one has settled.
   */
  private readonly subscribing = new Map<string, Promise<unknown>>();

  constructor(private readonly store: Store) {
    // The clock is read at each call through the arrow function, in milliseconds like the refresh
    // interval.
    this.coordinator = new RefreshCoordinator({ now: () => this.now().getTime() });
  }

  /**
   * Read from the store on each access, so a replaced environment applies from the next use.
   */
  private get env() {
    return podcastEnvironmentProvider.read(this.store);
  }
  private get parser(): FeedParsing {
    return this.env.feedParsing ?? inlineFeedParsing;
  }
  private get collections() {
    return collectionListProvider.notifier(this.store);
  }
  private get library() {
    return audioLibraryProvider.notifier(this.store);
  }
  private now(): Date {
    return new Date(systemClockProvider.read(this.store).now());
  }
  private resolver(): PodcastUrlResolver {
    return new PodcastUrlResolver(this.env.http, this.env.directory, {
      connectTimeoutMs: feedRequestLimits.connectTimeoutMs,
      receiveTimeoutMs: feedRequestLimits.receiveTimeoutMs,
    });
  }

  async createAndFetch(inputUrl: string, feedUrl: string): Promise<Collection> {
    // A given feed URL skips the resolver; one of blanks only counts as not given. The result is
    // both the queue key and the URL stored on the collection.
    const url = feedUrl.trim() !== '' ? feedUrl.trim() : await this.resolver().resolve(inputUrl);
    // Subscriptions of one feed run in turn, so the second finds the first in the duplicate test.
    const before = this.subscribing.get(url) ?? Promise.resolve();
    // The catch only frees the queue; the earlier caller still receives its own error from its own
    // await. If A and B subscribe to one feed and A fails, B makes a full attempt; if A succeeds,
    // B ends with PodcastAlreadySubscribedException. Nothing is awaited between the get above and
    // the set below, so two calls cannot pick the same predecessor.
    const run = before.catch(() => undefined).then(() => this.subscribe(inputUrl, url));
    this.subscribing.set(url, run);
    try {
      return await run;
    } finally {
      // A later call may have put its own run here; deleting that would let a third call start
      // alongside it.
      if (this.subscribing.get(url) === run) this.subscribing.delete(url);
    }
  }

  private async subscribe(inputUrl: string, feedUrl: string): Promise<Collection> {
    // Tested before the request, so a repeated subscription costs no download.
    const existing = this.collections.state.rawCollections.find((c) => c.source === 'podcast' && c.podcastFeedUrl === feedUrl);
    if (existing) throw new PodcastAlreadySubscribedException(existing.name);
    const text = await this.fetchFeedContent(feedUrl);
    const feed = await this.parseFeed(text, feedUrl);
    // One instant serves as creation, update and last refresh time, so a new collection counts as
    // just refreshed.
    const now = this.now();
    const collection: Collection = {
      id: libraryEnvironmentProvider.read(this.store).newId(),
      name: feed.meta.title,
      createdDate: now,
      updatedAt: now,
      isPinned: false,
      source: 'podcast',
      ...(feed.meta.imageUrl === undefined ? {} : { coverUrl: feed.meta.imageUrl }),
      ...(feed.meta.description === undefined ? {} : { description: feed.meta.description }),
      podcastInputUrl: inputUrl,
      podcastFeedUrl: feedUrl,
      podcastMetaJson: JSON.stringify(feed.meta.toJson()),
      podcastLastRefreshedAt: now,
    };
    // The collection has to exist before the import: importEpisodes ends by looking it up, and
    // would drop the new items again if it were not there.
    await this.collections.createPodcastCollection(collection);
    try {
      await this.importEpisodes(feed.episodes, collection.id);
    } catch (e) {
      // A failed subscription leaves nothing behind: the new collection and what it got so far go.
      await this.collections.unsubscribePodcastCollection(collection.id).catch((undo: unknown) => log(`subscribe undo failed collectionId=${collection.id} error=${String(undo)}`));
      // The undo logs its own failure instead of throwing, so the caller sees why the import
      // failed.
      throw e;
    }
    return collection;
  }

  /** New items for guids the collection does not hold yet; a transcript reaches only items that have neither media nor one. */
  private async importEpisodes(episodes: readonly PodcastEpisode[], collectionId: string): Promise<number> {
    // The guid index covers this collection's members only, so an episode held by another
    // collection is still added here.
    const members = new Set(this.collections.state.getAudioIds(collectionId));
    const index = new Map<string, AudioItem>();
    for (const item of this.library.state.audioItems) {
      if (members.has(item.id) && item.podcastEpisodeGuid) index.set(item.podcastEpisodeGuid, item);
    }
    const fresh: AudioItem[] = [];
    const freshGuids = new Set<string>();
    const newId = libraryEnvironmentProvider.read(this.store).newId;
    for (const episode of episodes) {
      const held = index.get(episode.guid);
      if (!held) {
        if (freshGuids.has(episode.guid)) continue; // the first item of a repeated guid wins
        freshGuids.add(episode.guid);
        fresh.push(this.itemOf(episode, newId()));
        continue;
      }
      if (!held.audioPath && !held.podcastTranscriptUrl && episode.transcriptUrl) {
        // Earlier rounds of this loop may have awaited an update, so the item is read afresh;
        // spreading the indexed copy could overwrite a newer change.
        const current = this.library.getItemById(held.id) ?? held;
        await this.library.updateAudioItem({ ...current, podcastTranscriptUrl: episode.transcriptUrl, podcastTranscriptFormat: episode.transcriptFormat });
      }
    }
    // The result counts new items only: 0 can also mean that transcripts were attached to held
    // ones.
    if (fresh.length === 0) return 0;
    const ids = fresh.map((i) => i.id);
    // Items enter the library first and become members second. Between the two steps they belong
    // to no collection, which is why both outcomes below may have to take them out again.
    await this.library.addAudioItems(fresh);
    try {
      await this.collections.addAudiosToCollection(collectionId, ids);
    } catch (e) {
      // Items without their membership would belong to no collection.
      await this.dropItems(ids, collectionId);
      // With the collection gone, the failure is put down to the unsubscription and reported as
      // nothing added; otherwise it is a real error for the caller.
      if (this.current(collectionId)) throw e;
      return 0;
    }
    if (!this.current(collectionId)) {
      // Unsubscribed while the episodes went in: its removal did not know them.
      await this.dropItems(ids, collectionId);
      return 0;
    }
    return fresh.length;
  }

  private async dropItems(ids: readonly string[], collectionId: string): Promise<void> {
    log(`drop episodes without collection collectionId=${collectionId} count=${ids.length}`);
    // A failed removal is only logged, so importEpisodes can still rethrow its own error or return
    // 0.
    await this.library.removeAudioItems(new Set(ids)).catch((e: unknown) => log(`drop episodes failed collectionId=${collectionId} error=${String(e)}`));
  }

  /**
   * Builds an item without audioPath; the enclosure address is kept for later. An episode without
   * a date gets the current time as addedDate but no originalDate, and an unknown duration is
   * stored as 0.
   */
  private itemOf(e: PodcastEpisode, id: string): AudioItem {
    // Omits the key altogether for undefined, rather than storing it without a value; an empty
    // string or 0 would be kept.
    const optional = <K extends keyof AudioItem>(key: K, value: AudioItem[K] | undefined): Partial<AudioItem> => (value === undefined ? {} : { [key]: value });
    return {
      id,
      name: e.title,
      addedDate: e.pubDate ?? this.now(),
      ...optional('originalDate', e.pubDate),
      totalDuration: e.durationSeconds ?? 0,
      sentenceCount: 0,
      wordCount: 0,
      isPinned: false,
      ...optional('description', e.description),
      podcastEpisodeGuid: e.guid,
      podcastEnclosureUrl: e.enclosureUrl,
      podcastEnclosureType: e.enclosureType,
      ...optional('podcastImageUrl', e.imageUrl),
      ...optional('podcastLink', e.link),
      ...optional('podcastTranscriptUrl', e.transcriptUrl),
      ...optional('podcastTranscriptFormat', e.transcriptFormat),
    };
  }

  /**
   * Returns silently for an unknown id or a collection from another source, so callers need not
   * check first.
   */
  async refresh(collectionId: string, force: boolean): Promise<void> {
    const found = this.collections.state.rawCollections.find((c) => c.id === collectionId);
    if (!found || found.source !== 'podcast') return;
    log(
      `repo refresh start collectionId=${found.id} name=${found.name} force=${force} lastRefreshedAt=${found.podcastLastRefreshedAt?.toISOString() ?? '(null)'}`,
    );
    // The last refresh time comes from the stored collection. With one stored at 10:00, an
    // unforced call at 10:30 falls inside the 3,600,000 ms interval and is throttled.
    const run = await this.coordinator.run({
      key: collectionId,
      force,
      lastRefreshedAt: found.podcastLastRefreshedAt,
      minInterval: PODCAST_REFRESH_INTERVAL_MS,
      action: () => this.doRefresh(found),
    });
    log(`repo refresh ${run.kind === 'throttled' ? 'throttled' : 'done'} collectionId=${found.id} name=${found.name}`);
  }

  /**
   * The collection as the list holds it now; undefined means it has been removed since the caller
   * last looked.
   */
  private current(id: string): Collection | undefined {
    return this.collections.state.rawCollections.find((c) => c.id === id);
  }

  private async doRefresh(collection: Collection): Promise<void> {
    const feedUrl = collection.podcastFeedUrl;
    if (!feedUrl) return;
    // Taken before the request and stored on success and failure alike, so the interval runs from
    // the start of an attempt, however long it took.
    const startedAt = this.now();
    log(`load feed start collectionId=${collection.id} name=${collection.name} feedUrl=${maskedUri(feedUrl)}`);
    try {
      const loaded = await this.loadFeedWithDirectoryFallback(collection, feedUrl);
      // Onto the collection as it is now: a rename made during the fetch stays.
      const latest = this.current(collection.id);
      if (!latest) return;
      const { meta } = loaded.feed;
      // The feed's title is not copied to the name, and a missing description or image leaves the
      // old one in place. Saving the URL that answered lets the next refresh go straight to it.
      // This write precedes the import, so if the import throws, the catch below sets the error
      // that was cleared here.
      await this.collections.updatePodcastCollection(
        collectionCopyWith(latest, {
          podcastLastRefreshedAt: startedAt,
          clearPodcastLastRefreshError: true,
          podcastMetaJson: JSON.stringify(meta.toJson()),
          ...(meta.description === undefined ? {} : { description: meta.description }),
          ...(meta.imageUrl === undefined ? {} : { coverUrl: meta.imageUrl }),
          podcastFeedUrl: loaded.feedUrl,
        }),
      );
      const added = await this.importEpisodes(loaded.feed.episodes, collection.id);
      log(
        `load feed success collectionId=${collection.id} name=${collection.name} resolvedFeedUrl=${maskedUri(loaded.feedUrl)} episodes=${loaded.feed.episodes.length} added=${added}`,
      );
    } catch (e) {
      const latest = this.current(collection.id);
      if (latest) {
        // Recording the time makes a failed attempt count towards the interval too. The write's
        // own failure is only logged, so the load error is the one thrown.
        await this.collections
          .updatePodcastCollection(collectionCopyWith(latest, { podcastLastRefreshedAt: startedAt, podcastLastRefreshError: errorText(e) }), { touchUpdatedAt: false })
          .catch((w: unknown) => log(`record failure failed collectionId=${collection.id} error=${String(w)}`));
      }
      log(`load feed failed collectionId=${collection.id} name=${collection.name} feedUrl=${maskedUri(feedUrl)} error=${errorText(e)}`);
      throw e;
    }
  }

  /**
   * True when the host contains one of the configured directory hosts, ignoring case. An empty
   * configured host is left out, since every string includes the empty one. A missing or
   * unparsable URL gives false.
   */
  private isDirectoryUrl(url: string | undefined): boolean {
    if (!url) return false;
    try {
      const host = new URL(url.trim()).host.toLowerCase();
      const show = this.env.directory.showHost.toLowerCase();
      const api = new URL(this.env.directory.apiBaseUrl).host.toLowerCase();
      return host !== '' && ((show !== '' && host.includes(show)) || (api !== '' && host.includes(api)));
    } catch {
      return false;
    }
  }

  private async loadFeedWithDirectoryFallback(collection: Collection, feedUrl: string): Promise<FeedLoad> {
    try {
      return await this.loadFeed(feedUrl);
    } catch (first) {
      // Only a collection subscribed through a directory page has a second source for its feed
      // address; for others the first error stands.
      if (!this.isDirectoryUrl(collection.podcastInputUrl)) throw first;
      const resolved = await this.resolver().resolve(collection.podcastInputUrl!);
      // The directory still names the address that just failed, so a second request is spared. If
      // the lookup itself fails, its error replaces the first.
      if (resolved === feedUrl) throw first;
      return this.loadFeed(resolved);
    }
  }

  private async loadFeed(url: string): Promise<FeedLoad> {
    const text = await this.fetchFeedContent(url);
    return { feedUrl: url, feed: await this.parseFeed(text, url) };
  }

  /**
   * Callers see one exception type for unreadable text, whatever the parser threw; the message is
   * kept.
   */
  private async parseFeed(text: string, url: string): Promise<PodcastFeedResult> {
    try {
      return await this.parser.parse(text, url);
    } catch (e) {
      // Text that is no XML at all is as unreadable as a feed without its channel.
      if (e instanceof PodcastParseException) throw e;
      throw new PodcastParseException(e instanceof Error ? e.message : String(e));
    }
  }

  private async fetchFeedContent(url: string): Promise<string> {
    log(`rss request → GET ${maskedUri(url)}`);
    let res;
    try {
      res = await this.env.http.get({ url, ...feedRequestLimits });
    } catch (e) {
      // An oversized feed is reported as unreadable content. Other HTTP errors pass unchanged, so
      // their kind and status stay available for the message shown.
      if (e instanceof OutsideHttpError && e.kind === 'tooLarge') throw new PodcastParseException('Feed 内容过大');
      throw e;
    }
    log(`rss response ← GET ${maskedUri(res.url)} ${res.status} bytes=${res.body.length}`);
    // The order decides the error: an empty body first, then a challenge page, which is reported
    // as blocked rather than as something that is not a feed.
    if (res.body === '') throw new PodcastNotAFeedException('Feed 内容为空');
    if (isAntiBotChallenge(res.body, res.contentType)) throw new PodcastFeedBlockedException();
    if (!looksLikeXmlDocument(res.body)) throw new PodcastNotAFeedException('Feed 不是 XML 文档');
    return res.body;
  }
}

/**
 * The subscription queue and the refresh coordinator work only between callers that share this
 * instance.
 */
export const podcastRepositoryProvider = holder('podcastRepositoryProvider', (ref) => new PodcastRepository(ref.store));
