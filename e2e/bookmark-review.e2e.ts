/*
 * Runs the saved-sentence review in a browser, from import to completion summary, and checks
 * cards, counts, screen wake locks and the video picture. The tests share one browser, but each
 * opens its own context, so stored preferences and library items don't carry over. The order
 * matters: openContext prepares the preferences before the first navigation, importLesson returns
 * the item's id, saveTwoSentences needs that id, and only then are there cards for
 * openSentenceReview. Inside the review, reveal has to come before rate, because rate reads the
 * sentence from the back of the card. Each test finishes by expecting no collected page errors and
 * closing its context.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { hidePage } from './support/page-visibility';
import { openSentenceReview, saveTwoSentences, sentenceReview } from './support/saved-sentence-review';
import { startFromStoredProfile } from './support/stored-profile';
import { showSurfaceControls } from './support/media-surface';

let browser: Browser;
const SCREENS = 'test-results/screens';
/**
 * Read once when the module loads. The path is relative, so the tests have to run from the project
 * root.
 */
const WAV = readFileSync('test/fixtures/listening/tea-lesson.wav');
const SRT = readFileSync('test/fixtures/listening/tea-lesson.srt');

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here; without the optional call the cleanup
  // would add a TypeError on top of the real failure.
  await browser?.close();
});

/**
 * The hooks are optional because they are absent until the app has loaded. importLesson first
 * polls through optional chaining and uses the non-null assertions only once the poll has found
 * the item.
 */
type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    listening?: { intensive: () => { sentence: number } };
    favorites?: {
      bookmarks: (audioId: string) => Promise<{ subjectId: string | null; deleted: boolean }[]>;
      schedule: (namespace: string, subjectId: string) => Promise<{ revision: number; dueAt: string } | null>;
    };
  };
};

/**
 * Preferences are stored as a JSON envelope, not as bare values: pref('bool', false) gives
 * {"kind":"bool","value":false}.
 */
const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

/**
 * One combination of theme, language and width. Only the three flags change the page; name just
 * labels test titles and screenshots, so it has to be kept in step with the flags by hand.
 */
interface Look {
  readonly dark: boolean;
  readonly zh: boolean;
  readonly wide: boolean;
  readonly name: string;
}

/**
 * The init script is registered before the page is created, so the preferences are in place when
 * the app first reads them. Error collection also starts before any navigation, so errors during
 * the first load count in the check at the end of each test.
 */
async function openContext(look: Look): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: look.zh ? 'zh-CN' : 'en-US', viewport: look.wide ? { width: 1280, height: 800 } : { width: 390, height: 844 } });
  await startFromStoredProfile(context);
  await context.addInitScript(
    (p) => {
      // Init scripts run again on each load, reloads included. The guide preference is written
      // only when absent, so a value stored later survives a reload, while theme and locale are
      // set back to the look's values each time.
      if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', p.guide);
      localStorage.setItem('sv.pref.theme_mode', p.theme);
      localStorage.setItem('sv.pref.locale', p.locale);
    },
    { guide: pref('bool', false), theme: pref('string', look.dark ? 'dark' : 'light'), locale: pref('string', look.zh ? 'zh-CN' : 'en-US') },
  );
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}

const CLIP = readFileSync('test/fixtures/media/clip-3s.webm');
/**
 * Three one-second cues laid end to end: the second starts at 1.000 s, exactly where the first
 * stops. The blank lines matter, as SRT uses them to separate cues.
 */
const CLIP_SRT = Buffer.from('1\n00:00:00,000 --> 00:00:01,000\nThe first line.\n\n2\n00:00:01,000 --> 00:00:02,000\nThe second line.\n\n3\n00:00:02,000 --> 00:00:03,000\nThe third line.\n');

/**
 * Imports through the library's own dialog and returns the new item's id. The name must be the one
 * the library gives the item, here the file name without its extension: 'tea lesson.wav' becomes
 * 'tea lesson'. A caller that passes its own files must pass the matching name too, or the wait
 * below times out.
 */
async function importLesson(page: Page, files?: { name: string; mimeType: string; buffer: Buffer }[], name = 'tea lesson'): Promise<string> {
  await page.goto(baseUrl());
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await page.locator('[data-screen="LibraryScreen"]').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="library-import-button"]').click();
  // The wait starts before the click and is awaited after it. Registered later, it could miss the
  // event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="import-option-local-file"]').click();
  await (await chooser).setFiles(
    files ?? [
      { name: 'tea lesson.wav', mimeType: 'audio/wav', buffer: WAV },
      { name: 'tea lesson.srt', mimeType: 'application/x-subrip', buffer: SRT },
    ],
  );
  await page.locator('[data-testid="import-start"]').click();
  await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
  // The summary alone isn't enough, since the id comes from the library list. A hook that isn't
  // there yet reads as an empty list, so the poll goes on instead of throwing.
  await page.waitForFunction((n) => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).some((i) => i.name === n), name, { timeout: 60000 });
  return page.evaluate((n) => (window as FlowWindow).__sonvariFlows!.libraryItems!().find((i) => i.name === n)!.id, name);
}

const review = sentenceReview;


/** Reveals the back and waits for the rating bar to be enabled by the previews. */
async function reveal(page: Page): Promise<void> {
  await review(page).locator('[data-testid="bookmark-review-reveal-zone"]').click();
  await review(page).locator('[data-testid="bookmark-review-answer"]').waitFor({ timeout: 10000 });
  // The answer can show before the ratings can be used. Only the string 'false' ends the poll; a
  // missing attribute reads as null and keeps it waiting.
  await expect.poll(() => review(page).locator('[data-testid="flashcard-rating-good"]').getAttribute('aria-disabled'), { timeout: 10000 }).toBe('false');
}

/**
 * Returns the sentence of the card it rates, so a test can tell which card came up. The text is
 * read before the click, because the click moves the review on to another card or the summary.
 */
async function rate(page: Page, rating: 'again' | 'good' | 'easy'): Promise<string> {
  const text = (await review(page).locator('[data-testid="bookmark-review-sentence"]').textContent()) ?? '';
  await review(page).locator(`[data-testid="flashcard-rating-${rating}"]`).click();
  return text;
}

/**
 * A screenshot with the same name replaces the earlier one, so names have to differ between tests
 * and looks.
 */
const shoot = (page: Page, name: string) => page.screenshot({ path: `${SCREENS}/${name}.png` });

describe('the saved-sentence review', () => {
  it('plays the front without text, rates on the schedule, brings a missed card back, and keeps committed ratings over a reload', async () => {
    const { context, page, errors } = await openContext({ dark: false, zh: false, wide: false, name: 'en-light-390' });
    const id = await importLesson(page);
    await saveTwoSentences(page, id);
    await openSentenceReview(page, '2 due for review');

    const front = review(page);
    // The front must not contain the sentence at all, so the test expects no such element rather
    // than a hidden one.
    expect(await front.locator('[data-testid="bookmark-review-sentence"]').count()).toBe(0);
    expect(await front.locator('[data-testid="bookmark-review-source"]').textContent()).toBe('From: tea lesson');
    await shoot(page, 'bookmark-review-front-en-light-390');

    await reveal(page);
    await shoot(page, 'bookmark-review-back-en-light-390');
    const missed = await rate(page, 'again');
    // The missed card comes back after the other one.
    await front.locator('[data-testid="bookmark-review-listen-zone"]').waitFor({ timeout: 10000 });
    await reveal(page);
    const second = await rate(page, 'good');
    // The card rated "again" must not come straight back while another is waiting. With two cards,
    // a different sentence here means both have now been seen once.
    expect(second).not.toBe(missed);
    // Committed: the missed card is back on its front, one card reviewed.
    await expect.poll(() => front.locator('[data-testid="bookmark-review-status-bar"]').textContent(), { timeout: 10000 }).toContain('Reviewed 1');
    await front.locator('[data-testid="bookmark-review-listen-zone"]').waitFor({ timeout: 10000 });

    // Reload in the middle: the committed rating stays, only the missed one is still due.
    await page.reload();
    // Two sentences were saved and one was rated "good" before the reload, which leaves one due.
    await openSentenceReview(page, '1 due for review');
    await reveal(page);
    // Getting the same sentence as the missed one shows that the "good" rating was kept and the
    // "again" card is the one left.
    expect(await rate(page, 'easy')).toBe(missed);
    const summary = front.locator('[data-testid="review-completion-summary"]');
    await summary.waitFor({ timeout: 10000 });
    // The count is 1 because this run, opened after the reload, holds just the "easy" rating; the
    // "again" and "good" from before are not in it.
    expect(await summary.locator('[data-testid="review-summary-count"]').textContent()).toBe('1');
    expect(await summary.locator('[data-testid="review-summary-retention"]').textContent()).toBe('100.0%');
    await shoot(page, 'bookmark-review-summary-en-light-390');
    await summary.locator('[data-testid="review-summary-done"]').click();
    const button = page.locator('[data-testid="favorites-sentence-review-button"]:visible');
    await expect.poll(() => button.textContent(), { timeout: 30000 }).toContain('All Done!');
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  it.each<Look>([
    { dark: false, zh: false, wide: false, name: 'en-390' },
    { dark: false, zh: true, wide: true, name: 'zh-1280' },
  ])('keeps the screen awake again after the browser drops the lock, and a reload goes on with the run: reviewed cards and study time count on ($name)', async (look) => {
    // The page already exists when the next init script is added. That still works because it
    // hasn't navigated yet: importLesson's first goto picks the script up.
    const { context, page, errors } = await openContext(look);
    // The browser's own wake lock, watched: each lock the page is given and whether the browser has let it go.
    await context.addInitScript(() => {
      const lock = navigator.wakeLock;
      // The native method needs its WakeLock as receiver, and lock.request is about to be
      // replaced, so the original is bound and kept first.
      const request = lock.request.bind(lock);
      const given: WakeLockSentinel[] = [];
      // Reads the released flags at the moment of the call, in order of request: [true, false]
      // means the first lock is gone and a second one is held.
      (window as unknown as { __wakeLocks: () => boolean[] }).__wakeLocks = () => given.map((s) => s.released);
      lock.request = async (type) => {
        const sentinel = await request(type);
        given.push(sentinel);
        return sentinel;
      };
    });
    const locks = () => page.evaluate(() => (window as unknown as { __wakeLocks: () => boolean[] }).__wakeLocks());
    const status = review(page).locator('[data-testid="bookmark-review-status-bar"]');
    const counts = async () => {
      const text = (await status.textContent()) ?? '';
      // Accepts the labels in either language. If a label is missing the number becomes NaN, which
      // equals no expected count, so a poll keeps trying.
      return { reviewed: Number(/(?:Reviewed|已复习)\s*(\d+)/.exec(text)?.[1]), remaining: Number(/(?:Remaining|剩余)\s*(\d+)/.exec(text)?.[1]) };
    };
    const studySeconds = async () => {
      // Expects minutes and seconds: '1:05' gives 1 * 60 + 5 = 65. A third part, such as hours,
      // would not be read correctly.
      const [m, sec] = ((await status.locator('[data-testid="bookmark-review-status-bar-time"]').textContent()) ?? '').split(':').map(Number);
      return m! * 60 + sec!;
    };
    const id = await importLesson(page);
    await saveTwoSentences(page, id);
    await openSentenceReview(page, look.zh ? '待复习 2 个' : '2 due for review');
    await expect.poll(locks, { timeout: 10000 }).toEqual([false]);

    // Another tab in front: the browser lets the lock go; back on the review, the screen is kept awake again.
    const show = await hidePage(page);
    await expect.poll(locks, { timeout: 10000 }).toEqual([true]);
    await show();
    await expect.poll(locks, { timeout: 10000 }).toEqual([true, false]);

    await reveal(page);
    await rate(page, 'good');
    await review(page).locator('[data-testid="bookmark-review-listen-zone"]').waitFor({ timeout: 10000 });
    await expect.poll(counts, { timeout: 10000 }).toEqual({ reviewed: 1, remaining: 1 });
    // Lets the study time reach at least 10 seconds, so a clock that started again from zero after
    // the reload would read clearly less than the value noted next.
    await expect.poll(studySeconds, { timeout: 30000 }).toBeGreaterThanOrEqual(10);
    const before = await studySeconds();

    // A reload in the middle: the card left, the count and the study time go on.
    await page.reload();
    // The review isn't opened again here: after the reload the run has to come back by itself, on
    // the front of the card that was left.
    await review(page).locator('[data-testid="bookmark-review-listen-zone"]').waitFor({ timeout: 30000 });
    expect(await counts()).toEqual({ reviewed: 1, remaining: 1 });
    expect(await studySeconds()).toBeGreaterThanOrEqual(before);
    // The reload ran the init script again with an empty list, so a single false is the new page's
    // own lock, not the one from before.
    await expect.poll(locks, { timeout: 10000 }).toEqual([false]);
    const width = look.wide ? 1280 : 390;
    for (const dark of [false, true]) {
      // The theme is switched by a class on the root element rather than by the preference, which
      // would need a reload and disturb the run being photographed.
      await page.evaluate((d) => document.documentElement.classList.toggle('ion-palette-dark', d), dark);
      await settle(page);
      await shoot(page, `bookmark-review-reloaded-${look.zh ? 'zh' : 'en'}-${dark ? 'dark' : 'light'}-${width}`);
    }
    await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));

    await reveal(page);
    await rate(page, 'easy');
    const summary = review(page).locator('[data-testid="review-completion-summary"]');
    await summary.waitFor({ timeout: 10000 });
    // One card was rated before the reload and one after it. A count of 2 shows that both belong
    // to the same continued run.
    expect(await summary.locator('[data-testid="review-summary-count"]').textContent()).toBe('2');
    expect(await summary.locator('[data-testid="review-summary-retention"]').textContent()).toBe('100.0%');
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  it.each<Look>([
    { dark: true, zh: true, wide: true, name: 'zh-dark-1280' },
    { dark: true, zh: false, wide: false, name: 'en-dark-390' },
    { dark: false, zh: true, wide: true, name: 'zh-light-1280' },
  ])('shows the front, back and summary in $name', async (look) => {
    const { context, page, errors } = await openContext(look);
    const id = await importLesson(page);
    await saveTwoSentences(page, id);
    await openSentenceReview(page, look.zh ? '待复习 2 个' : '2 due for review');
    await shoot(page, `bookmark-review-front-${look.name}`);
    await reveal(page);
    await shoot(page, `bookmark-review-back-${look.name}`);
    await rate(page, 'good');
    // The listen zone belongs to the front, so its return means the second card is up. Revealing
    // earlier could act on the card just rated.
    await review(page).locator('[data-testid="bookmark-review-listen-zone"]').waitFor({ timeout: 10000 });
    await reveal(page);
    await rate(page, 'easy');
    await review(page).locator('[data-testid="review-completion-summary"]').waitFor({ timeout: 10000 });
    await shoot(page, `bookmark-review-summary-${look.name}`);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it('shows a video card as video, keeps a hidden picture hidden on the next card, and plays as audio once "Show video" is off', async () => {
    const { context, page, errors } = await openContext({ dark: false, zh: false, wide: false, name: 'en-light-390' });
    await context.addInitScript(() => {
      // A wake lock that counts what is held, so the flow can see the screen kept awake.
      const w = window as unknown as { __wakeLocksHeld: number };
      w.__wakeLocksHeld = 0;
      // navigator.wakeLock is a getter without a setter, so a plain assignment would not replace
      // it. Defining the property on navigator itself hides the built-in one.
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async () => {
            w.__wakeLocksHeld += 1;
            let released = false;
            return {
              // A getter, so whoever holds the sentinel sees the current state and not the value
              // from the moment it was made.
              get released() {
                return released;
              },
              release: async () => {
                // Releasing the same lock twice lowers the count once: one request makes it 1, the
                // first release 0, and a second leaves it at 0. Otherwise the final check for 0
                // could be thrown off.
                if (!released) w.__wakeLocksHeld -= 1;
                released = true;
              },
            };
          },
        },
      });
    });
    const held = () => page.evaluate(() => (window as unknown as { __wakeLocksHeld: number }).__wakeLocksHeld);
    const id = await importLesson(
      page,
      [
        { name: 'street clip.webm', mimeType: 'video/webm', buffer: CLIP },
        { name: 'street clip.srt', mimeType: 'application/x-subrip', buffer: CLIP_SRT },
      ],
      'street clip',
    );
    await saveTwoSentences(page, id);
    await openSentenceReview(page, '2 due for review');
    const video = review(page).locator('[data-testid="bookmark-review-video"]');
    await video.locator('[data-testid="media-video-canvas"]').waitFor({ timeout: 30000 });
    // The screen stays awake while the learner only listens.
    await expect.poll(held, { timeout: 10000 }).toBe(1);
    // The picture above the card on a phone, beside it on a wide screen, with the practice screens' divider.
    const split = review(page).locator('[data-testid="practice-media-split-stacked"]');
    await split.waitFor({ timeout: 10000 });
    await review(page).locator('[data-testid="practice-media-split-divider"]').waitFor();
    const picture = (await review(page).getByTestId('practice-media-split-media').boundingBox())!;
    const card = (await review(page).getByTestId('bookmark-review-content').boundingBox())!;
    // The picture's bottom edge must not reach below the card's top, with one pixel allowed for
    // rounding: a picture ending at 300 passes with a card starting at 299 or lower down the page.
    expect(picture.y + picture.height).toBeLessThanOrEqual(card.y + 1);
    await shoot(page, 'bookmark-review-video-front-en-light-390');
    await reveal(page);
    await review(page).locator('[data-testid="sentence-explanation"]').waitFor();
    await review(page).locator('[data-testid="bookmark-review-ask-ai"]').waitFor();
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      // The 390 width expects the stacked split and 1280 the side-by-side one. The 700 only tells
      // these two sizes apart; the layout's real switching point isn't tested.
      await review(page).locator(`[data-testid="practice-media-split-${width < 700 ? 'stacked' : 'side-by-side'}"]`).waitFor({ timeout: 10000 });
      for (const dark of [false, true]) {
        await page.evaluate((d) => document.documentElement.classList.toggle('ion-palette-dark', d), dark);
        await settle(page);
        await shoot(page, `bookmark-review-video-back-en-${dark ? 'dark' : 'light'}-${width}`);
      }
    }
    await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
    // Back to the phone size and light theme, which the remaining steps and the name of the next
    // screenshot assume.
    await page.setViewportSize({ width: 390, height: 844 });
    // Rated "again" so that the card returns later. The flow needs three fronts from two cards:
    // this one, the next where the picture is hidden, and one more to see that it stays hidden.
    // Two passing ratings would end the run too early.
    await rate(page, 'again');
    await review(page).locator('[data-testid="bookmark-review-listen-zone"]').waitFor({ timeout: 10000 });
    // Hide the picture; the next card of the same item keeps it hidden.
    await showSurfaceControls(video.locator('[data-testid="media-visual-surface"]'));
    await video.locator('[data-testid="media-hide-visual-button"]').click();
    await expect.poll(() => video.getAttribute('data-visual'), { timeout: 10000 }).toBe('false');
    await reveal(page);
    await rate(page, 'good');
    await review(page).locator('[data-testid="bookmark-review-listen-zone"]').waitFor({ timeout: 10000 });
    await expect.poll(() => video.getAttribute('data-visual'), { timeout: 10000 }).toBe('false');
    await shoot(page, 'bookmark-review-video-hidden-en-light-390');
    // The picture is shown again first, so that its disappearance below can only come from the
    // setting and not from the earlier hiding.
    await video.locator('[data-testid="media-visual-collapsed-bar"]').click();
    await expect.poll(() => video.getAttribute('data-visual'), { timeout: 10000 }).toBe('true');
    // "Show video" off in the sheet: the card turns to audio.
    await review(page).locator('[data-testid="bookmark-review-settings"]').click();
    const sheet = page.locator('[data-testid="review-settings-sheet"]');
    await sheet.locator('[data-testid="bookmark-review-show-video"]').click();
    await sheet.locator('[data-testid="bookmark-review-settings-close"]').click();
    await sheet.waitFor({ state: 'detached', timeout: 10000 });
    // Hiding the picture leaves the video element in place with data-visual 'false'; turning "Show
    // video" off must remove the element altogether.
    await video.waitFor({ state: 'detached', timeout: 10000 });
    await review(page).locator('[data-testid="bookmark-review-listen-zone"]').click();
    // The tap has to get past loading without the video element. Which title follows is left open,
    // as a short sentence may already have finished.
    await expect.poll(() => review(page).locator('[data-testid="bookmark-review-prompt-title"]').textContent(), { timeout: 15000 }).not.toBe('Loading audio…');
    await review(page).locator('[data-testid="bookmark-review-close"]').click();
    await review(page).waitFor({ state: 'detached', timeout: 10000 });
    // Closing the review must give back each lock it took. A count above 0 would mean the screen
    // is still kept awake after leaving.
    await expect.poll(held, { timeout: 10000 }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
