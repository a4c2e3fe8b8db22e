/*
 * Stores how far the learner has come with an audio item. The item id is both primary key and
 * foreign key, so an item has at most one row and loses it when it is deleted. Defaults start a
 * new row at firstLearn and blindListen. Plan positions and free-play positions have separate
 * columns and separate breakpoint times, so resuming one does not disturb the other.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/**
 * Null means no value has been stored, which differs from 0, a real first index or count. The
 * const assertion keeps 'integer' a literal type; widened to string, it could not tell the row
 * type what the column holds.
 */
const index = { type: 'integer', nullable: true } as const;
/**
 * Shared by the moments that may not have happened yet; null stands for that.
 */
const time = { type: 'dateTime', nullable: true } as const;

/** Each item's learning plan state, one row per item. */
export const learningProgresses = defineTable({
  name: 'learning_progresses',
  rowClass: 'LearningProgressesData',
  companion: 'LearningProgressesCompanion',
  columns: {
    audioItemId: { type: 'text', constraint: 'REFERENCES audio_items (id) ON DELETE CASCADE' },
    currentStage: { type: 'text', default: 'firstLearn' },
    currentSubStage: { type: 'text', default: 'blindListen' },
    difficulty: { type: 'integer', default: 1 },
    firstLearnCompletedAt: time,
    lastStageCompletedAt: time,
    currentStageStartedAt: time,
    totalStudyDurationMs: { type: 'integer', default: 0 },
    blindListenPassCount: { type: 'integer', default: 0 },
    intensiveListenSentenceIndex: index,
    intensiveListenDifficultCount: index,
    intensiveListenPassCount: index,
    shadowingPassCount: index,
    shadowingSentenceIndex: index,
    difficultPracticeSentenceIndex: index,
    retellSentenceIndex: index,
    retellPassCount: index,
    blindListenSentenceIndex: index,
    freePlayBlindListenSentenceIndex: index,
    freePlayIntensiveListenSentenceIndex: index,
    freePlayShadowingSentenceIndex: index,
    freePlayDifficultPracticeSentenceIndex: index,
    freePlayRetellSentenceIndex: index,
    newLearningBreakpointSavedAt: time,
    freePlayBreakpointSavedAt: time,
    updatedAt: { type: 'dateTime' },
    skippedSubStages: { type: 'text', default: '' },
    isPaused: { type: 'boolean', default: false },
    manualUnlockAt: time,
    planVersionsJson: { type: 'text', default: '{}' },
  },
  primaryKey: ['audioItemId'],
} as const);

export type LearningProgressesData = RowOf<typeof learningProgresses>;
export type LearningProgressesCompanion = CompanionOf<typeof learningProgresses>;
export type LearningProgressesInsert = InsertOf<typeof learningProgresses>;
