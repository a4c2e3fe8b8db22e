/*
 * Guards one rule across the Study card, the statistics and the share card: the same study time
 * must read as the same number of minutes wherever it is shown. Each case records sessions through
 * the real service on an empty database, reads them back through the stats, month, bucket and
 * day-total paths, and formats each result with the function its screen uses. The numbers are then
 * pulled out of the texts and compared with the expected minutes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { initAppDatabase } from '../../database/app-database-provider';
import { testDatabase } from '../../database/daos/dao-test-support';
import { shareCardMinutes } from '../../features/daily-check-in/daily-share-card';
import { studyMessagesEn } from '../../l10n/messages/study';
import { studyStatisticsMessagesEn } from '../../l10n/messages/study-statistics';
import { FakeClock } from '../../platform/clock/fake';
import { systemClockProvider } from '../../providers/shared-preferences';
import { monthlyStudyRecordsProvider, studyDurationBucketsProvider, studyStatsProvider, studyTimeServiceProvider } from '../../providers/study-statistics/study-statistics-holders';
import { type Store, createAppStore, listen, read, setHolder } from '../../state';
import { daySemanticLabel, formatStudyDurationCompact, monthlyStats, summaryDuration } from './activity-figures';
import { formatBreakdownDuration } from './day-stage-breakdown';
import { completionPercent, formatMinutes, formatTime, formatTimeShort } from './study-texts';

/** The minutes a figure's text shows; "<1m" shows none. */
const minutesIn = (text: string): number => (text.startsWith('<') ? 0 : Number(/\d+/.exec(text)![0]));

describe('minute totals on a first day', () => {
  let db: AppDatabase;
  let store: Store;
  // Date counts months from 0, so this is 20 February 2026; the month provider and monthlyStats
  // below take 2 for the same month.
  const now = new Date(2026, 1, 20, 21, 0, 0);

  // A new database for each case means this day is the only one with records, so today's, the
  // week's and the month's totals must all be equal. The clock is replaced before any provider is
  // read, so that they agree on which day is today.
  beforeEach(() => {
    db = testDatabase();
    initAppDatabase(db);
    store = createAppStore();
    setHolder(store, systemClockProvider, new FakeClock(now.getTime()));
  });
  afterEach(() => db.close());

  // Sessions whose seconds fall either side of a minute: rounding each figure its own way made
  // the Study card say 0 min beside "Listen 1m", and the statistics 11 min beside a total of 12.
  it.each([
    ['under a minute', [[45_400, 45_400]], 0],
    ['eleven and a half minutes', [[600_300, 40_000], [90_300, 0]], 11],
    ['a whole goal less a second', [[899_999, 899_999]], 14],
    ['the whole goal', [[900_000, 300_000]], 15],
  ])('%s: every total and its part read the same minutes', async (_, sessions, minutes) => {
    const service = read(store, studyTimeServiceProvider);
    // Durations go in as milliseconds: 600,300 and 90,300 add up to 690.6 s, or 11.51 minutes,
    // which must read as 11 and not be rounded to 12.
    for (const [study, input] of sessions) await service.recordSessionDurations(study!, 'retell', input!);
    const stop = [listen(store, studyStatsProvider, () => undefined)];
    await studyStatsProvider.notifier(store).refresh();
    const stats = read(store, studyStatsProvider);
    if (stats.status !== 'data') throw new Error('no statistics');
    const s = stats.value;
    const month = monthlyStudyRecordsProvider({ year: 2026, month: 2 });
    stop.push(listen(store, month, () => undefined));
    const records = await month.future(store);
    const buckets = async (g: 'day' | 'week' | 'month') => {
      const h = studyDurationBucketsProvider(g);
      stop.push(listen(store, h, () => undefined));
      // Polls until the holder has data; the zero timeout gives the pending database work a turn
      // between looks. The last bucket is the one that holds today.
      for (;;) {
        const v = read(store, h);
        if (v.status === 'data') return v.value.at(-1)!;
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    const day = await service.getDayTotal(now);

    // Index 6 is today, the last of the seven days. listen stays undefined, and is filtered out
    // below, when some session was not all input: 300 s of 900 s would rightly read 5 minutes, not
    // 15.
    const studyCard = {
      today: formatTime(s.todayStudySeconds, studyMessagesEn),
      // All of this day's time is listening here.
      listen: sessions.every(([study, input]) => study === input) ? formatTimeShort(s.todayInputSeconds, studyMessagesEn) : undefined,
      thisWeek: formatTime(s.weekToDateStudySeconds, studyMessagesEn),
      todayBar: formatMinutes(s.last7DaysStudySeconds[6]!),
    };
    // The day label starts with its date, so the text up to the first comma is cut; minutesIn
    // takes the first number it meets and would otherwise return part of the date.
    const statistics = {
      summaryTotal: summaryDuration(monthlyStats(records, 2026, 2).totalSeconds, studyStatisticsMessagesEn).value,
      dayCell: daySemanticLabel(now, records.get(20), studyStatisticsMessagesEn).replace(/^[^,]*,/, ''),
      todayBucket: formatStudyDurationCompact((await buckets('day')).studySeconds),
      weekBucket: formatStudyDurationCompact((await buckets('week')).studySeconds),
      monthBucket: formatStudyDurationCompact((await buckets('month')).studySeconds),
      breakdown: formatBreakdownDuration(day!.studySeconds, studyStatisticsMessagesEn),
    };
    const shown = Object.entries({ ...studyCard, ...statistics, shareCard: String(shareCardMinutes(s.todayStudySeconds, 0, 0).total) }).filter(([, t]) => t !== undefined);
    // The day's spoken label counts a begun first minute as one: 45 s is not "0 minutes".
    const expected = (k: string) => (k === 'dayCell' && minutes === 0 ? 1 : minutes);
    // Both sides are keyed by figure, so a mismatch names the text that disagrees.
    expect(Object.fromEntries(shown.map(([k, t]) => [k, minutesIn(t!)]))).toEqual(Object.fromEntries(shown.map(([k]) => [k, expected(k)])));
    // Under a minute the card writes it as the breakdown does, never as 0.
    if (minutes === 0) expect([studyCard.today, studyCard.listen, statistics.breakdown]).toEqual(['<1 min', '<1m', '<1m']);
    // The goal's percentage is of the minutes shown: 100 only with the last minute complete.
    expect(completionPercent(s.todayStudySeconds, 15)).toBe(Math.floor((minutes * 100) / 15));
    for (const end of stop) end();
  });
});
