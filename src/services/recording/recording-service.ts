/*
 * Runs spoken attempts one after another on top of a backend that does the actual recording. A
 * start settles permissions, subscribes to backend events and opens a session; a stop opens a wait
 * for the final transcript before ending that session; the transcript wait then collects the
 * matching event or gives up at a time limit. Cancel and dispose can cut in at each stage, so
 * shared fields tell whether an attempt is starting, running or stopped, and async steps check
 * them again after awaiting. A transcript wait needs a successful stop before it.
 */
import { type Clock, systemClock, type TimerHandle } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { Broadcaster, type EventStream, type Subscription } from '../media/event-stream';
import {
  initialSpeechPracticePermissionState,
  type SpeechPracticeBackend,
  type SpeechPracticeEvent,
  type SpeechPracticePermissionState,
  SpeechPracticePlatformException,
} from '../speech/speech-practice-backend';

const TAG = 'Recording';
/**
 * A tag of its own keeps the backend's stop diagnostics apart from the step-by-step log.
 */
const DIAG_TAG = 'RecordingDiag';
export const DEFAULT_TRANSCRIPT_TIMEOUT_MS = 5000;

/** The answer of a stop and of a transcript wait; a failure exactly when `errorCode` is set. */
export interface RecordingResult {
  /**
   * Missing when a stop fails; a transcript wait returns the path its caller passed in, also on
   * failure.
   */
  readonly filePath?: string;
  /** The final transcript, trimmed. */
  readonly transcript?: string;
  /**
   * Either a code set here, such as invalidState, stopFailed or timeout, or the code carried by
   * the backend's error event.
   */
  readonly errorCode?: string;
  readonly errorMessage?: string;
  /** Speech duration in milliseconds; 0 except in a successful stop. */
  readonly duration: number;
}

export function isRecordingFailure(r: RecordingResult): boolean {
  return r.errorCode !== undefined;
}

/**
 * Builds an answer whose absent fields are missing keys, not keys holding undefined. An empty
 * transcript is a value and is kept.
 */
function result(fields: Omit<RecordingResult, 'duration'> & { duration?: number }): RecordingResult {
  const out: { -readonly [K in keyof RecordingResult]: RecordingResult[K] } = { duration: fields.duration ?? 0 };
  if (fields.filePath !== undefined) out.filePath = fields.filePath;
  if (fields.transcript !== undefined) out.transcript = fields.transcript;
  if (fields.errorCode !== undefined) out.errorCode = fields.errorCode;
  if (fields.errorMessage !== undefined) out.errorMessage = fields.errorMessage;
  return out;
}

/**
 * A promise for one prompt's final event that the event handler completes from outside.
 */
interface FinalWait {
  readonly promptId: string;
  readonly promise: Promise<SpeechPracticeEvent>;
  complete(event: SpeechPracticeEvent): void;
  done: boolean;
}

/**
 * The promise executor runs at once, so resolve is set before this returns. The promise never
 * rejects; failures travel through it as error events.
 */
function openWait(promptId: string): FinalWait {
  let resolve!: (e: SpeechPracticeEvent) => void;
  const promise = new Promise<SpeechPracticeEvent>((r) => (resolve = r));
  const w: FinalWait = {
    promptId,
    promise,
    done: false,
    complete: (e) => {
      // The first event wins: a cancel after the transcript, or a second final event, changes
      // nothing.
      if (w.done) return;
      w.done = true;
      resolve(e);
    },
  };
  return w;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

/**
 * A private type, so the catch in waitForTranscript can tell its own time limit from other errors.
 */
class WaitTimeout extends Error {}

/**
 * One spoken attempt at a time against the speech practice backend: permissions, start, live
 * events, stop, a bounded wait for the final transcript, cancel and delete. The native side
 * writes the file; this service only passes its path on. The backend is shut down after every
 * attempt, so the microphone never stays open between attempts.
 */
export class RecordingService {
  /**
   * Lives from a start until the next shutdown, and so spans the stop and the transcript wait.
   */
  private eventSubscription: Subscription | undefined;
  /**
   * Set by a stop and cleared when the wait ends, the stop fails or the attempt is cancelled.
   */
  private finalWait: FinalWait | undefined;
  private readonly eventsController = new Broadcaster<SpeechPracticeEvent>();
  private _permissionState: SpeechPracticePermissionState = initialSpeechPracticePermissionState;
  /**
   * Set exactly while a recording runs; a prompt here is what makes a stop valid.
   */
  private recordingPromptId: string | undefined;
  /**
   * Outlives a stop, so that a later cancel can still discard the stopped file.
   */
  private recordingPath: string | undefined;
  private startedAt: number | undefined;
  private pendingStart: Promise<string> | undefined;
  /**
   * Polled by a start between its steps, since a backend call under way cannot be interrupted. It
   * stays set until the next start begins.
   */
  private cancelRequested = false;
  private disposed = false;
  private disposeInProgress: Promise<void> | undefined;

  constructor(
    readonly backend: SpeechPracticeBackend,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Partial transcripts, speech starts and silence reports of every prompt. */
  get events(): EventStream<SpeechPracticeEvent> {
    return this.eventsController.asStream();
  }

  get permissionState(): SpeechPracticePermissionState {
    return this._permissionState;
  }

  /** A recording is running (a stopped one waiting for its transcript is not). */
  get hasActiveRecording(): boolean {
    return this.recordingPromptId !== undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Requests permissions only if a needed one is missing; speech is needed only with recognition.
   * With the microphone granted and speech denied, false passes without a request, while true asks
   * and then judges the new answer.
   */
  async ensurePermissions(recognition: boolean): Promise<boolean> {
    let state = await this.backend.getPermissionStatus();
    if (state.microphone !== 'granted' || (recognition && state.speech !== 'granted')) {
      state = await this.backend.requestPermissions(!recognition);
    }
    // Stored even when refused, so the caller can see which permission was missing.
    this._permissionState = state;
    return state.microphone === 'granted' && (!recognition || state.speech === 'granted');
  }

  /**
   * Checks and records the pending start without awaiting in between, so two calls in a row cannot
   * open two sessions. A start during another, or during a running recording, answers the existing
   * path whatever prompt it names.
   */
  startRecording(promptId: string, recognition: boolean): Promise<string> {
    if (this.disposed) return Promise.reject(new SpeechPracticePlatformException('disposed', 'Recording service has been disposed.'));
    if (this.pendingStart) return this.pendingStart;
    if (this.recordingPromptId !== undefined) {
      if (this.recordingPath === undefined) return Promise.reject(new SpeechPracticePlatformException('invalidState', 'Recording is active without a file.'));
      return Promise.resolve(this.recordingPath);
    }
    // Reset before the new start runs, or a cancel of the previous attempt would end this one too.
    this.cancelRequested = false;
    const start = this.innerStart(promptId, recognition);
    this.pendingStart = start;
    const clear = (): void => {
      // Clears the field only if it still holds this start.
      if (this.pendingStart === start) this.pendingStart = undefined;
    };
    // Passing clear for both outcomes also handles a rejection on this side branch; the caller
    // still receives it through the returned promise.
    start.then(clear, clear);
    return start;
  }

  private get stopRequested(): boolean {
    return this.cancelRequested || this.disposed;
  }

  private async innerStart(promptId: string, recognition: boolean): Promise<string> {
    try {
      if (!(await this.ensurePermissions(recognition))) {
        throw new SpeechPracticePlatformException('permissionDenied', 'Microphone or speech recognition permission denied.');
      }
      await this.backend.setRecognitionEnabled(recognition);
      await this.backend.warmup();
      // Catches a cancel made during the permission, recognition or warmup steps, while there is
      // no session to undo.
      if (this.stopRequested) throw new SpeechPracticePlatformException('cancelled', 'Recording was cancelled.');
      // Subscribed before the session starts, so its first events are not missed. An existing
      // subscription is kept, as a second one would deliver each event twice.
      this.eventSubscription ??= this.backend.events.listen(
        (e) => this.onBackendEvent(e),
        (e) => AppLogger.log(TAG, `│ event stream error=${errorText(e)}`),
      );
      const path = await this.backend.startSession(promptId);
      // A cancel during startSession shows only now, when the session and perhaps its file already
      // exist.
      if (this.stopRequested) {
        await this.cancelLateSession(path);
        throw new SpeechPracticePlatformException('cancelled', 'Recording was cancelled before it started.');
      }
      // The recording counts as active only from here, after the last cancel check.
      this.recordingPromptId = promptId;
      this.recordingPath = path;
      this.startedAt = this.clock.now();
      return path;
    } catch (e) {
      // The quiet form keeps a failing shutdown from replacing the error that ended the start.
      await this.shutdownQuietly();
      throw e;
    }
  }

  /** A session that started after a cancel: ended and its file removed. */
  private async cancelLateSession(path: string): Promise<void> {
    try {
      await this.backend.cancelSession();
      if (path !== '') await this.backend.deleteRecording(path);
    } finally {
      this.recordingPromptId = undefined;
      this.recordingPath = undefined;
      this.startedAt = undefined;
      // Runs even if ending the session or deleting the file failed. The catch in innerStart then
      // shuts down again, so the backend gets two shutdown calls on this path.
      await this.shutdown();
    }
  }

  /**
   * Sends progress events to listeners whatever their prompt, but final and error events only to
   * the open wait of the same prompt. With no such wait they are logged and dropped.
   */
  private onBackendEvent(e: SpeechPracticeEvent): void {
    const len = e.transcript?.trim().length ?? 0;
    // Logs the transcript's length, not its words; -1 stands for no silence duration.
    AppLogger.log(TAG, `│ event type=${e.type} promptId=${e.promptId} transcriptLen=${len} errorCode=${e.errorCode ?? '(null)'} silenceMs=${e.silenceDuration ?? -1}`);
    switch (e.type) {
      case 'partialTranscriptUpdated':
      case 'speechStarted':
      case 'silenceProgress':
        this.eventsController.emit(e);
        return;
      case 'finalTranscriptReady':
      case 'error':
        if (this.finalWait && !this.finalWait.done && e.promptId === this.finalWait.promptId) this.finalWait.complete(e);
        return;
    }
  }

  /**
   * A backend failure comes back as a result with stopFailed, not as a rejection.
   */
  async stopSession(promptId: string, durationMs?: number): Promise<RecordingResult> {
    AppLogger.log(TAG, `┌ stopSession promptId=${promptId} recordingPromptId=${this.recordingPromptId ?? 'null'} durationMs=${durationMs ?? -1}`);
    // Checked before anything changes, so a stop for the wrong prompt leaves the running recording
    // alone.
    if (promptId !== this.recordingPromptId) {
      AppLogger.log(TAG, `└ stopSession skipped: invalidState recordingPromptId=${this.recordingPromptId ?? 'null'} expected=${promptId}`);
      return result({ errorCode: 'invalidState', errorMessage: 'Not recording this prompt.' });
    }
    // Taken before the backend stops, so the time the stop itself needs is not counted.
    const duration = durationMs ?? (this.startedAt === undefined ? 0 : this.clock.now() - this.startedAt);
    // Opened before the stop, so a final event sent during the stop is caught.
    this.finalWait = openWait(promptId);
    AppLogger.log(TAG, '│ backend.stopSession() ...');
    let stop;
    try {
      stop = await this.backend.stopSession();
    } catch (e) {
      this.recordingPromptId = undefined;
      this.startedAt = undefined;
      // Without this, a later transcript wait would sit out its limit for an event that is not
      // coming; now it answers invalidState at once.
      this.finalWait = undefined;
      await this.shutdownQuietly();
      AppLogger.log(TAG, `└ stopSession failed error=${errorText(e)}\n${stackOf(e)}`);
      return result({ errorCode: 'stopFailed', errorMessage: e instanceof Error ? e.message : String(e) });
    }
    // The backend's path has priority; the one from the start fills in when it gives none.
    const filePath = stop.filePath ?? this.recordingPath;
    if (stop.diagnostics) AppLogger.log(DIAG_TAG, `promptId=${promptId} ${stop.diagnostics}`);
    // There is no shutdown on success: the subscription must stay alive for the final event, and
    // waitForTranscript shuts down afterwards.
    this.recordingPromptId = undefined;
    this.startedAt = undefined;
    AppLogger.log(TAG, `└ stopSession done filePath=${filePath ?? '(null)'}`);
    // Whole milliseconds, never negative: 2345.9 gives 2345, and a clock that went back gives 0.
    return result({ filePath, duration: Math.max(0, Math.trunc(duration)) });
  }

  async waitForTranscript(filePath: string | undefined, timeoutMs: number = DEFAULT_TRANSCRIPT_TIMEOUT_MS): Promise<RecordingResult> {
    AppLogger.log(TAG, `┌ waitForTranscript timeout=${Math.trunc(timeoutMs / 1000)}s ...`);
    // Held locally, because a cancel or another stop can change the field during the await.
    const wait = this.finalWait;
    if (!wait) return result({ filePath, errorCode: 'invalidState', errorMessage: 'Transcript wait was not started.' });
    let timer: TimerHandle | undefined;
    // On-device recognition of the file counts for nothing: the limit starts once it has ended.
    const timeout = new Promise<never>((_, reject) => {
      const arm = (): void => {
        timer = this.clock.setTimeout(() => {
          const recognising = this.backend.pendingRecognition;
          // The limit is final only if no recognition is pending. With 5000 ms and a recognition
          // that ends at 20,000, it fires at 5000, is armed again at 20,000 and rejects at 25,000.
          if (recognising === undefined || wait.done) return reject(new WaitTimeout());
          AppLogger.log(TAG, '│ waitForTranscript: still recognising, limit restarts after it');
          // A failed recognition restarts the limit just as a finished one does.
          void recognising.then(arm, arm);
        }, timeoutMs);
      };
      arm();
    });
    let event: SpeechPracticeEvent;
    try {
      event = await Promise.race([wait.promise, timeout]);
    } catch (e) {
      // Clears only its own wait, as a newer attempt may have stored another one here.
      if (this.finalWait === wait) this.finalWait = undefined;
      if (e instanceof WaitTimeout) {
        await this.shutdownQuietly();
        AppLogger.log(TAG, '└ waitForTranscript: timeout');
        return result({ filePath, errorCode: 'timeout', errorMessage: 'Final transcript timed out.' });
      }
      if (e instanceof SpeechPracticePlatformException) {
        await this.shutdownQuietly();
        AppLogger.log(TAG, `└ waitForTranscript: platform ${e.code} ${e.message}`);
        return result({ filePath, errorCode: e.code, errorMessage: e.message });
      }
      throw e;
    } finally {
      // An event that beats the limit would otherwise leave the timer armed.
      this.clock.clearTimeout(timer);
    }
    if (this.finalWait === wait) this.finalWait = undefined;
    await this.shutdownQuietly();
    const text = event.transcript?.trim();
    AppLogger.log(TAG, `│ final event type=${event.type} transcriptLen=${text?.length ?? 0} errorCode=${event.errorCode ?? '(null)'}`);
    // A cancel also ends up here, through the error event that endFinalWaitCancelled makes.
    if (event.type === 'error') {
      AppLogger.log(TAG, '└ waitForTranscript: ASR error');
      return result({ filePath, errorCode: event.errorCode ?? 'error', errorMessage: event.errorMessage });
    }
    AppLogger.log(TAG, '└ waitForTranscript: done');
    return result({ filePath, transcript: text ?? '' });
  }

  /**
   * Handles an attempt in whichever stage it is: a pending start is told to give up, a running
   * recording is ended and its file deleted, and a stopped one keeps its file unless discarding is
   * asked for.
   */
  async cancelRecording(discardStoppedRecording = false): Promise<void> {
    this.cancelRequested = true;
    // The rejection is swallowed here because the start's own caller receives it. The state is
    // read only after the start has settled.
    if (this.pendingStart) await this.pendingStart.catch(() => undefined);
    if (this.recordingPromptId === undefined) {
      let taken: string | undefined;
      if (discardStoppedRecording) {
        taken = this.recordingPath;
        // Forgotten before the delete, so another cancel does not try the same file again.
        this.recordingPath = undefined;
      }
      this.endFinalWaitCancelled();
      if (taken) await this.deleteRecording(taken);
    } else {
      const path = this.recordingPath;
      // Cleared before the first await, so a stop arriving meanwhile answers invalidState and does
      // not reach the session being cancelled.
      this.recordingPromptId = undefined;
      this.startedAt = undefined;
      this.endFinalWaitCancelled();
      try {
        await this.backend.cancelSession();
        if (path) await this.backend.deleteRecording(path);
      } catch (e) {
        AppLogger.log(TAG, `⚠ cancelRecording 异常（已忽略）: ${errorText(e)}`);
      }
      this.recordingPath = undefined;
      this.startedAt = undefined;
    }
    await this.shutdownQuietly();
  }

  async deleteRecording(path: string): Promise<void> {
    try {
      await this.backend.deleteRecording(path);
    } catch (e) {
      AppLogger.log(TAG, `⚠ deleteRecording 失败（已忽略）: ${errorText(e)}`);
    }
  }

  async shutdown(): Promise<void> {
    // Unsubscribes first, so events the backend sends while shutting down are not handled.
    this.eventSubscription?.cancel();
    this.eventSubscription = undefined;
    await this.backend.shutdown();
  }

  /** Shut down where a failure of the backend must not hide the outcome being reported. */
  private async shutdownQuietly(): Promise<void> {
    try {
      await this.shutdown();
    } catch (e) {
      AppLogger.log(TAG, `⚠ shutdown 失败（已忽略）: ${errorText(e)}`);
    }
  }

  private endFinalWaitCancelled(): void {
    const w = this.finalWait;
    // Completes the wait with a made-up error event, so waitForTranscript returns a cancelled
    // result through its normal error path.
    if (w && !w.done) w.complete({ type: 'error', promptId: w.promptId, errorCode: 'cancelled', errorMessage: 'Recording was cancelled.' });
    this.finalWait = undefined;
  }

  /**
   * Calls during a running dispose share its promise; later calls resolve at once.
   */
  dispose(): Promise<void> {
    if (this.disposeInProgress) return this.disposeInProgress;
    if (this.disposed) return Promise.resolve();
    // Set before any awaiting, so new starts are refused immediately and a pending one gives up at
    // its next check.
    this.disposed = true;
    this.cancelRequested = true;
    const run = (async () => {
      // Deletes the file of a running recording but keeps that of a stopped one, as discarding is
      // not requested.
      await this.cancelRecording();
      this.eventSubscription?.cancel();
      this.eventSubscription = undefined;
      this.endFinalWaitCancelled();
      // Closed only after the cancel, when no attempt is left to send events.
      this.eventsController.close();
      await this.shutdownQuietly();
    })();
    this.disposeInProgress = run;
    const clear = (): void => {
      if (this.disposeInProgress === run) this.disposeInProgress = undefined;
    };
    run.then(clear, clear);
    return run;
  }
}
