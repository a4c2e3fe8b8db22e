/*
 * Pins the colours the theme produces and the rule that turns a theme mode into dark or light. The
 * first group builds schemes and CSS variables and compares them with literal values, then
 * compares the generated style sheet with the stored file. The second group drives the mode
 * functions through an in-memory appearance, with a fresh one in each case so that no state
 * carries over.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentAppearance } from '../platform/document';
import { AppTheme, buildColorScheme } from './app-theme';
import { buildThemeCss, themeCssVariables } from './ionic-variables';
import { applyThemeMode, followSystemTheme } from './theme-mode';

describe('colour schemes', () => {
  it('applies the fixed surface overrides on top of the generated scheme', () => {
    const light = buildColorScheme('light');
    const dark = buildColorScheme('dark');
    expect([light.surface, light.surfaceContainerLowest]).toEqual(['#ffffff', '#f5f6fa']);
    expect([dark.surface, dark.surfaceContainerLowest, dark.surfaceContainerLow, dark.surfaceContainer, dark.surfaceContainerHigh, dark.surfaceContainerHighest]).toEqual([
      '#0b0b0b',
      '#000000',
      '#0b0b0b',
      '#101010',
      '#161616',
      '#1c1c1c',
    ]);
    // The generated roles are blue, from the seed, and differ between the brightnesses.
    const hue = (hex: string): number => {
      // Reads the digits after '#' as one number, in which the low byte is blue and the byte 16
      // bits up is red. The sign is 1 when blue exceeds red: '#3aa0ff' gives 255 - 58, so 1, while
      // a grey gives 0.
      const n = Number.parseInt(hex.slice(1), 16);
      return Math.sign(((n & 255) - ((n >> 16) & 255)));
    };
    expect(hue(light.primary)).toBe(1);
    expect(hue(dark.primary)).toBe(1);
    expect(light.primary).not.toBe(dark.primary);
  });

  it.each([
    ['light', '#ffa726', '#ffe08a'],
    ['dark', '#ffb74d', '#6b5400'],
  ] as const)('%s saved-text mark and search-match colours', (b, mark, match) => {
    expect(AppTheme.savedTextMarkColor(b)).toBe(mark);
    expect(AppTheme.searchMatchColor(b)).toBe(match);
  });

  it('maps the scheme onto Ionic variables and the fixed colours', () => {
    const dark = themeCssVariables(AppTheme.dark());
    expect(dark['--ion-background-color']).toBe('#000000');
    expect(dark['--ion-color-primary']).toBe(AppTheme.dark().scheme.primary);
    expect(dark['--ion-color-danger-contrast']).toBe(AppTheme.dark().scheme.onError);
    expect(dark['--sv-sheet-background']).toBe('#1e1e20');
    expect(dark['--ion-tab-bar-color-selected']).toBe('#3aa0ff');
    const light = themeCssVariables(AppTheme.light());
    expect(light['--ion-background-color']).toBe('#f5f6fa');
    // The same colour as '#f5f6fa' above, in decimal: f5 is 245, f6 is 246 and fa is 250.
    expect(light['--sv-surface-container-lowest-rgb']).toBe('245, 246, 250');
    expect(light['--sv-sheet-background']).toBe('#ffffff');
  });

  it('the stored style sheet is the one the theme generates', () => {
    const file = fileURLToPath(new URL('./theme-variables.css', import.meta.url));
    const css = buildThemeCss();
    // The write must come before the read below, so that an update run compares the file with what
    // it has just written. Without the variable the file is left alone and any difference in its
    // text fails the test. Any non-empty value turns the update on, even 0.
    if (process.env.UPDATE_THEME_CSS) writeFileSync(file, css);
    expect(readFileSync(file, 'utf8'), 'run UPDATE_THEME_CSS=1 npx vitest run src/theme').toBe(css);
  });
});

describe('theme mode', () => {
  it.each([
    ['light', false, false],
    ['light', true, false],
    ['dark', false, true],
    ['system', false, false],
    ['system', true, true],
  ] as const)('%s with system dark %s gives dark %s', (mode, systemDark, dark) => {
    const appearance = new MemoryDocumentAppearance();
    appearance.systemDark = systemDark;
    // Starts from the opposite of the expected value, so a call that left dark untouched would
    // fail.
    appearance.dark = !dark;
    applyThemeMode(mode, appearance);
    expect(appearance.dark).toBe(dark);
  });

  it('follows the system only while the mode is system, until stopped', () => {
    const appearance = new MemoryDocumentAppearance();
    const stop = followSystemTheme('system', appearance);
    appearance.emitSystemDark(true);
    expect(appearance.dark).toBe(true);
    stop();
    appearance.emitSystemDark(false);
    expect(appearance.dark).toBe(true);
    const stopLight = followSystemTheme('light', appearance);
    // dark is still true from the first half, so the false expected next shows that light mode
    // clears it although the system reports dark.
    appearance.emitSystemDark(true);
    expect(appearance.dark).toBe(false);
    stopLight();
  });
});
