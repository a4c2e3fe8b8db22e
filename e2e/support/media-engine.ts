// The media engine's flows over its harness page. The range-stop checks play real time, so each
// format has a file of its own and the timing group runs them side by side.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './browser';

interface RangeOutcome {
  result: string;
  finalMs: number;
  stoppedAtMs: number | null;
  playing: boolean;
}

interface Harness {
  load(name: string, storedPath?: string): Promise<{ duration: number | null; error: string | null; aspect: number | null }>;
  playRange(startMs: number, endMs: number, rate: number): Promise<RangeOutcome>;
}

let browser: Browser;

/** One Chromium for the calling flow file, launched before its tests and closed after them. */
export function useMediaEngineBrowser(): void {
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
}

export async function open(): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext()).newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/harness/media-engine.html`);
  await page.waitForFunction(() => (window as unknown as { mediaHarness?: { ready: boolean } }).mediaHarness?.ready === true);
  return { page, errors };
}

export const load = (page: Page, name: string, stored?: string) =>
  page.evaluate(([n, s]) => (window as unknown as { mediaHarness: Harness }).mediaHarness.load(n!, s), [name, stored] as const);

const play = (page: Page, start: number, end: number, rate: number) =>
  page.evaluate(([a, b, r]) => (window as unknown as { mediaHarness: Harness }).mediaHarness.playRange(a, b, r), [start, end, rate] as const);

export function rangeStopTest(name: string): void {
  it(`${name}: ranges of 1.0-2.0 s stop within 30 ms of the end at rates 0.5, 1 and 1.5`, async () => {
    const { page, errors } = await open();
    const loaded = await load(page, name);
    expect(loaded.error).toBeNull();
    expect(loaded.duration).toBeGreaterThan(2_900);
    if (name.endsWith('.webm')) expect(loaded.aspect).toBeCloseTo(64 / 48, 2);
    const rates = [0.5, 1, 1.5];
    const misses: string[] = [];
    const stopErrors: number[] = [];
    for (let i = 0; i < 20; i++) {
      const rate = rates[i % 3];
      const out = await play(page, 1_000, 2_000, rate);
      expect(out.result).toBe('completed');
      expect(out.playing).toBe(false);
      // Where the sound really stopped (before the paused position is put on the end), and
      // the paused position after it: both within 30 ms, for every range.
      if (out.stoppedAtMs === null || Math.abs(out.stoppedAtMs - 2_000) > 30) misses.push(`#${i} rate=${rate} stoppedAt=${out.stoppedAtMs?.toFixed(1) ?? 'none'}`);
      else stopErrors.push(out.stoppedAtMs - 2_000);
      if (Math.abs(out.finalMs - 2_000) > 30) misses.push(`#${i} rate=${rate} final=${out.finalMs.toFixed(1)}`);
    }
    expect(misses).toEqual([]);
    console.log(`${name}: stop error ms min=${Math.min(...stopErrors).toFixed(1)} max=${Math.max(...stopErrors).toFixed(1)}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
}
