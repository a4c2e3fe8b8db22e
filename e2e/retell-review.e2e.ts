import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeAuthService } from '../test/fake-backend/auth';
import { echoReview, FakeSentenceAi } from '../test/fake-backend/sentence-ai';
import { encodeWav16 } from '../src/services/asr/audio-readers';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../test/fake-backend/server';
import { ESPEAK_MISSING, espeak, hasEspeak, join16k } from '../test/fixtures/speech-models/speech-audio';
import { sha256Hex, standInFiles, vadArchive, zipOf } from '../test/fixtures/speech-models/stand-in-archives';
import { E2E_PUBLISHABLE_KEY, answerUsClientConfig, seededSessionText } from './support/fake-backend-session';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';

// The retelling of e2e/retell.e2e.ts, signed in against the fake service: a paragraph retold by
// hand, then its AI review streamed into the sheet. The fake service checks the review's form
// and answers a scripted review, so this proves the path, not the review's content.
const SHOTS = 'test-results/screens';
const KEY = E2E_PUBLISHABLE_KEY;
let ai: FakeSentenceAi;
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
  review: { phase: string; attemptId: string | null };
}

type Flows = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    auth?: { isAuthenticated(): boolean };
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
  backend = await startFakeBackend({ allowOrigin: '*' });
  answerUsClientConfig(backend);
  new FakeAuthService(backend, { publishableKey: KEY }).addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
  ai = new FakeSentenceAi().install(backend);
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
  const session = await seededSessionText(backend.origin);
  await context.addInitScript(
    ([origin, key, s]) => {
      if (sessionStorage.getItem('e2e.seeded') === '1') return;
      sessionStorage.setItem('e2e.seeded', '1');
      const put = (k: string, v: string) => localStorage.setItem(`sv.pref.${k}`, JSON.stringify({ kind: 'string', value: v }));
      for (const k of ['e2e_api_base_url', 'e2e_china_api_base_url', 'e2e_supabase_url']) put(k, origin);
      put('e2e_supabase_publishable_key', key);
      put('sb-sonvari-auth-token', s);
    },
    [backend.origin, KEY, session] as const,
  );
  await context.grantPermissions(['microphone'], { origin: baseUrl() });
  await completeOnboardingBeforeLoad(context);
  await context.addInitScript(
    ([origin, known, p]) => {
      localStorage.setItem('sv.pref.e2e_asr_static_base_url', JSON.stringify({ kind: 'string', value: origin }));
      localStorage.setItem('sv.pref.e2e_asr_archive_digests', JSON.stringify({ kind: 'string', value: known }));
      localStorage.setItem('sv.pref.e2e_listening_pause_ms', p.pause);
      localStorage.setItem('sv.pref.learning_retell_auto_playback_prompt_shown', p.asked);
      if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', p.guide);
    },
    [backend.origin, JSON.stringify(digests), { pause: pref('int', 1500), guide: pref('bool', false), asked: pref('bool', true) }] as const,
  );
  const page = await context.newPage();
  if (process.env.RETELL_DEBUG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
  const errors = collectPageErrors(page);
  return { context, page, errors };
}

async function importItem(page: Page): Promise<string> {
  await page.goto(baseUrl());
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await page.locator('[data-screen="LibraryScreen"]').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="library-import-button"]').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="import-option-local-file"]').click();
  await (await chooser).setFiles([
    { name: 'garden story.wav', mimeType: 'audio/wav', buffer: wav },
    { name: 'garden story.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(srt) },
  ]);
  await page.locator('[data-testid="import-start"]').click();
  await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
  await page.waitForFunction(() => ((window as Flows).__sonvariFlows?.libraryItems?.() ?? []).some((i) => i.name === 'garden story'), undefined, { timeout: 30000 });
  const id = await page.evaluate(() => (window as Flows).__sonvariFlows!.libraryItems!().find((i) => i.name === 'garden story')!.id);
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


const panel = (page: Page) => screen(page).locator('[data-testid="retell_ai_review_button"]');
const sheet = (page: Page) => page.locator('[data-testid="retell-review-sheet"]');
const reviewPhase = async (page: Page) => (await retell(page)).review.phase;
const snack = (page: Page) => page.locator('[data-testid="snack-bar"]').last().evaluate((el) => (el as HTMLElement & { message?: string }).message ?? el.textContent ?? '');

/** Manual control, then one paragraph recorded by hand and rated. */
async function recordByHand(page: Page): Promise<void> {
  await expect.poll(async () => (await retell(page)).phase, { timeout: 30000, interval: 50 }).toBe('retelling');
  await screen(page).locator('[data-testid="recording_mic"]').click();
  await expect.poll(async () => (await retell(page)).recorder, { timeout: 10000, interval: 50 }).toBe('recording');
  await expect.poll(async () => (await retell(page)).speech, { timeout: 20000, interval: 100 }).toBe(true);
  await screen(page).locator('[data-testid="recording_mic"]').click();
  await expect.poll(async () => (await retell(page)).attempt?.status ?? 'none', { timeout: 40000, interval: 100 }).not.toMatch(/none|processing|recording/);
  await panel(page).waitFor({ timeout: 10000 });
}

async function enterRetell(page: Page, id: string, manual: boolean): Promise<void> {
  await openPlan(page, id);
  await openBriefing(page);
  await page.locator('[data-testid="briefing-start"]').click();
  await screen(page).locator('[data-testid="paragraph-sentence-list"]').waitFor({ timeout: 30000 });
  if (!manual) return;
  await screen(page).locator('[data-testid="paragraph-practice-settings"]').click();
  await page.locator('[data-testid="retell-settings-sheet"]').waitFor({ timeout: 10000 });
  await page.locator('[data-testid="listen-control-mode-manual"]').click();
  await expect.poll(async () => (await retell(page)).controlMode).toBe('manual');
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="retell-settings-sheet"]').waitFor({ state: 'detached', timeout: 10000 });
  await expect.poll(async () => (await retell(page)).waiting, { timeout: 20000, interval: 50 }).toBe(true);
  await screen(page).locator('[data-testid^="playback-center-icon-"]').click();
  await expect.poll(async () => (await retell(page)).playing, { timeout: 10000, interval: 50 }).toBe(true);
}

describe.skipIf(!hasEspeak)(`the AI review of a retelling${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it('streams into the sheet frame by frame, reopens without a second request, asks again after a new recording; failures as snack bar or failure view', async () => {
    const { context, page, errors } = await openContext();
    await page.goto(baseUrl());
    await page.waitForFunction(() => (window as Flows).__sonvariFlows?.auth?.isAuthenticated() === true, undefined, { timeout: 30000 });
    const id = await importItem(page);
    await enterRetell(page, id, true);
    await recordByHand(page);

    // The first frame opens the sheet; the report grows while the service writes it.
    let release = ai.hold('*', 3);
    await panel(page).click();
    await sheet(page).waitFor({ timeout: 60000 });
    await expect.poll(() => reviewPhase(page), { timeout: 30000 }).toBe('streaming');
    await sheet(page).locator('[data-testid="retell-review-generating"]').waitFor();
    await expect.poll(() => sheet(page).locator('[data-testid="retell-review-key-point"]').count(), { timeout: 10000 }).toBe(1);
    expect(await sheet(page).locator('[data-testid="retell-review-hero"]').getAttribute('data-rating')).toBe('good');
    expect(await sheet(page).locator('[data-testid="retell-review-transcript-text"]').textContent()).toBe('The fox jumped over a dog and then it ran away.');
    expect(await screen(page).locator('[data-testid="retell_ai_review_button"]').isDisabled()).toBe(true);
    await shots(page, 'retell-review-streaming', 'en');
    const req = ai.requestsTo('evaluate-review').at(-1)!;
    expect(Object.keys(req.body)).toEqual(['originalText', 'language', 'targetLanguage', 'file']);
    expect(req.body).toMatchObject({ language: 'en', file: { filename: 'retell-review.m4a' } });
    expect((req.body.file as { size: number }).size).toBeGreaterThan(0);
    expect((req.body.file as { size: number }).size).toBeLessThanOrEqual(2_097_152);
    expect(req.authorization).toMatch(/^Bearer .+/);
    release();
    await expect.poll(() => reviewPhase(page), { timeout: 30000 }).toBe('completed');
    expect(await sheet(page).locator('[data-testid="retell-review-generating"]').count()).toBe(0);
    expect(await sheet(page).locator('[data-testid="retell-review-tally"]').textContent()).toBe('1 Covered1 Missed1 Added');
    expect(await sheet(page).locator('[data-testid="retell-review-correction-wording"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-struck')))).toEqual(['true', 'false']);
    await shots(page, 'retell-review-finished', 'en');

    // Closed and asked again: the same report, no second request.
    const sent = ai.requestsTo('evaluate-review').length;
    await sheet(page).locator('[data-testid="retell-review-close"]').click();
    await sheet(page).waitFor({ state: 'detached', timeout: 10000 });
    await panel(page).click();
    await sheet(page).waitFor({ timeout: 10000 });
    expect(await sheet(page).getAttribute('data-phase')).toBe('completed');
    expect(ai.requestsTo('evaluate-review').length).toBe(sent);
    await sheet(page).locator('[data-testid="retell-review-close"]').click();
    await sheet(page).waitFor({ state: 'detached', timeout: 10000 });

    // A 500 while the sheet is closed: one snack bar, nothing else.
    await recordByHand(page);
    expect((await retell(page)).review.phase).toBe('idle');
    ai.failNext('evaluate-review', 500, 1, '{"code":"internal","error":"down"}');
    await panel(page).click();
    await expect.poll(() => reviewPhase(page), { timeout: 60000 }).toBe('failed');
    expect(ai.requestsTo('evaluate-review').length).toBe(sent + 1);
    await expect.poll(() => snack(page), { timeout: 10000 }).toContain('The AI review could not be completed. Please try again.');
    expect(await sheet(page).count()).toBe(0);
    await shot(page, 'retell-review-snack-en-light-390');

    // In Chinese: a stream that breaks while the sheet is open shows the failure view; Retry fills the report again.
    await page.evaluate(() => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' })));
    await page.reload();
    await enterRetell(page, id, false);
    await recordByHand(page);
    ai.script('evaluate-review', (b) => ({ ...echoReview(b), errorFrame: true }));
    release = ai.hold('*', 3);
    await panel(page).click();
    await sheet(page).waitFor({ timeout: 60000 });
    await sheet(page).locator('[data-testid="retell-review-generating"]').waitFor({ timeout: 30000 });
    expect(await sheet(page).textContent()).toContain('AI 复述评估');
    await shots(page, 'retell-review-streaming', 'zh');
    release();
    await sheet(page).locator('[data-testid="retell-review-failure"]').waitFor({ timeout: 30000 });
    expect(await sheet(page).locator('[data-testid="retell-review-failure"]').textContent()).toContain('AI 评估未能完成，请重试。');
    await shots(page, 'retell-review-failure', 'zh');
    ai.script('evaluate-review', echoReview);
    await sheet(page).locator('[data-testid="retell-review-retry"]').click();
    await expect.poll(() => reviewPhase(page), { timeout: 60000 }).toBe('completed');
    expect(await sheet(page).locator('[data-testid="retell-review-tally"]').textContent()).toBe('1 一致1 遗漏1 多说');
    await shots(page, 'retell-review-finished', 'zh');
    await sheet(page).locator('[data-testid="retell-review-close"]').click();
    await sheet(page).waitFor({ state: 'detached', timeout: 10000 });
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
