import type { EnglishLemmatizer } from './english-lemmatizer';
import type { SpeechPracticeAttemptStatus, SpeechTranscriptSegment } from './speech-practice-attempt';
import { findEnglishWords, longestCommonSubsequencePairs } from './speech-words';

export const PASS_SCORE = 0.5;

export interface SpeechMatchResult {
  /** `passed`, `belowThreshold`, `noEnglishDetected`, or `unavailable` for a reference without words. */
  readonly status: SpeechPracticeAttemptStatus;
  /** False when the reference has no English word, so no attempt at it can be rated. */
  readonly scorable: boolean;
  /** The trimmed transcript that was scored ("" when no English was heard). */
  readonly transcript: string;
  /** Matched reference words / reference words, 0 to 1. */
  readonly score: number;
  readonly matchedTokenCount: number;
  readonly totalTargetTokenCount: number;
  readonly transcriptSegments: readonly SpeechTranscriptSegment[];
  readonly referenceSegments: readonly SpeechTranscriptSegment[];
}

interface IndexedToken {
  readonly lemma: string;
  readonly start: number;
  readonly end: number;
}

/**
 * Scores a spoken attempt against its reference sentence: words reduced to dictionary forms,
 * matched in order (longest common subsequence), score = matched / reference words.
 */
export class SpeechTranscriptMatcher {
  constructor(private readonly lemmatizer: EnglishLemmatizer) {}

  evaluate(referenceText: string, transcript: string): SpeechMatchResult {
    const trimmed = transcript.trim();
    const reference = this.tokenize(referenceText);
    const spoken = this.tokenize(trimmed);
    if (spoken.length === 0) {
      return { status: 'noEnglishDetected', scorable: reference.length > 0, transcript: '', score: 0, matchedTokenCount: 0, totalTargetTokenCount: 0, transcriptSegments: [], referenceSegments: [] };
    }
    const pairs = longestCommonSubsequencePairs(
      reference.map((t) => t.lemma),
      spoken.map((t) => t.lemma),
    );
    const matchedReference = new Set(pairs.map(([r]) => r));
    const matchedSpoken = new Set(pairs.map(([, s]) => s));
    const scorable = reference.length > 0;
    const score = scorable ? matchedSpoken.size / reference.length : 0;
    // A reference without words cannot be failed: the attempt goes unrated instead.
    const status: SpeechPracticeAttemptStatus = !scorable ? 'unavailable' : score >= PASS_SCORE ? 'passed' : 'belowThreshold';
    return {
      status,
      scorable,
      transcript: trimmed,
      score,
      matchedTokenCount: matchedSpoken.size,
      totalTargetTokenCount: reference.length,
      transcriptSegments: buildSegments(matchedSpoken, trimmed, spoken),
      referenceSegments: buildSegments(matchedReference, referenceText, reference),
    };
  }

  private tokenize(text: string): IndexedToken[] {
    const out: IndexedToken[] = [];
    for (const w of findEnglishWords(text)) {
      const lemma = this.lemmatize(w.text.toLowerCase());
      if (lemma !== '') out.push({ lemma, start: w.start, end: w.end });
    }
    return out;
  }

  private lemmatize(word: string): string {
    for (const candidate of this.lemmatizer.lemmas(word)) {
      for (const form of candidate.lemmas) if (form !== '') return form.toLowerCase();
    }
    return word;
  }
}

function buildSegments(matched: ReadonlySet<number>, text: string, tokens: readonly IndexedToken[]): SpeechTranscriptSegment[] {
  if (text === '') return [];
  const out: SpeechTranscriptSegment[] = [];
  let cursor = 0;
  tokens.forEach((t, i) => {
    if (cursor < t.start) out.push({ text: text.slice(cursor, t.start), isMatched: false });
    out.push({ text: text.slice(t.start, t.end), isMatched: matched.has(i) });
    cursor = t.end;
  });
  if (cursor < text.length) out.push({ text: text.slice(cursor), isMatched: false });
  return out;
}
