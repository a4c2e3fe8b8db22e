/*
 * Runs a practice session that alternates hearing a sentence with recording it. An entry suspends
 * the free player, takes the media engine, loads bookmarks and progress, and hands a sentence list
 * to the repeat flow engine. That engine then decides what happens next: it calls back to play or
 * record, and its state changes are merged with session flags and published. Recorder changes
 * travel the other way, into the engine. Because entry and exit await many steps, generation
 * counters decide whether a resumed step may still act, and exits and disposal give back what was
 * taken.
 */
import { registerDatabaseDependentHolder } from '../../database/app-database-provider';
import { type AudioItem, audioItemIsVideo } from '../../models/audio-item';
import type { LearningStage } from '../../models/learning-stage';
import type { IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import type { ListenAndRepeatScope } from '../../models/practice-prefs/practice-enums';
import { stageSlotKey } from '../../models/practice-prefs/slot-prefs';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { initialSpeechRecordingState, type SpeechRecordingState } from '../../services/speech/speech-practice-attempt';
import { StudySessionTimer } from '../../services/study-statistics/study-session-timer';
import { Notifier, notifierHolder, read, type Ref, setHolder, stateHolder } from '../../state';
import { roundHalfAwayFromZero } from '../../utils/rounding';
import { listenAndRepeatPauseCalculator } from '../learning-session/playback-drivers';
import type { MediaLoadResult, SentencePlaybackDriver, SentencePlaybackResult } from '../media-engine/sentence-playback';
import { sentencePlaybackResultText } from '../media-engine/sentence-playback';
import { initialRepeatFlowState, type RepeatFlowConfig, RepeatFlowEngine, type RepeatFlowState, type RepeatNavigationSource } from '../repeat-flow/repeat-flow-engine';
import { type ListenAndRepeatMedia, type ListenAndRepeatPorts, listenAndRepeatPortsProvider, type RangePlaybackHandle } from './listen-and-repeat-ports';
import { listenAndRepeatSettingsProvider } from './listen-and-repeat-settings';
import { handOverRecording, recordingCompleteProperties, repeatRecorderCallbacks } from './repeat-recording';
import { reportBookmarkToggle } from '../listening/listening-ports';

export interface ListenAndRepeatSessionState extends RepeatFlowState {
  readonly isReviewPlaybackActive: boolean;
  readonly isFreePlay: boolean;
  /** The current sentence is saved. */
  readonly currentSentenceBookmarked: boolean;
  readonly hasVideo: boolean;
}

/**
 * Published before the first session and again once an exit has finished.
 */
export const initialListenAndRepeatSessionState: ListenAndRepeatSessionState = {
  ...initialRepeatFlowState,
  isReviewPlaybackActive: false,
  isFreePlay: false,
  currentSentenceBookmarked: false,
  hasVideo: false,
};

/**
 * Builds the session state anew from a flow state, so the flags the flow does not know must be
 * passed in on every change; review playback falls back to false each time.
 */
export function listenAndRepeatStateFromFlow(flow: RepeatFlowState, currentSentenceBookmarked: boolean, hasVideo: boolean, isFreePlay: boolean): ListenAndRepeatSessionState {
  return { ...flow, isReviewPlaybackActive: false, currentSentenceBookmarked, hasVideo, isFreePlay };
}

/** The recorder's state as the session sees it, mirrored by the controller for the screen. */
export const listenAndRepeatRecorderStateProvider = stateHolder<SpeechRecordingState>('listenAndRepeatRecorderStateProvider', initialSpeechRecordingState);

/** The pause after a sentence of `lengthMs` (truncated to whole milliseconds). */
export function listenAndRepeatPauseFor(lengthMs: number, s: Pick<IntensiveListenSettings, 'pauseMode' | 'fixedPauseSeconds' | 'pauseMultiplier'>): number {
  // The length is cut before any arithmetic: 2500.9 becomes 2500, and at a multiplier of 1.5 the
  // pause is 3750, not 3751.
  const length = Math.trunc(lengthMs);
  switch (s.pauseMode) {
    case 'smart':
      return listenAndRepeatPauseCalculator(length);
    case 'fixed':
      return s.fixedPauseSeconds * 1000;
    case 'multiplier':
      // Short sentences still get a full second: 300 ms × 1.5 = 450, raised to 1000.
      return Math.max(1000, roundHalfAwayFromZero(length * s.pauseMultiplier));
  }
}

/** What a save toggle ended in; a failed write has been undone. */
export type BookmarkToggleOutcome = { readonly ok: true } | { readonly ok: false; readonly wasSaved: boolean };

const SESSION = 'L&R Session';
const EXIT = 'StudyExit';
const STATS = 'ListenAndRepeatStats';
const REC = 'L&R Rec';
const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
const stackText = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');
const failure = (e: unknown) => `${errorText(e)}\n${stackText(e)}`;

/**
 * One listen-and-repeat session at a time: takes the media engine from the free player, builds
 * the practised list (the whole transcript or the saved sentences), drives the repeat flow and
 * the recorder, and reports resume positions, passes, study time and analytics. Starts are
 * numbered (`entryGeneration`); the engine and the free player's listener suspension are each
 * given back only under the generation that took them, so an overtaken start never undoes a
 * newer one.
 */
export class ListenAndRepeatController extends Notifier<ListenAndRepeatSessionState> {
  /**
   * Engine and ports are assigned in build, so no method may run before it.
   */
  private engine!: RepeatFlowEngine;
  private ports!: ListenAndRepeatPorts;
  private driver: SentencePlaybackDriver | undefined;
  /**
   * The sentences of this session, addressed by the flow's sentenceIndex. That position differs
   * from Sentence.index when only saved sentences are practised: with 2 and 7 saved, position 1
   * holds transcript sentence 7.
   */
  private practised: Sentence[] = [];
  private isFreePlay = false;
  private hasVideo = false;
  private audioItemId: string | undefined;
  /**
   * True from prepareSession until an exit has cleaned up; initialize reads it to tell a finished
   * setup from one that stopped early.
   */
  private sessionReady = false;
  private ownedMediaEngine: ListenAndRepeatMedia | undefined;
  /**
   * Set and cleared together with ownedMediaEngine. A release under another generation does
   * nothing.
   */
  private mediaOwnerGeneration: number | undefined;
  /**
   * Kept apart from the media owner because the listeners are suspended before the engine is
   * taken; a start can hold the one without the other.
   */
  private listenerSuspendGeneration: number | undefined;
  private _rangePlayback: RangePlaybackHandle | undefined;
  private timer: StudySessionTimer | undefined;
  private pendingExit: Promise<void> | undefined;
  /**
   * Raised by a start, a cancel and an exit of the current start. Code that resumes after an await
   * compares its own number with this one to learn whether it has been overtaken.
   */
  private entryGeneration = 0;
  /**
   * Raised when a session is set up and when it is left, so a speaking time reported by an earlier
   * session's callback can be told apart.
   */
  private speechCallbackGeneration = 0;
  /**
   * Where to resume after a pause in the middle of a prompt, on the same time axis as the
   * sentence's startTime. Undefined means the sentence is replayed instead.
   */
  private resumePosition: number | undefined;
  private flowConfig: RepeatFlowConfig | undefined;
  private disposed = false;

  protected build(ref: Ref): ListenAndRepeatSessionState {
    this.ports = ref.read(listenAndRepeatPortsProvider);
    const ports = this.ports;
    this.engine = new RepeatFlowEngine({
      logTag: 'L&R',
      clock: ports.clock,
      onStateChanged: (flow) => this.onEngineStateChanged(flow),
      callbacks: {
        // The driver is looked up at call time because each session creates a new one while this
        // engine lives as long as the holder.
        pausePlayback: () => void this.driver?.pause(),
        playSentence: (s, token) => this.playSentence(s, token),
        resumeSentence: (s, token, at) => this.resumeSentence(s, token, at),
        ...repeatRecorderCallbacks(ports.recorder, REC, () => this.state.flowToken),
      },
    });
    // The mirror is filled once by hand, since the listener below reports later changes.
    setHolder(ref.store, listenAndRepeatRecorderStateProvider, ports.recorder().state);
    ref.onDispose(
      ports.listenRecorder((next, previous) => {
        // The mirror is updated before the controller reacts, so state published by the reaction
        // does not sit beside an outdated recorder state.
        setHolder(ref.store, listenAndRepeatRecorderStateProvider, next);
        this.onRecordingStateChanged(next, previous);
      }),
    );
    ref.onDispose(() => this.disposeHolder());
    return initialListenAndRepeatSessionState;
  }

  /**
   * Read from the store on each use, so the closures in the flow config see changed settings
   * without a new config.
   */
  private get settings(): IntensiveListenSettings {
    return read(this.ref.store, listenAndRepeatSettingsProvider);
  }

  private publishState(next: ListenAndRepeatSessionState): void {
    const prev = this.state;
    this.state = next;
    if (prev === next) return;
    // Logs just the moves in phase, sentence or repeat; flag changes such as a bookmark are
    // published without a line. The log counts from 1, so sentenceIndex 0 of 10 reads 1/10.
    if (prev.phase.type !== next.phase.type || prev.sentenceIndex !== next.sentenceIndex || prev.repeatIndex !== next.repeatIndex) {
      AppLogger.log(
        'L&R State',
        `${next.phase.type} | 句${next.sentenceIndex + 1}/${next.totalSentences} 遍${next.repeatIndex + 1}/${next.totalRepeats} | 录音=SpeechRecordingPhase.${this.ports.recorder().state.phase} | sessionId=${next.sessionId} token=${next.flowToken} controlMode=${next.controlMode} postRecordingAction=${next.postRecordingAction} transitioning=${next.isTransitioning}`,
      );
    }
  }

  // ---- reads ----

  get sentences(): readonly Sentence[] {
    // A copy, so a caller that changes the array cannot disturb the session's list.
    return [...this.practised];
  }

  get currentSentence(): Sentence | undefined {
    return this.practised[this.state.sentenceIndex];
  }

  get currentPromptId(): string {
    // Until a session is ready the engine may have no config to build an id from, so a pending id
    // such as lar:pending:0 stands in for one like lar:item:7.
    return this.sessionReady ? this.engine.currentPromptId : `lar:pending:${this.state.sentenceIndex}`;
  }

  get config(): RepeatFlowConfig | undefined {
    return this.flowConfig;
  }

  get elapsed(): number {
    return this.timer?.elapsed ?? 0;
  }

  get isSessionReady(): boolean {
    return this.sessionReady;
  }

  get rangePlayback(): RangePlaybackHandle | undefined {
    return this._rangePlayback;
  }

  get itemId(): string | undefined {
    return this.audioItemId;
  }

  // ---- entry ----

  async initialize(sentences: readonly Sentence[], isFreePlay: boolean, item: AudioItem, scope: ListenAndRepeatScope, fallbackSpeed: number, stage: LearningStage = 'firstLearn'): Promise<MediaLoadResult> {
    // Taking a new number overtakes any start still in progress: it sees the difference after its
    // next await and ends as cancelled.
    const g = ++this.entryGeneration;
    const hasVideo = audioItemIsVideo(item);
    const current = () => g === this.entryGeneration;
    AppLogger.log(SESSION, `event=open_begin audioItemId=${item.id} isFreePlay=${isFreePlay} hasVideo=${hasVideo} generation=${g}`);
    try {
      const free = this.ports.freePlayer();
      await free.pause();
      // Nothing has been taken at this point, so there is nothing to give back.
      if (!current()) return 'cancelled';
      free.suspendListeners();
      this.listenerSuspendGeneration = g;
      await this.ports.stopAudioEngine();
      // The listeners stay suspended on this return. Whoever overtook the start deals with them: a
      // newer start suspends them under its own number, while a cancel, an exit or the holder's
      // disposal restores them.
      if (!current() || this.disposed) return 'cancelled';
      const slotKey = stageSlotKey('listenAndRepeat', stage);
      // Just the speed is used here, for loading; the full settings are resolved and stored later,
      // in initializeSession.
      const speed = this.ports.resolveSettings(slotKey, fallbackSpeed, 1).playbackSpeed;
      const engine = this.ports.mediaEngine();
      // Ownership is noted before the load is awaited, so a cancel or disposal during a long load
      // can already give the engine back.
      this.ownedMediaEngine = engine;
      this.mediaOwnerGeneration = g;
      const duration = await engine.loadMedia(item, speed);
      // If a newer start has taken the engine, the release under g matches no owner and leaves it
      // alone.
      if (!current()) {
        await this.releaseOwnedMediaEngine(g);
        return 'cancelled';
      }
      // An undefined duration means the media did not load. The engine goes back first and the
      // free player gets its listeners afterwards.
      if (duration === undefined) {
        AppLogger.log('L&R MediaEntry', `event=load-failed audioItemId=${item.id} generation=${g}`);
        await this.releaseOwnedMediaEngine(g);
        await this.restoreListeningPractice(g);
        return 'failure';
      }
      await engine.setSubtitleTrackData(undefined);
      if (!current()) {
        await this.releaseOwnedMediaEngine(g);
        return 'cancelled';
      }
      await this.initializeSession(sentences, item, g, hasVideo, isFreePlay, fallbackSpeed, scope, slotKey);
      // Still the current start but not ready means setup stopped early because the holder was
      // disposed.
      if (current()) {
        if (this.sessionReady) return 'ready';
        await this.releaseOwnedMediaEngine(g);
        await this.restoreListeningPractice(g);
        return 'cancelled';
      }
      // exitInternal returns at once when g owns neither the engine nor the suspension, so a newer
      // session is left untouched.
      if (this.sessionReady) await this.exitInternal(g);
      return 'cancelled';
    } catch (e) {
      AppLogger.log(SESSION, `event=open_failed audioItemId=${item.id} generation=${g} error=${failure(e)}`);
      // A failed start is torn down like a session, but under its own number, and the error still
      // reaches the caller.
      await this.exitInternal(g);
      throw e;
    }
  }

  private async initializeSession(
    sentences: readonly Sentence[],
    item: AudioItem,
    g: number,
    hasVideo: boolean,
    isFreePlay: boolean,
    fallbackSpeed: number,
    scope: ListenAndRepeatScope,
    slotKey: string,
  ): Promise<void> {
    // The old timer is detached before it is awaited, so speaking time arriving meanwhile finds no
    // timer and is discarded. A failed disposal is logged and does not block the new session.
    const old = this.timer;
    this.timer = undefined;
    if (old) await old.dispose().catch((e: unknown) => AppLogger.log(EXIT, `listen and repeat timer cleanup failed error=${failure(e)}`));
    // Stricter than the check in initialize: a disposed holder also ends the setup.
    const current = () => g === this.entryGeneration && !this.disposed;
    if (!current()) return;
    this.speechCallbackGeneration += 1;
    this.audioItemId = item.id;
    this.isFreePlay = isFreePlay;
    this.hasVideo = hasVideo;
    this.sessionReady = false;
    this.driver = this.ports.createSentenceDriver();
    this._rangePlayback = this.ports.createRangePlayback(() => this.settings.playbackSpeed);
    const saved = await this.ports.loadBookmarks(item.id);
    if (!current()) return;
    // The saved flags come from the bookmark store, overriding what the caller's sentences carry,
    // and the copies leave the caller's objects alone. Filtering keeps transcript order.
    const snapshot = sentences.map((s) => ({ ...s, isBookmarked: saved.has(s.index) }));
    const list = scope === 'fullText' ? snapshot : snapshot.filter((s) => s.isBookmarked);
    const progress = await this.ports.progress().getLatestOrEnsureProgress(item.id);
    if (!current()) return;
    // Free practice and the learning path keep separate resume positions, and a missing one starts
    // at 0. The position may exceed a shorter list: 5 in a list of two starts on the last
    // sentence.
    const start = (isFreePlay ? progress.freePlayShadowingSentenceIndex : progress.shadowingSentenceIndex) ?? 0;
    // Must come before the config is used, because the config's closures read these settings for
    // the repeat count, the pauses and the control mode.
    listenAndRepeatSettingsProvider.notifier(this.ref.store).initialize(this.ports.resolveSettings(slotKey, fallbackSpeed, 3), slotKey);
    // Copied into a constant so the callback keeps the number of its own session; reading the
    // field inside the closure would make every late report look current.
    const generation = this.speechCallbackGeneration;
    this.ports.recorder().onSpeakingDuration = (ms) => this.recordSpeechRecognition(ms, generation);
    this.flowConfig = this.buildConfig(item.id);
    this.prepareSession(this.flowConfig, isFreePlay, list, start);
    if (this.disposed) return;
    const ports = this.ports;
    // Created after the session is prepared, so time spent loading or in a failed start is not
    // counted as study.
    this.timer = new StudySessionTimer({ gate: ports.activityGate(), name: 'ListenAndRepeatTimer', stage: 'listenAndRepeat', studyTimeService: ports.studyTime(), clock: ports.clock });
    this.timer.start();
    const s = this.state.sessionId;
    const n = list.length;
    AppLogger.log(SESSION, `event=timer_started sessionId=${s} audioItemId=${item.id}`);
    AppLogger.log(SESSION, `event=ready sessionId=${s} audioItemId=${item.id} sentenceCount=${n} isFreePlay=${isFreePlay} hasVideo=${hasVideo}`);
    ports.track('learning_start', { ...ports.audioParams(item.id), stage: 'listenAndRepeat', is_free_practice: isFreePlay ? 1 : 0 });
    // The lock screen buttons go through the same commands as the screen, so pausing there also
    // remembers the position for resuming.
    this.driver.bindLockScreen({
      onPlay: () => void this.resumeOrReplayCurrentSentence(),
      onPause: () => void this.pausePlayback(),
      onNext: () => void this.nextSentence(),
      onPrevious: () => void this.previousSentence(),
    });
    ports.track('listen_repeat_start', { ...ports.audioParams(item.id), total_sentences: n });
  }

  /**
   * Apart from the item id and the prefix, the values are functions evaluated when the engine
   * asks, so a settings change takes effect without preparing the session again.
   */
  private buildConfig(audioItemId: string): RepeatFlowConfig {
    return {
      audioItemId,
      repeatCountFor: () => this.settings.repeatCount,
      intervalFor: (s) => {
        const pause = listenAndRepeatPauseFor(s.endTime - s.startTime, this.settings);
        // An undefined limit leaves the pause as computed; a limit of 5000 would cut a pause of
        // 20000 to 5000.
        const limit = this.ports.pauseLimitMs();
        return limit === undefined ? pause : Math.min(pause, limit);
      },
      isManualMode: () => this.settings.controlMode === 'manual',
      promptPrefix: 'lar',
      playbackSpeed: () => this.settings.playbackSpeed,
    };
  }

  /** Opens a new flow run over `sentences` at `startIndex`, waiting to be started. */
  prepareSession(config: RepeatFlowConfig, isFreePlay: boolean, sentences: readonly Sentence[], startIndex: number): void {
    this.resumePosition = undefined;
    this.isFreePlay = isFreePlay;
    // List and mode are set before the engine prepares, because onEngineStateChanged reads both
    // while publishing. The sentences are copied, so a bookmark flip stays inside the session.
    this.practised = sentences.map((s) => ({ ...s }));
    this.engine.prepare(config, this.practised, { startIndex });
    this.sessionReady = true;
    this.ports.recorder().isManualMode = config.isManualMode();
  }

  /** Abandons a start the screen gave up on. */
  async cancelEntry(): Promise<void> {
    // Raised first, so the start being abandoned cannot carry on after the awaits below.
    this.entryGeneration += 1;
    AppLogger.log(SESSION, 'event=startup_cancelled');
    // No engine is held yet; at most the free player's listeners need restoring.
    if (this.mediaOwnerGeneration === undefined) {
      if (this.listenerSuspendGeneration !== undefined) await this.restoreListeningPractice(this.listenerSuspendGeneration);
      return;
    }
    // Session data exists already, so the full exit runs. It is addressed by the owner's number
    // because entryGeneration has just moved on.
    if (this.sessionReady || this.audioItemId !== undefined) {
      await this.exitInternal(this.mediaOwnerGeneration);
      return;
    }
    const g = this.mediaOwnerGeneration;
    await this.releaseOwnedMediaEngine(g);
    await this.restoreListeningPractice(g);
  }

  // ---- flow commands ----

  async startPlaying(): Promise<void> {
    this.resumePosition = undefined;
    this.engine.startPlaying();
  }

  async pausePlayback(): Promise<void> {
    this.resumePosition = undefined;
    const sentence = this.currentSentence;
    // Phase and position are read before the engine is told to wait, as that ends the prompt. The
    // position counts only inside the sentence: for one from 0 to 2000, 1000 is kept, while 2000
    // is dropped and the next resume replays.
    if (this.state.phase.type === 'PlayingPrompt' && sentence && this.driver) {
      const p = this.driver.currentPosition;
      if (p >= sentence.startTime && p < sentence.endTime) this.resumePosition = this.ports.resumeFromSentenceStart() ? sentence.startTime : p;
    }
    this.engine.enterWaitingForUser();
  }

  async resumeOrReplayCurrentSentence(): Promise<void> {
    // Taken and cleared in one go, so a position serves a single resume.
    const at = this.resumePosition;
    this.resumePosition = undefined;
    if (at !== undefined) this.engine.resumeCurrentSentence(at);
    else await this.engine.replayCurrentSentence();
  }

  async replayCurrentSentence(): Promise<void> {
    this.resumePosition = undefined;
    await this.engine.replayCurrentSentence();
  }

  async enterWaitingForUser(): Promise<void> {
    this.resumePosition = undefined;
    this.engine.enterWaitingForUser();
  }

  async enterWaitingForUserAfterCurrentPrompt(): Promise<void> {
    this.resumePosition = undefined;
    // The running prompt may finish before the flow waits; meanwhile applySettingsChange sees
    // pendingWaitForUser and does not restart the sentence.
    this.engine.enterWaitingForUser({ afterCurrentPrompt: true });
  }

  async prepareForPlayback(): Promise<void> {
    this.resumePosition = undefined;
    this.engine.prepareForPlayback();
  }

  async onUserInteraction(): Promise<void> {
    this.resumePosition = undefined;
    if (this.sessionReady) this.engine.onUserInteraction();
  }

  async onRecordButtonTapped(): Promise<void> {
    this.engine.onRecordButtonTapped();
  }

  goToSentence(position: number, source: RepeatNavigationSource = 'explicit'): Promise<void> {
    // The remembered position belongs to the sentence being left and would be wrong for the
    // target.
    this.resumePosition = undefined;
    return this.engine.goToSentence(position, source);
  }

  nextSentence(source: RepeatNavigationSource = 'nextArrow'): Promise<void> {
    this.resumePosition = undefined;
    return this.engine.nextSentence(source);
  }

  previousSentence(source: RepeatNavigationSource = 'previousArrow'): Promise<void> {
    this.resumePosition = undefined;
    return this.engine.previousSentence(source);
  }

  // ---- session data ----

  /**
   * Saves or unsaves the current sentence. The flag shows at once; when the write fails the
   * list copy and the flag are put back and the outcome says which write failed.
   */
  async toggleCurrentBookmark(): Promise<BookmarkToggleOutcome> {
    // Position, sentence and item id are captured before the write, since the learner can move on
    // or leave while it runs.
    const i = this.state.sentenceIndex;
    const sentence = this.practised[i];
    const itemId = this.audioItemId;
    // With no sentence or item there is nothing to write, which counts as success.
    if (!sentence || itemId === undefined) return { ok: true };
    const wasSaved = sentence.isBookmarked;
    const flipped = { ...sentence, isBookmarked: !wasSaved };
    this.practised[i] = flipped;
    this.publishState({ ...this.state, currentSentenceBookmarked: !wasSaved });
    try {
      if (wasSaved) await this.ports.removeSentence(itemId, sentence);
      else await this.ports.saveSentence(itemId, sentence);
      reportBookmarkToggle(this.ports, itemId, sentence.index, !wasSaved);
      return { ok: true };
    } catch (e) {
      AppLogger.log(SESSION, `event=bookmark_toggle_failed audioItemId=${itemId} sentenceIndex=${sentence.index} wasSaved=${wasSaved} error=${errorText(e)}`);
      // The undo applies only if the list still holds the very object this call put there. A later
      // toggle or a new session has put something else in its place, which must not be
      // overwritten.
      if (this.practised[i] === flipped) {
        this.practised[i] = { ...flipped, isBookmarked: wasSaved };
        // The visible flag belongs to the current sentence, so it is left alone if the learner has
        // moved to another one.
        if (this.state.sentenceIndex === i) this.publishState({ ...this.state, currentSentenceBookmarked: wasSaved });
      }
      return { ok: false, wasSaved };
    }
  }

  /** A change other than the speed: while a prompt finishes only the repeat count, else the sentence again from its first repeat. */
  applySettingsChange(): void {
    if (!this.flowConfig) return;
    // The recorder holds its own copy of the mode, which has to be refreshed by hand.
    this.ports.recorder().isManualMode = this.flowConfig.isManualMode();
    if (this.engine.pendingWaitForUser) {
      this.engine.refreshCurrentRepeatCount();
      return;
    }
    // The argument says whether to play: a waiting flow goes back to the first repeat silently,
    // any other phase starts the sentence again.
    void this.engine.restartCurrentSentence(this.state.phase.type !== 'WaitingForUser');
  }

  async applyPlaybackSpeed(speed: number): Promise<void> {
    // Changes the running driver and does not write the setting; later prompts take their speed
    // from the settings.
    await this.driver?.setSpeed(speed);
  }

  saveBreakpoint(isFreePlay: boolean): Promise<void> {
    // Without an item there is nothing to save to. The saved index is the position in the
    // practised list, the same meaning initializeSession gives it when resuming.
    if (this.audioItemId === undefined) return Promise.resolve();
    return this.ports.progress().saveShadowingSentenceIndex(this.audioItemId, this.state.sentenceIndex, isFreePlay);
  }

  clearBreakpoint(isFreePlay: boolean): Promise<void> {
    if (this.audioItemId === undefined) return Promise.resolve();
    // Storing undefined makes the next session start at the first sentence.
    return this.ports.progress().saveShadowingSentenceIndex(this.audioItemId, undefined, isFreePlay);
  }

  completeSubStage(): Promise<void> {
    if (this.audioItemId === undefined) return Promise.resolve();
    return this.ports.progress().completeCurrentSubStage(this.audioItemId);
  }

  incrementPassCount(): Promise<void> {
    if (this.audioItemId === undefined) return Promise.resolve();
    return this.ports.progress().incrementShadowingPassCount(this.audioItemId);
  }

  markStudyActivity(): void {
    this.timer?.markActivity();
  }

  pauseStudySession(): void {
    this.timer?.pause();
  }

  resumeStudySession(): void {
    this.timer?.resume();
  }

  /**
   * Stops the moving parts but keeps the list, the item id and the timer, which exitInternal still
   * needs after this step.
   */
  async disposeSession(): Promise<void> {
    if (this.driver) {
      await this.driver.invalidateSession();
      this.driver.unbindLockScreen();
    }
    this.engine.stopSession();
    await this.ports.recorder().fullReset();
  }

  // ---- exit ----

  exitLearningMode(): Promise<void> {
    // A second caller gets the promise of the exit in progress, so events and releases are not
    // doubled.
    if (this.pendingExit) return this.pendingExit;
    const run = this.exitInternal(undefined).finally(() => {
      if (this.pendingExit === run) this.pendingExit = undefined;
    });
    this.pendingExit = run;
    return run;
  }

  private async exitInternal(expectedGeneration: number | undefined): Promise<void> {
    // An exit bound to a generation goes ahead only if that generation still holds the engine or
    // the listener suspension; undefined means leave whatever is there.
    if (expectedGeneration !== undefined && expectedGeneration !== this.mediaOwnerGeneration && expectedGeneration !== this.listenerSuspendGeneration) return;
    // Taken before the first await, so later steps work on the session being left even if the
    // fields change meanwhile.
    const itemId = this.audioItemId;
    const wasReady = this.sessionReady;
    const elapsed = this.elapsed;
    const timer = this.timer;
    const s = this.state.sessionId;
    const engine = this.ownedMediaEngine;
    const ownerGeneration = this.mediaOwnerGeneration;
    const ports = this.ports;
    AppLogger.log(SESSION, `event=close_begin sessionId=${s} audioItemId=${itemId ?? 'null'} elapsedMs=${Math.trunc(elapsed)} timerReady=${timer !== undefined}`);
    // Cleaning up an older start must not raise the number, or it would cancel the newer start
    // that overtook it.
    if (expectedGeneration === undefined || expectedGeneration === this.entryGeneration) this.entryGeneration += 1;
    this.speechCallbackGeneration += 1;
    if (itemId !== undefined) {
      // A session that was never ready sends no completion event, though an item id is enough for
      // learning_end.
      if (wasReady) ports.track('listen_repeat_complete', { ...ports.audioParams(itemId), total_sentences: this.practised.length });
      ports.track('learning_end', { ...ports.audioParams(itemId), stage: 'listenAndRepeat', duration_ms: Math.trunc(elapsed), is_free_practice: this.isFreePlay ? 1 : 0 });
    }
    await this.step('listen and repeat session cleanup failed', () => this.disposeSession());
    const range = this._rangePlayback;
    if (range) await this.step('listen and repeat range playback cleanup failed', async () => range.cancel());
    if (timer) {
      AppLogger.log(SESSION, `event=timer_flush_begin sessionId=${s}`);
      await this.step('listen and repeat timer flush failed', async () => {
        await timer.dispose();
        AppLogger.log(SESSION, `event=timer_flush_complete sessionId=${s}`);
      });
      // A newer start may have installed its own timer during the awaits, and that one has to
      // stay.
      if (this.timer === timer) this.timer = undefined;
    }
    AppLogger.log(SESSION, `event=stats_flush_begin sessionId=${s}`);
    await this.step('listen and repeat statistics flush failed', async () => {
      await ports.studyTime().flush();
      AppLogger.log(SESSION, `event=stats_flush_complete sessionId=${s}`);
    });
    ports.recorder().onSpeakingDuration = undefined;
    if (engine && ownerGeneration !== undefined) await this.step('listen and repeat media cleanup failed', () => this.releaseOwnedMediaEngine(ownerGeneration));
    // An unbound exit restores the listeners for whichever start suspended them last.
    const restoreGeneration = expectedGeneration ?? this.listenerSuspendGeneration;
    if (restoreGeneration !== undefined) await this.restoreListeningPractice(restoreGeneration);
    // After disposal there is no state left to publish to; the resources above have been dealt
    // with by now.
    if (this.disposed) return;
    await this.step('listen and repeat study stats refresh failed', () => ports.refreshStudyStatistics());
    this._rangePlayback = undefined;
    this.sessionReady = false;
    this.hasVideo = false;
    this.audioItemId = undefined;
    this.practised = [];
    this.flowConfig = undefined;
    this.publishState(initialListenAndRepeatSessionState);
    AppLogger.log(SESSION, `event=close_complete sessionId=${s} audioItemId=${itemId ?? 'null'}`);
    AppLogger.log(EXIT, 'listen and repeat cleanup complete');
  }

  /**
   * Logs a failed cleanup step and carries on, so that one failure does not keep the engine or the
   * listeners from being given back.
   */
  private async step(failurePrefix: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      AppLogger.log(EXIT, `${failurePrefix} error=${failure(e)}`);
    }
  }

  private async releaseOwnedMediaEngine(g: number): Promise<void> {
    const engine = this.ownedMediaEngine;
    if (!engine || this.mediaOwnerGeneration !== g) return;
    // Both fields are cleared before the await, so a second release during it finds nothing to do.
    this.ownedMediaEngine = undefined;
    this.mediaOwnerGeneration = undefined;
    await engine.releaseFromScreen();
  }

  private async restoreListeningPractice(g: number): Promise<void> {
    if (this.listenerSuspendGeneration !== g) return;
    // Cleared at once for the same reason as the media owner: overlapping calls restore a single
    // time. The two steps below are guarded separately, so a listener failure does not skip the
    // bookmark sync.
    this.listenerSuspendGeneration = undefined;
    const free = this.ports.freePlayer();
    try {
      free.setupListeners();
    } catch (e) {
      AppLogger.log(EXIT, `listen and repeat listener restore failed generation=${g} error=${failure(e)}`);
    }
    try {
      await free.syncBookmarks();
    } catch (e) {
      AppLogger.log(EXIT, `listen and repeat bookmark sync failed generation=${g} error=${failure(e)}`);
    }
  }

  /** The holder is gone (the screen left without an exit): give everything back. */
  private disposeHolder(): void {
    // Set first, so that steps still awaiting see it and stop before publishing or creating a
    // timer.
    this.disposed = true;
    this.driver?.unbindLockScreen();
    this.engine.dispose();
    const ports = this.ports;
    ports.recorder().onSpeakingDuration = undefined;
    // A recording of the session must not go on without it.
    void ports
      .recorder()
      .fullReset()
      .catch((e: unknown) => AppLogger.log(EXIT, `listen and repeat recorder cleanup failed error=${failure(e)}`));
    const engine = this.ownedMediaEngine;
    // Cleared before the release starts, so a pending initialize that resumes later does not
    // release the engine again.
    this.ownedMediaEngine = undefined;
    this.mediaOwnerGeneration = undefined;
    if (engine) void engine.releaseFromScreen().catch((e: unknown) => AppLogger.log(EXIT, `listen and repeat media cleanup failed error=${failure(e)}`));
    const timer = this.timer;
    this.timer = undefined;
    // Disposal cannot wait, so this runs on its own with each failure caught. The timer ends
    // before the flush, the same order as in exitInternal.
    void (async () => {
      if (timer) await timer.dispose().catch((e: unknown) => AppLogger.log(EXIT, `listen and repeat timer cleanup failed error=${failure(e)}`));
      await ports
        .studyTime()
        .flush()
        .catch((e: unknown) => AppLogger.log(EXIT, `listen and repeat provider statistics flush failed error=${failure(e)}`));
    })();
    // The free player would otherwise stay without its listeners until the app restarts.
    if (this.listenerSuspendGeneration !== undefined) void this.restoreListeningPractice(this.listenerSuspendGeneration);
  }

  // ---- engine hooks ----

  private async playSentence(sentence: Sentence, flowToken: number): Promise<SentencePlaybackResult> {
    const driver = this.driver;
    if (!driver) return 'failed';
    const result = await driver.playSentenceWithSpeed(sentence, this.settings.playbackSpeed);
    if (this.disposed) return result;
    const length = sentence.endTime - sentence.startTime;
    // Study time is credited only for a play that reached the end and whose flow token is still
    // current; a paused or overtaken play is logged and dropped. The credit is the sentence's own
    // length, 2000 for a 2 s sentence, whatever the speed.
    if (result === 'completed' && this.state.flowToken === flowToken) {
      AppLogger.log(STATS, `sentencePlayback.submit stage=listenAndRepeat sentenceIndex=${this.state.sentenceIndex} durationMs=${Math.trunc(length)} flowToken=${flowToken}`);
      this.ports.studyTime().submitSentencePlayback(length, 'listenAndRepeat', sentence.text);
    } else {
      AppLogger.log(STATS, `sentencePlayback.discarded result=${sentencePlaybackResultText(result)} sentenceIndex=${this.state.sentenceIndex} flowToken=${flowToken} currentFlowToken=${this.state.flowToken}`);
    }
    return result;
  }

  private async resumeSentence(sentence: Sentence, flowToken: number, startAt: number): Promise<SentencePlaybackResult> {
    const driver = this.driver;
    if (!driver) return 'failed';
    await driver.setSpeed(this.settings.playbackSpeed);
    const id = driver.newSession();
    const result = await driver.playSentence(sentence, id, { startAt });
    // Completing a resumed play credits the whole sentence. The paused play was not credited, so
    // stopping at 1000 and finishing later still gives 2000 once.
    if (!this.disposed && result === 'completed' && this.state.flowToken === flowToken) this.ports.studyTime().submitSentencePlayback(sentence.endTime - sentence.startTime, 'listenAndRepeat', sentence.text);
    return result;
  }

  private onRecordingStateChanged(next: SpeechRecordingState, previous: SpeechRecordingState | undefined): void {
    // Without a previous state there is no transition to judge.
    if (!previous || this.disposed) return;
    const ids = `sessionId=${this.state.sessionId} flowToken=${this.state.flowToken}`;
    const attempt = next.currentAttempt;
    if (previous.phase !== next.phase) {
      AppLogger.log(REC, `${previous.phase} → ${next.phase} | attempt=${attempt !== undefined} | score=${attempt?.score ?? 'null'} | promptId=${next.promptId ?? 'null'} | ${ids}`);
    }
    const handoff = handOverRecording(this.engine, next, previous);
    if (handoff.kind === 'ignored') AppLogger.log(REC, `event=recording_completed ignored promptId=${handoff.attempt.promptId} ${ids}`);
    // Analytics are sent only for an attempt the engine accepted; one it ignored is just logged.
    if (handoff.kind !== 'accepted') return;
    const itemId = this.audioItemId;
    const properties = recordingCompleteProperties(handoff.attempt, itemId ? this.ports.audioParams(itemId) : {}, 'listen_repeat');
    if (properties) this.ports.recordUsage('recordingCompleted', properties);
  }

  private onEngineStateChanged(flow: RepeatFlowState): void {
    // An empty list has no sentence at the index and counts as not saved.
    const saved = this.practised[flow.sentenceIndex]?.isBookmarked ?? false;
    this.publishState(listenAndRepeatStateFromFlow(flow, saved, this.hasVideo, this.isFreePlay));
    const phase = flow.phase.type;
    // The pause between repeats keeps the driver's session active but with frozen progress;
    // recording and waiting for the learner make it inactive.
    this.driver?.setSessionActive(phase === 'PlayingPrompt' || phase === 'WaitingInterval');
    this.driver?.setProgressFrozen(phase === 'WaitingInterval');
  }

  private recordSpeechRecognition(ms: number, generation: number): void {
    // The first session's callback carries 1 and leaving raises the counter to 2, so its late
    // report is dropped. A report is also dropped while no timer exists.
    if (generation !== this.speechCallbackGeneration || !this.timer) {
      AppLogger.log(STATS, `speechRecognition.discarded durationMs=${Math.trunc(ms)} callbackGeneration=${generation} currentGeneration=${this.speechCallbackGeneration} hasTimer=${this.timer !== undefined}`);
      return;
    }
    AppLogger.log(STATS, `speechRecognition.submit stage=listenAndRepeat durationMs=${Math.trunc(ms)} generation=${generation}`);
    this.ports.studyTime().submitSpeechRecognition(ms, 'listenAndRepeat');
  }
}

/**
 * With keepAlive off the holder can go away when its screen does, and disposeHolder then cleans up
 * if no exit was run.
 */
export const listenAndRepeatControllerProvider = registerDatabaseDependentHolder(
  notifierHolder<ListenAndRepeatController, ListenAndRepeatSessionState>('listenAndRepeatControllerProvider', () => new ListenAndRepeatController(), { keepAlive: false }),
);
