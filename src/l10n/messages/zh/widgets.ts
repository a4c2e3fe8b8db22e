/*
 * Supplies the Chinese texts of the shared view kit; the retry label stays English on purpose of
 * the interface's rule.
 */
import type { WidgetsMessages } from '../widgets';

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
};
