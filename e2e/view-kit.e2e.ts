/*
 * Drives a gallery page in a browser and checks its theme variables, texts, dialogs, toasts,
 * capsule selector and anchored bubbles. The tests share one browser, but openGallery gives every
 * call its own context, so a theme or an open dialog cannot leak into the next test. Actions go
 * through test ids and the mouse or keyboard; many outcomes are read back from the page's result
 * element. The tests finish by requiring an empty error list and closing the context. Screenshots
 * are only written to the artifacts folder, not compared with anything.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';

let browser: Browser;
const artifacts = 'test-results/view-kit';

beforeAll(async () => {
  // With recursive set, parent folders are created and a folder left by an earlier run is no
  // error.
  mkdirSync(artifacts, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps that failure from
  // being followed by a second one here.
  await browser?.close();
});

/**
 * Passing undefined as the viewport keeps the phone default, so a caller can give only a query.
 * Closing the context also closes its page; if an assertion throws before close(), the context
 * stays open until afterAll closes the browser.
 */
async function openGallery(viewport = { width: 390, height: 844 }, query = ''): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport, hasTouch: false });
  const page = await context.newPage();
  // The collector is attached before goto so that errors raised while the page loads are caught
  // too.
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/harness/view-kit.html${query}`);
  await page.waitForSelector('[data-testid="speed-capsule"]');
  return { page, errors, close: () => context.close() };
}

/**
 * Reads the text once and does not wait for it to change. Callers must first wait for whatever
 * writes it, which is why the dialog tests await closed() before reading.
 */
const result = (page: Page): Promise<string> => page.locator('[data-testid="result"]').evaluate((el) => el.textContent ?? '');
/** A theme variable as #rrggbb (the build may shorten colours to #rgb). */
const cssVar = async (page: Page, name: string): Promise<string> => {
  // Custom properties can keep the whitespace and letter case they were written with, so both are
  // normalised before comparing. An unset variable gives an empty string.
  const v = await page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim().toLowerCase(), name);
  // Doubles each digit of a short colour: #fff becomes #ffffff, while #0b0b0b does not match the
  // pattern and passes unchanged.
  return /^#[0-9a-f]{3}$/.test(v) ? `#${[...v.slice(1)].map((c) => c + c).join('')}` : v;
};

describe('view kit gallery', () => {
  it('switches light and dark theme variables and is screenshotted at phone and wide sizes', async () => {
    for (const [label, viewport] of [
      ['phone', { width: 390, height: 844 }],
      ['wide', { width: 1280, height: 800 }],
    ] as const) {
      // Each size gets a fresh context, so the wide pass starts in the light theme again although
      // the phone pass ended in dark.
      const { page, errors, close } = await openGallery(viewport);
      expect(await cssVar(page, '--ion-background-color')).toBe('#f5f6fa');
      expect(await cssVar(page, '--sv-surface')).toBe('#ffffff');
      await page.screenshot({ path: `${artifacts}/gallery-${label}-light.png`, fullPage: true });
      await page.click('[data-testid="theme-dark"]');
      expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
      expect(await cssVar(page, '--ion-background-color')).toBe('#000000');
      expect(await cssVar(page, '--sv-surface')).toBe('#0b0b0b');
      expect(await cssVar(page, '--sv-search-match')).toBe('#6b5400');
      await settle(page);
      await page.screenshot({ path: `${artifacts}/gallery-${label}-dark.png`, fullPage: true });
      expect(errors).toEqual([]);
      await close();
    }
  });

  it('renders the Chinese texts', async () => {
    const { page, errors, close } = await openGallery(undefined, '?lang=zh');
    await expect(page.locator('[data-testid="load-failure-retry"]').innerText()).resolves.toContain('加载失败，点击重试');
    await expect(page.locator('[data-testid="chart-retry"]').innerText()).resolves.toContain('Retry');
    await page.screenshot({ path: `${artifacts}/gallery-phone-zh.png`, fullPage: true });
    expect(errors).toEqual([]);
    await close();
  });

  it('the confirmation dialog completes with true, false or nothing', async () => {
    const { page, errors, close } = await openGallery();
    const open = async (): Promise<void> => {
      await page.click('[data-testid="open-confirm"]');
      await page.locator('[data-testid="confirm-dialog-confirm"]').waitFor({ state: 'visible' });
      // Let the entry animation finish: the backdrop takes taps only once presented.
      await settle(page);
    };
    // Waits for the modal to leave the DOM, not just to be hidden. The next open() then cannot
    // find the old dialog's confirm button and carry on too early.
    const closed = (): Promise<void> => page.locator('ion-modal[data-testid="confirm-dialog"]').waitFor({ state: 'detached' });

    await open();
    await page.screenshot({ path: `${artifacts}/confirm-dialog.png` });
    await page.click('[data-testid="confirm-dialog-confirm"]');
    await closed();
    expect(await result(page)).toBe('true');

    await open();
    await page.click('[data-testid="confirm-dialog-cancel"]');
    await closed();
    expect(await result(page)).toBe('false');

    await open();
    // The point 10,10 is in the screen corner, outside the dialog, so the click lands on the
    // backdrop. Dismissing gives 'none', which is distinct from the 'false' of the cancel button.
    await page.mouse.click(10, 10);
    await closed();
    expect(await result(page)).toBe('none');

    await open();
    await page.keyboard.press('Escape');
    await closed();
    expect(await result(page)).toBe('none');
    expect(errors).toEqual([]);
    await close();
  });

  it('the text input dialog returns the trimmed text, validates, and returns nothing on cancel', async () => {
    const { page, errors, close } = await openGallery();
    // Locators are resolved at each use, so these three keep working for every new dialog opened
    // below.
    const input = page.locator('[data-testid="text-input-field"] input');
    const confirm = page.locator('[data-testid="text-input-confirm"]');
    const closed = (): Promise<void> => page.locator('ion-modal[data-testid="text-input-dialog"]').waitFor({ state: 'detached' });

    await page.click('[data-testid="open-text-input"]');
    await input.waitFor({ state: 'visible' });
    // The field shows the initial text with its spaces; trimming happens on confirming, where '
    // Songs  ' comes back as 'Songs'.
    expect(await input.inputValue()).toBe('  Songs  ');
    // The buttons sit 24 under the field, the last row 20 above the dialog's edge.
    const spacing = await page.locator('[data-testid="text-input-field"]').evaluate((field) => {
      const actions = field.closest('.sv-dialog-content')!.querySelector('.sv-dialog-actions')!;
      const style = getComputedStyle(actions);
      // The gap is measured to the buttons, not to their row, so the row's top padding is added.
      // For instance, a field ending at 300 with a row starting at 304 and padded by 20 gives 304
      // + 20 - 300 = 24.
      return { gap: Math.round(actions.getBoundingClientRect().top + parseFloat(style.paddingTop) - field.getBoundingClientRect().bottom), bottom: style.paddingBottom, sides: [style.paddingLeft, style.paddingRight] };
    });
    expect(spacing).toEqual({ gap: 24, bottom: '20px', sides: ['24px', '24px'] });
    await confirm.click();
    await closed();
    expect(await result(page)).toBe('Songs');

    await page.click('[data-testid="open-text-input"]');
    await input.waitFor({ state: 'visible' });
    // Spaces alone trim to nothing, so confirming must be disabled.
    await input.fill('   ');
    expect(await confirm.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);
    await input.fill('Taken');
    // A rejected name keeps the dialog open with its message, so there is no closed() here.
    await confirm.click();
    await expect(page.locator('[data-testid="text-input-field"]').innerText()).resolves.toContain('Name already used');
    // End puts the caret after the existing text, so the typed key makes 'Taken2'. That edit alone
    // must clear the message, without another confirm.
    await input.press('End');
    await input.pressSequentially('2');
    await expect(page.locator('[data-testid="text-input-field"]').innerText()).resolves.not.toContain('Name already used');
    await page.click('[data-testid="text-input-cancel"]');
    await closed();
    expect(await result(page)).toBe('none');

    await page.click('[data-testid="open-text-input"]');
    await input.waitFor({ state: 'visible' });
    await input.fill(' Jazz ');
    await input.press('Enter');
    await closed();
    expect(await result(page)).toBe('Jazz');
    expect(errors).toEqual([]);
    await close();
  });

  it('a toast shows at the top, closes by itself after 3 s, and a tap closes one at once', async () => {
    const { page, errors, close } = await openGallery();
    const toasts = page.locator('ion-toast[data-testid="app-toast"]');
    // Taken before the first click, so the measured time includes the clicks and cannot come out
    // shorter than a toast's own life.
    const shownAt = Date.now();
    await page.click('[data-testid="open-long-toast"]');
    await page.click('[data-testid="open-toast"]');
    await expect.poll(() => toasts.count()).toBe(2);
    const box = await toasts.first().evaluate((el) => {
      // The visible box is inside the toast's shadow root, so it is measured there instead of on
      // the host element.
      const r = el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
      return { top: r.top, width: r.width };
    });
    expect(box.top).toBeLessThan(100);
    expect(box.width).toBeLessThanOrEqual(390 - 48);
    await page.screenshot({ path: `${artifacts}/toasts.png` });
    // Calling click() in the page sends the event straight to this wrapper, so a toast lying over
    // it cannot take the click.
    await toasts.nth(1).evaluate((el) => (el.shadowRoot!.querySelector('.toast-wrapper') as HTMLElement).click());
    await expect.poll(() => toasts.count(), { timeout: 2000 }).toBe(1);
    // Under 2.9 s the 3 s timer cannot have run out, so the tap must have closed this toast.
    expect(Date.now() - shownAt).toBeLessThan(2900);
    await expect.poll(() => toasts.count(), { timeout: 5000, interval: 100 }).toBe(0);
    const elapsed = Date.now() - shownAt;
    expect(elapsed).toBeGreaterThanOrEqual(3000);
    // The 1.5 s above the nominal 3 s leaves room for the clicks, the closing and the 100 ms
    // polling.
    expect(elapsed).toBeLessThan(4500);
    expect(errors).toEqual([]);
    await close();
  });

  it('the capsule selector: a 500 ms press and slide applies the option under the finger; a tap opens the tap panel', async () => {
    const { page, errors, close } = await openGallery();
    const capsule = page.locator('[data-testid="speed-capsule"]');
    await capsule.scrollIntoViewIfNeeded();
    // The page must stop scrolling before the box is read, because the raw mouse moves below use
    // fixed viewport coordinates.
    await page.evaluate(() => document.querySelector('[data-testid="speed-capsule"]')!.scrollIntoView({ block: 'end' }));
    const b = (await capsule.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    // The button stays down until mouse.up() below, so the long press, the slide and the choice
    // are one gesture.
    await page.mouse.down();
    // Not yet a long press: no panel.
    expect(await page.locator('[data-testid="speed-capsule-panel"]').count()).toBe(0);
    await expect.poll(() => page.locator('[data-testid="speed-capsule-panel"]').getAttribute('data-mode'), { timeout: 5000 }).toBe('drag');
    const option = (await page.locator('[data-testid="speed-capsule-option-0"]').boundingBox())!;
    // Five steps send intermediate move events, like a finger sliding, instead of one jump.
    await page.mouse.move(option.x + option.width / 2, option.y + option.height / 2, { steps: 5 });
    await page.screenshot({ path: `${artifacts}/capsule-drag.png` });
    await page.mouse.up();
    // Releasing over option 0 is enough to apply 0.5 and remove the panel; no click follows.
    expect(await result(page)).toBe('0.5');
    expect(await page.locator('[data-testid="speed-capsule-panel"]').count()).toBe(0);

    await capsule.click();
    await expect(page.locator('[data-testid="speed-capsule-panel"]').getAttribute('data-mode')).resolves.toBe('tap');
    // The value chosen by dragging must show as selected when the panel is opened by a tap.
    await expect(page.locator('[data-testid="speed-capsule-option-0"]').getAttribute('aria-selected')).resolves.toBe('true');
    await page.click('[data-testid="speed-capsule-option-5"]');
    expect(await result(page)).toBe('2');
    expect(await page.locator('[data-testid="speed-capsule-panel"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('anchored bubbles stay 16 px inside the screen with the arrow over the anchor', async () => {
    const { page, errors, close } = await openGallery({ width: 360, height: 800 });
    for (const side of ['left', 'right']) {
      await page.click(`[data-testid="bubble-${side}-anchor"]`);
      const bubble = page.locator(`[data-testid="bubble-${side}"]`);
      const box = (await bubble.boundingBox())!;
      // The anchor is the box around the opening button, margins included.
      const anchor = (await page.locator(`[data-testid="bubble-${side}-anchor"]`).locator('..').boundingBox())!;
      expect(box.width).toBe(280);
      // With a 280 px card on a 360 px screen, the left edge may lie only between 16 and 360 - 16
      // - 280 = 64.
      expect(box.x).toBeGreaterThanOrEqual(16);
      expect(box.x + box.width).toBeLessThanOrEqual(360 - 16);
      // The card starts 8 px below the anchor; precision 0 allows a difference of less than half a
      // pixel.
      expect(box.y).toBeCloseTo(anchor.y + anchor.height + 8, 0);
      const tip = await bubble.locator('[data-testid="bubble-caret"] path').first().getAttribute('d');
      // The arrow's tip is the path's last point, at height 0 just before the path closes; its x
      // is relative to the caret drawing.
      const tipX = Number(/L ([\d.]+) 0 Z/.exec(tip!)![1]);
      // The anchor's centre in card coordinates, kept 8 px from either end. With the card at 16, a
      // centre at 100 gives 84, while a centre at 20 gives 4 and is raised to 8.
      const wanted = Math.min(Math.max(anchor.x + anchor.width / 2 - box.x, 8), 280 - 8);
      expect(tipX).toBeCloseTo(wanted, 0);
      await page.screenshot({ path: `${artifacts}/bubble-${side}.png` });
      // Inside the card nothing closes; outside closes and reaches nothing else.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height - 4);
      // After this click the left bubble is expected to be gone and the right one still open, so
      // only the right one goes on to the outside click.
      expect(await bubble.count()).toBe(side === 'left' ? 0 : 1);
      if (side === 'right') {
        await page.mouse.click(180, 780);
        expect(await bubble.count()).toBe(0);
      }
    }
    expect(errors).toEqual([]);
    await close();
  });
});
