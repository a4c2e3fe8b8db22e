/*
 * Turns subtitle text into the app's sentences and derives figures from them. The cue reader does
 * the parsing; here its cues are sorted by start and numbered, and its failures are either
 * swallowed or rethrown, depending on the entry point chosen. The transcript statistics build on
 * the lenient one, so unreadable text counts as zero sentences and zero words.
 */
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { readSubtitleCues, type SubtitleCue } from './subtitle-cues';
import { SubtitleParseException } from './subtitle-parse-exception';

export type SubtitleKind = 'srt' | 'webvtt';

export const SubtitleKind = {
  srt: 'srt',
  webvtt: 'webvtt',
} as const satisfies Record<SubtitleKind, SubtitleKind>;

export interface SubtitleParseOptions {
  /** Which syntax to expect; the reading rules are the same for both. */
  readonly type?: SubtitleKind;
}

function orderedSentences(cues: readonly SubtitleCue[]): Sentence[] {
  // The copy keeps the caller's array untouched by the in-place sort. Cues with equal starts keep
  // their file order, and the index is given after sorting, so it matches the position whatever
  // numbers the file carried.
  return [...cues]
    .sort((a, b) => Math.trunc(a.start) - Math.trunc(b.start))
    .map((cue, index) => ({
      index,
      text: cue.text.trim(),
      startTime: cue.start,
      endTime: cue.end,
      isBookmarked: false,
    }));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const SubtitleParser = {
  /** Lenient: any failure gives an empty list. */
  async parseSubtitleString(text: string, _options: SubtitleParseOptions = {}): Promise<Sentence[]> {
    if (text === '') return [];
    try {
      return orderedSentences(readSubtitleCues(text));
    } catch (error) {
      AppLogger.log('SubtitleParser', `Error parsing subtitle: ${errorText(error)}`);
      return [];
    }
  },

  /** Strict: a reader failure is `formatInvalid`, no cue at all is `empty`. */
  async parseSubtitleStrictString(text: string, _options: SubtitleParseOptions = {}): Promise<Sentence[]> {
    let cues: SubtitleCue[];
    try {
      cues = readSubtitleCues(text);
    } catch (error) {
      throw new SubtitleParseException('formatInvalid', errorText(error));
    }
    // Thrown outside the try block, so that it is not caught and turned into `formatInvalid`.
    if (cues.length === 0) throw new SubtitleParseException('empty');
    return orderedSentences(cues);
  },

  /** m:ss below one hour, h:mm:ss from one hour on. */
  formatDuration(ms: number): string {
    // For 3,725,000 ms this gives 3725 seconds, hence 1 hour, 2 minutes and "05": "1:02:05". For
    // 65,000 ms it gives "1:05".
    const totalSeconds = Math.floor(ms / 1000);
    const h = Math.floor(totalSeconds / 3600);
    const m = Math.floor(totalSeconds / 60) % 60;
    const s = String(totalSeconds % 60).padStart(2, '0');
    if (h === 0) return `${m}:${s}`;
    return `${h}:${String(m).padStart(2, '0')}:${s}`;
  },
};

export interface TranscriptStats {
  readonly sentenceCount: number;
  readonly wordCount: number;
}

export async function getTranscriptStatsFromSrt(srt: string): Promise<TranscriptStats> {
  const sentences = await SubtitleParser.parseSubtitleString(srt);
  let wordCount = 0;
  for (const s of sentences) {
    // Splitting an empty string would still yield one element and count a word, hence the check
    // below.
    const trimmed = s.text.trim();
    if (trimmed !== '') wordCount += trimmed.split(/\s+/).length;
  }
  return { sentenceCount: sentences.length, wordCount };
}
