// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { savedTextRangesOverrideProvider } from '../../features/favorites/saved-text-holders';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { type Store, createAppStore, overrideHolder, setHolder } from '../../state';
import { TextContextMenu } from '../dialogs/context-menus';
import { SENSE_GROUP_LONG_PRESS_MS, SenseGroupText } from './sense-group-text';

let store: Store;
/**
 * Drives the long-press timer by hand, so no test waits in real time.
 */
let clock: FakeClock;
const onTap = vi.fn();

// Gives each test a fresh store, clock and rendered text. The menu is replaced by a spy, since
// only its calls matter here.
beforeEach(() => {
  store = createAppStore();
  clock = new FakeClock(Date.UTC(2026, 0, 1));
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  setHolder(store, systemClockProvider, clock);
  setHolder(store, savedTextRangesOverrideProvider, () => []);
  vi.spyOn(TextContextMenu, 'show').mockResolvedValue();
  // The mock is shared by the whole module, so its count has to be cleared between tests.
  onTap.mockReset();
  render(
    <Provider store={store}>
      <SenseGroupText groups={[' the quick fox ', 'jumps over']} playedIndices={new Set()} onTap={onTap} onActionBar={() => {}} savedPhrases={new Set()} />
    </Provider>,
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The first group is passed with spaces around it; finding it without them also shows that badges
 * draw trimmed text.
 */
const badge = () => screen.getByText('the quick fox');

// Columns are the name, the time held, the distance moved, then the expected menus and taps. One
// millisecond below the limit still counts as a tap.
it.each([
  ['a held finger opens the copy menu and its lifting is no tap', SENSE_GROUP_LONG_PRESS_MS, 0, 1, 0],
  ['a short touch is a tap', SENSE_GROUP_LONG_PRESS_MS - 1, 0, 0, 1],
  ['a finger that moves away is scrolling', SENSE_GROUP_LONG_PRESS_MS, 30, 0, 1],
])('%s', (_name, heldMs, movedPx, menus, taps) => {
  fireEvent.pointerDown(badge(), { pointerType: 'touch', clientX: 40, clientY: 20 });
  // The 30 px go from x 40 to 70, beyond the slop, so the timer is cancelled before the clock
  // advances.
  if (movedPx > 0) fireEvent.pointerMove(badge(), { pointerType: 'touch', clientX: 40 + movedPx, clientY: 20 });
  act(() => clock.advance(heldMs));
  fireEvent.pointerUp(badge(), { pointerType: 'touch' });
  // Sent by hand in every case, because synthetic pointer events do not produce a click.
  fireEvent.click(badge());
  expect(vi.mocked(TextContextMenu.show)).toHaveBeenCalledTimes(menus);
  if (menus > 0) expect(vi.mocked(TextContextMenu.show).mock.calls[0]![0]).toMatchObject({ text: 'the quick fox', position: { x: 40, y: 20 } });
  expect(onTap).toHaveBeenCalledTimes(taps);
});

it('opens the copy menu once on a secondary click, and once for a held finger whose browser also sends a context menu event', () => {
  fireEvent.pointerDown(badge(), { pointerType: 'mouse', button: 2, clientX: 5, clientY: 6 });
  fireEvent.contextMenu(badge(), { clientX: 5, clientY: 6 });
  expect(vi.mocked(TextContextMenu.show)).toHaveBeenCalledTimes(1);
  fireEvent.pointerDown(badge(), { pointerType: 'touch', clientX: 40, clientY: 20 });
  act(() => clock.advance(SENSE_GROUP_LONG_PRESS_MS));
  fireEvent.contextMenu(badge(), { clientX: 40, clientY: 20 });
  // The total is still two: one from the mouse and one from the timer, with the touch's own
  // context menu event ignored.
  expect(vi.mocked(TextContextMenu.show)).toHaveBeenCalledTimes(2);
});
