import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWav16 } from '../src/services/asr/audio-readers';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../test/fake-backend/server';
import { ESPEAK_MISSING, espeak, hasEspeak, join16k } from '../test/fixtures/speech-models/speech-audio';
import { sha256Hex, standInFiles, vadArchive, zipOf } from '../test/fixtures/speech-models/stand-in-archives';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';
import { knownGuideFlowIds } from '../src/providers/guide/guide-controller';

// The fake microphone repeats espeak-ng's "the cat sat on the mat" between silences longer than a
// paragraph, so the recorder stops on silence; the stand-in
// model answers that text whatever it hears. This flow proves the path from the plan through
// hearing, recording, rating and pausing to the plan again, never recognition accuracy.
const SHOTS = 'test-results/screens';
const BASE = 'whisper-base-en-int8';
const TEXTS = [
  'The cat sat on the mat by the door.',
  'It watched the rain fall on the garden.',
  'The dog ran across the green park.',
  'Children played football near the river.',
  'Green tea comes from the hills of China.',
  'Farmers pick the leaves early in spring.',
  'The baker opens his small shop at dawn.',
  'Fresh bread fills the street with a warm smell.',
  'People stop to buy a loaf on their way.',
];
const model = zipOf(Object.fromEntries(Object.entries(standInFiles('short')).map(([name, bytes]) => [name.replace('tiny', 'base'), bytes])));
const vad = vadArchive();
const digests = { [BASE]: { sha256: sha256Hex(model), size: model.length }, 'silero-vad': { sha256: sha256Hex(vad), size: vad.length } };

let browser: Browser;
let backend: FakeBackend;
let dir: string;
let wav: Buffer;
let srt: string;

interface RetellView {
  paragraph: number;
  total: number;
  phase: string;
  repeat: number;
  playing: boolean;
  countdown: boolean;
  pauseMs: number;
  waiting: boolean;
  display: string;
  finished: boolean;
  controlMode: string;
  recorder: string;
  speech: boolean;
  attempt: { status: string; score: number | null } | null;
}

type Flows = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    learningProgress?: { ensure: (id: string) => Promise<void>; completeCurrentSubStage: (id: string) => Promise<void>; progress: (id: string) => { stage: string; subStage: string } | undefined };
    retell?: {
      state: () => RetellView;
      progress: (id: string) => { stage: string; subStage: string; passes: number; planned: number | null } | undefined;
      todayStage: () => Promise<{ input: number; output: number; outputWords: number }>;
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
  dir = mkdtempSync(join(tmpdir(), 'retell-'));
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
  writeFileSync(join(dir, 'mic.wav'), encodeWav16(join16k(0.5, espeak('the cat sat on the mat'), 12), 16_000));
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

/** Guides off, or only the one named (every other flow counts as seen). */
async function openContext(options: { guide?: string } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['microphone'], { origin: baseUrl() });
  await completeOnboardingBeforeLoad(context);
  await context.addInitScript(
    ([origin, known, p]) => {
      localStorage.setItem('sv.pref.e2e_asr_static_base_url', JSON.stringify({ kind: 'string', value: origin }));
      localStorage.setItem('sv.pref.e2e_asr_archive_digests', JSON.stringify({ kind: 'string', value: known }));
      localStorage.setItem('sv.pref.e2e_listening_pause_ms', p.pause);
      localStorage.setItem('sv.pref.learning_retell_auto_playback_prompt_shown', p.asked);
      if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', p.guide);
      for (const f of p.seen) if (localStorage.getItem(`sv.pref.guide_v1_${f}_seen`) === null) localStorage.setItem(`sv.pref.guide_v1_${f}_seen`, JSON.stringify({ kind: 'bool', value: true }));
    },
    [
      backend.origin,
      JSON.stringify(digests),
      { pause: pref('int', 1500), guide: pref('bool', options.guide !== undefined), asked: pref('bool', true), seen: options.guide === undefined ? [] : knownGuideFlowIds.filter((f) => f !== options.guide) },
    ] as const,
  );
  const page = await context.newPage();
  if (process.env.RETELL_DEBUG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
  const errors = collectPageErrors(page);
  return { context, page, errors };
}

async function importItem(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[] = [
  { name: 'garden story.wav', mimeType: 'audio/wav', buffer: wav },
  { name: 'garden story.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(srt) },
]): Promise<string> {
  const name = files[0].name.replace(/\.[^.]+$/, '');
  await page.goto(baseUrl());
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await page.locator('[data-screen="LibraryScreen"]').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="library-import-button"]').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="import-option-local-file"]').click();
  await (await chooser).setFiles(files);
  await page.locator('[data-testid="import-start"]').click();
  await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
  await page.waitForFunction((n) => ((window as Flows).__sonvariFlows?.libraryItems?.() ?? []).some((i) => i.name === n), name, { timeout: 30000 });
  const id = await page.evaluate((n) => (window as Flows).__sonvariFlows!.libraryItems!().find((i) => i.name === n)!.id, name);
  // Straight to the retelling step of the first round.
  await page.evaluate(async (a) => {
    const lp = (window as Flows).__sonvariFlows!.learningProgress!;
    await lp.ensure(a);
    for (let i = 0; i < 8 && lp.progress(a)?.subStage !== 'retell'; i++) await lp.completeCurrentSubStage(a);
  }, id);
  return id;
}

const retell = (page: Page) => page.evaluate(() => (window as Flows).__sonvariFlows!.retell!.state());
const retellProgress = (page: Page, id: string) => page.evaluate((a) => (window as Flows).__sonvariFlows!.retell!.progress(a), id);
const screen = (page: Page) => page.locator('[data-testid="retell-screen"]');
/** Two painted frames: the screen's automatic start runs after one. */
const twoFrames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

async function shot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function shots(page: Page, name: string, lang: string): Promise<void> {
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    for (const dark of [false, true]) {
      await page.evaluate((d) => document.documentElement.classList.toggle('ion-palette-dark', d), dark);
      await twoFrames(page);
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

/** Taps the plan's start until the briefing opens (the first tap may install the speech model). */
async function openBriefing(page: Page): Promise<void> {
  const prompt = page.locator('[data-testid="asr-download-prompt"] [data-testid="asr-prompt-download"]');
  await page.locator('[data-testid="learning_plan_start_button"]').last().click();
  const first = await Promise.race([
    page.locator('[data-testid="briefing-start"]').waitFor({ timeout: 30000 }).then(() => 'briefing' as const),
    prompt.waitFor({ timeout: 30000 }).then(() => 'prompt' as const),
  ]);
  if (first === 'prompt') {
    await prompt.click();
    await page.locator('[data-testid="asr-download-prompt"]').waitFor({ state: 'detached', timeout: 60000 });
    await page.locator('[data-testid="learning_plan_start_button"]').last().click();
    await page.locator('[data-testid="briefing-start"]').waitFor({ timeout: 30000 });
  }
}

describe.skipIf(!hasEspeak)(`listen and retell in the app${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it('each paragraph heard hidden, retold and rated, then paused; manual never records by itself; a reload resumes; finishing counts one pass', async () => {
    const { context, page, errors } = await openContext();
    const id = await importItem(page);

    // The briefing: the first round's 10 s segments preselected, with the run's estimate.
    await openPlan(page, id);
    await openBriefing(page);
    expect(await page.locator('[data-testid="briefing-title"]').textContent()).toBe('Listen & Retell');
    expect(await page.locator('[data-testid="briefing-segment-length"] option:checked').textContent()).toBe('10s');
    expect(await page.locator('[data-testid="briefing-summary"]').textContent()).toMatch(/^3 segment.*·Est\. \d+ min$/);
    await shots(page, 'retell-briefing', 'en');
    await page.locator('[data-testid="briefing-start"]').click();

    // Paragraph 1: heard with its text hidden, then recorded by itself, stopped on silence, rated, revealed and paused.
    await screen(page).locator('[data-testid="paragraph-sentence-list"]').waitFor({ timeout: 30000 });
    await expect.poll(async () => (await retell(page)).playing, { timeout: 20000, interval: 50 }).toBe(true);
    expect(await retell(page)).toMatchObject({ paragraph: 0, total: 3, phase: 'listening', display: 'hideAll' });
    expect(await screen(page).locator('[data-testid="paragraph-position"]').textContent()).toContain('Segment 1/3');
    expect(await screen(page).locator('[data-testid="repeat_practice_prompt_label"]').textContent()).toBe('Listen closely...');
    await shots(page, 'retell-hearing', 'en');
    await expect.poll(async () => (await retell(page)).recorder, { timeout: 30000, interval: 50 }).toBe('recording');
    expect((await retell(page)).phase).toBe('retelling');
    await shot(page, 'retell-recording-en-light-390');
    await expect.poll(async () => (await retell(page)).attempt, { timeout: 40000, interval: 100 }).not.toBeNull();
    await expect.poll(async () => (await retell(page)).countdown, { timeout: 15000, interval: 50 }).toBe(true);
    expect((await retell(page)).display).toBe('showAll');
    await screen(page).locator('[data-testid="speech_rating_badge"]').first().waitFor();
    await screen(page).locator('[data-testid="retell-countdown"]').waitFor();
    // The recording can be reviewed: the AI review button stands beside the rating.
    expect(await screen(page).locator('[data-testid="retell_ai_review_button"]').count()).toBe(1);
    await shots(page, 'retell-pause', 'en');
    await expect.poll(async () => (await retell(page)).paragraph, { timeout: 15000, interval: 100 }).toBe(1);

    // Manual control from the settings sheet: hearing never starts a recording and no pause follows.
    await screen(page).locator('[data-testid="paragraph-practice-settings"]').click();
    await page.locator('[data-testid="retell-settings-sheet"]').waitFor({ timeout: 10000 });
    expect(await page.locator('[data-testid="settings-sheet"]').textContent()).toContain('Retell Settings');
    await shots(page, 'retell-settings', 'en');
    await page.locator('[data-testid="listen-control-mode-manual"]').click();
    await expect.poll(async () => (await retell(page)).controlMode).toBe('manual');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="retell-settings-sheet"]').waitFor({ state: 'detached', timeout: 10000 });
    await expect.poll(async () => (await retell(page)).waiting, { timeout: 20000, interval: 50 }).toBe(true);
    await screen(page).locator('[data-testid^="playback-center-icon-"]').click();
    await expect.poll(async () => (await retell(page)).playing, { timeout: 10000, interval: 50 }).toBe(true);
    await expect.poll(async () => (await retell(page)).phase, { timeout: 20000, interval: 50 }).toBe('retelling');
    await twoFrames(page);
    expect(await retell(page)).toMatchObject({ paragraph: 1, recorder: 'idle', countdown: false });

    // A reload mid-run (now in Chinese); entering again resumes in paragraph 2.
    await page.evaluate(() => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' })));
    expect((await retellProgress(page, id))?.planned).not.toBeNull();
    await page.reload();
    await openPlan(page, id);
    await openBriefing(page);
    expect(await page.locator('[data-testid="briefing-title"]').textContent()).toBe('段落复述');
    await shots(page, 'retell-briefing', 'zh');
    await page.locator('[data-testid="briefing-start"]').click();
    await screen(page).locator('[data-testid="paragraph-sentence-list"]').waitFor({ timeout: 30000 });
    await expect.poll(async () => (await retell(page)).playing, { timeout: 20000, interval: 50 }).toBe(true);
    expect(await retell(page)).toMatchObject({ paragraph: 1, controlMode: 'manual' });
    expect(await screen(page).locator('[data-testid="paragraph-position"]').textContent()).toContain('第 2/3 段');
    await shots(page, 'retell-hearing', 'zh');
    await screen(page).locator('[data-testid="paragraph-practice-settings"]').click();
    await page.locator('[data-testid="retell-settings-sheet"]').waitFor({ timeout: 10000 });
    expect(await page.locator('[data-testid="settings-sheet"]').textContent()).toContain('复述设置');
    await shots(page, 'retell-settings', 'zh');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="retell-settings-sheet"]').waitFor({ state: 'detached', timeout: 10000 });

    // Manual: record by hand, then next; the last next finishes.
    await expect.poll(async () => (await retell(page)).phase, { timeout: 20000, interval: 50 }).toBe('retelling');
    await screen(page).locator('[data-testid="recording_mic"]').click();
    await expect.poll(async () => (await retell(page)).recorder, { timeout: 10000, interval: 50 }).toBe('recording');
    // Manual recordings end by hand: once speech was heard, the same button stops and rates it.
    await expect.poll(async () => (await retell(page)).speech, { timeout: 20000, interval: 100 }).toBe(true);
    await screen(page).locator('[data-testid="recording_mic"]').click();
    await expect.poll(async () => (await retell(page)).attempt, { timeout: 40000, interval: 100 }).not.toBeNull();
    await twoFrames(page);
    expect((await retell(page)).countdown).toBe(false);
    await shots(page, 'retell-rated', 'zh');
    await screen(page).locator('[data-testid="practice-next"]').click();
    await expect.poll(async () => (await retell(page)).paragraph, { timeout: 10000 }).toBe(2);
    await screen(page).locator('[data-testid="practice-finish"]').click();
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 15000 });
    expect(await page.locator('[data-testid="step-complete-dialog"]').textContent()).toContain('复述完成');
    await shot(page, 'retell-complete-zh-light-390');
    // Closing the dialog keeps the screen; showing it again adds no second pass.
    await page.locator('[data-testid="step-complete-close"]').click();
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ state: 'detached', timeout: 10000 });
    await expect.poll(async () => (await retellProgress(page, id))?.passes, { timeout: 10000 }).toBe(1);
    await screen(page).locator('[data-testid="practice-finish"]').click();
    await page.locator('[data-testid="step-complete-dialog"]').waitFor({ timeout: 15000 });
    await page.locator('[data-testid="step-complete-dialog"] ion-button').last().click();
    await screen(page).waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(async () => (await retellProgress(page, id))?.subStage, { timeout: 15000 }).not.toBe('retell');
    expect(await retellProgress(page, id)).toMatchObject({ passes: 1, planned: null });
    const today = await page.evaluate(() => (window as Flows).__sonvariFlows!.retell!.todayStage());
    expect(today.input).toBeGreaterThan(0);
    expect(today.output).toBeGreaterThan(0);
    expect(today.outputWords).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);

  it('a video item shows its picture while it is heard and retold; the first tile carries the sentence tour', async () => {
    const { context, page, errors } = await openContext({ guide: 'sentence_tile_tour' });
    const clipSrt = `1\n${srtTime(0.2)} --> ${srtTime(1.3)}\nThe cat sat on the mat.\n\n2\n${srtTime(1.5)} --> ${srtTime(2.8)}\nIt watched the rain.\n`;
    const id = await importItem(page, [
      { name: 'rain clip.webm', mimeType: 'video/webm', buffer: readFileSync('test/fixtures/media/clip-3s.webm') },
      { name: 'rain clip.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(clipSrt) },
    ]);
    await openPlan(page, id);
    await openBriefing(page);
    await page.locator('[data-testid="briefing-start"]').click();

    // The tour: the first tile's body, then its explanation icon.
    const overlay = page.getByTestId('guide-overlay');
    await expect.poll(() => overlay.getAttribute('data-flow-step'), { timeout: 30000 }).toBe('retellGuideSentenceBody');
    expect(await screen(page).locator('[data-guide-target="retellGuideSentenceBody"] [data-testid="masked-sentence-body-hit-area-0"]').count()).toBe(1);
    await page.getByTestId('guide-next').click();
    await expect.poll(() => overlay.getAttribute('data-flow-step')).toBe('retellGuideSentenceExplanation');
    expect(await screen(page).locator('[data-guide-target="retellGuideSentenceExplanation"] [data-testid="masked-sentence-explanation-hit-area-0"]').count()).toBe(1);
    await shot(page, 'retell-tile-tour-en-light-390');
    await page.getByTestId('guide-next').click();
    await overlay.waitFor({ state: 'detached' });

    // The picture beside the sentences while the paragraph is heard, and still while it is retold.
    const surface = screen(page).getByTestId('media-visual-surface');
    await surface.waitFor({ timeout: 30000 });
    await screen(page).getByTestId('media-video-canvas').waitFor({ timeout: 10000 });
    await expect.poll(async () => (await retell(page)).recorder, { timeout: 30000, interval: 50 }).toBe('recording');
    expect((await retell(page)).phase).toBe('retelling');
    expect(await surface.isVisible()).toBe(true);
    await shots(page, 'retell-video-retelling', 'en');
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
