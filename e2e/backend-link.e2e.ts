/*
 * Runs the app in a browser against two fake backends, a global and a China one, and checks how it
 * picks its region, restores a session and sends a signed-in learner's requests. A test first sets
 * the backends' answers, then calls `open`, which seeds the preferences and loads the page; the
 * order matters because the app asks for its configuration at launch. Results are read from three
 * sides: the app's `__sonvariFlows` hook, the screen, and the requests the backends recorded.
 * Backends and contexts are new for each test, so request counts start at zero.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeAuthService } from '../test/fake-backend/auth';
import { FakeTranscriptionService } from '../test/fake-backend/transcription';
import { type FakeBackend, startFakeBackend } from '../test/fake-backend/server';
import { E2E_PUBLISHABLE_KEY, seededSessionText } from './support/fake-backend-session';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

const SHOTS = 'test-results/screens';
const KEY = E2E_PUBLISHABLE_KEY;
/**
 * The route that both backends answer and whose requests `configRequests` counts.
 */
const CONFIG = '/api/v1/client/config';
const settings = '[data-testid="settings-screen"]';

let browser: Browser;
let globalBase: FakeBackend;
let chinaBase: FakeBackend;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // The page comes from another origin than the backends, so without this header the browser would
  // keep their answers from the app.
  globalBase = await startFakeBackend({ allowOrigin: '*' });
  chinaBase = await startFakeBackend({ allowOrigin: '*' });
});
afterEach(async () => {
  // Pages close before the backends, so none is left asking a server that is shutting down, and
  // requests that were never answered end with their page.
  for (const c of contexts.splice(0)) await c.close();
  await globalBase.close();
  await chinaBase.close();
});

/**
 * Either an answer with a country, or `silent` for a base that takes the request and never
 * replies.
 */
type ConfigAnswer = { country: string; ttlSeconds?: number } | 'silent';

/**
 * Has to be called before `open`, or the launch request would find no route set by the test.
 */
function answerConfig(backend: FakeBackend, answer: ConfigAnswer): void {
  backend.route(CONFIG, (_req: IncomingMessage, res: ServerResponse) => {
    // Returns without ending the response, so the connection hangs until the app itself gives up.
    // That is a time-out, unlike a refused connection or an error status.
    if (answer === 'silent') return;
    res.writeHead(200, { 'content-type': 'application/json' });
    // Without a lifetime of its own the answer holds for 86400 seconds, a day, so no refresh for
    // age falls within a test.
    res.end(JSON.stringify({ version: 1, ttlSeconds: answer.ttlSeconds ?? 86400, context: { countryCode: answer.country, platform: 'android', channel: 'play' } }));
  });
}

/**
 * Counts GET alone: the app's extra header makes the browser send an OPTIONS request ahead of a
 * cross-origin call, and that would double the numbers.
 */
const configRequests = (backend: FakeBackend) => backend.requestsTo(CONFIG).filter((r) => r.method === 'GET');

interface OpenOptions {
  readonly prefs?: Record<string, string | number | boolean>;
  readonly width?: number;
  readonly height?: number;
}

/** A new device with en-US as its locale, pointed at the two fake API bases (and the fake auth on the global one). */
async function open(options: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: options.width ?? 390, height: options.height ?? 844 } });
  contexts.push(context);
  await startFromStoredProfile(context);
  // The test's own preferences are spread last, so they can replace a default such as the
  // publishable key.
  const prefs: Record<string, string | number | boolean> = {
    e2e_api_base_url: globalBase.origin,
    e2e_china_api_base_url: chinaBase.origin,
    e2e_supabase_url: globalBase.origin,
    e2e_supabase_publishable_key: KEY,
    ...options.prefs,
  };
  // An init script runs in each new document before the page's own scripts, so the app finds these
  // values on its first read. Later loads run it again.
  await context.addInitScript((entries) => {
    // Seeds only once per context, so a reload keeps what the app wrote since.
    if (sessionStorage.getItem('e2e.seeded') === '1') return;
    // Session storage outlives a reload but belongs to the tab, and each test gets a new context,
    // so the mark never carries over into another test.
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      // The kind follows the JavaScript type: `true` is stored as {"kind":"bool","value":true},
      // while the text '10' stays a string and does not become an int.
      const kind = typeof value === 'boolean' ? 'bool' : typeof value === 'number' ? 'int' : 'string';
      localStorage.setItem(`sv.pref.${key}`, JSON.stringify({ kind, value }));
    }
  }, prefs);
  const page = await context.newPage();
  // Attached before the page loads, so errors during start-up are collected too.
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/`);
  // Waits for the shell only. The region and the session may still be open when this returns, so
  // tests poll for them.
  await page.waitForSelector('[data-testid="main-shell"]', { timeout: 30_000 });
  return { context, page, errors };
}

/**
 * The part of the app's test hook used here. `region()` may be undefined while no decision has
 * been made; the polls then simply try again.
 */
type Flows = { auth: { isAuthenticated(): boolean; userId(): string | undefined; region(): { isChina: boolean; source: string; configFetched: boolean } | undefined } };
// The region and the session are decided after the first screen, over the fake backend: on a
// loaded machine that takes longer than a poll's default second.
const LAUNCH = { timeout: 15_000 };
const region = (page: Page) => page.evaluate(() => (window as unknown as { __sonvariFlows: Flows }).__sonvariFlows.auth.region());
const signedIn = (page: Page) => page.evaluate(() => (window as unknown as { __sonvariFlows: Flows }).__sonvariFlows.auth.isAuthenticated());

/**
 * Can be called again after a reload: it looks at the page first and taps only when the section is
 * not shown yet.
 */
async function openDeveloperSection(page: Page): Promise<void> {
  await page.locator('[data-testid="main-tab-3"]:visible').click();
  await page.waitForSelector(`${settings} [data-testid="settings-version"]`);
  // The section may already be there, through the stored preference or an earlier round of taps.
  if (!(await page.isVisible(`${settings} [data-testid="dev-region"]`))) {
    // Seven taps on the version line bring up the developer section.
    for (let i = 0; i < 7; i++) await page.click(`${settings} [data-testid="settings-version"]`);
  }
  await page.waitForSelector(`${settings} [data-testid="dev-region"]`);
  await page.locator(`${settings} [data-testid="dev-region"]`).scrollIntoViewIfNeeded();
}

/**
 * The whole tile as shown, so checks look for a part of it with `toContain`.
 */
const tileText = (page: Page) => page.locator(`${settings} [data-testid="dev-region"]`).innerText();

describe('region decision at launch', () => {
  it('the global base reports CN on an en-US device: China for this launch, and later requests go to the China base', async () => {
    // Six seconds is short enough for the configuration to run out within the test; the China base
    // then answers with a day, so a single refresh is expected there.
    answerConfig(globalBase, { country: 'CN', ttlSeconds: 6 });
    answerConfig(chinaBase, { country: 'CN', ttlSeconds: 86400 });
    const { page, errors } = await open();
    await expect.poll(() => region(page), LAUNCH).toMatchObject({ isChina: true, source: 'remoteConfig' });
    // Read as soon as the region is decided: the first base's CN was enough, and it was asked
    // once.
    expect(configRequests(globalBase)).toHaveLength(1);
    // The configuration's six-second lifetime runs out: the refresh goes through the router, now on the China base.
    await expect.poll(() => configRequests(chinaBase).length, { timeout: 20_000 }).toBe(1);
    // Node gives header names in lower case, so the lookup must use lower case as well.
    expect(configRequests(chinaBase)[0]!.headers['x-app-platform']).toBe('android');
    await openDeveloperSection(page);
    expect(await tileText(page)).toContain('本次启动：中国区');
    expect(errors).toEqual([]);
  });

  it('"XX" from the first base and "US" from the second gives the global hosts after two requests; choosing China waits for a restart', async () => {
    answerConfig(globalBase, { country: 'XX' });
    answerConfig(chinaBase, { country: 'US' });
    const { page, errors } = await open();
    await expect.poll(() => region(page), LAUNCH).toMatchObject({ isChina: false, source: 'remoteConfig' });
    // "XX" settles nothing, so the second base is asked; its "US" does, and neither is asked
    // again.
    expect([configRequests(globalBase).length, configRequests(chinaBase).length]).toEqual([1, 1]);

    await openDeveloperSection(page);
    expect(await tileText(page)).toContain('本次启动：全球区');
    expect(await page.textContent(`${settings} [data-testid="dev-region-override"]`)).toBe('自动');
    await page.click(`${settings} [data-testid="dev-region"]`);
    await page.click('[data-testid="choice-dialog"] [data-testid="dev-region-option-china"]');
    await page.waitForSelector('[data-testid="choice-dialog"]', { state: 'detached' });
    // Takes the last snack bar in case an earlier one is still there, and reads the message from
    // the element's property; a missing one counts as empty text and is polled again.
    await expect
      .poll(() => page.locator('[data-testid="snack-bar"]').last().evaluate((el) => (el as HTMLElement & { message?: string }).message ?? ''))
      .toBe('已切换为「中国区」，重启 App 后生效');
    expect(await page.textContent(`${settings} [data-testid="dev-region-override"]`)).toBe('中国区');
    // The choice is stored and shown, yet the running launch keeps the region it started with.
    expect(await tileText(page)).toContain('本次启动：全球区');

    // The next launch follows the override: one request, to the China base.
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]');
    await expect.poll(() => region(page), LAUNCH).toMatchObject({ isChina: true, source: 'developerOverride', configFetched: true });
    // The count runs on across the reload: one request from the first launch and one from this
    // one.
    expect(configRequests(chinaBase)).toHaveLength(2);
    await openDeveloperSection(page);
    expect(await tileText(page)).toContain('本次启动：中国区');
    expect(errors).toEqual([]);
  });

  it('both bases silent: the device region after two 5 s time-outs, and start-up goes on', async () => {
    answerConfig(globalBase, 'silent');
    answerConfig(chinaBase, 'silent');
    // Started before `open`, so the page's loading time is included and the measure can only come
    // out longer than the time-outs alone.
    const started = Date.now();
    const { page, errors } = await open();
    await expect.poll(() => region(page), { timeout: 20_000 }).toMatchObject({ isChina: false, source: 'systemFallback' });
    // Two waits of 5 s one after the other take at least 10,000 ms; bases asked side by side would
    // be done after about half of that.
    expect(Date.now() - started).toBeGreaterThanOrEqual(10_000);
    // Each base was asked once by the decision; with no configuration fetched, the shell then refreshes at once on the global hosts.
    await expect.poll(() => [configRequests(globalBase).length, configRequests(chinaBase).length]).toEqual([2, 1]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['zh', 'light'],
    ['zh', 'dark'],
  ])('developer region tile, %s %s', async (locale, theme) => {
    answerConfig(globalBase, { country: 'CN' });
    answerConfig(chinaBase, { country: 'CN' });
    // With the developer options already on, `openDeveloperSection` finds the tile without tapping
    // the version line.
    const { page } = await open({ prefs: { locale, theme_mode: theme, developer_options_enabled: true } });
    await expect.poll(() => region(page), LAUNCH).toMatchObject({ isChina: true });
    await openDeveloperSection(page);
    // Moves the pointer into the corner so that no hover style ends up in the picture.
    await page.mouse.move(0, 0);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/developer-region-tile-${locale}-${theme}-390x844.png` });
  });
});

describe('the hosted session at launch', () => {
  it('is restored after a reload; the onboarding upload carries the bearer token and is replayed once after a 401 with a refreshed one', async () => {
    answerConfig(globalBase, { country: 'US' });
    answerConfig(chinaBase, { country: 'US' });
    // Sits on the global backend because `open` points the auth address there. It must be in place
    // before the page loads and restores its session.
    const auth = new FakeAuthService(globalBase, { publishableKey: KEY });
    auth.addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
    const uploads: { authorization: string | undefined }[] = [];
    globalBase.route('/api/v1/me/onboarding', (req, res) => {
      uploads.push({ authorization: req.headers.authorization });
      // The request is recorded before its answer is chosen, so the first one sees a length of 1
      // and gets 401; the second sees 2 and gets 204.
      res.writeHead(uploads.length === 1 ? 401 : 204);
      res.end();
    });
    // The session is made for this backend's origin, which is new in each test, so it cannot be a
    // constant.
    const session = await seededSessionText(globalBase.origin);
    const { page, errors } = await open({
      prefs: {
        'sb-sonvari-auth-token': session,
        onboarding_goal: 'daily',
        onboarding_daily_minutes: '10',
        onboarding_referral_source: 'friend',
      },
    });
    await expect.poll(() => signedIn(page), LAUNCH).toBe(true);
    // Exactly two: the refused upload and its replay.
    await expect.poll(() => uploads.length).toBe(2);
    const [first, second] = uploads;
    const sent = JSON.parse(session) as { access_token: string };
    // The first try carries the token from the seeded session, which shows that the app used the
    // stored session and did not sign in anew.
    expect(first!.authorization).toBe(`Bearer ${sent.access_token}`);
    // Three parts joined by dots, the shape of a JWT. The new token's value is not known
    // beforehand, so only its shape and its difference from the first are checked.
    expect(second!.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(second!.authorization).not.toBe(first!.authorization);
    // One refused request leads to one refresh, not to a string of them.
    expect(auth.refreshCount).toBe(1);
    expect(auth.rejectedKeys).toEqual([]);
    // The mark is stored as JSON with its kind, hence `toContain`. It is polled because the app
    // writes it only some time after the backend has answered.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sv.pref.onboarding_uploaded_v1'))).toContain('true');

    // The seeding script skips this load, so what is restored is the session the app stored after
    // the refresh, not the first one put back.
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]');
    await expect.poll(() => signedIn(page), LAUNCH).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __sonvariFlows: Flows }).__sonvariFlows.auth.userId())).toBe('user-1');
    // The anonymous id lives in the secure store, not in the preferences.
    expect(await page.evaluate(() => localStorage.getItem('sv.pref.anonymous_id'))).toBeNull();
    expect(errors).toEqual([]);
  });

  it('without a publishable key the app runs anonymously and shows no error', async () => {
    answerConfig(globalBase, { country: 'US' });
    answerConfig(chinaBase, { country: 'US' });
    const { page, errors } = await open({ prefs: { e2e_supabase_publishable_key: '' } });
    await expect.poll(() => region(page), LAUNCH).toMatchObject({ isChina: false });
    // Compares with false strictly, so an undefined result would not pass as signed out.
    await page.waitForFunction(() => (window as unknown as { __sonvariFlows: Flows }).__sonvariFlows.auth.isAuthenticated() === false);
    // Signed out alone would not show this: the app must not even have tried to reach the auth
    // service.
    expect(globalBase.requests.filter((r) => r.path.startsWith('/auth/'))).toHaveLength(0);
    expect(errors).toEqual([]);
  });
});

describe('cloud transcription for a signed-in learner', () => {
  it('runs through the token gate: the service sees the bearer token and the example gets the new transcript', async () => {
    answerConfig(globalBase, { country: 'US' });
    answerConfig(chinaBase, { country: 'US' });
    const auth = new FakeAuthService(globalBase, { publishableKey: KEY });
    auth.addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
    // Two programmed answers are enough for the whole run: the audio is said to exist already, and
    // the submit call returns the transcript straight away. Word indexes count from 0 and include
    // the end, so words 0 to 1 form the first sentence and 2 to 3 the second, with matching times.
    const service = new FakeTranscriptionService(globalBase, globalBase)
      .onUploadUrl({ body: { audioExists: true } })
      .onSubmit({
        body: {
          cached: true,
          transcript: {
            sentences: [
              { text: 'Hello there.', startTime: 0.2, endTime: 1.1, startWordIndex: 0, endWordIndex: 1 },
              { text: 'Good morning.', startTime: 1.5, endTime: 2.4, startWordIndex: 2, endWordIndex: 3 },
            ],
            words: [
              { word: 'Hello', startTime: 0.2, endTime: 0.6 },
              { word: 'there.', startTime: 0.6, endTime: 1.1 },
              { word: 'Good', startTime: 1.5, endTime: 1.9 },
              { word: 'morning.', startTime: 1.9, endTime: 2.4 },
            ],
          },
        },
      });
    const session = await seededSessionText(globalBase.origin);
    // The guide is switched off so that it cannot cover the list, and the onboarding upload is
    // marked as done so that it plays no part here.
    const { page, errors } = await open({ prefs: { 'sb-sonvari-auth-token': session, guide_enabled: false, onboarding_uploaded_v1: true } });
    // The cloud run needs the token, so the session has to be restored before the menus are
    // opened.
    await expect.poll(() => signedIn(page), LAUNCH).toBe(true);

    // Only a description of the row so far; it is looked up when used, after the collection has
    // been opened.
    const row = page.locator('[data-testid="audio-row"]').first();
    await page.locator('[data-testid="main-tab-0"]:visible').first().click();
    await page.locator('[data-testid="collection-row"]').first().click({ timeout: 30_000 });
    await row.waitFor({ timeout: 30_000 });
    await row.locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
    await page.locator('[data-testid="audio-menu-subtitles"]').click();
    // The example comes with a transcript of this option; without it the cloud run is offered.
    await page.getByTestId('ms-delete').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    // The deletion has to be through before the cloud option is chosen, since the old transcript
    // stands in its way.
    await expect.poll(() => page.getByTestId('ms-delete').count(), { timeout: 10_000 }).toBe(0);
    await page.getByTestId('ms-option-cloud').click();
    await page.getByTestId('ms-action').click();
    await expect.poll(() => service.callsTo('submit-transcription').length, { timeout: 30_000 }).toBe(1);
    const sent = JSON.parse(session) as { access_token: string };
    // No answer here is a 401, so both calls carry the token exactly as it was seeded.
    expect(service.callsTo('upload-url')[0]!.authorization).toBe(`Bearer ${sent.access_token}`);
    expect(service.callsTo('submit-transcription')[0]!.authorization).toBe(`Bearer ${sent.access_token}`);
    await page.keyboard.press('Escape');
    // The two sentences of the fake answer, read as text from the row's attribute: the transcript
    // has reached the library's list and not only the sheet.
    await expect.poll(() => row.getAttribute('data-sentence-count'), { timeout: 15_000 }).toBe('2');
    expect(errors).toEqual([]);
  });
});
