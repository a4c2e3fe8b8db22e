/*
 * Turns the reason a transcription run failed into a sentence for the user. The message function
 * passes the reason and the English table to textFor, which falls back to the general text for
 * reasons it does not know.
 */
import type { TranscriptionFailureReason } from '../../services/transcription/transcription-task-state';

/** Texts of transcription: why a cloud run failed. */
export interface TranscriptionMessages {
  /**
   * Accepts any string, so a reason outside the known union can be passed without a cast.
   */
  transcriptionFailureText(reason: TranscriptionFailureReason | string): string;
}

const en: Readonly<Record<TranscriptionFailureReason, string>> = {
  compression: 'Audio compression failed. Please check the audio and try again.',
  compressedFileTooLarge: 'Compressed file still exceeds 25MB',
  server: 'Please check the audio and try again later',
  timeout: 'Request timed out, please retry',
  connection: 'Unable to connect to server',
  fileTooLarge: 'File too large (max 25MB)',
  audioNotFound: 'Uploaded audio was not found. Please retry.',
  audioExpired: 'Uploaded audio has expired. Please retry.',
  requestInvalid: 'The transcription request was invalid. Please update the app and retry.',
  apiDeprecated: 'This app version is no longer supported. Please update the app.',
  unknown: 'Please check the audio and try again later',
};

/** The text of a failure reason from a table; a reason it lacks gives its `unknown`. */
export function textFor(table: Readonly<Record<string, string>>, reason: string): string {
  // An own-key check keeps inherited names out: "toString" would otherwise find a function on
  // Object.prototype, but here it gives the unknown text. The table must contain unknown, because
  // the exclamation mark hides its absence from the compiler.
  return Object.hasOwn(table, reason) ? table[reason]! : table.unknown!;
}

export const transcriptionMessagesEn: TranscriptionMessages = {
  transcriptionFailureText: (reason) => textFor(en, reason),
};
