/** The numbers the review statistics page draws, apart from how it draws them. */
import type { ReviewRatingDistribution } from './review-statistics-repository';

/** Review time as whole minutes from 60 seconds on, else as seconds. */
export function reviewTimeFigure(seconds: number): { readonly value: number; readonly unit: 'min' | 's' } {
  return seconds >= 60 ? { value: Math.floor(seconds / 60), unit: 'min' } : { value: seconds, unit: 's' };
}

/** A bar chart's value range and grid: the top is `headroom` times the largest count, lines every third of it, at least 1 apart. */
export function barScale(counts: readonly number[], headroom: number): { readonly top: number; readonly step: number; readonly ticks: readonly number[] } {
  const max = Math.max(0, ...counts);
  const top = max * headroom;
  const step = Math.max(1, max / 3);
  const ticks: number[] = [];
  for (let v = 0; v <= top + 1e-9; v += step) ticks.push(v);
  return { top, step, ticks };
}

/** Half away from zero, as the percentages show. */
export const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

export interface RatingSlice {
  readonly key: 'missed' | 'gotIt' | 'easy';
  readonly count: number;
  /** Whole percent of all first ratings. */
  readonly share: number;
}

/** Missed (again + hard), Got it (good), Easy, in that order; empty when there are no ratings. */
export function ratingSlices(d: ReviewRatingDistribution): readonly RatingSlice[] {
  const total = d.againCount + d.hardCount + d.goodCount + d.easyCount;
  if (total === 0) return [];
  const slice = (key: RatingSlice['key'], count: number): RatingSlice => ({ key, count, share: roundHalfAway((count / total) * 100) });
  return [slice('missed', d.againCount + d.hardCount), slice('gotIt', d.goodCount), slice('easy', d.easyCount)];
}

/** "M/d" of a date. */
export const monthDayLabel = (d: Date): string => `${d.getMonth() + 1}/${d.getDate()}`;

/** The 1st, 8th, 15th, 22nd and 30th bar of the trend carry a date. */
export const TREND_LABELLED_BARS: readonly number[] = [0, 7, 14, 21, 29];
