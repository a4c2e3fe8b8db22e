/*
 * Decides whether the celebration plays by itself after a refresh. The checks run from the
 * presentation flag through the statistics and the setting to the day's record, and the first that
 * fails ends the call quietly.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { systemClockProvider } from '../../providers/shared-preferences';
import { studyStatsProvider } from '../../providers/study-statistics/study-statistics-holders';
import { type Store, read } from '../../state';
import { sessionOf, supabaseSessionProvider } from '../auth/supabase-session';
import { DAILY_SHARE_TAG } from './daily-goal-celebration-run';
import { dailyShareDialogPresentationProvider, localDateText } from './daily-share-presentation';

/**
 * The automatic showing after the study home refreshed: once a day, when today's goal is checked
 * in and the learner keeps it switched on, the celebration plays.
 */
export async function maybeShowDailyShare(store: Store, celebrate: () => Promise<void>): Promise<void> {
  const presentation = read(store, dailyShareDialogPresentationProvider);
  if (presentation.isPresenting) return;
  const stats = read(store, studyStatsProvider);
  // Statistics that are still loading or failed count as not checked in.
  if (stats.status !== 'data' || !stats.value.dailyGoalCheckedIn) return;
  if (!read(store, learningSettingsProvider).autoShowDailyShare) return;
  const userId = sessionOf(read(store, supabaseSessionProvider))?.user.id;
  const today = localDateText(new Date(read(store, systemClockProvider).now()));
  if (!presentation.canAutoShow(userId, today)) return;
  // No await comes between the check above and this line, so a second call during the celebration
  // returns early.
  presentation.isPresenting = true;
  AppLogger.log(DAILY_SHARE_TAG, `auto show today=${today}`);
  try {
    // Reported before the celebration starts, so a failing one has been reported too; its
    // completion is not awaited.
    void presentation.didShow(userId, today);
    await celebrate();
  } finally {
    // Cleared even when `celebrate` rejects; otherwise later calls would all stop at the first
    // check.
    presentation.isPresenting = false;
  }
}
