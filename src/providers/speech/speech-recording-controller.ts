/*
 * Takes one spoken attempt through the phases awaitingSpeech, speaking, processing and idle.
 * Backend events arrive in handleRecordingEvent, which updates the live transcript and the voiced
 * time and may then trigger an automatic stop; timers cover missing speech, a stalled transcript
 * and excessive length. Automatic stops and the stop button meet in doStopAndEvaluate, which
 * closes the session, waits for text and publishes the attempt. Cancel, clear and a new start
 * detach the old service and subscription at once and leave their teardown to a serial cleanup
 * chain. Code that resumes after an await checks its round before it publishes.
 */
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import type { Clock, TimerHandle } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import type { Subscription } from '../../services/media/event-stream';
import { type RecordingResult, RecordingService } from '../../services/recording/recording-service';
import { computeDynamicFallback, computeManualMaxDuration, SpeechPracticeCompletionHeuristic } from '../../services/speech/end-of-speech-detection';
import {
  attemptStatusForFailureCode,
  initialSpeechRecordingState,
  isRecognitionFailure,
  isRecordingPrompt,
  newSpeechPracticeAttempt,
  type SpeechPracticeAttempt,
  type SpeechRecordingState,
  type SpeechRecordingStateChanges,
  speechRecordingStateCopyWith,
} from '../../services/speech/speech-practice-attempt';
import { type SpeechPracticeBackend, type SpeechPracticeEvent, SpeechPracticePlatformException, speechBackendName } from '../../services/speech/speech-practice-backend';
import { speechTranscriptMatcherProvider } from '../../services/speech/speech-providers';
import { speechPracticeBackendProvider } from '../asr/speech-practice-backend-choice';
import { transcriptForLog } from '../../services/speech/speech-words';
import { holder, Notifier, notifierHolder, type Ref, stateHolder } from '../../state';
import { appLifecycleProvider } from '../app-lifecycle';
import { offlineAsrSettingsProvider } from '../asr/offline-asr-settings';
import { learningSettingsProvider } from '../learning-settings/learning-settings';
import { systemClockProvider } from '../shared-preferences';

const TAG = 'SpeechRec';
const AWAITING_SPEECH_MS = 60_000;
/**
 * Applies in manual mode until speech is detected; the regular length timer then takes its place.
 */
const MANUAL_START_LIMIT_MS = 300_000;
const DEFAULT_MAX_DURATION_MS = 30_000;
/**
 * Upper limit passed to waitForTranscript; if no usable final text results, the last live
 * transcript can still be scored.
 */
const FINAL_TRANSCRIPT_WAIT_MS = 5_000;

/** What the controller reads of the learning and speech recognition settings. */
export interface SpeechRecordingSettings {
  readonly listenAndRepeatRatingEnabled: boolean;
  readonly asrBackend: 'offline' | 'platform';
}

/** Fixed values for tests and harnesses; unset in the app, which reads the learner's settings. */
export const speechRecordingSettingsOverrideProvider = stateHolder<SpeechRecordingSettings | undefined>('speechRecordingSettingsOverrideProvider', undefined);

/**
 * An override replaces both values together. The controller reads this holder at the moment of
 * use: the recogniser at start, the rating switch at stop.
 */
export const speechRecordingSettingsProvider = holder<SpeechRecordingSettings>(
  'speechRecordingSettingsProvider',
  (ref) =>
    ref.watch(speechRecordingSettingsOverrideProvider) ?? {
      listenAndRepeatRatingEnabled: ref.watch(learningSettingsProvider).listenAndRepeatRatingEnabled,
      asrBackend: ref.watch(offlineAsrSettingsProvider).backend,
    },
);

/**
 * Records one spoken attempt at a time for the repeat flows: waits for speech, decides from the
 * silences and the live transcript when the learner has finished, stops, waits for the final
 * transcript and scores it. A round number, raised by every start, cancel and clear, makes late
 * timers, events and continuations harmless. Durations are milliseconds.
 */
export class SpeechRecordingController extends Notifier<SpeechRecordingState> {
  /**
   * Read when speech is detected, so a change made later in the same recording leaves the running
   * timer alone.
   */
  maxDuration = DEFAULT_MAX_DURATION_MS;
  /**
   * Turns off the stops by silence and by stalled transcript; the stop button and the length
   * limits remain. Clearing a recording keeps this flag, and fullReset lowers it.
   */
  isManualMode = false;
  /**
   * Called with the spoken time after a successful stop, before any rating, and not for a duration
   * of 0.
   */
  onSpeakingDuration: ((ms: number) => void) | undefined;

  private clock!: Clock;
  private round = 0;
  /**
   * Stays set after an attempt has ended, so that the next start or a clear can delete that
   * attempt's file through it.
   */
  private service: RecordingService | undefined;
  private subscription: Subscription | undefined;
  private cleanupChain: Promise<void> = Promise.resolve();
  private awaitingSpeechTimer: TimerHandle | undefined;
  private maxDurationTimer: TimerHandle | undefined;
  private transcriptStaleTimer: TimerHandle | undefined;
  /**
   * Raised synchronously when a stop begins; events and further stops are ignored until a start or
   * clear lowers it.
   */
  private stopping = false;
  private speechDetected = false;
  /**
   * Once set, it survives a later empty partial transcript, unlike liveTranscript in the state.
   */
  private lastLiveTranscript: string | undefined;
  private speechStartTime: number | undefined;
  private referenceText: string | undefined;
  private referenceDuration: number | undefined;
  /**
   * Sum of the voiced spans booked so far. voiceMark holds the point from which voice is not yet
   * booked and is undefined during a pause.
   */
  private voicedDuration = 0;
  private voiceMark: number | undefined;
  private lastThresholdReason: string | undefined;

  protected build(ref: Ref): SpeechRecordingState {
    this.clock = ref.read(systemClockProvider);
    const stopListening = ref.read(appLifecycleProvider).onChange((s) => this.handleAppLifecycleChange(s));
    ref.onDispose(() => {
      stopListening();
      this.cancelAllTimers();
      // Raising the round makes continuations that are still awaiting something return before they
      // publish to a disposed notifier.
      this.round++;
      this.subscription?.cancel();
      this.subscription = undefined;
      void this.service?.dispose();
    });
    return initialSpeechRecordingState;
  }

  private log(message: string): void {
    AppLogger.log(TAG, message);
  }

  /**
   * Merges changes into the current state. Where old fields have to vanish, such as the former
   * attempt at a new start, the code assigns a whole state instead.
   */
  private publish(c: SpeechRecordingStateChanges): void {
    this.state = speechRecordingStateCopyWith(this.state, c);
  }

  private isCurrentRound(round: number, promptId: string): boolean {
    return round === this.round && promptId === this.state.promptId;
  }

  private cancelAllTimers(): void {
    this.clock.clearTimeout(this.awaitingSpeechTimer);
    this.clock.clearTimeout(this.maxDurationTimer);
    this.clock.clearTimeout(this.transcriptStaleTimer);
    this.awaitingSpeechTimer = this.maxDurationTimer = this.transcriptStaleTimer = undefined;
  }

  /** Cleanup tasks run one at a time in order; a failed one never blocks the next. */
  private enqueueCleanup(task: () => Promise<void>): Promise<void> {
    const link = this.cleanupChain.catch(() => undefined).then(task);
    // The chain keeps a copy that cannot reject, while the returned link still shows its own
    // failure to the caller.
    this.cleanupChain = link.catch(() => undefined);
    return link;
  }

  private get settings(): SpeechRecordingSettings {
    return this.ref.read(speechRecordingSettingsProvider);
  }

  async startRecording(promptId: string, referenceDuration: number | undefined, referenceText: string): Promise<void> {
    // The state covers this prompt from the moment of its start, before a service exists; the
    // service covers a recording still active under it. A skipped start changes nothing, not even
    // the round.
    if (isRecordingPrompt(this.state, promptId) || this.service?.hasActiveRecording) {
      this.log(`⏭ startRecording 跳过: 已在录音中 (${promptId})`);
      return;
    }
    // Taken before the first await, so that work of the previous attempt is outdated from here on.
    const r = ++this.round;
    this.cancelAllTimers();
    this.stopping = false;
    this.speechDetected = false;
    this.lastLiveTranscript = this.lastThresholdReason = this.speechStartTime = this.voiceMark = undefined;
    this.referenceText = referenceText;
    this.referenceDuration = referenceDuration;
    this.voicedDuration = 0;

    // The old objects are moved into locals and the fields emptied at once; the cleanup task then
    // works on the previous attempt even if a newer one has already filled the fields.
    const previous = this.service;
    const previousPath = this.state.currentAttempt?.filePath;
    this.service = undefined;
    const subscription = this.subscription;
    this.subscription = undefined;
    const cleanup = this.enqueueCleanup(async () => {
      subscription?.cancel();
      if (!previous) return;
      await previous.cancelRecording();
      await previous.dispose();
      if (previousPath) await previous.deleteRecording(previousPath);
    });
    this.log(`┌ startRecording (manual=${this.isManualMode})`);
    this.log(`│ promptId=${promptId}`);
    const permissions = this.state.permissions;
    // Published before cleanup and session start, so the waiting phase shows at once. A fresh
    // object drops the previous attempt and live transcript, while the known permissions carry
    // over.
    this.state = { phase: 'awaitingSpeech', promptId, referenceText, hasDetectedSpeech: false, silenceDuration: 0, permissions };

    // The previous session has to be closed before a new one opens on the backend; a failed
    // cleanup does not prevent the new recording.
    await cleanup.catch(() => undefined);
    // A newer start, a cancel or a disposal may have happened during the cleanup.
    if (this.round !== r || !this.mounted) return;
    const backend = this.ref.read(speechPracticeBackendProvider);
    this.log(`│ backend=${speechBackendName(backend)} permissions=${permissions.microphone}/${permissions.speech}`);
    const service = new RecordingService(backend, this.clock);
    // Stored before the start is awaited, so that a cancel arriving meanwhile finds the service
    // and can end it.
    this.service = service;
    try {
      await service.startRecording(promptId, this.settings.asrBackend === 'platform');
      // The session opened after its round had ended, so it is closed here and never listened to.
      if (this.round !== r) {
        await service.cancelRecording();
        return;
      }
      this.subscription = service.events.listen((e) => this.handleRecordingEvent(e, r));
      this.publish({ permissions: service.permissionState });
    } catch (e) {
      if (this.round !== r) return;
      if (e instanceof SpeechPracticePlatformException && e.code === 'cancelled') return;
      // Any failure to start ends in idle with a failed attempt: never a stuck recording.
      const code = e instanceof SpeechPracticePlatformException ? e.code : 'error';
      const message = e instanceof Error ? e.message : String(e);
      this.log(`└ 录音启动失败: ${code} → idle`);
      this.publish({ phase: 'idle', permissions: service.permissionState, currentAttempt: newSpeechPracticeAttempt(promptId, { status: attemptStatusForFailureCode(code), errorMessage: message }) });
      return;
    }
    // Manual mode gives the learner 300 s and then evaluates whatever was recorded; otherwise 60 s
    // without speech discards the recording.
    if (this.isManualMode) {
      this.log(`│ 手动模式兜底 ${MANUAL_START_LIMIT_MS / 1000}s`);
      this.scheduleMaxDurationTimer(r, MANUAL_START_LIMIT_MS, promptId);
    } else {
      this.log('│ 启动 60s 等待开口计时器');
      this.scheduleAwaitingSpeechTimer(r, promptId);
    }
    this.log('└ 录音已开始，等待用户开口...');
  }

  private scheduleAwaitingSpeechTimer(round: number, promptId: string): void {
    this.clock.clearTimeout(this.awaitingSpeechTimer);
    this.awaitingSpeechTimer = this.clock.setTimeout(() => {
      this.awaitingSpeechTimer = undefined;
      // The callback may fire for an attempt that is over or in which speech has begun; both are
      // ignored.
      if (!this.isCurrentRound(round, promptId) || this.state.phase !== 'awaitingSpeech') return;
      this.log('⏰ 60s 未检测到语音 → idle');
      void this.cancelActiveRecording();
    }, AWAITING_SPEECH_MS);
  }

  /**
   * One timer field serves both the manual start limit and the length limit, so arming the second
   * replaces the first. With a 30 s limit and speech beginning 10 s after the start, the recording
   * ends at 40 s.
   */
  private scheduleMaxDurationTimer(round: number, length: number, promptId: string): void {
    this.clock.clearTimeout(this.maxDurationTimer);
    this.maxDurationTimer = this.clock.setTimeout(() => {
      this.maxDurationTimer = undefined;
      if (!this.isCurrentRound(round, promptId) || (this.state.phase !== 'awaitingSpeech' && this.state.phase !== 'speaking')) return;
      this.log(`⏰ 最大录音时长 ${Math.trunc(length / 1000)}s`);
      this.stopForEvaluation(round, promptId, '最大录音时长');
    }, length);
  }

  private handleRecordingEvent(e: SpeechPracticeEvent, round: number): void {
    const promptId = this.state.promptId;
    // Drops events of another prompt or an older round, and those that arrive after a stop has
    // begun, so nothing can change the figures of an attempt being closed.
    if (promptId === undefined || e.promptId !== promptId || !this.isCurrentRound(round, promptId) || this.stopping) return;
    if (this.state.phase !== 'awaitingSpeech' && this.state.phase !== 'speaking') return;
    switch (e.type) {
      case 'partialTranscriptUpdated': {
        const text = e.transcript?.trim() ?? '';
        if (text !== '' && text !== (this.state.liveTranscript?.trim() ?? '')) this.log(`📝 live: ${transcriptForLog(text)}`);
        this.publish({ liveTranscript: text, silenceDuration: 0 });
        this.checkSpeechAndAutoStop(text, round, promptId);
        return;
      }
      case 'speechStarted': {
        const now = this.clock.now();
        // A repeated speechStarted after a pause keeps the first start time, which the spoken
        // duration is measured from, and opens a voiced span only if none is open.
        this.speechStartTime ??= now;
        this.voiceMark ??= now;
        this.publish({ hasDetectedSpeech: true, silenceDuration: 0 });
        if (!this.speechDetected) this.handleSpeechDetected(promptId, round);
        return;
      }
      case 'silenceProgress': {
        const silence = e.silenceDuration ?? 0;
        this.publish({ silenceDuration: silence });
        // Voiced time is updated first, because the limits in the check below depend on it.
        this.updateVoicedDuration(silence);
        this.checkAutoStopOnSilence(silence, round, promptId);
        return;
      }
      default:
        return;
    }
  }

  /**
   * Runs once per recording, guarded by speechDetected. It ends the wait for speech and starts the
   * length limit, which therefore counts from the first speech and not from the start of the
   * recording.
   */
  private handleSpeechDetected(promptId: string, round: number): void {
    this.speechDetected = true;
    this.clock.clearTimeout(this.awaitingSpeechTimer);
    this.awaitingSpeechTimer = undefined;
    if (this.state.phase === 'awaitingSpeech') {
      this.log('🎤 检测到语音 → speaking');
      this.publish({ phase: 'speaking' });
    }
    const length = this.isManualMode ? computeManualMaxDuration(this.maxDuration) : this.maxDuration;
    this.log(`│ 启动最大录音时长计时器: ${Math.trunc(length / 1000)}s`);
    this.scheduleMaxDurationTimer(round, length, promptId);
  }

  private checkSpeechAndAutoStop(text: string, round: number, promptId: string): void {
    // Text alone also proves speech, for the case that a transcript arrives before or without a
    // speechStarted event.
    if (!this.speechDetected && (this.state.hasDetectedSpeech || text !== '')) this.handleSpeechDetected(promptId, round);
    if (this.isManualMode || !this.speechDetected || text === '') return;
    // Only changed text restarts the stall timer. With a threshold of 1000 ms, a text first seen
    // at 0 and repeated at 400 still stops at 1000, not at 1400.
    if (text === this.lastLiveTranscript) return;
    this.lastLiveTranscript = text;
    this.resetTranscriptStaleTimer(round, promptId, text);
  }

  /**
   * Shared by the stall timer, which fixes the value when the text changes, and the silence check,
   * which computes it anew for each event with the voiced time reached by then.
   */
  private threshold(transcript: string): { threshold: number; reason: string } {
    return SpeechPracticeCompletionHeuristic.instance.computeSilenceThresholdDetailed(transcript, this.referenceDuration, this.referenceText ?? '', this.voicedDuration);
  }

  private resetTranscriptStaleTimer(round: number, promptId: string, transcript: string): void {
    this.clock.clearTimeout(this.transcriptStaleTimer);
    const { threshold, reason } = this.threshold(transcript);
    this.log(`转录停滞阈值 ${threshold}ms | ${reason}`);
    this.transcriptStaleTimer = this.clock.setTimeout(() => {
      this.transcriptStaleTimer = undefined;
      if (!this.isCurrentRound(round, promptId) || this.stopping || this.state.phase !== 'speaking') return;
      this.stopForEvaluation(round, promptId, `转录停滞 ${threshold}ms`);
    }, threshold);
  }

  /**
   * Books voiced time from the reported silences. With the mark at 0, silence 0 at 2000 adds 2000
   * and moves the mark; silence 600 at 2800 adds 2800 - 600 - 2000 = 200 and clears the mark,
   * giving 2200. Silences of 1 to 499 ms change nothing, so a short pause counts as voiced if
   * voice resumes.
   */
  private updateVoicedDuration(silence: number): void {
    const now = this.clock.now();
    if (silence === 0) {
      if (this.voiceMark !== undefined) this.voicedDuration += now - this.voiceMark;
      this.voiceMark = now;
    } else if (silence >= 500 && this.voiceMark !== undefined) {
      const spoken = now - silence - this.voiceMark;
      // The silence can reach back before the mark; that negative span is left out.
      if (spoken > 0) this.voicedDuration += spoken;
      this.voiceMark = undefined;
    }
  }

  /**
   * Tries two limits in turn: the heuristic's threshold when there is a live transcript, then a
   * fallback on silence alone. The second also applies when the first was not reached, so a
   * recogniser without live text still gets an automatic stop.
   */
  private checkAutoStopOnSilence(silence: number, round: number, promptId: string): void {
    if (!this.isCurrentRound(round, promptId) || this.isManualMode || !this.speechDetected) return;
    const transcript = this.state.liveTranscript?.trim() ?? '';
    if (this.referenceText === undefined) return;
    if (silence > 0 && transcript !== '') {
      const { threshold, reason } = this.threshold(transcript);
      // Silence events repeat often, so the threshold is logged only when its reason changes.
      if (reason !== this.lastThresholdReason) {
        this.lastThresholdReason = reason;
        this.log(`静音阈值 ${threshold}ms | ${reason}`);
      }
      if (silence >= threshold) {
        this.stopForEvaluation(round, promptId, `用户读完，静音${Math.trunc(silence)}ms`);
        return;
      }
    }
    // Without a reference length the fallback is 5 s. With one it depends on how much was spoken:
    // for a reference of 2000 ms, 2100 ms voiced needs 1000 ms of silence and 1000 ms voiced needs
    // 5000.
    const fallback = this.referenceDuration === undefined ? 5000 : computeDynamicFallback(this.referenceDuration, this.voicedDuration);
    if (silence < fallback) return;
    const voiced = Math.trunc(this.voicedDuration);
    const ref = Math.trunc(this.referenceDuration ?? 0);
    // For the log line only: 2100 ms voiced against 2000 ms gives 2100 / 2200, shown as 95%. A
    // missing or zero reference leaves the ratio out.
    const ratio = this.referenceDuration === undefined || this.referenceDuration < 0.001 ? '' : `, ratio=${((voiced / (ref * 1.1)) * 100).toFixed(0)}%`;
    this.stopForEvaluation(round, promptId, `静音兜底 ${Math.trunc(fallback / 1000)}s (有声${voiced}ms, ref=${ref}ms${ratio})`);
  }

  private stopForEvaluation(round: number, promptId: string, reason: string): void {
    if (!this.isCurrentRound(round, promptId)) return;
    this.log(`⏹ 自动停止录音 (${reason})`);
    // Set before the asynchronous stop begins, so that the next event or a press of the stop
    // button cannot start a second one.
    this.stopping = true;
    this.cancelAllTimers();
    void this.doStopAndEvaluate(round, promptId, this.referenceText ?? '');
  }

  /** The learner's stop button. */
  async stopAndEvaluate(referenceText: string): Promise<void> {
    const promptId = this.state.promptId;
    if (promptId === undefined) return;
    // Once a stop began (or the attempt ended), a second one would only replace the result.
    if (this.stopping || (this.state.phase !== 'awaitingSpeech' && this.state.phase !== 'speaking')) {
      this.log('⏭ stopAndEvaluate 跳过: 录音已结束');
      return;
    }
    const round = this.round;
    this.log('● 手动停止录音');
    this.stopping = true;
    this.cancelAllTimers();
    await this.doStopAndEvaluate(round, promptId, referenceText);
  }

  /**
   * Publishes the result and returns to idle. The prompt id stays in the state, so the attempt can
   * still be matched to its prompt.
   */
  private end(attempt: SpeechPracticeAttempt): void {
    this.publish({ phase: 'idle', currentAttempt: attempt, clearLiveTranscript: true, hasDetectedSpeech: false, silenceDuration: 0 });
  }

  private async doStopAndEvaluate(round: number, promptId: string, referenceText: string): Promise<void> {
    const service = this.service;
    if (!service) {
      this.log('✗ 停止录音失败: RecordingService 不存在');
      this.publish({ phase: 'idle' });
      return;
    }
    if (!this.isCurrentRound(round, promptId)) return;
    const backend = speechBackendName(service.backend);
    // Settings and callback are captured before the first await, so a change made during the stop
    // does not affect this attempt.
    const ratingEnabled = this.settings.listenAndRepeatRatingEnabled;
    const onDuration = this.onSpeakingDuration;
    this.cancelAllTimers();
    // From here the final transcript is collected by the service's own wait and not by
    // handleRecordingEvent.
    this.subscription?.cancel();
    this.subscription = undefined;

    let duration: number | undefined;
    // Spoken time runs from the first speechStarted to now, less the trailing silence: 1600 - 0 -
    // 1000 = 600. A negative result becomes 0, and without a speechStarted event the duration
    // stays undefined.
    if (this.speechStartTime !== undefined) {
      const d = this.clock.now() - this.speechStartTime - this.state.silenceDuration;
      duration = d > 0 ? Math.trunc(d) : 0;
      this.speechStartTime = undefined;
    }
    const stop = await service.stopSession(promptId, duration);
    // The attempt was cancelled or replaced while the session was stopping, so its recording is
    // discarded instead of published.
    if (!this.isCurrentRound(round, promptId)) {
      await service.cancelRecording();
      return;
    }
    this.log(`│ backend=${backend}`);
    // A reported error ends the attempt as unavailable even if a file exists; the file is then
    // kept with it.
    if (stop.errorCode !== undefined || !stop.filePath) {
      this.log(`✗ 停止录音失败: ${stop.errorCode ?? 'null'}`);
      this.end(newSpeechPracticeAttempt(promptId, { status: 'unavailable', ...(stop.filePath ? { filePath: stop.filePath } : {}) }));
      return;
    }
    const filePath = stop.filePath;
    if (onDuration && stop.duration > 0) onDuration(stop.duration);
    if (!ratingEnabled) {
      this.log('● 跟读评级关闭，保留录音，跳过转录与评分');
      // No transcript is wanted, so the service is shut down at once; a failure there must not
      // cost the learner the recording.
      await service.shutdown().catch(() => undefined);
      if (!this.isCurrentRound(round, promptId)) return;
      this.end(newSpeechPracticeAttempt(promptId, { status: 'unavailable', filePath }));
      return;
    }
    this.cancelAllTimers();
    // Reached only with ratings on and a stored file, so an unrated attempt goes to idle without
    // showing this phase.
    this.publish({ phase: 'processing' });
    const wait = await service.waitForTranscript(filePath, FINAL_TRANSCRIPT_WAIT_MS);
    if (!this.isCurrentRound(round, promptId)) return;
    const final = wait.transcript?.trim();
    this.log(`│ transcript filePath=${filePath} finalLen=${final?.length ?? 0} errorCode=${wait.errorCode ?? '(null)'}`);
    this.log(`📋 final: ${transcriptForLog(wait.transcript)}`);
    const live = this.lastLiveTranscript?.trim() ?? '';
    // Scoring needs either an error-free, non-empty final transcript or a live one heard earlier.
    if ((wait.errorCode === undefined && final !== undefined && final !== '') || live !== '') {
      await this.evaluateResult(round, promptId, referenceText, wait);
      return;
    }
    this.log('✗ 无转录结果，保留录音');
    // A score of 0 marks an attempt that should have been rated but gave no text; an unrated
    // attempt carries no score.
    this.end(newSpeechPracticeAttempt(promptId, { status: 'unavailable', filePath, score: 0 }));
  }

  private async evaluateResult(round: number, promptId: string, referenceText: string, wait: RecordingResult): Promise<void> {
    const live = this.lastLiveTranscript?.trim() ?? '';
    if (wait.errorCode !== undefined) this.log(`⚠ final transcript 失败 (${wait.errorCode})，用 live transcript 评估: ${transcriptForLog(live)}`);
    // An empty final transcript where live ones were heard falls back to the last live one.
    const final = wait.errorCode === undefined ? wait.transcript?.trim() : undefined;
    // With an empty final text and 'i like green' heard live, the live text is scored and matches
    // 3 of the 4 words in 'I like green tea'.
    const transcript = final !== undefined && final !== '' ? final : live;
    this.log(`│ evaluate transcriptLen=${transcript.length} liveLen=${live.length}`);
    const matcher = await speechTranscriptMatcherProvider.future(this.ref.store);
    // Loading the matcher may take time, in which a cancel or a new start can overtake this
    // evaluation.
    if (!this.isCurrentRound(round, promptId)) return;
    const r = matcher.evaluate(referenceText, transcript);
    const attempt = newSpeechPracticeAttempt(promptId, {
      status: r.status,
      ...(wait.filePath ? { filePath: wait.filePath } : {}),
      finalTranscript: r.transcript.trim(),
      score: r.score,
      matchedTokenCount: r.matchedTokenCount,
      totalTargetTokenCount: r.totalTargetTokenCount,
      transcriptSegments: r.transcriptSegments,
      referenceSegments: r.referenceSegments,
    });
    if (isRecognitionFailure(attempt)) this.log(`✗ 识别失败: status=${attempt.status}, final=${transcriptForLog(attempt.finalTranscript ?? '')}`);
    this.log(`✓ 评估完成: status=${attempt.status}, score=${r.score.toFixed(2)}, matched=${r.matchedTokenCount}/${r.totalTargetTokenCount}`);
    this.end(attempt);
  }

  /** Stops and discards the recording without an attempt. */
  async cancelActiveRecording(): Promise<void> {
    const service = this.service;
    // Raised first, so that a start or stop still in flight finds itself outdated. The state turns
    // idle before the teardown runs; the returned promise settles after it.
    this.round++;
    this.cancelAllTimers();
    this.speechStartTime = undefined;
    this.service = undefined;
    this.publish({ phase: 'idle', clearLiveTranscript: true, hasDetectedSpeech: false, silenceDuration: 0 });
    const subscription = this.subscription;
    this.subscription = undefined;
    await this.enqueueCleanup(async () => {
      subscription?.cancel();
      if (!service) return;
      await service.cancelRecording();
      await service.dispose();
    });
  }

  /** Drops the current attempt and its recording; back to the initial state. */
  async clearRecording(): Promise<void> {
    this.log('● clearRecording → idle');
    this.round++;
    this.cancelAllTimers();
    this.stopping = false;
    this.speechDetected = false;
    this.lastLiveTranscript = undefined;
    const service = this.service;
    this.service = undefined;
    // The path has to be read before the state is replaced below, which drops the attempt that
    // holds it.
    const path = this.state.currentAttempt?.filePath;
    this.state = { ...initialSpeechRecordingState, permissions: this.state.permissions };
    const subscription = this.subscription;
    this.subscription = undefined;
    await this.enqueueCleanup(async () => {
      subscription?.cancel();
      if (!service) return;
      await service.cancelRecording();
      if (path) await service.deleteRecording(path);
      await service.dispose();
    });
  }

  async fullReset(): Promise<void> {
    await this.clearRecording();
    // Also waits for cleanup tasks queued since the clear, so the mode and limits return to their
    // defaults after the teardown is done.
    await this.cleanupChain;
    this.isManualMode = false;
    this.referenceText = undefined;
    this.maxDuration = DEFAULT_MAX_DURATION_MS;
  }

  private handleAppLifecycleChange(s: AppLifecycleState): void {
    if (s !== 'paused' && s !== 'hidden') return;
    this.log('App 进入后台 → idle');
    this.cancelAllTimers();
    // An attempt that had already been scored is saved here and put back below, so leaving the
    // foreground does not lose its result.
    const attempt = this.state.currentAttempt;
    const permissions = this.state.permissions;
    // Runs synchronously up to its cleanup, so the assignment below comes after its idle state and
    // has the last word. That assignment also removes the prompt id and reference text, which a
    // cancel alone keeps.
    void this.cancelActiveRecording();
    this.state = { phase: 'idle', hasDetectedSpeech: false, silenceDuration: 0, permissions, ...(attempt ? { currentAttempt: attempt } : {}) };
  }
}

export const speechRecordingControllerProvider = notifierHolder<SpeechRecordingController, SpeechRecordingState>('speechRecordingControllerProvider', () => new SpeechRecordingController());
