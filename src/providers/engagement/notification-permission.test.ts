/*
 * Covers the rules for offering the notification pre-prompt, what each answer stores and tracks,
 * and how the system status is turned into a state. The service runs on in-memory preferences, a
 * fixed clock and a fake reporter, with the real trigger notifier taken from a fresh store. Log
 * lines are collected too, since several cases check their exact wording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import type { NotificationAuthorization } from '../../platform/permissions';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { createAppStore } from '../../state';
import {
  NOTIFICATION_AUTHORIZATION_KEY,
  NOTIFICATION_PROMPT_LAST_ACTION_KEY,
  NOTIFICATION_PROMPT_LAST_SHOWN_AT_KEY,
  NotificationPermissionService,
  PlatformNotificationPermissionReporter,
  notificationPromptTriggerProvider,
} from './notification-permission';

const DAY = 86_400_000;
/**
 * Months count from 0, so this is noon UTC on 20 June 2026.
 */
const NOW = Date.UTC(2026, 5, 20, 12);

/**
 * The first argument fills the preferences before the service exists; the second sets what the
 * fake system reports and whether it grants a request. By default nothing is stored, the status is
 * notDetermined and a request is refused.
 */
function rig(values: Record<string, boolean | number | string> = {}, system: { status?: NotificationAuthorization; grants?: boolean } = {}) {
  const prefs = MemoryPreferenceStore.withValues(values);
  const store = createAppStore();
  const trigger = notificationPromptTriggerProvider.notifier(store);
  const track = vi.fn(async () => undefined);
  const reporter = { getAuthorizationStatus: vi.fn(async () => system.status ?? 'notDetermined'), requestAuthorization: vi.fn(async () => system.grants ?? false), openSettings: async () => undefined };
  const clock = new FakeClock(NOW);
  const service = new NotificationPermissionService({ prefs, track, trigger: () => trigger, reporter, clock });
  return { prefs, trigger, track, reporter, clock, service, store };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // Keeps the lines of the NotifPerm tag alone and replaces the real logger, so other tags cannot
  // disturb the checks.
  vi.spyOn(AppLogger, 'log').mockImplementation((tag: string, m: string) => void (tag === 'NotifPerm' && lines.push(m)));
});
afterEach(() => vi.restoreAllMocks());

describe('notification pre-prompt rules', () => {
  // Each row gives a name, the stored values, whether the prompt may show and the expected skip
  // reason. The two dismissals sit on either side of the limit: an hour short of 14 days still
  // blocks, exactly 14 days does not.
  it.each<[string, Record<string, boolean | number | string>, boolean, string | undefined]>([
    ['never answered', {}, true, undefined],
    ['system permission stored on, whatever the cooldown', { [NOTIFICATION_AUTHORIZATION_KEY]: true, [NOTIFICATION_PROMPT_LAST_SHOWN_AT_KEY]: NOW - 1000 }, false, 'already_decided'],
    ['granted once, though the system refused', { [NOTIFICATION_PROMPT_LAST_ACTION_KEY]: 'grant', [NOTIFICATION_AUTHORIZATION_KEY]: false, [NOTIFICATION_PROMPT_LAST_SHOWN_AT_KEY]: NOW - 100 * DAY }, false, 'already_decided'],
    ['dismissed 13 days 23 hours ago', { [NOTIFICATION_PROMPT_LAST_ACTION_KEY]: 'dismiss', [NOTIFICATION_PROMPT_LAST_SHOWN_AT_KEY]: NOW - 14 * DAY + 3600_000 }, false, 'cooldown'],
    ['dismissed exactly 14 days ago', { [NOTIFICATION_PROMPT_LAST_ACTION_KEY]: 'dismiss', [NOTIFICATION_PROMPT_LAST_SHOWN_AT_KEY]: NOW - 14 * DAY }, true, undefined],
    ['a stored false does not decide', { [NOTIFICATION_AUTHORIZATION_KEY]: false }, true, undefined],
  ])('%s', async (_name, values, may, skipReason) => {
    const r = rig(values);
    expect(await r.service.canShowPrompt()).toBe(may);
    // Runs to its end synchronously, including the call to track, so the checks below need no
    // await.
    r.service.maybeTriggerPrompt();
    if (skipReason) {
      expect(r.track).toHaveBeenCalledWith('notification_prompt_skipped', { reason: skipReason });
      expect(r.trigger.state).toBe(0);
    } else {
      expect(r.track).not.toHaveBeenCalled();
      expect(r.trigger.state).toBe(1);
    }
  });

  // The flag on the trigger, not the stored values, stops the second call: no answer has been
  // written yet, so the rules alone would let it through.
  it('two saves in a row raise the counter once until the host closes the dialog', () => {
    const r = rig();
    r.service.maybeTriggerPrompt();
    r.service.maybeTriggerPrompt();
    expect(r.trigger.state).toBe(1);
    expect(lines).toContain('trigger: short-circuit (already showing)');
    // This line comes from the second call. The service logs the flag before it calls trigger, so
    // the first call logged showing=false.
    expect(lines).toContain('maybeTriggerPrompt: triggering pre-prompt (showing=true)');
    r.trigger.onDialogClosed();
    r.service.maybeTriggerPrompt();
    // Closing the dialog clears the flag but not the count, so the next prompt moves it from 1 to
    // 2.
    expect(r.trigger.state).toBe(2);
  });

  it('"Maybe later" stores the answer and starts the cooldown at the answer', async () => {
    const r = rig();
    await r.service.onUserDismissedPrompt();
    expect(r.prefs.getString(NOTIFICATION_PROMPT_LAST_ACTION_KEY)).toBe('dismiss');
    expect(r.prefs.getInt(NOTIFICATION_PROMPT_LAST_SHOWN_AT_KEY)).toBe(NOW);
    expect(r.track).toHaveBeenCalledWith('notification_prompt_result', { action: 'dismiss' });
    // The clock has not moved, so 0 ms have passed since the answer and the cooldown holds.
    expect(await r.service.canShowPrompt()).toBe(false);
  });

  // The stored column is the flag expected in preferences; undefined means the key was not
  // written, because an unsupported status settles nothing.
  it.each<[string, { status: NotificationAuthorization; grants: boolean }, boolean | undefined, string]>([
    ['granted', { status: 'authorized', grants: true }, true, 'onUserAccepted: granted=true status=NotificationAuthorization.authorized -> SP authorization_status=true'],
    ['refused and denied', { status: 'denied', grants: false }, false, 'onUserAccepted: granted=false status=NotificationAuthorization.denied -> SP authorization_status=false'],
    ['refused while unsupported', { status: 'unsupported', grants: false }, undefined, 'onUserAccepted: granted=false status=NotificationAuthorization.unsupported -> NOT decided, SP unchanged'],
  ])('accepting, %s', async (_name, system, stored, line) => {
    const r = rig({}, system);
    expect(await r.service.onUserAcceptedPrompt()).toBe(system.grants);
    expect(r.prefs.getString(NOTIFICATION_PROMPT_LAST_ACTION_KEY)).toBe('grant');
    expect(r.prefs.getBool(NOTIFICATION_AUTHORIZATION_KEY)).toBe(stored);
    expect(lines).toContain(line);
    // Only the last call is checked, as the event for the answer itself goes out first. The
    // unsupported case is also tracked as denied, although nothing is stored for it.
    expect(r.track).toHaveBeenLastCalledWith('notification_system_result', { status: system.grants ? 'granted' : 'denied' });
  });

  it('a failing answer write reaches the caller', async () => {
    const r = rig();
    // Makes preference writes fail. Dismissing does not catch that, so the error reaches whoever
    // called it.
    r.prefs.failWrites = new Error('disk full');
    await expect(r.service.onUserDismissedPrompt()).rejects.toThrow('disk full');
  });

  // Statuses that settle the matter write the flag; notDetermined and unsupported leave it absent
  // and still allow a request.
  it.each<[NotificationAuthorization, boolean | undefined, string]>([
    ['authorized', true, 'granted'],
    ['denied', false, 'blocked'],
    ['restricted', false, 'blocked'],
    ['notDetermined', undefined, 'canRequest'],
    ['unsupported', undefined, 'canRequest'],
  ])('sync and state for %s', async (status, stored, state) => {
    const r = rig({}, { status });
    await r.service.syncSystemAuthorizationStatus();
    expect(r.prefs.getBool(NOTIFICATION_AUTHORIZATION_KEY)).toBe(stored);
    expect(await r.service.getCurrentState()).toBe(state);
  });

  it('a reporter over a failing platform answers unsupported and false', async () => {
    // Both platform calls reject here, and the reporter must turn each into a plain answer.
    const reporter = new PlatformNotificationPermissionReporter({ read: () => Promise.reject(new Error('gone')), request: () => Promise.reject(new Error('gone')) });
    expect(await reporter.getAuthorizationStatus()).toBe('unsupported');
    expect(await reporter.requestAuthorization()).toBe(false);
  });
});
