// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import type { AudioItem } from '../../models/audio-item';
import type { Sentence } from '../../models/sentence';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { FakeClock } from '../../platform/clock/fake';
import { systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, setHolder } from '../../state';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import { FreePlayerSentencePagerController } from './free-player-pager-model';
import { FreePlayerSentencePager } from './free-player-sentence-pager';

// The cards' explanation view has its own tests; the header, and what the cards are handed, are looked at here.
const cards: { sentenceIndex?: number; isActive?: boolean; onSenseGroupPlayback?: () => void; onUserInteraction?: () => void }[] = [];
vi.mock('../../widgets/sentence-ai/sentence-explanation-view', () => ({
  SentenceExplanationView: (p: (typeof cards)[number]) => {
    cards.push(p);
    return null;
  },
}));

afterEach(() => {
  cleanup();
  // Empties the same array that the mock writes to, so cards from an earlier test cannot be found
  // by a later one.
  cards.length = 0;
});

/**
 * The cast lets the item carry a few fields instead of the whole type.
 */
const item = { id: 'a1', name: 'Morning talk', audioPath: 'media/a.wav', addedDate: new Date(0) } as unknown as AudioItem;
const sentences: Sentence[] = [
  { index: 0, text: 'Good morning.', startTime: 0, endTime: 1500, isBookmarked: false },
  { index: 1, text: 'How are you today?', startTime: 1500, endTime: 4250, isBookmarked: true },
];

/**
 * Renders the pager in the `full` scope with sentence 1 as the current one. The saved set and
 * language vary, and the callbacks a test wants to watch can be handed in; the others get fresh
 * mocks.
 */
function mount(saved: ReadonlySet<number>, lang: string, toggleBookmark = vi.fn(), pause = vi.fn(), pauseAfterCurrentSentence = vi.fn()) {
  const store = createAppStore();
  // Clock and ticker are put into the store before rendering, so the pager finds the test versions
  // from its first render.
  setHolder(store, systemClockProvider, new FakeClock());
  setHolder(store, frameTickerProvider, new ManualFrameTicker());
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: lang }}>
        <FreePlayerSentencePager
          controller={new FreePlayerSentencePagerController()}
          item={item}
          sentences={sentences}
          currentIndex={1}
          savedIndices={saved}
          showTranscript
          playing={false}
          scope="full"
          actions={{ select: vi.fn(async () => {}), toggleBookmark, pause, pauseAfterCurrentSentence }}
        />
      </L10nScope>
    </Provider>,
  );
  return toggleBookmark;
}

// Sentence 1 has `isBookmarked` true in all four cases, yet an empty set expects the unsaved
// label. The header therefore has to follow `savedIndices`, not the sentence's own field.
it.each([
  ['en', new Set([1]), 'Unsave', 'true'],
  ['en', new Set<number>(), 'Save', 'false'],
  ['zh', new Set([1]), '取消收藏', 'true'],
  ['zh', new Set<number>(), '收藏', 'false'],
])('the header saves with the practice screens’ save row (%s, saved %o)', (lang, saved, text, pressed) => {
  const toggle = mount(saved, lang);
  const row = screen.getByTestId('player-single-bookmark');
  // The shared row: its label stays in the muted colour and cuts with an ellipsis; only the icon turns amber.
  expect(row.classList.contains('sv-pv-bookmark-row')).toBe(true);
  expect(row.querySelector('.sv-pv-bookmark-text')?.textContent).toBe(text);
  // The pressed state tells assistive technology what the icon's colour tells the eye.
  expect(row.getAttribute('aria-pressed')).toBe(pressed);
  fireEvent.click(row);
  expect(toggle).toHaveBeenCalledWith(1);
});

it('a chunk about to play pauses the player; the learner turning to the card lets the sentence end first', () => {
  const pause = vi.fn();
  const pauseAfter = vi.fn();
  mount(new Set(), 'en', vi.fn(), pause, pauseAfter);
  // Each render adds another entry, so the last match holds the callbacks of the latest render of
  // the active card.
  const card = cards.filter((c) => c.isActive && c.sentenceIndex === 1).at(-1)!;
  // A missing callback would be skipped silently here, and the call count below would then fail
  // the test.
  card.onUserInteraction?.();
  expect(pauseAfter).toHaveBeenCalledTimes(1);
  // Checked before the chunk plays, as that step is the one expected to call `pause`.
  expect(pause).not.toHaveBeenCalled();
  card.onSenseGroupPlayback?.();
  expect(pause).toHaveBeenCalledTimes(1);
});
