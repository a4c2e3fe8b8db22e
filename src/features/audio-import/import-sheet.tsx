/*
 * Runs the import of media into the library as one modal sheet that moves between steps. The sheet
 * keeps the current step and swaps the panel in its body; each panel reports back through
 * callbacks. The local-file panel drives its own run object, while the link and drive panels work
 * through shared controllers whose state the sheet reads too, so it can refuse to close during an
 * import. A result is stored in a ref first and handed out only after the modal has been
 * dismissed, which is when the promise given to the caller resolves.
 */
import { IonButton, IonIcon, IonInput, IonModal, IonProgressBar, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import { alertCircleOutline, arrowBack, musicalNoteOutline, chevronForward, clipboardOutline, close, informationCircleOutline, playSkipForwardOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { LibraryUiTexts } from '../../l10n/messages/library';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { mediaDurationSecondsReaderProvider } from '../../providers/audio-library/library-content-services';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { systemClockProvider } from '../../providers/shared-preferences';
import type { TimerHandle } from '../../platform/clock';
import { importLocalSubtitle } from '../../providers/transcript/local-subtitle-import';
import { type Store, read, stateHolder, useAppStore, useHolder, useNotifier } from '../../state';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { BaiduHeaderTrailing, BaiduNetdiskPanel, CloudDriveSourcePanel } from '../baidu-netdisk/baidu-netdisk-panel';
import { baiduNetdiskImportControllerProvider, isBusyBaiduPhase } from '../baidu-netdisk/baidu-netdisk-import-controller';
import { baiduNetdiskImportTasksProvider } from '../baidu-netdisk/baidu-netdisk-import-tasks';
import { baiduNetdiskReachableProvider } from '../baidu-netdisk/baidu-netdisk-providers';
import { baiduDirectoryName, baiduParentPath } from '../baidu-netdisk/baidu-panel-format';
import { RemoteFeature, remoteFeatureEnabledProvider } from '../remote-config/remote-config';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { AudioFinalizationService } from './audio-finalization-service';
import { audioImportControllerProvider } from './audio-import-controller';
import { audioImportFailureText } from './audio-import-failure-text';
import { AudioRegistrationService } from './audio-registration-service';
import { importExtensionOf, isVideoImportExtension } from './import-file-rules';
import { linkFromClipboard } from './import-link-text';
import { ImportAudioSelectionList, ImportSummaryRows } from './import-selection-list';
import { MediaTypeIcon } from '../library/audio-artwork';
import { type ImportResult, type LocalImportDependencies, type LocalImportRunState, type PickProblem, LocalFileImport, buildPickedEntries } from './local-file-import';
import '../library/library.css';
import { linkClipboardProvider, localMediaPickerProvider } from '../../widgets/common/platform-holders';

/** The file chooser of the local import; tests and other platforms set their own. */
export { localMediaPickerProvider };

/** The clipboard the link step pastes from. */
export { linkClipboardProvider };

/**
 * How long an error card stays open before it closes by itself, in milliseconds; a newer error
 * starts the time afresh.
 */
const INLINE_ERROR_MS = 6000;

/** The collaborators of a local import, read from the app's holders. */
export function localImportDependencies(store: Store): LocalImportDependencies {
  // The environment, its file system and the two notifiers are read once, when the dependencies
  // are built. What sits inside an arrow function below is looked up again at each call.
  const env = read(store, libraryEnvironmentProvider);
  const fileSystem = env.fileSystem();
  return {
    fileSystem,
    finalization: new AudioFinalizationService({ fileSystem, locks: env.locks }),
    registration: new AudioRegistrationService({ readDuration: (path, trace) => read(store, mediaDurationSecondsReaderProvider)(path, trace) }),
    library: audioLibraryProvider.notifier(store),
    collections: collectionListProvider.notifier(store),
    attachSubtitle: (item, ext, text) => importLocalSubtitle(store, item, ext, text),
    // Started without waiting: `void` drops the result, so the import does not wait for the
    // content check and learns nothing from it here.
    checkContent: (item) => void audioLibraryProvider.notifier(store).checkAudioContent(item.id),
    // Passed as a function, so the deletion is fetched from the notifier when it is asked for and
    // not when the dependencies are built.
    mediaDeletion: () => audioLibraryProvider.notifier(store).mediaFileDeletion(),
  };
}

/**
 * One step is shown at a time. chooseSource leads to localFile, directUrl or cloudDrive, and
 * cloudDrive leads on to baiduNetdisk. completed follows a link import; the local-file step shows
 * its summary in its own list and then closes the sheet.
 */
type Step = 'chooseSource' | 'localFile' | 'directUrl' | 'cloudDrive' | 'baiduNetdisk' | 'completed';
interface InlineError {
  readonly title: string;
  readonly message: string;
  /** What went wrong with the picked files reads as an audio track; anything else as an error. */
  readonly about?: 'files';
}

/**
 * Each pick problem is marked as being about the files, which gives its card the note icon. Errors
 * built elsewhere in the panel leave the mark out and get the alert icon.
 */
function problemError(p: PickProblem, t: LibraryUiTexts): InlineError {
  switch (p.kind) {
    case 'unsupportedFormat':
      return { title: t.unsupportedFormatTitle, message: t.unsupportedFormatMessage(p.extensions), about: 'files' };
    case 'emptyFile':
      return { title: t.emptyFileTitle, message: t.emptyFileMessage(p.names), about: 'files' };
    case 'noAudioSelected':
      return { title: t.noAudioSelectedTitle, message: t.noAudioSelectedMessage, about: 'files' };
  }
}

/**
 * The label joins title and message for assistive technology, and the polite live region lets a
 * screen reader finish what it is saying before it announces the card.
 */
function InlineErrorCard({ error, onClose, closeLabel }: { readonly error: InlineError; readonly onClose: () => void; readonly closeLabel: string }): ReactNode {
  return (
    <div className="sv-import-error" role="status" aria-live="polite" aria-label={`${error.title}. ${error.message}`} data-testid="import-inline-error">
      <div className="sv-import-error-head">
        <IonIcon icon={error.about === 'files' ? musicalNoteOutline : alertCircleOutline} style={{ color: '#f57c00', fontSize: 18 }} data-testid="import-inline-error-icon" data-kind={error.about ?? 'generic'} />
        <strong>{error.title}</strong>
        <button type="button" className="sv-import-error-close" aria-label={closeLabel} title={closeLabel} onClick={onClose} data-testid="import-inline-error-close">
          <IonIcon icon={close} />
        </button>
      </div>
      <div className="sv-lib-small">{error.message}</div>
    </div>
  );
}

/** The local-file step (a panel of the import sheet): picks at once, lists the files, runs the import, hands back the result. */
export function AddAudioDialog({ collectionId, onBusy, onBack, onDone }: { readonly collectionId?: string; readonly onBusy: (busy: boolean) => void; readonly onBack: () => void; readonly onDone: (result: ImportResult) => void }): ReactNode {
  const t = useL10n().libraryUi;
  const store = useAppStore();
  const picker = useHolder(localMediaPickerProvider);
  const collections = useHolder(collectionListProvider);
  // Stays undefined until the run reports its first change; until then the panel draws from
  // `run.state`.
  const [state, setState] = useState<LocalImportRunState | undefined>(undefined);
  // Kept across renders and rebuilt only for another store. A new run at each render would lose
  // the picked entries and, through the effect that depends on it, open the chooser again.
  const run = useMemo(() => new LocalFileImport(localImportDependencies(store), setState), [store]);
  const [picking, setPicking] = useState(false);
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [error, setError] = useState<InlineError | undefined>(undefined);
  // The card last shown, kept drawn while its space closes.
  const [shownError, setShownError] = useState<InlineError | undefined>(undefined);
  // Setting state while rendering makes React render again at once with the new card. The
  // comparison ends this after one pass, as both then hold the same object. When `error` becomes
  // undefined nothing is copied, so the old card remains for the closing movement.
  if (error && error !== shownError) setShownError(error);
  const clock = useHolder(systemClockProvider);
  const timer = useRef<TimerHandle | undefined>(undefined);
  // Goes false on unmount. Code that resumes after an await looks at it before it changes state or
  // calls the parent.
  const mounted = useRef(true);

  // The earlier timer has to go first, or it would close the new card too soon: with errors at 0
  // and 4 seconds, the second card would vanish at 6 seconds instead of 10.
  const showError = (e: InlineError): void => {
    clock.clearTimeout(timer.current);
    setError(e);
    timer.current = clock.setTimeout(() => mounted.current && setError(undefined), INLINE_ERROR_MS);
  };

  // Opens the chooser and turns the chosen files into entries for the run. A problem does not end
  // the pick: the card is shown and the entries of the same outcome still replace the list.
  const pick = async (): Promise<void> => {
    setPicking(true);
    try {
      // No extensions are passed to the chooser; the files are judged afterwards by
      // `buildPickedEntries`, whose outcome can report an unsupported format.
      const files = await picker.pickFiles({ extensions: [] });
      if (!mounted.current) return;
      if (!files || files.length === 0) {
        // A chooser closed without files leads back to the choice of source, since an empty panel
        // has nothing to offer. Entries that are already listed keep the panel open.
        if (run.state.entries.length === 0) onBack();
        return;
      }
      // Building the entries is asynchronous as well, so the panel may have gone in the meantime
      // and the mounted check is repeated after it.
      const outcome = await buildPickedEntries(files);
      if (!mounted.current) return;
      if (outcome.problem) showError(problemError(outcome.problem, t));
      run.replaceEntries(outcome.entries);
    } catch (e) {
      showError({ title: t.failedToAddAudio, message: `${t.failedToSelect}: ${e instanceof Error ? e.message : String(e)}` });
    } finally {
      // Runs after the early returns and after a failure too, so the spinner goes and the select
      // button works again on each of these paths.
      if (mounted.current) setPicking(false);
    }
  };

  useEffect(() => {
    // Set here and not only at creation, because React may clean up an effect and run it again on
    // the same component, as strict mode does in development; the ref would then stay false.
    mounted.current = true;
    // Still inside the tap that chose this step, so the browser lets the chooser open.
    void pick();
    // Leaving the panel stops the error timer and disposes the run, since both would otherwise
    // still hold callbacks into this component.
    return () => {
      mounted.current = false;
      clock.clearTimeout(timer.current);
      run.dispose();
    };
    // The picker opens once, when the panel first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [run]);

  // Depends on the failure text alone. Were it to follow the whole state, any later change would
  // bring back a card that the user has already closed.
  useEffect(() => {
    if (state?.failure !== undefined) showError({ title: t.failedToAddAudio, message: `${t.failedToAddAudio}: ${state.failure}` });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state?.failure]);

  const s = state ?? run.state;
  // The rows come from the run itself and not from `state`; it is the reported state change that
  // causes the render in which they are read afresh.
  const items = run.selectionItems();
  const n = s.entries.length;
  // Given only for a running batch of two or more files. The label names the file being worked on
  // while the bar counts those already processed: with 5 files and 1 processed it passes 2 of 5
  // and a fraction of 0.2. The index is held between 0 and n - 1, so the lookup of the name stays
  // inside the list.
  const progress =
    s.importing && n > 1
      ? { label: t.importingProgress(s.processed + 1, n, s.entries[Math.min(Math.max(s.processed, 0), n - 1)]!.displayName), fraction: s.processed / n, bytesPerSecond: 0 }
      : undefined;
  // Marks the sheet as busy for the whole run, which hides back and close and refuses dismissal.
  // The release sits in `finally`, because a run that throws would otherwise leave a sheet that
  // cannot be closed.
  const startRun = async (): Promise<void> => {
    onBusy(true);
    try {
      // A collection given to the sheet wins over the select, which is not drawn in that case.
      await run.run(collectionId ?? chosen);
    } finally {
      if (mounted.current) onBusy(false);
    }
  };
  // Collections from the community source are not offered as a target for imported files.
  const localCollections = collections.rawCollections.filter((c) => c.source !== 'community');

  let action: ReactNode;
  // The order of these checks matters. A summary comes first, so a finished run offers Done and
  // not another start. After it come the empty list, the list ready to import, the running import
  // and last the one being cancelled, whose button is disabled so that cancel is not sent twice.
  // If the run has a summary but no result, Done hands back empty lists.
  if (s.summary) action = <IonButton expand="block" data-testid="import-done" onClick={() => onDone(s.result ?? { added: [], duplicates: [] })}>{t.done}</IonButton>;
  else if (n === 0) action = <IonButton expand="block" disabled={picking} data-testid="import-select-files" onClick={() => void pick()}>{t.selectAudioFile}</IonButton>;
  else if (!s.importing) action = <IonButton expand="block" data-testid="import-start" onClick={() => void startRun()}>{t.importButton(n, s.entries.filter((e) => e.subtitleText !== undefined).length)}</IonButton>;
  else if (!s.cancelling) action = <IonButton expand="block" data-testid="import-cancel" onClick={() => run.cancel()}>{t.cancelImport}</IonButton>;
  else action = <IonButton expand="block" disabled>{t.cancelingImport}</IonButton>;

  // Rows can be removed only before the run starts, so the remove callback is withheld during the
  // import and after it. The select stands for "no collection" with an empty string, as its value
  // must match one of its options; the change handler turns that back into undefined, so an empty
  // string never reaches the run as a collection id.
  return (
    <div className="sv-import-panel" data-testid="import-local-panel">
      {picking && n === 0 && (
        <div className="sv-lib-center" style={{ padding: '24px 0' }}>
          <IonSpinner />
        </div>
      )}
      {/* The card's space opens and closes with it; the last card stays drawn while its space closes. */}
      <div
        className="sv-import-error-area"
        data-open={error ? 'true' : 'false'}
        aria-hidden={error ? undefined : true}
        onTransitionEnd={(e) => {
          // Transitions inside the card bubble up to here, so only the area's own end counts. The
          // check on `error` keeps the card when a new one has arrived while the space was still
          // closing.
          if (e.target === e.currentTarget && !error) setShownError(undefined);
        }}
      >
        <div className="sv-import-error-slot">
          {shownError && <InlineErrorCard key={shownError.message} error={shownError} closeLabel={t.close} onClose={() => setError(undefined)} />}
        </div>
      </div>
      {n > 0 && <ImportAudioSelectionList items={items} texts={t} progress={progress} summary={s.summary} onRemove={!s.importing && !s.summary ? (id) => run.removeEntry(id) : undefined} />}
      {collectionId === undefined && (
        <IonSelect
          className="sv-import-collection"
          label={t.collectionOptional}
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={chosen ?? ''}
          disabled={s.importing}
          data-testid="import-collection-select"
          onIonChange={(e) => setChosen(e.detail.value === '' ? undefined : (e.detail.value as string))}
        >
          <IonSelectOption value="">{t.none}</IonSelectOption>
          {localCollections.map((c) => (
            <IonSelectOption key={c.id} value={c.id}>
              {c.name}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
      <div style={{ marginTop: 8 }}>{action}</div>
    </div>
  );
}

/**
 * Imports one file from an address. The progress and the failure live in the shared controller
 * state, not in this panel, and the sheet reads the same state to block closing while a download
 * runs.
 */
function DirectUrlPanel({ collectionId, onBack, onImported }: { readonly collectionId?: string; readonly onBack: () => void; readonly onImported: (result: ImportResult) => void }): ReactNode {
  const l10n = useL10n();
  const t = l10n.libraryUi;
  const state = useHolder(audioImportControllerProvider);
  const controller = useNotifier(audioImportControllerProvider);
  const clipboard = useHolder(linkClipboardProvider);
  // Holds the text as typed; it is trimmed only when it is submitted or tested for being blank.
  const [text, setText] = useState('');
  const [info, setInfo] = useState<string | undefined>(undefined);
  const field = useRef<HTMLIonInputElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Covers the whole time from resolving the address to the end of the download. Meanwhile the
  // field, pasting and Enter are off, and cancel takes the place of back and submit.
  const busy = state.kind === 'resolving' || state.kind === 'downloading';
  // Only fills the field; the download still needs a submit. The panel may close while the
  // clipboard is being read, hence the check after each await.
  const paste = async (): Promise<void> => {
    const clip = await clipboard.readText();
    if (!mounted.current) return;
    const link = linkFromClipboard(clip);
    // Without a link the field keeps what the user has typed and a note is shown; a later paste
    // that succeeds removes the note.
    if (link === undefined) {
      setInfo(t.clipboardNoLink);
      return;
    }
    setText(link);
    setInfo(undefined);
    // IonInput wraps a native input and hands it out through a promise. Focus and caret have to be
    // set on that inner element, with the caret placed after the last character of the link.
    const input = await field.current?.getInputElement();
    if (input && mounted.current) {
      input.focus();
      input.setSelectionRange(link.length, link.length);
    }
  };
  const submit = async (): Promise<void> => {
    const url = text.trim();
    // Enter can get here with a blank field, because only the button is disabled then. The
    // controller is reset and no import starts.
    if (url === '') {
      controller.reset();
      return;
    }
    const item = await controller.importFromUrl(url, collectionId);
    // Without an item the panel stays open, and a failure in the controller state is drawn below
    // the field. A link brings a single item, so the result is built here with an empty list of
    // duplicates.
    if (item && mounted.current) onImported({ added: [item], duplicates: [] });
  };
  // A negative progress makes the bar indeterminate, and its value is held between 0 and 1 in
  // either case. The percentage is written only when the total size is known and above 0: a
  // progress of 0.426 then reads 43%, and without a size the text stands alone.
  return (
    <div className="sv-import-panel" data-testid="import-link-panel">
      <IonInput
        label={t.audioLink}
        labelPlacement="floating"
        fill="outline"
        type="url"
        inputmode="url"
        enterkeyhint="done"
        placeholder="https://example.com/talk.mp3"
        value={text}
        disabled={busy}
        clearInput={!busy}
        data-testid="import-link-field"
        ref={field}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          // The key has to check `busy` itself, or pressing it during a download would start a
          // second import.
          if (e.key === 'Enter' && !busy) void submit();
        }}
      />
      <div className="sv-import-paste-row">
        <IonButton fill="clear" size="small" disabled={busy} data-testid="import-paste-link" onClick={() => void paste()}>
          <IonIcon slot="start" icon={clipboardOutline} style={{ fontSize: 18 }} />
          {t.pasteLink}
        </IonButton>
      </div>
      {info !== undefined && (
        <div className="sv-import-error" role="status" aria-live="polite" data-testid="import-link-info">
          <div className="sv-import-error-head">
            <IonIcon icon={informationCircleOutline} color="primary" />
            <span>{info}</span>
          </div>
        </div>
      )}
      {state.kind === 'failed' && (
        <div className="sv-import-error" role="status" aria-live="polite" data-testid="import-link-error">
          <div className="sv-import-error-head">
            <IonIcon icon={alertCircleOutline} color="danger" />
            <span>{audioImportFailureText(l10n, state.error)}</span>
          </div>
        </div>
      )}
      {state.kind === 'downloading' && (
        <div className="sv-import-progress">
          <IonProgressBar type={state.progress < 0 ? 'indeterminate' : 'determinate'} value={Math.min(1, Math.max(0, state.progress))} />
          <div className="sv-lib-muted sv-lib-small">
            {state.totalBytes !== undefined && state.totalBytes > 0 ? `${t.downloading} ${Math.round(Math.min(100, Math.max(0, state.progress * 100)))}%` : t.downloading}
          </div>
        </div>
      )}
      <div className="sv-import-actions">
        {busy ? (
          <IonButton expand="block" style={{ flex: 1 }} onClick={() => controller.cancel()}>
            {t.cancelImport}
          </IonButton>
        ) : (
          <>
            <IonButton fill="outline" style={{ flex: 1 }} onClick={onBack}>
              {t.back}
            </IonButton>
            <IonButton style={{ flex: 1 }} disabled={text.trim() === ''} data-testid="import-link-submit" onClick={() => void submit()}>
              {t.downloadAndImport}
            </IonButton>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * One source in the list of choices. The icon's test id is derived from the tile's, so
 * "import-option-direct-url" gives "import-option-direct-url-icon".
 */
function OptionTile({ iconAsset, title, subtitle, testId, onClick }: { readonly iconAsset: string; readonly title: string; readonly subtitle?: string; readonly testId: string; readonly onClick: () => void }): ReactNode {
  return (
    <button type="button" className="sv-lib-option" data-testid={testId} onClick={onClick}>
      <span className="sv-lib-option-icon">
        <SvgActionIcon assetPath={iconAsset} size={24} color="var(--ion-color-primary)" testId={`${testId}-icon`} />
      </span>
      <span className="sv-lib-option-text">
        <strong>{title}</strong>
        {subtitle && <span className="sv-lib-muted sv-lib-small">{subtitle}</span>}
      </span>
      <IonIcon icon={chevronForward} className="sv-lib-muted" />
    </button>
  );
}

/** What a link import brought: the count, then on its own line how many came with subtitles, then any skipped duplicates. */
export function ImportCompletedPanel({ result, onDone }: { readonly result: ImportResult; readonly onDone: () => void }): ReactNode {
  const t = useL10n().libraryUi;
  // An item counts as having subtitles as soon as its transcript source is set, whichever source
  // that is.
  const withSubs = result.added.filter((i) => i.transcriptSource !== undefined).length;
  // The subtitle line is left out when nothing was added, and the duplicates block when there are
  // none. Duplicates are keyed by index because two attempted files can share a name. The existing
  // item is named only if its name differs from the attempted one, as the line would otherwise
  // repeat it.
  return (
    <div className="sv-import-panel" data-testid="import-completed">
      <div className="sv-import-summary-row">
        <SvgActionIcon assetPath="assets/icon/check-circle-3.svg" size={24} color="var(--ion-color-primary)" testId="import-completed-check" />
        <div className="sv-import-row-text">
          <div data-testid="import-completed-count">{t.itemsImported(result.added.length)}</div>
          {result.added.length > 0 && (
            <div className="sv-lib-muted sv-lib-small" data-testid="import-completed-subtitles">
              {t.withSubtitles(withSubs)}
            </div>
          )}
        </div>
      </div>
      {result.duplicates.length > 0 && (
        <div style={{ marginTop: 24 }} data-testid="import-completed-duplicates">
          <div className="sv-import-summary-row">
            <IonIcon icon={playSkipForwardOutline} aria-hidden="true" />
            <span>{t.skippedDuplicates(result.duplicates.length)}</span>
          </div>
          <p className="sv-lib-small">{t.duplicatesExplanation}</p>
          <div className="sv-import-list-box sv-import-dup-list" style={{ maxHeight: 240 }}>
            {result.duplicates.map((d, i) => (
              <div key={i} className="sv-import-row">
                <MediaTypeIcon isVideo={isVideoImportExtension(importExtensionOf(d.attempted))} size={18} color="var(--ion-color-primary)" />
                <div className="sv-import-row-text">
                  <div className="sv-one-line" style={{ fontWeight: 500 }}>{d.attempted}</div>
                  {d.existing !== d.attempted && <div className="sv-one-line sv-lib-muted sv-lib-small">{t.sameContentAs(d.existing)}</div>}
                </div>
              </div>
            ))}
          </div>
        </div>
      )}
      <IonButton expand="block" style={{ marginTop: 24 }} data-testid="import-completed-done" onClick={onDone}>
        {t.done}
      </IonButton>
    </div>
  );
}

/** The import sheet: choose a source, then the local-file, link or cloud-drive step, then what was imported. */
export function ImportAudioFlowSheet({ collectionId, onDone }: { readonly collectionId?: string; readonly onDone: (result: ImportResult | undefined) => void }): ReactNode {
  const t = useL10n().libraryUi;
  const modal = useRef<HTMLIonModalElement>(null);
  const [open] = usePresentOnMount();
  const [step, setStep] = useState<Step>('chooseSource');
  // Set by the local-file step alone; the activity of the link step is read from its controller
  // state.
  const [busy, setBusy] = useState(false);
  // Feeds the completed panel, so it is state and causes a render.
  const [last, setLast] = useState<ImportResult | undefined>(undefined);
  // What the sheet hands to its caller. A ref is enough because nothing is drawn from it; it is
  // read once the modal has been dismissed and stays undefined if the user closes the sheet before
  // an import.
  const outcome = useRef<ImportResult | undefined>(undefined);
  const linkState = useHolder(audioImportControllerProvider);
  const linkController = useNotifier(audioImportControllerProvider);
  const cloudT = useL10n().cloudDrive;
  const cloudFlag = useHolder(remoteFeatureEnabledProvider(RemoteFeature.cloudDriveImport));
  const driveReachable = useHolder(baiduNetdiskReachableProvider);
  // The cloud tile needs both the remote switch and a reachable drive; the file and link tiles do
  // not depend on either.
  const cloudOffered = cloudFlag && driveReachable;
  const drive = useHolder(baiduNetdiskImportControllerProvider);
  const driveController = useNotifier(baiduNetdiskImportControllerProvider);
  const driveTasks = useNotifier(baiduNetdiskImportTasksProvider);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    // Files added on an earlier visit now show as already in the library.
    queueMicrotask(() => {
      // This runs after the effect itself has finished, so the sheet may already be gone by then
      // and the tasks are left alone.
      if (mounted.current) driveTasks.clearAddedTasks();
    });
    return () => {
      mounted.current = false;
    };
  }, [driveTasks]);
  // While this is true the header offers neither back nor close and the modal refuses to be
  // dismissed.
  const importing = busy || linkState.kind === 'resolving' || linkState.kind === 'downloading';
  // A drive authorisation or listing hides back, not close.
  const backBlocked = importing || isBusyBaiduPhase(drive.phase);
  // Closing goes through the modal's own dismissal and not straight to `onDone`, so `canDismiss`
  // is still asked and the outcome is reported from one place.
  const closeSheet = (): void => void modal.current?.dismiss();
  // Both controllers are reset before the step changes, whichever source was open, so the next
  // choice does not begin with the state of the last one.
  const goBackToSource = (): void => {
    linkController.reset();
    driveController.reset();
    setStep('chooseSource');
  };
  const goBackFromBaiduNetdisk = (): void => {
    // Inside a folder, back loads the parent folder and the step stays the same. Only at the root,
    // given as "/" or as an empty path, does it reset the drive and return to the choice of cloud
    // source.
    const path = driveController.state.currentPath;
    if (path !== '/' && path !== '') {
      void driveController.loadDirectory(baiduParentPath(path));
      return;
    }
    driveController.reset();
    setStep('cloudDrive');
  };
  // The drive step alone walks back through folders; the other steps return straight to the choice
  // of source.
  const goBack = step === 'baiduNetdisk' ? goBackFromBaiduNetdisk : goBackToSource;
  // The Record type demands a title for each step, so a new step without one does not compile. The
  // drive step is titled after the folder being shown, so its title changes while browsing.
  const titles: Record<Step, string> = {
    chooseSource: t.importAudio,
    localFile: t.importFromFile,
    directUrl: t.importFromLink,
    cloudDrive: cloudT.importFromCloudStorage,
    baiduNetdisk: baiduDirectoryName(drive.currentPath, cloudT.allFiles),
    completed: t.importComplete,
  };
  // The left header slot shows back when there is a step to return to, otherwise close, and
  // nothing during an import. The body is keyed by the step, so a change of step mounts a new
  // panel and no panel state carries over. `onDidDismiss` is the one place that reports the
  // outcome, whether the sheet was dragged down, closed by its button or dismissed from code.
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="sv-sheet sv-auto-height-sheet sv-lib-bottom-sheet"
      // A sheet, so dragging it down closes it (refused while importing, as close and Back are).
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      canDismiss={async () => !importing}
      data-testid="import-sheet"
      onDidDismiss={() => onDone(outcome.current)}
    >
      <div className="sv-import-sheet">
        <div className="sv-import-header">
          <span className={`sv-import-header-slot${step === 'baiduNetdisk' ? ' sv-import-header-slot-start' : ''}`}>
            {step !== 'chooseSource' && !backBlocked ? (
              <button type="button" className="sv-lib-icon-button" aria-label={t.back} title={t.back} data-testid="import-back" onClick={goBack}>
                <IonIcon icon={arrowBack} style={{ fontSize: 28 }} />
              </button>
            ) : !importing ? (
              <button type="button" className="sv-lib-icon-button sv-lib-round" aria-label={t.close} title={t.close} data-testid="import-close" onClick={closeSheet}>
                <IonIcon icon={close} style={{ fontSize: 22 }} />
              </button>
            ) : null}
          </span>
          <h2 className={`sv-import-title sv-one-line${step === 'baiduNetdisk' ? ' sv-import-title-folder' : ''}`} data-testid="import-sheet-title">
            {titles[step]}
          </h2>
          <span className={`sv-import-header-slot${step === 'baiduNetdisk' ? ' sv-import-header-slot-wide' : ''}`}>
            {step === 'baiduNetdisk' && (
              <BaiduHeaderTrailing
                busy={backBlocked}
                onDisconnected={() => {
                  // The report of a disconnection can arrive after the sheet has gone, when there
                  // is nothing left to close.
                  if (mounted.current) closeSheet();
                }}
              />
            )}
          </span>
        </div>
        <div className="sv-import-body" key={step}>
          {step === 'chooseSource' && (
            <div className="sv-lib-options">
              <OptionTile iconAsset="assets/icon/file-input.svg" title={t.importFromFile} testId="import-option-local-file" onClick={() => setStep('localFile')} />
              {cloudOffered && <OptionTile iconAsset="assets/icon/cloud-download.svg" title={cloudT.importFromCloudStorage} testId="import-option-cloud-drive" onClick={() => setStep('cloudDrive')} />}
              <OptionTile iconAsset="assets/icon/link.svg" title={t.importFromLink} subtitle={t.importFromLinkSubtitle} testId="import-option-direct-url" onClick={() => setStep('directUrl')} />
            </div>
          )}
          {step === 'localFile' && (
            <AddAudioDialog
              collectionId={collectionId}
              onBusy={setBusy}
              onBack={goBackToSource}
              onDone={(result) => {
                // Must be stored before closing, because the dismissal handler reads it.
                outcome.current = result;
                closeSheet();
              }}
            />
          )}
          {step === 'directUrl' && (
            <DirectUrlPanel
              collectionId={collectionId}
              onBack={goBackToSource}
              onImported={(result) => {
                // A link import moves on to the completed panel and does not close. With the
                // outcome stored already, closing that panel by its cross or by a drag returns the
                // same result as Done.
                outcome.current = result;
                setLast(result);
                setStep('completed');
              }}
            />
          )}
          {step === 'cloudDrive' && <CloudDriveSourcePanel onSelect={() => setStep('baiduNetdisk')} />}
          {step === 'baiduNetdisk' && <BaiduNetdiskPanel collectionId={collectionId} onBack={goBackFromBaiduNetdisk} />}
          {step === 'completed' && last && <ImportCompletedPanel result={last} onDone={closeSheet} />}
        </div>
      </div>
    </IonModal>
  );
}

/** Opens the import sheet; completes with what was imported, or undefined when nothing was. */
export function showImportAudioSheet(options: { readonly collectionId?: string } = {}): Promise<ImportResult | undefined> {
  // Resolves when the modal has been dismissed, not when the import ends, so the caller does not
  // go on underneath an open completed panel.
  return new Promise((resolve) => {
    overlayRegistry.open('sheet', 'import-audio-sheet', (handle) => (
      <ImportAudioFlowSheet
        collectionId={options.collectionId}
        onDone={(result) => {
          // The sheet is taken out of the registry before the promise resolves, so the caller can
          // open another overlay without this one still being listed.
          handle.remove();
          resolve(result);
        }}
      />
    ));
  });
}

