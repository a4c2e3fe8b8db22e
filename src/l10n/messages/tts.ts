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
  readonly ttsSettingsIntro: string;
  readonly ttsEngineSection: string;
  readonly ttsRecommended: string;
  readonly ttsEdgeSubtitle: string;
  readonly ttsPiperSubtitle: string;
  readonly ttsKokoroSubtitle: string;
  readonly ttsAccentSection: string;
  readonly ttsAccentHint: string;
  readonly ttsAmerican: string;
  readonly ttsBritish: string;
  readonly ttsDownloadedModelsTitle: string;
  readonly ttsDeleteModel: string;
  readonly ttsDeleteModelConfirm: string;
  readonly ttsVariantHighQuality: string;
  readonly ttsVariantHighQualityDescription: string;
  readonly ttsVariantLightweight: string;
  readonly ttsVariantLightweightDescription: string;
  readonly ttsCancel: string;
  readonly ttsRetry: string;
  readonly ttsVoice: string;
  readonly ttsFemale: string;
  readonly ttsMale: string;
  readonly ttsNotDownloaded: string;
  readonly ttsSystemSpeech: string;
  readonly ttsNotInUse: (value: string) => string;
  readonly ttsDownloading: (value: string) => string;
  readonly ttsReady: (value: string) => string;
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
  ttsSettingsIntro: "Choose the speech engine and accent used when reading words and example sentences aloud.",
  ttsEngineSection: "Speech Engine",
  ttsRecommended: "Recommended",
  ttsEdgeSubtitle: "Uses Microsoft Neural voices for natural speech. Requires an internet connection.",
  ttsPiperSubtitle: "Natural, smooth sound. Needs a model download; recommended for mid-range devices.",
  ttsKokoroSubtitle: "Best sound quality. Needs a model download; recommended for high-performance devices.",
  ttsAccentSection: "Accent",
  ttsAccentHint: "(Some devices don't distinguish American from British)",
  ttsAmerican: "American",
  ttsBritish: "British",
  ttsDownloadedModelsTitle: "Downloaded Sonvari models",
  ttsDeleteModel: "Delete model",
  ttsDeleteModelConfirm: "Delete the Sonvari voice model? You can re-download it anytime.",
  ttsVariantHighQuality: "High quality",
  ttsVariantHighQualityDescription: "Best sound at acceptable speed. About 300 MB.",
  ttsVariantLightweight: "Lightweight",
  ttsVariantLightweightDescription: "Small and memory-friendly for low-end devices, but slower. About 100 MB.",
  ttsCancel: "Cancel",
  ttsRetry: "Retry",
  ttsVoice: "Voice",
  ttsFemale: "Female",
  ttsMale: "Male",
  ttsNotDownloaded: "Not downloaded",
  ttsSystemSpeech: "System Speech",
  ttsNotInUse: (size) => `Not in use · ${size}`,
  ttsDownloading: (percent) => `Downloading... ${percent}`,
  ttsReady: (size) => `Ready · ${size}`,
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
  ttsSettingsIntro: "选择朗读单词和例句时使用的语音引擎与口音。",
  ttsEngineSection: "语音引擎",
  ttsRecommended: "推荐",
  ttsEdgeSubtitle: "采用微软 Neural 音色，语音自然，需联网使用。",
  ttsPiperSubtitle: "音质自然流畅，需下载模型，推荐中等配置设备使用。",
  ttsKokoroSubtitle: "音质最好，需下载模型，推荐高性能设备使用。",
  ttsAccentSection: "口音",
  ttsAccentHint: "（部分机型不区分美音和英音）",
  ttsAmerican: "美音",
  ttsBritish: "英音",
  ttsDownloadedModelsTitle: "已下载的 Sonvari 模型",
  ttsDeleteModel: "删除模型",
  ttsDeleteModelConfirm: "删除 Sonvari 语音模型？可随时重新下载。",
  ttsVariantHighQuality: "高质量",
  ttsVariantHighQualityDescription: "音质最佳，速度可接受。约 300 MB。",
  ttsVariantLightweight: "轻量",
  ttsVariantLightweightDescription: "体积小、速度慢，适合低端设备。约 100 MB。",
  ttsCancel: "取消",
  ttsRetry: "重试",
  ttsVoice: "音色",
  ttsFemale: "女",
  ttsMale: "男",
  ttsNotDownloaded: "未下载",
  ttsSystemSpeech: "系统语音",
  ttsNotInUse: (size) => `未在使用 · 占用 ${size}`,
  ttsDownloading: (percent) => `正在下载... ${percent}`,
  ttsReady: (size) => `就绪 · ${size}`,
};
