import type { AppMessages } from '../app';

export const appMessagesZh: AppMessages = {
  appTitle: 'Sonvari',
  appTagline: '用你自己的音频和视频练习英语听力与口语',
};
