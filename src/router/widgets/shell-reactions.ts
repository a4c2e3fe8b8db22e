import { refreshFavoriteReviewDueCounts } from '../../features/favorites/favorite-due-counts';
import { remoteConfigProvider } from '../../features/remote-config/remote-config';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import { dailyGoalCheckInProvider } from '../../features/daily-check-in/daily-goal-check-in';
import { showDailyShareAutomatically } from '../../features/daily-check-in/daily-share-auto-show-view';
import { refreshStudyData } from '../../providers/study-statistics/study-refresh';
import type { Store } from '../../state';
import type { TabIndex } from '../route-table';

/** What the shell starts on tab selection and lifecycle changes; tests record the calls. */
export interface ShellReactions {
  refreshStudyData(source: string): Promise<void>;
  refreshFavoriteReviewDueCounts(): void;
  startRemoteConfigRefresh(): void;
  stopRemoteConfigRefresh(): void;
}

export function appShellReactions(store: Store): ShellReactions {
  return {
    refreshStudyData: (source) => refreshStudyData(store, source, () => dailyGoalCheckInProvider.notifier(store).settlePendingCheckIns()).then(() => showDailyShareAutomatically(store)),
    refreshFavoriteReviewDueCounts: () => refreshFavoriteReviewDueCounts(store),
    // Back in the foreground with the defaults: a stale configuration is fetched at once.
    startRemoteConfigRefresh: () => remoteConfigProvider.notifier(store).startPeriodicRefresh(),
    stopRemoteConfigRefresh: () => remoteConfigProvider.notifier(store).stopPeriodicRefresh(),
  };
}

/** After the shell switched to the tapped tab: Study recounts its data, Saved its due reviews. */
export function onShellTabSelected(reactions: ShellReactions, index: TabIndex): void {
  if (index === 1) void reactions.refreshStudyData('study-tab-select').catch(() => undefined);
  else if (index === 2) reactions.refreshFavoriteReviewDueCounts();
}

/** Nothing polls the configuration while the app is hidden; it resumes with the app. */
export function onShellLifecycleChange(reactions: ShellReactions, state: AppLifecycleState): void {
  if (state === 'resumed') {
    void reactions.refreshStudyData('app-resume').catch(() => undefined);
    reactions.startRemoteConfigRefresh();
  } else if (state === 'hidden' || state === 'paused') {
    reactions.stopRemoteConfigRefresh();
  }
}
