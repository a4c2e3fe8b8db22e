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
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { savePdfBytes, sharePdfBytes } from '../../services/pdf-export/pdf-files';
import { studyPdfLabels } from '../../services/pdf-export/pdf-labels';
import { type StudyPdfDocument, StudyPdfExportOptions, applyStudyPdfOptions } from '../../services/pdf-export/study-pdf-data';
import { read, useAppStore } from '../../state';
import { AnchoredBubble, BubbleMenuRow, useBubbleController } from '../../widgets/common/anchored-bubble';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { PdfExportBody, PdfFileActions, errorText, showPdfExportReminder } from './pdf-export-views';

const TAG = 'PdfExport';
// Wide enough for the longest label in either language at the menu's type size.
const OPTIONS_MENU_WIDTH = 300;

function isAudioItem(value: unknown): value is AudioItem {
  return typeof value === 'object' && value !== null && typeof (value as AudioItem).id === 'string' && typeof (value as AudioItem).name === 'string';
}

/** The study notes of one item: loaded once, each option combination rendered once, shared or saved. */
export function PdfPreviewScreen({ entry, canPop, payload }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const item = isAudioItem(payload) ? payload : undefined;
  const [options, setOptionsState] = useState<StudyPdfExportOptions>(StudyPdfExportOptions.all);
  const [document, setDocument] = useState<StudyPdfDocument | undefined>(undefined);
  const [bytes, setBytes] = useState<Uint8Array | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const menu = useBubbleController();
  // Work outlives renders: these refs are what the async steps read.
  const live = useRef({ mounted: true, generation: 0, document: undefined as StudyPdfDocument | undefined, options: StudyPdfExportOptions.all, cache: new Map<number, Uint8Array>() });
  const services = useRef<ReturnType<typeof createStudyPdfServices> | undefined>(undefined);
  const pageRef = useRef<HTMLElement>(null);

  const generate = async (g: number): Promise<void> => {
    const state = live.current;
    const doc = state.document;
    if (!doc) return;
    const mask = StudyPdfExportOptions.mask(state.options);
    const cached = state.cache.get(mask);
    if (cached) {
      if (g === state.generation) {
        setBytes(cached);
        setBusy(false);
      }
      return;
    }
    const variant = applyStudyPdfOptions(doc, state.options);
    const rendered = await services.current!.exportService.buildBytes(variant, studyPdfLabels(l10n, doc));
    state.cache.set(mask, rendered);
    if (state.mounted && g === state.generation) {
      setBytes(rendered);
      setBusy(false);
    }
  };

  const loadAndGenerate = async (): Promise<void> => {
    const state = live.current;
    const g = ++state.generation;
    setError(undefined);
    setBusy(true);
    const start = performance.now();
    try {
      const language = read(store, appSettingsProvider).nativeLanguage;
      if (!state.document) {
        if (!item) throw new Error('no item');
        state.document = await services.current!.loader.load(item.id, language);
        if (state.mounted) setDocument(state.document);
      }
      if (!state.mounted) return;
      await generate(g);
      AppLogger.log(TAG, `端到端总耗时 ${Math.round(performance.now() - start)}ms`);
    } catch (e) {
      if (state.mounted && g === state.generation) {
        setError(errorText(e));
        setBusy(false);
      }
    }
  };

  const setOptions = (next: StudyPdfExportOptions): void => {
    const state = live.current;
    if (StudyPdfExportOptions.equals(next, state.options)) return;
    const g = ++state.generation;
    state.options = next;
    setOptionsState(next);
    setBusy(true);
    setError(undefined);
    generate(g).catch((e: unknown) => {
      if (state.mounted && g === state.generation) {
        setError(errorText(e));
        setBusy(false);
      }
    });
  };

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    services.current ??= createStudyPdfServices(store);
    let reminder: { dismiss: () => void } | undefined;
    void (async () => {
      await awaitRouteEntranceTransition();
      if (!state.mounted) return;
      if (!read(store, learningSettingsProvider).pdfExportReminderShown) {
        const shown = showPdfExportReminder(l10n);
        reminder = shown;
        const byButton = await shown.closed;
        reminder = undefined;
        if (!state.mounted || !byButton) return;
        await learningSettingsProvider.notifier(store).markPdfExportReminderShown();
      }
      if (state.mounted) await loadAndGenerate();
    })();
    return () => {
      state.mounted = false;
      reminder?.dismiss();
    };
    // Set up once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The file is named after the app and the item, as the saved-items export is.
  const title = (): string => `Sonvari ${live.current.document?.title ?? item?.name ?? ''}`.trim();

  const share = async (): Promise<void> => {
    if (!bytes || !document) return;
    try {
      await sharePdfBytes(pdfFileDeps(store), bytes, title());
    } catch (e) {
      if (live.current.mounted) showSnackBar(l10n.pdfExportFailed(errorText(e)));
    }
  };
  const download = async (): Promise<void> => {
    if (!bytes || !document) return;
    try {
      const saved = await savePdfBytes(pdfFileDeps(store), bytes, title());
      if (saved && live.current.mounted) showSnackBar(l10n.pdfExportComplete);
    } catch (e) {
      if (live.current.mounted) showSnackBar(l10n.pdfExportFailed(errorText(e)));
    }
  };

  const rows: { key: keyof StudyPdfExportOptions; label: string }[] = [
    { key: 'includeTranslation', label: l10n.pdfOptionTranslation },
    { key: 'includeAnalysis', label: l10n.pdfOptionAnalysis },
    { key: 'includeVocabNotes', label: l10n.pdfOptionVocabNotes },
  ];

  return (
    <IonPage ref={pageRef} data-testid="route-page" data-screen="PdfPreviewScreen" data-path={entry.pathname} data-pdf-mask={StudyPdfExportOptions.mask(options)} data-pdf-ready={bytes && !busy ? 'true' : 'false'}>
      <IonHeader>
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
                      onTap={() => setOptions(StudyPdfExportOptions.copyWith(live.current.options, { [r.key]: !live.current.options[r.key] }))}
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
        <PdfExportBody t={l10n} error={error} bytes={bytes} busy={busy} onRetry={() => void loadAndGenerate()} />
      </IonContent>
    </IonPage>
  );
}
