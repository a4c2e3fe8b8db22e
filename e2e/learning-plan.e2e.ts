/*
 * Walks through the learning plan of a library item in the real app: locked, due and overdue
 * reviews, briefings, guides, the learning settings and the permission prompts. `openContext`
 * prepares storage and permissions but loads nothing, so more init scripts can be added before the
 * first navigation. Long histories are not clicked through: `seedAtSecondReview` advances the item
 * with the store's own operations and `setDeveloperDate` moves the app's clock, both through
 * `window.__sonvariFlows` in the loaded page. Reviews are then checked as offsets from the moment
 * the previous round ended. Progress, clock and preferences belong to a context, so each test
 * opens its own and closes it at the end.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle, shootLightAndDark } from './support/browser';
import { firstExampleItem } from './support/library-import';
import { startFromStoredProfile } from './support/stored-profile';

let browser: Browser;
const SCREENS = 'test-results/screens';
/**
 * Milliseconds, the unit of the developer date and of `lastStageCompletedAt`.
 */
const HOUR = 3_600_000;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

interface FlowItem {
  id: string;
  name: string;
  sentenceCount: number;
}
/**
 * Stage ids count reviews from 0 while the screen counts from 1: `review1` is shown as "Review 2".
 * The completion time is optional, as an item may have finished no round yet.
 */
interface FlowProgress {
  stage: string;
  subStage: string;
  lastStageCompletedAt?: number;
}
/**
 * Optional throughout, since the hooks appear once the app has started. The `!` in the page
 * functions below presumes a loaded app.
 */
type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => FlowItem[];
    guideActiveFlow?: () => string | undefined;
    learningProgress?: {
      progress: (id: string) => FlowProgress | undefined;
      ensure: (id: string) => Promise<void>;
      completeCurrentSubStage: (id: string) => Promise<void>;
      unlockCurrentReview: (id: string) => Promise<void>;
      setDeveloperDate: (atMs: number | undefined) => Promise<void>;
    };
  };
};

/** The library's own guides (create, upload, item menu) are not what these flows look at. */
async function markLibraryGuidesSeen(context: BrowserContext): Promise<void> {
  // Call this before the first navigation: an init script acts on pages loaded afterwards.
  // `openContext` returns a page that has loaded nothing, so calling it right after is early
  // enough.
  await context.addInitScript(() => {
    for (const id of ['library_create_collection', 'collection_detail_upload', 'collection_detail_audio_list']) {
      localStorage.setItem(`sv.pref.guide_v1_${id}_seen`, JSON.stringify({ kind: 'bool', value: true }));
    }
  });
}

/**
 * Guides are off unless `guide: true` is passed, so no overlay takes the clicks of tests about
 * other things. The page is returned unloaded, and the caller closes the context.
 */
async function openContext(
  locale: string,
  options: { dark?: boolean; width?: number; height?: number; guide?: boolean; microphone?: boolean; ratingOff?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale, viewport: { width: options.width ?? 390, height: options.height ?? 844 }, colorScheme: options.dark ? 'dark' : 'light' });
  await startFromStoredProfile(context);
  // Left ungranted by default, which is what brings up the app's own permission dialog in the
  // later tests.
  if (options.microphone) await context.grantPermissions(['microphone']);
  if (options.ratingOff) {
    await context.addInitScript(() => {
      // Written at each load without a look at the present value, so the rating stays off after
      // every `goto`.
      localStorage.setItem('sv.pref.learning_listen_and_repeat_rating_enabled', JSON.stringify({ kind: 'bool', value: false }));
    });
  }
  if (options.guide !== true) {
    await context.addInitScript(() => {
      // Only an absent value is filled in. The script runs again on each load and would otherwise
      // undo a guide setting the app has stored since.
      if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false }));
    });
  }
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  return { context, page, errors };
}

const firstExample = (page: Page): Promise<FlowItem> => firstExampleItem<FlowItem>(page);

/** Takes the item through the first round and review 1 with the store's own operations; returns when review 1 ended. */
async function seedAtSecondReview(page: Page, id: string): Promise<number> {
  return page.evaluate(async (audioId: string) => {
    const lp = (window as FlowWindow).__sonvariFlows!.learningProgress!;
    // `progress` may return undefined for an item that was never started, so the record is created
    // first. An item already part of the way through the first round is simply carried on from
    // there.
    await lp.ensure(audioId);
    // Completes steps until the stage changes. The cap of 10 ends the loop if the store stops
    // moving, and the check further down then reports it instead of hanging the test.
    for (let i = 0; i < 10 && lp.progress(audioId)?.stage === 'firstLearn'; i++) await lp.completeCurrentSubStage(audioId);
    // The first review has a waiting time after the first round; unlocking it lets its steps be
    // completed right away.
    await lp.unlockCurrentReview(audioId);
    for (let i = 0; i < 10 && lp.progress(audioId)?.stage === 'review0'; i++) await lp.completeCurrentSubStage(audioId);
    const p = lp.progress(audioId)!;
    // The message names the stage and step where seeding stopped, which tells a stuck store from
    // one that ran too far.
    if (p.stage !== 'review1') throw new Error(`seeded to ${p.stage}:${p.subStage}`);
    // The stored row keeps whole seconds.
    return Math.floor(p.lastStageCompletedAt! / 1000) * 1000;
  }, id);
}

/**
 * Changes the clock of the running app. The value outlasts a reload, since tests set it and then
 * open the plan with `goto`, and a plan already on screen follows it as well.
 */
async function setDeveloperDate(page: Page, atMs: number): Promise<void> {
  await page.evaluate((at: number) => (window as FlowWindow).__sonvariFlows!.learningProgress!.setDeveloperDate(at), atMs);
}

/**
 * Returns a locator, not a text: it is looked up anew on each use, so it can be polled while the
 * plan changes and still works after a reload.
 */
const status = (page: Page, stage: string) => page.locator(`[data-testid="learning_plan_stage_${stage}_status_text_column"]`);

/**
 * Reads the element's `disabled` property, which holds the present state even if no attribute of
 * that name is written to the DOM.
 */
const startDisabled = (page: Page): Promise<boolean> => page.locator('[data-testid="learning_plan_start_button"]').evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);

/**
 * One picture in the current colour scheme; tests that need light and dark use `shootLightAndDark`
 * instead.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

describe('learning plan screen in the app', () => {
  it('a review whose previous round ended 5 hours ago on the developer clock unlocks in 13 hours; later dates read due and overdue', async () => {
    const { context, page, errors } = await openContext('en-US');
    const item = await firstExample(page);
    const ended = await seedAtSecondReview(page, item.id);
    // Set before the plan opens, so its first drawing already uses this clock. The review is due
    // 18 hours after the previous round, and 5 hours have passed: 18 - 5 = 13 hours are left.
    await setDeveloperDate(page, ended + 5 * HOUR);
    await page.goto(`${baseUrl()}/audio/${item.id}/plan`);
    await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_list"]').waitFor({ timeout: 30000 });

    await expect.poll(() => status(page, 'review1').textContent()).toBe('Unlocks in 13 hours');
    // A locked review blocks the start button but offers to unlock at once; the two change
    // together when the review falls due.
    expect(await startDisabled(page)).toBe(true);
    expect(await page.locator('[data-testid="learning_plan_unlock_now"]').count()).toBe(1);
    // What follows "Completed" depends on when the test runs, so only the beginning is fixed.
    expect(await status(page, 'review0').textContent()).toMatch(/^Completed /);
    expect(await page.locator('[data-testid="learning_plan_start_button"]').textContent()).toBe('Continue practicing');
    await shot(page, 'plan-locked-en-light-390');
    // Every round's status sits in the same column: a fixed title box, the status text sized from the row.
    const columns = await page.evaluate(() =>
      ['first_learn', 'review0', 'review1', 'review28'].map((stage) => {
        // An empty suffix selects the row itself; the others select columns inside it.
        const el = (suffix: string) => document.querySelector(`[data-testid="learning_plan_stage_${stage}${suffix}"]`)!;
        const row = el('') as HTMLElement;
        const inner = row.clientWidth - 8;
        // The text column gets what the row has left, between 0 and 180. A row with a client width
        // of 358 gives 350 - 132 - 122 = 96, and from a width of 442 on the upper limit of 180
        // applies.
        return { icon: el('_status_icon_column').getBoundingClientRect().left, text: el('_status_text_column').getBoundingClientRect().width, expected: Math.min(180, Math.max(0, inner - 132 - 122)) };
      }),
    );
    // Equal left edges collapse to one value in the set; rounding first absorbs fractions of a
    // pixel.
    expect(new Set(columns.map((c) => Math.round(c.icon))).size).toBe(1);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel.
    for (const c of columns) expect(c.text).toBeCloseTo(c.expected, 0);

    // Past the due time (18 hours after the previous round): ready.
    await setDeveloperDate(page, ended + 18 * HOUR + 60_000);
    // The clock stands one minute beyond the due time, so the result does not hang on how the
    // exact boundary is treated. The open screen has to notice the change without a reload.
    await expect.poll(() => status(page, 'review1').textContent()).toBe('Review due');
    await expect.poll(() => startDisabled(page)).toBe(false);
    expect(await page.locator('[data-testid="learning_plan_unlock_now"]').count()).toBe(0);

    // The window of review 2 is 24 hours after the due time.
    const windowEnd = ended + 42 * HOUR;
    // Offsets count from the end of the window, and part units are dropped: 3 hours and 1 minute
    // read "3h", 2 days and 5 hours read "2d". At 8 days and 1 hour the age is no longer named and
    // the plain text returns.
    for (const [after, text] of [
      [3 * HOUR + 60_000, 'Due 3h ago'],
      [2 * 24 * HOUR + 5 * HOUR, 'Due 2d ago'],
      [8 * 24 * HOUR + HOUR, 'Review due'],
    ] as const) {
      await setDeveloperDate(page, windowEnd + after);
      await expect.poll(() => status(page, 'review1').textContent()).toBe(text);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('unlocks a waiting review, completes the saved-sentence step with nothing saved and goes on to blind listening; pause, resume and reset', async () => {
    // The briefing is expected directly after Start. Without the permission, or with rating on,
    // the microphone or speech model prompt could come before it.
    const { context, page, errors } = await openContext('en-US', { microphone: true, ratingOff: true });
    const item = await firstExample(page);
    const ended = await seedAtSecondReview(page, item.id);
    await setDeveloperDate(page, ended + 5 * HOUR);
    await page.goto(`${baseUrl()}/audio/${item.id}/plan`);
    await expect.poll(() => status(page, 'review1').textContent()).toBe('Unlocks in 13 hours');

    await page.locator('[data-testid="learning_plan_unlock_now"]').click();
    // The clock still stands 5 hours after the previous round, so the change comes from the unlock
    // and not from time passing.
    await expect.poll(() => status(page, 'review1').textContent()).toBe('Review due');
    await expect.poll(() => startDisabled(page)).toBe(false);
    await page.locator('[data-testid="learning_plan_start_button"]').click();
    // The review briefing first; the saved-sentence step then completes by itself and the review's
    // blind listening opens with its own briefing.
    await expect.poll(() => page.locator('[data-testid="briefing-title"]').textContent()).toBe('Practice saved sentences');
    // The stage with the id `review1` is the second review on screen.
    expect(await page.locator('[data-testid="briefing-stage"]').textContent()).toBe('Review 2');
    await page.locator('[data-testid="briefing-start"]').click();
    // The message is awaited before the next briefing is checked, because it shows that the step
    // ended for lack of sentences and was not just passed over.
    await page.getByText('No saved sentences to practice. Auto-completed.').waitFor();
    await expect.poll(() => page.locator('[data-testid="briefing-title"]').textContent()).toBe('Listen without subtitles');
    await page.locator('[data-testid="briefing-start"]').click();
    await page.locator('[data-screen="BlindListenPlayerScreen"]').waitFor();
    // The store has moved on as well: the empty step counts as completed, and blind listening is
    // the current one.
    expect(await page.evaluate((id: string) => (window as FlowWindow).__sonvariFlows!.learningProgress!.progress(id), item.id)).toMatchObject({ stage: 'review1', subStage: 'blindListen' });
    // Leaving a planned run that plays asks first.
    await page.locator('[data-screen="BlindListenPlayerScreen"] [data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    // The wait for ready media comes first because the question is asked of a run that plays;
    // going back sooner might close the player without a dialog.
    await page.locator('[data-screen="BlindListenPlayerScreen"] [data-testid="page-back"]').click();
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    // The review has a completed step by now, so leaving the player returns to a round in progress
    // and not to one that is merely due.
    await expect.poll(() => status(page, 'review1').textContent()).toBe('In Progress');
    expect(await page.locator('[data-testid="learning_plan_step_review1_reviewDifficultPractice_subtitle"]').textContent()).toBe('0 saved sentence, skipped');

    await page.locator('[data-testid="learning_plan_pause_button"]').click();
    // Pausing loses nothing: a plain filled button, not the warning colour of the reset.
    expect(await page.locator('[data-testid="confirm-dialog-confirm"]').getAttribute('class')).not.toContain('sv-destructive');
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    await page.locator('[data-testid="learning_plan_resume_button"]').waitFor();
    expect(await page.locator('[data-testid="learning_plan_resume_button"]').textContent()).toBe('Paused · Resume Learning');
    await shot(page, 'plan-paused-en-light-390');
    // Resuming brings the pause button back in place of the resume button, so the pair shows which
    // state the plan is in.
    await page.locator('[data-testid="learning_plan_resume_button"]').click();
    await page.locator('[data-testid="learning_plan_pause_button"]').waitFor();

    await page.locator('[data-testid="learning_plan_more_menu"]').click();
    // Takes the menu's test id so that it serves the main menu and the export menu alike. The
    // labels come in screen order, and comparing the full list also catches an extra entry.
    const menuLabels = (list: string) => page.locator(`[data-testid="${list}"] ion-label`).allTextContents();
    await page.locator('[data-testid="learning_plan_menu"]').waitFor();
    expect(await menuLabels('learning_plan_menu')).toEqual(['Subtitles', 'Export', 'Reset Progress']);
    await page.locator('[data-testid="learning_plan_menu_export_group"]').click();
    await page.locator('[data-testid="learning_plan_export_menu"]').waitFor();
    expect(await menuLabels('learning_plan_export_menu')).toEqual(['Export Audio', 'Export PDF']);
    await shot(page, 'plan-export-menu-en-light-390');
    await page.keyboard.press('Escape');
    // Escape closes the export menu without returning to the first one, so the main menu is opened
    // again for the reset. Waiting for the detachment keeps that click off the closing menu.
    await page.locator('[data-testid="learning_plan_export_menu"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="learning_plan_more_menu"]').click();
    await page.locator('[data-testid="learning_plan_menu_reset"]').click();
    // The counterpart to the pause dialog: a reset loses progress, so its confirm button carries
    // the warning class.
    expect(await page.locator('[data-testid="confirm-dialog-confirm"]').getAttribute('class')).toContain('sv-destructive');
    expect(await page.locator('[data-testid="confirm-dialog"] .sv-dialog-message').textContent()).toBe(`This will clear all learning progress for "${item.name}". This action cannot be undone.`);
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    await page.getByText('Learning progress has been reset').waitFor();
    // "Start" in place of "Continue", together with 0%, shows that the plan is back before its
    // first step.
    await expect.poll(() => page.locator('[data-testid="learning_plan_start_button"]').textContent()).toBe('Start practicing');
    expect(await page.locator('[data-testid="learning_plan_percent"]').textContent()).toBe('0%');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows each guide flow once; a flow whose page closes during its delay is given back and shows later', async () => {
    // Guides stay enabled here; `markLibraryGuidesSeen` then removes the library's own tours,
    // which would otherwise show on the way to the plan.
    const { context, page, errors } = await openContext('en-US', { guide: true });
    await markLibraryGuidesSeen(context);
    const item = await firstExample(page);

    // Open the plan from the library and leave it within the 500 ms before the tour begins.
    await page.locator('[data-testid="main-tab-0"]:visible').first().click();
    // The plan is reached by clicks and not by address, so that Back has a library page to return
    // to and the app keeps running, with its guide state in memory.
    await page.locator('[data-testid="collection-row"]').first().click({ timeout: 30000 });
    const row = page.locator('[data-testid="audio-row"]').first();
    await row.click({ timeout: 30000 });
    // The tour begins 500 ms after the plan mounts. A pointer click first waits for the entering
    // page to stand still, which on a loaded machine outlasts the delay, and then the overlay takes
    // it; the Back button's own click event leaves at once.
    const back = page.locator('[data-screen="LearningPlanScreen"] [data-testid="page-back"]');
    // `attached` asks only that the button exists, which is the earliest moment it can take an
    // event; waiting for visibility could use up the delay.
    await back.waitFor({ state: 'attached' });
    await back.dispatchEvent('click');
    await page.locator('[data-screen="LearningPlanScreen"]').waitFor({ state: 'detached' });
    // No flow is left holding the app's one guide slot (a tour already started is given back at the
    // end of its delay), so any other screen's guide may start.
    await expect.poll(() => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.guideActiveFlow!())).toBeUndefined();
    expect(await page.locator('[data-testid="guide-overlay"]').count()).toBe(0);
    // The abandoned tour was not recorded as seen, and that is what allows it to show on the next
    // visit.
    expect(await page.evaluate(() => localStorage.getItem('sv.pref.guide_v1_learning_plan_with_transcript_seen'))).toBeNull();

    // The given-back flow does not block: opening the plan again shows it.
    await row.click();
    const overlay = page.locator('[data-testid="guide-overlay"]');
    await overlay.waitFor({ timeout: 10000 });
    expect(await overlay.getAttribute('data-flow-step')).toBe('learning_plan_free_play');
    // The button reads "Next" while more steps follow and "Done" on the last one; this tour has
    // two.
    expect(await page.locator('[data-testid="guide-next"]').textContent()).toBe('Next');
    await shot(page, 'plan-guide-en-light-390');
    await page.locator('[data-testid="guide-next"]').click();
    await expect.poll(() => overlay.getAttribute('data-flow-step')).toBe('learning_plan_follow_plan');
    expect(await page.locator('[data-testid="guide-next"]').textContent()).toBe('Done');
    await page.locator('[data-testid="guide-next"]').click();
    await overlay.waitFor({ state: 'detached' });
    // Stored once the last step is confirmed. The preference is wrapped in JSON, so the test looks
    // for the value inside the text.
    expect(await page.evaluate(() => localStorage.getItem('sv.pref.guide_v1_learning_plan_with_transcript_seen'))).toContain('true');

    // Seen: a new visit shows no guide.
    const logs: string[] = [];
    // A missing overlay proves nothing until the app has decided about the guide, so the test
    // waits for the log line of that decision. The listener is attached before `goto` so that the
    // line cannot slip by.
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(`${baseUrl()}/audio/${item.id}/plan`);
    await page.locator('[data-testid="learning_plan_list"]').waitFor({ timeout: 30000 });
    await expect.poll(() => logs.some((l) => l.includes('registry isSeen flow=learning_plan_with_transcript seen=true')), { timeout: 10000 }).toBe(true);
    expect(await overlay.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an item without subtitles shows the banner and its guide; Start practicing only says so', async () => {
    const { context, page, errors } = await openContext('en-US', { guide: true });
    await markLibraryGuidesSeen(context);
    await firstExample(page);
    // The with-transcript flows are not the point here.
    await page.evaluate(() => localStorage.setItem('sv.pref.guide_v1_library_create_collection_seen', JSON.stringify({ kind: 'bool', value: true })));
    await page.locator('[data-testid="main-tab-0"]:visible').first().click();
    await page.locator('[data-testid="library-import-button"]').click();
    // The promise is made before the click and not awaited yet: the event fires during the click,
    // and a listener added afterwards would miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="import-option-local-file"]').click();
    await (await chooser).setFiles([{ name: 'quiet.wav', mimeType: 'audio/wav', buffer: readFileSync('test/fixtures/media/import-silence-1s.wav') }]);
    await page.locator('[data-testid="import-start"]').click();
    await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
    // The item is named after the file without its extension. The import summary is awaited first,
    // because the lookup takes for granted that the item is in the list.
    const id = await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!().find((i) => i.name === 'quiet')!.id);
    await page.goto(`${baseUrl()}/audio/${id}/plan`);
    await page.locator('[data-testid="learning_plan_no_transcript_banner"]').waitFor({ timeout: 30000 });
    expect(await page.locator('[data-testid="learning_plan_warm_up"]').count()).toBe(0);
    // In no collection: the title is the plain name.
    expect(await page.locator('[data-testid="learning_plan_from"]').count()).toBe(0);
    expect(await page.locator('[data-screen="LearningPlanScreen"] [data-testid="page-title"]').textContent()).toBe('quiet');
    const overlay = page.locator('[data-testid="guide-overlay"]');
    await overlay.waitFor({ timeout: 10000 });
    // This tour has a single step, which is why its button reads "Done" from the start.
    expect(await overlay.getAttribute('data-flow-step')).toBe('learning_plan_add_subtitles');
    expect(await page.locator('[data-testid="guide-next"]').textContent()).toBe('Done');
    await shot(page, 'plan-no-subtitles-guide-en-light-390');
    await page.locator('[data-testid="guide-next"]').click();
    await overlay.waitFor({ state: 'detached' });
    await page.locator('[data-testid="learning_plan_start_button"]').click();
    // The banner already shows this sentence, so the second match is the message that pressing
    // Start brings up.
    await page.getByText('This audio has no subtitles yet', { exact: true }).nth(1).waitFor();
    // Still on the plan: without subtitles Start opens neither a briefing nor a player.
    expect(await page.locator('[data-screen="LearningPlanScreen"]').count()).toBe(1);
    await shot(page, 'plan-no-subtitles-en-light-390');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the title names the collections that hold the item and opens the collection in place of the plan, also on a link opened afresh', async () => {
    const { context, page, errors } = await openContext('en-US');
    const item = await firstExample(page);
    // Loading the plan by its address leaves no library page behind it in the app, which is the
    // case of a link opened afresh.
    await page.goto(`${baseUrl()}/audio/${item.id}/plan`);
    await page.locator('[data-testid="learning_plan_list"]').waitFor({ timeout: 30000 });
    const from = page.locator('[data-testid="learning_plan_from"]');
    // The collection names may arrive after the list is drawn, so the title is polled and not read
    // once.
    await expect.poll(() => from.count(), { timeout: 10000 }).toBe(1);
    expect(await from.textContent()).toBe('From Examples');
    await from.click();
    await page.locator('[data-screen="CollectionDetailScreen"]:visible').waitFor({ timeout: 10000 });
    // The collection's id is not known here, so any single path segment is accepted.
    expect(new URL(page.url()).pathname).toMatch(/^\/collections\/[^/]+$/);
    // The plan is gone from the DOM and not just covered, so the collection took its place instead
    // of being stacked on it.
    expect(await page.locator('[data-screen="LearningPlanScreen"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('learning settings: the goal dialog sets the goal, the AI switch hides its three rows, the guide reset says so', async () => {
    const { context, page, errors } = await openContext('en-US');
    await page.goto(`${baseUrl()}/settings/learning`);
    await page.locator('[data-screen="LearningSettingsScreen"]').waitFor({ timeout: 30000 });
    expect(await page.locator('[data-testid="ls-daily-goal-value"]').textContent()).toBe('10 min');
    await page.locator('[data-testid="ls-daily-goal"]').click();
    // The mark sits on the goal in force, so this also ties the dialog's selection to the 10
    // minutes shown on the row.
    await page.locator('[data-testid="ls-goal-10"] .sv-ls-goal-mark').waitFor();
    await shot(page, 'learning-settings-goal-en-light-390');
    await page.locator('[data-testid="ls-goal-30"]').click();
    await expect.poll(() => page.locator('[data-testid="ls-daily-goal-value"]').textContent()).toBe('30 min');
    expect(await page.evaluate(() => localStorage.getItem('sv.pref.learning_daily_goal_minutes'))).toContain('30');

    expect(await page.locator('[data-testid="ls-ai-analysis"]').count()).toBe(1);
    await page.locator('[data-testid="ls-auto-ai-toggle"]').click();
    // One of the dependent rows stands for the group: present while the switch is on, removed from
    // the DOM when it goes off.
    await expect.poll(() => page.locator('[data-testid="ls-ai-analysis"]').count()).toBe(0);

    await page.locator('[data-testid="ls-reset-guide"]').click();
    await page.getByText('New user guide has been reset').waitFor();
    // `openContext` had stored false at load, so the true found here was written by the reset: it
    // turns the guides on again besides showing its message.
    expect(await page.evaluate(() => localStorage.getItem('sv.pref.guide_enabled'))).toContain('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a first-round start shows the briefing, remembers its choices for the stage and opens the practice; a speaking step asks for the microphone first', async () => {
    const { context, page, errors } = await openContext('en-US');
    const item = await firstExample(page);
    await page.goto(`${baseUrl()}/audio/${item.id}/plan`);
    await page.locator('[data-testid="learning_plan_list"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="learning_plan_start_button"]').click();
    await expect.poll(() => page.locator('[data-testid="briefing-title"]').textContent()).toBe('Listen sentence by sentence');
    // The first step of the first round cannot be skipped.
    expect(await page.locator('[data-testid="briefing-skip"]').count()).toBe(0);
    // The counts depend on the example item; a text like "12 sentences·Est. 5 min" fits.
    expect(await page.locator('[data-testid="briefing-summary"]').textContent()).toMatch(/^\d+ sentences·Est\. \d+ min$/);
    await page.locator('[data-testid="briefing-speed"]').selectOption({ label: '0.8x' });
    await page.locator('[data-testid="pause-choice-dropdown"]').selectOption({ label: '10s' });
    // The preference is JSON inside JSON: the outer object wraps a value that is itself a JSON
    // string. The `{}` fallbacks turn a missing entry into an empty object, so the expectation
    // below reports it and not a parse error.
    const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('sv.pref.intensive_listen_prefs_v2') ?? '{}').value ?? '{}'));
    // Choices are kept under step and stage together. They are stored as they are picked, before
    // Start is pressed.
    expect(stored['intensiveListen:firstLearn']).toMatchObject({ playbackSpeed: 0.8, pauseMode: 'fixed', fixedPauseSeconds: 10 });
    await page.locator('[data-testid="briefing-start"]').click();
    await page.locator('[data-screen="IntensiveListenPlayerScreen"] [data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    // Leaving a planned run asks first.
    await page.locator('[data-screen="IntensiveListenPlayerScreen"] [data-testid="page-back"]').click();
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    await page.locator('[data-testid="learning_plan_list"]').waitFor();

    // The next start of the same step opens with the remembered choices.
    await page.locator('[data-testid="learning_plan_start_button"]').click();
    await page.locator('[data-testid="briefing-start"]').waitFor();
    // Reads the label of the selected option, so it checks what the user sees and not just the
    // stored number.
    expect(await page.locator('[data-testid="briefing-speed"] option:checked').textContent()).toBe('0.8x');
    expect(await page.locator('[data-testid="pause-choice-dropdown"] option:checked').textContent()).toBe('10s');
    // Loading the plan again also closes the briefing that is still open.
    await page.goto(`${baseUrl()}/audio/${item.id}/plan`);
    await page.locator('[data-testid="learning_plan_list"]').waitFor({ timeout: 30000 });

    // Blind listening later in the round: its paragraph sheet offers Skip and remembers the segment length.
    await page.evaluate(async (id: string) => {
      const lp = (window as FlowWindow).__sonvariFlows!.learningProgress!;
      await lp.ensure(id);
      // Moves through the store up to the wanted step, at most 5 times. If it never gets there,
      // the briefing title checked below is the wrong one and the test fails there.
      for (let i = 0; i < 5 && lp.progress(id)?.subStage !== 'blindListen'; i++) await lp.completeCurrentSubStage(id);
    }, item.id);
    await page.locator('[data-testid="learning_plan_start_button"]').click();
    await expect.poll(() => page.locator('[data-testid="briefing-title"]').textContent()).toBe('Listen without subtitles');
    expect(await page.locator('[data-testid="briefing-skip"]').textContent()).toBe('Skip');
    // A function, because the choice is read again after each selection; it gives undefined while
    // nothing is stored for this step and stage.
    const blind = () => page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('sv.pref.blind_listen_prefs_v1') ?? '{}').value ?? '{}')['blindListen:firstLearn']);
    await page.locator('[data-testid="briefing-segment-length"]').selectOption({ label: '30s' });
    expect(await blind()).toMatchObject({ targetSeconds: 30 });
    await page.locator('[data-testid="briefing-segment-length"]').selectOption({ label: 'Unsegmented' });
    expect(await page.locator('[data-testid="pause-choice-dropdown"]').count()).toBe(0);
    // "Unsegmented" is stored as -1, not as a length. With a single stretch there are no gaps
    // between segments, so the pause choice is gone as well.
    expect(await blind()).toMatchObject({ targetSeconds: -1 });
    await shot(page, 'briefing-blind-unsegmented-en-light-390');
    await page.locator('[data-testid="briefing-skip"]').click();
    // Skipping completes the step: the store moves on to retelling, and the player never opens.
    await expect.poll(() => page.evaluate((id: string) => (window as FlowWindow).__sonvariFlows!.learningProgress!.progress(id)?.subStage, item.id)).toBe('retell');
    expect(await page.locator('[data-screen="BlindListenPlayerScreen"]').count()).toBe(0);

    // A finished step practised again: the same briefing without Skip, then the free-practice route.
    await page.locator('[data-testid="learning_plan_step_firstLearn_intensiveListen"]').click();
    await expect.poll(() => page.locator('[data-testid="briefing-title"]').textContent()).toBe('Listen sentence by sentence');
    expect(await page.locator('[data-testid="briefing-skip"]').count()).toBe(0);
    // The free run finds the speed picked for the planned run, as both belong to the same step and
    // stage.
    expect(await page.locator('[data-testid="briefing-speed"] option:checked').textContent()).toBe('0.8x');
    await page.locator('[data-testid="briefing-start"]').click();
    await page.locator('[data-screen="IntensiveListenPlayerScreen"] [data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    // A free run leaves without asking.
    await page.locator('[data-screen="IntensiveListenPlayerScreen"] [data-testid="page-back"]').click();
    expect(await page.locator('[data-testid="confirm-dialog"]').count()).toBe(0);
    await page.locator('[data-testid="learning_plan_list"]').waitFor();

    // Retelling records: the microphone is asked for before anything opens.
    await page.locator('[data-testid="learning_plan_start_button"]').click();
    const dialog = page.locator('[data-testid="speech-permission-content"]');
    await dialog.waitFor();
    expect(await page.locator('[data-testid="speech-permission-title"]').textContent()).toBe('Permissions Required');
    expect(await page.locator('[data-testid="permission-row-microphone"]').count()).toBe(1);
    await shot(page, 'speech-permission-en-light-390');
    await page.locator('[data-testid="speech-permission-close"]').click();
    await dialog.waitFor({ state: 'detached' });
    // Closing the permission dialog ends the attempt; neither the briefing nor the player may
    // appear behind it.
    expect(await page.locator('[data-testid="briefing-start"]').count()).toBe(0);
    expect(await page.locator('[data-screen="RetellPlayerScreen"]').count()).toBe(0);

    // Once the microphone is granted, the speech model check follows.
    await context.grantPermissions(['microphone']);
    // The permission was granted without a reload, so this press has to ask for its state anew and
    // not rely on the earlier answer.
    await page.locator('[data-testid="learning_plan_start_button"]').click();
    // This build names a digest only for the fast stand-in, not the selected model: the prompt offers the fast one.
    await page.locator('[data-testid="asr-download-prompt"][data-status="notDownloaded"]').waitFor({ timeout: 10000 });
    expect(await page.locator('[data-testid="asr-download-prompt"] .sv-dialog-body').textContent()).toContain('but Sonvari AI (Fast) can');
    expect(await page.locator('[data-testid="asr-prompt-download"]').count()).toBe(1);
    expect(await page.locator('[data-testid="speech-permission-content"]').count()).toBe(0);
    // Three actions do not fit one row at phone width: each keeps its label on one line.
    const heights = await page.locator('[data-testid="asr-download-prompt"] .sv-dialog-actions ion-button').evaluateAll((all) => all.map((b) => Math.round(b.getBoundingClientRect().height)));
    // Fixes the number of buttons first, so that the height check below cannot pass on an empty or
    // partial list.
    expect(heights.length).toBe(3);
    // A label wrapped onto a second line would make its button taller than 40 pixels. The message
    // lists the measured heights if that happens.
    expect(Math.max(...heights), `action heights ${heights.join(', ')}`).toBeLessThanOrEqual(40);
    await shot(page, 'speech-model-prompt-en-light-390');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each screen is taken light and dark from the same start.
  for (const locale of ['en-US', 'zh-CN']) {
    // Two languages and two sizes give four tests, each with its own context and its own set of
    // file names.
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ] as const) {
      // The ending of a picture's name, such as `zh-dark-1280`: language, scheme and width, so
      // that no test overwrites another's pictures.
      const name = (dark: boolean): string => `${locale.slice(0, 2)}-${dark ? 'dark' : 'light'}-${width}`;
      it(`screens: plan (new and in review) and learning settings, light and dark, ${locale.slice(0, 2)}-${width}`, async () => {
        const { context, page, errors } = await openContext(locale, { width, height });
        const shots = (base: string): Promise<void> => shootLightAndDark(page, (dark) => `${SCREENS}/${base}-${name(dark)}.png`);
        const item = await firstExample(page);
        await page.goto(`${baseUrl()}/audio/${item.id}/plan`);
        await page.locator('[data-testid="learning_plan_list"]').waitFor({ timeout: 30000 });
        // Opened straight from its address, the plan still names the item's collection.
        await expect.poll(() => page.locator('[data-screen="LearningPlanScreen"] [data-testid="page-title"]').textContent(), { timeout: 10000 }).toBe(locale === 'zh-CN' ? '来自：Examples' : 'From Examples');
        // No spacing before the title: beside the free-play pill it needs all the room there is.
        const [backSlot, title] = await Promise.all(['ion-buttons[slot="start"]', '[data-testid="learning_plan_from"]'].map(async (q) => (await page.locator(`[data-screen="LearningPlanScreen"] ion-toolbar ${q}`).boundingBox())!));
        // The title's left edge has to meet the right edge of the back slot: a slot at 0 with a
        // width of 48 puts the title at 48.
        expect(Math.round(title.x), 'title right after the back button').toBe(Math.round(backSlot.x + backSlot.width));
        await shots('plan-new');
        // The bar's button is centred in it and no wider than the plan's column.
        const [bar, start] = await Promise.all(['.sv-plan-bottom', '[data-testid="learning_plan_start_button"]'].map(async (s) => (await page.locator(`[data-screen="LearningPlanScreen"] ${s}`).boundingBox())!));
        // Compares the centres, left edge plus half the width. The limit of 720 matters in the
        // wide window; at 390 the screen itself is narrower.
        expect(Math.round(start.x + start.width / 2), 'start button centred').toBe(Math.round(bar.x + bar.width / 2));
        expect(start.width).toBeLessThanOrEqual(720);
        await page.locator('[data-testid="learning_plan_start_button"]').click();
        await page.locator('[data-testid="briefing-start"]').waitFor();
        await shots('briefing-first-step');
        await page.goto(`${baseUrl()}/audio/${item.id}/plan`);
        await page.locator('[data-testid="learning_plan_list"]').waitFor({ timeout: 30000 });
        // Completing one step makes a speaking step the current one, so the next Start brings up
        // the microphone dialog that is to be pictured.
        await page.evaluate(async (id: string) => {
          const lp = (window as FlowWindow).__sonvariFlows!.learningProgress!;
          await lp.ensure(id);
          await lp.completeCurrentSubStage(id);
        }, item.id);
        await page.locator('[data-testid="learning_plan_start_button"]').click();
        await page.locator('[data-testid="speech-permission-content"]').waitFor();
        await shots('speech-permission');
        await page.locator('[data-testid="speech-permission-close"]').click();
        await page.locator('[data-testid="speech-permission-content"]').waitFor({ state: 'detached' });
        // The item already has one step behind it; the seeding carries on from there to the second
        // review.
        const ended = await seedAtSecondReview(page, item.id);
        await setDeveloperDate(page, ended + 5 * HOUR);
        // A plan opened afresh opens the round the item stands in.
        await page.goto(`${baseUrl()}/audio/${item.id}/plan`);
        // The status column exists before its text does, so the wait is for at least one visible
        // character in it.
        await page.locator('[data-testid="learning_plan_stage_review1_status_text_column"]').filter({ hasText: /\S/ }).waitFor({ timeout: 30000 });
        expect(await page.locator('[data-testid="learning_plan_stage_review1"]').getAttribute('aria-expanded')).toBe('true');
        // Only the current round starts open; a finished one stays folded. The test ids write the
        // first stage as `first_learn`, while the store calls it `firstLearn`.
        expect(await page.locator('[data-testid="learning_plan_stage_first_learn"]').getAttribute('aria-expanded')).toBe('false');
        await shots('plan-review');
        await page.goto(`${baseUrl()}/settings/learning`);
        await page.locator('[data-screen="LearningSettingsScreen"]').waitFor({ timeout: 30000 });
        await shots('learning-settings');
        expect(errors).toEqual([]);
        await context.close();
      });
    }
  }
});
