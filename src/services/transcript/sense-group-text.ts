import { normalizeWord } from '../../utils/text/normalize';

/** The key of a saved sense group: trimmed, lower case, without trailing sentence punctuation. */
export function normalizeSenseGroupPhrase(text: string): string {
  return text.trim().toLowerCase().replace(/[.!?,;:]+$/, '');
}

/** A piece of a spoken attempt's reference text and whether the learner said it. */
export interface SpeechTranscriptSegment {
  readonly text: string;
  readonly matched: boolean;
}

export interface CharRange {
  readonly start: number;
  readonly end: number;
}

/** One styled run of a badge's text. */
export interface ChunkSpan {
  readonly text: string;
  readonly active: boolean;
  readonly saved: boolean;
  /** The word was said correctly in the last attempt. */
  readonly correct: boolean;
}

const PLAYBACK_WORD = /\S+/g;
const ENGLISH_WORD = /[A-Za-z]+(?:'[A-Za-z]+)?/g;

export function charMaskFromRanges(length: number, ranges: readonly CharRange[]): boolean[] {
  const mask = new Array<boolean>(length).fill(false);
  for (const r of ranges) for (let i = Math.max(0, r.start); i < Math.min(length, r.end); i++) mask[i] = true;
  return mask;
}

/** Runs of equal mask value; positions past the mask count as unset. */
export function splitByMask(start: number, end: number, mask: readonly boolean[]): { start: number; end: number; flag: boolean }[] {
  const runs: { start: number; end: number; flag: boolean }[] = [];
  for (let i = start; i < end; i++) {
    const flag = mask[i] ?? false;
    const last = runs[runs.length - 1];
    if (last && last.flag === flag) last.end = i + 1;
    else runs.push({ start: i, end: i + 1, flag });
  }
  return runs;
}

/** One flag per English word of the reference, in order, from the attempt's segments. */
export function buildWordFlags(segments: readonly SpeechTranscriptSegment[] | undefined): boolean[] {
  if (!segments || segments.length === 0) return [];
  const flags: boolean[] = [];
  for (const s of segments) for (const _ of s.text.matchAll(ENGLISH_WORD)) flags.push(s.matched);
  return flags;
}

/**
 * Styled runs of each group's trimmed text: the active word (counted as highlighting counts
 * words, across the whole sentence), the correctly spoken English words, and the saved
 * characters of `savedMasks` (one per group). None when there is neither an active word nor
 * attempt flags: the badges then draw their plain or saved-only text.
 */
export function buildChunkSpans(
  groups: readonly string[],
  activeWordIndex: number | null | undefined,
  wordFlags: readonly boolean[],
  savedMasks: readonly (readonly boolean[])[],
): ChunkSpan[][] | undefined {
  if (wordFlags.length === 0 && (activeWordIndex === null || activeWordIndex === undefined)) return undefined;
  let playbackWord = 0;
  let englishWord = 0;
  return groups.map((group, g) => {
    const text = group.trim();
    const saved = savedMasks[g] ?? [];
    const active = new Array<boolean>(text.length).fill(false);
    for (const m of text.matchAll(PLAYBACK_WORD)) {
      if (normalizeWord(m[0]) === '') continue;
      if (playbackWord === activeWordIndex) for (let i = m.index; i < m.index + m[0].length; i++) active[i] = true;
      playbackWord++;
    }
    const spans: ChunkSpan[] = [];
    const push = (start: number, end: number, correct: boolean, activeFlag?: boolean) => {
      for (const run of splitByMask(start, end, saved)) {
        for (const a of activeFlag === undefined ? splitByMask(run.start, run.end, active) : [{ start: run.start, end: run.end, flag: activeFlag }]) {
          spans.push({ text: text.slice(a.start, a.end), active: a.flag, saved: run.flag, correct });
        }
      }
    };
    let at = 0;
    for (const m of text.matchAll(ENGLISH_WORD)) {
      if (m.index > at) push(at, m.index, false);
      const correct = englishWord < wordFlags.length && wordFlags[englishWord];
      push(m.index, m.index + m[0].length, correct, active[m.index]);
      englishWord++;
      at = m.index + m[0].length;
    }
    if (at < text.length) push(at, text.length, false);
    return spans;
  });
}

export interface BadgeLook {
  readonly playing: boolean;
  readonly saved: boolean;
  readonly played: boolean;
  /** Fill: the saved colour only when saved and not playing. */
  readonly savedFill: boolean;
  readonly border: 'primary' | 'saved' | 'playedFaint' | 'outlineFaint';
}

export function senseGroupBadgeLook(index: number, group: string, playingIndex: number | null | undefined, played: ReadonlySet<number>, savedPhrases: ReadonlySet<string>): BadgeLook {
  const playing = index === playingIndex;
  const saved = savedPhrases.has(normalizeSenseGroupPhrase(group));
  const wasPlayed = played.has(index);
  return {
    playing,
    saved,
    played: wasPlayed,
    savedFill: saved && !playing,
    border: playing ? 'primary' : saved ? 'saved' : wasPlayed ? 'playedFaint' : 'outlineFaint',
  };
}

/**
 * The saved characters of one group from the saved word and phrase ranges of its trimmed
 * text; a group saved as a sense group drops the range that is the whole group.
 */
export function senseGroupSavedMask(group: string, ranges: readonly CharRange[], savedPhrases: ReadonlySet<string>): boolean[] {
  const text = group.trim();
  if (ranges.length === 0) return [];
  let kept = ranges;
  if (savedPhrases.has(normalizeSenseGroupPhrase(group))) {
    const whole = wholeTextRange(text);
    kept = ranges.filter((r) => !(whole && r.start === whole.start && r.end === whole.end));
    if (kept.length === 0) return [];
  }
  return charMaskFromRanges(text.length, kept);
}

function wholeTextRange(text: string): CharRange | undefined {
  const first = text.search(/[\p{L}\p{N}]/u);
  if (first < 0) return undefined;
  let last = text.length - 1;
  while (last > first && !/[\p{L}\p{N}]/u.test(text[last])) last--;
  return { start: first, end: last + 1 };
}
