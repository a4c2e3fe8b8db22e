/*
 * Appends completed steps with their duration. No unique key covers item, stage and sub-stage, so
 * repeating a step can add another row. Stages are stored as text here, not by position as in
 * daily_stage_study_records, so their order may change without touching these rows.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** One record per completed plan step. */
export const stageCompletions = defineTable({
  name: 'stage_completions',
  rowClass: 'StageCompletion',
  companion: 'StageCompletionsCompanion',
  columns: {
    id: { type: 'integer', autoIncrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' },
    audioItemId: { type: 'text', constraint: 'REFERENCES audio_items (id) ON DELETE CASCADE' },
    stage: { type: 'text' },
    subStage: { type: 'text' },
    completedAt: { type: 'dateTime' },
    durationMs: { type: 'integer', default: 0 },
  },
  primaryKey: ['id'],
} as const);

export type StageCompletion = RowOf<typeof stageCompletions>;
export type StageCompletionsCompanion = CompanionOf<typeof stageCompletions>;
export type StageCompletionsInsert = InsertOf<typeof stageCompletions>;
