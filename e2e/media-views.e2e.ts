/*
 * Checks the media surface, its subtitle cover and the split layout on a harness page. Each test
 * opens its own context with a query that picks the view, acts with mouse or touch, then reads
 * element boxes, computed opacity and a text log of what the page reported, such as play, hide or
 * rect. The log keeps earlier entries, so a test finds its own actions by index. The last test
 * runs over a table of views, sizes and themes and takes a screenshot of each.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle, textCutOff } from './support/browser';
import { showSurfaceControls } from './support/media-surface';

let browser: Browser;
const screens = 'test-results/screens';
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Defaults to a phone window without touch; page.touchscreen works only when hasTouch is true. The
 * returned close ends the whole context, not just the page.
 */
async function open(query: string, viewport = PHONE, hasTouch = false): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport, hasTouch });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/harness/media-views.html?${query}`);
  return { page, errors, close: () => context.close() };
}

/**
 * Hidden controls stay in the document with opacity 0, so a count would not tell. The value can
 * lie between 0 and 1 during a fade, hence the polls.
 */
const controlsOpacity = (page: Page): Promise<number> => page.locator('[data-testid="media-visual-controls"]').evaluate((el) => Number(getComputedStyle(el).opacity));
/**
 * One entry per line. Splitting an empty text gives one empty string, which the filter drops, so a
 * log without entries equals [].
 */
const ownerLog = async (page: Page): Promise<string[]> => (await page.locator('[data-testid="owner-log"]').evaluate((el) => el.textContent ?? '')).split('\n').filter((l) => l !== '');
/**
 * boundingBox gives null for an element that is not visible, so wait for the element before
 * calling this.
 */
const box = async (page: Page, testId: string) => (await page.locator(`[data-testid="${testId}"]`).boundingBox())!;

describe('media views in Chromium', () => {
  it('the surface hides its controls after 3 seconds and takes no touches while hidden', async () => {
    const { page, errors, close } = await open('view=surface', PHONE, true);
    const surface = page.locator('[data-testid="media-visual-surface"]');
    await surface.waitFor();
    // 390 wide at 16:9 is 219.375 high; zero digits allows a difference of less than half a pixel.
    expect((await box(page, 'media-visual-surface')).height).toBeCloseTo(390 / (16 / 9), 0);
    expect(await controlsOpacity(page)).toBe(0);
    // A tap where the hidden play button sits reaches the surface, not the button. (A mouse would
    // show the controls as it moves over the surface, before it presses.)
    await page.touchscreen.tap(195, (await box(page, 'media-visual-surface')).y + 110);
    await expect.poll(() => controlsOpacity(page)).toBe(1);
    // An empty log proves that the tap showed the controls without pressing play.
    expect(await ownerLog(page)).toEqual([]);
    await page.screenshot({ path: `${screens}/media-surface-phone-controls.png` });
    await page.click('[data-testid="media-visual-play-pause-button"]');
    expect(await ownerLog(page)).toEqual(['play']);
    // The click left the mouse over the surface. It is moved away so that it does not bear on the
    // hiding timed below.
    await page.mouse.move(5, 700);
    // They hide by themselves three seconds later.
    await expect.poll(() => controlsOpacity(page), { timeout: 8000 }).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('hides the video to a bar and brings it back', async () => {
    const { page, errors, close } = await open('view=surface');
    await showSurfaceControls(page.locator('[data-testid="media-visual-surface"]'));
    await page.click('[data-testid="media-hide-visual-button"]');
    const bar = page.locator('[data-testid="media-visual-collapsed-bar"]');
    await bar.waitFor();
    expect((await box(page, 'media-visual-collapsed-bar')).height).toBe(44);
    expect(await bar.innerText()).toBe('Show video');
    await page.screenshot({ path: `${screens}/media-surface-phone-hidden.png` });
    await bar.click();
    await page.locator('[data-testid="media-visual-surface"]').waitFor();
    expect(await ownerLog(page)).toEqual(['hide', 'show']);
    expect(errors).toEqual([]);
    await close();
  });

  it('the subtitle cover turns on over the burnt-in line, hides the controls and resizes by its edge handle', async () => {
    const { page, errors, close } = await open('view=surface');
    const surface = page.locator('[data-testid="media-visual-surface"]');
    await showSurfaceControls(surface);
    await page.click('[data-testid="media-subtitle-mask-button"]');
    const mask = page.locator('[data-testid="video-subtitle-mask"]');
    await mask.waitFor();
    await expect.poll(() => controlsOpacity(page)).toBe(0);
    const s = await box(page, 'media-visual-surface');
    const m = await box(page, 'video-subtitle-mask');
    // The cover's place is given in fractions of the surface: on 390 pixels, 0.08 is 31.2 from the
    // left and 0.84 is 327.6 wide, so its right edge is at 0.92.
    expect(m.x - s.x).toBeCloseTo(0.08 * s.width, 0);
    expect(m.y - s.y).toBeCloseTo(0.76 * s.height, 0);
    expect(m.width).toBeCloseTo(0.84 * s.width, 0);
    await page.screenshot({ path: `${screens}/media-surface-phone-cover.png` });

    const grip = await box(page, 'video-subtitle-mask-grip-top');
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    // The steps send moves in between, as a real drag does, instead of one jump of 30 pixels.
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2 - 30, { steps: 5 });
    await page.mouse.up();
    const log = await ownerLog(page);
    expect(log[0]).toBe('mask');
    // The entry reads left, top, right, bottom as fractions. Dragging the top handle up 30 of
    // about 219 pixels takes the top from 0.76 to about 0.623.
    const [, top] = log[1].replace('rect ', '').split(',').map(Number);
    expect(top).toBeCloseTo(0.76 - 30 / s.height, 2);
    // The drag passes over the surface, yet must not bring the controls back over the cover.
    expect(await controlsOpacity(page)).toBe(0);
    // The frame shows for two seconds after the change, then only the frosted box remains.
    expect(await mask.getAttribute('data-active')).toBe('true');
    await page.mouse.move(5, 700);
    await expect.poll(() => mask.getAttribute('data-active'), { timeout: 6000 }).toBe('false');
    expect(errors).toEqual([]);
    await close();
  });

  it('on a touch screen one finger moves the cover and two fingers pinch it', async () => {
    const { page, errors, close } = await open('view=surface&mask=on', PHONE, true);
    // page.touchscreen can only tap, so moves and second fingers are sent over the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Each call lists the fingers that are down. The index serves as the id, so a finger must keep
    // its place in the list; an empty list lifts them all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
    await page.locator('[data-testid="video-subtitle-mask"]').waitFor();
    const s = await box(page, 'media-visual-surface');
    const m = await box(page, 'video-subtitle-mask');
    const cx = m.x + m.width / 2;
    const cy = m.y + m.height / 2;
    await touch('touchStart', [{ x: cx, y: cy }]);
    // Five moves of 12 pixels make 60 in all. The log gets one entry with the final place, which
    // is why the pinch below is found at log[1].
    for (let i = 1; i <= 5; i++) await touch('touchMove', [{ x: cx, y: cy - 12 * i }]);
    await touch('touchEnd', []);
    let log = await ownerLog(page);
    const moved = log[0].replace('rect ', '').split(',').map(Number);
    expect(moved[1]).toBeCloseTo(0.76 - 60 / s.height, 2);
    // An unchanged width shows that one finger moved the cover and did not resize it.
    expect(moved[2] - moved[0]).toBeCloseTo(0.84, 3);

    // Measured again because the cover has moved; the old centre could miss it.
    const n = await box(page, 'video-subtitle-mask');
    const ny = n.y + n.height / 2;
    await touch('touchStart', [{ x: n.x + n.width / 2 - 40, y: ny }]);
    // The second start repeats the first finger at the same spot and adds another, as when fingers
    // land one after the other.
    await touch('touchStart', [{ x: n.x + n.width / 2 - 40, y: ny }, { x: n.x + n.width / 2 + 40, y: ny }]);
    // Each finger goes 4 pixels inward per step, 20 in all.
    for (let i = 1; i <= 5; i++) await touch('touchMove', [{ x: n.x + n.width / 2 - 40 + 4 * i, y: ny }, { x: n.x + n.width / 2 + 40 - 4 * i, y: ny }]);
    await touch('touchEnd', []);
    log = await ownerLog(page);
    const pinched = log[1].replace('rect ', '').split(',').map(Number);
    // The span went from 80 to 40 pixels: half the size, about the same centre.
    expect(pinched[2] - pinched[0]).toBeCloseTo(0.42, 2);
    // The centre stays where it began: (0.08 + 0.92) / 2 = 0.5.
    expect((pinched[0] + pinched[2]) / 2).toBeCloseTo(0.5, 2);
    await page.screenshot({ path: `${screens}/media-surface-phone-cover-pinched.png` });
    expect(errors).toEqual([]);
    await close();
  });

  it('full screen fills the window without the hide button and leaves on Exit', async () => {
    const { page, errors, close } = await open('view=surface', WIDE);
    await showSurfaceControls(page.locator('[data-testid="media-visual-surface"]'));
    await page.click('[data-testid="media-fullscreen-button"]');
    // Entering full screen is asynchronous, so the layout is measured only after the document
    // reports it.
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await settle(page);
    expect(await page.locator('[data-testid="media-hide-visual-button"]').count()).toBe(0);
    const full = await box(page, 'media-visual-surface');
    expect([full.x, full.y, full.width, full.height]).toEqual([0, 0, WIDE.width, WIDE.height]);
    expect(await controlsOpacity(page)).toBe(1);
    await page.screenshot({ path: `${screens}/media-surface-wide-fullscreen.png` });
    // The same button leaves full screen again, so the controls must still be showing at this
    // point.
    await page.click('[data-testid="media-fullscreen-button"]');
    await page.waitForFunction(() => document.fullscreenElement === null);
    expect(errors).toEqual([]);
    await close();
  });

  it('the split layout stands side by side on a wide window and stacked on a phone; the divider resizes', async () => {
    const wide = await open('view=split', WIDE);
    await wide.page.locator('[data-testid="practice-media-split-side-by-side"]').waitFor();
    const before = await box(wide.page, 'practice-media-split-media');
    const d = await box(wide.page, 'practice-media-split-divider');
    // Seven pixels in from the divider's left edge, to press on the divider and not beside it. The
    // drag keeps that offset, so the media pane shrinks by exactly the 120 pixels moved.
    await wide.page.mouse.move(d.x + 7, d.y + d.height / 2);
    await wide.page.mouse.down();
    await wide.page.mouse.move(d.x + 7 - 120, d.y + d.height / 2, { steps: 6 });
    await wide.page.mouse.up();
    expect((await box(wide.page, 'practice-media-split-media')).width).toBeCloseTo(before.width - 120, 0);
    expect(wide.errors).toEqual([]);
    await wide.close();

    const phone = await open('view=split');
    await phone.page.locator('[data-testid="practice-media-split-stacked"]').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  // Filled while the tests are being collected, because it.each reads the table at once. Two
  // themes, two sizes and four views give 16 rows, and the three Chinese ones make 19.
  const shots: [string, string, typeof PHONE][] = [];
  for (const theme of ['light', 'dark']) {
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['wide', WIDE],
    ] as const) {
      shots.push([`media-surface-${size}-${theme}`, `view=surface&theme=${theme}&mask=on`, viewport]);
      shots.push([`media-split-${size}-${theme}`, `view=split&theme=${theme}`, viewport]);
      shots.push([`media-split-startup-${size}-${theme}`, `view=split&theme=${theme}&startup=loading`, viewport]);
      shots.push([`media-preparing-${size}-${theme}`, `view=preparing&theme=${theme}`, viewport]);
    }
  }
  shots.push(['media-split-failure-phone-zh', 'view=split&startup=failure&lang=zh', PHONE]);
  shots.push(['media-preparing-phone-zh', 'view=preparing&lang=zh', PHONE]);
  shots.push(['media-surface-phone-zh', 'view=surface&lang=zh&mask=off', PHONE]);
  it.each(shots)('screen %s (surface, split, start-up and preparing; phone and wide, light and dark, Chinese)', async (name, query, viewport) => {
    const { page, errors, close } = await open(query, viewport);
    await page.locator('ion-title').waitFor();
    await settle(page);
    // The controls are brought up just for the surface and for a split view that has started; the
    // start-up and preparing views are captured as they are.
    if (query.includes('view=surface') || (query.includes('view=split') && !query.includes('startup'))) {
      await showSurfaceControls(page.locator('[data-testid="media-visual-surface"]'));
      await settle(page);
    }
    await page.screenshot({ path: `${screens}/${name}.png` });
    expect(errors).toEqual([]);
    expect(await textCutOff(page)).toEqual([]);
    await close();
  });
});
