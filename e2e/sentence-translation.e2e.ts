/*
 * Drives the app in a real browser against a fake backend and checks the translation that appears
 * under a saved sentence, in the free player and in blind listening. A test sets the fake AI's
 * pace, failures or holds first, opens a seeded context with `open`, goes to a screen and taps a
 * bookmark. It then compares what the line shows with the requests the fake received. The browser
 * is shared by the tests, while the backend and the fake AI are replaced before each one, so
 * request counts start from zero. The order matters: a delay, failure or hold must be set before
 * the tap it is meant to affect.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSentenceAi } from '../test/fake-backend/sentence-ai';
import type { FakeBackend } from '../test/fake-backend/server';
import { backendPrefs, openAppShell, seedStringPrefsBeforeLoad, seededSessionText, startSignedInBackend } from './support/fake-backend-session';
import { baseUrl, collectPageErrors, launchBrowser, shootLightAndDark } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

const SHOTS = 'test-results/screens';

let browser: Browser;
let backend: FakeBackend;
let ai: FakeSentenceAi;
/**
 * Filled by `open` and emptied after each test, so a test that fails halfway still gets its
 * contexts closed.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
// The `?.` matters when launching failed: `browser` is then still unset, and the launch error
// stays the one reported.
afterAll(async () => {
  await browser?.close();
});
// The backend has to exist first, because the fake AI installs itself into it and `open` later
// reads its origin.
beforeEach(async () => {
  backend = await startSignedInBackend();
  ai = new FakeSentenceAi().install(backend);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test does not close
  // the same contexts again. Pages go before the backend they talk to.
  for (const c of contexts.splice(0)) await c.close();
  await backend.close();
});

/**
 * Hooks the app puts on `window`. They are optional because a page can be polled before the app
 * has set them: waits use `?.` and a fallback, and only code that runs after such a wait uses `!`.
 */
type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    freePlayer?: { state: () => { sentences: { index: number; text: string }[] } };
    auth?: { isAuthenticated(): boolean };
    listening?: { useFirstPlanVersion: (id: string) => Promise<void> };
  };
};

/**
 * What one browser context looks like. Left empty, it means English, light, 390x844 and signed in.
 */
interface Device {
  readonly locale?: string;
  readonly dark?: boolean;
  readonly width?: number;
  readonly height?: number;
  readonly signedIn?: boolean;
  readonly prefs?: Record<string, string>;
}

async function open(d: Device = {}): Promise<{ page: Page; errors: string[]; context: BrowserContext }> {
  const context = await browser.newContext({ locale: d.locale ?? 'en-US', colorScheme: d.dark ? 'dark' : 'light', viewport: { width: d.width ?? 390, height: d.height ?? 844 } });
  // Registered before the steps that can fail, so `afterEach` closes the context even if seeding
  // or loading throws.
  contexts.push(context);
  await startFromStoredProfile(context);
  const prefs = backendPrefs(backend.origin, d.prefs);
  // Compared with `false`, so leaving `signedIn` out means signed in. The session is written after
  // `d.prefs` was merged and therefore wins over an entry with the same key.
  if (d.signedIn !== false) prefs['sb-sonvari-auth-token'] = await seededSessionText(backend.origin);
  await seedStringPrefsBeforeLoad(context, prefs);
  // The page is created only after the profile and the preferences are prepared on the context, so
  // the app finds them on its first load.
  const page = await context.newPage();
  // Attached before the shell opens, so errors from the first load are collected too.
  const errors = collectPageErrors(page);
  await openAppShell(page, d.signedIn !== false);
  return { page, errors, context };
}

/** Library → the first example → its free player. */
async function openPlayer(page: Page): Promise<{ text: string }[]> {
  // The library fills after the page has loaded. Without this wait the search for the A1 item
  // could run on a short list, and the `!` after `find` would hide an undefined result.
  await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 30_000 });
  const items = await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!());
  const id = items.find((i) => i.name.startsWith('A1'))!.id;
  await page.goto(`${baseUrl()}/audio/${id}/player`);
  await page.getByTestId('player-sentence-list').waitFor({ timeout: 30_000 });
  // More than four sentences means that indices 0 to 4 exist. Tests here tap up to index 4 and
  // read neighbours by index.
  await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.freePlayer?.state().sentences.length ?? 0) > 4, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().sentences);
}

/** Every state the line of `index` shows, in order, recorded in the page as it changes. */
async function recordLine(page: Page, index: number): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the index is
  // passed as an argument. The list hangs on `window` for `lineStates` to fetch, and a reload
  // discards it.
  await page.evaluate((i) => {
    const seen: string[] = [];
    (window as unknown as Record<string, string[]>)[`line${i}`] = seen;
    const note = () => {
      const el = document.querySelector(`[data-testid="player-translation-${i}"]`);
      // A line with text is recorded with its content, so that partial answers can be told apart.
      // Any other line gives its state name, such as `loading`, and a missing element gives
      // `none`.
      const v = el ? (el.getAttribute('data-state') === 'text' ? `text:${el.textContent}` : (el.getAttribute('data-state') ?? '')) : 'none';
      // The observer reports changes anywhere in the body, so the same value comes up repeatedly.
      // Only a value that differs from the last one is kept: none, none, loading, loading becomes
      // none, loading.
      if (seen[seen.length - 1] !== v) seen.push(v);
    };
    // Records the starting state before any change happens; this is the `none` that the expected
    // list begins with.
    note();
    // The body is observed rather than the line, because the line does not exist until the
    // sentence is saved. Attributes are included since `data-state` can change without any change
    // of text.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  }, index);
}
/**
 * Needs `recordLine` for the same index in the same page load; otherwise there is no list and the
 * result is undefined.
 */
const lineStates = (page: Page, i: number) => page.evaluate((n) => (window as unknown as Record<string, string[]>)[`line${n}`], i);
const line = (page: Page, i: number) => page.getByTestId(`player-translation-${i}`);

const translateRequests = () => ai.requestsTo('translate');

describe('the translation line of saved sentences in the free player', () => {
  it('streams in shimmer → longer partials → final; the table answers after a reload, a cut stream asks again; zh-TW gets its own rows', { timeout: 120_000 }, async () => {
    // The gap gives every partial time to be drawn. Frames arriving together could fall into one
    // observer callback, and the exact list of states below would miss one.
    ai.frameDelayMs = 300;
    const { page, errors } = await open();
    // A result is stored when this line is logged; the last partial already shows the whole text.
    const stored: string[] = [];
    // The listener belongs to the page and survives its reloads, so `stored` keeps counting
    // through the whole test: 1, then 2, then 4.
    page.on('console', (m) => {
      if (m.text().includes('翻译完成并写入缓存')) stored.push(m.text());
    });
    const sentences = await openPlayer(page);
    // Must run before the tap, or the first states would be gone unrecorded.
    await recordLine(page, 1);
    await page.getByTestId('masked-sentence-bookmark-hit-area-1').click();
    await expect.poll(() => line(page, 1).getAttribute('data-state'), { timeout: 20_000 }).toBe('text');
    // The fake's answer is the prefix plus the words joined by single spaces, so the sentence's
    // whitespace is normalised in the same way before comparing.
    const final = `译文：${sentences[1].text.split(/\s+/).filter(Boolean).join(' ')}`;
    await expect.poll(() => line(page, 1).textContent(), { timeout: 20_000 }).toBe(final);
    await expect.poll(() => stored.length, { timeout: 20_000 }).toBe(1);
    const states = await lineStates(page, 1);
    const words = sentences[1].text.split(/\s+/).filter(Boolean);
    // For a sentence "Hello my friend" the list would be none, loading, then the prefix with
    // "Hello", "Hello my" and "Hello my friend". The comparison is exact, so a skipped, repeated
    // or shrinking partial fails it.
    expect(states).toEqual(['none', 'loading', ...words.map((_, k) => `text:译文：${words.slice(0, k + 1).join(' ')}`)]);
    // Index 1 is used because it has a sentence on both sides. The target is zh-CN although the
    // browser's locale is en-US.
    expect(translateRequests()[0].body).toEqual({ text: sentences[1].text, previousText: sentences[0].text, nextText: sentences[2].text, targetLanguage: 'zh-CN' });
    expect(translateRequests()[0].authorization).toMatch(/^Bearer /);

    // Sentence 3 streams and is held after its first frame; a reload cuts it.
    const release = ai.hold(sentences[2].text);
    await page.getByTestId('masked-sentence-bookmark-hit-area-2').click();
    await expect.poll(() => line(page, 2).getAttribute('data-state'), { timeout: 20_000 }).toBe('text');
    await page.screenshot({ path: `${SHOTS}/translation-line-partial-390x844-light-en.png` });
    // Taken just before the reload, so that `slice(before)` later holds only what was asked after
    // it.
    const before = translateRequests().length;
    await page.reload();
    await page.getByTestId('player-sentence-list').waitFor({ timeout: 30_000 });
    // Released only once the reloaded player is up. The cut stream can then no longer finish in
    // the old page, and the full text below has to come from a new request.
    release();
    await expect.poll(() => line(page, 2).textContent(), { timeout: 20_000 }).toBe(`译文：${sentences[2].text.split(/\s+/).filter(Boolean).join(' ')}`);
    expect(await line(page, 1).textContent()).toBe(final);
    await expect.poll(() => stored.length, { timeout: 20_000 }).toBe(2);
    // Sentence 2 is not asked again. The unloading page may still send its one retry of the
    // cut stream, so sentence 3 can arrive twice.
    const after = translateRequests().slice(before).map((r) => r.body.text);
    expect(after.length).toBeGreaterThanOrEqual(1);
    expect(new Set(after)).toEqual(new Set([sentences[2].text]));
    await page.screenshot({ path: `${SHOTS}/translation-line-final-390x844-light-en.png` });

    // Another native language: new requests and lines; the zh-CN rows stay.
    await page.evaluate(() => localStorage.setItem('sv.pref.native_language', JSON.stringify({ kind: 'string', value: 'zh-TW' })));
    await page.reload();
    await expect.poll(() => line(page, 1).textContent(), { timeout: 20_000 }).toMatch(/^譯文：/);
    await expect.poll(() => line(page, 2).textContent(), { timeout: 20_000 }).toMatch(/^譯文：/);
    // Two rows for zh-CN and two for zh-TW. A language change that overwrote rows or skipped a
    // sentence would not end at this number with the texts checked around it.
    await expect.poll(() => stored.length, { timeout: 20_000 }).toBe(4);
    // Both sides are sorted because the two lines may ask in either order.
    expect(translateRequests().filter((r) => r.body.targetLanguage === 'zh-TW').map((r) => r.body.text).sort()).toEqual([sentences[1].text, sentences[2].text].sort());
    const count = translateRequests().length;
    await page.evaluate(() => localStorage.setItem('sv.pref.native_language', JSON.stringify({ kind: 'string', value: 'zh-CN' })));
    await page.reload();
    await expect.poll(() => line(page, 1).textContent(), { timeout: 20_000 }).toBe(final);
    // Back in zh-CN the old text shows again at no cost: the number of requests is the same as
    // before the switch.
    expect(translateRequests()).toHaveLength(count);
    expect(errors).toEqual([]);
  });

  it('two 500 answers show the failure line, a tap streams it; signed out shows no line and asks nothing', { timeout: 90_000 }, async () => {
    ai.frameDelayMs = 50;
    // Two failures are needed because the app retries once by itself. With a single one the retry
    // would succeed and the failure line would not appear.
    ai.failNext('translate', 500, 2, '{"code":"model_down","error":"try later"}');
    const { page, errors } = await open();
    await openPlayer(page);
    await page.getByTestId('masked-sentence-bookmark-hit-area-3').click();
    await expect.poll(() => line(page, 3).textContent(), { timeout: 20_000 }).toBe('Translation failed. Tap to retry.');
    expect(translateRequests()).toHaveLength(2);
    await line(page, 3).click();
    await expect.poll(() => line(page, 3).getAttribute('data-state'), { timeout: 20_000 }).toBe('text');
    expect(translateRequests()).toHaveLength(3);

    // A second context on the same backend and fake AI, so the request count of 3 must hold for
    // both pages together.
    const anonymous = await open({ signedIn: false });
    await openPlayer(anonymous.page);
    await anonymous.page.getByTestId('masked-sentence-bookmark-hit-area-4').click();
    // Waits until the bookmark has taken effect. Checking for a missing line earlier would prove
    // nothing, as it might simply not have been drawn yet.
    await expect.poll(() => anonymous.page.getByTestId('masked-sentence-bookmark-hit-area-4').getAttribute('aria-pressed')).toBe('true');
    expect(await anonymous.page.getByTestId('player-translation-4').count()).toBe(0);
    expect(translateRequests()).toHaveLength(3);
    expect([...errors, ...anonymous.errors]).toEqual([]);
  });

  it('an answer that streams for 40 s, a frame every 4 s, completes', { timeout: 120_000 }, async () => {
    ai.frameDelayMs = 4000;
    // Each frame sets the whole `translation` value instead of adding to it, which is why the
    // finished line reads only the ninth value.
    ai.script('translate', () => ({ frames: Array.from({ length: 9 }, (_, i) => [{ p: ['translation'], v: `第${i + 1}段` }]) }));
    const { page, errors } = await open();
    await openPlayer(page);
    const stored: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('翻译完成并写入缓存')) stored.push(m.text());
    });
    const started = Date.now();
    await page.getByTestId('masked-sentence-bookmark-hit-area-1').click();
    await expect.poll(() => stored.length, { timeout: 80_000, interval: 1000 }).toBe(1);
    // The lower bound shows that the answer really arrived slowly and was not delivered in one go.
    expect(Date.now() - started).toBeGreaterThanOrEqual(39_000);
    expect(await line(page, 1).textContent()).toBe('第9段');
    // A single request means the long stream was neither given up nor started again.
    expect(translateRequests()).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('blind listening: a saved sentence of the shown paragraph gets the same line; hiding the subtitles hides it', { timeout: 120_000 }, async () => {
    ai.frameDelayMs = 100;
    const { page, errors, context } = await open();
    // No guides; the plan's first version hears the item blind first.
    await context.addInitScript(() => localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false })));
    await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 30_000 });
    const items = await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!());
    const id = items.find((i) => i.name.startsWith('A1'))!.id;
    // The first full load after the init script was added, so the guide setting is in storage
    // before the plan page starts.
    await page.goto(`${baseUrl()}/audio/${id}/plan`);
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.listening !== undefined, undefined, { timeout: 30_000 });
    // `evaluate` waits for the promise the hook returns, so the plan version is in place before
    // the start button is used.
    await page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.listening!.useFirstPlanVersion(a), id);
    const start = page.getByTestId('learning_plan_start_button');
    await start.waitFor({ timeout: 30_000 });
    await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30_000 }).toBe(false);
    await start.click();
    await page.getByTestId('briefing-start').click({ timeout: 30_000 });
    const screen = page.getByTestId('blind-listen-screen');
    await screen.getByTestId('managed-media-ready').waitFor({ timeout: 30_000 });
    const card = screen.getByTestId('blind-sentence-card');
    // The peek button is a toggle, as its use further down shows. It is clicked only when the card
    // is hidden, since a click on a visible card would hide it.
    if ((await card.getAttribute('data-hidden')) === 'true') await screen.getByTestId('blind-peek').click();
    await expect.poll(() => card.getAttribute('data-hidden')).toBe('false');
    // The paragraph's second sentence, so both neighbours are sent.
    const shown = await card.locator('[data-testid^="masked-sentence-tile-"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice('masked-sentence-tile-'.length))));
    // A paragraph with one sentence falls back to its first. That may be index 0, which has no
    // previous sentence, hence the condition on `previousText` below.
    const index = shown[1] ?? shown[0]!;
    // The tile draws each word in its own box.
    const text = (await screen.getByTestId(`masked-sentence-body-hit-area-${index}`).locator('.sv-pv-word').allTextContents()).map((w) => w.trim()).filter(Boolean).join(' ');
    const blindLine = screen.getByTestId(`blind-translation-${index}`);
    expect(await blindLine.count()).toBe(0);
    await screen.getByTestId(`masked-sentence-bookmark-hit-area-${index}`).click();
    await expect.poll(() => blindLine.getAttribute('data-state'), { timeout: 20_000 }).toBe('text');
    await expect.poll(() => blindLine.textContent(), { timeout: 20_000 }).toBe(`译文：${text.split(/\s+/).filter(Boolean).join(' ')}`);
    // The request is found by the text put together from the word boxes. If that differed from the
    // text sent, nothing would be found and the next line would throw.
    const request = translateRequests().find((r) => r.body.text === text)!;
    expect(request.body).toMatchObject({ text, targetLanguage: 'zh-CN' });
    if (index > 0) expect(request.body.previousText).toBeTypeOf('string');
    // Unsaved sentences of the paragraph have no line.
    for (const other of shown.filter((i) => i !== index)) expect(await screen.getByTestId(`blind-translation-${other}`).count()).toBe(0);
    // Moves the pointer off the controls, so no hover styling ends up in the picture.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${SHOTS}/translation-line-blind-listen-390x844-light-en.png` });
    await screen.getByTestId('blind-peek').click();
    await expect.poll(() => card.getAttribute('data-hidden')).toBe('true');
    expect(await blindLine.count()).toBe(0);
    // Showing, hiding and storing the line together cost one request for this sentence.
    expect(translateRequests().filter((r) => r.body.text === text)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('screenshots of the line states: phone and wide, light and dark, both languages', { timeout: 240_000 }, async () => {
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ] as const) {
      for (const locale of ['en-US', 'zh-CN']) {
        // Builds the file name part, for example `390x844-dark-zh`; without size, scheme and
        // language in it the pictures would overwrite each other.
        const tag = (dark: boolean) => `${width}x${height}-${dark ? 'dark' : 'light'}-${locale.slice(0, 2)}`;
        ai.frameDelayMs = 200;
        // Queued anew for every round because the two failures are used up by the first sentence
        // tapped. Tapping another sentence first would make that one fail instead.
        ai.failNext('translate', 500, 2);
        const { page, context } = await open({ width, height, locale });
        const sentences = await openPlayer(page);
        // Sentence 2 fails twice; sentence 3 is held before its first frame (shimmer); sentence 4 after it (partial).
        await page.getByTestId('masked-sentence-bookmark-hit-area-1').click();
        await expect.poll(() => line(page, 1).getAttribute('data-state'), { timeout: 20_000 }).toBe('failed');
        const releaseShimmer = ai.hold(sentences[2].text, 0);
        await page.getByTestId('masked-sentence-bookmark-hit-area-2').click();
        await expect.poll(() => ai.requestsTo('translate').some((r) => r.body.text === sentences[2].text)).toBe(true);
        expect(await line(page, 2).getAttribute('data-state')).toBe('loading');
        const releasePartial = ai.hold(sentences[3].text);
        await page.getByTestId('masked-sentence-bookmark-hit-area-3').click();
        await expect.poll(() => line(page, 3).getAttribute('data-state'), { timeout: 20_000 }).toBe('text');
        // Tapped last, with two other answers still held, so one picture shows a finished, a
        // failed, a loading and a partial line together.
        await page.getByTestId('masked-sentence-bookmark-hit-area-0').click();
        await expect.poll(() => line(page, 0).textContent(), { timeout: 20_000 }).toBe(`译文：${sentences[0].text.split(/\s+/).filter(Boolean).join(' ')}`);
        await page.mouse.move(0, 0);
        // Light and dark from this one start: the player follows the system setting live.
        await shootLightAndDark(page, (dark) => `${SHOTS}/translation-line-states-${tag(dark)}.png`);
        // Both holds are lifted before the context closes, so no held answer is carried into the
        // next round, which shares the same fake.
        releasePartial();
        releaseShimmer();
        await context.close();
      }
    }
  });
});
