import type { AppLocalizations } from './app-localizations';
import { appMessagesZh } from './messages/zh/app';
import { appInstanceMessagesZh } from './messages/zh/app-instance';
import { asrMessagesZh } from './messages/zh/asr';
import { audioImportMessagesZh } from './messages/zh/audio-import';
import { commonMessagesZh } from './messages/zh/common';
import { reminderMessagesZh } from './messages/zh/reminders';
import { developerMessagesZh } from './messages/zh/developer';
import { communityMessagesZh } from './messages/zh/community';
import { downloadMessagesZh } from './messages/zh/download';
import { libraryMessagesZh } from './messages/zh/library';
import { onboardingMessagesZh } from './messages/zh/onboarding';
import { mediaMessagesZh } from './messages/zh/media';
import { playerMessagesZh } from './messages/zh/player';
import { sentenceExplanationMessagesZh } from './messages/zh/sentence-explanation';
import { planMessagesZh } from './messages/zh/plan';
import { practiceMessagesZh } from './messages/zh/practice';
import { recordingMessagesZh } from './messages/zh/recording';
import { dailyCheckInMessagesZh } from './messages/zh/daily-check-in';
import { routerMessagesZh } from './messages/zh/router';
import { settingsMessagesZh } from './messages/zh/settings';
import { accountMessagesZh } from './messages/zh/account';
import { startupMessagesZh } from './messages/zh/startup';
import { studyMessagesZh } from './messages/zh/study';
import { transcriptMessagesZh } from './messages/zh/transcript';
import { transcriptionMessagesZh } from './messages/zh/transcription';
import { manageSubtitlesMessagesZh } from './messages/zh/manage-subtitles';
import { subtitleEditorMessagesZh } from './messages/zh/subtitle-editor';
import { mediaTrimMessagesZh } from './messages/zh/media-trim';
import { widgetsMessagesZh } from './messages/zh/widgets';
import { listeningMessagesZh } from './messages/zh/listening';
import { listenAndRepeatMessagesZh } from './messages/zh/listen-and-repeat';
import { ttsMessagesZh } from './messages/zh/tts';
import { dictionaryMessagesZh } from './messages/zh/dictionary';
import { lookupPanelMessagesZh } from './messages/zh/lookup-panel';
import { favoritesMessagesZh } from './messages/zh/favorites';
import { pdfExportMessagesZh } from './messages/zh/pdf-export';
import { reviewsMessagesZh } from './messages/zh/reviews';
import { reviewDifficultPracticeMessagesZh } from './messages/zh/review-difficult-practice';
import { retellMessagesZh } from './messages/zh/retell';
import { retellReviewMessagesZh } from './messages/zh/retell-review';
import { practiceViewsMessagesZh } from './messages/zh/practice-views';
import { chatbotMessagesZh } from './messages/zh/chatbot';
import { backupMessagesZh } from './messages/zh/backup';
import { podcastMessagesZh } from './messages/zh/podcast';
import { cloudDriveMessagesZh } from './messages/zh/cloud-drive';
import { studyStatisticsMessagesZh } from './messages/zh/study-statistics';

/**
 * The Chinese message set. It loads on its own when first asked for (`loadAppLocalizations`),
 * so an English start never fetches it.
 */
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
