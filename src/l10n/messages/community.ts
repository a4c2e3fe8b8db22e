/** Texts of shared collections. */
export interface CommunityMessages {
  communityFilesRemoved(count: number): string;
  readonly communityFileRemoved: string;
  communityDownloadFailed(title: string): string;
}

export const communityMessagesEn: CommunityMessages = {
  communityFilesRemoved: (count) => `${count} files were removed from shared collections`,
  communityFileRemoved: 'This file was removed from the shared collection',
  communityDownloadFailed: (title) => `${title} download failed, please retry`,
};

export const communityMessagesZh: CommunityMessages = {
  communityFilesRemoved: (count) => `共享合集中有 ${count} 个文件已移除`,
  communityFileRemoved: '该文件已从共享合集中移除',
  communityDownloadFailed: (title) => `《${title}》下载失败，请重试`,
};
