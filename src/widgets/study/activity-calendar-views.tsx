/*
 * Draws the pieces of a study calendar: the day cells with their colour legend, a month's summary
 * figures and the card for today's goal. The components hold no state of their own; they turn
 * props into markup, take wording from the localisation hook and leave the arithmetic to the
 * activity-figures helpers. Day cells and legend squares get their colour through the same fill
 * function, so the legend keeps matching the cells when the scale changes.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, checkmarkCircle, flagOutline, flame, timerOutline, trendingUpOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { DailyGoalCheckInBadge } from '../../features/daily-check-in/daily-goal-check-in-presenter';
import { DailyCheckInShareIcon } from '../../features/daily-check-in/daily-share-icon';
import { useL10n } from '../../l10n/l10n-scope';
import type { MonthDayRecord } from '../../providers/study-statistics/study-statistics-holders';
import { StatValueText } from '../common/search-highlight-text';
import { SvgActionIcon } from '../common/small-views';
import { underOneStudyMinute, wholeStudyMinutes } from '../../utils/study-minutes';
import { LEGEND_SECONDS, daySemanticLabel, goalCardProgress, intensityLevel, monthlyStats, needsLightText, summaryDuration } from './activity-figures';
import './activity-calendar.css';

export { StudyStreakBadge } from './study-streak-badge';

/** The fill of a day by its step, from the theme's scale. */
export const heatFill = (studySeconds: number): string => {
  // Level 0 has no theme variable here and leaves the background showing through; a level of 3,
  // say, gives `var(--sv-heat-3)`, so each non-zero level the helper can return needs a matching
  // CSS variable.
  const level = intensityLevel(studySeconds);
  return level === 0 ? 'transparent' : `var(--sv-heat-${level})`;
};

export interface ActivityDayCellProps {
  readonly date: Date;
  /**
   * May be left out; the cell then counts the day as not studied and shows no check-in mark.
   */
  readonly record?: MonthDayRecord;
  readonly isToday: boolean;
  readonly isSelected: boolean;
  readonly isOutside: boolean;
}

export function ActivityDayCell({ date, record, isToday, isSelected, isOutside }: ActivityDayCellProps): ReactNode {
  const l = useL10n();
  // An outside day shrinks to a bare number, without fill, ring, mark or spoken label, even if it
  // has a record. Being today or selected overrides this and gives it the full cell.
  if (isOutside && !isToday && !isSelected) return <span className="sv-day-outside">{date.getDate()}</span>;
  // Because this is a const that includes the undefined check, TypeScript lets the lines below
  // read `record.studySeconds` without checking again.
  const studied = record !== undefined && record.studySeconds > 0;
  // Today is tested first, so a day that is both today and selected carries the `today` ring.
  const ring = isToday ? 'today' : isSelected ? 'selected' : 'none';
  const style: CSSProperties = { background: studied ? heatFill(record.studySeconds) : 'transparent', color: studied && needsLightText(record.studySeconds) ? '#fff' : 'var(--sv-on-surface)' };
  // The mark depends on the check-in value alone, not on `studied`: a record with 0 seconds and a
  // check-in shows level 0 plus the badge. Comparing with `!= null` rules out both null and
  // undefined, yet would still accept a goal of 0.
  return (
    <span className="sv-day-circle" data-ring={ring} data-level={studied ? intensityLevel(record.studySeconds) : 0} style={style} aria-label={daySemanticLabel(date, record, l)}>
      {date.getDate()}
      {record?.checkedInGoalMinutes != null && (
        <span className="sv-day-mark" data-testid="day-check-in-mark">
          <DailyGoalCheckInBadge />
        </span>
      )}
    </span>
  );
}

export function CalendarLegend(): ReactNode {
  const l = useL10n();
  // Each square passes a sample duration through `heatFill` rather than naming a colour. The
  // duration is also the React key, so the samples must differ from one another.
  return (
    <div className="sv-calendar-legend" data-testid="calendar-legend">
      <div className="sv-calendar-legend-row">
        <span>{l.calendarLessStudy}</span>
        {LEGEND_SECONDS.map((s) => (
          <span key={s} className="sv-calendar-legend-square" style={{ background: heatFill(s) }} />
        ))}
        <span>{l.calendarMoreStudy}</span>
      </div>
      <div className="sv-calendar-legend-row sv-legend-check-in">
        <DailyGoalCheckInBadge />
        <span>{l.calendarGoalCompleted}</span>
      </div>
    </div>
  );
}

/**
 * One `color` serves twice: at full strength for the icon and mixed down to 12% for the badge
 * behind it. It must therefore be a value CSS `color-mix` accepts.
 */
function StatCell({ icon, color, label, value, unit, testId }: { readonly icon: string; readonly color: string; readonly label: string; readonly value: string; readonly unit: string; readonly testId: string }): ReactNode {
  return (
    <div className="sv-stat-cell" data-testid={testId}>
      <span className="sv-stat-badge" style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <div className="sv-stat-text">
        <div className="sv-stat-label">{label}</div>
        <StatValueText value={{ value, unit }} style={{ fontSize: 20, lineHeight: '26px', fontWeight: 600 }} />
      </div>
    </div>
  );
}

/** Five figures of one month: total, average per active day, active days, check-in days, best streak. */
export function MonthlySummaryCard({ records, year, month }: { readonly records: ReadonlyMap<number, MonthDayRecord>; readonly year: number; readonly month: number }): ReactNode {
  const l = useL10n();
  const s = monthlyStats(records, year, month);
  // `month` counts from 1 while Date counts months from 0, hence the subtraction: month 3 becomes
  // index 2, the first of March. Passing a 0-based month would title the card with the month
  // before.
  const short = new Intl.DateTimeFormat(l.localeName, { month: 'short' }).format(new Date(year, month - 1, 1));
  // Both durations are spread into StatCell below, so the helper's result has to supply its
  // `value` and `unit` strings.
  const total = summaryDuration(s.totalSeconds, l);
  const average = summaryDuration(s.averageSeconds, l);
  return (
    <section className="sv-calendar-card" data-testid="monthly-summary">
      <div className="sv-calendar-card-title" data-testid="monthly-summary-title">
        {l.summaryTitle(month, short)}
      </div>
      <div className="sv-stat-grid">
        <StatCell testId="summary-total" icon={timerOutline} color="#1976D2" label={l.summaryTotal} {...total} />
        <StatCell testId="summary-average" icon={trendingUpOutline} color="#7B1FA2" label={l.summaryAverage} {...average} />
        <StatCell testId="summary-active" icon={calendarOutline} color="#388E3C" label={l.summaryActiveDays} value={String(s.activeDays)} unit={l.summaryDaysUnit} />
        <StatCell testId="summary-check-ins" icon={checkmarkCircle} color="#2E9E5B" label={l.summaryCheckInDays} value={String(s.checkInDays)} unit={l.summaryDaysUnit} />
        <StatCell testId="summary-best-streak" icon={flame} color="#FF9800" label={l.summaryBestStreak} value={String(s.bestStreak)} unit={l.summaryDaysUnit} />
      </div>
    </section>
  );
}

/** Today's minutes against the goal; once checked in, the share action when one is given. */
export function DailyGoalProgressCard({ todaySeconds, goalMinutes, checkedIn, onShare }: { readonly todaySeconds: number; readonly goalMinutes: number; readonly checkedIn: boolean; readonly onShare?: () => void }): ReactNode {
  const l = useL10n();
  // A fraction, not a percentage: the fill's width multiplies it by 100, so 0.5 draws a bar of
  // 50%.
  const progress = goalCardProgress(todaySeconds, goalMinutes, checkedIn);
  const accent = checkedIn ? 'var(--sv-study-goal-done)' : 'var(--sv-study-goal-active)';
  // Sharing needs both a completed check-in and a callback; if either is missing, the card has no
  // share icon and cannot be clicked.
  const shareable = checkedIn && onShare !== undefined;
  // Built once so that the clickable and the plain card show the same content. In the footer, `<1`
  // replaces the whole-minute count whenever `underOneStudyMinute` holds.
  const body = (
    <>
      <div className="sv-goal-head">
        {checkedIn ? <SvgActionIcon assetPath="assets/icon/check-circle-3.svg" size={18} color={accent} testId="goal-card-done-icon" /> : <IonIcon icon={flagOutline} style={{ color: accent }} aria-hidden="true" />}
        <span className="sv-goal-title">{l.goalCardTitle}</span>
        {checkedIn && (
          <span className="sv-goal-done" data-testid="goal-card-checked-in">
            {l.goalCardCheckedIn}
            {shareable && <DailyCheckInShareIcon size={16} />}
          </span>
        )}
      </div>
      <div className="sv-goal-track">
        <div className="sv-goal-fill" data-testid="goal-card-fill" style={{ width: `${progress * 100}%`, background: accent }} />
      </div>
      <div className="sv-goal-foot">
        <span data-testid="goal-card-studied">{l.goalCardStudied(underOneStudyMinute(todaySeconds) ? '<1' : wholeStudyMinutes(todaySeconds))}</span>
        <span className="sv-goal-goal">{l.goalCardGoal(goalMinutes)}</span>
      </div>
    </>
  );
  // The whole card becomes the button, and the icon inside only hints at the action. `onShare` is
  // handed over directly as the click handler, so at run time it receives the click event; a
  // callback with an optional parameter would get that event as its argument.
  return shareable ? (
    <button type="button" className="sv-calendar-card sv-goal-card" data-testid="goal-card" title={l.goalCardShare} onClick={onShare}>
      {body}
    </button>
  ) : (
    <section className="sv-calendar-card sv-goal-card" data-testid="goal-card">
      {body}
    </section>
  );
}
