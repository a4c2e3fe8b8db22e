/*
 * Drives the app in a real browser to check which language its interface shows, and when the
 * Chinese text set is fetched. `open` prepares a context with a locale, installs `recordTexts`
 * ahead of the app's own scripts and counts requests for the Chinese chunk. The recorder keeps a
 * running history of tab labels on `window`, and `texts` copies it back, so a test can assert the
 * whole sequence of languages shown and catch a brief flash of the wrong one. The tests share one
 * browser but close each context they open, because stored preferences and the device locale
 * belong to the context.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: `browser` is then undefined and this
  // hook adds no second error.
  await browser?.close();
});

const SHOTS = 'test-results/screens';
/**
 * Labels in tab order, joined with the same `|` that `recordTexts` uses, so a whole bar compares
 * as one string.
 */
const ENGLISH_TABS = 'Library|Study|Saved|Profile';
const CHINESE_TABS = '资源库|学习|收藏|我的';
const settings = '[data-testid="settings-screen"]';

/**
 * Writes down, from before the app's first script, every text the tab bar and the app's root show:
 * checked after each change of the page, before the browser paints it.
 */
function recordTexts(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module; its results leave through `window.__texts`.
  const seen = { tabs: [] as string[], firstRootText: undefined as string | undefined };
  (window as unknown as { __texts: typeof seen }).__texts = seen;
  // Observing `document` works even before the root element exists. Character data is watched as
  // well, since a language switch may rewrite a text node in place.
  new MutationObserver(() => {
    const root = document.getElementById('root');
    const text = root?.textContent?.trim();
    if (text && seen.firstRootText === undefined) seen.firstRootText = text;
    // `offsetParent` is null for an element under `display: none`, so tabs of a hidden bar stay
    // out of the history.
    const tabs = [...document.querySelectorAll('[data-testid="main-shell"] [data-testid^="main-tab-"]')].filter((t) => (t as HTMLElement).offsetParent !== null);
    if (!tabs.length) return;
    const labels = tabs.map((t) => t.textContent?.trim() ?? '').join('|');
    // Equal neighbours are merged: many changes in one language add one entry, while English,
    // Chinese, English adds three. A half-translated bar would be an entry of its own and break
    // the exact comparisons below.
    if (seen.tabs[seen.tabs.length - 1] !== labels) seen.tabs.push(labels);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const texts = (page: Page) => page.evaluate(() => (window as unknown as { __texts: { tabs: string[]; firstRootText?: string } }).__texts);

/**
 * Init scripts and the request listener have to be in place before `goto`, or the first texts and
 * the first fetches would be missed. The caller closes the returned context.
 */
async function open(locale: string, init?: (context: BrowserContext) => Promise<void>): Promise<{ context: BrowserContext; page: Page; errors: string[]; chineseFetches: () => number }> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
  await completeOnboardingBeforeLoad(context);
  await context.addInitScript(recordTexts);
  if (init) await init(context);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  let fetches = 0;
  page.on('request', (r) => {
    if (/\/app-localizations-zh-[^/]*\.js$/.test(r.url())) fetches += 1;
  });
  await page.goto(`${baseUrl()}/`);
  await page.waitForSelector('[data-testid="main-shell"] [data-testid="main-tab-0"]');
  await expect.poll(async () => (await texts(page)).tabs.length).toBeGreaterThan(0);
  // The count is handed out as a function so that a test reads its current value; a plain number
  // would freeze at what the start had fetched.
  return { context, page, errors, chineseFetches: () => fetches };
}

/**
 * Waiting for the dialog to leave the DOM keeps a following `choose` from clicking in the one that
 * is closing. The language may still be loading on return, so callers poll for its effect.
 */
async function choose(page: Page, entry: string, option: string): Promise<void> {
  await page.click(`${settings} [data-testid="${entry}"]`);
  await page.click(`[data-testid="choice-dialog"] [data-testid="${option}"]`);
  await page.waitForSelector('[data-testid="choice-dialog"]', { state: 'detached' });
}

describe('interface language', () => {
  it.each([
    ['a Chinese device', 'zh-CN', undefined],
    ['Chinese chosen earlier on an English device', 'en-US', 'zh-CN'],
  ])('%s starts in Chinese on the first frame that shows text', async (_, locale, stored) => {
    const { context, page, errors, chineseFetches } = await open(locale, async (c) => {
      // The value travels as an argument because the script cannot see this closure. Without a
      // stored value nothing is written, and the device locale alone decides.
      if (stored) await c.addInitScript((value) => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value })), stored);
    });
    const seen = await texts(page);
    // One entry in the whole history means that no English bar came before the Chinese one.
    expect(seen.tabs).toEqual([CHINESE_TABS]);
    for (const label of ENGLISH_TABS.split('|')) expect(seen.firstRootText).not.toContain(label);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(chineseFetches()).toBe(1);
    // Just one of the two cases takes the picture, so they do not overwrite the same file.
    if (stored) {
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/interface-language-start-zh-390x844.png` });
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an English start fetches no Chinese; switching fetches it once, and back and forth applies at once', async () => {
    const { context, page, errors, chineseFetches } = await open('en-US');
    expect((await texts(page)).tabs).toEqual([ENGLISH_TABS]);
    await page.locator('[data-testid="main-tab-3"]:visible').click();
    await page.waitForSelector(`${settings} [data-testid="settings-version"]`);
    // Checked after the settings have opened, so showing the language entry must not fetch the set
    // either.
    expect(chineseFetches()).toBe(0);

    await choose(page, 'settings-language', 'language-option-zh');
    await expect.poll(() => page.textContent(`${settings} [data-testid="page-title"]`)).toBe('设置');
    await expect.poll(async () => (await texts(page)).tabs).toEqual([ENGLISH_TABS, CHINESE_TABS]);
    await choose(page, 'settings-language', 'language-option-en');
    await expect.poll(() => page.textContent(`${settings} [data-testid="page-title"]`)).toBe('Settings');
    await choose(page, 'settings-language', 'language-option-zh');
    await expect.poll(() => page.textContent(`${settings} [data-testid="page-title"]`)).toBe('设置');
    // Never a mixed tab bar, and the Chinese set came once.
    expect((await texts(page)).tabs).toEqual([ENGLISH_TABS, CHINESE_TABS, ENGLISH_TABS, CHINESE_TABS]);
    // Chinese was chosen twice, yet the second time needed no new request.
    expect(chineseFetches()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a Chinese set that cannot be fetched leaves the interface in English, says so, and the next choice fetches it', async () => {
    const { context, page, errors } = await open('en-US');
    await page.locator('[data-testid="main-tab-3"]:visible').click();
    await page.waitForSelector(`${settings} [data-testid="settings-version"]`);
    const chunk = /\/app-localizations-zh-[^/]*\.js$/;
    // The aborted request fails as it would offline, while the page itself stays loaded and
    // usable.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await choose(page, 'settings-language', 'language-option-zh');
    await expect
      .poll(() => page.locator('[data-testid="snack-bar"]').last().evaluate((el) => (el as HTMLElement & { message?: string }).message ?? ''))
      .toBe("Couldn't load that language. Check your connection and try again.");
    expect(await page.textContent(`${settings} [data-testid="page-title"]`)).toBe('Settings');
    // A failed choice is not stored, so the next start would not ask for Chinese.
    expect(await page.evaluate(() => localStorage.getItem('sv.pref.locale'))).toBeNull();

    await page.unroute(chunk);
    await choose(page, 'settings-language', 'language-option-zh');
    await expect.poll(() => page.textContent(`${settings} [data-testid="page-title"]`)).toBe('设置');
    // Two entries, not more: the failed attempt never changed the tab bar.
    expect((await texts(page)).tabs).toEqual([ENGLISH_TABS, CHINESE_TABS]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in English every accessible name and tooltip of the four tabs is English; in Chinese the Saved tab names its statistics in Chinese', async () => {
    const guidesOff = async (c: BrowserContext): Promise<void> => {
      await c.addInitScript(() => localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false })));
    };
    const { context, page, errors } = await open('en-US', guidesOff);
    // Collects the offending labels themselves over all four tabs, so a failure prints them.
    const chinese: string[] = [];
    for (const tab of [0, 1, 2, 3]) {
      await page.locator(`[data-testid="main-tab-${tab}"]:visible`).first().click();
      await settle(page);
      chinese.push(
        ...(await page.evaluate(() => {
          // Ionic moves a host's aria-label onto the control inside its shadow root: walk those too.
          const labels: string[] = [];
          const walk = (root: Document | ShadowRoot): void => {
            for (const el of root.querySelectorAll('*')) {
              // `closest` stops at a shadow root, but a hidden host is skipped before its shadow
              // tree is entered, so what lies inside it is left out too.
              if (el.closest('.ion-page-hidden') !== null) continue;
              for (const name of ['aria-label', 'title']) {
                const value = el.getAttribute(name);
                if (value) labels.push(value);
              }
              if (el.shadowRoot) walk(el.shadowRoot);
            }
          };
          walk(document);
          // One character in this range of Chinese ideographs is enough to report a label.
          return labels.filter((t) => /[\u4e00-\u9fff]/.test(t));
        })),
      );
    }
    expect(chinese).toEqual([]);
    await page.locator('[data-testid="main-tab-2"]:visible').first().click();
    await page.locator('[data-testid="favorites-screen"]').getByRole('button', { name: 'Review Statistics' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();

    // The locale is fixed when a context is made, so Chinese needs a second one.
    const zh = await open('zh-CN', guidesOff);
    await zh.page.locator('[data-testid="main-tab-2"]:visible').first().click();
    await zh.page.locator('[data-testid="favorites-screen"]').getByRole('button', { name: '复习统计' }).waitFor();
    expect(zh.errors).toEqual([]);
    await zh.context.close();
  });
});
