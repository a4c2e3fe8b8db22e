import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';

let browser: Browser;
const SCREENS = 'test-results/screens';

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

const fixture = (name: string): Buffer => readFileSync(`test/fixtures/media/${name}`);
const SRT = Buffer.from('1\n00:00:00,000 --> 00:00:00,800\nA quiet second.\n');

async function openContext(locale: string, options: { dark?: boolean; width?: number; height?: number } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale, viewport: { width: options.width ?? 390, height: options.height ?? 844 }, colorScheme: options.dark ? 'dark' : 'light' });
  await completeOnboardingBeforeLoad(context);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  return { context, page, errors };
}

async function openLibrary(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await page.locator('[data-screen="LibraryScreen"]').waitFor();
  // The examples collection arrives with the start-up load.
  await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
}

async function pickFiles(page: Page, files: { name: string; buffer: Buffer; mimeType?: string }[], start: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await start();
  await (await chooser).setFiles(files.map((f) => ({ name: f.name, mimeType: f.mimeType ?? 'application/octet-stream', buffer: f.buffer })));
}

async function importFiles(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  await page.locator('[data-testid="library-import-button"]').click();
  await pickFiles(page, files, () => page.locator('[data-testid="import-option-local-file"]').click());
  await page.locator('[data-testid="import-start"]').click();
  await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

describe('library screens in the app', () => {
  it('imports three files (one already in the library by content, one with its subtitle), shows the summary, and finds the items after a reload', async () => {
    const { context, page, errors } = await openContext('en-US');
    await openLibrary(page);
    await shot(page, 'library-en-light-390');

    await importFiles(page, [{ name: 'tone.wav', buffer: fixture('import-tone-1s.wav') }]);
    await page.locator('[data-testid="import-done"]').click();
    await page.locator('[data-testid="import-sheet"]').waitFor({ state: 'detached' });

    await page.locator('[data-testid="library-import-button"]').click();
    await pickFiles(
      page,
      [
        { name: 'quiet lesson.wav', buffer: fixture('import-silence-1s.wav') },
        { name: 'quiet lesson.srt', buffer: SRT },
        { name: 'tone again.wav', buffer: fixture('import-tone-1s.wav') },
        { name: 'long tone.ogg', buffer: fixture('tone-3s.ogg') },
      ],
      () => page.locator('[data-testid="import-option-local-file"]').click(),
    );
    await expect.poll(() => page.locator('[data-testid="import-selection-header"]').textContent()).toMatch(/^3 files selected {2}· {2}/);
    expect(await page.locator('[data-testid="import-start"]').textContent()).toBe('Import (3 items, 1 subtitle)');
    await shot(page, 'import-selection-en-light-390');
    await page.locator('[data-testid="import-start"]').click();
    await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
    expect(await page.locator('[data-testid="import-summary-imported"]').textContent()).toBe('2 items imported · 1 with subtitles');
    expect(await page.locator('[data-testid="import-summary-skipped"]').textContent()).toBe('Skipped 1 duplicates');
    expect(await page.locator('[data-testid="import-row-duplicate"]').textContent()).toBe('Already in your library as "tone"');
    await shot(page, 'import-summary-en-light-390');
    await page.locator('[data-testid="import-done"]').click();
    await page.locator('[data-testid="import-sheet"]').waitFor({ state: 'detached' });

    await page.reload();
    await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
    await page.locator('[data-testid="library_search_button"]').click();
    await page.locator('[data-testid="search-app-bar-input"]').fill('lesson');
    await page.locator('[data-testid="audio-row"]').first().waitFor();
    expect(await page.locator('[data-testid="audio-row-name"]').allTextContents()).toEqual(['quiet lesson']);
    expect(await page.locator('[data-testid="audio-subtitle-badge"]').count()).toBe(1);
    await page.locator('[data-testid="search-app-bar-input"]').fill('tone');
    await expect.poll(() => page.locator('[data-testid="audio-row-name"]').allTextContents()).toEqual(expect.arrayContaining(['tone', 'long tone']));
    await shot(page, 'search-en-light-390');
    await page.locator('[data-testid="search-app-bar-input"]').fill('zzzz');
    await page.locator('[data-testid="library-search-empty"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  it('in Chinese: the import sheet and its summary speak Chinese, duplicates say the item is already in the library', async () => {
    const { context, page, errors } = await openContext('zh-CN');
    await openLibrary(page);
    await importFiles(page, [{ name: 'tone.wav', buffer: fixture('import-tone-1s.wav') }]);
    await page.locator('[data-testid="import-done"]').click();
    await page.locator('[data-testid="import-sheet"]').waitFor({ state: 'detached' });
    await importFiles(page, [
      { name: 'a/tone.wav', buffer: fixture('import-silence-1s.wav') },
      { name: 'b/tone.wav', buffer: fixture('import-tone-1s.wav') },
    ]);
    expect(await page.locator('[data-testid="import-summary-imported"]').textContent()).toBe('已导入 1 个素材 · 0 个带字幕');
    expect(await page.locator('[data-testid="import-summary-skipped"]').textContent()).toBe('跳过 1 个重复项');
    // Two files of one name from two folders stay two rows.
    expect(await page.locator('[data-testid="import-selection-row"]').count()).toBe(2);
    await shot(page, 'import-summary-zh-light-390');
    await page.locator('[data-testid="import-done"]').click();
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  it('collections: create, rename, pin, reorder, add an item through the membership sheet, delete; all survive a reload', async () => {
    const { context, page, errors } = await openContext('en-US');
    await openLibrary(page);
    const create = async (name: string): Promise<void> => {
      await page.locator('[data-testid="library-create-collection"]').click();
      await page.locator('[data-testid="collection-option-local"]').click();
      await page.locator('[data-testid="collection-name-field"] input').fill(name);
      await page.locator('[data-testid="collection-form-submit"]').click();
      await page.locator('[data-testid="local-collection-dialog"]').waitFor({ state: 'detached' });
    };
    await create('Travel');
    await create('Work');
    // A name taken in other letter case is refused.
    await page.locator('[data-testid="library-create-collection"]').click();
    await page.locator('[data-testid="collection-option-local"]').click();
    await page.locator('[data-testid="collection-name-field"] input').fill('travel');
    await page.locator('[data-testid="collection-form-submit"]').click();
    await expect.poll(() => page.locator('[data-testid="collection-name-field"]').textContent()).toContain('A collection with this name already exists');
    await page.locator('[data-testid="collection-form-cancel"]').click();
    await page.locator('[data-testid="local-collection-dialog"]').waitFor({ state: 'detached' });

    const row = (name: string) => page.locator('[data-testid="collection-row"]').filter({ has: page.getByTestId('collection-row-name').getByText(name, { exact: true }) });
    // Rename through the edit dialog.
    await row('Work').locator('[data-testid="collection_list_menu_hit_area"]').click();
    await page.locator('[data-testid="collection-menu-edit"]').click();
    await page.locator('[data-testid="collection-name-field"] input').fill('Office');
    await page.locator('[data-testid="collection-form-submit"]').click();
    await page.locator('[data-testid="local-collection-dialog"]').waitFor({ state: 'detached' });
    await row('Office').waitFor();
    // A cover for Travel: the picked picture is cropped and encoded in a worker.
    const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 300 } });
    await row('Travel').locator('[data-testid="collection_list_menu_hit_area"]').click();
    await page.locator('[data-testid="collection-menu-edit"]').click();
    await pickFiles(page, [{ name: 'photo.png', buffer: picture, mimeType: 'image/png' }], () => page.locator('[data-testid="collection-cover-picker"]').click());
    await page.locator('[data-testid="local-collection-dialog"] [data-testid="collection-cover-image"]').waitFor();
    await page.locator('[data-testid="collection-cover-remove"]').waitFor();
    await page.locator('[data-testid="collection-form-submit"]').click();
    await page.locator('[data-testid="local-collection-dialog"]').waitFor({ state: 'detached' });
    await row('Travel').locator('[data-testid="collection-cover-image"]').waitFor();
    // Pin it and order by name.
    await row('Travel').locator('[data-testid="collection_list_menu_hit_area"]').click();
    await page.locator('[data-testid="collection-menu-togglePin"]').click();
    await page.locator('[data-testid="collection-sort-button"]').click();
    await page.locator('[data-testid="collection-sort-menu-nameAsc"]').click();
    await expect.poll(() => page.locator('[data-testid="collection-row-name"]').allTextContents()).toEqual(['Travel', 'Examples', 'Office']);
    await shot(page, 'collections-en-light-390');

    // An example item joins Office through the membership sheet.
    await row('Examples').locator('.sv-lib-card-main').click();
    await page.locator('[data-screen="CollectionDetailScreen"] [data-testid="audio-row"]').first().waitFor();
    await shot(page, 'collection-detail-en-light-390');
    await page.locator('[data-testid="audio_list_tile_menu_hit_area"]').first().click();
    await shot(page, 'item-menu-en-light-390');
    await page.locator('[data-testid="audio-menu-collections"]').click();
    const office = page.locator('[data-testid="membership-row"]', { hasText: 'Office' });
    await office.locator('ion-checkbox').click();
    await expect.poll(() => office.locator('ion-checkbox').getAttribute('aria-checked')).toBe('true');
    await shot(page, 'membership-en-light-390');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="collection-membership-sheet"]').waitFor({ state: 'detached' });

    // Export media and subtitles as one archive: it arrives as a download holding both entries.
    await page.locator('[data-testid="audio_list_tile_menu_hit_area"]').first().click();
    await page.locator('[data-testid="audio-menu-export"]').click();
    await page.locator('[data-testid="export-choice-both"]').click();
    const download = page.waitForEvent('download');
    await page.locator('[data-testid="export-confirm"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('A1 - Class Information.zip');
    const zipped = readFileSync(await file.path());
    expect(zipped.subarray(0, 2).toString()).toBe('PK');
    expect(zipped.includes(Buffer.from('A1 - Class Information.srt'))).toBe(true);

    await page.reload();
    await page.locator('[data-screen="CollectionDetailScreen"] [data-testid="audio-row"]').first().waitFor({ timeout: 30000 });
    await page.goto(`${baseUrl()}/collections`);
    await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
    await expect.poll(() => page.locator('[data-testid="collection-row-name"]').allTextContents()).toEqual(['Travel', 'Examples', 'Office']);
    expect(await row('Travel').getAttribute('data-pinned')).toBe('true');
    await row('Travel').locator('[data-testid="collection-cover-image"]').waitFor();
    expect(await row('Travel').locator('[data-testid="collection-cover-image"]').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([512, 512]);
    expect(await row('Office').locator('[data-testid="collection-row-meta"]').textContent()).toMatch(/^1 items · Updated /);

    // Deleting Office keeps the item: it is still in Examples.
    await row('Office').locator('[data-testid="collection_list_menu_hit_area"]').click();
    await page.locator('[data-testid="collection-menu-delete"]').click();
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    await row('Office').waitFor({ state: 'detached' });
    expect(await row('Examples').locator('[data-testid="collection-row-meta"]').textContent()).toMatch(/^6 items/);
    await page.reload();
    await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
    await expect.poll(() => page.locator('[data-testid="collection-row-name"]').allTextContents()).toEqual(['Travel', 'Examples']);
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  it('screens in both languages, light and dark, at phone and wide sizes', async () => {
    for (const locale of ['en-US', 'zh-CN']) {
      for (const dark of [false, true]) {
        for (const [width, height] of [
          [390, 844],
          [1280, 800],
        ] as const) {
          const { context, page, errors } = await openContext(locale, { dark, width, height });
          await openLibrary(page);
          const tag = `${locale.slice(0, 2)}-${dark ? 'dark' : 'light'}-${width}`;
          await shot(page, `library-${tag}`);
          await page.locator('[data-testid="library-import-button"]').click();
          await page.locator('[data-testid="import-option-local-file"]').waitFor();
          await shot(page, `import-sheet-${tag}`);
          await page.keyboard.press('Escape');
          await page.locator('[data-testid="import-sheet"]').waitFor({ state: 'detached' });
          await page.locator('[data-testid="collection-row"] .sv-lib-card-main').first().click();
          await page.locator('[data-screen="CollectionDetailScreen"] [data-testid="audio-row"]').first().waitFor();
          await shot(page, `collection-detail-${tag}`);
          expect(errors).toEqual([]);
          await context.close();
        }
      }
    }
  }, 240000);
});
