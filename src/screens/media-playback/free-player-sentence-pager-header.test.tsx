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

// The cards' explanation view has its own tests; here only what the pager hands it is kept.
const cards = vi.hoisted(() => [] as { sentenceIndex?: number; onSenseGroupPlayback?: () => void; onUserInteraction?: () => void }[]);
vi.mock('../../widgets/sentence-ai/sentence-explanation-view', () => ({
  SentenceExplanationView: (p: (typeof cards)[number]) => {
    cards.push(p);
    return null;
  },
}));

afterEach(cleanup);

const item = { id: 'a1', name: 'Morning talk', audioPath: 'media/a.wav', addedDate: new Date(0) } as unknown as AudioItem;
const sentences: Sentence[] = [
  { index: 0, text: 'Good morning.', startTime: 0, endTime: 1500, isBookmarked: false },
  { index: 1, text: 'How are you today?', startTime: 1500, endTime: 4250, isBookmarked: true },
];

function mount(saved: ReadonlySet<number>, lang: string, toggleBookmark = vi.fn(), hooks = { pause: vi.fn(), pauseAfterCurrentSentence: vi.fn() }) {
  const store = createAppStore();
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
          actions={{ select: vi.fn(async () => {}), toggleBookmark, ...hooks }}
        />
      </L10nScope>
    </Provider>,
  );
  return toggleBookmark;
}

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
  expect(row.getAttribute('aria-pressed')).toBe(pressed);
  fireEvent.click(row);
  expect(toggle).toHaveBeenCalledWith(1);
});

it('a tapped chunk stops the player at once; any other action in the explanation lets the sentence finish first', () => {
  cards.length = 0;
  const hooks = { pause: vi.fn(), pauseAfterCurrentSentence: vi.fn() };
  mount(new Set(), 'en', vi.fn(), hooks);
  const current = cards.filter((c) => c.sentenceIndex === 1).at(-1)!;
  current.onUserInteraction?.();
  expect(hooks.pauseAfterCurrentSentence).toHaveBeenCalledTimes(1);
  expect(hooks.pause).not.toHaveBeenCalled();
  current.onSenseGroupPlayback?.();
  expect(hooks.pause).toHaveBeenCalledTimes(1);
});
