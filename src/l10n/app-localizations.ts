import { type AppMessages, appMessagesEn, appMessagesZh } from './messages/app';

/**
 * The localised message set. Each area adds its interface to the intersection and its two
 * objects to the spreads below.
 */
export type AppLocalizations = AppMessages & { readonly localeName: 'en' | 'zh' };

export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',
  ...appMessagesEn,
};

export const AppLocalizationsZh: AppLocalizations = {
  localeName: 'zh',
  ...appMessagesZh,
};
