import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { SonvariApp, applyAppearance, effectiveMessages } from './app/sonvari-app';
import type { UiLocale } from './l10n/locale';
import { WebDocumentAppearance } from './platform/document/web';
import { WebPreferenceStore } from './platform/preferences/web';
import {
  deviceLocaleProvider,
  initialAiTranscriptionAutoMergeEnabledProvider,
  initialThemeModeProvider,
  initialUiLocaleProvider,
  readInitialAiTranscriptionAutoMergeEnabledSync,
  readInitialUiLocaleSync,
  readThemeModeSync,
} from './providers/app-settings';
import { sharedPreferencesProvider } from './providers/shared-preferences';
import { createAppStore, overrideHolder, setHolder } from './state';

function deviceLocale(): UiLocale {
  const [language, country] = (navigator.language || 'en').split('-');
  return country ? { languageCode: language.toLowerCase(), countryCode: country.toUpperCase() } : { languageCode: language.toLowerCase() };
}

function main(): void {
  setupIonicReact({ mode: 'md' });
  const prefs = WebPreferenceStore.open();
  const store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, prefs);
  const initialLocale = readInitialUiLocaleSync(prefs);
  setHolder(store, initialUiLocaleProvider, initialLocale);
  setHolder(store, initialAiTranscriptionAutoMergeEnabledProvider, readInitialAiTranscriptionAutoMergeEnabledSync(prefs));
  setHolder(store, deviceLocaleProvider, deviceLocale);
  const themeMode = readThemeModeSync(prefs);
  setHolder(store, initialThemeModeProvider, themeMode);

  // Theme and language are right on the first frame: applied before React renders at all.
  const appearance = new WebDocumentAppearance();
  applyAppearance(appearance, themeMode, effectiveMessages(initialLocale, deviceLocale()));

  const root = createRoot(document.getElementById('root')!);
  flushSync(() => root.render(<SonvariApp store={store} appearance={appearance} />));
}

main();
