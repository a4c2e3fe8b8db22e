// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryViewport } from '../../platform/viewport/memory';
import { FakeRangeDriver, holdPracticeScreenSettings, sentences, settle } from '../../providers/listening/listening-test-support';
import { retellPlayerProvider } from '../../providers/retell/retell-player';
import { retellRig, retellSettings } from '../../providers/retell/retell-test-support';
import { feedbackToasts, snackBars } from '../../widgets/dialogs/overlay-queues';
import { SAVE_FAILED, clearFeedback, mountPracticeScreen, openSentenceMenu, tapSentenceBookmark } from '../practice-screen-test-support';
import { RetellPlayerScreen } from './retell-screen';

// The sentence menu, once open, is answered with "Save sentence".
vi.mock('../../widgets/dialogs/context-menus', () => ({ showSentenceContextMenu: vi.fn(async () => 'toggleBookmark') }));

// The toast and snack bar queues are shared at module level, so messages left over from one case
// would be counted by the assertions of the next.
afterEach(() => {
  cleanup();
  clearFeedback();
});

/** The screen over a run of one paragraph of two sentences, none saved. */
async function mount() {
  const rig = retellRig();
  holdPracticeScreenSettings(rig);
  await retellPlayerProvider.notifier(rig.store).initialize([sentences(2)], new FakeRangeDriver(rig.clock), retellSettings(), 'retell:firstLearn', undefined);
  await mountPracticeScreen(rig.store, RetellPlayerScreen, { path: 'retell', pageName: 'retell' }, new MemoryViewport());
  return rig;
}

describe('retelling: saving a sentence', () => {
  // Each row gives a title, the way the save is triggered, whether it fails, and the toasts
  // expected. A working save from the menu is confirmed in words, while a working bookmark tap
  // shows no toast, since its pressed state already tells the learner.
  it.each([
    ['from the menu, the save failing', openSentenceMenu, true, [SAVE_FAILED]],
    ['by its bookmark, the save failing', tapSentenceBookmark, true, [SAVE_FAILED]],
    ['from the menu, the save working', openSentenceMenu, false, ['Sentence saved']],
    ['by its bookmark, the save working', tapSentenceBookmark, false, []],
  ])('%s: the learner is told only what happened', async (_, press, fails, messages) => {
    const rig = await mount();
    // Set only after mounting, so the run is initialized before saving starts to fail.
    rig.failSave = fails;
    // The press starts asynchronous work, so settle is awaited inside act and the state updates
    // land before the assertions read the queues and the DOM.
    await act(async () => {
      press();
      await settle();
    });
    expect(feedbackToasts.list().map((t) => t.message)).toEqual(messages);
    expect(snackBars.list().map((t) => t.message)).toEqual([]);
    // No sentence starts out saved, so a failed save must leave the bookmark at "false", and a
    // working one must turn it to "true".
    expect(screen.getByTestId('masked-sentence-bookmark-hit-area-0').getAttribute('aria-pressed')).toBe(String(!fails));
  });
});
