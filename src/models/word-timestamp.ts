import { secondsToRoundedMs, wholeMs } from './record-helpers';

/** The timing of one transcribed word (possibly with punctuation). Times are milliseconds. */
export interface WordTimestamp {
  readonly word: string;
  readonly startTime: number;
  readonly endTime: number;
}

export interface WordTimestampChanges {
  readonly word?: string;
  readonly startTime?: number;
  readonly endTime?: number;
}

export function wordTimestampCopyWith(w: WordTimestamp, changes: WordTimestampChanges = {}): WordTimestamp {
  return {
    word: changes.word ?? w.word,
    startTime: changes.startTime ?? w.startTime,
    endTime: changes.endTime ?? w.endTime,
  };
}

function requireSeconds(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  // A huge literal such as 1e400 parses as Infinity, which is no time.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`word timestamp: "${key}" is not a number`);
  return v;
}

/** One element of the word-timing JSON; a bad element fails with a TypeError. */
export function wordTimestampFromJson(map: unknown): WordTimestamp {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw new TypeError('word timestamp: element is not an object');
  }
  const obj = map as Record<string, unknown>;
  if (typeof obj.word !== 'string') throw new TypeError('word timestamp: "word" is not a string');
  return {
    word: obj.word,
    startTime: secondsToRoundedMs(requireSeconds(obj, 'startTime')),
    endTime: secondsToRoundedMs(requireSeconds(obj, 'endTime')),
  };
}

export function wordTimestampToJson(w: WordTimestamp): { word: string; startTime: number; endTime: number } {
  return { word: w.word, startTime: wholeMs(w.startTime) / 1000, endTime: wholeMs(w.endTime) / 1000 };
}

/** A number as a floating-point JSON literal: whole values keep ".0" (2 is written 2.0). */
function doubleLiteral(x: number): string {
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? x.toFixed(1) : JSON.stringify(x);
}

/** The word-timing JSON of a list: compact, keys in the order word, startTime, endTime. */
export function encodeWordTimestamps(words: readonly WordTimestamp[]): string {
  const parts = words.map((w) => {
    const j = wordTimestampToJson(w);
    return `{"word":${JSON.stringify(j.word)},"startTime":${doubleLiteral(j.startTime)},"endTime":${doubleLiteral(j.endTime)}}`;
  });
  return `[${parts.join(',')}]`;
}

/** The list, or none when the text is not a valid word-timing JSON as a whole. Never throws. */
export function decodeWordTimestamps(text: string | null | undefined): WordTimestamp[] | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return undefined;
    return parsed.map(wordTimestampFromJson);
  } catch {
    return undefined;
  }
}
