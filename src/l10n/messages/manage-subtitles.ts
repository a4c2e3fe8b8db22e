/** Texts of the manage-subtitles sheet and the transcript views. */
export interface ManageSubtitlesMessages {
  readonly manageSubtitlesTitle: string;
  readonly manageSubtitlesCancel: string;
  readonly manageSubtitlesEdit: string;
  readonly manageSubtitlesDelete: string;
  readonly manageSubtitlesPodcastOption: string;
  readonly manageSubtitlesPodcastOptionLine: string;
  readonly manageSubtitlesCloudOption: string;
  readonly manageSubtitlesCloudOptionLine: string;
  readonly manageSubtitlesLocalOption: string;
  readonly manageSubtitlesSelectLanguage: string;
  readonly manageSubtitlesLanguageEnglish: string;
  readonly manageSubtitlesLanguageAuto: string;
  readonly manageSubtitlesAutoMerge: string;
  readonly manageSubtitlesAutoMergeLine: string;
  readonly manageSubtitlesAlreadyTranscribed: string;
  readonly manageSubtitlesRetry: string;
  readonly manageSubtitlesDownload: string;
  readonly manageSubtitlesUpload: string;
  readonly manageSubtitlesStart: string;
  readonly manageSubtitlesOverwriteTitle: string;
  readonly manageSubtitlesOverwriteText: string;
  readonly manageSubtitlesOverwrite: string;
  readonly manageSubtitlesDeleteTitle: string;
  readonly manageSubtitlesDeleteText: string;
  readonly manageSubtitlesDeleteConfirm: string;
  readonly manageSubtitlesDownloadFailed: (error: string) => string;
  readonly manageSubtitlesComplete: string;
  readonly manageSubtitlesUploading: string;
  readonly manageSubtitlesCompressing: string;
  readonly manageSubtitlesTranscribing: string;
  readonly manageSubtitlesDecoding: string;
  readonly manageSubtitlesPercentDone: (percent: number) => string;
  readonly manageSubtitlesKeepOpen: string;
  readonly manageSubtitlesFailed: string;
  readonly manageSubtitlesNoSpeech: string;
  readonly manageSubtitlesNoSpeechText: string;
  readonly manageSubtitlesErrorConnection: string;
  readonly manageSubtitlesErrorTimeout: string;
  readonly manageSubtitlesErrorServer: string;
  readonly manageSubtitlesErrorCompression: string;
  readonly manageSubtitlesErrorFileTooLarge: string;
  readonly manageSubtitlesErrorCompressedTooLarge: string;
  readonly manageSubtitlesErrorAudioNotFound: string;
  readonly manageSubtitlesErrorAudioExpired: string;
  readonly manageSubtitlesErrorRequestInvalid: string;
  readonly manageSubtitlesErrorApiDeprecated: string;
  readonly manageSubtitlesAudioTooLong: (minutes: number) => string;
  readonly manageSubtitlesAudioMissing: string;
  readonly manageSubtitlesSignInTitle: string;
  readonly manageSubtitlesSignInText: string;
  readonly manageSubtitlesUnavailable: string;
  readonly manageSubtitlesClose: string;
  readonly podcastReminderTitle: string;
  readonly podcastReminderText: string;
  readonly podcastReminderOk: string;
  readonly sourceSentenceFrom: string;
  readonly contentDamagedTitle: string;
  readonly contentDamagedText: string;
  readonly contentSilentTitle: string;
  readonly contentSilentText: string;
  readonly contentFileSize: (size: string) => string;
  readonly contentDuration: (duration: string) => string;
  readonly contentNotDetected: string;
  readonly contentTranscribeAnyway: string;
  readonly subtitleTextTitle: string;
  readonly subtitleTextSize: string;
  readonly subtitleTextSmaller: string;
  readonly subtitleTextLarger: string;
  readonly subtitleTextWeight: string;
  readonly subtitleTextLighter: string;
  readonly subtitleTextBolder: string;
  readonly subtitleTextPreview: string;
}

export const manageSubtitlesMessagesEn: ManageSubtitlesMessages = {
  manageSubtitlesTitle: 'Manage Subtitles',
  manageSubtitlesCancel: 'Cancel',
  manageSubtitlesEdit: 'Edit subtitles',
  manageSubtitlesDelete: 'Delete Subtitles',
  manageSubtitlesPodcastOption: 'Download Podcast Subtitles',
  manageSubtitlesPodcastOptionLine: 'Provided by the podcast, no transcription needed',
  manageSubtitlesCloudOption: 'Cloud Transcription',
  manageSubtitlesCloudOptionLine: 'Higher accuracy, needs network + sign-in',
  manageSubtitlesLocalOption: 'Local Upload',
  manageSubtitlesSelectLanguage: 'Select Language',
  manageSubtitlesLanguageEnglish: 'English',
  manageSubtitlesLanguageAuto: 'Auto Detect',
  manageSubtitlesAutoMerge: 'Auto-merge short sentences',
  manageSubtitlesAutoMergeLine: 'Targets 4-7s; turn off to keep shorter sentences',
  manageSubtitlesAlreadyTranscribed: 'Already transcribed with this option',
  manageSubtitlesRetry: 'Retry',
  manageSubtitlesDownload: 'Download Subtitles',
  manageSubtitlesUpload: 'Upload Subtitles',
  manageSubtitlesStart: 'Start Transcription',
  manageSubtitlesOverwriteTitle: 'Overwrite existing subtitles?',
  manageSubtitlesOverwriteText: 'This will replace the current subtitles. Continue?',
  manageSubtitlesOverwrite: 'Overwrite',
  manageSubtitlesDeleteTitle: 'Are you sure you want to delete the subtitles?',
  manageSubtitlesDeleteText: 'Deleting the subtitles will also clear all saved sentences and learning progress of this audio.',
  manageSubtitlesDeleteConfirm: 'Delete',
  manageSubtitlesDownloadFailed: (error) => `Failed to download subtitles: ${error}`,
  manageSubtitlesComplete: 'Complete!',
  manageSubtitlesUploading: 'Uploading...',
  manageSubtitlesCompressing: 'Compressing audio...',
  manageSubtitlesTranscribing: 'Transcribing...',
  manageSubtitlesDecoding: 'Decoding audio...',
  manageSubtitlesPercentDone: (percent) => `${percent}% done`,
  manageSubtitlesKeepOpen: 'Keep the app open and on-screen until it finishes — transcription pauses if you switch apps or lock the screen.',
  manageSubtitlesFailed: 'Transcription failed',
  manageSubtitlesNoSpeech: 'No speech detected',
  manageSubtitlesNoSpeechText: 'The audio may contain too much background noise.',
  manageSubtitlesErrorConnection: 'Unable to connect to server',
  manageSubtitlesErrorTimeout: 'Request timed out, please retry',
  manageSubtitlesErrorServer: 'Please check the audio and try again later',
  manageSubtitlesErrorCompression: 'Audio compression failed. Please check the audio and try again.',
  manageSubtitlesErrorFileTooLarge: 'File too large (max 25MB)',
  manageSubtitlesErrorCompressedTooLarge: 'Compressed file still exceeds 25MB',
  manageSubtitlesErrorAudioNotFound: 'Uploaded audio was not found. Please retry.',
  manageSubtitlesErrorAudioExpired: 'Uploaded audio has expired. Please retry.',
  manageSubtitlesErrorRequestInvalid: 'The transcription request was invalid. Please update the app and retry.',
  manageSubtitlesErrorApiDeprecated: 'This app version is no longer supported. Please update the app.',
  manageSubtitlesAudioTooLong: (minutes) => `Audio too long (max ${minutes} minutes)`,
  manageSubtitlesAudioMissing: 'Audio file not found. The file may have been deleted.',
  manageSubtitlesSignInTitle: 'Sign in to use AI transcription',
  manageSubtitlesSignInText: 'AI transcription uses the cloud transcription service. Sign in to transcribe audio with AI.',
  manageSubtitlesUnavailable: 'Transcription is not available in this build.',
  manageSubtitlesClose: 'Close',
  podcastReminderTitle: 'Podcast subtitles may be inaccurate',
  podcastReminderText:
    'Subtitles provided by podcasts vary in quality and may not match the audio. If they are inaccurate, you can use cloud transcription to generate subtitles instead.',
  podcastReminderOk: 'Got it',
  sourceSentenceFrom: 'From: ',
  contentDamagedTitle: 'Audio may be damaged',
  contentDamagedText: 'This audio may be damaged or in an incompatible format. Transcribe anyway?',
  contentSilentTitle: 'Audio may be empty',
  contentSilentText: 'This audio appears to be silent with no speech. Transcribe anyway?',
  contentFileSize: (size) => `File size: ${size}`,
  contentDuration: (duration) => `Duration: ${duration}`,
  contentNotDetected: 'Not detected',
  contentTranscribeAnyway: 'Transcribe anyway',
  subtitleTextTitle: 'Subtitle Text',
  subtitleTextSize: 'Text size',
  subtitleTextSmaller: 'Smaller text',
  subtitleTextLarger: 'Larger text',
  subtitleTextWeight: 'Weight',
  subtitleTextLighter: 'Lighter',
  subtitleTextBolder: 'Bolder',
  subtitleTextPreview: 'Preview',
};

export const manageSubtitlesMessagesZh: ManageSubtitlesMessages = {
  manageSubtitlesTitle: '管理字幕',
  manageSubtitlesCancel: '取消',
  manageSubtitlesEdit: '编辑字幕',
  manageSubtitlesDelete: '删除字幕',
  manageSubtitlesPodcastOption: '下载播客字幕',
  manageSubtitlesPodcastOptionLine: '由播客提供，无需转写',
  manageSubtitlesCloudOption: '云端转写',
  manageSubtitlesCloudOptionLine: '准确度更高，需要网络和登录',
  manageSubtitlesLocalOption: '本地上传',
  manageSubtitlesSelectLanguage: '选择语言',
  manageSubtitlesLanguageEnglish: 'English',
  manageSubtitlesLanguageAuto: '自动检测',
  manageSubtitlesAutoMerge: '自动合并短句',
  manageSubtitlesAutoMergeLine: '目标 4-7 秒；关闭可保留更短的句子',
  manageSubtitlesAlreadyTranscribed: '已使用此选项转写',
  manageSubtitlesRetry: '重试',
  manageSubtitlesDownload: '下载字幕',
  manageSubtitlesUpload: '上传字幕',
  manageSubtitlesStart: '开始转写',
  manageSubtitlesOverwriteTitle: '覆盖现有字幕？',
  manageSubtitlesOverwriteText: '这将替换当前字幕，是否继续？',
  manageSubtitlesOverwrite: '覆盖',
  manageSubtitlesDeleteTitle: '确定要删除字幕吗？',
  manageSubtitlesDeleteText: '删除字幕将同时清除此音频的所有收藏句子和学习进度。',
  manageSubtitlesDeleteConfirm: '删除',
  manageSubtitlesDownloadFailed: (error) => `下载字幕失败：${error}`,
  manageSubtitlesComplete: '完成！',
  manageSubtitlesUploading: '上传中...',
  manageSubtitlesCompressing: '正在压缩音频...',
  manageSubtitlesTranscribing: '转写中...',
  manageSubtitlesDecoding: '正在解码音频...',
  manageSubtitlesPercentDone: (percent) => `已完成 ${percent}%`,
  manageSubtitlesKeepOpen: '请保持应用在前台直到完成——切换应用或锁屏会暂停转写。',
  manageSubtitlesFailed: '转写失败',
  manageSubtitlesNoSpeech: '未检测到语音',
  manageSubtitlesNoSpeechText: '音频中可能有过多背景噪音。',
  manageSubtitlesErrorConnection: '无法连接到服务器',
  manageSubtitlesErrorTimeout: '请求超时，请重试',
  manageSubtitlesErrorServer: '请检查音频后稍后再试',
  manageSubtitlesErrorCompression: '音频压缩失败，请检查音频后重试。',
  manageSubtitlesErrorFileTooLarge: '文件过大（最大 25MB）',
  manageSubtitlesErrorCompressedTooLarge: '压缩后的文件仍超过 25MB',
  manageSubtitlesErrorAudioNotFound: '未找到已上传的音频，请重试。',
  manageSubtitlesErrorAudioExpired: '已上传的音频已过期，请重试。',
  manageSubtitlesErrorRequestInvalid: '转写请求无效，请更新应用后重试。',
  manageSubtitlesErrorApiDeprecated: '此应用版本已不再受支持，请更新应用。',
  manageSubtitlesAudioTooLong: (minutes) => `音频过长（最长 ${minutes} 分钟）`,
  manageSubtitlesAudioMissing: '未找到音频文件，文件可能已被删除。',
  manageSubtitlesSignInTitle: '登录以使用 AI 转写',
  manageSubtitlesSignInText: 'AI 转写使用云端转写服务。登录后即可用 AI 转写音频。',
  manageSubtitlesUnavailable: '此版本暂不支持转写。',
  manageSubtitlesClose: '关闭',
  podcastReminderTitle: '播客字幕可能不准确',
  podcastReminderText: '播客提供的字幕质量参差不齐，可能与音频不一致。如果不准确，你可以改用云端转写生成字幕。',
  podcastReminderOk: '知道了',
  sourceSentenceFrom: '来自：',
  contentDamagedTitle: '音频可能已损坏',
  contentDamagedText: '此音频可能已损坏或格式不兼容。仍要转写吗？',
  contentSilentTitle: '音频可能为空',
  contentSilentText: '此音频似乎是静音的，没有语音。仍要转写吗？',
  contentFileSize: (size) => `文件大小：${size}`,
  contentDuration: (duration) => `时长：${duration}`,
  contentNotDetected: '未检测到',
  contentTranscribeAnyway: '仍要转写',
  subtitleTextTitle: '字幕文字',
  subtitleTextSize: '文字大小',
  subtitleTextSmaller: '缩小文字',
  subtitleTextLarger: '放大文字',
  subtitleTextWeight: '粗细',
  subtitleTextLighter: '更细',
  subtitleTextBolder: '更粗',
  subtitleTextPreview: '预览',
};
