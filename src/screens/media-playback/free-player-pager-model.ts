/*
 * Links two things that can both change: the page on view and the player's current sentence. When
 * the player moves, `schedulePageSync` waits for a frame and then moves the page; when the learner
 * swipes, `onDragEnd` decides whether the page becomes a selection. Requests from the screen slide
 * first and select after. The flags for scrolling, transition and program moves are shared by
 * these paths, and a sync that meets a busy pager is remembered and run later. Positions count
 * places in the given list, while a sentence's `index` is what the player understands.
 */
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';

const TAG = 'FreePlayerPager';

export type FreePlayerSentenceScope = 'full' | 'bookmarks';
export const FreePlayerSentenceScope = { full: 'full', bookmarks: 'bookmarks' } as const satisfies Record<FreePlayerSentenceScope, FreePlayerSentenceScope>;

/** The page view the pager moves: one card per sentence. */
export interface PagerView {
  /** The shown page rounded to a whole number; none before the view has laid out. */
  readonly page: number | undefined;
  jumpTo(page: number): void;
  /** Slides to the page (280 ms, ease-out cubic) and completes when it got there or was stopped. */
  animateTo(page: number): Promise<void>;
}

/** What the pager shows and whom it tells, read afresh at every use. */
export interface PagerInputs {
  readonly itemId: string;
  readonly scope: FreePlayerSentenceScope;
  readonly sentences: readonly Sentence[];
  /**
   * Compared with `Sentence.index`, not with a place in `sentences`. The two differ as soon as the
   * list leaves sentences out.
   */
  readonly currentIndex: number;
  readonly playing: boolean;
  readonly rtl: boolean;
  readonly select: (index: number, autoPlay: boolean) => Promise<void>;
}

function stackText(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/**
 * Keeps the pager's page and the player's current sentence in step without letting them fight:
 * a page change by the program never selects, a swipe selects only when it settled on the page it
 * was heading for, and a sync asked for while the learner swipes or a selection runs waits for it.
 */
export class FreePlayerPagerModel {
  view: PagerView | undefined;
  mounted = true;
  /**
   * False until a first sync has gone through; that one jumps, so the pager does not open with a
   * slide.
   */
  private syncedOnce = false;
  private syncScheduled = false;
  /**
   * True while the program moves the page, so that `onPageChanged` does not take the move for a
   * swipe.
   */
  private programmatic = false;
  private userScrolling = false;
  /**
   * True while a page move or a selection is under way. Syncs wait for it, and screen requests are
   * turned down.
   */
  private transition = false;
  /**
   * Position of the last card a swipe passed over that was not the current sentence.
   */
  private candidate: number | undefined;
  /**
   * Whether the player was playing when the swipe began; playback may change before the swipe
   * settles.
   */
  private playAfterSwipe: boolean | undefined;
  /**
   * Serves as a reminder that a sync is due. The sync itself works out its target again, so a
   * stored position that has gone stale does no harm.
   */
  private pendingSyncPage: number | undefined;
  private dragStart: number | undefined;
  private swipeStartedAt: number | undefined;

  constructor(
    private inputs: PagerInputs,
    private readonly afterFrame: (run: () => void) => void,
    private readonly now: () => number,
  ) {}

  update(inputs: PagerInputs): void {
    this.inputs = inputs;
  }

  get isUserScrolling(): boolean {
    return this.userScrolling;
  }

  /** The place in the list of the player's current sentence, or -1. */
  get currentPosition(): number {
    return this.inputs.sentences.findIndex((s) => s.index === this.inputs.currentIndex);
  }

  private indexAt(position: number | undefined): number | undefined {
    return position === undefined ? undefined : this.inputs.sentences[position]?.index;
  }

  private cardDirection(from: number, to: number): string {
    // The comparison runs before `===`. Going from 0 to 1 gives `right_to_left` in a left-to-right
    // layout and `left_to_right` when `rtl` is set; going back swaps them.
    return from < to === !this.inputs.rtl ? 'right_to_left' : 'left_to_right';
  }

  private log(line: string): void {
    AppLogger.log(TAG, line);
  }

  schedulePageSync(): void {
    // Several requests before the same frame become one sync, which uses the inputs as they are
    // when the frame runs.
    if (this.syncScheduled) return;
    this.syncScheduled = true;
    this.afterFrame(() => {
      this.syncScheduled = false;
      this.syncPageIfReady();
    });
  }

  private syncPageIfReady(): void {
    const view = this.view;
    const target = this.currentPosition;
    // Without a view, or with the current sentence not in the list, there is no page to go to.
    if (!this.mounted || !view || target < 0) return;
    if (this.userScrolling || this.transition) {
      this.pendingSyncPage = target;
      return;
    }
    this.pendingSyncPage = undefined;
    const page = view.page;
    if (page !== target) {
      // Both flags go up before the view is touched, since it may report the page change during
      // the call.
      this.transition = true;
      this.programmatic = true;
      // Slides to a neighbour and jumps otherwise: from page 2 to 3 it slides, from 3 to 0 it
      // jumps. An unknown page also means a jump.
      if (!this.syncedOnce || page === undefined || Math.abs(page - target) !== 1) {
        view.jumpTo(target);
        this.finishTransition();
      } else {
        // `finally` lowers the flags even when the slide fails; otherwise the pager would stay
        // locked.
        void view.animateTo(target).finally(() => this.finishTransition());
      }
    }
    // Also set when the page was right from the start, so the next move by one card slides.
    this.syncedOnce = true;
  }

  private finishTransition(): void {
    this.programmatic = false;
    this.transition = false;
    // Picks up a sync that was asked for during the move. The flags are already down, so it is not
    // put aside again.
    if (this.pendingSyncPage !== undefined) this.schedulePageSync();
  }

  private scheduleDeferredPageSync(): void {
    if (this.pendingSyncPage !== undefined && !this.userScrolling && !this.transition) this.schedulePageSync();
  }

  // ---- the learner's swipes -----------------------------------------------------------------

  onDragStart(): void {
    this.userScrolling = true;
    // Kept from the start of the drag, along with the position, so the selection follows the state
    // the learner swiped from.
    this.playAfterSwipe = this.inputs.playing;
    this.dragStart = this.currentPosition;
    this.swipeStartedAt = this.now();
    const { itemId, scope, currentIndex, playing } = this.inputs;
    this.log(`swipe begin item=${itemId} scope=${scope} from=${currentIndex} position=${this.dragStart} isPlaying=${playing}`);
  }

  onPageChanged(page: number): void {
    if (this.programmatic || page < 0 || page >= this.inputs.sentences.length) return;
    if (this.inputs.sentences[page]!.index === this.inputs.currentIndex) {
      // Back on the current sentence there is nothing left to select. After pages 1 and 0 from a
      // start at 0, no candidate remains.
      this.candidate = undefined;
      return;
    }
    this.candidate = page;
    // Fills in the playing state when no drag start has recorded it, and leaves a recorded one
    // alone.
    this.playAfterSwipe ??= this.inputs.playing;
    const from = this.dragStart ?? this.currentPosition;
    const fromIndex = this.indexAt(from);
    this.log(`swipe page candidate item=${this.inputs.itemId} scope=${this.inputs.scope} from=${fromIndex ?? null} to=${this.indexAt(page)} cardDirection=${fromIndex === undefined ? 'unknown' : this.cardDirection(from, page)}`);
  }

  /** The drag ended and the page view came to rest on `settled`. */
  async onDragEnd(settled: number): Promise<void> {
    if (!this.userScrolling) return;
    // Lowered before the rest, because the deferred sync at the end does not run while it is up.
    this.userScrolling = false;
    const from = this.dragStart ?? this.currentPosition;
    const candidate = this.candidate;
    const autoPlay = this.playAfterSwipe ?? this.inputs.playing;
    const elapsed = this.swipeStartedAt === undefined ? 0 : Math.round(this.now() - this.swipeStartedAt);
    const { itemId, scope } = this.inputs;
    this.log(`swipe settled item=${itemId} scope=${scope} from=${this.indexAt(from) ?? null} candidate=${this.indexAt(candidate) ?? null} settled=${this.indexAt(settled) ?? null} cardDirection=${settled === from || from < 0 ? 'none' : this.cardDirection(from, settled)} autoPlay=${autoPlay} elapsedMs=${elapsed}`);
    // The values were copied above, so the next swipe starts fresh even while this selection is
    // still awaited.
    this.candidate = undefined;
    this.playAfterSwipe = undefined;
    this.dragStart = undefined;
    this.swipeStartedAt = undefined;
    const current = this.currentPosition;
    const inList = (p: number): boolean => p >= 0 && p < this.inputs.sentences.length;
    // A selection needs the page to rest on the last candidate, away from the current sentence.
    // With candidate 1, resting on 1 selects it; resting on 2 selects nothing and brings the page
    // back.
    if (inList(settled) && settled !== current && settled === candidate && inList(from)) {
      await this.commitUserSelection(settled, autoPlay, from);
      return;
    }
    this.log(`swipe selection skipped item=${itemId} reason=${settled === candidate ? 'same_sentence_or_invalid' : 'settled_page_mismatch'} providerPosition=${current} settledPosition=${settled} candidatePosition=${candidate ?? null}`);
    // The page comes back to the player's sentence.
    this.pendingSyncPage = current;
    this.scheduleDeferredPageSync();
  }

  private async commitUserSelection(page: number, autoPlay: boolean, from: number): Promise<void> {
    if (this.transition) return;
    // Holds back syncs while `select` runs, when the player's current sentence may change under
    // the pager.
    this.transition = true;
    const { itemId, scope } = this.inputs;
    const to = this.indexAt(page);
    this.log(`selection commit begin trigger=swipe item=${itemId} scope=${scope} from=${this.indexAt(from)} to=${to} cardDirection=${this.cardDirection(from, page)} autoPlay=${autoPlay}`);
    try {
      await this.selectSentenceAt(page, autoPlay);
    } catch (e) {
      this.log(`selection commit failed trigger=swipe item=${itemId} from=${this.indexAt(from)} to=${to} error=${String(e)}\n${stackText(e)}`);
      throw e;
    } finally {
      this.log(`selection commit end trigger=swipe item=${itemId} to=${to} providerIndex=${this.inputs.currentIndex} isPlaying=${this.inputs.playing}`);
      this.transition = false;
      // Compares page and player once more, whether the selection worked or failed. After a
      // failure this takes the page back to the sentence the player still has.
      this.pendingSyncPage = this.currentPosition;
      this.scheduleDeferredPageSync();
    }
  }

  private async selectSentenceAt(position: number, autoPlay: boolean): Promise<void> {
    const s = this.inputs.sentences[position];
    // Skips a position outside the list and a sentence that the player already has, so it is not
    // started again.
    if (!s || s.index === this.inputs.currentIndex) return;
    const { itemId, scope } = this.inputs;
    this.log(`selection dispatch begin item=${itemId} scope=${scope} index=${s.index} autoPlay=${autoPlay}`);
    await this.inputs.select(s.index, autoPlay);
    this.log(`selection dispatch end item=${itemId} scope=${scope} index=${s.index} autoPlay=${autoPlay}`);
  }

  // ---- the screen's requests ----------------------------------------------------------------

  async animateToSentence(index: number, autoPlay: boolean): Promise<void> {
    // `index` is the sentence's own number and is turned into a list position here, because the
    // view counts cards.
    const { itemId, scope, sentences } = this.inputs;
    const toPos = sentences.findIndex((s) => s.index === index);
    const fromPos = this.currentPosition;
    const view = this.view;
    if (!this.mounted || !view || view.page === undefined || this.userScrolling || this.transition) {
      this.log(`navigation ignored item=${itemId} scope=${scope} from=${fromPos} to=${toPos} mounted=${this.mounted} hasClients=${view?.page !== undefined} userScroll=${this.userScrolling} transition=${this.transition}`);
      return;
    }
    if (toPos < 0 || fromPos < 0) {
      this.log(`navigation ignored item=${itemId} scope=${scope} reason=sentence_position_missing from=${fromPos} to=${toPos}`);
      return;
    }
    if (toPos === fromPos) {
      this.log(`navigation ignored item=${itemId} scope=${scope} reason=already_current index=${index}`);
      return;
    }
    const started = this.now();
    this.transition = true;
    this.programmatic = true;
    const fromIndex = this.indexAt(fromPos);
    this.log(`navigation animation begin trigger=control item=${itemId} scope=${scope} from=${fromIndex} to=${index} cardDirection=${this.cardDirection(fromPos, toPos)} autoPlay=${autoPlay}`);
    try {
      // Nothing to slide if the page is there already; the selection still follows.
      if (view.page !== toPos) await view.animateTo(toPos);
      // Read again after the wait, since the view may have been replaced or removed, or the slide
      // stopped short.
      const settled = this.view?.page;
      this.log(`navigation animation end trigger=control item=${itemId} scope=${scope} from=${fromIndex} to=${index} settledPosition=${settled ?? null} elapsedMs=${Math.round(this.now() - started)}`);
      if (!this.mounted || settled !== toPos) {
        this.log(`navigation selection skipped trigger=control item=${itemId} target=${index} mounted=${this.mounted} settledPosition=${settled ?? null}`);
        return;
      }
      // Runs with the flags still up, so a sync caused by the new current sentence waits until
      // `finishTransition`.
      await this.selectSentenceAt(toPos, autoPlay);
    } catch (e) {
      this.log(`navigation failed trigger=control item=${itemId} from=${fromIndex} to=${index} elapsedMs=${Math.round(this.now() - started)} error=${String(e)}\n${stackText(e)}`);
      throw e;
    } finally {
      this.finishTransition();
    }
  }
}

/** The screen's handle on one pane's pager. */
export class FreePlayerSentencePagerController {
  private attached: FreePlayerPagerModel | undefined;

  attach(model: FreePlayerPagerModel): void {
    this.attached = model;
  }

  detach(model: FreePlayerPagerModel): void {
    // A pane may detach after its successor has attached; the check keeps the newer model in
    // place.
    if (this.attached === model) this.attached = undefined;
  }

  animateToSentence(index: number, autoPlay: boolean): Promise<void> {
    // With no pager attached the request completes at once and selects nothing.
    return this.attached?.animateToSentence(index, autoPlay) ?? Promise.resolve();
  }
}
