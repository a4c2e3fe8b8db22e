// Unit tests read the Chinese texts synchronously, as the app does once start-up has loaded them.
// Tests of the loading itself use loaders of their own.
import { chineseChinaLocale } from './locale';
import { loadAppLocalizations } from './ui-locale';

await loadAppLocalizations(chineseChinaLocale);
