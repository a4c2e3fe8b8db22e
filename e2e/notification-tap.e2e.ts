/*
 * Checks that a tap on a reminder brings the learner to the right screen in the right tab. A flow
 * schedules a reminder through the app's hook on the window, waits until the service worker lists
 * it as shown, then raises the click event inside the worker and watches the page for the result.
 * That order matters: the worker must control the page before anything is scheduled, and the
 * notification must exist before it can be tapped. The last flow needs no worker and covers a site
 * whose notifications are blocked. Each context is closed even after a failure, so no notification
 * reaches the next flow.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PER_AUDIO_MAX_ID } from '../src/providers/reminders/review-reminders';
import { baseUrl, launchBrowser, settle } from './support/browser';
import { seedStorageBeforeLoad, storedPref } from './support/fake-backend-session';
import { firstExampleItem } from './support/library-import';
import { startFromStoredProfile } from './support/stored-profile';

const SHOTS = 'test-results/screens';

type FlowWindow = Window & { __sonvariFlows?: { reminders?: { schedule: (r: object) => Promise<void>; pending: () => Promise<{ id: number }[]> } } };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Starts the app with its worker in charge and returns the id of an example item for payloads that
 * name one. The caller closes the context.
 */
async function appWithWorker(): Promise<{ context: BrowserContext; page: Page; itemId: string }> {
  const context = await browser.newContext({ serviceWorkers: 'allow', locale: 'en-US', viewport: { width: 390, height: 844 } });
  // Without the permission the worker could not show a notification, and nobody is there to answer
  // a prompt.
  await context.grantPermissions(['notifications'], { origin: baseUrl() });
  await seedStorageBeforeLoad(context, { 'sv.pref.guide_enabled': storedPref('bool', false) });
  await startFromStoredProfile(context);
  const page = await context.newPage();
  // The page is still blank here. This call is what brings it to the app, so it has to come before
  // the wait for the worker.
  const item = await firstExampleItem(page);
  // On a first visit the page has no controller until the worker has installed and taken it over,
  // hence the long limit.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });
  return { context, page, itemId: item.id };
}

/**
 * The flow's reminder id, outside the ids the app's own reminders take: the app's sync of its
 * per-item reminders, which may run at any moment after the start, cancels every pending id of
 * their range that it did not choose, and with it a flow reminder before it is shown.
 */
const FLOW_REMINDER_ID = PER_AUDIO_MAX_ID + 1;

/** Schedules a reminder due in a moment and waits until the worker shows it. */
async function remind(page: Page, payload: string): Promise<void> {
  // Runs in the page, so id and payload are passed in, and the due time is 300 ms ahead by the
  // page's own clock. The check afterwards wants exactly one notification in the list, so call
  // this on a context that shows none yet.
  await page.evaluate(
    async ([id, p]) => {
      await (window as FlowWindow).__sonvariFlows!.reminders!.schedule({ id, title: 'Time to review', body: 'Your saved sentences are waiting', channelId: 'review', payload: p, at: Date.now() + 300 });
    },
    [FLOW_REMINDER_ID, payload] as const,
  );
  // Polled from here: `waitForFunction` takes the promise of an async predicate as its truthy answer and would not wait.
  await expect.poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.getRegistration())!.getNotifications()).length), { timeout: 15_000 }).toBe(1);
}

/** A tap on the notification the worker shows (the system's tap cannot be driven headless: the same event, dispatched in the worker). */
async function tapShownNotification(context: BrowserContext): Promise<string | undefined> {
  // Other scripts may run as service workers in the context's list, so the app's is found by its
  // file name, the latest one first.
  const worker = context.serviceWorkers().findLast((w) => w.url().endsWith('/sw.js'))!;
  // This function runs inside the worker, where `self` is the worker's scope and not a window,
  // which is why the type is cast. The payload goes back to the caller as proof of what the
  // notification carried.
  return worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope & { NotificationEvent: typeof NotificationEvent };
    const [shown] = await scope.registration.getNotifications();
    if (!shown) throw new Error('the worker lists no notification to tap');
    // Returns before the handler's asynchronous work is finished, so callers have to wait for the
    // outcome on the page.
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown }));
    return (shown.data as { payload?: string }).payload;
  });
}

describe('taps on the app’s reminders', () => {
  it('a due reminder is shown by the worker with its payload and leaves the list; its tap opens the Saved tab in the open app', async () => {
    const { context, page } = await appWithWorker();
    try {
      await remind(page, 'open_favorites');
      // Once shown, the reminder must no longer count as pending, or the app could treat it as
      // still to come.
      await expect.poll(() => page.evaluate(async () => (await (window as FlowWindow).__sonvariFlows!.reminders!.pending()).length), { timeout: 10_000 }).toBe(0);
      expect(await tapShownNotification(context)).toBe('open_favorites');
      await page.locator('[data-testid="favorites-screen"]:visible').waitFor({ timeout: 15_000 });
      expect(new URL(page.url()).pathname).toBe('/favorites');
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/notification-tap-saved.png` });
    } finally {
      await context.close();
    }
  });

  it('an item reminder tapped while the app is open opens the item’s plan; with no page open the worker opens the app at the address that carries the payload', async () => {
    const { context, page, itemId } = await appWithWorker();
    try {
      // The payload names the action and the item: for an item with the id abc, `open_audio:abc`
      // has to end at /audio/abc/plan.
      await remind(page, `open_audio:${itemId}`);
      await tapShownNotification(context);
      await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').waitFor({ timeout: 15_000 });
      expect(new URL(page.url()).pathname).toBe(`/audio/${itemId}/plan`);

      // What the worker opens when no page of the app is left (src/platform/service-worker/protocol.ts).
      const fresh = await context.newPage();
      // The old page goes before the new one loads the app. While another tab runs the app, a
      // second one only waits for its turn, as the next flow shows, and would not open the plan.
      // The blank page keeps the context from being without one.
      await page.close();
      // The payload contains a colon and is encoded for the query: `open_audio:abc` becomes
      // open_audio%3Aabc. The flow goes to the address itself, so what it proves is that the app
      // acts on the payload at start.
      await fresh.goto(`${baseUrl()}/study?notificationPayload=${encodeURIComponent(`open_audio:${itemId}`)}`);
      await fresh.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').waitFor({ timeout: 30_000 });
      expect(new URL(fresh.url()).pathname).toBe(`/audio/${itemId}/plan`);
      await settle(fresh);
      await fresh.screenshot({ path: `${SHOTS}/notification-tap-plan.png` });
    } finally {
      await context.close();
    }
  });

  it('with a second tab of the app waiting for its turn, a tap reaches the tab that runs the app', async () => {
    const { context, page } = await appWithWorker();
    try {
      // The first tab must be running the app before the second opens, so that it is clear which
      // of them has to wait.
      await page.locator('[data-testid="main-tab-0"]:visible').first().waitFor({ timeout: 30_000 });
      const waiting = await context.newPage();
      await waiting.goto(baseUrl());
      await waiting.getByTestId('open-elsewhere').waitFor({ timeout: 30_000 });
      // The waiting tab is the one used last.
      await waiting.bringToFront();
      // Scheduled from the first tab, since that is where the app and its hook are running,
      // although the other tab is in front.
      await remind(page, 'open_favorites');
      await tapShownNotification(context);
      await page.locator('[data-testid="favorites-screen"]:visible').waitFor({ timeout: 15_000 });
      expect(new URL(page.url()).pathname).toBe('/favorites');
      // The tap must not hand the app over: the waiting tab still shows its notice.
      expect(await waiting.getByTestId('open-elsewhere').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  // Each row pairs a browser language with a part of the hint expected in it. The locale also goes
  // into the picture's name, so the two runs keep separate files.
  it.each([
    ['en-US', "Allow notifications for this site in your browser's site settings"],
    ['zh-CN', '请在浏览器的网站设置'],
  ] as const)('with notifications blocked for the site (%s), the banner’s Open Settings says where a browser allows them', async (locale, hint) => {
    const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
    try {
      await seedStorageBeforeLoad(context, { 'sv.pref.guide_enabled': storedPref('bool', false) });
      await startFromStoredProfile(context);
      // The site's notifications as a learner who blocked them has them.
      await context.addInitScript(() => Object.defineProperty(Notification, 'permission', { get: () => 'denied' }));
      // Opened after the permission has been overridden, so the app already reads "denied" when it
      // first asks.
      const page = await context.newPage();
      await page.goto(`${baseUrl()}/settings/review-reminder`);
      await page.getByTestId('reminder-banner-blocked').waitFor({ timeout: 30_000 });
      await page.getByTestId('reminder-open-settings').click();
      await expect.poll(() => page.locator('.sv-reminder-banner-hint').textContent(), { timeout: 10_000 }).toContain(hint);
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/reminder-blocked-hint-${locale}.png` });
    } finally {
      await context.close();
    }
  });
});
