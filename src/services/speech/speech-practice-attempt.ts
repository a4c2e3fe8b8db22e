/*
 * Holds the immutable data behind spoken practice: one attempt with its result, and the recorder
 * state that carries the current attempt. Changes go through copy functions that return a new
 * object, fall back to the old value for whatever is absent, and leave optional keys out when they
 * have no value. Small predicates then derive from status, phase and path whether there is
 * feedback to show, a file to play or a recording under way. Failure codes from the speech channel
 * enter through one mapping, which turns them into attempt statuses.
 */
import { initialSpeechPracticePermissionState, type SpeechPracticePermissionState } from './speech-practice-backend';

/** Outcome of a spoken attempt. */
export type SpeechPracticeAttemptStatus =
  | 'idle'
  | 'recording'
  | 'awaitingFinal'
  | 'passed'
  | 'belowThreshold'
  | 'noEnglishDetected'
  | 'permissionDenied'
  | 'unavailable'
  | 'error';
/**
 * The value shares its name with the type, so callers can write either the literal or the member.
 * The `satisfies` clause demands a key for each status: extending the union without extending this
 * object fails to compile.
 */
export const SpeechPracticeAttemptStatus = {
  idle: 'idle',
  recording: 'recording',
  awaitingFinal: 'awaitingFinal',
  passed: 'passed',
  belowThreshold: 'belowThreshold',
  noEnglishDetected: 'noEnglishDetected',
  permissionDenied: 'permissionDenied',
  unavailable: 'unavailable',
  error: 'error',
} as const satisfies Record<SpeechPracticeAttemptStatus, SpeechPracticeAttemptStatus>;

/** The attempt status of a failure code of the speech channel or the recording service. */
export function attemptStatusForFailureCode(code: string | undefined): SpeechPracticeAttemptStatus {
  switch (code) {
    case 'permissionDenied':
      return 'permissionDenied';
    case 'notAvailable':
      return 'unavailable';
    case 'noSpeech':
      return 'noEnglishDetected';
    // Codes without a case of their own end here, such as 'invalidResult' from a start without a
    // file path, 'unknown' from the event stream, or no code at all.
    default:
      return 'error';
  }
}

/** One piece of a transcript or reference, for colouring; matched only for a paired word. */
export interface SpeechTranscriptSegment {
  readonly text: string;
  readonly isMatched: boolean;
}

export interface SpeechPracticeAttempt {
  readonly promptId: string;
  readonly filePath?: string;
  readonly status: SpeechPracticeAttemptStatus;
  /** The transcript that was scored (trimmed). */
  readonly finalTranscript?: string;
  /** 0 to 1. */
  readonly score?: number;
  /**
   * Both counts start at 0 and are stored as given; nothing here checks that matched stays within
   * the total or that the score agrees with them.
   */
  readonly matchedTokenCount: number;
  readonly totalTargetTokenCount: number;
  readonly transcriptSegments: readonly SpeechTranscriptSegment[];
  readonly referenceSegments: readonly SpeechTranscriptSegment[];
  readonly errorMessage?: string;
}

export function newSpeechPracticeAttempt(promptId: string, fields: Partial<Omit<SpeechPracticeAttempt, 'promptId'>> = {}): SpeechPracticeAttempt {
  // The order of the spread matters: defaults come first so `fields` can override them, and
  // `promptId` comes last so the argument wins even if an untyped object brings its own id.
  return { status: 'idle', matchedTokenCount: 0, totalTargetTokenCount: 0, transcriptSegments: [], referenceSegments: [], ...fields, promptId };
}

export interface SpeechPracticeAttemptChanges {
  readonly filePath?: string;
  readonly finalTranscript?: string;
  readonly score?: number;
  readonly matchedTokenCount?: number;
  readonly totalTargetTokenCount?: number;
  readonly transcriptSegments?: readonly SpeechTranscriptSegment[];
  readonly referenceSegments?: readonly SpeechTranscriptSegment[];
  readonly errorMessage?: string;
  /**
   * The clear flags exist because an absent or undefined value already means "keep the old one".
   * The path and the error message have no such flag, so a copy can replace them but not remove
   * them.
   */
  readonly clearFinalTranscript?: boolean;
  readonly clearScore?: boolean;
  readonly clearTranscriptSegments?: boolean;
  readonly clearReferenceSegments?: boolean;
}

/** A copy with the new status; absent changes keep the old value, a clear flag wins over a value. */
export function speechPracticeAttemptCopyWith(a: SpeechPracticeAttempt, status: SpeechPracticeAttemptStatus, c: SpeechPracticeAttemptChanges = {}): SpeechPracticeAttempt {
  const finalTranscript = c.clearFinalTranscript ? undefined : (c.finalTranscript ?? a.finalTranscript);
  // `??` falls back only on null or undefined, so a new score of 0 replaces an old 0.75; with `||`
  // the 0 would be lost and 0.75 kept.
  const score = c.clearScore ? undefined : (c.score ?? a.score);
  const filePath = c.filePath ?? a.filePath;
  const errorMessage = c.errorMessage ?? a.errorMessage;
  // Built field by field instead of by spreading `a`, so a cleared value disappears as a key. A
  // field added to the attempt must be added here too, or each copy would drop it.
  return {
    promptId: a.promptId,
    status,
    matchedTokenCount: c.matchedTokenCount ?? a.matchedTokenCount,
    totalTargetTokenCount: c.totalTargetTokenCount ?? a.totalTargetTokenCount,
    transcriptSegments: c.clearTranscriptSegments ? [] : (c.transcriptSegments ?? a.transcriptSegments),
    referenceSegments: c.clearReferenceSegments ? [] : (c.referenceSegments ?? a.referenceSegments),
    ...(filePath !== undefined ? { filePath } : {}),
    ...(finalTranscript !== undefined ? { finalTranscript } : {}),
    ...(score !== undefined ? { score } : {}),
    ...(errorMessage !== undefined ? { errorMessage } : {}),
  };
}

/**
 * The statuses in which no transcript was judged. 'belowThreshold' stays out: there speech was
 * recognised and scored, just not well enough.
 */
const RECOGNITION_FAILURES: ReadonlySet<SpeechPracticeAttemptStatus> = new Set(['noEnglishDetected', 'permissionDenied', 'unavailable', 'error']);

export function isRecognitionFailure(a: SpeechPracticeAttempt): boolean {
  return RECOGNITION_FAILURES.has(a.status);
}

export function hasFinalFeedback(a: SpeechPracticeAttempt): boolean {
  // 'idle', 'recording' and 'awaitingFinal' are what remains, the statuses in which a result may
  // still come.
  return a.status === 'passed' || a.status === 'belowThreshold' || RECOGNITION_FAILURES.has(a.status);
}

export function hasRecording(a: SpeechPracticeAttempt): boolean {
  // An empty path counts as no recording, so callers need not test for both forms of absence. The
  // file itself is not looked up.
  return a.filePath !== undefined && a.filePath !== '';
}

export function speechPracticeAttemptStatusText(s: SpeechPracticeAttemptStatus): string {
  return `SpeechPracticeAttemptStatus.${s}`;
}

/** Phase of the recorder. */
export type SpeechRecordingPhase = 'idle' | 'awaitingSpeech' | 'speaking' | 'processing';
export const SpeechRecordingPhase = {
  idle: 'idle',
  awaitingSpeech: 'awaitingSpeech',
  speaking: 'speaking',
  processing: 'processing',
} as const satisfies Record<SpeechRecordingPhase, SpeechRecordingPhase>;

export function speechRecordingPhaseText(p: SpeechRecordingPhase): string {
  return `SpeechRecordingPhase.${p}`;
}

export interface SpeechRecordingState {
  readonly phase: SpeechRecordingPhase;
  readonly promptId?: string;
  readonly referenceText?: string;
  readonly currentAttempt?: SpeechPracticeAttempt;
  /** Running transcript of the recording in progress (trimmed). */
  readonly liveTranscript?: string;
  readonly hasDetectedSpeech: boolean;
  /** Current silence length as last reported, milliseconds. */
  readonly silenceDuration: number;
  readonly permissions: SpeechPracticePermissionState;
}

/**
 * Has no prompt, reference, attempt or transcript. Since the copy function cannot set the first
 * two, a new recording has to build its state by spreading, as in `{
 * ...initialSpeechRecordingState, promptId, referenceText }`.
 */
export const initialSpeechRecordingState: SpeechRecordingState = {
  phase: 'idle',
  hasDetectedSpeech: false,
  silenceDuration: 0,
  permissions: initialSpeechPracticePermissionState,
};

export interface SpeechRecordingStateChanges {
  readonly phase?: SpeechRecordingPhase;
  readonly currentAttempt?: SpeechPracticeAttempt;
  readonly liveTranscript?: string;
  readonly hasDetectedSpeech?: boolean;
  readonly silenceDuration?: number;
  readonly permissions?: SpeechPracticePermissionState;
  readonly clearLiveTranscript?: boolean;
}

/** Prompt id and reference text always stay, and the attempt cannot be cleared by copying. */
export function speechRecordingStateCopyWith(s: SpeechRecordingState, c: SpeechRecordingStateChanges): SpeechRecordingState {
  // The flag is tested first, so clearing wins even when the same change brings a new transcript.
  const liveTranscript = c.clearLiveTranscript ? undefined : (c.liveTranscript ?? s.liveTranscript);
  const currentAttempt = c.currentAttempt ?? s.currentAttempt;
  // With `??`, false and 0 are real changes: passing `hasDetectedSpeech: false` and
  // `silenceDuration: 0` resets both fields instead of keeping the old ones.
  return {
    phase: c.phase ?? s.phase,
    hasDetectedSpeech: c.hasDetectedSpeech ?? s.hasDetectedSpeech,
    silenceDuration: c.silenceDuration ?? s.silenceDuration,
    permissions: c.permissions ?? s.permissions,
    ...(s.promptId !== undefined ? { promptId: s.promptId } : {}),
    ...(s.referenceText !== undefined ? { referenceText: s.referenceText } : {}),
    ...(currentAttempt !== undefined ? { currentAttempt } : {}),
    ...(liveTranscript !== undefined ? { liveTranscript } : {}),
  };
}

/** True while this prompt is being recorded (not while it is processed). */
export function isRecordingPrompt(s: SpeechRecordingState, promptId: string): boolean {
  // A state without a prompt matches no id, because undefined never equals a string. Waiting for
  // the first word already counts as recording.
  return s.promptId === promptId && (s.phase === 'awaitingSpeech' || s.phase === 'speaking');
}
