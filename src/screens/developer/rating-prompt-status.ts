/*
 * Turns a rating prompt snapshot and the log entries into the texts of the status view. The
 * verdict follows the snapshot's single block reason, while the condition lines judge each
 * condition separately, so several lines can fail under one verdict. The time of the snapshot
 * comes in with it and no clock is read here. Dates and times are printed in local time.
 */
import type { LogEntry } from '../../platform/logging/app-logger';
import { type RatingPromptBlockReason, type RatingPromptStatus, RATING_PROMPT_TAG, isRecentTaskCompletion } from '../../providers/engagement/rating-prompt';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const p2 = (n: number): string => String(n).padStart(2, '0');
const ymd = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
};
const hm = (ms: number): string => {
  const d = new Date(ms);
  return `${p2(d.getHours())}:${p2(d.getMinutes())}`;
};
const hms = (d: Date): string => `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;

/** Whole hours of what is left, over 24, rounded up: under an hour shows 0, 25 hours 2. */
export function remainingCooldownDays(remainingMs: number): number {
  // Cutting to whole hours comes first, so 24 hours 59 minutes counts as 24 and shows 1 day, where
  // rounding up directly would show 2.
  return Math.ceil(Math.floor(remainingMs / HOUR_MS) / 24);
}

export function ratingVerdictText(reason: RatingPromptBlockReason | undefined, status: RatingPromptStatus): string {
  // There is no default branch, so under strict type checks a new block reason without a text
  // fails to compile.
  switch (reason) {
    case undefined:
      return '条件已满足，回到学习或收藏首页时会请求系统评分';
    case 'remoteDisabled':
      return '远程开关未开启，不会请求';
    case 'notStoreInstall':
      return '非商店安装，不会请求';
    case 'installTimeUnknown':
      return '平台未提供安装时间，不会请求';
    case 'installTooRecent':
      return '安装未满 7 天，暂不会请求';
    case 'inCooldown':
      return `冷却中，还需等待 ${remainingCooldownDays(status.cooldownRemaining ?? 0)} 天`;
    case 'notEnoughCheckInDays':
      return '每日目标打卡未满 3 天，暂不会请求';
    case 'noRecentTask':
      return '最近 10 分钟内没有完成任务，暂不会请求';
  }
}

export interface RatingConditionLine {
  readonly label: string;
  /** Undefined: undecided. */
  readonly state: boolean | undefined;
  readonly value: string;
  readonly detail?: string;
}

/**
 * The order is relied on by the tests, which pick lines by index, and the labels must stay
 * distinct because the dialog uses them as keys.
 */
export function ratingConditionLines(s: RatingPromptStatus): RatingConditionLine[] {
  const age = s.installAge;
  const remaining = s.cooldownRemaining;
  // With an earlier attempt on record, an undefined remainder means that the cooldown is over.
  const cooldown: RatingConditionLine =
    s.lastAttemptAt === undefined
      ? { label: '冷却', state: true, value: '从未请求' }
      : { label: '冷却', state: remaining === undefined, value: remaining === undefined ? '已结束' : `剩余 ${remainingCooldownDays(remaining)} 天`, detail: `上次请求 ${ymd(s.lastAttemptAt)} ${hm(s.lastAttemptAt)}` };
  // The install age is compared in exact milliseconds but printed in whole days cut down, so 2.9
  // days reads as 2. An unknown age is undecided, not failed.
  return [
    { label: '远程开关', state: s.remoteEnabled, value: s.remoteEnabled ? '已开启' : '已关闭' },
    { label: '商店安装', state: s.isStoreInstall, value: s.isStoreInstall ? '是' : '否', detail: `安装来源：${s.installerStore ?? '未知'}` },
    age === undefined
      ? { label: '安装时长', state: undefined, value: '未知', detail: '平台未提供安装时间' }
      : { label: '安装时长', state: age >= s.rules.minInstallAge, value: `${Math.floor(age / DAY_MS)} 天`, detail: '需 7 天及以上' },
    { label: '每日目标打卡天数', state: s.checkInDays >= s.rules.minCheckInDays, value: `${s.checkInDays} 天`, detail: `需 ${s.rules.minCheckInDays} 天及以上，统计自 ${ymd(s.checkInWindowStart)}` },
    { label: '最近完成任务', state: isRecentTaskCompletion(s.lastTaskCompletedAt, s.now), value: s.lastTaskCompletedAt === undefined ? '无记录' : hm(s.lastTaskCompletedAt) },
    cooldown,
  ];
}

/** This run's rating lines, newest first: all of them counted, at most 20 listed. */
export function ratingLogSection(entries: readonly LogEntry[]): { readonly count: number; readonly lines: readonly string[] } {
  // Filtering comes before the cut, so other tags use up none of the 20 places.
  const own = entries.filter((e) => e.tag === RATING_PROMPT_TAG);
  // Entries are expected oldest first. Of 35 lines, slice keeps indexes 15 to 34 and reverse puts
  // 34 on top; both work on copies, so the logger's own list keeps its order.
  return { count: own.length, lines: own.slice(-20).reverse().map((e) => `${hms(e.time)}  ${e.message}`) };
}

export const ratingEligible = (s: RatingPromptStatus): boolean => s.blockReason === undefined;
