import type { DocumentAppearance } from '../platform/document';
import type { Brightness } from './app-theme';

export type ThemeMode = 'system' | 'light' | 'dark';

export function resolveBrightness(mode: ThemeMode, systemDark: boolean): Brightness {
  return mode === 'dark' || (mode === 'system' && systemDark) ? 'dark' : 'light';
}

/**
 * Puts the document in the theme of `mode`; synchronous, so main can call it before the
 * first render. The dark variables hang off the palette class the appearance toggles.
 */
export function applyThemeMode(mode: ThemeMode, appearance: DocumentAppearance): Brightness {
  const brightness = resolveBrightness(mode, appearance.prefersDark());
  appearance.setDarkPalette(brightness === 'dark');
  return brightness;
}

/** Keeps the document in step with the system setting while `mode` is "system". */
export function followSystemTheme(mode: ThemeMode, appearance: DocumentAppearance): () => void {
  applyThemeMode(mode, appearance);
  return appearance.onPrefersDarkChange(() => applyThemeMode(mode, appearance));
}

