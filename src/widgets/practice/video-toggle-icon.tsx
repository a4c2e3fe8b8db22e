import type { ReactNode } from 'react';
import { SvgActionIcon } from '../common/small-views';

/** The video icon, struck through while video is off; tinted with the surrounding icon colour. */
export function VideoToggleIcon({ enabled, size }: { readonly enabled: boolean; readonly size: number }): ReactNode {
  const scale = size / 22;
  return (
    <span style={{ position: 'relative', display: 'inline-flex', width: size, height: size }} data-testid="video-toggle-icon" data-enabled={enabled}>
      <SvgActionIcon assetPath="assets/icon/video-2.svg" size={size} color="var(--sv-icon-color, currentColor)" />
      {enabled ? null : (
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ position: 'absolute', inset: 0 }} aria-hidden="true" data-testid="video-toggle-slash">
          {/* A background-coloured gap first, so the slash reads over the icon. */}
          <line x1={size * 0.12} y1={size * 0.1} x2={size * 0.88} y2={size * 0.9} stroke="var(--sv-page-background, var(--sv-background))" strokeWidth={scale * 4.7} strokeLinecap="round" />
          <line x1={size * 0.12} y1={size * 0.1} x2={size * 0.88} y2={size * 0.9} stroke="var(--sv-icon-color, currentColor)" strokeWidth={scale * 1.67} strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}
