/*
 * Opens a fresh browser context for each test through `open`, walks the app by its test ids, gives
 * a back or an Escape, and then checks two things: what is on the screen and where the browser's
 * history stands. `place` takes the history position before the input and `keptPlace` compares it
 * afterwards, while the session's `backLines` show that the app's back chain answered. Both rest
 * on order: the position and the line count must be read before the input, once the page has
 * settled. Contexts collect in one shared list that is emptied after each test; the browser serves
 * them all.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { knownGuideFlowIds } from '../src/providers/guide/guide-controller';
import { baseUrl, launchBrowser, pressBack, settle, shootLightAndDark } from './support/browser';
import { firstExampleItem } from './support/library-import';
import { type ContextLook, openLearnerContext } from './support/stored-profile';

// The back and Escape over what lies on a screen without being its page: a first-visit guide,
// the app's own bubble menus, and an overlay on its way out as the next comes in.

const SHOTS = 'test-results/screens';
let browser: Browser;
/**
 * Filled by `open`, emptied after each test, so a test that fails halfway still gets its context
 * closed.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  // With `recursive`, a folder that already exists is no error.
  mkdirSync(SHOTS, { recursive: true });
});
afterEach(async () => {
  // `splice(0)` hands over the contexts and empties the list in one step, so the next clean-up
  // does not close them again.
  for (const c of contexts.splice(0)) await c.close();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the `?.` keeps that first error from being
  // followed by a second one here.
  await browser?.close();
});

/**
 * Two sizes crossed with two languages. The tests pick from these four rather than running each
 * look everywhere.
 */
const PHONE_EN: ContextLook = { lang: 'en', width: 390, height: 844 };
const WIDE_ZH: ContextLook = { lang: 'zh', width: 1280, height: 800 };
const PHONE_ZH: ContextLook = { lang: 'zh', width: 390, height: 844 };
const WIDE_EN: ContextLook = { lang: 'en', width: 1280, height: 800 };
/**
 * PHONE_EN gives "390-en". It goes into the screenshot names so that the looks do not overwrite
 * each other's pictures.
 */
const lookName = (l: ContextLook) => `${l.width}-${l.lang}`;

/**
 * Both arrays are live: they go on growing while the page runs, so a test notes the length first
 * and then looks at what came after it.
 */
interface Session {
  readonly page: Page;
  readonly errors: string[];
  /** The back chain's log lines so far. */
  readonly backLines: string[];
}

/**
 * Registers the context for clean-up before anything else can fail. The third parameter's type is
 * taken from `openLearnerContext`, so the two cannot drift apart.
 */
async function open(look: ContextLook, options: Parameters<typeof openLearnerContext>[2] = {}): Promise<Session> {
  const { context, page, errors } = await openLearnerContext(browser, look, options);
  contexts.push(context);
  const backLines: string[] = [];
  // Only lines logged after this listener is attached are collected, in the order they arrive.
  page.on('console', (m) => {
    if (m.text().includes('[SystemBack]')) backLines.push(m.text());
  });
  return { page, errors, backLines };
}

/**
 * Types by hand just the parts of the browser's Navigation API that `place` reads.
 */
type NavigationWindow = Window & { navigation: { canGoForward: boolean; currentEntry: { index: number } } };
/**
 * Length and index are both needed. From index 3 of 4 entries, a push gives index 4 and length 5;
 * a plain back gives index 2, leaves the length at 4 and turns `ahead` true.
 */
const place = (page: Page) =>
  page.evaluate(() => {
    const { navigation } = window as NavigationWindow;
    return { url: location.href, length: history.length, index: navigation.currentEntry.index, ahead: navigation.canGoForward };
  });

/** Waits until the app stands where it was: same address and entry, none added, none ahead. */
async function keptPlace(page: Page, before: Awaited<ReturnType<typeof place>>): Promise<void> {
  // Polled, because history moves finish some time after the input. `ahead` is set to false over
  // whatever `before` held, so an entry left behind in the forward direction fails the check even
  // when address and index match.
  await expect.poll(() => place(page), { timeout: 15_000 }).toEqual({ ...before, ahead: false });
}

async function give(page: Page, input: 'back' | 'escape'): Promise<void> {
  if (input === 'escape') await page.keyboard.press('Escape');
  else await pressBack(page);
}

/**
 * Screens can stay mounted but hidden under the current one, so a bare selector may match several.
 * The locator is looked up anew at each use and follows the page through reloads and navigation.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const path = (page: Page) => page.evaluate(() => location.pathname);

describe('a first-visit guide goes with its screen', () => {
  // The one guide left unseen; its id also builds the storage key checked after the back.
  const FLOW = 'collection_detail_audio_list';
  const GUIDE_TEXT = {
    en: "Tap here to manage this audio's subtitles, the collection it belongs to, tags, and more.",
    zh: '点击这里，可以管理该音频的字幕、所属合集、标签等信息。',
  };

  it.each([PHONE_EN, WIDE_ZH])("a collection's guide, then back, at $width px in $lang: the Library takes its taps, the tab bar too, and the guide is gone, unseen", { timeout: 150_000 }, async (look) => {
    // Marks each other known guide as seen, so no other one can cover the screen and be taken for
    // this one. An id `x` becomes the key `guide_v1_x_seen`.
    const seen = knownGuideFlowIds.filter((id) => id !== FLOW).map((id) => [`guide_v1_${id}_seen`, JSON.stringify({ kind: 'bool', value: true })]);
    const s = await open(look, { guides: true, initial: Object.fromEntries(seen) });
    const { page } = s;
    await page.goto(`${baseUrl()}/collections`);
    const library = visible(page, '[data-screen="LibraryScreen"]');
    const row = library.locator('[data-testid="collection-row"]').first();
    await row.waitFor({ timeout: 30_000 });
    await row.click();
    // Not filtered by visibility, so a count of 0 means the overlay has left the document, not
    // merely that it is hidden.
    const guide = page.locator('[data-testid="guide-overlay"]');
    await guide.waitFor({ timeout: 30_000 });
    // Reloaded, the router knows nothing below the collection: the back returns to the Library's
    // entry, still in the browser's history, and the collection's page stays mounted, hidden.
    await page.reload();
    await visible(page, '[data-screen="CollectionDetailScreen"]').waitFor({ timeout: 30_000 });
    await guide.waitFor({ timeout: 30_000 });
    // The text differs by language, so this also proves that the look's language reached the
    // guide.
    expect(await guide.locator('.sv-guide-description').textContent()).toBe(GUIDE_TEXT[look.lang]);
    await settle(page);
    await shootLightAndDark(page, (dark) => `${SHOTS}/back-overlays-guide-collection-${lookName(look)}-${dark ? 'dark' : 'light'}.png`);

    await pressBack(page);
    // Address first, then the row, then the guide: the address can change before the Library is
    // shown again.
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/collections');
    await row.waitFor({ timeout: 15_000 });
    await expect.poll(() => guide.count(), { timeout: 15_000 }).toBe(0);
    await settle(page);
    // Asked again after things have settled, to catch a guide that goes with the back and then
    // returns late.
    expect(await guide.count()).toBe(0);
    await shootLightAndDark(page, (dark) => `${SHOTS}/back-overlays-guide-after-back-${lookName(look)}-${dark ? 'dark' : 'light'}.png`);
    // Given back unseen: it shows again on the collection's next visit.
    expect(await page.evaluate((id) => localStorage.getItem(`sv.pref.guide_v1_${id}_seen`), FLOW)).toBeNull();

    // A tap on the Library reaches it: its import button opens the import sheet.
    await library.locator('[data-testid="library-import-button"]').click();
    const fromFile = page.locator('[data-testid="import-option-local-file"]');
    await fromFile.waitFor({ timeout: 15_000 });
    await pressBack(page);
    await fromFile.waitFor({ state: 'detached', timeout: 15_000 });
    // The back that closed the sheet was spent on it: the address has not moved.
    expect(await path(page)).toBe('/collections');
    // The tab bar (the rail when wide) takes its taps.
    await visible(page, '[data-testid="main-tab-2"]').click();
    await visible(page, '[data-testid="favorites-screen"]').waitFor({ timeout: 15_000 });
    expect(await guide.count()).toBe(0);
    // Back on the collection, the guide shows again from its first step.
    await visible(page, '[data-testid="main-tab-0"]').click();
    // The same locator as before the reload; it finds the row again in the present page.
    await row.click();
    await guide.waitFor({ timeout: 30_000 });
    expect(await guide.locator('.sv-guide-description').textContent()).toBe(GUIDE_TEXT[look.lang]);
    expect(s.errors).toEqual([]);
  });
});

/**
 * Each level is optional because the hooks appear only once the app has set them up, and the wait
 * below asks before that.
 */
type FlowWindow = Window & { __sonvariFlows?: { pdfExport?: { useRecordingFileActions: () => void } } };

interface MenuCase {
  readonly menu: 'sleep timer' | 'PDF options';
  readonly look: ContextLook;
  readonly input: 'back' | 'escape';
  readonly dark?: boolean;
}

/** Opens the screen under the menu; answers the screen. */
async function menuScreen(page: Page, menu: MenuCase['menu']): Promise<Locator> {
  // Read from the library first, since the item's id is needed for the addresses of both screens.
  const item = await firstExampleItem<{ id: string; name: string }>(page);
  if (menu === 'sleep timer') {
    await page.goto(`${baseUrl()}/audio/${item.id}/player`);
    await visible(page, '[data-testid="sleep-timer"]').waitFor({ timeout: 30_000 });
    // The sentence list stands for the player screen: the caller expects it to stay visible under
    // the menu and to leave the document after the final back.
    return visible(page, '[data-testid="player-sentence-list"]');
  }
  await page.goto(`${baseUrl()}/audio/${item.id}/plan`);
  // The `goto` loads a new document with a new window, so the hook has to be awaited here and
  // called only after that.
  await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.pdfExport !== undefined);
  await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.pdfExport!.useRecordingFileActions());
  await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_more_menu"]').click();
  await page.locator('[data-testid="learning_plan_menu_export_group"]').click();
  await page.locator('[data-testid="learning_plan_menu_export_pdf"]').click();
  const gotIt = page.locator('[data-testid="pdf_reminder_got_it"]');
  await gotIt.waitFor({ timeout: 30_000 });
  await gotIt.click();
  // The reminder must be gone entirely, or it would still lie over the preview when the test
  // clicks there.
  await gotIt.waitFor({ state: 'detached', timeout: 15_000 });
  const screen = visible(page, '[data-screen="PdfPreviewScreen"]');
  // The preview screen appears before its PDF is ready, hence the attribute and the long limit.
  await expect.poll(() => screen.getAttribute('data-pdf-ready'), { timeout: 60_000 }).toBe('true');
  return screen;
}

/**
 * Each menu meets both inputs and both sizes, and each of the four looks is used once, so four
 * cases cover the pairs without running all sixteen combinations.
 */
const MENUS: readonly MenuCase[] = [
  { menu: 'sleep timer', look: PHONE_EN, input: 'back' },
  { menu: 'sleep timer', look: WIDE_ZH, input: 'escape' },
  { menu: 'PDF options', look: PHONE_ZH, input: 'escape' },
  { menu: 'PDF options', look: WIDE_EN, input: 'back' },
];

describe('a bubble menu closes on back and Escape and keeps its screen', () => {
  it.each(MENUS)('the $menu menu by $input at $look.width px in $look.lang', { timeout: 150_000 }, async (c) => {
    const s = await open(c.look);
    const { page } = s;
    const screen = await menuScreen(page, c.menu);
    const opener = page.locator(c.menu === 'sleep timer' ? '[data-testid="sleep-timer"]' : '[data-testid="pdf_options"]').filter({ visible: true });
    const menu = page.locator(c.menu === 'sleep timer' ? '[data-testid="sleep-timer-menu"]' : '[data-testid="pdf_options_menu"]');
    await settle(page);
    // Taken with the menu still closed. Both rounds are compared with this one position, so an
    // entry added by opening the menu and not taken away again would show.
    const before = await place(page);
    // Null for the sleep timer, which skips the PDF checks at the end.
    const mask = c.menu === 'PDF options' ? await screen.getAttribute('data-pdf-mask') : null;

    // Twice: the second time the same menu opens over the screen the first back kept.
    for (let round = 0; round < 2; round++) {
      await opener.click();
      await menu.waitFor();
      if (round === 0) {
        await settle(page);
        await shootLightAndDark(page, (dark) => `${SHOTS}/back-overlays-${c.menu === 'sleep timer' ? 'sleep' : 'pdf'}-menu-${lookName(c.look)}-${dark ? 'dark' : 'light'}.png`);
      }
      // The count before the input is also the index of the first line after it: with 3 lines so
      // far, the answer to this input is `backLines[3]`.
      const answered = s.backLines.length;
      await give(page, c.input);
      await menu.waitFor({ state: 'detached', timeout: 15_000 });
      await keptPlace(page, before);
      // Console messages reach the test asynchronously; reading the line at once could find
      // nothing there.
      await expect.poll(() => s.backLines.length).toBeGreaterThan(answered);
      // The first new line must name the input itself, such as "escape layer close", so another
      // layer's answer or the wrong input fails.
      expect(s.backLines[answered]).toContain(`${c.input} layer close`);
      expect(await screen.isVisible()).toBe(true);
    }
    // The preview kept its PDF: nothing was drawn again.
    if (mask !== null) {
      expect(await screen.getAttribute('data-pdf-mask')).toBe(mask);
      expect(await screen.getAttribute('data-pdf-ready')).toBe('true');
    }
    // With the menu closed, the next back leaves the screen as it always did.
    await pressBack(page);
    // Waits for the element to leave the document, not just to be hidden.
    await screen.waitFor({ state: 'detached', timeout: 15_000 });
    expect(s.errors).toEqual([]);
  });
});

describe('a back while the item menu leaves for the Rename dialog', () => {
  // The number is the delay in milliseconds for the next back; undefined means that none is armed.
  type RenameWindow = Window & { __backAfterRename?: number };

  it.each([PHONE_EN, WIDE_ZH])('back at 0, 60, 120 and 200 ms after Rename, at $width px in $lang: the dialog ends closed or never opens, and the collection stays', { timeout: 150_000 }, async (look) => {
    const s = await open(look);
    const { page } = s;
    // The page gives the back itself, timed from the tap: the flow's own round trips would blur it.
    await page.context().addInitScript(() => {
      // Listens in the capture phase on the document, so the timer is set before handlers on the
      // clicked element run. The script acts on documents loaded from now on, which is why it is
      // added before the `goto`.
      document.addEventListener(
        'click',
        (e) => {
          const w = window as RenameWindow;
          // Clicks that come while nothing is armed, or that land elsewhere, pass without effect.
          // The `?.` covers a target that has no `closest`.
          if (w.__backAfterRename === undefined || !(e.target as Element).closest?.('[data-testid="audio-menu-rename"]')) return;
          const ms = w.__backAfterRename;
          // Disarmed before the timer starts, so one arming gives one back.
          w.__backAfterRename = undefined;
          // Even 0 ms runs as a later task, after the click has been dispatched in full.
          setTimeout(() => history.back(), ms);
        },
        true,
      );
    });
    await page.goto(`${baseUrl()}/collections`);
    await page.locator('[data-screen="LibraryScreen"] [data-testid="collection-row"]').first().click();
    const screen = visible(page, '[data-screen="CollectionDetailScreen"]');
    const row = screen.locator('[data-testid="audio-row"]').first();
    await row.waitFor({ timeout: 30_000 });
    await settle(page);
    // The name alone: the row's meta line says how long ago it was added, which moves on by itself.
    const name = await row.locator('[data-testid="audio-row-name"]').textContent();
    // One position for all four delays: a single entry lost or added in one round would fail that
    // round or the next.
    const before = await place(page);
    const dialog = page.locator('ion-modal[data-testid="text-input-dialog"]');
    const menu = page.locator('ion-popover[data-testid="audio-menu"]');

    // The rounds share one page, so each also starts from what the round before left behind.
    for (const ms of [0, 60, 120, 200]) {
      await row.locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
      await menu.locator('[data-testid="audio-menu-rename"]').waitFor();
      // The menu has to be fully in before the tap, or its own entrance would mix with the delay
      // under test.
      await settle(page);
      const answered = s.backLines.length;
      // Armed just before the tap. `void` makes the callback return nothing to the test.
      await page.evaluate((d) => void ((window as RenameWindow).__backAfterRename = d), ms);
      await menu.locator('[data-testid="audio-menu-rename"]').click();
      // The chain has answered the back (at once, or once what it held has come or gone).
      await expect.poll(() => s.backLines.slice(answered).some((l) => / overlay=ion-modal dismiss| released /.test(l)), { timeout: 15_000 }).toBe(true);
      // The position must hold whether the back closed the dialog or stopped it from opening.
      await keptPlace(page, before);
      await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(0);
      await settle(page);
      // A second look after settling catches a dialog that opens late. The delay stands in both
      // arrays so that a failure says which round it was.
      expect([ms, await dialog.count(), await menu.count()]).toEqual([ms, 0, 0]);
      expect(await screen.isVisible()).toBe(true);
    }
    // The name is unchanged, so no round renamed the recording.
    expect(await row.locator('[data-testid="audio-row-name"]').textContent()).toBe(name);
    await page.screenshot({ path: `${SHOTS}/back-overlays-rename-kept-${lookName(look)}-light.png` });
    expect(s.errors).toEqual([]);
  });
});
