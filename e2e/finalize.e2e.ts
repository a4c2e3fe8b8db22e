/*
 * Runs a harness page in two phases, one that writes media files and one that reads them back, and
 * checks the report of each. Both phases need the same browser context and this order, because the
 * second reads what the first stored.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Each call loads a new document, so nothing held in memory passes from one phase to the next.
 */
async function results(page: Page, phase: string): Promise<unknown> {
  await page.goto(`${baseUrl()}/harness/finalize.html?phase=${phase}`);
  await page.waitForSelector('body[data-done="true"]', { timeout: 60000 });
  return JSON.parse((await page.textContent('#results')) ?? 'null');
}

describe('media finalization in the browser', () => {
  it('stores files once by digest in the origin private file system and keeps them across a reload', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const written = (await results(page, 'write')) as Record<string, unknown>;
    // Further keys in the write report are ignored here, while the read report is compared whole.
    expect(written).toMatchObject({ created: [false, true], samePath: true, c: true, cancelled: 'AudioImportCanceledError', tmp: [] });
    // A fresh page load reads what the first one left.
    expect(await results(page, 'read')).toEqual({ count: 2, names: ['<sha>.MP3', '<sha>.mp3'] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
