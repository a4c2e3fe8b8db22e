import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { encodeWav16 } from '../../src/services/asr/audio-readers';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../../test/fake-backend/server';
import { espeak, join16k } from '../../test/fixtures/speech-models/speech-audio';
import { sha256Hex, standInFiles, vadArchive, zipOf } from '../../test/fixtures/speech-models/stand-in-archives';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './browser';
import { startFromStoredProfile } from './stored-profile';

// The speaking flows' common ground: an item of espeak-ng sentences, a fake microphone that says
// "the cat sat on the mat" between silences, and the stand-in recogniser (which answers that text
// whatever it hears) served by the fake backend under the balanced model's name.
export const SHOTS = 'test-results/screens';
const BASE = 'whisper-base-en-int8';
const model = zipOf(Object.fromEntries(Object.entries(standInFiles('short')).map(([name, bytes]) => [name.replace('tiny', 'base'), bytes])));
const vad = vadArchive();
const digests = { [BASE]: { sha256: sha256Hex(model), size: model.length }, 'silero-vad': { sha256: sha256Hex(vad), size: vad.length } };

export const srtTime = (s: number): string => {
  const ms = Math.round(s * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(Math.floor(ms / 3_600_000))}:${p(Math.floor(ms / 60_000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
};

/** The sentences spoken one after another, 0.6 s apart, with their SRT cut from the real lengths. */
export function spokenItem(texts: readonly string[]): { wav: Buffer; srt: Buffer } {
  const parts: (Float32Array | number)[] = [0.4];
  const cues: string[] = [];
  let at = 0.4;
  texts.forEach((text, i) => {
    const speech = espeak(text);
    const length = speech.length / 16_000;
    cues.push(`${i + 1}\n${srtTime(at)} --> ${srtTime(at + length)}\n${text}\n`);
    parts.push(speech, 0.6);
    at += length + 0.6;
  });
  return { wav: Buffer.from(encodeWav16(join16k(...parts), 16_000)), srt: Buffer.from(cues.join('\n')) };
}

export interface SpeechRig {
  readonly browser: Browser;
  readonly backend: FakeBackend;
  close(): Promise<void>;
}

/**
 * The fake backend with the recogniser's archives and a browser whose microphone repeats the
 * phrase followed by `silenceSeconds` of silence. `prepare` adds the flow's own routes first.
 */
export async function startSpeechRig(options: { readonly silenceSeconds: number; readonly allowOrigin?: string; readonly prepare?: (backend: FakeBackend) => void }): Promise<SpeechRig> {
  mkdirSync(SHOTS, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), 'speech-rig-'));
  writeFileSync(join(dir, 'mic.wav'), encodeWav16(join16k(0.5, espeak('the cat sat on the mat'), options.silenceSeconds), 16_000));
  const backend = await startFakeBackend({ allowOrigin: options.allowOrigin ?? new URL(baseUrl()).origin });
  options.prepare?.(backend);
  backend.route(`/model/asr/${BASE}-v1.zip`, serveBytes(bufferSource(model)));
  backend.route('/model/asr/silero-vad-v1.zip', serveBytes(bufferSource(vad)));
  const browser = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${join(dir, 'mic.wav')}`]);
  return {
    browser,
    backend,
    async close() {
      await browser.close();
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const pref = (kind: string, value: unknown): string => JSON.stringify({ kind, value });

/**
 * A phone-sized context with the microphone allowed, the stored profile (onboarding done) and the recogniser's
 * addresses set. `always` preferences are written at every load, `initial` ones only where unset,
 * so a flow's own changes survive its reloads.
 */
export async function openSpeechContext(
  rig: SpeechRig,
  prefs: { readonly always?: Record<string, string>; readonly initial?: Record<string, string>; readonly prepare?: (context: BrowserContext) => Promise<void> } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await rig.browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  await prefs.prepare?.(context);
  await context.grantPermissions(['microphone'], { origin: baseUrl() });
  const always = { e2e_asr_static_base_url: pref('string', rig.backend.origin), e2e_asr_archive_digests: pref('string', JSON.stringify(digests)), ...prefs.always };
  await context.addInitScript(
    ([set, unset]) => {
      for (const [key, value] of Object.entries(set)) localStorage.setItem(`sv.pref.${key}`, value);
      for (const [key, value] of Object.entries(unset)) if (localStorage.getItem(`sv.pref.${key}`) === null) localStorage.setItem(`sv.pref.${key}`, value);
    },
    [always, prefs.initial ?? {}] as const,
  );
  await startFromStoredProfile(context);
  const page = await context.newPage();
  if (process.env.LAR_DEBUG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
  return { context, page, errors: collectPageErrors(page) };
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The current view at phone and wide, light and dark. */
export async function shotMatrix(page: Page, name: string, lang: string): Promise<void> {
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

/** The item's learning plan, once its start button takes taps. */
export async function openPlan(page: Page, id: string): Promise<void> {
  await page.goto(`${baseUrl()}/audio/${id}/plan`);
  const start = page.locator('[data-testid="learning_plan_start_button"]').last();
  await start.waitFor({ timeout: 30000 });
  await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30000 }).toBe(false);
}

/** Taps the plan's start until the briefing opens (the first tap may install the speech model). */
export async function openBriefing(page: Page): Promise<void> {
  const prompt = page.locator('[data-testid="asr-download-prompt"] [data-testid="asr-prompt-download"]');
  await page.locator('[data-testid="learning_plan_start_button"]').last().click();
  const first = await Promise.race([
    page.locator('[data-testid="briefing-start"]').waitFor({ timeout: 30000 }).then(() => 'briefing' as const),
    prompt.waitFor({ timeout: 30000 }).then(() => 'prompt' as const),
  ]);
  if (first === 'prompt') {
    await prompt.click();
    await page.locator('[data-testid="asr-download-prompt"]').waitFor({ state: 'detached', timeout: 60000 });
    await settle(page);
    await page.locator('[data-testid="learning_plan_start_button"]').last().click();
    await page.locator('[data-testid="briefing-start"]').waitFor({ timeout: 30000 });
  }
}
