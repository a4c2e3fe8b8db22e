import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { SonvariApp, applyAppearance, initialInterfaceLocale } from './app/sonvari-app';
import { initTimeago } from './l10n/time-ago';
import { webDeviceLocale } from './platform/device-locale/web';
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

function main(): void {
  setupIonicReact({ mode: 'md' });
  initTimeago();
  const prefs = WebPreferenceStore.open();
  const store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, prefs);
  const initialLocale = readInitialUiLocaleSync(prefs);
  setHolder(store, initialUiLocaleProvider, initialLocale);
  setHolder(store, initialAiTranscriptionAutoMergeEnabledProvider, readInitialAiTranscriptionAutoMergeEnabledSync(prefs));
  setHolder(store, deviceLocaleProvider, () => webDeviceLocale.current());
  const themeMode = readThemeModeSync(prefs);
  setHolder(store, initialThemeModeProvider, themeMode);

  // Theme and language are right on the first frame: applied before React renders at all.
  const appearance = new WebDocumentAppearance();
  applyAppearance(appearance, themeMode, initialInterfaceLocale(initialLocale, webDeviceLocale));

  const root = createRoot(document.getElementById('root')!);
  flushSync(() => root.render(<SonvariApp store={store} appearance={appearance} deviceLocale={webDeviceLocale} />));
}

main();
