/*
 * Keeps two sets of review settings, each as one JSON record in the preference store, and exposes
 * them through holders. Records are read field by field, so one bad value costs that field and not
 * the rest. A shared base notifier does the loading, saving and reloading after a sync, while the
 * subclasses say which key to read and how to turn it into settings. When the store is not there
 * yet, the defaults are shown and a late load fills in the state, unless something newer has
 * happened since.
 */
import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { Notifier, type Ref, notifierHolder, stateHolder } from '../../state';
import { isPreferenceStoreMissing } from '../library/audio-list-settings';
import { registerSyncedPreferenceReload, type SyncedPreferenceReloadSlot } from '../user-preferences/synced-preference-reloads';
import { userPreferencesSyncEvents } from '../user-preferences/user-preferences-sync-events';

/**
 * When this key is absent, the favourites read the bookmark key and then the old vocabulary key.
 * The bookmark key is also the live record of the sentence review, so it serves two readers.
 */
export const FAVORITE_REVIEW_SETTINGS_KEY = 'favorite_review_settings_v1';
export const BOOKMARK_REVIEW_SETTINGS_KEY = 'bookmark_review_settings_v1';
export const LEGACY_VOCABULARY_REVIEW_SETTINGS_KEY = 'favorite_vocabulary_review_settings_v1';

export type FavoriteReviewOrder = 'smart' | 'dueAt' | 'random';
export const favoriteReviewOrders: readonly FavoriteReviewOrder[] = ['smart', 'dueAt', 'random'];
export type BookmarkReviewOrder = FavoriteReviewOrder;

/** Which review section the settings sheet opens expanded; never stored. */
export type FavoriteReviewSettingsTask = 'favorites' | 'sentence' | 'vocabulary';

type Json = Record<string, unknown>;
/**
 * Accepts real booleans only: the text "false" gives the fallback, not false.
 */
const bool = (o: Json, key: string, fallback: boolean): boolean => (typeof o[key] === 'boolean' ? (o[key] as boolean) : fallback);
/**
 * The match is exact, so "Smart" and the number 2 both read as 'smart' through the fallback, and
 * 'dueAt' is returned as it is.
 */
const order = (o: Json): FavoriteReviewOrder => (typeof o.order === 'string' ? (favoriteReviewOrders.find((m) => m === o.order) ?? 'smart') : 'smart');
/**
 * Null and arrays also have the type 'object' in JavaScript, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The settings both saved-item reviews share, plus three of the vocabulary review's own. */
export class FavoriteReviewSettings {
  /**
   * The arguments are positional and six of them are booleans, so the compiler will not notice two
   * that are swapped. `fromJson` and `copyWith` must follow this order.
   */
  constructor(
    readonly showNextReviewTime = false,
    readonly autoPlayFront = true,
    readonly autoPlayBack = true,
    readonly autoShowAiLookup = false,
    readonly showVocabularyOnFront = false,
    readonly showWordDefinitionOnFront = false,
    readonly order: FavoriteReviewOrder = 'smart',
  ) {}

  /**
   * `autoPlayBack` takes its fallback from an older field:
   * {"autoPlayVocabularySourceSentence":false} gives false, but a boolean `autoPlayBack` in the
   * same record wins.
   */
  static fromJson(o: Json): FavoriteReviewSettings {
    return new FavoriteReviewSettings(
      bool(o, 'showNextReviewTime', false),
      bool(o, 'autoPlayFront', true),
      bool(o, 'autoPlayBack', bool(o, 'autoPlayVocabularySourceSentence', true)),
      bool(o, 'autoShowAiLookup', false),
      bool(o, 'showVocabularyOnFront', false),
      bool(o, 'showWordDefinitionOnFront', false),
      order(o),
    );
  }

  /**
   * The order of the keys here is their order in the stored text.
   */
  toJson(): Json {
    return {
      showNextReviewTime: this.showNextReviewTime,
      autoPlayFront: this.autoPlayFront,
      autoPlayBack: this.autoPlayBack,
      autoShowAiLookup: this.autoShowAiLookup,
      showVocabularyOnFront: this.showVocabularyOnFront,
      showWordDefinitionOnFront: this.showWordDefinitionOnFront,
      order: this.order,
    };
  }

  /**
   * Merges the changes over the JSON form, so a new field has to be added to `toJson` as well as
   * to the constructor call, or a copy would reset it to its default.
   */
  copyWith(c: Partial<Omit<FavoriteReviewSettings, 'toJson' | 'copyWith'>>): FavoriteReviewSettings {
    const m = { ...this.toJson(), ...c } as unknown as FavoriteReviewSettings;
    return new FavoriteReviewSettings(m.showNextReviewTime, m.autoPlayFront, m.autoPlayBack, m.autoShowAiLookup, m.showVocabularyOnFront, m.showWordDefinitionOnFront, m.order);
  }
}

export const DAILY_REVIEW_GOALS: readonly number[] = [5, 10, 15, 20, 30, 40, 50, 60, 70, 80, 90, 100];

/** The saved-sentence review's own settings; three fields are carried for other devices. */
export class BookmarkReviewSettings {
  constructor(
    readonly showNextReviewTime = false,
    readonly dailyReviewGoal: number | null = null,
    readonly order: BookmarkReviewOrder = 'smart',
    readonly autoShowAiExplanation = true,
    readonly autoShowAiAnalysis = false,
    readonly autoShowAiTranslation = true,
    readonly autoShowAiSenseGroups = false,
    readonly showVideo = true,
  ) {}

  static fromJson(o: Json): BookmarkReviewSettings {
    // A number outside the list is dropped, not rounded: 25 becomes null, 30 stays.
    const goal = typeof o.dailyReviewGoal === 'number' && DAILY_REVIEW_GOALS.includes(o.dailyReviewGoal) ? o.dailyReviewGoal : null;
    return new BookmarkReviewSettings(
      bool(o, 'showNextReviewTime', false),
      goal,
      order(o),
      bool(o, 'autoShowAiExplanation', true),
      bool(o, 'autoShowAiAnalysis', false),
      bool(o, 'autoShowAiTranslation', true),
      bool(o, 'autoShowAiSenseGroups', false),
      bool(o, 'showVideo', true),
    );
  }

  /**
   * Writes the carried fields too; leaving one out would erase its stored value at the next save.
   */
  toJson(): Json {
    return {
      showNextReviewTime: this.showNextReviewTime,
      dailyReviewGoal: this.dailyReviewGoal,
      order: this.order,
      autoShowAiExplanation: this.autoShowAiExplanation,
      autoShowAiAnalysis: this.autoShowAiAnalysis,
      autoShowAiTranslation: this.autoShowAiTranslation,
      autoShowAiSenseGroups: this.autoShowAiSenseGroups,
      showVideo: this.showVideo,
    };
  }

  /** Only the fields the review uses; the carried ones stay as they are. */
  copyWith(c: Partial<Pick<BookmarkReviewSettings, 'autoShowAiExplanation' | 'autoShowAiAnalysis' | 'autoShowAiTranslation' | 'autoShowAiSenseGroups' | 'showVideo'>>): BookmarkReviewSettings {
    // The carried fields come straight from this object. `??` lets an explicit false through, so
    // `showVideo: false` turns it off.
    return new BookmarkReviewSettings(
      this.showNextReviewTime,
      this.dailyReviewGoal,
      this.order,
      c.autoShowAiExplanation ?? this.autoShowAiExplanation,
      c.autoShowAiAnalysis ?? this.autoShowAiAnalysis,
      c.autoShowAiTranslation ?? this.autoShowAiTranslation,
      c.autoShowAiSenseGroups ?? this.autoShowAiSenseGroups,
      c.showVideo ?? this.showVideo,
    );
  }
}

/**
 * One instance can be shared by all readers because its fields are readonly and changes go through
 * `copyWith`.
 */
export const DEFAULT_BOOKMARK_REVIEW_SETTINGS = new BookmarkReviewSettings();

/** Where the preference store comes from when the root has not provided it yet. */
export const reviewSettingsPreferenceStoreLoaderProvider = stateHolder<{ readonly load: () => Promise<PreferenceStore> }>('reviewSettingsPreferenceStoreLoaderProvider', {
  // Rejects until a root sets a real loader. Until then, a read without a store stays at the
  // defaults, and an update changes the state but logs a failed save.
  load: () => Promise.reject(new Error('preference store not available')),
});

/** One JSON record under one key: read once, replaced by `update`, re-read after a sync. */
abstract class JsonSettingsNotifier<S extends { toJson(): Json }> extends Notifier<S> {
  // A late fallback read loses against any later build, reload or update.
  private generation = 0;

  protected abstract readonly tag: string;
  protected abstract readonly key: string;
  protected abstract defaults(): S;
  protected abstract readFromPrefs(preferences: PreferenceStore): S;
  protected abstract readonly syncSlot: Extract<SyncedPreferenceReloadSlot, 'favoriteReviewSettings' | 'bookmarkReviewSettings'>;

  /**
   * Returns the stored settings when the store is at hand, otherwise the defaults, with a late
   * load already under way.
   */
  protected build(ref: Ref): S {
    // Without this a sync's new values would be overwritten by the next edit's stale copy.
    const unregister = registerSyncedPreferenceReload(this.syncSlot, (store) => reviewSettingsHolders[this.syncSlot].notifier(store).reloadFromPrefs());
    ref.onDispose(unregister);
    return this.read(ref, (s) => s) ?? this.defaults();
  }

  /**
   * Without a store the current state is kept, and `read` has started a late load that may still
   * replace it.
   */
  reloadFromPrefs(): void {
    const s = this.read(this.ref, (v) => v);
    if (s) this.state = s;
  }

  /**
   * The state changes before the first await, so readers see the new settings at once. A failed
   * save is logged and neither undoes the change nor rejects.
   */
  async update(settings: S): Promise<void> {
    // Makes a late load still under way stale. If that load began as generation 1, this sets 2,
    // and its result is dropped on arrival.
    this.generation += 1;
    this.state = settings;
    try {
      const preferences = this.preferencesNow() ?? (await this.ref.read(reviewSettingsPreferenceStoreLoaderProvider).load());
      await preferences.setString(this.key, JSON.stringify(settings.toJson()));
      // Comes after the awaited save, so listeners find the new text in the store, and a failed
      // save is not announced.
      userPreferencesSyncEvents.notifyLocalChange();
    } catch (e) {
      AppLogger.log(this.tag, `${this.tag}: save failed: ${String(e)}`);
    }
  }

  /**
   * Gives undefined for a missing text, malformed JSON, or a value that is not a plain record.
   * Malformed text such as '{oops' is logged; a valid '[]' is refused silently.
   */
  protected decode(text: string | null | undefined): Json | undefined {
    if (text === null || text === undefined) return undefined;
    try {
      const v: unknown = JSON.parse(text);
      return isObject(v) ? v : undefined;
    } catch (e) {
      AppLogger.log(this.tag, `${this.tag}: load failed: ${String(e)}`);
      return undefined;
    }
  }

  /**
   * Turns just the missing-store error into undefined. Other errors are thrown on and end up in
   * the log of `update`, which calls this inside its try block.
   */
  private preferencesNow(): PreferenceStore | undefined {
    try {
      return this.ref.read(sharedPreferencesProvider);
    } catch (e) {
      if (isPreferenceStoreMissing(e)) return undefined;
      throw e;
    }
  }

  /**
   * Returns undefined when the store is missing; the late load then sets the state itself, and a
   * load that fails leaves the state alone.
   */
  private read(ref: Ref, done: (s: S) => S): S | undefined {
    this.generation += 1;
    const generation = this.generation;
    let preferences: PreferenceStore;
    try {
      preferences = ref.read(sharedPreferencesProvider);
    } catch (e) {
      if (!isPreferenceStoreMissing(e)) throw e;
      void ref
        .read(reviewSettingsPreferenceStoreLoaderProvider)
        .load()
        .then(
          (p) => {
            // The holder may have been disposed, or updated or read again, while the load was
            // waiting; in each case the result is out of date.
            if (ref.alive && this.generation === generation) this.state = this.readFromPrefs(p);
          },
          () => undefined,
        );
      return undefined;
    }
    return done(this.readFromPrefs(preferences));
  }
}

export class FavoriteReviewSettingsNotifier extends JsonSettingsNotifier<FavoriteReviewSettings> {
  protected readonly tag = 'FavoriteReviewSettings';
  protected readonly key = FAVORITE_REVIEW_SETTINGS_KEY;
  protected readonly syncSlot = 'favoriteReviewSettings' as const;
  protected defaults = () => new FavoriteReviewSettings();

  protected readFromPrefs(preferences: PreferenceStore): FavoriteReviewSettings {
    const own = preferences.getString(FAVORITE_REVIEW_SETTINGS_KEY);
    // Picks the first key that is present, not the first that can be read: '[]' under the own key
    // leads to the defaults even when a legacy key holds good settings.
    const text = own ?? preferences.getString(BOOKMARK_REVIEW_SETTINGS_KEY) ?? preferences.getString(LEGACY_VOCABULARY_REVIEW_SETTINGS_KEY);
    const object = this.decode(text);
    // Returns before the migration, so unreadable text is neither replaced nor copied to the own
    // key.
    if (!object) return this.defaults();
    const settings = FavoriteReviewSettings.fromJson(object);
    // With the own key now filled, later reads no longer reach the legacy keys.
    if (own === null || own === undefined) {
      // One-time move off the legacy keys, which stay in place; not announced to sync.
      void Promise.resolve()
        .then(() => preferences.setString(FAVORITE_REVIEW_SETTINGS_KEY, JSON.stringify(settings.toJson())))
        .catch((e: unknown) => AppLogger.log(this.tag, `FavoriteReviewSettings: legacy migration failed: ${String(e)}`));
    }
    return settings;
  }
}

export class BookmarkReviewSettingsNotifier extends JsonSettingsNotifier<BookmarkReviewSettings> {
  protected readonly tag = 'BookmarkReviewSettings';
  protected readonly key = BOOKMARK_REVIEW_SETTINGS_KEY;
  protected readonly syncSlot = 'bookmarkReviewSettings' as const;
  protected defaults = () => DEFAULT_BOOKMARK_REVIEW_SETTINGS;

  /**
   * Has no older keys to fall back on and writes nothing while reading; a missing or unreadable
   * record gives the shared defaults.
   */
  protected readFromPrefs(preferences: PreferenceStore): BookmarkReviewSettings {
    const object = this.decode(preferences.getString(BOOKMARK_REVIEW_SETTINGS_KEY));
    return object ? BookmarkReviewSettings.fromJson(object) : DEFAULT_BOOKMARK_REVIEW_SETTINGS;
  }
}

export const favoriteReviewSettingsProvider = notifierHolder<FavoriteReviewSettingsNotifier, FavoriteReviewSettings>('favoriteReviewSettingsProvider', () => new FavoriteReviewSettingsNotifier(), { keepAlive: true });
export const bookmarkReviewSettingsProvider = notifierHolder<BookmarkReviewSettingsNotifier, BookmarkReviewSettings>('bookmarkReviewSettingsProvider', () => new BookmarkReviewSettingsNotifier(), { keepAlive: true });

/**
 * Can stand below the class that uses it, because the registered callback looks it up when a
 * reload runs, after the module has finished loading. Its keys must match the `syncSlot` values.
 */
const reviewSettingsHolders = { favoriteReviewSettings: favoriteReviewSettingsProvider, bookmarkReviewSettings: bookmarkReviewSettingsProvider };
