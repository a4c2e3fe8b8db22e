// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { FakeClock } from '../../platform/clock/fake';
import { systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, setHolder } from '../../state';
import { viewportProvider } from '../common/platform-holders';
import { MemoryViewport } from '../../platform/viewport/memory';
import { feedbackToasts } from '../dialogs/overlay-queues';
import { frameTickerProvider } from '../transcript/word-highlight-builder';
import { ParagraphSentenceListCard } from './paragraph-sentence-list';

// Every menu opened here resolves at once to `toggleBookmark`, so a context menu event or a long
// press runs straight on into the card's bookmark branch with no menu drawn.
vi.mock('../dialogs/context-menus', () => ({ showSentenceContextMenu: vi.fn(async () => 'toggleBookmark') }));

afterEach(() => {
  cleanup();
  // The toast queue is shared by the whole module, not held in the store that each mount creates.
  // A toast left behind would show up in the next test, where the full list is compared.
  for (const t of feedbackToasts.list()) feedbackToasts.remove(t.id);
});

/**
 * The index differs from the row's position (0) on purpose of lookup: the tile's test ids are
 * built from `sentence.index`, hence the `-3` suffix below.
 */
const sentences = [{ index: 3, text: 'Hello there.', startTime: 0, endTime: 900, isBookmarked: false }];

/**
 * With `followPlayback` false and no playing row, the list starts out positioned and its focus
 * work returns early, so the manual frame ticker never has to be stepped. The clock is returned
 * because the long press timer runs on it.
 */
function mount(onToggleBookmark: () => Promise<void>, onPlayFrom = vi.fn()) {
  const store = createAppStore();
  const clock = new FakeClock();
  setHolder(store, viewportProvider, new MemoryViewport());
  setHolder(store, systemClockProvider, clock);
  setHolder(store, frameTickerProvider, new ManualFrameTicker());
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <ParagraphSentenceListCard sentences={sentences} displayMode="showAll" playingLocalIndex={-1} followPlayback={false} isPlaying={false} focusActive bookmarkedIndices={new Set()} onOpenDetail={vi.fn()} onPlayFrom={onPlayFrom} onToggleBookmark={onToggleBookmark} />
      </L10nScope>
    </Provider>,
  );
  return clock;
}

describe('sentence context menu feedback', () => {
  // The bookmark set is empty, so the menu takes the sentence as unsaved and a toggle that
  // resolves reports "saved". A rejected toggle lands in the menu's catch, which passes
  // `alertCircle`; the success call passes no icon and relies on the toast's default.
  it.each([
    ['a save that works', async () => undefined, 'Sentence saved', checkmarkCircle],
    ['a save that throws', async () => Promise.reject(new Error('disk')), "Couldn't complete this action. Please try again.", alertCircle],
  ])('%s shows its message with its own icon', async (_, toggle, message, icon) => {
    mount(toggle);
    // The async `act` lets the menu's promise, the toggle and the toast that follows settle before
    // the list is read.
    await act(async () => {
      fireEvent.contextMenu(screen.getByTestId('masked-sentence-body-hit-area-3'), { clientX: 5, clientY: 5 });
    });
    expect(feedbackToasts.list().map((t) => [t.message, t.icon])).toEqual([[message, icon]]);
  });
});

describe('sentence bookmark tap', () => {
  it('says so when the owner could not store the change', async () => {
    // A tap on the icon bypasses the menu: the rejection is caught in the row's `toggleBookmark`
    // action, which shows a toast only on failure.
    mount(async () => Promise.reject(new Error('disk')));
    await act(async () => {
      fireEvent.click(screen.getByTestId('masked-sentence-bookmark-hit-area-3'));
    });
    expect(feedbackToasts.list().map((t) => [t.message, t.icon])).toEqual([["Couldn't complete this action. Please try again.", alertCircle]]);
  });
});

describe('sentence body long press', () => {
  // The press timer is set for 500 ms. At 600 it has fired and marked the press as long, so
  // `touchend` is cancelled; at 100 the pointer lift clears it first and the event keeps its
  // default.
  it.each([
    ['held past the long press', 600, false],
    ['a tap', 100, true],
  ])('%s: the lift sends the browser its click only for a tap', async (_, hold, clicks) => {
    const clock = mount(async () => undefined);
    const body = screen.getByTestId('masked-sentence-body-hit-area-3');
    fireEvent.pointerDown(body, { pointerType: 'touch', clientX: 5, clientY: 5 });
    fireEvent.touchStart(body);
    await act(async () => clock.advance(hold));
    fireEvent.pointerUp(body, { pointerType: 'touch' });
    // An event whose default is cancelled answers false: the browser then makes no click of it.
    expect(fireEvent.touchEnd(body)).toBe(clicks);
  });

  it('opens the menu without also playing from the sentence when the finger lifts', async () => {
    const onPlayFrom = vi.fn();
    const clock = mount(async () => undefined, onPlayFrom);
    const body = screen.getByTestId('masked-sentence-body-hit-area-3');
    fireEvent.pointerDown(body, { pointerType: 'touch', clientX: 5, clientY: 5 });
    await act(async () => clock.advance(600));
    fireEvent.pointerUp(body, { pointerType: 'touch' });
    // Sent by hand to exercise the second guard: the click handler sees the long press mark,
    // clears it and returns without playing.
    fireEvent.click(body);
    expect(onPlayFrom).not.toHaveBeenCalled();
    // A long press whose lift brought no click must not swallow the next tap.
    fireEvent.pointerDown(body, { pointerType: 'touch', clientX: 5, clientY: 5 });
    await act(async () => clock.advance(600));
    fireEvent.pointerUp(body, { pointerType: 'touch' });
    // This press starts with the mark still set by the hold before it, and pointer down resets it,
    // so the click below counts as a tap.
    fireEvent.pointerDown(body, { pointerType: 'touch', clientX: 5, clientY: 5 });
    fireEvent.pointerUp(body, { pointerType: 'touch' });
    fireEvent.click(body);
    // One call over the whole test: the first click was swallowed, the last one played.
    expect(onPlayFrom).toHaveBeenCalledTimes(1);
  });
});
