/*
 * Exercises both review settings holders on an in-memory preference store: what they read from
 * good, partly wrong, old or unreadable records, what an update stores, and what happens when the
 * store arrives late. Reading a holder builds it, so each test fills the preferences before its
 * first read. The last group replaces the stored text as a sync would, reloads the holders, and
 * then makes an edit to see that it keeps the synced value.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { createAppStore, overrideHolder, read, setHolder } from '../../state';
import { reloadSyncedPreferenceHolders } from '../user-preferences/synced-preference-reloads';
import { userPreferencesSyncEvents } from '../user-preferences/user-preferences-sync-events';
import { BookmarkReviewSettings, bookmarkReviewSettingsProvider, FavoriteReviewSettings, favoriteReviewSettingsProvider, reviewSettingsPreferenceStoreLoaderProvider } from './review-settings';

/**
 * The writes are not awaited, yet the holder reads the store synchronously, so the tests count on
 * `setString` taking effect at once.
 */
function storeWith(values: Record<string, string>) {
  const store = createAppStore();
  const prefs = new MemoryPreferenceStore();
  for (const [k, v] of Object.entries(values)) void prefs.setString(k, v);
  overrideHolder(store, sharedPreferencesProvider, prefs);
  return { store, prefs };
}

/**
 * A zero timeout runs after the promise callbacks already queued, among them the deferred
 * migration write.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const DEFAULTS = { showNextReviewTime: false, autoPlayFront: true, autoPlayBack: true, autoShowAiLookup: false, showVocabularyOnFront: false, showWordDefinitionOnFront: false, order: 'smart' };

describe('FavoriteReviewSettings', () => {
  // Each row gives a name, the stored texts, the expected settings, and what the own key holds
  // afterwards. `undefined` in the last place means that loading defaults writes nothing; a text
  // equal to the stored one means the record was not rewritten.
  it.each([
    ['nothing stored', {}, DEFAULTS, undefined],
    ['the own key wins over a legacy key', { favorite_review_settings_v1: '{"order":"random"}', bookmark_review_settings_v1: '{"order":"dueAt"}' }, { ...DEFAULTS, order: 'random' }, '{"order":"random"}'],
    [
      'the sentence review key carries its two shared fields and migrates once',
      { bookmark_review_settings_v1: '{"showNextReviewTime":true,"order":"dueAt","showVideo":false}' },
      { ...DEFAULTS, showNextReviewTime: true, order: 'dueAt' },
      '{"showNextReviewTime":true,"autoPlayFront":true,"autoPlayBack":true,"autoShowAiLookup":false,"showVocabularyOnFront":false,"showWordDefinitionOnFront":false,"order":"dueAt"}',
    ],
    ['the old vocabulary key gives autoPlayBack', { favorite_vocabulary_review_settings_v1: '{"autoPlayVocabularySourceSentence":false}' }, { ...DEFAULTS, autoPlayBack: false }, expect.any(String)],
    ['wrong types fall back field by field', { favorite_review_settings_v1: '{"order":"Smart","autoPlayFront":"false","autoShowAiLookup":true}' }, { ...DEFAULTS, autoShowAiLookup: true }, expect.any(String)],
    ['a non-number order reads as smart', { favorite_review_settings_v1: '{"order":2}' }, DEFAULTS, expect.any(String)],
    ['an array is not migrated nor rewritten', { favorite_review_settings_v1: '[]' }, DEFAULTS, '[]'],
    ['malformed text gives the defaults', { favorite_review_settings_v1: '{oops' }, DEFAULTS, '{oops'],
  ])('%s', async (_, values, expected, storedAfter) => {
    const { store, prefs } = storeWith(values as Record<string, string>);
    expect(read(store, favoriteReviewSettingsProvider).toJson()).toEqual(expected);
    // The migration is written after the read returns, so checking the stored text at once would
    // miss it.
    await settle();
    expect(prefs.getString('favorite_review_settings_v1')).toEqual(storedAfter);
  });

  it('update stores the seven keys in order and tells preference sync each time, equal values too', async () => {
    const { store, prefs } = storeWith({});
    let told = 0;
    const stop = userPreferencesSyncEvents.onLocalChange(() => told++);
    const next = new FavoriteReviewSettings().copyWith({ order: 'dueAt', autoPlayFront: false });
    await favoriteReviewSettingsProvider.notifier(store).update(next);
    // A new object with equal values: `update` does not compare, so this one is stored and
    // announced too, giving 2.
    await favoriteReviewSettingsProvider.notifier(store).update(next.copyWith({}));
    // Stopped before the checks, so a failing one cannot leave the listener on the events object
    // that all tests here share.
    stop();
    expect(Object.keys(JSON.parse(prefs.getString('favorite_review_settings_v1')!))).toEqual(['showNextReviewTime', 'autoPlayFront', 'autoPlayBack', 'autoShowAiLookup', 'showVocabularyOnFront', 'showWordDefinitionOnFront', 'order']);
    expect(read(store, favoriteReviewSettingsProvider).order).toBe('dueAt');
    expect(told).toBe(2);
  });

  it('an update made while the late first load waits stands; the load is dropped', async () => {
    const store = createAppStore();
    const late = new MemoryPreferenceStore();
    void late.setString('favorite_review_settings_v1', '{"order":"random"}');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // No preference store is provided to this root, so both the first read and the update go
    // through this loader and wait on the same gate.
    setHolder(store, reviewSettingsPreferenceStoreLoaderProvider, { load: () => gate.then(() => late) });
    // This read gives the default and starts the late load, which would bring 'random'.
    expect(read(store, favoriteReviewSettingsProvider).order).toBe('smart');
    const updating = favoriteReviewSettingsProvider.notifier(store).update(new FavoriteReviewSettings().copyWith({ order: 'dueAt' }));
    release();
    await updating;
    // Lets the first load's callback run as well; without the wait, the check might pass before
    // that load had its chance to overwrite the state.
    await settle();
    expect(read(store, favoriteReviewSettingsProvider).order).toBe('dueAt');
  });
});

describe('BookmarkReviewSettings', () => {
  // 25 is not among the allowed goals and becomes null, while 30 is kept. "yes" is not a boolean,
  // so `autoShowAiAnalysis` falls back to false.
  it('reads field by field, keeps only allowed goals, and keeps carried fields through copyWith', async () => {
    const { store, prefs } = storeWith({ bookmark_review_settings_v1: '{"showNextReviewTime":true,"dailyReviewGoal":25,"order":"random","autoShowAiAnalysis":"yes","showVideo":false}' });
    const s = read(store, bookmarkReviewSettingsProvider);
    expect(s.toJson()).toEqual({ showNextReviewTime: true, dailyReviewGoal: null, order: 'random', autoShowAiExplanation: true, autoShowAiAnalysis: false, autoShowAiTranslation: true, autoShowAiSenseGroups: false, showVideo: false });
    expect(BookmarkReviewSettings.fromJson({ dailyReviewGoal: 30 }).dailyReviewGoal).toBe(30);
    await bookmarkReviewSettingsProvider.notifier(store).update(s.copyWith({ autoShowAiSenseGroups: true }));
    const stored = JSON.parse(prefs.getString('bookmark_review_settings_v1')!);
    expect(Object.keys(stored)).toEqual(['showNextReviewTime', 'dailyReviewGoal', 'order', 'autoShowAiExplanation', 'autoShowAiAnalysis', 'autoShowAiTranslation', 'autoShowAiSenseGroups', 'showVideo']);
    // The first two values were never passed to `copyWith`; they come from the stored record and
    // must survive the save.
    expect([stored.showNextReviewTime, stored.order, stored.autoShowAiSenseGroups]).toEqual([true, 'random', true]);
  });
});

describe('after a preference sync', () => {
  // Each `edit` changes a field other than the order, so the order saved afterwards can come only
  // from the holder's state.
  const favourite = { provider: favoriteReviewSettingsProvider, key: 'favorite_review_settings_v1', edit: (s: FavoriteReviewSettings) => s.copyWith({ autoPlayFront: false }) };
  const bookmark = { provider: bookmarkReviewSettingsProvider, key: 'bookmark_review_settings_v1', edit: (s: BookmarkReviewSettings) => s.copyWith({ showVideo: false }) };
  // One table drives both holders, so the bookmark case is cast to the favourite's type; the test
  // itself touches just `order`, which both have.
  type Case = { provider: typeof favoriteReviewSettingsProvider; key: string; edit: (s: FavoriteReviewSettings) => FavoriteReviewSettings };

  it.each([['favourite', favourite as Case], ['bookmark', bookmark as unknown as Case]])('the %s review keeps the synced order through the next edit', async (_, { provider, key, edit }) => {
    const { store, prefs } = storeWith({ [key]: '{"order":"smart"}' });
    // Also builds the holder, which is what registers it for the reload below.
    expect(read(store, provider).order).toBe('smart');
    // What an apply of the account's document writes before it reloads the holders.
    await prefs.setString(key, '{"order":"random"}');
    await reloadSyncedPreferenceHolders(store);
    expect(read(store, provider).order).toBe('random');
    await provider.notifier(store).update(edit(read(store, provider)));
    // A holder still keeping its old copy would write 'smart' here, over the synced value.
    expect(JSON.parse(prefs.getString(key)!).order).toBe('random');
  });
});
