import { IonApp, setupIonicReact } from '@ionic/react';
import { BrightnessScope } from '../widgets/common/brightness-scope';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { DailyGoalCheckInPresenter } from '../features/daily-check-in/daily-goal-check-in-presenter';
import type { UiLocale } from '../l10n/locale';
import type { FrameScheduler } from '../platform/app-lifecycle';
import { AppLogger } from '../platform/logging/app-logger';
import { appRouterProvider } from '../router/app-router';
import { AppRouterView } from '../router/app-router-view';
import { useRouterEnvironment } from '../router/router-context';
import { windowSizeProvider } from '../router/router-holders';
import { type Store, read, useHolder } from '../state';
import { OverlayHost } from '../widgets/dialogs/overlay-host';
import { appScreens } from './app-screens';
import { featureWiringStarted, featuresWired, startAlongWiring } from './features-ready';
import { AppNoticePresenter } from './notices/app-notice-presenter';
import type { RootControllerDeps } from './root-controller';
import { firstScreenShown } from './startup/first-screen';
import { StartupSplashScreen } from './startup/startup-gate';
import type { Brightness } from '../theme/app-theme';
import { loadedComponent } from '../widgets/common/loaded-component';

// Before the views' first element: every Ionic component takes the Material look.
setupIonicReact({ mode: 'md' });

// Without the root's collaborators (view tests) a frame is simply the next turn.
const nextTurnFrames: FrameScheduler = { afterNextFrame: () => Promise.resolve() };

// The shell draws without the features' wiring (its tabs' screens wait for it when they need it);
// its post-start work waits for the wiring itself.
// Through state, not a suspense boundary, whose reveal would wait out React's throttle.
const MainShellView = loadedComponent(async () => (await import('../router/widgets/main-shell')).MainShell, () => <StartupSplashScreen />);

/**
 * The four-tab shell, built once it is seen or once the first screen has shown: under a
 * full-screen page the app opened with (the welcome survey) nothing of it shows, and its code
 * would only hold that page up.
 */
function DeferredMainShell(): ReactNode {
  const { router } = useRouterEnvironment();
  // Before the first location (a redirect still on its way) nothing is known to be seen.
  const seen = useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.model.snapshot.current !== undefined && router.model.snapshot.rootPages.length === 0,
  );
  const [wanted, setWanted] = useState(seen);
  if (seen && !wanted) setWanted(true);
  useEffect(() => {
    if (wanted) return undefined;
    let live = true;
    void firstScreenShown().then(() => live && setWanted(true));
    return () => {
      live = false;
    };
  }, [wanted]);
  if (!wanted) return null;
  return <MainShellView />;
}

export interface AppBodyProps {
  readonly store: Store;
  /** The collaborators of the root's background work; without them only the views run. */
  readonly controller?: Omit<RootControllerDeps, 'store'>;
  /** The look and language the daily goal's toast is shown in. */
  readonly brightness?: Brightness;
  readonly locale?: UiLocale;
}

/**
 * Everything behind the splash: the router with its shell and pages, notices and overlays, and
 * the root's background work. Its code loads once the local start-up phase has settled; the
 * shell's post-start work and the background work come with the features' wiring, which a first
 * screen that needs none of it (the welcome survey, the Study tab) does not wait for.
 */
export function AppBody({ store, controller, brightness = 'light', locale }: AppBodyProps): ReactNode {
  const router = useHolder(appRouterProvider);
  const windowSize = useHolder(windowSizeProvider);
  const frames = controller?.frames ?? nextTurnFrames;
  // The page the app opened with asks for the wiring itself when it is a screen that needs it;
  // one of the router's own (not found, a restored route's popper) cannot, so it is asked here
  // once the first location (after any redirect) is taken. Under the shell alone the tab's own
  // screen asks when it needs it.
  useEffect(() => {
    const decide = (): boolean => {
      const snap = router.model.snapshot;
      if (snap.current === undefined) return false;
      const top = snap.rootPages.at(-1);
      if (!top) return true;
      const screen = top.match ? (appScreens[top.match.def.screen] as { readonly needsWiring?: boolean } | undefined) : undefined;
      if (screen?.needsWiring !== false) void featuresWired().catch(() => undefined);
      return true;
    };
    if (decide()) return undefined;
    const stop = router.subscribe(() => {
      if (decide()) stop();
    });
    return stop;
  }, [router]);
  useEffect(() => {
    if (!controller) return;
    // The background work uses the features' holders: its code loads beside the wiring, and it
    // starts before any view waiting for the wiring is drawn.
    const code = featureWiringStarted().then(() => import('./root-controller'));
    let live = true;
    let dispose = (): void => {};
    const cancel = startAlongWiring(async () => {
      try {
        const { SonvariRootController } = await code;
        if (!live) return;
        // Notification taps go to the router.
        const c = new SonvariRootController({ store, ...controller, navigator: read(store, appRouterProvider) });
        dispose = () => c.dispose();
        c.start();
      } catch (e) {
        AppLogger.log('main', `root background work not started: ${String(e)}`);
      }
    });
    return () => {
      live = false;
      cancel();
      dispose();
    };
  }, [store, controller]);
  // The daily goal's toast needs the overlay host, so its presenter comes with the views (and Ionic).
  return (
    <BrightnessScope.Provider value={brightness}>
      <DailyGoalCheckInPresenter brightness={brightness} locale={locale}>
        <IonApp>
          <AppNoticePresenter frames={frames}>
            <AppRouterView router={router} frames={frames} windowSize={windowSize} screens={appScreens} shell={<DeferredMainShell />} />
          </AppNoticePresenter>
          <OverlayHost />
        </IonApp>
      </DailyGoalCheckInPresenter>
    </BrightnessScope.Provider>
  );
}
