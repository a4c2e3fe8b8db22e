import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeAuthService } from '../test/fake-backend/auth';
import { FakeCommunityCollections } from '../test/fake-backend/community';
import { FakePreferencesService } from '../test/fake-backend/preferences';
import { FakeProfileService } from '../test/fake-backend/profile';
import { type FakeBackend, startFakeBackend } from '../test/fake-backend/server';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { E2E_PUBLISHABLE_KEY, answerUsClientConfig, seededSessionText } from './support/fake-backend-session';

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
  backend = await startFakeBackend({ allowOrigin: '*' });
  answerUsClientConfig(backend);
  const auth = new FakeAuthService(backend, { publishableKey: E2E_PUBLISHABLE_KEY });
  auth.addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
  new FakeProfileService(backend, auth);
  new FakePreferencesService(backend, auth);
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
afterEach(async () => {
  await backend?.close();
});

const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

async function openApp(options: { viewport?: { width: number; height: number }; dark?: boolean; zh?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: 'en-US', viewport: options.viewport ?? PHONE });
  const prefs: Record<string, string> = {
    'sv.pref.onboarding_completed_at_ms': pref('int', 1),
    'sv.pref.guide_enabled': pref('bool', false),
    'sv.pref.notification_prompt_last_action': pref('string', 'grant'),
    'sv.pref.e2e_api_base_url': pref('string', backend.origin),
    'sv.pref.e2e_china_api_base_url': pref('string', backend.origin),
    'sv.pref.e2e_supabase_url': pref('string', backend.origin),
    'sv.pref.e2e_supabase_publishable_key': pref('string', E2E_PUBLISHABLE_KEY),
    'sv.pref.sb-sonvari-auth-token': pref('string', await seededSessionText(backend.origin)),
    ...(options.dark ? { 'sv.pref.theme_mode': pref('string', 'dark') } : {}),
    ...(options.zh ? { 'sv.pref.locale': pref('string', 'zh-CN') } : {}),
  };
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e.seeded') === '1') return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, prefs);
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}

const pathOf = (page: Page) => page.evaluate(() => location.pathname);
const cards = '[data-testid="discover-community-collections-screen"] [data-testid="community-collection-card"]';

async function toDiscover(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/collections`);
  await page.locator('[data-testid="discover-entry-banner"]:visible').first().click({ timeout: 30000 });
  await expect.poll(() => pathOf(page), { timeout: 20000 }).toBe('/collections/discover');
  await page.waitForSelector(cards, { timeout: 30000 });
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
    await content.evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect.poll(() => page.locator(cards).count(), { timeout: 20000 }).toBe(12);

    // Add from a card: the card turns to "Added".
    const first = page.locator(`${cards}[data-remote-id="col-1"]`);
    await content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo({ top: 0 }));
    await first.locator('[data-testid="community-card-add"]').click();
    await first.locator('[data-testid="community-card-added"]').waitFor({ timeout: 20000 });

    // Its detail screen: header, files, and the way to the library copy.
    await first.locator('button').first().click();
    await expect.poll(() => pathOf(page)).toBe('/collections/discover/col-1');
    const detail = page.locator('[data-testid="community-collection-detail-screen"]');
    await detail.locator('[data-testid="community-collection-file"]').first().waitFor({ timeout: 20000 });
    expect(await detail.locator('[data-testid="community-collection-file"]').count()).toBe(3);
    expect(await detail.locator('[data-testid="community-collection-count-metadata"]').textContent()).toContain('3 items');
    const action = detail.locator('[data-testid="community-detail-action"]');
    await expect.poll(() => action.textContent()).toContain('Start Practicing');
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/shared-collections-detail-phone.png` });
    await action.click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/collections\/[0-9a-f-]{36}$/);
    const collectionPath = await pathOf(page);
    // The library copy: every item there, none downloaded yet.
    const rows = page.locator('[data-testid="audio-row"]:visible');
    await expect.poll(() => rows.count(), { timeout: 20000 }).toBe(3);
    const statuses = () => page.locator('[data-testid="audio-row"]:visible [data-testid="audio_list_tile_download_status"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
    expect(await statuses()).toEqual(['notDownloaded', 'notDownloaded', 'notDownloaded']);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/shared-collections-library-copy-phone.png` });
    // Opening one downloads it with the server subtitle as its transcript.
    await rows.first().locator('.sv-lib-card-main').click();
    await expect.poll(() => backend.requests.some((r) => r.path.startsWith('/community-media/')), { timeout: 30000 }).toBe(true);
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(collectionPath);
    await expect.poll(async () => (await statuses()).filter((s) => s === 'downloaded').length, { timeout: 30000 }).toBe(1);
    // Removing the shared collection takes its items out of the library.
    await page.locator('[data-testid="collection-remove-shared"]:visible').click();
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    await expect.poll(() => pathOf(page)).toBe('/collections');
    await page.locator('[data-testid="discover-entry-banner"]:visible').first().click();
    await page.waitForSelector(`${cards}[data-remote-id="col-1"] [data-testid="community-card-add"]`, { timeout: 20000 });
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  it('reads in Chinese and dark, and on a wide window', async () => {
    // Wide first: the account's synced settings would carry the dark Chinese look into the next context.
    for (const options of [{ viewport: WIDE }, { dark: true, zh: true }]) {
      const { context, page } = await openApp(options);
      await toDiscover(page);
      const name = options.viewport ? 'wide' : 'phone-dark-zh';
      await settle(page);
      await page.screenshot({ path: `${SCREENS}/shared-collections-discover-${name}.png` });
      await page.locator(`${cards}[data-remote-id="col-1"] button`).first().click();
      await page.locator('[data-testid="community-collection-file"]').first().waitFor({ timeout: 20000 });
      await settle(page);
      await page.screenshot({ path: `${SCREENS}/shared-collections-detail-${name}.png` });
      await context.close();
    }
  }, 120000);
});
