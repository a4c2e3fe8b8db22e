/*
 * Drives a harness page through a write phase and then a read phase in one browser context, so the
 * storage filled by the first visit is what the second one has to find.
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
 * Each call is a full page load, so nothing the previous phase held in memory carries over. The
 * page reports that it has finished through data-done; a missing result text is parsed as null.
 */
async function results(page: Page, phase: string): Promise<unknown> {
  await page.goto(`${baseUrl()}/harness/library-import.html?phase=${phase}`);
  await page.waitForSelector('body[data-done="true"]', { timeout: 60000 });
  return JSON.parse((await page.textContent('#results')) ?? 'null');
}

describe('library import in the browser', () => {
  it('registers three files, one a duplicate, and finds items and files again after a reload', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    expect(await results(page, 'write')).toEqual({ kinds: ['added', 'duplicate', 'added'], uuid: true, members: 2, stored: 2, tmp: [] });
    expect(await results(page, 'read')).toEqual({
      items: [
        { name: 'first.wav', duration: 2, file: true, path: 'audios/<sha>.wav' },
        { name: 'second.WAV', duration: 3, file: true, path: 'audios/<sha>.WAV' },
      ],
      collection: 'Imports',
      members: 2,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
