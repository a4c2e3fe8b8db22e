/*
 * Runs one practice over a list of saved sentences and publishes its progress as a single
 * immutable state. `initialize` must come first: it installs the playback driver, copies the
 * sentences, prepares the blind engine and starts the study timer, while `startPlaying` sets the
 * sound going. Engines ask this class to play a sentence, the driver plays it, and the engines'
 * state callbacks are folded into the published state. At any moment `isAnnotationMode` decides
 * which engine the pause, resume and settings calls address. Navigation, restarts and disposal
 * first cut off the running playback, then check after the wait whether the holder still lives.
 */
import { registerDatabaseDependentHolder } from '../../database/app-database-provider';
import { DifficultPracticeSettings, defaultDifficultPracticeSettings } from '../../models/practice-prefs/difficult-practice-prefs';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import type { SpeechRecordingState } from '../../services/speech/speech-practice-attempt';
import { StudySessionTimer } from '../../services/study-statistics/study-session-timer';
import { Notifier, notifierHolder, type Ref } from '../../state';
import { clampNumber } from '../../utils/rounding';
import { BlindPracticeFlowEngine, type BlindPracticeFlowState } from '../blind-flow/blind-practice-flow-engine';
import { listenAndRepeatPauseCalculator } from '../learning-session/playback-drivers';
import { attemptProperties, handOverRecording, repeatRecorderCallbacks } from '../listen-and-repeat/repeat-recording';
import { type SentencePlaybackDriver, type SentencePlaybackResult, sentencePlaybackResultText } from '../media-engine/sentence-playback';
import { type RepeatFlowConfig, RepeatFlowEngine, type RepeatFlowState } from '../repeat-flow/repeat-flow-engine';
import { type ReviewDifficultPracticePorts, reviewDifficultPracticePortsProvider } from './review-difficult-practice-ports';
import { reportBookmarkToggle } from '../listening/listening-ports';

/** Saved-sentence practice: each saved sentence heard without its text; an unclear one listened to and repeated aloud. */
export interface ReviewDifficultPracticeState {
  /**
   * Zero-based position in the practised list. It differs from the sentence's own `index`, which
   * the playback logs print.
   */
  readonly currentSentenceIndex: number;
  readonly totalSentences: number;
  /**
   * One-based: the engines count repeats from 0, so `repeatIndex` 0 shows here as 1.
   */
  readonly currentPlayCount: number;
  readonly settings: DifficultPracticeSettings;
  readonly isPlaying: boolean;
  /**
   * In the blind phase this is true during every interval, also the one between two sentences,
   * where `isPauseBetweenSentences` is true as well. In the repeat phase it also covers waiting
   * for the learner and recording.
   */
  readonly isPauseBetweenPlays: boolean;
  readonly isPauseBetweenSentences: boolean;
  /** Milliseconds. */
  readonly pauseDuration: number;
  /** The repeat phase of an unclear sentence runs. */
  readonly isAnnotationMode: boolean;
  /**
   * Goes back to false as soon as another sentence becomes current, so a revealed text does not
   * carry over to the next one.
   */
  readonly isTextRevealed: boolean;
  readonly isCountdownPaused: boolean;
  /**
   * Set when the blind flow completes, or when the repeat phase of the last sentence ends. Any
   * later blind state that is not the completed one clears it again.
   */
  readonly stepFinished: boolean;
  /** Raised on every save or unsave, so views read the sentence's flag again. */
  readonly bookmarkVersion: number;
  /**
   * Latest snapshot from the repeat engine; cleared when its phase completes, on navigation and on
   * a restart after a settings change.
   */
  readonly repeatFlowState?: RepeatFlowState;
  readonly blindFlowState?: BlindPracticeFlowState;
  readonly hasVideo: boolean;
}

export const initialReviewDifficultPracticeState: ReviewDifficultPracticeState = {
  currentSentenceIndex: 0,
  totalSentences: 0,
  currentPlayCount: 1,
  settings: defaultDifficultPracticeSettings,
  isPlaying: false,
  isPauseBetweenPlays: false,
  isPauseBetweenSentences: false,
  pauseDuration: 0,
  isAnnotationMode: false,
  isTextRevealed: false,
  isCountdownPaused: false,
  stepFinished: false,
  bookmarkVersion: 0,
  hasVideo: false,
};

export const isManualMode = (s: ReviewDifficultPracticeState): boolean => s.settings.controlMode === 'manual';

/** Plays of an unclear sentence: one by hand, else the settings' listen-and-repeat count (0 without end). */
export const targetRepeatCount = (s: ReviewDifficultPracticeState): number => (isManualMode(s) ? 1 : s.settings.shadowReadingRepeatCount);

/** Stores into the slot every field of the settings that changed; nothing without a slot. */
export function recordDifficultPracticeChange(ports: Pick<ReviewDifficultPracticePorts, 'persistSettings'>, slotKey: string | undefined, previous: DifficultPracticeSettings, next: DifficultPracticeSettings): void {
  // Without a slot the changed settings still apply to the running practice, they are just not
  // stored.
  if (slotKey === undefined) return;
  ports.persistSettings(slotKey, previous, next);
}

/**
 * Decides whether `updateSettings` may leave the current play running. Speed 1 to 1.25 with the
 * rest equal gives true; the same change together with another pause multiplier gives false, and
 * so do two equal settings. A field added to the settings needs a comparison here, or changing it
 * along with the speed would pass as a speed change and skip the restart.
 */
export function isSpeedOnlyDifficultChange(a: DifficultPracticeSettings, b: DifficultPracticeSettings): boolean {
  return (
    a.playbackSpeed !== b.playbackSpeed &&
    a.controlMode === b.controlMode &&
    a.blindListenRepeatCount === b.blindListenRepeatCount &&
    a.shadowReadingRepeatCount === b.shadowReadingRepeatCount &&
    a.pauseMode === b.pauseMode &&
    a.fixedPauseSeconds === b.fixedPauseSeconds &&
    a.pauseMultiplier === b.pauseMultiplier
  );
}

/** What a save toggle ended in; a failed write has been undone. */
export type DifficultBookmarkOutcome = { readonly ok: true } | { readonly ok: false; readonly wasSaved: boolean };

const BLIND = 'RDP-Blind';
const NAV = 'RDP-Navigation';
const STATS = 'ReviewDifficultPracticeStats';
const EXIT = 'StudyExit';
const REPEAT = 'RDP-Repeat';
const errorType = (e: unknown) => (e instanceof Error ? e.name : typeof e);
/**
 * Full text with stack for cleanup and save failures; the playback and invalidation logs use the
 * shorter `errorType`, since those errors are thrown on to the caller.
 */
const failure = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}` : String(e));
/**
 * Milliseconds on the media's own time line, so the playback speed does not alter it.
 */
const lengthOf = (s: Sentence) => s.endTime - s.startTime;

/**
 * One saved-sentence practice. The blind engine plays the sentences without their text; "Unclear"
 * hands the current sentence to a repeat engine on a one-sentence list, after which the blind
 * phase goes on with the next one. Stale results are told apart by tokens, never locks: the blind
 * flow token, the driver's session, the session generation (speaking times) and the navigation id (logs).
 */
export class ReviewDifficultPractice extends Notifier<ReviewDifficultPracticeState> {
  private ports!: ReviewDifficultPracticePorts;
  /**
   * Own array with own copies of the sentences. `toggleCurrentBookmark` replaces entries in place,
   * which must not reach the caller's list.
   */
  private practised: Sentence[] = [];
  private slotKey: string | undefined;
  private timer: StudySessionTimer | undefined;
  /**
   * The disposal now running, shared by callers of `disposePlayer`; undefined once it has settled.
   */
  private pendingDisposal: Promise<void> | undefined;
  /**
   * Raised by `initialize` and by both ways of disposal. A speaking-time callback keeps the number
   * it was created with, so one from an earlier practice can be recognised and dropped.
   */
  private generation = 0;
  /**
   * Numbers the navigation requests so that their log lines can be matched. No decision depends on
   * it.
   */
  private navigationRequests = 0;
  private playback: SentencePlaybackDriver | undefined;
  private rangePlayback: object | undefined;
  /**
   * Created at the first unclear sentence and reused for later ones, until `initialize` or a
   * disposal drops it.
   */
  private repeatEngine: RepeatFlowEngine | undefined;
  private blindEngine!: BlindPracticeFlowEngine;
  /**
   * Where `pause` stopped a blind play. `resume` uses it once; undefined makes `resume` replay the
   * whole sentence. `repeatResumeAt` is the same for the repeat phase, kept apart so that a
   * position from one phase cannot steer the other.
   */
  private blindResumeAt: number | undefined;
  private repeatResumeAt: number | undefined;
  /**
   * Set when the holder itself goes away, as opposed to `disposePlayer`, after which `initialize`
   * may start a new practice.
   */
  private holderDisposed = false;

  /**
   * The ports must be read first, because `createBlindEngine` takes its clock from them. The
   * recorder listener lives as long as the holder, not as long as one practice, which is why its
   * handler checks the phase on each event.
   */
  protected build(ref: Ref): ReviewDifficultPracticeState {
    this.ports = ref.read(reviewDifficultPracticePortsProvider);
    this.blindEngine = this.createBlindEngine();
    ref.onDispose(this.ports.listenRecorder((next, previous) => this.onRecordingStateChanged(next, previous)));
    ref.onDispose(() => this.disposeOnProviderDispose());
    return initialReviewDifficultPracticeState;
  }

  /**
   * Shallow merge. A key given as undefined overwrites the old value, and that is how callers
   * clear `repeatFlowState` and `blindFlowState`; leaving the key out keeps them.
   */
  private patch(changes: Partial<ReviewDifficultPracticeState>): void {
    this.state = { ...this.state, ...changes };
  }

  // ---- reads ----

  get sentences(): readonly Sentence[] {
    // A fresh array each time, so a caller that sorts or cuts it does not disturb the order the
    // indexes refer to.
    return [...this.practised];
  }

  get currentSentence(): Sentence | undefined {
    return this.practised[this.state.currentSentenceIndex];
  }

  get currentIndex(): number {
    return this.state.currentSentenceIndex;
  }

  get playbackSpeed(): number {
    return this.state.settings.playbackSpeed;
  }

  get senseGroupRangePlayback(): object | undefined {
    return this.rangePlayback;
  }

  /** The prompt id of the repeat phase's recordings; none outside it. */
  get currentPromptId(): string | undefined {
    // The engine outlives its phase, so its presence alone proves nothing; the flag has to be
    // checked too.
    return this.repeatEngine && this.state.isAnnotationMode ? this.repeatEngine.currentPromptId : undefined;
  }

  get elapsed(): number {
    return this.timer?.elapsed ?? 0;
  }

  // ---- entry ----

  async initialize(
    sentences: readonly Sentence[],
    hasVideo: boolean,
    driver: SentencePlaybackDriver,
    rangePlayback: object | undefined,
    settings: DifficultPracticeSettings,
    slotKey: string | undefined,
    startIndex: number,
  ): Promise<void> {
    // Raised before the first await, so speaking time reported by the previous practice while this
    // one is being set up is already out of date.
    const generation = ++this.generation;
    // Taken out of the field before waiting, so calls arriving meanwhile find no timer instead of
    // one being disposed. A failed disposal is logged and does not keep the new practice from
    // starting.
    const old = this.timer;
    this.timer = undefined;
    if (old) await old.dispose().catch((e: unknown) => AppLogger.log(EXIT, `review difficult practice timer cleanup failed error=${failure(e)}`));
    this.slotKey = slotKey;
    // The old driver's session ends before the field is overwritten; afterwards this class has no
    // reference left with which to stop it.
    await this.playback?.invalidateSession();
    // The holder may have been disposed during the waits above. Going on would bind the lock
    // screen and start a timer that nobody ends.
    if (!this.mounted || this.holderDisposed) return;
    this.playback?.unbindLockScreen();
    this.playback = driver;
    this.rangePlayback = rangePlayback;
    // Fresh engines rather than reused ones, so nothing of the previous list, flow or pending wait
    // carries over.
    this.blindEngine.dispose();
    this.blindEngine = this.createBlindEngine();
    this.repeatEngine?.dispose();
    this.repeatEngine = undefined;
    this.blindResumeAt = undefined;
    this.repeatResumeAt = undefined;
    this.practised = sentences.map((s) => ({ ...s }));
    const n = this.practised.length;
    // With 5 sentences, a stored index of 9 becomes 4, -1 becomes 0 and 2.7 becomes 2. An empty
    // list is handled apart, because its upper bound would be -1.
    const start = n === 0 ? 0 : clampNumber(Math.trunc(startIndex), 0, n - 1);
    // The state has to hold the new settings before `prepareBlindFlow`, whose callbacks read them
    // from the state and not from a parameter.
    this.state = { ...initialReviewDifficultPracticeState, currentSentenceIndex: start, totalSentences: n, settings, hasVideo };
    this.prepareBlindFlow(start);
    const ports = this.ports;
    const itemId = ports.session().audioItemId;
    ports.track('difficult_practice_start', { ...(itemId ? ports.audioParams(itemId) : {}), total_difficult_sentences: n });
    // The generation is captured here by value, so this callback stops counting once a later
    // `initialize` or a disposal has raised the field.
    ports.recorder().onSpeakingDuration = (ms) => this.recordSpeechRecognition(ms, generation);
    // The lock screen drives the same methods as the page, so its commands follow the current
    // phase. Their promises are not awaited.
    driver.bindLockScreen({ onNext: () => void this.goToNext(), onPause: () => void this.pause(), onPlay: () => void this.resume(), onPrevious: () => void this.goToPrevious() });
    this.timer = new StudySessionTimer({ gate: ports.activityGate(), name: 'ReviewDifficultPracticeTimer', stage: 'reviewDifficultPractice', studyTimeService: ports.studyTime(), clock: ports.clock });
    this.timer.start();
    AppLogger.log(STATS, `session.ready sentenceCount=${n} hasVideo=${hasVideo}`);
  }

  // ---- blind phase ----

  private createBlindEngine(): BlindPracticeFlowEngine {
    return new BlindPracticeFlowEngine({
      logTag: BLIND,
      clock: this.ports.clock,
      onStateChanged: (s) => this.onBlindFlowStateChanged(s),
      callbacks: {
        // The callbacks look up `this.playback` when called, not when the engine is built: `build`
        // creates the first engine before any driver exists.
        pausePlayback: () => void this.playback?.pause(),
        playSentence: (s, token) => this.playSentenceForBlind(s, token),
        resumeSentence: (s, token, at) => this.resumeSentenceForBlind(s, token, at),
      },
    });
  }

  /**
   * Applies the pause limit of the ports. With a limit of 1000, a pause of 3000 becomes 1000 and
   * one of 600 stays; an undefined limit leaves each pause as calculated.
   */
  private limited(ms: number): number {
    const limit = this.ports.pauseLimitMs();
    return limit === undefined ? ms : Math.min(ms, limit);
  }

  /**
   * Hands the list and the rules to the blind engine without starting it. Without an argument it
   * begins at the state's index, so callers that move must patch the index first.
   */
  private prepareBlindFlow(startIndex?: number): void {
    // Read through a function on each use, so settings patched during a running flow count from
    // the next question the engine asks. The pending-wait branch of `updateSettings` relies on
    // this.
    const settings = () => this.state.settings;
    this.blindEngine.prepare(
      {
        repeatCountFor: () => (settings().controlMode === 'manual' ? 1 : settings().blindListenRepeatCount),
        repeatIntervalFor: (s) => this.limited(listenAndRepeatPauseCalculator(lengthOf(s))),
        // The pause between sentences follows the learner's pause settings, while the pause
        // between repeats of one sentence depends on the sentence length alone. Both pass the
        // limit.
        sentenceIntervalFor: (s) => this.limited(DifficultPracticeSettings.calculateInterSentencePause(settings(), lengthOf(s))),
        onSentencePlayed: (s) => this.recordSentencePlayback(s),
        isManualMode: () => settings().controlMode === 'manual',
      },
      this.practised,
      startIndex ?? this.state.currentSentenceIndex,
    );
  }

  /**
   * Plays one sentence for the blind engine under a new driver session. `startAt` is given when
   * resuming; such plays run the same way but write no log lines.
   */
  private async playSentenceForBlind(sentence: Sentence, flowToken: number, startAt?: number): Promise<SentencePlaybackResult> {
    const driver = this.playback;
    if (!driver) return 'failed';
    const session = driver.newSession();
    const ids = `sentenceIndex=${sentence.index} flowToken=${flowToken} playbackSessionId=${session}`;
    if (startAt === undefined) AppLogger.log(BLIND, `event=play-request-start ${ids} driver=media`);
    let result: SentencePlaybackResult;
    try {
      // Set before every play, so a speed changed in the meantime holds for this sentence also
      // when no play was running at the change.
      await driver.setSpeed(this.state.settings.playbackSpeed);
      result = await driver.playSentence(sentence, session, startAt === undefined ? undefined : { startAt });
    } catch (e) {
      if (startAt === undefined) AppLogger.log(BLIND, `event=play-request-failed ${ids} errorType=${errorType(e)}`);
      throw e;
    }
    const current = this.blindEngine.state.flowToken;
    if (startAt === undefined) {
      AppLogger.log(BLIND, `event=play-request-result sentenceIndex=${sentence.index} flowToken=${flowToken} currentFlowToken=${current} playbackSessionId=${session} sessionActive=${driver.isActiveSession(session)} result=${sentencePlaybackResultText(result)}`);
    }
    // The flow may have moved on while the sentence played. If it was requested under token 4 and
    // the engine now stands at 5, even a completed play is reported as cancelled, so the old
    // request cannot advance the new flow.
    return current === flowToken ? result : 'cancelled';
  }

  private resumeSentenceForBlind(sentence: Sentence, flowToken: number, startAt: number): Promise<SentencePlaybackResult> {
    return this.playSentenceForBlind(sentence, flowToken, startAt);
  }

  private onBlindFlowStateChanged(flow: BlindPracticeFlowState): void {
    // Stopping the blind engine to hand a sentence to the repeat phase must not end that phase.
    if (this.state.isAnnotationMode && flow.phase.type === 'BlindIdle') {
      this.patch({ blindFlowState: flow });
      return;
    }
    // Kept before the patch below overwrites it; the text reset and the saving of the resume index
    // both compare against it.
    const previousIndex = this.state.currentSentenceIndex;
    if (flow.sentenceIndex !== previousIndex) {
      AppLogger.log(NAV, `event=flow-index-change fromIndex=${previousIndex} toIndex=${flow.sentenceIndex} phase=${flow.phase.type} flowToken=${flow.flowToken}`);
    }
    // Set for the waiting phase alone, so each pause field below falls back to false or 0 in all
    // other phases.
    const interval = flow.phase.type === 'BlindWaitingInterval' ? flow.phase : undefined;
    const completed = flow.phase.type === 'BlindSessionCompleted';
    // The engine may report the completed phase more than once; comparing with the earlier flag
    // sends the completion event on the first report.
    const wasFinished = this.state.stepFinished;
    this.patch({
      blindFlowState: flow,
      currentSentenceIndex: flow.sentenceIndex,
      currentPlayCount: flow.repeatIndex + 1,
      isPlaying: flow.phase.type === 'BlindPlayingPrompt',
      isPauseBetweenPlays: interval !== undefined,
      isPauseBetweenSentences: interval?.isSentencePause ?? false,
      pauseDuration: interval?.duration ?? 0,
      isCountdownPaused: interval?.isPaused ?? false,
      isAnnotationMode: false,
      stepFinished: completed,
      isTextRevealed: flow.sentenceIndex === previousIndex ? this.state.isTextRevealed : false,
    });
    // A countdown counts as an active session although nothing sounds. Progress is frozen
    // meanwhile, so the shown position stays where the sentence ended.
    this.playback?.setSessionActive(flow.phase.type === 'BlindPlayingPrompt' || interval !== undefined);
    this.playback?.setProgressFrozen(interval !== undefined);
    if (completed && !wasFinished) this.trackComplete();
    // Comes after the patch, because the method saves whichever index the state holds.
    if (flow.sentenceIndex !== previousIndex) this.persistCurrentSentenceIndex();
  }

  /**
   * Credits the sentence's own length: one from 2000 to 5500 counts 3500 ms at any playback speed.
   * The blind engine reports plays through its prepared callback, the repeat phase calls this from
   * `playSentenceForRepeat`.
   */
  private recordSentencePlayback(sentence: Sentence): void {
    const length = lengthOf(sentence);
    AppLogger.log(STATS, `sentencePlayback.submit stage=reviewDifficultPractice sentenceIndex=${sentence.index} durationMs=${Math.trunc(length)}`);
    this.ports.studyTime().submitSentencePlayback(length, 'reviewDifficultPractice', sentence.text);
  }

  /**
   * Runs in the background. A failed save is logged and playback goes on; without an audio item
   * there is nothing to file the index under.
   */
  private persistCurrentSentenceIndex(): void {
    const { audioItemId, isFreePlay } = this.ports.session();
    if (audioItemId === undefined) return;
    void this.ports.saveResumeIndex(audioItemId, this.state.currentSentenceIndex, isFreePlay).catch((e: unknown) => AppLogger.log(NAV, `event=resume-index-save-failed error=${failure(e)}`));
  }

  private trackComplete(): void {
    const itemId = this.ports.session().audioItemId;
    this.ports.track('difficult_practice_complete', { ...(itemId ? this.ports.audioParams(itemId) : {}), total_difficult_sentences: this.state.totalSentences });
  }

  async startPlaying(): Promise<void> {
    if (this.practised.length > 0) await this.startBlindFlow();
  }

  /**
   * Restarts the blind phase at the state's current sentence. Stored pause positions are dropped
   * first, since they belong to the play being replaced.
   */
  private async startBlindFlow({ autoplay = true, navigationId = this.navigationRequests }: { autoplay?: boolean; navigationId?: number } = {}): Promise<void> {
    if (this.practised.length === 0) return;
    this.blindResumeAt = undefined;
    this.repeatResumeAt = undefined;
    this.prepareBlindFlow();
    const index = this.state.currentSentenceIndex;
    AppLogger.log(NAV, `event=playback-invalidation-start navigationId=${navigationId} sentenceIndex=${index} driver=media`);
    const t0 = this.ports.clock.monotonic();
    // A failure is logged and thrown on, so the engine does not start a sentence while the old
    // session may still be running.
    try {
      await this.playback?.invalidateSession();
    } catch (e) {
      AppLogger.log(NAV, `event=playback-invalidation-failed navigationId=${navigationId} sentenceIndex=${index} errorType=${errorType(e)}`);
      throw e;
    }
    AppLogger.log(NAV, `event=playback-invalidation-complete navigationId=${navigationId} sentenceIndex=${index} elapsedMs=${Math.trunc(this.ports.clock.monotonic() - t0)}`);
    if (!this.mounted || this.holderDisposed) return;
    // Navigation has already put the new index into the state, so `onBlindFlowStateChanged` sees
    // no difference and would not save it. It is therefore saved here.
    this.persistCurrentSentenceIndex();
    // `updateSettings` passes false when the flow was waiting for the learner, so that a settings
    // change does not start the sound by itself.
    if (autoplay) this.blindEngine.startPlaying();
    else this.blindEngine.restartCurrentSentence();
  }

  // ---- navigation ----

  async goToSentence(index: number): Promise<void> {
    const id = ++this.navigationRequests;
    const n = this.state.totalSentences;
    if (n === 0) {
      AppLogger.log(NAV, `event=request-ignored id=${id} reason=no-sentences requestedIndex=${index}`);
      return;
    }
    const current = this.state.currentSentenceIndex;
    const target = clampNumber(Math.trunc(index), 0, n - 1);
    const mode = this.state.isAnnotationMode ? 'annotation' : 'blind';
    AppLogger.log(NAV, `event=request id=${id} source=goToSentence mode=${mode} fromIndex=${current} requestedIndex=${index} targetIndex=${target} totalSentences=${n} media=true`);
    if (target === current) {
      AppLogger.log(NAV, `event=request-ignored id=${id} reason=already-at-target currentIndex=${current}`);
      return;
    }
    await this.goToSentenceIndex(target, current, mode, id);
    AppLogger.log(NAV, `event=complete id=${id} currentIndex=${this.state.currentSentenceIndex} phase=${this.state.blindFlowState?.phase.type ?? 'null'}`);
  }

  goToNext(): Promise<void> {
    return this.goToSentence(this.state.currentSentenceIndex + 1);
  }

  goToPrevious(): Promise<void> {
    return this.goToSentence(this.state.currentSentenceIndex - 1);
  }

  /**
   * The order matters. Both engines stop before the index is patched, because a blind state
   * reported during the stop writes the engine's old sentence index into the state; the patch then
   * has the last word.
   */
  private async goToSentenceIndex(target: number, from: number, mode: string, id: number): Promise<void> {
    AppLogger.log(NAV, `event=commit-start id=${id} fromIndex=${from} targetIndex=${target} fromMode=${mode} media=true`);
    this.exitAnnotationMode();
    this.blindEngine.stopSession();
    this.patch({
      currentSentenceIndex: target,
      currentPlayCount: 1,
      isAnnotationMode: false,
      isTextRevealed: false,
      isPauseBetweenPlays: false,
      isPauseBetweenSentences: false,
      isCountdownPaused: false,
      repeatFlowState: undefined,
      blindFlowState: undefined,
    });
    await this.startBlindFlow({ navigationId: id });
  }

  /**
   * The flag falls before the engine stops, so whatever the stop reports is ignored by
   * `onRepeatFlowStateChanged`.
   */
  private exitAnnotationMode(): void {
    if (!this.state.isAnnotationMode) return;
    this.patch({ isAnnotationMode: false });
    this.repeatEngine?.stopSession();
  }

  // ---- pause and resume ----

  /** Where `resume` picks the current sentence up: the pause position inside it, or its start by the app setting. */
  private resumePositionNow(): number | undefined {
    // The end is exclusive. For a sentence from 2000 to 5000, position 3200 gives 3200, or 2000 if
    // the app resumes from the start; 5000 or 1500 gives undefined, and `resume` then replays the
    // sentence.
    const sentence = this.currentSentence;
    const p = this.playback?.currentPosition;
    if (!sentence || p === undefined || p < sentence.startTime || p >= sentence.endTime) return undefined;
    return this.ports.resumeFromSentenceStart() ? sentence.startTime : p;
  }

  async pause(): Promise<void> {
    this.blindResumeAt = undefined;
    this.repeatResumeAt = undefined;
    // Read before the session is invalidated, while the driver still stands where the learner
    // paused.
    const at = this.resumePositionNow();
    if (this.state.isAnnotationMode) this.repeatResumeAt = at;
    else this.blindResumeAt = at;
    await this.playback?.invalidateSession();
    // The phase is looked up again after the wait, since it may have changed while playback was
    // being stopped.
    if (this.state.isAnnotationMode) this.repeatEngine?.enterWaitingForUser();
    else this.blindEngine.enterWaitingForUser();
    this.patch({ isPlaying: false, isPauseBetweenPlays: false, isPauseBetweenSentences: false, isCountdownPaused: false });
  }

  /**
   * The stored position is used up by the call, so a second `resume` without a pause in between
   * replays the sentence instead of jumping back to the same point.
   */
  async resume(): Promise<void> {
    if (this.state.isAnnotationMode && this.repeatEngine) {
      const at = this.repeatResumeAt;
      this.repeatResumeAt = undefined;
      if (at !== undefined) this.repeatEngine.resumeCurrentSentence(at);
      else await this.repeatEngine.replayCurrentSentence();
      return;
    }
    const at = this.blindResumeAt;
    this.blindResumeAt = undefined;
    if (this.practised.length === 0) return;
    if (at !== undefined) this.blindEngine.resumeCurrentSentence(at);
    else this.blindEngine.replayCurrentSentence();
  }

  async replayDuringCountdown(): Promise<void> {
    await this.playback?.invalidateSession();
    if (this.state.isAnnotationMode && this.repeatEngine) await this.repeatEngine.replayCurrentSentence();
    else this.blindEngine.replayCurrentSentence();
  }

  /**
   * Does not cut the sentence being played; the engine notes the wait and `pendingWaitForUser`
   * tells `updateSettings` about it.
   */
  enterWaitingForUserInBlindMode(): void {
    if (!this.state.isAnnotationMode) this.blindEngine.enterWaitingForUser({ afterCurrentPrompt: true });
  }

  /** The repeat phase waits for the learner, at once or after the sentence being played. */
  enterWaitingForUserInRepeat({ afterCurrentPrompt = false }: { afterCurrentPrompt?: boolean } = {}): void {
    if (this.state.isAnnotationMode) this.repeatEngine?.enterWaitingForUser({ afterCurrentPrompt });
  }

  /**
   * Before a sheet or the chat opens: the flow waits once the current play ends. By hand the
   * repeat phase already waits for the learner, and a recording they started goes on.
   */
  waitAfterCurrentPlay(): void {
    if (this.state.isAnnotationMode) this.onRepeatUserInteraction();
    else this.enterWaitingForUserInBlindMode();
  }

  onRepeatUserInteraction(): void {
    if (this.state.isAnnotationMode) this.repeatEngine?.onUserInteraction();
  }

  prepareRepeatForPlayback(): void {
    if (this.state.isAnnotationMode) this.repeatEngine?.prepareForPlayback();
  }

  onRecordButtonTapped(): void {
    if (this.state.isAnnotationMode) this.repeatEngine?.onRecordButtonTapped();
  }

  pauseCountdown(): void {
    this.blindEngine.pauseInterval();
  }

  setTextRevealed(revealed: boolean): void {
    // An unchanged value is skipped, so listeners get no new state object for nothing.
    if (this.state.isTextRevealed !== revealed) this.patch({ isTextRevealed: revealed });
  }

  // ---- saved flag and settings ----

  /**
   * Saves or unsaves the current sentence; it stays in the practice either way. The flag shows at
   * once; a failed write puts it back, raises the version again and says which write failed.
   */
  async toggleCurrentBookmark(audioItemId: string): Promise<DifficultBookmarkOutcome> {
    const i = this.state.currentSentenceIndex;
    const sentence = this.practised[i];
    // An empty practice has nothing to write, which counts as success.
    if (!sentence) return { ok: true };
    const wasSaved = sentence.isBookmarked;
    // A new object rather than a changed one: its identity later tells whether the slot still
    // holds this very toggle.
    const flipped = { ...sentence, isBookmarked: !wasSaved };
    this.practised[i] = flipped;
    this.patch({ bookmarkVersion: this.state.bookmarkVersion + 1 });
    try {
      // The port receives the sentence as it was before the flip, with the old flag.
      if (wasSaved) await this.ports.removeSentence(audioItemId, sentence);
      else await this.ports.saveSentence(audioItemId, sentence);
      // Reported after the write has succeeded, so a toggle that gets undone is not counted.
      reportBookmarkToggle(this.ports, audioItemId, sentence.index, !wasSaved);
      return { ok: true };
    } catch (e) {
      AppLogger.log(NAV, `event=bookmark-toggle-failed sentenceIndex=${sentence.index} wasSaved=${wasSaved} error=${failure(e)}`);
      // While the write ran, a second tap or a new `initialize` may have put another object into
      // the slot. If the first of two quick taps fails, the second one's value stays untouched.
      if (this.practised[i] === flipped) {
        this.practised[i] = { ...flipped, isBookmarked: wasSaved };
        if (this.mounted) this.patch({ bookmarkVersion: this.state.bookmarkVersion + 1 });
      }
      return { ok: false, wasSaved };
    }
  }

  /**
   * Takes one of three ways: a change of speed alone goes to the driver at once, a flow about to
   * wait keeps its play and picks the new values up later, and anything else restarts the current
   * sentence in the phase it was in.
   */
  async updateSettings(next: DifficultPracticeSettings): Promise<void> {
    const previous = this.state.settings;
    recordDifficultPracticeChange(this.ports, this.slotKey, previous, next);
    if (isSpeedOnlyDifficultChange(previous, next)) {
      this.patch({ settings: next });
      await this.playback?.setSpeed(next.playbackSpeed);
      return;
    }
    // Phase and waiting state are noted before the engines are stopped, because stopping changes
    // the very phases that are asked about.
    const annotation = this.state.isAnnotationMode && this.repeatEngine !== undefined;
    const pendingWait = annotation ? this.repeatEngine!.pendingWaitForUser : this.blindEngine.pendingWaitForUser;
    // The learner asked for a wait after the current play, for instance by opening a sheet.
    // Restarting would discard that wait, so the settings are just stored in the state.
    if (pendingWait) {
      this.patch({ settings: next });
      return;
    }
    const waiting = annotation ? this.repeatEngine!.state.phase.type === 'WaitingForUser' : this.blindEngine.state.phase.type === 'BlindWaitingForUser';
    await this.playback?.invalidateSession();
    if (!this.mounted) return;
    this.blindEngine.stopSession();
    this.repeatEngine?.stopSession();
    // Play counts start over, as the number of repeats itself may have changed. The sentence index
    // and the phase flag stay.
    this.patch({ settings: next, currentPlayCount: 1, isPlaying: false, isPauseBetweenPlays: false, isPauseBetweenSentences: false, isCountdownPaused: false, repeatFlowState: undefined, blindFlowState: undefined });
    if (annotation) await this.startRepeatFlow({ autoplay: !waiting });
    else await this.startBlindFlow({ autoplay: !waiting });
  }

  /**
   * Ends the sound and both engines but keeps the sentences, settings and index, so `startPlaying`
   * can begin again at the same sentence.
   */
  async stopPlayback(): Promise<void> {
    await this.playback?.invalidateSession();
    this.blindEngine.stopSession();
    this.repeatEngine?.stopSession();
    this.patch({ isPlaying: false, isPauseBetweenPlays: false, isPauseBetweenSentences: false, blindFlowState: undefined });
  }

  /**
   * Keeps the settings, the total and the video flag and sets the rest back, then plays from the
   * first sentence. `startBlindFlow` also saves 0 as the resume index on the way.
   */
  async resetToStart(): Promise<void> {
    await this.playback?.invalidateSession();
    if (!this.mounted) return;
    this.blindEngine.stopSession();
    this.repeatEngine?.stopSession();
    const { settings, totalSentences, hasVideo } = this.state;
    this.state = { ...initialReviewDifficultPracticeState, settings, totalSentences, hasVideo };
    this.prepareBlindFlow(0);
    await this.startPlaying();
  }

  // ---- the repeat phase of an unclear sentence ----

  async enterAnnotationMode(): Promise<void> {
    if (this.state.isAnnotationMode) return;
    this.blindResumeAt = undefined;
    this.repeatResumeAt = undefined;
    AppLogger.log(NAV, `event=annotation-enter sentenceIndex=${this.state.currentSentenceIndex} fromMode=blind media=true`);
    await this.playback?.invalidateSession();
    this.blindEngine.stopSession();
    await this.startRepeatFlow();
  }

  private repeatConfig(): RepeatFlowConfig {
    return {
      audioItemId: this.ports.session().audioItemId ?? '',
      // These functions read the state when the engine calls them, so new settings take effect
      // without another `prepare`.
      repeatCountFor: () => targetRepeatCount(this.state),
      intervalFor: (s) => this.limited(listenAndRepeatPauseCalculator(lengthOf(s))),
      isManualMode: () => isManualMode(this.state),
      promptPrefix: 'rdp',
      playbackSpeed: () => this.state.settings.playbackSpeed,
    };
  }

  /**
   * The recorder callbacks get a function for the flow token, not its value, because the token
   * changes during the engine's life and a fixed one would soon be stale.
   */
  private createRepeatEngine(): RepeatFlowEngine {
    const ports = this.ports;
    return new RepeatFlowEngine({
      logTag: REPEAT,
      clock: ports.clock,
      onStateChanged: (s) => this.onRepeatFlowStateChanged(s),
      callbacks: {
        pausePlayback: () => void this.playback?.pause(),
        playSentence: (s, token) => this.playSentenceForRepeat(s, token),
        resumeSentence: (s, token, at) => this.playSentenceForRepeat(s, token, at),
        ...repeatRecorderCallbacks(ports.recorder, REPEAT, () => this.repeatEngine?.state.flowToken ?? 0),
      },
    });
  }

  private async startRepeatFlow({ autoplay = true }: { autoplay?: boolean } = {}): Promise<void> {
    const sentence = this.currentSentence;
    // Written as a negated comparison so that NaN is refused along with zero and negative lengths.
    // A sentence from 4000 to 4000 has nothing to repeat and no length to derive a pause from.
    if (!sentence || !(lengthOf(sentence) > 0)) {
      AppLogger.log(NAV, `event=annotation-refused sentenceIndex=${this.state.currentSentenceIndex} reason=${sentence ? 'no-length' : 'no-sentence'}`);
      this.patch({ isPlaying: false, isPauseBetweenPlays: false, isPauseBetweenSentences: false });
      return;
    }
    this.repeatEngine ??= this.createRepeatEngine();
    const engine = this.repeatEngine;
    // Index 0 refers to the one-sentence list. For that reason `onRepeatFlowStateChanged` does not
    // copy the engine's sentence index into the state.
    engine.prepare(this.repeatConfig(), [sentence], { startIndex: 0 });
    // The flag must be up before the engine starts, since its state changes are ignored while
    // `isAnnotationMode` is false.
    this.patch({ isAnnotationMode: true, isPlaying: autoplay, isPauseBetweenPlays: false, isPauseBetweenSentences: false, isTextRevealed: false, isCountdownPaused: false, stepFinished: false });
    if (autoplay) engine.startPlaying();
    else await engine.restartCurrentSentence(false);
  }

  /**
   * Counterpart of the blind method, with two differences: the result goes back unchanged without
   * a token comparison here, and the played time is recorded here.
   */
  private async playSentenceForRepeat(sentence: Sentence, flowToken: number, startAt?: number): Promise<SentencePlaybackResult> {
    const driver = this.playback;
    if (!driver) return 'failed';
    const session = driver.newSession();
    const ids = `sentenceIndex=${sentence.index} flowToken=${flowToken} playbackSessionId=${session}`;
    if (startAt === undefined) AppLogger.log(REPEAT, `event=driver-play-start ${ids}`);
    let result: SentencePlaybackResult;
    try {
      await driver.setSpeed(this.state.settings.playbackSpeed);
      result = await driver.playSentence(sentence, session, startAt === undefined ? undefined : { startAt });
    } catch (e) {
      if (startAt === undefined) AppLogger.log(REPEAT, `event=driver-play-failed ${ids} errorType=${errorType(e)}`);
      throw e;
    }
    const active = driver.isActiveSession(session);
    if (startAt === undefined) {
      AppLogger.log(REPEAT, `event=driver-play-result sentenceIndex=${sentence.index} flowToken=${flowToken} currentFlowToken=${this.repeatEngine?.state.flowToken ?? 'null'} playbackSessionId=${session} sessionActive=${active} result=${sentencePlaybackResultText(result)}`);
    }
    // A play counts when it ran to its end and its session is still the active one; a cancelled or
    // replaced play adds no study time.
    if (result === 'completed' && active) this.recordSentencePlayback(sentence);
    return result;
  }

  private onRepeatFlowStateChanged(flow: RepeatFlowState): void {
    // Drops reports that arrive after the phase was left, which would otherwise bring its snapshot
    // and play flags back.
    if (!this.state.isAnnotationMode) return;
    const phase = flow.phase.type;
    // Recording and waiting for the learner are treated like a countdown: the session stays active
    // and the progress is frozen.
    const waiting = phase === 'WaitingInterval' || phase === 'WaitingForUser' || phase === 'Recording';
    this.patch({ repeatFlowState: flow, currentPlayCount: flow.repeatIndex + 1, isPlaying: phase === 'PlayingPrompt', isPauseBetweenPlays: waiting });
    this.playback?.setSessionActive(phase === 'PlayingPrompt' || waiting);
    this.playback?.setProgressFrozen(waiting);
    if (phase !== 'SessionCompleted') return;
    // The flag is cleared before the engine stops, so a state reported by the stop returns at the
    // top of this method and cannot start the advance a second time.
    this.patch({ isAnnotationMode: false, isPlaying: false, isPauseBetweenPlays: false, repeatFlowState: undefined });
    this.repeatEngine?.stopSession();
    AppLogger.log('RDP', '跟读完成 → 直接进入下一句');
    void this.advanceAfterAnnotationCompleted();
  }

  /**
   * Goes on after a repeated sentence. With 5 sentences, index 2 leads to a blind play of 3, while
   * index 4 ends the practice.
   */
  private async advanceAfterAnnotationCompleted(): Promise<void> {
    const id = ++this.navigationRequests;
    const i = this.state.currentSentenceIndex;
    const n = this.state.totalSentences;
    const last = i >= n - 1;
    AppLogger.log(NAV, `event=request id=${id} source=annotation-completed fromIndex=${i} targetIndex=${last ? 'complete' : i + 1} totalSentences=${n}`);
    if (last) {
      this.patch({ isPlaying: false, isPauseBetweenPlays: false, isPauseBetweenSentences: false, stepFinished: true });
      // The blind engine was stopped for the repeat phase and does not reach its completed phase
      // here, so the completion is reported directly.
      this.trackComplete();
      return;
    }
    this.patch({
      currentSentenceIndex: i + 1,
      currentPlayCount: 1,
      isTextRevealed: false,
      isPauseBetweenPlays: false,
      isPauseBetweenSentences: false,
      isCountdownPaused: false,
      isAnnotationMode: false,
      repeatFlowState: undefined,
      blindFlowState: undefined,
    });
    await this.startBlindFlow({ navigationId: id });
  }

  private onRecordingStateChanged(next: SpeechRecordingState, previous: SpeechRecordingState | undefined): void {
    const engine = this.repeatEngine;
    // The recorder reports for as long as the holder lives. Without a previous state there is no
    // change to judge, and outside the repeat phase no engine is waiting for a recording.
    if (!previous || !this.state.isAnnotationMode || !engine || this.holderDisposed) return;
    const handoff = handOverRecording(engine, next, previous);
    // The engine did not take this attempt; it is logged with the current session and token and
    // not counted as usage.
    if (handoff.kind === 'ignored') {
      AppLogger.log(REPEAT, `event=recording_completed ignored promptId=${handoff.attempt.promptId} sessionId=${engine.state.sessionId} flowToken=${engine.state.flowToken}`);
      return;
    }
    if (handoff.kind !== 'accepted') return;
    const itemId = this.ports.session().audioItemId;
    // Here every attempt the engine took counts, also one that left no file.
    this.ports.recordUsage('recordingCompleted', attemptProperties(handoff.attempt, itemId ? this.ports.audioParams(itemId) : {}, 'difficult_practice'));
  }

  /** The recorder follows the control mode; going manual stops a recording that waits for speech. */
  syncRecordingMode(): void {
    const recorder = this.ports.recorder();
    const manual = isManualMode(this.state);
    recorder.isManualMode = manual;
    // Covers the phase in which the learner is already speaking as well; in other phases the
    // recorder is left alone.
    if (manual && (recorder.state.phase === 'awaitingSpeech' || recorder.state.phase === 'speaking')) void recorder.cancelActiveRecording();
  }

  private recordSpeechRecognition(ms: number, generation: number): void {
    // A callback made under generation 3 that fires once the field is 4 belongs to an earlier
    // practice. A missing timer means the practice is being set up or has ended.
    if (generation !== this.generation || !this.timer) {
      AppLogger.log(STATS, `speechRecognition.discarded durationMs=${Math.trunc(ms)} callbackGeneration=${generation} currentGeneration=${this.generation} hasTimer=${this.timer !== undefined}`);
      return;
    }
    AppLogger.log(STATS, `speechRecognition.submit stage=reviewDifficultPractice durationMs=${Math.trunc(ms)} generation=${generation}`);
    this.ports.studyTime().submitSpeechRecognition(ms, 'reviewDifficultPractice');
  }

  // ---- study time ----

  markStudyActivity(): void {
    this.timer?.markActivity();
  }

  pauseStudySession(): void {
    this.timer?.pause();
  }

  resumeStudySession(): void {
    this.timer?.resume();
  }

  // ---- disposal ----

  /** Ends the practice; calls during one disposal share it, a later call disposes again. */
  disposePlayer(): Promise<void> {
    if (this.pendingDisposal) return this.pendingDisposal;
    // The callback runs after `pendingDisposal` has been assigned below, because promise callbacks
    // are deferred. The comparison keeps it from clearing a field that holds another run.
    const run = this.disposePlayerInternal().finally(() => {
      if (this.pendingDisposal === run) this.pendingDisposal = undefined;
    });
    this.pendingDisposal = run;
    return run;
  }

  /**
   * Each step that may fail is caught and logged by itself, so a broken driver or timer does not
   * keep the statistics from being flushed. The blind engine is stopped but kept, as `initialize`
   * replaces it.
   */
  private async disposePlayerInternal(): Promise<void> {
    this.generation += 1;
    const ports = this.ports;
    ports.recorder().onSpeakingDuration = undefined;
    try {
      await this.playback?.invalidateSession();
    } catch (e) {
      AppLogger.log(EXIT, `review difficult practice playback cleanup failed error=${failure(e)}`);
    }
    this.playback?.unbindLockScreen();
    this.blindEngine.stopSession();
    this.repeatEngine?.dispose();
    this.repeatEngine = undefined;
    const timer = this.timer;
    this.timer = undefined;
    if (timer) await timer.dispose().catch((e: unknown) => AppLogger.log(EXIT, `review difficult practice timer cleanup failed error=${failure(e)}`));
    // After the timer's disposal has settled, so that the flush does not overtake it.
    await ports
      .studyTime()
      .flush()
      .catch((e: unknown) => AppLogger.log(EXIT, `review difficult practice statistics flush failed error=${failure(e)}`));
    this.practised = [];
    // Writing the state is allowed while the holder lives; it may have been disposed during the
    // waits above.
    if (this.mounted && !this.holderDisposed) this.state = initialReviewDifficultPracticeState;
    AppLogger.log('ReviewDifficultPractice', 'disposePlayer: complete');
  }

  /**
   * The holder's dispose hook cannot wait, so flags, callbacks and engines are dealt with at once
   * and the rest continues in the background. The flag goes up first: methods that are still
   * waiting see it and stop. The state is not written any more.
   */
  private disposeOnProviderDispose(): void {
    this.holderDisposed = true;
    this.generation += 1;
    const ports = this.ports;
    ports.recorder().onSpeakingDuration = undefined;
    this.blindEngine.dispose();
    this.repeatEngine?.dispose();
    this.repeatEngine = undefined;
    const driver = this.playback;
    driver?.unbindLockScreen();
    void driver?.invalidateSession().catch((e: unknown) => AppLogger.log(EXIT, `review difficult practice provider playback cleanup failed error=${failure(e)}`));
    const timer = this.timer;
    this.timer = undefined;
    // Keeps the timer's disposal ahead of the flush although nobody awaits the result. Both
    // failures are caught inside, so none ends as an unhandled rejection.
    void (async () => {
      if (timer) await timer.dispose().catch((e: unknown) => AppLogger.log(EXIT, `review difficult practice timer cleanup failed error=${failure(e)}`));
      await ports
        .studyTime()
        .flush()
        .catch((e: unknown) => AppLogger.log(EXIT, `review difficult practice provider statistics flush failed error=${failure(e)}`));
    })();
  }
}

export const reviewDifficultPracticeProvider = registerDatabaseDependentHolder(
  notifierHolder<ReviewDifficultPractice, ReviewDifficultPracticeState>('reviewDifficultPracticeProvider', () => new ReviewDifficultPractice(), { keepAlive: false }),
);
