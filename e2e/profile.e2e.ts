/*
 * Drives the Settings page behind the fourth main tab of the running app in a real browser, with a
 * local fake backend that answers the update request. The browser and backend are started once and
 * shared by the tests, while each test gets its own context through `open`, so stored preferences
 * and files do not pass from one test to the next. A test goes from `open` to `openProfile`, then
 * acts on rows by test id and checks text, `localStorage`, private files or console lines. Page
 * errors gather in an array from before the first load and are compared with an empty list at the
 * end. Screenshots go out along the way, so theme, language and scroll position have to be right
 * at each of those points.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeBackend, startFakeBackend } from '../test/fake-backend/server';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

let browser: Browser;
let backend: FakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startFakeBackend({ allowOrigin: '*' });
  // The version here has to agree with two other places: the dismissed version that `open` stores
  // and the title "New Version v9.0.0" that the update test expects. The minimum stays at 0.0.1
  // because that test also expects a button for putting the update off.
  backend.route('/version.json', (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ latestVersion: '9.0.0', minimumVersion: '0.0.1', releaseNotes: { en: 'Faster start\n- New profile page\n* Fixes' }, downloadUrl: { android: 'https://example.test/sonvari.apk' } }));
  });
});

afterAll(async () => {
  // If `beforeAll` fails before a variable is assigned, the optional call skips it, so the
  // clean-up does not hide the first error behind one of its own.
  await browser?.close();
  await backend?.close();
});

const SHOTS = 'test-results/screens';

/** After the overlays' animations, with the pointer off every row. */
async function shot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Builds a fresh context and loads the app up to its main shell. The order matters: the stored
 * profile and the init script are registered before a page exists, so the app finds their values
 * when its own code first runs. The caller closes the returned context, and `init` gets the page
 * before it navigates anywhere.
 */
async function open(width: number, height: number, init?: (page: Page) => Promise<void>): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width, height } });
  await startFromStoredProfile(context);
  // An init script runs again on each load, reloads included, so these two keys are put back each
  // time while other preferences keep what the app wrote. The function is sent to the page as text
  // and cannot see `backend`, which is why the origin is passed as an argument.
  await context.addInitScript((origin) => {
    localStorage.setItem('sv.pref.e2e_update_api_base_url', JSON.stringify({ kind: 'string', value: origin }));
    // Dismissed earlier: the shell's background check keeps it to itself, the manual check still offers it.
    localStorage.setItem('sv.pref.app_update_dismissed_version', JSON.stringify({ kind: 'string', value: '9.0.0' }));
  }, backend.origin);
  const page = await context.newPage();
  // Attached before `goto`, so that errors thrown during the first load are collected too.
  const errors = collectPageErrors(page);
  if (init) await init(page);
  await page.goto(`${baseUrl()}/`);
  await page.waitForSelector('[data-testid="main-shell"]');
  return { context, page, errors };
}

const settings = '[data-testid="settings-screen"]';
/**
 * A tool screen opens on top of Settings, so more than one page can be in the document. Limiting
 * the selector to the page marked as top keeps a wait or click from landing on one underneath.
 */
const topPage = (testId: string) => `[data-top="true"] [data-testid="${testId}"]`;

async function openProfile(page: Page): Promise<void> {
  // A locator click fails when several elements match, so `:visible` narrows the tab to the copy
  // that is shown at this viewport size.
  const tab = page.locator('[data-testid="main-tab-3"]:visible');
  await tab.click();
  await page.waitForSelector(`${settings} [data-testid="settings-version"]`);
}

/**
 * Picks one option in the dialog a settings row opens. Waiting until the dialog is detached
 * matters because callers go straight on to a screenshot or another row, and a dialog still
 * closing would cover both.
 */
async function choose(page: Page, entry: string, option: string): Promise<void> {
  await page.click(`${settings} [data-testid="${entry}"]`);
  await page.click(`[data-testid="choice-dialog"] [data-testid="${option}"]`);
  await page.waitForSelector('[data-testid="choice-dialog"]', { state: 'detached' });
}

const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
/**
 * Snack bars can overlap in time, so the last one is read. The text comes from the element's
 * `message` property instead of its text content, and a missing property gives an empty string,
 * which fails the comparison with a readable difference.
 */
const snackText = (page: Page) => page.locator('[data-testid="snack-bar"]').last().evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '');

describe('Profile tab', () => {
  it('switches theme and language at once and after a reload; screenshots at phone size', async () => {
    const { context, page, errors } = await open(390, 844);
    await openProfile(page);
    expect(await page.textContent(`${settings} [data-testid="page-title"]`)).toBe('Settings');
    await shot(page, 'settings-390x844-light');

    await choose(page, 'settings-theme', 'theme-option-dark');
    // The dialog being gone does not prove that the palette class has changed yet, hence the poll
    // before the row's text is read.
    await expect.poll(() => isDark(page)).toBe(true);
    expect(await page.textContent(`${settings} [data-testid="settings-theme"] [data-testid="settings-value"]`)).toBe('Dark Mode');
    await shot(page, 'settings-390x844-dark');

    await choose(page, 'settings-language', 'language-option-zh');
    await expect.poll(() => page.textContent(`${settings} [data-testid="page-title"]`)).toBe('设置');
    // The reload drops all state held in memory, so dark mode and Chinese can come back only from
    // storage. It also leaves the tab, which is why `openProfile` runs again before the checks.
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]');
    await openProfile(page);
    expect(await isDark(page)).toBe(true);
    expect(await page.textContent(`${settings} [data-testid="page-title"]`)).toBe('设置');
    expect(await page.textContent(`${settings} [data-testid="settings-section-appearance"] .sv-settings-section-title`)).toBe('外观与音效');
    // Rows and options are found by test id, so this works while the page is still in Chinese.
    // Going back to English and light is needed for the display settings screenshot, which is
    // named as a light one.
    await choose(page, 'settings-language', 'language-option-en');
    await choose(page, 'settings-theme', 'theme-option-light');
    await expect.poll(() => isDark(page)).toBe(false);

    await page.click(`${settings} [data-testid="settings-display"]`);
    await page.waitForSelector(topPage('display-settings-screen'));
    expect(await page.textContent(topPage('display-subtitle-size'))).toBe('100%');
    await shot(page, 'display-settings-390x844-light');
    await page.click(`${topPage('display-settings-screen')} [data-testid="page-back"]`);
    // Waits for Settings to be the top page again, which shows that the back button closed the
    // display page and did not merely start to.
    await page.waitForSelector(`[data-top="true"] ${settings}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('clears the cache and shows the freed size', async () => {
    const { context, page, errors } = await open(390, 844);
    // A waveform is always cleared; an export's file made a moment ago may belong to one running, so it
    // stays (an item export's: a backup's working files are the start-up's to sweep, under its lock).
    await page.evaluate(async () => {
      // Seeds the origin's private file system before Settings is opened, with one file that
      // clearing should remove and one that it should keep. Both directories are created on
      // demand, because a new context may not have them yet.
      const root = await navigator.storage.getDirectory();
      const write = async (dir: FileSystemDirectoryHandle, name: string) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        // Each file is 2048 bytes. Only the waveform should go, so the freed size is 2048 / 1024 =
        // 2.0 KB; if the export were removed as well, the message would say 4.0 KB.
        await w.write(new Uint8Array(2048));
        // Closing commits the data. Until then the writes sit in a temporary copy and the file
        // itself would still be empty.
        await w.close();
      };
      const data = await root.getDirectoryHandle('data', { create: true });
      await write(await data.getDirectoryHandle('waveforms', { create: true }), 'e2e.wave');
      await write(await root.getDirectoryHandle('temp', { create: true }), 'audio_export_e2e.bin');
    });
    await openProfile(page);
    await page.click(`${settings} [data-testid="settings-clear-cache"]`);
    await page.click('[data-testid="confirm-dialog-confirm"]');
    await page.waitForSelector('[data-testid="snack-bar"]');
    expect(await snackText(page)).toBe('Cache cleared, freed 2.0 KB');
    // `getFileHandle` without `create` rejects when the file is missing, and the second handler
    // turns that into false. A missing `temp` directory is not caught and fails the test with its
    // own error.
    const exportKept = await page.evaluate(async () => {
      const temp = await (await navigator.storage.getDirectory()).getDirectoryHandle('temp');
      return temp.getFileHandle('audio_export_e2e.bin').then(() => true, () => false);
    });
    expect(exportKept).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('unlocks the developer section and opens its tools; the manual update check shows the dialog; wide screenshots', async () => {
    const { context, page, errors } = await open(1280, 800);
    await openProfile(page);
    await shot(page, 'settings-1280x800-light');
    expect(await page.isVisible('[data-testid="settings-section-developer"]')).toBe(false);
    // The section appears after seven clicks on the version row. The check above has to come
    // first, since it shows that the section was hidden until now.
    for (let i = 0; i < 7; i++) await page.click(`${settings} [data-testid="settings-version"]`);
    await page.waitForSelector(`${settings} [data-testid="settings-section-developer"]`);
    expect(await snackText(page)).toBe('Developer options enabled');

    await page.click(`${settings} [data-testid="dev-time-machine"]`);
    // A far-off fixed date cannot be mistaken for the real clock. The two fields are filled
    // separately and the row then shows them joined, as "2099-06-15 08:30".
    await page.fill('[data-testid="time-machine-date"]', '2099-06-15');
    await page.fill('[data-testid="time-machine-time"]', '08:30');
    await page.click('[data-testid="time-machine-save"]');
    await page.waitForSelector('[data-testid="time-machine-dialog"]', { state: 'detached' });
    expect(await page.textContent(`${settings} [data-testid="dev-time-machine"] [data-testid="settings-value"]`)).toBe('2099-06-15 08:30');

    // Opens a tool from its row, runs `check` while the tool is the top page, then goes back and
    // waits for Settings. That last wait lets the visits follow each other, since the next one
    // starts by clicking a row in Settings.
    const visitTool = async (entry: string, screen: string, check: () => Promise<void>): Promise<void> => {
      await page.click(`${settings} [data-testid="${entry}"]`);
      await page.waitForSelector(topPage(screen));
      await check();
      await page.click(`${topPage(screen)} [data-testid="page-back"]`);
      await page.waitForSelector(`[data-top="true"] ${settings}`);
    };
    await visitTool('dev-preferences', 'preferences-viewer-screen', async () => {
      // This key is looked for after the time machine was saved above, so the visit depends on
      // that step having run first.
      await page.waitForSelector(`${topPage('preferences-viewer-screen')} [data-key="developer_time_machine_at_ms"]`);
      // The number of entries depends on what the app has stored, so just the form is checked: "共
      // 12 条" passes, while a text without digits does not.
      expect(await page.textContent(topPage('prefs-count'))).toMatch(/^共 \d+ 条$/);
    });
    await visitTool('dev-logs', 'log-viewer-screen', async () => {
      await expect.poll(() => page.textContent(`${topPage('log-viewer-screen')} [data-testid="page-title"]`)).toMatch(/^日志（最近 \d+ 条）$/);
      await page.waitForSelector(`${topPage('log-viewer-list')} >> text=[DeviceInfo]`);
    });
    await visitTool('dev-downloads', 'download-tasks-screen', async () => {
      // The context is new and nothing has been downloaded in it, so the empty state is what
      // should appear.
      await page.waitForSelector(topPage('download-tasks-empty'));
      await shot(page, 'download-tasks-1280x800');
    });
    await visitTool('dev-storage', 'storage-browser-screen', async () => {
      await expect.poll(() => page.locator(topPage('storage-root')).count()).toBe(3);
    });
    await shot(page, 'settings-1280x800-developer');

    const about = page.locator(`${settings} [data-testid="settings-section-about"]`);
    // Scrolling first and settling afterwards means the section is captured at rest. The scroll
    // also moves the list under the header, which the checks further down rely on.
    await about.scrollIntoViewIfNeeded();
    await settle(page);
    await about.screenshot({ path: `${SHOTS}/settings-about-1280x800-light.png` });

    await page.click(`${settings} [data-testid="about-update"]`);
    await page.waitForSelector('[data-testid="app-update-dialog"] [data-testid="app-update-title"]');
    expect(await page.textContent('[data-testid="app-update-title"]')).toBe('New Version v9.0.0');
    expect(await page.isVisible('[data-testid="app-update-later"]')).toBe(true);
    // The shell's background check may have asked for the same address, so the count has a lower
    // bound and no exact value.
    expect(backend.requestsTo('/version.json').length).toBeGreaterThanOrEqual(1);
    await shot(page, 'update-dialog-1280x800');
    await page.click('[data-testid="app-update-later"]');
    await page.waitForSelector('[data-testid="app-update-dialog"]', { state: 'detached' });
    // Reaching the entries at the bottom scrolled the list under the bar, which lifts.
    const content = `[data-top="true"] ${settings} ion-content`;
    const header = page.locator(`[data-top="true"] ${settings} ion-header`);
    const lifted = () => header.evaluate((el) => el.classList.contains('sv-scrolled-under'));
    await expect.poll(lifted).toBe(true);

    await choose(page, 'settings-theme', 'theme-option-dark');
    await expect.poll(() => isDark(page)).toBe(true);
    // The selector is passed in because the function runs inside the page. A duration of 0 jumps
    // to the end without an animation.
    await page.evaluate((sel) => (document.querySelector(sel) as HTMLIonContentElement).scrollToBottom(0), content);
    await expect.poll(lifted).toBe(true);
    // Black would not show on the black page: the dark bar lifts with a line of the outline tone.
    expect(await header.locator('ion-toolbar').evaluate((el) => getComputedStyle(el).boxShadow)).toContain('rgb(67, 71, 78)');
    await shot(page, 'settings-1280x800-dark-scrolled');
    // The optional calls make this do nothing if the element or its method is absent, so it is the
    // poll on the next line that proves the list went back to the top and the header came down.
    await page.evaluate(() => (document.querySelector('[data-top="true"] [data-testid="settings-screen"] ion-content') as (Element & { scrollToTop?: (ms: number) => Promise<void> }) | null)?.scrollToTop?.(0));
    await expect.poll(lifted).toBe(false);
    await shot(page, 'settings-1280x800-dark');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('demo mode switches to the sample database and back, keeping the choice across a reload', async () => {
    const { context, page, errors } = await open(1280, 800);
    const log: string[] = [];
    // The listener belongs to the page and survives the reload, so the array covers both switches
    // of the database. It is attached after `open`, so lines from the first load are not in it.
    page.on('console', (m) => log.push(m.text()));
    await openProfile(page);
    for (let i = 0; i < 7; i++) await page.click(`${settings} [data-testid="settings-version"]`);
    const toggle = `${settings} [data-testid="dev-demo-toggle"]`;
    await page.click(toggle);
    // The stored flag marks the switch as done, and changing databases can take a while, hence the
    // 30 seconds. The comparison is on the exact JSON text, so `kind` has to come before `value`.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sv.pref.demo_mode')), { timeout: 30000 }).toBe(JSON.stringify({ kind: 'bool', value: true }));
    await page.waitForSelector(toggle);
    expect(await page.getAttribute(toggle, 'aria-checked')).toBe('true');
    // The toggle and the flag show just the choice; this log line shows that the sample database
    // file was named as well.
    expect(log.some((l) => l.includes('file=sonvari_demo.db'))).toBe(true);

    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]');
    await openProfile(page);
    // No seven clicks this time: the developer section has to be there after the reload by itself,
    // so its unlocked state is tested along with demo mode.
    await page.waitForSelector(toggle);
    await expect.poll(() => page.getAttribute(toggle, 'aria-checked')).toBe('true');
    await page.click(toggle);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sv.pref.demo_mode')), { timeout: 30000 }).toBe(JSON.stringify({ kind: 'bool', value: false }));
    await page.waitForSelector(toggle);
    expect(await page.getAttribute(toggle, 'aria-checked')).toBe('false');
    // Comparing the filtered lines with an empty list, instead of testing a boolean, prints the
    // error lines themselves when this fails.
    expect(log.filter((l) => l.includes('Demo mode error'))).toEqual([]);

    await page.click(`${settings} [data-testid="dev-disable-toggle"]`);
    await page.waitForSelector(`${settings} [data-testid="settings-section-developer"]`, { state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
