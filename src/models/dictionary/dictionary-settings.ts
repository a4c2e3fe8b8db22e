/**
 * Keeps the dictionary settings as an immutable value with JSON conversion, copying and
 * comparison. fromJson checks field by field and hands the results to the constructor, which takes
 * its own copy of the disabled ids. Changes go through copyWith, which returns a new object, and
 * equals compares by content. A new setting has to be added to each of these and to the Fields
 * type.
 */
type Json = Record<string, unknown>;
const bool = (o: Json, key: string, fallback: boolean): boolean => (typeof o[key] === 'boolean' ? (o[key] as boolean) : fallback);

export const DICTIONARY_SETTINGS_KEY = 'dictionary_settings';

type Fields = Pick<DictionarySettings, 'defaultSourceId' | 'disabledIds' | 'autoSpeakOnLookup' | 'adFilteringEnabled' | 'autoShowAiOnLookup' | 'autoSpeakOnLookupPage'>;

/** The learner's dictionary choices, stored as one JSON text. */
export class DictionarySettings {
  readonly disabledIds: ReadonlySet<string>;

  constructor(
    readonly defaultSourceId = 'local',
    disabledIds: Iterable<string> = [],
    readonly autoSpeakOnLookup = true,
    readonly adFilteringEnabled = false,
    readonly autoShowAiOnLookup = false,
    readonly autoSpeakOnLookupPage = true,
  ) {
    // Copying cuts the link to the caller's collection and merges duplicate ids.
    this.disabledIds = new Set(disabledIds);
  }

  /** Never fails on content: each wrong field takes its default. */
  static fromJson(o: Json): DictionarySettings {
    const id = typeof o.defaultSourceId === 'string' && o.defaultSourceId !== '' ? o.defaultSourceId : 'local';
    const ids = Array.isArray(o.disabledIds) ? o.disabledIds.filter((x): x is string => typeof x === 'string') : [];
    // The fallbacks repeat the constructor's defaults and must agree with them, or an empty object
    // would read differently from new DictionarySettings().
    return new DictionarySettings(id, ids, bool(o, 'autoSpeakOnLookup', true), bool(o, 'adFilteringEnabled', false), bool(o, 'autoShowAiOnLookup', false), bool(o, 'autoSpeakOnLookupPage', true));
  }

  /**
   * The ids are spread into an array because JSON.stringify turns a Set into {}.
   */
  toJson(): Json {
    return {
      defaultSourceId: this.defaultSourceId,
      disabledIds: [...this.disabledIds],
      autoSpeakOnLookup: this.autoSpeakOnLookup,
      adFilteringEnabled: this.adFilteringEnabled,
      autoShowAiOnLookup: this.autoShowAiOnLookup,
      autoSpeakOnLookupPage: this.autoSpeakOnLookupPage,
    };
  }

  /**
   * Since ?? passes over just null and undefined, false and an empty id list do replace the old
   * values.
   */
  copyWith(c: Partial<Fields>): DictionarySettings {
    return new DictionarySettings(
      c.defaultSourceId ?? this.defaultSourceId,
      c.disabledIds ?? this.disabledIds,
      c.autoSpeakOnLookup ?? this.autoSpeakOnLookup,
      c.adFilteringEnabled ?? this.adFilteringEnabled,
      c.autoShowAiOnLookup ?? this.autoShowAiOnLookup,
      c.autoSpeakOnLookupPage ?? this.autoSpeakOnLookupPage,
    );
  }

  /** The set compares without order. */
  equals(other: DictionarySettings): boolean {
    // With equal sizes and no duplicates in a set, testing membership in one direction is enough.
    return (
      this.defaultSourceId === other.defaultSourceId &&
      this.disabledIds.size === other.disabledIds.size &&
      [...this.disabledIds].every((id) => other.disabledIds.has(id)) &&
      this.autoSpeakOnLookup === other.autoSpeakOnLookup &&
      this.adFilteringEnabled === other.adFilteringEnabled &&
      this.autoShowAiOnLookup === other.autoShowAiOnLookup &&
      this.autoSpeakOnLookupPage === other.autoSpeakOnLookupPage
    );
  }
}
