import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESPEAK_MISSING, hasEspeak } from '../test/fixtures/speech-models/speech-audio';
import { settle } from './support/browser';
import { importSubtitledItem } from './support/library-import';
import { openBriefing, openPlan, openSpeechContext, pref, type SpeechRig, spokenItem, startSpeechRig } from './support/spoken-practice';

// A practice screen the learner has paused is at rest: nothing on it moves, so the page changes
// nothing in its document. Each screen is paused from its centre button and watched for a second
// at both widths (the body: the head takes the preload links of code loaded in the background); a
// page that re-renders its cards or its clock shows up as mutations.
const TEXTS = ['The cat sat on the mat by the door.', 'The dog ran across the green park.', 'Green tea comes from the hills of China.', 'Birds sing in the tall trees at dawn.'];

type Flows = {
  __sonvariFlows?: {
    learningProgress?: { progress: (id: string) => { stage: string; subStage: string } | undefined; completeCurrentSubStage: (id: string) => Promise<void>; unlockCurrentReview: (id: string) => Promise<void> };
    listening?: { intensive: () => { playing: boolean }; blind: () => { playing: boolean; pause: boolean } };
    listenAndRepeat?: { state: () => Promise<{ phase: string }> };
    reviewDifficultPractice?: { state: () => { playing: boolean; blindPhase: string | null; repeatPhase: string | null } };
    retell?: { state: () => { playing: boolean; countdown: boolean; waiting: boolean; recorder: string } };
  };
};

let rig: SpeechRig;
let item: { wav: Buffer; srt: Buffer };

beforeAll(async () => {
  if (!hasEspeak) return;
  item = spokenItem(TEXTS);
  rig = await startSpeechRig({ silenceSeconds: 12 });
}, 60_000);

afterAll(async () => {
  await rig?.close();
});

interface Quiet {
  /** Mutation records seen over the window. */
  readonly mutations: number;
  readonly addedNodes: number;
  /** The measured window, milliseconds. */
  readonly windowMs: number;
  /** The first few records, to name what moved. */
  readonly sample: string[];
}

/** Counts the document's mutations over `windowMs` of wall time. */
async function mutationsOver(page: Page, windowMs = 1000): Promise<Quiet> {
  return page.evaluate(async (ms) => {
    const sample: string[] = [];
    let mutations = 0;
    let addedNodes = 0;
    const name = (n: Node | null): string => {
      if (!n) return '?';
      if (n.nodeType !== Node.ELEMENT_NODE) return `${n.nodeName}(${(n.textContent ?? '').slice(0, 30)}) in ${name(n.parentNode)}`;
      const el = n as Element;
      const id = el.getAttribute('data-testid');
      const href = el.getAttribute('href');
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}${href ? `(${el.getAttribute('rel')} ${href.slice(-60)})` : ''}`;
    };
    const take = (records: MutationRecord[]) => {
      for (const r of records) {
        mutations += 1;
        addedNodes += r.addedNodes.length;
        if (sample.length < 12) sample.push(`${r.type} ${name(r.target)}${r.attributeName ? ` @${r.attributeName}` : ''}${r.addedNodes.length ? ` +${name(r.addedNodes[0]!)}` : ''}`);
      }
    };
    const observer = new MutationObserver(take);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, ms));
    take(observer.takeRecords());
    observer.disconnect();
    return { mutations, addedNodes, windowMs: performance.now() - started, sample };
  }, windowMs);
}

/** Window heights from a short laptop window to a phone's: a layout that follows its own height flips back and forth at some of them. */
const SWEPT_HEIGHTS = Array.from({ length: 16 }, (_, i) => 560 + i * 8);

/**
 * The paused screen at phone and wide width: nothing changes in its body over a second at the
 * usual sizes, nor over a quarter second at each of the swept heights.
 */
async function expectAtRest(page: Page, what: string): Promise<void> {
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    const sizes = [{ height, windowMs: 1000 }, ...SWEPT_HEIGHTS.map((h) => ({ height: h, windowMs: 250 }))];
    for (const size of sizes) {
      await page.setViewportSize({ width, height: size.height });
      await page.mouse.move(0, 0);
      await settle(page);
      const quiet = await mutationsOver(page, size.windowMs);
      expect(quiet.windowMs).toBeGreaterThanOrEqual(size.windowMs);
      expect({ what, width, height: size.height, ...quiet }).toEqual({ what, width, height: size.height, mutations: 0, addedNodes: 0, windowMs: quiet.windowMs, sample: [] });
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

const intensiveState = (page: Page) => page.evaluate(() => (window as Flows).__sonvariFlows!.listening!.intensive());
const blindState = (page: Page) => page.evaluate(() => (window as Flows).__sonvariFlows!.listening!.blind());
const larState = (page: Page) => page.evaluate(() => (window as Flows).__sonvariFlows!.listenAndRepeat!.state());
const retellState = (page: Page) => page.evaluate(() => (window as Flows).__sonvariFlows!.retell!.state());
const practiceState = (page: Page) => page.evaluate(() => (window as Flows).__sonvariFlows!.reviewDifficultPractice!.state());
const advance = (page: Page, id: string) => page.evaluate((a) => (window as Flows).__sonvariFlows!.learningProgress!.completeCurrentSubStage(a), id);
const where = (page: Page, id: string) => page.evaluate((a) => (window as Flows).__sonvariFlows!.learningProgress!.progress(a), id);

/** Presses the centre button once it offers pause (a play or a countdown runs), then waits for play. */
async function pauseFromCentre(page: Page, screen: string): Promise<void> {
  const root = page.locator(`[data-testid="${screen}"]`);
  await root.locator('[data-testid="playback-center-icon-pause"]').click({ timeout: 30000 });
  await root.locator('[data-testid="playback-center-icon-play"]').waitFor({ timeout: 15000 });
}

describe.skipIf(!hasEspeak)(`practice screens at rest${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it.each(['en-US', 'zh-CN'] as const)('%s: paused intensive, listen-and-repeat, blind, retelling and saved-sentence practice change nothing in the page', async (locale) => {
    const { context, page, errors } = await openSpeechContext(rig, {
      always: { e2e_listening_pause_ms: pref('int', 1500), learning_retell_auto_playback_prompt_shown: pref('bool', true), locale: pref('string', locale) },
      initial: {
        guide_enabled: pref('bool', false),
        intensive_listen_prefs_v2: pref('string', JSON.stringify({ 'intensiveListen:firstLearn': { repeatCount: 1 } })),
      },
    });
    const id = await importSubtitledItem(page, 'garden walk', item.wav, item.srt);
    const startStep = async (screen: string, speaking = false) => {
      await openPlan(page, id);
      if (speaking) await openBriefing(page);
      else await page.locator('[data-testid="learning_plan_start_button"]').last().click();
      await page.locator('[data-testid="briefing-start"]').click();
      await page.locator(`[data-testid="${screen}"] [data-testid="managed-media-ready"]`).waitFor({ timeout: 30000 });
    };

    // Intensive listening, paused mid-sentence; then with the sentence revealed; one sentence saved for listen-and-repeat.
    await startStep('intensive-listen-screen');
    const intensive = page.locator('[data-testid="intensive-listen-screen"]');
    await intensive.locator('[data-testid="listen-save-toggle"]').click();
    await pauseFromCentre(page, 'intensive-listen-screen');
    await expect.poll(async () => (await intensiveState(page)).playing, { timeout: 10000 }).toBe(false);
    await expectAtRest(page, 'intensive');
    await intensive.locator('[data-testid="intensive-reveal"]').click();
    await intensive.locator('[data-testid="intensive-revealed-text"]').waitFor();
    await expectAtRest(page, 'intensive revealed');

    // Listen-and-repeat (its first start installs the speech model).
    await advance(page, id);
    expect(await where(page, id)).toMatchObject({ subStage: 'listenAndRepeat' });
    await startStep('listen-and-repeat-screen', true);
    await pauseFromCentre(page, 'listen-and-repeat-screen');
    await expect.poll(async () => (await larState(page)).phase, { timeout: 10000 }).toBe('WaitingForUser');
    await expectAtRest(page, 'listen-and-repeat');

    // Blind listening.
    await advance(page, id);
    expect(await where(page, id)).toMatchObject({ subStage: 'blindListen' });
    await startStep('blind-listen-screen');
    await pauseFromCentre(page, 'blind-listen-screen');
    await expect.poll(async () => blindState(page), { timeout: 10000 }).toMatchObject({ playing: false, pause: false });
    await expectAtRest(page, 'blind');

    // Retelling, paused while its first paragraph is heard.
    await advance(page, id);
    expect(await where(page, id)).toMatchObject({ subStage: 'retell' });
    await startStep('retell-screen', true);
    await pauseFromCentre(page, 'retell-screen');
    await expect.poll(async () => retellState(page), { timeout: 10000 }).toMatchObject({ playing: false, countdown: false, recorder: 'idle' });
    await expectAtRest(page, 'retell');

    // Saved-sentence practice of the first review.
    await advance(page, id);
    await page.evaluate((a) => (window as Flows).__sonvariFlows!.learningProgress!.unlockCurrentReview(a), id);
    expect(await where(page, id)).toMatchObject({ stage: 'review0', subStage: 'reviewDifficultPractice' });
    await startStep('review-difficult-practice-screen', true);
    await pauseFromCentre(page, 'review-difficult-practice-screen');
    await expect.poll(async () => (await practiceState(page)).playing, { timeout: 10000 }).toBe(false);
    await expectAtRest(page, 'saved-sentence practice');

    expect(errors).toEqual([]);
    await context.close();
  }, 400_000);
});
