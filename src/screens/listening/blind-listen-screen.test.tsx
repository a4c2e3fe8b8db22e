// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryViewport } from '../../platform/viewport/memory';
import { blindListenPlayerProvider } from '../../providers/listening/blind-listen-player';
import { FakeRangeDriver, blindSettings, holdPracticeScreenSettings, listeningRig, sentences, settle } from '../../providers/listening/listening-test-support';
import { feedbackToasts, snackBars } from '../../widgets/dialogs/overlay-queues';
import { SAVE_FAILED, clearFeedback, mountPracticeScreen, openSentenceMenu, tapSentenceBookmark } from '../practice-screen-test-support';
import { BlindListenPlayerScreen } from './blind-listen-screen';
import { subtitleTextPrefsProvider } from '../../providers/subtitle-style/subtitle-text-prefs-notifier';
import { answerTranslations } from '../../widgets/common/sentence-translation-test-support';

// The sentence menu, once open, is answered with "Save sentence".
vi.mock('../../widgets/dialogs/context-menus', () => ({ showSentenceContextMenu: vi.fn(async () => 'toggleBookmark') }));

// The toast lists are shared between cases, so messages left behind would break the exact
// comparisons in the next one.
afterEach(() => {
  cleanup();
  clearFeedback();
  vi.restoreAllMocks();
});

/** The screen over a run of one paragraph of two sentences, none saved unless `saved` says so. */
async function mount(saved: readonly number[] = [], before?: (rig: ReturnType<typeof listeningRig>) => void) {
  // The hook runs once the settings are held but before the run and the screen exist, so a case
  // can prepare what the first render reads.
  const rig = listeningRig();
  holdPracticeScreenSettings(rig);
  before?.(rig);
  // The run must exist before mounting: without a media startup, the screen starts playback on
  // mount only if there are paragraphs already. Saved sentences are matched by their zero-based
  // index, so [1] marks the second one.
  await blindListenPlayerProvider.notifier(rig.store).initializeParagraphs([sentences(2).map((s) => ({ ...s, isBookmarked: saved.includes(s.index) }))], blindSettings(), new FakeRangeDriver(rig.clock), 'blindListen:firstLearn', 0, 0);
  await mountPracticeScreen(rig.store, BlindListenPlayerScreen, { path: 'blind-listen', pageName: 'blind' }, new MemoryViewport());
  return rig;
}

describe('blind listening: saving a sentence', () => {
  it.each([
    ['from the menu, the save failing', openSentenceMenu, true, [SAVE_FAILED]],
    ['by its bookmark, the save failing', tapSentenceBookmark, true, [SAVE_FAILED]],
    ['from the menu, the save working', openSentenceMenu, false, ['Sentence saved']],
    ['by its bookmark, the save working', tapSentenceBookmark, false, []],
  ])('%s: the learner is told only what happened', async (_, press, fails, messages) => {
    const rig = await mount();
    // Set after the mount, so the failure meets the press and not the preparation.
    rig.failSave = fails;
    await act(async () => {
      press();
      await settle();
    });
    // A working save by the bookmark adds no message, while the menu confirms it; a failing save
    // gives one message either way.
    expect(feedbackToasts.list().map((t) => t.message)).toEqual(messages);
    expect(snackBars.list().map((t) => t.message)).toEqual([]);
    // The pressed state follows the real outcome: a failed save must leave the bookmark at
    // "false".
    expect(screen.getByTestId('masked-sentence-bookmark-hit-area-0').getAttribute('aria-pressed')).toBe(String(!fails));
  });
});

describe('blind listening: the translation of a saved sentence', () => {
  it.each([
    [100, '16px', '14px'],
    [150, '24px', '21px'],
  ])('at a subtitle text size of %i percent, rows of %s carry it at %s', async (percent, row, line) => {
    // Only sentence 1 is saved, which leaves sentence 0 as the counterexample checked at the end.
    await mount([1], (rig) => {
      answerTranslations(rig.store, 'item', sentences(2));
      void subtitleTextPrefsProvider.notifier(rig.store).setFontSizePercent(percent);
    });
    // Lines show with the text: the learner peeks.
    fireEvent.click(screen.getByTestId('blind-peek'));
    const translation = await screen.findByTestId('blind-translation-1');
    // The line is present before its translation has arrived, so the test waits for the text state
    // before measuring.
    await waitFor(() => expect(translation.dataset.state).toBe('text'));
    expect(screen.getByTestId('masked-sentence-body-hit-area-1').style.fontSize).toBe(row);
    // The translation keeps seven eighths of the row's size: 14 of 16 pixels, 21 of 24.
    expect(translation.style.fontSize).toBe(line);
    expect(screen.queryByTestId('blind-translation-0')).toBeNull();
  });
});
