/*
 * Drives three speaking steps of the app in a browser and checks how each behaves when the browser
 * itself stops the sound. The speech rig and one long spoken item are built once and shared, while
 * every test opens its own context, imports that item and walks to its step. From there a common
 * check pauses the media, compares the button with the state the page reports through its flow
 * hook, and taps once to resume. A test supplies only the screen and a way to read whether its
 * step counts as playing.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESPEAK_MISSING, hasEspeak } from '../test/fixtures/speech-models/speech-audio';
import { settle } from './support/browser';
import { browserPausesPlayingMedia, mediaPlays, mediaPlaysOnFrom } from './support/browser-pause';
import { importSubtitledItem } from './support/library-import';
import { importRetellItem, retell, retellScreen } from './support/retell';
import { saveTwoSentences } from './support/saved-sentence-review';
import { openBriefing, openPlan, openSpeechContext, pref, SHOTS, type SpeechRig, spokenItem, startSpeechRig } from './support/spoken-practice';
import { planAt } from './support/plan-steps';

// When the browser pauses the playing media itself (a call, another app's sound, unplugged
// headphones), the speaking steps run their own pause: the button shows Play, nothing counts down
// or records, and one tap plays on. The sentences are long enough to be caught while they play.
const TEXTS = [
  'The little cat sat quietly on the warm mat by the kitchen door all afternoon.',
  'Every morning the old farmer walks slowly across the green fields to see his cows.',
  'Green tea comes from the high hills of China, where the leaves are picked by hand.',
  'After a long day at school the children like to play football near the river.',
];

let rig: SpeechRig;
let item: { wav: Buffer; srt: Buffer };

beforeAll(async () => {
  // Without eSpeak the sentences cannot be spoken and the suite below is skipped, so `rig` stays
  // unset. That is why the teardown reaches it through `?.`.
  if (!hasEspeak) return;
  item = spokenItem(TEXTS);
  rig = await startSpeechRig({ silenceSeconds: 12 });
}, 60_000);

afterAll(async () => {
  await rig?.close();
});

type Flows = {
  __sonvariFlows?: {
    listenAndRepeat?: { state: () => { phase: string } };
    reviewDifficultPractice?: { state: () => { playing: boolean; blindPhase: string | null } };
  };
};

/**
 * The second initial preference is a string that itself holds JSON, so the object is stringified
 * before `pref` wraps it.
 */
const openContext = () =>
  openSpeechContext(rig, {
    always: { e2e_listening_pause_ms: pref('int', 1500), learning_retell_auto_playback_prompt_shown: pref('bool', true) },
    initial: { guide_enabled: pref('bool', false), intensive_listen_prefs_v2: pref('string', JSON.stringify({ 'listenAndRepeat:firstLearn': { listenAndRepeatScope: 'fullText' } })) },
  });


/** The plan's start, the briefing, then the practice; the speech model may be installed on the way, at either tap. */
async function openPractice(page: Page, id: string, screenId: string): Promise<void> {
  const prompt = page.locator('[data-testid="asr-download-prompt"] [data-testid="asr-prompt-download"]');
  const ready = page.locator(`[data-testid="${screenId}"] [data-testid="managed-media-ready"]`);
  // Installing the model does not open the practice by itself, so the whole route from the plan is
  // walked again afterwards. A prompt on the first pass and the screen on the second succeeds; a
  // prompt on both passes ends in the error below.
  for (let attempt = 0; attempt < 2; attempt++) {
    await openPlan(page, id);
    await openBriefing(page);
    await page.locator('[data-testid="briefing-start"]').click();
    // The losing wait keeps running and may time out later. Promise.race has already attached
    // handlers to it, so that late rejection does not surface as an unhandled one.
    const first = await Promise.race([ready.waitFor({ timeout: 60000 }).then(() => 'screen' as const), prompt.waitFor({ timeout: 60000 }).then(() => 'prompt' as const)]);
    if (first === 'screen') return;
    await prompt.click();
    // The dialog has to be gone before the next pass, because a prompt still on the page could win
    // the race again.
    await page.locator('[data-testid="asr-download-prompt"]').waitFor({ state: 'detached', timeout: 60000 });
    await settle(page);
  }
  throw new Error(`${screenId} did not open`);
}

const lar = (page: Page) => page.evaluate(async () => (await (window as Flows).__sonvariFlows!.listenAndRepeat!.state()).phase);
const rdp = (page: Page) => page.evaluate(() => (window as Flows).__sonvariFlows!.reviewDifficultPractice!.state());

/** The pause and the tap after it, on a screen whose centre button shows what the step does. */
async function pauseThenTap(page: Page, screenId: string, playing: () => Promise<boolean>, name: string): Promise<void> {
  const screen = page.locator(`[data-testid="${screenId}"]`);
  // The result of the pause is kept for the last step, which checks that playback goes on from
  // there.
  const at = await browserPausesPlayingMedia(page, screen.locator('[data-testid="playback-center-icon-pause"]'));
  const play = screen.locator('[data-testid="playback-center-icon-play"]');
  await play.waitFor({ timeout: 5000 });
  // The icon alone proves little: the step's own state and the media must agree with it, or the
  // step could carry on behind a Play button.
  await expect.poll(playing, { timeout: 5000 }).toBe(false);
  expect(await mediaPlays(page)).toBe(false);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/browser-pause-${name}.png` });
  await play.click();
  await screen.locator('[data-testid="playback-center-icon-pause"]').waitFor({ timeout: 5000 });
  await expect.poll(playing, { timeout: 5000 }).toBe(true);
  await mediaPlaysOnFrom(page, at);
}

describe.skipIf(!hasEspeak)(`a pause the browser makes in the speaking steps${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it('listen and repeat waits with Play shown and records nothing; one tap plays the sentence on', async () => {
    const { context, page, errors } = await openContext();
    const id = await importSubtitledItem(page, 'long lesson', item.wav, item.srt);
    await planAt(page, id, 'listenAndRepeat');
    await openPractice(page, id, 'listen-and-repeat-screen');
    // This step's state has no playing flag, so being in the PlayingPrompt phase stands for
    // playing and any other phase for paused.
    await pauseThenTap(page, 'listen-and-repeat-screen', async () => (await lar(page)) === 'PlayingPrompt', 'lar-en-US');
    expect(await lar(page)).toBe('PlayingPrompt');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('saved-sentence practice shows Play and stays on the sentence; one tap plays it on', async () => {
    const { context, page, errors } = await openContext();
    const id = await importSubtitledItem(page, 'long lesson', item.wav, item.srt);
    // Sentences 2 and 3 saved in intensive listening, then the plan moved to the first review's practice.
    await saveTwoSentences(page, id);
    await planAt(page, id, 'reviewDifficultPractice');
    await openPractice(page, id, 'review-difficult-practice-screen');
    await pauseThenTap(page, 'review-difficult-practice-screen', async () => (await rdp(page)).playing, 'rdp-en-US');
    // `playing` does not tell which part of the practice is heard, so the phase is checked as well
    // to show that the tap resumed the prompt.
    expect((await rdp(page)).blindPhase).toBe('BlindPlayingPrompt');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('retelling shows Play while the paragraph is heard and does not move on to the retelling; one tap plays on', async () => {
    const { context, page, errors } = await openContext();
    const id = await importRetellItem(page, [
      { name: 'long story.wav', mimeType: 'audio/wav', buffer: item.wav },
      { name: 'long story.srt', mimeType: 'application/x-subrip', buffer: item.srt },
    ]);
    await openPlan(page, id);
    await openBriefing(page);
    await page.locator('[data-testid="briefing-start"]').click();
    // This route does not go through `openPractice`, so the sentence list is the sign that the
    // screen is up.
    await retellScreen(page).locator('[data-testid="paragraph-sentence-list"]').waitFor({ timeout: 30000 });
    await pauseThenTap(page, 'retell-screen', async () => (await retell(page)).playing, 'retell-en-US');
    const after = await retell(page);
    expect(after).toMatchObject({ phase: 'listening', countdown: false, recorder: 'idle' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
