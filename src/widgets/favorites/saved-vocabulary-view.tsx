/*
 * Merges saved words and saved sense groups into one list of cards and drives a single
 * VocabularyWarmth object that loads dictionary entries and prewarms speech. The view creates that
 * object, tells it about visibility, scrolling and the words to look up, and redraws when it
 * reports a change. Each card registers a small record with its text and an on-screen test, and
 * withdraws it on unmount. Expanded cards offer speech, an AI lookup, the source sentence and a
 * link to the source item.
 */
import { chevronDown, chevronForward, headsetOutline, star, starOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppRoutes } from '../../router/app-routes';
import { useRouterEnvironment } from '../../router/router-context';
import type { SavedSenseGroup } from '../../database/tables/saved-sense-groups';
import type { SavedWord } from '../../database/tables/saved-words';
import { savedSenseGroupListProvider, savedWordListProvider } from '../../features/favorites/saved-lists';
import { type VocabularyCardWarmth, VocabularyWarmth } from '../../features/favorites/vocabulary-warmth';
import { useL10n } from '../../l10n/l10n-scope';
import type { DictEntry } from '../../models/dictionary/dict-entry';
import { AppLogger } from '../../platform/logging/app-logger';
import { dictionaryServiceProvider } from '../../providers/dictionary/dictionary-providers';
import { visibleDictionarySourcesProvider } from '../../providers/dictionary/dictionary-providers';
import { ttsControllerProvider } from '../../providers/tts/tts-controller';
import { textPlaybackProvider } from '../../providers/tts/text-playback';
import { type Store, read, useAppStore, useHolder } from '../../state';
import { AppIcon } from '../common/app-icon';
import { AiSourceButton, dictSourceLabel } from '../dictionary/dict-source-presentation';
import { DictionaryBookmarkKind, type DictionaryPanelQuery, useDictionaryPanelHost } from '../dictionary/dictionary-panel-host';
import { SpeakButton } from '../tts/speak-button';
import { WindowedList } from '../common/windowed-list';
import { sourceItemNameProvider, sourceSentenceDetailOpenerProvider } from '../transcript/source-sentence-card';
import { toggleSourceSentence } from './favorite-playback';
import { FavoriteSourceSentenceTile, FavoritesEmptyState, FavoritesError, FavoritesLoading, SwipeToRemove } from './favorite-rows';
import { frameTickerProvider } from '../common/platform-holders';

/**
 * The kind tells which table the row came from. Fields both rows have, such as id, createdAt and
 * the source sentence, can be read without a check; the title and the removal key differ and need
 * one.
 */
export type VocabularyItem = { readonly kind: 'word'; readonly row: SavedWord } | { readonly kind: 'phrase'; readonly row: SavedSenseGroup };

/**
 * Turns the accepted date forms into milliseconds, so creation times can be subtracted in the sort
 * below.
 */
const time = (d: Date | string | number) => new Date(d).getTime();

/** Words, then sense groups, newest first; equal times keep that order. */
export function vocabularyItems(words: readonly SavedWord[], phrases: readonly SavedSenseGroup[]): VocabularyItem[] {
  // Words go in first, and the positions in this array settle ties in the sort.
  const items: VocabularyItem[] = [...words.map((row) => ({ kind: 'word' as const, row })), ...phrases.map((row) => ({ kind: 'phrase' as const, row }))];
  // Equal times subtract to 0, which is falsy, so the comparison falls through to the position. A
  // word from time 5 with sense groups from times 9 and 5 sorts as group 9, word 5, group 5.
  return items.map((item, i) => ({ item, i })).sort((a, b) => time(b.item.row.createdAt) - time(a.item.row.createdAt) || a.i - b.i).map((e) => e.item);
}

/** The collapsed line of a word card: the source sentence for a phrase saved as a word, else phonetic and first definition line. */
export function collapsedPreviewText(row: Pick<SavedWord, 'word' | 'sentenceText'>, entry?: Pick<DictEntry, 'phonetic' | 'translation'>): string | undefined {
  // Whitespace is looked for after trimming, so stray spaces around a single word do not make it a
  // phrase. "take off" with a sentence returns that sentence; without one it goes on to the
  // dictionary entry like a single word.
  if (/\s/.test(row.word.trim()) && row.sentenceText) return row.sentenceText;
  // Undefined means there is no entry to show and the head draws no second line, unlike the empty
  // string returned for an entry with blank fields.
  if (!entry) return undefined;
  const parts: string[] = [];
  if (entry.phonetic !== '') parts.push(`/${entry.phonetic}/`);
  // Just the first line is used. Phonetic "rʌn" with translation "move fast\na race" gives "/rʌn/
  // move fast".
  if (entry.translation !== '') parts.push(entry.translation.split('\n')[0]!.trim());
  return parts.join(' ');
}

/** Runs `fn` once after the next painted frame. */
function afterFrame(store: Store, fn: () => void): void {
  // The ticker is stopped before fn runs, so fn runs once and the ticker is already released if fn
  // throws. The callback uses stop, so start has to return before the first tick arrives.
  const stop = read(store, frameTickerProvider).start(() => {
    stop();
    fn();
  });
}

/** The list's prewarm scheduler over the app's dictionary and speech. */
export function createVocabularyWarmth(store: Store): VocabularyWarmth {
  // A function rather than a stored value, so the notifier is fetched from the store at each use.
  const tts = () => ttsControllerProvider.notifier(store);
  // Connects the scheduler to the app through callbacks, so it needs no store of its own. A failed
  // word prewarm is logged and goes no further, which keeps it from surfacing as an unhandled
  // rejection. The owner value passes through unchanged and comes from the scheduler.
  return new VocabularyWarmth({
    lookupAll: (words) => read(store, dictionaryServiceProvider).lookupAll(words),
    warmUpEngine: () => void tts().warmUpCurrentEngine(),
    cancelPrewarm: (owner) => tts().cancelTextsPrewarm(owner),
    // The recorded word audio first; synthesized speech only for a word without one.
    prewarmWord: (word, owner) => void textPlaybackProvider.notifier(store).prewarmWord(word, owner).catch((e: unknown) => AppLogger.log('VocabularyWarmth', `预热单词失败 error=${e instanceof Error ? e.message : String(e)}`)),
    prewarmTexts: (texts, owner) => void tts().prewarmTextsIncremental(texts, owner),
    afterFrame: (fn) => afterFrame(store, fn),
    log: (tag, message) => AppLogger.log(tag, message),
  });
}

/**
 * The warmth object changes in place, which React cannot notice, so each notification bumps a
 * counter merely to force a redraw. The count itself is not used. The value returned by subscribe
 * serves as the effect's cleanup.
 */
function useWarmthVersion(warmth: VocabularyWarmth): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => warmth.subscribe(bump), [warmth]);
}

/** True when the element overlaps its scroller (or the screen) with a positive area. */
function isOnScreen(el: HTMLElement | null): boolean {
  // The card's ref is null after unmount, and the scheduler may still ask at that point.
  if (!el || !el.isConnected) return false;
  const box = el.getBoundingClientRect();
  // An element that is not laid out, for example inside a hidden tab, measures 0 by 0.
  if (box.width === 0 && box.height === 0) return false;
  // Ionic keeps the element that really scrolls inside the shadow root of ion-content, so an
  // ordinary query from the card would not find it.
  const scroller = el.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null | undefined;
  // A scroller without height is treated like a missing one.
  const view = scroller && scroller.clientHeight > 0 ? scroller.getBoundingClientRect() : null;
  // With no usable scroller to compare against, a connected element that has a size counts as
  // visible, wherever it is placed.
  if (!view) return true;
  // For a scroller spanning 100 to 700, a card from 680 to 760 overlaps by 20 and counts. A card
  // from 700 to 760 overlaps by 0 and does not: touching the edge is not enough. The same test is
  // applied to left and right.
  return Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top) > 0 && Math.min(box.right, view.right) - Math.max(box.left, view.left) > 0;
}

/**
 * A collins value of 0 or less means no star row, and with no exam tags either nothing is drawn. A
 * value of 3 fills the stars at 0, 1 and 2 and outlines the other two. Tags serve as React keys,
 * so they should be distinct within an entry.
 */
function MetaTags({ entry }: { readonly entry: DictEntry }): ReactNode {
  if (entry.collins <= 0 && entry.examTags.length === 0) return null;
  return (
    <div className="sv-fav-meta" data-testid="favorite-word-meta">
      {entry.collins > 0 && (
        <span className="sv-fav-stars" aria-label={`${entry.collins}/5`} data-testid="favorite-word-stars" data-stars={entry.collins}>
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
  );
}

function SourceReference({ audioItemId, hasSentence }: { readonly audioItemId: string | null; readonly hasSentence: boolean }): ReactNode {
  const t = useL10n();
  const { router } = useRouterEnvironment();
  // Without an item id there is no name to look up, so KnownSource and its subscription are not
  // mounted. The missing-source note appears just when a sentence exists whose source would be
  // expected.
  if (!audioItemId) return hasSentence ? <MissingSource /> : null;
  return <KnownSource audioItemId={audioItemId} hasSentence={hasSentence} open={() => void router.push(AppRoutes.audioLearningPlan(audioItemId))} label={t.favFrom} />;
}

function KnownSource({ audioItemId, hasSentence, open, label }: { readonly audioItemId: string; readonly hasSentence: boolean; readonly open: () => void; readonly label: string }): ReactNode {
  const t = useL10n();
  const name = useHolder(sourceItemNameProvider(audioItemId));
  // Drawing nothing while the name loads avoids flashing the missing-source note for an item that
  // turns out to exist.
  if (name.status === 'loading') return null;
  if (name.status === 'data' && name.value) {
    const text = `${label}${name.value}`;
    return (
      <button type="button" className="sv-fav-source-ref" aria-label={t.favOpenSourceMaterial(text)} data-testid="favorite-source-audio-reference" onClick={open}>
        <AppIcon icon={headsetOutline} />
        <span className="sv-fav-source-ref-label">{text}</span>
        <AppIcon icon={chevronForward} />
      </button>
    );
  }
  // Reached when the lookup failed or gave no name. A row without a sentence then shows nothing at
  // all.
  return hasSentence ? <MissingSource /> : null;
}

/**
 * A plain block and not a button, since there is no item to go to.
 */
function MissingSource(): ReactNode {
  const t = useL10n();
  return (
    <div className="sv-fav-source-ref sv-fav-source-missing" aria-label={t.favSourceNotFound} data-testid="favorite-source-missing">
      <AppIcon icon={headsetOutline} />
      <span className="sv-fav-source-ref-label">{t.favSourceNotFound}</span>
    </div>
  );
}

/** The card's AI pill: opens the enclosing lookup panel on the AI dictionary. Absent while the AI source is hidden. */
function FavoriteAiLookupButton({ query, testId }: { readonly query: DictionaryPanelQuery; readonly testId: string }): ReactNode {
  const l10n = useL10n();
  const host = useDictionaryPanelHost();
  const aiVisible = useHolder(visibleDictionarySourcesProvider).some((s) => s.id === 'ai');
  // Both conditions come after the hooks so the hook order holds. Without an enclosing panel host
  // there is nowhere to show the result.
  if (!host || !aiVisible) return null;
  // The argument of onSelect is ignored: the panel learns which dictionary to start on from
  // preferredSourceId in the query.
  return <AiSourceButton selectedSourceId="" aiVisible onSelect={() => host.show(query)} label={dictSourceLabel(l10n, 'ai')} testId={testId} />;
}

/** The query a card's AI button opens the panel with. */
export function vocabularyAiQuery(item: VocabularyItem): DictionaryPanelQuery {
  // Null columns become undefined, the form the query's optional fields take. The ?? operator
  // keeps a start of 0 ms, which || would throw away for a sentence at the very beginning of the
  // audio. A sense group is looked up by its displayText.
  const row = item.row;
  return {
    word: item.kind === 'word' ? item.row.word : item.row.displayText,
    preferredSourceId: 'ai',
    kind: item.kind === 'word' ? DictionaryBookmarkKind.word : DictionaryBookmarkKind.senseGroup,
    audioItemId: row.audioItemId ?? undefined,
    sentenceText: row.sentenceText ?? undefined,
    sentenceStartMs: row.sentenceStartMs ?? undefined,
    sentenceEndMs: row.sentenceEndMs ?? undefined,
  };
}

/**
 * A card's one line while collapsed: the title and, under it, the subtitle. An empty subtitle still
 * takes its line (a word whose entry has neither phonetic nor definition); none takes no line.
 */
export function VocabularyCardHead({ title, subtitle, expanded, onToggle }: { readonly title: string; readonly subtitle: string | undefined; readonly expanded: boolean; readonly onToggle: () => void }): ReactNode {
  // The subtitle is compared with undefined because a plain truthiness test would also drop the
  // empty one, and with it the line it has to reserve. While expanded, the subtitle gives way to
  // the card body.
  return (
    <button type="button" className="sv-fav-vocab-head" aria-expanded={expanded} onClick={onToggle}>
      <span className="sv-fav-vocab-text">
        <span className="sv-fav-vocab-title">{title}</span>
        {!expanded && subtitle !== undefined && (
          <span className="sv-fav-vocab-subtitle" data-testid="favorite-vocab-subtitle">
            {subtitle}
          </span>
        )}
      </span>
      <AppIcon icon={expanded ? chevronDown : chevronForward} className="sv-fav-group-chevron" />
    </button>
  );
}

/**
 * One card serves both kinds of item. The entry is passed for words, and it may arrive after the
 * first draw, which then fills in the subtitle, phonetic, definition and tags.
 */
function VocabularyCard({ item, entry, warmth }: { readonly item: VocabularyItem; readonly entry: DictEntry | undefined; readonly warmth: VocabularyWarmth }): ReactNode {
  const store = useAppStore();
  const box = useRef<HTMLDivElement>(null);
  // Reading the generation through the holder redraws the card when the voice configuration
  // changes, and that redraw runs the scheduling effect below with the new number.
  const configGeneration = useHolder(ttsControllerProvider).configGeneration;
  const open = useHolder(sourceSentenceDetailOpenerProvider);
  // A hook cannot be skipped, so a row without an item still asks for a name; nameKnown below
  // disregards the answer in that case.
  const name = useHolder(sourceItemNameProvider(item.row.audioItemId ?? ''));
  // Held in the card itself, so it lasts as long as the card stays mounted.
  const [expanded, setExpanded] = useState(false);
  const word = item.kind === 'word';
  const row = item.row;
  const title = word ? item.row.word : item.row.displayText;
  // A sense group without a sentence gets undefined and so no second line. For words an empty
  // string is kept on purpose.
  const subtitle = word ? collapsedPreviewText(item.row, entry) : row.sentenceText || undefined;
  // Ids come from two tables and may coincide, so the prefix keeps a word and a sense group with
  // the same id from sharing a playback key.
  const playKey = word ? `saved-word-source:${row.id}` : `saved-phrase-source:${row.id}`;
  // Decides whether the sentence can be opened in detail. Playing it by tap does not depend on
  // this.
  const nameKnown = !!row.audioItemId && name.status === 'data' && !!name.value;
  // The record must keep its identity between renders, because the same object is later handed to
  // forgetCard. The on-screen test reads the ref when it is called, so it reflects the card's
  // position at that moment.
  const warm = useMemo<VocabularyCardWarmth>(() => ({ kind: word ? 'word' : 'phrase', text: title, isOnScreen: () => isOnScreen(box.current) }), [word, title]);
  // Every build while shown and idle; the warmth object keeps it to once per voice configuration.
  useEffect(() => warmth.schedulePrewarm(warm, configGeneration));
  // Withdraws the record on unmount or when it is replaced. React runs a commit's cleanups before
  // its new effects, so the old record is gone before the new one is scheduled.
  useEffect(() => () => warmth.forgetCard(warm), [warmth, warm]);
  // Removal goes by text and not by row id: the word itself, or phraseText for a sense group,
  // which is a different field from the displayText shown as the title.
  const remove = () => (item.kind === 'word' ? savedWordListProvider.notifier(store).removeWord(item.row.word) : savedSenseGroupListProvider.notifier(store).removeSenseGroup(item.row.phraseText));
  // The swipe wrapper's id also carries a kind prefix, for the same reason as the playback key.
  // The body exists just while expanded, so the AI button and source name row subscribe to their
  // data only then.
  return (
    <SwipeToRemove id={word ? `word_${row.id}` : `phrase_${row.id}`} onRemove={remove}>
      <div ref={box} className="sv-fav-card sv-fav-vocab" data-testid={word ? 'favorite-word-card' : 'favorite-phrase-card'}>
        <VocabularyCardHead title={title} subtitle={subtitle} expanded={expanded} onToggle={() => setExpanded((e) => !e)} />
        {expanded && (
          <div className="sv-fav-vocab-body" data-testid={word ? 'favorite-word-expanded-content' : 'favorite-phrase-expanded-content'}>
            <div className="sv-fav-pron" data-testid={word ? 'favorite-word-pronunciation-row' : 'favorite-phrase-pronunciation-row'}>
              {word && entry && entry.phonetic.trim() !== '' && (
                <span className="sv-fav-phonetic" data-testid="favorite-word-phonetic">
                  /{entry.phonetic}/
                </span>
              )}
              <SpeakButton text={title} speakKey={word ? undefined : `favorite-phrase:${row.id}`} testId={word ? 'favorite_speak' : 'favorite_phrase_speak'} />
              <span className="sv-fav-pron-spacer" />
              <FavoriteAiLookupButton query={vocabularyAiQuery(item)} testId={word ? 'favorite_word_ai_lookup' : 'favorite_phrase_ai_lookup'} />
            </div>
            {word && entry && entry.translation !== '' && (
              <div className="sv-fav-definition" data-testid="favorite-word-definition">
                {entry.translation}
              </div>
            )}
            {word && entry && <MetaTags entry={entry} />}
            {row.sentenceText && (
              <>
                {word && <div className="sv-fav-divider" />}
                <FavoriteSourceSentenceTile
                  text={row.sentenceText}
                  testId={word ? 'favorite-word-source-sentence' : 'favorite-phrase-source-sentence'}
                  onTap={() => {
                    if (!word) AppLogger.log('FavoritesPlayback', `source sentence tap phraseId=${row.id} text="${row.sentenceText ?? ''}"`);
                    // The stored positions are passed as they are, together with the sentence
                    // text.
                    toggleSourceSentence(store, playKey, row.audioItemId, row.sentenceStartMs, row.sentenceEndMs, row.sentenceText ?? '');
                  }}
                  onOpen={nameKnown && row.audioItemId ? () => void open?.(row.audioItemId!, row.sentenceStartMs, row.sentenceEndMs, row.sentenceText ?? '') : undefined}
                />
              </>
            )}
            <SourceReference audioItemId={row.audioItemId} hasSentence={!!row.sentenceText} />
          </div>
        )}
      </div>
    </SwipeToRemove>
  );
}

/** The page scroller's scroll start and end, as Ionic reports them for its content. */
export interface VocabularyScrollEvents {
  /**
   * Returns the function that ends the subscription, which the view uses directly as its effect
   * cleanup. Pass the same object on each render, since a new one makes the view unsubscribe and
   * subscribe again.
   */
  subscribe(onStart: () => void, onEnd: () => void): () => void;
}

/**
 * Saved words, phrases and sense groups as cards, newest first. `active` is true while this
 * segment is selected and the Saved tab is visible: only then does speech warm up and prewarm.
 */
export function SavedVocabularyView({ active = true, scrollEvents }: { readonly active?: boolean; readonly scrollEvents?: VocabularyScrollEvents }): ReactNode {
  const store = useAppStore();
  const words = useHolder(savedWordListProvider);
  const phrases = useHolder(savedSenseGroupListProvider);
  // The state initializer runs once for the mounted view, so all cards and effects share one
  // scheduler. The view owns it and disposes of it on unmount.
  const [warmth] = useState(() => createVocabularyWarmth(store));
  useWarmthVersion(warmth);
  useEffect(() => () => warmth.dispose(), [warmth]);
  // React runs child effects before parent ones, so cards mounted in the same commit have already
  // called schedulePrewarm when this runs.
  useEffect(() => warmth.setActive(active), [warmth, active]);
  // Without scrollEvents nothing is subscribed, and the scheduler is not told about scrolling.
  useEffect(() => scrollEvents?.subscribe(() => warmth.scrollStarted(), () => warmth.scrollEnded()), [warmth, scrollEvents]);
  // Stays undefined until the words have loaded. As the effect's dependency it limits lookups to
  // changes of the list's value, so the redraws caused by arriving entries do not start another
  // load.
  const wordRows = words.status === 'data' ? words.value : undefined;
  useEffect(() => {
    if (wordRows) warmth.loadDictEntries(wordRows.map((w) => w.word));
  }, [warmth, wordRows]);
  // Waits for both lists, so sense groups do not push in between words that are already on screen.
  if (words.status === 'loading' || phrases.status === 'loading') return <FavoritesLoading />;
  // The two failures are handled differently: without words the view shows the error, while failed
  // sense groups fall back to their previous value, or to none, and the words stay usable.
  if (words.status === 'error') return <FavoritesError error={words.error} />;
  const groups = phrases.status === 'data' ? phrases.value : (phrases.previous?.value ?? []);
  const items = vocabularyItems(words.value, groups);
  if (items.length === 0) return <FavoritesEmptyState sentences={false} />;
  // Read afresh on each render, since the scheduler's notifications trigger the redraw. Entries
  // are found by the same word text that was sent to loadDictEntries; a word without one yields
  // undefined.
  const entries = warmth.dictEntries;
  // The key prefixes keep rows of the two tables apart: word 7 and sense group 7 become w_7 and
  // p_7. Without them the list would see one key twice.
  return (
    <div className="sv-fav-list sv-fav-vocab-list" data-testid="favorites-vocabulary-list">
      <WindowedList
        items={items}
        itemKey={(i) => (i.kind === 'word' ? `w_${i.row.id}` : `p_${i.row.id}`)}
        estimateSize={60}
        gap={8}
        renderItem={(i) => <VocabularyCard item={i} entry={i.kind === 'word' ? entries.get(i.row.word) : undefined} warmth={warmth} />}
      />
    </div>
  );
}
