/** Order of the learned-forms list; the sort menu relies on the declaration positions. */
export type LearnedWordSortMode = 'timeDesc' | 'timeAsc' | 'alphabeticalAsc' | 'alphabeticalDesc';

export const LearnedWordSortMode = {
  timeDesc: 'timeDesc',
  timeAsc: 'timeAsc',
  alphabeticalAsc: 'alphabeticalAsc',
  alphabeticalDesc: 'alphabeticalDesc',
} as const satisfies Record<LearnedWordSortMode, LearnedWordSortMode>;

export const learnedWordSortModes: readonly LearnedWordSortMode[] = Object.values(LearnedWordSortMode);
