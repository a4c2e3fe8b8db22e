import { describe } from 'vitest';
import { rangeStopTest, useMediaEngineBrowser } from './support/media-engine';

// The media engine's range stops for one more format (e2e/media-engine.e2e.ts has the rest).
useMediaEngineBrowser();

describe('media engine over the element backend', () => {
  rangeStopTest('clip-3s.webm');
});
