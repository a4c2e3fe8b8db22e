/** The only events sent to PostHog; every other event stays in the app log. */
export const POSTHOG_ALLOWED_EVENTS: ReadonlySet<string> = new Set([
  'learning_start',
  'blind_listen_complete',
  'intensive_listen_complete',
  'listen_repeat_complete',
  'retell_complete',
  'difficult_practice_complete',
  'first_learn_complete',
  'collection_create',
  'community_collection_enroll',
  'onboarding_survey_completed',
  'notification_system_result',
  'asr_inference_crash_suspected',
  'stage_advance',
  'retell_skipped',
  'bookmark_review_complete',
  'flashcard_complete',
  'translation_succeeded',
  'analysis_succeeded',
  'sense_group_succeeded',
  'word_analysis_succeeded',
  'transcription_complete',
  'subtitle_editor_opened',
  'subtitle_uploaded',
  'chat_turn_result',
  'daily_goal_checked_in',
  'rating_prompt_requested',
]);

/**
 * PostHogChannel asks this before each capture. The match is exact: "learning_start" passes, while
 * "Learning_Start" and "$screen" do not. A new event must be added to the set above before that
 * channel sends it; until then it is dropped there without an error.
 */
export const PostHogEventPolicy = {
  shouldCapture(name: string): boolean {
    return POSTHOG_ALLOWED_EVENTS.has(name);
  },
};
