/*
 * Runs a built app in a real browser and checks what a learner meets while it starts: stored theme
 * and language, a direct link, a tap made early, and damaged stored values. One browser serves the
 * whole run, while each test opens its own context, so localStorage written in one never reaches
 * another. Error collection begins before the first navigation, so the closing check that the list
 * is empty covers every load in the test. Tests that need stored state load the app once, change
 * or build up that state, then reload and look at the second start.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// The optional call matters when the launch itself failed: browser is then still unset, and a
// plain call would add a second error to the real one.
afterAll(async () => {
  await browser?.close();
});

/**
 * Filled in inside the page and read back through evaluate, so it holds plain serializable values
 * only. The tagline is null when no title element exists at that frame.
 */
interface FirstFrame {
  dark: boolean;
  lang: string;
  tagline: string | null;
}

describe('app start', () => {
  it('renders without page errors and applies stored theme and language on the first frame', async () => {
    const context = await browser.newContext({ locale: 'en-US' });
    await completeOnboardingBeforeLoad(context);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    // Record what the document looks like when the first frame is about to be painted.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts and again on every navigation, so the
      // reload below records a fresh frame on a new window object instead of leaving the earlier
      // one to be read.
      document.addEventListener('DOMContentLoaded', () => {
        requestAnimationFrame(() => {
          (window as unknown as { __firstFrame: FirstFrame }).__firstFrame = {
            dark: document.documentElement.classList.contains('ion-palette-dark'),
            lang: document.documentElement.lang,
            tagline: document.querySelector('[data-testid="page-title"]')?.textContent ?? null,
          };
        });
      });
    });

    await page.goto(baseUrl());
    await page.waitForSelector('[data-testid="page-title"]');
    const before = await page.evaluate(() => (window as unknown as { __firstFrame: FirstFrame }).__firstFrame);
    expect(before.dark).toBe(false);
    // The first frame is the splash; the first page follows once the local data is ready.
    expect(await page.textContent('[data-testid="page-title"]')).toBe('Study Tasks');

    // localStorage belongs to an origin, so the values can be written only once the app's page is
    // open; the reload then makes startup read them.
    await page.evaluate(() => {
      localStorage.setItem('sv.pref.theme_mode', JSON.stringify({ kind: 'string', value: 'dark' }));
      localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' }));
    });
    await page.reload();
    await page.waitForSelector('[data-testid="page-title"]');
    const after = await page.evaluate(() => (window as unknown as { __firstFrame: FirstFrame }).__firstFrame);
    expect({ dark: after.dark, lang: after.lang }).toEqual({ dark: true, lang: 'zh-CN' });
    expect(await page.textContent('[data-testid="page-title"]')).toBe('学习任务');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a link straight to a screen whose texts and elements come after the first screen shows them all', async () => {
    // The Saved tab's texts load with the features' wiring, its list rows' elements with its code.
    const context = await browser.newContext({ locale: 'en-US' });
    await completeOnboardingBeforeLoad(context);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`${baseUrl()}/favorites`);
    const screen = page.locator('[data-testid="favorites-screen"]:visible');
    await screen.waitFor({ timeout: 30000 });
    // Polled because the segment can be present before its text has arrived.
    await expect.poll(() => screen.locator('[data-testid="favorites-vocabulary-segment"]').innerText()).toContain('Vocabulary');
    await settle(page);
    // A missing text put into a string shows up as the word "undefined". An ion- tag without a
    // registered class is listed once however often it occurs: two unregistered ion-item elements
    // give ['ion-item'].
    const look = await page.evaluate(() => ({
      undefinedText: document.body.innerText.includes('undefined'),
      notUpgraded: [...new Set([...document.querySelectorAll('*')].map((e) => e.localName).filter((n) => n.startsWith('ion-') && !customElements.get(n)))],
    }));
    expect(look).toEqual({ undefinedText: false, notUpgraded: [] });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a returning learner's Study tab takes a tap on a task before the features' wiring has landed, and opens it once it has", async () => {
    const context = await browser.newContext({ locale: 'en-US' });
    await completeOnboardingBeforeLoad(context);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const recommended = '[data-testid="study-recommended"] button[data-testid^="study-recommended-"]';
    // The first visit installs the built-in examples; the next one lands with one recommended.
    await page.goto(baseUrl());
    await page.waitForSelector(recommended, { state: 'visible', timeout: 30000 });
    // The wiring's code is held until the tap has been made.
    let release!: () => void;
    // The promise's executor runs at once, so release is already assigned when the route handler
    // starts waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    let wiringAsked = false;
    // Routed after the first visit, which needs the wiring to install the examples, and before the
    // reload, whose request must be caught.
    await page.route(/\/app-wiring-[^/]*\.js$/, async (route) => {
      wiringAsked = true;
      await held;
      await route.continue();
    });
    await page.reload();
    const card = page.locator(recommended);
    await card.waitFor({ state: 'visible', timeout: 30000 });
    // Shows that the request was really made and is being held; without this, a file name that no
    // longer matched the pattern would let the test pass with nothing delayed.
    await expect.poll(() => wiringAsked).toBe(true);
    // The task's id is what follows the prefix: 'study-recommended-abc' gives 'abc', and the
    // expected path is /audio/abc/plan.
    const id = (await card.getAttribute('data-testid'))!.slice('study-recommended-'.length);
    await card.click();
    // Must come before release: the address has to change while the wiring is still held back.
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe(`/audio/${id}/plan`);
    release();
    const plan = page.locator('[data-testid="route-page"][data-screen="LearningPlanScreen"]');
    await plan.waitFor({ state: 'visible', timeout: 30000 });
    await expect.poll(() => plan.locator('[data-testid="page-title"]').innerText()).not.toBe('');
    expect(await page.evaluate(() => document.body.innerText.includes('undefined'))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a damaged stored preference does not stop the start', async () => {
    const context = await browser.newContext();
    await completeOnboardingBeforeLoad(context);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(baseUrl());
    await page.evaluate(() => {
      // Three kinds of damage: text that does not parse as JSON, then two well-formed entries with
      // an unfitting kind, such as the integer 3 for the locale, which the first test stores as a
      // string.
      localStorage.setItem('sv.pref.theme_mode', '{not json');
      localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'int', value: 3 }));
      localStorage.setItem('sv.pref.silence_threshold_seconds', JSON.stringify({ kind: 'string', value: 'x' }));
    });
    await page.reload();
    await page.waitForSelector('[data-testid="page-title"]');
    expect(errors).toEqual([]);
    await context.close();
  });
});
