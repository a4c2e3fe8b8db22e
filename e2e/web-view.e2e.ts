/*
 * Mounts pages from a fake backend in the iframe adapter and checks the load phases it reports.
 * Each test gets a new backend and browser page, and steers the adapter through the webViewHarness
 * object on the harness page by way of call. Route handlers hold or answer responses to decide
 * when a frame loads, and advance moves the time-out clock without real waiting. The tests then
 * read back the phase, the phase history, the logs and the frame's text.
 */
import type { ServerResponse } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, startFakeBackend } from '../test/fake-backend/server';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';

// A web dictionary page's load states through the browser build's real iframe adapter; the
// 30 s load time-out runs on a clock the flow moves.

type Harness = {
  allow(host: string): void;
  canFrame(url: string): boolean;
  mount(url: string): void;
  advance(ms: number): Promise<void>;
  retry(): Promise<void>;
  unmount(): void;
  phase(): string | undefined;
  phases(): string[];
  logs(): string[];
};

let browser: Browser;
let page: Page;
let errors: string[];
let backend: FakeBackend;
/**
 * Responses left unanswered on purpose. Whoever answers them takes them out with splice(0), so
 * none is ended twice or carried into the next test.
 */
const held: ServerResponse[] = [];

/**
 * Runs one harness method inside the page and awaits its result, so synchronous members also come
 * back as promises. Arguments and results cross the browser boundary and must be serialisable. For
 * example, call('advance', 1) runs webViewHarness.advance(1) and resolves once that has finished.
 */
const call = <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>): Promise<Awaited<ReturnType<Harness[K]>>> =>
  page.evaluate(([n, a]) => (window as unknown as { webViewHarness: Record<string, (...x: unknown[]) => unknown> }).webViewHarness[n as string]!(...(a as unknown[])), [name, args] as const) as never;

const html = (res: ServerResponse, body: string) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><html><body>${body}</body></html>`);
};

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await startFakeBackend();
  page = await browser.newPage();
  errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/harness/web-view.html`);
  // The harness object may appear after the page's load event, and call would throw without it.
  await page.waitForFunction(() => 'webViewHarness' in window);
  // URL.host keeps the port, unlike hostname. The entry must be in place before a test mounts a
  // backend page.
  await call('allow', new URL(backend.origin).host);
});
afterEach(async () => {
  // Unmounting comes first, so the late answers below reach no mounted view. The last test has
  // already unmounted by then, so a second unmount must do no harm.
  await call('unmount');
  for (const res of held.splice(0)) html(res, 'late');
  await page.close();
  await backend.close();
});

const frameText = async (path: string, selector: string) => {
  // Needs the exact URL, and gives undefined when no frame currently shows it.
  const frame = page.frames().find((f) => f.url() === backend.url(path));
  return frame ? frame.locator(selector).innerText() : undefined;
};

describe('a web dictionary page in the iframe adapter', () => {
  it('frames only allow-listed hosts, sandboxed without top navigation; loading until the frame loads, then ready', async () => {
    // Does nothing until the request arrives and the route replaces it. The test therefore waits
    // for the request before calling release(); an earlier call would leave the frame unanswered.
    let release = () => {};
    backend.route('/dict/world', (_req, res) => void (release = () => html(res, '<h1 id="entry">world</h1>')));
    expect(await call('canFrame', 'https://dictionary.cambridge.org/dictionary/english/world')).toBe(false);
    expect(await call('canFrame', backend.url('/dict/world'))).toBe(true);

    await call('mount', backend.url('/dict/world'));
    await expect.poll(() => backend.requestsTo('/dict/world').length).toBe(1);
    expect(await call('phase')).toBe('loading');
    const sandbox = await page.getByTestId('web-dictionary-frame').getAttribute('sandbox');
    expect(sandbox).not.toContain('allow-top-navigation');
    release();
    await expect.poll(() => call('phase')).toBe('ready');
    expect(await frameText('/dict/world', '#entry')).toBe('world');
    expect(await call('phases')).not.toContain('error');
    const logs = await call('logs');
    // These steps cannot run in a browser iframe. They must be logged yet leave the page ready,
    // with no error phase.
    expect(logs).toContain('source=loopback page style injection failed error=WebViewUnavailableError');
    expect(logs).toContain('source=loopback cookie acceptance script failed error=WebViewUnavailableError');
    expect(logs.some((l) => l.includes('content blockers unavailable in the browser rules=76'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a page not loaded in 30 s fails; Retry reloads the frame and the page arrives', async () => {
    let served = 0;
    // The reload's answer waits too, until the test has seen the frame loading again.
    let reload: ServerResponse | undefined;
    backend.route('/dict/slow', (_req, res) => {
      served += 1;
      // The first request is never answered in time and waits in held; the one made by Retry is
      // kept apart so that it can be answered first.
      if (served === 1) held.push(res);
      else reload = res;
    });
    await call('mount', backend.url('/dict/slow'));
    await expect.poll(() => served).toBe(1);
    // Checks both sides of the limit: 29,999 ms is still loading, and 1 ms more reaches 30,000 and
    // fails.
    await call('advance', 29_999);
    expect(await call('phase')).toBe('loading');
    await call('advance', 1);
    expect(await call('phase')).toBe('error');
    expect((await call('logs')).some((l) => l.startsWith('source=loopback load timed out generation=1 '))).toBe(true);

    await call('retry');
    // The second request must have arrived before reload is used, since the route sets it.
    await expect.poll(() => served).toBe(2);
    expect(await call('phase')).toBe('loading');
    html(reload!, '<h1 id="entry">slow</h1>');
    await expect.poll(() => call('phase')).toBe('ready');
    expect(await frameText('/dict/slow', '#entry')).toBe('slow');
    // The first answer arriving late changes nothing.
    for (const res of held.splice(0)) html(res, 'late');
    // Another full period would fire any timer left over from either load, so staying ready shows
    // that both are finished.
    await call('advance', 30_000);
    expect(await call('phase')).toBe('ready');
    expect(await frameText('/dict/slow', '#entry')).toBe('slow');
  });

  it('an inner frame that fails to load keeps the page', async () => {
    backend.route('/dict/ads', (_req, res) => html(res, `<h1 id="entry">ads</h1><iframe src="${backend.url('/ad-frame-missing')}"></iframe><img src="http://127.0.0.1:9/ad.png">`));
    await call('mount', backend.url('/dict/ads'));
    await expect.poll(() => call('phase')).toBe('ready');
    // Makes sure the inner frame was really requested before the clock moves, so that its failure
    // is part of what is tested.
    await expect.poll(() => backend.requestsTo('/ad-frame-missing').length).toBe(1);
    await call('advance', 30_000);
    expect(await call('phase')).toBe('ready');
    expect(await call('phases')).not.toContain('error');
  });

  it('a page still loading when the view goes away reports nothing more', async () => {
    backend.route('/dict/gone', (_req, res) => void held.push(res));
    await call('mount', backend.url('/dict/gone'));
    await expect.poll(() => backend.requestsTo('/dict/gone').length).toBe(1);
    // Taken before unmounting, so the final comparison covers the unmount itself, the late answer
    // and the passed time-out together.
    const before = await call('phases');
    await call('unmount');
    for (const res of held.splice(0)) html(res, 'late');
    await call('advance', 30_000);
    expect(await call('phases')).toEqual(before);
    expect(await page.getByTestId('web-dictionary-frame').count()).toBe(0);
  });
});
