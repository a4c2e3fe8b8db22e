// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { LifecycleDispatcher } from '../../platform/app-lifecycle';
import { FakeClock } from '../../platform/clock/fake';
import { ScriptedSpeechPermissionPlatform } from '../../platform/permissions/memory';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import { asrEnvironmentProvider } from '../../providers/asr/asr-environment';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { type SpeechPracticePermissionState, SpeechPermissionService, speechPermissionPlatformProvider } from '../../providers/speech/speech-permission-service';
import type { AsrModelManager } from '../../services/asr/asr-model-manager';
import type { OfflineAsrEngine } from '../../services/asr/offline-asr-engine';
import { AppLogger } from '../../platform/logging/app-logger';
import { createAppStore, overrideHolder, setHolder, type Store } from '../../state';
import { PermissionGateContent, ensureSpeechReadyForSubStage } from './speech-permission-gate';

let store: Store;
let platform: ScriptedSpeechPermissionPlatform;
let dialogs: { state: SpeechPracticePermissionState; needsSpeech: boolean }[];
let answer: boolean | undefined;
let prompts: number;

function setup(prefs: Record<string, { kind: 'string' | 'bool'; value: string | boolean }> = {}) {
  store = createAppStore();
  platform = new ScriptedSpeechPermissionPlatform();
  dialogs = [];
  answer = true;
  prompts = 0;
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore(prefs as never));
  setHolder(store, speechPermissionPlatformProvider, platform);
  // The installed model, so the model check passes.
  const disk = { modelDir: async (id: string) => `/m/${id}`, readInstallManifest: async (id: string) => ({ resourceId: id, installAt: new Date(0), resourceSize: 1 }), isModelDownloaded: async () => true, modelLocalSize: async () => 1, deleteModel: async () => undefined, discardPartialDownload: async () => undefined, downloadModel: async () => '', dispose: () => undefined };
  const engine = { isInitialized: true, initialize: async () => undefined, transcribe: async () => ({ text: '', elapsed: 0 }), transcribeSegments: async () => [], dispose: async () => undefined };
  overrideHolder(store, asrEnvironmentProvider, { fileSystem: undefined as never, clock: new FakeClock(), track: () => {}, createManager: () => disk as unknown as AsrModelManager, createEngine: () => engine as unknown as OfflineAsrEngine, processorCount: () => 4 });
}

const context = (mounted = true) => ({
  mounted: () => mounted,
  showPrompt: async () => void prompts++,
  showPermissionDialog: async (_s: SpeechPermissionService, state: SpeechPracticePermissionState, needsSpeech: boolean) => {
    dialogs.push({ state, needsSpeech });
    return answer;
  },
});

beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => {} });
  setup();
});
afterEach(cleanup);

describe('speech readiness gate', () => {
  it('passes listening steps at once without reading any permission', async () => {
    for (const s of ['blindListen', 'intensiveListen'] as const) expect(await ensureSpeechReadyForSubStage(context(), store, s)).toBe(true);
    expect(platform.calls).toEqual([]);
  });

  it.each([
    ['offline recogniser: microphone only', { offline_asr_backend: { kind: 'string', value: 'offline' } }, 'listenAndRepeat', false],
    ['platform recogniser with rating on: both', { offline_asr_backend: { kind: 'string', value: 'platform' } }, 'listenAndRepeat', true],
    ['platform recogniser with rating off: microphone only', { offline_asr_backend: { kind: 'string', value: 'platform' }, learning_listen_and_repeat_rating_enabled: { kind: 'bool', value: false } }, 'listenAndRepeat', false],
  ] as const)('%s', async (_n, prefs, step, needsSpeech) => {
    setup(prefs as never);
    await ensureSpeechReadyForSubStage(context(), store, step);
    expect(dialogs.map((d) => d.needsSpeech)).toEqual([needsSpeech]);
  });

  it('starts without a dialog when covered; a closed dialog or a status read that throws answers false', async () => {
    platform.statuses = { microphone: 'granted', speech: 'permanentlyDenied' };
    expect(await ensureSpeechReadyForSubStage(context(), store, 'retell')).toBe(true);
    expect(dialogs).toEqual([]);
    platform.statuses = { microphone: 'denied', speech: 'denied' };
    answer = false;
    expect(await ensureSpeechReadyForSubStage(context(), store, 'retell')).toBe(false);
    const failing = { ...context(), mounted: () => true };
    setHolder(store, speechPermissionPlatformProvider, { status: async () => { throw new Error('x'); }, request: async () => 'granted', openAppSettings: async () => false });
    answer = true;
    // A failed query reads as not determined, so the dialog asks.
    expect(await ensureSpeechReadyForSubStage(failing, store, 'retell')).toBe(true);
    expect(dialogs.at(-1)!.state).toEqual({ microphone: 'notDetermined', speech: 'notDetermined' });
  });
});

describe('permission gate dialog', () => {
  function show(state: SpeechPracticePermissionState, needsSpeech: boolean) {
    const lifecycle = new LifecycleDispatcher();
    setHolder(store, appLifecycleProvider, lifecycle);
    const results: boolean[] = [];
    const service = new SpeechPermissionService(platform);
    render(
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <PermissionGateContent service={service} initial={state} needsSpeech={needsSpeech} close={(r) => results.push(r)} />
        </L10nScope>
      </Provider>,
    );
    return { results, lifecycle };
  }

  it('a permanently denied speech permission shows the denied form; coming back after enabling it closes with true', async () => {
    platform.statuses = { microphone: 'granted', speech: 'permanentlyDenied' };
    const { lifecycle, results } = show({ microphone: 'granted', speech: 'denied' }, true);
    expect(screen.getByTestId('speech-permission-title').textContent).toBe('Permissions Denied');
    expect(screen.getByTestId('permission-denied-warning')).toBeTruthy();
    fireEvent.click(screen.getByTestId('speech-permission-open-settings'));
    platform.statuses.speech = 'granted';
    await act(async () => {
      lifecycle.emit('hidden');
      lifecycle.emit('resumed');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(platform.calls).toContain('openAppSettings');
    expect(results).toEqual([true]);
  });

  it('a restricted microphone shows the note and no action button', () => {
    const { results } = show({ microphone: 'restricted', speech: 'granted' }, false);
    expect(screen.getByTestId('speech-permission-title').textContent).toBe('Device Restricted');
    expect(screen.getByTestId('permission-restricted-note')).toBeTruthy();
    expect(screen.queryByTestId('speech-permission-grant')).toBeNull();
    expect(screen.queryByTestId('permission-row-speech')).toBeNull();
    fireEvent.click(screen.getByTestId('speech-permission-close'));
    expect(results).toEqual([false]);
  });

  it('Grant asks for the microphone only when speech is not needed; a permanent refusal turns the dialog into the denied form', async () => {
    platform.onRequest = { microphone: 'permanentlyDenied', speech: 'granted' };
    show({ microphone: 'notDetermined', speech: 'notDetermined' }, false);
    expect(screen.getByTestId('permission-chip').textContent).toBe('Not granted');
    await act(async () => {
      fireEvent.click(screen.getByTestId('speech-permission-grant'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(platform.calls).toEqual(['request microphone']);
    expect(screen.getByTestId('speech-permission-title').textContent).toBe('Permissions Denied');
    expect(screen.getByTestId('permission-chip').textContent).toBe('Denied');
  });
});
