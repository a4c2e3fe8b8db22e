/*
 * Drives the app in a browser through the points where one learning step ends and the next begins,
 * and through the listening and retelling states that lead there. A test brings a page to a step
 * by the plan's start button and its briefing, acts on elements by test id, and reads the app's
 * own state from an object the page keeps on window. Tests share one browser and separate
 * themselves by context, except the retelling, whose microphone sound is fixed when a browser
 * starts. Waits come before reads throughout, because playback, navigation and recording go on
 * after a click has returned. A test finishes by requiring an empty list of page errors, then
 * closes its context.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { firstExampleItem } from './support/library-import';
import { openLearnerContext, startFromStoredProfile } from './support/stored-profile';
import { openSpeechContext, pref, startSpeechRig } from './support/spoken-practice';
import type { RetellFlows } from './support/retell';
import { encodeWav16 } from '../src/services/asr/audio-readers';
import { ESPEAK_MISSING, espeak, hasEspeak, join16k } from '../test/fixtures/speech-models/speech-audio';

// The road from a finished step into the next: Continue opens the plan, which starts the next step
// itself, and a speaking step's microphone check runs over the plan with the plan's own Skip.
const SCREENS = 'test-results/screens';
/**
 * Set in beforeAll, so it can be used inside tests and helpers but not while the describe blocks
 * are being collected.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
// A launch that fails leaves `browser` undefined; the optional call keeps the teardown from adding
// a second error on top of the real one.
afterAll(async () => {
  await browser?.close();
});

interface FlowItem {
  id: string;
  name: string;
}
/**
 * The parts of the window object these tests read. Its levels are optional because they exist only
 * once the app has put them there, and `progress` gives undefined for an item that has no progress
 * yet.
 */
type FlowWindow = {
  __sonvariFlows?: {
    learningProgress?: { progress: (id: string) => { stage: string; subStage: string } | undefined; ensure: (id: string) => Promise<void>; completeCurrentSubStage: (id: string) => Promise<void> };
    listening?: { intensive(): { sentence: number; total: number; playing: boolean; annotation: boolean; finished: boolean } };
  };
};

interface Look {
  readonly lang: 'en' | 'zh';
  readonly width: number;
  readonly height: number;
  readonly dark: boolean;
}
/**
 * Turns a look into the tail of a screenshot name: zh, dark, 390 wide gives `zh-dark-390`. The
 * height is left out, so two looks that differ only in height would write to the same file.
 */
const name = (l: Look) => `${l.lang}-${l.dark ? 'dark' : 'light'}-${l.width}`;

/**
 * A dark look starts with the theme preference already stored, while a light one stores none and
 * shows the default. The returned page belongs to the caller, who closes its context.
 */
async function open(look: Look): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await openLearnerContext(browser, look, {
    initial: look.dark ? { theme_mode: pref('string', 'dark') } : {},
    always: { e2e_listening_pause_ms: pref('int', 1500) },
  });
  // With ROAD_DEBUG set, the page's console is copied to the test output. The listener is attached
  // after the page has been opened, so messages from before that point do not appear.
  if (process.env.ROAD_DEBUG) opened.page.on('console', (m) => console.log(`[page] ${m.text()}`));
  return opened;
}

/**
 * Both readers run inside the page and assert that the window object is there, so they throw if
 * called before the app has installed it. Call them after a wait on something the app has drawn.
 */
const progress = (page: Page, id: string) => page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.learningProgress!.progress(a), id);
const intensive = (page: Page) => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.listening!.intensive());
/**
 * The button has another test id on the last sentence, so the selector accepts either. Playwright
 * refuses to click a locator that matches two elements, which means the two buttons must not be
 * present together.
 */
const NEXT = '[data-testid="practice-next"], [data-testid="practice-finish"]';

async function shot(page: Page, name: string): Promise<void> {
  // The pointer is parked in the corner first, so that no button is photographed in its hover
  // state; settling afterwards lets that change finish.
  await page.mouse.move(0, 0);
  await settle(page);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/** The example's plan from its first step, intensive listening, open and playing. */
async function startIntensive(page: Page): Promise<FlowItem> {
  const item = await firstExampleItem<FlowItem>(page);
  await page.goto(`${baseUrl()}/audio/${item.id}/plan`);
  // More than one plan screen can match while pages are stacked, and the last one in document
  // order is taken.
  const start = page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').last();
  await start.waitFor({ timeout: 30000 });
  // Being visible does not mean the button can be used yet. Its `disabled` is read as a property
  // of the element and polled until it turns false, and only then is the click sent.
  await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30000 }).toBe(false);
  await start.click();
  await page.locator('[data-testid="briefing-start"]').click();
  const screen = page.locator('[data-testid="intensive-listen-screen"]');
  await screen.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
  // Returning only once the sentence is sounding lets callers press Unclear in the middle of
  // playback, which is the situation they want to test.
  await expect.poll(async () => (await intensive(page)).playing, { timeout: 15000, interval: 100 }).toBe(true);
  return item;
}

/** One sentence saved as unclear (so listen-and-repeat has one to practise), then Next through the rest to the check mark. */
async function finishIntensive(page: Page): Promise<void> {
  const screen = page.locator('[data-testid="intensive-listen-screen"]');
  await screen.locator('[data-testid="intensive-unclear"]').click();
  await page.locator('[data-testid="unclear-auto-save-got-it"]').click();
  await screen.locator('[data-testid="intensive-annotation-text"]').waitFor();
  const total = (await intensive(page)).total;
  // Sentence numbers start at 0. With five sentences and the first one open, the loop clicks for i
  // = 0 to 3 and stops on number 4, the last; with a single sentence it does not run. Starting
  // from the current number instead of 0 keeps the count right if playback has already moved.
  for (let i = (await intensive(page)).sentence; i < total - 1; i++) {
    await screen.locator(NEXT).click();
    // The next click waits for exactly the following number. Without this, two quick clicks could
    // fall on the same sentence, and the loop would end before the last one.
    await expect.poll(async () => (await intensive(page)).sentence, { timeout: 10000 }).toBe(i + 1);
  }
  await screen.locator('[data-testid="practice-finish"]').click();
  await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 30000 });
}

describe('Continue into a speaking step with the microphone denied', () => {
  // Four looks stand in for all eight combinations: each language meets both widths and both
  // themes, and each width meets both themes.
  it.each([
    { lang: 'en', width: 390, height: 844, dark: false },
    { lang: 'zh', width: 1280, height: 800, dark: false },
    { lang: 'zh', width: 390, height: 844, dark: true },
    { lang: 'en', width: 1280, height: 800, dark: true },
  ] as const)('$lang at $width: the check runs over the plan, offers Skip this step, and the skip moves the plan on', async (look) => {
    const { context, page, errors } = await open(look);
    const item = await startIntensive(page);
    await finishIntensive(page);
    await page.locator('[data-testid="step-complete-continueNext"]').click();

    // The microphone listen-and-repeat needs is asked for over the plan, not over an emptied practice screen.
    const permission = page.locator('[data-testid="speech-permission-content"]');
    await permission.waitFor({ timeout: 30000 });
    await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_list"]').last().waitFor();
    // The hidden state is met both by a removed screen and by one that stays in the document
    // unseen, so the check does not depend on how the router treats the page it left.
    await page.locator('[data-testid="intensive-listen-screen"]').waitFor({ state: 'hidden', timeout: 10000 });
    expect(await page.locator('.sv-listen-sentence-card:visible', { hasText: look.lang === 'zh' ? '没有可练习的字幕' : 'This item has no subtitles' }).count()).toBe(0);
    // Progress has already moved to the speaking step while its permission is still undecided. The
    // check after the skip relies on this: leaving `listenAndRepeat` means something only if the
    // step was there before.
    expect(await progress(page, item.id)).toMatchObject({ stage: 'firstLearn', subStage: 'listenAndRepeat' });
    // Refused in the browser: the denied dialog still offers the plan's skip.
    await page.locator('[data-testid="speech-permission-grant"]').click();
    await expect.poll(() => permission.getAttribute('data-mode')).toBe('denied');
    const skip = page.locator('[data-testid="speech-permission-skip"]');
    expect(await skip.textContent()).toBe(look.lang === 'zh' ? '跳过此步骤' : 'Skip this step');
    await shot(page, `road-continue-mic-denied-${name(look)}`);
    await skip.click();
    await permission.waitFor({ state: 'detached' });
    // Progress is written after the dialog has gone, so it is polled. The step that follows is
    // left open, and the test needs no change if the plan's order does.
    await expect.poll(async () => (await progress(page, item.id))?.subStage).not.toBe('listenAndRepeat');
    await expect.poll(() => page.evaluate(() => location.pathname)).toMatch(/\/plan$/);
    await shot(page, `road-continue-skipped-${name(look)}`);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});

describe('Unclear in intensive listening, then the footer Play', () => {
  it('hears the sentence once more and waits on its explanation; Play again hears it again; Next moves on', async () => {
    const { context, page, errors } = await open({ lang: 'en', width: 390, height: 844, dark: false });
    await startIntensive(page);
    const screen = page.locator('[data-testid="intensive-listen-screen"]');
    await screen.locator('[data-testid="intensive-unclear"]').click();
    await page.locator('[data-testid="unclear-auto-save-got-it"]').click();
    await screen.locator('[data-testid="intensive-annotation-text"]').waitFor();
    // Nothing pauses the player here. With the explanation open, it has to come to rest by itself
    // before the footer can offer Play.
    await expect.poll(async () => (await intensive(page)).playing, { timeout: 10000, interval: 100 }).toBe(false);
    // Matches whichever icon is showing. A locator is looked up again on each use, so reading its
    // test id later tells which state the button is in at that moment.
    const center = screen.locator('[data-testid="playback-center-icon-play"], [data-testid="playback-center-icon-pause"]');
    // The second round repeats the first exactly, which shows that one replay neither uses up the
    // next nor moves the sentence on.
    for (let round = 0; round < 2; round++) {
      await screen.locator('[data-testid="playback-center-icon-play"]').click();
      // One sentence can be short, so the state is sampled every 50 ms; a slower poll could miss
      // the whole time it plays.
      await expect.poll(async () => (await intensive(page)).playing, { timeout: 10000, interval: 50 }).toBe(true);
      expect(await center.getAttribute('data-testid')).toBe('playback-center-icon-pause');
      if (round === 0) await shot(page, 'road-unclear-replaying-en-light-390');
      // One play of the sentence, then the explanation waits for the learner.
      await expect.poll(async () => (await intensive(page)).playing, { timeout: 20000, interval: 50 }).toBe(false);
      // Checked after playback has stopped: still sentence 0, its explanation still open and the
      // step unfinished, so the end of a replay did not count as moving on.
      expect(await intensive(page)).toMatchObject({ sentence: 0, annotation: true, finished: false });
      await screen.locator('[data-testid="playback-center-icon-play"]').waitFor();
    }
    await screen.locator(NEXT).click();
    await expect.poll(async () => (await intensive(page)).sentence, { timeout: 10000 }).toBe(1);
    expect((await intensive(page)).annotation).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('Continue into a speaking step whose speech model is not installed', () => {
  it("the prompt over the plan downloads it, and then the step's briefing opens by itself", async () => {
    // Started before the try block and closed in its finally, so an assertion that fails in
    // between still releases the rig.
    const rig = await startSpeechRig({ silenceSeconds: 4.5 });
    try {
      const { context, page, errors } = await openSpeechContext(rig, { always: { guide_enabled: pref('bool', false), e2e_listening_pause_ms: pref('int', 1500) } });
      const item = await startIntensive(page);
      await finishIntensive(page);
      await page.locator('[data-testid="step-complete-continueNext"]').click();
      const prompt = page.locator('[data-testid="asr-download-prompt"]');
      await page.locator('[data-testid="asr-prompt-download"]').waitFor({ timeout: 30000 });
      await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_list"]').last().waitFor();
      expect(await page.locator('[data-testid="asr-prompt-skip"]').textContent()).toBe('Skip this step');
      await shot(page, 'road-continue-model-prompt-en-light-390');
      await page.locator('[data-testid="asr-prompt-download"]').click();
      // The prompt stays while the download runs, hence the longer limit; its removal is the sign
      // that the model is in place.
      await prompt.waitFor({ state: 'detached', timeout: 60000 });
      // Installed, the step goes on: its briefing, not the plan waiting for another start.
      await page.locator('[data-testid="briefing-start"]').waitFor({ timeout: 30000 });
      // Briefings share one start button id, and intensive listening had a briefing too. The title
      // proves that this one belongs to the next step.
      expect(await page.locator('[data-testid="briefing-title"]').textContent()).toBe('Listen & Repeat');
      expect(await progress(page, item.id)).toMatchObject({ stage: 'firstLearn', subStage: 'listenAndRepeat' });
      await shot(page, 'road-continue-model-briefing-en-light-390');
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await rig.close();
    }
  }, 180_000);
});

describe('blind listening after its last sentence', () => {
  it.each([
    { lang: 'en', width: 390, height: 844, dark: false },
    { lang: 'zh', width: 1280, height: 800, dark: true },
  ] as const)('$lang at $width: the pause after the last hearing counts down on screen, then the step completes', async (look) => {
    const { context, page, errors } = await open(look);
    const item = await firstExampleItem<FlowItem>(page);
    // Progress is moved on inside the page, without playing through the earlier steps. `ensure`
    // comes first so that there is progress to complete. The loop stops as soon as the wanted step
    // is current, and after four completions at the latest, so a plan without that step fails
    // later on instead of looping for ever.
    await page.evaluate(async (id) => {
      const lp = (window as FlowWindow).__sonvariFlows!.learningProgress!;
      await lp.ensure(id);
      for (let i = 0; i < 4 && lp.progress(id)?.subStage !== 'blindListen'; i++) await lp.completeCurrentSubStage(id);
    }, item.id);
    await page.goto(`${baseUrl()}/audio/${item.id}/plan`);
    const start = page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').last();
    await start.waitFor({ timeout: 30000 });
    await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30000 }).toBe(false);
    await start.click();
    await page.locator('[data-testid="briefing-start"]').click();
    const screen = page.locator('[data-testid="blind-listen-screen"]');
    await screen.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    // While the media plays, the clock follows it.
    await expect.poll(() => screen.locator('[data-testid="practice-progress-elapsed"]').textContent(), { timeout: 20000, interval: 200 }).toBe('0:03');
    // Its one paragraph heard, the recall pause shows its seconds on the main button's ring.
    const seconds = screen.locator('[data-testid="listen-countdown-seconds"]');
    await seconds.waitFor({ timeout: 45000 });
    // Text that is not a number becomes NaN and empty text becomes 0, and both fail this
    // comparison, so the ring must show a real count.
    expect(Number(await seconds.textContent())).toBeGreaterThan(0);
    await shot(page, `road-blind-last-pause-${name(look)}`);
    // Nothing is clicked between the countdown and the dialog: the pause running out is what
    // completes the step.
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 30000 });
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});

// Without the speech program there is no voice to record, so the block is skipped and its title
// carries the reason into the report.
describe.skipIf(!hasEspeak)(`a retelling the learner does not stop${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it('ends on the silence after speech although the room is a little louder than when the recording began', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'road-mic-'));
    // The room as the recording opens, then a little louder (twice the level) under and after the words.
    const mic = join16k(0.3, espeak('the cat sat on the mat'), 40);
    // A fixed starting value makes the noise the same on each run, so the silence detection meets
    // identical sound every time.
    let seed = 11;
    for (let i = 0; i < mic.length; i++) {
      // The mask keeps the value between 0 and 0x7fffffff, which the next line maps to -1 to 1.
      // From 11 the first value is 1401261800, or about 0.305 after mapping, and so adds about
      // 0.00046 to the first sample.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Sample 4800 is 0.3 s at 16,000 samples a second, matching the 0.3 given to `join16k`.
      // Noise is added to the samples rather than replacing them, so it lies under the words as
      // well.
      mic[i] += ((seed / 0x7fffffff) * 2 - 1) * (i < 4800 ? 0.0015 : 0.003);
    }
    writeFileSync(join(dir, 'mic.wav'), encodeWav16(mic, 16_000));
    // Chromium takes its fake microphone and the sound file from launch arguments, so this test
    // needs a browser of its own, and the file must be written before the launch.
    const noisy = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${join(dir, 'mic.wav')}`]);
    try {
      const context = await noisy.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
      await startFromStoredProfile(context);
      await context.grantPermissions(['microphone'], { origin: baseUrl() });
      // An init script runs before the page's own scripts on each navigation, so these three
      // switches are in storage by the time the app starts. The microphone was granted above,
      // which keeps a permission question from holding up the recording.
      await context.addInitScript(() => {
        for (const [key, value] of Object.entries({ guide_enabled: false, learning_retell_rating_enabled: false, learning_retell_auto_playback_prompt_shown: true }))
          localStorage.setItem(`sv.pref.${key}`, JSON.stringify({ kind: 'bool', value }));
      });
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      const item = await firstExampleItem<FlowItem>(page);
      await page.evaluate(async (id) => {
        const lp = (window as FlowWindow).__sonvariFlows!.learningProgress!;
        await lp.ensure(id);
        for (let i = 0; i < 4 && lp.progress(id)?.subStage !== 'retell'; i++) await lp.completeCurrentSubStage(id);
      }, item.id);
      await page.goto(`${baseUrl()}/audio/${item.id}/plan`);
      const start = page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').last();
      await start.waitFor({ timeout: 30000 });
      await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30000 }).toBe(false);
      await start.click();
      await page.locator('[data-testid="briefing-start"]').click();
      // Reads the retelling's state afresh on each call; the polls below follow three of its
      // fields in order: recording started, speech heard, attempt made.
      const recorder = () => page.evaluate(() => (window as RetellFlows).__sonvariFlows!.retell!.state());
      await expect.poll(async () => (await recorder()).recorder, { timeout: 40000, interval: 100 }).toBe('recording');
      // Speech has to be noticed before the silence after it can count, so the clock below starts
      // only here.
      await expect.poll(async () => (await recorder()).speech, { timeout: 15000, interval: 100 }).toBe(true);
      const spoke = Date.now();
      // The first paragraph lasts about 11 s: that much silence ends it, long before its 60 s limit.
      await expect.poll(async () => (await recorder()).attempt, { timeout: 30000, interval: 200 }).not.toBeNull();
      // Finishing within 30 s of the first speech rules out the 60 s limit as the cause, which
      // leaves the silence.
      expect(Date.now() - spoke).toBeLessThan(30000);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // The browser goes first because it may still be reading the sound file; only then is the
      // temporary directory removed.
      await noisy.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 180_000);
});
