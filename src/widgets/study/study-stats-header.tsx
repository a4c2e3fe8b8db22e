/*
 * Renders the header with today's figures and a bar chart of the last seven days. The header
 * component reads statistics, settings, sign-in state and the registered detail sheets, then
 * passes plain values and callbacks down to the two cards. A callback left undefined is what makes
 * a figure plain instead of tappable, so availability is decided once at the top. Both cards get
 * the same clock reading, which keeps their idea of today in step. Analytics calls run beside the
 * taps and never hold them up.
 */
import { DailyCheckInShareIcon } from '../../features/daily-check-in/daily-share-icon';
import { calendarOutline, close, headset, mic, text as spellcheck, timerOutline } from 'ionicons/icons';
import { AppIcon } from '../common/app-icon';
import { ScaleDownToFit } from '../common/scale-down-to-fit';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { useL10n } from '../../l10n/l10n-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { systemClockProvider } from '../../providers/shared-preferences';
import { type StudyStats, studyStatsProvider, studyTimeServiceProvider } from '../../providers/study-statistics/study-statistics-holders';
import type { StudyTimeService } from '../../services/study-statistics/study-time-service';
import { type Store, read, select, stateHolder, useAppStore, useHolder } from '../../state';
import { showStudyConfirmDialog } from './study-confirm';
import { dailyShareUserIdProvider } from '../../features/daily-check-in/daily-check-in-share';
import {
  barDate,
  clampTodayFigures,
  completionPercent,
  formatMinutes,
  formatTime,
  formatTimeShort,
  formatWordCount,
  goalProgress,
  isoDay,
  weekdayLabel,
  weeklyBar,
} from './study-texts';
import './study.css';

export type StageBreakdownMode = 'all' | 'input' | 'output';

/** The detail sheets the header's figures open; a figure without its sheet is not tappable. */
export interface StudyDetailSheets {
  /**
   * The day is any moment within the wanted date: the today card passes the current time, the
   * weekly chart the date of the tapped bar.
   */
  readonly dayBreakdown?: (day: Date, service: StudyTimeService, mode: StageBreakdownMode) => void;
  readonly learnedWordForms?: () => void;
  readonly shareDailyCard?: () => void;
}

/**
 * Starts with no sheets, so the figures stay plain until some are put in.
 */
export const studyDetailSheetsProvider = stateHolder<StudyDetailSheets>('studyDetailSheetsProvider', {});

const dailyGoalMinutesProvider = select('studyHeaderDailyGoalMinutesProvider', learningSettingsProvider, (s) => s.dailyGoalMinutes);
const showWeeklyChartProvider = select('studyHeaderShowWeeklyChartProvider', learningSettingsProvider, (s) => s.showWeeklyStudyChart);

/**
 * Nothing waits for the analytics call, and a rejected promise is swallowed, so a failed event
 * cannot disturb the tap that caused it or surface as an unhandled rejection.
 */
function track(store: Store, name: string, params?: Record<string, string>): void {
  void read(store, analyticsServiceProvider)
    .track(name, params)
    .catch(() => undefined);
}

/** Sums up today and the last seven days; empty while the statistics load or failed. */
export function StudyStatsHeader(): ReactNode {
  const stats = useHolder(studyStatsProvider);
  const goalMinutes = useHolder(dailyGoalMinutesProvider);
  const showChart = useHolder(showWeeklyChartProvider);
  const sheets = useHolder(studyDetailSheetsProvider);
  // Sharing needs an account: signed out the pill is plain.
  const signedIn = useHolder(dailyShareUserIdProvider) !== undefined;
  const store = useAppStore();
  const l10n = useL10n();
  // Has to stay below the hooks above: React needs the same hooks in the same order on every
  // render, also while there is no data yet.
  if (stats.status !== 'data') return null;
  const s = stats.value;
  const service = read(store, studyTimeServiceProvider);
  // Read once per render and shared, so the today card and the weekly bars cannot land on
  // different dates around midnight.
  const now = new Date(read(store, systemClockProvider).now());
  // Binds the service so the cards pass only a day and a mode. Stays undefined without a breakdown
  // sheet, which the cards take as "not tappable".
  const openDay = sheets.dayBreakdown ? (day: Date, mode: StageBreakdownMode) => sheets.dayBreakdown!(day, service, mode) : undefined;
  return (
    <div data-testid="study-stats-header" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <TodayCard stats={s} goalMinutes={goalMinutes} now={now} l10n={l10n} store={store} openDay={openDay} openWords={sheets.learnedWordForms} share={signedIn ? sheets.shareDailyCard : undefined} />
      {showChart && s.last7DaysStudySeconds.some((v) => v >= 1) && (
        <WeeklyBarChart
          stats={s}
          now={now}
          l10n={l10n}
          onDay={
            openDay
              ? (day) => {
                  // Records which day was viewed before opening it. The weekly chart always asks
                  // for the full breakdown, never for listening or speaking alone.
                  track(store, 'day_breakdown_viewed', { date: isoDay(day) });
                  openDay(day, 'all');
                }
              : undefined
          }
          onHide={() => learningSettingsProvider.notifier(store).setShowWeeklyStudyChart(false)}
        />
      )}
    </div>
  );
}

interface TodayCardProps {
  readonly stats: StudyStats;
  readonly goalMinutes: number;
  readonly now: Date;
  readonly l10n: AppLocalizations;
  readonly store: Store;
  readonly openDay?: (day: Date, mode: StageBreakdownMode) => void;
  readonly openWords?: () => void;
  readonly share?: () => void;
}

/**
 * Module-level, so it outlives re-renders and remounts. Only the latest line is kept: equal lines
 * in a row print once, while a line that returns after a different one prints again.
 */
let lastDebugLine = '';

/** A developer diagnostic on the debug console (not the app log), once per distinct line. */
function debugOnce(line: string): void {
  if (line === lastDebugLine) return;
  lastDebugLine = line;
  console.debug(line);
}

/**
 * Shared by the three metrics, which each add their own colour. flex: 'none' keeps the icon at
 * full size when the line gets tight.
 */
const METRIC_ICON: React.CSSProperties = { fontSize: 14, flex: 'none' };

/**
 * Gives its children the same look with or without an action: a real button when onTap is set,
 * otherwise a div that takes no focus.
 */
function Tappable({ onTap, className, children, testId, style, label }: { readonly onTap?: () => void; readonly className: string; readonly children: ReactNode; readonly testId?: string; readonly style?: React.CSSProperties; readonly label?: string }): ReactNode {
  // The plain div gets the group role only together with a label, because an aria-label on an
  // element without a role is not reliably announced.
  if (!onTap)
    return (
      <div className={className} data-testid={testId} style={style} title={label} aria-label={label} role={label ? 'group' : undefined}>
        {children}
      </div>
    );
  return (
    <button type="button" className={`${className} sv-study-tappable`} data-testid={testId} style={style} onClick={onTap} title={label} aria-label={label}>
      {children}
    </button>
  );
}

/**
 * Once the day is checked in, the goal bar is drawn full in the done colour, whatever the seconds
 * and the goal now say. Until then its width follows goalProgress.
 */
function TodayCard({ stats, goalMinutes, now, l10n, store, openDay, openWords, share }: TodayCardProps): ReactNode {
  // The listen and speak metrics show these adjusted values, while the headline time, goal bar and
  // percentage use the unadjusted total.
  const { listen, speak, clamped } = clampTodayFigures(stats.todayInputSeconds, stats.todayOutputSeconds, stats.todayStudySeconds);
  // This runs during render, so the same figures come by many times; debugOnce keeps them from
  // filling the console.
  if (clamped) debugOnce(`\u26A0\uFE0F 今日卡片 clamp: input ${stats.todayInputSeconds}→${listen}, output ${stats.todayOutputSeconds}→${speak}, total ${stats.todayStudySeconds}`);
  return (
    <div className="sv-study-card sv-study-today" data-testid="study-today-card">
      <Tappable
        className="sv-study-today-row"
        testId="study-today-row"
        style={{ width: 'calc(100% + 8px)' }}
        onTap={
          openDay
            ? () => {
                // The whole row opens today's full breakdown and is tracked as a view. The listen
                // and speak metrics further down open the same sheet in their own mode without an
                // event.
                track(store, 'study_time_viewed');
                openDay(now, 'all');
              }
            : undefined
        }
      >
        <AppIcon icon={timerOutline} style={{ color: 'var(--sv-primary)', fontSize: 18 }} />
        <span style={{ fontSize: 13, color: 'var(--sv-on-surface-variant)' }}>{l10n.studyToday}</span>
        <span className="sv-study-today-time" data-testid="study-today-time">
          {formatTime(stats.todayStudySeconds, l10n)}
        </span>
        <span style={{ flex: 1 }} />
        <DailyGoalSummary seconds={stats.todayStudySeconds} goalMinutes={goalMinutes} checkedIn={stats.dailyGoalCheckedIn} share={share} l10n={l10n} />
      </Tappable>
      <div style={{ height: 8 }} />
      <div className="sv-study-goal-bar" data-testid="study-goal-bar">
        <div
          style={{
            width: `${(stats.dailyGoalCheckedIn ? 1 : goalProgress(stats.todayStudySeconds, goalMinutes)) * 100}%`,
            background: stats.dailyGoalCheckedIn ? 'var(--sv-study-goal-done)' : 'var(--sv-study-goal-active)',
          }}
        />
      </div>
      <div className="sv-study-metrics">
        <Tappable className="sv-study-metric" testId="study-metric-listen" style={{ flex: 3 }} onTap={openDay ? () => openDay(now, 'input') : undefined}>
          <ScaleDownToFit className="sv-study-metric-line">
            <AppIcon icon={headset} style={{ ...METRIC_ICON, color: 'var(--sv-study-listen)' }} />
            <span className="sv-study-metric-label">{l10n.studyListen}</span>
            <span className="sv-study-metric-value">{formatTimeShort(listen, l10n)}</span>
            <span className="sv-study-metric-detail">
              {' · '}
              {formatWordCount(stats.todayInputWords)}
              {l10n.studyWordUnit}
            </span>
          </ScaleDownToFit>
        </Tappable>
        <span className="sv-study-divider" />
        <Tappable className="sv-study-metric" testId="study-metric-speak" style={{ flex: 2 }} onTap={openDay ? () => openDay(now, 'output') : undefined}>
          <ScaleDownToFit className="sv-study-metric-line">
            <AppIcon icon={mic} style={{ ...METRIC_ICON, color: 'var(--sv-study-speak)' }} />
            <span className="sv-study-metric-label">{l10n.studySpeak}</span>
            <span className="sv-study-metric-value">{formatTimeShort(speak, l10n)}</span>
          </ScaleDownToFit>
        </Tappable>
        <span className="sv-study-divider" />
        <Tappable className="sv-study-metric" testId="study-metric-words" style={{ flex: 2 }} onTap={openWords} label={l10n.studyNewWordsMeaning(stats.todayNewWordFormCount)}>
          <ScaleDownToFit className="sv-study-metric-line">
            <AppIcon icon={spellcheck} style={{ ...METRIC_ICON, color: '#3f51b5' }} />
            <span className="sv-study-metric-label">{l10n.studyNewWords}</span>
            <span className="sv-study-metric-value">{formatWordCount(stats.todayNewWordFormCount)}</span>
          </ScaleDownToFit>
        </Tappable>
      </div>
    </div>
  );
}

/**
 * The background is the text colour at 12 percent. The browser does the mixing, so color may be a
 * CSS variable as well as a fixed value.
 */
function Pill({ color, children }: { readonly color: string; readonly children: ReactNode }): ReactNode {
  return (
    <span className="sv-study-pill" style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }}>
      {children}
    </span>
  );
}

function DailyGoalSummary({ seconds, goalMinutes, checkedIn, share, l10n }: { readonly seconds: number; readonly goalMinutes: number; readonly checkedIn: boolean; readonly share?: () => void; readonly l10n: AppLocalizations }): ReactNode {
  // A completed check-in takes precedence over the percentage, so the pill does not fall back to a
  // number if the goal is raised later that day.
  if (checkedIn) {
    const pill = (
      <Pill color="var(--sv-study-goal-done)">
        {l10n.studyCheckedInToday}
        {share && <DailyCheckInShareIcon size={18} />}
      </Pill>
    );
    // Without a share action the pill is only text, and a click on it goes on to the surrounding
    // row.
    if (!share) return <span data-testid="study-checked-in">{pill}</span>;
    return (
      <span
        role="button"
        tabIndex={0}
        title={l10n.studyShare}
        data-testid="study-checked-in"
        onClick={(e) => {
          // The pill sits inside the tappable today row. Without this the click would bubble up
          // and open the day breakdown along with the share action.
          e.stopPropagation();
          share();
        }}
      >
        {pill}
      </span>
    );
  }
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }} data-testid="study-goal-summary">
      <span className="sv-study-goal-label">{l10n.studyGoalMinutes(goalMinutes)}</span>
      <Pill color="var(--sv-study-goal-active)">{completionPercent(seconds, goalMinutes)}%</Pill>
    </span>
  );
}

interface WeeklyBarChartProps {
  readonly stats: StudyStats;
  readonly now: Date;
  readonly l10n: AppLocalizations;
  readonly onDay?: (day: Date) => void;
  /**
   * Called after the user has confirmed; the chart itself stores nothing and disappears when the
   * changed setting reaches the header.
   */
  readonly onHide: () => Promise<void>;
}

function WeeklyBarChart({ stats, now, l10n, onDay, onHide }: WeeklyBarChartProps): ReactNode {
  // Index of the bar dimmed as feedback for a tap, or undefined when there is none.
  const [pressed, setPressed] = useState<number | undefined>(undefined);
  // Tells the two delayed steps, the dialog's answer and the end of the highlight, whether the
  // chart is still mounted.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's Strict Mode runs the cleanup and the effect once
    // more after mounting in development, and the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The timer below is taken from this clock rather than the global setTimeout, so whatever clock
  // the store provides also governs the highlight.
  const clock = read(useAppStore(), systemClockProvider);
  const study = stats.last7DaysStudySeconds;
  const confirmHide = async (): Promise<void> => {
    const ok = await showStudyConfirmDialog({ title: l10n.studyHideWeeklyChartTitle, message: l10n.studyHideWeeklyChartText, confirmLabel: l10n.studyConfirm, cancelLabel: l10n.studyCancel, destructive: false });
    // Only an explicit true hides the chart; any other result changes nothing. If the chart was
    // unmounted while the dialog was open, the setting is left alone too.
    if (ok === true && alive.current) await onHide();
  };
  const tap = (i: number): void => {
    // Days without study do not react, and an index with no entry counts as 0 seconds.
    if (!onDay || (study[i] ?? 0) <= 0) return;
    setPressed(i);
    // The highlight lasts 150 milliseconds and does not delay the sheet, which opens right after
    // the timer is set.
    clock.setTimeout(() => {
      if (alive.current) setPressed(undefined);
    }, 150);
    // Turns the bar's position back into a calendar date, counted from the same now that labels
    // the bars.
    onDay(barDate(now, i));
  };
  return (
    <div className="sv-study-card sv-study-week" data-testid="study-weekly-chart">
      <div className="sv-study-week-title">
        <AppIcon icon={calendarOutline} style={{ color: 'var(--sv-tertiary)', fontSize: 16 }} />
        <span style={{ flex: 1 }}>
          {l10n.studyThisWeek}: {formatTime(stats.weekToDateStudySeconds, l10n)}
        </span>
        <button type="button" className="sv-study-icon-button" title={l10n.studyHideWeeklyChart} aria-label={l10n.studyHideWeeklyChart} data-testid="study-hide-weekly-chart" onClick={() => void confirmHide()}>
          <AppIcon icon={close} style={{ fontSize: 16 }} />
        </button>
      </div>
      <div className="sv-study-week-cols">
        {study.map((t, i) => {
          const bar = weeklyBar(study, stats.last7DaysInputSeconds, stats.last7DaysOutputSeconds, i);
          // The arrays run from the oldest day to today, so index 6 of seven is today. It is drawn
          // at full strength with emphasised text, the earlier days at half opacity.
          const today = i === 6;
          const alpha = today ? 1 : 0.5;
          // Listed from top to bottom. Empty parts are dropped before drawing, because corners are
          // rounded by position: on a day without other time, speaking becomes index 0 and gets
          // the rounded top. A single remaining part is rounded at both ends.
          const segments = [
            { h: bar.other, color: 'var(--sv-study-other)' },
            { h: bar.output, color: 'var(--sv-study-speak)' },
            { h: bar.input, color: 'var(--sv-study-listen)' },
          ].filter((x) => x.h > 0);
          // The pressed opacity applies to the whole column and multiplies with that of the
          // segments: an earlier day's bar drops from 0.5 to 0.25, today's from 1 to 0.5.
          return (
            <button type="button" key={i} className="sv-study-week-col" data-testid={`study-week-bar-${i}`} style={{ opacity: pressed === i ? 0.5 : 1, cursor: onDay && t > 0 ? 'pointer' : 'default' }} onClick={() => tap(i)}>
              {t > 0 && (
                <span className="sv-study-week-min" style={today ? { color: 'var(--sv-primary)', fontWeight: 600 } : undefined}>
                  {formatMinutes(t)}
                </span>
              )}
              <div className="sv-study-week-bar" style={{ height: bar.height }}>
                {segments.map((seg, k) => (
                  <div
                    key={k}
                    style={{
                      height: seg.h,
                      background: seg.color,
                      opacity: alpha,
                      borderTopLeftRadius: k === 0 ? 4 : 0,
                      borderTopRightRadius: k === 0 ? 4 : 0,
                      borderBottomLeftRadius: k === segments.length - 1 ? 2 : 0,
                      borderBottomRightRadius: k === segments.length - 1 ? 2 : 0,
                    }}
                  />
                ))}
              </div>
              <span className="sv-study-week-day" style={today ? { color: 'var(--sv-primary)', fontWeight: 700 } : undefined}>
                {weekdayLabel(now, i)}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
