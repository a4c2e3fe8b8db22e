/*
 * Runs a sentence-by-sentence listening session: the player holds the index, phase and marks, and
 * the run component renders that state and turns taps, hotkeys, swipes and back presses into
 * player calls. Playback is first scheduled once the media is ready, or at once when there is
 * nothing to start up. The run ends through `complete`, when the step finishes or next is pressed
 * on the last sentence, or through `exit` when the learner closes it. These async paths share the
 * `mounted`, `exiting` and `completing` refs and check them again after awaits. The small
 * functions at the top derive the button icon and the hint from the state alone.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { playCircleOutline } from 'ionicons/icons';
import { BookmarkToggleRow, PracticeNormalModeView, SelectableSentenceText } from '../../widgets/practice/practice-sentence-card';
import { PracticeSentencePager } from '../../widgets/practice/practice-sentence-pager';
import { PracticeSentencePagerController } from '../../widgets/practice/sentence-pager-sync';
import { WordHighlightBuilder } from '../../widgets/transcript/word-highlight-builder';
import { StudyActivityDetector } from '../../widgets/study/study-activity-detector';
import { DictionaryRefBridge } from '../listen-and-repeat/repeat-practice-views';
import { mediaEngineProvider } from '../../providers/media-engine/media-engine';
import { mediaEngineWordHighlightSource, wordTimestampsProvider } from '../../providers/transcript/word-timestamps-provider';
import { DictionaryPanelHost } from '../../widgets/dictionary/dictionary-panel-host';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { bookmarkDaoProvider } from '../../database/app-database-provider';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-scope';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { learningSessionProvider } from '../../providers/learning-session/learning-session';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { type IntensiveListenState, intensiveListenPlayerProvider } from '../../providers/listening/intensive-listen-player';
import { gradeDifficulty } from '../../models/difficulty-level';
import { plannedIntensiveCompletion, recordStepThenAsk, runCompletionSteps, StepRecordOnce, syncDifficultSentences } from '../../providers/listening/listening-completion';
import { listeningPortsProvider, reportBookmarkToggle } from '../../providers/listening/listening-ports';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { AppLogger } from '../../platform/logging/app-logger';
import { type Store, read, useAppStore, useHolder } from '../../state';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { showIntensiveListenSettingsSheet } from '../../widgets/listening/listening-sheets';
import type { MediaStartupStatus } from '../../widgets/media/media-startup-status';
import { PlaybackCountdownRing } from '../../widgets/common';
import { formatPracticePlayCount, PracticePlaybackFooter } from '../../widgets/practice/practice-controls';
import { formatPlaybackSpeedLabel } from '../../models/playback-settings';
import { handleFreePlayComplete } from '../../widgets/practice/free-play-complete-dialog';
import { logPromptFailure, maybeShowLearningNotificationPrompt } from '../../widgets/engagement/notification-permission-dialog';
import { recordListenAndRepeatRatingTask } from '../../providers/listen-and-repeat/listen-and-repeat-ports';
import { showUnclearAutoSaveDialog } from '../../widgets/practice/unclear-auto-save-dialog';
import { keepPlaceLeftWithoutExit, listeningStartup, logFailedWrite, stepContext } from './listening-entry';
import { mayRecordStep, PracticeRunGuard } from './practice-run-guard';
import { useWakelock, WakelockBody } from '../../widgets/media/wakelock-body';
import { confirmPracticeExit, errorText, ListeningVideoLayout, PracticeScreenHeader, PracticeStartupBody, routeAfterStep, SentenceProgressAndInfo, showStepComplete, useMediaEngineClock, usePracticeHotkeys, useSystemBackClose } from './practice-screen-kit';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import '../../widgets/listening/listening-views.css';
import '../listen-and-repeat/listen-and-repeat-screen.css';
import type { SenseGroupRangePlayback } from '../../providers/transcript/sense-group-range-playback';
import { SentenceExplanationView } from '../../widgets/sentence-ai/sentence-explanation-view';
import { SentenceChatButton } from '../../features/chatbot/widgets/sentence-chat-entry';

/**
 * Only the presence of a `play` function is tested. Anything else becomes undefined, so the
 * explanation view is given no range playback instead of an object whose call would throw.
 */
const asRangePlayback = (p: object | undefined): SenseGroupRangePlayback | undefined => (p && typeof (p as Partial<SenseGroupRangePlayback>).play === 'function' ? (p as SenseGroupRangePlayback) : undefined);

const TAG = 'Intensive Screen';

/** An automatic pause: the countdown runs by itself (in annotation mode the replay's pauses too). */
export function isAutomaticPause(s: IntensiveListenState): boolean {
  return s.isPauseBetweenPlays && s.settings.controlMode !== 'manual';
}

/** Whether the main button shows pause. */
export function isMainPlaybackActive(s: IntensiveListenState): boolean {
  // Annotation mode has to be tested first, because there isPlaying alone decides. With isPlaying
  // false during an automatic pause between plays, the button shows play in annotation mode but
  // pause outside it, where the running countdown counts as activity.
  if (s.isAnnotationMode) return s.isPlaying;
  if (isAutomaticPause(s)) return true;
  // A pause under manual control does not count as active even if isPlaying is still true, so the
  // button offers play there.
  return s.isPlaying && !s.isPauseBetweenPlays && !s.isPauseBetweenSentences;
}

/** The run waits for the learner on the current sentence outside the annotation view. */
export function isWaitingForLearner(s: IntensiveListenState): boolean {
  // A state without a blindFlowState gives false here, so no hint is shown for it.
  return !s.isAnnotationMode && s.blindFlowState?.phase.type === 'BlindWaitingForUser';
}

/**
 * What the hint says play does while the run waits: after a pause in the middle of the sentence
 * it goes on from there; otherwise it hears the sentence again and, unless the learner steps on
 * by hand (manual control, or plays without end), the run then goes on by itself.
 */
export function waitingHintText(l10n: Pick<AppLocalizations, 'intensiveWaitingHint' | 'intensiveWaitingHintManual' | 'intensiveWaitingHintPaused'>, s: IntensiveListenState, hasPausedPosition: boolean): string | undefined {
  if (!isWaitingForLearner(s)) return undefined;
  // Tested before the control mode, because resuming in the middle of a sentence reads the same
  // under automatic and manual control.
  if (hasPausedPosition) return l10n.intensiveWaitingHintPaused;
  return s.settings.controlMode === 'manual' || s.settings.repeatCount === 0 ? l10n.intensiveWaitingHintManual : l10n.intensiveWaitingHint;
}

/**
 * Brings the stored sentences in line with the marks of this session. Sentences and marks are read
 * from the player at the moment of the call, not from a render, so a mark toggled just before the
 * run ends is included. A rejection is passed on: `complete` and `exit` each catch and log it, so
 * a failed write does not keep the learner on the screen.
 */
async function syncSaved(store: Store, audioId: string): Promise<void> {
  const player = intensiveListenPlayerProvider.notifier(store);
  const ports = read(store, listeningPortsProvider);
  await syncDifficultSentences(player.sessionSentences, player.state.difficultSentences, (s) => ports.saveSentence(audioId, s), (s) => ports.removeSentence(audioId, s));
}

/** Intensive listening: sentence by sentence, with "Unclear" opening the sentence for replay. */
export function IntensiveListenPlayerScreen(props: ScreenProps): ReactNode {
  // The run is built inside the guard's callback, so its hooks, among them the one that creates
  // the media startup, do not run until the guard renders it.
  return <PracticeRunGuard mode="intensiveListen" screen={props} run={(screen) => <IntensiveListenRun {...screen} />} />;
}

function IntensiveListenRun({ entry, payload }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const params = entry.match?.params ?? {};
  const audioId = params.audioId ?? '';
  const collectionId = params.collectionId;
  // Memoized so that a plain re-render keeps the same startup object. Undefined means there is no
  // media to start: mediaReady then begins as true, and an effect further down schedules the first
  // play in place of onReady.
  const startup = useMemo(() => listeningStartup(store, 'intensiveListen', audioId, payload), [store, audioId, payload]);
  const state = useHolder(intensiveListenPlayerProvider);
  const showSpeed = useHolder(learningSettingsProvider).showPlaybackSpeedButton;
  const playbackChain = useHolder(learningSessionProvider).playbackChain;
  const frames = useHolder(frameTickerProvider);
  const player = intensiveListenPlayerProvider.notifier(store);
  const wakelock = useWakelock();
  const [mediaReady, setMediaReady] = useState(startup === undefined);
  // These flags are refs because async handlers must see their current value after an await, not
  // the value of the render that created them, and changing them needs no re-render.
  const mounted = useRef(true);
  const exiting = useRef(false);
  const completing = useRef(false);
  const autoPlayScheduled = useRef(false);
  const previous = useRef<IntensiveListenState | undefined>(undefined);
  // One controller lives as long as the component: the next and previous handlers start page
  // animations on it, and the pager in the content receives the same object.
  const pager = useMemo(() => new PracticeSentencePagerController(), []);
  const dictionaryRef = useRef<{ closeIfOpen(): boolean } | undefined>(undefined);
  const highlight = useMemo(() => mediaEngineWordHighlightSource(mediaEngineProvider.notifier(store), audioId, 'intensive'), [store, audioId]);
  // The item's word timings load with the screen and stay while it is shown, so a peek in the
  // middle of a play marks the spoken word at once rather than after they are read (or made).
  useEffect(() => wordTimestampsProvider(audioId).retain(store), [store, audioId]);

  // A screen opened directly by its route has nothing to pop, so it goes to the study page
  // instead.
  const leave = useCallback(() => {
    if (router.canPop()) router.pop();
    else router.go('/study');
  }, [router]);

  // Kept in state so that every call of `complete` hands the same object to recordStepThenAsk,
  // also when the learner dismisses the final dialog and finishes again.
  const [stepRecord] = useState(() => new StepRecordOnce());
  const complete = useCallback(async () => {
    // Both the stepFinished effect and the next button can call this. `completing` is set before
    // the first await, so a second call in the meantime returns here, as does a call after an exit
    // has begun.
    if (completing.current || exiting.current || !mounted.current) return;
    completing.current = true;
    // Stays false on the early returns, so the finally block frees `completing` and the learner
    // can finish again. It turns true once the run is really being left, which keeps a late call
    // out even if routing fails.
    let keepGuard = false;
    try {
      // Must come before the bookmarks are read, since the count shown to the learner and used for
      // the grade is taken from the database. If the sync fails, the count is simply what is
      // stored.
      await syncSaved(store, audioId).catch((e: unknown) => AppLogger.log(TAG, `saved sentences sync failed: ${errorText(e)}`));
      const saved = (await read(store, bookmarkDaoProvider).getBookmarkedIndices(audioId)).size;
      const total = read(store, intensiveListenPlayerProvider).totalSentences;
      // The session may have changed while the writes above were awaited, so the right to record
      // is checked against its current state. On a refusal nothing is counted and no dialog opens.
      if (!mounted.current || !mayRecordStep(read(store, learningSessionProvider), 'intensiveListen', audioId, total)) return;
      const stats = [
        { label: l10n.intensiveStatSentences, value: String(total) },
        { label: l10n.intensiveStatChallenging, value: String(saved) },
      ];
      const progress = learningProgressProvider.notifier(store);
      // Free play counts the pass but records no step and no difficulty. A failed count is logged
      // and the dialog still opens.
      if (read(store, learningSessionProvider).isFreePlay) {
        await progress.incrementIntensiveListenPassCount(audioId).catch(logFailedWrite(TAG, '精听保存统计出错: '));
        if (!mounted.current) return;
        // "Study again" resets the player and stays on the screen. When this call returns, the
        // finally block releases `completing`, so the next pass can be completed too.
        await handleFreePlayComplete({
          title: l10n.intensiveComplete,
          stats,
          message: l10n.intensiveCompleteMessage,
          replayLabel: l10n.intensiveListenAgain,
          isMounted: () => mounted.current,
          onStudyAgain: () => player.resetToStart(),
          onExit: async () => {
            // Set before the first await so that neither the state effect nor the unmount cleanup
            // acts on a run that is already being left.
            exiting.current = true;
            const session = learningSessionProvider.notifier(store);
            await session.recordCatchUpCompletionIfAny(audioId);
            // Writes undefined where `exit` writes the current index, since a finished pass has no
            // place to come back to. The last argument is the free play flag, which `exit` fills
            // from the session.
            await progress.saveIntensiveListenSentenceIndex(audioId, undefined, true);
            await session.exitLearningMode();
            recordListenAndRepeatRatingTask(store);
            if (mounted.current) leave();
          },
        });
        return;
      }
      // Built before the step is recorded, so whatever it takes from the store dates from before
      // the completion changed the progress.
      const ctx = stepContext(store, l10n, audioId, 'intensiveListen');
      await progress.incrementIntensiveListenPassCount(audioId).catch((e: unknown) => AppLogger.log(TAG, `精听保存统计出错: ${errorText(e)}`));
      if (!mounted.current) return;
      const level = gradeDifficulty(saved, total);
      // The first callback records the step and reports whether that worked; the second shows the
      // dialog with the statistics. The learner's answer comes back as `choice`, which is missing
      // when there is nothing to act on.
      const { choice } = await recordStepThenAsk(
        stepRecord,
        async () => {
          const outcome = await runCompletionSteps(TAG, '精听完成处理出错: ', plannedIntensiveCompletion(progress, audioId, level));
          // The step stays open for another try; the learner is told.
          if (!outcome.ok) {
            if (mounted.current) showSnackBar(l10n.listenCompletionSaveFailed);
          } else AppLogger.log(TAG, `event=completed audioId=${audioId} difficulty=${level} saved=${saved} total=${total}`);
          return outcome.ok;
        },
        () => showStepComplete(ctx, { title: l10n.intensiveComplete, stats, contentBody: l10n.intensiveCompleteMessage }),
      );
      // Without a choice the learner stays on the screen, still in learning mode. `completing` is
      // freed on the way out, so pressing next on the last sentence runs the completion again.
      if (!choice || !mounted.current) return;
      recordListenAndRepeatRatingTask(store);
      await maybeShowLearningNotificationPrompt(store, l10n, () => mounted.current).catch(logPromptFailure);
      if (!mounted.current) return;
      // From here on the ending is final. The flag has to be set before learning mode is left and
      // the route changes, or the unmount cleanup could store a resume place for a step that is
      // already done.
      exiting.current = true;
      keepGuard = true;
      await learningSessionProvider.notifier(store).exitLearningMode();
      if (!mounted.current) return;
      await routeAfterStep(router, store, collectionId, audioId, choice.action, leave, () => mounted.current);
    } catch (e) {
      AppLogger.log(TAG, `精听完成处理出错: ${errorText(e)}`);
      if (mounted.current) showSnackBar(l10n.listenCompletionSaveFailed);
    } finally {
      if (!keepGuard) completing.current = false;
    }
  }, [store, l10n, audioId, collectionId, router, leave, player, stepRecord]);

  // Compares each state with the one before it, so the actions run on a change and not on every
  // render. The first pass only stores the state: a run that opens with stepFinished already true
  // does not complete by itself. The old state is replaced before the `exiting` check, so it stays
  // current while an exit is being confirmed.
  useEffect(() => {
    const old = previous.current;
    previous.current = state;
    if (!old || exiting.current) return;
    // Auto-advance, the arrows and a swipe all land here: a lookup of the old sentence goes.
    if (old.currentSentenceIndex !== state.currentSentenceIndex) dictionaryRef.current?.closeIfOpen();
    // Reacts to the step from false to true only; later states that still carry stepFinished do
    // not call `complete` again.
    if (!old.stepFinished && state.stepFinished) {
      wakelock.shortenIdleTimeout();
      void complete();
    }
    // The footer's speed choice only updates the settings; the change is noticed here and passed
    // on to the playback.
    if (old.settings.playbackSpeed !== state.settings.playbackSpeed) void player.applyPlaybackSpeed(state.settings.playbackSpeed);
  }, [state, complete, player, wakelock]);

  useEffect(() => {
    // Set again on every mount, not just by the initial value: in React's strict mode effects are
    // cleaned up and run a second time while refs survive, and without this line the flag would
    // stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Both onReady and the effect for runs without a startup lead here. The flag is never reset, so
  // the first play is started once per mounted screen. The mounted check is needed because the
  // screen can be gone by the next frame.
  const scheduleAutoPlay = useCallback(() => {
    if (autoPlayScheduled.current) return;
    autoPlayScheduled.current = true;
    frames.nextFrame(() => {
      if (mounted.current) void player.startPlaying();
    });
  }, [player, frames]);

  useEffect(() => {
    if (startup !== undefined) return;
    // Without a startup the player must already hold a session. A restored route can lack one:
    // with zero sentences nothing is played, and the screen pops back if there is a page below it.
    if (read(store, intensiveListenPlayerProvider).totalSentences > 0) scheduleAutoPlay();
    else {
      AppLogger.log(TAG, `恢复路由缺少已初始化会话，返回入口页: audioId=${audioId}`);
      if (router.canPop()) router.pop();
    }
  }, [startup, store, scheduleAutoPlay, audioId, router]);

  const onReady = useCallback(() => {
    if (!mounted.current) return;
    setMediaReady(true);
    scheduleAutoPlay();
  }, [scheduleAutoPlay]);

  // Closes the run on the learner's wish: pause, ask, save the place and the marks, leave learning
  // mode, then navigate. `exiting` is set before the first await, so a second press does nothing
  // while the question is open. Playback is paused before asking and is not resumed if the learner
  // decides to stay.
  const exit = useCallback(async () => {
    if (exiting.current) return;
    exiting.current = true;
    await player.pause();
    if (!mounted.current) return;
    const free = read(store, learningSessionProvider).isFreePlay;
    // Free play closes without a question.
    if (!free) {
      const ok = await confirmPracticeExit(l10n, l10n.intensiveExitTitle, l10n.intensiveExitMessage);
      if (!ok || !mounted.current) {
        // Cleared when the learner stays; otherwise the close button and the completion would both
        // be dead for the rest of the run.
        exiting.current = false;
        return;
      }
    }
    // The place and the marks are saved before learning mode is left. Each write has its own
    // catch, so a failure of the first does not skip the second, and neither blocks the way out.
    await learningProgressProvider.notifier(store).saveIntensiveListenSentenceIndex(audioId, player.currentIndex, free).catch((e: unknown) => AppLogger.log(TAG, `resume point save failed: ${errorText(e)}`));
    await syncSaved(store, audioId).catch((e: unknown) => AppLogger.log(TAG, `saved sentences sync failed: ${errorText(e)}`));
    await learningSessionProvider.notifier(store).exitLearningMode();
    if (mounted.current) leave();
  }, [store, l10n, player, audioId, leave]);

  const handleClose = useCallback(() => {
    // While the media is still starting there is nothing to pause or ask about, so the startup is
    // cancelled and the screen left. `finally` lets the learner out even if the cancelling fails.
    if (startup && !mediaReady) {
      void startup.cancel().finally(() => mounted.current && leave());
      return;
    }
    void exit();
  }, [startup, mediaReady, exit, leave]);

  // The system back runs the close button's flow; leaving by the browser's own back still ends the run.
  useSystemBackClose(handleClose);
  // The work sits in the cleanup, which also runs when a dependency changes. Adding something here
  // that changes during the run, such as the player state, would end the session in the middle of
  // it. A session that is no longer in this mode is left alone.
  useEffect(
    () => () => {
      if (exiting.current || read(store, learningSessionProvider).learningMode !== 'intensiveListen') return;
      exiting.current = true;
      AppLogger.log(TAG, 'event=left-without-exit action=exit-learning-mode');
      // Called before learning mode is left, with the index read at this moment. The component is
      // already going away, so nothing here can be awaited or ask the learner.
      keepPlaceLeftWithoutExit(store, 'intensiveListen', audioId, player.currentIndex, () => syncSaved(store, audioId));
      void learningSessionProvider.notifier(store).exitLearningMode();
    },
    [store, player, audioId],
  );

  // The order of the branches matters. Running playback is paused. During an automatic countdown a
  // press stops the run and makes it wait for the learner; in a manual pause between plays it
  // plays the sentence again right away. In the annotation view the sentence is replayed from its
  // start unless a paused position exists. What remains is resumed. State is read from the store,
  // so a press between two renders acts on the current one.
  const center = useCallback(() => {
    const s = read(store, intensiveListenPlayerProvider);
    AppLogger.log('IntensivePlayPause', `isPlaying=${s.isPlaying} isPauseBetweenPlays=${s.isPauseBetweenPlays} isAnnotationMode=${s.isAnnotationMode}`);
    if (s.isPlaying) void player.pause();
    else if (isAutomaticPause(s) && !s.isAnnotationMode) player.enterWaitingForUserInBlindMode();
    else if (s.isPauseBetweenPlays && !s.isAnnotationMode) void player.replayDuringCountdown();
    else if (s.isAnnotationMode && !player.hasPausedPlaybackPosition) void player.replayInAnnotationMode();
    else void player.resume();
  }, [store, player]);

  // With 4 sentences, index 2 moves to 3, the last one; at index 3 the test 3 < 3 fails, so
  // playback stops and the completion starts directly, without waiting for stepFinished. The jump
  // itself is handed to the pager as the commit of its animation.
  const next = useCallback(() => {
    const s = read(store, intensiveListenPlayerProvider);
    if (s.currentSentenceIndex < s.totalSentences - 1) {
      const target = s.currentSentenceIndex + 1;
      void pager.animateAndCommit(target, () => player.goToSentence(target), 'next');
      return;
    }
    player.stopPlayback();
    void complete();
  }, [store, player, pager, complete]);

  const previousSentence = useCallback(() => {
    const s = read(store, intensiveListenPlayerProvider);
    if (s.currentSentenceIndex <= 0) return;
    const target = s.currentSentenceIndex - 1;
    void pager.animateAndCommit(target, () => player.goToSentence(target), 'previous');
  }, [store, player, pager]);

  // The first use explains that unclear sentences are saved. The run is put on hold before the
  // dialog, so it does not move to another sentence behind it. The reminder is marked as shown
  // after the dialog closes: if the screen is left while it is open, it appears again next time.
  const unclear = useCallback(async () => {
    if (read(store, learningSettingsProvider).unclearAutoSaveReminderShown) {
      player.enterAnnotationMode();
      return;
    }
    player.enterWaitingForUserInBlindMode();
    await showUnclearAutoSaveDialog();
    if (!mounted.current) return;
    await learningSettingsProvider.notifier(store).markUnclearAutoSaveReminderShown();
    if (mounted.current) player.enterAnnotationMode();
  }, [store, player]);

  // Index and sentence are taken before any await, so the write concerns the sentence that was
  // tapped even if the run moves on meanwhile. The player toggles first, and its resulting set
  // decides between saving and removing. If the write fails the mark stays as toggled, and
  // syncSaved passes it on again when the run ends.
  const toggleSaved = useCallback(async () => {
    const index = player.currentIndex;
    const sentence = player.sessionSentences[index];
    player.toggleDifficultSentence();
    if (!sentence) return;
    const ports = read(store, listeningPortsProvider);
    try {
      const added = read(store, intensiveListenPlayerProvider).difficultSentences.has(index);
      if (added) await ports.saveSentence(audioId, sentence);
      else await ports.removeSentence(audioId, sentence);
      reportBookmarkToggle(ports, audioId, sentence.index, added);
    } catch (e) {
      AppLogger.log(TAG, `saved sentence write failed: ${errorText(e)}`);
    }
  }, [store, player, audioId]);

  // Holds the run before the sheet opens, so it does not advance behind it. The annotation view
  // has its own call for this, because its replay is separate from the blind flow.
  const openSettings = useCallback(() => {
    const s = read(store, intensiveListenPlayerProvider);
    if (s.isAnnotationMode) player.onAnnotationUserInteraction();
    else player.enterWaitingForUserInBlindMode();
    showIntensiveListenSettingsSheet();
  }, [store, player]);

  usePracticeHotkeys(mediaReady, { space: center, previous: previousSentence, next });

  // While the run waits the media stands where the play stopped (mostly the sentence's end): the clock says so.
  const clock = useMediaEngineClock(state.isPlaying, isWaitingForLearner(state));
  // hasPausedPlaybackPosition is read from the player, not from the state, so a change to it shows
  // up in the hint with the next render.
  const waitingHint = waitingHintText(l10n, state, player.hasPausedPlaybackPosition);
  const sentences = player.sessionSentences;
  const isVideoItem = startup?.isVideo === true;
  const current = sentences[state.currentSentenceIndex];
  const isDifficult = state.difficultSentences.has(state.currentSentenceIndex);

  // A selection on the text holds the flow, as a peek does, so the learner can read it.
  const holdForSelection = (): void => {
    if (read(store, intensiveListenPlayerProvider).isAnnotationMode) player.onAnnotationUserInteraction();
    else player.enterWaitingForUserInBlindMode();
  };
  // Uses the sentence's own index, not its position in the session list. The marks are keyed by
  // position, so the two must not be swapped.
  const originOf = (s: { index: number; text: string; startTime: number; endTime: number }) => ({ audioItemId: audioId, sentenceIndex: s.index, sentenceText: s.text, sentenceStartMs: s.startTime, sentenceEndMs: s.endTime });

  const pageFor = (i: number, placeholderLines: boolean): ReactNode => {
    const s = sentences[i];
    // The pager may ask for a position that has no sentence; such a page stays empty.
    if (!s) return null;
    const isCurrent = i === state.currentSentenceIndex;
    // Only the current page opens into the annotation view. Its neighbours stay in the blind card,
    // so a swipe does not give their text away.
    if (isCurrent && state.isAnnotationMode) {
      return (
        <div className="sv-lar-page">
        <div className="sv-listen-sentence-card sv-listen-annotation" data-testid={`intensive-sentence-mode-${i}-annotation`}>
          <SentenceExplanationView
            text={s.text}
            audioId={audioId}
            sentenceIndex={s.index}
            sentenceStartMs={s.startTime}
            sentenceEndMs={s.endTime}
            wordHighlightSource={highlight}
            onSenseGroupPlayback={() => player.interruptAnnotationForSenseGroup()}
            onUserInteraction={() => player.onAnnotationUserInteraction()}
            senseGroupPlayback={asRangePlayback(player.senseGroupRangePlayback)}
            isActive
            renderSentence={() => (
              <div className="sv-listen-revealed" data-testid="intensive-annotation-text">
                <WordHighlightBuilder text={s.text} binding={{ source: highlight, sentenceStartMs: s.startTime, sentenceEndMs: s.endTime }}>
                  {(active) => <SelectableSentenceText text={s.text} activeWordIndex={active} origin={originOf(s)} onSelectionCommitting={holdForSelection} testId="intensive-annotation-selectable" />}
                </WordHighlightBuilder>
              </div>
            )}
          />
          <IonButton fill="outline" data-testid="intensive-annotation-play" onClick={center}>
            <IonIcon slot="start" icon={playCircleOutline} />
            {l10n.intensiveAnnotationPlay}
          </IonButton>
        </div>
        </div>
      );
    }
    // The toggle is shown for a sentence that is bookmarked or marked now. One with isBookmarked
    // true therefore keeps its toggle after being unmarked and can be marked again, while for one
    // without a bookmark the toggle disappears.
    const difficult = state.difficultSentences.has(i);
    return (
      <div className="sv-listen-intensive-card" data-testid={`intensive-sentence-mode-${i}-blind`}>
        <PracticeNormalModeView
          text={s.text}
          isTextRevealed={isCurrent && state.isTextRevealed}
          showMarkToggle={s.isBookmarked || difficult}
          isMarked={difficult}
          showPlaceholderLines={placeholderLines}
          onToggleReveal={() => {
            // A peek first puts the run on hold, so the text does not change under the reader. The
            // flag is then read from the store, because the value of this render may be out of
            // date.
            player.enterWaitingForUserInBlindMode();
            player.setTextRevealed(!read(store, intensiveListenPlayerProvider).isTextRevealed);
          }}
          onUnclear={() => void unclear()}
          onToggleMark={() => void toggleSaved()}
          origin={originOf(s)}
          onSelectionCommitting={holdForSelection}
          wordHighlightBinding={isCurrent ? { source: highlight, sentenceStartMs: s.startTime, sentenceEndMs: s.endTime } : undefined}
          testIds={isCurrent ? { peek: 'intensive-reveal', revealedText: 'intensive-revealed-text', selectable: 'intensive-revealed-selectable', unclear: 'intensive-unclear' } : undefined}
        />
      </div>
    );
  };

  // The same body serves audio and video items. With a video above it the sentence card leaves out
  // its placeholder lines.
  const content = (videoVisible: boolean) => (
    <div className="sv-listen-body sv-lar-body" data-testid="intensive-listen-body">
      <DictionaryRefBridge target={dictionaryRef} />
      <SentenceProgressAndInfo
        sentences={sentences}
        index={state.currentSentenceIndex}
        total={state.totalSentences}
        trailing={current ? <BookmarkToggleRow testId="listen-save-toggle" isSaved={isDifficult} isAutoSaved={state.isCurrentSentenceAutoMarked} onTap={() => void toggleSaved()} /> : undefined}
        testId="intensive-info"
        onSeek={(i) => void player.goToSentence(i)}
        live={clock}
      />
      {current ? (
        <div className="sv-lar-pager">
          <PracticeSentencePager
            pageKey="intensive-sentence-page-view"
            controller={pager}
            currentIndex={state.currentSentenceIndex}
            itemCount={sentences.length}
            transitionLocked={false}
            onSettled={(i) => {
              // After an arrow press or an automatic advance the player is already on the settled
              // page, and jumping again would restart the sentence. A swipe leaves the indices
              // different, so this is where it reaches the player.
              if (i !== read(store, intensiveListenPlayerProvider).currentSentenceIndex) return player.goToSentence(i);
            }}
            itemBuilder={(i) => pageFor(i, !videoVisible)}
          />
        </div>
      ) : (
        <div className="sv-listen-sentence-card">{l10n.listenNoSentences}</div>
      )}
      {/* A peek lets the sentence finish and then waits: the learner is told, not left with silence. */}
      {waitingHint !== undefined && (
        <div className="sv-listen-annotation-note" role="status" data-testid="intensive-waiting-hint">
          {waitingHint}
        </div>
      )}
      <div style={{ height: 16 }} />
    </div>
  );

  // Undefined for audio items, which leaves the startup body with the plain content. The picture
  // is enabled only when the media is ready and the session's playback chain is the media engine.
  const video = isVideoItem
    ? (status: MediaStartupStatus | undefined) => (
        <ListeningVideoLayout videoEnabled={mediaReady && playbackChain === 'mediaEngine'} audioId={audioId} isPlaying={state.isPlaying} onTogglePlayback={center} content={content} startupStatus={status} />
      )
    : undefined;

  // canGoNext is always on because next on the last sentence completes the step. The countdown
  // ring is keyed by the pause length, so a pause of another length gets a fresh ring instead of
  // continuing the old one. When the speed button is switched off, both the speed and its handler
  // are withheld from the footer. Video items turn off the page's own scrolling.
  return (
    <IonPage className="sv-listen-page" data-testid="intensive-listen-screen" data-screen="IntensiveListenPlayerScreen">
      <WakelockBody wakelock={wakelock}>
      {/* Every press on the screen is the learner studying: the app bar, the video and the footer too. */}
      <StudyActivityDetector onActivity={() => player.markStudyActivity()}>
      <DictionaryPanelHost closeOnBack page={entry.page}>
      <PracticeScreenHeader
        title={l10n.intensiveTitle}
        onClose={handleClose}
        onSettings={openSettings}
        settingsTestId="listen-settings"
        settings={mediaReady ? 'shown' : 'hidden'}
        actions={mediaReady && current ? <SentenceChatButton target={{ text: current.text, audioItemId: audioId, sentenceIndex: current.index, sentenceStartMs: current.startTime, sentenceEndMs: current.endTime }} onBeforeOpen={holdForSelection} testId="intensive-ask-ai" /> : undefined}
      />
      <IonContent scrollY={!isVideoItem}>
        <PracticeStartupBody startup={startup} onReady={onReady} content={content(false)} video={video} />
      </IonContent>
      <IonFooter className="ion-no-border">
        <PracticePlaybackFooter
          canGoPrevious={state.currentSentenceIndex >= 1}
          canGoNext
          isLastItem={state.currentSentenceIndex >= state.totalSentences - 1}
          centerIcon={isMainPlaybackActive(state) ? 'pause' : 'play'}
          centerOverlay={isAutomaticPause(state) ? <PlaybackCountdownRing key={state.pauseDuration} durationMs={state.pauseDuration} paused={state.isCountdownPaused} fastForward={false} testId="listen-countdown" /> : undefined}
          isManual={state.settings.controlMode === 'manual'}
          countText={formatPracticePlayCount(l10n, state.currentPlayCount, state.settings.repeatCount)}
          extraText={formatPlaybackSpeedLabel(state.settings.playbackSpeed)}
          playbackSpeed={showSpeed ? state.settings.playbackSpeed : undefined}
          onPrevious={previousSentence}
          onCenter={center}
          onNext={next}
          onSpeedSelected={showSpeed ? (v) => player.updateSettings({ ...read(store, intensiveListenPlayerProvider).settings, playbackSpeed: v }) : undefined}
        />
      </IonFooter>
      </DictionaryPanelHost>
      </StudyActivityDetector>
      </WakelockBody>
    </IonPage>
  );
}
