/*
 * Provides the wording for screens that show download tasks, logs, stored preferences, storage,
 * toast samples and dictionary lookup. Everything sits in one object under devTools, so short keys
 * such as "delete" or "search" don't mix with keys of the same name in other sets. Fixed texts are
 * strings, and those with a count, key or error are functions that only build a string. The one
 * import is a type, used to tie the status labels to the download states, and it leaves nothing
 * behind at run time.
 */
import type { TaskStatus } from '../../platform/background-download';

/** The developer screens' texts: one Chinese set, shown whatever the interface language (see below). */
export interface DeveloperToolTexts {
  readonly delete: string;
  readonly downloadTasksTitle: string;
  readonly clearFinished: string;
  readonly clearFinishedFailed: string;
  readonly deleteTaskFailed: string;
  /**
   * Takes text, not an Error object, so the caller turns what it caught into a string first.
   */
  readonly readTasksFailed: (error: string) => string;
  readonly noDownloadTasks: string;
  /**
   * Keyed by the whole TaskStatus type: when a status is added there, this set stops compiling
   * until it has a label for it.
   */
  readonly taskStatus: Readonly<Record<TaskStatus, string>>;
  readonly retriesLeft: (n: number) => string;
  readonly shareLogFailed: (error: string) => string;
  readonly logTitle: (n: number) => string;
  readonly shareLog: string;
  readonly clearLog: string;
  readonly noLogs: string;
  /**
   * The limit of 500 entries is written into the text, while logTitle gets its number from the
   * caller. If the limit changes, edit this text by hand.
   */
  readonly logLimitNote: string;
  readonly preferenceDeleted: (key: string) => string;
  readonly deletePreferenceTitle: string;
  readonly deletePreferenceMessage: (key: string) => string;
  readonly cancel: string;
  readonly preferencesTitle: string;
  readonly refresh: string;
  readonly copyAll: string;
  readonly copiedAllPreferences: string;
  readonly searchKeyOrValue: string;
  /**
   * Leave matched undefined when no search is active. Zero is a real result and is shown.
   */
  readonly preferenceCount: (total: number, matched: number | undefined) => string;
  readonly noPreferences: string;
  readonly noMatches: string;
  readonly copiedKey: (key: string) => string;
  readonly storageTitle: string;
  readonly emptyFolder: string;
  readonly toastTitle: string;
  /**
   * The three seconds are fixed text, so they have to follow the toast's real duration.
   */
  readonly toastHint: string;
  readonly toastShort: string;
  readonly toastLongNumber: string;
  readonly toastEnglish: string;
  readonly toastVeryLong: string;
  readonly toastForcedLight: string;
  readonly toastForcedDark: string;
  readonly dictionaryLookupTitle: string;
  readonly enterWord: string;
  readonly lookupFailed: string;
  readonly notInDictionary: string;
  readonly collins: string;
  readonly search: string;
  readonly close: string;
}

export interface DeveloperMessages {
  readonly devTools: DeveloperToolTexts;
}

/**
 * The developer tools speak Chinese in every interface language: they are the team's own
 * instruments, not the learner's screens. The one set serves both languages.
 */
export const developerMessagesEn: DeveloperMessages = {
  devTools: {
    delete: '删除',
    downloadTasksTitle: '下载任务',
    clearFinished: '清除已结束',
    clearFinishedFailed: '清除已结束任务失败',
    deleteTaskFailed: '删除下载任务失败',
    readTasksFailed: (error) => `读取下载任务失败：${error}`,
    noDownloadTasks: '暂无下载任务',
    taskStatus: { enqueued: '排队中', running: '下载中', complete: '已完成', notFound: '未找到', failed: '失败', canceled: '已取消', waitingToRetry: '等待重试', paused: '已暂停' },
    retriesLeft: (n) => `剩余重试 ${n} 次`,
    shareLogFailed: (error) => `分享日志失败：${error}`,
    logTitle: (n) => `日志（最近 ${n} 条）`,
    shareLog: '分享日志',
    clearLog: '清空',
    noLogs: '暂无日志',
    logLimitNote: '仅显示最近 500 条；分享日志可导出完整记录',
    preferenceDeleted: (key) => `已删除 ${key}`,
    deletePreferenceTitle: '删除偏好设置？',
    // The line break puts the key on a line of its own, above the warning.
    deletePreferenceMessage: (key) => `key: ${key}\n此操作不可撤销，仅用于测试。`,
    cancel: '取消',
    preferencesTitle: '偏好设置',
    refresh: '刷新',
    copyAll: '复制全部',
    copiedAllPreferences: '已复制全部偏好设置到剪贴板',
    searchKeyOrValue: '搜索 key 或 value',
    // Tests for undefined, not for a falsy value, so that a search without hits still shows its
    // count: (12, undefined) gives "共 12 条", and (12, 0) gives "共 12 条 · 命中 0 条".
    preferenceCount: (total, matched) => `共 ${total} 条${matched === undefined ? '' : ` · 命中 ${matched} 条`}`,
    noPreferences: '无偏好设置',
    noMatches: '无匹配项',
    copiedKey: (key) => `已复制 ${key}`,
    storageTitle: '内部存储',
    emptyFolder: '(空目录)',
    toastTitle: 'Toast 样式',
    toastHint: '点击预设弹出 toast，3 秒后自动消失，点击 toast 可提前关闭。',
    toastShort: '短文案（5 分钟，跟随当前语言）',
    toastLongNumber: '长数字（120 分钟，跟随当前语言）',
    toastEnglish: '英文（30 分钟）',
    toastVeryLong: '超长文案（换行与截断）',
    toastForcedLight: '强制亮色配色',
    toastForcedDark: '强制暗色配色',
    dictionaryLookupTitle: '词典查询',
    enterWord: '输入单词...',
    lookupFailed: '查询失败',
    notInDictionary: '未收录',
    collins: '柯林斯',
    search: '搜索',
    close: '关闭',
  },
};
