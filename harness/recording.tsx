// The recording button in its three modes (?view=states&theme=dark&lang=zh), and a retelling
// paragraph recorded through the browser recorder (?view=live&manual=1&maxMs=3000), for looking
// at in light and dark at phone and wide sizes and for the browser flows that drive them.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../src/theme/theme.css';
import { Provider } from 'jotai';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nScope, useL10n } from '../src/l10n/l10n-scope';
import { loadAppLocalizations } from '../src/l10n/ui-locale';
import { systemClock } from '../src/platform/clock';
import { WebDocumentAppearance } from '../src/platform/document/web';
import { WebFileSystem } from '../src/platform/file-system/web';
import { createWebSpeechPracticeChannels } from '../src/platform/speech-practice/web';
import { type RetellRecordingSettings, retellRecordingControllerProvider, retellRecordingSettingsOverrideProvider } from '../src/providers/recording/retell-recording-controller';
import { AppLogger } from '../src/platform/logging/app-logger';
import { speechPracticeChannelsProvider } from '../src/services/speech/speech-providers';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { sharedPreferencesProvider } from '../src/providers/shared-preferences';
import { createAppStore, overrideHolder, read, setHolder, type Store } from '../src/state';
import { applyThemeMode, type ThemeMode } from '../src/theme';
import { role, typeScale } from '../src/theme/text-styles';
import { RecordingButton, type RecordingButtonMode, RetellRecordingControl } from '../src/widgets/recording';
import { provideWebFacilities } from '../src/app/web-facilities';

// Shows either the recording button in its three modes or a control that records one short
// paragraph. The module body prepares the store, the speech channels and the retell controller
// from the query parameters before anything is rendered, so the live control starts with those
// settings. The same controller, store and file system are then reached from
// window.recordingHarness, which lets a browser flow inspect or interrupt a recording from outside
// the React tree.
setupIonicReact({ mode: 'md' });
const params = new URLSearchParams(location.search);
applyThemeMode((params.get('theme') as ThemeMode | null) ?? 'light', new WebDocumentAppearance());
const locale = params.get('lang') === 'zh' ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en' };
const view = params.get('view') ?? 'states';

/**
 * Both the text on the page and the reference text given to the recording control, so what is read
 * aloud and what it is compared with cannot drift apart.
 */
const PARAGRAPH = 'I like green tea.';
/**
 * Passed to the control as the expected duration of the sentence above; a different sentence needs
 * its own value.
 */
const PARAGRAPH_MS = 1120;

/**
 * One instance serves the speech channels and the handle's file queries, so a flow looks through
 * the same object the recorder was given.
 */
const fs = new WebFileSystem();
const store: Store = createAppStore();
provideWebFacilities(store);
// No speech model here: the backend choice reads the settings and keeps the platform recorder.
overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
// Placed in the store before the controller is fetched below. Messages from the channels enter the
// app log under the SpeechNative tag, where logs() can find them.
setHolder(store, speechPracticeChannelsProvider, createWebSpeechPracticeChannels({ fileSystem: fs, clock: systemClock, log: (m) => AppLogger.log('SpeechNative', m) }));
// Rating stays on unless the parameter is exactly 0. The type argument is written out because the
// override may also hold undefined.
setHolder<RetellRecordingSettings | undefined>(store, retellRecordingSettingsOverrideProvider, { retellRatingEnabled: params.get('rating') !== '0', asrBackend: 'offline' });
/**
 * Taken from the store that the Provider receives, so the fields set next belong to the controller
 * of this page and not to one in another store.
 */
const controller = retellRecordingControllerProvider.notifier(store);
controller.manualMode = params.get('manual') === '1';
// The check matters because Number(null) is 0: without it a missing parameter would set the limit
// to zero. With maxMs=3000 the limit becomes 3000, and without the parameter the controller keeps
// its own.
if (params.get('maxMs')) controller.maxDuration = Number(params.get('maxMs'));

function Paragraph(): ReactNode {
  return (
    <p style={{ ...typeScale.bodyLarge, color: role('on-surface'), margin: '0 0 24px', textAlign: 'center' }} data-testid="paragraph">
      {PARAGRAPH}
    </p>
  );
}

/** The three looks side by side, each tappable so a press shows its ripple. */
function States(): ReactNode {
  // Holds the modes in the order they were pressed, shown as text such as "idle recording". The
  // updater form appends to the latest list, so two quick presses are both kept.
  const [taps, setTaps] = useState<string[]>([]);
  const modes: RecordingButtonMode[] = ['idle', 'recording', 'disabled'];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 24 }}>
      <Paragraph />
      <div style={{ display: 'flex', gap: 40, flexWrap: 'wrap', justifyContent: 'center' }}>
        {modes.map((m) => (
          <div key={m} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
            <RecordingButton mode={m} testId={`recording_button_${m}`} onTap={() => setTaps((t) => [...t, m])} />
            <span style={{ ...typeScale.labelMedium, color: role('on-surface-variant') }}>{m}</span>
          </div>
        ))}
      </div>
      <div data-testid="taps" style={{ ...typeScale.bodySmall, marginTop: 16, color: role('on-surface-variant') }}>
        {taps.join(' ')}
      </div>
    </div>
  );
}

/**
 * Passes only the prompt and its expected length; manual mode and the limit were already set on
 * the controller in the store.
 */
function Live(): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 24 }}>
      <Paragraph />
      <RetellRecordingControl promptId="paragraph-1" referenceText={PARAGRAPH} expectedDuration={PARAGRAPH_MS} />
    </div>
  );
}

function Page(): ReactNode {
  const l10n = useL10n();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.recordingStart}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{view === 'live' ? <Live /> : <States />}</IonContent>
    </IonPage>
  );
}

/**
 * A failed listing becomes an empty list, so a flow can ask at any time without handling an error.
 * It also means that an empty result does not tell an empty directory from one that could not be
 * read.
 */
async function recordingFiles(): Promise<string[]> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // the catch.
    return (await fs.list('/tmp')).map((f) => f.name);
  } catch {
    return [];
  }
}

// The methods are wrapped in arrow functions so they are called on the controller and file system
// themselves and keep their this.
(window as unknown as { recordingHarness: unknown }).recordingHarness = {
  ready: true,
  // The JSON round trip gives a plain copy of the state at this moment, which later changes do not
  // touch. Fields that are undefined are dropped on the way, and a Date would arrive as a string.
  state: () => JSON.parse(JSON.stringify(read(store, retellRecordingControllerProvider))),
  files: recordingFiles,
  exists: (path: string) => fs.exists(path),
  cancel: () => controller.cancelActiveRecording(),
  // Calls the background handler directly, so a flow can exercise that path while the page stays
  // in front.
  background: () => controller.handleRetellSessionBackground(),
  logs: () => AppLogger.instance.entries.map((e) => `[${e.tag}] ${e.message}`),
};

// The page shows its language from the first frame, as the app does.
await loadAppLocalizations(locale);
// Comes last because the live control may read the store in its first render, and by now its
// channels and settings are in place.
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <IonApp>
      <L10nScope locale={locale}>
        <Page />
      </L10nScope>
    </IonApp>
  </Provider>,
);
