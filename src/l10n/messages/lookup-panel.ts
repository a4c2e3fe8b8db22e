/** The word lookup panel: its result views, the source switcher and the lookup settings sheet. */
export interface LookupPanelMessages {
  readonly lpRetry: string;
  readonly lpClose: string;
  readonly lpLookupFailed: string;
  readonly lpNotFound: string;
  readonly lpBaseForm: (headword: string) => string;
  readonly lpAiEmpty: string;
  readonly lpAiFailed: string;
  readonly lpPhraseTooLong: string;
  readonly lpSignInPrompt: string;
  readonly lpSignIn: string;
  readonly lpCollocation: string;
  readonly lpWordForms: string;
  readonly lpWordFamily: string;
  readonly lpLearningTips: string;
  readonly lpEtymology: string;
  readonly lpSynonyms: string;
  readonly lpAntonyms: string;
  readonly lpCorrection: string;
  readonly lpMeaningsExamples: string;
  readonly lpStudyNotes: string;
  readonly lpSimilarExpressions: string;
  readonly lpPronunciation: string;
  readonly lpBackground: string;
  readonly lpSwitchDictionary: (label: string) => string;
  readonly lpDefault: string;
  readonly lpSettingsTitle: string;
  readonly lpSettingsAutoSpeak: string;
  readonly lpSettingsAutoAi: string;
  readonly lpOpenInBrowser: string;
  readonly lpOpensOnWebsite: (name: string) => string;
  readonly lpSaveFailed: string;
  readonly lpUnsaveFailed: string;
  readonly lpSave: string;
  readonly lpUnsave: string;
  readonly lpSpeak: string;
  readonly lkHint: string;
  readonly lkRecent: string;
  readonly lkClear: string;
  readonly lkCancel: string;
  readonly lkClearConfirm: string;
  readonly lkHistoryEmpty: string;
  readonly lkWordlistUnavailable: string;
  readonly lkSettings: string;
  readonly lkWebFailed: string;
}

export const lookupPanelMessagesEn: LookupPanelMessages = {
  lpRetry: 'Retry',
  lpClose: 'Close',
  lpLookupFailed: 'Lookup failed. Check your network and try again',
  lpNotFound: 'Word not found in dictionary',
  lpBaseForm: (headword) => `Showing results for base form “${headword}”`,
  lpAiEmpty: 'No AI analysis available',
  lpAiFailed: 'Failed to load, tap to retry',
  lpPhraseTooLong: 'The phrase is too long. Select up to 8 words.',
  lpSignInPrompt: 'Sign in to use the AI dictionary',
  lpSignIn: 'Sign In',
  lpCollocation: 'collocation ',
  lpWordForms: 'Word Forms',
  lpWordFamily: 'Word Family',
  lpLearningTips: 'Learning Tips',
  lpEtymology: 'Etymology',
  lpSynonyms: 'Synonyms',
  lpAntonyms: 'Antonyms',
  lpCorrection: 'Correction',
  lpMeaningsExamples: 'Meanings & Examples',
  lpStudyNotes: 'Study Notes',
  lpSimilarExpressions: 'Similar Expressions',
  lpPronunciation: 'Pronunciation',
  lpBackground: 'Background Knowledge',
  lpSwitchDictionary: (label) => `Switch dictionary, currently ${label}`,
  lpDefault: 'Default',
  lpSettingsTitle: 'Lookup Settings',
  lpSettingsAutoSpeak: 'Auto-play pronunciation',
  lpSettingsAutoAi: 'Auto-show AI Lookup',
  lpOpenInBrowser: 'Open in browser',
  lpOpensOnWebsite: (name) => `${name} opens on its own website.`,
  lpSaveFailed: "Couldn't save the word. Try again.",
  lpUnsaveFailed: "Couldn't remove the word from your saved words. Try again.",
  lpSave: 'Save',
  lpUnsave: 'Unsave',
  lpSpeak: 'Pronounce',
  lkHint: 'Enter an English word or phrase',
  lkRecent: 'Recent',
  lkClear: 'Clear',
  lkCancel: 'Cancel',
  lkClearConfirm: 'Clear all lookup history?',
  lkHistoryEmpty: 'Words you look up will appear here',
  lkWordlistUnavailable: 'Word list unavailable. You can still look up words directly.',
  lkSettings: 'Lookup settings',
  lkWebFailed: 'Failed to load, tap to retry',
};

export const lookupPanelMessagesZh: LookupPanelMessages = {
  lpRetry: '重试',
  lpClose: '关闭',
  lpLookupFailed: '查词失败，请检查网络后重试',
  lpNotFound: '未收录该单词',
  lpBaseForm: (headword) => `以下为原形「${headword}」的查词结果`,
  lpAiEmpty: '暂无 AI 解析',
  lpAiFailed: '加载失败，点击重试',
  lpPhraseTooLong: '词组过长，最多选择 8 个单词',
  lpSignInPrompt: '登录后可使用 AI 词典',
  lpSignIn: '登录',
  lpCollocation: '常见搭配',
  lpWordForms: '词形变化',
  lpWordFamily: '词族',
  lpLearningTips: '学习提示',
  lpEtymology: '词源',
  lpSynonyms: '近义词',
  lpAntonyms: '反义词',
  lpCorrection: '纠错',
  lpMeaningsExamples: '含义与例句',
  lpStudyNotes: '学习要点',
  lpSimilarExpressions: '相似表达',
  lpPronunciation: '发音提示',
  lpBackground: '背景知识',
  lpSwitchDictionary: (label) => `切换词典源，当前 ${label}`,
  lpDefault: '默认',
  lpSettingsTitle: '查词设置',
  lpSettingsAutoSpeak: '自动发音',
  lpSettingsAutoAi: '自动展开 AI 查词',
  lpOpenInBrowser: '在浏览器中打开',
  lpOpensOnWebsite: (name) => `${name} 将在其网站中打开。`,
  lpSaveFailed: '收藏失败，请重试',
  lpUnsaveFailed: '取消收藏失败，请重试',
  lpSave: '收藏',
  lpUnsave: '取消收藏',
  lpSpeak: '发音',
  lkHint: '输入英文单词或短语',
  lkRecent: '最近查询',
  lkClear: '清空',
  lkCancel: '取消',
  lkClearConfirm: '清空全部查询历史？',
  lkHistoryEmpty: '查过的单词会显示在这里',
  lkWordlistUnavailable: '词表暂不可用，仍可直接查询',
  lkSettings: '查词设置',
  lkWebFailed: '加载失败，点击重试',
};
