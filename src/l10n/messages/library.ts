/** Texts of the library screens, the import sheet and the item actions. */
export interface LibraryUiTexts {
  readonly myLibrary: string;
  readonly search: string;
  readonly searchHint: string;
  readonly noMatches: string;
  readonly sectionCollections: string;
  readonly sectionAudio: string;
  readonly sortNameAsc: string;
  readonly sortNameDesc: string;
  readonly sortDateAsc: string;
  readonly sortDateDesc: string;
  readonly sortOriginalDateAsc: string;
  readonly sortOriginalDateDesc: string;
  readonly sortCustom: string;
  readonly sort: string;
  readonly emptyTitle: string;
  readonly emptyHint: string;
  readonly createCollection: string;
  readonly newCollection: string;
  readonly newCollectionSubtitle: string;
  readonly subscribePodcast: string;
  readonly subscribePodcastSubtitle: string;
  readonly editCollection: string;
  readonly collectionName: string;
  readonly collectionNameHint: string;
  readonly nameEmpty: string;
  readonly nameTaken: string;
  readonly add: string;
  readonly save: string;
  readonly cancel: string;
  readonly ok: string;
  readonly done: string;
  readonly close: string;
  readonly back: string;
  readonly addCover: string;
  readonly changeImage: string;
  readonly removeCover: string;
  readonly saveFailed: string;
  readonly imageUnusable: string;
  readonly pinToTop: string;
  readonly unpin: string;
  readonly edit: string;
  readonly rename: string;
  readonly delete: string;
  readonly more: string;
  readonly deleteCollection: string;
  readonly deleteCollectionMessage: (name: string) => string;
  readonly deleteCollectionItemsNote: string;
  readonly itemsUpdated: (count: number, ago: string) => string;
  readonly collectionNotFound: string;
  readonly importMedia: string;
  readonly noItemsTitle: string;
  readonly noItemsHint: string;
  // import sheet
  readonly importAudio: string;
  readonly importFromFile: string;
  readonly importFromLink: string;
  readonly importFromLinkSubtitle: string;
  readonly importComplete: string;
  readonly audioLink: string;
  readonly downloadAndImport: string;
  readonly cancelImport: string;
  readonly cancelingImport: string;
  readonly downloading: string;
  readonly selectAudioFile: string;
  readonly importButton: (items: number, subtitles: number) => string;
  readonly importingProgress: (n: number, total: number, name: string) => string;
  readonly filesSelected: (count: number) => string;
  readonly itemsImported: (count: number) => string;
  readonly withSubtitles: (count: number) => string;
  readonly skippedDuplicates: (count: number) => string;
  readonly duplicatesExplanation: string;
  readonly alreadyInLibrary: (name: string) => string;
  readonly sameContentAs: (name: string) => string;
  readonly subtitleMatched: string;
  readonly remove: string;
  readonly collectionOptional: string;
  readonly none: string;
  readonly unsupportedFormatTitle: string;
  readonly unsupportedFormatMessage: (extensions: readonly string[]) => string;
  readonly noAudioSelectedTitle: string;
  readonly noAudioSelectedMessage: string;
  readonly emptyFileTitle: string;
  readonly emptyFileMessage: (names: readonly string[]) => string;
  readonly failedToAddAudio: string;
  readonly failedToSelect: string;
  // items
  readonly manageCollections: string;
  readonly manageTags: string;
  readonly noTagsYet: string;
  readonly createTag: string;
  readonly tagName: string;
  readonly tagNameHint: string;
  readonly selectColor: string;
  readonly deleteTag: string;
  readonly deleteTagMessage: (name: string) => string;
  readonly exportAudio: string;
  readonly exportMedia: string;
  readonly exportTranscript: string;
  readonly exportBoth: string;
  readonly exportFailed: (detail: string) => string;
  readonly exportFailure: Readonly<Record<'nothingChosen' | 'transcriptPathMissing' | 'sourceMissing' | 'audioMissing' | 'transcriptMissing' | 'other', string>>;
  readonly audioFileNotFound: string;
  readonly manageSubtitles: string;
  readonly removeFromCollection: string;
  readonly deleteFromLibrary: string;
  readonly deleteItemTitle: string;
  readonly deleteItemMessage: (name: string) => string;
  readonly removeFromCollectionMessage: (name: string) => string;
  readonly withSubtitlesBadge: string;
  readonly minutes: (m: number, s: number) => string;
  readonly sentences: (n: number) => string;
  readonly fileDetails: string;
  readonly sentenceCount: (n: number) => string;
  readonly wordCount: (n: number) => string;
  readonly difficulty: string;
  readonly description: string;
  readonly noDescription: string;
  // multi-select and batch delete
  readonly selectedCount: (n: number) => string;
  readonly selectAll: string;
  readonly deselectAll: string;
  readonly exitSelection: string;
  readonly batchRemoveTitle: (n: number) => string;
  readonly batchExplainPermanent: string;
  readonly batchExplainKeep: string;
  readonly batchPermanentLabel: (n: number) => string;
  readonly permanentlyDeleteDefault: string;
  // collection detail
  readonly searchThisCollection: string;
  readonly noMatchingContent: string;
  readonly collectionNoAudioYet: string;
  readonly collectionRemovedUpstream: string;
  readonly collectionNoContentYet: string;
  readonly addAudioOrVideo: string;
  readonly syncFailed: string;
  readonly podcastRefreshFailed: (detail: string) => string;
  readonly podcastBlocked: string;
  readonly refreshingPrefix: string;
  readonly failedPrefix: string;
  readonly moreLabel: string;
  readonly byAuthor: (name: string) => string;
  readonly sharedHeaderMeta: (count: number, ago: string) => string;
  readonly podcastDetails: string;
  readonly podcastFeedAddress: string;
  readonly noFeedDescription: string;
  readonly guideUpload: string;
  readonly guideAudioList: string;
  readonly guideCreateCollection: string;
  // library screen
  readonly discoverTitle: string;
  readonly discoverSubtitle: string;
  readonly sourceLocal: string;
  readonly sourceShared: string;
  readonly sourcePodcast: string;
  readonly sourceRemoved: string;
  readonly refreshFailedChip: string;
  // item row status
  readonly notDownloaded: string;
  readonly downloadingStatus: string;
  readonly downloaded: string;
  readonly transcribing: string;
  readonly pausedChip: string;
  readonly audioIssue: string;
  readonly possiblySilent: string;
  readonly removedFromShared: string;
  // paste link and cover crop
  readonly pasteLink: string;
  readonly clipboardNoLink: string;
  readonly cropCover: string;
  readonly cropHint: string;
  readonly zoom: string;
  readonly unsubscribe: string;
  readonly unsubscribeTitle: (name: string) => string;
  readonly unsubscribeMessage: string;
  readonly removeFromMyCollections: string;
  readonly removeCommunityTitle: (name: string) => string;
  readonly removeCommunityMessage: string;
  readonly removeCommunityConfirm: string;
  readonly deleteAudioTitle: string;
  readonly deleteSharedFileMessage: (name: string) => string;
  readonly deletePermanentMessage: (name: string) => string;
  readonly removeFromCollectionQuestion: (name: string) => string;
  readonly alsoIn: (names: readonly string[]) => string;
  readonly notInOtherCollection: string;
  readonly trim: string;
  readonly audioName: string;
  readonly pauseLearning: string;
  readonly resumeLearning: string;
  readonly resetProgress: string;
  readonly pauseTitle: string;
  readonly pauseMessage: string;
  readonly resetTitle: string;
  readonly resetMessage: (name: string) => string;
  readonly confirm: string;
  readonly progressReset: string;
}

export interface LibraryMessages {
  /** An edit or a subtitle import reached an item that was removed meanwhile. */
  readonly libraryFailureItemGone: string;
  readonly libraryUi: LibraryUiTexts;
}

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

const en: LibraryUiTexts = {
  myLibrary: 'My Library',
  search: 'Search',
  searchHint: 'Search collections and audio',
  noMatches: 'No matching collections or audio',
  sectionCollections: 'Collections',
  sectionAudio: 'Audio',
  sortNameAsc: 'Name (A-Z)',
  sortNameDesc: 'Name (Z-A)',
  sortDateAsc: 'oldest First',
  sortDateDesc: 'Newest First',
  sortOriginalDateAsc: 'Oldest Released',
  sortOriginalDateDesc: 'Latest Released',
  sortCustom: 'Default',
  sort: 'Sort',
  emptyTitle: 'No collections yet',
  emptyHint: 'Tap + to create your first collection',
  createCollection: 'Create Collection',
  newCollection: 'New Collection',
  newCollectionSubtitle: 'Add audio or video',
  subscribePodcast: 'Subscribe Podcast',
  subscribePodcastSubtitle: 'Add with a podcast link or RSS',
  editCollection: 'Edit Collection',
  collectionName: 'Collection Name',
  collectionNameHint: 'Enter collection name',
  nameEmpty: 'Collection name cannot be empty',
  nameTaken: 'A collection with this name already exists',
  add: 'Add',
  save: 'Save',
  cancel: 'Cancel',
  ok: 'OK',
  done: 'Done',
  close: 'Close',
  back: 'Back',
  addCover: 'Add cover',
  changeImage: 'Change image',
  removeCover: 'Remove cover',
  saveFailed: "Couldn't save. Please try again.",
  imageUnusable: "This image can't be used. Try a JPEG, PNG or WebP photo.",
  pinToTop: 'Pin to Top',
  unpin: 'Unpin',
  edit: 'Edit',
  rename: 'Rename',
  delete: 'Delete',
  more: 'More',
  deleteCollection: 'Delete Collection',
  deleteCollectionMessage: (name) => `Are you sure you want to delete "${name}"?`,
  deleteCollectionItemsNote: "Materials in this collection and their learning records will also be deleted. Materials that are also in other collections won't be affected.",
  itemsUpdated: (count, ago) => `${count} items · Updated ${ago}`,
  collectionNotFound: 'This collection is no longer in your library.',
  importMedia: 'Import',
  noItemsTitle: 'No audio yet',
  noItemsHint: 'Import audio or video files to start practising',
  importAudio: 'Import Audio',
  importFromFile: 'Import from File',
  importFromLink: 'Import from Link',
  importFromLinkSubtitle: 'Paste a direct audio link and download it',
  importComplete: 'Import complete',
  audioLink: 'Audio link',
  downloadAndImport: 'Download and Import',
  cancelImport: 'Cancel Import',
  cancelingImport: 'Canceling Import…',
  downloading: 'Downloading',
  selectAudioFile: 'Select Audio File',
  importButton: (n, m) => `Import (${[n > 0 ? (n === 1 ? '1 item' : `${n} items`) : '', m === 0 ? '' : m === 1 ? ', 1 subtitle' : `, ${m} subtitles`].join('')})`,
  importingProgress: (n, total, name) => `Importing ${n}/${total}: ${name}`,
  filesSelected: (count) => `${count} files selected`,
  itemsImported: (count) => `${count} items imported`,
  withSubtitles: (count) => `${count} with subtitles`,
  skippedDuplicates: (count) => `Skipped ${count} duplicates`,
  duplicatesExplanation: 'The following files have the same content as items already in your library and were skipped:',
  alreadyInLibrary: (name) => `Already in your library as "${name}"`,
  sameContentAs: (name) => `Same content as "${name}"`,
  subtitleMatched: 'Subtitle matched, imported together',
  remove: 'Remove',
  collectionOptional: 'Collection (Optional)',
  none: 'None',
  unsupportedFormatTitle: 'Unsupported audio format',
  unsupportedFormatMessage: (exts) => `Unsupported audio format: ${exts.map((e) => `.${e}`).join(', ')}. Only MP3, WAV, M4A, AAC, FLAC, OPUS, OGG are supported.`,
  noAudioSelectedTitle: 'No audio file selected',
  noAudioSelectedMessage: 'Subtitles are imported together with their audio. Select the audio file too — MP3, WAV, M4A, AAC, FLAC, OPUS, OGG.',
  emptyFileTitle: 'Empty file not imported',
  emptyFileMessage: (names) => `${names.map((n) => `"${n}"`).join(', ')} ${names.length === 1 ? 'is' : 'are'} empty (0 bytes) and cannot be played. Choose the file again from where it was saved.`,
  failedToAddAudio: 'Failed to add audio',
  failedToSelect: 'Failed to select audio file',
  manageCollections: 'Manage Collections',
  manageTags: 'Manage Tags',
  noTagsYet: 'No tags yet',
  createTag: 'Create Tag',
  tagName: 'Tag Name',
  tagNameHint: 'Enter tag name',
  selectColor: 'Select Color',
  deleteTag: 'Delete Tag',
  deleteTagMessage: (name) => `Are you sure you want to delete "${name}"? It will be removed from all audio files.`,
  exportAudio: 'Export Audio',
  exportMedia: 'Media file',
  exportTranscript: 'Subtitles (SRT)',
  exportBoth: 'Both (ZIP)',
  exportFailed: (detail) => `Export Audio: ${detail}`,
  exportFailure: {
    nothingChosen: 'Choose at least one thing to export.',
    transcriptPathMissing: 'This item has no subtitles to export.',
    sourceMissing: 'The file to export is missing.',
    audioMissing: 'The media file is missing.',
    transcriptMissing: 'The subtitle file is missing.',
    other: 'The file could not be written.',
  },
  audioFileNotFound: 'Audio file not found. The file may have been deleted.',
  manageSubtitles: 'Manage Subtitles',
  removeFromCollection: 'Remove from Collection',
  deleteFromLibrary: 'Delete from Library',
  deleteItemTitle: 'Delete',
  deleteItemMessage: (name) => `Delete "${name}" and its learning records from your library? This cannot be undone.`,
  removeFromCollectionMessage: (name) => `Remove "${name}" from this collection? It stays in your library.`,
  withSubtitlesBadge: 'Subtitles',
  minutes: (m, s) => `${m}:${String(s).padStart(2, '0')}`,
  sentences: (n) => plural(n, 'sentence', 'sentences'),
  fileDetails: 'File details',
  sentenceCount: (n) => `${n} sentences`,
  wordCount: (n) => `${n} words`,
  difficulty: 'Difficulty',
  description: 'Description',
  noDescription: 'No description yet',
  selectedCount: (n) => `${n} selected`,
  selectAll: 'Select All',
  deselectAll: 'Deselect All',
  exitSelection: 'Cancel selection',
  batchRemoveTitle: (n) => `Remove ${n} from collection`,
  batchExplainPermanent: 'Remove the audio(s) from all collections.',
  batchExplainKeep: 'Only remove from this collection; the audio files are kept.',
  batchPermanentLabel: (n) => `Permanently delete ${n} audio`,
  permanentlyDeleteDefault: 'Permanently delete the audio(s)',
  searchThisCollection: 'Search this collection',
  noMatchingContent: 'No matching content',
  collectionNoAudioYet: 'This collection has no audio yet',
  collectionRemovedUpstream: 'This collection has been removed. You can still use the local copy.',
  collectionNoContentYet: 'This collection has no content yet',
  addAudioOrVideo: 'Add Audio or Video',
  syncFailed: 'Sync failed. Pull down to retry.',
  podcastRefreshFailed: (detail) => `Failed to refresh: ${detail}`,
  podcastBlocked: 'This podcast source is blocking automated access on the current network. Try again later or switch to a different network.',
  refreshingPrefix: 'Refreshing · ',
  failedPrefix: 'Failed · ',
  moreLabel: 'More',
  byAuthor: (name) => `By ${name}`,
  sharedHeaderMeta: (count, ago) => `${count} items · Updated ${ago}`,
  podcastDetails: 'Details',
  podcastFeedAddress: 'Feed',
  noFeedDescription: 'No description',
  guideUpload: 'Tap here to upload your own audio.',
  guideAudioList: "Tap here to manage this audio's subtitles, the collection it belongs to, tags, and more.",
  guideCreateCollection: 'Tap here to create a new collection.',
  discoverTitle: 'Discover Resources',
  discoverSubtitle: 'Podcasts, TOEFL, IELTS, CET-4/6, Interpreting...',
  sourceLocal: 'Local',
  sourceShared: 'Shared',
  sourcePodcast: 'Podcast',
  sourceRemoved: 'Removed',
  refreshFailedChip: 'Refresh failed',
  notDownloaded: 'Not downloaded',
  downloadingStatus: 'Downloading',
  downloaded: 'Downloaded',
  transcribing: 'Transcribing...',
  pausedChip: 'Paused',
  audioIssue: 'Audio issue',
  possiblySilent: 'Possibly silent',
  removedFromShared: 'This file was removed from the shared collection',
  pasteLink: 'Paste Link',
  clipboardNoLink: 'Clipboard does not have a valid link',
  cropCover: 'Crop Cover',
  cropHint: 'Drag to move the picture; pinch, scroll or use the slider to zoom.',
  zoom: 'Zoom',
  unsubscribe: 'Unsubscribe',
  unsubscribeTitle: (name) => `Unsubscribe from ${name}?`,
  unsubscribeMessage: 'All episodes and downloaded audio files in this collection will be deleted.',
  removeFromMyCollections: 'Remove from My Collections',
  removeCommunityTitle: (name) => `Remove "${name}"?`,
  removeCommunityMessage: 'All media files, their subtitles, and learning records in this collection will be deleted. This cannot be undone.',
  removeCommunityConfirm: 'Remove',
  deleteAudioTitle: 'Delete Audio',
  deleteSharedFileMessage: (name) => `Are you sure you want to delete "${name}"? The audio file is shared by other entries and will be kept.`,
  deletePermanentMessage: (name) => `Permanently delete "${name}"?`,
  removeFromCollectionQuestion: (name) => `Remove "${name}" from this collection?`,
  alsoIn: (names) => `Also in: ${names.join('、')}`,
  notInOtherCollection: 'Not in any other collection — safe to delete.',
  trim: 'Trim',
  audioName: 'Audio Name',
  pauseLearning: 'Pause',
  resumeLearning: 'Resume Learning',
  resetProgress: 'Reset Progress',
  pauseTitle: 'Pause Learning?',
  pauseMessage: 'Review scheduling for this audio will stop. You can resume anytime.',
  resetTitle: 'Reset Learning Progress?',
  resetMessage: (name) => `This will clear all learning progress for "${name}". This action cannot be undone.`,
  confirm: 'Confirm',
  progressReset: 'Learning progress has been reset',
};

const zh: LibraryUiTexts = {
  myLibrary: '我的资源库',
  search: '搜索',
  searchHint: '搜索合集和音频',
  noMatches: '没有匹配的合集或音频',
  sectionCollections: '合集',
  sectionAudio: '音频',
  sortNameAsc: '名称 (A-Z)',
  sortNameDesc: '名称 (Z-A)',
  sortDateAsc: '最早创建',
  sortDateDesc: '最近创建',
  sortOriginalDateAsc: '最早发布',
  sortOriginalDateDesc: '最新发布',
  sortCustom: '默认',
  sort: '排序',
  emptyTitle: '还没有合集',
  emptyHint: '点击 + 创建第一个合集',
  createCollection: '创建合集',
  newCollection: '新建合集',
  newCollectionSubtitle: '添加音频或视频',
  subscribePodcast: '订阅 Podcast',
  subscribePodcastSubtitle: '通过 Podcast 链接或 RSS 添加',
  editCollection: '编辑合集',
  collectionName: '合集名称',
  collectionNameHint: '输入合集名称',
  nameEmpty: '合集名称不能为空',
  nameTaken: '已存在同名合集',
  add: '添加',
  save: '保存',
  cancel: '取消',
  ok: '确定',
  done: '完成',
  close: '关闭',
  back: '返回',
  addCover: '添加封面',
  changeImage: '更换图片',
  removeCover: '移除封面',
  saveFailed: '保存失败，请重试。',
  imageUnusable: '无法使用这张图片，请选择 JPEG、PNG 或 WebP 照片。',
  pinToTop: '置顶',
  unpin: '取消置顶',
  edit: '编辑',
  rename: '重命名',
  delete: '删除',
  more: '更多',
  deleteCollection: '删除合集',
  deleteCollectionMessage: (name) => `确定要删除「${name}」吗？`,
  deleteCollectionItemsNote: '合集中的素材及其学习记录也会被删除。同时属于其他合集的素材不受影响。',
  itemsUpdated: (count, ago) => `${count} 个素材 · 更新于 ${ago}`,
  collectionNotFound: '该合集已不在资源库中。',
  importMedia: '导入',
  noItemsTitle: '还没有音频',
  noItemsHint: '导入音频或视频文件开始练习',
  importAudio: '导入音频',
  importFromFile: '从文件导入',
  importFromLink: '从链接导入',
  importFromLinkSubtitle: '粘贴音频直链并下载',
  importComplete: '导入完成',
  audioLink: '音频链接',
  downloadAndImport: '下载并导入',
  cancelImport: '取消导入',
  cancelingImport: '正在取消导入…',
  downloading: '正在下载',
  selectAudioFile: '选择音频文件',
  importButton: (n, m) => `导入（${[n > 0 ? `${n} 个素材` : '', m > 0 ? `${n > 0 ? '，' : ''}${m} 个字幕` : ''].join('')}）`,
  importingProgress: (n, total, name) => `正在导入 ${n}/${total}：${name}`,
  filesSelected: (count) => `已选择 ${count} 个文件`,
  itemsImported: (count) => `已导入 ${count} 个素材`,
  withSubtitles: (count) => `${count} 个带字幕`,
  skippedDuplicates: (count) => `跳过 ${count} 个重复项`,
  duplicatesExplanation: '以下文件与资源库中已有的素材内容相同，已跳过：',
  alreadyInLibrary: (name) => `资源库中已有：「${name}」`,
  sameContentAs: (name) => `与「${name}」内容相同`,
  subtitleMatched: '已匹配字幕，将一起导入',
  remove: '移除',
  collectionOptional: '合集（可选）',
  none: '无',
  unsupportedFormatTitle: '不支持的音频格式',
  unsupportedFormatMessage: (exts) => `不支持的音频格式：${exts.map((e) => `.${e}`).join('、')}。仅支持 MP3、WAV、M4A、AAC、FLAC、OPUS、OGG。`,
  noAudioSelectedTitle: '未选择音频文件',
  noAudioSelectedMessage: '字幕需要和音频一起导入。请同时选择音频文件——MP3、WAV、M4A、AAC、FLAC、OPUS、OGG。',
  emptyFileTitle: '空文件未导入',
  emptyFileMessage: (names) => `${names.map((n) => `“${n}”`).join('、')} 是空文件（0 字节），无法播放。请从原来保存的位置重新选择文件。`,
  failedToAddAudio: '添加音频失败',
  failedToSelect: '选择音频文件失败',
  manageCollections: '管理合集',
  manageTags: '管理标签',
  noTagsYet: '还没有标签',
  createTag: '创建标签',
  tagName: '标签名称',
  tagNameHint: '输入标签名称',
  selectColor: '选择颜色',
  deleteTag: '删除标签',
  deleteTagMessage: (name) => `确定要删除「${name}」吗？将从所有音频中移除。`,
  exportAudio: '导出音频',
  exportMedia: '媒体文件',
  exportTranscript: '字幕（SRT）',
  exportBoth: '两者（ZIP）',
  exportFailed: (detail) => `导出音频：${detail}`,
  exportFailure: {
    nothingChosen: '请至少选择一项导出内容。',
    transcriptPathMissing: '该素材没有可导出的字幕。',
    sourceMissing: '要导出的文件不存在。',
    audioMissing: '媒体文件不存在。',
    transcriptMissing: '字幕文件不存在。',
    other: '无法写入文件。',
  },
  audioFileNotFound: '未找到音频文件，文件可能已被删除。',
  manageSubtitles: '管理字幕',
  removeFromCollection: '从合集移除',
  deleteFromLibrary: '从资源库删除',
  deleteItemTitle: '删除',
  deleteItemMessage: (name) => `从资源库删除「${name}」及其学习记录？此操作无法撤销。`,
  removeFromCollectionMessage: (name) => `从此合集移除「${name}」？它仍保留在资源库中。`,
  withSubtitlesBadge: '字幕',
  minutes: (m, s) => `${m}:${String(s).padStart(2, '0')}`,
  sentences: (n) => `${n} 个句子`,
  fileDetails: '文件详情',
  sentenceCount: (n) => `${n} 句`,
  wordCount: (n) => `${n} 词`,
  difficulty: '难度',
  description: '简介',
  noDescription: '暂无简介',
  selectedCount: (n) => `已选 ${n} 项`,
  selectAll: '全选',
  deselectAll: '取消全选',
  exitSelection: '退出选择',
  batchRemoveTitle: (n) => `从合集移除 ${n} 项`,
  batchExplainPermanent: '将从所有合集中移除这些音频。',
  batchExplainKeep: '仅从此合集移除，音频文件会保留。',
  batchPermanentLabel: (n) => `彻底删除 ${n} 项音频`,
  permanentlyDeleteDefault: '彻底删除音频',
  searchThisCollection: '搜索此合集',
  noMatchingContent: '没有匹配的内容',
  collectionNoAudioYet: '此合集还没有音频',
  collectionRemovedUpstream: '此合集已被下架，你仍可使用本地副本。',
  collectionNoContentYet: '此合集还没有内容',
  addAudioOrVideo: '添加音频或视频',
  syncFailed: '同步失败，下拉重试。',
  podcastRefreshFailed: (detail) => `刷新失败：${detail}`,
  podcastBlocked: '当前网络下该播客源拒绝自动访问，请稍后重试或切换网络。',
  refreshingPrefix: '刷新中 · ',
  failedPrefix: '失败 · ',
  moreLabel: '更多',
  byAuthor: (name) => `作者：${name}`,
  sharedHeaderMeta: (count, ago) => `${count} 个素材 · 更新于 ${ago}`,
  podcastDetails: '详情',
  podcastFeedAddress: '订阅源',
  noFeedDescription: '暂无简介',
  guideUpload: '点击这里上传你自己的音频。',
  guideAudioList: '点击这里管理该音频的字幕、所属合集、标签等。',
  guideCreateCollection: '点击这里创建新合集。',
  discoverTitle: '发现资源',
  discoverSubtitle: '播客、托福、雅思、四六级、口译…',
  sourceLocal: '本地',
  sourceShared: '共享',
  sourcePodcast: '播客',
  sourceRemoved: '已下架',
  refreshFailedChip: '刷新失败',
  notDownloaded: '未下载',
  downloadingStatus: '下载中',
  downloaded: '已下载',
  transcribing: '转录中…',
  pausedChip: '已暂停',
  audioIssue: '音频异常',
  possiblySilent: '疑似静音音频',
  removedFromShared: '该文件已从共享合集中移除',
  pasteLink: '粘贴链接',
  clipboardNoLink: '剪贴板中没有有效的链接',
  cropCover: '裁剪封面',
  cropHint: '拖动图片调整位置；双指、滚轮或滑块缩放。',
  zoom: '缩放',
  unsubscribe: '退订',
  unsubscribeTitle: (name) => `退订「${name}」？`,
  unsubscribeMessage: '此合集中的所有单集和已下载的音频文件都将被删除。',
  removeFromMyCollections: '从我的合集中移除',
  removeCommunityTitle: (name) => `移除《${name}》？`,
  removeCommunityMessage: '此合集中的所有媒体文件、字幕和学习记录都将被删除，且无法撤销。',
  removeCommunityConfirm: '确认移除',
  deleteAudioTitle: '删除音频',
  deleteSharedFileMessage: (name) => `确定要删除「${name}」吗？`,
  deletePermanentMessage: (name) => `确定要永久删除「${name}」吗？`,
  removeFromCollectionQuestion: (name) => `确定要将「${name}」从合集中移除吗？`,
  alsoIn: (names) => `此音频还在以下合集：${names.join('、')}`,
  notInOtherCollection: '不在其他任何合集中，可以放心删除。',
  trim: '剪辑',
  audioName: '音频名称',
  pauseLearning: '暂停学习',
  resumeLearning: '恢复学习',
  resetProgress: '重置学习进度',
  pauseTitle: '暂停学习？',
  pauseMessage: '该音频将停止复习调度，可随时恢复学习。',
  resetTitle: '重置学习进度？',
  resetMessage: (name) => `将清除「${name}」的所有学习进度，此操作不可撤销。`,
  confirm: '确认',
  progressReset: '学习进度已重置',
};

export const libraryMessagesEn: LibraryMessages = {
  libraryFailureItemGone: 'This item is no longer in your library.',
  libraryUi: en,
};

export const libraryMessagesZh: LibraryMessages = {
  libraryFailureItemGone: '该内容已不在资源库中。',
  libraryUi: zh,
};
