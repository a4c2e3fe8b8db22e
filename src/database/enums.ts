import type { SubStageType } from '../models/learning-stage';

// The kinds of study time live with the shared records; the tables store them by position.
export { StudyStage, studyStageValues as studyStages } from '../models/study-stage';

/** The steps in which the learner retells: the first-learn retell and the two review retellings. */
export function isRetellSubStage(stage: SubStageType): boolean {
  return stage === 'retell' || stage === 'reviewRetellParagraph' || stage === 'reviewRetellSummary';
}
