/*
 * Shows a retelling review in a bottom sheet: a skeleton while nothing has arrived, a report that
 * grows while it is being written, or a failure with one action. showRetellReviewSheet places the
 * modal in the overlay registry and completes after the modal reports its dismissal. Inside it,
 * RetellReviewSheetBody reads phase and evaluation from retellReviewEvaluationProvider and chooses
 * what to draw, so a new frame redraws the report from the top. The cards take their colours,
 * icons and labels from the visuals module. The audio preview belongs to the caller and is shared:
 * the recording button starts and stops it, and the opener stops it once more at the end.
 */
import { IonButton, IonIcon, IonModal, IonProgressBar, IonSpinner } from '@ionic/react';
import { close, cloudOfflineOutline, logInOutline, refresh, returnDownForward, sparkles, stop } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-scope';
import { retellReviewEvaluationProvider } from '../../providers/retell/retell-review-evaluation';
import {
  RETELL_REVIEW_KEY_POINT_STATUSES,
  type RetellReviewCorrection,
  type RetellReviewEvaluation,
  type RetellReviewKeyPoint,
  retellReviewErrorMessage,
} from '../../services/retell-review/retell-review-evaluation';
import type { AudioPreviewController } from '../../services/sound-effects/audio-preview-controller';
import { useHolder } from '../../state';
import { overlayRegistry } from '../dialogs/overlay-registry';
import { usePresentOnMount } from '../dialogs/use-present-on-mount';
import { PlaybackCenterButton, PlaybackToggleIconView } from '../media/playback-buttons';
import { RetellReviewTranscriptCard } from '../transcript/source-sentence-card';
import {
  retellCardDecoration,
  retellCorrectionColor,
  retellCorrectionsSectionVisual,
  retellCorrectionTypeVisual,
  retellKeyPointsSectionVisual,
  retellKeyPointVisual,
  retellRatingVisual,
  type RetellSectionVisual,
  retellSuggestionSectionVisual,
  withOpacity,
} from './retell-review-visuals';
import './retell-review-sheet.css';

/**
 * The class is read at the moment of rendering and nothing subscribes to it, so a theme switch
 * shows up at the next render of the component that asked. Where there is no document, the answer
 * is false and the light colours are used.
 */
function isDark(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains('ion-palette-dark');
}

export interface RetellReviewSheetCallbacks {
  /** Before the recording plays from the report: the screen stops its own playback and waits. */
  readonly onTakeOver: () => Promise<void>;
  /**
   * Wired to the failure button for any code other than auth_required, including an undefined one.
   * The button does not close the sheet; the body simply follows the provider into its next phase.
   */
  readonly onRetry: () => void;
  /**
   * Takes the place of onRetry on the same button when the code is auth_required, so the two are
   * not offered together.
   */
  readonly onSignIn: () => void;
}

/**
 * A play and stop toggle for the learner's recording. Its icon and tooltip follow the preview's
 * own playing state rather than the taps, so they also change when playback is stopped from
 * somewhere else, such as the closing of the sheet.
 */
function ReviewRecordingButton(p: { path: string; preview: AudioPreviewController; onTakeOver: () => Promise<void>; color: string }): ReactNode {
  const l10n = useL10n();
  // The snapshot is a plain boolean, which React compares by identity, so a notification that
  // leaves it unchanged causes no new render.
  const playing = useSyncExternalStore(
    (cb) => p.preview.isPlayingHolder.subscribe(cb),
    () => p.preview.isPlaying,
  );
  // Lets the tap handler find out, after an await, whether the button still exists. It is a ref
  // because changing it must not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in the initial value: under React's strict mode an effect is
    // cleaned up and run a second time in development, and without this line the ref would stay
    // false and the recording would not play.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Runs stop, or take-over and then play. The press handler swallows a rejection from any of
  // these, so if onTakeOver fails, play is not reached and the button stays as it was.
  const tap = async () => {
    // Asks the preview directly instead of using the rendered value, which may be older than the
    // tap.
    if (p.preview.isPlaying) return p.preview.stop();
    await p.onTakeOver();
    // The sheet can be closed while onTakeOver is pending. Without this check the recording could
    // start after showRetellReviewSheet has made its final stop, with no button left to silence
    // it.
    if (mounted.current) await p.preview.play(p.path);
  };
  return (
    <PlaybackCenterButton
      size={44}
      testId="retell-review-recording"
      tooltip={playing ? l10n.retellReviewStopRecording : l10n.retellReviewPlayRecording}
      icon={playing ? <IonIcon icon={stop} style={{ color: p.color }} /> : <PlaybackToggleIconView icon="play" size={24} color={p.color} />}
      onPressed={() => void tap().catch(() => undefined)}
    />
  );
}

/**
 * The heading row above a report section. The icon is hidden from assistive technology because the
 * title already says what the section is; the tally is passed for key points and left out
 * elsewhere.
 */
function SectionLabel(p: { title: string; visual: RetellSectionVisual; tally?: ReactNode }): ReactNode {
  return (
    <div className="sv-rr-section">
      <IonIcon icon={p.visual.icon} style={{ color: p.visual.color }} aria-hidden="true" />
      <span>{p.title}</span>
      {p.tally}
    </div>
  );
}

/** Counts by status, in the fixed order; nothing when no key point has a status yet. */
export function RetellReviewStatusTally({ keyPoints }: { keyPoints: readonly RetellReviewKeyPoint[] }): ReactNode {
  const l10n = useL10n();
  const dark = isDark();
  // Walks the status list rather than the key points, so the order stays put while results come
  // in. Key points with the statuses covered, missed, covered and undefined give covered 2 and
  // missed 1; the undefined one is not counted, so the numbers can add up to less than the number
  // of cards.
  const items = RETELL_REVIEW_KEY_POINT_STATUSES.map((s) => [s, keyPoints.filter((k) => k.status === s).length] as const).filter(([, n]) => n > 0);
  if (items.length === 0) return null;
  return (
    <div className="sv-rr-tally" data-testid="retell-review-tally">
      {items.map(([s, n]) => {
        const v = retellKeyPointVisual(dark, l10n, s);
        return (
          <span key={s} data-status={s}>
            <IonIcon icon={v.icon} style={{ color: v.color }} aria-hidden="true" />
            {n} {v.label}
          </span>
        );
      })}
    </div>
  );
}

/**
 * One key point with its status chip and up to three facts below it. An undefined status is drawn
 * with the neutral evaluating look and marked as none in data-status.
 */
export function RetellReviewKeyPointCard({ keyPoint }: { keyPoint: RetellReviewKeyPoint }): ReactNode {
  const l10n = useL10n();
  const v = retellKeyPointVisual(isDark(), l10n, keyPoint.status);
  // Pairs of label and text; those with empty text are dropped together with their divider. With
  // an original and a tip but no transcript, two rows remain. The label serves as the React key,
  // so the three labels must differ within a language.
  const facts = [
    [l10n.retellReviewOriginal, keyPoint.original],
    [l10n.retellReviewYouSaid, keyPoint.transcript],
    [l10n.retellReviewTip, keyPoint.feedback],
  ].filter(([, t]) => t !== '');
  return (
    <div className={`${retellCardDecoration} sv-rr-card`} data-testid="retell-review-key-point" data-status={keyPoint.status ?? 'none'}>
      <div className="sv-rr-kp-head">
        <IonIcon icon={v.icon} style={{ color: v.color }} aria-hidden="true" />
        <div>
          <span className="sv-rr-chip" style={{ color: v.color, background: withOpacity(v.color, 0.12) }}>
            {v.label}
          </span>
          <b>{keyPoint.keyPoint}</b>
        </div>
      </div>
      {facts.map(([label, t]) => (
        <div key={label}>
          <div className="sv-rr-kp-divider" />
          <div className="sv-rr-kp-fact">
            <b>{label}</b>
            {t}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * One correction: type chip, the learner's wording, the better wording and the explanation. Each
 * part except the wording is left out while its text is empty, so the card fills up as the fields
 * arrive.
 */
export function RetellReviewCorrectionCard({ correction }: { correction: RetellReviewCorrection }): ReactNode {
  const l10n = useL10n();
  const dark = isDark();
  // An undefined type yields an empty label, which suppresses the chip, and no strike-through. The
  // wording is therefore shown plain until the type is known.
  const v = retellCorrectionTypeVisual(dark, l10n, correction.type);
  const green = retellCorrectionColor(dark);
  return (
    <div className={`${retellCardDecoration} sv-rr-card`} data-testid="retell-review-correction" data-type={correction.type ?? 'none'}>
      {v.label !== '' ? (
        <div>
          <span className="sv-rr-chip" style={{ color: v.color, background: withOpacity(v.color, 0.12) }}>
            {v.label}
          </span>
        </div>
      ) : null}
      <div data-testid="retell-review-correction-wording" data-struck={v.strikeThrough ? 'true' : 'false'} style={{ color: v.color, textDecoration: v.strikeThrough ? 'line-through' : undefined, textDecorationColor: v.strikeThrough ? withOpacity(v.color, 0.6) : undefined }}>
        {correction.transcript}
      </div>
      {correction.correction !== '' ? (
        <div className="sv-rr-fix" style={{ color: green }}>
          <IonIcon icon={returnDownForward} aria-hidden="true" />
          <span>{correction.correction}</span>
        </div>
      ) : null}
      {correction.explanation !== '' ? <div className="sv-rr-explain">{correction.explanation}</div> : null}
    </div>
  );
}

/**
 * Background and border are the same yellow at different strengths. In the light theme #E0A800 at
 * 0.1 becomes #E0A8001a, and the border at 0.2 becomes #E0A80033; the dark theme uses 0.13 for the
 * background.
 */
export function RetellReviewSuggestionCallout({ text }: { text: string }): ReactNode {
  const dark = isDark();
  const c = retellSuggestionSectionVisual(dark).color;
  return (
    <div className="sv-rr-suggestion" data-testid="retell-review-suggestion" style={{ background: withOpacity(c, dark ? 0.13 : 0.1), border: `1px solid ${withOpacity(c, 0.2)}` }}>
      {text}
    </div>
  );
}

export interface RetellReviewReportProps {
  /**
   * May be incomplete: the rating can be undefined, texts can be empty and the lists can still be
   * short.
   */
  readonly evaluation: RetellReviewEvaluation;
  /**
   * Adds just the spinner line at the end; the sections above depend on the evaluation alone.
   */
  readonly streaming: boolean;
  readonly recordingPath: string;
  readonly preview: AudioPreviewController;
  /**
   * Handed down to the recording button, which awaits it before it plays.
   */
  readonly onTakeOver: () => Promise<void>;
}

/** The report as far as it has been written; rebuilt from every frame. */
export function RetellReviewReport(p: RetellReviewReportProps): ReactNode {
  const l10n = useL10n();
  const dark = isDark();
  const e = p.evaluation;
  // The hero block is drawn even without a rating, then in the outline colour with no filled pips.
  // With good, pips is 3, so the dots at index 0, 1 and 2 are solid and those at 3 and 4 are
  // faint.
  const r = retellRatingVisual(dark, l10n, e.rating);
  // An entry without its main text would be a blank card, so it is held back. The section heading
  // and the tally work from this filtered list too, which keeps the counts in step with the
  // visible cards. Cards are keyed by position, so they keep their identity as long as entries are
  // added at the end.
  const keyPoints = e.keyPoints.filter((k) => k.keyPoint !== '');
  // Same rule for corrections: without the learner's wording there is nothing to correct, and a
  // list with no usable entry shows no heading either.
  const corrections = e.corrections.filter((c) => c.transcript !== '');
  return (
    <>
      <div className="sv-rr-hero" data-testid="retell-review-hero" data-rating={e.rating ?? 'none'} style={{ background: r.tint, border: `1px solid ${withOpacity(r.color, 0.18)}` }}>
        <div className="sv-rr-hero-row">
          <div className="sv-rr-hero-icon" style={{ background: withOpacity(r.color, 0.16), color: r.color }}>
            <IonIcon icon={r.icon} aria-hidden="true" />
          </div>
          <div>
            <div className="sv-rr-hero-label" style={{ color: r.color }}>
              {r.label}
            </div>
            <div className="sv-rr-pips" data-testid="retell-review-pips" data-filled={r.pips}>
              {[0, 1, 2, 3, 4].map((i) => (
                <span key={i} style={{ background: i < r.pips ? r.color : withOpacity(r.color, 0.18) }} />
              ))}
            </div>
          </div>
          <ReviewRecordingButton path={p.recordingPath} preview={p.preview} onTakeOver={p.onTakeOver} color={r.color} />
        </div>
        {e.summary !== '' ? <p className="sv-rr-summary">{e.summary}</p> : null}
      </div>
      {e.transcript !== '' ? <RetellReviewTranscriptCard text={e.transcript} /> : null}
      {keyPoints.length > 0 ? (
        <>
          <SectionLabel title={l10n.retellReviewKeyPoints} visual={retellKeyPointsSectionVisual(dark)} tally={<RetellReviewStatusTally keyPoints={keyPoints} />} />
          {keyPoints.map((k, i) => (
            <RetellReviewKeyPointCard key={i} keyPoint={k} />
          ))}
        </>
      ) : null}
      {corrections.length > 0 ? (
        <>
          <SectionLabel title={l10n.retellReviewCorrections} visual={retellCorrectionsSectionVisual(dark)} />
          {corrections.map((c, i) => (
            <RetellReviewCorrectionCard key={i} correction={c} />
          ))}
        </>
      ) : null}
      {e.suggestion !== '' ? (
        <>
          <SectionLabel title={l10n.retellReviewSuggestion} visual={retellSuggestionSectionVisual(dark)} />
          <RetellReviewSuggestionCallout text={e.suggestion} />
        </>
      ) : null}
      {p.streaming ? (
        <div className="sv-rr-generating" data-testid="retell-review-generating">
          <IonSpinner name="circular" style={{ width: 16, height: 16 }} />
          {l10n.retellReviewGenerating}
        </div>
      ) : null}
    </>
  );
}

/**
 * Three blocks of fixed size, roughly the shape of the hero, a section heading and a card. It
 * needs no data, so it can be drawn before the first evaluation exists.
 */
function ReviewSkeleton(): ReactNode {
  return (
    <div data-testid="retell-review-skeleton" style={{ display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}>
      <div className={`${retellCardDecoration} sv-rr-skeleton`} style={{ width: '100%', height: 96 }} />
      <div className={`${retellCardDecoration} sv-rr-skeleton`} style={{ width: 120, height: 16, borderRadius: 8 }} />
      <div className={`${retellCardDecoration} sv-rr-skeleton`} style={{ width: '100%', height: 140 }} />
    </div>
  );
}

function ReviewFailure(p: { l10n: AppLocalizations; code: string | undefined; onRetry: () => void; onSignIn: () => void }): ReactNode {
  // This one flag switches test id, handler, icon and caption together; they have to agree, or the
  // button would say one thing and do another. The message comes from the code separately.
  const auth = p.code === 'auth_required';
  return (
    <div className="sv-rr-failure" data-testid="retell-review-failure" data-code={p.code ?? ''}>
      <div className="sv-rr-failure-icon">
        <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      </div>
      <div>{retellReviewErrorMessage(p.l10n, p.code)}</div>
      <IonButton fill="solid" className="sv-rr-tonal" data-testid={auth ? 'retell-review-sign-in' : 'retell-review-retry'} onClick={auth ? p.onSignIn : p.onRetry}>
        <IonIcon slot="start" icon={auth ? logInOutline : refresh} aria-hidden="true" />
        {auth ? p.l10n.retellReviewSignIn : p.l10n.retellReviewRetry}
      </IonButton>
    </div>
  );
}

/** The sheet's content, following the review's state; it keeps no state of its own. */
export function RetellReviewSheetBody(p: RetellReviewSheetCallbacks & { preview: AudioPreviewController; recordingPath: string; onClose: () => void }): ReactNode {
  const l10n = useL10n();
  const s = useHolder(retellReviewEvaluationProvider);
  // Controls the progress bar alone. The body tests failure first, so a failed review hides
  // whatever had been written, and then a missing evaluation, so streaming without a first frame
  // still shows the skeleton.
  const running = s.phase === 'loading' || s.phase === 'streaming';
  return (
    <div className="sv-rr-sheet" data-testid="retell-review-sheet" data-phase={s.phase}>
      <div className="sv-rr-handle" />
      <div className="sv-rr-header">
        <IonIcon className="sv-rr-sparkle" icon={sparkles} aria-hidden="true" />
        <h2>{l10n.retellReviewTitle}</h2>
        <button type="button" className="sv-rr-close" aria-label={l10n.retellReviewClose} title={l10n.retellReviewClose} data-testid="retell-review-close" onClick={p.onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="sv-rr-progress">{running ? <IonProgressBar type="indeterminate" data-testid="retell-review-progress" /> : null}</div>
      <div className="sv-rr-body">
        {s.phase === 'failed' ? (
          <ReviewFailure l10n={l10n} code={s.errorCode} onRetry={p.onRetry} onSignIn={p.onSignIn} />
        ) : s.evaluation === undefined ? (
          <ReviewSkeleton />
        ) : (
          <RetellReviewReport evaluation={s.evaluation} streaming={s.phase === 'streaming'} recordingPath={p.recordingPath} preview={p.preview} onTakeOver={p.onTakeOver} />
        )}
      </div>
    </div>
  );
}

/**
 * The Ionic modal around the body. Breakpoint 0 lets a downward swipe dismiss it, and Ionic's own
 * handle is off because the body draws one. Button and swipe both end in onDidDismiss, which makes
 * onDone the single way out.
 */
function RetellReviewModal(p: RetellReviewSheetCallbacks & { preview: AudioPreviewController; recordingPath: string; onDone: () => void }): ReactNode {
  const modal = useRef<HTMLIonModalElement>(null);
  const [open] = usePresentOnMount();
  // Closes through the modal itself instead of removing the element, so the closing animation can
  // run and onDidDismiss follows. Before the ref is set, this does nothing.
  const dismiss = useCallback(() => void modal.current?.dismiss(), []);
  return (
    <IonModal ref={modal} isOpen={open} className="sv-sheet sv-auto-height-sheet" initialBreakpoint={1} breakpoints={[0, 1]} handle={false} data-testid="retell-review-modal" onDidDismiss={p.onDone}>
      <RetellReviewSheetBody {...p} onClose={dismiss} />
    </IonModal>
  );
}

/** Opens the review sheet; completes when it has closed. The recording stops playing with it. */
export async function showRetellReviewSheet(args: RetellReviewSheetCallbacks & { preview: AudioPreviewController; recordingPath: string }): Promise<void> {
  // The finally block also runs if opening the overlay throws; that error still reaches the caller
  // after the preview has been stopped.
  try {
    await new Promise<void>((resolve) => {
      overlayRegistry.open('sheet', 'retell-review', (handle) => (
        <RetellReviewModal
          {...args}
          onDone={() => {
            // The overlay is taken out of the registry before the promise resolves, so the caller
            // does not continue with the closed sheet still registered.
            handle.remove();
            resolve();
          }}
        />
      ));
    });
  } finally {
    // Awaited, so the caller resumes after the stop has settled. A failing stop is ignored, as it
    // should not turn a normal close into an error.
    await args.preview.stop().catch(() => undefined);
  }
}
