/*
 * Defines the texts of the learning plan and the dialogs and settings around it, with their
 * English version. Callers pass raw counts or ready-made fragments to the function entries and get
 * a complete phrase back. Phrases with a full noun take their singular or plural from countOf,
 * while abbreviated ones such as 'min' or 'd' insert the number directly. The guide button texts
 * come from a separate object that is spread into the English one, so the combined result is what
 * has to satisfy the interface.
 */
import { guideMessagesEn } from './guide';
import { countOf } from '../plural';
/** Texts of the learning plan screen, the step-complete dialog, the learning settings screen and the new-user guide. */
export interface PlanMessages {
  readonly planAudioNotFound: string;
  /**
   * Receives the collection names as one string, so joining several names, and choosing the
   * separator, is up to the caller.
   */
  readonly planFromCollections: (names: string) => string;
  readonly planListenYourWay: string;
  readonly planListenYourWayDescription: string;
  readonly planFollowPlanTitle: string;
  readonly planFollowPlanDescription: string;
  readonly planAddSubtitlesTitle: string;
  readonly planAddSubtitlesDescription: string;
  readonly planPauseGuideTitle: string;
  readonly planPauseGuideDescription: string;
  readonly planMenuSubtitles: string;
  readonly planMenuExport: string;
  readonly planExportAudio: string;
  readonly planExportVideo: string;
  readonly planExportPdf: string;
  readonly planResetProgress: string;
  readonly planResetTitle: string;
  /**
   * The name ends up inside double quotes in the English sentence, so pass it without quotes of
   * its own.
   */
  readonly planResetMessage: (name: string) => string;
  readonly planCancel: string;
  readonly planConfirm: string;
  readonly planResetDone: string;
  readonly planNoSubtitlesYet: string;
  readonly planAddSubtitle: string;
  readonly planShowMenu: string;
  readonly planContentDamaged: string;
  /**
   * Worded as a possibility in English ('Possibly silent'), unlike the damaged text, which states
   * an issue outright.
   */
  readonly planContentSilent: string;
  readonly planSentences: (n: number) => string;
  readonly planWords: (n: number) => string;
  readonly planWarmUpTitle: string;
  readonly planWarmUpBadge: string;
  readonly planWarmUpLine: string;
  readonly planFirstRound: string;
  /**
   * Indexed by position, so the first review is entry 0. The type does not fix the length: English
   * supplies seven labels, and under default compiler settings an index of 7 or more yields
   * undefined without a type error. A translation should supply as many labels as English does.
   */
  readonly planReviewLabels: readonly string[];
  /**
   * Takes a finished relative time such as '2 days ago', because the English text only puts
   * 'Completed' in front of it.
   */
  readonly planCompletedAgo: (ago: string) => string;
  readonly planSkipped: string;
  /**
   * Step titles are shorter than the descriptions further down and are kept apart from them, since
   * the review descriptions reword the same kinds of exercise for a repeated visit.
   */
  readonly planStepBlindTitle: string;
  readonly planStepIntensiveTitle: string;
  readonly planStepRepeatTitle: string;
  readonly planStepRetellTitle: string;
  readonly planStepDifficultTitle: string;
  readonly planStepSummaryTitle: string;
  readonly planStepBlindDescription: string;
  readonly planStepIntensiveDescription: string;
  readonly planStepRepeatDescription: string;
  readonly planStepRetellDescription: string;
  /**
   * The review variants speak to a learner who has met the material before. The blind one, for
   * instance, asks for a comparison with earlier comprehension, so it does not suit a first
   * listen.
   */
  readonly planReviewBlindDescription: string;
  readonly planReviewDifficultDescription: string;
  readonly planReviewRetellDescription: string;
  readonly planReviewSummaryDescription: string;
  readonly planListenedTimes: (n: number) => string;
  readonly planChallengingSentences: (n: number) => string;
  readonly planSavedSentences: (n: number) => string;
  readonly planPracticedTimes: (n: number) => string;
  /**
   * A fixed text with the zero written into it, so it must not be used for any other count.
   */
  readonly planZeroSavedSkipped: string;
  readonly planInProgress: string;
  /**
   * Days and hours are separate functions because the unit is part of the wording. The caller
   * picks the unit and converts to a number in it, as nothing here turns 48 hours into 2 days.
   */
  readonly planUnlocksInDays: (n: number) => string;
  readonly planUnlocksInHours: (n: number) => string;
  readonly planReviewDue: string;
  /**
   * The number is how long ago the review fell due, so it is passed as a positive value. A
   * negative one would print its minus sign inside the phrase.
   */
  readonly planDueDaysAgo: (n: number) => string;
  readonly planDueHoursAgo: (n: number) => string;
  readonly planUnlockNow: string;
  readonly planStartPracticing: string;
  readonly planContinuePracticing: string;
  readonly planPause: string;
  readonly planPaused: string;
  readonly planResumeLearning: string;
  readonly planPauseTitle: string;
  /**
   * Tells the learner that review scheduling stops and that pausing can be undone at any time.
   * Both are promises about behaviour, so a change to pausing has to be reflected here and in
   * planPauseGuideDescription.
   */
  readonly planPauseMessage: string;
  readonly planNoSavedAutoCompleted: string;
  readonly planSavedSentencesLoadFailed: string;
  /**
   * The arguments are the current step, the total and the stage name, in that order. Step and
   * total are both numbers, so swapping them compiles and shows a wrong fraction.
   */
  readonly stepCompleteProgress: (step: number, total: number, stageName: string) => string;
  readonly stepCompleteDone: string;
  readonly stepCompleteContinue: string;
  readonly stepCompleteFirstRound: string;
  readonly stepCompleteReview: string;
  readonly unclearDialogTitle: string;
  readonly unclearDialogText: string;
  readonly unclearDialogOn: string;
  readonly unclearDialogOff: string;
  /**
   * The English text spells out the path to the setting and ends in the screen title held by
   * learningSettingsTitle. Rename one and the other must follow.
   */
  readonly unclearDialogNote: string;
  readonly unclearDialogGotIt: string;
  /**
   * In English this entry and the next two are not written out in the object below. They are
   * supplied by the spread of guideMessagesEn, and the compiler reports an error if that object
   * lacks one of them.
   */
  readonly guideNext: string;
  readonly guideDone: string;
  readonly guideSkip: string;
  readonly learningSettingsTitle: string;
  readonly lsDailyGoal: string;
  readonly lsDailyGoalSub: string;
  /**
   * Used with an abbreviated unit in English, so there is no separate form for 1.
   */
  readonly lsMinutes: (n: number) => string;
  readonly lsAutoAi: string;
  readonly lsAutoAiSub: string;
  readonly lsAiAnalysis: string;
  readonly lsAiTranslation: string;
  readonly lsAiChunking: string;
  readonly lsAutoSkipRetell: string;
  readonly lsAutoSkipRetellSub: string;
  readonly lsRepeatRating: string;
  /**
   * Explains what switching off costs: recordings remain, but recognition and scoring do not run.
   * The retelling counterpart promises less, namely that scores are not shown, so the two texts
   * are not interchangeable.
   */
  readonly lsRepeatRatingSub: string;
  readonly lsRetellAutoPlay: string;
  readonly lsRetellAutoPlaySub: string;
  readonly lsRetellRating: string;
  readonly lsRetellRatingSub: string;
  readonly lsAutoSaveUnclear: string;
  readonly lsAutoSaveUnclearSub: string;
  readonly lsResetGuide: string;
  readonly lsResetGuideDone: string;
}

/**
 * The type annotation checks the whole literal, including the spread guide texts. Order matters
 * around the spread: a guide key replaces an equal key written above it and is replaced by an
 * equal key written below it.
 */
export const planMessagesEn: PlanMessages = {
  planAudioNotFound: 'Audio file not found. The file may have been deleted.',
  planFromCollections: (names) => `From ${names}`,
  planListenYourWay: 'Listen Your Way',
  planListenYourWayDescription: 'A flexible, all-in-one audio player for listening in your own way and at your own pace.',
  planFollowPlanTitle: 'Follow the default practice plan',
  planFollowPlanDescription: 'Tap here to follow the default practice plan step by step. Sonvari will guide you and remind you to review at the right time.',
  planAddSubtitlesTitle: 'Add subtitles',
  planAddSubtitlesDescription: 'Generate subtitles with AI in one tap, or upload a local subtitle file. You can start practicing this audio right after.',
  planPauseGuideTitle: 'Pause',
  planPauseGuideDescription: 'If you no longer want to practice this audio, tap here to pause anytime. Review reminders will stop, and you can resume with one tap later.',
  planMenuSubtitles: 'Subtitles',
  planMenuExport: 'Export',
  planExportAudio: 'Export Audio',
  planExportVideo: 'Export Video',
  planExportPdf: 'Export PDF',
  planResetProgress: 'Reset Progress',
  planResetTitle: 'Reset Learning Progress?',
  // With the name 'News' this reads 'This will clear all learning progress for "News". This action
  // cannot be undone.'
  planResetMessage: (name) => `This will clear all learning progress for "${name}". This action cannot be undone.`,
  planCancel: 'Cancel',
  planConfirm: 'Confirm',
  planResetDone: 'Learning progress has been reset',
  planNoSubtitlesYet: 'This audio has no subtitles yet',
  planAddSubtitle: 'Add Subtitle',
  planShowMenu: 'Show menu',
  planContentDamaged: 'Audio issue',
  planContentSilent: 'Possibly silent',
  // 1 gives '1 sentence' and 12 gives '12 sentences'. The helper returns the number and the noun
  // together, so the number must not be added again.
  planSentences: (n) => countOf(n, 'sentence', 'sentences'),
  planWords: (n) => countOf(n, 'word', 'words'),
  planWarmUpTitle: 'Warm-up Listening',
  planWarmUpBadge: 'Recommended First',
  planWarmUpLine: "Listen once to get the main idea. You don't need to catch every word.",
  planFirstRound: 'First Round',
  planReviewLabels: ['Review 1', 'Review 2', 'Review 3', 'Review 4', 'Review 5', 'Review 6', 'Review 7'],
  planCompletedAgo: (ago) => `Completed ${ago}`,
  planSkipped: 'Skipped',
  planStepBlindTitle: 'Listen without subtitles',
  planStepIntensiveTitle: 'Listen sentence by sentence',
  planStepRepeatTitle: 'Listen & Repeat',
  planStepRetellTitle: 'Listen & Retell',
  planStepDifficultTitle: 'Practice saved sentences',
  planStepSummaryTitle: 'Full Text Retelling',
  planStepBlindDescription: 'Listen to the entire audio/video without subtitles. Get the gist.',
  planStepIntensiveDescription: 'Listen sentence by sentence with automatic pauses. For challenging sentences, tap “Unclear” to save them and view AI analysis.',
  planStepRepeatDescription: 'Repeat your saved sentences. By default, each sentence is played three times.',
  planStepRetellDescription: 'Listen and Retell segment by segment. Follow the original transcript or retell it in your own words',
  planReviewBlindDescription: 'Listen again to feel how your comprehension has improved',
  planReviewDifficultDescription: 'Relisten to saved sentences and repeat the ones you still struggle with',
  planReviewRetellDescription: 'Retell again to improve comprehension and expression',
  planReviewSummaryDescription: 'Summarize the full text, grasp its overall flow, and check how well you have learned it.',
  // The helper's result is embedded in the phrase: 1 gives 'Listened 1 time' and 3 gives 'Listened
  // 3 times'.
  planListenedTimes: (n) => `Listened ${countOf(n, 'time', 'times')}`,
  // Both forms are passed as whole phrases, adjective included, because the helper picks between
  // the two strings and does not build a plural itself.
  planChallengingSentences: (n) => countOf(n, 'challenging sentence', 'challenging sentences'),
  planSavedSentences: (n) => countOf(n, 'saved sentence', 'saved sentences'),
  // The 'x' suffix reads the same for each count, so 1 gives 'Practiced 1x' and no plural choice
  // is needed.
  planPracticedTimes: (n) => `Practiced ${n}x`,
  planZeroSavedSkipped: '0 saved sentence, skipped',
  planInProgress: 'In Progress',
  planUnlocksInDays: (n) => `Unlocks in ${countOf(n, 'day', 'days')}`,
  planUnlocksInHours: (n) => `Unlocks in ${countOf(n, 'hour', 'hours')}`,
  planReviewDue: 'Review due',
  // The unit letter touches the number: 3 gives 'Due 3d ago', and the hour variant gives 'Due 3h
  // ago'.
  planDueDaysAgo: (n) => `Due ${n}d ago`,
  planDueHoursAgo: (n) => `Due ${n}h ago`,
  planUnlockNow: 'Unlock now',
  planStartPracticing: 'Start practicing',
  planContinuePracticing: 'Continue practicing',
  planPause: 'Pause',
  planPaused: 'Paused',
  planResumeLearning: 'Resume Learning',
  planPauseTitle: 'Pause Learning?',
  planPauseMessage: 'Review scheduling for this audio will stop. You can resume anytime.',
  planNoSavedAutoCompleted: 'No saved sentences to practice. Auto-completed.',
  planSavedSentencesLoadFailed: 'Could not load your saved sentences. Please try again.',
  // Step 2 of 4 in the stage 'First Round' gives 'Stage 2/4 (First Round)'. The step is printed as
  // passed, so a zero-based index needs 1 added first.
  stepCompleteProgress: (step, total, stageName) => `Stage ${step}/${total} (${stageName})`,
  stepCompleteDone: 'Done',
  stepCompleteContinue: 'Continue',
  stepCompleteFirstRound: 'First Round Complete',
  stepCompleteReview: 'Review Complete',
  unclearDialogTitle: 'Auto-save unclear sentences',
  unclearDialogText: 'When you tap "Unclear", the sentence is saved automatically so you can review it later.',
  unclearDialogOn: 'On',
  unclearDialogOff: 'Off',
  unclearDialogNote: 'You can change this anytime in Me → Learning Settings.',
  unclearDialogGotIt: 'Got it',
  ...guideMessagesEn,
  learningSettingsTitle: 'Learning Settings',
  lsDailyGoal: 'Daily study goal',
  lsDailyGoalSub: 'How long you plan to study each day',
  lsMinutes: (n) => `${n} min`,
  lsAutoAi: 'Auto-show AI explanation',
  lsAutoAiSub: 'Automatically show selected AI help when you enter sentence explanations',
  lsAiAnalysis: 'AI Analysis',
  lsAiTranslation: 'AI Translation',
  lsAiChunking: 'AI Chunking',
  lsAutoSkipRetell: 'Auto-skip retelling practice',
  lsAutoSkipRetellSub: 'Auto-skip retelling tasks in your learning plan',
  lsRepeatRating: 'Show rating after each repeat',
  lsRepeatRatingSub: 'When off, recordings are kept but recognition and scoring are skipped',
  lsRetellAutoPlay: 'Auto-play retelling recording',
  lsRetellAutoPlaySub: 'After each retelling, automatically play your recording for pronunciation review',
  lsRetellRating: 'Show rating after each retelling',
  lsRetellRatingSub: "When off, your recording can still be played back, but scores aren't shown",
  lsAutoSaveUnclear: 'Auto-save when marked Unclear',
  lsAutoSaveUnclearSub: 'When on, tapping "Unclear" in intensive listening saves the sentence',
  lsResetGuide: 'Reset New User Guide',
  lsResetGuideDone: 'New user guide has been reset',
};
