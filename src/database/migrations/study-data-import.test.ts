/*
 * Checks how per-day counters move from the preferences into daily study records, first on their
 * own and then as a step of a real upgrade. The first group runs the import in a transaction on a
 * current database and removes the returned keys after it, the order a caller has to follow. The
 * second group upgrades an old database file, once with a step made to fail and once normally.
 * Both look at the rows written and at the keys left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { memoryEngineOpener } from '../../platform/sqlite/node';
import { AppDatabase, openConnectionWithName } from '../app-database';
import { importStudyDataFromPreferences, legacyDayToLocalMidnight, removeImportedStudyKeys } from './study-data-import';
import { createDatabaseAtVersion } from './test-support/legacy-database';
import { UpgradeHarness } from './test-support/upgrade-harness';

/**
 * Seconds since the epoch at local midnight, the form the import stores. `m` counts from 1, so it
 * is lowered for the Date constructor. Using local time keeps the expectations right in whatever
 * time zone the tests run.
 */
const day = (y: number, m: number, d: number) => Math.trunc(new Date(y, m - 1, d).getTime() / 1000);

let db: AppDatabase;
beforeEach(() => {
  db = new AppDatabase(openConnectionWithName('s.db', memoryEngineOpener));
});
afterEach(() => db.close());

/**
 * The keys are removed only once the transaction has resolved; if it throws, the removal is never
 * reached.
 */
async function importAll(prefs: MemoryPreferenceStore): Promise<void> {
  const { keysToRemove } = await db.transaction((tx) => importStudyDataFromPreferences(tx, prefs));
  await removeImportedStudyKeys(prefs, keysToRemove);
}

const rows = () =>
  db.all(`SELECT date, study_time_seconds AS st, study_time_milliseconds AS stm, input_words AS iw, output_words AS ow,
    input_time_seconds AS it, input_time_milliseconds AS itm, output_time_seconds AS ot, output_time_milliseconds AS otm, checked_in_goal_minutes AS goal
    FROM daily_study_records ORDER BY date`);

describe('study data import from the preferences', () => {
  it('writes one row per day with seconds and milliseconds, and removes exactly the counter keys', async () => {
    // Besides plain counters, this holds a zero (no row, key removed), a prefix followed by no
    // date (likewise), an unrelated key and one with a capital S; the last two match no prefix and
    // must stay.
    const prefs = MemoryPreferenceStore.withValues({
      'study_time_2024-01-05': 1200,
      'input_words_2024-01-05': 350,
      'output_time_2024-01-05': 7,
      'output_time_2024-02-01': 0,
      study_time_total: 50,
      'input_time_2024-13-40': 3,
      demo_mode: true,
      'Study_time_2024-01-06': 9,
    });
    await importAll(prefs);
    expect(await rows()).toEqual([
      { date: day(2024, 1, 5), st: 1200, stm: 1_200_000, iw: 350, ow: 0, it: 0, itm: 0, ot: 7, otm: 7000, goal: null },
      // Day texts are read as the calendar would: month 13 day 40 is 9 February of the next year.
      { date: day(2025, 2, 9), st: 0, stm: 0, iw: 0, ow: 0, it: 3, itm: 3000, ot: 0, otm: 0, goal: null },
    ]);
    expect(prefs.keys().sort()).toEqual(['Study_time_2024-01-06', 'demo_mode']);
  });

  it('keeps the first of two texts for one day and an existing row of that day', async () => {
    await db.run('INSERT INTO daily_study_records (date, study_time_seconds) VALUES (?, 99)', [day(2024, 3, 7)]);
    // "2024-1-5" and "2024-01-05" are gathered as separate days but give the same midnight, so the
    // second insert is ignored and 10 stays. The insert for 7 March meets the existing row and
    // leaves its 99. All three keys are removed regardless.
    const prefs = MemoryPreferenceStore.withValues({ 'study_time_2024-1-5': 10, 'study_time_2024-01-05': 20, 'study_time_2024-03-07': 5 });
    await importAll(prefs);
    expect((await rows()).map((r) => [r.date, r.st])).toEqual([[day(2024, 1, 5), 10], [day(2024, 3, 7), 99]]);
    expect(prefs.keys()).toEqual([]);
  });

  it('running it twice changes nothing', async () => {
    const prefs = MemoryPreferenceStore.withValues({ 'study_time_2024-01-05': 60, 'input_words_2024-01-06': 4 });
    await importAll(prefs);
    const first = await rows();
    await importAll(prefs);
    expect(await rows()).toEqual(first);
    // The first import removes two keys and the second finds none to match, so the count stays at
    // two.
    expect(prefs.writes.filter((w) => w.entry === undefined)).toHaveLength(2);
  });

  it('values that are not whole numbers do not stop it: reals are cut, other kinds count 0', async () => {
    // 12.9 is cut to 12. The text and the list count 0, so they add nothing to the day's counters,
    // yet their keys are removed as well.
    const prefs = MemoryPreferenceStore.withValues({ 'study_time_2024-01-05': 12.9, 'input_words_2024-01-05': 'many', 'output_words_2024-01-05': ['x'] });
    await importAll(prefs);
    expect((await rows()).map((r) => [r.st, r.iw, r.ow])).toEqual([[12, 0, 0]]);
    expect(prefs.keys()).toEqual([]);
  });

  it('reads day texts of three integers only, years below 100 as written', () => {
    expect(legacyDayToLocalMidnight('2024-3-7')?.getTime()).toBe(new Date(2024, 2, 7).getTime());
    expect(legacyDayToLocalMidnight('0099-01-01')?.getFullYear()).toBe(99);
    // These fail on the number of parts or on a part that isn't purely an integer, such as the one
    // with a space before the 5.
    for (const bad of ['total', '2024-01', '2024-01-05-1', '2024-01-x', '2024-01- 5', '']) expect(legacyDayToLocalMidnight(bad)).toBeNull();
  });
});

describe('the import inside an upgrade', () => {
  let h: UpgradeHarness;
  beforeEach(() => {
    h = new UpgradeHarness();
  });
  afterEach(() => h.dispose());

  it('moves the counters into the database and leaves the keys when the step fails', async () => {
    // Version 18 is the last one before the import step, so opening the file has to run step 19.
    createDatabaseAtVersion(h.path('old.db'), 18).close();
    h.preferences = MemoryPreferenceStore.withValues({ 'study_time_2024-01-05': 30, other: 1 });
    // The wrapped step does its real work first and throws afterwards, so the rows have been
    // written when the failure comes and the rollback has something to undo.
    const failing = h.open('old.db', {
      steps: (await import('./upgrade-steps')).upgradeSteps.map((s) =>
        s.version !== 19 ? s : { ...s, run: async (ctx) => { await s.run(ctx); throw new Error('full disk'); } },
      ),
    });
    await expect(failing.open()).rejects.toMatchObject({ step: 19 });
    // The keys are still there although the import had already listed them for removal.
    expect(h.preferences.keys().sort()).toEqual(['other', 'study_time_2024-01-05']);

    // The same file with the regular steps: it kept its old version, so the import runs again from
    // the remaining keys. The 30 seconds become 30000 milliseconds, and this time the counter key
    // goes while the unrelated one stays.
    const db = h.open('old.db');
    expect(await db.all('SELECT date, study_time_milliseconds FROM daily_study_records')).toEqual([{ date: day(2024, 1, 5), study_time_milliseconds: 30000 }]);
    expect(h.preferences.keys()).toEqual(['other']);
    await db.close();
  });
});
