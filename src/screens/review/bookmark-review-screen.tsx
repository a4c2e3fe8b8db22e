/*
 * Runs a review of saved sentences: each card is listened to first, then revealed and rated, and
 * the run closes with a summary. The session object owns the queue, playback and ratings. The
 * components subscribe to its published state and send user actions back as calls on it, so the
 * next render follows from what the session publishes. The screen opens the session a frame after
 * mounting and ends it once, whether the user leaves by a button or the screen unmounts. Cards
 * with video and cards with audio share the same faces but take playback and word highlighting
 * from different players.
 */
import { formatNextReviewTimeDetail } from '../../l10n/time-ago';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonProgressBar, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { albumsOutline, bookmark, checkmarkCircleOutline, headsetOutline, hourglassOutline, optionsOutline, stopCircleOutline, playOutline, refreshOutline, timerOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { BookmarkReviewState, BookmarkReviewSession } from '../../features/reviews/bookmark-review-session';
import { bookmarkReviewProvider, reviewVideoSessionFactoryProvider } from '../../features/reviews/bookmark-review-provider';
import { formatReviewDuration, formatReviewElapsed, formatReviewShare } from '../../features/reviews/review-formats';
import { bookmarkReviewSettingsProvider, favoriteReviewSettingsProvider } from '../../features/favorites/review-settings';
import type { MemoryRatingPreviewSet } from '../../features/memory-scheduler/domain/memory-schedule-model';
import { type FlashcardRatingAction, FlashcardRatingActionBar } from '../../features/scheduled-flashcard/widgets/flashcard-rating-action-bar';
import type { ReviewSessionSummary } from '../../features/scheduled-flashcard/application/scheduled-flashcard-controller';
import { useL10n, useUiLocale } from '../../l10n/l10n-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { lottieAnimatorProvider } from '../../providers/animation/lottie-animator';
import { systemClockProvider } from '../../providers/shared-preferences';
import type { ScreenProps } from '../../router/screen-table';
import { useRouterEnvironment } from '../../router/router-context';
import { read, setHolder, useAppStore, useHolder } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { createFavoriteVideoSession } from '../../widgets/favorites/favorite-video-session';
import { PracticeMediaVisualSurface } from '../../widgets/practice/practice-media-hosts';
import { AppIcon } from '../../widgets/common/app-icon';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { showReviewSettingsSheet } from '../../widgets/favorites/review-settings-sheet';
import { SentenceChatButton } from '../../features/chatbot/widgets/sentence-chat-entry';
import type { BookmarkSentence } from '../../models/bookmark-sentence';
import { audioItemDaoProvider } from '../../database/app-database-provider';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { mediaEngineProvider } from '../../providers/media-engine/media-engine';
import { shortAudioPlayerProvider } from '../../providers/sound-effects/short-player-providers';
import { LocalAudioRangePlayer, LocalAudioSenseGroupRangePlayback, MediaSenseGroupRangePlayback, type ResumableSentenceRangePlayback } from '../../providers/transcript/sense-group-range-playback';
import { type SourceSentenceKey, sourceSentenceIndexProvider } from '../../providers/transcript/source-sentence-index';
import { mediaEngineWordHighlightSource } from '../../providers/transcript/word-timestamps-provider';
import type { SentenceAiPrewarmTarget } from '../../services/sentence-ai/sentence-ai-prewarmer';
import type { LocalAudioClipPlayer } from '../../services/sound-effects/local-audio-clip-player';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import type { WordHighlightSource } from '../../services/transcript/word-highlight-playback-status';
import { DictionaryPanelHost } from '../../widgets/dictionary/dictionary-panel-host';
import { useWakelock, WakelockBody } from '../../widgets/media/wakelock-body';
import { StudyActivityDetector } from '../../widgets/study/study-activity-detector';
import { PracticeMediaSplitLayout } from '../../widgets/media/practice-media-split-layout';
import { SentenceExplanationView } from '../../widgets/sentence-ai/sentence-explanation-view';
import { ReviewFrontLayout, ReviewPlaybackPrompt, reviewPlaybackTone } from '../../widgets/review/review-front-layout';
import { leaveReviewOnce, ReviewOpenFallback, useReviewOpen } from './review-open';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import './review-screens.css';

/**
 * React compares successive snapshots by identity, so a re-render depends on the session replacing
 * its state object when something changes. A field mutated in place would notify subscribers but
 * leave the screen as it was. Equally, the getter has to return the same object between changes,
 * or React would see a new snapshot on every check.
 */
function useSessionState(session: BookmarkReviewSession): BookmarkReviewState {
  return useSyncExternalStore(
    (l) => session.subscribe(l),
    () => session.state,
  );
}

/**
 * Builds the three rating buttons in a fixed order. A null preview still gives all three with
 * their symbols and labels; only the intervals passed to the formatter become undefined. Whether
 * the buttons can be pressed is decided by the caller, not here.
 */
export function favoriteRatingActions(t: AppLocalizations, preview: MemoryRatingPreviewSet | null, showNext: boolean, zh: boolean): FlashcardRatingAction[] {
  // How far ahead each rating schedules the card: "in 5 minutes" / "5分钟后".
  const detail = (ms: number | undefined) => formatNextReviewTimeDetail(zh ? 'zh' : 'en', ms, showNext) ?? null;
  // A missing detail is normalised to null by the helper above, so each action has the detail key
  // whether or not there is a time to show.
  return [
    { rating: 'again', symbol: '😕', label: t.reviewRateAgain, detail: detail(preview?.again.intervalMs) },
    { rating: 'good', symbol: '🙂', label: t.reviewRateGood, detail: detail(preview?.good.intervalMs) },
    { rating: 'easy', symbol: '😎', label: t.reviewRateEasy, detail: detail(preview?.easy.intervalMs) },
  ];
}

/** The study time, reviewed and remaining counts under a card; the time redraws each second. */
export function ReviewStatusBar({ elapsed, reviewed, remaining, testId }: { readonly elapsed: () => number; readonly reviewed: number; readonly remaining: number; readonly testId: string }): ReactNode {
  // The elapsed time arrives as a function, not a number, so each tick can read a fresh value
  // without the parent rendering again. The two counts are plain props and change only when the
  // parent renders.
  const t = useL10n();
  const clock = useHolder(systemClockProvider);
  // The counter's value is never read. Raising it is just a way to make this component render
  // again, which calls elapsed() anew.
  const [, tick] = useState(0);
  // The interval comes from the injected clock and must be cleared on the same one. Since the
  // display re-reads the elapsed time instead of adding a second per tick, a late or skipped tick
  // doesn't make it drift.
  useEffect(() => {
    const h = clock.setInterval(() => tick((n) => n + 1), 1000);
    return () => clock.clearInterval(h);
  }, [clock]);
  return (
    <div className="sv-review-status" data-testid={testId}>
      <span className="sv-review-status-part">
        <AppIcon icon={timerOutline} className="sv-review-status-icon" />
        {t.reviewStudyTime} <b className="sv-review-tabular" data-testid={`${testId}-time`}>{formatReviewElapsed(elapsed())}</b>
      </span>
      <span className="sv-review-status-part">
        <AppIcon icon={checkmarkCircleOutline} className="sv-review-status-icon" />
        {t.reviewReviewed} <b>{reviewed}</b>
      </span>
      <span className="sv-review-status-part">
        <AppIcon icon={hourglassOutline} className="sv-review-status-icon" />
        {t.reviewRemaining} <b>{remaining}</b>
      </span>
    </div>
  );
}

export const CONFETTI_ASSET = 'assets/animation/confetti.lottie';
/** The summary settles first; the burst follows. */
export const CONFETTI_DELAY_MS = 500;

/** The confetti burst over the summary's title, started once the delay has passed while it is shown. */
export function ConfettiBurst(): ReactNode {
  // Two effects work in sequence: the first waits out the delay and sets ready, and the second
  // reacts to ready by playing the animation on the canvas. The canvas is in the page from the
  // first render, so its ref is filled by the time playback starts.
  const clock = useHolder(systemClockProvider);
  const animator = useHolder(lottieAnimatorProvider);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Clearing the timer on unmount means that a summary left within the first 500 ms never starts
    // the burst.
    const h = clock.setTimeout(() => setReady(true), CONFETTI_DELAY_MS);
    return () => clock.clearTimeout(h);
  }, [clock]);
  useEffect(() => {
    if (!ready || !canvas.current) return;
    // Whatever play returns becomes this effect's cleanup, so React runs it on unmount or when the
    // animator changes.
    return animator.play(canvas.current, CONFETTI_ASSET);
  }, [ready, animator]);
  return <canvas ref={canvas} className="sv-review-confetti" data-testid="review-confetti" data-started={ready} aria-hidden="true" width={400} height={400} />;
}

/** The end of a run: time, count, retention and the share of each rating. */
export function ReviewCompletionSummary({ summary, onDone }: { readonly summary: ReviewSessionSummary; readonly onDone: () => void }): ReactNode {
  // Shows the finished run's figures from the summary alone and keeps no state of its own. The
  // caller decides what Done does.
  const t = useL10n();
  const zh = useUiLocale().languageCode === 'zh';
  // Each row holds a label, a count and the colour used for both the dot and the number. The label
  // is also the React key, so the three translations have to differ from one another.
  const rows: [string, number, string][] = [
    [t.reviewRateAgain, summary.againCount, '#C56B45'],
    [t.reviewRateGood, summary.goodCount, '#4D9271'],
    [t.reviewRateEasy, summary.easyCount, '#2B6C8F'],
  ];
  // The retention rate is a fraction, scaled here to a percentage with one decimal: 0.875 becomes
  // 87.5%. The share in each rating row is taken against ratingCount, not the reviewedCount shown
  // in the card metric above.
  return (
    <div className="sv-review-summary" data-testid="review-completion-summary">
      <ConfettiBurst />
      <h2 className="sv-review-summary-title">{t.reviewAllDone}</h2>
      <div className="sv-review-summary-card" data-testid="review-summary-card">
        <div className="sv-review-metrics">
          <div className="sv-review-metric">
            <AppIcon icon={timerOutline} className="sv-review-metric-icon" />
            <b data-testid="review-summary-duration">{formatReviewDuration(summary.durationMs, zh)}</b>
            <span>{t.reviewTimeLabel}</span>
          </div>
          <div className="sv-review-metric">
            <AppIcon icon={albumsOutline} className="sv-review-metric-icon sv-review-metric-cards" />
            <b data-testid="review-summary-count">{summary.reviewedCount}</b>
            <span>{t.reviewCountLabel}</span>
          </div>
          <div className="sv-review-metric">
            <span className="sv-review-metric-emoji">🧠</span>
            <b data-testid="review-summary-retention">{`${(summary.retentionRate * 100).toFixed(1)}%`}</b>
            <span>{t.reviewRetention}</span>
          </div>
        </div>
        <div className="sv-review-summary-divider" />
        <div className="sv-review-rating-section" data-testid="review-summary-rating-section">
          {t.reviewRatingSection}
        </div>
        <div className="sv-review-rating-rows">
          {rows.map(([label, n, color]) => (
            <div key={label} className="sv-review-rating-row">
              <span className="sv-review-dot" style={{ background: color }} />
              <span className="sv-review-rating-label">{label}</span>
              <b style={{ color }}>{n}</b>
              <span>·</span>
              <span>{formatReviewShare(n, summary.ratingCount)}</span>
            </div>
          ))}
        </div>
      </div>
      <IonButton expand="block" className="sv-review-done" data-testid="review-summary-done" onClick={onDone}>
        {t.reviewDone}
      </IonButton>
    </div>
  );
}

/**
 * The question side of a card, which shows no sentence text, only a prompt. One zone replays the
 * media and the other asks the session to reveal the back; the face changes once the session
 * publishes its new state.
 */
function ListeningFront({ state, session }: { readonly state: BookmarkReviewState; readonly session: BookmarkReviewSession }): ReactNode {
  const t = useL10n();
  // Failure is read from mediaError, while the title follows playbackState. The two are separate
  // fields: the icon and subtitle depend on the first, the title on the second, and the tone on
  // both.
  const failed = state.mediaError !== null;
  const p = state.playbackState;
  const title = { idle: t.reviewListenAndRecall, loading: t.reviewLoadingAudio, playing: t.reviewPlaying, failed: t.reviewTapToRetry }[p];
  return (
    <ReviewFrontLayout revealLabel={t.reviewShowAnswer} onListen={() => void session.replayCurrent()} onReveal={() => void session.revealBack()} listenTestId="bookmark-review-listen-zone" revealTestId="bookmark-review-reveal-zone">
      <ReviewPlaybackPrompt icon={failed ? refreshOutline : headsetOutline} tone={reviewPlaybackTone(failed, p)} title={title} subtitle={failed ? t.reviewAudioUnavailable : t.reviewTapToReplay} titleTestId="bookmark-review-prompt-title" />
    </ReviewFrontLayout>
  );
}

/** The key of a card's source sentence in its item's transcript. */
const sourceOf = (card: BookmarkSentence | undefined): SourceSentenceKey => (card ? { audioItemId: card.audioItemId, startMs: card.sentence.startTime, endMs: card.sentence.endTime } : { audioItemId: '' });

/** The clip player's playback as a highlight source: it plays ranges of the item's own file. */
function clipHighlightSource(clip: LocalAudioClipPlayer, audioId: string): WordHighlightSource {
  // The initial position and status are read once, when the source is built, while the streams
  // carry later changes. A source that is kept for long therefore relies on its streams and not on
  // these starting values.
  return {
    audioId,
    positionStream: clip.positionStream,
    initialPosition: clip.currentPosition,
    initialStatus: clip.state.status,
    statusStream: clip.wordHighlightStatuses,
    // A function, so that callers get the player's position at the moment they ask and not the one
    // captured at creation.
    currentPosition: () => clip.currentPosition,
    debugLabel: 'bookmark-review',
  };
}

/**
 * The answer side of a card: the sentence with its explanation, a playback toggle and the rating
 * bar. It also looks up the next card so that its explanation can be prepared ahead of time.
 */
function ReviewAnswer({ state, session }: { readonly state: BookmarkReviewState; readonly session: BookmarkReviewSession }): ReactNode {
  const t = useL10n();
  const zh = useUiLocale().languageCode === 'zh';
  const store = useAppStore();
  const settings = useHolder(favoriteReviewSettingsProvider);
  const explain = useHolder(bookmarkReviewSettingsProvider);
  // The non-null assertion holds because the screen renders this component only in the branch
  // where currentCard exists. Rendering it elsewhere would need a check first.
  const card = state.currentCard!;
  const next = state.upcomingCards[0];
  const index = useHolder(sourceSentenceIndexProvider(sourceOf(card)));
  // Hooks must run in the same order on every render, so this lookup is made even on the last
  // card, when there is no next one. That is why sourceOf accepts undefined.
  const nextIndex = useHolder(sourceSentenceIndexProvider(sourceOf(next)));
  // videoSession sits on the session and not in its published state, so a change to it is noticed
  // only when something else causes a render.
  const withVideo = session.videoSession !== null;
  // Sense groups play from the same media as the card: the video's engine, else the clip player.
  const playback = useMemo<ResumableSentenceRangePlayback>(() => {
    // A video card plays its sense groups through the media engine. Otherwise the shared clip
    // player is used, with a range player that finds the item through the DAO and the app data
    // directory. Memoising keeps one playback object across renders until the media kind or store
    // changes.
    if (withVideo) return new MediaSenseGroupRangePlayback(mediaEngineProvider.notifier(store), () => 1.0);
    const clip = read(store, shortAudioPlayerProvider);
    return new LocalAudioSenseGroupRangePlayback(clip, new LocalAudioRangePlayer(read(store, audioItemDaoProvider), clip, () => getAppDataDirectory(read(store, libraryEnvironmentProvider).fileSystem())));
  }, [withVideo, store]);
  // Depends on the item id and not on the card, so consecutive cards cut from the same item can
  // keep the same source. A card from another item gets a new one, because the source is tied to
  // its audio id.
  const highlight = useMemo(
    () => (withVideo ? mediaEngineWordHighlightSource(mediaEngineProvider.notifier(store), card.audioItemId, 'bookmark-review') : clipHighlightSource(read(store, shortAudioPlayerProvider), card.audioItemId)),
    [withVideo, store, card.audioItemId],
  );
  // Folds every case without a usable index (still loading, failed, or loaded as null) into
  // undefined. Code that must tell loading from the rest checks the status itself, as
  // translationContextPending does below. An index of 0 is kept, since ?? replaces only null and
  // undefined.
  const resolved = (v: typeof index): number | undefined => (v.status === 'data' ? (v.value ?? undefined) : undefined);
  // Waits for the next card's index lookup to settle, so that a target isn't handed over before
  // its index is known. A failed lookup still yields a target, just without an index. On the last
  // card the list is empty.
  const prewarm: SentenceAiPrewarmTarget[] = next && nextIndex.status !== 'loading' ? [{ text: next.sentence.text, audioId: next.audioItemId, sentenceIndex: resolved(nextIndex) }] : [];
  // Loading counts as active, so the button already offers to stop while the media is still being
  // prepared.
  const active = state.playbackState === 'loading' || state.playbackState === 'playing';
  const actions = favoriteRatingActions(t, state.preview, settings.showNextReviewTime, zh);
  // The key changes with the media kind, so a switch between video and audio remounts the
  // explanation view instead of handing a live view another player. The rating bar stays disabled
  // until the preview has arrived and while a rating is being submitted, which keeps a second tap
  // from rating the card twice.
  return (
    <div className="sv-review-answer" data-testid="bookmark-review-answer">
      <div className="sv-review-explanation">
        <SentenceExplanationView
          key={`answer-${withVideo}`}
          text={card.sentence.text}
          audioId={card.audioItemId}
          sentenceIndex={resolved(index)}
          translationContextPending={index.status === 'loading'}
          sentenceStartMs={card.sentence.startTime}
          sentenceEndMs={card.sentence.endTime}
          wordHighlightSource={highlight}
          senseGroupPlayback={playback}
          explanationContext={{ source: 'bookmarkReview' }}
          autoShowAiExplanationOverride={explain.autoShowAiExplanation}
          autoShowAiTranslationOverride={explain.autoShowAiTranslation}
          autoShowAiAnalysisOverride={explain.autoShowAiAnalysis}
          autoShowAiSenseGroupsOverride={explain.autoShowAiSenseGroups}
          prewarmTargets={prewarm}
          sentenceTestId="bookmark-review-sentence"
          isActive
        />
      </div>
      <div data-testid="bookmark-review-sentence-playback">
        <IonButton expand="block" fill="outline" className="sv-review-toggle" data-testid="bookmark-review-sentence-playback-toggle" onClick={() => void session.toggleCurrentPlayback()}>
          <AppIcon icon={active ? stopCircleOutline : playOutline} className={`sv-review-toggle-icon${active ? ' sv-review-toggle-active' : ''}`} />
          {active ? t.reviewStopPlayback : t.reviewListenAgain}
        </IonButton>
      </div>
      <FlashcardRatingActionBar actions={actions} enabled={state.preview !== null && !state.isSubmittingRating} onSelected={(a) => void session.selectRating(a.rating)} />
    </div>
  );
}

/**
 * These two objects live at module level so that every render passes the same reference.
 */
const NO_VIDEO_EXTRAS = { showSubtitleTrackToggle: false, showFullscreenToggle: false } as const;
// The loading status has nothing to retry: the card plays as audio when its video fails.
const VIDEO_LOADING = { phase: 'loading', retry: () => undefined } as const;

/** The review of the due saved sentences: listen, recall, reveal, rate. */
export function BookmarkReviewScreen(props: ScreenProps): ReactNode {
  const t = useL10n();
  const { router } = useRouterEnvironment();
  const session = useHolder(bookmarkReviewProvider);
  const state = useSessionState(session);
  // Lets async work find out whether the screen is still there after an await or a frame, when the
  // values captured by its closure can no longer tell.
  const mounted = useRef(true);
  const ended = useRef<Promise<void> | null>(null);
  // Keeps the first disposal promise and returns it on later calls. A button exit and the unmount
  // that follows both reach this, yet disposeSession runs once and both share its result.
  const endRun = useCallback(() => (ended.current ??= session.disposeSession()), [session]);
  const store = useAppStore();
  const wakelock = useWakelock();
  const frames = useHolder(frameTickerProvider);
  const { loading, failed, open, retry } = useReviewOpen(session, 'BookmarkReview');

  // The order matters: the video session factory is put in the store before open is scheduled, so
  // whatever open starts finds it there. The mounted flag is set again here because the cleanup
  // clears it, and the effect may run again if a dependency changes.
  useEffect(() => {
    mounted.current = true;
    setHolder(store, reviewVideoSessionFactoryProvider, () => createFavoriteVideoSession(store));
    const cancel = frames.nextFrame(() => {
      if (mounted.current) void open();
    });
    // The flag drops first and the pending frame is cancelled, so a screen that goes away before
    // its first frame never opens the session. Disposal waits for a microtask, which lets the
    // current synchronous teardown finish before the session begins to end.
    return () => {
      mounted.current = false;
      cancel();
      queueMicrotask(() => void endRun());
    };
  }, [session, endRun, store, open, frames]);

  // One flag serves all the ways out: the close button, the fallback's back action and the
  // summary's Done. Being a ref, it keeps its value between renders and changes without causing
  // one.
  const exiting = useRef(false);
  const exit = () => leaveReviewOnce(exiting, router, endRun);
  // Playback is interrupted before the sheet appears. The user may leave during that wait, so the
  // sheet opens only if the screen is still mounted.
  const openSettings = async () => {
    await session.interruptPlayback();
    if (mounted.current) await showReviewSettingsSheet('sentence');
  };
  const unsave = async () => {
    await session.removeCurrentBookmark();
    // Reads session.state afresh, because the state variable in this closure belongs to the render
    // before the removal and couldn't show its error.
    if (mounted.current && session.state.removeError) showSnackBar(t.reviewUnsaveFailed);
  };

  const card = state.currentCard;
  const video = session.videoSession;
  // Progress is measured by how far the queue has shrunk, not by reviewedCount. With an initial
  // total of 10 and 7 remaining, done is 3 and the bar stands at 0.3.
  const done = state.initialTotal - state.remainingCount;
  // An initial total of zero shows an empty bar instead of dividing by zero. The sentence length
  // turns milliseconds into seconds with one decimal, so 1500 to 4200 reads 2.7. Without a card
  // the fallback takes over, and it reports failure from either the opening hook or the session's
  // own loadFailed.
  const reviewBody = card ? (
    <div className="sv-review-scroll">
      <div className="sv-review-body" data-testid="bookmark-review-content">
        <IonProgressBar data-testid="bookmark-review-progress" value={state.initialTotal > 0 ? done / state.initialTotal : 0} />
        <div className="sv-review-source-line">
          <span className="sv-review-source" data-testid="bookmark-review-source">{`${t.reviewFrom}${card.audioName}`}</span>
          <span>·</span>
          <span>{`${((card.sentence.endTime - card.sentence.startTime) / 1000).toFixed(1)}${t.reviewSecondsSuffix}`}</span>
          <IonButton size="small" fill="clear" className="sv-review-unsave" data-testid="bookmark-review-unsave" disabled={state.isRemoving} onClick={() => void unsave()}>
            {state.isRemoving ? <IonSpinner name="circular" className="sv-review-spinner" /> : <AppIcon icon={bookmark} className="sv-review-unsave-icon" />}
            {t.reviewUnsave}
          </IonButton>
        </div>
        <div className="sv-review-face">{state.face === 'front' ? <ListeningFront state={state} session={session} /> : <ReviewAnswer state={state} session={session} />}</div>
        <ReviewStatusBar elapsed={() => session.elapsedMs} reviewed={state.reviewedCount} remaining={state.remainingCount} testId="bookmark-review-status-bar" />
      </div>
    </div>
  ) : (
    <ReviewOpenFallback loading={loading} failed={failed || state.loadFailed} onRetry={() => void retry()} onBack={exit} testId="bookmark-review" />
  );
  // A video card puts its picture above (or beside) the card, with the practice screens' divider.
  const showsVideo = card !== null && state.videoPhase !== 'none';
  // Needs both a video phase in the state and an actual video session, since the two are read from
  // different places. If either is absent, media is undefined and the layout receives only the
  // card. The picture's toggle calls the same session method as the answer's button, so both
  // control one playback.
  const media =
    showsVideo && video ? (
      <div className="sv-review-video" data-testid="bookmark-review-video" data-visual={state.isVideoVisualVisible}>
        <PracticeMediaVisualSurface
          audioId={card.audioItemId}
          session={video.mediaSession}
          isPlaying={state.playbackState === 'playing' || state.playbackState === 'loading'}
          onTogglePlayback={() => void session.toggleCurrentPlayback()}
          expanded
          controls={NO_VIDEO_EXTRAS}
        />
      </div>
    ) : undefined;
  // The completion summary replaces the whole card layout, including the dictionary host, and it
  // is the one case where IonContent itself scrolls; a card has its own scroll container. Activity
  // seen anywhere inside the detector is reported to the session. The video surface can be mounted
  // while not yet visible, because visibility is passed to the layout separately from the media.
  return (
    <IonPage data-testid="bookmark-review-screen" data-screen="BookmarkReviewScreen">
      <WakelockBody wakelock={wakelock}>
        <StudyActivityDetector onActivity={() => session.markStudyActivity()}>
        <IonHeader ref={trackScrolledUnder}>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton data-testid="bookmark-review-close" aria-label={t.reviewDone} onClick={exit}>
                <span className="sv-review-back">←</span>
              </IonButton>
            </IonButtons>
            <IonTitle className="sv-review-title">{t.reviewSentencesTitle}</IonTitle>
            <IonButtons slot="end">
              <SentenceChatButton
                target={{ text: card?.sentence.text ?? '', audioItemId: card?.audioItemId, sentenceStartMs: card?.sentence.startTime, sentenceEndMs: card?.sentence.endTime }}
                onBeforeOpen={() => void session.interruptPlayback()}
                testId="bookmark-review-ask-ai"
              />
              <IonButton data-testid="bookmark-review-settings" aria-label={t.reviewSettingsTooltip} title={t.reviewSettingsTooltip} onClick={() => void openSettings()}>
                <AppIcon icon={optionsOutline} className="sv-review-bar-icon" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent scrollY={state.completionSummary !== null}>
          {state.completionSummary ? (
            <ReviewCompletionSummary summary={state.completionSummary} onDone={exit} />
          ) : (
            <DictionaryPanelHost closeOnBack page={props.entry.page}>
              <PracticeMediaSplitLayout
                media={media}
                videoVisible={showsVideo && state.isVideoVisualVisible}
                aspectRatio={state.videoAspectRatio ?? undefined}
                startupStatus={showsVideo && state.videoPhase === 'loading' ? VIDEO_LOADING : undefined}
                content={reviewBody}
              />
            </DictionaryPanelHost>
          )}
        </IonContent>
        </StudyActivityDetector>
      </WakelockBody>
    </IonPage>
  );
}
