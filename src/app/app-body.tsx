import { IonApp } from '@ionic/react';
import { type ReactNode, useEffect } from 'react';
import { DailyGoalCheckInPresenter } from '../features/daily-check-in/daily-goal-check-in-presenter';
import type { UiLocale } from '../l10n/locale';
import type { FrameScheduler } from '../platform/app-lifecycle';
import { appRouterProvider } from '../router/app-router';
import { AppRouterView } from '../router/app-router-view';
import { windowSizeProvider } from '../router/router-holders';
import { MainShell } from '../router/widgets/main-shell';
import { type Store, read, useHolder } from '../state';
import { OverlayHost } from '../widgets/dialogs/overlay-host';
import { appScreens } from './app-screens';
import { AppNoticePresenter } from './notices/app-notice-presenter';
import { type RootControllerDeps, SonvariRootController } from './root-controller';
import type { Brightness } from '../theme/app-theme';

// Without the root's collaborators (view tests) a frame is simply the next turn.
const nextTurnFrames: FrameScheduler = { afterNextFrame: () => Promise.resolve() };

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
 * the root's background work. Its code loads beside the local start-up phase.
 */
export function AppBody({ store, controller, brightness = 'light', locale }: AppBodyProps): ReactNode {
  const router = useHolder(appRouterProvider);
  const windowSize = useHolder(windowSizeProvider);
  const frames = controller?.frames ?? nextTurnFrames;
  useEffect(() => {
    if (!controller) return;
    // Notification taps go to the router.
    const c = new SonvariRootController({ store, ...controller, navigator: read(store, appRouterProvider) });
    c.start();
    return () => c.dispose();
  }, [store, controller]);
  // The daily goal's toast needs the overlay host, so its presenter comes with the views (and Ionic).
  return (
    <DailyGoalCheckInPresenter brightness={brightness} locale={locale}>
      <IonApp>
        <AppNoticePresenter frames={frames}>
          <AppRouterView router={router} frames={frames} windowSize={windowSize} screens={appScreens} shell={<MainShell />} />
        </AppNoticePresenter>
        <OverlayHost />
      </IonApp>
    </DailyGoalCheckInPresenter>
  );
}
