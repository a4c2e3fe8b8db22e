/*
 * Checks three views of one harness page: sense group text, the source and retelling cards, and
 * the subtitle text settings. The query string picks the view, theme and language, and `open`
 * returns once the page has reported ready and settled. Tests then read state from test ids,
 * classes and data attributes, act by clicking, and poll where the page needs time to catch up.
 * Screenshots are written to disk and compared with nothing here.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/**
 * Each call gets a new browser context with empty storage. The settings test depends on that: it
 * expects the size to start at 100% whatever ran before it.
 */
async function open(query: string, viewport = PHONE): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext({ viewport })).newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/harness/transcript-views.html${query}`);
  await page.waitForFunction(() => (window as unknown as { transcriptViews?: { ready: boolean } }).transcriptViews?.ready === true);
  await settle(page);
  return { page, errors };
}

describe('sense group text', () => {
  it('marks the playing, played and saved groups, the active word across groups, saved words and spoken words; a tap reports the badge', async () => {
    const { page, errors } = await open('?view=sense');
    const badges = page.locator('.sv-sg-badge');
    // Badge positions count from 0, so `nth(1)` is the second group. The first is expected as
    // played and the second as playing, which fits an active word in the second group.
    expect(await badges.count()).toBe(5);
    expect(await badges.nth(1).getAttribute('data-state')).toBe('playing');
    expect(await badges.nth(0).getAttribute('data-state')).toBe('played');
    expect(await badges.nth(2).getAttribute('data-saved')).toBe('true');
    // Word 5 of the sentence (from 0): "tea", the fourth word of the second group, also saved.
    expect(await page.locator('.sv-sg-active').allTextContents()).toEqual(['tea']);
    // The whole list is compared, so a second marked word would fail just as a missing one would.
    expect(await page.locator('.sv-sg-saved-word').allTextContents()).toEqual(['tea']);
    // "tea" is word 5 and the fourth of its group, so that group starts at word 2. The spoken
    // words 0 to 3 therefore run across the border between the first two groups.
    expect(await page.locator('.sv-sg-correct').allTextContents()).toEqual(['Every', 'morning', 'I', 'drink']);
    // A group not yet played nor saved: the outline colour at 30 %.
    expect(await badges.nth(4).evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgba(116, 119, 127, 0.3)');
    await badges.nth(3).click();
    // The badge at index 3 was clicked, so the text must open with 3, followed by two whole
    // numbers joined by an x.
    expect(await page.getByTestId('tapped').textContent()).toMatch(/^3 \d+x\d+$/);
    await page.screenshot({ path: 'test-results/screens/sense-group-text-phone-light.png' });
    expect(errors).toEqual([]);
  });

  it.each([
    ['wide-dark', '?view=sense&theme=dark', WIDE],
    ['phone-dark-zh', '?view=sense&theme=dark&lang=zh', PHONE],
  ])('looks right: %s', async (name, query, viewport) => {
    const { page } = await open(query, viewport);
    await page.screenshot({ path: `test-results/screens/sense-group-text-${name}.png` });
  });
});

describe('source sentence and retelling cards', () => {
  it('a deleted source shows the fallback name; a long retelling expands on tap, a short one shows no chevron', async () => {
    const { page } = await open('?view=cards');
    await expect.poll(() => page.getByTestId('favorite-vocabulary-review-source-material').textContent()).toBe('From: Source material');
    const long = page.getByTestId('retell-long');
    const short = page.getByTestId('retell-short');
    expect(await long.locator('.sv-retell-chevron').count()).toBe(1);
    expect(await short.locator('.sv-retell-chevron').count()).toBe(0);
    const text = long.getByTestId('retell-review-transcript-text');
    // Read before the tap, because growth is measured against this height: text 40 px high when
    // collapsed has to pass 60 px. A hidden element has no box and fails the test here.
    const collapsed = (await text.boundingBox())!.height;
    await long.locator('.sv-retell-card').click();
    await expect.poll(async () => (await text.boundingBox())!.height).toBeGreaterThan(collapsed * 1.5);
    // A card without a chevron must ignore the tap and stay collapsed.
    await short.locator('.sv-retell-card').click();
    expect(await short.locator('.sv-retell-card').getAttribute('data-expanded')).toBe('false');
    // A card just wide enough for its line (the text, the margins, the icon, its gap, the slot and
    // the 1 px border): the whole line shows, with no chevron.
    await short.evaluate((el) => {
      const width = (el.querySelector('.sv-retell-measure') as HTMLElement).scrollWidth;
      (el as HTMLElement).style.width = `${width + 76 + 2 + 1}px`;
    });
    await expect.poll(() => short.locator('.sv-retell-card').getAttribute('data-overflows'), { timeout: 10000 }).toBe('false');
    const shortText = short.getByTestId('retell-review-transcript-text');
    // Looks at the laid-out text itself and not just the card's attribute: content wider than its
    // box would be cut off.
    expect(await shortText.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await short.evaluate((el) => ((el as HTMLElement).style.width = ''));
    await page.screenshot({ path: 'test-results/screens/transcript-cards-phone-light.png' });
  });

  it('looks right: wide dark', async () => {
    const { page } = await open('?view=cards&theme=dark', WIDE);
    await page.screenshot({ path: 'test-results/screens/transcript-cards-wide-dark.png' });
  });
});

describe('subtitle text settings', () => {
  it('steps the size and weight, disables the decrease at the first step, and stores each step', async () => {
    const { page, errors } = await open('?view=settings');
    expect(await page.getByTestId('subtitle-size-value').textContent()).toBe('100%');
    await page.getByTestId('subtitle-size-increase').click();
    await expect.poll(() => page.getByTestId('subtitle-size-value').textContent()).toBe('105%');
    // The size stands at 105 and moves by 5, so four clicks give 100, 95, 90 and 85. The last one
    // lands exactly on the lowest step; a fifth would wait for a disabled button until it timed
    // out.
    for (let i = 0; i < 4; i++) await page.getByTestId('subtitle-size-decrease').click();
    await expect.poll(() => page.getByTestId('subtitle-size-value').textContent()).toBe('85%');
    // The button reflects its disabled state on its own next render, a frame after the value's text.
    await expect.poll(() => page.getByTestId('subtitle-size-decrease').getAttribute('disabled')).not.toBeNull();
    await page.getByTestId('subtitle-weight-increase').click();
    // Size and weight are stored together, so this also fails if saving the weight loses the size
    // set before it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { transcriptViews: { stored: () => unknown } }).transcriptViews.stored())).toEqual({ size: 85, weight: 105 });
    await page.screenshot({ path: 'test-results/screens/subtitle-text-settings-phone-light.png' });
    expect(errors).toEqual([]);
  });

  it('looks right: wide dark in Chinese', async () => {
    const { page } = await open('?view=settings&theme=dark&lang=zh', WIDE);
    await page.screenshot({ path: 'test-results/screens/subtitle-text-settings-wide-dark-zh.png' });
  });
});
