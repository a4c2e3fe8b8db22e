/*
 * Runs the app's database inside a browser page and compares what the page reports. results()
 * opens the harness with a phase name, waits until the body is marked done and parses the JSON
 * left in #results. The write and read phases belong together and need the same browser context,
 * since stored data goes with it.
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

async function results(page: Page, phase: string): Promise<unknown> {
  await page.goto(`${baseUrl()}/harness/database.html?phase=${phase}`);
  // This limit is below the suite test's own 180 seconds, so a harness that hangs fails here.
  await page.waitForSelector('body[data-done="true"]', { timeout: 150_000 });
  return JSON.parse((await page.textContent('#results')) ?? 'null');
}

describe('database in the browser', () => {
  it('passes the table-layer checks through the worker engine', async () => {
    const page = await browser.newPage();
    const errors = collectPageErrors(page);
    const checks = (await results(page, 'suite')) as { name: string; ok: boolean; error?: string }[];
    expect(checks.filter((c) => !c.ok)).toEqual([]);
    // An empty list would pass the check above, so the count shows that checks really ran.
    expect(checks.length).toBeGreaterThan(10);
    expect(errors).toEqual([]);
    await page.close();
  }, 180_000);

  it('holds the main and the demo database open at once in the one worker', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    // A second open of the main file is expected to be refused with this exact error.
    expect(await results(page, 'both')).toEqual({ main: ['main'], demo: ['demo'], again: 'Error: the database file sonvari.db is already open' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps written rows in the origin private file system across a reload', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    expect(await results(page, 'write')).toEqual({ written: 3 });
    await page.reload();
    expect(await results(page, 'read')).toEqual({
      version: 71,
      items: [['item-1', 'Persisted item', true, true]],
      bookmarks: [
        ['first', 1.234],
        ['second', 3],
      ],
    });
    await context.close();
  });
});
