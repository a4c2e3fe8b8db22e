/*
 * Checks that a fresh browser profile gets the built-in examples on its first start and no second
 * set after a reload. The single test reads the library through the page's flow hook, then fetches
 * each stored file from the origin private file system and plays it, comparing its length with the
 * library's figure. Console lines are gathered from before the first load, since they show whether
 * the installer wrote the examples or skipped them.
 */
import { mkdirSync } from 'node:fs';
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

interface FlowItem {
  id: string;
  name: string;
  audioPath?: string;
  totalDuration: number;
  sentenceCount: number;
}
type FlowWindow = { __sonvariFlows?: { libraryItems?: () => FlowItem[] } };

/**
 * Keep these in sorted order: the test sorts the library's names and compares the two lists
 * position by position. Each name is also the stem of its stored audio file.
 */
const NAMES = [
  'A1 - Class Information',
  'A2 - Change a meeting time',
  'B1 - Work-life balance',
  'B2 - Incentives',
  'C1 - Rent a house',
  'C2 - Conducting yourself',
];

describe('built-in examples', () => {
  it('a fresh profile has the six examples in its library after the first start, each plays, and a second start adds none', async () => {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    // Past the welcome survey, so the main shell loads the library.
    await context.addInitScript(() => localStorage.setItem('sv.pref.onboarding_completed_at_ms', JSON.stringify({ kind: 'int', value: 1 })));
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));

    await page.goto(baseUrl());
    // Waiting for at least six lets a surplus through on purpose; the exact comparison of names
    // that follows is what fails on a seventh item.
    await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 30000 });
    const items = await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!());
    expect(items.map((i) => i.name).sort()).toEqual(NAMES);
    for (const i of items) {
      expect(i.audioPath).toBe(`audios/${i.name}.m4a`);
      expect(i.totalDuration).toBeGreaterThan(20);
      expect(i.sentenceCount).toBeGreaterThan(3);
    }
    expect(logs.some((l) => l.includes('[BundledExamples] 安装完成：6 条示例已写入'))).toBe(true);

    // Each stored file plays in the browser, for about as long as the item says.
    const played = await page.evaluate(async (paths: string[]) => {
      const out: { path: string; duration: number; reached: number }[] = [];
      for (const path of paths) {
        let dir = await navigator.storage.getDirectory();
        // Stored paths are relative to `data`. For `audios/B2 - Incentives.m4a` the last segment
        // is popped as the file name, leaving `data` and `audios` to be opened in turn.
        const segments = ['data', ...path.split('/')];
        const file = segments.pop()!;
        for (const s of segments) dir = await dir.getDirectoryHandle(s);
        const blob = await (await dir.getFileHandle(file)).getFile();
        const url = URL.createObjectURL(blob);
        const audio = new Audio(url);
        // Browsers let muted media start without a user gesture, and nothing has been tapped on
        // this page.
        audio.muted = true;
        await audio.play();
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no playback: ${path}`)), 10000);
          audio.addEventListener('timeupdate', function check() {
            // A resolved `play()` does not prove that sound is being decoded, so the position has
            // to move past 0.3 s within ten seconds.
            if (audio.currentTime > 0.3) {
              clearTimeout(timer);
              audio.removeEventListener('timeupdate', check);
              resolve();
            }
          });
        });
        out.push({ path, duration: audio.duration, reached: audio.currentTime });
        audio.pause();
        URL.revokeObjectURL(url);
      }
      return out;
    }, items.map((i) => i.audioPath!));
    for (const p of played) {
      const item = items.find((i) => i.audioPath === p.path)!;
      expect(p.reached).toBeGreaterThan(0.3);
      // The item holds whole seconds, cut and not rounded: a file of 63.8 s must be listed as 63.
      expect(Math.trunc(p.duration)).toBe(item.totalDuration);
    }

    mkdirSync('test-results/screens', { recursive: true });
    await page.screenshot({ path: 'test-results/screens/bundled-examples-first-start.png' });

    // Emptied in place because the console listener holds this same array. From here on a matching
    // line can only come from the second start.
    logs.length = 0;
    await page.reload();
    await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 30000 });
    // The items may be listed before the installer has reported, so the count is read only after
    // the skip line has appeared.
    await expect.poll(() => logs.some((l) => l.includes('[BundledExamples] 安装跳过：此前已处理'))).toBe(true);
    expect(await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!().length)).toBe(6);
    expect(errors).toEqual([]);
    await context.close();
  });
});
