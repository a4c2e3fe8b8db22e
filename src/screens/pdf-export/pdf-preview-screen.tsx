/*
 * Previews the study notes PDF of one audio item, lets the user switch its parts on and off, and
 * downloads or shares the result. An effect that runs once wires a run to the loader, the renderer
 * and the log, and the run pushes each new view into component state. Loading waits for the page's
 * entrance transition and, until it has been acknowledged, for the reminder. Option taps and Retry
 * go to the run through a ref, and the run decides which of several overlapping renders is shown.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { checkmark, ellipsisHorizontal } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { AudioItem } from '../../models/audio-item';
import { AppLogger } from '../../platform/logging/app-logger';
import { appSettingsProvider } from '../../providers/app-settings/app-settings';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { createStudyPdfServices, pdfFileDeps } from '../../providers/pdf-export/pdf-export-holders';
import { awaitRouteEntranceTransition } from '../../router/widgets/app-deep-link-router';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { savePdfBytes, sharePdfBytes } from '../../services/pdf-export/pdf-files';
import { studyPdfLabels } from '../../services/pdf-export/pdf-labels';
import { StudyPdfExportOptions } from '../../services/pdf-export/study-pdf-data';
import { read, useAppStore } from '../../state';
import { AnchoredBubble, BubbleMenuRow, useBubbleController } from '../../widgets/common/anchored-bubble';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { PdfExportBody, PdfFileActions, errorText, showPdfExportReminder } from './pdf-export-views';
import { StudyPdfPreviewRun, type StudyPdfPreviewView } from './pdf-preview-runs';

const TAG = 'PdfExport';
// Wide enough for the longest label in either language at the menu's type size.
const OPTIONS_MENU_WIDTH = 300;

/**
 * Only id and name are checked, the two fields this screen reads: id to load the notes, name as
 * the fallback file title.
 */
function isAudioItem(value: unknown): value is AudioItem {
  return typeof value === 'object' && value !== null && typeof (value as AudioItem).id === 'string' && typeof (value as AudioItem).name === 'string';
}

/** The study notes of one item: loaded once, each option combination rendered once, shared or saved. */
export function PdfPreviewScreen({ entry, canPop, payload }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const item = isAudioItem(payload) ? payload : undefined;
  const { router } = useRouterEnvironment();
  // Undefined until the effect has created the run; the fallbacks further down cover that first
  // render.
  const [view, setView] = useState<StudyPdfPreviewView | undefined>(undefined);
  const menu = useBubbleController();
  // Present only while the effect is active, so it also answers whether the screen is still
  // mounted.
  const run = useRef<StudyPdfPreviewRun | undefined>(undefined);
  const pageRef = useRef<HTMLElement>(null);

  useEffect(() => {
    // Opened without its item (a reload, a typed address): nothing to show, so the page closes
    // itself, onto the page it was opened from when nothing is below it.
    if (!item) {
      // Asks the router at this moment instead of using the canPop prop, which this name shadows.
      const canPop = router.canPop();
      AppLogger.log(TAG, `预览缺少音频项，关闭页面 path=${entry.pathname} canPop=${canPop}`);
      // Without a page below, the path loses its last segment: "/item/7/pdf-preview" becomes
      // "/item/7", and a bare "/pdf-preview" becomes empty and falls back to "/". Replacing keeps
      // this empty preview from staying behind as a page to go back to.
      if (canPop) router.pop();
      else router.go(entry.pathname.replace(/\/pdf-preview$/, '') || '/', { replace: true });
      return undefined;
    }
    const services = createStudyPdfServices(store);
    const r = new StudyPdfPreviewRun(
      {
        // The native language is read when the load starts, not when the screen mounts.
        load: () => services.loader.load(item.id, read(store, appSettingsProvider).nativeLanguage),
        // The variant has the options applied and supplies the content, while the labels are made
        // from the full document.
        render: (variant, doc) => services.exportService.buildBytes(variant, studyPdfLabels(l10n, doc)),
        errorText,
        log: (m) => AppLogger.log(TAG, m),
        monotonic: () => performance.now(),
      },
      setView,
    );
    run.current = r;
    // The run reports only changes, so its starting view is copied here by hand. It has no bytes
    // and no error, which shows the spinner behind the reminder.
    setView(r.view);
    let alive = true;
    let reminder: { dismiss: () => void } | undefined;
    // The steps run in sequence inside an async function because an effect itself must return its
    // cleanup synchronously. After each wait alive is checked again, as the screen may have been
    // left meanwhile.
    void (async () => {
      await awaitRouteEntranceTransition();
      if (!alive) return;
      // The notes are loaded only after the reminder has been answered; once the flag is stored,
      // later visits go straight to loading.
      if (!read(store, learningSettingsProvider).pdfExportReminderShown) {
        const shown = showPdfExportReminder(l10n);
        // Kept outside this function so that the cleanup can close a reminder that is still open.
        reminder = shown;
        const byButton = await shown.closed;
        // Already closed, so the cleanup has nothing left to dismiss.
        reminder = undefined;
        // A reminder closed without its button neither counts as shown nor starts the load.
        if (!alive || !byButton) return;
        await learningSettingsProvider.notifier(store).markPdfExportReminderShown();
      }
      if (alive) await r.loadAndGenerate();
    })();
    return () => {
      // Must come before the reminder is dismissed: dismissing resolves its promise, and the
      // waiting function then finds alive false and stops. Dispose does the same for a load or
      // render under way.
      alive = false;
      r.dispose();
      // Leaves the ref alone when it already belongs to a newer run.
      if (run.current === r) run.current = undefined;
      reminder?.dismiss();
    };
    // Set up once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Before the run's first view all parts count as switched on, the same options a new run starts
  // with.
  const options = view?.options ?? StudyPdfExportOptions.all;
  const document = view?.document;
  const bytes = view?.bytes;
  const busy = view?.busy ?? false;
  const error = view?.error;
  // The menu rows build the next options from the run's own view rather than from this render.
  // Switching off translation and then analysis in quick succession therefore turns off both, even
  // if React has not rendered in between.
  const setOptions = (next: StudyPdfExportOptions): void => void run.current?.setOptions(next);
  const mounted = () => run.current !== undefined;

  // The file is named after the item, as its document title is.
  const title = (): string => run.current?.view.document?.title ?? item?.name ?? '';

  const share = async (): Promise<void> => {
    // Bytes come from a loaded document, so in practice both are present or the tap is ignored.
    if (!bytes || !document) return;
    try {
      await sharePdfBytes(pdfFileDeps(store), bytes, title());
    } catch (e) {
      // The share may fail after the user has left, and the message is then dropped.
      if (mounted()) showSnackBar(l10n.pdfExportFailed(errorText(e)));
    }
  };
  const download = async (): Promise<void> => {
    if (!bytes || !document) return;
    try {
      const saved = await savePdfBytes(pdfFileDeps(store), bytes, title());
      // The completion message needs a truthy result as well as a screen that is still open.
      if (saved && mounted()) showSnackBar(l10n.pdfExportComplete);
    } catch (e) {
      if (mounted()) showSnackBar(l10n.pdfExportFailed(errorText(e)));
    }
  };

  // Sets the order of the menu. Each key is the option its row toggles and also ends the row's
  // test id.
  const rows: { key: keyof StudyPdfExportOptions; label: string }[] = [
    { key: 'includeTranslation', label: l10n.pdfOptionTranslation },
    { key: 'includeAnalysis', label: l10n.pdfOptionAnalysis },
    { key: 'includeVocabNotes', label: l10n.pdfOptionVocabNotes },
  ];

  // Readiness needs busy to be false as well, because after an option change the bytes of the
  // previous options remain until the new render arrives.
  return (
    <IonPage ref={pageRef} data-testid="route-page" data-screen="PdfPreviewScreen" data-path={entry.pathname} data-pdf-mask={StudyPdfExportOptions.mask(options)} data-pdf-ready={bytes && !busy ? 'true' : 'false'}>
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{l10n.pdfExportPreviewTitle}</IonTitle>
          <PdfFileActions t={l10n} enabled={bytes !== undefined} onDownload={() => void download()} onShare={() => void share()} />
          <div slot="end" style={{ display: 'flex', alignItems: 'center', marginRight: 4 }}>
            <AnchoredBubble
              controller={menu}
              direction="down"
              width={OPTIONS_MENU_WIDTH}
              testId="pdf_options_menu"
              bubbleBuilder={() => (
                <div className="sv-pdf-options-menu" style={{ padding: '4px 0' }}>
                  {rows.map((r) => (
                    <BubbleMenuRow
                      key={r.key}
                      label={r.label}
                      testId={`pdf_option_${r.key}`}
                      trailing={options[r.key] ? <IonIcon icon={checkmark} className="sv-pdf-option-check" /> : undefined}
                      onTap={() => { const o = run.current?.view.options ?? options; setOptions(StudyPdfExportOptions.copyWith(o, { [r.key]: !o[r.key] })); }}
                    />
                  ))}
                </div>
              )}
            >
              <IonButton fill="clear" data-testid="pdf_options" aria-label={l10n.pdfOptions} disabled={document === undefined} onClick={menu.toggle}>
                <IonIcon slot="icon-only" icon={ellipsisHorizontal} style={{ fontSize: 21 }} />
              </IonButton>
            </AnchoredBubble>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <PdfExportBody t={l10n} error={error} bytes={bytes} busy={busy} onRetry={() => void run.current?.loadAndGenerate()} />
      </IonContent>
    </IonPage>
  );
}
