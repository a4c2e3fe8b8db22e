/*
 * Supplies the Chinese titles and messages for subtitle files that cannot be used.
 */
import type { TranscriptMessages } from '../transcript';

export const transcriptMessagesZh: TranscriptMessages = {
  subtitleErrorTitleUnsupportedFormat: '不支持的字幕格式',
  subtitleErrorTitleFormatInvalid: '字幕格式无效',
  subtitleErrorTitleEmpty: '未找到字幕条目',
  subtitleErrorTitleGeneric: '上传失败',
  subtitleErrorEmpty: '字幕文件为空或已损坏——未找到任何字幕条目。',
  subtitleErrorFormatInvalid: '字幕格式无效。仅支持标准的 SRT 和 VTT 文件。',
  // The dot is part of the text, so the extension comes without one: "txt" gives ".txt".
  subtitleErrorUnsupportedFormat: (extension) => `不支持的字幕格式：.${extension}。仅支持 SRT 和 VTT 文件。`,
  // Both numbers must already be in megabytes, since only the unit is added here.
  subtitleErrorFileTooLarge: (sizeMb, limitMb) => `字幕文件过大（${sizeMb} MB），字幕文件最大为 ${limitMb} MB。`,
  subtitleErrorUnreadable: '无法读取所选文件',
  // The error is written into the sentence as it is, so the user sees its text.
  subtitleErrorSelectFailed: (error) => `选择字幕文件失败：${error}`,
};
