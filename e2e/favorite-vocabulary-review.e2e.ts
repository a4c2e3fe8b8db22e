import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeAuthService } from '../test/fake-backend/auth';
import { answerClientConfigWithChat } from '../test/fake-backend/chat';
import { FakeDictionary } from '../test/fake-backend/dictionary';
import { type AiAnswer, FakeSentenceAi } from '../test/fake-backend/sentence-ai';
import { type FakeBackend, startFakeBackend } from '../test/fake-backend/server';
import { type LoopbackTtsRelay, startLoopbackTtsRelay } from '../test/fake-backend/tts-relay';
import { baseUrl, collectPageErrors, launchBrowser, settle, pressBack } from './support/browser';
import { E2E_PUBLISHABLE_KEY, answerUsClientConfig, seededSessionText } from './support/fake-backend-session';
import { startFromStoredProfile } from './support/stored-profile';

/**
 * One browser serves the whole run, while the four variables below are reassigned before each
 * test. Helpers such as `open` and `spokenTexts` read them at call time, so they work only inside
 * a running test.
 */
let browser: Browser;
let backend: FakeBackend;
let dictionary: FakeDictionary;
let relay: LoopbackTtsRelay;
let ai: FakeSentenceAi;
/**
 * `open` records each context here, so teardown can close it even when the test stopped halfway.
 */
const contexts: BrowserContext[] = [];

const SCREENS = 'test-results/screens';
/**
 * Both lesson files are read once at load, by paths relative to the working directory, and the
 * buffers are reused by each import.
 */
const WAV = readFileSync('test/fixtures/listening/tea-lesson.wav');
const SRT = readFileSync('test/fixtures/listening/tea-lesson.srt');

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps teardown from
  // adding a second error on top of that one.
  await browser?.close();
});
beforeEach(async () => {
  backend = await startFakeBackend({ allowOrigin: '*' });
  answerUsClientConfig(backend);
  dictionary = new FakeDictionary().install(backend);
  new FakeAuthService(backend, { publishableKey: E2E_PUBLISHABLE_KEY }).addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
  ai = new FakeSentenceAi().install(backend);
  ai.script('lookup-word', helloEntry);
  ai.script('lookup-phrase', greenTeaEntry);
  // The same tone is handed to the relay whatever text is spoken. The tests therefore judge speech
  // by the text that was requested, not by the sound.
  relay = await startLoopbackTtsRelay(new Uint8Array(readFileSync('test/fixtures/media/tts-tone.mp3')));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Pages go first, before the servers they talk to are shut down.
  for (const c of contexts.splice(0)) await c.close();
  // A failing close is swallowed so that the relay below still gets closed and the test's own
  // result stands.
  await backend.close().catch(() => undefined);
  await relay.close().catch(() => undefined);
});

/**
 * The answer is split into frames, each a list of patches with a path `p` and a value `v`. The
 * pronunciation comes first; the path `['meanings', 0]` then fills the first meaning. A test that
 * needs the translation must wait past the first frame.
 */
function helloEntry(): AiAnswer {
  return {
    frames: [
      [{ p: ['pronunciation'], v: { uk: '/həˈləʊ/', us: 'həˈloʊ' } }],
      [{ p: ['meanings', 0], v: { partOfSpeech: 'int.', translation: ['你好', '喂'], definition: 'used as a greeting', usageNote: '', examples: [{ sentence: 'Hello, how are you?', translation: '你好，你好吗？' }], synonyms: ['hi'], antonyms: [] } }],
    ],
  };
}

/**
 * Unlike the word entry, this one sets the whole `meanings` array in a single patch. Its
 * translation 绿茶 is how a test recognises that the phrase answer, not the word answer, was drawn.
 */
function greenTeaEntry(): AiAnswer {
  return {
    frames: [
      [{ p: ['originalExpression'], v: 'green tea' }, { p: ['category'], v: 'noun phrase' }],
      [{ p: ['meanings'], v: [{ translation: ['绿茶'], examples: [{ sentence: 'She drinks green tea every morning.', translation: '她每天早上喝绿茶。' }] }] }],
    ],
  };
}

/**
 * Ties a saved entry to its place in a lesson: the library item's id, the sentence, and the
 * sentence's start and end in milliseconds.
 */
type Origin = { audioItemId: string; sentenceText: string; sentenceStartMs: number; sentenceEndMs: number };
/**
 * Hooks the app puts on its window. They are optional because they are missing until the app has
 * started: code that waits for them uses `?.`, and `!` is for steps that run after such a wait.
 */
type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    favorites?: {
      saveSelectedWord: (word: string, origin: Origin) => Promise<unknown>;
      saveSenseGroup: (args: Origin & { phraseText: string; displayText: string }) => Promise<unknown>;
      savedWord: (word: string) => Promise<{ subjectId: string; deleted: boolean } | null>;
      schedulesIn: (namespace: string) => Promise<number>;
    };
    auth?: { isAuthenticated(): boolean };
  };
};

/**
 * `zh` drives the browser locale and the stored locale together, and `wide` picks 1280x800 over
 * 390x844. `open` doesn't read `name`; it labels screenshots and test titles.
 */
interface Look {
  readonly dark: boolean;
  readonly zh: boolean;
  readonly wide: boolean;
  readonly name: string;
}

/**
 * Builds a preference as the app stores it: `pref('bool', false)` gives
 * `{"kind":"bool","value":false}`. The kind has to match the value, since nothing here checks it.
 */
const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

/** Extra preferences (already in their stored form); `signedIn` seeds a session against the fake. */
interface OpenOptions {
  /**
   * Keys are given without the `sv.pref.` prefix, which the seeding script adds. They are spread
   * last, so an entry here overrides a default with the same key.
   */
  readonly prefs?: Record<string, string>;
  readonly signedIn?: boolean;
}

/**
 * Everything is seeded before the page exists, so the app's first load already sees it. Error
 * collection also starts before any navigation; the returned array fills as the page runs, which
 * is why tests compare it with an empty list as their last step.
 */
async function open(look: Look, options: OpenOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: look.zh ? 'zh-CN' : 'en-US', viewport: look.wide ? { width: 1280, height: 800 } : { width: 390, height: 844 } });
  contexts.push(context);
  await startFromStoredProfile(context);
  // The function runs inside the page and can't reach variables of the test, so the values travel
  // as its argument. Both API base URLs lead to the same fake backend, and speech goes to the
  // local relay.
  await context.addInitScript(
    (p) => {
      // An init script runs again on each page load, while `sessionStorage` survives reloads in
      // the tab. Without this marker, a later `goto` would write the seeds over whatever the app
      // has stored since.
      if (sessionStorage.getItem('e2e.seeded') === '1') return;
      sessionStorage.setItem('e2e.seeded', '1');
      for (const [key, value] of Object.entries(p)) localStorage.setItem(`sv.pref.${key}`, value);
    },
    {
      guide_enabled: pref('bool', false),
      theme_mode: pref('string', look.dark ? 'dark' : 'light'),
      locale: pref('string', look.zh ? 'zh-CN' : 'en-US'),
      e2e_api_base_url: pref('string', backend.origin),
      e2e_china_api_base_url: pref('string', backend.origin),
      e2e_edge_tts_relay_url: pref('string', relay.url),
      ...(options.signedIn
        ? { e2e_supabase_url: pref('string', backend.origin), e2e_supabase_publishable_key: pref('string', E2E_PUBLISHABLE_KEY), 'sb-sonvari-auth-token': pref('string', await seededSessionText(backend.origin)) }
        : {}),
      ...options.prefs,
    },
  );
  const page = await context.newPage();
  return { page, errors: collectPageErrors(page) };
}

/**
 * Goes through the real import sheet with an audio file and its subtitles, and returns the id of
 * the new library item, which saved entries need as their origin.
 */
async function importLesson(page: Page): Promise<string> {
  await page.goto(baseUrl());
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await page.locator('[data-screen="LibraryScreen"]').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="library-import-button"]').click();
  // The wait is set up before the click and awaited after it. Started afterwards, it could miss
  // the chooser event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="import-option-local-file"]').click();
  await (await chooser).setFiles([
    { name: 'tea lesson.wav', mimeType: 'audio/wav', buffer: WAV },
    { name: 'tea lesson.srt', mimeType: 'application/x-subrip', buffer: SRT },
  ]);
  await page.locator('[data-testid="import-start"]').click();
  await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
  // The summary alone doesn't prove that the item can be listed, so the library itself is polled.
  // The item is found by the shared file name without its extension: `tea lesson.wav` becomes `tea
  // lesson`.
  await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).some((i) => i.name === 'tea lesson'), undefined, { timeout: 60000 });
  await page.locator('[data-testid="import-done"]').click();
  // The sheet must be gone before the caller goes on, or it could still cover the screen.
  await page.locator('[data-testid="import-sheet"]').waitFor({ state: 'detached', timeout: 10000 });
  return page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!().find((i) => i.name === 'tea lesson')!.id);
}

/** Two words the fake dictionary knows and one sense group, each saved from the lesson. */
async function saveVocabulary(page: Page, id: string): Promise<void> {
  // Saves through the app's hooks rather than by tapping, one after the other. The hooks must
  // already exist, which holds after `importLesson` has read the library through the same object.
  await page.evaluate(async (a) => {
    const f = (window as FlowWindow).__sonvariFlows!.favorites!;
    await f.saveSenseGroup({ phraseText: 'green tea', displayText: 'Green tea', audioItemId: a, sentenceText: 'Green tea comes from China.', sentenceStartMs: 5000, sentenceEndMs: 7000 });
    await f.saveSelectedWord('run', { audioItemId: a, sentenceText: 'We run to the shop.', sentenceStartMs: 3000, sentenceEndMs: 5000 });
    await f.saveSelectedWord('hello', { audioItemId: a, sentenceText: 'Hello and welcome.', sentenceStartMs: 0, sentenceEndMs: 2000 });
  }, id);
  // Words and sense groups are scheduled in separate namespaces, so both counts are added: 2 words
  // + 1 sense group = 3. The later "3 due for review" label rests on these schedules being there
  // before the list is opened.
  await expect.poll(() => page.evaluate(async () => (await (window as FlowWindow).__sonvariFlows!.favorites!.schedulesIn('saved_word_or_phrase')) + (await (window as FlowWindow).__sonvariFlows!.favorites!.schedulesIn('saved_sense_group'))), { timeout: 10000 }).toBe(3);
}

/**
 * A screen can stay in the document while another covers it, so `:visible` limits these locators
 * to the one being shown.
 */
const tab = (page: Page) => page.locator('[data-testid="favorites-screen"]:visible');
const review = (page: Page) => page.locator('[data-testid="favorite-vocabulary-review-screen"]:visible');
/**
 * Pictures are written for people to look at and are not compared with anything, so a changed look
 * doesn't fail a test by itself.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/**
 * Performs no login: it waits until the app has taken up the session that `open` seeded. Without
 * `signedIn: true` there is no such session to wait for and this runs into its timeout.
 */
async function signIn(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.auth?.isAuthenticated() === true, undefined, { timeout: 30_000 });
}

/**
 * Matches the panel only in its slid-in state. Waiting for this locator to be detached therefore
 * ends as soon as that state is left, even if the element itself stays a little longer.
 */
const panel = (page: Page) => page.locator('[data-testid="dict_panel_surface"][data-slide="in"]');

/**
 * This is a full page load, so the app starts again and has to find the saved entries in its own
 * storage. It returns once a word card is drawn.
 */
async function openVocabulary(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/favorites`);
  await tab(page).locator('[data-testid="favorites-vocabulary-segment"]').click();
  await tab(page).locator('[data-testid="favorite-word-card"]').first().waitFor({ timeout: 30000 });
}

/**
 * The count arrives after the button does, so the label is polled before the click. The listen
 * zone marks the front of a card; when it appears, the review is ready for `reveal`.
 */
async function openReview(page: Page, dueLabel: string): Promise<void> {
  const button = tab(page).locator('[data-testid="favorites-vocabulary-review-button"]');
  await expect.poll(() => button.textContent(), { timeout: 30000 }).toContain(dueLabel);
  await button.click();
  await review(page).locator('[data-testid="favorite-vocabulary-review-listen-zone"]').waitFor({ timeout: 30000 });
}

/**
 * Needs a card showing its front. The answer may be visible before the ratings can be used, so
 * this also waits for "Good" to be enabled; callers can then rate at once.
 */
async function reveal(page: Page): Promise<void> {
  await review(page).locator('[data-testid="favorite-vocabulary-review-reveal-zone"]').click();
  await review(page).locator('[data-testid="favorite-vocabulary-review-answer"]').waitFor({ timeout: 10000 });
  await expect.poll(() => review(page).locator('[data-testid="flashcard-rating-good"]').getAttribute('aria-disabled'), { timeout: 10000 }).toBe('false');
}

/** The texts the speech relay was asked to speak, in order. */
const spokenTexts = () => relay.requests.flatMap((r) => r.frames.filter((f) => f.path === 'ssml').map((f) => f.body.replace(/<[^>]+>/g, '').trim()));

/**
 * Meant for a revealed card. It serves as the card's identity in the tests, because the order of
 * the deck is not assumed anywhere.
 */
const backWord = (page: Page) => review(page).locator('[data-testid="favorite-vocabulary-review-back-word"]').textContent();

describe('the saved-vocabulary review', () => {
  it('shows cards from one dictionary batch, reviews words and a sense group on their schedule, unsaves one, and leaves the counts fresh', async () => {
    const { page, errors } = await open({ dark: false, zh: false, wide: false, name: 'en-light-390' });
    // Collects requests that leave the local machine, listening from before the first load.
    // Schemes such as `blob:` and `data:` are skipped because they don't go over the network.
    const foreign: string[] = [];
    page.on('request', (r) => {
      const { protocol, hostname } = new URL(r.url());
      if ((protocol === 'http:' || protocol === 'https:' || protocol === 'ws:') && hostname !== '127.0.0.1' && hostname !== 'localhost') foreign.push(r.url());
    });
    const id = await importLesson(page);
    await saveVocabulary(page, id);
    // Cleared in place, because the fake goes on adding to this same array. Lookups made during
    // import and saving must not count towards the list's batch.
    dictionary.requests.length = 0;
    await openVocabulary(page);

    // One batch for the word list: each saved word asked for once, the sense group never.
    await expect.poll(() => dictionary.requests.map((r) => r.word).sort(), { timeout: 10000 }).toEqual(['hello', 'run']);
    const hello = tab(page).locator('[data-testid="favorite-word-card"]', { hasText: 'hello' });
    // The collapsed card joins the pronunciation with the first line of the definition only.
    // Expanded, the same entry has a second line, `n. 招呼`, as checked below.
    await expect.poll(() => hello.locator('.sv-fav-vocab-subtitle').textContent(), { timeout: 10000 }).toBe('/həˈləʊ/ int. 你好, 喂');
    await hello.locator('.sv-fav-vocab-head').click();
    expect(await hello.locator('[data-testid="favorite-word-definition"]').textContent()).toBe('int. 你好, 喂\nn. 招呼');
    expect(await hello.locator('[data-testid="favorite-word-stars"]').getAttribute('data-stars')).toBe('5');
    expect(await hello.locator('.sv-fav-tag').allTextContents()).toEqual(['CET4']);
    await shoot(page, 'favorites-vocabulary-cards-en-light-390');
    // Switching segments and back asks for nothing again.
    await tab(page).locator('[data-testid="favorites-sentences-segment"]').click();
    await tab(page).locator('[data-testid="favorites-vocabulary-segment"]').click();
    await hello.waitFor();
    // Still the two lookups for "hello" and "run" from the first showing.
    expect(dictionary.requests).toHaveLength(2);

    await openReview(page, '3 due for review');
    // The front speaks the card by itself.
    const prompt = review(page).locator('[data-testid="favorite-vocabulary-review-prompt-title"]');
    // Waiting for this prompt lets the check of `spokenTexts` further down read the log once,
    // without polling.
    await expect.poll(() => prompt.textContent(), { timeout: 20000 }).toBe('Tap to replay');
    await shoot(page, 'vocabulary-review-front-en-light-390');
    await reveal(page);
    // Whichever card comes first is remembered by its word, and the steps below compare against
    // it. The run goes: first missed, second unsaved, third good, first again and easy.
    const first = await backWord(page);
    expect(spokenTexts()).toContain(first);
    await shoot(page, 'vocabulary-review-back-en-light-390');
    // This check applies to word cards. If the sense group happens to come first, it is skipped
    // rather than failed.
    if (first === 'hello' || first === 'run') {
      // The basic entry is drawn as the lookup panel draws it, each sense on its own line.
      const basic = review(page).locator('[data-testid="favorite-vocabulary-review-basic-entry"]');
      await basic.locator('[data-testid="dict-local-entry"]').waitFor();
      expect(await basic.locator('[data-testid="dict-definition-line"]').count()).toBeGreaterThan(0);
    }
    // "Missed" keeps the card for later in the run.
    await review(page).locator('[data-testid="flashcard-rating-again"]').click();
    await review(page).locator('[data-testid="favorite-vocabulary-review-listen-zone"]').waitFor();
    await reveal(page);
    const second = await backWord(page);
    expect(second).not.toBe(first);
    // Unsave from the back: the card leaves the deck for the recycle bin.
    await review(page).locator('[data-testid="favorite-vocabulary-review-unsave"]').click();
    await review(page).locator('[data-testid="favorite-vocabulary-review-listen-zone"]').waitFor();
    await reveal(page);
    const third = await backWord(page);
    // The missed card must not return while an unseen one is left, so the third back differs from
    // both earlier ones.
    expect([first, second]).not.toContain(third);
    await review(page).locator('[data-testid="flashcard-rating-good"]').click();
    await review(page).locator('[data-testid="favorite-vocabulary-review-listen-zone"]').waitFor();
    await reveal(page);
    // With the other two cards gone, the missed one is all that remains and has to come round
    // again.
    expect(await backWord(page)).toBe(first);
    await review(page).locator('[data-testid="flashcard-rating-easy"]').click();

    const summary = review(page).locator('[data-testid="review-completion-summary"]');
    await summary.waitFor({ timeout: 10000 });
    // Two cards were completed. The first was rated twice but counts once, and the unsaved one
    // doesn't count.
    expect(await summary.locator('[data-testid="review-summary-count"]').textContent()).toBe('2');
    // The confetti plays from the app's own files: player, WASM and animation.
    await expect.poll(() => summary.locator('[data-testid="review-confetti"]').getAttribute('data-animation'), { timeout: 10000 }).toMatch(/loaded|complete/);
    await shoot(page, 'vocabulary-review-summary-en-light-390');
    // Checked after the confetti has loaded, so that its files are covered too.
    expect(foreign).toEqual([]);
    await summary.locator('[data-testid="review-summary-done"]').click();
    // Back on the tab: nothing due, and the unsaved card gone from the list.
    await expect.poll(() => tab(page).locator('[data-testid="favorites-vocabulary-review-button"]').textContent(), { timeout: 30000 }).toContain('All Done!');
    // Counts both kinds of card, because either a word or the sense group may have been unsaved: 3
    // - 1 = 2.
    await expect.poll(() => tab(page).locator('[data-testid="favorite-word-card"], [data-testid="favorite-phrase-card"]').count(), { timeout: 10000 }).toBe(2);
    expect(errors).toEqual([]);
  }, 240_000);

  // The test above takes its pictures in light English on a narrow screen; these three looks add
  // dark, Chinese and wide layouts.
  it.each<Look>([
    { dark: true, zh: true, wide: true, name: 'zh-dark-1280' },
    { dark: true, zh: false, wide: false, name: 'en-dark-390' },
    { dark: false, zh: true, wide: true, name: 'zh-light-1280' },
  ])('shows the cards, both faces and the summary in $name', async (look) => {
    const { page, errors } = await open(look);
    const id = await importLesson(page);
    await saveVocabulary(page, id);
    await openVocabulary(page);
    const hello = tab(page).locator('[data-testid="favorite-word-card"]', { hasText: 'hello' });
    await hello.locator('.sv-fav-vocab-head').click();
    await hello.locator('[data-testid="favorite-word-definition"]').waitFor({ timeout: 10000 });
    await shoot(page, `favorites-vocabulary-cards-${look.name}`);
    await openReview(page, look.zh ? '待复习 3 个' : '3 due for review');
    await shoot(page, `vocabulary-review-front-${look.name}`);
    // "Good" finishes a card in one go, so three rounds empty the deck. No wait is needed between
    // rounds, since the click in `reveal` waits for the next front.
    for (let i = 0; i < 3; i++) {
      await reveal(page);
      if (i === 0) await shoot(page, `vocabulary-review-back-${look.name}`);
      await review(page).locator('[data-testid="flashcard-rating-good"]').click();
    }
    await review(page).locator('[data-testid="review-completion-summary"]').waitFor({ timeout: 10000 });
    await shoot(page, `vocabulary-review-summary-${look.name}`);
    expect(errors).toEqual([]);
  }, 180_000);
});

describe('a card\'s source sentence', () => {
  it('opens its detail over the review, which stays on the card below; after the review the Saved tab still opens its own', async () => {
    const { page, errors } = await open({ dark: false, zh: false, wide: false, name: 'en-light-390' });
    const id = await importLesson(page);
    await saveVocabulary(page, id);
    await openVocabulary(page);
    await openReview(page, '3 due for review');
    await reveal(page);
    const word = await backWord(page);
    await review(page).locator('[data-testid="favorite-vocabulary-review-source-material"]').click();
    // One locator serves both visits: the detail opened from the review here and the one opened
    // from the Saved tab later.
    const detail = page.getByTestId('sentence-detail-screen');
    await detail.getByTestId('sentence-detail-info').waitFor({ timeout: 15000 });
    // The path shows which screen owns the detail. Opened from the review it sits under the
    // review's route, and from the tab it sits under `/favorites`.
    expect(new URL(page.url()).pathname).toBe('/favorite-vocabulary-review/sentence-detail');
    await shoot(page, 'vocabulary-review-source-detail-en-light-390');
    await page.goBack();
    // Waits for the answer, not the listen zone: going back has to find the card still revealed,
    // with the same word.
    await review(page).locator('[data-testid="favorite-vocabulary-review-answer"]').waitFor({ timeout: 10000 });
    expect(await backWord(page)).toBe(word);
    await review(page).locator('[data-testid="favorite-vocabulary-review-close"]').click();
    await tab(page).waitFor({ timeout: 10000 });

    const hello = tab(page).locator('[data-testid="favorite-word-card"]', { hasText: 'hello' });
    // The card is expanded first, because the link to the source sentence is part of its opened
    // body.
    await hello.locator('.sv-fav-vocab-head').click();
    await hello.locator('[data-testid="favorite-source-sentence-open-action"]').click();
    await detail.getByTestId('sentence-detail-info').waitFor({ timeout: 15000 });
    expect(new URL(page.url()).pathname).toBe('/favorites/sentence-detail');
    expect(errors).toEqual([]);
  }, 180_000);
});

describe('the vocabulary cards\' AI lookup', () => {
  it('opens the lookup panel on the AI dictionary for a word and a sense group, and back closes it before leaving the tab', async () => {
    const { page, errors } = await open({ dark: false, zh: false, wide: false, name: 'en-light-390' }, { signedIn: true });
    const id = await importLesson(page);
    await signIn(page);
    await saveVocabulary(page, id);
    await openVocabulary(page);

    const hello = tab(page).locator('[data-testid="favorite-word-card"]', { hasText: 'hello' });
    await hello.locator('.sv-fav-vocab-head').click();
    await hello.locator('[data-testid="favorite_word_ai_lookup"]').click();
    await panel(page).waitFor({ timeout: 10_000 });
    // The panel has to open with the AI source already chosen; the test never presses that button.
    expect(await page.getByTestId('dict_ai_source_button').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('dict-ai-entry').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('dict_panel_title').textContent()).toContain('hello');
    // The full list is compared, so a second or unrelated AI request would fail here too.
    expect(ai.requests.map((q) => q.path)).toEqual(['lookup-word']);
    await shoot(page, 'favorites-vocabulary-ai-lookup-en-light-390');

    // Back closes the panel first; the tab stays.
    await pressBack(page);
    await panel(page).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await tab(page).isVisible()).toBe(true);

    // The card carries the display text "Green tea" given when it was saved, not the lower-case
    // phrase text.
    const phrase = tab(page).locator('[data-testid="favorite-phrase-card"]', { hasText: 'Green tea' });
    await phrase.locator('.sv-fav-vocab-head').click();
    await phrase.locator('[data-testid="favorite_phrase_ai_lookup"]').click();
    await page.getByTestId('dict-ai-phrase').waitFor({ timeout: 15_000 });
    // The log has grown by exactly one, so closing the first panel and opening the second did not
    // repeat the word lookup.
    expect(ai.requests.map((q) => q.path)).toEqual(['lookup-word', 'lookup-phrase']);
    await page.getByTestId('dict_panel_close').click();
    await panel(page).waitFor({ state: 'detached', timeout: 10_000 });
    expect(errors).toEqual([]);
  }, 180_000);
});

describe('the review\'s AI dictionary and tutor chat', () => {
  it('starts the AI lookup on the front, opens the back with it expanded per card, and asks the tutor about the card', async () => {
    // Set before the page is opened, so that the app's first request for its configuration already
    // gets the answer with chat.
    answerClientConfigWithChat(backend, () => true);
    // Puts a pause between the frames of an AI answer, so entries arrive in steps and the waits
    // below are really exercised.
    ai.frameDelayMs = 40;
    // The setting is JSON inside JSON: the app's settings object is turned into text, and `pref`
    // then wraps that text as a string preference.
    const { page, errors } = await open({ dark: false, zh: false, wide: false, name: 'en-light-390' }, { signedIn: true, prefs: { favorite_review_settings_v1: pref('string', JSON.stringify({ autoShowAiLookup: true })) } });
    const id = await importLesson(page);
    await signIn(page);
    await saveVocabulary(page, id);
    await openVocabulary(page);
    // Listing the cards must not start AI lookups, even with the setting on. It also gives the
    // count below a known start of zero.
    expect(ai.requests).toEqual([]);
    await openReview(page, '3 due for review');

    // The shown card's AI entry is fetched while its front is up, and only that card's.
    await expect.poll(() => ai.requests.length, { timeout: 15_000 }).toBe(1);
    const toggle = review(page).locator('[data-testid="favorite-vocabulary-review-ai-toggle"]');
    const result = review(page).locator('[data-testid="favorite-vocabulary-review-ai-result"]');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await reveal(page);
      const word = (await backWord(page))!;
      seen.push(word);
      // Every back starts from the setting: expanded, whatever the previous card's toggle did.
      expect(await toggle.getAttribute('aria-pressed')).toBe('true');
      await result.locator(word === 'Green tea' ? '[data-testid="dict-ai-phrase"]' : '[data-testid="dict-ai-entry"]').waitFor({ timeout: 15_000 });
      // The newest request has to match the kind of card on show. Had the next card been fetched
      // early, its request could stand here instead.
      expect(ai.requests.at(-1)!.path).toBe(word === 'Green tea' ? 'lookup-phrase' : 'lookup-word');
      if (i === 0) {
        // On a short screen the entry scrolls inside the card; the playback button and the ratings stay in view.
        await page.setViewportSize({ width: 390, height: 560 });
        const bar = review(page).locator('[data-testid="favorite-vocabulary-review-back-bottom"]');
        const pane = review(page).locator('[data-testid="favorite-vocabulary-review-back-scroll"]');
        // Polled because the entry grows as its frames arrive; only when it is taller than the
        // pane does the scrolling check mean anything.
        await expect.poll(() => pane.evaluate((el) => el.scrollHeight > el.clientHeight), { timeout: 10_000 }).toBe(true);
        const barInView = () => bar.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight);
        expect(await barInView()).toBe(true);
        // The bar is measured before and after scrolling to the end, which shows that it stays put
        // while the entry moves.
        await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        expect(await barInView()).toBe(true);
        await page.setViewportSize({ width: 390, height: 844 });
        await shoot(page, 'vocabulary-review-back-ai-en-light-390');
        // Closing the section on the first card sets up the next round, which expects the toggle
        // to be pressed again.
        await toggle.click();
        await result.waitFor({ state: 'detached' });
        expect(await toggle.getAttribute('aria-pressed')).toBe('false');
      }
      // The last card is left unrated, so the review stays on it and its chat button can still be
      // used after the loop.
      if (i < 2) {
        await review(page).locator('[data-testid="flashcard-rating-good"]').click();
        await review(page).locator('[data-testid="favorite-vocabulary-review-listen-zone"]').waitFor();
        // One request was made before the loop, and each new front adds one: after round 0 the
        // count is 2, after round 1 it is 3.
        await expect.poll(() => ai.requests.length, { timeout: 15_000 }).toBe(i + 2);
      }
    }
    // Sorted because the deck's order isn't fixed. The default sort puts the capital letter first,
    // hence "Green tea" at the front.
    expect(seen.sort()).toEqual(['Green tea', 'hello', 'run']);

    // The app bar's chat asks the tutor about the shown card.
    await review(page).locator('[data-testid="favorite-vocabulary-review-chat"]').click();
    expect(await page.getByTestId('chat-sheet-title').textContent()).toBe('AI Tutor');
    await shoot(page, 'vocabulary-review-chat-en-light-390');
    expect(errors).toEqual([]);
  }, 180_000);

  it('keeps the AI section closed without the setting, and the summary has no chat button', async () => {
    answerClientConfigWithChat(backend, () => true);
    const { page, errors } = await open({ dark: true, zh: true, wide: true, name: 'zh-dark-1280' }, { signedIn: true });
    const id = await importLesson(page);
    await signIn(page);
    await saveVocabulary(page, id);
    await openVocabulary(page);
    await openReview(page, '待复习 3 个');
    // Seeing the button here gives its absence on the summary a meaning; otherwise a chat that was
    // never enabled would pass as well.
    await review(page).locator('[data-testid="favorite-vocabulary-review-chat"]').waitFor();
    await reveal(page);
    const toggle = review(page).locator('[data-testid="favorite-vocabulary-review-ai-toggle"]');
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    // Neither showing the front nor turning the card may send a lookup while the setting is off.
    expect(ai.requests).toEqual([]);
    // Opened by hand, the lookup starts then.
    await toggle.click();
    // The first card may be a word or the phrase, so the prefix match accepts either kind of AI
    // entry.
    await review(page).locator('[data-testid="favorite-vocabulary-review-ai-result"] [data-testid^="dict-ai-"]').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => ai.requests.length, { timeout: 15_000 }).toBe(1);
    // The fake answers "hello" for every word and "green tea" for the phrase: wait for the meaning.
    await expect.poll(() => review(page).locator('[data-testid="favorite-vocabulary-review-ai-result"]').textContent(), { timeout: 15_000 }).toMatch(/绿茶|你好/);
    await shoot(page, 'vocabulary-review-back-ai-zh-dark-1280');
    // The first card is already revealed, so round 0 goes straight to the rating.
    for (let i = 0; i < 3; i++) {
      if (i > 0) await reveal(page);
      await review(page).locator('[data-testid="flashcard-rating-good"]').click();
    }
    await review(page).locator('[data-testid="review-completion-summary"]').waitFor({ timeout: 10_000 });
    // `count()` doesn't wait, so the summary must be on screen before it is read.
    expect(await review(page).locator('[data-testid="favorite-vocabulary-review-chat"]').count()).toBe(0);
    // Still the one lookup opened by hand: the two cards after it kept their AI section closed.
    expect(ai.requests).toHaveLength(1);
    expect(errors).toEqual([]);
  }, 180_000);
});

describe('the vocabulary segment with 300 saved words', () => {
  type SeedWindow = Window & {
    __sonvariFlows?: {
      librarySeeds?: { addBulkLibrary(seed: unknown): Promise<void> };
      favorites?: { seedBulk(seed: { itemIds: string[]; sentences: number; words: number }): Promise<void> };
    };
  };

  /** The card titles that overlap the page's scroller (not those drawn above or below it). */
  const onScreen = (page: Page) =>
    page.evaluate(async () => {
      // The page scrolls in an inner element that `ion-content` hands out, so visibility is
      // measured against that element and not the window.
      const content = document.querySelector('[data-testid="favorites-screen"] ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const view = (await content.getScrollElement()).getBoundingClientRect();
      return [...document.querySelectorAll('[data-testid="favorites-screen"] [data-testid="favorite-word-card"]')]
        .filter((c) => {
          const r = c.getBoundingClientRect();
          // Height shared by card and scroller. With the view at 0 to 120, a card from 100 to 180
          // shares 20 and counts; one from 120 to 200 shares 0 and is left out.
          return Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top) > 0;
        })
        .map((c) => c.querySelector('.sv-fav-vocab-title')!.textContent!);
    });

  it('asks the dictionary once per word list, and prewarms speech only for cards on screen once the list is idle', async () => {
    const { page, errors } = await open({ dark: false, zh: false, wide: false, name: 'en-light-390' });
    await page.goto(baseUrl());
    // The page must have installed its hooks before the seeding call below uses them without a
    // check.
    await page.waitForFunction(() => !!(window as SeedWindow).__sonvariFlows?.favorites?.seedBulk, undefined, { timeout: 30000 });
    await page.evaluate(async () => {
      const f = (window as SeedWindow).__sonvariFlows!;
      // The library item is added first, because the seeded words name it as their source.
      await f.librarySeeds!.addBulkLibrary({ items: [{ id: 'seed-item', name: 'Seed lesson', addedAtMs: Date.UTC(2026, 0, 1) }], collections: [] });
      await f.favorites!.seedBulk({ itemIds: ['seed-item'], sentences: 0, words: 300 });
    });
    // Cleared before the list is opened, so the 300 lookups expected below all belong to it.
    dictionary.requests.length = 0;
    await page.goto(`${baseUrl()}/favorites`);
    await tab(page).locator('[data-testid="favorites-vocabulary-segment"]').click();
    await tab(page).locator('[data-testid="favorite-word-card"]').first().waitFor({ timeout: 30000 });

    // One batch: each of the 300 words asked for exactly once.
    await expect.poll(() => dictionary.requests.length, { timeout: 30000 }).toBe(300);
    expect(new Set(dictionary.requests.map((r) => r.word)).size).toBe(300);

    const first = await onScreen(page);
    expect(first[0]).toBe('word300');
    // The speech of the cards on screen is awaited first. Only then does the check that nothing
    // else was spoken say something; before it, an empty log would pass.
    await expect.poll(() => spokenTexts().includes('word300'), { timeout: 20000 }).toBe(true);
    await expect.poll(() => first.every((w) => spokenTexts().includes(w)), { timeout: 20000 }).toBe(true);
    expect(spokenTexts().filter((t) => !first.includes(t))).toEqual([]);

    // A scroll of many frames: the cards passed over are drawn but never prewarmed.
    await page.evaluate(async () => {
      const content = document.querySelector('[data-testid="favorites-screen"] ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      // 40 steps of 200 pixels make 8000 pixels, one step per drawn frame, so the list has the
      // chance to draw rows on the way.
      for (let i = 0; i < 40; i++) {
        scroller.scrollTop += 200;
        await new Promise((r) => requestAnimationFrame(r));
      }
    });
    // The list draws its new rows once the scroll is idle: read what is on screen once that has been prewarmed.
    let settled: string[] = [];
    // The visible cards are read again on each try, because the rows change until the list is
    // idle. The last reading stays in `settled` for the check that follows.
    await expect
      .poll(
        async () => {
          settled = await onScreen(page);
          return settled.every((w) => spokenTexts().includes(w));
        },
        { timeout: 20000 },
      )
      .toBe(true);
    // A text in neither reading would belong to a card that was merely scrolled past.
    expect(spokenTexts().filter((t) => !first.includes(t) && !settled.includes(t))).toEqual([]);

    // Hidden segments prewarm nothing, and switching asks the dictionary nothing again.
    const before = spokenTexts().length;
    await tab(page).locator('[data-testid="favorites-sentences-segment"]').click();
    await tab(page).locator('[data-testid="favorites-vocabulary-segment"]').click();
    await tab(page).locator('[data-testid="favorite-word-card"]').first().waitFor();
    expect(dictionary.requests).toHaveLength(300);
    // The list comes back where it was, give or take a card: only what is on screen then is prewarmed.
    await settle(page);
    const back = await onScreen(page);
    await expect.poll(() => back.every((w) => spokenTexts().includes(w)), { timeout: 20000 }).toBe(true);
    // Joins the three readings of the screen, since a card seen earlier may rightly be spoken
    // late.
    const shown = new Set([...first, ...settled, ...back]);
    expect(spokenTexts().slice(before).filter((t) => !shown.has(t))).toEqual([]);
    expect(errors).toEqual([]);
  }, 180_000);
});
