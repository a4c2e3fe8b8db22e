/*
 * Checks that library items show the right picture, meta line and progress bar on the library row,
 * the plan card and the Study tab. A local backend, started anew for each test, serves the podcast
 * image, while `seedArtwork` puts a covered collection and a podcast episode into the running app
 * through its `__sonvariFlows` hooks. The tests then find the rows with `searchLibrary`, wait for
 * real pixels with `expectDrawn` and take screenshots in light and dark. Seeding has to follow
 * `open`, because the hooks exist in the loaded page, and the backend has to run before the feed
 * image is requested.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, startFakeBackend } from '../test/fake-backend/server';
import { baseUrl, collectPageErrors, launchBrowser, settle, shootLightAndDark } from './support/browser';
import { discCover } from './support/png';
import { startFromStoredProfile } from './support/stored-profile';

let browser: Browser;
let images: FakeBackend;
const SCREENS = 'test-results/screens';
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const COVERED = 'A1 - Class Information';
const EPISODE = 'Morning Minute: The Early Train';

// A raster: the image cache keeps no SVG.
const FEED_IMAGE = discCover(300, [0xc2, 0x41, 0x0c], [0xfd, 0xe6, 0x8a]);

beforeAll(async () => {
  browser = await launchBrowser();
  // With `recursive` the call also succeeds when the folder is already there.
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // The app's page comes from another origin than this server, hence the open `allowOrigin` for
  // requests the page makes to it.
  images = await startFakeBackend({ allowOrigin: '*' });
  images.route('/covers/morning.png', (_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(FEED_IMAGE);
  });
});
afterEach(async () => {
  // The guard covers a backend that failed to start, so that the first error stays the one
  // reported.
  await images?.close();
});

/**
 * The hooks are optional because the page may be asked before the app has set them up. Code that
 * uses `!` on them relies on the wait at the top of `seedArtwork`.
 */
type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    librarySeeds?: {
      addCoveredCollection(seed: { name: string; coverJpeg: number[]; memberIds: string[] }): Promise<string>;
      addCollection(seed: Record<string, unknown>): Promise<void>;
      addEpisode(seed: Record<string, unknown>): Promise<void>;
    };
  };
};

/**
 * Storage is prepared on the context before its page loads anything. Tests that pass no options
 * get the phone size and the light scheme.
 */
async function open(locale: string, options: { dark?: boolean; viewport?: { width: number; height: number } } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale, viewport: options.viewport ?? PHONE, colorScheme: options.dark ? 'dark' : 'light' });
  await startFromStoredProfile(context);
  await context.addInitScript(() => {
    // An init script runs again at each `page.goto`. Writing only when the key is absent keeps a
    // value the app stored in between.
    if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false }));
  });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(baseUrl());
  return { context, page, errors };
}

/** A cover collection holding the first example (its picture drawn and encoded by the page), and a podcast whose feed has an image. */
async function seedArtwork(page: Page, feedImageUrl: string): Promise<void> {
  // Until the hook exists the list counts as empty, so this waits both for the app to start and
  // for the example to be in the library. The non-null assertions below depend on it.
  await page.waitForFunction((n) => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).some((i) => i.name === n), COVERED, { timeout: 30000 });
  // The function runs in the page and cannot see this module's constants, so the names and the
  // image address are passed in as one array.
  await page.evaluate(
    async ([name, imageUrl, episode]) => {
      const flows = (window as FlowWindow).__sonvariFlows!;
      const id = flows.libraryItems!().find((i) => i.name === name)!.id;
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#1d4ed8';
      g.fillRect(0, 0, 64, 64);
      g.fillStyle = '#facc15';
      g.fillRect(16, 16, 32, 32);
      // `toBlob` reports through a callback, so it is wrapped in a promise that can be awaited.
      // JPEG quality is 0.9.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      const coverJpeg = Array.from(new Uint8Array(await blob.arrayBuffer()));
      await flows.librarySeeds!.addCoveredCollection({ name: 'Blue Shelf', coverJpeg, memberIds: [id] });
      // The podcast is added before its episode, which refers to it by `collectionId`. Hosts under
      // `.invalid` never resolve, so the feed and the audio cannot be reached; the image address
      // is the one that can.
      await flows.librarySeeds!.addCollection({ id: 'artwork-podcast', name: 'Morning Minute', source: 'podcast', podcastFeedUrl: 'https://feeds.example.invalid/morning.xml', podcastMetaJson: JSON.stringify({ imageUrl }) });
      // 331 seconds are 5 × 60 + 31, shown as 05:31. Months count from 0, so `new Date(2022, 1,
      // 4)` is 4 February in the page's local time and reads 2022/2/4 in whichever zone the
      // browser runs.
      await flows.librarySeeds!.addEpisode({ id: 'artwork-episode', name: episode, collectionId: 'artwork-podcast', enclosureUrl: 'https://feeds.example.invalid/early-train.mp3', totalDuration: 331, releasedAtMs: new Date(2022, 1, 4).getTime() });
    },
    [COVERED, feedImageUrl, EPISODE],
  );
}

/** The image drawn from its source: loaded, shown, with pixels. */
async function expectDrawn(image: Locator): Promise<void> {
  await image.waitFor({ timeout: 30000 });
  // `complete` is also true for an image that failed to load, so the natural width has to be above
  // 0. The `ready` state is the app's own mark on the element.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.dataset.state === 'ready'), { timeout: 30000 }).toBe(true);
}

async function openLibrary(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/collections`);
  await page.locator('[data-testid="collection-row"]:visible').first().waitFor({ timeout: 30000 });
}

/**
 * A search that is already open is reused and `fill` replaces its old query; otherwise the library
 * is loaded first. The returned locator is looked up anew on each use, so it stops matching once
 * another query is entered: finish with one row before searching for the next.
 */
async function searchLibrary(page: Page, query: string): Promise<Locator> {
  if ((await page.locator('[data-testid="search-app-bar-input"]:visible').count()) === 0) {
    await openLibrary(page);
    await page.locator('[data-testid="library_search_button"]:visible').click();
  }
  await page.locator('[data-testid="search-app-bar-input"]:visible').fill(query);
  // The name has to match in full, so an item that merely contains the query is passed over.
  const row = page.locator('[data-testid="audio-row"]:visible').filter({ has: page.getByTestId('audio-row-name').getByText(query, { exact: true }) });
  await row.waitFor({ timeout: 30000 });
  return row;
}

describe('item artwork, meta line and progress bar', () => {
  // The limit of three minutes leaves room for the many waits of up to 30 seconds along the way.
  it('a collection cover and a podcast feed image stand for their items on the library row, the plan card and the Study tab', async () => {
    const { context, page, errors } = await open('en-US');
    await seedArtwork(page, images.url('/covers/morning.png'));

    // The search field has the focus as it opens: typed keys land in it.
    await openLibrary(page);
    await page.locator('[data-testid="library_search_button"]').click();
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid)).toBe('search-app-bar-input');
    // Keys go to whichever element has the focus; no click comes first, so the text arrives only
    // if the field took the focus itself.
    await page.keyboard.type('Early Train');
    await expect.poll(() => page.locator('[data-testid="search-app-bar-input"]').inputValue()).toBe('Early Train');

    const episode = await searchLibrary(page, EPISODE);
    await expectDrawn(episode.locator('[data-testid="audio_list_tile_subscribed_artwork"]'));
    // Drawn from the shared image cache's copy of the feed's image.
    expect(await episode.locator('[data-testid="audio_list_tile_subscribed_artwork"]').getAttribute('data-source')).toBe(images.url('/covers/morning.png'));
    // A `blob:` source means the picture is drawn from bytes held in the page, while `data-source`
    // still names the address they came from.
    expect(await episode.locator('[data-testid="audio_list_tile_subscribed_artwork"]').evaluate((img: HTMLImageElement) => img.src.startsWith('blob:'))).toBe(true);
    // A podcast episode: its duration and release date, each read out with its name, then its download state.
    const meta = episode.locator('[data-testid="audio_list_tile_metadata_row"]');
    expect(await meta.getAttribute('aria-label')).toBe('Duration: 05:31 · Released 2022/2/4 · Not downloaded');
    // The visible text leaves out the words "Duration:" and "Released", which the accessible name
    // above carries.
    expect(await meta.textContent()).toBe(' 05:31 ·  2022/2/4 · Not downloaded');
    expect(await episode.locator('[data-testid="learning_progress_bar"]').getAttribute('data-label')).toBe('Not started');
    await settle(page);
    await shootLightAndDark(page, (dark) => `${SCREENS}/item-row-podcast-artwork-en-${dark ? 'dark' : 'light'}-390.png`);

    const covered = await searchLibrary(page, COVERED);
    await expectDrawn(covered.locator('[data-testid="audio_list_tile_local_cover_artwork"]'));
    expect(await covered.locator('[data-testid="audio_list_tile_local_cover_artwork"]').evaluate((img: HTMLImageElement) => img.src.startsWith('blob:'))).toBe(true);
    // The progress bar sits between the meta line and the badges.
    const order = await covered.evaluate((row) => {
      // An absent element yields -1, so a missing progress bar fails the comparison below.
      const at = (id: string) => row.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().top ?? -1;
      return [at('audio_list_tile_metadata_row'), at('learning_progress_bar')];
    });
    expect(order[1]).toBeGreaterThan(order[0]!);
    expect(await covered.locator('[data-testid="audio_list_tile_transcript_badge"]').getAttribute('title')).toBe('subtitles');
    await settle(page);
    await shootLightAndDark(page, (dark) => `${SCREENS}/item-row-cover-artwork-en-${dark ? 'dark' : 'light'}-390.png`);

    // The plan card leads with the same cover.
    await covered.locator('.sv-lib-card-main').click();
    const card = page.locator('[data-testid="learning_plan_progress_card"]');
    await card.waitFor({ timeout: 30000 });
    await expectDrawn(card.locator('[data-testid="learning_plan_artwork"] [data-testid="audio_list_tile_local_cover_artwork"]'));
    await settle(page);
    await shootLightAndDark(page, (dark) => `${SCREENS}/plan-card-artwork-en-${dark ? 'dark' : 'light'}-390.png`);

    // The Study tab's recommended card too, with a dated meta line.
    await page.goto(`${baseUrl()}/study`);
    // `goto` loads the app anew and the old page's `blob:` addresses end with it, so the cover has
    // to be found again from what was stored.
    const recommended = page.locator('[data-testid="study-recommended"]');
    await recommended.waitFor({ timeout: 30000 });
    expect(await recommended.textContent()).toContain(COVERED);
    await expectDrawn(recommended.locator('[data-testid="audio_list_tile_local_cover_artwork"]'));
    // "just now" has no "ago" at its end and needs its own alternative; otherwise a text like
    // "Added: 2 minutes ago" is expected.
    expect(await recommended.locator('[data-testid="audio-meta-line"] [role="text"]').getAttribute('aria-label')).toMatch(/^Duration: \d\d:\d\d · Added: .+ ago$|^Duration: \d\d:\d\d · Added: just now$/);
    await settle(page);
    await shootLightAndDark(page, (dark) => `${SCREENS}/study-artwork-en-${dark ? 'dark' : 'light'}-390.png`);
    expect(errors).toEqual([]);
    await context.close();
  }, 180000);

  // A new context starts with its own storage, so the same artwork is seeded again here.
  it('in Chinese and wide: the row reads its pieces in Chinese and the plan card keeps its artwork', async () => {
    const { context, page, errors } = await open('zh-CN', { viewport: WIDE });
    await seedArtwork(page, images.url('/covers/morning.png'));
    const episode = await searchLibrary(page, EPISODE);
    await expectDrawn(episode.locator('[data-testid="audio_list_tile_subscribed_artwork"]'));
    // The labels and the full-width colon are Chinese, while the duration and the date keep the
    // form they have in English.
    expect(await episode.locator('[data-testid="audio_list_tile_metadata_row"]').getAttribute('aria-label')).toBe('时长：05:31 · 发布于 2022/2/4 · 未下载');
    expect(await episode.locator('[data-testid="learning_progress_bar"]').getAttribute('data-label')).toBe('未学习');
    await settle(page);
    await shootLightAndDark(page, (dark) => `${SCREENS}/item-row-artwork-zh-${dark ? 'dark' : 'light'}-wide.png`);
    // The search is still open from the episode, so this only swaps the query and does not reload
    // the library.
    const covered = await searchLibrary(page, COVERED);
    await covered.locator('.sv-lib-card-main').click();
    const card = page.locator('[data-testid="learning_plan_progress_card"]');
    await expectDrawn(card.locator('[data-testid="audio_list_tile_local_cover_artwork"]'));
    await settle(page);
    await shootLightAndDark(page, (dark) => `${SCREENS}/plan-card-artwork-zh-${dark ? 'dark' : 'light'}-wide.png`);
    await page.goto(`${baseUrl()}/study`);
    const recommended = page.locator('[data-testid="study-recommended"]');
    await expectDrawn(recommended.locator('[data-testid="audio_list_tile_local_cover_artwork"]'));
    await settle(page);
    await shootLightAndDark(page, (dark) => `${SCREENS}/study-artwork-zh-${dark ? 'dark' : 'light'}-wide.png`);
    expect(errors).toEqual([]);
    await context.close();
  }, 180000);
});
