/*
 * Shows one sentence inside its transcript, with an explanation pager, a save mark, a chat button
 * and playback limited to that sentence's time range. A route payload is checked first, then the
 * page loads the transcript and looks up the entry sentence by its times; if that finds nothing,
 * the entry sentence alone becomes the list. `current` picks the sentence that the pager,
 * playback, saving and chat work on, and a page change stops playback before it moves `current`.
 * Sentence playback and sense groups share one playback object. Async work checks `mounted`, and a
 * run counter keeps an older run from changing the play button of a newer one.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { SentenceChatButton } from '../../features/chatbot/widgets/sentence-chat-entry';
import { arrowBack } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { audioEventParamsFrom } from '../../analytics/audio-event-params';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { bookmarkDaoProvider } from '../../database/app-database-provider';
import { favoriteSentenceLifecycleProvider } from '../../features/favorites/favorite-sentence-lifecycle';
import { useL10n } from '../../l10n/l10n-scope';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { appSettingsProvider } from '../../providers/app-settings/app-settings';
import { audioEngineProvider } from '../../providers/audio-engine/audio-engine';
import { audioLibraryProvider, audioSentencesProvider } from '../../providers/audio-library/audio-library';
import { notificationPermissionServiceProvider } from '../../providers/engagement/notification-permission';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { BookmarkManager } from '../../providers/media-playback/bookmark-manager';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { AudioEngineSenseGroupRangePlayback, isLiveSpeedRangePlayback, type ResumableSentenceRangePlayback } from '../../providers/transcript/sense-group-range-playback';
import type { SentenceDetailArgs } from '../../services/transcript/source-sentence';
import { invalidate, read, useAppStore, useHolder } from '../../state';
import { resolveSourceSentenceIndex, SourceSentenceAnchor } from '../../utils/transcript/source-sentence-anchor';
import { doubleText } from '../../utils/rounding';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { showSnackBar } from '../../widgets/dialogs';
import { LearningHotkeyScope, PracticePlaybackFooter, PracticeProgressBar } from '../../widgets/practice/practice-controls';
import { PracticeSentenceInfoRow } from '../../widgets/practice/practice-sentence-info-row';
import { BookmarkToggleRow } from '../../widgets/practice/practice-sentence-card';
import { SentenceExplanationView } from '../../widgets/sentence-ai/sentence-explanation-view';
import { DictionaryPanelHost } from '../../widgets/dictionary/dictionary-panel-host';
import { PracticeMediaSplitLayout } from '../../widgets/media/practice-media-split-layout';
import { PracticeMediaVisualSurface } from '../../widgets/practice/practice-media-hosts';
import { PracticeSentencePager } from '../../widgets/practice/practice-sentence-pager';
import { PracticeSentencePagerController } from '../../widgets/practice/sentence-pager-sync';
import './sentence-detail-screen.css';
import { recordUsage } from '../../providers/engagement/engagement-loads';

const TAG = 'SentenceDetail';
const MEDIA_TAG = 'SentenceDetailMedia';
/**
 * Kept outside the component so the prop has the same identity on each render.
 */
const DETAIL_CONTEXT = { source: 'sentenceDetail' } as const;

/**
 * Checks just the four fields that the page cannot work without; title, media session and the
 * other extras pass unchecked. Times must be numbers already, so a payload with endMs '3000' as
 * text is refused.
 */
function isDetailArgs(v: unknown): v is SentenceDetailArgs {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  return typeof a.audioId === 'string' && typeof a.sentenceText === 'string' && typeof a.startMs === 'number' && typeof a.endMs === 'number';
}

/** The route: a payload that is not a sentence closes the page at once. */
export function SentenceDetailScreen({ payload, entry }: ScreenProps): ReactNode {
  const { router } = useRouterEnvironment();
  const ok = isDetailArgs(payload);
  // Navigation waits for an effect because it must not happen during render. When nothing lies
  // below, canPop() is false and the route stays as an empty page instead of popping.
  useEffect(() => {
    if (!ok && router.canPop()) router.pop();
  }, [ok, router]);
  if (!ok) return null;
  return <SentenceDetailPage args={payload} path={entry.pathname} />;
}

/**
 * When inTranscript is false, the list holds just the entry sentence, whose index is -1. Code that
 * stores or sends an index must check the flag first.
 */
interface Loaded {
  readonly sentences: readonly Sentence[];
  readonly inTranscript: boolean;
}

/** One sentence among its transcript neighbours, explained page by page, with its own playback. */
export function SentenceDetailPage({ args, path }: { readonly args: SentenceDetailArgs; readonly path?: string }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const showSpeed = useHolder(learningSettingsProvider).showPlaybackSpeedButton;
  // Built from the route's arguments, so there is a sentence to show and preview before the
  // transcript arrives. Index -1 marks that it has no place in a transcript.
  const entry: Sentence = { index: -1, text: args.sentenceText, startTime: args.startMs, endTime: args.endMs, isBookmarked: false };
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [current, setCurrent] = useState(0);
  // Undefined means the bookmarks are not read yet, and the save control stays hidden until they
  // are. An empty set means that nothing is saved.
  const [saved, setSaved] = useState<ReadonlySet<number> | undefined>(undefined);
  const [playing, setPlaying] = useState(false);
  const [speed, setSpeed] = useState(1.0);
  const [attempt, setAttempt] = useState(0);
  const mounted = useRef(true);
  // A ref and not state, because a second tap can come before the next render and must already see
  // the first one in progress.
  const toggling = useRef(false);
  // Raised by each start, pause and stop. A run remembers its own number and may reset the play
  // button only while that number is still the latest.
  const generation = useRef(0);
  // Position in milliseconds left by a pause, used up by the next start. A stop clears it, so it
  // does not carry over to another sentence.
  const resumeAt = useRef<number | undefined>(undefined);
  // The playback object is created once and keeps its speed getter for the life of the page. The
  // getter must read a ref, since a captured `speed` would stay at the value of the first render.
  const speedRef = useRef(1.0);
  speedRef.current = speed;
  const playingRef = useRef(false);
  playingRef.current = playing;
  // The media session's state is read during render and is not subscribed to here. Calling this
  // forces a render, so that a change such as fullscreen is picked up after an action on the video
  // surface.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const pager = useMemo(() => new PracticeSentencePagerController(), []);
  const playbackRef = useRef<ResumableSentenceRangePlayback | undefined>(undefined);
  // `??=` builds the playback on the first render and keeps it, so play, pause and the unmount
  // cleanup all act on the same object. A builder given in the arguments takes priority over the
  // shared audio engine.
  playbackRef.current ??= args.rangePlaybackBuilder?.(() => speedRef.current) ?? new AudioEngineSenseGroupRangePlayback(audioEngineProvider.notifier(store), () => speedRef.current);
  const playback = playbackRef.current;
  const range = `${args.startMs}-${args.endMs}ms`;

  // The caller's video shows the frame of the sentence the page is on, unless something plays.
  const preview = (s: Sentence): void => {
    // The ref is read instead of the state because callers may hold this function from an older
    // render, such as the load effect, which finishes later.
    if (!args.mediaSession || playingRef.current) return;
    void args.mediaSession.previewPosition(s.startTime).catch((e: unknown) => AppLogger.log(MEDIA_TAG, `preview failed audio=${args.audioId} at=${s.startTime}: ${String(e)}`));
  };

  useEffect(() => {
    // Set again although the ref starts as true: in development StrictMode runs the cleanup and
    // then the effect once more, and the flag would otherwise stay false and block every later
    // update.
    mounted.current = true;
    AppLogger.log('Navigation', `sentence-detail init audio=${args.audioId} range=${range} media=${args.mediaSession !== undefined}`);
    // A failed read becomes an empty set, so the save control still appears and shows the sentence
    // as not saved.
    void BookmarkManager.loadBookmarks(args.audioId, read(store, bookmarkDaoProvider))
      .catch(() => new Set<number>())
      .then((s) => {
        if (mounted.current) setSaved(s);
      });
    preview(entry);
    return () => {
      mounted.current = false;
      AppLogger.log('Navigation', `sentence-detail dispose audio=${args.audioId} range=${range}`);
      const session = args.mediaSession;
      // Fullscreen belongs to the caller's session, which outlives this page, so it is ended when
      // the page goes away. The zero timeouts here and below move the work out of React's unmount
      // pass.
      if (session?.state().isFullscreen) {
        AppLogger.log(MEDIA_TAG, `exit fullscreen on dispose audio=${args.audioId} range=${range}`);
        setTimeout(() => void session.setFullscreen(false).catch(() => undefined), 0);
      }
      setTimeout(() => void playback.cancel(), 0);
    };
    // Opening and closing run once for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Belongs to this one load. A retry or unmount sets it to false, and a late result of the
    // older load is then dropped instead of overwriting the newer one.
    let alive = true;
    void (async () => {
      try {
        const holder = audioSentencesProvider(args.audioId);
        // The holder keeps a failed read: a retry reads the transcript again.
        if (attempt > 0) invalidate(store, holder);
        const sentences = await holder.future(store);
        if (!alive || !mounted.current) return;
        // The place in the list is found from the start and end times, not from an index in the
        // arguments. Null means no match: the page then shows a list of one with `current` 0 and
        // hides saving.
        const at = resolveSourceSentenceIndex(SourceSentenceAnchor.fromMilliseconds(args.startMs, args.endMs), sentences);
        if (at === null) AppLogger.log(TAG, `entry sentence not in transcript, fallback to single sentence audio=${args.audioId} range=${range} transcriptCount=${sentences.length}`);
        setLoadError(undefined);
        setLoaded(at === null ? { sentences: [entry], inTranscript: false } : { sentences, inTranscript: true });
        setCurrent(at ?? 0);
        // The entry's frame was already requested when the page opened, so a second preview is
        // needed only if the match starts elsewhere. With an entry at 12000 ms and a match at
        // 11800 ms the video moves; with equal starts it does not.
        const landed = at === null ? entry : sentences[at];
        if (landed && landed.startTime !== entry.startTime) preview(landed);
      } catch (e) {
        AppLogger.log(TAG, `load transcript failed audio=${args.audioId}: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
        // A rejection may carry undefined, which would look like "no error" and leave the spinner
        // turning. The fallback Error makes sure the failure text and the retry button appear.
        if (alive && mounted.current) setLoadError(e ?? new Error('load failed'));
      }
    })();
    return () => {
      alive = false;
    };
    // A retry loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  // `current` stays inside the list: loading sets it to the match or 0, and goTo refuses any index
  // out of range. Before loading, the entry sentence stands in, so the chat button already has a
  // target.
  const sentence = loaded ? loaded.sentences[current]! : entry;

  // Ends playback with no way to resume. The ref is cleared by hand because goTo calls preview
  // right after this, perhaps before a render has updated it, and preview does nothing while the
  // ref says that something plays.
  const stop = async (): Promise<void> => {
    generation.current += 1;
    resumeAt.current = undefined;
    if (mounted.current) setPlaying(false);
    playingRef.current = false;
    await playback.cancel();
  };

  const pause = async (): Promise<void> => {
    // Read before cancel(), while the player still stands where the learner paused. The end is
    // exclusive: for a sentence from 1000 to 3000, a pause at 2400 resumes at 2400, or at 1000 if
    // the setting asks for the sentence start, while 3000 stores nothing and the next start plays
    // it all.
    const position = playback.currentPosition;
    const inside = position >= sentence.startTime && position < sentence.endTime;
    resumeAt.current = inside ? (read(store, appSettingsProvider).resumeFromSentenceStartEnabled ? sentence.startTime : position) : undefined;
    // Must change before cancel(), which can let the awaiting toggle continue; that run then finds
    // a newer number and leaves the button alone.
    generation.current += 1;
    if (mounted.current) setPlaying(false);
    await playback.cancel();
  };

  // One control for both directions: it pauses if playing, otherwise it starts the current
  // sentence and waits until the range ends, is cancelled or fails. A failure is only logged, and
  // the button returns to play.
  const toggle = async (): Promise<void> => {
    if (!loaded) return;
    if (playing) return pause();
    // If this run gets 5 and the learner pauses and starts again, the counter goes to 6 and then
    // 7. When run 5 finally ends, 5 is not 7, so the button keeps showing pause for run 7.
    const mine = ++generation.current;
    const s = sentence;
    const stored = resumeAt.current;
    resumeAt.current = undefined;
    // Checked against the sentence about to play, so a position outside its range falls back to
    // playing from the start.
    const resume = stored !== undefined && stored >= s.startTime && stored < s.endTime ? stored : undefined;
    setPlaying(true);
    AppLogger.log(MEDIA_TAG, `▶ range start audio=${args.audioId} sentence=${s.index} startMs=${Math.trunc(resume ?? s.startTime)} endMs=${Math.trunc(s.endTime)} speed=${doubleText(speedRef.current)} resuming=${resume !== undefined}`);
    try {
      if (resume === undefined) await playback.play(args.audioId, s.startTime, s.endTime);
      else await playback.playFromPosition(args.audioId, s.startTime, s.endTime, resume);
      AppLogger.log(MEDIA_TAG, `✓ range complete audio=${args.audioId} sentence=${s.index}`);
    } catch (e) {
      AppLogger.log(MEDIA_TAG, `✗ range failed audio=${args.audioId} sentence=${s.index}: ${String(e)}`);
    }
    if (mounted.current && generation.current === mine) setPlaying(false);
  };

  const goTo = async (i: number): Promise<void> => {
    // A repeated request for the page already shown ends here, so it does not stop audio that is
    // playing on it.
    if (!loaded || i === current || i < 0 || i >= loaded.sentences.length) return;
    AppLogger.log(TAG, `switch sentence audio=${args.audioId} from=${sentence.index} to=${loaded.sentences[i]!.index}`);
    // Stopping comes first, so the old sentence is silent and its resume position gone before
    // `current` changes. The page may close during the wait, hence the check that follows.
    await stop();
    if (!mounted.current) return;
    setCurrent(i);
    preview(loaded.sentences[i]!);
  };

  const changeSpeed = (s: number): void => {
    setSpeed(s);
    // Written at once, because the state reaches the ref only at the next render and a start
    // before that would read the old speed.
    speedRef.current = s;
    if (!playing) return;
    if (isLiveSpeedRangePlayback(playback)) void playback.setPlaybackSpeed(s);
    else AppLogger.log(MEDIA_TAG, `speed not applied to playing range: player lacks live speed speed=${doubleText(s)}`);
  };

  // Does nothing for a sentence outside the transcript or before the bookmarks are known. The
  // store is written first; the usage event and the visible mark follow only if that succeeds.
  const toggleSave = async (): Promise<void> => {
    if (toggling.current || !loaded?.inTranscript || !saved) return;
    toggling.current = true;
    // Sentence and direction are fixed before the first await. The learner may swipe on while the
    // write runs, and the change must still apply to the sentence that was tapped.
    const s = sentence;
    const was = saved.has(s.index);
    try {
      const lifecycle = read(store, favoriteSentenceLifecycleProvider);
      if (was) await lifecycle.remove(args.audioId, s);
      else await lifecycle.save(args.audioId, s);
      const params = { ...audioEventParamsFrom(audioLibraryProvider.notifier(store), args.audioId), sentence_index: s.index, action: was ? 'remove' : 'add' };
      if (!was) {
        void recordUsage(store, 'bookmarkSentenceSaved', params);
        // As blind listening and retelling do after a save.
        void Promise.resolve()
          .then(() => read(store, notificationPermissionServiceProvider).maybeTriggerPrompt())
          .catch((e: unknown) => AppLogger.log(TAG, `notification prompt trigger failed: ${String(e)}`));
      }
      else {
        try {
          void read(store, analyticsServiceProvider).track('bookmark_toggle', params);
        } catch {
          // Analytics is optional where start-up gave none.
        }
      }
      if (mounted.current)
        setSaved((prev) => {
          const next = new Set(prev);
          if (was) next.delete(s.index);
          else next.add(s.index);
          return next;
        });
    } catch (e) {
      // The mark stays as it was; the learner is told.
      AppLogger.log(TAG, `bookmark toggle failed audio=${args.audioId} sentence=${s.index}: ${String(e)}`);
      if (mounted.current) showSnackBar(l10n.sentenceDetailSaveFailed);
    } finally {
      toggling.current = false;
    }
  };

  const count = loaded?.sentences.length ?? 0;
  const isSaved = saved?.has(sentence.index) ?? false;
  // Gives the end of the transcript for the progress bar. If the last sentence ends at 95000 and
  // the current one starts at 20000, the bar gets 20000 elapsed and 75000 remaining, both counted
  // from the sentence start and not from the live position.
  const last = loaded?.sentences[count - 1];

  // Previous and next slide the pager to the page first; the sentence changes when it has arrived.
  const step = (delta: number): void => {
    // At either end of the list the target falls outside and nothing moves: with 10 sentences,
    // next on index 9 gives 10 and returns.
    if (!loaded) return;
    const target = current + delta;
    if (target < 0 || target >= count) return;
    void pager.animateAndCommit(target, () => goTo(target));
  };

  // Only the page on show and its neighbours are built, as a swipe reveals them.
  const pageFor = (i: number): ReactNode => {
    const s = loaded?.sentences[i];
    // With `current` at 5, pages 4, 5 and 6 get content and the rest are null. Only page 5 is
    // active and receives the word highlight source. Starting a sense group calls stop() first,
    // because it uses the same playback as the sentence.
    if (!s || Math.abs(i - current) > 1) return null;
    const isCurrent = i === current;
    return (
      <div className="sv-detail-page-body">
        <SentenceExplanationView
          key={s.index}
          text={s.text}
          audioId={args.audioId}
          sentenceIndex={loaded.inTranscript ? s.index : undefined}
          sentenceStartMs={s.startTime}
          sentenceEndMs={s.endTime}
          onSenseGroupPlayback={() => stop()}
          senseGroupPlayback={playback}
          wordHighlightSource={isCurrent ? args.wordHighlightSource : undefined}
          explanationContext={DETAIL_CONTEXT}
          transcriptVisible
          isActive={isCurrent}
          showGuide={isCurrent}
        />
      </div>
    );
  };

  const session = args.mediaSession;
  const presentation = session?.state();
  const surface = session ? <PracticeMediaVisualSurface audioId={args.audioId} session={session} isPlaying={playing} onTogglePlayback={() => void toggle()} expanded onActionCompleted={rebuild} /> : undefined;
  // Shows a spinner, a failure with retry, or the loaded sentence. Retry clears the error, which
  // brings the spinner back, and raises `attempt`, which runs the load effect again.
  const column = (
    <div className="sv-detail-column">
      {!loaded ? (
        <div className="sv-detail-center">
          {loadError !== undefined ? (
            <div className="sv-detail-failure" data-testid="sentence-detail-failure">
              <p>{l10n.sentenceDetailLoadFailed}</p>
              <IonButton fill="clear" data-testid="sentence-detail-retry" onClick={() => (setLoadError(undefined), setAttempt((a) => a + 1))}>
                {l10n.sentenceDetailRetry}
              </IonButton>
            </div>
          ) : (
            <IonSpinner />
          )}
        </div>
      ) : (
        <>
          <PracticeProgressBar current={current + 1} total={count} onSeek={(i) => void goTo(i)} elapsedMs={sentence.startTime} remainingMs={(last?.endTime ?? 0) - sentence.startTime} />
          <PracticeSentenceInfoRow
            testId="sentence-detail-info"
            label={l10n.sentenceDetailPosition(current + 1, count)}
            detail={l10n.sentenceDetailSeconds(((sentence.endTime - sentence.startTime) / 1000).toFixed(1))}
            trailing={
              saved && loaded.inTranscript ? (
                <div className="sv-detail-save-box">
                  <BookmarkToggleRow isSaved={isSaved} isAutoSaved={false} onTap={() => void toggleSave()} testId="sentence-detail-save" />
                </div>
              ) : undefined
            }
          />
          <div className="sv-detail-pages">
            <PracticeSentencePager pageKey="sentence-detail-page-view" controller={pager} currentIndex={current} itemCount={count} transitionLocked={false} onSettled={(i) => goTo(i)} itemBuilder={pageFor} />
          </div>
          <PracticePlaybackFooter
            canGoPrevious={current >= 1}
            canGoNext={current < count - 1}
            isLastItem={false}
            centerIcon={playing ? 'pause' : 'play'}
            onPrevious={() => step(-1)}
            onNext={() => step(1)}
            onCenter={() => void toggle()}
            isManual={false}
            {...(showSpeed ? { playbackSpeed: speed, onSpeedSelected: changeSpeed } : {})}
          />
        </>
      )}
    </div>
  );

  // Fullscreen renders the video surface without the column, so the explanation pages unmount.
  // Position, speed and play state live in this component and survive the change, and the hotkeys
  // keep working through their own scope.
  if (surface && presentation?.isFullscreen) {
    return (
      <IonPage className="sv-detail-page sv-detail-fullscreen" data-testid="sentence-detail-screen" data-screen="SentenceDetailScreen" data-path={path} data-fullscreen="true">
        <IonContent scrollY={false}>
          <LearningHotkeyScope onTogglePlayback={() => void toggle()} onPrevious={() => step(-1)} onNext={() => step(1)}>
            <div className="sv-detail-fullscreen-video">{surface}</div>
          </LearningHotkeyScope>
        </IonContent>
      </IonPage>
    );
  }

  // With a video, page scrolling is turned off and the column goes into the split layout; without
  // one, the page itself scrolls. The chat target leaves out the sentence index for a sentence
  // outside the transcript, so -1 is not passed on.
  return (
    <IonPage className="sv-detail-page" data-testid="sentence-detail-screen" data-screen="SentenceDetailScreen" data-path={path}>
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="page-back" aria-label={l10n.routeBack} title={l10n.routeBack} onClick={() => router.canPop() && router.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="ion-text-center">{args.title}</IonTitle>
          <IonButtons slot="end" style={{ minWidth: 48, marginInlineEnd: 8 }}>
            <SentenceChatButton
              target={{ text: sentence.text, audioItemId: args.audioId, ...(loaded?.inTranscript ? { sentenceIndex: sentence.index } : {}), sentenceStartMs: sentence.startTime, sentenceEndMs: sentence.endTime }}
              onBeforeOpen={() => void pause()}
              testId="sentence-detail-ask-ai"
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={!surface}>
        {/* Words and sense groups of the explanation are looked up in the panel over the page; back closes it first. */}
        <DictionaryPanelHost closeOnBack>
          <LearningHotkeyScope onTogglePlayback={() => void toggle()} onPrevious={() => step(-1)} onNext={() => step(1)}>
            {surface ? <PracticeMediaSplitLayout media={surface} videoVisible={presentation?.visualVisible ?? false} aspectRatio={presentation?.aspectRatio} content={column} /> : column}
          </LearningHotkeyScope>
        </DictionaryPanelHost>
      </IonContent>
    </IonPage>
  );
}
