/*
 * Gathers the English texts of all the areas imported here into one object and writes them into
 * the AppLocalizationsEn object that other modules may already hold. It exports nothing: importing
 * it is what has the effect, and that effect happens once, when the module is first evaluated.
 * Until then, a lookup through AppLocalizationsEn sees only what that object had before. The
 * declared type of the merged object makes the compiler demand every required key of
 * AppLocalizations, so a text absent from all the areas shows up as a type error here. A new area
 * needs both its import and its spread.
 */
import { type AppLocalizations, AppLocalizationsEn } from './app-localizations';
import { appMessagesEn } from './messages/app';
import { appInstanceMessagesEn } from './messages/app-instance';
import { asrMessagesEn } from './messages/asr';
import { audioImportMessagesEn } from './messages/audio-import';
import { commonMessagesEn } from './messages/common';
import { reminderMessagesEn } from './messages/reminders';
import { developerMessagesEn } from './messages/developer';
import { communityMessagesEn } from './messages/community';
import { downloadMessagesEn } from './messages/download';
import { libraryMessagesEn } from './messages/library';
import { onboardingMessagesEn } from './messages/onboarding';
import { mediaMessagesEn } from './messages/media';
import { playerMessagesEn } from './messages/player';
import { sentenceExplanationMessagesEn } from './messages/sentence-explanation';
import { planMessagesEn } from './messages/plan';
import { practiceMessagesEn } from './messages/practice';
import { recordingMessagesEn } from './messages/recording';
import { dailyCheckInMessagesEn } from './messages/daily-check-in';
import { routerMessagesEn } from './messages/router';
import { settingsMessagesEn } from './messages/settings';
import { accountMessagesEn } from './messages/account';
import { startupMessagesEn } from './messages/startup';
import { studyMessagesEn } from './messages/study';
import { transcriptMessagesEn } from './messages/transcript';
import { transcriptionMessagesEn } from './messages/transcription';
import { manageSubtitlesMessagesEn } from './messages/manage-subtitles';
import { subtitleEditorMessagesEn } from './messages/subtitle-editor';
import { mediaTrimMessagesEn } from './messages/media-trim';
import { widgetsMessagesEn } from './messages/widgets';
import { listeningMessagesEn } from './messages/listening';
import { listenAndRepeatMessagesEn } from './messages/listen-and-repeat';
import { ttsMessagesEn } from './messages/tts';
import { dictionaryMessagesEn } from './messages/dictionary';
import { lookupPanelMessagesEn } from './messages/lookup-panel';
import { favoritesMessagesEn } from './messages/favorites';
import { pdfExportMessagesEn } from './messages/pdf-export';
import { reviewsMessagesEn } from './messages/reviews';
import { reviewDifficultPracticeMessagesEn } from './messages/review-difficult-practice';
import { retellMessagesEn } from './messages/retell';
import { retellReviewMessagesEn } from './messages/retell-review';
import { practiceViewsMessagesEn } from './messages/practice-views';
import { chatbotMessagesEn } from './messages/chatbot';
import { backupMessagesEn } from './messages/backup';
import { podcastMessagesEn } from './messages/podcast';
import { cloudDriveMessagesEn } from './messages/cloud-drive';
import { studyStatisticsMessagesEn } from './messages/study-statistics';

// Every English area, in the order that decides which text a key named in two areas has. Loading
// this module completes the English set in place: the lookups that hold it see every text.
const everyArea: AppLocalizations = {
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

// Copies into the existing object instead of replacing it, so references taken earlier see the
// full set; a text already read out into a variable or a rendered view does not change by itself.
// Keys present on both sides take the value from everyArea, and keys found only on the target
// stay. Within everyArea the later spread wins: if retellMessagesEn and retellReviewMessagesEn
// both named a key, the text from retellReviewMessagesEn would be used, being spread last. The
// compiler does not report such a double key between spreads, so moving a line in that list can
// silently change a text.
Object.assign(AppLocalizationsEn, everyArea);
