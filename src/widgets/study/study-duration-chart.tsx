/*
 * Draws study time as a horizontally scrolling bar chart and opens a breakdown sheet for a tapped
 * period. The chart component holds the chosen granularity, reads the buckets for it and picks
 * between spinner, Retry, empty message and bar list. The bar list measures its own width, turns
 * the scroll offset into a range of bucket indexes and builds just that range. A tap passes the
 * bucket through the overlay registry to a modal, whose body loads the stages between the bucket's
 * start and end. The totals in that sheet come from the bucket itself, so they match the bar that
 * was tapped.
 */
import { IonModal, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { systemClockProvider } from '../../providers/shared-preferences';
import { type StudyDurationBucket, type StudyDurationGranularity, studyDurationBucketsProvider, studyDurationRecordsProvider, studyTimeServiceProvider } from '../../providers/study-statistics/study-statistics-holders';
import { elementSizeObserverProvider } from '../../services/media-layout/media-platform';
import type { DailyStageStudyRecordData } from '../../services/study-statistics/study-time-service';
import { invalidate, read, useAppStore, useHolder } from '../../state';
import { AppSegmentedButton } from '../common/selection-controls';
import { SvgActionIcon } from '../common/small-views';
import { overlayRegistry } from '../dialogs/overlay-registry';
import { usePresentOnMount } from '../dialogs/use-present-on-mount';
import { formatStudyDurationBucketLabel, formatStudyDurationCompact, periodSheetTitle } from './activity-figures';
import { DayStageBreakdownSheet } from './day-stage-breakdown-sheet';
import './activity-calendar.css';

/**
 * Pixels from one bar's left edge to the next. Item positions, the total scroll width and the
 * visible index range are all computed from it, so every bar must take the same width.
 */
const ITEM_WIDTH = 58;
/** Bars built beyond the visible ones, towards older periods. */
const BUILT_AHEAD = 8;
/**
 * Height in pixels of the bar with the most study time; the others are scaled against it.
 */
const BAR_MAX = 90;
const GRANULARITIES: readonly StudyDurationGranularity[] = ['day', 'week', 'month', 'year'];

const two = (n: number): string => String(n).padStart(2, '0');

/** "2026-03-09 00:00:00.000": the local date and time in full, as a screen reader should spell it. */
function localDateTimeText(d: Date): string {
  // getMonth() counts from 0, hence the + 1. The getters are the local ones, so the text follows
  // the device's time zone.
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** A bar's accessible label: its period, its seconds and whether it is the current one. */
export function studyDurationBucketSpokenLabel(bucket: Pick<StudyDurationBucket, 'periodStart' | 'periodEnd' | 'studySeconds' | 'isCurrentPeriod'>): string {
  const current = bucket.isCurrentPeriod ? ', current period' : '';
  // Seconds stay unrounded here, unlike the compact figure drawn above the bar: an hour in the
  // running period ends in ", 3600 seconds, current period".
  return `${localDateTimeText(bucket.periodStart)} - ${localDateTimeText(bucket.periodEnd)}, ${bucket.studySeconds} seconds${current}`;
}

/**
 * Keeps no state and leaves the meaning of a retry to its caller: the sheet starts another
 * attempt, the chart invalidates the study records.
 */
function RetryBox({ onRetry, testId }: { readonly onRetry: () => void; readonly testId: string }): ReactNode {
  const l = useL10n();
  return (
    <div className="sv-duration-box" style={{ height: 100 }}>
      <button type="button" className="sv-calendar-nav" style={{ width: 'auto', borderRadius: 20, padding: '0 14px', gap: 6, fontSize: 14, color: 'var(--sv-primary)' }} data-testid={testId} onClick={onRetry}>
        <SvgActionIcon assetPath="assets/icon/refresh.svg" size={24} color="var(--sv-primary)" />
        {l.chartRetry}
      </button>
    </div>
  );
}

/**
 * The three colours are the ones Bar gives its segments, so a change to one has to be made in both
 * places.
 */
function Legend(): ReactNode {
  const l = useL10n();
  const entry = (color: string, label: string) => (
    <span className="sv-breakdown-legend-entry">
      <span className="sv-breakdown-swatch" style={{ background: color }} />
      {label}
    </span>
  );
  return (
    <div className="sv-breakdown-legend" style={{ marginTop: 10, marginBottom: 0 }}>
      {entry('var(--sv-study-listen)', l.breakdownLegendListening)}
      {entry('var(--sv-study-speak)', l.breakdownLegendSpeaking)}
      {entry('var(--sv-study-other)', l.breakdownLegendOther)}
    </div>
  );
}

/** A period's breakdown: loads its stages in the sheet, with its own Retry on failure. */
function PeriodSheet({ bucket, granularity, onDone }: { readonly bucket: StudyDurationBucket; readonly granularity: StudyDurationGranularity; readonly onDone: () => void }): ReactNode {
  // The modal reports back through onDidDismiss, so the overlay entry is removed after the sheet
  // has closed, however it was closed. Breakpoint 0 lets a downward drag close it.
  const [open] = usePresentOnMount();
  return (
    <IonModal isOpen={open} className="sv-sheet sv-auto-height-sheet" initialBreakpoint={1} breakpoints={[0, 1]} handle={false} data-testid="period-breakdown-modal" onDidDismiss={onDone}>
      <div className="sv-sheet-content">
        <PeriodBreakdown bucket={bucket} granularity={granularity} />
      </div>
    </IonModal>
  );
}

/** The period sheet's body: the stages read for the period, a spinner meanwhile, Retry after a failure. */
export function PeriodBreakdown({ bucket, granularity }: { readonly bucket: StudyDurationBucket; readonly granularity: StudyDurationGranularity }): ReactNode {
  const l = useL10n();
  const store = useAppStore();
  const [state, setState] = useState<{ status: 'loading' } | { status: 'error' } | { status: 'data'; stages: DailyStageStudyRecordData[] }>({ status: 'loading' });
  // Retry only raises this number. As a dependency of the effect below it starts a new load even
  // though the bucket is unchanged.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount or before the next run,
    // so a late answer for an earlier bucket or attempt cannot overwrite the newer state.
    let alive = true;
    // Brings the spinner back on a retry, when the state still holds the earlier error.
    setState({ status: 'loading' });
    read(store, studyTimeServiceProvider)
      .getStageBreakdownInRange(bucket.periodStart, bucket.periodEnd)
      .then(
        (stages) => alive && setState({ status: 'data', stages }),
        (e: unknown) => {
          console.debug(`[StudyDurationChart] 阶段明细加载失败：${String(e)}`);
          if (alive) setState({ status: 'error' });
        },
      );
    return () => {
      alive = false;
    };
  }, [store, bucket, attempt]);
  return state.status === 'loading' ? (
    <div className="sv-duration-box" style={{ height: 150 }} data-testid="period-breakdown-loading">
      <IonSpinner name="circular" />
    </div>
  ) : state.status === 'error' ? (
    <RetryBox testId="period-breakdown-retry" onRetry={() => setAttempt((n) => n + 1)} />
  ) : (
    <DayStageBreakdownSheet
      date={bucket.periodStart}
      title={periodSheetTitle(bucket, granularity, l)}
      stages={state.stages}
      dayTotal={{ studySeconds: bucket.studySeconds, inputSeconds: bucket.inputSeconds, outputSeconds: bucket.outputSeconds }}
      mode="total"
      showLegend
      now={new Date(read(store, systemClockProvider).now())}
    />
  );
}

function Bar({ bucket, scaleMax }: { readonly bucket: StudyDurationBucket; readonly scaleMax: number }): ReactNode {
  // A period without study gets a 3-pixel stub, so its place on the axis stays visible. Returning
  // here also keeps the divisions by studySeconds below away from zero.
  if (bucket.studySeconds <= 0) return <div className="sv-duration-bar" style={{ height: 3, background: 'var(--sv-outline-variant)' }} />;
  // With a largest period of 3600 seconds, one of 1800 seconds becomes 90 * 1800 / 3600 = 45
  // pixels high.
  const height = (BAR_MAX * bucket.studySeconds) / scaleMax;
  // Each part is a percentage of its own bar, not of the scale: 600 of 1800 seconds fills a third
  // of the bar. Parts without time add no element.
  const part = (seconds: number, color: string) => (seconds > 0 ? <div style={{ height: `${(seconds / bucket.studySeconds) * 100}%`, background: color }} /> : null);
  return (
    <div className="sv-duration-bar" data-testid="duration-bar" style={{ height }}>
      {part(bucket.otherSeconds, 'var(--sv-study-other)')}
      {part(bucket.outputSeconds, 'var(--sv-study-speak)')}
      {part(bucket.inputSeconds, 'var(--sv-study-listen)')}
    </div>
  );
}

/** The periods as bars, newest at the right edge; only the visible ones and eight older are built. */
function BucketList({ buckets, granularity }: { readonly buckets: readonly StudyDurationBucket[]; readonly granularity: StudyDurationGranularity }): ReactNode {
  const l = useL10n();
  const store = useAppStore();
  const sizes = useHolder(elementSizeObserverProvider);
  const list = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Infinity stands for "not scrolled yet". The clamp to maxScroll below turns it into the right
  // end, so the first bars built are the newest ones.
  const [scrollLeft, setScrollLeft] = useState(Number.POSITIVE_INFINITY);
  // A ref rather than state, because a second event can arrive before a re-render and must already
  // see the flag.
  const sheetOpen = useRef(false);
  // The maximum runs over all buckets, not just the built ones, so bars keep their height while
  // scrolling. The 1 keeps the scale positive whatever the buckets hold.
  const scaleMax = Math.max(1, ...buckets.map((b) => b.studySeconds));
  const total = buckets.length * ITEM_WIDTH;
  const now = new Date(read(store, systemClockProvider).now());

  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return undefined;
    // What observe() returns is handed to React as the effect's cleanup, which ends the
    // observation on unmount.
    return sizes.observe(el, (s) => setWidth(s.width));
  }, [sizes]);
  // Opens on the current period.
  useLayoutEffect(() => {
    const el = list.current;
    // Runs again whenever the width changes, so a resize also returns to the newest period. At
    // width 0 nothing has been measured yet.
    if (el && width > 0) {
      // The browser clamps this to the largest possible offset. That is why the next line reads
      // the value back instead of storing scrollWidth.
      el.scrollLeft = el.scrollWidth;
      setScrollLeft(el.scrollLeft);
    }
  }, [width]);

  // Example with 20 buckets in a 350-pixel view: total is 1160 and maxScroll 810. At the right end
  // the first visible index is floor(810 / 58) = 13 and the last is 19, so indexes 5 to 19 are
  // built.
  const maxScroll = Math.max(0, total - width);
  const left = Math.min(scrollLeft, maxScroll);
  const firstVisible = Math.floor(left / ITEM_WIDTH);
  // The - 1 turns the exclusive end into an index, and the minimum stops at the last bucket when
  // the list is narrower than the view.
  const lastVisible = Math.min(buckets.length - 1, Math.ceil((left + width) / ITEM_WIDTH) - 1);
  // Stops at 0 near the oldest end, where fewer than eight older bars exist, and also when an
  // overscroll makes the offset negative.
  const first = Math.max(0, firstVisible - BUILT_AHEAD);
  // Narrower lists than the view keep their bars at the right edge.
  const shift = Math.max(0, width - total);

  const open = (bucket: StudyDurationBucket) => {
    // One sheet at a time: a long press may raise both a context menu event and a click, and both
    // handlers end up here.
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    console.debug(`[StudyDurationChart] 加载阶段明细：${localDateTimeText(bucket.periodStart)} — ${localDateTimeText(bucket.periodEnd)}`);
    try {
      overlayRegistry.open('sheet', 'period-stage-breakdown', (handle) => (
        <PeriodSheet
          bucket={bucket}
          granularity={granularity}
          onDone={() => {
            sheetOpen.current = false;
            handle.remove();
          }}
        />
      ));
    } catch (e) {
      // No sheet will call onDone if opening threw, so the flag is cleared here; otherwise every
      // later tap would be ignored.
      sheetOpen.current = false;
      throw e;
    }
  };

  const items: ReactNode[] = [];
  // Nothing is built before the first measurement, since the visible range cannot be known yet.
  if (width > 0) {
    for (let b = first; b <= lastVisible; b++) {
      const bucket = buckets[b]!;
      const label = studyDurationBucketSpokenLabel(bucket);
      items.push(
        <button
          key={bucket.periodStart.getTime()}
          type="button"
          className="sv-duration-item"
          data-testid="duration-item"
          data-current={bucket.isCurrentPeriod}
          aria-label={label}
          style={{ left: shift + b * ITEM_WIDTH }}
          onClick={() => open(bucket)}
          onContextMenu={(e) => {
            // Keeps the browser's own menu from appearing over the sheet.
            e.preventDefault();
            open(bucket);
          }}
        >
          <span className="sv-duration-value">{bucket.studySeconds === 0 ? '' : formatStudyDurationCompact(bucket.studySeconds)}</span>
          <span className="sv-duration-area">
            <Bar bucket={bucket} scaleMax={scaleMax} />
          </span>
          <span className="sv-duration-label">{formatStudyDurationBucketLabel(bucket, granularity, l, now)}</span>
        </button>,
      );
    }
  }
  return (
    <div ref={list} className="sv-duration-list" data-testid="duration-list" data-count={buckets.length} onScroll={(e) => setScrollLeft((e.target as HTMLDivElement).scrollLeft)}>
      <div style={{ width: Math.max(total, width), height: 1 }} />
      {items}
    </div>
  );
}

/** Study time per day, week, month or year, each bar split into listening, speaking and other time. */
export function StudyDurationChart(): ReactNode {
  const l = useL10n();
  const store = useAppStore();
  const [granularity, setGranularity] = useState<StudyDurationGranularity>('week');
  const buckets = useHolder(studyDurationBucketsProvider(granularity));
  let area: ReactNode;
  if (buckets.status === 'loading') {
    area = (
      <div className="sv-duration-box" style={{ height: 150 }}>
        <IonSpinner name="circular" />
      </div>
    );
  } else if (buckets.status === 'error') {
    // Retry invalidates the records holder, not the bucket holder read above, so it is the same
    // for every granularity.
    area = <RetryBox testId="duration-retry" onRetry={() => invalidate(store, studyDurationRecordsProvider)} />;
  } else if (buckets.value.every((b) => b.studySeconds === 0)) {
    area = (
      <div className="sv-duration-box" style={{ height: 100 }} data-testid="duration-empty">
        {l.chartNoRecords}
      </div>
    );
  } else {
    // The key remounts the list when the granularity changes. Width and scroll offset start
    // afresh, and the new list opens at its newest period.
    area = <BucketList key={granularity} buckets={buckets.value} granularity={granularity} />;
  }
  return (
    <section className="sv-calendar-card" data-testid="duration-chart">
      <div className="sv-calendar-card-title">{l.chartTitle}</div>
      <div className="sv-duration-switch">
        <AppSegmentedButton<StudyDurationGranularity>
          testId="duration-granularity"
          height={30}
          tapTargetSize="shrinkWrap"
          segments={GRANULARITIES.map((g) => ({ value: g, label: l.chartGranularities[g] }))}
          selection={new Set([granularity])}
          onSelectionChanged={(s) => {
            // The control reports a set, but one granularity applies at a time. An empty set
            // leaves the current choice in place.
            const next = [...s][0];
            if (next) setGranularity(next);
          }}
        />
      </div>
      {area}
      <Legend />
    </section>
  );
}
