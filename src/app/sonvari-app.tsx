import { Provider } from 'jotai';
import { type ComponentType, type ReactNode, useCallback, useEffect, useState } from 'react';
import { L10nScope, useInterfaceLocale } from '../l10n/l10n-scope';
import type { UiLocale } from '../l10n/locale';
import { canonicalLanguageCode } from '../l10n/locale';
import { matchUiLocale, resolveInterfaceLocale } from '../l10n/ui-locale';
import type { DeviceLocale } from '../platform/device-locale';
import type { DocumentAppearance } from '../platform/document';
import { appSettingsProvider, type ThemeModeSetting } from '../providers/app-settings';
import { type Store, useHolder } from '../state';
import type { RootControllerDeps } from './root-controller';
import { AppStartupGate, StartupSplashScreen } from './startup/startup-gate';
import { traceMark } from '../providers/startup/startup-trace';
import { applyThemeMode, resolveBrightness } from '../theme/theme-mode';
import { useLoaded } from '../widgets/common/loaded-component';
import type { AppBodyProps } from './app-body';

/** Applies theme and language to the document; main calls it before the first render too. */
export function applyAppearance(appearance: DocumentAppearance, mode: ThemeModeSetting, locale: UiLocale): void {
  applyThemeMode(mode, appearance);
  // From the locale itself: its texts may still be loading.
  appearance.setLanguage(canonicalLanguageCode(matchUiLocale(locale)) === 'zh' ? 'zh-CN' : 'en');
}

/** The interface locale before any view exists: the stored choice, else the device's languages. */
export function initialInterfaceLocale(stored: UiLocale | undefined, device: DeviceLocale): UiLocale {
  return resolveInterfaceLocale(stored, device.preferred());
}

export interface RootProps {
  readonly store: Store;
  readonly appearance: DocumentAppearance;
  readonly deviceLocale: DeviceLocale;
  /** The collaborators of the root's background work; without them only the views run. */
  readonly controller?: Omit<RootControllerDeps, 'store'>;
  /** Wraps the whole interface (the analytics client's root view). */
  readonly outerWrapper?: (children: ReactNode) => ReactNode;
  /** The views' code loads once this settles (main: the local start-up phase); at once without it. */
  readonly loadViewsAfter?: Promise<void>;
}

/** `router_created` once per process: the first build of the root. */
let routerMarked = false;

/** The views' code once it has loaded: a later root draws them at once. */
let loadedBody: ComponentType<AppBodyProps> | undefined;

function Root({ store, appearance, deviceLocale, controller, loadViewsAfter }: RootProps) {
  const settings = useHolder(appSettingsProvider);
  const locale = useInterfaceLocale(settings.locale, deviceLocale);
  const [systemDark, setSystemDark] = useState(() => appearance.prefersDark());
  if (!routerMarked) {
    routerMarked = true;
    traceMark('router_created');
  }
  // The views' code loads once main lets it (evaluated during the local phase, it would hold up
  // the database's replies on the main thread); the splash stays until it is there. The views
  // that need the features' wiring wait for it themselves (features-gate). It comes through
  // state, not a suspense boundary, whose reveal would wait out React's throttle after the splash.
  const loadBody = useCallback(
    () =>
      Promise.resolve(loadViewsAfter)
        .then(() => import('./app-body'))
        .then((m) => (loadedBody = m.AppBody)),
    [loadViewsAfter],
  );
  const Body = useLoaded(loadedBody, loadBody);
  useEffect(() => {
    applyAppearance(appearance, settings.themeMode, locale);
    return appearance.onPrefersDarkChange((dark) => {
      setSystemDark(dark);
      applyAppearance(appearance, settings.themeMode, locale);
    });
  }, [appearance, settings.themeMode, locale]);
  return (
    <L10nScope locale={locale}>
      <AppStartupGate splash={<StartupSplashScreen />}>
        {Body ? <Body store={store} controller={controller} brightness={resolveBrightness(settings.themeMode, systemDark)} locale={locale} /> : <StartupSplashScreen />}
      </AppStartupGate>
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
