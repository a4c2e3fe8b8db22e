import type { CSSProperties } from 'react';
import type { SubtitleTextPrefs } from '../../services/subtitle-style/subtitle-text-prefs';

/**
 * A sentence view's style with the learner's subtitle size and weight applied. A style without
 * its own size scales the inherited one, so a view sized by its stylesheet follows too.
 */
export function subtitleStyledCss(prefs: SubtitleTextPrefs, style: CSSProperties = {}): CSSProperties {
  const size = typeof style.fontSize === 'number' ? style.fontSize : undefined;
  const weight = typeof style.fontWeight === 'number' ? style.fontWeight : undefined;
  const applied = prefs.applyTo({ fontSize: size, fontWeight: weight });
  const out: CSSProperties = { ...style };
  if (prefs.fontSizePercent !== 100) {
    if (size !== undefined) out.fontSize = applied.fontSize;
    else if (style.fontSize === undefined) out.fontSize = `${prefs.fontSizePercent}%`;
    else out.fontSize = `calc(${style.fontSize} * ${prefs.fontSizePercent / 100})`;
  }
  if (prefs.fontWeightPercent !== 100) {
    out.fontWeight = applied.fontWeight;
    if (applied.fontVariations) out.fontVariationSettings = Object.entries(applied.fontVariations).map(([k, v]) => `"${k}" ${v}`).join(', ');
  }
  return out;
}
