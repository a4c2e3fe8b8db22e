import { flame } from 'ionicons/icons';
import { AppIcon } from '../common/app-icon';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import './study-streak-badge.css';

/** The streak chip: orange from one day on, muted at 0; taps only with an action. */
export function StudyStreakBadge({ streak, onTap, testId = 'study-streak-badge' }: { readonly streak: number; readonly onTap?: () => void; readonly testId?: string }): ReactNode {
  const l = useL10n();
  const text = l.studyStreakChip(streak);
  const className = `sv-streak-chip ${streak > 0 ? 'sv-streak-on' : 'sv-streak-off'}`;
  const content = (
    <>
      <AppIcon icon={flame} style={{ fontSize: 24 }} />
      <span>{text}</span>
    </>
  );
  return onTap ? (
    <button type="button" className={className} data-testid={testId} aria-label={text} onClick={onTap}>
      {content}
    </button>
  ) : (
    <span className={className} data-testid={testId}>
      {content}
    </span>
  );
}
