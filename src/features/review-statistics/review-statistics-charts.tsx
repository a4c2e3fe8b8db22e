/*
 * Draws the three charts of the review statistics page: a daily trend, the coming week's plan and
 * a donut of first ratings. Each component takes plain figures through props and shows a
 * placeholder when there is nothing to draw. The bar charts get range and grid from barScale, the
 * donut its sections from ratingSlices, so the arithmetic stays outside the drawing. Bars are
 * keyed by their position in the array, and ticks, labels and tooltips use that position or the
 * bar's own record to get back to the date and count.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, pieChartOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { Bar, BarChart, CartesianGrid, Cell, LabelList, Pie, PieChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { StudyStatisticsMessages } from '../../l10n/messages/study-statistics';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { TREND_LABELLED_BARS, barScale, monthDayLabel, ratingSlices, roundHalfAway } from './review-statistics-figures';
import type { ReviewRatingDistribution, ReviewStatisticsDay } from './review-statistics-repository';

const TERRACOTTA = '#C56B45';
const PLAN_GREEN = '#597C65';
const RATING_GREEN = '#4D9271';
/**
 * The browser resolves a custom property when it paints, so these colours follow the page's
 * current variables, while the hex values above stay fixed.
 */
const PRIMARY = 'var(--sv-primary)';
const GRID = 'var(--sv-outline-variant)';
const AXIS_TEXT = { fill: 'var(--sv-on-surface-variant)', fontSize: 11 };

/** Long date of a day in the interface locale ("yMMMd"). */
const longDate = (d: Date, localeTag: string): string => new Intl.DateTimeFormat(localeTag, { year: 'numeric', month: 'short', day: 'numeric' }).format(d);

/**
 * Shared by all three charts, each passing ready-made text. The array index is enough as a key
 * because the lines hold no state of their own.
 */
function ChartTooltip({ lines }: { readonly lines: readonly string[] }): ReactNode {
  return (
    <div className="sv-rs-tooltip" data-testid="rs-tooltip">
      {lines.map((l, i) => (
        <div key={i}>{l}</div>
      ))}
    </div>
  );
}

/**
 * `index` is both the value on the X axis and the position in the data array, so the two must stay
 * equal for a tick to find its date.
 */
interface TrendBar {
  readonly index: number;
  readonly date: Date;
  readonly count: number;
}

/** Distinct items completed on each of the last 30 days; today in full colour. */
export function TrendChart({ days, t, localeTag }: { readonly days: readonly ReviewStatisticsDay[]; readonly t: StudyStatisticsMessages; readonly localeTag: string }): ReactNode {
  const counts = days.map((d) => d.reviewedCount);
  // `every` is also true for an empty array, so no days at all ends here too. Past this point
  // there is at least one bar and a maximum above zero.
  if (counts.every((c) => c === 0)) {
    return (
      <div className="sv-rs-empty" style={{ height: 150 }} data-testid="rs-trend-empty">
        <SvgActionIcon assetPath="assets/icon/bar-chart.svg" size={40} color="var(--sv-outline)" />
      </div>
    );
  }
  // The range ends 18% above the largest count. With a maximum of 10 the top is 11.8 and the lines
  // fall at 0, 3.33, 6.67 and 10.
  const scale = barScale(counts, 1.18);
  const data: TrendBar[] = days.map((d, index) => ({ index, date: d.date, count: d.reviewedCount }));
  // The last entry is the one painted at full opacity, so the days must arrive oldest first. It
  // also limits the labelled ticks: with 10 days only bars 0 and 7 get a date, and the lookup by
  // tick value stays inside the array.
  const last = data.length - 1;
  // Grid lines can sit at fractions, and only the axis text is rounded: lines at 3.33 and 6.67
  // read 3 and 7. Grid and axis receive the same ticks, so every number stands beside its line.
  return (
    <div data-testid="rs-trend-chart" data-top={scale.top} data-step={scale.step}>
      <ResponsiveContainer width="100%" height={184}>
        <BarChart data={data} margin={{ top: 8, right: 14, bottom: 0, left: -20 }}>
          <CartesianGrid vertical={false} stroke={GRID} horizontalValues={[...scale.ticks]} />
          <XAxis dataKey="index" ticks={TREND_LABELLED_BARS.filter((i) => i <= last)} interval={0} tick={(p: { x?: number | string; y?: number | string; payload?: { value: number } }) => (
              <text x={Number(p.x)} y={Number(p.y) + 12} textAnchor="middle" className="sv-rs-trend-tick" {...AXIS_TEXT}>
                {monthDayLabel(data[p.payload?.value ?? 0]!.date)}
              </text>
            )} tickLine={false} axisLine={false} />
          <YAxis domain={[0, scale.top]} ticks={[...scale.ticks]} allowDecimals tickFormatter={(v: number) => String(Math.round(v))} tick={AXIS_TEXT} tickLine={false} axisLine={false} width={44} />
          <Tooltip
            cursor={false}
            content={({ active, payload }) => {
              // Recharts passes the data record behind the hovered bar inside the payload. The
              // payload can be missing or empty, hence the optional steps, and the tooltip then
              // draws nothing.
              const bar = active ? (payload?.[0]?.payload as TrendBar | undefined) : undefined;
              return bar ? <ChartTooltip lines={[longDate(bar.date, localeTag), t.reviewStatisticsItemCount(bar.count)]} /> : null;
            }}
          />
          <Bar dataKey="count" barSize={5} radius={[3, 3, 0, 0]} isAnimationActive={false}>
            {data.map((d) => (
              <Cell key={d.index} fill={PRIMARY} fillOpacity={d.index === last ? 1 : 0.62} className="sv-rs-trend-bar" data-count={d.count} />
            ))}
          </Bar>
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

/**
 * The colour travels with the bar, so the bar and the count above it cannot differ.
 */
interface PlanBar {
  readonly index: number;
  readonly date: Date;
  readonly count: number;
  readonly color: string;
}

/** Items falling due on today and each of the next six days. */
export function UpcomingChart({ counts, today, t, localeTag }: { readonly counts: readonly number[]; readonly today: Date; readonly t: StudyStatisticsMessages; readonly localeTag: string }): ReactNode {
  // A week without due items, or an empty array, gets the placeholder, so the scale below never
  // has a zero range.
  if (counts.every((c) => c === 0)) {
    return (
      <div className="sv-rs-empty" style={{ height: 150 }} data-testid="rs-plan-empty">
        <IonIcon icon={calendarOutline} style={{ fontSize: 40, color: 'var(--sv-outline)' }} aria-hidden="true" />
      </div>
    );
  }
  // With a headroom of 1.2 the tallest bar fills about 83% of the plot's height, which leaves
  // space for its count above it.
  const scale = barScale(counts, 1.2);
  // Dates are built from calendar parts, not by adding 24 hours, so a change of daylight saving
  // time cannot shift a day. A day past the end of the month rolls over: from 30 January, index 3
  // gives 2 February. Index 0 is today and takes the accent colour.
  const data: PlanBar[] = counts.map((count, index) => ({ index, count, date: new Date(today.getFullYear(), today.getMonth(), today.getDate() + index), color: index === 0 ? TERRACOTTA : PLAN_GREEN }));
  // The list's own index counts only drawn bars, so each label carries its bar's place in the week.
  const label = (props: { x?: number | string; y?: number | string; width?: number | string; value?: unknown }): ReactElement => {
    // The value is the bar's `index`, because the LabelList reads that key; the count has to be
    // looked up here.
    const bar = data[Number(props.value)];
    // The renderer must return an element, so a day without items yields an empty group instead of
    // a "0" floating over the axis.
    if (!bar || bar.count < 1) return <g />;
    return (
      <text x={Number(props.x) + Number(props.width) / 2} y={Number(props.y) - 6} textAnchor="middle" fontSize={12} fontWeight={700} fill={bar.color} className="sv-rs-plan-label">
        {bar.count}
      </text>
    );
  };
  const tick = (props: { x?: number | string; y?: number | string; payload?: { value: number } }): ReactNode => {
    // Tick values are bar positions as well, and a tick without a payload is treated as today.
    const i = props.payload?.value ?? 0;
    const first = i === 0;
    return (
      <text x={Number(props.x)} y={Number(props.y) + 12} textAnchor="middle" fontSize={11} fontWeight={first ? 700 : 400} fill={first ? TERRACOTTA : 'var(--sv-on-surface-variant)'} className="sv-rs-plan-tick">
        {first ? t.reviewStatisticsPlanToday : monthDayLabel(data[i]!.date)}
      </text>
    );
  };
  // The Y axis is hidden but still needed: its domain sets the bar heights and keeps them in line
  // with the grid. Exact values come from the labels.
  return (
    <div data-testid="rs-plan-chart" data-top={scale.top}>
      <ResponsiveContainer width="100%" height={188}>
        <BarChart data={data} margin={{ top: 20, right: 8, bottom: 0, left: 8 }}>
          <CartesianGrid vertical={false} stroke={GRID} horizontalValues={[...scale.ticks]} />
          <XAxis dataKey="index" interval={0} tick={tick} tickLine={false} axisLine={false} />
          <YAxis hide domain={[0, scale.top]} ticks={[...scale.ticks]} />
          <Tooltip
            cursor={false}
            content={({ active, payload }) => {
              const bar = active ? (payload?.[0]?.payload as PlanBar | undefined) : undefined;
              return bar ? <ChartTooltip lines={[longDate(bar.date, localeTag), String(bar.count)]} /> : null;
            }}
          />
          <Bar dataKey="count" barSize={18} radius={[5, 5, 0, 0]} isAnimationActive={false}>
            {data.map((d) => (
              <Cell key={d.index} fill={d.color} className="sv-rs-plan-bar" data-count={d.count} />
            ))}
            <LabelList dataKey="index" content={label} />
          </Bar>
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

/** The gap between donut sections, 3 px along the ring's middle, as Recharts takes it (degrees). */
const DONUT_INNER = 49;
/**
 * The ring is 30 px thick, so its outer radius is 79.
 */
const DONUT_OUTER = DONUT_INNER + 30;
/**
 * An arc's length divided by its radius gives the angle in radians. The middle of the ring has
 * radius (49 + 79) / 2 = 64, so 3 / 64 is about 0.047 radians, or 2.69 degrees. Deriving it from
 * both radii keeps the gap at 3 px if the ring is resized.
 */
const DONUT_GAP_DEGREES = (3 / ((DONUT_INNER + DONUT_OUTER) / 2)) * (180 / Math.PI);

/** First ratings of the window as a donut with the retention rate in its centre, and a legend. */
export function RatingChart({ distribution, retentionRate, t }: { readonly distribution: ReviewRatingDistribution; readonly retentionRate: number; readonly t: StudyStatisticsMessages }): ReactNode {
  // The result is either empty or holds all three sections, even those with a count of 0, so the
  // legend has three rows whenever the donut is drawn. Shares are rounded one by one and need not
  // add up to 100: counts of 1, 1 and 1 show 33% three times.
  const slices = ratingSlices(distribution);
  if (slices.length === 0) {
    return (
      <div className="sv-rs-empty sv-rs-empty-column" style={{ height: 150 }} data-testid="rs-rating-empty">
        <IonIcon icon={pieChartOutline} style={{ fontSize: 40, color: 'var(--sv-outline)' }} aria-hidden="true" />
        <span>{t.reviewStatisticsNoRatings}</span>
      </div>
    );
  }
  // Both maps are indexed by slice key, so a new key in RatingSlice needs an entry in each.
  const colors = { missed: TERRACOTTA, gotIt: RATING_GREEN, easy: PRIMARY } as const;
  const labels = { missed: t.reviewStatisticsMissed, gotIt: t.reviewStatisticsGotIt, easy: t.reviewStatisticsEasy } as const;
  const data = slices.map((s) => ({ ...s, name: labels[s.key], fill: colors[s.key] }));
  // Angles from 90 down to -270 start the ring at twelve o'clock and run clockwise, in the order
  // of the slices. The retention rate is a fraction, so 0.874 shows as 87%.
  return (
    <div className="sv-rs-rating" data-testid="rs-rating-chart">
      <div className="sv-rs-donut">
        <PieChart width={156} height={156}>
          <Pie data={data} dataKey="count" nameKey="name" cx="50%" cy="50%" innerRadius={DONUT_INNER} outerRadius={DONUT_OUTER} paddingAngle={DONUT_GAP_DEGREES} startAngle={90} endAngle={-270} stroke="none" isAnimationActive={false}>
            {data.map((d) => (
              <Cell key={d.key} fill={d.fill} className="sv-rs-donut-sector" data-key={d.key} />
            ))}
          </Pie>
          <Tooltip content={({ active, payload }) => (active && payload?.[0] ? <ChartTooltip lines={[`${String(payload[0].name)}: ${String(payload[0].value)}`]} /> : null)} />
        </PieChart>
        <div className="sv-rs-donut-centre">
          <span className="sv-rs-donut-caption">{t.reviewStatisticsRetention}</span>
          <span className="sv-rs-donut-rate" data-testid="rs-retention">
            {roundHalfAway(retentionRate * 100)}%
          </span>
        </div>
      </div>
      <div className="sv-rs-legend">
        {data.map((d) => (
          <div key={d.key} className="sv-rs-legend-row" data-testid={`rs-legend-${d.key}`}>
            <span className="sv-rs-swatch" style={{ background: d.fill }} />
            <span className="sv-rs-legend-label">{d.name}</span>
            <span className="sv-rs-legend-count">{t.reviewStatisticsItemCount(d.count)}</span>
            <span className="sv-rs-legend-share">{d.share}%</span>
          </div>
        ))}
      </div>
    </div>
  );
}
