/*
 * Decides whether the store's in-app review may be requested, and makes the request. A finished
 * task leaves its time in preferences; later, the home shell's ask makes the coordinator gather
 * stored stamps, install data, check-in rows and the remote flag into one snapshot, which pure
 * functions turn into the first blocking reason or none. With none, the attempt is stored first
 * and the gateway called after it. The status provider takes the same snapshot without asking, so
 * what is displayed and what is enforced come from one policy.
 */
import { type AnalyticsService, analyticsServiceProvider } from '../../analytics/analytics-service';
import { dailyStudyRecordDaoProvider } from '../../database/app-database-provider';
import type { DailyStudyRecord } from '../../database/tables/daily-study-records';
import { RemoteFeature, remoteFeatureEnabledProvider } from '../../features/remote-config/remote-config';
import type { Clock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import type { PreferenceStore } from '../../platform/preferences';
import { sharedPreferencesProvider, systemClockProvider } from '../shared-preferences';
import { type Store, asyncHolder, holder, read } from '../../state';
import { parseClientDistribution } from '../../services/http/service-endpoints';

export const RATING_PROMPT_TAG = 'RatingPrompt';
export const RATING_LAST_TASK_KEY = 'rating_prompt_last_task_completed_ms_v1';
/**
 * Renaming this key would orphan the stored stamp, and an install in its cooldown could be asked
 * again.
 */
export const RATING_LAST_ATTEMPT_KEY = 'rating_prompt_last_attempt_ms_v1';

const SECOND_MS = 1000;
/**
 * A fixed 24 hours, for ages and the cooldown. The check-in window goes by local calendar days
 * instead.
 */
const DAY_MS = 86_400 * SECOND_MS;

/** The thresholds, in milliseconds and days; they travel with each snapshot for the status view. */
export const RatingPromptRules = Object.freeze({
  minInstallAge: 7 * DAY_MS,
  minCheckInDays: 3,
  cooldown: 120 * DAY_MS,
  recentTaskWindow: 600 * SECOND_MS,
});
export type RatingPromptRules = typeof RatingPromptRules;

/** In the order the policy tests them. */
export const RATING_PROMPT_BLOCK_REASONS = ['remoteDisabled', 'notStoreInstall', 'installTimeUnknown', 'installTooRecent', 'inCooldown', 'notEnoughCheckInDays', 'noRecentTask'] as const;
export type RatingPromptBlockReason = (typeof RATING_PROMPT_BLOCK_REASONS)[number];

/** Times are milliseconds since the epoch. */
export interface RatingPromptStatus {
  readonly now: number;
  readonly rules: RatingPromptRules;
  readonly remoteEnabled: boolean;
  readonly isStoreInstall: boolean;
  readonly installerStore: string | undefined;
  readonly installTime: number | undefined;
  readonly lastAttemptAt: number | undefined;
  /** Local midnight of the first day whose check-ins count. */
  readonly checkInWindowStart: number;
  /**
   * Rows in the window that carry a goal value; a goal of 0 minutes counts too.
   */
  readonly checkInDays: number;
  readonly lastTaskCompletedAt: number | undefined;
  /** Derived: the policy's answer, the cooldown left and the install age (none without an install time). */
  readonly blockReason: RatingPromptBlockReason | undefined;
  readonly cooldownRemaining: number | undefined;
  readonly installAge: number | undefined;
}

/**
 * What has to be gathered from outside. The derived fields are left out so that they can only come
 * from the policy functions.
 */
export type RatingPromptSnapshotFields = Omit<RatingPromptStatus, 'blockReason' | 'cooldownRemaining' | 'installAge'>;

/** No attempt: none; else what is left of the 120 days, only while positive (a future attempt keeps it running). */
export function ratingPromptCooldownRemaining(lastAttemptAt: number | undefined, now: number): number | undefined {
  if (lastAttemptAt === undefined) return undefined;
  // An attempt 100 days ago leaves 20 days. At exactly 120 days the rest is 0, which counts as
  // over. An attempt stamped 5 days ahead gives 125.
  const remaining = RatingPromptRules.cooldown - (now - lastAttemptAt);
  return remaining > 0 ? remaining : undefined;
}

/** Within the last 10 minutes, inclusive; a task time in the future is not recent. */
export function isRecentTaskCompletion(lastTaskCompletedAt: number | undefined, now: number): boolean {
  // Without the second test, a future time would give a negative difference and pass the window
  // check below.
  if (lastTaskCompletedAt === undefined || now < lastTaskCompletedAt) return false;
  return now - lastTaskCompletedAt <= RatingPromptRules.recentTaskWindow;
}

export type RatingPromptPolicyInput = Pick<RatingPromptStatus, 'remoteEnabled' | 'isStoreInstall' | 'installTime' | 'lastAttemptAt' | 'checkInDays' | 'lastTaskCompletedAt' | 'now'>;

/** The first condition that fails, or none when the review may be requested. */
export function evaluateRatingPrompt(s: RatingPromptPolicyInput): RatingPromptBlockReason | undefined {
  if (!s.remoteEnabled) return 'remoteDisabled';
  if (!s.isStoreInstall) return 'notStoreInstall';
  if (s.installTime === undefined) return 'installTimeUnknown';
  // Exactly 7 days is old enough. An install time in the future gives a negative age and so also
  // blocks here.
  if (s.now - s.installTime < RatingPromptRules.minInstallAge) return 'installTooRecent';
  if (ratingPromptCooldownRemaining(s.lastAttemptAt, s.now) !== undefined) return 'inCooldown';
  // The third check-in day is enough: 2 blocks, 3 passes.
  if (s.checkInDays < RatingPromptRules.minCheckInDays) return 'notEnoughCheckInDays';
  if (!isRecentTaskCompletion(s.lastTaskCompletedAt, s.now)) return 'noRecentTask';
  return undefined;
}

/** A snapshot with its derived values. */
export function ratingPromptStatusOf(f: RatingPromptSnapshotFields): RatingPromptStatus {
  // Reason, cooldown and age are all computed from the same fields and the same now, so they
  // cannot contradict each other: inCooldown appears only together with a remaining time.
  return Object.freeze({ ...f, blockReason: evaluateRatingPrompt(f), cooldownRemaining: ratingPromptCooldownRemaining(f.lastAttemptAt, f.now), installAge: f.installTime === undefined ? undefined : f.now - f.installTime });
}

/** Missing, zero or negative reads as none. */
function readStamp(prefs: PreferenceStore, key: string): number | undefined {
  const v = prefs.getInt(key);
  return v !== undefined && v > 0 ? v : undefined;
}

/**
 * Takes a write that has already started and turns its rejection into false, so callers can branch
 * on the result. If the store throws before returning a promise, this function is never entered
 * and the error goes to the caller.
 */
async function writeSucceeded(write: Promise<void>): Promise<boolean> {
  try {
    await write;
    return true;
  } catch (e) {
    AppLogger.log(RATING_PROMPT_TAG, `preference write failed error=${errorText(e)}`);
    return false;
  }
}

export class RatingPromptTaskCompletionStore {
  constructor(private readonly prefs: PreferenceStore) {}
  recordCompletion(time: number): Promise<boolean> {
    // The clock may give fractions while the store is asked for an integer, so 1234.9 is kept as
    // 1234.
    return writeSucceeded(this.prefs.setInt(RATING_LAST_TASK_KEY, Math.floor(time)));
  }
  readLastCompletedAt(): number | undefined {
    return readStamp(this.prefs, RATING_LAST_TASK_KEY);
  }
}

export class RatingPromptAttemptStore {
  constructor(private readonly prefs: PreferenceStore) {}
  recordAttempt(time: number): Promise<boolean> {
    return writeSucceeded(this.prefs.setInt(RATING_LAST_ATTEMPT_KEY, Math.floor(time)));
  }
  /**
   * Puts back what was read before recordAttempt overwrote it. With no earlier attempt the key is
   * removed, so the next read finds none and the cooldown does not run.
   */
  restoreAttempt(previous: number | undefined): Promise<boolean> {
    return writeSucceeded(previous === undefined ? this.prefs.remove(RATING_LAST_ATTEMPT_KEY) : this.prefs.setInt(RATING_LAST_ATTEMPT_KEY, Math.floor(previous)));
  }
  readLastAttempt(): number | undefined {
    return readStamp(this.prefs, RATING_LAST_ATTEMPT_KEY);
  }
}

/** The store's in-app review; it shows its own sheet and reports nothing back. */
export interface InAppReviewGateway {
  requestReview(): Promise<void>;
}

/** A browser is never a store install, so nothing is ever asked. */
export const noStoreReviewGateway: InAppReviewGateway = { requestReview: async () => undefined };

/** What the platform tells of the installation; a browser knows neither. */
export interface InstallSource {
  readonly installerStore?: string;
  readonly installTime?: number;
}

export interface RatingPromptCoordinatorDeps {
  readonly install: InstallSource;
  readonly distribution: string | undefined;
  /**
   * Called with two local midnights, the first never later than the second. Each returned row is
   * taken as one day.
   */
  readonly checkInDaysBetween: (from: Date, to: Date) => Promise<readonly Pick<DailyStudyRecord, 'checkedInGoalMinutes'>[]>;
  readonly attempts: RatingPromptAttemptStore;
  readonly tasks: RatingPromptTaskCompletionStore;
  readonly gateway: InAppReviewGateway;
  readonly analytics: Pick<AnalyticsService, 'track'>;
  /**
   * A function rather than a value, because the coordinator asks again after its waits and must
   * see a flag switched off meanwhile.
   */
  readonly remoteEnabled: () => boolean;
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * Works on calendar fields: 31 January plus one day rolls over to 1 February, and the result stays
 * at midnight across a clock change, which adding 24 hours would not guarantee.
 */
const localMidnight = (ms: number, plusDays = 0): Date => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + plusDays);
};

export class RatingPromptCoordinator {
  /**
   * Held from the first check to the end of the store request. It belongs to one coordinator
   * instance.
   */
  private inFlight = false;

  constructor(private readonly deps: RatingPromptCoordinatorDeps) {}

  /**
   * Reads without writing anything. The time is taken once, so every age in the snapshot is
   * measured from the same instant. A failing row query rejects the whole snapshot.
   */
  async inspect(): Promise<RatingPromptStatus> {
    const d = this.deps;
    const now = d.clock.now();
    const lastAttemptAt = d.attempts.readLastAttempt();
    const { installTime, installerStore } = d.install;
    // Check-ins on the day of the attempt never count.
    const start = lastAttemptAt !== undefined ? localMidnight(lastAttemptAt, 1) : localMidnight(installTime ?? now);
    // Without an attempt the window opens on the install day itself, or today when the install
    // time is unknown.
    const today = localMidnight(now);
    // An attempt on 10 March at 15:00 opens the window on 11 March. For the rest of 10 March the
    // start lies after today, so the count is 0 and no query is made.
    const checkInDays = start.getTime() > today.getTime() ? 0 : (await d.checkInDaysBetween(start, today)).filter((r) => r.checkedInGoalMinutes !== null && r.checkedInGoalMinutes !== undefined).length;
    // A store install needs both signs: a build distributed as play and the matching installer.
    // Either one alone blocks.
    return ratingPromptStatusOf({
      now,
      rules: RatingPromptRules,
      remoteEnabled: d.remoteEnabled(),
      isStoreInstall: d.distribution === 'play' && installerStore === 'com.android.vending',
      installerStore,
      installTime,
      lastAttemptAt,
      checkInWindowStart: start.getTime(),
      checkInDays,
      lastTaskCompletedAt: d.tasks.readLastCompletedAt(),
    });
  }

  /**
   * Checks cheaply first, then takes the snapshot, then checks again after each wait, since the
   * screen or the flag can change while a promise is pending. Failures after the flag is set are
   * logged and not thrown.
   */
  async maybeRequest(canPresent: () => boolean): Promise<void> {
    const log = (m: string): void => AppLogger.log(RATING_PROMPT_TAG, m);
    if (this.inFlight) return log('skip reason=in_flight');
    if (!canPresent()) return log('skip reason=not_presentable');
    // No await lies between the test of this flag and its setting, so two calls in quick
    // succession cannot both get through.
    this.inFlight = true;
    try {
      const status = await this.inspect();
      if (status.blockReason !== undefined) return;
      const eligible = (): boolean => this.deps.remoteEnabled() && canPresent();
      if (!eligible()) return log('skip reason=eligibility_expired');
      // Written before the store is asked, so the cooldown runs even when the request fails.
      if (!(await this.deps.attempts.recordAttempt(status.now))) return log('skip reason=attempt_persist_failed');
      // The write was another wait. If the moment has passed, the old stamp is put back; otherwise
      // an ask that never took place would cost 120 days. A failed restore leaves the new cooldown
      // standing and is logged as false.
      if (!eligible()) {
        const restored = await this.deps.attempts.restoreAttempt(status.lastAttemptAt);
        return log(`skip reason=eligibility_expired cooldownRestored=${restored}`);
      }
      log('request');
      // Not awaited, so slow analytics cannot delay the review, and the catch keeps a rejection
      // from going unhandled. A repeat is told by the stamp read before this attempt was written.
      void this.deps.analytics.track('rating_prompt_requested', { check_in_days: status.checkInDays, is_repeat: status.lastAttemptAt !== undefined ? 1 : 0 }).catch(() => undefined);
      await this.deps.gateway.requestReview();
    } catch (e) {
      log(`request failed error=${errorText(e)}\n${stackText(e)}`);
    } finally {
      // Also runs on the early returns above; without it one skipped ask would block all later
      // ones on this instance.
      this.inFlight = false;
    }
  }
}

export const ratingPromptTaskCompletionStoreProvider = holder('ratingPromptTaskCompletionStoreProvider', (ref) => new RatingPromptTaskCompletionStore(ref.read(sharedPreferencesProvider)));
export const inAppReviewGatewayProvider = holder<InAppReviewGateway>('inAppReviewGatewayProvider', () => noStoreReviewGateway);
/**
 * With this empty default the installer is undefined, so the policy blocks before any request
 * could reach the gateway.
 */
export const installSourceProvider = holder<InstallSource>('installSourceProvider', () => ({}));

export const ratingPromptCoordinatorProvider = holder('ratingPromptCoordinatorProvider', (ref) => {
  const prefs = ref.watch(sharedPreferencesProvider);
  return new RatingPromptCoordinator({
    install: ref.watch(installSourceProvider),
    distribution: parseClientDistribution(),
    // The DAO is looked up at query time, so building the coordinator does not need the database.
    checkInDaysBetween: (from, to) => ref.read(dailyStudyRecordDaoProvider).getBetween(from, to),
    attempts: new RatingPromptAttemptStore(prefs),
    tasks: ref.watch(ratingPromptTaskCompletionStoreProvider),
    gateway: ref.watch(inAppReviewGatewayProvider),
    analytics: ref.watch(analyticsServiceProvider),
    remoteEnabled: () => ref.read(remoteFeatureEnabledProvider(RemoteFeature.inAppReview)),
    clock: ref.read(systemClockProvider),
  });
});

/**
 * Runs the inspection alone: viewing the status neither asks the store nor starts a cooldown.
 */
export const ratingPromptStatusProvider = asyncHolder('ratingPromptStatusProvider', (ref) => ref.read(ratingPromptCoordinatorProvider).inspect(), { keepAlive: false });

/** One finished learning task; never fails its caller. */
export async function recordRatingTaskCompletion(readStore: () => RatingPromptTaskCompletionStore, clock: Pick<Clock, 'now'> = Date): Promise<void> {
  try {
    // The store is fetched inside the try, so a failing lookup is caught as well. A rejected write
    // has already been logged and only yields false, which is ignored here.
    await readStore().recordCompletion(clock.now());
  } catch (e) {
    AppLogger.log(RATING_PROMPT_TAG, `task completion record failed error=${errorText(e)}\n${stackText(e)}`);
  }
}

/** The home shell's ask; never fails its caller. */
export async function requestRatingOnHome(store: Store, canPresent: () => boolean): Promise<void> {
  try {
    // Building the coordinator can throw, as can canPresent before the coordinator's own try
    // begins; both end in this catch.
    await read(store, ratingPromptCoordinatorProvider).maybeRequest(canPresent);
  } catch (e) {
    AppLogger.log(RATING_PROMPT_TAG, `coordinator unavailable error=${errorText(e)}\n${stackText(e)}`);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function stackText(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}
