import { IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { AppLocalizations } from '../l10n/app-localizations';
import type { DomRenderer } from './web-render';

/**
 * What a second tab shows while the app runs in another one: the database and the media files
 * belong to one tab at a time. It covers the splash of this tab, which goes on once the other
 * tab is closed. Ionic's palette variables give it the theme the document has.
 */
export function OpenElsewherePage({ l10n }: { readonly l10n: AppLocalizations }): ReactNode {
  return (
    <div
      data-testid="open-elsewhere"
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 100000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: 'var(--ion-background-color, #fff)',
        color: 'var(--ion-text-color, #000)',
        fontFamily: 'var(--ion-font-family, inherit)',
      }}
    >
      <div style={{ maxWidth: 480, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 16 }}>
        <IonIcon icon={copyOutline} aria-hidden="true" color="primary" style={{ fontSize: 56 }} />
        <h1 data-testid="open-elsewhere-title" style={{ margin: 0, fontSize: 22, fontWeight: 600 }}>
          {l10n.appOpenElsewhereTitle}
        </h1>
        <p data-testid="open-elsewhere-message" style={{ margin: 0, lineHeight: 1.5, color: 'var(--ion-color-medium, #666)' }}>
          {l10n.appOpenElsewhereMessage}
        </p>
      </div>
    </div>
  );
}

/** Renders the page into `container` now, with the app's own renderer; the answer removes it again. */
export function showOpenElsewherePage(container: HTMLElement, l10n: AppLocalizations, renderer: DomRenderer): () => void {
  const root = renderer.createRoot(container);
  flushSync(() => root.render(<OpenElsewherePage l10n={l10n} />));
  return () => root.unmount();
}
