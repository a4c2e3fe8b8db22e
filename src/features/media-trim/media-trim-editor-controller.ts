/*
 * Keeps one item's trimming session as a series of immutable state snapshots, each published
 * through `patch`, which does nothing once the controller is gone. Loading checks the file and
 * transcript, opens the player, subscribes to its streams, publishes the boundaries and starts the
 * waveform separately. Playback actions share a generation counter: each raises it, and a start or
 * seek in progress gives up after an await when the number has moved on. Clip edits get their
 * ranges from the boundaries, keep the list sorted and usually move the playhead. A present
 * `saveProgress` marks a running save and blocks most edits and playback starts.
 */
import type { ReactElement } from 'react';
import { type AudioItem, mediaTypeForPath } from '../../models/audio-item';
import type { Sentence } from '../../models/sentence';
import type { WordTimestamp } from '../../models/word-timestamp';
import { AppLogger } from '../../platform/logging/app-logger';
import type { Subscription } from '../../services/media/event-stream';
import type { MediaPlayerBackend, ViewSize } from '../../services/media/media-player-backend';
import { MediaTrimCancellation, MediaTrimException, MediaTrimFailure, type MediaTrimSourceInfo } from '../../services/media-trim/media-trim-processor';
import type { WaveformLoadRequest } from '../../services/waveform/media-trim-waveform-loader';
import type { WaveformPeaks } from '../../services/waveform/waveform-peaks';
import { Notifier, type Ref } from '../../state';
import { MediaTrimBoundaries, MediaTrimClip, MediaTrimEdge, MIN_CLIP_US, RANGE_WINDOW_US, type TrimRange, durationCoveringTranscript, msToUs } from './media-trim-boundaries';
import type { MediaTrimDestination, MediaTrimExportProgress, MediaTrimExportRequest, MediaTrimExportResult } from './media-trim-export-types';

const TAG = 'MediaTrim';
/** Free playback from a playhead closer than this to the end starts again from zero. */
const FREE_RESTART_US = 100_000;

export type MediaTrimLoadStatus = 'loading' | 'ready' | 'failed';
/**
 * Shares its name with the type so callers can write `MediaTrimLoadStatus.ready`; `satisfies`
 * makes each key equal its own value.
 */
export const MediaTrimLoadStatus = { loading: 'loading', ready: 'ready', failed: 'failed' } as const satisfies Record<MediaTrimLoadStatus, MediaTrimLoadStatus>;

/** What the player previews, or last previewed. */
export type MediaTrimPreview = MediaTrimFreePreview | MediaTrimClipPreview | MediaTrimSentencePreview;
export interface MediaTrimFreePreview {
  readonly kind: 'free';
}
export interface MediaTrimClipPreview {
  readonly kind: 'clip';
  readonly clipId: number;
}
export interface MediaTrimSentencePreview {
  readonly kind: 'sentence';
  /**
   * Position in the boundaries' `sentences` array, not the sentence's own `index`.
   */
  readonly sentenceIndex: number;
}
/**
 * One frozen object can serve every free preview, as it carries no data.
 */
export const MediaTrimFreePreview: MediaTrimFreePreview = Object.freeze({ kind: 'free' });
export function mediaTrimClipPreview(clipId: number): MediaTrimClipPreview {
  return { kind: 'clip', clipId };
}
export function mediaTrimSentencePreview(sentenceIndex: number): MediaTrimSentencePreview {
  return { kind: 'sentence', sentenceIndex };
}

/** Times are whole microseconds. */
export interface MediaTrimEditorState {
  readonly itemName: string;
  readonly status: MediaTrimLoadStatus;
  readonly loadFailure?: MediaTrimFailure;
  /**
   * Absent until the load succeeds, so editing methods treat its absence as not ready.
   */
  readonly boundaries?: MediaTrimBoundaries;
  /** Sorted by start, then by end. */
  readonly clips: readonly MediaTrimClip[];
  readonly selectedClipId?: number;
  /**
   * Rises on each selection, even of the clip already selected, so a view can react to a repeated
   * request.
   */
  readonly revealSerial: number;
  /**
   * Set to the requested time before the player has seeked, then kept up to date by its position
   * stream.
   */
  readonly position: number;
  /**
   * Follows the player's own stream; asking for play or pause does not change it directly.
   */
  readonly isPlaying: boolean;
  readonly preview?: MediaTrimPreview;
  readonly videoAspectRatio?: number;
  /**
   * Holds partial peaks while the computation runs, then the final ones.
   */
  readonly waveform?: WaveformPeaks;
  readonly waveformProgress: number;
  readonly isWaveformFailed: boolean;
  /**
   * Set by each change to the clips and cleared by a successful save alone; a cancelled or failed
   * one leaves it.
   */
  readonly isDirty: boolean;
  /**
   * Its presence is the save lock: it appears before the save first awaits and goes when the save
   * ends, whatever the outcome.
   */
  readonly saveProgress?: MediaTrimExportProgress;
  readonly isCancellingSave: boolean;
  readonly notice?: MediaTrimFailure;
  /**
   * Counts playback failures, since `notice` keeps the same value when a second one follows.
   */
  readonly noticeSerial: number;
}

/** The state's derived values. */
export const MediaTrimEditorState = {
  selectedClip(state: MediaTrimEditorState): MediaTrimClip | undefined {
    return state.selectedClipId === undefined ? undefined : state.clips.find((c) => c.id === state.selectedClipId);
  },

  /** The custom name, else the item name and the clip's two-digit position: "Lecture · 03". */
  clipName(state: MediaTrimEditorState, clip: MediaTrimClip): string {
    // A name made of blanks is empty after trimming and falls through to the default.
    const custom = clip.customName?.trim();
    if (custom) return custom;
    // Matched by id, so an edited copy of a clip finds its place too. The number is the place in
    // start order: index 0 gives "01", and inserting an earlier clip renumbers the later ones.
    const at = state.clips.findIndex((c) => c.id === clip.id);
    return `${state.itemName} · ${String(at + 1).padStart(2, '0')}`;
  },
};

/** What the editor needs from the rest of the app; the holder wires the real ones. */
export interface MediaTrimEditorEnvironment {
  /**
   * Called once per build; the controller owns the player it returns and disposes it.
   */
  readonly createBackend: () => MediaPlayerBackend;
  readonly pauseOtherPlayback: () => Promise<void>;
  /**
   * An undefined path is treated like a missing file.
   */
  readonly fullAudioPath: (item: AudioItem) => Promise<string | undefined>;
  readonly fileExists: (path: string) => Promise<boolean>;
  readonly loadTranscript: (item: AudioItem) => Promise<{ readonly sentences: readonly Sentence[]; readonly words: readonly WordTimestamp[] }>;
  readonly probe: (path: string) => Promise<MediaTrimSourceInfo>;
  readonly loadWaveform: (request: WaveformLoadRequest) => Promise<WaveformPeaks>;
  readonly exportClips: (request: MediaTrimExportRequest) => Promise<MediaTrimExportResult>;
  /** Milliseconds of a monotonic clock, for the load's cost. */
  readonly monotonic: () => number;
}

/**
 * Copies first, because the list in the state is shared and must not be reordered in place. Clips
 * 0-20 and 0-10 come out as 0-10, 0-20.
 */
function sortClips(list: readonly MediaTrimClip[]): MediaTrimClip[] {
  return [...list].sort((a, b) => a.start - b.start || a.end - b.end);
}

/**
 * For log lines only; 1,999 microseconds become 1. Times sent to the player are divided without
 * truncation.
 */
function ms(us: number): number {
  return Math.trunc(us / 1000);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The media trim editor of one item: loading, the private preview player, the clip list with
 * its selection, and the save. Every rule about time comes from `MediaTrimBoundaries`.
 */
export class MediaTrimEditorController extends Notifier<MediaTrimEditorState> {
  private env!: MediaTrimEditorEnvironment;
  private player!: MediaPlayerBackend;
  private subscriptions: Subscription[] = [];
  /**
   * Kept out of the state because only the export needs it.
   */
  private words: readonly WordTimestamp[] = [];
  /**
   * Set once the transcript has passed its checks; until then `loadWaveform` does nothing.
   */
  private sourcePath: string | undefined;
  /**
   * Ids are never reused, so a removed clip's id cannot come to mean another clip.
   */
  private nextClipId = 1;
  private disposed = false;
  /**
   * Number of the newest playback action. Async steps compare their own number with it after each
   * await.
   */
  private playbackGeneration = 0;
  private scrubbing = false;
  private drainingSeeks = false;
  /**
   * A single slot, not a queue: a newer target replaces one that has not been sent yet.
   */
  private pendingScrubTarget: number | undefined;
  private saveCancellation: MediaTrimCancellation | undefined;
  /**
   * Doubles as the mark that a computation is running.
   */
  private waveformCancellation: MediaTrimCancellation | undefined;
  /** Settles when the load has ended, whatever its outcome (tests and the screen's flows wait on it). */
  loaded: Promise<void> = Promise.resolve();

  constructor(
    private readonly item: AudioItem,
    private readonly environment: (ref: Ref) => MediaTrimEditorEnvironment,
  ) {
    super();
  }

  protected build(ref: Ref): MediaTrimEditorState {
    this.env = this.environment(ref);
    this.player = this.env.createBackend();
    ref.onDispose(() => this.dispose());
    // The microtask delay lets `build` return its first state before the load reads or patches it.
    // Load errors become state, so waiting on `loaded` needs no catch.
    this.loaded = Promise.resolve().then(() => this.load());
    return {
      itemName: this.item.name,
      status: MediaTrimLoadStatus.loading,
      clips: [],
      revealSerial: 0,
      position: 0,
      isPlaying: false,
      waveformProgress: 0,
      isWaveformFailed: false,
      isDirty: false,
      isCancellingSave: false,
      noticeSerial: 0,
    };
  }

  private get alive(): boolean {
    return !this.disposed && this.mounted;
  }

  /**
   * The merge is shallow, and a key given as undefined overwrites the old value; clearing the
   * selection and the save progress relies on that.
   */
  private patch(changes: Partial<MediaTrimEditorState>): void {
    if (this.alive) this.state = { ...this.state, ...changes };
  }

  private get saving(): boolean {
    return this.state.saveProgress !== undefined;
  }

  private get selectedClip(): MediaTrimClip | undefined {
    return MediaTrimEditorState.selectedClip(this.state);
  }

  // ---- loading and the waveform ----

  private async load(): Promise<void> {
    const started = this.env.monotonic();
    try {
      await this.env.pauseOtherPlayback();
      if (!this.alive) return;
      const path = await this.env.fullAudioPath(this.item);
      if (path === undefined || !(await this.env.fileExists(path))) throw new MediaTrimException(MediaTrimFailure.sourceMissing);
      const { sentences, words } = await this.env.loadTranscript(this.item);
      const probed = (await this.env.probe(path)).duration;
      // The screen may have closed during any of the awaits above. Going on would open a player
      // that is already disposed.
      if (!this.alive) return;
      // This duration, not the probed one, limits the sentences here and the clips later.
      const duration = durationCoveringTranscript(probed, sentences);
      for (const s of sentences) {
        const start = msToUs(s.startTime);
        const end = msToUs(s.endTime);
        // An end equal to the duration passes, a sentence of zero length does not. With 60 s of
        // media, a sentence 50-61 s fails the whole load instead of being cut.
        if (start < 0 || start >= end || end > duration) throw new MediaTrimException(MediaTrimFailure.transcriptOutOfRange, `index=${s.index}`);
      }
      this.words = words;
      this.sourcePath = path;
      await this.player.open(path);
      // Disposal cancels the subscriptions it finds, so adding some after it would leave them
      // running.
      if (!this.alive) return;
      this.subscriptions.push(
        this.player.positionStream.listen((p) => {
          // During a scrub the player lags behind the finger, and its positions would pull the
          // playhead back. The same holds until the last scrub seek is done.
          if (!this.alive || this.scrubbing || this.drainingSeeks) return;
          this.patch({ position: msToUs(p) });
        }),
        this.player.playingStream.listen((playing) => this.patch({ isPlaying: playing })),
        this.player.videoAspectRatioStream.listen((ratio) => {
          // An undefined ratio is ignored, so the last known one stays.
          if (ratio !== undefined) this.patch({ videoAspectRatio: ratio });
        }),
      );
      const boundaries = new MediaTrimBoundaries(sentences, duration);
      this.patch({ status: MediaTrimLoadStatus.ready, boundaries, videoAspectRatio: this.player.videoAspectRatio ?? this.state.videoAspectRatio });
      AppLogger.log(
        TAG,
        `剪辑页加载完成 source=${this.item.id} video=${mediaTypeForPath(this.item.audioPath) === 'video'} duration=${ms(duration)}ms sentences=${sentences.length} spans=${boundaries.spans.length} cost=${Math.round(this.env.monotonic() - started)}ms`,
      );
      // Not awaited, so editing can begin before the peaks exist. It handles its own errors, and a
      // failed waveform leaves the load successful.
      void this.loadWaveform();
    } catch (e) {
      // A trim exception keeps its specific failure; anything else becomes unexpected, with the
      // stack in the log.
      if (e instanceof MediaTrimException) this.failLoad(e.failure, String(e));
      else this.failLoad(MediaTrimFailure.unexpected, `${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  private failLoad(failure: MediaTrimFailure, reason: string): void {
    AppLogger.log(TAG, `剪辑页加载失败 source=${this.item.id} reason=${reason}`);
    this.patch({ status: MediaTrimLoadStatus.failed, loadFailure: failure });
  }

  /** One computation at a time; the timeline's Retry calls it again after a failure. */
  async loadWaveform(): Promise<void> {
    if (this.sourcePath === undefined || this.waveformCancellation !== undefined) return;
    const token = new MediaTrimCancellation();
    // Set before the first await, so a second call made in the same turn already sees a running
    // computation and returns.
    this.waveformCancellation = token;
    this.patch({ isWaveformFailed: false, waveformProgress: 0 });
    try {
      const peaks = await this.env.loadWaveform({
        item: this.item,
        mediaPath: this.sourcePath,
        totalDuration: this.state.boundaries?.duration,
        cancellation: token,
        onPartial: (p) => this.patch({ waveform: p }),
        onProgress: (f) => this.patch({ waveformProgress: f }),
      });
      if (this.alive) this.patch({ waveform: peaks, waveformProgress: 1 });
    } catch (e) {
      // An error after closing or cancelling is the expected end of the work, so it is neither
      // logged nor shown.
      if (!this.alive || token.isCancelled) return;
      AppLogger.log(TAG, `波形加载失败 source=${this.item.id} reason=${String(e)}`);
      this.patch({ isWaveformFailed: true });
    } finally {
      if (this.waveformCancellation === token) this.waveformCancellation = undefined;
    }
  }

  /**
   * The flag goes first: everything after it may still trigger callbacks, and `alive` then stops
   * them from patching. Both cancellations are only requested, not awaited, and a player that
   * fails to dispose is logged because no state is left to show it.
   */
  private dispose(): void {
    this.disposed = true;
    this.playbackGeneration++;
    void this.saveCancellation?.cancel();
    void this.waveformCancellation?.cancel();
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.player.dispose().catch((e: unknown) => AppLogger.log(TAG, `剪辑播放器释放失败：${String(e)}`));
  }

  // ---- playback ----

  private reportPlaybackFailure(error: unknown): void {
    AppLogger.log(TAG, `试听失败 source=${this.item.id} reason=${String(error)}`);
    this.patch({ notice: MediaTrimFailure.playbackFailed, noticeSerial: this.state.noticeSerial + 1 });
  }

  /**
   * Raising the generation also stops a start that has not reached `play` yet. Errors become a
   * notice, so callers can leave the promise unawaited.
   */
  async pause(): Promise<void> {
    this.playbackGeneration++;
    try {
      await this.player.pause();
    } catch (e) {
      this.reportPlaybackFailure(e);
    }
  }

  /** The one way playback starts; a newer action that raised the generation stops it. */
  private async startPlayback(end: number | undefined, from: number, preview: MediaTrimPreview): Promise<void> {
    if (this.saving) return;
    const g = ++this.playbackGeneration;
    this.patch({ preview, position: from });
    // Checked between player calls: after a newer action, sending the next one would override what
    // that action has set.
    const current = (): boolean => this.alive && this.playbackGeneration === g;
    try {
      await this.player.pause();
      if (!current()) return;
      await this.player.setPlaybackEnd(end === undefined ? undefined : end / 1000);
      if (!current()) return;
      await this.player.seek(from / 1000);
      if (!current()) return;
      await this.player.play();
    } catch (e) {
      this.reportPlaybackFailure(e);
    }
  }

  /**
   * Pausing comes first, then a selected clip, then free playback. Near the end free playback
   * restarts: at 59.95 of 60 s only 50 ms are left, so it starts at 0.
   */
  async togglePlayback(): Promise<void> {
    if (this.state.isPlaying) return this.pause();
    const selected = this.selectedClip;
    if (selected) return this.playClip(selected);
    const duration = this.state.boundaries?.duration;
    const position = this.state.position;
    const from = duration !== undefined && duration - position < FREE_RESTART_US ? 0 : position;
    return this.startPlayback(undefined, from, MediaTrimFreePreview);
  }

  private playClip(clip: MediaTrimClip): Promise<void> {
    const p = this.state.position;
    // Restarts when the playhead lies before the clip or when no more than the minimum length is
    // left. A playhead past the end gives a negative rest and restarts too.
    const from = p < clip.start || clip.end - p <= MIN_CLIP_US ? clip.start : p;
    return this.startPlayback(clip.end, from, mediaTrimClipPreview(clip.id));
  }

  async toggleClipPreview(clipId: number): Promise<void> {
    const preview = this.state.preview;
    if (this.state.isPlaying && preview?.kind === 'clip' && preview.clipId === clipId) return this.pause();
    // Not awaited, yet the selection and the playhead are patched before its first await, so
    // `playClip` below already reads the new position. The start then raises the generation and
    // replaces the seek begun here.
    if (this.state.selectedClipId !== clipId) void this.selectClip(clipId);
    const clip = this.clipById(clipId);
    if (clip) return this.playClip(clip);
  }

  async toggleSentencePreview(sentenceIndex: number): Promise<void> {
    const preview = this.state.preview;
    if (this.state.isPlaying && preview?.kind === 'sentence' && preview.sentenceIndex === sentenceIndex) return this.pause();
    const sentence = this.state.boundaries?.sentences[sentenceIndex];
    if (!sentence) return;
    // Plays the sentence's own range, whichever clip is selected.
    return this.startPlayback(msToUs(sentence.endTime), msToUs(sentence.startTime), mediaTrimSentencePreview(sentenceIndex));
  }

  /** With a clip selected the playhead stays inside it. */
  private clampToSelection(time: number): number {
    const selected = this.selectedClip;
    const lower = selected?.start ?? 0;
    const upper = selected?.end ?? this.state.boundaries?.duration ?? 0;
    return Math.min(upper, Math.max(lower, time));
  }

  async seek(time: number): Promise<void> {
    const target = this.clampToSelection(time);
    const g = ++this.playbackGeneration;
    const selected = this.selectedClip;
    const playing = this.state.isPlaying;
    // Seeking while playing turns a sentence preview into a clip or free one, matching the end
    // limit set next.
    this.patch(playing ? { position: target, preview: selected ? mediaTrimClipPreview(selected.id) : MediaTrimFreePreview } : { position: target });
    try {
      // The limit is set only when a selected clip is playing; otherwise it is removed, so an old
      // preview's end does not remain.
      await this.player.setPlaybackEnd(playing && selected ? selected.end / 1000 : undefined);
      if (!this.alive || this.playbackGeneration !== g) return;
      await this.player.seek(target / 1000);
    } catch (e) {
      this.reportPlaybackFailure(e);
    }
  }

  seekBy(delta: number): Promise<void> {
    return this.seek(this.state.position + delta);
  }

  /** Every move of a scrub gesture; seeks are coalesced to the newest target. */
  scrub(time: number): void {
    if (this.saving) return;
    if (!this.scrubbing) {
      this.scrubbing = true;
      if (this.state.isPlaying) void this.pause();
    }
    const target = this.clampToSelection(time);
    this.patch({ position: target });
    this.pendingScrubTarget = target;
    if (!this.drainingSeeks) void this.drainScrubSeeks();
  }

  private async drainScrubSeeks(): Promise<void> {
    this.drainingSeeks = true;
    try {
      while (this.pendingScrubTarget !== undefined && !this.disposed) {
        const target = this.pendingScrubTarget;
        // Emptied before the await, so a target that arrives during the seek is seen by the loop.
        // Emptying it afterwards would throw that target away.
        this.pendingScrubTarget = undefined;
        try {
          await this.player.seek(target / 1000);
        } catch (e) {
          this.reportPlaybackFailure(e);
          return;
        }
      }
    } finally {
      // Runs after a failed seek too, so position events get through again and the next move can
      // start a new loop.
      this.drainingSeeks = false;
    }
  }

  endScrub(): void {
    this.scrubbing = false;
  }

  /** A clip or sentence preview stops when the clips change; free playback goes on. */
  private invalidatePreview(): void {
    this.playbackGeneration++;
    if (this.state.isPlaying && this.state.preview?.kind !== 'free') void this.pause();
  }

  buildVideoView(size: ViewSize): ReactElement {
    return this.player.buildVideoView(size);
  }

  // ---- clip editing ----

  private clipById(id: number): MediaTrimClip | undefined {
    return this.state.clips.find((c) => c.id === id);
  }

  /**
   * The clip count is read from the state, so callers log after they have patched.
   */
  private logClip(reason: string, clip: MediaTrimClip): void {
    AppLogger.log(TAG, `${reason} id=${clip.id} range=${ms(clip.start)}-${ms(clip.end)}ms clips=${this.state.clips.length}`);
  }

  private replaceClip(clip: MediaTrimClip): void {
    const existing = this.clipById(clip.id);
    // A rename keeps the range, so a running preview goes on.
    if (existing && !existing.hasSameRange(clip)) this.invalidatePreview();
    // Sorted again because a moved start can pass that of another clip.
    this.patch({ clips: sortClips(this.state.clips.map((c) => (c.id === clip.id ? clip : c))), isDirty: true });
  }

  /**
   * Reads the selected clip again after the edit, so the playhead lands on the stored edge, which
   * may be snapped or limited, not on the requested time.
   */
  private seekToEdge(edge: MediaTrimEdge): void {
    const selected = this.selectedClip;
    if (selected) void this.seek(edge === 'start' ? selected.start : selected.end);
  }

  private finishContinuousAdjust(edge: MediaTrimEdge, reason: string): void {
    const selected = this.selectedClip;
    if (!selected) return;
    this.logClip(reason, selected);
    this.seekToEdge(edge);
  }

  private addClip([start, end]: TrimRange, reason: string): void {
    const boundaries = this.state.boundaries;
    if (this.saving || !boundaries) return;
    // An equal range selects the existing clip instead of adding a duplicate, and leaves the state
    // clean if it was.
    const same = this.state.clips.find((c) => c.start === start && c.end === end);
    if (same) {
      void this.selectClip(same.id);
      return;
    }
    const clip = new MediaTrimClip(this.nextClipId, start, end);
    if (boundaries.validate(clip) !== undefined) return;
    // Counted up only after validation, so a refused range spends no id.
    this.nextClipId++;
    this.invalidatePreview();
    this.patch({ clips: sortClips([...this.state.clips, clip]), isDirty: true });
    this.logClip(`新建片段(${reason})`, clip);
    void this.selectClip(clip.id);
  }

  /** The "New clip" action; false when no free place of the required length is left. */
  addClipInGap(): boolean {
    const boundaries = this.state.boundaries;
    if (!boundaries || this.saving) return false;
    // The playhead guides the search. With 20 s of media, a clip 0-8 s and the playhead at 0, the
    // new range is 8-20 s.
    const range = boundaries.rangeInGap(this.state.clips, this.state.position);
    if (range) {
      this.addClip(range, 'gap');
      return true;
    }
    AppLogger.log(TAG, `新建片段失败：没有足够长的空白 clips=${this.state.clips.length} position=${ms(this.state.position)}ms`);
    return false;
  }

  /** Mark in / mark out at the playhead. */
  setEdgeAtPlayhead(edge: MediaTrimEdge): void {
    const boundaries = this.state.boundaries;
    if (!boundaries) return;
    const position = this.state.position;
    const selected = this.selectedClip;
    if (selected) {
      this.moveEdgeTo(selected, edge, position, 'playhead');
      return;
    }
    if (edge === 'start') {
      this.addClip(boundaries.defaultRangeAt(position), 'mark-in');
    } else if (boundaries.hasSpans) {
      const i = boundaries.lastSpanOf({ end: position });
      // The same index for first and last makes a clip of one span.
      this.addClip(boundaries.rangeForSpans(i, i), 'mark-out');
    } else {
      const e = boundaries.snap('end', position);
      this.addClip([Math.max(0, e - RANGE_WINDOW_US), e], 'mark-out');
    }
  }

  async selectClip(clipId: number, at?: number): Promise<void> {
    if (this.saving) return;
    const clip = this.clipById(clipId);
    if (!clip) return;
    // Selecting again only asks for another reveal. Playback goes on, and the playhead stays
    // unless `at` is given.
    if (this.state.selectedClipId === clipId) {
      this.patch({ revealSerial: this.state.revealSerial + 1 });
      if (at !== undefined) await this.seek(at);
      return;
    }
    this.invalidatePreview();
    // Free playback survives `invalidatePreview`, so it is stopped here.
    if (this.state.isPlaying) void this.pause();
    // Patched before the seek, because clamping must use the new clip's limits, not the old one's.
    this.patch({ selectedClipId: clipId, revealSerial: this.state.revealSerial + 1 });
    await this.seek(at ?? clip.start);
  }

  clearSelection(): void {
    if (this.saving || this.state.selectedClipId === undefined) return;
    this.invalidatePreview();
    this.patch({ selectedClipId: undefined });
  }

  removeClip(clipId: number): void {
    if (this.saving) return;
    // Taken before filtering, to find the neighbour afterwards. Removing index 2 of five selects
    // the clip that moves to index 2; removing index 3 of four selects index 2, the new last.
    const index = this.state.clips.findIndex((c) => c.id === clipId);
    if (index < 0) return;
    this.invalidatePreview();
    const wasSelected = this.state.selectedClipId === clipId;
    const clips = this.state.clips.filter((c) => c.id !== clipId);
    this.patch({ clips, isDirty: true, ...(wasSelected ? { selectedClipId: undefined } : {}) });
    AppLogger.log(TAG, `删除片段 id=${clipId} remaining=${clips.length}`);
    if (wasSelected && clips.length > 0) void this.selectClip(clips[Math.min(index, clips.length - 1)].id);
  }

  /** An empty name or the default name restores the default; still counts as a change. */
  renameClip(clipId: number, name: string): void {
    if (this.saving) return;
    const clip = this.clipById(clipId);
    if (!clip) return;
    const trimmed = name.trim();
    // The copy keeps its id and so its position, which gives the name it would have without a
    // custom one. Typing exactly that name stores nothing, so the number can still follow later
    // reordering.
    const defaultName = MediaTrimEditorState.clipName(this.state, clip.copyWith({ clearCustomName: true }));
    this.replaceClip(trimmed !== '' && trimmed !== defaultName ? clip.copyWith({ customName: trimmed }) : clip.copyWith({ clearCustomName: true }));
  }

  /** A typed edge time; answers the failure instead of falling back to another range. */
  setEdgeTime(edge: MediaTrimEdge, time: number): MediaTrimFailure | undefined {
    const boundaries = this.state.boundaries;
    const selected = this.selectedClip;
    if (!boundaries || !selected) return undefined;
    if (time < 0 || time > boundaries.duration) return MediaTrimFailure.clipOutOfRange;
    const x = boundaries.snap(edge, time);
    const next = edge === 'start' ? selected.copyWith({ start: x }) : selected.copyWith({ end: x });
    const failure = boundaries.validate(next);
    if (failure !== undefined) return failure;
    this.replaceClip(next);
    this.logClip('输入时间', next);
    this.seekToEdge(edge);
    return undefined;
  }

  /**
   * A missing `reason` marks one move within a longer gesture, which gets neither a log line nor a
   * seek.
   */
  private moveEdgeTo(clip: MediaTrimClip, edge: MediaTrimEdge, time: number, reason?: string): void {
    const boundaries = this.state.boundaries;
    if (!boundaries) return;
    const [start, end] = boundaries.moveEdge(clip, edge, time);
    this.updateRange(clip, start, end, reason);
    if (reason !== undefined) this.seekToEdge(edge);
  }

  private updateRange(clip: MediaTrimClip, start: number, end: number, reason?: string): void {
    const boundaries = this.state.boundaries;
    // An unchanged range stops here, so a pointer resting on one place neither marks the state
    // dirty nor interrupts a preview.
    if (this.saving || !boundaries || (clip.start === start && clip.end === end)) return;
    const next = clip.copyWith({ start, end });
    if (boundaries.validate(next) !== undefined) return;
    this.replaceClip(next);
    if (reason !== undefined) this.logClip(`调整边界(${reason})`, next);
  }

  /** Every pointer move of an edge drag: no log, no seek. */
  dragEdge(edge: MediaTrimEdge, time: number): void {
    const selected = this.selectedClip;
    if (selected) this.moveEdgeTo(selected, edge, time);
  }

  endEdgeDrag(edge: MediaTrimEdge): void {
    this.finishContinuousAdjust(edge, '拖动结束');
  }

  /** One step of a step button; a held button repeats without logging or seeking. */
  stepEdge(edge: MediaTrimEdge, count: number, isRepeating: boolean): void {
    const boundaries = this.state.boundaries;
    const selected = this.selectedClip;
    if (!boundaries || !selected) return;
    // The step size comes from the boundaries; without sentences a count of 1 moves the edge by
    // 100 ms.
    this.moveEdgeTo(selected, edge, boundaries.step(selected, edge, count), isRepeating ? undefined : 'step');
  }

  endEdgeRepeat(edge: MediaTrimEdge): void {
    this.finishContinuousAdjust(edge, '连续微调结束');
  }

  /** Replaces every clip with pieces near `target` long; answers how many. */
  autoSplit(target: number): number {
    const boundaries = this.state.boundaries;
    if (this.saving || !boundaries) return 0;
    this.invalidatePreview();
    // Computed before anything is replaced, so a target of zero throws with the old clips still in
    // place.
    const ranges = boundaries.autoSplit(target);
    const clips = ranges.map(([s, e]) => new MediaTrimClip(this.nextClipId++, s, e));
    // Not sorted here: the order rests on the boundaries returning the ranges in time order. The
    // old selection is cleared along with the clips it pointed into.
    this.patch({ clips, selectedClipId: undefined, isDirty: true });
    if (clips.length > 0) void this.selectClip(clips[0].id);
    AppLogger.log(TAG, `自动分段 target=${Math.trunc(target / 1_000_000)}s count=${clips.length} bySentence=${boundaries.hasSpans}`);
    return clips.length;
  }

  // ---- saving ----

  async save(destination: MediaTrimDestination): Promise<MediaTrimExportResult> {
    const boundaries = this.state.boundaries;
    if (!boundaries || this.saving) throw new Error('剪辑页未就绪或正在保存');
    // Default names depend on position, so they are written out once, before the export begins.
    const clips = this.state.clips.map((clip) => ({ clip, name: MediaTrimEditorState.clipName(this.state, clip) }));
    const token = new MediaTrimCancellation();
    this.saveCancellation = token;
    this.playbackGeneration++;
    // Set before the first await, so a second save in the same turn finds the lock taken.
    this.patch({ saveProgress: { completedClips: 0, totalClips: clips.length, fraction: 0 }, isCancellingSave: false });
    const finish = (): void => {
      this.saveCancellation = undefined;
      this.patch({ saveProgress: undefined, isCancellingSave: false });
    };
    try {
      // A player that fails to pause raises a notice, but does not stop the save.
      try {
        await this.player.pause();
      } catch (e) {
        this.reportPlaybackFailure(e);
      }
      const result = await this.env.exportClips({
        boundaries,
        cancellation: token,
        clips,
        destination,
        onProgress: (p) => this.patch({ saveProgress: p }),
        item: this.item,
        words: this.words,
      });
      this.patch({ isDirty: false });
      finish();
      return result;
    } catch (e) {
      // Releases the lock before rethrowing, so a caller that catches the error can save again at
      // once. Clips and the dirty mark stay as they were.
      finish();
      AppLogger.log(TAG, `保存失败 source=${this.item.id} reason=${String(e)}`);
      // Cancellation arrives as a trim exception and passes unchanged; other errors are wrapped
      // with the original as their cause.
      if (e instanceof MediaTrimException) throw e;
      throw new MediaTrimException(MediaTrimFailure.unexpected, e);
    }
  }

  /**
   * Only asks the export to stop. The promise from `save` still settles by itself, and that is
   * when the progress and the cancelling flag are cleared.
   */
  async cancelSave(): Promise<void> {
    const token = this.saveCancellation;
    if (!token || !this.saving) return;
    AppLogger.log(TAG, `用户取消保存 source=${this.item.id}`);
    this.patch({ isCancellingSave: true });
    await token.cancel();
  }
}
