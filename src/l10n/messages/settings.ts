/** The Profile tab: the settings page, its dialogs and the pages it opens. */
export interface SettingsMessages {
  readonly settingsTitle: string;
  readonly settingsSectionAccount: string;
  readonly settingsSectionAppearance: string;
  readonly settingsSectionLearning: string;
  readonly settingsSectionAbout: string;
  readonly settingsSectionOther: string;
  readonly settingsSectionDeveloper: string;
  readonly settingsAccount: string;
  readonly settingsSignedIn: string;
  readonly settingsSignedOut: string;
  readonly settingsChinaRouting: string;
  readonly settingsSignedInWithApple: string;
  readonly settingsSignedInWithGoogle: string;
  readonly settingsTheme: string;
  readonly settingsAppLanguage: string;
  readonly settingsAppLanguageCaption: string;
  readonly settingsDisplaySettings: string;
  readonly settingsSound: string;
  readonly themeFollowSystem: string;
  readonly themeLight: string;
  readonly themeDark: string;
  readonly settingsReviewReminder: string;
  readonly settingsLearningSettings: string;
  readonly settingsSpeechRecognition: string;
  readonly settingsTextToSpeech: string;
  readonly settingsPlaybackSettings: string;
  readonly settingsNativeLanguage: string;
  readonly settingsNativeLanguageCaption: string;
  readonly settingsDictionarySettings: string;
  readonly settingsSystemSpeech: string;
  readonly settingsBackupRestore: string;
  readonly settingsClearCache: string;
  readonly clearCacheMessage: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly save: string;
  readonly cacheAlreadyEmpty: string;
  readonly cacheCleared: string;
  readonly cacheClearedFreed: string;
  readonly cacheClearFailed: string;
  readonly developerOptionsEnabled: string;
  readonly aboutJoinCommunity: string;
  readonly aboutFeedback: string;
  readonly aboutRateUs: string;
  /** Said on a tap of a link whose target this build cannot reach yet. */
  readonly communityPageUnavailable: string;
  readonly rateUsUnavailable: string;
  readonly aboutCheckUpdates: string;
  readonly aboutTerms: string;
  readonly aboutPrivacy: string;
  readonly aboutOpenSource: string;
  readonly updateUpToDate: string;
  readonly updateCheckFailed: string;
  readonly updateRequiredTitle: string;
  readonly updateNewVersionTitle: string;
  readonly updateUnsupported: string;
  readonly updateWhatsNew: string;
  readonly updateCopyLink: string;
  readonly updateLinkCopied: string;
  readonly updateLater: string;
  readonly updateNow: string;
  readonly devDisableOptions: string;
  readonly devRegion: string;
  readonly devRegionAuto: string;
  readonly devTimeMachine: string;
  readonly devUseSystemTime: string;
  readonly devDebugTime: string;
  readonly devSelectDate: string;
  readonly devSelectTime: string;
  readonly devRestoreSystemTime: string;
  readonly devResetGuide: string;
  readonly devGuideReset: string;
  readonly devResetOnboarding: string;
  readonly devOnboardingReset: string;
  readonly devDemoMode: string;
  readonly displayTitle: string;
  readonly displaySubtitleText: string;
  readonly displayRecommendation: string;
  readonly displayRecommendationSub: string;
  readonly displayWeeklyChart: string;
  readonly displayWeeklyChartSub: string;
  readonly displaySpeedButton: string;
  readonly displaySpeedButtonSub: string;
  readonly displayAutoShare: string;
  readonly displayAutoShareSub: string;
  dailyGoalCompleted(minutes: number): string;
}

export const settingsMessagesEn: SettingsMessages = {
  settingsTitle: 'Settings',
  settingsSectionAccount: 'Account',
  settingsSectionAppearance: 'Appearance & Sound',
  settingsSectionLearning: 'Learning',
  settingsSectionAbout: 'About',
  settingsSectionOther: 'Other',
  settingsSectionDeveloper: 'Developer',
  settingsAccount: 'Account',
  settingsSignedIn: 'Signed in',
  settingsSignedOut: 'Signed out',
  settingsChinaRouting: 'Using China region service routing',
  settingsSignedInWithApple: 'Signed in with Apple',
  settingsSignedInWithGoogle: 'Signed in with Google',
  settingsTheme: 'Theme',
  settingsAppLanguage: 'App Language',
  settingsAppLanguageCaption: 'Language used for the app interface',
  settingsDisplaySettings: 'Display Settings',
  settingsSound: 'Sound',
  themeFollowSystem: 'Follow System',
  themeLight: 'Light Mode',
  themeDark: 'Dark Mode',
  settingsReviewReminder: 'Review Reminder',
  settingsLearningSettings: 'Learning Settings',
  settingsSpeechRecognition: 'Speech Recognition',
  settingsTextToSpeech: 'Text-to-Speech',
  settingsPlaybackSettings: 'Playback Settings',
  settingsNativeLanguage: 'Native Language',
  settingsNativeLanguageCaption: 'translations & analysis language',
  settingsDictionarySettings: 'Dictionary Settings',
  settingsSystemSpeech: 'System Speech',
  settingsBackupRestore: 'Backup & Restore',
  settingsClearCache: 'Clear Cache',
  clearCacheMessage: 'This clears temporary cache to free up space. Your learning records and favorites are not affected, and data is regenerated when needed. Continue?',
  cancel: 'Cancel',
  confirm: 'Confirm',
  save: 'Save',
  cacheAlreadyEmpty: 'Cache is already empty',
  cacheCleared: 'Cache cleared',
  cacheClearedFreed: 'Cache cleared, freed ',
  cacheClearFailed: 'Clearing the cache failed: ',
  developerOptionsEnabled: 'Developer options enabled',
  aboutJoinCommunity: 'Join Community',
  aboutFeedback: 'Write Feedback',
  aboutRateUs: 'Rate Us',
  communityPageUnavailable: 'The community page is not available yet: this version is not connected to the Sonvari service.',
  rateUsUnavailable: 'Rating opens the store page of the Android app. This browser version has no store page yet.',
  aboutCheckUpdates: 'Check for Updates',
  aboutTerms: 'Terms of Service',
  aboutPrivacy: 'Privacy Policy',
  aboutOpenSource: 'Open Source Project',
  updateUpToDate: 'Already up to date',
  updateCheckFailed: 'Check failed, please check your network',
  updateRequiredTitle: 'Update Required',
  updateNewVersionTitle: 'New Version v',
  updateUnsupported: 'Your current version is no longer supported. Please update to continue.',
  updateWhatsNew: "What's New",
  updateCopyLink: 'Copy Download Link',
  updateLinkCopied: 'Link copied',
  updateLater: 'Later',
  updateNow: 'Update Now',
  devDisableOptions: 'Disable developer options',
  devRegion: 'Service region',
  devRegionAuto: 'Automatic',
  devTimeMachine: 'Time Machine',
  devUseSystemTime: 'Use system time',
  devDebugTime: 'Debug time',
  devSelectDate: 'Select date',
  devSelectTime: 'Select time',
  devRestoreSystemTime: 'Use system time',
  devResetGuide: 'Reset New User Guide',
  devGuideReset: 'New user guide has been reset',
  devResetOnboarding: 'Reset Onboarding Survey',
  devOnboardingReset: 'Onboarding reset; please restart the app to retake the survey',
  devDemoMode: 'Demo Mode',
  displayTitle: 'Display Settings',
  displaySubtitleText: 'Subtitle Text',
  displayRecommendation: 'Show recommendation card',
  displayRecommendationSub: 'Show the "Recommended for you" card on the Study page',
  displayWeeklyChart: 'Show weekly study chart',
  displayWeeklyChartSub: 'Show the weekly study time chart on the Study page',
  displaySpeedButton: 'Show playback speed button',
  displaySpeedButtonSub: 'Show the playback speed button in the playback controls of learning tasks.',
  displayAutoShare: 'Auto-show Today’s Moment',
  displayAutoShareSub: 'Automatically show your card when returning to Study after reaching your daily goal',
  dailyGoalCompleted: (minutes) => `Today's ${minutes}-minute study goal is complete!`,
};

export const settingsMessagesZh: SettingsMessages = {
  settingsTitle: '设置',
  settingsSectionAccount: '账户',
  settingsSectionAppearance: '外观与音效',
  settingsSectionLearning: '学习',
  settingsSectionAbout: '关于',
  settingsSectionOther: '其它',
  settingsSectionDeveloper: '开发者',
  settingsAccount: '账户',
  settingsSignedIn: '已登录',
  settingsSignedOut: '未登录',
  settingsChinaRouting: '当前使用中国区服务路由',
  settingsSignedInWithApple: '已通过 Apple 登录',
  settingsSignedInWithGoogle: '已通过 Google 登录',
  settingsTheme: '主题',
  settingsAppLanguage: '应用语言',
  settingsAppLanguageCaption: '应用界面使用的语言',
  settingsDisplaySettings: '显示设置',
  settingsSound: '声效',
  themeFollowSystem: '跟随系统',
  themeLight: '浅色模式',
  themeDark: '深色模式',
  settingsReviewReminder: '复习提醒',
  settingsLearningSettings: '学习设置',
  settingsSpeechRecognition: '语音识别',
  settingsTextToSpeech: '语音合成',
  settingsPlaybackSettings: '播放设置',
  settingsNativeLanguage: '母语',
  settingsNativeLanguageCaption: '翻译和解析使用的语言',
  settingsDictionarySettings: '词典设置',
  settingsSystemSpeech: '系统语音',
  settingsBackupRestore: '备份与恢复',
  settingsClearCache: '清除缓存',
  clearCacheMessage: '将清理临时缓存以释放空间，不影响学习记录和收藏，需要时自动重新生成。是否继续？',
  cancel: '取消',
  confirm: '确认',
  save: '保存',
  cacheAlreadyEmpty: '缓存已为空',
  cacheCleared: '缓存已清除',
  cacheClearedFreed: '缓存已清除，释放了 ',
  cacheClearFailed: '清除缓存失败：',
  developerOptionsEnabled: '开发者选项已开启',
  aboutJoinCommunity: '加入社区',
  aboutFeedback: '意见反馈',
  aboutRateUs: '评价我们',
  communityPageUnavailable: '社区页面暂不可用：此版本尚未连接 Sonvari 服务。',
  rateUsUnavailable: '评价会打开安卓应用的商店页面，浏览器版本暂无商店页面。',
  aboutCheckUpdates: '检查更新',
  aboutTerms: '服务条款',
  aboutPrivacy: '隐私政策',
  aboutOpenSource: '开源项目',
  updateUpToDate: '已是最新版本',
  updateCheckFailed: '检查失败，请检查网络',
  updateRequiredTitle: '需要更新',
  updateNewVersionTitle: '发现新版本 v',
  updateUnsupported: '当前版本已不再受支持，请更新以继续使用。',
  updateWhatsNew: '更新内容',
  updateCopyLink: '复制下载链接',
  updateLinkCopied: '已复制',
  updateLater: '稍后提醒',
  updateNow: '立即更新',
  devDisableOptions: '关闭开发者选项',
  devRegion: '服务区域',
  devRegionAuto: '自动',
  devTimeMachine: '时光机',
  devUseSystemTime: '使用系统时间',
  devDebugTime: '当前调试时间',
  devSelectDate: '选择日期',
  devSelectTime: '选择时间',
  devRestoreSystemTime: '恢复系统时间',
  devResetGuide: '重置新手引导',
  devGuideReset: '新手引导已重置',
  devResetOnboarding: '重置 Onboarding 问卷',
  devOnboardingReset: 'Onboarding 已重置，请重启 App 以重新进入问卷',
  devDemoMode: '演示模式',
  displayTitle: '显示设置',
  displaySubtitleText: '字幕文字',
  displayRecommendation: '显示推荐卡片',
  displayRecommendationSub: '在学习页显示「为你推荐」卡片',
  displayWeeklyChart: '显示周学习时长',
  displayWeeklyChartSub: '在学习页显示本周学习时长图',
  displaySpeedButton: '显示倍速调节按钮',
  displaySpeedButtonSub: '在学习任务中显示倍速调节按钮。',
  displayAutoShare: '自动显示今日一刻',
  displayAutoShareSub: '完成每日目标后，返回学习页时自动展示卡片',
  dailyGoalCompleted: (minutes) => `今日 ${minutes} 分钟学习目标已完成！`,
};
