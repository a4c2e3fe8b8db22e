/*
 * Checks the pure helpers that build, copy and classify practice attempts and recorder states. One
 * filled attempt, `scored`, is the source for the copy tests and the current attempt of the
 * recording state; the helpers return new objects instead of changing it, so the tests don't
 * depend on their order. The tables pin which statuses count as finished or failed and which
 * phases count as recording.
 */
import { describe, expect, it } from 'vitest';
import {
  attemptStatusForFailureCode,
  hasFinalFeedback,
  hasRecording,
  initialSpeechRecordingState,
  isRecognitionFailure,
  isRecordingPrompt,
  newSpeechPracticeAttempt,
  type SpeechPracticeAttemptStatus,
  speechPracticeAttemptCopyWith,
  speechRecordingStateCopyWith,
} from './speech-practice-attempt';

const scored = newSpeechPracticeAttempt('p', { filePath: '/tmp/a.wav', status: 'passed', score: 0.75, finalTranscript: 'hi', transcriptSegments: [{ text: 'hi', isMatched: true }], errorMessage: 'e' });

describe('SpeechPracticeAttempt', () => {
  it('copies with a new status, keeps what is absent and lets a clear flag win', () => {
    // The score is sent together with its clear flag, so 0.2 must neither replace 0.75 nor leave
    // the old value behind. The path and the message 'e' survive because no flag exists for them.
    const c = speechPracticeAttemptCopyWith(scored, 'belowThreshold', { score: 0.2, clearScore: true, clearFinalTranscript: true, clearTranscriptSegments: true, matchedTokenCount: 3 });
    expect(c).toEqual({ promptId: 'p', filePath: '/tmp/a.wav', status: 'belowThreshold', matchedTokenCount: 3, totalTargetTokenCount: 0, transcriptSegments: [], referenceSegments: [], errorMessage: 'e' });
    expect(speechPracticeAttemptCopyWith(scored, 'passed')).toEqual(scored);
  });

  it.each([
    ['idle', false, false],
    ['recording', false, false],
    ['awaitingFinal', false, false],
    ['passed', true, false],
    ['belowThreshold', true, false],
    ['noEnglishDetected', true, true],
    ['permissionDenied', true, true],
    ['unavailable', true, true],
    ['error', true, true],
  ] as [SpeechPracticeAttemptStatus, boolean, boolean][])('%s: final feedback %s, recognition failure %s', (status, feedback, failure) => {
    // The attempt carries no file, transcript or score, so both answers have to come from the
    // status alone.
    const a = newSpeechPracticeAttempt('p', { status });
    expect([hasFinalFeedback(a), isRecognitionFailure(a)]).toEqual([feedback, failure]);
  });

  it('maps failure codes and tells a recording from an empty path', () => {
    expect(['permissionDenied', 'notAvailable', 'noSpeech', 'cancelled', undefined].map(attemptStatusForFailureCode)).toEqual(['permissionDenied', 'unavailable', 'noEnglishDetected', 'error', 'error']);
    expect([hasRecording(scored), hasRecording(newSpeechPracticeAttempt('p', { filePath: '' })), hasRecording(newSpeechPracticeAttempt('p'))]).toEqual([true, false, false]);
  });
});

describe('SpeechRecordingState', () => {
  // `as const` keeps the phase a literal; widened to string, the object would no longer fit the
  // state type.
  const recording = { ...initialSpeechRecordingState, phase: 'speaking' as const, promptId: 'p', referenceText: 'Hi.', liveTranscript: 'hi', currentAttempt: scored };

  it('keeps prompt, reference and attempt on copy; clearing the live transcript wins', () => {
    const c = speechRecordingStateCopyWith(recording, { phase: 'processing', liveTranscript: 'x', clearLiveTranscript: true, silenceDuration: 300 });
    expect(c).toEqual({ ...initialSpeechRecordingState, phase: 'processing', promptId: 'p', referenceText: 'Hi.', currentAttempt: scored, silenceDuration: 300 });
  });

  it.each([
    ['speaking', 'p', true],
    ['awaitingSpeech', 'p', true],
    ['processing', 'p', false],
    ['idle', 'p', false],
    ['speaking', 'q', false],
  ] as const)('phase %s, prompt %s: recording %s', (phase, prompt, expected) => {
    // The last row keeps the phase 'speaking' and changes only the prompt asked about, so the id
    // comparison alone turns the answer to false.
    expect(isRecordingPrompt({ ...recording, phase }, prompt)).toBe(expected);
  });
});
