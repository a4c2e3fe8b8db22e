import { type AppMessages, appMessagesEn } from './messages/app';
import { type AppInstanceMessages, appInstanceMessagesEn } from './messages/app-instance';
import { type AsrMessages, asrMessagesEn } from './messages/asr';
import { type AudioImportMessages, audioImportMessagesEn } from './messages/audio-import';
import { type CommonMessages, commonMessagesEn } from './messages/common';
import { type ReminderMessages, reminderMessagesEn } from './messages/reminders';
import { type DeveloperMessages, developerMessagesEn } from './messages/developer';
import { type CommunityMessages, communityMessagesEn } from './messages/community';
import { type DownloadMessages, downloadMessagesEn } from './messages/download';
import { type LibraryMessages, libraryMessagesEn } from './messages/library';
import { type OnboardingMessages, onboardingMessagesEn } from './messages/onboarding';
import { type MediaMessages, mediaMessagesEn } from './messages/media';
import { type PlayerMessages, playerMessagesEn } from './messages/player';
import { type SentenceExplanationMessages, sentenceExplanationMessagesEn } from './messages/sentence-explanation';
import { type PlanMessages, planMessagesEn } from './messages/plan';
import { type PracticeMessages, practiceMessagesEn } from './messages/practice';
import { type RecordingMessages, recordingMessagesEn } from './messages/recording';
import { type DailyCheckInMessages, dailyCheckInMessagesEn } from './messages/daily-check-in';
import { type RouterMessages, routerMessagesEn } from './messages/router';
import { type SettingsMessages, settingsMessagesEn } from './messages/settings';
import { type AccountMessages, accountMessagesEn } from './messages/account';
import { type StartupMessages, startupMessagesEn } from './messages/startup';
import { type StudyMessages, studyMessagesEn } from './messages/study';
import { type TranscriptMessages, transcriptMessagesEn } from './messages/transcript';
import { type TranscriptionMessages, transcriptionMessagesEn } from './messages/transcription';
import { type ManageSubtitlesMessages, manageSubtitlesMessagesEn } from './messages/manage-subtitles';
import { type SubtitleEditorMessages, subtitleEditorMessagesEn } from './messages/subtitle-editor';
import { type MediaTrimMessages, mediaTrimMessagesEn } from './messages/media-trim';
import { type WidgetsMessages, widgetsMessagesEn } from './messages/widgets';
import { type ListeningMessages, listeningMessagesEn } from './messages/listening';
import { type ListenAndRepeatMessages, listenAndRepeatMessagesEn } from './messages/listen-and-repeat';
import { type TtsMessages, ttsMessagesEn } from './messages/tts';
import { type DictionaryMessages, dictionaryMessagesEn } from './messages/dictionary';
import { type LookupPanelMessages, lookupPanelMessagesEn } from './messages/lookup-panel';
import { type FavoritesMessages, favoritesMessagesEn } from './messages/favorites';
import { type PdfExportMessages, pdfExportMessagesEn } from './messages/pdf-export';
import { type ReviewsMessages, reviewsMessagesEn } from './messages/reviews';
import { type ReviewDifficultPracticeMessages, reviewDifficultPracticeMessagesEn } from './messages/review-difficult-practice';
import { type RetellMessages, retellMessagesEn } from './messages/retell';
import { type RetellReviewMessages, retellReviewMessagesEn } from './messages/retell-review';
import { type PracticeViewsMessages, practiceViewsMessagesEn } from './messages/practice-views';
import { type ChatbotMessages, chatbotMessagesEn } from './messages/chatbot';
import { type BackupMessages, backupMessagesEn } from './messages/backup';
import { type PodcastMessages, podcastMessagesEn } from './messages/podcast';
import { type CloudDriveMessages, cloudDriveMessagesEn } from './messages/cloud-drive';
import { type StudyStatisticsMessages, studyStatisticsMessagesEn } from './messages/study-statistics';

/**
 * The localised message set. Each area adds its interface to the intersection, its English
 * object to the spread below and its Chinese one to `app-localizations-zh.ts`.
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
