import { IonApp } from '@ionic/react';
import { Provider } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { L10nScope, useInterfaceLocale } from '../l10n/l10n-scope';
import type { UiLocale } from '../l10n/locale';
import { lookupAppLocalizations, resolveInterfaceLocale } from '../l10n/ui-locale';
import type { DeviceLocale } from '../platform/device-locale';
import type { DocumentAppearance } from '../platform/document';
import { appSettingsProvider, type ThemeModeSetting } from '../providers/app-settings';
import { type Store, read, useHolder } from '../state';
import { type RootControllerDeps, SonvariRootController } from './root-controller';
import { AppStartupGate, StartupSplashScreen } from './startup/startup-gate';
import { traceMark } from './startup/startup-trace';
import { AppNoticePresenter } from './notices/app-notice-presenter';
import { appRouterProvider } from '../router/app-router';
import { AppRouterView } from '../router/app-router-view';
import { appScreens } from './app-screens';
import { windowSizeProvider } from '../router/router-holders';
import { MainShell } from '../router/widgets/main-shell';
import type { FrameScheduler } from '../platform/app-lifecycle';
import { OverlayHost } from '../widgets/dialogs/overlay-host';
import { applyThemeMode } from '../theme/theme-mode';

/** Applies theme and language to the document; main calls it before the first render too. */
export function applyAppearance(appearance: DocumentAppearance, mode: ThemeModeSetting, locale: UiLocale): void {
  applyThemeMode(mode, appearance);
  appearance.setLanguage(lookupAppLocalizations(locale).localeName === 'zh' ? 'zh-CN' : 'en');
}

/** The interface locale before any view exists: the stored choice, else the device's languages. */
export function initialInterfaceLocale(stored: UiLocale | undefined, device: DeviceLocale): UiLocale {
  return resolveInterfaceLocale(stored, device.preferred());
}

// Without the root's collaborators (view tests) a frame is simply the next turn.
const nextTurnFrames: FrameScheduler = { afterNextFrame: () => Promise.resolve() };

export interface RootProps {
  readonly store: Store;
  readonly appearance: DocumentAppearance;
  readonly deviceLocale: DeviceLocale;
  /** The collaborators of the root's background work; without them only the views run. */
  readonly controller?: Omit<RootControllerDeps, 'store'>;
  /** Wraps the whole interface (the analytics client's root view). */
  readonly outerWrapper?: (children: ReactNode) => ReactNode;
}

/** `router_created` once per process: the first build of the root. */
let routerMarked = false;

function Root({ store, appearance, deviceLocale, controller }: RootProps) {
  const settings = useHolder(appSettingsProvider);
  const locale = useInterfaceLocale(settings.locale, deviceLocale);
  const [, setSystemDark] = useState(() => appearance.prefersDark());
  const controllerRef = useRef<SonvariRootController | undefined>(undefined);
  const router = useHolder(appRouterProvider);
  const windowSize = useHolder(windowSizeProvider);
  const frames = controller?.frames ?? nextTurnFrames;
  if (!routerMarked) {
    routerMarked = true;
    traceMark('router_created');
  }
  useEffect(() => {
    if (!controller) return;
    // Notification taps go to the router.
    const c = new SonvariRootController({ store, ...controller, navigator: read(store, appRouterProvider) });
    controllerRef.current = c;
    c.start();
    return () => {
      c.dispose();
      controllerRef.current = undefined;
    };
  }, [store, controller]);
  useEffect(() => {
    applyAppearance(appearance, settings.themeMode, locale);
    return appearance.onPrefersDarkChange((dark) => {
      setSystemDark(dark);
      applyAppearance(appearance, settings.themeMode, locale);
    });
  }, [appearance, settings.themeMode, locale]);
  return (
    <L10nScope locale={locale}>
      <IonApp>
        <AppStartupGate splash={<StartupSplashScreen />}>
          <AppNoticePresenter frames={frames}>
            <AppRouterView router={router} frames={frames} windowSize={windowSize} screens={appScreens} shell={<MainShell />} />
          </AppNoticePresenter>
          <OverlayHost />
        </AppStartupGate>
      </IonApp>
    </L10nScope>
  );
}

/** The root view, inside the app's state container. */
export function SonvariApp(props: RootProps) {
  const inner = (
    <Provider store={props.store}>
      <Root {...props} />
    </Provider>
  );
  return props.outerWrapper ? props.outerWrapper(inner) : inner;
}
