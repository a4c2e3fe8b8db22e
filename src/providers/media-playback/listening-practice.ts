/*
 * Plays the open item freely over the shared audio engine and publishes its controls to the system
 * media session. Loading fills the state with sentences, saved marks and the last position; play
 * then picks one of three loops: sentence by sentence as clips, the whole text in one go, or plain
 * audio without sentences. A loop belongs to a run number and an engine session, and it gives up
 * after an await once either has been replaced, which is how pausing, seeking and starting anew
 * end it. Engine events keep the current sentence, the heard count and the saved position up to
 * date meanwhile. The engine and all storage are reached through ports, which tests replace.
 */
import type { AudioItem } from '../../models/audio-item';
import { type ListeningPracticeSettingsStore, type PlaybackSettings, defaultListeningPracticeSettingsStore } from '../../models/playback-settings';
import type { Sentence } from '../../models/sentence';
import type { Clock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AudioPlayerState, AudioProcessingState } from '../../services/media-session/audio-clip-player';
import type { EventStream, Subscription } from '../../services/media/event-stream';
import type { SeekHandlers, SkipHandlers, TransportHandlers } from '../../services/media-session/sonvari-audio-handler';
import { StorageService } from '../../services/storage/playback-settings-storage';
import { Notifier, type Ref, holder, notifierHolder, stateHolder } from '../../state';
import { bookmarkDaoProvider, playbackStateDaoProvider, registerDatabaseDependentHolder } from '../../database/app-database-provider';
import { audioEngineProvider } from '../audio-engine/audio-engine';
import { studyTimeServiceProvider } from '../study-statistics/study-statistics-holders';
import { collectionListProvider } from '../collection-list/collection-list';
import { readPreferencesIfProvided } from '../optional-preferences';
import { systemClockProvider } from '../shared-preferences';
import { BookmarkManager, errorText } from './bookmark-manager';
import { PlaylistMode, decideNext } from './next-sentence';
import { type PlaybackStateRestoreResult, PlaybackStateStorage } from './playback-state-storage';
import { HeardSentenceMark } from './heard-sentences';
import { SentenceTracker } from './sentence-tracker';

const TAG = 'Player';
const SKIP_MS = 10_000;
/**
 * How close to the end, in milliseconds, a position already counts as finished, since playback may
 * stop slightly short of the reported length.
 */
const END_SLACK_MS = 200;

/** What the audio free-play player uses of the audio engine published to the system media session. */
export interface FreePlayAudioEngine {
  loadAudio(item: AudioItem, speed: number, options: { subtitle?: string }): Promise<number | undefined>;
  loadTranscript(item: AudioItem): Promise<Sentence[]>;
  /**
   * Starting a session must make earlier ids inactive, as the loops notice through isActiveSession
   * that someone else has taken the engine.
   */
  newSession(): number;
  isActiveSession(id: number): boolean;
  readonly currentSessionId: number;
  clearClip(): Promise<void>;
  seek(position: number): Promise<void>;
  pause(): Promise<void>;
  /**
   * Pauses without ending the session, so the running loop stays valid; pause() is followed by
   * taking over the engine's new current id instead.
   */
  pauseKeepSession(): Promise<void>;
  stop(): Promise<void>;
  /**
   * The promise settling does not prove that the clip was heard whole. Callers check their run
   * again before they count it.
   */
  playClipOnce(sentence: Sentence, sessionId: number): Promise<void>;
  playToEnd(sessionId: number): Promise<void>;
  readonly isPlaying: boolean;
  readonly processingState: AudioProcessingState;
  readonly currentPosition: number;
  /**
   * Measured from the start of the whole audio even while a clip is set, since it is compared with
   * sentence times and the total length and is stored as the resume position.
   */
  readonly absoluteCurrentPosition: number;
  /**
   * Undefined or 0 means the length is not known: the end check then fails and forward skips have
   * no upper limit.
   */
  readonly totalDuration: number | undefined;
  readonly absolutePositionStream: EventStream<number>;
  readonly playerStateStream: EventStream<AudioPlayerState>;
  setProgressFrozen(frozen: boolean): void;
  setTransportHandlers(handlers: TransportHandlers): void;
  setSkipHandlers(handlers: SkipHandlers): void;
  setSeekHandlers(handlers: SeekHandlers): void;
}

export interface ListeningPracticePorts {
  readonly engine: () => FreePlayAudioEngine;
  readonly clock: Clock;
  readonly loadSettings: () => Promise<ListeningPracticeSettingsStore>;
  readonly loadBookmarks: (audioId: string) => Promise<Set<number>>;
  /**
   * Undefined means there is nothing to restore, and the item stays at its first sentence.
   */
  readonly loadPosition: (audioId: string) => Promise<PlaybackStateRestoreResult | undefined>;
  readonly savePosition: (audioId: string, position: number, playlistMode: PlaylistMode) => Promise<void>;
  /** The name of the first collection, in list order, that holds the item. */
  readonly collectionName: (audioId: string) => string | undefined;
  /** Queues one heard sentence as free-player input (words, no input time); never fails. */
  readonly submitSentencePlayback?: (durationMs: number, text: string) => void;
}

export interface ListeningPracticeState {
  readonly currentAudioItem: AudioItem | undefined;
  readonly sentences: readonly Sentence[];
  readonly currentFullIndex: number | undefined;
  /**
   * Holds the index of the sentence itself, not its place among the saved ones: with 1, 2 and 4
   * saved, the third has the value 4 here.
   */
  readonly currentBookmarkIndex: number | undefined;
  /**
   * The sentence last started or chosen, which is what a replay goes back to. Position events move
   * the current index and leave this one alone.
   */
  readonly lastPlayedFullIndex: number | undefined;
  readonly lastPlayedBookmarkIndex: number | undefined;
  readonly fullSettings: PlaybackSettings;
  readonly bookmarkSettings: PlaybackSettings;
  readonly playlistMode: PlaylistMode;
  readonly bookmarkedIndices: ReadonlySet<number>;
  readonly isLoading: boolean;
  readonly isPlaying: boolean;
  /**
   * Finished passes, without the one under way.
   */
  readonly wholeLoopsDone: number;
  /**
   * Finished plays of the current sentence; goes back to 0 when playback moves to another one.
   */
  readonly sentenceRepeatsDone: number;
}

export const initialListeningPracticeState: ListeningPracticeState = Object.freeze({
  currentAudioItem: undefined,
  sentences: [],
  currentFullIndex: undefined,
  currentBookmarkIndex: undefined,
  lastPlayedFullIndex: undefined,
  lastPlayedBookmarkIndex: undefined,
  fullSettings: defaultListeningPracticeSettingsStore.fullSettings,
  bookmarkSettings: defaultListeningPracticeSettingsStore.bookmarkSettings,
  playlistMode: PlaylistMode.full,
  bookmarkedIndices: new Set<number>(),
  isLoading: false,
  isPlaying: false,
  wholeLoopsDone: 0,
  sentenceRepeatsDone: 0,
} satisfies ListeningPracticeState);

/**
 * Saved sentences in text order. The index set decides, not the isBookmarked flag on the
 * sentences.
 */
const bookmarked = (s: ListeningPracticeState): Sentence[] => s.sentences.filter((x) => s.bookmarkedIndices.has(x.index));
const playable = (s: ListeningPracticeState): readonly Sentence[] => (s.playlistMode === PlaylistMode.bookmarks ? bookmarked(s) : s.sentences);
const active = (s: ListeningPracticeState): PlaybackSettings => (s.playlistMode === PlaylistMode.bookmarks ? s.bookmarkSettings : s.fullSettings);

/**
 * Place of the current sentence in the playable list. With 1, 2 and 4 saved, current index 4 gives
 * 2; an index that is not saved, or out of range in the full list, gives 0. Undefined means there
 * is nothing to play.
 */
function playablePosition(s: ListeningPracticeState): number | undefined {
  const list = playable(s);
  if (list.length === 0) return undefined;
  if (s.playlistMode === PlaylistMode.bookmarks) {
    const at = list.findIndex((x) => x.index === s.currentBookmarkIndex);
    return at < 0 ? 0 : at;
  }
  const i = s.currentFullIndex;
  return i !== undefined && i >= 0 && i < list.length ? i : 0;
}

/**
 * The audio-only player of the item open on the learning plan screen, driven by the system media
 * controls over the audio engine that is published to the media session. Practice modes pause it
 * and suspend its listeners while they play.
 */
export class ListeningPractice extends Notifier<ListeningPracticeState> {
  private ports!: ListeningPracticePorts;
  /**
   * Raised by each start, pause, stop and seek among sentences. A loop holds the number it was
   * started with and ends as soon as the two differ.
   */
  private _playGeneration = 0;
  /**
   * The engine session this player last held; -1 before the first. If it is no longer active,
   * someone else has used the engine.
   */
  private _sessionId = -1;
  private _sentenceDrivenActive = false;
  /**
   * A sentence loop was interrupted by a pause, so the next play may go on with its counters
   * instead of clearing them.
   */
  private _sentenceDrivenPaused = false;
  /**
   * The playlist has run to its end, so the next play begins at the first sentence.
   */
  private _finished = false;
  /**
   * True during the silent wait between plays, when an engine that is not playing does not mean a
   * pause.
   */
  private _intervalActive = false;
  private _autoSaving = false;
  /**
   * The load in progress, which a repeated request for the same item joins.
   */
  private _load: Promise<void> | undefined;
  private _listenersAttached = false;
  /**
   * Raised to void an attachment that is still queued in a microtask.
   */
  private _listenerGeneration = 0;
  private _subscriptions: Subscription[] = [];
  private _listenerEngine: FreePlayAudioEngine | undefined;
  private _disposed = false;
  /**
   * The ports are assigned in build, after this field is created, so the callback looks them up at
   * the time of counting.
   */
  private readonly _heard = new HeardSentenceMark(TAG, () => this.ports.submitSentencePlayback);

  protected build(ref: Ref): ListeningPracticeState {
    this.ports = ref.read(listeningPracticePortsProvider);
    this.setupListeners();
    ref.onDispose(() => {
      // Set first, so that the promises still running can no longer change the state; raising the
      // run number then ends the loops.
      this._disposed = true;
      this._playGeneration += 1;
      this.suspendListeners();
    });
    // The state starts with the default settings and the stored ones replace them once read. A
    // failed read keeps the defaults.
    void this.ports
      .loadSettings()
      .then((store) => this.patch({ fullSettings: store.fullSettings, bookmarkSettings: store.bookmarkSettings }))
      .catch(() => undefined);
    return initialListeningPracticeState;
  }

  private get engine(): FreePlayAudioEngine {
    return this.ports.engine();
  }

  private patch(changes: Partial<ListeningPracticeState>): void {
    if (this._disposed) return;
    this.state = { ...this.state, ...changes };
  }

  /**
   * Both checks are needed: the run number catches this player's own commands, the session catches
   * other users of the engine.
   */
  private isCurrent(run: number, session: number): boolean {
    return !this._disposed && run === this._playGeneration && this.engine.isActiveSession(session);
  }

  /** The playlist's speed, for the practice modes entered from the plan. */
  shownPlaylistSettings(): PlaybackSettings {
    return active(this.state);
  }

  get currentItem(): AudioItem | undefined {
    return this.state.currentAudioItem;
  }

  get firstSentenceText(): string | undefined {
    return this.state.sentences[0]?.text;
  }

  // ---- listeners and the media session ------------------------------------------------------

  setupListeners(): void {
    if (this._listenersAttached) return;
    const engine = this.engine;
    this._listenerEngine = engine;
    const generation = ++this._listenerGeneration;
    // Attaching waits for a microtask because build calls this before it has returned the state
    // that the handlers depend on. If a suspend or another setup comes first, the generation no
    // longer matches and nothing is attached.
    queueMicrotask(() => {
      if (generation !== this._listenerGeneration || this._listenersAttached || this._disposed) return;
      this._subscriptions = [engine.absolutePositionStream.listen((p) => this.onPositionChanged(p)), engine.playerStateStream.listen((s) => this.onPlayerStateChanged(s))];
      this._listenersAttached = true;
      this.applyLockScreenHandlers();
    });
  }

  resumeListeners(): void {
    this.setupListeners();
  }

  /**
   * Gives the media session up to another player. Raising the generation also cancels an
   * attachment that has not run yet. Playback itself is not paused here.
   */
  suspendListeners(): void {
    this._listenerGeneration += 1;
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    this._listenersAttached = false;
    const engine = this._listenerEngine ?? this.engine;
    engine.setSkipHandlers({});
    engine.setSeekHandlers({});
    engine.setTransportHandlers({});
  }

  /**
   * Picks the buttons by content: previous and next with sentences, 10 s skips without. The other
   * set is emptied, so that the buttons of the item before do not linger. It runs on attaching and
   * after a load, as the choice depends on the loaded sentences.
   */
  private applyLockScreenHandlers(): void {
    const engine = this.engine;
    engine.setTransportHandlers({ onPause: () => this.pause(), onPlay: () => this.play() });
    if (this.state.sentences.length > 0) {
      engine.setSkipHandlers({ onNext: () => this.nextSentence(), onPrevious: () => this.previousSentence() });
      engine.setSeekHandlers({});
    } else {
      engine.setSkipHandlers({});
      engine.setSeekHandlers({ onFastForward: () => this.seekRelative(SKIP_MS), onRewind: () => this.seekRelative(-SKIP_MS) });
    }
  }

  // ---- loading ------------------------------------------------------------------------------

  loadAudio(item: AudioItem, options: { readonly forceTranscriptReload?: boolean } = {}): Promise<void> {
    const loaded = this.state.currentAudioItem;
    // The path and source of the transcript count as well as the id, so an item whose transcript
    // was replaced is loaded again.
    if (!options.forceTranscriptReload && loaded?.id === item.id && loaded.transcriptPath === item.transcriptPath && loaded.transcriptSource === item.transcriptSource) {
      return this._load ?? Promise.resolve();
    }
    const run = this.doLoad(item).finally(() => {
      // A newer load may have taken the field meanwhile, and its entry must not be cleared by the
      // older one.
      if (this._load === run) this._load = undefined;
    });
    this._load = run;
    return run;
  }

  private async doLoad(item: AudioItem): Promise<void> {
    this.patch({ isLoading: true });
    try {
      // Stopping comes before the sentences are cleared, because it counts the heard sentences of
      // the item that was open until now.
      await this.stop();
      // Raised once more, so that anything started while the stop was awaited cannot play on into
      // the new item.
      this._playGeneration += 1;
      this._sentenceDrivenActive = false;
      this.patch({ wholeLoopsDone: 0, sentenceRepeatsDone: 0, currentAudioItem: item, sentences: [], currentFullIndex: undefined, currentBookmarkIndex: undefined });
      try {
        await this.engine.loadAudio(item, active(this.state).playbackSpeed, { subtitle: this.ports.collectionName(item.id) });
      } catch (e) {
        AppLogger.log(TAG, `✗ 音频文件加载失败: ${errorText(e)}`);
        // Without this reset, another try at the same item would be taken for already loaded and
        // do nothing.
        this.patch({ currentAudioItem: undefined });
        return;
      }
      const sentences = await this.engine.loadTranscript(item);
      const saved = await this.ports.loadBookmarks(item.id);
      this.patch({ sentences: BookmarkManager.createSentenceBookmarkSnapshot(sentences, saved), bookmarkedIndices: saved, currentFullIndex: 0 });
      // Its own try block: if the position cannot be restored, the item stays loaded at its first
      // sentence.
      try {
        const restored = await this.ports.loadPosition(item.id);
        if (restored) {
          this.patch({ playlistMode: restored.playlistMode });
          await this.engine.seek(restored.position);
          const at = SentenceTracker.findSentenceIndexByPosition(this.state.sentences, restored.position);
          if (at !== -1) this.patch({ currentFullIndex: at });
          AppLogger.log(TAG, `✓ 恢复播放状态: ${item.name}`);
        }
      } catch (e) {
        AppLogger.log(TAG, `⚠ 恢复播放状态失败: ${errorText(e)}`);
      }
    } catch (e) {
      AppLogger.log(TAG, `✗ loadAudio 失败: ${errorText(e)}`);
      this.patch({ currentAudioItem: undefined });
    } finally {
      this.patch({ isLoading: false });
      // While the listeners are suspended the media session is left alone; attaching them later
      // sets the handlers anyway.
      if (this._listenersAttached) this.applyLockScreenHandlers();
    }
  }

  /**
   * Reads the saved marks again and rebuilds the marked sentences, leaving position and current
   * sentence as they are.
   */
  async syncBookmarks(): Promise<void> {
    const item = this.state.currentAudioItem;
    if (!item) return;
    const saved = await this.ports.loadBookmarks(item.id);
    this.patch({ sentences: BookmarkManager.createSentenceBookmarkSnapshot(this.state.sentences, saved), bookmarkedIndices: saved });
  }

  async saveCurrentPlaybackState(): Promise<void> {
    const item = this.state.currentAudioItem;
    if (!item) return;
    await this.ports.savePosition(item.id, this.engine.absoluteCurrentPosition, this.state.playlistMode);
  }

  finishStudyPage(): Promise<void> {
    return Promise.resolve();
  }

  // ---- commands -----------------------------------------------------------------------------

  private usesSentenceDriven(): boolean {
    // Saved sentences have others between them and a sentence loop has to repeat single ones, so
    // both need clip-by-clip play. Otherwise the audio runs through without gaps.
    return this.state.playlistMode === PlaylistMode.bookmarks || active(this.state).loopSentence;
  }

  /**
   * With a total of 30,000 ms, positions from 29,800 on count as the end.
   */
  private isAtEnd(): boolean {
    const total = this.engine.totalDuration;
    return total !== undefined && total > 0 && this.engine.absoluteCurrentPosition >= total - END_SLACK_MS;
  }

  /**
   * Tries the cases in order: no sentences, nothing saved, start over after the end, resume a
   * paused sentence loop, start the current sentence anew, and last continue the whole text where
   * it stopped.
   */
  async play(): Promise<void> {
    if (!this.state.currentAudioItem) return;
    if (this.state.sentences.length === 0) return this.startNoTranscriptPlayback();
    this.ensureValidIndex();
    if (this.state.playlistMode === PlaylistMode.bookmarks && bookmarked(this.state).length === 0) return;
    if (this._finished || this.isAtEnd()) {
      const first = playable(this.state)[0]!;
      this.makeCurrent(first);
      return this.startCurrent(true);
    }
    if (this._sentenceDrivenPaused) {
      this._sentenceDrivenPaused = false;
      // The counters survive only if the session noted at the pause is still active. Paused with
      // one of three repeats done, the loop goes on with one done; if someone else used the engine
      // since, the start below clears them.
      if (this.usesSentenceDriven() && this.engine.isActiveSession(this._sessionId)) {
        this.launchSentenceDriven(false, false);
        return;
      }
    }
    const state = this.engine.processingState;
    // Continuing mid-text needs an engine still held by this player and standing at a position
    // other than 0. If that fails, the current sentence is started from its beginning.
    if (this.usesSentenceDriven() || !this.engine.isActiveSession(this._sessionId) || state === 'completed' || state === 'idle' || this.engine.currentPosition === 0) {
      return this.startCurrent(true);
    }
    // No start position, so there is no seek and the audio goes on from where it was paused.
    await this.startWholeDriven({});
  }

  private ensureValidIndex(): void {
    const s = this.state;
    if (s.playlistMode === PlaylistMode.bookmarks) {
      const saved = bookmarked(s);
      if (saved.length > 0 && (s.currentBookmarkIndex === undefined || !s.bookmarkedIndices.has(s.currentBookmarkIndex))) this.patch({ currentBookmarkIndex: saved[0]!.index });
    } else if (s.currentFullIndex === undefined || s.currentFullIndex >= s.sentences.length) {
      this.patch({ currentFullIndex: 0 });
    }
  }

  private makeCurrent(s: Sentence): void {
    const bookmarks = this.state.playlistMode === PlaylistMode.bookmarks;
    // Repeats of one sentence come here again and again; skipping the patch avoids publishing a
    // state in which nothing has changed.
    const already = bookmarks ? this.state.currentBookmarkIndex === s.index && this.state.lastPlayedBookmarkIndex === s.index : this.state.currentFullIndex === s.index && this.state.lastPlayedFullIndex === s.index;
    if (already) return;
    this.patch(bookmarks ? { currentBookmarkIndex: s.index, lastPlayedBookmarkIndex: s.index } : { currentFullIndex: s.index, lastPlayedFullIndex: s.index });
  }

  /**
   * Starts the current sentence in whichever way the settings ask for. Its repeats begin at 0 in
   * both; passing false keeps the finished passes, as when the learner moves on within a pass.
   */
  private async startCurrent(resetWholeLoops: boolean): Promise<void> {
    if (playable(this.state).length === 0) return;
    this._sentenceDrivenPaused = false;
    if (this.usesSentenceDriven()) {
      this.launchSentenceDriven(true, resetWholeLoops);
      return;
    }
    await this.startWholeDriven({ startPos: playablePosition(this.state) ?? 0, resetWholeLoops, resetSentenceRepeats: true });
  }

  async pause(): Promise<void> {
    // Has to run before the loop flag is cleared below. The sentence loop counts its own plays,
    // and with the flag already off they would be counted a second time as whole-text playback.
    this.recordGaplessStatsThrough(this.engine.absoluteCurrentPosition);
    this._playGeneration += 1;
    this._finished = false;
    // Copied before the flag is cleared, as play uses it to tell a paused loop from a fresh start.
    this._sentenceDrivenPaused = this._sentenceDrivenActive;
    this._sentenceDrivenActive = false;
    this.patch({ isPlaying: false });
    await this.engine.pause();
    // Takes the id the engine has after pausing, so that play can tell whether the engine was used
    // by anyone else since.
    this._sessionId = this.engine.currentSessionId;
  }

  async stop(): Promise<void> {
    this.recordGaplessStatsThrough(this.engine.absoluteCurrentPosition);
    this._playGeneration += 1;
    this._finished = false;
    // Unlike a pause, a stop leaves no sentence loop to resume, so its counters are not carried
    // on.
    this._sentenceDrivenPaused = false;
    this._sentenceDrivenActive = false;
    this.patch({ isPlaying: false });
    await this.engine.stop();
  }

  async nextSentence(): Promise<void> {
    const s = this.state;
    if (s.sentences.length === 0) return;
    if (s.playlistMode === PlaylistMode.bookmarks) {
      const saved = bookmarked(s);
      if (saved.length === 0) return;
      const at = saved.findIndex((x) => x.index === s.currentBookmarkIndex);
      // The current sentence may not be among the saved ones, for instance after its mark was
      // removed; next then goes to the first saved one. At the last sentence next does nothing.
      if (at < 0) return this.moveToIndex(saved[0]!.index);
      if (at >= saved.length - 1) return;
      return this.moveToIndex(saved[at + 1]!.index);
    }
    if (s.currentFullIndex === undefined) return this.moveToIndex(0);
    if (s.currentFullIndex >= s.sentences.length - 1) return;
    return this.moveToIndex(s.currentFullIndex + 1);
  }

  async previousSentence(): Promise<void> {
    const s = this.state;
    if (s.sentences.length === 0) return;
    // During the wait the sentence just heard is still the current one, so going back replays it
    // instead of skipping to the one before.
    if (this._intervalActive) return this.replayCurrentSentence();
    if (s.playlistMode === PlaylistMode.bookmarks) {
      const saved = bookmarked(s);
      const at = saved.findIndex((x) => x.index === s.currentBookmarkIndex);
      if (at <= 0) return;
      return this.moveToIndex(saved[at - 1]!.index);
    }
    if (s.currentFullIndex === undefined) return this.moveToIndex(0);
    if (s.currentFullIndex <= 0) return;
    return this.moveToIndex(s.currentFullIndex - 1);
  }

  /**
   * Takes a sentence index in the saved playlist and a list position in the full one. A playing
   * engine starts at the new sentence at once and keeps its finished passes; a paused one is only
   * moved there and stays silent.
   */
  private async moveToIndex(index: number): Promise<void> {
    const wasPlaying = this.engine.isPlaying;
    this.patch(this.state.playlistMode === PlaylistMode.bookmarks ? { currentBookmarkIndex: index, lastPlayedBookmarkIndex: index } : { currentFullIndex: index, lastPlayedFullIndex: index });
    if (wasPlaying) return this.startCurrent(false);
    this._playGeneration += 1;
    this._finished = false;
    this._sentenceDrivenPaused = false;
    this._sentenceDrivenActive = false;
    this.patch({ isPlaying: false, sentenceRepeatsDone: 0 });
    await this.engine.pause();
    // The clip goes before the seek, whose target is a time in the whole audio.
    await this.engine.clearClip();
    const at = playablePosition(this.state);
    const s = at === undefined ? undefined : playable(this.state)[at];
    if (s) await this.engine.seek(s.startTime);
    // Moving the mark along keeps the next pause from counting the skipped sentences as heard.
    this._heard.markAt(this.engine.absoluteCurrentPosition);
    this._sessionId = this.engine.currentSessionId;
  }

  async replayCurrentSentence(): Promise<void> {
    const s = this.state;
    const last = s.playlistMode === PlaylistMode.bookmarks ? s.lastPlayedBookmarkIndex : s.lastPlayedFullIndex;
    if (s.sentences.length === 0 || last === undefined) return;
    // Position events may have carried the current index past the sentence last started, so it is
    // set back first.
    this.patch(s.playlistMode === PlaylistMode.bookmarks ? { currentBookmarkIndex: last } : { currentFullIndex: last });
    return this.startCurrent(true);
  }

  seekRelative(offset: number): Promise<void> {
    // Clamped at both ends: a 10 s rewind at 4,000 ms goes to 0, not to -6,000.
    let target = Math.max(0, this.engine.absoluteCurrentPosition + offset);
    const total = this.engine.totalDuration;
    if (total !== undefined && total > 0) target = Math.min(total, target);
    this._finished = false;
    return this.seekAbsolute(target);
  }

  async seekAbsolute(position: number): Promise<void> {
    const engine = this.engine;
    const s = this.state;
    if (s.sentences.length === 0) {
      await engine.clearClip();
      await engine.seek(position);
      this._heard.markAt(engine.absoluteCurrentPosition);
      return;
    }
    const wasPlaying = engine.isPlaying;
    // Ends the running loop before the first await, so it cannot start another sentence while the
    // seek is under way.
    this._playGeneration += 1;
    this._finished = false;
    this._sentenceDrivenPaused = false;
    this._sentenceDrivenActive = false;
    let target = position;
    const at = SentenceTracker.findSentenceIndexByPosition(s.sentences, position);
    const bookmarks = s.playlistMode === PlaylistMode.bookmarks;
    if (bookmarks) {
      const saved = bookmarked(s);
      if (saved.length === 0) return;
      // In the saved playlist a seek lands on the start of a saved sentence: the one at the
      // position if it is saved, else the closest.
      const chosen = saved.find((x) => x.index === at) ?? s.sentences[SentenceTracker.findClosestBookmark(saved, position) ?? saved[0]!.index] ?? saved[0]!;
      this.patch({ currentBookmarkIndex: chosen.index, lastPlayedBookmarkIndex: chosen.index });
      target = chosen.startTime;
    } else if (at !== -1) {
      this.patch({ currentFullIndex: at, lastPlayedFullIndex: at });
    }
    // Playing saved sentences skips this branch, because the restart at the end sets its own clip.
    // In the other cases the engine is moved here by hand.
    if (!wasPlaying || !bookmarks) {
      if (wasPlaying) await engine.pauseKeepSession();
      await engine.clearClip();
      await engine.seek(target);
      // The sentences jumped over were not heard.
      this._heard.markAt(engine.absoluteCurrentPosition);
      this.patch({ wholeLoopsDone: 0, sentenceRepeatsDone: 0 });
      if (!wasPlaying) {
        this.patch({ isPlaying: false });
        this._sessionId = engine.currentSessionId;
        return;
      }
      // A sentence loop starts over at the sentence that holds the position. Whole-text playback
      // gets no start position and goes on from the exact millisecond.
      if (this.usesSentenceDriven()) return this.startCurrent(false);
      return this.startWholeDriven({});
    }
    this.patch({ wholeLoopsDone: 0, sentenceRepeatsDone: 0 });
    return this.startCurrent(false);
  }

  // ---- loops --------------------------------------------------------------------------------

  private launchSentenceDriven(resetRepeats: boolean, resetWholeLoops: boolean): void {
    // Raising the run number first ends any earlier loop, and the new session then takes the
    // engine over.
    const run = ++this._playGeneration;
    this._finished = false;
    this._sentenceDrivenActive = true;
    this.patch({ ...(resetRepeats ? { sentenceRepeatsDone: 0 } : {}), ...(resetWholeLoops ? { wholeLoopsDone: 0 } : {}) });
    this._sessionId = this.engine.newSession();
    this.patch({ isPlaying: true });
    // Not awaited, so play returns while the loop runs on. Failures therefore have to be caught
    // here.
    void this.playSentenceDriven(run, this._sessionId).catch((e: unknown) => AppLogger.log(TAG, `✗ sentence loop failed: ${errorText(e)}`));
  }

  /**
   * Plays one clip at a time and asks decideNext after each. The place in the list is kept
   * locally; a move by the learner starts a new run instead of changing it.
   */
  private async playSentenceDriven(run: number, session: number): Promise<void> {
    let p = playablePosition(this.state) ?? 0;
    while (this.isCurrent(run, session)) {
      // Read again for each play, since marks and playlist may change while a clip or a wait runs.
      const list = playable(this.state);
      const s = list[p];
      // The list has become shorter than the place reached, so there is nothing left to play
      // there.
      if (!s) {
        this.patch({ isPlaying: false });
        await this.engine.stop();
        return;
      }
      this.makeCurrent(s);
      await this.engine.playClipOnce(s, session);
      // Checked before counting: a clip that was cut off by a pause or a seek was not heard whole.
      if (!this.isCurrent(run, session)) return;
      this._heard.count(s);
      const repeats = this.state.sentenceRepeatsDone + 1;
      this.patch({ sentenceRepeatsDone: repeats });
      this.autoSave();
      // The stored passes leave out the current one, hence the + 1. With two passes wanted, the
      // last sentence reports 1 in the first pass and goes on, then 2 in the second and stops.
      const next = decideNext({ currentPosition: p, playableCount: list.length, settings: active(this.state), sentenceRepeatsDone: repeats, wholeLoopsDone: this.state.wholeLoopsDone + 1 });
      if (next.kind === 'StopPlayback') {
        this._finished = true;
        this._sentenceDrivenActive = false;
        this.patch({ isPlaying: false });
        await this.engine.pauseKeepSession();
        return;
      }
      if (next.kind === 'GoToPosition') {
        // From the last place back to 0 means a pass is complete. This also holds for a list of
        // one sentence, where both are 0.
        if (p === list.length - 1 && next.position === 0) this.patch({ wholeLoopsDone: this.state.wholeLoopsDone + 1 });
        // Cleared only on a move. A repeat of the same sentence keeps the count, or the loop would
        // not reach its limit.
        this.patch({ sentenceRepeatsDone: 0 });
        p = next.position;
      }
      // A pause during the wait is noticed by the loop condition right after it.
      await this.delayInterval(next.interval);
    }
  }

  /**
   * Starts gapless playback at a place in the list, or at the engine's present position if none is
   * given. It does the awaited preparation itself and hands the passes to a loop that nobody waits
   * for.
   */
  private async startWholeDriven(options: { readonly startPos?: number; readonly resetWholeLoops?: boolean; readonly resetSentenceRepeats?: boolean }): Promise<void> {
    const list = playable(this.state);
    if (list.length === 0) return;
    const run = ++this._playGeneration;
    this._finished = false;
    this._sentenceDrivenActive = false;
    this.patch({ ...(options.resetWholeLoops ? { wholeLoopsDone: 0 } : {}), ...(options.resetSentenceRepeats ? { sentenceRepeatsDone: 0 } : {}) });
    const session = this.engine.newSession();
    this._sessionId = session;
    await this.engine.clearClip();
    if (options.startPos !== undefined) {
      const s = list[options.startPos];
      if (!s) return;
      this.makeCurrent(s);
      await this.engine.seek(s.startTime);
      this.autoSave();
    }
    // A pause (or another start) while the clip was cleared or the seek ran has the last word.
    if (!this.isCurrent(run, session)) return;
    // Counting begins where the audio really starts, so sentences before that point are not taken
    // as heard.
    this._heard.markAt(this.engine.absoluteCurrentPosition);
    this.patch({ isPlaying: true });
    const st = active(this.state);
    AppLogger.log(TAG, `▶ 整篇起播 gen=${run} sid=${session} loopWhole=${st.loopWhole} count=${st.wholeLoopCount} loopsDone=${this.state.wholeLoopsDone} startPos=${options.startPos ?? '续播(当前位置)'} resetWhole=${options.resetWholeLoops ?? false} resetSentence=${options.resetSentenceRepeats ?? false}`);
    void this.playWholeDriven(run, session).catch((e: unknown) => AppLogger.log(TAG, `✗ whole loop failed: ${errorText(e)}`));
  }

  private async playWholeDriven(run: number, session: number): Promise<void> {
    while (this.isCurrent(run, session)) {
      await this.engine.playToEnd(session);
      if (!this.isCurrent(run, session)) {
        AppLogger.log(TAG, `⏹ 整篇本遍作废 gen=${run}(cur=${this._playGeneration}) sid=${session}(active=${this.engine.isActiveSession(session)}) loopsDone=${this.state.wholeLoopsDone}`);
        return;
      }
      // The last position event may come before the final sentence ends, so the rest of the pass
      // is counted up to the total length.
      this.recordGaplessStatsThrough(this.engine.totalDuration ?? this.engine.absoluteCurrentPosition);
      const done = this.state.wholeLoopsDone + 1;
      this.patch({ wholeLoopsDone: done });
      this.autoSave();
      const st = active(this.state);
      const count = st.wholeLoopCount === 0 ? '∞' : String(st.wholeLoopCount);
      AppLogger.log(TAG, `✓ 整篇播完第 ${done}/${count} 遍 gen=${run} loopWhole=${st.loopWhole}`);
      // A count of 0 repeats without limit. With a count of 2, done = 1 goes on and done = 2 ends;
      // without the whole loop one pass is enough.
      if (!st.loopWhole || (st.wholeLoopCount !== 0 && done >= st.wholeLoopCount)) {
        AppLogger.log(TAG, `⏹ 整篇循环结束（已播满 ${done} 遍）→ 暂停保留会话，等待用户重播`);
        this._finished = true;
        this.patch({ isPlaying: false });
        await this.engine.pauseKeepSession();
        return;
      }
      await this.delayInterval(st.wholeInterval);
      // Checked before the seek, since moving the engine now would disturb whoever has paused or
      // taken it during the wait.
      if (!this.isCurrent(run, session)) {
        AppLogger.log(TAG, `⏹ 整篇间隔停顿后作废 gen=${run}(cur=${this._playGeneration}) loopsDone=${this.state.wholeLoopsDone}`);
        return;
      }
      const first = playable(this.state)[0];
      if (!first) {
        this.patch({ isPlaying: false });
        await this.engine.stop();
        return;
      }
      AppLogger.log(TAG, `↻ 整篇回卷，准备播第 ${done + 1}/${count} 遍`);
      this.makeCurrent(first);
      await this.engine.seek(first.startTime);
      // After a pass the mark stands at the end. Back at the first sentence, the new pass is
      // counted from its beginning.
      this._heard.markAt(this.engine.absoluteCurrentPosition);
      this.autoSave();
    }
  }

  /**
   * Same course as whole-text playback, but over the bare audio: passes start at 0 and no
   * sentences are counted.
   */
  private async startNoTranscriptPlayback(): Promise<void> {
    const run = ++this._playGeneration;
    this._sentenceDrivenActive = false;
    this._sentenceDrivenPaused = false;
    const session = this.engine.newSession();
    this._sessionId = session;
    await this.engine.clearClip();
    const state = this.engine.processingState;
    // Rewinds to the start unless the audio was left somewhere in the middle. Finished, at the
    // end, completed, idle or still at 0 all begin a new count of passes.
    if (!(!this._finished && !this.isAtEnd() && state !== 'completed' && state !== 'idle' && this.engine.currentPosition > 0)) {
      await this.engine.seek(0);
      this.patch({ wholeLoopsDone: 0 });
      this._finished = false;
    }
    // A pause during clearing or seeking has raised the run number, and playback must then not
    // begin.
    if (!this.isCurrent(run, session)) return;
    this.patch({ isPlaying: true });
    void (async () => {
      while (this.isCurrent(run, session)) {
        await this.engine.playToEnd(session);
        if (!this.isCurrent(run, session)) return;
        const done = this.state.wholeLoopsDone + 1;
        this.patch({ wholeLoopsDone: done });
        this.autoSave();
        const st = active(this.state);
        if (!st.loopWhole || (st.wholeLoopCount !== 0 && done >= st.wholeLoopCount)) {
          this._finished = true;
          this.patch({ isPlaying: false });
          await this.engine.pauseKeepSession();
          return;
        }
        await this.delayInterval(st.wholeInterval);
        if (!this.isCurrent(run, session)) return;
        await this.engine.seek(0);
        this.autoSave();
      }
    })().catch((e: unknown) => AppLogger.log(TAG, `✗ playback failed: ${errorText(e)}`));
  }

  /**
   * Waits in silence and returns at once for 0 or less. A pause does not shorten the wait, so
   * callers have to check their run afterwards.
   */
  private async delayInterval(ms: number): Promise<void> {
    if (ms <= 0) return;
    // Keeps onPlayerStateChanged from reading the silent engine as a pause and marking the player
    // stopped.
    this._intervalActive = true;
    this.engine.setProgressFrozen(true);
    try {
      await new Promise<void>((resolve) => this.ports.clock.setTimeout(resolve, ms));
    } finally {
      this._intervalActive = false;
      this.engine.setProgressFrozen(false);
    }
  }

  private autoSave(): void {
    // One save at a time: a request during a running save is dropped, not queued. Later sentence
    // changes ask again.
    if (this._autoSaving || !this.state.currentAudioItem) return;
    this._autoSaving = true;
    void this.saveCurrentPlaybackState()
      .catch((e: unknown) => AppLogger.log(TAG, `⚠ 跨句自动保存进度失败: ${errorText(e)}`))
      .finally(() => {
        this._autoSaving = false;
      });
  }

  /** Whole-text playback counts each sentence once its end is passed; a backwards seek moves the mark back. */
  private recordGaplessStatsThrough(position: number): void {
    // The sentence loop reports its plays itself, so counting by position as well would count them
    // twice.
    if (this._sentenceDrivenActive) return;
    this._heard.recordThrough(this.state.sentences, position);
  }

  private onPositionChanged(position: number): void {
    const engine = this.engine;
    // Events of a foreign session, or from seeks while paused, must not move the current sentence
    // or the heard count.
    if (!engine.isActiveSession(this._sessionId) || !engine.isPlaying) return;
    this.recordGaplessStatsThrough(position);
    // The sentence loop sets the current sentence itself before each clip.
    if (this._sentenceDrivenActive) return;
    const s = this.state;
    const at = SentenceTracker.findSentenceIndexByPosition(s.sentences, position);
    if (at === -1) return;
    if (s.playlistMode === PlaylistMode.bookmarks) {
      if (s.bookmarkedIndices.has(at) && at !== s.currentBookmarkIndex) {
        this.patch({ currentBookmarkIndex: at });
        this.autoSave();
      }
    } else if (at !== s.currentFullIndex) {
      this.patch({ currentFullIndex: at });
      this.autoSave();
    }
  }

  /**
   * Follows starts and stops the engine reports on its own, so the state matches what is audible
   * without a command of this player.
   */
  private onPlayerStateChanged(player: AudioPlayerState): void {
    if (!this.engine.isActiveSession(this._sessionId)) return;
    if (player.playing && !this.state.isPlaying && player.processingState !== 'completed') {
      this.patch({ isPlaying: true });
      if (this._sentenceDrivenPaused && this.usesSentenceDriven()) {
        this._sentenceDrivenActive = true;
        this._sentenceDrivenPaused = false;
      }
    } else if (!player.playing && this.state.isPlaying && !this._intervalActive) {
      this.patch({ isPlaying: false });
      if (this._sentenceDrivenActive) {
        // Noted as a paused loop, so that the next play can go on with its counters.
        this._sentenceDrivenPaused = true;
        this._sentenceDrivenActive = false;
      }
    }
  }
}

function defaultPorts(ref: Ref): ListeningPracticePorts {
  return {
    engine: () => {
      // The wrapper is built at each request over the same notifier. Its properties are getters,
      // so a caller that holds on to it across awaits still reads current values.
      const e = audioEngineProvider.notifier(ref.store);
      return {
        loadAudio: (item, speed, o) => e.loadAudio(item, speed, o),
        loadTranscript: (item) => e.loadTranscript(item),
        newSession: () => e.newSession(),
        isActiveSession: (id) => e.isActiveSession(id),
        get currentSessionId() {
          return e.currentSessionId;
        },
        clearClip: () => e.clearClip(),
        seek: (p) => e.seek(p),
        pause: () => e.pause(),
        pauseKeepSession: () => e.pauseKeepSession(),
        stop: () => e.stop(),
        playClipOnce: (s, id) => e.playClipOnce(s, id),
        playToEnd: (id) => e.playToEnd(id),
        get isPlaying() {
          return e.isPlaying;
        },
        get processingState() {
          return e.processingState;
        },
        get currentPosition() {
          return e.currentPosition;
        },
        get absoluteCurrentPosition() {
          return e.absoluteCurrentPosition;
        },
        get totalDuration() {
          return e.state.totalDuration;
        },
        get absolutePositionStream() {
          return e.absolutePositionStream;
        },
        get playerStateStream() {
          return e.playerStateStream;
        },
        setProgressFrozen: (f) => e.setProgressFrozen(f),
        setTransportHandlers: (h) => e.setTransportHandlers(h),
        setSkipHandlers: (h) => e.setSkipHandlers(h),
        setSeekHandlers: (h) => e.setSeekHandlers(h),
      };
    },
    clock: ref.read(systemClockProvider),
    loadSettings: async () => {
      const prefs = readPreferencesIfProvided(ref);
      // Without a preference store the player runs on the default settings.
      return prefs ? new StorageService(prefs).loadSettings() : defaultListeningPracticeSettingsStore;
    },
    // The DAO is looked up at the time of the call, here and in the two entries below, not when
    // the ports are made.
    loadBookmarks: (audioId) => BookmarkManager.loadBookmarks(audioId, ref.read(bookmarkDaoProvider)),
    loadPosition: (audioId) => PlaybackStateStorage.loadPlaybackState(audioId, ref.read(playbackStateDaoProvider)),
    savePosition: (audioId, position, mode) =>
      PlaybackStateStorage.savePlaybackState(audioId, position, { playlistMode: mode }, ref.read(playbackStateDaoProvider), new Date(ref.read(systemClockProvider).now())),
    collectionName: (audioId) => {
      const state = collectionListProvider.read(ref.store);
      const holding = state.audioToCollectionsMap.get(audioId) ?? [];
      // The order of the collection list decides, not the order of the ids held for the item.
      return state.collections.find((c) => holding.includes(c.id))?.name;
    },
    submitSentencePlayback: (durationMs, text) => {
      // Looking up the service can throw as well as the call itself, so both stand inside the try
      // that keeps the port from failing.
      try {
        ref.read(studyTimeServiceProvider).submitSentencePlayback(durationMs, 'freePlayer', text, false);
      } catch (e) {
        AppLogger.log('StudyStatistics', `submit.failed error=${String(e)}`);
      }
    },
  };
}

/** Set in tests to fakes; the app leaves it empty. */
export const listeningPracticePortsOverrideProvider = stateHolder<ListeningPracticePorts | undefined>('listeningPracticePortsOverrideProvider', undefined);

/**
 * The override is read when the ports are made, so it has to be set before the player is first
 * used.
 */
export const listeningPracticePortsProvider = holder<ListeningPracticePorts>('listeningPracticePortsProvider', (ref) => ref.read(listeningPracticePortsOverrideProvider) ?? defaultPorts(ref));

/**
 * Registered as dependent on the database, since saved marks and positions come from its DAOs.
 */
export const listeningPracticeProvider = registerDatabaseDependentHolder(notifierHolder<ListeningPractice, ListeningPracticeState>('listeningPracticeProvider', () => new ListeningPractice()));
