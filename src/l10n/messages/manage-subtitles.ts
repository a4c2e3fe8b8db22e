/*
 * Provides the English texts for getting, replacing and deleting subtitles, for the questions
 * raised by doubtful audio, and for the subtitle text settings and the link back to a source
 * sentence. The entries follow a transcription from choosing a source, through progress steps, to
 * completion or one of many specific errors. Entries that depend on a value are functions which
 * insert it without checking or formatting it; only the length limit goes through countOf for its
 * word form. Mapping a state or an error to its text is left to the code that reads this object.
 */
import { countOf } from '../plural';
/** Texts of the manage-subtitles sheet and the transcript views. */
export interface ManageSubtitlesMessages {
  readonly manageSubtitlesTitle: string;
  readonly manageSubtitlesCancel: string;
  readonly manageSubtitlesEdit: string;
  readonly manageSubtitlesDelete: string;
  readonly manageSubtitlesPodcastOption: string;
  /**
   * Under the podcast option; it says no transcription is needed, which sets this download apart
   * from the cloud and on-device options.
   */
  readonly manageSubtitlesPodcastOptionLine: string;
  readonly manageSubtitlesCloudOption: string;
  /**
   * States two conditions of the cloud option, network and sign-in. The on-device line says the
   * reverse, so a change to either option's requirements has to be reflected in its line.
   */
  readonly manageSubtitlesCloudOptionLine: string;
  readonly manageSubtitlesLocalOption: string;
  readonly manageSubtitlesDeviceOption: string;
  /** Under the on-device option: the speech model it runs with. */
  readonly manageSubtitlesDeviceOptionLine: (model: string) => string;
  readonly manageSubtitlesSelectLanguage: string;
  readonly manageSubtitlesLanguageEnglish: string;
  readonly manageSubtitlesLanguageAuto: string;
  readonly manageSubtitlesAutoMerge: string;
  /**
   * The 4 to 7 second target is part of the text. If the merge aims at another length, this line
   * has to be changed by hand.
   */
  readonly manageSubtitlesAutoMergeLine: string;
  readonly manageSubtitlesAlreadyTranscribed: string;
  readonly manageSubtitlesRetry: string;
  readonly manageSubtitlesDownload: string;
  readonly manageSubtitlesUpload: string;
  readonly manageSubtitlesStart: string;
  readonly manageSubtitlesOverwriteTitle: string;
  /**
   * Speaks just of replacing the current subtitles; the deletion text is the one that also
   * announces the loss of saved sentences and progress.
   */
  readonly manageSubtitlesOverwriteText: string;
  readonly manageSubtitlesOverwrite: string;
  readonly manageSubtitlesDeleteTitle: string;
  /**
   * Names consequences beyond the subtitles themselves: saved sentences and learning progress of
   * this audio go too. Keep it in step with what deletion clears, since the learner confirms on
   * the strength of this text.
   */
  readonly manageSubtitlesDeleteText: string;
  readonly manageSubtitlesDeleteConfirm: string;
  /**
   * The error text lands directly after the colon, so it should be a short readable phrase. An
   * empty string would leave the message ending in a colon and a space.
   */
  readonly manageSubtitlesDownloadFailed: (error: string) => string;
  readonly manageSubtitlesComplete: string;
  readonly manageSubtitlesUploading: string;
  readonly manageSubtitlesCompressing: string;
  readonly manageSubtitlesTranscribing: string;
  readonly manageSubtitlesDecoding: string;
  /**
   * Expects a value on the 0 to 100 scale, already rounded. A fraction such as 0.42 would read
   * "0.42% done", not "42% done".
   */
  readonly manageSubtitlesPercentDone: (percent: number) => string;
  /**
   * Explains that transcription pauses when the app leaves the screen, so it belongs next to a
   * running transcription rather than after it.
   */
  readonly manageSubtitlesKeepOpen: string;
  readonly manageSubtitlesFailed: string;
  /**
   * A finding about the audio, worded apart from manageSubtitlesFailed;
   * manageSubtitlesNoSpeechText gives the possible cause.
   */
  readonly manageSubtitlesNoSpeech: string;
  readonly manageSubtitlesNoSpeechText: string;
  readonly manageSubtitlesErrorConnection: string;
  readonly manageSubtitlesErrorTimeout: string;
  readonly manageSubtitlesErrorServer: string;
  readonly manageSubtitlesErrorCompression: string;
  /**
   * Concerns the file as chosen, while manageSubtitlesErrorCompressedTooLarge concerns the result
   * of compression. Both texts contain the 25MB limit as fixed wording, so a new limit has to be
   * entered in both.
   */
  readonly manageSubtitlesErrorFileTooLarge: string;
  readonly manageSubtitlesErrorCompressedTooLarge: string;
  /**
   * Refers to the uploaded copy and suggests a retry. manageSubtitlesAudioMissing is about the
   * audio file itself and offers none.
   */
  readonly manageSubtitlesErrorAudioNotFound: string;
  readonly manageSubtitlesErrorAudioExpired: string;
  readonly manageSubtitlesErrorRequestInvalid: string;
  readonly manageSubtitlesErrorApiDeprecated: string;
  /**
   * The argument is the maximum length allowed, not the length of the rejected audio. Unlike the
   * file size limit it is passed in, so this text follows a changed limit by itself.
   */
  readonly manageSubtitlesAudioTooLong: (minutes: number) => string;
  readonly manageSubtitlesAudioMissing: string;
  readonly manageSubtitlesSignInTitle: string;
  readonly manageSubtitlesSignInText: string;
  readonly manageSubtitlesUnavailable: string;
  readonly manageSubtitlesClose: string;
  /**
   * The English value ends in a space so that the source's name can be placed straight after it;
   * trimming it would join the two.
   */
  readonly sourceSentenceFrom: string;
  /**
   * Contains the name of the source, which makes the text distinct for each link where several are
   * listed.
   */
  readonly sourceSentenceOpen: (name: string) => string;
  /**
   * A neutral name to show where the source has none of its own.
   */
  readonly sourceSentenceFallbackName: string;
  readonly contentDamagedTitle: string;
  readonly contentDamagedText: string;
  readonly contentSilentTitle: string;
  readonly contentSilentText: string;
  /**
   * Takes a ready-made string with its unit, as does contentDuration. Because both accept text,
   * wording such as contentNotDetected can also fill the place of a value.
   */
  readonly contentFileSize: (size: string) => string;
  readonly contentDuration: (duration: string) => string;
  readonly contentNotDetected: string;
  /**
   * Answers the question that closes both the damaged and the silent text, so one button label
   * serves either dialog.
   */
  readonly contentTranscribeAnyway: string;
  readonly subtitleTextTitle: string;
  readonly subtitleTextSize: string;
  readonly subtitleTextSmaller: string;
  readonly subtitleTextLarger: string;
  readonly subtitleTextWeight: string;
  readonly subtitleTextLighter: string;
  readonly subtitleTextBolder: string;
  readonly subtitleTextPreview: string;
}

export const manageSubtitlesMessagesEn: ManageSubtitlesMessages = {
  manageSubtitlesTitle: 'Manage Subtitles',
  manageSubtitlesCancel: 'Cancel',
  manageSubtitlesEdit: 'Edit subtitles',
  manageSubtitlesDelete: 'Delete Subtitles',
  manageSubtitlesPodcastOption: 'Download Podcast Subtitles',
  manageSubtitlesPodcastOptionLine: 'Provided by the podcast, no transcription needed',
  manageSubtitlesCloudOption: 'Cloud Transcription',
  manageSubtitlesCloudOptionLine: 'Higher accuracy, needs network + sign-in',
  manageSubtitlesLocalOption: 'Local Upload',
  manageSubtitlesDeviceOption: 'On-device Transcription',
  // The language is fixed in the wording, and only the model name varies.
  manageSubtitlesDeviceOptionLine: (model) => `English, with ${model}; no network or sign-in`,
  manageSubtitlesSelectLanguage: 'Select Language',
  manageSubtitlesLanguageEnglish: 'English',
  manageSubtitlesLanguageAuto: 'Auto Detect',
  manageSubtitlesAutoMerge: 'Auto-merge short sentences',
  manageSubtitlesAutoMergeLine: 'Targets 4-7s; turn off to keep shorter sentences',
  manageSubtitlesAlreadyTranscribed: 'Already transcribed with this option',
  manageSubtitlesRetry: 'Retry',
  manageSubtitlesDownload: 'Download Subtitles',
  manageSubtitlesUpload: 'Upload Subtitles',
  manageSubtitlesStart: 'Start Transcription',
  manageSubtitlesOverwriteTitle: 'Overwrite existing subtitles?',
  manageSubtitlesOverwriteText: 'This will replace the current subtitles. Continue?',
  manageSubtitlesOverwrite: 'Overwrite',
  manageSubtitlesDeleteTitle: 'Are you sure you want to delete the subtitles?',
  manageSubtitlesDeleteText: 'Deleting the subtitles will also clear all saved sentences and learning progress of this audio.',
  manageSubtitlesDeleteConfirm: 'Delete',
  manageSubtitlesDownloadFailed: (error) => `Failed to download subtitles: ${error}`,
  manageSubtitlesComplete: 'Complete!',
  manageSubtitlesUploading: 'Uploading...',
  manageSubtitlesCompressing: 'Compressing audio...',
  manageSubtitlesTranscribing: 'Transcribing...',
  manageSubtitlesDecoding: 'Decoding audio...',
  manageSubtitlesPercentDone: (percent) => `${percent}% done`,
  manageSubtitlesKeepOpen: 'Keep the app open and on-screen until it finishes — transcription pauses if you switch apps or lock the screen.',
  manageSubtitlesFailed: 'Transcription failed',
  manageSubtitlesNoSpeech: 'No speech detected',
  manageSubtitlesNoSpeechText: 'The audio may contain too much background noise.',
  manageSubtitlesErrorConnection: 'Unable to connect to server',
  manageSubtitlesErrorTimeout: 'Request timed out, please retry',
  manageSubtitlesErrorServer: 'Please check the audio and try again later',
  manageSubtitlesErrorCompression: 'Audio compression failed. Please check the audio and try again.',
  manageSubtitlesErrorFileTooLarge: 'File too large (max 25MB)',
  manageSubtitlesErrorCompressedTooLarge: 'Compressed file still exceeds 25MB',
  manageSubtitlesErrorAudioNotFound: 'Uploaded audio was not found. Please retry.',
  manageSubtitlesErrorAudioExpired: 'Uploaded audio has expired. Please retry.',
  manageSubtitlesErrorRequestInvalid: 'The transcription request was invalid. Please update the app and retry.',
  manageSubtitlesErrorApiDeprecated: 'This app version is no longer supported. Please update the app.',
  // The limit passes through countOf inside the brackets, so a maximum of 1 is not paired with the
  // plural word.
  manageSubtitlesAudioTooLong: (minutes) => `Audio too long (max ${countOf(minutes, 'minute', 'minutes')})`,
  manageSubtitlesAudioMissing: 'Audio file not found. The file may have been deleted.',
  manageSubtitlesSignInTitle: 'Sign in to use AI transcription',
  manageSubtitlesSignInText: 'AI transcription uses the cloud transcription service. Sign in to transcribe audio with AI.',
  manageSubtitlesUnavailable: 'Transcription is not available in this build.',
  manageSubtitlesClose: 'Close',
  sourceSentenceFrom: 'From: ',
  // The name comes last, after a comma, so the action is read first even when the name is long.
  sourceSentenceOpen: (name) => `Open the source sentence's explanation, ${name}`,
  sourceSentenceFallbackName: 'Source material',
  contentDamagedTitle: 'Audio may be damaged',
  contentDamagedText: 'This audio may be damaged or in an incompatible format. Transcribe anyway?',
  contentSilentTitle: 'Audio may be empty',
  contentSilentText: 'This audio appears to be silent with no speech. Transcribe anyway?',
  contentFileSize: (size) => `File size: ${size}`,
  contentDuration: (duration) => `Duration: ${duration}`,
  contentNotDetected: 'Not detected',
  contentTranscribeAnyway: 'Transcribe anyway',
  subtitleTextTitle: 'Subtitle Text',
  subtitleTextSize: 'Text size',
  subtitleTextSmaller: 'Smaller text',
  subtitleTextLarger: 'Larger text',
  subtitleTextWeight: 'Weight',
  subtitleTextLighter: 'Lighter',
  subtitleTextBolder: 'Bolder',
  subtitleTextPreview: 'Preview',
};
