/*
 * Draws the list of picked files for an import, from the first pick to the final summary. The list
 * component holds no state: the rows, the progress and the summary come in as props, and a removal
 * is only reported through a callback with the row's id. Which parts appear follows from those
 * props, so the same component serves before, during and after a run. Sizes and speeds go through
 * two formatters that share the same 1024 steps, and the summary rows are a component of their
 * own.
 */
import { MediaTypeIcon } from '../library/audio-artwork';
import { IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { closeCircle, timeOutline, warning } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { SvgActionIcon } from '../../widgets/common/small-views';
import type { LibraryUiTexts } from '../../l10n/messages/library';
import type { AudioImportSelectionItem, AudioImportSelectionProgress, AudioImportSelectionStatus, AudioImportSelectionSummary } from './import-selection';

/** The size text of the import list: B, KB or MB with one decimal; nothing larger. */
export function formatImportFileSize(bytes: number): string {
  // The bounds are exclusive, so 1023 reads "1023 B" and 1024 already reads "1.0 KB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Uses the same steps as the file size, but a speed can be fractional, so below 1024 it is rounded
 * to whole bytes: 512.4 reads "512 B/s".
 */
export function formatImportSpeed(speed: number): string {
  if (speed < 1024) return `${speed.toFixed(0)} B/s`;
  if (speed < 1024 * 1024) return `${(speed / 1024).toFixed(1)} KB/s`;
  return `${(speed / 1024 / 1024).toFixed(1)} MB/s`;
}


/**
 * There is no default case: a status added to the union needs its own case here, or its rows would
 * show an empty status slot.
 */
function StatusIcon({ status }: { readonly status: AudioImportSelectionStatus }): ReactNode {
  switch (status) {
    case 'pending':
      return <IonIcon icon={timeOutline} className="sv-lib-muted" />;
    case 'importing':
      return <IonSpinner name="crescent" style={{ width: 18, height: 18 }} color="primary" />;
    case 'added':
      return <SvgActionIcon assetPath="assets/icon/check-circle-3.svg" size={20} color="var(--ion-color-primary)" testId="import-status-added" />;
    case 'skipped':
      return <IonIcon icon={warning} style={{ color: '#f57c00' }} />;
    case 'failed':
      return <IonIcon icon={closeCircle} color="danger" />;
  }
}

export interface ImportSelectionListProps {
  readonly items: readonly AudioImportSelectionItem[];
  readonly texts: LibraryUiTexts;
  /**
   * Limit in pixels for the box of rows alone; the header, progress and summary come on top of it.
   */
  readonly maxHeight?: number;
  /**
   * Its presence also turns on the status column, whatever the rows' statuses are.
   */
  readonly progress?: AudioImportSelectionProgress;
  readonly summary?: AudioImportSelectionSummary;
  /**
   * Without it no row can be removed; with it only the rows that are still pending get the button.
   */
  readonly onRemove?: (id: string) => void;
}

/** The picked files with their size, subtitle mark and status; the running import's progress; the summary. */
export function ImportAudioSelectionList({ items, texts, maxHeight = 220, progress, summary, onRemove }: ImportSelectionListProps): ReactNode {
  if (items.length === 0) return null;
  // The header's total is summed from the raw bytes and formatted once, so the rounding of the
  // single rows does not add up in it.
  const total = items.reduce((n, i) => n + i.sizeBytes, 0);
  // While every row is pending the icons would tell nothing, so the column stays away. The check
  // on the rows matters when neither progress nor a summary is passed: one row that has become
  // importing or added is enough to show the icons for all.
  const showStatus = progress !== undefined || summary !== undefined || items.some((i) => i.status !== 'pending');
  return (
    <div className="sv-import-list" data-testid="import-selection-list">
      <div className="sv-import-list-header sv-lib-muted" data-testid="import-selection-header">
        {texts.filesSelected(items.length)}
        {'  ·  '}
        {formatImportFileSize(total)}
      </div>
      <div className="sv-import-list-box" style={{ maxHeight }}>
        {items.map((item) => (
          <div key={item.id} className="sv-import-row" data-testid="import-selection-row" data-status={item.status}>
            <MediaTypeIcon isVideo={item.isVideo} size={20} color="var(--ion-color-primary)" />
            <div className="sv-import-row-text">
              <div className="sv-one-line">{item.name}</div>
              {item.status === 'skipped' && item.duplicateName !== undefined && (
                <div className="sv-one-line sv-lib-muted sv-lib-small" data-testid="import-row-duplicate">
                  {texts.duplicateFileName(item.duplicateName)}
                </div>
              )}
            </div>
            <span className="sv-import-row-slot" title={item.hasMatchedSubtitle ? texts.subtitleMatched : undefined}>
              {item.hasMatchedSubtitle && (
                <span role="img" aria-label={texts.subtitleMatched} data-testid="import-row-subtitle">
                  <SvgActionIcon assetPath="assets/icon/closed-captions.svg" size={20} color="var(--ion-color-primary)" />
                </span>
              )}
            </span>
            <span className="sv-import-row-size sv-lib-muted">{formatImportFileSize(item.sizeBytes)}</span>
            {showStatus && (
              <span className="sv-import-row-status">
                <StatusIcon status={item.status} />
              </span>
            )}
            {onRemove && item.status === 'pending' && (
              <button type="button" className="sv-lib-icon-button" aria-label={texts.remove} title={texts.remove} onClick={() => onRemove(item.id)}>
                <SvgActionIcon assetPath="assets/icon/trash-bin.svg" size={20} color="currentColor" testId="import-row-remove-icon" />
              </button>
            )}
          </div>
        ))}
      </div>
      {progress && (
        <div className="sv-import-progress" data-testid="import-progress">
          <IonProgressBar value={progress.fraction} />
          <div className="sv-import-progress-line">
            <span className="sv-one-line">{progress.label}</span>
            <span className="sv-lib-muted" style={{ fontVariantNumeric: 'tabular-nums' }}>
              {formatImportSpeed(progress.bytesPerSecond)}
            </span>
          </div>
        </div>
      )}
      {summary && <ImportSummaryRows importedCount={summary.importedCount} withSubtitlesCount={summary.withSubtitlesCount} skippedCount={summary.skippedDuplicateCount} texts={texts} />}
    </div>
  );
}

/**
 * The imported line is drawn even for 0, but its subtitle part and the skipped row appear only for
 * counts above 0. With 3 imported, 2 with subtitles and 0 skipped there is one row holding both
 * texts.
 */
export function ImportSummaryRows({ importedCount, withSubtitlesCount, skippedCount, texts }: { readonly importedCount: number; readonly withSubtitlesCount: number; readonly skippedCount: number; readonly texts: LibraryUiTexts }): ReactNode {
  return (
    <div className="sv-import-summary" data-testid="import-summary">
      <div className="sv-import-summary-row">
        <SvgActionIcon assetPath="assets/icon/check-circle-3.svg" size={24} color="var(--ion-color-primary)" testId="import-summary-check" />
        <span className="sv-one-line" data-testid="import-summary-imported">
          {texts.itemsImported(importedCount)}
          {importedCount > 0 ? ` · ${texts.withSubtitles(withSubtitlesCount)}` : ''}
        </span>
      </div>
      {skippedCount > 0 && (
        <div className="sv-import-summary-row">
          <IonIcon icon={warning} style={{ color: '#f57c00' }} />
          <span className="sv-one-line" data-testid="import-summary-skipped">
            {texts.skippedDuplicates(skippedCount)}
          </span>
        </div>
      )}
    </div>
  );
}
