/*
 * Shows a modal that offers a speech model's download and follows it to its end. The model's state
 * in the settings holder selects the title, content and buttons, so the same open prompt moves
 * from offer to progress to failure or success. Buttons start, cancel or retry the download
 * through the caller's callback or the settings notifier. Closing goes through the modal's
 * dismissal, which removes the overlay, settles the promise given to the caller and then runs a
 * requested skip.
 */
import { IonButton, IonModal, IonProgressBar } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-scope';
import { modelCatalogue } from '../../services/asr/asr-model-catalogue';
import { downloadFailureMessage } from '../../services/download/download-failure';
import { formatBytes } from '../../services/storage/app-directories';
import { type Store, read, useHolder } from '../../state';
import { modelStateOf, offlineAsrSettingsProvider } from '../../providers/asr/offline-asr-settings';
import { overlayRegistry } from '../dialogs/overlay-registry';
import { usePresentOnMount } from '../dialogs/use-present-on-mount';
import { frameTickerProvider } from '../common/platform-holders';

export interface AsrModelDownloadPromptOptions {
  readonly modelId: string;
  /**
   * A function rather than a string, so the text is built from the localizations in force when the
   * prompt renders.
   */
  readonly message: (l10n: AppLocalizations) => string;
  /** Starts the download; the prompt stays open and follows it. */
  readonly download: () => Promise<void>;
  /** Skips the plan step waiting on the model; runs once the prompt has closed. */
  readonly onSkip?: () => void;
}

/** The estimated download of a model: its archive size in the catalogue, 0 when it has none. */
export function estimatedDownloadText(modelId: string): string {
  return formatBytes(modelCatalogue.get(modelId)?.archiveSizeBytes ?? 0);
}

/** Paragraphs of the prompt, 10 apart. */
function DownloadMessage({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <div className="sv-asr-download-message" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 10 }}>
      {children}
    </div>
  );
}

function AsrModelDownloadPrompt({ store, options, onDone }: { readonly store: Store; readonly options: AsrModelDownloadPromptOptions; readonly onDone: () => void }): ReactNode {
  const l10n = useL10n();
  const [open, setOpen] = usePresentOnMount();
  const settings = useHolder(offlineAsrSettingsProvider);
  const model = modelStateOf(settings, options.modelId);
  const size = estimatedDownloadText(options.modelId);
  const notifier = offlineAsrSettingsProvider.notifier(store);
  const available = notifier.isModelAvailable(options.modelId);
  // Refs rather than state: the frame callback and the dismissal handler read the current value
  // without waiting for another render.
  const closed = useRef(false);
  const skipRequested = useRef(false);
  // Only starts the closing; `onDone` and the skip wait for `onDidDismiss`.
  const close = (): void => {
    closed.current = true;
    setOpen(false);
  };

  // Installed while shown: the prompt has done its work and closes itself after the frame.
  useEffect(() => {
    if (model.downloadStatus !== 'downloaded' || !open) return;
    // The result of `nextFrame` is returned to React as the effect's cleanup, which runs when a
    // dependency changes or the prompt unmounts.
    return read(store, frameTickerProvider).nextFrame(() => {
      // The learner may have pressed a button between the effect and this frame, in which case the
      // prompt is already closing.
      if (!closed.current) close();
    });
  }, [model.downloadStatus, open, store]);

  const hint = <p className="sv-dialog-message">{l10n.asrPromptSettingsHint}</p>;
  let title = l10n.asrPromptRequiredTitle;
  let content: ReactNode = null;
  let actions: ReactNode = null;
  // Only a model that is not downloaded can turn "unavailable". A running, failed or finished
  // download keeps its own view even when the model is not available.
  const status = model.downloadStatus === 'notDownloaded' && !available ? 'unavailable' : model.downloadStatus;
  switch (status) {
    // No action is set here, so the buttons for leaving are the only ones shown.
    case 'unavailable':
      title = l10n.asrPromptUnavailableTitle;
      content = (
        <>
          <p className="sv-dialog-message" data-testid="asr-prompt-unavailable">
            {l10n.asrPromptUnavailableMessage}
          </p>
        </>
      );
      break;
    case 'notDownloaded':
      content = (
        <DownloadMessage>
          <p className="sv-dialog-message">{options.message(l10n)}</p>
          <p className="sv-dialog-message">{l10n.asrPromptEstimated(size)}</p>
          {hint}
        </DownloadMessage>
      );
      // The click does not close the prompt: once the settings report a new status, the next
      // render swaps in the matching view.
      actions = (
        <IonButton data-testid="asr-prompt-download" onClick={() => void options.download()}>
          {l10n.asrPromptDownloadModel}
        </IonButton>
      );
      break;
    case 'downloading': {
      // Progress is a fraction from 0 to 1: 0.426 becomes 42.6 and reads "43%".
      const percent = `${(model.downloadProgress * 100).toFixed(0)}%`;
      title = l10n.asrPromptDownloadingTitle;
      content = (
        <>
          <DownloadMessage>
            <p className="sv-dialog-message">{l10n.asrPromptEstimated(size)}</p>
          </DownloadMessage>
          <IonProgressBar value={model.downloadProgress} style={{ marginTop: 16 }} data-testid="asr-prompt-progress" />
          <div style={{ marginTop: 8, fontSize: 12 }} data-testid="asr-prompt-percent">
            {l10n.asrPromptComplete(percent)}
          </div>
        </>
      );
      actions = (
        <IonButton
          fill="clear"
          data-testid="asr-prompt-cancel"
          onClick={() => {
            // The prompt closes without waiting for the cancellation, so it does not linger on the
            // view that the cancelled state would bring.
            close();
            void notifier.cancelDownload(options.modelId);
          }}
        >
          {l10n.asrPromptCancelDownload}
        </IonButton>
      );
      break;
    }
    case 'failed':
      title = l10n.asrPromptFailedTitle;
      content = (
        <div style={{ marginTop: 8 }}>
          {/* An archive refused by its digest did finish: its check failed, which the error line says. */}
          <DownloadMessage>
            <p className="sv-dialog-message">{model.downloadError === 'verification' ? l10n.asrPromptEstimated(size) : l10n.asrPromptFailedEstimated(size)}</p>
            {hint}
          </DownloadMessage>
          {model.downloadError !== undefined && (
            <p className="sv-dialog-message" style={{ marginTop: 8, color: 'var(--ion-color-danger)' }} data-testid="asr-prompt-error">
              {downloadFailureMessage(l10n, model.downloadError)}
            </p>
          )}
        </div>
      );
      // A retry goes to the notifier with the model's id, not through `options.download`, and the
      // prompt stays open to follow it.
      actions = (
        <IonButton data-testid="asr-prompt-retry" onClick={() => void notifier.retryDownload(options.modelId)}>
          {l10n.asrRetry}
        </IonButton>
      );
      break;
    // Nothing to show or press: the default title stays for the short time until the effect above
    // closes the prompt.
    case 'downloaded':
      break;
  }
  // The learner can always leave: closing (a running download goes on) or skipping the step.
  const leave =
    status === 'downloaded' ? null : (
      <>
        {options.onSkip && (
          <IonButton
            fill="clear"
            data-testid="asr-prompt-skip"
            onClick={() => {
              // Set before closing, because the dismissal handler reads it to tell a skip from a
              // plain close.
              skipRequested.current = true;
              close();
            }}
          >
            {l10n.pvSkipStep}
          </IonButton>
        )}
        {status !== 'downloading' && (
          <IonButton fill="clear" data-testid="asr-prompt-close" onClick={close}>
            {l10n.asrPromptClose}
          </IonButton>
        )}
      </>
    );
  return (
    <IonModal
      isOpen={open}
      className="sv-dialog"
      data-testid="asr-download-prompt"
      data-status={status}
      onDidDismiss={() => {
        // The order is safe for a caller awaiting the promise: its continuation runs as a
        // microtask, after this handler's synchronous code. A flag set inside `onSkip` is
        // therefore already visible when the caller resumes, which
        // `ensureAsrReadyBeforeSpeechPractice` relies on to avoid starting a skipped step.
        onDone();
        if (skipRequested.current) options.onSkip?.();
      }}
    >
      <div className="sv-dialog-content" role="alertdialog" aria-label={title}>
        <div className="sv-dialog-body" style={{ textAlign: 'start' }}>
          <h2 className="sv-dialog-title">{title}</h2>
          {content}
        </div>
        {(actions || leave) && (
          <div className="sv-dialog-actions">
            {leave}
            {actions}
          </div>
        )}
      </div>
    </IonModal>
  );
}

/** Shows the prompt; completes when it has closed, however it closed. */
export function showAsrModelDownloadPrompt(store: Store, options: AsrModelDownloadPromptOptions): Promise<void> {
  // The promise carries no outcome: a download, a cancel, a skip and a plain close all resolve it
  // alike, so callers read the model's state afterwards.
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'asr-model-download-prompt', (handle) => (
      <AsrModelDownloadPrompt
        store={store}
        options={options}
        onDone={() => {
          // The overlay entry is removed first, so the code that awaited the prompt resumes after
          // its removal was requested.
          handle.remove();
          resolve();
        }}
      />
    ));
  });
}
