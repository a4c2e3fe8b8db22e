/*
 * Contains the English wording for browsing the library, importing and exporting, tags, batch
 * deletion, collection details and learning progress. One large interface lists the texts, a
 * private constant fills them in, and the exported object hands that constant out under libraryUi.
 * Callers read a string or call a function with finished values; the functions build text and
 * change nothing. Names are inserted unchanged, and counts mostly go through countOf. Several
 * texts promise what a deletion removes or keeps, so they have to change along with that
 * behaviour.
 */
import { countOf } from '../plural';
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
  /**
   * The original-date pair is worded by release ("Oldest Released"), while the plain date pair
   * speaks only of oldest and newest. Keep the wording distinct, or a learner can't tell the two
   * orders apart.
   */
  readonly sortOriginalDateAsc: string;
  readonly sortOriginalDateDesc: string;
  /**
   * Shown as "Default", although the key says custom.
   */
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
  /**
   * This error and nameTaken both mention a collection, so they don't fit a tag or an audio name.
   */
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
  /**
   * The image formats are named in the text itself. When the accepted formats change, this line
   * has to follow.
   */
  readonly imageUnusable: string;
  readonly pinToTop: string;
  readonly unpin: string;
  readonly edit: string;
  readonly rename: string;
  readonly delete: string;
  readonly more: string;
  readonly deleteCollection: string;
  readonly deleteCollectionMessage: (name: string) => string;
  /**
   * A promise about what goes and what stays: materials that are also in another collection are
   * not affected. The deletion has to keep to it.
   */
  readonly deleteCollectionItemsNote: string;
  /**
   * The second argument is a finished phrase such as "2 days ago"; no date is formatted here.
   */
  readonly itemsUpdated: (count: number, ago: string) => string;
  readonly collectionNotFound: string;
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
  /**
   * Items come first and subtitles second. Both are plain numbers, so the compiler won't notice if
   * they are swapped.
   */
  readonly importButton: (items: number, subtitles: number) => string;
  /**
   * The position is printed as given, so count from 1: (1, 5, "a.mp3") gives "Importing 1/5:
   * a.mp3".
   */
  readonly importingProgress: (n: number, total: number, name: string) => string;
  readonly filesSelected: (count: number) => string;
  readonly itemsImported: (count: number) => string;
  readonly withSubtitles: (count: number) => string;
  readonly skippedDuplicates: (count: number) => string;
  readonly duplicatesExplanation: string;
  readonly duplicateFileName: (name: string) => string;
  readonly sameContentAs: (name: string) => string;
  readonly subtitleMatched: string;
  readonly remove: string;
  readonly collectionOptional: string;
  readonly none: string;
  readonly unsupportedFormatTitle: string;
  /**
   * Expects extensions without their dot, because the text adds one to each.
   */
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
  readonly exportVideo: string;
  readonly exportSelectFiles: string;
  readonly exportAudioOption: string;
  readonly exportVideoOption: string;
  readonly exportSubtitlesOption: string;
  /**
   * The detail is a whole sentence, and an entry of exportFailure fits: with audioMissing the
   * result is "Export Audio: The media file is missing."
   */
  readonly exportFailed: (detail: string) => string;
  /**
   * The six causes are spelt out in the type, so each must have a text. There is no fallback on
   * lookup: the caller has to map an unexpected cause to "other" itself, or it gets undefined.
   */
  readonly exportFailure: Readonly<Record<'nothingChosen' | 'transcriptPathMissing' | 'sourceMissing' | 'audioMissing' | 'transcriptMissing' | 'other', string>>;
  readonly audioFileNotFound: string;
  readonly manageSubtitles: string;
  readonly removeFromCollection: string;
  readonly deleteFromLibrary: string;
  readonly withSubtitlesBadge: string;
  /**
   * Expects minutes and seconds already split, with whole seconds from 0 to 59. Nothing is carried
   * over: (1, 75) would read "1:75".
   */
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
  /**
   * This explanation and batchExplainKeep describe opposite outcomes, removal from all collections
   * or from this one only. Show the one that matches the learner's current choice.
   */
  readonly batchExplainPermanent: string;
  readonly batchExplainKeep: string;
  readonly batchPermanentLabel: (n: number) => string;
  /**
   * The wording without a number, beside batchPermanentLabel, which includes one.
   */
  readonly permanentlyDeleteDefault: string;
  // collection detail
  readonly searchThisCollection: string;
  readonly noMatchingContent: string;
  readonly collectionNoAudioYet: string;
  /**
   * Word for word the same as communityCollectionRemoved in the community texts, so change both.
   */
  readonly collectionRemovedUpstream: string;
  readonly collectionNoContentYet: string;
  readonly addAudioOrVideo: string;
  readonly syncFailed: string;
  readonly podcastRefreshFailed: (detail: string) => string;
  /**
   * This prefix and failedPrefix end in a separator with a space on each side, so the next part is
   * joined on directly.
   */
  readonly refreshingPrefix: string;
  readonly failedPrefix: string;
  readonly moreLabel: string;
  readonly podcastDetails: string;
  readonly noFeedDescription: string;
  readonly guideUpload: string;
  readonly guideAudioList: string;
  readonly noAudioFilesYet: string;
  readonly importAudioToStart: string;
  readonly addAudio: string;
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
  /**
   * For an audio file that other entries still use: the entry goes and the file is kept.
   * deletePermanentMessage makes no such promise, so the caller has to find out which case applies
   * before asking.
   */
  readonly deleteSharedFileMessage: (name: string) => string;
  readonly deletePermanentMessage: (name: string) => string;
  readonly removeFromCollectionQuestion: (name: string) => string;
  /**
   * Meant for a list with at least one name. An empty list would leave only the lead-in, and
   * notInOtherCollection is the text for that case.
   */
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
  /**
   * Takes the name because the warning says whose progress is cleared. progressReset, the message
   * for afterwards, takes nothing.
   */
  readonly resetMessage: (name: string) => string;
  readonly confirm: string;
  readonly progressReset: string;
  readonly subtitlesTooltip: string;
  readonly subtitlesMenu: string;
  readonly exportMenu: string;
  readonly moreActions: string;
  /** The tooltip of an item row's menu button. */
  readonly showMenu: string;
}

/**
 * A wrapper with a single key. It keeps general names such as "search", "save" and "cancel" apart
 * from those of other message sets.
 */
export interface LibraryMessages {
  readonly libraryUi: LibraryUiTexts;
}

/**
 * The same function under a second name, so "sentences" and "sentenceCount" return identical text
 * for the same number. A change to countOf reaches both.
 */
const plural = countOf;

/**
 * Not exported; the texts are reached through libraryMessagesEn.libraryUi. The annotation has the
 * compiler check that no key is missing.
 */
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
  subscribePodcastSubtitle: 'Add with Apple Podcasts or RSS',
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
  // The quotes mark where the name begins and ends, which helps with names that contain spaces or
  // punctuation. Quotes inside the name are not escaped.
  deleteCollectionMessage: (name) => `Are you sure you want to delete "${name}"?`,
  deleteCollectionItemsNote: "Materials in this collection and their learning records will also be deleted. Materials that are also in other collections won't be affected.",
  // Only the count needs a plural choice. The word "Updated" is added here, so the phrase passed
  // in must not repeat it.
  itemsUpdated: (count, ago) => `${countOf(count, 'item', 'items')} · Updated ${ago}`,
  collectionNotFound: 'Collection not found',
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
  // Builds two parts and joins them without a separator, since the comma belongs to the subtitle
  // part and vanishes along with it. With 3 items and no subtitles the result is "Import (3
  // items)"; with 1 item and 2 subtitles it is "Import (1 item, 2 subtitles)".
  importButton: (n, m) => `Import (${[n > 0 ? (n === 1 ? '1 item' : `${n} items`) : '', m === 0 ? '' : m === 1 ? ', 1 subtitle' : `, ${m} subtitles`].join('')})`,
  importingProgress: (n, total, name) => `Importing ${n}/${total}: ${name}`,
  filesSelected: (count) => `${countOf(count, 'file', 'files')} selected`,
  itemsImported: (count) => `${countOf(count, 'item', 'items')} imported`,
  // No noun follows the number, so one wording serves every count: "1 with subtitles", "5 with
  // subtitles".
  withSubtitles: (count) => `${count} with subtitles`,
  skippedDuplicates: (count) => `Skipped ${countOf(count, 'duplicate', 'duplicates')}`,
  duplicatesExplanation: 'The following files have identical content to items already in this collection and were skipped:',
  duplicateFileName: (name) => `Duplicate file name: ${name}`,
  sameContentAs: (name) => `Same content as "${name}"`,
  subtitleMatched: 'Subtitle matched, imported together',
  remove: 'Remove',
  collectionOptional: 'Collection (Optional)',
  none: 'None',
  unsupportedFormatTitle: 'Unsupported audio format',
  // Each extension gets its dot before the list is joined: ["wma", "ape"] gives ".wma, .ape". The
  // supported formats are fixed text and appear again in noAudioSelectedMessage, so update both
  // when the list changes.
  unsupportedFormatMessage: (exts) => `Unsupported audio format: ${exts.map((e) => `.${e}`).join(', ')}. Only MP3, WAV, M4A, AAC, FLAC, OPUS, OGG are supported.`,
  noAudioSelectedTitle: 'No audio file selected',
  noAudioSelectedMessage: 'Subtitles are imported together with their audio. Select the audio file too — MP3, WAV, M4A, AAC, FLAC, OPUS, OGG.',
  emptyFileTitle: 'Empty file not imported',
  // The verb follows the number of names, not their content: one name gives '"a.mp3" is empty',
  // two give '"a.mp3", "b.mp3" are empty'. The list should hold at least one name, since zero
  // would also take "are" with nothing before it.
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
  // The warning covers the tag's links as well: deleting it takes it off all audio files, while
  // the files themselves aren't said to be deleted.
  deleteTagMessage: (name) => `Are you sure you want to delete "${name}"? It will be removed from all audio files.`,
  exportAudio: 'Export Audio',
  exportVideo: 'Export Video',
  exportSelectFiles: 'Select files to export',
  exportAudioOption: 'Audio',
  exportVideoOption: 'Video',
  exportSubtitlesOption: 'Subtitles',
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
  withSubtitlesBadge: 'Subtitles',
  // Pads the seconds to two digits so that 3 minutes 5 seconds reads "3:05" and not "3:5". Minutes
  // stay unpadded and may pass 59, as there is no hour part: (75, 0) gives "75:00".
  minutes: (m, s) => `${m}:${String(s).padStart(2, '0')}`,
  sentences: (n) => plural(n, 'sentence', 'sentences'),
  fileDetails: 'File details',
  sentenceCount: (n) => countOf(n, 'sentence', 'sentences'),
  wordCount: (n) => countOf(n, 'word', 'words'),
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
  // "Audio" is used without a plural form here, so the number goes in directly without countOf.
  batchPermanentLabel: (n) => `Permanently delete ${n} audio`,
  permanentlyDeleteDefault: 'Permanently delete the audio(s)',
  searchThisCollection: 'Search this collection',
  noMatchingContent: 'No matching content',
  collectionNoAudioYet: 'This collection has no audio yet',
  collectionRemovedUpstream: 'This collection has been removed. You can still use the local copy.',
  collectionNoContentYet: 'This collection has no content yet',
  addAudioOrVideo: 'Add Audio or Video',
  syncFailed: 'Sync failed. Pull down to retry.',
  // The detail follows the colon unchanged, so pass text that a learner can read.
  podcastRefreshFailed: (detail) => `Failed to refresh: ${detail}`,
  refreshingPrefix: 'Refreshing · ',
  failedPrefix: 'Failed · ',
  moreLabel: 'More',
  podcastDetails: 'Details',
  noFeedDescription: 'No description',
  guideUpload: 'Tap here to upload your own audio.',
  guideAudioList: "Tap here to manage this audio's subtitles, the collection it belongs to, tags, and more.",
  noAudioFilesYet: 'No audio files yet',
  importAudioToStart: 'Import audio files to start practicing',
  addAudio: 'Add Audio',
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
  // The name stands without quotes here, unlike in removeCommunityTitle, so the question mark
  // follows it directly.
  unsubscribeTitle: (name) => `Unsubscribe from ${name}?`,
  unsubscribeMessage: 'All episodes and downloaded audio files in this collection will be deleted.',
  removeFromMyCollections: 'Remove from My Collections',
  removeCommunityTitle: (name) => `Remove "${name}"?`,
  removeCommunityMessage: 'All media files, their subtitles, and learning records in this collection will be deleted. This cannot be undone.',
  removeCommunityConfirm: 'Remove',
  deleteAudioTitle: 'Delete Audio',
  deleteSharedFileMessage: (name) => `Are you sure you want to delete "${name}"? The audio file is shared by other entries and will be kept.`,
  deletePermanentMessage: (name) => `Permanently delete "${name}"?`,
  // Asks only about leaving this collection. The questions about deleting the audio are separate
  // texts, so don't use this one where the file would go too.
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
  subtitlesTooltip: 'subtitles',
  subtitlesMenu: 'Subtitles',
  exportMenu: 'Export',
  moreActions: 'More actions',
  showMenu: 'Show menu',
};

/**
 * The only export with values here. It holds a reference to the constant above, not a copy.
 */
export const libraryMessagesEn: LibraryMessages = {
  libraryUi: en,
};
