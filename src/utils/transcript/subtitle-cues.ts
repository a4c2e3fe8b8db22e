import { decodeHtmlEntities } from '../text/markup';
import { repairReversedCues } from './reversed-cues';

/** One timed block of an SRT or WebVTT text. Times in whole milliseconds. */
export interface SubtitleCue {
  readonly number: number;
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

const SKIPPED_BLOCK = /^(?:NOTE|STYLE|REGION)/;
// A line break tag reads as a space.
const BREAK_TAG = /<br\s*\/?>/gi;
// Ruby text is set above its base; read inline, one space keeps the two apart. Closing the ruby
// right after its text needs none.
const RUBY_TEXT_EDGE = /<rt(?=[\s.>])[^<>]*>|<\/rt>(?!<\/ruby>)/gi;
// Cue and styling tags, their text kept: simple ones (<i>, <c.yellow>, </v>) and the ones with
// annotations or attributes (<v Bob>, <b Mary>, <c.loud Ann>, <font color="red">). "[^<>]*" stops
// at the next "<", so each "<" is looked at once. Any other tag with attributes is text.
const CUE_TAG = /<\/?[\w.-]+\/?>|<\/?(?:v|lang|font|span|b|i|u|c|ruby|rt)(?=[\s.])[^<>]*>/gi;
// A closing tag right before an opening one ends one styled run and starts the next: read as a
// word break, so "<i>Hello</i><i>world</i>" never glues two words. A lone tag inside a word
// ("Fir</c>st") still goes without a trace.
const RUN_BOUNDARY = /(<\/[\w.-]+>)(?=<(?:[\w.-]+\/?>|(?:v|lang|font|span|b|i|u|c)(?=[\s.])[^<>]*>))/gi;
// Karaoke time stamps inside a cue: <00:00:01.500> or <01:02.500>.
const CUE_TIMESTAMP = /<(?:\d{1,3}:)?\d{1,2}:\d{2}[.,]\d{1,3}>/g;
// Override blocks of ASS-styled text: {\an8}, {\i1\b1}.
const STYLE_OVERRIDE = /\{\\[^{}]*\}/g;

const isDigit = (c: number): boolean => c >= 48 && c <= 57;
// The white space of a regular expression's "\s".
const isSpace = (c: number): boolean =>
  (c >= 9 && c <= 13) || c === 32 || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) ||
  c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;

function cueTime(hours: string, minutes: string, seconds: string, fraction: string): number | undefined {
  // The fraction digits are a whole number of milliseconds: ".5" is 5 ms, not 500.
  const ms = Number(hours || '0') * 3_600_000 + Number(minutes) * 60_000 + Number(seconds) * 1000 + Number(fraction);
  // Hours of absurd length cannot be a time to play or sort by.
  return Number.isSafeInteger(ms) ? ms : undefined;
}

const twoDigitsAt = (s: string, i: number): boolean => isDigit(s.charCodeAt(i)) && isDigit(s.charCodeAt(i + 1));
const isFractionMark = (c: number): boolean => c === 46 || c === 44; // "." or ","

/** "[h…:]mm:ss[.,]f" ending (after white space) just before `arrow`: "mm" may end a longer digit run. */
function timeBefore(line: string, arrow: number): number | undefined {
  let p = arrow;
  while (p > 0 && isSpace(line.charCodeAt(p - 1))) p--;
  const fractionEnd = p;
  while (p > 0 && isDigit(line.charCodeAt(p - 1)) && fractionEnd - p < 4) p--;
  const fractionLength = fractionEnd - p;
  if (fractionLength < 1 || fractionLength > 3 || !isFractionMark(line.charCodeAt(p - 1))) return undefined;
  const fraction = line.slice(p, fractionEnd);
  p -= 1; // the fraction mark
  if (p < 5 || !twoDigitsAt(line, p - 2) || line.charCodeAt(p - 3) !== 58 || !twoDigitsAt(line, p - 5)) return undefined;
  const seconds = line.slice(p - 2, p);
  const minutes = line.slice(p - 5, p - 3);
  p -= 5;
  let hours = '';
  if (p > 0 && line.charCodeAt(p - 1) === 58) {
    const hoursEnd = p - 1;
    let h = hoursEnd;
    while (h > 0 && isDigit(line.charCodeAt(h - 1))) h--;
    hours = line.slice(h, hoursEnd);
  }
  return cueTime(hours, minutes, seconds, fraction);
}

/** "[h…:]mm:ss[.,]f" starting (after white space) at `from`; anything after the fraction is ignored. */
function timeAfter(line: string, from: number): number | undefined {
  let q = from;
  while (q < line.length && isSpace(line.charCodeAt(q))) q++;
  let r = q;
  while (r < line.length && isDigit(line.charCodeAt(r))) r++;
  const rest = (at: number, hours: string): number | undefined => {
    if (!twoDigitsAt(line, at) || line.charCodeAt(at + 2) !== 58 || !twoDigitsAt(line, at + 3) || !isFractionMark(line.charCodeAt(at + 5))) {
      return undefined;
    }
    let f = at + 6;
    while (f < line.length && f < at + 9 && isDigit(line.charCodeAt(f))) f++;
    if (f === at + 6) return undefined;
    return cueTime(hours, line.slice(at, at + 2), line.slice(at + 3, at + 5), line.slice(at + 6, f));
  };
  if (r > q && line.charCodeAt(r) === 58) {
    const withHours = rest(r + 1, line.slice(q, r));
    if (withHours !== undefined) return withHours;
  }
  return r - q === 2 ? rest(q, '') : undefined;
}

/**
 * The start and end of a timing line ("00:00:01,000 --> 00:00:02,000", hours optional, cue settings
 * after it ignored), or nothing. One scan from the line's arrows outwards: linear in the line's
 * length whatever it holds, where a backtracking pattern would take quadratic time on a digit run.
 */
export function readTimingLine(line: string): { start: number; end: number } | undefined {
  for (let arrow = line.indexOf('-->'); arrow >= 0; arrow = line.indexOf('-->', arrow + 1)) {
    const start = timeBefore(line, arrow);
    if (start === undefined) continue;
    const end = timeAfter(line, arrow + 3);
    if (end !== undefined) return { start, end };
  }
  return undefined;
}

function cleanCueText(text: string): string {
  const plain = text
    .replace(CUE_TIMESTAMP, '')
    .replace(BREAK_TAG, ' ')
    .replace(RUBY_TEXT_EDGE, ' ')
    .replace(RUN_BOUNDARY, '$1 ')
    .replace(CUE_TAG, '')
    .replace(STYLE_OVERRIDE, '');
  return decodeHtmlEntities(plain)
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/ ?\n ?/g, '\n')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

const isBlank = (line: string): boolean => line.trim() === '';
const INTEGER = /^[+-]?\d+$/;

/**
 * Reads the cues of SRT or WebVTT text in file order; both syntaxes follow the same rules. Blocks
 * end at lines holding nothing or only white space. A block's first line with "-->" must be a
 * timing line, else the block is skipped; a later timing line in the block starts the next cue
 * (with the integer line just before it, if any, as its number), as players read files written
 * without blank lines. Cue markup is removed with its text kept and entities decoded; a cue
 * ending before it starts ends at the next cue's start, or goes when none follows.
 */
export function readSubtitleCues(input: string): SubtitleCue[] {
  const lines = input.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  const cues: SubtitleCue[] = [];
  let count = 0;
  let i = 0;
  while (i < lines.length) {
    if (isBlank(lines[i]!)) {
      i++;
      continue;
    }
    const blockStart = i;
    while (i < lines.length && !isBlank(lines[i]!)) i++;
    const blockEnd = i;
    // A WebVTT header block is read like any other: its first line is no cue, but a cue may follow it.
    if (SKIPPED_BLOCK.test(lines[blockStart]!.trimStart())) continue;
    let timingAt = blockStart;
    while (timingAt < blockEnd && !lines[timingAt]!.includes('-->')) timingAt++;
    if (timingAt === blockEnd) continue;
    let timing = readTimingLine(lines[timingAt]!);
    let labelAt = timingAt > blockStart ? timingAt - 1 : -1;
    while (timing) {
      let next = timingAt + 1;
      let nextTiming: ReturnType<typeof readTimingLine>;
      for (; next < blockEnd; next++) {
        if (lines[next]!.includes('-->') && (nextTiming = readTimingLine(lines[next]!))) break;
      }
      let textEnd = next;
      const nextLabelAt = next < blockEnd && next - 1 > timingAt && INTEGER.test(lines[next - 1]!.trim()) ? next - 1 : -1;
      if (nextLabelAt >= 0) textEnd = nextLabelAt;
      count += 1;
      let number = count;
      if (labelAt >= 0) {
        const label = lines[labelAt]!.trim();
        if (INTEGER.test(label)) number = Number(label);
      }
      const cueText = cleanCueText(lines.slice(timingAt + 1, textEnd).join('\n'));
      if (cueText !== '') cues.push({ number, start: timing.start, end: timing.end, text: cueText });
      if (next >= blockEnd) break;
      timing = nextTiming;
      labelAt = nextLabelAt;
      timingAt = next;
    }
    i = blockEnd;
  }
  return repairReversedCues(cues, (cue, end) => ({ ...cue, end }), 'SubtitleParser');
}
