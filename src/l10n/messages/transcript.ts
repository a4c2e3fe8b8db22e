/** Texts of subtitle import: the inline error card's titles and messages. */
export interface TranscriptMessages {
  readonly subtitleErrorTitleUnsupportedFormat: string;
  readonly subtitleErrorTitleFormatInvalid: string;
  readonly subtitleErrorTitleEmpty: string;
  readonly subtitleErrorTitleGeneric: string;
  readonly subtitleErrorEmpty: string;
  readonly subtitleErrorFormatInvalid: string;
  /**
   * Expects the extension without its dot, as the English text adds one.
   */
  subtitleErrorUnsupportedFormat(extension: string): string;
  /**
   * Both sizes arrive as finished strings, so rounding is up to the caller, and the limit is not
   * fixed in the text.
   */
  subtitleErrorFileTooLarge(sizeMb: string, limitMb: string): string;
  readonly subtitleErrorUnreadable: string;
  subtitleErrorSelectFailed(error: string): string;
}

export const transcriptMessagesEn: TranscriptMessages = {
  subtitleErrorTitleUnsupportedFormat: 'Unsupported subtitle format',
  subtitleErrorTitleFormatInvalid: 'Invalid subtitle format',
  subtitleErrorTitleEmpty: 'No subtitle entries found',
  subtitleErrorTitleGeneric: 'Upload failed',
  subtitleErrorEmpty: 'Subtitle file is empty or corrupted — no subtitle entries found.',
  subtitleErrorFormatInvalid: 'Invalid subtitle format. Only standard SRT and VTT files are supported.',
  // "ass" gives "Unsupported subtitle format: .ass."; passing ".ass" would show two dots.
  subtitleErrorUnsupportedFormat: (extension) =>
    `Unsupported subtitle format: .${extension}. Only SRT and VTT files are supported.`,
  // "12.4" and "10" give "(12.4 MB)" and "at most 10 MB"; the unit is added here and must not be
  // passed in.
  subtitleErrorFileTooLarge: (sizeMb, limitMb) =>
    `The subtitle file is too large (${sizeMb} MB). Subtitle files can be at most ${limitMb} MB.`,
  subtitleErrorUnreadable: 'Unable to access picked file',
  // The error text is shown to the user word for word, so it should be short and readable.
  subtitleErrorSelectFailed: (error) => `Failed to select subtitle file: ${error}`,
};
