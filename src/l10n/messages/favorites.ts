/** The Saved tab: its segments, lists, cards and menu. */
export interface FavoritesMessages {
  readonly favTitle: string;
  readonly favSentences: string;
  readonly favVocabulary: string;
  readonly favStatisticsTooltip: string;
  readonly favMoreTooltip: string;
  readonly favReviewSettings: string;
  readonly favExportPdf: string;
  readonly favRecycleBin: string;
  readonly favNoSentencesTitle: string;
  readonly favNoSentencesHint: string;
  readonly favNoVocabularyTitle: string;
  readonly favNoVocabularyHint: string;
  readonly favSentencesCountSuffix: string;
  readonly favOpenSentenceExplanation: string;
  readonly favErrorPrefix: string;
  readonly favFrom: string;
  readonly favSourceNotFound: string;
  readonly favUpdateFailed: string;
  readonly favNotAvailableYet: string;
  readonly favRemove: string;
  readonly favBinItems: (count: number) => string;
  readonly favBinEmpty: string;
  readonly favBinClearAll: string;
  readonly favBinCancel: string;
  readonly favBinClearMessage: (count: number) => string;
  readonly favBinRestore: string;
  readonly favBinDelete: string;
  readonly favSortTimeDesc: string;
  readonly favSortTimeAsc: string;
  readonly favSortAlphaAsc: string;
  readonly favSortAlphaDesc: string;
  readonly favGuideSentences: string;
  readonly favGuideVocabulary: string;
  readonly rsTitle: string;
  readonly rsOrder: string;
  readonly rsOrderSmart: string;
  readonly rsOrderDueAt: string;
  readonly rsOrderRandom: string;
  readonly rsShowNextReviewTime: string;
  readonly rsAutoPlayFront: string;
  readonly rsAutoPlayBack: string;
  readonly rsSentenceSection: string;
  readonly rsShowVideo: string;
  readonly rsAutoShowAiExplanation: string;
  readonly rsAiAnalysis: string;
  readonly rsAiTranslation: string;
  readonly rsAiChunking: string;
  readonly rsVocabularySection: string;
  readonly rsShowVocabularyOnFront: string;
  readonly rsShowDefinitionOnFront: string;
  readonly rsWordsOnly: string;
  readonly rsClose: string;
}

export const favoritesMessagesEn: FavoritesMessages = {
  favTitle: 'Saved',
  favSentences: 'Sentences',
  favVocabulary: 'Vocabulary',
  favStatisticsTooltip: '复习统计',
  favMoreTooltip: 'Show menu',
  favReviewSettings: 'Review settings',
  favExportPdf: 'Export PDF',
  favRecycleBin: 'Recycle Bin',
  favNoSentencesTitle: 'No saved sentences yet',
  favNoSentencesHint: 'Bookmark challenging sentences during listening sentence by sentence or repeating',
  favNoVocabularyTitle: 'No saved vocabulary yet',
  favNoVocabularyHint: 'Tap a word to look it up and save it',
  favSentencesCountSuffix: ' sentences',
  favOpenSentenceExplanation: 'Open sentence explanation',
  favErrorPrefix: 'Error: ',
  favFrom: 'From: ',
  favSourceNotFound: 'Source material not found',
  favUpdateFailed: "Couldn't update your saved items. Please try again.",
  favNotAvailableYet: 'This is not available yet.',
  favRemove: 'Remove',
  favBinItems: (n) => `${n} items`,
  favBinEmpty: 'No removed items',
  favBinClearAll: 'Clear All',
  favBinCancel: 'Cancel',
  favBinClearMessage: (n) => `Permanently delete all ${n} items? This cannot be undone.`,
  favBinRestore: 'Restore',
  favBinDelete: 'Delete',
  favSortTimeDesc: 'Recently Removed',
  favSortTimeAsc: 'Oldest Removed',
  favSortAlphaAsc: 'A → Z',
  favSortAlphaDesc: 'Z → A',
  favGuideSentences: 'Your saved sentences, grouped by source.',
  favGuideVocabulary: 'Your saved words, phrases, and chunks.',
  rsTitle: 'Review settings',
  rsOrder: 'Review order',
  rsOrderSmart: 'Auto',
  rsOrderDueAt: 'Earliest due first',
  rsOrderRandom: 'Random',
  rsShowNextReviewTime: 'Show next review time',
  rsAutoPlayFront: 'Auto-play front',
  rsAutoPlayBack: 'Auto-play back',
  rsSentenceSection: 'Saved sentence review',
  rsShowVideo: 'Show video',
  rsAutoShowAiExplanation: 'Auto-show AI explanation',
  rsAiAnalysis: 'AI Analysis',
  rsAiTranslation: 'AI Translation',
  rsAiChunking: 'AI Chunking',
  rsVocabularySection: 'Saved vocabulary review',
  rsShowVocabularyOnFront: 'Show vocabulary on front',
  rsShowDefinitionOnFront: 'Show definition on front',
  rsWordsOnly: 'Words only',
  rsClose: 'Close',
};

export const favoritesMessagesZh: FavoritesMessages = {
  favTitle: '收藏',
  favSentences: '句子',
  favVocabulary: '词汇',
  favStatisticsTooltip: '复习统计',
  favMoreTooltip: '显示菜单',
  favReviewSettings: '复习设置',
  favExportPdf: '导出 PDF',
  favRecycleBin: '回收站',
  favNoSentencesTitle: '暂无收藏句子',
  favNoSentencesHint: '在精听或跟读中标记难句',
  favNoVocabularyTitle: '暂无收藏词汇',
  favNoVocabularyHint: '在学习中点击单词查词并收藏',
  favSentencesCountSuffix: ' 个句子',
  favOpenSentenceExplanation: 'Open sentence explanation',
  favErrorPrefix: 'Error: ',
  favFrom: '来自：',
  favSourceNotFound: '来源材料未找到',
  favUpdateFailed: '收藏操作失败，请重试。',
  favNotAvailableYet: '此功能暂未开放。',
  favRemove: '移除',
  favBinItems: (n) => `${n} 条`,
  favBinEmpty: '没有已移除的内容',
  favBinClearAll: '清空',
  favBinCancel: '取消',
  favBinClearMessage: (n) => `永久删除全部 ${n} 条内容？此操作不可撤销。`,
  favBinRestore: '恢复',
  favBinDelete: '删除',
  favSortTimeDesc: '最近移除',
  favSortTimeAsc: '最早移除',
  favSortAlphaAsc: 'A → Z',
  favSortAlphaDesc: 'Z → A',
  favGuideSentences: '这里是你收藏的句子，并按来源分组展示。',
  favGuideVocabulary: '这里是你收藏的单词、词组、意群。',
  rsTitle: '复习设置',
  rsOrder: '复习顺序',
  rsOrderSmart: '自动',
  rsOrderDueAt: '最早到期优先',
  rsOrderRandom: '随机',
  rsShowNextReviewTime: '显示下次复习时间',
  rsAutoPlayFront: '自动播放正面',
  rsAutoPlayBack: '自动播放背面',
  rsSentenceSection: '收藏句子复习',
  rsShowVideo: '显示视频画面',
  rsAutoShowAiExplanation: '自动显示 AI 讲解',
  rsAiAnalysis: 'AI 解析',
  rsAiTranslation: 'AI 翻译',
  rsAiChunking: 'AI 意群分割',
  rsVocabularySection: '收藏词汇复习',
  rsShowVocabularyOnFront: '正面显示词汇',
  rsShowDefinitionOnFront: '正面显示释义',
  rsWordsOnly: '仅对单词有效',
  rsClose: '关闭',
};
