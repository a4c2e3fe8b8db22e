import type { CSSProperties, ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { type LearningProgress, isStarted, progressPercent } from '../../models/learning-progress';
import { completionsFor, learningPlanForAudioProvider, learningPlanProvider, learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { useHolder } from '../../state';
import type { AppThemeData } from '../../theme/app-theme';
import './learning-progress-bar.css';

export const LEARNING_COMPLETED_GREEN = '#4ca054';
const IN_PROGRESS_BLUE = { dark: '#5b8def', light: '#5c87d2' } as const;
const TRACK_BACKGROUND = { dark: '#2c2c2e', light: '#e5e7eb' } as const;

function secondaryColor(theme: AppThemeData): string {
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

/** A difficult-sentence run: the listening plays and the shadow-reading plays of every sentence. */
export function estimateDifficultPracticeDuration(blindRepeatCount: number, difficultDurationMs: number, shadowRepeatCount: number): number | undefined {
  if (difficultDurationMs === 0 || blindRepeatCount === 0 || shadowRepeatCount === 0) return undefined;
  return difficultDurationMs * (blindRepeatCount + shadowRepeatCount);
}

/** What the bar shows: the fraction, its label and whether the label is the completed green. */
export function learningProgressBarContent(
  progress: LearningProgress | undefined,
  fraction: number,
  texts: { readonly completed: string; readonly notStarted: string },
): { readonly value: number; readonly label: string; readonly completed: boolean } {
  if (!progress || !isStarted(progress)) return { value: 0, label: texts.notStarted, completed: false };
  if (progress.currentStage === 'completed') return { value: 1, label: texts.completed, completed: true };
  return { value: fraction, label: `${Math.round(fraction * 100)}%`, completed: false };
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

/** The bar under an item of the library list: its track and "Not started", the percentage or "Completed". */
export function LearningProgressBar({ progress, theme, audioId }: { readonly progress: LearningProgress | undefined; readonly theme?: AppThemeData; readonly audioId?: string }): ReactNode {
  const l10n = useL10n();
  const id = progress?.audioId ?? audioId ?? '';
  const itemPlan = useHolder(learningPlanForAudioProvider(id));
  const standardPlan = useHolder(learningPlanProvider);
  const store = useHolder(learningProgressProvider);
  const plan = progress ? itemPlan : standardPlan;
  const fraction = progress ? progressPercent(progress, plan, completionsFor(store, progress.audioId)) : 0;
  const content = learningProgressBarContent(progress, fraction, { completed: l10n.learningProgressCompleted, notStarted: l10n.learningProgressNotStarted });
  const secondary = theme ? secondaryColor(theme) : 'var(--sv-on-surface-variant)';
  return (
    <div data-testid="learning_progress_bar" data-label={content.label} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <LearningProgressTrack value={content.value} color={theme ? learningProgressColor(theme, progress) : learningProgressCssColor(progress)} theme={theme} />
      <span style={{ width: 44, flex: 'none', textAlign: 'right', whiteSpace: 'nowrap', fontSize: 12, lineHeight: '16px', color: content.completed ? LEARNING_COMPLETED_GREEN : secondary }}>{content.label}</span>
    </div>
  );
}
