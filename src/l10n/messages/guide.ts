/** The guide's buttons: a first screen's guide shows them before the rest of the plan's texts load. */
export const guideMessagesEn: { readonly guideNext: string; readonly guideDone: string; readonly guideSkip: string } = {
  guideNext: 'Next',
  guideDone: 'Done',
  guideSkip: 'Skip',
};
