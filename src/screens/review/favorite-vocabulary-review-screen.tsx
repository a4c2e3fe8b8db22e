/*
 * Draws the review of saved words and phrases as a front and a back face, driven by one review
 * object whose state snapshot is read through a subscription. Taps call the review's methods and
 * come back as a new state, while the components keep only display choices and lookup results of
 * their own. Beside the drawing, hooks ready word audio and the AI lookup ahead of the flip, under
 * plain owner objects whose identity is used to cancel that work. The run is opened after
 * mounting; unmounting cancels the screen's prewarms and ends the session, once.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonProgressBar, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { bookmark, optionsOutline, stopCircleOutline, playOutline, refreshOutline, volumeHighOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { favoriteReviewSettingsProvider } from '../../features/favorites/review-settings';
import { type FavoriteVocabularyReview, type FavoriteVocabularyReviewState, aiFirstMeaningText, cardKeyText, cardText, isSingleWordCard } from '../../features/reviews/favorite-vocabulary-review';
import { favoriteVocabularyReviewProvider } from '../../features/reviews/favorite-vocabulary-review-provider';
import type { ReviewFlashcardItem } from '../../features/scheduled-flashcard/domain/flashcard-items';
import { FlashcardRatingActionBar } from '../../features/scheduled-flashcard/widgets/flashcard-rating-action-bar';
import { useL10n, useUiLocale } from '../../l10n/l10n-scope';
import type { DictEntry } from '../../models/dictionary/dict-entry';
import { aiDictionarySourceProvider, dictionaryServiceProvider } from '../../providers/dictionary/dictionary-providers';
import { type DictionaryLookupState, currentLookupState, dictionaryLookupContextProvider, dictionaryLookupControllerProvider } from '../../providers/dictionary/dictionary-lookup-controller';
import { textPlaybackProvider } from '../../providers/tts/text-playback';
import { dictionaryPrewarmTexts } from '../../services/dictionary/ai-dictionary-source';
import { openSignInPage } from '../../features/auth/sign-in-gate';
import { SentenceChatButton } from '../../features/chatbot/widgets/sentence-chat-entry';
import { AppLogger } from '../../platform/logging/app-logger';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { AiDictResultView } from '../../widgets/dictionary/ai-dict-result-view';
import { LocalDictResultView } from '../../widgets/dictionary/dictionary-result-view';
import { normalizeWord } from '../../utils/text';
import { AiLookupToggle } from '../../widgets/dictionary/dict-source-presentation';
import { DictionaryPanelHost } from '../../widgets/dictionary/dictionary-panel-host';
import { SubtitleTextScale } from '../../widgets/transcript/subtitle-text-scale';
import { ttsControllerProvider } from '../../providers/tts/tts-controller';
import type { ScreenProps } from '../../router/screen-table';
import { useRouterEnvironment } from '../../router/router-context';
import { type Store, listen, read, useAppStore, useHolder } from '../../state';
import { AppIcon } from '../../widgets/common/app-icon';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { showReviewSettingsSheet } from '../../widgets/favorites/review-settings-sheet';
import { WakelockBody, useWakelock } from '../../widgets/media/wakelock-body';
import { StudyActivityDetector } from '../../widgets/study/study-activity-detector';
import { SourceSentenceCard } from '../../widgets/transcript/source-sentence-card';
import { useSourceSentenceDetailOpener } from '../sentence-detail/source-sentence-opener';
import { ReviewCompletionSummary, ReviewStatusBar, favoriteRatingActions } from './bookmark-review-screen';
import { ReviewFrontLayout, ReviewPlaybackPrompt, reviewPlaybackTone } from '../../widgets/review/review-front-layout';
import { leaveReviewOnce, ReviewOpenFallback, useReviewOpen } from './review-open';
import './review-screens.css';
import { frameTickerProvider } from '../../widgets/common/platform-holders';

/**
 * React reads review.state again on each notification and compares by identity, so the review has
 * to return the same object until something changes. A fresh object on each read would make React
 * render in a loop.
 */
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
    // The flag belongs to this one run of the effect, so an answer that arrives after the word
    // changed or the component went is dropped.
    let alive = true;
    // A failed lookup also ends as done with a null value, so callers treat it like a missing
    // entry instead of waiting for good.
    service.lookup(word).then(
      (value) => alive && setFound({ word, value, done: true }),
      () => alive && setFound({ word, value: null, done: true }),
    );
    return () => {
      alive = false;
    };
  }, [service, word]);
  // The stored word guards the render right after a change, before the effect has fetched
  // anything. With a result for "tea" and word now "kettle", this gives a null value and done
  // false rather than the entry for tea.
  return found?.word === word ? found : { word, value: null, done: false };
}

/**
 * Drops the done flag, so a caller can't tell a running lookup from a missing entry. That suits
 * the back, which draws nothing in either case.
 */
function useBasicEntry(word: string): DictEntry | null {
  return useBasicLookup(word).value;
}

/** The first meaning of a cached AI entry; the cache only, never a request. */
function AiCachedDefinition({ word, emphasised }: { readonly word: string; readonly emphasised: boolean }): ReactNode {
  const source = useHolder(aiDictionarySourceProvider);
  const target = useHolder(dictionaryLookupContextProvider).targetLanguage;
  // This text is not stored together with its word, unlike in useBasicLookup. A new word on the
  // same instance would show the old meaning until its read ended, which is why FrontDefinition
  // keys this component by word.
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    // A failed cache read leaves the text null, so the front simply has no definition.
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
  // Choosing waits for the dictionary's answer; otherwise the cached AI meaning could flash up and
  // then give way to the basic translation.
  if (!lookup.done) return null;
  if (!lookup.value) return <AiCachedDefinition key={word} word={word} emphasised={emphasised} />;
  const text = lookup.value.translation.trim();
  // An entry whose translation is blank ends here. The AI cache is asked only when there is no
  // entry at all.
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
  // The screen draws this face only when currentCard is set, and the assertion relies on that.
  const card = state.currentCard!;
  const text = cardText(card);
  const p = state.wordPlaybackState;
  // Icon, tone and subtitle follow mediaError, while the title follows wordPlaybackState, so the
  // two fields have to agree for the prompt to read as one message.
  const failed = state.mediaError !== null;
  const label = { idle: t.reviewVocabularyTapToReplay, loading: t.reviewLoadingAudio, playing: t.reviewPlaying, failed: t.reviewTapToRetry }[p];
  const showWord = settings.showVocabularyOnFront && text.trim() !== '';
  // A card that is not a single word gets no definition, whatever the setting says. When the word
  // itself is hidden, the definition is drawn emphasised, as it is then the main text; with both
  // hidden, only the playback prompt is left.
  const showDefinition = settings.showWordDefinitionOnFront && isSingleWordCard(card);
  return (
    <ReviewFrontLayout revealLabel={t.reviewShowAnswer} onListen={() => void review.replayCurrent()} onReveal={() => void review.revealBack()} listenTestId="favorite-vocabulary-review-listen-zone" revealTestId="favorite-vocabulary-review-reveal-zone">
      {showWord && (
        <span className="sv-vocab-front-word" data-testid="favorite-vocabulary-review-front-word">
          {text.trim()}
        </span>
      )}
      {showDefinition && <FrontDefinition key={text} word={text} emphasised={!showWord} />}
      {!showWord && !showDefinition ? null : <span className="sv-vocab-front-gap" />}
      <ReviewPlaybackPrompt icon={failed ? refreshOutline : volumeHighOutline} tone={reviewPlaybackTone(failed, p)} title={label} subtitle={failed ? t.reviewVocabularyAudioUnavailable : undefined} titleTestId="favorite-vocabulary-review-prompt-title" />
    </ReviewFrontLayout>
  );
}

/** The basic dictionary's entry of a single word, drawn as the lookup panel draws it; nothing without one. */
function BasicDictionarySection({ word }: { readonly word: string }): ReactNode {
  // The lookup uses the card's text as it is, and only the view gets the normalised form. There is
  // no spinner: the section appears once an entry has arrived.
  const entry = useBasicEntry(word);
  if (!entry) return null;
  return (
    <div className="sv-vocab-basic" data-testid="favorite-vocabulary-review-basic-entry">
      <SubtitleTextScale>
        <LocalDictResultView state={{ kind: 'loaded', result: { kind: 'local', entry } }} word={normalizeWord(word)} />
      </SubtitleTextScale>
    </div>
  );
}

const TAG = 'FavoriteVocabularyReview';

/** The AI lookup of a card's text, started on first use and kept while anything watches it. */
const aiLookupOf = (text: string) => dictionaryLookupControllerProvider({ word: text, preferredSourceId: 'ai' });

/** The log name of a lookup's progress on the AI source. */
function aiLookupStatus(state: DictionaryLookupState | undefined): string {
  // No state at all means that the lookup had not been started. A state for which
  // currentLookupState has nothing yet is reported as loading.
  if (!state) return 'notPrewarmed';
  return currentLookupState(state)?.kind ?? 'loading';
}

/** Once a lookup has loaded, readies its headword and its speakable texts for playback after the next frame. */
export function prewarmLoadedAiLookup(store: Store, isMounted: () => boolean, owner: object, state: DictionaryLookupState): void {
  const current = currentLookupState(state);
  // Callers pass on each state they see, so loading and failure stop here and only a loaded result
  // schedules work.
  if (current?.kind !== 'loaded') return;
  const result = current.result;
  const texts = dictionaryPrewarmTexts(result);
  // A web result carries its word directly, while other results carry it inside their entry.
  const headword = result.kind === 'web' ? result.word : result.entry.headword;
  // The callback stops its own ticker first, so the work runs for one frame only. This needs start
  // to call back later: during the call itself, stop would not be assigned yet and reading it
  // would throw.
  const stop = read(store, frameTickerProvider).start(() => {
    stop();
    // Asked when the frame comes and not when it was scheduled, as the section may have closed or
    // the user left in between.
    if (!isMounted()) return;
    // Readying the headword is optional work, so a failure is only logged and the entry on screen
    // is not affected.
    if (headword.trim() !== '') void textPlaybackProvider.notifier(store).prewarmWord(headword, owner).catch((e: unknown) => AppLogger.log(TAG, `预热单词失败 error=${e instanceof Error ? e.message : String(e)}`));
    if (texts.length > 0) void ttsControllerProvider.notifier(store).prewarmTextsIncremental(texts, owner);
  });
}

/** The expanded AI section of the back: the AI dictionary's entry, which starts the lookup if needed. */
function AiSection({ text, owner }: { readonly text: string; readonly owner: object }): ReactNode {
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const lookupHolder = aiLookupOf(text);
  const lookup = useHolder(lookupHolder);
  const mounted = useRef(true);
  useEffect(() => {
    // React may run the cleanup and then the effect again on the same instance, as Strict Mode
    // does in development. Without this line the ref would stay false and loaded entries would no
    // longer be prewarmed.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Runs for each new lookup state, including one that was already loaded when the section opened.
  // With auto-show on, useCardAiPrewarm passes on the same result under the same owner.
  useEffect(() => prewarmLoadedAiLookup(store, () => mounted.current, owner, lookup), [store, owner, lookup]);
  return (
    <div className="sv-vocab-ai" data-testid="favorite-vocabulary-review-ai-result">
      <SubtitleTextScale>
        <AiDictResultView state={currentLookupState(lookup)} onRetry={() => void lookupHolder.notifier(store).retry()} onSignIn={() => openSignInPage(router)} />
      </SubtitleTextScale>
    </div>
  );
}

/** The back of one card; keyed by the card, so nothing of it carries over to the next. */
function VocabularyBack({ state, review, owner, onUnsave }: { readonly state: FavoriteVocabularyReviewState; readonly review: FavoriteVocabularyReview; readonly owner: object; readonly onUnsave: () => void }): ReactNode {
  const t = useL10n();
  const store = useAppStore();
  const zh = useUiLocale().languageCode === 'zh';
  const settings = useHolder(favoriteReviewSettingsProvider);
  const card = state.currentCard!;
  const text = cardText(card);
  // A missing sentence and one made of blanks both become an empty string, which hides the source
  // card as well as its playback button.
  const sentence = card.row.sentenceText?.trim() ?? '';
  // Loading counts as active, here and for the source below, so the speaker lights up before sound
  // is heard and the source button already offers to stop while its audio loads.
  const wordActive = state.wordPlaybackState === 'loading' || state.wordPlaybackState === 'playing';
  const sourceActive = state.sourcePlaybackState === 'loading' || state.sourcePlaybackState === 'playing';
  // The preview can still be null at this point. The buttons are built anyway, but the rating bar
  // stays disabled until the preview is there, and again while a rating is being submitted, so a
  // second tap can't send another one.
  const actions = favoriteRatingActions(t, state.preview, settings.showNextReviewTime, zh);
  // Starts from the setting and follows it; a tap changes it for this card only.
  const [showAi, setShowAi] = useState(settings.autoShowAiLookup);
  // Remembers the setting last seen, so that a change of the setting can be told from a tap. Say
  // it is off and the user taps the section open: showAi is true and lastAuto false, and nothing
  // is reset. Turning the setting on makes both true; turning it off again makes both false and
  // closes the section.
  const [lastAuto, setLastAuto] = useState(settings.autoShowAiLookup);
  if (lastAuto !== settings.autoShowAiLookup) {
    // Setting a component's own state while rendering makes React render again at once, so the
    // outdated choice never reaches the screen, as it could with an effect.
    setLastAuto(settings.autoShowAiLookup);
    setShowAi(settings.autoShowAiLookup);
  }
  // How far the prewarmed lookup had come when this back was created with the section open.
  const [openedWith] = useState(() => {
    // Undefined stands for a section that started closed, and the effect below then logs nothing.
    // The initialiser runs once per back, so later progress of the lookup does not change the
    // value.
    if (!settings.autoShowAiLookup) return undefined;
    const holder = aiLookupOf(text);
    // The peek comes first because a read starts a lookup that isn't there yet, and the log could
    // then no longer tell that none had been prewarmed.
    return aiLookupStatus(holder.peek(store) ? read(store, holder) : undefined);
  });
  useEffect(() => {
    if (openedWith !== undefined) AppLogger.log(TAG, `翻面 AI 查词状态 word=${text} status=${openedWith}`);
  }, [openedWith, text]);
  return (
    <div className="sv-vocab-back" data-testid="favorite-vocabulary-review-answer">
      <div className="sv-vocab-back-scroll" data-testid="favorite-vocabulary-review-back-scroll">
      <div className="sv-vocab-back-head">
        <button type="button" className="sv-vocab-word-play" aria-label={t.reviewPlayPronunciation} data-testid="favorite-vocabulary-review-word-playback" onClick={() => void review.replayCurrent()}>
          <span className="sv-vocab-back-word" data-testid="favorite-vocabulary-review-back-word">
            {text}
          </span>
          <AppIcon icon={volumeHighOutline} className={`sv-vocab-speak${wordActive ? ' sv-vocab-speak-active' : ''}`} data-testid="favorite-vocabulary-review-word-speak" />
        </button>
        <button type="button" className="sv-vocab-unsave" aria-label={t.reviewUnsave} aria-disabled={state.isRemoving} data-testid="favorite-vocabulary-review-unsave" onClick={() => !state.isRemoving && onUnsave()}>
          <span>{t.reviewUnsave}</span>
          {state.isRemoving ? <IonSpinner name="circular" className="sv-vocab-unsave-spinner" /> : <AppIcon icon={bookmark} className="sv-vocab-unsave-icon" />}
        </button>
      </div>
      {isSingleWordCard(card) && <BasicDictionarySection word={text} />}
      {sentence !== '' && (
        <div className="sv-vocab-source" data-testid="favorite-vocabulary-review-source-sentence">
          <SourceSentenceCard sentenceText={sentence} audioItemId={card.audioItemId} startMs={card.sentenceStartMs} endMs={card.sentenceEndMs} />
        </div>
      )}
      <div className="sv-vocab-ai-block">
        <AiLookupToggle expanded={showAi} onTap={() => setShowAi((v) => !v)} testId="favorite-vocabulary-review-ai-toggle" />
        {showAi && <AiSection text={text} owner={owner} />}
      </div>
      </div>
      {/* Stays in view while the entry above scrolls, so a long AI entry never hides the ratings. */}
      <div className="sv-vocab-back-bottom" data-testid="favorite-vocabulary-review-back-bottom">
        {sentence !== '' && (
          <div data-testid="favorite-vocabulary-review-source-playback">
            <IonButton expand="block" fill="outline" className="sv-review-toggle" data-testid="favorite-vocabulary-review-source-playback-toggle" onClick={() => void review.toggleSourcePlayback()}>
              <AppIcon icon={sourceActive ? stopCircleOutline : playOutline} className={`sv-review-toggle-icon${sourceActive ? ' sv-review-toggle-active' : ''}`} />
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

/**
 * Per shown card: a fresh prewarm owner (cancelled when the card goes), and with "auto show AI"
 * on, a subscription that keeps the card's AI lookup running from the front on and prewarms
 * what it loads. Returns the current card's owner.
 */
function useCardAiPrewarm(state: FavoriteVocabularyReviewState, exiting: { readonly current: boolean }, mounted: { readonly current: boolean }): object | undefined {
  const store = useAppStore();
  const autoShowAi = useHolder(favoriteReviewSettingsProvider).autoShowAiLookup;
  // On the summary any card left in the state is ignored: key and text become null, the owner
  // undefined, and both effects below clean up.
  const card = state.completionSummary ? null : state.currentCard;
  const key = card ? cardKeyText(card) : null;
  const text = card ? cardText(card) : null;
  const [token, setToken] = useState<{ readonly key: string | null; readonly owner: object | undefined }>({ key: null, owner: undefined });
  // The owner is chosen during render, so a new card is never drawn with the previous card's
  // owner. If the token holds key "a" and the card's key is "b", a token with "b" and a new object
  // is used at once and stored; the next render finds "b" equal to "b" and keeps that same object.
  const current = token.key === key ? token : { key, owner: key === null ? undefined : {} };
  if (current !== token) setToken(current);
  const owner = current.owner;
  // Kept apart from the subscription below because AiSection prewarms under this owner even with
  // auto-show off. Toggling the setting therefore leaves the card's prewarms alone, and only a
  // change of owner or an unmount cancels them.
  useEffect(() => {
    if (!owner) return undefined;
    return () => ttsControllerProvider.notifier(store).cancelTextsPrewarm(owner);
  }, [store, owner]);
  useEffect(() => {
    if (!autoShowAi || !owner || text === null || exiting.current) return undefined;
    const holder = aiLookupOf(text);
    // This hold keeps the lookup alive through the flip and while the AI section is closed, when
    // no component may be watching it.
    const release = holder.retain(store);
    // fireImmediately passes on the state the lookup already has; one that had loaded earlier
    // might never change again and would be missed. The exiting ref is read again inside, since it
    // can turn true while the lookup runs and a ref does not re-run the effect.
    const stop = listen(store, holder, (next) => prewarmLoadedAiLookup(store, () => mounted.current && !exiting.current, owner, next), { fireImmediately: true });
    return () => {
      // The listener goes before the hold, so giving up the lookup can no longer reach it.
      stop();
      release();
    };
  }, [store, autoShowAi, owner, text, exiting, mounted]);
  return owner;
}

/** Readies the recorded word audio (or speech) of the shown and the next cards under the screen's owner while it is open. */
export function useCardPrewarms(state: Pick<FavoriteVocabularyReviewState, 'completionSummary' | 'currentCard' | 'upcomingCards'>, owner: object, exiting: { readonly current: boolean }): void {
  const store = useAppStore();
  // The effect does not use this value but depends on it: when the speech configuration changes,
  // the same words are readied again.
  const generation = useHolder(ttsControllerProvider).configGeneration;
  // The set drops repeats and the filter a missing current card. With "tea" shown and "tea" and
  // "kettle" upcoming, the result is "tea" and "kettle".
  const texts = state.completionSummary ? [] : [...new Set([state.currentCard, ...state.upcomingCards].filter((c): c is ReviewFlashcardItem => c !== null).map(cardText))];
  // The array is new on each render, while the joined string compares by value and re-runs the
  // effect only when the words change. Splitting it again relies on card texts having no line
  // break.
  const signature = texts.join('\n');
  // There is no cleanup, because the owner is the screen's: moving to the next card keeps what was
  // readied, and the screen cancels it when it goes.
  useEffect(() => {
    // Empty means no cards or the summary. Splitting an empty string would still give one empty
    // word to prewarm.
    if (exiting.current || signature === '') return;
    const playback = textPlaybackProvider.notifier(store);
    for (const text of signature.split('\n')) void playback.prewarmWord(text, owner).catch((e: unknown) => AppLogger.log(TAG, `预热单词失败 error=${e instanceof Error ? e.message : String(e)}`));
  }, [store, owner, signature, generation, exiting]);
}

/** The flashcard review of the due saved words and sense groups: listen, recall, reveal, rate. */
export function FavoriteVocabularyReviewScreen(props: ScreenProps): ReactNode {
  const t = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const review = useHolder(favoriteVocabularyReviewProvider);
  const state = useReviewState(review);
  const wakelock = useWakelock();
  const mounted = useRef(true);
  // A ref rather than state, so callbacks already waiting for a lookup or a frame see the change
  // without a new render.
  const exiting = useRef(false);
  // Only the identity of this object matters. The state keeps the same one for the life of the
  // screen, which lets stopPrewarms cancel what useCardPrewarms started.
  const [owner] = useState(() => ({}));
  const ended = useRef<Promise<void> | null>(null);
  // Keeps the promise and not just a flag: the exit path and the unmount cleanup share this
  // function, the first call disposes of the session, and later calls get the same promise back.
  const endRun = useCallback(() => (ended.current ??= review.disposeSession()), [review]);
  const stopPrewarms = useCallback(() => ttsControllerProvider.notifier(store).cancelTextsPrewarm(owner), [store, owner]);
  useCardPrewarms(state, owner, exiting);
  const cardOwner = useCardAiPrewarm(state, exiting, mounted);
  const { loading, failed, open, retry } = useReviewOpen(review, 'FavoriteVocabularyReview');
  // A card's source opens its sentence detail over the review, which stays open below it.
  const shown = useRef(false);
  useSourceSentenceDetailOpener(shown, props.entry.pathname);

  // A change in any dependency runs the cleanup as well and so ends the session, which means that
  // open has to keep its identity between renders.
  useEffect(() => {
    mounted.current = true;
    let started = false;
    queueMicrotask(() => {
      // Opening waits for a microtask, so a screen that is removed in the same turn never opens
      // the run.
      if (mounted.current && !started) {
        started = true;
        void open();
      }
    });
    return () => {
      // Goes false before anything else, so prewarms still waiting for a frame give up.
      mounted.current = false;
      stopPrewarms();
      // Put off to a microtask, so that the session is not disposed of in the middle of React's
      // own unmount work.
      queueMicrotask(() => void endRun());
    };
  }, [review, endRun, stopPrewarms, open]);

  // The close button, the summary and the fallback's back action share this one way out, and the
  // exiting ref is handed over with it.
  const exit = () => leaveReviewOnce(exiting, router, endRun, stopPrewarms);
  const openSettings = async () => {
    // Playback is interrupted before the sheet appears. The user may leave during this wait, hence
    // the check that follows.
    await review.interruptPlayback();
    if (mounted.current) await showReviewSettingsSheet('vocabulary');
  };
  const unsave = async () => {
    await review.removeCurrentVocabulary();
    // Reads the review's state afresh: the state variable captured by this closure is still the
    // snapshot from before the removal.
    if (mounted.current && review.state.removeError) showSnackBar(t.reviewUnsaveFailed);
  };

  const card = state.currentCard;
  // With 10 cards at the start and 7 remaining, 3 are done and the bar stands at 0.3. The bar
  // checks the total first, since 0 divided by 0 would give NaN.
  const done = state.initialTotal - state.remainingCount;
  // On the summary the chat gets an empty text and no source, so it does not refer to the last
  // card.
  const chatCard = state.completionSummary ? null : card;
  const chatTarget = {
    text: chatCard ? cardText(chatCard) : '',
    audioItemId: chatCard?.audioItemId ?? undefined,
    sentenceStartMs: chatCard?.sentenceStartMs ?? undefined,
    sentenceEndMs: chatCard?.sentenceEndMs ?? undefined,
  };
  // The order of the cases in the content matters: the summary wins over a card still in the
  // state, a card wins over the loading and failure flags, and the fallback is drawn only with
  // neither.
  return (
    <IonPage data-testid="favorite-vocabulary-review-screen">
      {/* Back closes an open lookup panel before it leaves the review. */}
      <DictionaryPanelHost closeOnBack page={props.entry.page}>
      <WakelockBody wakelock={wakelock}>
        <StudyActivityDetector onActivity={() => review.markStudyActivity()}>
          <IonHeader ref={trackScrolledUnder}>
            <IonToolbar>
              <IonButtons slot="start">
                <IonButton data-testid="favorite-vocabulary-review-close" aria-label={t.reviewDone} onClick={exit}>
                  <span className="sv-review-back">←</span>
                </IonButton>
              </IonButtons>
              <IonTitle className="sv-review-title">{t.reviewVocabularyTitle}</IonTitle>
              <IonButtons slot="end">
                <SentenceChatButton target={chatTarget} onBeforeOpen={() => void review.interruptPlayback()} testId="favorite-vocabulary-review-chat" />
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
              <div className="sv-review-body sv-vocab-body" data-testid="favorite-vocabulary-review-content">
                <IonProgressBar data-testid="favorite-vocabulary-review-progress" value={state.initialTotal > 0 ? done / state.initialTotal : 0} />
                <div className="sv-review-face">
                  {state.face === 'front' ? <VocabularyFront state={state} review={review} /> : <VocabularyBack key={cardKeyText(card)} state={state} review={review} owner={cardOwner ?? owner} onUnsave={() => void unsave()} />}
                </div>
                <ReviewStatusBar elapsed={() => review.elapsedMs} reviewed={state.reviewedCount} remaining={state.remainingCount} testId="favorite-vocabulary-review-status-bar" />
              </div>
            ) : (
              <ReviewOpenFallback loading={loading} failed={failed || state.loadFailed} onRetry={() => void retry()} onBack={exit} testId="favorite-vocabulary-review" />
            )}
          </IonContent>
        </StudyActivityDetector>
      </WakelockBody>
      </DictionaryPanelHost>
    </IonPage>
  );
}
