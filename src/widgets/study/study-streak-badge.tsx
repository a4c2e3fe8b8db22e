import { flame } from 'ionicons/icons';
import { AppIcon } from '../common/app-icon';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { StudyStats } from '../../providers/study-statistics/study-statistics-holders';
import { type AsyncValue, valueOf } from '../../state';
import './study-streak-badge.css';

/** The streak the chip shows: none while the statistics are first read, 0 when they could not be. */
export function shownStreak(stats: AsyncValue<StudyStats>): number | undefined {
  const value = valueOf(stats);
  if (value === undefined && stats.status === 'loading') return undefined;
  return value?.studyStreak ?? 0;
}

/**
 * The streak chip: orange from one day on, muted at 0; taps only with an action. Without a
 * streak (the statistics still load) it shows a placeholder bar, never a streak of 0 it has not read.
 */
export function StudyStreakBadge({ streak, onTap, testId = 'study-streak-badge' }: { readonly streak: number | undefined; readonly onTap?: () => void; readonly testId?: string }): ReactNode {
  const l = useL10n();
  const loading = streak === undefined;
  const text = loading ? l.studyStreakChipLoading : l.studyStreakChip(streak);
  const className = `sv-streak-chip ${streak !== undefined && streak > 0 ? 'sv-streak-on' : 'sv-streak-off'}${loading ? ' sv-streak-loading' : ''}`;
  const content = (
    <>
      <AppIcon icon={flame} style={{ fontSize: 24 }} />
      {loading ? <span className="sv-streak-placeholder" aria-hidden="true" /> : <span>{text}</span>}
    </>
  );
  return onTap ? (
    <button type="button" className={className} data-testid={testId} data-loading={loading} aria-busy={loading} aria-label={text} onClick={onTap}>
      {content}
    </button>
  ) : (
    <span className={className} data-testid={testId} data-loading={loading} aria-busy={loading} aria-label={loading ? text : undefined} role={loading ? 'img' : undefined}>
      {content}
    </span>
  );
}
