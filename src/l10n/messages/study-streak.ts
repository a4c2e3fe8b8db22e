import type { StudyStatisticsMessages } from './study-statistics';

/** The streak chip in the Study tab's bar, there before the rest of the statistics' texts load. */
export const studyStreakMessagesEn: Pick<StudyStatisticsMessages, 'studyStreakChip'> = {
  studyStreakChip: (days) => `${days}d streak`,
};
