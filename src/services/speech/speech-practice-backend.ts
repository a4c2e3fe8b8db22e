import type { EventStream } from '../media/event-stream';

/** Kinds of the live events of a recording session. */
export type SpeechPracticeEventType = 'partialTranscriptUpdated' | 'speechStarted' | 'silenceProgress' | 'finalTranscriptReady' | 'error';
export const SpeechPracticeEventType = {
  partialTranscriptUpdated: 'partialTranscriptUpdated',
  speechStarted: 'speechStarted',
  silenceProgress: 'silenceProgress',
  finalTranscriptReady: 'finalTranscriptReady',
  error: 'error',
} as const satisfies Record<SpeechPracticeEventType, SpeechPracticeEventType>;

export interface SpeechPracticeEvent {
  readonly type: SpeechPracticeEventType;
  /** "" when the native side sent none; matches no session then. */
  readonly promptId: string;
  /** The whole running transcript (partial events) or the final one (final events). */
  readonly transcript?: string;
  readonly errorCode?: string;
  readonly errorMessage?: string;
  /** Length of the current silence in milliseconds (silence reports). */
  readonly silenceDuration?: number;
}

export type SpeechPracticePermissionStatus = 'notDetermined' | 'granted' | 'denied' | 'restricted';
/** In their declared order. */
export const SPEECH_PRACTICE_PERMISSION_STATUSES: readonly SpeechPracticePermissionStatus[] = ['notDetermined', 'granted', 'denied', 'restricted'];

export interface SpeechPracticePermissionState {
  readonly microphone: SpeechPracticePermissionStatus;
  /** The speech recognition permission. */
  readonly speech: SpeechPracticePermissionStatus;
}

export const initialSpeechPracticePermissionState: SpeechPracticePermissionState = { microphone: 'notDetermined', speech: 'notDetermined' };

export interface SpeechPracticeStopResult {
  readonly filePath?: string;
  readonly diagnostics?: string;
}

/** "SpeechPracticeEventType.speechStarted"; logs print the member alone. */
export function speechPracticeEventTypeText(type: SpeechPracticeEventType): string {
  return `SpeechPracticeEventType.${type}`;
}

export function speechPracticePermissionStatusText(status: SpeechPracticePermissionStatus): string {
  return `SpeechPracticePermissionStatus.${status}`;
}

/** The failure of every speech channel call and of the recording session service. */
export class SpeechPracticePlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SpeechPracticePlatformException';
  }

  override toString(): string {
    return `SpeechPracticePlatformException(${this.code}, ${this.message})`;
  }
}

/** Recorder and recogniser behind every speech practice session. */
export interface SpeechPracticeBackend {
  /** How logs name it: the built app renames classes, so a backend names itself. */
  readonly backendName?: string;
  /** Starts recording for the prompt; resolves with the recording file's path. */
  startSession(promptId: string, locale?: string): Promise<string>;
  stopSession(): Promise<SpeechPracticeStopResult>;
  deleteRecording(filePath: string): Promise<void>;
  warmup(locale?: string): Promise<void>;
  setRecognitionEnabled(enabled: boolean): Promise<void>;
  /** One broadcast stream for the life of the backend. */
  readonly events: EventStream<SpeechPracticeEvent>;
  requestPermissions(onlyMic: boolean): Promise<SpeechPracticePermissionState>;
  getPermissionStatus(): Promise<SpeechPracticePermissionState>;
  cancelSession(): Promise<void>;
  shutdown(): Promise<void>;
  /**
   * While the backend recognises a finished file itself: settles once its final transcript has
   * been sent. The final-transcript wait counts its time limit from then.
   */
  readonly pendingRecognition?: Promise<void>;
}

/** The name a backend goes by in logs. */
export function speechBackendName(b: SpeechPracticeBackend): string {
  return b.backendName ?? 'SpeechPracticeBackend';
}
