/** The graded difficulty of an item, stored as its number 0..4. */
export type DifficultyLevel = 'veryEasy' | 'easy' | 'medium' | 'hard' | 'veryHard';
export const DifficultyLevel = {
  veryEasy: 'veryEasy',
  easy: 'easy',
  medium: 'medium',
  hard: 'hard',
  veryHard: 'veryHard',
} as const satisfies Record<DifficultyLevel, DifficultyLevel>;
/** Members in order; the position is the stored number. */
export const difficultyLevelValues: readonly DifficultyLevel[] = Object.values(DifficultyLevel);

/** The level of a stored number; any other number gives `medium`. */
export function difficultyLevelFromValue(value: number | null | undefined): DifficultyLevel {
  if (value === null || value === undefined || !Number.isInteger(value)) return 'medium';
  return difficultyLevelValues[value] ?? 'medium';
}

export function difficultyLevelValue(level: DifficultyLevel): number {
  return difficultyLevelValues.indexOf(level);
}

/** The grade of an item from the share of its sentences the learner saved as difficult. */
export function difficultyFromBookmarkShare(share: number): DifficultyLevel {
  if (share <= 0) return 'veryEasy';
  if (share <= 0.05) return 'easy';
  if (share <= 0.15) return 'medium';
  if (share <= 0.3) return 'hard';
  return 'veryHard';
}
