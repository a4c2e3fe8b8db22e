/*
 * Drives a real browser through the podcast screens of the app: search, preview, subscribing,
 * pull-to-refresh, episode and transcript downloads, and paging of the curated list. Two fake
 * servers stand behind the page, one for the account API with feeds, covers, media and
 * transcripts, the other for the directory search. Both are started anew before each test, and
 * their handlers read the module's variables when a request comes in, so a test steers an answer
 * by changing a variable first. The hold promises freeze a feed or a media file halfway, which
 * makes short-lived loading states long enough to check. A test usually opens a fresh browser
 * context, walks to a screen, polls until the page shows what is expected, takes a screenshot and
 * finally requires that no page errors were collected.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DirectoryShow, type FeaturedPodcastJson, mediaFixture, podcastFixture, routeDirectory, routeFeaturedPodcasts, serveEnclosure, serveFeed } from '../test/fake-backend/podcast-feeds';
import { type FakeBackend, type Handler, startFakeBackend } from '../test/fake-backend/server';
import { baseUrl, collectPageErrors, launchBrowser, settle, shootLightAndDark } from './support/browser';
import { quietLearnerStorage, seededSessionText, seedStorageBeforeLoad, startAccountBackend } from './support/fake-backend-session';
import { restoreStoredProfile } from './support/stored-profile';

/**
 * One browser process serves the whole run; the separation between tests comes from the new
 * context that openApp makes.
 */
let browser: Browser;
let backend: FakeBackend;
/**
 * A second server with its own origin, so searches are counted apart from the requests that go to
 * the account backend.
 */
let directory: FakeBackend;
const SCREENS = 'test-results/screens';
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
/**
 * Given to the app as the directory's show host and also used in the Apple link of the first
 * curated show, so the two have to stay equal.
 */
const SHOW_HOST = 'podcasts.example.org';

/** The directory searches as asked, query included. */
let searchUrls: string[];
/** What the weekly feed serves at the moment: its episode count, or a failure. */
let weekly: { episodes: number; broken: boolean };
/** Episode media is sent in two halves; the second waits for this. */
let enclosureHold: Promise<void>;
/** The weekly feed is answered once this settles. */
let weeklyHold: Promise<void>;
/** The curated list the backend serves, and the cursors it was asked for. */
let featured: FeaturedPodcastJson[];
let featuredCursors: (string | null)[];
/**
 * One and the same recording is sent for each of the five episodes; the media addresses differ,
 * not the bytes.
 */
const EPISODE_AUDIO = mediaFixture('tts-tone.mp3');

function cover(label: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300"><rect width="300" height="300" fill="hsl(${hue},55%,45%)"/><circle cx="150" cy="128" r="62" fill="none" stroke="#fff" stroke-width="18"/><rect x="138" y="190" width="24" height="62" rx="10" fill="#fff"/><text x="150" y="285" font-family="sans-serif" font-size="28" fill="#fff" text-anchor="middle">${label}</text></svg>`;
}

/**
 * The ampersand has to be replaced first: the other way round, "<" would become "&lt;" and then
 * "&amp;lt;". It is meant for element text and double-quoted attributes, as quotes are left alone.
 */
const xml = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** Podcasting 2.0 transcripts of the first two episodes: an SRT, and a page the app skips before a WebVTT. */
function transcriptTags(n: number): string {
  // The addresses need the running backend's origin, so this can be called only after beforeEach
  // has started it. Episodes from the third on get no transcript tag.
  if (n === 1) return `\n      <podcast:transcript url="${backend.url('/transcripts/weekly-1.srt')}" type="application/srt" language="en"/>`;
  // The HTML entry stands first on purpose of the check: the transcript test later asserts that
  // its address got no request while the VTT was downloaded.
  if (n === 2) return `\n      <podcast:transcript url="${backend.url('/transcripts/weekly-2.html')}" type="text/html"/>\n      <podcast:transcript url="${backend.url('/transcripts/weekly-2.vtt')}" type="text/vtt"/>`;
  return '';
}

/**
 * Two cues, which the transcript test reads back as a sentence count of 2 on Episode 1. Adding a
 * cue here means changing that number.
 */
const SRT = '1\n00:00:00,000 --> 00:00:01,500\nThe lighthouse stood on the rock.\n\n2\n00:00:01,500 --> 00:00:03,000\nThe storm came in the night.\n';
/**
 * Three cues, read back as a sentence count of 3 on Episode 2, so the two transcripts cannot be
 * mistaken for one another.
 */
const VTT = 'WEBVTT\n\n00:00:00.000 --> 00:00:01.200\nCould I have a coffee, please?\n\n00:00:01.200 --> 00:00:02.400\nWith milk, thank you.\n\n00:00:02.400 --> 00:00:03.000\nHow much is it?\n';

/** A feed in the shape publishers write: iTunes tags, CDATA show notes with HTML and a link, newest first. */
function weeklyFeed(count: number): string {
  // Items are built from the highest number down: with a count of 3, index 0 gives Episode 3 and
  // index 2 gives Episode 1. The guid depends on the episode number alone, so raising the count
  // from 3 to 5 puts two new items in front and leaves the identities of the first three
  // unchanged.
  const items = Array.from({ length: count }, (_, i) => {
    const n = count - i;
    // Episode 1 falls on day 02 and Episode 3 on day 04, so a higher number is also a later date.
    // The Episode Info check relies on this when it expects 2024-03-02 for Episode 1.
    const day = String(1 + n).padStart(2, '0');
    return `
    <item>
      <title>Episode ${n}: ${['The Lighthouse &amp; the Storm', 'Ordering Coffee', 'A Walk in the Park', 'Moving House', 'The Job Interview'][(n - 1) % 5]}</title>
      <guid isPermaLink="false">weekly-ep-${n}</guid>
      <pubDate>Tue, ${day} Mar 2024 09:30:00 +0000</pubDate>
      <itunes:duration>${n === 1 ? '1:02:03' : `${10 + n}:0${n}`}</itunes:duration>
      <enclosure url="${backend.url(`/media/weekly-${n}.mp3`)}" length="1000" type="audio/mpeg"/>
      <link>https://weekly.example.org/episodes/${n}</link>${transcriptTags(n)}
      <description><![CDATA[<p>Story ${n}, read <b>slowly</b> for learners.</p><p>Words of the week: https://weekly.example.org/words/${n}.</p>]]></description>
    </item>`;
  }).join('');
  // Several checks quote this channel: the bold tag in the description must not reach the page as
  // markup, the nested category must show as "Education · Language Learning", and the language as
  // "en-us". The cover address goes through the escape because it sits in an attribute.
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:podcast="https://podcastindex.org/namespace/1.0">
  <channel>
    <title>Learning English Weekly</title>
    <link>https://weekly.example.org/show</link>
    <language>en-us</language>
    <itunes:author>Maple Studio</itunes:author>
    <description><![CDATA[<p>Short stories read <b>slowly</b> for learners of English, with the words of the week explained after each story.</p><p>New every Tuesday. More at https://weekly.example.org/show.</p>]]></description>
    <itunes:image href="${xml(backend.url('/covers/weekly.svg'))}"/>
    <itunes:category text="Education"><itunes:category text="Language Learning"/></itunes:category>${items}
  </channel>
</rss>`;
}

beforeAll(async () => {
  browser = await launchBrowser();
  // The recursive option also makes the parent folder and does not fail when the folder is there
  // from an earlier run.
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: the variable is then still unset, and
  // a second error here would hide the first.
  await browser?.close();
});

beforeEach(async () => {
  // A new object for each test, since the long test changes both fields and would otherwise leave
  // a failing feed behind for the next one.
  weekly = { episodes: 3, broken: false };
  // The backend has to be up before the routes and lists below are built, because they ask it for
  // absolute addresses.
  backend = await startAccountBackend();
  directory = await startFakeBackend({ allowOrigin: '*' });
  // The name is both part of the path and the label drawn on the picture, so a wrong cover can be
  // told apart in a screenshot. The number is the hue of its background.
  for (const [name, hue] of [['weekly', 210], ['work', 28], ['news', 150], ['broken', 0]] as const) {
    backend.route(`/covers/${name}.svg`, (_req, res) => {
      // The page comes from another origin than this server; the header lets it read the picture's
      // bytes as well as display it.
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'access-control-allow-origin': '*' });
      res.end(cover(name === 'weekly' ? 'WEEKLY' : name.toUpperCase(), hue));
    });
  }
  // Already settled, so the feed is answered without delay unless a test puts a pending promise
  // here before the request.
  weeklyHold = Promise.resolve();
  backend.route('/feeds/weekly.xml', async (req, res) => {
    // The variable is read when the request arrives, and the episode count and failure flag only
    // after the wait. A change made while the answer is held therefore still counts.
    await weeklyHold;
    // The failure is an HTML page in the place of the feed, so what the app has to cope with is a
    // body that is not RSS.
    if (weekly.broken) return serveFeed(podcastFixture('bot-challenge.html'), 'text/html; charset=utf-8')(req, res);
    return serveFeed(weeklyFeed(weekly.episodes))(req, res);
  });
  // The second show is the weekly feed with two episodes and its title, cover and description
  // swapped by text replacement. Changing that wording in weeklyFeed without changing it here
  // makes a replacement silently match nothing. The guids and media addresses remain those of the
  // weekly episodes.
  backend.route(
    '/feeds/work.xml',
    serveFeed(() =>
      weeklyFeed(2)
        .replace(/Learning English Weekly/g, 'English at Work')
        .replace('/covers/weekly.svg', '/covers/work.svg')
        .replace(/Short stories read <b>slowly<\/b> for learners of English, with the words of the week explained after each story\./, 'Meetings, e-mails and small talk, one situation at a time.'),
    ),
  );
  enclosureHold = Promise.resolve();
  // The hold is passed as a function, not as the promise itself: a test replaces the variable
  // after these routes exist, and a promise captured here would be the old, settled one. Five
  // routes cover the largest count the tests give the weekly feed.
  for (let n = 1; n <= 5; n++) backend.route(`/media/weekly-${n}.mp3`, serveEnclosure(EPISODE_AUDIO, 'audio/mpeg', () => enclosureHold));
  backend.route('/transcripts/weekly-1.srt', serveFeed(SRT, 'application/x-subrip; charset=utf-8'));
  backend.route('/transcripts/weekly-2.vtt', serveFeed(VTT, 'text/vtt; charset=utf-8'));
  // Served as RSS, but the document breaks off in the middle of its first item.
  backend.route('/feeds/broken.xml', serveFeed('<?xml version="1.0"?><rss version="2.0"><channel><title>Broken English Feed</title><item><title>Part'));
  // The three names share the word "English" but only one contains "broken", so the two search
  // terms used below give three results and one. The last show has no artwork and points to the
  // truncated feed.
  const shows: DirectoryShow[] = [
    { trackId: 101, collectionName: 'Learning English Weekly', artistName: 'Maple Studio', feedUrl: backend.url('/feeds/weekly.xml'), artworkUrl600: backend.url('/covers/weekly.svg') },
    { trackId: 102, collectionName: 'English at Work', artistName: 'Office Hours Media', feedUrl: backend.url('/feeds/work.xml'), artworkUrl600: backend.url('/covers/work.svg') },
    { trackId: 103, collectionName: 'Broken English Feed', artistName: 'Nobody', feedUrl: backend.url('/feeds/broken.xml') },
  ];
  searchUrls = [];
  // Wraps route registration so that a request to the search path is noted before its real handler
  // runs; the comma expression yields the handler's result. Other paths pass through unrecorded.
  // It has to be handed to routeDirectory, as routes put directly on the directory would not be
  // counted.
  const recording = { ...directory, route: (path: string, handler: Handler) => directory.route(path, (req, res) => (path === '/search' && searchUrls.push(req.url ?? ''), handler(req, res))) };
  routeDirectory(recording, () => shows);
  // Exactly three entries, a number toDiscovery waits for. The first two use the same feed
  // addresses as the directory's shows, so a show can be subscribed to from either list; the feed
  // of the third has no route, and no test opens it.
  featured = [
    { id: 'f1', title: 'Learning English Weekly', rssUrl: backend.url('/feeds/weekly.xml'), applePodcastUrl: `https://${SHOW_HOST}/show/id101`, imageUrl: backend.url('/covers/weekly.svg'), description: 'Short stories read slowly for learners.' },
    { id: 'f2', title: 'English at Work', rssUrl: backend.url('/feeds/work.xml'), imageUrl: backend.url('/covers/work.svg'), description: 'Meetings, e-mails and small talk.' },
    { id: 'f3', title: 'Slow News in English', rssUrl: backend.url('/feeds/news.xml'), imageUrl: backend.url('/covers/news.svg'), description: 'The week’s news at an easy pace.' },
  ];
  featuredCursors = [];
  // The same wrapping as for the directory, but this one notes the cursor parameter. It is null
  // when absent, which is how the first page shows up in the list. The base address is there
  // because req.url holds just a path, which URL cannot parse alone.
  const featuredRoutes = { ...backend, route: (path: string, handler: Handler) => backend.route(path, (req, res) => (featuredCursors.push(new URL(req.url ?? '/', 'http://x').searchParams.get('cursor')), handler(req, res))) };
  // Passed as a function so that the paging test can put 45 shows in the variable after this line
  // has run.
  routeFeaturedPodcasts(featuredRoutes, () => featured);
});
afterEach(async () => {
  // Closed after each test so that no route, request count or held answer carries over; the
  // optional calls cover a start that failed.
  await backend?.close();
  await directory?.close();
});


async function openApp(options: { viewport?: { width: number; height: number }; dark?: boolean; zh?: boolean; noApi?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // A phone's screen: the list is pulled with a finger.
  const context = await browser.newContext({ locale: 'en-US', viewport: options.viewport ?? PHONE, hasTouch: true });
  // The locale of the browser stays en-US even for Chinese tests; the language comes from these
  // stored settings. The two directory keys point the app at the fake directory, and noApi
  // overrides the API addresses through the same extra settings.
  const prefs = quietLearnerStorage(backend.origin, {
    session: await seededSessionText(backend.origin),
    dark: options.dark,
    zh: options.zh,
    extra: { e2e_podcast_directory_api_base_url: directory.origin, e2e_podcast_directory_show_host: SHOW_HOST, ...(options.noApi ? { e2e_api_base_url: '', e2e_china_api_base_url: '' } : {}) },
  });
  // Storage and profile are prepared on the context while it has no page yet, so the app finds
  // them at its first load and does not start as a new user.
  await seedStorageBeforeLoad(context, prefs);
  await restoreStoredProfile(context);
  const page = await context.newPage();
  // Listening for errors starts before the caller's first navigation, so errors during startup are
  // in the list too. The array keeps filling while the page lives, which is why the tests look at
  // it last.
  return { context, page, errors: collectPageErrors(page) };
}

const pathOf = (page: Page) => page.evaluate(() => location.pathname);
const discovery = (page: Page) => page.locator('[data-testid="podcast-discovery-screen"]');
const previewScreen = (page: Page) => page.locator('[data-testid="podcast-preview-screen"]');
/**
 * The title must equal the tile's whole text, so a show whose name merely contains it does not
 * match. It is placed inside a quoted selector, so a title with a double quote would break it.
 */
const tile = (scope: Locator, title: string) => scope.locator('[data-testid="podcast-subscribe-tile"]').filter({ has: scope.page().locator(`[data-testid="podcast-tile-title"]:text-is("${title}")`) });
/**
 * Limited to the library screen because Ionic can keep earlier pages in the DOM while another is
 * shown. The name is matched as a part of the row's text.
 */
const collectionRow = (page: Page, name: string) => page.locator('[data-screen="LibraryScreen"] [data-testid="collection-row"]').filter({ hasText: name });
const detail = (page: Page) => page.locator('[data-screen="CollectionDetailScreen"]');

/** The messages of the snack bars or toasts on the page (Ionic keeps them in the element's property). */
const notices = (page: Page, testId: 'snack-bar' | 'app-toast'): Promise<string[]> =>
  page.locator(`[data-testid="${testId}"]`).evaluateAll((els) => els.map((el) => (el as HTMLElement & { message?: string }).message ?? ''));

async function shot(page: Page, name: string): Promise<void> {
  // Waits for the page to come to rest first, so that a running transition does not end up in the
  // picture.
  await settle(page);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

async function closeOverlay(page: Page, overlay: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        // One press may come while the sheet is still opening and be lost, so it is repeated every
        // half second. The count is checked before each press: once the overlay is gone no further
        // Escape goes to the page beneath it.
        if ((await overlay.count()) > 0) await page.keyboard.press('Escape');
        return overlay.count();
      },
      { timeout: 15000, interval: 500 },
    )
    .toBe(0);
}

async function openLibrary(page: Page): Promise<void> {
  // A full page load, not a move inside the app, so whatever shows afterwards was read from
  // storage or the server again.
  await page.goto(`${baseUrl()}/collections`);
  await page.locator('[data-screen="LibraryScreen"]').waitFor({ timeout: 30000 });
  // Needs at least one collection in the starting data; with an empty library this would run into
  // its timeout.
  await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
}

async function toDiscovery(page: Page): Promise<void> {
  await openLibrary(page);
  await page.locator('[data-testid="library-create-collection"]:visible').first().click();
  await page.locator('[data-testid="collection-option-podcast"]').click();
  await expect.poll(() => pathOf(page), { timeout: 20000 }).toBe('/collections/podcast-subscribe');
  // Waits for exactly the three default shows. A test with another list, or with none, has to walk
  // here by its own steps, as the one without an API and the paging one do.
  await expect.poll(() => discovery(page).locator('[data-testid="podcast-subscribe-tile"]').count(), { timeout: 30000 }).toBe(3);
}

/**
 * A learner's finger on the page's list: put down near the top and drawn down about 300 px in
 * small steps, still held; the answer lifts it. The page must be at its top, as the refresher
 * starts only there.
 */
async function pullDown(page: Page, list: Locator): Promise<() => Promise<void>> {
  // The search goes up to the parent and down again, so the refresher is found whether it lies
  // inside the given list or beside it.
  const refresher = list.locator('xpath=..').locator('ion-refresher');
  // The refresher takes a finger only once its gesture is attached, which a loaded machine may
  // not have done yet when the list shows: a pull that did not arm it is let go and made again.
  for (let attempt = 1; ; attempt++) {
    await refresher.waitFor({ state: 'attached', timeout: 20000 });
    // Measured again for each attempt, since the layout may have moved in between. The assertion
    // holds because the list is visible when a caller pulls it.
    const box = (await list.boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    const top = Math.round(box.y + 60);
    // Playwright's own touch support offers a tap but no drag, so the touches are sent over the
    // Chromium DevTools protocol. This ties the helper to a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] });
    // Twenty moves of 15 px each: a list that begins at y 0 is touched at 60 and drawn to 360.
    // Many small moves look like a drag to gesture code, where one jump might not.
    for (let step = 1; step <= 20; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: top + step * 15 }] });
    const release = async (): Promise<void> => {
      // A touch end carries an empty list, meaning no finger is left on the screen. The session is
      // detached right after, so the returned function can be called once and no more.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    };
    // Answers true as soon as the refresher's class shows the pull has been taken, false when it
    // has not after some frames. A failed evaluation, for instance because the element was
    // replaced, also counts as not taken.
    const armed = await refresher
      .evaluate((el) => new Promise<boolean>((resolve) => {
        const ready = (): boolean => /refresher-(pulling|ready|refreshing)/.test(el.className);
        // The class may already be set by the time this runs, and the observer below would report
        // later changes only.
        if (ready()) return resolve(true);
        const watch = new MutationObserver(() => ready() && (watch.disconnect(), resolve(true)));
        watch.observe(el, { attributes: true, attributeFilter: ['class'] });
        // A gesture not attached yet leaves the class as it was: answered after a few frames.
        let frames = 0;
        // Counts animation frames and gives up on the 31st, about half a second on a 60 Hz
        // display. Once the class is there it stops asking for frames, and the observer settles
        // the promise.
        const tick = (): void => void (ready() ? undefined : ++frames > 30 ? (watch.disconnect(), resolve(false)) : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }))
      .catch(() => false);
    // After the third attempt the finger is handed over even if the pull did not take, so the
    // failure appears in the caller's own check of the rows or requests.
    if (armed || attempt >= 3) return release;
    await release();
    // A new touch must start from rest: while the earlier pull is still being taken back, its
    // class could be read as the new pull having worked.
    await expect.poll(() => refresher.getAttribute('class'), { timeout: 20000 }).not.toMatch(/refresher-(pulling|cancelling)/);
  }
}

/**
 * The extra pair of brackets at the end calls the lift that pullDown returns, so the finger goes
 * up as soon as the pull has taken.
 */
const pullToRefresh = async (page: Page, list: Locator): Promise<void> => (await pullDown(page, list))();

/**
 * Types `text` key by key within one task of the page, so no pause between keys can reach the
 * search's wait whatever the machine's load.
 */
async function typeKeys(page: Page, text: string): Promise<void> {
  await discovery(page)
    .locator('[data-testid="podcast-search-input"]')
    .evaluate((el, keys) => {
      const input = el as HTMLInputElement;
      // The setter is taken from the prototype because a UI library such as React puts its own
      // value property on the element to track changes. Setting the value through that one would
      // make the following input event look like no change, and it would be dropped.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      input.focus();
      for (let i = 1; i <= keys.length; i++) {
        // Each round sets the text typed so far, then announces it: "english" gives "e", "en",
        // "eng" and so on, seven input events in all.
        setValue.call(input, keys.slice(0, i));
        input.dispatchEvent(new InputEvent('input', { bubbles: true, data: keys[i - 1], inputType: 'insertText' }));
      }
    }, text);
}

async function search(page: Page, text: string): Promise<void> {
  // Sets the whole text in one go, for tests where the number of searches during typing does not
  // matter.
  await discovery(page).locator('[data-testid="podcast-search-input"]').fill(text);
}

describe('podcasts', () => {
  it('finds a show, previews it, subscribes, refreshes its feed and unsubscribes', async () => {
    const { context, page, errors } = await openApp();
    await toDiscovery(page);
    await expect.poll(() => discovery(page).locator('[data-testid="podcast-cover-image"]').first().isVisible(), { timeout: 20000 }).toBe(true);
    await shot(page, 'podcasts-curated-en-light-390');

    // A typed search asks the directory once, for the words that stand when typing pauses.
    await typeKeys(page, 'english');
    await expect.poll(() => discovery(page).locator('[data-testid="podcast-search-results"] [data-testid="podcast-subscribe-tile"]').count(), { timeout: 20000 }).toBe(3);
    expect(searchUrls.length).toBe(1);
    // The recorded address is only a path with a query; the base is a filler that lets URL parse
    // it.
    const q = new URL(searchUrls[0]!, 'http://x').searchParams;
    expect([q.get('term'), q.get('limit')]).toEqual(['english', '25']);
    await shot(page, 'podcasts-search-en-light-390');

    // The preview shows the header from the result at once, then the episodes once the feed answers.
    let answerFeed!: () => void;
    // Put in place before the tile is opened, as the handler picks up the promise when the request
    // arrives. The executor runs at once, so answerFeed is assigned by the time this line is done.
    weeklyHold = new Promise((resolve) => (answerFeed = resolve));
    await tile(discovery(page), 'Learning English Weekly').locator('[data-testid="podcast-tile-open"]').click();
    await expect.poll(() => pathOf(page)).toBe('/collections/podcast-subscribe/preview');
    const preview = previewScreen(page);
    await preview.locator('[data-testid="podcast-preview-loading"]').waitFor({ timeout: 20000 });
    // The feed is still held at this moment, so the title can only have come from the search
    // result.
    expect(await preview.locator('[data-testid="page-title"]').textContent()).toBe('Learning English Weekly');
    await expect.poll(() => preview.locator('[data-testid="podcast-cover-image"]').first().isVisible(), { timeout: 20000 }).toBe(true);
    // Together with the loading sign this proves the header was not simply drawn after a fast feed
    // answer.
    expect(await preview.locator('[data-testid="podcast-episode-tile"]').count()).toBe(0);
    await shot(page, 'podcasts-preview-header-first-en-light-390');
    answerFeed();
    await expect.poll(() => preview.locator('[data-testid="podcast-episode-tile"]').count(), { timeout: 20000 }).toBe(3);
    // The order is that of the feed, newest first, and the "&amp;" of the first episode's title
    // must arrive as a plain ampersand.
    expect(await preview.locator('[data-testid="podcast-episode-title"]').allTextContents()).toEqual(['Episode 3: A Walk in the Park', 'Episode 2: Ordering Coffee', 'Episode 1: The Lighthouse & the Storm']);
    // The show notes arrive as text: no markup of the feed reaches the page.
    const inline = preview.locator('[data-testid="podcast-feed-summary-inline-more"]');
    // The folded summary ends with its "More" link, while the bold word in the middle reads as
    // plain text.
    await expect.poll(() => inline.textContent()).toMatch(/^Short stories read slowly for learners.* More$/);
    expect(await preview.locator('[data-testid="podcast-feed-summary-header"] b').count()).toBe(0);
    await shot(page, 'podcasts-preview-en-light-390');

    // Episode Info: release date, duration and links of one episode.
    await preview.locator('[data-testid="podcast-episode-tile"]').last().click();
    const episodeSheet = page.locator('[data-testid="podcast-preview-episode-info-sheet"]');
    await episodeSheet.locator('[data-testid="podcast-info-sheet-title"]').waitFor();
    expect(await episodeSheet.locator('[data-testid="podcast-info-sheet-title"]').textContent()).toBe('Episode Info');
    expect(await episodeSheet.locator('[data-testid="podcast-info-line"]').textContent()).toBe('Released 2024-03-02 · Duration: 1:02:03');
    expect(await episodeSheet.locator('[data-testid="podcast-info-link"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-label')))).toEqual(['Link', 'Audio URL']);
    // In the show notes the address is followed by a full stop. The link has to end before it, so
    // "words/1." becomes "words/1".
    expect(await episodeSheet.locator('[data-testid="podcast-info-inline-link"]').textContent()).toBe('https://weekly.example.org/words/1');
    await shot(page, 'podcasts-episode-info-en-light-390');
    await closeOverlay(page, episodeSheet);

    // The header opens the feed's details.
    await preview.locator('[data-testid="podcast-feed-summary-header"]').click();
    const feedSheet = page.locator('[data-testid="podcast-feed-meta-info-sheet"]');
    await feedSheet.locator('[data-testid="podcast-info-title"]').waitFor();
    // The feed itself holds no Apple address, so the first of these links has to come from the
    // directory's data and not from the XML.
    expect(await feedSheet.locator('[data-testid="podcast-info-link"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-label')))).toEqual(['Apple Podcasts', 'Website', 'RSS URL']);
    expect(await feedSheet.locator('[data-testid="podcast-info-meta"]').allTextContents()).toEqual(['Categories: Education · Language Learning', 'Language: en-us']);
    await closeOverlay(page, feedSheet);

    // Subscribing: the snack bar, then the way to the new collection.
    const action = preview.locator('[data-testid="podcast-preview-action"]');
    expect(await action.textContent()).toBe('Add to My Collections');
    await action.click();
    await expect.poll(() => notices(page, 'snack-bar'), { timeout: 20000 }).toContain('Added to My Collections');
    // The same button turns from adding to opening; its state is awaited before the label is read,
    // because the label is compared without polling.
    await expect.poll(() => action.getAttribute('data-state'), { timeout: 20000 }).toBe('open');
    expect(await action.textContent()).toBe('Start Practicing');
    await shot(page, 'podcasts-preview-subscribed-en-light-390');
    await action.click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/collections\/[^/]+$/);
    // Kept so that the collection can be opened directly after a full load, without going through
    // the preview again.
    const collectionPath = await pathOf(page);
    await expect.poll(() => detail(page).locator('[data-testid="audio-row"]').count(), { timeout: 20000 }).toBe(3);
    // Subscribing brings in the episode list alone; the media is fetched when an episode is
    // opened.
    expect(await detail(page).locator('[data-testid="audio_list_tile_download_status"]').first().textContent()).toBe('Not downloaded');
    // Back leads to the library, not to the podcast pages.
    await detail(page).locator('[data-testid="page-back"]').first().click();
    await expect.poll(() => pathOf(page)).toBe('/collections');
    await collectionRow(page, 'Learning English Weekly').waitFor();

    // A reload keeps the subscription and its episodes.
    await page.reload();
    await collectionRow(page, 'Learning English Weekly').waitFor({ timeout: 30000 });
    await page.goto(`${baseUrl()}${collectionPath}`);
    await expect.poll(() => detail(page).locator('[data-testid="audio-row"]').count(), { timeout: 30000 }).toBe(3);

    // The feed gains two episodes: the pull-down adds exactly those.
    weekly.episodes = 5;
    await pullToRefresh(page, detail(page).locator('ion-content'));
    await expect.poll(() => detail(page).locator('[data-testid="audio-row"]').count(), { timeout: 20000 }).toBe(5);
    await shot(page, 'podcasts-collection-en-light-390');

    // Episode Info from the item menu.
    await detail(page).locator('[data-testid="audio_list_tile_menu_hit_area"]').first().click();
    await page.locator('[data-testid="audio-menu-moreActions"]').click();
    await page.locator('[data-testid="audio-menu-podcastEpisodeInfo"]').click();
    const itemSheet = page.locator('[data-testid="podcast-episode-info-sheet"]');
    await itemSheet.locator('[data-testid="podcast-info-title"]').waitFor();
    expect(await itemSheet.locator('[data-testid="podcast-info-sheet-title"]').textContent()).toBe('Episode Info');
    await closeOverlay(page, itemSheet);

    // The feed now fails: the collection keeps its episodes and shows the failure.
    weekly.broken = true;
    await pullToRefresh(page, detail(page).locator('ion-content'));
    // Looks for a toast that contains the opening words, as the reason after them and other toasts
    // on the page are not part of this check.
    await expect.poll(() => notices(page, 'app-toast'), { timeout: 20000 }).toEqual(expect.arrayContaining([expect.stringContaining('Failed to refresh: ')]));
    expect(await detail(page).locator('[data-testid="audio-row"]').count()).toBe(5);
    await detail(page).locator('[data-testid="podcast-feed-header"] button').click();
    const details = page.locator('[data-testid="podcast-feed-info-sheet"]');
    // Only the shape of the time is checked, since the refresh happens at the real clock time of
    // the run.
    await expect.poll(() => details.locator('[data-testid="podcast-feed-status"]').textContent(), { timeout: 20000 }).toMatch(/^Failed · \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await shot(page, 'podcasts-feed-details-failed-en-light-390');
    await closeOverlay(page, details);
    await page.goto(`${baseUrl()}/collections`);
    const row = collectionRow(page, 'Learning English Weekly');
    // The library was loaded afresh just before, so the chip shows that the failed state was saved
    // with the collection and not merely held by the earlier page.
    await expect.poll(() => row.locator('[data-testid="podcast-refresh-failed-chip"]').textContent(), { timeout: 30000 }).toBe('Refresh failed');

    // Unsubscribing removes the collection.
    await row.locator('[data-testid="collection_list_menu_hit_area"]').click();
    await page.locator('[data-testid="collection-menu-podcastUnsubscribe"]').click();
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    await expect.poll(() => collectionRow(page, 'Learning English Weekly').count(), { timeout: 20000 }).toBe(0);
    await page.reload();
    // Without waiting for some row, a count of zero would also be true on a page that has not
    // drawn its list yet.
    await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
    expect(await collectionRow(page, 'Learning English Weekly').count()).toBe(0);

    // Read at the very end so that it covers the whole walk, including the failed refresh: a feed
    // that cannot be read must not cause a page error.
    expect(errors).toEqual([]);
    await context.close();
  }, 180000);

  it('in a build with no API address the curated list says the service is not set up, never the client error', async () => {
    const { context, page, errors } = await openApp({ noApi: true });
    // The steps of toDiscovery are written out here because that helper waits for three tiles, and
    // this list shows a message in their place.
    await openLibrary(page);
    await page.locator('[data-testid="library-create-collection"]:visible').first().click();
    await page.locator('[data-testid="collection-option-podcast"]').click();
    const message = discovery(page).locator('[data-testid="podcast-curated-error"] [data-testid="podcast-list-message-text"]');
    await expect.poll(() => message.textContent(), { timeout: 30000 }).toBe('Failed to refresh: This service is not set up in this version of the app.');
    await shot(page, 'podcasts-curated-not-configured-en-light-390');
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  // Each language in a test of its own: the signed-in learner's synced preferences would carry the first one's language over.
  it('a pasted link to a feed that is no feed shows its error in English', async () => {
    {
      const { context, page, errors } = await openApp({ dark: true });
      await toDiscovery(page);
      // The whole address goes into the search field; the app must see that it is a link and read
      // the feed itself.
      await search(page, backend.url('/feeds/broken.xml'));
      const message = discovery(page).locator('[data-testid="podcast-link-error"] [data-testid="podcast-list-message-text"]');
      await expect.poll(() => message.textContent(), { timeout: 20000 }).toBe('This podcast feed format is not supported, so the episode list could not be read.');
      // Only the feed was asked: a pasted link is no search.
      expect(searchUrls.length).toBe(0);
      await shot(page, 'podcasts-link-error-en-dark-390');
      // A feed address the host does not have is said to be missing, not network trouble.
      await search(page, backend.url('/feeds/missing.xml'));
      await expect.poll(() => message.textContent(), { timeout: 20000 }).toBe('Not found: the server has nothing at this address.');
      await shot(page, 'podcasts-link-not-found-en-dark-390');
      // Emptying the field must take the error away and bring the curated list back without a
      // reload.
      await search(page, '');
      await expect.poll(() => discovery(page).locator('[data-testid="podcast-curated-list"] [data-testid="podcast-subscribe-tile"]').count()).toBe(3);
      await shot(page, 'podcasts-curated-en-dark-390');
      expect(errors).toEqual([]);
      await context.close();
    }
  }, 120000);

  it('a search result whose feed is no feed shows its error in Chinese, and subscribing to it stores nothing', async () => {
    {
      const { context, page, errors } = await openApp({ zh: true, dark: true, viewport: WIDE });
      await toDiscovery(page);
      expect(await discovery(page).locator('[data-testid="page-title"]').textContent()).toBe('订阅 Podcast');
      await shot(page, 'podcasts-curated-zh-dark-1280');
      await search(page, 'broken');
      // Only one directory name contains the word, so a single tile proves that the results follow
      // the term.
      await expect.poll(() => discovery(page).locator('[data-testid="podcast-search-results"] [data-testid="podcast-subscribe-tile"]').count(), { timeout: 20000 }).toBe(1);
      await tile(discovery(page), 'Broken English Feed').locator('[data-testid="podcast-tile-open"]').click();
      const preview = previewScreen(page);
      await expect.poll(() => preview.locator('[data-testid="podcast-preview-error-text"]').textContent(), { timeout: 20000 }).toBe('播客源格式暂不支持，无法读取单集列表。');
      await shot(page, 'podcasts-preview-error-zh-dark-1280');
      // The button still works although the preview could not be read, so the app has to meet the
      // same bad feed again while subscribing.
      await preview.locator('[data-testid="podcast-preview-action"]').click();
      // The message ends with the very reason the preview gave, so changing that wording means
      // changing both checks.
      await expect.poll(() => notices(page, 'snack-bar'), { timeout: 20000 }).toContain('添加失败。部分 RSS 或 Apple Podcasts 在当前网络环境下可能不可访问，请稍后重试或切换网络。原因：播客源格式暂不支持，无法读取单集列表。');
      await expect.poll(() => preview.locator('[data-testid="podcast-preview-action"]').getAttribute('data-state')).toBe('add');
      await page.goto(`${baseUrl()}/collections`);
      await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
      expect(await collectionRow(page, 'Broken English Feed').count()).toBe(0);
      // Beyond the missing name, no podcast badge may be present at all: a half-made collection
      // could have been stored under another title.
      expect(await page.locator('[data-screen="LibraryScreen"] [data-testid="collection-source-badge"][data-source="podcast"]').count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    }
  }, 180000);

  it('Chinese light, phone and wide: curated list, a subscribed show and its preview', async () => {
    const { context, page, errors } = await openApp({ zh: true });
    await toDiscovery(page);
    const first = tile(discovery(page), 'English at Work');
    // Subscribes straight from the tile, without opening the preview first.
    await first.locator('[data-testid="podcast-tile-add"]').click();
    await expect.poll(() => notices(page, 'snack-bar'), { timeout: 20000 }).toContain('已添加到我的合集');
    await first.locator('[data-testid="podcast-tile-added"]').waitFor({ timeout: 20000 });
    expect(await first.locator('[data-testid="podcast-tile-added-badge"]').textContent()).toBe('已添加');
    await shot(page, 'podcasts-curated-zh-light-390');
    // The same show again: already followed, nothing added.
    await first.locator('[data-testid="podcast-tile-open"]').click();
    const preview = previewScreen(page);
    await expect.poll(() => preview.locator('[data-testid="podcast-episode-tile"]').count(), { timeout: 20000 }).toBe(2);
    // The show was added from the list, yet the preview offers to start learning, so both screens
    // draw on the same subscription.
    expect(await preview.locator('[data-testid="podcast-preview-action"]').textContent()).toBe('去学习');
    await shot(page, 'podcasts-preview-zh-light-390');
    await page.setViewportSize(WIDE);
    await shot(page, 'podcasts-preview-zh-light-1280');

    // Its collection, pulled down with a finger on a phone and on a wide screen: the feed is read again.
    await openLibrary(page);
    await collectionRow(page, 'English at Work').click();
    await expect.poll(() => detail(page).locator('[data-testid="audio-row"]').count(), { timeout: 20000 }).toBe(2);
    for (const size of [PHONE, WIDE]) {
      await page.setViewportSize(size);
      // Subscribing and the preview may have read this feed already, so the number is taken just
      // before the pull and only the difference counts.
      const reads = backend.requestsTo('/feeds/work.xml').length;
      // The finger stays down while the pictures are taken; lifting it first would start the
      // refresh and change what they show.
      const lift = await pullDown(page, detail(page).locator('ion-content'));
      await shootLightAndDark(page, (dark) => `${SCREENS}/podcasts-pull-to-refresh-zh-${dark ? 'dark' : 'light'}-${size.width}.png`);
      await lift();
      // Equality, not "at least": one pull may cause just one read of the feed.
      await expect.poll(() => backend.requestsTo('/feeds/work.xml').length, { timeout: 20000 }).toBe(reads + 1);
      // The spinner goes once the feed has been read, and the list is at rest again.
      await expect.poll(() => detail(page).locator('ion-refresher').getAttribute('class'), { timeout: 20000 }).not.toMatch(/refresher-(refreshing|completing|pulling)/);
      await settle(page);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  it('opening an episode downloads its media; a feed transcript shows the reminder once, then downloads', async () => {
    let release!: () => void;
    // Set before the app opens, so the first request for media already stops after half of the
    // bytes and the progress display stays in view until release is called.
    enclosureHold = new Promise((resolve) => (release = resolve));
    const { context, page, errors } = await openApp();
    await toDiscovery(page);
    const show = tile(discovery(page), 'Learning English Weekly');
    await show.locator('[data-testid="podcast-tile-add"]').click();
    await show.locator('[data-testid="podcast-tile-added"]').waitFor({ timeout: 20000 });
    await openLibrary(page);
    await collectionRow(page, 'Learning English Weekly').click();
    // Locators are looked up again at each use, so this one and those built on it go on working
    // after the page load further down.
    const rows = detail(page).locator('[data-testid="audio-row"]');
    await expect.poll(() => rows.count(), { timeout: 20000 }).toBe(3);
    const collectionPath = await pathOf(page);
    const row = (title: string) => rows.filter({ hasText: title });
    const status = (title: string) => row(title).locator('[data-testid="audio_list_tile_download_status"]');
    await expect.poll(() => status('Episode 3').textContent(), { timeout: 20000 }).toBe('Not downloaded');

    // Opening the episode fetches its media: progress while it arrives, then the plan.
    await row('Episode 3').locator('.sv-lib-card-main').click();
    const plan = page.locator('[data-screen="LearningPlanScreen"]');
    const preparing = plan.locator('[data-testid="media_preparing"]');
    await expect.poll(() => preparing.getAttribute('data-state'), { timeout: 20000 }).toBe('MediaDownloading');
    // The percentage is left open because it depends on how the bytes arrive; text after it is
    // allowed, as the pattern has no end mark.
    await expect.poll(() => plan.locator('[data-testid="media_preparing_progress_text"]').textContent(), { timeout: 20000 }).toMatch(/^Downloading \d+%/);
    expect(await plan.locator('[data-testid="page-title"], .sv-media-preparing').first().textContent()).toContain('Episode 3');
    // The progress and its text sit in the middle of the page below the bar, not at its top.
    const middles = await preparing.evaluate((el) => {
      const page = el.closest('ion-content')!.getBoundingClientRect();
      const top = el.firstElementChild!.getBoundingClientRect().top;
      const bottom = el.lastElementChild!.getBoundingClientRect().bottom;
      return { page: (page.top + page.bottom) / 2, stack: (top + bottom) / 2 };
    });
    expect(Math.abs(middles.stack - middles.page)).toBeLessThan(2);
    await shot(page, 'podcasts-episode-downloading-en-light-390');
    release();
    await plan.locator('[data-testid="learning_plan_start_button"]').first().waitFor({ timeout: 30000 });
    // Counting GET requests alone keeps other methods, such as a preflight, out of the number. One
    // means the waiting plan did not ask for the file a second time.
    expect(backend.requestsTo('/media/weekly-3.mp3').filter((r) => r.method === 'GET').length).toBe(1);
    await shot(page, 'podcasts-episode-plan-en-light-390');

    // The media stays with the item across a reload; the other episodes are still to download.
    await page.goto(`${baseUrl()}${collectionPath}`);
    await expect.poll(() => rows.count(), { timeout: 30000 }).toBe(3);
    await expect.poll(() => status('Episode 3').getAttribute('data-status'), { timeout: 20000 }).toBe('downloaded');
    expect(await status('Episode 1').getAttribute('data-status')).toBe('notDownloaded');

    // The first transcript from a feed: the reminder before any request, then the download.
    const sheet = page.locator('ion-modal[data-testid="manage-subtitles-sheet"]');
    // Stops right after the download button is pressed and does not wait for the sheet to close,
    // because the first use brings up the reminder and the second does not.
    const downloadTranscript = async (title: string): Promise<void> => {
      await row(title).locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
      await page.locator('[data-testid="audio-menu-subtitles"]').click();
      await sheet.locator('[data-testid="ms-option-podcast"]').click();
      // The choice has to be in effect before the button is pressed, or the action could run for
      // another option.
      await expect.poll(() => sheet.locator('[data-testid="ms-option-podcast"]').getAttribute('aria-checked')).toBe('true');
      await sheet.locator('[data-testid="ms-action"]').click();
    };
    const reminder = page.locator('ion-modal[data-testid="notice-dialog"]');
    await downloadTranscript('Episode 1');
    await reminder.locator('.sv-dialog-title').waitFor({ timeout: 20000 });
    expect(await reminder.locator('.sv-dialog-title').textContent()).toBe('Podcast subtitles may be inaccurate');
    // Checked while the reminder is open, so a download that started before the learner's consent
    // would be caught here.
    expect(backend.requestsTo('/transcripts/weekly-1.srt').length).toBe(0);
    await shot(page, 'podcasts-transcript-reminder-en-light-390');
    await reminder.locator('[data-testid="notice-dialog-ok"]').click();
    // The sheet goes away by itself after the reminder is accepted; the badge and sentence count
    // are polled because they follow the download.
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    await expect.poll(() => row('Episode 1').locator('[data-testid="audio_list_tile_transcript_badge"]').count(), { timeout: 20000 }).toBe(1);
    await expect.poll(() => row('Episode 1').getAttribute('data-sentence-count'), { timeout: 20000 }).toBe('2');
    expect(backend.requestsTo('/transcripts/weekly-1.srt').length).toBe(1);

    // The second one downloads at once: with a reminder still open the sheet could not finish.
    await downloadTranscript('Episode 2');
    // The reminder is not answered in this round, so the sheet can close only if none was shown.
    // The zero count below confirms it.
    await sheet.waitFor({ state: 'detached', timeout: 20000 });
    await expect.poll(() => row('Episode 2').getAttribute('data-sentence-count'), { timeout: 20000 }).toBe('3');
    expect(await reminder.count()).toBe(0);
    expect(backend.requestsTo('/transcripts/weekly-2.html').length).toBe(0);
    await shot(page, 'podcasts-collection-transcripts-en-light-390');

    expect(errors).toEqual([]);
    await context.close();
  }, 180000);

  it('a running episode download stops from the item menu with "Cancel Download"', async () => {
    let release!: () => void;
    // With the second half of the media held back, the download cannot finish by itself before it
    // is cancelled.
    enclosureHold = new Promise((resolve) => (release = resolve));
    const { context, page, errors } = await openApp();
    await toDiscovery(page);
    const show = tile(discovery(page), 'Learning English Weekly');
    await show.locator('[data-testid="podcast-tile-add"]').click();
    await show.locator('[data-testid="podcast-tile-added"]').waitFor({ timeout: 20000 });
    await openLibrary(page);
    await collectionRow(page, 'Learning English Weekly').click();
    const rows = detail(page).locator('[data-testid="audio-row"]');
    await expect.poll(() => rows.count(), { timeout: 20000 }).toBe(3);
    const collectionPath = await pathOf(page);
    const row = rows.filter({ hasText: 'Episode 3' });
    const status = row.locator('[data-testid="audio_list_tile_download_status"]');

    // The plan starts the download; back in the collection it is still running.
    await row.locator('.sv-lib-card-main').click();
    const preparing = page.locator('[data-screen="LearningPlanScreen"] [data-testid="media_preparing"]');
    await expect.poll(() => preparing.getAttribute('data-state'), { timeout: 20000 }).toBe('MediaDownloading');
    // Leaving the plan must not end the transfer: the row in the collection is expected to show it
    // as running.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(collectionPath);
    await expect.poll(() => status.getAttribute('data-status'), { timeout: 20000 }).toBe('downloading');

    await row.locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
    const cancel = page.locator('[data-testid="audio-menu-cancelDownload"]');
    await cancel.waitFor({ timeout: 10000 });
    // While a download runs, cancelling has to be the first entry of the menu, not merely present
    // in it.
    expect(await page.locator('[data-testid^="audio-menu-"][role="menuitem"]').first().getAttribute('data-testid')).toBe('audio-menu-cancelDownload');
    expect(await cancel.textContent()).toBe('Cancel Download');
    await shot(page, 'podcasts-episode-cancel-download-en-light-390');
    await cancel.click();
    await expect.poll(() => status.getAttribute('data-status'), { timeout: 20000 }).toBe('notDownloaded');
    // Nothing came of the stopped transfer once its bytes arrive.
    release();
    await expect.poll(() => status.getAttribute('data-status')).toBe('notDownloaded');
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  it('the curated list asks for its next page only near its end', async () => {
    // Replaced before the app opens, and seen by the route because it reads the list through a
    // function. Forty-five shows make pages of 20, 20 and 5, so there are two full pages and a
    // short last one.
    featured = Array.from({ length: 45 }, (_, i) => ({ id: `c${i + 1}`, title: `Curated Show ${i + 1}`, rssUrl: backend.url(`/feeds/curated-${i + 1}.xml`), imageUrl: backend.url('/covers/news.svg'), description: `Show number ${i + 1}.` }));
    const { context, page, errors } = await openApp();
    await openLibrary(page);
    await page.locator('[data-testid="library-create-collection"]:visible').first().click();
    await page.locator('[data-testid="collection-option-podcast"]').click();
    const tiles = discovery(page).locator('[data-testid="podcast-curated-list"] [data-testid="podcast-subscribe-tile"]');
    await expect.poll(() => tiles.count(), { timeout: 30000 }).toBe(20);
    // Only the first page, asked without a cursor, may have been fetched while the list is at its
    // top.
    expect(featuredCursors).toEqual([null]);
    // An Ionic content element scrolls an inner part of itself, so its own method is used; a
    // duration of 0 jumps there without an animation.
    const toEnd = () => discovery(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await toEnd();
    await expect.poll(() => tiles.count(), { timeout: 20000 }).toBe(40);
    await toEnd();
    await expect.poll(() => tiles.count(), { timeout: 20000 }).toBe(45);
    expect(await tiles.last().locator('[data-testid="podcast-tile-title"]').textContent()).toBe('Curated Show 45');
    // The last page has no cursor after it: the end of the list asks nothing more.
    await toEnd();
    // Gives a needless fourth request the time to show up before the cursors are compared.
    await settle(page);
    // Each cursor equals the number of shows loaded so far, and there is no "45", so reaching the
    // end of the short page asked for nothing.
    expect(featuredCursors).toEqual([null, '20', '40']);
    await shot(page, 'podcasts-curated-paged-en-light-390');
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});
