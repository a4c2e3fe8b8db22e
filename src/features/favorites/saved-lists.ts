/*
 * Turns watched database queries into store holders and combines the saved word and sense group
 * texts into the one index that marks saved text. Data flows one way: a query delivers, its
 * notifier replaces its state, and `savedTextIndexProvider` rebuilds from the two text sets. Saves
 * and removes run through the vocabulary lifecycle and never touch the list state themselves; the
 * change shows when the query delivers again. The text sets fall back to empty when their query
 * cannot be opened, whereas the lists report an error.
 */
import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import { bookmarkDaoProvider, registerDatabaseDependentHolder, savedSenseGroupDaoProvider, savedWordDaoProvider } from '../../database/app-database-provider';
import type { BookmarkWithAudio } from '../../database/daos/bookmark-dao';
import type { WatchedQuery } from '../../database/change-bus';
import type { SaveSenseGroupArgs } from '../../database/daos/saved-sense-group-dao';
import type { SaveWordArgs } from '../../database/daos/saved-word-dao';
import type { SavedSenseGroup } from '../../database/tables/saved-sense-groups';
import type { SavedWord } from '../../database/tables/saved-words';
import { AppLogger } from '../../platform/logging/app-logger';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { notificationPermissionServiceProvider } from '../../providers/engagement/notification-permission';
import { usageTrackerProvider } from '../../providers/engagement/usage-tracker';
import { AsyncValue, type Holder, Notifier, type Ref, family, holder, notifierHolder, stateHolder } from '../../state';
import { type SavedTextIndex, emptySavedTextIndex, savedTextIndexFrom } from '../../utils/text/sentence-tokens';
import { favoriteVocabularyLifecycleProvider } from './favorite-vocabulary-lifecycle';

/** The latest delivery of a watched query; it stops watching when the holder goes. */
class WatchedQueryNotifier<T> extends Notifier<AsyncValue<T>> {
  /**
   * `open` runs at every build and may watch other holders through the `ref` it gets. `fallback`
   * covers only a throw from `open`; errors delivered later by the query become the error state.
   */
  constructor(
    private readonly open: (ref: Ref) => WatchedQuery<T>,
    private readonly fallback?: (error: unknown) => T,
  ) {
    super();
  }

  protected build(ref: Ref): AsyncValue<T> {
    let query: WatchedQuery<T>;
    try {
      query = this.open(ref);
    } catch (e) {
      // Nothing is subscribed on this path, so the fallback value stands until the holder is built
      // again.
      if (this.fallback) return AsyncValue.data(this.fallback(e));
      return AsyncValue.error(e);
    }
    const stop = query.listen(
      (value) => {
        // A delivery that arrives after the holder has gone is dropped instead of being written to
        // a dead notifier.
        if (this.mounted) this.state = AsyncValue.data(value);
      },
      (error) => {
        // The state so far is passed along with the error, so the last delivery need not be lost
        // to readers.
        if (this.mounted) this.state = AsyncValue.error(error, this.state);
      },
    );
    ref.onDispose(stop);
    return AsyncValue.loading();
  }
}

/**
 * Builds a fallback that logs the failure and answers with an empty set; `label` and `what` serve
 * only the log line.
 */
const emptyTexts = (label: string, what: string) => (e: unknown): ReadonlySet<string> => {
  AppLogger.log('SavedLists', `[${label}] 数据库不可用，${what}降级为空集: ${String(e)}`);
  return new Set<string>();
};

const keepAlive = { keepAlive: true };

/** Saved words and phrases, newest first; saves and removes go through the vocabulary lifecycle. */
export class SavedWordList extends WatchedQueryNotifier<readonly SavedWord[]> {
  constructor() {
    // No fallback is given, so a failure to open the query shows as an error and cannot be
    // mistaken for an empty list.
    super((ref) => ref.watch(savedWordDaoProvider).watchAll());
  }

  /**
   * The lifecycle save comes first and is awaited: if it rejects, the caller gets the error and
   * neither the usage record nor the permission prompt follows.
   */
  async saveWord(word: string, context: Omit<SaveWordArgs, 'word'> = {}): Promise<void> {
    await this.ref.read(favoriteVocabularyLifecycleProvider).saveWord(word, context);
    const properties: AnalyticsProperties = { word, ...audioEventParameters(this.ref, context.audioItemId ?? undefined) };
    // Not awaited, so a slow record does not hold up the save, and a rejected one ends in the log
    // instead of reaching the caller.
    void this.ref
      .read(usageTrackerProvider)
      .record('wordSaved', { analyticsParams: properties })
      .catch((e: unknown) => AppLogger.log('Analytics', `FAIL "word_save": ${String(e)}`));
    this.ref.read(notificationPermissionServiceProvider).maybeTriggerPrompt();
  }

  async removeWord(word: string): Promise<void> {
    await this.ref.read(favoriteVocabularyLifecycleProvider).removeWord(word);
  }
}

/**
 * Works like `SavedWordList`, but saving a sense group records no usage and triggers no permission
 * prompt.
 */
export class SavedSenseGroupList extends WatchedQueryNotifier<readonly SavedSenseGroup[]> {
  constructor() {
    super((ref) => ref.watch(savedSenseGroupDaoProvider).watchAll());
  }

  async saveSenseGroup(args: SaveSenseGroupArgs): Promise<void> {
    await this.ref.read(favoriteVocabularyLifecycleProvider).saveSenseGroup(args);
  }

  async removeSenseGroup(phraseText: string): Promise<void> {
    await this.ref.read(favoriteVocabularyLifecycleProvider).removeSenseGroup(phraseText);
  }
}

/** "audio_id", and "audio_name" when the item is in the library and has a name. */
function audioEventParameters(ref: Ref, audioId: string | undefined): AnalyticsProperties {
  // A missing id and an empty one both add nothing to the event.
  if (!audioId) return {};
  let name: string | undefined;
  // The word is already saved when this runs, so a failing library lookup may cost the event its
  // name but must not make `saveWord` reject.
  try {
    name = audioLibraryProvider.notifier(ref.store).getItemById(audioId)?.name;
  } catch {
    name = undefined;
  }
  // An empty name is left out like a missing one: id "a1" without a name gives just { audio_id:
  // "a1" }.
  return name ? { audio_id: audioId, audio_name: name } : { audio_id: audioId };
}

export const savedWordListProvider = registerDatabaseDependentHolder(notifierHolder<SavedWordList, AsyncValue<readonly SavedWord[]>>('savedWordListProvider', () => new SavedWordList(), keepAlive));
export const savedSenseGroupListProvider = registerDatabaseDependentHolder(notifierHolder<SavedSenseGroupList, AsyncValue<readonly SavedSenseGroup[]>>('savedSenseGroupListProvider', () => new SavedSenseGroupList(), keepAlive));

/**
 * Carries the bare texts for the index, apart from the full rows in `savedWordListProvider`. With
 * the fallback, a database that cannot be opened leaves texts unmarked instead of putting the
 * index in an error.
 */
export const savedWordTextsProvider = registerDatabaseDependentHolder(
  notifierHolder<WatchedQueryNotifier<ReadonlySet<string>>, AsyncValue<ReadonlySet<string>>>(
    'savedWordTextsProvider',
    () => new WatchedQueryNotifier<ReadonlySet<string>>((ref) => ref.watch(savedWordDaoProvider).watchSavedWordTexts(), emptyTexts('SavedWordTexts', '收藏词集合')),
    keepAlive,
  ),
);

/**
 * Falls back separately from the word texts, so saved words can still be marked when only this
 * query fails to open.
 */
export const savedSenseGroupTextsProvider = registerDatabaseDependentHolder(
  notifierHolder<WatchedQueryNotifier<ReadonlySet<string>>, AsyncValue<ReadonlySet<string>>>(
    'savedSenseGroupTextsProvider',
    () => new WatchedQueryNotifier<ReadonlySet<string>>((ref) => ref.watch(savedSenseGroupDaoProvider).watchSavedPhraseTexts(), emptyTexts('SavedSenseGroupTexts', '收藏意群集合')),
    keepAlive,
  ),
);

/** The active saved word of one key, while a view watches it. */
export const activeSavedWordProvider = family((word: string) =>
  notifierHolder<WatchedQueryNotifier<SavedWord | undefined>, AsyncValue<SavedWord | undefined>>(`activeSavedWordProvider(${word})`, () => new WatchedQueryNotifier<SavedWord | undefined>((ref) => ref.watch(savedWordDaoProvider).watchActiveByWord(word))),
);

export const bookmarkListProvider = registerDatabaseDependentHolder(
  notifierHolder<WatchedQueryNotifier<BookmarkWithAudio[]>, AsyncValue<BookmarkWithAudio[]>>('bookmarkListProvider', () => new WatchedQueryNotifier<BookmarkWithAudio[]>((ref) => ref.watch(bookmarkDaoProvider).watchAllWithAudioName()), keepAlive),
);

/**
 * Loading and error both count as no texts, so the index can be built from one set while the other
 * has yet to arrive.
 */
const settled = (v: AsyncValue<ReadonlySet<string>>): ReadonlySet<string> => (v.status === 'data' ? v.value : new Set());

/** Both text sets in one index; the shared empty constant while nothing is saved or still loading. */
export function buildSavedTextIndex(words: ReadonlySet<string>, senseGroups: ReadonlySet<string>): SavedTextIndex {
  if (words.size === 0 && senseGroups.size === 0) return emptySavedTextIndex;
  // The number of words decides where a text goes, not the set it came from: a saved word "Take
  // OFF" becomes the phrase "take off", and a sense group "tea" lands among the words.
  const index = savedTextIndexFrom([...words, ...senseGroups]);
  // Texts of punctuation alone leave nothing to match; returning the shared constant here too lets
  // "nothing saved" be tested by identity.
  return index.words.size === 0 && index.phrases.size === 0 ? emptySavedTextIndex : index;
}

/** Set by view harnesses and tests to a fixed index; the app leaves it empty. */
export const savedTextIndexOverrideProvider = stateHolder<SavedTextIndex | undefined>('savedTextIndexOverrideProvider', undefined);

/**
 * While an override is set, `??` stops before the text holders are watched, so a fixed index needs
 * no database. Otherwise a new delivery from either set rebuilds the whole index.
 */
export const savedTextIndexProvider: Holder<SavedTextIndex> = holder(
  'savedTextIndexProvider',
  (ref) => ref.watch(savedTextIndexOverrideProvider) ?? buildSavedTextIndex(settled(ref.watch(savedWordTextsProvider)), settled(ref.watch(savedSenseGroupTextsProvider))),
  keepAlive,
);
