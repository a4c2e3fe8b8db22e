import { IonApp, IonContent, IonIcon, IonText } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { AppLocalizations } from '../l10n/app-localizations';

/**
 * What a second tab shows while the app runs in another one: the database and the media files
 * belong to one tab at a time. The page goes once the other tab is closed.
 */
export function OpenElsewherePage({ l10n }: { readonly l10n: AppLocalizations }): ReactNode {
  return (
    <IonApp>
      <IonContent className="ion-padding">
        <div
          data-testid="open-elsewhere"
          role="alert"
          style={{ maxWidth: 480, margin: '0 auto', minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', textAlign: 'center', gap: 16 }}
        >
          <IonIcon icon={copyOutline} aria-hidden="true" color="primary" style={{ fontSize: 56 }} />
          <h1 data-testid="open-elsewhere-title" style={{ margin: 0, fontSize: 22, fontWeight: 600 }}>
            {l10n.appOpenElsewhereTitle}
          </h1>
          <IonText color="medium">
            <p data-testid="open-elsewhere-message" style={{ margin: 0, lineHeight: 1.5 }}>
              {l10n.appOpenElsewhereMessage}
            </p>
          </IonText>
        </div>
      </IonContent>
    </IonApp>
  );
}

/** Renders the page into `container` now; the answer removes it again. */
export function showOpenElsewherePage(container: HTMLElement, l10n: AppLocalizations): () => void {
  const root = createRoot(container);
  flushSync(() => root.render(<OpenElsewherePage l10n={l10n} />));
  return () => root.unmount();
}
