import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESPEAK_MISSING, hasEspeak } from '../test/fixtures/speech-models/speech-audio';
import { baseUrl, settle } from './support/browser';
import { mediaPlays } from './support/browser-pause';
import { importSubtitledItem } from './support/library-import';
import { freezePage, hidePage } from './support/page-visibility';
import { openSentenceReview, saveTwoSentences, visitSavedUntil } from './support/saved-sentence-review';
import { openBriefing, openPlan, openSpeechContext, pref, type SpeechRig, spokenItem, startSpeechRig } from './support/spoken-practice';
import { planAt as planStep } from './support/plan-steps';

// A page the browser freezes (a phone putting the app away) runs nothing: the time it spends
// frozen is no study and no listening, in every screen that counts time. Each screen is opened,
// frozen for real for longer than the rest of its run takes, and what it stored is read after;
// the two screens that count listening in the background are frozen while their sound plays.
const FREEZE_MS = 12_000;
const TEXTS = ['The cat sat on the mat by the door.', 'The dog ran across the green park.', 'Green tea comes from the hills of China.', 'Birds sing in the tall trees at dawn.'];

type Stored = Record<string, { studyMs: number; inputMs: number } | undefined>;
type Flows = {
  __sonvariFlows?: {
    studyHistory?: { today: () => Promise<Stored> };
    favorites?: { saveSelectedWord: (word: string, origin: { audioItemId: string; sentenceText: string; sentenceStartMs: number; sentenceEndMs: number }) => Promise<unknown>; schedulesIn: (namespace: string) => Promise<number> };
  };
};

let rig: SpeechRig;
let context: BrowserContext;
let page: Page;
let errors: string[];
let id: string;

beforeAll(async () => {
  if (!hasEspeak) return;
  rig = await startSpeechRig({ silenceSeconds: 12 });
}, 60_000);

/** The lesson imported, with two sentences and a word saved for the reviews (due at once). */
async function setUp(): Promise<void> {
  ({ context, page, errors } = await openSpeechContext(rig, {
    always: { e2e_listening_pause_ms: pref('int', 1500), learning_retell_auto_playback_prompt_shown: pref('bool', true) },
    initial: { guide_enabled: pref('bool', false), guide_v1_sentence_annotation_tour_seen: pref('bool', true), intensive_listen_prefs_v2: pref('string', JSON.stringify({ 'listenAndRepeat:firstLearn': { listenAndRepeatScope: 'fullText' } })) },
  }));
  const item = spokenItem(TEXTS);
  id = await importSubtitledItem(page, 'frozen lesson', item.wav, item.srt);
  await saveTwoSentences(page, id);
  await page.evaluate(
    async ([a, sentence]) => {
      const f = (window as Flows).__sonvariFlows!.favorites!;
      await f.saveSelectedWord('park', { audioItemId: a, sentenceText: sentence, sentenceStartMs: 0, sentenceEndMs: 2000 });
    },
    [id, TEXTS[1]] as const,
  );
}

afterAll(async () => {
  await context?.close();
  await rig?.close();
});

const stored = async (stage: string): Promise<{ studyMs: number; inputMs: number }> =>
  (await page.evaluate(() => (window as Flows).__sonvariFlows!.studyHistory!.today()))[stage] ?? { studyMs: 0, inputMs: 0 };

/** Moves the item's plan on until its current step is `subStage`. */
const planAt = (subStage: string): Promise<void> => planStep(page, id, subStage);

/** The plan's step `subStage` opened through its briefing (a speaking step may install the speech model first). */
async function practice(subStage: string, screenId: string, speaking: boolean): Promise<Locator> {
  await planAt(subStage);
  const screen = page.locator(`[data-testid="${screenId}"]`);
  const prompt = page.locator('[data-testid="asr-download-prompt"] [data-testid="asr-prompt-download"]');
  for (let attempt = 0; attempt < 2; attempt++) {
    await openPlan(page, id);
    if (speaking) await openBriefing(page);
    else await page.locator('[data-testid="learning_plan_start_button"]').last().click();
    await page.locator('[data-testid="briefing-start"]').click();
    // The start-up's end, not a sentence list drawn under its spinner: each practice starts its
    // study timer in its start-up, and a page frozen before that has nothing to write.
    const ready = screen.locator('[data-testid="managed-media-ready"]');
    const first = await Promise.race([ready.waitFor({ timeout: 60000 }).then(() => 'screen' as const), prompt.waitFor({ timeout: 60000 }).then(() => 'prompt' as const)]);
    if (first === 'screen') return screen;
    await prompt.click();
    await page.locator('[data-testid="asr-download-prompt"]').waitFor({ state: 'detached', timeout: 60000 });
    await settle(page);
  }
  throw new Error(`${screenId} did not open`);
}

async function freePlayer(): Promise<Locator> {
  await page.goto(`${baseUrl()}/audio/${id}/player`);
  await page.getByTestId('player-sentence-list').waitFor({ timeout: 30000 });
  await page.getByTestId('player-play').click();
  return page.getByTestId('player-sentence-list');
}

async function vocabularyReview(): Promise<Locator> {
  const tab = page.locator('[data-testid="favorites-screen"]:visible');
  const button = tab.locator('[data-testid="favorites-vocabulary-review-button"]');
  await visitSavedUntil(page, button, '1 due for review', () => tab.locator('[data-testid="favorites-vocabulary-segment"]').click());
  await button.click();
  const review = page.locator('[data-testid="favorite-vocabulary-review-screen"]:visible');
  await review.locator('[data-testid="favorite-vocabulary-review-listen-zone"]').waitFor({ timeout: 30000 });
  return review;
}

interface Row {
  readonly name: string;
  readonly stage: string;
  readonly open: () => Promise<unknown>;
  /** Counts listening in the background: frozen while its sound plays. */
  readonly backgroundListening?: true;
}

// In the plan's order, so each step is reached from the one before.
const ROWS: readonly Row[] = [
  { name: 'intensive listening', stage: 'intensiveListen', open: () => practice('intensiveListen', 'intensive-listen-screen', false) },
  { name: 'listen and repeat', stage: 'listenAndRepeat', open: () => practice('listenAndRepeat', 'listen-and-repeat-screen', true) },
  { name: 'blind listening', stage: 'blindListen', open: () => practice('blindListen', 'blind-listen-screen', false), backgroundListening: true },
  { name: 'retelling', stage: 'retell', open: () => practice('retell', 'retell-screen', true) },
  { name: 'difficult-sentence practice', stage: 'reviewDifficultPractice', open: () => practice('reviewDifficultPractice', 'review-difficult-practice-screen', true) },
  { name: 'the free player', stage: 'freePlayer', open: freePlayer, backgroundListening: true },
  { name: 'the saved-sentence review', stage: 'savedSentencesReview', open: () => openSentenceReview(page, '2 due for review') },
  { name: 'the saved-vocabulary review', stage: 'savedVocabularyReview', open: vocabularyReview },
];

describe.skipIf(!hasEspeak)(`a frozen page counts no study time${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it('in every screen that counts it, nor listening time in the two that count it in the background', async () => {
    await setUp();
    for (const row of ROWS) {
      const before = await stored(row.stage);
      const opened = Date.now();
      await row.open();
      if (row.backgroundListening) await expect.poll(() => mediaPlays(page), { timeout: 30000 }).toBe(true);

      await freezePage(page, FREEZE_MS);
      // Nothing plays on, so the page's hiding writes all it counted.
      await page.evaluate(() => document.querySelectorAll<HTMLMediaElement>('audio,video').forEach((m) => m.pause()));
      const show = await hidePage(page);
      const run = Date.now() - opened;
      // The hiding starts the write of what was counted; the read waits for it to land.
      await expect.poll(async () => (await stored(row.stage)).studyMs, { timeout: 10_000, message: `${row.name}: study time written` }).toBeGreaterThan(before.studyMs);
      const after = await stored(row.stage);
      await show();

      // The screen's own time counts; the freeze adds nothing to it.
      const study = after.studyMs - before.studyMs;
      const listening = after.inputMs - before.inputMs;
      expect(study, `${row.name}: study time`).toBeGreaterThan(0);
      expect(study, `${row.name}: study time of a ${run} ms run`).toBeLessThanOrEqual(run - FREEZE_MS);
      if (row.backgroundListening) {
        expect(listening, `${row.name}: listening time`).toBeGreaterThan(0);
        expect(listening, `${row.name}: listening time of a ${run} ms run`).toBeLessThanOrEqual(run - FREEZE_MS);
      }
    }
    expect(errors).toEqual([]);
  }, 600_000);
});
