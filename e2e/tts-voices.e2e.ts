/*
 * Runs the app in a real browser and follows an on-device voice from the missing-model prompt to a
 * played sentence. A fresh fake backend per test serves a small archive at a controlled speed, and
 * open() seeds its address and the expected digest into the stored preferences before the app
 * starts. The app publishes its speech functions on window.__sonvariFlows.tts; speak() and flows()
 * call them from the test process. A prompting speak request stays pending while the dialog is up,
 * so the tests hold its promise, steer the dialog by its data-status, and only then await the
 * answer and check requests and files.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../test/fake-backend/server';
import { sha256Hex, standInVoiceFiles, tarGzOf } from '../test/fixtures/voice-models/stand-in-voice-archives';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

// The stand-in voice gives a tone whose length follows the token count: this proves the path
// (download, verification, install, worker, WAV, cache, playback), never voice quality.
const SHOTS = 'test-results/screens';
/**
 * This id is both part of the archive path and the key in the seeded digest map, so the two must
 * stay equal. Callbacks given to flows() repeat it as a literal because they cannot see this
 * constant.
 */
const ALAN = 'en_GB-alan-medium';
const ARCHIVE_PATH = `/model/tts/vits-piper-${ALAN}.tar.gz`;
const dialog = '[data-testid="tts-model-download-dialog"]';
/**
 * Built once and shared: the bytes that the backend serves and the bytes that open() hashes are
 * the same buffer, so the default digest matches.
 */
const archive = tarGzOf(standInVoiceFiles('piper'));

/**
 * The part of the page's speech object that the tests call. The type is asserted by casts, not
 * checked at run time, and results cross from the page to Node, so they have to be serialisable.
 */
interface VoiceFlows {
  speakWithResult(text: string, key: string, options?: { promptIfModelMissing?: boolean }): Promise<string>;
  setEngine(engine: string): Promise<void>;
  setAccent(accent: string): Promise<void>;
  modelStatus(id: string): string;
  gateLoaded(): boolean;
  listModels(): Promise<string[]>;
  cacheRows(): Promise<{ cacheKey: string; filePath: string; fileSize: number; engine: string }[]>;
  fileSize(path: string): Promise<number | null>;
}


let browser: Browser;
let backend: FakeBackend;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch, where browser was never assigned.
  await browser?.close();
});
beforeEach(async () => {
  backend = await startFakeBackend({ allowOrigin: new URL(baseUrl()).origin });
});
afterEach(async () => {
  // splice(0) hands over the open contexts and empties the shared list in one step, so the next
  // test does not close them again. Pages go first, while the backend they may still be talking to
  // is up.
  for (const c of contexts.splice(0)) await c.close();
  await backend.close();
});

/**
 * Registers the archive on the current backend, so it has to run before the test presses Download.
 * By default it sends 8 KiB chunks with a 40 ms delay, which keeps the download going long enough
 * to look at its progress.
 */
function serveArchive(options: { chunkSize?: number; chunkDelayMs?: number } = {}): void {
  backend.route(ARCHIVE_PATH, serveBytes(bufferSource(archive), { chunkSize: options.chunkSize ?? 8 * 1024, chunkDelayMs: options.chunkDelayMs ?? 40 }));
}

async function open(options: { width?: number; height?: number; locale?: string; digest?: string } = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: options.locale ?? 'en-US', viewport: { width: options.width ?? 390, height: options.height ?? 844 } });
  contexts.push(context);
  await startFromStoredProfile(context);
  // The init script runs on every document load in this context, reloads included, and before the
  // app's own scripts read their preferences.
  await context.addInitScript(
    ([origin, digests]) => {
      // The session flag outlives a reload of the tab, so the seeds are written once and a reload
      // sees the preferences as the app left them.
      if (sessionStorage.getItem('e2e.voices.seeded') === '1') return;
      sessionStorage.setItem('e2e.voices.seeded', '1');
      // A preference is stored as JSON with its kind next to the value, under the sv.pref. prefix.
      const set = (key: string, value: string) => localStorage.setItem(`sv.pref.${key}`, JSON.stringify({ kind: 'string', value }));
      set('e2e_tts_static_base_url', origin);
      // The digest map is JSON text held as a string preference, so it ends up encoded twice: once
      // here as a map and once inside the stored record.
      set('e2e_tts_archive_digests', digests);
    },
    [backend.origin, JSON.stringify({ [ALAN]: options.digest ?? sha256Hex(archive) })] as const,
  );
  const page = await context.newPage();
  // Listening starts before the first navigation so that errors during startup are collected too.
  const errors = collectPageErrors(page);
  if (process.env.E2E_DEBUG) page.on('console', (m) => console.log('[page]', m.text()));
  await page.goto(`${baseUrl()}/`);
  await ready(page);
  // Set through the settings: a first start moves a stored on-device engine to the online voice.
  await flows(page, async (tts) => {
    await tts.setEngine('piper');
    await tts.setAccent('uk');
  });
  return { page, errors };
}

/**
 * Waits for both the rendered shell and the speech object. A reload replaces window, so this is
 * needed again after each one, before speak() or flows().
 */
async function ready(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="main-shell"]', { timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as { __sonvariFlows?: { tts?: unknown } }).__sonvariFlows?.tts !== undefined);
}

/**
 * Sends the source text of run to the page and calls it there with the speech object. The callback
 * therefore must not use variables of the test around it: they do not exist in the page. A promise
 * it returns is awaited by evaluate.
 */
function flows<T>(page: Page, run: (tts: VoiceFlows) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.__sonvariFlows.tts)`) as Promise<T>;
}

/** Starts a prompting speak request; its answer arrives once the prompt closes. */
function speak(page: Page, text: string, key: string, promptIfModelMissing = true): Promise<string> {
  // Text and key come from the test, so they travel as arguments instead of being captured as in
  // flows().
  return page.evaluate(
    ([t, k, p]) => (window as unknown as { __sonvariFlows: { tts: VoiceFlows } }).__sonvariFlows.tts.speakWithResult(t as string, k as string, { promptIfModelMissing: p as boolean }),
    [text, key, promptIfModelMissing] as const,
  );
}

/**
 * Both attributes must match on the same element, so a dialog that has the right status but is not
 * yet presented does not count.
 */
async function form(page: Page, status: string): Promise<void> {
  await page.waitForSelector(`${dialog}[data-presented="true"][data-status="${status}"]`);
}

async function shot(page: Page, name: string, dark = false): Promise<void> {
  // The second argument of toggle sets the class to a given state instead of flipping it. A dark
  // shot leaves the page dark, so a test that goes on in light mode removes the class itself.
  await page.evaluate((d) => document.documentElement.classList.toggle('ion-palette-dark', d), dark);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A function, because backend is replaced before each test and the request list grows. Filtering
 * on GET leaves out other methods, such as an OPTIONS preflight.
 */
const requestsOf = () => backend.requestsTo(ARCHIVE_PATH).filter((r) => r.method === 'GET');

describe('on-device voices in the browser', () => {
  it.each([
    ['en-US', 'Not available in this version of the app'],
    ['zh-CN', '当前版本暂不提供此模型'],
  ])('a voice this build has no archive digest for says it is not available and offers no retry (%s)', async (locale, text) => {
    const { page, errors } = await open({ locale });
    await page.goto(`${baseUrl()}/settings/text-to-speech`);
    // open() seeds a digest for the alan voice alone, so this one has no entry in the map.
    const cori = page.locator('[data-testid="tts-piper-en_GB-cori-medium"]');
    await cori.click();
    await page.waitForSelector('[data-testid="tts-piper-en_GB-cori-medium"][data-status="failed"]');
    expect(await cori.locator('[data-testid="tts-piper-status"]').textContent()).toBe(text);
    expect(await cori.locator('[data-testid="tts-piper-retry"]').count()).toBe(0);
    // The empty list covers all methods: the voice is turned down without asking the server for
    // its archive.
    expect(backend.requestsTo('/model/tts/vits-piper-en_GB-cori-medium.tar.gz')).toEqual([]);
    await shot(page, `tts-voice-unavailable-${locale.slice(0, 2)}-light-390`);
    expect(errors).toEqual([]);
  });

  it.each([
    ['en-US', 390, 844, 'Voice Not Available', "This voice can't be downloaded in this version of the app."],
    ['zh-CN', 1280, 800, '语音暂不可用', '当前版本无法下载此语音。'],
  ])('the speak button\'s prompt for a voice this build has no digest for says it is not available (%s)', async (locale, width, height, title, message) => {
    const { page, errors } = await open({ locale, width, height, digest: '' });
    // Not awaited here: the answer arrives after the prompt closes, and the close click comes
    // further down. Awaiting at once would hang the test.
    const answer = speak(page, 'hello', 'a');
    await form(page, 'unavailable');
    const text = await page.textContent(dialog);
    expect(text).toContain(title);
    expect(text).toContain(message);
    expect(await page.locator(`${dialog} [data-testid="tts-model-download"], ${dialog} [data-testid="tts-model-retry"]`).count()).toBe(0);
    const tag = `${width}x${height}-${locale.slice(0, 2)}`;
    await shot(page, `tts-model-unavailable-${tag}-light`);
    await shot(page, `tts-model-unavailable-${tag}-dark`, true);
    await page.click('[data-testid="tts-model-close"]');
    expect(await answer).toBe('failed');
    expect(requestsOf()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('prompts, downloads with progress, closes itself, and the next request is synthesized in the worker and played', async () => {
    serveArchive();
    const { page, errors } = await open();
    const answer = speak(page, 'the cat sat on the mat', 'first');
    await form(page, 'notDownloaded');
    const text = await page.textContent(dialog);
    expect(text).toContain('Speech Synthesis Model Required');
    expect(text).toContain('Estimated download: ~64.2 MB');
    await shot(page, 'tts-model-required-390x844-light');
    await shot(page, 'tts-model-required-390x844-dark', true);
    await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
    await page.click('[data-testid="tts-model-download"]');
    await form(page, 'downloading');
    // Wants a percentage above zero: "7% complete" and "40% complete" match, "0% complete" does
    // not.
    await page.waitForFunction(() => /[1-9]\d*% complete/.test(document.querySelector('[data-testid="tts-model-percent"]')?.textContent ?? ''));
    await shot(page, 'tts-model-downloading-390x844-light');
    await shot(page, 'tts-model-downloading-390x844-dark', true);
    // Installed: the prompt closes itself and the request that raised it is not spoken.
    expect(await answer).toBe('failed');
    expect(await page.locator(dialog).count()).toBe(0);
    expect(await flows(page, (tts) => tts.modelStatus('en_GB-alan-medium'))).toBe('downloaded');
    expect(await speak(page, 'the cat sat on the mat', 'second')).toBe('completed');
    const rows = await flows(page, (tts) => tts.cacheRows());
    expect(rows).toHaveLength(1);
    // The file name is 64 hex digits, so neither the spoken text nor the key passed to speak()
    // shows in it.
    expect(rows[0]!.filePath).toMatch(/\/tts_cache\/[0-9a-f]{64}\.wav$/);
    expect(rows[0]!.engine).toBe('piper');
    // Well above the 44 bytes of a plain WAV header, so a file without samples fails here.
    expect(rows[0]!.fileSize).toBeGreaterThan(40_000);
    expect(errors).toEqual([]);
  });

  it('resumes a download after a reload from its partial file; after install the model is ready from disk', async () => {
    // 4 KiB per 60 ms is about a third of the default rate of 8 KiB per 40 ms, which leaves time
    // to reload in the middle of the download.
    serveArchive({ chunkSize: 4 * 1024, chunkDelayMs: 60 });
    const { page } = await open();
    // The reload below destroys the page that is answering, so this evaluate can reject. The catch
    // keeps that from surfacing as an unhandled rejection.
    void speak(page, 'hello', 'a').catch(() => undefined);
    await form(page, 'notDownloaded');
    await page.click('[data-testid="tts-model-download"]');
    // Matches 20% to 99%: "19% complete" is too early, and "100% complete" does not match either.
    await page.waitForFunction(() => /([2-9]\d)% complete/.test(document.querySelector('[data-testid="tts-model-percent"]')?.textContent ?? ''));
    // What the reload keeps is what the downloader has committed to the partial file.
    const committed = () =>
      flows(page, async (tts) => {
        const part = (await tts.listModels()).find((p) => p.endsWith('.tar.gz.part'));
        // No partial file and no known size both count as 0, so the poll keeps waiting instead of
        // failing.
        return part === undefined ? 0 : ((await tts.fileSize(part)) ?? 0);
      });
    // With nothing committed there would be no offset to resume from, and the range check below
    // could not hold.
    await expect.poll(committed, { timeout: 20_000 }).toBeGreaterThan(0);
    await page.reload();
    await ready(page);
    void speak(page, 'hello', 'b').catch(() => undefined);
    await form(page, 'notDownloaded');
    await page.click('[data-testid="tts-model-download"]');
    await page.waitForSelector(dialog, { state: 'detached', timeout: 60_000 });
    const ranges = requestsOf().map((r) => r.headers.range);
    // The last request has to be open-ended and start above zero: "bytes=40960-" passes,
    // "bytes=0-" does not.
    expect(ranges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/);
    // Counted before the second reload; the same count at the end shows that the model came from
    // disk without another GET.
    const before = requestsOf().length;
    await page.reload();
    await ready(page);
    // With prompting off, a missing model could not be hidden behind a dialog that waits for a
    // click.
    expect(await speak(page, 'the cat sat on the mat', 'c', false)).toBe('completed');
    expect(await flows(page, (tts) => tts.gateLoaded())).toBe(true);
    expect(requestsOf()).toHaveLength(before);
  });

  it('"Cancel Download" leaves no archive, partial file or staging folder', async () => {
    serveArchive({ chunkSize: 4 * 1024, chunkDelayMs: 80 });
    const { page } = await open();
    const answer = speak(page, 'hello', 'a');
    await form(page, 'notDownloaded');
    await page.click('[data-testid="tts-model-download"]');
    await form(page, 'downloading');
    await page.click('[data-testid="tts-model-cancel"]');
    expect(await answer).toBe('failed');
    // The status and the file list are polled, because the answer alone does not show that the
    // cleanup has finished.
    await page.waitForFunction(() => (window as unknown as { __sonvariFlows: { tts: VoiceFlows } }).__sonvariFlows.tts.modelStatus('en_GB-alan-medium') === 'notDownloaded');
    await expect.poll(() => flows(page, (tts) => tts.listModels()), { timeout: 10_000 }).toEqual([]);
  });

  it.each([
    ['en-US', 390, 844, 'Speech Synthesis Model Download Failed', 'Downloaded file verification failed. Please retry.', 'Retry'],
    ['zh-CN', 1280, 800, '语音合成模型下载失败', undefined, '重试'],
  ])('a wrong digest ends in the failed form with "Retry" (%s)', async (locale, width, height, title, message, retry) => {
    // No delay and large chunks: progress is not looked at here, so the download may finish
    // quickly.
    serveArchive({ chunkDelayMs: 0, chunkSize: 64 * 1024 });
    const { page } = await open({ locale, width, height, digest: '0'.repeat(64) });
    const answer = speak(page, 'hello', 'a');
    await form(page, 'notDownloaded');
    // The English prompt is already photographed by the download test above, so this runs for the
    // Chinese row alone.
    if (locale === 'zh-CN') {
      await shot(page, `tts-model-required-${width}x${height}-zh-light`);
      await shot(page, `tts-model-required-${width}x${height}-zh-dark`, true);
      await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
    }
    await page.click('[data-testid="tts-model-download"]');
    await form(page, 'failed');
    const text = await page.textContent(dialog);
    expect(text).toContain(title);
    // The Chinese row gives no message, so just its title and button are compared.
    if (message !== undefined) expect(text).toContain(message);
    expect(await page.textContent('[data-testid="tts-model-retry"]')).toContain(retry);
    await shot(page, `tts-model-failed-${width}x${height}-${locale === 'zh-CN' ? 'zh' : 'en'}-light`);
    await shot(page, `tts-model-failed-${width}x${height}-${locale === 'zh-CN' ? 'zh' : 'en'}-dark`, true);
    await page.click('[data-testid="tts-model-retry"]');
    await form(page, 'failed');
    expect(requestsOf().length).toBeGreaterThanOrEqual(2);
    // A click in the page's corner, away from the buttons, dismisses the failed form; the pending
    // answer settles with that.
    await page.mouse.click(5, 5);
    expect(await answer).toBe('failed');
  });
});
