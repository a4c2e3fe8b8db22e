/*
 * Takes one learner's path through the app in a browser: intensive listening saves two sentences,
 * listen-and-repeat plays, records and scores them, and the path goes on through an exit, a resume
 * after a reload, completion and free practice. It is one long test because each stage starts from
 * the progress that the stage before it stored in the same browser context. Clicks and text checks
 * go through test ids, while the session's own numbers are read from hooks the app puts on window.
 * The spoken item and the speech rig are made once before the test and held in module variables.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESPEAK_MISSING, hasEspeak } from '../test/fixtures/speech-models/speech-audio';
import { baseUrl, settle } from './support/browser';
import { importSubtitledItem } from './support/library-import';
import { openPlan, openSpeechContext, pref, shot, shotMatrix as shots, type SpeechRig, spokenItem, startSpeechRig } from './support/spoken-practice';

// The fake microphone repeats espeak-ng's "the cat sat on the mat" between silences; the stand-in
// model answers that text whatever it hears. This flow proves the path from the plan through
// playing, recording and scoring to the plan again, never recognition accuracy.
const TEXTS = ['The cat sat on the mat.', 'The dog ran in the park.', 'Green tea comes from China.', 'The cat sat on the mat again.', 'Let us begin.'];

let rig: SpeechRig;
let item: { wav: Buffer; srt: Buffer };

/**
 * Hooks read from the page's window. The members are optional because window carries them only
 * once the app has set them. Sentence and repeat count from zero while the screen counts from one,
 * so sentence 1 of total 2 is shown as "Sentence 2/2".
 */
type Flows = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    learningProgress?: { progress: (id: string) => { stage: string; subStage: string } | undefined };
    listenAndRepeat?: {
      state: () => { sentence: number; total: number; repeat: number; repeats: number; phase: string; saved: boolean; free: boolean };
      /**
       * The planned field is the position kept for the plan's own run and free is the one kept for
       * free practice; both are zero-based, so 0 is a real position and differs from null.
       */
      progress: (id: string) => { stage: string; subStage: string; passes: number; planned?: number | null; free?: number | null } | undefined;
      todayStage: () => Promise<{ study: number; input: number; output: number } | undefined>;
    };
  };
};

beforeAll(async () => {
  // The suite below is skipped under the same condition, so without espeak-ng there is no audio to
  // make and no rig to start.
  if (!hasEspeak) return;
  item = spokenItem(TEXTS);
  rig = await startSpeechRig({ silenceSeconds: 4.5 });
}, 60_000);

afterAll(async () => {
  // When the setup returned early, rig was never assigned, whatever its type says; the optional
  // call lets the teardown pass in that case.
  await rig?.close();
});

/**
 * Later checks depend on these numbers. The listen-and-repeat count of 2 appears as "2 plays per
 * sentence" in the briefing and "Round 2/2" in the footer, and the scope difficultOnly cuts the
 * five sentences down to a session of two.
 */
const openContext = () =>
  openSpeechContext(rig, {
    always: { e2e_listening_pause_ms: pref('int', 1500) },
    initial: {
      guide_enabled: pref('bool', false),
      // Two plays of each sentence, a fixed pause, and the saved sentences only.
      intensive_listen_prefs_v2: pref('string', JSON.stringify({ 'intensiveListen:firstLearn': { repeatCount: 1 }, 'listenAndRepeat:firstLearn': { repeatCount: 2, pauseMode: 'fixed', fixedPauseSeconds: 2, listenAndRepeatScope: 'difficultOnly' } })),
    },
  });

const importItem = (page: Page): Promise<string> => importSubtitledItem(page, 'cat lesson', item.wav, item.srt);

const lar = (page: Page) => page.evaluate(() => (window as Flows).__sonvariFlows!.listenAndRepeat!.state());
/**
 * The function runs inside the page and cannot see variables of this process, so the id is handed
 * over as an argument.
 */
const larProgress = (page: Page, id: string) => page.evaluate((a) => (window as Flows).__sonvariFlows!.listenAndRepeat!.progress(a), id);
/**
 * Lookups start from this screen because ids such as managed-media-ready and practice-next occur
 * on the intensive listening screen too.
 */
const screen = (page: Page) => page.locator('[data-testid="listen-and-repeat-screen"]');
/**
 * Matches whichever of the two buttons is shown, so one locator serves the middle sentences and
 * the last one, where the click finishes the step.
 */
const NEXT = '[data-testid="practice-next"], [data-testid="practice-finish"]';

/** Taps the plan's start until the briefing opens (the first tap may install the speech model). */
async function openBriefing(page: Page): Promise<void> {
  const prompt = page.locator('[data-testid="asr-download-prompt"] [data-testid="asr-prompt-download"]');
  await page.locator('[data-testid="learning_plan_start_button"]').last().click();
  // Whichever element shows first decides the path. The losing wait runs on until its own timeout,
  // and the race absorbs that rejection, so it cannot fail the test later.
  const first = await Promise.race([
    page.locator('[data-testid="briefing-start"]').waitFor({ timeout: 30000 }).then(() => 'briefing' as const),
    prompt.waitFor({ timeout: 30000 }).then(() => 'prompt' as const),
  ]);
  // The first tap led to the prompt and not to the briefing. Once the prompt has gone, start is
  // tapped again, and this time the briefing must open.
  if (first === 'prompt') {
    await prompt.click();
    await page.locator('[data-testid="asr-download-prompt"]').waitFor({ state: 'detached', timeout: 60000 });
    await settle(page);
    await page.locator('[data-testid="learning_plan_start_button"]').last().click();
    await page.locator('[data-testid="briefing-start"]').waitFor({ timeout: 30000 });
  }
}

// The reason for skipping is put into the suite's title, so a report from a machine without
// espeak-ng tells why nothing ran.
describe.skipIf(!hasEspeak)(`listen and repeat in the app${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it('saved sentences heard, repeated, recorded and scored; exit and resume after a reload; completion moves the plan on; free practice asks nothing', async () => {
    const { context, page, errors } = await openContext();
    const id = await importItem(page);

    // Intensive listening first: sentences 2 and 4 saved, the step finished.
    await openPlan(page, id);
    await page.locator('[data-testid="learning_plan_start_button"]').last().click();
    await page.locator('[data-testid="briefing-start"]').click();
    const intensive = page.locator('[data-testid="intensive-listen-screen"]');
    await intensive.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    for (const position of [0, 1, 2, 3, 4]) {
      // Waiting for the label ties the clicks below to the right sentence. Without it a fast
      // second click could still land on the sentence before.
      await expect.poll(() => intensive.locator('[data-testid="intensive-info-label"]').textContent(), { timeout: 10000 }).toBe(`Sentence ${position + 1}/5`);
      // Positions 1 and 3 are TEXTS[1] and TEXTS[3], the two sentences that the listen-and-repeat
      // session must offer later.
      if (position === 1 || position === 3) await intensive.locator('[data-testid="listen-save-toggle"]').click();
      await intensive.locator(NEXT).click();
    }
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="step-complete-continueNext"]').click();
    // Continue checks the next step's microphone and model at once: the model is installed from its prompt.
    await page.locator('[data-testid="asr-download-prompt"] [data-testid="asr-prompt-download"]').click({ timeout: 30000 });
    await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').last().waitFor({ timeout: 60000 });
    // The plan already points at listen-and-repeat, but zero passes shows that the step itself has
    // not been completed.
    expect(await larProgress(page, id)).toMatchObject({ stage: 'firstLearn', subStage: 'listenAndRepeat', passes: 0 });

    // The step's briefing: scope, the saved sentences' count and the plays.
    await openPlan(page, id);
    await openBriefing(page);
    expect(await page.locator('[data-testid="briefing-title"]').textContent()).toBe('Listen & Repeat');
    // The text content joins the two option labels without a space between them.
    expect(await page.locator('[data-testid="briefing-scope"]').textContent()).toBe('Full TextSaved Only');
    expect(await page.locator('[data-testid="briefing-summary"]').textContent()).toMatch(/^2 saved sentences·2 plays per sentence·/);
    await shots(page, 'lar-briefing', 'en');
    await page.locator('[data-testid="briefing-start"]').click();

    // The session: the saved sentences only, the prompt heard, then the learner recorded and scored.
    await screen(page).locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    expect(await screen(page).locator('[data-testid="lar-title"]').textContent()).toBe('Listen & Repeat');
    // A prompt lasts no longer than its sentence, so the phase is polled closely. The text reads
    // below are not retried and count on this phase having just begun.
    await expect.poll(async () => (await lar(page)).phase, { timeout: 15000, interval: 50 }).toBe('PlayingPrompt');
    expect(await screen(page).locator('[data-testid="lar-info-label"]').textContent()).toBe('Sentence 1/2');
    expect(await screen(page).locator('[data-testid="repeat_practice_prompt_label"]').textContent()).toBe('Listen, then repeat');
    // The tile's number is the place in the whole item, not in the session: the session's first
    // sentence is the item's second.
    expect(await screen(page).locator('[data-testid="lar-sentence-1"]').textContent()).toBe(TEXTS[1]);
    await shots(page, 'lar-playing', 'en');
    await expect.poll(async () => (await lar(page)).phase, { timeout: 15000, interval: 50 }).toBe('Recording');
    // The fake microphone alternates speech with silence, so recording may start in a silent
    // stretch. Waiting for the speaking state puts a voice into the screenshot.
    await screen(page).locator('[data-testid="lar-record-panel"][data-recorder="speaking"]').waitFor({ timeout: 20000 });
    await shot(page, 'lar-recording-en-light-390');
    await expect.poll(async () => (await lar(page)).phase, { timeout: 30000, interval: 50 }).toBe('WaitingInterval');
    await screen(page).locator('[data-testid="lar-countdown"]').waitFor();
    await screen(page).locator('[data-testid="speech_rating_badge"]').waitFor();
    await shots(page, 'lar-pause', 'en');
    // Repeat 1 is the second hearing of the same sentence, which the footer shows as round 2 of 2.
    await expect.poll(async () => (await lar(page)).repeat, { timeout: 15000, interval: 100 }).toBe(1);
    expect(await screen(page).locator('[data-testid="practice-playback-footer-label"]').textContent()).toContain('Round 2/2');
    // After the second repeat's attempt and pause the next sentence plays.
    await expect.poll(async () => (await lar(page)).sentence, { timeout: 40000, interval: 100 }).toBe(1);
    expect(await screen(page).locator('[data-testid="lar-info-label"]').textContent()).toBe('Sentence 2/2');

    // Exit on sentence 2: asked, the position kept, the plan shown.
    await screen(page).locator('[data-testid="page-back"]').click();
    await page.locator('[data-testid="confirm-dialog"]').waitFor();
    expect(await page.locator('[data-testid="confirm-dialog"] .sv-dialog-title').textContent()).toBe('Exit Listen & Repeat?');
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    await screen(page).waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(() => page.evaluate(() => location.pathname)).toMatch(/\/plan$/);
    // Leaving early keeps index 1, the second saved sentence, and does not count as a pass.
    expect(await larProgress(page, id)).toMatchObject({ planned: 1, passes: 0 });

    // After a reload (now in Chinese) the session opens on sentence 2; Next there finishes.
    await page.evaluate(() => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' })));
    await page.reload();
    await openPlan(page, id);
    await openBriefing(page);
    expect(await page.locator('[data-testid="briefing-title"]').textContent()).toBe('难句跟读');
    expect(await page.locator('[data-testid="briefing-summary"]').textContent()).toMatch(/^2 个难句·每句 2 遍·/);
    await shots(page, 'lar-briefing', 'zh');
    await page.locator('[data-testid="briefing-start"]').click();
    await screen(page).locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    // A session that started afresh would report 0 here; 1 proves that the kept position was used.
    await expect.poll(async () => (await lar(page)).sentence, { timeout: 15000 }).toBe(1);
    expect(await screen(page).locator('[data-testid="lar-info-label"]').textContent()).toBe('第 2/2 句');
    await expect.poll(async () => (await lar(page)).phase, { timeout: 15000, interval: 50 }).toBe('PlayingPrompt');
    expect(await screen(page).locator('[data-testid="repeat_practice_prompt_label"]').textContent()).toBe('先听再跟读');
    await shots(page, 'lar-playing', 'zh');
    await screen(page).locator(NEXT).click();
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 15000 });
    const dialog = await page.locator('[data-testid="step-complete-dialog"]').textContent();
    expect(dialog).toContain('跟读完成');
    expect(dialog).toContain('难句');
    await shot(page, 'lar-complete-zh-light-390');
    await page.locator('[data-testid="step-complete-back"]').click();
    await screen(page).waitFor({ state: 'detached', timeout: 15000 });
    // Polled, since the plan's move may be stored a little after the screen has gone.
    await expect.poll(async () => (await larProgress(page, id))?.subStage, { timeout: 15000 }).not.toBe('listenAndRepeat');
    expect(await larProgress(page, id)).toMatchObject({ stage: 'firstLearn', passes: 1 });
    // A completed run leaves no position to resume, and both undefined and null count as none.
    expect((await larProgress(page, id))?.planned ?? null).toBeNull();
    const time = await page.evaluate(() => (window as Flows).__sonvariFlows!.listenAndRepeat!.todayStage());
    expect(time?.input).toBeGreaterThan(0);
    expect(time?.output).toBeGreaterThan(0);
    await page.goto(`${baseUrl()}/study`);
    await page.locator('[data-screen="StudyScreen"] [data-testid="study-today-card"]').waitFor({ timeout: 30000 });
    await shot(page, 'lar-study-tab-zh-light-390');

    // Free practice of the finished step: leaving asks nothing and keeps the free position.
    await openPlan(page, id);
    // The finished step's own row is tapped here, because the plan's start button now leads to the
    // step that follows.
    await page.locator('[data-testid="learning_plan_step_firstLearn_listenAndRepeat"]').last().click();
    await page.locator('[data-testid="briefing-start"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="briefing-start"]').click();
    await screen(page).locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    await expect.poll(async () => (await lar(page)).free, { timeout: 10000 }).toBe(true);
    // The settings sheet of the running session.
    await screen(page).locator('[data-testid="lar-settings"]').click();
    await page.locator('[data-testid="lar-settings-sheet"]').waitFor({ timeout: 10000 });
    expect(await page.locator('[data-testid="settings-sheet"]').textContent()).toContain('跟读设置');
    await shots(page, 'lar-settings', 'zh');
    await page.keyboard.press('Escape');
    // The sheet must be gone before the back tap, or it could still lie over the button.
    await page.locator('[data-testid="lar-settings-sheet"]').waitFor({ state: 'detached', timeout: 10000 });
    await screen(page).locator('[data-testid="page-back"]').click();
    await screen(page).waitFor({ state: 'detached', timeout: 15000 });
    // Counting does not wait, so it comes after the screen has closed; earlier, zero might just
    // mean that a dialog had not appeared yet.
    expect(await page.locator('[data-testid="confirm-dialog"]').count()).toBe(0);
    expect(await larProgress(page, id)).toMatchObject({ free: 0 });
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
