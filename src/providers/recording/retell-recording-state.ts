import type { SpeechPracticeAttempt } from '../../services/speech/speech-practice-attempt';
import { initialSpeechPracticePermissionState, type SpeechPracticePermissionState } from '../../services/speech/speech-practice-backend';

/** Processing: waiting for the final transcript and scoring it. */
export type RetellRecordingPhase = 'idle' | 'recording' | 'processing';
export const RetellRecordingPhase = { idle: 'idle', recording: 'recording', processing: 'processing' } as const satisfies Record<RetellRecordingPhase, RetellRecordingPhase>;

export interface RetellRecordingState {
  readonly phase: RetellRecordingPhase;
  /** The paragraph being or last recorded. */
  readonly promptId?: string;
  /** Nobody spoke within 60 s, or the app went to the background: the owner starts nothing on its own. */
  readonly awaitingSpeechTimedOut: boolean;
  /** The last finished recording, or a failed start. */
  readonly currentAttempt?: SpeechPracticeAttempt;
  /** The latest partial transcript, trimmed. */
  readonly liveTranscript?: string;
  readonly hasDetectedSpeech: boolean;
  /** The current silence as last reported, milliseconds. */
  readonly silenceDuration: number;
  readonly permissions: SpeechPracticePermissionState;
}

export const initialRetellRecordingState: RetellRecordingState = {
  phase: 'idle',
  awaitingSpeechTimedOut: false,
  hasDetectedSpeech: false,
  silenceDuration: 0,
  permissions: initialSpeechPracticePermissionState,
};

export interface RetellRecordingStateChanges {
  readonly phase?: RetellRecordingPhase;
  readonly awaitingSpeechTimedOut?: boolean;
  readonly currentAttempt?: SpeechPracticeAttempt;
  readonly liveTranscript?: string;
  readonly hasDetectedSpeech?: boolean;
  readonly silenceDuration?: number;
  readonly permissions?: SpeechPracticePermissionState;
  readonly clearPromptId?: boolean;
  readonly clearCurrentAttempt?: boolean;
  readonly clearLiveTranscript?: boolean;
}

/** A copy: absent changes keep the old value, a clear flag wins over a value; the prompt id can only be cleared. */
export function retellRecordingStateCopyWith(s: RetellRecordingState, c: RetellRecordingStateChanges): RetellRecordingState {
  const promptId = c.clearPromptId ? undefined : s.promptId;
  const currentAttempt = c.clearCurrentAttempt ? undefined : (c.currentAttempt ?? s.currentAttempt);
  const liveTranscript = c.clearLiveTranscript ? undefined : (c.liveTranscript ?? s.liveTranscript);
  return {
    phase: c.phase ?? s.phase,
    awaitingSpeechTimedOut: c.awaitingSpeechTimedOut ?? s.awaitingSpeechTimedOut,
    hasDetectedSpeech: c.hasDetectedSpeech ?? s.hasDetectedSpeech,
    silenceDuration: c.silenceDuration ?? s.silenceDuration,
    permissions: c.permissions ?? s.permissions,
    ...(promptId !== undefined ? { promptId } : {}),
    ...(currentAttempt !== undefined ? { currentAttempt } : {}),
    ...(liveTranscript !== undefined ? { liveTranscript } : {}),
  };
}

/** True while this paragraph is being recorded (not while it is processed). */
export function isRetellRecordingPrompt(s: RetellRecordingState, promptId: string): boolean {
  return s.promptId === promptId && s.phase === 'recording';
}
