import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import { AppLogger } from '../../platform/logging/app-logger';
import type { SpeechPracticeAttempt, SpeechRecordingState } from '../../services/speech/speech-practice-attempt';
import type { RepeatFlowCallbacks, RepeatFlowEngine } from '../repeat-flow/repeat-flow-engine';
import type { ListenAndRepeatRecorder } from './listen-and-repeat-ports';

/**
 * The recorder's side of a listen-record-pause run, shared by listen-and-repeat and the repeat
 * phase of saved-sentence practice: the engine's recording callbacks, and the recorder's results
 * handed back to the engine.
 */
export type RecorderCallbacks = Pick<RepeatFlowCallbacks, 'startRecording' | 'cancelRecording' | 'stopAndEvaluate' | 'clearRecording' | 'setMaxRecordingDuration' | 'hasDetectedSpeech'>;

export function repeatRecorderCallbacks(recorder: () => ListenAndRepeatRecorder, logTag: string, flowToken: () => number): RecorderCallbacks {
  return {
    startRecording: ({ promptId, referenceText, maxDuration, referenceDuration }) => {
      AppLogger.log(logTag, `request-start: flowToken=${flowToken()} promptId=${promptId} referenceDuration=${Math.trunc(referenceDuration)}ms`);
      const r = recorder();
      r.maxDuration = maxDuration;
      void r.startRecording(promptId, referenceDuration, referenceText);
    },
    cancelRecording: () => void recorder().cancelActiveRecording(),
    stopAndEvaluate: ({ referenceText }) => recorder().stopAndEvaluate(referenceText),
    clearRecording: () => recorder().clearRecording(),
    setMaxRecordingDuration: (ms) => {
      recorder().maxDuration = ms;
    },
    hasDetectedSpeech: () => recorder().state.hasDetectedSpeech,
  };
}

/** What became of a recorder change: nothing, a result the engine refused or took, a cancel handed on. */
export type RecordingHandoff = { readonly kind: 'none' } | { readonly kind: 'ignored'; readonly attempt: SpeechPracticeAttempt } | { readonly kind: 'accepted'; readonly attempt: SpeechPracticeAttempt } | { readonly kind: 'cancelled' };

/**
 * Hands a finished recording (the recorder back to idle with an attempt) to the engine, or a
 * recording that ended without one as a cancel while the engine records.
 */
export function handOverRecording(engine: RepeatFlowEngine, next: SpeechRecordingState, previous: SpeechRecordingState): RecordingHandoff {
  const attempt = next.currentAttempt;
  if (previous.phase !== 'idle' && next.phase === 'idle' && attempt) {
    return engine.onRecordingFinished(attempt.filePath, attempt.score, attempt.promptId) ? { kind: 'accepted', attempt } : { kind: 'ignored', attempt };
  }
  if (engine.state.phase.type === 'Recording' && next.phase === 'idle' && !attempt && next.promptId !== undefined) {
    engine.onRecordingCancelled(next.promptId);
    return { kind: 'cancelled' };
  }
  return { kind: 'none' };
}

/** The "recording_complete" event's properties, or none: only an attempt that left a recording counts. */
export function recordingCompleteProperties(attempt: SpeechPracticeAttempt, item: AnalyticsProperties, mode: string): AnalyticsProperties | undefined {
  if (attempt.filePath === undefined || attempt.filePath === '') return undefined;
  return attemptProperties(attempt, item, mode);
}

/** The event's properties of any attempt the engine took, with or without a recording. */
export function attemptProperties(attempt: SpeechPracticeAttempt, item: AnalyticsProperties, mode: string): AnalyticsProperties {
  return { ...item, mode, ...(attempt.score !== undefined ? { score: attempt.score } : {}) };
}
