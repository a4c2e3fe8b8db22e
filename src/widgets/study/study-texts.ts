/** Pure text and figure rules of the Study tab's header and cards. */
import type { StudyMessages } from '../../l10n/messages/study';
import { type LearningStage, type SubStageType, learningStageFromKey, subStageTypeFromKey } from '../../models/learning-stage';
import type { StudyTask } from '../../providers/study-tasks/study-tasks';
import { goalPercent, underOneStudyMinute, wholeStudyMinutes } from '../../utils/study-minutes';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** Half away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Whole study minutes (see `wholeStudyMinutes`), as hours and minutes from an hour on; "<1 min" under the first. */
export function formatTime(seconds: number, l: StudyMessages): string {
  if (underOneStudyMinute(seconds)) return l.studyUnderOneMin;
  const m = wholeStudyMinutes(seconds);
  if (m < 1) return l.studyZeroMin;
  if (m < 60) return l.studyMinutes(m);
  const h = Math.floor(m / 60);
  return l.studyHoursMinutes(h, m - 60 * h);
}

/** The card's short figure: "<1m" under the first minute, as the day's breakdown writes it. */
export function formatTimeShort(seconds: number, l: StudyMessages): string {
  const unit = l.studyShortMinuteUnit;
  if (underOneStudyMinute(seconds)) return `<1${unit}`;
  const m = wholeStudyMinutes(seconds);
  if (m < 60) return `${m}${unit}`;
  const h = Math.floor(m / 60);
  const rest = m - 60 * h;
  return rest === 0 ? `${h}h` : `${h}h${rest}m`;
}

export function formatWordCount(n: number): string {
  if (n >= 10_000) return `${(n / 1000).toFixed(1)}k`;
  if (n < 1000) return String(n);
  const s = String(n);
  return `${s.slice(0, -3)},${s.slice(-3)}`;
}

/** A bar's label: "<1m" for a day under a minute, as the statistics chart writes it. */
export function formatMinutes(seconds: number): string {
  if (underOneStudyMinute(seconds)) return '<1m';
  const m = wholeStudyMinutes(seconds);
  return m < 60 ? `${m}m` : `${Math.floor(m / 60)}h`;
}

/** Whole percent of the goal reached, from the minutes shown beside it: 100 only once the goal is met. */
export function completionPercent(todaySeconds: number, goalMinutes: number): number {
  return goalPercent(todaySeconds, goalMinutes);
}

export function goalProgress(todaySeconds: number, goalMinutes: number): number {
  const goal = goalMinutes * 60;
  if (goal <= 0) return 1;
  return Math.min(1, Math.max(0, todaySeconds / goal));
}

/** Listen and speak seconds never exceed the day's study time. */
export function clampTodayFigures(input: number, output: number, study: number): { listen: number; speak: number; clamped: boolean } {
  const listen = Math.min(input, study);
  const speak = Math.min(output, study);
  return { listen, speak, clamped: listen !== input || speak !== output };
}

/** One bar of the weekly chart: its height and segment heights, top to bottom. */
export interface WeeklyBar {
  readonly height: number;
  readonly other: number;
  readonly output: number;
  readonly input: number;
}

export const BAR_MAX = 56;
export const BAR_MIN = 3;

export function weeklyBar(study: readonly number[], input: readonly number[], output: readonly number[], i: number): WeeklyBar {
  const t = study[i] ?? 0;
  const max = Math.max(...study, 0);
  const r = max >= 1 ? t / max : 0;
  const h = Math.min(BAR_MAX, Math.max(BAR_MIN, BAR_MAX * r));
  let inp = input[i] ?? 0;
  let out = output[i] ?? 0;
  if (!(inp >= 1 || out >= 1)) {
    inp = t;
    out = 0;
  }
  inp = Math.min(t, inp);
  out = Math.min(t, out);
  if (t < inp + out && inp + out > 0) {
    const k = t / (inp + out);
    inp = roundHalfAway(inp * k);
    out = roundHalfAway(out * k);
  }
  const otherF = t < 1 ? 0 : Math.max(t - inp - out, 0) / t;
  const outF = t < 1 ? 0 : out / t;
  const top = Math.min(h, Math.max(0, h * otherF));
  const middle = Math.min(h - top, Math.max(0, h * outF));
  return { height: h, other: top, output: middle, input: Math.max(0, h - top - middle) };
}

export const WEEKDAY_ABBREVIATIONS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The weekday of column i (6 is today), from now minus (6 − i) × 24 h. */
export function weekdayLabel(now: Date, i: number): string {
  return WEEKDAY_ABBREVIATIONS[new Date(now.getTime() - (6 - i) * DAY).getDay()]!;
}

/** The local midnight of the day of column i. */
export function barDate(now: Date, i: number): Date {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return new Date(midnight.getTime() - (6 - i) * DAY);
}

export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function stageSubStageLabel(stage: LearningStage, subStage: SubStageType, l: StudyMessages): string {
  const step = l.studySubStageNames[subStage];
  if (stage === 'firstLearn') return `${l.studyFirstRoundPrefix}${step}`;
  return `${l.studyStageNames[stage]} - ${step}`;
}

export function completionLabel(stageKey: string, subStageKey: string, l: StudyMessages): string {
  return stageSubStageLabel(learningStageFromKey(stageKey), subStageTypeFromKey(subStageKey), l);
}

/** The due state of a task at `now`; empty when it has none. */
export function statusText(task: StudyTask, now: Date, l: StudyMessages): string {
  if (task.hasStageProgress) return l.studyInProgress;
  if (task.isOverdue) {
    if (task.overdueBy !== undefined) {
      const days = Math.trunc(task.overdueBy / DAY);
      if (days <= 7) {
        if (days > 0) return l.studyDueDaysAgo(days);
        return l.studyDueHoursAgo(Math.min(999, Math.max(1, Math.trunc(task.overdueBy / HOUR))));
      }
    }
    return l.studyReviewDue;
  }
  if (task.type !== 'reviewUpcoming' || !task.nextReviewAt) return '';
  const d = task.nextReviewAt.getTime() - now.getTime();
  const days = Math.trunc(d / DAY);
  if (days > 0) return l.studyInDays(days);
  return l.studyInHours(Math.min(999, Math.max(1, Math.trunc(d / HOUR))));
}

export function timeAgo(now: Date, earlier: Date, l: StudyMessages): string {
  const minutes = Math.trunc((now.getTime() - earlier.getTime()) / MINUTE);
  if (minutes < 1) return l.studyJustNow;
  const hours = Math.trunc(minutes / 60);
  return hours >= 1 ? l.studyHoursAgo(hours) : l.studyMinutesAgo(minutes);
}
