/** Speech synthesis: the online voice's failure dialog and the voice model download prompt. */
export interface TtsMessages {
  readonly edgeTtsUnavailableTitle: string;
  readonly edgeTtsUnavailableNetworkMessage: string;
  readonly edgeTtsUnavailableServiceMessage: string;
  readonly edgeTtsUnavailableOk: string;
  readonly ttsModelRequiredTitle: string;
  readonly ttsModelDownloadingTitle: string;
  readonly ttsModelDownloadedTitle: string;
  readonly ttsModelFailedTitle: string;
  readonly ttsModelOneTimeDownload: string;
  readonly ttsModelEstimatedPrefix: string;
  readonly ttsModelChooseAnother: string;
  readonly ttsModelFailedEstimatedPrefix: string;
  readonly ttsModelDownloadAction: string;
  readonly ttsModelCancelAction: string;
  readonly ttsModelRetryAction: string;
  /** "42% complete" / "已完成 42%". */
  readonly ttsModelPercentComplete: (percent: string) => string;
}

export const ttsMessagesEn: TtsMessages = {
  edgeTtsUnavailableTitle: 'Edge Online Voice unavailable',
  edgeTtsUnavailableNetworkMessage: "You're offline. Edge Online Voice needs an internet connection. Check your network and try again, or choose another speech engine in Settings.",
  edgeTtsUnavailableServiceMessage: 'Edge Online Voice is temporarily unavailable. You can choose another speech engine in Settings.',
  edgeTtsUnavailableOk: 'OK',
  ttsModelRequiredTitle: "Speech Synthesis Model Required",
  ttsModelDownloadingTitle: "Downloading Speech Synthesis Model",
  ttsModelDownloadedTitle: "Model",
  ttsModelFailedTitle: "Speech Synthesis Model Download Failed",
  ttsModelOneTimeDownload: "This voice needs a one-time model download.",
  ttsModelEstimatedPrefix: "Estimated download: ~",
  ttsModelChooseAnother: "You can also choose another speech model in Settings.",
  ttsModelFailedEstimatedPrefix: "The download did not finish. Estimated download: ~",
  ttsModelDownloadAction: "Download model",
  ttsModelCancelAction: "Cancel Download",
  ttsModelRetryAction: "Retry",
  ttsModelPercentComplete: (percent) => `${percent} complete`,
};

export const ttsMessagesZh: TtsMessages = {
  edgeTtsUnavailableTitle: 'Edge 在线语音暂时不可用',
  edgeTtsUnavailableNetworkMessage: '网络不可用，Edge 在线语音需要联网。请检查网络后重试，或到设置中选择其他语音引擎。',
  edgeTtsUnavailableServiceMessage: 'Edge 在线语音服务暂时无法使用，可以到设置中选择其他语音引擎。',
  edgeTtsUnavailableOk: '知道了',
  ttsModelRequiredTitle: "需要下载语音合成模型",
  ttsModelDownloadingTitle: "正在下载语音合成模型",
  ttsModelDownloadedTitle: "模型",
  ttsModelFailedTitle: "语音合成模型下载失败",
  ttsModelOneTimeDownload: "首次使用此语音需要下载模型。",
  ttsModelEstimatedPrefix: "预计下载量：约 ",
  ttsModelChooseAnother: "你也可以前往设置选择其他语音合成模型。",
  ttsModelFailedEstimatedPrefix: "下载未完成。预计下载量：约 ",
  ttsModelDownloadAction: "下载模型",
  ttsModelCancelAction: "取消下载",
  ttsModelRetryAction: "重试",
  ttsModelPercentComplete: (percent) => `已完成 ${percent}`,
};
