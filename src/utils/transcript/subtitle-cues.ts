import { decodeHtmlEntities } from '../text/markup';
import { repairReversedCues } from './reversed-cues';

/** One timed block of an SRT or WebVTT text. Times in whole milliseconds. */
export interface SubtitleCue {
  readonly number: number;
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

const TIMING =
  /(?:(\d+):)?(\d{2}):(\d{2})[.,](\d{1,3})\s*-->\s*(?:(\d+):)?(\d{2}):(\d{2})[.,](\d{1,3})/;
const SKIPPED_BLOCK = /^(?:WEBVTT|NOTE|STYLE|REGION)/;
// A line break tag reads as a space.
const BREAK_TAG = /<br\s*\/?>/gi;
// Cue and styling tags, their text kept: simple ones (<i>, <c.yellow>, </v>) and the ones with
// annotations or attributes (<v Bob>, <lang en>, <font color="red">, <span class="x">). "[^<>]*"
// stops at the next "<", so each "<" is looked at once. Any other tag with attributes is text.
const CUE_TAG = /<\/?[\w.-]+\/?>|<\/?(?:v|lang|font|span)(?=[\s.])[^<>]*>/gi;
// Karaoke time stamps inside a cue: <00:00:01.500> or <01:02.500>.
const CUE_TIMESTAMP = /<(?:\d{1,3}:)?\d{1,2}:\d{2}[.,]\d{1,3}>/g;
// Override blocks of ASS-styled text: {\an8}, {\i1\b1}.
const STYLE_OVERRIDE = /\{\\[^{}]*\}/g;

function cueTime(hours: string | undefined, minutes: string, seconds: string, fraction: string): number {
  // The fraction digits are a whole number of milliseconds: ".5" is 5 ms, not 500.
  return (
    (hours !== undefined ? Number(hours) : 0) * 3_600_000 +
    Number(minutes) * 60_000 +
    Number(seconds) * 1000 +
    Number(fraction)
  );
}

function cleanCueText(text: string): string {
  const plain = text.replace(CUE_TIMESTAMP, '').replace(BREAK_TAG, ' ').replace(CUE_TAG, '').replace(STYLE_OVERRIDE, '');
  return decodeHtmlEntities(plain)
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/ ?\n ?/g, '\n')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

/**
 * Reads the cues of SRT or WebVTT text in file order; both syntaxes follow the same rules. Cue
 * markup is removed with its text kept and entities decoded; a cue ending before it starts ends
 * at the next cue's start, or goes when none follows.
 */
export function readSubtitleCues(input: string): SubtitleCue[] {
  const text = input.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  const cues: SubtitleCue[] = [];
  let count = 0;
  for (const rawBlock of text.split(/\n{2,}/)) {
    const block = rawBlock.trim();
    if (block === '' || SKIPPED_BLOCK.test(block)) continue;
    const lines = block.split('\n');
    const timingLine = lines.findIndex((line) => line.includes('-->'));
    if (timingLine < 0) continue;
    const m = TIMING.exec(lines[timingLine]);
    if (!m) continue;
    count += 1;
    let number = count;
    if (timingLine > 0) {
      const label = lines[timingLine - 1].trim();
      if (/^[+-]?\d+$/.test(label)) number = Number(label);
    }
    const cueText = cleanCueText(lines.slice(timingLine + 1).join('\n'));
    if (cueText === '') continue;
    cues.push({
      number,
      start: cueTime(m[1], m[2], m[3], m[4]),
      end: cueTime(m[5], m[6], m[7], m[8]),
      text: cueText,
    });
  }
  return repairReversedCues(cues, (cue, end) => ({ ...cue, end }), 'SubtitleParser');
}
