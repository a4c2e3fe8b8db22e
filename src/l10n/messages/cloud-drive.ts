/** The cloud-drive steps of the import sheet and the drive account dialog. */
export interface CloudDriveTexts {
  readonly importFromCloudStorage: string;
  readonly baiduNetdisk: string;
  readonly allFiles: string;
  readonly connectTitle: string;
  readonly connectText: string;
  readonly connectButton: string;
  readonly waitingForAuthorization: string;
  readonly authorizationPageHint: string;
  readonly open: string;
  readonly loadingFiles: string;
  readonly importFailed: string;
  readonly retry: string;
  readonly importLabel: string;
  readonly importedToLibrary: string;
  readonly importedTo: (names: string) => string;
  readonly noMatchingAudio: string;
  readonly queued: string;
  readonly cancel: string;
  readonly alreadyExists: string;
  readonly select: string;
  readonly clear: string;
  readonly accountTitle: string;
  readonly username: string;
  readonly nickname: string;
  readonly membership: string;
  readonly notProvided: string;
  readonly disconnect: string;
  readonly disconnectFailed: string;
  readonly importsInProgressTitle: string;
  readonly importsInProgressText: (count: number) => string;
  readonly close: string;
  /** The drive services' own fixed failure texts in this language; others are shown as they come. */
  readonly failures: Readonly<Record<string, string>>;
}

export interface CloudDriveMessages {
  readonly cloudDrive: CloudDriveTexts;
}

const en: CloudDriveTexts = {
  importFromCloudStorage: 'Import from Cloud Storage',
  baiduNetdisk: 'Baidu Netdisk',
  allFiles: 'All Files',
  connectTitle: 'Connect Baidu Netdisk',
  connectText: 'Authorize Sonvari to browse your Baidu Netdisk and import selected media files.',
  connectButton: 'Connect Baidu Netdisk',
  waitingForAuthorization: 'Waiting for Baidu authorization...',
  authorizationPageHint: 'If the Baidu sign-in page did not open:',
  open: 'Open',
  loadingFiles: 'Loading Baidu Netdisk files...',
  importFailed: 'Baidu Netdisk import failed.',
  retry: 'Retry',
  importLabel: 'Import',
  importedToLibrary: 'Imported to library',
  importedTo: (names) => `Imported to: ${names}`,
  noMatchingAudio: 'No matching audio file',
  queued: 'Queued',
  cancel: 'Cancel',
  alreadyExists: 'Already exists',
  select: 'Select',
  clear: 'Clear',
  accountTitle: 'Baidu Netdisk account',
  username: 'Baidu username',
  nickname: 'Netdisk nickname',
  membership: 'Membership',
  notProvided: 'Not provided',
  disconnect: 'Disconnect Baidu Netdisk',
  disconnectFailed: "Couldn't disconnect Baidu Netdisk. Please retry.",
  importsInProgressTitle: 'Imports in progress',
  importsInProgressText: (count) => `${count} file(s) are downloading or queued. Disconnecting will cancel them.`,
  close: 'Close',
  failures: {},
};

const zh: CloudDriveTexts = {
  importFromCloudStorage: '从云盘导入',
  baiduNetdisk: '百度网盘',
  allFiles: '全部文件',
  connectTitle: '连接百度网盘',
  connectText: '授权 Sonvari 浏览你的百度网盘，并导入所选的媒体文件。',
  connectButton: '连接百度网盘',
  waitingForAuthorization: '正在等待百度授权…',
  authorizationPageHint: '如果百度登录页面没有打开：',
  open: '打开',
  loadingFiles: '正在加载百度网盘文件…',
  importFailed: '百度网盘导入失败。',
  retry: '重试',
  importLabel: '导入',
  importedToLibrary: '已导入资源库',
  importedTo: (names) => `已导入到：${names}`,
  noMatchingAudio: '没有匹配的音频文件',
  queued: '排队中',
  cancel: '取消',
  alreadyExists: '已存在',
  select: '全选',
  clear: '清除',
  accountTitle: '百度网盘账户',
  username: '百度用户名',
  nickname: '网盘昵称',
  membership: '会员类型',
  notProvided: '未提供',
  disconnect: '断开百度网盘',
  disconnectFailed: '无法断开百度网盘，请重试。',
  importsInProgressTitle: '正在导入',
  importsInProgressText: (count) => `${count} 个文件正在下载或排队，断开连接将取消它们。`,
  close: '关闭',
  failures: {
    'Baidu authorization failed.': '百度授权失败。',
    'Baidu authorization expired.': '百度授权已过期，请重新连接。',
    'Baidu Netdisk import failed.': '百度网盘导入失败。',
    'Please connect Baidu Netdisk again.': '请重新连接百度网盘。',
    'Baidu request failed.': '百度网盘请求失败。',
    'Baidu download failed.': '百度网盘下载失败。',
    'Baidu request canceled.': '百度网盘请求已取消。',
    'Baidu response is not a JSON object.': '百度网盘返回的数据无法识别。',
    'Baidu list response is missing file list.': '百度网盘返回的文件列表无法识别。',
    'Baidu filemetas response is missing file list.': '百度网盘返回的文件信息无法识别。',
  },
};

export const cloudDriveMessagesEn: CloudDriveMessages = { cloudDrive: en };
export const cloudDriveMessagesZh: CloudDriveMessages = { cloudDrive: zh };

/** A drive failure text in the learner's language: a known fixed text, or one with a detail after it, is translated. */
export function cloudDriveFailureText(message: string, t: CloudDriveTexts): string {
  const exact = t.failures[message];
  if (exact !== undefined) return exact;
  for (const [fixed, own] of Object.entries(t.failures)) if (message.startsWith(`${fixed} `)) return `${own} ${message.slice(fixed.length + 1)}`;
  return message;
}
