/*
 * Renders the listen-and-retell practice run and connects the player, recorder, review and
 * learning-session providers to it. Changes in player and recorder state are passed to a
 * RetellScreenFlow, which drives playback and recording and calls back when the step is finished;
 * a RetellReviewFlow does the same for AI reviews of an attempt. Playback starts only once speech
 * is ready and the media is ready, in whichever order these arrive. Asynchronous handlers share
 * the `mounted` ref and `flow.isExiting`, and check them again after waiting, because the learner
 * may have left meanwhile. Closing, going back and completing the step each stop or reset the
 * running work before the route is closed.
 */
import { IonPage } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { recordStepThenAsk, StepRecordOnce } from '../../providers/listening/listening-completion';
import { useL10n } from '../../l10n/l10n-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { formatPlaybackSpeedLabel } from '../../models/playback-settings';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { type MediaLearningStartup, learningSessionProvider } from '../../providers/learning-session/learning-session';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { recordListenAndRepeatRatingTask } from '../../providers/listen-and-repeat/listen-and-repeat-ports';
import { mediaEngineProvider } from '../../providers/media-engine/media-engine';
import { retellRecordingControllerProvider } from '../../providers/recording/retell-recording-controller';
import { type RetellPlayerState, retellPlayerProvider } from '../../providers/retell/retell-player';
import { retellRecordingPreviewProvider } from '../../providers/retell/retell-recording-preview';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import type { SentenceDetailArgs } from '../../services/transcript/source-sentence';
import { mediaEngineWordHighlightSource } from '../../providers/transcript/word-timestamps-provider';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { isAuthenticatedProvider } from '../../features/auth/auth-state';
import { listen, read, useAppStore, useHolder } from '../../state';
import { AppTheme } from '../../theme/app-theme';
import { PlaybackCountdownRing } from '../../widgets/common';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import { useBackTakeOver } from '../../widgets/common/page-shown';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { showConfirmDialog } from '../../widgets/dialogs/confirm-dialog';
import { useWakelock, WakelockBody } from '../../widgets/media/wakelock-body';
import { handleFreePlayComplete, showFreePlayCompleteDialog } from '../../widgets/practice/free-play-complete-dialog';
import { formatPracticePlayCount, isTypingTarget } from '../../widgets/practice/practice-controls';
import { ParagraphPracticeScaffold, ParagraphVisibilityControls } from '../../widgets/practice/paragraph-practice';
import { ParagraphSentenceListCard, useSentenceTileTour } from '../../widgets/practice/paragraph-sentence-list';
import { PracticeMediaPresentationHost } from '../../widgets/practice/practice-media-hosts';
import type { PracticeMediaPresentationSession, PracticeMediaPresentationState } from '../../widgets/media/practice-media-presentation';
import { GuideFlowSequenceHost } from '../../widgets/guide/guide-views';
import { MediaSenseGroupRangePlayback } from '../../providers/transcript/sense-group-range-playback';
import { RepeatPracticePanel } from '../../widgets/practice/repeat-practice-panel';
import { retellRatingThresholds, SpeechRatingBadgeController } from '../../widgets/practice/speech-rating';
import { ensureSpeechReadyForSubStage } from '../../widgets/practice/speech-permission-gate';
import { showStepCompleteDialog } from '../../widgets/practice/step-complete-dialog';
import { ensureSignedInForAction } from '../../features/auth/sign-in-gate';
import { showRetellSettingsSheet } from '../../widgets/retell/retell-settings-sheet';
import { stepContext } from '../listening/listening-entry';
import { mayRecordStep, PracticeRunGuard } from '../listening/practice-run-guard';
import { exposeRetellToBrowserFlows } from './retell-browser-flow';
import { RetellScreenFlow } from './retell-screen-flow';
import { RetellReviewFlow } from './retell-review-flow';
import { retellReviewEvaluationProvider } from '../../providers/retell/retell-review-evaluation';
import { appSettingsProvider } from '../../providers/app-settings';
import { showRetellReviewSheet } from '../../widgets/retell/retell-review-sheet';
import { retellReviewErrorMessage } from '../../services/retell-review/retell-review-evaluation';
import { accessTokenProvider, sentenceAiPrewarmerProvider } from '../../providers/sentence-ai/sentence-ai-providers';
import { ParagraphTranslationPrewarm, retellPromptTexts, useParagraphTranslations } from './retell-translation-prompts';
import { StudyActivityDetector } from '../../widgets/study/study-activity-detector';

const TAG = 'RetellScreen';
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Route payloads arrive untyped, and only the presence of a `start` function is tested here. A
 * payload that fails the test leaves `startup` undefined, and tryStart then never begins playback.
 */
function isFullStartup(v: unknown): v is MediaLearningStartup {
  return typeof v === 'object' && v !== null && typeof (v as MediaLearningStartup).start === 'function';
}

/** Paragraph mode from two paragraphs on, else the sentence numbers of the whole run. */
export function retellPosition(l10n: AppLocalizations, s: RetellPlayerState, paragraph: readonly Sentence[], totalSentences: number): { position: number; total: number; label: string; byParagraph: boolean } {
  // With three paragraphs and currentParagraphIndex 0 this gives position 1 of 3. `byParagraph`
  // also tells the progress bar's seek handler which kind of index it receives.
  if (s.totalParagraphs >= 2) {
    const position = s.currentParagraphIndex + 1;
    return { position, total: s.totalParagraphs, label: l10n.listenSegmentLabel(position, s.totalParagraphs), byParagraph: true };
  }
  // playingSentenceIndex counts within the paragraph, while `index` on a sentence counts through
  // the whole run. For a paragraph holding sentences 4 and 5, a playing index of 1 gives position
  // 6. An index out of range, such as -1, falls back to the paragraph's first sentence, and an
  // empty paragraph gives position 0.
  const inside = s.playingSentenceIndex >= 0 && s.playingSentenceIndex < paragraph.length ? paragraph[s.playingSentenceIndex] : paragraph[0];
  const position = inside ? inside.index + 1 : 0;
  return { position, total: totalSentences, label: l10n.listenSentenceLabel(position, totalSentences), byParagraph: false };
}

/** Under a minute "12s", else "1m 5s" (Chinese "12秒", "1分5秒"). */
export function retellDurationLabel(l10n: AppLocalizations, ms: number): string {
  // Fractions of a second are dropped, not rounded: 59,999 ms gives 59 and stays in the seconds
  // form, while 65,400 ms gives 65, shown as 1 minute and 5 seconds.
  const s = Math.trunc(ms / 1000);
  return s < 60 ? l10n.retellDurationSeconds(s) : l10n.retellDurationMinutes(Math.trunc(s / 60), s % 60);
}

/**
 * The theme is read from the document's class on each render and not from state, so a switch of
 * theme reaches the panel only when the screen next renders. Without a DOM the answer is light.
 */
function isDarkTheme(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains('ion-palette-dark');
}

/** Listen and retell: each paragraph heard with its text hidden, retold aloud, rated, then a pause that follows the rating. */
export function RetellPlayerScreen(props: ScreenProps): ReactNode {
  return <PracticeRunGuard mode="retell" screen={props} run={(screen) => <RetellRun {...screen} />} />;
}

function RetellRun({ entry, payload }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const audioId = entry.match?.params.audioId ?? '';
  const startup = useMemo(() => (isFullStartup(payload) ? payload : undefined), [payload]);
  const state = useHolder(retellPlayerProvider);
  const recording = useHolder(retellRecordingControllerProvider);
  const learning = useHolder(learningSettingsProvider);
  const session = useHolder(learningSessionProvider);
  const player = retellPlayerProvider.notifier(store);
  const recorder = retellRecordingControllerProvider.notifier(store);
  const wakelock = useWakelock();
  const frames = useHolder(frameTickerProvider);
  // One controller is shared by the flow and the practice panel, so the flow can see and stop the
  // playback of the badge the panel shows.
  const badge = useMemo(() => new SpeechRatingBadgeController(), []);
  const [mediaReady, setMediaReady] = useState(false);
  // These are refs because handlers read them after an await, when values captured at render time
  // may be out of date, and because changing them needs no new render.
  const mounted = useRef(true);
  const speechReady = useRef(false);
  // Media readiness is kept twice: the state drives rendering and the keyboard listener, while the
  // ref can be read at once by callbacks that run before the next render.
  const mediaReadyRef = useRef(false);
  const started = useRef(false);
  const seeking = useRef(false);
  // The flow is created before handleCompleted exists, so it calls completion through this ref,
  // which is refilled on each render.
  const completeRef = useRef<() => void>(() => undefined);
  const highlightRef = useRef<ReturnType<typeof mediaEngineWordHighlightSource> | undefined>(undefined);
  const presentationRef = useRef<PracticeMediaPresentationSession | undefined>(undefined);
  // While the detail page is open it shows the video; this screen draws no surface of its own.
  const [detailOpen, setDetailOpen] = useState(false);

  // Kept across renders because it holds the run's flags, such as isExiting and manualStopped. If
  // a dependency changes, a new flow is built, and the listener effect below disposes the old one
  // and subscribes the new one.
  const flow = useMemo(
    () =>
      new RetellScreenFlow({
        audioId,
        // Notifiers and settings are passed as functions, so the flow looks them up when it needs
        // them instead of holding what was current at construction.
        player: () => retellPlayerProvider.notifier(store),
        recorder: () => retellRecordingControllerProvider.notifier(store),
        badge: {
          get isAttached() {
            // These are getters and not copied values because the badge is attached to different
            // prompts and files while the same flow lives on.
            return badge.attachedPromptId !== undefined;
          },
          get isPlaying() {
            return badge.isPlaying;
          },
          get promptId() {
            return badge.attachedPromptId;
          },
          get filePath() {
            return badge.attachedFilePath;
          },
          play: () => badge.play(),
          stop: () => badge.stop(),
        },
        // Turns the ticker's callback into a promise, so the flow can await the next frame.
        afterFrame: () => new Promise((resolve) => void frames.nextFrame(() => resolve())),
        ratingEnabled: () => read(store, learningSettingsProvider).retellRatingEnabled,
        autoPlaybackPromptShown: () => read(store, learningSettingsProvider).retellAutoPlaybackPromptShown,
        // Only an explicit true turns automatic playback on. The dialog is not dismissible, so the
        // learner has to pick one of the two buttons.
        askAutoPlayback: async () =>
          (await showConfirmDialog({ title: l10n.retellAutoPlaybackTitle, message: l10n.retellAutoPlaybackMessage, cancelLabel: l10n.retellAutoPlaybackNotNow, confirmLabel: l10n.retellAutoPlaybackEnable, destructive: false, dismissible: false, pairedButtons: true })) === true,
        markAutoPlaybackPromptShown: () => learningSettingsProvider.notifier(store).markRetellAutoPlaybackPromptShown(),
        enableAutoPlayback: () => learningSettingsProvider.notifier(store).setAutoPlayRetellRecordingAfterCompletion(true),
        onStepFinished: () => completeRef.current(),
        log: (line) => AppLogger.log(TAG, line),
        fullscreen: () => {
          // Looked up at call time because the media host may replace the session. Without a
          // session the flow gets undefined and has no fullscreen to leave.
          const session = presentationRef.current;
          return session ? { isFullscreen: session.state().isFullscreen, exit: () => session.setFullscreen(false) } : undefined;
        },
      }),
    [store, audioId, badge, l10n],
  );

  const review = useMemo(() => {
    // Hands the pace to the learner while a review is in use. The manual stop is set before
    // anything is awaited, then automatic playback is cancelled. The phase is read only after that
    // wait, and the player is put into waiting only if it is still in the retelling phase.
    const takeOver = async () => {
      flow.manualStopped = true;
      await flow.cancelAutoPlayback();
      const p = retellPlayerProvider.notifier(store);
      if (p.state.phase === 'retelling') p.enterWaitingForUser({ stopImmediately: true });
    };
    const askSignIn = async () => {
      // A sign-in request can arrive after the screen has closed, when there is nothing left to
      // open a dialog over.
      if (!mounted.current) return;
      await ensureSignedInForAction(store, router, { title: l10n.retellReviewSignInTitle, message: l10n.retellReviewSignInMessage, cancelLabel: l10n.listenCancel, signInLabel: l10n.retellSignIn, mounted: () => mounted.current });
    };
    const controller = () => retellReviewEvaluationProvider.notifier(store);
    // The explicit type is needed because `r` is used inside its own initializer, in onRetry,
    // where TypeScript could not infer it. The reference itself is only followed when the learner
    // taps retry, after construction.
    const r: RetellReviewFlow = new RetellReviewFlow({
      state: () => read(store, retellReviewEvaluationProvider),
      syncAttempt: (id) => controller().syncAttempt(id),
      evaluate: (id, text, path, lang) => controller().evaluate(id, text, path, lang),
      currentAttempt: () => read(store, retellRecordingControllerProvider).currentAttempt,
      ratingEnabled: () => read(store, learningSettingsProvider).retellRatingEnabled,
      referenceText: () => retellPlayerProvider.notifier(store).currentParagraphReferenceText,
      nativeLanguage: () => read(store, appSettingsProvider).nativeLanguage,
      takeOver,
      showSheet: (path) =>
        showRetellReviewSheet({ onTakeOver: takeOver, onRetry: () => void r.retry(), onSignIn: () => void askSignIn(), preview: read(store, retellRecordingPreviewProvider), recordingPath: path }),
      askSignIn,
      showError: (code) => showSnackBar(retellReviewErrorMessage(l10n, code)),
      // Turns false as soon as leaving begins, not only at unmount, so a review finishing during
      // the exit counts as inactive.
      isActive: () => mounted.current && !flow.isExiting,
    });
    return r;
  }, [flow, store, router, l10n]);

  const leave = useCallback(
    (result?: unknown) => {
      // Several exit paths end here, possibly after long waits. With no earlier page to pop, as
      // when the screen was opened directly, it goes to the study page, and `result` is not passed
      // on.
      if (!mounted.current) return;
      if (router.canPop()) router.pop(result);
      else router.go('/study');
    },
    [router],
  );

  // Leaving: the recorder reset, the learning mode ended (the player disposed, statistics flushed), the route closed.
  const exitScreen = useCallback(
    async (result?: unknown) => {
      // Set first, so that the listeners and handlers checking it stand back while the awaits
      // below run. A failing recorder reset is only logged and does not keep the learner on the
      // screen. The learning mode is ended before the route closes.
      flow.isExiting = true;
      await recorder.fullReset().catch((e: unknown) => AppLogger.log('StudyExit', `retell recorder reset failed error=${errorText(e)}`));
      await learningSessionProvider.notifier(store).exitLearningMode();
      leave(result);
    },
    [flow, recorder, store, leave],
  );

  // Every showing of a completion dialog counts one retelling pass, as the other practice screens count theirs.
  const countPass = useCallback(() => learningProgressProvider.notifier(store).incrementRetellPassCount(audioId), [store, audioId]);

  // Created once and kept for the life of the screen, so a completion opened again after a
  // dismissed dialog works with the same record.
  const [stepRecord] = useState(() => new StepRecordOnce());
  // Ends a finished run. It is reached from the flow through completeRef and from the Next button
  // once stepFinished is set. Free play counts a pass and offers another round; a planned step is
  // recorded as completed and then leads out of the screen. Dismissing either dialog leaves the
  // learner on the finished run.
  const handleCompleted = useCallback(async () => {
    // The flow and the Next button can both ask for completion, so a second call is dropped while
    // one is in progress. The finally block clears the flag on every way out, early returns
    // included.
    if (flow.isHandlingCompletion || flow.isExiting || !mounted.current) return;
    flow.isHandlingCompletion = true;
    wakelock.shortenIdleTimeout();
    // Study time stops counting while the results are shown. Dismissing the dialog or starting
    // another round resumes it.
    player.pauseStudySession();
    const stats = [{ label: l10n.retellStatSegments, value: String(read(store, retellPlayerProvider).totalParagraphs) }];
    // Taken once before the awaits, so the choice between free play and a planned step follows the
    // session as it was when the run finished.
    const session = read(store, learningSessionProvider);
    try {
      if (!mayRecordStep(session, 'retell', audioId, read(store, retellPlayerProvider).totalParagraphs)) return;
      if (session.isFreePlay) {
        await countPass();
        await learningSessionProvider.notifier(store).recordCatchUpCompletionIfAny(audioId);
        if (!mounted.current) return;
        // The wrapper around `show` notes whether the dialog closed without a choice. That is
        // needed after handleFreePlayComplete returns, to decide whether study time should run
        // again.
        let dismissed = false;
        await handleFreePlayComplete({
          title: l10n.retellComplete,
          stats,
          replayLabel: l10n.retellPracticeAgain,
          isMounted: () => mounted.current,
          show: async (o) => {
            const r = await showFreePlayCompleteDialog(o);
            dismissed = r === undefined;
            return r;
          },
          onExit: async () => {
            // A finished run passes no sentence index to resume from. The last argument marks free
            // play, the same flag handleExit passes as `free`; the planned path below passes
            // false.
            await learningProgressProvider.notifier(store).saveRetellSentenceIndex(audioId, undefined, true);
            recordListenAndRepeatRatingTask(store);
            await exitScreen('completed');
          },
          onStudyAgain: async () => {
            // The order matters for a new round: study time runs again, the recorder is reset and
            // awaited so the old attempt does not overlap the new run, and the manual stop is
            // lifted before the player restarts. The restart is not awaited, so this handler can
            // finish while the new round plays.
            player.resumeStudySession();
            await recorder.fullReset();
            flow.manualStopped = false;
            void player.restart();
          },
        });
        // Dismissed: the learner stays on the finished run, timed as on the planned path.
        if (dismissed) player.resumeStudySession();
        return;
      }
      // The step's name and number are taken before the step is completed, since completing it
      // moves the learner's progress on and the dialog must describe the step just done.
      const ctx = stepContext(store, l10n, audioId, 'retell');
      await countPass();
      if (!mounted.current) return;
      const progress = learningProgressProvider.notifier(store);
      const { choice } = await recordStepThenAsk(
        stepRecord,
        async () => {
          // True is returned only after both writes have resolved, so a rejection from either one
          // never reports the step as recorded.
          await progress.saveRetellSentenceIndex(audioId, undefined, false);
          await progress.completeCurrentSubStage(audioId);
          return true;
        },
        () => showStepCompleteDialog({ title: l10n.retellComplete, stageName: ctx.stageName, stepIndex: ctx.stepIndex, totalSteps: ctx.totalSteps, isLastStep: true, stats }),
      );
      flow.isHandlingCompletion = false;
      if (!mounted.current) return;
      // Closing the dialog without a choice means staying on the finished run, so study time
      // resumes and nothing is closed.
      if (!choice) {
        player.resumeStudySession();
        return;
      }
      recordListenAndRepeatRatingTask(store);
      await exitScreen('completed');
    } catch (e) {
      AppLogger.log(TAG, `复述完成处理出错: ${errorText(e)}`);
      if (mounted.current) showSnackBar(l10n.listenCompletionSaveFailed);
    } finally {
      flow.isHandlingCompletion = false;
    }
  }, [flow, wakelock, player, l10n, store, audioId, countPass, exitScreen, recorder, stepRecord]);
  // Refilled on each render, so the flow calls the handler that closes over the current values and
  // not the one from the first render.
  completeRef.current = () => void handleCompleted();

  useEffect(() => exposeRetellToBrowserFlows(store), [store]);

  // The two state listeners and the silence notice.
  useEffect(() => {
    // Set here and not only at creation, because the cleanup below sets both flags to false and
    // this effect runs again when a dependency such as l10n changes.
    mounted.current = true;
    flow.mounted = true;
    // `listen` hands over the next state first, while the flow expects the previous one first, so
    // the arguments are swapped here and in the recorder listener.
    const offPlayer = listen(store, retellPlayerProvider, (next, previous) => flow.onPlayerStateChanged(previous, next));
    const offRecorder = listen(store, retellRecordingControllerProvider, (next, previous) => {
      // The review is told of the new attempt before the flow reacts to the same change. Once
      // leaving has begun, new attempts no longer reach the review.
      if (mounted.current && !flow.isExiting) review.syncReviewAttempt(next.currentAttempt);
      flow.onRecordingStateChanged(previous, next);
    });
    // Called once directly, so an attempt that already exists at this point is known to the review
    // without waiting for the recorder to change.
    review.syncReviewAttempt(read(store, retellRecordingControllerProvider).currentAttempt);
    const offReview = listen(store, retellReviewEvaluationProvider, (next, previous) => review.onReviewStateChanged(previous, next));
    const skips = player.silenceSkipEventStream.listen((ms) => {
      // The notice gives whole seconds: a skip of 2,500 ms is announced as 2.
      if (mounted.current) showSnackBar(l10n.listenSilenceSkipped(Math.trunc(ms / 1000)), { durationMs: 2000 });
    });
    return () => {
      // Cleared before the rest of the teardown, so handlers still waiting find the screen gone
      // when they continue.
      mounted.current = false;
      flow.dispose();
      void badge.stop().catch(() => undefined);
      offPlayer();
      offRecorder();
      // Unsubscribed before the review is cleared below, so that change is not sent back to the
      // review flow of a closing screen.
      offReview();
      // Leaving the screen drops its review and cancels a request still running.
      retellReviewEvaluationProvider.notifier(store).syncAttempt(undefined);
      skips.cancel();
    };
  }, [store, flow, review, player, badge, l10n]);

  // Called when speech becomes ready and again when the media becomes ready; the call that finds
  // both conditions met starts the run. With no startup object it does nothing.
  const tryStart = useCallback(() => {
    if (!mounted.current || !speechReady.current || started.current || !startup || !mediaReadyRef.current) return;
    // Set before playback is requested, so a later call cannot start the run a second time.
    // Automatic recording is then offered to the flow without waiting for startPlaying to resolve.
    started.current = true;
    AppLogger.log(TAG, '启动播放');
    void player.startPlaying().catch((e: unknown) => AppLogger.log(TAG, `startPlaying failed: ${errorText(e)}`));
    flow.maybeAutoStartRecording();
  }, [player, flow, startup]);

  // Speech readiness after the first frame; refused, the entry is cancelled and the route closes.
  useEffect(() => {
    // What nextFrame returns is used as the effect's cleanup. The mounted check inside the
    // callback still covers a screen that closed in the meantime.
    return frames.nextFrame(() => {
      if (!mounted.current) return;
      void ensureSpeechReadyForSubStage({ mounted: () => mounted.current }, store, 'retell').then(async (ok) => {
        if (!mounted.current) return;
        if (ok) {
          speechReady.current = true;
          // The recorder must know the control mode before tryStart, because starting the run may
          // also start recording automatically.
          recorder.manualMode = read(store, retellPlayerProvider).settings.controlMode === 'manual';
          tryStart();
          return;
        }
        // On refusal the run has not started, so the startup is cancelled and the route closed
        // directly, without the confirmation dialog or a saved resume point. Leaving waits for the
        // cancel to finish.
        flow.isExiting = true;
        if (startup) await startup.cancel();
        leave();
      });
    });
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onMediaReady = useCallback(() => {
    if (!mounted.current || mediaReadyRef.current) return;
    // The ref is set besides the state because tryStart runs in this same call and would not see
    // the state change until the next render.
    mediaReadyRef.current = true;
    setMediaReady(true);
    tryStart();
  }, [tryStart]);

  // Stops recording and playback first, so nothing runs behind the confirmation dialog. isExiting
  // also blocks a second tap on close while this is going on. Free play leaves without asking; on
  // the planned path, declining clears isExiting and the run stays open, though the recording
  // cancelled above is not brought back.
  const handleExit = useCallback(async () => {
    if (flow.isExiting) return;
    flow.isExiting = true;
    await flow.cancelRecordingAndPlayback();
    // Paused only while the session is still in retell mode. The call is not awaited, so a slow or
    // failing pause does not hold back the dialog.
    if (read(store, learningSessionProvider).learningMode === 'retell') void player.pause().catch(() => undefined);
    if (!mounted.current) return;
    const free = read(store, learningSessionProvider).isFreePlay;
    if (!free) {
      const ok = await showConfirmDialog({ title: l10n.retellExitTitle, message: l10n.retellExitMessage, cancelLabel: l10n.listenCancel, confirmLabel: l10n.retellOk });
      if (!mounted.current) return;
      if (ok !== true) {
        flow.isExiting = false;
        return;
      }
    }
    // The resume point is read from the player, so it has to be saved before exitScreen ends the
    // learning mode and disposes the player. A failed save is logged and the exit goes on.
    await learningProgressProvider
      .notifier(store)
      .saveRetellSentenceIndex(audioId, player.currentSentenceGlobalIndex, free)
      .catch((e: unknown) => AppLogger.log(TAG, `resume point save failed: ${errorText(e)}`));
    await exitScreen();
  }, [flow, store, player, l10n, audioId, exitScreen]);

  const handleClose = useCallback(() => {
    // Before the media is ready there is no run to pause or resume later, so the startup is
    // cancelled instead. `finally` closes the route even if the cancel fails.
    if (startup && !mediaReadyRef.current) {
      flow.isExiting = true;
      void startup.cancel().finally(() => leave());
      return;
    }
    void handleExit();
  }, [startup, flow, handleExit, leave]);

  useBackTakeOver(true, handleClose);

  // Opening the settings during a recording stops at once and discards that recording. In other
  // phases the player is told to wait only after the current paragraph, so listening is not cut
  // off in the middle.
  const openSettings = useCallback(async () => {
    await flow.cancelAutoPlayback();
    if (read(store, retellRecordingControllerProvider).phase === 'recording') {
      player.enterWaitingForUser({ stopImmediately: true });
      await recorder.cancelActiveRecording();
    } else {
      player.enterWaitingForUser({ afterCurrentParagraph: true });
    }
    if (!mounted.current) return;
    await showRetellSettingsSheet({ ensureSignedIn: () => ensureSignedInForAction(store, router, { title: l10n.retellSignInAiTitle, message: l10n.retellSignInAiMessage, cancelLabel: l10n.listenCancel, signInLabel: l10n.retellSignIn, mounted: () => mounted.current }) });
  }, [flow, store, player, recorder, l10n, router]);

  const playFrom = useCallback(
    async (s: Sentence) => {
      // A second tap while a jump is still being prepared is ignored, since two overlapping jumps
      // would cancel and clear recordings under each other. The finally block releases the lock
      // even if a step fails.
      if (seeking.current) return;
      seeking.current = true;
      try {
        await flow.cancelAutoPlayback();
        const p = read(store, retellPlayerProvider);
        // Plain listening needs no stop, because the seek below moves it directly. In any other
        // state, the countdown after retelling included, the player must first be put into
        // waiting.
        if (!(p.phase === 'listening' && !p.isRetellCountdown)) player.enterWaitingForUser({ stopImmediately: true });
        if (read(store, retellRecordingControllerProvider).phase === 'recording') await recorder.cancelActiveRecording();
        // The previous attempt is removed before the seek, so it does not remain beside the newly
        // chosen place. `s.index` counts through the whole run, as seekToSentence needs.
        await recorder.clearRecording();
        await player.seekToSentence(s.index);
      } finally {
        seeking.current = false;
      }
    },
    [flow, store, player, recorder],
  );

  const openingDetail = useRef(false);
  // Pauses the run, opens the sentence page over it and takes the screen back afterwards. The
  // video is marked as handed over before the first await, so this screen stops drawing it while
  // the page opens.
  const openDetail = useCallback(
    async (s: Sentence) => {
      if (openingDetail.current) return;
      openingDetail.current = true;
      setDetailOpen(true);
      try {
        await flow.cancelAutoPlayback();
        player.enterWaitingForUser({ stopImmediately: true });
        if (read(store, retellRecordingControllerProvider).phase === 'recording') await recorder.cancelActiveRecording();
        if (!mounted.current) return;
        const title = read(store, audioLibraryProvider).audioItems.find((i) => i.id === audioId)?.name ?? '';
        // The running media session is passed on only when the media is ready and plays through
        // the media engine. Otherwise the page's arguments carry no mediaSession.
        const viaMediaEngine = mediaReadyRef.current && read(store, learningSessionProvider).playbackChain === 'mediaEngine';
        const engine = mediaEngineProvider.notifier(store);
        const presented = viaMediaEngine ? presentationRef.current : undefined;
        const args: SentenceDetailArgs = {
          audioId,
          title,
          sentenceText: s.text,
          startMs: Math.trunc(s.startTime),
          endMs: Math.trunc(s.endTime),
          wordHighlightSource: highlightRef.current,
          // Ranges played on the sentence page use the same media engine as this run, at the speed
          // the page asks for.
          rangePlaybackBuilder: (speed) => new MediaSenseGroupRangePlayback(engine, speed),
          ...(presented ? { mediaSession: presented } : {}),
        };
        // Resolves when the sentence page has closed, so the lines after it run on return to this
        // screen.
        await router.pushNested(entry.pathname, 'sentence-detail', { kind: 'SentenceDetailArgs', value: args });
        // The video comes back at once; the saved marks follow when they are read again.
        openingDetail.current = false;
        if (mounted.current) setDetailOpen(false);
        // Sentences saved or removed there show as such here.
        if (mounted.current) await player.initializeBookmarks(audioId);
      } finally {
        openingDetail.current = false;
        if (mounted.current) setDetailOpen(false);
      }
    },
    [flow, player, store, recorder, audioId, router, entry.pathname],
  );

  // Translated prompts need an account: without one the run falls back to English once, and says why.
  // Asked after the frame, so several lines failing together fall back once.
  const fallBackToOriginal = useCallback(() => {
    // The language is checked inside the frame callback: once the first queued call has switched
    // it to the original, later ones return here. The switch comes before the sign-in prompt and
    // does not wait for it, so a learner who declines still has readable prompts.
    frames.nextFrame(() => {
      if (!mounted.current || flow.isExiting || read(store, retellPlayerProvider).settings.promptLanguage !== 'translation') return;
      AppLogger.log('RetellPlayer', '看译文需要登录，回退看英文');
      player.updateSettings({ ...read(store, retellPlayerProvider).settings, promptLanguage: 'original' });
      void ensureSignedInForAction(store, router, { title: l10n.retellSignInAiTitle, message: l10n.retellSignInAiMessage, cancelLabel: l10n.listenCancel, signInLabel: l10n.retellSignIn, mounted: () => mounted.current });
    });
  }, [flow, store, player, l10n, router, frames]);
  // The prewarm object below reaches the current callback through this ref, so it need not be
  // rebuilt whenever the callback changes.
  const fallBackRef = useRef(fallBackToOriginal);
  fallBackRef.current = fallBackToOriginal;
  const isSignedIn = useHolder(isAuthenticatedProvider);
  const translationWanted = state.settings.promptLanguage === 'translation';
  useEffect(() => {
    // Covers both a run that starts with translation chosen but nobody signed in, and a sign-out
    // in the middle of the run.
    if (translationWanted && !isSignedIn) fallBackToOriginal();
  }, [translationWanted, isSignedIn, fallBackToOriginal]);

  // The paragraph's translations, fetched when it comes up, before its rows ask for them.
  const translationPrewarm = useMemo(
    () =>
      new ParagraphTranslationPrewarm({
        audioId,
        prewarm: (targets, token, features, source, language) => read(store, sentenceAiPrewarmerProvider).prewarm(targets, token, features, source, language),
        accessToken: () => read(store, accessTokenProvider),
        nativeLanguage: () => read(store, appSettingsProvider).nativeLanguage,
        onSignInRequired: () => fallBackRef.current(),
      }),
    [store, audioId],
  );
  useEffect(() => {
    // Runs once at the start and then on each reported player change, not only on a new paragraph.
    // The language and the paragraph are read afresh each time.
    const run = () => translationPrewarm.run(read(store, retellPlayerProvider).settings.promptLanguage === 'translation', retellPlayerProvider.notifier(store).currentParagraphSentences);
    run();
    return listen(store, retellPlayerProvider, () => {
      if (mounted.current && !flow.isExiting) run();
    });
  }, [store, flow, translationPrewarm]);

  // A failed save rejects: the card logs it and gives the learner its one failure message.
  const toggleBookmark = useCallback((s: Sentence) => player.toggleBookmark(audioId, s), [player, audioId]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Held keys are ignored so that Space does not flip playback back and forth, and keys typed
      // into a text field stay with that field.
      if (!mediaReady || e.repeat || isTypingTarget(e.target)) return;
      if (e.code === 'Space') void flow.handleMainPlaybackTap();
      else if (e.code === 'ArrowLeft') void flow.goToPreviousParagraph();
      else if (e.code === 'ArrowRight') void flow.goToNextParagraph();
      else return;
      // Reached only for the three handled keys, so Space does not also scroll the page while
      // other keys keep their normal effect.
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [mediaReady, flow]);

  // The sentence list and the sentence page share this one source; the page receives it through
  // highlightRef.
  const highlight = useMemo(() => mediaEngineWordHighlightSource(mediaEngineProvider.notifier(store), audioId, 'retell'), [store, audioId]);
  highlightRef.current = highlight;
  const paragraph = player.currentParagraphSentences;
  const pos = retellPosition(l10n, state, paragraph, player.totalSentenceCount);
  const settings = state.settings;
  const translated = settings.promptLanguage === 'translation';
  // Translated prompts do not depend on keywords, so the partial mode stays available for them
  // even when the keyword method is "off".
  const keywordsAvailable = translated || settings.keywordMethod !== 'off';
  // With original prompts, keyword method "off" and display mode "keywordsOnly", the text is
  // hidden completely. The stored mode is not changed, so the learner's choice applies again once
  // keywords are available.
  const effectiveMode = state.displayMode === 'keywordsOnly' && !keywordsAvailable ? 'hideAll' : state.displayMode;
  // Progress is measured from the start of the paragraph, not from the playhead. With a total of
  // 90,000 ms and a first sentence at 30,000 ms, the bar gets 30,000 elapsed and 60,000 remaining.
  // An empty paragraph leaves both undefined.
  const firstStart = paragraph[0]?.startTime;
  const isLast = state.currentParagraphIndex >= state.totalParagraphs - 1;
  const promptId = flow.promptId(state);
  // The recorder may still hold the attempt of another prompt, so it is shown only if its id
  // matches the present one. Otherwise an old score would appear under a new paragraph.
  const attempt = recording.currentAttempt?.promptId === promptId ? recording.currentAttempt : undefined;
  const reviewState = useHolder(retellReviewEvaluationProvider);
  const reviewBusy = reviewState.phase === 'loading' || reviewState.phase === 'streaming';
  const hint = state.phase === 'listening' ? (state.isPlaying ? l10n.retellHintClosely : l10n.retellHintFirst) : undefined;
  const theme = isDarkTheme() ? AppTheme.dark() : AppTheme.light();
  const tour = useSentenceTileTour('retell', paragraph.length > 0);
  useParagraphTranslations(audioId, paragraph, translated);
  const promptTexts = useMemo(
    () => retellPromptTexts({ audioId, translated, displayMode: effectiveMode, signedIn: isSignedIn, bookmarked: state.bookmarkedSentenceIndices, onSignInRequired: fallBackToOriginal }),
    [audioId, translated, effectiveMode, isSignedIn, state.bookmarkedSentenceIndices, fallBackToOriginal],
  );
  // Video needs a video item, ready media and playback through the media engine, all at once.
  const videoEnabled = startup?.isVideo === true && mediaReady && session.playbackChain === 'mediaEngine';
  const showSpeed = learning.showPlaybackSpeedButton;

  // Called by PracticeMediaPresentationHost with the current presentation and the video node. The
  // countdown ring is keyed by paragraph and duration, so a change in either mounts a fresh ring
  // instead of continuing the old animation.
  const renderScaffold = (presentation: PracticeMediaPresentationState, video: ReactNode): ReactNode => (
    <ParagraphPracticeScaffold
      title={l10n.retellTitle}
      onClose={handleClose}
      onOpenSettings={() => void openSettings().catch((e: unknown) => AppLogger.log(TAG, `settings failed: ${errorText(e)}`))}
      progressCurrent={pos.position}
      progressTotal={pos.total}
      progressElapsedMs={firstStart}
      progressRemainingMs={firstStart === undefined ? undefined : player.totalDuration - firstStart}
      onSeek={(i) => {
        // The bar counts paragraphs or sentences depending on retellPosition, so the index it
        // reports must go to the matching seek.
        if (pos.byParagraph) void player.seekToParagraph(i);
        else void player.seekToSentence(i);
      }}
      positionLabel={pos.label}
      durationLabel={paragraph.length > 0 ? retellDurationLabel(l10n, player.currentParagraphDuration) : undefined}
      sentenceList={
        <ParagraphSentenceListCard
          sentences={paragraph}
          displayMode={effectiveMode}
          keywordIndicesBySentence={player.keywordsMap}
          playingLocalIndex={state.phase === 'listening' ? state.playingSentenceIndex : -1}
          followPlayback={false}
          isPlaying={state.isPlaying}
          focusActive={state.phase === 'listening'}
          wordHighlightSource={highlight}
          bookmarkedIndices={state.bookmarkedSentenceIndices}
          onOpenDetail={(s) => void openDetail(s).catch((e: unknown) => AppLogger.log(TAG, `detail failed: ${errorText(e)}`))}
          onPlayFrom={(s) => void playFrom(s).catch((e: unknown) => AppLogger.log(TAG, `seek failed: ${errorText(e)}`))}
          onToggleBookmark={toggleBookmark}
          guideSentenceBody={tour.body}
          guideSentenceExplanation={tour.explanation}
          textBuilder={promptTexts.textBuilder}
          secondaryTextBuilder={promptTexts.secondaryTextBuilder}
          itemId={audioId}
        />
      }
      media={presentation.hasVisual ? video : undefined}
      mediaVisible={presentation.hasVisual && presentation.visualVisible}
      mediaAspectRatio={presentation.aspectRatio}
      fullscreenMedia={presentation.isFullscreen ? video : undefined}
      startup={startup}
      onMediaReady={onMediaReady}
      controls={<ParagraphVisibilityControls displayMode={effectiveMode} onChanged={(m) => player.setDisplayMode(m)} translationMode={translated} partialAvailable={keywordsAvailable} />}
      panel={
        <div data-testid="retell-panel" data-attempt={attempt?.status ?? 'none'} data-score={attempt?.score ?? ''}>
          <RepeatPracticePanel
            recordingMode={recording.phase === 'recording' ? 'recording' : 'idle'}
            isProcessing={recording.phase === 'processing'}
            currentAttempt={state.phase === 'retelling' ? attempt : undefined}
            theme={theme}
            promptLabel={hint}
            canRecord
            onRecord={() => void flow.handleRecordTap().catch((e: unknown) => AppLogger.log(TAG, `record tap failed: ${errorText(e)}`))}
            beforePlayback={() => flow.prepareAttemptPlayback()}
            badgeController={badge}
            previewProvider={() => read(store, retellRecordingPreviewProvider)}
            thresholds={retellRatingThresholds}
            showScore={learning.retellRatingEnabled}
            showAiReview={attempt?.filePath !== undefined && attempt.filePath !== ''}
            aiReviewLoading={reviewBusy}
            onAiReview={() => {
              // The attempt is read from the store at the moment of the tap, so the review gets
              // the recorder's current one and not the one captured at the last render.
              const a = read(store, retellRecordingControllerProvider).currentAttempt;
              if (a) void review.handleAiReviewTap(a).catch((e: unknown) => AppLogger.log(TAG, `AI review failed: ${errorText(e)}`));
            }}
          />
        </div>
      }
      hasPrevious={state.currentParagraphIndex >= 1}
      isLast={isLast}
      toggleIcon={state.isRetellCountdown || (state.phase === 'listening' && state.isPlaying && !state.isWaitingForUser) ? 'pause' : 'play'}
      onPrevious={() => void flow.goToPreviousParagraph().catch((e: unknown) => AppLogger.log(TAG, `previous failed: ${errorText(e)}`))}
      onNext={() => {
        // After the last paragraph there is nowhere further to go, so Next opens the completion
        // again, for instance after its dialog was dismissed.
        if (read(store, retellPlayerProvider).stepFinished) void handleCompleted();
        else void flow.goToNextParagraph().catch((e: unknown) => AppLogger.log(TAG, `next failed: ${errorText(e)}`));
      }}
      onTogglePlayback={() => void flow.handleMainPlaybackTap().catch((e: unknown) => AppLogger.log(TAG, `toggle failed: ${errorText(e)}`))}
      isManual={settings.controlMode === 'manual'}
      playCountLabel={formatPracticePlayCount(l10n, state.currentRepeatCount, settings.repeatCount)}
      speedLabel={formatPlaybackSpeedLabel(settings.playbackSpeed)}
      playbackSpeed={showSpeed ? settings.playbackSpeed : undefined}
      onSpeedSelected={showSpeed ? (v) => player.updateSettings({ ...read(store, retellPlayerProvider).settings, playbackSpeed: v }) : undefined}
      countdownOverlay={state.isRetellCountdown ? <PlaybackCountdownRing key={`${state.currentParagraphIndex}:${state.pauseDuration}`} durationMs={state.pauseDuration} paused={false} fastForward={false} testId="retell-countdown" /> : undefined}
    />
  );

  // The data attributes expose the run's state in the DOM. data-display carries the mode in
  // effect, which can be "hideAll" while the stored mode is "keywordsOnly".
  return (
    <IonPage className="sv-retell-page" data-testid="retell-screen" data-screen="RetellPlayerScreen" data-phase={state.phase} data-paragraph={state.currentParagraphIndex} data-display={effectiveMode} data-countdown={state.isRetellCountdown} data-waiting={state.isWaitingForUser} data-recorder={recording.phase}>
      <WakelockBody wakelock={wakelock}>
        <StudyActivityDetector onActivity={() => player.markStudyActivity()}>
        <div style={{ height: '100%' }}>
          <GuideFlowSequenceHost flows={tour.flows}>
            <PracticeMediaPresentationHost
              videoEnabled={videoEnabled}
              audioId={audioId}
              isPlaying={state.isPlaying}
              onTogglePlayback={() => void flow.handleMainPlaybackTap().catch((e: unknown) => AppLogger.log(TAG, `toggle failed: ${errorText(e)}`))}
              onSessionChanged={(presented) => (presentationRef.current = presented)}
              visualHandedOff={detailOpen}
              builder={renderScaffold}
            />
          </GuideFlowSequenceHost>
        </div>
        </StudyActivityDetector>
      </WakelockBody>
    </IonPage>
  );
}
