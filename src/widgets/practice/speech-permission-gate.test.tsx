// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { LifecycleDispatcher } from '../../platform/app-lifecycle';
import { FakeClock } from '../../platform/clock/fake';
import { ScriptedSpeechPermissionPlatform } from '../../platform/permissions/memory';
import { webSpeechPermissionPlatform } from '../../platform/permissions/web';
import type { MicrophoneAccess, MicrophonePermission } from '../../platform/speech-practice';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import { asrEnvironmentProvider } from '../../providers/asr/asr-environment';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { permissionDialogMode, type SpeechPracticePermissionState, SpeechPermissionService, speechPermissionPlatformProvider } from '../../providers/speech/speech-permission-service';
import type { AsrModelManager } from '../../services/asr/asr-model-manager';
import type { OfflineAsrEngine } from '../../services/asr/offline-asr-engine';
import { AppLogger } from '../../platform/logging/app-logger';
import { createAppStore, overrideHolder, setHolder, type Store } from '../../state';
import type { AsrModelDownloadPromptOptions } from '../asr/asr-model-download-prompt';
import { PermissionGateContent, ensureSpeechReadyForSubStage } from './speech-permission-gate';

let store: Store;
let platform: ScriptedSpeechPermissionPlatform;
let dialogs: { state: SpeechPracticePermissionState; needsSpeech: boolean; onSkip?: () => void }[];
let answer: boolean | undefined;
let prompts: number;
/**
 * The skip callbacks handed to the model prompt, in order, with undefined kept for a call that
 * offered none.
 */
let promptSkips: ((() => void) | undefined)[];
/**
 * Read by the fake model manager at the moment of each call, so a test can take the model away
 * after setup.
 */
let installed: boolean;

/**
 * Builds a new store and clears the recorded calls. The preferences decide which recogniser is
 * used and whether rating is on, and with that whether speech permission is needed as well.
 */
function setup(prefs: Record<string, { kind: 'string' | 'bool'; value: string | boolean }> = {}) {
  store = createAppStore();
  platform = new ScriptedSpeechPermissionPlatform();
  dialogs = [];
  answer = true;
  prompts = 0;
  promptSkips = [];
  installed = true;
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore(prefs as never));
  setHolder(store, speechPermissionPlatformProvider, platform);
  // The installed model, so the model check passes, unless a test takes it away.
  const disk = { modelDir: async (id: string) => `/m/${id}`, readInstallManifest: async (id: string) => (installed ? { resourceId: id, installAt: new Date(0), resourceSize: 1 } : undefined), isModelDownloaded: async () => installed, isModelAvailable: () => false, modelLocalSize: async () => 1, deleteModel: async () => undefined, discardPartialDownload: async () => undefined, downloadModel: async () => '', dispose: () => undefined };
  // Reports itself as initialized and returns empty results, so no real recogniser is involved in
  // the gate's checks.
  const engine = { isInitialized: true, initialize: async () => undefined, transcribe: async () => ({ text: '', elapsed: 0 }), transcribeSegments: async () => [], dispose: async () => undefined };
  overrideHolder(store, asrEnvironmentProvider, { fileSystem: undefined as never, clock: new FakeClock(), track: () => {}, createManager: () => disk as unknown as AsrModelManager, createEngine: () => engine as unknown as OfflineAsrEngine, processorCount: () => 4 });
}

/**
 * The gate's view of its screen: whether it is still mounted, and how to show the prompt and the
 * dialog. Both are replaced by recorders, so nothing is rendered in these tests.
 */
const context = (mounted = true) => ({
  mounted: () => mounted,
  showPrompt: async (_store: Store, options: AsrModelDownloadPromptOptions) => {
    prompts++;
    promptSkips.push(options.onSkip);
  },
  // Keeps the state, the speech flag and the skip callback it was given, then answers at once with
  // the scripted value.
  showPermissionDialog: async (_s: SpeechPermissionService, state: SpeechPracticePermissionState, needsSpeech: boolean, onSkip?: () => void) => {
    dialogs.push({ state, needsSpeech, onSkip });
    return answer;
  },
});

// Starts each test from the default setup and keeps log lines out of the test output.
beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => {} });
  setup();
});
afterEach(cleanup);

describe('speech readiness gate', () => {
  it('passes listening steps at once without reading any permission', async () => {
    // An empty call list also rules out a silent status read, not just a request dialog.
    for (const s of ['blindListen', 'intensiveListen'] as const) expect(await ensureSpeechReadyForSubStage(context(), store, s)).toBe(true);
    expect(platform.calls).toEqual([]);
  });

  // The platform recogniser needs speech permission on top of the microphone, but for this step
  // just while its rating is on. The offline one gets by with the microphone alone.
  it.each([
    ['offline recogniser: microphone only', { offline_asr_backend: { kind: 'string', value: 'offline' } }, 'listenAndRepeat', false],
    ['platform recogniser with rating on: both', { offline_asr_backend: { kind: 'string', value: 'platform' } }, 'listenAndRepeat', true],
    ['platform recogniser with rating off: microphone only', { offline_asr_backend: { kind: 'string', value: 'platform' }, learning_listen_and_repeat_rating_enabled: { kind: 'bool', value: false } }, 'listenAndRepeat', false],
  ] as const)('%s', async (_n, prefs, step, needsSpeech) => {
    // Replaces the store from beforeEach, so the preferences are in place before the gate reads
    // them.
    setup(prefs as never);
    await ensureSpeechReadyForSubStage(context(), store, step);
    // Compares the whole list, which also proves that exactly one dialog was opened.
    expect(dialogs.map((d) => d.needsSpeech)).toEqual([needsSpeech]);
  });

  it('starts without a dialog when covered; a closed dialog or a status read that throws answers false', async () => {
    // Speech is refused for good here, yet retelling starts: with no preferences set, the
    // microphone is enough for it.
    platform.statuses = { microphone: 'granted', speech: 'permanentlyDenied' };
    expect(await ensureSpeechReadyForSubStage(context(), store, 'retell')).toBe(true);
    expect(dialogs).toEqual([]);
    platform.statuses = { microphone: 'denied', speech: 'denied' };
    answer = false;
    expect(await ensureSpeechReadyForSubStage(context(), store, 'retell')).toBe(false);
    const failing = { ...context(), mounted: () => true };
    // A platform whose status query throws, put in place of the scripted one for the rest of this
    // test.
    setHolder(store, speechPermissionPlatformProvider, { status: async () => { throw new Error('x'); }, request: async () => 'granted', openAppSettings: async () => false, hasAppSettings: true });
    answer = true;
    // A failed query reads as not determined, so the dialog asks.
    expect(await ensureSpeechReadyForSubStage(failing, store, 'retell')).toBe(true);
    // Takes the last dialog, since the earlier denied case has already recorded one.
    expect(dialogs.at(-1)!.state).toEqual({ microphone: 'notDetermined', speech: 'notDetermined' });
  });

  it("offers the caller's skip in the microphone dialog and in the model prompt; either way the step does not start", async () => {
    const skip = () => undefined;
    platform.statuses = { microphone: 'permanentlyDenied', speech: 'permanentlyDenied' };
    // The dialog is closed without a grant, so the gate answers false before the model check
    // matters.
    answer = false;
    expect(await ensureSpeechReadyForSubStage(context(), store, 'listenAndRepeat', { onSkip: skip })).toBe(false);
    expect(dialogs.map((d) => d.onSkip)).toEqual([skip]);
    // With the permissions granted and the model gone, the gate gets past the dialog and stops at
    // the model prompt. It answers false even though the prompt returned normally.
    platform.statuses = { microphone: 'granted', speech: 'granted' };
    installed = false;
    expect(await ensureSpeechReadyForSubStage(context(), store, 'retell', { onSkip: skip })).toBe(false);
    // The very same function must arrive, not a wrapper around it.
    expect(promptSkips).toEqual([skip]);
    // A free run has no plan step to skip.
    expect(await ensureSpeechReadyForSubStage(context(), store, 'retell')).toBe(false);
    expect(promptSkips).toEqual([skip, undefined]);
  });

  // Runs the real browser adapter over a fake microphone that gives the same reading for a query
  // and for a request. A microphone that is unavailable also ends in the denied form.
  it.each([
    ['denied', 'denied'],
    ['unavailable', 'denied'],
    ['prompt', 'request'],
  ] as const)('in the browser a microphone that reads %s gives the %s form, never the restricted one', async (browser, mode) => {
    const microphone = { queryPermission: async () => browser, requestPermission: async () => browser } as unknown as MicrophoneAccess & { queryPermission(): Promise<MicrophonePermission> };
    const service = new SpeechPermissionService(webSpeechPermissionPlatform(microphone as never));
    expect(permissionDialogMode(await service.getStatus(), true)).toBe(mode);
    expect(permissionDialogMode(await service.request(true), true)).toBe(mode);
  });
});

describe('permission gate dialog', () => {
  // Renders the dialog's content directly, without the gate around it. What it passes to close is
  // gathered in results, so an empty list means that the dialog is still open.
  function show(state: SpeechPracticePermissionState, needsSpeech: boolean, skip?: () => void) {
    const lifecycle = new LifecycleDispatcher();
    // Set before the render, so the dialog listens to the dispatcher that the test will drive.
    setHolder(store, appLifecycleProvider, lifecycle);
    const results: boolean[] = [];
    const service = new SpeechPermissionService(platform);
    render(
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <PermissionGateContent service={service} initial={state} needsSpeech={needsSpeech} skip={skip} close={(r) => results.push(r)} />
        </L10nScope>
      </Provider>,
    );
    return { results, lifecycle };
  }

  it.each([
    ['request', { microphone: 'notDetermined', speech: 'granted' }],
    ['denied', { microphone: 'denied', speech: 'granted' }],
    ['restricted', { microphone: 'restricted', speech: 'granted' }],
  ] as const)('the %s form offers "Skip this step" when the step can be skipped', (_mode, state) => {
    let skipped = 0;
    const { results } = show(state, false, () => void skipped++);
    fireEvent.click(screen.getByTestId('speech-permission-skip'));
    expect(screen.getByTestId('speech-permission-skip').textContent).toBe('Skip this step');
    expect(skipped).toBe(1);
    // Skipping calls the caller's function and does not close the dialog by itself.
    expect(results).toEqual([]);
    // Removes the first dialog, whose skip button would otherwise still be found by the query
    // below.
    cleanup();
    show(state, false);
    expect(screen.queryByTestId('speech-permission-skip')).toBeNull();
  });

  it('a permanently denied speech permission shows the denied form; coming back after enabling it closes with true', async () => {
    platform.statuses = { microphone: 'granted', speech: 'permanentlyDenied' };
    // The form drawn at first comes from this initial state; the platform's scripted status counts
    // when the dialog reads again.
    const { lifecycle, results } = show({ microphone: 'granted', speech: 'denied' }, true);
    expect(screen.getByTestId('speech-permission-title').textContent).toBe('Permissions Denied');
    expect(screen.getByTestId('permission-denied-warning')).toBeTruthy();
    fireEvent.click(screen.getByTestId('speech-permission-open-settings'));
    // Changed after the settings button and before the return, as if the learner had enabled it
    // there.
    platform.statuses.speech = 'granted';
    // Leaves and comes back, then waits one timer turn inside act so that the asynchronous status
    // read and the render it causes are finished before the checks.
    await act(async () => {
      lifecycle.emit('hidden');
      lifecycle.emit('resumed');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(platform.calls).toContain('openAppSettings');
    expect(results).toEqual([true]);
  });

  it('without a settings page to open (a browser), the denied form tells where to allow it and Try Again reads the state anew', async () => {
    // Must be set before the dialog is shown, since it decides whether the settings button
    // appears.
    platform.hasAppSettings = false;
    platform.statuses = { microphone: 'permanentlyDenied', speech: 'permanentlyDenied' };
    const { results } = show({ microphone: 'denied', speech: 'denied' }, false);
    expect(screen.getByTestId('permission-denied-warning').textContent).toBe("The microphone is blocked for this site. Allow it in your browser's site settings, then tap Try Again.");
    expect(screen.queryByTestId('speech-permission-open-settings')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId('speech-permission-try-again'));
      await new Promise((r) => setTimeout(r, 0));
    });
    // The microphone is still blocked, so the first attempt leaves the dialog open.
    expect(results).toEqual([]);
    platform.statuses.microphone = 'granted';
    await act(async () => {
      fireEvent.click(screen.getByTestId('speech-permission-try-again'));
      await new Promise((r) => setTimeout(r, 0));
    });
    // Speech is still refused at this point; the dialog closes with true because this step was
    // shown with needsSpeech false.
    expect(results).toEqual([true]);
    expect(platform.calls).not.toContain('openAppSettings');
  });

  it('a restricted microphone shows the note and no action button', () => {
    const { results } = show({ microphone: 'restricted', speech: 'granted' }, false);
    expect(screen.getByTestId('speech-permission-title').textContent).toBe('Device Restricted');
    expect(screen.getByTestId('permission-restricted-note')).toBeTruthy();
    expect(screen.queryByTestId('speech-permission-grant')).toBeNull();
    // The speech row is missing because speech was not asked for, whatever its own status is.
    expect(screen.queryByTestId('permission-row-speech')).toBeNull();
    fireEvent.click(screen.getByTestId('speech-permission-close'));
    expect(results).toEqual([false]);
  });

  it('Grant asks for the microphone only when speech is not needed; a permanent refusal turns the dialog into the denied form', async () => {
    // Scripts what the system would answer to each request. The speech entry stays unused, as the
    // call list below shows.
    platform.onRequest = { microphone: 'permanentlyDenied', speech: 'granted' };
    show({ microphone: 'notDetermined', speech: 'notDetermined' }, false);
    // getByTestId fails on more than one match, so this also shows that there is a single row, the
    // microphone's.
    expect(screen.getByTestId('permission-chip').textContent).toBe('Not granted');
    await act(async () => {
      fireEvent.click(screen.getByTestId('speech-permission-grant'));
      await new Promise((r) => setTimeout(r, 0));
    });
    // One request and no separate status read: the answer to the request itself is enough to
    // change the form.
    expect(platform.calls).toEqual(['request microphone']);
    expect(screen.getByTestId('speech-permission-title').textContent).toBe('Permissions Denied');
    expect(screen.getByTestId('permission-chip').textContent).toBe('Denied');
  });
});
