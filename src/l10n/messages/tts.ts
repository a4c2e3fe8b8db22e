/** Speech synthesis: the online voice's failure dialog. */
export interface TtsMessages {
  readonly edgeTtsUnavailableTitle: string;
  readonly edgeTtsUnavailableNetworkMessage: string;
  readonly edgeTtsUnavailableServiceMessage: string;
  readonly edgeTtsUnavailableOk: string;
}

export const ttsMessagesEn: TtsMessages = {
  edgeTtsUnavailableTitle: 'Edge Online Voice unavailable',
  edgeTtsUnavailableNetworkMessage: "You're offline. Edge Online Voice needs an internet connection. Check your network and try again, or choose another speech engine in Settings.",
  edgeTtsUnavailableServiceMessage: 'Edge Online Voice is temporarily unavailable. You can choose another speech engine in Settings.',
  edgeTtsUnavailableOk: 'OK',
};

export const ttsMessagesZh: TtsMessages = {
  edgeTtsUnavailableTitle: 'Edge 在线语音暂时不可用',
  edgeTtsUnavailableNetworkMessage: '网络不可用，Edge 在线语音需要联网。请检查网络后重试，或到设置中选择其他语音引擎。',
  edgeTtsUnavailableServiceMessage: 'Edge 在线语音服务暂时无法使用，可以到设置中选择其他语音引擎。',
  edgeTtsUnavailableOk: '知道了',
};
