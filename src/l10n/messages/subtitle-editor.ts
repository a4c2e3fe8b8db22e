/** Texts of the subtitle editor. */
export interface SubtitleEditorMessages {
  readonly subtitleEditorVideoFailed: string;
  readonly subtitleWaveformAudioMissing: string;
  readonly subtitleWaveformFailed: string;
  readonly subtitleWaveformRetry: string;
  readonly subtitleWaveformLoading: (percent: number) => string;
  readonly subtitleWaveformAddSentence: string;
}

export const subtitleEditorMessagesEn: SubtitleEditorMessages = {
  subtitleEditorVideoFailed: "Couldn't load the video. You can still edit subtitles.",
  subtitleWaveformAudioMissing: 'No audio found. You can still edit subtitles below.',
  subtitleWaveformFailed: 'Waveform unavailable. You can still edit subtitles below.',
  subtitleWaveformRetry: 'Retry',
  subtitleWaveformLoading: (p) => `Loading waveform ${p}%`,
  subtitleWaveformAddSentence: 'Add sentence',
};

export const subtitleEditorMessagesZh: SubtitleEditorMessages = {
  subtitleEditorVideoFailed: '画面加载失败，仍可正常编辑字幕。',
  subtitleWaveformAudioMissing: '没有找到音频，仍可在下方编辑字幕。',
  subtitleWaveformFailed: '波形生成失败，仍可在下方编辑字幕。',
  subtitleWaveformRetry: '重试',
  subtitleWaveformLoading: (p) => `正在加载波形 ${p}%`,
  subtitleWaveformAddSentence: '添加句子',
};
