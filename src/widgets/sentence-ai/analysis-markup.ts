/** The small inline markup of the AI's analysis notes. */

/** One run of a note: plain, or a back-quoted run shown in the primary colour. */
export interface InlineSpan {
  readonly text: string;
  readonly quoted: boolean;
}

const BACKTICK_RUN = /`([^`\n]{1,80})`/g;

/** Back-quoted runs of 1 to 80 characters on one line lose their quotes; everything else stays as written. */
export function inlineSpans(note: string): InlineSpan[] {
  const spans: InlineSpan[] = [];
  let at = 0;
  for (const m of note.matchAll(BACKTICK_RUN)) {
    const start = m.index ?? 0;
    if (start > at) spans.push({ text: note.slice(at, start), quoted: false });
    spans.push({ text: m[1]!, quoted: true });
    at = start + m[0].length;
  }
  if (at < note.length || spans.length === 0) spans.push({ text: note.slice(at), quoted: false });
  return spans;
}

/** A bullet's key without backticks, its whitespace runs folded to one space. */
export function cleanBulletKey(key: string): string {
  return key.replace(/`/g, '').replace(/\s+/g, ' ').trim();
}

/** ": " after a key ending in an ASCII letter; the full-width colon after anything else. */
export function labelSeparator(displayKey: string): string {
  return /[A-Za-z]$/.test(displayKey) ? ': ' : '：';
}
