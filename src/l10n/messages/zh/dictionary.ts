/*
 * Supplies the Chinese names of the dictionary sources and the texts of their settings.
 */
import type { DictionaryMessages } from '../dictionary';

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
  // The label opens the sentence with no space behind it: "基础词典" gives "基础词典为基础词源，无法关闭".
  dictSettingsBaseSource: (label) => `${label}为基础词源，无法关闭`,
  dictStudyLookupPill: '查词',
};
