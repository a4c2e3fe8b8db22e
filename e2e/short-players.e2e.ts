/*
 * Plays recordings, a preview, a clip and a sound effect through a harness page in a real browser,
 * and checks that they start and run to their end. One browser and one page serve the whole file,
 * so page errors collect in a single array. The last test asserts that this array is empty, which
 * covers the playback before it as well.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';

interface PlaybackReport {
  result: unknown;
  started: boolean;
  ended: boolean;
  elapsedMs: number;
}

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/harness/short-players.html`);
  // Waiting for the status to leave 'loading', not to become 'ready', lets a harness that reports
  // another status fail on the next line with that text instead of a timeout.
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading');
  expect(await page.textContent('#status')).toBe('ready');
});

afterAll(async () => {
  await browser?.close();
});

type Api = 'playRecording' | 'previewRecording' | 'playClip' | 'playSoundEffect';

function call(name: Api, ...args: number[]): Promise<PlaybackReport> {
  // The callback runs inside the page and cannot see this module's variables, so the name and
  // numbers travel as one serialisable tuple.
  return page.evaluate(([n, a]) => (window as unknown as { shortPlayers: Record<string, (...x: number[]) => Promise<PlaybackReport>> }).shortPlayers[n as string](...(a as number[])), [name, args] as const);
}

describe('short players in the browser', () => {
  it.each([
    { name: 'a recording through the playback service', api: 'playRecording' as const, args: [], result: 'completed', minMs: 600 },
    { name: 'a recording preview', api: 'previewRecording' as const, args: [], result: true, minMs: 600 },
    { name: 'a clip of a recording', api: 'playClip' as const, args: [200, 500], result: 'completed', minMs: 200 },
  ])('$name starts and plays to its end', async ({ api, args, result, minMs }) => {
    const r = await call(api, ...args);
    expect(r).toMatchObject({ result, started: true, ended: true });
    expect(r.elapsedMs).toBeGreaterThanOrEqual(minMs);
    expect(r.elapsedMs).toBeLessThan(4000);
  });

  it('the achievement bell starts and ends', async () => {
    const r = await call('playSoundEffect');
    expect(r).toMatchObject({ result: 'played', started: true, ended: true });
    expect(errors).toEqual([]);
  });
});
