/*
 * Forwards each session call to a wrapped platform backend and rebroadcasts its events, stepping
 * in when a final transcript trims to nothing. The path returned by the platform's start is kept,
 * and the engine reads that file once the empty transcript arrives. A generation counter, raised
 * by start, cancel and shutdown, ties a running recognition to its session, so a result that comes
 * back under a newer number is dropped. The platform's events are listened to from the first read
 * of the events getter onwards.
 */
import { Broadcaster, type EventStream, type Subscription } from '../media/event-stream';
import { AppLogger } from '../../platform/logging/app-logger';
import type { SpeechPracticeBackend, SpeechPracticeEvent, SpeechPracticePermissionState, SpeechPracticeStopResult } from '../speech/speech-practice-backend';
import type { OfflineAsrEngine } from './offline-asr-engine';

const TAG = 'OfflineASR';
const LOCALE = 'en-US';

/**
 * Records through the platform client with its recogniser off and, when the native side sends
 * its empty final transcript, recognises the finished file on the device and sends that instead.
 */
export class OfflineAsrBackend implements SpeechPracticeBackend {
  readonly backendName = 'OfflineAsrBackend';
  private currentFilePath: string | undefined;
  private generation = 0;
  private controller: Broadcaster<SpeechPracticeEvent> | undefined;
  private subscription: Subscription | undefined;
  private recognising: Promise<void> | undefined;

  constructor(
    private readonly platform: SpeechPracticeBackend,
    private readonly engine: OfflineAsrEngine,
  ) {}

  /**
   * Defined while the latest recognition runs. A failed transcription is handled inside it, so
   * that failure does not make this promise reject.
   */
  get pendingRecognition(): Promise<void> | undefined {
    return this.recognising;
  }

  get currentGeneration(): number {
    return this.generation;
  }

  async startSession(promptId: string): Promise<string> {
    // Raised before the await, so a recognition from the previous session is already stale while
    // the platform is still starting.
    this.generation++;
    AppLogger.log(TAG, `┌ startSession promptId=${promptId} locale=${LOCALE} generation=${this.generation}`);
    const path = await this.platform.startSession(promptId, LOCALE);
    this.currentFilePath = path;
    AppLogger.log(TAG, `└ startSession filePath=${path}`);
    return path;
  }

  /**
   * Leaves the generation and the path as they are, because the final transcript may arrive after
   * the stop and needs both.
   */
  async stopSession(): Promise<SpeechPracticeStopResult> {
    AppLogger.log(TAG, `┌ stopSession currentFilePath=${this.currentFilePath ?? '(null)'} generation=${this.generation}`);
    const result = await this.platform.stopSession();
    AppLogger.log(TAG, `└ stopSession filePath=${result.filePath ?? '(null)'}`);
    return result;
  }

  async cancelSession(): Promise<void> {
    this.generation++;
    // With no path, an empty final transcript that arrives after the cancel is passed on as it is
    // instead of being recognised.
    this.currentFilePath = undefined;
    AppLogger.log(TAG, `● cancelSession generation=${this.generation}`);
    await this.platform.cancelSession();
  }

  async shutdown(): Promise<void> {
    this.generation++;
    this.currentFilePath = undefined;
    AppLogger.log(TAG, `● shutdown generation=${this.generation}`);
    this.subscription?.cancel();
    this.subscription = undefined;
    this.controller?.close();
    this.controller = undefined;
    await this.platform.shutdown();
  }

  deleteRecording(path: string): Promise<void> {
    return this.platform.deleteRecording(path);
  }
  warmup(): Promise<void> {
    return this.platform.warmup(LOCALE);
  }
  setRecognitionEnabled(enabled: boolean): Promise<void> {
    return this.platform.setRecognitionEnabled(enabled);
  }
  requestPermissions(onlyMic: boolean): Promise<SpeechPracticePermissionState> {
    return this.platform.requestPermissions(onlyMic);
  }
  getPermissionStatus(): Promise<SpeechPracticePermissionState> {
    return this.platform.getPermissionStatus();
  }

  get events(): EventStream<SpeechPracticeEvent> {
    if (this.controller === undefined) {
      // The listener captures this broadcaster instead of reading the field, so after a shutdown
      // and a new read of events an old callback cannot emit into the new one.
      const controller = new Broadcaster<SpeechPracticeEvent>();
      this.controller = controller;
      this.subscription = this.platform.events.listen(
        (e) => this.handlePlatformEvent(e, controller),
        (error) => controller.error(error),
      );
    }
    return this.controller.asStream();
  }

  private handlePlatformEvent(event: SpeechPracticeEvent, controller: Broadcaster<SpeechPracticeEvent>): void {
    if (controller.isClosed) return;
    if (event.type !== 'finalTranscriptReady') return controller.emit(event);
    const id = event.promptId;
    const text = (event.transcript ?? '').trim();
    if (text !== '') {
      AppLogger.log(TAG, `✓ final transcript passthrough promptId=${id} len=${text.length}`);
      return controller.emit(event);
    }
    // Each case that cannot recognise still forwards the empty event, so listeners get a final
    // transcript event either way.
    if (!this.engine.isInitialized) {
      AppLogger.log(TAG, `⚠ final transcript empty, engine not ready promptId=${id}`);
      return controller.emit(event);
    }
    const path = this.currentFilePath;
    if (path === undefined) {
      AppLogger.log(TAG, `⚠ final transcript empty, no current file path promptId=${id}`);
      return controller.emit(event);
    }
    const g = this.generation;
    AppLogger.log(TAG, `⏳ transcribe start promptId=${id} filePath=${path} generation=${g}`);
    // Checked after the wait: if recognition began at generation 3 and a new session made it 4,
    // both the result and the error are dropped.
    const live = (): boolean => this.generation === g && !controller.isClosed && this.controller === controller;
    const run = this.engine.transcribe(path).then(
      (result) => {
        if (!live()) return;
        AppLogger.log(TAG, `✓ transcribe done promptId=${id} len=${result.text.trim().length} elapsed=${Math.round(result.elapsed)}ms`);
        // Builds a new event with just these three fields; the recognised text may itself be
        // empty.
        controller.emit({ type: 'finalTranscriptReady', promptId: id, transcript: result.text });
      },
      (error: unknown) => {
        if (!live()) return;
        AppLogger.log(TAG, `✗ transcribe failed promptId=${id} error=${error instanceof Error ? error.message : String(error)}`);
        controller.emit(event);
      },
    );
    this.recognising = run;
    void run.finally(() => {
      // A later recognition may have taken the field by now, and the older one must not clear it.
      if (this.recognising === run) this.recognising = undefined;
    });
  }
}
