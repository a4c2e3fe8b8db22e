import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, settle, shootLightAndDark } from './support/browser';
import { intensiveAtSecondSentence, openIntensiveContext } from './support/intensive-listening';
import { firstExampleItem, importSubtitledItem } from './support/library-import';

// A peek while a sentence plays shows its words, and the word being spoken is marked for the rest
// of that play, as the free player marks it: for an item with subtitles (word times estimated from
// them) and for a transcribed one (word times of its own).
let browser: Browser;
const SCREENS = 'test-results/screens';
const WAV = readFileSync('test/fixtures/listening/tea-lesson.wav');
const SRT = readFileSync('test/fixtures/listening/tea-lesson.srt');

type FlowWindow = { __sonvariFlows?: { listening?: { intensive: () => { sentence: number; playing: boolean } } } };

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

const intensive = (page: Page) => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.listening!.intensive());
const currentPage = (page: Page) => page.locator('[data-testid="intensive-sentence-page-view-page-1"]');

/**
 * Peeks at the second sentence while it plays and follows the marked word frame by frame until
 * the play has ended (the screen then waits for the learner): the word ordinals marked, in turn.
 */
async function peekWhilePlaying(page: Page): Promise<number[]> {
  await expect.poll(async () => (await intensive(page)).playing, { timeout: 10000, interval: 20 }).toBe(true);
  await currentPage(page).locator('[data-testid="intensive-reveal"]').click();
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const marked: number[] = [];
        const giveUp = setTimeout(() => reject(new Error(`the play did not end; marked ${marked.join(',')}`)), 20000);
        const frame = () => {
          const word = document.querySelector('[data-testid="intensive-sentence-page-view-page-1"] [data-testid="intensive-revealed-selectable-content"] .sv-pv-active-word');
          const ordinal = word ? Number(word.getAttribute('data-word')) : undefined;
          if (ordinal !== undefined && marked[marked.length - 1] !== ordinal) marked.push(ordinal);
          if (document.querySelector('[data-testid="intensive-waiting-hint"]')) {
            clearTimeout(giveUp);
            resolve(marked);
          } else requestAnimationFrame(frame);
        };
        frame();
      }),
  );
}

describe('intensive listening marks the spoken word', () => {
  it.each([
    ['en-US', 390, 844],
    ['zh-CN', 390, 844],
    ['zh-CN', 1280, 800],
    ['en-US', 1280, 800],
  ] as const)('%s at %i wide: a peek while the sentence plays marks its words in turn, for a subtitled item and a transcribed one', async (locale, width, height) => {
    const { context, page, errors } = await openIntensiveContext(browser, { locale, width, height });
    const tag = `${locale.slice(0, 2)}-${width}`;
    const subtitled = await importSubtitledItem(page, 'tea lesson', WAV, SRT);
    const transcribed = (await firstExampleItem(page)).id;

    for (const [kind, id] of [
      ['subtitled', subtitled],
      ['transcribed', transcribed],
    ] as const) {
      await intensiveAtSecondSentence(page, id);
      const marked = await peekWhilePlaying(page);
      // Several words of the sentence, each after the one before.
      expect({ kind, marked: marked.length >= 2, ascending: marked.every((n, i) => i === 0 || n > marked[i - 1]!) }).toEqual({ kind, marked: true, ascending: true });

      // Heard again and paused on a word: it stays marked while the sentence waits.
      await page.locator('[data-testid="playback-center-icon-play"]').click();
      await currentPage(page).locator('.sv-pv-active-word').first().waitFor({ timeout: 15000 });
      await page.locator('[data-testid="playback-center-icon-pause"]').click();
      await expect.poll(async () => (await intensive(page)).playing, { timeout: 10000 }).toBe(false);
      await settle(page);
      expect(await currentPage(page).locator('.sv-pv-active-word').count()).toBe(1);
      await shootLightAndDark(page, (dark) => `${SCREENS}/intensive-word-highlight-${kind}-${tag}-${dark ? 'dark' : 'light'}.png`);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
