import type { ReactNode } from 'react';
import { role } from '../../theme/text-styles';
import { SvgActionIcon } from '../common';
import './media.css';

/** The play and pause pictures of the playback controls, each with its asset and scale. */
export type PlaybackToggleIcon = 'play' | 'pause';

export const PlaybackToggleIcon = {
  play: { name: 'play', assetPath: 'assets/icon/play.svg', scale: 1.0 },
  pause: { name: 'pause', assetPath: 'assets/icon/pause.svg', scale: 0.9 },
} as const satisfies Record<PlaybackToggleIcon, { name: PlaybackToggleIcon; assetPath: string; scale: number }>;

/** The toggle picture tinted with the primary colour (or `color`) at `size` times its scale. */
export function PlaybackToggleIconView({ icon, size, color }: { readonly icon: PlaybackToggleIcon; readonly size: number; readonly color?: string }): ReactNode {
  const { assetPath, scale } = PlaybackToggleIcon[icon];
  return <SvgActionIcon assetPath={assetPath} size={size * scale} color={color ?? role('primary')} testId={`playback-icon-${icon}`} />;
}

export interface PlaybackNavButtonProps {
  readonly icon: ReactNode;
  readonly enabled: boolean;
  readonly onPressed?: () => void;
  readonly label?: string;
  readonly testId?: string;
}

/** Previous or next: dimmed to 15 % and inert while disabled, 60 % while enabled. */
export function PlaybackNavButton({ icon, enabled, onPressed, label, testId }: PlaybackNavButtonProps): ReactNode {
  return (
    <button type="button" className="sv-playback-nav" disabled={!enabled} aria-label={label} title={label} data-testid={testId} onClick={enabled ? onPressed : undefined}>
      <span style={{ opacity: enabled ? 0.6 : 0.15, display: 'flex' }}>{icon}</span>
    </button>
  );
}

export interface PlaybackCenterButtonProps {
  readonly icon: ReactNode;
  readonly onPressed?: () => void;
  readonly size: number;
  readonly tooltip: string;
  readonly testId?: string;
}

/** The large centre button of the playback controls. */
export function PlaybackCenterButton({ icon, onPressed, size, tooltip, testId }: PlaybackCenterButtonProps): ReactNode {
  return (
    <button type="button" className="sv-playback-center" style={{ width: size, height: size }} title={tooltip} aria-label={tooltip} data-testid={testId} onClick={onPressed}>
      {icon}
    </button>
  );
}
