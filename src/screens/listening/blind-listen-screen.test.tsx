// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { MemoryViewport } from '../../platform/viewport/memory';
import { LearningSettings, initialLearningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { blindListenPlayerProvider } from '../../providers/listening/blind-listen-player';
import { FakeRangeDriver, blindSettings, listeningRig, sentences, settle } from '../../providers/listening/listening-test-support';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import type { AppRouter } from '../../router/app-router';
import type { NavEntry } from '../../router/navigation-model';
import { type RouterEnvironment, RouterEnvironmentContext } from '../../router/router-context';
import { overrideHolder, setHolder } from '../../state';
import { frameTickerProvider, systemBackProvider, viewportProvider } from '../../widgets/common/platform-holders';
import { feedbackToasts, snackBars } from '../../widgets/dialogs/overlay-queues';
import { BlindListenPlayerScreen } from './blind-listen-screen';

// The sentence menu, once open, is answered with "Save sentence".
vi.mock('../../widgets/dialogs/context-menus', () => ({ showSentenceContextMenu: vi.fn(async () => 'toggleBookmark') }));

afterEach(() => {
  cleanup();
  for (const t of feedbackToasts.list()) feedbackToasts.remove(t.id);
  for (const t of snackBars.list()) snackBars.remove(t.id);
});

/** The screen over a run of one paragraph of two sentences, none saved. */
async function mount() {
  const rig = listeningRig();
  setHolder(rig.store, systemClockProvider, rig.clock);
  setHolder(rig.store, frameTickerProvider, new ManualFrameTicker());
  setHolder(rig.store, viewportProvider, new MemoryViewport());
  setHolder(rig.store, systemBackProvider, { takeOver: () => () => undefined });
  const prefs = new MemoryPreferenceStore();
  void prefs.setBool('guide_enabled', false);
  overrideHolder(rig.store, sharedPreferencesProvider, prefs);
  overrideHolder(rig.store, initialLearningSettingsProvider, LearningSettings.fromPrefsSync(new MemoryPreferenceStore()));
  await blindListenPlayerProvider.notifier(rig.store).initializeParagraphs([sentences(2)], blindSettings(), new FakeRangeDriver(rig.clock), 'blindListen:firstLearn', 0, 0);
  const startup = { sessionKey: 'k', isVideo: false, start: async () => 'ready' as const, cancel: async () => undefined };
  const entry = { pathname: '/audio/item/blind-listen', match: { params: { audioId: 'item' } }, page: { id: 'p', name: 'blind', isPopup: false } } as unknown as NavEntry;
  const router = { canPop: vi.fn(() => false), pop: vi.fn(), go: vi.fn(), pushNested: vi.fn() };
  render(
    <Provider store={rig.store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <RouterEnvironmentContext.Provider value={{ router: router as unknown as AppRouter } as RouterEnvironment}>
          <BlindListenPlayerScreen entry={entry} canPop={false} payload={startup} />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
  await act(settle);
  return rig;
}

const FAILED = "Couldn't complete this action. Please try again.";
const openMenu = () => fireEvent.contextMenu(screen.getByTestId('masked-sentence-body-hit-area-0'), { clientX: 5, clientY: 5 });
const tapBookmark = () => fireEvent.click(screen.getByTestId('masked-sentence-bookmark-hit-area-0'));

describe('blind listening: saving a sentence', () => {
  it.each([
    ['from the menu, the save failing', openMenu, true, [FAILED]],
    ['by its bookmark, the save failing', tapBookmark, true, [FAILED]],
    ['from the menu, the save working', openMenu, false, ['Sentence saved']],
    ['by its bookmark, the save working', tapBookmark, false, []],
  ])('%s: the learner is told only what happened', async (_, press, fails, messages) => {
    const rig = await mount();
    rig.failSave = fails;
    await act(async () => {
      press();
      await settle();
    });
    expect(feedbackToasts.list().map((t) => t.message)).toEqual(messages);
    expect(snackBars.list().map((t) => t.message)).toEqual([]);
    expect(screen.getByTestId('masked-sentence-bookmark-hit-area-0').getAttribute('aria-pressed')).toBe(String(!fails));
  });
});
