import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Provider } from 'jotai';
import { useEffect } from 'react';
import { AppLocalizationsEn, AppLocalizationsZh, type AppLocalizations } from '../l10n/app-localizations';
import type { UiLocale } from '../l10n/locale';
import type { DocumentAppearance } from '../platform/document';
import { appSettingsProvider, deviceLocaleProvider, type ThemeModeSetting } from '../providers/app-settings';
import { type Store, read, useHolder } from '../state';

/** The interface language: the chosen locale, else the device's; anything not Chinese is English. */
export function effectiveMessages(locale: UiLocale | undefined, device: UiLocale): AppLocalizations {
  return (locale ?? device).languageCode === 'zh' ? AppLocalizationsZh : AppLocalizationsEn;
}

export function isDark(mode: ThemeModeSetting, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark);
}

/** Applies theme and language to the document; main calls it before the first render too. */
export function applyAppearance(appearance: DocumentAppearance, mode: ThemeModeSetting, messages: AppLocalizations): void {
  appearance.setDarkPalette(isDark(mode, appearance.prefersDark()));
  appearance.setLanguage(messages.localeName === 'zh' ? 'zh-CN' : 'en');
}

function Home({ messages }: { messages: AppLocalizations }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle data-testid="app-title">{messages.appTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="app-tagline">{messages.appTagline}</p>
      </IonContent>
    </IonPage>
  );
}

function Root({ store, appearance }: { store: Store; appearance: DocumentAppearance }) {
  const settings = useHolder(appSettingsProvider);
  const messages = effectiveMessages(settings.locale, read(store, deviceLocaleProvider)());
  useEffect(() => {
    applyAppearance(appearance, settings.themeMode, messages);
    return appearance.onPrefersDarkChange(() => applyAppearance(appearance, settings.themeMode, messages));
  }, [appearance, settings.themeMode, messages]);
  return (
    <IonApp>
      <Home messages={messages} />
    </IonApp>
  );
}

/** The root view, inside the app's state container. */
export function SonvariApp({ store, appearance }: { store: Store; appearance: DocumentAppearance }) {
  return (
    <Provider store={store}>
      <Root store={store} appearance={appearance} />
    </Provider>
  );
}
