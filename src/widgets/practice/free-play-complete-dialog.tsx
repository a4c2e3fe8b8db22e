/*
 * Asks the learner, after a free-play session, whether to finish or listen again, and runs the
 * matching continuation. A button's answer is first stored in a ref and the modal is told to
 * close; the stored answer is delivered once the modal reports its dismissal. That settles the
 * promise of `showFreePlayCompleteDialog`, on which `handleFreePlayComplete` waits before it
 * checks that the calling screen is still there and calls one of its two callbacks.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { type ReactNode, useRef } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { overlayRegistry } from '../dialogs/overlay-registry';
import { usePresentOnMount } from '../dialogs/use-present-on-mount';
import { CompletionHeroHeader, CompletionStatsRow } from './step-complete-dialog';
import './free-play-complete-dialog.css';

export interface FreePlayStat {
  readonly label: string;
  readonly value: string;
}

/**
 * An absent or empty `stats` list leaves out the stats row, and an absent `replayLabel` falls back
 * to the localized listen-again text. An empty `message` still renders its paragraph, since only
 * undefined hides it.
 */
export interface FreePlayCompleteOptions {
  readonly title: string;
  readonly stats?: readonly FreePlayStat[];
  readonly message?: string;
  readonly replayLabel?: string;
}

/** Trace lines of the dialog go to the debug console, not to the app log. */
const trace = (line: string): void => console.debug(line);

export function FreePlayCompleteDialog({ options, onResult }: { readonly options: FreePlayCompleteOptions; readonly onResult: (result: boolean | undefined) => void }): ReactNode {
  const [open, setOpen] = usePresentOnMount();
  // A ref, because the dismiss handler needs the latest answer and nothing on screen depends on
  // it. It stays undefined if the modal goes away without a button, which then counts as no
  // choice.
  const result = useRef<boolean | undefined>(undefined);
  trace('[FreePlayDialog] builder invoked, building dialog widget');
  const answer = (value: boolean | undefined): void => {
    trace(`[FreePlayDialog] onResult called, result=${String(value)}`);
    // Stored before closing starts, so the dismiss handler finds the answer in place.
    result.current = value;
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="sv-dialog sv-free-play-dialog"
      data-testid="free-play-complete-dialog"
      onDidDismiss={() => {
        trace(`[FreePlayDialog] Navigator.pop(${String(result.current)}) done`);
        // The one point where the result leaves the dialog, shared by the buttons and any other
        // dismissal.
        onResult(result.current);
      }}
    >
      <FreePlayCompleteContent options={options} answer={answer} />
    </IonModal>
  );
}

/** The dialog's face; each button answers with the learner's choice. */
export function FreePlayCompleteContent({ options, answer }: { readonly options: FreePlayCompleteOptions; readonly answer: (value: boolean | undefined) => void }): ReactNode {
  const l10n = useL10n();
  return (
    <div className="sv-free-play-content" role="dialog" aria-label={options.title}>
      <button
        type="button"
        className="sv-free-play-close"
        aria-label={l10n.freePlayClose}
        data-testid="free-play-close"
        onClick={() => {
          trace('[FreePlayDialog] close button tapped');
          // Gives the same answer as a dismissal without a button, so neither continuation runs.
          answer(undefined);
        }}
      >
        <IonIcon icon={close} />
      </button>
      <CompletionHeroHeader title={options.title} titleTestId="free-play-title" />
      {options.stats && options.stats.length > 0 ? (
        <div className="sv-free-play-stats" data-testid="free-play-stats">
          <CompletionStatsRow stats={options.stats} />
        </div>
      ) : null}
      {options.message !== undefined ? <p className="sv-free-play-message" data-testid="free-play-message">{options.message}</p> : null}
      <div className="sv-free-play-actions">
        <IonButton fill="outline" data-testid="free-play-replay" onClick={() => answer(false)}>
          {options.replayLabel ?? l10n.freePlayListenAgain}
        </IonButton>
        <IonButton data-testid="free-play-done" onClick={() => answer(true)}>
          {l10n.freePlayDone}
        </IonButton>
      </div>
    </div>
  );
}

/** True: done; false: listen again; undefined: closed without a choice. */
export function showFreePlayCompleteDialog(options: FreePlayCompleteOptions): Promise<boolean | undefined> {
  trace(`[FreePlayDialog] showFreePlayCompleteDialog called, title=${options.title}`);
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'free-play-complete-dialog', (handle) => (
      <FreePlayCompleteDialog
        options={options}
        onResult={(r) => {
          // Takes the overlay out of the registry before the waiting caller resumes.
          handle.remove();
          resolve(r);
        }}
      />
    ));
  });
}

export interface FreePlayCompleteHandling extends FreePlayCompleteOptions {
  /** Whether the calling screen is still shown when the dialog returns. */
  readonly isMounted: () => boolean;
  /**
   * Awaited for a true answer, while `onStudyAgain` is awaited for false. At most one of them runs
   * per call.
   */
  readonly onExit: () => Promise<void>;
  readonly onStudyAgain: () => Promise<void>;
  /** Shows the dialog; the real one unless a test gives another. */
  readonly show?: (options: FreePlayCompleteOptions) => Promise<boolean | undefined>;
}

/** Shows the dialog and runs the chosen continuation after it has closed; a continuation's failure reaches the caller. */
export async function handleFreePlayComplete(h: FreePlayCompleteHandling): Promise<void> {
  trace('[FreePlayDialog] handleFreePlayComplete START');
  // Copies just the display fields, so the continuations and the mounted check don't reach the
  // dialog.
  const result = await (h.show ?? showFreePlayCompleteDialog)({ title: h.title, stats: h.stats, message: h.message, replayLabel: h.replayLabel });
  // Read after the wait, because the screen may have gone while the dialog was open; a value taken
  // earlier could be stale.
  const mounted = h.isMounted();
  trace(`[FreePlayDialog] showDialog returned, result=${String(result)}, mounted=${mounted}`);
  // An answer of true with the screen gone ends here, as does undefined with the screen still
  // shown.
  if (!mounted || result === undefined) {
    trace(`[FreePlayDialog] early return: mounted=${mounted}, result=${String(result)}`);
    return;
  }
  // Compared with false explicitly: undefined has already returned, so the other branch means
  // true.
  if (result === false) {
    trace('[FreePlayDialog] calling onStudyAgain...');
    await h.onStudyAgain();
    trace('[FreePlayDialog] onStudyAgain done');
  } else {
    trace('[FreePlayDialog] calling onExit...');
    await h.onExit();
    trace('[FreePlayDialog] onExit done');
  }
  trace('[FreePlayDialog] handleFreePlayComplete END');
}
