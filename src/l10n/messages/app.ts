export interface AppMessages {
  readonly appTitle: string;
}

export const appMessagesEn: AppMessages = {
  appTitle: 'Sonvari',
};

export const appMessagesZh: AppMessages = {
  appTitle: 'Sonvari',
};
