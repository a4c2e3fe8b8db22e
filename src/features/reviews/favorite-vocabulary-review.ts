/**
 * One review run of the due saved words, phrases and sense groups, apart from its holder and
 * screen: the front speaks the item, the back shows it with its source sentence (played on
 * request) and takes a rating; the learner may unsave on the spot. Decks, previews, conflicts and
 * retries belong to the flashcard controller. Every collaborator comes in through a port so the
 * rules run on fake time.
 */
import { type AiDictionaryEntry, DictionaryEntry } from '../../models/dictionary/ai-dictionary-entry';
import type { Clock } from '../../platform/clock';
import type { FavoriteReviewOrder } from '../favorites/review-settings';
import type { MemoryRating, MemoryRatingPreviewSet } from '../memory-scheduler/domain/memory-schedule-model';
import { ReviewSessionSummary, type ScheduledFlashcardController } from '../scheduled-flashcard/application/scheduled-flashcard-controller';
import type { ReviewFlashcardItem } from '../scheduled-flashcard/domain/flashcard-items';
import type { ScheduledFlashcard } from '../scheduled-flashcard/domain/scheduled-flashcard-engine';
import type { ReviewStudyTimer, SentencePlaybackResult } from './bookmark-review-session';
import { ReviewDeckReorder } from './review-reorder';
import { type ReviewRunEnding, ReviewRunEndings, attempt } from './review-run-endings';

export type FavoriteVocabularyReviewFace = 'front' | 'back';
export type FavoriteVocabularyReviewPlaybackState = 'idle' | 'loading' | 'playing' | 'failed';

export interface FavoriteVocabularyReviewState {
  readonly currentCard: ReviewFlashcardItem | null;
  readonly upcomingCards: readonly ReviewFlashcardItem[];
  readonly initialTotal: number;
  readonly remainingCount: number;
  readonly face: FavoriteVocabularyReviewFace;
  readonly wordPlaybackState: FavoriteVocabularyReviewPlaybackState;
  readonly sourcePlaybackState: FavoriteVocabularyReviewPlaybackState;
  readonly isRemoving: boolean;
  readonly mediaError: 'audio_unavailable' | null;
  readonly removeError: 'unsave_failed' | null;
  readonly preview: MemoryRatingPreviewSet | null;
  readonly isSubmittingRating: boolean;
  readonly reviewedCount: number;
  readonly completionSummary: ReviewSessionSummary | null;
  /** The due cards could not be read: the run has nothing to show until a read succeeds. */
  readonly loadFailed: boolean;
}

export const initialFavoriteVocabularyReviewState: FavoriteVocabularyReviewState = Object.freeze({
  currentCard: null,
  upcomingCards: [],
  initialTotal: 0,
  remainingCount: 0,
  face: 'front',
  wordPlaybackState: 'idle',
  sourcePlaybackState: 'idle',
  isRemoving: false,
  mediaError: null,
  removeError: null,
  preview: null,
  isSubmittingRating: false,
  reviewedCount: 0,
  completionSummary: null,
  loadFailed: false,
});

/** The text spoken and printed for a card: the word, or a sense group's text as shown. */
export const cardText = (card: ReviewFlashcardItem): string => (card.kind === 'word' ? card.row.word : card.row.displayText);
/** The text a card is known by: the word, or a sense group's normalised key. */
export const cardKeyText = (card: ReviewFlashcardItem): string => (card.kind === 'word' ? card.row.word : card.row.phraseText);
/** A word card whose word is one token; phrases and sense groups never are. */
export const isSingleWordCard = (card: ReviewFlashcardItem): boolean => card.kind === 'word' && !/\s/.test(card.row.word.trim());

/** The front's short definition from a cached AI word entry: the first meaning's part of speech and its translations (else its English definition). */
export function aiFirstMeaningText(entry: AiDictionaryEntry | null): string | null {
  if (!(entry instanceof DictionaryEntry) || entry.meanings.length === 0) return null;
  const m = entry.meanings[0]!;
  const definition = m.translation.length > 0 ? m.translation.join('；') : m.definition;
  const text = [m.partOfSpeech, definition].map((x) => x.trim()).filter((x) => x !== '').join(' ');
  return text === '' ? null : text;
}

export interface VocabularyReviewTimer extends ReviewStudyTimer {
  markActivity(): void;
}

export interface FavoriteVocabularyReviewPorts {
  createController(): ScheduledFlashcardController<ReviewFlashcardItem>;
  /** A fresh deck in the given order, for a reorder during the run. */
  loadDeck(order: FavoriteReviewOrder): Promise<ScheduledFlashcard<ReviewFlashcardItem>[]>;
  createTimer(): VocabularyReviewTimer;
  /** Speaks the card's text (recorded word audio first where there is some). */
  speakWord(text: string, keyText: string): Promise<SentencePlaybackResult>;
  stopWord(): Promise<void>;
  /** The source sentence: its range from the item's media when usable, else spoken; `live` tells whether the request still counts. */
  playSource(card: ReviewFlashcardItem, text: string, live: () => boolean): Promise<SentencePlaybackResult>;
  stopSource(): Promise<void>;
  removeWord(word: string): Promise<unknown>;
  removeSenseGroup(phraseText: string): Promise<unknown>;
  submitPlayback(durationMs: number, text: string): void;
  flushStudy(): Promise<void>;
  settings(): { readonly autoPlayFront: boolean; readonly autoPlayBack: boolean };
  /** One completed learning task for the store-rating prompt. */
  recordRatingTask(): void;
  clock: Pick<Clock, 'monotonic'>;
  log(tag: 'FavoriteVocabularyReview' | 'StudyExit', message: string): void;
}

const TAG = 'FavoriteVocabularyReview';
const stackOf = (e: unknown) => `${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;

export class FavoriteVocabularyReview {
  private _state: FavoriteVocabularyReviewState = initialFavoriteVocabularyReviewState;
  private controller: ScheduledFlashcardController<ReviewFlashcardItem> | null = null;
  private timer: VocabularyReviewTimer | null = null;
  private summary = ReviewSessionSummary.empty;
  private playbackGeneration = 0;
  private readonly reorder: ReviewDeckReorder<ReviewFlashcardItem>;
  private sourcePlaying = false;
  private sessionActive = false;
  private readonly runs = new ReviewRunEndings<VocabularyReviewTimer>();
  private readonly listeners = new Set<(s: FavoriteVocabularyReviewState) => void>();

  constructor(private readonly ports: FavoriteVocabularyReviewPorts) {
    this.reorder = new ReviewDeckReorder({ loadDeck: (order) => ports.loadDeck(order), clock: ports.clock, log: (m) => ports.log(TAG, m) });
  }

  get state(): FavoriteVocabularyReviewState {
    return this._state;
  }

  get elapsedMs(): number {
    return this.timer?.elapsedMs ?? 0;
  }

  subscribe(l: (s: FavoriteVocabularyReviewState) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Whether a run is open: loaded by the Saved tab before it opens the review, ended by its dispose. */
  get isActive(): boolean {
    return this.sessionActive;
  }

  markStudyActivity(): void {
    this.timer?.markActivity();
  }

  async initialize(): Promise<void> {
    const isLatest = this.runs.begin();
    // A timer left by a run that was never ended; one whose ending is under way is that ending's.
    const left = this.timer;
    this.timer = null;
    if (left && !this.runs.isEnding(left)) await left.dispose().catch(() => undefined);
    if (!isLatest()) return;
    this.summary = ReviewSessionSummary.empty;
    this.playbackGeneration++;
    void this.ports.stopWord().catch(() => undefined);
    this.controller?.dispose();
    this.sessionActive = true;
    this.reorder.invalidate();
    let controller: ScheduledFlashcardController<ReviewFlashcardItem>;
    try {
      controller = this.ports.createController();
    } catch (e) {
      this.ports.log(TAG, `load failed error=${stackOf(e)}`);
      this.controller = null;
      this.publish({ ...initialFavoriteVocabularyReviewState, loadFailed: true });
      return;
    }
    this.controller = controller;
    this.ports.log(TAG, `load.start source=memory_schedules providerGeneration=${this.playbackGeneration}`);
    await controller.load();
    if (this.controller !== controller) return;
    const summary = controller.state.phase === 'completed' ? this.summary.complete(0, 0) : null;
    // A deck that could not be read: no timer runs, and the screen offers to read it again.
    const failed = !summary && controller.state.current === null;
    this.publish({ ...this.fromController(controller, summary), loadFailed: failed });
    if (summary || failed) return;
    const timer = this.ports.createTimer();
    this.timer = timer;
    timer.start();
  }

  /** Reads the due cards again after a read that failed. */
  retryLoad(): Promise<void> {
    if (this.sessionActive && this.controller && !this._state.loadFailed) return Promise.resolve();
    return this.initialize();
  }

  async startCurrentCard(): Promise<void> {
    if (this._state.currentCard && this.ports.settings().autoPlayFront) await this.replayCurrent();
  }

  async interruptPlayback(): Promise<void> {
    this.playbackGeneration++;
    const s = this._state;
    if (s.wordPlaybackState !== 'idle' || s.sourcePlaybackState !== 'idle') this.patch({ wordPlaybackState: 'idle', sourcePlaybackState: 'idle' });
    await this.ports.stopWord();
    if (this.sourcePlaying) {
      this.sourcePlaying = false;
      await this.ports.stopSource();
    }
  }

  async replayCurrent(): Promise<void> {
    const card = this._state.currentCard;
    if (!card) return;
    const g = ++this.playbackGeneration;
    const live = () => g === this.playbackGeneration && this._state.currentCard === card;
    try {
      await this.ports.stopWord();
      if (!live()) return;
      this.markStudyActivity();
      this.patch({ wordPlaybackState: 'loading', sourcePlaybackState: 'idle', mediaError: null });
      this.patch({ wordPlaybackState: 'playing' });
      const started = this.ports.clock.monotonic();
      const text = cardText(card);
      const result = await this.ports.speakWord(text, cardKeyText(card));
      if (!live()) return;
      if (result === 'failed') this.patch({ wordPlaybackState: 'failed', mediaError: 'audio_unavailable' });
      else {
        if (result === 'completed') this.ports.submitPlayback(this.ports.clock.monotonic() - started, text);
        this.patch({ wordPlaybackState: 'idle' });
      }
    } catch (e) {
      if (!live()) return;
      this.ports.log(TAG, `playback failed error=${stackOf(e)}`);
      this.patch({ wordPlaybackState: 'failed', mediaError: 'audio_unavailable' });
    }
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
    if (this.ports.settings().autoPlayBack) void this.playSourceSentence();
  }

  async playSourceSentence(): Promise<void> {
    const card = this._state.currentCard;
    const text = card?.row.sentenceText?.trim() ?? '';
    if (!card || this._state.face !== 'back' || text === '') return;
    this.playbackGeneration++;
    await this.interruptPlayback();
    const g = this.playbackGeneration;
    const live = () => g === this.playbackGeneration && this._state.currentCard === card;
    if (!live()) return;
    this.sourcePlaying = true;
    this.markStudyActivity();
    this.patch({ wordPlaybackState: 'idle', sourcePlaybackState: 'playing' });
    const started = this.ports.clock.monotonic();
    try {
      const result = await this.ports.playSource(card, text, live);
      if (live()) {
        if (result === 'failed') this.patch({ mediaError: 'audio_unavailable' });
        else if (result === 'completed') this.ports.submitPlayback(this.ports.clock.monotonic() - started, text);
      }
    } catch (e) {
      this.ports.log(TAG, `source playback failed error=${stackOf(e)}`);
    }
    if (live()) {
      this.sourcePlaying = false;
      this.patch({ sourcePlaybackState: 'idle' });
    }
  }

  async toggleSourcePlayback(): Promise<void> {
    const p = this._state.sourcePlaybackState;
    if (p === 'loading' || p === 'playing') await this.interruptPlayback();
    else await this.playSourceSentence();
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
      this.ports.log(TAG, `interrupt playback before rating failed error=${stackOf(e)}`);
      this.patch({ isSubmittingRating: false });
      return;
    }
    if (this.controller !== controller) return;
    if (this._state.currentCard !== card || this.currentFace() !== 'back') return;
    const subjectId = controller.state.current?.subject.subjectId;
    const accepted = await controller.submitRating(rating);
    if (this.controller !== controller) return;
    if (accepted) {
      if (subjectId) this.summary = this.summary.recordRating(rating, subjectId);
      this.publish(this.fromController(controller, this.completionIfFinished(controller)));
      if (controller.state.current) void this.startCurrentCard();
      return;
    }
    this.ports.log(TAG, `rating submission failed error=${String(controller.state.error)}`);
    if (controller.state.current?.item === card) this.patch({ isSubmittingRating: false, preview: controller.state.preview });
    else this.publish(this.fromController(controller, this.completionIfFinished(controller)));
  }

  async removeCurrentVocabulary(): Promise<void> {
    const controller = this.controller;
    const card = this._state.currentCard;
    if (!controller || !card || this._state.isRemoving) return;
    try {
      await this.interruptPlayback();
      this.patch({ isRemoving: true, removeError: null });
      if (card.kind === 'word') await this.ports.removeWord(card.row.word);
      else await this.ports.removeSenseGroup(card.row.phraseText);
      if (this.controller !== controller) return;
      controller.removeCurrent();
      this.publish(this.fromController(controller, this.completionIfFinished(controller)));
      if (controller.state.current) void this.startCurrentCard();
    } catch (e) {
      this.ports.log(TAG, `unsave failed error=${stackOf(e)}`);
      if (this.controller === controller) this.patch({ isRemoving: false, removeError: 'unsave_failed' });
    }
  }

  /** A changed deck order re-sorts the waiting cards; a changed current card comes back on its front, silent. */
  async applyReviewOrder(order: FavoriteReviewOrder): Promise<void> {
    const controller = this.controller;
    if (!this.sessionActive || !controller) return;
    const outcome = await this.reorder.apply(order, controller, () => this.controller === controller);
    if (outcome === 'currentChanged') {
      // The card that left may still be speaking; the new one comes up silent.
      await this.interruptPlayback().catch((e: unknown) => this.ports.log(TAG, `interrupt playback before reorder failed error=${stackOf(e)}`));
      if (this.controller !== controller) return;
      this.publish(this.fromController(controller, null));
    } else if (outcome === 'upcomingChanged') this.patch({ upcomingCards: controller.upcoming().map((c) => c.item) });
  }

  /** Ends the open run; calls made while it ends share the one ending. */
  disposeSession(): Promise<void> {
    return this.runs.end(this.timer, (ending) => this.runDispose(ending));
  }

  /**
   * The Saved tab may open the next run before this one has ended: what the ending does after its
   * first wait it does only while its run is still the last, so the next run keeps its cards and state.
   */
  private async runDispose({ timer, isLatest }: ReviewRunEnding<VocabularyReviewTimer>): Promise<void> {
    this.reorder.invalidate();
    this.sessionActive = false;
    const exit = (what: string) => (e: unknown) => this.ports.log('StudyExit', `favorite vocabulary ${what} failed error=${stackOf(e)}`);
    const controller = this.controller;
    // Both stops start now, while this run is the current one.
    this.playbackGeneration++;
    const s = this._state;
    if (s.wordPlaybackState !== 'idle' || s.sourcePlaybackState !== 'idle') this.patch({ wordPlaybackState: 'idle', sourcePlaybackState: 'idle' });
    const source = this.sourcePlaying;
    this.sourcePlaying = false;
    await Promise.all([attempt(() => this.ports.stopWord()), attempt(() => (source ? this.ports.stopSource() : undefined))]).catch(exit('playback cleanup'));
    if (timer) await timer.stop().catch(exit('timer stop'));
    await this.ports.flushStudy().catch(exit('statistics flush'));
    if (timer) {
      await timer.dispose().catch(exit('timer cleanup'));
      if (this.timer === timer) this.timer = null;
    }
    controller?.dispose();
    if (!isLatest()) return;
    this.controller = null;
    this.publish(initialFavoriteVocabularyReviewState);
  }

  private completionIfFinished(controller: ScheduledFlashcardController<ReviewFlashcardItem>): ReviewSessionSummary | null {
    if (controller.state.phase !== 'completed') return null;
    const timer = this.timer;
    if (timer) void timer.stop().catch((e) => this.ports.log('StudyExit', `favorite vocabulary timer stop failed error=${stackOf(e)}`));
    return this.summary.complete(timer?.elapsedMs ?? 0, controller.state.reviewedCount);
  }

  private fromController(controller: ScheduledFlashcardController<ReviewFlashcardItem>, completionSummary: ReviewSessionSummary | null): FavoriteVocabularyReviewState {
    const s = controller.state;
    return Object.freeze({
      ...initialFavoriteVocabularyReviewState,
      currentCard: s.current?.item ?? null,
      upcomingCards: controller.upcoming().map((c) => c.item),
      initialTotal: s.initialTotal,
      remainingCount: s.remainingCount,
      reviewedCount: s.reviewedCount,
      completionSummary,
    });
  }

  private currentFace(): FavoriteVocabularyReviewFace {
    return this._state.face;
  }

  private patch(fields: Partial<FavoriteVocabularyReviewState>): void {
    this.publish(Object.freeze({ ...this._state, ...fields }));
  }

  private publish(next: FavoriteVocabularyReviewState): void {
    const finished = next.completionSummary !== null && this._state.completionSummary === null && this._state.currentCard !== null;
    this._state = next;
    // A run finished while open counts as a learning task; an empty deck opening on its summary does not.
    if (finished) this.ports.recordRatingTask();
    for (const l of [...this.listeners]) l(next);
  }
}
