/** Texts of the media views: the video surface, its start-up state, the split layout and media readiness. */
export interface MediaMessages {
  readonly mediaShowVideo: string;
  readonly mediaHideVideo: string;
  readonly mediaPlay: string;
  readonly mediaPause: string;
  readonly mediaCoverSubtitles: string;
  readonly mediaRemoveSubtitleCover: string;
  readonly mediaShowVideoSubtitles: string;
  readonly mediaHideVideoSubtitles: string;
  readonly mediaFullscreen: string;
  readonly mediaExitFullscreen: string;
  readonly mediaSubtitleCoverLabel: string;
  readonly mediaFailedToLoadVideo: string;
  readonly mediaLoadingVideo: string;
  readonly mediaRetry: string;
  readonly mediaQueued: string;
  readonly mediaDownloading: string;
  readonly mediaDownloadingAudioAndSubtitles: string;
  readonly mediaDownloadFailed: (title: string) => string;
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
  mediaDownloadFailed: (title) => `${title} download failed, please retry`,
  mediaAudioFileNotFound: 'Audio file not found. The file may have been deleted.',
  mediaRemovedFromSharedCollection: 'This file was removed from the shared collection',
  mediaUnsupportedLink: 'This link is not a supported audio format',
  mediaNetworkError: 'Network error. Check your connection and retry.',
  mediaNotEnoughStorage: 'Not enough storage. Free up space and retry.',
  mediaCancel: 'Cancel',
};

export const mediaMessagesZh: MediaMessages = {
  mediaShowVideo: '显示视频',
  mediaHideVideo: '隐藏视频',
  mediaPlay: '播放',
  mediaPause: '暂停',
  mediaCoverSubtitles: '遮挡画面字幕',
  mediaRemoveSubtitleCover: '移除字幕遮挡',
  mediaShowVideoSubtitles: '显示视频字幕',
  mediaHideVideoSubtitles: '隐藏视频字幕',
  mediaFullscreen: '全屏',
  mediaExitFullscreen: '退出全屏',
  mediaSubtitleCoverLabel: '字幕遮挡。拖动可移动，双指缩放或拖动边缘手柄可调整大小',
  mediaFailedToLoadVideo: '视频加载失败',
  mediaLoadingVideo: '视频加载中…',
  mediaRetry: '重试',
  mediaQueued: '排队中...',
  mediaDownloading: '下载中',
  mediaDownloadingAudioAndSubtitles: '正在下载音频和字幕…',
  mediaDownloadFailed: (title) => `${title} 下载失败，请重试`,
  mediaAudioFileNotFound: '找不到音频文件，文件可能已被删除。',
  mediaRemovedFromSharedCollection: '该文件已从共享合集中移除',
  mediaUnsupportedLink: '该链接不是支持的音频格式',
  mediaNetworkError: '网络错误，请检查网络连接后重试。',
  mediaNotEnoughStorage: '存储空间不足，请清理空间后重试。',
  mediaCancel: '取消',
};
