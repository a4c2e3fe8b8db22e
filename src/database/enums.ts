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
