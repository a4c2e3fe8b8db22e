/** The page a second tab shows while the app is open in another one. */
export interface AppInstanceMessages {
  readonly appOpenElsewhereTitle: string;
  readonly appOpenElsewhereMessage: string;
}

export const appInstanceMessagesEn: AppInstanceMessages = {
  appOpenElsewhereTitle: 'Sonvari is open in another tab',
  appOpenElsewhereMessage: 'Sonvari can run in only one tab or window at a time, so your data stays safe. Close the other one and this page will continue by itself.',
};

export const appInstanceMessagesZh: AppInstanceMessages = {
  appOpenElsewhereTitle: 'Sonvari 已在另一个标签页中打开',
  appOpenElsewhereMessage: '为保护你的数据，Sonvari 同一时间只能在一个标签页或窗口中运行。关闭另一个后，此页面会自动继续。',
};
