/*
 * Table of cases for the page window, each row giving count, around, shown and current in that
 * order, then the expected pages in ascending order.
 */
import { expect, it } from 'vitest';
import { pagesNear } from './free-player-sentence-pager';

it.each([
  ['settled', 10, 5, 5, 5, [3, 4, 5, 6, 7]],
  ['reach lagging one swipe behind: the shown page is drawn at once', 10, 5, 8, 8, [3, 4, 5, 6, 7, 8]],
  ['the current page far off, near the start', 10, 0, 0, 9, [0, 1, 2, 9]],
  ['an empty pager', 0, 0, 0, -1, []],
])('%s', (_name, count, around, shown, current, pages) => {
  expect(pagesNear(count, around, shown, current)).toEqual(pages);
});
