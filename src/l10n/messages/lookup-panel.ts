/** The word lookup panel: its result views, the source switcher and the lookup settings sheet. */
export interface LookupPanelMessages {
  readonly lpRetry: string;
  readonly lpClose: string;
  readonly lpLookupFailed: string;
  readonly lpNotFound: string;
  /**
   * The argument is the base form whose entry is displayed, not the inflected word the learner
   * selected.
   */
  readonly lpBaseForm: (headword: string) => string;
  readonly lpAiEmpty: string;
  /**
   * Invites a tap to retry, so the element showing it has to react to a tap. The same holds for
   * lkWebFailed, which has the same English wording.
   */
  readonly lpAiFailed: string;
  /**
   * The limit of 8 words is written into the text instead of being passed in, so a different limit
   * also needs a new text in each language.
   */
  readonly lpPhraseTooLong: string;
  readonly lpSignInPrompt: string;
  readonly lpSignIn: string;
  /**
   * The English value ends in a space because it is a label set in front of other text. Trimming
   * it would run the label into whatever follows.
   */
  readonly lpCollocation: string;
  readonly lpWordForms: string;
  readonly lpWordFamily: string;
  readonly lpLearningTips: string;
  readonly lpEtymology: string;
  readonly lpSynonyms: string;
  readonly lpAntonyms: string;
  readonly lpCorrection: string;
  readonly lpMeaningsExamples: string;
  readonly lpStudyNotes: string;
  readonly lpSimilarExpressions: string;
  readonly lpPronunciation: string;
  readonly lpBackground: string;
  /**
   * The label names the dictionary in use now, not the one a switch would lead to, so it has to be
   * updated after each change.
   */
  readonly lpSwitchDictionary: (label: string) => string;
  readonly lpDefault: string;
  readonly lpSettingsTitle: string;
  readonly lpSettingsAutoSpeak: string;
  readonly lpSettingsAutoAi: string;
  readonly lpOpenInBrowser: string;
  readonly lpOpensOnWebsite: (name: string) => string;
  /**
   * Mentions an address above, so it only makes sense in a view that displays the page's address
   * over this message.
   */
  readonly lpOpenBlocked: string;
  readonly lpSaveFailed: string;
  readonly lpUnsaveFailed: string;
  readonly lpSave: string;
  readonly lpUnsave: string;
  readonly lkHint: string;
  readonly lkRecent: string;
  readonly lkClear: string;
  readonly lkCancel: string;
  readonly lkClearConfirm: string;
  readonly lkHistoryEmpty: string;
  /**
   * Describes a partial failure: the word list is gone but direct lookup still works, so the input
   * has to stay enabled while this is shown.
   */
  readonly lkWordlistUnavailable: string;
  readonly lkSettings: string;
  readonly lkWebFailed: string;
}

export const lookupPanelMessagesEn: LookupPanelMessages = {
  lpRetry: 'Retry',
  lpClose: 'Close',
  lpLookupFailed: 'Lookup failed. Check your network and try again',
  lpNotFound: 'Word not found in dictionary',
  // Curly quotes set the headword off from the sentence: "run" gives Showing results for base form
  // “run”.
  lpBaseForm: (headword) => `Showing results for base form “${headword}”`,
  lpAiEmpty: 'No AI analysis available',
  lpAiFailed: 'Failed to load, tap to retry',
  lpPhraseTooLong: 'The phrase is too long. Select up to 8 words.',
  lpSignInPrompt: 'Sign in to use the AI dictionary',
  lpSignIn: 'Sign In',
  lpCollocation: 'collocation ',
  lpWordForms: 'Word Forms',
  lpWordFamily: 'Word Family',
  lpLearningTips: 'Learning Tips',
  lpEtymology: 'Etymology',
  lpSynonyms: 'Synonyms',
  lpAntonyms: 'Antonyms',
  lpCorrection: 'Correction',
  lpMeaningsExamples: 'Meanings & Examples',
  lpStudyNotes: 'Study Notes',
  lpSimilarExpressions: 'Similar Expressions',
  lpPronunciation: 'Pronunciation',
  lpBackground: 'Background Knowledge',
  lpSwitchDictionary: (label) => `Switch dictionary, currently ${label}`,
  lpDefault: 'Default',
  lpSettingsTitle: 'Lookup Settings',
  lpSettingsAutoSpeak: 'Auto-play pronunciation',
  lpSettingsAutoAi: 'Auto-show AI Lookup',
  lpOpenInBrowser: 'Open in browser',
  // The name opens the sentence and is inserted as is, so an empty one would leave the text
  // starting with a space.
  lpOpensOnWebsite: (name) => `${name} opens on its own website.`,
  lpOpenBlocked: 'Your browser did not open the page. Allow pop-ups for this site, or tap the address above.',
  lpSaveFailed: "Couldn't save the word. Try again.",
  lpUnsaveFailed: "Couldn't remove the word from your saved words. Try again.",
  lpSave: 'Save',
  lpUnsave: 'Unsave',
  lkHint: 'Enter an English word or phrase',
  lkRecent: 'Recent',
  lkClear: 'Clear',
  lkCancel: 'Cancel',
  lkClearConfirm: 'Clear all lookup history?',
  lkHistoryEmpty: 'Words you look up will appear here',
  lkWordlistUnavailable: 'Word list unavailable. You can still look up words directly.',
  lkSettings: 'Lookup settings',
  lkWebFailed: 'Failed to load, tap to retry',
};
