/*
 * Table tests for the speed helpers of the playback settings: snapping a speed to a step,
 * converting to and from slider positions, picking a quick speed and formatting the label. They
 * are pure functions, so the rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { formatPlaybackSpeedLabel, nearestQuickPlaybackSpeedIndex, normalizePlaybackSpeed, playbackSpeedFromSliderValue, playbackSpeedSliderValue } from './playback-settings';

describe('speed steps', () => {
  // Rounding to one decimal comes before the nearest-step search: 1.74 becomes 1.7 and gives 1.5,
  // while 1.75 becomes 1.8 and gives 2.0.
  it.each([
    [0.35, 1.0], [2.05, 1.0], [-1, 1.0], [Number.NaN, 1.0],
    [0.4, 0.4], [2.0, 2.0], [0.45, 0.5], [1.05, 1.1], [1.45, 1.5], [0.75, 0.8],
    [1.65, 1.5], [1.74, 1.5], [1.75, 2.0], [1.9, 2.0],
  ])('normalizePlaybackSpeed(%s) = %s', (speed, step) => {
    expect(normalizePlaybackSpeed(speed)).toBe(step);
  });

  it.each([
    [0, 0.4], [0.5, 0.5], [5.49, 0.9], [6, 1.0], [11.5, 2.0], [12.4, 2.0], [-3, 0.4], [40, 2.0],
  ])('playbackSpeedFromSliderValue(%s) = %s', (value, speed) => {
    expect(playbackSpeedFromSliderValue(value)).toBe(speed);
  });

  it.each([
    [0.4, 0], [1.0, 6], [1.6, 11], [1.8, 12], [0.1, 6],
  ])('playbackSpeedSliderValue(%s) = %s', (speed, value) => {
    expect(playbackSpeedSliderValue(speed)).toBe(value);
  });

  // No reset to 1.0 here, so 0.1 gives index 0; 0.9 ties between 0.8 and 1.0 and keeps the lower
  // index.
  it.each([[0.9, 1], [0.7, 0], [2.0, 4], [1.1, 2], [0.1, 0]])('nearestQuickPlaybackSpeedIndex(%s) = %s', (speed, index) => {
    expect(nearestQuickPlaybackSpeedIndex(speed)).toBe(index);
  });

  it.each([[1.0, '1.0x'], [0.6, '0.6x'], [2, '2.0x'], [1.25, '1.3x']])('formatPlaybackSpeedLabel(%s) = %s', (speed, label) => {
    expect(formatPlaybackSpeedLabel(speed)).toBe(label);
  });
});
