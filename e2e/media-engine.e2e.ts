/*
 * Runs a range stop on a WAV clip in a browser, then checks that a stored path that is absolute or
 * climbs with .. ends in an error with a null duration.
 */
import { describe, expect, it } from 'vitest';
import { load, open, rangeStopTest, useMediaEngineBrowser } from './support/media-engine';

useMediaEngineBrowser();

describe('media engine over the element backend', () => {
  rangeStopTest('tone-3s.wav');

  it.each([
    ['an absolute path', '/data/media/tone-3s.wav'],
    ['a path with ..', 'media/../media/tone-3s.wav'],
  ])('a stored %s is refused and nothing is opened', async (_n, stored) => {
    const { page } = await open();
    const loaded = await load(page, 'tone-3s.wav', stored);
    expect(loaded).toMatchObject({ duration: null, error: 'file not available' });
    await page.context().close();
  });
});
