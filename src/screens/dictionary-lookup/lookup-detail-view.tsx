/*
 * Renders the detail page for one looked-up word and drives the speech, prewarming and saving that
 * go with it. The word and the visible sources pick a lookup controller, whose state feeds the
 * main result view, the log and the prewarming of example texts. A collapsible AI card runs a
 * second lookup with its own key and borrows the page's `live` record and `owner` token. Work put
 * off to the next frame checks `live.present` first, because the page may close in between.
 * Closing the page clears that flag, cancels prewarming under the token and stops speech the page
 * began by itself.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, sparkles } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { openSignInPage } from '../../features/auth/sign-in-gate';
import { activeSavedWordProvider, savedSenseGroupListProvider, savedSenseGroupTextsProvider, savedWordListProvider, savedWordTextsProvider } from '../../features/favorites/saved-lists';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import { type SourceLookupState, currentLookupState, dictionaryLookupControllerProvider } from '../../providers/dictionary/dictionary-lookup-controller';
import { dictionarySettingsProvider, visibleDictionarySourcesProvider } from '../../providers/dictionary/dictionary-providers';
import { textPlaybackProvider } from '../../providers/tts/text-playback';
import { ttsControllerProvider } from '../../providers/tts/tts-controller';
import { useRouterEnvironment } from '../../router/router-context';
import type { DictionaryLookupResult } from '../../models/dictionary/dictionary-source';
import { dictionaryPrewarmTexts } from '../../services/dictionary/ai-dictionary-source';
import { read, select, useAppStore, useHolder, valueOf } from '../../state';
import { normalizeWord } from '../../utils/text';
import { AnimatedBookmarkIcon } from '../../widgets/common/progress-views';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { AiDictResultView } from '../../widgets/dictionary/ai-dict-result-view';
import { AI_SOURCE_COLOR, AiLookupToggle } from '../../widgets/dictionary/dict-source-presentation';
import { LocalDictResultView } from '../../widgets/dictionary/dictionary-result-view';
import { PanelSaveToggle } from '../../widgets/dictionary/panel-save-toggle';
import { SourceSentenceCard } from '../../widgets/transcript/source-sentence-card';
import { SubtitleTextScale } from '../../widgets/transcript/subtitle-text-scale';
import { SpeakButton } from '../../widgets/tts/speak-button';
import { type AiCardState, aiCardStatusText, initialAiCard, isPhrase, mainSourceFor, mainStateLogLine, resultHeadword, silentCollapse, stateResult, tapAiCard } from './lookup-detail-rules';
import { frameTickerProvider } from '../../widgets/common/platform-holders';

const TAG = 'Lookup';
/**
 * Narrows the dictionary settings to the one flag that decides whether the AI card starts open.
 */
const autoShowAiProvider = select('lookupDetailAutoShowAi', dictionarySettingsProvider, (s) => s.autoShowAiOnLookup);
/**
 * Stands in for a missing state in the basic result view; the AI view is handed the undefined
 * state as it is.
 */
const LOADING: SourceLookupState = { kind: 'loading' };

/**
 * Mutable facts about the mounted page, held in a ref so that changing them causes no render. The
 * page and its AI card share the same object: `present` guards delayed callbacks, and the two
 * result fields remember by identity what was last handled. They are kept apart so that the main
 * result and the AI result don't displace each other.
 */
interface PageLive {
  present: boolean;
  lastPrewarmed: DictionaryLookupResult | undefined;
  lastAiPrewarmed: DictionaryLookupResult | undefined;
}

/** The submitted word's page: title, speak, bookmark, the main result, its sentence and the AI card. */
export function LookupDetailView({ word }: { readonly word: string }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  // An object used purely for its identity. Prewarm requests from the page and from the AI card
  // carry it, so one cancel call on closing covers them both. It must stay the same object for the
  // life of the page.
  const owner = useRef({}).current;
  const live = useRef<PageLive>({ present: true, lastPrewarmed: undefined, lastAiPrewarmed: undefined }).current;

  const visible = useHolder(visibleDictionarySourcesProvider);
  const aiVisible = visible.some((s) => s.id === 'ai');
  const phrase = isPhrase(word);
  // With AI visible, "take off" gives 'ai' and "hello" gives 'local'. With AI hidden both give
  // 'local', and the phrase still gets no AI card because the card is also barred by `phrase`.
  const preferred = mainSourceFor(word, aiVisible);
  // The memo keeps one key object across renders until the word or its preferred source changes,
  // so rendering again does not hand the provider a fresh key.
  const key = useMemo(() => ({ word, preferredSourceId: preferred }), [word, preferred]);
  const controllerHolder = dictionaryLookupControllerProvider(key);
  const lookup = useHolder(controllerHolder);
  const selected = currentLookupState(lookup);

  const normalized = normalizeWord(word);
  const savedWords = valueOf(useHolder(savedWordTextsProvider));
  const savedGroups = valueOf(useHolder(savedSenseGroupTextsProvider));
  // A word counts as saved when either list holds its normalised form. A list without a value yet
  // counts as not holding it, so the bookmark can start empty and fill in later.
  const isSaved = (savedWords?.has(normalized) ?? false) || (savedGroups?.has(normalized) ?? false);
  const savedRow = valueOf(useHolder(activeSavedWordProvider(normalized)));
  // A missing row, a missing sentence and a blank sentence all end as the empty string, which is
  // the single test for leaving the sentence card out.
  const sourceSentence = savedRow?.sentenceText?.trim() ?? '';
  const autoShowAi = useHolder(autoShowAiProvider);
  const frames = useHolder(frameTickerProvider);

  // Page start: log, then after the first frame prewarm the word and maybe speak it.
  useEffect(() => {
    // Set again here, not just in the ref's initial value, because the cleanup clears it and the
    // effect can run more than once for the same mounted component.
    live.present = true;
    AppLogger.log(TAG, `打开查词详情 查询词="${word}"`);
    // Belongs to this run of the effect, so the cleanup below knows whether this run started
    // speech.
    let spoke = false;
    frames.nextFrame(() => {
      // The frame can arrive after the page has closed; without this check a closed page would
      // start to prewarm and speak.
      if (!live.present) return;
      AppLogger.log(TAG, `预热标题发音 查询词="${word}"`);
      void textPlaybackProvider.notifier(store).prewarmWord(word, owner).catch(() => undefined);
      // Read once at this moment and not watched, so changing the setting while the page is open
      // neither starts nor repeats the speech.
      if (!read(store, dictionarySettingsProvider).autoSpeakOnLookupPage) {
        AppLogger.log(TAG, `自动发音跳过：设置已关闭 查询词="${word}"`);
        return;
      }
      // Set before the call to speak, so closing the page while speech is still being prepared
      // also reaches the stop.
      spoke = true;
      AppLogger.log(TAG, `自动发音 查询词="${word}"`);
      void textPlaybackProvider.notifier(store).speak(word, { key: word, promptIfModelMissing: false }).catch(() => undefined);
    });
    // If the page closes before the first frame, or automatic speech is off, `spoke` is still
    // false and playback is left alone, including playback the learner started with the speak
    // button.
    return () => {
      live.present = false;
      ttsControllerProvider.notifier(store).cancelTextsPrewarm(owner);
      // Only speech this page started by itself is stopped when it closes.
      if (spoke) void textPlaybackProvider.notifier(store).stop();
    };
  }, [store, word, owner, live]);

  useEffect(() => {
    // Runs when the state object changes, so a streaming lookup writes a line for each new state
    // that gets rendered.
    AppLogger.log(TAG, mainStateLogLine(word, lookup.selectedSourceId, selected));
  }, [word, lookup.selectedSourceId, selected]);

  // Once per result object: a streamed entry is prewarmed again as it grows.
  const mainResult = stateResult(selected);
  useEffect(() => {
    // Compared by identity: a new result object passes even with equal content, while a rerun of
    // the effect with the same object stops here.
    if (!mainResult || mainResult === live.lastPrewarmed) return;
    // Recorded before the empty check, so a result without texts is also logged just once.
    live.lastPrewarmed = mainResult;
    const texts = dictionaryPrewarmTexts(mainResult);
    AppLogger.log(TAG, `预热例句发音 来源=主结果 headword=${resultHeadword(mainResult)} 数量=${texts.length}`);
    if (texts.length === 0) return;
    frames.nextFrame(() => {
      if (live.present) void ttsControllerProvider.notifier(store).prewarmTextsIncremental(texts, owner);
    });
  }, [mainResult, live, store, owner]);

  const saveToggle = useRef<PanelSaveToggle | undefined>(undefined);
  // Built on the first render and then kept, so successive taps go through the same toggle object
  // instead of a new one per render.
  saveToggle.current ??= new PanelSaveToggle(
    {
      saveWord: (w) => savedWordListProvider.notifier(store).saveWord(w, {}),
      removeWord: (w) => savedWordListProvider.notifier(store).removeWord(w),
      saveSenseGroup: (args) => savedSenseGroupListProvider.notifier(store).saveSenseGroup(args),
      removeSenseGroup: (w) => savedSenseGroupListProvider.notifier(store).removeSenseGroup(w),
    },
    (unsaving, e) => {
      // The failure is logged in either case, but the message is shown only while the page is
      // present, since saving can fail after the learner has left.
      AppLogger.log(TAG, `${unsaving ? '取消收藏' : '收藏'}失败 词="${normalized}" error=${e instanceof Error ? e.message : String(e)}`);
      if (live.present) showSnackBar(unsaving ? l10n.lpUnsaveFailed : l10n.lpSaveFailed);
    },
  );
  const toggleSave = () => {
    AppLogger.log(TAG, `${isSaved ? '取消收藏' : '收藏'} 词="${normalized}"`);
    // Passes the saved state as of this render, so the toggle is told what the learner saw when
    // tapping.
    void saveToggle.current!.toggle({ word, kind: 'word' }, word, normalized, isSaved);
  };
  const retry = () => void controllerHolder.notifier(store).retry();
  const signIn = () => openSignInPage(router);

  return (
    <div className="sv-lookup-detail" data-testid="lookup-detail" data-word={word}>
      <div className="sv-lookup-detail-header">
        <h1 className="sv-lookup-detail-word" data-testid="lookup-detail-word">
          {word}
        </h1>
        <SpeakButton text={word} iconSize={24} testId="lookup-detail-speak" />
        <AnimatedBookmarkIcon isSaved={isSaved} size={24} onPressed={toggleSave} label={isSaved ? l10n.lpUnsave : l10n.lpSave} testId="lookup-detail-bookmark" />
      </div>
      <div className="sv-lookup-detail-main" data-testid="lookup-detail-main" data-source={lookup.selectedSourceId}>
        <SubtitleTextScale>
          {preferred === 'ai' ? <AiDictResultView state={selected} onRetry={retry} onSignIn={signIn} /> : <LocalDictResultView state={selected ?? LOADING} word={normalized} onRetry={retry} />}
        </SubtitleTextScale>
      </div>
      {!phrase && sourceSentence !== '' ? (
        <div className="sv-lookup-detail-gap">
          <SourceSentenceCard sentenceText={sourceSentence} audioItemId={savedRow?.audioItemId} startMs={savedRow?.sentenceStartMs} endMs={savedRow?.sentenceEndMs} />
        </div>
      ) : null}
      {!phrase && aiVisible ? <AiLookupCard word={word} initiallyExpanded={autoShowAi} live={live} owner={owner} onSignIn={signIn} /> : null}
    </div>
  );
}

/**
 * Holds the open state and swaps between two subtrees. Closing unmounts the expanded part together
 * with its subscription to the AI lookup; the handled-result marker survives because it lives in
 * `live`.
 */
function AiLookupCard({ word, initiallyExpanded, live, owner, onSignIn }: { readonly word: string; readonly initiallyExpanded: boolean; readonly live: PageLive; readonly owner: object; readonly onSignIn: () => void }): ReactNode {
  // The setting is read for the first render only, so changing it later does not move a card
  // already on screen. A card opened by the setting goes from open and automatic to closed on a
  // tap, then to open and not automatic on the next.
  const [card, setCard] = useState<AiCardState>(() => initialAiCard(initiallyExpanded));
  return (
    <div className="sv-lookup-detail-gap sv-lookup-ai-card" data-testid="lookup-detail-ai-card" data-expanded={card.expanded}>
      {card.expanded ? (
        <ExpandedAiCard word={word} card={card} setCard={setCard} live={live} owner={owner} onSignIn={onSignIn} />
      ) : (
        <CardStatus word={word} status={aiCardStatusText(card, undefined)}>
          <AiLookupToggle expanded={false} onTap={() => setCard(tapAiCard)} testId="lookup-detail-ai-toggle" />
        </CardStatus>
      )}
    </div>
  );
}

/**
 * Last status logged per mounted card status. The weak keys let an entry go once its component's
 * anchor is gone.
 */
const lastStatus = new WeakMap<object, string>();

/**
 * Logs status changes and renders its children unchanged. The anchor is new for each mount, so
 * opening or closing the card starts a fresh record and logs again.
 */
function CardStatus({ word, status, children }: { readonly word: string; readonly status: string; readonly children: ReactNode }): ReactNode {
  const anchor = useRef({}).current;
  useEffect(() => {
    // Keeps a repeated run of the effect from writing the same status twice.
    if (lastStatus.get(anchor) === status) return;
    lastStatus.set(anchor, status);
    AppLogger.log(TAG, `AI 卡片状态 查询词="${word}" 状态=${status}`);
  }, [anchor, word, status]);
  return children;
}

/** Only an open card watches the AI lookup, so a collapsed one costs no request. */
function ExpandedAiCard({ word, card, setCard, live, owner, onSignIn }: { readonly word: string; readonly card: AiCardState; readonly setCard: (f: (c: AiCardState) => AiCardState) => void; readonly live: PageLive; readonly owner: object; readonly onSignIn: () => void }): ReactNode {
  const store = useAppStore();
  // Asks for the AI source whatever the main result uses, which makes this a separate lookup key
  // from a single word's 'local' one.
  const key = useMemo(() => ({ word, preferredSourceId: 'ai' }), [word]);
  const holder = dictionaryLookupControllerProvider(key);
  const state = currentLookupState(useHolder(holder));
  const frames = useHolder(frameTickerProvider);
  const silent = silentCollapse(card, state);
  // True while a closing callback waits for its frame, so a rerun of the effect does not queue a
  // second one.
  const scheduled = useRef(false);
  useEffect(() => {
    if (!silent || scheduled.current) return;
    scheduled.current = true;
    frames.nextFrame(() => {
      scheduled.current = false;
      // Clearing `automatic` as well matters: the learner's next tap gives an open card that is
      // not automatic, so the sign-in prompt then appears instead of another silent close.
      if (live.present) setCard(() => ({ expanded: false, automatic: false }));
    });
  }, [silent, setCard, live]);

  const result = stateResult(state);
  useEffect(() => {
    // The marker lives on the page, not in this component, so closing and reopening the card does
    // not prewarm the same result object again.
    if (!result || result === live.lastAiPrewarmed) return;
    live.lastAiPrewarmed = result;
    AppLogger.log(TAG, `AI 卡片结果 查询词="${word}" 展示词条headword=${resultHeadword(result)}`);
    const texts = dictionaryPrewarmTexts(result);
    if (texts.length === 0) return;
    frames.nextFrame(() => {
      if (live.present) void ttsControllerProvider.notifier(store).prewarmTextsIncremental(texts, owner);
    });
  }, [result, live, word, store, owner]);

  // While the close waits for its frame, `card.expanded` is still true. Hiding the body from this
  // value keeps the sign-in prompt from flashing up in that gap.
  const shown = !silent;
  return (
    <CardStatus word={word} status={aiCardStatusText(card, state)}>
      <AiLookupToggle expanded={shown} onTap={() => setCard(tapAiCard)} testId="lookup-detail-ai-toggle" />
      {shown ? (
        <div className="sv-lookup-ai-body" data-testid="lookup-detail-ai-body">
          <SubtitleTextScale>
            <AiDictResultView state={state} onRetry={() => void holder.notifier(store).retry()} onSignIn={onSignIn} />
          </SubtitleTextScale>
        </div>
      ) : null}
    </CardStatus>
  );
}
