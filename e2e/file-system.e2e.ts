/*
 * Opens a harness page that exercises moves, scans and appends on the origin private file system,
 * and compares its report as a whole with one expected object. The work is done in the page; the
 * test waits for the done flag, parses the results text and checks that no page error was
 * collected.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('moves on the origin private file system', () => {
  it('replace the target, a failed move never loses the old target, whole-file scans read in order, and appends land in place', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`${baseUrl()}/harness/file-system.html`);
    await page.waitForSelector('body[data-done="true"]', { timeout: 60000 });
    // Two full pieces of 4 MiB and a remainder: 4194304 + 4194304 + 2097157 = 10485765 bytes, the
    // total that both scans must report as bytes and as sum.
    const chunks = [4 * 1024 * 1024, 4 * 1024 * 1024, 2 * 1024 * 1024 + 5];
    // Without any text the result is null, so the comparison fails instead of the parse.
    const out = JSON.parse((await page.textContent('#results')) ?? 'null');
    expect(out).toEqual({
      exists: { file: true, directory: true, missing: false, missingParent: false, belowFile: false },
      replace: { result: 'ok', target: 'new content', source: null },
      lockedSource: { result: 'NoModificationAllowedError', target: 'old content', source: 'new content' },
      refused: { result: 'ok', target: 'new content', source: null },
      copyFails: { result: 'QuotaExceededError', target: 'old content', source: 'new content' },
      scan: { bytes: chunks.reduce((a, b) => a + b), reader: 'reader-worker+sync-access-handle', lengths: chunks, sum: chunks.reduce((a, b) => a + b), inOrder: true },
      scanWhileWritten: { bytes: chunks.reduce((a, b) => a + b), reader: 'reader-worker+file-slices', lengths: chunks, sum: chunks.reduce((a, b) => a + b), inOrder: true },
      scanStops: 'AbortError',
      appends: { inPlace: true, sizes: [5, 9], whileOpen: 'kept\none\n', after: 'kept\none\ntwo\nthree\n', moved: 'ok' },
      appendsBesideStream: { inPlace: false, size: 5, after: 'kept\nbeside\n' },
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
