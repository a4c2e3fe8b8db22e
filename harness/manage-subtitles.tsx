// The manage-subtitles sheet over the worker database, for the browser flows until the library
// screens that open it exist. ?lang=zh, ?theme=dark; ?podcast=<address>&format=srt gives the
// item a podcast transcript.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../src/theme/theme.css';
import '../src/widgets/common';
import { Provider } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppDatabase, openConnectionWithName } from '../src/database/app-database';
import { initAppDatabase } from '../src/database/app-database-provider';
import { L10nScope } from '../src/l10n/l10n-scope';
import { loadAppLocalizations } from '../src/l10n/ui-locale';
import type { AudioItem } from '../src/models/audio-item';
import { WebDocumentAppearance } from '../src/platform/document/web';
import { WebFileSystem } from '../src/platform/file-system/web';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { webEngineOpener } from '../src/platform/sqlite/web';
import { audioLibraryProvider, audioSentencesProvider } from '../src/providers/audio-library/audio-library';
import { libraryEnvironmentProvider, webLibraryEnvironment } from '../src/providers/audio-library/library-environment';
import { sharedPreferencesProvider } from '../src/providers/shared-preferences';
import { AppLogger } from '../src/platform/logging/app-logger';
import { type LocalTranscriptionState, type TranscriptionTaskState, manageSubtitlesTasksProvider, noTranscriptionTasks } from '../src/services/transcript/manage-subtitles-tasks';
import { type Store, createAppStore, overrideHolder, read, setHolder, stateHolder, useHolder } from '../src/state';
import { applyThemeMode, type ThemeMode } from '../src/theme';
import { OverlayHost } from '../src/widgets/dialogs/overlay-host';
import { showManageSubtitlesSheet } from '../src/widgets/transcript/manage-subtitles-sheet';
import { provideWebFacilities } from '../src/app/web-facilities';

setupIonicReact({ mode: 'md' });
// Log lines are dropped, so the page leaves the console to other messages.
AppLogger.configureEnvironment({ print: () => {} });
const params = new URLSearchParams(location.search);
applyThemeMode((params.get('theme') as ThemeMode | null) ?? 'light', new WebDocumentAppearance());
const locale = params.get('lang') === 'zh' ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en' };

const fs = new WebFileSystem();
/**
 * One store for the whole page: the setup, the task callbacks and the components all have to see
 * the same state, so it is made here and passed to the Provider below.
 */
const store: Store = createAppStore();
provideWebFacilities(store);
// Preferences live in memory, so a reload starts without those of the previous run.
overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
setHolder(store, libraryEnvironmentProvider, { ...webLibraryEnvironment, fileSystem: () => fs });

// ?cloud=uploading|failed and ?local=transcribing put a task of the item in a given state.
const cloudStates = stateHolder<Readonly<Record<string, TranscriptionTaskState>>>('harnessCloudStates', {});
/**
 * Both maps are keyed by item id, and an item without an entry has no task state set.
 */
const localStates = stateHolder<Readonly<Record<string, LocalTranscriptionState>>>('harnessLocalStates', {});
const cloud = params.get('cloud');
const local = params.get('local');
// The key has to equal ITEM.id, or the state would belong to no item on the page. These lines run
// before the first render, so the sheet finds the state in place when it opens. Another value of
// the parameter leaves the map empty.
if (cloud === 'uploading') setHolder(store, cloudStates, { 'item-1': { kind: 'uploading', progress: 0.4 } });
if (cloud === 'failed') setHolder(store, cloudStates, { 'item-1': { kind: 'failed', reason: 'timeout' } });
if (local === 'transcribing') setHolder(store, localStates, { 'item-1': { kind: 'transcribing', progress: 0.62 } });
/**
 * Builds a new record without the id and leaves the given one untouched, so the holder receives a
 * new object instead of a changed old one. An id that is not there yields an equal copy. The comma
 * in <T,> keeps the TSX parser from reading a tag.
 */
const drop = <T,>(map: Readonly<Record<string, T>>, id: string): Record<string, T> => Object.fromEntries(Object.entries(map).filter(([k]) => k !== id));
// The members listed after the spread replace those of noTranscriptionTasks; the others stay as
// they come from there.
setHolder(store, manageSubtitlesTasksProvider, {
  ...noTranscriptionTasks,
  cloudStates,
  localStates,
  // Clearing removes the entry altogether, reading the current map at the time of the call so that
  // entries of other items are kept.
  clearCloudState: (id) => setHolder(store, cloudStates, drop(read(store, cloudStates), id)),
  clearLocalState: (id) => setHolder(store, localStates, drop(read(store, localStates), id)),
  // Cancelling keeps the item's entry and sets it to idle, where clearing takes the entry out.
  cancelLocalTranscription: (id) => {
    const idle: LocalTranscriptionState = { kind: 'idle' };
    setHolder<Readonly<Record<string, LocalTranscriptionState>>>(store, localStates, { ...read(store, localStates), [id]: idle });
  },
});

/**
 * The item starts with no sentences and no transcript source, so what the page shows later comes
 * from the sheet. Without ?podcast and ?format the null from the parameters becomes undefined, the
 * form in which the optional fields are absent.
 */
const ITEM: AudioItem = {
  id: 'item-1',
  name: 'Morning talk',
  audioPath: 'audios/talk.mp3',
  addedDate: new Date(2026, 0, 5),
  totalDuration: 95,
  sentenceCount: 0,
  wordCount: 0,
  isPinned: false,
  podcastTranscriptUrl: params.get('podcast') ?? undefined,
  podcastTranscriptFormat: params.get('format') ?? undefined,
};

/**
 * The database has to be registered before the library notifier stores the item in it. It starts
 * empty on each load, so the fixed id cannot meet a row from an earlier run.
 */
async function setUp(): Promise<void> {
  const db = new AppDatabase(openConnectionWithName('sonvari_manage_subtitles.db', webEngineOpener(undefined, { fresh: true })));
  initAppDatabase(db);
  await audioLibraryProvider.notifier(store).addAudioItem(ITEM);
}

/**
 * Shows what the sheet has changed: both holders are subscribed to, so a new transcript appears
 * without a reload.
 */
function Transcript(): ReactNode {
  const library = useHolder(audioLibraryProvider);
  // Looked up in the library rather than taken from ITEM, which keeps its initial values. Until
  // the item is found, the line below falls back to 'none' and 0.
  const item = library.audioItems.find((i) => i.id === ITEM.id);
  const sentences = useHolder(audioSentencesProvider(ITEM.id));
  // Loading and failure both show as an empty list; only the 'data' status carries sentences.
  const list = sentences.status === 'data' ? sentences.value : [];
  return (
    <div style={{ padding: 16 }}>
      <p data-testid="item-source">source: {item?.transcriptSource ?? 'none'} · sentences: {item?.sentenceCount ?? 0}</p>
      <ol data-testid="transcript">
        {list.map((s) => (
          <li key={s.index} data-testid="transcript-sentence">
            {s.text}
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * The button and the transcript are mounted only after setUp() has resolved, so neither can ask
 * for the item before it is stored. If setUp() rejects, ready stays false and the button does not
 * appear, which a browser flow sees as a missing open-sheet element.
 */
function Page(): ReactNode {
  const [ready, setReady] = useState(false);
  // The empty dependency list runs the setup once per mount; running it after each render would
  // open the database and add the item again.
  useEffect(() => {
    void setUp().then(() => setReady(true));
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{ITEM.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {ready && (
          <>
            <IonButton data-testid="open-sheet" onClick={() => void showManageSubtitlesSheet(ITEM)}>
              Manage subtitles
            </IonButton>
            <Transcript />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

// The page shows its language from the first frame, as the app does.
await loadAppLocalizations(locale);
// Rendering starts after the texts are loaded. OverlayHost shares the Provider with the page, so
// the sheet works on the same store that Transcript watches.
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
