/*
 * Turns loosely typed review JSON into evaluation objects with every text and list filled in, and
 * failure codes into display text. A text that is missing or mistyped becomes '', a list that is
 * not an array becomes [], and an unrecognised enumeration value leaves its property out. Because
 * nothing here throws on a missing field, a half-written review takes the same path as a finished
 * one. The top-level reader passes each usable list element on to the key point or correction
 * reader.
 */
import type { JsonObject } from '../http/ndjson';

export type RetellReviewRating = 'poor' | 'fair' | 'good' | 'excellent' | 'perfect';
export type RetellReviewKeyPointStatus = 'covered' | 'partial' | 'missed' | 'distorted' | 'added';
export type RetellReviewCorrectionType = 'grammar' | 'wordChoice' | 'redundancy' | 'phrasing' | 'cohesion';

/** Worst to best. */
export const RETELL_REVIEW_RATINGS: readonly RetellReviewRating[] = ['poor', 'fair', 'good', 'excellent', 'perfect'];
/** The order the report counts them in. */
export const RETELL_REVIEW_KEY_POINT_STATUSES: readonly RetellReviewKeyPointStatus[] = ['covered', 'partial', 'missed', 'distorted', 'added'];
export const RETELL_REVIEW_CORRECTION_TYPES: readonly RetellReviewCorrectionType[] = ['grammar', 'wordChoice', 'redundancy', 'phrasing', 'cohesion'];

/**
 * Absent, null and mistyped values all give '': a summary of 3 reads as '', not '3'.
 */
function text(json: JsonObject, key: string): string {
  const v = json[key];
  return typeof v === 'string' ? v : '';
}

/** Wire values are matched exactly; anything else is "not yet known". */
function member<T extends string>(values: readonly T[], v: unknown): T | undefined {
  // The comparison is case-sensitive and trims nothing, so 'Covered' gives undefined. The list is
  // widened to strings because includes on the narrower type would not accept an arbitrary string.
  return typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : undefined;
}

/**
 * Keeps the order of the elements that pass. The null and array checks are needed because typeof
 * gives 'object' for both.
 */
function objects(v: unknown): JsonObject[] {
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is JsonObject => e !== null && typeof e === 'object' && !Array.isArray(e));
}

export interface RetellReviewKeyPoint {
  readonly keyPoint: string;
  readonly original: string;
  readonly transcript: string;
  /**
   * Absent until a known status has arrived in full, so readers must handle undefined.
   */
  readonly status?: RetellReviewKeyPointStatus;
  readonly feedback: string;
}

/**
 * Shares its name with the interface. TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const RetellReviewKeyPoint = {
  fromJson(json: JsonObject): RetellReviewKeyPoint {
    const status = member(RETELL_REVIEW_KEY_POINT_STATUSES, json.status);
    // The conditional spread leaves the status key out altogether instead of storing undefined
    // under it.
    return { keyPoint: text(json, 'keyPoint'), original: text(json, 'original'), transcript: text(json, 'transcript'), ...(status ? { status } : {}), feedback: text(json, 'feedback') };
  },
};

export interface RetellReviewCorrection {
  readonly type?: RetellReviewCorrectionType;
  readonly transcript: string;
  readonly correction: string;
  readonly explanation: string;
}

export const RetellReviewCorrection = {
  fromJson(json: JsonObject): RetellReviewCorrection {
    // An unknown type costs the correction only its label; the texts are still returned.
    const type = member(RETELL_REVIEW_CORRECTION_TYPES, json.type);
    return { ...(type ? { type } : {}), transcript: text(json, 'transcript'), correction: text(json, 'correction'), explanation: text(json, 'explanation') };
  },
};

/** The AI review of one retelling, whole or as far as it has been written. */
export interface RetellReviewEvaluation {
  readonly transcript: string;
  readonly summary: string;
  readonly rating?: RetellReviewRating;
  readonly keyPoints: readonly RetellReviewKeyPoint[];
  readonly suggestion: string;
  readonly corrections: readonly RetellReviewCorrection[];
}

/**
 * An empty object is valid input: {} gives three empty texts, two empty lists and no rating.
 */
export const RetellReviewEvaluation = {
  fromJson(json: JsonObject): RetellReviewEvaluation {
    const rating = member(RETELL_REVIEW_RATINGS, json.rating);
    return {
      transcript: text(json, 'transcript'),
      summary: text(json, 'summary'),
      ...(rating ? { rating } : {}),
      keyPoints: objects(json.keyPoints).map((k) => RetellReviewKeyPoint.fromJson(k)),
      suggestion: text(json, 'suggestion'),
      corrections: objects(json.corrections).map((c) => RetellReviewCorrection.fromJson(c)),
    };
  },
};

export interface RetellReviewStreamFrame {
  readonly evaluation: RetellReviewEvaluation;
  readonly isFinal: boolean;
}

export class RetellReviewAudioTooLargeException extends Error {
  /**
   * Without this the inherited name would be the plain 'Error'.
   */
  override readonly name = 'RetellReviewAudioTooLargeException';
}

/** The largest prepared recording the service takes, inclusive. */
export const RETELL_REVIEW_MAX_AUDIO_BYTES = 2 * 1024 * 1024;

/** Where prepared recordings wait for upload, below the data directory; start-up sweeps it. */
export const RETELL_REVIEW_TEMP_DIR = 'tmp/retell_review';

export type RetellReviewErrorCode = 'audio_preparation_failed' | 'audio_too_large' | 'auth_required' | 'stream_failed' | 'request_failed';

export interface RetellReviewErrorTexts {
  readonly retellReviewErrorAudioPreparation: string;
  readonly retellReviewErrorAudioTooLarge: string;
  readonly retellReviewErrorAuthRequired: string;
  readonly retellReviewErrorFailed: string;
}

/** The learner's text of a failure code; unknown codes read as a failed review. */
export function retellReviewErrorMessage(l10n: RetellReviewErrorTexts, errorCode: string | undefined): string {
  switch (errorCode) {
    case 'audio_preparation_failed':
      return l10n.retellReviewErrorAudioPreparation;
    case 'audio_too_large':
      return l10n.retellReviewErrorAudioTooLarge;
    case 'auth_required':
      return l10n.retellReviewErrorAuthRequired;
    // 'stream_failed' and 'request_failed' have no case of their own and land here, as does
    // undefined. A newly added code shows this general text until it gets a case.
    default:
      return l10n.retellReviewErrorFailed;
  }
}
