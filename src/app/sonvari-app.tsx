import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Provider } from 'jotai';
import { useEffect } from 'react';
import { L10nScope, useInterfaceLocale, useL10n } from '../l10n/l10n-scope';
import type { UiLocale } from '../l10n/locale';
import { lookupAppLocalizations, resolveInterfaceLocale } from '../l10n/ui-locale';
import type { DeviceLocale } from '../platform/device-locale';
import type { DocumentAppearance } from '../platform/document';
import { appSettingsProvider, type ThemeModeSetting } from '../providers/app-settings';
import { type Store, useHolder } from '../state';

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
        <p data-testid="app-tagline">{l10n.appTagline}</p>
      </IonContent>
    </IonPage>
  );
}

interface RootProps {
  store: Store;
  appearance: DocumentAppearance;
  deviceLocale: DeviceLocale;
}

function Root({ appearance, deviceLocale }: RootProps) {
  const settings = useHolder(appSettingsProvider);
  const locale = useInterfaceLocale(settings.locale, deviceLocale);
  useEffect(() => {
    applyAppearance(appearance, settings.themeMode, locale);
    return appearance.onPrefersDarkChange(() => applyAppearance(appearance, settings.themeMode, locale));
  }, [appearance, settings.themeMode, locale]);
  return (
    <L10nScope locale={locale}>
      <IonApp>
        <Home />
      </IonApp>
    </L10nScope>
  );
}

/** The root view, inside the app's state container. */
export function SonvariApp(props: RootProps) {
  return (
    <Provider store={props.store}>
      <Root {...props} />
    </Provider>
  );
}
