/*
 * Opens the app in a browser through a throttled link and checks that its local database still
 * becomes ready. The link object carries the shared state: the current speed, which a test may
 * change while it runs, and the bytes sent per path. Outcomes are read from the page's console
 * lines, so a listener has to be attached before the load it is to judge. The second test sets the
 * full speed itself and then restores the slow one, in its own browser context.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';
import { type SlowLink, slowLink } from './support/slow-link';

// About 160 kbit/s: SQLite's WebAssembly alone takes longer to cross than the database worker's
// open once waited for its answer.
const BYTES_PER_SECOND = 20 * 1024;

let browser: Browser;
let link: SlowLink;

beforeAll(async () => {
  browser = await launchBrowser();
  link = await slowLink(baseUrl(), BYTES_PER_SECOND);
});

afterAll(async () => {
  await browser?.close();
  await link?.close();
});

describe('a slow link', () => {
  it('a first visit at 20 KB/s opens the library, with no failure shown on the way', { timeout: 160_000 }, async () => {
    const context = await browser.newContext({ serviceWorkers: 'allow', locale: 'en-US' });
    await completeOnboardingBeforeLoad(context);
    const page = await context.newPage();
    const log: string[] = [];
    page.on('console', (m) => log.push(m.text()));
    await page.addInitScript(() => {
      // The flag stays set once the banner has appeared, so a banner that shows briefly and goes
      // away still fails the test. As an init script this is in place before the page's own
      // scripts run.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="startup-degraded-banner"]')) (window as unknown as { __degraded?: boolean }).__degraded = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const since = Date.now();
    await page.goto(link.url, { timeout: 120_000 });
    // Gives the event name of the first deciding log line. A step_failure counts when the same
    // line also names the database step: for another step the second group is undefined and the
    // search moves on to later lines.
    const outcome = () => log.map((l) => /event=(local_data_ready|local_data_degraded|step_failure) (?:.*(step=database_open_and_schema_check))?/.exec(l)).find((m) => m && (m[1] !== 'step_failure' || m[2]))?.[1];
    // Polling for whichever outcome comes first makes a degraded start fail on the next line with
    // its name, not after two minutes of waiting.
    await expect.poll(outcome, { timeout: 120_000, interval: 500 }).toBeDefined();
    expect(outcome()).toBe('local_data_ready');
    // The library is open: the Study tab shows, with no banner on the way.
    const title = page.locator('[data-testid="page-title"]:visible').first();
    await title.waitFor({ timeout: 30_000 });
    expect(await title.textContent()).toBe('Study Tasks');
    const seconds = (Date.now() - since) / 1000;
    expect(await page.evaluate(() => (window as unknown as { __degraded?: boolean }).__degraded ?? false)).toBe(false);
    // The WebAssembly crossed the slow line once, whole.
    const wasm = [...link.sent].filter(([path]) => /\/start-sqlite3-[^/]*\.wasm$/.test(path));
    expect(wasm).toHaveLength(1);
    console.log(`first visit at ${BYTES_PER_SECOND / 1024} KB/s: library open after ${seconds.toFixed(1)} s, ${(wasm[0][1] / 1024).toFixed(0)} KB of WebAssembly`);
    await context.close();
  });

  it('a later start whose browser dropped its HTTP cache takes the WebAssembly from the precache instead of the slow line', { timeout: 120_000 }, async () => {
    // The first load runs unthrottled, since its purpose is to get the service worker installed
    // and its precache filled.
    link.bytesPerSecond = Infinity;
    const context = await browser.newContext({ serviceWorkers: 'allow', locale: 'en-US' });
    await completeOnboardingBeforeLoad(context);
    const page = await context.newPage();
    await page.goto(link.url);
    // The reload is served through the worker once it controls this page, so the test waits for an
    // activated controller, not just a registration.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    link.bytesPerSecond = BYTES_PER_SECOND;
    // Clearing the counters after the fast load keeps its bytes out of the total checked below.
    link.sent.clear();
    const log: string[] = [];
    // Attached after the first load, so that load's ready event cannot satisfy the poll.
    page.on('console', (m) => log.push(m.text()));
    await page.reload();
    // The first matching line is the one tested, so a failure logged before the ready event keeps
    // the poll from passing.
    await expect.poll(() => log.find((l) => /event=(local_data_ready|local_data_degraded|step_failure) /.test(l)), { timeout: 90_000, interval: 500 }).toContain('event=local_data_ready');
    // What crossed of the WebAssembly before the precache's copy took over: well short of the file.
    const wasm = [...link.sent].find(([path]) => /\/start-sqlite3-[^/]*\.wasm$/.test(path))?.[1] ?? 0;
    // The limit is 307,200 bytes, about 15 seconds of the line at 20 KB/s. If nothing crossed, the
    // value is 0 and passes.
    expect(wasm).toBeLessThan(300 * 1024);
    await context.close();
  });
});
