/*
 * Drives the app's dictionary lookup panel in a real browser against in-process fakes for the
 * dictionary, the word recordings and the streamed AI answers. One browser serves the whole run,
 * while each test gets a new backend and its own browser context, so request lists, scripted
 * failures and stored preferences start afresh. Each test goes through open, which seeds
 * preferences before the app loads, then openCard, which seeds a two-sentence item and shows its
 * single-sentence card. Words are then hit by screen coordinates, and panelShown has to finish
 * before the sheet is measured or dragged. Results are read from test ids, from the app's console
 * lines and from what the fakes recorded.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDictionary, FakeWordAudio, wordAudioName } from '../test/fake-backend/dictionary';
import { type AiAnswer, FakeSentenceAi } from '../test/fake-backend/sentence-ai';
import type { FakeBackend } from '../test/fake-backend/server';
import { backendPrefs, explanationGuideSeenBeforeLoad, openAppShell, seedStringPrefsBeforeLoad, seededSessionText, startSignedInBackend } from './support/fake-backend-session';
import { baseUrl, collectPageErrors, launchBrowser, settle, shootLightAndDark, pressBack } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

const SHOTS = 'test-results/screens';
/**
 * The words and times here are relied on further down: the tests look for "Hello", "world",
 * "planes", "take" and "off" in the first cue, and the sense group saved later repeats that cue's
 * text and its 0 to 2900 ms span. Changing the cue means changing those as well.
 */
const SRT = '1\n00:00:00,000 --> 00:00:02,900\nHello world, planes take off at noon.\n\n2\n00:00:03,000 --> 00:00:05,900\nA second sentence follows here.\n';

let browser: Browser;
let backend: FakeBackend;
let ai: FakeSentenceAi;
let dictionary: FakeDictionary;
let recordings: FakeWordAudio;
/**
 * Filled by open and emptied after each test, so a test need not close its own context, even when
 * it fails halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // a plain call would hide the launch error behind a second one.
  await browser?.close();
});
beforeEach(async () => {
  backend = await startSignedInBackend();
  ai = new FakeSentenceAi().install(backend);
  ai.frameDelayMs = 40;
  // The answers are scripted per feature: a single word is answered by worldEntry and a selected
  // phrase by takeOffEntry, whatever text was looked up.
  ai.script('lookup-word', worldEntry);
  ai.script('lookup-phrase', takeOffEntry);
  dictionary = new FakeDictionary().install(backend);
  // Only "world" gets a recording. "hello" has none, and the first test depends on that to reach
  // the synthesis path.
  recordings = (await FakeWordAudio.create(['world'])).install(backend);
});
afterEach(async () => {
  // splice(0) empties the shared array and hands back its contents in one step, so the next test
  // cannot close the same context twice. Contexts close before the backend, so no page is left
  // running against a stopped server.
  for (const c of contexts.splice(0)) await c.close();
  await backend.close();
});

/** A word entry streamed meaning by meaning, with examples to speak. */
function worldEntry(): AiAnswer {
  return {
    frames: [
      [{ p: ['pronunciation'], v: { uk: '/wɜːld/', us: 'wɝːld' } }],
      [{ p: ['meanings', 0], v: { partOfSpeech: 'n.', translation: ['世界', '地球'], definition: 'the earth with all its countries and peoples', usageNote: '', examples: [{ sentence: 'She wants to travel around the world.', translation: '她想环游世界。' }], synonyms: ['earth', 'globe'], antonyms: [] } }],
      [{ p: ['meanings', 1], v: { partOfSpeech: 'n.', translation: ['领域', '界'], definition: 'a particular area of activity', usageNote: 'often with "of"', examples: [{ sentence: 'the world of music', translation: '音乐界' }], synonyms: [], antonyms: [] } }],
      [{ p: ['commonExpressions'], v: [{ expression: 'in the world', type: 'phrase', meaning: '究竟；到底', example: { sentence: 'What in the world is that?', translation: '那究竟是什么？' } }] }],
      [{ p: ['learnerTips'], v: ['Do not confuse world with word.'] }],
    ],
  };
}

/**
 * Unlike the word entry, this one sends its whole meanings array in a single patch. The phrase
 * test expects three section titles from it, in the order meanings, key points, background.
 */
function takeOffEntry(): AiAnswer {
  return {
    frames: [
      [{ p: ['originalExpression'], v: 'take off' }, { p: ['category'], v: 'phrasal verb' }],
      [{ p: ['meanings'], v: [{ translation: ['起飞'], examples: [{ sentence: 'The plane took off on time.', translation: '飞机准时起飞了。' }] }, { translation: ['脱下'], examples: [] }] }],
      [{ p: ['keyPoints'], v: [{ point: 'Separable: take your coat off.', sentence: '', translation: '' }] }],
      [{ p: ['background'], v: 'Used of planes since the early 1900s.' }],
    ],
  };
}

/**
 * The hooks the app puts on window for tests. They are optional because a freshly loaded document
 * has none until the app has run; the helpers wait with optional chaining first and use the
 * non-null form only afterwards.
 */
type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    freePlayer?: { state: () => { sentences: unknown[] } };
    auth?: { isAuthenticated(): boolean };
    playerSeeds?: { seedLibrary: (seed: { mediaFrom: string; items: number; collections: number; transcripts: number[]; sentenceMs: number; srt?: string }) => Promise<string[]> };
    favorites?: {
      saveSenseGroup: (args: { phraseText: string; displayText: string; audioItemId: string; sentenceText: string; sentenceStartMs: number; sentenceEndMs: number }) => Promise<void>;
      indexWords: () => string[];
    };
  };
};

interface Device {
  readonly locale?: string;
  readonly dark?: boolean;
  readonly width?: number;
  readonly height?: number;
  /**
   * Leaving this out means signed in: the code compares with false, so undefined counts as true.
   * The backend option works the same way.
   */
  readonly signedIn?: boolean;
  /**
   * Turns on both touch events and mobile emulation for the context.
   */
  readonly touch?: boolean;
  /** False: a build that names no backend at all. */
  readonly backend?: boolean;
}

async function open(d: Device = {}): Promise<{ page: Page; errors: string[]; logs: string[]; context: BrowserContext }> {
  const touch = d.touch ?? false;
  const context = await browser.newContext({ locale: d.locale ?? 'en-US', colorScheme: d.dark ? 'dark' : 'light', viewport: { width: d.width ?? 390, height: d.height ?? 844 }, hasTouch: touch, isMobile: touch });
  // Registered straight after creation, so the context is still closed if one of the seeding steps
  // below throws.
  contexts.push(context);
  await startFromStoredProfile(context);
  // The static host is pointed at the same fake origin as the API, which is how requests for word
  // recordings reach the fakes. With backend set to false no origin is seeded at all.
  const prefs = d.backend === false ? {} : backendPrefs(backend.origin, { e2e_static_cdn_base_url: backend.origin });
  // This is decided apart from the backend option, so a test that wants neither a backend nor a
  // session has to pass false for both.
  if (d.signedIn !== false) prefs['sb-sonvari-auth-token'] = await seededSessionText(backend.origin);
  // Seeding has to come before the page is created and loaded, because the app shell must find
  // these values when it starts.
  await seedStringPrefsBeforeLoad(context, prefs);
  await explanationGuideSeenBeforeLoad(context);
  const page = await context.newPage();
  // Both listeners are attached before the app shell opens, so errors and console lines from
  // startup are caught too.
  const errors = collectPageErrors(page);
  // The array is returned live and keeps growing while the test runs. Sound cannot be observed
  // directly, so these lines are the evidence of what was played or spoken; rewording the app's
  // log text breaks those checks.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await openAppShell(page, d.signedIn !== false);
  return { page, errors, logs, context };
}

/** Seeds an item with the flow's transcript and opens its player on the single-sentence card. */
async function openCard(page: Page): Promise<string> {
  // The library fills after load, and the find below is asserted non-null, so reading it too early
  // would throw instead of waiting.
  await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 30_000 });
  const from = await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!().find((i) => i.name.startsWith('A1'))!.id);
  await page.goto(`${baseUrl()}/audio/${from}/player`);
  // page.goto loads a new document, which drops the earlier window hooks, so the seeding hook has
  // to be awaited again here.
  await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.playerSeeds !== undefined, undefined, { timeout: 30_000 });
  // The seed borrows its media from the "A1" item. One transcript of 2 sentences at 3000 ms each
  // matches the two cues in SRT. The call returns a list of ids, and the first is the item the
  // test then uses.
  const [id] = await page.evaluate(({ from, srt }) => (window as FlowWindow).__sonvariFlows!.playerSeeds!.seedLibrary({ mediaFrom: from, items: 1, collections: 1, transcripts: [2], sentenceMs: 3000, srt }), { from, srt: SRT });
  await reopenCard(page, id!);
  return id!;
}

/**
 * Also used after a reload, which is why openCard returns the id. A non-empty sentence list shows
 * that the transcript has loaded; only then is the card worth looking for.
 */
async function reopenCard(page: Page, id: string): Promise<void> {
  await page.goto(`${baseUrl()}/audio/${id}/player`);
  await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.freePlayer?.state().sentences.length ?? 0) > 0, undefined, { timeout: 30_000 });
  // count() does not wait, it reports what is there now. The click is skipped when the card is
  // already showing.
  if ((await page.getByTestId('player-single-selectable').count()) === 0) await page.getByTestId('player-single').click();
  await page.getByTestId('player-single-selectable').waitFor({ timeout: 30_000 });
}

/**
 * A word has no element of its own to locate, so the text nodes are walked and a Range is laid
 * over the first match. If one node holds "Hello world, planes", then "world" starts at 6 and the
 * range runs from 6 to 11. The match is case-sensitive, accepts part of a longer word and must lie
 * within one text node. The result is the centre in viewport coordinates, which both the mouse and
 * the touch helper take.
 */
async function wordBox(page: Page, word: string): Promise<{ x: number; y: number }> {
  return page.evaluate((w) => {
    const root = document.querySelector('[data-testid="player-single-selectable"] .sv-app-selectable-paragraph')!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = (n as Text).data.indexOf(w);
      if (at < 0) continue;
      const r = document.createRange();
      r.setStart(n, at);
      r.setEnd(n, at + w.length);
      const b = r.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    }
    // Failing here names the missing word; returning nothing would only surface later as a
    // confusing click error.
    throw new Error(`no ${w}`);
  }, word);
}

async function tapWord(page: Page, word: string): Promise<void> {
  const b = await wordBox(page, word);
  // A raw mouse click skips the checks a locator click makes for covering elements, so it can also
  // be sent while the panel lies over the page.
  await page.mouse.click(b.x, b.y);
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  // The protocol wants an empty point list for touchEnd, so x and y are ignored there. The
  // constant id marks the start, moves and end as one finger.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
}

const panel = (page: Page) => page.getByTestId('dict_panel_surface');
/**
 * Reads the title as it stands at that moment. After a retarget the panel is already there with
 * its old title, so callers poll this instead of reading it once.
 */
const title = (page: Page) => page.getByTestId('dict_panel_title').textContent();
/**
 * Waits for the surface, then for its slide state, then for its final place. Measuring or dragging
 * before the last step would use a box that is still moving.
 */
async function panelShown(page: Page): Promise<void> {
  await panel(page).waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="dict_panel_surface"]')?.getAttribute('data-slide') === 'in');
  // The slide is 250 ms; the surface's box settles once it has run.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="dict_sheet_sizer"]');
    // At rest the sheet's bottom edge meets the window's, for example 844 on the default viewport.
    // The 1 px margin absorbs fractional layout.
    return el !== null && Math.abs(el.getBoundingClientRect().bottom - window.innerHeight) < 1;
  });
}
/**
 * Waits for the surface to leave the DOM, so a panel that is merely hidden or still sliding out
 * does not count as gone.
 */
async function panelGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="dict_panel_surface"]') === null);
}
const sheetBox = async (page: Page) => (await page.getByTestId('dict_sheet_sizer').boundingBox())!;

describe('the lookup panel over the free player', () => {
  it('looks a tapped word up in the basic dictionary, speaks its recording once, and a missing recording by synthesis once per run', { timeout: 120_000 }, async () => {
    const { page, errors, logs } = await open();
    await openCard(page);
    await tapWord(page, 'world');
    await panelShown(page);
    expect(await title(page)).toBe('world');
    expect(await page.getByTestId('dict_ai_source_button').textContent()).toBe('AI');
    expect(await page.getByTestId('dict_source_switcher').textContent()).toBe('Basic Dictionary');
    await page.getByTestId('dict-local-entry').waitFor();
    expect(await page.getByTestId('dict-local-phonetic').textContent()).toBe('/wɜːld/');
    expect(await page.getByTestId('dict-local-stars').getAttribute('data-collins')).toBe('5');
    expect(await page.locator('[data-testid="dict-local-stars"] .is-on').count()).toBe(5);
    expect(await page.getByTestId('dict-local-exam-tags').textContent()).toBe('CET4·CET6·IELTS');
    expect(await page.getByTestId('dict-definition-line').allTextContents()).toEqual(['n.世界, 地球, 领域', 'adj.世界的']);
    expect(await page.locator('[data-testid="dict-definition-line"] [data-testid="dict-pos-tag"]').allTextContents()).toEqual(['n.', 'adj.']);
    // As tall as its content: the sheet ends at the screen's bottom and stays well under 0.6 H.
    const box = await sheetBox(page);
    expect(box.height).toBeLessThan(0.6 * 844);
    // Zero means nothing overflows the sheet, so together with the height limit above it shows
    // that the sheet fits its content.
    const content = await page.evaluate(() => {
      const sheet = document.querySelector('[data-testid="dict_sheet_sizer"]') as HTMLElement;
      return sheet.scrollHeight - sheet.clientHeight;
    });
    expect(content).toBe(0);
    await page.screenshot({ path: `${SHOTS}/lookup-panel-basic-390x844-light-en.png` });

    // Spoken once, from the static host's recording on the clip player.
    await expect.poll(() => logs.some((l) => l.includes(`CDN 下载完成：${wordAudioName('world')}`)), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => logs.some((l) => l.includes('[AudioClipPlayer] ▶ open') && l.includes(`word_audio/en-US/${wordAudioName('world')}`)), { timeout: 15_000 }).toBe(true);
    // Comparing the whole list also proves there was no second request for the same recording.
    expect(recordings.requests).toEqual(['world']);

    // Another word retargets the open panel; its recording is missing, so synthesis speaks it.
    const sizer = page.getByTestId('dict_result_size');
    expect(await sizer.evaluate((el) => [getComputedStyle(el).transitionProperty, getComputedStyle(el).transitionDuration])).toEqual(['height', '0.2s']);
    await tapWord(page, 'Hello');
    await expect.poll(() => title(page)).toBe('Hello');
    // The result area follows its new content's height once the change has eased in.
    await page.getByTestId('dict-local-entry').waitFor();
    await settle(page);
    await expect.poll(() => sizer.evaluate((el) => Math.abs(el.getBoundingClientRect().height - el.firstElementChild!.getBoundingClientRect().height) < 1)).toBe(true);
    // The recording's name is built from the lower-case word, while the panel's title keeps
    // "Hello" as it stands in the sentence.
    await expect.poll(() => logs.some((l) => l.includes(`CDN 不存在，回退 TTS：${wordAudioName('hello')}`)), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => logs.some((l) => l.includes('[TtsController]') && l.includes('Hello')), { timeout: 15_000 }).toBe(true);
    await page.getByTestId('dict_panel_close').click();
    await panelGone(page);
    await tapWord(page, 'Hello');
    await panelShown(page);
    // Counted before the button is pressed, so the poll below looks for a new line and not one
    // left from an earlier opening.
    const spoken = logs.filter((l) => l.includes('[TtsController]') && l.includes('Hello')).length;
    await page.getByTestId('dict_panel_speak').click();
    // Spoken by synthesis again, without asking the host.
    await expect.poll(() => logs.filter((l) => l.includes('[TtsController]') && l.includes('Hello')).length, { timeout: 15_000 }).toBeGreaterThan(spoken);
    // One request across both openings and the button press shows that the missing recording is
    // remembered. The list in recordings holds only "world" even now, so the missed word has to be
    // counted on the backend.
    expect(backend.requestsTo(`/words/en-US/${wordAudioName('hello')}`)).toHaveLength(1);
    expect(recordings.requests).toEqual(['world']);
    expect(errors).toEqual([]);
  });

  it('streams the AI entry into a 0.6 H sheet that drags down to 0.4 H and closes past 80 px; saves and unsaves across a reload', { timeout: 150_000 }, async () => {
    const { page, errors } = await open();
    const id = await openCard(page);
    await tapWord(page, 'world');
    await panelShown(page);
    await page.getByTestId('dict_ai_source_button').click();
    await page.getByTestId('dict-ai-entry').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('dict_ai_source_button').getAttribute('aria-pressed')).toBe('true');
    // Streaming: the meanings arrive one frame at a time.
    await expect.poll(() => page.getByTestId('dict-ai-meaning').count(), { timeout: 15_000 }).toBe(2);
    await page.getByTestId('dict-ai-collocations').waitFor({ timeout: 15_000 });
    expect(await page.locator('.sv-dict-meaning-index').allTextContents()).toEqual(['1', '2']);
    expect(await page.locator('.sv-dict-phonetic-chip').allTextContents()).toEqual(['UK/wɜːld/', 'US/wɝːld/']);
    await settle(page);
    // 0.6 of 844 is 506.4, so both sides round to 506.
    expect(Math.round((await sheetBox(page)).height)).toBe(Math.round(0.6 * 844));
    await page.screenshot({ path: `${SHOTS}/lookup-panel-ai-390x844-light-en.png` });

    // Drag the header down: the sheet stops at 0.4 H; released 40 px past it, it stays.
    const handle = (await page.getByTestId('dict_drag_handle').boundingBox())!;
    const x = handle.x + 40;
    let y = handle.y + 4;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Going from 0.6 to 0.4 of the height takes 0.2 × 844 = 168.8 px, and the extra 40 makes
    // 208.8. Those 40 px past the minimum stay under the 80 px that would close the panel.
    y += 0.2 * 844 + 40;
    // Several steps send intermediate mouse moves, so the header sees a drag and not one jump.
    await page.mouse.move(x, y, { steps: 8 });
    await page.mouse.up();
    // 0.4 of 844 is 337.6, so the expected height is 338.
    expect(Math.round((await sheetBox(page)).height)).toBe(Math.round(0.4 * 844));
    await panelShown(page);
    // Pulled 90 past the minimum: the panel closes.
    const again = (await page.getByTestId('dict_drag_handle').boundingBox())!;
    await page.mouse.move(again.x + 40, again.y + 4);
    await page.mouse.down();
    await page.mouse.move(again.x + 40, again.y + 94, { steps: 6 });
    await page.mouse.up();
    await panelGone(page);

    // Save: the bookmark fills and stays so after a reload; unsaving removes the sense group as well.
    await tapWord(page, 'world');
    await panelShown(page);
    const mark = page.getByTestId('dict_panel_bookmark');
    expect(await mark.getAttribute('aria-pressed')).toBe('false');
    await mark.click();
    // The saved state has to show before the reload, otherwise the page could be torn down while
    // the save is still under way.
    await expect.poll(() => mark.getAttribute('aria-pressed')).toBe('true');
    await page.reload();
    await reopenCard(page, id);
    await tapWord(page, 'world');
    await panelShown(page);
    await expect.poll(() => page.getByTestId('dict_panel_bookmark').getAttribute('aria-pressed')).toBe('true');
    // Adds a sense group for the same word through the hook, so that one press on the bookmark has
    // two saved things to remove.
    await page.evaluate((audioItemId) => (window as FlowWindow).__sonvariFlows!.favorites!.saveSenseGroup({ phraseText: 'world', displayText: 'world', audioItemId, sentenceText: 'Hello world, planes take off at noon.', sentenceStartMs: 0, sentenceEndMs: 2900 }), id);
    await page.getByTestId('dict_panel_bookmark').click();
    await expect.poll(() => page.getByTestId('dict_panel_bookmark').getAttribute('aria-pressed')).toBe('false');
    // The bookmark's state alone would not reveal a sense group left behind, so the index of saved
    // words is checked as well.
    await expect.poll(() => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.favorites!.indexWords())).not.toContain('world');
    expect(errors).toEqual([]);
  });

  it('opens a selected phrase on the AI phrase view, refuses a long one, retargets, closes on any other tap and on back first', { timeout: 150_000 }, async () => {
    const { page, errors, context } = await open({ touch: true });
    await openCard(page);
    const cdp = await context.newCDPSession(page);
    const take = await wordBox(page, 'take');
    const off = await wordBox(page, 'off');
    await touch(cdp, 'touchStart', take.x, take.y);
    // The finger stays down until the content reports that it is selecting. Only then do the moves
    // start, so they extend a selection.
    await page.waitForFunction(() => document.querySelector('[data-testid="player-single-selectable-content"]')?.getAttribute('data-selection-phase') === 'selecting');
    // The moves divide the distance evenly: from 100 to 160 they land on 110, 120 and so on up to
    // 160. The height stays that of "take", so both words are expected on one line of text.
    for (let i = 1; i <= 6; i++) await touch(cdp, 'touchMove', take.x + ((off.x - take.x) * i) / 6, take.y);
    await touch(cdp, 'touchEnd', off.x, off.y);
    await panelShown(page);
    expect(await title(page)).toBe('take off');
    expect(await page.getByTestId('dict_ai_source_button').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('dict-ai-phrase').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('[data-testid="dict-ai-phrase"] .sv-dict-section-title').allTextContents(), { timeout: 15_000 }).toEqual(['Meanings & Examples', 'Study Notes', 'Background Knowledge']);
    expect(await page.getByTestId('dict-phrase-category').textContent()).toBe('phrasal verb');
    await page.screenshot({ path: `${SHOTS}/lookup-panel-phrase-390x844-light-en.png` });

    // A tap on another word retargets the open panel.
    const world = await wordBox(page, 'world');
    await touch(cdp, 'touchStart', world.x, world.y);
    await touch(cdp, 'touchEnd', world.x, world.y);
    await expect.poll(() => title(page)).toBe('world');
    // Exactly one surface shows that the open panel was reused and no second one was stacked on
    // it.
    expect(await panel(page).count()).toBe(1);

    // Any other tap closes it and reaches nothing below: the app bar's back button leaves nobody.
    const back = (await page.getByTestId('page-back').first().boundingBox())!;
    await touch(cdp, 'touchStart', back.x + back.width / 2, back.y + back.height / 2);
    await touch(cdp, 'touchEnd', back.x + back.width / 2, back.y + back.height / 2);
    await panelGone(page);
    // Gives a navigation time to happen; without this pause the URL check could pass before the
    // screen had a chance to leave.
    await settle(page);
    expect(page.url()).toContain('/player');
    expect(await page.getByTestId('player-single-selectable').count()).toBe(1);

    // A phrase the service finds too long is refused.
    ai.failNext('lookup-phrase', 400, 1, '{"code":"phrase_too_long","error":"too long"}');
    const hello = await wordBox(page, 'Hello');
    // Despite its name this is the centre of "planes", where the drag ends, so the selection is
    // "Hello world, planes".
    const noon = await wordBox(page, 'planes');
    await touch(cdp, 'touchStart', hello.x, hello.y);
    await page.waitForFunction(() => document.querySelector('[data-testid="player-single-selectable-content"]')?.getAttribute('data-selection-phase') === 'selecting');
    for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', hello.x + ((noon.x - hello.x) * i) / 8, hello.y);
    await touch(cdp, 'touchEnd', noon.x, noon.y);
    await panelShown(page);
    expect(await title(page)).toBe('Hello world, planes');
    await page.screenshot({ path: `${SHOTS}/lookup-panel-phrase-too-long-390x844-light-en.png` });
    await expect.poll(() => page.getByTestId('dict-ai-phrase-too-long').textContent(), { timeout: 15_000 }).toBe('The phrase is too long. Select up to 8 words.');

    // Back closes the panel first, and only then leaves the screen.
    await pressBack(page);
    await panelGone(page);
    expect(page.url()).toContain('/player');
    expect(errors).toEqual([]);
  });

  it.each([
    ['en-US', 'This service is not set up in this version of the app.'],
    ['zh-CN', '此版本的应用未配置该服务。'],
  ])('in a build with no dictionary service the basic dictionary says so, without blaming the network or offering Retry (%s)', { timeout: 120_000 }, async (locale, text) => {
    const { page, errors } = await open({ locale, signedIn: false, backend: false });
    await openCard(page);
    await tapWord(page, 'world');
    await panelShown(page);
    await expect.poll(() => page.getByTestId('dict-local-error').textContent(), { timeout: 15_000 }).toBe(text);
    // Checked after the error text has appeared, because count() does not wait and would also be
    // zero before anything was drawn.
    expect(await page.getByTestId('dict-local-retry').count()).toBe(0);
    await settle(page);
    // The first two letters, "en" or "zh", keep the two runs from overwriting each other's
    // picture.
    await page.screenshot({ path: `${SHOTS}/lookup-panel-not-configured-390x844-light-${locale.slice(0, 2)}.png` });
    expect(errors).toEqual([]);
  });

  it('shows the web view card for a web source, a basic failure and an AI failure with Retry, and the sign-in prompt when signed out', { timeout: 150_000 }, async () => {
    const { page, errors } = await open();
    await openCard(page);
    // Must be set before the tap, since opening the panel already sends the lookup. It covers one
    // request, so Retry then succeeds.
    dictionary.failNext(500);
    await tapWord(page, 'world');
    await panelShown(page);
    await expect.poll(() => page.getByTestId('dict-local-error').textContent(), { timeout: 15_000 }).toContain('The server had a problem answering. Try again later.');
    await page.getByTestId('dict-local-retry').click();
    await page.getByTestId('dict-local-entry').waitFor({ timeout: 15_000 });

    // A web dictionary from the chip's menu: its page opens in the browser.
    await page.getByTestId('dict_source_switcher').click();
    await page.getByTestId('dict_source_menu').waitFor();
    // The scrim's test id shares the rows' prefix and has to be left out, or it would be counted
    // as a source.
    const rows = page.locator('[data-testid^="dict_source_menu_"]:not([data-testid="dict_source_menu_scrim"])');
    expect(await rows.first().getAttribute('data-testid')).toBe('dict_source_menu_local');
    expect(await rows.first().textContent()).toContain('Default');
    // The second row is the first source after the local one. Its name is not fixed here, so the
    // checks below rely only on the card and on its address containing the word.
    await rows.nth(1).click();
    await page.getByTestId('dict-web-open-card').waitFor();
    expect(await page.getByTestId('dict-web-open-in-browser').textContent()).toContain('Open in browser');
    expect(await page.getByTestId('dict-web-open-card').getAttribute('data-url')).toContain('world');
    expect(Math.round((await sheetBox(page)).height)).toBe(Math.round(0.6 * 844));
    await page.screenshot({ path: `${SHOTS}/lookup-panel-web-390x844-light-en.png` });

    // The AI dictionary fails: the error row, then Retry loads it.
    ai.failNext('lookup-word', 500, 1);
    await page.getByTestId('dict_ai_source_button').click();
    await expect.poll(() => page.getByTestId('dict-ai-error').textContent(), { timeout: 15_000 }).toContain('Failed to load, tap to retry');
    await page.getByTestId('dict-ai-retry').click();
    await page.getByTestId('dict-ai-entry').waitFor({ timeout: 15_000 });
    // With AI shown the chip is neutral, names the default source and switches straight back to it.
    expect(await page.getByTestId('dict_source_switcher').textContent()).toBe('Basic Dictionary');
    await page.getByTestId('dict_source_switcher').click();
    await page.getByTestId('dict-local-entry').waitFor();
    // No menu may be open: in this state the chip switches at once, while the press earlier in the
    // test opened the menu.
    expect(await page.getByTestId('dict_source_menu').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('asks a signed-out learner to sign in for the AI dictionary', { timeout: 120_000 }, async () => {
    // The backend is still configured here, so only the session is missing and the AI view asks
    // for sign-in.
    const { page, errors } = await open({ signedIn: false, locale: 'zh-CN' });
    await openCard(page);
    await tapWord(page, 'world');
    await panelShown(page);
    await page.getByTestId('dict_ai_source_button').click();
    await expect.poll(() => page.getByTestId('dict-ai-sign-in').textContent(), { timeout: 15_000 }).toContain('登录后可使用 AI 词典');
    await page.screenshot({ path: `${SHOTS}/lookup-panel-sign-in-390x844-light-zh.png` });
    await page.getByTestId('dict-ai-sign-in-button').click();
    await expect.poll(() => page.url()).toContain('/login');
    expect(errors).toEqual([]);
  });

  // Each screen is taken light and dark from the same start.
  const screens = ([[390, 844], [1280, 800]] as const).flatMap(([width, height]) => (['en', 'zh'] as const).map((lang) => ({ width, height, lang })));
  it.each(screens)('screens: $width x $height, light and dark, $lang', { timeout: 120_000 }, async ({ width, height, lang }) => {
    const { page, errors } = await open({ width, height, locale: lang === 'zh' ? 'zh-CN' : 'en-US' });
    await openCard(page);
    await tapWord(page, 'world');
    await panelShown(page);
    await page.getByTestId('dict-local-entry').waitFor({ timeout: 15_000 });
    // Gives names such as 1280x800-dark-zh, so no two pictures of the same view share a file.
    const name = (dark: boolean): string => `${width}x${height}-${dark ? 'dark' : 'light'}-${lang}`;
    await shootLightAndDark(page, (dark) => `${SHOTS}/lookup-panel-basic-${name(dark)}.png`);
    await page.getByTestId('dict_ai_source_button').click();
    // The streamed entry has to have got as far as its collocations before the pictures, or the
    // light and dark ones could show different amounts of text.
    await page.getByTestId('dict-ai-collocations').waitFor({ timeout: 15_000 });
    await shootLightAndDark(page, (dark) => `${SHOTS}/lookup-panel-ai-${name(dark)}.png`);
    expect(errors).toEqual([]);
  });
});
