/*
 * Drives a listen-and-repeat run over a list of sentences as a state machine and hands every
 * published state to onStateChanged as a fresh object. Playback, recording and scoring happen
 * outside, behind callbacks; their outcome comes back as the result of an awaited play or through
 * onRecordingFinished and onRecordingCancelled. An automatic pass goes from prompt to recording to
 * interval, and then to another play or the next sentence. prepare must come first, since it
 * supplies config and sentences; startPlaying then begins. The flow token and the phase together
 * decide whether a late outcome still counts.
 */
import type { Sentence } from '../../models/sentence';
import type { Clock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { CountdownController } from '../learning-session/countdown-controller';
import { type SentencePlaybackResult, sentencePlaybackResultText } from '../media-engine/sentence-playback';

/**
 * recordingFailed is also the reason after a cancelled recording and after a prompt whose playback
 * did not complete, so it does not prove that a recording was made.
 */
export type WaitingReason = 'userInteraction' | 'recordingFailed';
export type RepeatControlMode = 'automatic' | 'manual';
/**
 * Decides what follows a usable recording in automatic mode. Interrupting an interval sets
 * waitForUser there, and it holds until the sentence is restarted or left, or the session is
 * stopped or prepared anew.
 */
export type RepeatPostRecordingAction = 'startInterval' | 'waitForUser';
export type RepeatNavigationSource = 'automatic' | 'explicit' | 'swipe' | 'nextArrow' | 'previousArrow';

export type RepeatFlowPhase =
  | { readonly type: 'Idle' }
  | { readonly type: 'PlayingPrompt' }
  | { readonly type: 'Recording'; readonly promptId: string }
  | { readonly type: 'WaitingInterval'; readonly duration: number }
  | { readonly type: 'WaitingForUser'; readonly reason: WaitingReason }
  | { readonly type: 'SessionCompleted' };

const IDLE: RepeatFlowPhase = { type: 'Idle' };
const PLAYING: RepeatFlowPhase = { type: 'PlayingPrompt' };
const COMPLETED: RepeatFlowPhase = { type: 'SessionCompleted' };
const waiting = (reason: WaitingReason): RepeatFlowPhase => ({ type: 'WaitingForUser', reason });

export interface RepeatFlowState {
  readonly sessionId: number;
  readonly phase: RepeatFlowPhase;
  /** Position in the engine's list. */
  readonly sentenceIndex: number;
  readonly totalSentences: number;
  /**
   * Counts from 0. A replay raises it too, so it can pass totalRepeats - 1.
   */
  readonly repeatIndex: number;
  readonly totalRepeats: number;
  /** Milliseconds. */
  readonly intervalDuration: number;
  /**
   * Kept through the wait and the interval; dropped when a repeat, replay, restart or move to
   * another sentence is published.
   */
  readonly recordingPath?: string;
  /** 0 to 1; none when not scored. */
  readonly recordingScore?: number;
  /**
   * Goes up when work under way has to be abandoned. prepare sets it back to 1, which is why a run
   * is identified by session id and token together.
   */
  readonly flowToken: number;
  readonly controlMode: RepeatControlMode;
  readonly postRecordingAction: RepeatPostRecordingAction;
  /**
   * True from the moment a move to another sentence is accepted until the new sentence is in place
   * or the move is given up.
   */
  readonly isTransitioning: boolean;
}

/**
 * Session id 0 belongs to no prepared run, because prepare counts up before it publishes.
 */
export const initialRepeatFlowState: RepeatFlowState = {
  sessionId: 0,
  phase: IDLE,
  sentenceIndex: 0,
  totalSentences: 0,
  repeatIndex: 0,
  totalRepeats: 1,
  intervalDuration: 0,
  flowToken: 0,
  controlMode: 'automatic',
  postRecordingAction: 'startInterval',
  isTransitioning: false,
};

/**
 * With 3 repeats, index 2 is the last and index 1 is not. A total of 0 has no last repeat, and
 * without that first test 0 - 1 would make every index the last. The >= also covers an index that
 * replays have pushed past the total.
 */
export function isLastRepeat(s: RepeatFlowState): boolean {
  return s.totalRepeats !== 0 && s.repeatIndex >= s.totalRepeats - 1;
}

export interface StartRecordingRequest {
  /**
   * Has to come back unchanged in onRecordingFinished, otherwise the result is ignored as stale.
   */
  readonly promptId: string;
  readonly referenceText: string;
  /** Milliseconds. */
  readonly maxDuration: number;
  /** How long the learner heard the sentence, milliseconds. */
  readonly referenceDuration: number;
}

export interface RepeatFlowCallbacks {
  readonly pausePlayback: () => void;
  /**
   * Must settle when the play ends or is broken off. Only the result 'completed' leads on to the
   * recording; other results leave the learner waiting.
   */
  readonly playSentence: (sentence: Sentence, flowToken: number) => Promise<SentencePlaybackResult>;
  readonly resumeSentence: (sentence: Sentence, flowToken: number, startAt: number) => Promise<SentencePlaybackResult>;
  /**
   * Returns nothing to wait for: the engine stays in Recording until onRecordingFinished or
   * onRecordingCancelled is called, or the learner moves on.
   */
  readonly startRecording: (request: StartRecordingRequest) => void;
  readonly cancelRecording: () => void;
  readonly stopAndEvaluate: (request: { readonly referenceText: string }) => Promise<unknown>;
  /**
   * Awaited before a repeat, replay, restart or move goes on, so one that does not settle holds
   * that step up and keeps a navigation in flight.
   */
  readonly clearRecording: () => Promise<void>;
  readonly setMaxRecordingDuration: (ms: number) => void;
  readonly hasDetectedSpeech: () => boolean;
}

/** Asked anew at every use. Durations in milliseconds. */
export interface RepeatFlowConfig {
  readonly audioItemId: string;
  readonly repeatCountFor: (sentence: Sentence) => number;
  /**
   * Copied into the state when a sentence is loaded or restarted, or a postponed wait begins. An
   * interval uses that copy, so a changed setting does not alter a countdown under way.
   */
  readonly intervalFor: (sentence: Sentence) => number;
  readonly isManualMode: () => boolean;
  readonly promptPrefix: string;
  readonly playbackSpeed: () => number;
}

export interface RepeatFlowEngineOptions {
  readonly callbacks: RepeatFlowCallbacks;
  readonly logTag: string;
  readonly onStateChanged: (state: RepeatFlowState) => void;
  readonly clock: Clock;
}

/**
 * Rounds milliseconds to three decimals, which removes the tail a division leaves: 2000 / 0.7
 * becomes 2857.143.
 */
const toMicros = (ms: number) => Math.round(ms * 1000) / 1000;

/** How long the learner heard a sentence at the speed (the unscaled length for a speed that is no number above 0). */
export function heardDurationMs(sentence: Pick<Sentence, 'startTime' | 'endTime'>, speed: number): number {
  // 3000 ms at speed 1.5 is heard for 2000 ms and at 0.75 for 4000 ms; a speed of 0 or NaN gives
  // 3000 ms.
  const length = sentence.endTime - sentence.startTime;
  return Number.isFinite(speed) && speed > 0 ? toMicros(length / speed) : length;
}

/** The longest recording of a repeat: two and a half times what was heard plus 5 s, at least 10 s. */
export function maxRecordingDurationMs(heardMs: number): number {
  // The floor holds up to 2000 ms heard, where both sides are 10 000; 4000 ms heard gives 15 000.
  return Math.max(10_000, toMicros(heardMs * 2.5) + 5000);
}

/**
 * Used for log lines only; the calculations keep the fraction.
 */
const ms = (v: number) => Math.trunc(v);

/**
 * Listen, record, pause: each sentence is played, the learner's repeat recorded and scored, an
 * interval follows, for the configured plays; then the next sentence. Every await is followed by
 * a same-run check (session id and flow token), so results of a run the learner left are dropped;
 * recordings are matched by their prompt id.
 */
export class RepeatFlowEngine {
  private _state: RepeatFlowState = initialRepeatFlowState;
  private readonly callbacks: RepeatFlowCallbacks;
  private readonly logTag: string;
  private readonly onStateChanged: (state: RepeatFlowState) => void;
  private readonly clock: Clock;
  private readonly countdown: CountdownController;
  /**
   * Tells two intervals of the same token apart. A record tap cancels the countdown without
   * raising the token, and the recording it starts can lead to a second interval; the first one's
   * continuation must not advance the run then.
   */
  private intervalGeneration = 0;
  private sentences: Sentence[] = [];
  private sessionCounter = 0;
  /**
   * Lets one move run at a time; isTransitioning is its published counterpart.
   */
  private navigationInFlight = false;
  /**
   * Numbers accepted moves, so that the cleanup of an earlier one cannot release the lock of a
   * later one.
   */
  private navigationRequests = 0;
  private disposed = false;
  private _config: RepeatFlowConfig | undefined;
  /**
   * A wait asked for during the prompt. onPlayFinished uses it up when the prompt ends; a reset of
   * the run clears it.
   */
  private waitAfterPrompt = false;

  constructor(options: RepeatFlowEngineOptions) {
    this.callbacks = options.callbacks;
    this.logTag = options.logTag;
    this.onStateChanged = options.onStateChanged;
    this.clock = options.clock;
    this.countdown = new CountdownController(options.clock);
  }

  get state(): RepeatFlowState {
    return this._state;
  }

  /**
   * Throws before the first prepare. promptIdFor reads the field directly, so currentPromptId can
   * be asked for earlier.
   */
  get config(): RepeatFlowConfig {
    if (!this._config) throw new Error('RepeatFlowEngine used before prepare');
    return this._config;
  }

  /**
   * Undefined for an empty list and after dispose, which empties it. The methods that need a
   * sentence return early on it.
   */
  get currentSentence(): Sentence | undefined {
    return this.sentences[this._state.sentenceIndex];
  }

  /**
   * Built from the sentence's own index, which may differ from its position in this list; the
   * position serves only when there is no sentence.
   */
  get currentPromptId(): string {
    return this.promptIdFor(this.currentSentence?.index ?? this._state.sentenceIndex);
  }

  get pendingWaitForUser(): boolean {
    return this.waitAfterPrompt;
  }

  /**
   * Loads a new run without playing. The previous run is stopped first (its play, recording and
   * interval), so nothing of it can reach the new one.
   */
  prepare(config: RepeatFlowConfig, sentences: readonly Sentence[], { startIndex = 0 }: { startIndex?: number } = {}): void {
    this.fullReset();
    // Copies each sentence one level deep, so a field the caller later assigns does not change a
    // run under way.
    this.sentences = sentences.map((s) => ({ ...s }));
    this._config = config;
    this.sessionCounter += 1;
    const n = this.sentences.length;
    // Clamps to the list: of 5 sentences, 7 starts at 4, -2 at 0 and 2.9 at 2. An empty list gives
    // 0.
    const start = n === 0 ? 0 : Math.min(Math.max(Math.trunc(startIndex), 0), n - 1);
    const first = this.sentences[start];
    const manual = config.isManualMode();
    // Frees the lock a move of the previous run may still hold. When that move wakes up, it finds
    // another session id and leaves the new run alone.
    this.navigationInFlight = false;
    this.publish({
      sessionId: this.sessionCounter,
      phase: IDLE,
      sentenceIndex: start,
      totalSentences: n,
      repeatIndex: 0,
      totalRepeats: first ? this.repeatsFor(first) : 1,
      intervalDuration: first ? config.intervalFor(first) : 0,
      flowToken: 1,
      controlMode: manual ? 'manual' : 'automatic',
      postRecordingAction: manual ? 'waitForUser' : 'startInterval',
      isTransitioning: false,
    });
    this.log(
      `event=prepared sessionId=${this._state.sessionId} sentenceIndex=${start} totalSentences=${n} controlMode=${this._state.controlMode}`,
      ' Session',
    );
  }

  startPlaying(): void {
    if (this.sentences.length === 0) return;
    void this.playCurrent();
  }

  onRecordButtonTapped(): void {
    if (this._state.phase.type === 'Recording') void this.stopRecording();
    else this.startManualRecording();
  }

  /**
   * Accepted during an interval or a wait. In the other phases the tap is only logged, so it
   * cannot cut into a prompt or start a second recording.
   */
  startManualRecording(): void {
    const phase = this._state.phase.type;
    // The token stays the same here; the interval's continuation is stopped by the changed phase
    // or, if a new interval has begun, by the generation.
    if (phase === 'WaitingInterval') this.countdown.cancel();
    if (phase === 'WaitingInterval' || phase === 'WaitingForUser') {
      this.startRecordingNow();
      return;
    }
    this.log(`startManualRecording 跳过: phase=${phase}`);
  }

  /**
   * Leaves the phase at Recording. The result that evaluation returns is not read here; the run
   * goes on when onRecordingFinished is called.
   */
  async stopRecording(): Promise<void> {
    const sentence = this.currentSentence;
    if (this._state.phase.type !== 'Recording' || !sentence) return;
    this.callbacks.hasDetectedSpeech();
    this.log('手动停止录音 → 评估');
    await this.callbacks.stopAndEvaluate({ referenceText: sentence.text });
  }

  /** The recorder's result; true when it belongs to the running recording and was taken. */
  onRecordingFinished(recordingPath: string | undefined, score: number | undefined, promptId: string | undefined): boolean {
    const phase = this._state.phase;
    const sid = this._state.sessionId;
    if (phase.type !== 'Recording') {
      this.log(`event=recording_ignored sessionId=${sid} reason=not_recording actualPromptId=${promptId}`, ' Flow');
      return false;
    }
    if (promptId !== phase.promptId) {
      this.log(`event=recording_ignored sessionId=${sid} reason=stale_prompt expectedPromptId=${phase.promptId} actualPromptId=${promptId}`, ' Flow');
      return false;
    }
    // An empty path counts as no recording, just like a missing one.
    const hasFile = recordingPath !== undefined && recordingPath !== '';
    if (score !== undefined) this.log(`录音评估完成: score=${score}`);
    else if (hasFile) this.log('录音完成: 未评分，保留录音');
    else this.log('录音失败: 无有效录音文件');
    // Path and score go out while the phase is still Recording, so listeners see the result before
    // the wait or interval that follows.
    this.publish({ ...this._state, recordingPath: hasFile ? recordingPath : undefined, recordingScore: score });
    if (!hasFile) {
      this.log('→ 无有效录音，等待用户重试');
      this.publish({ ...this._state, phase: waiting('recordingFailed'), recordingPath: undefined, recordingScore: undefined });
      // Not awaited, and a failure is swallowed: the learner can already retry and nothing below
      // depends on the cleanup.
      void this.callbacks.clearRecording().catch(() => undefined);
      return true;
    }
    if (this._state.controlMode === 'manual') {
      this.log('→ 手动模式，等待用户操作');
      this.publish({ ...this._state, phase: waiting('userInteraction') });
      return true;
    }
    // Reached in automatic mode after the learner broke off an interval of this sentence. The new
    // recording is kept and scored, but the run does not go on by itself.
    if (this._state.postRecordingAction === 'waitForUser') {
      this.log('→ 用户已接管当前句，评估后保持等待');
      this.publish({ ...this._state, phase: waiting('userInteraction') });
      this.log(
        `event=recording_finished sessionId=${sid} flowToken=${this._state.flowToken} sentenceIndex=${this._state.sentenceIndex} postRecordingAction=waitForUser`,
        ' Flow',
      );
      return true;
    }
    // runInterval publishes WaitingInterval before its first await, so the phase has already
    // changed when true is returned.
    void this.runInterval();
    return true;
  }

  /**
   * A cancellation without a prompt id is taken to mean the running recording; one with another id
   * is ignored, so a late cancel cannot end a newer recording.
   */
  onRecordingCancelled(promptId: string | undefined): void {
    const phase = this._state.phase;
    if (phase.type !== 'Recording') return;
    if (promptId !== undefined && promptId !== phase.promptId) {
      this.log(
        `event=recording_cancel_ignored sessionId=${this._state.sessionId} reason=stale_prompt expectedPromptId=${phase.promptId} actualPromptId=${promptId}`,
        ' Flow',
      );
      return;
    }
    this.log('录音取消/超时 → WaitingForUser');
    this.publish({ ...this._state, phase: waiting('recordingFailed') });
  }

  /**
   * Moves to the wait without raising the token. A prompt that ends afterwards is ignored, because
   * onPlayFinished also requires the PlayingPrompt phase.
   */
  prepareForPlayback(): void {
    if (this._state.phase.type === 'WaitingInterval') this.countdown.cancel();
    this.publish({ ...this._state, phase: waiting('userInteraction') });
  }

  /**
   * Does nothing in manual mode, where the run stops after the prompt and after the recording
   * anyway. Otherwise a prompt is heard to its end before the wait begins.
   */
  onUserInteraction(): void {
    if (!this.config.isManualMode()) this.enterWaitingForUser({ afterCurrentPrompt: true });
  }

  /**
   * Ends an interval, recording or prompt at once and waits. With afterCurrentPrompt a playing
   * prompt may finish first, and only the wish to wait is noted.
   */
  enterWaitingForUser({ afterCurrentPrompt = false }: { afterCurrentPrompt?: boolean } = {}): void {
    const phase = this._state.phase.type;
    if (phase === 'WaitingForUser' || phase === 'Idle') return;
    if (afterCurrentPrompt && phase === 'PlayingPrompt') {
      this.waitAfterPrompt = true;
      this.log('→ WaitingForUser (当前句播完后)');
      return;
    }
    if (phase === 'WaitingInterval') {
      // The token changes before reset cancels the countdown, so however that await ends,
      // runInterval finds another run and does not advance. Setting waitForUser keeps a later
      // recording of this sentence from starting an interval again.
      this.publish({ ...this._state, flowToken: this._state.flowToken + 1, postRecordingAction: 'waitForUser' });
      this.log(
        `event=interrupt sessionId=${this._state.sessionId} flowToken=${this._state.flowToken} sentenceIndex=${this._state.sentenceIndex} cause=user postRecordingAction=waitForUser`,
        ' Flow',
      );
    }
    // The wait below is published in the same turn. The continuation of a play paused here runs
    // after that, finds the phase changed and does not overwrite the reason with recordingFailed.
    this.reset();
    this.waitAfterPrompt = false;
    this.publish({ ...this._state, phase: waiting('userInteraction') });
    this.log(`→ WaitingForUser (从 ${phase})`);
  }

  /**
   * Counts as one more play: at index 0 of 3 it becomes play 2 of 3. Replaying after the last play
   * takes the index past the total, so the interval after it still ends the sentence.
   */
  async replayCurrentSentence(): Promise<void> {
    this.fullReset();
    const run = this.run();
    await this.callbacks.clearRecording();
    if (!this.isSameRun(run)) return;
    this.publish({ ...this._state, repeatIndex: this._state.repeatIndex + 1, recordingPath: undefined, recordingScore: undefined });
    void this.playCurrent();
  }

  /**
   * Goes on from startAt within the same play: the repeat index and any recording stay. The raised
   * token drops the result of the interrupted play.
   */
  resumeCurrentSentence(startAt: number): void {
    if (!this.currentSentence) return;
    this.reset();
    this.waitAfterPrompt = false;
    this.publish({ ...this._state, phase: IDLE, flowToken: this._state.flowToken + 1 });
    void this.playCurrent(startAt);
  }

  /**
   * Starts the sentence over at its first play and reads repeat count, interval and mode again.
   * This also undoes a takeover by the learner. Without autoplay it ends in the wait.
   */
  async restartCurrentSentence(autoplay: boolean): Promise<void> {
    const sentence = this.currentSentence;
    if (!sentence) return;
    this.fullReset();
    const run = this.run();
    await this.callbacks.clearRecording();
    if (!this.isSameRun(run)) return;
    const manual = this.config.isManualMode();
    this.publish({
      ...this._state,
      phase: autoplay ? IDLE : waiting('userInteraction'),
      repeatIndex: 0,
      totalRepeats: this.repeatsFor(sentence),
      intervalDuration: this.config.intervalFor(sentence),
      controlMode: manual ? 'manual' : 'automatic',
      postRecordingAction: manual ? 'waitForUser' : 'startInterval',
      recordingPath: undefined,
      recordingScore: undefined,
    });
    if (autoplay) void this.playCurrent();
  }

  /**
   * The returned promise settles when the move is done or turned down, not when the sentence has
   * been played.
   */
  goToSentence(index: number, source: RepeatNavigationSource = 'explicit'): Promise<void> {
    const n = this.sentences.length;
    if (n === 0) return Promise.resolve();
    // Clamped before the comparison: with 4 sentences and the last one current, a request for 9
    // becomes 3 and does nothing.
    const target = Math.min(Math.max(Math.trunc(index), 0), n - 1);
    if (target === this._state.sentenceIndex) return Promise.resolve();
    return this.jump(target, source);
  }

  /**
   * Does nothing on the last sentence; the session is completed only by moveOn.
   */
  nextSentence(source: RepeatNavigationSource = 'nextArrow'): Promise<void> {
    if (this._state.sentenceIndex >= this.sentences.length - 1) return Promise.resolve();
    return this.jump(this._state.sentenceIndex + 1, source);
  }

  previousSentence(source: RepeatNavigationSource = 'previousArrow'): Promise<void> {
    if (this._state.sentenceIndex <= 0) return Promise.resolve();
    return this.jump(this._state.sentenceIndex - 1, source);
  }

  /**
   * Leaves the repeat index alone. Lowering the total from 5 to 2 at index 3 makes the current
   * play the last, since 3 >= 1.
   */
  refreshCurrentRepeatCount(): void {
    const sentence = this.currentSentence;
    if (!sentence) return;
    const total = this.repeatsFor(sentence);
    if (total !== this._state.totalRepeats) this.publish({ ...this._state, totalRepeats: total });
  }

  /**
   * Keeps sentences, config and position, so startPlaying can begin again at the same sentence.
   */
  stopSession(): void {
    this.fullReset();
    // A move still waiting for cleanup finds its token outdated and the lock already released, so
    // it changes nothing more.
    this.navigationInFlight = false;
    this.publish({
      ...this._state,
      phase: IDLE,
      postRecordingAction: this._state.controlMode === 'manual' ? 'waitForUser' : 'startInterval',
      isTransitioning: false,
    });
    this.log(`event=stopped sessionId=${this._state.sessionId} flowToken=${this._state.flowToken}`, ' Session');
  }

  /**
   * Ends the engine's own work only: no callback runs and no state is published. The raised token
   * and the disposed flag stop every pending continuation from changing state.
   */
  dispose(): void {
    this.disposed = true;
    this.waitAfterPrompt = false;
    this.countdown.cancel();
    this.sentences = [];
    this.navigationInFlight = false;
    this._state = { ...this._state, flowToken: this._state.flowToken + 1 };
  }

  // ---- internals ----

  private promptIdFor(index: number): string {
    return `${this._config?.promptPrefix ?? ''}:${this._config?.audioItemId ?? ''}:${index}`;
  }

  /**
   * 0 is the settings' "Infinite": the sentence repeats until the learner moves on (a sentence of
   * no length is passed over, so that cannot spin). Anything else that is no count plays once.
   */
  private repeatsFor(sentence: Sentence): number {
    const n = this.config.repeatCountFor(sentence);
    return Number.isInteger(n) && n >= 0 ? n : 1;
  }

  private run(): { readonly sessionId: number; readonly token: number } {
    return { sessionId: this._state.sessionId, token: this._state.flowToken };
  }

  private isSameRun(run: { readonly sessionId: number; readonly token: number }): boolean {
    return !this.disposed && run.sessionId === this._state.sessionId && run.token === this._state.flowToken;
  }

  private publish(next: RepeatFlowState): void {
    if (this.disposed) return;
    // Stored before the listener runs, so a listener that reads the state or calls back into the
    // engine works with the new one.
    this._state = next;
    this.onStateChanged(next);
  }

  private log(message: string, suffix = ''): void {
    AppLogger.log(`${this.logTag}${suffix}`, message);
  }

  /**
   * Stops playback, countdown and recording but keeps the token. Callers that must also drop late
   * results raise it themselves or use fullReset.
   */
  private reset(): void {
    if (this.disposed) return;
    this.callbacks.pausePlayback();
    this.countdown.cancel();
    this.callbacks.cancelRecording();
  }

  private fullReset(): void {
    this.reset();
    this.waitAfterPrompt = false;
    // Assigned without notifying; listeners learn of the new token with the next publish.
    this._state = { ...this._state, flowToken: this._state.flowToken + 1 };
  }

  /**
   * Goes through the engine's clock, so a clock moved by hand has to be advanced before a prompt
   * can start.
   */
  private yieldToEventQueue(): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, 0));
  }

  private async playCurrent(startAt?: number): Promise<void> {
    const sentence = this.currentSentence;
    if (this.disposed || !sentence) return;
    // Written as a negation so that a NaN time is passed over as well as a zero or negative
    // length.
    if (!(sentence.endTime > sentence.startTime)) {
      // Nothing to hear or repeat: pass the sentence over whatever plays are left.
      this.log(`event=skip-empty sentence=${sentence.index} flowToken=${this._state.flowToken}`, ' Flow');
      this.moveOn();
      return;
    }
    const run = this.run();
    // Gives work already queued a turn first. If that stops the run or moves it elsewhere, the
    // token differs and the prompt does not start.
    await this.yieldToEventQueue();
    if (!this.isSameRun(run)) return;
    this.publish({ ...this._state, phase: PLAYING });
    const s = this._state;
    this.log(`play-start: token=${run.token} sentence=${sentence.index} range=${ms(sentence.startTime)}-${ms(sentence.endTime)}ms`);
    this.log(`播放句子 ${s.sentenceIndex + 1}/${s.totalSentences} 第 ${s.repeatIndex + 1}/${s.totalRepeats} 遍`);
    // startAt is compared with undefined because 0 is a valid point to resume from.
    const result =
      startAt === undefined ? await this.callbacks.playSentence(sentence, run.token) : await this.callbacks.resumeSentence(sentence, run.token, startAt);
    if (this.disposed) return;
    const text = sentencePlaybackResultText(result);
    this.log(`play-return: token=${run.token} sentence=${sentence.index} phase=${this._state.phase.type} result=${text}`);
    if (result === 'completed') {
      this.onPlayFinished(run);
      return;
    }
    this.log(`播放未完成，跳过录音: result=${text} token=${run.token}`);
    // A play that was replaced also comes back unfinished; run and phase are checked so that it
    // cannot overwrite the state of what replaced it.
    if (this.isSameRun(run) && this._state.phase.type === 'PlayingPrompt') this.publish({ ...this._state, phase: waiting('recordingFailed') });
  }

  private onPlayFinished(run: { readonly sessionId: number; readonly token: number }): void {
    // The phase is needed besides the run, because prepareForPlayback and an immediate wait change
    // the phase but can leave the token as it was.
    if (!this.isSameRun(run) || this._state.phase.type !== 'PlayingPrompt') return;
    this.log('原句播放完成');
    const sentence = this.currentSentence;
    if (!sentence) return;
    // The postponed wait also starts the sentence's count afresh and drops the earlier recording,
    // so it comes before the plain manual wait.
    if (this.waitAfterPrompt) {
      this.waitAfterPrompt = false;
      this.publish({
        ...this._state,
        repeatIndex: 0,
        totalRepeats: this.repeatsFor(sentence),
        intervalDuration: this.config.intervalFor(sentence),
        recordingPath: undefined,
        recordingScore: undefined,
        phase: waiting('userInteraction'),
      });
      return;
    }
    if (this._state.controlMode === 'manual') {
      this.publish({ ...this._state, phase: waiting('userInteraction') });
      return;
    }
    this.startRecordingNow();
  }

  /**
   * Serves both the automatic pass and the learner's tap. A 4000 ms sentence at speed 0.8 is heard
   * for 5000 ms and may be recorded for up to 17 500 ms.
   */
  private startRecordingNow(): void {
    const sentence = this.currentSentence;
    if (!sentence) return;
    const promptId = this.promptIdFor(sentence.index);
    // Published before startRecording is called, so a result that arrives at once already finds
    // the Recording phase and a matching prompt id.
    this.publish({ ...this._state, phase: { type: 'Recording', promptId } });
    this.log(`record-start: token=${this._state.flowToken} sentence=${sentence.index} promptId=${promptId}`);
    const length = sentence.endTime - sentence.startTime;
    const heard = heardDurationMs(sentence, this.config.playbackSpeed());
    const max = maxRecordingDurationMs(heard);
    this.callbacks.setMaxRecordingDuration(max);
    this.log(`开始录音: ${promptId} referenceDuration=${ms(heard)}ms (原句${ms(length)}ms) maxDuration=${ms(max)}ms`);
    this.callbacks.startRecording({ promptId, referenceText: sentence.text, maxDuration: max, referenceDuration: heard });
  }

  /**
   * Shows the interval, counts it down and then advances, unless something else has taken over
   * meanwhile.
   */
  private async runInterval(): Promise<void> {
    const run = this.run();
    const duration = this._state.intervalDuration;
    this.publish({ ...this._state, phase: { type: 'WaitingInterval', duration } });
    const ids = `sessionId=${run.sessionId} flowToken=${run.token}`;
    this.log(
      `event=start ${ids} sentenceIndex=${this._state.sentenceIndex} remainingMs=${ms(duration)} totalMs=${ms(duration)} resetFull=true controlMode=${this._state.controlMode}`,
      ' Interval',
    );
    // The setting is asked again, since it may have turned manual after the mode was stored. The
    // phase then stays WaitingInterval without a countdown, and a record tap is still accepted.
    if (this.config.isManualMode()) {
      this.log(`event=skipped ${ids} reason=manual`, ' Interval');
      return;
    }
    const generation = ++this.intervalGeneration;
    await this.countdown.start(duration);
    // Generation, run and phase must all still match, since a record tap changes the phase but not
    // the token.
    if (generation === this.intervalGeneration && this.isSameRun(run) && this._state.phase.type === 'WaitingInterval') {
      this.log(`event=complete ${ids} sentenceIndex=${this._state.sentenceIndex}`, ' Interval');
      await this.advance(run);
      return;
    }
    this.log(
      `event=cancelled ${ids} currentSessionId=${this._state.sessionId} currentFlowToken=${this._state.flowToken} currentPhase=${this._state.phase.type}`,
      ' Interval',
    );
  }

  private async advance(run: { readonly sessionId: number; readonly token: number }): Promise<void> {
    if (!this.isSameRun(run)) return;
    if (isLastRepeat(this._state)) {
      this.moveOn();
      return;
    }
    // Gives the coming play a token of its own, so anything left over from the finished one no
    // longer matches.
    this._state = { ...this._state, flowToken: this._state.flowToken + 1 };
    const next = this.run();
    this.log(`下一遍: ${this._state.repeatIndex + 2}/${this._state.totalRepeats}`);
    await this.callbacks.clearRecording();
    // A record tap during the cleanup leaves the token alone but changes the phase; without the
    // phase test the next play would start over that recording.
    if (!this.isSameRun(next) || this._state.phase.type !== 'WaitingInterval') return;
    this.publish({ ...this._state, repeatIndex: this._state.repeatIndex + 1, recordingPath: undefined, recordingScore: undefined });
    await this.playCurrent();
  }

  /** The sentence is done: the next one, or the end of the run. */
  private moveOn(): void {
    if (this._state.sentenceIndex < this.sentences.length - 1) {
      this.log('当前句完成 → 下一句');
      void this.jump(this._state.sentenceIndex + 1, 'automatic');
      return;
    }
    this.log('全部完成');
    this.publish({ ...this._state, phase: COMPLETED });
  }

  /**
   * Clears the old recording, then puts the new sentence in place and plays it. A request during
   * another move is turned down, not queued, so two quick taps on the arrow move one sentence.
   */
  private async jump(index: number, source: RepeatNavigationSource): Promise<void> {
    const sessionId = this._state.sessionId;
    if (this.navigationInFlight) {
      this.log(
        `event=rejected requestId=${this.navigationRequests + 1} source=${source} reason=in_flight sessionId=${sessionId} currentIndex=${this._state.sentenceIndex}`,
        ' Navigation',
      );
      return;
    }
    const requestId = ++this.navigationRequests;
    this.navigationInFlight = true;
    this.publish({ ...this._state, isTransitioning: true });
    this.log(
      `event=request requestId=${requestId} source=${source} sessionId=${sessionId} fromIndex=${this._state.sentenceIndex} targetIndex=${index} flowToken=${this._state.flowToken}`,
      ' Navigation',
    );
    try {
      this.fullReset();
      // Taken after fullReset has raised the token; taken before, the check below would fail for
      // every move.
      const run = this.run();
      await this.callbacks.clearRecording();
      if (this.isSameRun(run)) {
        const sentence = this.sentences[index];
        const manual = this.config.isManualMode();
        this.publish({
          ...this._state,
          phase: IDLE,
          sentenceIndex: index,
          repeatIndex: 0,
          totalRepeats: this.repeatsFor(sentence),
          intervalDuration: this.config.intervalFor(sentence),
          recordingPath: undefined,
          recordingScore: undefined,
          postRecordingAction: manual ? 'waitForUser' : 'startInterval',
        });
        this.log(`event=committed requestId=${requestId} source=${source} sessionId=${sessionId} sentenceIndex=${index} flowToken=${run.token}`, ' Navigation');
        // Released before playCurrent, which for a sentence of no length moves on at once and
        // calls jump again; with the lock held, that move would be turned down and the run would
        // stop there.
        this.navigationInFlight = false;
        this.publish({ ...this._state, isTransitioning: false });
        void this.playCurrent();
      } else {
        this.log(
          `event=rejected requestId=${requestId} source=${source} reason=stale_after_cleanup sessionId=${sessionId} flowToken=${run.token} currentFlowToken=${this._state.flowToken}`,
          ' Navigation',
        );
      }
    } finally {
      // Releases the lock when the cleanup failed or the move went stale. After a normal move it
      // is already free, unless playCurrent has just begun the next move; the request number then
      // differs and that move keeps its lock.
      if (this.navigationInFlight && requestId === this.navigationRequests && sessionId === this._state.sessionId) {
        this.navigationInFlight = false;
        this.publish({ ...this._state, isTransitioning: false });
      }
    }
  }
}
