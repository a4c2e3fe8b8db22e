/*
 * Drives one library item through a shared media engine and publishes the result as state for the
 * player screen. Loading attaches the engine, restores the saved place and subscribes to its
 * streams; playing then runs one of two loops, either range by range over sentences or straight
 * through to the end. Commands, loops and stream callbacks interleave at each await, so they share
 * counters: a load number, a run number and an engine session, compared again after waiting. The
 * position lives apart from the main state in its own holder. Study pages sit on top, timing a
 * screen visit and releasing the media when it ends.
 */
import type { AudioItem } from '../../models/audio-item';
import type { PlaybackSettings } from '../../models/playback-settings';
import { type Sentence, sentenceCopyWith } from '../../models/sentence';
import type { Subscription } from '../../services/media/event-stream';
import { AppLogger } from '../../platform/logging/app-logger';
import { Notifier, type Ref, notifierHolder, stateHolder } from '../../state';
import { BookmarkManager, errorText } from './bookmark-manager';
import { type FreePlayerEngine, type FreePlayerStudyTimer, type MediaPlaybackPorts, mediaPlaybackPortsProvider } from './media-playback-ports';
import {
  type MediaPlaybackChanges,
  type MediaPlaybackState,
  activeSettings,
  bookmarkedSentences,
  copyMediaPlaybackState,
  currentPlayablePosition,
  initialMediaPlaybackState,
  playableSentences,
} from './media-playback-state';
import { PlaylistMode, decideNext } from './next-sentence';
import { HeardSentenceMark } from './heard-sentences';
import { SentenceTracker } from './sentence-tracker';

const TAG = 'MediaPlayback';
/**
 * Within this distance of the duration a position counts as the end. With a duration of 60000,
 * play() from 59750 onward restarts from the beginning.
 */
const END_SLACK_MS = 250;
const SKIP_MS = 10_000;
const STUDY_TAG = 'StudyExit';
/** A page that counted more than this much study time is a completed task for the rating prompt. */
const RATING_TASK_MIN_STUDY_MS = 120_000;
/** A tapped sentence stays current this long into whole-text playback, so a late position from before the seek cannot move it. */
const FOCUS_HOLD_MS = 250;

/**
 * 'cancelled' means a newer load, a release or disposal took over while this load was waiting. The
 * state then belongs to whatever took over, so a cancelled load writes nothing more to it.
 */
export type MediaLoadResult = 'ready' | 'failure' | 'cancelled';

/**
 * A thrown value need not be an Error, and an Error need not carry a stack; both cases give an
 * empty string so the log line can still be built.
 */
function stackText(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/**
 * Both ends count as inside. For a sentence from 1000 to 2000, position 1500 gives 0, 700 gives
 * 300 and 2300 gives 300.
 */
function distanceTo(s: Sentence, p: number): number {
  if (p < s.startTime) return s.startTime - p;
  if (p > s.endTime) return p - s.endTime;
  return 0;
}

/**
 * Answers the sentence's own index field, not its place in the list passed in, so it also works
 * for the shorter saved-sentence list. The comparison is strict, so a tie keeps the earlier entry:
 * between sentences ending at 2000 and starting at 3000, position 2500 picks the first and 2501
 * the second. An empty list gives undefined.
 */
function nearestIndex(list: readonly Sentence[], p: number): number | undefined {
  let best: Sentence | undefined;
  for (const s of list) if (best === undefined || distanceTo(s, p) < distanceTo(best, p)) best = s;
  return best?.index;
}

/**
 * The free media player: one library item over the shared media engine, whole or sentence by
 * sentence, with repeats, the saved-sentence playlist and a remembered position. Every command
 * raises the run number before it touches the engine; a loop ends when its number or its engine
 * session is no longer current.
 */
export class MediaPlayback extends Notifier<MediaPlaybackState> {
  private ports!: MediaPlaybackPorts;
  private _engine: FreePlayerEngine | undefined;
  /**
   * Raised by a load, a release and disposal. A load keeps the number it started with and gives up
   * at its next check once the two differ.
   */
  private _loadGeneration = 0;
  /**
   * The run number. Raising it is how a command stops the play loops: they compare their own copy
   * after each wait and leave when it has moved on.
   */
  private _playGeneration = 0;
  /**
   * The engine session this player regards as its own. Position events belonging to another
   * session still update the position, but do not move the current sentence.
   */
  private _sessionId = -1;
  /**
   * True while the sentence loop owns playback. That loop sets the current sentence and counts
   * plays itself, so the position callback and the whole-text counting stand back.
   */
  private _sentenceDrivenActive = false;
  /**
   * Written by pause() and used up by the next play(). Navigation, seeking and loading clear it,
   * because a point inside the old sentence means nothing after a move.
   */
  private _resumePosition: number | undefined;
  /**
   * Marks a silent gap between repeats or sentences. It stays true after the timer has fired,
   * until the engine reports playing again or a command clears it, so the stop seen around the gap
   * is not shown as a pause.
   */
  private _intervalActive = false;
  private _intervalGeneration: number | undefined;
  /**
   * Set when a run reaches its natural end. The next play() then starts over, and a release stores
   * 0 instead of the end position.
   */
  private _finished = false;
  /**
   * The end time of the sentence after which playback should stop, or undefined when no such stop
   * is wanted.
   */
  private _pauseAtPosition: number | undefined;
  private _autoSaving = false;
  private _released = false;
  private _attached = false;
  /**
   * The engine chain the stream subscriptions were made on. load() compares it with the engine's
   * current chain before it reuses an attached item.
   */
  private _loadedChainGeneration: number | undefined;
  private _mediaReady = false;
  private _switchingPlaylistMode = false;
  private _subtitleSrt: string | undefined;
  private _subscriptions: Subscription[] = [];
  private _releaseFuture: Promise<void> | undefined;
  private _disposed = false;
  /**
   * The tapped sentence and the position from which normal following may take over again.
   */
  private _focusHold: { readonly index: number; readonly releaseAt: number } | undefined;
  /**
   * Passed as a function because field initializers run before build() has assigned the ports;
   * reading them here directly would find undefined.
   */
  private readonly _heard = new HeardSentenceMark(TAG, () => this.ports.submitSentencePlayback);
  private _studyTimer: FreePlayerStudyTimer | undefined;
  private _studyPageCounter = 0;
  private _activeStudyPage: number | undefined;
  private _finishFuture: Promise<void> | undefined;
  private _finishGeneration: number | undefined;
  /**
   * Kept outside the state object so that frequent position events do not replace the whole state
   * and wake everything that watches it.
   */
  private _position = 0;

  protected build(ref: Ref): MediaPlaybackState {
    this.ports = ref.read(mediaPlaybackPortsProvider);
    ref.onDispose(() => this.onDispose());
    return initialMediaPlaybackState;
  }

  /**
   * Created on first use. Disposal and interval clean-up read the field directly instead, so that
   * tidying up does not bring an engine into being.
   */
  private get engine(): FreePlayerEngine {
    this._engine ??= this.ports.engine();
    return this._engine;
  }

  /** The playing position in milliseconds (also in `mediaPlaybackPositionProvider`). */
  get position(): number {
    return this._position;
  }

  /**
   * Writes the field first and the shared holder second, so code in this class sees the new value
   * even when the ref is no longer alive. An unchanged position stops here and notifies nobody.
   */
  private setPosition(p: number): void {
    if (this._disposed || p === this._position) return;
    this._position = p;
    if (this.ref.alive) mediaPlaybackPositionProvider.set(this.ref.store, p);
  }

  /**
   * Splits a change in two: the position goes to its own holder, the rest into a new state. A
   * change of position alone leaves the state object untouched. A key given with the value
   * undefined still counts as a change, which is how callers clear an index or the interval.
   */
  private publish(changes: MediaPlaybackChanges): void {
    if (this._disposed) return;
    if (changes.position !== undefined) this.setPosition(changes.position);
    const { position: _p, ...rest } = changes;
    if (Object.keys(rest).length > 0) this.state = copyMediaPlaybackState(this.state, rest);
  }

  /** A fresh state for a new load or after release; the position goes back to 0. */
  private reset(state: MediaPlaybackState): void {
    this.setPosition(0);
    this.state = state;
  }

  /**
   * Has to be asked again after each await in load(), since a release or another load can run in
   * between.
   */
  private isCurrentLoad(generation: number): boolean {
    return !this._disposed && generation === this._loadGeneration && !this._released;
  }

  private isCurrentRun(run: number): boolean {
    return !this._disposed && run === this._playGeneration;
  }

  // ---- loading and release ------------------------------------------------------------------

  async load(item: AudioItem): Promise<MediaLoadResult> {
    // A release still running resets the state when it finishes. Starting before that would let it
    // wipe the new item.
    if (this._releaseFuture) await this._releaseFuture;
    const engine = this.engine;
    // Attached to an older chain, the subscriptions would hear nothing of the new one.
    if (this.state.audioItem?.id === item.id && !this._released && this._attached && this._loadedChainGeneration === engine.chainGeneration && engine.isReadyFor(item.id)) return 'ready';
    // From here an earlier load still waiting ends as 'cancelled' at its next check.
    const generation = ++this._loadGeneration;
    this._released = false;
    this.clearPlaybackInterval();
    this._attached = false;
    this._mediaReady = false;
    // Ends a play loop left from the previous item before its state is replaced.
    this._playGeneration += 1;
    this._pauseAtPosition = undefined;
    this._focusHold = undefined;
    this._heard.markAt(undefined);
    this._finished = false;
    this._resumePosition = undefined;
    this.cancelSubscriptions();
    // Settings and the focus request number carry over; the remaining fields start from the
    // initial state, so no sentence, index or error of the previous item shows while the new one
    // loads.
    this.reset(copyMediaPlaybackState(initialMediaPlaybackState, {
      audioItem: item,
      isLoading: true,
      isTranscriptLoading: true,
      fullSettings: this.state.fullSettings,
      bookmarkSettings: this.state.bookmarkSettings,
      sentenceFocusRequestId: this.state.sentenceFocusRequestId,
    }));
    this._subtitleSrt = undefined;
    try {
      // Started here but awaited later, so reading the stored position overlaps with pausing the
      // other engine and reading the settings.
      const saved = this.ports.loadPosition(item.id);
      await this.ports.pauseAudioEngine();
      if (!this.isCurrentLoad(generation)) return 'cancelled';
      const store = await this.ports.loadSettings();
      if (!this.isCurrentLoad(generation)) return 'cancelled';
      this.publish({ fullSettings: store.fullSettings, bookmarkSettings: store.bookmarkSettings });
      const transcript = this.loadTranscriptData(item);
      const restored = await saved;
      if (!this.isCurrentLoad(generation)) return 'cancelled';
      // This must come before loadMedia: the restored mode decides which settings supply the
      // speed, and the restored position becomes the engine's starting point. With nothing stored
      // the position stays at the 0 set by the reset.
      if (restored) this.publish({ playlistMode: restored.playlistMode, position: restored.position });
      await engine.setVideoTrackEnabled(true);
      if (!this.isCurrentLoad(generation)) return 'cancelled';
      // Not awaited yet. The text can be shown as soon as the transcript arrives, while the engine
      // is still opening the media.
      const media = engine.loadMedia(item, activeSettings(this.state).playbackSpeed, { initialPosition: this._position });
      const data = await transcript;
      if (!this.isCurrentLoad(generation)) {
        // Nobody will await this promise any more, so a later failure would surface as an
        // unhandled rejection without the empty handler.
        void media.catch(() => undefined);
        return 'cancelled';
      }
      this._subtitleSrt = data.subtitleSrt;
      this.publish({
        sentences: data.sentences,
        bookmarkedIndices: data.bookmarkedIndices,
        currentFullIndex: data.sentences.length > 0 ? 0 : undefined,
        isTranscriptLoading: false,
        ...(data.sentences.length > 0 ? { requestSentenceFocus: true, sentenceFocusReason: 'immediate' as const } : {}),
      });
      // Needs both the published sentences and the restored position; it replaces the provisional
      // first index with the sentence nearest to that position.
      this.alignIndicesWithPosition();
      const duration = await media;
      if (!this.isCurrentLoad(generation)) return 'cancelled';
      // An undefined duration is the engine's way of reporting failure without throwing. Its
      // message is read before the engine is given up, so the release cannot affect what is shown.
      if (duration === undefined) {
        const error = engine.errorMessage;
        await engine.releaseFromScreen();
        if (!this.isCurrentLoad(generation)) return 'cancelled';
        this.publish({ isLoading: false, errorMessage: error ?? 'load failed' });
        return 'failure';
      }
      // Comes after the sentences are published, because their presence decides which remote
      // controls are offered.
      this.bindMediaSession();
      this.subscribe();
      await engine.setSubtitleTrackData(this.state.videoSubtitleVisible ? this._subtitleSrt : undefined);
      if (!this.isCurrentLoad(generation)) return 'cancelled';
      this.publish({ duration, isLoading: false });
      // Position events are dropped until this is set. The subscriptions already exist during the
      // subtitle wait above, and an early event would otherwise overwrite the restored position.
      this._mediaReady = true;
      // Neither awaited nor reported: a failed speed change should not turn a finished load into a
      // failure.
      void engine.setSpeed(activeSettings(this.state).playbackSpeed).catch(() => undefined);
      // From now on a repeated load of the same item can return at once, and closing the screen
      // saves the position.
      this._attached = true;
      this._loadedChainGeneration = engine.chainGeneration;
      return 'ready';
    } catch (e) {
      AppLogger.log(TAG, `✗ load failed: ${errorText(e)}`);
      if (!this.isCurrentLoad(generation)) return 'cancelled';
      // A failure while cleaning up is swallowed here so that the original error is the one that
      // reaches the state.
      await engine.releaseFromScreen().catch(() => undefined);
      if (!this.isCurrentLoad(generation)) return 'cancelled';
      this.publish({ isLoading: false, isTranscriptLoading: false, errorMessage: errorText(e) });
      return 'failure';
    }
  }

  /**
   * Gathers text, saved marks and subtitle data, turning a failed read of any of them into an
   * empty result. The media can therefore still play when its text cannot be read.
   */
  private async loadTranscriptData(item: AudioItem): Promise<{ sentences: Sentence[]; bookmarkedIndices: Set<number>; subtitleSrt: string | undefined }> {
    // Blank subtitle text is treated like no subtitles, so the engine is not handed an empty
    // track.
    const srt = item.transcriptSource
      ? this.ports.loadSubtitleSrt(item.id).then(
          (text) => (text !== undefined && text.trim() !== '' ? text : undefined),
          (e: unknown) => {
            AppLogger.log(TAG, `⚠ load video subtitle track failed: ${errorText(e)}`);
            return undefined;
          },
        )
      : Promise.resolve(undefined);
    const [sentences, subtitleSrt] = await Promise.all([this.ports.loadTranscript(item).catch(() => [] as Sentence[]), srt]);
    // Saved marks refer to sentences, so without sentences the store is not asked.
    if (sentences.length === 0) return { sentences, bookmarkedIndices: new Set(), subtitleSrt };
    let saved: Set<number>;
    try {
      saved = await this.ports.loadBookmarks(item.id);
    } catch (e) {
      AppLogger.log(TAG, `⚠ load bookmarks failed: ${errorText(e)}`);
      saved = new Set();
    }
    return { sentences: BookmarkManager.createSentenceBookmarkSnapshot(sentences, saved), bookmarkedIndices: saved, subtitleSrt };
  }

  /** The restored position picks the current sentences; a saved-sentence playlist left empty falls back to the full text. */
  private alignIndicesWithPosition(): void {
    const s = this.state;
    if (s.sentences.length === 0) return;
    // Nearest rather than containing, so a position saved in the silence between two sentences
    // still finds one.
    const full = nearestIndex(s.sentences, this._position);
    if (s.playlistMode === PlaylistMode.bookmarks && bookmarkedSentences(s).length === 0) {
      AppLogger.log(TAG, 'restored bookmark playlist has no saved sentences; back to full text');
      this.publish({ playlistMode: PlaylistMode.full, currentFullIndex: full, currentBookmarkIndex: undefined, requestSentenceFocus: true, sentenceFocusReason: 'immediate' });
    } else {
      this.publish({
        currentFullIndex: full,
        currentBookmarkIndex: s.playlistMode === PlaylistMode.bookmarks ? nearestIndex(bookmarkedSentences(s), this._position) : undefined,
        requestSentenceFocus: true,
        sentenceFocusReason: 'immediate',
      });
    }
    this.ensureValidIndex();
  }

  /** The screen's start-up cancel: the load in flight ends as cancelled; nothing is saved and the page stays. */
  async cancelLoad(): Promise<void> {
    if (!this.state.isLoading) return;
    // The release raises the load number, which is what makes the waiting load() return
    // 'cancelled'.
    await this.release({ save: false, endPage: false });
  }

  /**
   * The screen is closing: saves where it stood (zero after a finished run), ends the study page
   * and gives the engine up. With a page number only that page's screen may do it, so an older
   * screen closing late leaves a newer one alone.
   */
  releaseFromScreen(page?: number): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (page !== undefined && page !== this._activeStudyPage) return Promise.resolve();
    // Saves only once a load has attached. Closing the screen halfway through a load thus leaves
    // the stored position as it was.
    return this.release({ save: this._attached, endPage: page !== undefined, page });
  }

  /**
   * Callers that arrive while a release is running share its promise, and the options of the first
   * caller decide what is saved and ended. The field is cleared on success and failure alike, so a
   * failed release does not block the next one.
   */
  private release(options: { readonly save: boolean; readonly endPage: boolean; readonly page?: number }): Promise<void> {
    if (this._releaseFuture) return this._releaseFuture;
    const run = this.doRelease(options).finally(() => {
      if (this._releaseFuture === run) this._releaseFuture = undefined;
    });
    this._releaseFuture = run;
    return run;
  }

  /**
   * Without a page number there is no page condition, and the release goes ahead.
   */
  private pageStillHolds(page: number | undefined): boolean {
    return page === undefined || page === this._activeStudyPage;
  }

  /**
   * Runs each clean-up step even when an earlier one fails, and throws the first error at the end.
   * The engine pauses first because that wait is where a newer page may appear; loads are
   * cancelled and fields cleared only after the page has been checked again.
   */
  private async doRelease(options: { readonly save: boolean; readonly endPage: boolean; readonly page?: number }): Promise<void> {
    const { page } = options;
    if (!this.pageStillHolds(page)) return;
    const engine = this.engine;
    // Taken before any wait, as the clean-up below clears both the flag and the item.
    const finished = this._finished;
    const item = this.state.audioItem;
    // Raised before the engine pauses, so a loop woken by that pause finds itself out of date
    // instead of moving to another sentence.
    this._playGeneration += 1;
    this.clearPlaybackInterval();
    this.clearMediaSession(engine);
    let first: unknown;
    const remember = (what: string, e: unknown): void => {
      AppLogger.log(TAG, `${what}: ${errorText(e)}`);
      first ??= e;
    };
    try {
      await engine.pause();
    } catch (e) {
      remember('release pause failed', e);
    }
    this.stopPlaying();
    if (!this.pageStillHolds(page)) {
      // A newer page began while the engine paused: its controls stay.
      if (this._attached && !this._disposed) this.bindMediaSession();
      return;
    }
    this._loadGeneration += 1;
    this._released = true;
    this._attached = false;
    this._loadedChainGeneration = undefined;
    this._mediaReady = false;
    this._sentenceDrivenActive = false;
    this._pauseAtPosition = undefined;
    this._focusHold = undefined;
    this.recordGaplessStatsThrough(engine.currentPosition);
    // Read while the engine still holds the media; the save further down happens after another
    // possible wait.
    const position = engine.currentPosition;
    if (options.endPage && page !== undefined) await this.endStudyPage(page);
    try {
      this.cancelSubscriptions();
    } catch (e) {
      remember('release subscriptions failed', e);
    }
    if (options.save && item) {
      try {
        await this.ports.savePosition(item.id, finished ? 0 : position, this.state.playlistMode);
      } catch (e) {
        remember('release progress save failed', e);
      }
    }
    try {
      await engine.releaseFromScreen();
    } catch (e) {
      remember('release engine detach failed', e);
    }
    this.stopPlaying();
    this._finished = false;
    this._resumePosition = undefined;
    this._heard.markAt(undefined);
    if (!this._disposed) this.reset(copyMediaPlaybackState(initialMediaPlaybackState, { fullSettings: this.state.fullSettings, bookmarkSettings: this.state.bookmarkSettings }));
    // Thrown last, after the engine has been given up and the state reset, so the caller learns of
    // the failure without leaving the player half released.
    if (first !== undefined) throw first;
  }

  /**
   * Takes the play, skip and seek callbacks away from the engine, so system media buttons stop
   * reaching a player that is closing.
   */
  private clearMediaSession(engine: FreePlayerEngine): void {
    engine.setTransportHandlers(undefined, undefined);
    engine.setSkipHandlers({});
    engine.setSeekHandlers({});
  }

  // ---- study pages --------------------------------------------------------------------------

  /** One visit of the player screen; the number lets late calls of a closed page be told apart. */
  beginStudyPage(): number {
    // A page opened while a timer exists continues with that timer and counts as activity on it.
    // If no timer can be made the page still begins, and only its time goes unmeasured.
    const page = ++this._studyPageCounter;
    this._activeStudyPage = page;
    if (!this._studyTimer) {
      try {
        const timer = this.ports.createStudyTimer?.();
        timer?.start();
        this._studyTimer = timer;
      } catch (e) {
        AppLogger.log(STUDY_TAG, `media timer unavailable generation=${page} error=${errorText(e)}`);
      }
    } else {
      this._studyTimer.markActivity();
    }
    // The timer must be told the present playing state here, because setPlaying() reports nothing
    // when playback is already running.
    this._studyTimer?.setPlaybackActive(this.state.isPlaying);
    return page;
  }

  isActiveStudyPage(page: number): boolean {
    return page === this._activeStudyPage;
  }

  markStudyActivity(): void {
    this._studyTimer?.markActivity();
  }

  /** Ends `page` when it is the active one; answers whether it did. */
  async endStudyPage(page: number): Promise<boolean> {
    if (page !== this._activeStudyPage) return false;
    await this.endActivePage();
    return true;
  }

  /**
   * Writes out the study time of the current page and then forgets it. Failures of the rating
   * record and of the timer are logged and do not stop the page from ending.
   */
  private async endActivePage(): Promise<void> {
    const page = this._activeStudyPage;
    const timer = this._studyTimer;
    if (timer) {
      // Strictly more than the limit: exactly 120000 does not count, 120001 does. Read before the
      // timer is disposed.
      if (timer.elapsed > RATING_TASK_MIN_STUDY_MS) {
        try {
          this.ports.recordRatingTaskCompletion?.();
        } catch (e) {
          AppLogger.log('RatingPrompt', `task completion record failed error=${errorText(e)}\n${stackText(e)}`);
        }
      }
      try {
        await timer.dispose();
      } catch (e) {
        AppLogger.log(STUDY_TAG, `media timer flush failed generation=${page} error=${errorText(e)}\n${stackText(e)}`);
      }
    }
    // A newer page may begin while the timer is flushing; its number must not be erased here.
    if (this._activeStudyPage === page && this._studyTimer === timer) {
      this._activeStudyPage = undefined;
      this._studyTimer = undefined;
    }
  }

  /**
   * Finishes the active page (its time is written and the media released), or only `generation`
   * when given: a stale screen's late finish is skipped. Two finishes of one page share one run.
   */
  finishStudyPage(options: { readonly generation?: number } = {}): Promise<void> {
    const page = this._activeStudyPage;
    const { generation } = options;
    if (this._disposed || page === undefined) return Promise.resolve();
    if (generation !== undefined && generation !== page) {
      AppLogger.log(STUDY_TAG, `media finish skipped reason=stale-generation requestedGeneration=${generation} activeGeneration=${page}`);
      return Promise.resolve();
    }
    // Joins only a finish of the same page. One left from an older page does not stand in for the
    // current one.
    if (this._finishFuture && this._finishGeneration === page) {
      AppLogger.log(STUDY_TAG, `media finish joined generation=${page}`);
      return this._finishFuture;
    }
    AppLogger.log(STUDY_TAG, `media finish start generation=${page}`);
    const run = (async () => {
      try {
        if (this._activeStudyPage !== page) return;
        await this.releaseFromScreen(page);
        AppLogger.log(STUDY_TAG, `media finish complete generation=${page}`);
      } catch (e) {
        AppLogger.log(STUDY_TAG, `media finish failed generation=${page} error=${errorText(e)}\n${stackText(e)}`);
        // Logged and passed on, so both the log and the screen that asked for the finish learn of
        // it.
        throw e;
      }
    })();
    this._finishFuture = run;
    this._finishGeneration = page;
    const clear = (): void => {
      if (this._finishFuture === run) {
        this._finishFuture = undefined;
        this._finishGeneration = undefined;
      }
    };
    // Both outcomes go to the same handler, so this side chain does not produce an unhandled
    // rejection of its own. The promise returned to the caller still rejects.
    run.then(clear, clear);
    return run;
  }

  private onDispose(): void {
    // Set first: from here publish() does nothing and the load and run checks fail, so work still
    // waiting ends without touching the state.
    this._disposed = true;
    this._loadGeneration += 1;
    this._playGeneration += 1;
    this._intervalActive = false;
    this.cancelSubscriptions();
    // Disposal cannot wait, so the last study time is flushed in the background.
    if (this._activeStudyPage !== undefined) void this.endActivePage();
    if (this._engine) {
      this.clearMediaSession(this._engine);
      void this._engine.releaseForOwnerDispose?.().catch((e: unknown) => AppLogger.log(TAG, `⚠ owner release failed: ${errorText(e)}`));
    }
  }

  /**
   * With sentences the system buttons step through them; without, they rewind and fast-forward by
   * ten seconds. The set not in use is cleared first so the two are not offered together.
   */
  private bindMediaSession(): void {
    const engine = this.engine;
    engine.setTransportHandlers(() => void this.pause(), () => void this.play());
    if (this.state.sentences.length > 0) {
      engine.setSeekHandlers({});
      engine.setSkipHandlers({ onNext: () => void this.nextSentence(), onPrevious: () => void this.previousSentence() });
    } else {
      engine.setSkipHandlers({});
      engine.setSeekHandlers({ onRewind: () => void this.seekRelative(-SKIP_MS), onFastForward: () => void this.seekRelative(SKIP_MS) });
    }
  }

  /**
   * Adds to the subscription list, so the previous ones have to be cancelled first, as load()
   * does. The callbacks check the released flag because events can still arrive while a release is
   * waiting.
   */
  private subscribe(): void {
    const engine = this.engine;
    this._subscriptions.push(
      engine.positionStream.listen((p) => {
        if (!this._released) this.onPositionChanged(p);
      }),
      engine.playingStream.listen((playing) => {
        if (!this._released) this.onPlayingChanged(playing);
      }),
    );
    // The video's shape: its value now, then each change.
    this.publish({ isLandscapeVideo: engine.isLandscapeVideo, videoAspectRatio: engine.videoAspectRatio });
    // The two shape streams are optional on the engine; without them the values published above
    // simply stay.
    if (engine.isLandscapeVideoStream) {
      this._subscriptions.push(
        engine.isLandscapeVideoStream.listen((v) => {
          if (this._released || v === this.state.isLandscapeVideo) return;
          this.publish({ isLandscapeVideo: v });
        }),
      );
    }
    if (engine.videoAspectRatioStream) {
      this._subscriptions.push(
        engine.videoAspectRatioStream.listen((v) => {
          if (this._released || v === this.state.videoAspectRatio) return;
          this.publish({ videoAspectRatio: v });
        }),
      );
    }
  }

  private cancelSubscriptions(): void {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
  }

  async saveCurrentPlaybackState(position?: number): Promise<void> {
    const item = this.state.audioItem;
    if (!item) return;
    // The test is for a missing position, not a falsy one: an explicit 0 is stored as 0, which is
    // how a finished run is made to start over next time.
    await this.ports.savePosition(item.id, position ?? this._position, this.state.playlistMode);
  }

  async setVisualTrackVisible(visible: boolean): Promise<void> {
    AppLogger.log(TAG, `visual track visible=${visible}`);
    // Hiding the picture also collapses it, so the state cannot say expanded while nothing is
    // visible.
    this.publish({ visualTrackVisible: visible, ...(visible ? {} : { visualTrackExpanded: false }) });
    await this.engine.setVideoTrackEnabled(visible);
  }

  async setVisualTrackExpanded(expanded: boolean): Promise<void> {
    AppLogger.log(TAG, `visual track expanded=${expanded}`);
    // The reverse of the rule above: expanding a hidden picture shows it first.
    if (expanded && !this.state.visualTrackVisible) await this.setVisualTrackVisible(true);
    this.publish({ visualTrackExpanded: expanded });
  }

  async setVideoSubtitleVisible(visible: boolean): Promise<void> {
    AppLogger.log(TAG, `subtitle track visible=${visible}`);
    this.publish({ videoSubtitleVisible: visible });
    // The subtitle text loaded with the item is kept in memory, so switching it back on needs no
    // second read. Passing undefined takes the track away.
    await this.engine.setSubtitleTrackData(visible ? this._subtitleSrt : undefined);
  }

  async handleLifecycleHidden(): Promise<void> {
    // Leaves visualTrackVisible alone, since the resume handler reads it to decide whether the
    // picture comes back.
    await this.engine.setVideoTrackEnabled(false);
  }

  async handleLifecycleResumed(): Promise<void> {
    if (this.state.visualTrackVisible) await this.engine.setVideoTrackEnabled(true);
  }

  // ---- play and pause -----------------------------------------------------------------------

  private usesSentenceDriven(): boolean {
    // Saved sentences need not be neighbours, and a repeated sentence has to stop at its end, so
    // both cases play separate ranges instead of one continuous run.
    return this.state.playlistMode === PlaylistMode.bookmarks || activeSettings(this.state).loopSentence;
  }

  /**
   * An unknown or zero duration is not an end; otherwise position 0 of an item without a known
   * length would already count as finished.
   */
  private isAtEnd(): boolean {
    const d = this.state.duration;
    return d !== undefined && d > 0 && this._position >= d - END_SLACK_MS;
  }

  /**
   * Chooses the loop. Moving or seeking during playback passes resetWholeLoops as false, so the
   * count of finished passes survives; a plain tap starts that count again.
   */
  async play(options: { readonly resetWholeLoops?: boolean } = {}): Promise<void> {
    const resetWholeLoops = options.resetWholeLoops ?? true;
    const item = this.state.audioItem;
    AppLogger.log(TAG, `play tap: item=${item?.id} loading=${this.state.isLoading} sentences=${this.state.sentences.length} isPlaying=${this.state.isPlaying} session=${this._sessionId} engineSession=${this.engine.currentSessionId}`);
    if (!item || this.state.isLoading) {
      AppLogger.log(TAG, 'play ignored: no item or loading');
      return;
    }
    if (this.state.sentences.length === 0) {
      AppLogger.log(TAG, 'play route: whole playback without subtitles');
      if (this._finished || this.isAtEnd()) await this.startWholeDriven({ resetWholeLoops: true, startAtBeginning: true });
      else await this.startWholeDriven({});
      return;
    }
    this.ensureValidIndex();
    if (this.state.playlistMode === PlaylistMode.bookmarks && bookmarkedSentences(this.state).length === 0) {
      AppLogger.log(TAG, 'play ignored: bookmark playlist is empty');
      return;
    }
    // A finished run and a position dragged to the very end are treated alike, and a leftover
    // resume point is dropped because playback starts over.
    if (this._finished || this.isAtEnd()) {
      this._resumePosition = undefined;
      await this.restartFromPlayableBeginning();
      return;
    }
    const resume = this._resumePosition;
    this._resumePosition = undefined;
    if (this.usesSentenceDriven()) {
      AppLogger.log(TAG, 'play route: sentence playback');
      // With a resume point the repeat count is kept. Paused during the second of three repeats,
      // sentenceRepeatsDone is 1 and stays 1, so that repeat and one more follow.
      this.launchSentenceDriven(resume === undefined, resetWholeLoops, resume);
      return;
    }
    await this.startWholeDriven({ resetWholeLoops, resumePosition: resume });
  }

  /**
   * Keeps an index that is still usable and otherwise falls back to the first entry of the current
   * playlist. In an empty saved-sentence playlist there is nothing to fall back to, so the caller
   * checks for that itself.
   */
  private ensureValidIndex(): void {
    const s = this.state;
    if (s.playlistMode === PlaylistMode.bookmarks) {
      const saved = bookmarkedSentences(s);
      if (saved.length > 0 && (s.currentBookmarkIndex === undefined || !s.bookmarkedIndices.has(s.currentBookmarkIndex))) {
        this.publish({ currentBookmarkIndex: saved[0]!.index, requestSentenceFocus: true, sentenceFocusReason: 'immediate' });
      }
    } else if (s.sentences.length > 0 && (s.currentFullIndex === undefined || s.currentFullIndex < 0 || s.currentFullIndex >= s.sentences.length)) {
      this.publish({ currentFullIndex: 0, requestSentenceFocus: true, sentenceFocusReason: 'immediate' });
    }
  }

  private async restartFromPlayableBeginning(): Promise<void> {
    const list = playableSentences(this.state);
    if (list.length === 0) {
      await this.startWholeDriven({ resetWholeLoops: true, startAtBeginning: true });
      return;
    }
    this.makeCurrent(list[0]!, 'immediate');
    // The position has to move away from the end before play() is called again, or the end check
    // there would lead straight back here.
    await this.alignEngineToCurrent();
    this._finished = false;
    await this.play();
  }

  /**
   * Changes the index of the current playlist only. The other playlist keeps its own place for
   * when the learner switches back.
   */
  private makeCurrent(s: Sentence, reason: 'playback' | 'navigation' | 'immediate'): void {
    if (this.state.playlistMode === PlaylistMode.bookmarks) this.publish({ currentBookmarkIndex: s.index, requestSentenceFocus: true, sentenceFocusReason: reason });
    else this.publish({ currentFullIndex: s.index, requestSentenceFocus: true, sentenceFocusReason: reason });
  }

  /**
   * Stops whatever run is active and puts the engine at the start of the current sentence, without
   * playing. Callers that want to continue must note beforehand whether it was playing, since this
   * clears that flag.
   */
  private async alignEngineToCurrent(): Promise<void> {
    this._playGeneration += 1;
    this._sentenceDrivenActive = false;
    this._finished = false;
    this._pauseAtPosition = undefined;
    this.stopPlaying();
    this.publish({ sentenceRepeatsDone: 0 });
    const list = playableSentences(this.state);
    const at = currentPlayablePosition(this.state);
    const s = at === undefined ? undefined : list[at];
    if (s) {
      await this.engine.seek(s.startTime);
      this.publish({ position: s.startTime });
    }
    // Moves the counting mark along with the seek, so sentences that were jumped over are not
    // counted as heard.
    this._heard.markAt(this.engine.currentPosition);
    // Adopts the engine's session so that later position events are accepted as this player's own.
    this._sessionId = this.engine.currentSessionId;
  }

  /**
   * Starts the loop and returns without waiting for it. A failure inside the loop is logged, and
   * it clears the playing flag only if no newer run has started, since that flag would then belong
   * to the newer one.
   */
  private launchSentenceDriven(resetRepeats: boolean, resetWholeLoops: boolean, startPoint: number | undefined): void {
    const run = ++this._playGeneration;
    this.clearPlaybackInterval();
    this._sentenceDrivenActive = true;
    this._finished = false;
    this._sessionId = this.engine.newSession();
    this.publish({ ...(resetWholeLoops ? { wholeLoopsDone: 0 } : {}), ...(resetRepeats ? { sentenceRepeatsDone: 0 } : {}) });
    const list = playableSentences(this.state);
    const current = list[currentPlayablePosition(this.state) ?? 0];
    AppLogger.log(TAG, `sentence playback start item=${this.state.audioItem?.id} sentence=${current?.index} range=${Math.trunc(current?.startTime ?? 0)}-${Math.trunc(current?.endTime ?? 0)}ms generation=${run} session=${this._sessionId}`);
    this.setPlaying();
    void this.playSentenceDriven(run, startPoint).catch((e: unknown) => {
      AppLogger.log(TAG, `✗ sentence playback failed: ${errorText(e)}`);
      if (this.isCurrentRun(run)) this.stopPlaying();
    });
  }

  /**
   * Plays one range per pass. Here k is a place in the playable list, not a sentence index: with
   * saved sentences 3, 8 and 12, k = 1 plays sentence 8.
   */
  private async playSentenceDriven(run: number, startPoint: number | undefined): Promise<void> {
    let k = currentPlayablePosition(this.state) ?? 0;
    let from = startPoint;
    const item = this.state.audioItem;
    while (this.isCurrentRun(run)) {
      // Built again on each pass, so sentences saved or unsaved during playback are taken into
      // account from the next range on.
      const list = playableSentences(this.state);
      const s = list[k];
      if (!s) {
        this.stopPlaying();
        return;
      }
      // Compared before the publish below, which would make the two equal. Repeats of one sentence
      // therefore ask for no new focus.
      const changed = this.state.playlistMode === PlaylistMode.bookmarks ? this.state.currentBookmarkIndex !== s.index : this.state.currentFullIndex !== s.index;
      this.publish({
        ...(this.state.playlistMode === PlaylistMode.bookmarks ? { currentBookmarkIndex: s.index } : { currentFullIndex: s.index }),
        position: s.startTime,
        ...(changed ? { requestSentenceFocus: true, sentenceFocusReason: 'playback' as const } : {}),
      });
      // A resume point counts only inside the sentence, with the end excluded. For 4000 to 7000, a
      // point of 5500 starts there, while 7000 falls back to 4000.
      const start = from !== undefined && from >= s.startTime && from < s.endTime ? from : s.startTime;
      // Used for the first range alone, so repeats and later sentences start at their beginning.
      from = undefined;
      AppLogger.log(TAG, `sentence range dispatch begin item=${item?.id} sentence=${s.index} range=${Math.trunc(start)}-${Math.trunc(s.endTime)}ms generation=${run} session=${this._sessionId}`);
      const range = `range=${Math.trunc(start)}-${Math.trunc(s.endTime)}ms generation=${run} session=${this._sessionId}`;
      const result = await this.engine.playRange(start, s.endTime, activeSettings(this.state).playbackSpeed, {
        sessionId: this._sessionId,
        onRangeReady: () => AppLogger.log(TAG, `sentence backend play begin item=${item?.id} sentence=${s.index} ${range}`),
      });
      if (this._disposed) return;
      AppLogger.log(TAG, `sentence range dispatch end item=${item?.id} sentence=${s.index} result=${result} generationCurrent=${this.isCurrentRun(run)} session=${this._sessionId}`);
      if (this.isCurrentRun(run) && result !== 'completed' && !this.engine.isActiveSession(this._sessionId)) {
        // Another player took the engine: the button follows the engine from here on.
        this._sentenceDrivenActive = false;
        if (this.state.isPlaying !== this.engine.isPlaying) this.publish({ isPlaying: this.engine.isPlaying });
      }
      // Covers a range interrupted by a command and one the engine did not finish; neither counts
      // as a heard sentence.
      if (!this.isCurrentRun(run) || result !== 'completed') return;
      this._heard.count(s);
      // A stop requested for the end of this sentence wins over further repeats and over moving
      // on.
      if (this._pauseAtPosition !== undefined) {
        await this.pause();
        return;
      }
      const repeats = this.state.sentenceRepeatsDone + 1;
      this.publish({ sentenceRepeatsDone: repeats });
      // The pass in progress is counted as if it were complete, so the decision at the last
      // sentence already includes it. The state itself is raised further down, and only when
      // playback wraps round.
      const next = decideNext({ currentPosition: k, playableCount: list.length, settings: activeSettings(this.state), sentenceRepeatsDone: repeats, wholeLoopsDone: this.state.wholeLoopsDone + 1 });
      if (next.kind === 'ReplayCurrent') {
        this.autoSave();
        await this.delay(next.interval, run);
        continue;
      }
      if (next.kind === 'GoToPosition') {
        // Only a jump from the last place to the first completes a pass: with five sentences, from
        // k = 4 to 0. In a list of one sentence, going from 0 to 0 counts as well.
        const wraps = k === list.length - 1 && next.position === 0;
        await this.delay(next.interval, run);
        // The gap's timer runs out even after a command has ended this run, so the check must come
        // before the counters are touched.
        if (!this.isCurrentRun(run)) return;
        this.publish({ sentenceRepeatsDone: 0, ...(wraps ? { wholeLoopsDone: this.state.wholeLoopsDone + 1 } : {}) });
        this.autoSave();
        k = next.position;
        continue;
      }
      this._finished = true;
      this._sentenceDrivenActive = false;
      this.stopPlaying();
      // Stores 0 rather than the end position, so the item opens at its beginning next time.
      await this.saveQuietly(0);
      await this.engine.pauseKeepSession();
      return;
    }
  }

  /**
   * Plays from the engine's present position unless told otherwise; startAtBeginning takes
   * precedence over resumePosition. Without resetWholeLoops both counters are left as they are,
   * which lets a settings change switch loops without losing the count.
   */
  private async startWholeDriven(options: { readonly resetWholeLoops?: boolean; readonly resumePosition?: number; readonly startAtBeginning?: boolean }): Promise<void> {
    const run = ++this._playGeneration;
    this.clearPlaybackInterval();
    // Noted before the flag is cleared, because a range of the old sentence loop may still be
    // active in the engine and has to be cancelled.
    const wasSentenceDriven = this._sentenceDrivenActive;
    this._sentenceDrivenActive = false;
    this._finished = false;
    if (options.resetWholeLoops) this.publish({ wholeLoopsDone: 0, sentenceRepeatsDone: 0 });
    const engine = this.engine;
    this._sessionId = engine.newSession();
    const sid = this._sessionId;
    if (wasSentenceDriven) await engine.cancelActiveRange('switch-to-whole-playback');
    AppLogger.log(TAG, `start whole: gen=${run} session=${sid}`);
    if (options.startAtBeginning) {
      await engine.seek(0);
      this.publish({ position: 0 });
    } else if (options.resumePosition !== undefined) {
      await engine.seek(options.resumePosition);
      this.publish({ position: options.resumePosition });
    }
    this._heard.markAt(engine.currentPosition);
    this.setPlaying();
    AppLogger.log(TAG, `start whole playToEnd active=${engine.isActiveSession(sid)}`);
    while (this.isCurrentRun(run) && engine.isActiveSession(sid)) {
      await engine.playToEnd(sid);
      if (!this.isCurrentRun(run) || !engine.isActiveSession(sid)) return;
      // The last position event may come before the real end, so the known duration is used to
      // count the sentences at the tail.
      this.recordGaplessStatsThrough(this.state.duration ?? engine.currentPosition);
      const done = this.state.wholeLoopsDone + 1;
      this.publish({ wholeLoopsDone: done });
      const st = activeSettings(this.state);
      // A count of 0 repeats without limit. With a count of 3, done is 1 and then 2 and playback
      // goes on; at 3 it ends, giving three passes in all.
      if (st.loopWhole && (st.wholeLoopCount === 0 || done < st.wholeLoopCount)) {
        this.autoSave();
        await this.delay(st.wholeInterval, run);
        if (!this.isCurrentRun(run)) return;
        await engine.seek(0);
        // Back at the start the mark goes back too, so the next pass counts its sentences again.
        this._heard.markAt(engine.currentPosition);
        this.publish({ position: 0 });
        continue;
      }
      this._finished = true;
      this.stopPlaying();
      await this.saveQuietly(0);
      await engine.pauseKeepSession();
      return;
    }
  }

  /**
   * Waits between ranges or passes while the player still appears to be playing. The timer is not
   * cancelled when the run ends; the promise resolves later anyway, so callers check the run
   * number afterwards. A wait of 0 returns without opening a gap.
   */
  private async delay(ms: number, run: number): Promise<void> {
    if (ms <= 0 || !this.isCurrentRun(run)) return;
    this._intervalActive = true;
    this._intervalGeneration = run;
    this.publish({ playbackInterval: ms });
    this.setPlaying();
    // The engine is silent during the gap, so it is told to count as playing and to hold its
    // progress still. clearPlaybackInterval() undoes both.
    this.engine.setLogicalPlaying(true);
    this.engine.setProgressFrozen(true);
    await new Promise<void>((resolve) => this.ports.clock.setTimeout(resolve, ms));
    if (this.isCurrentRun(run)) this.publish({ playbackInterval: undefined });
  }

  /**
   * Does nothing when no gap is open, so commands can call it freely. It gives the engine back its
   * own playing and progress reporting.
   */
  private clearPlaybackInterval(): void {
    if (!this._intervalActive) return;
    this._intervalActive = false;
    this._intervalGeneration = undefined;
    this.publish({ playbackInterval: undefined });
    this._engine?.setProgressFrozen(false);
    this._engine?.setLogicalPlaying(undefined);
  }

  /**
   * Reports to the study timer only on a real change, unlike stopPlaying(), which tells the timer
   * each time.
   */
  private setPlaying(): void {
    if (this.state.isPlaying) return;
    this.publish({ isPlaying: true });
    this._studyTimer?.setPlaybackActive(true);
  }

  private stopPlaying(): void {
    this.clearPlaybackInterval();
    this.publish({ isPlaying: false });
    this._studyTimer?.setPlaybackActive(false);
  }

  /**
   * Whole-text playback counts each sentence once its end has been passed; a backwards seek
   * moves the mark back, so sentences heard again are counted again. The sentence loop counts
   * its own plays.
   */
  private recordGaplessStatsThrough(position: number): void {
    if (this._sentenceDrivenActive) return;
    this._heard.recordThrough(this.state.sentences, position);
  }

  async pause(): Promise<void> {
    AppLogger.log(TAG, `pause tap: item=${this.state.audioItem?.id} session=${this._sessionId} engineSession=${this._engine?.currentSessionId}`);
    const engine = this.engine;
    // Counted before the flags below change, since whether the sentence loop is active decides who
    // does the counting.
    this.recordGaplessStatsThrough(engine.currentPosition);
    this._resumePosition = undefined;
    const fromStart = this.ports.resumeFromSentenceStart();
    const p = engine.currentPosition;
    if (this._sentenceDrivenActive) {
      const list = playableSentences(this.state);
      const at = currentPlayablePosition(this.state);
      const s = at === undefined ? undefined : list[at];
      // For a sentence from 4000 to 7000 paused at 5500, the resume point is 4000 when the setting
      // asks for sentence starts and 5500 otherwise. A position outside the sentence leaves no
      // resume point.
      if (s && s.startTime <= p && p < s.endTime) this._resumePosition = fromStart ? s.startTime : p;
    } else if (fromStart) {
      // Without the setting nothing needs to be stored here: the engine stays where it paused and
      // whole playback goes on from there.
      this._resumePosition = this.state.sentences.find((s) => s.startTime <= p && p < s.endTime)?.startTime;
    }
    // The run number changes before the engine is paused, so the loop does not read the
    // interrupted range as a cue to carry on.
    this._playGeneration += 1;
    this.clearPlaybackInterval();
    this._sentenceDrivenActive = false;
    this._finished = false;
    this._pauseAtPosition = undefined;
    this._focusHold = undefined;
    this.stopPlaying();
    await engine.pause();
    this._sessionId = engine.currentSessionId;
  }

  async pauseAfterCurrentSentence(): Promise<void> {
    const list = playableSentences(this.state);
    const at = currentPlayablePosition(this.state);
    const s = at === undefined ? undefined : list[at];
    if (this.state.isPlaying && s && s.endTime > this._position) {
      // Only leaves a mark. Playback stops either when a position event reaches it or when the
      // sentence loop finishes the range, whichever comes first. A sentence already past its end,
      // or a player not running, is paused at once.
      this._pauseAtPosition = s.endTime;
      return;
    }
    await this.pause();
  }

  private onPlayingChanged(playing: boolean): void {
    if (playing) {
      // Sound after a gap closes it. The number check keeps a gap of an older run from being
      // mistaken for the present one.
      if (this._intervalActive && this._intervalGeneration === this._playGeneration) this.clearPlaybackInterval();
      return;
    }
    if (this._intervalActive && this._intervalGeneration === this._playGeneration) return;
    // Between two ranges of its own run the engine stops for a moment; that is not a pause.
    if (this._sentenceDrivenActive && this.engine.isActiveSession(this._sessionId)) return;
    if (this.state.isPlaying !== playing) this.publish({ isPlaying: playing });
  }

  private onPositionChanged(p: number): void {
    if (!this._mediaReady) return;
    // Published before the session check, so the clock follows the engine even when the session is
    // not this player's; following sentences and counting them need the own session.
    this.publish({ position: p });
    const engine = this.engine;
    if (!engine.isActiveSession(this._sessionId)) return;
    if (engine.isPlaying) this.recordGaplessStatsThrough(p);
    if (engine.isPlaying && this._pauseAtPosition !== undefined && p >= this._pauseAtPosition) {
      // Cleared before pausing, so a further position event does not ask for the same pause again.
      this._pauseAtPosition = undefined;
      void this.pause();
      return;
    }
    if (!engine.isPlaying || this._sentenceDrivenActive) return;
    const hold = this._focusHold;
    if (hold) {
      // With a tapped sentence starting at 4000 and a hold until 4250, a late event at 3900 is
      // ignored instead of moving the highlight back. The hold ends at 4250, or as soon as another
      // sentence has become current.
      if (this.state.currentFullIndex === hold.index && p < hold.releaseAt) return;
      this._focusHold = undefined;
    }
    const s = this.state;
    if (s.sentences.length === 0) return;
    if (s.playlistMode === PlaylistMode.bookmarks) {
      const near = nearestIndex(bookmarkedSentences(s), p);
      if (near !== undefined && near !== s.currentBookmarkIndex) {
        this.publish({ currentBookmarkIndex: near, requestSentenceFocus: true, sentenceFocusReason: 'playback' });
        this.autoSave();
      }
    } else {
      const near = nearestIndex(s.sentences, p);
      // Focus is requested and the place saved only when the sentence changes, not on each
      // position event.
      if (near !== undefined && near !== s.currentFullIndex) {
        AppLogger.log(TAG, `position changed full-list focus from=${s.currentFullIndex} to=${near} position=${Math.trunc(p)}ms backendPlaying=${engine.isPlaying} session=${this._sessionId}`);
        this.publish({ currentFullIndex: near, requestSentenceFocus: true, sentenceFocusReason: 'playback' });
        this.autoSave();
      }
    }
  }

  /**
   * One save at a time: a request made while another is being written is dropped, and the next
   * sentence change or repeat asks again. Failures are logged, as playback should not stop for
   * them.
   */
  private autoSave(): void {
    if (this._autoSaving || !this.state.audioItem) return;
    this._autoSaving = true;
    void this.saveCurrentPlaybackState()
      .catch((e: unknown) => AppLogger.log(TAG, `⚠ auto-save failed: ${errorText(e)}`))
      .finally(() => {
        this._autoSaving = false;
      });
  }

  /**
   * The awaited form, used at the end of a run. A failed write must not keep the engine from being
   * paused afterwards.
   */
  private async saveQuietly(position: number): Promise<void> {
    try {
      await this.saveCurrentPlaybackState(position);
    } catch (e) {
      AppLogger.log(TAG, `⚠ auto-save failed: ${errorText(e)}`);
    }
  }

  // ---- navigation ---------------------------------------------------------------------------

  async nextSentence(): Promise<void> {
    if (this.state.sentences.length === 0) return this.seekRelative(SKIP_MS);
    const list = playableSentences(this.state);
    const at = currentPlayablePosition(this.state) ?? 0;
    // Stops at the last sentence; stepping by hand does not wrap round to the first.
    if (list.length > 0 && at < list.length - 1) await this.moveToPosition(at + 1);
  }

  async previousSentence(): Promise<void> {
    if (this.state.sentences.length === 0) return this.seekRelative(-SKIP_MS);
    const list = playableSentences(this.state);
    const at = currentPlayablePosition(this.state) ?? 0;
    if (list.length > 0 && at > 0) await this.moveToPosition(at - 1);
  }

  /**
   * Expects a place in the playable list, not a sentence index, and ignores one that is out of
   * range.
   */
  private async moveToPosition(k: number): Promise<void> {
    this._resumePosition = undefined;
    const s = playableSentences(this.state)[k];
    if (!s) return;
    this._focusHold = undefined;
    // Read before the engine is aligned, which clears the flag. A paused player therefore moves
    // and stays paused, and a playing one goes on with its count of passes kept.
    const wasPlaying = this.state.isPlaying;
    this.makeCurrent(s, 'navigation');
    await this.alignEngineToCurrent();
    if (wasPlaying) void this.play({ resetWholeLoops: false });
  }

  seekRelative(offset: number): Promise<void> {
    return this.seekAbsolute(this._position + offset);
  }

  async seekAbsolute(target: number): Promise<void> {
    this._resumePosition = undefined;
    // Kept between 0 and the duration: rewinding by 10000 from 4000 lands on 0. While the duration
    // is unknown there is no upper limit.
    let t = Math.max(0, target);
    const d = this.state.duration;
    if (d !== undefined && t > d) t = d;
    const wasPlaying = this.state.isPlaying;
    this._playGeneration += 1;
    this.clearPlaybackInterval();
    this._sentenceDrivenActive = false;
    this._finished = false;
    this._pauseAtPosition = undefined;
    this._focusHold = undefined;
    const s = this.state;
    if (s.sentences.length > 0) {
      const near = nearestIndex(s.sentences, t)!;
      if (s.playlistMode === PlaylistMode.bookmarks) {
        const saved = bookmarkedSentences(s);
        if (saved.length === 0) return;
        // In the saved-sentence playlist a target outside the saved sentences moves to the closest
        // saved one.
        const index = s.bookmarkedIndices.has(near) ? near : SentenceTracker.findClosestBookmark(saved, t) ?? saved[0]!.index;
        // Snaps to the start of that sentence, while the full text keeps the exact target. Looking
        // it up this way relies on each sentence's index being its place in the sentence list.
        t = s.sentences[index]!.startTime;
        this.publish({ currentBookmarkIndex: index, requestSentenceFocus: true, sentenceFocusReason: 'navigation' });
      } else {
        this.publish({ currentFullIndex: near, requestSentenceFocus: true, sentenceFocusReason: 'navigation' });
      }
    }
    await this.engine.seek(t);
    this._heard.markAt(this.engine.currentPosition);
    this.stopPlaying();
    this.publish({ position: t, sentenceRepeatsDone: 0 });
    if (wasPlaying) void this.play({ resetWholeLoops: false });
  }

  async selectFullSentence(index: number, options: { readonly autoPlay?: boolean } = {}): Promise<void> {
    const autoPlay = options.autoPlay ?? true;
    const s = this.state.sentences[index];
    if (!s) return;
    this._resumePosition = undefined;
    const wasPlaying = this.state.isPlaying;
    AppLogger.log(TAG, `sentence selection begin source=full from=${this.state.currentFullIndex} to=${index} range=${Math.trunc(s.startTime)}-${Math.trunc(s.endTime)}ms autoPlay=${autoPlay} wasPlaying=${wasPlaying} enginePosition=${Math.trunc(this.engine.currentPosition)}ms backendPlaying=${this.engine.isPlaying}`);
    // Needed for whole-text playback only, since the sentence loop does not follow positions. The
    // end is capped: a sentence from 4000 to 4100 is held until 4100, not 4250, so the next one is
    // not delayed.
    this._focusHold = autoPlay && !this.usesSentenceDriven() ? { index, releaseAt: Math.min(s.startTime + FOCUS_HOLD_MS, s.endTime) } : undefined;
    this.publish({ currentFullIndex: index, requestSentenceFocus: true, sentenceFocusReason: 'navigation' });
    await this.alignEngineToCurrent();
    AppLogger.log(TAG, `sentence selection aligned source=full index=${index} position=${Math.trunc(this._position)}ms enginePosition=${Math.trunc(this.engine.currentPosition)}ms backendPlaying=${this.engine.isPlaying} autoPlay=${autoPlay}`);
    if (autoPlay) {
      AppLogger.log(TAG, `sentence selection requests playback source=full index=${index} resetWholeLoops=${!wasPlaying}`);
      // Tapping during playback keeps the count of finished passes; tapping while paused begins a
      // new count.
      void this.play({ resetWholeLoops: !wasPlaying });
    }
  }

  async selectBookmarkedSentence(index: number, options: { readonly autoPlay?: boolean } = {}): Promise<void> {
    const autoPlay = options.autoPlay ?? true;
    // An index that is not saved is refused, as the saved-sentence playlist would have no place
    // for it.
    if (!this.state.sentences[index] || !this.state.bookmarkedIndices.has(index)) return;
    this._resumePosition = undefined;
    const wasPlaying = this.state.isPlaying;
    this._focusHold = undefined;
    AppLogger.log(TAG, `sentence selection begin source=bookmarks from=${this.state.currentBookmarkIndex} to=${index} autoPlay=${autoPlay} wasPlaying=${wasPlaying}`);
    this.publish({ currentBookmarkIndex: index, requestSentenceFocus: true, sentenceFocusReason: 'navigation' });
    await this.alignEngineToCurrent();
    AppLogger.log(TAG, `sentence selection aligned source=bookmarks index=${index} position=${Math.trunc(this._position)}ms autoPlay=${autoPlay}`);
    if (autoPlay) {
      AppLogger.log(TAG, `sentence selection requests playback source=bookmarks index=${index} resetWholeLoops=${!wasPlaying}`);
      void this.play({ resetWholeLoops: !wasPlaying });
    }
  }

  /**
   * Saves or unsaves a sentence. The store is written first and the state follows only when the
   * write succeeded, so a failed write leaves the marks as stored; the failure reaches the caller.
   */
  async toggleBookmark(index: number): Promise<void> {
    const item = this.state.audioItem;
    const before = this.state.sentences[index];
    if (!item || !before) return;
    const bookmarksPlaying = this.state.playlistMode === PlaylistMode.bookmarks;
    // The neighbour to move to is worked out before the write, while the sentence being removed is
    // still in the saved set.
    const { wasSaved, nextSavedIndex } = BookmarkManager.toggleBookmark(index, this.state.sentences, this.state.bookmarkedIndices, bookmarksPlaying);
    if (wasSaved) await this.ports.removeSentence(item.id, before);
    else await this.ports.saveSentence(item.id, before);
    this.ports.bookmarkToggled?.(item.id, before.index, !wasSaved);
    // Another item may have been loaded during the write; its state must not receive a mark meant
    // for the old one.
    if (this.state.audioItem?.id !== item.id || this.state.sentences[index] === undefined) return;
    // Set and list are copied from the state as it is after the write, so changes made in the
    // meantime are kept and the published objects are not altered in place.
    const set = new Set(this.state.bookmarkedIndices);
    const sentences = [...this.state.sentences];
    sentences[index] = sentenceCopyWith(sentences[index]!, { isBookmarked: !wasSaved });
    if (!wasSaved) {
      set.add(index);
      this.publish({ bookmarkedIndices: set, sentences });
      return;
    }
    set.delete(index);
    // The playlist is checked again because it may have been switched during the write. Outside
    // the saved-sentence playlist, removing a mark does not affect what is playing.
    if (!bookmarksPlaying || this.state.playlistMode !== PlaylistMode.bookmarks) {
      this.publish({ bookmarkedIndices: set, sentences });
    } else if (set.size === 0) {
      this.publish({ playlistMode: PlaylistMode.full, bookmarkedIndices: set, sentences, currentFullIndex: index, currentBookmarkIndex: undefined, requestSentenceFocus: true, sentenceFocusReason: 'immediate' });
      await this.pause();
    } else if (nextSavedIndex === undefined || !set.has(nextSavedIndex)) {
      this.publish({ bookmarkedIndices: set, sentences, currentBookmarkIndex: undefined });
      await this.pause();
    } else if (this.state.currentBookmarkIndex === index) {
      this.publish({ bookmarkedIndices: set, sentences, currentBookmarkIndex: nextSavedIndex, requestSentenceFocus: true, sentenceFocusReason: 'immediate' });
    } else {
      this.publish({ bookmarkedIndices: set, sentences });
    }
  }

  async setPlaylistMode(mode: PlaylistMode): Promise<void> {
    // A switch pauses, changes speed and seeks, with waits in between; a second request during
    // that time is dropped rather than mixed in.
    if (mode === this.state.playlistMode || this._switchingPlaylistMode) return;
    if (mode === PlaylistMode.bookmarks && this.state.bookmarkedIndices.size === 0) return;
    this._switchingPlaylistMode = true;
    try {
      await this.pause();
      // The screen may have closed during the pause, and a released player should not be given a
      // new playlist.
      if (this._released) return;
      this.publish({ playlistMode: mode });
      this.ensureValidIndex();
      // Each playlist has its own settings, so the speed is set only after the mode has been
      // published. The player stays paused after a switch.
      await this.engine.setSpeed(activeSettings(this.state).playbackSpeed);
      await this.alignEngineToCurrent();
    } finally {
      this._switchingPlaylistMode = false;
    }
  }

  async updateSettings(settings: PlaybackSettings): Promise<void> {
    const wasSentenceDriven = this._sentenceDrivenActive;
    const willBeSentenceDriven = this.state.playlistMode === PlaylistMode.bookmarks || settings.loopSentence;
    const running = this.state.isPlaying || this.engine.isPlaying;
    this.publish({ settings });
    // The loop is replaced only when the kind of playback changes. Otherwise the running loop
    // picks up the new settings by itself when it next reads them. Sentence repeats start again on
    // entering the sentence loop, while finished passes stay counted.
    if (running && wasSentenceDriven !== willBeSentenceDriven) {
      if (willBeSentenceDriven) this.launchSentenceDriven(true, false, undefined);
      else void this.startWholeDriven({ resumePosition: undefined });
    }
    await this.engine.setSpeed(activeSettings(this.state).playbackSpeed);
    // Both sets are stored together, though only the one for the current playlist was changed.
    await this.ports.saveSettings({ fullSettings: this.state.fullSettings, bookmarkSettings: this.state.bookmarkSettings });
  }

  // ---- sentence detail hand-off -------------------------------------------------------------

  /** Pauses for the detail screen and answers where it paused. */
  async prepareSentenceDetail(): Promise<number> {
    AppLogger.log(TAG, `sentence detail prepare media=${this.state.audioItem?.id}`);
    await this.pause();
    // Read after the pause has completed, since the engine may still advance until then. The
    // detail screen hands this value back on return.
    const position = this.engine.currentPosition;
    this.publish({ position });
    AppLogger.log(TAG, `sentence detail paused position=${Math.trunc(position)}ms`);
    return position;
  }

  previewSentenceDetailPosition(position: number): Promise<void> {
    AppLogger.log(TAG, `sentence detail preview frame position=${Math.trunc(position)}ms`);
    // Moves the picture without publishing a position, so the player's own place is untouched
    // while the learner looks around.
    return this.engine.seekForPreview(position);
  }

  /**
   * Back from the detail screen: the engine returns to where it paused, and the saved sentences
   * are read again because the learner may have changed them there. A saved-sentence playlist
   * left empty falls back to the full text.
   */
  async restoreAfterSentenceDetail(position: number): Promise<void> {
    const item = this.state.audioItem;
    if (!item) return;
    AppLogger.log(TAG, `sentence detail restore media=${item.id} position=${Math.trunc(position)}ms`);
    await this.pause();
    const engine = this.engine;
    // An engine that has not moved is left alone, which avoids a needless seek and keeps the
    // counting mark where it was.
    if (engine.currentPosition === position) {
      if (this._position !== position) this.publish({ position });
    } else {
      await engine.seek(position);
      this._heard.markAt(engine.currentPosition);
      this.publish({ position: engine.currentPosition });
    }
    const saved = await this.ports.loadBookmarks(item.id);
    // Reading the store takes time; if the item changed or the player was released meanwhile, the
    // marks no longer belong here.
    if (this.state.audioItem?.id !== item.id || this._released) return;
    const sentences = BookmarkManager.createSentenceBookmarkSnapshot(this.state.sentences, saved);
    const s = this.state;
    if (s.playlistMode === PlaylistMode.bookmarks && saved.size === 0) {
      // The saved-sentence index is an index into the full text too, so it carries over directly
      // and the learner stays on the same sentence.
      this.publish({ sentences, bookmarkedIndices: saved, playlistMode: PlaylistMode.full, currentFullIndex: s.currentBookmarkIndex ?? s.currentFullIndex ?? 0, currentBookmarkIndex: undefined, requestSentenceFocus: true, sentenceFocusReason: 'immediate' });
    } else if (s.playlistMode === PlaylistMode.bookmarks && s.currentBookmarkIndex !== undefined && !saved.has(s.currentBookmarkIndex)) {
      // The sentence was unsaved on the detail screen. Its index is cleared, and the check at the
      // end chooses the first sentence still saved.
      this.publish({ sentences, bookmarkedIndices: saved, currentBookmarkIndex: undefined, requestSentenceFocus: true, sentenceFocusReason: 'immediate' });
    } else {
      this.publish({ sentences, bookmarkedIndices: saved });
    }
    this.ensureValidIndex();
  }
}

/** The free player's playing position in milliseconds: for the clock, the progress bar and word following. */
export const mediaPlaybackPositionProvider = stateHolder<number>('mediaPlaybackPositionProvider', 0);

/**
 * The factory only constructs the notifier; the ports arrive in build(), and the engine is created
 * when first needed.
 */
export const mediaPlaybackProvider = notifierHolder<MediaPlayback, MediaPlaybackState>('mediaPlaybackProvider', () => new MediaPlayback());
