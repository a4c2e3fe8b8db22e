/*
 * Turns a stream of recorder events into one scored attempt. Service events reach `handleEvent`,
 * which updates the published state, measures voiced time and feeds the silence rules, while
 * timers cover the cases where no useful event arrives. The automatic endings meet in
 * `stopForEvaluation` and the learner's own stop in `stopAndEvaluate`; both run
 * `stopAndEvaluateInner`, which fetches the transcript and publishes the attempt. Two fields hold
 * the asynchronous paths together: `generation` makes work begun before a cancel or a newer start
 * give up after its await, and `stopping` lets one stop through per recording. The owner sets the
 * mode and the maximum duration before starting.
 */
import type { Clock, TimerHandle } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import type { Subscription } from '../../services/media/event-stream';
import { RecordingService } from '../../services/recording/recording-service';
import type { AsrBackend } from '../../services/speech/asr-backend';
import {
  buildMatchContext,
  computeManualMaxDuration,
  computeRetellDynamicFallback,
  type DetectionResult,
  detectNearCompletion,
  detectOverallMatchRate,
  detectTailMatch,
} from '../../services/speech/end-of-speech-detection';
import {
  attemptStatusForFailureCode,
  isRecognitionFailure,
  newSpeechPracticeAttempt,
  type SpeechPracticeAttempt,
  type SpeechPracticeAttemptStatus,
} from '../../services/speech/speech-practice-attempt';
import { type SpeechPracticeBackend, type SpeechPracticeEvent, SpeechPracticePlatformException, speechBackendName } from '../../services/speech/speech-practice-backend';
import { speechTranscriptMatcherProvider } from '../../services/speech/speech-providers';
import { speechPracticeBackendProvider } from '../asr/speech-practice-backend-choice';
import { transcriptForLog } from '../../services/speech/speech-words';
import { holder, Notifier, notifierHolder, type Ref, type Store, stateHolder } from '../../state';
import { offlineAsrSettingsProvider } from '../asr/offline-asr-settings';
import { learningSettingsProvider } from '../learning-settings/learning-settings';
import { systemClockProvider } from '../shared-preferences';
import { EmbeddingSimilarity } from '../../services/speech/embedding-similarity';
import { initialRetellRecordingState, type RetellRecordingState, type RetellRecordingStateChanges, retellRecordingStateCopyWith } from './retell-recording-state';

const TAG = 'RetellRec';
/**
 * Applies in automatic mode until the first speech; running out cancels the recording instead of
 * evaluating it.
 */
const AWAITING_SPEECH_MS = 60_000;
/**
 * Bounds a manual recording in which no speech is noticed. Once speech is detected, the limit
 * computed from `maxDuration` replaces it.
 */
const MANUAL_START_LIMIT_MS = 300_000;
const DEFAULT_MAX_DURATION_MS = 30_000;
const FALLBACK_WITHOUT_REFERENCE_MS = 20_000;
/**
 * The same value as the lower bound of 'fair' in `ratingLevel`, so a passed attempt is logged at
 * least as 'fair'. Change the two together.
 */
const PASSED_SCORE = 0.2;

/** What the retelling recorder reads of the learning and speech recognition settings. */
export interface RetellRecordingSettings {
  /** Whether retelling recordings are transcribed and scored. */
  readonly retellRatingEnabled: boolean;
  /** Live recognition is asked for only with the platform's recogniser. */
  readonly asrBackend: AsrBackend;
}

/** Fixed values for tests and harnesses; unset in the app, which reads the learner's settings. */
export const retellRecordingSettingsOverrideProvider = stateHolder<RetellRecordingSettings | undefined>('retellRecordingSettingsOverrideProvider', undefined);

/**
 * The override replaces both settings at once. Without it the value follows the learner's
 * settings, since both are watched.
 */
export const retellRecordingSettingsProvider = holder<RetellRecordingSettings>(
  'retellRecordingSettingsProvider',
  (ref) =>
    ref.watch(retellRecordingSettingsOverrideProvider) ?? {
      retellRatingEnabled: ref.watch(learningSettingsProvider).retellRatingEnabled,
      asrBackend: ref.watch(offlineAsrSettingsProvider).backend,
    },
);

type RatingLevel = 'perfect' | 'excellent' | 'good' | 'fair' | 'keepGoing';

/**
 * Lower bounds are inclusive and tested from the top down: 0.75 gives 'excellent', 0.74 gives
 * 'good', and anything under 0.2 gives 'keepGoing'. The result is used for the log, not for the
 * attempt's status.
 */
function ratingLevel(score: number): RatingLevel {
  if (score >= 0.9) return 'perfect';
  if (score >= 0.75) return 'excellent';
  if (score >= 0.5) return 'good';
  if (score >= 0.2) return 'fair';
  return 'keepGoing';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

/** The owner's settings survive a rebuild of the controller (a backend change). */
interface CarriedFields {
  readonly manualMode: boolean;
  readonly maxDuration: number;
  readonly silenceTimeout: number;
  readonly referenceText?: string;
  readonly expectedDuration?: number;
}
/**
 * Written by `teardown` and read by the next `build`. The store is the key, so separate stores
 * don't share settings, and the weak map doesn't keep a discarded store alive.
 */
const carried = new WeakMap<Store, CarriedFields>();

/**
 * Records a learner's retelling of a paragraph: waits for speech, decides from the silences
 * and the live transcript when the learner has finished (or lets the learner stop in manual
 * mode), stops, waits for the final transcript and scores it against the paragraph. Every
 * failure ends in a published state; nothing throws to the owner. Durations are milliseconds.
 */
export class RetellRecordingController extends Notifier<RetellRecordingState> {
  /** Set by the owner: the retelling control mode is manual. */
  manualMode = false;
  /** Set by the owner before each recording. */
  maxDuration = DEFAULT_MAX_DURATION_MS;
  /** Receives the speech duration (ms) of each recording that stopped cleanly with a file, before it is evaluated; each retelling run sets it and clears it at its end. */
  onRecordingDuration: ((ms: number) => void) | undefined;
  /** Stored for the owner; no rule reads it. */
  silenceTimeout = 20_000;
  /**
   * Overwritten by each `startRecording`. The silence rules and the automatic stop read it,
   * whereas a manual stop scores against the text passed to `stopAndEvaluate`.
   */
  referenceText: string | undefined;
  expectedDuration: number | undefined;

  /**
   * Replaced on every build, which is why the asynchronous methods copy it to a local before
   * awaiting: a stop must finish on the service that it began with.
   */
  private recordingService!: RecordingService;
  private clock!: Clock;
  private eventSubscription: Subscription | undefined;
  private awaitingSpeechTimer: TimerHandle | undefined;
  private maxDurationTimer: TimerHandle | undefined;
  private transcriptStaleTimer: TimerHandle | undefined;
  /**
   * Identifies the current operation. Starting, cancelling, clearing, going to the background and
   * teardown raise it; code resuming from an await compares it with the value it noted and leaves
   * the state alone when they differ.
   */
  private generation = 0;
  private readonly embedding = new EmbeddingSimilarity();
  /**
   * The generation of a start whose service call hasn't finished. It lets a cancellation or the
   * background handler act in the gap before the service reports an active recording.
   */
  private pendingStartToken: number | undefined;
  /**
   * The background cancellation still running, if any. Later background calls share it, and
   * `startRecording` waits for it so that the old cancellation can't hit the new recording.
   */
  private backgroundCancellation: Promise<void> | undefined;
  /**
   * Raised synchronously before a stop begins and left up after it ends; the next start, a clear
   * or the background handler lowers it.
   */
  private stopping = false;
  /**
   * Latches on the first sign of speech, so the maximum duration is armed once per recording. No
   * silence rule applies before it is set.
   */
  private speechDetected = false;
  /**
   * The live text that last armed the stale timer. Receiving the same text again doesn't restart
   * that timer, and the text can stand in for a final transcript that times out.
   */
  private lastLiveTranscript: string | undefined;
  private speechStartedAt: number | undefined;
  private lastDetectorReason: string | undefined;
  /**
   * Voiced time from segments already added up. The segment still open is represented by
   * `voicedSegmentStart` and isn't included here.
   */
  private voicedDuration = 0;
  private voicedSegmentStart: number | undefined;
  private lastFallbackSeconds: number | undefined;

  /**
   * Watching the backend means that a change of backend rebuilds the controller around a new
   * service. The owner's settings are put back from `carried`, while the published state starts
   * afresh.
   */
  protected build(ref: Ref): RetellRecordingState {
    this.clock = ref.read(systemClockProvider);
    this.recordingService = new RecordingService(ref.watch(speechPracticeBackendProvider), this.clock);
    const kept = carried.get(ref.store);
    if (kept) Object.assign(this, kept);
    ref.onDispose(() => this.teardown(ref.store));
    return initialRetellRecordingState;
  }

  /** The service of the current build, for the owner's playback of a kept file. */
  get service(): RecordingService {
    return this.recordingService;
  }

  /**
   * Raising the generation first makes pending starts and evaluations give up when they resume.
   * The settings are saved here for the next build, and disposal of the service isn't awaited.
   */
  private teardown(store: Store): void {
    this.generation++;
    this.cancelAllTimers();
    this.takeSubscription()?.cancel();
    this.onRecordingDuration = undefined;
    carried.set(store, { manualMode: this.manualMode, maxDuration: this.maxDuration, silenceTimeout: this.silenceTimeout, referenceText: this.referenceText, expectedDuration: this.expectedDuration });
    void this.recordingService.dispose();
  }

  /**
   * Read at the moment of use rather than watched, so a changed setting counts from the next start
   * or stop and doesn't rebuild the controller in the middle of a recording.
   */
  private get settings(): RetellRecordingSettings {
    return this.ref.read(retellRecordingSettingsProvider);
  }

  private publish(c: RetellRecordingStateChanges): void {
    this.state = retellRecordingStateCopyWith(this.state, c);
  }

  private log(message: string): void {
    AppLogger.log(TAG, message);
  }

  private cancelAllTimers(): void {
    this.clock.clearTimeout(this.awaitingSpeechTimer);
    this.clock.clearTimeout(this.maxDurationTimer);
    this.clock.clearTimeout(this.transcriptStaleTimer);
    this.awaitingSpeechTimer = this.maxDurationTimer = this.transcriptStaleTimer = undefined;
  }

  /**
   * Hands the subscription to the caller and empties the field, so two overlapping endings can't
   * both cancel the same one.
   */
  private takeSubscription(): Subscription | undefined {
    const s = this.eventSubscription;
    this.eventSubscription = undefined;
    return s;
  }

  /**
   * Timer callbacks ask this before acting, because the state may have moved to another prompt or
   * phase since they were armed.
   */
  private isRecording(promptId: string): boolean {
    return this.state.promptId === promptId && this.state.phase === 'recording';
  }

  /**
   * Repeating the call for a prompt already in progress does nothing; a different prompt clears
   * whatever is under way first. Failures of the service's start are published as an idle state
   * with an attempt holding the error.
   */
  async startRecording(promptId: string, expectedDuration?: number, referenceText?: string): Promise<void> {
    if (this.backgroundCancellation) await this.backgroundCancellation;
    if (this.state.promptId === promptId && this.state.phase !== 'idle') {
      this.log(`⏭ startRecording 跳过: 已在录音中 (${promptId})`);
      return;
    }
    if (this.state.phase !== 'idle') await this.clearRecording();
    // Taken after `clearRecording`, which raises the generation itself; a token taken earlier
    // would already be stale.
    const token = ++this.generation;
    const service = this.recordingService;
    // When the state was idle, the last attempt may still own a file. The new recording replaces
    // it, and the deletion isn't waited for.
    const previous = this.state.currentAttempt?.filePath;
    if (previous) void service.deleteRecording(previous);
    this.cancelAllTimers();
    this.stopping = false;
    this.speechDetected = false;
    this.lastLiveTranscript = this.lastDetectorReason = this.speechStartedAt = this.voicedSegmentStart = this.lastFallbackSeconds = undefined;
    this.voicedDuration = 0;
    this.referenceText = referenceText;
    this.expectedDuration = expectedDuration;
    const permissions = this.state.permissions;
    this.log(`┌ startRecording (manual=${this.manualMode})`);
    this.log(`│ promptId=${promptId}`);
    this.log(`│ referenceText=${[...(referenceText ?? '')].length}字`);
    this.log(`│ backend=${speechBackendName(service.backend)} permissions=${permissions.microphone}/${permissions.speech}`);
    // Published before the service is called, so a second call for the same prompt during the
    // start is skipped. Known permissions are carried over the reset.
    this.state = { ...initialRetellRecordingState, phase: 'recording', promptId, permissions };

    this.pendingStartToken = token;
    const settings = this.settings;
    // With scoring off, or with another recogniser than the platform's, the service is asked to
    // record without live recognition.
    const recognition = settings.retellRatingEnabled && settings.asrBackend === 'platform';
    try {
      await service.startRecording(promptId, recognition);
    } catch (e) {
      // Clears its own token only: a newer start may have stored another one during the await, and
      // wiping that would hide the newer start from a cancellation.
      if (this.pendingStartToken === token) this.pendingStartToken = undefined;
      // The failure belongs to a start that has been superseded, so publishing it would overwrite
      // the newer state.
      if (this.generation !== token) return;
      if (e instanceof SpeechPracticePlatformException) {
        this.log(`└ 录音启动失败: ${e.code} → idle`);
        this.publish({ phase: 'idle', currentAttempt: newSpeechPracticeAttempt(promptId, { status: attemptStatusForFailureCode(e.code), errorMessage: e.message }), permissions: service.permissionState });
      } else {
        this.log(`└ 录音启动未知异常: ${errorText(e)} → idle\n${stackOf(e)}`);
        this.publish({ phase: 'idle', currentAttempt: newSpeechPracticeAttempt(promptId, { status: 'error', errorMessage: errorText(e) }) });
      }
      return;
    }
    if (this.generation !== token) {
      this.log(`⏭ 丢弃过期录音启动: ${promptId}`);
      if (this.pendingStartToken === token) this.pendingStartToken = undefined;
      return;
    }
    this.takeSubscription()?.cancel();
    this.eventSubscription = service.events.listen((e) => this.handleEvent(e));
    this.publish({ permissions: service.permissionState });
    if (this.pendingStartToken === token) this.pendingStartToken = undefined;
    // One timer guards the time before speech: 300 s ending in an evaluation in manual mode, or 60
    // s ending in a cancellation in automatic mode.
    if (this.manualMode) {
      this.log(`│ 手动模式兜底 ${MANUAL_START_LIMIT_MS / 1000}s`);
      this.armMaxDuration(promptId, MANUAL_START_LIMIT_MS);
    } else {
      this.log('│ 启动 60s 等待开口计时器');
      this.armAwaitingSpeech(promptId);
    }
    this.log('└ 录音已开始，等待用户开口...');
  }

  private armAwaitingSpeech(promptId: string): void {
    this.clock.clearTimeout(this.awaitingSpeechTimer);
    this.awaitingSpeechTimer = this.clock.setTimeout(() => {
      this.awaitingSpeechTimer = undefined;
      if (!this.isRecording(promptId)) return;
      this.log('⏰ 60s 未检测到语音 → 退出自动录音');
      const cancel = this.cancelActiveRecording();
      // `cancelActiveRecording` raises the generation before its first await, so the value is read
      // after the call. Read before it, the comparison below would fail after a real cancellation
      // and the timeout would not be published.
      const g = this.generation;
      void cancel.then(() => {
        if (this.generation === g) this.publish({ phase: 'idle', awaitingSpeechTimedOut: true });
      });
    }, AWAITING_SPEECH_MS);
  }

  /**
   * Arming replaces the earlier timer, which is how the 300 s manual limit gives way to the
   * shorter or longer one set when speech begins.
   */
  private armMaxDuration(promptId: string, limit: number): void {
    this.clock.clearTimeout(this.maxDurationTimer);
    this.maxDurationTimer = this.clock.setTimeout(() => {
      this.maxDurationTimer = undefined;
      if (!this.isRecording(promptId)) return;
      this.log(`⏰ 最大录音时长 ${Math.trunc(limit / 1000)}s`);
      this.stopForEvaluation('最大录音时长');
    }, limit);
  }

  /**
   * Ends the wait for speech and starts the maximum duration, which therefore counts from the
   * first speech and not from the start of the recording.
   */
  private detectSpeech(promptId: string): void {
    if (this.speechDetected) return;
    this.speechDetected = true;
    this.speechStartedAt ??= this.clock.now();
    this.clock.clearTimeout(this.awaitingSpeechTimer);
    this.awaitingSpeechTimer = undefined;
    const limit = this.manualMode ? computeManualMaxDuration(this.maxDuration) : this.maxDuration;
    this.log('🎤 检测到语音');
    this.log(`│ 启动最大录音时长计时器: ${Math.trunc(limit / 1000)}s`);
    this.armMaxDuration(promptId, limit);
  }

  private handleEvent(e: SpeechPracticeEvent): void {
    // Drops events for another prompt and those that arrive once a stop has begun, so late reports
    // can't change the state being evaluated.
    if (this.state.promptId === undefined || this.state.promptId !== e.promptId || this.state.phase !== 'recording' || this.stopping) return;
    const promptId = e.promptId;
    switch (e.type) {
      case 'speechStarted':
        this.voicedSegmentStart ??= this.clock.now();
        this.publish({ hasDetectedSpeech: true, silenceDuration: 0 });
        if (!this.speechDetected) this.detectSpeech(promptId);
        return;
      case 'silenceProgress': {
        const s = e.silenceDuration ?? 0;
        this.publish({ silenceDuration: s });
        // Voiced time is updated before the rules run, because the fallback threshold is computed
        // from it.
        this.accountVoiced(s);
        this.applySilenceRules(s);
        return;
      }
      case 'partialTranscriptUpdated': {
        const t = e.transcript?.trim() ?? '';
        // Compared before publishing, since the publish below replaces the text it is compared
        // with.
        if (t !== '' && t !== (this.state.liveTranscript?.trim() ?? '')) this.log(`📝 live: ${transcriptForLog(t)}`);
        this.publish({ liveTranscript: t, silenceDuration: 0 });
        // A non-empty transcript counts as speech even if no speech event came first.
        if (!this.speechDetected && (this.state.hasDetectedSpeech || t !== '')) this.detectSpeech(promptId);
        if (!this.manualMode && this.speechDetected && t !== '' && t !== this.lastLiveTranscript) this.armStaleTranscript(promptId, t);
        return;
      }
      default:
        return;
    }
  }

  /**
   * Adds up voiced time from silence reports. With a segment open since 1000, a report of 0 at
   * 3000 adds 2000 and reopens the segment at 3000. A report of 500 at 4500 then adds 4500 - 500 -
   * 3000 = 1000 and closes it, for 3000 in all. Longer silences after that add nothing. A pause
   * that ends before reaching 500 leaves the segment open and is counted as voiced.
   */
  private accountVoiced(s: number): void {
    const now = this.clock.now();
    if (s === 0) {
      if (this.voicedSegmentStart !== undefined) this.voicedDuration += now - this.voicedSegmentStart;
      this.voicedSegmentStart = now;
    } else if (s >= 500 && this.voicedSegmentStart !== undefined) {
      const spoken = now - s - this.voicedSegmentStart;
      if (spoken > 0) this.voicedDuration += spoken;
      this.voicedSegmentStart = undefined;
    }
  }

  private fallbackThreshold(): number {
    return this.expectedDuration === undefined ? FALLBACK_WITHOUT_REFERENCE_MS : computeRetellDynamicFallback(this.expectedDuration, this.voicedDuration);
  }

  /**
   * Tries the transcript detectors first and the general fallback second. Without a reference,
   * live text or a matched word, the fallback alone decides. Manual mode is never stopped by
   * silence.
   */
  private applySilenceRules(s: number): void {
    if (this.manualMode || !this.speechDetected || s <= 0) return;
    const live = this.state.liveTranscript?.trim() ?? '';
    if (this.referenceText !== undefined && live !== '') {
      const ctx = buildMatchContext(live, this.referenceText);
      if (ctx.matchedPairs.length > 0) {
        const results: DetectionResult[] = [detectTailMatch(ctx, 3), detectOverallMatchRate(ctx, true), detectNearCompletion(ctx)];
        const pct = Math.floor((ctx.matchedPairs.length * 100) / ctx.referenceTokens.length);
        const summary = `匹配${ctx.matchedPairs.length}/${ctx.referenceTokens.length}词(${pct}%)`;
        let smallest: DetectionResult | undefined;
        // Picked for the log only, which is written when the reason changes rather than on every
        // silence report. A detector without a threshold has nothing to say at this point.
        for (const r of results) if (r.threshold !== undefined && (smallest === undefined || r.threshold < (smallest.threshold as number))) smallest = r;
        if (smallest && smallest.reason !== this.lastDetectorReason) {
          this.lastDetectorReason = smallest.reason;
          this.log(`静音阈值 ${smallest.threshold}ms | ${summary}, ${smallest.reason}`);
        }
        // Takes the first satisfied detector in list order, not the smallest threshold. With
        // thresholds of none, 3000 and 2000 and a silence of 3000, the second one gives the
        // reason. If none is satisfied, the fallback below still gets its turn.
        const stop = results.find((r) => r.threshold !== undefined && r.threshold <= s);
        if (stop) {
          this.log(`⏹ 静音停止: ${Math.trunc(s)}ms ≥ ${stop.threshold}ms | ${summary}, ${stop.reason}`);
          this.stopForEvaluation(stop.reason);
          return;
        }
      }
    }
    const threshold = this.fallbackThreshold();
    const seconds = Math.trunc(threshold / 1000);
    const voiced = Math.trunc(this.voicedDuration);
    const ref = Math.trunc(this.expectedDuration ?? 0);
    // Silence reports repeat, so the threshold is logged when its whole seconds change.
    if (seconds !== this.lastFallbackSeconds) {
      this.lastFallbackSeconds = seconds;
      this.log(`兜底阈值变更 → ${seconds}s (有声${voiced}ms, ref=${ref}ms)`);
    }
    if (s >= threshold) {
      this.log(`⏹ 静音兜底停止: ${Math.trunc(s)}ms ≥ ${threshold}ms | (有声${voiced}ms, ref=${ref}ms)`);
      this.stopForEvaluation(`静音兜底 ${seconds}s (有声${voiced}ms, ref=${ref}ms)`);
    }
  }

  /**
   * Stops a recording whose live text no longer changes, even if the reported silence never grows
   * long enough. Each new text restarts the timer; the threshold is fixed on arming and doesn't
   * follow voiced time added later.
   */
  private armStaleTranscript(promptId: string, t: string): void {
    this.lastLiveTranscript = t;
    this.clock.clearTimeout(this.transcriptStaleTimer);
    const threshold = this.fallbackThreshold();
    const reason = `转录停滞动态兜底${Math.trunc(threshold / 1000)}s`;
    this.log(`转录停滞阈值 ${threshold}ms | ${reason}`);
    this.transcriptStaleTimer = this.clock.setTimeout(() => {
      this.transcriptStaleTimer = undefined;
      if (!this.isRecording(promptId) || this.stopping) return;
      this.log(`⏹ 转录停滞停止: ${threshold}ms | ${reason}`);
      this.stopForEvaluation(`转录停滞(${reason})`);
    }, threshold);
  }

  private stopForEvaluation(reason: string): void {
    const promptId = this.state.promptId;
    if (this.stopping || promptId === undefined) return;
    this.log(`⏹ 自动停止录音 (${reason})`);
    // Set before the asynchronous work begins, so another timer or silence report can't start a
    // second stop.
    this.stopping = true;
    this.cancelAllTimers();
    void this.stopAndEvaluateInner(promptId, this.referenceText);
  }

  /** The manual stop; the owner calls it while the paragraph is being recorded. */
  async stopAndEvaluate(referenceText?: string): Promise<void> {
    const promptId = this.state.promptId;
    if (promptId === undefined) return;
    // A stop is already under way (or done): a second one would only report a failed stop.
    if (this.stopping) {
      this.log('⏭ stopAndEvaluate 跳过: 已在停止中');
      return;
    }
    this.log('● 手动停止录音');
    this.stopping = true;
    this.cancelAllTimers();
    await this.stopAndEvaluateInner(promptId, referenceText);
  }

  /**
   * Shared by both kinds of stop; the caller has already set `stopping`. The duration callback and
   * the service are captured first because the owner or a rebuild may replace them during an
   * await. Each await is followed by a generation check, and a superseded run returns without
   * publishing.
   */
  private async stopAndEvaluateInner(promptId: string, referenceText: string | undefined): Promise<void> {
    const g = this.generation;
    const onDuration = this.onRecordingDuration;
    const service = this.recordingService;
    const ratingEnabled = this.settings.retellRatingEnabled;
    this.cancelAllTimers();
    this.takeSubscription()?.cancel();

    let durationMs: number | undefined;
    if (this.speechStartedAt !== undefined) {
      // Leaves out the silence at the end: speech from 2000, a stop at 12500 and a last silence of
      // 1500 give 9000. A negative result becomes 0, and without detected speech the duration
      // stays undefined.
      const d = Math.trunc(this.clock.now() - this.speechStartedAt) - Math.trunc(this.state.silenceDuration);
      durationMs = d > 0 ? d : 0;
      this.speechStartedAt = undefined;
    }

    const stop = await service.stopSession(promptId, durationMs);
    if (this.generation !== g) return;
    this.log(`│ backend=${speechBackendName(service.backend)}`);
    let attempt: SpeechPracticeAttempt;
    // A reported error counts as a failure even when there is a file; the attempt then keeps the
    // path so the file can still be found and deleted.
    if (stop.errorCode !== undefined || !stop.filePath) {
      this.log(`✗ 停止录音失败: ${stop.errorCode ?? 'null'}`);
      attempt = newSpeechPracticeAttempt(promptId, {
        status: stop.errorCode === undefined ? 'error' : attemptStatusForFailureCode(stop.errorCode),
        ...(stop.filePath ? { filePath: stop.filePath } : {}),
        ...(stop.errorMessage !== undefined ? { errorMessage: stop.errorMessage } : {}),
      });
    } else {
      const filePath = stop.filePath;
      if (stop.duration > 0 && onDuration) onDuration(stop.duration);
      // The file is kept but nothing is transcribed, so the attempt is 'unavailable' and has no
      // score. A failing shutdown is logged and must not cost the learner the recording.
      if (!ratingEnabled) {
        this.log('● 复述评级关闭，保留录音，跳过转录与评分');
        await service.shutdown().catch((e: unknown) => this.log(`⚠ shutdown 失败（已忽略）: ${errorText(e)}`));
        if (this.generation !== g) return;
        attempt = newSpeechPracticeAttempt(promptId, { status: 'unavailable', filePath });
      } else {
        if (this.state.promptId === promptId) {
          this.cancelAllTimers();
          this.publish({ phase: 'processing' });
        }
        // Whole seconds of speech, rounded up, plus ten: 9400 ms gives 10 + 10 = 20 s. With no
        // known duration the choice is left to the service.
        const timeout = durationMs === undefined ? undefined : (Math.ceil(durationMs / 1000) + 10) * 1000;
        const wait = await service.waitForTranscript(filePath, timeout);
        if (this.generation !== g) return;
        let transcript = wait.transcript;
        const live = this.lastLiveTranscript?.trim() ?? '';
        // Live text replaces the final transcript after a timeout only. Other recognition errors
        // keep their own status below.
        if (transcript === undefined && wait.errorCode === 'timeout' && live !== '') {
          transcript = live;
          this.log(`📋 final transcript 超时，回退到 live transcript: ${transcriptForLog(live)}`);
        }
        this.log(`📋 final: ${transcriptForLog(transcript)}`);
        if (transcript !== undefined && transcript.trim() !== '') {
          this.log(`│ evaluate transcriptLen=${transcript.trim().length} liveLen=${live.length}`);
          const matcher = await speechTranscriptMatcherProvider.future(this.ref.store);
          if (this.generation !== g) return;
          const r = matcher.evaluate(referenceText ?? '', transcript);
          const score = this.bestScore(r.score);
          // The threshold overrides the matcher: 0.2 is 'passed' whatever it reported, while 0.19
          // keeps the matcher's status.
          const status: SpeechPracticeAttemptStatus = score >= PASSED_SCORE ? 'passed' : r.status;
          attempt = newSpeechPracticeAttempt(promptId, {
            status,
            filePath,
            finalTranscript: r.transcript,
            score,
            matchedTokenCount: r.matchedTokenCount,
            totalTargetTokenCount: r.totalTargetTokenCount,
            transcriptSegments: r.transcriptSegments,
            referenceSegments: r.referenceSegments,
          });
          if (isRecognitionFailure(attempt)) this.log(`✗ 识别失败: status=${status}, final=${transcriptForLog(r.transcript)}`);
          this.log(`✓ 评估完成: status=${status}, score=${score.toFixed(2)}, matched=${r.matchedTokenCount}/${r.totalTargetTokenCount}`);
        } else {
          // Covers a missing transcript and a blank one. No error code means 'unavailable';
          // otherwise the code decides. The file stays with the attempt, which scores 0.
          const status = wait.errorCode === undefined ? 'unavailable' : attemptStatusForFailureCode(wait.errorCode);
          this.log(`✗ 无转录结果，保留录音: status=${status}`);
          attempt = newSpeechPracticeAttempt(promptId, { status, filePath, score: 0, ...(wait.errorMessage !== undefined ? { errorMessage: wait.errorMessage } : {}) });
        }
      }
    }
    // The single point where a stop returns to idle, whether it failed or was scored. The prompt
    // id is left in place beside its attempt.
    this.publish({ phase: 'idle', currentAttempt: attempt, clearLiveTranscript: true, hasDetectedSpeech: false, silenceDuration: 0 });
  }

  /** The coverage score as it stands; its level goes to the log. */
  private bestScore(score: number): number {
    const level = ratingLevel(score);
    // Meaning similarity would join the coverage where the device embeds text; no build does yet.
    const embedding = this.embedding.isAvailable() ? 'unused' : 'N/A';
    this.log(`🧮 覆盖率=${score.toFixed(2)} (${level}), Embedding=${embedding} (${embedding}), 最终=${score.toFixed(2)} (${level})`);
    return score;
  }

  /** The app went to the background: back to idle at once, the recording and its file discarded. */
  handleRetellSessionBackground(): Promise<void> {
    this.log('App 进入后台 → idle (保留 currentAttempt)');
    // Worked out before the publish below sets the phase to idle. A start still waiting on the
    // service counts as active too.
    const active = this.state.phase !== 'idle' || this.pendingStartToken !== undefined;
    this.generation++;
    this.cancelAllTimers();
    this.stopping = false;
    this.speechDetected = false;
    this.lastLiveTranscript = this.lastDetectorReason = this.speechStartedAt = undefined;
    const subscription = this.takeSubscription();
    // Published before the cancellation is awaited, so observers see idle immediately. The last
    // attempt is left in the state.
    this.publish({ phase: 'idle', clearPromptId: true, awaitingSpeechTimedOut: true, clearLiveTranscript: true, hasDetectedSpeech: false, silenceDuration: 0 });
    if (this.backgroundCancellation) return this.backgroundCancellation;
    if (!active && !subscription) return Promise.resolve();
    const service = this.recordingService;
    // The two steps catch errors separately: a failed unsubscribe must not prevent the recording
    // from being cancelled. The promise therefore doesn't reject, and a start waiting for it can
    // go on.
    const run = (async () => {
      try {
        subscription?.cancel();
      } catch (e) {
        this.log(`后台取消录音事件订阅失败 error=${errorText(e)}\n${stackOf(e)}`);
      }
      if (active) {
        try {
          await service.cancelRecording(true);
        } catch (e) {
          this.log(`后台取消录音失败 error=${errorText(e)}\n${stackOf(e)}`);
        }
      }
    })();
    this.backgroundCancellation = run;
    void run.finally(() => {
      if (this.backgroundCancellation === run) this.backgroundCancellation = undefined;
    });
    return run;
  }

  /** Ends a start or a recording without evaluation and without an attempt. */
  async cancelActiveRecording(): Promise<void> {
    const service = this.recordingService;
    // With neither a pending start nor an active recording there is nothing to end, and the state
    // and generation stay as they are.
    if (this.pendingStartToken === undefined && !service.hasActiveRecording) return;
    const c = ++this.generation;
    this.cancelAllTimers();
    this.speechStartedAt = undefined;
    const subscription = this.takeSubscription();
    const cancel = service.cancelRecording();
    subscription?.cancel();
    await cancel;
    // A newer operation began during the cancellation and owns the state now.
    if (this.generation !== c) return;
    this.publish({ phase: 'idle', clearPromptId: true, clearCurrentAttempt: true, clearLiveTranscript: true, hasDetectedSpeech: false, silenceDuration: 0 });
  }

  /** Cancels and forgets everything, deleting the last attempt's file. */
  async clearRecording(): Promise<void> {
    this.log('● clearRecording → idle');
    this.generation++;
    this.cancelAllTimers();
    this.stopping = false;
    this.speechDetected = false;
    this.lastLiveTranscript = this.speechStartedAt = undefined;
    const subscription = this.takeSubscription();
    // Read before the state is reset, which would lose the path. The file is deleted after the
    // cancellation has finished.
    const path = this.state.currentAttempt?.filePath;
    this.state = { ...initialRetellRecordingState, permissions: this.state.permissions };
    const service = this.recordingService;
    // Without an attempt, a recording stopped for an evaluation that will never publish is
    // nobody's file: discard it too.
    const cancel = service.cancelRecording(path === undefined);
    subscription?.cancel();
    await cancel;
    if (path) void service.deleteRecording(path);
  }

  /**
   * Ends whatever is active, then forgets the attempt. The owner's fields are reset after both
   * awaits, so values assigned before the promise settles are overwritten; wait for it before
   * configuring the next recording.
   */
  async fullReset(): Promise<void> {
    await this.cancelActiveRecording();
    await this.clearRecording();
    this.manualMode = false;
    this.referenceText = undefined;
    this.maxDuration = DEFAULT_MAX_DURATION_MS;
  }

  /**
   * Takes no value and puts back the initial 20 s.
   */
  setSilenceTimeout(): void {
    this.silenceTimeout = 20_000;
  }
}

export const retellRecordingControllerProvider = notifierHolder<RetellRecordingController, RetellRecordingState>('retellRecordingControllerProvider', () => new RetellRecordingController());
