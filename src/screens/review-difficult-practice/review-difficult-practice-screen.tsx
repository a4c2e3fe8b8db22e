/*
 * Shows one saved sentence at a time and turns taps, swipes, hotkeys and the end of the round into
 * calls on the practice controller. The parts draw from PracticeView, a flat extract of the
 * provider's state, while callbacks read the store at the moment they run, so they act on the
 * present state and not on that of the last render. Starting goes through useRepeatScreenStart,
 * and its ready flag gates navigation, settings and the footer. There are two ways out, exit and
 * complete; the exiting and completing refs keep them from overlapping or running twice.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { recordStepThenAsk, StepRecordOnce } from '../../providers/listening/listening-completion';
import { useL10n } from '../../l10n/l10n-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { formatPlaybackSpeedLabel } from '../../models/playback-settings';
import { AppLogger } from '../../platform/logging/app-logger';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { learningSessionProvider } from '../../providers/learning-session/learning-session';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { recordListenAndRepeatRatingTask } from '../../providers/listen-and-repeat/listen-and-repeat-ports';
import { mediaEngineProvider } from '../../providers/media-engine/media-engine';
import { isManualMode, type ReviewDifficultPractice, reviewDifficultPracticeProvider, type ReviewDifficultPracticeState } from '../../providers/review-difficult-practice/review-difficult-practice';
import { speechRecordingControllerProvider } from '../../providers/speech/speech-recording-controller';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { mediaEngineWordHighlightSource } from '../../providers/transcript/word-timestamps-provider';
import { listen, read, type Store, useAppStore } from '../../state';
import { PlaybackCountdownRing } from '../../widgets/common';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import type { MediaStartupStatus } from '../../widgets/media/media-startup-status';
import { useWakelock, WakelockBody } from '../../widgets/media/wakelock-body';
import { handleFreePlayComplete, showFreePlayCompleteDialog } from '../../widgets/practice/free-play-complete-dialog';
import { formatPracticePlayCount, PracticePlaybackFooter } from '../../widgets/practice/practice-controls';
import { BookmarkToggleRow, PracticeNormalModeView } from '../../widgets/practice/practice-sentence-card';
import { PracticeSentencePager } from '../../widgets/practice/practice-sentence-pager';
import { PracticeSentencePagerController } from '../../widgets/practice/sentence-pager-sync';
import { finishListenAndRepeat, leaveFinishedSession, writeFinishedSession } from '../listen-and-repeat/listen-and-repeat-completion';
import { useHolderPart } from '../listen-and-repeat/listen-and-repeat-screen';
import { useRepeatScreenStart } from '../listen-and-repeat/repeat-screen-start';
import { DictionaryRefBridge, type HighlightSourceFor, recorderView, RepeatRecordPanel, sameFields, sameRecorderView } from '../listen-and-repeat/repeat-practice-views';
import { SentenceExplanationView } from '../../widgets/sentence-ai/sentence-explanation-view';
import { SentenceChatButton } from '../../features/chatbot/widgets/sentence-chat-entry';
import type { SenseGroupRangePlayback } from '../../providers/transcript/sense-group-range-playback';
import { stepContext } from '../listening/listening-entry';
import { PracticeRunGuard } from '../listening/practice-run-guard';
import { confirmPracticeExit, errorText, ListeningVideoLayout, PracticeScreenHeader, PracticeStartupBody, routeAfterStep, SentenceProgressAndInfo, showStepComplete, usePracticeHotkeys, useSystemBackClose } from '../listening/practice-screen-kit';
import { DictionaryPanelHost } from '../../widgets/dictionary/dictionary-panel-host';
import { showDifficultPracticeSettingsSheet } from './difficult-practice-settings-sheet';
import { exposeReviewDifficultPracticeToBrowserFlows, reviewDifficultPracticeStartup } from './review-difficult-practice-entry';
import '../../widgets/listening/listening-views.css';
import '../listen-and-repeat/listen-and-repeat-screen.css';
import './review-difficult-practice-screen.css';
import { StudyActivityDetector } from '../../widgets/study/study-activity-detector';

const TAG = 'RDP-Navigation';
/**
 * Checks at run time for a play function before the cast; an object without one gives undefined,
 * and the explanation view then gets no playback.
 */
const asRangePlayback = (p: object | undefined): SenseGroupRangePlayback | undefined => (p && typeof (p as Partial<SenseGroupRangePlayback>).play === 'function' ? (p as SenseGroupRangePlayback) : undefined);

/** The values of the practice state the page draws; countdown ticks and recorder transcripts change none of them. */
export interface PracticeView {
  readonly index: number;
  readonly total: number;
  readonly playCount: number;
  readonly isPlaying: boolean;
  /**
   * Read together with isPlaying: a play counts as running just while this is false.
   */
  readonly isPauseBetweenPlays: boolean;
  readonly isAnnotationMode: boolean;
  readonly isTextRevealed: boolean;
  readonly isCountdownPaused: boolean;
  /**
   * Length in milliseconds of the whole blind countdown, not the time left, so it can size the
   * ring without changing on each tick.
   */
  readonly pauseDuration: number;
  readonly stepFinished: boolean;
  /**
   * Not drawn anywhere. The saved mark is read from controller.sentences, which lies outside the
   * state, so a new version number is what makes the parts draw again and pick up the changed
   * isBookmarked.
   */
  readonly bookmarkVersion: number;
  readonly settings: ReviewDifficultPracticeState['settings'];
  /**
   * Undefined while no repeat flow exists; isRepeatPhase relies on that.
   */
  readonly repeatPhase: string | undefined;
  readonly repeatIndex: number | undefined;
  /**
   * Milliseconds of the pause between repeats, 0 in any phase other than WaitingInterval.
   */
  readonly intervalDuration: number;
  readonly hasVideo: boolean;
}

/**
 * Flattens the nested repeat flow into plain values, so a rebuilt flow object with the same phase,
 * repeat and interval does not count as a change. It is a pure function and also serves callbacks
 * that need the rules below on a freshly read state.
 */
export const practiceView = (s: ReviewDifficultPracticeState): PracticeView => ({
  index: s.currentSentenceIndex,
  total: s.totalSentences,
  playCount: s.currentPlayCount,
  isPlaying: s.isPlaying,
  isPauseBetweenPlays: s.isPauseBetweenPlays,
  isAnnotationMode: s.isAnnotationMode,
  isTextRevealed: s.isTextRevealed,
  isCountdownPaused: s.isCountdownPaused,
  pauseDuration: s.pauseDuration,
  stepFinished: s.stepFinished,
  bookmarkVersion: s.bookmarkVersion,
  settings: s.settings,
  repeatPhase: s.repeatFlowState?.phase.type,
  repeatIndex: s.repeatFlowState?.repeatIndex,
  intervalDuration: s.repeatFlowState?.phase.type === 'WaitingInterval' ? s.repeatFlowState.phase.duration : 0,
  hasVideo: s.hasVideo,
});
/**
 * Names the fields to compare. A field added to PracticeView has to be added here too, or a change
 * in it alone will not redraw the parts.
 */
const samePracticeView = sameFields<PracticeView>(
  'index',
  'total',
  'playCount',
  'isPlaying',
  'isPauseBetweenPlays',
  'isAnnotationMode',
  'isTextRevealed',
  'isCountdownPaused',
  'pauseDuration',
  'stepFinished',
  'bookmarkVersion',
  'settings',
  'repeatPhase',
  'repeatIndex',
  'intervalDuration',
  'hasVideo',
);

/**
 * Each part that calls this subscribes for itself, so the run component does not redraw for every
 * change of the view.
 */
function usePracticeView(): PracticeView {
  return useHolderPart(reviewDifficultPracticeProvider, practiceView, samePracticeView);
}

/**
 * Both conditions are needed: annotation mode without a flow phase is not treated as repeating,
 * and the flow's values would be undefined there.
 */
const isRepeatPhase = (v: Pick<PracticeView, 'isAnnotationMode' | 'repeatPhase'>) => v.isAnnotationMode && v.repeatPhase !== undefined;
/**
 * A countdown that runs on by itself. Under manual control the same pause flag means that the
 * practice is waiting for the learner, so it is excluded.
 */
const isAutoBlindInterval = (v: PracticeView) => !v.isAnnotationMode && v.isPauseBetweenPlays && v.settings.controlMode !== 'manual';

/** The centre glyph: pause while the current play or its countdown runs. */
export function isCurrentPlaybackActive(v: PracticeView): boolean {
  // Recording and waiting for the learner show the play glyph, since a tap there resumes the flow.
  if (isRepeatPhase(v)) return v.repeatPhase === 'PlayingPrompt' || v.repeatPhase === 'WaitingInterval';
  // With isPlaying and isPauseBetweenPlays both true, automatic control gives true through the
  // interval and manual control gives false.
  return isAutoBlindInterval(v) || (v.isPlaying && !v.isPauseBetweenPlays);
}

/** "Round n/m": in the repeat phase its repeat of the target count, else the blind play of its count (1 by hand). */
export function playCountText(l10n: AppLocalizations, v: PracticeView): string {
  // repeatIndex counts from 0 and playCount from 1, hence the + 1 here alone: index 1 with a
  // target of 3 reads "Round 2/3". A target of 0 stands for endless and reads ∞.
  if (isRepeatPhase(v)) return formatPracticePlayCount(l10n, (v.repeatIndex ?? 0) + 1, v.settings.controlMode === 'manual' ? 1 : v.settings.shadowReadingRepeatCount);
  return formatPracticePlayCount(l10n, v.playCount, v.settings.controlMode === 'manual' ? 1 : v.settings.blindListenRepeatCount);
}

function Pages({ controller, pager, audioId, onToggleSaved }: { readonly controller: ReviewDifficultPractice; readonly pager: PracticeSentencePagerController; readonly audioId: string; readonly onToggleSaved: () => void }): ReactNode {
  const store = useAppStore();
  const view = usePracticeView();
  const recorder = useHolderPart(speechRecordingControllerProvider, recorderView, sameRecorderView);
  // Kept stable per store, so the memo below holds one highlight source per audio instead of
  // building a new one on each draw.
  const highlight = useCallback<HighlightSourceFor>((itemId) => mediaEngineWordHighlightSource(mediaEngineProvider.notifier(store), itemId, 'review-difficult-practice'), [store]);
  const blindSource = useMemo(() => highlight(audioId), [highlight, audioId]);
  // Sentences and prompt id are read from the controller at draw time; they carry no subscription,
  // so the view above has to change for new values to appear.
  const sentences = controller.sentences;
  const promptId = controller.currentPromptId;
  // The recorder may still hold an attempt for another prompt. Matching the ids keeps its
  // reference segments from marking the sentence now shown.
  const attempt = promptId !== undefined && recorder.currentAttempt?.promptId === promptId ? recorder.currentAttempt : undefined;
  return (
    <PracticeSentencePager
      pageKey="review-difficult-practice-sentence-page-view"
      controller={pager}
      currentIndex={view.index}
      itemCount={view.total}
      transitionLocked={false}
      onSettled={(i) => {
        // The pager can settle on the sentence the state already holds, for instance once a button
        // move has been committed. Going on would drop the recording and ask for the same sentence
        // again. The store is read because view may belong to an older draw.
        if (i === read(store, reviewDifficultPracticeProvider).currentSentenceIndex) return;
        AppLogger.log(TAG, `event=screen-commit source=swipe fromIndex=${view.index} targetIndex=${i}`);
        // The running recording is cancelled before the stored one is cleared, and both come
        // before the move, so no take is carried over to the next sentence.
        void speechRecordingControllerProvider.notifier(store).cancelActiveRecording();
        void speechRecordingControllerProvider.notifier(store).clearRecording();
        void controller.goToSentence(i);
      }}
      itemBuilder={(i) => {
        const s = sentences[i];
        // The item count comes from the state and the list from the controller, so an index
        // without a sentence draws nothing.
        if (!s) return null;
        const current = i === view.index;
        // The repeat view belongs to the current page alone. Neighbouring pages stay blind cards,
        // so a swipe does not show their text early.
        if (current && isRepeatPhase(view)) {
          return (
            <div className="sv-lar-page">
              <SentenceExplanationView
                text={s.text}
                audioId={audioId}
                sentenceIndex={s.index}
                sentenceStartMs={s.startTime}
                sentenceEndMs={s.endTime}
                wordHighlightSource={blindSource}
                referenceSegments={attempt?.referenceSegments}
                senseGroupPlayback={asRangePlayback(controller.senseGroupRangePlayback)}
                onSenseGroupPlayback={() => controller.enterWaitingForUserInRepeat()}
                onUserInteraction={() => controller.onRepeatUserInteraction()}
                sentenceTestId={`rdp-sentence-${s.index}`}
                isActive
                showGuide
              />
            </div>
          );
        }
        // The checks on current serve the same end: revealing the text or following the spoken
        // words on sentence 2 must not show on sentence 1 or 3 as they slide in.
        return (
          <div className="sv-rdp-card" data-testid={`rdp-blind-sentence-${s.index}`}>
            <PracticeNormalModeView
              text={s.text}
              isTextRevealed={current && view.isTextRevealed}
              showMarkToggle
              isMarked={s.isBookmarked}
              showPlaceholderLines
              onToggleReveal={() => {
                // The flow is put on hold first, then the flag is flipped. Reading it from the
                // store after the hold means any state change made by that call is taken into
                // account.
                controller.enterWaitingForUserInBlindMode();
                controller.setTextRevealed(!read(store, reviewDifficultPracticeProvider).isTextRevealed);
              }}
              onUnclear={() => void controller.enterAnnotationMode()}
              onToggleMark={onToggleSaved}
              origin={{ audioItemId: audioId, sentenceIndex: s.index, sentenceText: s.text, sentenceStartMs: s.startTime, sentenceEndMs: s.endTime }}
              onSelectionCommitting={() => controller.enterWaitingForUserInBlindMode()}
              onLookup={() => controller.enterWaitingForUserInBlindMode()}
              wordHighlightBinding={current && blindSource ? { source: blindSource, sentenceStartMs: s.startTime, sentenceEndMs: s.endTime } : undefined}
            />
          </div>
        );
      }}
    />
  );
}

/** "Ask AI" about the current sentence; the flow waits after the current play first. */
function AskAiAction({ controller, audioId, onBeforeOpen }: { readonly controller: ReviewDifficultPractice; readonly audioId: string; readonly onBeforeOpen: () => void }): ReactNode {
  // Watches the index alone, so plays and countdowns leave the button untouched.
  const index = useHolderPart(reviewDifficultPracticeProvider, (s) => s.currentSentenceIndex, Object.is);
  // Undefined when the index has no sentence; the optional reads below then give an empty text and
  // no times.
  const sentence = controller.sentences[index];
  return (
    <SentenceChatButton
      target={{ text: sentence?.text ?? '', audioItemId: audioId, sentenceIndex: sentence?.index, sentenceStartMs: sentence?.startTime, sentenceEndMs: sentence?.endTime }}
      onBeforeOpen={onBeforeOpen}
      testId="rdp-ask-ai"
    />
  );
}

function RecordPanel({ controller }: { readonly controller: ReviewDifficultPractice }): ReactNode {
  const view = usePracticeView();
  const recorder = useHolderPart(speechRecordingControllerProvider, recorderView, sameRecorderView);
  const rating = useHolderPart(learningSettingsProvider, (s) => s.listenAndRepeatRatingEnabled, Object.is);
  const promptId = controller.currentPromptId;
  // Stands after the hooks, because React needs the same hook calls on each render. Past this line
  // repeatPhase is known to be set, which is what the cast below depends on.
  if (!isRepeatPhase(view) || promptId === undefined) return null;
  return (
    <RepeatRecordPanel
      phase={view.repeatPhase as Parameters<typeof RepeatRecordPanel>[0]['phase']}
      promptId={promptId}
      recorder={recorder}
      showScore={rating}
      onRecord={() => controller.onRecordButtonTapped()}
      beforePlayback={async () => controller.prepareRepeatForPlayback()}
      testId="rdp-record-panel"
    />
  );
}

function ProgressAndInfo({ controller, onToggleSaved }: { readonly controller: ReviewDifficultPractice; readonly onToggleSaved: () => void }): ReactNode {
  const view = usePracticeView();
  // The position shown counts from 1, so index 0 of 3 reads 1, and an empty list also gives 1.
  // Without a current sentence the bookmark is drawn as saved, the normal condition of a sentence
  // in this practice.
  const current = controller.sentences[view.index];
  return (
    <SentenceProgressAndInfo
      sentences={controller.sentences}
      index={view.index}
      total={view.total}
      position={view.total === 0 ? 1 : view.index + 1}
      trailing={<BookmarkToggleRow isSaved={current?.isBookmarked ?? true} isAutoSaved={false} onTap={onToggleSaved} />}
      testId="rdp-info"
      onSeek={(i) => void controller.goToSentence(i)}
    />
  );
}

function Footer({ controller, onPrevious, onNext, onCenter }: { readonly controller: ReviewDifficultPractice; readonly onPrevious: () => void; readonly onNext: () => void; readonly onCenter: () => void }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const view = usePracticeView();
  // With the button switched off both the speed and its handler are left out. When it is on, the
  // handler merges the new speed into the settings read at that moment, not those of the last
  // draw.
  const showSpeed = useHolderPart(learningSettingsProvider, (s) => s.showPlaybackSpeedButton, Object.is);
  const repeat = isRepeatPhase(view);
  // The keys decide when a ring starts over: a new key mounts a new ring with a full countdown.
  // The second and third repeat of sentence index 2 have the keys "r:2:1" and "r:2:2". The blind
  // key adds the pause length, so changing it also restarts the ring, and the r and b prefixes
  // keep the two kinds apart.
  const overlay =
    repeat && view.repeatPhase === 'WaitingInterval' ? (
      <PlaybackCountdownRing key={`r:${view.index}:${view.repeatIndex}`} durationMs={view.intervalDuration} paused={false} fastForward={false} testId="rdp-countdown" />
    ) : !repeat && isAutoBlindInterval(view) ? (
      <PlaybackCountdownRing key={`b:${view.index}:${view.playCount}:${view.pauseDuration}`} durationMs={view.pauseDuration} paused={view.isCountdownPaused} fastForward={false} testId="rdp-countdown" />
    ) : undefined;
  // Next stays enabled on the last sentence, because there it completes the round instead of
  // moving.
  return (
    <PracticePlaybackFooter
      canGoPrevious={view.index >= 1}
      canGoNext
      isLastItem={view.index >= view.total - 1}
      centerIcon={isCurrentPlaybackActive(view) ? 'pause' : 'play'}
      centerOverlay={overlay}
      isManual={view.settings.controlMode === 'manual'}
      countText={playCountText(l10n, view)}
      extraText={formatPlaybackSpeedLabel(view.settings.playbackSpeed)}
      playbackSpeed={showSpeed ? view.settings.playbackSpeed : undefined}
      onPrevious={onPrevious}
      onCenter={onCenter}
      onNext={onNext}
      onSpeedSelected={showSpeed ? (v) => void controller.updateSettings({ ...read(store, reviewDifficultPracticeProvider).settings, playbackSpeed: v }) : undefined}
    />
  );
}

/**
 * An undefined index clears the resume point. The flag chooses between the planned and the free
 * one, which are kept apart, so a free round does not move the place in the plan.
 */
function saveResumeIndex(store: Store, audioId: string, index: number | undefined, isFreePlay: boolean): Promise<void> {
  return learningProgressProvider.notifier(store).saveDifficultPracticeSentenceIndex(audioId, index, isFreePlay);
}

/**
 * The end of a free round: the free resume point goes first, so neither a new round nor a
 * dismissed dialog (nor an app closed meanwhile) starts mid-list next time; the study timer runs
 * again unless the learner left.
 */
export async function completeFreePlayRound(round: { clearResumeIndex(): Promise<void>; dialog(): Promise<boolean>; resumeStudySession(): void }): Promise<boolean> {
  // A failed clear is logged and swallowed, so the learner still gets the dialog. A failure of the
  // dialog itself is not caught here; it goes to the caller before the timer is resumed.
  await round.clearResumeIndex().catch((e: unknown) => AppLogger.log(TAG, `resume point clear failed: ${errorText(e)}`));
  const left = await round.dialog();
  if (!left) round.resumeStudySession();
  return left;
}

/** Saved-sentence practice: each saved sentence heard without its text; an unclear one listened to and repeated aloud. */
export function ReviewDifficultPracticeScreen(props: ScreenProps): ReactNode {
  return <PracticeRunGuard mode="reviewDifficultPractice" screen={props} run={(screen) => <ReviewDifficultPracticeRun {...screen} />} />;
}

function ReviewDifficultPracticeRun({ entry, payload }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const params = entry.match?.params ?? {};
  const audioId = params.audioId ?? '';
  const collectionId = params.collectionId;
  // Memoized so that the start that runs and the cancel used by handleClose belong to the same
  // entry.
  const startup = useMemo(() => reviewDifficultPracticeStartup(store, audioId, payload), [store, audioId, payload]);
  const controller = reviewDifficultPracticeProvider.notifier(store);
  const wakelock = useWakelock();
  // One pager controller for the life of the run: the pager and both step buttons must share it.
  const pager = useMemo(() => new PracticeSentencePagerController(), []);
  // True while the screen is being left. It blocks a second exit and any completion, and goes back
  // to false when the learner declines to leave or the final writes fail.
  const exiting = useRef(false);
  // True while a completion is running. It stays set once the screen is to close and is released
  // otherwise, so the end can be reached again.
  const completing = useRef(false);
  // Filled by DictionaryRefBridge inside the content, which lets exit close an open dictionary
  // from outside its host.
  const dictionaryRef = useRef<{ closeIfOpen(): boolean } | undefined>(undefined);
  const recorder = () => speechRecordingControllerProvider.notifier(store);
  const hasVideo = useHolderPart(reviewDifficultPracticeProvider, (s) => s.hasVideo, Object.is);
  // Selects the finished boolean, so the page redraws when the glyph flips and not for each change
  // behind it.
  const playbackActive = useHolderPart(reviewDifficultPracticeProvider, (s) => isCurrentPlaybackActive(practiceView(s)), Object.is);

  // What retain returns becomes the effect's cleanup, tying the hold on the provider to this
  // screen's life.
  useEffect(() => reviewDifficultPracticeProvider.retain(store), [store]);
  useEffect(() => exposeReviewDifficultPracticeToBrowserFlows(store), [store]);
  // The recorder must follow the control mode before the first play; the state listener below
  // syncs it just on later changes of mode.
  const startPlaying = useCallback(() => {
    controller.syncRecordingMode();
    void controller.startPlaying();
  }, [controller]);
  const { mounted, ready, onReady, leave } = useRepeatScreenStart({ store, router, subStage: 'reviewDifficultPractice', startup, start: startPlaying });

  // The initializer runs once, so each completion in this run passes the same record object to
  // recordStepThenAsk.
  const [stepRecord] = useState(() => new StepRecordOnce());
  const complete = useCallback(async () => {
    // The end can be reported twice, by the Next button on the last sentence and by the
    // stepFinished listener. The first caller sets the flag and the second returns here.
    if (completing.current || exiting.current || !mounted.current) return;
    completing.current = true;
    // Tells the finally block whether the screen is going away; false opens the way for another
    // completion.
    let keep = false;
    try {
      await recorder().fullReset();
      // The learner may have left during the reset. Each await in this function is followed by
      // such a check before the screen is used again.
      if (!mounted.current) return;
      const s = read(store, reviewDifficultPracticeProvider);
      // Read up front, ahead of the steps that exit the learning mode.
      const isFreePlay = read(store, learningSessionProvider).isFreePlay;
      const stats = [{ label: l10n.rdpStatChallenging, value: String(s.totalSentences) }];
      // The writes and exits of this run as plain functions, shared by the free and the planned
      // branch. clearBreakpoint saves an undefined index, which clears.
      const session = {
        clearBreakpoint: (free: boolean) => saveResumeIndex(store, audioId, undefined, free),
        completeSubStage: () => learningProgressProvider.notifier(store).completeCurrentSubStage(audioId),
        exitLearningMode: () => learningSessionProvider.notifier(store).exitLearningMode(),
        resumeStudySession: () => controller.resumeStudySession(),
      };
      // showFailure checks mounted when it is called, since the writes may end after the screen
      // has gone.
      const hooks = {
        recordCatchUp: () => learningSessionProvider.notifier(store).recordCatchUpCompletionIfAny(audioId),
        recordRatingTask: () => recordListenAndRepeatRatingTask(store),
        showFailure: () => mounted.current && showSnackBar(l10n.rdpCompletionFailed),
      };
      const log = { tag: TAG, failurePrefix: '难句补练完成处理出错: ' };
      if (isFreePlay) {
        // The dialog step returns keep, not the dialog's own result. Only a successful onExit sets
        // it, so playing again, dismissing the dialog or failing to save all count as not having
        // left, and the study timer runs on.
        await completeFreePlayRound({
          clearResumeIndex: () => saveResumeIndex(store, audioId, undefined, true),
          resumeStudySession: () => controller.resumeStudySession(),
          dialog: async () => {
            await handleFreePlayComplete({
              title: l10n.rdpComplete,
              stats,
              isMounted: () => mounted.current,
              show: (o) => showFreePlayCompleteDialog(o),
              onStudyAgain: async () => {
                // The timer is started before the reset, so the new round is counted from its
                // first play.
                controller.resumeStudySession();
                await controller.resetToStart();
              },
              onExit: async () => {
                // Set before the writes so that no exit can begin alongside them. If they fail it
                // is released and the learner can still close the screen; if they succeed the
                // screen leaves.
                exiting.current = true;
                keep = await finishListenAndRepeat(session, true, hooks, log);
                if (!keep) exiting.current = false;
                else leave();
              },
            });
            return keep;
          },
        });
        return;
      }
      // Planned step: the result is written first and the learner is asked afterwards, so
      // dismissing the dialog does not lose the finished step.
      const ctx = stepContext(store, l10n, audioId, 'reviewDifficultPractice');
      // The step stays open after failed writes; the learner has been told.
      const { recorded, choice } = await recordStepThenAsk(stepRecord, () => writeFinishedSession(session, false, hooks, log), () => showStepComplete(ctx, { title: l10n.rdpComplete, stats }));
      if (!recorded) return;
      // A dismissed dialog leaves the practice open, so the timer paused by the state listener has
      // to run again.
      if (!choice || !mounted.current) {
        controller.resumeStudySession();
        return;
      }
      // From here the screen is on its way out. Both flags stay set, so neither exit nor another
      // completion can start while the session is being left.
      exiting.current = true;
      keep = true;
      await leaveFinishedSession(session, hooks);
      if (!mounted.current) return;
      routeAfterStep(router, store, collectionId, audioId, choice.action, leave);
    } catch (e) {
      AppLogger.log(TAG, `难句补练完成处理出错: ${errorText(e)}`);
      if (mounted.current) showSnackBar(l10n.rdpCompletionFailed);
    } finally {
      // Runs on the early returns as well, so a failed write or a dismissed dialog leaves the
      // round able to complete again.
      if (!keep) completing.current = false;
    }
    // `recorder` reads the store each time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, l10n, controller, audioId, collectionId, router, leave, stepRecord]);

  // The state listener: a new sentence drops the old recording; the end opens the completion;
  // the recorder follows the control mode; a blind countdown never runs on by hand.
  useEffect(
    () =>
      listen(store, reviewDifficultPracticeProvider, (next, previous) => {
        // Without a previous state there is nothing to compare, and the checks below look for
        // changes.
        if (!previous) return;
        if (next.currentSentenceIndex !== previous.currentSentenceIndex) void recorder().clearRecording();
        // Reacts to the change from unfinished to finished, not to the flag itself, so later
        // updates with stepFinished still true do not reopen the dialog. The timer is paused first
        // so that time spent in the dialog is not counted.
        if (next.stepFinished && !previous.stepFinished && !exiting.current) {
          controller.pauseStudySession();
          wakelock.shortenIdleTimeout();
          void complete();
        }
        if (isManualMode(next) !== isManualMode(previous)) controller.syncRecordingMode();
        // isCountdownPaused keeps the call from repeating on each later state while the countdown
        // is held.
        if (next.isPauseBetweenPlays && isManualMode(next) && !next.isCountdownPaused) controller.pauseCountdown();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, controller, complete, wakelock],
  );

  const exit = useCallback(async () => {
    // An open dictionary takes the close request for itself; the practice is left on the next one.
    if (dictionaryRef.current?.closeIfOpen()) return;
    if (exiting.current) return;
    exiting.current = true;
    // Recording and playback stop before the question appears, so nothing runs on behind the
    // dialog.
    await recorder().cancelActiveRecording();
    await controller.pause();
    const free = read(store, learningSessionProvider).isFreePlay;
    // A free round is left without asking.
    if (!free) {
      const ok = await confirmPracticeExit(l10n, l10n.rdpExitTitle, l10n.rdpExitMessage);
      if (!ok || !mounted.current) {
        // Declining keeps the practice open, still paused, and lets a later close request through.
        exiting.current = false;
        return;
      }
    }
    await recorder().fullReset();
    // The place is saved before the learning mode is exited. The index counts from 0, so leaving
    // on the third sentence saves 2. A failed save is logged and does not hold the learner here.
    await saveResumeIndex(store, audioId, controller.currentIndex, free).catch((e: unknown) => AppLogger.log(TAG, `resume point save failed: ${errorText(e)}`));
    await learningSessionProvider.notifier(store).exitLearningMode();
    leave();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, l10n, controller, audioId, leave]);

  const handleClose = useCallback(() => {
    // Before the start is done there is no place to save and nothing to confirm. The pending entry
    // is cancelled, and finally makes the screen leave even if that fails.
    if (!ready) {
      if (startup) void startup.cancel().finally(() => leave());
      else leave();
      return;
    }
    void exit();
  }, [ready, startup, exit, leave]);

  useSystemBackClose(handleClose);

  const center = useCallback(() => {
    // Whatever the tap goes on to do, a recording in progress ends first.
    void recorder().cancelActiveRecording();
    const s = read(store, reviewDifficultPracticeProvider);
    const v = practiceView(s);
    if (!isRepeatPhase(v)) {
      // Tapping during an automatic countdown stops it and waits for the learner. By hand the
      // pause flag means that the play is over, so the same tap drops the old recording and plays
      // the sentence again.
      if (isAutoBlindInterval(v)) controller.enterWaitingForUserInBlindMode();
      else if (s.isPauseBetweenPlays) {
        void recorder().clearRecording();
        void controller.replayDuringCountdown();
      } else if (s.isPlaying) void controller.pause();
      else void controller.resume();
      return;
    }
    // Mirrors isCurrentPlaybackActive: the two phases that show the pause glyph are stopped, and
    // the others, such as WaitingForUser, resume.
    if (v.repeatPhase === 'WaitingInterval') controller.enterWaitingForUserInRepeat();
    else if (v.repeatPhase === 'PlayingPrompt') void controller.pause();
    else void controller.resume();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, controller]);

  // Shared by buttons and hotkeys; swipes take the matching steps in onSettled. The source goes to
  // the log alone.
  const navigate = useCallback(
    (index: number, source: string) => {
      AppLogger.log(TAG, `event=screen-commit source=${source} fromIndex=${controller.currentIndex} targetIndex=${index}`);
      void recorder().cancelActiveRecording();
      void recorder().clearRecording();
      return controller.goToSentence(index);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller],
  );

  const next = useCallback(
    (source: 'footer' | 'hotkey') => {
      // Hotkeys and the footer share this function, so the check covers key presses during
      // startup.
      if (!ready) return;
      const s = read(store, reviewDifficultPracticeProvider);
      const i = s.currentSentenceIndex;
      const n = s.totalSentences;
      // With 3 sentences, index 1 moves to 2 and index 2 completes. An empty list also completes,
      // since 0 >= -1.
      const action = i >= n - 1 ? 'complete' : 'navigate';
      AppLogger.log(TAG, `event=next-request source=${source} mode=${s.isAnnotationMode ? 'annotation' : 'blind'} fromIndex=${i} targetIndex=${i + 1} totalSentences=${n} action=${action}`);
      if (action === 'complete') {
        void recorder().cancelActiveRecording();
        void recorder().clearRecording();
        // Completion waits for playback to stop, so no sentence sounds behind the dialog.
        void controller.stopPlayback().then(() => complete());
        return;
      }
      // The pager is given the move as a callback, which ties the page animation and the change of
      // sentence together.
      void pager.animateAndCommit(i + 1, () => navigate(i + 1, `${source}-next`), 'next');
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ready, store, controller, pager, navigate, complete],
  );

  const previous = useCallback(
    (source: 'footer' | 'hotkey') => {
      if (!ready) return;
      const s = read(store, reviewDifficultPracticeProvider);
      const i = s.currentSentenceIndex;
      const mode = s.isAnnotationMode ? 'annotation' : 'blind';
      AppLogger.log(TAG, `event=previous-request source=${source} mode=${mode} fromIndex=${i} targetIndex=${i - 1} totalSentences=${s.totalSentences}`);
      // The footer disables its button on the first sentence, but a hotkey still arrives here, so
      // index 0 must be turned away before it becomes -1.
      if (i <= 0) {
        AppLogger.log(TAG, `event=previous-request-ignored source=${source} reason=first-sentence currentIndex=${i}`);
        return;
      }
      void pager.animateAndCommit(i - 1, () => navigate(i - 1, `${source}-previous`), 'previous');
    },
    [ready, store, pager, navigate],
  );

  const toggleSaved = useCallback(async () => {
    const outcome = await controller.toggleCurrentBookmark(audioId);
    // wasSaved tells which way the toggle was going: a sentence that was saved failed to be
    // removed, otherwise it failed to be saved.
    if (!outcome.ok && mounted.current) showSnackBar(outcome.wasSaved ? l10n.rdpRemoveFailed : l10n.rdpSaveFailed);
  }, [controller, audioId, l10n]);

  // Lets the current play finish and then waits, so the practice does not move on beneath the
  // settings or the chat.
  const pauseForSheet = useCallback(() => controller.waitAfterCurrentPlay(), [controller]);

  const openSettings = useCallback(() => {
    pauseForSheet();
    showDifficultPracticeSettingsSheet();
  }, [pauseForSheet]);

  // Memoized wrappers that fix the source to 'hotkey'; they change just when previous or next do.
  const hotPrevious = useCallback(() => previous('hotkey'), [previous]);
  const hotNext = useCallback(() => next('hotkey'), [next]);
  usePracticeHotkeys(ready, { space: center, previous: hotPrevious, next: hotNext });

  // Built once per draw and handed to both the plain and the video layout, so the two show the
  // same practice.
  const content = (
    <DictionaryPanelHost>
        <DictionaryRefBridge target={dictionaryRef} />
        <div className="sv-listen-body sv-lar-body" data-testid="rdp-body">
          <ProgressAndInfo controller={controller} onToggleSaved={() => void toggleSaved()} />
          <div className="sv-lar-pager">
            <Pages controller={controller} pager={pager} audioId={audioId} onToggleSaved={() => void toggleSaved()} />
          </div>
          <RecordPanel controller={controller} />
        </div>
    </DictionaryPanelHost>
  );

  // A video item's picture sits above (or beside) the practice, as in the listening modes.
  const isVideoItem = startup?.isVideo === true || hasVideo;
  // Either signal is enough to choose this layout: the startup can announce a video before the
  // state knows of one. The picture itself is enabled later, when the run is ready and the state
  // reports a video.
  const video = isVideoItem
    ? (status: MediaStartupStatus | undefined) => <ListeningVideoLayout videoEnabled={ready && hasVideo} audioId={audioId} isPlaying={playbackActive} onTogglePlayback={center} content={content} startupStatus={status} />
    : undefined;

  // Settings, the AI action and the footer appear once ready is true, while the close button works
  // from the beginning because handleClose covers both cases. The page itself does not scroll for
  // a video item.
  return (
    <IonPage className="sv-listen-page" data-testid="review-difficult-practice-screen" data-screen="ReviewDifficultPracticeScreen">
      <WakelockBody wakelock={wakelock}>
        {/* Every press on the screen is the learner studying: the app bar, the video and the footer too. */}
        <StudyActivityDetector onActivity={() => controller.markStudyActivity()}>
        <PracticeScreenHeader
          title={l10n.rdpTitle}
          titleTestId="rdp-title"
          onClose={handleClose}
          onSettings={openSettings}
          settingsTestId="rdp-settings"
          settings={ready ? 'shown' : 'hidden'}
          actions={ready ? <AskAiAction controller={controller} audioId={audioId} onBeforeOpen={pauseForSheet} /> : undefined}
        />
        <IonContent scrollY={!isVideoItem}><PracticeStartupBody startup={startup} onReady={onReady} content={content} video={video} /></IonContent>
        <IonFooter className="ion-no-border">{ready ? <Footer controller={controller} onPrevious={() => previous('footer')} onNext={() => next('footer')} onCenter={center} /> : null}</IonFooter>
        </StudyActivityDetector>
      </WakelockBody>
    </IonPage>
  );
}
