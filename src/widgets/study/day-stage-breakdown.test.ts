/*
 * Fixes the rules by which stage figures are chosen, limited and worded for the breakdown sheet.
 * Small hand-made records go straight into the helpers, and the texts are checked against the real
 * English and Chinese messages. The titles get their current time as an argument, so no clock is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { studyStatisticsMessagesEn as en } from '../../l10n/messages/study-statistics';
import { studyStatisticsMessagesZh as zh } from '../../l10n/messages/zh/study-statistics';
import type { DailyStageStudyRecordData } from '../../services/study-statistics/study-time-service';
import { breakdownFallback, breakdownTitle, formatBreakdownDuration, listedStages, listenSpeakText, shownFigure } from './day-stage-breakdown';
import { studyStageVisual } from './study-stage-visual';

/**
 * Input and output are not tied to the study time, which lets a case give more input than study.
 */
const stage = (s: DailyStageStudyRecordData['stage'], study: number, input = 0, output = 0): DailyStageStudyRecordData => ({ stage: s, studySeconds: study, inputSeconds: input, outputSeconds: output });

describe('day stage breakdown', () => {
  // Negative seconds read like any time under a minute. Leftover seconds are dropped, so 3599
  // stays at 59 minutes, and the Chinese text keeps "h" for hours.
  it.each([
    [-5, '<1m', '<1分'],
    [59, '<1m', '<1分'],
    [60, '1m', '1分'],
    [119, '1m', '1分'],
    [3599, '59m', '59分'],
    [3600, '1h', '1h'],
    [3660, '1h 1m', '1h 1分'],
    [5400, '1h 30m', '1h 30分'],
  ])('%i seconds read %s / %s', (seconds, english, chinese) => {
    expect([formatBreakdownDuration(seconds, en), formatBreakdownDuration(seconds, zh)]).toEqual([english, chinese]);
  });

  it('lists stages by their unclamped figure for the mode, in the order given', () => {
    // Retell is zero in every figure, so it is missing from all three lists; the other two differ
    // in having only input or only output.
    const stages = [stage('blindListen', 300, 300), stage('listenAndRepeat', 200, 0, 120), stage('retell', 0, 0, 0)];
    expect(listedStages(stages, 'total').map((s) => s.stage)).toEqual(['blindListen', 'listenAndRepeat']);
    expect(listedStages(stages, 'input').map((s) => s.stage)).toEqual(['blindListen']);
    expect(listedStages(stages, 'output').map((s) => s.stage)).toEqual(['listenAndRepeat']);
  });

  it('input above the study time shows the study time; the fallback shows the raw day figure', () => {
    const over = stage('intensiveListen', 120, 400);
    // 400 seconds of input are limited to the 120 studied, which the text gives as 2m, leaving out
    // the empty speaking part. The fallback keeps the full 400.
    expect(shownFigure(over, 'input')).toBe(120);
    expect(listenSpeakText(over, en)).toBe('Listen 2m');
    expect(breakdownFallback({ studySeconds: 120, inputSeconds: 400, outputSeconds: 0 }, 'input')).toEqual({ kind: 'figure', seconds: 400 });
  });

  it('a day record without stages shows its figure; with no output in mode output nothing; without a record the note', () => {
    const total = { studySeconds: 600, inputSeconds: 300, outputSeconds: 0 };
    expect(breakdownFallback(total, 'total')).toEqual({ kind: 'figure', seconds: 600 });
    // A record whose figure for the mode is zero differs from having no record: the sheet draws
    // nothing for the first and a note for the second.
    expect(breakdownFallback(total, 'output')).toEqual({ kind: 'nothing' });
    expect(breakdownFallback(undefined, 'total')).toEqual({ kind: 'noRecord' });
  });

  it('titles: the day with (Today) only for today, the detail titles without a date', () => {
    const now = new Date(2026, 2, 5, 10);
    // The day is midnight and now is ten o'clock, so (Today) must depend on the calendar day and
    // not on equal times.
    expect(breakdownTitle(new Date(2026, 2, 5), 'total', now, en)).toBe('Mar 5 Thursday (Today)');
    expect(breakdownTitle(new Date(2026, 2, 1), 'total', now, zh)).toBe('3月1日 周日');
    expect(breakdownTitle(new Date(2026, 2, 5), 'input', now, en)).toBe('Listening Details');
    expect(breakdownTitle(new Date(2026, 2, 5), 'output', now, zh)).toBe('口语详情');
  });

  it('stage visuals: free listening has no colour of its own', () => {
    // The undefined colour is deliberate in the expectation: the sheet relies on it to fall back
    // to a theme colour.
    expect(studyStageVisual('freePlayer', en)).toMatchObject({ color: undefined, label: 'Listen Your Way' });
    expect(studyStageVisual('blindListen', zh)).toMatchObject({ color: '#2196F3', label: '全文盲听' });
  });
});
