import { AudioDetailScreen } from '../features/library/audio-detail-screen';
import { CollectionDetailScreen } from '../features/library/collection-detail-screen';
import { LibraryScreen } from '../features/library/library-screen';
import { OnboardingSurveyScreen } from '../features/onboarding-survey/onboarding-survey-screen';
import type { ScreenTable } from '../router/screen-table';
import { DownloadTasksScreen } from '../screens/developer/download-tasks-screen';
import { LogViewerScreen } from '../screens/developer/log-viewer-screen';
import { MediaPlaybackRouteScreen } from '../screens/media-playback/media-playback-screen';
import { PreferencesViewerScreen } from '../screens/developer/preferences-viewer-screen';
import { StorageBrowserScreen, StorageDirectoryScreen } from '../screens/developer/storage-browser-screen';
import { ToastDebugScreen } from '../screens/developer/toast-debug-screen';
import { AsrSettingsScreen } from '../screens/settings/asr-settings-screen';
import { BackupRestoreScreen } from '../screens/settings/backup-restore-screen';
import { LearningPlanScreen } from '../screens/learning-plan/learning-plan-screen';
import { LearningSettingsScreen } from '../screens/learning-settings/learning-settings-screen';
import { DisplaySettingsScreen } from '../screens/settings/display-settings-screen';
import { PlaybackSettingsScreen, SoundSettingsScreen } from '../screens/settings/playback-settings-screen';
import { SettingsScreen } from '../screens/settings/settings-screen';
import { StudyScreen } from '../screens/study/study-screen';
import { BlindListenPlayerScreen } from '../screens/listening/blind-listen-screen';
import { IntensiveListenPlayerScreen } from '../screens/listening/intensive-listen-screen';
import { SubtitleTextSettingsScreen } from '../widgets/transcript/subtitle-text-settings-screen';

/** Every screen the app has built, by the name its routes give. */
export const appScreens: ScreenTable = {
  OnboardingSurveyScreen,
  LibraryScreen,
  CollectionDetailScreen,
  AudioDetailScreen,
  LearningPlanScreen,
  LearningSettingsScreen,
  SettingsScreen,
  DisplaySettingsScreen,
  SubtitleTextSettingsScreen,
  AsrSettingsScreen,
  BackupRestoreScreen,
  PlaybackSettingsScreen,
  SoundSettingsScreen,
  LogViewerScreen,
  PreferencesViewerScreen,
  StorageBrowserScreen,
  StorageDirectoryScreen,
  DownloadTasksScreen,
  ToastDebugScreen,
  StudyScreen,
  MediaPlaybackScreen: MediaPlaybackRouteScreen,
  BlindListenPlayerScreen,
  IntensiveListenPlayerScreen,
};
