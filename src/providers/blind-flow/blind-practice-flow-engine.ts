/*
 * Plays a list of sentences one after another, repeats each with gaps, and publishes every step as
 * a new state object. A play runs through `playCurrent`, and its result leads to a gap and another
 * play, a pause and the next sentence, a wait for the learner, or the end of the run. Audio lies
 * behind callbacks and waiting behind a countdown. `prepare` has to come first, because it
 * supplies the list and the config. Plays and countdowns finish later, so each remembers the flow
 * token it began with and continues only while the state still holds it.
 */
import type { Sentence } from '../../models/sentence';
import type { Clock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { CountdownController } from '../learning-session/countdown-controller';
import { type SentencePlaybackResult, sentencePlaybackResultText } from '../media-engine/sentence-playback';

export type BlindWaitingReason = 'userInteraction';
/**
 * The `satisfies` clause makes the compiler demand one entry for each member of the union, so a
 * reason can't be added to the type alone.
 */
export const BlindWaitingReason = { userInteraction: 'userInteraction' } as const satisfies Record<BlindWaitingReason, BlindWaitingReason>;

export interface BlindIdle {
  readonly type: 'BlindIdle';
}
export interface BlindPlayingPrompt {
  readonly type: 'BlindPlayingPrompt';
}
/** `remaining` and `duration` hold the full length when entered; views animate the countdown. */
export interface BlindWaitingInterval {
  readonly type: 'BlindWaitingInterval';
  readonly remaining: number;
  readonly duration: number;
  readonly isPaused: boolean;
  /**
   * True for the pause after a sentence's last repeat, false for the gap between two repeats.
   */
  readonly isSentencePause: boolean;
}
export interface BlindWaitingForUser {
  readonly type: 'BlindWaitingForUser';
  readonly reason: BlindWaitingReason;
}
export interface BlindSessionCompleted {
  readonly type: 'BlindSessionCompleted';
}
/** The run reached its end without one successful play: nothing was heard, so the step is not done. */
export interface BlindSessionFailed {
  readonly type: 'BlindSessionFailed';
}

export type BlindPracticeFlowPhase = BlindIdle | BlindPlayingPrompt | BlindWaitingInterval | BlindWaitingForUser | BlindSessionCompleted | BlindSessionFailed;

const IDLE: BlindIdle = { type: 'BlindIdle' };
const PLAYING: BlindPlayingPrompt = { type: 'BlindPlayingPrompt' };
const WAITING_FOR_USER: BlindWaitingForUser = { type: 'BlindWaitingForUser', reason: 'userInteraction' };

export interface BlindPracticeFlowState {
  readonly phase: BlindPracticeFlowPhase;
  /** Position in the engine's list, not the sentence's own index. */
  readonly sentenceIndex: number;
  readonly totalSentences: number;
  /**
   * Counts from zero and rises before a gap, so during the gap it already names the coming repeat.
   */
  readonly repeatIndex: number;
  /**
   * Taken from the config when a sentence is entered, replayed, restarted or set waiting after its
   * prompt; 0 stands for repeating without end.
   */
  readonly totalRepeats: number;
  /**
   * Marks the current stretch of playing or waiting. Work begun under an older value must not
   * change the state.
   */
  readonly flowToken: number;
}

export const initialBlindPracticeFlowState: BlindPracticeFlowState = {
  phase: IDLE,
  sentenceIndex: 0,
  totalSentences: 0,
  repeatIndex: 0,
  totalRepeats: 1,
  flowToken: 0,
};

/** False for a repeat count of 0 (without end). */
export function isLastRepeat(s: BlindPracticeFlowState): boolean {
  // With 3 repeats, index 2 is the last. The comparison is `>=` because a replay asks for the
  // count again but may keep the index: index 2 with a new count of 2 still ends the sentence.
  return s.totalRepeats !== 0 && s.repeatIndex >= s.totalRepeats - 1;
}

export interface BlindPracticeFlowCallbacks {
  readonly pausePlayback: () => void;
  readonly playSentence: (sentence: Sentence, flowToken: number) => Promise<SentencePlaybackResult>;
  readonly resumeSentence: (sentence: Sentence, flowToken: number, startAt: number) => Promise<SentencePlaybackResult>;
}

/** Asked anew at every decision, so a changed setting applies at once. Durations in milliseconds. */
export interface BlindPracticeFlowConfig {
  readonly repeatCountFor: (sentence: Sentence) => number;
  readonly repeatIntervalFor: (sentence: Sentence) => number;
  readonly sentenceIntervalFor: (sentence: Sentence) => number;
  readonly onSentencePlayed?: (sentence: Sentence) => void;
  readonly isManualMode: () => boolean;
}

export interface BlindPracticeFlowEngineOptions {
  readonly callbacks: BlindPracticeFlowCallbacks;
  readonly logTag: string;
  readonly onStateChanged: (state: BlindPracticeFlowState) => void;
  readonly clock: Clock;
}

/**
 * Listen and pause over a list of sentences: each played `repeatCountFor` times with gaps, then
 * a pause, then the next. Every interrupting operation bumps the flow token, so play results and
 * countdowns that finish after the learner moved on are dropped.
 */
export class BlindPracticeFlowEngine {
  private _state: BlindPracticeFlowState = initialBlindPracticeFlowState;
  private readonly callbacks: BlindPracticeFlowCallbacks;
  private readonly logTag: string;
  private readonly onStateChanged: (state: BlindPracticeFlowState) => void;
  private readonly clock: Clock;
  private readonly countdown: CountdownController;
  private sentences: Sentence[] = [];
  private config: BlindPracticeFlowConfig | undefined;
  private disposed = false;
  /**
   * Set while a play is to end normally and then wait; `onPlayFinished` consumes it, and `reset`
   * drops it.
   */
  private waitAfterPrompt = false;
  // Plays of the run since `prepare`; a run in which every play failed ends as a failure.
  private completedPlays = 0;
  private failedPlays = 0;

  constructor(options: BlindPracticeFlowEngineOptions) {
    this.callbacks = options.callbacks;
    this.logTag = options.logTag;
    this.onStateChanged = options.onStateChanged;
    this.clock = options.clock;
    this.countdown = new CountdownController(options.clock);
  }

  get state(): BlindPracticeFlowState {
    return this._state;
  }

  get currentSentence(): Sentence | undefined {
    return this.sentences[this._state.sentenceIndex];
  }

  get pendingWaitForUser(): boolean {
    return this.waitAfterPrompt;
  }

  /**
   * Starts a new run but plays nothing. The config and list must be stored before `repeatsFor` is
   * asked, since that reads the config. The raised token cuts off plays and countdowns of the
   * previous run.
   */
  prepare(config: BlindPracticeFlowConfig, sentences: readonly Sentence[], startIndex: number): void {
    this.reset();
    // Copies each sentence, so later changes to the caller's list or its objects' own fields don't
    // reach a running session.
    this.sentences = sentences.map((s) => ({ ...s }));
    this.config = config;
    this.completedPlays = 0;
    this.failedPlays = 0;
    const n = this.sentences.length;
    // Clamps into the list: with two sentences, 9 becomes 1 and -3 becomes 0.
    const start = n === 0 ? 0 : Math.min(Math.max(startIndex, 0), n - 1);
    const totalRepeats = n === 0 ? 1 : this.repeatsFor(this.sentences[start]);
    this.publish({ phase: IDLE, sentenceIndex: start, totalSentences: n, repeatIndex: 0, totalRepeats, flowToken: this._state.flowToken + 1 });
  }

  startPlaying(): void {
    if (this.sentences.length === 0) return;
    // Plays under the token that `prepare` published, without raising it.
    void this.playCurrent();
  }

  /**
   * Has no effect when the flow is idle, waiting for the learner or ended. A request to wait after
   * the prompt is only held back during a play; in an interval there is no prompt to finish, so it
   * takes effect at once.
   */
  enterWaitingForUser({ afterCurrentPrompt = false }: { afterCurrentPrompt?: boolean } = {}): void {
    // Captured before publishing, so the log line at the end can still name the phase that was
    // left.
    const phase = this._state.phase.type;
    if (phase === 'BlindSessionCompleted' || phase === 'BlindSessionFailed' || phase === 'BlindWaitingForUser' || phase === 'BlindIdle') return;
    if (afterCurrentPrompt && phase === 'BlindPlayingPrompt') {
      this.waitAfterPrompt = true;
      this.log('-> WaitingForUser (after current prompt)');
      return;
    }
    this.reset();
    this.publish({ ...this._state, phase: WAITING_FOR_USER, flowToken: this._state.flowToken + 1 });
    this.log(`-> WaitingForUser (from ${phase})`);
  }

  replayCurrentSentence(): void {
    this.reset();
    const sentence = this.currentSentence;
    // Manual mode starts the sentence over, while automatic mode plays the current repeat again
    // and keeps the progress made.
    const repeatIndex = this.requireConfig().isManualMode() ? 0 : this._state.repeatIndex;
    const totalRepeats = sentence ? this.repeatsFor(sentence) : this._state.totalRepeats;
    this.publish({ ...this._state, phase: IDLE, repeatIndex, totalRepeats, flowToken: this._state.flowToken + 1 });
    void this.playCurrent();
  }

  /**
   * Keeps the repeat index, so the partial play counts as that repeat: resumed at repeat 1 of 2
   * (zero-based), its completion finishes the sentence.
   */
  resumeCurrentSentence(startAt: number): void {
    if (!this.currentSentence) return;
    this.reset();
    this.publish({ ...this._state, phase: IDLE, flowToken: this._state.flowToken + 1 });
    void this.playCurrent(startAt);
  }

  /**
   * Returns to the first repeat but doesn't play; the flow waits until a replay or resume starts
   * it.
   */
  restartCurrentSentence(): void {
    const sentence = this.currentSentence;
    if (!sentence) return;
    this.reset();
    this.publish({
      ...this._state,
      phase: WAITING_FOR_USER,
      repeatIndex: 0,
      totalRepeats: this.repeatsFor(sentence),
      flowToken: this._state.flowToken + 1,
    });
  }

  pauseInterval(): void {
    const phase = this._state.phase;
    if (phase.type !== 'BlindWaitingInterval' || phase.isPaused) return;
    // The token stays the same, because the countdown is only held. The interval is left through
    // an operation that resets it, such as a replay, a resume or a stop.
    this.countdown.pause();
    this.publish({ ...this._state, phase: { ...phase, isPaused: true } });
  }

  /**
   * Keeps the list and position, so the same sentence can still be replayed or resumed.
   */
  stopSession(): void {
    this.reset();
    this.publish({ ...this._state, phase: IDLE, flowToken: this._state.flowToken + 1 });
  }

  dispose(): void {
    this.disposed = true;
    this.waitAfterPrompt = false;
    this.countdown.cancel();
    // Assigned directly because `publish` ignores everything once `disposed` is set. The new token
    // still cuts off work that is waiting.
    this._state = { ...this._state, flowToken: this._state.flowToken + 1 };
    this.sentences = [];
  }

  // ---- internals ----

  /** 0 means without end: the sentence repeats until the learner acts. Anything else invalid plays once. */
  private repeatsFor(sentence: Sentence): number {
    const n = this.requireConfig().repeatCountFor(sentence);
    // 3 stays 3 and 0 stays 0, while -1, 2.5 and NaN become 1.
    return Number.isInteger(n) && n >= 0 ? n : 1;
  }

  private requireConfig(): BlindPracticeFlowConfig {
    if (!this.config) throw new Error('BlindPracticeFlowEngine used before prepare');
    return this.config;
  }

  private publish(next: BlindPracticeFlowState): void {
    if (this.disposed) return;
    // Stored before the listener runs, so a listener that reads `state` sees the new value.
    this._state = next;
    this.onStateChanged(next);
  }

  private log(message: string): void {
    AppLogger.log(this.logTag, message);
  }

  /**
   * Stops audio and countdown but leaves the token alone. Callers must publish a raised token
   * right after it, or a late result would still be accepted.
   */
  private reset(): void {
    this.waitAfterPrompt = false;
    if (!this.disposed) this.callbacks.pausePlayback();
    this.countdown.cancel();
  }

  /**
   * Uses the injected clock rather than a global timer, so a fake clock controls this step too.
   */
  private yieldToEventQueue(): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, 0));
  }

  private async playCurrent(startAt?: number): Promise<void> {
    const sentence = this.currentSentence;
    if (this.disposed || !sentence) return;
    // Captured before the first await; the later checks compare against it to notice that the flow
    // has moved on.
    const token = this._state.flowToken;
    // Equal times such as 500 and 500 skip the sentence, and so does NaN, which a plain `<=` test
    // would let through. Neither play counter changes, so a run made only of such sentences ends
    // as completed.
    if (!(sentence.endTime > sentence.startTime)) {
      this.advance();
      return;
    }
    await this.yieldToEventQueue();
    // Two replays in one turn raise the token from 4 to 5 and then 6. Both calls wait here, the
    // first finds 6 instead of 5 and gives up, and only the second plays.
    if (this.disposed || this._state.flowToken !== token) return;
    const s = this._state;
    this.publish({ ...s, phase: PLAYING });
    this.log(
      `event=play-start sentenceIndex=${s.sentenceIndex} sentence=${s.sentenceIndex + 1}/${s.totalSentences} repeat=${s.repeatIndex + 1}/${s.totalRepeats} flowToken=${token}`,
    );
    // Tests for undefined, not for a falsy value, so a start position of 0 still goes to
    // `resumeSentence`.
    const result =
      startAt === undefined ? await this.callbacks.playSentence(sentence, token) : await this.callbacks.resumeSentence(sentence, token, startAt);
    if (this.disposed) return;
    const now = this._state;
    const resultText = sentencePlaybackResultText(result);
    // Here `sentenceIndex` is the sentence's own index, while `currentIndex` is the position in
    // the list; the two can differ.
    this.log(
      `event=play-result sentenceIndex=${sentence.index} flowToken=${token} currentFlowToken=${now.flowToken} currentIndex=${now.sentenceIndex} phase=${now.phase.type} result=${resultText}`,
    );
    if (now.flowToken !== token) {
      this.log(`event=play-result-ignored reason=stale-flow-token flowToken=${token} currentFlowToken=${now.flowToken} result=${resultText}`);
      return;
    }
    switch (result) {
      case 'cancelled':
        this.onPlayCancelled(token);
        return;
      case 'failed':
        this.failedPlays += 1;
        this.log(`event=skip-current reason=playback-failed sentenceIndex=${now.sentenceIndex} flowToken=${token}`);
        // Drops the remaining repeats and the pause, and `onSentencePlayed` isn't called for this
        // play.
        this.advance();
        return;
      case 'completed':
        this.completedPlays += 1;
        this.onPlayFinished(token);
        return;
    }
  }

  private onPlayCancelled(token: number): void {
    if (this._state.flowToken !== token || this._state.phase.type !== 'BlindPlayingPrompt') return;
    this.waitAfterPrompt = false;
    const next = token + 1;
    // Raises the token without `reset`, since the play has already ended and no countdown runs
    // during a prompt.
    this.publish({ ...this._state, phase: WAITING_FOR_USER, flowToken: next });
    this.log(`event=play-cancelled action=wait sentenceIndex=${this._state.sentenceIndex} flowToken=${token} nextFlowToken=${next}`);
  }

  private onPlayFinished(token: number): void {
    const sentence = this.currentSentence;
    if (this._state.flowToken !== token || this._state.phase.type !== 'BlindPlayingPrompt' || !sentence) return;
    const config = this.requireConfig();
    config.onSentencePlayed?.(sentence);
    this.log(`event=prompt-finished sentenceIndex=${this._state.sentenceIndex} flowToken=${token}`);
    // Checked before the repeat logic, so a held request wins over remaining repeats and the
    // sentence pause. Going back to repeat 0 makes the next play start the sentence over.
    if (this.waitAfterPrompt) {
      this.waitAfterPrompt = false;
      this.publish({ ...this._state, repeatIndex: 0, totalRepeats: this.repeatsFor(sentence), phase: WAITING_FOR_USER });
      return;
    }
    if (isLastRepeat(this._state)) {
      // Reached only after the last repeat. A count of 0 has no last one, so it keeps repeating
      // with gaps even in manual mode.
      if (config.isManualMode()) {
        this.publish({ ...this._state, phase: WAITING_FOR_USER });
        return;
      }
      void this.runCountdown(config.sentenceIntervalFor(sentence), true, () => this.advance());
      return;
    }
    // Raised before the gap, so a replay or resume during the gap plays the coming repeat in
    // automatic mode.
    this.publish({ ...this._state, repeatIndex: this._state.repeatIndex + 1 });
    void this.runCountdown(config.repeatIntervalFor(sentence), false, () => void this.playCurrent());
  }

  private async runCountdown(length: number, isSentencePause: boolean, followUp: () => void): Promise<void> {
    this.publish({ ...this._state, phase: { type: 'BlindWaitingInterval', remaining: length, duration: length, isPaused: false, isSentencePause } });
    const token = this._state.flowToken;
    await this.countdown.start(length);
    // Operations that cancel the countdown also raise the token before this line can run, so
    // `followUp` is skipped however the cancelled wait settles.
    if (this._state.flowToken !== token || this._state.phase.type !== 'BlindWaitingInterval' || this.disposed) return;
    followUp();
  }

  /**
   * Reached after a sentence pause, a failed play or a sentence without length. With two
   * sentences, index 0 jumps to 1 and index 1 ends the run.
   */
  private advance(): void {
    const s = this._state;
    if (s.sentenceIndex < s.totalSentences - 1) {
      this.log(`event=auto-advance reason=interval-completed fromIndex=${s.sentenceIndex} toIndex=${s.sentenceIndex + 1} flowToken=${s.flowToken}`);
      this.jumpTo(s.sentenceIndex + 1);
      return;
    }
    // Needs at least one failure, so a run in which nothing was attempted isn't reported as
    // failed.
    if (this.failedPlays > 0 && this.completedPlays === 0) {
      this.log(`event=session-failed reason=all-plays-failed failedPlays=${this.failedPlays} flowToken=${s.flowToken}`);
      this.publish({ ...s, phase: { type: 'BlindSessionFailed' } });
      return;
    }
    this.log(`event=session-completed sentenceIndex=${s.sentenceIndex} flowToken=${s.flowToken}`);
    this.publish({ ...s, phase: { type: 'BlindSessionCompleted' } });
  }

  private jumpTo(index: number): void {
    this.reset();
    const sentence = this.sentences[index];
    // Must be published before `playCurrent`, which takes both the sentence and the token from the
    // state.
    this.publish({
      ...this._state,
      phase: IDLE,
      sentenceIndex: index,
      repeatIndex: 0,
      totalRepeats: sentence ? this.repeatsFor(sentence) : this._state.totalRepeats,
      flowToken: this._state.flowToken + 1,
    });
    void this.playCurrent();
  }
}
