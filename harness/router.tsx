// The whole app with two switches the flows need: a signed-in session (localStorage
// "harness.signedIn" = "1") and the location to start at (?at=/path), and a hook to publish
// an app notice (window.__publishNotice).
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { appNoticeBus, playbackFailedNotice } from '../src/app/notices/app-notice-bus';
import { prepareApp } from '../src/app/main-steps';
import { SonvariApp } from '../src/app/sonvari-app';
import { fakeStartupEnvironment } from '../src/app/startup/fake-startup-environment';
import { supabaseSessionOverrideProvider } from '../src/features/auth/supabase-session';
import { initTimeago } from '../src/l10n/time-ago';
import { webFrameScheduler } from '../src/platform/app-lifecycle/web';
import { systemClock } from '../src/platform/clock';
import { webDeviceLocale } from '../src/platform/device-locale/web';
import { WebDocumentAppearance } from '../src/platform/document/web';
import { WebPreferenceStore } from '../src/platform/preferences/web';
import { provideWebFacilities } from '../src/app/web-facilities';
import { setHolder } from '../src/state';

const at = new URLSearchParams(location.search).get('at');
history.replaceState(null, '', at ?? '/');
(window as unknown as { __publishNotice: () => void }).__publishNotice = () => appNoticeBus().publish(playbackFailedNotice);

void (async () => {
  const prepared = await prepareApp({
    clock: systemClock,
    bindUi: () => setupIonicReact({ mode: 'md' }),
    initTimeago,
    openPreferences: async () => WebPreferenceStore.open(),
    provideFacilities: provideWebFacilities,
    openDatabase: () => ({ get: async () => ({ 1: 1 }) }),
    startupEnvironment: () => fakeStartupEnvironment(systemClock, { frames: webFrameScheduler }),
  });
  if (localStorage.getItem('harness.signedIn') === '1') setHolder(prepared.store, supabaseSessionOverrideProvider, { status: 'data', session: { user: { id: 'u1', email: 'a@b.c' }, accessToken: 'harness-token' } });
  const root = createRoot(document.getElementById('root')!);
  // No root controller: its session tracking would replace the faked session.
  flushSync(() => root.render(<SonvariApp store={prepared.store} appearance={new WebDocumentAppearance()} deviceLocale={webDeviceLocale} />));
})();
