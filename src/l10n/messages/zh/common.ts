/*
 * Supplies the Chinese texts shared across features: basic buttons, background download titles, a
 * review reminder and general failure reasons. Two entries build their text from arguments.
 */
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
  // Title "A" in round 2 gives "A · 第2轮复习时间到了".
  reviewReminderBody: (title, round) => `${title} · 第${round}轮复习时间到了`,
  importAudioAndSubtitleCount: (itemCount, subtitleCount) => {
    const items = itemCount === 0 ? '' : `${itemCount} 个素材`;
    // The subtitle part brings its own leading comma, so 3 items without subtitles read "导入（3
    // 个素材）" and with 2 subtitles "导入（3 个素材，2 个字幕）".
    const subtitles = subtitleCount === 0 ? '' : `，${subtitleCount} 个字幕`;
    return `导入（${items}${subtitles}）`;
  },
  failureNotConfigured: '此版本的应用未配置该服务。',
  failureNotFound: '未找到：服务器上没有这个地址的内容。',
  failureNotAllowed: '服务器不允许本应用读取该内容。',
  failureUnreachable: '无法连接服务器，或服务器不允许本应用读取。如果网络正常，说明这个来源无法在应用中打开。',
  failureTimeout: '服务器响应超时，请稍后重试。',
  failureServer: '服务器处理出错，请稍后重试。',
  failureDamaged: '文件已损坏，或格式无法读取。',
  failureUnknown: '出错了，请重试。',
};
