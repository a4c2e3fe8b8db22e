import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonProgressBar, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { bookmark, headsetOutline, optionsOutline, pauseOutline, playOutline, refreshOutline, timerOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BookmarkReviewState, BookmarkReviewSession } from '../../features/reviews/bookmark-review-session';
import { bookmarkReviewProvider, reviewVideoSessionFactoryProvider } from '../../features/reviews/bookmark-review-provider';
import { formatReviewDuration, formatReviewElapsed, formatReviewShare } from '../../features/reviews/review-formats';
import { favoriteReviewSettingsProvider } from '../../features/favorites/review-settings';
import type { MemoryRatingPreviewSet } from '../../features/memory-scheduler/domain/memory-schedule-model';
import { type FlashcardRatingAction, FlashcardRatingActionBar } from '../../features/scheduled-flashcard/widgets/flashcard-rating-action-bar';
import type { ReviewSessionSummary } from '../../features/scheduled-flashcard/application/scheduled-flashcard-controller';
import { useL10n, useUiLocale } from '../../l10n/l10n-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { lottieAnimatorProvider } from '../../providers/animation/lottie-animator';
import { systemClockProvider } from '../../providers/shared-preferences';
import type { ScreenProps } from '../../router/screen-table';
import { useRouterEnvironment } from '../../router/router-context';
import { setHolder, useAppStore, useHolder } from '../../state';
import { createFavoriteVideoSession } from '../../widgets/favorites/favorite-video-session';
import { PracticeMediaVisualSurface } from '../../widgets/practice/practice-media-hosts';
import { AppIcon } from '../../widgets/common/app-icon';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { showReviewSettingsSheet } from '../../widgets/favorites/review-settings-sheet';
import './review-screens.css';

function useSessionState(session: BookmarkReviewSession): BookmarkReviewState {
  return useSyncExternalStore(
    (l) => session.subscribe(l),
    () => session.state,
  );
}

/** "1 min", "3 h", "4 d": how far ahead a rating schedules the card. */
export function nextReviewText(intervalMs: number, zh: boolean): string {
  const min = Math.max(1, Math.round(intervalMs / 60_000));
  if (min < 60) return zh ? `${min} 分钟` : `${min} min`;
  const h = Math.round(min / 60);
  if (h < 24) return zh ? `${h} 小时` : `${h} h`;
  const d = Math.round(h / 24);
  return zh ? `${d} 天` : `${d} d`;
}

export function favoriteRatingActions(t: AppLocalizations, preview: MemoryRatingPreviewSet | null, showNext: boolean, zh: boolean): FlashcardRatingAction[] {
  const detail = (ms: number | undefined) => (showNext && ms !== undefined ? nextReviewText(ms, zh) : null);
  return [
    { rating: 'again', symbol: '😕', label: t.reviewRateAgain, detail: detail(preview?.again.intervalMs) },
    { rating: 'good', symbol: '🙂', label: t.reviewRateGood, detail: detail(preview?.good.intervalMs) },
    { rating: 'easy', symbol: '😎', label: t.reviewRateEasy, detail: detail(preview?.easy.intervalMs) },
  ];
}

/** The study time, reviewed and remaining counts under a card; the time redraws each second. */
export function ReviewStatusBar({ elapsed, reviewed, remaining, testId }: { readonly elapsed: () => number; readonly reviewed: number; readonly remaining: number; readonly testId: string }): ReactNode {
  const t = useL10n();
  const clock = useHolder(systemClockProvider);
  const [, tick] = useState(0);
  useEffect(() => {
    const h = clock.setInterval(() => tick((n) => n + 1), 1000);
    return () => clock.clearInterval(h);
  }, [clock]);
  return (
    <div className="sv-review-status" data-testid={testId}>
      <span>
        {t.reviewStudyTime} <b className="sv-review-tabular" data-testid={`${testId}-time`}>{formatReviewElapsed(elapsed())}</b>
      </span>
      <span>
        {t.reviewReviewed} <b>{reviewed}</b>
      </span>
      <span>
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
  const clock = useHolder(systemClockProvider);
  const animator = useHolder(lottieAnimatorProvider);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const h = clock.setTimeout(() => setReady(true), CONFETTI_DELAY_MS);
    return () => clock.clearTimeout(h);
  }, [clock]);
  useEffect(() => {
    if (!ready || !canvas.current) return;
    return animator.play(canvas.current, CONFETTI_ASSET);
  }, [ready, animator]);
  return <canvas ref={canvas} className="sv-review-confetti" data-testid="review-confetti" data-started={ready} aria-hidden="true" width={400} height={400} />;
}

/** The end of a run: time, count, retention and the share of each rating. */
export function ReviewCompletionSummary({ summary, onDone }: { readonly summary: ReviewSessionSummary; readonly onDone: () => void }): ReactNode {
  const t = useL10n();
  const zh = useUiLocale().languageCode === 'zh';
  const rows: [string, number, string][] = [
    [t.reviewRateAgain, summary.againCount, '#C56B45'],
    [t.reviewRateGood, summary.goodCount, '#4D9271'],
    [t.reviewRateEasy, summary.easyCount, '#2B6C8F'],
  ];
  return (
    <div className="sv-review-summary" data-testid="review-completion-summary">
      <ConfettiBurst />
      <div className="sv-review-summary-emoji">🎉</div>
      <h2 className="sv-review-summary-title">{t.reviewAllDone}</h2>
      <div className="sv-review-metrics">
        <div className="sv-review-metric">
          <AppIcon icon={timerOutline} className="sv-review-metric-icon" />
          <b data-testid="review-summary-duration">{formatReviewDuration(summary.durationMs, zh)}</b>
          <span>{t.reviewTimeLabel}</span>
        </div>
        <div className="sv-review-metric">
          <span className="sv-review-metric-emoji">🗂️</span>
          <b data-testid="review-summary-count">{summary.reviewedCount}</b>
          <span>{t.reviewCountLabel}</span>
        </div>
        <div className="sv-review-metric">
          <span className="sv-review-metric-emoji">🧠</span>
          <b data-testid="review-summary-retention">{`${(summary.retentionRate * 100).toFixed(1)}%`}</b>
          <span>{t.reviewRetention}</span>
        </div>
      </div>
      <div className="sv-review-rating-rows">
        {rows.map(([label, n, color]) => (
          <div key={label} className="sv-review-rating-row">
            <span className="sv-review-dot" style={{ background: color }} />
            <span className="sv-review-rating-label">{label}</span>
            <b>{n}</b>
            <span>·</span>
            <span>{formatReviewShare(n, summary.ratingCount)}</span>
          </div>
        ))}
      </div>
      <IonButton expand="block" className="sv-review-done" data-testid="review-summary-done" onClick={onDone}>
        {t.reviewDone}
      </IonButton>
    </div>
  );
}

function ListeningFront({ state, session }: { readonly state: BookmarkReviewState; readonly session: BookmarkReviewSession }): ReactNode {
  const t = useL10n();
  const failed = state.mediaError !== null;
  const p = state.playbackState;
  const title = { idle: t.reviewListenAndRecall, loading: t.reviewLoadingAudio, playing: t.reviewPlaying, failed: t.reviewTapToRetry }[p];
  const active = p === 'loading' || p === 'playing';
  return (
    <div className="sv-review-front">
      <button type="button" className={`sv-review-listen${active ? ' sv-review-listen-active' : ''}${failed ? ' sv-review-listen-error' : ''}`} data-testid="bookmark-review-listen-zone" onClick={() => void session.replayCurrent()}>
        <AppIcon icon={failed ? refreshOutline : headsetOutline} className="sv-review-listen-icon" />
        <span className="sv-review-listen-title" data-testid="bookmark-review-prompt-title">{title}</span>
        <span className="sv-review-listen-hint">{failed ? t.reviewAudioUnavailable : t.reviewTapToReplay}</span>
      </button>
      <IonButton expand="block" className="sv-review-reveal" data-testid="bookmark-review-reveal-zone" onClick={() => void session.revealBack()}>
        {t.reviewShowAnswer}
      </IonButton>
    </div>
  );
}

function ReviewAnswer({ state, session }: { readonly state: BookmarkReviewState; readonly session: BookmarkReviewSession }): ReactNode {
  const t = useL10n();
  const zh = useUiLocale().languageCode === 'zh';
  const settings = useHolder(favoriteReviewSettingsProvider);
  const card = state.currentCard!;
  const active = state.playbackState === 'loading' || state.playbackState === 'playing';
  const actions = favoriteRatingActions(t, state.preview, settings.showNextReviewTime, zh);
  return (
    <div className="sv-review-answer" data-testid="bookmark-review-answer">
      <div className="sv-review-sentence" data-testid="bookmark-review-sentence">{card.sentence.text}</div>
      <div data-testid="bookmark-review-sentence-playback">
        <IonButton expand="block" fill="outline" className="sv-review-toggle" data-testid="bookmark-review-sentence-playback-toggle" onClick={() => void session.toggleCurrentPlayback()}>
          <AppIcon icon={active ? pauseOutline : playOutline} className="sv-review-toggle-icon" />
          {active ? t.reviewStopPlayback : t.reviewListenAgain}
        </IonButton>
      </div>
      <FlashcardRatingActionBar actions={actions} enabled={state.preview !== null && !state.isSubmittingRating} onSelected={(a) => void session.selectRating(a.rating)} />
    </div>
  );
}

/** The review of the due saved sentences: listen, recall, reveal, rate. */
export function BookmarkReviewScreen(_props: ScreenProps): ReactNode {
  const t = useL10n();
  const { router } = useRouterEnvironment();
  const session = useHolder(bookmarkReviewProvider);
  const state = useSessionState(session);
  const mounted = useRef(true);
  const ended = useRef<Promise<void> | null>(null);
  const endRun = useCallback(() => (ended.current ??= session.disposeSession()), [session]);
  const store = useAppStore();

  useEffect(() => {
    mounted.current = true;
    setHolder(store, reviewVideoSessionFactoryProvider, () => createFavoriteVideoSession(store));
    const id = requestAnimationFrame(() => {
      if (mounted.current) void session.startCurrentCard();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(id);
      queueMicrotask(() => void endRun());
    };
  }, [session, endRun, store]);

  const exit = () => {
    if (router.canPop()) router.pop();
    else router.go('/favorites');
    void endRun();
  };
  const openSettings = async () => {
    await session.interruptPlayback();
    if (mounted.current) await showReviewSettingsSheet('sentence');
  };
  const unsave = async () => {
    await session.removeCurrentBookmark();
    if (mounted.current && session.state.removeError) showSnackBar(t.reviewUnsaveFailed);
  };

  const card = state.currentCard;
  const video = session.videoSession;
  const done = state.initialTotal - state.remainingCount;
  return (
    <IonPage data-testid="bookmark-review-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="bookmark-review-close" aria-label={t.reviewDone} onClick={exit}>
              <span className="sv-review-back">←</span>
            </IonButton>
          </IonButtons>
          <IonTitle className="sv-review-title">{t.reviewSentencesTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="bookmark-review-settings" aria-label={t.reviewSettingsTooltip} title={t.reviewSettingsTooltip} onClick={() => void openSettings()}>
              <AppIcon icon={optionsOutline} className="sv-review-bar-icon" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.completionSummary ? (
          <ReviewCompletionSummary summary={state.completionSummary} onDone={exit} />
        ) : card ? (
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
            {video && (
              <div className="sv-review-video" data-testid="bookmark-review-video" data-visual={state.isVideoVisualVisible}>
                <PracticeMediaVisualSurface
                  audioId={card.audioItemId}
                  session={video.mediaSession}
                  isPlaying={state.playbackState === 'playing'}
                  onTogglePlayback={() => void session.toggleCurrentPlayback()}
                  expanded={false}
                />
              </div>
            )}
            <div className="sv-review-face">{state.face === 'front' ? <ListeningFront state={state} session={session} /> : <ReviewAnswer state={state} session={session} />}</div>
            <ReviewStatusBar elapsed={() => session.elapsedMs} reviewed={state.reviewedCount} remaining={state.remainingCount} testId="bookmark-review-status-bar" />
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
