import type { CSSProperties, ReactNode } from 'react';
import { type LearningProgress, isStarted } from '../../models/learning-progress';
import type { AppThemeData } from '../../theme/app-theme';
import './learning-progress-track.css';

export const LEARNING_COMPLETED_GREEN = '#4ca054';
const IN_PROGRESS_BLUE = { dark: '#5b8def', light: '#5c87d2' } as const;
const TRACK_BACKGROUND = { dark: '#2c2c2e', light: '#e5e7eb' } as const;

export function secondaryColor(theme: AppThemeData): string {
  return theme.scheme.onSurfaceVariant || theme.scheme.onSurface;
}

/** The colour of an item's plan state: green when finished, muted when paused, else blue. */
export function learningProgressColor(theme: AppThemeData, progress: LearningProgress | undefined): string {
  if (progress && isStarted(progress)) {
    if (progress.currentStage === 'completed') return LEARNING_COMPLETED_GREEN;
    if (progress.isPaused) return secondaryColor(theme);
  }
  return IN_PROGRESS_BLUE[theme.brightness];
}

/**
 * The same colour as a style value that follows the palette in use, for views that do not
 * hold the theme (the blue and the muted colour differ between light and dark).
 */
export function learningProgressCssColor(progress: LearningProgress | undefined): string {
  if (progress && isStarted(progress)) {
    if (progress.currentStage === 'completed') return LEARNING_COMPLETED_GREEN;
    if (progress.isPaused) return 'var(--sv-on-surface-variant)';
  }
  return 'var(--sv-learning-progress-blue)';
}

/** A 3 px track with rounded ends; without a theme it takes the palette in use. */
export function LearningProgressTrack({ value, color, theme }: { readonly value: number; readonly color: string; readonly theme?: AppThemeData }): ReactNode {
  const clamped = Math.min(1, Math.max(0, value));
  const rounded: CSSProperties = { borderRadius: 1.5 };
  return (
    <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(clamped * 100)} style={{ ...rounded, height: 3, flex: 1, minWidth: 0, background: theme ? TRACK_BACKGROUND[theme.brightness] : 'var(--sv-learning-progress-track)', overflow: 'hidden' }}>
      <div style={{ ...rounded, height: '100%', width: `${clamped * 100}%`, background: color }} />
    </div>
  );
}

