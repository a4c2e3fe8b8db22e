import { type CSSProperties, type ReactNode, createContext, useContext, useMemo } from 'react';
import type { SubtitleTextPrefs, TextTheme } from '../../services/subtitle-style/subtitle-text-prefs';
import { subtitleTextPrefsProvider } from '../../providers/subtitle-style/subtitle-text-prefs-notifier';
import { useHolder } from '../../state';
import { typeScale } from '../../theme/text-styles';

/** The app's text theme in the terms the preferences scale (size and weight of each style). */
const baseTextTheme: TextTheme = Object.fromEntries(Object.entries(typeScale).map(([name, s]) => [name, { fontSize: s.fontSize, fontWeight: s.fontWeight }]));

const TextThemeContext = createContext<TextTheme>(baseTextTheme);

/** The text theme in force here: scaled by the subtitle text preferences inside `SubtitleTextScale`. */
export function useTextTheme(): TextTheme {
  return useContext(TextThemeContext);
}

/** Gives its child the text theme scaled by the learner's subtitle text size and weight. */
export function SubtitleTextScale({ children }: { readonly children?: ReactNode }): ReactNode {
  const prefs = useHolder(subtitleTextPrefsProvider);
  const parent = useContext(TextThemeContext);
  const theme = useMemo(() => prefs.scaleTextTheme(parent), [prefs, parent]);
  return <TextThemeContext.Provider value={theme}>{children}</TextThemeContext.Provider>;
}

/**
 * `base` with the learner's subtitle text size and weight applied (the weight also on the
 * variable-font axis). A style without its own size scales the inherited one, so a view sized
 * by its stylesheet follows too.
 */
export function subtitleStyle(prefs: SubtitleTextPrefs, base: CSSProperties = {}): CSSProperties {
  const fontSize = typeof base.fontSize === 'number' ? base.fontSize : undefined;
  const fontWeight = typeof base.fontWeight === 'number' ? base.fontWeight : undefined;
  const s = prefs.applyTo({ fontSize, fontWeight });
  const out: CSSProperties = { ...base };
  if (prefs.fontSizePercent !== 100) {
    if (fontSize !== undefined) out.fontSize = s.fontSize;
    else if (base.fontSize === undefined) out.fontSize = `${prefs.fontSizePercent}%`;
    else out.fontSize = `calc(${base.fontSize} * ${prefs.fontSizePercent / 100})`;
  }
  if (prefs.fontWeightPercent !== 100) {
    out.fontWeight = s.fontWeight;
    if (s.fontVariations) out.fontVariationSettings = Object.entries(s.fontVariations).map(([k, v]) => `"${k}" ${v}`).join(', ');
  }
  return out;
}

/** `base` scaled by the learner's subtitle preferences, following them as they change. */
export function useSubtitleStyle(base: CSSProperties): CSSProperties {
  const prefs = useHolder(subtitleTextPrefsProvider);
  return useMemo(() => subtitleStyle(prefs, base), [prefs, base]);
}
