/** Texts of the shared view kit (dialogs, menus, search bar, small views). */
export interface WidgetsMessages {
  readonly widgetsLoadFailedTapToRetry: string;
  readonly widgetsTranslationFailedTapToRetry: string;
  /** The chart's retry label reads the same in every language. */
  readonly widgetsRetry: string;
  readonly widgetsCancel: string;
  readonly widgetsConfirm: string;
  readonly widgetsClose: string;
  readonly widgetsClear: string;
  readonly widgetsCopy: string;
  readonly widgetsCopiedToClipboard: string;
  readonly widgetsSaveSentence: string;
  readonly widgetsUnsaveSentence: string;
  readonly widgetsAiExplanation: string;
  readonly widgetsGoToLibrary: string;
  readonly widgetsZoomOut: string;
  readonly widgetsZoomIn: string;
  readonly widgetsShowAll: string;
  readonly widgetsPlaybackSpeed: string;
  readonly widgetsPlaybackSpeedHint: string;
}

export const widgetsMessagesEn: WidgetsMessages = {
  widgetsTranslationFailedTapToRetry: 'Translation failed. Tap to retry.',
  widgetsLoadFailedTapToRetry: 'Failed to load, tap to retry',
  widgetsRetry: 'Retry',
  widgetsCancel: 'Cancel',
  widgetsConfirm: 'Confirm',
  widgetsClose: 'Close',
  widgetsClear: 'Clear',
  widgetsCopy: 'Copy',
  widgetsCopiedToClipboard: 'Copied to clipboard',
  widgetsSaveSentence: 'Save sentence',
  widgetsUnsaveSentence: 'Unsave sentence',
  widgetsAiExplanation: 'AI explanation',
  widgetsGoToLibrary: 'Go to Library',
  widgetsZoomOut: 'Zoom out',
  widgetsZoomIn: 'Zoom in',
  widgetsShowAll: 'Show all',
  widgetsPlaybackSpeed: 'Playback Speed',
  widgetsPlaybackSpeedHint: 'Slide up or down · release to apply',
};

export const widgetsMessagesZh: WidgetsMessages = {
  widgetsTranslationFailedTapToRetry: '翻译失败，点击重试',
  widgetsLoadFailedTapToRetry: '加载失败，点击重试',
  widgetsRetry: 'Retry',
  widgetsCancel: '取消',
  widgetsConfirm: '确认',
  widgetsClose: '关闭',
  widgetsClear: '清除',
  widgetsCopy: '复制',
  widgetsCopiedToClipboard: '已复制到剪贴板',
  widgetsSaveSentence: '收藏句子',
  widgetsUnsaveSentence: '取消收藏',
  widgetsAiExplanation: 'AI 讲解',
  widgetsGoToLibrary: '去导入音频',
  widgetsZoomOut: '缩小',
  widgetsZoomIn: '放大',
  widgetsShowAll: '显示全部',
  widgetsPlaybackSpeed: '播放速度',
  widgetsPlaybackSpeedHint: '上下滑动 · 松手应用',
};
