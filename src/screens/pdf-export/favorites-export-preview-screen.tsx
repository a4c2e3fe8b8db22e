/*
 * Generates the saved-items PDF for the request in the route payload and offers it for download or
 * sharing. An effect that runs once creates the run, waits for the page's entrance transition and
 * then starts the export. The run reports each change through setView, and the view decides
 * between spinner, error and pages. Retry calls generate on the same run, held in a ref that also
 * tells the file actions whether the screen is still there.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { appSettingsProvider } from '../../providers/app-settings/app-settings';
import { createFavoritesExportService, pdfFileDeps } from '../../providers/pdf-export/pdf-export-holders';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { awaitRouteEntranceTransition } from '../../router/widgets/app-deep-link-router';
import type { FavoritesExportRequest } from '../../services/pdf-export/favorites-export-data';
import { savePdfBytes, sharePdfBytes } from '../../services/pdf-export/pdf-files';
import { favoritesExportLabels } from '../../services/pdf-export/pdf-labels';
import { pdfDateText } from '../../services/pdf-export/pdf-text';
import { systemClockProvider } from '../../providers/shared-preferences';
import { read, useAppStore } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { PdfExportBody, PdfFileActions, errorText } from './pdf-export-views';
import { FavoritesExportRun, type FavoritesExportView } from './pdf-preview-runs';

/**
 * Narrows the untyped route payload before it is used. Two false flags still pass, since only the
 * types of the flags are checked.
 */
function isExportRequest(value: unknown): value is FavoritesExportRequest {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as FavoritesExportRequest;
  // The optional chaining makes a payload without options fail the check instead of throwing.
  return r.format === 'pdf' && typeof r.options?.includeSentences === 'boolean' && typeof r.options?.includeWords === 'boolean';
}

/** The saved-items PDF: generated once on entry and again on Retry, then downloaded or shared. */
export function FavoritesExportPreviewScreen({ entry, canPop, payload }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const request = isExportRequest(payload) ? payload : undefined;
  const [view, setView] = useState<FavoritesExportView>({ bytes: undefined, error: undefined });
  // Set while the effect is active and cleared on cleanup, so it serves both Retry and the mounted
  // check below.
  const run = useRef<FavoritesExportRun | undefined>(undefined);

  useEffect(() => {
    // Opened without a request (a reload, a typed address): nothing to export.
    if (!request) {
      router.pop();
      return undefined;
    }
    const service = createFavoritesExportService(store);
    // The native language is read at each call, so Retry picks up a changed setting, while the
    // request and l10n stay those of the first render.
    const r = new FavoritesExportRun(
      () => service.export((document) => favoritesExportLabels(l10n, document), request.options, read(store, appSettingsProvider).nativeLanguage),
      errorText,
      setView,
    );
    run.current = r;
    let alive = true;
    // The export starts only after the entrance transition, and not at all when the user has
    // already left during it.
    void awaitRouteEntranceTransition().then(() => {
      if (alive) void r.generate();
    });
    return () => {
      // Clearing alive stops a start that is still waiting for the transition, and dispose
      // silences an export already running. The comparison keeps this cleanup from clearing a ref
      // that a newer run has taken over.
      alive = false;
      r.dispose();
      if (run.current === r) run.current = undefined;
    };
    // Generated once on entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { bytes, error } = view;
  const mounted = () => run.current !== undefined;

  // Computed when a button is pressed, so the date is that of the download or share, not of the
  // generation.
  const documentTitle = (): string => `Sonvari ${l10n.pdfFavoritesTitle} ${pdfDateText(new Date(read(store, systemClockProvider).now()))}`;
  const share = async (): Promise<void> => {
    if (!bytes) return;
    try {
      await sharePdfBytes(pdfFileDeps(store), bytes, documentTitle());
    } catch (e) {
      // Sharing can outlast the screen, and a failure is then not announced over another page.
      if (mounted()) showSnackBar(l10n.pdfExportFailed(errorText(e)));
    }
  };
  const download = async (): Promise<void> => {
    if (!bytes) return;
    try {
      const saved = await savePdfBytes(pdfFileDeps(store), bytes, documentTitle());
      // A falsy result shows neither the completion message nor an error.
      if (saved && mounted()) showSnackBar(l10n.pdfExportComplete);
    } catch (e) {
      if (mounted()) showSnackBar(l10n.pdfExportFailed(errorText(e)));
    }
  };

  return (
    <IonPage data-testid="route-page" data-screen="FavoritesExportPreviewScreen" data-path={entry.pathname} data-pdf-ready={bytes ? 'true' : 'false'}>
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{l10n.pdfExportPreviewTitle}</IonTitle>
          <PdfFileActions t={l10n} enabled={bytes !== undefined} onDownload={() => void download()} onShare={() => void share()} />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <PdfExportBody t={l10n} error={error} bytes={bytes} busy={false} onRetry={() => void run.current?.generate()} />
      </IonContent>
    </IonPage>
  );
}
