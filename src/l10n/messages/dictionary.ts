/** The dictionary: source names and the dictionary settings page. */
export interface DictionaryMessages {
  /**
   * A source's name is kept apart from the sentences about it. Given this text as its label,
   * dictSettingsBaseSource yields the sentence quoted at that key.
   */
  readonly dictSourceLocal: string;
  readonly dictSourceAi: string;
  readonly dictSettingsTitle: string;
  readonly dictSettingsAutoSpeak: string;
  readonly dictSettingsAdFiltering: string;
  readonly dictSettingsDefaultTitle: string;
  readonly dictSettingsDefaultSubtitle: string;
  readonly dictSettingsSourcesTitle: string;
  /**
   * Tells the learner what disabling does: the source leaves the lookup switcher. Keep it in line
   * with the switcher's behaviour.
   */
  readonly dictSettingsSourcesSubtitle: string;
  readonly dictSettingsAlwaysOn: string;
  /** "Basic Dictionary is a base source and can't be disabled". */
  readonly dictSettingsBaseSource: (label: string) => string;
  readonly dictStudyLookupPill: string;
}

export const dictionaryMessagesEn: DictionaryMessages = {
  dictSourceLocal: 'Basic Dictionary',
  dictSourceAi: 'AI Dictionary',
  dictSettingsTitle: 'Dictionary Settings',
  dictSettingsAutoSpeak: 'Auto-play Pronunciation',
  dictSettingsAdFiltering: 'Block ads in web dictionaries',
  dictSettingsDefaultTitle: 'Default Dictionary',
  dictSettingsDefaultSubtitle: 'Dictionary shown by default when looking up a word',
  dictSettingsSourcesTitle: 'Dictionary Sources',
  dictSettingsSourcesSubtitle: "Disabled dictionaries won't appear in the lookup switcher",
  dictSettingsAlwaysOn: 'Always on',
  // The label opens the sentence and isn't capitalised here, so pass the name as it should be
  // displayed.
  dictSettingsBaseSource: (label) => `${label} is a base source and can't be disabled`,
  dictStudyLookupPill: 'Lookup',
};
