/*
 * Checks that a slow streamed answer reaches a real browser page frame by frame. A fake backend
 * sends NDJSON lines to a harness page, which reads them and writes its findings as JSON into the
 * DOM; the test then parses that JSON. The route must exist before the page loads.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeBackend, startFakeBackend, streamChunks } from '../test/fake-backend/server';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';

let browser: Browser;
let backend: FakeBackend;
beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startFakeBackend({ allowOrigin: new URL(baseUrl()).origin });
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Each line carries the whole text so far, not just the new words. The text goes in unescaped, so
 * it must hold no quotes or backslashes.
 */
const op = (text: string) => `{"ops":[{"p":["translation"],"v":"${text}"}]}\n`;

describe('streamed backend answers in the browser', () => {
  it('an NDJSON answer that lasts 40 s arrives whole, frame by frame, past the 30 s receive time-out', { timeout: 90_000 }, async () => {
    // Headers at once, then a chunk every 8 s: 40 s in all, never 30 s between two chunks.
    backend.route('/api/v1/stream/translate', streamChunks([op('Good'), op('Good morning'), op('Good morning to'), op('Good morning to you'), '{"done":true}\n'], { delayMs: 8000, headersFirst: true }));
    const page = await browser.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`${baseUrl()}/harness/backend-stream.html?server=${encodeURIComponent(backend.origin)}`);
    // This wait must outlast the 40 s stream and still end before the test's own 90 s.
    await page.waitForSelector('body[data-done="true"]', { timeout: 80_000 });
    const out = JSON.parse((await page.textContent('#results')) ?? 'null') as { frames: { text: string; isFinal: boolean; atS: number }[]; endedAtS: number; error?: string };

    expect(out.error).toBeUndefined();
    expect(out).toMatchObject({ headersAtS: 0, body: 'ReadableStream' });
    // Five lines give five frames; the done line brings no text, so the last frame repeats the
    // full sentence as final.
    expect(out.frames.map((f) => [f.text, f.isFinal])).toEqual([
      ['Good', false],
      ['Good morning', false],
      ['Good morning to', false],
      ['Good morning to you', false],
      ['Good morning to you', true],
    ]);
    // Each frame was shown when it came, not at the end.
    expect(out.frames[0].atS).toBeLessThan(15);
    // Five delays of 8 s make 40 s; 39 leaves one second for rounding.
    expect(out.endedAtS).toBeGreaterThanOrEqual(39);
    expect(errors).toEqual([]);
    await page.close();
  });
});
