// A rated practice step's readiness check with the real download prompt (?cdn=&digests=&theme=&lang=):
// "Start step" asks the gate, which prompts for the model when it is missing.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../src/theme/theme.css';
import { Provider } from 'jotai';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nScope } from '../src/l10n/l10n-scope';
import { loadAppLocalizations } from '../src/l10n/ui-locale';
import { systemClock } from '../src/platform/clock';
import { WebDocumentAppearance } from '../src/platform/document/web';
import { WebFileSystem } from '../src/platform/file-system/web';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { asrEnvironmentProvider } from '../src/providers/asr/asr-environment';
import { offlineAsrSettingsProvider } from '../src/providers/asr/offline-asr-settings';
import { sharedPreferencesProvider } from '../src/providers/shared-preferences';
import { type AsrModelCatalogue, modelCatalogue } from '../src/services/asr/asr-model-catalogue';
import { AsrModelManager } from '../src/services/asr/asr-model-manager';
import { createWebAsrEngine } from '../src/services/asr/web-asr-engine';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../src/services/http/service-endpoints';
import { createAppStore, overrideHolder, read, useAppStore } from '../src/state';
import { applyThemeMode, type ThemeMode } from '../src/theme';
import { ensureAsrReadyForSubStage } from '../src/widgets/asr/asr-readiness';
import { OverlayHost } from '../src/widgets/dialogs/overlay-host';
import { provideWebFacilities } from '../src/app/web-facilities';

// Sets up a store from the page's query, replaces its preferences and recognition environment, and
// then renders one page with one button. A click runs the readiness check against that store and
// adds the outcome to the text on the page. The probe on window.asrGate reads the same store from
// outside React, so a script can compare what the learner sees with the state behind it. The
// replacements come before the render, so the first read by a component already finds them.
setupIonicReact({ mode: 'md' });
const params = new URLSearchParams(location.search);
applyThemeMode((params.get('theme') as ThemeMode | null) ?? 'light', new WebDocumentAppearance());
/**
 * Just the exact value "zh" gives Chinese; a missing or different value gives English.
 */
const locale = params.get('lang') === 'zh' ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en' };
const cdn = params.get('cdn') ?? '';
/**
 * A missing parameter counts as an empty object, so the catalogue stays as it is. Malformed JSON
 * throws here, before anything is rendered.
 */
const digests = JSON.parse(params.get('digests') ?? '{}') as Record<string, { sha256: string; size: number }>;
const fs = new WebFileSystem();
const store = createAppStore();
provideWebFacilities(store);
/**
 * Specs named in `digests` are copied with the hash and size of the archive the host serves; the
 * imported catalogue itself is not changed.
 */
const catalogue: AsrModelCatalogue = new Map([...modelCatalogue].map(([id, spec]) => [id, digests[id] ? { ...spec, archiveSha256: digests[id].sha256, archiveSizeBytes: digests[id].size } : spec]));
// Preferences live in memory and start afresh on each load, while model files in the origin
// private file system outlast a reload.
overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
overrideHolder(store, asrEnvironmentProvider, {
  fileSystem: fs,
  clock: systemClock,
  track: () => {},
  createManager: () => new AsrModelManager({ fileSystem: fs, router: new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', cdn, cdn)), catalogue }),
  createEngine: () => createWebAsrEngine(fs, systemClock),
  // A fixed count, so nothing derived from it changes with the machine.
  processorCount: () => 1,
});

/**
 * Outcomes are added with a functional update, so two checks that finish close together both stay
 * in the list, as in "not started,started".
 */
function Page(): ReactNode {
  const s = useAppStore();
  const [results, setResults] = useState<string[]>([]);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Listen and repeat</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid="start-step" onClick={() => void ensureAsrReadyForSubStage({ mounted: () => true }, s, 'listenAndRepeat').then((ok) => setResults((r) => [...r, ok ? 'started' : 'not started']))}>
          Start step
        </IonButton>
        <div data-testid="results">{results.join(',')}</div>
      </IonContent>
    </IonPage>
  );
}

(window as unknown as { asrGate: unknown }).asrGate = {
  ready: true,
  // Reads the store anew on each call. The map of model states becomes a plain object because a
  // Map would lose its entries as JSON.
  settings: () => {
    const st = read(store, offlineAsrSettingsProvider);
    return { engineReady: st.engineReady, selected: st.selectedModel.id, states: Object.fromEntries([...st.modelStates].map(([id, m]) => [id, m.downloadStatus])) };
  },
};

// The page shows its language from the first frame, as the app does.
await loadAppLocalizations(locale);
// The overlay host sits beside the page inside the same store and language scope, so what it draws
// shares both.
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <L10nScope locale={locale}>
      <IonApp>
        <Page />
        <OverlayHost />
      </IonApp>
    </L10nScope>
  </Provider>,
);
