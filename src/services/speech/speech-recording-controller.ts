/**
 * What the practice flows need of the speech recorder of a recording practice: the recorder
 * itself (recording, evaluation, attempts) lives with speech practice; the learning session only
 * resets it when it leaves a recording mode.
 */
export interface SpeechRecordingController {
  /** Clears the recording, waits for a pending stop, clears the reference text and restores the 30 s maximum. */
  fullReset(): Promise<void>;
}
