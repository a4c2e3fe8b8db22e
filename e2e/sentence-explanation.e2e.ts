/*
 * Checks the AI explanation of a sentence, on the free player's single card and on the sentence
 * detail page, against a fake backend whose answers the tests script. Each test gets a new backend
 * and a new `FakeSentenceAi`, so the recorded requests start empty and can be counted. `open`
 * prepares a signed-in or signed-out device, then `openPlayer`, `openSingle` or `openDetail` lead
 * to the page under test. Answers arrive in frames, so tests wait for busy marks to clear before
 * they compare final text or count requests. Scripts and failures have to be set before the action
 * that triggers the request.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { answerClientConfigWithChat } from '../test/fake-backend/chat';
import { FakeSentenceAi } from '../test/fake-backend/sentence-ai';
import type { FakeBackend } from '../test/fake-backend/server';
import { backendPrefs, explanationGuideSeenBeforeLoad, openAppShell, seededSessionText, seedStringPrefsBeforeLoad, startSignedInBackend } from './support/fake-backend-session';
import { baseUrl, collectPageErrors, launchBrowser, settle, shootLightAndDark, pressBack } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

const SHOTS = 'test-results/screens';

let browser: Browser;
let backend: FakeBackend;
let ai: FakeSentenceAi;
/**
 * Contexts handed out by `open`, kept so that they are closed even when a test fails halfway.
 */
const contexts: BrowserContext[] = [];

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
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with none. Contexts are closed before the backend, so no page is left sending requests to a
  // stopped server. Tests that loop over devices have already closed theirs, and Playwright
  // accepts a second close.
  for (const c of contexts.splice(0)) await c.close();
  await backend.close();
});

type FlowWindow = { __sonvariFlows?: { libraryItems?: () => { id: string; name: string }[]; freePlayer?: { state: () => { sentences: { index: number; text: string }[]; isPlaying: boolean } }; auth?: { isAuthenticated(): boolean } } };

/**
 * Omitted fields mean a signed-in, light, en-US phone of 390 by 844. Only an explicit `signedIn:
 * false` gives a signed-out start.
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
  contexts.push(context);
  await startFromStoredProfile(context);
  // The preferences depend on `backend.origin`, which belongs to the current test's server, so
  // they are built here and not once for the file.
  const prefs = backendPrefs(backend.origin, d.prefs);
  if (d.signedIn !== false) prefs['sb-sonvari-auth-token'] = await seededSessionText(backend.origin);
  // Session and preferences go in before the page exists, because the app reads them on its first
  // load. Added later, they would need a reload to count.
  await seedStringPrefsBeforeLoad(context, prefs);
  await explanationGuideSeenBeforeLoad(context);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openAppShell(page, d.signedIn !== false);
  return { page, errors, context };
}

/** Library → the first example → its free player. */
async function openPlayer(page: Page): Promise<{ text: string }[]> {
  // The examples appear in the library some time after the start. While the hook is missing the
  // list counts as empty, so this keeps waiting instead of throwing.
  await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 30_000 });
  const items = await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!());
  // The item is found by the start of its name, since its id is only known at run time.
  const id = items.find((i) => i.name.startsWith('A1'))!.id;
  // A full load, not a navigation within the app: memory starts afresh and the item has to come
  // from storage.
  await page.goto(`${baseUrl()}/audio/${id}/player`);
  await page.getByTestId('player-sentence-list').waitFor({ timeout: 30_000 });
  // The list element can exist before its sentences do. More than four means that at least five
  // are loaded, enough for the indexes used in these tests.
  await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.freePlayer?.state().sentences.length ?? 0) > 4, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().sentences);
}


/**
 * Returns the sentences read in list mode, so a test can compare the card and the recorded
 * requests with the exact source text.
 */
async function openSingle(page: Page): Promise<{ text: string }[]> {
  const sentences = await openPlayer(page);
  await page.getByTestId('player-single').click();
  await page.getByTestId('player-single-card').waitFor();
  await page.getByTestId('sentence-explanation').waitFor();
  return sentences;
}

/**
 * Repeated requests stay in the list as duplicates, which lets tests filter by sentence and count
 * how often it was asked for.
 */
const texts = (path: 'translate' | 'analyze' | 'sense-groups') => ai.requestsTo(path).map((r) => r.body.text as string);

/** Turns chunks on and waits until the minor chunks are known. */
async function groupsLoaded(page: Page) {
  const chunks = page.getByTestId('explain-senseGroup');
  await chunks.click();
  // Only a description of where the badges are; it is resolved at each use, so it also finds
  // badges that are drawn again by later frames.
  const groups = page.getByTestId('sentence-explanation').getByTestId('sense-group-text').locator('.sv-sg-badge');
  await groups.first().waitFor({ timeout: 20_000 });
  // The first badge can show while the answer is still coming in. The button stays busy until
  // then, and a tap or a reading made earlier could meet unfinished groups.
  await expect.poll(() => chunks.getAttribute('aria-busy'), { timeout: 20_000 }).toBe('false');
  // This is the English label, so the helper fits en-US pages only.
  await expect.poll(() => chunks.textContent(), { timeout: 20_000 }).toBe('Major Chunks');
  return groups;
}

describe('the explanation view of the free player cards', () => {
  it('loads translation and analysis by itself, cycles chunks, prewarms the next two sentences and answers from the cache after a reload', { timeout: 120_000 }, async () => {
    ai.frameDelayMs = 30;
    // Each inner array is one frame, and each entry puts the value `v` at the path `p`:
    // `['vocabulary', 0]` is the first vocabulary item. Grammar comes in a second frame, so the
    // two sections appear one after the other.
    ai.script('analyze', () => ({ frames: [[{ p: ['vocabulary', 0], v: { term: '`take off`', note: 'to leave the `ground`' } }], [{ p: ['grammar', 0], v: { point: '被动语态', note: 'a note' } }]] }));
    const { page, errors } = await open();
    const sentences = await openSingle(page);
    const first = sentences[0].text;
    // The fake answers with a fixed prefix and the sentence itself. Runs of whitespace shrink to
    // one space, so a line break inside a subtitle does not make the comparison fail.
    await expect.poll(() => page.getByTestId('explain-translation-text').textContent(), { timeout: 20_000 }).toBe(`译文：${first.split(/\s+/).filter(Boolean).join(' ')}`);
    await page.getByTestId('sentence-explanation').getByTestId('analysis-content').waitFor({ timeout: 20_000 });
    // The analysis streams in section by section: wait for the last frame's section before reading.
    await expect.poll(() => page.locator('[data-testid="sentence-explanation"] .sv-analysis-title').allTextContents(), { timeout: 20_000 }).toEqual(['Key Vocabulary', 'Grammar']);
    // The backticks in the script are markup: they are gone from the shown text, and the part they
    // enclosed in the note gets its own element, checked next.
    expect(await page.locator('[data-testid="sentence-explanation"] [data-section="vocabulary"] .sv-analysis-item').textContent()).toBe('•take off: to leave the ground');
    expect(await page.locator('[data-testid="sentence-explanation"] [data-section="vocabulary"] .sv-analysis-quoted').textContent()).toBe('ground');
    // The page is in English here too, yet the Chinese point is followed by a full-width colon
    // where `take off` had `: `. The separator follows the item's text and not the locale.
    expect(await page.locator('[data-testid="sentence-explanation"] [data-section="grammar"] .sv-analysis-item').textContent()).toBe('•被动语态：a note');
    expect(await page.locator('[data-testid="sentence-explanation"] .sv-analysis-title').allTextContents()).toEqual(['Key Vocabulary', 'Grammar']);
    // The next two sentences were asked for before their cards opened.
    await expect.poll(() => texts('translate').filter((t) => t === sentences[1].text || t === sentences[2].text).length, { timeout: 20_000 }).toBe(2);

    // One button steps through the states, and its label names the current one. With equal major
    // and minor chunks the cycle is Chunks, Major Chunks and back to Chunks.
    const chunks = page.getByTestId('explain-senseGroup');
    expect(await chunks.textContent()).toBe('Chunks');
    await chunks.click();
    await expect.poll(() => chunks.textContent(), { timeout: 20_000 }).toBe('Major Chunks');
    await page.getByTestId('sentence-explanation').getByTestId('sense-group-text').waitFor({ timeout: 20_000 });
    // The button takes taps again once the minor chunks are known.
    await expect.poll(() => chunks.getAttribute('aria-busy'), { timeout: 20_000 }).toBe('false');
    // The fake answers equal major and minor chunks, so minor is skipped.
    await chunks.click();
    await expect.poll(() => chunks.textContent(), { timeout: 20_000 }).toBe('Chunks');
    expect(await page.getByTestId('sentence-explanation').getByTestId('sense-group-text').count()).toBe(0);
    await chunks.click();
    await expect.poll(() => chunks.textContent(), { timeout: 20_000 }).toBe('Major Chunks');
    // Chunks were switched on twice for this sentence, so a second request would mean that the
    // first answer was not kept.
    expect(texts('sense-groups').filter((t) => t === first).length).toBeLessThanOrEqual(1);

    // A reload shows the cached results again without asking.
    await expect.poll(() => texts('analyze').length, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    // The counts below are only a fair baseline once nothing on the card is loading; a request
    // still under way would be counted after the reload and look like a missed cache.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="sentence-explanation"] [aria-busy="true"]').length === 0);
    const before = { t: texts('translate').length, a: texts('analyze').length };
    await page.reload();
    // The page may come back in list mode. If the card does not appear within the time limit, it
    // is opened by tapping, and the checks below hold either way.
    await page.getByTestId('player-single-card').waitFor({ timeout: 30_000 }).catch(async () => {
      await page.getByTestId('player-single').click();
    });
    await page.getByTestId('explain-translation-text').waitFor({ timeout: 20_000 });
    await page.getByTestId('sentence-explanation').getByTestId('analysis-content').waitFor({ timeout: 20_000 });
    // Covers both loads together: one request before the reload and none after it. Filtering by
    // the sentence leaves out what was asked for its neighbours.
    expect(texts('translate').filter((t) => t === first)).toHaveLength(1);
    // Here the total counts, so the reload may not ask for the analysis of any sentence.
    expect(texts('analyze').length).toBe(before.a);
    expect(errors).toEqual([]);
  });

  /** Chunks on, every frame of the groups in: the card shows its final groups. */
  it("a group's Ask AI opens the tutor chat about the sentence, quoting the group", { timeout: 120_000 }, async () => {
    // Set before `open`, so that the client configuration already offers the chat when the app
    // asks for it while starting.
    answerClientConfigWithChat(backend, () => true);
    const { page, errors } = await open();
    const sentences = await openSingle(page);
    const groups = await groupsLoaded(page);
    // Read before the tap, because this text is the reference for the quote that the chat shows
    // later.
    const quote = ((await groups.first().textContent()) ?? '').trim();
    await groups.first().click();
    await page.getByTestId('sense-group-action-bar').waitFor({ timeout: 10_000 });
    // The first group starts at the left edge: its four actions stay whole inside the view.
    const view = (await page.getByTestId('sentence-explanation').boundingBox())!;
    // Boxes are given as a corner and a size, so the right edge is `x + width`. A bar centred on a
    // group at the left edge would stick out on that side, which these comparisons would catch.
    const bar = (await page.getByTestId('sense-group-action-bar').boundingBox())!;
    expect(bar.x).toBeGreaterThanOrEqual(view.x);
    expect(bar.x + bar.width).toBeLessThanOrEqual(view.x + view.width);
    expect(bar.y).toBeGreaterThanOrEqual(view.y);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/sentence-explanation-group-bar-390x844-light-en.png` });
    await page.getByTestId('sense-group-ask-ai').click({ timeout: 10_000 });
    await page.getByTestId('chat-quote-bar').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('chat-quote-text').textContent(), { timeout: 10_000 }).toBe(quote);
    // Two separate things are checked: the quote is the tapped group alone, while the context
    // names the whole sentence.
    await expect.poll(() => page.getByTestId('chat-context-chip').textContent(), { timeout: 10_000 }).toBe(`Discussing: ${sentences[0].text}`);
    expect(errors).toEqual([]);
  });

  it('a chunk tapped on the free player\'s card stops the player, so only the chunk sounds', { timeout: 120_000 }, async () => {
    const { page, errors } = await open();
    await openSingle(page);
    const groups = await groupsLoaded(page);
    const playing = () => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state().isPlaying);
    await page.getByTestId('player-play').click();
    // Playing must be seen first. Without this step the check for false below would also pass for
    // a player that had not started yet.
    await expect.poll(playing, { timeout: 10_000 }).toBe(true);
    await groups.first().click();
    await expect.poll(playing, { timeout: 10_000 }).toBe(false);
    expect(errors).toEqual([]);
  });

  it("a group's Analysis opens the lookup panel on the AI source for the group", { timeout: 120_000 }, async () => {
    // The script echoes the query as the expression, so the answer fits whichever group is tapped.
    // The meanings follow in a second frame, after the category.
    ai.script('lookup-phrase', (body) => ({
      frames: [
        [{ p: ['originalExpression'], v: String(body.query ?? '') }, { p: ['category'], v: 'sense group' }],
        [{ p: ['meanings'], v: [{ translation: ['意群'], examples: [] }] }],
      ],
    }));
    const { page, errors } = await open();
    await openSingle(page);
    const groups = await groupsLoaded(page);
    const group = ((await groups.first().textContent()) ?? '').trim();
    await groups.first().click();
    await page.getByTestId('sense-group-action-bar').waitFor({ timeout: 10_000 });
    await page.getByTestId('sense-group-analysis').click({ timeout: 10_000 });
    await page.getByTestId('dict_panel_surface').waitFor({ timeout: 15_000 });
    // The bar has to disappear by itself once the panel is open.
    await expect.poll(() => page.getByTestId('sense-group-action-bar').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.getByTestId('dict_ai_source_button').getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    // The request must carry the text of the tapped group; an open panel with the AI source
    // pressed would not show that.
    await expect.poll(() => ai.requestsTo('lookup-phrase').map((r) => r.body.query), { timeout: 15_000 }).toContain(group);
    await page.getByTestId('dict-ai-phrase').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('dict-phrase-category').textContent(), { timeout: 15_000 }).toBe('sense group');
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/sentence-explanation-group-analysis-390x844-light-en.png` });
    expect(errors).toEqual([]);
  });

  it('signed out: nothing loads by itself; a tap on Translation offers sign-in', { timeout: 90_000 }, async () => {
    const { page, errors } = await open({ signedIn: false });
    await openSingle(page);
    await page.getByTestId('explain-translation').click();
    await page.getByText('Sign in to use AI features').waitFor({ timeout: 10_000 });
    // Looks at all the recorded requests, not just translations, and after the tap: neither
    // opening the card nor tapping may have sent one while signed out.
    expect(ai.requests).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  it('a failed translation tap shows the retry snack bar', { timeout: 90_000 }, async () => {
    ai.frameDelayMs = 20;
    const { page, errors } = await open({ prefs: { learning_auto_show_ai_explanation: 'x' } });
    // Written as a `bool` entry and followed by a reload, because the app has to start with the
    // setting turned off for the translation to wait for a tap.
    await page.evaluate(() => localStorage.setItem('sv.pref.learning_auto_show_ai_explanation', JSON.stringify({ kind: 'bool', value: false })));
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 30_000 });
    await openSingle(page);
    // Nothing has been asked for yet, so the failure arranged next is met by the tap and not used
    // up by an automatic request.
    expect(ai.requestsTo('translate')).toHaveLength(0);
    // Has to be in place before the tap. The status 500 stands for a server error, which the page
    // must turn into the retry message.
    ai.failNext('translate', 500, 2);
    await page.getByTestId('explain-translation').click();
    await page.getByText('Translation failed, please retry').waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
  });

  it("a group's Analysis opens the lookup panel over the page, and back closes the panel first", { timeout: 120_000 }, async () => {
    ai.script('lookup-phrase', (body) => ({
      frames: [
        [{ p: ['originalExpression'], v: String(body.query ?? '') }, { p: ['category'], v: 'sense group' }],
        [{ p: ['meanings'], v: [{ translation: ['意群'], examples: [] }] }],
      ],
    }));
    const { page, errors } = await open();
    // Takes the detail page instead of the player card, since the test is about what lies beneath
    // the panel when going back.
    await openDetail(page, 2);
    const groups = await groupsLoaded(page);
    await groups.first().click();
    await page.getByTestId('sense-group-action-bar').waitFor({ timeout: 10_000 });
    await page.getByTestId('sense-group-analysis').click({ timeout: 10_000 });
    await page.getByTestId('dict_panel_surface').waitFor({ timeout: 15_000 });
    await page.getByTestId('dict-ai-phrase').waitFor({ timeout: 15_000 });
    // One back step may close just the panel. If it also left the page, the visibility check below
    // would fail.
    await pressBack(page);
    await expect.poll(() => page.getByTestId('dict_panel_surface').count(), { timeout: 10_000 }).toBe(0);
    expect(await page.getByTestId('sentence-detail-screen').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('chunks mark the spoken word while the sentence plays, and keep it when paused: phone and wide, light and dark, both languages', { timeout: 240_000 }, async () => {
    ai.frameDelayMs = 10;
    // Two sizes and two languages make four runs, each with its own context. Each run takes a
    // light and a dark picture, so eight images are written.
    for (const [width, height] of [[390, 844], [1280, 800]] as const) {
      for (const locale of ['en-US', 'zh-CN']) {
        // Keeps the file names apart: a light phone picture in English gets `390x844-light-en`,
        // and `zh-CN` is cut to `zh`.
        const tag = (dark: boolean) => `${width}x${height}-${dark ? 'dark' : 'light'}-${locale.slice(0, 2)}`;
        const { page, context, errors } = await open({ width, height, locale });
        const [first] = await openSingle(page);
        const card = page.getByTestId('sentence-explanation');
        const chunks = page.getByTestId('explain-senseGroup');
        // The steps of `groupsLoaded` are written out without its last one, because that waits for
        // an English label and this loop also runs in zh-CN.
        await chunks.click();
        await card.getByTestId('sense-group-text').locator('.sv-sg-badge').first().waitFor({ timeout: 20_000 });
        await expect.poll(() => chunks.getAttribute('aria-busy'), { timeout: 20_000 }).toBe('false');
        const active = card.getByTestId('sense-group-text').locator('.sv-sg-active');
        // Before playing, at most the sentence's first word is marked; playing moves the mark on.
        const marked = async () => (await active.count()) === 0 ? '' : ((await active.first().textContent()) ?? '').trim();
        // May be an empty string when nothing is marked yet. It is kept to tell a mark that was
        // there from the start from one that playing has moved.
        const before = await marked();
        await page.getByTestId('player-play').click();
        // Takes the first run of word characters, apostrophes and hyphens, so `It's tea` gives
        // `It's` and punctuation before the word is skipped.
        const opening = first.text.match(/[\w'’-]+/)![0];
        // Ends only when the mark is neither the starting one nor the first word, so playback must
        // really have moved it on. Polling every 20 ms keeps short words from slipping by between
        // two looks.
        await expect.poll(async () => [before, opening].includes(await marked()), { timeout: 10_000, interval: 20 }).toBe(false);
        // The same button pauses. The next line waits until the player reports it, so that the
        // mark no longer moves while it is read.
        await page.getByTestId('player-play').click();
        await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.freePlayer?.state().isPlaying === false);
        // The spoken word is one of the sentence's words, marked inside its group.
        const word = ((await active.first().textContent()) ?? '').trim();
        // Anchored at both ends and without a space, so the mark must cover exactly one word and
        // not a whole group.
        expect(word).toMatch(/^[\w'’-]+$/);
        expect(await card.getByTestId('sense-group-text').textContent()).toContain(word);
        // Moves the pointer off the button, so that no hover style ends up in the pictures.
        await page.mouse.move(0, 0);
        await shootLightAndDark(page, (dark) => `${SHOTS}/sentence-explanation-chunks-spoken-word-${tag(dark)}.png`);
        // Checked again after the pictures, because the mark has to stay while paused and through
        // the change of colour scheme.
        expect(await active.count()).toBeGreaterThan(0);
        expect(errors).toEqual([]);
        // Closed inside the loop, so that the devices do not pile up until the end of the test.
        await context.close();
      }
    }
  });

  it('screenshots: phone and wide, light and dark, both languages', { timeout: 240_000 }, async () => {
    ai.frameDelayMs = 10;
    // All three sections come in a single frame, so the analysis content is complete as soon as it
    // shows and needs no wait for each section.
    ai.script('analyze', () => ({ frames: [[{ p: ['vocabulary', 0], v: { term: '`see you`', note: 'a `friendly` goodbye' } }, { p: ['listening', 0], v: { phrase: 'see you', note: 'linked: "see-ya"' } }, { p: ['grammar', 0], v: { point: 'Imperative', note: 'no subject' } }]] }));
    for (const [width, height] of [[390, 844], [1280, 800]] as const) {
      for (const locale of ['en-US', 'zh-CN']) {
        const tag = (dark: boolean) => `${width}x${height}-${dark ? 'dark' : 'light'}-${locale.slice(0, 2)}`;
        const { page, context } = await open({ width, height, locale });
        await openSingle(page);
        await page.getByTestId('sentence-explanation').getByTestId('analysis-content').waitFor({ timeout: 20_000 });
        await page.getByTestId('explain-translation-text').waitFor({ timeout: 20_000 });
        await page.getByTestId('explain-senseGroup').click();
        // Covers translation, analysis and chunks at once: the pictures wait until no part of the
        // card is marked as loading.
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="sentence-explanation"] [aria-busy="true"]').length === 0);
        await page.mouse.move(0, 0);
        // Light and dark from this one start: the page follows the system setting live.
        await shootLightAndDark(page, (dark) => `${SHOTS}/sentence-explanation-${tag(dark)}.png`);
        await context.close();
      }
    }
  });
});

/** From the free player's list to the detail page of the sentence at `index`. */
async function openDetail(page: Page, index: number): Promise<void> {
  // `index` counts from 0, while the page shows a number counted from 1, so index 2 opens on
  // `Sentence 3/8`. The first tap goes to the sentence's body and the second to its explanation
  // area, which leads to the detail page.
  await openPlayer(page);
  await page.getByTestId(`masked-sentence-body-hit-area-${index}`).click();
  await page.getByTestId(`masked-sentence-explanation-hit-area-${index}`).click();
  await page.getByTestId('sentence-detail-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('sentence-detail-info').waitFor({ timeout: 15_000 });
}

describe('the sentence detail page', () => {
  it('opens on the entry sentence, saves once however fast it is tapped, plays and pauses, swipes', { timeout: 120_000 }, async () => {
    ai.frameDelayMs = 10;
    const { page, errors } = await open();
    const logs: string[] = [];
    // Registered before the page is opened, so that log lines from its start are collected as
    // well. Later steps read playback and sentence changes from this list.
    page.on('console', (m) => logs.push(m.text()));
    await openDetail(page, 2);
    expect(await page.getByTestId('sentence-detail-info-label').textContent()).toBe('Sentence 3/8');
    await page.getByTestId('explain-translation-text').waitFor({ timeout: 20_000 });
    // The playback footer sits 16 px below the pages.
    const footerGap = await page.getByTestId('sentence-detail-screen').evaluate((root) => {
      const pages = root.querySelector('.sv-detail-pages')!.getBoundingClientRect();
      return root.querySelector('[data-testid="practice-playback-footer"]')!.getBoundingClientRect().top - pages.bottom;
    });
    // With zero digits of precision the gap may differ from 16 by less than half a pixel, which
    // allows for fractional layout.
    expect(footerGap).toBeCloseTo(16, 0);
    const save = page.getByTestId('sentence-detail-save');
    expect(await save.textContent()).toBe('Save');
    // Both clicks run in one browser task, with no time between them for an answer or a new
    // drawing. If each counted as a toggle, the sentence would end up unsaved and the label would
    // go back to Save.
    await save.evaluate((b) => {
      (b as HTMLButtonElement).click();
      (b as HTMLButtonElement).click();
    });
    await expect.poll(() => save.textContent(), { timeout: 10_000 }).toBe('Unsave');
    expect(logs.filter((l) => l.includes('bookmark toggle failed'))).toEqual([]);

    await page.getByTestId('playback-center-icon-play').click();
    // The log counts sentences from 0, so `sentence=2` is the one labelled 3/8. This shows that
    // playback took the sentence the page was opened on.
    await expect.poll(() => logs.some((l) => l.includes('▶ range start') && l.includes('sentence=2')), { timeout: 10_000 }).toBe(true);

    // A drag of the pager to the next page, as a finger's swipe scrolls it.
    const pager = page.getByTestId('sentence-detail-page-view');
    const area = (await pager.boundingBox())!;
    // The press starts inside the pager, 80 percent across and 40 px down, so that the scroll
    // below happens while a pointer is held there.
    await page.mouse.move(area.x + area.width * 0.8, area.y + 40);
    await page.mouse.down();
    // Moves by exactly one page width from the current position, which makes the next sentence the
    // target whatever the window size.
    await pager.evaluate((el) => el.scrollTo({ left: el.scrollLeft + el.clientWidth }));
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('sentence-detail-info-label').textContent(), { timeout: 10_000 }).toBe('Sentence 4/8');
    // The label alone could change for other reasons. The log line shows one step, from index 2 to
    // 3, matching the change from 3/8 to 4/8.
    expect(logs.some((l) => l.includes('switch sentence') && l.includes('from=2 to=3'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('screenshots: phone and wide, light and dark, both languages', { timeout: 240_000 }, async () => {
    ai.frameDelayMs = 10;
    for (const [width, height] of [[390, 844], [1280, 800]] as const) {
      for (const locale of ['en-US', 'zh-CN']) {
        const tag = (dark: boolean) => `${width}x${height}-${dark ? 'dark' : 'light'}-${locale.slice(0, 2)}`;
        const { page, context } = await open({ width, height, locale });
        await openDetail(page, 1);
        await page.getByTestId('sentence-explanation').getByTestId('analysis-content').waitFor({ timeout: 20_000 });
        // The analysis can be visible while other parts are still loading, so the pictures wait
        // for the last busy mark to go.
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="sentence-explanation"] [aria-busy="true"]').length === 0);
        await page.mouse.move(0, 0);
        // Light and dark from this one start: the page follows the system setting live.
        await shootLightAndDark(page, (dark) => `${SHOTS}/sentence-detail-${tag(dark)}.png`);
        await context.close();
      }
    }
  });
});
