import type { PlanMessages } from './plan';

/** The guide's buttons: a first screen's guide shows them before the rest of the plan's texts load. */
export const guideMessagesEn: Pick<PlanMessages, 'guideNext' | 'guideDone' | 'guideSkip'> = {
  guideNext: 'Next',
  guideDone: 'Done',
  guideSkip: 'Skip',
};
