/*
 * Defines the shapes of the sentence AI results, their conversion from and to JSON, and the errors
 * that callers tell apart by class. Reading is lenient: fromJson passes lists through mapList and
 * fields through textOf, so mistyped data turns into empty values instead of exceptions. Text is
 * kept untrimmed; whitespace is disregarded when testing for emptiness and trimmed when joinPairs
 * builds display lines.
 */
import type { SenseGroupResult } from '../transcript/sense-groups';

type Json = Record<string, unknown>;

/**
 * Other types are not converted: 42 becomes an empty string, not its digits.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * typeof reports object for null and for arrays too, so both are excluded separately.
 */
function isJsonObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The translated sentence; empty while nothing has arrived. */
export interface SentenceTranslation {
  readonly translation: string;
}

/**
 * Shares its name with the interface. TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const SentenceTranslation = {
  fromJson(json: Json): SentenceTranslation {
    return { translation: textOf(json.translation) };
  },
  toJson(value: SentenceTranslation): { translation: string } {
    return { translation: value.translation };
  },
};

export interface GrammarPoint {
  readonly point: string;
  readonly note: string;
}
export interface VocabularyItem {
  readonly term: string;
  readonly note: string;
}
export interface ListeningPoint {
  readonly phrase: string;
  readonly note: string;
}

const blank = (s: string): boolean => s.trim() === '';

/**
 * These functions do not use this, so they can be handed unbound to map and every.
 */
export const GrammarPoint = {
  fromJson: (json: Json): GrammarPoint => ({ point: textOf(json.point), note: textOf(json.note) }),
  toJson: (p: GrammarPoint) => ({ point: p.point, note: p.note }),
  isEmpty: (p: GrammarPoint): boolean => blank(p.point) && blank(p.note),
};
export const VocabularyItem = {
  fromJson: (json: Json): VocabularyItem => ({ term: textOf(json.term), note: textOf(json.note) }),
  toJson: (p: VocabularyItem) => ({ term: p.term, note: p.note }),
  isEmpty: (p: VocabularyItem): boolean => blank(p.term) && blank(p.note),
};
export const ListeningPoint = {
  fromJson: (json: Json): ListeningPoint => ({ phrase: textOf(json.phrase), note: textOf(json.note) }),
  toJson: (p: ListeningPoint) => ({ phrase: p.phrase, note: p.note }),
  isEmpty: (p: ListeningPoint): boolean => blank(p.phrase) && blank(p.note),
};

/** The items of a JSON list that are objects; anything else in it is skipped. */
export function mapList<T>(raw: unknown, read: (json: Json) => T): T[] {
  if (!Array.isArray(raw)) return [];
  // Order is kept, and the type guard narrows the items to Json for read. An object without known
  // keys still passes: [5, {}] read by GrammarPoint.fromJson gives one item with two empty fields.
  return raw.filter(isJsonObject).map(read);
}

export interface SentenceAnalysis {
  readonly grammar: readonly GrammarPoint[];
  readonly vocabulary: readonly VocabularyItem[];
  readonly listening: readonly ListeningPoint[];
}

export const SentenceAnalysis = {
  fromJson(json: Json): SentenceAnalysis {
    return {
      grammar: mapList(json.grammar, GrammarPoint.fromJson),
      vocabulary: mapList(json.vocabulary, VocabularyItem.fromJson),
      listening: mapList(json.listening, ListeningPoint.fromJson),
    };
  },
  // The literal fixes the key order whatever order the input had. Blank items are written too, not
  // filtered out.
  toJson(a: SentenceAnalysis) {
    return {
      grammar: a.grammar.map(GrammarPoint.toJson),
      vocabulary: a.vocabulary.map(VocabularyItem.toJson),
      listening: a.listening.map(ListeningPoint.toJson),
    };
  },
  isEmpty(a: SentenceAnalysis): boolean {
    // every is true for an empty list, so three empty lists count as empty, as do lists holding
    // nothing but blank items.
    return a.grammar.every(GrammarPoint.isEmpty) && a.vocabulary.every(VocabularyItem.isEmpty) && a.listening.every(ListeningPoint.isEmpty);
  },
  isNotEmpty(a: SentenceAnalysis): boolean {
    return !SentenceAnalysis.isEmpty(a);
  },
};

/** Display lines "name: note" of pairs; blank halves are left out, all-blank pairs skipped. */
export function joinPairs(pairs: readonly (readonly [string, string])[]): string {
  const lines: string[] = [];
  for (const [a, b] of pairs) {
    const name = a.trim();
    const note = b.trim();
    if (name === '' && note === '') continue;
    // The colon appears when both halves have text: a and b give "a: b", while c with a blank note
    // gives just "c".
    lines.push(name !== '' && note !== '' ? `${name}: ${note}` : name !== '' ? name : note);
  }
  return lines.join('\n');
}

/**
 * The value has the full result type with isFinal beside it, so interim and finished states share
 * one shape.
 */
export interface SentenceTranslationStreamFrame {
  readonly translation: SentenceTranslation;
  readonly isFinal: boolean;
}
export interface SentenceAnalysisStreamFrame {
  readonly analysis: SentenceAnalysis;
  readonly isFinal: boolean;
}
export interface SenseGroupsStreamFrame {
  readonly result: SenseGroupResult;
  readonly isFinal: boolean;
}
/** A word or phrase entry of the AI dictionary; its reader belongs to the dictionary. */
export interface AiDictionaryStreamFrame<E = unknown> {
  /**
   * Typed unknown unless the user of the frame supplies E, so it must then be narrowed before use.
   */
  readonly entry: E;
  readonly isFinal: boolean;
}

/**
 * Takes the name as a string, so it stays the same even if a bundler shortens class names. The
 * base is not exported; callers tell failures apart by subclass.
 */
class NamedException extends Error {
  constructor(name: string) {
    super(name);
    this.name = name;
  }
  /**
   * The inherited toString would print name and message, here the same word twice around a colon.
   * This prints it once, for example in the error= field of the prewarmer's log.
   */
  override toString(): string {
    return this.name;
  }
}

/** The result has to come from the network and the learner is not signed in. */
export class AiFeatureAuthRequiredException extends NamedException {
  /**
   * The prewarmer tests for this class with instanceof and then skips its upcoming sentences;
   * other errors count there as plain failures.
   */
  constructor() {
    super('AiFeatureAuthRequiredException');
  }
}
export class SentenceTranslationStreamException extends NamedException {
  constructor() {
    super('SentenceTranslationStreamException');
  }
}
export class SentenceAnalysisStreamException extends NamedException {
  constructor() {
    super('SentenceAnalysisStreamException');
  }
}
export class SenseGroupsStreamException extends NamedException {
  constructor() {
    super('SenseGroupsStreamException');
  }
}
/**
 * A sibling of SentenceTranslationStreamException, not a subclass, so a check for that one does
 * not match it.
 */
export class SentenceTranslationEmptyException extends NamedException {
  constructor() {
    super('SentenceTranslationEmptyException');
  }
}
/** Failures of the AI dictionary and review streams, raised by the client for their callers. */
export class DictionaryStreamException extends NamedException {
  constructor() {
    super('DictionaryStreamException');
  }
}
/**
 * Related to AiFeatureAuthRequiredException through the base alone; code that handles both sign-in
 * cases must test for both.
 */
export class DictionaryAuthRequiredException extends NamedException {
  constructor() {
    super('DictionaryAuthRequiredException');
  }
}
export class DictionaryPhraseTooLongException extends NamedException {
  constructor() {
    super('DictionaryPhraseTooLongException');
  }
}
export class RetellReviewStreamException extends NamedException {
  constructor() {
    super('RetellReviewStreamException');
  }
}

/** The sentence a tutor chat is opened about. */
export interface SentenceChatTarget {
  readonly text: string;
  /**
   * The fields from here on are optional one by one, so a start time does not imply an end time,
   * nor an index an audio item.
   */
  readonly audioItemId?: string;
  readonly sentenceIndex?: number;
  readonly sentenceStartMs?: number;
  readonly sentenceEndMs?: number;
}
