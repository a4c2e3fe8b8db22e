// Unit tests read the Chinese texts and every English one synchronously, as the app does once
// start-up (and, for the English areas no first screen shows, the features' wiring) has loaded
// them. Tests of the loading itself use loaders of their own.
import './app-localizations-en';
import { chineseChinaLocale } from './locale';
import { loadAppLocalizations } from './ui-locale';

await loadAppLocalizations(chineseChinaLocale);
