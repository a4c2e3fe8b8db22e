/** The streak chip in the Study tab's bar, there before the rest of the statistics' texts load. */
export const studyStreakMessagesEn: { readonly studyStreakChip: (days: number) => string } = {
  studyStreakChip: (days) => `${days}d streak`,
};
