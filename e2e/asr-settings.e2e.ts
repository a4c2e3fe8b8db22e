/*
 * Exercises the real app's speech recognition settings: installing, selecting and deleting models,
 * and finding the same state after a reload. `open` prepares a context with a stored profile and
 * points the app at the fake backend through localStorage, then `openSpeechRecognition` walks to
 * the screen. From there the tests read each model row's `data-status` and `data-selected`
 * attributes. Contexts have separate storage, but the backend's request log spans both tests, so
 * the exact count of detector requests in the first test holds only while that test runs first.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../test/fake-backend/server';
import { sha256Hex, standInFiles, tinyArchive, vadArchive, zipOf } from '../test/fixtures/speech-models/stand-in-archives';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

// The stand-in models answer fixed texts: this flow is about installing, choosing and deleting
// models on the settings screen, never recognition.
const TINY = 'whisper-tiny-en-int8';
const BASE = 'whisper-base-en-int8';
const SHOTS = 'test-results/screens';
let browser: Browser;
let backend: FakeBackend;
const tiny = tinyArchive('short');
const baseModel = zipOf(Object.fromEntries(Object.entries(standInFiles('short')).map(([name, bytes]) => [name.replace('tiny', 'base'), bytes])));
const vad = vadArchive();
/**
 * `as const` keeps each pair a tuple, so `id` and `bytes` get their own types when destructured.
 */
const digests = Object.fromEntries(
  ([[TINY, tiny], [BASE, baseModel], ['silero-vad', vad]] as const).map(([id, bytes]) => [id, { sha256: sha256Hex(bytes), size: bytes.length }]),
);

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startFakeBackend({ allowOrigin: new URL(baseUrl()).origin });
  // Slow enough for the progress to be seen.
  backend.route(`/model/asr/${TINY}-v1.zip`, serveBytes(bufferSource(tiny), { chunkSize: 256 * 1024, chunkDelayMs: 40 }));
  // No test reads this model's percentage, so its chunks come with a quarter of the tiny model's
  // delay.
  backend.route(`/model/asr/${BASE}-v1.zip`, serveBytes(bufferSource(baseModel), { chunkSize: 256 * 1024, chunkDelayMs: 10 }));
  backend.route('/model/asr/silero-vad-v1.zip', serveBytes(bufferSource(vad)));
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Limits a lookup to what is inside the element marked as top, so the same test id elsewhere in
 * the DOM is not matched. `row` builds on it, narrowing first to the settings screen and then to
 * one model.
 */
const top = (testId: string) => `[data-top="true"] [data-testid="${testId}"]`;
const row = (id: string) => `${top('asr-settings-screen')} [data-testid="asr-model-${id}"]`;

async function shot(page: Page, name: string): Promise<void> {
  // Moves the pointer off the row or button just clicked, so its hover style does not show in the
  // picture.
  await page.mouse.move(0, 0);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function open(width: number, height: number, locale = 'en-US'): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale, viewport: { width, height } });
  await startFromStoredProfile(context);
  // Init scripts run before the page's own scripts on every navigation, so these values are in
  // place when the app first reads them and are written again on reload. They must be registered
  // before `goto`.
  await context.addInitScript(
    ([origin, known]) => {
      localStorage.setItem('sv.pref.e2e_asr_static_base_url', JSON.stringify({ kind: 'string', value: origin }));
      // `known` is already JSON text and is encoded a second time as a string value, so one parse
      // of the entry yields text, not an object.
      localStorage.setItem('sv.pref.e2e_asr_archive_digests', JSON.stringify({ kind: 'string', value: known }));
    },
    [backend.origin, JSON.stringify(digests)] as const,
  );
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/`);
  await page.waitForSelector('[data-testid="main-shell"]');
  return { context, page, errors };
}

async function openSpeechRecognition(page: Page): Promise<void> {
  // A locator click fails when several elements match, so `:visible` has to leave exactly one tab
  // button.
  await page.locator('[data-testid="main-tab-3"]:visible').click();
  await page.click('[data-top="true"] [data-testid="settings-screen"] [data-testid="settings-asr"]');
  await page.waitForSelector(top('asr-settings-screen'));
  await page.waitForSelector(row(TINY));
}

/**
 * Reads the attribute once, at that moment; a status that is still changing has to be polled.
 */
const statusOf = (page: Page, id: string) => page.getAttribute(row(id), 'data-status');
const selectedOf = (page: Page, id: string) => page.getAttribute(row(id), 'data-selected');

async function setDark(page: Page, dark: boolean): Promise<void> {
  // The second argument sets the class instead of flipping it, so repeated calls are harmless.
  // Only the live document changes, not the stored theme, and a reload drops it.
  await page.evaluate((d) => document.documentElement.classList.toggle('ion-palette-dark', d), dark);
}

describe('Profile → Speech Recognition', () => {
  it('installs a model from the static host with progress, switches models, deletes one, and keeps it all after a reload', async () => {
    const { context, page, errors } = await open(390, 844);
    await openSpeechRecognition(page);
    expect(await page.textContent(`${top('asr-settings-screen')} [data-testid="page-title"]`)).toBe('Speech Recognition');
    // Selected before anything is downloaded: selection and installation are separate states.
    expect(await selectedOf(page, BASE)).toBe('true');
    expect(await page.isVisible(`${row(BASE)} [data-testid="asr-model-recommended"]`)).toBe(true);
    expect(await page.textContent(`${row(TINY)} [data-testid="asr-model-description"]`)).toBe('Fastest. Best for low-end devices. ~59.4 MB');
    await shot(page, 'asr-settings-390x844-light');

    // One tap on a row both selects the model and starts its download, as the next assertions
    // show.
    await page.click(row(TINY));
    await page.waitForSelector(`${row(TINY)} [data-testid="asr-model-percent"]`);
    expect(await page.textContent(`${row(TINY)} [data-testid="asr-model-percent"]`)).toMatch(/^Downloading\.\.\. \d+%$/);
    await shot(page, 'asr-settings-downloading-390x844-light');
    await expect.poll(() => statusOf(page, TINY), { timeout: 30_000 }).toBe('downloaded');
    expect(await selectedOf(page, TINY)).toBe('true');
    expect(await page.textContent(`${row(TINY)} [data-testid="asr-model-ready"]`)).toMatch(/^Ready · \d+ [KM]B$/);
    // The selected model offers no delete button; it appears on this row further down, once the
    // other model is selected.
    expect(await page.isVisible(`${row(TINY)} [data-testid="asr-model-delete"]`)).toBe(false);
    expect(backend.requestsTo(`/model/asr/${TINY}-v1.zip`).length).toBeGreaterThan(0);
    // The detector comes along with the first speech model, although no row for it was tapped.
    expect(backend.requestsTo('/model/asr/silero-vad-v1.zip').length).toBe(1);

    await page.click(row(BASE));
    await expect.poll(() => statusOf(page, BASE), { timeout: 30_000 }).toBe('downloaded');
    expect(await selectedOf(page, BASE)).toBe('true');
    await page.waitForSelector(`${row(TINY)} [data-testid="asr-model-delete"]`);
    await setDark(page, true);
    await shot(page, 'asr-settings-390x844-dark');
    await setDark(page, false);

    await page.click(`${row(TINY)} [data-testid="asr-model-delete"]`);
    expect(await page.textContent('[data-testid="confirm-dialog"] .sv-dialog-title')).toBe('Delete Model?');
    expect(await page.textContent('[data-testid="confirm-dialog"] .sv-dialog-message')).toMatch(/^This will free up \d+ [KM]B of storage space\.$/);
    await page.click('[data-testid="confirm-dialog-confirm"]');
    await expect.poll(() => statusOf(page, TINY)).toBe('notDownloaded');

    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]');
    // The reload may land on this screen or elsewhere in the app, and both are accepted.
    // `isVisible` answers at once without waiting.
    if (!(await page.isVisible(top('asr-settings-screen')))) await openSpeechRecognition(page);
    await expect.poll(() => statusOf(page, BASE), { timeout: 15_000 }).toBe('downloaded');
    expect(await selectedOf(page, BASE)).toBe('true');
    expect(await statusOf(page, TINY)).toBe('notDownloaded');
    // Looks into the origin private file system itself, so a deletion that only changed the row
    // would fail here. `getDirectoryHandle` without `create` rejects when a directory is missing.
    // The names are sorted so that the listing order does not matter, which puts `silero-vad`
    // ahead of the `whisper-` folder.
    expect(await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const data = await root.getDirectoryHandle('data');
      const models = await data.getDirectoryHandle('asr-models');
      const names: string[] = [];
      for await (const name of (models as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    })).toEqual(['silero-vad', BASE]);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('in Chinese at the wide size: the selected model downloads when tapped; light and dark', async () => {
    const { context, page, errors } = await open(1280, 800, 'zh-CN');
    await openSpeechRecognition(page);
    expect(await page.textContent(`${top('asr-settings-screen')} [data-testid="page-title"]`)).toBe('语音识别');
    // A new context has its own storage: tapping the selected model downloads it.
    await page.click(row(BASE));
    await expect.poll(() => statusOf(page, BASE), { timeout: 15_000 }).toBe('downloaded');
    expect(await page.textContent(`${row(BASE)} [data-testid="asr-model-ready"]`)).toMatch(/^就绪 · \d+ [KM]B$/);
    await shot(page, 'asr-settings-1280x800-light');
    await setDark(page, true);
    await shot(page, 'asr-settings-1280x800-dark');
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});
