import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Provider } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { L10nScope, useInterfaceLocale, useL10n } from '../l10n/l10n-scope';
import type { UiLocale } from '../l10n/locale';
import { lookupAppLocalizations, resolveInterfaceLocale } from '../l10n/ui-locale';
import type { DeviceLocale } from '../platform/device-locale';
import type { DocumentAppearance } from '../platform/document';
import { appSettingsProvider, type ThemeModeSetting } from '../providers/app-settings';
import { type Store, useHolder } from '../state';
import { StartupDegradedBanner } from './degraded-banner';
import { type RootControllerDeps, SonvariRootController } from './root-controller';
import { AppStartupGate, StartupSplashScreen } from './startup/startup-gate';
import { traceMark } from './startup/startup-trace';

export function isDark(mode: ThemeModeSetting, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark);
}

/** Applies theme and language to the document; main calls it before the first render too. */
export function applyAppearance(appearance: DocumentAppearance, mode: ThemeModeSetting, locale: UiLocale): void {
  appearance.setDarkPalette(isDark(mode, appearance.prefersDark()));
  appearance.setLanguage(lookupAppLocalizations(locale).localeName === 'zh' ? 'zh-CN' : 'en');
}

/** The interface locale before any view exists: the stored choice, else the device's languages. */
export function initialInterfaceLocale(stored: UiLocale | undefined, device: DeviceLocale): UiLocale {
  return resolveInterfaceLocale(stored, device.preferred());
}

function Home() {
  const l10n = useL10n();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle data-testid="app-title">{l10n.appTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <StartupDegradedBanner />
        <p data-testid="app-tagline">{l10n.appTagline}</p>
      </IonContent>
    </IonPage>
  );
}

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
  const [systemDark, setSystemDark] = useState(() => appearance.prefersDark());
  const controllerRef = useRef<SonvariRootController | undefined>(undefined);
  if (!routerMarked) {
    routerMarked = true;
    traceMark('router_created');
  }
  useEffect(() => {
    if (!controller) return;
    const c = new SonvariRootController({ store, ...controller });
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
        <AppStartupGate splash={<StartupSplashScreen dark={systemDark} />}>
          <Home />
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
