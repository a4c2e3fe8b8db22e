/*
 * Holds the editing state of one audio item and joins loading, playback, waveform and saving
 * around it. build makes the player and an empty loading state; load must then be called to fill
 * in sentences and words, and it starts the waveform itself. State changes go through set, which
 * drops them after disposal. A sentence or word playback takes a session number from the player,
 * and work from an older session must leave the state alone. save stops playback, writes the
 * transcript, then updates the item. Positions are in milliseconds.
 */
import type { AudioItem } from '../../models/audio-item';
import { mediaTypeForPath } from '../../models/audio-item';
import type { Sentence } from '../../models/sentence';
import { type WordTimestamp, decodeWordTimestamps, encodeWordTimestamps } from '../../models/word-timestamp';
import type { Clock, TimerHandle } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import type { Subscription } from '../../services/media/event-stream';
import type { MediaPlayerBackend } from '../../services/media/media-player-backend';
import { MediaTrimCancellation } from '../../services/media-trim/media-trim-processor';
import type { WaveformLoadRequest } from '../../services/waveform/media-trim-waveform-loader';
import type { WaveformPeaks } from '../../services/waveform/waveform-peaks';
import { generateSyntheticWordTimestamps } from '../../services/transcript/synthetic-word-timestamps';
import { Notifier, type Ref } from '../../state';
import { SubtitleEditorAudioPlayer } from './subtitle-editor-audio-player';
import { type SubtitleEditFields, SubtitleEditOperations, SubtitleEditorPlaybackMode } from './subtitle-edit-operations';
import {
  type SubtitleEditBaseline,
  buildWords,
  countWords,
  highlightedWordIndex,
  sentenceWords,
  subtitleEditorSrt,
  wordBoundariesForWaveform,
  type WaveformWordBoundary,
  wordsSnappedToSentences,
} from './subtitle-editor-words';

const TAG = 'SubtitleEditor';
/**
 * Period of the playhead timer in milliseconds: 20 steps a second, filling the gaps between the
 * player's own position reports.
 */
const TICK_MS = 50;
/** 80 px/s shown at 1.27 device-independent scale: about 63 logical pixels per second at first. */
export const WAVEFORM_BASE_PIXELS_PER_SECOND = 62.99212598425197;
/**
 * Multiplies the base scale, not the viewport width, so the closest zoom is about 315 pixels per
 * second unless the floor of 1 in initZoomForViewport is higher.
 */
export const MAX_ZOOM_FACTOR = 5;

export interface SubtitleEditorState extends SubtitleEditFields {
  readonly audioItem: AudioItem;
  readonly isSaving: boolean;
  readonly errorMessage?: string;
  /** Milliseconds, once the media reported it. */
  readonly totalDuration?: number;
  /**
   * Holds partial peaks while extraction is still running, so its presence alone does not mean
   * that loading is done.
   */
  readonly waveform?: WaveformPeaks;
  readonly waveformProgress: number;
  /**
   * The path lookup or the extraction threw. An absent file sets waveformAudioMissing instead, and
   * retryWaveform clears both.
   */
  readonly waveformFailed: boolean;
  readonly waveformAudioMissing: boolean;
  readonly playbackSpeed: number;
  /**
   * Kept between 1 and maxWaveformZoomScale; both are 1 until initZoomForViewport has run.
   */
  readonly waveformZoomScale: number;
  readonly maxWaveformZoomScale: number;
}

/** What the editor needs from the rest of the app; the holder wires the real ones. */
export interface SubtitleEditorEnvironment {
  readonly clock: Clock;
  readonly createBackend: () => MediaPlayerBackend;
  readonly pauseOtherPlayback: () => Promise<void>;
  /**
   * Undefined means there is no local file: load goes on without audio, and the waveform is marked
   * as missing.
   */
  readonly fullAudioPath: (item: AudioItem) => Promise<string | undefined>;
  readonly loadSentences: (item: AudioItem) => Promise<Sentence[]>;
  readonly loadWordTimestampsJson: (id: string) => Promise<string | undefined>;
  readonly parseSrt: (srt: string) => Promise<Sentence[]>;
  /** Writes the SRT and word columns and relinks saved items, in one transaction. */
  readonly saveTranscript: (id: string, srt: string, wordsJson: string, next: readonly Sentence[], previous: readonly Sentence[]) => Promise<void>;
  readonly updateAudioItem: (item: AudioItem) => Promise<void>;
  /** The free player's item id, and its reload with a fresh transcript. */
  readonly freePlayerItemId: () => string | undefined;
  readonly reloadFreePlayer: (item: AudioItem) => Promise<void>;
  readonly loadWaveform: (request: WaveformLoadRequest) => Promise<WaveformPeaks>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The subtitle editor's one state holder: loading, editing with undo, playback, zoom and saving. */
export class SubtitleEditorController extends Notifier<SubtitleEditorState> {
  private env!: SubtitleEditorEnvironment;
  private player!: SubtitleEditorAudioPlayer;
  /**
   * Text and words as last loaded or written, handed to the edit operations as their reference.
   * save moves it forward after the write succeeds.
   */
  private baseline: SubtitleEditBaseline = { srt: subtitleEditorSrt([]), words: [] };
  /**
   * The previous side of the relinking in saveTranscript. It must match what is stored, so a
   * failed write leaves it unchanged.
   */
  private savedSentences: readonly Sentence[] = [];
  private loadStarted = false;
  private zoomInitialized = false;
  private disposed = false;
  /**
   * Doubles as the running flag: while it is set, another waveform load returns at once.
   */
  private waveformCancellation: MediaTrimCancellation | undefined;
  private positionSubscription: Subscription | undefined;
  private playheadTimer: TimerHandle | undefined;
  /**
   * Session the ticker belongs to, undefined while no ticker runs. somethingActive reads it as a
   * sign of playback.
   */
  private playheadSession: number | undefined;
  /**
   * Limits of the last range that had a ticker. They are not reset when playback ends, so
   * handlePosition checks the playing state before using them.
   */
  private rangeStart = 0;
  private rangeEnd = 0;
  /**
   * The playhead is anchorPosition plus the time since anchorTime multiplied by the speed.
   */
  private anchorPosition = 0;
  private anchorTime: number | undefined;
  readonly edits: SubtitleEditOperations<SubtitleEditorState>;

  constructor(
    private readonly item: AudioItem,
    private readonly environment: (ref: Ref) => SubtitleEditorEnvironment,
  ) {
    super();
    // The callbacks read the state and baseline at call time. They must not run before build has
    // returned the first state.
    this.edits = new SubtitleEditOperations<SubtitleEditorState>({
      state: () => this.state,
      setState: (s) => this.set(s),
      cancelPlaybackSession: () => this.cancelPlaybackSession(),
      baseline: () => this.baseline,
      effectiveTotalDuration: () => this.effectiveTotalDuration(),
    });
  }

  protected build(ref: Ref): SubtitleEditorState {
    // The environment needs a ref, which first exists here, so env and player are unset until
    // build runs.
    this.env = this.environment(ref);
    this.player = new SubtitleEditorAudioPlayer(this.env.createBackend(), this.env.clock);
    this.positionSubscription = this.player.backend.positionStream.listen((p) => this.handlePosition(p));
    ref.onDispose(() => this.dispose());
    return {
      audioItem: this.item,
      isLoading: true,
      isSaving: false,
      isDirty: false,
      sentences: [],
      isPlaying: false,
      playbackMode: SubtitleEditorPlaybackMode.idle,
      playbackPosition: 0,
      waveformProgress: 0,
      waveformFailed: false,
      waveformAudioMissing: false,
      playbackSpeed: 1,
      waveformZoomScale: 1,
      maxWaveformZoomScale: 1,
      selectionEpoch: 0,
      words: [],
      canUndo: false,
      canRedo: false,
    };
  }

  private get alive(): boolean {
    return !this.disposed && this.mounted;
  }

  private set(next: SubtitleEditorState): void {
    // Async work can finish after the screen is gone; the check here lets callers patch without
    // testing for that themselves.
    if (this.alive) this.state = next;
  }

  private patch(changes: Partial<SubtitleEditorState>): void {
    this.set({ ...this.state, ...changes });
  }

  // ---- views ----

  get wordsOfSelectedSentence(): WordTimestamp[] {
    const i = this.state.selectedSentenceIndex;
    return i === undefined ? [] : sentenceWords(this.state.sentences, this.state.words, i);
  }

  get highlightedWordIndex(): number | undefined {
    return highlightedWordIndex(this.wordsOfSelectedSentence, this.state.focusedWordIndex, this.state.playbackPosition);
  }

  get wordBoundariesForWaveform(): WaveformWordBoundary[] {
    return wordBoundariesForWaveform(this.state.sentences, this.state.words, this.state.selectedSentenceIndex);
  }

  effectiveTotalDuration(): number | undefined {
    const s = this.state;
    // The media's own duration wins. The waveform's is in microseconds, hence the division:
    // 90000000 becomes 90000 ms.
    return s.totalDuration ?? (s.waveform ? s.waveform.duration / 1000 : undefined);
  }

  /**
   * The end is exclusive: with sentences 0–1000 and 1000–2000, time 1000 finds the second. In a
   * gap between sentences the current selection stays.
   */
  private sentenceIndexAt(time: number): number | undefined {
    const i = this.state.sentences.findIndex((s) => s.startTime <= time && time < s.endTime);
    return i >= 0 ? i : this.state.selectedSentenceIndex;
  }

  // ---- loading ----

  async load(): Promise<void> {
    // The flag is not cleared afterwards, so a repeated call does nothing, even when the first one
    // failed.
    if (this.loadStarted) return;
    this.loadStarted = true;
    const item = this.item;
    try {
      await this.env.pauseOtherPlayback();
      // Repeated after the awaits below, because disposal can happen during any of them and the
      // rest would then work for a closed editor.
      if (!this.alive) return;
      const path = await this.env.fullAudioPath(item);
      if (!this.alive) return;
      let duration: number | undefined;
      // Without a file the duration stays undefined, but the transcript can still be loaded and
      // edited.
      if (path === undefined) AppLogger.log(TAG, `本地媒体文件缺失，跳过音频加载 audio=${item.id}`);
      else duration = await this.player.open(path);
      if (!this.alive) return;
      const sentences = await this.env.loadSentences(item);
      if (!this.alive) return;
      this.savedSentences = sentences;
      let stored: WordTimestamp[] | undefined;
      try {
        // Unreadable word data, or a failed read of it, counts as no word data and does not fail
        // the whole load.
        stored = decodeWordTimestamps(await this.env.loadWordTimestampsJson(item.id));
      } catch {
        stored = undefined;
      }
      if (!this.alive) return;
      // An empty list is treated like a missing one: timings are generated from the sentences.
      const loaded = stored && stored.length > 0 ? stored : generateSyntheticWordTimestamps(sentences);
      const words = buildWords(sentences, loaded);
      // Uses the built words, the same ones placed in the state, so a freshly loaded transcript
      // matches its baseline.
      this.baseline = { srt: subtitleEditorSrt(sentences), words };
      this.patch({
        isLoading: false,
        totalDuration: duration,
        sentences,
        words,
        selectedSentenceIndex: sentences.length > 0 ? 0 : undefined,
        playbackPosition: sentences[0]?.startTime ?? 0,
      });
      AppLogger.log(TAG, `编辑页加载完成 audio=${item.id} video=${mediaTypeForPath(item.audioPath) === 'video'} duration=${duration === undefined ? 'null' : Math.round(duration)}ms sentences=${sentences.length}`);
      // Not awaited, so editing can begin while peaks are extracted. loadWaveform catches its own
      // errors, so no rejection escapes.
      void this.loadWaveform();
    } catch (e) {
      AppLogger.log(TAG, `编辑页加载失败 audio=${item.id} error=${String(e)}`);
      if (this.alive) this.patch({ isLoading: false, errorMessage: errorText(e) });
    }
  }

  async retryWaveform(): Promise<void> {
    // Leaves a running extraction and its progress untouched.
    if (this.waveformCancellation) return;
    this.patch({ waveformFailed: false, waveformAudioMissing: false, waveformProgress: 0 });
    await this.loadWaveform();
  }

  private async loadWaveform(): Promise<void> {
    if (this.waveformCancellation) return;
    const token = new MediaTrimCancellation();
    this.waveformCancellation = token;
    const item = this.item;
    const video = mediaTypeForPath(item.audioPath) === 'video';
    try {
      const path = await this.env.fullAudioPath(item);
      if (path === undefined) {
        this.patch({ waveformAudioMissing: true });
        return;
      }
      const total = this.state.totalDuration;
      // The request takes microseconds: a total of 90000 ms is passed as 90000000.
      const peaks = await this.env.loadWaveform({
        item,
        mediaPath: path,
        totalDuration: total === undefined ? undefined : Math.round(total * 1000),
        cancellation: token,
        onPartial: (p) => this.patch({ waveform: p }),
        onProgress: (f) => this.patch({ waveformProgress: f }),
      });
      this.patch({ waveform: peaks, waveformProgress: 1, waveformAudioMissing: false });
    } catch (e) {
      // Cancelling makes the load reject too; that is no failure to show or log.
      if (!this.alive || token.isCancelled) return;
      AppLogger.log(TAG, `波形提取失败 audio=${item.id} video=${video} error=${String(e)}`);
      this.patch({ waveformFailed: true });
    } finally {
      // Releases the running flag on success, failure and the early return alike, but only if it
      // still belongs to this run.
      if (this.waveformCancellation === token) this.waveformCancellation = undefined;
    }
  }

  selectSentence(index: number): void {
    const s = this.state.sentences[index];
    if (!s) return;
    // The epoch grows even when the same index is chosen again, so a repeated selection is still a
    // visible change. This moves the shown position without seeking the player.
    this.patch({ selectedSentenceIndex: index, playbackPosition: s.startTime, selectionEpoch: this.state.selectionEpoch + 1, focusedWordIndex: undefined });
  }

  // ---- saving ----

  async save(): Promise<boolean> {
    // Refuses a second save while one is running, and a save with nothing changed; both return
    // false without an error message.
    if (!this.state.isDirty || this.state.isSaving) return false;
    this.patch({ isSaving: true, errorMessage: undefined });
    try {
      await this.stopPlayback();
      const item = this.state.audioItem;
      // Read before the writes, so the decision to reload rests on what the free player held when
      // saving began.
      const freePlayerHoldsItem = this.env.freePlayerItemId() === item.id;
      // A snapshot: edits made during the awaits below are not part of this save, and the baseline
      // is set to the snapshot rather than to the later state.
      const { sentences, words } = this.state;
      const srt = subtitleEditorSrt(sentences);
      const snapped = wordsSnappedToSentences(sentences, words);
      // Relinking gets the sentences as parsed back from the written text, not the editor's own
      // objects, so both sides of a later relink come from stored text.
      const parsed = await this.env.parseSrt(srt);
      await this.env.saveTranscript(item.id, srt, encodeWordTimestamps(snapped), parsed, this.savedSentences);
      this.savedSentences = parsed;
      // Keeps the unsnapped words, because the state still holds those; the snapped copy goes to
      // storage alone.
      this.baseline = { srt, words };
      // Without word timings the count comes from the text: sentences of 3 and 4 words give 7.
      const wordCount = snapped.length > 0 ? snapped.length : sentences.reduce((n, s) => n + countWords(s.text), 0);
      const saved: AudioItem = { ...item, transcriptPath: undefined, sentenceCount: sentences.length, wordCount };
      await this.env.updateAudioItem(saved);
      if (freePlayerHoldsItem) await this.env.reloadFreePlayer(saved);
      if (this.alive) {
        this.patch({ isSaving: false, audioItem: saved });
        // Must follow the baseline change above, since the edit operations get their reference
        // through that callback.
        this.edits.refreshDirty();
      }
      return true;
    } catch (e) {
      AppLogger.log(TAG, `保存失败 error=${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      // A step after the transcript write can fail when the baseline has already moved. Forcing
      // isDirty lets the next save pass its first check and repeat all steps.
      if (this.alive) this.patch({ isSaving: false, isDirty: true, errorMessage: errorText(e) });
      return false;
    }
  }

  // ---- playback ----

  private somethingActive(): boolean {
    return this.state.isPlaying || this.state.playingSentenceIndex !== undefined || this.playheadSession !== undefined;
  }

  private async stopActivePlayback(newSession: boolean): Promise<void> {
    // Read first: cancelling the ticker clears playheadSession, one of the signs somethingActive
    // looks at.
    const active = this.somethingActive();
    if (newSession) this.player.newSession();
    this.cancelPlayheadTicker();
    if (active) await this.player.stop();
  }

  private cancelPlaybackSession(): void {
    // Called by the edit operations, which cannot wait for it. It leaves the playing fields of the
    // state as they are and drops a rejection from stop, as nobody awaits it.
    if (!this.state.isPlaying && this.state.playingSentenceIndex === undefined) return;
    this.player.newSession();
    this.cancelPlayheadTicker();
    void this.player.stop().catch(() => undefined);
  }

  async stopPlayback(): Promise<void> {
    // Patched before the first await, so a caller that does not wait already sees the idle state
    // on return.
    this.patch({ playingSentenceIndex: undefined, isPlaying: false, playbackMode: SubtitleEditorPlaybackMode.idle });
    await this.stopActivePlayback(true);
  }

  private current(session: number): boolean {
    // True while no later playback or stop has taken a new session. It guards the clean-up after a
    // range ends.
    return this.alive && !this.player.disposed && this.player.session === session;
  }

  async playSentence(index: number): Promise<void> {
    const s = this.state.sentences[index];
    if (!s) return;
    await this.stopActivePlayback(true);
    // Taken after the wait for the old playback, so this number is the newest when the range
    // starts.
    const session = this.player.newSession();
    this.startPlayheadTicker(s.endTime, session, s.startTime);
    this.patch({ selectedSentenceIndex: index, playingSentenceIndex: index, isPlaying: true, playbackMode: SubtitleEditorPlaybackMode.sentence, playbackPosition: s.startTime, focusedWordIndex: undefined });
    try {
      // A speed chosen while idle is merely stored in the state; it reaches the player here.
      await this.player.setSpeed(this.state.playbackSpeed);
      await this.player.playRange(s.startTime, s.endTime, session);
    } finally {
      // A newer playback also ends this one. Without the check, the old run would reset the state
      // and stop the new sound.
      if (this.current(session)) {
        this.patch({ playingSentenceIndex: undefined, isPlaying: false, playbackMode: SubtitleEditorPlaybackMode.idle, playbackPosition: s.endTime });
        // Passes false to keep the session number. The ticker is still registered here, so stop is
        // called although isPlaying is already false.
        await this.stopActivePlayback(false);
      }
    }
  }

  /**
   * With movesPlayhead false the word is auditioned: it sounds, but the playhead and its range
   * stay where they were.
   */
  async playWord(wordIndex: number, options: { movesPlayhead?: boolean } = {}): Promise<void> {
    const moves = options.movesPlayhead ?? true;
    const words = this.wordsOfSelectedSentence;
    if (words.length === 0) return;
    // Out-of-range indexes go to the nearest word: of 3 words, 7 plays index 2 and -1 plays index
    // 0.
    const k = Math.min(Math.max(0, wordIndex), words.length - 1);
    const w = words[k];
    await this.stopActivePlayback(true);
    const session = this.player.newSession();
    if (moves) this.startPlayheadTicker(w.endTime, session, w.startTime);
    this.patch({
      focusedWordIndex: k,
      playingSentenceIndex: undefined,
      isPlaying: true,
      playbackMode: moves ? SubtitleEditorPlaybackMode.word : SubtitleEditorPlaybackMode.wordAudition,
      playbackPosition: moves ? w.startTime : this.state.playbackPosition,
    });
    try {
      await this.player.setSpeed(this.state.playbackSpeed);
      await this.player.playRange(w.startTime, w.endTime, session);
    } finally {
      if (this.current(session)) {
        this.patch({ isPlaying: false, playbackMode: SubtitleEditorPlaybackMode.idle, playbackPosition: moves ? w.endTime : this.state.playbackPosition });
        this.cancelPlayheadTicker();
        // Stops directly rather than through stopActivePlayback: an audition has no ticker, so
        // after the patch above nothing would count as active.
        await this.player.stop();
      }
    }
  }

  /**
   * The lower bound holds even without a known duration; the upper one applies once the media or
   * the waveform supplies it.
   */
  private clampToDuration(position: number): number {
    const total = this.effectiveTotalDuration();
    const p = Math.max(0, position);
    return total === undefined ? p : Math.min(p, total);
  }

  scrubTo(position: number): void {
    // Not awaited, yet its idle patch has run by the time the next line sets the scrubbed
    // position.
    if (this.somethingActive()) void this.stopPlayback();
    this.patch({ selectedSentenceIndex: this.sentenceIndexAt(position), playbackPosition: this.clampToDuration(position), focusedWordIndex: undefined });
  }

  async finishScrub(position: number): Promise<void> {
    const p = this.clampToDuration(position);
    // Awaited here, unlike in scrubTo, so the stop has settled before the seek below. scrubTo then
    // finds nothing active.
    if (this.somethingActive()) await this.stopPlayback();
    this.scrubTo(p);
    await this.player.seek(p);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    const v = Math.min(2, Math.max(0.5, speed));
    this.patch({ playbackSpeed: v });
    if (this.state.isPlaying) {
      // Starts a new anchor so that past time is not rescaled. With anchor 1000 and 400 ms played
      // at 1x, switching to 2x would otherwise jump from 1400 to 1800.
      this.calibratePlayhead(this.state.playbackPosition);
      await this.player.setSpeed(v);
    }
  }

  private startPlayheadTicker(end: number, session: number, start: number): void {
    this.cancelPlayheadTicker();
    this.playheadSession = session;
    this.rangeStart = start;
    this.rangeEnd = end;
    // Anchors at the range start at once, so the playhead moves before the player has reported
    // anything.
    this.calibratePlayhead(start);
    this.playheadTimer = this.env.clock.setInterval(() => this.tickPlayhead(), TICK_MS);
  }

  /** Anchored on the monotonic clock: a wall-clock change never makes the playhead jump. */
  private calibratePlayhead(position: number): void {
    this.anchorPosition = position;
    this.anchorTime = this.env.clock.monotonic();
  }

  private clampToRange(p: number): number {
    return Math.min(Math.max(p, this.rangeStart), this.rangeEnd);
  }

  private tickPlayhead(): void {
    const session = this.playheadSession;
    // The ticker ends itself when its session is replaced or playback stops, so a leftover timer
    // cannot move a newer playhead.
    if (!this.alive || session === undefined || this.anchorTime === undefined || !this.state.isPlaying || this.player.disposed || this.player.session !== session) {
      this.cancelPlayheadTicker();
      return;
    }
    const elapsed = this.env.clock.monotonic() - this.anchorTime;
    // Anchor 2000 with 300 ms elapsed at 1.5x gives 2450. The clamp holds the playhead at the
    // range end if the sound finishes late.
    this.patch({ playbackPosition: this.clampToRange(this.anchorPosition + Math.round(elapsed * 1000 * this.state.playbackSpeed) / 1000) });
  }

  private cancelPlayheadTicker(): void {
    if (this.playheadTimer) this.env.clock.clearInterval(this.playheadTimer);
    this.playheadTimer = undefined;
    this.playheadSession = undefined;
    this.anchorTime = undefined;
  }

  private handlePosition(position: number): void {
    // An audition leaves the playhead alone, and its word may lie outside the stored range.
    if (!this.alive || !this.state.isPlaying || this.state.playbackMode === SubtitleEditorPlaybackMode.wordAudition) return;
    // Drops reports that do not fit this range. For 1000–3000 with the playhead at 2000, 1500 is
    // too far back and 3300 too far past the end, while 1700 is taken and 3200 becomes 3000.
    if (position < this.rangeStart || position > this.rangeEnd + 250 || position < this.state.playbackPosition - 400) return;
    const p = this.clampToRange(position);
    this.calibratePlayhead(p);
    this.patch({ playbackPosition: p });
  }

  // ---- zoom ----

  /** Applies once, when the width and the duration are both known. */
  initZoomForViewport(width: number): void {
    if (this.zoomInitialized) return;
    const total = this.state.totalDuration;
    // Returns before the flag is set, so a later call can still succeed once both values are
    // usable.
    if (width <= 0 || total === undefined || Math.trunc(total) <= 0) return;
    this.zoomInitialized = true;
    const base = ((total / 1000) * WAVEFORM_BASE_PIXELS_PER_SECOND) / width;
    // A 60 s file in 800 pixels has base 4.72 and maximum 23.6. A 5 s file has base 0.39, so it
    // starts at 1 with a maximum of 1.97.
    const max = Math.max(1, base * MAX_ZOOM_FACTOR);
    this.patch({ maxWaveformZoomScale: max, waveformZoomScale: Math.min(max, Math.max(1, base)) });
  }

  setWaveformZoomScale(scale: number): void {
    this.patch({ waveformZoomScale: Math.min(this.state.maxWaveformZoomScale, Math.max(1, scale)) });
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the clean-up, so state changes arriving from the cancelled work are dropped.
    this.disposed = true;
    this.positionSubscription?.cancel();
    this.cancelPlayheadTicker();
    void this.waveformCancellation?.cancel();
    void this.player.dispose();
  }
}
