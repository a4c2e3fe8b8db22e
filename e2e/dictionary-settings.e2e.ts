/*
 * Drives the app in a real browser through its dictionary features: the source settings, the
 * developer lookup dialog, the streamed AI lookup and the Study tab entry. Every test gets a new
 * fake backend carrying a dictionary fake and an AI fake, and `open` builds a browser context
 * whose stored preferences point the app at it. The tests then act through the page or through
 * hooks on `window`, and check what is shown, what sits in localStorage and which requests the
 * fakes recorded. The browser is shared by the whole run, while contexts and backend end with
 * their test. Screenshots are written to disk and not compared with anything.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDictionary } from '../test/fake-backend/dictionary';
import { FakeSentenceAi } from '../test/fake-backend/sentence-ai';
import type { FakeBackend } from '../test/fake-backend/server';
import { E2E_PUBLISHABLE_KEY, openAppShell, seedStringPrefsBeforeLoad, seededSessionText, startSignedInBackend } from './support/fake-backend-session';
import { collectPageErrors, launchBrowser } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

const SHOTS = 'test-results/screens';

let browser: Browser;
let backend: FakeBackend;
let dictionary: FakeDictionary;
let ai: FakeSentenceAi;
/**
 * Contexts opened by the running test. `open` registers each one as soon as it exists, so a test
 * that fails halfway still has its contexts closed in `afterEach`.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // The optional call matters when the launch failed: `browser` is then still undefined, and a
  // second error here would blur the first one.
  await browser?.close();
});
beforeEach(async () => {
  // New fakes for every test keep the request logs separate, which the exact counts below rely on.
  // The backend has to exist before the two fakes can be installed on it.
  backend = await startSignedInBackend();
  dictionary = new FakeDictionary().install(backend);
  ai = new FakeSentenceAi().install(backend);
});
afterEach(async () => {
  // `splice(0)` hands over the contexts and empties the list in one step, so the next test does
  // not try to close them again.
  for (const c of contexts.splice(0)) await c.close();
  // The offline test has already closed this backend itself, so a rejected second close is
  // ignored.
  await backend.close().catch(() => undefined);
});

/**
 * `signedIn` has three states. Left out, no auth settings are seeded; false seeds the auth address
 * and key but no session; true adds a session as well.
 */
interface Device { readonly locale?: string; readonly dark?: boolean; readonly width?: number; readonly height?: number; readonly signedIn?: boolean }

/**
 * Hooks the page puts on `window`. Each level is optional because the object may not be there yet
 * while the app starts, so callers wait for it first. `open` returns a number that the other three
 * lookup calls take to name that lookup.
 */
type FlowWindow = {
  __sonvariFlows?: {
    auth?: { isAuthenticated(): boolean };
    dictionaryLookup?: {
      open(word: string, preferredSourceId?: string): number;
      selected(n: number): string | undefined;
      states(n: number, sourceId: string): ({ kind: string; entry?: Record<string, unknown> } | undefined)[];
      close(n: number): void;
    };
  };
};

/**
 * Order matters here: the stored profile and the preferences go into the context before the page
 * exists, so the app reads them on its first load. Error collection starts before the app shell
 * opens, which lets start-up errors count too. Callers keep `errors` and look at it at the end of
 * their test.
 */
async function open(d: Device = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: d.locale ?? 'en-US', colorScheme: d.dark ? 'dark' : 'light', viewport: { width: d.width ?? 390, height: d.height ?? 844 } });
  contexts.push(context);
  await startFromStoredProfile(context);
  // Both API addresses lead to the same fake, so the requests are recorded whichever of the two
  // the app picks.
  const prefs: Record<string, string> = { e2e_api_base_url: backend.origin, e2e_china_api_base_url: backend.origin };
  // Compares with undefined rather than testing for truth, so `signedIn: false` still gets a
  // configured auth service. The next line tests for truth, and so leaves the session out in that
  // case.
  if (d.signedIn !== undefined) Object.assign(prefs, { e2e_supabase_url: backend.origin, e2e_supabase_publishable_key: E2E_PUBLISHABLE_KEY });
  if (d.signedIn) prefs['sb-sonvari-auth-token'] = await seededSessionText(backend.origin);
  await seedStringPrefsBeforeLoad(context, prefs);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openAppShell(page, d.signedIn === true);
  return { page, errors };
}

/** Opens the lookup controller of `word` in the page and waits until its AI source settles. */
async function lookUpWithAi(page: Page, word: string): Promise<{ kind: string; entry?: Record<string, unknown> }[]> {
  await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.dictionaryLookup !== undefined, undefined, { timeout: 30_000 });
  // The number returned here is passed back into the page for the later calls, since the lookup
  // itself lives in the page.
  const n = await page.evaluate((w) => (window as FlowWindow).__sonvariFlows!.dictionaryLookup!.open(w, 'ai'), word);
  expect(await page.evaluate((h) => (window as FlowWindow).__sonvariFlows!.dictionaryLookup!.selected(h), n)).toBe('ai');
  const states = () => page.evaluate((h) => (window as FlowWindow).__sonvariFlows!.dictionaryLookup!.states(h, 'ai'), n);
  // `loading` and `streaming` are missing from the pattern on purpose: they are passing states,
  // and polling goes on through them. So does an empty list, whose last kind is undefined. Errors
  // and sign-in states count as settled too, so the caller must check which one it got.
  await expect.poll(async () => (await states()).at(-1)?.kind, { timeout: 20_000 }).toMatch(/^(loaded|notFound|error|authRequired|phraseTooLong)$/);
  // Reads the history again after it has settled, because the list seen by the poll is not kept.
  // The filter drops undefined slots and narrows the type for the callers. This has to happen
  // before the lookup is closed.
  const seen = (await states()).filter((s): s is { kind: string; entry?: Record<string, unknown> } => s !== undefined);
  await page.evaluate((h) => (window as FlowWindow).__sonvariFlows!.dictionaryLookup!.close(h), n);
  return seen;
}

const settings = '[data-testid="settings-screen"]';
/**
 * Limited to the part of the page marked as top, so a screen lying underneath in the navigation
 * stack does not match.
 */
const screen = '[data-top="true"] [data-testid="dictionary-settings-screen"]';

async function openProfile(page: Page): Promise<void> {
  await page.locator('[data-testid="main-tab-3"]:visible').click();
  await page.waitForSelector(`${settings} [data-testid="settings-version"]`);
}
const rowValue = (page: Page) => page.locator(`${settings} [data-testid="settings-dictionary"] [data-testid="settings-value"]`).textContent();
/**
 * A locator read fails when several elements match, so this also proves that no two sources are
 * pressed as default at once.
 */
const checkedDefault = (page: Page) => page.locator(`${screen} [data-testid^="dict-default-"][aria-pressed="true"]`).getAttribute('data-testid');
/**
 * The stored item is a JSON wrapper whose `value` is itself a JSON string; that inner string is
 * returned unparsed. Null means nothing has been stored under this key.
 */
const storedSettings = (page: Page) => page.evaluate(() => {
  const raw = localStorage.getItem('sv.pref.dictionary_settings');
  return raw ? (JSON.parse(raw) as { value: string }).value : null;
});
/**
 * The text is read from the element's `message` property, not from its text content. `last()`
 * picks the newest in document order when an earlier bar is still there.
 */
const snackText = (page: Page) => page.locator('[data-testid="snack-bar"]').last().evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '');

async function openDictionarySettings(page: Page): Promise<void> {
  await openProfile(page);
  await page.click(`${settings} [data-testid="settings-dictionary"]`);
  await page.waitForSelector(`${screen} [data-testid="dict-source-list"]`);
}

describe('Dictionary Settings', () => {
  it('keeps the base sources on, moves the default off a disabled source and keeps every change after a reload', { timeout: 120_000 }, async () => {
    const { page, errors } = await open();
    await openProfile(page);
    expect(await rowValue(page)).toBe('Basic Dictionary');
    await page.click(`${settings} [data-testid="settings-dictionary"]`);
    await page.waitForSelector(`${screen} [data-testid="dict-source-list"]`);
    // The child combinator takes the rows themselves and leaves out the toggles nested in them,
    // whose ids share the prefix. Cutting the prefix turns `dict-source-oxford` into `oxford`. The
    // comparison below includes the order, so a new or moved source changes this expectation.
    const order = await page.locator(`${screen} [data-testid="dict-source-list"] > [data-testid^="dict-source-"]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('dict-source-'.length)));
    expect(order).toEqual(['local', 'ai', 'cambridge', 'oxford', 'longman', 'merriamWebster', 'collins', 'britannica', 'vocabulary', 'wiktionary', 'ozdic', 'playPhrase', 'youglish', 'forvo', 'wordReference', 'etymonline', 'youdao', 'eudic']);
    expect(await page.textContent(`${screen} [data-testid="dict-source-local"]`)).toContain('Always on');
    expect(await page.textContent(`${screen} [data-testid="dict-source-ai"]`)).toContain('Always on');
    await page.click(`${screen} [data-testid="dict-source-local"]`);
    await expect.poll(() => snackText(page)).toBe("Basic Dictionary is a base source and can't be disabled");
    // Still null: neither opening the screen nor tapping a base source stores anything.
    expect(await storedSettings(page)).toBeNull();

    // Oxford must be the default before it is switched off, otherwise the fallback would not be
    // exercised. Disabling it removes its default button, and the default moves to `local`.
    await page.click(`${screen} [data-testid="dict-default-oxford"]`);
    await expect.poll(() => checkedDefault(page)).toBe('dict-default-oxford');
    await page.click(`${screen} [data-testid="dict-source-oxford-toggle"]`);
    await page.waitForSelector(`${screen} [data-testid="dict-default-oxford"]`, { state: 'detached' });
    expect(await checkedDefault(page)).toBe('dict-default-local');
    await page.click(`${screen} [data-testid="dict-auto-speak-toggle"]`);
    await page.click(`${screen} [data-testid="dict-ad-filtering-toggle"]`);
    // Compared as text, so the order of the keys and any added field matter. Oxford appears in
    // `disabledIds`, as the list names what is off. The two toggles clicked above give
    // `autoSpeakOnLookup` false and `adFilteringEnabled` true.
    await expect.poll(() => storedSettings(page)).toBe('{"defaultSourceId":"local","disabledIds":["oxford"],"autoSpeakOnLookup":false,"adFilteringEnabled":true,"autoShowAiOnLookup":false,"autoSpeakOnLookupPage":true}');
    await page.screenshot({ path: `${SHOTS}/dictionary-settings-390x844-light-changed.png` });

    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 30_000 });
    await openDictionarySettings(page);
    expect(await checkedDefault(page)).toBe('dict-default-local');
    // The state of a toggle is a property of the Ionic element, so it is read from the element in
    // the page.
    expect(await page.locator(`${screen} [data-testid="dict-source-oxford-toggle"]`).evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(false);
    expect(await page.locator(`${screen} [data-testid="dict-auto-speak-toggle"]`).evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(false);
    expect(await page.locator(`${screen} [data-testid="dict-ad-filtering-toggle"]`).evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    await page.click(`${screen} [data-testid="dict-default-cambridge"]`);
    // Going back without a reload checks that the settings row follows a change made on the screen
    // above it.
    await page.goBack();
    await expect.poll(() => rowValue(page)).toBe('Cambridge');
    expect(errors).toEqual([]);
  });

  it('the developer lookup asks the basic dictionary once, answers from the cache when offline, and writes nothing for an unknown word', { timeout: 120_000 }, async () => {
    const { page } = await open();
    await openProfile(page);
    // Seven clicks on the version row bring up the developer section. After the reload further
    // down it is there without clicking again.
    for (let i = 0; i < 7; i++) await page.click(`${settings} [data-testid="settings-version"]`);
    await page.waitForSelector(`${settings} [data-testid="settings-section-developer"]`);
    // `lookUp` returns the dialog's text, so the chips of the latest lookup are kept out here.
    let examChips: string[] = [];
    const lookUp = async (word: string) => {
      await page.click(`${settings} [data-testid="dev-dictionary"]`);
      const dialog = page.locator('[data-testid="dictionary-lookup-dialog"]');
      await dialog.locator('[data-testid="dictionary-lookup-input"] input').fill(word);
      await dialog.locator('[data-testid="dictionary-lookup-search"]').click();
      // Accepts a result as well as the not-found and failure wordings in both languages, so the
      // wait also ends for an unknown word. What came back is for the caller to check.
      await expect.poll(async () => (await dialog.locator('.sv-dialog-body').textContent()) ?? '').toMatch(/hello|Not|not|未|失败|failed/);
      const text = (await dialog.locator('.sv-dialog-body').textContent()) ?? '';
      examChips = await dialog.locator('[data-testid="dictionary-lookup-exam-tags"] ion-chip').allTextContents();
      if (word.trim() === 'Hello') await page.screenshot({ path: `${SHOTS}/dictionary-lookup-dialog-390x844-light.png` });
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next lookup, or its locator could meet the old one.
      await dialog.waitFor({ state: 'detached' });
      return text;
    };
    const shown = await lookUp(' Hello ');
    expect(shown).toContain('hello  həˈləʊ');
    expect(shown).toContain('★★★★★');
    // The exam tags as chips of their own.
    expect(examChips).toEqual(['CET4']);
    expect(shown).toContain('int. 你好, 喂');
    // The input was ` Hello ` with spaces and a capital; the request carries `hello`, so the word
    // is trimmed and lowercased before it is sent.
    expect(dictionary.requests.map((r) => r.url)).toEqual(['/api/v1/dictionary/en_zh-CN?word=hello']);
    const unknown = await lookUp('zzqx');
    // The two trailing spaces matter: an entry prints its headword, two spaces and the
    // pronunciation, as in `hello  həˈləʊ`. A message that merely repeats the word does not match.
    expect(unknown).not.toContain('zzqx  ');
    expect(dictionary.requests.at(-1)!.word).toBe('zzqx');

    // From here on the API is unreachable. The reload still works because the app's own pages do
    // not come from this backend.
    await backend.close();
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 30_000 });
    await openProfile(page);
    await page.waitForSelector(`${settings} [data-testid="settings-section-developer"]`);
    expect(await lookUp('hello')).toContain('int. 你好, 喂');
    // The log stays readable after the server has closed. It holds the two earlier requests, one
    // for `hello` and one for `zzqx`.
    expect(dictionary.requests).toHaveLength(2);
  });

  it('the AI entry streams in frame by frame for a signed-in learner, is answered from the table after a reload, and asks nothing signed out', { timeout: 120_000 }, async () => {
    // The gap between frames gives the page time to show partial entries; without it they could
    // merge into a single state.
    ai.frameDelayMs = 200;
    // Each frame is a list of patches, where `p` is the path into the entry and `v` the value put
    // there. The third frame creates `meanings[0]` without examples and the fourth adds one inside
    // it, so their order matters.
    ai.script('lookup-word', (b) => ({
      frames: [
        [{ p: ['headword'], v: String(b.query) }],
        [{ p: ['pronunciation'], v: { uk: 'həˈləʊ', us: 'həˈloʊ' } }],
        [{ p: ['meanings', 0], v: { partOfSpeech: 'int.', translation: ['你好'], definition: 'used as a greeting' } }],
        [{ p: ['meanings', 0, 'examples', 0], v: { sentence: 'Hello, Anna!', translation: '你好，安娜！' } }],
      ],
    }));
    const { page, errors } = await open({ signedIn: true });
    const seen = await lookUpWithAi(page, 'Hello');
    const kinds = seen.map((s) => s.kind);
    expect(kinds[0]).toBe('loading');
    expect(kinds.at(-1)).toBe('loaded');
    // Each frame shows as a longer entry before the final one.
    const streamed = seen.filter((s) => s.kind === 'streaming').map((s) => s.entry!);
    // Four frames are sent and three partial states are enough, which leaves room for one that is
    // not seen separately.
    expect(streamed.length).toBeGreaterThanOrEqual(3);
    expect(streamed.some((e) => (e as { meanings: unknown[] }).meanings.length === 1)).toBe(true);
    const final = seen.at(-1)!.entry as { headword: string; pronunciation: { uk: string }; meanings: { translation: string[]; examples: { sentence: string }[] }[] };
    expect(final.headword).toBe('Hello');
    expect(final.pronunciation.uk).toBe('həˈləʊ');
    expect(final.meanings[0]!.translation).toEqual(['你好']);
    expect(final.meanings[0]!.examples[0]!.sentence).toBe('Hello, Anna!');
    const requests = ai.requestsTo('lookup-word');
    expect(requests).toHaveLength(1);
    // The AI request keeps the capital of `Hello`, unlike the basic dictionary request, which is
    // sent in lower case.
    expect(requests[0]!.body).toEqual({ query: 'Hello', targetLanguage: 'zh-CN' });
    expect(requests[0]!.authorization).toMatch(/^Bearer /);

    // The table answers after a reload, under the word's normal form: loaded at once, no request.
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 30_000 });
    // The lookup has to run with the session restored. Otherwise the missing second request could
    // simply come from being signed out.
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.auth?.isAuthenticated() === true, undefined, { timeout: 30_000 });
    const again = await lookUpWithAi(page, 'hello');
    expect(again.at(-1)!.kind).toBe('loaded');
    // The stored entry arrives whole: no partial states.
    for (const s of again.filter((x) => x.kind !== 'loading')) expect((s.entry as { meanings: { examples: unknown[] }[] }).meanings[0]!.examples).toHaveLength(1);
    expect(ai.requestsTo('lookup-word')).toHaveLength(1);

    // Signed out and not cached: the sign-in state, without a request.
    const anonymous = await open({ signedIn: false });
    expect((await lookUpWithAi(anonymous.page, 'goodbye')).at(-1)!.kind).toBe('authRequired');
    expect(ai.requestsTo('lookup-word')).toHaveLength(1);
    expect([...errors, ...anonymous.errors]).toEqual([]);
  });

  it('the Study tab lookup pill opens the lookup page', { timeout: 60_000 }, async () => {
    const { page } = await open({ locale: 'zh-CN' });
    await page.locator('[data-testid="main-tab-1"]:visible').click();
    const pill = page.locator('[data-top="true"] [data-testid="study-lookup-entry"]');
    expect(await pill.getAttribute('aria-label')).toBe('查词');
    await pill.click();
    // The pattern is tied to the end of the address, so the test does not depend on the host or on
    // what precedes the route.
    await page.waitForURL(/\/dictionary-lookup$/);
  });

  for (const d of [
    { name: '390x844-light', width: 390, height: 844 },
    { name: '390x844-dark-zh', width: 390, height: 844, dark: true, locale: 'zh-CN' },
    { name: '1280x800-light-zh', width: 1280, height: 800, locale: 'zh-CN' },
    { name: '1280x800-dark', width: 1280, height: 800, dark: true },
  ]) {
    // Passes once the screen opens and the picture is saved. `name` goes into the file name, so it
    // must stay unique or one picture would overwrite another.
    it(`screenshot ${d.name}`, { timeout: 60_000 }, async () => {
      const { page } = await open(d);
      await openDictionarySettings(page);
      await page.screenshot({ path: `${SHOTS}/dictionary-settings-${d.name}.png` });
    });
  }
});
