/*
 * Shows a bottom sheet in which the user gets, replaces, edits or deletes the transcript of one
 * audio item. The current choice and the inline error live in a controller made once per opening,
 * while the progress of cloud and on-device tasks comes from holders keyed by item id. Each render
 * merges the two into one body kind and one action button, and clicks go back to the controller.
 * The controller is handed its access to the store, dialogs, file picker and router as one
 * dependency object. Order matters: it is started after mount, told when a task completes, and
 * disposed on unmount.
 */
import { IonButton, IonIcon, IonModal, IonProgressBar, IonSpinner, IonToggle } from '@ionic/react';
import { ensureSignedInForAction } from '../../features/auth/sign-in-gate';
import { appRouterProvider } from '../../router/app-router';
import { AppRoutes } from '../../router/app-routes';
import {
  alertCircleOutline,
  closeOutline,
  cloudUploadOutline,
  chevronDownOutline,
  contractOutline,
  documentOutline,
  extensionPuzzleOutline,
  earOutline,
  fileTrayOutline,
  fingerPrintOutline,
  folderOpenOutline,
  informationCircleOutline,
  languageOutline,
  pulseOutline,
  radioButtonOffOutline,
  radioButtonOnOutline,
  sparklesOutline,
  warningOutline,
  phonePortraitOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-scope';
import { type AudioItem, getFullAudioPath } from '../../models/audio-item';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { getMediaDurationSeconds } from '../../services/media-probe/duration-probe';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { type FilePicker } from '../../platform/file-picker';
import { appSettingsProvider } from '../../providers/app-settings/app-settings';
import { audioLibraryProvider, audioSentencesProvider } from '../../providers/audio-library/audio-library';
import { systemClockProvider } from '../../providers/shared-preferences';
import { importLocalSubtitle } from '../../providers/transcript/local-subtitle-import';
import {
  type ManageSubtitlesBody,
  ManageSubtitlesController,
  type ManageSubtitlesDeps,
  type InlineError,
  hasPodcastTranscript,
  isAiDisabled,
  localizedTranscriptionError,
  manageSubtitlesActionButton,
  manageSubtitlesBody,
  shownCloudState,
} from '../../services/transcript/manage-subtitles-controller';
import { type LocalTranscriptionState, type TranscriptionTaskState, isCloudTaskRunning, isLocalTaskRunning, manageSubtitlesTasksProvider } from '../../services/transcript/manage-subtitles-tasks';
import { podcastTranscriptDownloaderProvider } from '../../features/podcast/podcast-transcript-holder';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { showPodcastTranscriptReminderDialog } from '../../features/podcast/podcast-transcript-reminder';
import { deleteItemTranscript } from '../../providers/transcript/transcript-deletion';
import { type Store, invalidate, read, stateHolder, useAppStore, useHolder } from '../../state';
import { showConfirmDialog } from '../dialogs/confirm-dialog';
import { showActionMenu } from '../../features/library/action-menu';
import { overlayRegistry } from '../dialogs/overlay-registry';
import { usePresentOnMount } from '../dialogs/use-present-on-mount';
import { asrModelInstallationGateProvider } from '../../providers/asr/asr-model-installation-gate';
import { localTranscriptionModelProvider } from '../../providers/asr/local-transcription-model';
import { modelStateOf, offlineAsrSettingsProvider } from '../../providers/asr/offline-asr-settings';
import { availableModels } from '../../services/asr/asr-model-catalogue';
import { ensureAsrModelReadyForTranscription } from '../asr/asr-readiness';
import { recordUsage as recordUsageEvent } from '../../providers/engagement/engagement-loads';
import './manage-subtitles-sheet.css';
import { subtitleFilePickerProvider } from '../common/platform-holders';
import { SvgActionIcon } from '../common/small-views';

/** The chooser of subtitle files; tests and the packaged app put their own. */
export { subtitleFilePickerProvider };

/**
 * Without openEditor the edit action still runs through the controller, but the call at its end
 * does nothing.
 */
export interface ManageSubtitlesSheetOptions {
  /** Opens the subtitle editor at this path for the item (the sheet has closed by then). */
  readonly openEditor?: (path: string, item: AudioItem) => void;
}

/**
 * Asks whether to transcribe a file whose content looks damaged or silent. The answer is reported
 * only after the modal has finished closing, so onDone may remove the overlay without cutting the
 * closing animation short. The lines double as React keys and therefore have to differ from one
 * another.
 */
function ContentStatusDialog(props: { title: string; message: string; lines: string[]; cancel: string; confirm: string; onDone: (ok: boolean) => void }): ReactNode {
  const [open, setOpen] = usePresentOnMount();
  // Starts as false, so a dismissal that goes through neither button counts as a cancel. A ref is
  // enough because nothing drawn depends on it.
  const result = useRef(false);
  // The answer has to be stored before the modal closes, because onDidDismiss reads it from the
  // ref.
  const close = (ok: boolean) => {
    result.current = ok;
    setOpen(false);
  };
  return (
    <IonModal isOpen={open} className="sv-dialog" data-testid="content-status-dialog" onDidDismiss={() => props.onDone(result.current)}>
      <div className="sv-dialog-content" role="alertdialog" aria-label={props.title}>
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title">{props.title}</h2>
          <p className="sv-dialog-message">{props.message}</p>
          <div className="sv-ms-diagnostics">
            {props.lines.map((l) => (
              <div key={l}>{l}</div>
            ))}
          </div>
        </div>
        <div className="sv-dialog-actions">
          <IonButton fill="clear" onClick={() => close(false)}>
            {props.cancel}
          </IonButton>
          <IonButton data-testid="content-status-confirm" onClick={() => close(true)}>
            {props.confirm}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Translates the controller's event names into those of the usage log: 'subtitle_uploaded' becomes
 * 'subtitleUploaded', and the other one 'aiTranscriptionStarted'. The result is not awaited, so
 * logging does not hold up the action that caused it.
 */
function recordUsage(store: Store, event: 'subtitle_uploaded' | 'transcription_started', params: Record<string, string>): void {
  void recordUsageEvent(store, event === 'subtitle_uploaded' ? 'subtitleUploaded' : 'aiTranscriptionStarted', params);
}

/**
 * Builds what the controller needs from the outside world. The texts, the item and the open flag
 * come in as functions, because the controller outlives many renders: a plain value would freeze
 * the language and the item as they were when the sheet opened.
 */
function sheetDeps(store: Store, l10n: () => AppLocalizations, item: () => AudioItem, close: () => void, shown: () => boolean, options: ManageSubtitlesSheetOptions): ManageSubtitlesDeps {
  return {
    clock: read(store, systemClockProvider),
    l10n,
    tasks: read(store, manageSubtitlesTasksProvider),
    picker: read(store, subtitleFilePickerProvider),
    podcast: read(store, podcastTranscriptDownloaderProvider),
    currentItem: item,
    importLocalSubtitle: (i, ext, text) => importLocalSubtitle(store, i, ext, text),
    // Deletion goes through the store-wide routine with the item handed in by the controller, so
    // this sheet keeps no transcript state of its own to clear.
    deleteTranscript: (i) => deleteItemTranscript(store, i),
    // Drops the sentences held for this id, so that their next reader loads them again from the
    // new transcript.
    reloadSentences: (id) => invalidate(store, audioSentencesProvider(id)),
    // The switch is written to the app settings as well as being held by the controller, so the
    // next opening starts from the stored value.
    setAutoMerge: (enabled) => appSettingsProvider.notifier(store).setAiTranscriptionAutoMergeEnabled(enabled),
    // Anything other than 'overwrite' gets the deletion dialog, so a new kind of question needs a
    // branch of its own here.
    confirm: async (kind) => {
      const t = l10n();
      // Replacing takes the primary colour; only deletion, which also clears saved work, the warning one.
      const answer =
        kind === 'overwrite'
          ? await showConfirmDialog({ title: t.manageSubtitlesOverwriteTitle, message: t.manageSubtitlesOverwriteText, confirmLabel: t.manageSubtitlesOverwrite, cancelLabel: t.manageSubtitlesCancel, destructive: false })
          : await showConfirmDialog({ title: t.manageSubtitlesDeleteTitle, message: t.manageSubtitlesDeleteText, confirmLabel: t.manageSubtitlesDeleteConfirm, cancelLabel: t.manageSubtitlesCancel, icon: warningOutline });
      // The strict comparison turns every answer but a plain true, such as a dialog closed without
      // a choice, into a refusal.
      return answer === true;
    },
    // Wraps the dialog in a promise that settles from onDone. Since the dialog reports a dismissal
    // as false, the controller gets an answer however the dialog is closed and is not left
    // waiting.
    confirmContentStatus: (status, info) =>
      new Promise((resolve) => {
        // Texts are fetched when the question is asked, so they follow a language change made
        // since the sheet opened.
        const t = l10n();
        overlayRegistry.open('dialog', 'content-status-dialog', (handle) => (
          <ContentStatusDialog
            title={status === 'damaged' ? t.contentDamagedTitle : t.contentSilentTitle}
            message={status === 'damaged' ? t.contentDamagedText : t.contentSilentText}
            lines={[t.contentFileSize(info.size), t.contentDuration(info.duration)]}
            cancel={t.manageSubtitlesCancel}
            confirm={t.contentTranscribeAnyway}
            onDone={(ok) => {
              // The overlay entry goes first, so whatever continues after the promise no longer
              // finds this dialog registered.
              handle.remove();
              resolve(ok);
            }}
          />
        ));
      }),
    // Finds the media file under the app data directory and asks the file system for its size. It
    // resolves to undefined when the item has no path or when stat gives nothing back, so an
    // unknown size stays distinct from a file of 0 bytes.
    mediaFileSize: async (i) => {
      const fs = read(store, libraryEnvironmentProvider).fileSystem();
      const path = await getFullAudioPath(i, () => getAppDataDirectory(fs));
      return path === undefined ? undefined : (await fs.stat(path))?.size;
    },
    // An item without an audio path yields 0 without touching the probe, so here 0 can mean that
    // there was nothing to measure.
    probeDurationSeconds: (i) => (i.audioPath ? getMediaDurationSeconds(i.audioPath) : Promise.resolve(0)),
    // The learning settings keep the flag, so preference sync carries it to the learner's other devices.
    podcastReminder: {
      // Read at the moment of asking and not captured, so a flag set while the sheet is open
      // counts at once.
      shown: () => read(store, learningSettingsProvider).podcastTranscriptReminderShown,
      markShown: () => learningSettingsProvider.notifier(store).markPodcastTranscriptReminderShown(),
      show: () => showPodcastTranscriptReminderDialog(l10n().podcastUi),
    },
    // Waits for the sign-in prompt to finish but passes no outcome on; the caller has to find out
    // by itself whether the user is signed in now.
    showSignIn: async () => {
      const t = l10n();
      await ensureSignedInForAction(store, read(store, appRouterProvider), {
        title: t.manageSubtitlesSignInTitle,
        message: t.manageSubtitlesSignInText,
        signInLabel: t.authSignIn,
        cancelLabel: t.manageSubtitlesCancel,
      });
    },
    recordUsage: (event, params) => recordUsage(store, event, params),
    // Looked up at each call, so a model chosen while the sheet is open is the one used.
    localTranscriptionModel: () => read(store, localTranscriptionModelProvider),
    // The readiness check may take a while and show its own prompts. It gets the open flag as its
    // mounted test, so it can tell that the sheet has gone in the meantime.
    ensureModelReady: (model) => ensureAsrModelReadyForTranscription({ mounted: shown }, store, model),
    close,
    // The editor path is built from the item's id, and the item goes along so the host need not
    // look it up.
    openEditor: (i) => options.openEditor?.(AppRoutes.subtitleEditor(i.id), i),
  };
}

/**
 * One radio row of the chooser. Children are placed beside the button and not inside it, because
 * they hold controls of their own: a button within a button is invalid HTML, and a click on a
 * child would also select the row. The icon is either an icon string for IonIcon or an SVG asset
 * path.
 */
function OptionTile(props: { icon: string | { asset: string }; title: string; line?: string; selected: boolean; testId: string; onSelect: () => void; children?: ReactNode }): ReactNode {
  return (
    <div className={`sv-ms-option${props.selected ? ' sv-ms-option-selected' : ''}`}>
      <button type="button" className="sv-ms-option-row" role="radio" aria-checked={props.selected} data-testid={props.testId} onClick={props.onSelect}>
        <span className="sv-ms-option-icon">
          {typeof props.icon === 'string' ? <IonIcon icon={props.icon} aria-hidden="true" /> : <SvgActionIcon assetPath={props.icon.asset} size={18} color="currentColor" testId={`${props.testId}-icon`} />}
        </span>
        <span className="sv-ms-option-text">
          <span className="sv-ms-option-title">{props.title}</span>
          {props.line && <span className="sv-ms-option-line">{props.line}</span>}
        </span>
        <IonIcon className="sv-ms-radio" icon={props.selected ? radioButtonOnOutline : radioButtonOffOutline} aria-hidden="true" />
      </button>
      {props.children}
    </div>
  );
}

/**
 * What an option shows under itself while selected. It stays drawn while it folds away, so its
 * space closes as smoothly as it opens; folded, it is out of reach of focus and screen readers.
 */
function OptionExtra(props: { open: boolean; testId: string; children: ReactNode }): ReactNode {
  // While open, aria-hidden is undefined and not false, which leaves the attribute out altogether.
  return (
    <div className={`sv-ms-cloud-extra${props.open ? ' sv-ms-cloud-extra-open' : ''}`} data-testid={props.testId} inert={!props.open} aria-hidden={props.open ? undefined : true}>
      <div className="sv-ms-cloud-extra-clip">
        <div className="sv-ms-cloud-extra-body">{props.children}</div>
      </div>
    </div>
  );
}

/**
 * Shared by the cloud and on-device completion panels, so both endings look the same.
 */
const COMPLETE_ICON = { asset: 'assets/icon/check-circle-3.svg' };

/**
 * Common frame for progress, success, failure and empty results. The tone colours both badge and
 * title; without one the neutral look applies. Children come last, below the text, which is where
 * callers put progress bars and notes.
 */
function StatusPanel(props: { icon: string | { readonly asset: string }; title: string; tone?: 'success' | 'error' | 'warning'; text?: string; children?: ReactNode; testId: string }): ReactNode {
  return (
    <div className="sv-ms-panel" data-testid={props.testId}>
      <span className={`sv-ms-badge${props.tone ? ` sv-ms-tone-${props.tone}` : ''}`}>
        {typeof props.icon === 'string' ? <IonIcon icon={props.icon} aria-hidden="true" /> : <SvgActionIcon assetPath={props.icon.asset} size={26} color="currentColor" />}
      </span>
      <div className={`sv-ms-panel-title${props.tone ? ` sv-ms-tone-${props.tone}-text` : ''}`}>{props.title}</div>
      {props.text && <div className="sv-ms-panel-text">{props.text}</div>}
      {props.children}
    </div>
  );
}

/**
 * Maps a cloud task's state to a panel. Completion leaves early because it has another test id, a
 * tone and no bar.
 */
function CloudProgress({ state, t }: { state: TranscriptionTaskState; t: AppLocalizations }): ReactNode {
  if (state.kind === 'completed') return <StatusPanel testId="ms-complete" icon={COMPLETE_ICON} tone="success" title={t.manageSubtitlesComplete} />;
  // The last branch catches every kind not named before it, which gets the fingerprint icon under
  // the uploading title. A newly added task state would therefore land there without any error.
  const view =
    state.kind === 'compressing'
      ? { icon: contractOutline, title: t.manageSubtitlesCompressing }
      : state.kind === 'uploading'
        ? { icon: cloudUploadOutline, title: t.manageSubtitlesUploading }
        : state.kind === 'processing'
          ? { icon: sparklesOutline, title: t.manageSubtitlesTranscribing }
          : { icon: fingerPrintOutline, title: t.manageSubtitlesUploading };
  // Only uploading has a measured share to show, which the bar takes as a fraction from 0 to 1.
  // The other steps run an indeterminate bar.
  return (
    <StatusPanel testId="ms-progress" icon={view.icon} title={view.title}>
      {state.kind === 'uploading' ? <IonProgressBar value={state.progress} /> : <IonProgressBar type="indeterminate" />}
    </StatusPanel>
  );
}

/**
 * Maps an on-device task's state to a panel. The three endings are handled first, so the code
 * below them deals only with a task that is still under way.
 */
function LocalBody({ state, t }: { state: LocalTranscriptionState; t: AppLocalizations }): ReactNode {
  if (state.kind === 'failed') return <StatusPanel testId="ms-local-failed" icon={alertCircleOutline} tone="error" title={t.manageSubtitlesFailed} text={t.manageSubtitlesErrorServer} />;
  if (state.kind === 'emptyResult') return <EmptyResult t={t} />;
  if (state.kind === 'completed') return <StatusPanel testId="ms-complete" icon={COMPLETE_ICON} tone="success" title={t.manageSubtitlesComplete} />;
  const decoding = state.kind === 'decoding';
  // Progress exists only while transcribing and is held within 0 to 1, so a reported 1.04 shows as
  // a full bar and 100 percent, and 0.426 shows as 43 percent. Undefined, as during decoding,
  // selects the indeterminate bar and hides the percentage. A progress of 0 is a real value and
  // still shows a bar, which is why the tests below compare with undefined.
  const progress = state.kind === 'transcribing' ? Math.min(Math.max(state.progress, 0), 1) : undefined;
  return (
    <StatusPanel testId="ms-local-progress" icon={decoding ? pulseOutline : sparklesOutline} title={decoding ? t.manageSubtitlesDecoding : t.manageSubtitlesTranscribing}>
      {/* Separate bars, so the running one's animation never shows over a value. */}
      {progress === undefined ? <IonProgressBar key="running" type="indeterminate" /> : <IonProgressBar key="value" value={progress} />}
      {progress !== undefined && <div className="sv-ms-panel-text">{t.manageSubtitlesPercentDone(Math.round(progress * 100))}</div>}
      <div className="sv-ms-note">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        <span>{t.manageSubtitlesKeepOpen}</span>
      </div>
    </StatusPanel>
  );
}

/**
 * Used both for an on-device task that found no speech and for the body kind of the same name, so
 * the two cannot drift apart in wording.
 */
function EmptyResult({ t }: { t: AppLocalizations }): ReactNode {
  return <StatusPanel testId="ms-empty" icon={earOutline} tone="warning" title={t.manageSubtitlesNoSpeech} text={t.manageSubtitlesNoSpeechText} />;
}

/**
 * How long, in milliseconds, a dismissed error card stays mounted. A leaving animation in the
 * stylesheet that ran longer than this would be cut off when the card is removed.
 */
const INLINE_ERROR_MOTION_MS = 220;

/**
 * Indexed by the kind of the inline error, so each kind that can be shown needs an entry here.
 */
const ERROR_ICONS = { unsupportedFormat: extensionPuzzleOutline, formatInvalid: documentOutline, empty: fileTrayOutline, generic: alertCircleOutline } as const;

/**
 * Draws the sheet for one item. Task state and library data are read from holders, the user's
 * choices from the controller, and onDone fires once the modal has gone.
 */
function ManageSubtitlesSheet(props: { item: AudioItem; options: ManageSubtitlesSheetOptions; onDone: () => void }): ReactNode {
  const store = useAppStore();
  const t = useL10n();
  // Refreshed on each render, this ref lets the long-lived controller read the current texts
  // although it was created only once.
  const l10nRef = useRef(t);
  l10nRef.current = t;
  const modal = useRef<HTMLIonModalElement>(null);
  // The setter is left unused here: closing goes through dismiss() on the modal element, and
  // onDidDismiss then reports it.
  const [open] = usePresentOnMount();
  const tasks = useHolder(manageSubtitlesTasksProvider);
  // Undefined when no task is recorded for this item. Since the entries live outside the sheet,
  // one that was started earlier shows up again on reopening.
  const cloudEntry = useHolder(tasks.cloudStates)[props.item.id];
  const localEntry = useHolder(tasks.localStates)[props.item.id];
  const library = useHolder(audioLibraryProvider);
  // The library's copy is preferred because it changes while the sheet is open, for example when a
  // transcript is added or removed. The item passed in serves only when the library does not list
  // that id.
  const item = library.audioItems.find((i) => i.id === props.item.id) ?? props.item;
  const itemRef = useRef(item);
  itemRef.current = item;
  const autoMerge = useHolder(appSettingsProvider).aiTranscriptionAutoMergeEnabled;
  // The open test handed to the controller must refer to the controller itself, which does not
  // exist yet while its arguments are built. Going through this ref solves that, and the test
  // simply says false until the ref is filled.
  const controllerRef = useRef<ManageSubtitlesController | null>(null);
  // The empty dependency list keeps the same controller across renders. A second one would lose
  // the selected action, the language and any error. It also means that autoMerge only seeds the
  // starting value; later changes go through setAutoMerge.
  const controller = useMemo(
    () =>
      (controllerRef.current = new ManageSubtitlesController(
        sheetDeps(store, () => l10nRef.current, () => itemRef.current, () => void modal.current?.dismiss(), () => controllerRef.current?.isOpen === true, props.options),
        autoMerge,
      )),
    // One controller per opening.
    [],
  );
  // On-device transcription is offered once a speech model is on the device.
  const asrSettings = useHolder(offlineAsrSettingsProvider);
  // One downloaded model out of the catalogue is enough.
  const modelInstalled = availableModels.some((m) => modelStateOf(asrSettings, m.id).downloadStatus === 'downloaded');
  // Both conditions are needed, because the task service may come without a local transcriber, in
  // which case an installed model alone cannot be used.
  const offersOnDevice = tasks.startLocalTranscription !== undefined && modelInstalled;
  const onDeviceModel = offersOnDevice ? read(store, localTranscriptionModelProvider) : undefined;
  // Redraws the sheet whenever the controller reports a change. React compares snapshots by
  // identity, so the controller has to replace its state object on a change and return the same
  // one in between.
  const state = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
  );
  // Runs once per opening and hands the controller the task entries as they stood at mount. Later
  // task changes reach it through the completion effects below, which are declared after this one
  // and so run after start.
  useEffect(() => {
    controller.start(cloudEntry, localEntry);
    // Asks for the installation states to be loaded, since the on-device option depends on them. A
    // failure is swallowed: the other ways to get a transcript do not need a speech model.
    void read(store, asrModelInstallationGateProvider)
      .ensureInstallationStatesLoaded()
      .catch(() => undefined);
    // Disposal is tied to unmounting, so it covers every way in which the sheet can go.
    return () => controller.dispose();
  }, []);
  // Only the kinds serve as effect dependencies. The entries themselves may be replaced on each
  // progress step, and depending on them would run the effects for every step.
  const cloudKind = cloudEntry?.kind;
  const localKind = localEntry?.kind;
  // Reports the change to 'completed' once, not on each render. It also fires at mount if the
  // entry is already completed, so the controller has to cope with a completion it did not see
  // begin.
  useEffect(() => {
    if (cloudKind === 'completed') controller.onTaskCompleted('cloud');
  }, [cloudKind]);
  useEffect(() => {
    if (localKind === 'completed') controller.onTaskCompleted('local');
  }, [localKind]);

  // From here on the view uses this filtered entry, so a failure the controller wants suppressed
  // affects neither the body nor the button. The completion effect above watches the raw entry.
  const cloud = shownCloudState(cloudEntry, state.suppressStaleFailure);
  const body: ManageSubtitlesBody = manageSubtitlesBody(cloud, localEntry);
  const button = manageSubtitlesActionButton(item, state, cloud, localEntry, t);
  // A running task of either sort hides the edit and delete buttons, so the transcript cannot be
  // changed from here while a new one is being made.
  const taskRunning = isCloudTaskRunning(cloud) || isLocalTaskRunning(localEntry);
  const hasTranscript = item.transcriptSource !== undefined;
  const error = state.inlineError;
  // A removed card fades out while its space closes, then goes.
  const [leaving, setLeaving] = useState<InlineError | undefined>(undefined);
  // Remembers the card on show, because by the time the error is cleared the controller's state no
  // longer holds its text.
  const lastError = useRef<InlineError | undefined>(undefined);
  // Keeps a cleared error on screen for its exit. When error A is cleared, A becomes the leaving
  // card and goes 220 ms later. If error B arrives after 100 ms, the cleanup stops that timer and
  // B takes the place of A at once.
  useEffect(() => {
    if (error) {
      lastError.current = error;
      setLeaving(undefined);
      return undefined;
    }
    const last = lastError.current;
    // Forgotten as soon as it is taken, so one error leaves once. On the first run without an
    // error there is nothing to take and the effect ends here.
    lastError.current = undefined;
    if (!last) return undefined;
    setLeaving(last);
    const timer = window.setTimeout(() => setLeaving(undefined), INLINE_ERROR_MOTION_MS);
    return () => window.clearTimeout(timer);
  }, [error]);
  // A live error wins over a leaving one, so at most one card is drawn.
  const card = error ?? leaving;
  // The merge switch applies to both transcriptions; it shows under the one selected.
  const autoMergeToggle = (
    <div className="sv-ms-setting">
      <IonIcon icon={contractOutline} aria-hidden="true" />
      <span className="sv-ms-setting-text">
        <span className="sv-ms-setting-title">{t.manageSubtitlesAutoMerge}</span>
        <span className="sv-ms-option-line">{t.manageSubtitlesAutoMergeLine}</span>
      </span>
      <IonToggle checked={state.autoMergeEnabled} aria-label={t.manageSubtitlesAutoMerge} data-testid="ms-auto-merge" onIonChange={(e) => controller.setAutoMerge(e.detail.checked)} />
    </div>
  );

  // With breakpoints 0 and 1 the sheet is either fully open or, when dragged down to 0, dismissed.
  // That drag ends in onDidDismiss just as a close from the controller does. The body below is
  // keyed by its kind, so a change of kind mounts fresh elements, while progress within one kind
  // keeps them.
  return (
    <IonModal ref={modal} isOpen={open} className="sv-sheet sv-auto-height-sheet" initialBreakpoint={1} breakpoints={[0, 1]} handle={false} data-testid="manage-subtitles-sheet" onDidDismiss={props.onDone}>
      <div className="sv-sheet-content sv-ms">
        <div className="sv-ms-handle" aria-hidden="true" />
        <div className="sv-ms-header">
          <h2 className="sv-ms-title">{t.manageSubtitlesTitle}</h2>
          {isLocalTaskRunning(localEntry) && (
            <IonButton fill="clear" color="danger" data-testid="ms-cancel-local" onClick={() => tasks.cancelLocalTranscription(item.id)}>
              {t.manageSubtitlesCancel}
            </IonButton>
          )}
          {hasTranscript && !taskRunning && (
            <>
              <IonButton fill="clear" data-testid="ms-edit" onClick={() => controller.openEditor()}>
                <span slot="start" className="sv-ms-header-icon">
                  <SvgActionIcon assetPath="assets/icon/edit.svg" size={20} color="currentColor" testId="ms-edit-icon" />
                </span>
                {t.manageSubtitlesEdit}
              </IonButton>
              <IonButton fill="clear" data-testid="ms-delete" title={t.manageSubtitlesDelete} aria-label={t.manageSubtitlesDelete} onClick={() => void controller.deleteSubtitle()}>
                <span slot="icon-only" className="sv-ms-header-icon">
                  <SvgActionIcon assetPath="assets/icon/trash-bin.svg" size={20} color="currentColor" testId="ms-delete-icon" />
                </span>
              </IonButton>
            </>
          )}
        </div>
        <div className={`sv-ms-error-slot${error ? ' sv-ms-error-shown' : ''}`}>
          {card && (
            <div
              className={`sv-ms-error${error ? '' : ' sv-ms-error-leaving'}`}
              role={error ? 'alert' : undefined}
              aria-live="polite"
              aria-hidden={!error}
              aria-label={`${card.title}. ${card.message}`}
              data-testid={error ? 'ms-inline-error' : 'ms-inline-error-leaving'}
              data-kind={card.kind}
            >
              <IonIcon icon={ERROR_ICONS[card.kind]} aria-hidden="true" />
              <span className="sv-ms-error-text">
                <strong>{card.title}</strong> · {card.message}
              </span>
              <IonButton fill="clear" size="small" aria-label={t.manageSubtitlesClose} title={t.manageSubtitlesClose} onClick={() => controller.dismissInlineError()}>
                <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
              </IonButton>
            </div>
          )}
        </div>
        <div className="sv-ms-body" key={body.kind}>
          {body.kind === 'local' && <LocalBody state={body.state} t={t} />}
          {body.kind === 'cloudProgress' && <CloudProgress state={body.state} t={t} />}
          {body.kind === 'cloudFailed' && <StatusPanel testId="ms-failed" icon={alertCircleOutline} tone="error" title={t.manageSubtitlesFailed} text={localizedTranscriptionError(body.reason, t)} />}
          {body.kind === 'emptyResult' && <EmptyResult t={t} />}
          {body.kind === 'options' && (
            <div className="sv-ms-options" role="radiogroup">
              {hasPodcastTranscript(item) && (
                <OptionTile
                  testId="ms-option-podcast"
                  icon={{ asset: 'assets/icon/closed-captions.svg' }}
                  title={t.manageSubtitlesPodcastOption}
                  line={t.manageSubtitlesPodcastOptionLine}
                  selected={state.selectedAction === 'podcastDownload'}
                  onSelect={() => controller.selectAction('podcastDownload')}
                />
              )}
              <OptionTile
                testId="ms-option-cloud"
                icon={sparklesOutline}
                title={t.manageSubtitlesCloudOption}
                line={t.manageSubtitlesCloudOptionLine}
                selected={state.selectedAction === 'aiTranscription'}
                onSelect={() => controller.selectAction('aiTranscription')}
              >
                <OptionExtra open={state.selectedAction === 'aiTranscription'} testId="ms-cloud-extra">
                  <div className="sv-ms-setting">
                    <IonIcon icon={languageOutline} aria-hidden="true" />
                    <span className="sv-ms-setting-title">{t.manageSubtitlesSelectLanguage}</span>
                    <button
                      type="button"
                      className="sv-ms-language"
                      aria-haspopup="menu"
                      aria-label={`${t.manageSubtitlesSelectLanguage}: ${state.selectedLanguage === 'auto' ? t.manageSubtitlesLanguageAuto : t.manageSubtitlesLanguageEnglish}`}
                      data-testid="ms-language"
                      data-value={state.selectedLanguage}
                      onClick={async (e) => {
                        // The anchor element is read before the wait begins; React clears
                        // currentTarget once the handler has returned to it.
                        const chosen = await showActionMenu(e.currentTarget, 'ms-language-menu', [
                          { value: 'en' as const, label: t.manageSubtitlesLanguageEnglish, selected: state.selectedLanguage === 'en' },
                          { value: 'auto' as const, label: t.manageSubtitlesLanguageAuto, selected: state.selectedLanguage === 'auto' },
                        ]);
                        // Closing the menu without a choice gives nothing back and leaves the
                        // language as it was.
                        if (chosen) controller.selectLanguage(chosen);
                      }}
                    >
                      {state.selectedLanguage === 'auto' ? t.manageSubtitlesLanguageAuto : t.manageSubtitlesLanguageEnglish}
                      <IonIcon icon={chevronDownOutline} aria-hidden="true" />
                    </button>
                  </div>
                  {autoMergeToggle}
                  {isAiDisabled(item, state.selectedLanguage) && <div className="sv-ms-option-line">{t.manageSubtitlesAlreadyTranscribed}</div>}
                </OptionExtra>
              </OptionTile>
              <OptionTile testId="ms-option-local" icon={folderOpenOutline} title={t.manageSubtitlesLocalOption} selected={state.selectedAction === 'localUpload'} onSelect={() => controller.selectAction('localUpload')} />
              {onDeviceModel && (
                <OptionTile
                  testId="ms-option-device"
                  icon={phonePortraitOutline}
                  title={t.manageSubtitlesDeviceOption}
                  line={t.manageSubtitlesDeviceOptionLine(onDeviceModel.displayName)}
                  selected={state.selectedAction === 'offlineTranscription'}
                  onSelect={() => controller.selectAction('offlineTranscription')}
                >
                  <OptionExtra open={state.selectedAction === 'offlineTranscription'} testId="ms-device-extra">
                    {autoMergeToggle}
                  </OptionExtra>
                </OptionTile>
              )}
            </div>
          )}
        </div>
        {button.shown && (
          <IonButton expand="block" className="sv-ms-action" data-testid="ms-action" disabled={!button.enabled} onClick={() => void controller.runAction()}>
            {button.busy ? <IonSpinner name="circular" className="sv-ms-spinner" aria-label={button.label} /> : button.label}
          </IonButton>
        )}
        <div className="sv-ms-gap" />
      </div>
    </IonModal>
  );
}

/** Opens the sheet of every way to get, replace or remove the item's transcript; completes when it closes. */
export function showManageSubtitlesSheet(item: AudioItem, options: ManageSubtitlesSheetOptions = {}): Promise<void> {
  // The promise carries no result. Callers learn that the sheet has closed and must look at the
  // item to see whether its transcript changed.
  return new Promise((resolve) => {
    overlayRegistry.open('sheet', 'manage-subtitles-sheet', (handle) => (
      <ManageSubtitlesSheet
        item={item}
        options={options}
        onDone={() => {
          // Unregistered before resolving, so a caller that opens another overlay right after the
          // wait does not meet this one still in the registry.
          handle.remove();
          resolve();
        }}
      />
    ));
  });
}

