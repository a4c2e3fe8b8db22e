/*
 * Checks that the app runs under its Content Security Policy without breaking it, and that the
 * policy stops scripts added from outside. A recorder injected before the page's own scripts
 * collects every violation, and the one test reads that list after an online start and again after
 * an offline reload. Between the two it inserts an inline script and a foreign one and waits for
 * both to be refused.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type PolicyWindow = Window & { __violations?: string[] };

/** Every breach of the content policy the page reports, from before its first script. */
function recordViolations(): void {
  const seen: string[] = [];
  // The init script runs again on every navigation, so a reload starts with an empty list and the
  // refusals provoked on purpose do not carry over into the offline check.
  (window as PolicyWindow).__violations = seen;
  document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`));
}

const violations = (page: Page) => page.evaluate(() => (window as PolicyWindow).__violations ?? []);
const started = (page: Page) => page.waitForSelector('[data-testid="page-title"]', { timeout: 30_000 });

describe('content policy', () => {
  it('the app starts under its policy, online and offline, with no breach; a smuggled script is refused', async () => {
    const context = await browser.newContext({ serviceWorkers: 'allow', locale: 'en-US' });
    await completeOnboardingBeforeLoad(context);
    await context.addInitScript(recordViolations);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(baseUrl());
    await started(page);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-/);
    // `[^;]*` keeps the search inside the script-src directive, so a looser style rule would not
    // fail it. The quote before `unsafe` also keeps the permitted 'wasm-unsafe-eval' from
    // matching.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    // The database (WebAssembly in a worker) answered: the Study tab lists its tasks.
    await page.locator('[data-testid="study-recommended"]').waitFor({ timeout: 30_000 });
    // Only a page controlled by an active service worker can be served without a network, so this
    // has to hold before the context goes offline.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);

    // A script some outside text put into the page, inline or from another host, does not run.
    const refused = await page.evaluate(async () => {
      const seen: string[] = [];
      // Listening starts before the scripts are added, and the promise resolves only at the second
      // report. Reports may come in either order, which is why the list is sorted before it is
      // compared.
      const both = new Promise<void>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => {
          seen.push(`${e.effectiveDirective} ${e.blockedURI}`);
          if (seen.length === 2) resolve();
        }),
      );
      const inline = document.createElement('script');
      inline.textContent = 'window.__smuggled = true';
      const outside = document.createElement('script');
      outside.src = 'http://127.0.0.1:9/smuggled.js';
      document.head.append(inline, outside);
      await both;
      // The flag would be set only if the inline script had run, so this checks the effect itself
      // besides the reports.
      return { seen: seen.sort(), ran: (window as { __smuggled?: boolean }).__smuggled === true };
    });
    expect(refused).toEqual({ seen: ['script-src-elem http://127.0.0.1:9/smuggled.js', 'script-src-elem inline'], ran: false });

    // The refusals' own reports.
    errors.length = 0;

    await context.setOffline(true);
    await page.reload();
    await started(page);
    await page.locator('[data-testid="study-recommended"]').waitFor({ timeout: 30_000 });
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
