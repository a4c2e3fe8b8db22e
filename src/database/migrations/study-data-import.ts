/**
 * Moves the per-day study counters that older versions kept in the preferences (one key per
 * counter and day) into "daily_study_records". The keys are removed only after the rows are
 * committed, so a failed upgrade leaves them for the next attempt, whose inserts skip the days
 * already written.
 */
import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import type { Queryable } from '../executor';

const TAG = 'DB.migrate';

type Counter = 'studyTime' | 'inputWords' | 'outputWords' | 'inputTime' | 'outputTime';

/** In the order the prefixes are tried. */
export const legacyStudyPrefixes: readonly (readonly [string, Counter])[] = [
  ['study_time_', 'studyTime'],
  ['input_words_', 'inputWords'],
  ['output_words_', 'outputWords'],
  ['input_time_', 'inputTime'],
  ['output_time_', 'outputTime'],
];

export interface StudyDataImport {
  /** Days written (insert attempts; a day that already had a row is kept as it was). */
  readonly daysInserted: number;
  /** The keys to remove once the rows are committed, in the order found. */
  readonly keysToRemove: readonly string[];
}

/** A counter as a whole number; a number stored as a real is cut to its whole part, anything else counts 0. */
function readCounter(prefs: PreferenceStore, key: string): number {
  const n = prefs.getInt(key) ?? prefs.getDouble(key);
  return n !== undefined && Number.isFinite(n) ? Math.trunc(n) : 0;
}

const INTEGER = /^[+-]?\d+$/;

/** Local midnight of a "year-month-day" text, or null when it is not three integers. */
export function legacyDayToLocalMidnight(dayText: string): Date | null {
  const parts = dayText.split('-');
  if (parts.length !== 3 || !parts.every((p) => INTEGER.test(p))) return null;
  const [year, month, day] = parts.map((p) => Number.parseInt(p, 10));
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written (the Date constructor would add 1900).
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Writes the rows inside the caller's transaction; the caller removes `keysToRemove` after commit. */
export async function importStudyDataFromPreferences(q: Queryable, prefs: PreferenceStore): Promise<StudyDataImport> {
  const days = new Map<string, Partial<Record<Counter, number>>>();
  const keysToRemove: string[] = [];
  for (const key of prefs.keys()) {
    const match = legacyStudyPrefixes.find(([prefix]) => key.startsWith(prefix));
    if (!match) continue;
    const [prefix, counter] = match;
    const dayText = key.slice(prefix.length);
    const value = readCounter(prefs, key);
    if (value > 0) {
      const counters = days.get(dayText) ?? {};
      counters[counter] = value;
      days.set(dayText, counters);
    }
    keysToRemove.push(key);
  }

  let daysInserted = 0;
  for (const [dayText, c] of days) {
    const midnight = legacyDayToLocalMidnight(dayText);
    if (!midnight) continue;
    const studyTime = c.studyTime ?? 0;
    const inputTime = c.inputTime ?? 0;
    const outputTime = c.outputTime ?? 0;
    const r = await q.run(
      `INSERT OR IGNORE INTO daily_study_records
        (date, study_time_seconds, study_time_milliseconds, input_words, output_words,
         input_time_seconds, input_time_milliseconds, output_time_seconds, output_time_milliseconds)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [Math.trunc(midnight.getTime() / 1000), studyTime, studyTime * 1000, c.inputWords ?? 0, c.outputWords ?? 0, inputTime, inputTime * 1000, outputTime, outputTime * 1000],
      [{ table: 'daily_study_records', kind: 'insert' }],
    );
    daysInserted += r.changes;
  }
  AppLogger.log(TAG, `study data import: keys=${keysToRemove.length} days=${days.size} inserted=${daysInserted}`);
  return { daysInserted, keysToRemove };
}

export async function removeImportedStudyKeys(prefs: PreferenceStore, keys: readonly string[]): Promise<void> {
  for (const key of keys) await prefs.remove(key);
}
