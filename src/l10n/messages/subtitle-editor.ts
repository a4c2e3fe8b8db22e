/** Texts of the subtitle editor. */
export interface SubtitleEditorMessages {
  readonly subtitleEditorVideoFailed: string;
  readonly subtitleWaveformAudioMissing: string;
  readonly subtitleWaveformFailed: string;
  readonly subtitleWaveformRetry: string;
  readonly subtitleWaveformLoading: (percent: number) => string;
  readonly subtitleWaveformAddSentence: string;
  readonly subtitleWordNew: string;
  readonly subtitleEditorTitle: string;
  readonly subtitleEditorUndo: string;
  readonly subtitleEditorRedo: string;
  readonly subtitleEditorSave: string;
  readonly subtitleEditorSaved: string;
  readonly subtitleEditorShowVideo: string;
  readonly subtitleEditorHideVideo: string;
  readonly subtitleEditorZoomOut: string;
  readonly subtitleEditorZoomIn: string;
  readonly subtitleEditorZoom: string;
  readonly subtitleEditorSpeed: string;
  readonly subtitleEditorDiscardTitle: string;
  readonly subtitleEditorDiscardText: string;
  readonly subtitleEditorDiscard: string;
  readonly subtitleEditorCancel: string;
  readonly subtitleEditorLoadFailed: string;
  readonly subtitleEditorSaveFailed: string;
  readonly subtitleEditorGuidePlay: string;
  readonly subtitleEditorGuideMenu: string;
  readonly subtitleEditorGuideHandles: string;
  readonly subtitleListEmpty: string;
  readonly subtitleSentencePlay: string;
  readonly subtitleSentenceStop: string;
  readonly subtitleSentenceEditText: string;
  readonly subtitleSentenceInsertAbove: string;
  readonly subtitleSentenceInsertBelow: string;
  readonly subtitleSentenceMergePrevious: string;
  readonly subtitleSentenceMergeNext: string;
  readonly subtitleSentenceDelete: string;
  readonly subtitleSentenceNoGap: string;
  readonly subtitleSentenceMenu: string;
  readonly subtitleNewSentenceHint: string;
  readonly subtitleNewSentenceCancel: string;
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
  subtitleEditorTitle: 'Edit subtitles',
  subtitleEditorUndo: 'Undo',
  subtitleEditorRedo: 'Redo',
  subtitleEditorSave: 'Save',
  subtitleEditorSaved: 'Subtitle changes saved.',
  subtitleEditorShowVideo: 'Show video',
  subtitleEditorHideVideo: 'Hide video',
  subtitleEditorZoomOut: 'Zoom out',
  subtitleEditorZoomIn: 'Zoom in',
  subtitleEditorZoom: 'Zoom',
  subtitleEditorSpeed: 'Playback Speed',
  subtitleEditorDiscardTitle: 'Discard changes?',
  subtitleEditorDiscardText: 'Your subtitle changes have not been saved.',
  subtitleEditorDiscard: 'Discard',
  subtitleEditorCancel: 'Cancel',
  subtitleEditorLoadFailed: "Couldn't open this item's subtitles.",
  subtitleEditorSaveFailed: "Couldn't save the subtitle changes. Your edits are kept; tap Save to try again.",
  subtitleEditorGuidePlay: 'Tap the play button on the left to play this sentence.',
  subtitleEditorGuideMenu: 'Tap the menu on the right to merge or delete this sentence.',
  subtitleEditorGuideHandles: "Drag the red or green handles on the waveform to adjust the current sentence's start and end time.",
  subtitleListEmpty: 'Subtitle file is empty or corrupted — no subtitle entries found.',
  subtitleSentencePlay: 'Play sentence',
  subtitleSentenceStop: 'Stop playback',
  subtitleSentenceEditText: 'Edit text',
  subtitleSentenceInsertAbove: 'Insert sentence above',
  subtitleSentenceInsertBelow: 'Insert sentence below',
  subtitleSentenceMergePrevious: 'Merge with previous',
  subtitleSentenceMergeNext: 'Merge with next',
  subtitleSentenceDelete: 'Delete sentence',
  subtitleSentenceNoGap: 'No gap here. Drag boundaries to make room first.',
  subtitleSentenceMenu: 'Show menu',
  subtitleNewSentenceHint: 'Type the new sentence',
  subtitleNewSentenceCancel: 'Cancel',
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
  subtitleEditorTitle: '编辑字幕',
  subtitleEditorUndo: '撤销',
  subtitleEditorRedo: '重做',
  subtitleEditorSave: '保存',
  subtitleEditorSaved: '字幕修改已保存。',
  subtitleEditorShowVideo: '显示画面',
  subtitleEditorHideVideo: '隐藏画面',
  subtitleEditorZoomOut: '缩小波形',
  subtitleEditorZoomIn: '放大波形',
  subtitleEditorZoom: '缩放',
  subtitleEditorSpeed: '播放速度',
  subtitleEditorDiscardTitle: '放弃修改？',
  subtitleEditorDiscardText: '当前字幕修改尚未保存。',
  subtitleEditorDiscard: '放弃',
  subtitleEditorCancel: '取消',
  subtitleEditorLoadFailed: '无法打开该条目的字幕。',
  subtitleEditorSaveFailed: '字幕修改保存失败，编辑内容已保留，可再次点击保存重试。',
  subtitleEditorGuidePlay: '点击左侧播放按钮，可以播放这一句。',
  subtitleEditorGuideMenu: '点击右侧菜单，可以合并或删除这一句。',
  subtitleEditorGuideHandles: '拖动波形图上的红绿手柄，可以调整当前句子的起止时间。',
  subtitleListEmpty: '字幕文件为空或已损坏，未发现任何字幕条目。',
  subtitleSentencePlay: '播放句子',
  subtitleSentenceStop: '停止播放',
  subtitleSentenceEditText: '编辑文字',
  subtitleSentenceInsertAbove: '在上方插入句子',
  subtitleSentenceInsertBelow: '在下方插入句子',
  subtitleSentenceMergePrevious: '合并上一句',
  subtitleSentenceMergeNext: '合并下一句',
  subtitleSentenceDelete: '删除句子',
  subtitleSentenceNoGap: '这里没有空隙，可先拖动边界留出位置',
  subtitleSentenceMenu: '显示菜单',
  subtitleNewSentenceHint: '输入新句子',
  subtitleNewSentenceCancel: '取消',
  subtitleWordEdit: '编辑',
  subtitleWordEditTooltip: '编辑单词',
  subtitleWordInsertBefore: '在前面插入词',
  subtitleWordInsertAfter: '在后面插入词',
  subtitleWordSplit: '从此处分句',
  subtitleWordDelete: '删除单词',
};
