import { type AppLocalizations, AppLocalizationsEn } from './app-localizations';
import { dictionaryMessagesEn } from './messages/dictionary';
import { guideMessagesEn } from './messages/guide';
import { studyMessagesEn } from './messages/study';
import { studyStreakMessagesEn } from './messages/study-streak';

/**
 * The English texts of the Study tab (its cards, header, guide, lookup pill and streak chip),
 * which a returning learner's launch draws before the features' wiring, and with it the rest of
 * the English set, has loaded. They come with the Study screen's code, so the welcome survey's
 * start does not carry them.
 */
export const studyTabMessagesEn: Partial<AppLocalizations> = {
  ...studyMessagesEn,
  ...dictionaryMessagesEn,
  ...guideMessagesEn,
  ...studyStreakMessagesEn,
};

Object.assign(AppLocalizationsEn, studyTabMessagesEn);
