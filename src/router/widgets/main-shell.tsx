import { IonButton } from '@ionic/react';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { StartupDegradedBanner } from '../../app/degraded-banner';
import { whenFeaturesWired } from '../../app/features-ready';
import { MainTabVisibilityScope } from '../../app/main-tab-visibility-scope';
import { StartupSplashScreen } from '../../app/startup/startup-gate';
import { localStartupProvider } from '../../providers/startup/startup-phases';
import { traceMark } from '../../providers/startup/startup-trace';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import { isLoading, read, useAppStore, useHolder } from '../../state';
import { PageStack } from '../app-router-view';
import { PageShown } from '../../widgets/common/page-shown';
import { SHELL_PAGE } from '../navigation-model';
import { type RouteAware, rootRouteObserver } from '../route-observer';
import { useRouterEnvironment } from '../router-context';
import type { TabIndex } from '../route-table';
import { MAIN_TABS, MainShellBottomBar, MainShellNavigationRail } from './navigation-rail';
import type { ShellWork } from './shell-work';

export const WIDE_LAYOUT_MIN_EXCLUSIVE = 600;

/** Wide when the shell has more than 600 logical pixels. */
export const isWideLayout = (width: number): boolean => width > WIDE_LAYOUT_MIN_EXCLUSIVE;

function StudyBootstrapFailureBar({ retry, onClose }: { readonly retry: () => Promise<void>; readonly onClose: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    // A floating snack bar just above the tab bar (the bottom edge on wide layouts), as the app's others.
    <div role="status" data-testid="study-bootstrap-failure" style={{ position: 'absolute', left: 8, right: 8, bottom: 8, zIndex: 20, display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px', borderRadius: 12, background: 'var(--sv-inverse-surface, #323232)', color: 'var(--sv-on-inverse-surface, #fff)' }}>
      <span style={{ flex: 1 }}>{l10n.studyBootstrapFailed}</span>
      <IonButton
        fill="clear"
        size="small"
        data-testid="study-bootstrap-retry"
        style={{ '--color': 'var(--sv-inverse-primary)' } as CSSProperties}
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

/**
 * The four-tab shell: each tab's own page stack, the bottom bar or the rail, the degraded banner.
 * It draws before the features' wiring has landed; what it starts after the first screen (the
 * post-start work, prompts, reactions to tabs and the lifecycle) waits for it.
 */
export function MainShell(): ReactNode {
  const { router, frames, windowSize } = useRouterEnvironment();
  const store = useAppStore();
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
  const lifecycle = useHolder(appLifecycleProvider);
  // The work over the features' holders, once the wiring has landed; taps before wait for it.
  const work = useRef<Promise<ShellWork | undefined>>(Promise.resolve(undefined));

  useEffect(() => {
    traceMark('main_shell_init_state');
    let mounted = true;
    let started: ShellWork | undefined;
    work.current = whenFeaturesWired().then(() => import('./shell-wired-work')).then(
      (m) => {
        if (!mounted) return undefined;
        started = m.startShellWork({
          store,
          frames,
          lifecycle,
          snapshot: () => router.model.snapshot,
          isMounted: () => mounted,
          currentTab: () => currentRef.current,
          rootRouteVisible: () => visibleRef.current,
          l10n: () => l10nRef.current,
          showBootstrapFailure: (retry) => setFailureRetry(() => retry),
        });
        return started;
      },
      (e: unknown) => {
        AppLogger.log('main', `shell post-start not started: ${String(e)}`);
        return undefined;
      },
    );
    return () => {
      mounted = false;
      started?.dispose();
    };
  }, [store, router, frames, lifecycle]);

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
        void work.current.then((w) => w?.onUncovered());
      },
    };
    rootRouteObserver.subscribe(SHELL_PAGE, aware);
    return () => rootRouteObserver.unsubscribe(aware);
  }, []);

  // Another current tab, by a tap or by any navigation (a link, a notification, a button).
  const shownTab = useRef(current);
  useEffect(() => {
    if (shownTab.current === current) return;
    shownTab.current = current;
    void work.current.then((w) => w?.onCurrentTabChanged());
  }, [current]);

  const onTabSelected = (index: TabIndex): void => {
    void read(store, analyticsServiceProvider).track('$screen', { $screen_name: MAIN_TABS[index]!.screenName });
    router.goBranch(index);
    // A tab tapped before the wiring has landed shows at once; its reactions follow the wiring.
    void work.current.then((w) => w?.onTabSelected(index));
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
                  <PageShown shown={i === current}>
                    <PageStack entries={stack} canPopBase={false} testId={`branch-stack-${i}`} />
                  </PageShown>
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
