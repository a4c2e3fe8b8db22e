/*
 * Keeps the scheduled review notifications in step with what the learner has saved and what is
 * due, and turns a tapped notification into a destination in the app. The service holder picks a
 * scheduling service when a scheduler exists, otherwise one that just logs. A sync waits for the
 * shared plugin start, gets the texts in the current language, cancels what is outdated and
 * schedules anew. Payloads travel the other way: a tap or an app launch passes through
 * intentOfPayload to the bridge. Both kinds of reminder share one scheduler, and cancelling tells
 * them apart by id range.
 */
import type { AppLocalizations } from '../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { localeTag as tagOfLocale } from '../../l10n/locale';
import { loadAppLocalizations, resolveUiLocale } from '../../l10n/ui-locale';
import { AppLogger } from '../../platform/logging/app-logger';
import { type LocalNotificationRequest, type LocalNotificationScheduler, MissingNotificationPluginError, type NotificationTapResponse } from '../../platform/local-notifications';
import { appSettingsProvider, deviceLocaleProvider } from '../app-settings';
import { holder } from '../../state';
import { type NotificationIntent, NotificationTapRouterBridge, notificationTapRouterBridgeProvider, OpenAudioLearningPlan, OpenFavorites } from '../../services/reminders/notification-tap-router-bridge';
import { type PerAudioReminderInfo, type ReviewReminderService, localNotificationSchedulerProvider } from '../../services/reminders/reminder-holders';
import { reminderSettingsProvider } from './reminder-settings';

export { type PerAudioReminderInfo, type ReviewReminderService, localNotificationSchedulerProvider, savedContentCountsProvider } from '../../services/reminders/reminder-holders';
export { DEFAULT_REMINDER_SETTINGS, DEFAULT_REMINDER_SETTINGS as defaultReminderSettings, ReminderSettings, reminderSettingsProvider } from './reminder-settings';

const TAG = 'ReviewReminder';
/**
 * With SAVED_REVIEW_DAYS this spans ids 1001 to 1015, one per day. The span must stay below
 * PER_AUDIO_MIN_ID, or a per-item sync would cancel daily reminders as leftovers of its own.
 */
export const SAVED_REVIEW_FIRST_ID = 1001;
export const SAVED_REVIEW_DAYS = 15;
/**
 * The three range values belong together: 2000 plus the largest remainder, 899999, gives 901999.
 * Changing one without the others would put ids outside what isPerAudioId recognises, and those
 * would never be cleaned up from the pending list.
 */
export const PER_AUDIO_MIN_ID = 2000;
export const PER_AUDIO_MAX_ID = 901999;
const PER_AUDIO_RANGE = 900000;
export const SAVED_REVIEW_CHANNEL = 'saved_review';
export const PER_AUDIO_CHANNEL = 'per_audio_review';
export const OPEN_FAVORITES_PAYLOAD = 'open_favorites';
export const OPEN_AUDIO_PREFIX = 'open_audio:';
const ANDROID_MODE = 'inexactAllowWhileIdle';
const APP_TITLE = 'Sonvari';


/**
 * The scheduling loop indexes this list with j % 10, so it needs at least ten entries, and an
 * eleventh would not be shown until that modulus changes too. The same holds for the Chinese list.
 */
const SAVED_BODIES_EN = [
  'Time to review your saved sentences and words',
  'Listen to your saved sentences once more to lock them in',
  'A few sentences in spare time add up',
  'Your saved sentences are waiting for you',
  "Repetition is how it sticks. Let's review",
  'Listen a few more times and your saved sentences become yours',
  "Spaced repetition is the key to memory. Let's do a round",
  "Hear a familiar sentence again and you'll notice something new",
  "Saved items need review, or they'll fade",
  'Listening builds over time. Review your saved sentences',
] as const;
const SAVED_BODIES_ZH = [
  '复习一下收藏的句子和单词吧',
  '听一遍收藏的句子，巩固记忆',
  '碎片时间听几句，积少成多',
  '收藏的句子在等你，来复习一下',
  '反复听才能记住，来复习吧',
  '收藏的好句子，多听几遍才是你的',
  '间隔重复是记忆的关键，来听一轮',
  '熟悉的句子再听一遍，会有新感觉',
  '收藏了就要复习，不然会忘',
  '听力靠积累，来复习收藏的句子',
] as const;

export class ReviewReminderTexts {
  constructor(
    readonly savedReviewBodies: readonly string[],
    readonly perAudioBody: (title: string, reviewRound: number) => string,
    readonly localeTag: string,
  ) {}

  /**
   * Exactly 'zh' selects the Chinese list and any other locale name the English one, whereas the
   * per-item body comes from l10n itself. The locale tag is kept so that a per-item sync can
   * notice a change of language.
   */
  static fromL10n(l10n: AppLocalizations, localeTag: string): ReviewReminderTexts {
    const bodies = l10n.localeName === 'zh' ? SAVED_BODIES_ZH : SAVED_BODIES_EN;
    return new ReviewReminderTexts(bodies, (t, r) => l10n.reviewReminderBody(t, r), localeTag);
  }

  static english(): ReviewReminderTexts {
    return ReviewReminderTexts.fromL10n(AppLocalizationsEn, 'en');
  }
}

/** FNV-1a over the UTF-16 code units of the id, folded into the per-item id range. */
export function perAudioNotificationId(audioId: string): number {
  let h = 2166136261;
  for (let i = 0; i < audioId.length; i++) {
    h ^= audioId.charCodeAt(i);
    // The unsigned shift matters: Math.imul gives a signed 32-bit result, and a negative hash
    // would make the remainder negative and push the id below PER_AUDIO_MIN_ID.
    h = Math.imul(h, 16777619) >>> 0;
  }
  // Different ids can land on the same number, since any string is folded into 900000 slots.
  // syncPerAudioReminders resolves such clashes, so the result is a preferred id and not
  // necessarily the one in use.
  return PER_AUDIO_MIN_ID + (h >>> 0) % PER_AUDIO_RANGE;
}

export interface ReviewReminderTimeCalculator {
  nextTriggerAt(now: Date): Date;
}

export class FixedTimeReminderCalculator implements ReviewReminderTimeCalculator {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {}

  nextTriggerAt(now: Date): Date {
    const candidate = new Date(now.getFullYear(), now.getMonth(), now.getDate(), this.hour, this.minute, 0, 0);
    // The comparison is strict, so the result always lies after now for a valid time. With 20:00
    // chosen, 19:59 gives today at 20:00, while 20:00 sharp already gives tomorrow.
    return now.getTime() < candidate.getTime() ? candidate : dayAt(candidate, 1, this.hour, this.minute);
  }
}

/** The chosen clock time on the calendar day `days` after `from`'s, so daylight-saving changes keep it. */
function dayAt(from: Date, days: number, hour: number, minute: number): Date {
  // The Date constructor carries an overflowing day into the next month: 31 January plus one day
  // becomes 1 February. Adding 24 hours in milliseconds instead would shift the clock time across
  // a daylight-saving change.
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, hour, minute, 0, 0);
}

/** Turns a notification payload into where the app should go; unknown payloads route nowhere. */
export function intentOfPayload(payload: string | undefined): NotificationIntent | undefined {
  if (payload === undefined) return undefined;
  if (payload === OPEN_FAVORITES_PAYLOAD || payload === 'open_study_tasks') return OpenFavorites;
  // Just the prefix is cut off, so an id may itself contain colons: 'open_audio:a:b' gives 'a:b'.
  // The length check rejects a bare prefix, which would open a plan for an item with no id.
  if (payload.startsWith(OPEN_AUDIO_PREFIX) && payload.length > OPEN_AUDIO_PREFIX.length) return OpenAudioLearningPlan(payload.slice(OPEN_AUDIO_PREFIX.length));
  return undefined;
}


/**
 * A missing plugin gets a short reason without a stack, since it is a known condition of the
 * platform; anything else is logged with its text and, for real Error objects, the stack.
 */
const failure = (op: string, e: unknown): string =>
  e instanceof MissingNotificationPluginError ? `${op} failed reason=missingPlugin` : `${op} failed error=${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;

const isPerAudioId = (id: number): boolean => id >= PER_AUDIO_MIN_ID && id <= PER_AUDIO_MAX_ID;

/** Schedules the daily saved-items reminder and one reminder per due media item. Never fails towards callers. */
export class SchedulingReviewReminderService implements ReviewReminderService {
  timeCalculator: ReviewReminderTimeCalculator;
  private pluginReady = false;
  private starting: Promise<void> | undefined;
  private readonly scheduledPerAudioIds = new Set<number>();
  private lastPerAudioSignature: Set<string> | undefined;

  constructor(
    private readonly scheduler: LocalNotificationScheduler,
    private readonly bridge: NotificationTapRouterBridge,
    timeCalculator: ReviewReminderTimeCalculator,
    /** The texts in the learner's language; a language that has to load first gives a promise. */
    private readonly texts: () => ReviewReminderTexts | Promise<ReviewReminderTexts>,
    private readonly now: () => Date,
  ) {
    this.timeCalculator = timeCalculator;
  }

  setTimeCalculator(c: { readonly hour: number; readonly minute: number }): void {
    this.timeCalculator = new FixedTimeReminderCalculator(c.hour, c.minute);
  }

  /** Once for the service: the syncs at start share it, so a reminder due meanwhile shows once. */
  initPlugin(): Promise<void> {
    if (this.pluginReady) return Promise.resolve();
    // Callers that arrive during the start get the same promise. It is dropped when the start
    // ends, so after a failed start, with pluginReady still false, the next sync tries again.
    this.starting ??= this.startPlugin().finally(() => (this.starting = undefined));
    return this.starting;
  }

  private async startPlugin(): Promise<void> {
    try {
      await this.scheduler.initialize((r) => this.onNotificationTap(r));
      // Set before the launch details are asked for, so a failure there is logged but does not
      // keep reminders from being scheduled.
      this.pluginReady = true;
      const launch = await this.scheduler.launchDetails();
      // The payload counts only if a notification opened the app; otherwise handlePayload receives
      // undefined and routes nowhere.
      const payload = launch?.didLaunchApp ? launch.payload : undefined;
      if (payload !== undefined) AppLogger.log(TAG, `launch payload=${payload}`);
      this.handlePayload(payload);
    } catch (e) {
      AppLogger.log(TAG, failure('initPlugin', e));
    }
  }

  handlePayload(payload: string | undefined): void {
    const intent = intentOfPayload(payload);
    if (!intent) return;
    AppLogger.log(TAG, `route payload=${payload} intent=${intent.kind === 'OpenFavorites' ? 'openFavorites' : 'openAudio'}`);
    this.bridge.emit(intent);
  }

  private onNotificationTap(r: NotificationTapResponse): void {
    AppLogger.log(TAG, `notification tapped payload=${r.payload ?? 'null'}`);
    this.handlePayload(r.payload);
  }

  private async currentTexts(): Promise<ReviewReminderTexts> {
    try {
      // Awaiting inside the try catches a loader that throws at once as well as a promise that
      // rejects. Either way the reminders still go out, in English.
      return await this.texts();
    } catch (e) {
      AppLogger.log(TAG, `texts fallback to english errorType=${e instanceof Error ? e.name : typeof e}`);
      return ReviewReminderTexts.english();
    }
  }

  async syncSavedReviewReminder(hasSavedContent: boolean): Promise<void> {
    await this.initPlugin();
    if (!this.pluginReady) return;
    if (!hasSavedContent) {
      await this.cancelSavedReviewReminder();
      return;
    }
    const now = this.now();
    // The whole run is anchored on this first trigger. If it falls on 10 March at 20:00, the last
    // reminder, j = 14, falls on 24 March at 20:00; without another sync nothing is scheduled
    // after that.
    const first = this.timeCalculator.nextTriggerAt(now);
    const texts = await this.currentTexts();
    AppLogger.log(TAG, `syncSavedReviewReminder scheduling count=${SAVED_REVIEW_DAYS} firstTrigger=${first.toISOString()} now=${now.toISOString()} androidMode=${ANDROID_MODE}`);
    try {
      // The full span is cleared before anything is added, so a failure halfway through scheduling
      // cannot leave later days at a previous hour or in a previous language.
      for (let j = 0; j < SAVED_REVIEW_DAYS; j++) await this.scheduler.cancel(SAVED_REVIEW_FIRST_ID + j);
      for (let j = 0; j < SAVED_REVIEW_DAYS; j++) {
        const at = dayAt(first, j, first.getHours(), first.getMinutes());
        // Ten texts serve fifteen days: days 0 to 9 use each once, and days 10 to 14 start over
        // with texts 0 to 4.
        await this.scheduler.schedule({ id: SAVED_REVIEW_FIRST_ID + j, title: APP_TITLE, body: texts.savedReviewBodies[j % 10]!, channelId: SAVED_REVIEW_CHANNEL, payload: OPEN_FAVORITES_PAYLOAD, at: at.getTime() });
      }
      AppLogger.log(TAG, `syncSavedReviewReminder success count=${SAVED_REVIEW_DAYS}`);
      await this.logPendingSnapshot('savedReviewScheduled');
    } catch (e) {
      AppLogger.log(TAG, failure('syncSavedReviewReminder', e));
    }
  }

  async cancelSavedReviewReminder(): Promise<void> {
    try {
      for (let j = 0; j < SAVED_REVIEW_DAYS; j++) await this.scheduler.cancel(SAVED_REVIEW_FIRST_ID + j);
      // The ids in this message are written out by hand, so they have to follow any change to
      // SAVED_REVIEW_FIRST_ID or SAVED_REVIEW_DAYS.
      AppLogger.log(TAG, `cancelSavedReviewReminder success ids=1001..1015`);
    } catch (e) {
      AppLogger.log(TAG, failure('cancelSavedReviewReminder', e));
    }
  }

  async syncPerAudioReminders(infos: readonly PerAudioReminderInfo[]): Promise<void> {
    await this.initPlugin();
    if (!this.pluginReady) return;
    const now = this.now().getTime();
    const future = infos.filter((i) => i.dueAt.getTime() > now);
    let skipped = infos.length - future.length;
    const texts = await this.currentTexts();
    const signature = new Set([`locale|${texts.localeTag}`, ...future.map((i) => `${i.audioId}|${i.dueAt.getTime()}`)]);
    const last = this.lastPerAudioSignature;
    // Equal size plus every entry found means equal sets, so the order of the list is irrelevant.
    // The scheduler is left alone when nothing in the signature changed; a new due time, a new
    // language or an item that has come due makes it differ.
    if (last && last.size === signature.size && [...signature].every((s) => last.has(s))) return;
    this.lastPerAudioSignature = signature;
    try {
      // Two items on one id: the later takes the next free id of the range, so no due reminder is lost.
      const ids = new Map<PerAudioReminderInfo, number>();
      const taken = new Set<number>();
      // A reminder whose time has come but whose timer has not run yet (a busy or throttled page)
      // is still wanted when its item is listed at that time: it stays to be shown, not cancelled.
      const dueListed = new Set(infos.filter((i) => i.dueAt.getTime() <= now).map((i) => `${OPEN_AUDIO_PREFIX}${i.audioId}|${i.dueAt.getTime()}`));
      const pending = await this.scheduler.pending();
      // Reserving these ids before the new ones are handed out does two things: the cancel loops
      // below spare them, and no future item can be given the same id.
      for (const p of pending) if (isPerAudioId(p.id) && p.at <= now && dueListed.has(`${p.payload}|${p.at}`)) taken.add(p.id);
      for (const info of future) {
        let id = perAudioNotificationId(info.audioId);
        // Probes upwards and wraps from 901999 to 2000. If two items both hash to 5000, the first
        // in the list keeps 5000 and the second gets 5001.
        while (taken.has(id)) id = id === PER_AUDIO_MAX_ID ? PER_AUDIO_MIN_ID : id + 1;
        taken.add(id);
        ids.set(info, id);
      }
      for (const p of pending) if (isPerAudioId(p.id) && !taken.has(p.id)) await this.scheduler.cancel(p.id);
      // Covers ids this service scheduled itself that the pending list no longer names. The set is
      // then emptied and refilled below with just the ids that really get scheduled.
      for (const id of this.scheduledPerAudioIds) if (!taken.has(id)) await this.scheduler.cancel(id);
      this.scheduledPerAudioIds.clear();
      AppLogger.log(TAG, `syncPerAudioReminders scheduling count=${future.length} skippedExpired=${skipped} androidMode=${ANDROID_MODE}`);
      let scheduled = 0;
      for (const info of future) {
        const id = ids.get(info)!;
        // The clock is read again because the awaits above and in this loop take time, and an item
        // may have come due meanwhile. With five items of which three were in the future, one such
        // lapse makes the closing log say count 2, skipped 3.
        if (!(info.dueAt.getTime() > this.now().getTime())) {
          skipped += 1;
          continue;
        }
        await this.scheduler.schedule({ id, title: APP_TITLE, body: texts.perAudioBody(info.title, info.reviewRound), channelId: PER_AUDIO_CHANNEL, payload: OPEN_AUDIO_PREFIX + info.audioId, at: info.dueAt.getTime() });
        this.scheduledPerAudioIds.add(id);
        scheduled += 1;
      }
      AppLogger.log(TAG, `syncPerAudioReminders success count=${scheduled} skippedExpired=${skipped}`);
      await this.logPendingSnapshot('perAudioScheduled');
    } catch (e) {
      AppLogger.log(TAG, failure('syncPerAudioReminders', e));
    }
  }

  async cancelAllPerAudioReminders(): Promise<void> {
    try {
      let pending = 0;
      for (const p of await this.scheduler.pending()) {
        if (!isPerAudioId(p.id)) continue;
        await this.scheduler.cancel(p.id);
        pending += 1;
      }
      let remembered = 0;
      // An id both pending and remembered is cancelled twice and appears in both counts, so the
      // two logged numbers must not be added up.
      for (const id of this.scheduledPerAudioIds) {
        await this.scheduler.cancel(id);
        remembered += 1;
      }
      this.scheduledPerAudioIds.clear();
      // Forgetting the signature is what lets the next sync with an unchanged list schedule again;
      // otherwise it would return early and leave the learner without reminders.
      this.lastPerAudioSignature = undefined;
      AppLogger.log(TAG, `cancelAllPerAudioReminders success pending=${pending} memory=${remembered}`);
    } catch (e) {
      AppLogger.log(TAG, failure('cancelAllPerAudioReminders', e));
    }
  }

  private async logPendingSnapshot(reason: string): Promise<void> {
    // Has its own catch because the snapshot is pure diagnosis: when it fails, the sync that has
    // just succeeded must not be logged as failed.
    try {
      const all: readonly LocalNotificationRequest[] = await this.scheduler.pending();
      const saved = all.filter((p) => p.id >= SAVED_REVIEW_FIRST_ID && p.id < SAVED_REVIEW_FIRST_ID + SAVED_REVIEW_DAYS).length;
      const perAudio = all.filter((p) => isPerAudioId(p.id)).length;
      AppLogger.log(TAG, `pending snapshot reason=${reason} total=${all.length} saved=${saved} perAudio=${perAudio}`);
    } catch (e) {
      AppLogger.log(TAG, e instanceof MissingNotificationPluginError ? 'pending snapshot skipped reason=missingPlugin' : `pending snapshot failed error=${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }
}

/** Logs what it would schedule; kept for a store that has no scheduler. */
export class LoggingReviewReminderService implements ReviewReminderService {
  async syncSavedReviewReminder(hasContent: boolean): Promise<void> {
    AppLogger.log(TAG, `sync saved hasContent=${hasContent}`);
  }
  async cancelSavedReviewReminder(): Promise<void> {
    AppLogger.log(TAG, 'cancel saved');
  }
  async syncPerAudioReminders(list: readonly PerAudioReminderInfo[]): Promise<void> {
    AppLogger.log(TAG, `sync perAudio count=${list.length}`);
  }
  async cancelAllPerAudioReminders(): Promise<void> {
    AppLogger.log(TAG, 'cancel perAudio');
  }
  setTimeCalculator(): void {}
}


export const reviewReminderTimeCalculatorProvider = holder('reviewReminderTimeCalculatorProvider', (ref) => {
  const s = ref.watch(reminderSettingsProvider);
  return new FixedTimeReminderCalculator(s.savedReviewReminderHour, s.savedReviewReminderMinute);
});

export const reviewReminderServiceProvider = holder<ReviewReminderService>('reviewReminderServiceProvider', (ref) => {
  const scheduler = ref.read(localNotificationSchedulerProvider);
  if (!scheduler) return new LoggingReviewReminderService();
  const service = new SchedulingReviewReminderService(
    scheduler,
    ref.watch(notificationTapRouterBridgeProvider),
    ref.read(reviewReminderTimeCalculatorProvider),
    async () => {
      // Both locales are read on each call, not once at construction, so a sync after a language
      // change already uses the new texts.
      const locale = resolveUiLocale(ref.read(appSettingsProvider).locale, ref.read(deviceLocaleProvider)());
      return ReviewReminderTexts.fromL10n(await loadAppLocalizations(locale), tagOfLocale(locale));
    },
    () => new Date(),
  );
  // Swaps the calculator inside the existing service, which keeps its remembered ids and
  // signature. The swap itself reschedules nothing: the new hour takes effect with the next
  // syncSavedReviewReminder.
  ref.listen(reviewReminderTimeCalculatorProvider, (c) => (service.timeCalculator = c));
  return service;
});
