/*
 * Checks how the pager follows the practice index, commits swipes and runs control moves, without
 * a real page view. A hand-driven surface stands in: frames wait until flushed and slides stay
 * open until a test finishes or fails them, so each moment in between can be inspected. The tests
 * play both the learner, by setting the page and reporting it, and the owner, by calling update.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../platform/logging/app-logger';
import { type PagerSurface, PracticeSentencePagerController, SentencePagerSync } from './sentence-pager-sync';

class FakeSurface implements PagerSurface {
  view = true;
  current: number | undefined = 0;
  frames: (() => void)[] = [];
  jumps: number[] = [];
  slides: { index: number; finish: () => void; fail: (e: Error) => void }[] = [];
  lines: string[] = [];
  hasView = () => this.view;
  page = () => this.current;
  pagePosition = () => this.current;
  /**
   * Lands at once, unlike a slide, which moves the page when finish is called.
   */
  jumpTo = (i: number) => {
    this.jumps.push(i);
    this.current = i;
  };
  animateTo = (i: number) =>
    new Promise<void>((resolve, reject) => {
      this.slides.push({
        index: i,
        // The page moves before the promise resolves, because the sync compares the page with its
        // target as soon as the slide is over.
        finish: () => {
          this.current = i;
          resolve();
        },
        fail: reject,
      });
    });
  postFrame = (fn: () => void) => void this.frames.push(fn);
  log = (line: string) => void this.lines.push(line);
  /**
   * Takes the queue out first, so a frame requested by one of these callbacks waits for the next
   * flush.
   */
  flushFrames() {
    const f = this.frames.splice(0);
    for (const fn of f) fn();
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives the sync time to clear its
 * animation flag.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The surface starts on page 0, so setup(5) records a first jump to 5, while setup(0) finds the
 * page in place and records none.
 */
function setup(index: number) {
  const surface = new FakeSurface();
  const settled: number[] = [];
  const sync = new SentencePagerSync(surface, (i) => void settled.push(i));
  sync.attach(index, 10, false);
  surface.flushFrames();
  return { surface, sync, settled };
}

describe('sentence pager sync', () => {
  it('jumps on the first build and for far moves, slides for a move of one', async () => {
    const { surface, sync } = setup(5);
    expect(surface.jumps).toEqual([5]);
    sync.update(6, 10, false);
    surface.flushFrames();
    expect(surface.slides.map((s) => s.index)).toEqual([6]);
    surface.slides[0]!.finish();
    await tick();
    // From page 6 to 9 is a distance of 3, so this one jumps.
    sync.update(9, 10, false);
    surface.flushFrames();
    expect(surface.jumps).toEqual([5, 9]);
  });

  it('holds a state move during a drag and applies it after the drag, over the swipe', async () => {
    const { surface, sync, settled } = setup(2);
    sync.dragStarted();
    surface.current = 3;
    sync.pageChanged(3);
    sync.update(4, 10, false);
    surface.flushFrames();
    expect(surface.slides).toEqual([]);
    expect(surface.lines.some((l) => l.startsWith('provider-index-sync-deferred reason=user-scroll target=4'))).toBe(true);
    sync.scrollEnded();
    surface.flushFrames();
    // The swipe to 3 is dropped without a commit, because the state move to 4 was waiting.
    expect(settled).toEqual([]);
    expect(surface.slides.map((s) => s.index)).toEqual([4]);
  });

  it('commits a settled swipe once, and nothing when it settles back on the current page', () => {
    const { surface, sync, settled } = setup(2);
    sync.dragStarted();
    surface.current = 3;
    sync.pageChanged(3);
    sync.scrollEnded();
    expect(settled).toEqual([3]);
    // The owner has not called update, so the index is still 2 and returning to page 2 clears the
    // pending swipe.
    sync.dragStarted();
    surface.current = 2;
    sync.pageChanged(2);
    sync.scrollEnded();
    expect(settled).toEqual([3]);
  });

  it('ignores animateAndCommit while a swipe is pending; without a pager it commits at once', async () => {
    const { surface, sync } = setup(2);
    const controller = new PracticeSentencePagerController();
    controller.attach(sync);
    surface.current = 3;
    // Reported without a later scrollEnded, so page 3 stays pending.
    sync.pageChanged(3);
    let commits = 0;
    await controller.animateAndCommit(3, () => void commits++, 'next');
    expect(commits).toBe(0);
    expect(surface.lines).toContain('event=animate-commit-ignored source=next reason=pending-user-target currentIndex=2 targetIndex=3');
    controller.detach(sync);
    await controller.animateAndCommit(3, () => void commits++);
    expect(commits).toBe(1);
  });

  it('logs the unattached fallback under the pager tag', async () => {
    // The logger is shared by the whole process, so it is reset before and after.
    await AppLogger.resetForTesting();
    AppLogger.configureEnvironment({ print: () => {} });
    try {
      await new PracticeSentencePagerController().animateAndCommit(4, () => undefined, 'rdp-next');
      expect(AppLogger.instance.entries.filter((e) => e.tag === 'SentencePager').map((e) => e.message)).toEqual(['event=animate-commit-fallback source=rdp-next reason=pager-unattached targetIndex=4']);
    } finally {
      await AppLogger.resetForTesting();
    }
  });

  it('slides then commits a control move, and clears its flags when the slide fails', async () => {
    const { surface, sync } = setup(0);
    let commits = 0;
    const run = sync.animateAndCommit(1, () => {
      commits++;
      // Does what an owner would do on commit: report the new index back.
      sync.update(1, 10, false);
    });
    // The flag is set before the first await, so it already shows here.
    expect(sync.transitionInFlight).toBe(true);
    surface.slides[0]!.finish();
    await run;
    expect(commits).toBe(1);
    const failing = sync.animateAndCommit(2, () => void commits++);
    surface.slides[1]!.fail(new Error('gone'));
    await expect(failing).rejects.toThrow('gone');
    expect(sync.transitionInFlight).toBe(false);
    expect(sync.programmaticAnimation).toBe(false);
    expect(commits).toBe(1);
  });
});
