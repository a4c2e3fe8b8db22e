/*
 * Covers when the app may ask for a store rating: first the pure policy, one condition at a time,
 * then the coordinator that gathers the input, stores the attempt and asks the store. The
 * coordinator tests run on in-memory preferences, a fake clock and a fake gateway, with hooks that
 * change things in the middle of a call. They fix the order of steps, above all that the attempt
 * is written before the store is asked and undone if the moment has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import {
  RATING_LAST_ATTEMPT_KEY,
  RATING_LAST_TASK_KEY,
  type RatingPromptBlockReason,
  RatingPromptAttemptStore,
  RatingPromptCoordinator,
  type RatingPromptPolicyInput,
  RatingPromptTaskCompletionStore,
  evaluateRatingPrompt,
  isRecentTaskCompletion,
  ratingPromptCooldownRemaining,
  recordRatingTaskCompletion,
} from './rating-prompt';

const DAY = 86_400_000;
/**
 * Noon in local time, not UTC, because the check-in window is expected to begin and end at local
 * midnights.
 */
const NOW = new Date(2026, 5, 20, 12, 0, 0).getTime();

/**
 * An input that passes the whole policy. Each case below changes only the fields it names, so the
 * reason returned can be traced to them.
 */
const eligible: RatingPromptPolicyInput = {
  remoteEnabled: true,
  isStoreInstall: true,
  installTime: NOW - 30 * DAY,
  lastAttemptAt: undefined,
  checkInDays: 3,
  lastTaskCompletedAt: NOW - 60_000,
  now: NOW,
};

describe('rating prompt policy', () => {
  // Rows in which several conditions fail also fix the order of the checks, as the first failing
  // one gives the reason: the remote flag comes before the store install, that before the install
  // time, and the cooldown before the check-in days.
  it.each<[string, Partial<RatingPromptPolicyInput>, RatingPromptBlockReason | undefined]>([
    ['all conditions hold', {}, undefined],
    ['remote flag off, whatever else fails', { remoteEnabled: false, isStoreInstall: false, installTime: undefined }, 'remoteDisabled'],
    ['not a store install', { isStoreInstall: false, installTime: undefined }, 'notStoreInstall'],
    ['no install time', { installTime: undefined }, 'installTimeUnknown'],
    ['installed exactly 7 days ago', { installTime: NOW - 7 * DAY }, undefined],
    ['installed a second under 7 days ago', { installTime: NOW - 7 * DAY + 1000 }, 'installTooRecent'],
    ['install time in the future', { installTime: NOW + 1000 }, 'installTooRecent'],
    ['attempt 119 days ago, tested before the check-in count', { lastAttemptAt: NOW - 119 * DAY, checkInDays: 0 }, 'inCooldown'],
    ['attempt exactly 120 days ago', { lastAttemptAt: NOW - 120 * DAY }, undefined],
    ['attempt in the future', { lastAttemptAt: NOW + DAY }, 'inCooldown'],
    ['2 check-in days', { checkInDays: 2 }, 'notEnoughCheckInDays'],
    ['no task', { lastTaskCompletedAt: undefined }, 'noRecentTask'],
    ['task exactly 10 minutes ago', { lastTaskCompletedAt: NOW - 600_000 }, undefined],
    ['task 10 minutes and 1 ms ago', { lastTaskCompletedAt: NOW - 600_001 }, 'noRecentTask'],
    ['task in the future', { lastTaskCompletedAt: NOW + 1 }, 'noRecentTask'],
  ])('%s', (_name, change, expected) => {
    expect(evaluateRatingPrompt({ ...eligible, ...change })).toBe(expected);
  });

  it('the cooldown runs above 120 days for an attempt in the future and ends at zero', () => {
    // An attempt one day ahead has an age of minus one day, and 120 - (-1) gives 121 days left.
    expect(ratingPromptCooldownRemaining(NOW + DAY, NOW)).toBe(121 * DAY);
    expect(ratingPromptCooldownRemaining(NOW - 120 * DAY, NOW)).toBeUndefined();
    // An age of zero still counts as recent; only a completion later than now is turned down.
    expect(isRecentTaskCompletion(NOW, NOW)).toBe(true);
  });
});

/**
 * Builds a coordinator that is allowed to ask, except for a recent task, which a test must store
 * itself. The options replace the stored values, the install data or the number of check-in days.
 */
function rig(options: { prefs?: Record<string, number>; install?: { installerStore?: string; installTime?: number }; days?: number } = {}) {
  const prefs = MemoryPreferenceStore.withValues(options.prefs ?? {});
  const clock = new FakeClock(NOW);
  const reads: [Date, Date][] = [];
  let remote = true;
  const gateway = { requestReview: vi.fn(async () => undefined) };
  const track = vi.fn(async () => undefined);
  let onRead: () => Promise<void> = async () => undefined;
  const coordinator = new RatingPromptCoordinator({
    install: options.install ?? { installerStore: 'com.android.vending', installTime: NOW - 30 * DAY },
    distribution: 'play',
    checkInDaysBetween: async (from, to) => {
      // The requested window is noted before the hook runs, so a test can check it and also hold
      // or alter the call at this point.
      reads.push([from, to]);
      await onRead();
      // Five rows come back, and the first three by default carry minutes. The others hold null
      // and must not count, which is why the tests expect 3 check-in days and not 5.
      return Array.from({ length: 5 }, (_, i) => ({ checkedInGoalMinutes: i < (options.days ?? 3) ? 5 : null }));
    },
    attempts: new RatingPromptAttemptStore(prefs),
    tasks: new RatingPromptTaskCompletionStore(prefs),
    gateway,
    analytics: { track },
    remoteEnabled: () => remote,
    clock,
  });
  return { prefs, clock, reads, gateway, track, coordinator, setRemote: (v: boolean) => (remote = v), setOnRead: (f: () => Promise<void>) => (onRead = f) };
}

const recentTask = { [RATING_LAST_TASK_KEY]: NOW - 1000 };
let lines: string[];

beforeEach(() => {
  lines = [];
  // Collects the messages of the RatingPrompt tag alone, so whole-list checks on the lines are
  // exact.
  vi.spyOn(AppLogger, 'log').mockImplementation((tag: string, message: string) => {
    if (tag === 'RatingPrompt') lines.push(message);
  });
});
afterEach(() => vi.restoreAllMocks());

describe('rating prompt coordinator', () => {
  it('the store install rule needs the play channel and the Play installer', async () => {
    // The channel is still play here, so the foreign installer alone makes the rule fail.
    const r = rig({ install: { installerStore: 'com.example.other', installTime: NOW - 30 * DAY } });
    expect((await r.coordinator.inspect()).isStoreInstall).toBe(false);
  });

  it('without an attempt or install time the window is today alone; an attempt today reads no rows', async () => {
    const none = rig({ install: { installerStore: 'com.android.vending' } });
    const status = await none.coordinator.inspect();
    // The Play installer is present, so the store rule passes and the unknown install time is the
    // first condition to fail.
    expect(evaluateRatingPrompt(status)).toBe('installTimeUnknown');
    // Both ends are local midnight of 20 June: with nothing to start from, the window shrinks to
    // the current day.
    expect(none.reads).toEqual([[new Date(2026, 5, 20), new Date(2026, 5, 20)]]);

    // One hour before noon, so the attempt falls on the same calendar day as now.
    const today = rig({ prefs: { [RATING_LAST_ATTEMPT_KEY]: NOW - 3600_000 } });
    const s = await today.coordinator.inspect();
    expect(today.reads).toEqual([]);
    expect(s.checkInDays).toBe(0);
    // The window opens on the day after an attempt. Here that is 21 June, later than today, so
    // there is nothing to read and the count is 0.
    expect(s.checkInWindowStart).toBe(new Date(2026, 5, 21).getTime());
    expect(evaluateRatingPrompt(s)).toBe('inCooldown');
  });

  // Times must be above zero to count, so such a value cannot pass for an attempt or a task in
  // 1970.
  it('a stored 0 or negative time reads as none', async () => {
    const r = rig({ prefs: { [RATING_LAST_ATTEMPT_KEY]: 0, [RATING_LAST_TASK_KEY]: -5 } });
    const s = await r.coordinator.inspect();
    expect(s.lastAttemptAt).toBeUndefined();
    expect(s.lastTaskCompletedAt).toBeUndefined();
  });

  it('requests once: attempt written first, the event with is_repeat 0, then the store', async () => {
    const r = rig({ prefs: recentTask });
    await r.coordinator.maybeRequest(() => true);
    expect(r.prefs.getInt(RATING_LAST_ATTEMPT_KEY)).toBe(NOW);
    // is_repeat tells whether an attempt was stored before this one: 0 on the first request, 1 on
    // the later one below.
    expect(r.track).toHaveBeenCalledWith('rating_prompt_requested', { check_in_days: 3, is_repeat: 0 });
    expect(r.gateway.requestReview).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['request']);
    // The next one waits out the cooldown.
    r.clock.setNow(NOW + 121 * DAY);
    // The task time has to move along with the clock, or the task would be 121 days old and fail
    // the ten-minute rule.
    await r.prefs.setInt(RATING_LAST_TASK_KEY, NOW + 121 * DAY);
    await r.coordinator.maybeRequest(() => true);
    expect(r.track).toHaveBeenLastCalledWith('rating_prompt_requested', { check_in_days: 3, is_repeat: 1 });
  });

  it('a second call while one runs is skipped as in flight', async () => {
    const r = rig({ prefs: recentTask });
    let release!: () => void;
    // The first call hangs in the row read until release is called, so the second one meets a run
    // still under way.
    r.setOnRead(() => new Promise<void>((res) => (release = res)));
    const first = r.coordinator.maybeRequest(() => true);
    // Returns without waiting for the first call; otherwise this await could not finish, as
    // release comes later.
    await r.coordinator.maybeRequest(() => true);
    expect(lines).toEqual(['skip reason=in_flight']);
    release();
    await first;
    expect(r.gateway.requestReview).toHaveBeenCalledTimes(1);
  });

  it('a tab switch during the snapshot read stores no attempt', async () => {
    const r = rig({ prefs: recentTask });
    let presentable = true;
    // The guard is true when the call begins and turns false during the read, so only a second
    // look at it can stop the request.
    r.setOnRead(async () => void (presentable = false));
    await r.coordinator.maybeRequest(() => presentable);
    expect(lines).toEqual(['skip reason=eligibility_expired']);
    // The guard failed before the write, so there is no attempt to take back and no cooldown
    // begins.
    expect(r.prefs.containsKey(RATING_LAST_ATTEMPT_KEY)).toBe(false);
  });

  // Here the attempt is already stored when the guard fails, so the earlier state must come back.
  // Otherwise a learner who saw no prompt would wait out a full cooldown.
  it.each([
    ['removes the key when there was no attempt', undefined],
    ['brings back the earlier attempt', NOW - 200 * DAY],
  ])('a switch between the attempt write and the second check %s', async (_name, earlier) => {
    const r = rig({ prefs: earlier === undefined ? recentTask : { ...recentTask, [RATING_LAST_ATTEMPT_KEY]: earlier } });
    let checks = 0;
    // The guard is asked before, after the snapshot and after the write: the third answer is false.
    await r.coordinator.maybeRequest(() => ++checks < 3);
    expect(lines).toEqual(['skip reason=eligibility_expired cooldownRestored=true']);
    // For the first case earlier is undefined, which is what getInt gives once the key is gone.
    expect(r.prefs.getInt(RATING_LAST_ATTEMPT_KEY)).toBe(earlier);
    expect(r.gateway.requestReview).not.toHaveBeenCalled();
  });

  it('a failed attempt write asks nothing; a failed store request keeps the attempt', async () => {
    const failing = rig({ prefs: recentTask });
    failing.prefs.failWrites = new Error('disk full');
    await failing.coordinator.maybeRequest(() => true);
    // Without a stored attempt nothing would hold back the next request, so the store is not asked
    // at all.
    expect(lines).toContain('skip reason=attempt_persist_failed');
    expect(failing.gateway.requestReview).not.toHaveBeenCalled();

    // Empties the shared list so that the index used below counts from the second coordinator's
    // lines.
    lines.length = 0;
    const r = rig({ prefs: recentTask });
    r.gateway.requestReview.mockRejectedValueOnce(new Error('store gone'));
    await r.coordinator.maybeRequest(() => true);
    // The line at index 0 is the plain 'request'; the failure follows it, with more text after the
    // line break.
    expect(lines[1]).toMatch(/^request failed error=Error: store gone\n/);
    // The attempt stays although the store failed, so the cooldown applies after a failed request
    // as well.
    expect(r.prefs.getInt(RATING_LAST_ATTEMPT_KEY)).toBe(NOW);
    // The flag was cleared on the way out.
    await r.coordinator.maybeRequest(() => true);
    expect(lines).not.toContain('skip reason=in_flight');
  });

  it('recording a task writes the floored time and swallows failures', async () => {
    const prefs = new MemoryPreferenceStore();
    // The store is passed as a function, so an error while obtaining it is caught along with
    // errors from the write.
    await recordRatingTaskCompletion(() => new RatingPromptTaskCompletionStore(prefs), { now: () => 1234.7 });
    expect(prefs.getInt(RATING_LAST_TASK_KEY)).toBe(1234);
    await expect(
      recordRatingTaskCompletion(() => {
        throw new Error('no preferences');
      }),
    ).resolves.toBeUndefined();
    // The caller sees a normal completion, and the log line is the only trace of the failure.
    expect(lines[0]).toMatch(/^task completion record failed error=Error: no preferences\n/);
  });
});
