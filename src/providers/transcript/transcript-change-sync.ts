import type { Queryable } from '../../database/executor';
import { bookmarkDaoProvider, savedSenseGroupDaoProvider, savedWordDaoProvider } from '../../database/app-database-provider';
import type { Sentence } from '../../models/sentence';
import { audioSentencesProvider } from '../audio-library/audio-library';
import { learningProgressProvider } from '../learning-progress/learning-progress';
import { type Store, holder, invalidate, read, stateHolder } from '../../state';
import { AppLogger } from '../../platform/logging/app-logger';

const TAG = 'TranscriptSync';

interface Relinker {
  relinkToSentences?(audioItemId: string, sentences: readonly Sentence[], q?: Queryable): Promise<number>;
  relinkSourceSentences?(audioItemId: string, sentences: readonly Sentence[], q?: Queryable): Promise<number>;
}

/**
 * Carries an item's stored resume sentence indexes over a transcript change, inside `q` when the
 * change is stored in a transaction. By default the store's learning progress does it.
 */
export type SentenceBreakpointRemapper = (audioItemId: string, next: readonly Sentence[], previous: readonly Sentence[], q: Queryable | undefined, store: Store) => Promise<void>;

const learningProgressRemapper: SentenceBreakpointRemapper = (audioItemId, next, previous, q, store) =>
  learningProgressProvider.notifier(store).remapSentenceBreakpoints(audioItemId, next, previous, q);

export const sentenceBreakpointRemapperProvider = stateHolder<SentenceBreakpointRemapper>('sentenceBreakpointRemapperProvider', learningProgressRemapper);

export interface TranscriptChangeSyncDeps {
  readonly bookmarks: Required<Pick<Relinker, 'relinkToSentences'>>;
  readonly savedWords: Required<Pick<Relinker, 'relinkSourceSentences'>>;
  readonly savedSenseGroups: Required<Pick<Relinker, 'relinkSourceSentences'>>;
  readonly remapBreakpoints: (audioItemId: string, next: readonly Sentence[], previous: readonly Sentence[], q?: Queryable) => Promise<void>;
  readonly reloadSentences: (audioItemId: string) => void;
}

/**
 * After an item's transcript was replaced: saved sentences, words and sense groups follow
 * their time ranges onto the new sentences, then the resume positions, then the views reload.
 * Steps run one after another; a failure stops there and reaches the caller.
 */
export class TranscriptChangeSync {
  constructor(private readonly deps: () => TranscriptChangeSyncDeps) {}

  /** With `q` (an open transaction) the relinking writes join it. */
  async apply(audioItemId: string, next: readonly Sentence[], previous: readonly Sentence[], q?: Queryable): Promise<void> {
    const d = this.deps();
    const b = await d.bookmarks.relinkToSentences(audioItemId, next, q);
    const w = await d.savedWords.relinkSourceSentences(audioItemId, next, q);
    const s = await d.savedSenseGroups.relinkSourceSentences(audioItemId, next, q);
    await d.remapBreakpoints(audioItemId, next, previous, q);
    d.reloadSentences(audioItemId);
    AppLogger.log(
      TAG,
      `event=synced audioItemId=${audioItemId} sentences=${previous.length}->${next.length} relinked=bookmarks:${b},words:${w},senseGroups:${s}`,
    );
  }
}

export function transcriptChangeSyncDeps(store: Store): TranscriptChangeSyncDeps {
  const remap = read(store, sentenceBreakpointRemapperProvider);
  return {
    bookmarks: read(store, bookmarkDaoProvider),
    savedWords: read(store, savedWordDaoProvider),
    savedSenseGroups: read(store, savedSenseGroupDaoProvider),
    remapBreakpoints: (id, next, previous, q) => remap(id, next, previous, q, store),
    reloadSentences: (id) => invalidate(store, audioSentencesProvider(id)),
  };
}

export const transcriptChangeSyncProvider = holder('transcriptChangeSyncProvider', (ref) => new TranscriptChangeSync(() => transcriptChangeSyncDeps(ref.store)));
