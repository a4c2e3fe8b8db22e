/*
 * Tests the tutor chat end to end: a lesson is imported, intensive listening or the sentence page
 * is opened, and questions go to a fake chat that streams its answer in frames. Before each test a
 * new fake backend gets its configuration, sign-in, sentence and chat handlers; open() points the
 * app's service addresses at it and seeds a session. A test chooses a reply with chat.answer(),
 * can stop the stream at a frame with chat.holdAt() and let it go on with the returned function,
 * and reads chat.requests to see what the app sent. Answers are followed by their data-status.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeAuthService } from '../test/fake-backend/auth';
import { type ChatAnswer, FakeChat, answerClientConfigWithChat, lessonAnswer } from '../test/fake-backend/chat';
import { FakeSentenceAi } from '../test/fake-backend/sentence-ai';
import { type FakeBackend, startFakeBackend } from '../test/fake-backend/server';
import { baseUrl, collectPageErrors, launchBrowser, settle, shootLightAndDark } from './support/browser';
import { E2E_PUBLISHABLE_KEY, seededSessionText } from './support/fake-backend-session';
import { importSubtitledItem } from './support/library-import';
import { startFromStoredProfile } from './support/stored-profile';

const SHOTS = 'test-results/screens';
const KEY = E2E_PUBLISHABLE_KEY;
const WAV = readFileSync('test/fixtures/listening/tea-lesson.wav');
const SRT = readFileSync('test/fixtures/listening/tea-lesson.srt');
/**
 * The first sentence of the lesson; it is expected in the context chip and in the sentence and
 * passage sent with a question.
 */
const FIRST = 'Good morning, everyone.';

let browser: Browser;
let backend: FakeBackend;
let chat: FakeChat;
/**
 * Shared with the configuration handler through a function, so a test can change the answer after
 * the handler is installed.
 */
let chatEnabled = true;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await startFakeBackend({ allowOrigin: '*' });
  // Set back before each test, because the one for the switched-off chat leaves it false.
  chatEnabled = true;
  answerClientConfigWithChat(backend, () => chatEnabled);
  new FakeAuthService(backend, { publishableKey: KEY }).addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
  new FakeSentenceAi().install(backend);
  chat = new FakeChat().install(backend);
  // The delay between frames makes the reply arrive visibly in parts instead of all at once.
  chat.frameDelayMs = 25;
});
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  await backend.close();
});

/**
 * Everything is optional because the app adds these objects while it starts; polling code uses ?.
 * until they are there.
 */
type FlowWindow = {
  __sonvariFlows?: {
    auth?: { isAuthenticated(): boolean };
    listening?: { intensive: () => { playing: boolean; sentence: number } };
  };
};

/**
 * Fields left out give a light 390x844 phone in English without touch and with a signed-in
 * learner. For signedIn just an explicit false opts out.
 */
interface Device {
  readonly locale?: string;
  readonly dark?: boolean;
  readonly width?: number;
  readonly height?: number;
  readonly signedIn?: boolean;
  /** A phone's touch screen. */
  readonly touch?: boolean;
}

/**
 * Encodes a preference in its stored form, such as {"kind":"int","value":1500}. It runs in Node,
 * so the page script receives the finished text.
 */
const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

/**
 * Prepares a context and a blank page but does not navigate. The seeds take effect on the caller's
 * first navigation, and the error collector is already listening by then.
 */
async function open(d: Device = {}): Promise<{ page: Page; errors: string[]; context: BrowserContext }> {
  const context = await browser.newContext({ locale: d.locale ?? 'en-US', colorScheme: d.dark ? 'dark' : 'light', viewport: { width: d.width ?? 390, height: d.height ?? 844 }, hasTouch: d.touch === true });
  contexts.push(context);
  // The copy test reads the clipboard back, which needs permission for the app's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl()).origin });
  await startFromStoredProfile(context);
  const prefs: Record<string, string> = { e2e_api_base_url: backend.origin, e2e_china_api_base_url: backend.origin, e2e_supabase_url: backend.origin, e2e_supabase_publishable_key: KEY };
  // The session is stored as one more string preference, so the app starts signed in without going
  // through a login form.
  if (d.signedIn !== false) prefs['sb-sonvari-auth-token'] = await seededSessionText(backend.origin);
  await context.addInitScript(
    ({ entries, guide, pause }) => {
      // Init scripts run on every navigation. Without the flag, each one would write the seeds
      // over preferences changed by the app.
      if (sessionStorage.getItem('e2e.seeded') === '1') return;
      sessionStorage.setItem('e2e.seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`sv.pref.${key}`, JSON.stringify({ kind: 'string', value }));
      // These two are not strings, so they come in already encoded with their own kinds, unlike
      // the entries written in the loop.
      localStorage.setItem('sv.pref.guide_enabled', guide);
      localStorage.setItem('sv.pref.e2e_listening_pause_ms', pause);
    },
    { entries: prefs, guide: pref('bool', false), pause: pref('int', 1500) },
  );
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  return { page, errors, context };
}

/** Imports the lesson and opens intensive listening from its plan; returns the item id. */
async function openIntensive(page: Page, signedIn = true): Promise<string> {
  const id = await importSubtitledItem(page, 'tea lesson', WAV, SRT);
  // The session is restored after the page loads. Asking before that would bring up the sign-in
  // dialog instead of an answer.
  if (signedIn) await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.auth?.isAuthenticated() === true, undefined, { timeout: 30_000 });
  await startIntensive(page, id);
  return id;
}

/**
 * Separate from the import so that a test can reload and open the same item again by its id.
 */
async function startIntensive(page: Page, id: string): Promise<void> {
  await page.goto(`${baseUrl()}/audio/${id}/plan`);
  const start = page.locator('[data-testid="learning_plan_start_button"]');
  await start.waitFor({ timeout: 30_000 });
  // The button can be on screen before it is usable, so its disabled property is polled before the
  // click.
  await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30_000 }).toBe(false);
  await start.click();
  await page.locator('[data-testid="briefing-start"]').click({ timeout: 30_000 });
  // The screen alone is not enough: the media must be ready before the practice can be used.
  await page.locator('[data-testid="intensive-listen-screen"] [data-testid="managed-media-ready"]').waitFor({ timeout: 30_000 });
}

/** Double-clicks the first occurrence of a word inside an element, at the word itself. */
async function dblclickWord(page: Page, testId: string, word: string, nth: 'first' | 'last' = 'last'): Promise<void> {
  // Finds the point inside the page and hands back plain coordinates, because the mouse is driven
  // from Node.
  const at = await page.evaluate(
    ({ id, w, which }) => {
      const all = document.querySelectorAll(`[data-testid="${id}"]`);
      // Several answers share a test id; by default the newest one is searched.
      const root = which === 'first' ? all[0] : all[all.length - 1];
      // Goes through the text nodes one by one. A word split over two nodes, for instance by
      // inline formatting, is not found.
      const walker = document.createTreeWalker(root!, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        // An exact, case-sensitive substring search: "greeting" would also match the start of
        // "greetings".
        const i = n.textContent!.indexOf(w);
        if (i < 0) continue;
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + w.length);
        // The rectangle is relative to the viewport, as are mouse coordinates. Nothing scrolls
        // here, so the word has to be in view already.
        const r = range.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }
      return undefined;
    },
    { id: testId, w: word, which: nth },
  );
  // Fails with the word and the element named, instead of clicking at an undefined position.
  if (!at) throw new Error(`no "${word}" in ${testId}`);
  await page.mouse.dblclick(at.x, at.y);
}

/**
 * These helpers return locators, which look up their element at each use. lastAnswer() thus
 * follows the newest answer as the chat grows.
 */
const askAi = (page: Page) => page.locator('[data-testid="intensive-listen-screen"] [data-testid="intensive-ask-ai"]');
const sheet = (page: Page) => page.locator('[data-testid="chat_sheet_sizer"]');
const field = (page: Page) => page.getByTestId('chat-composer-field');
const answers = (page: Page) => page.getByTestId('chat-answer');
const questions = (page: Page) => page.getByTestId('chat-question');
const lastAnswer = (page: Page) => answers(page).last();

async function openChat(page: Page): Promise<void> {
  await askAi(page).click();
  await sheet(page).waitFor({ timeout: 15_000 });
}

/**
 * fill() replaces what is in the field, and Enter alone sends it.
 */
async function ask(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

async function waitDone(page: Page, count: number): Promise<void> {
  // The count is checked first: right after a second question the last answer could still be the
  // earlier one, which is already done. The count is the total in the chat, not the number of
  // questions asked so far.
  await expect.poll(() => answers(page).count(), { timeout: 20_000 }).toBe(count);
  await expect.poll(() => lastAnswer(page).getAttribute('data-status'), { timeout: 30_000 }).toBe('done');
}

/** The top of a question below the top of the list, in pixels. */
async function questionOffset(page: Page, index: number): Promise<number> {
  // Tests expect 8 px give or take 1, which is where a newly asked question is pinned.
  return page.evaluate((i) => {
    const list = document.querySelector('[data-testid="chat-message-list"]')!.getBoundingClientRect();
    const q = document.querySelectorAll('[data-testid="chat-question"]')[i]!.getBoundingClientRect();
    return q.top - list.top;
  }, index);
}

/**
 * Each paragraph is one delta, and numbering starts at 1 while frames start at 0: frame 19 carries
 * Paragraph 20, and frame 20 carries Paragraph 21.
 */
const paragraphs = (n: number): ChatAnswer => ({ deltas: Array.from({ length: n }, (_, i) => `Paragraph ${i + 1} explains the sentence a little further, line by line.\n\n`) });

/** The centre of an element on screen. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // boundingBox() is null for an element that is not visible, and the next line then throws.
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger held on a point until `held` shows, as a learner keeps pressing until the menu is there; then lifted. */
async function longPress(context: BrowserContext, page: Page, at: { x: number; y: number }, held: () => Promise<unknown>): Promise<void> {
  // A tap from Playwright lifts at once, so the touch is sent through the DevTools protocol, which
  // allows start and end to be separate. This works in Chromium browsers.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  try {
    // The finger stays down until the condition is met, so the press does not depend on a guess of
    // how long the app wants it.
    await held();
  } finally {
    // In finally, so that a menu that fails to appear does not leave a touch pressed on the page.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

const focused = (page: Page) => field(page).evaluate((el) => el === document.activeElement);

describe('the tutor chat about a sentence', () => {
  it('on a touch screen: a long press on the question opens Copy / Edit; a tap anywhere outside the field takes its focus', { timeout: 150_000 }, async () => {
    // Playwright's tap() needs a context with touch enabled.
    const { page, errors, context } = await open({ touch: true });
    await openIntensive(page);
    await openChat(page);
    chat.answer(() => ({ deltas: ['Good ', 'morning ', 'is a greeting.'] }));
    await ask(page, 'Tell me');
    await waitDone(page, 1);

    // A finger held on the question opens its menu.
    await longPress(context, page, await centreOf(page, '[data-testid="chat-question"] .sv-chat-question'), () => page.getByTestId('chat-menu-copy').waitFor({ timeout: 10_000 }));
    // Lifting the finger leaves the menu open.
    await settle(page);
    expect(await page.getByTestId('chat-menu-edit').isVisible()).toBe(true);
    await page.getByTestId('chat-menu-copy').tap();
    // Writing to the clipboard is asynchronous, so the text is polled rather than read once.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), { timeout: 10_000 }).toBe('Tell me');
    // The menu must be gone before the next taps, which could otherwise land on it.
    await page.getByTestId('chat-message-menu').waitFor({ state: 'detached', timeout: 10_000 });

    // The field gives up its focus to a tap on the context strip, the sheet's header and the list alike.
    for (const outside of ['[data-testid="chat-context-chip"]', '[data-testid="chat-sheet-title"]', '[data-testid="chat-message-list"]']) {
      // Focus is put back in every round, so each outside tap is tested against a focused field.
      await field(page).tap();
      await expect.poll(() => focused(page), { timeout: 10_000 }).toBe(true);
      const at = await centreOf(page, outside);
      // A raw tap at the point: whatever lies there receives it, as with a finger.
      await page.touchscreen.tap(at.x, at.y);
      await expect.poll(() => focused(page), { timeout: 10_000 }).toBe(false);
    }
    expect(errors).toEqual([]);
  });

  it('opens from intensive listening, pins the question, streams Markdown and sends the sentence with its passage', { timeout: 150_000 }, async () => {
    const { page, errors } = await open();
    const logs: string[] = [];
    // Collected from the start, so the later check that the question is not logged covers the
    // whole session.
    page.on('console', (m) => logs.push(m.text()));
    await openIntensive(page);
    await openChat(page);
    // The practice waits while the learner asks.
    await expect.poll(() => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.listening!.intensive().playing), { timeout: 10_000 }).toBe(false);
    expect(await page.getByTestId('chat-sheet-title').textContent()).toBe('AI Tutor');
    expect(await page.getByTestId('chat-context-chip').textContent()).toBe(`Discussing: ${FIRST}`);
    // 80% of the 844 px screen is 675.2, compared as 675 after rounding both sides.
    expect(Math.round((await sheet(page).boundingBox())!.height)).toBe(Math.round(0.8 * 844));

    // The composer: blank text is not sent, Shift+Enter breaks the line, a paste keeps 4000 characters.
    await field(page).fill('   ');
    await field(page).press('Enter');
    // The blank text stays in the field, so Enter did not clear it as a real send would.
    expect(await field(page).inputValue()).toBe('   ');
    expect(await page.getByTestId('chat-send').isDisabled()).toBe(true);
    await field(page).fill('line one');
    await field(page).press('Shift+Enter');
    // Spaces and arrows typed here are the composer's, not the practice's shortcuts.
    await page.keyboard.type('two and');
    await page.keyboard.press('ArrowLeft');
    expect(await field(page).inputValue()).toBe('line one\ntwo and');
    expect(await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.listening!.intensive().playing)).toBe(false);
    await field(page).fill('');
    // insertText delivers the whole text in one input event without key presses, much like a
    // paste; 5000 characters come in and 4000 remain.
    await page.keyboard.insertText('x'.repeat(5000));
    expect((await field(page).inputValue()).length).toBe(4000);
    // None of the composer steps above, including Enter on blank text, may have reached the chat
    // service.
    expect(chat.requests).toHaveLength(0);

    // Holding before frame 0 keeps the app waiting for its first text, so the thinking state can
    // be checked without a race.
    const release = chat.holdAt(0);
    await ask(page, 'What does it mean?');
    await page.getByTestId('chat-thinking').waitFor({ timeout: 10_000 });
    expect(Math.abs((await questionOffset(page, 0)) - 8)).toBeLessThanOrEqual(1);
    expect(await field(page).inputValue()).toBe('');
    expect(await page.getByTestId('chat-stop').isVisible()).toBe(true);
    // The second frame waits, so the answer is seen while it still streams.
    const releaseRest = chat.holdAt(1);
    // The hold on the next frame is set before this one is let go; the other way round, the rest
    // could stream past before it took effect.
    release();
    await lastAnswer(page).locator('[data-testid="chat-markdown"]').waitFor({ timeout: 10_000 });
    expect(await lastAnswer(page).getAttribute('data-status')).toBe('streaming');
    releaseRest();
    await waitDone(page, 1);
    const md = lastAnswer(page).getByTestId('chat-markdown').first();
    // No reply was chosen in this test, so the fake chat's default lesson is rendered, with the
    // question in its heading.
    expect(await md.locator('h2').textContent()).toBe('讲解: What does it mean?');
    expect(await md.locator('li').allTextContents()).toEqual(['used before noon', 'friendly and polite']);
    expect(await md.locator('table th').count()).toBe(2);
    expect(await md.locator('table code').allTextContents()).toEqual(['Good morning', 'Morning']);
    expect(await md.locator('.katex').count()).toBe(2);
    // Collects the href of every anchor in the answer, so an additional rendered link would break
    // the equality.
    expect(await md.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(['https://example.com/guide']);
    expect(await md.textContent()).toContain('this');
    expect(await lastAnswer(page).getByTestId('chat-copy').isVisible()).toBe(true);
    expect(await lastAnswer(page).getByTestId('chat-regenerate').isVisible()).toBe(true);
    expect(Math.abs((await questionOffset(page, 0)) - 8)).toBeLessThanOrEqual(1);

    const request = chat.requests[0];
    // Checks the whole set of top-level fields, so a field added to the request fails here even if
    // the values below are right.
    expect(request.keys).toEqual(['messages', 'context', 'targetLanguage']);
    expect(request.body.messages).toEqual([{ role: 'user', content: 'What does it mean?' }]);
    // For the first sentence the passage is the sentence itself and the two after it, joined by
    // line breaks.
    expect(request.body.context).toEqual({ sentence: FIRST, passage: `${FIRST}\nToday we talk about tea.\nGreen tea comes from China.` });
    expect(request.body.targetLanguage).toBe('zh-CN');
    // The learner's question never reaches the log.
    expect(logs.filter((l) => l.includes('What does it mean?'))).toEqual([]);
    // The log carries numbers in place of the text: one message, and 18 characters for "What does
    // it mean?".
    expect(logs.some((l) => l.includes('聊天请求 messages=1 length=18'))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/tutor-chat-answer-390x844-light-en.png` });

    // A second question: the first answer is sent back as history, and the new one is pinned.
    await ask(page, 'Give one more example please');
    await waitDone(page, 2);
    // The finished answer goes back between the two questions, so the service sees the
    // conversation in order.
    expect(chat.requests[1].body.messages!.map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
    expect(Math.abs((await questionOffset(page, 1)) - 8)).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  });

  it('stop keeps the partial answer; regenerate re-asks with new ids; edit replaces the question; a quoted word is asked about with "Translate"', { timeout: 150_000 }, async () => {
    const { page, errors } = await open();
    await openIntensive(page);
    await openChat(page);

    chat.answer(() => ({ deltas: ['The first part. ', 'More text ', 'never ', 'shown ', 'here.'] }));
    // Frames 0 and 1 go out and frame 2 waits, so the answer stands at "The first part. More text"
    // when Stop is pressed.
    const release = chat.holdAt(2);
    await ask(page, 'Tell me');
    await expect.poll(() => lastAnswer(page).textContent(), { timeout: 10_000 }).toContain('More text');
    await page.getByTestId('chat-stop').click();
    // A stopped answer ends as done, the same status as a complete one, and not as an error.
    await expect.poll(() => lastAnswer(page).getAttribute('data-status'), { timeout: 10_000 }).toBe('done');
    // Let go after Stop, so that the fake chat is not left waiting on the held frame.
    release();
    expect((await lastAnswer(page).textContent())?.trim()).toMatch(/^The first part\. More text/);
    // Takes the ids of question and answer together, to compare with those after regenerating.
    const before = await page.locator('[data-message-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-message-id')));

    chat.answer(() => ({ deltas: ['A ', 'fresh ', 'answer about ', 'morning.'] }));
    await lastAnswer(page).getByTestId('chat-regenerate').click();
    await waitDone(page, 1);
    const after = await page.locator('[data-message-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-message-id')));
    expect(after).toHaveLength(2);
    // Regenerating replaces both messages: there are still two, but neither keeps its old id.
    expect(after.some((id) => before.includes(id))).toBe(false);
    expect(chat.requests).toHaveLength(2);
    // The stopped answer is left out of the history; the service receives the question as if it
    // were asked for the first time.
    expect(chat.requests[1].body.messages).toEqual([{ role: 'user', content: 'Tell me' }]);

    // A secondary click on the question: Copy / Edit; the editor opens with the caret at the end.
    await questions(page).first().locator('.sv-chat-question').click({ button: 'right' });
    await page.getByTestId('chat-menu-edit').click();
    const editor = page.getByTestId('chat-edit-field');
    await editor.waitFor();
    // "Tell me" has 7 characters, so a selection start of 7 is the end of the text.
    await expect.poll(() => editor.evaluate((el: HTMLTextAreaElement) => [el.value, el.selectionStart, el === document.activeElement])).toEqual(['Tell me', 7, true]);
    await page.screenshot({ path: `${SHOTS}/tutor-chat-edit-390x844-light-en.png` });
    await editor.fill('');
    expect(await page.getByTestId('chat-edit-send').isDisabled()).toBe(true);
    await editor.fill('Tell me more about morning');
    await page.getByTestId('chat-edit-send').click();
    await page.getByTestId('chat-edit-screen').waitFor({ state: 'detached' });
    // Still one answer: the edited question takes the place of the old pair instead of adding a
    // second one.
    await waitDone(page, 1);
    expect(await questions(page).allTextContents()).toEqual(['Tell me more about morning']);
    expect(chat.requests[2].body.messages).toEqual([{ role: 'user', content: 'Tell me more about morning' }]);

    // Double-click a word of the answer: Copy and Ask AI; Ask AI puts it in the quote bar.
    await dblclickWord(page, 'chat-markdown', 'fresh');
    await page.getByTestId('selection_toolbar_button_Copy').waitFor({ timeout: 10_000 });
    await page.getByTestId('selection_toolbar_button_Ask AI').click();
    await page.getByTestId('chat-quote-bar').waitFor();
    expect(await page.getByTestId('chat-quote-text').textContent()).toBe('fresh');
    // Choosing Ask AI also moves the focus to the composer, so the learner can type at once.
    await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/tutor-chat-quote-390x844-light-en.png` });
    // The command sends by itself with the quote, without text in the field or a press on Send.
    await page.getByTestId('chat-command-translate').click();
    await page.getByTestId('chat-quote-bar').waitFor({ state: 'detached' });
    await waitDone(page, 2);
    // The fourth request, after the first question, the regeneration and the edit. Its last
    // message is the new one; the history comes before it.
    const asked = chat.requests[3].body.messages!.at(-1)!;
    // The service gets instruction, quote and command in one text, while the chat shows the quote
    // in its own element.
    expect(asked).toEqual({ role: 'user', content: 'Answer the question based strictly on the quoted text below.\n\n<quote>\nfresh\n</quote>\n\nTranslate' });
    expect(await questions(page).last().getByTestId('chat-question-quote').textContent()).toBe('fresh');
    expect(errors).toEqual([]);
  });

  it('closing mid-answer keeps the chat with the reply done; New chat empties it; the jump button brings the end back; a reload forgets the chat', { timeout: 150_000 }, async () => {
    const { page, errors } = await open();
    const id = await openIntensive(page);
    await openChat(page);
    chat.answer(() => paragraphs(40));
    // Twenty paragraphs are enough to run past the fold, and the hold keeps the answer unfinished
    // while the sheet is scrolled and closed.
    const release = chat.holdAt(20);
    await ask(page, 'Explain at length');
    // The answer grows below the fold: the button shows once the end is over 80 px below.
    await page.getByTestId('chat-jump-to-bottom').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/tutor-chat-jump-390x844-light-en.png` });
    await page.getByTestId('chat-jump-to-bottom').click();
    await page.getByTestId('chat-jump-to-bottom').waitFor({ state: 'detached', timeout: 5000 });
    // How much of the list lies below the visible part, measured against the same 80 px at which
    // the button appears.
    const gap = await page.getByTestId('chat-message-list').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    expect(gap).toBeLessThanOrEqual(80);

    // Dragging the handle far down closes the sheet, which stops the answer with what it has.
    const handle = (await page.getByTestId('chat-sheet-handle').boundingBox())!;
    // The grip is 10 px below the top of the handle, and the distances below count from there.
    await page.mouse.move(handle.x + 100, handle.y + 10);
    await page.mouse.down();
    await page.mouse.move(handle.x + 100, handle.y + 300, { steps: 5 });
    // The pointer went from 10 to 300 px, so 290 down: 675.2 - 290 = 385.2, compared as 385.
    expect(Math.round((await sheet(page).boundingBox())!.height)).toBe(Math.round(0.8 * 844 - 290));
    // Moves 675.2 - 337.6 + 100 = 437.6 px below the grip. That would leave 237.6 px, but the
    // sheet stops shrinking at 40% of the screen, 337.6 px, compared as 338.
    await page.mouse.move(handle.x + 100, handle.y + 10 + 0.8 * 844 - 0.4 * 844 + 100, { steps: 5 });
    expect(Math.round((await sheet(page).boundingBox())!.height)).toBe(Math.round(0.4 * 844));
    // The sheet is still open at its smallest height; it closes when the button is let go.
    await page.mouse.up();
    await sheet(page).waitFor({ state: 'detached', timeout: 10_000 });
    release();

    await openChat(page);
    await expect.poll(() => lastAnswer(page).getAttribute('data-status'), { timeout: 10_000 }).toBe('done');
    expect(await questions(page).allTextContents()).toEqual(['Explain at length']);
    expect(await lastAnswer(page).textContent()).toContain('Paragraph 20');
    // The hold was at frame 20, which carries Paragraph 21. Its absence shows that closing ended
    // the answer and nothing was added after the release.
    expect(await lastAnswer(page).textContent()).not.toContain('Paragraph 21');
    await page.getByTestId('chat-new').click();
    await expect.poll(() => page.locator('[data-message-id]').count()).toBe(0);

    // Puts the default lesson back in place of the forty paragraphs.
    chat.answer(lessonAnswer);
    await ask(page, 'One question');
    // A finished exchange has to be there before the reload, or the empty chat afterwards would
    // prove nothing.
    await waitDone(page, 1);
    await page.reload();
    await startIntensive(page, id);
    await openChat(page);
    await page.getByTestId('chat-composer-field').waitFor();
    expect(await page.locator('[data-message-id]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('signed out, Send asks to sign in and sends nothing, keeping the quote', { timeout: 150_000 }, async () => {
    const { page, errors } = await open({ signedIn: false });
    // With false the helper skips its wait for a session, which would otherwise run into its
    // timeout.
    await openIntensive(page, false);
    // A selection on the sentence asks about it: the chat opens with the quote.
    await page.getByTestId('intensive-reveal').click();
    // Words are counted from 0, so index 1 of "Good morning, everyone." is "morning", and the
    // quote comes without the comma.
    await page.locator('[data-testid="intensive-revealed-selectable-content"] .sv-pv-token[data-word="1"]').click();
    await page.getByTestId('selection_toolbar_button_Ask AI').click();
    await sheet(page).waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('chat-quote-text').textContent()).toBe('morning');
    await ask(page, 'What is it?');
    await page.getByText('Sign in to use the AI Assistant.').waitFor({ timeout: 10_000 });
    await page.getByText('Sign in required').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/tutor-chat-signed-out-390x844-light-en.png` });
    expect(await page.getByTestId('confirm-dialog-confirm').textContent()).toBe('Sign In');
    await page.getByTestId('confirm-dialog-cancel').click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    expect(chat.requests).toHaveLength(0);
    // Cancelling the sign-in leaves the quote in place, so the learner does not have to select the
    // word again.
    expect(await page.getByTestId('chat-quote-text').textContent()).toBe('morning');
    expect(errors).toEqual([]);
  });

  it('a refused token marks the answer "Sign in required"; a failure after some text offers a retry and stays out of the next history', { timeout: 150_000 }, async () => {
    const { page, errors } = await open();
    await openIntensive(page);
    await openChat(page);
    // The app still believes that it is signed in; the refusal comes from the service after the
    // question was sent.
    chat.acceptsToken = () => false;
    await ask(page, 'First');
    await expect.poll(() => lastAnswer(page).getAttribute('data-status'), { timeout: 15_000 }).toBe('authRequired');
    expect(await lastAnswer(page).getByTestId('chat-status-line').textContent()).toBe('Sign in required');
    // Lifted before the second question, so that one fails by the broken stream and not by the
    // token.
    chat.acceptsToken = undefined;

    // Two pieces of text arrive and then the stream ends with an error, which leaves a partial
    // answer to keep on screen.
    chat.answer(() => ({ deltas: ['Half an ', 'answer'], end: 'error' }));
    await ask(page, 'Second');
    await expect.poll(() => lastAnswer(page).getAttribute('data-status'), { timeout: 15_000 }).toBe('error');
    expect(await lastAnswer(page).getByTestId('chat-status-line').textContent()).toBe('Generation failed. Tap to retry.');
    expect(await lastAnswer(page).getByTestId('chat-markdown').textContent()).toContain('Half an answer');
    await page.screenshot({ path: `${SHOTS}/tutor-chat-failed-390x844-light-en.png` });

    // The new reply must be chosen before the click, because the status line itself starts the
    // retry.
    chat.answer(() => ({ deltas: ['Now it works.'] }));
    await lastAnswer(page).getByTestId('chat-status-line').click();
    // Two answers, not three: the retry takes the place of the failed one, and the refused one
    // still counts as the first.
    await waitDone(page, 2);
    // Neither the refused nor the failed answer went back to the server.
    expect(chat.requests.at(-1)!.body.messages).toEqual([
      { role: 'user', content: 'First' },
      { role: 'user', content: 'Second' },
    ]);
    expect(errors).toEqual([]);
  });

  it('the sentence detail page asks about its sentence', { timeout: 120_000 }, async () => {
    const { page, errors } = await open();
    const id = await importSubtitledItem(page, 'tea lesson', WAV, SRT);
    await page.goto(`${baseUrl()}/audio/${id}/player`);
    await page.getByTestId('player-sentence-list').waitFor({ timeout: 30_000 });
    // The hit areas count from 0, so 1 is the second sentence, "Today we talk about tea."
    await page.getByTestId('masked-sentence-body-hit-area-1').click();
    await page.getByTestId('masked-sentence-explanation-hit-area-1').click();
    await page.getByTestId('sentence-detail-info').waitFor({ timeout: 15_000 });
    await page.getByTestId('sentence-detail-ask-ai').click();
    await sheet(page).waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('chat-context-chip').textContent()).toBe('Discussing: Today we talk about tea.');
    await ask(page, 'Why?');
    await waitDone(page, 1);
    // For the second sentence the passage also reaches back one sentence, and again two forward.
    expect(chat.requests[0].body.context).toEqual({ sentence: 'Today we talk about tea.', passage: `${FIRST}\nToday we talk about tea.\nGreen tea comes from China.\nLet us begin.` });
    expect(errors).toEqual([]);
  });

  it('the button is hidden while the remote configuration switches the chat off', { timeout: 120_000 }, async () => {
    // Changed before the app loads, so its configuration request already gets the chat switched
    // off.
    chatEnabled = false;
    const { page, errors } = await open();
    await openIntensive(page);
    // Waits for another control of the same screen first; a count of 0 on a screen not yet drawn
    // would say nothing.
    await page.getByTestId('listen-settings').waitFor();
    expect(await askAi(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('screenshots of the chat', () => {
  // Each screen is taken light and dark from the same start.
  it.each([
    [390, 844, 'en-US'],
    [390, 844, 'zh-CN'],
    [1280, 800, 'en-US'],
    [1280, 800, 'zh-CN'],
  ] as const)('%dx%d light and dark %s', { timeout: 150_000 }, async (width, height, locale) => {
    // Frames come faster than the usual 25 ms, since the pictures show the finished answer and not
    // the streaming.
    chat.frameDelayMs = 5;
    const { page, errors } = await open({ width, height, locale });
    await openIntensive(page);
    await openChat(page);
    await ask(page, locale === 'zh-CN' ? '这句话是什么意思？' : 'What does it mean?');
    await waitDone(page, 1);
    // Selects a word so that the selection toolbar is part of the pictures.
    await dblclickWord(page, 'chat-markdown', 'greeting');
    await page.getByTestId(`selection_toolbar_button_${locale === 'zh-CN' ? '复制' : 'Copy'}`).waitFor({ timeout: 10_000 });
    // Moves the pointer into the corner so that no hover effect is caught in the pictures.
    await page.mouse.move(0, 0);
    await shootLightAndDark(page, (dark) => `${SHOTS}/tutor-chat-${width}x${height}-${dark ? 'dark' : 'light'}-${locale.slice(0, 2)}.png`);
    expect(errors).toEqual([]);
  });
});
