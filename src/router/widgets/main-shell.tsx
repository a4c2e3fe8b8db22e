import { IonButton } from '@ionic/react';
import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { StartupDegradedBanner } from '../../app/degraded-banner';
import { whenFeaturesWired } from '../../app/features-ready';
import { MainTabVisibilityScope } from '../../app/main-tab-visibility-scope';
import { StartupSplashScreen } from '../../app/startup/startup-gate';
import { localStartupProvider } from '../../app/startup/startup-phases';
import { traceMark } from '../../app/startup/startup-trace';
import { dailyGoalCheckInProvider } from '../../features/daily-check-in/daily-goal-check-in';
import { dailyShareShellGuardProvider, showDailyShareAutomatically, startDailyShareCard } from '../../features/daily-check-in/daily-share-auto-show-view';
import { guideControllerProvider } from '../../providers/guide/guide-controller';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import { refreshStudyData as refreshStudy } from '../../providers/study-statistics/study-refresh';
import { isLoading, listen, read, setHolder, useAppStore, useHolder, valueOf } from '../../state';
import { PageStack } from '../app-router-view';
import { SHELL_PAGE } from '../navigation-model';
import { type RouteAware, rootRouteObserver } from '../route-observer';
import { useRouterEnvironment } from '../router-context';
import type { TabIndex } from '../route-table';
import { MAIN_TABS, MainShellBottomBar, MainShellNavigationRail } from './navigation-rail';
import { appPostStartServices } from './post-start-services';
import { ShellPostStart } from './shell-post-start';
import { appShellReactions, onShellLifecycleChange, onShellTabSelected } from './shell-reactions';
import { askRatingOnHome, hostNotificationPromptTrigger, type ShellPromptEnvironment } from './shell-prompts';
import { notificationPermissionServiceProvider } from '../../services/engagement/notification-permission';
import { systemClockProvider } from '../../providers/shared-preferences';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { maybeShowBookmarkNotificationPrompt } from '../../widgets/engagement/notification-permission-dialog';

export const WIDE_LAYOUT_MIN_EXCLUSIVE = 600;

/** Wide when the shell has more than 600 logical pixels. */
export const isWideLayout = (width: number): boolean => width > WIDE_LAYOUT_MIN_EXCLUSIVE;

function StudyBootstrapFailureBar({ retry, onClose }: { readonly retry: () => Promise<void>; readonly onClose: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    <div role="status" data-testid="study-bootstrap-failure" style={{ position: 'absolute', left: 8, right: 8, bottom: 72, zIndex: 20, display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px', borderRadius: 4, background: 'var(--sv-inverse-surface, #323232)', color: 'var(--sv-on-inverse-surface, #fff)' }}>
      <span style={{ flex: 1 }}>{l10n.studyBootstrapFailed}</span>
      <IonButton
        fill="clear"
        size="small"
        data-testid="study-bootstrap-retry"
        onClick={() => {
          onClose();
          void retry();
        }}
      >
        {l10n.studyBootstrapRetry}
      </IonButton>
    </div>
  );
}

/** True once the features' wiring has landed; the shell draws before it. */
function useFeaturesWired(): boolean {
  const [wired, setWired] = useState(false);
  useEffect(() => {
    let live = true;
    whenFeaturesWired().then(
      () => live && setWired(true),
      (e: unknown) => AppLogger.log('main', `shell post-start without the wiring: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return wired;
}

/**
 * The four-tab shell: each tab's own page stack, the bottom bar or the rail, the degraded banner.
 * It draws before the features' wiring has landed; what it starts after the first screen (the
 * post-start work, prompts, reactions to tabs and the lifecycle) waits for it.
 */
export function MainShell(): ReactNode {
  const { router, frames, windowSize } = useRouterEnvironment();
  const store = useAppStore();
  const wired = useFeaturesWired();
  const wiredRef = useRef(wired);
  wiredRef.current = wired;
  const local = useHolder(localStartupProvider);
  const snap = useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.model.snapshot,
  );
  const width = useSyncExternalStore(
    (l) => windowSize.subscribe(l),
    () => windowSize.width(),
  );
  const [rootRouteVisible, setRootRouteVisible] = useState(true);
  const visibleRef = useRef(true);
  const [failureRetry, setFailureRetry] = useState<(() => Promise<void>) | undefined>(undefined);
  const current = snap.currentTab;
  // The tabs' pages are built once the shell is first seen: under a full-screen page the app
  // opened with (the welcome survey) nothing of them shows.
  const covered = snap.rootPages.length > 0;
  const [tabsBuilt, setTabsBuilt] = useState(!covered);
  if (!covered && !tabsBuilt) setTabsBuilt(true);
  const currentRef = useRef(current);
  currentRef.current = current;

  const l10n = useL10n();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const mountedRef = useRef(false);
  const lifecycle = useHolder(appLifecycleProvider);
  const promptEnv = useMemo<ShellPromptEnvironment>(() => ({ snapshot: () => router.model.snapshot, lifecycle, overlays: overlayRegistry, isMounted: () => mountedRef.current }), [router, lifecycle]);
  const askRating = useMemo(() => () => askRatingOnHome(store, promptEnv), [store, promptEnv]);
  const syncNotificationAuthorization = useMemo(() => () => read(store, notificationPermissionServiceProvider).syncSystemAuthorizationStatus().catch((e: unknown) => AppLogger.log('NotifPerm', `sync unavailable: ${String(e)}`)), [store]);

  useEffect(() => {
    traceMark('main_shell_init_state');
    mountedRef.current = true;
    setHolder(store, dailyShareShellGuardProvider, () => {
      const snap = router.model.snapshot;
      return mountedRef.current && snap.rootPages.length === 0 && snap.current?.pathname === '/study' && read(store, guideControllerProvider).activeFlowId === undefined;
    });
    return () => {
      mountedRef.current = false;
      setHolder(store, dailyShareShellGuardProvider, () => false);
    };
  }, [store, router]);
  useEffect(() => {
    if (!wired) return undefined;
    return hostNotificationPromptTrigger(store, { clock: read(store, systemClockProvider), isMounted: () => mountedRef.current, show: () => maybeShowBookmarkNotificationPrompt(store, l10nRef.current) });
  }, [store, wired]);

  const refreshStudyData = useMemo(() => (source: string): Promise<void> => refreshStudy(store, source, () => dailyGoalCheckInProvider.notifier(store).settlePendingCheckIns()).then(() => showDailyShareAutomatically(store)), [store]);
  const reactions = useMemo(() => appShellReactions(store), [store]);

  // Back in the foreground: the study data against the current time, the configuration's refresh again.
  useEffect(() => {
    if (!lifecycle || !wired) return undefined;
    return lifecycle.onChange((state) => {
      onShellLifecycleChange(reactions, state);
      if (state !== 'resumed') return;
      void syncNotificationAuthorization();
      void askRating();
    });
  }, [lifecycle, reactions, askRating, syncNotificationAuthorization, wired]);
  useEffect(() => () => reactions.stopRemoteConfigRefresh(), [reactions]);

  // Post-start work, once per shell.
  useEffect(() => {
    if (!wired) return undefined;
    let shown = true;
    const post = new ShellPostStart({
      frames,
      isShown: () => shown,
      showBootstrapFailure: (retry) => setFailureRetry(() => retry),
      services: appPostStartServices(store, {
        startAppUpdateListening: () => {},
        maybeShowDailyShare: () => showDailyShareAutomatically(store),
        requestRatingOnHome: askRating,
        syncNotificationAuthorization,
      }),
    });
    const close = listen(
      store,
      localStartupProvider,
      (v) => {
        if (valueOf(v) === undefined) return;
        // The share card is prepared as soon as today's goal is checked in.
        startDailyShareCard(store);
        void post.startPostLocalTasks();
      },
      { fireImmediately: true },
    );
    return () => {
      shown = false;
      close();
      post.dispose();
    };
  }, [store, frames, askRating, syncNotificationAuthorization, wired]);

  // Covered and uncovered by pages and dialogs on the root navigator.
  useEffect(() => {
    const aware: RouteAware = {
      didPushNext: () => {
        if (!visibleRef.current) return;
        AppLogger.log('PrewarmVisibility', 'MainShell covered by root route: rootRouteVisible=false');
        visibleRef.current = false;
        setRootRouteVisible(false);
      },
      didPopNext: () => {
        if (visibleRef.current) return;
        AppLogger.log('PrewarmVisibility', 'MainShell uncovered by root route: rootRouteVisible=true');
        visibleRef.current = true;
        setRootRouteVisible(true);
        if (!wiredRef.current) return;
        if (currentRef.current === 1) void refreshStudyData('root-route-resume').catch(() => undefined);
        void askRating();
      },
    };
    rootRouteObserver.subscribe(SHELL_PAGE, aware);
    return () => rootRouteObserver.unsubscribe(aware);
  }, [refreshStudyData, askRating]);

  const onTabSelected = (index: TabIndex): void => {
    void read(store, analyticsServiceProvider).track('$screen', { $screen_name: MAIN_TABS[index]!.screenName });
    router.goBranch(index);
    // A tab tapped before the wiring has landed: the tab shows at once, its reactions follow the wiring.
    void whenFeaturesWired().then(() => {
      onShellTabSelected(reactions, index);
      void askRating();
    }, () => undefined);
  };

  if (isLoading(local)) return <StartupSplashScreen />;
  const wide = isWideLayout(width);
  return (
    <div data-testid="main-shell" data-layout={wide ? 'wide' : 'narrow'} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <StartupDegradedBanner />
      <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
        {wide && <MainShellNavigationRail selectedIndex={current} onSelect={onTabSelected} />}
        <div style={{ flex: 1, position: 'relative', minWidth: 0 }}>
          <MainTabVisibilityScope currentIndex={current} rootRouteVisible={rootRouteVisible}>
            {snap.tabStacks.map((stack, i) =>
              tabsBuilt && snap.visitedTabs[i] ? (
                <div key={i} data-testid={`main-branch-${i}`} data-current={i === current} style={{ position: 'absolute', inset: 0, display: i === current ? 'block' : 'none' }}>
                  <PageStack entries={stack} canPopBase={false} testId={`branch-stack-${i}`} />
                </div>
              ) : null,
            )}
          </MainTabVisibilityScope>
          {failureRetry && <StudyBootstrapFailureBar retry={failureRetry} onClose={() => setFailureRetry(undefined)} />}
        </div>
      </div>
      {!wide && <MainShellBottomBar selectedIndex={current} onSelect={onTabSelected} />}
    </div>
  );
}
