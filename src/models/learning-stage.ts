/** The stage of an item's learning plan. Stored by key; the key is the member name. */
export type LearningStage =
  | 'firstLearn'
  | 'review0'
  | 'review1'
  | 'review2'
  | 'review4'
  | 'review7'
  | 'review14'
  | 'review28'
  | 'completed';
export const LearningStage = {
  firstLearn: 'firstLearn',
  review0: 'review0',
  review1: 'review1',
  review2: 'review2',
  review4: 'review4',
  review7: 'review7',
  review14: 'review14',
  review28: 'review28',
  completed: 'completed',
} as const satisfies Record<LearningStage, LearningStage>;
/** Members in declaration order; the position is the stage's index. */
export const learningStageValues: readonly LearningStage[] = Object.values(LearningStage);

/** One practice step of a stage. Stored by key; the key is the member name. */
export type SubStageType =
  | 'blindListen'
  | 'intensiveListen'
  | 'listenAndRepeat'
  | 'retell'
  | 'reviewDifficultPractice'
  | 'reviewRetellParagraph'
  | 'reviewRetellSummary';
export const SubStageType = {
  blindListen: 'blindListen',
  intensiveListen: 'intensiveListen',
  listenAndRepeat: 'listenAndRepeat',
  retell: 'retell',
  reviewDifficultPractice: 'reviewDifficultPractice',
  reviewRetellParagraph: 'reviewRetellParagraph',
  reviewRetellSummary: 'reviewRetellSummary',
} as const satisfies Record<SubStageType, SubStageType>;
export const subStageTypeValues: readonly SubStageType[] = Object.values(SubStageType);

/** The stage whose key is exactly `key` (case matters); any other text gives `firstLearn`. */
export function learningStageFromKey(key: string | null | undefined): LearningStage {
  return learningStageValues.find((s) => s === key) ?? 'firstLearn';
}

/** The step whose key is exactly `key`; any other text gives `blindListen`. */
export function subStageTypeFromKey(key: string | null | undefined): SubStageType {
  return subStageTypeValues.find((s) => s === key) ?? 'blindListen';
}

export function learningStageIndex(stage: LearningStage): number {
  return learningStageValues.indexOf(stage);
}

const HOUR_MS = 3_600_000;

const reviewDelayHours: Readonly<Partial<Record<LearningStage, number>>> = {
  review0: 6,
  review1: 18,
  review2: 24,
  review4: 48,
  review7: 72,
  review14: 168,
  review28: 336,
};

/** The seven review stages, `review0` to `review28`. */
export function isReviewStage(stage: LearningStage): boolean {
  return reviewDelayHours[stage] !== undefined;
}

/** How long after the previous stage's completion the review becomes due; none outside the reviews. */
export function learningStageReviewDelayMs(stage: LearningStage): number | undefined {
  const h = reviewDelayHours[stage];
  return h === undefined ? undefined : h * HOUR_MS;
}

/** How long after the due time the review still counts as on time; none outside the reviews. */
export function learningStageReviewWindowMs(stage: LearningStage): number | undefined {
  if (!isReviewStage(stage)) return undefined;
  return (stage === 'review0' ? 6 : 24) * HOUR_MS;
}

const allSubStagesTable: Readonly<Record<LearningStage, readonly SubStageType[]>> = {
  firstLearn: ['intensiveListen', 'listenAndRepeat', 'blindListen', 'retell'],
  review0: ['reviewDifficultPractice', 'blindListen', 'reviewRetellParagraph'],
  review1: ['blindListen', 'reviewDifficultPractice', 'reviewRetellParagraph'],
  review2: ['blindListen', 'reviewDifficultPractice', 'reviewRetellParagraph'],
  review4: ['blindListen', 'reviewDifficultPractice', 'reviewRetellParagraph'],
  review7: ['blindListen', 'reviewDifficultPractice', 'reviewRetellParagraph'],
  review14: ['blindListen', 'reviewDifficultPractice', 'reviewRetellParagraph'],
  review28: ['blindListen', 'reviewDifficultPractice', 'reviewRetellSummary', 'reviewRetellParagraph'],
  completed: [],
};

/** Every step the stage can have in any plan version, as a new list. */
export function learningStageAllSubStages(stage: LearningStage): SubStageType[] {
  return [...allSubStagesTable[stage]];
}

/** A completion key: stage key, ":", sub-stage key (firstLearn:blindListen). */
export function completionKey(stage: LearningStage, subStage: SubStageType): string {
  return `${stage}:${subStage}`;
}
