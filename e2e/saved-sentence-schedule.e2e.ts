/*
 * Follows one saved sentence through save, reload, unsave and save again, and checks after each
 * step that the same row and the same memory schedule are reused. Clicks go through the real
 * listening screen, while the stored state is read through the `__sonvariFlows` hook on the
 * window. The steps build on each other: the row and schedule read after the first save are the
 * reference for every later comparison. At the end a word is saved through the hook, to show that
 * it gets a schedule separate from the sentence's.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';
import { intensiveAtSecondSentence } from './support/intensive-listening';
import { importSubtitledItem } from './support/library-import';
import { startFromStoredProfile } from './support/stored-profile';

let browser: Browser;
const SCREENS = 'test-results/screens';
/**
 * Both fixtures are read while the module loads, with paths relative to the working directory, so
 * the run has to start at the project root.
 */
const WAV = readFileSync('test/fixtures/listening/tea-lesson.wav');
const SRT = readFileSync('test/fixtures/listening/tea-lesson.srt');

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Unsaving keeps the row and sets `deleted`, so callers that want the saved sentences have to
 * filter. `subjectId` links the row to its schedule.
 */
interface Row {
  id: number;
  subjectId: string | null;
  deleted: boolean;
  text: string;
}
/**
 * `revision` rises by one with each change of status in this test: 0 when created, 1 when
 * archived, 2 when active again. `dueAt` is compared as text, so it has to stay identical to the
 * character.
 */
interface Schedule {
  id: string;
  status: string;
  revision: number;
  dueAt: string;
  phase: string;
}
/**
 * The outer parts are optional because the window has no hook until the app has installed it.
 * Methods that return promises can be called straight from `page.evaluate`, which waits for the
 * result.
 */
type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    listening?: { intensive: () => { sentence: number; playing: boolean; difficult: number[] } };
    favorites?: {
      bookmarks: (audioId: string) => Promise<Row[]>;
      schedule: (namespace: string, subjectId: string) => Promise<Schedule | null>;
      schedulesIn: (namespace: string) => Promise<number>;
      savedWord: (word: string) => Promise<{ subjectId: string; deleted: boolean } | null>;
      saveSelectedWord: (word: string, origin: { audioItemId: string; sentenceText: string; sentenceStartMs: number; sentenceEndMs: number }) => Promise<void>;
      isWordSaved: (word: string) => boolean;
      savedRanges: (text: string) => string[];
    };
  };
};

const NEXT = '[data-testid="practice-next"], [data-testid="practice-finish"]';
/**
 * Stored preferences are JSON with their kind beside the value, so `pref('bool', false)` gives
 * `{"kind":"bool","value":false}`.
 */
const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

async function openContext(locale: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
  await startFromStoredProfile(context);
  await context.addInitScript(
    ({ guide }) => {
      // The text is built outside and passed in, because the function runs in the browser and
      // cannot see `pref`. The null check keeps a stored value when the test reloads.
      if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', guide);
    },
    { guide: pref('bool', false) },
  );
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}

const importLesson = (page: Page): Promise<string> => importSubtitledItem(page, 'tea lesson', WAV, SRT);

/**
 * The hook is looked up at each call, not kept, so the same `flows` object still works after a
 * reload has replaced the window's contents.
 */
const flows = (page: Page) => ({
  rows: (id: string) => page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.favorites!.bookmarks(a), id),
  // `evaluate` passes a single argument, so the two values travel as an array and are taken apart
  // in the browser.
  schedule: (ns: string, subject: string) => page.evaluate(([n, s]) => (window as FlowWindow).__sonvariFlows!.favorites!.schedule(n!, s!), [ns, subject]),
});

describe('saved sentences and words keep one memory schedule', () => {
  it('save sentence 2 in intensive listening, reload, unsave, save again: one row and one schedule going active 0, archived 1, active 2 with the same due time; a selected word gets its own', async () => {
    const { context, page, errors } = await openContext('en-US');
    const id = await importLesson(page);
    const f = flows(page);
    await intensiveAtSecondSentence(page, id);
    // A locator finds its element anew at each use, so this one stays valid across the reload
    // below.
    const toggle = page.locator('[data-testid="intensive-listen-screen"] [data-testid="listen-save-toggle"]');

    await toggle.click();
    await expect.poll(async () => (await f.rows(id)).filter((r) => !r.deleted).length, { timeout: 10000 }).toBe(1);
    const [saved] = await f.rows(id);
    expect(saved!.text).toBe('Today we talk about tea.');
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(saved!.subjectId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const first = (await f.schedule('saved_sentence', saved!.subjectId!))!;
    expect([first.status, first.revision, first.phase]).toEqual(['active', 0, 'newItem']);
    await page.screenshot({ path: `${SCREENS}/saved-sentence-intensive-en-light-390.png` });

    // A reload in the middle: the saved sentence comes back as saved.
    await page.reload();
    await intensiveAtSecondSentence(page, id);
    // The click that follows is a toggle, so the test first waits until the button shows the saved
    // state.
    await expect.poll(() => toggle.getAttribute('aria-pressed'), { timeout: 10000 }).toBe('true');

    await toggle.click();
    await expect.poll(async () => (await f.rows(id))[0]?.deleted, { timeout: 10000 }).toBe(true);
    const archived = (await f.schedule('saved_sentence', saved!.subjectId!))!;
    // Unsaving archives the schedule instead of removing it. The id and due time stay, while the
    // status and the revision change, from 0 to 1.
    expect([archived.id, archived.status, archived.revision, archived.dueAt]).toEqual([first.id, 'archived', 1, first.dueAt]);

    await toggle.click();
    await expect.poll(async () => (await f.rows(id))[0]?.deleted, { timeout: 10000 }).toBe(false);
    const rows = await f.rows(id);
    // The whole list is compared, deleted rows included, so a second row made by saving again
    // would fail here.
    expect(rows.map((r) => [r.id, r.subjectId])).toEqual([[saved!.id, saved!.subjectId]]);
    const restored = (await f.schedule('saved_sentence', saved!.subjectId!))!;
    expect([restored.id, restored.status, restored.revision, restored.dueAt]).toEqual([first.id, 'active', 2, first.dueAt]);
    // Counts the namespace as a whole, which would reveal an extra schedule stored under a
    // different subject.
    expect(await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.favorites!.schedulesIn('saved_sentence'))).toBe(1);

    // A word saved from the sentence's selection: marked wherever it appears, with its own schedule.
    await page.evaluate(
      (a) => (window as FlowWindow).__sonvariFlows!.favorites!.saveSelectedWord('tea', { audioItemId: a, sentenceText: 'Today we talk about tea.', sentenceStartMs: 3000, sentenceEndMs: 5000 }),
      id,
    );
    // Saving is done directly through the hook, so the test waits until the app itself reports the
    // word as saved before asking for its marks.
    await expect.poll(() => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.favorites!.isWordSaved('tea')), { timeout: 10000 }).toBe(true);
    // The second text is not the one the word was saved from, which shows that marks go by the
    // word and not by its origin.
    for (const text of ['Today we talk about tea.', 'Green tea comes from China.']) {
      expect(await page.evaluate((t) => (window as FlowWindow).__sonvariFlows!.favorites!.savedRanges(t), text)).toEqual(['tea']);
    }
    const word = (await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.favorites!.savedWord('tea')))!;
    const wordSchedule = (await f.schedule('saved_word_or_phrase', word.subjectId))!;
    // Revision 0 means a new schedule: the sentence's own has already reached 2.
    expect([word.deleted, wordSchedule.status, wordSchedule.revision]).toEqual([false, 'active', 0]);

    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
