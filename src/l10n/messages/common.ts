/** Texts shared across features, and those that services build without a view. */
export interface CommonMessages {
  readonly ok: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly save: string;
  /** An edit or a subtitle import reached an item that was removed meanwhile. */
  readonly libraryFailureItemGone: string;
  /**
   * The English text gives a missing service connection as the cause, so it does not suit a page
   * that merely failed to load.
   */
  readonly communityPageUnavailable: string;
  readonly backgroundDownloadRunningTitle: string;
  readonly backgroundDownloadCompleteTitle: string;
  readonly backgroundDownloadFailedTitle: string;
  /**
   * The round is printed as given, so pass it counted from 1.
   */
  reviewReminderBody(title: string, round: number): string;
  importAudioAndSubtitleCount(itemCount: number, subtitleCount: number): string;
  /** What went wrong with a request or a file, by its cause (`failureMessage`). */
  readonly failureNotConfigured: string;
  readonly failureNotFound: string;
  readonly failureNotAllowed: string;
  /**
   * Covers a dead connection and a server that refuses to be read by the app, as the English
   * wording leaves both open.
   */
  readonly failureUnreachable: string;
  readonly failureTimeout: string;
  readonly failureServer: string;
  readonly failureDamaged: string;
  /**
   * The fallback for a cause that none of the texts above describes.
   */
  readonly failureUnknown: string;
}

export const commonMessagesEn: CommonMessages = {
  ok: 'OK',
  cancel: 'Cancel',
  confirm: 'Confirm',
  save: 'Save',
  libraryFailureItemGone: 'This item is no longer in your library.',
  communityPageUnavailable: 'The community page is not available yet: this version is not connected to the Sonvari service.',
  backgroundDownloadRunningTitle: 'Downloading',
  backgroundDownloadCompleteTitle: 'Download complete',
  backgroundDownloadFailedTitle: 'Download failed',
  // "Ted talk" and 3 give "Ted talk · Review round 3 is ready".
  reviewReminderBody: (title, round) => `${title} · Review round ${round} is ready`,
  failureNotConfigured: 'This service is not set up in this version of the app.',
  failureNotFound: 'Not found: the server has nothing at this address.',
  failureNotAllowed: 'The server does not allow this app to read it.',
  failureUnreachable: 'The server could not be reached, or it does not let this app read from it. If your connection works, this source cannot be opened from the app.',
  failureTimeout: 'The server took too long to answer. Try again later.',
  failureServer: 'The server had a problem answering. Try again later.',
  failureDamaged: 'The file is damaged or is not in a format the app can read.',
  failureUnknown: 'Something went wrong. Try again.',
  // Builds the label from two parts that are worded separately, so each count picks its own
  // singular or plural.
  importAudioAndSubtitleCount: (itemCount, subtitleCount) => {
    const items = itemCount === 0 ? '' : itemCount === 1 ? '1 item' : `${itemCount} items`;
    // The comma belongs to this part, so without subtitles nothing trails the items: 3 and 0 give
    // "Import (3 items)", 2 and 5 give "Import (2 items, 5 subtitles)".
    const subtitles = subtitleCount === 0 ? '' : subtitleCount === 1 ? ', 1 subtitle' : `, ${subtitleCount} subtitles`;
    return `Import (${items}${subtitles})`;
  },
};
