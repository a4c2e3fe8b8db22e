/*
 * Tests the pager model without a real page view or real frames. The rig collects the callbacks
 * meant for the next frame and runs them on demand, and the fake view finishes a slide when `land`
 * is called. Page changes are reported by hand, because the fake view does not report its own.
 * This lets a test stop between a request, its frame and the end of its slide.
 */
import { describe, expect, it } from 'vitest';
import type { Sentence } from '../../models/sentence';
import { FreePlayerPagerModel, type PagerInputs, type PagerView } from './free-player-pager-model';

/**
 * The indexes are 0, 2, 4, 6 and 8, so they differ from the list positions after the first. A
 * mix-up of the two would show: index 6 sits at position 3.
 */
const sentences: Sentence[] = [0, 1, 2, 3, 4].map((i) => ({ index: i * 2, text: `s${i}`, startTime: i * 1000, endTime: i * 1000 + 800, isBookmarked: false }));

/** A page view whose slides finish when the test says so. */
class FakeView implements PagerView {
  page: number | undefined = 0;
  moves: string[] = [];
  private finish: (() => void) | undefined;
  jumpTo(page: number) {
    this.moves.push(`jump ${page}`);
    this.page = page;
  }
  /**
   * The page changes when the slide lands, not when it starts, so a test can act in between.
   */
  animateTo(page: number) {
    this.moves.push(`slide ${page}`);
    return new Promise<void>((resolve) => {
      this.finish = () => {
        this.page = page;
        resolve();
      };
    });
  }
  land() {
    this.finish?.();
    this.finish = undefined;
  }
}

function rig(currentIndex = 0, playing = false) {
  const frames: (() => void)[] = [];
  const selected: string[] = [];
  let inputs: PagerInputs = {
    itemId: 'a',
    scope: 'full',
    sentences,
    currentIndex,
    playing,
    rtl: false,
    select: async (index, autoPlay) => {
      selected.push(`${index}${autoPlay ? ' play' : ''}`);
      // Plays the player's part: the selected sentence becomes the current one before `select`
      // completes.
      inputs = { ...inputs, currentIndex: index };
      model.update(inputs);
    },
  };
  const model = new FreePlayerPagerModel(inputs, (run) => frames.push(run), () => 0);
  const view = new FakeView();
  model.view = view;
  const frame = () => {
    // `splice(0)` empties the queue before running it, so a callback queued meanwhile waits for
    // the next `frame` call.
    for (const run of frames.splice(0)) run();
  };
  const setCurrent = (index: number) => {
    inputs = { ...inputs, currentIndex: index };
    model.update(inputs);
    model.schedulePageSync();
    frame();
  };
  return { model, view, selected, frame, setCurrent };
}

const flush = async () => {
  // Gives chained promise callbacks several turns, so the `finally` after a landed slide has run
  // before the test goes on.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('FreePlayerPagerModel', () => {
  it('the first sync jumps; a move by one sentence slides, a longer one jumps; a program move never selects', async () => {
    const r = rig(4);
    r.model.schedulePageSync();
    r.frame();
    r.setCurrent(6);
    // Reported while the slide is still running, so the model has to treat it as its own move.
    r.model.onPageChanged(3);
    r.view.land();
    await flush();
    r.setCurrent(0);
    expect(r.view.moves).toEqual(['jump 2', 'slide 3', 'jump 0']);
    expect(r.selected).toEqual([]);
  });

  it.each([
    ['a swipe one card forward while playing selects the next sentence with auto-play', true, [1], 1, ['2 play']],
    ['while paused it selects without playing', false, [1], 1, ['2']],
    ['a drag that ends on the card it started from selects nothing', true, [1, 0], 0, []],
    ['a swipe that settles elsewhere than its last candidate selects nothing', false, [1], 2, []],
  ] as const)('%s', async (_name, playing, pages, settled, selected) => {
    const r = rig(0, playing);
    r.model.schedulePageSync();
    r.frame();
    r.model.onDragStart();
    // In the third case page 0 is the current sentence again, which withdraws candidate 1.
    for (const p of pages) r.model.onPageChanged(p);
    await r.model.onDragEnd(settled);
    expect(r.selected).toEqual(selected);
  });

  it('a settle mismatch brings the page back to the player\'s sentence', async () => {
    const r = rig(0);
    r.model.schedulePageSync();
    r.frame();
    r.model.onDragStart();
    r.model.onPageChanged(1);
    // The last candidate was page 1, but the view rests on 3. The way back to 0 is three pages,
    // hence a jump.
    r.view.page = 3;
    await r.model.onDragEnd(3);
    r.frame();
    expect(r.view.moves.at(-1)).toBe('jump 0');
  });

  it('a sync asked for during a swipe waits until the swipe ends', async () => {
    const r = rig(0);
    r.model.schedulePageSync();
    r.frame();
    r.model.onDragStart();
    // The frame runs during the drag, so the sync is put aside instead of moving the page.
    r.setCurrent(2);
    expect(r.view.moves).toEqual([]);
    r.view.page = 0;
    await r.model.onDragEnd(0);
    r.frame();
    expect(r.view.moves).toEqual(['slide 1']);
  });

  it('a screen request slides and then selects; the sentence shown already, or one during a swipe, is ignored', async () => {
    const r = rig(0);
    r.model.schedulePageSync();
    r.frame();
    const going = r.model.animateToSentence(2, true);
    // The slide has already begun here, because an async method runs up to its first await within
    // the call.
    r.view.land();
    await going;
    expect([r.view.moves, r.selected]).toEqual([['slide 1'], ['2 play']]);
    await r.model.animateToSentence(2, true);
    r.model.onDragStart();
    await r.model.animateToSentence(4, false);
    expect(r.selected).toEqual(['2 play']);
  });
});
