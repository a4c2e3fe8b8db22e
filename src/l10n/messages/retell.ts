/** Listen and retell: the screen, its settings sheet, completion and leaving. */
export interface RetellMessages {
  readonly retellTitle: string;
  readonly retellComplete: string;
  readonly retellStatSegments: string;
  readonly retellPracticeAgain: string;
  readonly retellExitTitle: string;
  readonly retellExitMessage: string;
  readonly retellOk: string;
  readonly retellHintClosely: string;
  readonly retellHintFirst: string;
  readonly retellSettingsTitle: string;
  readonly retellSettingsNote: string;
  readonly retellSettingsManualNote: string;
  readonly retellSettingsAutoNote: string;
  readonly retellSettingsRepeat: string;
  readonly retellSettingsPause: string;
  readonly retellSettingsFixed: string;
  readonly retellSettingsMultiplier: string;
  readonly retellSettingsSmartNote: string;
  readonly retellSettingsPromptLanguage: string;
  readonly retellSettingsEnglish: string;
  readonly retellSettingsTranslation: string;
  readonly retellSettingsTranslationNote: string;
  readonly retellSettingsKeywordMethod: string;
  readonly retellSettingsKeywordOff: string;
  readonly retellSettingsKeywordRandom: string;
  readonly retellSettingsKeywordRatio: string;
  readonly retellSignInAiTitle: string;
  readonly retellSignInAiMessage: string;
  readonly retellSignIn: string;
  readonly retellAutoPlaybackTitle: string;
  readonly retellAutoPlaybackMessage: string;
  readonly retellAutoPlaybackNotNow: string;
  readonly retellAutoPlaybackEnable: string;
  readonly retellSaveFailed: string;
  readonly retellDurationSeconds: (s: number) => string;
  readonly retellDurationMinutes: (m: number, s: number) => string;
}

export const retellMessagesEn: RetellMessages = {
  retellTitle: 'Listen & Retell',
  retellComplete: 'Listen & Retell Complete',
  retellStatSegments: 'Segments',
  retellPracticeAgain: 'Practice Again',
  retellExitTitle: 'Exit Listen & Retell?',
  retellExitMessage: 'Current segment progress will be saved.',
  retellOk: 'OK',
  retellHintClosely: 'Listen closely...',
  retellHintFirst: 'Listen first, then retell',
  retellSettingsTitle: 'Retell Settings',
  retellSettingsNote: 'Settings apply to current session only',
  retellSettingsManualNote: 'Tap to record, tap to pause, tap to play the next sentence',
  retellSettingsAutoNote: 'Auto-record, auto-pause, auto-play next',
  retellSettingsRepeat: 'Repeat per segment',
  retellSettingsPause: 'Pause between segments',
  retellSettingsFixed: 'Fixed',
  retellSettingsMultiplier: 'Multiplier',
  retellSettingsSmartNote: 'Automatically adjusted based on difficulty, sentence length, and learning stage',
  retellSettingsPromptLanguage: 'Retell with',
  retellSettingsEnglish: 'English',
  retellSettingsTranslation: 'Translation',
  retellSettingsTranslationNote: 'Shows the AI translation instead of the English text, so you can retell in English from the translation.',
  retellSettingsKeywordMethod: 'Visible words',
  retellSettingsKeywordOff: 'Off',
  retellSettingsKeywordRandom: 'Random',
  retellSettingsKeywordRatio: 'Visible Words',
  retellSignInAiTitle: 'Sign in to use AI features',
  retellSignInAiMessage: 'Please sign in before using AI features.',
  retellSignIn: 'Sign In',
  retellAutoPlaybackTitle: 'Auto-play your recording after retelling?',
  retellAutoPlaybackMessage: 'When enabled, your recording plays automatically after each retelling so you can review your pronunciation right away. You can change this anytime in Settings.',
  retellAutoPlaybackNotNow: 'Not Now',
  retellAutoPlaybackEnable: 'Enable',
  retellSaveFailed: "Couldn't save this sentence. Please try again.",
  retellDurationSeconds: (s) => `${s}s`,
  retellDurationMinutes: (m, s) => `${m}m ${s}s`,
};

export const retellMessagesZh: RetellMessages = {
  retellTitle: '段落复述',
  retellComplete: '复述完成',
  retellStatSegments: '段落',
  retellPracticeAgain: '再来一遍',
  retellExitTitle: '退出复述？',
  retellExitMessage: '当前段落进度将被保存。',
  retellOk: '确定',
  retellHintClosely: '认真听...',
  retellHintFirst: '先听再复述',
  retellSettingsTitle: '复述设置',
  retellSettingsNote: '设置仅对本次会话生效',
  retellSettingsManualNote: '手动录音、手动停止、手动下一句',
  retellSettingsAutoNote: '自动录音、自动停止、自动下一句',
  retellSettingsRepeat: '每段重复次数',
  retellSettingsPause: '段间停顿',
  retellSettingsFixed: '固定',
  retellSettingsMultiplier: '倍数',
  retellSettingsSmartNote: '根据难度、句子长度和学习阶段自动调整',
  retellSettingsPromptLanguage: '复述模式',
  retellSettingsEnglish: '看英文',
  retellSettingsTranslation: '看译文',
  retellSettingsTranslationNote: '字幕显示 AI 译文而非英文，对照译文用英文复述。',
  retellSettingsKeywordMethod: '可见词生成方式',
  retellSettingsKeywordOff: '关闭',
  retellSettingsKeywordRandom: '随机',
  retellSettingsKeywordRatio: '可见词比例',
  retellSignInAiTitle: '登录后使用 AI 功能',
  retellSignInAiMessage: '使用 AI 功能前，请先登录。',
  retellSignIn: '登录',
  retellAutoPlaybackTitle: '复述后自动回听？',
  retellAutoPlaybackMessage: '开启后，复述后会自动播放录音，方便你及时纠正发音。你也可以随时在设置中修改。',
  retellAutoPlaybackNotNow: '暂不开启',
  retellAutoPlaybackEnable: '开启',
  retellSaveFailed: '收藏失败，请重试。',
  retellDurationSeconds: (s) => `${s}秒`,
  retellDurationMinutes: (m, s) => `${m}分${s}秒`,
};
