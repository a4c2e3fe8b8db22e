import type { Sentence } from '../../models/sentence';
import { SubtitleParseException } from '../../utils/transcript/subtitle-parse-exception';

const OFFSET = /\[offset:\s*([+-]?\d+)\s*\]/i;
// The hours form is tried first, so [00:12:34] is 12 min 34 s.
const TIME_TAG = /\[(?:(\d{1,2}):)?(\d{1,2}):(\d{1,2})(?:[.:](\d{1,3}))?\]/g;
// Word stamps of enhanced lyrics, <mm:ss.xx> before each word; the line keeps its text only.
const WORD_STAMP = /<(?:\d{1,2}:)?\d{1,2}:\d{1,2}(?:[.:]\d{1,3})?>/g;
const LAST_LINE_DEFAULT_MS = 5000;

function fractionMs(digits: string | undefined): number {
  if (digits === undefined) return 0;
  const n = Number(digits);
  if (digits.length === 1) return n * 100;
  if (digits.length === 2) return n * 10;
  return n;
}

/**
 * Reads lyrics-style text. `audioDuration` (ms), when known and past the last line's start,
 * ends the last line; otherwise it lasts five seconds.
 */
export function parseLrc(text: string, audioDuration?: number | null): Sentence[] {
  if (text.trim() === '') throw new SubtitleParseException('empty');
  const offsetMatch = OFFSET.exec(text);
  const offset = offsetMatch ? Number(offsetMatch[1]) : 0;

  const entries: { time: number; text: string }[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const tags = [...line.matchAll(TIME_TAG)];
    if (tags.length === 0) continue;
    const lineText = line.replace(TIME_TAG, '').replace(WORD_STAMP, '').replace(/[ \t]{2,}/g, ' ').trim();
    if (lineText === '') continue;
    for (const tag of tags) {
      const time =
        (tag[1] !== undefined ? Number(tag[1]) : 0) * 3_600_000 +
        Number(tag[2]) * 60_000 +
        Number(tag[3]) * 1000 +
        fractionMs(tag[4]);
      entries.push({ time: Math.max(0, time - offset), text: lineText });
    }
  }
  if (entries.length === 0) throw new SubtitleParseException('empty');
  entries.sort((a, b) => a.time - b.time);

  const durationMs = audioDuration === undefined || audioDuration === null ? undefined : Math.trunc(audioDuration);
  return entries.map((entry, index) => {
    let end: number;
    if (index < entries.length - 1) {
      end = Math.max(entries[index + 1].time, entry.time);
    } else {
      end = durationMs !== undefined && durationMs > entry.time ? durationMs : entry.time + LAST_LINE_DEFAULT_MS;
    }
    return { index, text: entry.text, startTime: entry.time, endTime: end, isBookmarked: false };
  });
}
