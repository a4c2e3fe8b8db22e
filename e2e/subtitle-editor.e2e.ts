import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const firstRow = (page: Page) => page.locator('[data-testid="audio-row"]').first();
const sheet = (page: Page) => page.locator('ion-modal[data-testid="manage-subtitles-sheet"]');

async function openEditor(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await page.locator('[data-testid="collection-row"]').first().click();
  await firstRow(page).waitFor({ timeout: 30000 });
  await firstRow(page).locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
  await page.locator('[data-testid="audio-menu-subtitles"]').click();
  await sheet(page).locator('.sv-ms-title').waitFor();
  await page.getByTestId('ms-edit').click();
  await page.locator('[data-screen="SubtitleSimpleEditorScreen"]').waitFor({ timeout: 15000 });
}

/** The names in the app's "waveforms" folder of the origin private file system. */
async function waveformFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else if (path.endsWith('/waveforms')) names.push(name);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return names;
  });
}

/** The screen x of a media time on the waveform strip, from the geometry the strip exposes. */
async function xOfTime(page: Page, ms: number): Promise<{ x: number; top: number }> {
  const strip = page.getByTestId('subtitle-waveform-strip');
  const box = (await strip.boundingBox())!;
  const [offset, usable, duration] = await strip.evaluate((el) => ['offset', 'usable', 'duration'].map((k) => Number((el as HTMLElement).dataset[k])));
  return { x: box.x + 16 + (usable * ms) / duration - offset, top: box.y };
}

describe('subtitle editor', () => {
  it('computes and caches the waveform, edits a word, undoes and redoes, saves', async () => {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    await completeOnboardingBeforeLoad(context);
    await context.addInitScript(() => {
      if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false }));
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openEditor(page);
    await page.getByTestId('subtitle-waveform-strip').waitFor({ timeout: 120000 });
    await expect.poll(() => waveformFiles(page), { timeout: 10000 }).toHaveLength(1);
    expect((await waveformFiles(page))[0]).toMatch(/\.wave$/);

    const label = page.getByTestId('subtitle-word-label-1');
    const before = await label.textContent();
    await label.click();
    await page.getByTestId('subtitle-word-edit-button-1').click();
    await page.getByTestId('subtitle-word-edit-1').fill('zebra');
    await page.getByTestId('subtitle-word-edit-1').press('Enter');
    await expect.poll(() => page.getByTestId('subtitle-word-label-1').textContent()).toBe('zebra');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+z');
    await expect.poll(() => page.getByTestId('subtitle-word-label-1').textContent()).toBe(before);
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => page.getByTestId('subtitle-word-label-1').textContent()).toBe('zebra');
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/subtitle-editor-phone-light.png' });

    // Dragging the first sentence's end handle with the mouse is one undo step.
    const range0 = () => page.getByTestId('subtitle-sentence-row-0').locator('span', { hasText: ' - ' }).first().textContent();
    const rangeBefore = await range0();
    expect(rangeBefore).toContain('00:03.985');
    const end = await xOfTime(page, 3985);
    await page.mouse.move(end.x, end.top + 85);
    await page.mouse.down();
    for (const dx of [-5, -10, -15, -20]) await page.mouse.move(end.x + dx, end.top + 85);
    await page.mouse.up();
    await expect.poll(range0).not.toBe(rangeBefore);
    await page.keyboard.press('Control+z');
    await expect.poll(range0).toBe(rangeBefore);

    // A tap in the gap after the first sentence puts the playhead there; "Add sentence" drafts one.
    const gap = await xOfTime(page, 4185);
    await page.mouse.click(gap.x, gap.top + 60);
    await page.getByTestId('subtitle-waveform-insert-sentence').click();
    await page.getByTestId('subtitle-new-sentence-field').fill('Inserted words');
    await page.getByTestId('subtitle-new-sentence-field').press('Enter');
    await expect.poll(() => page.getByTestId('subtitle-sentence-row-1').textContent()).toContain('00:03.985 - 00:04.385');
    expect(await page.getByTestId('subtitle-word-label-0').textContent()).toBe('Inserted');
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/subtitle-editor-inserted-phone-light.png' });

    await page.getByTestId('subtitle-editor-save-button').click();
    await page.getByText('Subtitle changes saved.').waitFor({ timeout: 15000 });
    await expect.poll(() => page.getByTestId('subtitle-editor-save-button').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);

    // A reload of the editor's address reopens the item and draws the cached waveform.
    await page.reload();
    await page.locator('[data-screen="SubtitleSimpleEditorScreen"]').waitFor({ timeout: 30000 });
    await page.getByTestId('subtitle-waveform-strip').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('subtitle-word-label-1').textContent()).toBe('zebra');
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  it('shows the editor at 1280 x 800 in Chinese and dark', async () => {
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 1280, height: 800 }, colorScheme: 'dark' });
    await completeOnboardingBeforeLoad(context);
    await context.addInitScript(() => {
      if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false }));
    });
    const page = await context.newPage();
    await openEditor(page);
    await page.getByTestId('subtitle-waveform-strip').waitFor({ timeout: 120000 });
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/subtitle-editor-wide-dark-zh.png' });
    await context.close();
  }, 240_000);
});
