import { localStartupProvider } from '../../providers/startup/startup-phases';
import { dailyGoalCheckInProvider } from '../../features/daily-check-in/daily-goal-check-in';
import { dailyShareShellGuardProvider, showDailyShareAutomatically, startDailyShareCard } from '../../features/daily-check-in/daily-share-auto-show-view';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { AppLifecycle, FrameScheduler } from '../../platform/app-lifecycle';
import { AppLogger } from '../../platform/logging/app-logger';
import { guideControllerProvider } from '../../providers/guide/guide-controller';
import { DAILY_SHARE_TAG } from '../../features/daily-check-in/daily-goal-celebration-run';
import { sessionOf, supabaseSessionProvider } from '../../features/auth/supabase-session';
import { systemClockProvider } from '../../providers/shared-preferences';
import { refreshStudyData as refreshStudy } from '../../providers/study-statistics/study-refresh';
import { notificationPermissionServiceProvider } from '../../providers/engagement/notification-permission';
import { AppUpdate, appUpdateProvider } from '../../providers/app-update/app-update';
import { AppUpdateLauncher } from '../../services/app-update/app-update-launcher';
import { appServiceWorkerProvider } from '../../services/app-update/app-service-worker';
import { settingsEnvironmentProvider } from '../../screens/settings/settings-environment';
import { showAppUpdateDialog } from '../../widgets/dialogs/app-update-dialog';
import { type Store, listen, read, setHolder, valueOf } from '../../state';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { maybeShowBookmarkNotificationPrompt } from '../../widgets/engagement/notification-permission-dialog';
import type { NavigationSnapshot } from '../navigation-model';
import type { TabIndex } from '../route-table';
import { appPostStartServices } from './post-start-services';
import { ShellPostStart } from './shell-post-start';
import { askRatingOnHome, dailyShareSkipReason, hostNotificationPromptTrigger } from './shell-prompts';
import { startShellAppUpdateListening } from './shell-app-update';
import type { ShellWork } from './shell-work';
import { appShellReactions, finishFreePlayerSessionsThenRefreshStudyData, onShellLifecycleChange, onShellTabSelected } from './shell-reactions';

/** What the shell hands the work it starts once the features' wiring has landed. */
export interface ShellWorkDeps {
  readonly store: Store;
  readonly frames: FrameScheduler;
  readonly lifecycle: AppLifecycle;
  snapshot(): NavigationSnapshot;
  isMounted(): boolean;
  currentTab(): TabIndex;
  /** False while a page or dialog on the root navigator covers the shell. */
  rootRouteVisible(): boolean;
  l10n(): AppLocalizations;
  showBootstrapFailure(retry: () => Promise<void>): void;
}

/** The shell's side of that work: its tabs and its uncovering reach it, and it stops with the shell. */
export type { ShellWork };

/**
 * The shell's work over the features' holders: the post-start work, the rating and notification
 * prompts, the daily share card and the reactions to tabs and the lifecycle. Its code loads with
 * the wiring, after the first screen has drawn.
 */
export function startShellWork(deps: ShellWorkDeps): ShellWork {
  const { store, frames, lifecycle } = deps;
  const closers: (() => void)[] = [];
  let shown = true;
  setHolder(store, dailyShareShellGuardProvider, () => {
    const snap = deps.snapshot();
    return deps.isMounted() && snap.rootPages.length === 0 && snap.current?.pathname === '/study' && read(store, guideControllerProvider).activeFlowId === undefined;
  });
  closers.push(() => setHolder(store, dailyShareShellGuardProvider, () => false));
  closers.push(hostNotificationPromptTrigger(store, { clock: read(store, systemClockProvider), isMounted: deps.isMounted, show: () => maybeShowBookmarkNotificationPrompt(store, deps.l10n()) }));

  const askRating = (): Promise<void> => askRatingOnHome(store, { snapshot: deps.snapshot, lifecycle, overlays: overlayRegistry, isMounted: deps.isMounted });
  const syncNotificationAuthorization = (): Promise<void> =>
    read(store, notificationPermissionServiceProvider)
      .syncSystemAuthorizationStatus()
      .catch((e: unknown) => AppLogger.log('NotifPerm', `sync unavailable: ${String(e)}`));
  // Today's share card shows by itself only on the uncovered Study home, in the foreground.
  const maybeShowDailyShare = (): Promise<void> => {
    const snap = deps.snapshot();
    const reason = dailyShareSkipReason({
      mounted: shown && deps.isMounted(),
      rootRouteVisible: deps.rootRouteVisible(),
      currentTab: deps.currentTab(),
      currentPath: snap.current?.pathname,
      guideActive: read(store, guideControllerProvider).activeFlowId !== undefined,
      signedIn: sessionOf(read(store, supabaseSessionProvider))?.user.id !== undefined,
      lifecycle: lifecycle.state,
    });
    if (reason !== undefined) {
      AppLogger.log(DAILY_SHARE_TAG, `跳过自动分享弹窗：${reason}`);
      return Promise.resolve();
    }
    return showDailyShareAutomatically(store);
  };
  const refreshStudyData = (source: string): Promise<void> => refreshStudy(store, source, () => dailyGoalCheckInProvider.notifier(store).settlePendingCheckIns()).then(() => void maybeShowDailyShare());
  const reactions = appShellReactions(store, maybeShowDailyShare);
  closers.push(() => reactions.stopRemoteConfigRefresh());

  // Back in the foreground: the study data against the current time, the configuration's refresh again.
  closers.push(
    lifecycle.onChange((state) => {
      onShellLifecycleChange(reactions, state);
      if (state !== 'resumed') return;
      void syncNotificationAuthorization();
      void askRating();
    }),
  );

  // The update dialog: "Update" hands over to the new deployment (or opens its address), "Later" dismisses it.
  const startAppUpdateListening = (): void => {
    const worker = read(store, appServiceWorkerProvider);
    closers.push(
      startShellAppUpdateListening({
        store,
        worker,
        isShown: () => shown,
        showDialog: ({ type, info }) => {
          const env = read(store, settingsEnvironmentProvider);
          const downloadUrl = AppUpdate.getDownloadUrl(info);
          void showAppUpdateDialog({
            info,
            downloadUrl,
            isForceUpdate: type === 'forceUpdate',
            onLater: () => void appUpdateProvider.notifier(store).dismiss(),
            onUpdate: () => new AppUpdateLauncher(env.urlLauncher, worker).launch(info, downloadUrl),
            copyText: (t) => env.clipboard.writeText(t),
          });
        },
      }),
    );
  };

  // Post-start work, once per shell.
  const post = new ShellPostStart({
    frames,
    isShown: () => shown,
    showBootstrapFailure: deps.showBootstrapFailure,
    services: appPostStartServices(store, {
      startAppUpdateListening,
      maybeShowDailyShare,
      requestRatingOnHome: askRating,
      syncNotificationAuthorization,
    }),
  });
  closers.push(
    listen(
      store,
      localStartupProvider,
      (v) => {
        if (valueOf(v) === undefined) return;
        // The share card is prepared as soon as today's goal is checked in.
        startDailyShareCard(store);
        void post.startPostLocalTasks();
      },
      { fireImmediately: true },
    ),
  );
  closers.push(() => {
    shown = false;
    post.dispose();
  });

  return {
    onTabSelected: (index) => onShellTabSelected(reactions, index),
    onCurrentTabChanged: () => void askRating(),
    onUncovered: () => {
      if (deps.currentTab() === 1) void finishFreePlayerSessionsThenRefreshStudyData({ ...reactions, refreshStudyData }, () => shown && deps.isMounted()).catch(() => undefined);
      void askRating();
    },
    dispose: () => {
      for (const close of closers.splice(0).reverse()) close();
    },
  };
}
