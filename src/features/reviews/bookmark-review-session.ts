/**
 * One review run of the due saved sentences, apart from its holder and screen: the front plays the
 * sentence without text, the back shows it and takes a rating, the learner may unsave on the spot.
 * Decks, previews, conflicts and retries belong to the flashcard controller; this adds playback,
 * the study timer and the run's summary. Every collaborator comes in through a port so the rules
 * run on fake time.
 */
import type { AudioItem } from '../../models/audio-item';
import type { BookmarkSentence } from '../../models/bookmark-sentence';
import type { Clock } from '../../platform/clock';
import type { EventStream, Subscription } from '../../services/media/event-stream';
import type { FavoriteReviewOrder } from '../favorites/review-settings';
import type { FavoriteVideoMediaSession } from './favorite-sentence-video-session';
import type { MemoryRating, MemoryRatingPreviewSet } from '../memory-scheduler/domain/memory-schedule-model';
import { ReviewSessionSummary, type ScheduledFlashcardController } from '../scheduled-flashcard/application/scheduled-flashcard-controller';
import type { ScheduledFlashcard } from '../scheduled-flashcard/domain/scheduled-flashcard-engine';
import { ReviewDeckReorder } from './review-reorder';
import { type ReviewRunEnding, ReviewRunEndings, attempt } from './review-run-endings';

export type BookmarkReviewFace = 'front' | 'back';
export type BookmarkReviewVideoPhase = 'none' | 'loading' | 'ready';
export type BookmarkReviewPlaybackState = 'idle' | 'loading' | 'playing' | 'failed';
export type SentencePlaybackResult = 'completed' | 'cancelled' | 'failed';

export interface BookmarkReviewState {
  readonly currentCard: BookmarkSentence | null;
  readonly upcomingCards: readonly BookmarkSentence[];
  readonly initialTotal: number;
  readonly remainingCount: number;
  readonly face: BookmarkReviewFace;
  readonly playbackState: BookmarkReviewPlaybackState;
  readonly isRemoving: boolean;
  readonly mediaError: 'audio_unavailable' | null;
  readonly removeError: 'unsave_failed' | null;
  readonly preview: MemoryRatingPreviewSet | null;
  readonly isSubmittingRating: boolean;
  readonly reviewedCount: number;
  readonly completionSummary: ReviewSessionSummary | null;
  /** Whether the current card shows as video. */
  readonly videoPhase: BookmarkReviewVideoPhase;
  /** Whether the picture is shown; the learner may hide it, and it stays hidden for later video cards. */
  readonly isVideoVisualVisible: boolean;
  readonly videoAspectRatio: number | null;
  /** The due cards could not be read: the run has nothing to show until a read succeeds. */
  readonly loadFailed: boolean;
}

export const initialBookmarkReviewState: BookmarkReviewState = Object.freeze({
  currentCard: null,
  upcomingCards: [],
  initialTotal: 0,
  remainingCount: 0,
  face: 'front',
  playbackState: 'idle',
  isRemoving: false,
  mediaError: null,
  removeError: null,
  preview: null,
  isSubmittingRating: false,
  reviewedCount: 0,
  completionSummary: null,
  videoPhase: 'none',
  isVideoVisualVisible: true,
  videoAspectRatio: null,
  loadFailed: false,
});

/** What the review uses of a saved-sentence video session; one serves the whole run. */
export interface ReviewVideoSession {
  open(item: AudioItem, startMs: number): Promise<'opened' | 'cancelled' | 'failed'>;
  isLoaded(audioId: string): boolean;
  previewPosition(positionMs: number): Promise<void>;
  playRange(startMs: number, endMs: number): Promise<SentencePlaybackResult>;
  cancelPlayback(): Promise<void>;
  readonly visualTrackVisible: boolean;
  setVisualTrackVisible(visible: boolean): Promise<void>;
  readonly videoAspectRatio: number | undefined;
  /** The picture's aspect ratio as the player learns it (the size often arrives after the open). */
  readonly videoAspectRatioStream: EventStream<number | undefined>;
  onPresentationChange(fn: () => void): () => void;
  /** The presenter the video surface reads; only while loaded. */
  readonly mediaSession: FavoriteVideoMediaSession;
  close(): Promise<void>;
}

export interface ReviewStudyTimer {
  start(): void;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** The learner touched the screen: counting goes on (or resumes after an idle stretch). */
  markActivity?(): void;
  /** Milliseconds of study counted so far. */
  readonly elapsedMs: number;
}

/**
 * Where the open run keeps what a reload of the page would otherwise lose (the page's session
 * storage in the browser). The text is the session's own; anything else found there is ignored.
 */
export interface ReviewRunStore {
  read(): string | undefined;
  write(text: string): void;
  clear(): void;
}

/** What a run carries over a reload: the cards already reviewed, the study time so far and the ratings of its summary. */
export interface CarriedReviewRun {
  readonly reviewedCount: number;
  readonly elapsedMs: number;
  readonly ratings: readonly { readonly rating: 'again' | 'good' | 'easy'; readonly subjectId: string }[];
}

const noCarriedRun: CarriedReviewRun = Object.freeze({ reviewedCount: 0, elapsedMs: 0, ratings: [] });

const RUN_RATINGS = new Set(['again', 'good', 'easy']);

/** The stored run, or undefined when the text is not one (damaged, another version, nothing stored). */
export function parseCarriedReviewRun(text: string | undefined): CarriedReviewRun | undefined {
  if (text === undefined) return undefined;
  try {
    const v = JSON.parse(text) as { v?: unknown; reviewedCount?: unknown; elapsedMs?: unknown; ratings?: unknown } | null;
    if (!v || v.v !== 1) return undefined;
    const count = v.reviewedCount;
    const elapsed = v.elapsedMs;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) return undefined;
    if (typeof elapsed !== 'number' || !Number.isFinite(elapsed) || elapsed < 0) return undefined;
    if (!Array.isArray(v.ratings)) return undefined;
    const ratings: { rating: 'again' | 'good' | 'easy'; subjectId: string }[] = [];
    for (const r of v.ratings as unknown[]) {
      const e = r as { rating?: unknown; subjectId?: unknown } | null;
      if (!e || typeof e.rating !== 'string' || !RUN_RATINGS.has(e.rating) || typeof e.subjectId !== 'string' || e.subjectId === '') return undefined;
      ratings.push({ rating: e.rating as 'again' | 'good' | 'easy', subjectId: e.subjectId });
    }
    return Object.freeze({ reviewedCount: count, elapsedMs: elapsed, ratings });
  } catch {
    return undefined;
  }
}

export interface BookmarkReviewPorts {
  createController(): ScheduledFlashcardController<BookmarkSentence>;
  /** A fresh deck in the given order, for a reorder during the run. */
  loadDeck(order: FavoriteReviewOrder): Promise<ScheduledFlashcard<BookmarkSentence>[]>;
  createTimer(): ReviewStudyTimer;
  /** Plays the card's range once; a thrown error counts as a failure. */
  play(card: BookmarkSentence): Promise<SentencePlaybackResult>;
  stopPlayback(): Promise<void>;
  removeBySubjectId(subjectId: string): Promise<void>;
  track(event: string, params: Record<string, number>): void;
  recordCompleted(params: Record<string, number>): void;
  submitSentencePlayback(durationMs: number, text: string): void;
  /** Writes the study time still queued. */
  flushStudy(): Promise<void>;
  settings(): { readonly autoPlayFront: boolean; readonly autoPlayBack: boolean };
  /** One completed learning task for the store-rating prompt. */
  recordRatingTask?(): void;
  /** The "Show video" setting. */
  showVideo?(): boolean;
  /** The card's item when its media is a video, else null. */
  videoItemOf?(card: BookmarkSentence): Promise<AudioItem | null>;
  createVideoSession?(): ReviewVideoSession;
  /** Keeps the open run across a reload of the page; without it a reload starts a new run. */
  runStore?: ReviewRunStore;
  clock: Pick<Clock, 'monotonic'>;
  /** The review's own lines; those of tearing a run down carry the exit tag. */
  log(message: string, tag?: 'StudyExit'): void;
}

const stackOf = (e: unknown) => `${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;

export class BookmarkReviewSession {
  private _state: BookmarkReviewState = initialBookmarkReviewState;
  private controller: ScheduledFlashcardController<BookmarkSentence> | null = null;
  private timer: ReviewStudyTimer | null = null;
  private summary = ReviewSessionSummary.empty;
  private playbackGeneration = 0;
  private readonly runs = new ReviewRunEndings<ReviewStudyTimer>();
  private readonly listeners = new Set<(s: BookmarkReviewState) => void>();
  private video: ReviewVideoSession | null = null;
  private videoGeneration = 0;
  private unbindPresentation: (() => void) | null = null;
  private aspectRatioSubscription: Subscription | null = null;
  private sessionActive = false;
  /** What the run had done before the page was reloaded; the controller counts only what follows. */
  private carried: CarriedReviewRun = noCarriedRun;
  private readonly reorder: ReviewDeckReorder<BookmarkSentence>;

  constructor(private readonly ports: BookmarkReviewPorts) {
    this.reorder = new ReviewDeckReorder({ loadDeck: (order) => ports.loadDeck(order), clock: ports.clock, log: ports.log });
  }

  /** The video session for the current card, once it is loaded for the card's item; else the card plays as audio. */
  get videoSession(): ReviewVideoSession | null {
    const card = this._state.currentCard;
    return this._state.videoPhase === 'ready' && card && this.video?.isLoaded(card.audioItemId) ? this.video : null;
  }

  /** Whether a run is open: loaded by the Saved tab before it opens the review, ended by its dispose. */
  get isActive(): boolean {
    return this.sessionActive;
  }

  get state(): BookmarkReviewState {
    return this._state;
  }

  /** A touch on the review screen counts as study. */
  markStudyActivity(): void {
    this.timer?.markActivity?.();
  }

  /** The run's study time, the part before a reload included. */
  get elapsedMs(): number {
    return this.carried.elapsedMs + (this.timer?.elapsedMs ?? 0);
  }

  subscribe(l: (s: BookmarkReviewState) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Starts a new run; a run this page kept from before a reload is dropped. */
  initialize(): Promise<void> {
    return this.start(noCarriedRun);
  }

  /**
   * Opens the run again after a reload of its page: the due cards come from the schedule as
   * always, and the count of reviewed cards, the study time and the summary go on from what the
   * page kept. Without a kept run it is a new run.
   */
  resume(): Promise<void> {
    const carried = parseCarriedReviewRun(this.ports.runStore?.read());
    if (carried) this.ports.log(`resume reviewed=${carried.reviewedCount} elapsedMs=${Math.round(carried.elapsedMs)} ratings=${carried.ratings.length}`);
    return this.start(carried ?? noCarriedRun);
  }

  /** Keeps the open run's counts and study time for a reload; the page calls it as it goes. */
  saveRun(): void {
    if (!this.sessionActive || !this.controller || !this.ports.runStore) return;
    const ratings = this.summary.events.map((e) => ({ rating: e.rating, subjectId: e.memorySubjectId }));
    try {
      this.ports.runStore.write(JSON.stringify({ v: 1, reviewedCount: this._state.reviewedCount, elapsedMs: Math.round(this.elapsedMs), ratings }));
    } catch (e) {
      this.ports.log(`run save failed error=${String(e)}`);
    }
  }

  /** Reads the due cards again after a read that failed; the run goes on with what it carried. */
  retryLoad(): Promise<void> {
    if (this.sessionActive && this.controller && !this._state.loadFailed) return Promise.resolve();
    return this.start(this.carried);
  }

  private async start(carried: CarriedReviewRun): Promise<void> {
    const isLatest = this.runs.begin();
    // A timer left by a run that was never ended; one whose ending is under way is that ending's.
    const left = this.timer;
    this.timer = null;
    if (left && !this.runs.isEnding(left)) await left.dispose().catch(() => undefined);
    if (!isLatest()) return;
    this.carried = carried;
    this.summary = carried.ratings.reduce((summary, r) => summary.recordRating(r.rating, r.subjectId), ReviewSessionSummary.empty);
    if (carried === noCarriedRun) this.ports.runStore?.clear();
    this.playbackGeneration++;
    void this.ports.stopPlayback().catch(() => undefined);
    this.controller?.dispose();
    this.sessionActive = true;
    this.reorder.invalidate();
    let controller: ScheduledFlashcardController<BookmarkSentence>;
    try {
      controller = this.ports.createController();
    } catch (e) {
      this.ports.log(`load failed error=${stackOf(e)}`);
      this.controller = null;
      this.publish({ ...initialBookmarkReviewState, loadFailed: true });
      return;
    }
    this.controller = controller;
    this.ports.log(`load.start source=memory_schedules providerGeneration=${this.playbackGeneration}`);
    await controller.load();
    if (this.controller !== controller) return;
    if (controller.state.phase === 'completed') {
      this.publish(this.fromController(controller, this.summary.complete(carried.elapsedMs, carried.reviewedCount)));
      return;
    }
    if (controller.state.current === null) {
      // The deck could not be read: no timer runs, and the screen offers to read it again.
      this.publish({ ...this.fromController(controller, null), loadFailed: true });
      return;
    }
    this.publish(this.fromController(controller, null));
    const timer = this.ports.createTimer();
    this.timer = timer;
    timer.start();
    // A run opened again after a reload was started before it.
    if (carried === noCarriedRun) this.ports.track('bookmark_review_start', { total_sentences_count: controller.state.initialTotal });
    this.saveRun();
  }

  /** The load failure, when the deck could not be read. */
  get loadError(): unknown {
    const s = this.controller?.state;
    return s && s.phase === 'loadingDeck' && s.error instanceof Error && s.error.message !== 'loading' ? s.error : null;
  }

  async startCurrentCard(): Promise<void> {
    const card = this._state.currentCard;
    await this.syncVideoForCurrentCard();
    if (card && this._state.currentCard === card && this.ports.settings().autoPlayFront) await this.replayCurrent();
  }

  /** "Show video" changed during the run: the current card turns to video or to audio. */
  async showVideoChanged(): Promise<void> {
    if (!this.controller) return;
    this.ports.log(`video.setting showVideo=${this.ports.showVideo?.() ?? false} card=${this._state.currentCard?.subjectId ?? 'none'}`);
    await this.interruptPlayback().catch(() => undefined);
    await this.syncVideoForCurrentCard();
  }

  /** The learner shows or hides the picture. */
  async setVideoVisualVisible(visible: boolean): Promise<void> {
    await this.video?.setVisualTrackVisible(visible);
  }

  private async syncVideoForCurrentCard(): Promise<void> {
    const g = ++this.videoGeneration;
    try {
      const card = this._state.currentCard;
      const enabled = this.ports.showVideo?.() ?? false;
      const item = card && enabled && this.ports.videoItemOf ? await this.ports.videoItemOf(card) : null;
      if (g !== this.videoGeneration) return;
      if (!card || !item || !this.ports.createVideoSession) {
        const reason = !card ? 'no-card' : enabled ? 'not-video' : 'setting-off';
        if (this.video || this._state.videoPhase !== 'none') this.ports.log(`video.sync action=close reason=${reason} card=${card?.subjectId ?? 'none'}`);
        await this.releaseVideo(reason);
        return;
      }
      const start = card.sentence.startTime;
      const video = (this.video ??= this.ports.createVideoSession());
      const fields = `card=${card.subjectId} audio=${item.id} start=${Math.round(start)}ms`;
      if (video.isLoaded(item.id)) {
        this.ports.log(`video.sync action=reuse ${fields}`);
        await video.previewPosition(start);
        if (g === this.videoGeneration) this.patch({ videoPhase: 'ready' });
        return;
      }
      this.ports.log(`video.sync action=open ${fields}`);
      this.patch({ videoPhase: 'loading' });
      const opening = this.ports.clock.monotonic();
      const result = await video.open(item, start);
      this.ports.log(`video.open result=${result} audio=${item.id} elapsedMs=${Math.round(this.ports.clock.monotonic() - opening)} stale=${g !== this.videoGeneration}`);
      if (g !== this.videoGeneration || this.video !== video) return;
      if (result === 'failed') {
        this.ports.log(`video.fallback to=audio card=${card.subjectId} audio=${item.id}`);
        await this.releaseVideo('load-failed');
        return;
      }
      if (result === 'cancelled') {
        this.patch({ videoPhase: 'none' });
        return;
      }
      this.bindPresentation(video);
      if (!this._state.isVideoVisualVisible && video.visualTrackVisible) {
        await video.setVisualTrackVisible(false);
        if (g !== this.videoGeneration) return;
      }
      this.patch({ videoPhase: 'ready', isVideoVisualVisible: video.visualTrackVisible, videoAspectRatio: video.videoAspectRatio ?? null });
    } catch (e) {
      this.ports.log(`video.sync failed generation=${g} error=${String(e)}\n${e instanceof Error ? e.stack : ''}`);
      if (g === this.videoGeneration) this.patch({ videoPhase: 'none' });
    }
  }

  private bindPresentation(video: ReviewVideoSession): void {
    if (this.unbindPresentation) return;
    this.unbindPresentation = video.onPresentationChange(() => {
      if (this.video !== video) return;
      const visible = video.visualTrackVisible;
      if (visible === this._state.isVideoVisualVisible) return;
      this.ports.log(`video.visual ${visible ? 'shown' : 'hidden'} card=${this._state.currentCard?.subjectId ?? 'none'}`);
      this.patch({ isVideoVisualVisible: visible });
    });
    this.aspectRatioSubscription = video.videoAspectRatioStream.listen((ratio) => {
      if (this.video !== video || ratio === undefined || ratio === this._state.videoAspectRatio) return;
      this.patch({ videoAspectRatio: ratio });
    });
  }

  private async releaseVideo(reason: string): Promise<void> {
    const video = this.video;
    this.video = null;
    if (this._state.videoPhase !== 'none') this.patch({ videoPhase: 'none' });
    if (!video) return;
    this.aspectRatioSubscription?.cancel();
    this.aspectRatioSubscription = null;
    this.unbindPresentation?.();
    this.unbindPresentation = null;
    this.ports.log(`video.release reason=${reason}`);
    await video.close();
  }

  async replayCurrent(): Promise<void> {
    const card = this._state.currentCard;
    if (!card) return;
    const g = ++this.playbackGeneration;
    await this.ports.stopPlayback().catch(() => undefined);
    const live = () => g === this.playbackGeneration && this._state.currentCard === card;
    if (!live()) return;
    // Listening counts as study, so a card played on its own keeps the timer going.
    this.markStudyActivity();
    this.patch({ playbackState: 'loading', mediaError: null });
    this.patch({ playbackState: 'playing' });
    try {
      const video = this.videoSession;
      const { startTime: start, endTime: end } = card.sentence;
      let result: SentencePlaybackResult;
      if (video) {
        this.ports.log(`play path=video card=${card.subjectId} range=${Math.round(start)}-${Math.round(end)}ms`);
        result = await video.playRange(start, end);
        this.ports.log(`play path=video result=${result} card=${card.subjectId}`);
      } else {
        this.ports.log(`play path=audio card=${card.subjectId}`);
        result = await this.ports.play(card);
      }
      if (!live()) return;
      if (result === 'failed') this.patch({ playbackState: 'failed', mediaError: 'audio_unavailable' });
      else {
        if (result === 'completed') this.ports.submitSentencePlayback(card.sentence.endTime - card.sentence.startTime, card.sentence.text);
        this.patch({ playbackState: 'idle' });
      }
    } catch (e) {
      if (!live()) return;
      this.ports.log(`media failed error=${String(e)}\n${e instanceof Error ? e.stack : ''}`);
      this.patch({ playbackState: 'failed', mediaError: 'audio_unavailable' });
    }
  }

  async toggleCurrentPlayback(): Promise<void> {
    const p = this._state.playbackState;
    if (p === 'loading' || p === 'playing') await this.interruptPlayback();
    else await this.replayCurrent();
  }

  async interruptPlayback(): Promise<void> {
    this.playbackGeneration++;
    if (this._state.playbackState !== 'idle') this.patch({ playbackState: 'idle' });
    await this.ports.stopPlayback();
    await this.video?.cancelPlayback();
  }

  async revealBack(): Promise<void> {
    const controller = this.controller;
    const card = this._state.currentCard;
    if (!controller || !card || this._state.face !== 'front') return;
    await this.interruptPlayback();
    controller.revealAnswer();
    this.patch({ face: 'back', preview: null });
    await controller.preview();
    if (this.controller !== controller || this._state.currentCard !== card || this.currentFace() !== 'back') return;
    this.patch({ preview: controller.state.preview });
    if (this.ports.settings().autoPlayBack) void this.replayCurrent();
  }

  async selectRating(rating: MemoryRating): Promise<void> {
    const controller = this.controller;
    const card = this._state.currentCard;
    const s = this._state;
    if (!controller || !card || s.face !== 'back' || s.isSubmittingRating || !s.preview) return;
    this.patch({ isSubmittingRating: true });
    try {
      await this.interruptPlayback();
    } catch (e) {
      this.ports.log(`interrupt playback before rating failed error=${String(e)}\n${e instanceof Error ? e.stack : ''}`);
      this.patch({ isSubmittingRating: false });
      return;
    }
    if (this.controller !== controller || this._state.currentCard !== card || this._state.face !== 'back') return;
    const accepted = await controller.submitRating(rating);
    if (this.controller !== controller) return;
    if (accepted) {
      this.summary = this.summary.recordRating(rating, card.subjectId);
      this.publish(this.fromController(controller, this.completionIfFinished(controller)));
      this.saveRun();
      if (controller.state.current) void this.startCurrentCard();
      else void this.syncVideoForCurrentCard();
      return;
    }
    this.ports.log(`rating submission failed error=${String(controller.state.error)}`);
    if (controller.state.current?.item === card) this.patch({ isSubmittingRating: false, preview: controller.state.preview });
    else this.publish(this.fromController(controller, this.completionIfFinished(controller)));
  }

  async removeCurrentBookmark(): Promise<void> {
    const controller = this.controller;
    const card = this._state.currentCard;
    if (!controller || !card || this._state.isRemoving) return;
    try {
      await this.interruptPlayback();
      this.patch({ isRemoving: true, removeError: null });
      await this.ports.removeBySubjectId(card.subjectId);
      if (this.controller !== controller) return;
      controller.removeCurrent();
      this.publish(this.fromController(controller, this.completionIfFinished(controller)));
      this.saveRun();
      if (controller.state.current) void this.startCurrentCard();
      else void this.syncVideoForCurrentCard();
    } catch (e) {
      this.ports.log(`unsave failed error=${String(e)}\n${e instanceof Error ? e.stack : ''}`);
      if (this.controller === controller) this.patch({ isRemoving: false, removeError: 'unsave_failed' });
    }
  }

  /** A changed deck order re-sorts the waiting cards; a changed current card comes back on its front, silent. */
  async applyReviewOrder(order: FavoriteReviewOrder): Promise<void> {
    const controller = this.controller;
    if (!this.sessionActive || !controller) return;
    const outcome = await this.reorder.apply(order, controller, () => this.controller === controller);
    if (outcome === 'currentChanged') {
      // The card that left may still be sounding; the new one comes up silent.
      await this.interruptPlayback().catch((e: unknown) => this.ports.log(`interrupt playback before reorder failed error=${String(e)}`));
      if (this.controller !== controller) return;
      this.publish(this.fromController(controller, null));
      void this.syncVideoForCurrentCard();
    } else if (outcome === 'upcomingChanged') this.patch({ upcomingCards: controller.upcoming().map((c) => c.item) });
  }

  /** Ends the open run; calls made while it ends share the one ending. */
  disposeSession(): Promise<void> {
    return this.runs.end(this.timer, (ending) => this.runDispose(ending));
  }

  /**
   * The Saved tab may open the next run before this one has ended: what the ending does after its
   * first wait it does only while its run is still the last, so the next run keeps its cards,
   * state, stored copy and video.
   */
  private async runDispose({ timer, isLatest }: ReviewRunEnding<ReviewStudyTimer>): Promise<void> {
    this.reorder.invalidate();
    this.sessionActive = false;
    const exit = (what: string) => (e: unknown) => this.ports.log(`favorite sentence ${what} failed error=${stackOf(e)}`, 'StudyExit');
    this.ports.runStore?.clear();
    const controller = this.controller;
    const total = this._state.initialTotal;
    let durationMs = this.carried.elapsedMs;
    // Both stops start now, while this run is the current one.
    this.playbackGeneration++;
    if (this._state.playbackState !== 'idle') this.patch({ playbackState: 'idle' });
    await Promise.all([attempt(() => this.ports.stopPlayback()), attempt(() => this.video?.cancelPlayback())]).catch(exit('playback cleanup'));
    if (timer) {
      await timer.stop().catch(exit('timer stop'));
      // The run's study time at its stop is what the completion event reports.
      durationMs += timer.elapsedMs;
    }
    await this.ports.flushStudy().catch(exit('statistics flush'));
    if (timer) {
      await timer.dispose().catch(exit('timer cleanup'));
      if (this.timer === timer) this.timer = null;
    }
    if (total > 0) this.ports.recordCompleted({ total_sentences_count: total, duration_ms: Math.round(durationMs) });
    // A run opened meanwhile has taken the video over (it opens or lets go of it with its cards).
    if (isLatest()) {
      this.videoGeneration++;
      await this.releaseVideo('session-dispose').catch(exit('video cleanup'));
    }
    controller?.dispose();
    if (!isLatest()) return;
    this.controller = null;
    this.carried = noCarriedRun;
    this.publish(initialBookmarkReviewState);
  }

  private completionIfFinished(controller: ScheduledFlashcardController<BookmarkSentence>): ReviewSessionSummary | null {
    if (controller.state.phase !== 'completed') return null;
    const timer = this.timer;
    if (timer) void timer.stop().catch((e: unknown) => this.ports.log(`favorite sentence timer stop failed error=${stackOf(e)}`, 'StudyExit'));
    return this.summary.complete(this.carried.elapsedMs + (timer?.elapsedMs ?? 0), this.carried.reviewedCount + controller.state.reviewedCount);
  }

  private fromController(controller: ScheduledFlashcardController<BookmarkSentence>, completionSummary: ReviewSessionSummary | null): BookmarkReviewState {
    const s = controller.state;
    return Object.freeze({
      ...initialBookmarkReviewState,
      videoPhase: this._state.videoPhase,
      isVideoVisualVisible: this._state.isVideoVisualVisible,
      videoAspectRatio: this._state.videoAspectRatio,
      currentCard: s.current?.item ?? null,
      upcomingCards: controller.upcoming().map((c) => c.item),
      // The cards reviewed before a reload belong to the run's deck too.
      initialTotal: s.initialTotal + this.carried.reviewedCount,
      remainingCount: s.remainingCount,
      reviewedCount: s.reviewedCount + this.carried.reviewedCount,
      completionSummary,
    });
  }

  // Read afresh after an await; a narrowed field would hide the change.
  private currentFace(): BookmarkReviewFace {
    return this._state.face;
  }

  private patch(fields: Partial<BookmarkReviewState>): void {
    this.publish(Object.freeze({ ...this._state, ...fields }));
  }

  private publish(next: BookmarkReviewState): void {
    const finished = next.completionSummary !== null && this._state.completionSummary === null && this._state.currentCard !== null;
    this._state = next;
    // A run finished while open counts as a learning task; an empty deck opening on its summary does not.
    if (finished) this.ports.recordRatingTask?.();
    for (const l of [...this.listeners]) l(next);
  }
}
