export { type AppLocalizations, AppLocalizationsEn } from './app-localizations';
export { AppLocalizationsLoader, appLocalizationsLoader } from './app-localizations-loader';
export * from './locale';
export * from './ui-locale';
export * from './time-ago';
export * from './l10n-scope';
