import { thirdPartyStartupProvider } from '../../providers/startup/startup-phases';
import { refreshFavoriteReviewDueCounts } from '../../features/favorites/favorite-due-counts';
import { podcastRefreshControllerProvider } from '../../features/podcast/podcast-refresh';
import { AppLogger } from '../../platform/logging/app-logger';
import { appUpdateProvider } from '../../providers/app-update/app-update';
import { remoteConfigProvider } from '../../features/remote-config/remote-config';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import { dailyGoalCheckInProvider } from '../../features/daily-check-in/daily-goal-check-in';
import { showDailyShareAutomatically } from '../../features/daily-check-in/daily-share-auto-show-view';
import { refreshStudyData } from '../../providers/study-statistics/study-refresh';
import { listeningPracticeProvider } from '../../providers/media-playback/listening-practice';
import { mediaPlaybackProvider } from '../../providers/media-playback/media-playback';
import { type Store, read, valueOf } from '../../state';
import type { TabIndex } from '../route-table';

/** What the shell starts on tab selection and lifecycle changes; tests record the calls. */
export interface ShellReactions {
  refreshStudyData(source: string): Promise<void>;
  refreshFavoriteReviewDueCounts(): void;
  startRemoteConfigRefresh(): void;
  stopRemoteConfigRefresh(): void;
  /** The update check in the background (at most hourly against the server), once start-up's third phase is done. */
  checkAppUpdate(): void;
  /** The subscribed podcasts whose feeds are stale; a failure is logged. */
  refreshSubscribedPodcasts(): Promise<void>;
  /** The free players' ends of their study pages, by name, in the order they run. */
  freePlayerFinishers(): readonly (readonly [name: string, finish: () => Promise<void>])[];
}

const errorText = (e: unknown): string => String(e).replace(/\n/g, ' ');

export function appShellReactions(store: Store, maybeShowDailyShare: () => Promise<void> = () => showDailyShareAutomatically(store)): ShellReactions {
  return {
    // The share card's showing is started, not awaited: the refresh is done once the data is.
    refreshStudyData: (source) => refreshStudyData(store, source, () => dailyGoalCheckInProvider.notifier(store).settlePendingCheckIns()).then(() => void maybeShowDailyShare()),
    refreshFavoriteReviewDueCounts: () => refreshFavoriteReviewDueCounts(store),
    // Back in the foreground with the defaults: a stale configuration is fetched at once.
    startRemoteConfigRefresh: () => remoteConfigProvider.notifier(store).startPeriodicRefresh(),
    stopRemoteConfigRefresh: () => remoteConfigProvider.notifier(store).stopPeriodicRefresh(),
    checkAppUpdate: () => {
      AppLogger.log('AppUpdate', 'onAppResume: trigger checkInBackground');
      if (valueOf(read(store, thirdPartyStartupProvider)) === undefined) {
        AppLogger.log('AppUpdate', 'onAppResume skipped: third-party startup pending');
        return;
      }
      void appUpdateProvider.notifier(store).checkInBackground();
    },
    refreshSubscribedPodcasts: () =>
      read(store, podcastRefreshControllerProvider)
        .refreshIfStale()
        .catch((e: unknown) => {
          AppLogger.log('PodcastRefresh', `MainShell background refresh failed: ${errorText(e)}`);
          AppLogger.log('PodcastRefresh', e instanceof Error && e.stack ? e.stack : '');
        }),
    freePlayerFinishers: () => [
      ['audio', () => listeningPracticeProvider.notifier(store).finishStudyPage()],
      ['media', () => mediaPlaybackProvider.notifier(store).finishStudyPage()],
    ],
  };
}

/**
 * Back on the Study tab from a page above the shell: the free players end their pages first, so
 * the session just ended is in the refreshed Study data. A failed finish is logged and the next
 * one still runs; nothing runs once the shell is gone.
 */
export async function finishFreePlayerSessionsThenRefreshStudyData(reactions: ShellReactions, isShown: () => boolean): Promise<void> {
  for (const [name, finish] of reactions.freePlayerFinishers()) {
    if (!isShown()) return;
    try {
      await finish();
    } catch (e) {
      AppLogger.log('StudyExit', `${name} finish before Study refresh failed: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }
  if (isShown()) await reactions.refreshStudyData('root-route-resume');
}

/** After the shell switched to the tapped tab: Study recounts its data, Saved its due reviews. */
export function onShellTabSelected(reactions: ShellReactions, index: TabIndex): void {
  if (index === 1) void reactions.refreshStudyData('study-tab-select').catch(() => undefined);
  else if (index === 2) reactions.refreshFavoriteReviewDueCounts();
}

/**
 * Back in the foreground: the study data, the update check, the stale podcast feeds and the
 * configuration's refresh. Nothing polls the configuration while the app is hidden.
 */
export function onShellLifecycleChange(reactions: ShellReactions, state: AppLifecycleState): void {
  if (state === 'resumed') {
    void reactions.refreshStudyData('app-resume').catch(() => undefined);
    reactions.checkAppUpdate();
    void reactions.refreshSubscribedPodcasts().catch(() => undefined);
    reactions.startRemoteConfigRefresh();
  } else if (state === 'hidden' || state === 'paused') {
    reactions.stopRemoteConfigRefresh();
  }
}
