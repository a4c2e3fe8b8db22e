/** Failure lines of imports, one per failure kind. */
export interface AudioImportMessages {
  readonly audioImportFailureUnsupportedLink: string;
  readonly audioImportFailureNetwork: string;
  readonly audioImportFailureStorage: string;
  readonly audioImportFailureCanceled: string;
  readonly audioImportFailureDuplicate: (existingName: string) => string;
  readonly audioImportFailureUnknown: string;
}

export const audioImportMessagesEn: AudioImportMessages = {
  audioImportFailureUnsupportedLink: 'This link is not a supported audio format',
  audioImportFailureNetwork: 'Network error. Check your connection and retry.',
  audioImportFailureStorage: "Couldn't save the file. Free up space and retry.",
  audioImportFailureCanceled: 'Import canceled',
  audioImportFailureDuplicate: (existingName) => `Already in your library: ${existingName}`,
  audioImportFailureUnknown: 'Import failed. Please retry.',
};
