/*
 * Runs the cloud drive import from end to end against a local fake backend, with a fake drive and
 * a fake relay installed on it. Each test gets a new backend and drive, opens the app with
 * preferences that point at them, connects through a sign-in window, and then works the file rows
 * of the drive panel. Media bodies are held halfway so that a running download can be observed,
 * interrupted or cancelled at a known moment. Results are read from the rows' data attributes, the
 * page's library hook, the browser's private file storage and the requests the relay has seen.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBaiduNetdisk, installFakeBaiduNetdisk } from '../test/fake-backend/baidu-netdisk';
import { type FakeOutsideRelay, installFakeOutsideRelay } from '../test/fake-backend/outside-relay';
import type { FakeBackend } from '../test/fake-backend/server';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { quietLearnerStorage, seededSessionText, seedStorageBeforeLoad, startAccountBackend } from './support/fake-backend-session';
import { restoreStoredProfile } from './support/stored-profile';

let browser: Browser;
let backend: FakeBackend;
let drive: FakeBaiduNetdisk;
let relay: FakeOutsideRelay;
const SCREENS = 'test-results/screens';
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const TONE = new Uint8Array(readFileSync('test/fixtures/media/tone-3s.wav'));
/**
 * A single cue, which is why the imported item is later expected to have exactly one sentence.
 */
const SRT = new TextEncoder().encode('1\n00:00:00,000 --> 00:00:02,500\nHello from the drive.\n');
const AUTH_PAGE = 'https://drive.example.test/oauth/authorize?session=session-1';
/**
 * These ids tie together the drive's listing, the route that serves the body and the request
 * count, so all three must use the same number.
 */
const TALK = 101;
const LONG = 103;

/** Held bodies: each answers its first half, then waits for `release`. */
const held = new Map<number, { release: () => void; released: Promise<void> }>();

function serveFile(fsId: number, bytes: Uint8Array, options: { hold?: boolean } = {}): void {
  // The promise executor runs synchronously, so `release` is assigned before it is stored in
  // `held`. Once released, the promise stays resolved and later requests for the same file pass
  // straight through.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  if (options.hold) held.set(fsId, { release, released });
  backend.route(`/file/${fsId}`, async (req, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', backend.origin);
    // Recorded before the token check, so refused requests are listed too.
    drive.seen.push(url);
    if (url.searchParams.get('access_token') !== drive.accessToken) {
      res.writeHead(403).end();
      return;
    }
    // The full length is announced although only half follows at first; without it the client
    // could not turn the bytes received into a percentage.
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) });
    if (!options.hold) {
      res.end(Buffer.from(bytes));
      return;
    }
    // Rounding down keeps the cut on a whole byte: a body of 5 bytes is sent as 2 and then 3, with
    // nothing lost or doubled.
    const half = Math.floor(bytes.length / 2);
    res.write(Buffer.from(bytes.subarray(0, half)));
    await released;
    // A reload or a cancelled task may have closed the connection while the body was held, and
    // then there is nobody left to answer.
    if (!res.destroyed) res.end(Buffer.from(bytes.subarray(half)));
  });
}

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  // Entries left from the test before belong to a backend that is already closed.
  held.clear();
  backend = await startAccountBackend();
  drive = installFakeBaiduNetdisk(backend);
  drive.session = { authorizationUrl: AUTH_PAGE };
  // The first poll answers pending, which gives the waiting view time to be seen; the second hands
  // over the credential.
  drive.statusScript = [{ status: 'pending' }, { status: 'completed', credential: drive.credential() }];
  // The relay adds what a page may not send.
  relay = installFakeOutsideRelay(backend, { userAgent: () => 'pan.example.test' });
  drive.addFile({ fsId: 100, path: '/Lessons', isDir: true });
  drive.addFile({ fsId: 200, path: '/Podcasts', isDir: true });
  drive.addFile({ fsId: 201, path: '/reading-list.pdf', bytes: new Uint8Array(52_000) });
  drive.addFile({ fsId: TALK, path: '/Lessons/talk.wav', bytes: TONE });
  drive.addFile({ fsId: 102, path: '/Lessons/talk.srt', bytes: SRT });
  drive.addFile({ fsId: LONG, path: '/Lessons/long interview.wav', bytes: TONE });
  drive.addFile({ fsId: 104, path: '/Lessons/notes.txt', bytes: new Uint8Array(300) });
  drive.addFile({ fsId: 105, path: '/Lessons/orphan.vtt', bytes: SRT });
  // Only the two media bodies are held. The subtitle is served at once, so a stalled import is
  // waiting for its media.
  serveFile(TALK, TONE, { hold: true });
  serveFile(102, SRT);
  serveFile(LONG, TONE, { hold: true });
});
afterEach(async () => {
  // Handlers still waiting for their second half are let go first, so that no open response is
  // left hanging while the backend closes.
  for (const h of held.values()) h.release();
  await backend?.close();
});


/**
 * Routes, preferences and the stored profile are set on the context before its first page exists,
 * so they are in force from the first load. The sign-in route also has to sit on the context,
 * because that page opens in a separate window.
 */
async function openApp(options: { viewport?: { width: number; height: number }; dark?: boolean; zh?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: 'en-US', viewport: options.viewport ?? PHONE, colorScheme: options.dark ? 'dark' : 'light' });
  // The sign-in page of the drive, wherever the reserved window is sent.
  await context.route('https://drive.example.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Drive sign-in</h1>' }));
  // The two extra entries send the drive calls and the relay traffic to the local fake instead of
  // the real services.
  const prefs = quietLearnerStorage(backend.origin, {
    session: await seededSessionText(backend.origin),
    dark: options.dark,
    zh: options.zh,
    extra: { e2e_baidu_netdisk_api_base_url: backend.origin, e2e_outside_http_relay_url: relay.base },
  });
  await seedStorageBeforeLoad(context, prefs);
  await restoreStoredProfile(context);
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}

type FlowWindow = { __sonvariFlows?: { libraryItems?: () => { id: string; name: string; sentenceCount?: number }[] } };
/**
 * A hook that is not there yet reads as an empty library, so this can be polled while the app is
 * still starting.
 */
const libraryItems = (page: Page) => page.evaluate(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).map((i) => ({ name: i.name, sentences: i.sentenceCount ?? 0 })));

const panel = '[data-testid="baidu-netdisk"]';
const row = (name: string) => `${panel} [data-testid="baidu-row"][data-name="${name}"]`;
const phase = (page: Page) => page.locator(panel).getAttribute('data-phase');
const statusOf = (page: Page, name: string) => page.locator(row(name)).getAttribute('data-status');
/**
 * Counted by path alone, so the access token in the query makes no difference. The count runs over
 * the whole test, across reloads and reconnects, and callers compare against a running total.
 */
const fileRequests = (fsId: number) => relay.targets.filter((t) => t.pathname === `/file/${fsId}`).length;

/** Library → import sheet → cloud storage → the drive panel. */
async function openDrivePanel(page: Page): Promise<void> {
  await page.locator('[data-testid="main-tab-0"]:visible').first().click({ timeout: 30000 });
  await page.locator('[data-screen="LibraryScreen"]').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="library-import-button"]:visible').click();
  await page.locator('[data-testid="import-option-cloud-drive"]').click({ timeout: 20000 });
  await page.locator('[data-testid="cloud-drive-option-baidu-netdisk"]').click();
  await page.locator(panel).waitFor();
}

/** Connect from the prompt: the reserved window goes to the sign-in page, polling completes, the root is listed. */
async function connect(page: Page, context: BrowserContext, options: { waitingView?: boolean } = {}): Promise<Page> {
  await page.locator('[data-testid="baidu-connect"]').waitFor({ timeout: 20000 });
  // The listener is set up before the click and awaited only later; a window that opens at once
  // would otherwise be missed.
  const popup = context.waitForEvent('page');
  await page.locator('[data-testid="baidu-connect"]').click();
  // While the first answer is "pending", the waiting view offers the page too.
  if (options.waitingView) await expect.poll(() => page.locator('[data-testid="baidu-open-authorization"]').getAttribute('href'), { timeout: 20000 }).toBe(AUTH_PAGE);
  const signIn = await popup;
  // The window is opened first and sent to the sign-in page afterwards, so its address is polled
  // and not read once.
  await expect.poll(() => signIn.url(), { timeout: 20000 }).toBe(AUTH_PAGE);
  await expect.poll(() => phase(page), { timeout: 30000 }).toBe('ready');
  return signIn;
}

async function openFolder(page: Page, name: string): Promise<void> {
  await page.locator(row(name)).click();
  // The title is awaited before the phase, because the phase may still be the `ready` of the
  // folder just left.
  await expect.poll(() => page.locator('[data-testid="import-sheet-title"]').textContent(), { timeout: 20000 }).toBe(name);
  await expect.poll(() => phase(page), { timeout: 20000 }).toBe('ready');
}

async function opfsNames(page: Page, dir: string[]): Promise<string[]> {
  return page.evaluate(async (segments) => {
    let d = await navigator.storage.getDirectory();
    for (const s of segments) {
      try {
        d = await d.getDirectoryHandle(s);
      } catch {
        // A directory that does not exist counts as empty, so an empty result means either that
        // nothing was ever written there or that it has been cleaned up.
        return [];
      }
    }
    const out: string[] = [];
    // The cast is needed because the handle's type as used here does not declare `keys()`, the
    // async iterator over entry names.
    for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
    return out.sort();
  }, dir);
}

describe('cloud drive import', () => {
  it('connects, browses, imports a file with its subtitle, survives a reload, reuses an import and disconnects', async () => {
    const { context, page, errors } = await openApp();
    await page.goto(baseUrl());
    await openDrivePanel(page);
    // The panel starts idle and asks for authorization once it has read that no token is stored.
    await expect.poll(() => phase(page), { timeout: 20000 }).toBe('authorizationRequired');
    const signIn = await connect(page, context, { waitingView: true });
    await signIn.close();
    // The root: folders and a file that is neither media nor subtitle.
    await expect.poll(() => page.locator(`${panel} [data-testid="baidu-row"]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual(['Lessons', 'Podcasts', 'reading-list.pdf']);
    expect(await page.locator('[data-testid="import-sheet-title"]').textContent()).toBe('All Files');
    await page.locator('[data-testid="baidu-account-button"]').waitFor();
    // Every drive call went through the relay, with the drive's user agent.
    expect(relay.targets.every((t) => t.origin === backend.origin)).toBe(true);
    expect(backend.requestsTo('/rest/2.0/xpan/file').every((r) => r.headers['user-agent'] === 'pan.example.test')).toBe(true);

    await openFolder(page, 'Lessons');
    await page.locator(`${row('talk.wav')} [data-testid="baidu-row-check"]`).click();
    await page.locator(`${row('talk.srt')} [data-testid="baidu-row-check"]`).click();
    await expect.poll(() => page.locator('[data-testid="baidu-import"]').textContent()).toBe('Import (1 item, 1 subtitle)');
    expect(await page.locator('[data-testid="baidu-select-all"]').textContent()).toBe('Select');
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/cloud-drive-selected-phone.png` });

    await page.locator('[data-testid="baidu-import"]').click();
    // The subtitle row follows its media task; the held body shows a percentage.
    await expect.poll(() => statusOf(page, 'talk.wav'), { timeout: 20000 }).toMatch(/^(queued|downloading)$/);
    await expect.poll(() => page.locator(`${row('talk.wav')} [data-testid="baidu-row-percent"]`).textContent(), { timeout: 30000 }).toMatch(/^\d+%$/);
    // Read once without polling: the percentage above shows that the media task is running, and
    // the subtitle row must already mirror it.
    expect(await statusOf(page, 'talk.srt')).toBe('downloading');
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/cloud-drive-downloading-phone.png` });
    // Until this call the download cannot finish, however slowly the checks and the screenshot
    // above run.
    held.get(TALK)!.release();
    await expect.poll(() => statusOf(page, 'talk.wav'), { timeout: 30000 }).toBe('addedThisSession');
    expect(await page.locator(`${row('talk.wav')} [data-testid="baidu_import_added_label"]`).textContent()).toBe('Imported to library');
    // One sentence shows that the subtitle was attached to the media; without it the item would
    // have had no cue to count.
    await expect.poll(() => libraryItems(page), { timeout: 30000 }).toContainEqual({ name: 'talk', sentences: 1 });
    // A lone subtitle says so and cannot start an import.
    await page.locator(`${row('orphan.vtt')} [data-testid="baidu-row-check"]`).click();
    await expect.poll(() => page.locator(`${row('orphan.vtt')} [data-testid="baidu_subtitle_unmatched_label"]`).count()).toBe(1);
    await expect.poll(() => page.locator('[data-testid="baidu-import"]').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    // Unticked again so that the next import starts with the long interview alone.
    await page.locator(`${row('orphan.vtt')} [data-testid="baidu-row-check"]`).click();

    // Reload while a download runs: the task is gone, the credential stays.
    await page.locator(`${row('long interview.wav')} [data-testid="baidu-row-check"]`).click();
    await page.locator('[data-testid="baidu-import"]').click();
    // The request must have reached the relay before the reload, otherwise the page could go away
    // before there was any download to interrupt.
    await expect.poll(() => fileRequests(LONG), { timeout: 30000 }).toBe(1);
    await page.reload();
    await openDrivePanel(page);
    await expect.poll(() => phase(page), { timeout: 30000 }).toBe('ready');
    await openFolder(page, 'Lessons');
    // The interrupted file is offered again as if untouched, while the finished one reads `added`
    // and no longer `addedThisSession`, since the reload began a new session.
    expect(await statusOf(page, 'long interview.wav')).toBe('pending');
    expect(await statusOf(page, 'talk.wav')).toBe('added');
    // Polled because the half-written file of the interrupted download may be cleared some time
    // after the panel is ready.
    await expect.poll(() => opfsNames(page, ['data', 'tmp', 'baidu_netdisk']), { timeout: 20000 }).toEqual([]);

    // Importing the same file again reuses its item: no download.
    const talkDownloads = fileRequests(TALK);
    await page.locator(`${row('talk.wav')} [data-testid="baidu-row-check"]`).click();
    await expect.poll(() => page.locator('[data-testid="baidu-import"]').textContent()).toBe('Import (1 item)');
    await page.locator('[data-testid="baidu-import"]').click();
    await expect.poll(() => statusOf(page, 'talk.wav'), { timeout: 30000 }).toBe('addedThisSession');
    expect(fileRequests(TALK)).toBe(talkDownloads);
    expect((await libraryItems(page)).filter((i) => i.name === 'talk')).toHaveLength(1);

    // Disconnect with a running task: asked first, then cancelled, the credential gone.
    await page.locator(`${row('long interview.wav')} [data-testid="baidu-row-check"]`).click();
    await page.locator('[data-testid="baidu-import"]').click();
    // The total is 2 because the request from before the reload still counts. The body is held, so
    // this task is certain to be unfinished when the disconnect is confirmed.
    await expect.poll(() => fileRequests(LONG), { timeout: 30000 }).toBe(2);
    await page.locator('[data-testid="baidu-account-button"]').click();
    const dialog = page.locator('[data-testid="baidu-account-dialog"]');
    await dialog.locator('[data-testid="baidu-account-username"]').waitFor();
    expect(await dialog.locator('[data-testid="baidu-account-membership"]').textContent()).toContain('svip');
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/cloud-drive-account-phone.png` });
    await dialog.locator('[data-testid="baidu-disconnect"]').click();
    await page.locator('[data-testid="confirm-dialog"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="confirm-dialog"] .sv-dialog-message').textContent()).toBe('1 file is downloading or queued. Disconnecting will cancel it.');
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    await page.locator('[data-testid="import-sheet"]').waitFor({ state: 'detached', timeout: 20000 });
    // A function and not a stored list, so each call sees the sessions requested up to that
    // moment.
    const sessions = () => backend.requestsTo('/api/v1/netdisk/baidu/oauth/session');
    const before = sessions().length;
    // The library is still on screen behind the closed sheet, so the walk starts at the import
    // button and leaves out the tab that `openDrivePanel` taps first.
    await page.locator('[data-testid="library-import-button"]:visible').click();
    await page.locator('[data-testid="import-option-cloud-drive"]').click({ timeout: 20000 });
    await page.locator('[data-testid="cloud-drive-option-baidu-netdisk"]').click();
    await expect.poll(() => phase(page), { timeout: 20000 }).toBe('authorizationRequired');
    const again = await connect(page, context);
    await again.close();
    expect(sessions()).toHaveLength(before + 1);
    // After a disconnect the new session must ask for a fresh login; otherwise the drive could
    // sign the same account straight back in.
    expect(JSON.parse(sessions().at(-1)!.body)).toMatchObject({ forceLogin: true });
    // The cancelled task left the folder's row free.
    await openFolder(page, 'Lessons');
    // A cancelled task must not leave its row queued or downloading, or the file could not be
    // chosen again.
    expect(await statusOf(page, 'long interview.wav')).toBe('pending');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row gives the screenshot name, the viewport, then dark and zh. The four rows pair both
  // sizes with both themes and both languages, though not in every combination.
  it.each([
    ['phone-light-en', PHONE, false, false],
    ['phone-dark-zh', PHONE, true, true],
    ['wide-light-zh', WIDE, false, true],
    ['wide-dark-en', WIDE, true, false],
  ] as const)('shows the prompt and the file browser %s', async (name, viewport, dark, zh) => {
    // Completes on the first poll, so the waiting view may never show and `connect` is called
    // without checking it.
    drive.statusScript = [{ status: 'completed', credential: drive.credential() }];
    const { context, page, errors } = await openApp({ viewport, dark, zh });
    await page.goto(baseUrl());
    await openDrivePanel(page);
    await page.locator('[data-testid="baidu-connect"]').waitFor({ timeout: 20000 });
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/cloud-drive-prompt-${name}.png` });
    const signIn = await connect(page, context);
    await signIn.close();
    await openFolder(page, 'Lessons');
    await page.locator(`${row('talk.wav')} [data-testid="baidu-row-check"]`).click();
    await page.locator(`${row('talk.srt')} [data-testid="baidu-row-check"]`).click();
    await page.locator('[data-testid="baidu-import"]').click();
    // The held body is not released in this test, so the percentage stays on screen for the
    // screenshot; the teardown lets it go.
    await expect.poll(() => page.locator(`${row('talk.wav')} [data-testid="baidu-row-percent"]`).count(), { timeout: 30000 }).toBe(1);
    await page.locator(`${row('orphan.vtt')} [data-testid="baidu-row-check"]`).click();
    await expect.poll(() => page.locator(`${row('orphan.vtt')} [data-testid="baidu_subtitle_unmatched_label"]`).count()).toBe(1);
    // With only an unmatched subtitle ticked there is nothing to import, so the label carries no
    // count, unlike the `Import (1 item)` seen with media chosen.
    expect(await page.locator('[data-testid="baidu-import"]').textContent()).toBe(zh ? '导入' : 'Import');
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/cloud-drive-browser-${name}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
