/*
 * Supplies the Chinese notice shown while the app is open in another tab.
 */
import type { AppInstanceMessages } from '../app-instance';

export const appInstanceMessagesZh: AppInstanceMessages = {
  appOpenElsewhereTitle: 'Sonvari 已在另一个标签页中打开',
  appOpenElsewhereMessage: '为保护你的数据，Sonvari 同一时间只能在一个标签页或窗口中运行。关闭另一个后，此页面会自动继续。',
};
