/*
 * Shows one month of study as a grid, with today's goal card above and the duration chart below.
 * The focused month is local state and picks which records the grid and the summary read, while
 * the goal card reads the current month on its own, so paging leaves it alone. The arrow buttons
 * and the swipe both go through the same paging step, which checks the range. Tapping a day
 * selects it, focuses its month and opens the breakdown sheet.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { systemClockProvider } from '../../providers/shared-preferences';
import { type MonthDayRecord, monthlyStudyRecordsProvider, studyStatsProvider, studyTimeServiceProvider } from '../../providers/study-statistics/study-statistics-holders';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { read, select, useAppStore, useHolder, valueOf } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { monthGrid, monthInRange, sameDay } from '../../widgets/study/activity-figures';
import { ActivityDayCell, CalendarLegend, DailyGoalProgressCard, MonthlySummaryCard, StudyStreakBadge } from '../../widgets/study/activity-calendar-views';
import { shownStreak } from '../../widgets/study/study-streak-badge';
import { showDayStageBreakdownSheet } from '../../widgets/study/day-stage-breakdown-sheet';
import { StudyDurationChart } from '../../widgets/study/study-duration-chart';
import { studyDetailSheetsProvider } from '../../widgets/study/study-stats-header';
import { dailyShareUserIdProvider } from '../../features/daily-check-in/daily-check-in-share';
import '../../widgets/study/activity-calendar.css';

const goalMinutesProvider = select('activityCalendarGoalMinutesProvider', learningSettingsProvider, (s) => s.dailyGoalMinutes);
/**
 * Stands in while the focused month is loading or has failed, so the grid still draws, just with
 * no figures.
 */
const EMPTY: ReadonlyMap<number, MonthDayRecord> = new Map();
/**
 * Horizontal travel that counts as a swipe; exactly 50 is enough.
 */
const SWIPE_PX = 50;

/**
 * The month runs from 1 to 12, while Date counts from 0, so each conversion subtracts or adds 1.
 */
interface Month {
  readonly year: number;
  readonly month: number;
}

/**
 * Date carries the year over: January 2024 shifted by -1 is new Date(2024, -1, 1), which is
 * December 2023. Day 1 exists in every month, so a short month cannot push the result into the
 * next one.
 */
const shiftMonth = ({ year, month }: Month, by: number): Month => {
  const d = new Date(year, month - 1 + by, 1);
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
};

/** The month grid shaded by study time, with today's goal, the month's figures and the duration chart. */
export function ActivityCalendarScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l = useL10n();
  const store = useAppStore();
  // Taken from the clock holder at each render, so a replaced clock moves the whole screen.
  const now = new Date(read(store, systemClockProvider).now());
  const [focused, setFocused] = useState<Month>({ year: now.getFullYear(), month: now.getMonth() + 1 });
  const [selected, setSelected] = useState<Date | undefined>(undefined);
  // Reaches the grid as data-slide; the grid's key changes with the month, so React builds a new
  // element for each month shown.
  const [direction, setDirection] = useState<'back' | 'forward' | 'none'>('none');
  const mounted = useRef(true);
  // A ref, because noting where a press began needs no redraw.
  const swipeStart = useRef<number | undefined>(undefined);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Worked out anew at each render, unlike the focused month, whose initial value is used once.
  const current: Month = { year: now.getFullYear(), month: now.getMonth() + 1 };
  const focusedRecords = useHolder(monthlyStudyRecordsProvider(focused));
  const currentRecords = useHolder(monthlyStudyRecordsProvider(current));
  const stats = useHolder(studyStatsProvider);
  const goalMinutes = useHolder(goalMinutesProvider);
  const wiredShare = useHolder(studyDetailSheetsProvider).shareDailyCard;
  // Sharing needs an account: signed out the card offers none.
  const shareDailyCard = useHolder(dailyShareUserIdProvider) === undefined ? undefined : wiredShare;
  const records = focusedRecords.status === 'data' ? focusedRecords.value : EMPTY;
  const streak = shownStreak(stats);

  // Months out of range are refused here as well, since a swipe does not pass through the disabled
  // state of the arrow buttons. The selection is dropped because its day belongs to the month
  // being left.
  const page = (by: number) => {
    const next = shiftMonth(focused, by);
    if (!monthInRange(next.year, next.month, now)) return;
    setDirection(by < 0 ? 'back' : 'forward');
    setFocused(next);
    setSelected(undefined);
  };
  // A grid can hold days of the neighbouring months, so the focus follows the tapped date. The
  // click then bubbles up to the page's handler, which keeps the selection because the target lies
  // inside a button.
  const tapDay = (date: Date) => {
    setSelected(date);
    setFocused({ year: date.getFullYear(), month: date.getMonth() + 1 });
    // The clock is read again, so the sheet gets the time of the tap and not that of the last
    // render. The sheet can ask through isMounted whether this screen is still there.
    void showDayStageBreakdownSheet(date, read(store, studyTimeServiceProvider), { showLegend: false, l10n: l, now: new Date(read(store, systemClockProvider).now()), isMounted: () => mounted.current });
  };
  // Local midnight, without the time of day, to compare with the grid's dates.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // 1 January 2024, the earliest day that can be tapped.
  const firstDay = new Date(2024, 0, 1);
  const monthTitle = new Intl.DateTimeFormat(l.localeName, { year: 'numeric', month: 'long' }).format(new Date(focused.year, focused.month - 1, 1));
  // Records are keyed by day of the month, so this lookup is right only in the current month's
  // map, never in the focused one.
  const todayRecord = currentRecords.status === 'data' ? currentRecords.value.get(now.getDate()) : undefined;

  return (
    <IonPage data-testid="activity-calendar-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{l.calendarTitle}</IonTitle>
          <IonButtons slot="end" style={{ paddingRight: 12 }}>
            <StudyStreakBadge streak={streak} testId="calendar-streak" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          className="sv-calendar-page"
          data-testid="calendar-page"
          onClick={(e) => {
            // A tap no control takes clears the selected day.
            if (selected && !(e.target as HTMLElement).closest('button')) setSelected(undefined);
          }}
        >
          {stats.status === 'data' && currentRecords.status === 'data' && <DailyGoalProgressCard todaySeconds={stats.value.todayStudySeconds} goalMinutes={goalMinutes} checkedIn={todayRecord?.checkedInGoalMinutes != null} onShare={shareDailyCard} />}
          <MonthlySummaryCard records={records} year={focused.year} month={focused.month} />
          <section
            className="sv-calendar-card"
            data-testid="calendar-card"
            onPointerDown={(e) => (swipeStart.current = e.clientX)}
            onPointerUp={(e) => {
              // The start is taken and cleared at once, so a release whose press began outside the
              // card finds nothing and is ignored. The test is against undefined because 0 is a
              // valid position.
              const start = swipeStart.current;
              swipeStart.current = undefined;
              if (start === undefined) return;
              const dx = e.clientX - start;
              // Dragging right goes back a month: from 100 to 170 dx is 70, so page(-1) runs. A
              // move of 49 either way does nothing.
              if (Math.abs(dx) >= SWIPE_PX) page(dx > 0 ? -1 : 1);
            }}
          >
            <div className="sv-calendar-head">
              <button type="button" className="sv-calendar-nav" data-testid="calendar-previous" aria-label={l.calendarPreviousMonth} disabled={!monthInRange(shiftMonth(focused, -1).year, shiftMonth(focused, -1).month, now)} onClick={() => page(-1)}>
                <IonIcon icon={chevronBack} />
              </button>
              <span className="sv-calendar-month" data-testid="calendar-month">
                {monthTitle}
              </span>
              <button type="button" className="sv-calendar-nav" data-testid="calendar-next" aria-label={l.calendarNextMonth} disabled={!monthInRange(shiftMonth(focused, 1).year, shiftMonth(focused, 1).month, now)} onClick={() => page(1)}>
                <IonIcon icon={chevronForward} />
              </button>
            </div>
            <div key={`${focused.year}-${focused.month}`} className="sv-calendar-grid" data-slide={direction} data-testid="calendar-grid">
              {l.calendarWeekdays.map((w) => (
                <span key={w} className="sv-calendar-weekday">
                  {w}
                </span>
              ))}
              {monthGrid(focused.year, focused.month).map(({ date, outside }) => {
                // Comparing Date objects with >= and <= compares their times, and both ends are
                // included. Days outside the focused month can be tapped too if they fall in this
                // span.
                const selectable = date >= firstDay && date <= today;
                const isToday = sameDay(date, now);
                // Two Date objects for one day are never equal by ===, hence sameDay.
                const isSelected = selected !== undefined && sameDay(date, selected);
                // An outside day gets no record: the map holds the focused month by day number, so
                // a trailing 1 would show the figures of the focused month's own 1st. It gets no
                // test id either, as that too would repeat.
                return (
                  <button key={date.getTime()} type="button" className="sv-calendar-day" data-testid={outside ? undefined : `calendar-day-${date.getDate()}`} disabled={!selectable} onClick={() => tapDay(date)}>
                    <ActivityDayCell date={date} record={outside ? undefined : records.get(date.getDate())} isToday={isToday} isSelected={isSelected} isOutside={outside} />
                  </button>
                );
              })}
            </div>
            <CalendarLegend />
          </section>
          <StudyDurationChart />
        </div>
      </IonContent>
    </IonPage>
  );
}
