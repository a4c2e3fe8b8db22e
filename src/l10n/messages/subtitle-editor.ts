/** Texts of the subtitle editor. */
export interface SubtitleEditorMessages {
  readonly subtitleEditorVideoFailed: string;
}

export const subtitleEditorMessagesEn: SubtitleEditorMessages = {
  subtitleEditorVideoFailed: "Couldn't load the video. You can still edit subtitles.",
};

export const subtitleEditorMessagesZh: SubtitleEditorMessages = {
  subtitleEditorVideoFailed: '画面加载失败，仍可正常编辑字幕。',
};
