import type { CommonMessages } from '../common';

export const commonMessagesZh: CommonMessages = {
  ok: '确定',
  cancel: '取消',
  confirm: '确认',
  save: '保存',
  libraryFailureItemGone: '该内容已不在资源库中。',
  communityPageUnavailable: '社区页面暂不可用：此版本尚未连接 Sonvari 服务。',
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
