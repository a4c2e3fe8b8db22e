/*
 * Supplies the wording of the Study tab: its header figures, task cards, practice table and the
 * meta line shared with the library rows. The interface sets the keys and parameter types, and the
 * English table implements them with constants and template functions. The functions only insert
 * what they get; rounding, splitting time into hours and minutes, and choosing between the
 * variants for different time spans are left to the caller. Stage and sub-stage names are records
 * keyed by the model's own types, which ties the texts to the model at compile time.
 */
import type { LearningStage, SubStageType } from '../../models/learning-stage';

/** Texts of the Study tab, its statistics header, its task cards and the practice table. */
export interface StudyMessages {
  readonly studyTasksTitle: string;
  readonly studyReadyToReview: (count: number) => string;
  readonly studyUpcomingReviews: (count: number) => string;
  readonly studyRecentlyCompleted: (count: number) => string;
  readonly studyCompletedMaterials: (count: number) => string;
  readonly studyNoTasksTitle: string;
  readonly studyNoTasksText: string;
  readonly studyGoToLibrary: string;
  readonly studyAllDoneTitle: string;
  readonly studyAllDoneText: string;
  readonly studyJoinCommunity: string;
  readonly studyJoinCommunityText: string;
  readonly studyGuideHeaderTitle: string;
  readonly studyGuideHeaderText: string;
  readonly studyGuideStreakText: string;
  readonly studySentenceCount: (n: number) => string;
  // header
  readonly studyToday: string;
  readonly studyListen: string;
  readonly studySpeak: string;
  readonly studyNewWords: string;
  /**
   * Describes the new words figure in full, where studyWordUnit is only a one-letter unit.
   */
  readonly studyNewWordsMeaning: (n: number) => string;
  readonly studyWordUnit: string;
  readonly studyCheckedInToday: string;
  readonly studyShare: string;
  readonly studyGoalMinutes: (minutes: number) => string;
  readonly studyThisWeek: string;
  readonly studyHideWeeklyChart: string;
  readonly studyHideWeeklyChartTitle: string;
  /**
   * The English text directs the user to Profile › Display Settings, as
   * studyHideRecommendationText does, so both must follow if that place is renamed or moved.
   */
  readonly studyHideWeeklyChartText: string;
  readonly studyCancel: string;
  readonly studyConfirm: string;
  readonly studyZeroMin: string;
  /**
   * A text of its own because studyMinutes takes a number and cannot express "less than one"; the
   * caller has to pick it before rounding the time down to 0.
   */
  readonly studyUnderOneMin: string;
  readonly studyMinutes: (m: number) => string;
  /**
   * Expects time already split: 90 minutes must arrive as 1 and 30, since nothing is carried over
   * here.
   */
  readonly studyHoursMinutes: (h: number, m: number) => string;
  readonly studyShortMinuteUnit: string;
  // cards
  readonly studyRecommendedForYou: string;
  readonly studyHideRecommendation: string;
  readonly studyHideRecommendationTitle: string;
  readonly studyHideRecommendationText: string;
  readonly studyInProgress: string;
  readonly studyDueDaysAgo: (days: number) => string;
  readonly studyDueHoursAgo: (hours: number) => string;
  readonly studyReviewDue: string;
  readonly studyInDays: (days: number) => string;
  readonly studyInHours: (hours: number) => string;
  readonly studyJustNow: string;
  readonly studyHoursAgo: (hours: number) => string;
  readonly studyMinutesAgo: (minutes: number) => string;
  /**
   * A record over LearningStage, so a stage added to the model needs a name before the tables
   * compile. In English the number shown is the place in the sequence, not the number in the key:
   * review1 is "Review 2" and review7 is "Review 5".
   */
  readonly studyStageNames: Readonly<Record<LearningStage, string>>;
  /**
   * Names are not unique: in English retell, reviewRetellParagraph and reviewRetellSummary all
   * read "Listen & Retell". Code must tell sub-stages apart by key and never by this text.
   */
  readonly studySubStageNames: Readonly<Record<SubStageType, string>>;
  /**
   * The English value ends with its own separator and space, so a sub-stage name can be appended
   * directly, as in "First Round - Listen & Repeat".
   */
  readonly studyFirstRoundPrefix: string;
  // practice table
  readonly cefrCaption: string;
  readonly cefrListening: string;
  readonly cefrSpeaking: string;
  readonly cefrBeginner: string;
  readonly cefrIntermediate: string;
  readonly cefrAdvanced: string;
  readonly cefrMinuteUnit: string;
  readonly cefrWordUnit: string;
  readonly cefrFootnote: string;
  // an item's meta line (the Study cards and the library rows): one read-out text per piece
  readonly audioMetaDuration: (duration: string) => string;
  readonly audioMetaAdded: (timeAgo: string) => string;
  readonly audioMetaReleased: (date: string) => string;
}

/**
 * Typed as StudyMessages, so a missing or misspelled key is a compile error, and parameter types
 * are inferred from the interface.
 */
export const studyMessagesEn: StudyMessages = {
  studyTasksTitle: 'Study Tasks',
  // The number stands in brackets after a fixed heading, which avoids a plural choice: 1 gives
  // "Ready to Review (1)".
  studyReadyToReview: (n) => `Ready to Review (${n})`,
  studyUpcomingReviews: (n) => `Upcoming Reviews (${n})`,
  studyRecentlyCompleted: (n) => `Recently Completed Tasks (${n})`,
  studyCompletedMaterials: (n) => `Completed Materials (${n})`,
  studyNoTasksTitle: 'No study tasks yet',
  studyNoTasksText: 'Import audio files to start practicing.',
  studyGoToLibrary: 'Go to Library',
  studyAllDoneTitle: 'All done for now!',
  studyAllDoneText: 'Well Done! Come back later for reviews.',
  studyJoinCommunity: 'Join Community',
  studyJoinCommunityText: 'Learn, ask, and share',
  studyGuideHeaderTitle: 'Today at a glance',
  studyGuideHeaderText:
    'Your listening time, speaking practice time, and new vocabulary for today are all summarized here. Tap a card or bar for a more detailed breakdown.',
  studyGuideStreakText: 'Tap here to view your learning calendar.',
  // Picks the noun here without the plural helpers: exactly 1 takes the singular, and everything
  // else, 0 included, the plural, so 0 gives "0 sentences".
  studySentenceCount: (n) => `${n} ${n === 1 ? 'sentence' : 'sentences'}`,
  studyToday: 'Today',
  studyListen: 'Listen',
  studySpeak: 'Speak',
  studyNewWords: 'New words',
  // The same rule as in studySentenceCount: 1 gives "1 word heard for the first time today", 0 and
  // 2 take "words".
  studyNewWordsMeaning: (n) => `${n} ${n === 1 ? 'word' : 'words'} heard for the first time today`,
  studyWordUnit: 'w',
  studyCheckedInToday: 'Checked in today',
  studyShare: 'Share',
  studyGoalMinutes: (m) => `Goal ${m} min`,
  studyThisWeek: 'This Week',
  studyHideWeeklyChart: 'Hide weekly chart',
  studyHideWeeklyChartTitle: 'Hide weekly study chart?',
  studyHideWeeklyChartText: 'The Study page will stop showing the weekly study chart. To bring it back, turn it on again in Profile › Display Settings.',
  studyCancel: 'Cancel',
  studyConfirm: 'Confirm',
  studyZeroMin: '0 min',
  studyUnderOneMin: '<1 min',
  studyMinutes: (m) => `${m} min`,
  // Both parts are printed even when zero, so 1 and 0 give "1h 0m"; this differs from
  // breakdownDuration in the statistics texts, which drops a zero part.
  studyHoursMinutes: (h, m) => `${h}h ${m}m`,
  studyShortMinuteUnit: 'm',
  studyRecommendedForYou: 'Recommended for you',
  studyHideRecommendation: 'Hide recommendation',
  studyHideRecommendationTitle: 'Hide recommendation card?',
  studyHideRecommendationText: 'The Study page will stop showing recommendations. To bring it back, turn it on again in Profile › Display Settings.',
  studyInProgress: 'In Progress',
  // Takes the days already past as a positive number: 2 gives "Due 2d ago". A negative value would
  // be printed with its minus sign.
  studyDueDaysAgo: (d) => `Due ${d}d ago`,
  studyDueHoursAgo: (h) => `Due ${h}h ago`,
  studyReviewDue: 'Review due',
  // For a time still ahead: 3 gives "in 3d". The direction lies in the wording, so the caller must
  // choose between this and studyDueDaysAgo.
  studyInDays: (d) => `in ${d}d`,
  studyInHours: (h) => `in ${h}h`,
  studyJustNow: 'Just now',
  studyHoursAgo: (h) => `${h}h ago`,
  studyMinutesAgo: (m) => `${m}m ago`,
  studyStageNames: {
    firstLearn: 'First Round',
    review0: 'Review 1',
    review1: 'Review 2',
    review2: 'Review 3',
    review4: 'Review 4',
    review7: 'Review 5',
    review14: 'Review 6',
    review28: 'Review 7',
    completed: 'Completed',
  },
  studySubStageNames: {
    blindListen: 'Listen without subtitles',
    intensiveListen: 'Listen sentence by sentence',
    listenAndRepeat: 'Listen & Repeat',
    retell: 'Listen & Retell',
    reviewDifficultPractice: 'Practice saved sentences',
    reviewRetellParagraph: 'Listen & Retell',
    reviewRetellSummary: 'Listen & Retell',
  },
  studyFirstRoundPrefix: 'First Round - ',
  cefrCaption: 'Daily minimum recommendation',
  cefrListening: 'Listening (input)',
  cefrSpeaking: 'Speaking (output)',
  cefrBeginner: 'Beginner',
  cefrIntermediate: 'Intermediate',
  cefrAdvanced: 'Advanced',
  cefrMinuteUnit: 'min',
  cefrWordUnit: 'w',
  cefrFootnote: 'Input/output ratio trends from ~3:2 to ~1:1 as level rises',
  audioMetaDuration: (d) => `Duration: ${d}`,
  audioMetaAdded: (t) => `Added: ${t}`,
  // Unlike the two texts above, this one has no colon, as it reads as a phrase and not as a label
  // with a value.
  audioMetaReleased: (d) => `Released ${d}`,
};
