/** Texts shared across features, and those that services build without a view. */
export interface CommonMessages {
  readonly ok: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly save: string;
  /** An edit or a subtitle import reached an item that was removed meanwhile. */
  readonly libraryFailureItemGone: string;
  readonly communityPageUnavailable: string;
  readonly backgroundDownloadRunningTitle: string;
  readonly backgroundDownloadCompleteTitle: string;
  readonly backgroundDownloadFailedTitle: string;
  reviewReminderBody(title: string, round: number): string;
  importAudioAndSubtitleCount(itemCount: number, subtitleCount: number): string;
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
  reviewReminderBody: (title, round) => `${title} · Review round ${round} is ready`,
  importAudioAndSubtitleCount: (itemCount, subtitleCount) => {
    const items = itemCount === 0 ? '' : itemCount === 1 ? '1 item' : `${itemCount} items`;
    const subtitles = subtitleCount === 0 ? '' : subtitleCount === 1 ? ', 1 subtitle' : `, ${subtitleCount} subtitles`;
    return `Import (${items}${subtitles})`;
  },
};
