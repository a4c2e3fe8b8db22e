// The free-play completion dialog (?theme=dark&lang=zh&stats=1), for looking at in light and dark
// at phone and wide sizes, and for the flow that answers it.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../src/theme/theme.css';
import '../src/widgets/common';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nScope } from '../src/l10n/l10n-scope';
import { loadAppLocalizations } from '../src/l10n/ui-locale';
import { WebDocumentAppearance } from '../src/platform/document/web';
import { createAppStore } from '../src/state';
import { provideWebFacilities } from '../src/app/web-facilities';
import { applyThemeMode, type ThemeMode } from '../src/theme';
import { OverlayHost } from '../src/widgets/dialogs/overlay-host';
import { handleFreePlayComplete } from '../src/widgets/practice/free-play-complete-dialog';

/**
 * The facilities are put into the store before it is handed to the Provider, so no component
 * renders against a store that lacks them.
 */
function harnessStore() {
  const store = createAppStore();
  provideWebFacilities(store);
  return store;
}

setupIonicReact({ mode: 'md' });
const params = new URLSearchParams(location.search);
applyThemeMode((params.get('theme') as ThemeMode | null) ?? 'light', new WebDocumentAppearance());
const zh = params.get('lang') === 'zh';
const locale = zh ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en' };
/**
 * Answers in the order they arrive, added to by the callbacks in open() and kept across openings.
 * The window function returns a copy, so a caller cannot change the list.
 */
const outcomes: string[] = [];
(window as unknown as { freePlayHarness: unknown }).freePlayHarness = { outcomes: () => [...outcomes] };

function open(): void {
  // With ?stats=1 the dialog gets both the figures and the message; otherwise both are undefined.
  // 'end' is added when the returned promise resolves, so a rejection leaves no 'end' in the list.
  void handleFreePlayComplete({
    title: zh ? '盲听完成' : 'Blind listening complete',
    stats: params.get('stats') === '1' ? [{ label: zh ? '句子' : 'Sentences', value: '8' }, { label: zh ? '用时' : 'Time', value: '3:12' }] : undefined,
    message: params.get('stats') === '1' ? (zh ? '这是自由练习，不计入学习计划。' : 'This was free practice; your plan is unchanged.') : undefined,
    // Nothing on this page unmounts the opener, so the answer is constant.
    isMounted: () => true,
    // void drops the new length that push() returns, so the callback resolves to undefined.
    onExit: async () => void outcomes.push('exit'),
    onStudyAgain: async () => void outcomes.push('again'),
  }).then(() => outcomes.push('end'));
}

function Page(): ReactNode {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Free practice</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton data-testid="open-dialog" onClick={open}>
          Open
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

// The page shows its language from the first frame, as the app does.
await loadAppLocalizations(locale);
// harnessStore() runs once, as this render call does. OverlayHost sits beside the page but inside
// the same Provider and L10nScope, so what it shows shares the page's store and language.
createRoot(document.getElementById('root')!).render(
  <Provider store={harnessStore()}>
    <L10nScope locale={locale}>
      <IonApp>
        <Page />
        <OverlayHost />
      </IonApp>
    </L10nScope>
  </Provider>,
);
