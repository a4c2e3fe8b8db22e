/*
 * Looks up words in a real browser, in the panel that opens over a player sentence and on the
 * lookup page. Each test gets a fake backend with a dictionary and scripted AI answers; open()
 * seeds a context against it and returns the page with its errors and console lines. openCard and
 * tapWord lead to the panel, openLookupPage and submit to a result on the page. Several tests also
 * read the app's log lines, so they depend on the wording of those lines as well as on the DOM.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDictionary } from '../test/fake-backend/dictionary';
import { type AiAnswer, FakeSentenceAi } from '../test/fake-backend/sentence-ai';
import type { FakeBackend } from '../test/fake-backend/server';
import { backendPrefs, explanationGuideSeenBeforeLoad, openAppShell, seededSessionText, seedStringPrefsBeforeLoad, startSignedInBackend } from './support/fake-backend-session';
import { baseUrl, collectPageErrors, launchBrowser, settle, pressBack } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

const SHOTS = 'test-results/screens';

let browser: Browser;
let backend: FakeBackend;
let ai: FakeSentenceAi;
/**
 * open() adds to this list and afterEach empties it, so a test that fails half-way leaves no
 * context behind.
 */
const contexts: BrowserContext[] = [];

/**
 * The answer is split into frames, and each entry names a path p and the value v that goes there:
 * ['meanings', 0] is the first meaning. The lookup test waits for 你好 from the second frame.
 */
function helloEntry(): AiAnswer {
  return {
    frames: [
      [{ p: ['pronunciation'], v: { uk: '/həˈləʊ/', us: 'həˈloʊ' } }],
      [{ p: ['meanings', 0], v: { partOfSpeech: 'int.', translation: ['你好'], definition: 'used as a greeting', usageNote: '', examples: [{ sentence: 'Hello, how are you?', translation: '你好，你好吗？' }], synonyms: ['hi'], antonyms: [] } }],
    ],
  };
}

/**
 * Here the whole meanings list is set in one entry instead of by index. The phrase test waits for
 * its 起飞.
 */
function takeOffEntry(): AiAnswer {
  return {
    frames: [
      [{ p: ['originalExpression'], v: 'take off' }, { p: ['category'], v: 'phrasal verb' }],
      [{ p: ['meanings'], v: [{ translation: ['起飞'], examples: [{ sentence: 'The plane took off on time.', translation: '飞机准时起飞了。' }] }] }],
    ],
  };
}

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await startSignedInBackend();
  ai = new FakeSentenceAi().install(backend);
  ai.frameDelayMs = 30;
  ai.script('lookup-word', helloEntry);
  ai.script('lookup-phrase', takeOffEntry);
  new FakeDictionary().install(backend);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no context is closed twice. The
  // contexts go before the backend, since their pages may still be sending requests to it.
  for (const c of contexts.splice(0)) await c.close();
  await backend.close();
});

/**
 * An absent field means en-US, light, 390 x 844 and signed in. A test passes signedIn: false to
 * start without a session.
 */
interface Device {
  readonly locale?: string;
  readonly dark?: boolean;
  readonly width?: number;
  readonly height?: number;
  readonly signedIn?: boolean;
}

async function open(d: Device = {}): Promise<{ page: Page; errors: string[]; logs: string[] }> {
  const context = await browser.newContext({ locale: d.locale ?? 'en-US', colorScheme: d.dark ? 'dark' : 'light', viewport: { width: d.width ?? 390, height: d.height ?? 844 } });
  contexts.push(context);
  await startFromStoredProfile(context);
  // The static CDN address is overridden as well, so those requests also go to the fake backend.
  const prefs = backendPrefs(backend.origin, { e2e_static_cdn_base_url: backend.origin });
  if (d.signedIn !== false) prefs['sb-sonvari-auth-token'] = await seededSessionText(backend.origin);
  await seedStringPrefsBeforeLoad(context, prefs);
  await explanationGuideSeenBeforeLoad(context);
  // The page comes after all the seeding on its context, and both listeners are attached before
  // openAppShell, so errors and log lines from the app's start are caught too.
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await openAppShell(page, d.signedIn !== false);
  return { page, errors, logs };
}

/**
 * A selector, not a Page, despite the name. Some test ids, such as dict_panel_surface, are used on
 * more than one screen, and this prefix limits a match to the lookup page.
 */
const page$ = '[data-screen="DictionaryLookupScreen"]';
const field = `${page$} [data-testid="search-app-bar-input"]`;

async function openLookupPage(page: Page): Promise<void> {
  await page.locator('[data-testid="study-lookup-entry"]').first().click();
  await page.locator(field).waitFor();
  // The page moves focus to the field by itself. Focusing also closes an open detail and selects
  // the text, so typing before it has happened could be disturbed by it.
  await page.waitForFunction((sel) => document.activeElement === document.querySelector(sel), field);
}

/**
 * Waits for a detail to open, so it suits only queries that lead to one. The punctuation test
 * fills the field and presses Enter on its own for that reason.
 */
async function submit(page: Page, text: string): Promise<void> {
  await page.locator(field).fill(text);
  await page.locator(field).press('Enter');
  await page.locator(`${page$} [data-testid="lookup-detail"]`).waitFor();
}

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Two cues that start 3 seconds apart, in line with transcripts: [2] and sentenceMs: 3000 in
 * openCard. The first one holds the words the tests tap, Hello and world.
 */
const SRT = '1\n00:00:00,000 --> 00:00:02,900\nHello world, planes take off at noon.\n\n2\n00:00:03,000 --> 00:00:05,900\nA second sentence follows here.\n';

/**
 * Every hook is optional because each may appear at its own time; openCard waits for the one it
 * needs before using it with an exclamation mark.
 */
type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    freePlayer?: { state: () => { sentences: unknown[] } };
    playerSeeds?: { seedLibrary: (seed: { mediaFrom: string; items: number; collections: number; transcripts: number[]; sentenceMs: number; srt?: string }) => Promise<string[]> };
    dictionaryLookup?: { frameLoopback: (sourceId: string, prefix: string) => void };
  };
};

/** Seeds an item with a transcript and opens its player on the single-sentence card. */
async function openCard(page: Page): Promise<void> {
  // The library may still be filling after the page has loaded, and the lookup of the A1 item on
  // the next line fails if it isn't there yet.
  await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 30_000 });
  const from = await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!().find((i) => i.name.startsWith('A1'))!.id);
  // A player on an existing item is opened first, and the seeding hook is waited for there. The
  // same item then serves as mediaFrom for the seeded one.
  await page.goto(`${baseUrl()}/audio/${from}/player`);
  await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.playerSeeds !== undefined, undefined, { timeout: 30_000 });
  // The function runs in the page, so from and srt are passed in as an argument. The hook answers
  // a list of ids, of which the first is opened.
  const [id] = await page.evaluate(({ from, srt }) => (window as FlowWindow).__sonvariFlows!.playerSeeds!.seedLibrary({ mediaFrom: from, items: 1, collections: 1, transcripts: [2], sentenceMs: 3000, srt }), { from, srt: SRT });
  await page.goto(`${baseUrl()}/audio/${id}/player`);
  await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.freePlayer?.state().sentences.length ?? 0) > 0, undefined, { timeout: 30_000 });
  // The button is pressed only when the single-sentence card isn't showing yet. count() doesn't
  // wait, which is why the wait for the card follows in either case.
  if ((await page.getByTestId('player-single-selectable').count()) === 0) await page.getByTestId('player-single').click();
  await page.getByTestId('player-single-selectable').waitFor({ timeout: 30_000 });
}

/**
 * Finds a word by its text, as there is no test id for a single word: a tree walker looks for the
 * text node holding it, a range around the word gives its box, and the mouse clicks the middle. A
 * box with left 100 and width 40 is clicked at x = 120.
 */
async function tapWord(page: Page, word: string, within = '[data-testid="player-single-selectable"]'): Promise<void> {
  const b = await page.evaluate(({ w, within }) => {
    const root = document.querySelector(`${within} .sv-app-selectable-paragraph`)!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // The match is case-sensitive and takes the first place found, even inside a longer word. A
      // result of -1 moves on to the next text node.
      const at = (n as Text).data.indexOf(w);
      if (at < 0) continue;
      const r = document.createRange();
      r.setStart(n, at);
      r.setEnd(n, at + w.length);
      const box = r.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }
    // Reached when no single text node holds the whole word, which includes a word split over two
    // nodes. The error makes the evaluate call fail, so nothing is clicked at a wrong place.
    throw new Error(`no ${w}`);
  }, { w: word, within });
  // The range's box is relative to the viewport, as mouse.click expects, so no scroll offset is
  // added. The word has to be in view for the click to reach it.
  await page.mouse.click(b.x, b.y);
}

async function pickSource(page: Page, id: string): Promise<void> {
  await page.getByTestId('dict_source_switcher').click();
  await page.getByTestId('dict_source_menu').waitFor();
  await page.getByTestId(`dict_source_menu_${id}`).click();
  // Waiting until the menu is gone keeps it from covering whatever the test clicks next.
  await page.getByTestId('dict_source_menu').waitFor({ state: 'detached' });
}

describe('web dictionaries in the panel', () => {
  it('Cambridge opens in the browser; an allow-listed loopback page is framed after the spinner', async () => {
    let served = 0;
    let release: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when the route is first hit. Until it is called the response stays unsent, which holds the
    // panel in its loading phase.
    const gate = new Promise<void>((r) => (release = r));
    backend.route('/dict-page/world', (_req, res) => {
      // Counted on arrival, before the gate, so served can reach 1 while the answer is still held
      // back.
      served += 1;
      void gate.then(() => {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><html><body><h1 id="entry">world</h1><p>the earth and all its peoples</p></body></html>');
      });
    });
    const { page, errors, logs } = await open();
    await openCard(page);
    // Has to come before oxford is picked, so that the source finds its loopback address when it
    // opens.
    await page.evaluate((prefix) => (window as FlowWindow).__sonvariFlows!.dictionaryLookup!.frameLoopback('oxford', prefix), `${backend.origin}/dict-page/`);
    await tapWord(page, 'world');
    await page.getByTestId('dict_panel_surface').waitFor();

    await pickSource(page, 'cambridge');
    await page.getByTestId('dict-web-open-card').waitFor();
    // No network here: the site's answer is stood in for, so the opened address can be read.
    await page.context().route('https://dictionary.cambridge.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>site</p>' }));
    const popup = page.context().waitForEvent('page');
    await page.getByTestId('dict-web-open-in-browser').click();
    const opened = await popup;
    expect(opened.url()).toBe('https://dictionary.cambridge.org/dictionary/english-chinese-simplified/world');
    await opened.close();

    await pickSource(page, 'oxford');
    // The answer is still behind the gate, so the loading phase can be checked and photographed
    // without racing the server.
    await page.getByTestId('web-dictionary-loading').waitFor();
    expect(await page.getByTestId('web-dictionary-view').getAttribute('data-phase')).toBe('loading');
    await expect.poll(() => served).toBe(1);
    await shot(page, 'dictionary-web-loading-en-phone-light');
    release();
    await expect.poll(() => page.getByTestId('web-dictionary-view').getAttribute('data-phase')).toBe('ready');
    // Without that token a framed page can't navigate the app's own window away. As a substring
    // check it also rules out allow-top-navigation-by-user-activation.
    expect(await page.getByTestId('web-dictionary-frame').getAttribute('sandbox')).not.toContain('allow-top-navigation');
    const frame = page.frames().find((f) => f.url().startsWith(`${backend.origin}/dict-page/world`));
    expect(await frame!.locator('#entry').innerText()).toBe('world');
    // The style injection is expected to fail here and to be logged. The page is shown all the
    // same, and the failure must not turn up among the page errors.
    expect(logs.some((l) => l.includes('source=oxford page style injection failed error=WebViewUnavailableError'))).toBe(true);
    await shot(page, 'dictionary-web-framed-en-phone-light');
    expect(errors).toEqual([]);
  });

  it.each([
    ['en-US', false, 390, 844, 'Allow pop-ups for this site', 'en-phone-light'],
    ['zh-CN', true, 1280, 800, '允许此网站弹出窗口', 'zh-wide-dark'],
  ] as const)('in %s: a new tab the browser refuses leaves the page as a plain link and says how to allow it', async (locale, dark, width, height, how, name) => {
    const { page, errors } = await open({ locale, dark, width, height });
    await openCard(page);
    await tapWord(page, 'world');
    await page.getByTestId('dict_panel_surface').waitFor();
    await pickSource(page, 'cambridge');
    await page.getByTestId('dict-web-open-card').waitFor();
    // A pop-up blocker: the browser answers no window.
    await page.evaluate(() => {
      // The replacement lasts only as long as this page load, so it is made after the player and
      // the panel are open.
      window.open = () => null;
    });
    await page.getByTestId('dict-web-open-in-browser').click();
    await page.getByTestId('dict-web-open-blocked').waitFor();
    expect(await page.getByTestId('dict-web-open-blocked').textContent()).toContain(how);
    // The link carries the same address that the new tab would have opened, so the word isn't lost
    // when the tab is refused.
    expect(await page.getByTestId('dict-web-open-link').getAttribute('href')).toBe('https://dictionary.cambridge.org/dictionary/english-chinese-simplified/world');
    await shot(page, `dictionary-web-open-blocked-${name}`);
    expect(errors).toEqual([]);
  });
});

describe('copying the looked-up word', () => {
  it('the copy feedback starts fading in the moment it appears, and reads "Copied to clipboard"', async () => {
    const { page, errors } = await open();
    // Copying and the readText() check at the end both use the clipboard, so both permissions are
    // granted, for the app's origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    await openCard(page);
    await tapWord(page, 'Hello');
    const title = page.getByTestId('dict_panel_title');
    await expect.poll(() => title.textContent()).toBe('Hello');
    // Watch for the toast before it is asked for, so its first moment is seen whatever the machine's speed.
    await page.evaluate(() => {
      const seen = ((window as unknown as { __toastAtInsertion?: unknown }).__toastAtInsertion = [] as { phase: string | null; opacityMidFade: number; animations: number }[]);
      // An observer's callback runs as a microtask after the insertion and before the next paint,
      // which is early enough to stop the entrance animation at its start.
      new MutationObserver((records, observer) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            // The added node can be the toast itself or a subtree around it, so both are tried.
            // Text nodes give null and are passed over.
            const el = n instanceof HTMLElement ? (n.matches('[data-testid="feedback-toast"]') ? n : n.querySelector<HTMLElement>('[data-testid="feedback-toast"]')) : null;
            if (!el) continue;
            const animations = el.getAnimations();
            // Every animation is paused and set to its 100 ms mark, so the opacity is read at a
            // fixed point of the fade, however slow the machine is. They play on after the
            // reading.
            for (const a of animations) {
              a.pause();
              a.currentTime = 100;
            }
            seen.push({ phase: el.getAttribute('data-phase'), opacityMidFade: Number(getComputedStyle(el).opacity), animations: animations.length });
            for (const a of animations) a.play();
            // No further insertions are reported after this, so a later toast can't add to the
            // record.
            observer.disconnect();
          }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await title.click({ button: 'right' });
    await page.getByTestId('text-menu-copy').click();
    const toast = page.getByTestId('feedback-toast');
    await expect.poll(() => toast.textContent(), { timeout: 10_000 }).toBe('Copied to clipboard');
    const [first] = await page.evaluate(() => (window as unknown as { __toastAtInsertion: { phase: string | null; opacityMidFade: number; animations: number }[] }).__toastAtInsertion);
    expect(first).toMatchObject({ phase: 'entering', animations: 1 });
    // At the 100 ms mark an opacity above 0.3 means that the fade began without delay, and one
    // below 1 that there is still a fade going on.
    expect(first!.opacityMidFade).toBeGreaterThan(0.3);
    expect(first!.opacityMidFade).toBeLessThan(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Hello');
    await toast.waitFor({ state: 'detached', timeout: 10_000 });
    expect(errors).toEqual([]);
  });
});

describe('a word saved with its sentence', () => {
  it('shows the sentence card whose "From: " link pushes the sentence detail under the lookup page', async () => {
    const { page, errors, logs } = await open();
    await openCard(page);
    await tapWord(page, 'world');
    await page.getByTestId('dict_panel_surface').waitFor();
    await settle(page);
    await page.getByTestId('dict_panel_bookmark').click();
    // The next step is a full page load, which could cut off a save still under way, so the
    // pressed state is waited for first.
    await expect.poll(() => page.getByTestId('dict_panel_bookmark').getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
    await page.goto(`${baseUrl()}/dictionary-lookup`);
    await page.locator(field).waitFor({ timeout: 30_000 });
    await submit(page, 'world');
    const card = page.locator(`${page$} [data-testid="favorite-vocabulary-review-source"]`);
    await card.waitFor();
    expect(await card.innerText()).toContain('Hello world, planes take off at noon.');
    // On the low surface container, with a light outline.
    expect(await card.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(243, 243, 250)');
    await expect.poll(() => page.locator(`${page$} [data-testid="favorite-vocabulary-review-source-material"]`).innerText()).toBe('From: Bench item 0');
    await expect.poll(() => page.locator(`${page$} [data-testid="lookup-detail-bookmark"]`).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'dictionary-lookup-saved-source-en-phone-light');
    // Auto-play is on by default: spoken once, after the first frame.
    expect(logs.filter((l) => l.includes('自动发音 查询词="world"'))).toHaveLength(1);

    // A word selected in the sentence opens the panel over the page; back closes the panel only.
    await tapWord(page, 'Hello', `${page$} [data-testid="source-sentence-selectable"]`);
    // Limited to the lookup page's screen, so a panel belonging to another screen isn't taken for
    // this one.
    const panel = page.locator(`${page$} [data-testid="dict_panel_surface"]`);
    await panel.waitFor();
    await expect.poll(() => panel.locator('[data-testid="dict_panel_title"]').innerText()).toBe('Hello');
    await panel.locator('[data-testid="dict-local-entry"]').waitFor();
    await shot(page, 'dictionary-lookup-detail-panel-en-phone-light');
    await pressBack(page);
    await panel.waitFor({ state: 'detached' });
    expect(await page.locator(`${page$} [data-testid="lookup-detail-word"]`).innerText()).toBe('world');
    // Back has to be used up by the panel: the word stays on screen and the route is unchanged.
    expect(new URL(page.url()).pathname).toBe('/dictionary-lookup');
    await page.locator(`${page$} [data-testid="favorite-vocabulary-review-source-material"]`).click();
    const detail = page.locator('[data-screen="SentenceDetailScreen"]');
    await detail.waitFor({ timeout: 30_000 });
    // The nested path shows that the detail was opened below the lookup route and not under the
    // player's.
    expect(await detail.getAttribute('data-path')).toBe('/dictionary-lookup/sentence-detail');
    expect(errors).toEqual([]);
  });
});

describe('the lookup page', () => {
  it('suggests, looks up, records and clears the history', async () => {
    const { page, errors, logs } = await open();
    await openLookupPage(page);
    await expect.poll(() => page.locator(`${page$} [data-testid="dictionary-lookup-history-empty"]`).innerText()).toBe('Words you look up will appear here');

    await page.locator(field).fill('ab');
    await page.locator(`${page$} [data-testid="dictionary-lookup-suggestion"]`).first().waitFor();
    const suggestions = await page.locator(`${page$} [data-testid="dictionary-lookup-suggestion"]`).allInnerTexts();
    // every() is true for an empty list, so the prefix check below means something only with at
    // least one suggestion.
    expect(suggestions.length).toBeGreaterThan(0);
    expect(suggestions.length).toBeLessThanOrEqual(8);
    expect(suggestions.every((s) => s.startsWith('ab'))).toBe(true);

    // Outer spaces and the comma are stripped, so " Hello, " becomes "Hello" in the field and in
    // the heading. The history keeps it in lower case, as "hello".
    await submit(page, ' Hello, ');
    expect(await page.locator(field).inputValue()).toBe('Hello');
    expect(await page.locator(`${page$} [data-testid="lookup-detail-word"]`).innerText()).toBe('Hello');
    await page.locator(`${page$} [data-testid="dict-local-entry"]`).waitFor();
    await page.locator(`${page$} [data-testid="lookup-detail-bookmark"]`).waitFor();
    const toggle = page.locator(`${page$} [data-testid="lookup-detail-ai-toggle"]`);
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    expect(await toggle.innerText()).toContain('AI 查词');
    // The log text means "write lookup history, word". It is polled, since the entry may be
    // written after the detail is already on screen.
    await expect.poll(() => logs.some((l) => l.includes('写入查词历史 词="hello"'))).toBe(true);

    await toggle.click();
    await page.locator(`${page$} [data-testid="lookup-detail-ai-body"]`).waitFor();
    await expect.poll(() => page.locator(`${page$} [data-testid="lookup-detail-ai-body"]`).innerText()).toContain('你好');
    await shot(page, 'dictionary-lookup-detail-en-phone-light');

    // Focusing the field closes the detail and selects the text for replacement.
    await page.locator(field).focus();
    await page.locator(`${page$} [data-testid="lookup-detail"]`).waitFor({ state: 'detached' });
    await page.waitForFunction((sel) => {
      const el = document.querySelector(sel) as HTMLInputElement;
      return el.selectionStart === 0 && el.selectionEnd === el.value.length;
    }, field);

    await page.locator(`${page$} [data-testid="search-app-bar-clear"]`).click();
    const history = page.locator(`${page$} [data-testid="dictionary-lookup-history-row"]`);
    await expect.poll(() => history.first().innerText()).toBe('hello');
    expect(await page.locator(`${page$} .sv-lookup-history-title`).innerText()).toBe('Recent');

    // Kept over a reload.
    await page.reload();
    await page.locator(`${page$} [data-testid="dictionary-lookup-history-row"]`).first().waitFor({ timeout: 30_000 });
    expect(await history.first().innerText()).toBe('hello');
    await shot(page, 'dictionary-lookup-history-en-phone-light');

    await page.locator(`${page$} [data-testid="dictionary-lookup-clear-history"]`).click();
    // A plain question: its text, no heading above it.
    await page.locator('[data-testid="confirm-dialog"] .sv-dialog-message').waitFor();
    expect(await page.locator('[data-testid="confirm-dialog"] .sv-dialog-message').innerText()).toBe('Clear all lookup history?');
    expect(await page.locator('[data-testid="confirm-dialog"] .sv-dialog-title').count()).toBe(0);
    await page.locator('[data-testid="confirm-dialog-cancel"]').click();
    await page.locator('[data-testid="confirm-dialog-cancel"]').waitFor({ state: 'detached' });
    // Cancelling must leave the row in place; only the second round, with the confirm button,
    // empties the history.
    expect(await history.count()).toBe(1);
    await page.locator(`${page$} [data-testid="dictionary-lookup-clear-history"]`).click();
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    await page.locator(`${page$} [data-testid="dictionary-lookup-history-empty"]`).waitFor();
    expect(errors).toEqual([]);
  });

  it('a query of punctuation only changes nothing and records nothing', async () => {
    const { page, logs } = await open();
    await openLookupPage(page);
    await page.locator(field).fill(' ,. ');
    await page.locator(field).press('Enter');
    // The log text means "submit query, source = keyboard search". Waiting for it shows that Enter
    // was handled, so the two absences below aren't simply checked too early.
    await expect.poll(() => logs.some((l) => l.includes('提交查询 来源=键盘搜索'))).toBe(true);
    expect(await page.locator(`${page$} [data-testid="lookup-detail"]`).count()).toBe(0);
    expect(logs.some((l) => l.includes('写入查词历史'))).toBe(false);
  });

  it('a phrase shows the AI entry as its main result, without the AI card', async () => {
    const { page } = await open();
    await openLookupPage(page);
    await submit(page, 'take off');
    // The counts at the end are read once, so the AI result is waited for first; by then a
    // separate AI card would have had time to appear.
    await expect.poll(() => page.locator(`${page$} [data-testid="lookup-detail-main"]`).getAttribute('data-source')).toBe('ai');
    await expect.poll(() => page.locator(`${page$} [data-testid="lookup-detail-main"]`).innerText()).toContain('起飞');
    expect(await page.locator(`${page$} [data-testid="lookup-detail-ai-toggle"]`).count()).toBe(0);
    expect(await page.locator(`${page$} [data-testid="favorite-vocabulary-review-source"]`).count()).toBe(0);
  });

  it('with Auto-show AI on and signed out, the card closes itself; a tap shows the sign-in prompt', async () => {
    const { page, logs } = await open({ signedIn: false });
    await openLookupPage(page);
    await page.locator(`${page$} [data-testid="dictionary-lookup-settings"]`).click();
    const auto = page.locator('[data-testid="lookup-settings-auto-ai"]');
    await auto.waitFor();
    await settle(page);
    await shot(page, 'dictionary-lookup-settings-en-phone-light');
    // Auto-show AI is off by default, so this click turns it on. Auto-play is on by default, so
    // the click after it turns that off.
    await auto.click();
    await page.locator('[data-testid="lookup-settings-auto-speak"]').click();
    await page.locator('[data-testid="lookup-settings-close"]').click();
    await page.locator('[data-testid="lookup-settings-sheet"]').waitFor({ state: 'detached' });
    await submit(page, 'hello');
    // The log text means "AI card state: collapsed silently". aria-pressed is also false before
    // the card has opened at all, so only this line shows that it was tried and closed itself.
    await expect.poll(() => logs.some((l) => l.includes('AI 卡片状态 查询词="hello" 状态=静默收起(LookupAuthRequired)'))).toBe(true);
    const toggle = page.locator(`${page$} [data-testid="lookup-detail-ai-toggle"]`);
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('false');
    expect(await page.locator(`${page$} [data-testid="lookup-detail-ai-body"]`).count()).toBe(0);
    // The same missing session now gives a visible answer, because the card was asked for by hand.
    await toggle.click();
    await page.locator(`${page$} [data-testid="lookup-detail-ai-body"]`).waitFor();
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.locator(`${page$} [data-testid="lookup-detail-ai-body"]`).innerText()).toContain('Sign');
    // Auto-play switched off: nothing spoken.
    expect(logs.some((l) => l.includes('自动发音跳过：设置已关闭 查询词="hello"'))).toBe(true);
    // The skip line above reads "auto-pronounce skipped: setting is off". It has other characters
    // right after 自动发音, so it doesn't match the text searched for here, which is logged when a
    // word is spoken.
    expect(logs.some((l) => l.includes('自动发音 查询词='))).toBe(false);
  });

  it.each([
    { name: 'en-phone-dark', locale: 'en-US', dark: true, width: 390, height: 844 },
    { name: 'zh-phone-light', locale: 'zh-CN', dark: false, width: 390, height: 844 },
    { name: 'zh-wide-dark', locale: 'zh-CN', dark: true, width: 1280, height: 800 },
    { name: 'en-wide-light', locale: 'en-US', dark: false, width: 1280, height: 800 },
  ])('looks finished: $name', async (d) => {
    // The whole row is passed as the device. Its extra name isn't read by open() and only keeps
    // the screenshots of the four runs apart.
    const { page, errors } = await open(d);
    await openLookupPage(page);
    await shot(page, `dictionary-lookup-empty-${d.name}`);
    await submit(page, 'hello');
    await page.locator(`${page$} [data-testid="dict-local-entry"]`).waitFor();
    await shot(page, `dictionary-lookup-detail-${d.name}`);
    // Clearing the field brings back the history, which now holds the word just looked up, so the
    // third screenshot has a row to show.
    await page.locator(`${page$} [data-testid="search-app-bar-clear"]`).click();
    await page.locator(`${page$} [data-testid="dictionary-lookup-history-row"]`).first().waitFor();
    await shot(page, `dictionary-lookup-history-${d.name}`);
    expect(errors).toEqual([]);
  });
});
