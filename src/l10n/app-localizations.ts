import { type AppMessages, appMessagesEn, appMessagesZh } from './messages/app';
import { type AppInstanceMessages, appInstanceMessagesEn, appInstanceMessagesZh } from './messages/app-instance';
import { type AsrMessages, asrMessagesEn, asrMessagesZh } from './messages/asr';
import { type AudioImportMessages, audioImportMessagesEn, audioImportMessagesZh } from './messages/audio-import';
import { type CommonMessages, commonMessagesEn, commonMessagesZh } from './messages/common';
import { type ReminderMessages, reminderMessagesEn, reminderMessagesZh } from './messages/reminders';
import { type DeveloperMessages, developerMessagesEn, developerMessagesZh } from './messages/developer';
import { type CommunityMessages, communityMessagesEn, communityMessagesZh } from './messages/community';
import { type DownloadMessages, downloadMessagesEn, downloadMessagesZh } from './messages/download';
import { type LibraryMessages, libraryMessagesEn, libraryMessagesZh } from './messages/library';
import { type OnboardingMessages, onboardingMessagesEn, onboardingMessagesZh } from './messages/onboarding';
import { type MediaMessages, mediaMessagesEn, mediaMessagesZh } from './messages/media';
import { type PlayerMessages, playerMessagesEn, playerMessagesZh } from './messages/player';
import { type SentenceExplanationMessages, sentenceExplanationMessagesEn, sentenceExplanationMessagesZh } from './messages/sentence-explanation';
import { type PlanMessages, planMessagesEn, planMessagesZh } from './messages/plan';
import { type PracticeMessages, practiceMessagesEn, practiceMessagesZh } from './messages/practice';
import { type RecordingMessages, recordingMessagesEn, recordingMessagesZh } from './messages/recording';
import { type DailyCheckInMessages, dailyCheckInMessagesEn, dailyCheckInMessagesZh } from './messages/daily-check-in';
import { type RouterMessages, routerMessagesEn, routerMessagesZh } from './messages/router';
import { type SettingsMessages, settingsMessagesEn, settingsMessagesZh } from './messages/settings';
import { type AccountMessages, accountMessagesEn, accountMessagesZh } from './messages/account';
import { type StartupMessages, startupMessagesEn, startupMessagesZh } from './messages/startup';
import { type StudyMessages, studyMessagesEn, studyMessagesZh } from './messages/study';
import { type TranscriptMessages, transcriptMessagesEn, transcriptMessagesZh } from './messages/transcript';
import { type TranscriptionMessages, transcriptionMessagesEn, transcriptionMessagesZh } from './messages/transcription';
import { type ManageSubtitlesMessages, manageSubtitlesMessagesEn, manageSubtitlesMessagesZh } from './messages/manage-subtitles';
import { type SubtitleEditorMessages, subtitleEditorMessagesEn, subtitleEditorMessagesZh } from './messages/subtitle-editor';
import { type MediaTrimMessages, mediaTrimMessagesEn, mediaTrimMessagesZh } from './messages/media-trim';
import { type WidgetsMessages, widgetsMessagesEn, widgetsMessagesZh } from './messages/widgets';
import { type ListeningMessages, listeningMessagesEn, listeningMessagesZh } from './messages/listening';
import { type ListenAndRepeatMessages, listenAndRepeatMessagesEn, listenAndRepeatMessagesZh } from './messages/listen-and-repeat';
import { type TtsMessages, ttsMessagesEn, ttsMessagesZh } from './messages/tts';
import { type DictionaryMessages, dictionaryMessagesEn, dictionaryMessagesZh } from './messages/dictionary';
import { type LookupPanelMessages, lookupPanelMessagesEn, lookupPanelMessagesZh } from './messages/lookup-panel';
import { type FavoritesMessages, favoritesMessagesEn, favoritesMessagesZh } from './messages/favorites';
import { type PdfExportMessages, pdfExportMessagesEn, pdfExportMessagesZh } from './messages/pdf-export';
import { type ReviewsMessages, reviewsMessagesEn, reviewsMessagesZh } from './messages/reviews';
import { type ReviewDifficultPracticeMessages, reviewDifficultPracticeMessagesEn, reviewDifficultPracticeMessagesZh } from './messages/review-difficult-practice';
import { type RetellMessages, retellMessagesEn, retellMessagesZh } from './messages/retell';
import { type RetellReviewMessages, retellReviewMessagesEn, retellReviewMessagesZh } from './messages/retell-review';
import { type PracticeViewsMessages, practiceViewsMessagesEn, practiceViewsMessagesZh } from './messages/practice-views';
import { type ChatbotMessages, chatbotMessagesEn, chatbotMessagesZh } from './messages/chatbot';
import { type BackupMessages, backupMessagesEn, backupMessagesZh } from './messages/backup';
import { type PodcastMessages, podcastMessagesEn, podcastMessagesZh } from './messages/podcast';
import { type CloudDriveMessages, cloudDriveMessagesEn, cloudDriveMessagesZh } from './messages/cloud-drive';
import { type StudyStatisticsMessages, studyStatisticsMessagesEn, studyStatisticsMessagesZh } from './messages/study-statistics';

/**
 * The localised message set. Each area adds its interface to the intersection and its two
 * objects to the spreads below.
 */
export type AppLocalizations = AppMessages &
  AccountMessages &
  AppInstanceMessages &
  AsrMessages &
  AudioImportMessages &
  CloudDriveMessages &
  CommonMessages &
  ReminderMessages &
  DeveloperMessages &
  CommunityMessages &
  DownloadMessages &
  LibraryMessages &
  OnboardingMessages &
  MediaMessages &
  PlayerMessages &
  SentenceExplanationMessages &
  PlanMessages &
  PracticeMessages &
  RecordingMessages &
  RouterMessages &
  DailyCheckInMessages &
  SettingsMessages &
  StartupMessages &
  StudyMessages &
  TranscriptMessages &
  TranscriptionMessages &
  ManageSubtitlesMessages &
  SubtitleEditorMessages &
  MediaTrimMessages &
  WidgetsMessages &
  ListeningMessages &
  PracticeViewsMessages &
  ListenAndRepeatMessages &
  ReviewDifficultPracticeMessages &
  FavoritesMessages &
  PdfExportMessages &
  ReviewsMessages &
  TtsMessages &
  DictionaryMessages &
  LookupPanelMessages &
  RetellMessages &
  BackupMessages &
  ChatbotMessages &
  StudyStatisticsMessages &
  PodcastMessages &
  RetellReviewMessages & { readonly localeName: 'en' | 'zh' };

export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',
  ...appMessagesEn,
  ...appInstanceMessagesEn,
  ...asrMessagesEn,
  ...audioImportMessagesEn,
  ...cloudDriveMessagesEn,
  ...commonMessagesEn,
  ...reminderMessagesEn,
  ...developerMessagesEn,
  ...communityMessagesEn,
  ...downloadMessagesEn,
  ...libraryMessagesEn,
  ...onboardingMessagesEn,
  ...mediaMessagesEn,
  ...playerMessagesEn,
  ...sentenceExplanationMessagesEn,
  ...chatbotMessagesEn,
  ...planMessagesEn,
  ...practiceMessagesEn,
  ...recordingMessagesEn,
  ...routerMessagesEn,
  ...dailyCheckInMessagesEn,
  ...settingsMessagesEn,
  ...accountMessagesEn,
  ...startupMessagesEn,
  ...studyMessagesEn,
  ...transcriptMessagesEn,
  ...transcriptionMessagesEn,
  ...manageSubtitlesMessagesEn,
  ...subtitleEditorMessagesEn,
  ...mediaTrimMessagesEn,
  ...widgetsMessagesEn,
  ...listeningMessagesEn,
  ...practiceViewsMessagesEn,
  ...listenAndRepeatMessagesEn,
  ...reviewDifficultPracticeMessagesEn,
  ...favoritesMessagesEn,
  ...pdfExportMessagesEn,
  ...reviewsMessagesEn,
  ...ttsMessagesEn,
  ...dictionaryMessagesEn,
  ...lookupPanelMessagesEn,
  ...retellMessagesEn,
  ...backupMessagesEn,
  ...studyStatisticsMessagesEn,
  ...podcastMessagesEn,
  ...retellReviewMessagesEn,
};

export const AppLocalizationsZh: AppLocalizations = {
  localeName: 'zh',
  ...appMessagesZh,
  ...appInstanceMessagesZh,
  ...asrMessagesZh,
  ...audioImportMessagesZh,
  ...cloudDriveMessagesZh,
  ...commonMessagesZh,
  ...reminderMessagesZh,
  ...developerMessagesZh,
  ...communityMessagesZh,
  ...downloadMessagesZh,
  ...libraryMessagesZh,
  ...onboardingMessagesZh,
  ...mediaMessagesZh,
  ...playerMessagesZh,
  ...sentenceExplanationMessagesZh,
  ...chatbotMessagesZh,
  ...planMessagesZh,
  ...practiceMessagesZh,
  ...recordingMessagesZh,
  ...routerMessagesZh,
  ...dailyCheckInMessagesZh,
  ...settingsMessagesZh,
  ...accountMessagesZh,
  ...startupMessagesZh,
  ...studyMessagesZh,
  ...transcriptMessagesZh,
  ...transcriptionMessagesZh,
  ...manageSubtitlesMessagesZh,
  ...subtitleEditorMessagesZh,
  ...mediaTrimMessagesZh,
  ...widgetsMessagesZh,
  ...listeningMessagesZh,
  ...practiceViewsMessagesZh,
  ...listenAndRepeatMessagesZh,
  ...reviewDifficultPracticeMessagesZh,
  ...favoritesMessagesZh,
  ...pdfExportMessagesZh,
  ...reviewsMessagesZh,
  ...ttsMessagesZh,
  ...dictionaryMessagesZh,
  ...lookupPanelMessagesZh,
  ...retellMessagesZh,
  ...backupMessagesZh,
  ...studyStatisticsMessagesZh,
  ...podcastMessagesZh,
  ...retellReviewMessagesZh,
};
