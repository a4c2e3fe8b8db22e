import { chevronDown, chevronForward, headsetOutline, volumeHighOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { AppRoutes } from '../../router/app-routes';
import { useRouterEnvironment } from '../../router/router-context';
import type { SavedSenseGroup } from '../../database/tables/saved-sense-groups';
import type { SavedWord } from '../../database/tables/saved-words';
import { savedSenseGroupListProvider, savedWordListProvider } from '../../features/favorites/saved-lists';
import { useL10n } from '../../l10n/l10n-scope';
import { ttsControllerProvider } from '../../providers/tts/tts-controller';
import { useAppStore, useHolder } from '../../state';
import { AppIcon } from '../common/app-icon';
import { WindowedList } from '../common/windowed-list';
import { sourceItemNameProvider, sourceSentenceDetailOpenerProvider } from '../transcript/source-sentence-card';
import { toggleSourceSentence } from './favorite-playback';
import { FavoriteSourceSentenceTile, FavoritesEmptyState, FavoritesError, FavoritesLoading, SwipeToRemove } from './favorite-rows';

export type VocabularyItem = { readonly kind: 'word'; readonly row: SavedWord } | { readonly kind: 'phrase'; readonly row: SavedSenseGroup };

const time = (d: Date | string | number) => new Date(d).getTime();

/** Words, then sense groups, newest first; equal times keep that order. */
export function vocabularyItems(words: readonly SavedWord[], phrases: readonly SavedSenseGroup[]): VocabularyItem[] {
  const items: VocabularyItem[] = [...words.map((row) => ({ kind: 'word' as const, row })), ...phrases.map((row) => ({ kind: 'phrase' as const, row }))];
  return items.map((item, i) => ({ item, i })).sort((a, b) => time(b.item.row.createdAt) - time(a.item.row.createdAt) || a.i - b.i).map((e) => e.item);
}

/** The collapsed line of a word card: the source sentence for a phrase saved as a word. */
export function collapsedPreviewText(row: Pick<SavedWord, 'word' | 'sentenceText'>): string | undefined {
  if (/\s/.test(row.word.trim()) && row.sentenceText) return row.sentenceText;
  return undefined;
}

function SourceReference({ audioItemId, hasSentence }: { readonly audioItemId: string | null; readonly hasSentence: boolean }): ReactNode {
  const t = useL10n();
  const { router } = useRouterEnvironment();
  if (!audioItemId) return hasSentence ? <MissingSource /> : null;
  return <KnownSource audioItemId={audioItemId} hasSentence={hasSentence} open={() => void router.push(AppRoutes.audioLearningPlan(audioItemId))} label={t.favFrom} />;
}

function KnownSource({ audioItemId, hasSentence, open, label }: { readonly audioItemId: string; readonly hasSentence: boolean; readonly open: () => void; readonly label: string }): ReactNode {
  const name = useHolder(sourceItemNameProvider(audioItemId));
  if (name.status === 'loading') return null;
  if (name.status === 'data' && name.value) {
    const text = `${label}${name.value}`;
    return (
      <button type="button" className="sv-fav-source-ref" aria-label={`打开来源材料 ${text}`} data-testid="favorite-source-audio-reference" onClick={open}>
        <AppIcon icon={headsetOutline} />
        <span className="sv-fav-source-ref-label">{text}</span>
        <AppIcon icon={chevronForward} />
      </button>
    );
  }
  return hasSentence ? <MissingSource /> : null;
}

function MissingSource(): ReactNode {
  const t = useL10n();
  return (
    <div className="sv-fav-source-ref sv-fav-source-missing" aria-label={t.favSourceNotFound} data-testid="favorite-source-missing">
      <AppIcon icon={headsetOutline} />
      <span className="sv-fav-source-ref-label">{t.favSourceNotFound}</span>
    </div>
  );
}

function VocabularyCard({ item }: { readonly item: VocabularyItem }): ReactNode {
  const store = useAppStore();
  const open = useHolder(sourceSentenceDetailOpenerProvider);
  const name = useHolder(sourceItemNameProvider(item.row.audioItemId ?? ''));
  const [expanded, setExpanded] = useState(false);
  const word = item.kind === 'word';
  const row = item.row;
  const title = word ? item.row.word : item.row.displayText;
  const subtitle = word ? collapsedPreviewText(item.row) : (row.sentenceText ?? undefined);
  const playKey = word ? `saved-word-source:${row.id}` : `saved-phrase-source:${row.id}`;
  const nameKnown = !!row.audioItemId && name.status === 'data' && !!name.value;
  const speak = () => void ttsControllerProvider.notifier(store).speakWithResult(title, word ? `favorite-word:${row.id}` : `favorite-phrase:${row.id}`);
  const remove = () => (item.kind === 'word' ? savedWordListProvider.notifier(store).removeWord(item.row.word) : savedSenseGroupListProvider.notifier(store).removeSenseGroup(item.row.phraseText));
  return (
    <SwipeToRemove id={word ? `word_${row.id}` : `phrase_${row.id}`} onRemove={remove}>
      <div className="sv-fav-card sv-fav-vocab" data-testid={word ? 'favorite-word-card' : 'favorite-phrase-card'}>
        <button type="button" className="sv-fav-vocab-head" aria-expanded={expanded} onClick={() => setExpanded((e) => !e)}>
          <span className="sv-fav-vocab-text">
            <span className="sv-fav-vocab-title">{title}</span>
            {!expanded && subtitle && <span className="sv-fav-vocab-subtitle">{subtitle}</span>}
          </span>
          <AppIcon icon={expanded ? chevronDown : chevronForward} className="sv-fav-group-chevron" />
        </button>
        {expanded && (
          <div className="sv-fav-vocab-body" data-testid={word ? 'favorite-word-expanded-content' : 'favorite-phrase-expanded-content'}>
            <div className="sv-fav-pron" data-testid={word ? 'favorite-word-pronunciation-row' : 'favorite-phrase-pronunciation-row'}>
              <button type="button" className="sv-fav-speak" aria-label={title} data-testid={word ? 'favorite_speak' : 'favorite_phrase_speak'} onClick={speak}>
                <AppIcon icon={volumeHighOutline} />
              </button>
            </div>
            {row.sentenceText && (
              <>
                {word && <div className="sv-fav-divider" />}
                <FavoriteSourceSentenceTile
                  text={row.sentenceText}
                  testId={word ? 'favorite-word-source-sentence' : 'favorite-phrase-source-sentence'}
                  onTap={() => toggleSourceSentence(store, playKey, row.audioItemId, row.sentenceStartMs, row.sentenceEndMs, row.sentenceText ?? '')}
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

/** Saved words, phrases and sense groups as cards, newest first. */
export function SavedVocabularyView(): ReactNode {
  const words = useHolder(savedWordListProvider);
  const phrases = useHolder(savedSenseGroupListProvider);
  if (words.status === 'loading' || phrases.status === 'loading') return <FavoritesLoading />;
  if (words.status === 'error') return <FavoritesError error={words.error} />;
  const groups = phrases.status === 'data' ? phrases.value : (phrases.previous?.value ?? []);
  const items = vocabularyItems(words.value, groups);
  if (items.length === 0) return <FavoritesEmptyState sentences={false} />;
  return (
    <div className="sv-fav-list" data-testid="favorites-vocabulary-list">
      <WindowedList items={items} itemKey={(i) => (i.kind === 'word' ? `w_${i.row.id}` : `p_${i.row.id}`)} estimateSize={60} gap={8} renderItem={(i) => <VocabularyCard item={i} />} />
    </div>
  );
}
