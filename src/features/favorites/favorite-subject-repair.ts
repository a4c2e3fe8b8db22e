import type { AppDatabase } from '../../database/app-database';
import type { Queryable } from '../../database/executor';
import { migrateLegacyFavoriteMemorySchedules } from '../../database/migrations/legacy-favorite-schedules';

const checked = new WeakSet<AppDatabase>();

const BLANK_SQL = (table: string) => `SELECT 1 FROM ${table} WHERE memory_subject_id IS NULL OR trim(memory_subject_id) = '' LIMIT 1`;

/** False once this database has nothing left to repair. */
export const mayNeedSubjectRepair = (db: AppDatabase): boolean => !checked.has(db);

/**
 * Saved rows written before every save went through the lifecycles may lack a memory subject id.
 * Once per database, such rows get one and their schedule by the upgrade's own rule.
 */
export async function repairFavoritesWithoutSubjectId(db: AppDatabase, tx: Queryable, now: Date, newUuid: () => string): Promise<void> {
  if (checked.has(db)) return;
  let blank = false;
  for (const table of ['bookmarks', 'saved_words', 'saved_sense_groups']) if (await tx.get(BLANK_SQL(table))) blank = true;
  // Marked only once nothing is left to repair, so a rolled-back repair is tried again.
  if (blank) await migrateLegacyFavoriteMemorySchedules(tx, now, newUuid);
  else checked.add(db);
}
