/** Texts of the subtitle editor. */
export interface SubtitleEditorMessages {
  readonly subtitleEditorVideoFailed: string;
  /**
   * Separate from subtitleWaveformFailed so that absent audio can be told apart from a waveform
   * that could not be produced; the English texts of both tell the user that editing still works.
   */
  readonly subtitleWaveformAudioMissing: string;
  readonly subtitleWaveformFailed: string;
  readonly subtitleWaveformRetry: string;
  /**
   * Takes a percentage and not a fraction: 42 gives "Loading waveform 42%", while 0.42 would show
   * as "0.42%".
   */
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
  /**
   * Worded for unsaved edits, so it fits only while there are changes that leaving the editor
   * would lose.
   */
  readonly subtitleEditorDiscardText: string;
  readonly subtitleEditorDiscard: string;
  readonly subtitleEditorCancel: string;
  readonly subtitleEditorLoadFailed: string;
  /**
   * The English text promises that the edits are kept and that Save can be tapped again. A failed
   * save must therefore leave the edits in the editor and the save action available.
   */
  readonly subtitleEditorSaveFailed: string;
  /**
   * The three guide texts describe the layout in words: play button on the left, menu on the
   * right, red and green handles on the waveform. Moving or recolouring these controls means
   * rewording the texts.
   */
  readonly subtitleEditorGuidePlay: string;
  readonly subtitleEditorGuideMenu: string;
  readonly subtitleEditorGuideHandles: string;
  /**
   * The English wording is the same as subtitleErrorEmpty in the import texts but is a separate
   * string, so a rewording has to be made in both places.
   */
  readonly subtitleListEmpty: string;
  readonly subtitleSentencePlay: string;
  readonly subtitleSentenceStop: string;
  readonly subtitleSentenceEditText: string;
  readonly subtitleSentenceInsertAbove: string;
  readonly subtitleSentenceInsertBelow: string;
  readonly subtitleSentenceMergePrevious: string;
  readonly subtitleSentenceMergeNext: string;
  readonly subtitleSentenceDelete: string;
  /**
   * Explains why a sentence cannot be inserted: it needs free time between its neighbours, which
   * the user can make by dragging their boundaries apart.
   */
  readonly subtitleSentenceNoGap: string;
  readonly subtitleSentenceMenu: string;
  readonly subtitleNewSentenceHint: string;
  readonly subtitleNewSentenceCancel: string;
  readonly subtitleWordEdit: string;
  readonly subtitleWordEditTooltip: string;
  readonly subtitleWordInsertBefore: string;
  readonly subtitleWordInsertAfter: string;
  /**
   * Sits among the word actions but acts on the sentence, with the chosen word marking where it is
   * divided.
   */
  readonly subtitleWordSplit: string;
  readonly subtitleWordDelete: string;
}

/**
 * The annotation has the compiler check the full set of keys. Apart from the loading text, the
 * entries are constants, so they can be read without a call.
 */
export const subtitleEditorMessagesEn: SubtitleEditorMessages = {
  subtitleEditorVideoFailed: "Couldn't load the video. You can still edit subtitles.",
  subtitleWaveformAudioMissing: 'No audio found. You can still edit subtitles below.',
  subtitleWaveformFailed: 'Waveform unavailable. You can still edit subtitles below.',
  subtitleWaveformRetry: 'Retry',
  // The number is inserted as it comes, without rounding or limits, so the caller should pass a
  // whole number from 0 to 100.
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
