/*
 * Checks on a harness page that a practice step does not start until its speech model is
 * installed, both when the learner accepts the download and when they decline it. `open` gives
 * each test a browser context of its own, so a model installed by one is absent in the other. The
 * fake backend and its request log are shared, which is why the declining test compares counts
 * instead of expecting zero. The archive digests and the backend's origin reach the page through
 * its query string.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../test/fake-backend/server';
import { sha256Hex, standInFiles, vadArchive, zipOf } from '../test/fixtures/speech-models/stand-in-archives';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';

// The selected model is the balanced one; the stand-in's files under its names.
const BASE = 'whisper-base-en-int8';
const SHOTS = 'test-results/screens';
let browser: Browser;
let backend: FakeBackend;
/**
 * Only names change, not bytes: `tiny.en-tokens.txt` becomes `base.en-tokens.txt`. `replace` with
 * a string changes the first match only.
 */
const model = zipOf(Object.fromEntries(Object.entries(standInFiles('short')).map(([name, bytes]) => [name.replace('tiny', 'base'), bytes])));
const vad = vadArchive();
const digests = { [BASE]: { sha256: sha256Hex(model), size: model.length }, 'silero-vad': { sha256: sha256Hex(vad), size: vad.length } };

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startFakeBackend({ allowOrigin: new URL(baseUrl()).origin });
  // The pause keeps the downloading state on screen long enough to be read and photographed: one
  // mebibyte is 8 chunks, roughly half a second. Without it the prompt could close before the
  // percentage is seen.
  backend.route(`/model/asr/${BASE}-v1.zip`, serveBytes(bufferSource(model), { chunkSize: 128 * 1024, chunkDelayMs: 60 }));
  backend.route('/model/asr/silero-vad-v1.zip', serveBytes(bufferSource(vad)));
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * `query` is spread last, so a caller's key overrides `cdn` or `digests`. Error collection starts
 * before `goto` to catch failures during loading. The caller closes the context; after a failed
 * assertion it stays open until the browser closes.
 */
async function open(query: Record<string, string> = {}, viewport = { width: 390, height: 844 }): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/harness/asr-gate.html?${new URLSearchParams({ cdn: backend.origin, digests: JSON.stringify(digests), ...query })}`);
  await page.waitForFunction(() => (window as unknown as { asrGate?: { ready: boolean } }).asrGate?.ready === true);
  return { page, errors, close: () => context.close() };
}

const prompt = '[data-testid="asr-download-prompt"]';
const results = (page: Page) => page.textContent('[data-testid="results"]');
const settings = (page: Page) => page.evaluate(() => (window as unknown as { asrGate: { settings(): { engineReady: boolean; states: Record<string, string> } } }).asrGate.settings());

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('the model gate before a rated practice step', () => {
  it('without the model the prompt offers it; the download shows progress, the prompt closes itself, and the next start goes ahead', async () => {
    const { page, errors, close } = await open();
    await page.click('[data-testid="start-step"]');
    await page.waitForSelector(`${prompt}[data-status="notDownloaded"] [data-testid="asr-prompt-download"]`);
    const text = await page.textContent(`${prompt} .sv-dialog-body`);
    expect(text).toContain('Speech Recognition Model Required');
    expect(text).toContain('A model download is required before starting.');
    // The catalogue's size of the balanced model, whatever the stand-in weighs.
    expect(text).toContain('Estimated download: ~90.6 MB');
    await shot(page, 'asr-prompt-390x844-light');
    await page.click('[data-testid="asr-prompt-download"]');
    await page.waitForSelector(`${prompt}[data-status="downloading"] [data-testid="asr-prompt-percent"]`);
    expect(await page.textContent('[data-testid="asr-prompt-percent"]')).toMatch(/^\d+% complete$/);
    await shot(page, 'asr-prompt-downloading-390x844-light');
    // Nothing is clicked to close the prompt; `detached` requires it to leave the DOM, not merely
    // be hidden.
    await page.waitForSelector(prompt, { state: 'detached', timeout: 30_000 });
    // The start that opened the prompt counts as refused and is not resumed once the model
    // arrives.
    expect(await results(page)).toBe('not started');
    // The prompt closing does not prove that the engine is ready, so the second start waits for
    // that separately.
    await expect.poll(async () => (await settings(page)).engineReady, { timeout: 20_000 }).toBe(true);
    await page.click('[data-testid="start-step"]');
    // Outcomes accumulate in order, so the earlier refusal stays in front of the new start.
    await expect.poll(() => results(page)).toBe('not started,started');
    expect(await page.isVisible(prompt)).toBe(false);
    expect(errors).toEqual([]);
    await close();
  }, 90_000);

  it('declining (a tap outside) leaves the step unstarted and downloads nothing; in Chinese, dark', async () => {
    const { page, errors, close } = await open({ lang: 'zh', theme: 'dark' }, { width: 1280, height: 800 });
    // Taken before the click because the other test requests the same archive from this backend.
    const before = backend.requestsTo(`/model/asr/${BASE}-v1.zip`).length;
    await page.click('[data-testid="start-step"]');
    await page.waitForSelector(`${prompt} [data-testid="asr-prompt-download"]`);
    expect(await page.textContent(`${prompt} .sv-dialog-title`)).toBe('需要下载语音识别模型');
    await shot(page, 'asr-prompt-1280x800-dark');
    // A point near the corner of the 1280 by 800 viewport, outside the dialog.
    await page.mouse.click(20, 20);
    await page.waitForSelector(prompt, { state: 'detached' });
    expect(await results(page)).toBe('not started');
    expect(backend.requestsTo(`/model/asr/${BASE}-v1.zip`).length).toBe(before);
    // A model with no recorded state counts as not downloaded.
    expect((await settings(page)).states[BASE] ?? 'notDownloaded').toBe('notDownloaded');
    expect(errors).toEqual([]);
    await close();
  }, 60_000);
});
