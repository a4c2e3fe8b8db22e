/*
 * Maps the screen names that routes carry to screens whose code sits behind dynamic imports, and
 * sets which of them are fetched ahead of use. Each import() is inside a loader function handed to
 * lazyScreen, so this module has no static import of a screen. Once the first screen has shown,
 * the Study tab's code and the overlays' elements are loaded; the collection screen is preloaded
 * from the Library's afterShown hook. AppBody passes the table to the router view and also reads
 * needsWiring from the entry of the page the app opened with. Keys are matched as strings, so each
 * must equal the screen name in the route table.
 */
import type { ScreenTable } from '../router/screen-table';
import { lazyScreen } from './lazy-screen';
import { releaseDeferredUiElements } from '../platform/ui-kit/deferred-elements';
import { AppLogger } from '../platform/logging/app-logger';
import { firstScreenShown } from './startup/first-screen';

// The welcome survey needs none of the features' wiring. The Study tab, where a launch usually
// lands, loads once the first screen has shown, whichever it was; it draws its icons inline.
const onboardingSurveyScreen = lazyScreen(async () => (await import('../features/onboarding-survey/onboarding-survey-screen')).OnboardingSurveyScreen, { wiring: false });
/**
 * Kept in a constant because the same object is needed twice: as the table's entry and for the
 * preload below. When the shell alone is showing, AppBody finds no root page and does not ask for
 * the features' wiring, leaving that to the tab's own screen. With wiring set to false this screen
 * is declared to do without it, so a change that makes Study depend on a wired feature has to
 * revisit the option too. The same goes for iconElement: it holds only as long as the screen draws
 * its icons inline.
 */
const studyScreen = lazyScreen(async () => (await import('../screens/study/study-screen')).StudyScreen, { wiring: false, iconElement: false });
// Runs as a side effect of importing this module, without holding up the import: the promise is
// not awaited and the table below is built straight away. Waiting for the first screen keeps
// Study's code from competing with it for loading time, for instance when the app opens on the
// welcome survey. It is a chain of its own, apart from the one that loads the overlays' elements,
// so neither waits for the other and a failure in one does not stop the other.
void firstScreenShown().then(() => studyScreen.preload());
// The overlays' elements load once the first screen has shown (or when one is first mounted).
void firstScreenShown()
  .then(() => releaseDeferredUiElements())
  .catch((e: unknown) => AppLogger.log('main', `overlay elements not loaded: ${String(e)}`));

// A collection is what the Library leads to: its code loads once the Library has drawn, so the
// collection's first page is drawn with its rows, never the loading look first.
const collectionDetailScreen = lazyScreen(async () => (await import('../features/library/collection-detail-screen')).CollectionDetailScreen);

/** Every screen the app has built, by the name its routes give. */
export const appScreens: ScreenTable = {
  OnboardingSurveyScreen: onboardingSurveyScreen,
  LibraryScreen: lazyScreen(async () => (await import('../features/library/library-screen')).LibraryScreen, { afterShown: () => collectionDetailScreen.preload() }),
  CollectionDetailScreen: collectionDetailScreen,
  DiscoverCommunityCollectionsScreen: lazyScreen(async () => (await import('../features/community-collections/community-screens')).DiscoverCommunityCollectionsScreen),
  CommunityCollectionDetailScreen: lazyScreen(async () => (await import('../features/community-collections/community-screens')).CommunityCollectionDetailScreen),
  PodcastDiscoveryScreen: lazyScreen(async () => (await import('../features/podcast/podcast-discovery-screen')).PodcastDiscoveryScreen),
  PodcastPreviewScreen: lazyScreen(async () => (await import('../features/podcast/podcast-preview-screen')).PodcastPreviewScreen),
  AudioDetailScreen: lazyScreen(async () => (await import('../features/library/audio-detail-screen')).AudioDetailScreen),
  LearningPlanScreen: lazyScreen(async () => (await import('../screens/learning-plan/learning-plan-screen')).LearningPlanScreen),
  LearningSettingsScreen: lazyScreen(async () => (await import('../screens/learning-settings/learning-settings-screen')).LearningSettingsScreen),
  SettingsScreen: lazyScreen(async () => (await import('../screens/settings/settings-screen')).SettingsScreen),
  ReminderSettingsScreen: lazyScreen(async () => (await import('../screens/settings/reminder-settings-screen')).ReminderSettingsScreen),
  DisplaySettingsScreen: lazyScreen(async () => (await import('../screens/settings/display-settings-screen')).DisplaySettingsScreen),
  AsrSettingsScreen: lazyScreen(async () => (await import('../screens/settings/asr-settings-screen')).AsrSettingsScreen),
  DictionarySettingsScreen: lazyScreen(async () => (await import('../screens/settings/dictionary-settings-screen')).DictionarySettingsScreen),
  TtsSettingsScreen: lazyScreen(async () => (await import('../screens/settings/tts-settings-screen')).TtsSettingsScreen),
  PlaybackSettingsScreen: lazyScreen(async () => (await import('../screens/settings/playback-settings-screen')).PlaybackSettingsScreen),
  SoundSettingsScreen: lazyScreen(async () => (await import('../screens/settings/playback-settings-screen')).SoundSettingsScreen),
  LogViewerScreen: lazyScreen(async () => (await import('../screens/developer/log-viewer-screen')).LogViewerScreen),
  PreferencesViewerScreen: lazyScreen(async () => (await import('../screens/developer/preferences-viewer-screen')).PreferencesViewerScreen),
  StorageBrowserScreen: lazyScreen(async () => (await import('../screens/developer/storage-browser-screen')).StorageBrowserScreen),
  StorageDirectoryScreen: lazyScreen(async () => (await import('../screens/developer/storage-browser-screen')).StorageDirectoryScreen),
  DownloadTasksScreen: lazyScreen(async () => (await import('../screens/developer/download-tasks-screen')).DownloadTasksScreen),
  ToastDebugScreen: lazyScreen(async () => (await import('../screens/developer/toast-debug-screen')).ToastDebugScreen),
  StudyScreen: studyScreen,
  ActivityCalendarScreen: lazyScreen(async () => (await import('../screens/study/activity-calendar-screen')).ActivityCalendarScreen),
  MediaPlaybackScreen: lazyScreen(async () => (await import('../screens/media-playback/media-playback-screen')).MediaPlaybackRouteScreen),
  BlindListenPlayerScreen: lazyScreen(async () => (await import('../screens/listening/blind-listen-screen')).BlindListenPlayerScreen),
  IntensiveListenPlayerScreen: lazyScreen(async () => (await import('../screens/listening/intensive-listen-screen')).IntensiveListenPlayerScreen),
  SubtitleSimpleEditorScreen: lazyScreen(async () => (await import('../features/subtitle-editor/subtitle-editor-screen')).SubtitleSimpleEditorRouteScreen),
  MediaTrimScreen: lazyScreen(async () => (await import('../features/media-trim/media-trim-screen')).MediaTrimRouteScreen),
  SubtitleTextSettingsScreen: lazyScreen(async () => (await import('../widgets/transcript/subtitle-text-settings-screen')).SubtitleTextSettingsScreen),
  ListenAndRepeatPlayerScreen: lazyScreen(async () => (await import('../screens/listen-and-repeat/listen-and-repeat-screen')).ListenAndRepeatPlayerScreen),
  BookmarkReviewScreen: lazyScreen(async () => (await import('../screens/review/bookmark-review-screen')).BookmarkReviewScreen),
  FavoriteVocabularyReviewScreen: lazyScreen(async () => (await import('../screens/review/favorite-vocabulary-review-screen')).FavoriteVocabularyReviewScreen),
  ReviewDifficultPracticeScreen: lazyScreen(async () => (await import('../screens/review-difficult-practice/review-difficult-practice-screen')).ReviewDifficultPracticeScreen),
  LoginScreen: lazyScreen(async () => (await import('../screens/login/login-screen')).LoginScreen),
  EmailSignInScreen: lazyScreen(async () => (await import('../screens/login/email-sign-in-screen')).EmailSignInScreen),
  CheckEmailScreen: lazyScreen(async () => (await import('../screens/login/email-sign-in-screen')).CheckEmailScreen),
  PasswordSignInScreen: lazyScreen(async () => (await import('../screens/login/password-sign-in-screen')).PasswordSignInScreen),
  AccountScreen: lazyScreen(async () => (await import('../screens/account/account-screen')).AccountScreen),
  AccountUsageScreen: lazyScreen(async () => (await import('../screens/account/account-usage-screen')).AccountUsageScreen),
  BackupRestoreScreen: lazyScreen(async () => (await import('../screens/settings/backup-restore-screen')).BackupRestoreScreen),
  SentenceDetailScreen: lazyScreen(async () => (await import('../screens/sentence-detail/sentence-detail-screen')).SentenceDetailScreen),
  FavoritesScreen: lazyScreen(async () => (await import('../screens/favorites/favorites-screen')).FavoritesScreen),
  PdfPreviewScreen: lazyScreen(async () => (await import('../screens/pdf-export/pdf-preview-screen')).PdfPreviewScreen),
  FavoritesExportPreviewScreen: lazyScreen(async () => (await import('../screens/pdf-export/favorites-export-preview-screen')).FavoritesExportPreviewScreen),
  ReviewStatisticsScreen: lazyScreen(async () => (await import('../features/review-statistics/review-statistics-screen')).ReviewStatisticsScreen),
  DictionaryLookupScreen: lazyScreen(async () => (await import('../screens/dictionary-lookup/dictionary-lookup-screen')).DictionaryLookupScreen),
  RetellPlayerScreen: lazyScreen(async () => (await import('../screens/retell/retell-screen')).RetellPlayerScreen),
};
