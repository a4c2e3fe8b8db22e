/*
 * Checks that a backend wrapped around the platform's speech client fills in an empty final
 * transcript from the on-device engine and passes other events on. Events go out on the fake
 * platform's bus, through the backend and into one list, while the fake engine holds each
 * recognition until the test answers it. That lets a cancel or shutdown fall between a request and
 * its result. The last group uses a real store to check which backend the providers give as the
 * engine is loaded and unloaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { FakeClock } from '../../platform/clock/fake';
import { Broadcaster } from '../media/event-stream';
import { AppLogger } from '../../platform/logging/app-logger';
import type { SpeechPracticeBackend, SpeechPracticeEvent } from '../speech/speech-practice-backend';
import { speechPracticeBackendChoiceProvider, speechPracticePlatformProvider } from '../speech/speech-providers';
import { createAppStore, overrideHolder, read, setHolder } from '../../state';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { asrEnvironmentProvider } from '../../providers/asr/asr-environment';
import { offlineAsrSettingsProvider } from '../../providers/asr/offline-asr-settings';
import { speechPracticeBackendProvider } from '../../providers/asr/speech-practice-backend-choice';
import type { AsrModelManager } from './asr-model-manager';
import { OfflineAsrBackend } from './offline-asr-backend';
import type { AsrResult, OfflineAsrEngine } from './offline-asr-engine';

class FakePlatform {
  /**
   * Tests emit here to play the platform's part; the backend listens through events.
   */
  readonly bus = new Broadcaster<SpeechPracticeEvent>();
  readonly calls: string[] = [];
  events = this.bus.asStream();
  async startSession(promptId: string, locale?: string) {
    this.calls.push(`start ${promptId} ${locale}`);
    return `/tmp/rec-${promptId}.wav`;
  }
  async stopSession() {
    this.calls.push('stop');
    // Differs on purpose from the path startSession gave, so a test can tell which of the two was
    // recognised.
    return { filePath: '/tmp/other.wav' };
  }
  async cancelSession() {
    this.calls.push('cancel');
  }
  async shutdown() {
    this.calls.push('shutdown');
  }
  async deleteRecording() {}
  async warmup() {}
  async setRecognitionEnabled() {}
  async requestPermissions() {
    return { microphone: 'granted', speech: 'granted' } as const;
  }
  async getPermissionStatus() {
    return { microphone: 'granted', speech: 'granted' } as const;
  }
}

/** Each recognition waits until the test answers it. */
class GatedEngine implements OfflineAsrEngine {
  isInitialized = true;
  /**
   * Kept in the order made and not removed when answered, so an index counts requests from the
   * start of the test.
   */
  requests: { path: string; answer: (r: AsrResult | Error) => void }[] = [];
  async initialize() {}
  transcribe(path: string): Promise<AsrResult> {
    // Answering with an Error rejects the recognition; a result resolves it.
    return new Promise((resolve, reject) => this.requests.push({ path, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }));
  }
  async transcribeSegments() {
    return [];
  }
  async dispose() {}
}

/**
 * Without a transcript argument the event has no such key at all, which is a different case from
 * an empty string.
 */
const final = (promptId: string, transcript?: string): SpeechPracticeEvent => ({ type: 'finalTranscriptReady', promptId, ...(transcript !== undefined ? { transcript } : {}) });
/**
 * A zero timer fires after the pending promise callbacks, so the backend has dealt with an answer
 * before the checks run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let platform: FakePlatform;
let engine: GatedEngine;
let backend: OfflineAsrBackend;
let received: SpeechPracticeEvent[];

beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => {} });
  platform = new FakePlatform();
  engine = new GatedEngine();
  backend = new OfflineAsrBackend(platform as unknown as SpeechPracticeBackend, engine);
  received = [];
  // Attached before a test emits anything, so the list holds every event the backend passes on.
  backend.events.listen((e) => received.push(e));
});

describe('OfflineAsrBackend', () => {
  it.each([[undefined], ['   ']])('replaces an empty final transcript (%j) by the recognised text of the recording the session started', async (transcript) => {
    await backend.startSession('p1');
    await backend.stopSession();
    platform.bus.emit(final('p1', transcript));
    // The empty final is held back while the engine works. There is no flush before these checks,
    // so the request has to be made during the emit itself.
    expect(received).toEqual([]);
    expect(engine.requests[0]!.path).toBe('/tmp/rec-p1.wav');
    engine.requests[0]!.answer({ text: 'the cat sat on the mat', elapsed: 900 });
    await flush();
    expect(received).toEqual([{ type: 'finalTranscriptReady', promptId: 'p1', transcript: 'the cat sat on the mat' }]);
    // No locale was given to startSession, so the backend supplied this one.
    expect(platform.calls[0]).toBe('start p1 en-US');
  });

  it('logs the decode time the recogniser measured, not the wait for it', async () => {
    const lines: string[] = [];
    AppLogger.configureEnvironment({ print: (line: string) => void lines.push(line) });
    await backend.startSession('p1');
    platform.bus.emit(final('p1'));
    // The answer comes after 30 ms but reports 7, so a time taken around the call would not match
    // the expected line. The 8 in that line is the length of "hi there".
    await new Promise((r) => setTimeout(r, 30));
    engine.requests[0]!.answer({ text: 'hi there', elapsed: 7 });
    await flush();
    expect(lines.some((l) => l.includes('✓ transcribe done promptId=p1 len=8 elapsed=7ms'))).toBe(true);
  });

  it('passes a spoken final transcript and errors through untouched', async () => {
    await backend.startSession('p1');
    const error: SpeechPracticeEvent = { type: 'error', promptId: 'p1', errorCode: 'x' };
    platform.bus.emit(final('p1', 'hello'));
    platform.bus.emit(error);
    expect(received).toEqual([final('p1', 'hello'), error]);
    // A final that already has text must not cost a recognition.
    expect(engine.requests).toEqual([]);
  });

  it('drops a result that arrives after a cancel or a shutdown; a failed recognition passes the empty final on', async () => {
    await backend.startSession('p1');
    platform.bus.emit(final('p1', ''));
    await backend.cancelSession();
    // The answer comes after the cancel, so it must add no event; the first one in the list is
    // then the one for p2.
    engine.requests[0]!.answer({ text: 'late', elapsed: 1 });
    await backend.startSession('p2');
    platform.bus.emit(final('p2', ''));
    // A failed recognition must still end the prompt, so the original empty final goes out in its
    // place.
    engine.requests[1]!.answer(new Error('Transcription failed: Transcribe failed: bad file'));
    await flush();
    expect(received).toEqual([final('p2', '')]);
    await backend.startSession('p3');
    platform.bus.emit(final('p3'));
    await backend.shutdown();
    engine.requests[2]!.answer({ text: 'too late', elapsed: 1 });
    await flush();
    // Unchanged from the earlier check: after a shutdown neither the recognised text nor the empty
    // final for p3 is passed on.
    expect(received).toEqual([final('p2', '')]);
  });

  it('forwards the empty final when the engine is not loaded', async () => {
    // With the engine not ready, nothing would answer a request, so the final has to go on at
    // once; the check needs no flush.
    engine.isInitialized = false;
    await backend.startSession('p1');
    platform.bus.emit(final('p1', ''));
    expect(received).toEqual([final('p1', '')]);
  });
});

describe('backend choice', () => {
  it('is the platform client until on-device recognition is ready, then a fresh on-device backend', async () => {
    const store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
    // The fake manager answers from this set, so these two ids count as installed without any
    // files.
    const installed = new Set(['whisper-base-en-int8', 'silero-vad']);
    const manager = {
      modelDir: async (id: string) => `/data/asr-models/${id}`,
      readInstallManifest: async (id: string) => (installed.has(id) ? { resourceId: id, installAt: new Date(0), resourceSize: 1 } : undefined),
      isModelDownloaded: async (id: string) => installed.has(id),
      modelLocalSize: async () => 1,
      dispose: () => {},
    };
    // createEngine hands back the same fake on each call, so a different backend after a reload
    // cannot be put down to a different engine.
    overrideHolder(store, asrEnvironmentProvider, { fileSystem: undefined as never, clock: new FakeClock(), track: () => {}, createManager: () => manager as unknown as AsrModelManager, createEngine: () => engine, processorCount: () => 4 });
    const platformClient = read(store, speechPracticePlatformProvider);
    // The comparison is by identity: before anything is loaded the choice must be the platform
    // client itself, not a wrapper around it.
    expect(read(store, speechPracticeBackendProvider)).toBe(platformClient);
    await offlineAsrSettingsProvider.notifier(store).refreshInstalledStates(() => true);
    await offlineAsrSettingsProvider.notifier(store).loadEngine();
    const first = read(store, speechPracticeBackendProvider);
    expect(first).toBeInstanceOf(OfflineAsrBackend);
    await offlineAsrSettingsProvider.notifier(store).unloadEngine();
    // Unloading brings back the same client object as before.
    expect(read(store, speechPracticeBackendProvider)).toBe(platformClient);
    await offlineAsrSettingsProvider.notifier(store).loadEngine();
    // Loading again must build a new backend, not bring back the one from before the unload.
    expect(read(store, speechPracticeBackendProvider)).not.toBe(first);
    // A backend set by a test or harness wins over the settings.
    const other = Object.create(platformClient) as typeof platformClient;
    // This object inherits the client's members but has its own identity, so the check can tell it
    // from both the client and the on-device backend. The engine is still loaded here, which shows
    // that the explicit choice takes precedence.
    setHolder(store, speechPracticeBackendChoiceProvider, other);
    expect(read(store, speechPracticeBackendProvider)).toBe(other);
  });
});
