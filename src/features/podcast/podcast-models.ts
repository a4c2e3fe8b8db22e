/** Records and failure types of the podcast feeds, subscriptions and previews. */

export class PodcastParseException extends Error {
  constructor(message: string) {
    super(message);
    // The subclass below declares no constructor, so its instances carry this same name; only
    // instanceof tells the two apart.
    this.name = 'PodcastParseException';
  }
}

/** The address answered with something that is no XML document (nothing, plain text, a web page). */
export class PodcastNotAFeedException extends PodcastParseException {}

/**
 * Nothing ties transcriptUrl to transcriptFormat: the type lets either stand without the other, so
 * a reader has to check both.
 */
export interface PodcastEpisode {
  readonly guid: string;
  readonly title: string;
  readonly enclosureUrl: string;
  readonly enclosureType: string;
  readonly pubDate?: Date;
  readonly durationSeconds?: number;
  readonly description?: string;
  readonly imageUrl?: string;
  readonly link?: string;
  readonly transcriptUrl?: string;
  readonly transcriptFormat?: 'srt' | 'vtt';
}

export interface PodcastFeedMetaFields {
  readonly title: string;
  readonly author?: string;
  readonly description?: string;
  readonly imageUrl?: string;
  readonly feedUrl: string;
  readonly categories: readonly string[];
  readonly language?: string;
  readonly copyright?: string;
  readonly websiteUrl?: string;
  readonly explicit?: string;
}

/**
 * Whatever is not a string, null and numbers included, becomes undefined, which undoes the nulls
 * toJson writes. An empty string is kept.
 */
const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The channel metadata; also the JSON a podcast collection keeps in `podcastMetaJson`. */
export class PodcastFeedMeta implements PodcastFeedMetaFields {
  readonly title: string;
  readonly author?: string;
  readonly description?: string;
  readonly imageUrl?: string;
  readonly feedUrl: string;
  readonly categories: readonly string[];
  readonly language?: string;
  readonly copyright?: string;
  readonly websiteUrl?: string;
  readonly explicit?: string;

  /**
   * Takes the fields over one by one, so extra keys on the passed object do not end up in the
   * stored JSON.
   */
  constructor(f: PodcastFeedMetaFields) {
    this.title = f.title;
    this.author = f.author;
    this.description = f.description;
    this.imageUrl = f.imageUrl;
    this.feedUrl = f.feedUrl;
    // Copied, so a caller that later changes its own array does not alter this record.
    this.categories = [...f.categories];
    this.language = f.language;
    this.copyright = f.copyright;
    this.websiteUrl = f.websiteUrl;
    this.explicit = f.explicit;
  }

  /** Keys in their stored order; absent values are null. */
  toJson(): Record<string, string | null | string[]> {
    // Absent values are written as null because JSON.stringify drops keys whose value is
    // undefined; this way the ten keys are present in each stored object. The categories are
    // copied so that editing the result leaves the record as it was.
    return {
      title: this.title,
      author: this.author ?? null,
      description: this.description ?? null,
      imageUrl: this.imageUrl ?? null,
      feedUrl: this.feedUrl,
      categories: [...this.categories],
      language: this.language ?? null,
      copyright: this.copyright ?? null,
      websiteUrl: this.websiteUrl ?? null,
      explicit: this.explicit ?? null,
    };
  }

  /** Reads the stored JSON object; "title" and "feedUrl" must be texts. */
  static fromJson(json: unknown): PodcastFeedMeta {
    // typeof gives 'object' for null and for arrays as well, so both have to be ruled out before
    // the cast.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('podcast meta is not an object');
    const o = json as Record<string, unknown>;
    // Only the type is checked here and for feedUrl: an empty string passes, a missing key throws.
    if (typeof o.title !== 'string') throw new TypeError('podcast meta title is not a text');
    if (typeof o.feedUrl !== 'string') throw new TypeError('podcast meta feedUrl is not a text');
    // Other fields are read leniently: a wrong type counts as absent instead of failing the whole
    // record. For categories, ['Arts', 3, null] gives ['Arts'], and a value that is no array gives
    // an empty list.
    return new PodcastFeedMeta({
      title: o.title,
      author: optionalText(o.author),
      description: optionalText(o.description),
      imageUrl: optionalText(o.imageUrl),
      feedUrl: o.feedUrl,
      categories: Array.isArray(o.categories) ? o.categories.filter((c): c is string => typeof c === 'string') : [],
      language: optionalText(o.language),
      copyright: optionalText(o.copyright),
      websiteUrl: optionalText(o.websiteUrl),
      explicit: optionalText(o.explicit),
    });
  }
}

export interface PodcastFeedResult {
  readonly meta: PodcastFeedMeta;
  readonly episodes: readonly PodcastEpisode[];
}

/**
 * Extends Error directly, as the search failure below does, so a check for PodcastParseException
 * catches neither of them.
 */
export class PodcastResolveException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PodcastResolveException';
  }
}

export class PodcastSearchException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PodcastSearchException';
  }
}

export interface PodcastSearchResult {
  readonly id: string;
  readonly title: string;
  readonly artistName?: string;
  readonly feedUrl: string;
  readonly artworkUrl?: string;
  readonly collectionViewUrl?: string;
}

/**
 * The tests pin how failures map to these kinds. A directory lookup that times out is 'timeout',
 * like a stalled feed, while other lookup failures are 'appleLookup'. 'rssUnavailable' covers a
 * bad status, a body over the size cap and a blank link.
 */
export type PodcastPreviewErrorKind = 'appleLookup' | 'timeout' | 'rssUnavailable' | 'network' | 'emptyFeed' | 'blockedByAntiBot' | 'parseFailed' | 'notAFeed';

export class PodcastPreviewException extends Error {
  /**
   * The cause is kept as a property of this class and not handed to super, so it is set on each
   * instance, as undefined when none was given.
   */
  constructor(
    readonly kind: PodcastPreviewErrorKind,
    override readonly cause?: unknown,
  ) {
    super(`PodcastPreviewErrorKind.${kind}`);
    this.name = 'PodcastPreviewException';
  }
  /**
   * A missing cause prints as null. Kind 'timeout' with new Error('x') gives
   * "PodcastPreviewException(PodcastPreviewErrorKind.timeout, cause: Error: x)".
   */
  override toString(): string {
    return `PodcastPreviewException(PodcastPreviewErrorKind.${this.kind}, cause: ${this.cause === undefined ? 'null' : String(this.cause)})`;
  }
}

/**
 * Has the same shape as PodcastFeedResult, so TypeScript accepts either where the other is
 * expected.
 */
export interface PodcastPreviewData {
  readonly meta: PodcastFeedMeta;
  readonly episodes: readonly PodcastEpisode[];
}

/** What a screen knows of a show before its feed loads, so the header draws at once. */
export class PodcastPreviewArg {
  readonly title: string;
  readonly imageUrl?: string;
  readonly description?: string;
  readonly author?: string;
  /**
   * Required, yet it may be blank; pageUrl then stands in for it below.
   */
  readonly feedUrl: string;
  readonly pageUrl?: string;
  constructor(f: { title: string; imageUrl?: string; description?: string; author?: string; feedUrl: string; pageUrl?: string }) {
    this.title = f.title;
    this.imageUrl = f.imageUrl;
    this.description = f.description;
    this.author = f.author;
    this.feedUrl = f.feedUrl;
    this.pageUrl = f.pageUrl;
  }
  /**
   * The trimmed feed URL wins, then the trimmed page URL, then ''. A feedUrl of '  ' with a
   * pageUrl of ' p ' gives 'p'. The preview screen keys its provider with this value, so each
   * reader has to take it from here to share one preview.
   */
  get subscriptionInputUrl(): string {
    const feed = this.feedUrl.trim();
    if (feed !== '') return feed;
    return this.pageUrl?.trim() ?? '';
  }
}

export class PodcastAlreadySubscribedException extends Error {
  /**
   * The message is the bare collection name and no sentence, so text for the user has to be built
   * around it.
   */
  constructor(readonly collectionName: string) {
    super(collectionName);
    this.name = 'PodcastAlreadySubscribedException';
  }
}
