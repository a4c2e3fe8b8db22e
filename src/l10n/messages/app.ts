export interface AppMessages {
  readonly appTitle: string;
  readonly appTagline: string;
}

export const appMessagesEn: AppMessages = {
  appTitle: 'Sonvari',
  appTagline: 'Practise listening and speaking with your own audio and video',
};

export const appMessagesZh: AppMessages = {
  appTitle: 'Sonvari',
  appTagline: '用你自己的音频和视频练习英语听力与口语',
};
