import { memberAtIndex } from './record-helpers';

/** The kind of study time that the statistics keep apart. Stored as its number (its position). */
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
export const studyStageValues: readonly StudyStage[] = Object.values(StudyStage);

export function studyStageNumber(stage: StudyStage): number {
  return studyStageValues.indexOf(stage);
}

/** The member with that number; a number outside 0 to 7 has none. */
export function studyStageFromNumber(value: number | null | undefined): StudyStage | undefined {
  return memberAtIndex(studyStageValues, value);
}
