/** What the day stage breakdown sheet shows, apart from how it draws it. */
import type { StudyStatisticsMessages } from '../../l10n/messages/study-statistics';
import type { DailyStageStudyRecordData, DailyTotalData } from '../../services/study-statistics/study-time-service';
import { wholeStudyMinutes } from '../../utils/study-minutes';

export type StageBreakdownMode = 'total' | 'input' | 'output';
export const StageBreakdownMode = { total: 'total', input: 'input', output: 'output' } as const satisfies Record<StageBreakdownMode, StageBreakdownMode>;

type Figures = DailyStageStudyRecordData | DailyTotalData;

const clamp = (v: number, max: number): number => Math.min(Math.max(v, 0), Math.max(max, 0));

/** Input and output never shown above the row's own study time, nor below 0. */
export function clampedParts(f: Figures): { readonly input: number; readonly output: number } {
  return { input: clamp(f.inputSeconds, f.studySeconds), output: clamp(f.outputSeconds, f.studySeconds) };
}

/** The row's figure for the mode, before clamping. */
export function rawFigure(f: Figures, mode: StageBreakdownMode): number {
  return mode === 'total' ? f.studySeconds : mode === 'input' ? f.inputSeconds : f.outputSeconds;
}

/** The figure a row or the total row shows: input and output clamped. */
export function shownFigure(f: Figures, mode: StageBreakdownMode): number {
  if (mode === 'total') return f.studySeconds;
  const parts = clampedParts(f);
  return mode === 'input' ? parts.input : parts.output;
}

/** The stages listed for the mode, in the order given. */
export function listedStages(stages: readonly DailyStageStudyRecordData[], mode: StageBreakdownMode): DailyStageStudyRecordData[] {
  return stages.filter((s) => rawFigure(s, mode) > 0);
}

/** This sheet's duration: under a minute "<1m", then whole study minutes, then hours and minutes. */
export function formatBreakdownDuration(seconds: number, l: StudyStatisticsMessages): string {
  if (seconds < 60) return l.breakdownDuration({ lessThanMinute: true });
  const minutes = wholeStudyMinutes(seconds);
  if (minutes < 60) return l.breakdownDuration({ hours: 0, minutes });
  return l.breakdownDuration({ hours: Math.floor(minutes / 60), minutes: minutes % 60 });
}

/** "Listen 5m · Speak 2m", of the parts above 0; empty when neither is. */
export function listenSpeakText(f: Figures, l: StudyStatisticsMessages): string {
  const { input, output } = clampedParts(f);
  const parts: string[] = [];
  if (input > 0) parts.push(`${l.breakdownListen} ${formatBreakdownDuration(input, l)}`);
  if (output > 0) parts.push(`${l.breakdownSpeak} ${formatBreakdownDuration(output, l)}`);
  return parts.join(' · ');
}

/** The sheet's own title when the caller gives none. */
export function breakdownTitle(date: Date, mode: StageBreakdownMode, now: Date, l: StudyStatisticsMessages): string {
  if (mode === 'input') return l.breakdownListeningDetails;
  if (mode === 'output') return l.breakdownSpeakingDetails;
  const isToday = date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
  return l.breakdownDayTitle(date.getMonth() + 1, date.getDate(), (date.getDay() + 6) % 7, isToday);
}

/** In place of the rows: the day's figure from before per-stage records existed, or the no-record note. */
export type BreakdownFallback = { readonly kind: 'figure'; readonly seconds: number } | { readonly kind: 'nothing' } | { readonly kind: 'noRecord' };

export function breakdownFallback(total: DailyTotalData | undefined, mode: StageBreakdownMode): BreakdownFallback {
  if (total && total.studySeconds > 0) {
    const figure = rawFigure(total, mode);
    return figure < 1 ? { kind: 'nothing' } : { kind: 'figure', seconds: figure };
  }
  return { kind: 'noRecord' };
}
