import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESPEAK_MISSING, hasEspeak } from '../test/fixtures/speech-models/speech-audio';
import { importSubtitledVideo } from './support/library-import';
import type { PlanFlows } from './support/plan-steps';
import { openBriefing, openPlan, openSpeechContext, pref, type SpeechRig, startSpeechRig } from './support/spoken-practice';

// A practice's study time stops after two minutes without the learner; any press on the screen
// counts as the learner again, wherever it lands: the app bar, the footer or the video. The page's
// clock is the browser's own, moved on by hand, so the idle two minutes take no time.
const CLIP = readFileSync('test/fixtures/media/clip-3s.webm');
const CLIP_SRT = Buffer.from('1\n00:00:00,200 --> 00:00:01,300\nThe cat sat on the mat.\n\n2\n00:00:01,500 --> 00:00:02,800\nIt watched the rain.\n');
const IDLE_MS = 120_000;


let rig: SpeechRig;

beforeAll(async () => {
  if (!hasEspeak) return;
  rig = await startSpeechRig({ silenceSeconds: 4.5 });
}, 60_000);

afterAll(async () => {
  await rig?.close();
});

const importClip = (page: Page): Promise<string> => importSubtitledVideo(page, 'rain clip', CLIP, CLIP_SRT);

/** Moves the plan on until the step is `subStage`; a review's step is unlocked at once. */
const advanceTo = (page: Page, id: string, subStage: string) =>
  page.evaluate(
    async ([a, want]) => {
      const lp = (window as PlanFlows).__sonvariFlows!.learningProgress!;
      await lp.ensure(a);
      for (let i = 0; i < 10 && lp.progress(a)?.subStage !== want; i++) await lp.completeCurrentSubStage(a);
      if (lp.progress(a)?.stage !== 'firstLearn') await lp.unlockCurrentReview(a);
      return lp.progress(a);
    },
    [id, subStage] as const,
  );

/**
 * On a paused screen the study timer goes idle after two minutes; then a press on the app bar,
 * then on the footer, then on the video each wakes it again.
 */
async function expectEveryPressCounted(page: Page, logs: string[], screen: Locator, stage: string): Promise<void> {
  const count = (line: string) => logs.filter((l) => l.includes(line)).length;
  const idle = `session.idle stage=${stage}`;
  const woken = `session.activity stage=${stage} resumedFromIdle=true`;
  await screen.locator('[data-testid="playback-center-icon-pause"]').click({ timeout: 30000 });
  await screen.locator('[data-testid="playback-center-icon-play"]').waitFor({ timeout: 15000 });
  const targets = [
    ['app bar', screen.locator('.sv-listen-title, ion-title').first()],
    ['footer', screen.locator('[data-testid="practice-playback-footer-label"]')],
    // Last: a tap on the picture plays again.
    ['video', screen.locator('[data-testid="practice-media-split-media"]')],
  ] as const;
  for (const [where, target] of targets) {
    const idleBefore = count(idle);
    const wokenBefore = count(woken);
    await page.clock.fastForward(IDLE_MS + 1000);
    await expect.poll(() => count(idle), { timeout: 10000 }).toBe(idleBefore + 1);
    await target.click();
    await expect.poll(() => ({ where, woken: count(woken) }), { timeout: 5000 }).toEqual({ where, woken: wokenBefore + 1 });
  }
}

describe.skipIf(!hasEspeak)(`study activity on the whole practice screen${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it.each([
    ['en-US', 390, 844],
    ['zh-CN', 1280, 800],
  ] as const)('%s at %i wide: intensive listening, listen-and-repeat, blind listening and saved-sentence practice count a press on the app bar, the footer and the video', async (locale, width, height) => {
    const { context, page, errors } = await openSpeechContext(rig, {
      always: { e2e_listening_pause_ms: pref('int', 1500), locale: pref('string', locale) },
      initial: {
        guide_enabled: pref('bool', false),
        intensive_listen_prefs_v2: pref('string', JSON.stringify({ 'intensiveListen:firstLearn': { repeatCount: 1 }, 'listenAndRepeat:firstLearn': { listenAndRepeatScope: 'fullText' } })),
      },
    });
    await page.setViewportSize({ width, height });
    await page.clock.install();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const id = await importClip(page);
    const start = async (screenId: string, speaking: boolean): Promise<Locator> => {
      await openPlan(page, id);
      if (speaking) await openBriefing(page);
      else await page.locator('[data-testid="learning_plan_start_button"]').last().click();
      await page.locator('[data-testid="briefing-start"]').click();
      const screen = page.locator(`[data-testid="${screenId}"]`);
      await screen.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
      await screen.getByTestId('media-video-canvas').waitFor({ timeout: 15000 });
      return screen;
    };

    // Intensive listening, with the first sentence saved for the review's practice.
    const intensive = await start('intensive-listen-screen', false);
    await intensive.locator('[data-testid="listen-save-toggle"]').click();
    await expect.poll(() => intensive.locator('[data-testid="listen-save-toggle"]').getAttribute('aria-pressed'), { timeout: 10000 }).toBe('true');
    await expectEveryPressCounted(page, logs, intensive, 'intensiveListen');

    expect(await advanceTo(page, id, 'listenAndRepeat')).toMatchObject({ subStage: 'listenAndRepeat' });
    await expectEveryPressCounted(page, logs, await start('listen-and-repeat-screen', true), 'listenAndRepeat');

    expect(await advanceTo(page, id, 'blindListen')).toMatchObject({ subStage: 'blindListen' });
    await expectEveryPressCounted(page, logs, await start('blind-listen-screen', false), 'blindListen');

    expect(await advanceTo(page, id, 'reviewDifficultPractice')).toMatchObject({ stage: 'review0', subStage: 'reviewDifficultPractice' });
    await expectEveryPressCounted(page, logs, await start('review-difficult-practice-screen', true), 'reviewDifficultPractice');

    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
