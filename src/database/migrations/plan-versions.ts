/**
 * Plan versions of existing learning progress: the first stage and every review stage that
 * already has a recorded completion stay on plan version 1, untouched review stages move to
 * version 2. And the removal of progress that never got past the first step of a version-1
 * first stage.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import type { Queryable } from '../executor';
import { tableExists } from './schema-operations';

const TAG = 'DB.migrate';

/** Every stage key but "completed", in declaration order. */
const PLAN_STAGES = ['firstLearn', 'review0', 'review1', 'review2', 'review4', 'review7', 'review14', 'review28'] as const;
/**
 * Everything after "firstLearn"; the slice relies on that stage being first in the list, and the
 * one below on "review0" being second.
 */
const REVIEW_STAGES: readonly string[] = PLAN_STAGES.slice(1);
/** Review stages that began with "blindListen" in version 1 ("review0" never did). */
const RESETTABLE_STAGES: readonly string[] = PLAN_STAGES.slice(2);
const FIRST_V2_STEP = 'reviewDifficultPractice';

const list = (items: Iterable<string>): string => `[${[...items].join(', ')}]`;

/**
 * Collects the touched review stages per audio item, then writes the versions text of each
 * progress row, moving the sub-stage along where the version change makes the old one meaningless.
 * It recomputes everything from the completions and overwrites whatever versions text a row held
 * before.
 */
export async function migrateToPlanVersionsJson(q: Queryable): Promise<void> {
  const rows = await q.all('SELECT audio_item_id, current_stage, current_sub_stage FROM learning_progresses');
  if (rows.length === 0) {
    AppLogger.log(TAG, 'v33→v34 plan_versions_json: no rows, skip');
    return;
  }
  AppLogger.log(TAG, `v33→v34 plan_versions_json: start, audio count = ${rows.length}`);

  const touched = new Map<string, Set<string>>();
  // Querying a missing table would throw, so its absence is tested first; `touched` then stays
  // empty and every review stage ends up on version 2.
  if (!(await tableExists(q, 'stage_completions'))) {
    AppLogger.log(TAG, 'v33→v34: stage_completions 表不存在，跳过启发式');
  } else {
    // One placeholder per review stage, so completions of "firstLearn" never enter `touched`.
    const marks = REVIEW_STAGES.map(() => '?').join(', ');
    for (const r of await q.all(`SELECT DISTINCT audio_item_id, stage FROM stage_completions WHERE stage IN (${marks})`, REVIEW_STAGES)) {
      const id = String(r.audio_item_id);
      const set = touched.get(id) ?? new Set<string>();
      set.add(String(r.stage));
      touched.set(id, set);
    }
    AppLogger.log(TAG, `v33→v34: touchedStages 聚合完成，涉及 audio 数 = ${touched.size}`);
  }

  let allV2 = 0;
  let partlyV1 = 0;
  let resets = 0;
  for (const row of rows) {
    const id = String(row.audio_item_id);
    const stage = String(row.current_stage);
    const subStage = String(row.current_sub_stage);
    const t = touched.get(id) ?? new Set<string>();
    const versions: Record<string, number> = {};
    // For an item with completions in "review2" only, this gives 1 for "firstLearn" and "review2"
    // and 2 for the other six. Keys are set in list order, which fixes the order in the stored
    // text.
    for (const s of PLAN_STAGES) versions[s] = REVIEW_STAGES.includes(s) && !t.has(s) ? 2 : 1;

    // Only a current stage that just moved to version 2 is reset. "review2" at "intensiveListen"
    // without a completion goes to the first v2 step; with a completion it stays put.
    // "firstLearn", "review0" and "completed" are not in the resettable list, and a row already on
    // the first v2 step needs no write.
    const reset = RESETTABLE_STAGES.includes(stage) && !t.has(stage) && subStage !== FIRST_V2_STEP;
    if (reset) {
      AppLogger.log(TAG, `v33→v34 audio=${id} snap current_sub_stage ${stage}:${subStage} → ${stage}:${FIRST_V2_STEP} (stage 升 v2，currentSubStage 是 v1 plan 残留)`);
      resets++;
    }
    const lockedV1 = PLAN_STAGES.filter((s) => s !== 'firstLearn' && versions[s] === 1);
    AppLogger.log(TAG, `v33→v34 audio=${id} touched=${list(t)} lockedV1=${list(lockedV1)}`);

    const json = JSON.stringify(versions);
    // Passed along with each update to name the table and the kind of change.
    const changes = [{ table: 'learning_progresses', kind: 'update' as const }];
    if (reset) await q.run('UPDATE learning_progresses SET plan_versions_json = ?, current_sub_stage = ? WHERE audio_item_id = ?', [json, FIRST_V2_STEP, id], changes);
    else await q.run('UPDATE learning_progresses SET plan_versions_json = ? WHERE audio_item_id = ?', [json, id], changes);
    // Counts items without any touched review stage; their "firstLearn" is still on version 1.
    if (t.size === 0) allV2++;
    else partlyV1++;
  }
  AppLogger.log(TAG, `v33→v34 done. 全 v2 (未碰过任何 review) = ${allV2}, 部分锁 v1 = ${partlyV1}, current_sub_stage snap = ${resets}`);
}

/** The plan version of "firstLearn" in a stored versions text, or null when it has none. */
export function firstLearnPlanVersion(json: string | null): number | null {
  const text = json ?? '';
  if (text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    // `typeof` gives "object" for null and arrays as well, so both are ruled out by hand before
    // the property is read.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const v = (value as Record<string, unknown>).firstLearn;
    // Only a whole number counts: "1" as a string or 1.5 gives null, while 1.0 parses to 1 and is
    // accepted.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Deletes progress rows that stand at the first step of the first stage and whose stored version
 * of it is exactly 1. SQL narrows the rows by stage and sub-stage; the versions text is parsed in
 * code, where malformed text yields null instead of an error and so keeps its row.
 */
export async function clearUnstartedV1FirstLearnProgress(q: Queryable): Promise<void> {
  const candidates = await q.all(
    "SELECT audio_item_id, plan_versions_json FROM learning_progresses WHERE current_stage = 'firstLearn' AND current_sub_stage = 'blindListen'",
  );
  if (candidates.length === 0) {
    AppLogger.log(TAG, 'v41→v42 清理 v1 盲听首步: 无候选行, skip');
    return;
  }
  const marked = candidates
    .filter((r) => firstLearnPlanVersion(r.plan_versions_json === null ? null : String(r.plan_versions_json)) === 1)
    .map((r) => String(r.audio_item_id));
  let deleted = 0;
  for (const id of marked) {
    // Adds up the reported changes, so the logged total is rows really deleted, not ids marked.
    deleted += (await q.run('DELETE FROM learning_progresses WHERE audio_item_id = ?', [id], [{ table: 'learning_progresses', kind: 'delete' }])).changes;
  }
  AppLogger.log(TAG, `v41→v42 清理 v1 盲听首步: 候选 ${candidates.length} 行, 删除 ${deleted} 行 (firstLearn==1)`);
}
