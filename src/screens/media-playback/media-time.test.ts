/*
 * Pins the texts and slider positions of the free player's time helpers, mostly at their edges:
 * negative times, positions past the end, loop counts beyond the limit and values off the slider.
 * The helpers are pure functions, so each case is a plain input and output.
 */
import { describe, expect, it } from 'vitest';
import { bookmarkBadge, countToSlider, formatMediaTime, formatRemainingMediaTime, formatSleepRemaining, loopBadge, sliderToCount } from './media-time';

describe('free player texts', () => {
  it.each([
    [0, '0:00'],
    [245_000, '4:05'],
    [65 * 60_000, '1:05:00'],
    [3_729_000, '1:02:09'],
    [-5000, '0:00'],
  ])('a position of %i ms reads %s', (ms, text) => expect(formatMediaTime(ms)).toBe(text));

  it('the remaining time leads with a minus and never goes below zero', () => {
    expect(formatRemainingMediaTime(0, 3_599_000)).toBe('-59:59');
    expect(formatRemainingMediaTime(7000, 6000)).toBe('-0:00');
  });

  it.each([
    [3, 0, '1/3'],
    [3, 2, '3/3'],
    [3, 7, '3/3'],
    [0, 0, '1/∞'],
    [0, 1, '2/∞'],
  ])('a loop of %i with %i done reads %s', (count, done, text) => expect(loopBadge(count, done)).toBe(text));

  it.each([
    [3_599_000, '59:59'],
    [7000, '00:07'],
    [3_600_000, '60:00'],
  ])('a sleep timer with %i ms left reads %s', (ms, text) => expect(formatSleepRemaining(ms)).toBe(text));

  // Positions 20 and -3 are clamped to 14 and 0, giving endless and one. A count of 15 is no step,
  // so its lookup yields -1, which is raised to 0.
  it('the repeat slider: the top is endless, one step down 50, a count off the steps shows at the bottom', () => {
    expect([sliderToCount(14), sliderToCount(13), sliderToCount(20), sliderToCount(-3)]).toEqual([0, 50, 0, 1]);
    expect([countToSlider(0), countToSlider(50), countToSlider(15)]).toEqual([14, 13, 0]);
  });

  it.each([
    [0, undefined],
    [7, '7'],
    [99, '99'],
    [150, '99+'],
  ])('%i saved sentences badge as %s', (n, text) => expect(bookmarkBadge(n)).toBe(text));
});
