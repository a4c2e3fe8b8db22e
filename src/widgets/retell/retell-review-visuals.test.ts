/*
 * Pins the colours, labels, pip counts and strike-through flags of the review visuals against the
 * real English and Chinese strings. A changed palette entry or wording therefore fails here and
 * must be updated on purpose.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn as en } from '../../l10n/app-localizations';
import { AppLocalizationsZh as zh } from '../../l10n/app-localizations-zh';
import { retellCorrectionTypeVisual, retellKeyPointVisual, retellRatingVisual } from './retell-review-visuals';

describe('the review visuals', () => {
  // The theme varies from row to row, so each rating's colour is checked in one theme, while its
  // label is checked in both languages. The undefined row stands for a review whose rating has not
  // arrived.
  it.each([
    [undefined, false, 'var(--sv-outline)', 0, 'Evaluating…', '正在评估…'],
    ['poor', false, '#C62828', 1, 'Keep going', '继续加油'],
    ['fair', true, '#F2A25C', 2, 'Fair', '还行'],
    ['good', false, '#1976D2', 3, 'Good', '不错'],
    ['excellent', true, '#4DB6AC', 4, 'Excellent', '非常棒'],
    ['perfect', false, '#2E9E5B', 5, 'Perfect!', '完美!'],
  ] as const)('rating %s (dark %s): %s, %i pips', (rating, dark, color, pips, label, labelZh) => {
    const v = retellRatingVisual(dark, en, rating);
    expect([v.color, v.pips, v.label, retellRatingVisual(dark, zh, rating).label]).toEqual([color, pips, label, labelZh]);
  });

  it('the rating tint is 7% in the light theme and 14% in the dark one', () => {
    // The last two digits are the alpha: 0.07 × 255 is 17.85, rounded to 18, hex 12; 0.14 × 255 is
    // 35.7, rounded to 36, hex 24.
    expect([retellRatingVisual(false, en, 'good').tint, retellRatingVisual(true, en, 'good').tint]).toEqual(['#1976D212', '#3AA0FF24']);
  });

  // Covered and partial share a green, as missed and added share a red, so the label is what
  // separates them in these rows.
  it.each([
    ['covered', '#2E9E5B', 'Covered', '一致'],
    ['partial', '#2E9E5B', 'Partial', '片面'],
    ['missed', '#C62828', 'Missed', '遗漏'],
    ['distorted', '#E07A2F', 'Distorted', '误解'],
    ['added', '#C62828', 'Added', '多说'],
    [undefined, 'var(--sv-outline)', 'Evaluating…', '正在评估…'],
  ] as const)('key point %s', (status, color, label, labelZh) => {
    expect([retellKeyPointVisual(false, en, status).color, retellKeyPointVisual(false, en, status).label, retellKeyPointVisual(false, zh, status).label]).toEqual([color, label, labelZh]);
  });

  it.each([
    ['grammar', '#EF5350', 'Grammar', true],
    ['wordChoice', '#EF5350', 'Word choice', true],
    ['redundancy', '#F2A25C', 'Wordy', false],
    ['phrasing', '#F2A25C', 'Phrasing', false],
    ['cohesion', '#F2A25C', 'Cohesion', false],
    [undefined, 'var(--sv-on-surface-variant)', '', false],
  ] as const)('correction %s in the dark theme: struck through only for grammar and word choice', (type, color, label, struck) => {
    const v = retellCorrectionTypeVisual(true, en, type);
    expect([v.color, v.label, v.strikeThrough]).toEqual([color, label, struck]);
  });
});
