/*
 * Plays a learner's backs against the running app in a real browser and checks both what closes
 * and what the tab's history looks like afterwards. `open` makes a context from the stored profile
 * with a listener that can hold the page, and gathers the app's `[SystemBack]` console lines. A
 * flow then walks to its screen, records `place`, sends a back through `give`, and has `keptPlace`
 * or an index check compare the history with that record. Two local servers shared by the flows
 * stand in for a host that never answers and one that answers on demand. The record must be taken
 * before the back, and the page must have settled, or the comparison means nothing.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, pressBack, settle, shootLightAndDark } from './support/browser';
import { intensiveAtSecondSentence } from './support/intensive-listening';
import { importSubtitledItem } from './support/library-import';
import { startFromStoredProfile } from './support/stored-profile';

// The app's back as a learner gives it: the browser's back (its button, `history.back()`, the
// back gesture of the installed app, which the browser turns into a history back) and Escape.
// Each kept back must leave the address and the history as they were.

const SHOTS = 'test-results/screens';
/**
 * Read while the module loads, by paths relative to the working directory, so a missing fixture
 * stops every flow here and not only those that import the lesson.
 */
const WAV = readFileSync('test/fixtures/listening/tea-lesson.wav');
const SRT = readFileSync('test/fixtures/listening/tea-lesson.srt');

/**
 * One browser serves all the flows; what keeps them apart is the context each `open` makes, with
 * its own storage and history.
 */
let browser: Browser;
/** Answers nothing: a link import that asks it stays at its start for as long as the flow wants. */
let silentHost: Server;
/**
 * Filled in `beforeAll`, once the port is known. Read it inside a flow: a case table built while
 * the module loads would still see the empty string.
 */
let silentOrigin = '';
/** Answers a page's request when the flow lets it: a page waiting on it is busy, as a slow phone is. */
let holdHost: Server;
let holdOrigin = '';
/**
 * Room for one waiting flow: a second `holdNext` before the page has asked would replace the
 * first, whose promise then never resolves. While it is undefined the hold host answers at once.
 */
let onHold: ((release: () => void) => void) | undefined;
/** Resolves, with the release, once the page has asked the hold host. */
const holdNext = (): Promise<() => void> => new Promise((resolve) => (onHold = resolve));
/**
 * The address the next popstate must ask before the page goes on; unset, popstates pass untouched.
 */
type HeldWindow = Window & { __holdNextPop?: string };
/**
 * Contexts opened by the running test, kept so that `afterEach` can close them even when the test
 * failed halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
  // The handler neither writes nor ends the response, so a request stays pending until the client
  // gives up or `afterAll` cuts the connection.
  silentHost = createServer(() => undefined);
  // Port 0 lets the system pick a free port, which `address()` can tell only after the server
  // listens; hence the wait before the origin is built.
  await new Promise<void>((resolve) => silentHost.listen(0, '127.0.0.1', resolve));
  silentOrigin = `http://127.0.0.1:${(silentHost.address() as AddressInfo).port}`;
  holdHost = createServer((_req, res) => {
    // The app's page has another origin than this host, as the ports differ. Without the
    // allow-origin header the synchronous request in the page's popstate listener would throw
    // instead of simply returning late.
    const release = (): void => void res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'text/plain' }).end('ok');
    // Hands the answer to the waiting flow instead of sending it: the response stays open until
    // the flow calls `release`.
    if (onHold) onHold(release);
    else release();
    // One hold per `holdNext`: a later request finds the slot empty and is answered straight away,
    // so no page stays stuck after its flow has moved on.
    onHold = undefined;
  });
  await new Promise<void>((resolve) => holdHost.listen(0, '127.0.0.1', resolve));
  holdOrigin = `http://127.0.0.1:${(holdHost.address() as AddressInfo).port}`;
});
// `splice(0)` empties the shared list as it hands the contexts over, so the next test's clean-up
// does not close the same ones again.
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});
// The optional calls matter when `beforeAll` failed early and left some of these unset.
// Connections are cut before `close`, because the silent host's pending requests would never
// finish by themselves and would keep it open.
afterAll(async () => {
  await browser?.close();
  for (const host of [silentHost, holdHost]) {
    host?.closeAllConnections();
    host?.close();
  }
});

type Lang = 'en' | 'zh';
/**
 * What a case varies about the window. `dark` left out means the light palette, both for the
 * context and in the screenshots' names.
 */
interface Look {
  readonly width: number;
  readonly height: number;
  readonly lang: Lang;
  readonly dark?: boolean;
}
/**
 * The four looks pair both sizes with both languages; only the wide Chinese one is dark. The case
 * tables pick from them so that a few rows cover size, language and palette together.
 */
const PHONE_EN: Look = { width: 390, height: 844, lang: 'en' };
const PHONE_ZH: Look = { width: 390, height: 844, lang: 'zh' };
const WIDE_EN: Look = { width: 1280, height: 800, lang: 'en' };
const WIDE_ZH: Look = { width: 1280, height: 800, lang: 'zh', dark: true };

/**
 * How the back is given: the browser's back button; the installed app's back gesture, which a
 * touch phone's browser turns into a history back; the Escape key.
 */
type Input = 'back' | 'gesture' | 'escape';

/**
 * Hooks the app puts on `window` for the flows. They are typed as optional, and the callers assert
 * them with `!`, so a build without them fails inside `page.evaluate` at the first use.
 */
type FlowWindow = {
  __sonvariFlows?: {
    learningProgress?: { ensure: (id: string) => Promise<void>; completeCurrentSubStage: (id: string) => Promise<void>; progress: (id: string) => { subStage: string } | undefined };
    listening?: { useFirstPlanVersion: (id: string) => Promise<void> };
  };
};

/**
 * Preferences are stored as JSON with their kind beside the value: `pref('bool', false)` gives
 * `{"kind":"bool","value":false}`.
 */
const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

/**
 * What `open` hands a flow. `errors` and `backLines` are live arrays that go on filling while the
 * flow runs, so a length read now marks a point to compare with later.
 */
interface Session {
  readonly page: Page;
  readonly errors: string[];
  /** The app's back chain's log lines so far. */
  readonly backLines: string[];
}

/** A returning learner without guides; a touch phone for the gesture. */
async function open(look: Look, input: Input = 'back'): Promise<Session> {
  // Touch is fixed when the context is made, so a flow that gives more than one kind of back must
  // pass `open` the one that decides this.
  const touch = input === 'gesture';
  const context = await browser.newContext({
    locale: look.lang === 'zh' ? 'zh-CN' : 'en-US',
    viewport: { width: look.width, height: look.height },
    colorScheme: look.dark ? 'dark' : 'light',
    hasTouch: touch,
    isMobile: touch,
  });
  // Listed before anything else is awaited, so the context is closed after the test even if
  // restoring the profile throws.
  contexts.push(context);
  // The restore opens and closes a page of its own. The script below is added afterwards, so it
  // does not run on that page and finds the restored preferences already in place when the flow's
  // page loads.
  await startFromStoredProfile(context);
  // Runs at every load of the flow's page, reloads included. The guides are turned off only where
  // nothing is stored yet, so a value from the profile or one changed by the flow is kept.
  await context.addInitScript((off: string) => {
    if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', off);
    // Written without a check, unlike the line above: each load puts 1500 back, whatever was
    // stored before.
    localStorage.setItem('sv.pref.e2e_listening_pause_ms', JSON.stringify({ kind: 'int', value: 1500 }));
    // Ahead of the app's own listener: a flow that asks for it holds the page on the next popstate.
    addEventListener(
      'popstate',
      () => {
        // The listener is in place from the start of each document, but does nothing until a flow
        // has set the address on `window`.
        const w = window as HeldWindow;
        const url = w.__holdNextPop;
        if (!url) return;
        // Cleared before the request goes out, so exactly one popstate is held; the second back of
        // the same flow passes through here without asking.
        w.__holdNextPop = undefined;
        const request = new XMLHttpRequest();
        // The `false` makes the request synchronous: the page's thread stands still in `send`
        // until the host answers, and no other listener runs meanwhile. An asynchronous request
        // would let the app handle the popstate at once.
        request.open('GET', url, false);
        request.send();
      },
      true,
    );
  }, pref('bool', false));
  // Created after the init scripts were added, since a script added later would miss documents
  // already loaded.
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const backLines: string[] = [];
  // Attached before the first load of the app, so no line of the back chain is missed and
  // positions in `backLines` can be counted on.
  page.on('console', (m) => {
    if (m.text().includes('[SystemBack]')) backLines.push(m.text());
  });
  return { page, errors, backLines };
}

/** Gives the back once and resolves when the browser has moved (or the key is down and up). */
async function give(page: Page, input: Input): Promise<void> {
  // Escape does not itself move the history, so this returns once the key is up, perhaps before
  // the app has reacted. Flows therefore wait for a visible effect or a log line after it.
  if (input === 'escape') await page.keyboard.press('Escape');
  else if (input === 'back') await pressBack(page);
  else
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Registered before `history.back()`, which only starts the move; the popstate comes
          // later. The entry below must belong to the same document: a back that loads another one
          // would break off this evaluate instead of resolving it.
          addEventListener('popstate', () => resolve(), { once: true });
          history.back();
        }),
    );
}

/**
 * A snapshot of where the tab stands. Address and length alone would not do: a back from entry 5
 * to entry 4 of the same address changes neither, only `index` and `ahead`.
 */
interface Place {
  readonly url: string;
  /** Entries in the tab's history, and the current one's place among them. */
  readonly length: number;
  readonly index: number;
  /** Whether an entry lies ahead, for forward to go to. */
  readonly ahead: boolean;
}
/**
 * The parts of the browser's Navigation API used here; `history` itself tells the length but not
 * the current position.
 */
type NavigationWindow = Window & { navigation: { canGoForward: boolean; currentEntry: { index: number } } };

async function place(page: Page): Promise<Place> {
  // All four values are read in one evaluate, so they describe the same moment even while the app
  // is moving through its history.
  return page.evaluate(() => {
    const { navigation } = window as NavigationWindow;
    return { url: location.href, length: history.length, index: navigation.currentEntry.index, ahead: navigation.canGoForward };
  });
}

/** Waits until the app is back where it was: same address and entry, none added and none left ahead. */
async function keptPlace(page: Page, before: Place): Promise<void> {
  // Polled because a kept back does move the history for a moment: from index 5 it lands on 4, and
  // the app then returns to 5. `ahead` is required to be false whatever `before` said. When
  // nothing has moved yet this passes at once, so wait first for the back's effect where it has
  // one.
  await expect.poll(() => place(page), { timeout: 15_000 }).toEqual({ ...before, ahead: false });
}

/** Waits until the back chain has answered `count` backs in all. */
async function chainAnswered(s: Session, count: number): Promise<void> {
  // `count` is a total since `open`, not since the last back, so callers add the length they noted
  // beforehand. More lines than asked for also pass.
  await expect.poll(() => s.backLines.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(count);
}

/**
 * Checks that a closed overlay or a left mode cannot be brought back by forward. `gone` must match
 * nothing in the document, so one that is merely hidden fails, unless the locator passed in
 * filters by visibility itself. Call it once the back has finished, since it takes its own `place`
 * as the measure.
 */
async function forwardChangesNothing(page: Page, gone: Locator, shown: Locator): Promise<void> {
  const before = await place(page);
  await page.goForward({ waitUntil: 'commit' });
  await keptPlace(page, before);
  await settle(page);
  expect(await gone.count()).toBe(0);
  expect(await shown.isVisible()).toBe(true);
}

/** The screens the flows stand on, as they are found. */
const SCREEN = {
  library: '[data-screen="LibraryScreen"]',
  collection: '[data-screen="CollectionDetailScreen"]',
  settings: '[data-testid="settings-screen"]',
  display: '[data-testid="display-settings-screen"]',
  backup: '[data-testid="backup-restore-screen"]',
  plan: '[data-screen="LearningPlanScreen"]',
  intensive: '[data-testid="intensive-listen-screen"]',
  blind: '[data-testid="blind-listen-screen"]',
} as const;
type ScreenName = keyof typeof SCREEN;

/** The screen as shown: the top page of the stack in view. */
const shownPage = (page: Page, screen: ScreenName) => page.locator(SCREEN[screen]).filter({ visible: true });

/**
 * Loads the app afresh at the library. A drawn row is the sign that the stored collections have
 * been read, so the profile must hold at least one.
 */
async function openLibrary(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/collections`);
  await page.locator('[data-screen="LibraryScreen"] [data-testid="collection-row"]').first().waitFor({ timeout: 30_000 });
}

/**
 * Goes in through the library instead of straight to the address, so the library's entry lies
 * below the collection's and a back has somewhere to return to. The final settle lets the page
 * transition end before a flow records its place.
 */
async function openFirstCollection(page: Page): Promise<void> {
  await openLibrary(page);
  await page.locator('[data-testid="collection-row"]').first().click();
  await shownPage(page, 'collection').locator('[data-testid="audio-row"]').first().waitFor({ timeout: 30_000 });
  await settle(page);
}

/**
 * One row of the overlay table. `under` and `show` are separate so the test can record the place
 * between them, with the screen open and the overlay not yet.
 */
interface OverlayCase {
  readonly name: string;
  readonly look: Look;
  readonly input: Input;
  /** Opens the screen under the overlay; answers it. */
  readonly under: (page: Page) => Promise<ScreenName>;
  /** Opens the overlay and answers it. */
  readonly show: (page: Page) => Promise<Locator>;
  /** A text of the overlay in each language. */
  readonly text: Record<Lang, string>;
}

/**
 * Waits for an entry inside the popover, not just the popover's element, which may be there before
 * its content. The locator returned is looked up anew at each use, so it can later be awaited as
 * detached.
 */
const itemMenu = async (page: Page): Promise<Locator> => {
  await shownPage(page, 'collection').locator('[data-testid="audio-row"]').first().locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
  const menu = page.locator('ion-popover[data-testid="audio-menu"]');
  await menu.locator('[data-testid="audio-menu-subtitles"]').waitFor();
  return menu;
};

/**
 * The sheet is reached through the item's menu, so that menu has opened and closed before the back
 * is given: a leftover of it in the back chain would show here.
 */
const subtitlesSheet = async (page: Page): Promise<Locator> => {
  await (await itemMenu(page)).locator('[data-testid="audio-menu-subtitles"]').click();
  const sheet = page.locator('ion-modal[data-testid="manage-subtitles-sheet"]');
  await sheet.locator('.sv-ms-title').waitFor();
  return sheet;
};

const themeDialog = async (page: Page): Promise<Locator> => {
  await shownPage(page, 'settings').locator('[data-testid="settings-theme"]').click();
  const dialog = page.locator('ion-modal[data-testid="choice-dialog"]');
  await dialog.locator('[data-testid="theme-option-dark"]').waitFor();
  return dialog;
};

/**
 * Answers the screen's name and not a locator, so the test can ask for the shown page again after
 * the overlay has gone.
 */
const collection = async (page: Page): Promise<ScreenName> => {
  await openFirstCollection(page);
  return 'collection';
};
/**
 * A full load at the address, not a tap on the tab; the theme row stands for the screen being
 * drawn.
 */
const settingsTab = async (page: Page): Promise<ScreenName> => {
  await page.goto(`${baseUrl()}/settings`);
  await shownPage(page, 'settings').locator('[data-testid="settings-theme"]').waitFor({ timeout: 30_000 });
  return 'settings';
};

/**
 * Each overlay has two rows that differ in size, language and kind of back, which covers both
 * languages without trying every combination.
 */
const OVERLAYS: readonly OverlayCase[] = [
  { name: 'the manage-subtitles sheet', look: PHONE_EN, input: 'gesture', under: collection, show: subtitlesSheet, text: { en: 'Manage Subtitles', zh: '管理字幕' } },
  { name: 'the manage-subtitles sheet', look: WIDE_ZH, input: 'escape', under: collection, show: subtitlesSheet, text: { en: 'Manage Subtitles', zh: '管理字幕' } },
  { name: "an item's menu (a popover)", look: WIDE_EN, input: 'back', under: collection, show: itemMenu, text: { en: 'Subtitles', zh: '字幕' } },
  { name: "an item's menu (a popover)", look: PHONE_ZH, input: 'gesture', under: collection, show: itemMenu, text: { en: 'Subtitles', zh: '字幕' } },
  { name: 'the theme choice', look: PHONE_ZH, input: 'back', under: settingsTab, show: themeDialog, text: { en: 'Theme', zh: '主题' } },
  { name: 'the theme choice', look: WIDE_EN, input: 'escape', under: settingsTab, show: themeDialog, text: { en: 'Theme', zh: '主题' } },
];

describe('the back closes the overlay on top and keeps the page', () => {
  it.each(OVERLAYS)('$name: $input at $look.width px in $look.lang', { timeout: 120_000 }, async (c) => {
    const s = await open(c.look, c.input);
    const { page } = s;
    const screen = await c.under(page);
    // Taken before the overlay opens. An overlay that added an entry of its own and left it behind
    // when closed would fail the comparison below.
    const before = await place(page);
    const overlay = await c.show(page);
    expect(await overlay.textContent()).toContain(c.text[c.look.lang]);
    await settle(page);
    await give(page, c.input);
    // Waits until the overlay has left the document, not only until it is invisible, since a
    // hidden leftover could still catch the next back.
    await overlay.waitFor({ state: 'detached', timeout: 15_000 });
    await keptPlace(page, before);
    expect(await shownPage(page, screen).isVisible()).toBe(true);
    await forwardChangesNothing(page, overlay, shownPage(page, screen));
    expect(s.errors).toEqual([]);
  });
});

describe('"Backup file is ready"', () => {
  it.each([
    { look: PHONE_EN, input: 'gesture' as const },
    { look: WIDE_ZH, input: 'escape' as const },
  ])('closes by $input at $look.width px in $look.lang; the backup screen stays and a second back leads to Settings with nothing over it', { timeout: 180_000 }, async ({ look, input }) => {
    const s = await open(look, input);
    const { page } = s;
    await settingsTab(page);
    await shownPage(page, 'settings').locator('[data-testid="settings-backup"]').click();
    const screen = shownPage(page, 'backup');
    await screen.locator('[data-testid="backup-action-backup"]').waitFor({ timeout: 30_000 });
    const before = await place(page);
    await screen.locator('[data-testid="backup-action-backup"]').click();
    const dialog = page.locator('ion-modal[data-testid="backup-ready-dialog"]');
    // The dialog comes only after the backup file has been made, which is why this wait is much
    // longer than the others.
    await dialog.locator('[data-testid="backup-ready-share"]').waitFor({ timeout: 90_000 });
    expect(await dialog.locator('.sv-dialog-title').textContent()).toBe(look.lang === 'en' ? 'Backup file is ready' : '备份文件已准备好');
    await settle(page);
    await give(page, input);
    await dialog.waitFor({ state: 'detached', timeout: 15_000 });
    await keptPlace(page, before);
    expect(await screen.isVisible()).toBe(true);
    await forwardChangesNothing(page, dialog, screen);
    // A function of the palette because both are shot in one call, giving for example
    // `system-back-backup-after-back-390x844-dark-en.png`; the look's own `dark` plays no part in
    // the name.
    const name = (dark: boolean) => `${SHOTS}/system-back-backup-after-back-${look.width}x${look.height}-${dark ? 'dark' : 'light'}-${look.lang}.png`;
    await shootLightAndDark(page, name);

    // Opened from Settings: the next back returns there, with no dialog left drawn over it.
    await give(page, input === 'escape' ? 'back' : input);
    // This back did leave the screen, so the flow checks the new screen and address here and does
    // not use `keptPlace`.
    await shownPage(page, 'settings').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/settings');
    // Counted without a visibility filter, so a dialog still in the document fails. The line below
    // uses a locator filtered to visible pages and only says that the backup screen is no longer
    // shown.
    expect(await page.locator('[data-testid="backup-ready-dialog"]').count()).toBe(0);
    expect(await screen.count()).toBe(0);
    expect(s.errors).toEqual([]);
  });
});

/** Imports the lesson from the library and stands on its plan; answers its id. */
async function lessonPlan(page: Page): Promise<string> {
  return importSubtitledItem(page, 'tea lesson', WAV, SRT);
}

/**
 * Opens a run of blind listening for an imported lesson. The app must already be loaded, since the
 * first step calls one of its hooks.
 */
async function startBlindListening(page: Page, id: string): Promise<void> {
  // Chosen before the plan is loaded, so the page below is drawn with that version from the start.
  await page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.listening!.useFirstPlanVersion(a), id);
  await page.goto(`${baseUrl()}/audio/${id}/plan`);
  // More than one plan page may stand in the document's page stack; the last match is taken.
  const start = page.locator('[data-testid="learning_plan_start_button"]').last();
  await start.waitFor({ timeout: 30_000 });
  // The button is drawn before it can be used. Its `disabled` property is polled so the click is
  // not spent on a button that is not ready.
  await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30_000 }).toBe(false);
  await start.click();
  await page.locator('[data-testid="briefing-start"]').click();
  await page.locator('[data-testid="blind-listen-screen"] [data-testid="managed-media-ready"]').waitFor({ timeout: 30_000 });
}

/**
 * The exact titles of the question, compared in full, so a question about the other mode would
 * fail as well.
 */
const EXIT_TITLES: Record<'intensive' | 'blind', Record<Lang, string>> = {
  intensive: { en: 'Exit Listening sentence by sentence?', zh: '退出精听？' },
  blind: { en: 'Exit Listening?', zh: '退出盲听？' },
};

describe('a practice screen asks before the run is left', () => {
  it.each([
    { mode: 'intensive' as const, look: PHONE_EN, input: 'gesture' as const },
    { mode: 'intensive' as const, look: WIDE_ZH, input: 'back' as const },
    { mode: 'blind' as const, look: PHONE_ZH, input: 'back' as const },
    { mode: 'blind' as const, look: WIDE_EN, input: 'gesture' as const },
  ])('$mode listening by $input at $look.width px in $look.lang: its settings sheet closes first, then "Exit?" twice, and forward never reopens the run', { timeout: 240_000 }, async ({ mode, look, input }) => {
    const s = await open(look, input);
    const { page } = s;
    const id = await lessonPlan(page);
    if (mode === 'intensive') await intensiveAtSecondSentence(page, id);
    else await startBlindListening(page, id);
    const screen = shownPage(page, mode);
    await settle(page);
    // The run's own place. Its entries lie above the plan's, which the index check near the end
    // relies on.
    const before = await place(page);
    const question = page.locator('ion-modal[data-testid="confirm-dialog"]');

    // A sheet over the screen closes before the screen's own rule is asked.
    await screen.locator('[data-testid="listen-settings"]').click();
    const sheet = page.locator('ion-modal[data-testid="settings-sheet-modal"]');
    await sheet.waitFor();
    await settle(page);
    await give(page, input);
    await sheet.waitFor({ state: 'detached', timeout: 15_000 });
    await keptPlace(page, before);
    // One back, one effect: the back that closed the sheet must not also have raised the question.
    expect(await question.count()).toBe(0);

    // The screen refuses to pop and asks; a second back closes the question; the run goes on.
    for (let round = 0; round < 2; round++) {
      // Each round gives two backs, one to raise the question and one to close it. The second
      // round shows that the screen still catches a back after it has refused one.
      await give(page, input);
      await question.locator('[data-testid="confirm-dialog-confirm"]').waitFor({ timeout: 15_000 });
      expect(await question.locator('.sv-dialog-title').textContent()).toBe(EXIT_TITLES[mode][look.lang]);
      // Checked while the question is still open: the refused back must already be undone in the
      // history, not only after the learner has answered.
      await keptPlace(page, before);
      expect(await screen.isVisible()).toBe(true);
      if (round === 0) {
        await settle(page);
        await page.screenshot({ path: `${SHOTS}/system-back-exit-${mode}-${look.width}x${look.height}-${look.dark ? 'dark' : 'light'}-${look.lang}.png` });
      }
      // Closing the question by a back counts as staying, so the run must still be shown
      // afterwards.
      await give(page, input);
      await question.waitFor({ state: 'detached', timeout: 15_000 });
      await keptPlace(page, before);
      expect(await screen.isVisible()).toBe(true);
    }

    // Confirmed, the run is left for its plan; forward does not bring it back.
    await give(page, input);
    await question.locator('[data-testid="confirm-dialog-confirm"]').click();
    const plan = shownPage(page, 'plan');
    await plan.waitFor({ timeout: 30_000 });
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe(`/audio/${id}/plan`);
    await screen.waitFor({ state: 'detached', timeout: 15_000 });
    // Back on the plan's own entry: the run's two lie ahead, none was added behind.
    await expect.poll(() => place(page).then((p) => p.index)).toBe(before.index - 2);
    const onPlan = await place(page);
    // Leaving steps down in the history and does not add to it. With the run at index 6 of 7
    // entries, the plan is now at 4, the length is still 7, and forward has somewhere to go.
    expect([onPlan.length, onPlan.ahead]).toEqual([before.length, true]);
    await page.goForward({ waitUntil: 'commit' });
    // Forward can move here, unlike after a kept back, so only the address is compared: whatever
    // entry it reaches, the app must end on the plan.
    await expect.poll(() => place(page).then((p) => p.url)).toBe(onPlan.url);
    await settle(page);
    // Uses the bare selector, not `shownPage`, so a run kept hidden in the document would be found
    // too.
    expect(await page.locator(SCREEN[mode]).count()).toBe(0);
    expect(await question.count()).toBe(0);
    expect(await plan.isVisible()).toBe(true);
    expect(s.errors).toEqual([]);
  });
});

describe('search and selection modes are left before the screen', () => {
  it.each([
    { look: PHONE_EN, input: 'gesture' as const },
    { look: WIDE_ZH, input: 'back' as const },
  ])('library search by $input at $look.width px in $look.lang', { timeout: 120_000 }, async ({ look, input }) => {
    const s = await open(look, input);
    const { page } = s;
    await openLibrary(page);
    const screen = shownPage(page, 'library');
    // Recorded before the search opens, so the check after the back also shows that entering and
    // leaving the search left no entry behind.
    const before = await place(page);
    await screen.locator('[data-testid="library_search_button"]').click();
    const field = screen.locator('[data-testid="search-app-bar-input"]');
    await field.fill('a');
    expect(await field.getAttribute('placeholder')).toBe(look.lang === 'en' ? 'Search collections and audio' : '搜索合集和音频');
    await settle(page);
    await give(page, input);
    await field.waitFor({ state: 'detached', timeout: 15_000 });
    await keptPlace(page, before);
    expect(await screen.locator('[data-testid="library_search_button"]').isVisible()).toBe(true);
    await forwardChangesNothing(page, field, screen);
    expect(s.errors).toEqual([]);
  });

  // Two modes lie over one screen here, and three backs must peel them off in the reverse order of
  // opening: selection, search, then the collection itself.
  it.each([
    { look: WIDE_EN, input: 'back' as const },
    { look: PHONE_ZH, input: 'gesture' as const },
  ])('a collection: selection, then search, then the screen, by $input at $look.width px in $look.lang', { timeout: 120_000 }, async ({ look, input }) => {
    const s = await open(look, input);
    const { page } = s;
    await openFirstCollection(page);
    const screen = shownPage(page, 'collection');
    const collectionUrl = (await place(page)).url;
    await screen.locator('[data-testid="collection_search_button"]').click();
    const field = screen.locator('[data-testid="search-app-bar-input"]');
    await field.fill('A');
    await screen.locator('[data-testid="audio-row"]').first().waitFor();
    await settle(page);
    // Recorded with the search open and before the selection, and used for both of the next backs,
    // as neither mode may change the address or the history.
    const before = await place(page);
    await longPress(page, screen.locator('[data-testid="audio-row"] .sv-lib-card-main').first());
    const selection = screen.locator('[data-testid="selection-app-bar"]');
    await selection.waitFor();
    expect(await screen.locator('[data-testid="selection-count"]').textContent()).toBe(look.lang === 'en' ? '1 selected' : '已选 1 项');

    await give(page, input);
    await selection.waitFor({ state: 'detached', timeout: 15_000 });
    await keptPlace(page, before);
    // The text typed earlier is still there, so the first back ended the selection alone and did
    // not reset the search beneath it.
    expect(await field.inputValue()).toBe('A');
    await give(page, input);
    await field.waitFor({ state: 'detached', timeout: 15_000 });
    await keptPlace(page, before);
    // Ties the record, taken during the search, to the address noted before it: searching did not
    // change the collection's address.
    expect(before.url).toBe(collectionUrl);
    await forwardChangesNothing(page, field, screen);

    await give(page, input);
    await shownPage(page, 'library').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/collections');
    await expect.poll(() => place(page).then((p) => p.index)).toBe(before.index - 2);
    // Forward does not reopen the collection that back left.
    await page.goForward({ waitUntil: 'commit' });
    // The address may already match when forward has only just started, so the settle and the two
    // checks on the screens carry the real proof.
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/collections');
    await settle(page);
    expect(await shownPage(page, 'library').isVisible()).toBe(true);
    expect(await shownPage(page, 'collection').count()).toBe(0);
    expect(s.errors).toEqual([]);
  });
});

/** A press held as long as the list's long press needs, at the row's resting place. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // Uses the mouse even in touch contexts. The row is awaited and the page settled before its box
  // is measured, as the coordinates are fixed once and a row still moving would slip from under
  // the pointer.
  await target.waitFor({ state: 'visible', timeout: 30_000 });
  await settle(page);
  const box = (await target.boundingBox())!;
  // 40 pixels in from the left edge and halfway down: a row 60 high at y 200 is pressed at y 230.
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // The finger stays down until the selection bar shows.
  await page.locator('[data-testid="selection-app-bar"]').waitFor({ timeout: 15_000 });
  // Released only now: letting go before the selection has started would be an ordinary click on
  // the row.
  await page.mouse.up();
}

describe('a blocking overlay keeps the back', () => {
  // The first input decides whether the context has touch and is used again for the last back; all
  // of them are tried while the overlay blocks.
  it.each([
    { look: PHONE_EN, inputs: ['gesture', 'escape'] as Input[] },
    { look: WIDE_ZH, inputs: ['back', 'escape'] as Input[] },
  ])('the import sheet while a link import runs, at $look.width px in $look.lang; after Cancel Import back closes it', { timeout: 120_000 }, async ({ look, inputs }) => {
    const s = await open(look, inputs[0]);
    const { page } = s;
    await openLibrary(page);
    const before = await place(page);
    await shownPage(page, 'library').locator('[data-testid="library-import-button"]').click();
    await page.locator('[data-testid="import-option-direct-url"]').click();
    const sheet = page.locator('ion-modal[data-testid="import-sheet"]');
    // The silent host never answers, so the import can neither finish nor fail by a reply while
    // the backs are given.
    await sheet.locator('[data-testid="import-link-field"] input').fill(`${silentOrigin}/talk.mp3`);
    await sheet.locator('[data-testid="import-link-submit"]').click();
    const cancel = sheet.getByText(look.lang === 'en' ? 'Cancel Import' : '取消导入', { exact: true });
    await cancel.waitFor({ timeout: 15_000 });
    await settle(page);
    for (const input of inputs) {
      // The number of lines so far is also the position of the next one, so `backLines[answered]`
      // below is the first line this back causes.
      const answered = s.backLines.length;
      await give(page, input);
      // A refused back changes nothing on the screen. Without waiting for its log line, the checks
      // below could pass before the app had handled it at all.
      await chainAnswered(s, answered + 1);
      expect(s.backLines[answered]).toMatch(/(back|escape) overlay=ion-modal/);
      await keptPlace(page, before);
      await settle(page);
      expect(await cancel.isVisible()).toBe(true);
    }
    await page.screenshot({ path: `${SHOTS}/system-back-import-kept-${look.width}x${look.height}-${look.dark ? 'dark' : 'light'}-${look.lang}.png` });
    await page.goForward({ waitUntil: 'commit' });
    await keptPlace(page, before);
    expect(await cancel.isVisible()).toBe(true);

    // Cancelling returns the same sheet to its form, with the submit button back. Nothing blocks
    // any more, so the next back may close it.
    await cancel.click();
    await sheet.locator('[data-testid="import-link-submit"]').waitFor({ timeout: 15_000 });
    await give(page, inputs[0]!);
    await sheet.waitFor({ state: 'detached', timeout: 15_000 });
    await keptPlace(page, before);
    expect(await shownPage(page, 'library').isVisible()).toBe(true);
    expect(s.errors).toEqual([]);
  });

  it.each([
    { look: PHONE_ZH, inputs: ['gesture', 'escape'] as Input[] },
    { look: WIDE_EN, inputs: ['back', 'escape'] as Input[] },
  ])('the speech permission question before a step that records, at $look.width px in $look.lang', { timeout: 180_000 }, async ({ look, inputs }) => {
    const s = await open(look, inputs[0]);
    const { page } = s;
    const id = await lessonPlan(page);
    // Listening sentence by sentence done: listen-and-repeat, which records, is next.
    await page.evaluate(async (a) => {
      // The stage is moved on through the app's hooks instead of playing the lesson through;
      // `ensure` comes first, before the current sub-stage is completed.
      const progress = (window as FlowWindow).__sonvariFlows!.learningProgress!;
      await progress.ensure(a);
      await progress.completeCurrentSubStage(a);
    }, id);
    // Checks the ground the flow stands on: at another sub-stage the start button might open no
    // permission question, and the failure would come later and say less.
    expect(await page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.learningProgress!.progress(a)?.subStage, id)).toBe('listenAndRepeat');
    await page.goto(`${baseUrl()}/audio/${id}/plan`);
    const start = page.locator('[data-testid="learning_plan_start_button"]').last();
    await start.waitFor({ timeout: 30_000 });
    await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30_000 }).toBe(false);
    // Taken on the plan before the start, so the question may add no entry and the practice screen
    // may not have opened beneath it.
    const before = await place(page);
    await start.click();
    const gate = page.locator('[data-testid="speech-permission-content"]');
    await gate.waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-testid="speech-permission-title"]').textContent()).toBe(look.lang === 'en' ? 'Permissions Required' : '需要授权');
    await settle(page);
    for (const input of inputs) {
      const answered = s.backLines.length;
      await give(page, input);
      await chainAnswered(s, answered + 1);
      // Stricter than the import flow's pattern: the line must also say `blocked`, meaning the
      // overlay was found and refused to close.
      expect(s.backLines[answered]).toMatch(/(back|escape) overlay=ion-modal blocked/);
      await keptPlace(page, before);
      await settle(page);
      expect(await gate.isVisible()).toBe(true);
    }
    await page.goForward({ waitUntil: 'commit' });
    await keptPlace(page, before);
    expect(await gate.isVisible()).toBe(true);
    await page.locator('[data-testid="speech-permission-close"]').click();
    await gate.waitFor({ state: 'detached' });
    expect(await shownPage(page, 'plan').isVisible()).toBe(true);
    expect(s.errors).toEqual([]);
  });
});

/**
 * A page together with the parent that back must lead to when the router has nothing below it.
 * `parent` is an address path, `parentScreen` the screen expected there.
 */
interface ParentCase {
  readonly name: string;
  readonly screen: ScreenName;
  readonly parent: string;
  readonly parentScreen: ScreenName;
  /** The page's address, the flow standing on the app. */
  readonly address: (page: Page) => Promise<string>;
  /** Opens the page from its parent, as the learner does. */
  readonly openFromParent: (page: Page) => Promise<void>;
}

const DISPLAY: ParentCase = {
  name: 'the display settings',
  screen: 'display',
  parent: '/settings',
  parentScreen: 'settings',
  address: async () => '/settings/display',
  openFromParent: (page) => shownPage(page, 'settings').locator('[data-testid="settings-display"]').click(),
};
const COLLECTION: ParentCase = {
  name: 'a collection',
  screen: 'collection',
  parent: '/collections',
  parentScreen: 'library',
  // The collection's id is not known beforehand, so it is read from the first row of the library.
  // This loads the app once before the flow goes to the address itself.
  address: async (page) => {
    await openLibrary(page);
    return `/collections/${await shownPage(page, 'library').locator('[data-testid="collection-row"]').first().getAttribute('data-collection-id')}`;
  },
  openFromParent: (page) => shownPage(page, 'library').locator('[data-testid="collection-row"]').first().click(),
};

describe('a page the router knows nothing below goes back within the app, never out of it', () => {
  it.each([
    { page: DISPLAY, how: 'opened by its address', look: PHONE_EN, input: 'gesture' as const },
    { page: DISPLAY, how: 'reloaded', look: WIDE_ZH, input: 'back' as const },
    { page: COLLECTION, how: 'opened by its address', look: WIDE_EN, input: 'back' as const },
    { page: COLLECTION, how: 'reloaded', look: PHONE_ZH, input: 'gesture' as const },
  ])('$page.name $how, by $input at $look.width px', { timeout: 120_000 }, async ({ page: c, how, look, input }) => {
    const s = await open(look, input);
    const { page } = s;
    if (how === 'reloaded') {
      // Opened within the app, then reloaded: the router knows nothing below, the browser's
      // history still holds the page the learner came from, and back returns there.
      await page.goto(`${baseUrl()}${c.parent}`);
      await shownPage(page, c.parentScreen).waitFor({ timeout: 30_000 });
      await c.openFromParent(page);
      await shownPage(page, c.screen).waitFor({ timeout: 30_000 });
      // The reload drops the router's memory but not the browser's entries, which is the state
      // this case is about.
      await page.reload();
    } else {
      await page.goto(`${baseUrl()}${await c.address(page)}`);
    }
    await shownPage(page, c.screen).waitFor({ timeout: 30_000 });
    await settle(page);
    // Taken after the reload or the direct load, so both index checks below count from the page as
    // it stands now.
    const before = await place(page);
    await give(page, input);
    await shownPage(page, c.parentScreen).waitFor({ timeout: 15_000 });
    if (how === 'reloaded') {
      // The entry of the page it came from, two below (each page has its guard above it).
      await expect.poll(() => place(page), { timeout: 15_000 }).toMatchObject({ url: `${baseUrl()}${c.parent}`, length: before.length, index: before.index - 2 });
    } else {
      // The parent takes the page's place: no entry added, none left ahead to reopen the page.
      await keptPlace(page, { ...before, url: `${baseUrl()}${c.parent}` });
    }
    expect(await shownPage(page, c.screen).count()).toBe(0);
    expect(s.errors).toEqual([]);
  });
});

/**
 * Two backs on a slow phone: the page is still busy with the first back's popstate (held there
 * by a request the flow answers late) when the second reaches the browser, so it lands before
 * the app has answered the first. Both are the browser's own back, as `page.goBack` gives it.
 */
async function twoBacksOnASlowPhone(page: Page): Promise<void> {
  // The slot is filled before the page is told to ask; the other way round, a quick request could
  // find it empty and be answered without holding anything.
  const held = holdNext();
  await page.evaluate((url) => void ((window as HeldWindow).__holdNextPop = url), `${holdOrigin}/hold`);
  // The backs go through the browser's debugging protocol because the page's own thread is blocked
  // after the first one: a `history.back()` by `page.evaluate` could not run until the hold ended.
  const cdp = await page.context().newCDPSession(page);
  const back = async (): Promise<void> => {
    // Read anew for each back, as the first one moves the current index: from 6 the first goes to
    // entry 5, the second to the one below wherever the tab then stands. There must be an entry
    // below.
    const history = await cdp.send('Page.getNavigationHistory');
    await cdp.send('Page.navigateToHistoryEntry', { entryId: history.entries[history.currentIndex - 1]!.id });
  };
  try {
    await back();
    // Resolves once the request has reached the host, which proves the page is inside its popstate
    // listener. Only then is the second back sent, and only after that is the page let go.
    const release = await held;
    await back();
    release();
  } finally {
    await cdp.detach();
  }
}

/**
 * A case for two backs in quick succession. `setUp` must leave the page where the first back is to
 * land, since the test records the place right after it.
 */
interface QuickCase {
  readonly name: string;
  readonly look: Look;
  /** Stands where the backs are given. */
  readonly setUp: (page: Page) => Promise<void>;
  /** How many backs the chain answers. */
  readonly answers: number;
  /** Waits for what the two backs must have done, and checks it. */
  readonly check: (page: Page, before: Place) => Promise<void>;
}

/** The first back asks; the second, given while the question is on its way, asks nothing more. */
const oneExitQuestion = (mode: 'intensive' | 'blind') => async (page: Page, before: Place) => {
  // Both outcomes of the race are accepted, no question or one. What may not vary is the history,
  // checked first, and the run, checked before and after the question is closed.
  const question = page.locator('ion-modal[data-testid="confirm-dialog"]');
  await keptPlace(page, before);
  await settle(page);
  // The second back lands as the question comes: it is taken in by the asking screen, or it
  // closes the question on its way in. Never two questions, and the run is not left.
  expect(await question.count()).toBeLessThanOrEqual(1);
  expect(await shownPage(page, mode).isVisible()).toBe(true);
  if ((await question.count()) === 1) {
    // Closes a question that is still up, showing that it answers to a back as usual after the
    // quick pair.
    await give(page, 'gesture');
    await question.waitFor({ state: 'detached', timeout: 15_000 });
    await keptPlace(page, before);
  }
  expect(await shownPage(page, mode).isVisible()).toBe(true);
};

const QUICK: readonly QuickCase[] = [
  {
    name: 'blind listening: at most one "Exit?" and the run kept',
    look: PHONE_EN,
    // The argument is awaited first, so the lesson is imported and the app loaded before the run
    // is started.
    setUp: async (page) => startBlindListening(page, await lessonPlan(page)),
    answers: 2,
    check: oneExitQuestion('blind'),
  },
  {
    name: 'a collection in selection and search: both left, the collection stays',
    look: PHONE_ZH,
    setUp: async (page) => {
      await openFirstCollection(page);
      const screen = shownPage(page, 'collection');
      await screen.locator('[data-testid="collection_search_button"]').click();
      await screen.locator('[data-testid="search-app-bar-input"]').fill('A');
      await longPress(page, screen.locator('[data-testid="audio-row"] .sv-lib-card-main').first());
    },
    answers: 2,
    check: async (page, before) => {
      const screen = shownPage(page, 'collection');
      // The search button is shown again only once the search is left, so it marks the end of both
      // backs before the counts below are taken.
      await screen.locator('[data-testid="collection_search_button"]').waitFor({ timeout: 15_000 });
      await keptPlace(page, before);
      expect(await screen.locator('[data-testid="selection-app-bar"]').count()).toBe(0);
      expect(await screen.locator('[data-testid="search-app-bar-input"]').count()).toBe(0);
    },
  },
  {
    name: 'two pages deep in Settings: back to Settings',
    look: PHONE_EN,
    // Walks down by clicks so that each page has its entry in the history, two levels below
    // Settings, one for each back.
    setUp: async (page) => {
      await settingsTab(page);
      await shownPage(page, 'settings').locator('[data-testid="settings-display"]').click();
      await shownPage(page, 'display').locator('[data-testid="display-subtitle-text"]').click();
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/settings/display/subtitle-text');
    },
    answers: 2,
    // Takes no `before`, since here the backs are meant to move. The address is read again after
    // settling, to catch a step that comes late and leads beyond Settings.
    check: async (page) => {
      await shownPage(page, 'settings').waitFor({ timeout: 15_000 });
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/settings');
      await settle(page);
      expect(await page.evaluate(() => location.pathname)).toBe('/settings');
      expect(await page.locator(SCREEN.display).filter({ visible: true }).count()).toBe(0);
    },
  },
];

describe('two quick backs act once each', () => {
  it.each(QUICK)('on a slow phone, $name ($look.lang)', { timeout: 180_000 }, async (c) => {
    const s = await open(c.look, 'gesture');
    const { page } = s;
    await c.setUp(page);
    await settle(page);
    const before = await place(page);
    // Set-up may have caused back lines of its own, so the answers are counted from here.
    const answered = s.backLines.length;
    await twoBacksOnASlowPhone(page);
    await chainAnswered(s, answered + c.answers);
    await c.check(page, before);
    // The hold uses a synchronous request on the page's main thread, about which the browser
    // itself complains. Only that message is dropped; any other error still fails the flow.
    expect(s.errors.filter((e) => !e.includes('Synchronous XMLHttpRequest'))).toEqual([]);
  });

  // The same double back without the hold: the second comes as soon as `give` returns, so its
  // timing is left open and the checks accept each of its possible ends.
  it.each([
    { mode: 'intensive' as const, look: WIDE_ZH, input: 'back' as const },
    { mode: 'blind' as const, look: PHONE_EN, input: 'gesture' as const },
  ])('$mode listening, two backs pressed in a row by $input: never two questions, and the run is not left', { timeout: 180_000 }, async ({ mode, look, input }) => {
    const s = await open(look, input);
    const { page } = s;
    const id = await lessonPlan(page);
    if (mode === 'intensive') await intensiveAtSecondSentence(page, id);
    else await startBlindListening(page, id);
    await settle(page);
    const before = await place(page);
    await give(page, input);
    await give(page, input);
    // Depending on when the second lands it closes the question, is taken in by it on its way,
    // or is dropped by the browser while the app steps back onto its entry.
    await keptPlace(page, before);
    await settle(page);
    const question = page.locator('ion-modal[data-testid="confirm-dialog"]');
    expect(await question.count()).toBeLessThanOrEqual(1);
    expect(await shownPage(page, mode).isVisible()).toBe(true);
    expect(s.errors).toEqual([]);
  });
});
