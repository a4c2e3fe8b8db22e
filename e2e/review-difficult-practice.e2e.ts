/*
 * Drives one long browser scenario: a six-sentence item is imported, every second sentence is
 * saved during intensive listening, and the three saved ones are then practised in the review step
 * until the plan leaves it. Taps and labels go through test ids, while phases, indexes and play
 * state are read from hooks the app puts on window.__sonvariFlows. The rig and the spoken item are
 * made once before the test and shared through module variables. Each section starts where the one
 * before left the practice, so their order matters. Without espeak-ng the suite is skipped and the
 * setup makes nothing.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESPEAK_MISSING, hasEspeak } from '../test/fixtures/speech-models/speech-audio';
import { settle } from './support/browser';
import { importSubtitledItem } from './support/library-import';
import { openPlan, openSpeechContext, pref, shot, shotMatrix as shots, type SpeechRig, spokenItem, startSpeechRig } from './support/spoken-practice';

// The fake microphone repeats espeak-ng's "the cat sat on the mat" between silences; the stand-in
// model answers that text whatever it hears. This flow proves the path from the plan's review step
// through blind plays, the repeats of an unclear sentence and the completion, never recognition accuracy.
const TEXTS = ['The cat sat on the mat.', 'The dog ran in the park.', 'Green tea comes from China.', 'The cat sat on the mat again.', 'Let us begin.', 'Birds sing in the morning.'];

/**
 * Stays unassigned when espeak-ng is missing, which is why the teardown closes it with an optional
 * call.
 */
let rig: SpeechRig;
let item: { wav: Buffer; srt: Buffer };

/**
 * The part of the app's window hooks this test reads. Every level is optional in the type, and the
 * helpers assert it with "!", so a call made before the hooks exist throws inside the page.
 */
type Flows = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    learningProgress?: {
      progress: (id: string) => { stage: string; subStage: string } | undefined;
      completeCurrentSubStage: (id: string) => Promise<void>;
      unlockCurrentReview: (id: string) => Promise<void>;
    };
    reviewDifficultPractice?: {
      /**
       * sentence and repeat count from zero while the labels count from one: sentence 2 goes with
       * "Sentence 3/3", and repeat 0 with "Round 1/3". sentence is a position among the saved
       * sentences, not in the whole item.
       */
      state: () => { sentence: number; total: number; playCount: number; playing: boolean; annotation: boolean; revealed: boolean; finished: boolean; blindPhase: string | null; repeatPhase: string | null; repeat: number | null };
    };
  };
};

beforeAll(async () => {
  if (!hasEspeak) return;
  item = spokenItem(TEXTS);
  rig = await startSpeechRig({ silenceSeconds: 4.5 });
}, 60_000);

afterAll(async () => {
  await rig?.close();
});

/**
 * The two remembered settings are keyed by step and stage. 'reviewDifficultPractice:review0' is
 * the same pair the plan is later asserted to reach, so its 1.0 is the speed expected in the
 * footer as "1.0x".
 */
const openContext = () =>
  openSpeechContext(rig, {
    always: { e2e_listening_pause_ms: pref('int', 1500) },
    initial: {
      guide_enabled: pref('bool', false),
      intensive_listen_prefs_v2: pref('string', JSON.stringify({ 'intensiveListen:firstLearn': { repeatCount: 1 } })),
      // The first review's remembered speed; everything else the defaults.
      difficult_practice_prefs_v1: pref('string', JSON.stringify({ 'reviewDifficultPractice:review0': { playbackSpeed: 1.0 } })),
    },
  });

const importItem = (page: Page): Promise<string> => importSubtitledItem(page, 'cat lesson', item.wav, item.srt);

/**
 * Takes one snapshot of the running practice. Fields that must hold together are checked on a
 * single snapshot, since the practice can move on between two calls.
 */
const rdp = (page: Page) => page.evaluate(() => (window as Flows).__sonvariFlows!.reviewDifficultPractice!.state());
/**
 * The id is handed over as an argument because the callback runs in the page and cannot see
 * variables of the test process.
 */
const progress = (page: Page, id: string) => page.evaluate((a) => (window as Flows).__sonvariFlows!.learningProgress!.progress(a), id);
const screen = (page: Page) => page.locator('[data-testid="review-difficult-practice-screen"]');
/**
 * Matches the forward button under either of its test ids, so the same tap works on a middle
 * sentence and on the last one.
 */
const NEXT = '[data-testid="practice-next"], [data-testid="practice-finish"]';

/** The plan's start, the review briefing, then the practice (the first start may install the speech model). */
async function openPractice(page: Page): Promise<void> {
  const prompt = page.locator('[data-testid="asr-download-prompt"] [data-testid="asr-prompt-download"]');
  // Two attempts are enough for one install: the first may end at the download prompt, and the
  // second starts again from the plan with the model in place. A second prompt falls through to
  // the error below.
  for (let attempt = 0; attempt < 2; attempt++) {
    await page.locator('[data-testid="learning_plan_start_button"]').last().click();
    await page.locator('[data-testid="briefing-start"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="briefing-start"]').click();
    // Whichever appears first decides the branch. The losing wait goes on until its own timeout,
    // but the race already handles its rejection, so it cannot fail the test later. If neither
    // appears, the race itself rejects.
    const first = await Promise.race([
      screen(page).locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 60000 }).then(() => 'screen' as const),
      prompt.waitFor({ timeout: 60000 }).then(() => 'prompt' as const),
    ]);
    if (first === 'screen') return;
    await prompt.click();
    // The prompt has to be gone before the next attempt, or it could still cover the plan's start
    // button.
    await page.locator('[data-testid="asr-download-prompt"]').waitFor({ state: 'detached', timeout: 60000 });
    await settle(page);
  }
  throw new Error('the practice did not open');
}

const footer = (page: Page) => screen(page).locator('[data-testid="practice-playback-footer-label"]').textContent();
const info = (page: Page) => screen(page).locator('[data-testid="rdp-info-label"]').textContent();

describe.skipIf(!hasEspeak)(`saved-sentence practice in the app${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it('saved sentences heard blind, an unclear one repeated three times, resumed after a reload, completed to the plan', async () => {
    const { context, page, errors } = await openContext();
    const id = await importItem(page);

    // Intensive listening saves sentences 2, 4 and 6; then the plan moves on to the first review's saved-sentence step.
    await openPlan(page, id);
    await page.locator('[data-testid="learning_plan_start_button"]').last().click();
    await page.locator('[data-testid="briefing-start"]').click();
    const intensive = page.locator('[data-testid="intensive-listen-screen"]');
    await intensive.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    // Waiting for the label before tapping ties each tap to its sentence. Positions 1, 3 and 5 are
    // odd, so sentences 2, 4 and 6 are saved, which are TEXTS[1], TEXTS[3] and TEXTS[5].
    for (const position of [0, 1, 2, 3, 4, 5]) {
      await expect.poll(() => intensive.locator('[data-testid="intensive-info-label"]').textContent(), { timeout: 10000 }).toBe(`Sentence ${position + 1}/6`);
      if (position % 2 === 1) await intensive.locator('[data-testid="listen-save-toggle"]').click();
      await intensive.locator(NEXT).click();
    }
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="step-complete-back"]').click();
    await intensive.waitFor({ state: 'detached', timeout: 15000 });
    // Completes the remaining first-round steps through the hooks instead of playing them. The
    // loop ends as soon as the stage changes, and ten rounds at most keep a stuck plan from
    // looping forever; the assertion below then reports the stage it stopped at.
    const where = await page.evaluate(async (audioId) => {
      const lp = (window as Flows).__sonvariFlows!.learningProgress!;
      for (let i = 0; i < 10 && lp.progress(audioId)?.stage === 'firstLearn'; i++) await lp.completeCurrentSubStage(audioId);
      await lp.unlockCurrentReview(audioId);
      return lp.progress(audioId);
    }, id);
    expect(where).toMatchObject({ stage: 'review0', subStage: 'reviewDifficultPractice' });

    // The practice: blind, the text behind the placeholder until peeked.
    await openPlan(page, id);
    await openPractice(page);
    expect(await screen(page).locator('[data-testid="rdp-title"]').textContent()).toBe('Practice saved sentences');
    // Polled every 50 ms because a short sentence plays only briefly and a slower poll could miss
    // it.
    await expect.poll(async () => (await rdp(page)).playing, { timeout: 15000, interval: 50 }).toBe(true);
    expect(await info(page)).toBe('Sentence 1/3');
    expect(await footer(page)).toBe('Auto · Round 1/1 · 1.0x');
    // The number in this test id is the sentence's index in the whole item, not in the saved list.
    // The three saved sentences therefore appear as 1, 3 and 5, while state().sentence reports 0,
    // 1 and 2.
    const page1 = screen(page).locator('[data-testid="rdp-blind-sentence-1"]');
    expect(await page1.locator('[data-testid="practice-hidden-placeholder"]').count()).toBe(1);
    expect(await page1.locator('[data-testid="practice-peek-label"]').textContent()).toBe('Peek at subtitles');
    // Peeking holds the practice on this sentence, so the pictures below are taken before it moves on.
    await page1.locator('[data-testid="practice-peek-label"]').click();
    await expect.poll(() => page1.locator('[data-testid="practice-peek-label"]').textContent()).toBe('Hide subtitles');
    // Checked with toContain because the element also holds the peek label.
    expect(await page1.textContent()).toContain(TEXTS[1]);
    await shot(page, 'rdp-revealed-en-light-390');
    await page1.locator('[data-testid="practice-peek-label"]').click();
    await expect.poll(() => page1.locator('[data-testid="practice-peek-label"]').textContent()).toBe('Peek at subtitles');
    expect(await page1.locator('[data-testid="practice-hidden-placeholder"]').count()).toBe(1);
    await shots(page, 'rdp-blind', 'en');

    // Exit asks; Cancel leaves it paused.
    await screen(page).locator('[data-testid="page-back"]').click();
    await page.locator('[data-testid="confirm-dialog"]').waitFor();
    expect(await page.locator('[data-testid="confirm-dialog"] .sv-dialog-title').textContent()).toBe('Exit Practice?');
    await page.locator('[data-testid="confirm-dialog-cancel"]').click();
    await page.locator('[data-testid="confirm-dialog"]').waitFor({ state: 'detached' });
    // Sentence 0 shows that neither peeking nor the cancelled exit moved the practice forward.
    expect(await rdp(page)).toMatchObject({ playing: false, blindPhase: 'BlindWaitingForUser', sentence: 0 });
    expect(await screen(page).count()).toBe(1);

    // The settings sheet of the running practice.
    await screen(page).locator('[data-testid="rdp-settings"]').click();
    await page.locator('[data-testid="rdp-settings-sheet"]').waitFor({ timeout: 10000 });
    const sheet = await page.locator('[data-testid="settings-sheet"]').textContent();
    expect(sheet).toContain('Practice Settings');
    expect(sheet).toContain('Times to Listen without subtitles');
    expect(sheet).toContain('Times to Listen and Repeat');
    expect(await page.locator('[data-testid="rdp-shadow-repeat"] option').last().textContent()).toBe('Infinite ∞');
    await shots(page, 'rdp-settings', 'en');
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next tap, which is meant for the practice beneath it.
    await page.locator('[data-testid="rdp-settings-sheet"]').waitFor({ state: 'detached', timeout: 10000 });

    // Next to sentence 2, then "Unclear": three repeats recorded, each followed by its interval.
    await screen(page).locator(NEXT).click();
    await expect.poll(async () => (await rdp(page)).sentence, { timeout: 15000 }).toBe(1);
    await screen(page).locator('[data-testid="rdp-blind-sentence-3"] [data-testid="practice-cant-understand-button"]').click();
    await expect.poll(async () => (await rdp(page)).annotation, { timeout: 10000 }).toBe(true);
    // An exact match: once the sentence is marked unclear, its text is shown without a peek. Index
    // 3 is the second saved sentence.
    expect(await screen(page).locator('[data-testid="rdp-sentence-3"]').textContent()).toBe(TEXTS[3]);
    await screen(page).locator('[data-testid="rdp-record-panel"]').waitFor();
    for (const repeat of [0, 1, 2]) {
      // The repeat number is awaited before the phase. Otherwise a "Recording" left from the
      // previous repeat could satisfy the next check too early.
      await expect.poll(async () => (await rdp(page)).repeat, { timeout: 40000, interval: 100 }).toBe(repeat);
      await expect.poll(async () => (await rdp(page)).repeatPhase, { timeout: 40000, interval: 50 }).toBe('Recording');
      if (repeat === 0) {
        expect(await footer(page)).toBe('Auto · Round 1/3 · 1.0x');
        await shots(page, 'rdp-repeat', 'en');
      }
      // A null phase is turned into 'done' because toMatch needs a string. The last repeat may
      // already have left the repeat mode by the time it is polled, so either answer counts as the
      // end of the recording.
      await expect.poll(async () => (await rdp(page)).repeatPhase ?? 'done', { timeout: 40000, interval: 50 }).toMatch(/WaitingInterval|done/);
      if (repeat === 0) await shot(page, 'rdp-repeat-interval-en-light-390');
    }
    // Then sentence 3 plays blind at once.
    await expect.poll(async () => (await rdp(page)).sentence, { timeout: 30000, interval: 100 }).toBe(2);
    // The unclear mark belongs to one sentence only; the next one starts without it.
    expect(await rdp(page)).toMatchObject({ annotation: false });
    await expect.poll(async () => (await rdp(page)).playing, { timeout: 10000, interval: 50 }).toBe(true);
    expect(await info(page)).toBe('Sentence 3/3');

    // A reload in the middle of sentence 3 (now in Chinese): the step opens on sentence 3 again.
    await page.evaluate(() => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' })));
    // The language written just above survives in localStorage, so the page comes back up in
    // Chinese.
    await page.reload();
    await openPlan(page, id);
    await openPractice(page);
    // A practice started afresh would report 0, so 2 proves the position was kept across the
    // reload.
    await expect.poll(async () => (await rdp(page)).sentence, { timeout: 15000 }).toBe(2);
    expect(await screen(page).locator('[data-testid="rdp-title"]').textContent()).toBe('难句补练');
    expect(await info(page)).toBe('第 3/3 句');
    // Peeking and hiding again holds the last sentence, so the practice does not finish under the pictures.
    const page3 = screen(page).locator('[data-testid="rdp-blind-sentence-5"] [data-testid="practice-peek-label"]');
    await page3.click();
    await expect.poll(() => page3.textContent()).toBe('隐藏字幕');
    await page3.click();
    // Confirms the practice is really holding before the slower series of pictures begins.
    await expect.poll(async () => (await rdp(page)).blindPhase, { timeout: 10000 }).toBe('BlindWaitingForUser');
    await shots(page, 'rdp-blind', 'zh');
    await page.locator('[data-testid="rdp-settings"]').click();
    await page.locator('[data-testid="rdp-settings-sheet"]').waitFor({ timeout: 10000 });
    expect(await page.locator('[data-testid="settings-sheet"]').textContent()).toContain('练习设置');
    await shots(page, 'rdp-settings', 'zh');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="rdp-settings-sheet"]').waitFor({ state: 'detached', timeout: 10000 });

    // Next on the last sentence (a check mark) completes: the dialog, then the plan moves on.
    await screen(page).locator('[data-testid="practice-finish"]').click();
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 15000 });
    const dialog = await page.locator('[data-testid="step-complete-dialog"]').textContent();
    expect(dialog).toContain('难句补练完成');
    expect(dialog).toContain('难句');
    // The three saved sentences are the count expected in the dialog.
    expect(dialog).toContain('3');
    await shot(page, 'rdp-complete-zh-light-390');
    await page.locator('[data-testid="step-complete-back"]').click();
    await screen(page).waitFor({ state: 'detached', timeout: 15000 });
    // Polled because the plan's progress may change slightly after the screen closes. Only leaving
    // this step is required, not which step follows.
    await expect.poll(async () => (await progress(page, id))?.subStage, { timeout: 15000 }).not.toBe('reviewDifficultPractice');
    // Covers page errors from the whole run, including those before the reload.
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
