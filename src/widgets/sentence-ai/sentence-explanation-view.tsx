/*
 * Draws one transcript sentence together with its AI translation, analysis and sense groups, and
 * runs the requests behind them. The outer view mounts a keyed card, so a change of text or of an
 * auto-show override starts with fresh state. In the card, cached results are read before the
 * automatic loads start, and taps on the toolbar go through the same request functions, which
 * write stream values into React state. Sense groups take a separate path through a controller
 * kept per audio item, which calls back into the card when groups or modes change. Async steps
 * outlive renders here, so they read current values through refs and check that the card is still
 * mounted before they set state. Group playback also carries a generation number, so the end of an
 * older play leaves a newer mark alone.
 */
import { colorWandOutline, language as translateIcon, sparkles } from 'ionicons/icons';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AnimatedSize } from '../common/animated-size';
import { audioItemDaoProvider } from '../../database/app-database-provider';
import { ensureSignedInForAction } from '../../features/auth/sign-in-gate';
import { remoteFeatureEnabledProvider } from '../../features/remote-config/remote-config';
import { savedSenseGroupListProvider, savedSenseGroupTextsProvider } from '../../features/favorites/saved-lists';
import { useL10n } from '../../l10n/l10n-scope';
import { transcriptSourceFromIndex } from '../../models/audio-item';
import { AppLogger } from '../../platform/logging/app-logger';
import { appSettingsProvider } from '../../providers/app-settings/app-settings';
import { audioEngineProvider } from '../../providers/audio-engine/audio-engine';
import { AudioEngineStateError } from '../../providers/audio-engine/audio-engine-state';
import { audioSentencesProvider } from '../../providers/audio-library/audio-library';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { accessTokenProvider, sentenceAiNotifierProvider, sentenceAiPrewarmerProvider } from '../../providers/sentence-ai/sentence-ai-providers';
import { type GuideFlow, type GuideStep, guideEnabledProvider, readGuideEnabled } from '../../providers/guide/guide-controller';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { recordUsage } from '../../providers/engagement/engagement-loads';
import { useRouterEnvironment } from '../../router/router-context';
import { neighboursOf, type SentenceAiPrewarmTarget } from '../../services/sentence-ai/sentence-ai-prewarmer';
import { aiCacheLogKey } from '../../services/sentence-ai/sentence-ai-notifier';
import { translationContextHash } from '../../utils/text';
import { AiFeatureAuthRequiredException, SentenceAnalysis } from '../../services/sentence-ai/sentence-ai-results';
import type { Subscription } from '../../services/media/event-stream';
import { type SenseGroupRangePlayback } from '../../providers/transcript/sense-group-range-playback';
import { normalizeSenseGroupPhrase } from '../../services/transcript/sense-group-text';
import { computeSenseGroupTimings, type SenseGroupTiming, SenseGroupTimingNoticeStore } from '../../services/transcript/sense-groups';
import { wordTimestampsProvider } from '../../providers/transcript/word-timestamps-provider';
import { read, useAppStore, useHolder, valueOf } from '../../state';
import { showSentenceChatbotSheet } from '../../features/chatbot/widgets/sentence-chat-entry';
import { AsyncToggleButton, AsyncToggleButtonTone, ShimmerPlaceholder } from '../common/progress-views';
import { useBrightness } from '../common/brightness-scope';
import { showAppToast, showSnackBar } from '../dialogs';
import { clipboardProvider, SenseGroupText } from '../transcript/sense-group-text';
import { frameTickerProvider, viewportProvider } from '../common/platform-holders';
import { useDictionaryPanelHost } from '../dictionary/dictionary-panel-host';
import { GuideFlowSequenceHost, GuideTarget } from '../guide/guide-views';
import { SelectableSentenceText } from '../practice/practice-sentence-card';
import { WordHighlightBuilder } from '../transcript/word-highlight-builder';
import type { WordHighlightSource } from '../../services/transcript/word-highlight-playback-status';
import { subtitleTextPrefsProvider } from '../../providers/subtitle-style/subtitle-text-prefs-notifier';
import { role, typeScale } from '../../theme/text-styles';
import { subtitleStyle } from '../transcript/subtitle-text-scale';
import { AnalysisContent } from './analysis-content';
import { activeSenseGroups, autoLoadReason, autoLoadSwitches, autoShowFeatures, placeSenseGroupBar, type SenseGroupBarAnchor, type SenseGroupBarKey, senseGroupOfBar, toolbarButtonFlex } from './explanation-rules';
import { type ChunksView, SenseGroupChunks } from './sense-group-chunks';
import { SenseGroupLookupLock } from './sense-group-lookup';
import { showSenseGroupTimingNotice } from './sense-group-timing-notice';
import './sentence-explanation.css';

const TAG = 'SentenceAnnotation';
const ANALYSIS_TONE = new AsyncToggleButtonTone('#8E44AD', '#F3ECFC');
const TRANSLATION_TONE = new AsyncToggleButtonTone('#3B7DD8', '#EAF3FD');
const CHUNKS_TONE = new AsyncToggleButtonTone('#B86A2B', '#FDF1E4');
export const SENTENCE_ANNOTATION_TOUR = 'sentence_annotation_tour';
/**
 * One shared empty array, so the guide host gets the same reference on each render while the guide
 * is off.
 */
const NO_FLOWS: readonly GuideFlow[] = [];

/** The surface that shows an explanation view, for logs. */
export interface SentenceExplanationContext {
  readonly source: 'listenAndRepeat' | 'freePlayer' | 'bookmarkReview' | 'sentenceDetail';
}

/**
 * Sentence times are in milliseconds on the item's own timeline. An empty audioId or an absent
 * sentenceIndex means the sentence has no known place in an item: it is then translated without
 * neighbours, and translation does not wait for any.
 */
export interface SentenceExplanationViewProps {
  readonly text: string;
  readonly audioId: string;
  readonly sentenceIndex?: number;
  readonly sentenceStartMs: number;
  readonly sentenceEndMs: number;
  /**
   * While true, the sentence's neighbours are not known yet. Automatic translation, the cached
   * translation lookup and prewarming hold off, and a tapped translation shows its placeholder and
   * waits.
   */
  readonly translationContextPending?: boolean;
  /** Called just before a sense group plays. */
  readonly onSenseGroupPlayback?: () => void | Promise<void>;
  /** Plays a group's range; absent: the audio engine plays it. */
  readonly senseGroupPlayback?: SenseGroupRangePlayback;
  /**
   * Runs for taps on a toolbar toggle that is not already loading, for a lookup from the group bar
   * and for a word selection in the sentence drawn here. Automatic loads of translation and
   * analysis do not call it.
   */
  readonly onUserInteraction?: () => void;
  readonly explanationContext?: SentenceExplanationContext;
  /**
   * False adds a masking class and nothing else: the sentence and panels stay mounted, so requests
   * and state carry on.
   */
  readonly transcriptVisible?: boolean;
  /**
   * Defaults to true. An inactive page still reads its cache and loads by itself, but it skips
   * prewarming, does not scroll to its top and gives up its test ids so that they match the
   * current page.
   */
  readonly isActive?: boolean;
  /**
   * The four overrides are handed to the feature rules together with the learner's settings. They
   * are also part of the card's key, so changing one while the view is open discards the results
   * on screen.
   */
  readonly autoShowAiExplanationOverride?: boolean;
  readonly autoShowAiTranslationOverride?: boolean;
  readonly autoShowAiAnalysisOverride?: boolean;
  readonly autoShowAiSenseGroupsOverride?: boolean;
  /**
   * Further sentences to fetch ahead. The current sentence is put in front of them, and an empty
   * list means that nothing is prewarmed, not even the current one.
   */
  readonly prewarmTargets?: readonly SentenceAiPrewarmTarget[];
  /**
   * "Ask AI" in a group's bar; without it the tutor chat opens about this sentence quoting the
   * group. With the chat switched off remotely the bar has no such action.
   */
  readonly onAskAi?: (request: SenseGroupChatRequest) => void;
  /** The sentence while no groups are shown; the selectable sentence with its spoken word marked when absent. */
  readonly renderSentence?: () => ReactNode;
  /** Drives the active-word mark of the sentence (the page the learner is on). */
  readonly wordHighlightSource?: WordHighlightSource;
  /** The sentence as scored after a spoken attempt: matched words in green. */
  readonly referenceSegments?: readonly { readonly text: string; readonly isMatched: boolean }[];
  /** The test id of the sentence drawn by the view itself. */
  readonly sentenceTestId?: string;
  /** The view may show its three-step guide (the page the learner sees, where the screen asks). */
  readonly showGuide?: boolean;
}

/** What the tutor chat needs to open on a sense group. */
export interface SenseGroupChatRequest {
  readonly sentenceText: string;
  readonly audioId: string;
  readonly sentenceIndex?: number;
  /** The group, trimmed: the chat's initial quote. */
  readonly quote: string;
}

/**
 * There is no failed state: a failure or an empty stream goes back to idle, which lets the next
 * tap send the request again.
 */
type LoadState = 'idle' | 'loading' | 'loaded';

/**
 * Visibility is kept apart from the load state so that a loaded result can be hidden without
 * losing its value; showing it again then needs no second request.
 */
interface Result<T> {
  readonly state: LoadState;
  readonly value?: T;
  readonly visible: boolean;
}

/**
 * Passed uncalled to useState as a lazy initialiser, and called where a request is reset. The
 * comma after T makes the parser read a type parameter instead of a JSX tag in a .tsx file.
 */
const idle = <T,>(): Result<T> => ({ state: 'idle', visible: false });

const SENTENCE_STYLE = { fontSize: typeScale.bodyLarge.fontSize, fontWeight: typeScale.bodyLarge.fontWeight, lineHeight: 1.4, letterSpacing: 0, color: role('on-surface') };
const TRANSLATION_STYLE = { fontSize: typeScale.bodyMedium.fontSize, fontWeight: typeScale.bodyMedium.fontWeight, lineHeight: 1.5 };

/** The toggle labels' style, which the toolbar's flex measures them in. */
const LABEL_FONT = '500 13px system-ui, sans-serif';

/**
 * The AI explanation of one transcript sentence: a toolbar of Analysis, Translation and Chunks,
 * the sentence (or its sense groups), the translation line and the analysis panel.
 */
export function SentenceExplanationView(props: SentenceExplanationViewProps): ReactNode {
  // A different key makes React mount a new card, which cancels the old streams and drops their
  // results. The audioId and sentenceIndex are left out on purpose: the same text in another item
  // keeps its translation and analysis, and the card resets its groups itself. An unset override
  // joins as an empty part, so it differs from an explicit false.
  const key = [props.text, props.autoShowAiExplanationOverride, props.autoShowAiTranslationOverride, props.autoShowAiAnalysisOverride, props.autoShowAiSenseGroupsOverride].join('|');
  return <SentenceAnnotationCard key={key} {...props} />;
}

/** The body of the explanation view: the toolbar, the sentence, the translation line and the analysis panel, with their requests. */
export function SentenceAnnotationCard(props: SentenceExplanationViewProps): ReactNode {
  const { text, audioId, sentenceIndex, sentenceStartMs, sentenceEndMs, isActive = true, transcriptVisible = true } = props;
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const notifier = useHolder(sentenceAiNotifierProvider);
  const token = useHolder(accessTokenProvider);
  const language = useHolder(appSettingsProvider).nativeLanguage;
  const settings = useHolder(learningSettingsProvider);
  const savedGroups = valueOf(useHolder(savedSenseGroupTextsProvider)) ?? new Set<string>();
  // Hooks must run in the same order on each render, so the item's sentences are read even when
  // the place is unknown; the next line then ignores them.
  const itemSentences = useHolder(audioSentencesProvider(audioId));
  const sentences = audioId !== '' && sentenceIndex !== undefined ? itemSentences : undefined;
  const words = valueOf(useHolder(wordTimestampsProvider(audioId))) ?? [];
  const source = props.explanationContext?.source ?? 'unknown';
  const viewport = useHolder(viewportProvider);
  const frames = useHolder(frameTickerProvider);
  const chatEnabled = useHolder(remoteFeatureEnabledProvider('aiChatAssistant'));
  const brightness = useBrightness();
  const textPrefs = useHolder(subtitleTextPrefsProvider);
  const askAi =
    props.onAskAi ??
    ((r: SenseGroupChatRequest) => void showSentenceChatbotSheet(store, { text: r.sentenceText, audioItemId: r.audioId, sentenceIndex: r.sentenceIndex }, { initialQuote: r.quote }));

  const features = autoShowFeatures(settings, { explanation: props.autoShowAiExplanationOverride, translation: props.autoShowAiTranslationOverride, analysis: props.autoShowAiAnalysisOverride, senseGroups: props.autoShowAiSenseGroupsOverride });
  // Three cases: a pending context is not ready; a sentence without a place is ready at once, as
  // there are no neighbours to find; otherwise the item's sentences must have loaded. Loading and
  // failed lists both count as not ready here, and the failed one is let through for taps by
  // contextSettled below.
  const contextReady = props.translationContextPending ? false : sentences === undefined ? true : sentences.status === 'data';
  const neighbours = sentences?.status === 'data' && sentenceIndex !== undefined ? neighboursOf(sentences.value, sentenceIndex) : {};
  const signedIn = token !== undefined && token !== '';
  const auto = autoLoadSwitches(signedIn, features, contextReady);
  // A translation asked for while the sentence's place is still being resolved waits for its
  // neighbours, which decide the translation; item sentences that failed to load leave it without.
  const contextSettled = contextReady || (!props.translationContextPending && sentences?.status === 'error');
  // Written on each render so that a request which began waiting earlier reads the neighbours
  // known when it resumes, not those captured when the learner tapped.
  const context = useRef({ settled: contextSettled, neighbours });
  context.current = { settled: contextSettled, neighbours };
  const contextWaiters = useRef<(() => void)[]>([]);
  // Runs after the render that stored the settled context, so resumed requests find the new
  // neighbours. The list is swapped for an empty one before anyone is resumed, so a waiter is
  // called once and later arrivals go into the fresh list.
  useEffect(() => {
    if (!contextSettled) return;
    const waiting = contextWaiters.current;
    contextWaiters.current = [];
    for (const resume of waiting) resume();
  }, [contextSettled]);
  // Returns at once when the context is settled; otherwise it parks a resolver in contextWaiters
  // until the effect above releases it. The neighbours are read after the wait, and may be an
  // empty object.
  const resolveTranslationContext = async (): Promise<{ readonly next?: string; readonly previous?: string }> => {
    if (!context.current.settled) await new Promise<void>((resume) => contextWaiters.current.push(resume));
    return context.current.neighbours;
  };

  const [translation, setTranslation] = useState<Result<string>>(idle);
  const [analysis, setAnalysis] = useState<Result<SentenceAnalysis>>(idle);
  const [chunks, setChunks] = useState<ChunksView>({ state: 'idle', mode: 'off' });
  // Index i holds the time range of group i, so timings must be recomputed whenever the groups
  // change; playGroup and the save action look ranges up by group index.
  const [timings, setTimings] = useState<readonly SenseGroupTiming[]>([]);
  const [playing, setPlaying] = useState<number | undefined>(undefined);
  const [played, setPlayed] = useState<ReadonlySet<number>>(new Set());
  // The bar follows its group by place and text, so a redraw of the same groups keeps it open.
  const [bar, setBar] = useState<(SenseGroupBarKey & SenseGroupBarAnchor) | undefined>(undefined);
  const barRef = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  const subs = useRef<{ translation?: Subscription; analysis?: Subscription }>({});
  // Numbers the plays. It goes up when a play starts, when one is stopped and when the item
  // changes, so a play that finishes late can tell that the mark is no longer its own.
  const generation = useRef(0);
  // True while the timing notice is open, so a second tap on a group neither opens another notice
  // nor starts playing behind it.
  const noticeShowing = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const panelHost = useDictionaryPanelHost();
  const [lookupLocked, setLookupLocked] = useState(false);
  const lookupLock = useRef<SenseGroupLookupLock | undefined>(undefined);
  // Created on the first render and kept in the ref afterwards. Its callback copies the lock's
  // flag into state, because a change inside the lock would not redraw the lookup button by
  // itself.
  lookupLock.current ??= new SenseGroupLookupLock(() => {
    if (mounted.current) setLookupLocked(lookupLock.current?.locked ?? false);
  });
  // The panel's owner: this card, for as long as it lives.
  const lookupOwner = useRef({}).current;
  // The results as of the last render. Request functions and the cache effect may run from an
  // older closure, whose own variables would still say idle after a value has arrived.
  const latest = useRef({ translation, analysis, chunks });
  latest.current = { translation, analysis, chunks };


  // Sets the flag again on set-up, not just at creation, because React may run cleanup and set-up
  // once more on the same instance in Strict Mode. Cleanup drops the flag before cancelling, so
  // callbacks that still arrive leave state alone.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      subs.current.translation?.cancel();
      subs.current.analysis?.cancel();
      lookupLock.current?.dispose();
    };
  }, []);

  // One log line per change of this view's decision (a pager draws its neighbours too).
  const lastDecisionKey = useRef('');
  const decisionKey = [audioId, sentenceIndex, source, '', signedIn, features.translation, features.analysis, features.senseGroups, contextReady].join('|');
  // This runs in the render body, so the stored key is what keeps an ordinary redraw from logging
  // again.
  if (decisionKey !== lastDecisionKey.current) {
    lastDecisionKey.current = decisionKey;
    // Analysis and groups need a signed-in learner and their switch; translation needs the context
    // as well. With translation alone switched on and the item's sentences still loading, load is
    // false, and it becomes true in the render that has them.
    const load = signedIn && (features.analysis || features.senseGroups || (features.translation && contextReady));
    AppLogger.log(TAG, `自动预加载判定: source=${source} sentence=${sentenceIndex ?? -1} phase=none auth=${signedIn} translation=${features.translation} analysis=${features.analysis} senseGroups=${features.senseGroups} contextReady=${contextReady} load=${load} reason=${autoLoadReason(signedIn, features, contextReady)}`);
  }

  const askSignIn = (): void => {
    void ensureSignedInForAction(store, router, {
      title: l10n.explainSignInTitle,
      message: l10n.explainSignInMessage,
      cancelLabel: l10n.explainCancel,
      signInLabel: l10n.explainSignIn,
      mounted: () => mounted.current,
    });
  };

  // Serves taps and automatic loads alike. A running request is left alone. A result already
  // present stops an automatic load, while a tap toggles its visibility; with neither, a stream is
  // opened. The promise resolves when the stream ends and also when it fails, since failures are
  // dealt with in here, so a caller cannot tell the two apart from it.
  const requestTranslation = (automatic: boolean): Promise<void> => {
    const label = automatic ? 'auto' : 'user';
    const cur = latest.current.translation;
    if (cur.state === 'loading') {
      AppLogger.log(TAG, `翻译请求跳过: source=${label} reason=loading`);
      return Promise.resolve();
    }
    if (automatic && cur.value !== undefined) {
      AppLogger.log(TAG, '翻译自动加载跳过: reason=hasContent');
      return Promise.resolve();
    }
    // Placed after the loading check and before the toggle: a tap counts as use when it merely
    // shows or hides a loaded translation, but not while a request is running.
    if (!automatic) {
      props.onUserInteraction?.();
      void recordUsage(store, 'translationTapped');
    }
    if (cur.value !== undefined) {
      setTranslation({ ...cur, state: 'loaded', visible: !cur.visible });
      return Promise.resolve();
    }
    if (!notifier) {
      AppLogger.log(TAG, `翻译请求跳过: source=${label} reason=noCallback`);
      return Promise.resolve();
    }
    AppLogger.log(TAG, `翻译请求进入 loading: source=${label}`);
    // Set before the wait for the neighbours, so the placeholder shows at once and, after the
    // redraw, further taps are refused as already loading.
    setTranslation({ state: 'loading', visible: true });
    subs.current.translation?.cancel();
    let got = false;
    return resolveTranslationContext().then((around) => new Promise<void>((resolve) => {
      // The card may have gone while the context was being resolved. Its cleanup has run by then,
      // so a stream opened now would have nobody left to cancel it.
      if (!mounted.current) {
        resolve();
        return;
      }
      // The next sentence goes before the previous one in this call and in the cache calls below.
      // Both are optional strings, so swapping them would compile and ask for a translation in the
      // wrong context.
      subs.current.translation = notifier.getTranslationStream(text, token, around.next, around.previous, language).listen(
        (v) => {
          // Empty values are dropped without setting got, so a stream that delivers nothing else
          // ends up idle again instead of showing a blank line. Later values replace earlier ones.
          if (!mounted.current || v.translation === '') return;
          AppLogger.log(TAG, `翻译请求收到内容: source=${label} length=${v.translation.length}`);
          got = true;
          setTranslation({ state: 'loaded', value: v.translation, visible: true });
        },
        (e) => {
          // Goes idle for every kind of error, which also drops a value already received, so the
          // next tap starts a new request. After that, a refusal for lack of sign-in opens the
          // sign-in prompt and other errors show a message, both for taps alone: an automatic load
          // fails with just a log line.
          if (mounted.current) setTranslation(idle());
          if (e instanceof AiFeatureAuthRequiredException) {
            AppLogger.log(TAG, `翻译请求被阻断: source=${label} error=${String(e)}`);
            if (!automatic && mounted.current) askSignIn();
          } else {
            AppLogger.log(TAG, `翻译请求失败: source=${label} error=${String(e)}`);
            if (!automatic && mounted.current) showSnackBar(l10n.explainTranslationFailed);
          }
          resolve();
        },
        () => {
          // Success is recorded once per stream at its end, however many values came, and for
          // automatic loads too. With no value received, the toggle falls back to idle.
          if (got) void recordUsage(store, 'translationSucceeded');
          else if (mounted.current) {
            setTranslation(idle());
            AppLogger.log(TAG, `翻译请求无内容结束: source=${label}`);
          }
          resolve();
        },
      );
    }));
  };

  // Follows the same steps as requestTranslation, with one difference: an analysis depends on the
  // text and language but not on the neighbours, so its stream opens at once without waiting for
  // the context.
  const requestAnalysis = (automatic: boolean): Promise<void> => {
    const label = automatic ? 'auto' : 'user';
    const cur = latest.current.analysis;
    if (cur.state === 'loading') {
      AppLogger.log(TAG, `解析请求跳过: source=${label} reason=loading`);
      return Promise.resolve();
    }
    if (automatic && cur.value !== undefined) {
      AppLogger.log(TAG, '解析自动加载跳过: reason=hasContent');
      return Promise.resolve();
    }
    if (!automatic) {
      props.onUserInteraction?.();
      void recordUsage(store, 'analysisTapped');
    }
    if (cur.value !== undefined) {
      setAnalysis({ ...cur, state: 'loaded', visible: !cur.visible });
      return Promise.resolve();
    }
    if (!notifier) {
      AppLogger.log(TAG, `解析请求跳过: source=${label} reason=noCallback`);
      return Promise.resolve();
    }
    AppLogger.log(TAG, `解析请求进入 loading: source=${label}`);
    setAnalysis({ state: 'loading', visible: true });
    subs.current.analysis?.cancel();
    let got = false;
    return new Promise<void>((resolve) => {
      subs.current.analysis = notifier.getAnalysisStream(text, token, language).listen(
        (v) => {
          // An analysis without content is treated like an empty translation: it does not count as
          // received, and if nothing better follows the panel closes when the stream ends.
          if (!mounted.current || SentenceAnalysis.isEmpty(v)) return;
          AppLogger.log(TAG, `解析请求收到内容: source=${label}`);
          got = true;
          setAnalysis({ state: 'loaded', value: v, visible: true });
        },
        (e) => {
          if (mounted.current) setAnalysis(idle());
          if (e instanceof AiFeatureAuthRequiredException) {
            AppLogger.log(TAG, `解析请求被阻断: source=${label} error=${String(e)}`);
            if (!automatic && mounted.current) askSignIn();
          } else {
            AppLogger.log(TAG, `解析请求失败: source=${label} error=${String(e)}`);
            if (!automatic && mounted.current) showSnackBar(l10n.explainAnalysisFailed);
          }
          resolve();
        },
        () => {
          if (got) void recordUsage(store, 'analysisSucceeded');
          else if (mounted.current) {
            setAnalysis(idle());
            AppLogger.log(TAG, `解析请求无内容结束: source=${label}`);
          }
          resolve();
        },
      );
    });
  };

  /** The three loads that start by themselves run side by side, each logged from start to end. */
  const autoLoad = (what: string, kind: string, run: () => Promise<void>): void => {
    AppLogger.log(TAG, `自动加载${what}: start text="${text}"`);
    // Passing both handlers to then means a rejection is logged here and does not surface as an
    // unhandled one. Nothing is returned, so the caller starts the next load without waiting.
    run().then(
      () => AppLogger.log(TAG, `自动加载${kind}: done`),
      (e: unknown) => AppLogger.log(TAG, `自动加载${kind}: blocked/failed ${String(e)}`),
    );
  };

  // Fits the groups to the sentence's range with the help of the item's word times. An empty list
  // clears the ranges, so no group can be played.
  const showGroups = (groups: readonly string[]): void => {
    setTimings(groups.length > 0 ? computeSenseGroupTimings(groups, sentenceStartMs, sentenceEndMs, words) : []);
  };

  // The groups are timed on the item's words: another item starts them over (the card keeps its
  // translation and analysis, which belong to the text).
  const chunksRef = useRef<{ readonly audioId: string; readonly chunks: SenseGroupChunks } | undefined>(undefined);
  // The controller lives as long as the card shows this item; it reads what may change through this ref.
  const hooks = useRef({ showGroups, stopGroup: () => {}, onUserInteraction: props.onUserInteraction, askSignIn, l10n, notifier, token });
  // stopGroup is wrapped in an arrow because the constant is declared further down in this
  // function: naming it directly here would throw while rendering, whereas the arrow looks it up
  // when it is called.
  hooks.current = { showGroups, stopGroup: () => stopGroup(), onUserInteraction: props.onUserInteraction, askSignIn, l10n, notifier, token };
  // Created during render, not in an effect, so the controller exists for the first draw and the
  // toolbar can use it straight away. On the first render the ref is empty, which also counts as a
  // different item.
  if (chunksRef.current?.audioId !== audioId) {
    const chunks = new SenseGroupChunks({
      // The token and notifier are read when the stream is opened, so a learner who signs in after
      // the controller was built sends the new token. Without a notifier this gives undefined
      // instead of a stream.
      open: () => hooks.current.notifier?.getSenseGroupsStream(text, hooks.current.token),
      onChange: (v) => {
        if (mounted.current) setChunks(v);
      },
      // A group's index means something else after a mode change: group 2 of the medium split is
      // not group 2 of the fine one. So the play is stopped first, then the ranges are replaced,
      // and the bar is closed.
      onModeChanged: (groups) => {
        if (!mounted.current) return;
        hooks.current.stopGroup();
        hooks.current.showGroups(groups);
        setBar(undefined);
      },
      // Unlike a mode change, this leaves the playing mark and the bar alone and just recomputes
      // the ranges for the groups as redrawn.
      onGroupsRedrawn: (groups) => {
        if (mounted.current) hooks.current.showGroups(groups);
      },
      onFailure: (e, automatic) => {
        if (!mounted.current) return;
        if (e instanceof AiFeatureAuthRequiredException) {
          if (!automatic) hooks.current.askSignIn();
        } else {
          AppLogger.log('SenseGroup', `请求意群失败: ${String(e)}`);
          showSnackBar(hooks.current.l10n.explainChunkingFailed);
        }
      },
      onUserInteraction: () => hooks.current.onUserInteraction?.(),
      onRequested: () => void recordUsage(store, 'senseGroupTapped'),
      onSucceeded: () => void recordUsage(store, 'senseGroupSucceeded'),
    });
    chunksRef.current = { audioId, chunks };
  }
  const groupChunks = chunksRef.current.chunks;
  // The cleanup belongs to the controller it was created with, so the old one is disposed when
  // another item replaces it, and the last one when the card unmounts.
  useEffect(() => () => groupChunks.dispose(), [groupChunks]);
  const [groupsOf, setGroupsOf] = useState(audioId);
  // State is reset during render on purpose. React discards this pass and renders again before
  // drawing children, so the old item's groups and playing mark do not appear for a frame under
  // the new item, as they would with an effect.
  if (groupsOf !== audioId) {
    setGroupsOf(audioId);
    setChunks({ state: 'idle', mode: 'off' });
    setTimings([]);
    setPlaying(undefined);
    setPlayed(new Set());
    setBar(undefined);
  }
  // Starts as the first item, so the effect below does nothing on mount and cancels playback just
  // when the item really changes.
  const itemShown = useRef(audioId);
  useEffect(() => {
    if (itemShown.current === audioId) return;
    itemShown.current = audioId;
    // A group of the other item may still be playing; no later end clears a mark now.
    generation.current += 1;
    void props.senseGroupPlayback?.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [audioId]);

  // Cached results first (memory, then the database), then what loads by itself.
  useEffect(() => {
    // Belongs to one run of the effect. When a dependency changes, the cleanup clears it and the
    // older run stops at its next check, so two runs do not both go on to start loads. Requests
    // already started are not touched by it; they look at the mounted flag.
    let alive = true;
    void (async () => {
      if (notifier) {
        const pending = props.translationContextPending === true;
        // The three database reads run side by side, and each turns its own failure into a miss,
        // so one broken read does not hold back the other two. With the context pending,
        // translation counts as a miss without a read, because its entry depends on neighbours
        // that are not known yet.
        const [t, a, g] = await Promise.all([
          pending ? Promise.resolve(false) : notifier.preloadTranslationFromDb(text, neighbours.next, neighbours.previous, language).catch(() => false),
          notifier.preloadAnalysisFromDb(text, language).catch(() => false),
          notifier.preloadSenseGroupsFromDb(text).catch(() => false),
        ]);
        const translationKey = aiCacheLogKey(await translationContextHash(text, neighbours.next, neighbours.previous));
        if (!alive || !mounted.current) return;
        AppLogger.log('SentenceAiPrewarm', `进入卡片缓存状态 source=${source} sentence=${sentenceIndex ?? -1} active=${isActive} translationKey=${translationKey} translation=${t ? 'hit' : 'miss'} analysis=${a ? 'hit' : 'miss'} senseGroups=${g ? 'hit' : 'miss'}`);
        // A hit is shown when its feature may appear by itself; otherwise it stays in the cache
        // for a later tap. The value check comes after the await, so a translation that arrived in
        // the meantime is not replaced by the cached one.
        if (t && features.translation && !pending) {
          const cached = await notifier.getCachedTranslation(text, neighbours.next, neighbours.previous, language);
          if (alive && cached && cached.translation !== '' && latest.current.translation.value === undefined) setTranslation({ state: 'loaded', value: cached.translation, visible: true });
        }
        if (a && features.analysis) {
          const cached = await notifier.getCachedAnalysis(text, language);
          if (alive && cached && !SentenceAnalysis.isEmpty(cached) && latest.current.analysis.value === undefined) setAnalysis({ state: 'loaded', value: cached, visible: true });
        }
        if (g && features.senseGroups) {
          const cached = await notifier.getCachedSenseGroups(text);
          // Cached groups go through the controller and not straight into state, so that its mode
          // and result stay in step with what is drawn.
          if (alive && cached) groupChunks.seed(cached);
        }
      }
      // Checked again because the cache reads above contain awaits, during which the card may have
      // unmounted or a newer run may have taken over.
      if (!alive || !mounted.current) return;
      if (auto.translation) autoLoad('翻译', 'translation', () => requestTranslation(true));
      if (auto.analysis) autoLoad('解析', 'analysis', () => requestAnalysis(true));
      if (auto.senseGroups) autoLoad('意群', 'senseGroup', () => groupChunks.request(true));
    })();
    return () => {
      alive = false;
    };
    // Runs again when what may load by itself changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier, auto.translation, auto.analysis, auto.senseGroups, contextReady]);

  // The next sentences' results, fetched while the learner reads this one.
  const targetsKey = (props.prewarmTargets ?? []).map((t) => `${t.audioId}:${t.sentenceIndex}:${t.text}`).join('\n');
  // Depends on the joined targets key in place of the array itself, so a parent that builds a new
  // array with the same sentences on each render does not restart the prewarm.
  useEffect(() => {
    const targets = props.prewarmTargets ?? [];
    if (!isActive || props.translationContextPending || targets.length === 0) return;
    // What nextFrame returns serves as the effect's cleanup, so a page that is left before the
    // frame comes drops its prewarm.
    return frames.nextFrame(() => {
      // Switched-off features are reported ahead of a missing sign-in: a signed-out learner with
      // all three off is logged as allSettingsDisabled.
      const reason = !features.translation && !features.analysis && !features.senseGroups ? 'allSettingsDisabled' : !signedIn ? 'missingAuth' : undefined;
      if (reason) {
        AppLogger.log('SentenceAiPrewarm', `跳过预热 source=${source} sentence=${sentenceIndex ?? -1} reason=${reason}`);
        return;
      }
      // The current sentence goes first in the list, ahead of its successors. The call is not
      // awaited, and a failure ends in the log, since the learner has not asked for anything.
      void read(store, sentenceAiPrewarmerProvider)
        .prewarm([{ text, audioId, sentenceIndex }, ...targets], token, features, source, language)
        .catch((e: unknown) => AppLogger.log('SentenceAiPrewarm', `prewarm failed: ${String(e)}`));
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isActive, props.translationContextPending, targetsKey, signedIn, features.translation, features.analysis, features.senseGroups, sentenceIndex, audioId]);

  // A new current page starts at its top, now and once more after the frame that lays it out.
  const isActiveNow = useRef(isActive);
  isActiveNow.current = isActive;
  useEffect(() => {
    if (!isActive) return undefined;
    rootRef.current?.scrollTo?.({ top: 0 });
    // Reads the flag through a ref because the page may have stopped being current between the
    // effect and the frame; a page that has been left keeps its scroll position.
    return frames.nextFrame(() => {
      if (mounted.current && isActiveNow.current) rootRef.current?.scrollTo?.({ top: 0 });
    });
  }, [isActive, audioId, sentenceIndex, text, frames]);

  // Raises the generation before cancelling, so the play that ends because of the cancel no longer
  // matches its number and leaves the mark to whoever set it last.
  const stopGroup = (): void => {
    generation.current += 1;
    void props.senseGroupPlayback?.cancel();
    setPlaying(undefined);
  };

  // Holds the item of the latest render, while the audioId inside a running async function stays
  // the one from the render it started in. Comparing the two shows whether the item changed during
  // an await.
  const currentAudioId = useRef(audioId);
  currentAudioId.current = audioId;
  // Answers whether a group may play now. It is true when the notice was seen before, when the
  // item does not call for it, or once the learner has closed it; it is false while a notice is
  // open or when the view has moved on.
  const timingAcknowledged = async (): Promise<boolean> => {
    if (noticeShowing.current) return false;
    const notice = new SenseGroupTimingNoticeStore(read(store, sharedPreferencesProvider));
    if (notice.hasSeenSyntheticTimingNotice) return true;
    const forId = audioId;
    const item = audioId === '' ? undefined : await read(store, audioItemDaoProvider).getById(audioId);
    // The view may have moved to another item while the lookup ran: that play is abandoned.
    if (!mounted.current || forId !== currentAudioId.current) return false;
    const kind = item ? transcriptSourceFromIndex(item.transcriptSource) : undefined;
    // Just these two transcript sources bring up the notice. Other sources, or an item that is not
    // found, play without it and leave it unseen, so it can still appear for a later item.
    if (kind === 'local' || kind === 'device') {
      noticeShowing.current = true;
      // The flag is cleared even if the notice throws; left set, it would make later taps on any
      // group in this card do nothing.
      try {
        await showSenseGroupTimingNotice(l10n);
      } finally {
        noticeShowing.current = false;
      }
      if (!mounted.current) return false;
      // Stored after the notice has closed and with the card still mounted, so a notice cut short
      // by leaving the page is shown again next time.
      await notice.markSyntheticTimingNoticeSeen();
    }
    return true;
  };

  // A tap passes through the notice check and then the host's callback, which is awaited so that
  // the host has finished its own preparation before the range starts. The playing mark is set
  // after both, so an abandoned tap leaves no trace.
  const playGroup = async (index: number): Promise<void> => {
    const timing = timings[index];
    if (!timing) return;
    if (!(await timingAcknowledged())) return;
    await props.onSenseGroupPlayback?.();
    // Suppose group 1 starts as play 5 and the learner taps group 2, which becomes play 6. When
    // the first play settles, 5 no longer equals 6, and the mark on group 2 stays.
    const mine = ++generation.current;
    setPlaying(index);
    // Copies the set before adding, because React compares by reference and would skip the redraw
    // if the same set were changed in place.
    setPlayed((p) => new Set(p).add(index));
    try {
      if (props.senseGroupPlayback) await props.senseGroupPlayback.play(audioId, timing.start, timing.end);
      else await audioEngineProvider.notifier(store).playRangeForAudio(audioId, timing.start, timing.end, 1.0);
    } catch (e) {
      // A failed range is the learner's to retry; it never escapes the tap.
      AppLogger.log('SentenceExplanation', `sense group playback unavailable audio=${audioId}: ${String(e)}`);
      // A state error is recognised by its name as well as by its class, and gets a message that
      // the audio is unavailable. Other errors are just logged, and nothing is shown once the card
      // is gone.
      if (mounted.current && (e instanceof AudioEngineStateError || (e instanceof Error && e.name === 'StateError'))) showAppToast(l10n.sentenceDetailAudioUnavailable);
    }
    if (mounted.current && generation.current === mine) setPlaying(undefined);
  };

  // Read once per render: the guide host checks the switch again before it shows anything.
  const guideOn = props.showGuide === true && readGuideEnabled(() => read(store, guideEnabledProvider));
  // The memo keeps the step objects the same between renders, and the targets below receive the
  // very objects listed in the flow. They are rebuilt when the guide is switched or the language
  // strings change.
  const guide = useMemo(() => {
    if (!guideOn) return undefined;
    const sentence: GuideStep = { targetKey: 'sentenceLookupGuide', description: l10n.explainGuideSentence };
    const chunksStep: GuideStep = { targetKey: 'chunksGuide', description: l10n.explainGuideChunks };
    const analysisStep: GuideStep = { targetKey: 'analysisGuide', description: l10n.explainGuideAnalysis };
    // The array sets the order of the tour: the sentence, then Chunks, then Analysis. The
    // translation button has no step, so its target is given undefined.
    return { flows: [{ id: SENTENCE_ANNOTATION_TOUR, enabled: true, steps: [sentence, chunksStep, analysisStep] }], sentence, chunks: chunksStep, analysis: analysisStep };
  }, [guideOn, l10n]);

  const groups = activeSenseGroups(chunks.mode, chunks.result);
  // While groups are loading or came back empty this is false, and the plain sentence stays on
  // screen in their place.
  const groupsOn = chunks.mode !== 'off' && groups !== undefined && groups.length > 0;
  // While a group plays, no word before its start is marked: the range starts mid-sentence.
  const playingStart = playing === undefined ? undefined : timings[playing]?.start;
  // The minimum position is left out altogether when nothing plays, instead of being passed as
  // undefined. For a sentence from 3000 to 6000 ms with a playing group that starts at 4200, words
  // before 4200 stay unmarked.
  const groupBinding = props.wordHighlightSource ? { source: props.wordHighlightSource, sentenceStartMs, sentenceEndMs, ...(playingStart === undefined ? {} : { minPositionMs: playingStart }) } : undefined;
  const groupSegments = useMemo(() => props.referenceSegments?.map((s) => ({ text: s.text, matched: s.isMatched })), [props.referenceSegments]);
  // The bar is looked up again on each render. If the groups were hidden or its group no longer
  // matches, this is undefined and the bar is not drawn, even though its state is still set.
  const barGroup = groupsOn ? senseGroupOfBar(bar, groups) : undefined;
  // Compared in normalised form, the same form toggleSaveGroup stores and removes by, so a saved
  // phrase is recognised in any sentence where it normalises alike.
  const barSaved = barGroup !== undefined && savedGroups.has(normalizeSenseGroupPhrase(barGroup));
  // The bar is measured once drawn, then set above its group (or below) inside the view's width.
  useLayoutEffect(() => {
    const el = barRef.current;
    const root = rootRef.current;
    if (!bar || !el || !root) return;
    // The effect has no dependency list because the bar's size can change without the bar state
    // changing, for example when its label turns from Save to Unsave. It runs before the browser
    // paints, so the bar is not seen at its provisional position.
    const placed = placeSenseGroupBar(bar, { width: el.offsetWidth, height: el.offsetHeight }, { width: root.clientWidth, scrollTop: root.scrollTop });
    el.style.left = `${placed.left}px`;
    el.style.top = `${placed.top}px`;
  });

  // Removal goes by the normalised phrase alone, while saving also records the sentence and the
  // group's range. The bar stays open, so its label can follow the saved list. An empty audioId is
  // stored as null, as is a range that could not be timed.
  const toggleSaveGroup = async (): Promise<void> => {
    if (barGroup === undefined || !bar) return;
    const list = savedSenseGroupListProvider.notifier(store);
    const normalized = normalizeSenseGroupPhrase(barGroup);
    const timing = timings[bar.index];
    try {
      if (barSaved) await list.removeSenseGroup(normalized);
      else await list.saveSenseGroup({ phraseText: normalized, displayText: barGroup.trim(), audioItemId: audioId || null, sentenceText: text, sentenceStartMs, sentenceEndMs, groupStartMs: timing?.start ?? null, groupEndMs: timing?.end ?? null });
    } catch (e) {
      AppLogger.log('SenseGroup', `save sense group failed: ${String(e)}`);
      showSnackBar(l10n.sentenceDetailSaveFailed);
    }
  };

  const buttons = [
    { key: 'analysis', label: l10n.explainAnalysis, icon: sparkles, tone: ANALYSIS_TONE, selected: analysis.visible && analysis.state !== 'idle', unavailable: !notifier, busy: analysis.state === 'loading', tap: () => requestAnalysis(false) },
    { key: 'translation', label: l10n.explainTranslation, icon: translateIcon, tone: TRANSLATION_TONE, selected: translation.visible && translation.state !== 'idle', unavailable: !notifier, busy: translation.state === 'loading', tap: () => requestTranslation(false) },
    {
      key: 'senseGroup',
      label: chunks.mode === 'medium' ? l10n.explainMajorChunks : chunks.mode === 'fine' ? l10n.explainMinorChunks : l10n.explainChunks,
      icon: colorWandOutline,
      tone: CHUNKS_TONE,
      selected: groupsOn,
      unavailable: false,
      busy: chunks.state === 'loading',
      // The tap carries no mode: the controller decides what comes next, and the label above then
      // names the mode it has reached.
      tap: async () => groupChunks.tap(),
    },
  ];

  return (
    <GuideFlowSequenceHost flows={guide?.flows ?? NO_FLOWS}>
      <div
        ref={rootRef}
        className={`sv-explanation${transcriptVisible ? '' : ' is-masked'}`}
        data-testid={isActive ? 'sentence-explanation' : undefined}
        onPointerDown={(e) => {
          // A press inside the bar must not close it here: the bar would be removed on pointer
          // down, before the click reaches its button.
          if (!(e.target as HTMLElement).closest('.sv-sg-bar')) setBar(undefined);
        }}
        onScroll={() => setBar(undefined)}
      >
        <div className="sv-explanation-toolbar" role="toolbar">
          {buttons.map((b) => (
            <GuideTarget key={b.key} step={b.key === 'analysis' ? guide?.analysis : b.key === 'senseGroup' ? guide?.chunks : undefined}>
              <div className="sv-explanation-toggle-slot" style={{ flex: `${toolbarButtonFlex(viewport.measureText(b.label, LABEL_FONT))} 1 0` }}>
                <AsyncToggleButton
                  label={b.label}
                  icon={b.icon}
                  active={b.selected}
                  disabled={b.unavailable}
                  loading={b.busy}
                  tone={b.tone}
                  brightness={brightness}
                  onPressed={() => b.tap()}
                  testId={isActive ? `explain-${b.key}` : undefined}
                />
              </div>
            </GuideTarget>
          ))}
        </div>
        <div className="sv-explanation-card">
          <GuideTarget step={guide?.sentence}>
            <div className="sv-explanation-sentence">
              {groupsOn ? (
                <WordHighlightBuilder text={text} binding={groupBinding}>
                  {(active) => (
                    <SenseGroupText
                      groups={groups}
                      playingIndex={playing}
                      playedIndices={played}
                      savedPhrases={savedGroups}
                      referenceSegments={groupSegments}
                      activeWordIndex={active}
                      onTap={(i) => void playGroup(i)}
                      onActionBar={(i, rect) => {
                        // The group's rectangle is relative to the window, but the bar is
                        // positioned inside the scrolling view. With the view's top at 100, a
                        // scroll of 40 and a group at 260, the top is 260 - 100 + 40 = 200.
                        const root = rootRef.current?.getBoundingClientRect();
                        const scrollTop = rootRef.current?.scrollTop ?? 0;
                        const top = rect.top - (root?.top ?? 0) + scrollTop;
                        // A group 24 high at top 200 gets bottom 224. With its left edge at 80,
                        // the view's at 16 and a width of 120, the centre is 80 - 16 + 60 = 124.
                        // The text is kept beside the index so that the bar can be matched to its
                        // group later.
                        setBar({ index: i, text: groups[i]?.trim() ?? '', centerX: rect.left - (root?.left ?? 0) + rect.width / 2, top, bottom: top + rect.height });
                      }}
                    />
                  )}
                </WordHighlightBuilder>
              ) : (
                (props.renderSentence?.() ?? <ExplainedSentence {...props} />)
              )}
            </div>
          </GuideTarget>
          {translation.visible && translation.state === 'loading' ? (
            <div className="sv-explanation-panel" data-testid={isActive ? 'explain-translation-loading' : undefined}>
              <ShimmerPlaceholder singleLine />
            </div>
          ) : null}
          {translation.visible && translation.state === 'loaded' ? (
            <p className="sv-explanation-translation" style={subtitleStyle(textPrefs, TRANSLATION_STYLE)} data-testid={isActive ? 'explain-translation-text' : undefined}>
              {translation.value ?? ''}
            </p>
          ) : null}
          {analysis.visible ? (
            // The panel grows from its placeholder to the analysis instead of jumping.
            <AnimatedSize testId={isActive ? 'explain-analysis-area' : undefined}>
              {analysis.state !== 'idle' ? (
                <div className="sv-explanation-panel" data-testid={isActive ? 'explain-analysis-panel' : undefined}>
                  {analysis.state === 'loading' ? <ShimmerPlaceholder /> : analysis.value ? <AnalysisContent analysis={analysis.value} prefs={textPrefs} /> : null}
                </div>
              ) : null}
            </AnimatedSize>
          ) : null}
        </div>
        {bar && barGroup !== undefined ? (
          <div ref={barRef} className="sv-sg-bar" style={{ left: 0, top: bar.top }} data-testid="sense-group-action-bar" role="toolbar">
            <button
              type="button"
              onClick={() => {
                // A refused clipboard write is ignored, and the bar closes whether or not the copy
                // worked.
                void read(store, clipboardProvider).writeText(barGroup.trim()).catch(() => {});
                setBar(undefined);
              }}
            >
              {l10n.explainCopy}
            </button>
            <button type="button" data-testid="sense-group-save" onClick={() => void toggleSaveGroup()}>
              {barSaved ? l10n.sentenceDetailUnsave : l10n.sentenceDetailSave}
            </button>
            {panelHost ? (
              <button
                type="button"
                data-testid="sense-group-analysis"
                aria-disabled={lookupLocked}
                onClick={() => {
                  // The button is marked with aria-disabled, which does not block clicks as the
                  // disabled attribute would, so the handler has to refuse them while a lookup
                  // holds the lock.
                  if (lookupLocked || barGroup.trim() === '') return;
                  setBar(undefined);
                  props.onUserInteraction?.();
                  // The same owner object is passed for the whole life of the card, so the panel
                  // sees repeated lookups as coming from one owner. The group's text comes from
                  // this render and is still valid after the bar has been closed above.
                  lookupLock.current?.open(panelHost, barGroup, { audioId, sentenceText: text, sentenceStartMs, sentenceEndMs }, lookupOwner);
                }}
              >
                {l10n.explainAnalysis}
              </button>
            ) : null}
            {chatEnabled ? (
              <button
                type="button"
                data-testid="sense-group-ask-ai"
                onClick={() => {
                  // The quote is taken from this render's group, so closing the bar first does not
                  // lose it. A group that is blank after trimming closes the bar without opening a
                  // chat.
                  const quote = barGroup.trim();
                  setBar(undefined);
                  if (quote !== '') askAi({ sentenceText: text, audioId, sentenceIndex, quote });
                }}
              >
                {l10n.explainAskAi}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </GuideFlowSequenceHost>
  );
}

/** The sentence itself: tap or select a word to look it up; the spoken word marked while it plays. */
function ExplainedSentence({ text, audioId, sentenceIndex, sentenceStartMs, sentenceEndMs, wordHighlightSource, referenceSegments, onUserInteraction, isActive = true, sentenceTestId }: SentenceExplanationViewProps): ReactNode {
  const segments = useMemo(() => (referenceSegments ?? []).map((s) => ({ text: s.text, matched: s.isMatched })), [referenceSegments]);
  const shown = segments.length > 0 ? segments.map((s) => s.text).join('') : text;
  // Memoised so that a redraw with the same source and times hands on the same binding object.
  const binding = useMemo(() => (wordHighlightSource ? { source: wordHighlightSource, sentenceStartMs, sentenceEndMs } : undefined), [wordHighlightSource, sentenceStartMs, sentenceEndMs]);
  // Lookups record the original sentence even when scored segments are drawn in its place. A
  // sentence without a known place is recorded with index -1.
  const origin = { audioItemId: audioId, sentenceIndex: sentenceIndex ?? -1, sentenceText: text, sentenceStartMs, sentenceEndMs };
  return (
    <WordHighlightBuilder text={shown} binding={binding}>
      {(active) => (
        <SelectableSentenceText
          text={text}
          segments={segments}
          activeWordIndex={active}
          origin={origin}
          onSelectionCommitting={onUserInteraction}
          style={SENTENCE_STYLE}
          testId={sentenceTestId ?? (isActive ? 'explanation-sentence' : 'explanation-sentence-other')}
        />
      )}
    </WordHighlightBuilder>
  );
}
