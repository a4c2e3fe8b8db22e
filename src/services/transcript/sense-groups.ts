/*
 * Turns the groups of a sentence into media ranges and obtains the word timings this needs. Stored
 * timings are used first; otherwise AI transcripts ask the hosted client and others get estimates
 * from their SRT, and the outcome is written back for the next call. To time groups, the words
 * near the sentence are cut out and each group is looked up in order; when none is found, the time
 * is shared out by word count. Streamed results pass through the same calculation one by one.
 */
import type { AudioItemDao } from '../../database/daos/audio-item-dao';
import { transcriptSourceFromIndex } from '../../models/audio-item';
import { decodeWordTimestamps, encodeWordTimestamps, type WordTimestamp } from '../../models/word-timestamp';
import type { PreferenceStore } from '../../platform/preferences';
import type { EventStream, Subscription } from '../media/event-stream';
import { AppLogger } from '../../platform/logging/app-logger';
import { generateSyntheticWordTimestampsFromSrt } from './synthetic-word-timestamps';

/** The groups of one sentence at the two granularities the sentence AI service gives. */
export interface SenseGroupResult {
  readonly medium: readonly string[];
  readonly fine: readonly string[];
}

/**
 * A missing or null list reads as empty, but any other non-list throws. Stray entries are dropped
 * singly: ['a', 3, 'b'] gives ['a', 'b'].
 */
function textList(value: unknown, key: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`sense groups: "${key}" is not a list`);
  return value.filter((v): v is string => typeof v === 'string');
}

export const SenseGroupResult = {
  fromJson(map: Record<string, unknown>): SenseGroupResult {
    return { medium: textList(map.medium, 'medium'), fine: textList(map.fine, 'fine') };
  },
  toJson(result: SenseGroupResult): { medium: string[]; fine: string[] } {
    return { medium: [...result.medium], fine: [...result.fine] };
  },
  areBothEqual(a: SenseGroupResult, b: SenseGroupResult): boolean {
    // Order counts. The length check is needed because every alone would accept an x that is only
    // the beginning of y.
    const same = (x: readonly string[], y: readonly string[]) => x.length === y.length && x.every((t, i) => t === y[i]);
    return same(a.medium, b.medium) && same(a.fine, b.fine);
  },
};

/** One group's range in the media, in milliseconds. */
export interface SenseGroupTiming {
  readonly start: number;
  readonly end: number;
}

/** How a sentence view shows groups; not stored. */
export type SenseGroupMode = 'off' | 'medium' | 'fine';
export const SenseGroupMode = { off: 'off', medium: 'medium', fine: 'fine' } as const satisfies Record<SenseGroupMode, SenseGroupMode>;

const SPACE_AND_PUNCTUATION = /[\s\p{P}]/gu;

/** True when the groups, joined, reproduce the sentence (ignoring white space and punctuation). */
export function validateSenseGroupChunks(chunks: readonly string[], sentence: string): boolean {
  if (chunks.length === 0) return false;
  const joined = chunks.join('');
  if (joined === sentence) return true;
  // Letter case still counts here. ['The quick', 'brown fox.'] lacks a space when joined, yet both
  // sides reduce to Thequickbrownfox.
  return joined.replace(SPACE_AND_PUNCTUATION, '') === sentence.replace(SPACE_AND_PUNCTUATION, '');
}

// The fixed set of the matcher; typographic quotes are deliberately not in it.
const MATCH_PUNCTUATION = /[.,!?;:\-—…'"[\](){}]/g;

/**
 * Group pieces and timed words both go through this, so "Well," and "well" compare equal.
 * Punctuation alone becomes empty.
 */
function normalizePiece(piece: string): string {
  return piece.toLowerCase().replace(MATCH_PUNCTUATION, '').trim();
}

/**
 * Empty pieces are dropped because the count of pieces is the number of timed words to step over;
 * a lone dash must not use one up.
 */
function pieces(group: string): string[] {
  return group
    .split(/\s+/)
    .map(normalizePiece)
    .filter((p) => p !== '');
}

/**
 * Math.round takes -2.5 to -2; working on the absolute value gives -3, so both signs round alike.
 */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Ranges proportional to each group's word count, from the sentence start. */
export function fallbackSenseGroupTimings(groups: readonly string[], sentenceStart: number, sentenceEnd: number): SenseGroupTiming[] {
  if (groups.length === 0) return [];
  // Splitting keeps an empty piece before leading white space; it counts, as the weights say.
  const weights = groups.map((g) => g.split(/\s+/).length);
  const total = weights.reduce((a, b) => a + b, 0);
  const start = Math.trunc(sentenceStart);
  const span = Math.trunc(sentenceEnd) - start;
  let current = start;
  // Each range starts where the previous one ended, so there are no gaps. For 1000 to 2400 with
  // weights 1 and 1 the ends are 1700 and 2400.
  return weights.map((w) => {
    const end = current + roundHalfAwayFromZero((span * w) / total);
    const timing = { start: current, end };
    current = end;
    return timing;
  });
}

/**
 * Walks groups and words forward together; first and last are inclusive word indexes. Only a
 * group's first piece is compared with the words. Its end is found by counting pieces, so the
 * later words of a group are not checked.
 */
export function mapSenseGroupTimings(
  groups: readonly string[],
  words: readonly WordTimestamp[],
  first: number,
  last: number,
  sentenceStart: number,
  sentenceEnd: number,
): SenseGroupTiming[] {
  const clamp = (x: number) => Math.min(Math.max(x, 0), words.length);
  const from = clamp(first);
  // slice needs an exclusive end, hence the added 1; a last of -1 becomes 0 and gives no words.
  const to = clamp(last + 1);
  const sentenceWords = from > to ? [] : words.slice(from, to);
  if (sentenceWords.length === 0 || groups.length === 0) return fallbackSenseGroupTimings(groups, sentenceStart, sentenceEnd);
  const timings: SenseGroupTiming[] = [];
  let search = 0;
  let matched = 0;
  for (const group of groups) {
    // A group that cannot be placed gets zero length at the previous group's end, or at the
    // sentence start if it is the first. This keeps one timing per group, so indexes stay aligned.
    const fallback = timings.length === 0 ? sentenceStart : timings[timings.length - 1].end;
    const parts = pieces(group);
    if (parts.length === 0) {
      timings.push({ start: fallback, end: fallback });
      continue;
    }
    let d = -1;
    for (let i = search; i < sentenceWords.length; i++) {
      if (normalizePiece(sentenceWords[i].word) === parts[0]) {
        d = i;
        break;
      }
    }
    if (d < 0) {
      // search stays where it was, so an unknown group does not stop later ones from matching.
      timings.push({ start: fallback, end: fallback });
      continue;
    }
    // Counting may run past the sentence, so it is capped at the last word. With d = 1 and three
    // pieces, l is 3 when there are four words.
    const l = Math.min(d + parts.length - 1, sentenceWords.length - 1);
    timings.push({ start: sentenceWords[d].startTime, end: sentenceWords[l].endTime });
    matched++;
    // Words already used are not offered again, so a repeated word matches its next occurrence.
    search = l + 1;
  }
  // With no match the list holds only zero-length entries, so proportional ranges replace it.
  return matched === 0 ? fallbackSenseGroupTimings(groups, sentenceStart, sentenceEnd) : timings;
}

/** One timing per group, from the word timings of the sentence from `startMs` to `endMs`. */
export function computeSenseGroupTimings(groups: readonly string[], startMs: number, endMs: number, words: readonly WordTimestamp[]): SenseGroupTiming[] {
  // The 100 ms of slack admits words that slightly overrun the sentence: for a start of 1000, a
  // word starting at 905 still counts.
  let first = words.findIndex((w) => Math.trunc(w.startTime) >= startMs - 100);
  if (first < 0) first = 0;
  let last = -1;
  for (let i = words.length - 1; i >= 0; i--) {
    if (Math.trunc(words[i].endTime) <= endMs + 100) {
      last = i;
      break;
    }
  }
  // If no word ends early enough, the list's last one is taken. An empty list leaves -1, which
  // leads to the proportional ranges.
  if (last < 0) last = words.length - 1;
  return mapSenseGroupTimings(groups, words, first, last, startMs, endMs);
}

/** What the sense-group service asks of the hosted transcription client. */
export interface TranscriptWordsClient {
  getTranscriptWords(args: { audioSha256: string; language: string; accessToken: string }): Promise<readonly WordTimestamp[] | undefined>;
}

/** What the sense-group service asks of the sentence AI store: its sense-group stream for a text. */
export interface SenseGroupSource {
  getSenseGroupsStream(text: string, accessToken: string | undefined): EventStream<SenseGroupResult>;
}

export interface SenseGroupStreamEvent {
  readonly result: SenseGroupResult;
  readonly timings: readonly SenseGroupTiming[];
}

const TAG = 'SenseGroup';

/** Stateless: word timings of an item and the timings of its groups. */
export const SenseGroupService = {
  async fetchWordTimestamps(
    accessToken: string | undefined,
    client: TranscriptWordsClient | undefined,
    audioId: string,
    dao: AudioItemDao,
  ): Promise<WordTimestamp[] | undefined> {
    const item = await dao.getById(audioId);
    if (!item) return undefined;
    const stored = await dao.getWordTimestamps(audioId);
    if (stored !== undefined && stored !== null) {
      const words = decodeWordTimestamps(stored);
      if (words && words.length > 0) return words;
      // A stored text that yields no words is cleared, so the steps below run as if nothing had
      // been stored.
      await dao.updateWordTimestamps(audioId, null);
    }
    if (transcriptSourceFromIndex(item.transcriptSource) === 'ai') {
      if (item.audioSha256 && item.transcriptLanguage && accessToken && client) {
        // The database write is inside the try too, so a failure to store is logged and gives
        // undefined just as a failed request does.
        try {
          const words = await client.getTranscriptWords({ audioSha256: item.audioSha256, language: item.transcriptLanguage, accessToken });
          // An empty answer is not stored, so a later call asks again.
          if (words && words.length > 0) {
            await dao.updateWordTimestamps(audioId, encodeWordTimestamps(words));
            return [...words];
          }
        } catch (error) {
          AppLogger.log(TAG, `❌ 获取词级时间戳失败 | ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      // Cloud items never fall back to estimated timings.
      return undefined;
    }
    const srt = await dao.getTranscriptSrt(audioId);
    if (srt !== undefined && srt !== '') {
      const words = await generateSyntheticWordTimestampsFromSrt(srt);
      if (words.length > 0) {
        await dao.updateWordTimestamps(audioId, encodeWordTimestamps(words));
        return words;
      }
    }
    return undefined;
  },

  computeTimings: computeSenseGroupTimings,

  /** Each result of the source with the timings of its medium groups; cancelling the subscription cancels the source's. */
  streamSenseGroups(
    accessToken: string | undefined,
    source: SenseGroupSource,
    startMs: number,
    endMs: number,
    text: string,
    words: readonly WordTimestamp[] | undefined,
  ): EventStream<SenseGroupStreamEvent> {
    return {
      listen(onData, onError): Subscription {
        // The source is asked on listen, not before, and once per listener. Without words the
        // ranges are proportional.
        return source.getSenseGroupsStream(text, accessToken).listen(
          (result) => onData({ result, timings: computeSenseGroupTimings(result.medium, startMs, endMs, words ?? []) }),
          onError,
        );
      },
    };
  },
};

export const SENSE_GROUP_SYNTHETIC_TIMING_NOTICE_KEY = 'sense_group_synthetic_timing_notice_seen';

/**
 * Remembers in the preferences that the notice was seen; no stored value counts as not seen.
 */
export class SenseGroupTimingNoticeStore {
  constructor(private readonly prefs: PreferenceStore) {}

  get hasSeenSyntheticTimingNotice(): boolean {
    return this.prefs.getBool(SENSE_GROUP_SYNTHETIC_TIMING_NOTICE_KEY) ?? false;
  }

  markSyntheticTimingNoticeSeen(): Promise<void> {
    return this.prefs.setBool(SENSE_GROUP_SYNTHETIC_TIMING_NOTICE_KEY, true);
  }
}
