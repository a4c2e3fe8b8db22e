import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWav16 } from '../src/services/asr/audio-readers';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../test/fake-backend/server';
import { ESPEAK_MISSING, espeak, hasEspeak, join16k } from '../test/fixtures/speech-models/speech-audio';
import { sha256Hex, standInFiles, vadArchive, zipOf } from '../test/fixtures/speech-models/stand-in-archives';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { importSubtitledItem } from './support/library-import';
import { completeOnboardingBeforeLoad } from './support/onboarding';

// The fake microphone repeats espeak-ng's "the cat sat on the mat" between silences; the stand-in
// model answers that text whatever it hears. This flow proves the path from the plan's review step
// through blind plays, the repeats of an unclear sentence and the completion, never recognition accuracy.
const SHOTS = 'test-results/screens';
const BASE = 'whisper-base-en-int8';
const TEXTS = ['The cat sat on the mat.', 'The dog ran in the park.', 'Green tea comes from China.', 'The cat sat on the mat again.', 'Let us begin.', 'Birds sing in the morning.'];
const model = zipOf(Object.fromEntries(Object.entries(standInFiles('short')).map(([name, bytes]) => [name.replace('tiny', 'base'), bytes])));
const vad = vadArchive();
const digests = { [BASE]: { sha256: sha256Hex(model), size: model.length }, 'silero-vad': { sha256: sha256Hex(vad), size: vad.length } };

let browser: Browser;
let backend: FakeBackend;
let dir: string;
let wav: Buffer;
let srt: string;

type Flows = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    learningProgress?: {
      progress: (id: string) => { stage: string; subStage: string } | undefined;
      completeCurrentSubStage: (id: string) => Promise<void>;
      unlockCurrentReview: (id: string) => Promise<void>;
    };
    reviewDifficultPractice?: {
      state: () => { sentence: number; total: number; playCount: number; playing: boolean; annotation: boolean; revealed: boolean; finished: boolean; blindPhase: string | null; repeatPhase: string | null; repeat: number | null };
    };
  };
};

const srtTime = (s: number) => {
  const ms = Math.round(s * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(Math.floor(ms / 3_600_000))}:${p(Math.floor(ms / 60_000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
};

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  if (!hasEspeak) return;
  dir = mkdtempSync(join(tmpdir(), 'review-difficult-'));
  // The item: five spoken sentences with their SRT cut from the real lengths.
  const parts: (Float32Array | number)[] = [0.4];
  const cues: string[] = [];
  let at = 0.4;
  TEXTS.forEach((text, i) => {
    const speech = espeak(text);
    const length = speech.length / 16_000;
    cues.push(`${i + 1}\n${srtTime(at)} --> ${srtTime(at + length)}\n${text}\n`);
    parts.push(speech, 0.6);
    at += length + 0.6;
  });
  wav = Buffer.from(encodeWav16(join16k(...parts), 16_000));
  srt = cues.join('\n');
  writeFileSync(join(dir, 'mic.wav'), encodeWav16(join16k(0.5, espeak('the cat sat on the mat'), 4.5), 16_000));
  backend = await startFakeBackend({ allowOrigin: new URL(baseUrl()).origin });
  backend.route(`/model/asr/${BASE}-v1.zip`, serveBytes(bufferSource(model)));
  backend.route('/model/asr/silero-vad-v1.zip', serveBytes(bufferSource(vad)));
  browser = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${join(dir, 'mic.wav')}`]);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

async function openContext(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['microphone'], { origin: baseUrl() });
  await completeOnboardingBeforeLoad(context);
  await context.addInitScript(
    ([origin, known, p]) => {
      localStorage.setItem('sv.pref.e2e_asr_static_base_url', JSON.stringify({ kind: 'string', value: origin }));
      localStorage.setItem('sv.pref.e2e_asr_archive_digests', JSON.stringify({ kind: 'string', value: known }));
      localStorage.setItem('sv.pref.e2e_listening_pause_ms', p.pause);
      if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', p.guide);
      if (localStorage.getItem('sv.pref.intensive_listen_prefs_v2') === null) localStorage.setItem('sv.pref.intensive_listen_prefs_v2', p.slots);
      if (localStorage.getItem('sv.pref.difficult_practice_prefs_v1') === null) localStorage.setItem('sv.pref.difficult_practice_prefs_v1', p.difficult);
    },
    [
      backend.origin,
      JSON.stringify(digests),
      {
        pause: pref('int', 1500),
        guide: pref('bool', false),
        slots: pref('string', JSON.stringify({ 'intensiveListen:firstLearn': { repeatCount: 1 } })),
        // The first review's remembered speed; everything else the defaults.
        difficult: pref('string', JSON.stringify({ 'reviewDifficultPractice:review0': { playbackSpeed: 1.0 } })),
      },
    ] as const,
  );
  const page = await context.newPage();
  if (process.env.LAR_DEBUG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
  const errors = collectPageErrors(page);
  return { context, page, errors };
}

const importItem = (page: Page): Promise<string> => importSubtitledItem(page, 'cat lesson', wav, Buffer.from(srt));

const rdp = (page: Page) => page.evaluate(() => (window as Flows).__sonvariFlows!.reviewDifficultPractice!.state());
const progress = (page: Page, id: string) => page.evaluate((a) => (window as Flows).__sonvariFlows!.learningProgress!.progress(a), id);
const screen = (page: Page) => page.locator('[data-testid="review-difficult-practice-screen"]');
const NEXT = '[data-testid="practice-next"], [data-testid="practice-finish"]';

async function shot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The current view at phone and wide, light and dark. */
async function shots(page: Page, name: string, lang: string): Promise<void> {
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    for (const dark of [false, true]) {
      await page.evaluate((d) => document.documentElement.classList.toggle('ion-palette-dark', d), dark);
      await shot(page, `${name}-${lang}-${dark ? 'dark' : 'light'}-${w}`);
    }
  }
  await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
  await page.setViewportSize({ width: 390, height: 844 });
}

async function openPlan(page: Page, id: string): Promise<void> {
  await page.goto(`${baseUrl()}/audio/${id}/plan`);
  await page.locator('[data-testid="learning_plan_start_button"]').last().waitFor({ timeout: 30000 });
  await expect.poll(() => page.locator('[data-testid="learning_plan_start_button"]').last().evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30000 }).toBe(false);
}

/** The plan's start, the review briefing, then the practice (the first start may install the speech model). */
async function openPractice(page: Page): Promise<void> {
  const prompt = page.locator('[data-testid="asr-download-prompt"] [data-testid="asr-prompt-download"]');
  for (let attempt = 0; attempt < 2; attempt++) {
    await page.locator('[data-testid="learning_plan_start_button"]').last().click();
    await page.locator('[data-testid="briefing-start"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="briefing-start"]').click();
    const first = await Promise.race([
      screen(page).locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 60000 }).then(() => 'screen' as const),
      prompt.waitFor({ timeout: 60000 }).then(() => 'prompt' as const),
    ]);
    if (first === 'screen') return;
    await prompt.click();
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
    for (const position of [0, 1, 2, 3, 4, 5]) {
      await expect.poll(() => intensive.locator('[data-testid="intensive-info-label"]').textContent(), { timeout: 10000 }).toBe(`Sentence ${position + 1}/6`);
      if (position % 2 === 1) await intensive.locator('[data-testid="listen-save-toggle"]').click();
      await intensive.locator(NEXT).click();
    }
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="step-complete-back"]').click();
    await intensive.waitFor({ state: 'detached', timeout: 15000 });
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
    await expect.poll(async () => (await rdp(page)).playing, { timeout: 15000, interval: 50 }).toBe(true);
    expect(await info(page)).toBe('Sentence 1/3');
    expect(await footer(page)).toBe('Auto · Round 1/1 · 1.0x');
    const page1 = screen(page).locator('[data-testid="rdp-blind-sentence-1"]');
    expect(await page1.locator('[data-testid="practice-hidden-placeholder"]').count()).toBe(1);
    expect(await page1.locator('[data-testid="practice-peek-label"]').textContent()).toBe('Peek at subtitles');
    await shots(page, 'rdp-blind', 'en');
    await page1.locator('[data-testid="practice-peek-label"]').click();
    await expect.poll(() => page1.locator('[data-testid="practice-peek-label"]').textContent()).toBe('Hide subtitles');
    expect(await page1.textContent()).toContain(TEXTS[1]);
    await shot(page, 'rdp-revealed-en-light-390');
    await page1.locator('[data-testid="practice-peek-label"]').click();
    await expect.poll(() => page1.locator('[data-testid="practice-peek-label"]').textContent()).toBe('Peek at subtitles');
    expect(await page1.locator('[data-testid="practice-hidden-placeholder"]').count()).toBe(1);

    // Exit asks; Cancel leaves it paused.
    await screen(page).locator('[data-testid="page-back"]').click();
    await page.locator('[data-testid="confirm-dialog"]').waitFor();
    expect(await page.locator('[data-testid="confirm-dialog"] .sv-dialog-title').textContent()).toBe('Exit Practice?');
    await page.locator('[data-testid="confirm-dialog-cancel"]').click();
    await page.locator('[data-testid="confirm-dialog"]').waitFor({ state: 'detached' });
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
    await page.locator('[data-testid="rdp-settings-sheet"]').waitFor({ state: 'detached', timeout: 10000 });

    // Next to sentence 2, then "Unclear": three repeats recorded, each followed by its interval.
    await screen(page).locator(NEXT).click();
    await expect.poll(async () => (await rdp(page)).sentence, { timeout: 15000 }).toBe(1);
    await screen(page).locator('[data-testid="rdp-blind-sentence-3"] [data-testid="practice-cant-understand-button"]').click();
    await expect.poll(async () => (await rdp(page)).annotation, { timeout: 10000 }).toBe(true);
    expect(await screen(page).locator('[data-testid="rdp-sentence-3"]').textContent()).toBe(TEXTS[3]);
    await screen(page).locator('[data-testid="rdp-record-panel"]').waitFor();
    for (const repeat of [0, 1, 2]) {
      await expect.poll(async () => (await rdp(page)).repeat, { timeout: 40000, interval: 100 }).toBe(repeat);
      await expect.poll(async () => (await rdp(page)).repeatPhase, { timeout: 40000, interval: 50 }).toBe('Recording');
      if (repeat === 0) {
        expect(await footer(page)).toBe('Auto · Round 1/3 · 1.0x');
        await shots(page, 'rdp-repeat', 'en');
      }
      await expect.poll(async () => (await rdp(page)).repeatPhase ?? 'done', { timeout: 40000, interval: 50 }).toMatch(/WaitingInterval|done/);
      if (repeat === 0) await shot(page, 'rdp-repeat-interval-en-light-390');
    }
    // Then sentence 3 plays blind at once.
    await expect.poll(async () => (await rdp(page)).sentence, { timeout: 30000, interval: 100 }).toBe(2);
    expect(await rdp(page)).toMatchObject({ annotation: false });
    await expect.poll(async () => (await rdp(page)).playing, { timeout: 10000, interval: 50 }).toBe(true);
    expect(await info(page)).toBe('Sentence 3/3');

    // A reload in the middle of sentence 3 (now in Chinese): the step opens on sentence 3 again.
    await page.evaluate(() => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' })));
    await page.reload();
    await openPlan(page, id);
    await openPractice(page);
    await expect.poll(async () => (await rdp(page)).sentence, { timeout: 15000 }).toBe(2);
    expect(await screen(page).locator('[data-testid="rdp-title"]').textContent()).toBe('难句补练');
    expect(await info(page)).toBe('第 3/3 句');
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
    expect(dialog).toContain('3');
    await shot(page, 'rdp-complete-zh-light-390');
    await page.locator('[data-testid="step-complete-back"]').click();
    await screen(page).waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(async () => (await progress(page, id))?.subStage, { timeout: 15000 }).not.toBe('reviewDifficultPractice');
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
