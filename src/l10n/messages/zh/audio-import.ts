import type { AudioImportMessages } from '../audio-import';

export const audioImportMessagesZh: AudioImportMessages = {
  audioImportFailureUnsupportedLink: '该链接不是支持的音频格式',
  audioImportFailureNetwork: '网络异常，请检查网络后重试。',
  audioImportFailureStorage: '无法保存文件，请清理存储空间后重试。',
  audioImportFailureCanceled: '已取消导入',
  audioImportFailureDuplicate: (existingName) => `资源库中已有：${existingName}`,
  audioImportFailureUnknown: '导入失败，请重试。',
};
