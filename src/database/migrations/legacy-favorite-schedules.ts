/**
 * Brings the memory schedules in line with the favourites a file holds: every favourite gets a
 * subject id, live favourites an active schedule, deleted or unusable ones an archived one,
 * and active schedules whose favourite is gone are archived.
 */
import {
  createInitialFsrsState, encodeModelStateJson, fsrsModelId, fsrsStateVersion, kFsrsDefaultProfileRef,
} from '../../models/initial-memory-state';
import { AppLogger } from '../../platform/logging/app-logger';
import type { SqlRow } from '../../platform/sqlite';
import type { Queryable } from '../executor';
import { tableExists } from './schema-operations';

const TAG = 'DB.migrate';

export type FavoriteNamespace = 'saved_sentence' | 'saved_word_or_phrase' | 'saved_sense_group';

/**
 * Whitespace alone counts as blank, while other values are judged by their text, so the number 0
 * is not blank.
 */
const blank = (v: unknown): boolean => v === null || v === undefined || String(v).trim() === '';
const seconds = (d: Date): number => Math.trunc(d.getTime() / 1000);

/**
 * One favourite table and the schedule namespace its rows belong to. `columns` must include `id`,
 * `memory_subject_id` and `deleted_at`, which the main loop reads, plus whatever `live` looks at.
 */
interface FavoriteKind {
  readonly table: string;
  readonly namespace: FavoriteNamespace;
  readonly columns: string;
  readonly live: (row: SqlRow, liveItems: ReadonlySet<string>) => boolean;
}

/**
 * Table and column names from here are placed directly into SQL text, so they must stay constants.
 * The namespaces listed also limit which schedules the final sweep may archive.
 */
const kinds: readonly FavoriteKind[] = [
  {
    table: 'bookmarks',
    namespace: 'saved_sentence',
    columns: 'id, memory_subject_id, deleted_at, sentence_text, start_time, end_time, audio_item_id',
    // The end must be strictly later: start 2 and end 2 is unusable. A time that is not numeric
    // becomes NaN, which fails the comparison too.
    live: (r, items) =>
      r.deleted_at === null && !blank(r.sentence_text) && Number(r.end_time) > Number(r.start_time) && items.has(String(r.audio_item_id)),
  },
  { table: 'saved_words', namespace: 'saved_word_or_phrase', columns: 'id, memory_subject_id, deleted_at, word', live: (r) => r.deleted_at === null && !blank(r.word) },
  {
    table: 'saved_sense_groups',
    namespace: 'saved_sense_group',
    columns: 'id, memory_subject_id, deleted_at, phrase_text',
    live: (r) => r.deleted_at === null && !blank(r.phrase_text),
  },
];

const SCHEDULE_CHANGE = [{ table: 'memory_schedules', kind: 'update' as const }];

/**
 * `archived` adds up three cases: active schedules switched off for their favourite, schedules
 * created already archived, and orphans swept at the end.
 */
export interface LegacyScheduleCounts {
  readonly created: number;
  readonly restored: number;
  readonly archived: number;
}

/**
 * Opens no transaction of its own, so all-or-nothing behaviour depends on the caller passing a
 * transaction handle as `q`. Rows already in the right state are not written, which makes a
 * repeated run harmless.
 */
export async function migrateLegacyFavoriteMemorySchedules(q: Queryable, now: Date, newUuid: () => string): Promise<LegacyScheduleCounts> {
  const modelStateJson = encodeModelStateJson(createInitialFsrsState(now));
  const at = seconds(now);
  const counts = { created: 0, restored: 0, archived: 0 };

  // A new schedule is due at once, at `now`. An active one starts at revision 0 with no archive
  // time; an archived one starts at revision 1 with `archived_at` set.
  const insert = (namespace: string, subjectId: string, archived: boolean): Promise<unknown> =>
    q.run(
      `INSERT INTO memory_schedules
        (id, namespace, subject_id, profile_id, profile_version, model_id, model_state_version, model_state_json,
         phase, status, due_at, review_count, lapse_count, revision, created_at, updated_at, archived_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'newItem', ?, ?, 0, 0, ?, ?, ?, ?)`,
      [
        newUuid(), namespace, subjectId, kFsrsDefaultProfileRef.profileId, kFsrsDefaultProfileRef.profileVersion, fsrsModelId, fsrsStateVersion,
        modelStateJson, archived ? 'archived' : 'active', at, archived ? 1 : 0, at, at, archived ? at : null,
      ],
      [{ table: 'memory_schedules', kind: 'insert' }],
    );
  // Leaves the due time, model state and review counts alone, so a restored schedule continues
  // where it stopped. Going back to active clears `archived_at`.
  const setStatus = (id: unknown, status: 'active' | 'archived'): Promise<unknown> =>
    q.run('UPDATE memory_schedules SET status = ?, archived_at = ?, updated_at = ?, revision = revision + 1 WHERE id = ?', [status, status === 'archived' ? at : null, at, id as string], SCHEDULE_CHANGE);

  // Brings one subject's schedule to the wanted status and counts the change.
  // `createArchivedWhenMissing` matters only when the favourite is not live and has no schedule: a
  // deleted one gets an archived row, an unusable one gets none.
  const reconcile = async (namespace: string, subjectId: string, shouldBeActive: boolean, createArchivedWhenMissing: boolean): Promise<void> => {
    const row = await q.get('SELECT id, status FROM memory_schedules WHERE namespace = ? AND subject_id = ?', [namespace, subjectId]);
    if (shouldBeActive) {
      if (!row) {
        await insert(namespace, subjectId, false);
        counts.created++;
      } else if (row.status === 'archived') {
        await setStatus(row.id, 'active');
        counts.restored++;
      }
    } else if (row) {
      // An already archived row is skipped, so its revision and archive time survive later runs.
      if (row.status === 'active') {
        await setStatus(row.id, 'archived');
        counts.archived++;
      }
    } else if (createArchivedWhenMissing) {
      await insert(namespace, subjectId, true);
      counts.archived++;
    }
  };

  const liveItems = new Set((await q.all('SELECT id FROM audio_items WHERE deleted_at IS NULL')).map((r) => String(r.id)));
  // Every namespace gets a set up front, even if its table turns out not to exist. In that case
  // the set stays empty, and the sweep archives all active schedules of that namespace.
  const present = new Map<string, Set<string>>(kinds.map((k) => [k.namespace, new Set<string>()]));
  for (const kind of kinds) {
    if (!(await tableExists(q, kind.table))) continue;
    for (const row of await q.all(`SELECT ${kind.columns} FROM ${kind.table}`)) {
      let subjectId = row.memory_subject_id === null ? '' : String(row.memory_subject_id);
      if (blank(subjectId)) {
        subjectId = newUuid();
        // Saved on the favourite before the schedule is made, so both carry the same id and the
        // next run finds the pair instead of creating another.
        await q.run(`UPDATE ${kind.table} SET memory_subject_id = ? WHERE id = ?`, [subjectId, row.id], [{ table: kind.table, kind: 'update' }]);
      }
      // Deleted and unusable favourites are recorded too; the sweep is meant for subjects with no
      // row at all, as `reconcile` settles the rest.
      present.get(kind.namespace)?.add(subjectId);
      await reconcile(kind.namespace, subjectId, kind.live(row, liveItems), row.deleted_at !== null);
    }
  }

  // Has to run after the loop over all kinds, since a subject not yet recorded would look like an
  // orphan.
  for (const s of await q.all("SELECT id, namespace, subject_id FROM memory_schedules WHERE status = 'active'")) {
    const subjects = present.get(String(s.namespace));
    // A namespace outside `kinds` has no set, so its schedules are left untouched.
    if (subjects && !subjects.has(String(s.subject_id))) {
      await setStatus(s.id, 'archived');
      counts.archived++;
    }
  }
  AppLogger.log(TAG, `v58 favorite schedules: created=${counts.created} restored=${counts.restored} archived=${counts.archived}`);
  return counts;
}
