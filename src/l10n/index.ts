export { type AppLocalizations, AppLocalizationsEn, AppLocalizationsZh } from './app-localizations';
export * from './locale';
export * from './ui-locale';
export * from './time-ago';
export * from './l10n-scope';
