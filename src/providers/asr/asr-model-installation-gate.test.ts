/*
 * Exercises the install-state gate first with hand-written loaders and then through the store, and
 * after that the readiness checks that stand before a practice step or a transcription. Setup runs
 * before each test and puts a fake disk and a counting engine behind the environment holder, so
 * the settings code runs without model files. Prompts are collected rather than shown. A test
 * therefore reads its outcome from the returned boolean, the collected prompts, the number of
 * manifest reads and the ids the engine was loaded with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import type { AsrModelManager } from '../../services/asr/asr-model-manager';
import type { OfflineAsrEngine } from '../../services/asr/offline-asr-engine';
import { AppLogger } from '../../platform/logging/app-logger';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { createAppStore, overrideHolder, read, type Store } from '../../state';
import { ensureAsrModelReadyForTranscription, ensureAsrReadyBeforeSpeechPractice, ensureAsrReadyForSubStage } from '../../widgets/asr/asr-readiness';
import type { AsrModelDownloadPromptOptions } from '../../widgets/asr/asr-model-download-prompt';
import { sharedPreferencesProvider } from '../shared-preferences';
import { asrEnvironmentProvider } from './asr-environment';
import { AsrModelInstallationGate, asrModelInstallationGateProvider, requiresAsrBeforeEnteringSubStage } from './asr-model-installation-gate';
import { availableModels } from '../../services/asr/asr-model-catalogue';
import { modelStateOf, offlineAsrSettingsProvider } from './offline-asr-settings';

/**
 * Base, the second catalogue entry, is the model selected when no preference is stored; several
 * expectations below rely on that.
 */
const [tiny, base] = availableModels as [(typeof availableModels)[0], (typeof availableModels)[0]];

/** Installed ids on disk; each read of an install state is counted. */
class DiskManager {
  installed = new Set<string>();
  /** The models this build can download; every one when not given. */
  downloadable: Set<string> | undefined;
  reads = 0;
  isModelAvailable(id: string) {
    // No set means that every id can be downloaded, while an empty set means that none can.
    return this.downloadable?.has(id) ?? true;
  }
  async modelDir(id: string) {
    return `/data/asr-models/${id}`;
  }
  async readInstallManifest(id: string) {
    // Only manifest reads are counted, so a higher number shows that the gate's loader went to the
    // disk again.
    this.reads++;
    return this.installed.has(id) ? { resourceId: id, installAt: new Date(0), resourceSize: 1000 } : undefined;
  }
  async isModelDownloaded(id: string) {
    return this.installed.has(id);
  }
  async modelLocalSize() {
    return 1000;
  }
  async deleteModel(id: string) {
    this.installed.delete(id);
  }
  async discardPartialDownload() {}
  /** Whether a download finishes (and installs the model) rather than fail. */
  downloads = false;
  async downloadModel(id: string): Promise<string> {
    if (!this.downloads) throw new Error('no downloads here');
    this.installed.add(id);
    return `/data/asr-models/${id}`;
  }
  dispose() {}
}

class CountingEngine {
  initialized: string[] = [];
  /**
   * Turns true with the first initialize and stays so, because dispose leaves the list as it is.
   */
  get isInitialized() {
    return this.initialized.length > 0;
  }
  async initialize(c: { modelInfo: { id: string } }) {
    this.initialized.push(c.modelInfo.id);
  }
  async transcribe() {
    return { text: '', elapsed: 0 };
  }
  async transcribeSegments() {
    return [];
  }
  async dispose() {}
}

/**
 * Setup replaces these four, so a reference taken before a second call to it still points at the
 * old objects.
 */
let store: Store;
let disk: DiskManager;
let engine: CountingEngine;
let prompts: AsrModelDownloadPromptOptions[];

/**
 * Starts over with a new store, disk, engine and prompt list. The preferences are plain strings,
 * wrapped here into the typed entries the memory store takes.
 */
function setup(prefs: Record<string, string> = {}) {
  store = createAppStore();
  disk = new DiskManager();
  engine = new CountingEngine();
  prompts = [];
  const p = new MemoryPreferenceStore(Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, { kind: 'string', value: v }])));
  overrideHolder(store, sharedPreferencesProvider, p);
  overrideHolder(store, asrEnvironmentProvider, {
    fileSystem: undefined as never,
    clock: new FakeClock(),
    track: () => {},
    // With a factory given, the manager holder never reads the undefined file system above. The
    // factory looks the disk up when it runs, not when setup does.
    createManager: () => disk as unknown as AsrModelManager,
    createEngine: () => engine as unknown as OfflineAsrEngine,
    processorCount: () => 4,
  });
}

/**
 * A view with a fixed answer to mounted, whose prompt records its options and returns at once, as
 * if closed without a choice.
 */
const view = (mounted = true) => ({ mounted: () => mounted, showPrompt: async (_s: Store, o: AsrModelDownloadPromptOptions) => void prompts.push(o) });

beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => {} });
  setup();
});

describe('AsrModelInstallationGate', () => {
  it('concurrent callers share one load; a load overtaken by an invalidation commits nothing and the next call loads again', async () => {
    const commits: boolean[] = [];
    let release!: () => void;
    let loads = 0;
    const gate = new AsrModelInstallationGate(async (shouldCommit) => {
      loads++;
      // Holds the first load open until release is called, which leaves room for the invalidation.
      if (loads === 1) await new Promise<void>((r) => (release = r));
      // For the first load the generation has moved from 0 to 1 by now, so it may not commit; the
      // second one started at 1 and may.
      commits.push(shouldCommit());
    });
    const a = gate.ensureInstallationStatesLoaded();
    // Finds the first call's promise in place and waits on it instead of starting a load.
    const b = gate.ensureInstallationStatesLoaded();
    await Promise.resolve();
    gate.invalidate();
    release();
    // Both callers wake with the gate still unloaded and go round their loop again. One starts the
    // second load and the other joins it, which makes two loads and not three.
    await Promise.all([a, b]);
    expect(loads).toBe(2);
    expect(commits).toEqual([false, true]);
    expect(gate.loaded).toBe(true);
    await gate.ensureInstallationStatesLoaded();
    expect(loads).toBe(2);
  });

  it('a failed load reaches the caller and leaves the gate unloaded', async () => {
    let fail = true;
    const gate = new AsrModelInstallationGate(async () => {
      if (fail) throw new Error('disk gone');
    });
    await expect(gate.ensureInstallationStatesLoaded()).rejects.toThrow('disk gone');
    expect(gate.loaded).toBe(false);
    fail = false;
    // This works because the failed load cleared the running promise in its finally block;
    // otherwise the call would await the same rejection again.
    await gate.ensureInstallationStatesLoaded();
    expect(gate.loaded).toBe(true);
  });

  it('deleting an installed model invalidates it, so the next caller reads the disk again', async () => {
    disk.installed = new Set(['silero-vad', tiny.id, base.id]);
    // Making the gate also attaches its listener to the settings, so it has to exist before the
    // deletion.
    const gate = read(store, asrModelInstallationGateProvider);
    await gate.ensureInstallationStatesLoaded();
    const reads = disk.reads;
    expect(modelStateOf(offlineAsrSettingsProvider.notifier(store).state, tiny.id).downloadStatus).toBe('downloaded');
    // Base is the selected model, so tiny is free to be deleted. The listener sees tiny lose its
    // downloaded status and invalidates the gate.
    await offlineAsrSettingsProvider.notifier(store).deleteModel(tiny.id);
    expect(gate.loaded).toBe(false);
    await gate.ensureInstallationStatesLoaded();
    expect(disk.reads).toBeGreaterThan(reads);
  });
});

describe('the readiness checks before a step', () => {
  // A missing switch counts as on, and each switch governs its own stages: reviewDifficultPractice
  // follows the listen-and-repeat switch, so turning the retell one off still gives true.
  it.each([
    ['blindListen', {}, false],
    ['intensiveListen', {}, false],
    ['listenAndRepeat', {}, true],
    ['listenAndRepeat', { listenAndRepeatRatingEnabled: false }, false],
    ['reviewDifficultPractice', { retellRatingEnabled: false }, true],
    ['retell', { retellRatingEnabled: false }, false],
    ['reviewRetellSummary', { listenAndRepeatRatingEnabled: false }, true],
  ] as const)('%s with %o needs a recogniser: %s', (stage, ratings, expected) => {
    expect(requiresAsrBeforeEnteringSubStage(stage, ratings)).toBe(expected);
  });

  it('a step without a rating never prompts; the platform recogniser needs no model', async () => {
    expect(await ensureAsrReadyForSubStage(view(), store, 'blindListen')).toBe(true);
    // Another backend preference needs a new store. The step may start although the new disk holds
    // no model.
    setup({ offline_asr_backend: 'platform' });
    expect(await ensureAsrReadyBeforeSpeechPractice(view(), store)).toBe(true);
    expect(prompts).toEqual([]);
  });

  it('without the selected model the prompt offers it and the step does not start; with it the step starts and the recogniser loads', async () => {
    expect(await ensureAsrReadyForSubStage(view(), store, 'listenAndRepeat')).toBe(false);
    expect(prompts.map((p) => p.modelId)).toEqual([base.id]);
    disk.installed = new Set(['silero-vad', base.id]);
    // Changing the fake disk directly alters no settings state, so the listener cannot notice it
    // and a loaded gate would keep its earlier answer.
    read(store, asrModelInstallationGateProvider).invalidate();
    expect(await ensureAsrReadyBeforeSpeechPractice(view(), store)).toBe(true);
    // One timer turn lets a load still under way reach the engine before the assertion.
    await new Promise((r) => setTimeout(r, 0));
    expect(engine.initialized).toEqual([base.id]);
    // Still the one prompt of the refused first attempt.
    expect(prompts).toHaveLength(1);
  });

  // After the case name come the downloadable ids, the installed ids, the expected model, a part
  // of the prompt's text and whether the step starts. An undefined message means no prompt at all.
  // Base is selected at the outset, so a row expecting tiny checks that the selection moved.
  it.each([
    ['another model can be downloaded: the prompt offers it and installing it selects it', [tiny.id], [], tiny.id, 'The selected model can\'t be downloaded in this version of the app, but Sonvari AI (Fast) can', false],
    ['no model can be downloaded: the prompt is about the selected one', [], [], base.id, 'A model download is required before starting.', false],
    ['another model is installed: it is selected and the step starts', [], [tiny.id], tiny.id, undefined, true],
  ] as const)('the selected model has no digest in this build, %s', async (_case, downloadable, installed, expectedModel, message, starts) => {
    disk.downloadable = new Set(downloadable);
    disk.installed = new Set(['silero-vad', ...installed]);
    expect(await ensureAsrReadyBeforeSpeechPractice(view(), store)).toBe(starts);
    const settings = offlineAsrSettingsProvider.notifier(store);
    if (message === undefined) {
      expect(prompts).toEqual([]);
    } else {
      expect(prompts.map((p) => p.modelId)).toEqual([expectedModel]);
      expect(prompts[0]!.message(AppLocalizationsEn)).toContain(message);
      // The downloads flag is still false, so nothing can get installed here; what counts is which
      // model is selected afterwards.
      await prompts[0]!.download();
    }
    expect(settings.state.selectedModel.id).toBe(expectedModel);
  });

  // The first two rows differ only in startAfterDownload and end differently. A skip or a plain
  // close gives false even with that flag on.
  it.each([
    ['on the road from a finished step, a download finished in the prompt lets the step go on', true, 'download', true],
    ['from the plan, the learner starts the step again once the model is in', false, 'download', false],
    ['a skip from the prompt never starts the step', true, 'skip', false],
    ['a prompt closed without a download never starts the step', true, 'close', false],
  ] as const)('%s', async (_case, startAfterDownload, answer, starts) => {
    disk.downloads = true;
    const skips: string[] = [];
    const shown = {
      mounted: () => true,
      showPrompt: async (_s: Store, o: AsrModelDownloadPromptOptions) => {
        // Awaited inside the prompt, so the install is over by the time the check goes on.
        if (answer === 'download') await o.download();
        if (answer === 'skip') o.onSkip?.();
      },
    };
    expect(await ensureAsrReadyForSubStage(shown, store, 'listenAndRepeat', () => skips.push('skipped'), startAfterDownload)).toBe(starts);
    expect(skips).toEqual(answer === 'skip' ? ['skipped'] : []);
  });

  it('a view closed meanwhile gets false and no prompt', async () => {
    // The disk is empty, so a mounted view would be prompted here.
    expect(await ensureAsrReadyBeforeSpeechPractice(view(false), store)).toBe(false);
    expect(await ensureAsrModelReadyForTranscription(view(false), store, tiny)).toBe(false);
    expect(prompts).toEqual([]);
  });

  it('transcription accepts an installed model that is not selected, and loads nothing', async () => {
    disk.installed = new Set(['silero-vad', tiny.id]);
    expect(await ensureAsrModelReadyForTranscription(view(), store, tiny)).toBe(true);
    expect(await ensureAsrModelReadyForTranscription(view(), store, availableModels[2]!)).toBe(false);
    expect(prompts.map((p) => p.modelId)).toEqual([availableModels[2]!.id]);
    // Unlike the check before practice, this one starts no recogniser even when it answers true.
    expect(engine.initialized).toEqual([]);
  });
});
