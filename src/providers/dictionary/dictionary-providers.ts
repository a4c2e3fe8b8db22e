/*
 * Builds the dictionary sources and keeps the learner's settings for them. The basic, AI and web
 * sources are joined into one ordered list, from which the id map, the visible list and the usable
 * default are derived. Settings are read from preferences as JSON; a setter replaces the state,
 * saves it and then announces a local change, and watchers recompute. A reload after sync takes a
 * path that neither saves nor announces. Holders bound to the database are registered so that a
 * switch can rebuild them. The word list for suggestions loads separately on demand.
 */
import { readAppVersion } from '../../config/package-info';
import { buildConfig } from '../../config/build-config';
import { dictionaryCacheDaoProvider, registerDatabaseDependentHolder, sentenceAiCacheDaoProvider } from '../../database/app-database-provider';
import { registerSyncedPreferenceReload } from '../../features/user-preferences/synced-preference-reloads';
import { userPreferencesSyncEvents } from '../../features/user-preferences/user-preferences-sync-events';
import { DICTIONARY_SETTINGS_KEY, DictionarySettings } from '../../models/dictionary/dictionary-settings';
import type { DictionarySource } from '../../models/dictionary/dictionary-source';
import type { PreferenceStore } from '../../platform/preferences';
import { AiDictionarySource } from '../../services/dictionary/ai-dictionary-source';
import { DictionaryService, dictionaryIdFor } from '../../services/dictionary/dictionary-service';
import { LocalDictionarySource } from '../../services/dictionary/local-dictionary-source';
import { WebDictionarySource, resolveDefaultSourceId, visibleSources, webDictConfigs } from '../../services/dictionary/web-dictionary-source';
import { createBackendHttpClient } from '../../services/http/backend-http-client';
import { runtimeEndpointRouter } from '../../services/http/service-endpoints';
import { asyncHolder, holder, Notifier, notifierHolder, type Ref, select, stateHolder } from '../../state';
import { AppLogger } from '../../platform/logging/app-logger';
import { WordlistIndex } from '../../services/dictionary/wordlist-index';
import { appSettingsProvider } from '../app-settings';
import { sentenceAiApiClientProvider } from '../sentence-ai/sentence-ai-providers';
import { sharedPreferencesProvider, systemClockProvider } from '../shared-preferences';

const nativeLanguageProvider = select('dictionaryNativeLanguageProvider', appSettingsProvider, (s) => s.nativeLanguage);

/** Rebuilt when the native language changes; its cache is the open database's at each use. */
export const dictionaryServiceProvider = registerDatabaseDependentHolder(holder<DictionaryService>(
  'dictionaryServiceProvider',
  (ref) => {
    // No access token: the basic dictionary is public.
    const http = createBackendHttpClient('DICT', runtimeEndpointRouter, { baseUrl: buildConfig.globalApiBaseUrl, appVersion: readAppVersion(ref) });
    // The language is watched because it selects the dictionary id at construction. The DAO is
    // fetched through a function, so the service does not hold on to one instance.
    return new DictionaryService(http, () => ref.read(dictionaryCacheDaoProvider), dictionaryIdFor(ref.watch(nativeLanguageProvider)));
  },
  { keepAlive: true },
));

/**
 * Watching the service passes a rebuild on: a new service gives a new local source, then a new
 * source list and a new id map.
 */
export const localDictionarySourceProvider = holder('localDictionarySourceProvider', (ref) => new LocalDictionarySource(ref.watch(dictionaryServiceProvider)), { keepAlive: true });

/** Lives until the database changes: its memory cache holds the answers of the database it was made with. */
export const aiDictionarySourceProvider = registerDatabaseDependentHolder(
  holder('aiDictionarySourceProvider', (ref) => new AiDictionarySource(() => ref.read(sentenceAiCacheDaoProvider), () => ref.read(sentenceAiApiClientProvider)), { keepAlive: true }),
);

/**
 * Watches nothing, so these objects stay the same while the language, settings or database change.
 */
export const webDictionarySourcesProvider = holder('webDictionarySourcesProvider', () => webDictConfigs.map((c) => new WebDictionarySource(c)), { keepAlive: true });

/** Every source in the fixed order: basic, AI, then the web dictionaries. */
export const dictionarySourcesProvider = holder<readonly DictionarySource[]>(
  'dictionarySourcesProvider',
  (ref) => [ref.watch(localDictionarySourceProvider), ref.watch(aiDictionarySourceProvider), ...ref.watch(webDictionarySourcesProvider)],
  { keepAlive: true },
);

/**
 * Built from the full list, not the visible one, so a disabled source can still be found by id.
 */
export const dictionarySourcesByIdProvider = holder('dictionarySourcesByIdProvider', (ref) => new Map(ref.watch(dictionarySourcesProvider).map((s) => [s.id, s])), { keepAlive: true });

/** Debug-console only: these lines stay out of the app log. */
const debugLine = (text: string) => {
  // The optional chaining is for runs outside the bundler, where import.meta.env may be undefined.
  if (import.meta.env?.DEV) console.debug(text);
};

/**
 * Missing text, invalid JSON and JSON that is not a plain object all give the defaults, so
 * building the settings holder does not fail on a damaged preference.
 */
function readSettings(preferences: PreferenceStore): DictionarySettings {
  const text = preferences.getString(DICTIONARY_SETTINGS_KEY);
  if (text === null || text === undefined) return new DictionarySettings();
  try {
    const json: unknown = JSON.parse(text);
    // typeof is 'object' for null and arrays too, so both need their own test. fromJson runs
    // inside the try, so an exception from it also ends in the defaults.
    if (typeof json === 'object' && json !== null && !Array.isArray(json)) return DictionarySettings.fromJson(json as Record<string, unknown>);
  } catch (e) {
    debugLine(`DictionarySettings: 解析失败: ${String(e)}`);
  }
  return new DictionarySettings();
}

export class DictionarySettingsNotifier extends Notifier<DictionarySettings> {
  protected build(ref: Ref): DictionarySettings {
    return readSettings(ref.watch(sharedPreferencesProvider));
  }

  /** After sync wrote remote values: replaces the state, writes and announces nothing. */
  reloadFromPrefs(): void {
    // Assigns state directly instead of going through persist, which would announce the synced
    // values as a local change.
    this.state = readSettings(this.ref.read(sharedPreferencesProvider));
  }

  /**
   * The id is stored as given. resolvedDefaultSourceIdProvider later checks it against the visible
   * sources.
   */
  setDefault(id: string): Promise<void> {
    if (id === this.state.defaultSourceId) return Promise.resolve();
    return this.persist(this.state.copyWith({ defaultSourceId: id }));
  }

  setDisabled(id: string, disabled: boolean): Promise<void> {
    const sources = this.ref.read(dictionarySourcesProvider);
    // Only disabling is checked against the registry. Enabling skips this, so an id whose source
    // no longer exists can still be removed from the set.
    if (disabled) {
      const source = sources.find((s) => s.id === id);
      if (!source || !source.canBeDisabled) return Promise.resolve();
    }
    const ids = new Set(this.state.disabledIds);
    if (disabled) ids.add(id);
    else ids.delete(id);
    let next = this.state.copyWith({ disabledIds: ids });
    if (disabled && id === this.state.defaultSourceId) {
      // Takes the first source in registry order that is not in the set. With oxford as default,
      // disabling it leaves local as the first match. Enabling oxford again does not bring the old
      // default back.
      next = next.copyWith({ defaultSourceId: sources.find((s) => !ids.has(s.id))?.id ?? sources[0]?.id ?? 'local' });
    }
    // List and default are saved together, so neither the stored JSON nor a listener sees a
    // disabled source still set as default.
    return this.persist(next);
  }

  /**
   * As in the other switches, an unchanged value returns before persist, so repeating it causes no
   * write and no sync event.
   */
  setAutoSpeakOnLookup(value: boolean): Promise<void> {
    return value === this.state.autoSpeakOnLookup ? Promise.resolve() : this.persist(this.state.copyWith({ autoSpeakOnLookup: value }));
  }

  setAdFilteringEnabled(value: boolean): Promise<void> {
    return value === this.state.adFilteringEnabled ? Promise.resolve() : this.persist(this.state.copyWith({ adFilteringEnabled: value }));
  }

  setAutoShowAiOnLookup(value: boolean): Promise<void> {
    return value === this.state.autoShowAiOnLookup ? Promise.resolve() : this.persist(this.state.copyWith({ autoShowAiOnLookup: value }));
  }

  setAutoSpeakOnLookupPage(value: boolean): Promise<void> {
    return value === this.state.autoSpeakOnLookupPage ? Promise.resolve() : this.persist(this.state.copyWith({ autoSpeakOnLookupPage: value }));
  }

  private async persist(settings: DictionarySettings): Promise<void> {
    // State changes before the write, so the interface reacts at once. If the write fails the new
    // value stays in memory, nothing is announced, and the returned promise still resolves.
    this.state = settings;
    try {
      await this.ref.read(sharedPreferencesProvider).setString(DICTIONARY_SETTINGS_KEY, JSON.stringify(settings.toJson()));
      // Comes after the awaited write, so a listener that reads the preferences finds the new
      // text.
      userPreferencesSyncEvents.notifyLocalChange();
    } catch (e) {
      debugLine(`DictionarySettings: 保存失败: ${String(e)}`);
    }
  }
}

export const dictionarySettingsProvider = notifierHolder<DictionarySettingsNotifier, DictionarySettings>('dictionarySettingsProvider', () => new DictionarySettingsNotifier(), { keepAlive: true });

// Runs when this module is loaded, so the settings take part in sync reloads once something has
// imported it.
registerSyncedPreferenceReload('dictionarySettings', (store) => dictionarySettingsProvider.notifier(store).reloadFromPrefs());

/** The sources the learner can pick, in registry order. */
export const visibleDictionarySourcesProvider = holder('visibleDictionarySourcesProvider', (ref) => visibleSources(ref.watch(dictionarySourcesProvider), ref.watch(dictionarySettingsProvider).disabledIds), { keepAlive: false });

/**
 * Derived on read and not written back. A stored default of cambridge that is also disabled
 * resolves to local, while the settings keep cambridge.
 */
export const resolvedDefaultSourceIdProvider = holder('resolvedDefaultSourceIdProvider', (ref) => resolveDefaultSourceId(ref.watch(visibleDictionarySourcesProvider), ref.watch(dictionarySettingsProvider).defaultSourceId), { keepAlive: false });

/** Where the word list comes from; tests set a plain loader. */
export const wordlistLoaderProvider = stateHolder<() => Promise<string[]>>('wordlistLoaderProvider', () => import('../../platform/wordlist/web').then((m) => m.loadWordlistInWorker()));

/** The lookup page's suggestions; loaded again when watched anew. */
export const wordlistProvider = asyncHolder<WordlistIndex>(
  'wordlistProvider',
  async (ref) => {
    // The clock comes from a holder so that tests can control the elapsed time in the log.
    const clock = ref.read(systemClockProvider);
    const started = clock.now();
    try {
      // The default loader imports its platform module when it is called here, so that code is not
      // fetched before the first request for the list. The loader is read, not watched, so
      // replacing it affects the next load.
      const words = await ref.read(wordlistLoaderProvider)();
      AppLogger.log('Lookup', `本地词表加载完成 词数=${words.length} elapsedMs=${clock.now() - started}`);
      return new WordlistIndex(words);
    } catch (error) {
      AppLogger.log('Lookup', `本地词表加载失败: ${String(error)}`);
      if (error instanceof Error && error.stack) AppLogger.log('Lookup', error.stack);
      // Rethrown so the holder reports an error; returning an empty index would look like a list
      // without matches.
      throw error;
    }
  },
  { keepAlive: false },
);
