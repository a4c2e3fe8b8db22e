// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refreshFavoriteReviewDueCounts } from '../../features/favorites/favorite-due-counts';
import { createAppStore } from '../../state';
import { type FavoritesView, useFavoritesViewSelection } from './favorites-screen';

// Vitest hoists this mock above the imports, so the screen module gets these fakes. The resume
// fake returns a no-op function, so a caller can call its result.
vi.mock('../../features/favorites/favorite-due-counts', () => ({ refreshFavoriteReviewDueCounts: vi.fn(), refreshFavoriteReviewDueCountsOnResume: vi.fn(() => () => {}) }));

afterEach(cleanup);

describe('the Saved tab segment selection', () => {
  it('starts on the sentences, counts again on a switch, and does nothing for the shown segment', () => {
    const store = createAppStore();
    let select: (v: FavoritesView) => void = () => {};
    const shown: FavoritesView[] = [];
    function Probe() {
      const [view, sel] = useFavoritesViewSelection(store);
      select = sel;
      // Records the view of each render, which makes `shown.at(-1)` the latest one.
      shown.push(view);
      return null;
    }
    render(<Probe />);
    expect(shown.at(-1)).toBe('sentences');
    act(() => select('sentences'));
    // The mock is not cleared within the test, so its call count adds up: 0 here, 1 after the
    // words are chosen twice, 2 after the way back.
    expect(refreshFavoriteReviewDueCounts).not.toHaveBeenCalled();
    act(() => select('words'));
    act(() => select('words'));
    expect(shown.at(-1)).toBe('words');
    expect(refreshFavoriteReviewDueCounts).toHaveBeenCalledTimes(1);
    act(() => select('sentences'));
    expect(refreshFavoriteReviewDueCounts).toHaveBeenCalledTimes(2);
  });
});
