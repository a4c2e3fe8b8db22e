/*
 * Takes one library item through a whole subtitle history in a real browser: its transcript is
 * deleted, replaced from an SRT file, kept when a malformed file is refused, then checked again
 * after a reload. The steps share one page and run in a fixed order, because each starts from the
 * state the previous one stored. Results are read from the library row behind the sheet, through
 * its badge and sentence count, so they show what the list displays once the sheet has gone.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

const fixture = (name: string) => resolve(import.meta.dirname, '../test/fixtures/subtitles', name);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // `browser` is still unassigned if the launch threw, and the optional call keeps teardown from
  // adding a second error.
  await browser?.close();
});

const sheet = (page: Page) => page.locator('ion-modal[data-testid="manage-subtitles-sheet"]');
const firstRow = (page: Page) => page.locator('[data-testid="audio-row"]').first();

/** The first built-in example's row in the Examples collection, through the Library tab. */
async function openExamples(page: Page): Promise<void> {
  await page.goto(baseUrl());
  // `:visible` skips hidden copies of the tab, and `first()` avoids Playwright's strict-mode error
  // on several matches.
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
  await page.locator('[data-testid="collection-row"]').first().click();
  await firstRow(page).waitFor({ timeout: 30000 });
}

async function openSheet(page: Page): Promise<void> {
  await firstRow(page).locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
  await page.locator('[data-testid="audio-menu-subtitles"]').click();
  await sheet(page).locator('.sv-ms-title').waitFor();
}

const badgeCount = (page: Page) => firstRow(page).locator('[data-testid="audio_list_tile_transcript_badge"]').count();

describe('manage subtitles from the library', () => {
  it('removes an item transcript, imports an SRT in its place, and refuses a malformed one without touching it', async () => {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    await startFromStoredProfile(context);
    // The library's first-visit guides are not the point here.
    await context.addInitScript(() => {
      // Init scripts run again on every navigation, the later reload included. Writing only when
      // the key is absent leaves a value the app has stored since then untouched.
      if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false }));
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openExamples(page);
    expect(await badgeCount(page)).toBe(1);

    await openSheet(page);
    await page.getByTestId('ms-delete').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    // The delete button going away is the sign that the removal has finished; closing the sheet
    // earlier could race with it.
    await expect.poll(() => page.getByTestId('ms-delete').count(), { timeout: 10000 }).toBe(0);
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => badgeCount(page), { timeout: 10000 }).toBe(0);

    await openSheet(page);
    await page.getByTestId('ms-option-local').click();
    // The wait is registered before the click because a chooser event fired during the click would
    // otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('ms-action').click();
    await (await chooser).setFiles(fixture('lesson.srt'));
    await sheet(page).waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(() => badgeCount(page), { timeout: 10000 }).toBe(1);
    await expect.poll(() => firstRow(page).getAttribute('data-sentence-count')).toBe('3');

    await openSheet(page);
    await page.getByTestId('ms-option-local').click();
    const second = page.waitForEvent('filechooser');
    await page.getByTestId('ms-action').click();
    // A transcript is stored by now, so a confirmation stands between the action and the file
    // chooser. The pending wait from before the click spans both.
    await page.getByTestId('confirm-dialog-confirm').click();
    await (await second).setFiles(fixture('malformed.srt'));
    await page.getByTestId('ms-inline-error').waitFor();
    expect(await page.getByTestId('ms-inline-error').textContent()).toContain('No subtitle entries found');
    await page.screenshot({ path: 'test-results/screens/manage-subtitles-app-error-phone-light.png' });
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });

    // The imported transcript survives the refusal and a reload.
    await page.reload();
    await openExamples(page);
    expect(await badgeCount(page)).toBe(1);
    expect(await firstRow(page).getAttribute('data-sentence-count')).toBe('3');
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
