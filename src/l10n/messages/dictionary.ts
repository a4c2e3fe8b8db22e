/** The dictionary: source names and the dictionary settings page. */
export interface DictionaryMessages {
  readonly dictSourceLocal: string;
  readonly dictSourceAi: string;
  readonly dictSettingsTitle: string;
  readonly dictSettingsAutoSpeak: string;
  readonly dictSettingsAdFiltering: string;
  readonly dictSettingsDefaultTitle: string;
  readonly dictSettingsDefaultSubtitle: string;
  readonly dictSettingsSourcesTitle: string;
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
  dictSettingsBaseSource: (label) => `${label} is a base source and can't be disabled`,
  dictStudyLookupPill: 'Lookup',
};

export const dictionaryMessagesZh: DictionaryMessages = {
  dictSourceLocal: '基础词典',
  dictSourceAi: 'AI 词典',
  dictSettingsTitle: '词典设置',
  dictSettingsAutoSpeak: '查词时自动播放发音',
  dictSettingsAdFiltering: '屏蔽网页词典广告',
  dictSettingsDefaultTitle: '默认词典',
  dictSettingsDefaultSubtitle: '选择查词时默认展示的词典',
  dictSettingsSourcesTitle: '词典源',
  dictSettingsSourcesSubtitle: '关闭的词典不会出现在查词切换器中',
  dictSettingsAlwaysOn: '始终启用',
  dictSettingsBaseSource: (label) => `${label}为基础词源，无法关闭`,
  dictStudyLookupPill: '查词',
};
