/*
 * Runs the practice modes of one audio or video item on the media engine: it opens the media,
 * hands the sentences to the mode's player and later puts the free player back. An entry passes
 * through a shared template that loads progress and bookmarks, detaches the free player, opens a
 * media session, publishes the state and starts the player. Generation counters per mode, the
 * engine's session id and a record of who detached the free player's listeners decide, after an
 * await, whether a run may go on and what it must undo. Leaving reads the published state to
 * choose which chain to close, so the state is reset last. Outside services are reached through
 * the ports, which are read on use.
 */
import type { AnalyticsProperties, AnalyticsValue } from '../../analytics/analytics-channel';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { audioEventParams } from '../../analytics/audio-event-params';
import { bookmarkDaoProvider, registerDatabaseDependentHolder } from '../../database/app-database-provider';
import { type AudioItem, audioItemIsVideo } from '../../models/audio-item';
import { keywordRatioForDifficultyAndStage } from '../../models/keyword-ratio';
import type { LearningProgress } from '../../models/learning-progress';
import type { LearningStage, SubStageType } from '../../models/learning-stage';
import type { BlindListenSettings } from '../../models/practice-prefs/blind-listen-prefs';
import type { DifficultPracticeSettings } from '../../models/practice-prefs/difficult-practice-prefs';
import type { IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import { stageSlotKey } from '../../models/practice-prefs/slot-prefs';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { Notifier, type Ref, notifierHolder } from '../../state';
import { learningProgressProvider } from '../learning-progress/learning-progress';
import type { MediaLoadResult } from '../media-engine/sentence-playback';
import { systemClockProvider } from '../shared-preferences';
import { type LearningSessionPorts, type PracticePlayer, learningSessionPortsProvider } from './learning-session-ports';

/**
 * These names also go out as the analytics stage and into log lines, so renaming one changes
 * recorded data. No method here enters listenAndRepeat, yet leaving handles it on the audio engine
 * branch.
 */
export type LearningMode = 'blindListen' | 'intensiveListen' | 'listenAndRepeat' | 'retell' | 'reviewDifficultPractice';
/**
 * Decides which half of the exit runs: mediaEngine releases the media session, audioEngine clears
 * the clip and stops the free player.
 */
export type LearningPlaybackChain = 'audioEngine' | 'mediaEngine';

export interface LearningSessionState {
  readonly learningMode?: LearningMode;
  /**
   * Set on a blind-listening entry to the stored count plus one, so it names the pass now running:
   * with 2 stored passes it shows 3. A replay adds one more in this state only.
   */
  readonly blindListenPassCount: number;
  readonly audioItemId?: string;
  /** The free player's settings saved when difficult practice was entered. */
  readonly savedSettings?: { readonly playbackSpeed: number };
  /**
   * Chooses which saved position an entry resumes from, and is sent with the analytics events. It
   * must still be in the state when the end of the session is tracked.
   */
  readonly isFreePlay: boolean;
  readonly catchUpStage?: LearningStage;
  readonly catchUpSubStage?: SubStageType;
  /**
   * An entry sets this to mediaEngine when it publishes. Cancelling checks it together with the
   * mode to tell a shown mode from one that is still starting.
   */
  readonly playbackChain: LearningPlaybackChain;
}

/**
 * Leaving writes this same object back, which also clears the catch-up fields and the pass count.
 */
export const initialLearningSessionState: LearningSessionState = { blindListenPassCount: 0, isFreePlay: false, playbackChain: 'audioEngine' };

/** The extra value of a practice route: how its start-up host enters and cancels the mode. */
export interface MediaLearningStartup {
  readonly sessionKey: string;
  readonly start: () => Promise<MediaLoadResult>;
  readonly cancel: () => Promise<void>;
  readonly isVideo: boolean;
}

/**
 * The modes that have an entry here. The generation table is keyed by this type, so adding a mode
 * to LearningMode forces a decision on its counter.
 */
type EnteredMode = Exclude<LearningMode, 'listenAndRepeat'>;

const DAY_MS = 24 * 60 * 60 * 1000;
const BREAKPOINT_VALID_DAYS = 4;
/** Steps before the free player was taken: nothing to undo yet. */
const BEFORE_FREE_PLAYER = new Set(['progress', 'bookmarks', 'pause-player']);

/** A newer entry, a cancel or another owner of the media session overtook the entry. */
class Overtaken extends Error {}

/** A step ended without an exception but without what the entry needs (media without duration). */
class EntryFailure extends Error {}

/**
 * The working record of a single run, made by runEntry and filled in by the steps. Error handling
 * reads it to learn how far the run came and what it holds, so each field must be set as soon as
 * the thing it describes exists.
 */
interface Entry {
  readonly mode: EnteredMode;
  readonly generation: number;
  readonly item: AudioItem;
  readonly isFreePlay: boolean;
  readonly tag: string;
  /**
   * Name of the step begun last. It is more than log text: it decides whether a blind-listening
   * error is passed on untouched and whether an error counts as practice code that failed to load.
   */
  stage: string;
  /**
   * Undefined until openMedia asks for a session. Until then the ownership check is skipped and
   * undoing releases no media.
   */
  sessionId?: number;
  /** Device time the media load began, and the duration it gave. */
  loadStartedAt?: number;
  duration?: number;
  /** False once the mode's player may open sessions of its own. */
  checksOwnership: boolean;
  /**
   * Set once the state shows this run; from then on undoing may have to leave the mode rather than
   * only release the media.
   */
  published: boolean;
}

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
const stackText = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');
const modeText = (m: LearningMode | undefined) => (m === undefined ? 'null' : `LearningMode.${m}`);
const chainText = (c: LearningPlaybackChain) => `LearningPlaybackChain.${c}`;

/**
 * Enters and leaves the practice modes of one item. Every entry runs through one template: a
 * per-mode generation and the media session it opened decide after each await whether it still
 * acts, and on every way out that is not `ready` it undoes what it still owns (the media session,
 * the free player's listeners, a published state), so a thrown error never leaves the free player
 * detached or a media session open.
 */
export class LearningSession extends Notifier<LearningSessionState> {
  /**
   * Counters are raised by a new entry, a cancel and some exits, and never lowered. A run compares
   * its own number for equality, so raising a counter twice for one cancel does no harm.
   */
  private readonly generations: Record<EnteredMode, number> = { blindListen: 0, intensiveListen: 0, retell: 0, reviewDifficultPractice: 0 };
  /** The entry that detached the free player's listeners and has not given them back, by mode. */
  private readonly listenerOwners: Partial<Record<EnteredMode, number>> = {};
  /**
   * Shared by callers while an exit runs, so the player is not disposed twice and the end event is
   * not tracked twice.
   */
  private exiting: Promise<void> | undefined;
  /** The generation of the entry still running, by mode. */
  private readonly entriesInFlight = new Map<EnteredMode, number>();

  protected build(_ref: Ref): LearningSessionState {
    return initialLearningSessionState;
  }

  private get ports(): LearningSessionPorts {
    return this.ref.read(learningSessionPortsProvider);
  }

  /**
   * Gives undefined for listenAndRepeat and for no mode. Leaving then has no player to dispose
   * here and reports a duration of 0.
   */
  private playerFor(mode: LearningMode | undefined): PracticePlayer | undefined {
    const p = this.ports;
    switch (mode) {
      case 'blindListen':
        return p.blindListenPlayer;
      case 'intensiveListen':
        return p.intensiveListenPlayer;
      case 'retell':
        return p.retellPlayer;
      case 'reviewDifficultPractice':
        return p.reviewDifficultPractice;
      default:
        return undefined;
    }
  }

  // ---- entering ----

  enterBlindListenMode(item: AudioItem, isFreePlay: boolean, paragraphs: readonly (readonly Sentence[])[], settings: BlindListenSettings, stage: LearningStage): Promise<MediaLoadResult> {
    return this.runEntry('blindListen', item, isFreePlay, 'BlindListen', `paragraphCount=${paragraphs.length} speed=${settings.playbackSpeed}`, async (e) => {
      // Progress and bookmarks are read before the free player is touched. An error in either is
      // thrown on to the caller, with the free player still attached by this run.
      const progress = await this.step(e, 'progress', this.progressStore().getLatestOrEnsureProgress(item.id));
      const saved = await this.step(e, 'bookmarks', this.ports.loadBookmarks(item.id));
      // Copies the sentences so that the bookmark marks come from the stored set and the caller's
      // objects stay unchanged.
      const snapshot = paragraphs.map((p) => p.map((s) => ({ ...s, isBookmarked: saved.has(s.index) })));
      await this.takeFreePlayer(e);
      await this.openMedia(e, settings.playbackSpeed, true);
      // The saved number is a sentence's own index, not a place in a paragraph, so it has to be
      // looked up. With paragraphs holding indices 0 to 2 and 3 to 4, a saved 4 gives paragraph 1,
      // sentence 1.
      const resume = this.resumeIndex(progress, e.isFreePlay, 'blindListenSentenceIndex', 'freePlayBlindListenSentenceIndex');
      // These zeros stay when nothing valid was saved or when the saved index is no longer in the
      // paragraphs, so the pass starts at the beginning.
      let startParagraph = 0;
      let startSentence = 0;
      if (resume !== undefined) {
        for (let p = 0; p < snapshot.length; p++) {
          const s = snapshot[p].findIndex((x) => x.index === resume);
          if (s !== -1) {
            startParagraph = p;
            startSentence = s;
            break;
          }
        }
      }
      // Published before the player is initialised, so a cancel during that step finds the mode in
      // the state and goes through the full exit, which disposes the player.
      this.publishEntry(e, { blindListenPassCount: progress.blindListenPassCount + 1 });
      await this.step(
        e,
        'player-initialize',
        this.ports.blindListenPlayer.initializeParagraphs(snapshot, settings, this.ports.createParagraphDriver(), stageSlotKey('blindListen', stage), startParagraph, startSentence),
      );
      const sentenceCount = snapshot.reduce((n, p) => n + p.length, 0);
      // The log call is returned, not made here, because runEntryBody checks the run once more
      // before it reports the entry as ready.
      return () =>
        this.logReady(e, `paragraphCount=${snapshot.length} sentenceCount=${sentenceCount} startParagraph=${startParagraph} startSentence=${startSentence}`);
    });
  }

  enterIntensiveListenMode(item: AudioItem, sentences: readonly Sentence[], settings: IntensiveListenSettings, stageSlot: string, isFreePlay = false): Promise<MediaLoadResult> {
    return this.runEntry('intensiveListen', item, isFreePlay, 'IntensiveListen', `sentenceCount=${sentences.length} speed=${settings.playbackSpeed}`, async (e) => {
      const progress = await this.step(e, 'progress', this.progressStore().getLatestOrEnsureProgress(item.id));
      const saved = await this.step(e, 'bookmarks', this.ports.loadBookmarks(item.id));
      const snapshot = sentences.map((s) => ({ ...s, isBookmarked: saved.has(s.index) }));
      // Falls back to 0 only when no valid position exists; a saved 0 gives the same start. The
      // player may settle on another index, which is why the ready line logs both the requested
      // and the resolved one.
      const startIndex = this.resumeIndex(progress, e.isFreePlay, 'intensiveListenSentenceIndex', 'freePlayIntensiveListenSentenceIndex') ?? 0;
      this.log(e, `event=breakpoint-selected itemId=${item.id} source=${this.source(e)} startIndex=${startIndex} bookmarkCount=${saved.size}`);
      await this.takeFreePlayer(e);
      await this.openMedia(e, settings.playbackSpeed, true);
      // Nothing extra is given, so the catch-up fields keep the values they had before the entry.
      this.publishEntry(e, {});
      const player = this.ports.intensiveListenPlayer;
      // The player's own sentence playback may take the engine's session from here on.
      e.checksOwnership = false;
      // The range playback gets a function, not a number, so it can read the player's speed at the
      // time it needs it instead of the speed at entry.
      await this.step(
        e,
        'player-initialize',
        player.initialize(snapshot, audioItemIsVideo(item), this.ports.createSentenceDriver(), this.ports.createRangePlayback(() => player.playbackSpeed), settings, stageSlot, startIndex),
      );
      // Taken after the player is initialised, so it covers the media load, the subtitle step and
      // the player start together, not the load alone.
      const loadElapsed = this.now() - (e.loadStartedAt ?? this.now());
      return () => {
        this.logReady(
          e,
          `requestedStartIndex=${startIndex} resolvedStartIndex=${player.currentIndex} sentenceCount=${snapshot.length} durationMs=${e.duration ?? 0} loadElapsedMs=${loadElapsed}`,
        );
        AppLogger.log('Session', `🎧 enterIntensiveListenMode: targetId=${item.id}, video=${audioItemIsVideo(item)} sentences=${snapshot.length}`);
      };
    });
  }

  enterRetellMode(
    item: AudioItem,
    paragraphs: readonly (readonly Sentence[])[],
    options: { readonly catchUpStage?: LearningStage; readonly catchUpSubStage?: SubStageType; readonly isFreePlay?: boolean } = {},
  ): Promise<MediaLoadResult> {
    return this.runEntry('retell', item, options.isFreePlay ?? false, 'Retell', `paragraphCount=${paragraphs.length}`, async (e) => {
      const progress = await this.step(e, 'progress', this.progressStore().getLatestOrEnsureProgress(item.id));
      const saved = await this.step(e, 'bookmarks', this.ports.loadBookmarks(item.id));
      const snapshot = paragraphs.map((p) => p.map((s) => ({ ...s, isBookmarked: saved.has(s.index) })));
      // When a missed step is made up, its stage and not the learner's current one picks the
      // keyword ratio, the default speed and the settings slot.
      const stage = options.catchUpStage ?? progress.currentStage;
      const slotKey = stageSlotKey('retell', stage);
      const settings = this.ports.resolveRetellSettings(
        slotKey,
        keywordRatioForDifficultyAndStage(progress.difficulty, stage),
        this.ports.defaultPlaybackSpeedFor(progress.difficulty, stage),
      );
      await this.takeFreePlayer(e);
      const isVideo = audioItemIsVideo(item);
      // Audio retelling records the learner: the free player's engine must give up the audio first.
      if (!isVideo) await this.step(e, 'audio-stop', this.ports.audioEngine.stop());
      // The last argument says whether the item is published to the system media session: video
      // retelling is, audio retelling is not.
      await this.openMedia(e, settings.playbackSpeed, isVideo);
      // The explicit undefined values matter. Spread into the state they overwrite catch-up fields
      // left by an earlier call, whereas an empty object would let them stand and a later
      // completion could be recorded for the wrong step.
      this.publishEntry(
        e,
        options.catchUpStage === undefined ? { catchUpStage: undefined, catchUpSubStage: undefined } : { catchUpStage: options.catchUpStage, catchUpSubStage: options.catchUpSubStage },
      );
      const flat = snapshot.flat();
      this.logEnterMode('enterRetellMode', item.id, flat[0]?.text, flat.length);
      // Unlike the two sentence modes this has no fallback to 0; the player receives undefined
      // when there is no valid position.
      const resume = this.resumeIndex(progress, e.isFreePlay, 'retellSentenceIndex', 'freePlayRetellSentenceIndex');
      await this.step(e, 'player-initialize', this.ports.retellPlayer.initialize(snapshot, this.ports.createParagraphDriver(), settings, slotKey, resume));
      return () => this.logReady(e, `paragraphCount=${snapshot.length} sentenceCount=${flat.length}`);
    });
  }

  enterReviewDifficultPracticeMode(
    item: AudioItem,
    sentences: readonly Sentence[],
    settings: DifficultPracticeSettings,
    stage: LearningStage,
    isFreePlay = false,
  ): Promise<MediaLoadResult> {
    // Without start details runEntryBody writes no entry-start line for this mode.
    return this.runEntry('reviewDifficultPractice', item, isFreePlay, 'Session', undefined, async (e) => {
      // Read before the free player is paused and detached, so it holds what the learner had set
      // there.
      const savedSettings = this.ports.freePlayer.shownPlaylistSettings();
      // This mode takes the free player before reading bookmarks and progress. A failure in those
      // reads therefore has listeners to give back, and runs through the undo before it is thrown
      // on.
      await this.takeFreePlayer(e);
      const saved = await this.step(e, 'bookmarks', this.ref.read(bookmarkDaoProvider).getBookmarkedIndices(item.id));
      // Keeps the bookmarked sentences in their given order. With indices 0 to 5 and bookmarks 1
      // and 4, the practice list has two entries; with no bookmarks it is empty and the entry
      // still goes ahead.
      const practice = sentences.filter((s) => saved.has(s.index)).map((s) => ({ ...s, isBookmarked: true }));
      const progress = await this.step(e, 'progress', this.progressStore().getLatestOrEnsureProgress(item.id));
      const startIndex = this.resumeIndex(progress, e.isFreePlay, 'difficultPracticeSentenceIndex', 'freePlayDifficultPracticeSentenceIndex') ?? 0;
      await this.step(e, 'audio-stop', this.ports.audioEngine.stop());
      await this.openMedia(e, settings.playbackSpeed, true);
      this.publishEntry(e, { savedSettings });
      const practiceHolder = this.ports.reviewDifficultPractice;
      // From here on only a newer generation or an unmounted holder overtakes the run, because the
      // practice player may open engine sessions itself.
      e.checksOwnership = false;
      await this.step(
        e,
        'player-initialize',
        practiceHolder.initialize(
          practice,
          audioItemIsVideo(item),
          this.ports.createSentenceDriver(),
          this.ports.createRangePlayback(() => practiceHolder.playbackSpeed),
          settings,
          stageSlotKey('reviewDifficultPractice', stage),
          startIndex,
        ),
      );
      this.logEnterMode('enterReviewDifficultPracticeMode', item.id, practice[0]?.text, practice.length);
      return () => AppLogger.log('Session', `review difficult media ready itemId=${item.id} sentences=${practice.length} hasVideo=${audioItemIsVideo(item)}`);
    });
  }

  // ---- the entry template ----

  private async runEntry(
    mode: EnteredMode,
    item: AudioItem,
    isFreePlay: boolean,
    tag: string,
    startDetails: string | undefined,
    body: (e: Entry) => Promise<() => void>,
  ): Promise<MediaLoadResult> {
    // Raised before the first await, so an older run of the same mode counts as overtaken from the
    // moment this call is made and stops after its pending step.
    const generation = ++this.generations[mode];
    // A newer entry takes over giving back the listeners an overtaken one detached.
    if (this.listenerOwners[mode] !== undefined) this.listenerOwners[mode] = generation;
    const e: Entry = { mode, generation, item, isFreePlay, tag, stage: 'start', checksOwnership: true, published: false };
    this.entriesInFlight.set(mode, generation);
    try {
      return await this.runEntryBody(e, startDetails, body);
    } finally {
      // An older run may end after a newer one has begun. If run 1 ends while run 2 is registered,
      // the numbers differ and run 2 stays marked as in flight.
      if (this.entriesInFlight.get(mode) === generation) this.entriesInFlight.delete(mode);
    }
  }

  private async runEntryBody(e: Entry, startDetails: string | undefined, body: (e: Entry) => Promise<() => void>): Promise<MediaLoadResult> {
    const { mode, generation, item, isFreePlay } = e;
    if (startDetails !== undefined) {
      this.log(e, `event=entry-start generation=${generation} itemId=${item.id} mediaType=${this.mediaType(e)} source=${this.source(e)} ${startDetails}`);
    }
    try {
      // The port is optional and may return nothing, in which case no step is made and the stage
      // stays at start.
      const loading = this.ports.prepare?.();
      if (loading) await this.step(e, 'practice-code', loading);
      const logReady = await body(e);
      // The run can be overtaken between the body's last step and this point. Checking here keeps
      // such a run from being tracked and reported as ready.
      this.check(e);
      // Only entries that reach ready are tracked as started; cancelled and failed ones are not.
      this.trackSessionStart(mode, item.id, isFreePlay);
      logReady();
      return 'ready';
    } catch (error) {
      // Being overtaken is a normal outcome and must be told apart before the error path, which
      // could throw to the caller.
      if (error instanceof Overtaken) {
        // Only intensive listening says why it stopped; the others stop quietly.
        if (mode === 'intensiveListen') this.log(e, this.intensiveCancelledLine(e));
        await this.undoEntry(e, this.staleReason(e));
        return 'cancelled';
      }
      if (error instanceof EntryFailure) {
        this.log(e, this.noDurationLine(e, error.message));
        await this.undoEntry(e, mode === 'reviewDifficultPractice' ? 'review-difficult-load-failure' : 'entry-failed-media-load');
        return 'failure';
      }
      return this.entryFailed(e, error);
    }
  }

  /**
   * A step threw. Blind listening passes on what fails before it took the free player; difficult
   * practice and intensive listening pass on every error once they have undone what they hold;
   * the rest becomes `failure`. The practice code failing to load is a `failure` in every mode.
   */
  private async entryFailed(e: Entry, error: unknown): Promise<MediaLoadResult> {
    const { mode, generation, item } = e;
    // Noted before the undo so the rule at the end does not depend on anything the undo does.
    const loadingCode = e.stage === 'practice-code';
    if (mode === 'blindListen' && BEFORE_FREE_PLAYER.has(e.stage)) throw error;
    const trace = `error=${errorText(error)}\n${stackText(error)}`;
    if (mode === 'retell') this.log(e, `event=entry-failed generation=${generation} itemId=${item.id} ${trace}`);
    else if (mode === 'reviewDifficultPractice') this.log(e, `review difficult media entry failed itemId=${item.id} generation=${generation} ${trace}`);
    else this.log(e, `event=entry-failed generation=${generation} stage=${e.stage} itemId=${item.id} ${trace}`);
    const reason = mode === 'retell' ? 'entry-failed' : mode === 'reviewDifficultPractice' ? 'review-difficult-entry-error' : `entry-failed-${e.stage}`;
    // The undo finishes before the error is thrown on or failure is returned, so a caller that
    // reacts by opening something else does not race with this clean-up.
    await this.undoEntry(e, reason);
    if (!loadingCode && (mode === 'reviewDifficultPractice' || mode === 'intensiveListen')) throw error;
    return 'failure';
  }

  private staleReason(e: Entry): string {
    if (e.mode !== 'reviewDifficultPractice') return `stale-entry-after-${e.stage}`;
    return e.stage === 'subtitle-setup' ? 'cancelled-review-difficult-entry' : 'stale-review-difficult-entry';
  }

  private intensiveCancelledLine(e: Entry): string {
    const current = this.generations[e.mode];
    const owns = this.ownsSession(e);
    // If the counter still equals the run's number, the mode was not re-entered or cancelled, so
    // the line names the media session. A cancel during generation 4 makes the counter 5 and gives
    // superseded.
    const reason = current === e.generation ? 'media-session-replaced' : 'superseded';
    const head = `event=entry-cancelled generation=${e.generation} stage=${e.stage}`;
    switch (e.stage) {
      case 'media-load':
        return `${head} reason=${reason} mediaSessionId=${e.sessionId} ownsSession=${owns} elapsedMs=${this.now() - (e.loadStartedAt ?? this.now())}`;
      case 'subtitle-setup':
        return `${head} reason=${reason} mediaSessionId=${e.sessionId} ownsSession=${owns}`;
      case 'player-initialize':
        return `${head} itemId=${e.item.id} currentGeneration=${current} ownsMediaSession=${owns}`;
      default:
        return `${head} currentGeneration=${current}`;
    }
  }

  /** Media that loaded without a duration; `reason` is the engine's error or "duration-unavailable". */
  private noDurationLine(e: Entry, reason: string): string {
    const { generation, item } = e;
    switch (e.mode) {
      case 'reviewDifficultPractice':
        return `event=review-difficult-load-failed itemId=${item.id}`;
      case 'intensiveListen':
        return `event=entry-failed generation=${generation} stage=media-load itemId=${item.id} mediaType=${this.mediaType(e)} mediaSessionId=${e.sessionId} elapsedMs=${this.now() - (e.loadStartedAt ?? this.now())} error=${reason}`;
      default:
        return `event=entry-failed generation=${generation} stage=media-load itemId=${item.id} error=${reason}`;
    }
  }

  private logReady(e: Entry, details: string): void {
    this.log(
      e,
      `event=entry-ready generation=${e.generation} itemId=${e.item.id} mediaType=${this.mediaType(e)} source=${this.source(e)} mediaSessionId=${e.sessionId ?? 'null'} ${details}`,
    );
  }

  /** Undoes what the entry still owns; never throws. */
  private async undoEntry(e: Entry, reason: string): Promise<void> {
    const current = this.generations[e.mode] === e.generation;
    // Compares mode, item and chain only, so a newer run of the same item looks the same here. The
    // generation comparison above is what tells the two apart.
    const showsThisRun = this.state.learningMode === e.mode && this.state.audioItemId === e.item.id && this.state.playbackChain === 'mediaEngine';
    // Leaving releases the engine, so only while the engine is still this run's (or its player's).
    const engineIsOurs = !e.checksOwnership || this.ownsSession(e);
    // All four conditions guard against tearing down someone else's work: an exit here resets the
    // shared state and releases the engine, which would end a newer run or another owner's
    // playback.
    if (e.published && current && showsThisRun && engineIsOurs) {
      try {
        await this.exitLearningMode();
      } catch (error) {
        this.log(e, `event=entry-undo-failed generation=${e.generation} itemId=${e.item.id} error=${errorText(error)}\n${stackText(error)}`);
      }
      return;
    }
    // A run overtaken before it published still closes the session it opened, but only if the
    // engine has that session active. If a newer session replaced it, nothing is released.
    if (this.ownsSession(e)) await this.releaseSafely(e.tag, reason, e.item.id, e.generation);
    // The state this run published still shows: leaving the mode gives the listeners back.
    if (e.published && showsThisRun) return;
    await this.restoreListeners(e.mode, e.generation);
  }

  /** Awaits one step; then the entry must still be the mode's latest and own its media session. */
  private async step<T>(e: Entry, stage: string, work: Promise<T>): Promise<T> {
    // The work was already started when it was passed in as an argument. A call that throws at
    // once, before returning a promise, therefore never reaches this line and is reported under
    // the previous stage.
    e.stage = stage;
    const value = await work;
    // Runs only when the work succeeded. A rejected step goes on as its own error, even if the run
    // was overtaken in the meantime.
    this.check(e);
    return value;
  }

  private check(e: Entry): void {
    // Once the holder is unmounted the state must not be written any more, so that counts as
    // overtaken too.
    if (!this.mounted || this.generations[e.mode] !== e.generation) throw new Overtaken();
    if (e.checksOwnership && e.sessionId !== undefined && !this.ownsSession(e)) throw new Overtaken();
  }

  private ownsSession(e: Entry): boolean {
    return e.sessionId !== undefined && this.ports.mediaEngine.isActiveSession(e.sessionId);
  }

  /**
   * Pauses first and detaches second, so the free player's listeners are still attached while it
   * pauses. If the run is overtaken during the pause, it has not detached anything.
   */
  private async takeFreePlayer(e: Entry): Promise<void> {
    const free = this.ports.freePlayer;
    await this.step(e, 'pause-player', free.pause());
    free.suspendListeners();
    // No await lies between detaching and this note, so no other call can see detached listeners
    // without an owner.
    this.listenerOwners[e.mode] = e.generation;
    if (e.mode === 'intensiveListen') {
      this.log(e, `event=free-player-listeners-suspended generation=${e.generation} itemId=${e.item.id} listenersSuspended=true`);
    }
  }

  private async openMedia(e: Entry, speed: number, publishToSystemMediaSession: boolean): Promise<void> {
    const engine = this.ports.mediaEngine;
    // Stored before the load starts, so a load that fails or is overtaken can still be matched to
    // its session and released.
    e.sessionId = engine.newSession();
    e.loadStartedAt = this.now();
    if (e.mode === 'intensiveListen') {
      this.log(e, `event=media-load-start generation=${e.generation} itemId=${e.item.id} mediaType=${this.mediaType(e)} mediaSessionId=${e.sessionId}`);
    }
    const duration = await this.step(e, 'media-load', engine.loadMedia(e.item, speed, { publishToSystemMediaSession }));
    // A load may end without throwing and still give no duration. This separate error type makes
    // it a failure in every mode, instead of an error that some modes throw on.
    if (duration === undefined) throw new EntryFailure(engine.errorMessage ?? 'duration-unavailable');
    e.duration = duration;
    await this.step(e, 'subtitle-setup', engine.setSubtitleTrackData(undefined));
  }

  private publishEntry(e: Entry, extra: Partial<LearningSessionState>): void {
    // The order of the spread is the rule: old savedSettings are dropped unless extra brings new
    // ones, and the fields after extra cannot be overridden by it.
    this.state = { ...this.state, savedSettings: undefined, ...extra, learningMode: e.mode, audioItemId: e.item.id, isFreePlay: e.isFreePlay, playbackChain: 'mediaEngine' };
    e.published = true;
  }

  /** A saved position counts while it is less than 4 whole days old on the device clock. */
  private isBreakpointValid(savedAt: Date | undefined): boolean {
    if (!savedAt) return false;
    // Cuts off to whole days: 3 days and 23 hours give 3 and count, exactly 96 hours give 4 and do
    // not. A date ahead of the device clock gives zero or less and counts.
    const days = Math.trunc((this.now() - savedAt.getTime()) / DAY_MS);
    return days < BREAKPOINT_VALID_DAYS;
  }

  /** Free practice uses only its own positions, never the planned ones. */
  private resumeIndex(p: LearningProgress, isFreePlay: boolean, planned: keyof LearningProgress, freePlay: keyof LearningProgress): number | undefined {
    const index = isFreePlay ? p[freePlay] : p[planned];
    // One date covers the positions of all modes on the same side, planned or free, so the age
    // test cannot tell which mode saved last.
    const savedAt = isFreePlay ? p.freePlayBreakpointSavedAt : p.newLearningBreakpointSavedAt;
    return typeof index === 'number' && this.isBreakpointValid(savedAt) ? index : undefined;
  }

  /**
   * Swallows and logs a failed release, so callers go on to give the listeners back.
   */
  private async releaseSafely(tag: string, reason: string, itemId: string, generation?: number): Promise<void> {
    try {
      await this.ports.mediaEngine.releaseFromScreen();
    } catch (error) {
      AppLogger.log(tag, `event=media-release-failed generation=${generation ?? 'null'} itemId=${itemId} reason=${reason} error=${errorText(error)}\n${stackText(error)}`);
    }
  }

  /**
   * Gives the free player its listeners back when `generation` is the entry that took them.
   * Retelling does so only while no mode shows, or (`allowActiveRetell`, on leaving it) its own.
   */
  private async restoreListeners(mode: EnteredMode, generation: number, allowActiveRetell = false): Promise<void> {
    // Makes giving back happen once per taking. A late run whose listeners were already returned,
    // or passed to a newer run, finds another number or none and stops.
    if (this.listenerOwners[mode] !== generation) return;
    const shown = this.state.learningMode;
    if (mode === 'retell' && shown !== undefined && !(allowActiveRetell && shown === 'retell')) return;
    // Removed before the awaits below, so a second call arriving meanwhile does not attach the
    // listeners again.
    delete this.listenerOwners[mode];
    if (this.anotherModeHoldsListeners(mode)) return;
    switch (mode) {
      case 'retell':
        await this.giveBackFreePlayer('Retell', `event=free-player-listener-restore-failed generation=${generation}`, `event=free-player-bookmark-sync-failed generation=${generation}`);
        return;
      case 'reviewDifficultPractice':
        await this.giveBackFreePlayer('Session', `review difficult listener restore failed generation=${generation}`, `review difficult bookmark sync failed generation=${generation}`);
        return;
      default:
        // Listening entries that stop only re-attach; their saved-sentence marks did not change.
        await this.giveBackFreePlayer(mode === 'blindListen' ? 'BlindListen' : 'IntensiveListen', `event=free-player-listener-restore-failed generation=${generation}`);
    }
  }

  /** An entry of another mode took the free player's listeners: they stay detached for it. */
  private anotherModeHoldsListeners(mode: LearningMode | undefined): boolean {
    // An owner counts only while its own run is still starting. If retell is noted as owner 3 and
    // run 3 is in flight, others leave the listeners detached; once run 3 has ended, the note
    // alone no longer holds them back.
    return (Object.keys(this.listenerOwners) as EnteredMode[]).some((m) => m !== mode && this.listenerOwners[m] !== undefined && this.entriesInFlight.get(m) === this.listenerOwners[m]);
  }

  /** Re-attaches the free player's listeners and, given its log line, reloads its saved-sentence marks. */
  private async giveBackFreePlayer(tag: string, setupFailedLine: string, syncFailedLine?: string): Promise<void> {
    const free = this.ports.freePlayer;
    // Two separate try blocks: when attaching fails, the bookmark marks are still reloaded.
    try {
      free.setupListeners();
    } catch (error) {
      AppLogger.log(tag, `${setupFailedLine} error=${errorText(error)}\n${stackText(error)}`);
    }
    if (syncFailedLine === undefined) return;
    try {
      await free.syncBookmarks();
    } catch (error) {
      AppLogger.log(tag, `${syncFailedLine} error=${errorText(error)}\n${stackText(error)}`);
    }
  }

  // ---- leaving and cancelling ----

  /** Leaves the active mode; a second call while one runs shares it. */
  exitLearningMode(): Promise<void> {
    if (this.exiting) return this.exiting;
    // The slot is cleared on success and on failure alike, so a failed exit can be tried again.
    // Callers sharing the run all get the same rejection.
    const run = this.exitCore().finally(() => {
      if (this.exiting === run) this.exiting = undefined;
    });
    this.exiting = run;
    return run;
  }

  private async exitCore(): Promise<void> {
    const loading = this.ports.prepare?.();
    if (loading) await loading;
    // Read after the wait for the practice code, since the mode may have changed during it. These
    // copies are then used to the end, so the whole exit speaks of one mode.
    const { learningMode: mode, audioItemId, playbackChain } = this.state;
    const itemId = audioItemId ?? 'unknown';
    const player = this.playerFor(mode);
    // Remembered before the awaits below. If a new retell entry takes over meanwhile, the owner
    // number changes and the later give-back does nothing.
    const retellOwner = mode === 'retell' ? this.listenerOwners.retell : undefined;
    // Must be read before disposePlayer, while the player still holds the run; fractions are cut
    // off.
    const duration = player ? Math.trunc(player.elapsed) : undefined;
    this.trackSessionEnd(mode, audioItemId, duration);
    AppLogger.log('Session', `exitLearningMode: begin mode=${modeText(mode)} chain=${chainText(playbackChain)} itemId=${audioItemId ?? 'null'}`);
    if (mode === 'intensiveListen') {
      const mediaType = this.ports.intensiveListenPlayer.isVideo ? 'video' : 'audio';
      AppLogger.log('IntensiveListen', `event=exit-start itemId=${itemId} mediaType=${mediaType} chain=${chainText(playbackChain)} elapsedMs=${duration ?? 0}`);
    }
    // A late step of an entry of the mode being left must stop, not publish again. An intensive
    // entry still starting is stopped only by its cancel or a newer entry: a quick reopen goes on.
    const usedMediaChain = playbackChain === 'mediaEngine';
    if ((mode === 'blindListen' || mode === 'retell') && usedMediaChain) this.generations[mode] += 1;
    if (mode === 'reviewDifficultPractice') this.generations[mode] += 1;
    await player?.disposePlayer();
    if (mode === 'retell') await this.ports.retellRecorder.fullReset();
    if (mode === 'reviewDifficultPractice') await this.ports.speechRecorder.fullReset();
    if (usedMediaChain) {
      try {
        AppLogger.log('Session', `exitLearningMode: releasing media chain mode=${modeText(mode)}`);
        // The media engine is released before the free player's listeners are attached again.
        await this.releaseSafely('Session', `exit-${modeText(mode)}`, itemId);
        await this.giveBackAfterRun(mode, retellOwner, itemId);
        await this.flushLearnedVocabulary(mode, itemId);
        this.ports.refreshStudyStatistics();
      } finally {
        // In a finally block so that an error in the steps above does not leave the mode showing.
        // Resetting last also means restoreListeners still sees the mode being left.
        this.state = initialLearningSessionState;
      }
      if (mode === 'intensiveListen') AppLogger.log('IntensiveListen', `event=exit-complete itemId=${itemId} mediaChainReleased=true`);
      AppLogger.log('Session', `exitLearningMode: complete mode=${modeText(mode)} media chain`);
      return;
    }
    const audio = this.ports.audioEngine;
    await audio.clearClip();
    // Puts back the free player's speed on the audio engine, if the state holds a saved one; it
    // has to happen before the reset below.
    if (this.state.savedSettings) await audio.setSpeed(this.state.savedSettings.playbackSpeed);
    if (mode === 'listenAndRepeat') await this.ports.speechRecorder.fullReset();
    const free = this.ports.freePlayer;
    free.setupListeners();
    await free.syncBookmarks();
    await free.stop();
    await this.flushLearnedVocabulary(mode, itemId);
    this.ports.refreshStudyStatistics();
    this.state = initialLearningSessionState;
  }

  /** Retelling and difficult practice give back through their owner check; the listening modes always. */
  private async giveBackAfterRun(mode: LearningMode | undefined, retellOwner: number | undefined, itemId: string): Promise<void> {
    if (mode === 'retell') {
      // The third argument is needed because the state still shows retell here; without it the
      // give-back would refuse.
      if (retellOwner !== undefined) await this.restoreListeners('retell', retellOwner, true);
      return;
    }
    if (mode === 'reviewDifficultPractice') {
      const owner = this.listenerOwners.reviewDifficultPractice;
      if (owner !== undefined) await this.restoreListeners('reviewDifficultPractice', owner);
      return;
    }
    // These modes attach again whoever the noted owner is, so the note is dropped first; a late
    // run of the same mode then finds nothing left to give back.
    if (mode === 'blindListen' || mode === 'intensiveListen') delete this.listenerOwners[mode];
    if (this.anotherModeHoldsListeners(mode)) return;
    const who = `mode=${modeText(mode)} itemId=${itemId}`;
    await this.giveBackFreePlayer('Session', `event=free-player-listener-restore-failed ${who}`, `event=free-player-bookmark-sync-failed ${who}`);
  }

  /** A failed flush is logged and leaving goes on, so the statistics are still refreshed. */
  private async flushLearnedVocabulary(mode: LearningMode | undefined, itemId: string): Promise<void> {
    let tracker: { flush(): Promise<void> } | undefined;
    try {
      tracker = this.ports.readLearnedVocabularyTracker();
    } catch (error) {
      // Only Error objects are taken as the tracker being unavailable; other thrown values go on
      // to the caller.
      if (!(error instanceof Error)) throw error;
      AppLogger.log('Session', `⚠ vocabTracker 不可用（测试环境？）: ${errorText(error)}`);
      return;
    }
    try {
      // With no tracker there is nothing to write and leaving simply continues.
      await tracker?.flush();
    } catch (error) {
      AppLogger.log('Session', `event=learned-vocabulary-flush-failed mode=${modeText(mode)} itemId=${itemId} error=${errorText(error)}\n${stackText(error)}`);
    }
  }

  cancelBlindListenEntry(): Promise<void> {
    return this.cancelEntry('blindListen');
  }

  cancelIntensiveListenEntry(): Promise<void> {
    AppLogger.log(
      'IntensiveListen',
      `event=cancel-request generation=${this.generations.intensiveListen + 1} mode=${modeText(this.state.learningMode)} chain=${chainText(this.state.playbackChain)} itemId=${this.state.audioItemId ?? 'null'}`,
    );
    return this.cancelEntry('intensiveListen');
  }

  cancelRetellEntry(): Promise<void> {
    return this.cancelEntry('retell');
  }

  cancelReviewDifficultPracticeEntry(): Promise<void> {
    AppLogger.log('Session', 'event=review_difficult_startup_cancelled');
    return this.cancelEntry('reviewDifficultPractice');
  }

  /** Overtakes the mode's entry; a mode already shown is left, else the listeners it took come back. */
  private async cancelEntry(mode: EnteredMode): Promise<void> {
    // The owner is read and passed on so the listeners return at once, without waiting for the
    // pending step. When that step ends, the run finds itself overtaken, closes its media if it is
    // still the active session and finds no listeners to return.
    const owner = this.listenerOwners[mode];
    this.generations[mode] += 1;
    // A published mode has a player and a media session to close, so it needs the full exit. Just
    // giving back the listeners would leave both open.
    if (this.state.learningMode === mode && this.state.playbackChain === 'mediaEngine') {
      await this.exitLearningMode();
      return;
    }
    if (owner !== undefined) await this.restoreListeners(mode, owner);
  }

  /** Another blind-listening pass after a completed one. */
  async replayBlindListen(): Promise<void> {
    // Counts and restarts within the running mode; the media session stays and the stored progress
    // is not written here.
    this.state = { ...this.state, blindListenPassCount: this.state.blindListenPassCount + 1 };
    await this.ports.blindListenPlayer.restart();
  }

  setCatchUp(stage?: LearningStage, subStage?: SubStageType): void {
    // An omitted argument keeps the old value, so this method cannot clear a field. Leaving, or a
    // retell entry without a catch-up stage, does that.
    this.state = { ...this.state, catchUpStage: stage ?? this.state.catchUpStage, catchUpSubStage: subStage ?? this.state.catchUpSubStage };
  }

  /** Records the made-up step once; call before leaving, which clears the catch-up fields. */
  async recordCatchUpCompletionIfAny(itemId: string): Promise<void> {
    const { catchUpStage, catchUpSubStage } = this.state;
    // Both parts are needed to name a step; with only one set, nothing is recorded.
    if (catchUpStage === undefined || catchUpSubStage === undefined) return;
    await this.progressStore().recordCompletionIfNew(itemId, catchUpStage, catchUpSubStage);
  }

  // ---- helpers ----

  private progressStore() {
    return learningProgressProvider.notifier(this.ref.store);
  }

  private now(): number {
    return this.ref.read(systemClockProvider).now();
  }

  private mediaType(e: Entry): string {
    return audioItemIsVideo(e.item) ? 'video' : 'audio';
  }

  private source(e: Entry): string {
    return e.isFreePlay ? 'free-practice' : 'planned';
  }

  private log(e: Entry, message: string): void {
    AppLogger.log(e.tag, message);
  }

  private track(name: string, properties: AnalyticsProperties): void {
    try {
      // Not awaited, so tracking does not hold up entering or leaving.
      void this.ref.read(analyticsServiceProvider).track(name, properties);
    } catch {
      // Analytics not set up (tools, tests).
    }
  }

  private trackSessionStart(mode: LearningMode, itemId: string, isFreePlay: boolean): void {
    this.track('learning_start', { ...audioEventParams(this.ref, itemId), stage: mode, is_free_practice: isFreePlay });
  }

  private trackSessionEnd(mode: LearningMode | undefined, itemId: string | undefined, duration: number | undefined): void {
    const params: Record<string, AnalyticsValue> = { ...(itemId ? audioEventParams(this.ref, itemId) : {}) };
    if (mode !== undefined) params.stage = mode;
    params.duration_ms = duration ?? 0;
    // Taken from the live state, which is why the end must be tracked before the state is reset.
    params.is_free_practice = this.state.isFreePlay;
    this.track('learning_end', params);
  }

  private logEnterMode(name: string, itemId: string, firstText: string | undefined, count: number): void {
    const free = this.ports.freePlayer;
    // Falls back to the free player's sentence only when the mode has no first sentence, and cuts
    // the text to 40 characters to keep the line short.
    const preview = (firstText ?? free.firstSentenceText ?? 'empty').slice(0, 40);
    AppLogger.log(
      'Session',
      `🎬 ${name}: targetId=${itemId}, engineId=${this.ports.audioEngine.currentItemId ?? 'null'}, lpId=${free.currentItem?.id ?? 'null'}, lpName=${free.currentItem?.name ?? 'null'}, transcript=${free.currentItem?.transcriptPath ?? 'null'}, sentences=${count}, first="${preview}"`,
    );
  }
}

/**
 * The holder gets a function that makes the session, so the counters and listener owners start
 * fresh with each instance made.
 */
export const learningSessionProvider = registerDatabaseDependentHolder(
  notifierHolder<LearningSession, LearningSessionState>('learningSessionProvider', () => new LearningSession()),
);
