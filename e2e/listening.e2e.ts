/*
 * Runs blind and intensive listening in a browser, from importing an item to the plan's next step.
 * A test opens its own context with seeded preferences, imports an item, and reaches the player
 * through the plan and its briefing. Clicks and text checks use test ids, while player state,
 * progress and grades come from hooks the app puts on window. The tests share one browser but no
 * stored progress, so they can run in any order. Where a test needs the first plan version, it
 * must switch the item over before it opens the plan.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { importSubtitledItem } from './support/library-import';
import { startFromStoredProfile } from './support/stored-profile';
import { knownGuideFlowIds } from '../src/providers/guide/guide-controller';
import { showSurfaceControls } from './support/media-surface';

let browser: Browser;
const SCREENS = 'test-results/screens';
/**
 * Both fixtures are read while the module loads, with paths relative to the working directory, so
 * the run has to start from the project root.
 */
const WAV = readFileSync('test/fixtures/listening/tea-lesson.wav');
const SRT = readFileSync('test/fixtures/listening/tea-lesson.srt');

beforeAll(async () => {
  browser = await launchBrowser();
  // With the recursive option an existing folder is no error, so repeated runs write into the same
  // place.
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  // If the launch failed there is no browser to close, and the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

/**
 * One moment of the blind player's state. Paragraph counts from zero, so paragraph 0 of total 2
 * appears on screen as "Segment 1/2".
 */
interface BlindView {
  paragraph: number;
  total: number;
  repeat: number;
  playing: boolean;
  pause: boolean;
  /**
   * The computed length of the pause, not the time it really takes here: it reads 5000 while the
   * shortened pause runs for 1500 ms.
   */
  pauseMs: number;
  finished: boolean;
}
/**
 * One moment of the intensive player's state, with the sentence counted from zero.
 */
interface IntensiveView {
  sentence: number;
  total: number;
  playing: boolean;
  annotation: boolean;
  finished: boolean;
  /**
   * Zero-based positions of the sentences marked unclear: marking the first sentence of a fresh
   * item gives [0].
   */
  difficult: number[];
}
/**
 * Hooks on the page's window, optional because they exist only after the app has set them. The
 * helpers below assert their presence, so they belong after the app has loaded.
 */
type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    /**
     * Progress is undefined for an item whose plan has not been started. Completing the current
     * sub-stage moves the plan on without playing the step.
     */
    learningProgress?: { progress: (id: string) => { stage: string; subStage: string } | undefined; completeCurrentSubStage: (id: string) => Promise<void> };
    listening?: {
      difficulty: (id: string) => string | undefined;
      today: () => Promise<{ studySeconds: number; inputSeconds: number; inputWords: number }>;
      blind: () => BlindView;
      intensive: () => IntensiveView;
      /**
       * Changes which step the item's plan begins with, so it is called before the plan is opened.
       */
      useFirstPlanVersion: (id: string) => Promise<void>;
    };
  };
};

/** The footer's next button; on the last sentence or paragraph it finishes. */
const NEXT = '[data-testid="practice-next"], [data-testid="practice-finish"]';

/**
 * Builds the stored form of a preference: pref('int', 1500) gives {"kind":"int","value":1500}. For
 * a settings object the value is itself JSON text, so that object is encoded twice.
 */
const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

/** Guides off (or only the one asked for), two short paragraphs of one hearing each, and pauses shortened to 1.5 s (test builds only). */
async function openContext(locale: string, options: { dark?: boolean; width?: number; height?: number; guide?: string } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // Without options the context is a light phone screen of 390 by 844.
  const context = await browser.newContext({ locale, viewport: { width: options.width ?? 390, height: options.height ?? 844 }, colorScheme: options.dark ? 'dark' : 'light' });
  await startFromStoredProfile(context);
  // The script runs before the page's own scripts on each load, so the app finds these settings at
  // its first start. It runs again on later navigations; the null checks then keep whatever the
  // app or the learner has changed since. Its values come in as an argument because the function
  // is sent to the page as text.
  await context.addInitScript(
    ({ guide, blind, pause, seen }) => {
      if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', guide);
      for (const id of seen) if (localStorage.getItem(`sv.pref.guide_v1_${id}_seen`) === null) localStorage.setItem(`sv.pref.guide_v1_${id}_seen`, JSON.stringify({ kind: 'bool', value: true }));
      if (localStorage.getItem('sv.pref.blind_listen_prefs_v1') === null) localStorage.setItem('sv.pref.blind_listen_prefs_v1', blind);
      // Written without a null check, so the short pause holds after each load.
      localStorage.setItem('sv.pref.e2e_listening_pause_ms', pause);
    },
    {
      guide: pref('bool', options.guide !== undefined),
      // With one guide asked for, every other flow counts as seen.
      seen: options.guide === undefined ? [] : knownGuideFlowIds.filter((f) => f !== options.guide),
      blind: pref('string', JSON.stringify({ 'blindListen:firstLearn': { targetSeconds: 5, repeatCount: 1, pauseMode: 'fixed', fixedPauseSeconds: 5 } })),
      pause: pref('int', 1500),
    },
  );
  // The page is opened after the script is registered, so its first load is already covered.
  const page = await context.newPage();
  // Setting LISTEN_DEBUG prints the page's console in the test output, which helps when a wait
  // inside the page runs out.
  if (process.env.LISTEN_DEBUG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
  // Listening starts before the first navigation, so errors during the app's start count too. The
  // tests compare the list with an empty one at their end.
  const errors = collectPageErrors(page);
  return { context, page, errors };
}

const importLesson = (page: Page): Promise<string> => importSubtitledItem(page, 'tea lesson', WAV, SRT);

/**
 * A call is one round trip and shows one moment, so short states between two calls can be missed.
 * Checks that need the whole run use a timer inside the page instead.
 */
const blind = (page: Page) => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.listening!.blind());
const intensive = (page: Page) => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.listening!.intensive());
const progress = (page: Page, id: string) => page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.learningProgress!.progress(a), id);

async function shot(page: Page, name: string): Promise<void> {
  // Waits for the page to come to rest before the picture is taken. Files go by name alone, so two
  // shots with the same name would overwrite each other.
  await settle(page);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

async function startFromPlan(page: Page, id: string, ...briefingTitles: string[]): Promise<void> {
  // Loads the plan by its address, which starts the app anew; variables kept on window do not
  // survive this step.
  await page.goto(`${baseUrl()}/audio/${id}/plan`);
  await page.locator('[data-testid="learning_plan_start_button"]').waitFor({ timeout: 30000 });
  // The button can be on screen before it can be used, so its disabled property is polled until it
  // turns false. Being visible alone would not show that the plan is ready.
  await expect.poll(() => page.locator('[data-testid="learning_plan_start_button"]').evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30000 }).toBe(false);
  await page.locator('[data-testid="learning_plan_start_button"]').click();
  // Callers that name no title expect blind listening, the opening step of the first plan version.
  // Both languages are accepted, so the same call serves each locale used here.
  await startFromBriefing(page, ...(briefingTitles.length > 0 ? briefingTitles : ['Listen without subtitles', '全文盲听']));
}

/** Every step opens its briefing first; Start there opens the practice. */
async function startFromBriefing(page: Page, ...titles: string[]): Promise<void> {
  await page.locator('[data-testid="briefing-start"]').waitFor({ timeout: 30000 });
  // This is membership in a list, not a search within a text: the shown title must equal one of
  // the given titles in full.
  expect(titles).toContain(await page.locator('[data-testid="briefing-title"]').textContent());
  await page.locator('[data-testid="briefing-start"]').click();
  // Waits until the briefing is gone, so that a later wait for the next step's briefing cannot be
  // met by this one.
  await page.locator('[data-testid="briefing-start"]').waitFor({ state: 'detached', timeout: 10000 });
}

describe('a video item in blind and intensive listening', () => {
  // Two cues, from 0.2 to 1.3 s and from 1.5 to 2.8 s, separated by the blank line the SRT format
  // needs.
  const CLIP_SRT = '1\n00:00:00,200 --> 00:00:01,300\nThe cat sat on the mat.\n\n2\n00:00:01,500 --> 00:00:02,800\nIt watched the rain.\n';

  // The four rows put both modes on both layouts, with language and colour theme varied among
  // them. 390 falls below the 700 px limit tested further down and 1280 above it. The const
  // assertion keeps the mode as a literal type instead of a plain string.
  it.each([
    ['intensive', 390, 844, 'en-US', false],
    ['blind', 390, 844, 'zh-CN', true],
    ['intensive', 1280, 800, 'zh-CN', false],
    ['blind', 1280, 800, 'en-US', true],
  ] as const)('%s listening at %i wide shows the picture above the text on a phone and beside it on a wide screen', async (mode, width, height, locale, dark) => {
    const { context, page, errors } = await openContext(locale, { width, height, dark });
    await page.goto(baseUrl());
    // More than one element may carry this tab's id, so the first visible one is tapped.
    await page.locator('[data-testid="main-tab-0"]:visible').first().click();
    await page.locator('[data-testid="library-import-button"]').click();
    // The wait for the chooser is set up before the click that opens it; started afterwards, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="import-option-local-file"]').click();
    // Picture and subtitles go in together under the same base name, "rain clip", which is also
    // the name the item is looked up by below.
    await (await chooser).setFiles([
      { name: 'rain clip.webm', mimeType: 'video/webm', buffer: readFileSync('test/fixtures/media/clip-3s.webm') },
      { name: 'rain clip.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(CLIP_SRT) },
    ]);
    await page.locator('[data-testid="import-start"]').click();
    await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
    // The list is polled because the item may arrive after the summary shows. The fallback to an
    // empty list covers a moment when the hooks are not there yet.
    await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).some((i) => i.name === 'rain clip'), undefined, { timeout: 30000 });
    const id = (await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!())).find((i) => i.name === 'rain clip')!.id;
    // The first plan version starts blind; the current one starts sentence by sentence.
    if (mode === 'blind') await page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.listening!.useFirstPlanVersion(a), id);
    await page.goto(`${baseUrl()}/audio/${id}/plan`);
    const start = page.locator('[data-testid="learning_plan_start_button"]');
    await start.waitFor({ timeout: 30000 });
    await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30000 }).toBe(false);
    await start.click();
    await page.locator('[data-testid="briefing-start"]').click();

    // The mode is part of the test id, so the same steps serve the blind and the intensive screen.
    const screen = page.locator(`[data-testid="${mode}-listen-screen"]`);
    await screen.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    const surface = screen.getByTestId('media-visual-surface');
    await surface.waitFor({ timeout: 15000 });
    await screen.getByTestId('media-video-canvas').waitFor({ timeout: 10000 });
    // A bounding box is null for an element that is not visible, so the waits above must come
    // before these measurements.
    const media = (await screen.getByTestId('practice-media-split-media').boundingBox())!;
    const text = (await screen.getByTestId(`${mode}-listen-body`).boundingBox())!;
    // The layout's own marker is awaited first and then the geometry is compared. One pixel of
    // tolerance absorbs rounding: with the text starting at 300, the picture may end at 301 at the
    // latest.
    if (width < 700) {
      await screen.getByTestId('practice-media-split-stacked').waitFor();
      expect(media.y + media.height).toBeLessThanOrEqual(text.y + 1);
    } else {
      await screen.getByTestId('practice-media-split-side-by-side').waitFor();
      expect(media.x + media.width).toBeLessThanOrEqual(text.x + 1);
    }
    // The practice below or beside the picture still scrolls to its end and keeps its controls.
    expect(await screen.getByTestId(mode === 'blind' ? 'blind-peek' : 'intensive-reveal').isVisible()).toBe(true);
    if (mode === 'intensive') {
      // The video's own subtitles, drawn over the picture at the size its viewport calls for.
      await showSurfaceControls(surface);
      await screen.getByTestId('media-subtitle-track-button').click();
      const cue = screen.getByTestId('video-subtitle-cue');
      await cue.waitFor({ timeout: 20000 });
      // Measured inside the page against the cue's parent, which is the picture's viewport. At a
      // height of 600 px the text should be 21 px and sit 27 px above the bottom. At 200 px the
      // shares would be 7 and 9, so the lower limits of 12 and 10 apply; from about 686 and 622 px
      // upwards the upper limits of 24 and 28 do.
      const sized = await cue.evaluate((el) => {
        const view = el.parentElement!.getBoundingClientRect();
        const want = Math.min(24, Math.max(12, view.height * 0.035));
        return { want, got: parseFloat(getComputedStyle(el.firstElementChild!).fontSize), bottom: parseFloat((el as HTMLElement).style.bottom), wantBottom: Math.min(28, Math.max(10, view.height * 0.045)) };
      });
      // One decimal digit of precision allows a difference of less than 0.05 px.
      expect(sized.got).toBeCloseTo(sized.want, 1);
      expect(sized.bottom).toBeCloseTo(sized.wantBottom, 1);
    }
    // Width, theme and language go into the name so that the rows keep separate files; the first
    // row gives intensive-video-390-light-en.
    await shot(page, `${mode}-video-${width}-${dark ? 'dark' : 'light'}-${locale.slice(0, 2)}`);
    if (mode === 'blind') {
      // The sentence detail shows the item's picture while the blind screen holds a stand-in.
      await screen.getByTestId('masked-sentence-explanation-hit-area-0').click();
      const detail = page.getByTestId('sentence-detail-screen');
      await detail.getByTestId('media-video-canvas').waitFor({ timeout: 15000 });
      await detail.getByTestId(width < 700 ? 'practice-media-split-stacked' : 'practice-media-split-side-by-side').waitFor({ timeout: 10000 });
      // Attached is enough here: the blind screen stays in the document beneath the detail, where
      // its placeholder need not be visible.
      await screen.getByTestId('practice-video-placeholder').waitFor({ state: 'attached' });
      await detail.getByTestId('sentence-detail-info').waitFor({ timeout: 15000 });
      await shot(page, `blind-video-detail-${width}-${dark ? 'dark' : 'light'}-${locale.slice(0, 2)}`);
      await detail.getByTestId('page-back').click();
      await detail.waitFor({ state: 'detached', timeout: 10000 });
      // Back on the blind screen, its own picture again.
      await screen.getByTestId('media-video-canvas').waitFor({ timeout: 10000 });
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});

describe('blind and intensive listening in the app', () => {
  it('imports an item with its subtitles, hears both paragraphs with their pauses, advances to intensive listening, marks a sentence unclear, finishes and grades it; the finished step plays again as free practice', async () => {
    const { context, page, errors } = await openContext('en-US');
    const id = await importLesson(page);
    // The first plan version hears the item blind before intensive listening.
    await page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.listening!.useFirstPlanVersion(a), id);
    await startFromPlan(page, id);

    // Blind listening: every paragraph heard, each followed by its pause.
    await page.locator('[data-testid="blind-listen-screen"] [data-testid="managed-media-ready"]').waitFor({ timeout: 30000 }).catch(async (e: unknown) => {
      await shot(page, 'debug-blind');
      throw e;
    });
    // Sample the run in the page every 50 ms, so no paragraph or pause goes unseen.
    await page.evaluate(() => {
      // The samples live on window and the timer runs as long as this document does. Moves within
      // the app keep them, but a full page load would lose both, so the samples are read before
      // any such load.
      const w = window as unknown as { __seen: BlindView[] } & FlowWindow;
      w.__seen = [];
      setInterval(() => w.__seen.push(w.__sonvariFlows!.listening!.blind()), 50);
    });
    await expect.poll(async () => (await blind(page)).playing, { timeout: 15000, interval: 100 }).toBe(true);
    const total = (await blind(page)).total;
    // The four sentences fall into two paragraphs under the seeded target of five seconds, which
    // is what the loop below relies on.
    expect(total).toBe(2);
    expect(await page.locator('[data-testid="blind-info-label"]').textContent()).toBe('Segment 1/2');
    // The label under the controls names the speed even while the speed selector shows it.
    await page.locator('[data-testid="blind-listen-screen"] [data-testid="practice-speed-selector"]').waitFor();
    // The round limit may be a number or the infinity sign, and the speed has one decimal, as in
    // "Auto · Round 1/1 · 1.0x".
    expect(await page.locator('[data-testid="blind-listen-screen"] [data-testid="practice-playback-footer-label"]').textContent()).toMatch(/^Auto · Round 1\/(\d+|∞) · \d\.\dx$/);
    await shot(page, 'blind-playing-en-light-390');
    // The pause runs for 1.5 s, so a look every 100 ms cannot easily step over it.
    await expect.poll(async () => (await blind(page)).pause, { timeout: 15000, interval: 100 }).toBe(true);
    await shot(page, 'blind-pause-en-light-390');
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 40000 });
    // Read once the dialog is up, when both paragraphs and their pauses are over and therefore
    // among the samples.
    const seen = await page.evaluate(() => (window as unknown as { __seen: BlindView[] }).__seen);
    for (let p = 0; p < total; p++) {
      expect(seen.some((v) => v.paragraph === p && v.playing)).toBe(true);
      // The pause after each hearing keeps the whole computed length (5 s fixed); only its run is shortened here.
      expect(seen.some((v) => v.paragraph === p && v.pause && v.pauseMs === 5000)).toBe(true);
    }
    expect(seen.at(-1)?.finished).toBe(true);
    await shot(page, 'blind-complete-en-light-390');
    await page.locator('[data-testid="step-complete-continueNext"]').click();

    // The plan moves on and opens intensive listening's briefing by itself.
    await startFromBriefing(page, 'Listen sentence by sentence');
    await page.locator('[data-testid="intensive-listen-screen"] [data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    // The stage stays the same while its sub-stage moves from blind to intensive listening.
    expect(await progress(page, id)).toMatchObject({ stage: 'firstLearn', subStage: 'intensiveListen' });
    await expect.poll(async () => (await intensive(page)).playing, { timeout: 10000, interval: 100 }).toBe(true);
    expect(await page.locator('[data-testid="intensive-info-label"]').textContent()).toBe('Sentence 1/4');
    // The label keeps the speed beside the speed button.
    await page.locator('[data-testid="intensive-listen-screen"] [data-testid="practice-speed-selector"]').waitFor();
    // Unlike the blind label's pattern, this one leaves the current round open, since the sentence
    // may have begun another play by the time it is read.
    expect(await page.locator('[data-testid="intensive-listen-screen"] [data-testid="practice-playback-footer-label"]').textContent()).toMatch(/^Auto · Round \d+\/(\d+|∞) · \d\.\dx$/);
    await shot(page, 'intensive-playing-en-light-390');

    // "Unclear" on the first sentence: the one-time auto-save note, then the sentence opens and is marked.
    await page.locator('[data-testid="intensive-unclear"]').click();
    // The note stands in the way the first time only. It has to be confirmed before the sentence
    // opens, and a fresh context has not confirmed it yet.
    await page.locator('[data-testid="unclear-auto-save-dialog"]').waitFor();
    await page.locator('[data-testid="unclear-auto-save-got-it"]').click();
    await page.locator('[data-testid="intensive-annotation-text"]').waitFor();
    expect(await page.locator('[data-testid="intensive-annotation-text"]').textContent()).toBe('Good morning, everyone.');
    expect((await intensive(page)).difficult).toEqual([0]);
    // The annotation text is the app's selectable text: a word tap selects it, puts up the toolbar and opens the lookup panel.
    await page.locator('[data-testid="intensive-annotation-selectable-content"] .sv-pv-token[data-word="1"]').click();
    await page.getByTestId('selection_toolbar_surface').waitFor();
    expect(await page.locator('[data-testid="intensive-annotation-selectable-content"]').getAttribute('data-selection-phase')).toBe('active');
    await page.getByTestId('dict_panel_surface').waitFor();
    expect(await page.getByTestId('dict_panel_title').textContent()).toBe('morning');
    await shot(page, 'intensive-annotation-selection-en-light-390');
    await page.getByTestId('dict_panel_close').click();
    // Waits until the panel has left the document, so that it cannot cover the buttons used next.
    await page.waitForFunction(() => document.querySelector('[data-testid="dict_panel_surface"]') === null);
    expect(await page.locator('[data-testid="intensive-listen-screen"] [data-testid="listen-save-toggle"]').textContent()).toBe('Auto-save, tap to undo');
    await shot(page, 'intensive-unclear-en-light-390');

    // Next sentence: the flow plays the rest by itself and finishes.
    await page.locator('[data-testid="intensive-listen-screen"]').locator(NEXT).click();
    // The limit has to hold the remaining three sentences with their pauses, which play without
    // further clicks.
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 40000 });
    expect(await page.locator('[data-testid="step-complete-dialog"]').textContent()).toContain('Listening sentence by sentence Complete');
    await shot(page, 'intensive-complete-en-light-390');
    await page.locator('[data-testid="step-complete-continueNext"]').click();
    // Continue asks at once for the microphone listen-and-repeat needs; closed, the plan waits for its start.
    await page.locator('[data-testid="speech-permission-close"]').click({ timeout: 30000 });

    // One saved sentence of four: 25 % grades hard. Listen-and-repeat is next, waiting for its own start.
    await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').last().waitFor({ timeout: 30000 });
    // Polled, because the grade may be stored after the plan is already on screen.
    await expect.poll(() => page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.listening!.difficulty(a), id)).toBe('hard');
    expect(await progress(page, id)).toMatchObject({ stage: 'firstLearn', subStage: 'listenAndRepeat' });
    const today = await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.listening!.today());
    // Both runs together lasted well over 20 s of study.
    expect(today.studySeconds).toBeGreaterThanOrEqual(20);
    // Blind listening counts the words of both paragraphs; intensive listening its plays as input time.
    expect(today.inputWords).toBeGreaterThan(16);
    expect(today.inputSeconds).toBeGreaterThan(0);

    // A finished step plays again as free practice: its own completion, no plan step, the plan where it was.
    await page.locator('[data-testid="learning_plan_step_firstLearn_blindListen"]').last().click();
    await startFromBriefing(page, 'Listen without subtitles');
    // Free practice ends in a dialog of its own. The limit covers a complete second hearing of
    // both paragraphs.
    await page.locator('[data-testid="free-play-complete-dialog"]').waitFor({ timeout: 40000 });
    expect(await page.locator('[data-testid="free-play-title"]').textContent()).toBe('Listening without subtitles Complete');
    await shot(page, 'blind-free-practice-complete-en-light-390');
    await page.locator('[data-testid="free-play-done"]').click();
    // A late removal of the screen is tolerated here; the address check that follows decides
    // whether the plan is really back.
    await page.locator('[data-testid="blind-listen-screen"]').waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
    await expect.poll(() => page.evaluate(() => location.pathname)).toMatch(/\/plan$/);
    // The same position as before the free run, which proves that replaying a finished step does
    // not move the plan.
    expect(await progress(page, id)).toMatchObject({ stage: 'firstLearn', subStage: 'listenAndRepeat' });
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  it("blind listening's tiles: the tour points at the first tile; a tile's explanation icon pauses and opens its sentence detail", async () => {
    // Naming one guide switches guides on and marks the others as seen, so no other tour can open
    // over the tiles.
    const { context, page, errors } = await openContext('en-US', { guide: 'sentence_tile_tour' });
    const id = await importLesson(page);
    await page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.listening!.useFirstPlanVersion(a), id);
    await startFromPlan(page, id);
    await page.locator('[data-testid="blind-listen-screen"] [data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });

    const overlay = page.getByTestId('guide-overlay');
    await expect.poll(() => overlay.getAttribute('data-flow-step'), { timeout: 15000 }).toBe('blindGuideSentenceBody');
    // Finding the first tile's hit area inside the marked target shows that the tour points at
    // that tile and not just at some sentence.
    expect(await page.locator('[data-guide-target="blindGuideSentenceBody"] [data-testid="masked-sentence-body-hit-area-0"]').count()).toBe(1);
    expect(await page.locator('.sv-guide-description').textContent()).toBe('Tap the sentence to play from here.');
    await shot(page, 'blind-tile-tour-en-light-390');
    await page.getByTestId('guide-next').click();
    await expect.poll(() => overlay.getAttribute('data-flow-step')).toBe('blindGuideSentenceExplanation');
    expect(await page.locator('[data-guide-target="blindGuideSentenceExplanation"] [data-testid="masked-sentence-explanation-hit-area-0"]').count()).toBe(1);
    expect(await page.locator('.sv-guide-description').textContent()).toBe("Tap the explanation icon on the left to view this sentence's explanation.");
    await shot(page, 'blind-tile-tour-explanation-en-light-390');
    await page.getByTestId('guide-next').click();
    // The tour has two steps, so this second press ends it, and the overlay must be gone before
    // the tiles can be tapped.
    await overlay.waitFor({ state: 'detached' });

    // Playback has to be seen running first; otherwise the false read after the tap would not show
    // that the tap paused it.
    await expect.poll(async () => (await blind(page)).playing, { timeout: 15000, interval: 100 }).toBe(true);
    await page.getByTestId('masked-sentence-explanation-hit-area-0').click();
    await page.getByTestId('sentence-detail-screen').waitFor({ timeout: 15000 });
    await page.getByTestId('sentence-detail-info').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('sentence-detail-info-label').textContent()).toBe('Sentence 1/4');
    expect((await blind(page)).playing).toBe(false);
    await shot(page, 'blind-sentence-detail-en-light-390');
    // The back button is looked up within the detail, since other screens carry the same id.
    await page.getByTestId('sentence-detail-screen').getByTestId('page-back').click();
    await page.getByTestId('sentence-detail-screen').waitFor({ state: 'detached', timeout: 10000 });
    // Back on the tiles, playback stays paused and the tour does not come again.
    await page.getByTestId('masked-sentence-tile-0').waitFor();
    expect((await blind(page)).playing).toBe(false);
    expect(await overlay.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it("a new item's plan: intensive listening first with an unclear sentence and its grade, then blind listening with its pauses, and the plan moves on", async () => {
    const { context, page, errors } = await openContext('en-US');
    const id = await importLesson(page);
    // A fresh item has no progress record yet; the record checked a few lines below appears once
    // the plan has been started.
    expect(await progress(page, id)).toBeUndefined();
    // The plan version is left alone here, so the opening step is intensive listening and its
    // title has to be named.
    await startFromPlan(page, id, 'Listen sentence by sentence');

    const intensiveScreen = page.locator('[data-testid="intensive-listen-screen"]');
    await intensiveScreen.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    expect(await progress(page, id)).toMatchObject({ stage: 'firstLearn', subStage: 'intensiveListen' });
    await expect.poll(async () => (await intensive(page)).playing, { timeout: 10000, interval: 100 }).toBe(true);
    // The mode's name fits the phone's bar whole.
    const title = intensiveScreen.locator('.sv-listen-title');
    // Text cut off by its box would make the scroll width larger than the client width.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await shot(page, 'intensive-first-step-en-light-390');

    // "Unclear" on the second sentence saves it; the rest plays by itself.
    await intensiveScreen.locator(NEXT).click();
    // Waits for the second sentence before "Unclear" is tapped, or the mark could land on the
    // first one. The position expected below is therefore [1].
    await expect.poll(async () => (await intensive(page)).sentence, { timeout: 10000 }).toBe(1);
    await intensiveScreen.locator('[data-testid="intensive-unclear"]').click();
    await page.locator('[data-testid="unclear-auto-save-got-it"]').click();
    await intensiveScreen.locator('[data-testid="intensive-annotation-text"]').waitFor();
    expect((await intensive(page)).difficult).toEqual([1]);
    // After the mark the sentence stays open until the learner goes on; sentences three and four
    // then play by themselves.
    await intensiveScreen.locator(NEXT).click();
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 40000 });
    await page.locator('[data-testid="step-complete-continueNext"]').click();
    // Continue asks at once for the microphone listen-and-repeat needs; closed, the plan waits for its start.
    await page.locator('[data-testid="speech-permission-close"]').click({ timeout: 30000 });

    // One of four saved grades hard; listen-and-repeat is next.
    await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').last().waitFor({ timeout: 30000 });
    await expect.poll(() => page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.listening!.difficulty(a), id)).toBe('hard');
    expect(await progress(page, id)).toMatchObject({ stage: 'firstLearn', subStage: 'listenAndRepeat' });
    // It records the learner, so its start asks for the microphone before anything, its briefing's Skip included.
    await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').last().click();
    await page.locator('[data-testid="speech-permission-content"]').waitFor();
    await page.locator('[data-testid="speech-permission-close"]').click();
    await page.locator('[data-testid="speech-permission-content"]').waitFor({ state: 'detached' });
    // Closing the request for the microphone leaves the plan where it was: the step is neither
    // skipped nor completed.
    expect(await progress(page, id)).toMatchObject({ subStage: 'listenAndRepeat' });
    // This run has no speech model: the step is passed through the test hook.
    await page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.learningProgress!.completeCurrentSubStage(a), id);
    await expect.poll(async () => (await progress(page, id))?.subStage).toBe('blindListen');

    // Blind listening through its briefing: both paragraphs, each followed by its pause.
    await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').last().click();
    await startFromBriefing(page, 'Listen without subtitles');
    await page.locator('[data-testid="blind-listen-screen"] [data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    // Sampling starts once the player is ready and after the last full page load, so the samples
    // last until they are read.
    await page.evaluate(() => {
      const w = window as unknown as { __seen: BlindView[] } & FlowWindow;
      w.__seen = [];
      setInterval(() => w.__seen.push(w.__sonvariFlows!.listening!.blind()), 50);
    });
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 40000 });
    const seen = await page.evaluate(() => (window as unknown as { __seen: BlindView[] }).__seen);
    // Both paragraphs must have been seen playing and pausing. A sample every 50 ms is far finer
    // than the 1.5 s pause.
    for (const p of [0, 1]) {
      expect(seen.some((v) => v.paragraph === p && v.playing)).toBe(true);
      expect(seen.some((v) => v.paragraph === p && v.pause)).toBe(true);
    }
    await page.locator('[data-testid="step-complete-continueNext"]').click();
    await expect.poll(async () => (await progress(page, id))?.subStage, { timeout: 15000 }).toBe('retell');
    // Retelling asks for the microphone at once; closed, the plan waits for its start.
    await page.locator('[data-testid="speech-permission-close"]').click({ timeout: 30000 });
    await expect.poll(() => page.evaluate(() => location.pathname)).toMatch(/\/plan$/);
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  // One phone row and two wide rows, with both languages and both themes among them.
  it.each([
    ['zh-CN', 'dark', 390, 844],
    ['en-US', 'dark', 1280, 800],
    ['zh-CN', 'light', 1280, 800],
  ])('screens in %s, %s, %i wide: both players and their settings sheets', async (locale, theme, width, height) => {
    const { context, page, errors } = await openContext(locale, { dark: theme === 'dark', width, height });
    // Keeps the rows' screenshots apart; the first row gives zh-dark-390.
    const tag = `${locale.slice(0, 2)}-${theme}-${width}`;
    const id = await importLesson(page);
    await page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.listening!.useFirstPlanVersion(a), id);
    await startFromPlan(page, id);
    const blindScreen = page.locator('[data-testid="blind-listen-screen"]');
    await blindScreen.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    await expect.poll(async () => (await blind(page)).playing, { timeout: 15000, interval: 100 }).toBe(true);
    await blindScreen.locator('[data-testid="blind-peek"]').click();
    await shot(page, `blind-playing-${tag}`);
    await blindScreen.locator('[data-testid="listen-settings"]').click();
    await page.locator('[data-testid="blind-settings-sheet"]').waitFor();
    await shot(page, `blind-settings-${tag}`);
    await page.locator('[data-testid="settings-sheet-close"]').click();
    // Returns at once when no dialog is present, and a timeout is ignored, because this wait only
    // clears the way for the checks below.
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ state: 'detached' }).catch(() => undefined);
    // The settings sheet let the paragraph end and waits: the learner goes on by hand.
    await expect.poll(async () => (await blind(page)).playing, { timeout: 15000, interval: 100 }).toBe(false);
    // The first click moves from paragraph one to paragraph two; the second finds the finish
    // button and completes the step.
    await blindScreen.locator(NEXT).click();
    await blindScreen.locator(NEXT).click();
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 20000 });
    await page.locator('[data-testid="step-complete-continueNext"]').click();
    // Both titles are given because the rows run in English and in Chinese.
    await startFromBriefing(page, 'Listen sentence by sentence', '逐句精听');

    const intensiveScreen = page.locator('[data-testid="intensive-listen-screen"]');
    await intensiveScreen.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    await intensiveScreen.locator('[data-testid="intensive-reveal"]').click();
    await shot(page, `intensive-revealed-${tag}`);
    await intensiveScreen.locator('[data-testid="listen-settings"]').click();
    await page.locator('[data-testid="intensive-settings-sheet"]').waitFor();
    await shot(page, `intensive-settings-${tag}`);
    await page.locator('[data-testid="settings-sheet-close"]').click();
    await intensiveScreen.locator('[data-testid="intensive-unclear"]').click();
    // The note comes up in each row, as each one starts with a context in which it has not been
    // confirmed.
    await page.locator('[data-testid="unclear-auto-save-got-it"]').click();
    await intensiveScreen.locator('[data-testid="intensive-annotation-text"]').waitFor();
    await shot(page, `intensive-unclear-${tag}`);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});

