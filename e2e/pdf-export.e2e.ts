/*
 * Drives the app's PDF exports in a browser and checks them from the screen and from what the file
 * actions were asked to do. Each test opens its own context with openContext, adds content through
 * hooks the page puts on window, then clicks through menus to a preview. Those hooks belong to the
 * loaded page, so helpers wait for them after a load and install the recording file actions before
 * anything is saved or shared. Preview state is read from data attributes, with waitForPages
 * deciding when a variant can be checked. Tests end by requiring an empty list of page errors.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';
import { firstExampleItem } from './support/library-import';
import { startFromStoredProfile } from './support/stored-profile';

/**
 * Shared by the tests; they keep apart by opening and closing a context of their own, so storage
 * set in one does not reach the next.
 */
let browser: Browser;
const SCREENS = 'test-results/screens';

beforeAll(async () => {
  browser = await launchBrowser();
  // With recursive set, an existing folder is no error, so repeated runs and other test files can
  // use the same one.
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  // The optional call covers a launch that failed: browser is then still undefined, and cleanup
  // must not hide the first error with its own.
  await browser?.close();
});

/**
 * The calls this test makes into the page. Arguments and results cross between the test process
 * and the browser, so they are plain data; saved and shared return records of files, not the
 * files. Sentence indexes count from zero, matching positions in the array that sentences returns.
 */
interface PdfFlows {
  useRecordingFileActions: () => void;
  setSaveAnswer: (answer: 'save' | 'cancel' | 'fail') => void;
  saved: () => { name: string; size: number; head: string }[];
  saveRequests: () => number;
  shared: () => { name: string; type: string; subject: string | undefined }[];
  cacheSentenceResults: (audioId: string, index: number, language: string, translation: string, analysis: unknown) => Promise<string>;
  cacheDictionaryEntry: (word: string, language: string, entry: unknown) => Promise<void>;
  saveSentence: (audioId: string, index: number) => Promise<{ text: string }>;
  addItemWithoutStoredTranscript: (id: string, name: string) => Promise<void>;
  sentences: (audioId: string) => Promise<{ text: string; startTime: number; endTime: number }[]>;
}
/**
 * The levels are optional because the hooks are absent until the app has started. Waits probe them
 * with ?. and later calls use !, which holds only after such a wait or after a step that needed
 * the app to be running.
 */
type FlowWindow = {
  __sonvariFlows?: {
    pdfExport?: PdfFlows;
    favorites?: {
      saveSelectedWord: (word: string, origin: { audioItemId: string; sentenceText: string; sentenceStartMs: number; sentenceEndMs: number }) => Promise<void>;
      saveSenseGroup: (args: { phraseText: string; displayText: string; audioItemId: string; sentenceText: string; sentenceStartMs: number; sentenceEndMs: number }) => Promise<void>;
    };
  };
};

async function openContext(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // A fixed locale, colour scheme and phone viewport make the first screenshots and the English
  // texts independent of the machine. relook changes these looks later.
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, colorScheme: 'light' });
  await startFromStoredProfile(context);
  // An init script runs on every load in this context, before the page's own scripts. The null
  // check makes it a default: a value already stored, by the app or by a test, survives later
  // loads.
  await context.addInitScript(() => {
    if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false }));
  });
  const page = await context.newPage();
  // The error collector is attached while the page is still blank, so errors from the first load
  // are caught too.
  return { context, page, errors: collectPageErrors(page) };
}

/**
 * The arrow function runs inside the browser and its result comes back as a copy, so a later save
 * does not change an array already fetched. Checks that wait must call this again on each poll.
 */
const saved = (page: Page) => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.pdfExport!.saved());
const shared = (page: Page) => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.pdfExport!.shared());
/**
 * The answer is handed over as an argument because code run in the page cannot see variables of
 * the test process. It stays set for later downloads until changed, as the cancel and fail steps
 * rely on.
 */
const setSaveAnswer = (page: Page, answer: 'save' | 'cancel' | 'fail') => page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.pdfExport!.setSaveAnswer(a), answer);

/** A saved sentence with its translation and analysis, a saved word with an AI entry, a saved sense group. */
async function seedStudyContent(page: Page, audioId: string): Promise<void> {
  // The content can only be added once the hook exists; calling it earlier would fail on
  // undefined.
  await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.pdfExport !== undefined);
  await page.evaluate(async (id) => {
    const w = window as FlowWindow;
    const p = w.__sonvariFlows!.pdfExport!;
    const sentences = await p.sentences(id);
    // Index 1, the second sentence, is used for saving, for the cached results and for the saved
    // word below. Using different indexes would leave the saved sentence without its translation
    // and analysis.
    await p.saveSentence(id, 1);
    await p.cacheSentenceResults(id, 1, 'zh-CN', '我叫安娜，我是你们的老师。', {
      grammar: [{ point: 'and', note: '连接两个并列分句' }],
      vocabulary: [{ term: '`teacher`', note: '/ˈtiːtʃər/ 老师' }],
      listening: [{ phrase: 'I am', note: '口语中常连读' }],
    });
    await p.cacheDictionaryEntry('teacher', 'zh-CN', { headword: 'teacher', pronunciation: { us: 'ˈtiːtʃər', uk: '' }, meanings: [{ partOfSpeech: 'n.', translation: ['教师', '老师'], definition: 'a person who teaches' }] });
    const s = sentences[1];
    await w.__sonvariFlows!.favorites!.saveSelectedWord('teacher', { audioItemId: id, sentenceText: s.text, sentenceStartMs: s.startTime, sentenceEndMs: s.endTime });
    // Index 4 is the fifth sentence, so the example item must have at least five. Taking another
    // sentence than the word's gives the notes material from two places.
    const f = sentences[4];
    await w.__sonvariFlows!.favorites!.saveSenseGroup({ phraseText: 'second floor', displayText: 'second floor', audioItemId: id, sentenceText: f.text, sentenceStartMs: f.startTime, sentenceEndMs: f.endTime });
  }, audioId);
}

/**
 * Writes theme and language to storage in the kind and value form the app's preferences use, and
 * resizes the window at once. The callers load a page straight afterwards, so the app starts with
 * the new settings. The page must already be on the app's address, since storage belongs to the
 * origin.
 */
async function relook(page: Page, o: { dark: boolean; zh: boolean; wide: boolean }): Promise<void> {
  await page.evaluate((x) => {
    localStorage.setItem('sv.pref.theme_mode', JSON.stringify({ kind: 'string', value: x.dark ? 'dark' : 'light' }));
    localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: x.zh ? 'zh-CN' : 'en-US' }));
  }, o);
  await page.setViewportSize(o.wide ? { width: 1280, height: 800 } : { width: 390, height: 844 });
}

/** Waits until a dialog's entrance animation is over, for a screenshot of the dialog as it stays. */
async function presented(dialog: ReturnType<Page['locator']>): Promise<void> {
  // Opacity alone could read 1 before the animation starts or while another property still moves,
  // so running animations are checked as well. A wrapper that is not there yet gives false, which
  // keeps the poll going instead of throwing.
  await expect
    .poll(() =>
      dialog.evaluate((el) => {
        const wrapper = el.shadowRoot?.querySelector('.modal-wrapper');
        return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1' && wrapper.getAnimations().every((a) => a.playState !== 'running');
      }),
    )
    .toBe(true);
}

/**
 * Reads the message property of the newest snack bar, as older ones may still be in the page. A
 * bar without a message gives an empty string, so a poll goes on until the expected text appears.
 */
const snack = (page: Page) => page.locator('[data-testid="snack-bar"]').last().evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '');

/**
 * Builds the part of a screenshot name that tells looks apart: { zh: true, dark: true, wide: false
 * } gives "zh-dark-390", and no two looks share a name.
 */
const lookName = (o: { dark: boolean; zh: boolean; wide: boolean }) => `${o.zh ? 'zh' : 'en'}-${o.dark ? 'dark' : 'light'}-${o.wide ? 1280 : 390}`;

/**
 * The visible filter leaves out copies of the screen that are in the page but hidden. A locator is
 * looked up again at each use, so one kept in a variable still works after the preview re-renders.
 */
const studyScreen = (page: Page) => page.locator('[data-screen="PdfPreviewScreen"]:visible');

/** Waits until the shown variant is the one asked for and its first page is drawn. */
async function waitForPages(page: Page, screen: ReturnType<typeof studyScreen>, mask?: number): Promise<void> {
  // The mask is awaited first. After an option changes, the ready flag and the drawn pages could
  // still be those of the previous variant, and the later checks would pass too early. Callers
  // that do not change options may leave the mask out.
  if (mask !== undefined) await expect.poll(() => screen.getAttribute('data-pdf-mask'), { timeout: 30000 }).toBe(String(mask));
  await expect.poll(() => screen.getAttribute('data-pdf-ready'), { timeout: 60000 }).toBe('true');
  // On a timeout the catch takes a picture and throws the same error again, so the test still
  // fails with its original cause.
  await screen.locator('[data-testid="pdf-preview-page"][data-drawn="true"]').first().waitFor({ timeout: 30000 }).catch(async (e) => {
    // What the page shows when the pages never came.
    await page.screenshot({ path: `${SCREENS}/pdf-export-failure.png` });
    throw e;
  });
  // The first page's canvas has been painted.
  await expect
    .poll(() => screen.locator('[data-testid="pdf-preview-page"] canvas').first().evaluate((c) => (c as HTMLCanvasElement).width > 0), { timeout: 30000 })
    .toBe(true);
}

/**
 * Goes from a fresh load of the plan to the click on PDF export and stops there. What follows
 * differs: the first visit meets the reminder, later ones go straight to the preview, so waiting
 * is left to the caller.
 */
async function openStudyNotesFromPlan(page: Page, audioId: string): Promise<void> {
  await page.goto(`${baseUrl()}/audio/${audioId}/plan`);
  // A load starts a fresh app: the headless browser has no save dialog or share sheet to answer.
  await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.pdfExport !== undefined);
  // Must come after the load, which discards the previous page's window and its recorder, and
  // before the first download or share.
  await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.pdfExport!.useRecordingFileActions());
  await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_more_menu"]').click();
  // The PDF entry sits inside the export group, so the group has to be opened before it can be
  // clicked.
  await page.locator('[data-testid="learning_plan_menu_export_group"]').click();
  await page.locator('[data-testid="learning_plan_menu_export_pdf"]').click();
}

describe('PDF exports in the app', () => {
  it('plan menu → reminder → study notes; options re-render and come back from the cache; download, cancel and share', async () => {
    const { context, page, errors } = await openContext();
    const item = await firstExampleItem<{ id: string; name: string }>(page);
    await seedStudyContent(page, item.id);

    await openStudyNotesFromPlan(page, item.id);
    const reminder = page.locator('[data-testid="pdf_reminder_dialog"]');
    await reminder.getByText('The PDF is your review notes').waitFor({ timeout: 30000 });
    // Nothing loads behind the reminder.
    expect(await studyScreen(page).locator('[data-testid="pdf_export_loading"]').count()).toBe(1);
    // While the reminder is up, the preview behind it shows its loading state and the options stay
    // disabled, so no variant can be chosen before the reminder is answered.
    expect(await studyScreen(page).locator('[data-testid="pdf_options"]').evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    await presented(reminder);
    await page.screenshot({ path: `${SCREENS}/pdf-reminder-en-light-390.png` });
    await reminder.locator('[data-testid="pdf_reminder_got_it"]').click();
    const screen = studyScreen(page);
    // Mask 7 is the starting variant with translation, analysis and vocabulary notes all on.
    await waitForPages(page, screen, 7);
    await page.screenshot({ path: `${SCREENS}/pdf-study-notes-en-light-390.png` });

    // Translations off: a new variant; on again: the cached one, at once.
    await screen.locator('[data-testid="pdf_options"]').click();
    const menu = page.locator('[data-testid="pdf_options_menu"]');
    await menu.waitFor();
    await page.screenshot({ path: `${SCREENS}/pdf-options-en-light-390.png` });
    // Turning translation off takes the mask from 7 to 6, so that option counts for 1 and the
    // other two together for 6.
    await menu.locator('[data-testid="pdf_option_includeTranslation"]').click();
    await waitForPages(page, screen, 6);
    // Two options change before one wait, so the mask goes from 6 to 0, and the wait for 0 passes
    // over the variant in between.
    await menu.locator('[data-testid="pdf_option_includeAnalysis"]').click();
    await menu.locator('[data-testid="pdf_option_includeVocabNotes"]').click();
    await waitForPages(page, screen, 0);
    for (const key of ['includeTranslation', 'includeAnalysis', 'includeVocabNotes']) await menu.locator(`[data-testid="pdf_option_${key}"]`).click();
    // The clock starts after the three clicks, so the limit covers just the wait until the mask is
    // 7 again and a page is painted. Five seconds is far below the 60 that waitForPages allows for
    // a new variant.
    const started = Date.now();
    await waitForPages(page, screen, 7);
    expect(Date.now() - started).toBeLessThan(5000);
    // The click goes near the barrier's left edge, as its centre, the default target, could lie
    // under the menu.
    await page.locator('[data-testid="pdf_options_menu-barrier"]').click({ position: { x: 10, y: 400 } });

    await screen.locator('[data-testid="pdf_download"]').click();
    await expect.poll(() => snack(page), { timeout: 10000 }).toBe('Export complete');
    // The list must hold exactly one file. The size may be any number, but the first bytes must be
    // "%PDF-", the signature that opens a PDF, so an empty or wrong file under the right name
    // would fail.
    expect(await saved(page)).toEqual([{ name: `${item.name}.pdf`, size: expect.any(Number), head: '%PDF-' }]);
    // A cancelled save dialog says nothing.
    await setSaveAnswer(page, 'cancel');
    // The bar from the successful download may still be showing or may vanish meanwhile. Comparing
    // with the count before the click, and allowing fewer, tests for a new message without
    // depending on that timing.
    const snacksBefore = await page.locator('[data-testid="snack-bar"]').count();
    await screen.locator('[data-testid="pdf_download"]').click();
    // Waits for the second request, after the successful first, before bars are counted. Counting
    // straight after the click could pass simply because the save had not been asked for yet.
    await expect.poll(() => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.pdfExport!.saveRequests())).toBe(2);
    expect(await page.locator('[data-testid="snack-bar"]').count()).toBeLessThanOrEqual(snacksBefore);
    await setSaveAnswer(page, 'fail');
    await screen.locator('[data-testid="pdf_download"]').click();
    await expect.poll(() => snack(page), { timeout: 10000 }).toBe('Failed to export PDF: disk full');
    // Three downloads were started, but the cancelled and the failed one add nothing, so the list
    // still has one entry.
    expect((await saved(page)).length).toBe(1);
    await screen.locator('[data-testid="pdf_share"]').click();
    await expect.poll(() => shared(page), { timeout: 10000 }).toEqual([{ name: `${item.name}.pdf`, type: 'application/pdf', subject: item.name }]);

    // Later visits skip the reminder; the other looks.
    for (const look of [
      { zh: true, dark: true, wide: false },
      { zh: false, dark: true, wide: true },
      { zh: true, dark: false, wide: true },
    ]) {
      await relook(page, look);
      await openStudyNotesFromPlan(page, item.id);
      await waitForPages(page, studyScreen(page), 7);
      // Checked after the pages are drawn, when a reminder would already have appeared. Its
      // absence shows that the earlier "got it" outlasts a page load.
      expect(await page.locator('[data-testid="pdf_reminder_dialog"]').count()).toBe(0);
      expect(await studyScreen(page).locator('[data-testid="page-title"]').textContent()).toBe(look.zh ? '导出预览' : 'Export Preview');
      await page.screenshot({ path: `${SCREENS}/pdf-study-notes-${lookName(look)}.png` });
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  it('the item menu opens the study notes; an item without a stored transcript shows the failure with Retry, in both languages', async () => {
    const { context, page, errors } = await openContext();
    await firstExampleItem<{ id: string; name: string }>(page);
    // Marks the reminder as already shown, so the export goes straight to the preview and its
    // failure. This has to follow firstExampleItem, which brings the page to the app, where its
    // storage can be reached.
    await page.evaluate(() => localStorage.setItem('sv.pref.learning_pdf_export_reminder_shown', JSON.stringify({ kind: 'bool', value: true })));
    // The item goes into the first collection the app has loaded: wait until the list is there.
    await page.goto(`${baseUrl()}/collections`);
    await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
    // Added once, before the loop. Both looks reload the page and find the same item again, so it
    // has to outlast a load.
    await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.pdfExport!.addItemWithoutStoredTranscript('broken-1', 'Broken lesson'));
    for (const look of [
      { zh: false, dark: false, wide: false },
      { zh: true, dark: true, wide: false },
    ]) {
      await relook(page, look);
      await page.goto(`${baseUrl()}/collections`);
      await page.locator('[data-testid="collection-row"]').first().click();
      const row = page.locator('[data-testid="audio-row"][data-audio-id="broken-1"]:visible');
      await row.waitFor({ timeout: 30000 });
      await row.locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
      await page.locator('[data-testid="audio-menu-exportMenu"]').click();
      await page.locator('[data-testid="audio-menu-exportPdf"]').click();
      const screen = studyScreen(page);
      const text = screen.locator('[data-testid="pdf_export_error_text"]');
      // Only the part before the item's message is translated. The message itself stays in Chinese
      // in both languages and ends with the item's id, so the English look expects mixed text.
      await expect.poll(() => text.textContent(), { timeout: 30000 }).toBe(look.zh ? '导出 PDF 失败：音频无字幕: broken-1' : 'Failed to export PDF: 音频无字幕: broken-1');
      expect(await screen.locator('[data-testid="pdf_download"]').evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
      await screen.locator('[data-testid="pdf_export_retry"]').click();
      // Retry meets the same missing transcript, so the failure is expected again. Checking for
      // the message alone fits both languages, whose openings differ.
      await expect.poll(() => text.textContent(), { timeout: 30000 }).toContain('音频无字幕: broken-1');
      await page.screenshot({ path: `${SCREENS}/pdf-study-notes-failure-${lookName(look)}.png` });
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('the study notes opened by address, without their item, close themselves onto the plan', async () => {
    const { context, page, errors } = await openContext();
    const logs: string[] = [];
    // Attached before the page is opened, because the line looked for below is written while the
    // preview closes itself.
    page.on('console', (m) => logs.push(m.text()));
    const item = await firstExampleItem<{ id: string; name: string }>(page);
    await page.goto(`${baseUrl()}/audio/${item.id}/plan/pdf-preview`);
    // The path is compared whole: the preview's own address also begins with the plan's path, so a
    // looser check would pass before anything had closed.
    await page.waitForFunction((id) => location.pathname === `/audio/${id}/plan`, item.id, { timeout: 30000 });
    await page.locator('[data-screen="LearningPlanScreen"]:visible').waitFor({ timeout: 30000 });
    expect(await page.locator('[data-testid="pdf_export_error"]').count()).toBe(0);
    // The log line ties the arrival on the plan to the preview closing for lack of its item, which
    // the final address alone could not show.
    expect(logs.some((l) => l.includes(`预览缺少音频项，关闭页面 path=/audio/${item.id}/plan/pdf-preview canPop=false`))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('the Saved tab export dialog disables an empty list; the preview shares "Sonvari Saved Items <date>.pdf"', async () => {
    const { context, page, errors } = await openContext();
    const item = await firstExampleItem<{ id: string; name: string }>(page);
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.pdfExport !== undefined);
    await page.evaluate(async (id) => {
      const w = window as FlowWindow;
      w.__sonvariFlows!.pdfExport!.useRecordingFileActions();
      // The saved word takes its text and times from the second sentence. No sentence is saved on
      // its own, which is what leaves the dialog's sentence list empty.
      const s = (await w.__sonvariFlows!.pdfExport!.sentences(id))[1];
      await w.__sonvariFlows!.favorites!.saveSelectedWord('teacher', { audioItemId: id, sentenceText: s.text, sentenceStartMs: s.startTime, sentenceEndMs: s.endTime });
    }, item.id);

    for (const look of [
      { zh: false, dark: false, wide: false },
      { zh: true, dark: true, wide: true },
    ]) {
      await relook(page, look);
      await page.goto(`${baseUrl()}/favorites`);
      await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.pdfExport !== undefined);
      // Each look starts with a load, so the recorder installed before the loop is gone and has to
      // be installed again.
      await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.pdfExport!.useRecordingFileActions());
      const tab = page.locator('[data-testid="favorites-screen"]:visible');
      // The count shows 1 once the saved word has loaded; opening the dialog sooner could find
      // both lists empty.
      await expect.poll(() => tab.locator('[data-testid="favorites-vocabulary-count"]').textContent(), { timeout: 30000 }).toBe('1');
      await tab.locator('[data-testid="favorites-more"]').click();
      await page.locator('[data-testid="favorites-menu-export"]').click();
      const dialog = page.locator('[data-testid="favorites_export_dialog"]');
      await dialog.locator('[data-testid="favorites_export_confirm"]').waitFor();
      const sentences = dialog.locator('[data-testid="favorites_export_includeSentences"]');
      const words = dialog.locator('[data-testid="favorites_export_includeWords"]');
      // The pair is disabled, then checked: with no saved sentences the box can neither be ticked
      // nor start out ticked.
      expect(await sentences.evaluate((c) => [(c as HTMLElement & { disabled: boolean }).disabled, (c as HTMLElement & { checked: boolean }).checked])).toEqual([true, false]);
      expect(await words.evaluate((c) => (c as HTMLElement & { checked: boolean }).checked)).toBe(true);
      expect(await dialog.textContent()).toContain(look.zh ? '收藏句子（0）' : 'Saved sentences (0)');
      await presented(dialog);
      await page.screenshot({ path: `${SCREENS}/pdf-favorites-dialog-${lookName(look)}.png` });
      // Unticking words leaves nothing chosen, which must disable the confirm button. The second
      // click ticks it again so that the export can go on.
      await words.click();
      await expect.poll(() => dialog.locator('[data-testid="favorites_export_confirm"]').evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
      await words.click();
      await dialog.locator('[data-testid="favorites_export_confirm"]').click();
      const preview = page.locator('[data-screen="FavoritesExportPreviewScreen"]:visible');
      await expect.poll(() => preview.getAttribute('data-pdf-ready'), { timeout: 60000 }).toBe('true');
      await preview.locator('[data-testid="pdf-preview-page"][data-drawn="true"]').first().waitFor({ timeout: 30000 });
      await expect.poll(() => preview.locator('[data-testid="pdf-preview-page"] canvas').first().evaluate((c) => (c as HTMLCanvasElement).width > 0), { timeout: 30000 }).toBe(true);
      await page.screenshot({ path: `${SCREENS}/pdf-favorites-preview-${lookName(look)}.png` });
      await preview.locator('[data-testid="pdf_share"]').click();
      // The date is matched by shape, four, two and two digits, so the test does not depend on the
      // day it runs.
      const name = look.zh ? /^Sonvari 收藏清单 \d{4}-\d{2}-\d{2}\.pdf$/ : /^Sonvari Saved Items \d{4}-\d{2}-\d{2}\.pdf$/;
      // One name is expected in both rounds, so the list must have started empty after the load
      // and hold this look's share alone.
      await expect.poll(async () => (await shared(page)).map((s) => s.name), { timeout: 10000 }).toEqual([expect.stringMatching(name)]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
