import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, shootLightAndDark } from './support/browser';
import { importSubtitledItem } from './support/library-import';
import { startFromStoredProfile } from './support/stored-profile';

// The end of a blind hearing is not a restart: through the pause after the last sentence the row
// keeps naming that sentence and the clock stands at the end, until the step completes. Nor does
// the row name a "sentence 0 of 0" while the run is being prepared.
let browser: Browser;
const SCREENS = 'test-results/screens';
const WAV = readFileSync('test/fixtures/listening/tea-lesson.wav');
const SRT = readFileSync('test/fixtures/listening/tea-lesson.srt');

type FlowWindow = {
  __sonvariFlows?: { listening?: { blind: () => { playing: boolean; pause: boolean }; useFirstPlanVersion: (id: string) => Promise<void> } };
  /** Each state of the blind screen's row as "label|clock|pause", in order, from the page's load. */
  __blindRow?: string[];
};

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });
const blind = (page: Page) => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.listening!.blind());

/** Writes down every state of the row from the first render on, before any flow code could look. */
function recordBlindRow(): void {
  const w = window as FlowWindow;
  w.__blindRow = [];
  const note = () => {
    const screen = document.querySelector('[data-testid="blind-listen-screen"]');
    const label = screen?.querySelector('[data-testid="blind-info-label"]');
    if (!screen || !label) return;
    const clock = screen.querySelector('[data-testid="practice-progress-elapsed"]')?.textContent ?? '';
    const pause = screen.querySelector('[data-testid="listen-countdown"]') ? 'pause' : '';
    const entry = `${label.textContent}|${clock}|${pause}`;
    if (w.__blindRow!.at(-1) !== entry) w.__blindRow!.push(entry);
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

describe("blind listening's last pause", () => {
  it.each([
    ['en-US', 390, 844],
    ['zh-CN', 390, 844],
    ['zh-CN', 1280, 800],
    ['en-US', 1280, 800],
  ] as const)('%s at %i wide: the row keeps the last sentence and the end of the item through the final pause, and never names sentence 0 of 0', async (locale, width, height) => {
    const context = await browser.newContext({ locale, viewport: { width, height } });
    await startFromStoredProfile(context);
    // One paragraph (the lesson is 10 s), heard once, then an 8 s pause before the step completes.
    await context.addInitScript(
      ({ guide, blindPrefs, pause }) => {
        localStorage.setItem('sv.pref.guide_enabled', guide);
        localStorage.setItem('sv.pref.blind_listen_prefs_v1', blindPrefs);
        localStorage.setItem('sv.pref.e2e_listening_pause_ms', pause);
      },
      {
        guide: pref('bool', false),
        blindPrefs: pref('string', JSON.stringify({ 'blindListen:firstLearn': { targetSeconds: 30, repeatCount: 1, pauseMode: 'fixed', fixedPauseSeconds: 8 } })),
        pause: pref('int', 8000),
      },
    );
    await context.addInitScript(recordBlindRow);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const sentence = (n: number) => (locale === 'zh-CN' ? `第 ${n}/4 句` : `Sentence ${n}/4`);
    const id = await importSubtitledItem(page, 'tea lesson', WAV, SRT);
    // The first plan version starts the round blind.
    await page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.listening!.useFirstPlanVersion(a), id);
    await page.goto(`${baseUrl()}/audio/${id}/plan`);
    const start = page.locator('[data-testid="learning_plan_start_button"]').last();
    await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30000 }).toBe(false);
    await start.click();
    await page.locator('[data-testid="briefing-start"]').click();
    const screen = page.locator('[data-testid="blind-listen-screen"]');
    await screen.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });

    // The final pause: the last sentence and the end of the item, not the first sentence at 0:00.
    await expect.poll(async () => (await blind(page)).pause, { timeout: 30000, interval: 50 }).toBe(true);
    expect(await screen.locator('[data-testid="blind-info-label"]').textContent()).toBe(sentence(4));
    expect(await screen.locator('[data-testid="practice-progress-elapsed"]').textContent()).toBe('0:10');
    expect(await screen.locator('[data-testid="practice-progress-remaining"]').textContent()).toBe('-0:00');
    expect(await screen.locator('[data-testid="practice-progress-slider"]').inputValue()).toBe('4');
    await shootLightAndDark(page, (dark) => `${SCREENS}/blind-final-pause-${locale.slice(0, 2)}-${width}-${dark ? 'dark' : 'light'}.png`);
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 30000 });

    // From the first render to the completion the row counted up once and stood still at the end.
    const row = await page.evaluate(() => (window as FlowWindow).__blindRow!);
    // The row stays blank until the run has its sentences.
    const labels = row.map((r) => r.split('|')[0]!).filter((l, i, all) => l !== '' && (i === 0 || all[i - 1] !== l));
    expect(labels).toEqual([1, 2, 3, 4].map(sentence));
    const pauses = [...new Set(row.filter((r) => r.endsWith('|pause')))];
    expect(pauses).toEqual([`${sentence(4)}|0:10|pause`]);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
