/*
 * Shows the modal that ends a practice step and turns the learner's tap into a promise result.
 * showStepCompleteDialog registers the dialog with the overlay registry; a tap stores its answer
 * in a ref and closes the modal, and only the modal's dismissal event passes that answer to
 * onDone, which removes the overlay entry and then resolves the promise. Which buttons appear is
 * decided by a function of the options and the localized texts alone, so it can be checked without
 * rendering. The hero header and the stats row are exported and depend on nothing from the modal.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { lottieAnimatorProvider } from '../../providers/animation/lottie-animator';
import { useHolder } from '../../state';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-scope';
import { overlayRegistry } from '../dialogs/overlay-registry';
import { usePresentOnMount } from '../dialogs/use-present-on-mount';
import './step-complete-dialog.css';

export type StepCompleteAction = 'continueNext' | 'back';

/** What a practice route hands back to the plan: the step was completed and the learner went back. */
export type PracticeCompletionResult = 'completed';

export interface CompletionStat {
  /**
   * Doubles as the React key of its tile, so labels must differ within one row.
   */
  readonly label: string;
  readonly value: string;
}

export interface StepCompleteDialogOptions {
  readonly title: string;
  /**
   * Compared with the localized first-round text to pick a button label, so it must be in the
   * language the dialog is shown in.
   */
  readonly stageName: string;
  /** From 0. */
  readonly stepIndex: number;
  /**
   * Goes to the progress text together with stepIndex + 1: index 2 with a total of 5 is passed as
   * 3 and 5.
   */
  readonly totalSteps: number;
  readonly isLastStep: boolean;
  /**
   * Undefined and an empty list both leave the stats row out.
   */
  readonly stats?: readonly CompletionStat[];
  readonly contentBody?: string;
  /**
   * Only its presence matters here: it selects the two-button layout, and the name itself is not
   * displayed.
   */
  readonly nextStepName?: string;
}

export interface StepCompleteButton {
  readonly label: string;
  /**
   * Also serves as the button's React key and the end of its test id, so one dialog cannot hold
   * two buttons with the same action.
   */
  readonly action: StepCompleteAction;
  readonly filled: boolean;
}

/** The dialog's buttons: Done and Continue when a step follows, else one button back to the plan. */
export function stepCompleteButtons(l10n: AppLocalizations, o: Pick<StepCompleteDialogOptions, 'nextStepName' | 'isLastStep' | 'stageName'>): StepCompleteButton[] {
  // Checked before isLastStep, so a given next step wins even if both are set. An empty string
  // counts as given.
  if (o.nextStepName !== undefined) {
    return [
      { label: l10n.stepCompleteDone, action: 'back', filled: false },
      { label: l10n.stepCompleteContinue, action: 'continueNext', filled: true },
    ];
  }
  if (o.isLastStep) return [{ label: o.stageName === l10n.planFirstRound ? l10n.stepCompleteFirstRound : l10n.stepCompleteReview, action: 'back', filled: true }];
  return [{ label: l10n.stepCompleteDone, action: 'back', filled: true }];
}

export const DONE_CHECK_ASSET = 'assets/animation/done-check.lottie';

/** The check that springs in and draws itself once, when the dialog opens. */
function DoneCheckAnimation(): ReactNode {
  const animator = useHolder(lottieAnimatorProvider);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Whatever play returns is handed to React as the effect's cleanup, which runs on unmount or
  // before the effect reruns for another animator.
  useEffect(() => (canvas.current ? animator.play(canvas.current, DONE_CHECK_ASSET) : undefined), [animator]);
  return <canvas ref={canvas} className="sv-completion-check" data-testid="completion-dialog-done-check" aria-hidden="true" width={144} height={144} />;
}

/** The green band at the top of both completion dialogs. */
export function CompletionHeroHeader({ title, subtitle, titleTestId }: { readonly title: string; readonly subtitle?: string; readonly titleTestId?: string }): ReactNode {
  return (
    <div className="sv-completion-hero">
      <DoneCheckAnimation />
      <div className="sv-completion-title" data-testid={titleTestId}>
        {title}
      </div>
      {subtitle !== undefined && (
        <div className="sv-completion-subtitle" data-testid="step-complete-progress">
          {subtitle}
        </div>
      )}
    </div>
  );
}

/**
 * Each tile is announced as one phrase, value before label; the two visible spans are hidden from
 * screen readers so that nothing is read twice.
 */
export function CompletionStatsRow({ stats }: { readonly stats: readonly CompletionStat[] }): ReactNode {
  return (
    <div className="sv-completion-stats">
      {stats.map((s) => (
        <div key={s.label} className="sv-completion-stat" role="text" aria-label={`${s.value} ${s.label}`}>
          <span className="sv-completion-stat-value" aria-hidden="true">
            {s.value}
          </span>
          <span className="sv-completion-stat-label" aria-hidden="true">
            {s.label}
          </span>
        </div>
      ))}
    </div>
  );
}

function StepCompleteDialog({ options, onDone }: { readonly options: StepCompleteDialogOptions; readonly onDone: (r: StepCompleteAction | undefined) => void }): ReactNode {
  const l10n = useL10n();
  const [open, setOpen] = usePresentOnMount();
  // A ref, because the answer is needed only in the dismissal callback and must not cause a
  // render. It stays undefined when the modal is dismissed without a button.
  const result = useRef<StepCompleteAction | undefined>(undefined);
  const answer = (a: StepCompleteAction | undefined): void => {
    // Stored before closing, since onDidDismiss reads it later.
    result.current = a;
    setOpen(false);
  };
  // With two buttons the filled one gets flex 3 and the outlined one flex 2, a 60 to 40 split of
  // the free width; a lone button fills the row.
  const buttons = stepCompleteButtons(l10n, options);
  return (
    <IonModal isOpen={open} className="sv-dialog sv-step-complete" data-testid="step-complete-dialog" onDidDismiss={() => onDone(result.current)}>
      <div className="sv-step-complete-content" role="dialog" aria-label={options.title}>
        <button type="button" className="sv-step-complete-close" data-testid="step-complete-close" aria-label={l10n.planCancel} onClick={() => answer(undefined)}>
          <IonIcon icon={close} />
        </button>
        <CompletionHeroHeader title={options.title} subtitle={l10n.stepCompleteProgress(options.stepIndex + 1, options.totalSteps, options.stageName)} />
        <div className="sv-step-complete-body">
          {options.stats && options.stats.length > 0 && <CompletionStatsRow stats={options.stats} />}
          {options.contentBody !== undefined && <p className="sv-step-complete-text">{options.contentBody}</p>}
          <div className="sv-step-complete-actions">
            {buttons.map((b) => (
              <IonButton key={b.action} fill={b.filled ? 'solid' : 'outline'} style={{ flex: buttons.length === 2 ? (b.filled ? 3 : 2) : 1 }} data-testid={`step-complete-${b.action}`} onClick={() => answer(b.action)}>
                {b.label}
              </IonButton>
            ))}
          </div>
        </div>
      </div>
    </IonModal>
  );
}

/** Shows the step-complete dialog; completes with the learner's choice, or nothing when closed without one. */
export function showStepCompleteDialog(options: StepCompleteDialogOptions): Promise<{ readonly action: StepCompleteAction } | undefined> {
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'step-complete-dialog', (handle) => (
      <StepCompleteDialog
        options={options}
        onDone={(a) => {
          // The entry is removed before the promise resolves, so a caller that opens another
          // overlay next does so after this removal was requested.
          handle.remove();
          resolve(a === undefined ? undefined : { action: a });
        }}
      />
    ));
  });
}
