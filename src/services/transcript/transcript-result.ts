/*
 * Turns the already parsed JSON of a transcription reply into typed sentences and words, with
 * times converted from seconds to milliseconds. Reading is all or nothing: the first value of the
 * wrong shape throws, so a caller gets a complete result or none. The entry point checks the outer
 * object and its lists, then hands the entries to one reader for sentences and one for words,
 * which share a single error class.
 */
import { secondsToRoundedMs } from '../../models/record-helpers';
import type { WordTimestamp } from '../../models/sentence';
import { wordTimestampFromJson } from '../../models/word-timestamp';

/** One sentence of a transcript that has just been produced and is not yet stored. */
export interface TranscriptSentence {
  readonly text: string;
  /** Milliseconds from the beginning of the media. */
  readonly startTime: number;
  readonly endTime: number;
  /** First and last word of the sentence in the transcript's word list, when there is one. */
  readonly startWordIndex?: number;
  readonly endWordIndex?: number;
}

export interface TranscriptResult {
  readonly sentences: readonly TranscriptSentence[];
  /**
   * Absent when the reply has no word list or a null one; an empty list stays an empty list, so
   * the two can be told apart.
   */
  readonly words?: readonly WordTimestamp[];
}

/** A reply of the transcription service that does not have the expected shape. */
export class TranscriptJsonError extends TypeError {
  override readonly name = 'TranscriptJsonError';
}

type JsonObject = Record<string, unknown>;

function asObject(value: unknown, what: string): JsonObject {
  // typeof also gives "object" for null and for arrays, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TranscriptJsonError(`${what} is not an object`);
  }
  return value as JsonObject;
}

function requireNumber(obj: JsonObject, key: string, what: string): number {
  const v = obj[key];
  // NaN and the infinities have type "number" too and would otherwise go on into the time
  // conversion.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TranscriptJsonError(`${what}.${key} is not a number`);
  return v;
}

function optionalInt(obj: JsonObject, key: string, what: string): number | undefined {
  const v = obj[key];
  // Missing and null both mean "not given". Anything else must be a whole number: 1.5 or "1"
  // throws rather than being rounded or converted.
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TranscriptJsonError(`${what}.${key} is not an integer`);
  return v;
}

export function transcriptSentenceFromJson(json: unknown): TranscriptSentence {
  const obj = asObject(json, 'sentence');
  const text = obj.text;
  if (typeof text !== 'string') throw new TranscriptJsonError('sentence.text is not a string');
  const startWordIndex = optionalInt(obj, 'startWordIndex', 'sentence');
  const endWordIndex = optionalInt(obj, 'endWordIndex', 'sentence');
  // The conditional spreads leave out the key of an index that was not given, instead of storing
  // it as undefined.
  return {
    text,
    startTime: secondsToRoundedMs(requireNumber(obj, 'startTime', 'sentence')),
    endTime: secondsToRoundedMs(requireNumber(obj, 'endTime', 'sentence')),
    ...(startWordIndex !== undefined ? { startWordIndex } : {}),
    ...(endWordIndex !== undefined ? { endWordIndex } : {}),
  };
}

function wordFromJson(json: unknown): WordTimestamp {
  try {
    return wordTimestampFromJson(json);
  } catch (error) {
    // Whatever the word parser throws is rethrown under this class with its message kept, so
    // callers have one error type to catch.
    throw new TranscriptJsonError(error instanceof Error ? error.message : String(error));
  }
}

/** Reads the transcript JSON of the transcription service; throws `TranscriptJsonError`. */
export function transcriptResultFromJson(json: unknown): TranscriptResult {
  const obj = asObject(json, 'transcript');
  if (!Array.isArray(obj.sentences)) throw new TranscriptJsonError('transcript.sentences is not a list');
  // Only the type is checked; the text itself is not passed on.
  if (obj.fullText !== undefined && obj.fullText !== null && typeof obj.fullText !== 'string') {
    throw new TranscriptJsonError('transcript.fullText is not a string');
  }
  // Sentences are read before words, so when both lists hold a bad entry the sentence is the one
  // reported.
  const sentences = obj.sentences.map(transcriptSentenceFromJson);
  if (obj.words === undefined || obj.words === null) return { sentences };
  if (!Array.isArray(obj.words)) throw new TranscriptJsonError('transcript.words is not a list');
  return { sentences, words: obj.words.map(wordFromJson) };
}
