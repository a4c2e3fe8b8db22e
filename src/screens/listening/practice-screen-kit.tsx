import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close, optionsOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-scope';
import type { AppRouter } from '../../router/app-router';
import { type Store, useAppStore, useHolder } from '../../state';
import { mediaEngineProvider } from '../../providers/media-engine/media-engine';
import { useBackTakeOver } from '../../widgets/common/page-shown';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { showConfirmDialog } from '../../widgets/dialogs/confirm-dialog';
import type { Sentence } from '../../models/sentence';
import { isTypingTarget, type PracticeClockSource, PracticeProgressBar } from '../../widgets/practice/practice-controls';
import { PracticeSentenceInfoRow } from '../../widgets/practice/practice-sentence-info-row';
import { type CompletionStat, showStepCompleteDialog, type StepCompleteAction } from '../../widgets/practice/step-complete-dialog';
import { planRouteAfterStep, type StepContext } from './listening-entry';
import type { PracticeMediaPresentationSession } from '../../widgets/media/practice-media-presentation';
import { PracticeMediaSplitLayout } from '../../widgets/media/practice-media-split-layout';
import { PracticeMediaPresentationHost, PracticeMediaStartupHost } from '../../widgets/practice/practice-media-hosts';
import type { MediaStartupStatus } from '../../widgets/media/media-startup-status';
import type { MediaLearningStartup } from '../../providers/learning-session/learning-session';

// The pieces every practice player screen has alike: the header, the exit question, the step-complete
// dialog and where it leads, system back and the hotkeys.

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The step-complete dialog for the step `ctx` describes. */
export function showStepComplete(ctx: StepContext, dialog: { readonly title: string; readonly stats?: readonly CompletionStat[]; readonly contentBody?: string }): Promise<{ readonly action: StepCompleteAction } | undefined> {
  return showStepCompleteDialog({
    title: dialog.title,
    stageName: ctx.stageName,
    stepIndex: ctx.stepIndex,
    totalSteps: ctx.totalSteps,
    isLastStep: ctx.isLastStep,
    nextStepName: ctx.nextStepName,
    ...(dialog.stats ? { stats: dialog.stats } : {}),
    ...(dialog.contentBody !== undefined ? { contentBody: dialog.contentBody } : {}),
  });
}

/**
 * After a finished step: on to the plan's next step from the study tab, which the plan starts
 * (its speech check first), or back. Nothing moves once the screen is gone (`mounted`).
 */
export async function routeAfterStep(router: AppRouter, _store: Store, collectionId: string | undefined, audioId: string, action: StepCompleteAction, leave: () => void, mounted: () => boolean = () => true): Promise<void> {
  if (action !== 'continueNext') {
    leave();
    return;
  }
  if (!mounted()) return;
  router.go('/study');
  void router.push(planRouteAfterStep(collectionId, audioId));
}

/** "Exit?" with the practice screens' cancel and exit buttons; true only when the learner confirms. */
export async function confirmPracticeExit(l10n: AppLocalizations, title: string, message: string): Promise<boolean> {
  return (await showConfirmDialog({ title, message, cancelLabel: l10n.listenCancel, confirmLabel: l10n.listenExit })) === true;
}

/** The system back runs the latest close handler. */
export function useSystemBackClose(handleClose: () => void): void {
  useBackTakeOver(true, handleClose);
}

/**
 * Space plays or pauses, the arrows step. Keys typed into a text field (the chat's composer, a
 * search box in a sheet over the screen) stay the field's.
 */
export function usePracticeHotkeys(enabled: boolean, keys: { readonly space: () => void; readonly previous: () => void; readonly next: () => void }): void {
  const { space, previous, next } = keys;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!enabled || e.repeat || isTypingTarget(e.target)) return;
      if (e.code === 'Space') space();
      else if (e.code === 'ArrowLeft') previous();
      else if (e.code === 'ArrowRight') next();
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [enabled, space, previous, next]);
}

/** Close at the start, the title in the middle, settings at the end (hidden or disabled until the media is ready). */
export function PracticeScreenHeader({
  title,
  titleTestId,
  onClose,
  onSettings,
  settingsTestId,
  settings,
  actions,
}: {
  readonly title: string;
  readonly titleTestId?: string;
  readonly onClose: () => void;
  readonly onSettings: () => void;
  readonly settingsTestId: string;
  readonly settings: 'shown' | 'hidden' | 'disabled';
  /** Shown before the settings button. */
  readonly actions?: ReactNode;
}): ReactNode {
  const l10n = useL10n();
  return (
    <IonHeader ref={trackScrolledUnder}>
      <IonToolbar>
        <IonButtons slot="start">
          {/* The toolkit moves aria-label into its shadow button; the title names the host itself. */}
          <IonButton aria-label={l10n.listenClose} title={l10n.listenClose} data-testid="page-back" onClick={onClose}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="ion-text-center">
          <span className="sv-listen-title" data-testid={titleTestId}>
            {title}
          </span>
        </IonTitle>
        <IonButtons slot="end">
          {actions}
          {settings !== 'hidden' ? (
            <IonButton aria-label={l10n.listenSettings} data-testid={settingsTestId} disabled={settings === 'disabled'} onClick={onSettings}>
              <IonIcon slot="icon-only" icon={optionsOutline} />
            </IonButton>
          ) : null}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** The media engine's position for the practice clock while `playing`, or while the run stands `standing` waiting for the learner; nothing otherwise. */
export function useMediaEngineClock(playing: boolean, standing = false): PracticeClockSource | undefined {
  const store = useAppStore();
  // Two sources of the same media: a change from one to the other reads the position afresh, so
  // a run that stops to wait shows where the media stopped rather than its last tick.
  const [whilePlaying, whileStanding] = useMemo<[PracticeClockSource, PracticeClockSource]>(() => {
    const engine = mediaEngineProvider.notifier(store);
    const source = (): PracticeClockSource => ({
      get positionStream() {
        return engine.positionStream;
      },
      get currentPosition() {
        return engine.currentPosition;
      },
    });
    return [source(), source()];
  }, [store]);
  if (playing) return whilePlaying;
  return standing ? whileStanding : undefined;
}

/** The progress bar over the sentences and the row naming the current one with its length. */
export function SentenceProgressAndInfo({
  sentences,
  index,
  total,
  position,
  trailing,
  testId,
  onSeek,
  live,
}: {
  readonly sentences: readonly Pick<Sentence, 'startTime' | 'endTime'>[];
  readonly index: number;
  readonly total: number;
  /** The position the label names; the index's by default. */
  readonly position?: number;
  readonly trailing: ReactNode | undefined;
  readonly testId: string;
  readonly onSeek: (index: number) => void;
  /** The media's position while it plays, for the clock. */
  readonly live?: PracticeClockSource;
}): ReactNode {
  const l10n = useL10n();
  const current = sentences[index];
  const last = sentences[sentences.length - 1];
  const length = current ? current.endTime - current.startTime : 0;
  // Before the run has its sentences (a start that failed) there is no first sentence to name.
  const shown = total > 0 ? Math.min(position ?? index + 1, total) : 0;
  return (
    <>
      <PracticeProgressBar current={index + 1} total={total} elapsedMs={current?.startTime} remainingMs={current && last ? last.endTime - current.startTime : undefined} onSeek={onSeek} live={live} />
      <PracticeSentenceInfoRow
        label={l10n.listenSentenceLabel(shown, total)}
        detail={length > 0 ? l10n.listenSentenceSeconds((length / 1000).toFixed(1)) : undefined}
        trailing={trailing}
        testId={testId}
      />
    </>
  );
}

export interface ListeningVideoLayoutProps {
  /** The item's media runs on the media engine and is ready: its video can be shown. */
  readonly videoEnabled: boolean;
  readonly audioId: string;
  readonly isPlaying: boolean;
  readonly onTogglePlayback: () => void;
  /** The sentence detail shows the video meanwhile. */
  readonly visualHandedOff?: boolean;
  readonly onSessionChanged?: (session: PracticeMediaPresentationSession | undefined) => void;
  /** Given whether the picture is shown, for practice that draws less over a visible video. */
  readonly content: ReactNode | ((videoVisible: boolean) => ReactNode);
  /** The media start's status, drawn in the video pane until the media is ready. */
  readonly startupStatus?: MediaStartupStatus;
}

/**
 * A video item's listening screen: the picture above the practice (beside it on a wide landscape
 * screen), with the divider that resizes it; full screen shows the picture alone. The practice
 * scrolls in its own pane.
 */
export function ListeningVideoLayout(props: ListeningVideoLayoutProps): ReactNode {
  return (
    <PracticeMediaPresentationHost
      videoEnabled={props.videoEnabled}
      audioId={props.audioId}
      isPlaying={props.isPlaying}
      onTogglePlayback={props.onTogglePlayback}
      visualHandedOff={props.visualHandedOff}
      onSessionChanged={props.onSessionChanged}
      builder={(presentation, video) =>
        presentation.isFullscreen ? (
          video
        ) : (
          <PracticeMediaSplitLayout
            media={presentation.hasVisual ? video : undefined}
            videoVisible={presentation.hasVisual && presentation.visualVisible}
            aspectRatio={presentation.aspectRatio}
            startupStatus={props.startupStatus}
            content={
              <div className="sv-listen-video-pane" data-testid="listening-video-pane">
                {typeof props.content === 'function' ? props.content(presentation.hasVisual && presentation.visualVisible) : props.content}
              </div>
            }
          />
        )
      }
    />
  );
}

/**
 * A practice screen's body under its media start. A video item shows the start ("Loading video…",
 * or the failure with Retry) in its video pane, the practice beside it locked until ready; an
 * audio item shows the start over the page.
 */
export function PracticeStartupBody(props: {
  readonly startup: MediaLearningStartup | undefined;
  readonly onReady: () => void;
  readonly content: ReactNode;
  /** The video layout for a video item, given the start's status. */
  readonly video?: (status: MediaStartupStatus | undefined) => ReactNode;
}): ReactNode {
  const { video, content } = props;
  return <PracticeMediaStartupHost startup={props.startup} onReady={props.onReady} builder={(status) => (video ? video(status) : content)} />;
}
