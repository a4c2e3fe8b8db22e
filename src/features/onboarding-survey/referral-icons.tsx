import { IonIcon } from '@ionic/react';
import { book, colorWand, ellipsisHorizontal, logoAppleAppstore, logoGithub, logoReddit, logoWechat, logoX, logoYoutube, school } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { relativeLuminance } from '../../widgets/common/color-math';
import { SvgActionIcon } from '../../widgets/common/small-views';

type Drawing = { readonly icon: string } | { readonly asset: string } | { readonly own: 'bilibili' };

interface ReferralIcon {
  readonly drawing: Drawing;
  readonly color: string;
}

const referralIcons: Readonly<Record<string, ReferralIcon>> = {
  xiaohongshu: { drawing: { icon: book }, color: '#FF2442' },
  wechat: { drawing: { icon: logoWechat }, color: '#07C160' },
  bilibili: { drawing: { own: 'bilibili' }, color: '#00AEEC' },
  short_video: { drawing: { asset: 'assets/icon/video-2.svg' }, color: '#FF2C55' },
  search_engine: { drawing: { asset: 'assets/icon/search.svg' }, color: '#2932E1' },
  teacher_school: { drawing: { icon: school }, color: '#8E44AD' },
  youtube: { drawing: { icon: logoYoutube }, color: '#FF0000' },
  reddit: { drawing: { icon: logoReddit }, color: '#FF4500' },
  x_twitter: { drawing: { icon: logoX }, color: '#000000' },
  github: { drawing: { icon: logoGithub }, color: '#181717' },
  ai_assistant: { drawing: { icon: colorWand }, color: '#AB47BC' },
  app_store: { drawing: { icon: logoAppleAppstore }, color: '#007AFF' },
  friend: { drawing: { asset: 'assets/icon/group.svg' }, color: '#1976D2' },
  other: { drawing: { icon: ellipsisHorizontal }, color: '#4A5568' },
};

/** Colours this dark are lost on a dark surface; the dark theme draws them in the on-surface colour. */
export const DARK_THEME_LUMINANCE_FLOOR = 0.08;

export function isTooDarkForDarkTheme(hex: string): boolean {
  return relativeLuminance(hex) < DARK_THEME_LUMINANCE_FLOOR;
}

/** A small television with two antennae and two eyes, the video site's sign. */
function BilibiliGlyph({ size }: { readonly size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M7.2 2.3a1 1 0 0 1 1.4 0L11 4.7h2l2.4-2.4a1 1 0 1 1 1.4 1.4l-1 1h1.9A3.3 3.3 0 0 1 21 8v9.3a3.3 3.3 0 0 1-3.3 3.3H6.3A3.3 3.3 0 0 1 3 17.3V8a3.3 3.3 0 0 1 3.3-3.3h1.9l-1-1a1 1 0 0 1 0-1.4ZM6.3 6.9c-.6 0-1.1.5-1.1 1.1v9.3c0 .6.5 1.1 1.1 1.1h11.4c.6 0 1.1-.5 1.1-1.1V8c0-.6-.5-1.1-1.1-1.1H6.3Zm2 3.6a1.1 1.1 0 0 1 1.1 1.1v1.2a1.1 1.1 0 1 1-2.2 0v-1.2a1.1 1.1 0 0 1 1.1-1.1Zm7.4 0a1.1 1.1 0 0 1 1.1 1.1v1.2a1.1 1.1 0 1 1-2.2 0v-1.2a1.1 1.1 0 0 1 1.1-1.1Z" />
    </svg>
  );
}

/** The icon of a referral source, 18 units, in its brand colour; an unknown code gets the ellipsis. */
export function ReferralLeading({ code, size = 18 }: { readonly code: string; readonly size?: number }): ReactNode {
  const entry = Object.hasOwn(referralIcons, code) ? referralIcons[code] : undefined;
  const color = entry?.color ?? 'var(--sv-on-surface-variant)';
  const drawing = entry?.drawing ?? { icon: ellipsisHorizontal };
  const style = { '--sv-referral-color': color, width: size, height: size } as CSSProperties;
  let glyph: ReactNode;
  if ('icon' in drawing) glyph = <IonIcon icon={drawing.icon} style={{ fontSize: size }} />;
  else if ('asset' in drawing) glyph = <SvgActionIcon assetPath={drawing.asset} size={size} color="currentColor" />;
  else glyph = <BilibiliGlyph size={size} />;
  return (
    <span className="sv-referral-icon" data-dark-swap={entry && isTooDarkForDarkTheme(entry.color) ? 'true' : undefined} data-referral-icon={code} style={style} aria-hidden="true">
      {glyph}
    </span>
  );
}
