// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryElementSizeObserver } from '../../../platform/element-size/memory';
import { elementSizeObserverProvider } from '../../../services/media-layout/media-platform';
import { createAppStore, setHolder } from '../../../state';
import { type FlashcardRatingAction, FlashcardRatingActionBar } from './flashcard-rating-action-bar';
import { ratingBarGrid, ratingContentScale } from './rating-bar-layout';

// The renders share one document, so a bar left mounted would give the next test two elements for
// the same test id and getByTestId would throw.
afterEach(() => cleanup());

describe('ratingBarGrid', () => {
  it.each([
    // actions, width, columns, cell height
    [4, 400, 2, 80], // 392 / 2 / 2.1 ≈ 93.3, held at 80
    [4, 440, 4, (440 - 24) / 4 / 1.45],
    [3, 360, 3, (360 - 16) / 3 / 1.45], // ≈ 79.1
    [5, 600, 4, 80],
    [0, 300, 1, 80],
    [3, 0, 3, 0],
  ])('%i actions in %i px: %i columns', (count, width, columns, height) => {
    // At 440 px the four columns first appear: (440 - 24) / 4 is 104 px wide and 104 / 1.45 ≈ 71.7
    // high. At width 0 the gaps alone make the cell width negative, so it is held at 0.
    const g = ratingBarGrid(count, width);
    expect(g.columns).toBe(columns);
    expect(g.cellHeight).toBeCloseTo(height, 5);
  });
});

describe('ratingContentScale', () => {
  it.each([
    // cell width, cell height, content width, content height, scale
    [104, 71, 60, 55, 1], // fits: never enlarged
    [90, 62, 60, 56, (62 - 10) / 56], // too tall for a narrow phone's cell
    [60, 80, 92, 40, (60 - 14) / 92], // too wide
    [0, 0, 60, 40, 0],
    [100, 60, 0, 0, 1], // not measured yet
  ])('a %i x %i cell, %i x %i content: %f', (cw, ch, w, h, scale) => {
    // In the 90 x 62 case the width leaves 76 / 60 and the height 52 / 56, so the smaller, the
    // height, decides. A 0 x 0 cell leaves negative room, which is held at 0.
    expect(ratingContentScale(cw, ch, w, h)).toBeCloseTo(scale, 5);
  });
});

const actions: FlashcardRatingAction[] = [
  { rating: 'again', symbol: '😕', label: 'Missed', detail: '1 min' },
  { rating: 'good', symbol: '🙂', label: 'Got it' },
];

function renderBar(enabled: boolean, onSelected = vi.fn()) {
  const store = createAppStore();
  // The bar and each button's content get this same size, so two columns are (360 - 8) / 2 = 176
  // wide, and 176 / 2.1 ≈ 83.8 is held at 80 high.
  setHolder(store, elementSizeObserverProvider, new MemoryElementSizeObserver({ width: 360, height: 80 }));
  render(
    <Provider store={store}>
      <FlashcardRatingActionBar actions={actions} enabled={enabled} onSelected={onSelected} />
    </Provider>,
  );
  return onSelected;
}

describe('FlashcardRatingActionBar', () => {
  it('reports the pressed action when enabled', () => {
    const onSelected = renderBar(true);
    fireEvent.click(screen.getByTestId('flashcard-rating-again'));
    expect(onSelected).toHaveBeenCalledWith(actions[0]);
    expect(screen.getByTestId('flashcard-rating-action-bar').dataset.columns).toBe('2');
  });

  it('ignores presses and the press animation when disabled, drawn at half opacity', () => {
    const onSelected = renderBar(false);
    const b = screen.getByTestId('flashcard-rating-good');
    fireEvent.pointerDown(b);
    // The button carries aria-disabled and not the disabled attribute, so the click still reaches
    // its handler, which has to refuse it itself.
    fireEvent.click(b);
    expect(onSelected).not.toHaveBeenCalled();
    expect(b.style.transform).toBe('scale(1)');
    expect(b.style.background).toContain('0.5');
  });

  it('shrinks content that is larger than its cell', () => {
    // Every element measures 360 x 80 here: two cells of 176 x 80 hold content 360 wide at (176 - 14) / 360.
    renderBar(true);
    expect(screen.getByTestId('flashcard-rating-content-again').style.transform).toBe(`scale(${(176 - 14) / 360})`);
  });

  it('shows the symbol larger without a detail', () => {
    renderBar(true);
    // Of the two actions only 'again' has a detail line, so 'good' takes the larger symbol.
    expect(screen.getByTestId('flashcard-rating-symbol-good').style.fontSize).toBe('24px');
    expect(screen.getByTestId('flashcard-rating-symbol-again').style.fontSize).toBe('18px');
  });
});
