/*
 * Takes a short subtitled video through listen-and-repeat and saved-sentence practice, checking
 * where its picture is drawn and what a failed start looks like. Each test opens its own context
 * on one shared speech rig, imports the clip and keeps the returned id for the plan. Steps are
 * reached either by using the screens or by calling the app's learning progress through `window`;
 * the plan is then opened again, so that it shows the step just reached. Without the speech
 * synthesiser the rig is not started and the suite is skipped.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESPEAK_MISSING, hasEspeak } from '../test/fixtures/speech-models/speech-audio';
import { settle } from './support/browser';
import { importSubtitledVideo } from './support/library-import';
import type { PlanFlows } from './support/plan-steps';
import { openBriefing, openPlan, openSpeechContext, pref, shotMatrix, type SpeechRig, startSpeechRig } from './support/spoken-practice';

// A video item in the speaking practices: its picture above the practice on a phone and beside it
// on a wide screen, as in the listening modes. The stand-in recogniser answers whatever it hears.
const CLIP = readFileSync('test/fixtures/media/clip-3s.webm');
/**
 * Two cues, hence two sentences: the first is the one saved below, the second makes the 'Sentence
 * 2/2' label.
 */
const CLIP_SRT = Buffer.from('1\n00:00:00,200 --> 00:00:01,300\nThe cat sat on the mat.\n\n2\n00:00:01,500 --> 00:00:02,800\nIt watched the rain.\n');
/**
 * Matches whichever button the footer shows: next, or finish at the last sentence.
 */
const NEXT = '[data-testid="practice-next"], [data-testid="practice-finish"]';


let rig: SpeechRig;

beforeAll(async () => {
  // This hook stands outside the skipped `describe`, so it makes the same check itself; the
  // teardown then finds `rig` undefined and does nothing.
  if (!hasEspeak) return;
  rig = await startSpeechRig({ silenceSeconds: 4.5 });
}, 60_000);

afterAll(async () => {
  await rig?.close();
});

const importClip = (page: Page): Promise<string> => importSubtitledVideo(page, 'rain clip', CLIP, CLIP_SRT);

/** The picture is drawn above the practice at 390 and beside it at 1280. */
async function expectPictureBeside(screen: Locator, body: string): Promise<void> {
  await screen.getByTestId('media-video-canvas').waitFor({ timeout: 15000 });
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    await screen.page().setViewportSize({ width, height });
    // 700 only separates the two widths tested here: 390 expects the stacked layout, 1280 the
    // side-by-side one.
    await screen.getByTestId(width < 700 ? 'practice-media-split-stacked' : 'practice-media-split-side-by-side').waitFor({ timeout: 10000 });
    await settle(screen.page());
    const media = (await screen.getByTestId('practice-media-split-media').boundingBox())!;
    const text = (await screen.getByTestId(body).boundingBox())!;
    // One pixel of slack allows for fractional boxes: a picture ending at 275.4 still passes with
    // the text starting at 275.
    if (width < 700) expect(media.y + media.height).toBeLessThanOrEqual(text.y + 1);
    else expect(media.x + media.width).toBeLessThanOrEqual(text.x + 1);
    // A collapsed pane would pass the position check as well, so the picture must also have a real
    // height.
    expect(media.height).toBeGreaterThan(100);
  }
  // Back to phone size, so the caller goes on from the same viewport whatever was measured here.
  await screen.page().setViewportSize({ width: 390, height: 844 });
}

/** Overwrites the item's stored media with bytes no decoder reads, so its next start fails. */
async function spoilStoredMedia(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Walks the browser's origin-private file system. A directory handle asked for without
    // `create` rejects when the folder is absent, so a changed storage layout fails here.
    const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
    const videos = await data.getDirectoryHandle('videos');
    for await (const [name, handle] of (videos as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'file' || !name.endsWith('.webm')) continue;
      const writable = await (handle as FileSystemFileHandle).createWritable();
      // A writable starts empty unless told to keep the old data, so the file ends up as just
      // these 4096 bytes. They replace the stored file only when the stream is closed.
      await writable.write(new Uint8Array(4096).fill(7));
      await writable.close();
    }
  });
}

describe.skipIf(!hasEspeak)(`a video item in the speaking practices${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it('a video that cannot start shows the failure with Retry in its video pane, the practice beside it', async () => {
    // No sentence is saved in this test, so listen-and-repeat is set to the full text; the next
    // test saves one and uses `difficultOnly`.
    const { context, page } = await openSpeechContext(rig, {
      always: { e2e_listening_pause_ms: pref('int', 1500) },
      initial: { guide_enabled: pref('bool', false), intensive_listen_prefs_v2: pref('string', JSON.stringify({ 'listenAndRepeat:firstLearn': { listenAndRepeatScope: 'fullText' } })) },
    });
    const id = await importClip(page);
    await page.evaluate(async (a) => {
      const lp = (window as PlanFlows).__sonvariFlows!.learningProgress!;
      await lp.ensure(a);
      // Completes steps until listen-and-repeat is the current one. The limit of 8 ends the loop
      // if that step does not come up, instead of hanging the page.
      for (let i = 0; i < 8 && lp.progress(a)?.subStage !== 'listenAndRepeat'; i++) await lp.completeCurrentSubStage(a);
    }, id);
    // Has to come after the import, which stores the file, and before the practice starts, which
    // reads it.
    await spoilStoredMedia(page);
    await openPlan(page, id);
    await openBriefing(page);
    await page.locator('[data-testid="briefing-start"]').click();
    const lar = page.locator('[data-testid="listen-and-repeat-screen"]');
    // The failure and its Retry are looked up inside this pane, so a message shown elsewhere on
    // the screen would not satisfy the test.
    const pane = lar.getByTestId('practice-media-split-media');
    await pane.getByTestId('media-startup-failure').waitFor({ timeout: 30000 });
    expect(await pane.getByTestId('media-startup-failure').textContent()).toContain('Failed to load video');
    await pane.getByTestId('media-startup-retry').waitFor();
    // No page-wide cover: the screen's own header stays in reach.
    expect(await lar.locator('.sv-managed-media-overlay.sv-page').count()).toBe(0);
    await lar.locator('[data-testid="page-back"]').waitFor();
    await shotMatrix(page, 'lar-video-start-failed', 'en');
    await context.close();
  }, 120_000);

  it('listen-and-repeat and saved-sentence practice show the picture above the practice on a phone and beside it on a wide screen', async () => {
    const { context, page, errors } = await openSpeechContext(rig, {
      always: { e2e_listening_pause_ms: pref('int', 1500) },
      initial: {
        guide_enabled: pref('bool', false),
        intensive_listen_prefs_v2: pref('string', JSON.stringify({ 'intensiveListen:firstLearn': { repeatCount: 1 }, 'listenAndRepeat:firstLearn': { repeatCount: 1, listenAndRepeatScope: 'difficultOnly' } })),
      },
    });
    const id = await importClip(page);

    // Intensive listening saves the first sentence and finishes the step.
    await openPlan(page, id);
    await page.locator('[data-testid="learning_plan_start_button"]').last().click();
    await page.locator('[data-testid="briefing-start"]').click();
    const intensive = page.locator('[data-testid="intensive-listen-screen"]');
    await intensive.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    await intensive.locator('[data-testid="listen-save-toggle"]').click();
    // Waits for the toggle to report the save before moving on. Both later practices depend on
    // this sentence: listen-and-repeat through its `difficultOnly` scope, the review through its
    // saved sentences.
    await expect.poll(() => intensive.locator('[data-testid="listen-save-toggle"]').getAttribute('aria-pressed'), { timeout: 10000 }).toBe('true');
    await intensive.locator(NEXT).click();
    // The second press must land on the second sentence; pressed before the label changes, it
    // could still hit the first.
    await expect.poll(() => intensive.locator('[data-testid="intensive-info-label"]').textContent(), { timeout: 10000 }).toBe('Sentence 2/2');
    await intensive.locator(NEXT).click();
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="step-complete-back"]').click();
    // Waits until the old screen has left the DOM before the plan is opened again.
    await intensive.waitFor({ state: 'detached', timeout: 15000 });
    // Finishing the step through the screen, not a direct call, is what moved the plan to
    // listen-and-repeat.
    expect(await page.evaluate((a) => (window as PlanFlows).__sonvariFlows!.learningProgress!.progress(a), id)).toMatchObject({ subStage: 'listenAndRepeat' });

    // Listen and repeat.
    await openPlan(page, id);
    await openBriefing(page);
    await page.locator('[data-testid="briefing-start"]').click();
    const lar = page.locator('[data-testid="listen-and-repeat-screen"]');
    await lar.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    await expectPictureBeside(lar, 'lar-body');
    // The sentence's explanation view and its own text, under the picture.
    expect(await lar.locator('[data-testid="lar-sentence-0"]').textContent()).toBe('The cat sat on the mat.');
    await lar.locator('[data-testid="sentence-explanation"]').waitFor();
    // "Ask AI" about the current sentence sits in the app bar.
    await lar.locator('[data-testid="lar-ask-ai"]').waitFor();
    await shotMatrix(page, 'lar-video', 'en');
    await lar.locator('[data-testid="page-back"]').click();
    // Leaving in the middle of a practice asks for confirmation. The step is left unfinished, so
    // the loop below still starts in the first-learn stage.
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    await lar.waitFor({ state: 'detached', timeout: 15000 });

    // On to the first review's saved-sentence practice.
    const where = await page.evaluate(async (audioId) => {
      const lp = (window as PlanFlows).__sonvariFlows!.learningProgress!;
      // Completes the remaining first-learn steps, at most ten, and stops as soon as the stage
      // changes. The review that follows is then unlocked by hand, so the test need not wait for
      // it to fall due.
      for (let i = 0; i < 10 && lp.progress(audioId)?.stage === 'firstLearn'; i++) await lp.completeCurrentSubStage(audioId);
      await lp.unlockCurrentReview(audioId);
      return lp.progress(audioId);
    }, id);
    expect(where).toMatchObject({ stage: 'review0', subStage: 'reviewDifficultPractice' });
    await openPlan(page, id);
    await page.locator('[data-testid="learning_plan_start_button"]').last().click();
    await page.locator('[data-testid="briefing-start"]').click();
    const rdp = page.locator('[data-testid="review-difficult-practice-screen"]');
    await rdp.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    await expectPictureBeside(rdp, 'rdp-body');
    await rdp.locator('[data-testid="rdp-ask-ai"]').waitFor();
    await shotMatrix(page, 'rdp-video', 'en');
    // Collected over the whole run, so an error on any of the three practice screens fails the
    // test here.
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
