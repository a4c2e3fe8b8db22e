/*
 * Supplies the wording of the statistics views, partly as fixed strings and partly as small
 * functions that put numbers into a phrase. The interface is the contract a language table has to
 * meet; the English table below fills it and spreads in the streak chip texts from their own
 * module. The functions keep no state and do no range checks, so callers must pass months counted
 * from 1 and weekdays counted from 0 for Monday. Nouns that change with a number go through
 * countOf or formFor, and month names come from one shared array.
 */
import { studyStreakMessagesEn } from './study-streak';
import type { StudyStage } from '../../models/study-stage';
import { countOf, formFor } from '../plural';

/** Texts of the statistics views: stage names, the day breakdown sheet, the review statistics. */
export interface StudyStatisticsMessages {
  readonly wordFormsTitle: string;
  readonly wordFormsTotal: (total: number) => string;
  readonly wordFormsSubtitle: string;
  /**
   * The closed set of keys makes the compiler demand a label for each of the four sort orders, so
   * an order added here fails to compile until the tables have its text.
   */
  readonly wordFormsSortLabels: Readonly<Record<'timeDesc' | 'timeAsc' | 'alphabeticalAsc' | 'alphabeticalDesc', string>>;
  readonly wordFormsEmpty: string;
  readonly wordFormsLoadFailed: string;
  readonly calendarTitle: string;
  readonly calendarLessStudy: string;
  readonly calendarMoreStudy: string;
  readonly calendarGoalCompleted: string;
  /** Monday first. */
  readonly calendarWeekdays: readonly string[];
  /**
   * The month counts from 1, unlike Date.getMonth(), which counts from 0; a caller holding a Date
   * has to add one.
   */
  readonly calendarShortDate: (month: number, day: number) => string;
  readonly calendarStudiedMinutes: (minutes: number) => string;
  /**
   * The English value opens with a comma and a space, so it can be appended straight after the
   * calendarStudiedMinutes text without a separator.
   */
  readonly calendarGoalCompletedSuffix: string;
  readonly calendarNoActivity: string;
  readonly calendarPreviousMonth: string;
  readonly calendarNextMonth: string;
  readonly studyStreakChip: (days: number) => string;
  readonly studyStreakChipLoading: string;
  readonly summaryTitle: (month: number, shortMonthName: string) => string;
  readonly summaryTotal: string;
  readonly summaryAverage: string;
  readonly summaryActiveDays: string;
  readonly summaryCheckInDays: string;
  readonly summaryBestStreak: string;
  readonly summaryDaysUnit: string;
  readonly summaryMinutesUnit: string;
  readonly summaryHoursUnit: string;
  /**
   * Gives only what follows the hour figure. For 90 minutes the caller shows 1 itself and passes
   * the remaining 30 as rest, not the full 90.
   */
  readonly summaryHoursAndMinutesUnit: (rest: number) => string;
  readonly goalCardTitle: string;
  readonly goalCardCheckedIn: string;
  /** Whole minutes, or "<1" for time short of the first. */
  readonly goalCardStudied: (minutes: number | '<1') => string;
  readonly goalCardGoal: (minutes: number) => string;
  readonly goalCardShare: string;
  readonly chartTitle: string;
  readonly chartGranularities: Readonly<Record<'day' | 'week' | 'month' | 'year', string>>;
  readonly chartNoRecords: string;
  readonly chartRetry: string;
  /**
   * Uses the same four keys as chartGranularities and chartPreviousPeriod, so one selected
   * granularity can index all three; a new granularity has to be added to each of them.
   */
  readonly chartCurrentPeriod: Readonly<Record<'day' | 'week' | 'month' | 'year', string>>;
  readonly chartPreviousPeriod: Readonly<Record<'day' | 'week' | 'month' | 'year', string>>;
  readonly chartMonthLabel: (month: number) => string;
  readonly chartMonthTitle: (year: number, month: number) => string;
  readonly chartYearTitle: (year: number) => string;
  /**
   * Keyed by the whole StudyStage union: a stage added to the model breaks the build here until it
   * has a label.
   */
  readonly studyStageLabels: Readonly<Record<StudyStage, string>>;
  readonly studyRetellSummaryLabel: string;
  readonly breakdownListeningDetails: string;
  readonly breakdownSpeakingDetails: string;
  /** The sheet's own title of a day: "Mar 5 Thursday", with " (Today)" for today. */
  readonly breakdownDayTitle: (month: number, day: number, weekdayMondayFirst: number, isToday: boolean) => string;
  readonly breakdownLegendListening: string;
  readonly breakdownLegendSpeaking: string;
  readonly breakdownLegendOther: string;
  readonly breakdownListen: string;
  readonly breakdownSpeak: string;
  readonly breakdownTotal: string;
  readonly breakdownNoStageData: string;
  readonly breakdownNoRecord: string;
  readonly breakdownLoadFailed: string;
  /** The sheet's duration: "<1m", "12m", "1h", "1h 30m". */
  readonly breakdownDuration: (parts: { readonly lessThanMinute: true } | { readonly hours: number; readonly minutes: number }) => string;
  readonly reviewStatisticsTitle: string;
  readonly reviewStatisticsLoadFailed: string;
  readonly reviewStatisticsRetry: string;
  readonly reviewStatisticsScopeAll: string;
  readonly reviewStatisticsScopeSentences: string;
  readonly reviewStatisticsScopeVocabulary: string;
  readonly reviewStatisticsTodaySection: string;
  readonly reviewStatisticsCompletedToday: string;
  /**
   * The noun alone, for a layout that shows the number separately; reviewStatisticsItemCount is
   * the form built with the number.
   */
  readonly reviewStatisticsItemsUnit: (count: number) => string;
  readonly reviewStatisticsReviewTime: string;
  readonly reviewStatisticsMinutesUnit: string;
  readonly reviewStatisticsSecondsUnit: string;
  readonly reviewStatisticsItemCount: (count: number) => string;
  readonly reviewStatisticsCurrentDue: (count: number) => string;
  readonly reviewStatisticsCurrentDueBreakdown: (overdue: number, dueToday: number) => string;
  readonly reviewStatisticsRhythmSection: string;
  readonly reviewStatisticsStreakTitle: string;
  readonly reviewStatisticsStreakExplanation: (days: number) => string;
  /**
   * The English title names a fixed span of 30 days and takes no parameter, so a change of the
   * charted span needs a change of this text too. The same goes for the 7 days in
   * reviewStatisticsPlanTitle.
   */
  readonly reviewStatisticsTrendTitle: string;
  readonly reviewStatisticsTrendNote: string;
  readonly reviewStatisticsPlanSection: string;
  readonly reviewStatisticsPlanTitle: string;
  readonly reviewStatisticsPlanNote: string;
  readonly reviewStatisticsPlanToday: string;
  readonly reviewStatisticsPerformanceSection: string;
  readonly reviewStatisticsRetentionTitle: string;
  /**
   * The English note contains a line break, which the view must preserve to keep the formula on
   * its own line. By that formula, 5 Got it and 3 Easy out of a Total of 10 make 80%.
   */
  readonly reviewStatisticsRetentionNote: string;
  readonly reviewStatisticsMissed: string;
  readonly reviewStatisticsGotIt: string;
  readonly reviewStatisticsEasy: string;
  readonly reviewStatisticsRetention: string;
  readonly reviewStatisticsNoRatings: string;
  readonly reviewStatisticsHistorySection: string;
  readonly reviewStatisticsContentTitle: string;
  readonly reviewStatisticsContentNote: string;
}

/**
 * Indexed from 0 while the message functions receive months from 1, hence the month - 1 at each
 * use: month 3 reads index 2, 'Mar'. A month outside 1 to 12 finds no entry and yields undefined.
 */
const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The annotation makes the compiler check that every key is present. The two streak keys come from
 * the spread, so removing it breaks the build, and a streak key written after it would override
 * the spread value.
 */
export const studyStatisticsMessagesEn: StudyStatisticsMessages = {
  wordFormsTitle: 'Vocab',
  // Both noun forms are passed along, so the choice between "word" and "words" is made in countOf
  // and not here.
  wordFormsTotal: (total) => countOf(total, 'word', 'words'),
  wordFormsSubtitle: 'Unique words heard so far',
  wordFormsSortLabels: { timeDesc: 'Recently Learned', timeAsc: 'Oldest Learned', alphabeticalAsc: 'A → Z', alphabeticalDesc: 'Z → A' },
  wordFormsEmpty: 'No words learned yet. Complete a listening session first.',
  wordFormsLoadFailed: "Couldn't load the words.",
  calendarTitle: 'Activity Calendar',
  calendarLessStudy: 'Less study time',
  calendarMoreStudy: 'More study time',
  calendarGoalCompleted: 'Daily goal completed',
  calendarWeekdays: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
  // Month 3 and day 5 give "Mar 5". An invalid month does not throw; the template prints the word
  // "undefined" in its place.
  calendarShortDate: (month, day) => `${EN_MONTHS[month - 1]} ${day}`,
  // Starts in lower case because it is a fragment for use inside a longer phrase, like
  // calendarNoActivity.
  calendarStudiedMinutes: (minutes) => `studied ${countOf(minutes, 'minute', 'minutes')}`,
  calendarGoalCompletedSuffix: ', daily goal completed',
  calendarNoActivity: 'no activity',
  calendarPreviousMonth: 'Previous month',
  calendarNextMonth: 'Next month',
  ...studyStreakMessagesEn,
  // English needs only the name, so the month number is ignored; "Mar" gives "Mar Statistics"
  // whatever number comes with it. The underscore marks the parameter as deliberately unused.
  summaryTitle: (_month, shortMonthName) => `${shortMonthName} Statistics`,
  summaryTotal: 'Total',
  summaryAverage: 'Avg/day',
  summaryActiveDays: 'Active days',
  summaryCheckInDays: 'Check-in days',
  summaryBestStreak: 'Best streak',
  summaryDaysUnit: 'd',
  summaryMinutesUnit: 'min',
  summaryHoursUnit: 'h',
  // The leading h attaches to the hour figure shown before it: 1 followed by the text for a rest
  // of 30 reads "1h 30m".
  summaryHoursAndMinutesUnit: (rest) => `h ${rest}m`,
  goalCardTitle: "Today's goal",
  goalCardCheckedIn: 'Checked in today',
  // Works for both kinds of input because the value is inserted unchanged: 12 gives "12 min
  // studied" and '<1' gives "<1 min studied". The abbreviation "min" needs no plural.
  goalCardStudied: (minutes) => `${minutes} min studied`,
  goalCardGoal: (minutes) => `Goal ${minutes} min`,
  goalCardShare: 'Share',
  chartTitle: 'Study duration',
  chartGranularities: { day: 'Day', week: 'Week', month: 'Month', year: 'Year' },
  chartNoRecords: 'No study records',
  chartRetry: 'Retry',
  chartCurrentPeriod: { day: 'Today', week: 'This week', month: 'This month', year: 'This year' },
  chartPreviousPeriod: { day: 'Yesterday', week: 'Last week', month: 'Last month', year: 'Last year' },
  // The exclamation mark only satisfies the type checker for an indexed read. At run time a month
  // outside 1 to 12 still returns undefined, despite the declared string.
  chartMonthLabel: (month) => EN_MONTHS[month - 1]!,
  // The month is not padded: year 2024 and month 3 give "2024/3".
  chartMonthTitle: (year, month) => `${year}/${month}`,
  // String() adds no digit grouping, so 2024 stays "2024"; locale number formatting could turn it
  // into "2,024".
  chartYearTitle: (year) => String(year),
  studyStageLabels: {
    blindListen: 'Listen without subtitles',
    intensiveListen: 'Listen sentence by sentence',
    listenAndRepeat: 'Listen & Repeat',
    retell: 'Listen & Retell',
    reviewDifficultPractice: 'Practice saved sentences',
    savedSentencesReview: 'Sentence Review',
    savedVocabularyReview: 'Vocabulary Review',
    freePlayer: 'Listen Your Way',
  },
  studyRetellSummaryLabel: 'Full Text Retelling',
  breakdownListeningDetails: 'Listening Details',
  breakdownSpeakingDetails: 'Speaking Details',
  // The weekday indexes a list that starts with Monday at 0, whereas Date.getDay() starts with
  // Sunday at 0. A caller converts with (getDay() + 6) % 7: Thursday is 4 there and becomes 3
  // here, so (3, 5, 3, true) gives "Mar 5 Thursday (Today)".
  breakdownDayTitle: (month, day, weekday, isToday) =>
    `${EN_MONTHS[month - 1]} ${day} ${['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'][weekday]}${isToday ? ' (Today)' : ''}`,
  breakdownLegendListening: 'Listening',
  breakdownLegendSpeaking: 'Speaking',
  breakdownLegendOther: 'Other (Thinking, pauses, etc.)',
  breakdownListen: 'Listen',
  breakdownSpeak: 'Speak',
  breakdownTotal: 'Total',
  breakdownNoStageData: 'Detailed breakdown data starts recording from this version',
  breakdownNoRecord: 'No study record for this day',
  breakdownLoadFailed: "Couldn't load the study details.",
  // The key test comes first because it narrows the union; hours and minutes exist only on the
  // other shape. Then a zero part is dropped: 0 and 12 give "12m", 1 and 0 give "1h", 1 and 30
  // give "1h 30m". Zero hours with zero minutes gives "0m", and minutes are not carried over, so 0
  // and 90 gives "90m".
  breakdownDuration: (p) => ('lessThanMinute' in p ? '<1m' : p.hours === 0 ? `${p.minutes}m` : p.minutes === 0 ? `${p.hours}h` : `${p.hours}h ${p.minutes}m`),
  reviewStatisticsTitle: 'Review statistics',
  reviewStatisticsLoadFailed: 'Could not load statistics',
  reviewStatisticsRetry: 'Retry',
  reviewStatisticsScopeAll: 'All',
  reviewStatisticsScopeSentences: 'Sentences',
  reviewStatisticsScopeVocabulary: 'Vocabulary',
  reviewStatisticsTodaySection: 'Today at a glance',
  reviewStatisticsCompletedToday: 'Completed today',
  // Calls formFor rather than countOf because the number is not part of this text.
  reviewStatisticsItemsUnit: (n) => formFor(n, 'item', 'items'),
  reviewStatisticsReviewTime: 'Review time',
  reviewStatisticsMinutesUnit: 'min',
  reviewStatisticsSecondsUnit: 's',
  reviewStatisticsItemCount: (count) => countOf(count, 'item', 'items'),
  reviewStatisticsCurrentDue: (count) => `${countOf(count, 'item', 'items')} ready to review`,
  // Neither phrase contains a noun, so no plural form is needed: 2 and 3 give "2 overdue, 3 due
  // today", and zeros are printed as well.
  reviewStatisticsCurrentDueBreakdown: (overdue, dueToday) => `${overdue} overdue, ${dueToday} due today`,
  reviewStatisticsRhythmSection: 'Learning rhythm',
  reviewStatisticsStreakTitle: 'Review streak',
  // "consecutive" belongs to the plural form only, since a streak of one day has no second day to
  // follow on from.
  reviewStatisticsStreakExplanation: (days) => `Reviewed on ${countOf(days, 'day', 'consecutive days')}`,
  reviewStatisticsTrendTitle: 'Last 30 days',
  reviewStatisticsTrendNote: 'Distinct saved items completed each day',
  reviewStatisticsPlanSection: 'Review plan',
  reviewStatisticsPlanTitle: 'Next 7 days, including today',
  reviewStatisticsPlanNote: 'Saved items due on each day',
  reviewStatisticsPlanToday: 'Today',
  reviewStatisticsPerformanceSection: 'Recent performance',
  reviewStatisticsRetentionTitle: '30-day retention rate',
  reviewStatisticsRetentionNote: "Based on each item's first review in the last 30 days.\nRetention rate = (Got it + Easy) / Total",
  reviewStatisticsMissed: 'Missed',
  reviewStatisticsGotIt: 'Got it',
  reviewStatisticsEasy: 'Easy',
  reviewStatisticsRetention: 'Retention',
  reviewStatisticsNoRatings: 'No ratings yet',
  reviewStatisticsHistorySection: 'History',
  reviewStatisticsContentTitle: 'Reviewed content',
  reviewStatisticsContentNote: 'Completed at least one review',
};
