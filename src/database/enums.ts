import type { SubStageType } from '../models/learning-stage';

/** The kinds of study time kept apart by the statistics; stored by position, so the order is fixed. */
export type StudyStage =
  | 'blindListen'
  | 'intensiveListen'
  | 'listenAndRepeat'
  | 'retell'
  | 'reviewDifficultPractice'
  | 'savedSentencesReview'
  | 'savedVocabularyReview'
  | 'freePlayer';

export const StudyStage = {
  blindListen: 'blindListen',
  intensiveListen: 'intensiveListen',
  listenAndRepeat: 'listenAndRepeat',
  retell: 'retell',
  reviewDifficultPractice: 'reviewDifficultPractice',
  savedSentencesReview: 'savedSentencesReview',
  savedVocabularyReview: 'savedVocabularyReview',
  freePlayer: 'freePlayer',
} as const satisfies Record<StudyStage, StudyStage>;

/** Declaration order: the stored number is the position in this list. */
export const studyStages: readonly StudyStage[] = Object.values(StudyStage);

/** The steps in which the learner retells: the first-learn retell and the two review retellings. */
export function isRetellSubStage(stage: SubStageType): boolean {
  return stage === 'retell' || stage === 'reviewRetellParagraph' || stage === 'reviewRetellSummary';
}
