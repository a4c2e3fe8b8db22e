/** Texts of the recording button and of a spoken attempt's outcome. */
export interface RecordingMessages {
  readonly recordingStart: string;
  readonly recordingStop: string;
  readonly recordingListening: string;
  readonly recordingProcessing: string;
  readonly recordingPermissionDenied: string;
  readonly recordingUnavailable: string;
  readonly recordingNoEnglishDetected: string;
  readonly recordingFailed: string;
  /** A scored attempt: the share of the paragraph's words that were said, in whole percent. */
  readonly recordingScore: (percent: number) => string;
}

export const recordingMessagesEn: RecordingMessages = {
  recordingStart: 'Start recording',
  recordingStop: 'Stop recording',
  recordingListening: 'Listening…',
  recordingProcessing: 'Checking your answer…',
  recordingPermissionDenied: 'Microphone access was denied. Allow the microphone for this app and try again.',
  recordingUnavailable: 'Your recording was saved, but it could not be scored.',
  recordingNoEnglishDetected: 'No English was heard. Try again a little louder.',
  recordingFailed: 'Recording failed. Please try again.',
  recordingScore: (percent) => `You covered ${percent}% of the paragraph.`,
};
