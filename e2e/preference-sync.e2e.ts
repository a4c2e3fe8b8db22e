/*
 * Runs the app against a fake backend and follows an account's preferences through download,
 * upload, a revision conflict, a failed upload and a change of account. Outcomes are checked from
 * three sides: the requests the backend received, the document it holds, and the page's own DOM
 * and local storage. The backend and its services are made anew for each test and the browser is
 * shared. The single test is one long story: each phase starts from the settings and revision the
 * last one left, so its phases cannot be reordered.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalUserPreferencesStore } from '../src/features/user-preferences/local-user-preferences-store';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { FakeAuthService } from '../test/fake-backend/auth';
import { FakePreferencesService } from '../test/fake-backend/preferences';
import { FakeProfileService } from '../test/fake-backend/profile';
import { type FakeBackend, startFakeBackend } from '../test/fake-backend/server';
import { E2E_PUBLISHABLE_KEY, answerUsClientConfig, backendPrefs, openAppShell, seedStringPrefsBeforeLoad } from './support/fake-backend-session';
import { collectPageErrors, launchBrowser } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

const SHOTS = 'test-results/screens';
const KEY = E2E_PUBLISHABLE_KEY;
const FIRST = { id: 'user-1', email: 'learner@example.test' };
const SECOND = { id: 'user-2', email: 'other@example.test' };
const PATH = '/api/v1/me/preferences';
const settings = '[data-testid="settings-screen"]';

let browser: Browser;
let backend: FakeBackend;
let auth: FakeAuthService;
let prefs: FakePreferencesService;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // The page calls the backend from another origin, so the browser would block the answers without
  // this permission.
  backend = await startFakeBackend({ allowOrigin: '*' });
  // Auth comes first because the profile and preferences services are both built on it.
  auth = new FakeAuthService(backend, { publishableKey: KEY });
  new FakeProfileService(backend, auth);
  prefs = new FakePreferencesService(backend, auth);
  auth.addUser(FIRST);
  answerUsClientConfig(backend);
  // Another device made the account's copy: everything at its default but a dark theme, and a
  // group this version does not know.
  const defaults = new LocalUserPreferencesStore(new MemoryPreferenceStore()).capture().toJson() as { preferences: Record<string, Record<string, unknown>> };
  // The page itself starts with a light theme, so turning dark after sign-in can only come from
  // this copy.
  defaults.preferences.appearance!.themeMode = 'dark';
  // A group the client cannot interpret; the test follows it through uploads to see that it is
  // carried along, not dropped.
  defaults.preferences.future = { widget: 'kept', level: 3 };
  // Starting at 7 rather than 0 or 1 makes the revision easy to recognise in headers and in the
  // stored sync state.
  prefs.copies.set(FIRST.id, { document: defaults, revision: 7 });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Pages are closed before the backend they talk to.
  for (const c of contexts.splice(0)) await c.close();
  await backend.close();
});

async function open(size = { width: 390, height: 844 }): Promise<{ page: Page; errors: string[] }> {
  // The light colour scheme matters later: a theme of 'system' must then show as light.
  const context = await browser.newContext({ locale: 'en-US', colorScheme: 'light', viewport: size });
  // Registered at once, so the context is closed even if a later step of the setup fails.
  contexts.push(context);
  await startFromStoredProfile(context);
  // Seeded on the context before a page exists, so the values are in place when the app first
  // reads them.
  await seedStringPrefsBeforeLoad(context, backendPrefs(backend.origin, { theme_mode: 'light' }));
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openAppShell(page, false);
  return { page, errors };
}

type Flows = { auth: { isAuthenticated(): boolean } };
const signedIn = (page: Page) => page.evaluate(() => (window as unknown as { __sonvariFlows: Flows }).__sonvariFlows.auth.isAuthenticated());
/**
 * Ionic's dark palette is switched by this class on the root element, so it shows the theme in
 * effect, not just the stored setting.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
/**
 * Screens visited earlier can stay in the DOM while hidden; without `:visible` a selector could
 * match one of those.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const gets = () => backend.requestsTo(PATH).filter((r) => r.method === 'GET');
const puts = () => backend.requestsTo(PATH).filter((r) => r.method === 'PUT');
const syncState = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('sv.pref.user_preferences_sync_state_v1');
    // Parsed twice: the storage entry is JSON whose `value` is itself a JSON string. Before the
    // first sync there is no entry and the result is undefined.
    return raw ? (JSON.parse(JSON.parse(raw).value) as { activeUserId: string; accounts: Record<string, { revision?: number; pending?: unknown }> }) : undefined;
  });
/**
 * A missing key becomes the text 'null', parses to null and yields undefined, so callers can poll
 * before the value exists.
 */
const storedPref = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`sv.pref.${k}`) ?? 'null')?.value as unknown, key);
/**
 * Gives undefined while the account has no document, which lets a poll wait for its first upload.
 */
const serverGroup = (userId: string, group: string) => (prefs.copyOf(userId).document as { preferences: Record<string, Record<string, unknown>> } | undefined)?.preferences[group];

/**
 * Works from any tab of the main shell, since it presses the tab itself and waits for the account
 * row.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.locator('[data-testid="main-tab-3"]:visible').click();
  await page.waitForSelector(`${settings} [data-testid="settings-account"]`);
}

async function signIn(page: Page, email: string): Promise<void> {
  await openProfileTab(page);
  await page.click(`${settings} [data-testid="settings-account"]`);
  await visible(page, '[data-testid="login-email"]').click();
  const emailScreen = '[data-testid="email-sign-in-screen"]:visible';
  await page.locator(`${emailScreen} [data-testid="email-field"] input`).fill(email);
  await page.locator(`${emailScreen} [data-testid="send-code"]`).click();
  await page.locator(`${emailScreen} [data-testid="otp-entry"]`).waitFor();
  // No submit press follows: filling in the whole code is enough for the app to go on.
  await page.locator(`${emailScreen} [data-testid="code-field"] input`).fill('123456');
  await page.waitForSelector(`${settings}:visible`);
  // The settings screen coming back is not proof of a sign-in, so the session itself is asked as
  // well.
  await expect.poll(() => signedIn(page)).toBe(true);
}

async function signOut(page: Page): Promise<void> {
  await openProfileTab(page);
  await page.click(`${settings} [data-testid="settings-account"]`);
  await page.click('[data-testid="account-screen"]:visible [data-testid="account-sign-out"]');
  await page.waitForSelector(`${settings}:visible`);
  await expect.poll(() => signedIn(page)).toBe(false);
}

/**
 * Starts and ends on the settings screen, so calls can follow each other. It returns once the new
 * value is displayed; the upload comes later and is left to the caller to wait for.
 */
async function chooseThreshold(page: Page, seconds: number): Promise<void> {
  await openProfileTab(page);
  await page.click(`${settings} [data-testid="settings-playback"]`);
  await visible(page, '[data-testid="playback-threshold"]').click();
  await page.getByTestId(`threshold-${seconds}`).click();
  // Anchored to the start only, so the unit after the number may be in either language.
  await expect.poll(() => visible(page, '[data-testid="playback-threshold-value"]').innerText()).toMatch(new RegExp(`^${seconds}`));
  await visible(page, '[data-testid="page-back"]').click();
  await page.waitForSelector(`${settings}:visible`);
}

describe('preferences that follow the account', () => {
  it('server copy applied on sign-in, edits pushed over revisions and conflicts, accounts taking turns', async () => {
    const { page, errors } = await open();
    // Kept for two uses: the header checks below, and the error text if the second account's
    // upload does not arrive.
    const syncLog: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('[UserPreferencesSync]')) syncLog.push(m.text());
    });
    // The light starting point, without which the dark check after sign-in would prove nothing.
    expect(await isDark(page)).toBe(false);

    // Nothing changed here: the account's copy is applied and nothing is pushed.
    await signIn(page, FIRST.email);
    await expect.poll(() => isDark(page)).toBe(true);
    await expect.poll(async () => (await syncState(page))?.accounts[FIRST.id]?.revision).toBe(7);
    // The device has no revision for this account yet, so the first download must not claim one.
    expect(gets()[0]!.headers['if-preference-revision']).toBeUndefined();
    expect(puts()).toHaveLength(0);
    // Only the headers the server exposes can be read by the page; the rest show as missing.
    const getLine = syncLog.find((l) => l.includes('GET response status=200'))!;
    expect(getLine).toContain('revision=7 headers=content-encoding=<missing> content-length="');
    expect(getLine).toContain('cache-control="no-store" server="fake-backend" via=<missing>');
    // Long header values are shortened in the log: 'ray-' and 124 letters make 128 characters,
    // then the ellipsis.
    expect(getLine).toContain(`cf-ray="ray-${'r'.repeat(124)}…"`);
    await page.screenshot({ path: `${SHOTS}/preference-sync-dark-after-sign-in-390x844-en.png` });

    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]');
    await expect.poll(() => gets().length, { timeout: 15_000 }).toBe(2);
    // The revision outlived the reload in local storage, and the download now names it.
    expect(gets()[1]!.headers['if-preference-revision']).toBe('7');
    expect(await isDark(page)).toBe(true);
    expect(puts()).toHaveLength(0);

    // The interface language and the silence threshold: pushed with the known revision, the
    // unknown group still in the body.
    await openProfileTab(page);
    await page.click(`${settings} [data-testid="settings-language"]`);
    await page.getByTestId('language-option-zh').click();
    await expect.poll(() => page.locator(`${settings} [data-testid="page-title"]`).innerText()).toBe('设置');
    await chooseThreshold(page, 5);
    await expect.poll(() => serverGroup(FIRST.id, 'playback')?.silenceThresholdSeconds, { timeout: 10_000 }).toBe(5);
    // The language and the threshold may go up together or one after the other, so this first
    // upload is checked only for its revision and the unknown group, not for the edits.
    const firstPut = puts()[0]!;
    expect(firstPut.headers['if-preference-revision']).toBe('7');
    // Counts on one download going ahead of each upload. With two uploads, `at(-2)` is the
    // download before the first of them, which still named revision 7.
    expect(gets().at(-puts().length)!.headers['if-preference-revision']).toBe('7');
    expect(JSON.parse(firstPut.body).preferences.future).toEqual({ widget: 'kept', level: 3 });
    expect(serverGroup(FIRST.id, 'appearance')).toMatchObject({ locale: 'zh-CN', themeMode: 'dark' });
    expect(serverGroup(FIRST.id, 'future')).toEqual({ widget: 'kept', level: 3 });
    const revisionAfterEdits = prefs.copyOf(FIRST.id).revision;
    // One upload for both edits gives 8, two uploads give 9; either is fine.
    expect(revisionAfterEdits).toBeGreaterThanOrEqual(8);
    // The page must take over the new revision, or its next upload would be refused as outdated.
    await expect.poll(async () => (await syncState(page))?.accounts[FIRST.id]?.revision).toBe(revisionAfterEdits);

    // A change, then a reload before the debounce ends: pushed after the reload.
    await openProfileTab(page);
    await page.click(`${settings} [data-testid="settings-playback"]`);
    await visible(page, '[data-testid="playback-threshold"]').click();
    // Counted before the choice is made, so an upload sent ahead of the reload would show up in
    // the comparison.
    const putsBeforeReload = puts().length;
    await page.getByTestId('threshold-3').click();
    // The reload may come only after the choice is in local storage; otherwise there would be
    // nothing left to upload.
    await expect.poll(() => storedPref(page, 'silence_threshold_seconds')).toBe(3);
    await page.reload();
    expect(puts().length).toBe(putsBeforeReload);
    await page.waitForSelector('[data-testid="main-shell"]');
    await expect.poll(() => serverGroup(FIRST.id, 'playback')?.silenceThresholdSeconds, { timeout: 15_000 }).toBe(3);

    // Another device's edit lands first: 412, then one PUT carrying both edits.
    prefs.beforePut.push((copy) => {
      // Changes the stored copy just before the upload is handled and raises its revision, so the
      // revision the page sends no longer matches.
      const doc = copy.document as { preferences: Record<string, Record<string, unknown>> };
      doc.preferences.lists = { audioSortType: 'nameAsc' };
      copy.revision += 1;
    });
    const putsBeforeConflict = puts().length;
    await chooseThreshold(page, 8);
    // Two more uploads: the refused one and the one repeated after merging.
    await expect.poll(() => puts().length, { timeout: 10_000 }).toBe(putsBeforeConflict + 2);
    const merged = JSON.parse(puts().at(-1)!.body).preferences;
    expect(merged.playback.silenceThresholdSeconds).toBe(8);
    expect(merged.lists.audioSortType).toBe('nameAsc');
    // The merge works in both directions: the other device's sort order also reaches this page,
    // where it is stored under a key of its own.
    await expect.poll(() => storedPref(page, 'audio_list_sort_type')).toBe('nameAsc');

    // A PUT answered 500: the edit waits as pending.
    prefs.failPuts = { status: 500, times: 1 };
    await chooseThreshold(page, 10);
    // The counter falling from 1 to 0 shows that the failing upload really took place; only then
    // do the next two checks mean anything.
    await expect.poll(() => prefs.failPuts?.times, { timeout: 10_000 }).toBe(0);
    await expect.poll(async () => (await syncState(page))?.accounts[FIRST.id]?.pending).toBeDefined();
    // Still the 8 from the conflict step, while the page already has 10.
    expect(serverGroup(FIRST.id, 'playback')?.silenceThresholdSeconds).toBe(8);

    // A second account never seen here: the synced keys go back to their defaults.
    await signOut(page);
    // Added only now and given no stored copy, so the account has no preferences on the server
    // when it signs in.
    auth.addUser(SECOND);
    await signIn(page, SECOND.email);
    // The theme is back to 'system', which the light colour scheme of this context turns into
    // light.
    await expect.poll(() => isDark(page)).toBe(false);
    await expect.poll(() => page.locator(`${settings} [data-testid="page-title"]`).innerText()).toBe('Settings');
    // The default of 2, not the first account's 10: one account's settings must not pass to the
    // next.
    expect(await storedPref(page, 'silence_threshold_seconds')).toBe(2);
    // With nothing on the server, the page uploads its defaults; the longer timeout leaves room
    // for the delay before an upload.
    await expect
      .poll(() => serverGroup(SECOND.id, 'appearance')?.themeMode, { timeout: 10_000 })
      .toBe('system')
      .catch((e: unknown) => {
        // Adds the collected sync log to the failure, since a timed-out poll alone would not tell
        // which step went wrong.
        throw new Error(`${String(e)}\n${syncLog.join('\n')}`);
      });
    await page.screenshot({ path: `${SHOTS}/preference-sync-second-account-390x844-en.png` });

    // The first account again: its settings come back and its pending edit is pushed.
    await signOut(page);
    await signIn(page, FIRST.email);
    // Comes from the account's server copy again, as the second account had reset the theme on
    // this device.
    await expect.poll(() => isDark(page)).toBe(true);
    await expect.poll(() => page.locator(`${settings} [data-testid="page-title"]`).innerText()).toBe('设置');
    // The server still had 8, so 10 can only come from the edit kept as pending under this
    // account's id while the other one was signed in.
    await expect.poll(() => serverGroup(FIRST.id, 'playback')?.silenceThresholdSeconds, { timeout: 10_000 }).toBe(10);
    expect(serverGroup(FIRST.id, 'future')).toEqual({ widget: 'kept', level: 3 });
    expect(await storedPref(page, 'silence_threshold_seconds')).toBe(10);
    await page.screenshot({ path: `${SHOTS}/preference-sync-first-account-back-390x844-zh.png` });
    // Covers the whole story, including both reloads, the conflict and the failed upload.
    expect(errors).toEqual([]);
  }, 180_000);
});
