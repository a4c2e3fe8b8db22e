/*
 * Supplies the words around the screens: tab and sidebar labels, the page for an unknown address,
 * the failed start of the study data, a playback notice and a title for each screen. The route
 * table's screen names flow in as a type and become the keys of the title map, so a screen's title
 * is looked up by its name. The import is type-only and vanishes when compiled, so these texts do
 * not load the router at run time. The values are constant, with no state and no required order of
 * calls.
 */
import type { ScreenName } from '../../router/route-table';

export interface RouterMessages {
  /**
   * The four tab labels have the same English as the titles of LibraryScreen, StudyScreen,
   * FavoritesScreen and SettingsScreen, but are stored separately. Renaming a tab means changing
   * its screen title too.
   */
  readonly tabLibrary: string;
  readonly tabStudy: string;
  readonly tabSaved: string;
  readonly tabProfile: string;
  readonly sidebarCollapse: string;
  readonly sidebarExpand: string;
  readonly notFoundTitle: string;
  readonly notFoundHome: string;
  readonly routeBack: string;
  /**
   * Goes with studyBootstrapRetry: the text reports that learning progress did not load, and the
   * button label offers another attempt.
   */
  readonly studyBootstrapFailed: string;
  readonly studyBootstrapRetry: string;
  readonly noticePlaybackFailedTitle: string;
  readonly noticePlaybackFailedMessage: string;
  readonly noticeOk: string;
  /**
   * The record type demands an entry for every member of ScreenName. Adding a screen to the route
   * table therefore stops compilation here until it has a title, and a removed or renamed screen
   * makes its old entry an error.
   */
  readonly screenTitles: Readonly<Record<ScreenName, string>>;
}

/**
 * Titles are not unique: AudioPlayerRoute and MediaPlaybackScreen both read 'Player', and the two
 * storage screens both read 'Internal Storage'. A title therefore cannot serve to identify a
 * screen; use the screen name.
 */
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
    DisplaySettingsScreen: 'Display Settings',
    SubtitleTextSettingsScreen: 'Subtitle Text',
    SoundSettingsScreen: 'Sound',
    ReminderSettingsScreen: 'Review Reminder',
    LearningSettingsScreen: 'Learning Settings',
    AsrSettingsScreen: 'Speech Recognition',
    TtsSettingsScreen: 'Text-to-Speech',
    PlaybackSettingsScreen: 'Playback Settings',
    DictionarySettingsScreen: 'Dictionary Settings',
    LogViewerScreen: 'Log',
    PreferencesViewerScreen: 'Preferences',
    StorageBrowserScreen: 'Internal Storage',
    StorageDirectoryScreen: 'Internal Storage',
    DownloadTasksScreen: 'Download Tasks',
    ToastDebugScreen: 'Toast Styles',
  },
};
