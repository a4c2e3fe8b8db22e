/*
 * Asks the user the questions of clip trimming as modal dialogs and turns the answers into
 * promises: an edge time, a clip name, a split length, a discard confirmation and a save
 * destination. The time and rename prompts go through the shared text input dialog, while the
 * split, discard and save dialogs are React components mounted through the overlay registry. Those
 * components keep their answer in a ref that starts as the cancel value, fill it on confirmation,
 * then close the modal; the dismissal event hands the ref's content to the waiting promise.
 * Nothing here edits clips or stores anything, so callers act on the result themselves.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonModal, IonPopover } from '@ionic/react';
import { add, caretDown, folderOutline, informationCircleOutline } from 'ionicons/icons';
import { type ReactNode, useId, useMemo, useRef, useState } from 'react';
import type { Collection } from '../../database/tables/collections';
import { useL10n } from '../../l10n/l10n-scope';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { showTrimTextInputDialog } from '../../widgets/dialogs/text-input-dialog';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { MediaTrimBoundaries, MediaTrimEdge } from './media-trim-boundaries';
import type { MediaTrimDestination } from './media-trim-export-types';
import { autoSplitChoices, saveDialogOutcome } from './media-trim-dialog-logic';
import { formatTrimTime, parseTrimTime } from './media-trim-formats';
import '../../widgets/common/view-kit.css';
import './media-trim.css';

/**
 * Microseconds in one minute, the unit of the boundaries' duration and of autoSplit's target.
 * autoSplitChoices filters the offered minutes with its own constant of the same value, so the two
 * must stay equal or the offered lengths and the piece count would disagree.
 */
const MINUTE_US = 60_000_000;

/**
 * Bridges a component to a promise: the component gets a done callback, and the promise stays
 * pending until that is called. A dialog must therefore call done on cancel too, or its caller
 * waits forever. A second call cannot change the result, because a promise settles once.
 */
function open<T>(name: string, render: (done: (value: T) => void) => ReactNode): Promise<T> {
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', name, (handle) =>
      render((value) => {
        // The overlay is taken out of the registry as part of finishing, so a component must call
        // done only after its closing animation, which is why the dialogs call it from
        // onDidDismiss and not from their buttons.
        handle.remove();
        resolve(value);
      }),
    );
  });
}

/** The typed time of a clip edge, or nothing when cancelled. */
export async function showMediaTrimTimeDialog(l10n: AppLocalizations, current: number, edge: MediaTrimEdge, snaps: boolean): Promise<number | undefined> {
  // The edge picks the labels and snaps picks the footnote; neither alters the number returned.
  // The time comes back as typed, so moving it to an allowed boundary is left to the caller.
  const text = await showTrimTextInputDialog({
    title: edge === 'start' ? l10n.mediaTrimStartTime : l10n.mediaTrimEndTime,
    initialValue: formatTrimTime(current),
    label: edge === 'start' ? l10n.mediaTrimStart : l10n.mediaTrimEnd,
    hintText: l10n.mediaTrimTimeHint,
    footnote: snaps ? l10n.mediaTrimTimeSnaps : undefined,
    fieldKey: 'trim-time-input',
    inputMode: 'decimal',
    // The parser doubles as the validity test, so the text accepted here is the same text that can
    // be converted below.
    validator: (t) => (parseTrimTime(t) === undefined ? l10n.mediaTrimInvalidTime : undefined),
  });
  // The text dialog yields a string, so it is parsed once more here. Cancelling yields undefined
  // and skips the parser.
  return text === undefined ? undefined : parseTrimTime(text);
}

/** The new clip name as typed (maybe empty), or nothing. */
export function showMediaTrimRenameDialog(l10n: AppLocalizations, currentName: string): Promise<string | undefined> {
  // The validator accepts every text, so an empty name is a real answer and differs from
  // undefined. Callers must compare with undefined rather than test for truthiness, or clearing a
  // name would look like cancelling.
  return showTrimTextInputDialog({ title: l10n.mediaTrimRename, initialValue: currentName, label: l10n.mediaTrimClipName, fieldKey: 'trim-rename-input', validator: () => undefined });
}

/**
 * Offers the split lengths that fit the media and previews how many clips the chosen one gives. It
 * returns the length, not the pieces, so the caller has to run the split itself. A positive
 * existing count adds the notice that those clips get replaced.
 */
function AutoSplitDialog({ boundaries, existing, onDone }: { boundaries: MediaTrimBoundaries; existing: number; onDone: (v: number | undefined) => void }): ReactNode {
  const l10n = useL10n();
  const [isOpen, setOpen] = usePresentOnMount();
  // Initial is undefined when the media is no longer than one minute, which shows the too-short
  // message and disables the apply button. For 11 minutes all five lengths are offered and 5 is
  // preselected, since 11 is at least twice 5; for 90 seconds only 1 is offered and chosen.
  const { available, initial } = useMemo(() => autoSplitChoices(boundaries.duration), [boundaries]);
  const [minutes, setMinutes] = useState(initial);
  // A ref and not state, so the dismissal handler reads the latest value without needing another
  // render. It stays undefined unless apply is pressed, which makes other ways of closing count as
  // cancel.
  const result = useRef<number | undefined>(undefined);
  // Runs the real split, so the preview follows the same sentence and short-tail rules. For 11
  // minutes without a transcript at 5 minutes, three pieces would leave a 1 minute tail, below the
  // 1.5 minute limit, so the count is 2. Without a choice the split is skipped, as autoSplit
  // throws for a target that is not positive.
  const count = minutes === undefined ? 0 : boundaries.autoSplit(minutes * MINUTE_US).length;
  return (
    <IonModal isOpen={isOpen} className="sv-dialog" data-testid="trim-auto-split-dialog" onDidDismiss={() => onDone(result.current)}>
      <div className="sv-dialog-content" role="dialog" aria-label={l10n.mediaTrimAutoSplit}>
        <div className="sv-dialog-body" style={{ width: 380, maxWidth: '100%', boxSizing: 'border-box' }}>
          <h2 className="sv-dialog-title">{l10n.mediaTrimAutoSplit}</h2>
          {available.length === 0 ? (
            <p className="sv-dialog-message" data-testid="trim-split-too-short">
              {l10n.mediaTrimSplitTooShort}
            </p>
          ) : (
            <>
              <div className="trim-muted">{l10n.mediaTrimSplitLength}</div>
              <div className="trim-chips" role="radiogroup">
                {available.map((m) => (
                  <button key={m} type="button" role="radio" aria-checked={m === minutes} className="trim-chip" data-selected={m === minutes} data-testid={`trim-split-${m}`} onClick={() => setMinutes(m)}>
                    {l10n.mediaTrimSplitMinutes(m)}
                  </button>
                ))}
              </div>
              <div data-testid="trim-split-count">{l10n.mediaTrimSplitCreates(count)}</div>
              <div className="trim-muted trim-small">{boundaries.hasSpans ? l10n.mediaTrimSplitBySentence : l10n.mediaTrimSplitEqual}</div>
              {existing > 0 ? <div className="trim-small trim-error">{l10n.mediaTrimSplitReplaces(existing)}</div> : null}
            </>
          )}
        </div>
        <div className="sv-dialog-actions">
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            {l10n.mediaTrimCancel}
          </IonButton>
          <IonButton
            data-testid="trim-split-apply"
            disabled={minutes === undefined}
            onClick={() => {
              // Narrows the type for the multiplication below; the button is already disabled in
              // this state.
              if (minutes === undefined) return;
              // The answer must be stored before closing, because onDidDismiss reports whatever
              // the ref holds at that moment.
              result.current = minutes * MINUTE_US;
              setOpen(false);
            }}
          >
            {l10n.mediaTrimApply}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** The chosen clip length in microseconds, or nothing. */
export function showMediaTrimAutoSplitDialog(boundaries: MediaTrimBoundaries, existingClips: number): Promise<number | undefined> {
  return open('trim-auto-split-dialog', (done) => <AutoSplitDialog boundaries={boundaries} existing={existingClips} onDone={done} />);
}

/**
 * Starts from false, so only the discard button can lead to losing clips; keeping on editing or
 * dismissing the modal in another way reports false.
 */
function DiscardDialog({ onDone }: { onDone: (v: boolean) => void }): ReactNode {
  const l10n = useL10n();
  const [isOpen, setOpen] = usePresentOnMount();
  const result = useRef(false);
  return (
    <IonModal isOpen={isOpen} className="sv-dialog" data-testid="trim-discard-dialog" onDidDismiss={() => onDone(result.current)}>
      <div className="sv-dialog-content" role="alertdialog" aria-label={l10n.mediaTrimDiscardTitle}>
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title">{l10n.mediaTrimDiscardTitle}</h2>
          <p className="sv-dialog-message">{l10n.mediaTrimDiscardText}</p>
        </div>
        <div className="sv-dialog-actions">
          <IonButton fill="clear" data-testid="trim-keep-editing" onClick={() => setOpen(false)}>
            {l10n.mediaTrimKeepEditing}
          </IonButton>
          <IonButton
            className="sv-destructive"
            data-testid="trim-discard"
            onClick={() => {
              result.current = true;
              setOpen(false);
            }}
          >
            {l10n.mediaTrimDiscard}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** True to discard the unsaved clips; false when kept or dismissed. */
export function showMediaTrimDiscardDialog(): Promise<boolean> {
  return open('trim-discard-dialog', (done) => <DiscardDialog onDone={done} />);
}

/**
 * Input of the save dialog, read but not changed by it. The collections are listed in the order
 * given, and the caller decides beforehand whether the local-only notice applies.
 */
export interface MediaTrimSaveDialogOptions {
  readonly clipCount: number;
  readonly collections: readonly Collection[];
  readonly defaultName: string;
  readonly showLocalOnlyNotice: boolean;
  /**
   * Honoured only when it is the id of one of the listed collections; otherwise the dialog starts
   * on the new-collection choice.
   */
  readonly preselectedId?: string;
}

/**
 * Holds the target, the name and the error, and leaves the decision to saveDialogOutcome. The name
 * field appears only for a new collection, yet its text lives here, so it survives switching to an
 * existing collection and back.
 */
function SaveDialog({ options, onDone }: { options: MediaTrimSaveDialogOptions; onDone: (v: MediaTrimDestination | undefined) => void }): ReactNode {
  const l10n = useL10n();
  const [isOpen, setOpen] = usePresentOnMount();
  // The initializer runs on the first render only, so later changes to the options do not override
  // what the user picked.
  const [target, setTarget] = useState(() => (options.preselectedId !== undefined && options.collections.some((c) => c.id === options.preselectedId) ? options.preselectedId : ''));
  const [name, setName] = useState(options.defaultName);
  const [error, setError] = useState<string | undefined>(undefined);
  const result = useRef<MediaTrimDestination | undefined>(undefined);
  // Shared by the save button and the Enter key. A name of only spaces is trimmed to nothing and
  // gives an error, which keeps the dialog open with the result unset; with an existing collection
  // chosen the name is ignored.
  const save = (): void => {
    const outcome = saveDialogOutcome(target, name, l10n);
    if (outcome.error !== undefined) {
      setError(outcome.error);
      return;
    }
    result.current = outcome.destination;
    setOpen(false);
  };
  return (
    <IonModal isOpen={isOpen} className="sv-dialog" data-testid="trim-save-dialog" onDidDismiss={() => onDone(result.current)}>
      <div className="sv-dialog-content" role="dialog" aria-label={l10n.mediaTrimSaveTitle(options.clipCount)}>
        <div className="sv-dialog-body" style={{ width: 420, maxWidth: '100%', boxSizing: 'border-box', maxHeight: '70vh', overflowY: 'auto' }}>
          <h2 className="sv-dialog-title">{l10n.mediaTrimSaveTitle(options.clipCount)}</h2>
          {options.showLocalOnlyNotice ? (
            <div className="trim-notice" data-testid="trim-save-local-only">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <span>{l10n.mediaTrimLocalOnly}</span>
            </div>
          ) : null}
          <div className="sv-field">
            <span className="sv-field-label" id="trim-save-target-label">
              {l10n.mediaTrimSaveTo}
            </span>
            <SaveTargetPicker target={target} collections={options.collections} onChange={setTarget} />
          </div>
          {target === '' ? (
            <label className="sv-field" data-invalid={error !== undefined}>
              <span className="sv-field-label">{l10n.mediaTrimCollectionName}</span>
              <input
                className="sv-field-input"
                data-testid="trim-new-collection"
                value={name}
                enterKeyHint="done"
                onChange={(e) => setName(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    // Stops the browser's own handling of Enter, so the key does nothing beyond
                    // saving.
                    e.preventDefault();
                    save();
                  }
                }}
              />
              {error !== undefined ? <span className="sv-field-error">{error}</span> : null}
            </label>
          ) : null}
          <div className="trim-muted trim-small">{l10n.mediaTrimSaveNote}</div>
        </div>
        <div className="sv-dialog-actions">
          <IonButton fill="clear" data-testid="trim-save-cancel" onClick={() => setOpen(false)}>
            {l10n.mediaTrimCancel}
          </IonButton>
          <IonButton data-testid="trim-confirm-save" onClick={save}>
            {l10n.mediaTrimSaveConfirm}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** A folder with a plus on it. */
function NewFolderIcon(): ReactNode {
  return (
    <span className="trim-new-folder" aria-hidden="true">
      <IonIcon icon={folderOutline} />
      <IonIcon icon={add} className="trim-new-folder-plus" />
    </span>
  );
}

/** The drop-down of where the clips go: a new collection first, then the learner's own ones. */
function SaveTargetPicker({ target, collections, onChange }: { target: string; collections: readonly Collection[]; onChange: (id: string) => void }): ReactNode {
  const l10n = useL10n();
  // React's generated ids can contain punctuation such as colons, which is stripped to leave a
  // plain element id. The button and the popover's trigger must share this exact value, or a click
  // would not open the menu.
  const triggerId = `trim-save-target-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const menu = useRef<HTMLIonPopoverElement>(null);
  // Mirrors the popover for aria-expanded and does not control it; the trigger opens the menu.
  // Inside this component the name hides the module's open function.
  const [open, setOpen] = useState(false);
  const entries = [{ id: '', name: l10n.mediaTrimNewCollection }, ...collections.map((c) => ({ id: c.id, name: c.name }))];
  // A target that matches no entry falls back to the new-collection entry. That entry is always
  // put first, so the list is never empty and the non-null assertion holds.
  const chosen = entries.find((e) => e.id === target) ?? entries[0]!;
  const icon = (id: string) => (id === '' ? <NewFolderIcon /> : <IonIcon icon={folderOutline} aria-hidden="true" />);
  return (
    <>
      <button type="button" id={triggerId} className="sv-field-input trim-picker" data-testid="trim-save-target" data-value={chosen.id} aria-haspopup="listbox" aria-expanded={open} aria-labelledby="trim-save-target-label">
        {icon(chosen.id)}
        <span className="trim-ellipsis trim-picker-text">{chosen.name}</span>
        <IonIcon icon={caretDown} aria-hidden="true" className="trim-picker-caret" />
      </button>
      <IonPopover ref={menu} trigger={triggerId} triggerAction="click" size="cover" side="bottom" alignment="start" className="trim-picker-menu" onWillPresent={() => setOpen(true)} onDidDismiss={() => setOpen(false)}>
        <IonList role="listbox" lines="none" style={{ padding: '4px 0' }}>
          {entries.map((e) => (
            <IonItem
              key={e.id}
              button
              detail={false}
              role="option"
              aria-selected={e.id === chosen.id}
              data-testid={e.id === '' ? 'trim-save-target-new' : `trim-save-target-${e.id}`}
              className="trim-picker-entry"
              data-selected={e.id === chosen.id}
              onClick={() => {
                // The choice is passed up first, since the target is state of the save dialog; the
                // picker shows it once it returns as a prop. The menu is then dismissed
                // explicitly, and its dismissal event resets the expanded state.
                onChange(e.id);
                void menu.current?.dismiss();
              }}
            >
              <span slot="start" className="trim-picker-entry-icon">
                {icon(e.id)}
              </span>
              <IonLabel className="trim-ellipsis">{e.name}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}

/** Where the clips go, or nothing when cancelled. */
export function showMediaTrimSaveDialog(options: MediaTrimSaveDialogOptions): Promise<MediaTrimDestination | undefined> {
  return open('trim-save-dialog', (done) => <SaveDialog options={options} onDone={done} />);
}

