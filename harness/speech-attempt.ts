// One spoken attempt end to end in the browser: the stand-in speech model installed from a
// loopback static host (?cdn=&digests=), the browser recorder on the fake microphone, the
// on-device backend, the recording controller and the matcher.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { WebAppLifecycle } from '../src/platform/app-lifecycle/web';
import { systemClock } from '../src/platform/clock';
import { WebFileSystem } from '../src/platform/file-system/web';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { createWebSpeechPracticeChannels } from '../src/platform/speech-practice/web';
import { appLifecycleProvider } from '../src/providers/app-lifecycle';
import { asrEnvironmentProvider } from '../src/providers/asr/asr-environment';
import { offlineAsrSettingsProvider } from '../src/providers/asr/offline-asr-settings';
import { sharedPreferencesProvider } from '../src/providers/shared-preferences';
import { speechRecordingControllerProvider } from '../src/providers/speech/speech-recording-controller';
import { availableModels, type AsrModelCatalogue, modelCatalogue } from '../src/services/asr/asr-model-catalogue';
import { AsrModelManager } from '../src/services/asr/asr-model-manager';
import { createWebAsrEngine } from '../src/services/asr/web-asr-engine';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../src/services/http/service-endpoints';
import { AppLogger } from '../src/platform/logging/app-logger';
import type { SpeechRecordingState } from '../src/services/speech/speech-practice-attempt';
import { speechPracticeChannelsProvider } from '../src/services/speech/speech-providers';
import { createAppStore, listen, overrideHolder, read, setHolder } from '../src/state';
import { provideWebFacilities } from '../src/app/web-facilities';

const params = new URLSearchParams(location.search);
const cdn = params.get('cdn') ?? '';
/**
 * Maps a model id to the hash and size of the archive served for it. Without the parameter the map
 * is empty and the catalogue keeps its own values.
 */
const digests = JSON.parse(params.get('digests') ?? '{}') as Record<string, { sha256: string; size: number }>;
const fs = new WebFileSystem();
const store = createAppStore();
provideWebFacilities(store);
/**
 * Only the hash and size of listed models are replaced. The rest of each entry is kept, and models
 * without a digest pass through unchanged.
 */
const catalogue: AsrModelCatalogue = new Map([...modelCatalogue].map(([id, spec]) => [id, digests[id] ? { ...spec, archiveSha256: digests[id].sha256, archiveSizeBytes: digests[id].size } : spec]));
// This override and the holder values below are set before the controller is first taken from the
// store, so it starts with them in place.
overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
overrideHolder(store, asrEnvironmentProvider, {
  fileSystem: fs,
  clock: systemClock,
  track: () => {},
  // The cdn origin is given twice, so whichever of those two endpoints is chosen leads to the same
  // host.
  createManager: () => new AsrModelManager({ fileSystem: fs, router: new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', cdn, cdn)), catalogue }),
  createEngine: () => createWebAsrEngine(fs, systemClock),
  // A fixed count keeps the environment the same on every machine that runs the flow.
  processorCount: () => 1,
});
setHolder(store, speechPracticeChannelsProvider, createWebSpeechPracticeChannels({ fileSystem: fs, clock: systemClock, log: (m) => AppLogger.log('SpeechNative', m) }));
setHolder(store, appLifecycleProvider, new WebAppLifecycle());
const controller = speechRecordingControllerProvider.notifier(store);
const phases: string[] = [];
listen(store, speechRecordingControllerProvider, (s) => {
  // Records a phase only when it differs from the last one, since the state can change without its
  // phase changing. A run of idle, idle, speaking is stored as idle, speaking.
  if (phases.at(-1) !== s.phase) phases.push(s.phase);
});

(window as unknown as { speechAttempt: unknown }).speechAttempt = {
  ready: true,
  /** Installs and loads the fast model; answers whether recognition is on the device now. */
  async install(): Promise<{ engineReady: boolean; status: string }> {
    const settings = offlineAsrSettingsProvider.notifier(store);
    await settings.selectModel(availableModels[0]!);
    // Read after the selection has been awaited, so the answer reflects its outcome. A model with
    // no state entry is reported as none.
    const s = settings.state;
    return { engineReady: s.engineReady, status: s.modelStates.get(availableModels[0]!.id)?.downloadStatus ?? 'none' };
  },
  /** Records one attempt and resolves with the published state once it has ended. */
  async attempt(promptId: string, referenceText: string, referenceMs: number): Promise<{ state: SpeechRecordingState; phases: string[] }> {
    // Emptied in place because the listener above holds this same array. Callers get a copy, which
    // the next attempt cannot alter.
    phases.length = 0;
    await controller.startRecording(promptId, referenceMs, referenceText);
    await new Promise<void>((resolve) => {
      const stop = listen(store, speechRecordingControllerProvider, (s) => {
        // Idle alone is not enough, as the controller may be idle with no attempt or with one for
        // another prompt. The prompt id ties the end to this recording.
        if (s.phase === 'idle' && s.currentAttempt?.promptId === promptId) {
          stop();
          resolve();
        }
      });
    });
    return { state: read(store, speechRecordingControllerProvider), phases: [...phases] };
  },
  /** Starts an attempt and, once the learner speaks, freezes the page as a phone app leaving the foreground. */
  async leaveWhileSpeaking(promptId: string, referenceText: string): Promise<{ state: SpeechRecordingState; phases: string[]; path?: string }> {
    phases.length = 0;
    await controller.startRecording(promptId, undefined, referenceText);
    // Waits for the speaking phase so that the freeze lands in the middle of speech and not while
    // the recorder is still listening for it.
    await new Promise<void>((resolve) => {
      const stop = listen(store, speechRecordingControllerProvider, (s) => {
        if (s.phase === 'speaking') {
          stop();
          resolve();
        }
      });
    });
    // This is only a dispatched event: the handlers run as for a real freeze, but the page keeps
    // running, so the timer on the next line still fires. That second gives asynchronous handling
    // time to settle before the state is read.
    document.dispatchEvent(new Event('freeze'));
    await new Promise((r) => setTimeout(r, 1000));
    // The file path is recovered from the log, taking the newest matching entry. An entry ending
    // in filePath=/tmp/a.wav gives /tmp/a.wav. The prefix must match the logged text exactly, here
    // and in the slice below, or the path comes back undefined or cut wrongly.
    const started = AppLogger.instance.entries.filter((e) => e.tag === 'OfflineASR' && e.message.startsWith('└ startSession filePath=')).at(-1);
    return { state: read(store, speechRecordingControllerProvider), phases: [...phases], path: started?.message.slice('└ startSession filePath='.length) };
  },
  async clear(): Promise<void> {
    await controller.clearRecording();
  },
  async exists(path: string): Promise<boolean> {
    return fs.exists(path);
  },
  // A function rather than a stored list, so each call includes what has been logged up to then.
  logs: () => AppLogger.instance.entries.map((e) => `[${e.tag}] ${e.message}`),
};
