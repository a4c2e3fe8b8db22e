import type { AppMessages } from './messages/app';
import { type AppInstanceMessages, appInstanceMessagesEn } from './messages/app-instance';
import type { AsrMessages } from './messages/asr';
import type { AudioImportMessages } from './messages/audio-import';
import { type CommonMessages, commonMessagesEn } from './messages/common';
import { type ReminderMessages, reminderMessagesEn } from './messages/reminders';
import type { DeveloperMessages } from './messages/developer';
import { type CommunityMessages, communityMessagesEn } from './messages/community';
import { type DownloadMessages, downloadMessagesEn } from './messages/download';
import type { LibraryMessages } from './messages/library';
import { type OnboardingMessages, onboardingMessagesEn } from './messages/onboarding';
import type { MediaMessages } from './messages/media';
import type { PlayerMessages } from './messages/player';
import type { SentenceExplanationMessages } from './messages/sentence-explanation';
import type { PlanMessages } from './messages/plan';
import type { PracticeMessages } from './messages/practice';
import { type RecordingMessages, recordingMessagesEn } from './messages/recording';
import { type DailyCheckInMessages, dailyCheckInMessagesEn } from './messages/daily-check-in';
import { type RouterMessages, routerMessagesEn } from './messages/router';
import type { SettingsMessages } from './messages/settings';
import type { AccountMessages } from './messages/account';
import { type StartupMessages, startupMessagesEn } from './messages/startup';
import type { StudyMessages } from './messages/study';
import type { TranscriptMessages } from './messages/transcript';
import type { TranscriptionMessages } from './messages/transcription';
import type { ManageSubtitlesMessages } from './messages/manage-subtitles';
import type { SubtitleEditorMessages } from './messages/subtitle-editor';
import type { MediaTrimMessages } from './messages/media-trim';
import { type WidgetsMessages, widgetsMessagesEn } from './messages/widgets';
import type { ListeningMessages } from './messages/listening';
import type { ListenAndRepeatMessages } from './messages/listen-and-repeat';
import type { TtsMessages } from './messages/tts';
import type { DictionaryMessages } from './messages/dictionary';
import type { LookupPanelMessages } from './messages/lookup-panel';
import type { FavoritesMessages } from './messages/favorites';
import type { PdfExportMessages } from './messages/pdf-export';
import type { ReviewsMessages } from './messages/reviews';
import type { ReviewDifficultPracticeMessages } from './messages/review-difficult-practice';
import type { RetellMessages } from './messages/retell';
import type { RetellReviewMessages } from './messages/retell-review';
import type { PracticeViewsMessages } from './messages/practice-views';
import type { ChatbotMessages } from './messages/chatbot';
import type { BackupMessages } from './messages/backup';
import type { PodcastMessages } from './messages/podcast';
import type { CloudDriveMessages } from './messages/cloud-drive';
import type { StudyStatisticsMessages } from './messages/study-statistics';

/**
 * The localised message set. Each area adds its interface to the intersection, its English
 * object to `app-localizations-en.ts` (and to the spread below when a first screen shows it) and
 * its Chinese one to `app-localizations-zh.ts`.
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

/**
 * The English texts of the areas that the shell and the screens a launch can open on (the welcome
 * survey, and whatever those load without waiting for the features' wiring) show. The other areas
 * come with the features' wiring, which every other screen waits for (`loadAllEnglishMessages`).
 */
export const firstScreenMessagesEn: Partial<AppLocalizations> = {
  localeName: 'en',
  ...appInstanceMessagesEn,
  ...commonMessagesEn,
  ...reminderMessagesEn,
  ...communityMessagesEn,
  ...downloadMessagesEn,
  ...onboardingMessagesEn,
  ...recordingMessagesEn,
  ...routerMessagesEn,
  ...dailyCheckInMessagesEn,
  ...startupMessagesEn,
  ...widgetsMessagesEn,
};

/**
 * The English set, the last resort of every lookup: the first screens' areas from the start,
 * every area once `app-localizations-en.ts` has loaded (it fills this object in).
 */
export const AppLocalizationsEn = { ...firstScreenMessagesEn } as AppLocalizations;
