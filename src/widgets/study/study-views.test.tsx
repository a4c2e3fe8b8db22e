// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { initAppDatabase } from '../../database/app-database-provider';
import { testDatabase } from '../../database/daos/dao-test-support';
import { StudyStatisticsDao } from '../../database/daos/study-statistics-dao';
import { L10nScope } from '../../l10n/l10n-scope';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import type { PreferenceValue } from '../../platform/preferences';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { AsyncValue, type Store, createAppStore, overrideHolder, setHolder } from '../../state';
import type { StudyStats } from '../../providers/study-statistics/study-statistics-holders';
import { DailyGoalProgressCard, MonthlySummaryCard } from './activity-calendar-views';
import { CefrRecommendationTable } from './cefr-recommendation-table';
import { activityThrottle } from './study-activity-detector';
import { StudyStatsHeader } from './study-stats-header';
import { StudyStreakBadge, shownStreak } from './study-streak-badge';

/**
 * Both are replaced for each test: the database in `beforeEach`, the store in `setUp`.
 */
let db: AppDatabase;
let store: Store;
// Wednesday 2026-03-11, 15:00 local.
const NOW = new Date(2026, 2, 11, 15, 0, 0).getTime();

/**
 * Has to run before `show`, which renders with whatever `store` holds at that moment. The clock
 * stands still at `NOW`, so "today" and the week do not depend on when the tests run, and
 * preferences live in memory under their raw keys.
 */
function setUp(prefs: Record<string, PreferenceValue> = {}): void {
  store = createAppStore();
  setHolder(store, systemClockProvider, new FakeClock(NOW));
  overrideHolder(store, sharedPreferencesProvider, MemoryPreferenceStore.withValues(prefs));
}

function show(ui: ReactNode, lang: 'en' | 'zh' = 'en') {
  return render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: lang }}>{ui}</L10nScope>
    </Provider>,
  );
}

/**
 * Records study at noon on the given day of March 2026. Every call also adds 12,345 listened
 * words, the source of the 12.3k in the header test. `inputMinutes` may exceed `minutes`, which is
 * how the clamping is provoked.
 */
async function studied(day: number, minutes: number, inputMinutes = 0): Promise<void> {
  await new StudyStatisticsDao(db).applyDelta({
    occurredAt: new Date(2026, 2, day, 12),
    stage: 'retell',
    studyTimeMilliseconds: minutes * 60_000,
    inputTimeMilliseconds: inputMinutes * 60_000,
    outputTimeMilliseconds: 0,
    inputWords: 12_345,
    outputWords: 0,
    wordForms: new Map(),
  });
}

// The same database goes to the app's provider and to the DAOs created in the tests, so components
// see the rows a test writes.
beforeEach(() => {
  db = testDatabase();
  initAppDatabase(db);
});
afterEach(async () => {
  // Unmounts first, so that no component is still on screen when its database closes.
  cleanup();
  await db.close();
});

describe('StudyStatsHeader', () => {
  it('a new learner: the default goal at 0%, and no chart without study this week', async () => {
    setUp();
    show(<StudyStatsHeader />);
    // The statistics are read asynchronously, so the card is not there straight after the render.
    await waitFor(() => screen.getByTestId('study-today-card'));
    // `textContent` joins neighbouring elements without a space, which is why the goal and its
    // percentage run together here and in later expectations.
    expect(screen.getByTestId('study-goal-summary').textContent).toBe('Goal 10 min0%');
    expect(screen.queryByTestId('study-weekly-chart')).toBeNull();
  });

  it('65 minutes against a goal of 60, checked in while signed out: a plain pill, a full bar, English weekdays in Chinese', async () => {
    setUp({ learning_daily_goal_minutes: 60 });
    // The 9th is a Monday, column 4 of a week that ends today in column 6. With today's 65 minutes
    // it makes the 95 of the weekly total, 1 h 35 min.
    await studied(9, 30);
    // 80 minutes of listening against 65 of study: the listening figure below is cut to 1h5m.
    await studied(11, 65, 80);
    await new StudyStatisticsDao(db).markDailyGoalCheckIn(new Date(NOW), 60);
    show(<StudyStatsHeader />, 'zh');
    await waitFor(() => screen.getByTestId('study-weekly-chart'));
    expect(screen.getByTestId('study-checked-in').textContent).toBe('今日已打卡');
    // Without a role the pill is not announced as a button.
    expect(screen.getByTestId('study-checked-in').getAttribute('role')).toBeNull();
    expect(screen.getByTestId('study-today-time').textContent).toBe('1小时5分钟');
    // Listening is clamped to the day's study time.
    expect(screen.getByTestId('study-metric-listen').textContent).toBe('听1h5m · 12.3k词');
    expect(screen.getByTestId('study-weekly-chart').textContent).toContain('本周: 1小时35分钟');
    // 65 minutes read only 1h, since bar labels leave out the minutes from an hour on; the day's
    // own figure above keeps them.
    expect(screen.getByTestId('study-week-bar-6').textContent).toBe('1hWed');
    expect(screen.getByTestId('study-week-bar-4').textContent).toBe('30mMon');
    // A day without study shows its weekday and no time label.
    expect(screen.getByTestId('study-week-bar-5').textContent).toBe('Tue');
  });
});

describe('DailyGoalProgressCard', () => {
  it.each([
    [false, 'Today\'s goal5 min studiedGoal 10 min'],
    [true, 'Today\'s goalChecked in today5 min studiedGoal 10 min'],
  ])('checked in %s: the packaged check drawing once done, the outlined flag before', (checkedIn, text) => {
    setUp();
    show(<DailyGoalProgressCard todaySeconds={300} goalMinutes={10} checkedIn={checkedIn} />);
    expect(screen.getByTestId('goal-card').textContent).toBe(text);
    const done = screen.queryByTestId('goal-card-done-icon');
    // The drawing is recognised by the file path in its inline style. Before the check-in the
    // element does not exist, and the fallback turns the missing result into false.
    expect(done?.getAttribute('style')?.includes('assets/icon/check-circle-3.svg') ?? false).toBe(checkedIn);
    expect(document.querySelector('.sv-goal-head ion-icon') !== null).toBe(!checkedIn);
  });

  // `as const` keeps the language column as 'en' or 'zh'; widened to string it would not fit the
  // parameter of `show`.
  it.each([
    [45, 'en', '<1 min studied'],
    [45, 'zh', '已学 <1 分钟'],
    [0, 'en', '0 min studied'],
    [119, 'en', '1 min studied'],
  ] as const)("today's %i s (%s) read %s, as the Study card writes it", (seconds, lang, studied) => {
    setUp();
    show(<DailyGoalProgressCard todaySeconds={seconds} goalMinutes={10} checkedIn={false} />, lang);
    expect(screen.getByTestId('goal-card-studied').textContent).toBe(studied);
  });
});

describe('MonthlySummaryCard', () => {
  it.each([
    ['en', 'Mar Statistics'],
    ['zh', '3月统计'],
  ] as const)('names the month in the interface language on a device set to German (%s)', (lang, title) => {
    // The real constructor is kept before the spy replaces it; calling `Intl.DateTimeFormat`
    // inside the mock would call the mock again.
    const Device = Intl.DateTimeFormat;
    // Only calls without a locale become German, so a title built from the device's language would
    // fail. A regular function is used because this one is called with `new`, which an arrow
    // function does not support.
    const spy = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (locales, options) {
      return new Device(locales ?? 'de-DE', options);
    } as typeof Intl.DateTimeFormat);
    try {
      setUp();
      show(<MonthlySummaryCard records={new Map()} year={2026} month={3} />, lang);
      expect(screen.getByTestId('monthly-summary-title').textContent).toBe(title);
    } finally {
      // Restored even when an expectation fails, or the German default would leak into later
      // tests.
      spy.mockRestore();
    }
  });
});

describe('CefrRecommendationTable', () => {
  it.each([
    ['listening', 'en', '12min~5,000w'],
    ['speaking', 'zh', '8分钟~1,700词'],
  ] as const)('with %s highlighted (%s)', (highlight, lang, firstCell) => {
    setUp();
    show(<CefrRecommendationTable highlight={highlight} isChinese={lang === 'zh'} />);
    const cells = [...document.querySelectorAll(`.sv-cefr-cell[data-column="${highlight}"]`)];
    // `every` is also true for an empty list; the check of the first cell's text below is what
    // fails if the selector finds nothing.
    expect(cells.every((c) => c.getAttribute('data-highlighted') === 'true')).toBe(true);
    const other = highlight === 'listening' ? 'speaking' : 'listening';
    expect(document.querySelector(`.sv-cefr-head[data-column="${other}"]`)!.getAttribute('data-highlighted')).toBe('false');
    expect(cells[0]!.textContent).toBe(firstCell);
    expect(screen.getByTestId('cefr-recommendation-table').textContent).toContain('A1\u2013A2');
  });
});

describe('activity throttle', () => {
  // The two gaps enclose the throttle's interval: a second touch after 100 ms is swallowed, one
  // after 300 ms counts. The fake clock is moved by hand, so nothing really waits.
  it.each([
    [100, 1],
    [300, 2],
  ])('two touches %i ms apart call %i time(s)', (gap, calls) => {
    let n = 0;
    const clock = new FakeClock();
    const touch = activityThrottle(clock, () => (n += 1));
    touch();
    clock.advance(gap);
    touch();
    expect(n).toBe(calls);
  });
});

describe('the streak chip', () => {
  // `shownStreak` reads no other field, so the cast stands in for a full statistics object.
  const stats = (studyStreak: number) => ({ studyStreak }) as StudyStats;

  // In the third row a reload still carries the earlier value, so the chip keeps its 3 instead of
  // going back to the placeholder. An error without a value is no longer loading and gives 0.
  it.each([
    ['first read', AsyncValue.loading<StudyStats>(), undefined],
    ['read', AsyncValue.data(stats(3)), 3],
    ['read again', AsyncValue.loading(AsyncValue.data(stats(3))), 3],
    ['not readable', AsyncValue.error<StudyStats>(new Error('closed')), 0],
  ])('statistics %s: streak %s', (_, value, streak) => expect(shownStreak(value)).toBe(streak));

  // With `onTap` the chip is a button and carries its label in each state. The visible text is
  // empty while loading, as the placeholder bar contains none.
  it.each([
    [undefined, 'en', 'Loading study streak', ''],
    [undefined, 'zh', '正在读取连续学习天数', ''],
    [0, 'en', '0d streak', '0d streak'],
    [5, 'zh', '连续 5 天', '连续 5 天'],
  ] as const)('streak %s (%s) is announced as %s', (streak, lang, label, text) => {
    setUp();
    show(<StudyStreakBadge streak={streak} onTap={() => undefined} />, lang);
    const chip = screen.getByTestId('study-streak-badge');
    expect([chip.getAttribute('aria-label'), chip.textContent, chip.getAttribute('aria-busy')]).toEqual([label, text, String(streak === undefined)]);
  });
});
