/*
 * Prompts for the voice model of the selected speech engine and follows its download from offer to
 * finish, failure or cancel. The dialog keeps no download state: it derives its status from the
 * settings and model holders on each render, and its buttons call the model notifiers, whose state
 * changes come back through those holders. It closes itself once the model is downloaded. The show
 * function wraps this in a promise that settles on dismissal.
 */
import { IonButton, IonModal, IonProgressBar } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { activePiperVoiceId, kokoroModelProvider, piperModelProvider, playbackModelStateOf } from '../../providers/tts/tts-model-state';
import { ttsSettingsProvider } from '../../providers/tts/tts-settings';
import { downloadFailureMessage } from '../../services/download/download-failure';
import { formatBytes } from '../../services/storage/app-directories';
import { type Store, read, useAppStore, useHolder } from '../../state';
import { type OverlayRegistry, overlayRegistry } from '../dialogs/overlay-registry';
import { usePresentOnMount } from '../dialogs/use-present-on-mount';
import '../common/view-kit.css';

/** Message lines stacked with 10 between them, none after the last. */
function DownloadMessage({ children }: { readonly children: ReactNode }): ReactNode {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>{children}</div>;
}

/**
 * The zero margin leaves the spacing to the flex gap of DownloadMessage; a paragraph's own margins
 * would add to it.
 */
function Line({ children }: { readonly children: ReactNode }): ReactNode {
  return <p className="sv-dialog-message" style={{ margin: 0 }}>{children}</p>;
}

/** Offers the selected engine's voice model, shows its download and lets the learner cancel or retry. */
export function TtsModelDownloadDialog({ onDone }: { readonly onDone: () => void }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const settings = useHolder(ttsSettingsProvider);
  const kokoro = useHolder(kokoroModelProvider);
  const piper = useHolder(piperModelProvider);
  // The callback hands back states already subscribed to above, because hooks must run
  // unconditionally and in the same order on each render. Any provider other than the Kokoro one
  // is answered with the Piper state.
  const state = playbackModelStateOf(settings, (h) => (h === (kokoroModelProvider as unknown) ? kokoro : piper) as never);
  const [open, setOpen] = usePresentOnMount();
  const [presented, setPresented] = useState(false);
  const size = formatBytes(state.estimatedBytes);
  // A progress of 0.456 reads "46%". Rounding can show "100%" from 0.996, before the status is
  // 'downloaded', so completion is judged by the status and not by this text.
  const percent = `${Math.round(state.downloadProgress * 100)}%`;
  const ready = state.downloadStatus === 'downloaded';
  // A voice this build cannot install says so before and after a try, as the speech models do.
  const available = settings.engine === 'kokoro' ? kokoroModelProvider.notifier(store).isAvailable(settings.kokoroVariant) : settings.engine === 'piper' ? piperModelProvider.notifier(store).isAvailable(activePiperVoiceId(settings)) : true;
  // Two routes lead here: nothing tried yet and the notifier says the voice is not available, or a
  // try that failed with 'unavailable'. A failure for another reason stays 'failed' and keeps its
  // retry button.
  const unavailable = (state.downloadStatus === 'notDownloaded' && !available) || (state.downloadStatus === 'failed' && state.downloadError === 'unavailable');
  // Title, data-status and most sections go by this value. The downloading sections test
  // downloadStatus directly, which agrees, since neither route to 'unavailable' applies while a
  // download runs.
  const status = unavailable ? 'unavailable' : state.downloadStatus;

  useEffect(() => {
    // Runs after the first render too, so a model that is already downloaded at mount also asks
    // the dialog to close.
    if (ready) setOpen(false);
  }, [ready, setOpen]);

  // Starts the work without waiting for it; progress and failure reach the dialog through the
  // model holders. An engine other than Kokoro or Piper matches no branch, so the call does
  // nothing.
  const act = (kind: 'start' | 'cancel' | 'retry'): void => {
    // Read at the moment of the tap, so the action goes to the engine and voice selected then and
    // not to those of the last render.
    const s = read(store, ttsSettingsProvider);
    if (s.engine === 'kokoro') {
      const n = kokoroModelProvider.notifier(store);
      if (kind === 'start') void n.ensureDownloaded(s.kokoroVariant);
      else if (kind === 'retry') void n.retryDownload(s.kokoroVariant);
      else void n.cancelDownload(s.kokoroVariant);
    } else if (s.engine === 'piper') {
      const n = piperModelProvider.notifier(store);
      // The same helper feeds the availability check above, so the voice acted on is the one the
      // dialog judged.
      const id = activePiperVoiceId(s);
      if (kind === 'start') void n.ensureDownloaded(id);
      else if (kind === 'retry') void n.retryDownload(id);
      else void n.cancelDownload(id);
    }
  };

  // Keyed by the derived status, so a new download status needs an entry here or the heading and
  // aria-label come out undefined.
  const title = {
    notDownloaded: l10n.ttsModelRequiredTitle,
    downloading: l10n.ttsModelDownloadingTitle,
    downloaded: l10n.ttsModelDownloadedTitle,
    failed: l10n.ttsModelFailedTitle,
    unavailable: l10n.ttsModelUnavailableTitle,
  }[status];

  return (
    <IonModal
      isOpen={open}
      className="sv-dialog"
      data-testid="tts-model-download-dialog"
      data-status={status}
      data-presented={presented ? 'true' : 'false'}
      onDidPresent={() => setPresented(true)}
      onDidDismiss={onDone}
    >
      <div className="sv-dialog-content" role="alertdialog" aria-label={title}>
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title">{title}</h2>
          {status === 'unavailable' && <DownloadMessage><Line>{l10n.ttsModelUnavailableMessage}</Line></DownloadMessage>}
          {status === 'notDownloaded' && (
            <DownloadMessage>
              <Line>{l10n.ttsModelOneTimeDownload}</Line>
              <Line>{l10n.ttsModelEstimatedPrefix + size}</Line>
              <Line>{l10n.ttsModelChooseAnother}</Line>
            </DownloadMessage>
          )}
          {state.downloadStatus === 'downloading' && (
            <>
              <DownloadMessage><Line>{l10n.ttsModelEstimatedPrefix + size}</Line></DownloadMessage>
              <IonProgressBar value={state.downloadProgress} style={{ marginTop: 16 }} data-testid="tts-model-progress" />
              <small style={{ display: 'block', marginTop: 8 }} data-testid="tts-model-percent">
                {l10n.ttsModelPercentComplete(percent)}
              </small>
            </>
          )}
          {status === 'failed' && (
            <div style={{ marginTop: 8 }}>
              <DownloadMessage>
                <Line>{l10n.ttsModelFailedEstimatedPrefix + size}</Line>
                <Line>{l10n.ttsModelChooseAnother}</Line>
              </DownloadMessage>
              {state.downloadError !== undefined && (
                <p className="sv-dialog-message" style={{ marginTop: 8, color: 'var(--ion-color-danger)' }} data-testid="tts-model-error">
                  {downloadFailureMessage(l10n, state.downloadError)}
                </p>
              )}
            </div>
          )}
        </div>
        {!ready && (
          <div className="sv-dialog-actions">
            {status === 'unavailable' && (
              <IonButton fill="clear" data-testid="tts-model-close" onClick={() => setOpen(false)}>
                {l10n.ttsModelCloseAction}
              </IonButton>
            )}
            {status === 'notDownloaded' && (
              <IonButton data-testid="tts-model-download" onClick={() => act('start')}>
                {l10n.ttsModelDownloadAction}
              </IonButton>
            )}
            {state.downloadStatus === 'downloading' && (
              <IonButton
                fill="clear"
                data-testid="tts-model-cancel"
                onClick={() => {
                  // The close is requested before the cancel starts, so a status published by the
                  // cancel does not turn a dialog meant to stay open into a new offer.
                  setOpen(false);
                  act('cancel');
                }}
              >
                {l10n.ttsModelCancelAction}
              </IonButton>
            )}
            {status === 'failed' && (
              <IonButton data-testid="tts-model-retry" onClick={() => act('retry')}>
                {l10n.ttsModelRetryAction}
              </IonButton>
            )}
          </div>
        )}
      </div>
    </IonModal>
  );
}

/** Opens the prompt and completes when it has closed; false at once without an overlay host. */
export function showTtsModelDownloadDialog(_store: Store, registry: OverlayRegistry = overlayRegistry): Promise<boolean> {
  // No entry is opened in this case, so no dismissal would ever come to settle a promise.
  if (!registry.hasHost()) return Promise.resolve(false);
  // The result is false on this path as well: it says that the prompt has gone, not whether the
  // model arrived. A caller that needs to know must look at the model state afterwards.
  return new Promise<boolean>((resolve) => {
    registry.open('dialog', 'tts-model-download-dialog', (handle) => (
      <TtsModelDownloadDialog
        onDone={() => {
          // Removed before resolving, so code awaiting the promise continues with this entry
          // already taken out.
          handle.remove();
          resolve(false);
        }}
      />
    ));
  });
}
