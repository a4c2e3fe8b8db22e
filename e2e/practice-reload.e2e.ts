import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESPEAK_MISSING, hasEspeak } from '../test/fixtures/speech-models/speech-audio';
import { baseUrl, settle } from './support/browser';
import { mediaPlays } from './support/browser-pause';
import { importSubtitledItem } from './support/library-import';
import { hidePage } from './support/page-visibility';
import { openBriefing, openPlan, openSpeechContext, pref, shot, shotMatrix, type SpeechRig, spokenItem, startSpeechRig } from './support/spoken-practice';

// A practice run lives in the page that started it. A reload mid-run opens the route without it:
// the page says so, leads back to the plan, and no step is recorded. A step finished at its
// completion dialog is recorded already, so a reload there keeps it.
const TEXTS = ['The cat sat on the mat.', 'The dog ran in the park.', 'Green tea comes from China.'];
const NEXT = '[data-testid="practice-next"], [data-testid="practice-finish"]';

type Flows = {
  __sonvariFlows?: {
    studyHistory?: { today: () => Promise<Record<string, { studyMs: number } | undefined>> };
    learningProgress?: { progress: (id: string) => { stage: string; subStage: string } | undefined; completeCurrentSubStage: (id: string) => Promise<void>; unlockCurrentReview: (id: string) => Promise<void> };
  };
  __wakeLocksHeld?: () => number;
};

let rig: SpeechRig;
let item: { wav: Buffer; srt: Buffer };

beforeAll(async () => {
  if (!hasEspeak) return;
  item = spokenItem(TEXTS);
  rig = await startSpeechRig({ silenceSeconds: 4.5 });
}, 60_000);

afterAll(async () => {
  await rig?.close();
});

/** The page's screen wake lock stands in for the platform's, so a flow can see it held. */
async function fakeWakeLock(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let held = 0;
    const wakeLock = {
      request: async () => {
        held++;
        const sentinel = {
          released: false,
          release: async () => {
            if (sentinel.released) return;
            sentinel.released = true;
            held--;
          },
        };
        return sentinel;
      },
    };
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock });
    (window as Flows).__wakeLocksHeld = () => held;
  });
}

const openContext = () =>
  openSpeechContext(rig, {
    prepare: fakeWakeLock,
    always: { e2e_listening_pause_ms: pref('int', 1500) },
    initial: {
      guide_enabled: pref('bool', false),
      intensive_listen_prefs_v2: pref('string', JSON.stringify({ 'intensiveListen:firstLearn': { repeatCount: 1 } })),
      blind_listen_prefs_v1: pref('string', JSON.stringify({ 'blindListen:firstLearn': { targetSeconds: 5, repeatCount: 1, pauseMode: 'fixed', fixedPauseSeconds: 5 } })),
    },
  });

/** The item's stage and step, once the progress has loaded after a start. */
const where = async (page: Page, id: string) => {
  await page.waitForFunction((a) => (window as Flows).__sonvariFlows?.learningProgress?.progress(a) !== undefined, id, { timeout: 30000 });
  const p = await page.evaluate((a) => (window as Flows).__sonvariFlows!.learningProgress!.progress(a), id);
  return `${p?.stage}:${p?.subStage}`;
};
const wakeLocks = (page: Page) => page.evaluate(() => (window as Flows).__wakeLocksHeld!());
const blindStudyMs = (page: Page) => page.evaluate(async () => (await (window as Flows).__sonvariFlows!.studyHistory!.today()).blindListen?.studyMs ?? 0);
const advance = (page: Page, id: string, times = 1) =>
  page.evaluate(
    async ([a, n]) => {
      for (let i = 0; i < n; i++) await (window as Flows).__sonvariFlows!.learningProgress!.completeCurrentSubStage(a);
    },
    [id, times] as const,
  );
const firstRoundCount = (page: Page) => page.locator('[data-testid="learning_plan_stage_first_learn_progress_column"]').textContent();

/** Reloads and expects the route's page without its run: the text, no practice controls, and the plan unchanged. */
async function reloadedWithoutRun(page: Page, id: string, mode: string, step: string): Promise<void> {
  await page.reload();
  const missing = page.locator(`[data-testid="practice-run-missing"][data-mode="${mode}"]`);
  await missing.waitFor({ timeout: 30000 });
  expect(await missing.locator('[data-testid="practice-run-missing-text"]').textContent()).toBe('This practice is no longer running. Start it again from the plan.');
  expect(await page.locator(NEXT).count()).toBe(0);
  // It leads back to the plan, where nothing moved.
  await missing.locator('[data-testid="practice-run-missing-plan"]').click();
  await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').last().waitFor({ timeout: 30000 });
  expect(await where(page, id)).toBe(step);
}

/** The plan's start and the briefing's: the practice screen with its media ready. */
async function startListening(page: Page, id: string, screen: string): Promise<void> {
  await openPlan(page, id);
  await page.locator('[data-testid="learning_plan_start_button"]').last().click();
  await page.locator('[data-testid="briefing-start"]').click();
  await page.locator(`[data-testid="${screen}"] [data-testid="managed-media-ready"]`).waitFor({ timeout: 30000 });
}

/** Intensive listening through its three sentences, the second saved, to its completion dialog. */
async function intensiveToTheEnd(page: Page, dialog: string): Promise<void> {
  const screen = page.locator('[data-testid="intensive-listen-screen"]');
  for (const position of [1, 2, 3]) {
    await expect.poll(() => screen.locator('[data-testid="intensive-info-label"]').textContent(), { timeout: 10000 }).toBe(`Sentence ${position}/3`);
    if (position === 2 && !(await screen.locator('[data-testid="listen-save-toggle"]').getAttribute('aria-pressed'))?.includes('true')) await screen.locator('[data-testid="listen-save-toggle"]').click();
    await screen.locator(NEXT).click();
  }
  await page.locator(`[data-testid="${dialog}"]`).waitFor({ timeout: 30000 });
  await settle(page);
}

describe.skipIf(!hasEspeak)(`practice routes reloaded${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it('intensive and blind listening keep the screen awake; reloaded mid-run they say the run is gone and record nothing, reloaded at the completion dialog they keep the finished step', async () => {
    const { context, page, errors } = await openContext();
    const id = await importSubtitledItem(page, 'cat lesson', item.wav, item.srt);

    // Intensive listening holds the wake lock while it runs; a reload mid-run leaves the step open.
    await startListening(page, id, 'intensive-listen-screen');
    await expect.poll(() => wakeLocks(page), { timeout: 10000 }).toBe(1);
    await reloadedWithoutRun(page, id, 'intensiveListen', 'firstLearn:intensiveListen');
    expect(await firstRoundCount(page)).toBe('0/4');
    expect(await wakeLocks(page)).toBe(0);

    // Reloaded at its completion dialog: the run is gone, the step it finished is kept.
    await startListening(page, id, 'intensive-listen-screen');
    await intensiveToTheEnd(page, 'step-complete-dialog');
    expect(await page.locator('[data-testid="step-complete-progress"]').textContent()).toBe('Stage 1/4 (First Round)');
    // The check draws itself once, then stays.
    await page.locator('[data-testid="completion-dialog-done-check"][data-animation="complete"]').waitFor({ timeout: 10000 });
    await shot(page, 'practice-step-complete-en-light-390');
    await page.reload();
    await page.locator('[data-testid="practice-run-missing"]').waitFor({ timeout: 30000 });
    expect(await page.locator('[data-testid="step-complete-dialog"]').count()).toBe(0);
    await shotMatrix(page, 'practice-run-missing', 'en');
    await page.evaluate(() => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' })));
    await page.reload();
    await page.locator('[data-testid="practice-run-missing-text"]').waitFor({ timeout: 30000 });
    expect(await page.locator('[data-testid="practice-run-missing-text"]').textContent()).toBe('这次练习已结束，请从学习计划重新开始。');
    await shotMatrix(page, 'practice-run-missing', 'zh');
    await page.evaluate(() => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'en-US' })));
    await page.reload();
    await page.locator('[data-testid="practice-run-missing-plan"]').click();
    await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').last().waitFor({ timeout: 30000 });
    // A sentence was saved, so listen-and-repeat is next.
    expect(await where(page, id)).toBe('firstLearn:listenAndRepeat');
    expect(await firstRoundCount(page)).toBe('1/4');
    await shotMatrix(page, 'practice-plan-free-play', 'en');

    // Blind listening: the wake lock too, and a reload mid-run records no step. Put away first
    // while it plays on (a phone's app sent to the back, then closed), it has written the study
    // time it counted, and the reload keeps that.
    await advance(page, id);
    expect(await where(page, id)).toBe('firstLearn:blindListen');
    await startListening(page, id, 'blind-listen-screen');
    await expect.poll(() => wakeLocks(page), { timeout: 10000 }).toBe(1);
    await expect.poll(() => mediaPlays(page), { timeout: 30000 }).toBe(true);
    const show = await hidePage(page);
    // Written as the page was hidden, while the sound plays on, not once it stops.
    await expect.poll(() => blindStudyMs(page), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await mediaPlays(page)).toBe(true);
    const counted = await blindStudyMs(page);
    await show();
    await reloadedWithoutRun(page, id, 'blindListen', 'firstLearn:blindListen');
    expect(await firstRoundCount(page)).toBe('2/4');
    expect(await blindStudyMs(page)).toBeGreaterThanOrEqual(counted);

    // Free practice of the finished intensive step: Done counts the task for the rating prompt.
    await page.locator('[data-testid="learning_plan_step_firstLearn_intensiveListen"] button').click();
    await page.locator('[data-testid="briefing-start"]').click();
    await page.locator('[data-testid="intensive-listen-screen"] [data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    await page.evaluate(() => localStorage.removeItem('sv.pref.rating_prompt_last_task_completed_ms_v1'));
    await intensiveToTheEnd(page, 'free-play-complete-dialog');
    await page.locator('[data-testid="free-play-done"]').click();
    await page.locator('[data-testid="intensive-listen-screen"]').waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sv.pref.rating_prompt_last_task_completed_ms_v1')), { timeout: 10000 }).not.toBeNull();
    expect(await where(page, id)).toBe('firstLearn:blindListen');
    await expect.poll(() => wakeLocks(page), { timeout: 10000 }).toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);

  it('listen-and-repeat, retelling and saved-sentence practice reloaded say the run is gone; Continue after blind listening starts retelling once the microphone and model are ready', async () => {
    const { context, page, errors } = await openContext();
    const id = await importSubtitledItem(page, 'cat lesson', item.wav, item.srt);
    await startListening(page, id, 'intensive-listen-screen');
    await intensiveToTheEnd(page, 'step-complete-dialog');
    await page.locator('[data-testid="step-complete-back"]').click();
    await page.locator('[data-testid="intensive-listen-screen"]').waitFor({ state: 'detached', timeout: 15000 });

    // Listen-and-repeat (its first start installs the speech model).
    await openPlan(page, id);
    await openBriefing(page);
    expect(await page.locator('[data-testid="briefing-title"]').textContent()).toBe('Listen & Repeat');
    await page.locator('[data-testid="briefing-start"]').click();
    await page.locator('[data-testid="listen-and-repeat-screen"] [data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    await reloadedWithoutRun(page, id, 'listenAndRepeat', 'firstLearn:listenAndRepeat');
    expect(await firstRoundCount(page)).toBe('1/4');

    // Blind listening heard to its end; Continue checks retelling's microphone and model on the spot
    // (ready now, so nothing is asked) and the plan starts retelling by itself.
    await advance(page, id);
    await startListening(page, id, 'blind-listen-screen');
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 90000 });
    expect(await page.locator('[data-testid="step-complete-progress"]').textContent()).toBe('Stage 3/4 (First Round)');
    await page.locator('[data-testid="step-complete-continueNext"]').click();
    await page.locator('[data-screen="LearningPlanScreen"][data-auto-start="true"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="briefing-start"]').waitFor({ timeout: 30000 });
    expect(await page.locator('[data-testid="briefing-title"]').textContent()).toBe('Listen & Retell');
    await page.locator('[data-testid="briefing-start"]').click();
    await page.locator('[data-testid="retell-screen"] [data-testid="paragraph-sentence-list"]').waitFor({ timeout: 30000 });
    await reloadedWithoutRun(page, id, 'retell', 'firstLearn:retell');
    expect(await firstRoundCount(page)).toBe('3/4');

    // Saved-sentence practice of the first review.
    await advance(page, id);
    await page.evaluate((a) => (window as Flows).__sonvariFlows!.learningProgress!.unlockCurrentReview(a), id);
    expect(await where(page, id)).toBe('review0:reviewDifficultPractice');
    await openPlan(page, id);
    await openBriefing(page);
    await page.locator('[data-testid="briefing-start"]').click();
    await page.locator('[data-testid="review-difficult-practice-screen"] [data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    await reloadedWithoutRun(page, id, 'reviewDifficultPractice', 'review0:reviewDifficultPractice');
    expect(await page.locator('[data-testid="learning_plan_stage_review0_progress_column"]').textContent()).toBe('0/2');

    // Going straight to a practice address (a link, a bookmark) is the same.
    await page.goto(`${baseUrl()}/audio/${id}/intensive-listen`);
    await page.locator('[data-testid="practice-run-missing"][data-mode="intensiveListen"]').waitFor({ timeout: 30000 });

    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
