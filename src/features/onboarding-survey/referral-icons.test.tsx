// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReferralLeading, isTooDarkForDarkTheme } from './referral-icons';

// Unmounts what a test rendered, so no tree stays in the shared document for the next case.
afterEach(cleanup);

const drawnCodePoint = (code: string): string | null => {
  const { container } = render(<ReferralLeading code={code} />);
  return container.querySelector('svg')?.getAttribute('data-code-point') ?? null;
};

describe('the referral icons', () => {
  // Codes drawn from an SVG asset, such as friend, are left out because the code point is written
  // by GlyphIcon.
  it.each([
    ['xiaohongshu', 'f02d'],
    ['wechat', 'f1d7'],
    ['bilibili', 'e3d9'],
    ['teacher_school', 'f19d'],
    ['youtube', 'f167'],
    ['reddit', 'f1a1'],
    ['x_twitter', 'e61b'],
    ['github', 'f09b'],
    ['ai_assistant', 'e2ca'],
    ['app_store', 'f36f'],
    ['other', 'f141'],
  ])('%s is the icon font glyph U+%s', (code, codePoint) => {
    expect(drawnCodePoint(code)).toBe(codePoint);
  });

  it('a code without an icon gets the ellipsis in the on-surface-variant colour', () => {
    const { container } = render(<ReferralLeading code="carrier_pigeon" />);
    // The wrapper carries this attribute for unknown codes too, so the non-null assertion holds.
    const icon = container.querySelector<HTMLElement>('[data-referral-icon]')!;
    expect(icon.querySelector('svg')?.getAttribute('data-code-point')).toBe('f141');
    expect(icon.style.getPropertyValue('--sv-referral-color')).toBe('var(--sv-on-surface-variant)');
  });

  // The cases lie on both sides of the 0.08 floor. By the usual sRGB formula #4A5568 comes to
  // about 0.09, so a slightly higher floor would swap it.
  it.each([
    ['#000000', true],
    ['#181717', true],
    ['#1976D2', false],
    ['#4A5568', false],
  ])('the dark theme swaps %s: %s', (hex, swapped) => {
    expect(isTooDarkForDarkTheme(hex)).toBe(swapped);
  });
});
