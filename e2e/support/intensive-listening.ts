import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl, collectPageErrors } from './browser';
import { startFromStoredProfile } from './stored-profile';

type ListeningWindow = Window & { __sonvariFlows?: { listening?: { intensive: () => { sentence: number } } } };

/** The practice screens' step forward: "Next", or "Finish" on the last sentence. */
export const PRACTICE_NEXT = '[data-testid="practice-next"], [data-testid="practice-finish"]';

/** Starts intensive listening from the item's plan and stands on its second sentence. */
export async function intensiveAtSecondSentence(page: Page, id: string): Promise<void> {
  await page.goto(`${baseUrl()}/audio/${id}/plan`);
  const start = page.locator('[data-testid="learning_plan_start_button"]').last();
  await start.waitFor({ timeout: 30000 });
  await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30000 }).toBe(false);
  await start.click();
  await page.locator('[data-testid="briefing-start"]').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="briefing-start"]').click();
  const screen = page.locator('[data-testid="intensive-listen-screen"]');
  await screen.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
  const sentence = () => page.evaluate(() => (window as ListeningWindow).__sonvariFlows!.listening!.intensive().sentence);
  if ((await sentence()) === 0) await screen.locator(PRACTICE_NEXT).click();
  await expect.poll(sentence, { timeout: 10000 }).toBe(1);
}

/**
 * A returning learner's page for the intensive flows: guides off, and the pause between
 * sentences cut to 1.5 s so a run moves on quickly.
 */
export async function openIntensiveContext(
  browser: Browser,
  look: { readonly locale: string; readonly width: number; readonly height: number; readonly dark?: boolean },
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: look.locale, viewport: { width: look.width, height: look.height }, ...(look.dark === undefined ? {} : { colorScheme: look.dark ? 'dark' : 'light' }) });
  await startFromStoredProfile(context);
  await context.addInitScript(
    ({ guide, pause }) => {
      localStorage.setItem('sv.pref.guide_enabled', guide);
      localStorage.setItem('sv.pref.e2e_listening_pause_ms', pause);
    },
    { guide: JSON.stringify({ kind: 'bool', value: false }), pause: JSON.stringify({ kind: 'int', value: 1500 }) },
  );
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}
