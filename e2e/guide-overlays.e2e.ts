import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { knownGuideFlowIds } from '../src/providers/guide/guide-controller';
import { baseUrl, launchBrowser, settle, shootLightAndDark } from './support/browser';
import { firstExampleItem } from './support/library-import';
import { openLearnerContext } from './support/stored-profile';

// First-visit guides over the app's own sheets and dialogs: a guide waits while a sheet or dialog
// lies over its screen and points only at what is on top.
const SCREENS = 'test-results/screens';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

interface FlowItem {
  id: string;
  name: string;
}
type FlowWindow = {
  __guideOverOverlay?: string[];
  __sonvariFlows?: { listening?: { useFirstPlanVersion: (id: string) => Promise<void> } };
};

interface Look {
  readonly lang: 'en' | 'zh';
  readonly width: number;
  readonly height: number;
}
const name = (l: Look) => `${l.lang}-${l.width}`;

/** Guides on, every flow seen but `unseen`; the page notes each moment a guide is drawn while a sheet, dialog or popover is up. */
async function open(look: Look, unseen: readonly string[]): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const seen = knownGuideFlowIds.filter((id) => !unseen.includes(id)).map((id) => [`guide_v1_${id}_seen`, JSON.stringify({ kind: 'bool', value: true })]);
  return openLearnerContext(browser, look, {
    guides: true,
    initial: Object.fromEntries(seen),
    always: { e2e_listening_pause_ms: JSON.stringify({ kind: 'int', value: 1500 }) },
    prepare: (context) =>
      context.addInitScript(() => {
        const w = window as FlowWindow;
        w.__guideOverOverlay = [];
        new MutationObserver(() => {
          const guide = document.querySelector('[data-testid="guide-overlay"]');
          if (!guide) return;
          const up = Array.from(document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)'));
          if (up.length > 0) w.__guideOverOverlay!.push(`${guide.getAttribute('data-flow-step')} over ${up.map((m) => m.getAttribute('data-testid') ?? m.tagName).join(', ')}`);
        }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      }),
  });
}

const overlay = (page: Page) => page.locator('[data-testid="guide-overlay"]');
const guideOverOverlay = (page: Page) => page.evaluate(() => (window as FlowWindow).__guideOverOverlay ?? []);

async function shots(page: Page, shot: string): Promise<void> {
  await page.mouse.move(0, 0);
  await settle(page);
  await shootLightAndDark(page, (dark) => `${SCREENS}/${shot}-${dark ? 'dark' : 'light'}.png`);
}

describe('first-visit guides and the sheets and dialogs over their screens', () => {
  it.each([
    { lang: 'en', width: 390, height: 844 },
    { lang: 'zh', width: 1280, height: 800 },
    { lang: 'zh', width: 390, height: 844 },
    { lang: 'en', width: 1280, height: 800 },
  ] as const)(
    "$lang at $width: blind listening's sentence guide gives way to its completion dialog; after Continue the plan's pause guide waits for the next step's briefing to close",
    async (look) => {
      const { context, page, errors } = await open(look, ['sentence_tile_tour', 'learning_plan_pause_learning']);
      const item = await firstExampleItem<FlowItem>(page);
      // The plan whose first step is blind listening; its pause guide applies once that step is done.
      await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.listening !== undefined, undefined, { timeout: 30000 });
      await page.evaluate((id) => (window as FlowWindow).__sonvariFlows!.listening!.useFirstPlanVersion(id), item.id);
      await page.goto(`${baseUrl()}/audio/${item.id}/plan`);
      const start = page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').last();
      await start.waitFor({ timeout: 30000 });
      await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30000 }).toBe(false);
      await start.click();
      await page.locator('[data-testid="briefing-start"]').click();

      // The sentence guide shows over the running blind listening...
      const blind = page.locator('[data-testid="blind-listen-screen"]');
      await blind.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
      await overlay(page).waitFor({ timeout: 20000 });
      expect(await overlay(page).getAttribute('data-flow-step')).toBe('blindGuideSentenceBody');
      // ...and goes when the step's completion dialog opens over it, which then takes the taps.
      const dialog = page.locator('[data-testid="step-complete-dialog"]');
      await dialog.waitFor({ timeout: 45000 });
      await expect.poll(() => overlay(page).count(), { timeout: 5000 }).toBe(0);
      await shots(page, `guide-blind-complete-${name(look)}`);
      expect(await overlay(page).count()).toBe(0);
      // Given back unseen, it shows again on the next visit.
      expect(await page.evaluate(() => localStorage.getItem('sv.pref.guide_v1_sentence_tile_tour_seen'))).toBeNull();

      // Continue: the plan opens and starts the next step, whose briefing sheet opens by itself.
      await page.locator('[data-testid="step-complete-continueNext"]').click();
      const briefing = page.locator('[data-testid="briefing-start"]');
      await briefing.waitFor({ timeout: 30000 });
      await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_pause_button"]').last().waitFor({ state: 'attached', timeout: 30000 });
      await shots(page, `guide-plan-briefing-${name(look)}`);
      expect(await overlay(page).count()).toBe(0);

      // Once the sheet is closed, the plan's pause guide shows, pointing at the plan's Pause.
      await page.keyboard.press('Escape');
      await briefing.waitFor({ state: 'detached', timeout: 10000 });
      await overlay(page).waitFor({ timeout: 20000 });
      expect(await overlay(page).getAttribute('data-flow-step')).toBe('learning_plan_pause');
      expect(await page.locator('.sv-guide-title').textContent()).toBe(look.lang === 'zh' ? '暂停学习' : 'Pause');
      await shots(page, `guide-plan-pause-${name(look)}`);
      await page.locator('[data-testid="guide-next"]').click();
      await overlay(page).waitFor({ state: 'detached' });
      await expect.poll(() => page.evaluate(() => localStorage.getItem('sv.pref.guide_v1_learning_plan_pause_learning_seen'))).toContain('true');

      // No guide was ever drawn over an open sheet or dialog.
      expect(await guideOverOverlay(page)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    180_000,
  );
});
