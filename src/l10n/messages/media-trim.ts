import type { MediaTrimFailure } from '../../services/media-trim/media-trim-processor';

/** Texts of the media trim editor. */
export interface MediaTrimMessages {
  readonly mediaTrimFailures: Readonly<Record<MediaTrimFailure, string>>;
  readonly mediaTrimTitle: string;
  readonly mediaTrimSave: (count: number) => string;
  readonly mediaTrimLoadFailedTitle: string;
  readonly mediaTrimBack: string;
  readonly mediaTrimClips: string;
  readonly mediaTrimClipsCount: (count: number) => string;
  readonly mediaTrimEmptyWithSpans: string;
  readonly mediaTrimEmptyWithoutSpans: string;
  readonly mediaTrimNoClipsYet: string;
  readonly mediaTrimAutoSplit: string;
  readonly mediaTrimNewClip: string;
  readonly mediaTrimNewClipTooltip: string;
  readonly mediaTrimSentenceCount: (count: number) => string;
  readonly mediaTrimStop: string;
  readonly mediaTrimPlayClip: string;
  readonly mediaTrimRename: string;
  readonly mediaTrimDelete: string;
  readonly mediaTrimClipMenu: string;
  readonly mediaTrimStart: string;
  readonly mediaTrimEnd: string;
  readonly mediaTrimEnterTime: string;
  readonly mediaTrimEarlier: string;
  readonly mediaTrimLater: string;
  readonly mediaTrimStartTime: string;
  readonly mediaTrimEndTime: string;
  readonly mediaTrimTimeHint: string;
  readonly mediaTrimTimeSnaps: string;
  readonly mediaTrimInvalidTime: string;
  readonly mediaTrimClipName: string;
  readonly mediaTrimCancel: string;
  readonly mediaTrimConfirm: string;
  readonly mediaTrimSplitTooShort: string;
  readonly mediaTrimSplitLength: string;
  readonly mediaTrimSplitMinutes: (minutes: number) => string;
  readonly mediaTrimSplitCreates: (count: number) => string;
  readonly mediaTrimSplitBySentence: string;
  readonly mediaTrimSplitEqual: string;
  readonly mediaTrimSplitReplaces: (count: number) => string;
  readonly mediaTrimApply: string;
  readonly mediaTrimDiscardTitle: string;
  readonly mediaTrimDiscardText: string;
  readonly mediaTrimKeepEditing: string;
  readonly mediaTrimDiscard: string;
  readonly mediaTrimSaveTitle: (count: number) => string;
  readonly mediaTrimLocalOnly: string;
  readonly mediaTrimSaveTo: string;
  readonly mediaTrimNewCollection: string;
  readonly mediaTrimCollectionName: string;
  readonly mediaTrimSaveNote: string;
  readonly mediaTrimSaveConfirm: string;
  readonly mediaTrimDefaultCollectionName: (itemName: string) => string;
  readonly mediaTrimSavedWithReuse: (created: number, reused: number) => string;
  readonly mediaTrimSaved: (created: number) => string;
  readonly mediaTrimCreatingClip: (k: number, n: number) => string;
  readonly mediaTrimCancelling: string;
  readonly mediaTrimPause: string;
  readonly mediaTrimPlay: string;
  readonly mediaTrimHideVideo: string;
  readonly mediaTrimShowVideo: string;
  readonly mediaTrimTranscript: string;
  readonly mediaTrimTranscriptCount: (count: number) => string;
  readonly mediaTrimTranscriptHint: string;
  readonly mediaTrimNoRoom: string;
  readonly mediaTrimWaveformFailed: string;
  readonly mediaTrimRetry: string;
  readonly mediaTrimWaveformLoading: (percent: number) => string;
  readonly mediaTrimZoomOut: string;
  readonly mediaTrimZoomIn: string;
  readonly mediaTrimShowAll: string;
}

export const mediaTrimMessagesEn: MediaTrimMessages = {
  mediaTrimFailures: {
    sourceMissing: 'The media file is missing. Download it first.',
    transcriptNotReady: "The transcript isn't ready yet. Try again later.",
    transcriptInvalid: 'The transcript is invalid. Check it in the subtitle editor first.',
    transcriptOutOfRange: 'Transcript times exceed the media length. Check the transcript first.',
    durationUnreadable: "Couldn't read the media length",
    clipTooShort: 'The clip is too short',
    clipOutOfRange: 'The time is outside the media',
    clipSplitsSentence: "Clips can't cut through a sentence",
    noClips: 'Add a clip first',
    invalidCollection: 'That collection is no longer available. Choose another one.',
    collectionNameEmpty: 'Enter a collection name',
    encodeFailed: 'Encoding failed. This device may not support the format.',
    outputInvalid: 'A clip failed verification. Please try again.',
    playbackFailed: 'Playback failed',
    cancelled: 'Saving cancelled',
    unexpected: 'Something went wrong. Please try again.',
  },
  mediaTrimTitle: 'Trim',
  mediaTrimSave: (n) => (n > 0 ? `Save (${n})` : 'Save'),
  mediaTrimLoadFailedTitle: "Couldn't open the trim editor",
  mediaTrimBack: 'Back',
  mediaTrimClips: 'Clips',
  mediaTrimClipsCount: (n) => (n > 0 ? `Clips · ${n}` : 'Clips'),
  mediaTrimEmptyWithSpans: 'Tap a sentence to play it and move the playhead there, then tap “New clip”. Drag the ends on the waveform to adjust. “Auto split” cuts everything at once.',
  mediaTrimEmptyWithoutSpans: 'Tap the waveform to move the playhead, then tap “New clip”. “Auto split” cuts everything into equal parts.',
  mediaTrimNoClipsYet: 'No clips yet',
  mediaTrimAutoSplit: 'Auto split',
  mediaTrimNewClip: 'New clip',
  mediaTrimNewClipTooltip: 'New clip at playhead (N)',
  mediaTrimSentenceCount: (n) => ` · ${n} sentences`,
  mediaTrimStop: 'Stop',
  mediaTrimPlayClip: 'Play clip',
  mediaTrimRename: 'Rename',
  mediaTrimDelete: 'Delete',
  mediaTrimClipMenu: 'More',
  mediaTrimStart: 'Start',
  mediaTrimEnd: 'End',
  mediaTrimEnterTime: 'Enter time',
  mediaTrimEarlier: 'Earlier',
  mediaTrimLater: 'Later',
  mediaTrimStartTime: 'Start time',
  mediaTrimEndTime: 'End time',
  mediaTrimTimeHint: 'm:ss.mmm, e.g. 1:05.250',
  mediaTrimTimeSnaps: 'The time snaps to the nearest gap between sentences.',
  mediaTrimInvalidTime: 'Invalid time',
  mediaTrimClipName: 'Clip name',
  mediaTrimCancel: 'Cancel',
  mediaTrimConfirm: 'Confirm',
  mediaTrimSplitTooShort: 'This item is 1 min or shorter, so there is nothing to auto split. Tap “New clip” to cut it manually.',
  mediaTrimSplitLength: 'Length of each clip',
  mediaTrimSplitMinutes: (m) => `${m} min`,
  mediaTrimSplitCreates: (k) => `Creates ${k} clips`,
  mediaTrimSplitBySentence: 'Cuts only between sentences.',
  mediaTrimSplitEqual: 'Splits into parts of equal length.',
  mediaTrimSplitReplaces: (n) => `Replaces the current ${n} clips.`,
  mediaTrimApply: 'Apply',
  mediaTrimDiscardTitle: 'Discard these clips?',
  mediaTrimDiscardText: "Clips that haven't been saved will be lost.",
  mediaTrimKeepEditing: 'Keep editing',
  mediaTrimDiscard: 'Discard',
  mediaTrimSaveTitle: (n) => `Save ${n} clips`,
  mediaTrimLocalOnly: 'This item comes from a podcast or shared collection, which is maintained by its source. Clips can only be saved to your own local collections.',
  mediaTrimSaveTo: 'Save to',
  mediaTrimNewCollection: 'New collection',
  mediaTrimCollectionName: 'Collection name',
  mediaTrimSaveNote: 'The original stays unchanged. Clips are saved together once all of them are ready.',
  mediaTrimSaveConfirm: 'Save',
  mediaTrimDefaultCollectionName: (name) => `${name} · Clips`,
  mediaTrimSavedWithReuse: (c, r) => `Saved ${c} clips. ${r} matched existing items and were added to the collection.`,
  mediaTrimSaved: (c) => `Saved ${c} clips`,
  mediaTrimCreatingClip: (k, n) => `Creating clip ${k} of ${n}`,
  mediaTrimCancelling: 'Cancelling…',
  mediaTrimPause: 'Pause (Space)',
  mediaTrimPlay: 'Play (Space)',
  mediaTrimHideVideo: 'Hide video',
  mediaTrimShowVideo: 'Show video',
  mediaTrimTranscript: 'Transcript',
  mediaTrimTranscriptCount: (n) => `Transcript · ${n}`,
  mediaTrimTranscriptHint: 'Tap a sentence to play it and move the playhead there',
  mediaTrimNoRoom: 'Not enough free space for a new clip. Shorten or delete a clip first.',
  mediaTrimWaveformFailed: "Couldn't generate the waveform",
  mediaTrimRetry: 'Retry',
  mediaTrimWaveformLoading: (p) => `Generating waveform ${p}%`,
  mediaTrimZoomOut: 'Zoom out',
  mediaTrimZoomIn: 'Zoom in',
  mediaTrimShowAll: 'Show all',
};

export const mediaTrimMessagesZh: MediaTrimMessages = {
  mediaTrimFailures: {
    sourceMissing: '找不到媒体文件，请先下载',
    transcriptNotReady: '字幕内容尚未就绪，请稍后再试',
    transcriptInvalid: '原字幕内容无效，请先在字幕编辑中检查',
    transcriptOutOfRange: '字幕时间超出媒体时长，请先检查原字幕',
    durationUnreadable: '无法读取媒体时长',
    clipTooShort: '片段太短',
    clipOutOfRange: '时间超出媒体范围',
    clipSplitsSentence: '不能在句子中间切分',
    noClips: '请先添加片段',
    invalidCollection: '目标合集不可用，请重新选择',
    collectionNameEmpty: '请输入合集名称',
    encodeFailed: '媒体编码失败，可能是设备不支持该格式',
    outputInvalid: '生成的片段校验失败，请重试',
    playbackFailed: '播放失败',
    cancelled: '已取消保存',
    unexpected: '出现未知错误，请重试',
  },
  mediaTrimTitle: '剪辑',
  mediaTrimSave: (n) => (n > 0 ? `保存 (${n})` : '保存'),
  mediaTrimLoadFailedTitle: '无法打开剪辑',
  mediaTrimBack: '返回',
  mediaTrimClips: '片段',
  mediaTrimClipsCount: (n) => (n > 0 ? `片段 · ${n}` : '片段'),
  mediaTrimEmptyWithSpans: '点句子试听并定位，再点「新片段」从这句开始；拖动波形上的两端调整范围。「自动分段」可以一次切好整段。',
  mediaTrimEmptyWithoutSpans: '点按波形定位，然后点「新片段」。「自动分段」可以按时长一次切好整段。',
  mediaTrimNoClipsYet: '还没有片段',
  mediaTrimAutoSplit: '自动分段',
  mediaTrimNewClip: '新片段',
  mediaTrimNewClipTooltip: '在播放位置新建片段（N）',
  mediaTrimSentenceCount: (n) => ` · ${n} 句`,
  mediaTrimStop: '停止',
  mediaTrimPlayClip: '试听片段',
  mediaTrimRename: '重命名',
  mediaTrimDelete: '删除',
  mediaTrimClipMenu: '更多',
  mediaTrimStart: '开始',
  mediaTrimEnd: '结束',
  mediaTrimEnterTime: '输入时间',
  mediaTrimEarlier: '提前',
  mediaTrimLater: '延后',
  mediaTrimStartTime: '开始时间',
  mediaTrimEndTime: '结束时间',
  mediaTrimTimeHint: '分:秒.毫秒，例如 1:05.250',
  mediaTrimTimeSnaps: '时间会吸附到最近的句间位置。',
  mediaTrimInvalidTime: '时间格式无效',
  mediaTrimClipName: '片段名称',
  mediaTrimCancel: '取消',
  mediaTrimConfirm: '确认',
  mediaTrimSplitTooShort: '材料不超过 1 分钟，无需自动分段。可以直接点「新片段」手动切分。',
  mediaTrimSplitLength: '每段时长约',
  mediaTrimSplitMinutes: (m) => `${m} 分钟`,
  mediaTrimSplitCreates: (k) => `将生成 ${k} 个片段`,
  mediaTrimSplitBySentence: '只在句子之间切分，不会切断句子。',
  mediaTrimSplitEqual: '按相同时长等分。',
  mediaTrimSplitReplaces: (n) => `会替换当前的 ${n} 个片段。`,
  mediaTrimApply: '应用',
  mediaTrimDiscardTitle: '放弃这次剪辑？',
  mediaTrimDiscardText: '未保存的片段会丢失。',
  mediaTrimKeepEditing: '继续编辑',
  mediaTrimDiscard: '放弃',
  mediaTrimSaveTitle: (n) => `保存 ${n} 个片段`,
  mediaTrimLocalOnly: '这条材料来自播客或共享合集。这类合集由来源统一维护，剪出的片段只能保存到你自己的本地合集。',
  mediaTrimSaveTo: '保存到',
  mediaTrimNewCollection: '新建合集',
  mediaTrimCollectionName: '合集名称',
  mediaTrimSaveNote: '原材料不会改变。所有片段处理成功后才会一起保存。',
  mediaTrimSaveConfirm: '保存',
  mediaTrimDefaultCollectionName: (name) => `${name} · 片段`,
  mediaTrimSavedWithReuse: (c, r) => `已保存 ${c} 个片段，${r} 个与已有材料相同，已直接加入合集`,
  mediaTrimSaved: (c) => `已保存 ${c} 个片段`,
  mediaTrimCreatingClip: (k, n) => `正在生成第 ${k}/${n} 段`,
  mediaTrimCancelling: '正在取消…',
  mediaTrimPause: '暂停（空格）',
  mediaTrimPlay: '播放（空格）',
  mediaTrimHideVideo: '隐藏画面',
  mediaTrimShowVideo: '显示画面',
  mediaTrimTranscript: '字幕',
  mediaTrimTranscriptCount: (n) => `字幕 · ${n}`,
  mediaTrimTranscriptHint: '点句子试听并定位到这句',
  mediaTrimNoRoom: '没有足够长的空白放新片段，可先缩短或删除已有片段',
  mediaTrimWaveformFailed: '波形生成失败',
  mediaTrimRetry: '重试',
  mediaTrimWaveformLoading: (p) => `正在生成波形 ${p}%`,
  mediaTrimZoomOut: '缩小',
  mediaTrimZoomIn: '放大',
  mediaTrimShowAll: '显示全部',
};
