/*
 * Lets the user pick the speech engine and, below that, the voice, accent or model the engine
 * needs. Settings, model states and the speaking key live in shared providers; rows read them
 * through narrow slices and write through the notifiers, so a tap comes back as a state change and
 * not as local selection. Actions are started without being awaited, and their failures go to the
 * log. The screen keeps refs for visibility and a generation count, which decide whether previews
 * may be prepared and let hiding or leaving stop them.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonModal, IonPage, IonProgressBar, IonRadio, IonRadioGroup, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward, closeOutline, serverOutline, trashOutline, volumeHighOutline } from 'ionicons/icons';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import { ttsControllerProvider } from '../../providers/tts/tts-controller';
import { activePiperVoiceId, kokoroModelProvider, kokoroReadyProvider, piperModelProvider, piperReadyProvider, ttsModelInstallationGateProvider, type VoiceModelState } from '../../providers/tts/tts-model-state';
import { ttsAccentPreviewKey, ttsVoicePreviewKey } from '../../providers/tts/tts-previews';
import { ttsSettingsProvider } from '../../providers/tts/tts-settings';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { downloadFailureMessage } from '../../services/download/download-failure';
import type { TtsAccent, TtsEngineKind } from '../../services/tts/tts-types';
import { type EdgeVoice, type KokoroModelVariant, type KokoroVoice, type PiperVoice, defaultVoice, edgeVoicesForAccent, kokoroVoiceAccent, kokoroVoices, piperVoices, piperVoicesByAccent, voiceById, voicesForAccent } from '../../services/tts/voice-catalogues';
import { family, listen, read, select, useAppStore, useHolder } from '../../state';
import { MainTab } from '../../app/main-tab-visibility-scope';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { showConfirmDialog } from '../../widgets/dialogs/confirm-dialog';
import { usePrewarmVisibility } from '../../widgets/common/prewarm-visibility';
import { DownloadProgressRing } from '../../widgets/common/progress-views';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { formatTtsModelSize, isKokoroVoiceFemale } from './tts-settings-texts';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import './settings.css';

const READY_GREEN = '#2E9E5B';
const FEMALE_PINK = '#E0709F';
const MALE_BLUE = '#4F8FE0';
/**
 * Sets the display order of the accent groups: American first, then British.
 */
const ACCENTS: readonly TtsAccent[] = ['us', 'uk'];

/**
 * Lets event handlers start an action without awaiting it and still not leave an unhandled
 * rejection. Calls made one after another through it therefore overlap; none waits for the one
 * before.
 */
function logged(p: Promise<unknown>): void {
  p.catch((e: unknown) => AppLogger.log('TtsSettings', `✗ settings action failed: ${String(e)}`));
}

// Slices, so a progress update of one voice re-renders only that voice's row.
const speakingKeyProvider = select('ttsSettingsSpeakingKey', ttsControllerProvider, (s) => s.speakingKey);
const piperVoiceStateProvider = family((id: string) => select(`piperVoiceState:${id}`, piperModelProvider, (s) => s.of(id)));
const kokoroVariantStateProvider = family((variant: KokoroModelVariant) => select(`kokoroVariantState:${variant}`, kokoroModelProvider, (s) => s.of(variant)));
/**
 * Yields just the id, so Piper rows need not follow the other voice settings.
 */
const activePiperProvider = select('ttsSettingsActivePiper', ttsSettingsProvider, (s) => activePiperVoiceId(s));
const variantProvider = select('ttsSettingsVariant', ttsSettingsProvider, (s) => s.kokoroVariant);
const accentProvider = select('ttsSettingsAccent', ttsSettingsProvider, (s) => s.accent);

/**
 * Only an explicit true counts as consent; closing the dialog without an answer becomes false.
 */
function confirmDelete(l10n: AppLocalizations): Promise<boolean> {
  return showConfirmDialog({ title: '', message: l10n.ttsDeleteModelConfirm, confirmLabel: l10n.ttsDeleteModel, cancelLabel: l10n.cancel }).then((ok) => ok === true);
}

function Badge(): ReactNode {
  const l10n = useL10n();
  return (
    <span className="sv-tts-badge" data-testid="tts-recommended">
      {l10n.ttsRecommended}
    </span>
  );
}

function SectionLabel({ title, hint }: { readonly title: string; readonly hint?: string }): ReactNode {
  return (
    <div className="sv-settings-section-title sv-tts-section-label">
      {title}
      {hint !== undefined && <span className="sv-tts-hint">{hint}</span>}
    </div>
  );
}

function GenderLabel({ female }: { readonly female: boolean }): ReactNode {
  const l10n = useL10n();
  return (
    <span className="sv-tts-gender" style={{ color: female ? FEMALE_PINK : MALE_BLUE }}>
      {female ? l10n.ttsFemale : l10n.ttsMale}
    </span>
  );
}

function AccentHeader({ accent }: { readonly accent: TtsAccent }): ReactNode {
  const l10n = useL10n();
  return <div className="sv-tts-accent-header">{accent === 'uk' ? l10n.ttsBritish : l10n.ttsAmerican}</div>;
}

/**
 * Gives text for a model that is downloading, failed or installed. For the remaining state it
 * returns null: the Kokoro row then shows no status, and the Piper row writes its own text
 * instead.
 */
function StatusLine({ state, testId }: { readonly state: VoiceModelState; readonly testId: string }): ReactNode {
  const l10n = useL10n();
  switch (state.downloadStatus) {
    case 'downloading':
      // Rounded to whole percent: 0.42 reads 42%, and 0.996 already reads 100% while the download
      // is still running.
      return <span className="sv-settings-subtitle" data-testid={testId}>{l10n.ttsDownloading(`${Math.round(state.downloadProgress * 100)}%`)}</span>;
    case 'failed':
      return <span className="sv-settings-subtitle" style={{ color: 'var(--ion-color-danger)' }} data-testid={testId}>{downloadFailureMessage(l10n, state.downloadError)}</span>;
    case 'downloaded':
      // The size arrives in bytes: 67,300,000 is shown as 64 MB, and 0 as a dash.
      return <span className="sv-settings-subtitle" style={{ color: READY_GREEN }} data-testid={testId}>{l10n.ttsReady(formatTtsModelSize(state.localSizeBytes))}</span>;
    default:
      return null;
  }
}

/**
 * Gives a plain container the role, focus and keys of a button. The rows are not native buttons
 * because several of them hold real buttons, which may not be nested.
 */
function rowKeys(onTap: () => void) {
  return { role: 'button', tabIndex: 0, onClick: onTap, onKeyDown: (e: React.KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && onTap() };
}

function SpeakingIcon({ size = 18 }: { readonly size?: number }): ReactNode {
  return <IonIcon icon={volumeHighOutline} style={{ fontSize: size, color: 'var(--sv-primary)' }} data-testid="tts-speaking" />;
}

/** One Kokoro model variant: pick, download, cancel, retry, delete. */
function KokoroVariantRow({ variant, selected }: { readonly variant: KokoroModelVariant; readonly selected: boolean }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const state = useHolder(kokoroVariantStateProvider(variant));
  // The notifier is used for actions alone; what the row displays comes from the subscribed slice
  // above.
  const models = kokoroModelProvider.notifier(store);
  const status = state.downloadStatus;
  const name = variant === 'fp32' ? l10n.ttsVariantHighQuality : l10n.ttsVariantLightweight;
  const description = variant === 'fp32' ? l10n.ttsVariantHighQualityDescription : l10n.ttsVariantLightweightDescription;
  // A tap on the row both picks the variant and makes sure its model is there. This row has no
  // separate download button, unlike the Piper rows, so this is how a first download starts.
  const onSelect = (): void => {
    logged(ttsSettingsProvider.notifier(store).setKokoroVariant(variant));
    logged(models.ensureDownloaded(variant));
  };
  // Stays null when there is nothing to offer: not downloaded yet, permanently unavailable, or
  // selected and either installed or downloading.
  let trailing: ReactNode = null;
  if (status === 'downloading' && !selected) {
    // Without stopPropagation the click would bubble to the row, whose handler would select this
    // variant and ask for the very download being cancelled.
    trailing = <IonButton fill="clear" size="small" data-testid="tts-variant-cancel" onClick={(e) => (e.stopPropagation(), logged(models.cancelDownload(variant)))}>{l10n.ttsCancel}</IonButton>;
  } else if (status === 'failed' && state.downloadError !== 'unavailable') {
    trailing = <IonButton fill="clear" size="small" data-testid="tts-variant-retry" onClick={(e) => (e.stopPropagation(), logged(models.retryDownload(variant)))}>{l10n.ttsRetry}</IonButton>;
  } else if (status === 'downloaded' && !selected) {
    // Offered for an unselected variant only, so the model in use cannot be deleted from its row.
    // The click is stopped before the question is asked, otherwise the row would also be selected.
    trailing = (
      <IonButton fill="clear" size="small" title={l10n.ttsDeleteModel} aria-label={l10n.ttsDeleteModel} data-testid="tts-variant-delete" onClick={(e) => { e.stopPropagation(); void confirmDelete(l10n).then((ok) => ok && logged(models.deleteModel(variant))); }}>
        <span slot="icon-only" className="sv-tts-icon"><SvgActionIcon assetPath="assets/icon/trash-bin.svg" size={24} color="currentColor" /></span>
      </IonButton>
    );
  }
  // The radio only displays the choice: it has no handler, and the group around it takes its value
  // from the settings. The change itself comes from the row's click or key press.
  return (
    <div className="sv-settings-tile" data-testid={`tts-variant-${variant}`} data-status={status} data-selected={selected} {...rowKeys(onSelect)}>
      <span className="sv-settings-leading"><IonRadio value={variant} aria-label={name} /></span>
      <span className="sv-settings-text">
        <span className="sv-settings-title">{name}{variant === 'fp32' && <Badge />}</span>
        <span className="sv-settings-subtitle sv-tts-faint">{description}</span>
        {status === 'downloading' && <IonProgressBar value={state.downloadProgress} style={{ marginTop: 6, marginBottom: 2 }} />}
        <StatusLine state={state} testId="tts-variant-status" />
      </span>
      {trailing !== null && <span className="sv-settings-trailing">{trailing}</span>}
    </div>
  );
}

/**
 * Each accent keeps its own stored voice, and the current accent decides which one counts. With
 * 'uk' the result is kokoroVoiceUk, while kokoroVoiceUs stays stored for a switch back.
 */
function currentKokoroVoiceId(s: { accent: TtsAccent; kokoroVoiceUk: string; kokoroVoiceUs: string }): string {
  return s.accent === 'uk' ? s.kokoroVoiceUk : s.kokoroVoiceUs;
}

/**
 * Shared by the Kokoro sheet and the Edge list. The caller supplies the tap action and the marked
 * id; the row finds out for itself whether its preview is playing.
 */
function VoicePreviewRow({ id, name, female, groupValue, onTap }: { readonly id: string; readonly name: string; readonly female: boolean; readonly groupValue: string; readonly onTap: () => void }): ReactNode {
  // The controller publishes one speaking key at a time, so comparing it with this voice's key
  // shows the speaker icon on the matching row and clears it when another preview takes over.
  const previewing = useHolder(speakingKeyProvider) === ttsVoicePreviewKey(id);
  return (
    <div className="sv-settings-tile sv-tts-dense" data-testid={`tts-voice-${id}`} data-selected={groupValue === id} data-previewing={previewing} {...rowKeys(onTap)}>
      <span className="sv-settings-leading"><IonRadio value={id} aria-label={name} /></span>
      <span className="sv-settings-text"><span className="sv-settings-title sv-tts-ellipsis">{name}</span></span>
      <span className="sv-settings-trailing sv-tts-trailing">
        {previewing && <SpeakingIcon />}
        <GenderLabel female={female} />
      </span>
    </div>
  );
}

/** The Kokoro voices of both accents; closing stops a preview still playing. */
function KokoroVoiceSheet({ isOpen, onClose }: { readonly isOpen: boolean; readonly onClose: () => void }): ReactNode {
  const store = useAppStore();
  const settings = useHolder(ttsSettingsProvider);
  // A single value serves both accent groups, so one voice is marked in the whole sheet.
  const groupValue = currentKokoroVoiceId(settings);
  // The accent is set along with the voice because the marked id is looked up by accent. With 'us'
  // current, a tap on a British voice would otherwise be stored under 'uk' and never show as
  // selected. The preview gets the voice as an argument and so does not depend on the settings
  // having been written.
  const tap = (voice: KokoroVoice): void => {
    const accent = kokoroVoiceAccent(voice);
    const notifier = ttsSettingsProvider.notifier(store);
    logged(notifier.setAccent(accent));
    logged(notifier.setKokoroVoice(accent, voice.id));
    logged(ttsControllerProvider.notifier(store).previewVoice(voice));
  };
  // Breakpoint 0 allows closing by a downward swipe, which the parent learns of only through
  // onDidDismiss. Without onClose its flag would stay true, and the next tap on the voice row
  // would change nothing.
  return (
    <IonModal isOpen={isOpen} onDidDismiss={() => { logged(ttsControllerProvider.notifier(store).stop()); onClose(); }} initialBreakpoint={0.75} breakpoints={[0, 0.75, 1]} handle data-testid="tts-voice-sheet">
      <IonContent>
        <IonRadioGroup value={groupValue}>
          {ACCENTS.map((accent) => (
            <Fragment key={accent}>
              <AccentHeader accent={accent} />
              {voicesForAccent(accent).map((v) => <VoicePreviewRow key={v.id} id={v.id} name={v.name} female={isKokoroVoiceFemale(v.id)} groupValue={groupValue} onTap={() => tap(v)} />)}
            </Fragment>
          ))}
        </IonRadioGroup>
        <div style={{ height: 8 }} />
      </IonContent>
    </IonModal>
  );
}

function KokoroVoiceRow({ onOpen }: { readonly onOpen: () => void }): ReactNode {
  const l10n = useL10n();
  const settings = useHolder(ttsSettingsProvider);
  // A stored id that the catalogue does not contain falls back to the accent's default voice, so
  // the row has a name to show.
  const voice = voiceById(currentKokoroVoiceId(settings)) ?? defaultVoice(settings.accent);
  // Derived from the voice on display and not from the accent setting, so label and name agree: an
  // id starting with "b" reads as British.
  const accentLabel = voice.id.startsWith('b') ? l10n.ttsBritish : l10n.ttsAmerican;
  const gender = isKokoroVoiceFemale(voice.id) ? l10n.ttsFemale : l10n.ttsMale;
  return (
    <div className="sv-settings-tile" data-testid="tts-kokoro-voice-row" {...rowKeys(onOpen)}>
      <span className="sv-settings-text"><span className="sv-settings-title">{l10n.ttsVoice}</span></span>
      <span className="sv-settings-trailing sv-tts-value" data-testid="tts-kokoro-voice-value">
        {`${accentLabel} · ${voice.name} · ${gender}`}
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </span>
    </div>
  );
}

export function EdgeVoiceList(): ReactNode {
  const store = useAppStore();
  const settings = useHolder(ttsSettingsProvider);
  // One voice speaks: the current accent's; the other accent's stored voice is not marked.
  const groupValue = settings.accent === 'uk' ? settings.edgeVoiceUk : settings.edgeVoiceUs;
  // As in the Kokoro sheet, the accent moves with the voice. Both groups share one marked id, so a
  // tap in the British group also clears the American mark.
  const tap = (voice: EdgeVoice): void => {
    const notifier = ttsSettingsProvider.notifier(store);
    logged(notifier.setAccent(voice.accent));
    logged(notifier.setEdgeVoice(voice.accent, voice.id));
    logged(ttsControllerProvider.notifier(store).previewEdgeVoice(voice));
  };
  return (
    <>
      {ACCENTS.map((accent) => (
        <IonRadioGroup key={accent} value={groupValue}>
          <AccentHeader accent={accent} />
          {edgeVoicesForAccent(accent).map((v) => <VoicePreviewRow key={v.id} id={v.id} name={v.name} female={v.isFemale} groupValue={groupValue} onTap={() => tap(v)} />)}
        </IonRadioGroup>
      ))}
    </>
  );
}

/** Renders per voice; counted by the row-rebuild test. */
export let piperRowRenderHook: ((id: string) => void) | undefined;
/**
 * An imported binding cannot be assigned from outside its module, hence the setter. Passing
 * undefined removes the hook, which otherwise stays set for later renders.
 */
export function setPiperRowRenderHook(hook: ((id: string) => void) | undefined): void {
  piperRowRenderHook = hook;
}

function PiperVoiceRow({ voice }: { readonly voice: PiperVoice }): ReactNode {
  // Called in the render body, so it counts renders and not mounts.
  piperRowRenderHook?.(voice.id);
  const l10n = useL10n();
  const store = useAppStore();
  // The row subscribes to its own voice's state. Progress of another voice leaves this slice
  // unchanged, which is what keeps the other rows from rendering.
  const state = useHolder(piperVoiceStateProvider(voice.id));
  const active = useHolder(activePiperProvider);
  const accent = useHolder(accentProvider);
  const previewing = useHolder(speakingKeyProvider) === ttsVoicePreviewKey(voice.id);
  const models = piperModelProvider.notifier(store);
  // Both the active id and the voice's accent must match the settings for the row to count as
  // chosen.
  const selected = active === voice.id && voice.accent === accent;
  const status = state.downloadStatus;
  // Selects the voice first, then acts on its model: an installed one is played, a failed one
  // retried, a missing one fetched. While a download is running the tap only selects and silences.
  const onTap = (): void => {
    const settings = ttsSettingsProvider.notifier(store);
    logged(settings.setAccent(voice.accent));
    logged(settings.setPiperVoice(voice.accent, voice.id));
    // Read from the store at the moment of the tap, because the status captured by the last render
    // may have changed since.
    const now = read(store, piperModelProvider).of(voice.id).downloadStatus;
    const controller = ttsControllerProvider.notifier(store);
    // No new preview will replace the one now playing, so it has to be stopped here; otherwise the
    // previous voice would go on speaking under the new selection.
    if (now !== 'downloaded') logged(controller.stop());
    if (now === 'downloaded') logged(controller.previewPiperVoice(voice));
    else if (now === 'failed') logged(models.retryDownload(voice.id));
    else if (now === 'notDownloaded') logged(models.ensureDownloaded(voice.id));
  };
  // At 0 the ring runs without a value; from then on it shows the fraction, so 0.5 gives "0.50".
  const spinner = <DownloadProgressRing value={state.downloadProgress} testId="tts-piper-progress" />;
  // The first matching case wins, so the order matters. A playing preview comes before everything
  // else and hides the delete button meanwhile. A download offers cancel unless the voice is
  // selected, when only the ring remains, and an installed voice can be deleted only while it is
  // not selected.
  let trailing: ReactNode;
  if (previewing) trailing = <span className="sv-tts-box"><SpeakingIcon size={20} /></span>;
  else if (status === 'downloading' && !selected)
    trailing = (
      <>
        {spinner}
        <IonButton fill="clear" size="small" title={l10n.ttsCancel} aria-label={l10n.ttsCancel} data-testid="tts-piper-cancel" onClick={(e) => (e.stopPropagation(), logged(models.cancelDownload(voice.id)))}>
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      </>
    );
  else if (status === 'downloading') trailing = <span className="sv-tts-box">{spinner}</span>;
  // A voice this build can never download offers no retry.
  else if (status === 'failed' && state.downloadError !== 'unavailable')
    trailing = (
      <IonButton fill="clear" size="small" title={l10n.ttsRetry} aria-label={l10n.ttsRetry} data-testid="tts-piper-retry" onClick={(e) => (e.stopPropagation(), logged(models.retryDownload(voice.id)))}>
        <span slot="icon-only" className="sv-tts-icon"><SvgActionIcon assetPath="assets/icon/refresh.svg" size={20} color="var(--sv-primary)" /></span>
      </IonButton>
    );
  else if (status === 'downloaded' && selected) trailing = null;
  else if (status === 'downloaded')
    trailing = (
      <IonButton fill="clear" size="small" className="sv-tts-faint-icon" title={l10n.ttsDeleteModel} aria-label={l10n.ttsDeleteModel} data-testid="tts-piper-delete" onClick={(e) => { e.stopPropagation(); void confirmDelete(l10n).then((ok) => ok && logged(models.deleteModel(voice.id))); }}>
        <IonIcon slot="icon-only" icon={trashOutline} style={{ fontSize: 20 }} />
      </IonButton>
    );
  else
    trailing = (
      <IonButton fill="clear" size="small" className="sv-tts-faint-icon" title={l10n.ttsNotDownloaded} aria-label={l10n.ttsNotDownloaded} data-testid="tts-piper-download" onClick={(e) => (e.stopPropagation(), onTap())}>
        <span slot="icon-only" className="sv-tts-icon"><SvgActionIcon assetPath="assets/icon/download.svg" size={22} color="currentColor" /></span>
      </IonButton>
    );
  // The fixed widths of name and gender line the columns up across rows, whatever the length of a
  // name. The not-downloaded text is written here because StatusLine returns null for that state.
  return (
    <div className="sv-settings-tile sv-tts-dense" data-testid={`tts-piper-${voice.id}`} data-status={status} data-selected={selected} data-previewing={previewing} {...rowKeys(onTap)}>
      <span className="sv-settings-leading"><IonRadio value={voice.id} aria-label={voice.name} /></span>
      <span className="sv-settings-text sv-tts-piper-line">
        <span className="sv-settings-title sv-tts-ellipsis" style={{ width: 76, flex: 'none' }}>{voice.name}</span>
        <span style={{ width: 44, flex: 'none' }}><GenderLabel female={voice.isFemale} /></span>
        <span className="sv-tts-ellipsis sv-tts-status">
          {status === 'notDownloaded' ? <span className="sv-settings-subtitle" data-testid="tts-piper-status">{l10n.ttsNotDownloaded}</span> : <StatusLine state={state} testId="tts-piper-status" />}
        </span>
      </span>
      <span className="sv-settings-trailing sv-tts-trailing">{trailing}</span>
    </div>
  );
}

/**
 * Subscribes to the active id and not to the model states. If it read those, every progress step
 * would render the list and with it all its rows, defeating the per-voice slices.
 */
export function PiperVoiceList(): ReactNode {
  const active = useHolder(activePiperProvider);
  return (
    <>
      {ACCENTS.map((accent) => (
        <IonRadioGroup key={accent} value={active}>
          <AccentHeader accent={accent} />
          {piperVoicesByAccent(accent).map((v) => <PiperVoiceRow key={v.id} voice={v} />)}
        </IonRadioGroup>
      ))}
    </>
  );
}

/**
 * Shown for the platform engine, where the user chooses an accent and not a single voice. A tap
 * stores the accent and plays its sample at once, and the speaking key puts the icon on the row
 * being heard.
 */
function AccentRows(): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const accent = useHolder(accentProvider);
  const speaking = useHolder(speakingKeyProvider);
  return (
    <IonRadioGroup value={accent}>
      {ACCENTS.map((a, i) => (
        <Fragment key={a}>
          {i > 0 && <div className="sv-settings-divider" />}
          <div className="sv-settings-tile" data-testid={`tts-accent-${a}`} {...rowKeys(() => { logged(ttsSettingsProvider.notifier(store).setAccent(a)); logged(ttsControllerProvider.notifier(store).previewAccent(a)); })}>
            <span className="sv-settings-leading"><IonRadio value={a} aria-label={a === 'uk' ? l10n.ttsBritish : l10n.ttsAmerican} /></span>
            <span className="sv-settings-text"><span className="sv-settings-title">{a === 'uk' ? l10n.ttsBritish : l10n.ttsAmerican}</span></span>
            {speaking === ttsAccentPreviewKey(a) && <span className="sv-settings-trailing"><SpeakingIcon /></span>}
          </div>
        </Fragment>
      ))}
    </IonRadioGroup>
  );
}

/**
 * Sums up the installed models and offers to delete them together. The screen shows it for the
 * Edge and platform engines only, when neither Kokoro nor Piper is the chosen engine. It follows
 * both model providers whole, because the total depends on all their entries.
 */
function ModelStorageRow(): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const kokoro = useHolder(kokoroModelProvider);
  const piper = useHolder(piperModelProvider);
  const variants = (['fp32', 'int8'] as const).filter((v) => kokoro.of(v).downloadStatus === 'downloaded');
  const voices = piperVoices.filter((v) => piper.of(v.id).downloadStatus === 'downloaded');
  // With nothing installed the card disappears. The check stands below the hooks, which must run
  // in the same order on each render.
  if (variants.length === 0 && voices.length === 0) return null;
  // Both sums start at 0, so an empty group adds nothing: no variant and two voices of 60,000,000
  // and 67,000,000 bytes make 127,000,000.
  const total = variants.reduce((n, v) => n + kokoro.of(v).localSizeBytes, 0) + voices.reduce((n, v) => n + piper.of(v.id).localSizeBytes, 0);
  // One confirmation covers the whole lot. The lists are those of the render in which the button
  // was pressed, matching the size the user saw. Each deletion is logged on its own, so one
  // failure does not stop the rest.
  const onDelete = (): void => {
    void confirmDelete(l10n).then((ok) => {
      if (!ok) return;
      for (const v of variants) logged(kokoroModelProvider.notifier(store).deleteModel(v));
      for (const v of voices) logged(piperModelProvider.notifier(store).deleteModel(v.id));
    });
  };
  return (
    <div className="sv-settings-card" style={{ marginTop: 16 }}>
      <div className="sv-settings-tile" data-static="true" data-testid="tts-downloaded-models">
        <span className="sv-settings-leading" style={{ color: 'var(--sv-on-surface-variant)' }}><IonIcon icon={serverOutline} aria-hidden="true" /></span>
        <span className="sv-settings-text">
          <span className="sv-settings-title">{l10n.ttsDownloadedModelsTitle}</span>
          <span className="sv-settings-subtitle">{l10n.ttsNotInUse(formatTtsModelSize(total))}</span>
        </span>
        <span className="sv-settings-trailing">
          <IonButton fill="clear" size="small" title={l10n.ttsDeleteModel} aria-label={l10n.ttsDeleteModel} data-testid="tts-downloaded-delete" onClick={onDelete}>
            <span slot="icon-only" className="sv-tts-icon"><SvgActionIcon assetPath="assets/icon/trash-bin.svg" size={24} color="currentColor" /></span>
          </IonButton>
        </span>
      </div>
    </div>
  );
}

/**
 * The engines the picker offers, in display order. 'platform' is left out, yet it can still be the
 * current setting; in that case no entry is marked.
 */
const ENGINES: readonly TtsEngineKind[] = ['edge', 'piper', 'kokoro'];
const ENGINE_TITLES: Readonly<Record<string, string>> = { edge: 'Edge TTS', piper: 'Sonvari AI (Balanced)', kokoro: 'Sonvari AI (Advanced)' };

/** Chooses the speech engine, its model and voice, and plays each choice at once. */
export function TtsSettingsScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const settings = useHolder(ttsSettingsProvider);
  const kokoroReady = useHolder(kokoroReadyProvider);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref, since frame callbacks, promises and once-registered listeners must see the present
  // value and not that of the render they were created in.
  const visibleRef = useRef(false);
  const frames = useHolder(frameTickerProvider);
  // Rises with each visibility change, so that pending work can tell whether it is outdated. Shown
  // (1), hidden (2) and shown again (3) in quick succession: the work of showing 1 finds the
  // screen visible, but 1 differs from 3 and it gives up.
  const generation = useRef(0);
  /** The controller captured at the last start, so hiding and closing can still reach it. */
  const captured = useRef<ReturnType<typeof ttsControllerProvider.notifier> | undefined>(undefined);
  // True while there is nothing to cancel, as before the first showing. It limits stopPrewarm to
  // one effective run per showing.
  const cancelled = useRef(true);

  const controller = (): ReturnType<typeof ttsControllerProvider.notifier> => ttsControllerProvider.notifier(store);

  // Reached both when the screen is hidden and when it unmounts; whichever comes second finds the
  // flag set and does nothing. It works on the captured controller and ends both the preparation
  // and the voice being played.
  const stopPrewarm = (): void => {
    const c = captured.current;
    if (!c || cancelled.current) return;
    cancelled.current = true;
    c.cancelVoicePreviewPrewarm();
    logged(c.stop());
  };

  // Waits for the installation states before preparing anything, because until they are loaded it
  // is not known which local models exist. The controller is captured beforehand so that hiding
  // the screen during the wait has something to stop.
  const startPrewarm = (gen: number): void => {
    captured.current = controller();
    void read(store, ttsModelInstallationGateProvider)
      .ensureInstallationStatesLoaded()
      .then(() => {
        // Loading takes time, and the screen may have been hidden, or hidden and shown again, in
        // between. A newer showing starts its own run, so this one must not add a second.
        if (!visibleRef.current || gen !== generation.current) return;
        // Looked up again after the wait and captured anew, so that stopPrewarm reaches the same
        // controller that is given the work.
        const c = controller();
        captured.current = c;
        logged(c.warmUpCurrentEngine());
        // Taken from the store, since the engine may have been switched while the states were
        // loading. 'edge' matches none of the branches and gets the warm-up alone.
        const engine = read(store, ttsSettingsProvider).engine;
        if (engine === 'kokoro') logged(c.prewarmVoicePreviews());
        else if (engine === 'piper') logged(c.prewarmActivePiperVoice());
        else if (engine === 'platform') logged(c.prewarmAccentPreviews());
      })
      .catch((e: unknown) => AppLogger.log('TtsSettings', `✗ installation states: ${String(e)}`));
  };

  // Prewarm the previews of the current engine while the screen is seen: on top of its navigator
  // (the voice sheet hides it), in the shown shell, on the Profile tab.
  usePrewarmVisibility(
    entry.page,
    (visible) => {
      // Updated before anything else, because the checks in the delayed callbacks compare against
      // these two refs.
      visibleRef.current = visible;
      generation.current += 1;
      const gen = generation.current;
      if (visible) {
        cancelled.current = false;
        // Keeps an earlier controller if there is one, and ensures that a hide before the next
        // frame already has a target.
        captured.current ??= controller();
        // Preparation begins one frame after the screen is shown. The check is repeated inside, so
        // a hide within that frame cancels the start.
        frames.nextFrame(() => {
          if (visibleRef.current && gen === generation.current) startPrewarm(gen);
        });
      } else {
        stopPrewarm();
      }
    },
    { tabIndex: MainTab.profile, covered: sheetOpen },
  );
  // Covers leaving the screen without a preceding hide. The cleanup belongs to the first render,
  // which is fine because stopPrewarm reads its state from refs.
  useEffect(() => () => stopPrewarm(), []);

  // Newly installed models and variant changes restart the relevant prewarm while visible.
  useEffect(() => {
    // Registered once per mount, so the callbacks look up visibility and controller at the time of
    // the event. The readiness listeners act only when a model becomes ready and not when it is
    // removed; a variant change counts in either direction.
    const subs = [
      listen(store, kokoroReadyProvider, (ready) => ready && visibleRef.current && logged(controller().prewarmVoicePreviews())),
      listen(store, variantProvider, () => visibleRef.current && logged(controller().prewarmVoicePreviews())),
      listen(store, piperReadyProvider, (ready) => ready && visibleRef.current && logged(controller().prewarmActivePiperVoice())),
    ];
    // Each subscription returns its own closing function; left open, they would go on calling the
    // controller after the screen is gone.
    return () => subs.forEach((close) => close());
  }, []);

  // Silences the old engine, stores the new one, then fetches the model it needs and prepares its
  // previews. Edge needs neither step, so for it the work ends with the setting.
  const onEngineChanged = (engine: TtsEngineKind | undefined): void => {
    if (!engine) return;
    const c = controller();
    logged(c.stop());
    logged(ttsSettingsProvider.notifier(store).setEngine(engine));
    // Because setEngine is not awaited, the branches below go by the argument. These settings only
    // supply the Kokoro variant and the active Piper voice.
    const s = read(store, ttsSettingsProvider);
    if (engine === 'kokoro') {
      logged(kokoroModelProvider.notifier(store).ensureDownloaded(s.kokoroVariant));
      // The model may still be downloading at this point. Once it is ready, the readiness listener
      // above asks for the previews again; the Piper branch works the same way.
      logged(c.prewarmVoicePreviews());
    } else if (engine === 'piper') {
      logged(piperModelProvider.notifier(store).ensureDownloaded(activePiperVoiceId(s)));
      logged(c.prewarmActivePiperVoice());
    } else if (engine === 'platform') logged(c.prewarmAccentPreviews());
  };

  const subtitles: Readonly<Record<string, string>> = { edge: l10n.ttsEdgeSubtitle, piper: l10n.ttsPiperSubtitle, kokoro: l10n.ttsKokoroSubtitle };
  const engine = settings.engine;
  // The section under the picker follows the engine: accents for 'platform', otherwise voices or
  // models. Kokoro's voice row waits until its model is ready, as the voices cannot be heard
  // before. The voice sheet sits outside the sections, so it stays mounted when they change, and
  // its open flag also tells the visibility hook that the screen is covered.
  return (
    <IonPage data-testid="tts-settings-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{l10n.screenTitles.TtsSettingsScreen}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sv-asr-settings sv-tts-settings" data-engine={engine}>
          <p className="sv-asr-intro">{l10n.ttsSettingsIntro}</p>
          <SectionLabel title={l10n.ttsEngineSection} />
          <div className="sv-settings-card" data-testid="tts-engine-picker">
            <IonRadioGroup value={engine === 'platform' ? undefined : engine}>
              {ENGINES.map((e, i) => (
                <Fragment key={e}>
                  {i > 0 && <div className="sv-settings-divider" />}
                  <div className="sv-settings-tile" data-testid={`tts-engine-${e}`} data-selected={engine === e} {...rowKeys(() => e !== engine && onEngineChanged(e))}>
                    <span className="sv-settings-leading"><IonRadio value={e} aria-label={ENGINE_TITLES[e]} /></span>
                    <span className="sv-settings-text">
                      <span className="sv-settings-title">{ENGINE_TITLES[e]}{e === 'edge' && <Badge />}</span>
                      <span className="sv-settings-subtitle sv-tts-faint">{subtitles[e]}</span>
                    </span>
                  </div>
                </Fragment>
              ))}
            </IonRadioGroup>
          </div>
          <div style={{ height: 16 }} />
          {engine === 'platform' ? (
            <section data-testid="tts-section-platform">
              <SectionLabel title={l10n.ttsAccentSection} hint={l10n.ttsAccentHint} />
              <div className="sv-settings-card"><AccentRows /></div>
            </section>
          ) : (
            <section data-testid={`tts-section-${engine}`}>
              <SectionLabel title={ENGINE_TITLES[engine]} />
              <div className="sv-settings-card">
                {engine === 'edge' && <EdgeVoiceList />}
                {engine === 'piper' && <PiperVoiceList />}
                {engine === 'kokoro' && (
                  <>
                    <IonRadioGroup value={settings.kokoroVariant}>
                      <KokoroVariantRow variant="fp32" selected={settings.kokoroVariant === 'fp32'} />
                      <div className="sv-settings-divider" />
                      <KokoroVariantRow variant="int8" selected={settings.kokoroVariant === 'int8'} />
                    </IonRadioGroup>
                    {kokoroReady && (
                      <>
                        <div className="sv-settings-divider" />
                        <KokoroVoiceRow onOpen={() => setSheetOpen(true)} />
                      </>
                    )}
                  </>
                )}
              </div>
            </section>
          )}
          {(engine === 'edge' || engine === 'platform') && <ModelStorageRow />}
        </div>
        <KokoroVoiceSheet isOpen={sheetOpen} onClose={() => setSheetOpen(false)} />
      </IonContent>
    </IonPage>
  );
}
