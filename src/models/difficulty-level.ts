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

/**
 * The item's difficulty from its saved sentences: none veryEasy, up to 5 % easy, up to 15 %
 * medium, up to 30 % hard, more veryHard. Compared in whole numbers, so 3 of 20 is exactly 15 %.
 */
export function gradeDifficulty(savedCount: number, sentenceCount: number): DifficultyLevel {
  const c = Math.trunc(savedCount);
  const n = Math.trunc(sentenceCount);
  if (n <= 0 || c <= 0) return 'veryEasy';
  if (c * 20 <= n) return 'easy';
  if (c * 20 <= n * 3) return 'medium';
  if (c * 10 <= n * 3) return 'hard';
  return 'veryHard';
}
