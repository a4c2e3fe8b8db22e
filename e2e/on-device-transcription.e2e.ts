/*
 * Drives a browser through transcribing an imported recording on the device, in two languages and
 * two window sizes. One browser and one local server of model archives are started before the
 * cases and shared by them, while `open` gives a case its own context, so its imports and
 * installed model stay its own. The order inside a case matters: import without subtitles, see
 * that the sheet offers no on-device option, install the model, then transcribe and read the
 * result in the player. The helpers pass the same page along and find the item by one fixed name.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../test/fake-backend/server';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

// A file without subtitles gets its transcript from the recogniser on the device. The speech
// model is the stand-in, packed by the deployment's pack script in the global set-up and
// installed against the digest the flows' build carries: no flow preference names a digest.
// The stand-in answers a fixed text for every stretch of speech, so nothing here measures
// recognition.
const TINY = 'whisper-tiny-en-int8';
const SHOTS = 'test-results/screens';
const MEDIA = resolve(import.meta.dirname, '../public/assets/demo/A1 - Class Information.m4a');
const archives = inject('asrArchives');
let browser: Browser;
let backend: FakeBackend;

// Without archives this returns before setting `browser` and `backend`, which is why the closing
// hook uses optional calls. The page loads archives from another origin than its own, so the
// backend has to allow the app's origin.
beforeAll(async () => {
  if (!archives) return;
  browser = await launchBrowser();
  backend = await startFakeBackend({ allowOrigin: new URL(baseUrl()).origin });
  for (const id of Object.keys(archives.digests)) {
    // Slow enough for the settings' progress to be seen.
    backend.route(`/model/asr/${id}-v1.zip`, serveBytes(bufferSource(new Uint8Array(readFileSync(join(archives.dir, 'asr', `${id}-v1.zip`)))), { chunkSize: 512 * 1024, chunkDelayMs: 10 }));
  }
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

type FlowWindow = Window & { __sonvariFlows?: { libraryItems?: () => { id: string; name: string; sentenceCount: number }[] } };

async function open(locale: string, width: number, height: number, dark: boolean): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale, viewport: { width, height }, colorScheme: dark ? 'dark' : 'light' });
  await startFromStoredProfile(context);
  // An init script runs in the page before the app's scripts, again on each load. The guide is
  // therefore switched off only when nothing is stored yet, while the model address is rewritten
  // each time. The function is serialised, so it cannot see `backend` and gets the origin as an
  // argument.
  await context.addInitScript((origin) => {
    if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false }));
    localStorage.setItem('sv.pref.e2e_asr_static_base_url', JSON.stringify({ kind: 'string', value: origin }));
  }, backend.origin);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  return { context, page, errors };
}

/**
 * Serves as the uploaded file's name without its extension, as the search text and as the key for
 * finding the item, so these uses must stay in step.
 */
const NAME = 'town talk';
const row = (page: Page) => page.locator('[data-testid="audio-row"]', { hasText: NAME });
const sheet = (page: Page) => page.locator('ion-modal[data-testid="manage-subtitles-sheet"]');
const item = (page: Page) => page.evaluate((n) => (window as FlowWindow).__sonvariFlows!.libraryItems!().find((i) => i.name === n), NAME);

/** Imports the media file alone, so the item has no transcript. */
async function importWithoutSubtitles(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await page.locator('[data-screen="LibraryScreen"]').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
  await page.locator('[data-testid="library-import-button"]').click();
  // Listening starts before the click; otherwise the chooser could open before anything waits for
  // it, and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="import-option-local-file"]').click();
  await (await chooser).setFiles([{ name: `${NAME}.m4a`, mimeType: 'audio/mp4', buffer: readFileSync(MEDIA) }]);
  await page.locator('[data-testid="import-start"]').click();
  await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="import-done"]').click();
  await page.locator('[data-testid="import-sheet"]').waitFor({ state: 'detached' });
  // The sheet being gone does not prove that the item is stored, so this polls until the library
  // reports it with zero sentences.
  await expect.poll(() => item(page), { timeout: 30000 }).toMatchObject({ sentenceCount: 0 });
}

/** The item's row, found by the library's search. */
async function showRow(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
  await page.locator('[data-testid="library_search_button"]').click();
  await page.locator('[data-testid="search-app-bar-input"]').fill(NAME);
  await row(page).waitFor({ timeout: 30000 });
}

/**
 * Needs the row on screen, so `showRow` goes first. The wait for the title and the settling matter
 * to callers that count options at once, since a count does not wait for anything.
 */
async function openSheet(page: Page): Promise<void> {
  await row(page).locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
  await page.locator('[data-testid="audio-menu-subtitles"]').click();
  await sheet(page).locator('.sv-ms-title').waitFor();
  await settle(page);
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
}

/**
 * One click both downloads and selects the model. The page is left on the settings, so a caller
 * has to go back to the library afterwards.
 */
async function installFastModel(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/settings/speech-recognition`);
  const model = page.locator(`[data-top="true"] [data-testid="asr-model-${TINY}"]`);
  await model.waitFor({ timeout: 30000 });
  expect(await model.getAttribute('data-available')).toBe('true');
  await model.click();
  await expect.poll(() => model.getAttribute('data-status'), { timeout: 60000 }).toBe('downloaded');
  expect(await model.getAttribute('data-selected')).toBe('true');
}

/**
 * Language, width, height, dark. Both languages run at both sizes, but the palette goes with the
 * size: 390 is light and 1280 is dark.
 */
const cases = [
  ['en-US', 390, 844, false],
  ['zh-CN', 1280, 800, true],
  ['zh-CN', 390, 844, false],
  ['en-US', 1280, 800, true],
] as const;

describe.skipIf(!archives)(`on-device transcription from the manage-subtitles sheet${archives ? '' : ' (the stand-in speech models are not beside the checkout)'}`, () => {
  it.each(cases)('%s at %i×%i, dark %s: offered once a model is installed, runs with progress, and the transcript appears', async (locale, width, height, dark) => {
    const en = locale === 'en-US';
    // For `zh-CN`, 1280 and dark this gives `zh-dark-1280`; the four cases get different tags, so
    // their screenshots do not overwrite one another.
    const tag = `${locale.slice(0, 2)}-${dark ? 'dark' : 'light'}-${width}`;
    const { context, page, errors } = await open(locale, width, height, dark);
    await importWithoutSubtitles(page);
    await showRow(page);

    // No speech model on the device: the sheet offers no on-device option.
    await openSheet(page);
    // Finding the cloud option first shows that the list is drawn, so the zero for the device
    // option is not just an early look.
    expect(await page.getByTestId('ms-option-cloud').count()).toBe(1);
    expect(await page.getByTestId('ms-option-device').count()).toBe(0);
    await closeSheet(page);

    await installFastModel(page);
    expect(backend.requestsTo(`/model/asr/${TINY}-v1.zip`).length).toBeGreaterThan(0);
    await showRow(page);

    await openSheet(page);
    const tile = page.getByTestId('ms-option-device');
    await tile.waitFor();
    expect(await tile.textContent()).toContain(en ? 'On-device Transcription' : '本机转写');
    expect(await tile.textContent()).toContain(en ? 'English, with Sonvari AI (Fast); no network or sign-in' : '英语，使用 Sonvari AI (Fast)；无需网络和登录');
    await tile.click();
    expect(await tile.getAttribute('aria-checked')).toBe('true');
    // The merge switch moves under the selected option.
    await page.locator('.sv-ms-option-selected [data-testid="ms-auto-merge"]').waitFor();
    expect(await page.getByTestId('ms-action').textContent()).toBe(en ? 'Start Transcription' : '开始转写');
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/on-device-transcription-option-${tag}.png` });

    await page.getByTestId('ms-action').click();
    const percent = page.getByTestId('ms-local-progress').locator('.sv-ms-panel-text');
    // Accepts `42% done` or `已完成 42%` with nothing around it. The poll has to catch the panel
    // while the work is still running, because the sheet closes at the end.
    await expect.poll(() => percent.textContent(), { timeout: 60000 }).toMatch(en ? /^\d+% done$/ : /^已完成 \d+%$/);
    expect(await page.getByTestId('ms-cancel-local').count()).toBe(1);
    expect(await page.getByTestId('ms-action').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/on-device-transcription-progress-${tag}.png` });

    // Done: the sheet closes by itself and the item has its transcript.
    await sheet(page).waitFor({ state: 'detached', timeout: 120000 });
    // A missing item counts as zero sentences, so the poll goes on instead of failing on
    // undefined.
    await expect.poll(async () => (await item(page))?.sentenceCount ?? 0).toBeGreaterThan(0);
    await expect.poll(() => row(page).locator('[data-testid="audio_list_tile_transcript_badge"]').count()).toBe(1);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/on-device-transcription-done-${tag}.png` });
    const id = (await item(page))!.id;
    await page.goto(`${baseUrl()}/audio/${id}/player`);
    await expect.poll(() => page.getByTestId('masked-sentence-body-hit-area-0').textContent(), { timeout: 30000 }).toContain('the cat sat on the mat');
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
