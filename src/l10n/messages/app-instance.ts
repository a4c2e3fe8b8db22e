/** The page a second tab shows while the app is open in another one. */
export interface AppInstanceMessages {
  readonly appOpenElsewhereTitle: string;
  readonly appOpenElsewhereMessage: string;
}

export const appInstanceMessagesEn: AppInstanceMessages = {
  appOpenElsewhereTitle: 'Sonvari is open in another tab',
  appOpenElsewhereMessage: 'Sonvari can run in only one tab or window at a time, so your data stays safe. Close the other one and this page will continue by itself.',
};
