/** Texts of shared collections. */
export interface CommunityMessages {
  communityFilesRemoved(count: number): string;
}

export const communityMessagesEn: CommunityMessages = {
  communityFilesRemoved: (count) => `${count} files were removed from shared collections`,
};

export const communityMessagesZh: CommunityMessages = {
  communityFilesRemoved: (count) => `共享合集中有 ${count} 个文件已移除`,
};
