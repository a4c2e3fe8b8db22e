/*
 * Brings the app's page to the point where a library item is ready and hands that item back. The
 * two imports differ only in the media file they build and share one walk through the import
 * screens. The examples call skips that walk and waits for the list to fill. Both read the library
 * through a hook on the page's window.
 */
import type { Page } from 'playwright-core';
import { baseUrl } from './browser';

type ItemsWindow = Window & { __sonvariFlows?: { libraryItems?: () => { id: string; name: string }[] } };

/**
 * Opens the app, imports `<name>.wav` with its `<name>.srt` from the library's local-file import and
 * waits for the item in the library; returns its id.
 */
export const importSubtitledItem = (page: Page, name: string, wav: Buffer, srt: Buffer): Promise<string> =>
  importWithSubtitles(page, name, { name: `${name}.wav`, mimeType: 'audio/wav', buffer: wav }, srt);

/** As `importSubtitledItem`, for a video `<name>.webm`. */
export const importSubtitledVideo = (page: Page, name: string, webm: Buffer, srt: Buffer): Promise<string> =>
  importWithSubtitles(page, name, { name: `${name}.webm`, mimeType: 'video/webm', buffer: webm }, srt);

async function importWithSubtitles(page: Page, name: string, media: { name: string; mimeType: string; buffer: Buffer }, srt: Buffer): Promise<string> {
  await page.goto(baseUrl());
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await page.locator('[data-screen="LibraryScreen"]').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="library-import-button"]').click();
  // Listening starts before the click that opens the chooser, or the event could pass unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="import-option-local-file"]').click();
  await (await chooser).setFiles([media, { name: `${name}.srt`, mimeType: 'application/x-subrip', buffer: srt }]);
  await page.locator('[data-testid="import-start"]').click();
  await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
  // The name must be new to the library: this wait and the lookup after it match on the name
  // alone, so an older item with it would satisfy both.
  await page.waitForFunction((n) => ((window as ItemsWindow).__sonvariFlows?.libraryItems?.() ?? []).some((i) => i.name === n), name, { timeout: 30000 });
  return page.evaluate((n) => (window as ItemsWindow).__sonvariFlows!.libraryItems!().find((i) => i.name === n)!.id, name);
}

/** Opens the app, waits for the bundled examples and returns the first by name. */
export async function firstExampleItem<T extends { id: string; name: string }>(page: Page): Promise<T> {
  await page.goto(baseUrl());
  await page.waitForFunction(() => ((window as ItemsWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 30000 });
  // What comes back is a serialised copy, so the sort below leaves the page's own list alone.
  const items = (await page.evaluate(() => (window as ItemsWindow).__sonvariFlows!.libraryItems!())) as T[];
  return items.sort((a, b) => a.name.localeCompare(b.name))[0]!;
}
