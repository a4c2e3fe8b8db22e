/** Texts shared across features, and those that services build without a view. */
export interface CommonMessages {
  readonly ok: string;
  readonly backgroundDownloadRunningTitle: string;
  readonly backgroundDownloadCompleteTitle: string;
  readonly backgroundDownloadFailedTitle: string;
  reviewReminderBody(title: string, round: number): string;
  importAudioAndSubtitleCount(itemCount: number, subtitleCount: number): string;
}

export const commonMessagesEn: CommonMessages = {
  ok: 'OK',
  backgroundDownloadRunningTitle: 'Downloading',
  backgroundDownloadCompleteTitle: 'Download complete',
  backgroundDownloadFailedTitle: 'Download failed',
  reviewReminderBody: (title, round) => `${title} · Review round ${round} is ready`,
  importAudioAndSubtitleCount: (itemCount, subtitleCount) => {
    const items = itemCount === 0 ? '' : itemCount === 1 ? '1 item' : `${itemCount} items`;
    const subtitles = subtitleCount === 0 ? '' : subtitleCount === 1 ? ', 1 subtitle' : `, ${subtitleCount} subtitles`;
    return `Import (${items}${subtitles})`;
  },
};

export const commonMessagesZh: CommonMessages = {
  ok: '确定',
  backgroundDownloadRunningTitle: '正在下载',
  backgroundDownloadCompleteTitle: '下载完成',
  backgroundDownloadFailedTitle: '下载失败',
  reviewReminderBody: (title, round) => `${title} · 第${round}轮复习时间到了`,
  importAudioAndSubtitleCount: (itemCount, subtitleCount) => {
    const items = itemCount === 0 ? '' : `${itemCount} 个素材`;
    const subtitles = subtitleCount === 0 ? '' : `，${subtitleCount} 个字幕`;
    return `导入（${items}${subtitles}）`;
  },
};
