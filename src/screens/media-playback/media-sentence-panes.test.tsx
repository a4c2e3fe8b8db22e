// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { type ReactNode, useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { supabaseSessionOverrideProvider } from '../../features/auth/supabase-session';
import { L10nScope } from '../../l10n/l10n-scope';
import type { AudioItem } from '../../models/audio-item';
import type { Sentence } from '../../models/sentence';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryViewport } from '../../platform/viewport/memory';
import { initialMediaPlaybackState, type MediaPlaybackState } from '../../providers/media-playback';
import { systemClockProvider } from '../../providers/shared-preferences';
import { type Store, createAppStore, setHolder } from '../../state';
import { subtitleTextPrefsProvider } from '../../providers/subtitle-style/subtitle-text-prefs-notifier';
import { answerTranslations } from '../../widgets/common/sentence-translation-test-support';
import { viewportProvider } from '../../widgets/common/platform-holders';
import { showSentenceContextMenu } from '../../widgets/dialogs/context-menus';
import { feedbackToasts } from '../../widgets/dialogs/overlay-queues';
import { clipboardProvider } from '../../widgets/transcript/sense-group-text';
import { frameTickerProvider } from '../../widgets/transcript/word-highlight-builder';
import { FreePlayerSentencePagerController } from './free-player-pager-model';
import { MediaSentencePaneSwitcher, MediaSentencePanes } from './media-sentence-panes';

// The menu is swapped for a mock that answers undefined, as if nothing was chosen; a test
// overrides one answer to pick an action. Vitest hoists this call above the imports, so the panes
// get the mock as well.
vi.mock('../../widgets/dialogs/context-menus', () => ({ showSentenceContextMenu: vi.fn(async () => undefined) }));

// The toast queue is imported module state that outlives each test's own store, so toasts left
// over are removed by hand. Restoring the mocks takes the layout getters spied on
// HTMLElement.prototype away again, which would otherwise leak into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  for (const t of feedbackToasts.list()) feedbackToasts.remove(t.id);
});

/**
 * Counts mounts, not renders: the effect below has no dependencies, so a re-render leaves the
 * count alone while an unmount followed by a new mount raises it.
 */
let listBuilds = 0;
function List(): ReactNode {
  useEffect(() => {
    listBuilds += 1;
  }, []);
  return <p data-testid="list">list</p>;
}

/**
 * Each call creates a new List element, but its type and position stay the same, so React keeps
 * the mounted instance across rerenders unless the switcher drops it.
 */
const view = (showList: boolean) => <MediaSentencePaneSwitcher showList={showList} list={<List />} pager={<p data-testid="pager">pager</p>} />;

describe('MediaSentencePaneSwitcher', () => {
  // The sequence is pager, list, pager, list. The count stays 0 through the first step, becomes 1
  // at the second, and must still be 1 at the end, which proves that the list was hidden and not
  // unmounted in the third.
  it('builds the list only once it is first shown, then keeps it built under the pager', () => {
    listBuilds = 0;
    const { rerender } = render(view(false));
    expect([screen.queryByTestId('list'), listBuilds]).toEqual([null, 0]);
    rerender(view(true));
    expect(screen.queryByTestId('pager')).toBeNull();
    rerender(view(false));
    expect(screen.getByTestId('pager')).toBeTruthy();
    expect(screen.getByTestId('player-list-layer').getAttribute('aria-hidden')).toBe('true');
    rerender(view(true));
    expect(listBuilds).toBe(1);
  });
});

describe("the free player's sentence list", () => {
  const item: AudioItem = { id: 'item-1', name: 'Lesson', audioPath: '/a.mp3', addedDate: new Date(0), totalDuration: 60, sentenceCount: 12, wordCount: 48, isPinned: false };
  // Sentence i runs from i * 1000 to i * 1000 + 900 ms, so number 3 spans 3000 to 3900 with a 100
  // ms gap after it. It is the only one flagged as saved, in step with the bookmarkedIndices set
  // of stateWith.
  const sentences: Sentence[] = Array.from({ length: 12 }, (_, i) => ({ index: i, text: `Sentence number ${i}, said.`, startTime: i * 1000, endTime: i * 1000 + 900, isBookmarked: i === 3 }));
  const stateWith = (changes: Partial<MediaPlaybackState> = {}): MediaPlaybackState => ({ ...initialMediaPlaybackState, audioItem: item, sentences, currentFullIndex: 5, bookmarkedIndices: new Set([3]), ...changes });

  // Builds a fresh store with fake platform holders and renders the panes in full-playlist mode or
  // whatever the given state says. The holders are set before the render so that the first pass
  // already reads them, and `before` runs after the defaults, so a test can add to them or replace
  // them.
  function mount(state: MediaPlaybackState, lang = 'en', before?: (store: Store) => void) {
    const store = createAppStore();
    const clock = new FakeClock();
    const frames = new ManualFrameTicker();
    const copied: string[] = [];
    setHolder(store, viewportProvider, new MemoryViewport());
    setHolder(store, systemClockProvider, clock);
    setHolder(store, frameTickerProvider, frames);
    setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: undefined } as never);
    setHolder(store, clipboardProvider, { writeText: async (t: string) => void copied.push(t) } as never);
    before?.(store);
    const onToggleBookmark = vi.fn(async (_index: number) => undefined);
    const onDetail = vi.fn();
    render(
      <Provider store={store}>
        <L10nScope locale={{ languageCode: lang }}>
          <MediaSentencePanes item={item} state={state} routeVisible restoreRevision={0} seeking={false} fullPager={new FreePlayerSentencePagerController()} bookmarkPager={new FreePlayerSentencePagerController()} wordHighlight={undefined} onToggleBookmark={onToggleBookmark} onPagerToggleBookmark={vi.fn()} onDetail={onDetail} />
        </L10nScope>
      </Provider>,
    );
    return { clock, frames, copied, onToggleBookmark, onDetail };
  }

  it('draws a hidden transcript as masked word bars, each word its own block, with no blur', () => {
    mount(stateWith({ fullSettings: { ...initialMediaPlaybackState.fullSettings, showTranscript: false } }));
    const body = screen.getByTestId('masked-sentence-body-hit-area-0');
    // Words are split at spaces and keep their punctuation, so "Sentence number 0, said." gives
    // four blocks, each of which must carry data-masked.
    const words = [...body.querySelectorAll('.sv-pv-word')];
    expect(words.map((w) => [w.textContent, w.hasAttribute('data-masked')])).toEqual(['Sentence', 'number', '0,', 'said.'].map((w) => [w, true]));
    // Neighbours join into one bar: square inner corners, the first open only on its right.
    expect(words.map((w) => [w.classList.contains('sv-join-left'), w.classList.contains('sv-join-right')])).toEqual([[false, true], [true, true], [true, true], [true, false]]);
    expect(document.querySelector('.sv-player-masked')).toBeNull();
    // Thin dividers between the rows, the explanation at the left of each row.
    expect(screen.getByTestId('masked-sentence-tile-1').previousElementSibling?.className).toBe('sv-pv-paragraph-divider');
    expect(screen.getByTestId('masked-sentence-tile-0').firstElementChild?.getAttribute('data-testid')).toBe('masked-sentence-explanation-hit-area-0');
  });

  it.each([
    ['a secondary click', 'en', 'explain', 'View sentence explanation'],
    ['a long press', 'zh', 'toggleBookmark', '查看句子讲解'],
    ['a secondary click', 'zh', 'copy', '查看句子讲解'],
  ] as const)('%s on a sentence opens its menu (%s), and %s acts on that sentence', async (press, lang, action, label) => {
    vi.mocked(showSentenceContextMenu).mockResolvedValueOnce(action);
    const { clock, copied, onToggleBookmark, onDetail } = mount(stateWith(), lang);
    expect(screen.getByTestId('masked-sentence-explanation-hit-area-3').getAttribute('aria-label')).toBe(label);
    const body = screen.getByTestId('masked-sentence-body-hit-area-3');
    // The menu answers through a promise and the action runs only after it. Awaiting an async act
    // lets those steps settle before the expectations below look at the callbacks.
    await act(async () => {
      if (press === 'a secondary click') fireEvent.contextMenu(body, { clientX: 30, clientY: 40 });
      else {
        // No pointerup follows, so the finger counts as still down while the fake clock moves on
        // 600 ms; no real time passes.
        fireEvent.pointerDown(body, { pointerType: 'touch', clientX: 30, clientY: 40 });
        clock.advance(600);
      }
    });
    // isSaved is true because index 3 is in bookmarkedIndices, and the position is that of the
    // press itself.
    expect(vi.mocked(showSentenceContextMenu)).toHaveBeenCalledWith({ isSaved: true, position: { x: 30, y: 40 } });
    // This and the next two checks also assert the empty case, so an action that triggers one of
    // the others as well fails the test.
    expect(onDetail.mock.calls.map((c) => c[0].index)).toEqual(action === 'explain' ? [3] : []);
    expect(onToggleBookmark.mock.calls.map((c) => c[0])).toEqual(action === 'toggleBookmark' ? [3] : []);
    expect(copied).toEqual(action === 'copy' ? ['Sentence number 3, said.'] : []);
  });

  // Both sizes scale with the percentage: at 150, the row goes from 16 to 24 px and the
  // translation from 14 to 21 px.
  it.each([
    [100, '16px', '14px'],
    [150, '24px', '21px'],
  ])("at a subtitle text size of %i percent, rows of %s carry a saved sentence's translation at %s", async (percent, row, line) => {
    // The translations and the text size are prepared before the first render, through the hook of
    // mount.
    mount(stateWith(), 'en', (store) => {
      answerTranslations(store, item.id, sentences);
      void subtitleTextPrefsProvider.notifier(store).setFontSizePercent(percent);
    });
    // Two waits are used because the line may be in the page before its translated text has
    // arrived.
    const translation = await screen.findByTestId('player-translation-3');
    await waitFor(() => expect(translation.textContent).toBe('译：Sentence number 3, said.'));
    expect(screen.getByTestId('masked-sentence-body-hit-area-3').style.fontSize).toBe(row);
    expect(screen.getByTestId('player-translation-3').style.fontSize).toBe(line);
    // Only the saved sentence carries one.
    expect(screen.queryByTestId('player-translation-4')).toBeNull();
  });

  it("holds the playing sentence's row at 40 % of the list's height", () => {
    // Rows 100 px apart in a 500 px high list.
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      return Number(this.dataset.row ?? 0) * 100;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(1200);
    const { frames } = mount(stateWith({ currentFullIndex: 5 }));
    // Frames come from the manual ticker, so the list gets to position itself only when the test
    // plays them.
    act(() => frames.frame());
    act(() => frames.frame());
    const list = screen.getByTestId('paragraph-list-initial-focus');
    // Row 5 starts at 500 px and 40 % of the height is 200 px, which gives a scrollTop of 300.
    // That is below the maximum of 1200 - 500 = 700, so the end of the list does not limit it.
    expect(list.scrollTop).toBe(500 - 0.4 * 500);
    expect(list.dataset.positioned).toBe('true');
    expect(screen.getByTestId('masked-sentence-tile-5').dataset.playing).toBe('true');
  });
});
