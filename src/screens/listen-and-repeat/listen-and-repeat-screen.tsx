/*
 * Draws the listen-and-repeat practice screen and steers its session from start to exit. The
 * session lives in the controller; small views each subscribe to the few values they draw, and
 * user actions go back to the controller, with arrow moves passing through the shared pager
 * controller first. The run component waits for startup, then listens for the end of the flow and
 * for settings changes. Completion and exit both span several awaits, so two refs, `exiting` and
 * `completing`, keep them from overlapping, and `mounted` is checked before the interface is
 * touched again.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { recordStepThenAsk, StepRecordOnce } from '../../providers/listening/listening-completion';
import { useL10n } from '../../l10n/l10n-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import { formatPlaybackSpeedLabel } from '../../models/playback-settings';
import { AppLogger } from '../../platform/logging/app-logger';
import { learningSessionProvider } from '../../providers/learning-session/learning-session';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { type ListenAndRepeatController, listenAndRepeatControllerProvider, listenAndRepeatRecorderStateProvider, type ListenAndRepeatSessionState } from '../../providers/listen-and-repeat/listen-and-repeat-controller';
import { recordListenAndRepeatRatingTask } from '../../providers/listen-and-repeat/listen-and-repeat-ports';
import { isSpeedOnlyChange, listenAndRepeatSettingsProvider } from '../../providers/listen-and-repeat/listen-and-repeat-settings';
import { mediaEngineProvider } from '../../providers/media-engine/media-engine';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { mediaEngineWordHighlightSource } from '../../providers/transcript/word-timestamps-provider';
import { type Holder, listen, read, useAppStore, useHolder } from '../../state';
import { PlaybackCountdownRing } from '../../widgets/common';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import type { MediaStartupStatus } from '../../widgets/media/media-startup-status';
import { useWakelock, WakelockBody } from '../../widgets/media/wakelock-body';
import { handleFreePlayComplete, showFreePlayCompleteDialog } from '../../widgets/practice/free-play-complete-dialog';
import { formatPracticePlayCount, PracticePlaybackFooter } from '../../widgets/practice/practice-controls';
import { BookmarkToggleRow } from '../../widgets/practice/practice-sentence-card';
import { PracticeSentencePager } from '../../widgets/practice/practice-sentence-pager';
import { PracticeSentencePagerController } from '../../widgets/practice/sentence-pager-sync';
import { DictionaryPanelHost } from '../../widgets/dictionary/dictionary-panel-host';
import { stepContext } from '../listening/listening-entry';
import { PracticeRunGuard } from '../listening/practice-run-guard';
import { confirmPracticeExit, errorText, ListeningVideoLayout, PracticeScreenHeader, PracticeStartupBody, routeAfterStep, SentenceProgressAndInfo, showStepComplete, usePracticeHotkeys, useSystemBackClose } from '../listening/practice-screen-kit';
import { finishListenAndRepeat, leaveFinishedSession, writeFinishedSession } from './listen-and-repeat-completion';
import { listenAndRepeatStartup } from './listen-and-repeat-entry';
import { useRepeatScreenStart } from './repeat-screen-start';
import { showListenAndRepeatSettingsSheet } from './listen-and-repeat-settings-sheet';
import '../../widgets/listening/listening-views.css';
import './listen-and-repeat-screen.css';
import { DictionaryRefBridge, type HighlightSourceFor, type RecorderView, recorderView, RepeatRecordPanel, sameFields, sameRecorderView } from './repeat-practice-views';
import { SentenceExplanationView } from '../../widgets/sentence-ai/sentence-explanation-view';
import { SentenceChatButton } from '../../features/chatbot/widgets/sentence-chat-entry';
import type { SenseGroupRangePlayback } from '../../providers/transcript/sense-group-range-playback';
import { type SentenceAiPrewarmTarget, upcomingSentencePrewarmTargets } from '../../services/sentence-ai/sentence-ai-prewarmer';
import { StudyActivityDetector } from '../../widgets/study/study-activity-detector';

const TAG = 'L&R Screen';
const LAR_CONTEXT = { source: 'listenAndRepeat' } as const;
/**
 * One shared empty list, so pages that are not current get the same reference on each render.
 */
const NO_TARGETS: readonly SentenceAiPrewarmTarget[] = [];
/**
 * Checks only that `play` is a function; anything else becomes undefined and the page gets no
 * range playback.
 */
const asRangePlayback = (p: object | undefined): SenseGroupRangePlayback | undefined => (p && typeof (p as Partial<SenseGroupRangePlayback>).play === 'function' ? (p as SenseGroupRangePlayback) : undefined);

/**
 * Watches a part of a holder: the view renders again only when `equal` says the part changed.
 * The screen watches only the few values it draws, so countdown ticks and live transcripts
 * do not rebuild it.
 */
export function useHolderPart<T, R>(h: Holder<T>, pick: (v: T) => R, equal: (a: R, b: R) => boolean): R {
  const store = useAppStore();
  const cache = useRef<{ readonly value: R } | undefined>(undefined);
  // Whatever retain returns serves as the effect's cleanup, so the hold ends on unmount or when
  // the holder or store changes.
  useEffect(() => h.retain(store), [h, store]);
  const subscribe = useCallback((onChange: () => void) => listen(store, h, onChange), [store, h]);
  const snapshot = (): R => {
    const next = pick(h.read(store));
    // Returning the old reference is essential: React compares snapshots by identity, and a `pick`
    // that builds a new object on each call would otherwise render without end. The wrapper object
    // also lets a cached undefined, 0 or false be told from an empty cache.
    if (cache.current && equal(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

/** The values of the session state the screen draws (the phase by its type only). */
export interface SessionView {
  readonly sentenceIndex: number;
  readonly totalSentences: number;
  /**
   * Counts from zero; the footer adds one, so 0 of 3 is shown as play 1.
   */
  readonly repeatIndex: number;
  readonly totalRepeats: number;
  readonly phase: ListenAndRepeatSessionState['phase']['type'];
  /**
   * Zero outside WaitingInterval, where the phase carries no duration that the screen draws.
   */
  readonly intervalDuration: number;
  readonly recordingScore: number | undefined;
  readonly currentSentenceBookmarked: boolean;
  readonly hasVideo: boolean;
  readonly isTransitioning: boolean;
}

/**
 * Copies the state field by field, so anything not named here, such as other data inside the
 * phase, cannot cause a render.
 */
const sessionView = (s: ListenAndRepeatSessionState): SessionView => ({
  sentenceIndex: s.sentenceIndex,
  totalSentences: s.totalSentences,
  repeatIndex: s.repeatIndex,
  totalRepeats: s.totalRepeats,
  phase: s.phase.type,
  intervalDuration: s.phase.type === 'WaitingInterval' ? s.phase.duration : 0,
  recordingScore: s.recordingScore,
  currentSentenceBookmarked: s.currentSentenceBookmarked,
  hasVideo: s.hasVideo,
  isTransitioning: s.isTransitioning,
});
/**
 * Keep this list in step with SessionView: a field left out could change without the views
 * rendering again.
 */
const sameSessionView = sameFields<SessionView>('sentenceIndex', 'totalSentences', 'repeatIndex', 'totalRepeats', 'phase', 'intervalDuration', 'recordingScore', 'currentSentenceBookmarked', 'hasVideo', 'isTransitioning');

export function useSessionView(): SessionView {
  return useHolderPart(listenAndRepeatControllerProvider, sessionView, sameSessionView);
}

export function useRecorderView(): RecorderView {
  return useHolderPart(listenAndRepeatRecorderStateProvider, recorderView, sameRecorderView);
}

/** The sentence pager; it watches the position, the lock and the recorder's attempt only. */
export function ListenAndRepeatPager({ pager, onRender, highlightSource }: { readonly pager: PracticeSentencePagerController; readonly onRender?: () => void; readonly highlightSource?: HighlightSourceFor }): ReactNode {
  const store = useAppStore();
  // Memoized on the store so that the word highlight source below keeps its identity between
  // renders; the prop, when given, replaces it.
  const engineSource = useCallback<HighlightSourceFor>((itemId) => mediaEngineWordHighlightSource(mediaEngineProvider.notifier(store), itemId, 'listen-and-repeat'), [store]);
  const sourceFor = highlightSource ?? engineSource;
  const controller = listenAndRepeatControllerProvider.notifier(store);
  // The lock is watched along with the position because the pager needs it to refuse moves during
  // a transition.
  const view = useHolderPart(listenAndRepeatControllerProvider, (s) => ({ index: s.sentenceIndex, total: s.totalSentences, locked: s.isTransitioning }), sameFields('index', 'total', 'locked'));
  const recorder = useRecorderView();
  // Runs in the render body, not in an effect, so it counts renders themselves.
  onRender?.();
  // Sentences and item id are plain reads from the controller, not watched; they are picked up
  // when one of the watched values renders the pager.
  const sentences = controller.sentences;
  const itemId = controller.itemId ?? '';
  // An attempt counts only for the prompt it was made for. After a move to the next sentence the
  // old attempt can still be in the recorder state, and its segments would mark the wrong text.
  const attempt = recorder.currentAttempt && recorder.currentAttempt.promptId === controller.currentPromptId ? recorder.currentAttempt : undefined;
  const currentSource = useMemo(() => sourceFor(itemId), [sourceFor, itemId]);
  return (
    <PracticeSentencePager
      pageKey="listen-and-repeat-sentence-page-view"
      controller={pager}
      currentIndex={view.index}
      itemCount={view.total}
      transitionLocked={view.locked}
      onSettled={(i) => controller.goToSentence(i, 'swipe')}
      itemBuilder={(i) => {
        const s = sentences[i];
        // An index outside the list draws nothing: with three sentences, index 3 finds undefined
        // here.
        if (!s) return null;
        // Neighbouring pages are built too, but highlighting, the attempt's segments and the
        // prewarm targets go to the current page alone.
        const current = i === view.index;
        return (
          <div className="sv-lar-page">
            <SentenceExplanationView
              text={s.text}
              audioId={itemId}
              sentenceIndex={s.index}
              sentenceStartMs={s.startTime}
              sentenceEndMs={s.endTime}
              explanationContext={LAR_CONTEXT}
              senseGroupPlayback={asRangePlayback(controller.rangePlayback)}
              onSenseGroupPlayback={() => controller.enterWaitingForUser()}
              onUserInteraction={() => {
                // Logged before the call because the interaction interrupts the running flow.
                AppLogger.log(TAG, '工具栏点击: 打断流程');
                void controller.onUserInteraction();
              }}
              isActive={current}
              wordHighlightSource={current ? currentSource : undefined}
              referenceSegments={current ? attempt?.referenceSegments : undefined}
              prewarmTargets={current ? upcomingSentencePrewarmTargets(itemId, i, sentences) : NO_TARGETS}
              sentenceTestId={`lar-sentence-${s.index}`}
            />
          </div>
        );
      }}
    />
  );
}

/** "Ask AI" about the current sentence; the flow waits once the playing prompt ends. */
function AskAiAction({ controller }: { readonly controller: ListenAndRepeatController }): ReactNode {
  const index = useHolderPart(listenAndRepeatControllerProvider, (s) => s.sentenceIndex, Object.is);
  // Undefined while the session has no sentence at this index; the chat target then gets an empty
  // text and no times.
  const sentence = controller.sentences[index];
  return (
    <SentenceChatButton
      target={{ text: sentence?.text ?? '', audioItemId: controller.itemId, sentenceIndex: sentence?.index, sentenceStartMs: sentence?.startTime, sentenceEndMs: sentence?.endTime }}
      onBeforeOpen={() => void controller.enterWaitingForUserAfterCurrentPrompt()}
      testId="lar-ask-ai"
    />
  );
}

function RecordPanel({ controller }: { readonly controller: ListenAndRepeatController }): ReactNode {
  const view = useSessionView();
  const recorder = useRecorderView();
  // Controls only whether the score is shown; the record button works the same either way.
  const rating = useHolderPart(learningSettingsProvider, (s) => s.listenAndRepeatRatingEnabled, Object.is);
  return (
    <RepeatRecordPanel
      phase={view.phase}
      promptId={controller.currentPromptId}
      recorder={recorder}
      showScore={rating}
      onRecord={() => void controller.onRecordButtonTapped()}
      beforePlayback={() => controller.prepareForPlayback()}
      testId="lar-record-panel"
    />
  );
}

function ProgressAndInfo({ controller, onToggleSaved }: { readonly controller: ListenAndRepeatController; readonly onToggleSaved: () => void }): ReactNode {
  const view = useSessionView();
  // Without a sentence at the index there is nothing to bookmark, so the toggle is left out.
  const current = controller.sentences[view.sentenceIndex];
  return (
    <SentenceProgressAndInfo
      sentences={controller.sentences}
      index={view.sentenceIndex}
      total={view.totalSentences}
      trailing={current ? <BookmarkToggleRow isSaved={view.currentSentenceBookmarked} isAutoSaved={false} onTap={onToggleSaved} /> : undefined}
      testId="lar-info"
      onSeek={(i) => void controller.goToSentence(i)}
    />
  );
}

/**
 * The countdown ring is keyed by sentence and repeat, so going from 2:0 to 2:1 mounts a new ring
 * that starts over even when the duration is the same. Next stays enabled on the last sentence
 * because it opens the completion there. A chosen speed is merged into settings read at that
 * moment, so a change made since the last render is not overwritten.
 */
function Footer({ controller, onPrevious, onNext, onCenter }: { readonly controller: ListenAndRepeatController; readonly onPrevious: () => void; readonly onNext: () => void; readonly onCenter: () => void }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const view = useSessionView();
  const settings = useHolder(listenAndRepeatSettingsProvider);
  const showSpeed = useHolderPart(learningSettingsProvider, (s) => s.showPlaybackSpeedButton, Object.is);
  // Recording and waiting for the user are not active here, so the center button shows play in
  // those phases.
  const active = view.phase === 'PlayingPrompt' || view.phase === 'WaitingInterval';
  return (
    <PracticePlaybackFooter
      canGoPrevious={view.sentenceIndex >= 1}
      canGoNext
      isLastItem={view.sentenceIndex >= view.totalSentences - 1}
      centerIcon={active ? 'pause' : 'play'}
      centerOverlay={view.phase === 'WaitingInterval' ? <PlaybackCountdownRing key={`${view.sentenceIndex}:${view.repeatIndex}`} durationMs={view.intervalDuration} paused={false} fastForward={false} testId="lar-countdown" /> : undefined}
      isManual={settings.controlMode === 'manual'}
      countText={formatPracticePlayCount(l10n, view.repeatIndex + 1, view.totalRepeats)}
      extraText={formatPlaybackSpeedLabel(settings.playbackSpeed)}
      playbackSpeed={showSpeed ? settings.playbackSpeed : undefined}
      onPrevious={onPrevious}
      onCenter={onCenter}
      onNext={onNext}
      onSpeedSelected={showSpeed ? (v) => listenAndRepeatSettingsProvider.notifier(store).update({ ...read(store, listenAndRepeatSettingsProvider), playbackSpeed: v }) : undefined}
    />
  );
}

function completionStats(l10n: AppLocalizations, total: number) {
  // The value is the session's whole sentence count, not a number filtered by score.
  return [{ label: l10n.larStatChallenging, value: String(total) }];
}

/** Listen and repeat: each sentence heard, repeated aloud, recorded and scored. */
export function ListenAndRepeatPlayerScreen(props: ScreenProps): ReactNode {
  return <PracticeRunGuard mode="listenAndRepeat" screen={props} run={(screen) => <ListenAndRepeatRun {...screen} />} />;
}

function ListenAndRepeatRun({ entry, payload }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const params = entry.match?.params ?? {};
  const audioId = params.audioId ?? '';
  const collectionId = params.collectionId;
  // Rebuilt only when the store, item or payload changes, so start and cancel keep belonging to
  // the same startup object across renders.
  const startup = useMemo(() => listenAndRepeatStartup(store, audioId, payload), [store, audioId, payload]);
  const controller = listenAndRepeatControllerProvider.notifier(store);
  const hasVideo = useHolderPart(listenAndRepeatControllerProvider, (s) => s.hasVideo, Object.is);
  const promptPlaying = useHolderPart(listenAndRepeatControllerProvider, (s) => s.phase.type === 'PlayingPrompt', Object.is);
  const wakelock = useWakelock();
  // One instance for the screen's lifetime, shared by the arrow actions and the pager they
  // animate.
  const pager = useMemo(() => new PracticeSentencePagerController(), []);
  // Set as soon as leaving begins and cleared if the learner declines or the finish does not go
  // through. While set, completion, a second exit and settings changes are ignored.
  const exiting = useRef(false);
  // Blocks a second completion: the end of the flow and the next button can both ask for one.
  const completing = useRef(false);
  // Filled by DictionaryRefBridge; undefined until then, which the exit treats as nothing to
  // close.
  const dictionaryRef = useRef<{ closeIfOpen(): boolean } | undefined>(undefined);

  useEffect(() => listenAndRepeatControllerProvider.retain(store), [store]);
  const startPlaying = useCallback(() => void controller.startPlaying(), [controller]);
  const { mounted, ready, onReady, leave } = useRepeatScreenStart({
    store,
    router,
    subStage: 'listenAndRepeat',
    startup,
    start: startPlaying,
    // True only for a route that brings no startup and finds no ready session, as after a restored
    // route; there would be nothing to practise.
    sessionMissing: () => {
      if (startup || controller.isSessionReady) return false;
      AppLogger.log(TAG, `恢复路由缺少已初始化会话，返回入口页: audioId=${audioId}`);
      return true;
    },
  });

  // Created once through the lazy initializer and handed to each completion attempt, so what it
  // remembers about recording outlives a dismissed dialog or a failed try.
  const [stepRecord] = useState(() => new StepRecordOnce());
  // Runs the end of a session: pause study time, count the pass, then branch. Free play asks first
  // and finishes only on exit; a planned step is written first, then asks where to go.
  const complete = useCallback(async () => {
    if (completing.current || exiting.current || !mounted.current) return;
    completing.current = true;
    // Becomes true once the screen is really leaving. The finally block then keeps `completing`
    // set, so no further completion starts during the way out; in the other cases it is released
    // for another try.
    let keep = false;
    try {
      controller.pauseStudySession();
      // A failed pass count is logged and swallowed, so the learner still gets the completion
      // dialog.
      await controller.incrementPassCount().catch((e: unknown) => AppLogger.log(TAG, `pass count failed: ${errorText(e)}`));
      if (!mounted.current) return;
      const s = read(store, listenAndRepeatControllerProvider);
      const stats = completionStats(l10n, s.totalSentences);
      // The same hooks serve the free play and planned branches; the failure message appears only
      // while the screen is mounted.
      const hooks = {
        recordCatchUp: () => learningSessionProvider.notifier(store).recordCatchUpCompletionIfAny(audioId),
        recordRatingTask: () => recordListenAndRepeatRatingTask(store),
        showFailure: () => mounted.current && showSnackBar(l10n.larCompletionFailed),
      };
      if (s.isFreePlay) {
        // Tells closing the dialog without a choice from the two real choices. The wrapper around
        // `show` sets it when the result is undefined.
        let dismissed = false;
        await handleFreePlayComplete({
          title: l10n.larComplete,
          stats,
          isMounted: () => mounted.current,
          show: async (o) => {
            const r = await showFreePlayCompleteDialog(o);
            dismissed = r === undefined;
            return r;
          },
          onStudyAgain: async () => {
            // Study time was paused at the start of the completion, so another round has to resume
            // it before playback.
            controller.resumeStudySession();
            const config = controller.config;
            // Prepares the same sentences and config again as free play from index 0; without a
            // config the preparation is skipped and playback is simply started.
            if (config) controller.prepareSession(config, true, controller.sentences, 0);
            await controller.startPlaying();
          },
          onExit: async () => {
            // Set before the first await so that state changes during the finish cannot open
            // another completion. A false result means the session was not finished, and the
            // learner stays.
            exiting.current = true;
            keep = await finishListenAndRepeat(controller, true, hooks);
            if (!keep) exiting.current = false;
            else leave('completed');
          },
        });
        // Closing the dialog leaves the learner on the screen, so the paused study time goes on.
        if (dismissed) controller.resumeStudySession();
        return;
      }
      const ctx = stepContext(store, l10n, audioId, 'listenAndRepeat');
      // The step stays open after failed writes; the learner has been told.
      const { recorded, choice } = await recordStepThenAsk(stepRecord, () => writeFinishedSession(controller, false, hooks), () => showStepComplete(ctx, { title: l10n.larComplete, stats }));
      // Returns with `keep` still false, so the next completion can try the record again.
      if (!recorded) return;
      // The step is already recorded here, but no destination was chosen; the learner stays and
      // study time resumes.
      if (!choice || !mounted.current) {
        controller.resumeStudySession();
        return;
      }
      // Both flags are set before the session is torn down, so phase changes caused by the
      // teardown do not start a completion.
      exiting.current = true;
      keep = true;
      await leaveFinishedSession(controller, hooks);
      if (!mounted.current) return;
      // The route change gets `leave` as a callback, so the chosen action decides how the screen
      // is left.
      routeAfterStep(router, store, collectionId, audioId, choice.action, () => leave('completed'));
    } catch (e) {
      AppLogger.log(TAG, `跟读完成处理出错: ${errorText(e)}`);
      if (mounted.current) showSnackBar(l10n.larCompletionFailed);
    } finally {
      if (!keep) completing.current = false;
    }
  }, [store, l10n, controller, audioId, collectionId, router, leave, stepRecord]);

  // The flow reaching its end opens the completion (never while an exit runs).
  useEffect(
    () =>
      listen(store, listenAndRepeatControllerProvider, (next, previous) => {
        // Reacts to the step into SessionCompleted, not to later updates within that phase.
        if (next.phase.type !== 'SessionCompleted' || previous?.phase.type === 'SessionCompleted' || exiting.current) return;
        wakelock.shortenIdleTimeout();
        void controller.enterWaitingForUser();
        void complete();
      }),
    [store, controller, complete, wakelock],
  );

  // Settings: a speed-only change applies at once, any other change reaches the current sentence.
  useEffect(
    () =>
      listen(store, listenAndRepeatSettingsProvider, (next: IntensiveListenSettings, previous) => {
        // Nothing to apply on a notice without a previous value, during an exit, or before a
        // session is ready.
        if (!previous || exiting.current || !controller.isSessionReady) return;
        // Going from 1.0 to 1.25 alone takes the first path; changing the control mode along with
        // the speed takes the second.
        if (isSpeedOnlyChange(previous, next)) void controller.applyPlaybackSpeed(next.playbackSpeed);
        else controller.applySettingsChange();
      }),
    [store, controller],
  );

  // Leaves an active session in a fixed order: stop the flow, confirm, save the resume point, end
  // learning mode, then leave the route.
  const exit = useCallback(async () => {
    // An open dictionary panel uses up the close action, so the first press closes only the panel.
    if (dictionaryRef.current?.closeIfOpen()) return;
    if (exiting.current) return;
    // Set ahead of the awaits, so a second press while the question is open does nothing.
    exiting.current = true;
    await controller.enterWaitingForUser();
    const free = read(store, listenAndRepeatControllerProvider).isFreePlay;
    // Free play leaves without a question; a planned step asks because the learner may want to
    // finish it.
    if (!free) {
      const ok = await confirmPracticeExit(l10n, l10n.larExitTitle, l10n.larExitMessage);
      if (!ok || !mounted.current) {
        // Cleared again so that completion, settings changes and a later exit work after the
        // learner stays.
        exiting.current = false;
        return;
      }
    }
    // Saved while the session still exists. A failed save is logged and does not trap the learner
    // on the screen.
    await controller.saveBreakpoint(free).catch((e: unknown) => AppLogger.log(TAG, `resume point save failed: ${errorText(e)}`));
    await controller.exitLearningMode();
    leave();
  }, [store, l10n, controller, leave]);

  const handleClose = useCallback(() => {
    // Before the screen is ready there is no practice to save, so the exit steps are skipped. A
    // running startup is cancelled first, and finally makes the screen leave even if the cancel
    // rejects.
    if (!ready) {
      if (startup) void startup.cancel().finally(() => leave());
      else leave();
      return;
    }
    void exit();
  }, [ready, startup, exit, leave]);

  useSystemBackClose(handleClose);

  // During a prompt this pauses at once, unlike the space key, and in the remaining phases it can
  // resume where the prompt stopped.
  const center = useCallback(() => {
    const phase = read(store, listenAndRepeatControllerProvider).phase.type;
    if (phase === 'WaitingInterval') void controller.enterWaitingForUser();
    else if (phase === 'PlayingPrompt') void controller.pausePlayback();
    else void controller.resumeOrReplayCurrentSentence();
  }, [store, controller]);

  // During a prompt the sentence plays to its end before the flow waits; in the remaining phases
  // the sentence is replayed.
  const space = useCallback(() => {
    const phase = read(store, listenAndRepeatControllerProvider).phase.type;
    if (phase === 'WaitingInterval') void controller.enterWaitingForUser();
    else if (phase === 'PlayingPrompt') void controller.enterWaitingForUserAfterCurrentPrompt();
    else void controller.replayCurrentSentence();
  }, [store, controller]);

  const next = useCallback(() => {
    const s = read(store, listenAndRepeatControllerProvider);
    // With three sentences, index 1 animates to 2, while index 2 falls through to the completion.
    if (s.sentenceIndex < s.totalSentences - 1) {
      // The controller's move is handed over as the commit, so the page animation and the session
      // position change together.
      void pager.animateAndCommit(s.sentenceIndex + 1, () => controller.nextSentence('nextArrow'), 'next');
      return;
    }
    void controller.enterWaitingForUser();
    void complete();
  }, [store, controller, pager, complete]);

  const previous = useCallback(() => {
    const s = read(store, listenAndRepeatControllerProvider);
    // The first sentence has nothing before it, so the hotkey is ignored here even though it
    // bypasses the footer's disabled button.
    if (s.sentenceIndex <= 0) return;
    void pager.animateAndCommit(s.sentenceIndex - 1, () => controller.previousSentence('previousArrow'), 'previous');
  }, [store, controller, pager]);

  const toggleSaved = useCallback(async () => {
    const outcome = await controller.toggleCurrentBookmark();
    // The earlier state picks the message: a failure on a saved sentence was a failed removal,
    // otherwise a failed save.
    if (!outcome.ok && mounted.current) showSnackBar(outcome.wasSaved ? l10n.larRemoveFailed : l10n.larSaveFailed);
  }, [controller, l10n]);

  const openSettings = useCallback(() => {
    // Lets the playing prompt finish but stops the flow after it, so no recording starts behind
    // the sheet.
    void controller.enterWaitingForUserAfterCurrentPrompt();
    showListenAndRepeatSettingsSheet();
  }, [controller]);

  // The keys follow `ready`, so they cannot drive a session that is still loading.
  usePracticeHotkeys(ready, { space, previous, next });

  // Kept as one element because it is shown either directly by the startup body or inside the
  // video layout.
  const content = (
    <DictionaryPanelHost>
        <DictionaryRefBridge target={dictionaryRef} />
        <div className="sv-listen-body sv-lar-body" data-testid="lar-body" data-video={hasVideo}>
          <ProgressAndInfo controller={controller} onToggleSaved={() => void toggleSaved()} />
          <div className="sv-lar-pager">
            <ListenAndRepeatPager pager={pager} />
          </div>
          <RecordPanel controller={controller} />
        </div>
    </DictionaryPanelHost>
  );

  // A video item's picture sits above (or beside) the practice, as in the listening modes.
  const isVideoItem = startup?.isVideo === true || hasVideo;
  // The startup can announce a video before the session state does, so the layout is chosen early;
  // the picture itself is enabled only once the screen is ready and the state reports video.
  const video = isVideoItem
    ? (status: MediaStartupStatus | undefined) => <ListeningVideoLayout videoEnabled={ready && hasVideo} audioId={audioId} isPlaying={promptPlaying} onTogglePlayback={center} content={content} startupStatus={status} />
    : undefined;

  // Settings, Ask AI and the footer appear only when ready, since they act on a session. The
  // content scrolls for audio items only; a video item uses its own layout without page scrolling.
  return (
    <IonPage className="sv-listen-page" data-testid="listen-and-repeat-screen" data-screen="ListenAndRepeatPlayerScreen">
      <WakelockBody wakelock={wakelock}>
        {/* Every press on the screen is the learner studying: the app bar, the video and the footer too. */}
        <StudyActivityDetector onActivity={() => controller.markStudyActivity()}>
        <PracticeScreenHeader
          title={l10n.larTitle}
          titleTestId="lar-title"
          onClose={handleClose}
          onSettings={openSettings}
          settingsTestId="lar-settings"
          settings={ready ? 'shown' : 'hidden'}
          actions={ready ? <AskAiAction controller={controller} /> : undefined}
        />
        <IonContent scrollY={!isVideoItem}><PracticeStartupBody startup={startup} onReady={onReady} content={content} video={video} /></IonContent>
        <IonFooter className="ion-no-border">{ready ? <Footer controller={controller} onPrevious={previous} onNext={next} onCenter={center} /> : null}</IonFooter>
        </StudyActivityDetector>
      </WakelockBody>
    </IonPage>
  );
}

