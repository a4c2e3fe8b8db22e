/** A dictionary answer that could not be read; it is never stored. */
export class DictionaryFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would report itself under the inherited name "Error".
    this.name = 'DictionaryFormatError';
  }
}

/**
 * Kept in lower case because fromApiJson lowers each tag before looking it up.
 */
const EXAM_TAGS = new Set(['cet4', 'cet6', 'toefl', 'ielts', 'gre']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An entry of the basic dictionary. */
export class DictEntry {
  /**
   * Checks nothing; the limits on the values are applied in fromApiJson.
   */
  constructor(
    readonly headword: string,
    readonly phonetic: string,
    /** Definition lines joined by "\n": "pos. a, b" or "a, b". */
    readonly translation: string,
    /** Frequency stars, 0 to 5. */
    readonly collins: number,
    readonly examTags: readonly string[],
  ) {}

  /**
   * Two things are fatal, a missing headword and the lack of any usable translation; other wrong
   * content is skipped or defaulted.
   */
  static fromApiJson(json: Record<string, unknown>): DictEntry {
    const headword = json.headword;
    if (typeof headword !== 'string' || headword === '') throw new DictionaryFormatError('dictionary entry missing headword');
    const lines: string[] = [];
    const definitions = Array.isArray(json.definitions) ? json.definitions : [];
    for (const def of definitions) {
      // One malformed definition is passed over so that the rest can still be used.
      if (!isObject(def) || !Array.isArray(def.translations)) continue;
      const translations = def.translations.filter((t): t is string => typeof t === 'string').map((t) => t.trim()).filter((t) => t !== '');
      if (translations.length === 0) continue;
      const pos = typeof def.pos === 'string' ? def.pos.trim() : '';
      // "n" with ["dog", "hound"] gives "n. dog, hound"; without a part of speech the line is
      // "dog, hound".
      lines.push(pos ? `${pos}. ${translations.join(', ')}` : translations.join(', '));
    }
    if (lines.length === 0) throw new DictionaryFormatError(`dictionary entry has no translations: ${headword}`);
    const phonetic = typeof json.phonetic === 'string' ? json.phonetic : '';
    // 7 becomes 5 and -1 becomes 0; 4.5 and the text "4" are not integers and give 0.
    const collins = Number.isInteger(json.collins) ? Math.min(5, Math.max(0, json.collins as number)) : 0;
    const tags = Array.isArray(json.tags) ? json.tags : [];
    // Unknown tags are dropped and the rest put in capitals; duplicates stay.
    const examTags = tags.filter((t): t is string => typeof t === 'string' && EXAM_TAGS.has(t.toLowerCase())).map((t) => t.toUpperCase());
    return new DictEntry(headword, phonetic, lines.join('\n'), collins, examTags);
  }
}

/** Reads a stored or received body: a JSON object holding an entry, else a format error. */
export function parseDictEntryBody(body: string): DictEntry {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch (error) {
    // Wrapped so that callers meet one error type for unreadable text and for wrong content.
    throw new DictionaryFormatError(`dictionary entry is not valid JSON: ${(error as Error).message}`);
  }
  // The texts null and [] are valid JSON and get past the parser, so they are stopped here.
  if (!isObject(json)) throw new DictionaryFormatError('dictionary entry is not a JSON object');
  return DictEntry.fromApiJson(json);
}
