import type { Clock } from '../platform/clock';
import { AppLogger } from '../platform/logging/app-logger';

/** The texts of one language for relative times ("3 minutes ago", "5分钟后"). */
export interface RelativeTimeMessages {
  readonly pastPrefix: string;
  readonly pastSuffix: string;
  readonly futurePrefix: string;
  readonly futureSuffix: string;
  readonly lessThanOneMinute: string;
  /** The whole past text under 45 seconds, where the language puts no suffix on it ("刚刚"). */
  readonly justNow?: string;
  readonly aboutAMinute: string;
  minutes(n: number): string;
  readonly aboutAnHour: string;
  hours(n: number): string;
  readonly aDay: string;
  days(n: number): string;
  readonly aboutAMonth: string;
  months(n: number): string;
  readonly aboutAYear: string;
  years(n: number): string;
  readonly wordSeparator: string;
}

export const ZhCnMessages: RelativeTimeMessages = {
  pastPrefix: '',
  pastSuffix: '前',
  futurePrefix: '',
  futureSuffix: '后',
  lessThanOneMinute: '刚刚',
  justNow: '刚刚',
  aboutAMinute: '1分钟',
  minutes: (n) => `${n}分钟`,
  aboutAnHour: '1小时',
  hours: (n) => `${n}小时`,
  aDay: '1天',
  days: (n) => `${n}天`,
  aboutAMonth: '1个月',
  months: (n) => `${n}个月`,
  aboutAYear: '1年',
  years: (n) => `${n}年`,
  wordSeparator: '',
};

export const EnMessages: RelativeTimeMessages = {
  pastPrefix: '',
  pastSuffix: 'ago',
  futurePrefix: 'in',
  futureSuffix: '',
  lessThanOneMinute: 'a moment',
  aboutAMinute: 'a minute',
  minutes: (n) => `${n} minutes`,
  aboutAnHour: 'about an hour',
  hours: (n) => `${n} hours`,
  aDay: 'a day',
  days: (n) => `${n} days`,
  aboutAMonth: 'about a month',
  months: (n) => `${n} months`,
  aboutAYear: 'about a year',
  years: (n) => `${n} years`,
  wordSeparator: ' ',
};

// The formatter's own texts, for a key nobody registered.
const builtInEnglish: RelativeTimeMessages = { ...EnMessages, futurePrefix: '', futureSuffix: 'from now' };

const registered = new Map<string, RelativeTimeMessages>();

/** Registers the texts used for a relative-time key. */
export function setRelativeTimeMessages(key: string, messages: RelativeTimeMessages): void {
  registered.set(key, messages);
}

/** Registers the Chinese and English texts; the entry point calls it once before the first view. */
export function initTimeago(): void {
  setRelativeTimeMessages('zh', ZhCnMessages);
  setRelativeTimeMessages('en', EnMessages);
}

function messagesFor(key: string): RelativeTimeMessages {
  const found = registered.get(key);
  if (found) return found;
  AppLogger.log('Timeago', `relative-time messages not registered locale=${key}; using English`);
  return builtInEnglish;
}

export interface RelativeTimeOptions {
  /** The relative-time key: the language code of the interface locale. */
  readonly locale: string;
  /** The reference time, milliseconds since the epoch. */
  readonly now: number;
  /** Future dates read as "in 5 minutes"; without this they read as "a moment ago". */
  readonly allowFromNow?: boolean;
}

const SECOND = 1000;

/** The relative time of `date` against `options.now`. */
export function formatRelativeTime(date: Date | number, options: RelativeTimeOptions): string {
  const m = messagesFor(options.locale);
  const at = typeof date === 'number' ? date : date.getTime();
  let elapsed = options.now - at;
  const future = elapsed < 0 && options.allowFromNow === true;
  elapsed = future ? -elapsed : Math.max(0, elapsed);
  // A date that cannot be read counts as now rather than printing "NaN years".
  if (!Number.isFinite(elapsed)) elapsed = 0;

  const seconds = elapsed / SECOND;
  if (seconds < 45 && !future && m.justNow !== undefined) return m.justNow;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  // Amounts are positive here, so Math.round rounds halves away from zero.
  let amount: string;
  if (seconds < 45) amount = m.lessThanOneMinute;
  else if (seconds < 90) amount = m.aboutAMinute;
  else if (minutes < 45) amount = m.minutes(Math.round(minutes));
  else if (minutes < 90) amount = m.aboutAnHour;
  else if (hours < 24) amount = m.hours(Math.round(hours));
  else if (hours < 48) amount = m.aDay;
  else if (days < 30) amount = m.days(Math.round(days));
  else if (days < 60) amount = m.aboutAMonth;
  else if (days < 365) amount = m.months(Math.round(months));
  else if (years < 2) amount = m.aboutAYear;
  else amount = m.years(Math.round(years));

  const prefix = future ? m.futurePrefix : m.pastPrefix;
  const suffix = future ? m.futureSuffix : m.pastSuffix;
  return [prefix, amount, suffix].filter((part) => part.length > 0).join(m.wordSeparator);
}

/**
 * "3 minutes ago" / "3分钟前" against the system time (never the developer time machine).
 * A date in the future reads as a moment ago.
 */
export function formatTimeAgo(languageCode: string, date: Date | number, now: Clock | number): string {
  return formatRelativeTime(date, { locale: languageCode, now: typeof now === 'number' ? now : now.now() });
}

// A fixed base, so the text depends only on the length of the wait.
const REVIEW_BASE_MS = Date.UTC(2000, 0, 1);

/**
 * The wait until a card's next review ("in 5 minutes", "5分钟后"), or none when hidden or
 * unknown. Under a minute it counts whole seconds.
 */
export function formatNextReviewTimeDetail(
  languageCode: string,
  untilNextReviewMs: number | null | undefined,
  visible: boolean,
): string | undefined {
  if (!visible || untilNextReviewMs === null || untilNextReviewMs === undefined) return undefined;
  if (untilNextReviewMs >= 60 * SECOND) {
    return formatRelativeTime(REVIEW_BASE_MS + untilNextReviewMs, {
      locale: languageCode,
      now: REVIEW_BASE_MS,
      allowFromNow: true,
    });
  }
  // A review already due shows as 0 seconds, never as a negative wait.
  const seconds = Number.isFinite(untilNextReviewMs) ? Math.max(0, Math.trunc(untilNextReviewMs / SECOND)) : 0;
  return languageCode === 'zh' ? `${seconds}秒后` : `in ${seconds} seconds`;
}
