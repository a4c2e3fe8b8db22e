/** Texts of the podcast discovery and preview screens and the podcast information sheets. */
export interface PodcastUiTexts {
  readonly subscribeTitle: string;
  readonly searchHint: string;
  readonly clear: string;
  readonly searchFailed: string;
  readonly searchUnreachable: string;
  readonly noPodcastsFound: string;
  /**
   * Declared in method form, as are the other texts in this interface that take a value. Callers
   * use them the same way as function properties, but method parameters are compared less strictly
   * by the compiler.
   */
  failedToRefresh(error: string): string;
  readonly retry: string;
  readonly noCurated: string;
  readonly fetchFailed: string;
  /**
   * This failure concerns recognising an Apple Podcasts link, before any feed is read, whereas
   * fetchFailed is worded for the podcast content itself. Keeping them apart lets the message name
   * the step that failed.
   */
  readonly appleLookupFailed: string;
  readonly parseFailed: string;
  readonly blockedByAntiBot: string;
  readonly emptyFeed: string;
  /**
   * Unlike parseFailed, which speaks of an unsupported feed format, this one says the address is
   * no feed at all and asks the user for another link.
   */
  readonly notAFeed: string;
  readonly signInTitle: string;
  readonly signInMessage: string;
  readonly added: string;
  /**
   * Expects the collection name, which the English text quotes to point the user to the existing
   * subscription.
   */
  alreadySubscribed(name: string): string;
  failedToSubscribe(text: string): string;
  readonly fetchingFeed: string;
  readonly addToMyCollections: string;
  readonly startPracticing: string;
  readonly addFailed: string;
  /**
   * The variant for when a reason is known. Without one, addFailed gives the same advice and
   * avoids an empty 'Reason:' at the end.
   */
  addFailedBecause(reason: string): string;
  readonly episodeInfo: string;
  released(date: string): string;
  duration(text: string): string;
  readonly link: string;
  readonly audioUrl: string;
  readonly details: string;
  readonly applePodcasts: string;
  readonly website: string;
  readonly rssUrl: string;
  readonly categories: string;
  readonly language: string;
  readonly couldNotOpenLink: string;
  readonly copy: string;
  readonly linkCopied: string;
  readonly more: string;
  readonly addedBadge: string;
  readonly subtitles: string;
  readonly reminderTitle: string;
  readonly reminderText: string;
  readonly reminderOk: string;
}

export interface PodcastMessages {
  /**
   * The podcast texts sit one level down, under a single key. That lets them use short names such
   * as retry, clear and link without clashing with texts merged in from elsewhere, and it means
   * callers go through podcastUi first.
   */
  readonly podcastUi: PodcastUiTexts;
}

/**
 * Not exported, so other modules reach these texts through podcastMessagesEn.
 */
const en: PodcastUiTexts = {
  subscribeTitle: 'Subscribe Podcast',
  searchHint: 'Search podcasts or paste a link',
  clear: 'Clear',
  searchFailed: 'Search failed, please try again',
  searchUnreachable: 'The podcast directory could not be reached. Check your connection and try again.',
  noPodcastsFound: 'No podcasts found',
  failedToRefresh: (error) => `Failed to refresh: ${error}`,
  retry: 'Retry',
  noCurated: 'No curated podcasts yet',
  fetchFailed: 'Could not fetch podcast content. Apple Podcasts or some RSS feeds may be unavailable on the current network. Try again later or switch networks.',
  appleLookupFailed: "Could not recognize the Apple Podcast link. The current network may not reach Apple's podcast lookup service. Try again later or switch networks.",
  parseFailed: 'This podcast feed format is not supported, so the episode list could not be read.',
  blockedByAntiBot: 'This podcast source is blocking automated access on the current network. Try again later or switch to a different network.',
  emptyFeed: 'No episodes were found yet.',
  notAFeed: 'This address is not a podcast feed. Check the link, or paste the address of the show\'s RSS feed.',
  signInTitle: 'Sign in to add collections',
  signInMessage: 'Sign in to add curated podcasts to My Collections and keep learning future episodes.',
  added: 'Added to My Collections',
  // For a collection called 'Tech' the result is 'Already subscribed — see Collection "Tech"'.
  alreadySubscribed: (name) => `Already subscribed — see Collection "${name}"`,
  failedToSubscribe: (text) => `Failed to subscribe: ${text}`,
  fetchingFeed: 'Fetching podcast feed…',
  addToMyCollections: 'Add to My Collections',
  startPracticing: 'Start Practicing',
  addFailed: 'Failed to add. Some RSS feeds or Apple Podcasts may be unavailable on the current network. Try again later or switch networks.',
  // Repeats the wording of addFailed and appends the reason, so an edit to one sentence has to be
  // made in both.
  addFailedBecause: (reason) => `Failed to add. Some RSS feeds or Apple Podcasts may be unavailable on the current network. Try again later or switch networks. Reason: ${reason}`,
  episodeInfo: 'Episode Info',
  released: (date) => `Released ${date}`,
  // Has a colon after the label, while released above does not: 'Duration: 25 min' beside
  // 'Released May 3'.
  duration: (text) => `Duration: ${text}`,
  link: 'Link',
  audioUrl: 'Audio URL',
  details: 'Details',
  applePodcasts: 'Apple Podcasts',
  website: 'Website',
  rssUrl: 'RSS URL',
  categories: 'Categories',
  language: 'Language',
  couldNotOpenLink: 'Could not open link',
  copy: 'Copy',
  linkCopied: 'Link copied',
  more: 'More',
  addedBadge: 'Added',
  subtitles: 'subtitles',
  reminderTitle: 'Podcast subtitles may be inaccurate',
  reminderText: 'Subtitles provided by podcasts vary in quality and may not match the audio. If they are inaccurate, you can use cloud transcription to generate subtitles instead.',
  reminderOk: 'Got it',
};

export const podcastMessagesEn: PodcastMessages = { podcastUi: en };
