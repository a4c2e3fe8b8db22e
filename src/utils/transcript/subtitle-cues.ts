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
// Simple tags (i, b, u, c.classname, br/) and runs of spaces; a tag with attributes stays.
const SIMPLE_TAG_OR_SPACES = /<\/?[\w.]+\/?>| {2,}/g;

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
  return text
    .replace(SIMPLE_TAG_OR_SPACES, ' ')
    .replace(/ {2,}/g, ' ')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

/** Reads the cues of SRT or WebVTT text in file order; both syntaxes follow the same rules. */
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
    const cueText = lines.slice(timingLine + 1).join('\n').trim();
    if (cueText === '') continue;
    cues.push({
      number,
      start: cueTime(m[1], m[2], m[3], m[4]),
      end: cueTime(m[5], m[6], m[7], m[8]),
      text: cleanCueText(cueText),
    });
  }
  return cues;
}
