import { type DifficultyLevel, difficultyLevelValue } from './difficulty-level';
import { type LearningStage, learningStageIndex } from './learning-stage';
import { type KeywordRatio, keywordRatioValues } from './practice-prefs/practice-enums';

/** Percent of a paragraph's words shown as retelling keywords. */
export const keywordRatioPercent: Readonly<Record<KeywordRatio, number>> = { veryEasy: 20, easy: 30, medium: 40, hard: 50, veryHard: 60 };

/**
 * The default keyword share of a retelling: easier items start with more visible words and lose
 * them sooner; harder items keep 60 percent longer.
 */
export function keywordRatioForDifficultyAndStage(difficulty: DifficultyLevel, stage: LearningStage): KeywordRatio {
  const d = difficultyLevelValue(difficulty);
  const s = learningStageIndex(stage);
  const top = Math.min(d, 2) + 2;
  const t = s - (d > 2 ? d - 2 : 0);
  const c = t < 2 ? 0 : t <= 4 ? 1 : 2;
  return keywordRatioValues[top - c];
}
