import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonProgressBar, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { bookmark, optionsOutline, pauseOutline, playOutline, refreshOutline, star, starOutline, volumeHighOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { favoriteReviewSettingsProvider } from '../../features/favorites/review-settings';
import { type FavoriteVocabularyReview, type FavoriteVocabularyReviewState, aiFirstMeaningText, cardKeyText, cardText, isSingleWordCard } from '../../features/reviews/favorite-vocabulary-review';
import { favoriteVocabularyReviewProvider } from '../../features/reviews/favorite-vocabulary-review-provider';
import type { ReviewFlashcardItem } from '../../features/scheduled-flashcard/domain/flashcard-items';
import { FlashcardRatingActionBar } from '../../features/scheduled-flashcard/widgets/flashcard-rating-action-bar';
import { useL10n, useUiLocale } from '../../l10n/l10n-scope';
import type { DictEntry } from '../../models/dictionary/dict-entry';
import { aiDictionarySourceProvider, dictionaryServiceProvider } from '../../providers/dictionary/dictionary-providers';
import { dictionaryLookupContextProvider } from '../../providers/dictionary/dictionary-lookup-controller';
import { ttsControllerProvider } from '../../providers/tts/tts-controller';
import type { ScreenProps } from '../../router/screen-table';
import { useRouterEnvironment } from '../../router/router-context';
import { useAppStore, useHolder } from '../../state';
import { AppIcon } from '../../widgets/common/app-icon';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { showReviewSettingsSheet } from '../../widgets/favorites/review-settings-sheet';
import { WakelockBody, useWakelock } from '../../widgets/media/wakelock-body';
import { StudyActivityDetector } from '../../widgets/study/study-activity-detector';
import { SourceSentenceCard } from '../../widgets/transcript/source-sentence-card';
import { ReviewCompletionSummary, ReviewStatusBar, favoriteRatingActions } from './bookmark-review-screen';
import './review-screens.css';

function useReviewState(review: FavoriteVocabularyReview): FavoriteVocabularyReviewState {
  return useSyncExternalStore(
    (l) => review.subscribe(l),
    () => review.state,
  );
}

type Lookup<T> = { readonly word: string; readonly value: T | null; readonly done: boolean };

/** The basic dictionary's entry of a word, looked up once per word; none while waiting or on failure. */
function useBasicLookup(word: string): Lookup<DictEntry> {
  const service = useHolder(dictionaryServiceProvider);
  const [found, setFound] = useState<Lookup<DictEntry> | null>(null);
  useEffect(() => {
    let alive = true;
    service.lookup(word).then(
      (value) => alive && setFound({ word, value, done: true }),
      () => alive && setFound({ word, value: null, done: true }),
    );
    return () => {
      alive = false;
    };
  }, [service, word]);
  return found?.word === word ? found : { word, value: null, done: false };
}

function useBasicEntry(word: string): DictEntry | null {
  return useBasicLookup(word).value;
}

/** The first meaning of a cached AI entry; the cache only, never a request. */
function AiCachedDefinition({ word, emphasised }: { readonly word: string; readonly emphasised: boolean }): ReactNode {
  const source = useHolder(aiDictionarySourceProvider);
  const target = useHolder(dictionaryLookupContextProvider).targetLanguage;
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    source.readCachedEntry(word, target).then(
      (entry) => alive && setText(aiFirstMeaningText(entry)),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [source, target, word]);
  return text ? <DefinitionText text={text} emphasised={emphasised} /> : null;
}

function DefinitionText({ text, emphasised }: { readonly text: string; readonly emphasised: boolean }): ReactNode {
  return (
    <div className={`sv-vocab-front-definition${emphasised ? ' sv-vocab-emphasised' : ''}`} data-testid="favorite-vocabulary-review-front-definition">
      {text}
    </div>
  );
}

/** The basic dictionary's translation; without an entry, the cached AI meaning. */
function FrontDefinition({ word, emphasised }: { readonly word: string; readonly emphasised: boolean }): ReactNode {
  const lookup = useBasicLookup(word);
  if (!lookup.done) return null;
  if (!lookup.value) return <AiCachedDefinition key={word} word={word} emphasised={emphasised} />;
  const text = lookup.value.translation.trim();
  if (text === '') return null;
  return (
    <div className={`sv-vocab-front-definition${emphasised ? ' sv-vocab-emphasised' : ''}`} data-testid="favorite-vocabulary-review-front-definition">
      {text}
    </div>
  );
}

function VocabularyFront({ state, review }: { readonly state: FavoriteVocabularyReviewState; readonly review: FavoriteVocabularyReview }): ReactNode {
  const t = useL10n();
  const settings = useHolder(favoriteReviewSettingsProvider);
  const card = state.currentCard!;
  const text = cardText(card);
  const p = state.wordPlaybackState;
  const failed = state.mediaError !== null;
  const label = { idle: t.reviewVocabularyTapToReplay, loading: t.reviewLoadingAudio, playing: t.reviewPlaying, failed: t.reviewTapToRetry }[p];
  const showWord = settings.showVocabularyOnFront && text.trim() !== '';
  const showDefinition = settings.showWordDefinitionOnFront && isSingleWordCard(card);
  const active = p === 'loading' || p === 'playing';
  return (
    <div className="sv-review-front">
      <button type="button" className={`sv-review-listen${active ? ' sv-review-listen-active' : ''}${failed ? ' sv-review-listen-error' : ''}`} data-testid="favorite-vocabulary-review-listen-zone" onClick={() => void review.replayCurrent()}>
        {showWord && (
          <span className="sv-vocab-front-word" data-testid="favorite-vocabulary-review-front-word">
            {text.trim()}
          </span>
        )}
        {showDefinition && <FrontDefinition key={text} word={text} emphasised={!showWord} />}
        <AppIcon icon={failed ? refreshOutline : volumeHighOutline} className="sv-review-listen-icon" />
        <span className="sv-review-listen-title" data-testid="favorite-vocabulary-review-prompt-title">
          {label}
        </span>
        {failed && <span className="sv-review-listen-hint">{t.reviewVocabularyAudioUnavailable}</span>}
      </button>
      <IonButton expand="block" className="sv-review-reveal" data-testid="favorite-vocabulary-review-reveal-zone" onClick={() => void review.revealBack()}>
        {t.reviewShowAnswer}
      </IonButton>
    </div>
  );
}

function BasicDictionarySection({ word }: { readonly word: string }): ReactNode {
  const entry = useBasicEntry(word);
  if (!entry) return null;
  return (
    <div className="sv-vocab-basic" data-testid="favorite-vocabulary-review-basic-entry">
      {entry.phonetic.trim() !== '' && <div className="sv-vocab-phonetic">/{entry.phonetic}/</div>}
      <div className="sv-vocab-definition">{entry.translation}</div>
      {(entry.collins > 0 || entry.examTags.length > 0) && (
        <div className="sv-fav-meta">
          {entry.collins > 0 && (
            <span className="sv-fav-stars" aria-label={`${entry.collins}/5`}>
              {[0, 1, 2, 3, 4].map((i) => (
                <AppIcon key={i} icon={i < entry.collins ? star : starOutline} className={i < entry.collins ? 'sv-fav-star-on' : 'sv-fav-star-off'} />
              ))}
            </span>
          )}
          {entry.examTags.map((tag) => (
            <span key={tag} className="sv-fav-tag">
              {tag}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/** The back of one card; keyed by the card, so nothing of it carries over to the next. */
function VocabularyBack({ state, review, onUnsave }: { readonly state: FavoriteVocabularyReviewState; readonly review: FavoriteVocabularyReview; readonly onUnsave: () => void }): ReactNode {
  const t = useL10n();
  const zh = useUiLocale().languageCode === 'zh';
  const settings = useHolder(favoriteReviewSettingsProvider);
  const card = state.currentCard!;
  const text = cardText(card);
  const sentence = card.row.sentenceText?.trim() ?? '';
  const wordActive = state.wordPlaybackState === 'loading' || state.wordPlaybackState === 'playing';
  const sourceActive = state.sourcePlaybackState === 'loading' || state.sourcePlaybackState === 'playing';
  const actions = favoriteRatingActions(t, state.preview, settings.showNextReviewTime, zh);
  return (
    <div className="sv-review-answer" data-testid="favorite-vocabulary-review-answer">
      <div className="sv-vocab-back-head">
        <button type="button" className="sv-vocab-word-play" aria-label={t.reviewPlayPronunciation} data-testid="favorite-vocabulary-review-word-playback" onClick={() => void review.replayCurrent()}>
          <span className="sv-vocab-back-word" data-testid="favorite-vocabulary-review-back-word">
            {text}
          </span>
          <AppIcon icon={volumeHighOutline} className={`sv-vocab-speak${wordActive ? ' sv-vocab-speak-active' : ''}`} data-testid="favorite-vocabulary-review-word-speak" />
        </button>
        <button type="button" className="sv-vocab-unsave" aria-label={t.reviewUnsave} aria-disabled={state.isRemoving} data-testid="favorite-vocabulary-review-unsave" onClick={() => !state.isRemoving && onUnsave()}>
          <span>{t.reviewUnsave}</span>
          {state.isRemoving ? <IonSpinner name="circular" className="sv-review-spinner" /> : <AppIcon icon={bookmark} className="sv-vocab-unsave-icon" />}
        </button>
      </div>
      {isSingleWordCard(card) && <BasicDictionarySection word={text} />}
      {sentence !== '' && (
        <div className="sv-vocab-source" data-testid="favorite-vocabulary-review-source-sentence">
          <SourceSentenceCard sentenceText={sentence} audioItemId={card.audioItemId} startMs={card.sentenceStartMs} endMs={card.sentenceEndMs} />
        </div>
      )}
      <div className="sv-vocab-back-bottom">
        {sentence !== '' && (
          <div data-testid="favorite-vocabulary-review-source-playback">
            <IonButton expand="block" fill="outline" className="sv-review-toggle" data-testid="favorite-vocabulary-review-source-playback-toggle" onClick={() => void review.toggleSourcePlayback()}>
              <AppIcon icon={sourceActive ? pauseOutline : playOutline} className="sv-review-toggle-icon" />
              {sourceActive ? t.reviewStopPlayback : t.reviewListenAgain}
            </IonButton>
          </div>
        )}
        <div data-testid="favorite-vocabulary-review-rating-bar">
          <FlashcardRatingActionBar actions={actions} enabled={state.preview !== null && !state.isSubmittingRating} onSelected={(a) => void review.selectRating(a.rating)} />
        </div>
      </div>
    </div>
  );
}

/** Prewarms the speech of the shown and the next card under the screen's owner while it is open. */
function useCardPrewarms(state: FavoriteVocabularyReviewState, owner: object, exiting: { readonly current: boolean }): void {
  const store = useAppStore();
  const generation = useHolder(ttsControllerProvider).configGeneration;
  const texts = state.completionSummary ? [] : [...new Set([state.currentCard, ...state.upcomingCards].filter((c): c is ReviewFlashcardItem => c !== null).map(cardText))];
  const signature = texts.join('\n');
  useEffect(() => {
    if (exiting.current || signature === '') return;
    // No recorded word audio yet: a word is readied as synthesized speech.
    void ttsControllerProvider.notifier(store).prewarmTextsIncremental(signature.split('\n'), owner);
  }, [store, owner, signature, generation, exiting]);
}

/** The flashcard review of the due saved words and sense groups: listen, recall, reveal, rate. */
export function FavoriteVocabularyReviewScreen(_props: ScreenProps): ReactNode {
  const t = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const review = useHolder(favoriteVocabularyReviewProvider);
  const state = useReviewState(review);
  const wakelock = useWakelock();
  const mounted = useRef(true);
  const exiting = useRef(false);
  const [owner] = useState(() => ({}));
  const ended = useRef<Promise<void> | null>(null);
  const endRun = useCallback(() => (ended.current ??= review.disposeSession()), [review]);
  const stopPrewarms = useCallback(() => ttsControllerProvider.notifier(store).cancelTextsPrewarm(owner), [store, owner]);
  useCardPrewarms(state, owner, exiting);

  useEffect(() => {
    mounted.current = true;
    let started = false;
    queueMicrotask(() => {
      if (mounted.current && !started) {
        started = true;
        void review.startCurrentCard();
      }
    });
    return () => {
      mounted.current = false;
      stopPrewarms();
      queueMicrotask(() => void endRun());
    };
  }, [review, endRun, stopPrewarms]);

  const exit = () => {
    if (exiting.current) return;
    exiting.current = true;
    stopPrewarms();
    if (router.canPop()) router.pop();
    else router.go('/favorites');
    void endRun();
  };
  const openSettings = async () => {
    await review.interruptPlayback();
    if (mounted.current) await showReviewSettingsSheet('vocabulary');
  };
  const unsave = async () => {
    await review.removeCurrentVocabulary();
    if (mounted.current && review.state.removeError) showSnackBar(t.reviewUnsaveFailed);
  };

  const card = state.currentCard;
  const done = state.initialTotal - state.remainingCount;
  return (
    <IonPage data-testid="favorite-vocabulary-review-screen">
      <WakelockBody wakelock={wakelock}>
        <StudyActivityDetector onActivity={() => review.markStudyActivity()}>
          <IonHeader>
            <IonToolbar>
              <IonButtons slot="start">
                <IonButton data-testid="favorite-vocabulary-review-close" aria-label={t.reviewDone} onClick={exit}>
                  <span className="sv-review-back">←</span>
                </IonButton>
              </IonButtons>
              <IonTitle className="sv-review-title">{t.reviewVocabularyTitle}</IonTitle>
              <IonButtons slot="end">
                <IonButton data-testid="favorite-vocabulary-review-settings" aria-label={t.reviewSettingsTooltip} title={t.reviewSettingsTooltip} onClick={() => void openSettings()}>
                  <AppIcon icon={optionsOutline} className="sv-review-bar-icon" />
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent>
            {state.completionSummary ? (
              <ReviewCompletionSummary summary={state.completionSummary} onDone={exit} />
            ) : card ? (
              <div className="sv-review-body" data-testid="favorite-vocabulary-review-content">
                <IonProgressBar data-testid="favorite-vocabulary-review-progress" value={state.initialTotal > 0 ? done / state.initialTotal : 0} />
                <div className="sv-review-face">
                  {state.face === 'front' ? <VocabularyFront state={state} review={review} /> : <VocabularyBack key={cardKeyText(card)} state={state} review={review} onUnsave={() => void unsave()} />}
                </div>
                <ReviewStatusBar elapsed={() => review.elapsedMs} reviewed={state.reviewedCount} remaining={state.remainingCount} testId="favorite-vocabulary-review-status-bar" />
              </div>
            ) : null}
          </IonContent>
        </StudyActivityDetector>
      </WakelockBody>
    </IonPage>
  );
}
