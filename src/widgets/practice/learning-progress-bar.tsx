/*
 * Turns a learning progress into the bar of a library item and estimates the length of a
 * difficult-sentence run. The component picks a plan, derives a fraction from it and the recorded
 * completions, and lets `learningProgressBarContent` decide value and label, which keeps that
 * decision testable without rendering. Track and colours come from the track module and are
 * exported again here.
 */
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { type LearningProgress, isStarted, progressPercent } from '../../models/learning-progress';
import { completionsFor, learningPlanForAudioProvider, learningPlanProvider, learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { useHolder } from '../../state';
import type { AppThemeData } from '../../theme/app-theme';
import { LEARNING_COMPLETED_GREEN, LearningProgressTrack, learningProgressColor, learningProgressCssColor, secondaryColor } from './learning-progress-track';

export { LEARNING_COMPLETED_GREEN, LearningProgressTrack, learningProgressColor, learningProgressCssColor } from './learning-progress-track';

/** A difficult-sentence run: the listening plays and the shadow-reading plays of every sentence. */
export function estimateDifficultPracticeDuration(blindRepeatCount: number, difficultDurationMs: number, shadowRepeatCount: number): number | undefined {
  // With either count or the duration at zero the result is undefined instead of 0, so a caller
  // can tell "no estimate" from a length.
  if (difficultDurationMs === 0 || blindRepeatCount === 0 || shadowRepeatCount === 0) return undefined;
  // 40,000 ms with 2 listening and 3 shadow plays gives 40,000 * 5 = 200,000 ms.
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
  // Only the label is rounded; the track gets the exact fraction. A fraction of 1 before the
  // completed stage reads "100%" and keeps `completed` false.
  return { value: fraction, label: `${Math.round(fraction * 100)}%`, completed: false };
}

/** The bar under an item of the library list: its track and "Not started", the percentage or "Completed". */
export function LearningProgressBar({ progress, theme, audioId }: { readonly progress: LearningProgress | undefined; readonly theme?: AppThemeData; readonly audioId?: string }): ReactNode {
  const l10n = useL10n();
  // The progress's own id wins over the `audioId` prop.
  const id = progress?.audioId ?? audioId ?? '';
  // Both plans are read on each render because hooks may not be called conditionally; the choice
  // between them follows below.
  const itemPlan = useHolder(learningPlanForAudioProvider(id));
  const standardPlan = useHolder(learningPlanProvider);
  const store = useHolder(learningProgressProvider);
  const plan = progress ? itemPlan : standardPlan;
  const fraction = progress ? progressPercent(progress, plan, completionsFor(store, progress.audioId)) : 0;
  const content = learningProgressBarContent(progress, fraction, { completed: l10n.learningProgressCompleted, notStarted: l10n.learningProgressNotStarted });
  // Without a theme a CSS variable stands in, so the label follows the palette in use.
  const secondary = theme ? secondaryColor(theme) : 'var(--sv-on-surface-variant)';
  return (
    <div data-testid="learning_progress_bar" data-label={content.label} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <LearningProgressTrack value={content.value} color={theme ? learningProgressColor(theme, progress) : learningProgressCssColor(progress)} theme={theme} />
      {/* At least 44 wide, and wider for a label that would not fit ("Completed"). */}
      <span style={{ minWidth: 44, flex: 'none', textAlign: 'right', whiteSpace: 'nowrap', fontSize: 12, lineHeight: '16px', color: content.completed ? LEARNING_COMPLETED_GREEN : secondary }}>{content.label}</span>
    </div>
  );
}
