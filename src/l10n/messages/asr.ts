/** The speech recognition settings screen and the model download prompt. */
export interface AsrMessages {
  readonly asrSettingsTitle: string;
  readonly asrSettingsIntro: string;
  readonly asrEngineSection: string;
  readonly asrLocalEngineTitle: string;
  readonly asrLocalEngineSubtitle: string;
  readonly asrRecommended: string;
  readonly asrDescriptionFast: string;
  readonly asrDescriptionBalanced: string;
  readonly asrDescriptionAccurate: string;
  /** A model's approximate download, from its archive size in the catalogue. */
  readonly asrApproxSize: (size: string) => string;
  readonly asrModelUnavailable: string;
  readonly asrDownloadingPercent: (percent: string) => string;
  readonly asrReady: (size: string) => string;
  readonly asrCancel: string;
  readonly asrRetry: string;
  readonly asrDeleteModel: string;
  readonly asrDeleteModelTitle: string;
  readonly asrDeleteModelText: (size: string) => string;
  readonly asrDownloadedModelsTitle: string;
  readonly asrDownloadedModelsNotInUse: (size: string) => string;
  readonly asrDeleteAllModelsText: string;
  readonly asrPromptPracticeMessage: string;
  readonly asrPromptTranscriptionMessage: (displayName: string) => string;
  readonly asrPromptRequiredTitle: string;
  readonly asrPromptDownloadingTitle: string;
  readonly asrPromptFailedTitle: string;
  readonly asrPromptEstimated: (size: string) => string;
  readonly asrPromptSettingsHint: string;
  readonly asrPromptDownloadModel: string;
  readonly asrPromptComplete: (percent: string) => string;
  readonly asrPromptCancelDownload: string;
  readonly asrPromptFailedEstimated: (size: string) => string;
  readonly asrPromptUnavailableTitle: string;
  readonly asrPromptUnavailableMessage: string;
  readonly asrPromptClose: string;
}

export const asrMessagesEn: AsrMessages = {
  asrSettingsTitle: 'Speech Recognition',
  asrSettingsIntro: 'Speech recognition powers practice ratings and future local transcription. Choose the model that fits your device.',
  asrEngineSection: 'Speech Engine',
  asrLocalEngineTitle: 'Local Speech Recognition',
  asrLocalEngineSubtitle: "Use the app's AI model. It works offline after downloading",
  asrRecommended: 'Recommended',
  asrDescriptionFast: 'Fastest. Best for low-end devices.',
  asrDescriptionBalanced: 'Balanced accuracy and speed.',
  asrDescriptionAccurate: 'More accurate, but larger and slower.',
  asrApproxSize: (size) => `~${size}`,
  asrModelUnavailable: 'Not available in this version of the app',
  asrDownloadingPercent: (p) => `Downloading... ${p}`,
  asrReady: (size) => `Ready · ${size}`,
  asrCancel: 'Cancel',
  asrRetry: 'Retry',
  asrDeleteModel: 'Delete Model',
  asrDeleteModelTitle: 'Delete Model?',
  asrDeleteModelText: (size) => `This will free up ${size} of storage space.`,
  asrDownloadedModelsTitle: 'Downloaded speech recognition models',
  asrDownloadedModelsNotInUse: (size) => `Not in use · ${size}`,
  asrDeleteAllModelsText: 'Delete all downloaded Sonvari speech recognition models? You can re-download them anytime.',
  asrPromptPracticeMessage: 'Speech recognition is used to automatically evaluate your pronunciation and retelling. A model download is required before starting.',
  asrPromptTranscriptionMessage: (name) => `On-device transcription requires downloading the ${name} speech model once (offline afterwards).`,
  asrPromptRequiredTitle: 'Speech Recognition Model Required',
  asrPromptDownloadingTitle: 'Downloading Speech Recognition Model',
  asrPromptFailedTitle: 'Speech Recognition Model Download Failed',
  asrPromptEstimated: (size) => `Estimated download: ~${size}`,
  asrPromptSettingsHint: 'You can also choose another speech recognition model in Settings.',
  asrPromptDownloadModel: 'Download model',
  asrPromptComplete: (p) => `${p} complete`,
  asrPromptCancelDownload: 'Cancel Download',
  asrPromptFailedEstimated: (size) => `The download did not finish. Estimated download: ~${size}`,
  asrPromptUnavailableTitle: 'Speech Recognition Model Not Available',
  asrPromptUnavailableMessage: "This speech recognition model can't be downloaded in this version of the app. Skip this step, or turn off its rating in Learning Settings to practise without the model.",
  asrPromptClose: 'Close',
};

export const asrMessagesZh: AsrMessages = {
  asrSettingsTitle: '语音识别',
  asrSettingsIntro: '语音识别用于练习评分和后续本地转录。你可以选择适合当前设备的模型。',
  asrEngineSection: '语音引擎',
  asrLocalEngineTitle: '本地语音识别',
  asrLocalEngineSubtitle: '使用应用自带的 AI 模型，支持离线使用，需下载',
  asrRecommended: '推荐',
  asrDescriptionFast: '速度最快，适合低端设备。',
  asrDescriptionBalanced: '准确率和速度平衡。',
  asrDescriptionAccurate: '准确率更高，但体积更大、速度更慢。',
  asrApproxSize: (size) => `约 ${size}`,
  asrModelUnavailable: '当前版本暂不提供此模型',
  asrDownloadingPercent: (p) => `正在下载... ${p}`,
  asrReady: (size) => `就绪 · ${size}`,
  asrCancel: '取消',
  asrRetry: '重试',
  asrDeleteModel: '删除模型',
  asrDeleteModelTitle: '确认删除模型？',
  asrDeleteModelText: (size) => `删除后将释放 ${size} 存储空间。`,
  asrDownloadedModelsTitle: '已下载的语音识别模型',
  asrDownloadedModelsNotInUse: (size) => `未在使用 · 占用 ${size}`,
  asrDeleteAllModelsText: '删除所有已下载的 Sonvari 语音识别模型？可随时重新下载。',
  asrPromptPracticeMessage: '语音识别用于自动评估跟读和复述效果，开始前需要先下载模型。',
  asrPromptTranscriptionMessage: (name) => `本地转录需先下载 ${name} 语音模型（仅一次，之后完全离线）。`,
  asrPromptRequiredTitle: '需要下载语音识别模型',
  asrPromptDownloadingTitle: '正在下载语音识别模型',
  asrPromptFailedTitle: '语音识别模型下载失败',
  asrPromptEstimated: (size) => `预计下载量：约 ${size}`,
  asrPromptSettingsHint: '你也可以前往设置选择其他语音识别模型。',
  asrPromptDownloadModel: '下载模型',
  asrPromptComplete: (p) => `已完成 ${p}`,
  asrPromptCancelDownload: '取消下载',
  asrPromptFailedEstimated: (size) => `下载未完成。预计下载量：约 ${size}`,
  asrPromptUnavailableTitle: '语音识别模型暂不可用',
  asrPromptUnavailableMessage: '当前版本无法下载该语音识别模型。你可以跳过此步骤，或在学习设置中关闭该模式的评分，无需模型即可练习。',
  asrPromptClose: '关闭',
};
