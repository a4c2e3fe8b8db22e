export interface AppMessages {
  readonly appTitle: string;
  readonly appTagline: string;
}

export const appMessagesEn: AppMessages = {
  appTitle: 'Sonvari',
  appTagline: 'Practise listening and speaking with your own audio and video',
};
