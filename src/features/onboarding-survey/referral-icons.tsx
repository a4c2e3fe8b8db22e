/*
 * Draws the icon that stands beside a referral source. A table gives each known code a drawing,
 * either a font glyph or an SVG asset, and a colour; ReferralLeading looks the code up and picks
 * the renderer that fits. The colour travels as a CSS custom property on the wrapping span, while
 * the drawing itself paints in currentColor, so the styles can replace the colour for the dark
 * theme where the span is marked for it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { relativeLuminance } from '../../widgets/common/color-math';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { type FontGlyph, referralGlyphs as g } from './referral-glyphs';

/**
 * ReferralLeading tells the two forms apart by the presence of the glyph key, so an asset drawing
 * must not carry one.
 */
type Drawing = { readonly glyph: FontGlyph } | { readonly asset: string };

interface ReferralIcon {
  readonly drawing: Drawing;
  readonly color: string;
}

const referralIcons: Readonly<Record<string, ReferralIcon>> = {
  xiaohongshu: { drawing: { glyph: g.book }, color: '#FF2442' },
  wechat: { drawing: { glyph: g.weixin }, color: '#07C160' },
  bilibili: { drawing: { glyph: g.bilibili }, color: '#00AEEC' },
  short_video: { drawing: { asset: 'assets/icon/video-2.svg' }, color: '#FF2C55' },
  search_engine: { drawing: { asset: 'assets/icon/search.svg' }, color: '#2932E1' },
  teacher_school: { drawing: { glyph: g.graduationCap }, color: '#8E44AD' },
  youtube: { drawing: { glyph: g.youtube }, color: '#FF0000' },
  reddit: { drawing: { glyph: g.reddit }, color: '#FF4500' },
  x_twitter: { drawing: { glyph: g.xTwitter }, color: '#000000' },
  github: { drawing: { glyph: g.github }, color: '#181717' },
  ai_assistant: { drawing: { glyph: g.wandMagicSparkles }, color: '#AB47BC' },
  app_store: { drawing: { glyph: g.appStore }, color: '#007AFF' },
  friend: { drawing: { asset: 'assets/icon/group.svg' }, color: '#1976D2' },
  other: { drawing: { glyph: g.ellipsis }, color: '#4A5568' },
};

/** Colours this dark are lost on a dark surface; the dark theme draws them in the on-surface colour. */
export const DARK_THEME_LUMINANCE_FLOOR = 0.08;

/**
 * The comparison is strict: a luminance of exactly 0.08 keeps its own colour.
 */
export function isTooDarkForDarkTheme(hex: string): boolean {
  return relativeLuminance(hex) < DARK_THEME_LUMINANCE_FLOOR;
}

/** A glyph of the icon font drawn from its outline, fitted into a size x size square. */
function GlyphIcon({ glyph, size }: { readonly glyph: FontGlyph; readonly size: number }): ReactNode {
  // The viewBox is in the glyph's own units, so the browser scales the outline to the square and
  // centres one that is narrower or lower, without distortion.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${glyph.width} ${glyph.height}`} aria-hidden="true" fill="currentColor" data-code-point={glyph.codePoint.toString(16)}>
      <path d={glyph.path} />
    </svg>
  );
}

/** The icon of a referral source, 18 units, in its brand colour; an unknown code gets the ellipsis. */
export function ReferralLeading({ code, size = 18 }: { readonly code: string; readonly size?: number }): ReactNode {
  // The own-property test keeps a code such as "constructor" from finding a member inherited from
  // Object.prototype and passing for an entry.
  const entry = Object.hasOwn(referralIcons, code) ? referralIcons[code] : undefined;
  const color = entry?.color ?? 'var(--sv-on-surface-variant)';
  const drawing = entry?.drawing ?? { glyph: g.ellipsis };
  // The cast is needed because CSSProperties does not declare custom properties.
  const style = { '--sv-referral-color': color, width: size, height: size } as CSSProperties;
  let glyph: ReactNode;
  if ('glyph' in drawing) glyph = <GlyphIcon glyph={drawing.glyph} size={size} />;
  else glyph = <SvgActionIcon assetPath={drawing.asset} size={size} color="currentColor" />;
  // React leaves out an attribute whose value is undefined, so data-dark-swap exists only on dark
  // icons. An unknown code is not measured, as its colour is a CSS variable and not a hex value.
  return (
    <span className="sv-referral-icon" data-dark-swap={entry && isTooDarkForDarkTheme(entry.color) ? 'true' : undefined} data-referral-icon={code} style={style} aria-hidden="true">
      {glyph}
    </span>
  );
}
