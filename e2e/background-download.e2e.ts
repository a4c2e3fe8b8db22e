/*
 * Runs background downloads in a real browser against a fake backend, in two phases that share one
 * browser context. The run phase fills both transfer slots, queues a third and leaves one download
 * unfinished. The read phase starts after a reload and must find the records again in the same
 * storage.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeBackend, repeatedSource, serveBytes, startFakeBackend } from '../test/fake-backend/server';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';

const SIZE = 256 * 1024;
/**
 * The bytes 0 to 198 repeat until SIZE is filled.
 */
const source = repeatedSource(SIZE, Uint8Array.from({ length: 199 }, (_, i) => i));

let browser: Browser;
let backend: FakeBackend;
beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startFakeBackend({ allowOrigin: new URL(baseUrl()).origin });
  // a: slow enough to hold its slot while c waits; b and d stall until cancelled or abandoned.
  backend.route('/a.bin', serveBytes(source, { chunkSize: 16 * 1024, chunkDelayMs: 120 }));
  backend.route('/b.bin', serveBytes(source, { stallAfter: 32 * 1024 }));
  backend.route('/c.bin', serveBytes(source));
  backend.route('/d.bin', serveBytes(source, { stallAfter: 16 * 1024 }));
  backend.route('/e.bin', serveBytes(source));
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Waits for the harness page's done mark, then parses its report; it serves both phases, since a
 * reload gives a new document without the mark.
 */
async function results(page: Page): Promise<Record<string, unknown>> {
  await page.waitForSelector('body[data-done="true"]', { timeout: 60000 });
  return JSON.parse((await page.textContent('#results')) ?? 'null') as Record<string, unknown>;
}

describe('background downloads in the browser', () => {
  it('runs two transfers at once, queues a third, and after a reload reads the records back from IndexedDB', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`${baseUrl()}/harness/background-download.html?phase=run&server=${encodeURIComponent(backend.origin)}`);
    const run = await results(page);
    // At 16 KiB per 120 ms, a needs 16 chunks, about 2 s, so c is still queued when the page
    // looks. c finishes once a slot is free.
    expect(run).toEqual({
      whileFull: { active: 2, a: 'ResourceRunning', b: 'ResourceRunning', c: 'ResourceQueued' },
      outcomes: { a: 'ok', b: 'Download canceled.', c: 'ok' },
      files: { 'a.bin': SIZE, 'c.bin': SIZE, 'd.bin.<task>.download': 0 },
    });
    // Waiting in the queue must not cost c a second request.
    expect(backend.requestsTo('/c.bin')).toHaveLength(1);

    // The page goes away while d is still transferring.
    await page.evaluate(() => history.replaceState(null, '', location.href.replace('phase=run', 'phase=read')));
    // The address was changed without a navigation, so this reload opens the read phase in the
    // same tab.
    await page.reload();
    const read = await results(page);
    // d is still stored as running although its page is gone; by the end it is canceled and its
    // partial file has been removed.
    expect(read).toEqual({
      stored: { 'a.bin': 'complete', 'b.bin': 'canceled', 'c.bin': 'complete', 'd.bin': 'running' },
      before: { 'a.bin': SIZE, 'c.bin': SIZE, 'd.bin.<task>.download': 0 },
      e: 'ok',
      after: { 'a.bin': 'complete', 'b.bin': 'canceled', 'c.bin': 'complete', 'd.bin': 'canceled', 'e.bin': 'complete' },
      files: { 'a.bin': SIZE, 'c.bin': SIZE, 'e.bin': SIZE },
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
