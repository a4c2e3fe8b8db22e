/*
 * Drives the app in a real browser through e-mail and password sign-in, the account, usage and
 * sign-out, against a fake backend that records requests and can be told to fail. One browser
 * serves the whole run, while each test gets a new backend and its own browser contexts, so
 * request and patch counts start from zero. `open` seeds the preferences before the app loads and
 * returns the page with the list of errors collected from it, which the tests expect to be empty
 * at the end. Inside a test the steps build on one another: later ones rely on the screen, session
 * and patch count left by earlier ones.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeAuthService } from '../test/fake-backend/auth';
import { FakeProfileService } from '../test/fake-backend/profile';
import { type FakeBackend, startFakeBackend } from '../test/fake-backend/server';
import { E2E_PUBLISHABLE_KEY, answerUsClientConfig, backendPrefs, openAppShell, seedStringPrefsBeforeLoad, seededSessionText } from './support/fake-backend-session';
import { baseUrl, collectPageErrors, launchBrowser, settle, useColorScheme } from './support/browser';
import { pngImage } from './support/png';
import { startFromStoredProfile } from './support/stored-profile';

const SHOTS = 'test-results/screens';
const KEY = E2E_PUBLISHABLE_KEY;
const EMAIL = 'learner@example.test';
/**
 * Prefix for selectors on the Profile tab, so that a test id used on another screen does not
 * match.
 */
const settings = '[data-testid="settings-screen"]';

let browser: Browser;
let backend: FakeBackend;
let auth: FakeAuthService;
let profiles: FakeProfileService;
/**
 * Contexts opened by the running test; `afterEach` closes them, whether the test passed or not.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
// The services register on the backend, so it must be up first. Tests index `profiles.patches`
// from 0, which holds because the service is new for each test.
beforeEach(async () => {
  backend = await startFakeBackend({ allowOrigin: '*' });
  auth = new FakeAuthService(backend, { publishableKey: KEY });
  profiles = new FakeProfileService(backend, auth);
  auth.addUser({ id: 'user-1', email: EMAIL });
  answerUsClientConfig(backend);
  // Values at the edges of the usage display: 80 of 100 warns and 79 does not; 1 of 1000 is 0.1%
  // but shows as 1%; 199 of 200 is 99.5% but shows as 99%; 12 of 10 is held at 100%; -1 means no
  // limit. "future_feature" stands for a name the app does not know and must draw no row. The
  // reset is at noon UTC, so it falls on 1 January in zones from UTC-12 to UTC+11.
  profiles.usage = {
    period: '2026-12',
    resetAt: '2027-01-01T12:00:00Z',
    features: {
      dictionary: { limit: -1, used: 12 },
      translate: { limit: 1000, used: 1 },
      analyze: { limit: 100, used: 80 },
      sense_groups: { limit: 100, used: 79 },
      chat: { limit: 10, used: 12 },
      tts: { limit: 200, used: 199 },
      future_feature: { limit: 5, used: 1 },
    },
  };
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // The pages are closed before the backend they talk to.
  for (const c of contexts.splice(0)) await c.close();
  await backend.close();
});

/**
 * Everything is optional: by default the page is 390 × 844, light, in English, with guides
 * untouched and no stored session.
 */
interface OpenOptions {
  readonly width?: number;
  readonly height?: number;
  readonly lang?: 'en' | 'zh';
  /** "system" follows the page's light or dark setting, which `shot` switches live. */
  readonly theme?: 'light' | 'dark' | 'system';
  /** Turns the first-visit guides off. */
  readonly guidesOff?: boolean;
  /** A session as an earlier build kept it, in the preferences. */
  readonly plainSession?: string;
}

/**
 * Opens the app in a context of its own, pointed at the fake backend. The order matters: stored
 * profile and preferences go in before the page exists, and the error collector is attached before
 * the app loads, so errors during start are caught too.
 */
async function open(o: OpenOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: o.width ?? 390, height: o.height ?? 844 } });
  contexts.push(context);
  await startFromStoredProfile(context);
  // The language preference is written for Chinese only; English comes from the context's "en-US"
  // locale. `SESSION_KEY` is declared further down, which works because this runs after the whole
  // module has been evaluated.
  await seedStringPrefsBeforeLoad(context, backendPrefs(backend.origin, { theme_mode: o.theme ?? 'light', ...(o.lang === 'zh' ? { locale: 'zh-CN' } : {}), ...(o.plainSession ? { [SESSION_KEY]: o.plainSession } : {}) }));
  if (o.guidesOff) await context.addInitScript(() => localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false })));
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openAppShell(page, false);
  return { page, errors };
}

/** A screenshot once running animations (the step cross-fade, page transitions) have finished. */
async function shot(page: Page, name: string): Promise<void> {
  // Away from the views, so no hover state shows.
  await page.mouse.move(0, page.viewportSize()!.height - 1);
  // Animations that repeat for ever are let through; waiting for a running spinner to stop would
  // last until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}
/**
 * Narrows a selector to elements on show, since the same test id can also be in the page on a
 * screen that is hidden at the moment.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/**
 * Reads the `message` property of the newest snack bar rather than its rendered text, and gives an
 * empty string when the property is not set.
 */
const snack = (page: Page) => page.locator('[data-testid="snack-bar"]').last().evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '');

async function openProfileTab(page: Page): Promise<void> {
  await page.locator('[data-testid="main-tab-3"]:visible').click();
  await page.waitForSelector(`${settings} [data-testid="settings-account"]`);
}

/** From the Profile tab through the e-mail code to signed in. */
async function signInWithCode(page: Page, shots?: (name: string) => Promise<void>): Promise<void> {
  // `shots`, when given, is called at two stops, "login" and "code", so that the screenshot tests
  // can share this path with the plain ones.
  await openProfileTab(page);
  await page.click(`${settings} [data-testid="settings-account"]`);
  await visible(page, '[data-testid="login-email"]').waitFor();
  if (shots) await shots('login');
  await visible(page, '[data-testid="login-email"]').click();
  const emailScreen = '[data-testid="email-sign-in-screen"]:visible';
  await page.locator(`${emailScreen} [data-testid="email-field"] input`).fill(EMAIL);
  await page.locator(`${emailScreen} [data-testid="send-code"]`).click();
  await page.locator(`${emailScreen} [data-testid="otp-entry"]`).waitFor();
  if (shots) await shots('code');
  // Filling in the sixth digit submits the code, so no button is pressed here.
  await page.locator(`${emailScreen} [data-testid="code-field"] input`).fill('123456');
  await page.waitForSelector(`${settings}:visible`);
  // The Profile tab on show does not prove that the session is set, so the app's own state is
  // polled as well before the caller goes on.
  await expect.poll(() => signedIn(page)).toBe(true);
}

/** A PNG of blue bands, the red rising across each 200 px. */
const png = (width: number, height: number): Buffer => pngImage(width, height, (x) => [40 + (x % 200), 120, 200]);

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  // A JPEG starts with the bytes FF D8; anything else gives undefined, as does a file that ends
  // before a frame header is found.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let i = 2;
  // Walks from segment to segment. The bound keeps the furthest byte read below, `i + 8`, inside
  // the array.
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1]!;
    const len = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    // Markers C0 to C3 start a frame. The height comes before the width, both big-endian: the
    // bytes 02 00 02 00 give 512 × 512.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: (bytes[i + 5]! << 8) | bytes[i + 6]!, width: (bytes[i + 7]! << 8) | bytes[i + 8]! };
    // The stored length counts its own two bytes but not the marker's two. A 16-byte segment at
    // offset 2 therefore puts the next marker at 2 + 2 + 16 = 20.
    i += 2 + len;
  }
  return undefined;
}

async function pickImage(page: Page, file: { name: string; buffer: Buffer; mimeType: string }): Promise<void> {
  // The wait is started before the click and awaited after it; begun after the click, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, '[data-testid="profile-avatar"]').click();
  await (await chooser).setFiles(file);
}

/**
 * The one part of the app's test hook that `signedIn` uses.
 */
type Flows = { auth: { isAuthenticated(): boolean } };
/**
 * The session's key in both places: as a preference in local storage, where `open` can seed it,
 * and in the secure store, where `keptSession` looks it up.
 */
const SESSION_KEY = 'sb-sonvari-auth-token';

/** The local-storage items that hold any part of a session in the clear. */
const plainSessionItems = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('auth-token') || /refresh_token|access_token/.test(localStorage.getItem(k) ?? '')));

/** What the secure store keeps under the session's key: whether a record is there, and whether it is sealed. */
const keptSession = (page: Page) =>
  page.evaluate(
    (key) =>
      new Promise<{ kept: boolean; sealed: boolean }>((resolve, reject) => {
        // Opened without a version, so the database is taken at whatever version the app gave it.
        const opened = indexedDB.open('sonvari_secure_store');
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const db = opened.result;
          // A database without the "values" store has never held a session, so this counts as
          // nothing kept rather than as an error.
          if (!db.objectStoreNames.contains('values')) return resolve({ kept: false, sealed: false });
          const got = db.transaction('values').objectStore('values').get(key);
          got.onerror = () => reject(got.error);
          got.onsuccess = () => {
            const record = got.result as { iv?: Uint8Array; data?: Uint8Array } | undefined;
            db.close();
            // "Sealed" means that the record has data and that the data, read as text, does not
            // contain "refresh_token". A session stored as plain JSON bytes would give kept true
            // and sealed false; no record gives false for both.
            resolve({ kept: record !== undefined, sealed: record?.data !== undefined && !new TextDecoder().decode(record.data).includes('refresh_token') });
          };
        };
      }),
    SESSION_KEY,
  );

/** The session is kept sealed, nothing of it readable in local storage, and a reload stays signed in. */
async function expectSealedAndKeptAcrossReload(page: Page): Promise<void> {
  // Polled because the record is written asynchronously after sign-in. Local storage is checked
  // once the sealed record is there, and before the reload.
  await expect.poll(() => keptSession(page)).toEqual({ kept: true, sealed: true });
  expect(await plainSessionItems(page)).toEqual([]);
  await page.reload();
  await page.waitForSelector('[data-testid="main-shell"]');
  // After a reload the session has to be read back from the secure store, so the signed-in state
  // arrives some time after the shell.
  await expect.poll(() => signedIn(page), { timeout: 15_000 }).toBe(true);
}

/**
 * Asks the app itself through its test hook, so the answer does not depend on which screen is
 * showing. The hook exists only once the app has started.
 */
const signedIn = (page: Page) => page.evaluate(() => (window as unknown as { __sonvariFlows: Flows }).__sonvariFlows.auth.isAuthenticated());

describe('sign-in and the account', () => {
  it('e-mail code sign-in, the account, usage, nickname, avatar, sign-out and the hidden password form', async () => {
    const { page, errors } = await open();
    await openProfileTab(page);
    await page.click(`${settings} [data-testid="settings-account"]`);
    await visible(page, '[data-testid="login-email"]').waitFor();
    expect(await visible(page, '[data-testid="auth-title"]').innerText()).toBe('Sign in to Sonvari');
    // A browser has neither Google Play services nor native Apple sign-in.
    expect(await page.locator('[data-testid="login-google"], [data-testid="login-apple"]').count()).toBe(0);
    await visible(page, '[data-testid="login-email"]').click();
    const emailScreen = '[data-testid="email-sign-in-screen"]:visible';
    await page.locator(`${emailScreen} [data-testid="email-field"] input`).fill(EMAIL);
    await page.locator(`${emailScreen} [data-testid="send-code"]`).click();
    await page.locator(`${emailScreen} [data-testid="otp-entry"]`).waitFor();
    // Counting POSTs alone leaves out a preflight request, which the browser may send first
    // because the backend is on another origin.
    expect(backend.requestsTo('/auth/v1/otp').filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(await page.locator(`${emailScreen} [data-testid="otp-sent-to"]`).innerText()).toBe(`We sent a 6-digit code to ${EMAIL}.`);
    const resend = page.locator(`${emailScreen} [data-testid="resend-code"]`);
    // A second may pass before the text is read, so 59 is accepted beside 60. Both spellings are
    // allowed because `innerText` follows a capitals style.
    expect(await resend.innerText()).toMatch(/^(60|59)S UNTIL RESEND$|^(60|59)s until resend$/);
    // A value from 50 to 58 shows that the countdown is running and did not stop at its first
    // number.
    await expect.poll(() => resend.innerText(), { timeout: 5000 }).toMatch(/^5[0-8]s until resend$/i);
    expect(await resend.evaluate((el) => (el as HTMLButtonElement).disabled)).toBe(true);

    // A wrong code: the fake answers "Token has expired or is invalid"; the code stays.
    const code = page.locator(`${emailScreen} [data-testid="code-field"] input`);
    // Six digits at once are submitted without a button, just like the typed code below.
    await code.fill('000000');
    await expect.poll(() => snack(page)).toBe('Verification code is incorrect or expired.');
    expect(await code.inputValue()).toBe('000000');
    expect(await signedIn(page)).toBe(false);

    // The sixth digit verifies without Continue.
    await code.fill('12345');
    // Puts the caret behind the five digits, so the typed 6 is appended and the code reads 123456.
    await code.press('End');
    await code.type('6');
    await page.waitForSelector(`${settings}:visible`);
    await expect.poll(() => page.locator(`${settings} [data-testid="settings-account"]`).innerText()).toContain(EMAIL);
    // The session, refresh token and all, is kept sealed; nothing of it is readable in local storage.
    await expectSealedAndKeptAcrossReload(page);
    await openProfileTab(page);
    await page.click(`${settings} [data-testid="settings-account"]`);
    const account = '[data-testid="account-screen"]:visible';
    await page.locator(`${account} [data-testid="account-provider"]`).waitFor();
    expect(await page.locator(`${account} [data-testid="account-provider"]`).innerText()).toBe('Account');
    expect(await page.locator(`${account} [data-testid="account-email"]`).innerText()).toBe(EMAIL);
    // The rows draw the app's own icons, and each drawing is served.
    const drawings = await page
      .locator(`${account} [data-testid="account-sign-in-icon"], ${account} [data-testid="account-usage-icon"], ${account} [data-testid="user-avatar-default"]`)
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).maskImage));
    // The names come in document order, not in the order of the selector list: the default avatar
    // and the sign-in row share one drawing, and the gauge belongs to the usage row.
    expect(drawings.map((d) => /assets\/icon\/([\w-]+\.svg)/.exec(d)?.[1])).toEqual(['account-1.svg', 'account-1.svg', 'gauge.svg']);
    // A mask image that fails to load raises no script error, and the computed style still names
    // it. Fetching each file, relative to the page's base address, shows that it is really there.
    const served = await page.evaluate(async () => Promise.all(['account-1.svg', 'gauge.svg', 'trash-bin.svg'].map(async (f) => (await fetch(new URL(`assets/icon/${f}`, document.baseURI))).status)));
    expect(served).toEqual([200, 200, 200]);

    // This month's usage.
    await page.click(`${account} [data-testid="account-usage-entry"]`);
    const usage = '[data-testid="account-usage-screen"]:visible';
    await page.locator(`${usage} [data-testid="usage-rows"]`).waitFor();
    // Each row gives its test id, its text with white space collapsed, its tone and the computed
    // colour of its status. The first three are compared as a table, the colour separately.
    const rows = await page.locator(`${usage} [data-testid^="usage-row-"]`).evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-testid'), (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim(), e.getAttribute('data-tone'), getComputedStyle(e.querySelector('[data-testid="usage-status"]')!).color]),
    );
    expect(rows.map((r) => r.slice(0, 3))).toEqual([
      ['usage-row-dictionary', 'AI Lookup Unlimited', 'unlimited'],
      ['usage-row-translate', 'AI Translation 1%', 'normal'],
      ['usage-row-analyze', 'AI Analysis 80%', 'warning'],
      ['usage-row-senseGroups', 'AI Chunking 79%', 'normal'],
      ['usage-row-chat', 'AI Chat 100%', 'reached'],
      ['usage-row-tts', 'AI Text-to-Speech 99%', 'warning'],
    ]);
    // Orange 800 in the light theme; the error colour at the limit.
    expect(rows[2]![3]).toBe('rgb(239, 108, 0)');
    const errorColor = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--sv-error').trim());
    expect(errorColor).not.toBe('');
    // Row 4 is chat, at its limit; row 2 is analysis, at the warning level. The two states must
    // not share a colour.
    expect(rows[4]![3]).not.toBe(rows[2]![3]);
    expect(await page.locator(`${usage} [data-testid="usage-summary"]`).innerText()).toContain('December 2026 quota');
    expect(await page.locator(`${usage} [data-testid="usage-reset"]`).innerText()).toBe('Resets Jan 1');
    await visible(page, '[data-testid="page-back"]').click();

    // Nickname: live checks, then PATCH with the field "nickname".
    await page.click(`${account} [data-testid="profile-nickname"]`);
    const dialog = '[data-testid="nickname-dialog"]';
    const field = page.locator(`${dialog} [data-testid="nickname-field"] input`);
    // One character over the limit of 30. The error must appear while typing, with Save disabled,
    // before anything is sent.
    await field.fill('x'.repeat(31));
    expect(await page.locator(`${dialog} [data-testid="nickname-error"]`).innerText()).toBe('Nickname can be up to 30 characters');
    expect(await page.locator(`${dialog} [data-testid="nickname-save"]`).evaluate((el) => (el as HTMLButtonElement).disabled)).toBe(true);
    // Spaces alone count as no text, so the length error from the previous entry has to disappear.
    await field.fill('   ');
    expect(await page.locator(`${dialog} [data-testid="nickname-error"]`).count()).toBe(0);
    await field.fill('  Ann  ');
    await page.click(`${dialog} [data-testid="nickname-save"]`);
    // The dialog closes once the save has gone through, so the newest patch can be read right
    // after this. The spaces around "Ann" must have been trimmed from it.
    await page.waitForSelector(dialog, { state: 'detached' });
    expect(profiles.patches.at(-1)!.fields).toEqual({ nickname: 'Ann' });
    await expect.poll(() => page.locator(`${account} [data-testid="profile-nickname-value"]`).innerText()).toBe('Ann');

    // Avatar: pick, crop, upload a 512 × 512 JPEG named "avatar.jpg". The crop screen gets the
    // photo prepared (long side 1536) and frames it round.
    await pickImage(page, { name: 'photo.png', mimeType: 'image/png', buffer: png(2400, 1600) });
    await page.waitForSelector('[data-testid="square-image-crop"] [data-testid="crop-image"]');
    expect(await page.locator('[data-testid="square-image-crop"]').innerText()).toContain('Crop avatar');
    // 2400 × 1600 scaled by 0.64 gives 1536 × 1024. Polled because an image reports 0 × 0 until it
    // has loaded.
    await expect.poll(() => page.locator('[data-testid="square-image-crop"] [data-testid="crop-image"]').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1536, 1024]);
    const frame = page.locator('[data-testid="square-image-crop"] [data-testid="crop-frame"]');
    expect([await frame.getAttribute('data-shape'), await frame.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)]).toEqual(['circle', '50%']);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/account-avatar-crop-390x844-light-en.png` });
    await page.click('[data-testid="square-image-crop"] [data-testid="crop-confirm"]');
    // The nickname was the first patch, so the avatar upload is the second, at index 1.
    await expect.poll(() => profiles.patches.length).toBe(2);
    const part = profiles.patches[1]!.files[0]!;
    expect([part.name, part.fileName]).toEqual(['avatar', 'avatar.jpg']);
    // Read from the uploaded bytes themselves, so a wrong size or another format under the name
    // "avatar.jpg" would fail here.
    expect(jpegSize(part.bytes)).toEqual({ width: 512, height: 512 });
    // The upper bound is 512 KiB.
    expect(part.bytes.byteLength).toBeLessThanOrEqual(524_288);
    await expect.poll(() => page.locator(`${account} [data-testid="profile-avatar"] [data-testid="user-avatar"]`).getAttribute('data-avatar-url')).toMatch(/\/avatars\//);
    await shot(page, 'account-avatar-390x844-light-en');
    expect(await page.locator(`${account} [data-testid="profile-remove-avatar-icon"]`).evaluate((e) => getComputedStyle(e).maskImage)).toContain('assets/icon/trash-bin.svg');

    await page.click(`${account} [data-testid="profile-remove-avatar"]`);
    await expect.poll(() => profiles.patches.length).toBe(3);
    // Removal is sent as a form field, so the value is the text "true" and not a boolean.
    expect(profiles.patches[2]!.fields).toEqual({ removeAvatar: 'true' });
    // With no avatar left there is nothing to remove, and the button goes too.
    await page.locator(`${account} [data-testid="profile-remove-avatar"]`).waitFor({ state: 'detached' });

    // Sign out: back on the Profile tab, the stored session gone.
    await page.click(`${account} [data-testid="account-sign-out"]`);
    await page.waitForSelector(`${settings}:visible`);
    await expect.poll(() => signedIn(page)).toBe(false);
    // Checked once, without polling: by the time the app reports signed out, the stored record
    // must already be deleted.
    expect(await keptSession(page)).toEqual({ kept: false, sealed: false });
    expect(await plainSessionItems(page)).toEqual([]);

    // Five taps on the logo open the password form; five characters are refused without a request.
    await page.click(`${settings} [data-testid="settings-account"]`);
    const logo = visible(page, '[data-testid="auth-logo"]');
    // Four taps must not open the form; the fifth, below, does.
    for (let i = 0; i < 4; i++) await logo.click();
    expect(await page.locator('[data-testid="password-sign-in-screen"]').count()).toBe(0);
    await logo.click();
    const pw = '[data-testid="password-sign-in-screen"]:visible';
    await page.locator(`${pw} [data-testid="email-field"] input`).fill(EMAIL);
    await page.locator(`${pw} [data-testid="password-field"] input`).fill('12345');
    // Counted before the click, because sign-in and reloads earlier in this test may have called
    // the same endpoint. An unchanged count shows that the short password was refused in the page.
    const tokenCalls = backend.requestsTo('/auth/v1/token').length;
    await page.click(`${pw} [data-testid="password-sign-in"]`);
    await expect.poll(() => page.locator(`${pw} [data-testid="password-field"]`).innerText()).toContain('Password must be at least 6 characters');
    expect(backend.requestsTo('/auth/v1/token').length).toBe(tokenCalls);
    expect(errors).toEqual([]);
  }, 120_000);

  it('a learner signed in before the update, the session in local storage, stays signed in and the session moves into the secure store', async () => {
    auth.addUser({ id: 'user-1', email: EMAIL, password: 'secret-1' });
    // The session goes in as a plain preference before the first load, which is the state an
    // earlier build left behind.
    const { page, errors } = await open({ plainSession: await seededSessionText(backend.origin) });
    await expect.poll(() => signedIn(page), { timeout: 15_000 }).toBe(true);
    // Covers both halves of the move: a sealed record in the secure store, and no readable item
    // left in local storage.
    await expectSealedAndKeptAcrossReload(page);
    await openProfileTab(page);
    await expect.poll(() => page.locator(`${settings} [data-testid="settings-account"]`).innerText()).toContain(EMAIL);
    expect(errors).toEqual([]);
  });

  it('failures: PATCH 500, an undecodable image, profile and usage load failures, in Chinese', async () => {
    const { page, errors } = await open({ lang: 'zh' });
    // Set before signing in, so that it hits the first profile load; the retry below then
    // succeeds.
    profiles.failProfileGets = 1;
    await signInWithCode(page);
    await page.click(`${settings} [data-testid="settings-account"]`);
    const account = '[data-testid="account-screen"]:visible';
    await expect.poll(() => page.locator(`${account} [data-testid="profile-nickname-value"]`).innerText()).toBe('资料加载失败，点击重试');
    // While the profile has failed to load, a click on this row retries instead of opening the
    // dialog.
    await page.click(`${account} [data-testid="profile-nickname"]`);
    // This user has no nickname, so after a successful load there is no value to show and the
    // element goes away.
    await page.locator(`${account} [data-testid="profile-nickname-value"]`).waitFor({ state: 'detached' });

    profiles.failPatches = { status: 500, times: 1 };
    // With the profile loaded, the same row opens the dialog again.
    await page.click(`${account} [data-testid="profile-nickname"]`);
    const dialog = '[data-testid="nickname-dialog"]';
    await page.locator(`${dialog} [data-testid="nickname-field"] input`).fill('小明');
    await page.click(`${dialog} [data-testid="nickname-save"]`);
    await expect.poll(() => page.locator(`${dialog} [data-testid="nickname-error"]`).innerText()).toBe('保存失败，请稍后重试');
    // A failed save leaves the dialog open with its error, so it has to be closed by hand before
    // the next step.
    await page.click(`${dialog} [data-testid="nickname-cancel"]`);
    await page.waitForSelector(dialog, { state: 'detached' });

    // Taken after the failed save and compared below as a difference, so it does not matter
    // whether the fake records refused patches.
    const patches = profiles.patches.length;
    // Plain text under a PNG name and type: the failure shows when the bytes are decoded, and
    // nothing may be uploaded.
    await pickImage(page, { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not an image at all') });
    await expect.poll(() => snack(page)).toBe('无法使用这张图片，请换一张 JPEG、PNG 或 WebP 格式的照片');
    expect(profiles.patches.length).toBe(patches);

    // Set again because the nickname save used up the single failure. The image is valid this
    // time, so the upload itself is what fails.
    profiles.failPatches = { status: 500, times: 1 };
    await pickImage(page, { name: 'photo.png', mimeType: 'image/png', buffer: png(400, 400) });
    await page.click('[data-testid="square-image-crop"] [data-testid="crop-confirm"]');
    await expect.poll(() => snack(page)).toBe('保存失败，请稍后重试');

    // One failure only: the first load shows the retry row, and the click on it brings the rows.
    profiles.failUsageGets = 1;
    await page.click(`${account} [data-testid="account-usage-entry"]`);
    const usage = '[data-testid="account-usage-screen"]:visible';
    await page.locator(`${usage} [data-testid="usage-retry"]`).waitFor();
    expect(await page.locator(`${usage} [data-testid="usage-retry"]`).innerText()).toBe('用量加载失败，点击重试');
    await page.click(`${usage} [data-testid="usage-retry"]`);
    await page.locator(`${usage} [data-testid="usage-rows"]`).waitFor();
    expect(await page.locator(`${usage} [data-testid="usage-row-dictionary"]`).innerText()).toContain('不限量');
    expect(await page.locator(`${usage} [data-testid="usage-reset"]`).innerText()).toBe('1月1日 重置');
    expect(errors).toEqual([]);
  }, 120_000);

  it('hosted auth not configured: sending a code says so', async () => {
    // `open` is not used here because it would seed the fake backend's preferences; without them
    // the app has no hosted sign-in to call.
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    contexts.push(context);
    await startFromStoredProfile(context);
    const page = await context.newPage();
    await page.goto(`${baseUrl()}/login/email`);
    const emailScreen = '[data-testid="email-sign-in-screen"]:visible';
    await page.locator(`${emailScreen} [data-testid="email-field"] input`).fill(EMAIL);
    await page.locator(`${emailScreen} [data-testid="send-code"]`).click();
    await expect.poll(() => page.locator(`${emailScreen} [data-testid="auth-error"]`).innerText()).toBe('Authentication is not configured yet.');
  }, 60_000);
});

describe('screens at phone and wide, light and dark, in both languages', () => {
  // Two languages by two sizes, so four tests; each shoots every stop in both palettes.
  const combos = (['en', 'zh'] as const).flatMap((lang) =>
    [
      [390, 844],
      [1280, 800],
    ].map(([width, height]) => ({ lang, width: width!, height: height! })),
  );
  // Light and dark from one start: the app follows the page's setting live, so each screen is
  // shot in both palettes before the flow moves on.
  it.each(combos)('$lang light and dark $width', async ({ lang, width, height }) => {
    // The "system" theme is required: with a fixed one, switching the page's colour scheme would
    // not change the shots.
    const { page, errors } = await open({ lang, theme: 'system', width, height });
    // Gives names such as "390x844-dark-zh", so a stop's file is "login-390x844-dark-zh.png" and
    // no two shots overwrite each other.
    const tag = (theme: 'light' | 'dark') => `${width}x${height}-${theme}-${lang}`;
    const shots = async (name: string) => {
      for (const dark of [false, true]) {
        await useColorScheme(page, dark);
        await shot(page, `${name}-${tag(dark ? 'dark' : 'light')}`);
      }
      // Back to light, so each step of the flow and each stop starts from the same palette.
      await useColorScheme(page, false);
    };
    // Stored before sign-in so that the first profile load already has it. The id must be that of
    // the user added in `beforeEach`.
    profiles.profiles.set('user-1', { nickname: lang === 'zh' ? '小明' : 'Ann', version: 0 });
    await signInWithCode(page, shots);
    await expect.poll(() => page.locator(`${settings} [data-testid="settings-account"]`).innerText()).toContain(lang === 'zh' ? '小明' : 'Ann');
    await shots('profile-tab-signed-in');
    await page.click(`${settings} [data-testid="settings-account"]`);
    const account = '[data-testid="account-screen"]:visible';
    // Waits for the nickname to be drawn, so the shot does not catch the screen before the profile
    // is in.
    await expect.poll(() => page.locator(`${account} [data-testid="profile-nickname-value"]`).count()).toBe(1);
    await shots('account');
    await page.click(`${account} [data-testid="account-usage-entry"]`);
    await page.locator('[data-testid="account-usage-screen"]:visible [data-testid="usage-rows"]').waitFor();
    await shots('usage');
    await visible(page, '[data-testid="page-back"]').click();
    // The password form is reached through the logo on the login screen, and the account row leads
    // there only when signed out.
    await page.click(`${account} [data-testid="account-sign-out"]`);
    await page.waitForSelector(`${settings}:visible`);
    await page.click(`${settings} [data-testid="settings-account"]`);
    const logo = visible(page, '[data-testid="auth-logo"]');
    for (let i = 0; i < 5; i++) await logo.click();
    await visible(page, '[data-testid="password-sign-in"]').waitFor();
    await shots('password');
    expect(errors).toEqual([]);
  }, 120_000);
});

describe('features that need an account', () => {
  it('signed out, cloud transcription asks to sign in; "Sign In" opens the login screen, Cancel opens nothing', async () => {
    // Guides are turned off so that none comes up in the middle of the clicks below.
    const { page, errors } = await open({ guidesOff: true });
    await page.locator('[data-testid="main-tab-0"]:visible').first().click();
    await page.locator('[data-testid="collection-row"]').first().click();
    const row = page.locator('[data-testid="audio-row"]').first();
    await row.waitFor({ timeout: 30_000 });
    // Goes from the audio row to the sign-in question: opens the subtitles sheet, clears an
    // existing transcript, picks the cloud option and starts it. It returns with the question on
    // show.
    const openSheet = async () => {
      await row.locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
      await page.locator('[data-testid="audio-menu-subtitles"]').click();
      await page.locator('ion-modal[data-testid="manage-subtitles-sheet"] .sv-ms-title').waitFor();
      // The example was transcribed with this option already; without a transcript the action is open.
      if ((await page.getByTestId('ms-delete').count()) > 0) {
        await page.getByTestId('ms-delete').click();
        await page.getByTestId('confirm-dialog-confirm').click();
        // Waits until the transcript is really gone, since the option and the action below depend
        // on that.
        await expect.poll(() => page.getByTestId('ms-delete').count(), { timeout: 10_000 }).toBe(0);
      }
      const cloud = page.getByTestId('ms-option-cloud');
      // Clicked only when it is not chosen yet, so an option that is already set stays as it is.
      if ((await cloud.getAttribute('aria-checked')) !== 'true') await cloud.click();
      await page.getByTestId('ms-action').click();
      await page.locator('[data-testid="confirm-dialog-confirm"]').waitFor();
    };
    await openSheet();
    // The delete question uses the same test id for its button, so the label is what shows that
    // this is the sign-in question.
    expect(await page.locator('[data-testid="confirm-dialog-confirm"]').innerText()).toMatch(/sign in/i);
    await page.locator('[data-testid="confirm-dialog-cancel"]').click();
    await page.locator('[data-testid="confirm-dialog-confirm"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="login-screen"]').count()).toBe(0);
    // Cancel closed the question but not the sheet, so the action can be pressed again without
    // going through `openSheet`.
    await page.getByTestId('ms-action').click();
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    await visible(page, '[data-testid="login-email"]').waitFor();
    expect(errors).toEqual([]);
  }, 60_000);
});
