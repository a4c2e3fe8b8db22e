// @vitest-environment happy-dom
import { existsSync } from 'node:fs';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DailyCheckInShareIcon } from './daily-share-icon';

// Unmounts what a test rendered, so a lookup by test id cannot meet an icon left from an earlier
// one.
afterEach(cleanup);

describe('the daily share icon', () => {
  it('is the packaged share drawing, size by size, in the colour given', () => {
    const { getByTestId } = render(<DailyCheckInShareIcon color="rgb(1, 2, 3)" size={18} />);
    const icon = getByTestId('daily-share-icon');
    // The drawing is a mask and the background shows through it, so the icon's colour is checked
    // as backgroundColor.
    expect(icon.style.maskImage).toContain('assets/icon/share-android.svg');
    expect([icon.style.width, icon.style.height, icon.style.backgroundColor]).toEqual(['18px', '18px', 'rgb(1, 2, 3)']);
  });

  it.each(['share-android.svg', 'shuffle.svg', 'download.svg'])('the dialog draws %s, which ships with the app', (name) => {
    // The path is relative, so the tests must run from the project root.
    expect(existsSync(`public/assets/icon/${name}`)).toBe(true);
  });
});
