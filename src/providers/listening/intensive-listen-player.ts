/*
 * Plays a list of sentences one at a time, with repeats and pauses, and lets the learner step
 * aside to study and replay the current one. In blind playback the flow engine calls back into
 * this class to play through the driver, and its reports return through one handler that rewrites
 * the visible state. The annotation replay runs its own loop on the same driver, so one side is
 * stopped before the other starts. Initialization must come first: it loads the sentences and
 * prepares the engine, and a separate call then starts playback. Teardown empties the list and
 * restores the initial state.
 */
import { registerDatabaseDependentHolder } from '../../database/database-holders';
import { defaultIntensiveListenSettings, type IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { StudySessionTimer } from '../../services/study-statistics/study-session-timer';
import { Notifier, type Ref, notifierHolder } from '../../state';
import { clampNumber, roundHalfAwayFromZero } from '../../utils/rounding';
import { BlindPracticeFlowEngine, type BlindPracticeFlowState } from '../blind-flow/blind-practice-flow-engine';
import { CountdownController } from '../learning-session/countdown-controller';
import type { SentencePlaybackDriver, SentencePlaybackResult } from '../media-engine/sentence-playback';
import { type ListeningPorts, listeningPortsProvider } from './listening-ports';

/**
 * `InspectingAnnotation` also covers the time a replay is sounding; `isPlaying` in the outer state
 * tells the two apart.
 */
export type IntensiveAnnotationPhase =
  | { readonly type: 'InspectingAnnotation' }
  | { readonly type: 'WaitingAnnotationInterval'; readonly remaining: number; readonly total: number; readonly isPaused: boolean }
  | { readonly type: 'WaitingAnnotationUser' };

export interface IntensiveAnnotationState {
  readonly phase: IntensiveAnnotationPhase;
}

/**
 * At most one of `blindFlowState` and `annotationState` is set, because whichever side writes the
 * state clears the other's field. Both are empty after a move or a stop, until the next report.
 */
export interface IntensiveListenState {
  readonly currentSentenceIndex: number;
  readonly totalSentences: number;
  /**
   * Counts from 1, while the engine's `repeatIndex` counts from 0.
   */
  readonly currentPlayCount: number;
  readonly settings: IntensiveListenSettings;
  readonly isPlaying: boolean;
  /**
   * True in a pause between sentences as well; `isPauseBetweenSentences` narrows it down in blind
   * playback.
   */
  readonly isPauseBetweenPlays: boolean;
  readonly isPauseBetweenSentences: boolean;
  readonly pauseRemaining: number;
  readonly pauseDuration: number;
  readonly isAnnotationMode: boolean;
  readonly isTextRevealed: boolean;
  readonly difficultSentences: ReadonlySet<number>;
  /**
   * Set when opening the annotation view added the mark itself; toggling the mark by hand or
   * moving to another sentence clears it.
   */
  readonly isCurrentSentenceAutoMarked: boolean;
  readonly isCountdownPaused: boolean;
  readonly stepFinished: boolean;
  readonly isVideo: boolean;
  readonly blindFlowState?: BlindPracticeFlowState;
  readonly annotationState?: IntensiveAnnotationState;
}

/**
 * This object is shared by every reset, including its empty set, so marks must be changed on a
 * copy and never in place.
 */
export const initialIntensiveListenState: IntensiveListenState = {
  currentSentenceIndex: 0,
  totalSentences: 0,
  currentPlayCount: 1,
  settings: defaultIntensiveListenSettings,
  isPlaying: false,
  isPauseBetweenPlays: false,
  isPauseBetweenSentences: false,
  pauseRemaining: 0,
  pauseDuration: 0,
  isAnnotationMode: false,
  isTextRevealed: false,
  difficultSentences: new Set(),
  isCurrentSentenceAutoMarked: false,
  isCountdownPaused: false,
  stepFinished: false,
  isVideo: false,
};

/** The pause after (or between plays of) a sentence of `lengthMs`. Only the automatic rule is held to 2 s .. 20 s. */
export function calculatePauseDuration(lengthMs: number, settings: Pick<IntensiveListenSettings, 'pauseMode' | 'fixedPauseSeconds' | 'pauseMultiplier'>): number {
  // Fractions of a millisecond are dropped first. For 3000 ms, a multiplier of 1.5 gives 4500, a
  // fixed pause of 4 s gives 4000, and the automatic rule gives 1800 + 1000 = 2800.
  const ms = Math.trunc(lengthMs);
  switch (settings.pauseMode) {
    case 'multiplier':
      return roundHalfAwayFromZero(ms * settings.pauseMultiplier);
    case 'fixed':
      return settings.fixedPauseSeconds * 1000;
    case 'smart':
      // The clamp comes after the extra second: 1000 ms gives 1600 and is raised to 2000, while
      // 40000 ms gives 25000 and is cut to 20000.
      return clampNumber(roundHalfAwayFromZero(ms * 0.6) + 1000, 2000, 20000);
  }
}

const TAG = 'IntensivePlayer';
const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
const stackText = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');

/**
 * One intensive-listening run: sentence by sentence through the blind flow engine, plus the
 * annotation view's inline replay on the same driver. The engine's flow token, the driver's
 * session and `annotationSessionId` each drop results that arrive after the learner moved on.
 */
export class IntensiveListenPlayer extends Notifier<IntensiveListenState> {
  private driver: SentencePlaybackDriver | undefined;
  private engine: BlindPracticeFlowEngine | undefined;
  private sentences: Sentence[] = [];
  private annotationCountdown!: CountdownController;
  private senseGroupPlayback: object | undefined;
  private timer: StudySessionTimer | undefined;
  private disposeFuture: Promise<void> | undefined;
  /**
   * Names the replay that may still write state; -1 means none. It keeps its value after a replay
   * ends normally, so by itself it does not show that one is running.
   */
  private annotationSessionId = -1;
  /**
   * Set only while a replay loop runs. A replay counts as in progress when this is defined and
   * equals `annotationSessionId`.
   */
  private activeReplaySessionId: number | undefined;
  /**
   * Asks the running replay to stop for the learner once the sentence has finished, instead of
   * cutting it off.
   */
  private waitForUserAfterReplay = false;
  /**
   * Remembers a settings change made while the engine still had a wait pending; the flow handler
   * acts on it when that wait begins.
   */
  private refreshWaitingStateAfterPrompt = false;
  /**
   * Where `resume` picks up blind playback. Undefined means the sentence is replayed from its
   * start.
   */
  private pausedBlindPosition: number | undefined;
  private pausedAnnotationPosition: number | undefined;
  /**
   * Kept along with the position, so a replay paused in play 2 of 3 resumes as play 2 and not as
   * play 1.
   */
  private pausedAnnotationPlayCount: number | undefined;
  private slotKey: string | undefined;
  private itemId: string | undefined;

  protected build(ref: Ref): IntensiveListenState {
    this.annotationCountdown = new CountdownController(this.ports(ref).clock);
    // This hook cannot wait, so the timer's final flush runs on its own and a failure is
    // swallowed. The timer leaves its field first, which keeps `disposePlayer` from disposing it a
    // second time.
    ref.onDispose(() => {
      this.engine?.dispose();
      this.annotationCountdown.cancel();
      this.annotationSessionId = -1;
      const t = this.timer;
      this.timer = undefined;
      void t?.dispose().catch(() => undefined);
    });
    return initialIntensiveListenState;
  }

  private ports(ref: Ref = this.ref): ListeningPorts {
    return ref.read(listeningPortsProvider);
  }

  private patch(changes: Partial<IntensiveListenState>): void {
    // Builds a new state object on each call. Fields not named in `changes` keep their values, so
    // a field is cleared only by passing `undefined` explicitly.
    this.state = { ...this.state, ...changes };
  }

  get currentIndex(): number {
    return this.state.currentSentenceIndex;
  }

  get currentSentence(): Sentence | undefined {
    return this.sentences[this.state.currentSentenceIndex];
  }

  get sessionSentences(): readonly Sentence[] {
    return this.sentences;
  }

  get isVideo(): boolean {
    return this.state.isVideo;
  }

  get playbackSpeed(): number {
    return this.state.settings.playbackSpeed;
  }

  get senseGroupRangePlayback(): object | undefined {
    return this.senseGroupPlayback;
  }

  get hasPausedPlaybackPosition(): boolean {
    return this.state.isAnnotationMode ? this.pausedAnnotationPosition !== undefined : this.pausedBlindPosition !== undefined;
  }

  get elapsed(): number {
    return this.timer?.elapsed ?? 0;
  }

  // ---- session ----

  async initialize(
    sentences: readonly Sentence[],
    isVideo: boolean,
    driver: SentencePlaybackDriver,
    senseGroupPlayback: object | undefined,
    settings: IntensiveListenSettings,
    slotKey: string | undefined,
    startIndex: number,
  ): Promise<void> {
    // The field is emptied before the wait, so nothing else can dispose the same timer meanwhile.
    // A failed flush is logged and does not keep the new run from starting.
    const old = this.timer;
    this.timer = undefined;
    if (old) await old.dispose().catch((e: unknown) => AppLogger.log('StudyExit', `intensive timer reset flush failed error=${errorText(e)}\n${stackText(e)}`));
    this.driver = driver;
    this.senseGroupPlayback = senseGroupPlayback;
    this.slotKey = slotKey;
    // The previous engine must go before its replacement is built, or two engines could report
    // into the same state.
    this.engine?.dispose();
    this.engine = new BlindPracticeFlowEngine({
      logTag: 'IntensiveBlind',
      clock: this.ports().clock,
      onStateChanged: (s) => this.onFlowStateChanged(s),
      callbacks: {
        pausePlayback: () => void this.driver?.pause(),
        playSentence: (s, token) => this.playSentenceForFlow(s, token),
        resumeSentence: (s, token, at) => this.resumeSentenceForFlow(s, token, at),
      },
    });
    // Runs after the new driver is in place, so the pause inside it reaches that driver.
    this.cleanupAnnotationSession();
    // Shallow copies keep later changes to the caller's array or to a sentence's own fields out of
    // this run.
    this.sentences = sentences.map((s) => ({ ...s }));
    const n = this.sentences.length;
    // An empty list is handled apart because the clamp would otherwise get the range 0 to -1. With
    // 10 sentences, a start of 12 becomes 9.
    const start = n === 0 ? 0 : clampNumber(startIndex, 0, n - 1);
    const difficult = new Set<number>();
    this.sentences.forEach((s, i) => s.isBookmarked && difficult.add(i));
    this.pausedBlindPosition = undefined;
    // Must precede `prepareFlow`, whose rules read the settings from the state.
    this.state = { ...initialIntensiveListenState, currentSentenceIndex: start, totalSentences: n, settings, difficultSentences: difficult, isVideo };
    const ports = this.ports();
    this.itemId = ports.session().audioItemId;
    this.timer = new StudySessionTimer({ gate: ports.activityGate(), name: 'IntensiveListenTimer', stage: 'intensiveListen', studyTimeService: ports.studyTime(), clock: ports.clock });
    this.timer.start();
    this.prepareFlow(start);
    // These handlers stay bound to the driver until `disposeInternal` unbinds them.
    driver.bindLockScreen({ onNext: () => void this.goToNext(), onPause: () => void this.pause(), onPlay: () => void this.resume(), onPrevious: () => void this.goToPrevious() });
    AppLogger.log(
      TAG,
      `event=initialized itemId=${this.itemId ?? 'null'} mediaType=${isVideo ? 'video' : 'audio'} totalSentences=${n} startIndex=${start} speed=${settings.playbackSpeed} repeatCount=${settings.repeatCount} manual=${settings.controlMode === 'manual'}`,
    );
    ports.track('intensive_listen_start', { ...(this.itemId ? ports.audioParams(this.itemId) : {}), total_sentences: n });
  }

  private prepareFlow(index: number): void {
    // Read through a function, so a rule called later sees the settings of that moment. A changed
    // pause length therefore needs no new preparation, whereas the pause limit below is read once
    // per preparation.
    const settings = () => this.state.settings;
    const length = (s: Sentence) => s.endTime - s.startTime;
    const limit = this.ports().pauseLimitMs();
    // The limit caps whatever the pause mode yields: with a limit of 5000, a 10000 ms sentence
    // whose automatic pause is 7000 waits 5000. Without a limit the value passes unchanged.
    const pauseFor = (s: Sentence) => (limit === undefined ? calculatePauseDuration(length(s), settings()) : Math.min(limit, calculatePauseDuration(length(s), settings())));
    this.engine?.prepare(
      {
        repeatCountFor: () => settings().repeatCount,
        repeatIntervalFor: pauseFor,
        sentenceIntervalFor: pauseFor,
        isManualMode: () => settings().controlMode === 'manual',
      },
      this.sentences,
      index,
    );
  }

  async startPlaying(): Promise<void> {
    if (this.sentences.length === 0) {
      AppLogger.log(TAG, 'event=start-ignored reason=no-sentences');
      return;
    }
    this.engine?.startPlaying();
  }

  /**
   * Turns each engine report into the visible state, then tells the driver whether the session is
   * active and its progress frozen. It also leaves annotation mode, so the engine has to be
   * stopped before that mode is entered.
   */
  private onFlowStateChanged(flow: BlindPracticeFlowState): void {
    const prev = this.state.blindFlowState;
    const phase = flow.phase;
    if (phase.type === 'BlindWaitingInterval') {
      // A wait can be reported many times as its remaining time falls; comparing sentence and
      // repeat logs its start once.
      const same = prev?.phase.type === 'BlindWaitingInterval' && prev.sentenceIndex === flow.sentenceIndex && prev.repeatIndex === flow.repeatIndex;
      if (!same)
        AppLogger.log(TAG, `event=wait-start sentenceIndex=${flow.sentenceIndex} repeatIndex=${flow.repeatIndex} kind=${phase.isSentencePause ? 'sentence' : 'repeat'} durationMs=${phase.duration} paused=${phase.isPaused}`);
    } else if (phase.type === 'BlindWaitingForUser' && prev?.phase.type !== 'BlindWaitingForUser') {
      AppLogger.log(TAG, `event=wait-user sentenceIndex=${flow.sentenceIndex} reason=${phase.reason}`);
    } else if (phase.type === 'BlindSessionCompleted') {
      AppLogger.log(TAG, `event=completed totalSentences=${this.state.totalSentences} difficultCount=${this.state.difficultSentences.size}`);
    }
    const interval = phase.type === 'BlindWaitingInterval' ? phase : undefined;
    // A run in which no play succeeded ends too: the learner then finishes by hand.
    const finished = phase.type === 'BlindSessionCompleted';
    // The new values are worked out before the state is replaced, so the text test still compares
    // with the previous sentence: a repeat keeps the text revealed, a new sentence hides it. A
    // `repeatIndex` of 0 shows as play 1.
    this.patch({
      currentSentenceIndex: flow.sentenceIndex,
      currentPlayCount: flow.repeatIndex + 1,
      isPlaying: phase.type === 'BlindPlayingPrompt',
      isPauseBetweenPlays: interval !== undefined,
      isPauseBetweenSentences: interval?.isSentencePause ?? false,
      pauseDuration: interval?.duration ?? 0,
      pauseRemaining: interval?.remaining ?? 0,
      isCountdownPaused: interval?.isPaused ?? false,
      isTextRevealed: flow.sentenceIndex === this.state.currentSentenceIndex ? this.state.isTextRevealed : false,
      isAnnotationMode: false,
      annotationState: undefined,
      stepFinished: finished,
      blindFlowState: flow,
    });
    // A countdown counts as active too, though nothing sounds; only the progress is frozen during
    // it.
    const active = phase.type === 'BlindPlayingPrompt' || interval !== undefined;
    this.driver?.setSessionActive(active);
    this.driver?.setProgressFrozen(interval !== undefined);
    if (phase.type === 'BlindWaitingForUser' && this.refreshWaitingStateAfterPrompt) {
      // Cleared before the refresh, because the refresh drives the engine again and a report from
      // inside it must not start a second one.
      this.refreshWaitingStateAfterPrompt = false;
      this.refreshWaitingState();
    }
    if (finished) {
      const ports = this.ports();
      ports.track('intensive_listen_complete', {
        ...(this.itemId ? ports.audioParams(this.itemId) : {}),
        total_sentences: this.state.totalSentences,
        difficult_count: this.state.difficultSentences.size,
      });
    }
  }

  /**
   * Prepares the rules again, which also reads the pause limit anew, and then restarts the
   * sentence the learner is on.
   */
  private refreshWaitingState(): void {
    this.prepareFlow(this.state.currentSentenceIndex);
    this.engine?.restartCurrentSentence();
  }

  private async playSentenceForFlow(sentence: Sentence, flowToken: number): Promise<SentencePlaybackResult> {
    // Written as a negated comparison so that a NaN time is rejected along with an empty or
    // reversed range. The engine gets `failed` and the driver is not touched.
    if (!(sentence.endTime > sentence.startTime)) {
      AppLogger.log(TAG, `event=sentence-rejected flowToken=${flowToken} sentenceIndex=${sentence.index} reason=invalid-duration`);
      return 'failed';
    }
    const ports = this.ports();
    const session = ports.session();
    if (session.audioItemId) {
      const index = this.state.currentSentenceIndex;
      // Not awaited: a slow or failing save must not hold up the sentence. The index is copied
      // first so that the error log names the sentence that was being saved.
      ports.saveIntensiveResume(session.audioItemId, index, session.isFreePlay).catch((e: unknown) => AppLogger.log(TAG, `event=resume-save-failed itemId=${session.audioItemId} sentenceIndex=${index} error=${errorText(e)}`));
    }
    const d = this.requireDriver();
    // Each play takes its own driver session, and the same id goes into the play call, so a result
    // can be tied to the play that asked for it.
    const id = d.newSession();
    await d.setSpeed(this.state.settings.playbackSpeed);
    AppLogger.log(TAG, `event=sentence-flow-binding itemId=${session.audioItemId ?? 'null'} flowToken=${flowToken} playbackSessionId=${id} sentenceIndex=${sentence.index}`);
    const result = await d.playSentence(sentence, id);
    // Only a play that ran to its end counts towards study time; any other result goes back to the
    // engine unrecorded.
    if (result === 'completed') this.recordPlay(sentence);
    return result;
  }

  /**
   * Same as a normal play except that it starts at `position` and does not save the resume point,
   * which was already requested when the sentence first played.
   */
  private async resumeSentenceForFlow(sentence: Sentence, _flowToken: number, position: number): Promise<SentencePlaybackResult> {
    if (!(sentence.endTime > sentence.startTime)) return 'failed';
    const d = this.requireDriver();
    const id = d.newSession();
    await d.setSpeed(this.state.settings.playbackSpeed);
    const result = await d.playSentence(sentence, id, { startAt: position });
    if (result === 'completed') this.recordPlay(sentence);
    return result;
  }

  /**
   * Records the full sentence length, even for a play that was resumed partway. The save is not
   * awaited, and a failure is only logged.
   */
  private recordPlay(sentence: Sentence): void {
    this.ports()
      .studyTime()
      .recordSentencePlayback(sentence.endTime - sentence.startTime, 'intensiveListen', sentence.text)
      .catch((e: unknown) => AppLogger.log(TAG, `event=playback-time-save-failed sentenceIndex=${sentence.index} error=${errorText(e)}`));
  }

  private requireDriver(): SentencePlaybackDriver {
    if (!this.driver) throw new Error('Intensive listen playback driver is not initialized.');
    return this.driver;
  }

  /**
   * Gives the point to resume from, or undefined when the driver is outside the sentence. The end
   * is exclusive: for a sentence from 4000 to 7000, position 5200 yields 5200, or 4000 if the
   * learner's option is to resume from the start, and 7000 yields undefined.
   */
  private positionInside(sentence: Sentence | undefined): number | undefined {
    if (!sentence || !this.driver) return undefined;
    const p = this.driver.currentPosition;
    if (p < sentence.startTime || p >= sentence.endTime) return undefined;
    return this.ports().resumeFromSentenceStart() ? sentence.startTime : p;
  }

  // ---- pause and resume ----

  async pause(): Promise<void> {
    const annotation = this.state.isAnnotationMode;
    AppLogger.log(TAG, `event=pause-request sentenceIndex=${this.state.currentSentenceIndex} isPlaying=${this.state.isPlaying} annotation=${annotation}`);
    if (annotation) {
      this.pausedAnnotationPosition = undefined;
      this.pausedAnnotationPlayCount = undefined;
      const phase = this.state.annotationState?.phase;
      // `isPlaying` stays true during the countdown between replays, so the phase has to be
      // checked as well. A position is kept only when a sentence is really sounding.
      if (this.state.isPlaying && phase?.type !== 'WaitingAnnotationInterval' && this.activeReplaySessionId !== undefined && this.activeReplaySessionId === this.annotationSessionId) {
        const at = this.positionInside(this.currentSentence);
        if (at !== undefined) {
          this.pausedAnnotationPosition = at;
          this.pausedAnnotationPlayCount = this.state.currentPlayCount;
        }
      }
      // Comes after the position is read, since it clears the session ids tested above and pauses
      // the driver.
      this.cleanupAnnotationSession();
      this.setAnnotationPhase({ type: 'WaitingAnnotationUser' });
      return;
    }
    // Read before the engine leaves the prompt, while the driver still stands where the learner
    // paused.
    this.pausedBlindPosition = this.positionInside(this.currentSentence);
    this.engine?.enterWaitingForUser();
    this.patch({ isPlaying: false, isPauseBetweenPlays: false, isPauseBetweenSentences: false, isCountdownPaused: false });
  }

  async resume(): Promise<void> {
    AppLogger.log(TAG, `event=resume-request sentenceIndex=${this.state.currentSentenceIndex} annotation=${this.state.isAnnotationMode}`);
    if (this.state.isAnnotationMode) {
      const at = this.pausedAnnotationPosition;
      const count = this.pausedAnnotationPlayCount;
      // Taken out before the replay starts, so a second resume finds nothing and returns. A pause
      // during a countdown stored no position, so resuming from it does nothing either.
      this.pausedAnnotationPosition = undefined;
      this.pausedAnnotationPlayCount = undefined;
      if (at === undefined) return;
      await this.startInlineAnnotationReplay(this.annotationReplayRepeatCount(), at, count);
      return;
    }
    const at = this.pausedBlindPosition;
    this.pausedBlindPosition = undefined;
    // Blind playback has a fallback that annotation mode lacks: with no stored position the
    // current sentence plays again from its start.
    if (at !== undefined) this.engine?.resumeCurrentSentence(at);
    else this.engine?.replayCurrentSentence();
  }

  async replayDuringCountdown(): Promise<void> {
    if (this.state.isAnnotationMode) return;
    this.engine?.replayCurrentSentence();
  }

  enterWaitingForUserInBlindMode(): void {
    if (this.state.isAnnotationMode) return;
    // The wait takes effect after the current prompt. Until then `pendingWaitForUser` makes
    // `updateSettings` put off its refresh.
    this.engine?.enterWaitingForUser({ afterCurrentPrompt: true });
  }

  // ---- navigation ----

  async goToSentence(index: number): Promise<void> {
    const total = this.state.totalSentences;
    if (total === 0) {
      AppLogger.log(TAG, `event=navigate-ignored targetIndex=${index} reason=no-sentences`);
      return;
    }
    // Past either end the target becomes the current sentence and the next check ignores it. With
    // 5 sentences at index 4, `goToNext` asks for 5, gets 4 and leaves the playback alone.
    const to = clampNumber(index, 0, total - 1);
    if (to === this.state.currentSentenceIndex) {
      AppLogger.log(TAG, `event=navigate-ignored targetIndex=${index} reason=already-current`);
      return;
    }
    AppLogger.log(TAG, `event=navigate-request fromIndex=${this.state.currentSentenceIndex} toIndex=${to} totalSentences=${total}`);
    this.moveTo(to);
  }

  goToNext(): Promise<void> {
    return this.goToSentence(this.state.currentSentenceIndex + 1);
  }

  goToPrevious(): Promise<void> {
    return this.goToSentence(this.state.currentSentenceIndex - 1);
  }

  async resetToStart(): Promise<void> {
    if (this.state.totalSentences === 0) return;
    // Goes straight to `moveTo`, because `goToSentence` would ignore the request when the learner
    // is already on sentence 0.
    this.moveTo(0);
  }

  /**
   * Stops both sides before writing the state, so a late result cannot overwrite the new position,
   * and starts the engine only once it is prepared for `index`. Difficult marks and settings are
   * kept.
   */
  private moveTo(index: number): void {
    this.pausedBlindPosition = undefined;
    this.pausedAnnotationPosition = undefined;
    this.pausedAnnotationPlayCount = undefined;
    this.engine?.stopSession();
    this.cleanupAnnotationSession();
    this.patch({
      currentSentenceIndex: index,
      currentPlayCount: 1,
      isTextRevealed: false,
      isPlaying: false,
      isPauseBetweenPlays: false,
      isPauseBetweenSentences: false,
      pauseDuration: 0,
      pauseRemaining: 0,
      isCountdownPaused: false,
      isAnnotationMode: false,
      isCurrentSentenceAutoMarked: false,
      blindFlowState: undefined,
      annotationState: undefined,
      stepFinished: false,
    });
    this.prepareFlow(index);
    this.engine?.startPlaying();
  }

  /**
   * Keeps the sentence index, the marks and the revealed text; only playback, pauses and the
   * annotation view end.
   */
  stopPlayback(): void {
    AppLogger.log(TAG, `event=stop sentenceIndex=${this.state.currentSentenceIndex} isStepFinished=${this.state.stepFinished}`);
    this.pausedBlindPosition = undefined;
    this.pausedAnnotationPosition = undefined;
    this.engine?.stopSession();
    this.cleanupAnnotationSession();
    this.patch({
      isPlaying: false,
      isPauseBetweenPlays: false,
      isPauseBetweenSentences: false,
      isAnnotationMode: false,
      isCountdownPaused: false,
      stepFinished: false,
      blindFlowState: undefined,
      annotationState: undefined,
    });
  }

  // ---- settings and marks ----

  updateSettings(next: IntensiveListenSettings): void {
    const before = this.state.settings;
    if (this.slotKey !== undefined) this.ports().persistIntensiveSettings(this.slotKey, before, next);
    // Play 4 under a new limit of 2 shows as 2. A repeat count of 0 means no limit, so the count
    // stays as it is.
    const playCount = next.repeatCount === 0 ? this.state.currentPlayCount : Math.min(this.state.currentPlayCount, next.repeatCount);
    this.patch({ settings: next, currentPlayCount: playCount });
    // In annotation mode the engine is already stopped. The replay loop reads the pause settings
    // from the state before each pause, but its number of plays was fixed when it started.
    if (this.state.isAnnotationMode || !this.engine) return;
    // Restarting now would cut off the prompt that is still playing, so the refresh waits for
    // `onFlowStateChanged`.
    if (this.engine.pendingWaitForUser) {
      this.refreshWaitingStateAfterPrompt = true;
      return;
    }
    if (this.engine.state.phase.type === 'BlindWaitingForUser') {
      this.refreshWaitingState();
      return;
    }
    // Changes to pause length or speed alone get past this without a restart: they are read from
    // the state when the next pause or play needs them.
    const manualChanged = (before.controlMode === 'manual') !== (next.controlMode === 'manual');
    // Also before the first play and after the last: the new rule applies to the current
    // sentence, played again from its start.
    if (manualChanged || before.repeatCount !== next.repeatCount) {
      this.engine.stopSession();
      this.prepareFlow(this.state.currentSentenceIndex);
      this.engine.startPlaying();
    }
  }

  async applyPlaybackSpeed(speed: number): Promise<void> {
    AppLogger.log(TAG, `event=speed-update speed=${speed} sentenceIndex=${this.state.currentSentenceIndex}`);
    // Changes the driver only. The next play sets the speed from the settings again, so a lasting
    // change must also go through `updateSettings`.
    await this.driver?.setSpeed(speed);
  }

  toggleDifficultSentence(): void {
    // Works on a copy, so earlier state objects keep the marks they had.
    const next = new Set(this.state.difficultSentences);
    const i = this.state.currentSentenceIndex;
    if (next.has(i)) next.delete(i);
    else next.add(i);
    this.patch({ difficultSentences: next, isCurrentSentenceAutoMarked: false });
  }

  setTextRevealed(revealed: boolean): void {
    this.patch({ isTextRevealed: revealed });
  }

  markStudyActivity(): void {
    this.timer?.markActivity();
  }

  // ---- annotation mode ----

  private annotationReplayRepeatCount(): number {
    const s = this.state.settings;
    // May return 0, which the replay loop takes as repeating without end.
    return s.annotationReplayUsesRepeatCount ? s.repeatCount : 1;
  }

  /**
   * Puts the state into annotation mode for the given phase. Outside a countdown it sets
   * `isPlaying` to false, so a caller about to play has to set it to true afterwards.
   */
  private setAnnotationPhase(phase: IntensiveAnnotationPhase): void {
    const interval = phase.type === 'WaitingAnnotationInterval' ? phase : undefined;
    this.patch({
      annotationState: { phase },
      isAnnotationMode: true,
      isPlaying: interval ? this.activeReplaySessionId !== undefined && this.activeReplaySessionId === this.annotationSessionId : false,
      isPauseBetweenPlays: interval !== undefined,
      isPauseBetweenSentences: interval !== undefined,
      pauseDuration: interval?.total ?? 0,
      pauseRemaining: interval?.remaining ?? 0,
      isCountdownPaused: false,
      stepFinished: false,
      blindFlowState: undefined,
    });
  }

  /**
   * Setting the id to -1 is what ends a running replay: after its current wait the loop finds that
   * it no longer owns the session and leaves the state alone. The saved pause positions are not
   * touched here; callers clear or keep them as they need.
   */
  private cleanupAnnotationSession(): void {
    this.annotationCountdown?.cancel();
    this.annotationSessionId = -1;
    this.activeReplaySessionId = undefined;
    this.waitForUserAfterReplay = false;
    void this.driver?.pause();
  }

  enterAnnotationMode(): void {
    // Opening the view again while it is open must not stop a replay or reset the automatic mark.
    if (this.state.annotationState) return;
    this.pausedBlindPosition = undefined;
    this.pausedAnnotationPosition = undefined;
    this.pausedAnnotationPlayCount = undefined;
    this.engine?.stopSession();
    this.cleanupAnnotationSession();
    const difficult = new Set(this.state.difficultSentences);
    const i = this.state.currentSentenceIndex;
    let autoMarked = false;
    // The flag is raised only if the mark is new. A sentence that was already marked stays marked,
    // with the flag false.
    if (this.ports().autoSaveOnUnclear() && !difficult.has(i)) {
      difficult.add(i);
      autoMarked = true;
    }
    this.patch({ difficultSentences: difficult, isCurrentSentenceAutoMarked: autoMarked, isTextRevealed: false });
    this.setAnnotationPhase({ type: 'InspectingAnnotation' });
  }

  async replayInAnnotationMode(): Promise<void> {
    if (!this.state.isAnnotationMode) return;
    this.pausedAnnotationPosition = undefined;
    this.pausedAnnotationPlayCount = undefined;
    await this.startInlineAnnotationReplay(this.annotationReplayRepeatCount(), undefined, undefined);
  }

  onAnnotationUserInteraction(): void {
    if (!this.state.isAnnotationMode) return;
    const phase = this.state.annotationState?.phase;
    // A sentence that is sounding is allowed to finish, and the loop sees the flag afterwards. In
    // the pause between replays, or with nothing playing, the change to waiting happens at once.
    if (this.state.isPlaying && phase?.type !== 'WaitingAnnotationInterval' && this.activeReplaySessionId !== undefined && this.activeReplaySessionId === this.annotationSessionId) {
      this.waitForUserAfterReplay = true;
      AppLogger.log('IntensiveAnnotation', '-> WaitingForUser (after replay)');
      return;
    }
    if (phase?.type === 'WaitingAnnotationInterval') this.annotationCountdown.cancel();
    this.setAnnotationPhase({ type: 'WaitingAnnotationUser' });
  }

  /**
   * Unlike an ordinary interaction this cuts the replay off immediately, and it stores no position
   * to resume from.
   */
  interruptAnnotationForSenseGroup(): void {
    if (!this.state.isAnnotationMode) return;
    this.cleanupAnnotationSession();
    this.setAnnotationPhase({ type: 'WaitingAnnotationUser' });
  }

  /**
   * Plays the current sentence `count` times with pauses between, or without end when `count` is
   * 0. A resumed run passes its play number and position: with `count` 3 and a start at play 2, it
   * plays 2 and 3 and ends when `i` reaches 4.
   */
  private async startInlineAnnotationReplay(count: number, startAt: number | undefined, startingPlayCount: number | undefined): Promise<void> {
    const sentence = this.currentSentence;
    if (!sentence || !(sentence.endTime > sentence.startTime)) return;
    const d = this.requireDriver();
    this.cleanupAnnotationSession();
    this.waitForUserAfterReplay = false;
    const session = d.newSession();
    // Set after the cleanup, which would otherwise wipe both ids.
    this.annotationSessionId = session;
    this.activeReplaySessionId = session;
    this.patch({ isPlaying: true });
    await d.setSpeed(this.state.settings.playbackSpeed);
    const owns = () => this.annotationSessionId === session;
    // Checked after each wait in the loop, since the learner may have moved on or another play may
    // have taken the driver meanwhile.
    const live = () => owns() && d.isActiveSession(session);
    const stop = () => {
      // A replaced run must not switch off `isPlaying` for the one that took over.
      if (owns()) this.patch({ isPlaying: false });
    };
    try {
      for (let i = startingPlayCount ?? 1; ; i++) {
        if (count > 0 && i > count) {
          if (live()) this.setAnnotationPhase({ type: 'InspectingAnnotation' });
          return;
        }
        if (!live()) return stop();
        this.patch({ currentPlayCount: i });
        this.setAnnotationPhase({ type: 'InspectingAnnotation' });
        // Needed again because `setAnnotationPhase` has just set it to false.
        this.patch({ isPlaying: true });
        const firstOfRun = i === (startingPlayCount ?? 1);
        // Only the first play of a resumed run starts partway; later repeats begin at the sentence
        // start.
        const result = await d.playSentence(sentence, session, firstOfRun && startAt !== undefined ? { startAt } : {});
        if (result !== 'completed' || !live()) return stop();
        this.recordPlay(sentence);
        if (this.waitForUserAfterReplay) {
          this.waitForUserAfterReplay = false;
          this.setAnnotationPhase({ type: 'WaitingAnnotationUser' });
          return;
        }
        // No pause follows the last play: with `count` 3 there are pauses after plays 1 and 2
        // only.
        if (count === 0 || i < count) {
          const pause = calculatePauseDuration(sentence.endTime - sentence.startTime, this.state.settings);
          this.setAnnotationPhase({ type: 'WaitingAnnotationInterval', remaining: pause, total: pause, isPaused: false });
          const limit = this.ports().pauseLimitMs();
          await this.annotationCountdown.start(limit === undefined ? pause : Math.min(pause, limit));
          // An interaction during the countdown leaves the session valid but changes the phase, so
          // the phase must be checked too or the next play would start against the learner's wish.
          if (!live() || this.state.annotationState?.phase.type !== 'WaitingAnnotationInterval') return;
        }
      }
    } finally {
      // A newer replay may have stored its own id by now, and that one has to stay.
      if (this.activeReplaySessionId === session) this.activeReplaySessionId = undefined;
    }
  }

  // ---- teardown ----

  disposePlayer(): Promise<void> {
    // Calls made while a teardown is running share its promise, so the work is done once. The
    // field is emptied at the end, which lets a later run be torn down as well.
    if (this.disposeFuture) return this.disposeFuture;
    const run = this.disposeInternal().finally(() => {
      if (this.disposeFuture === run) this.disposeFuture = undefined;
    });
    this.disposeFuture = run;
    return run;
  }

  private async disposeInternal(): Promise<void> {
    AppLogger.log(TAG, `disposePlayer: begin sentences=${this.sentences.length} annotationSessionId=${this.annotationSessionId}`);
    const d = this.driver;
    if (d) {
      // A driver that fails here is logged, and the rest of the teardown still runs.
      try {
        d.newSession();
        await d.invalidateSession();
      } catch (e) {
        AppLogger.log('StudyExit', `intensive playback invalidation failed error=${errorText(e)}\n${stackText(e)}`);
      }
      d.unbindLockScreen();
    }
    this.engine?.stopSession();
    this.cleanupAnnotationSession();
    // Emptied before the wait, so the dispose hook cannot dispose the same timer again.
    const t = this.timer;
    this.timer = undefined;
    if (t) {
      try {
        await t.dispose();
      } catch (e) {
        AppLogger.log('StudyExit', `intensive timer flush failed error=${errorText(e)}\n${stackText(e)}`);
      }
    }
    // Done last, after the engine and the replay have stopped, so that nothing they report on the
    // way out remains in the state.
    this.sentences = [];
    this.state = initialIntensiveListenState;
    AppLogger.log(TAG, 'disposePlayer: complete');
  }
}

export const intensiveListenPlayerProvider = registerDatabaseDependentHolder(notifierHolder<IntensiveListenPlayer, IntensiveListenState>('intensiveListenPlayerProvider', () => new IntensiveListenPlayer()));
