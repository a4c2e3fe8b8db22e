/*
 * Runs a retelling exercise paragraph by paragraph and publishes its progress as one immutable
 * state object. initialize takes the paragraphs, driver and settings and has to come before
 * playback, which throws without a driver. Playing then goes through playCurrentParagraph: it
 * takes a driver session, plays the paragraph as one range while position events move the sentence
 * index, and ends in the retelling phase. There the run rests until the caller reports a rating or
 * ends the turn; the countdown or that call leads to endRetellingTurn, which repeats the paragraph
 * or moves on. Pauses leave a resume point that the next play uses up.
 */
import { registerDatabaseDependentHolder } from '../../database/app-database-provider';
import { defaultRetellSettings, RetellSettings } from '../../models/practice-prefs/retell-prefs';
import type { RetellDisplayMode } from '../../models/practice-prefs/practice-enums';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { Broadcaster, type EventStream, type Subscription } from '../../services/media/event-stream';
import { StudySessionTimer } from '../../services/study-statistics/study-session-timer';
import { SilenceSkipDetector } from '../../services/transcript/silence-skip-detector';
import { Notifier, type Ref, notifierHolder } from '../../state';
import { extractKeywords } from '../../utils/keyword-extraction';
import { countWords } from '../../utils/text/count-words';
import { CountdownController } from '../learning-session/countdown-controller';
import type { LockScreenHandlers, SentencePlaybackResult } from '../media-engine/sentence-playback';
import { findSentenceIndex } from '../listening/blind-listen-player';
import { type RetellPorts, retellPortsProvider } from './retell-ports';
import { reportBookmarkToggle } from '../listening/listening-ports';

export type { RetellDisplayMode };

/** Listening: the paragraph is heard (or paused while heard). Retelling: heard, retold, paused after. */
export type RetellPhase = 'listening' | 'retelling';
/**
 * Shares its name with the type, so RetellPhase serves both as a type and as a value. The
 * satisfies clause makes a missing or misspelled phase a type error.
 */
export const RetellPhase = { listening: 'listening', retelling: 'retelling' } as const satisfies Record<RetellPhase, RetellPhase>;

/** What retelling needs of its paragraph driver (the media engine's in the app). */
export interface RetellParagraphDriver {
  newSession(): number;
  isActiveSession(id: number): boolean;
  /**
   * onRangeReady is where the player begins to follow positions, and of the results only
   * 'completed' carries the run on into retelling.
   */
  playRange(start: number, end: number, sessionId: number, onRangeReady: (() => void) | undefined, speed: number): Promise<SentencePlaybackResult>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  readonly positionStream: EventStream<number>;
  readonly currentPosition: number;
  /** The system's play and pause (media controls, a pause the browser makes itself) reach the run here. */
  bindLockScreen(handlers: LockScreenHandlers): void;
  unbindLockScreen(): void;
}

export interface RetellPlayerState {
  readonly currentParagraphIndex: number;
  readonly totalParagraphs: number;
  /**
   * Counts within the current paragraph, unlike Sentence.index. -1 stands for no sentence; pause()
   * leaves the value as it is so the screen keeps its place.
   */
  readonly playingSentenceIndex: number;
  readonly phase: RetellPhase;
  /**
   * Starts at 1 for the first hearing, so it numbers the turn under way and not the turns already
   * finished.
   */
  readonly currentRepeatCount: number;
  readonly displayMode: RetellDisplayMode;
  readonly settings: RetellSettings;
  readonly isPlaying: boolean;
  readonly isRetellCountdown: boolean;
  /** Milliseconds of the pause started last. */
  readonly pauseDuration: number;
  /** Set with the pause and not updated while it runs. */
  readonly pauseRemaining: number;
  /**
   * While true, starting or finishing a paragraph leaves displayMode alone. Moving to another
   * paragraph or restarting resets it.
   */
  readonly userOverrodeDisplayMode: boolean;
  readonly isWaitingForUser: boolean;
  /**
   * Holds Sentence.index values, which run across paragraphs, not positions within one.
   */
  readonly bookmarkedSentenceIndices: ReadonlySet<number>;
  /**
   * Set when the run moves past its last paragraph. It blocks system play and waiting requests
   * until a paragraph is played again.
   */
  readonly stepFinished: boolean;
}

/**
 * Base for initialize, restart and disposal. The object is shared between them, so its set must be
 * replaced and not changed in place.
 */
export const initialRetellPlayerState: RetellPlayerState = {
  currentParagraphIndex: 0,
  totalParagraphs: 0,
  playingSentenceIndex: -1,
  phase: 'listening',
  currentRepeatCount: 1,
  displayMode: 'hideAll',
  settings: defaultRetellSettings,
  isPlaying: false,
  isRetellCountdown: false,
  pauseDuration: 0,
  pauseRemaining: 0,
  userOverrodeDisplayMode: false,
  isWaitingForUser: false,
  bookmarkedSentenceIndices: new Set(),
  stepFinished: false,
};

const TAG = 'RetellPlayer';
const STATS = 'RetellStats';
const NOT_INITIALIZED = 'RetellPlayer must be initialized before playback.';
/**
 * A plain start honours a resume sentence only in paragraphs longer than this; one of exactly
 * 10,000 ms begins at its first sentence.
 */
const LONG_PARAGRAPH_MS = 10_000;
const ANNOUNCED_SILENCE_SECONDS = 5;

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
const stackText = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');
/**
 * Keeps an index inside a list of n items: with n = 5, 7 becomes 4 and -2 becomes 0. An empty list
 * gives 0, so callers must check for emptiness themselves.
 */
const clampIndex = (i: number, n: number) => (n <= 0 ? 0 : Math.min(Math.max(i, 0), n - 1));
/**
 * Includes the gaps between sentences: sentences at 1000–3000 and 4500–6000 give 5000, not 3500.
 */
const spanOf = (p: readonly Sentence[]) => (p.length === 0 ? 0 : p[p.length - 1].endTime - p[0].startTime);
/**
 * Used in casts that write the bookmark flag straight onto the sentence objects.
 */
type Mutable = { isBookmarked: boolean };

/**
 * One retelling run: each paragraph heard, then retold while the screen records, then a pause
 * whose length follows the rating, then the next repetition or paragraph. Every start and stop
 * takes a new driver session and every countdown a new token, so a result or a countdown that
 * ends after the learner acted is dropped; generations drop late initialisations and late
 * spoken-time reports.
 */
export class RetellPlayer extends Notifier<RetellPlayerState> {
  private paragraphs: Sentence[][] = [];
  private allSentences: Sentence[] = [];
  private keywords = new Map<number, Set<number>>();
  /**
   * Undefined means that settings changes apply to this run but are not persisted.
   */
  private slotKey: string | undefined;
  private driver: RetellParagraphDriver | undefined;
  /**
   * Sentence to begin from at the next play, which uses it once and resets it to 0. As 0 is also
   * the paragraph's start, it needs no separate empty value.
   */
  private resumeLocalIndex = 0;
  /**
   * Exact position in milliseconds left by pause(). The next play clears it whether or not it uses
   * it.
   */
  private pendingResumePosition: number | undefined;
  /**
   * First sentence of the current play not yet counted in the statistics. It only moves forward
   * during a play, so no sentence is counted twice in it.
   */
  private nextUnrecordedIndex = 0;
  /**
   * Id of the session this player regards as its own; results and position events carrying another
   * id are ignored.
   */
  private playbackSessionId = -1;
  private initGeneration = 0;
  private speechGeneration = 0;
  private countdownToken = 0;
  private countdown!: CountdownController;
  private sessionTimer: StudySessionTimer | undefined;
  private positionSubscription: Subscription | undefined;
  private waitAfterParagraph = false;
  /** Whether the run's first paragraph was asked to play; a wait asked before that holds after it. */
  private started = false;
  /**
   * Sentence that follows the gap skipped last. Several position events can fall in the same gap,
   * and this keeps them from seeking again.
   */
  private lastSkippedGapIndex: number | undefined;
  private readonly silenceSkips = new Broadcaster<number>();
  /**
   * The teardown in progress, shared by callers that ask for it at the same time.
   */
  private disposeFuture: Promise<void> | undefined;

  protected build(ref: Ref): RetellPlayerState {
    const ports = this.ports(ref);
    this.countdown = new CountdownController(ports.clock);
    const stopLifecycle = ports.onLifecycle((s) => {
      if (s === 'paused' || s === 'hidden') this.handleAppBackground();
    });
    const stopWatch = ports.recorder().watch((previous, next) => {
      // Counts a recording only when the recorder goes from a busy phase to idle with an attempt
      // present. A change between two idle states is ignored, as is everything before a driver is
      // set.
      if (!previous || previous.phase === 'idle' || next.phase !== 'idle' || !next.currentAttempt || !this.driver) return;
      const itemId = this.ports().session().audioItemId;
      const score = next.currentAttempt.score;
      // The score is tested against undefined, so a score of 0 is still reported while a missing
      // one leaves the key out.
      this.ports().recordUsage('recordingCompleted', { ...(itemId ? this.ports().audioParams(itemId) : {}), mode: 'retell', ...(score !== undefined ? { score } : {}) });
    });
    ref.onDispose(() => {
      // An initialize still waiting on its cleanup sees the changed generation and returns without
      // starting a timer or binding the driver.
      this.initGeneration += 1;
      stopLifecycle();
      stopWatch();
      this.positionSubscription?.cancel();
      this.invalidateCountdown();
      this.silenceSkips.close();
      this.ports(ref).recorder().setOnSpeechRecognized(undefined);
      void this.disposeStudySession();
    });
    return initialRetellPlayerState;
  }

  private ports(ref: Ref = this.ref): RetellPorts {
    return ref.read(retellPortsProvider);
  }

  private get playback(): RetellParagraphDriver {
    if (!this.driver) throw new Error(NOT_INITIALIZED);
    return this.driver;
  }

  /**
   * Merges over the current state in one assignment, so fields that belong together, such as phase
   * and isPlaying, change at once.
   */
  private patch(changes: Partial<RetellPlayerState>): void {
    this.state = { ...this.state, ...changes };
  }

  // ---- read-only values ----

  get currentParagraphSentences(): readonly Sentence[] {
    // Falls back to an empty list when there are no paragraphs, so the getters built on it give 0,
    // an empty text or undefined instead of failing.
    return this.paragraphs[this.state.currentParagraphIndex] ?? [];
  }

  get elapsed(): number {
    return this.sessionTimer?.elapsed ?? 0;
  }

  get currentParagraphReferenceText(): string {
    return this.currentParagraphSentences.map((s) => s.text).join(' ');
  }

  /** Milliseconds from the paragraph's first start to its last end. */
  get currentParagraphDuration(): number {
    return spanOf(this.currentParagraphSentences);
  }

  get totalSentenceCount(): number {
    return this.paragraphs.reduce((n, p) => n + p.length, 0);
  }

  /**
   * Sums each paragraph's own span; time between paragraphs is not counted.
   */
  get totalDuration(): number {
    return this.paragraphs.reduce((n, p) => n + spanOf(p), 0);
  }

  /**
   * The map is a copy, but the sets in it are the player's own.
   */
  get keywordsMap(): ReadonlyMap<number, ReadonlySet<number>> {
    return new Map(this.keywords);
  }

  /**
   * Turns the position within the paragraph into the sentence's own index. With no sentence
   * playing it gives the paragraph's first one, so a resume point can still be saved.
   */
  get currentSentenceGlobalIndex(): number | undefined {
    const p = this.currentParagraphSentences;
    if (p.length === 0) return undefined;
    const i = this.state.playingSentenceIndex;
    return p[i < 0 ? 0 : Math.min(i, p.length - 1)].index;
  }

  get silenceSkipEventStream(): EventStream<number> {
    return this.silenceSkips;
  }

  // ---- a run's start and end ----

  async initialize(
    paragraphs: readonly (readonly Sentence[])[],
    driver: RetellParagraphDriver,
    settings: RetellSettings,
    slotKey: string | undefined,
    resumeSentenceIndex: number | undefined,
  ): Promise<void> {
    // Raised before the first await so that overlapping calls can be told apart. If one call holds
    // 4 and a second raises it to 5, the first finds 5 after its cleanup and returns, leaving the
    // setup to the second.
    this.initGeneration += 1;
    const g = this.initGeneration;
    if (this.driver) await this.cancelAll();
    // The previous run's timer and statistics are finished before a new timer is created below.
    await this.disposeStudySession();
    if (this.initGeneration !== g) {
      AppLogger.log(TAG, `initialize discarded: generation=${g} current=${this.initGeneration}`);
      return;
    }
    // Raised only once this call has won. The recorder callback below captures the value, so a
    // report from an earlier run's callback no longer matches.
    this.speechGeneration += 1;
    const s = this.speechGeneration;
    this.slotKey = slotKey;
    this.cleanup();
    this.driver = driver;
    // Copies the lists but not the sentences: later bookmark changes show on the caller's sentence
    // objects too.
    this.paragraphs = paragraphs.map((p) => [...p]);
    this.allSentences = this.paragraphs.flat();
    let current = 0;
    this.resumeLocalIndex = 0;
    this.pendingResumePosition = undefined;
    if (resumeSentenceIndex !== undefined) {
      // Finds the paragraph holding the resume sentence and its place there. The first match wins,
      // and an unknown index leaves the run at the very beginning.
      for (let p = 0; p < this.paragraphs.length; p++) {
        const local = this.paragraphs[p].findIndex((x) => x.index === resumeSentenceIndex);
        if (local === -1) continue;
        current = p;
        this.resumeLocalIndex = local;
        break;
      }
    }
    const ports = this.ports();
    // The automatic playback of recordings is taken from the ports and overrides the value in the
    // settings passed in.
    this.state = {
      ...initialRetellPlayerState,
      currentParagraphIndex: current,
      totalParagraphs: this.paragraphs.length,
      settings: { ...settings, autoPlayRecordingAfterCompletion: ports.autoPlayRecordingAfterCompletion() },
      bookmarkedSentenceIndices: new Set(),
    };
    // Has to follow the state assignment, because it reads the keyword ratio from the state's
    // settings.
    this.regenerateKeywords();
    const itemId = ports.session().audioItemId;
    ports.track('retell_start', { ...(itemId ? ports.audioParams(itemId) : {}), total_paragraphs: this.paragraphs.length });
    this.sessionTimer = new StudySessionTimer({ gate: ports.activityGate(), name: 'RetellTimer', stage: 'retell', studyTimeService: ports.studyTime(), clock: ports.clock });
    this.sessionTimer.start();
    ports.recorder().setOnSpeechRecognized((ms) => this.recordSpeechRecognition(ms, s));
    // The bookmarks come from the flags on the sentences, so they are known without waiting for a
    // load.
    const saved = new Set(this.allSentences.filter((x) => x.isBookmarked).map((x) => x.index));
    if (saved.size > 0) this.patch({ bookmarkedSentenceIndices: saved });
    // The system can call these at any moment, so both handlers check phase and playing state
    // themselves before acting.
    driver.bindLockScreen({ onPause: () => void this.pauseFromSystem(), onPlay: () => void this.playFromSystem() });
  }

  disposePlayer(): Promise<void> {
    if (this.disposeFuture) return this.disposeFuture;
    const run = this.disposeInternal().finally(() => {
      // Clears the field only if it still holds this teardown. A call made after it has ended
      // starts a new one.
      if (this.disposeFuture === run) this.disposeFuture = undefined;
    });
    this.disposeFuture = run;
    return run;
  }

  private async disposeInternal(): Promise<void> {
    // Both counters move before any await, so an initialize in progress and late speech reports
    // are turned away while the teardown runs.
    this.initGeneration += 1;
    this.speechGeneration += 1;
    AppLogger.log(TAG, `disposePlayer: begin paragraphs=${this.paragraphs.length} session=${this.playbackSessionId}`);
    // A driver that fails to stop is logged and passed over, so that the timer, the callbacks and
    // the state are still cleaned up.
    if (this.driver) {
      try {
        await this.cancelAll();
      } catch (e) {
        AppLogger.log('StudyExit', `retell playback cancellation failed error=${errorText(e)}\n${stackText(e)}`);
      }
    }
    this.ports().recorder().setOnSpeechRecognized(undefined);
    this.driver?.unbindLockScreen();
    await this.disposeStudySession();
    this.cleanup();
    this.driver = undefined;
    this.paragraphs = [];
    this.allSentences = [];
    this.keywords = new Map();
    this.state = initialRetellPlayerState;
    AppLogger.log(TAG, 'disposePlayer: complete');
  }

  /** The timer's dispose and the statistics flush; each failure is logged and passed over. */
  private async disposeStudySession(): Promise<void> {
    const t = this.sessionTimer;
    // Cleared before the await: a second call then finds no timer to dispose, and a speech report
    // arriving meanwhile is discarded.
    this.sessionTimer = undefined;
    if (t) {
      try {
        await t.dispose();
      } catch (e) {
        AppLogger.log('StudyExit', `retell timer cleanup failed error=${errorText(e)}\n${stackText(e)}`);
      }
    }
    // Flushes even when there was no timer or its dispose failed, so statistics already handed
    // over are not held back by it.
    try {
      await this.ports().studyTime().flush();
    } catch (e) {
      AppLogger.log('StudyExit', `retell statistics flush failed error=${errorText(e)}\n${stackText(e)}`);
    }
  }

  markStudyActivity(): void {
    this.sessionTimer?.markActivity();
  }

  pauseStudySession(): void {
    this.sessionTimer?.pause();
  }

  resumeStudySession(): void {
    this.sessionTimer?.resume();
  }

  // ---- the paragraph cycle ----

  async startPlaying(): Promise<void> {
    if (this.paragraphs.length === 0) return;
    // Set before playback begins, since system play and a request to wait after the paragraph both
    // depend on it.
    this.started = true;
    await this.playCurrentParagraph();
  }

  /**
   * Clears what belongs to a run in progress. The driver, the paragraphs and the resume points are
   * left to the caller.
   */
  private cleanup(): void {
    this.positionSubscription?.cancel();
    this.positionSubscription = undefined;
    this.invalidateCountdown();
    this.waitAfterParagraph = false;
    this.started = false;
  }

  private invalidateCountdown(): void {
    // The token moves before the cancel, so if cancelling lets the countdown's promise resolve,
    // its continuation already counts as stale.
    this.countdownToken += 1;
    this.countdown?.cancel();
  }

  /** A new session (the running range turns stale), no tracking, no countdown; returns the driver's pause. */
  private stopPlayback(): Promise<void> {
    const d = this.playback;
    // The session is replaced before the driver is paused, so the interrupted range is already
    // stale when its result arrives. Everything but the pause itself happens synchronously.
    this.playbackSessionId = d.newSession();
    this.positionSubscription?.cancel();
    this.positionSubscription = undefined;
    this.invalidateCountdown();
    return d.pause();
  }

  /**
   * Stops playback and also drops a wait planned for the paragraph's end. Commands that jump
   * elsewhere use it, while pause() calls stopPlayback directly and so keeps the planned wait.
   */
  private async cancelAll(): Promise<void> {
    const pausing = this.stopPlayback();
    this.waitAfterParagraph = false;
    await pausing;
  }

  /**
   * Chooses the starting point in this order: an explicit sentence, the exact paused position, the
   * resume sentence, the paragraph's start. It then plays through to the last sentence's end and
   * hands over to retelling.
   */
  private async playCurrentParagraph(options: { forceOffset?: boolean; startLocalIdxOverride?: number } = {}): Promise<void> {
    const sentences = this.currentParagraphSentences;
    if (sentences.length === 0) return;
    const d = this.playback;
    const first = sentences[0];
    const last = sentences[sentences.length - 1];
    const p = this.pendingResumePosition;
    this.pendingResumePosition = undefined;
    // The exact position counts only for a forced resume without an explicit sentence, and only
    // inside this paragraph; the end itself is excluded, as nothing would be left to play.
    const usePosition = p !== undefined && p >= first.startTime && p < last.endTime && options.forceOffset === true && options.startLocalIdxOverride === undefined;
    let k: number;
    if (options.startLocalIdxOverride !== undefined) {
      k = clampIndex(options.startLocalIdxOverride, sentences.length);
    } else if (usePosition) {
      k = 0;
      // Ends on the last sentence that starts at or before the position. With starts at 1000, 4000
      // and 9000, position 5200 gives k = 1, while playback begins at 5200 itself.
      for (let i = 0; i < sentences.length; i++) if (sentences[i].startTime <= p!) k = i;
    } else {
      const r = this.resumeLocalIndex;
      // With r = 3 in an 8-second paragraph, a plain start gives 0 and a forced one gives 3; in a
      // 12-second paragraph both give 3. An r beyond the paragraph gives 0.
      k = r > 0 && r < sentences.length && (options.forceOffset === true || spanOf(sentences) > LONG_PARAGRAPH_MS) ? r : 0;
    }
    this.resumeLocalIndex = 0;
    const session = d.newSession();
    this.playbackSessionId = session;
    // Sentences before the starting one are passed over and do not count as heard.
    this.nextUnrecordedIndex = k;
    // Jumping to a sentence keeps the text as shown, even if the learner has not picked a mode.
    const keepMode = options.startLocalIdxOverride !== undefined || this.state.userOverrodeDisplayMode;
    this.patch({
      phase: 'listening',
      isPlaying: true,
      playingSentenceIndex: k,
      isRetellCountdown: false,
      isWaitingForUser: false,
      stepFinished: false,
      ...(keepMode ? {} : { displayMode: 'hideAll' as const }),
    });
    // Saved before the sound starts, so leaving during the first sentence still has a resume
    // point.
    this.persistCurrentSentenceIndex();
    const paragraphIndex = this.state.currentParagraphIndex;
    const result = await d.playRange(usePosition ? p! : sentences[k].startTime, last.endTime, session, () => this.startPositionTracking(sentences, session), this.state.settings.playbackSpeed);
    // The await lasts as long as the paragraph, in which time the player may have been disposed of
    // or given another driver.
    if (!this.mounted || this.driver !== d) return;
    // The result alone is not enough: both the driver and this player must still hold the session,
    // or a command has taken over and set the state itself.
    const finished = result === 'completed' && d.isActiveSession(session) && this.playbackSessionId === session;
    AppLogger.log(TAG, `playRange 返回: sessionActive=${finished}, sid=${session}, paragraph=${paragraphIndex}`);
    if (!finished) {
      AppLogger.log(STATS, `sentencePlayback.discarded result=${result} paragraph=${paragraphIndex} session=${session}`);
      return;
    }
    // The position listener ignores positions at or past the paragraph's end, so this call is what
    // counts the last sentence.
    this.recordCompletedSentencesThrough(sentences, last.endTime, session);
    this.positionSubscription?.cancel();
    this.positionSubscription = undefined;
    const mode = this.state.userOverrodeDisplayMode ? {} : { displayMode: 'keywordsOnly' as const };
    if (this.waitAfterParagraph) {
      // The wait holds for one paragraph. With isWaitingForUser set, a rating starts no countdown
      // until the wait is left.
      this.waitAfterParagraph = false;
      this.patch({ phase: 'retelling', isPlaying: false, playingSentenceIndex: -1, isRetellCountdown: false, isWaitingForUser: true, ...mode });
      return;
    }
    AppLogger.log(TAG, `→ _enterRetellingPhase: paragraph=${paragraphIndex}`);
    // Nothing here schedules a next step; the turn goes on with startPostEvaluationPause or
    // completeRetellingTurn.
    this.patch({ phase: 'retelling', isPlaying: false, playingSentenceIndex: -1, isWaitingForUser: false, ...mode });
  }

  private startPositionTracking(sentences: readonly Sentence[], session: number): void {
    this.positionSubscription?.cancel();
    // Forgotten at each start, so a repetition of the paragraph skips the same gaps again.
    this.lastSkippedGapIndex = undefined;
    const d = this.playback;
    const first = sentences[0];
    const last = sentences[sentences.length - 1];
    this.positionSubscription = d.positionStream.listen((position) => {
      if (this.playbackSessionId !== session || !d.isActiveSession(session) || this.state.phase !== 'listening') return;
      // Positions outside the paragraph, such as one still reported from before the start, must
      // not move the index or count sentences.
      if (position < first.startTime || position >= last.endTime) return;
      // Comes before the silence skip, so the sentence just ended is counted at the position
      // actually reached.
      this.recordCompletedSentencesThrough(sentences, position, session);
      const index = findSentenceIndex(sentences, position);
      // Acting on changes alone saves the resume point once per sentence reached and not at every
      // position event.
      if (index !== this.state.playingSentenceIndex) {
        this.patch({ playingSentenceIndex: index });
        this.persistCurrentSentenceIndex();
      }
      this.maybeSkipSilence(sentences, index, position);
    });
  }

  private maybeSkipSilence(sentences: readonly Sentence[], index: number, position: number): void {
    // Read at each position event, so switching the option takes effect within the running
    // paragraph.
    const { enabled, thresholdSeconds } = this.ports().silenceSkip();
    if (!enabled) return;
    const jump = SilenceSkipDetector.detect(index, sentences[sentences.length - 1].endTime, position, sentences, thresholdSeconds);
    if (!jump || jump.nextSentenceIndex === this.lastSkippedGapIndex) return;
    // Set before the seek, because events from the old position may still arrive until the seek
    // takes hold.
    this.lastSkippedGapIndex = jump.nextSentenceIndex;
    void this.playback.seek(jump.seekTo);
    // Compares whole seconds: a silence of 5,900 ms counts as 5 and is skipped without an event,
    // one of 6,000 ms is announced.
    if (Math.trunc(jump.silenceDuration / 1000) > ANNOUNCED_SILENCE_SECONDS) this.silenceSkips.emit(jump.silenceDuration);
  }

  private recordCompletedSentencesThrough(sentences: readonly Sentence[], position: number, session: number): void {
    if (session !== this.playbackSessionId || !this.driver?.isActiveSession(session)) return;
    const service = this.ports().studyTime();
    // One event can pass several sentences. With ends at 3000, 5000 and 9000, position 5200
    // records two and leaves the index at 2; an event at 5300 then records none.
    while (this.nextUnrecordedIndex < sentences.length && sentences[this.nextUnrecordedIndex].endTime <= position) {
      const s = sentences[this.nextUnrecordedIndex];
      const duration = s.endTime - s.startTime;
      // Not awaited, so saving cannot hold up playback. The index moves on even when the save
      // fails, and the sentence is not tried again.
      service.recordSentencePlayback(duration, 'retell', s.text, true).catch((e: unknown) => AppLogger.log(STATS, `event=sentence_playback_save_failed stage=retell sentence=${s.index} error=${errorText(e)}`));
      AppLogger.log(
        STATS,
        `event=sentence_completed stage=retell paragraph=${this.state.currentParagraphIndex} sentence=${s.index} session=${session} durationMs=${Math.trunc(duration)} wordCount=${countWords(s.text)}`,
      );
      this.nextUnrecordedIndex += 1;
    }
  }

  private persistCurrentSentenceIndex(): void {
    const ports = this.ports();
    const session = ports.session();
    const index = this.currentSentenceGlobalIndex;
    // Without an audio item there is nothing to file the point under, and an empty paragraph has
    // no sentence to save.
    if (!session.audioItemId || index === undefined) return;
    ports.saveResume(session.audioItemId, index, session.isFreePlay).catch((e: unknown) => AppLogger.log(TAG, `resume point save failed error=${errorText(e)}`));
  }

  private recordSpeechRecognition(ms: number, generation: number): void {
    // Accepts a report only from the current run's callback and while its timer exists; others are
    // logged and dropped.
    if (generation === this.speechGeneration && this.sessionTimer) {
      AppLogger.log(STATS, `speechRecognition.submit stage=retell durationMs=${Math.trunc(ms)} generation=${generation}`);
      try {
        this.ports().studyTime().submitSpeechRecognition(ms, 'retell');
      } catch {
        // Statistics never fail the run.
      }
      return;
    }
    AppLogger.log(STATS, `speechRecognition.discarded durationMs=${Math.trunc(ms)} callbackGeneration=${generation} currentGeneration=${this.speechGeneration} hasTimer=${this.sessionTimer !== undefined}`);
  }

  // ---- the pause after a retelling ----

  /** Only in the retelling phase of an automatic run, with no countdown and no wait. */
  startPostEvaluationPause(score: number | undefined): void {
    const s = this.state;
    if (s.phase !== 'retelling' || s.isRetellCountdown || s.isWaitingForUser || s.settings.controlMode !== 'auto') return;
    // A missing score is passed on as undefined, leaving the length for that case to the
    // calculation.
    this.startRetellCountdown(RetellSettings.calculatePauseDuration(s.settings, this.currentParagraphDuration, { score }));
  }

  private startRetellCountdown(length: number): void {
    this.countdownToken += 1;
    const t = this.countdownToken;
    this.patch({ isRetellCountdown: true, pauseDuration: length, pauseRemaining: length, isWaitingForUser: false });
    const limit = this.ports().pauseLimitMs();
    // The limit shortens the actual wait but not the published length: with 12,000 ms and a limit
    // of 5,000, the state says 12,000 and the turn ends after 5,000.
    void this.countdown.start(limit === undefined ? length : Math.min(length, limit)).then(async () => {
      // A cancelled countdown, or an older one after a new start, fails one of these checks and
      // must not end the turn.
      if (!this.mounted || !this.state.isRetellCountdown || this.countdownToken !== t) return;
      await this.endRetellingTurn(true);
    });
  }

  /**
   * Leaves the phase at retelling, so a later rating can start a new pause.
   */
  cancelCountdown(): void {
    this.invalidateCountdown();
    this.patch({ isRetellCountdown: false });
  }

  /**
   * Resolves once the next playback has been started, not when that paragraph has been heard.
   */
  completeRetellingTurn(): Promise<void> {
    return this.endRetellingTurn(false);
  }

  private async endRetellingTurn(awaitPlayback: boolean): Promise<void> {
    const s = this.state;
    // Counts the words of the paragraph's own text, not of what the learner said.
    const words = this.currentParagraphSentences.reduce((n, x) => n + countWords(x.text), 0);
    AppLogger.log(STATS, `outputWords.submit stage=retell paragraph=${s.currentParagraphIndex} repeat=${s.currentRepeatCount} count=${words}`);
    try {
      this.ports().studyTime().submitOutputWords(words);
    } catch {
      // Statistics never fail the run.
    }
    // A target of 0 repeats without end. With 3, the turns at counts 1 and 2 replay the paragraph
    // and the one at 3 moves on; manual mode moves on after one turn.
    const target = s.settings.controlMode === 'manual' ? 1 : s.settings.repeatCount;
    if (target !== 0 && s.currentRepeatCount >= target) {
      await this.goToNextParagraph();
      return;
    }
    // Reads the getter for its check alone: without a driver it throws here, before the repeat
    // count changes.
    void this.playback;
    this.patch({ currentRepeatCount: s.currentRepeatCount + 1, isRetellCountdown: false });
    const playing = this.playCurrentParagraph();
    if (awaitPlayback) await playing;
  }

  // ---- learner commands ----

  async pause(): Promise<void> {
    const d = this.playback;
    // Sentence and position are read before the stop, so that stopping cannot alter the point to
    // resume from.
    const playing = this.state.playingSentenceIndex;
    const position = d.currentPosition;
    this.pendingResumePosition = undefined;
    await this.stopPlayback();
    // -1 is kept out because it names no sentence; the earlier value then stays.
    if (playing >= 0) this.resumeLocalIndex = playing;
    const sentences = this.currentParagraphSentences;
    if (this.state.phase === 'listening' && sentences.length > 0 && position >= sentences[0].startTime && position < sentences[sentences.length - 1].endTime) {
      if (this.ports().resumeFromSentenceStart()) {
        let start = sentences[0].startTime;
        // Moves back to the start of the last sentence begun. With starts at 1000 and 4000, a
        // pause at 5200 resumes at 4000; with the option off it resumes at 5200.
        for (const s of sentences) if (s.startTime <= position) start = s.startTime;
        this.pendingResumePosition = start;
      } else {
        this.pendingResumePosition = position;
      }
    }
    this.patch({ isPlaying: false, isRetellCountdown: false });
  }

  /**
   * Forces the saved point to be used, however short the paragraph is.
   */
  resume(): Promise<void> {
    return this.playCurrentParagraph({ forceOffset: true });
  }

  /** Only the heard paragraph plays media; the retold part and its pause are the screen's. */
  private async pauseFromSystem(): Promise<void> {
    const s = this.state;
    if (s.phase === 'listening' && s.isPlaying) await this.pause();
  }

  private async playFromSystem(): Promise<void> {
    const s = this.state;
    // Requiring a started run keeps the system's play button from beginning one before the screen
    // has asked for it.
    if (this.started && !s.stepFinished && s.phase === 'listening' && !s.isPlaying) await this.resume();
  }

  /**
   * Plays the paragraph again from its first sentence. The repeat count stays, so this hearing
   * does not use up a repetition.
   */
  async replayDuringCountdown(): Promise<void> {
    await this.cancelAll();
    this.resumeLocalIndex = 0;
    await this.playCurrentParagraph();
  }

  /**
   * Either plans a wait for the paragraph's end or stops and waits now. stopImmediately overrides
   * both a planned wait and a wait already in force; a finished run ignores every request.
   */
  enterWaitingForUser({ afterCurrentParagraph = false, stopImmediately = false }: { afterCurrentParagraph?: boolean; stopImmediately?: boolean } = {}): void {
    const s = this.state;
    if (s.stepFinished) return;
    if (!stopImmediately) {
      if (s.isWaitingForUser) return;
      // Asked before the run has started (the screen still waits on the microphone), the wait
      // holds after the first paragraph as it does for one that is playing.
      if (afterCurrentParagraph && ((s.phase === 'listening' && s.isPlaying) || !this.started)) {
        this.waitAfterParagraph = true;
        AppLogger.log(TAG, '-> WaitingForUser (after current paragraph)');
        return;
      }
    }
    this.waitAfterParagraph = false;
    // The pause is not awaited, so the waiting state is in place when this method returns.
    void this.stopPlayback();
    this.patch({ phase: 'retelling', isPlaying: false, isRetellCountdown: false, playingSentenceIndex: -1, isWaitingForUser: true });
    AppLogger.log(TAG, '-> WaitingForUser');
  }

  exitWaitingForUser(): void {
    // Cleared even when no wait is in force yet, which withdraws one planned for the end of the
    // paragraph.
    this.waitAfterParagraph = false;
    if (!this.state.isWaitingForUser) return;
    this.patch({ isWaitingForUser: false });
    AppLogger.log(TAG, '<- WaitingForUser (用户开始录音)');
  }

  /**
   * State for arriving at a paragraph afresh: first repetition, text hidden, the learner's display
   * choice dropped. isWaitingForUser is left out, and the play that follows clears it.
   */
  private movedTo(paragraph: number): Partial<RetellPlayerState> {
    return { currentParagraphIndex: paragraph, phase: 'listening', currentRepeatCount: 1, playingSentenceIndex: -1, isRetellCountdown: false, displayMode: 'hideAll', userOverrodeDisplayMode: false };
  }

  async goToNextParagraph(): Promise<void> {
    const i = this.state.currentParagraphIndex;
    await this.cancelAll();
    if (i < this.paragraphs.length - 1) {
      this.resumeLocalIndex = 0;
      this.patch(this.movedTo(i + 1));
      // Not awaited, so callers continue once the paragraph has been started instead of waiting
      // for its end.
      void this.playCurrentParagraph();
      return;
    }
    // The paragraph index stays on the last one; only stepFinished tells that the run is over.
    this.patch({ isPlaying: false, isRetellCountdown: false, stepFinished: true });
    const ports = this.ports();
    const itemId = ports.session().audioItemId;
    ports.track('retell_complete', { ...(itemId ? ports.audioParams(itemId) : {}), total_paragraphs: this.paragraphs.length });
  }

  async goToPreviousParagraph(): Promise<void> {
    const i = this.state.currentParagraphIndex;
    // On the first paragraph nothing happens, and playback under way is not interrupted.
    if (i <= 0) return;
    await this.cancelAll();
    this.resumeLocalIndex = 0;
    this.patch(this.movedTo(i - 1));
    void this.playCurrentParagraph();
  }

  async seekToSentence(globalIndex: number): Promise<void> {
    for (let p = 0; p < this.paragraphs.length; p++) {
      const local = this.paragraphs[p].findIndex((s) => s.index === globalIndex);
      // The search comes before anything is stopped, so an unknown index leaves playback
      // undisturbed.
      if (local === -1) continue;
      await this.cancelAll();
      // Within the same paragraph the repeat count and display mode survive the jump; another
      // paragraph starts over through movedTo.
      if (p === this.state.currentParagraphIndex) this.patch({ phase: 'listening', isRetellCountdown: false, isWaitingForUser: false });
      else this.patch({ ...this.movedTo(p), isWaitingForUser: false });
      void this.playCurrentParagraph({ startLocalIdxOverride: local });
      return;
    }
  }

  seekToParagraph(index: number): Promise<void> {
    // An index out of range or an empty paragraph gives undefined, and the call resolves without
    // doing anything.
    const first = index >= 0 && index < this.paragraphs.length ? this.paragraphs[index][0] : undefined;
    return first ? this.seekToSentence(first.index) : Promise.resolve();
  }

  async restart(): Promise<void> {
    await this.cancelAll();
    this.resumeLocalIndex = 0;
    this.pendingResumePosition = undefined;
    // Settings and bookmarks outlive the restart; position, repetitions and the learner's display
    // choice do not.
    this.state = { ...initialRetellPlayerState, totalParagraphs: this.paragraphs.length, settings: this.state.settings, bookmarkedSentenceIndices: this.state.bookmarkedSentenceIndices };
    await this.playCurrentParagraph();
  }

  setDisplayMode(mode: RetellDisplayMode): void {
    this.patch({ displayMode: mode, userOverrodeDisplayMode: true });
  }

  /**
   * Leaves the override flag as it is, so unless the learner has chosen a mode, the next phase
   * change sets its own again.
   */
  setDisplayModeWithoutOverride(): void {
    this.patch({ displayMode: 'showAll' });
  }

  updateSettings(next: RetellSettings): void {
    const before = this.state.settings;
    if (this.slotKey !== undefined) this.ports().persistSettings(this.slotKey, before, next);
    // Read before the changes below, since a run that is waiting or about to wait needs no further
    // stop when the control mode changes.
    const waiting = this.state.isWaitingForUser || this.waitAfterParagraph;
    this.patch({ settings: next });
    if (next.playbackSpeed !== before.playbackSpeed) void this.playback.setPlaybackSpeed(next.playbackSpeed);
    // Switching to or from manual stops the sound and waits for the learner; changes among other
    // modes leave playback running.
    if (!waiting && (before.controlMode === 'manual') !== (next.controlMode === 'manual')) {
      this.invalidateCountdown();
      const d = this.playback;
      this.playbackSessionId = d.newSession();
      void d.pause();
      this.patch({ isPlaying: false, isRetellCountdown: false, playingSentenceIndex: -1, isWaitingForUser: true });
    }
    // Runs after the patch because the extraction reads the new ratio from the state.
    if (next.keywordRatio !== before.keywordRatio) this.regenerateKeywords();
  }

  regenerateKeywords(): void {
    if (this.allSentences.length === 0) return;
    this.keywords = extractKeywords(this.allSentences, this.state.settings.keywordRatio);
  }

  async toggleBookmark(itemId: string, sentence: Sentence): Promise<void> {
    const ports = this.ports();
    const saved = this.state.bookmarkedSentenceIndices.has(sentence.index);
    // The store is changed first. If that fails, the error reaches the caller and the flags and
    // state stay as they were.
    if (saved) await ports.removeSentence(itemId, sentence);
    else await ports.saveSentence(itemId, sentence);
    reportBookmarkToggle(ports, itemId, sentence.index, !saved);
    // Copied from the state as it is after the await, so another bookmark changed in the meantime
    // is kept.
    const next = new Set(this.state.bookmarkedSentenceIndices);
    if (saved) next.delete(sentence.index);
    else next.add(sentence.index);
    for (const s of this.allSentences) if (s.index === sentence.index) (s as Mutable).isBookmarked = !saved;
    this.patch({ bookmarkedSentenceIndices: next });
    // Prompts only after adding a bookmark, and a failing prompt is logged so that the saved
    // bookmark does not look failed to the caller.
    if (!saved) {
      try {
        ports.maybePromptNotifications();
      } catch (e) {
        AppLogger.log(TAG, `notification prompt failed: ${errorText(e)}`);
      }
    }
  }

  async initializeBookmarks(itemId: string): Promise<void> {
    const saved = await this.ports().loadBookmarks(itemId);
    // Overwrites the flag in both directions, so sentences absent from the loaded set lose theirs.
    for (const s of this.allSentences) (s as Mutable).isBookmarked = saved.has(s.index);
    this.patch({ bookmarkedSentenceIndices: saved });
  }

  private handleAppBackground(): void {
    if (!this.driver) return;
    this.ports().recorder().handleRetellSessionBackground();
    const s = this.state;
    AppLogger.log(TAG, `App 进入后台: phase=${s.phase}, countdown=${s.isRetellCountdown}`);
    const d = this.driver;
    // Taken before the pause, so the range cut short here does not carry the run on when its
    // result arrives.
    this.playbackSessionId = d.newSession();
    this.positionSubscription?.cancel();
    this.positionSubscription = undefined;
    void d.pause();
    if (s.isRetellCountdown) {
      AppLogger.log(TAG, '取消倒计时');
      this.cancelCountdown();
    }
    // A paragraph cut off while listening becomes a wait in the retelling phase, so coming back
    // does not resume sound by itself, and system play is ignored there too.
    if (s.phase === 'listening') {
      AppLogger.log(TAG, 'listening → retelling (等待用户操作)');
      this.patch({ phase: 'retelling', isPlaying: false, isWaitingForUser: true });
    }
  }
}

export const retellPlayerProvider = registerDatabaseDependentHolder(notifierHolder<RetellPlayer, RetellPlayerState>('retellPlayerProvider', () => new RetellPlayer()));
