import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, settle, pressBack } from './support/browser';
import { intensiveAtSecondSentence, openIntensiveContext } from './support/intensive-listening';
import { importSubtitledItem } from './support/library-import';

let browser: Browser;
const SCREENS = 'test-results/screens';
const WAV = readFileSync('test/fixtures/listening/tea-lesson.wav');
const SRT = readFileSync('test/fixtures/listening/tea-lesson.srt');

type FlowWindow = { __sonvariFlows?: { listening?: { intensive: () => { sentence: number; playing: boolean; pause: boolean; waiting: boolean } } } };

/** Where the item's media stands, in seconds: the element the run played (the one moved off 0). */
const mediaAt = (page: Page) => page.evaluate(() => Math.max(0, ...[...document.querySelectorAll<HTMLMediaElement>('audio,video')].map((m) => m.currentTime)));
/** The practice clock's "m:ss" of a media position in seconds. */
const clockOf = (seconds: number) => `${Math.floor(seconds / 60)}:${String(Math.floor(seconds) % 60).padStart(2, '0')}`;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

const sentence = (page: Page) => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.listening!.intensive().sentence);

/** The card of the page standing in the pager. */
const currentPage = (page: Page, i: number) => page.locator(`[data-testid="intensive-sentence-page-view-page-${i}"]`);

/** Peeks at the current sentence, plays it again and waits until a spoken word is marked. */
async function revealAndHearWord(page: Page, i: number): Promise<void> {
  const card = currentPage(page, i);
  await card.locator('[data-testid="intensive-reveal"]').click();
  await card.locator('[data-testid="intensive-revealed-text"]').waitFor();
  // The peek lets the play finish and waits; play hears the sentence again with its words marked.
  await page.locator('[data-testid="intensive-waiting-hint"]').waitFor({ timeout: 20000 });
  await page.locator('[data-testid="playback-center-icon-play"]').click();
  await card.locator('[data-testid="intensive-revealed-selectable-content"] .sv-pv-active-word').first().waitFor({ timeout: 15000 });
}

/** Drags the pager by hand to page `to`, the press starting on `from`'s text. */
async function swipeTo(page: Page, from: Locator, to: number): Promise<void> {
  const box = (await from.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator('[data-testid="intensive-sentence-page-view"]').evaluate((el, n) => el.scrollTo({ left: el.clientWidth * n }), to);
  await page.mouse.up();
}

describe('intensive listening pages sentence by sentence', () => {
  it.each([
    ['en-US', 390, 844, false],
    ['zh-CN', 390, 844, true],
    ['zh-CN', 1280, 800, false],
    ['en-US', 1280, 800, true],
  ] as const)('%s at %i wide: the spoken word is marked on the revealed sentence, a swipe moves the session, never while a lookup is open', async (locale, width, height, dark) => {
    const { context, page, errors } = await openIntensiveContext(browser, { locale, width, height, dark });
    const tag = `${locale.slice(0, 2)}-${dark ? 'dark' : 'light'}-${width}`;
    const id = await importSubtitledItem(page, 'tea lesson', WAV, SRT);
    await intensiveAtSecondSentence(page, id);
    const pager = page.locator('[data-testid="intensive-sentence-page-view"]');
    const pagePosition = () => pager.evaluate((el) => el.scrollLeft / el.clientWidth);
    await expect.poll(pagePosition).toBe(1);
    // One page per sentence; only the current one is shown to assistive technology.
    expect(await pager.locator('.sv-pv-page').count()).toBe(4);
    expect(await currentPage(page, 1).getAttribute('aria-hidden')).toBe('false');

    await revealAndHearWord(page, 1);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/intensive-pager-highlight-${tag}.png` });

    // A looked-up word of this sentence; the arrow key moves on and the lookup goes with the old sentence.
    const host = page.locator('[data-testid="intensive-listen-screen"] [data-testid="dict_panel_host"]');
    await currentPage(page, 1).locator('[data-testid="intensive-revealed-selectable-content"] .sv-pv-token[data-word="0"]').click();
    await expect.poll(() => host.getAttribute('data-open'), { timeout: 10000 }).toBe('true');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => sentence(page), { timeout: 10000 }).toBe(2);
    await expect.poll(() => host.getAttribute('data-open'), { timeout: 10000 }).toBe('false');
    await expect.poll(pagePosition).toBe(2);

    // A swipe back moves the session to that sentence once the lookup opened on this one is closed.
    await revealAndHearWord(page, 2);
    const word = currentPage(page, 2).locator('[data-testid="intensive-revealed-selectable-content"] .sv-pv-token[data-word="0"]');
    await word.click();
    await expect.poll(() => host.getAttribute('data-open'), { timeout: 10000 }).toBe('true');
    // Back only closes the lookup: no exit question, the session stays.
    await pressBack(page);
    await expect.poll(() => host.getAttribute('data-open'), { timeout: 10000 }).toBe('false');
    expect(await page.locator('[data-testid="confirm-dialog"]').count()).toBe(0);
    expect(await sentence(page)).toBe(2);
    await word.click();
    await expect.poll(() => host.getAttribute('data-open'), { timeout: 10000 }).toBe('true');
    // While the lookup is open the pages stay still; once it is closed a swipe moves the session.
    expect(await pager.evaluate((el) => getComputedStyle(el).overflowX)).toBe('hidden');
    await pressBack(page);
    await expect.poll(() => host.getAttribute('data-open'), { timeout: 10000 }).toBe('false');
    expect(await pager.evaluate((el) => getComputedStyle(el).overflowX)).not.toBe('hidden');
    await swipeTo(page, word, 1);
    await expect.poll(() => sentence(page), { timeout: 10000 }).toBe(1);
    expect(await page.locator('[data-testid="intensive-info-label"]').textContent()).toBe(locale === 'zh-CN' ? '第 2/4 句' : 'Sentence 2/4');

    // The moved-to sentence is hidden again, with its placeholder lines; the highlight follows its own play.
    await currentPage(page, 1).locator('[data-testid="practice-hidden-placeholder-lines"]').waitFor();
    await revealAndHearWord(page, 1);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/intensive-pager-swiped-${tag}.png` });

    // "Unclear" opens the sentence's explanation on its page, silent; its replay marks the spoken word there too.
    await currentPage(page, 1).locator('[data-testid="intensive-unclear"]').click();
    await page.locator('[data-testid="unclear-auto-save-got-it"]').click();
    const annotation = currentPage(page, 1).locator('[data-testid="intensive-sentence-mode-1-annotation"]');
    await annotation.locator('[data-testid="intensive-annotation-play"]').click();
    await annotation.locator('[data-testid="intensive-annotation-selectable-content"] .sv-pv-active-word').first().waitFor({ timeout: 15000 });
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/intensive-pager-annotation-${tag}.png` });
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it.each([
    ['en-US', 390, 844, 'Paused after this sentence. Tap play to hear it again, then go on.'],
    ['zh-CN', 1280, 800, '已在这句后暂停。点击播放再听一遍这句，然后继续。'],
  ] as const)('%s at %i wide: a tap on the card lets the sentence end and waits, saying what play does; play hears it again, then its pause and the next', async (locale, width, height, hint) => {
    const { context, page, errors } = await openIntensiveContext(browser, { locale, width, height });
    const id = await importSubtitledItem(page, 'tea lesson', WAV, SRT);
    await intensiveAtSecondSentence(page, id);
    const waiting = page.locator('[data-testid="intensive-waiting-hint"]');
    const elapsed = page.locator('[data-testid="practice-progress-elapsed"]');

    // The second sentence (3.0 s to 5.0 s) plays; a peek at its text lets it end, then the run waits.
    await expect.poll(async () => (await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.listening!.intensive().playing)), { timeout: 15000, interval: 50 }).toBe(true);
    await currentPage(page, 1).locator('[data-testid="intensive-reveal"]').click();
    await waiting.waitFor({ timeout: 20000 });
    expect(await waiting.textContent()).toBe(hint);
    // The clock shows where the media stands, at the sentence's end, not where the sentence starts.
    const stands = await mediaAt(page);
    expect(stands).toBeGreaterThan(4.5);
    await expect.poll(() => elapsed.textContent(), { timeout: 5000 }).toBe(clockOf(stands));
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/intensive-waiting-hint-${locale.slice(0, 2)}-${width}.png` });

    // Play: the same sentence once more, then the pause after it, then the next sentence, on its own.
    // The steps come from one reading of the run each frame. The screen commits a moment after the
    // run moves on: its last render's ring read beside the run's next sentence would be a pause of
    // that sentence that never ran.
    await page.locator('[data-testid="playback-center-icon-play"]').click();
    const seen = await page.evaluate(
      () =>
        new Promise<{ steps: string[]; heard: [number, number]; clock: string[]; ringShown: boolean }>((resolve, reject) => {
          const steps: string[] = [];
          const clock = new Set<string>();
          let heard: [number, number] = [Infinity, -Infinity];
          // The pause's ring, however briefly the screen shows it.
          let ringShown = false;
          const ring = new MutationObserver(() => (ringShown ||= document.querySelector('[data-testid="listen-countdown"]') !== null));
          ring.observe(document.body, { subtree: true, childList: true });
          const giveUp = setTimeout(() => {
            ring.disconnect();
            reject(new Error(`the run did not go on: ${steps.join(' ')}`));
          }, 20000);
          const frame = () => {
            const run = (window as FlowWindow).__sonvariFlows!.listening!.intensive();
            const step = run.waiting ? 'wait' : run.playing ? `${run.sentence}:play` : run.pause ? `${run.sentence}:pause` : undefined;
            if (step && steps[steps.length - 1] !== step) steps.push(step);
            if (step === '1:play') {
              const playing = [...document.querySelectorAll<HTMLMediaElement>('audio,video')].find((m) => !m.paused);
              if (playing) heard = [Math.min(heard[0], playing.currentTime), Math.max(heard[1], playing.currentTime)];
              clock.add(document.querySelector('[data-testid="practice-progress-elapsed"]')?.textContent ?? '');
            }
            if (step === '2:play') {
              clearTimeout(giveUp);
              ring.disconnect();
              resolve({ steps, heard, clock: [...clock], ringShown });
            } else requestAnimationFrame(frame);
          };
          frame();
        }),
    );
    expect(seen.steps.filter((s) => s !== 'wait')).toEqual(['1:play', '1:pause', '2:play']);
    expect(seen.ringShown).toBe(true);
    // What played again was that sentence, and the clock went with it.
    expect(seen.heard[0]).toBeGreaterThanOrEqual(2.9);
    expect(seen.heard[1]).toBeLessThan(5.1);
    expect(seen.clock).toContain('0:03');
    expect(await waiting.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
