/*
 * Lists the on-device speech models and lets the learner select, download, cancel, retry and
 * delete them. The state comes from one settings holder, and the actions go to its notifier
 * without being awaited; their results return as new state that renders the rows again. Shortly
 * after opening, the screen asks for the installation states and may restart a failed download of
 * the selected model. If the backend is not the offline one, the model list gives way to a single
 * entry for deleting the models still stored, shown only when they take up space.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonProgressBar, IonRadio, IonRadioGroup, IonTitle, IonToolbar } from '@ionic/react';
import { serverOutline, trashOutline } from 'ionicons/icons';
import { Fragment, type ReactNode, useEffect } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { asrModelInstallationGateProvider } from '../../providers/asr/asr-model-installation-gate';
import { type AsrModelState, modelStateOf, offlineAsrSettingsProvider, selectedModelState, totalDownloadedModelBytes } from '../../providers/asr/offline-asr-settings';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { type AsrModelInfo, availableModels } from '../../services/asr/asr-model-catalogue';
import { downloadFailureMessage } from '../../services/download/download-failure';
import { AppLogger } from '../../platform/logging/app-logger';
import { read, useAppStore, useHolder } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { showConfirmDialog } from '../../widgets/dialogs/confirm-dialog';
import { formatAsrBytes, modelTexts } from './asr-settings-texts';
import { SettingsSection } from './settings-ui';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import './settings.css';

const READY_GREEN = '#2E9E5B';

/**
 * For actions started from event handlers, where nobody awaits the promise. A rejection ends in
 * the log instead of surfacing as an unhandled one; what the learner sees depends on the model
 * state.
 */
function logged(p: Promise<unknown>): void {
  p.catch((e: unknown) => AppLogger.log('OfflineAsr', `✗ settings action failed: ${String(e)}`));
}

/**
 * Draws one model from its download status. The whole row selects the model, while the button at
 * its end, if there is one, acts on the download or the stored files.
 */
function ModelRow({ model, state, selected, recommended, onSelect }: { readonly model: AsrModelInfo; readonly state: AsrModelState; readonly selected: boolean; readonly recommended: boolean; readonly onSelect: () => void }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const notifier = offlineAsrSettingsProvider.notifier(store);
  const texts = modelTexts(l10n, model.id);
  const status = state.downloadStatus;
  // Availability matters only for a model that is not downloaded. One that is already stored,
  // loading or failed gets no "unavailable" note, whatever the notifier reports.
  const unavailable = status === 'notDownloaded' && !notifier.isModelAvailable(model.id);
  // The size from the texts is dropped once the model is downloaded, because the ready line below
  // then gives the size on the device.
  const second = status === 'downloaded' || texts.size === '' ? texts.description : `${texts.description} ${texts.size}`;

  // At most one button is shown. The selected model gets neither cancel nor delete, so both need
  // another model to be selected first; retry after a failure is offered either way. A model that
  // is not downloaded has no button, just the row itself.
  let trailing: ReactNode = null;
  if (status === 'downloading' && !selected) {
    // The click must not bubble up, since the row's own handler would select the model whose
    // download is being cancelled. The other row buttons stop it for the same reason.
    trailing = (
      <IonButton fill="clear" size="small" data-testid="asr-model-cancel" onClick={(e) => (e.stopPropagation(), logged(notifier.cancelDownload(model.id)))}>
        {l10n.asrCancel}
      </IonButton>
    );
  } else if (status === 'failed') {
    trailing = (
      <IonButton fill="clear" size="small" data-testid="asr-model-retry" onClick={(e) => (e.stopPropagation(), logged(notifier.retryDownload(model.id)))}>
        {l10n.asrRetry}
      </IonButton>
    );
  } else if (status === 'downloaded' && !selected) {
    trailing = (
      <IonButton
        fill="clear"
        size="small"
        title={l10n.asrDeleteModel}
        aria-label={l10n.asrDeleteModel}
        data-testid="asr-model-delete"
        onClick={(e) => {
          e.stopPropagation();
          // Deleting waits for the dialog, which names the space used on the device. Any answer
          // other than a strict true, such as cancel or dismissal, leaves the model in place.
          void showConfirmDialog({ title: l10n.asrDeleteModelTitle, message: l10n.asrDeleteModelText(formatAsrBytes(state.localSizeBytes)), confirmLabel: l10n.asrDeleteModel, cancelLabel: l10n.cancel }).then((ok) => {
            if (ok === true) logged(notifier.deleteModel(model.id));
          });
        }}
      >
        <IonIcon slot="icon-only" icon={trashOutline} />
      </IonButton>
    );
  }

  // The row is a div, so role, tabIndex and the Enter and Space handling supply what a real button
  // has built in. Progress is a fraction: 0.426 fills the bar to that share and reads "43%". A
  // local size below 1 byte counts as unknown and is shown as a dash.
  return (
    <div className="sv-settings-tile sv-asr-model-row" data-testid={`asr-model-${model.id}`} data-status={status} data-available={!unavailable} data-selected={selected} role="button" tabIndex={0} onClick={onSelect} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onSelect()}>
      <span className="sv-settings-leading">
        <IonRadio value={model.id} aria-label={texts.label} data-testid="asr-model-radio" />
      </span>
      <span className="sv-settings-text">
        <span className="sv-settings-title">
          {texts.label}
          {recommended && (
            <span className="sv-asr-badge" data-testid="asr-model-recommended">
              {l10n.asrRecommended}
            </span>
          )}
        </span>
        <span className="sv-settings-subtitle sv-asr-second" data-testid="asr-model-description">
          {second}
        </span>
        {unavailable && (
          <span className="sv-settings-subtitle" data-testid="asr-model-unavailable">
            {l10n.asrModelUnavailable}
          </span>
        )}
        {status === 'downloading' && (
          <>
            <IonProgressBar value={state.downloadProgress} style={{ marginTop: 6 }} data-testid="asr-model-progress" />
            <span className="sv-settings-subtitle" data-testid="asr-model-percent">
              {l10n.asrDownloadingPercent(`${(state.downloadProgress * 100).toFixed(0)}%`)}
            </span>
          </>
        )}
        {status === 'failed' && (
          <span className="sv-settings-subtitle" style={{ color: 'var(--ion-color-danger)' }} data-testid="asr-model-error">
            {downloadFailureMessage(l10n, state.downloadError)}
          </span>
        )}
        {status === 'downloaded' && (
          <span className="sv-settings-subtitle" style={{ color: READY_GREEN, fontWeight: 500 }} data-testid="asr-model-ready">
            {l10n.asrReady(state.localSizeBytes < 1 ? '—' : formatAsrBytes(state.localSizeBytes))}
          </span>
        )}
      </span>
      {trailing !== null && <span className="sv-settings-trailing">{trailing}</span>}
    </div>
  );
}

/** Picks, downloads and deletes the on-device speech models. */
export function AsrSettingsScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const state = useHolder(offlineAsrSettingsProvider);
  const notifier = offlineAsrSettingsProvider.notifier(store);
  const frames = useHolder(frameTickerProvider);

  // Runs once per mount and puts the work off to the next frame. Whatever nextFrame returns is
  // handed to React as the effect's cleanup, so it has to be a function or undefined.
  useEffect(
    () =>
      frames.nextFrame(() => {
        logged(read(store, asrModelInstallationGateProvider).ensureInstallationStatesLoaded());
        // Read from the notifier at this moment, because the `state` captured by the effect
        // belongs to the first render. The call above is not awaited, so this sees only what is
        // known by now.
        const s = notifier.state;
        // Retries just the selected model, and only while the offline backend is in use. A failed
        // model that is not selected waits for its own retry button.
        if (s.backend === 'offline' && selectedModelState(s).downloadStatus === 'failed') logged(notifier.retryDownload());
      }),
    [],
  );

  // Used only in the branch for other backends: at 0 the downloaded section is left out, otherwise
  // the sum appears in its subtitle.
  const total = totalDownloadedModelBytes(state);
  const select = (model: AsrModelInfo): void => logged(notifier.selectModel(model));
  // The radio group has no change handler. Its value follows the selected model in the state, and
  // a click on a radio bubbles up to the row, whose handler asks the notifier to select. A divider
  // goes before each row except the first.
  return (
    <IonPage data-testid="asr-settings-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{l10n.asrSettingsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sv-asr-settings">
          <p className="sv-asr-intro" data-testid="asr-intro">
            {l10n.asrSettingsIntro}
          </p>
          <SettingsSection title={l10n.asrEngineSection} testId="asr-engine-section">
            {[
              <div key="engine" className="sv-settings-tile" data-static="true" data-testid="asr-engine-local">
                <span className="sv-settings-text">
                  <span className="sv-settings-title">{l10n.asrLocalEngineTitle}</span>
                  <span className="sv-settings-subtitle">{l10n.asrLocalEngineSubtitle}</span>
                </span>
              </div>,
            ]}
          </SettingsSection>
          {state.backend === 'offline' ? (
            <section data-testid="asr-models-section" style={{ marginTop: 16 }}>
              <div className="sv-settings-section-title">Sonvari AI</div>
              <div className="sv-settings-card">
              <IonRadioGroup value={state.selectedModel.id}>
                {availableModels.map((model, i) => (
                  <Fragment key={model.id}>
                    {i > 0 && <div className="sv-settings-divider" />}
                    <ModelRow model={model} state={modelStateOf(state, model.id)} selected={model.id === state.selectedModel.id} recommended={model.id === state.recommendedModel.id} onSelect={() => select(model)} />
                  </Fragment>
                ))}
              </IonRadioGroup>
              </div>
            </section>
          ) : (
            total > 0 && (
              <div style={{ marginTop: 16 }}>
                <SettingsSection testId="asr-downloaded-section">
                  {[
                    <div key="downloaded" className="sv-settings-tile" data-static="true" data-testid="asr-downloaded-models">
                      <span className="sv-settings-leading">
                        <IonIcon icon={serverOutline} aria-hidden="true" />
                      </span>
                      <span className="sv-settings-text">
                        <span className="sv-settings-title">{l10n.asrDownloadedModelsTitle}</span>
                        <span className="sv-settings-subtitle">{l10n.asrDownloadedModelsNotInUse(formatAsrBytes(total))}</span>
                      </span>
                      <span className="sv-settings-trailing">
                        <IonButton
                          fill="clear"
                          size="small"
                          title={l10n.asrDeleteModel}
                          aria-label={l10n.asrDeleteModel}
                          data-testid="asr-downloaded-delete"
                          onClick={() =>
                            void showConfirmDialog({ title: l10n.asrDeleteModelTitle, message: l10n.asrDeleteAllModelsText, confirmLabel: l10n.asrDeleteModel, cancelLabel: l10n.cancel }).then((ok) => {
                              // Removes the stored models together, unlike the row button, which
                              // passes one id. Once the total in the state falls to 0, this
                              // section disappears by itself.
                              if (ok === true) logged(notifier.deleteDownloadedModels());
                            })
                          }
                        >
                          <IonIcon slot="icon-only" icon={trashOutline} />
                        </IonButton>
                      </span>
                    </div>,
                  ]}
                </SettingsSection>
              </div>
            )
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
