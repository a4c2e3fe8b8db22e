import type { ScreenName } from '../../router/route-table';

export interface RouterMessages {
  readonly tabLibrary: string;
  readonly tabStudy: string;
  readonly tabSaved: string;
  readonly tabProfile: string;
  readonly sidebarCollapse: string;
  readonly sidebarExpand: string;
  readonly notFoundTitle: string;
  readonly notFoundHome: string;
  readonly routeBack: string;
  readonly studyBootstrapFailed: string;
  readonly studyBootstrapRetry: string;
  readonly noticePlaybackFailedTitle: string;
  readonly noticePlaybackFailedMessage: string;
  readonly noticeOk: string;
  readonly screenTitles: Readonly<Record<ScreenName, string>>;
}

export const routerMessagesEn: RouterMessages = {
  tabLibrary: 'Library',
  tabStudy: 'Study',
  tabSaved: 'Saved',
  tabProfile: 'Profile',
  sidebarCollapse: 'Collapse sidebar',
  sidebarExpand: 'Expand sidebar',
  notFoundTitle: 'Page not found',
  notFoundHome: 'Home',
  routeBack: 'Back',
  studyBootstrapFailed: 'Failed to load learning progress. Please try again later.',
  studyBootstrapRetry: 'Retry',
  noticePlaybackFailedTitle: 'Playback failed',
  noticePlaybackFailedMessage: 'Please try again later.',
  noticeOk: 'OK',
  screenTitles: {
    LibraryScreen: 'Library',
    StudyScreen: 'Study',
    FavoritesScreen: 'Saved',
    SettingsScreen: 'Profile',
    DiscoverCommunityCollectionsScreen: 'Shared collections',
    CommunityCollectionDetailScreen: 'Shared collection',
    PodcastDiscoveryScreen: 'Podcasts',
    PodcastPreviewScreen: 'Podcast preview',
    CollectionDetailScreen: 'Collection',
    PdfPreviewScreen: 'PDF preview',
    LearningPlanScreen: 'Learning plan',
    AudioPlayerRoute: 'Player',
    MediaPlaybackScreen: 'Player',
    BlindListenPlayerScreen: 'Blind listening',
    IntensiveListenPlayerScreen: 'Intensive listening',
    ListenAndRepeatPlayerScreen: 'Listen and repeat',
    RetellPlayerScreen: 'Retelling',
    ReviewDifficultPracticeScreen: 'Difficult sentences',
    SentenceDetailScreen: 'Sentence',
    AudioDetailScreen: 'Details',
    FavoritesExportPreviewScreen: 'Export preview',
    BackupRestoreScreen: 'Backup and restore',
    OnboardingSurveyScreen: 'Welcome survey',
    LoginScreen: 'Sign in',
    EmailSignInScreen: 'Sign in with email',
    CheckEmailScreen: 'Check your email',
    PasswordSignInScreen: 'Sign in with password',
    AccountScreen: 'Account',
    AccountUsageScreen: 'Usage',
    BookmarkReviewScreen: 'Review saved sentences',
    FavoriteVocabularyReviewScreen: 'Review saved words',
    ActivityCalendarScreen: 'Activity calendar',
    DictionaryLookupScreen: 'Dictionary',
    ReviewStatisticsScreen: 'Review statistics',
    MediaTrimScreen: 'Trim',
    SubtitleSimpleEditorScreen: 'Edit subtitles',
  },
};

export const routerMessagesZh: RouterMessages = {
  tabLibrary: '资源库',
  tabStudy: '学习',
  tabSaved: '收藏',
  tabProfile: '我的',
  sidebarCollapse: '收起侧边栏',
  sidebarExpand: '展开侧边栏',
  notFoundTitle: '页面不存在',
  notFoundHome: '首页',
  routeBack: '返回',
  studyBootstrapFailed: '学习进度加载失败，请稍后重试',
  studyBootstrapRetry: '重试',
  noticePlaybackFailedTitle: '播放失败',
  noticePlaybackFailedMessage: '请稍后重试。',
  noticeOk: '确定',
  screenTitles: {
    LibraryScreen: '资源库',
    StudyScreen: '学习',
    FavoritesScreen: '收藏',
    SettingsScreen: '我的',
    DiscoverCommunityCollectionsScreen: '共享合集',
    CommunityCollectionDetailScreen: '共享合集详情',
    PodcastDiscoveryScreen: '播客',
    PodcastPreviewScreen: '播客预览',
    CollectionDetailScreen: '合集',
    PdfPreviewScreen: 'PDF 预览',
    LearningPlanScreen: '学习计划',
    AudioPlayerRoute: '播放器',
    MediaPlaybackScreen: '播放器',
    BlindListenPlayerScreen: '盲听',
    IntensiveListenPlayerScreen: '精听',
    ListenAndRepeatPlayerScreen: '跟读',
    RetellPlayerScreen: '复述',
    ReviewDifficultPracticeScreen: '难句练习',
    SentenceDetailScreen: '句子详情',
    AudioDetailScreen: '详情',
    FavoritesExportPreviewScreen: '导出预览',
    BackupRestoreScreen: '备份与恢复',
    OnboardingSurveyScreen: '新手问卷',
    LoginScreen: '登录',
    EmailSignInScreen: '邮箱登录',
    CheckEmailScreen: '查看邮箱',
    PasswordSignInScreen: '密码登录',
    AccountScreen: '账号',
    AccountUsageScreen: '用量',
    BookmarkReviewScreen: '复习收藏句子',
    FavoriteVocabularyReviewScreen: '复习收藏词汇',
    ActivityCalendarScreen: '学习日历',
    DictionaryLookupScreen: '查词典',
    ReviewStatisticsScreen: '复习统计',
    MediaTrimScreen: '剪辑',
    SubtitleSimpleEditorScreen: '编辑字幕',
  },
};
