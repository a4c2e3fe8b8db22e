/** Failure lines of imports, one per failure kind. */
export interface AudioImportMessages {
  readonly audioImportFailureUnsupportedLink: string;
  readonly audioImportFailureNetwork: string;
  readonly audioImportFailureStorage: string;
  readonly audioImportFailureCanceled: string;
  readonly audioImportFailureDuplicate: (existingName: string) => string;
  readonly audioImportFailureUnknown: string;
}

export const audioImportMessagesEn: AudioImportMessages = {
  audioImportFailureUnsupportedLink: 'This link is not a supported audio format',
  audioImportFailureNetwork: 'Network error. Check your connection and retry.',
  audioImportFailureStorage: "Couldn't save the file. Free up space and retry.",
  audioImportFailureCanceled: 'Import canceled',
  audioImportFailureDuplicate: (existingName) => `Already in your library: ${existingName}`,
  audioImportFailureUnknown: 'Import failed. Please retry.',
};

export const audioImportMessagesZh: AudioImportMessages = {
  audioImportFailureUnsupportedLink: '该链接不是支持的音频格式',
  audioImportFailureNetwork: '网络异常，请检查网络后重试。',
  audioImportFailureStorage: '无法保存文件，请清理存储空间后重试。',
  audioImportFailureCanceled: '已取消导入',
  audioImportFailureDuplicate: (existingName) => `资源库中已有：${existingName}`,
  audioImportFailureUnknown: '导入失败，请重试。',
};
