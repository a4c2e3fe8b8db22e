/** Texts of shared collections. */
export interface CommunityMessages {
  communityFilesRemoved(count: number): string;
  readonly communityFileRemoved: string;
  communityDownloadFailed(title: string): string;
  readonly communityCancelDownload: string;
  readonly communityUpdateSubtitles: string;
  readonly communityUpdateSubtitlesMessage: string;
  readonly communitySubtitlesUpdated: string;
  readonly communitySubtitlesUpdateFailed: string;
  readonly communityRemoveFailed: string;
  readonly discoverResourcesTitle: string;
  readonly communityLoadFailedRetry: string;
  readonly communityNoCurated: string;
  readonly communityRetry: string;
  readonly communitySignInTitle: string;
  readonly communitySignInMessage: string;
  readonly communityAdded: string;
  readonly communityAddFailed: string;
  readonly communityCollectionRemoved: string;
  readonly communityAddToMine: string;
  readonly communityStartPracticing: string;
  readonly communityNoFiles: string;
  readonly communityUnknownAuthor: string;
  readonly communityUnknownUploader: string;
  readonly communityAddedBadge: string;
  readonly communityMore: string;
  readonly communityLess: string;
  readonly communityVideo: string;
  readonly communityAudio: string;
  readonly podcastEntryTitle: string;
  readonly sourceRemoved: string;
  readonly sourcePodcast: string;
  readonly sourceShared: string;
  readonly sourceLocal: string;
  communityItems(count: number): string;
  communityUploadedBy(name: string): string;
  communityBy(name: string): string;
  difficultyLabel(level: string): string;
}

export const communityMessagesEn: CommunityMessages = {
  communityFilesRemoved: (count) => `${count} files were removed from shared collections`,
  communityFileRemoved: 'This file was removed from the shared collection',
  communityDownloadFailed: (title) => `${title} download failed, please retry`,
  communityCancelDownload: 'Cancel Download',
  communityUpdateSubtitles: 'Update Subtitles',
  communityUpdateSubtitlesMessage: "Replace this item's subtitles with the shared collection's latest version? Saved sentences follow their times.",
  communitySubtitlesUpdated: 'Subtitles updated',
  communitySubtitlesUpdateFailed: 'Failed to update subtitles, please retry',
  communityRemoveFailed: 'Failed to remove, please retry',
  discoverResourcesTitle: 'Discover Resources',
  communityLoadFailedRetry: 'Failed to load, tap to retry',
  communityNoCurated: 'No curated collections yet',
  communityRetry: 'Retry',
  communitySignInTitle: 'Sign in to add collections',
  communitySignInMessage: 'Sign in to add shared collections to My Collections and sync new files.',
  communityAdded: 'Added to My Collections',
  communityAddFailed: 'Failed to add, please check your network and retry',
  communityCollectionRemoved: 'This collection has been removed. You can still use the local copy.',
  communityAddToMine: 'Add to My Collections',
  communityStartPracticing: 'Start Practicing',
  communityNoFiles: '暂无文件',
  communityUnknownAuthor: 'Unknown author',
  communityUnknownUploader: 'Unknown uploader',
  communityAddedBadge: 'Added',
  communityMore: 'More',
  communityLess: 'Less',
  communityVideo: 'Video',
  communityAudio: 'Audio',
  podcastEntryTitle: 'Apple Podcasts',
  sourceRemoved: 'Removed',
  sourcePodcast: 'Podcast',
  sourceShared: 'Shared',
  sourceLocal: 'Local',
  communityItems: (count) => `${count} items`,
  communityUploadedBy: (name) => `Uploaded by ${name}`,
  communityBy: (name) => `By ${name}`,
  difficultyLabel: (level) => `Difficulty level: ${level}`,
};

export const communityMessagesZh: CommunityMessages = {
  communityFilesRemoved: (count) => `共享合集中有 ${count} 个文件已移除`,
  communityFileRemoved: '该文件已从共享合集中移除',
  communityDownloadFailed: (title) => `《${title}》下载失败，请重试`,
  communityCancelDownload: '取消下载',
  communityUpdateSubtitles: '更新字幕',
  communityUpdateSubtitlesMessage: '用共享合集的最新字幕替换当前字幕？已收藏的句子会按时间对应到新字幕。',
  communitySubtitlesUpdated: '字幕已更新',
  communitySubtitlesUpdateFailed: '字幕更新失败，请重试',
  communityRemoveFailed: '移除失败，请重试',
  discoverResourcesTitle: '发现资源',
  communityLoadFailedRetry: '加载失败，点击重试',
  communityNoCurated: '暂无精选合集',
  communityRetry: '重试',
  communitySignInTitle: '登录后添加合集',
  communitySignInMessage: '登录后可以将共享合集添加到我的合集，并同步后续内容。',
  communityAdded: '已添加到我的合集',
  communityAddFailed: '添加失败，请检查网络后重试',
  communityCollectionRemoved: '该合集已移除，本地副本仍可继续使用。',
  communityAddToMine: '添加到我的合集',
  communityStartPracticing: '去学习',
  communityNoFiles: '暂无文件',
  communityUnknownAuthor: '未知作者',
  communityUnknownUploader: '未知上传者',
  communityAddedBadge: '已添加',
  communityMore: '展开',
  communityLess: '收起',
  communityVideo: '视频',
  communityAudio: '音频',
  podcastEntryTitle: 'Apple 播客',
  sourceRemoved: '已下架',
  sourcePodcast: '播客',
  sourceShared: '共享',
  sourceLocal: '本地',
  communityItems: (count) => `${count} 个素材`,
  communityUploadedBy: (name) => `上传者：${name}`,
  communityBy: (name) => `作者：${name}`,
  difficultyLabel: (level) => `难度: ${level}`,
};
