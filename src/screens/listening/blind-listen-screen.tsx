/*
 * Runs a listening step with hidden text: playback starts once the media is ready, the current
 * paragraph is shown with its position and times, and the step ends in a completion or an exit.
 * The player's holder supplies the state; pure helpers turn it into hint, position and clock
 * values, and an effect compares successive states to notice the finish. Completion, exit and
 * unmounting coordinate through shared refs, so that one of them ends the session and the others
 * stand aside. A planned step is recorded before the learner is asked what comes next.
 */
import { DictionaryPanelHost } from '../../widgets/dictionary/dictionary-panel-host';
import { IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { bulbOutline, eyeOffOutline, eyeOutline, headsetOutline, playCircleOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isAuthenticatedProvider } from '../../features/auth/auth-state';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-scope';
import type { Sentence } from '../../models/sentence';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { learningSessionProvider } from '../../providers/learning-session/learning-session';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { type BlindListenPlayerState, blindListenPlayerProvider } from '../../providers/listening/blind-listen-player';
import { plannedBlindCompletion, recordStepThenAsk, runCompletionSteps, StepRecordOnce } from '../../providers/listening/listening-completion';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { AppLogger } from '../../platform/logging/app-logger';
import { read, useAppStore, useHolder } from '../../state';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { showBlindListenSettingsSheet } from '../../widgets/listening/listening-sheets';
import { formatHumanDuration } from '../../widgets/listening/listening-views';
import type { MediaStartupStatus } from '../../widgets/media/media-startup-status';
import { PlaybackCountdownRing } from '../../widgets/common';
import { formatPracticePlayCount, PracticePlaybackFooter, PracticeProgressBar } from '../../widgets/practice/practice-controls';
import { formatPlaybackSpeedLabel } from '../../models/playback-settings';
import { recordListenAndRepeatRatingTask } from '../../providers/listen-and-repeat/listen-and-repeat-ports';
import { handleFreePlayComplete } from '../../widgets/practice/free-play-complete-dialog';
import { PracticeSentenceInfoRow } from '../../widgets/practice/practice-sentence-info-row';
import { keepPlaceLeftWithoutExit, listeningStartup, stepContext } from './listening-entry';
import { mayRecordStep, PracticeRunGuard } from './practice-run-guard';
import { useWakelock, WakelockBody } from '../../widgets/media/wakelock-body';
import { confirmPracticeExit, errorText, PracticeScreenHeader, PracticeStartupBody, routeAfterStep, showStepComplete, useMediaEngineClock, usePracticeHotkeys, useSystemBackClose, ListeningVideoLayout } from './practice-screen-kit';
import type { PracticeMediaPresentationSession } from '../../widgets/media/practice-media-presentation';
import { bookmarkedSentenceTranslationBuilder } from '../../widgets/common/sentence-translation-text';
import { ParagraphSentenceListCard, useSentenceTileTour } from '../../widgets/practice/paragraph-sentence-list';
import { GuideFlowSequenceHost } from '../../widgets/guide/guide-views';
import { mediaEngineProvider } from '../../providers/media-engine/media-engine';
import { mediaEngineWordHighlightSource } from '../../providers/transcript/word-timestamps-provider';
import { MediaSenseGroupRangePlayback } from '../../providers/transcript/sense-group-range-playback';
import type { SentenceDetailArgs } from '../../services/transcript/source-sentence';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import '../../widgets/listening/listening-views.css';
import { StudyActivityDetector } from '../../widgets/study/study-activity-detector';

const TAG = 'BlindListenScreen';

/** Which line the hint row shows, first match wins. */
export function blindHint(s: BlindListenPlayerState): 'none' | 'closely' | 'first' | 'recall' {
  // Tested before isPlaying, so a countdown shows no hint whatever the playing flag says.
  if (s.isPauseCountdown) return 'none';
  if (s.isPlaying) return 'closely';
  // Covers a wait for the learner as well as a paragraph not yet heard through. The recall line
  // below therefore needs a completed hearing, no wait and manual control.
  if (s.isWaitingForUser || !s.hasCompletedCurrentParagraphPlayback) return 'first';
  if (s.settings.controlMode === 'manual') return 'recall';
  return 'closely';
}

/**
 * The paragraph's hearing ran to its end and no other has started: the pause after it (the last
 * one before the step completes, too), the wait it ends in, or manual control after it.
 */
export function heardToItsEnd(s: BlindListenPlayerState, paragraph: readonly Sentence[]): boolean {
  // playingSentenceIndex counts within the paragraph: with three sentences, 0 to 2 mean one is
  // playing, while -1 or 3 mean none is. The completed flag alone is not enough: with the flag set
  // and index 0, a new hearing has begun and the result is false.
  return s.hasCompletedCurrentParagraphPlayback && !(s.playingSentenceIndex >= 0 && s.playingSentenceIndex < paragraph.length);
}

/**
 * The position shown: by paragraph when there are several, else by sentence: the one playing,
 * the last one once the paragraph was heard to its end (so its pause does not look like a
 * restart), else the first. Before the run has its sentences there is nothing to name.
 */
export function blindPosition(l10n: AppLocalizations, s: BlindListenPlayerState, paragraph: readonly Sentence[], totalSentences: number): { position: number; total: number; label: string; byParagraph: boolean } {
  if (s.totalParagraphs > 1) {
    // The index is zero-based and the label one-based: index 1 of 4 paragraphs is shown as
    // position 2 of 4.
    const position = s.currentParagraphIndex + 1;
    return { position, total: s.totalParagraphs, label: l10n.listenSegmentLabel(position, s.totalParagraphs), byParagraph: true };
  }
  // This guard also lets the next line take the first or last sentence without checking that it
  // exists.
  if (totalSentences === 0 || paragraph.length === 0) return { position: 0, total: totalSentences, label: '', byParagraph: false };
  // The local index picks the sentence, and that sentence's own index gives the number shown. If
  // local index 0 holds a sentence with index 4, the position is 5.
  const inside = s.playingSentenceIndex >= 0 && s.playingSentenceIndex < paragraph.length ? paragraph[s.playingSentenceIndex]! : heardToItsEnd(s, paragraph) ? paragraph[paragraph.length - 1]! : paragraph[0]!;
  const position = inside.index + 1;
  return { position, total: totalSentences, label: l10n.listenSentenceLabel(position, totalSentences), byParagraph: false };
}

/**
 * The progress bar's times at rest: from the paragraph's first sentence, or from its end once it
 * was heard to its end; none for an empty paragraph.
 */
export function blindClockTimes(s: BlindListenPlayerState, paragraph: readonly Sentence[], totalDuration: number): { readonly elapsedMs?: number; readonly remainingMs?: number } {
  const first = paragraph[0];
  const last = paragraph[paragraph.length - 1];
  if (!first || !last) return {};
  // With a total of 60000, a first start of 10000 and a last end of 25000, the bar rests at 10000
  // elapsed and 50000 remaining before the hearing. After it, elapsed is 25000 and remaining is
  // 50000 - 15000 = 35000. The clamp to zero covers a paragraph that ends beyond the total.
  const remaining = totalDuration - first.startTime;
  if (!heardToItsEnd(s, paragraph)) return { elapsedMs: first.startTime, remainingMs: remaining };
  return { elapsedMs: last.endTime, remainingMs: Math.max(0, remaining - (last.endTime - first.startTime)) };
}

/** Blind listening: one paragraph at a time with its text hidden, a pause after every hearing. */
export function BlindListenPlayerScreen(props: ScreenProps): ReactNode {
  // The run is its own component, so its hooks and effects start only when the guard renders it.
  return <PracticeRunGuard mode="blindListen" screen={props} run={(screen) => <BlindListenRun {...screen} />} />;
}

function BlindListenRun({ entry, payload }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const params = entry.match?.params ?? {};
  const audioId = params.audioId ?? '';
  const collectionId = params.collectionId;
  // Memoised so that re-renders keep the same startup object: the ready callback, the cancel on
  // close and the start effect must all concern one load.
  const startup = useMemo(() => listeningStartup(store, 'blindListen', audioId, payload), [store, audioId, payload]);
  const state = useHolder(blindListenPlayerProvider);
  const session = useHolder(learningSessionProvider);
  const showSpeed = useHolder(learningSettingsProvider).showPlaybackSpeedButton;
  const signedIn = useHolder(isAuthenticatedProvider);
  const frames = useHolder(frameTickerProvider);
  const player = blindListenPlayerProvider.notifier(store);
  const wakelock = useWakelock();
  // Without a startup there is no load to wait for, so the screen counts as ready from its first
  // render.
  const [mediaReady, setMediaReady] = useState(startup === undefined);
  const mounted = useRef(true);
  // Set once a way out has been chosen. Completion, exit and the unmount cleanup check it, so the
  // session is not ended twice. It is a ref because callbacks already waiting must see the change
  // without a new render.
  const exiting = useRef(false);
  // The exit question is open: the run goes on meanwhile, and a second close or back asks nothing more.
  const asking = useRef(false);
  // Held for the whole completion, open dialogs included, so a press on Next meanwhile does not
  // start another one.
  const completing = useRef(false);
  // Undefined until the first state has been seen, so a run already finished at mount is not taken
  // for one that has just finished.
  const previous = useRef<BlindListenPlayerState | undefined>(undefined);

  const leave = useCallback(() => {
    // A screen opened directly has nothing beneath it to return to, so it goes to the study page
    // instead.
    if (router.canPop()) router.pop();
    else router.go('/study');
  }, [router]);

  // The state initialiser makes one record per mounted run, and repeated completion attempts share
  // it, so a retry works with what an earlier attempt recorded.
  const [stepRecord] = useState(() => new StepRecordOnce());
  // Reached when the player reports the step finished and from Next on the last paragraph. Free
  // play offers another round or the way out; a planned run without a counted pass is replayed;
  // otherwise the step is recorded, the learner chooses, and the route follows that choice.
  const completeStep = useCallback(async () => {
    if (completing.current || exiting.current) return;
    completing.current = true;
    try {
      const s = read(store, learningSessionProvider);
      if (s.isFreePlay) {
        await handleFreePlayComplete({
          title: l10n.blindComplete,
          isMounted: () => mounted.current,
          onStudyAgain: async () => void learningSessionProvider.notifier(store).replayBlindListen(),
          onExit: async () => {
            // Raised before the first await, so the state listener and the unmount cleanup stay
            // out while the saves below are running.
            exiting.current = true;
            const sessionNotifier = learningSessionProvider.notifier(store);
            await sessionNotifier.recordCatchUpCompletionIfAny(audioId);
            // No sentence index is passed because the run is complete; an early exit passes the
            // current one. The last argument is the free-play flag.
            await learningProgressProvider.notifier(store).saveBlindListenSentenceIndex(audioId, undefined, true);
            if (mounted.current) leave();
            await sessionNotifier.exitLearningMode();
          },
        });
        return;
      }
      // Next can reach this point before any pass was counted. The listening then starts over and
      // no step is recorded.
      if (s.blindListenPassCount <= 0) {
        void learningSessionProvider.notifier(store).replayBlindListen();
        return;
      }
      // Checked before anything is written: the session must still allow recording for this mode,
      // this item and this number of sentences.
      if (!mounted.current || !mayRecordStep(s, 'blindListen', audioId, player.totalSentenceCount)) return;
      const ctx = stepContext(store, l10n, audioId, 'blindListen');
      const progress = learningProgressProvider.notifier(store);
      const { choice } = await recordStepThenAsk(
        stepRecord,
        async () => {
          const outcome = await runCompletionSteps(TAG, '盲听完成处理出错: ', plannedBlindCompletion(progress, audioId));
          // The step stays open: the learner is told and can finish again.
          if (!outcome.ok && mounted.current) showSnackBar(l10n.listenCompletionSaveFailed);
          return outcome.ok;
        },
        () => showStepComplete(ctx, { title: l10n.blindComplete }),
      );
      // Without a choice, exiting is still false: the screen stays usable and the step can be
      // completed again.
      if (!choice || !mounted.current) return;
      recordListenAndRepeatRatingTask(store);
      // From here the unmount cleanup must not end the session again, nor keep a resume position
      // for a step that is done.
      exiting.current = true;
      await learningSessionProvider.notifier(store).exitLearningMode();
      // The screen may have gone during the await above. The routing gets a function and not a
      // value, so it can ask again after its own waits.
      if (!mounted.current) return;
      await routeAfterStep(router, store, collectionId, audioId, choice.action, leave, () => mounted.current);
    } catch (e) {
      AppLogger.log(TAG, `盲听完成处理出错: ${errorText(e)}`);
      if (mounted.current) showSnackBar(l10n.listenCompletionSaveFailed);
    } finally {
      // Runs after the early returns and failures too; otherwise one failed save would block later
      // attempts.
      completing.current = false;
    }
  }, [store, l10n, audioId, collectionId, router, leave, stepRecord]);

  // The state listener: log transitions and complete the step once it is finished.
  useEffect(() => {
    const old = previous.current;
    // Stored before the early return, so the comparison base moves on even while the screen is
    // exiting.
    previous.current = state;
    if (!old || exiting.current) return;
    const changed =
      old.currentParagraphIndex !== state.currentParagraphIndex ||
      old.playingSentenceIndex !== state.playingSentenceIndex ||
      old.currentRepeatCount !== state.currentRepeatCount ||
      old.hasCompletedCurrentParagraphPlayback !== state.hasCompletedCurrentParagraphPlayback ||
      old.isPlaying !== state.isPlaying ||
      old.isPauseCountdown !== state.isPauseCountdown ||
      old.isWaitingForUser !== state.isWaitingForUser ||
      old.stepFinished !== state.stepFinished;
    if (changed)
      AppLogger.log(
        TAG,
        `状态变化: paragraph ${old.currentParagraphIndex}→${state.currentParagraphIndex}, sentence ${old.playingSentenceIndex}→${state.playingSentenceIndex}, repeat ${old.currentRepeatCount}→${state.currentRepeatCount}, playing ${old.isPlaying}→${state.isPlaying}, countdown ${old.isPauseCountdown}/false→${state.isPauseCountdown}/false, waiting ${old.isWaitingForUser}→${state.isWaitingForUser}, completedPlayback ${old.hasCompletedCurrentParagraphPlayback}→${state.hasCompletedCurrentParagraphPlayback}, remaining ${old.pauseRemaining}→${state.pauseRemaining}ms, stepFinished ${old.stepFinished}→${state.stepFinished}`,
      );
    // Acts only on the change from false to true. If the effect runs again because a callback
    // changed, it compares the state with itself and does not complete the step a second time.
    if (!old.stepFinished && state.stepFinished) {
      wakelock.shortenIdleTimeout();
      void completeStep();
    }
  }, [state, completeStep, wakelock]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect also re-runs when the player or
    // the language changes. Without this line the later mounted checks would treat a live screen
    // as gone.
    mounted.current = true;
    const sub = player.silenceSkipEventStream.listen((ms) => {
      // Whole seconds, cut and not rounded: a skip of 3900 ms is announced as 3.
      if (mounted.current) showSnackBar(l10n.listenSilenceSkipped(Math.trunc(ms / 1000)), { durationMs: 2000 });
    });
    return () => {
      mounted.current = false;
      sub.cancel();
    };
  }, [player, l10n]);

  // Waits for the next frame, by which time the screen may have been left, hence the check inside.
  // Bookmarks load beside the playback, so a slow or failed load does not hold up the sound.
  const startPlaying = useCallback(() => {
    frames.nextFrame(() => {
      if (!mounted.current) return;
      AppLogger.log(TAG, '首帧后启动播放');
      void player.startPlaying().catch((e: unknown) => AppLogger.log(TAG, `startPlaying failed: ${errorText(e)}`));
      void player.initializeBookmarks(audioId).catch(() => undefined);
    });
  }, [player, audioId, frames]);

  useEffect(() => {
    // Covers only the route without a startup; otherwise onReady starts the playback. Starting in
    // both places would start it twice.
    if (startup === undefined && read(store, blindListenPlayerProvider).totalParagraphs > 0) startPlaying();
  }, [startup, store, startPlaying]);

  const onReady = useCallback(() => {
    if (!mounted.current) return;
    setMediaReady(true);
    startPlaying();
  }, [startPlaying]);

  // Leaves before the step is complete. Free play goes without a question, while a planned run
  // asks first; then the place is saved, the route left and the learning mode ended.
  const exit = useCallback(async () => {
    if (exiting.current || asking.current) return;
    // Without a run of this mode there is nothing to stop or keep: just leave.
    if (read(store, learningSessionProvider).learningMode !== 'blindListen') {
      leave();
      return;
    }
    if (!read(store, learningSessionProvider).isFreePlay) {
      asking.current = true;
      // The flag is cleared in finally, so a dialog that rejects does not leave the close button
      // dead.
      const ok = await confirmPracticeExit(l10n, l10n.blindExitTitle, l10n.blindExitMessage).finally(() => (asking.current = false));
      if (!ok) return;
    }
    exiting.current = true;
    // Read before the learning mode is ended, while the player still has its place. Undefined
    // means there is no place to save; a failed save is logged and does not hold the learner back.
    const index = player.currentSentenceGlobalIndex;
    if (index !== undefined) {
      try {
        await learningProgressProvider.notifier(store).saveBlindListenSentenceIndex(audioId, index, read(store, learningSessionProvider).isFreePlay);
      } catch (e) {
        AppLogger.log(TAG, `盲听退出保存断点失败: ${errorText(e)}`);
      }
    }
    if (mounted.current) leave();
    await learningSessionProvider.notifier(store).exitLearningMode();
  }, [store, l10n, player, audioId, leave]);

  const handleClose = useCallback(() => {
    // During the load there is no hearing to ask about: the startup is cancelled, and the screen
    // leaves whether the cancel succeeds or fails.
    if (startup && !mediaReady) {
      void startup.cancel().finally(() => mounted.current && leave());
      return;
    }
    void exit();
  }, [startup, mediaReady, exit, leave]);

  // The system back runs the close button's flow; leaving by the browser's own back still ends the run.
  useSystemBackClose(handleClose);
  useEffect(
    () => () => {
      // The ordinary ways out have raised the flag by now, so this runs on only when the route
      // vanished without them. A session that has moved to another mode is left alone.
      if (exiting.current || read(store, learningSessionProvider).learningMode !== 'blindListen') return;
      exiting.current = true;
      AppLogger.log(TAG, 'event=left-without-exit action=exit-learning-mode');
      keepPlaceLeftWithoutExit(store, 'blindListen', audioId, player.currentSentenceGlobalIndex);
      void learningSessionProvider.notifier(store).exitLearningMode();
    },
    [store, player, audioId],
  );

  const mainTap = useCallback(() => {
    if (read(store, learningSessionProvider).learningMode !== 'blindListen') return;
    const s = read(store, blindListenPlayerProvider);
    // The countdown comes first: a tap then ends the pause in a wait for the learner. A state that
    // is playing and waiting at once resumes, matching the play icon the footer shows for it.
    if (s.isPauseCountdown) player.enterWaitingForUser();
    else if (s.isPlaying && !s.isWaitingForUser) void player.pause();
    else void player.resume();
  }, [store, player]);

  const nextTap = useCallback(async () => {
    if (read(store, learningSessionProvider).learningMode !== 'blindListen') return;
    const s = read(store, blindListenPlayerProvider);
    // With three paragraphs, indexes 0 and 1 move on, and index 2 falls through to completing the
    // step.
    if (s.currentParagraphIndex < s.totalParagraphs - 1) {
      void player.goToNextParagraph();
      return;
    }
    // Awaited so that the sound has been told to stop before the completion dialog opens.
    await player.pause();
    await completeStep();
  }, [store, player, completeStep]);

  const openSettings = useCallback(async () => {
    AppLogger.log(TAG, '打开设置 → 请求进入 WaitingForUser');
    // Passes afterCurrentParagraph, unlike the tap during a countdown, which asks for the wait
    // without that option.
    player.enterWaitingForUser({ afterCurrentParagraph: true });
    await showBlindListenSettingsSheet();
  }, [player]);

  const hotPrevious = useCallback(() => void player.goToPreviousParagraph(), [player]);
  const hotNext = useCallback(() => void nextTap(), [nextTap]);
  usePracticeHotkeys(mediaReady, { space: mainTap, previous: hotPrevious, next: hotNext });

  const clock = useMediaEngineClock(state.isPlaying);
  // Read from the player during render; the subscription to its state above is what brings these
  // values up to date.
  const paragraph = player.currentParagraphSentences;
  const pos = blindPosition(l10n, state, paragraph, player.totalSentenceCount);
  const times = blindClockTimes(state, paragraph, player.totalDuration);
  const hint = blindHint(state);
  const isLast = state.currentParagraphIndex >= state.totalParagraphs - 1;
  const hidden = state.displayMode === 'hideAll';
  // No builder while the text is hidden, since a translation would give the sentence away, and
  // none for a signed-out learner. The memo keeps the same function until the item, the bookmarks
  // or either condition changes.
  const translationLine = useMemo(() => (signedIn && !hidden ? bookmarkedSentenceTranslationBuilder(audioId, state.bookmarkedSentenceIndices, 'blind-translation-') : undefined), [signedIn, hidden, audioId, state.bookmarkedSentenceIndices]);

  const tour = useSentenceTileTour('blind', paragraph.length > 0);
  const highlight = useMemo(() => mediaEngineWordHighlightSource(mediaEngineProvider.notifier(store), audioId, 'blind'), [store, audioId]);

  const seeking = useRef(false);
  const playFrom = async (s: Sentence): Promise<void> => {
    // A second tap while a seek is pending is dropped. A ref is used because two taps can arrive
    // before a render would show a state change.
    if (seeking.current) return;
    seeking.current = true;
    try {
      await player.seekToSentence(s.index);
    } finally {
      seeking.current = false;
    }
  };

  // The explanation icon: pause, open the sentence's detail, and show what was saved there on return.
  const openingDetail = useRef(false);
  // The ref above blocks a second opening at once; this state exists for rendering, as the video
  // layout hands off its picture while the detail is open.
  const [detailOpen, setDetailOpen] = useState(false);
  // Filled by the video layout through onSessionChanged and read only when a detail is opened, so
  // a change needs no render.
  const presentationRef = useRef<PracticeMediaPresentationSession | undefined>(undefined);
  const openDetail = async (s: Sentence): Promise<void> => {
    if (openingDetail.current) return;
    openingDetail.current = true;
    setDetailOpen(true);
    try {
      // Awaited before the push, so the paragraph does not play on beneath the detail page.
      await player.pause();
      if (!mounted.current) return;
      const title = read(store, audioLibraryProvider).audioItems.find((i) => i.id === audioId)?.name ?? '';
      const engine = mediaEngineProvider.notifier(store);
      // The presentation is passed on only when this screen loaded the media, the load is through
      // and the session plays through the media engine.
      const presented = startup && mediaReady && session.playbackChain === 'mediaEngine' ? presentationRef.current : undefined;
      // Optional entries are spread in conditionally, so a missing one leaves no key at all. Times
      // are cut to whole milliseconds: 1234.7 becomes 1234.
      const args: SentenceDetailArgs = {
        audioId,
        title,
        sentenceText: s.text,
        startMs: Math.trunc(s.startTime),
        endMs: Math.trunc(s.endTime),
        wordHighlightSource: highlight,
        ...(startup && mediaReady ? { rangePlaybackBuilder: (speed: () => number) => new MediaSenseGroupRangePlayback(engine, speed) } : {}),
        ...(presented ? { mediaSession: presented } : {}),
      };
      AppLogger.log('Navigation', `blind-listen push sentence-detail audio=${audioId} sentence=${s.index}`);
      await router.pushNested(entry.pathname, 'sentence-detail', { kind: 'SentenceDetailArgs', value: args });
      if (mounted.current) await player.initializeBookmarks(audioId);
    } finally {
      // The ref is released even after unmounting, but the state is set only while the screen is
      // still there.
      openingDetail.current = false;
      if (mounted.current) setDetailOpen(false);
    }
  };

  const content = (
    <div className="sv-listen-body" data-testid="blind-listen-body">
      <PracticeProgressBar
        current={pos.position}
        total={pos.total}
        elapsedMs={times.elapsedMs}
        remainingMs={times.remainingMs}
        live={clock}
        onSeek={(i) => {
          // The bar reports an index in the unit it was given, so the target must follow the same
          // flag that chose the position: paragraphs when there are several, sentences otherwise.
          if (pos.byParagraph) void player.seekToParagraph(i);
          else void player.seekToSentence(i);
        }}
      />
      <PracticeSentenceInfoRow label={pos.label} detail={paragraph.length > 0 ? formatHumanDuration(l10n, player.currentParagraphDuration) : undefined} testId="blind-info" />
      <div className="sv-listen-card is-list" data-testid="blind-sentence-card" data-hidden={hidden}>
        <ParagraphSentenceListCard
          sentences={paragraph}
          displayMode={hidden ? 'hideAll' : 'showAll'}
          playingLocalIndex={state.playingSentenceIndex}
          followPlayback
          isPlaying
          focusActive
          resumeDelayMs={2000}
          wordHighlightSource={highlight}
          bookmarkedIndices={state.bookmarkedSentenceIndices}
          onPlayFrom={(s) => void playFrom(s).catch((e: unknown) => AppLogger.log(TAG, `seek failed: ${errorText(e)}`))}
          onOpenDetail={(s) => void openDetail(s).catch((e: unknown) => AppLogger.log(TAG, `detail failed: ${errorText(e)}`))}
          // A failed save rejects: the card logs it and tells the learner, instead of "Sentence saved".
          onToggleBookmark={(s) => player.toggleBookmark(audioId, s)}
          guideSentenceBody={tour.body}
          guideSentenceExplanation={tour.explanation}
          secondaryTextBuilder={translationLine}
          itemId={audioId}
        />
      </div>
      <button type="button" className="sv-listen-peek" data-testid="blind-peek" onClick={() => player.setDisplayMode(hidden ? 'showAll' : 'hideAll')}>
        <IonIcon icon={hidden ? eyeOutline : eyeOffOutline} />
        {hidden ? l10n.listenPeekSubtitles : l10n.listenHideSubtitles}
      </button>
      <div className="sv-listen-hint" data-testid="blind-hint">
        {hint === 'closely' ? (
          <>
            <IonIcon icon={headsetOutline} />
            {l10n.listenHintClosely}
          </>
        ) : hint === 'first' ? (
          <>
            <IonIcon icon={playCircleOutline} />
            {l10n.listenHintFirst}
          </>
        ) : hint === 'recall' ? (
          <>
            <IonIcon icon={bulbOutline} />
            {l10n.listenHintRecall}
          </>
        ) : null}
      </div>
    </div>
  );

  const isVideoItem = startup?.isVideo === true;
  // For video the same content is placed inside the layout, which is enabled once the media is
  // ready on the media engine. Otherwise this stays undefined and the body shows the content
  // directly.
  const video = isVideoItem
    ? (status: MediaStartupStatus | undefined) => (
        <ListeningVideoLayout
          videoEnabled={mediaReady && session.playbackChain === 'mediaEngine'}
          audioId={audioId}
          isPlaying={state.isPlaying}
          onTogglePlayback={mainTap}
          visualHandedOff={detailOpen}
          onSessionChanged={(presented) => (presentationRef.current = presented)}
          content={content}
          startupStatus={status}
        />
      )
    : undefined;

  // Next stays enabled on the last paragraph because it completes the step there. The countdown
  // ring is keyed by its duration, so a pause of another length mounts a fresh ring. A picked
  // speed is merged into settings read from the store at that moment, so it does not undo a change
  // made since the last render. Page scrolling is off for video items.
  return (
    <IonPage className="sv-listen-page" data-testid="blind-listen-screen" data-screen="BlindListenPlayerScreen">
      <WakelockBody wakelock={wakelock}>
      {/* Every press on the screen is the learner studying: the app bar, the video and the footer too. */}
      <StudyActivityDetector onActivity={() => player.markStudyActivity()}>
      <DictionaryPanelHost closeOnBack page={entry.page}>
      <PracticeScreenHeader title={l10n.blindTitle} onClose={handleClose} onSettings={() => void openSettings()} settingsTestId="listen-settings" settings={mediaReady ? 'shown' : 'disabled'} />
      <IonContent scrollY={!isVideoItem}>
        <GuideFlowSequenceHost flows={tour.flows}>
          <PracticeStartupBody startup={startup} onReady={onReady} content={content} video={video} />
        </GuideFlowSequenceHost>
      </IonContent>
      <IonFooter className="ion-no-border">
        <PracticePlaybackFooter
          canGoPrevious={state.currentParagraphIndex >= 1}
          canGoNext
          isLastItem={isLast}
          centerIcon={state.isPauseCountdown || (state.isPlaying && !state.isWaitingForUser) ? 'pause' : 'play'}
          centerOverlay={state.isPauseCountdown ? <PlaybackCountdownRing key={state.pauseDuration} durationMs={state.pauseDuration} paused={false} fastForward={false} testId="listen-countdown" /> : undefined}
          isManual={state.settings.controlMode === 'manual'}
          countText={formatPracticePlayCount(l10n, state.currentRepeatCount, state.settings.repeatCount)}
          extraText={formatPlaybackSpeedLabel(state.settings.playbackSpeed)}
          playbackSpeed={showSpeed ? state.settings.playbackSpeed : undefined}
          onPrevious={() => void player.goToPreviousParagraph().catch((e: unknown) => AppLogger.log(TAG, `previous failed: ${errorText(e)}`))}
          onCenter={mainTap}
          onNext={() => void nextTap()}
          onSpeedSelected={showSpeed ? (v) => player.updateSettings({ ...read(store, blindListenPlayerProvider).settings, playbackSpeed: v }) : undefined}
        />
      </IonFooter>
      </DictionaryPanelHost>
      </StudyActivityDetector>
      </WakelockBody>
    </IonPage>
  );
}
