/** What a cue of an SRT file needs: its text and its times in milliseconds. */
export interface SrtSentence {
  readonly text: string;
  readonly startTime: number;
  readonly endTime: number;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** hh:mm:ss,mmm; the hours grow past two digits rather than wrap. */
export function formatSrtTime(ms: number): string {
  const total = Math.trunc(ms);
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor(total / 60_000) % 60;
  const seconds = Math.floor(total / 1000) % 60;
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)},${pad(total % 1000, 3)}`;
}

/** The stored transcript form: numbered blocks separated by one empty line, LF line breaks. */
export function generateSrtContent(sentences: readonly SrtSentence[]): string {
  return sentences
    .map((s, i) => `${i + 1}\n${formatSrtTime(s.startTime)} --> ${formatSrtTime(s.endTime)}\n${s.text}\n`)
    .join('\n');
}
