import type { CommonMessages } from '../common';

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
