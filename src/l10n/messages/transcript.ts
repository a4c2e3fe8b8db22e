/** Texts of subtitle import: the inline error card's titles and messages. */
export interface TranscriptMessages {
  readonly subtitleErrorTitleUnsupportedFormat: string;
  readonly subtitleErrorTitleFormatInvalid: string;
  readonly subtitleErrorTitleEmpty: string;
  readonly subtitleErrorTitleGeneric: string;
  readonly subtitleErrorEmpty: string;
  readonly subtitleErrorFormatInvalid: string;
  subtitleErrorUnsupportedFormat(extension: string): string;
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
  subtitleErrorUnsupportedFormat: (extension) =>
    `Unsupported subtitle format: .${extension}. Only SRT and VTT files are supported.`,
  subtitleErrorFileTooLarge: (sizeMb, limitMb) =>
    `The subtitle file is too large (${sizeMb} MB). Subtitle files can be at most ${limitMb} MB.`,
  subtitleErrorUnreadable: 'Unable to access picked file',
  subtitleErrorSelectFailed: (error) => `Failed to select subtitle file: ${error}`,
};

export const transcriptMessagesZh: TranscriptMessages = {
  subtitleErrorTitleUnsupportedFormat: '不支持的字幕格式',
  subtitleErrorTitleFormatInvalid: '字幕格式无效',
  subtitleErrorTitleEmpty: '未找到字幕条目',
  subtitleErrorTitleGeneric: '上传失败',
  subtitleErrorEmpty: '字幕文件为空或已损坏——未找到任何字幕条目。',
  subtitleErrorFormatInvalid: '字幕格式无效。仅支持标准的 SRT 和 VTT 文件。',
  subtitleErrorUnsupportedFormat: (extension) => `不支持的字幕格式：.${extension}。仅支持 SRT 和 VTT 文件。`,
  subtitleErrorFileTooLarge: (sizeMb, limitMb) => `字幕文件过大（${sizeMb} MB），字幕文件最大为 ${limitMb} MB。`,
  subtitleErrorUnreadable: '无法读取所选文件',
  subtitleErrorSelectFailed: (error) => `选择字幕文件失败：${error}`,
};
