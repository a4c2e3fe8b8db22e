/*
 * Asks which saved lists to export and turns the user's answer into a promise. The ticks live in
 * component state, while the confirmed answer goes into a ref that is read once the modal has
 * finished dismissing. Cancel and Export therefore leave through the same dismissal callback,
 * which takes the dialog out of the overlay registry and then settles the promise.
 */
import { IonButton, IonCheckbox, IonModal } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';
import type { PdfExportMessages } from '../../l10n/messages/pdf-export';
import { type FavoritesExportOptions, FavoritesExportOptions as Options } from '../../services/pdf-export/favorites-export-data';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import '../../widgets/common/view-kit.css';
import './pdf-export.css';

/** The choices a dialog starts with: each list that has items. */
export const initialExportOptions = (sentences: number, vocabulary: number): FavoritesExportOptions => ({ includeSentences: sentences > 0, includeWords: vocabulary > 0 });

function FavoritesExportDialog(props: {
  readonly t: PdfExportMessages;
  readonly savedSentenceCount: number;
  readonly savedVocabularyCount: number;
  readonly onDone: (options: FavoritesExportOptions | undefined) => void;
}): ReactNode {
  const { t, savedSentenceCount, savedVocabularyCount } = props;
  const [open, setOpen] = usePresentOnMount();
  // The initializer runs on the first render only, so the ticks belong to the user from then on.
  // With 3 sentences and 0 words it gives includeSentences true and includeWords false.
  const [options, setOptions] = useState(() => initialExportOptions(savedSentenceCount, savedVocabularyCount));
  // Stays undefined unless Export is pressed, so closing in another way reports undefined. Nothing
  // on screen depends on it, so a ref does without a render.
  const result = useRef<FavoritesExportOptions | undefined>(undefined);
  // Each key names both the option the checkbox flips and the end of its test id. A row with count
  // 0 stays visible but is disabled and unticked.
  const rows = [
    { key: 'includeSentences' as const, label: t.pdfExportDialogSentences(savedSentenceCount), count: savedSentenceCount },
    { key: 'includeWords' as const, label: t.pdfExportDialogVocabulary(savedVocabularyCount), count: savedVocabularyCount },
  ];
  // With both counts 0 neither box can be ticked, so Export stays disabled and the dialog can only
  // answer undefined.
  const canExport = options.includeSentences || options.includeWords;
  return (
    <IonModal isOpen={open} className="sv-dialog" data-testid="favorites_export_dialog" onDidDismiss={() => props.onDone(result.current)}>
      <div className="sv-dialog-content" role="dialog" aria-label={t.pdfExportDialogTitle}>
        <div className="sv-dialog-body" style={{ textAlign: 'start' }}>
          <h2 className="sv-dialog-title">{t.pdfExportDialogTitle}</h2>
          {rows.map((r) => (
            <label key={r.key} className="sv-pdf-export-dialog-row" aria-disabled={r.count === 0}>
              <IonCheckbox
                data-testid={`favorites_export_${r.key}`}
                checked={r.count > 0 && options[r.key]}
                disabled={r.count === 0}
                onIonChange={(e) => setOptions((o) => Options.copyWith(o, { [r.key]: e.detail.checked }))}
              />
              <span>{r.label}</span>
            </label>
          ))}
        </div>
        <div className="sv-dialog-actions">
          <IonButton fill="clear" data-testid="favorites_export_cancel" onClick={() => setOpen(false)}>
            {t.pdfExportDialogCancel}
          </IonButton>
          <IonButton
            data-testid="favorites_export_confirm"
            disabled={!canExport}
            onClick={() => {
              // Must be set before closing, because the dismissal handler passes on whatever the
              // ref holds by then.
              result.current = options;
              setOpen(false);
            }}
          >
            {t.pdfExportDialogExport}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Asks what to export; nothing when cancelled or dismissed. */
export function showFavoritesExportDialog(t: PdfExportMessages, savedSentenceCount: number, savedVocabularyCount: number): Promise<FavoritesExportOptions | undefined> {
  // Settles after the modal is dismissed rather than at the button press, so the caller does not
  // navigate while the dialog is still closing.
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'favorites-export-dialog', (handle) => (
      <FavoritesExportDialog
        t={t}
        savedSentenceCount={savedSentenceCount}
        savedVocabularyCount={savedVocabularyCount}
        onDone={(options) => {
          // The overlay entry is removed before the caller resumes.
          handle.remove();
          resolve(options);
        }}
      />
    ));
  });
}
