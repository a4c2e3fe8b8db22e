/** Texts of the subtitle editor. */
export interface SubtitleEditorMessages {
  readonly subtitleEditorVideoFailed: string;
  readonly subtitleWaveformAudioMissing: string;
  readonly subtitleWaveformFailed: string;
  readonly subtitleWaveformRetry: string;
  readonly subtitleWaveformLoading: (percent: number) => string;
  readonly subtitleWaveformAddSentence: string;
  readonly subtitleWordNew: string;
  readonly subtitleWordEdit: string;
  readonly subtitleWordEditTooltip: string;
  readonly subtitleWordInsertBefore: string;
  readonly subtitleWordInsertAfter: string;
  readonly subtitleWordSplit: string;
  readonly subtitleWordDelete: string;
}

export const subtitleEditorMessagesEn: SubtitleEditorMessages = {
  subtitleEditorVideoFailed: "Couldn't load the video. You can still edit subtitles.",
  subtitleWaveformAudioMissing: 'No audio found. You can still edit subtitles below.',
  subtitleWaveformFailed: 'Waveform unavailable. You can still edit subtitles below.',
  subtitleWaveformRetry: 'Retry',
  subtitleWaveformLoading: (p) => `Loading waveform ${p}%`,
  subtitleWaveformAddSentence: 'Add sentence',
  subtitleWordNew: 'New word',
  subtitleWordEdit: 'Edit',
  subtitleWordEditTooltip: 'Edit word',
  subtitleWordInsertBefore: 'Insert word before',
  subtitleWordInsertAfter: 'Insert word after',
  subtitleWordSplit: 'Split sentence here',
  subtitleWordDelete: 'Delete word',
};

export const subtitleEditorMessagesZh: SubtitleEditorMessages = {
  subtitleEditorVideoFailed: '画面加载失败，仍可正常编辑字幕。',
  subtitleWaveformAudioMissing: '没有找到音频，仍可在下方编辑字幕。',
  subtitleWaveformFailed: '波形生成失败，仍可在下方编辑字幕。',
  subtitleWaveformRetry: '重试',
  subtitleWaveformLoading: (p) => `正在加载波形 ${p}%`,
  subtitleWaveformAddSentence: '添加句子',
  subtitleWordNew: '新词',
  subtitleWordEdit: '编辑',
  subtitleWordEditTooltip: '编辑单词',
  subtitleWordInsertBefore: '在前面插入词',
  subtitleWordInsertAfter: '在后面插入词',
  subtitleWordSplit: '从此处分句',
  subtitleWordDelete: '删除单词',
};
