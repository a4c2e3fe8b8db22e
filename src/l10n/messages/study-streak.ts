/** The streak chip in the Study tab's bar, there before the rest of the statistics' texts load. */
export const studyStreakMessagesEn: { readonly studyStreakChip: (days: number) => string; readonly studyStreakChipLoading: string } = {
  studyStreakChip: (days) => `${days}d streak`,
  studyStreakChipLoading: 'Loading study streak',
};
