/*
 * Follows shared collections through the app in a real browser: browsing the catalogue, adding a
 * collection, downloading its files, updating subtitles and reacting to changes on the server.
 * Before each test a new backend is started and a fake catalogue is installed into it. Tests then
 * change that fake's collections or the way it serves media and watch the page, the request log
 * and the temporary folder for the result. `openApp` only prepares a page; helpers such as
 * `toDiscover` and `enrol` do the navigating, and `beginDownload` relies on the collection page
 * that `enrol` leaves open.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeCommunityCollections } from '../test/fake-backend/community';
import type { FakeBackend } from '../test/fake-backend/server';
import { baseUrl, collectPageErrors, launchBrowser, settle, shootLightAndDark } from './support/browser';
import { quietLearnerStorage, seededSessionText, seedStorageBeforeLoad, startAccountBackend } from './support/fake-backend-session';
import { hidePage } from './support/page-visibility';
import { restoreStoredProfile } from './support/stored-profile';

/**
 * One browser serves all tests, while `backend` and `community` are replaced before each, so
 * changes a test makes to the catalogue do not reach the next.
 */
let browser: Browser;
let backend: FakeBackend;
let community: FakeCommunityCollections;
const SCREENS = 'test-results/screens';
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  backend = await startAccountBackend();
  // Twelve names against a page size of 8: the first page is full and the second brings the
  // remaining four. The position gives the id, so the first name is `col-1`, with files `col-1-f1`
  // to `col-1-f3`.
  const names = ['TOEFL Listening Drills', 'IELTS Everyday Conversations', 'CET-6 News Clips', 'Interpreting Basics', 'Science Podcasts', 'Travel English', 'Business Meetings', 'Campus Life', 'Movie Dialogues', 'Short Stories', 'Job Interviews', 'Tech Talks'];
  community = new FakeCommunityCollections(
    names.map((name, i) => ({
      id: `col-${i + 1}`,
      name,
      authorNickname: i % 3 === 0 ? undefined : 'Ms. Rivera',
      description: i === 0 ? 'Short academic lectures with questions, recorded at a natural pace. Each file comes with its own subtitle.' : undefined,
      files: Array.from({ length: 3 }, (_, k) => ({ id: `col-${i + 1}-f${k + 1}`, title: `${name} · Part ${k + 1}`, durationSec: 95 + k * 60, difficulty: ['B1', 'B2', 'C1'][k], description: k === 0 ? 'A warm-up with slow speech.' : undefined })),
    })),
    new Uint8Array(readFileSync('test/fixtures/media/tone-3s.wav')),
    8,
  ).install(backend);
});
// The `?.` covers a backend that failed to start, so that the first error is not followed by a
// second one here.
afterEach(async () => {
  await backend?.close();
});


/**
 * Returns a page that has not been sent anywhere yet; the caller navigates first and closes the
 * context at its end. Left empty, the options mean a phone in English, light and signed in.
 */
async function openApp(options: { viewport?: { width: number; height: number }; dark?: boolean; zh?: boolean; signedOut?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: options.zh ? 'zh-CN' : 'en-US', colorScheme: options.dark ? 'dark' : 'light', viewport: options.viewport ?? PHONE });
  const prefs = quietLearnerStorage(backend.origin, { session: options.signedOut ? undefined : await seededSessionText(backend.origin) });
  // Storage is prepared on the context before a page exists, so the app's first load already finds
  // the session and the settings.
  await seedStorageBeforeLoad(context, prefs);
  await restoreStoredProfile(context);
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}

const pathOf = (page: Page) => page.evaluate(() => location.pathname);
/**
 * Limited to the Discover screen, so cards are not picked up from anywhere else in the document.
 */
const cards = '[data-testid="discover-community-collections-screen"] [data-testid="community-collection-card"]';

/**
 * Starts with a full page load and goes through the banner, as a learner would. It returns as soon
 * as one card is there, so callers that need the whole first page must poll the count.
 */
async function toDiscover(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/collections`);
  await page.locator('[data-testid="discover-entry-banner"]:visible').first().click({ timeout: 30000 });
  await expect.poll(() => pathOf(page), { timeout: 20000 }).toBe('/collections/discover');
  await page.waitForSelector(cards, { timeout: 30000 });
}


/**
 * Hooks the app sets on `window`; they are missing until it has started, which is why each level
 * is optional.
 */
type FlowWindow = { __sonvariFlows?: { freePlayer?: { state: () => { sentences: { text: string }[]; bookmarkedIndices: number[] } }; librarySeeds?: { addCollection(seed: { id: string; name: string; source: string; memberIds?: string[]; deprecated?: boolean }): Promise<void> } } };
/**
 * Ionic can keep pages the user has left in the document, so only visible rows count. Without
 * this, rows of an earlier page could be matched as well.
 */
const rows = '[data-testid="audio-row"]:visible';
/**
 * `hasText` matches part of the text. That is enough to single out a row as long as no title on
 * the page contains another.
 */
const rowOf = (page: Page, title: string) => page.locator(rows).filter({ hasText: title });
const statusOf = (page: Page, title: string) => rowOf(page, title).locator('[data-testid="audio_list_tile_download_status"]').getAttribute('data-status');
/** A snack bar that covers the page's own action is gone (they close by themselves). */
const snackBarsGone = (page: Page) => expect.poll(() => page.locator('[data-testid="snack-bar"]').count(), { timeout: 20000 }).toBe(0);
/**
 * Reads the element's `message` property instead of its text. A bar without one gives an empty
 * string, so the result keeps one entry per bar.
 */
const snackBars = (page: Page) => page.locator('[data-testid="snack-bar"]').evaluateAll((els) => els.map((el) => (el as HTMLElement & { message?: string }).message ?? ''));

/** Names in the shared downloads' temporary folder, or null when the folder is gone. */
function communityTmp(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    try {
      let dir = await navigator.storage.getDirectory();
      // Walks down without the `create` option, so looking does not bring the folder into being. A
      // missing level makes `getDirectoryHandle` reject, which the `catch` turns into null; an
      // existing but empty folder gives an empty list. The tests rely on that difference.
      for (const name of ['data', 'tmp', 'community_media']) dir = await dir.getDirectoryHandle(name);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      return null;
    }
  });
}

/** Adds a catalogue entry from Discover and opens its library copy; answers the copy's address. */
async function enrol(page: Page, remoteId: string): Promise<string> {
  await toDiscover(page);
  const card = page.locator(`${cards}[data-remote-id="${remoteId}"]`);
  await card.locator('[data-testid="community-card-add"]').click();
  await card.locator('[data-testid="community-card-added"]').waitFor({ timeout: 20000 });
  // The card's first button opens the detail screen.
  await card.locator('button').first().click();
  const action = page.locator('[data-testid="community-collection-detail-screen"] [data-testid="community-detail-action"]');
  // The same button serves before and after adding, so its text has to show that the collection is
  // in the library before it is clicked. The text is English, so this helper needs an English
  // page.
  await expect.poll(() => action.textContent(), { timeout: 20000 }).toContain('Start Practicing');
  await action.click();
  // The library copy has an id of its own, 36 characters of hex digits and dashes, unlike the
  // catalogue's `col-1`. Callers keep this address to come back to the copy.
  await expect.poll(() => pathOf(page), { timeout: 20000 }).toMatch(/^\/collections\/[0-9a-f-]{36}$/);
  await expect.poll(() => page.locator(rows).count(), { timeout: 20000 }).toBe(3);
  return pathOf(page);
}

/** Opens an item's plan (which fetches its media), then comes back to the collection once the transfer has begun. */
async function beginDownload(page: Page, collectionPath: string, title: string, fileId: string): Promise<void> {
  // Counts the requests made so far, so an earlier download of the same file cannot pass for the
  // new one. If one was already logged, the wait below needs a second.
  const asked = backend.requests.filter((r) => r.path === `/community-media/${fileId}.wav`).length;
  await rowOf(page, title).locator('.sv-lib-card-main').click();
  // Leaving the plan before the request is out would leave it open whether a transfer had begun at
  // all.
  await expect.poll(() => backend.requests.filter((r) => r.path === `/community-media/${fileId}.wav`).length, { timeout: 30000 }).toBeGreaterThan(asked);
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe(collectionPath);
}

async function itemMenu(page: Page, title: string, entry: string): Promise<void> {
  await rowOf(page, title).locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
  const item = page.locator(`[data-testid="audio-menu-${entry}"]`);
  await item.waitFor({ timeout: 10000 });
  // The entry can be visible while the menu is still opening, so the click waits for the page to
  // come to rest.
  await settle(page);
  await item.click();
}

/**
 * The library's own id, needed for `/audio/` addresses; it is not the server's file id.
 */
const itemIdOf = async (page: Page, title: string): Promise<string> => (await rowOf(page, title).getAttribute('data-audio-id'))!;
/**
 * Gives the loaded item and its number of sentences, or undefined while the hook is missing, so a
 * poll on it goes on instead of throwing.
 */
const practiceState = (page: Page) =>
  page.evaluate(() => {
    const s = (window as { __sonvariFlows?: { listeningPractice?: { state: () => { item?: string; sentences: number } } } }).__sonvariFlows?.listeningPractice?.state();
    return s && { item: s.item, sentences: s.sentences };
  });
const playerState = (page: Page) => page.evaluate(() => (window as FlowWindow).__sonvariFlows?.freePlayer?.state());

/**
 * Uses a full page load, so the player shows what is stored and nothing held in memory by the page
 * before.
 */
async function openPlayer(page: Page, itemId: string): Promise<void> {
  await page.goto(`${baseUrl()}/audio/${itemId}/player`);
  await page.getByTestId('player-sentence-list').waitFor({ timeout: 30000 });
  await expect.poll(async () => (await playerState(page))?.sentences.length ?? 0, { timeout: 30000 }).toBeGreaterThan(0);
}

describe('shared collections', () => {
  it('browses the catalogue page by page, adds a collection and opens its library copy', async () => {
    const { context, page, errors } = await openApp();
    await toDiscover(page);
    // The podcast entry comes first, then the first page of the catalogue.
    const firstRow = await page.locator('[data-testid="community-catalog-list"] > *').first().getAttribute('data-testid');
    expect(firstRow).toBe('podcast-discover-entry');
    await expect.poll(() => page.locator(cards).count()).toBe(8);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/shared-collections-discover-phone.png` });

    // Scrolling to the end asks for the next page.
    const content = page.locator('[data-testid="discover-community-collections-screen"] ion-content');
    // `ion-content` scrolls in an inner element, which has to be asked for; setting `scrollTop` on
    // the host would move nothing.
    await content.evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    // The 8 cards of the first page plus the 4 that are left.
    await expect.poll(() => page.locator(cards).count(), { timeout: 20000 }).toBe(12);

    // Add from a card: the card turns to "Added".
    const first = page.locator(`${cards}[data-remote-id="col-1"]`);
    await content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo({ top: 0 }));
    await first.locator('[data-testid="community-card-add"]').click();
    await first.locator('[data-testid="community-card-added"]').waitFor({ timeout: 20000 });

    // Its detail screen: header, files, and the way to the library copy.
    await first.locator('button').first().click();
    // In the catalogue the address carries the server's id; the library copy opened below has a
    // different one.
    await expect.poll(() => pathOf(page)).toBe('/collections/discover/col-1');
    const detail = page.locator('[data-testid="community-collection-detail-screen"]');
    await detail.locator('[data-testid="community-collection-file"]').first().waitFor({ timeout: 20000 });
    expect(await detail.locator('[data-testid="community-collection-file"]').count()).toBe(3);
    expect(await detail.locator('[data-testid="community-collection-count-metadata"]').textContent()).toContain('3 items');
    const action = detail.locator('[data-testid="community-detail-action"]');
    await expect.poll(() => action.textContent()).toContain('Start Practicing');
    // The bar that follows adding can lie over the action button, so both the picture and the
    // click wait until it has gone.
    await snackBarsGone(page);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/shared-collections-detail-phone.png` });
    await action.click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/collections\/[0-9a-f-]{36}$/);
    const collectionPath = await pathOf(page);
    // The library copy: every item there, none downloaded yet.
    const rows = page.locator('[data-testid="audio-row"]:visible');
    // Inside this test `rows` is a locator and hides the selector string of the same name declared
    // above.
    await expect.poll(() => rows.count(), { timeout: 20000 }).toBe(3);
    const statuses = () => page.locator('[data-testid="audio-row"]:visible [data-testid="audio_list_tile_download_status"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
    // Adding a collection lists its items but fetches no media; that starts when an item is
    // opened.
    expect(await statuses()).toEqual(['notDownloaded', 'notDownloaded', 'notDownloaded']);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/shared-collections-library-copy-phone.png` });
    // Opening one downloads it with the server subtitle as its transcript.
    await rows.first().locator('.sv-lib-card-main').click();
    await expect.poll(() => backend.requests.some((r) => r.path.startsWith('/community-media/')), { timeout: 30000 }).toBe(true);
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(collectionPath);
    // Exactly one, so opening the first item did not download its neighbours.
    await expect.poll(async () => (await statuses()).filter((s) => s === 'downloaded').length, { timeout: 30000 }).toBe(1);
    // Removing the shared collection takes its items out of the library.
    await page.locator('[data-testid="collection-remove-shared"]:visible').click();
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    await expect.poll(() => pathOf(page)).toBe('/collections');
    await page.locator('[data-testid="discover-entry-banner"]:visible').first().click();
    // The add button being back on the card shows that Discover no longer treats the collection as
    // added.
    await page.waitForSelector(`${cards}[data-remote-id="col-1"] [data-testid="community-card-add"]`, { timeout: 20000 });
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  // Counts from 1 like the file ids, so `PART(1)` is the title of `col-1-f1`.
  const PART = (k: number) => `TOEFL Listening Drills · Part ${k}`;
  // Serving a file this way lets four chunks of 1024 through and then stalls. The download stays
  // unfinished for as long as a test needs to reload or cancel it.
  const STALL = { stallAfter: 4096, chunkSize: 1024 };

  it('a reload mid-download leaves the item not downloaded without a temporary file, and a new start completes', async () => {
    const { context, page, errors } = await openApp();
    const path = await enrol(page, 'col-1');
    // Has to be set before the download starts, and stays in force for this file until the entry
    // is deleted.
    community.mediaServing.set('col-1-f1', STALL);
    await beginDownload(page, path, PART(1), 'col-1-f1');
    await expect.poll(() => statusOf(page, PART(1))).toBe('downloading');
    // Waits until something has been written, otherwise the reload would leave nothing behind and
    // the clean-up check would pass without testing anything.
    await expect.poll(async () => (await communityTmp(page))?.length ?? 0, { timeout: 20000 }).toBeGreaterThan(0);

    await page.reload();
    await expect.poll(() => page.locator(rows).count(), { timeout: 30000 }).toBe(3);
    await expect.poll(() => statusOf(page, PART(1))).toBe('notDownloaded');
    // Start-up clears what the interrupted run left.
    await expect.poll(() => communityTmp(page), { timeout: 20000 }).toBeNull();

    // Back to normal serving, so the second attempt can run to its end.
    community.mediaServing.delete('col-1-f1');
    await beginDownload(page, path, PART(1), 'col-1-f1');
    await expect.poll(() => statusOf(page, PART(1)), { timeout: 30000 }).toBe('downloaded');
    // An empty list, not null: after a finished download the folder remains, but the temporary
    // file is gone.
    expect(await communityTmp(page)).toEqual([]);

    // A reload on the plan screen starts the download again at once, beside the start-up clean-up.
    community.mediaServing.set('col-1-f2', STALL);
    // Taken before the plan is opened. Opening it accounts for one request and the reload for
    // another, which is why the later wait asks for more than `asked + 1`.
    const asked = backend.requests.filter((r) => r.path === '/community-media/col-1-f2.wav').length;
    await rowOf(page, PART(2)).locator('.sv-lib-card-main').click();
    await expect.poll(() => backend.requests.filter((r) => r.path === '/community-media/col-1-f2.wav').length, { timeout: 30000 }).toBeGreaterThan(asked);
    const planPath = await pathOf(page);
    // Deleted between the two requests: the first one has already stalled, and the one after the
    // reload is served in full.
    community.mediaServing.delete('col-1-f2');
    await page.reload();
    await expect.poll(() => pathOf(page), { timeout: 30000 }).toBe(planPath);
    await expect.poll(() => backend.requests.filter((r) => r.path === '/community-media/col-1-f2.wav').length, { timeout: 30000 }).toBeGreaterThan(asked + 1);
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(path);
    await expect.poll(() => statusOf(page, PART(2)), { timeout: 30000 }).toBe('downloaded');
    // The clean-up and the new download run side by side. Reaching `downloaded` with an empty
    // folder shows that neither got in the other's way.
    await expect.poll(() => communityTmp(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  it('the item menu cancels a running download and updates the subtitles, keeping a saved sentence on its sentence', async () => {
    const { context, page, errors } = await openApp();
    const path = await enrol(page, 'col-1');
    community.mediaServing.set('col-1-f2', STALL);
    await beginDownload(page, path, PART(2), 'col-1-f2');
    await expect.poll(() => statusOf(page, PART(2))).toBe('downloading');
    // Cancelling is only worth checking once there is a partial file to remove.
    await expect.poll(async () => (await communityTmp(page))?.length ?? 0, { timeout: 20000 }).toBeGreaterThan(0);
    await itemMenu(page, PART(2), 'cancelDownload');
    await expect.poll(() => statusOf(page, PART(2))).toBe('notDownloaded');
    // Cancelling empties the folder but leaves it in place, unlike the start-up clean-up, after
    // which it is gone.
    await expect.poll(() => communityTmp(page)).toEqual([]);

    await beginDownload(page, path, PART(1), 'col-1-f1');
    await expect.poll(() => statusOf(page, PART(1)), { timeout: 30000 }).toBe('downloaded');
    // Read while the row is on screen; the id is used for the player's address and to recognise
    // the loaded item.
    const id = await itemIdOf(page, PART(1));
    await openPlayer(page, id);
    expect((await playerState(page))!.sentences.map((x) => x.text)).toEqual(['Good morning, everyone.', 'Today we practise listening.']);
    await page.getByTestId('masked-sentence-bookmark-hit-area-0').click();
    await expect.poll(async () => (await playerState(page))?.bookmarkedIndices).toEqual([0]);

    // The server's subtitle now splits a greeting off the start of the saved sentence; the saved
    // one keeps its place in time, so it follows onto the second sentence.
    const files = community.collections[0]!.files;
    // Replaces the entry in the fake's own array, so the server answers with the new sentences
    // from here on while the library still holds the old two.
    files[0] = {
      ...files[0]!,
      sentences: [
        { text: 'Welcome back.', startTime: 0, endTime: 0.6 },
        { text: 'Good morning, everyone.', startTime: 0.6, endTime: 1.4 },
        { text: 'Today we practise listening.', startTime: 1.4, endTime: 3 },
      ],
    };
    await page.goto(`${baseUrl()}${path}`);
    await expect.poll(() => statusOf(page, PART(1)), { timeout: 30000 }).toBe('downloaded');
    // The plan loads the item into the free player, which keeps it after the learner goes back.
    await rowOf(page, PART(1)).locator('.sv-lib-card-main').click();
    await expect.poll(() => practiceState(page), { timeout: 30000 }).toEqual({ item: id, sentences: 2 });
    // Goes back within the app on purpose. A full load would drop the player from memory, and the
    // check that a loaded item takes over the new sentences would lose its point.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(path);
    await itemMenu(page, PART(1), 'updateSubtitles');
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    await expect.poll(() => snackBars(page), { timeout: 20000 }).toContain('Subtitles updated');
    // The playing item now has the new sentences, without a reload of the page.
    await expect.poll(() => practiceState(page), { timeout: 20000 }).toEqual({ item: id, sentences: 3 });

    // After the live check, a fresh load shows that the new sentences and the moved bookmark were
    // stored as well.
    await openPlayer(page, id);
    await expect
      .poll(async () => {
        // Texts and bookmark are compared together. The saved sentence was index 0 of two; with
        // the greeting now at 0 to 0.6 s, it is found at index 1 of three.
        const state = await playerState(page);
        return state && { texts: state.sentences.map((x) => x.text), saved: state.bookmarkedIndices };
      })
      .toEqual({ texts: ['Welcome back.', 'Good morning, everyone.', 'Today we practise listening.'], saved: [1] });

    // A server copy without sentences says so and leaves the subtitles as they are.
    files[0] = { ...files[0]!, sentences: [] };
    await page.goto(`${baseUrl()}${path}`);
    await expect.poll(() => statusOf(page, PART(1)), { timeout: 30000 }).toBe('downloaded');
    await itemMenu(page, PART(1), 'updateSubtitles');
    const confirm = page.locator('ion-modal[data-testid="confirm-dialog"]');
    expect(await confirm.locator('.sv-dialog-title').textContent()).toBe('Update subtitles?');
    expect(await confirm.locator('.sv-dialog-icon').count()).toBe(1);
    expect(await confirm.locator('[data-testid="confirm-dialog-confirm"]').textContent()).toBe('Update Subtitles');
    await confirm.locator('[data-testid="confirm-dialog-confirm"]').click();
    await expect.poll(() => snackBars(page), { timeout: 20000 }).toContain('No subtitles available');
    // Loads the player anew, so the three sentences come from storage and show that the empty
    // answer did not replace them.
    await openPlayer(page, id);
    expect((await playerState(page))!.sentences.map((x) => x.text)).toEqual(['Welcome back.', 'Good morning, everyone.', 'Today we practise listening.']);
    expect(errors).toEqual([]);
    await context.close();
  }, 150000);

  it('upstream changes reach the library on resume: dropped files, a withdrawn collection; removing the shared one keeps what a local collection holds', async () => {
    const { context, page, errors } = await openApp();
    const logs: string[] = [];
    // Attached before the first load, because the sync reports its outcome only on the console.
    page.on('console', (m) => logs.push(m.text()));
    await toDiscover(page);
    const other = page.locator(`${cards}[data-remote-id="col-2"]`);
    await other.locator('[data-testid="community-card-add"]').click();
    await other.locator('[data-testid="community-card-added"]').waitFor({ timeout: 20000 });
    const path = await enrol(page, 'col-1');

    await beginDownload(page, path, PART(1), 'col-1-f1');
    await expect.poll(() => statusOf(page, PART(1)), { timeout: 30000 }).toBe('downloaded');
    // The ids are read while all three rows are there, since one of them disappears later. The
    // second is skipped: that file is neither opened nor saved, and stands for one that nothing
    // holds on to.
    const [savedId, , keptId] = await Promise.all([1, 2, 3].map((k) => itemIdOf(page, PART(k))));
    await openPlayer(page, savedId!);
    await page.getByTestId('masked-sentence-bookmark-hit-area-0').click();
    await expect.poll(async () => (await playerState(page))?.bookmarkedIndices).toEqual([0]);
    // Puts Part 3 into a local collection as well. It is what should survive when the shared
    // collection is removed at the end.
    await page.evaluate((id) => (window as FlowWindow).__sonvariFlows!.librarySeeds!.addCollection({ id: 'my-picks', name: 'My Picks', source: 'local', memberIds: [id] }), keptId!);

    // Upstream: two files of the first collection go, the second collection is withdrawn.
    const first = community.collections[0]!;
    // Only Part 3 stays on the server. Part 1, with its download and saved sentence, and Part 2,
    // with neither, are both dropped, so the two outcomes can be compared.
    first.files = first.files.filter((f) => f.id === 'col-1-f3');
    community.collections[1]!.withdrawn = true;
    // Clears what was logged so far, so a throttled sync from an earlier load cannot satisfy the
    // wait below.
    logs.length = 0;
    await page.goto(`${baseUrl()}${path}`);
    await expect.poll(() => page.locator(rows).count(), { timeout: 30000 }).toBe(3);
    // The start-up sync finds nothing due yet.
    await expect.poll(() => logs.some((l) => l.includes('CommunitySync outcome=CommunitySyncThrottled')), { timeout: 20000 }).toBe(true);
    // No message yet: the server has changed, but a throttled sync reports nothing.
    expect(await snackBars(page)).toEqual([]);

    // Two hours and more in the background (another tab in front), then back.
    const show = await hidePage(page);
    await page.evaluate(() => {
      // The original function is kept under another name, because the replacement would otherwise
      // call itself without end. The added time is 7,200,000 + 60,000 ms, one minute past two
      // hours. It lasts until the next full page load.
      const now = Date.now.bind(Date);
      Date.now = () => now() + 2 * 60 * 60 * 1000 + 60 * 1000;
    });
    await show();
    // Both dropped files are counted, although one of them stays in the list as unavailable.
    await expect.poll(() => snackBars(page), { timeout: 30000 }).toContain('2 files were removed from shared collections');
    await expect.poll(() => page.locator(rows).count()).toBe(2);
    // The saved one stays, flagged unavailable, with its transcript; the other is gone.
    const saved = rowOf(page, PART(1));
    await expect.poll(() => saved.locator('.sv-item-removed').count()).toBe(1);
    expect(await saved.locator('[data-testid="audio_list_tile_transcript_badge"]').count()).toBe(1);
    expect(await rowOf(page, PART(2)).count()).toBe(0);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/shared-collections-files-removed-phone.png` });

    // The withdrawn collection's row says so.
    await page.goto(`${baseUrl()}/collections`);
    const collectionRow = (name: string) => page.locator('[data-testid="collection-row"]:visible').filter({ hasText: name });
    await expect.poll(() => collectionRow('IELTS Everyday Conversations').locator('[data-testid="collection-source-badge"]').getAttribute('data-kind'), { timeout: 30000 }).toBe('removed');
    expect(await collectionRow('IELTS Everyday Conversations').locator('[data-testid="collection-source-badge"]').textContent()).toBe('Removed');
    // Losing files does not make a collection withdrawn: this one is still marked as shared.
    expect(await collectionRow('TOEFL Listening Drills').locator('[data-testid="collection-source-badge"]').textContent()).toBe('Shared');
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/shared-collections-removed-badge-phone.png` });

    // Removing the shared collection keeps the item the local one holds.
    await page.goto(`${baseUrl()}${path}`);
    // The flagged Part 1 and Part 3; the result of the sync has survived a full load.
    await expect.poll(() => page.locator(rows).count(), { timeout: 30000 }).toBe(2);
    await page.locator('[data-testid="collection-remove-shared"]:visible').click();
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    await expect.poll(() => pathOf(page)).toBe('/collections');
    await expect.poll(() => collectionRow('TOEFL Listening Drills').count()).toBe(0);
    await collectionRow('My Picks').locator('.sv-lib-card-main').first().click();
    await expect.poll(() => pathOf(page)).toBe('/collections/my-picks');
    await expect.poll(() => page.locator(rows).count(), { timeout: 20000 }).toBe(1);
    // Part 3 is still in the local collection after its shared one has been removed.
    expect(await rowOf(page, PART(3)).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 180000);

  it('signed out, adding a collection asks to sign in with its buttons in the interface language: 取消 keeps the page, 登录 opens the sign-in page', async () => {
    const { context, page, errors } = await openApp({ zh: true, signedOut: true });
    await toDiscover(page);
    const card = page.locator(`${cards}[data-remote-id="col-1"]`);
    const prompt = page.locator('ion-modal[data-testid="confirm-dialog"]');
    await card.locator('[data-testid="community-card-add"]').click();
    await prompt.locator('[data-testid="confirm-dialog-confirm"]').waitFor({ timeout: 20000 });
    // The Chinese texts follow from the `zh-CN` locale the context was opened with.
    expect(await prompt.locator('.sv-dialog-title').textContent()).toBe('登录后添加合集');
    expect([await prompt.locator('[data-testid="confirm-dialog-cancel"]').textContent(), await prompt.locator('[data-testid="confirm-dialog-confirm"]').textContent()]).toEqual(['取消', '登录']);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/shared-collections-sign-in-prompt-zh-light-390.png` });
    await prompt.locator('[data-testid="confirm-dialog-cancel"]').click();
    // Waits for the dialog to leave the document. Otherwise the next click on the confirm button
    // could hit the dialog that is still closing.
    await prompt.waitFor({ state: 'detached', timeout: 20000 });
    expect(await pathOf(page)).toBe('/collections/discover');

    await card.locator('[data-testid="community-card-add"]').click();
    await prompt.locator('[data-testid="confirm-dialog-confirm"]').click();
    // Confirming leads to the sign-in page, whereas cancelling left the address unchanged.
    await expect.poll(() => pathOf(page), { timeout: 20000 }).toBe('/login');
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  // Each screen is taken light and dark from the same start.
  it.each(['en-US', 'zh-CN'].flatMap((locale) => [PHONE, WIDE].map((size) => ({ locale, size, name: `${locale} ${size.width}x${size.height}` }))))('screens in both languages, light and dark, at phone and wide sizes: $name', async ({ locale, size }) => {
    // Selects the expected texts further down. The runs cover two languages at two sizes, and
    // `beforeEach` gives each a backend of its own.
    const zh = locale === 'zh-CN';
    const { context, page, errors } = await openApp({ viewport: size, zh });
    // Gives for example `zh-dark-1280`, which keeps the pictures of the different runs apart.
    const tag = (dark: boolean): string => `${locale.slice(0, 2)}-${dark ? 'dark' : 'light'}-${size.width}`;
    const shot = (name: string): Promise<void> => shootLightAndDark(page, (dark) => `${SCREENS}/shared-collections-${name}-${tag(dark)}.png`);
    // A shared collection withdrawn upstream, beside the one this run adds.
    await page.goto(`${baseUrl()}/collections`);
    // `goto` can return before the app has set its hooks, so the seeding has to wait for this one.
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.librarySeeds !== undefined, undefined, { timeout: 30000 });
    await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.librarySeeds!.addCollection({ id: 'withdrawn', name: 'Campus Radio', source: 'community', deprecated: true }));
    await page.locator('[data-testid="discover-entry-banner"]:visible').first().click({ timeout: 30000 });
    await expect.poll(() => page.locator(cards).count(), { timeout: 30000 }).toBe(8);
    // Pages kept in the document can have titles of their own, so the visible one is selected.
    expect(await page.getByTestId('page-title').locator('visible=true').textContent()).toBe(zh ? '发现资源' : 'Discover Resources');
    await shot('discover');

    const card = page.locator(`${cards}[data-remote-id="col-1"]`);
    await card.locator('[data-testid="community-card-add"]').click();
    await card.locator('[data-testid="community-card-added"]').waitFor({ timeout: 20000 });
    await card.locator('button').first().click();
    const detail = page.locator('[data-testid="community-collection-detail-screen"]');
    // The badge shows just the level, so its label is checked too: that is where the translated
    // wording is found.
    await expect
      .poll(() => detail.locator('[data-testid="community_difficulty_badge"]').evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute('aria-label')])), { timeout: 20000 })
      .toEqual(['B1', 'B2', 'C1'].map((level) => [level, zh ? `难度: ${level}` : `Difficulty level: ${level}`]));
    const action = detail.locator('[data-testid="community-detail-action"]');
    await expect.poll(() => action.textContent()).toBe(zh ? '去学习' : 'Start Practicing');
    // Without this wait the bar from adding the collection could be in the pictures.
    await snackBarsGone(page);
    await shot('detail');

    // The library copy's first item: its plan card and file details carry the level.
    await action.click();
    await expect.poll(() => page.locator(rows).count(), { timeout: 20000 }).toBe(3);
    await page.locator(rows).first().locator('.sv-lib-card-main').click();
    const planCard = page.locator('[data-testid="learning_plan_progress_card"]:visible');
    // The first file was given B1 in the catalogue; seeing it here shows that the level came along
    // into the library copy.
    await expect.poll(() => planCard.locator('[data-testid="community_difficulty_badge"]').textContent(), { timeout: 20000 }).toBe('B1');
    await shot('plan');
    await planCard.click();
    const level = page.locator('[data-testid="audio_detail_difficulty"]:visible');
    await expect.poll(() => level.locator('[data-testid="community_difficulty_badge"]').getAttribute('aria-label'), { timeout: 20000 }).toBe(zh ? '难度: B1' : 'Difficulty level: B1');
    await shot('file-details');

    // The library's collection rows: the withdrawn one says so.
    await page.goto(`${baseUrl()}/collections`);
    const badgeOf = (name: string) => page.locator('[data-testid="collection-row"]:visible').filter({ hasText: name }).locator('[data-testid="collection-source-badge"]');
    // Polled because the rows are drawn after the load. `Campus Radio` was seeded as withdrawn, so
    // its badge must differ from that of the collection added in this run.
    await expect.poll(() => badgeOf('Campus Radio').textContent(), { timeout: 30000 }).toBe(zh ? '已下架' : 'Removed');
    expect(await badgeOf('TOEFL Listening Drills').textContent()).toBe(zh ? '共享' : 'Shared');
    await shot('collections');
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});
