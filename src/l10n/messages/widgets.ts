/** Texts of the shared view kit (dialogs, menus, search bar, small views). */
export interface WidgetsMessages {
  /**
   * This text and the translation one both name the tap as the way to retry, so they suit views
   * that react to a tap on the message itself.
   */
  readonly widgetsLoadFailedTapToRetry: string;
  readonly widgetsTranslationFailedTapToRetry: string;
  /** The chart's retry label reads the same in every language. */
  readonly widgetsRetry: string;
  readonly widgetsCancel: string;
  readonly widgetsConfirm: string;
  readonly widgetsClose: string;
  readonly widgetsClear: string;
  readonly widgetsCopy: string;
  readonly widgetsCopiedToClipboard: string;
  /**
   * Forms a pair with the unsave text: the label has to follow the saved state of the sentence.
   */
  readonly widgetsSaveSentence: string;
  readonly widgetsUnsaveSentence: string;
  readonly widgetsAiExplanation: string;
  readonly widgetsGoToLibrary: string;
}

/**
 * Key order is free here, since texts are looked up by name; the first two entries stand the other
 * way round in the interface.
 */
export const widgetsMessagesEn: WidgetsMessages = {
  widgetsTranslationFailedTapToRetry: 'Translation failed. Tap to retry.',
  widgetsLoadFailedTapToRetry: 'Failed to load, tap to retry',
  widgetsRetry: 'Retry',
  widgetsCancel: 'Cancel',
  widgetsConfirm: 'Confirm',
  widgetsClose: 'Close',
  widgetsClear: 'Clear',
  widgetsCopy: 'Copy',
  widgetsCopiedToClipboard: 'Copied to clipboard',
  widgetsSaveSentence: 'Save sentence',
  widgetsUnsaveSentence: 'Unsave sentence',
  widgetsAiExplanation: 'AI explanation',
  widgetsGoToLibrary: 'Go to Library',
};
