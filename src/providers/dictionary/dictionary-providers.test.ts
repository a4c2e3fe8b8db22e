/*
 * Checks the dictionary holders against an in-memory preference store and a test database. Every
 * test gets a fresh database, store and preference store, and a listener counts announced local
 * changes. The cases cover source order and page addresses, reading and changing the settings, the
 * reload after preference sync, and the replacement of database-bound objects. Most settings
 * checks look at state, stored text and the announcement count together, since a change has to
 * keep all three in step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initAppDatabase, switchAppDatabase } from '../../database/app-database-provider';
import type { AppDatabase } from '../../database/app-database';
import { testDatabase } from '../../database/daos/dao-test-support';
import { reloadSyncedPreferenceHolders } from '../../features/user-preferences/synced-preference-reloads';
import { userPreferencesSyncEvents } from '../../features/user-preferences/user-preferences-sync-events';
import { DICTIONARY_SETTINGS_KEY, DictionarySettings } from '../../models/dictionary/dictionary-settings';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { createAppStore, invalidate, overrideHolder, read, type Store } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';
import { aiDictionarySourceProvider, dictionaryServiceProvider, dictionarySettingsProvider, dictionarySourcesProvider, resolvedDefaultSourceIdProvider, visibleDictionarySourcesProvider, webDictionarySourcesProvider } from './dictionary-providers';

let db: AppDatabase;
let store: Store;
let prefs: MemoryPreferenceStore;
/**
 * Counts local-change events, so a test can tell a user's change from a silent reload.
 */
let announced = 0;
let stop: () => void;

/**
 * Calling it again inside a test replaces both stores, which is how a test begins from preset
 * JSON. Holders build on first read, so the text must be in place before anything reads the
 * settings. Without an argument the key stays absent.
 */
function start(stored?: string): void {
  prefs = new MemoryPreferenceStore();
  if (stored !== undefined) void prefs.setString(DICTIONARY_SETTINGS_KEY, stored);
  store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, prefs);
}
const settings = () => read(store, dictionarySettingsProvider);
const notifier = () => dictionarySettingsProvider.notifier(store);
const visibleIds = () => read(store, visibleDictionarySourcesProvider).map((s) => s.id);
const stored = () => prefs.getString(DICTIONARY_SETTINGS_KEY);

beforeEach(() => {
  db = testDatabase();
  initAppDatabase(db);
  announced = 0;
  // The event hub is shared by the whole module, so afterEach must unsubscribe or earlier
  // listeners would go on counting in later tests.
  stop = userPreferencesSyncEvents.onLocalChange(() => announced++);
  start();
});
afterEach(() => {
  stop();
  db.close();
});

describe('dictionary sources', () => {
  it('lists eighteen sources in the fixed order', () => {
    expect(read(store, dictionarySourcesProvider).map((s) => s.id)).toEqual([
      'local', 'ai', 'cambridge', 'oxford', 'longman', 'merriamWebster', 'collins', 'britannica', 'vocabulary',
      'wiktionary', 'ozdic', 'playPhrase', 'youglish', 'forvo', 'wordReference', 'etymonline', 'youdao', 'eudic',
    ]);
  });

  it('encodes the word into the page address', async () => {
    const youglish = read(store, webDictionarySourcesProvider).find((s) => s.id === 'youglish')!;
    const result = await youglish.lookup({ word: 'take off' });
    // The space must arrive as %20 inside the path segment, while the result keeps the word as
    // typed.
    expect(new URL(result.url).pathname).toBe('/pronounce/take%20off/english');
    expect(result.word).toBe('take off');
    const youdao = await read(store, webDictionarySourcesProvider).find((s) => s.id === 'youdao')!.lookup({ word: 'a&b/c' });
    // Left raw, the & would end the parameter and this would read back just 'a'.
    expect(new URL(youdao.url).searchParams.get('word')).toBe('a&b/c');
  });
});

describe('DictionarySettings', () => {
  it('reads wrong fields as their defaults and compares the set without order', () => {
    // The empty default becomes 'local', the list keeps its one string, and 'no' is not a boolean,
    // so autoSpeakOnLookup falls back to true.
    expect(DictionarySettings.fromJson({ defaultSourceId: '', disabledIds: [1, 'oxford', null], autoSpeakOnLookup: 'no' }).toJson()).toEqual(new DictionarySettings('local', ['oxford']).toJson());
    expect(new DictionarySettings('local', ['a', 'b']).equals(new DictionarySettings('local', ['b', 'a']))).toBe(true);
    expect(new DictionarySettings('local', ['a']).equals(new DictionarySettings('ai', ['a']))).toBe(false);
  });

  // The three inputs take different paths in readSettings: no text at all, a JSON.parse that
  // throws, and valid JSON that is an array.
  it.each([['missing', undefined], ['not JSON', '{oops'], ['not an object', '[1]']])('a %s preference gives the defaults', (_n, text) => {
    start(text);
    expect(settings().equals(new DictionarySettings())).toBe(true);
    expect(settings()).toMatchObject({ defaultSourceId: 'local', autoSpeakOnLookup: true, adFilteringEnabled: false, autoShowAiOnLookup: false, autoSpeakOnLookupPage: true });
  });

  it('disabling the default oxford moves the default to local, not cambridge, and stores the JSON in key order', async () => {
    await notifier().setDefault('oxford');
    expect(read(store, resolvedDefaultSourceIdProvider)).toBe('oxford');
    await notifier().setDisabled('oxford', true);
    // 'local' wins because it comes first in registry order; neighbours of the disabled source
    // play no part.
    expect(settings().defaultSourceId).toBe('local');
    expect(read(store, resolvedDefaultSourceIdProvider)).toBe('local');
    expect(visibleIds()).not.toContain('oxford');
    // Compares the exact text, so reordering the keys in toJson fails here even when the values
    // are right.
    expect(stored()).toBe('{"defaultSourceId":"local","disabledIds":["oxford"],"autoSpeakOnLookup":true,"adFilteringEnabled":false,"autoShowAiOnLookup":false,"autoSpeakOnLookupPage":true}');
    await notifier().setDisabled('oxford', false);
    // Back in its registry place after local, ai and cambridge, not appended at the end.
    expect(visibleIds().indexOf('oxford')).toBe(3);
    // One announcement for each of the three calls. Disabling oxford changes two fields, the list
    // and the default, but saves once.
    expect(announced).toBe(3);
  });

  it('base sources, unknown ids and unchanged switches write and announce nothing', async () => {
    // The first two sources cannot be disabled, 'nope' is not in the registry, and the last two
    // calls repeat the current values.
    await notifier().setDisabled('local', true);
    await notifier().setDisabled('ai', true);
    await notifier().setDisabled('nope', true);
    await notifier().setAutoSpeakOnLookup(true);
    await notifier().setDefault('local');
    expect(stored()).toBeUndefined();
    expect(announced).toBe(0);
  });

  it('keeps base sources visible even when synced settings list them; a stale default resolves to the first visible', () => {
    start('{"defaultSourceId":"cambridge","disabledIds":["local","ai","cambridge"]}');
    // The list names local and ai too, yet just cambridge disappears, which moves oxford up to
    // third.
    expect(visibleIds().slice(0, 3)).toEqual(['local', 'ai', 'oxford']);
    expect(read(store, resolvedDefaultSourceIdProvider)).toBe('local');
  });

  it('preference sync reloads the settings without writing or announcing', async () => {
    // This read builds the holder before the stored text changes, so the later true has to come
    // from the reload and not from a first build.
    expect(settings().adFilteringEnabled).toBe(false);
    await prefs.setString(DICTIONARY_SETTINGS_KEY, '{"adFilteringEnabled":true}');
    // A rejection is ignored here; the expectations below decide whether the settings were
    // reloaded.
    await reloadSyncedPreferenceHolders(store).catch(() => undefined);
    expect(settings().adFilteringEnabled).toBe(true);
    expect(announced).toBe(0);
  });
});

describe('database switch', () => {
  it('gives the dictionaries new objects, so no memory cache of the old database answers', () => {
    const ai = read(store, aiDictionarySourceProvider);
    const service = read(store, dictionaryServiceProvider);
    const next = testDatabase();
    try {
      // The callback invalidates each registered holder in this store, so the next read builds a
      // new object.
      switchAppDatabase(next, (h) => invalidate(store, h));
      expect(read(store, aiDictionarySourceProvider)).not.toBe(ai);
      expect(read(store, dictionaryServiceProvider)).not.toBe(service);
    } finally {
      // afterEach closes just db, so the second database is closed here, even when an expectation
      // fails.
      next.close();
    }
  });
});
