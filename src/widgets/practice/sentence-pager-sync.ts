/*
 * Decides when a sentence pager moves its page and when a page move changes the practice index.
 * State changes come in through update and reach the page in a posted frame, while swipes come in
 * as page reports and go out through onSettled once the scroll ends. Previous and next actions
 * slide first and commit afterwards. A few flags shared by these paths keep them from overlapping,
 * and a state move that meets a set flag waits in a deferred target. The controller forwards such
 * actions to whichever pager is attached, or commits directly when there is none.
 */
import { AppLogger } from '../../platform/logging/app-logger';

/** What the pager's sync logic needs from its page view. */
export interface PagerSurface {
  /** The page view is laid out. */
  hasView(): boolean;
  /** The shown page rounded to an integer, none while the view has no page. */
  page(): number | undefined;
  /** The exact page position, for logs. */
  pagePosition(): number | undefined;
  /**
   * Treated as finished on return: the sync clears its animation flag straight afterwards.
   */
  jumpTo(index: number): void;
  /** Slides over 320 ms; rejects when the slide fails. */
  animateTo(index: number): Promise<void>;
  postFrame(fn: () => void): void;
  log(line: string): void;
}

const fmt = (v: number | undefined) => (v === undefined ? 'unattached' : v.toFixed(3));

/**
 * Keeps a sentence pager on the practice state's current index without fighting the learner:
 * a state move that arrives during a drag, the pager's own slide, a commit or a lock is
 * remembered and applied once all of them are over, and it then wins over the swipe.
 */
export class SentencePagerSync {
  currentIndex = 0;
  itemCount = 0;
  transitionLocked = false;
  mounted = true;
  /**
   * False until a sync has gone through, which makes the first placement a jump and not a slide.
   */
  hasSyncedOnce = false;
  private syncScheduled = false;
  /**
   * Covers page moves made by the sync itself; page reports that arrive meanwhile are not taken
   * for swipes.
   */
  programmaticAnimation = false;
  /**
   * Covers a commit in progress: the call to onSettled after a swipe, or the slide that comes
   * before a control commit.
   */
  transitionInFlight = false;
  userScrolling = false;
  /**
   * The page a swipe has reached but not yet committed, paired with the index it started from.
   * Both are set and cleared together.
   */
  private pendingUserPage: number | undefined;
  private pendingFromIndex: number | undefined;
  /**
   * Says that a state move is waiting. When it is applied, the target is read from currentIndex,
   * so the latest index wins: deferred at 4 and then changed to 5, the pager goes to 5.
   */
  deferredTargetIndex: number | undefined;

  constructor(
    private readonly surface: PagerSurface,
    private onSettled: (index: number) => Promise<void> | void,
  ) {}

  setOnSettled(fn: (index: number) => Promise<void> | void): void {
    this.onSettled = fn;
  }

  private get blocked(): boolean {
    return this.userScrolling || this.transitionInFlight || this.programmaticAnimation || this.transitionLocked;
  }

  /** The first build. */
  attach(currentIndex: number, itemCount: number, locked: boolean): void {
    this.currentIndex = currentIndex;
    this.itemCount = itemCount;
    this.transitionLocked = locked;
    this.schedulePageSync();
  }

  /** A new configuration from the owner. */
  update(currentIndex: number, itemCount: number, locked: boolean, onIndexChanged?: () => void): void {
    const oldCount = this.itemCount;
    const oldIndex = this.currentIndex;
    const wasLocked = this.transitionLocked;
    this.currentIndex = currentIndex;
    this.itemCount = itemCount;
    this.transitionLocked = locked;
    // The first items have just arrived, so the pager is placed as on a first build, with a jump.
    if (oldCount === 0 && itemCount > 0) {
      this.hasSyncedOnce = false;
      this.schedulePageSync();
    }
    if (oldIndex !== currentIndex) {
      // A swipe measured from the old index no longer holds once the index has moved.
      this.clearPendingGesture();
      onIndexChanged?.();
      if (this.blocked) {
        this.deferredTargetIndex = currentIndex;
        if (this.userScrolling) this.surface.log(`provider-index-sync-deferred reason=user-scroll target=${currentIndex} page=${fmt(this.surface.pagePosition())}`);
      } else this.schedulePageSync();
    }
    if (wasLocked && !locked) this.scheduleDeferredPageSync();
  }

  private clearPendingGesture(): void {
    this.pendingUserPage = undefined;
    this.pendingFromIndex = undefined;
  }

  private schedulePageSync(): void {
    if (this.syncScheduled) return;
    this.syncScheduled = true;
    this.surface.postFrame(() => {
      // Cleared before the sync runs, so that the sync can post a further frame if it needs one.
      this.syncScheduled = false;
      this.syncPageIfReady();
    });
  }

  private scheduleDeferredPageSync(): void {
    if (this.deferredTargetIndex === undefined || this.blocked) return;
    this.schedulePageSync();
  }

  private syncPageIfReady(): void {
    // Returns without touching the deferred target, so a waiting move is not lost while the view
    // has no layout.
    if (!this.mounted || !this.surface.hasView()) return;
    const page = this.surface.page();
    // A drag or a commit may have begun between the request and this frame, so the move is put off
    // again.
    if (this.blocked) {
      this.deferredTargetIndex = this.currentIndex;
      return;
    }
    const target = this.currentIndex;
    const deferred = this.deferredTargetIndex;
    this.deferredTargetIndex = undefined;
    if (page !== target) {
      if (deferred !== undefined) this.surface.log(`deferred-provider-index-sync target=${target} fromPage=${fmt(this.surface.pagePosition())}`);
      this.clearPendingGesture();
      // Raised before the page moves, because the view may report the new page during the move.
      this.programmaticAnimation = true;
      // A neighbour slides, as from 5 to 6; a longer way, as from 6 to 9, an unknown page or the
      // first sync jumps.
      if (this.hasSyncedOnce && page !== undefined && Math.abs(target - page) === 1) {
        const done = () => {
          this.programmaticAnimation = false;
          this.scheduleDeferredPageSync();
        };
        // The same handler serves success and failure, so a failed slide cannot leave the pager
        // blocked.
        this.surface.animateTo(target).then(done, done);
      } else {
        this.surface.jumpTo(target);
        this.programmaticAnimation = false;
        this.scheduleDeferredPageSync();
      }
    }
    this.hasSyncedOnce = true;
  }

  /** The view reports a new rounded page. */
  pageChanged(page: number): void {
    if (this.programmaticAnimation) return;
    // Back on the current page, as when the learner swipes away and returns, there is nothing left
    // to commit.
    if (page === this.currentIndex) this.clearPendingGesture();
    else {
      this.pendingUserPage = page;
      this.pendingFromIndex = this.currentIndex;
    }
  }

  dragStarted(): void {
    this.userScrolling = true;
  }

  scrollEnded(): void {
    this.userScrolling = false;
    if (this.deferredTargetIndex === undefined) {
      const page = this.pendingUserPage;
      const from = this.pendingFromIndex;
      this.clearPendingGesture();
      // Commits when the view rests on the page last reported and the index is still the one the
      // swipe began from. For a swipe from 2 to 3 that means page 3 with index 2; otherwise the
      // swipe is dropped.
      if (!this.programmaticAnimation && !this.transitionInFlight && !this.transitionLocked && page !== undefined && from !== undefined && this.surface.page() === page && this.currentIndex === from) {
        this.transitionInFlight = true;
        void this.commitSettledSentence(page);
      }
    } else {
      this.clearPendingGesture();
      this.scheduleDeferredPageSync();
    }
  }

  private async commitSettledSentence(target: number): Promise<void> {
    this.surface.log(`event=gesture-commit fromIndex=${this.currentIndex} targetIndex=${target}`);
    let result: Promise<void> | void;
    try {
      // The flag is lowered when this call returns, not when its promise settles. An index change
      // made inside the call is therefore deferred and then scheduled in the finally block, where
      // it finds the page already in place.
      result = this.onSettled(target);
    } finally {
      this.transitionInFlight = false;
      this.scheduleDeferredPageSync();
    }
    await result;
  }

  /**
   * Slides to the target and then runs commit, or logs why it did not. The first matching reason
   * wins, and an ignored call resolves normally without a commit.
   */
  async animateAndCommit(targetIndex: number, commit: () => Promise<void> | void, source = 'control'): Promise<void> {
    const reason = !this.mounted
      ? 'unmounted'
      : this.programmaticAnimation
        ? 'programmatic-animation-in-flight'
        : this.pendingUserPage !== undefined
          ? 'pending-user-target'
          : this.transitionInFlight
            ? 'transition-in-flight'
            : this.transitionLocked
              ? 'transition-locked'
              : undefined;
    if (reason) {
      this.surface.log(`event=animate-commit-ignored source=${source} reason=${reason} currentIndex=${this.currentIndex} targetIndex=${targetIndex}`);
      return;
    }
    if (targetIndex === this.currentIndex) {
      this.surface.log(`event=animate-commit-ignored source=${source} reason=already-at-target currentIndex=${this.currentIndex}`);
      return;
    }
    const fromIndex = this.currentIndex;
    this.surface.log(`event=animate-commit-start source=${source} fromIndex=${fromIndex} targetIndex=${targetIndex} page=${fmt(this.surface.pagePosition())}`);
    this.transitionInFlight = true;
    let reached: boolean;
    try {
      // If the slide rejects, the flags are cleared and the error goes on to the caller without a
      // commit.
      reached = await this.animateToTarget(targetIndex);
    } finally {
      this.transitionInFlight = false;
      this.scheduleDeferredPageSync();
    }
    // The index may have reached the target by another way during the slide; a commit would then
    // repeat the move.
    if (reached && this.mounted && this.currentIndex !== targetIndex) {
      this.surface.log(`event=animate-commit-result source=${source} action=commit fromIndex=${fromIndex} targetIndex=${targetIndex} pageIndex=${this.surface.page()}`);
      // Runs after the flag is cleared, so the update it brings about is scheduled rather than
      // deferred.
      await commit();
      this.surface.log(`event=animate-commit-return source=${source} targetIndex=${targetIndex} currentIndex=${this.currentIndex}`);
      return;
    }
    const why = !this.mounted ? 'unmounted' : reached ? 'provider-already-at-target' : 'target-page-not-reached';
    this.surface.log(`event=animate-commit-result source=${source} action=ignored reason=${why} fromIndex=${fromIndex} targetIndex=${targetIndex} currentIndex=${this.currentIndex} pageIndex=${this.surface.page()}`);
  }

  private async animateToTarget(targetIndex: number): Promise<boolean> {
    if (targetIndex === this.currentIndex) return false;
    // Without a laid out view there is nothing to slide, and the target counts as reached so that
    // the commit still happens.
    if (!this.surface.hasView()) return true;
    this.programmaticAnimation = true;
    try {
      await this.surface.animateTo(targetIndex);
    } finally {
      this.programmaticAnimation = false;
    }
    if (!this.mounted) return false;
    return this.surface.page() === targetIndex;
  }
}

/** What screens hold to move the pager from their previous and next actions. */
export class PracticeSentencePagerController {
  private attached: SentencePagerSync | undefined;

  // The pager's own tag, whichever screen holds the controller.
  constructor(private readonly log: (line: string) => void = (line) => AppLogger.log('SentencePager', line)) {}

  attach(sync: SentencePagerSync): void {
    this.attached = sync;
  }

  detach(sync: SentencePagerSync): void {
    // Compares first, so a pager that leaves late does not detach the one that has already taken
    // its place.
    if (this.attached === sync) this.attached = undefined;
  }

  async animateAndCommit(targetIndex: number, commit: () => Promise<void> | void, source = 'control'): Promise<void> {
    if (!this.attached) {
      this.log(`event=animate-commit-fallback source=${source} reason=pager-unattached targetIndex=${targetIndex}`);
      await commit();
      return;
    }
    await this.attached.animateAndCommit(targetIndex, commit, source);
  }
}
