/**
 * Models the AI dictionary's answers for words and phrases and converts them from and to JSON.
 * Small readers turn unknown values into strings, lists and records, replacing or dropping what
 * has the wrong type, so both fromJson methods build complete entries without validation errors.
 * The two classes share one interface, through which callers can ask for the headword, test for
 * content and get JSON back. Each toJson writes the member names its own fromJson reads, so the
 * two must change together.
 */
type Json = Record<string, unknown>;

/**
 * Null and arrays also have typeof 'object', hence the extra tests. The empty object lets callers
 * read members straight away; each is then undefined and takes its own default.
 */
const obj = (v: unknown): Json => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {});
/**
 * Nothing is converted: the number 5 gives an empty string, not "5".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Elements of another type are dropped, so later ones move up: ['a', 1, 'b'] gives ['a', 'b'].
 */
const strs = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
/**
 * Reads a list of objects, dropping elements that are not objects. An empty object is kept and
 * becomes a record of empty fields.
 */
function records<T>(v: unknown, read: (json: Json) => T): T[] {
  if (!Array.isArray(v)) return [];
  // map also passes the index and the array, so a reader given here must not have an optional
  // second parameter, which would receive the index.
  return v.filter((x): x is Json => typeof x === 'object' && x !== null && !Array.isArray(x)).map(read);
}

export interface ExampleSentence { readonly sentence: string; readonly translation: string }
/**
 * Serves both as a reader for lists and for a single nested example. A missing example becomes one
 * with two empty strings, so code that shows it tests the text, not the object.
 */
const example = (j: Json): ExampleSentence => ({ sentence: str(j.sentence), translation: str(j.translation) });

export interface Pronunciation { readonly uk: string; readonly us: string }
export interface WordMeaning {
  readonly partOfSpeech: string;
  /**
   * A list of separate renderings, whereas the translation of an ExampleSentence is one string.
   */
  readonly translation: readonly string[];
  readonly definition: string;
  readonly usageNote: string;
  readonly examples: readonly ExampleSentence[];
  readonly synonyms: readonly string[];
  readonly antonyms: readonly string[];
}
/**
 * The example is present even when the answer had none; its two strings are then empty.
 */
export interface CommonExpression { readonly expression: string; readonly type: string; readonly meaning: string; readonly example: ExampleSentence }
export interface WordFamilyItem { readonly word: string; readonly partOfSpeech: string; readonly meaning: string; readonly example: ExampleSentence }
export interface WordForm { readonly form: string; readonly label: string }
export interface MultiWordMeaning { readonly translation: readonly string[]; readonly examples: readonly ExampleSentence[] }
export interface KeyPoint { readonly point: string; readonly sentence: string; readonly translation: string }
export interface SimilarExpression { readonly expression: string; readonly difference: string; readonly sentence: string; readonly translation: string }

/** The AI dictionary's entry of a word or of a phrase. */
export interface AiDictionaryEntry {
  /**
   * Not counted by isEmpty in either class.
   */
  readonly headword: string;
  /**
   * True when the entry has nothing to show besides its headword.
   */
  readonly isEmpty: boolean;
  toJson(): Json;
}

/** The AI entry of a single word. */
export class DictionaryEntry implements AiDictionaryEntry {
  /**
   * Keeps the lists it is given without copying them, so a caller must not change them afterwards;
   * readonly is checked at compile time alone.
   */
  constructor(
    readonly headword: string,
    readonly pronunciation: Pronunciation,
    readonly meanings: readonly WordMeaning[],
    readonly commonExpressions: readonly CommonExpression[],
    readonly wordFamily: readonly WordFamilyItem[],
    readonly forms: readonly WordForm[],
    readonly etymology: string,
    readonly learnerTips: readonly string[],
  ) {}

  /** Tolerant: wrong or missing content reads as empty. */
  static fromJson(json: Json): DictionaryEntry {
    // A pronunciation that is a plain string or missing becomes an empty object here, and both
    // variants then read as empty.
    const p = obj(json.pronunciation);
    // The arguments go by position, and several neighbours are lists or strings alike, so keep
    // this order in step with the constructor.
    return new DictionaryEntry(
      str(json.headword),
      { uk: str(p.uk), us: str(p.us) },
      records(json.meanings, (m) => ({
        partOfSpeech: str(m.partOfSpeech),
        translation: strs(m.translation),
        definition: str(m.definition),
        usageNote: str(m.usageNote),
        examples: records(m.examples, example),
        synonyms: strs(m.synonyms),
        antonyms: strs(m.antonyms),
      })),
      records(json.commonExpressions, (c) => ({ expression: str(c.expression), type: str(c.type), meaning: str(c.meaning), example: example(obj(c.example)) })),
      records(json.wordFamily, (w) => ({ word: str(w.word), partOfSpeech: str(w.partOfSpeech), meaning: str(w.meaning), example: example(obj(w.example)) })),
      records(json.forms, (f) => ({ form: str(f.form), label: str(f.label) })),
      str(json.etymology),
      strs(json.learnerTips),
    );
  }

  get isEmpty(): boolean {
    // Lists are judged by length, not by content: meanings of [{}] reads as one meaning with blank
    // fields, and the entry then counts as filled.
    return (
      this.meanings.length === 0 && this.commonExpressions.length === 0 && this.wordFamily.length === 0 && this.forms.length === 0 &&
      this.learnerTips.length === 0 && this.etymology === '' && this.pronunciation.uk === '' && this.pronunciation.us === ''
    );
  }

  /**
   * Builds new arrays and objects at each level, so changing the result does not reach back into
   * the entry.
   */
  toJson(): Json {
    return {
      headword: this.headword,
      pronunciation: { uk: this.pronunciation.uk, us: this.pronunciation.us },
      meanings: this.meanings.map((m) => ({
        partOfSpeech: m.partOfSpeech,
        translation: [...m.translation],
        definition: m.definition,
        usageNote: m.usageNote,
        examples: m.examples.map((e) => ({ sentence: e.sentence, translation: e.translation })),
        synonyms: [...m.synonyms],
        antonyms: [...m.antonyms],
      })),
      commonExpressions: this.commonExpressions.map((c) => ({ expression: c.expression, type: c.type, meaning: c.meaning, example: { sentence: c.example.sentence, translation: c.example.translation } })),
      wordFamily: this.wordFamily.map((w) => ({ word: w.word, partOfSpeech: w.partOfSpeech, meaning: w.meaning, example: { sentence: w.example.sentence, translation: w.example.translation } })),
      forms: this.forms.map((f) => ({ form: f.form, label: f.label })),
      etymology: this.etymology,
      learnerTips: [...this.learnerTips],
    };
  }
}

/** The AI entry of a phrase; its headword travels as "originalExpression". */
export class MultiWordDictionaryEntry implements AiDictionaryEntry {
  constructor(
    readonly headword: string,
    readonly naturalness: string,
    readonly category: string,
    readonly pronunciationTips: readonly string[],
    readonly keyPoints: readonly KeyPoint[],
    readonly meanings: readonly MultiWordMeaning[],
    readonly similarExpressions: readonly SimilarExpression[],
    readonly background: string,
  ) {}

  /**
   * As tolerant as the reader for words: content of the wrong type turns into empty strings and
   * shorter lists.
   */
  static fromJson(json: Json): MultiWordDictionaryEntry {
    // str gives an empty string for a missing or wrong value, so one comparison covers both cases.
    // With originalExpression absent and headword "give up", the entry gets "give up"; if both are
    // there, originalExpression wins.
    const original = str(json.originalExpression);
    return new MultiWordDictionaryEntry(
      original !== '' ? original : str(json.headword),
      str(json.naturalness),
      str(json.category),
      strs(json.pronunciationTips),
      records(json.keyPoints, (k) => ({ point: str(k.point), sentence: str(k.sentence), translation: str(k.translation) })),
      records(json.meanings, (m) => ({ translation: strs(m.translation), examples: records(m.examples, example) })),
      records(json.similarExpressions, (s) => ({ expression: str(s.expression), difference: str(s.difference), sentence: str(s.sentence), translation: str(s.translation) })),
      str(json.background),
    );
  }

  get isEmpty(): boolean {
    // Each field other than the headword takes part, so a new field must be added here too, or an
    // entry holding nothing else would count as empty.
    return (
      this.naturalness === '' && this.category === '' && this.background === '' && this.pronunciationTips.length === 0 &&
      this.keyPoints.length === 0 && this.meanings.length === 0 && this.similarExpressions.length === 0
    );
  }

  /**
   * Writes no "headword" member, so DictionaryEntry.fromJson would read this output with an empty
   * headword; whoever stores it has to know which class to read it with.
   */
  toJson(): Json {
    return {
      originalExpression: this.headword,
      naturalness: this.naturalness,
      category: this.category,
      pronunciationTips: [...this.pronunciationTips],
      keyPoints: this.keyPoints.map((k) => ({ point: k.point, sentence: k.sentence, translation: k.translation })),
      meanings: this.meanings.map((m) => ({ translation: [...m.translation], examples: m.examples.map((e) => ({ sentence: e.sentence, translation: e.translation })) })),
      similarExpressions: this.similarExpressions.map((s) => ({ expression: s.expression, difference: s.difference, sentence: s.sentence, translation: s.translation })),
      background: this.background,
    };
  }
}
