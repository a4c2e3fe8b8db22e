/*
 * Checks the online voice in a real browser against a loopback relay that stands in for the speech
 * service and answers with a fixed MP3. A new relay starts before each test, so its mode and its
 * request list begin fresh; open() seeds its address into the stored preferences before the app
 * loads. Tests call the app through window.__sonvariFlows.tts, then compare the answer with three
 * traces: requests that reached the relay, rows in the audio cache, and log lines. Failure tests
 * set relay.mode before speaking and read the dialog that follows.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LoopbackTtsRelay, startLoopbackTtsRelay } from '../test/fake-backend/tts-relay';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

const SHOTS = 'test-results/screens';
const dialog = '[data-testid="edge-tts-unavailable-dialog"]';

interface TtsFlows {
  speakWithResult(text: string, key: string, options?: { promptIfModelMissing?: boolean }): Promise<string>;
  cacheRows(): Promise<{ cacheKey: string; filePath: string; fileSize: number; engine: string; voice: string }[]>;
  fileSize(path: string): Promise<number | null>;
  logLines(tag: string): string[];
}

let browser: Browser;
let relay: LoopbackTtsRelay;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  relay = await startLoopbackTtsRelay(new Uint8Array(readFileSync('test/fixtures/media/tts-tone.mp3')));
});
afterEach(async () => {
  // splice(0) empties the shared list while returning it, so a context is closed once and the next
  // test starts with none.
  for (const c of contexts.splice(0)) await c.close();
  await relay.close();
});

/**
 * With noRelay the address preference is left out altogether rather than set to something
 * unusable. Entries in prefs are spread last, so they win over the relay address.
 */
async function open(options: { width?: number; height?: number; prefs?: Record<string, string>; noRelay?: boolean } = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: options.width ?? 390, height: options.height ?? 844 } });
  contexts.push(context);
  await startFromStoredProfile(context);
  await context.addInitScript((entries) => {
    // Init scripts run again on a reload. The session flag stops the second run, so the app finds
    // its preferences as it left them.
    if (sessionStorage.getItem('e2e.tts.seeded') === '1') return;
    sessionStorage.setItem('e2e.tts.seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`sv.pref.${key}`, JSON.stringify({ kind: 'string', value }));
  }, { ...(options.noRelay ? {} : { e2e_edge_tts_relay_url: relay.url }), ...options.prefs });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/`);
  await ready(page);
  return { page, errors };
}

async function ready(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="main-shell"]', { timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as { __sonvariFlows?: { tts?: unknown } }).__sonvariFlows?.tts !== undefined);
}

/** Waits for the dialog's entrance to finish. */
async function shot(page: Page, name: string): Promise<void> {
  // Waits for the message inside a presented dialog, so this helper works just for screens that
  // show the dialog.
  await page.waitForSelector(`${dialog}[data-presented="true"] .sv-dialog-message`);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Here the answer settles while the failure dialog is still on screen, so the tests can await it
 * first and look at the dialog afterwards.
 */
function speak(page: Page, text: string, key: string, options?: { promptIfModelMissing?: boolean }): Promise<string> {
  return page.evaluate(
    ([t, k, o]) => (window as unknown as { __sonvariFlows: { tts: TtsFlows } }).__sonvariFlows.tts.speakWithResult(t as string, k as string, o as { promptIfModelMissing?: boolean } | undefined),
    [text, key, options] as const,
  );
}

/**
 * The callback is sent as source text and evaluated in the page, so it cannot use variables of the
 * test. Where a value such as a file path is needed, the tests pass it through page.evaluate
 * instead.
 */
function flows<T>(page: Page, run: (tts: TtsFlows) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.__sonvariFlows.tts)`) as Promise<T>;
}

describe('speech synthesis in the browser', () => {
  it('speaks through the relay, caches the MP3 and plays it again after a reload without a request', async () => {
    const { page, errors } = await open();
    expect(await speak(page, 'Hello world', 'greeting')).toBe('completed');
    expect(relay.requests).toHaveLength(1);
    const rows = await flows(page, (tts) => tts.cacheRows());
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ engine: 'edge', voice: 'en-US-AvaNeural', filePath: `/cache/tts_cache/${rows[0]!.cacheKey}.mp3` });
    // The size recorded in the cache row must equal the size of the stored file.
    expect(await page.evaluate((p) => (window as unknown as { __sonvariFlows: { tts: TtsFlows } }).__sonvariFlows.tts.fileSize(p), rows[0]!.filePath)).toBe(rows[0]!.fileSize);

    await page.reload();
    await ready(page);
    // Same words with other case and spacing. The text has to be normalised before the cache key
    // is made, or this would miss the row written for "Hello world" and reach the relay a second
    // time.
    expect(await speak(page, ' hello   WORLD ', 'greeting')).toBe('completed');
    expect(relay.requests).toHaveLength(1);
    const lines = await flows(page, (tts) => tts.logLines('TtsCoordinator'));
    // The line must begin with the cache-hit message and end with the key of the first row, which
    // ties the second playback to the file made before the reload.
    expect(lines.some((l) => l.startsWith('缓存命中，直接播放') && l.endsWith(rows[0]!.cacheKey))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a relay that closes the socket fails the request and explains it; without prompting it only logs', async () => {
    // Set after beforeEach has created the relay and before anything is spoken.
    relay.mode = 'close';
    const { page } = await open();
    expect(await speak(page, 'Goodbye', 'bye')).toBe('failed');
    await page.waitForSelector(`${dialog} .sv-dialog-message`);
    expect(await page.textContent(`${dialog} .sv-dialog-message`)).toBe('Edge Online Voice is temporarily unavailable. You can choose another speech engine in Settings.');
    await shot(page, 'edge-tts-unavailable-390x844-light');
    await page.click('[data-testid="edge-tts-unavailable-ok"]');
    // The dialog must be gone before the quiet request, or the check for no dialog would find this
    // one.
    await page.waitForSelector(dialog, { state: 'detached' });

    // Although the option is named after a missing model, turning it off also silences the dialog
    // for a failed online request.
    expect(await speak(page, 'Quietly', 'q', { promptIfModelMissing: false })).toBe('failed');
    expect(await page.$(dialog)).toBeNull();
    // The log line shows that the quiet branch was taken, so the missing dialog is not merely
    // late.
    expect(await flows(page, (tts) => tts.logLines('TtsController'))).toContain('Edge 非主动发音失败，不提示：类型=service');
    // Neither failed request may leave a cache row, or a later playback could find an entry
    // without sound.
    expect(await flows(page, (tts) => tts.cacheRows())).toEqual([]);
  });

  it('a relay that refuses the connection while the browser is online is the service failing, not the network', async () => {
    relay.mode = 'refuse';
    const { page, errors } = await open();
    expect(await speak(page, 'Hello', 'hello')).toBe('failed');
    await page.waitForSelector(`${dialog} .sv-dialog-message`);
    // data-kind carries the app's classification; service is expected here although the connection
    // itself was refused.
    expect(await page.getAttribute(dialog, 'data-kind')).toBe('service');
    expect(await page.textContent(`${dialog} .sv-dialog-message`)).toBe('Edge Online Voice is temporarily unavailable. You can choose another speech engine in Settings.');
    // The browser itself reports the refused handshake on the console; the app adds nothing.
    expect(errors.filter((e) => !e.includes('WebSocket connection to'))).toEqual([]);
  });

  it('a build with no relay for the online voice says it is not set up, not that it is down, and asks no relay', async () => {
    const { page, errors } = await open({ noRelay: true });
    expect(await speak(page, 'Hello', 'hello')).toBe('failed');
    await page.waitForSelector(`${dialog}[data-kind="notConfigured"] .sv-dialog-message`);
    expect(await page.textContent(`${dialog} .sv-dialog-message`)).toBe('Edge Online Voice is not set up in this version of the app. Choose another speech engine in Settings.');
    await shot(page, 'edge-tts-not-configured-390x844-light');
    // The relay is running all the same, just unknown to the app, so the empty list means that
    // nothing tried to reach it.
    expect(relay.requests).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  it('shows the dialog in Chinese on a wide dark screen', async () => {
    relay.mode = 'close';
    // The browser context stays en-US, so the Chinese texts come from the stored locale
    // preference.
    const { page } = await open({ width: 1280, height: 800, prefs: { locale: 'zh', theme_mode: 'dark' } });
    expect(await speak(page, 'Goodbye', 'bye')).toBe('failed');
    await page.waitForSelector(`${dialog} .sv-dialog-message`);
    expect(await page.textContent(`${dialog} .sv-dialog-title`)).toBe('Edge 在线语音暂时不可用');
    expect(await page.textContent('[data-testid="edge-tts-unavailable-ok"]')).toBe('知道了');
    await shot(page, 'edge-tts-unavailable-1280x800-dark-zh');
  });
});
