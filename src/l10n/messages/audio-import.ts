/** Failure lines of imports, one per failure kind. */
export interface AudioImportMessages {
  readonly audioImportFailureInvalidLink: string;
  readonly audioImportFailureUnsupportedLink: string;
  readonly audioImportFailureNotAudio: string;
  readonly audioImportFailureDownload: string;
  readonly audioImportFailureCanceled: string;
  /**
   * Takes the name of the item already in the library, not the name of the file being imported, so
   * the learner can find the existing copy.
   */
  readonly audioImportFailureDuplicate: (existingName: string) => string;
}

export const audioImportMessagesEn: AudioImportMessages = {
  audioImportFailureInvalidLink: 'Enter a valid audio link',
  audioImportFailureUnsupportedLink: 'This link is not a supported audio format',
  audioImportFailureNotAudio: 'This link is not a direct audio file',
  audioImportFailureDownload: 'Failed to download audio',
  audioImportFailureCanceled: 'Audio import canceled',
  // "Ted talk" gives "Already in your library: Ted talk".
  audioImportFailureDuplicate: (existingName) => `Already in your library: ${existingName}`,
};
