/** Texts of the media views: the video surface, its start-up state, the split layout and media readiness. */
export interface MediaMessages {
  readonly mediaShowVideo: string;
  /**
   * Names the action a tap performs, not the current state, so it belongs on the control while the
   * video is visible. The other show and hide, play and pause pairs work the same way.
   */
  readonly mediaHideVideo: string;
  readonly mediaPlay: string;
  readonly mediaPause: string;
  /**
   * Concerns a cover laid over subtitles in the picture. mediaShowVideoSubtitles and
   * mediaHideVideoSubtitles are separate texts for switching subtitles on and off.
   */
  readonly mediaCoverSubtitles: string;
  readonly mediaRemoveSubtitleCover: string;
  readonly mediaShowVideoSubtitles: string;
  readonly mediaHideVideoSubtitles: string;
  readonly mediaFullscreen: string;
  readonly mediaExitFullscreen: string;
  /**
   * Doubles as instructions: it lists dragging, pinching and the edge handles, so it has to change
   * when the cover's gestures do.
   */
  readonly mediaSubtitleCoverLabel: string;
  readonly mediaFailedToLoadVideo: string;
  readonly mediaLoadingVideo: string;
  readonly mediaRetry: string;
  readonly mediaQueued: string;
  readonly mediaDownloading: string;
  readonly mediaDownloadingAudioAndSubtitles: string;
  readonly mediaDownloadFailed: (title: string) => string;
  /**
   * Worded exactly like manageSubtitlesAudioMissing but stored separately, so a change of wording
   * has to be made in both.
   */
  readonly mediaAudioFileNotFound: string;
  readonly mediaRemovedFromSharedCollection: string;
  readonly mediaUnsupportedLink: string;
  readonly mediaNetworkError: string;
  readonly mediaNotEnoughStorage: string;
  readonly mediaCancel: string;
}

export const mediaMessagesEn: MediaMessages = {
  mediaShowVideo: 'Show video',
  mediaHideVideo: 'Hide video',
  mediaPlay: 'Play',
  mediaPause: 'Pause',
  mediaCoverSubtitles: 'Cover on-screen subtitles',
  mediaRemoveSubtitleCover: 'Remove subtitle cover',
  mediaShowVideoSubtitles: 'Show video subtitles',
  mediaHideVideoSubtitles: 'Hide video subtitles',
  mediaFullscreen: 'Fullscreen',
  mediaExitFullscreen: 'Exit fullscreen',
  mediaSubtitleCoverLabel: 'Subtitle cover. Drag to move, pinch or drag an edge handle to resize',
  mediaFailedToLoadVideo: 'Failed to load video',
  mediaLoadingVideo: 'Loading video…',
  mediaRetry: 'Retry',
  mediaQueued: 'Queued...',
  mediaDownloading: 'Downloading',
  mediaDownloadingAudioAndSubtitles: 'Downloading audio and subtitles…',
  // The title starts the sentence and is inserted unquoted: "Episode 4" gives "Episode 4 download
  // failed, please retry".
  mediaDownloadFailed: (title) => `${title} download failed, please retry`,
  mediaAudioFileNotFound: 'Audio file not found. The file may have been deleted.',
  mediaRemovedFromSharedCollection: 'This file was removed from the shared collection',
  mediaUnsupportedLink: 'This link is not a supported audio format',
  mediaNetworkError: 'Network error. Check your connection and retry.',
  mediaNotEnoughStorage: 'Not enough storage. Free up space and retry.',
  mediaCancel: 'Cancel',
};
