/*
 * Tests three decisions about interrupting the user: whether a rating prompt may still appear,
 * when the notification pre-prompt opens, and why the daily share is skipped. The guard and the
 * trigger host read live state, so their tests change a shared environment or store and then look
 * again. The share check is a plain function of one state object and is tested from a table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../platform/logging/app-logger';
import { FakeClock } from '../../platform/clock/fake';
import { guideControllerProvider } from '../../providers/guide/guide-controller';
import { notificationPromptTriggerProvider } from '../../providers/engagement/notification-permission';
import { createAppStore } from '../../state';
import type { NavigationSnapshot } from '../navigation-model';
import { type DailyShareShellState, RatingPromptPresentationGuard, dailyShareSkipReason, hostNotificationPromptTrigger } from './shell-prompts';

/**
 * Builds a navigation snapshot from the parts these tests vary. The root pages are empty slots, so
 * only their number carries meaning.
 */
const at = (key: string, pathname: string, rootPages = 0): NavigationSnapshot => ({ current: { key, pathname } as never, rootPages: Array.from({ length: rootPages }) as never, currentTab: 1, tabStacks: [], visitedTabs: [], shellPresent: true });

describe('rating prompt presentation guard', () => {
  it('turns false for good on any navigation after the capture, on leaving the foreground or under a dialog', () => {
    let snap = at('a', '/study');
    const env = { snapshot: () => snap, lifecycle: { state: 'resumed' as 'resumed' | 'paused' }, overlays: { hasPopup: () => false }, isMounted: () => true };
    // The guard captures the current navigation when it is built, so the snapshot with key a has
    // to exist before this line.
    const guard = new RatingPromptPresentationGuard(env);
    // Reads the getter again on each call, so later changes to env and snap are seen.
    const canPresent = () => guard.canPresent;
    expect(canPresent()).toBe(true);
    env.lifecycle.state = 'paused';
    expect(canPresent()).toBe(false);
    env.lifecycle.state = 'resumed';
    env.overlays.hasPopup = () => true;
    expect(canPresent()).toBe(false);
    env.overlays.hasPopup = () => false;
    snap = at('b', '/favorites');
    // Back on /study, but under key c instead of a. An equal path is not enough, because the user
    // has navigated since the capture.
    snap = at('c', '/study');
    expect(canPresent()).toBe(false);
  });
});

describe('the pre-prompt trigger host', () => {
  afterEach(() => AppLogger.resetForTesting());

  it('waits half a second and for a running guide, then shows; the trigger is freed even when showing fails', async () => {
    const lines: string[] = [];
    AppLogger.configureEnvironment({ print: (t: string) => lines.push(t) });
    const store = createAppStore();
    const clock = new FakeClock();
    const guide = guideControllerProvider.notifier(store);
    // Puts a running guide into the controller's state directly, so the host has something to wait
    // for once its delay is over.
    (guide as unknown as { state: { resetGeneration: number; activeFlowId?: string } }).state = { resetGeneration: 0, activeFlowId: 'study' };
    const show = vi.fn(async () => {
      throw new Error('no overlay host');
    });
    const stop = hostNotificationPromptTrigger(store, { clock, isMounted: () => true, show });
    const trigger = notificationPromptTriggerProvider.notifier(store);
    trigger.trigger();
    // One millisecond short of the half-second delay; the next step completes it, and from then on
    // only the guide holds the dialog back.
    await clock.advanceAsync(499);
    expect(show).not.toHaveBeenCalled();
    await clock.advanceAsync(1);
    expect(show).not.toHaveBeenCalled();
    // Dropping activeFlowId ends the guide, and this state change is what wakes the waiting host.
    (guide as unknown as { state: { resetGeneration: number } }).state = { resetGeneration: 0 };
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    // show rejects in this test, so the flag can only clear if the host frees the trigger on
    // failure too.
    await vi.waitFor(() => expect(trigger.showing).toBe(false));
    const said = (text: string) => lines.filter((l) => l.includes(text)).length;
    expect(said('MainShell listener: previous=0 next=1')).toBe(1);
    expect(said('MainShell listener: guide active (study), waiting via listener…')).toBe(1);
    expect(said('MainShell listener: guide finished, resuming pre-prompt')).toBe(1);
    expect(said('MainShell listener: showing dialog')).toBe(1);
    trigger.trigger();
    // The state counts accepted triggers, from 0 to 1 and now 2. The second is accepted because
    // the failed dialog no longer holds the trigger.
    expect(trigger.state).toBe(2);
    stop();
  });
});

describe("the shell's automatic daily share", () => {
  // A state with no reason to skip; the rows below override single parts of it.
  const home: DailyShareShellState = { mounted: true, rootRouteVisible: true, currentTab: 1, currentPath: '/study', guideActive: false, signedIn: true, lifecycle: 'resumed' };
  // Several rows break more than one condition to fix which reason wins: a destroyed shell over a
  // covering page, that over the wrong tab, the wrong tab or a running guide over a missing
  // sign-in, and that over the background. An unknown lifecycle does not count as background.
  it.each([
    ['the shell is gone', { mounted: false, rootRouteVisible: false }, '首页已销毁'],
    ['a page or dialog covers the shell', { rootRouteVisible: false, currentTab: 3 }, '其它页面或弹窗遮挡'],
    ['the Profile tab is shown', { currentTab: 3, currentPath: '/settings', signedIn: false }, '当前不是学习首页'],
    ['a page is pushed inside the Study tab', { currentPath: '/study/x' }, '当前不是学习首页'],
    ['a guide runs', { guideActive: true, signedIn: false }, '新手引导正在展示'],
    ['nobody is signed in', { signedIn: false, lifecycle: 'paused' }, '未登录'],
    ['the app is in the background', { lifecycle: 'hidden' }, '应用处于后台'],
    ['on the uncovered Study home', {}, undefined],
    ['with the lifecycle not known yet', { lifecycle: undefined }, undefined],
  ] as const)('%s: %s', (_, change, reason) => {
    expect(dailyShareSkipReason({ ...home, ...change })).toBe(reason);
  });
});
