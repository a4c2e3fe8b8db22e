/*
 * Runs spoken attempts from microphone to score in Chromium, with synthesised speech as the input
 * and model archives served by a local backend. Setup order matters: the WAV is written before the
 * browser launches with its path, the backend listens before its origin goes into the page
 * address, and the models are installed before the first attempt. The tests share one page and run
 * in order, because the second one checks the file that the first recorded.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWav16 } from '../src/services/asr/audio-readers';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../test/fake-backend/server';
import { ESPEAK_MISSING, espeak, hasEspeak, join16k } from '../test/fixtures/speech-models/speech-audio';
import { sha256Hex, tinyArchive, vadArchive } from '../test/fixtures/speech-models/stand-in-archives';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';

// The fake microphone plays espeak-ng's "the cat sat on the mat" between silences, over and over.
// The stand-in model answers "the cat sat on the mat" whatever it hears: these flows prove the
// path from microphone to score, never recognition accuracy.
interface Attempt {
  state: { phase: string; currentAttempt?: { status: string; score?: number; finalTranscript?: string; filePath?: string; matchedTokenCount?: number; totalTargetTokenCount?: number } };
  phases: string[];
}

let browser: Browser;
let backend: FakeBackend;
let page: Page;
let errors: string[];
let dir: string;
let speechMs = 0;
let firstPath: string | undefined;

beforeAll(async () => {
  // Without espeak there is no speech to play and the suite below is skipped, so nothing is
  // started. The teardown therefore has to accept values that were not set.
  if (!hasEspeak) return;
  dir = mkdtempSync(join(tmpdir(), 'speech-attempt-'));
  const speech = espeak('the cat sat on the mat');
  // Samples at 16 kHz become milliseconds: 24,000 samples give 1500 ms.
  speechMs = Math.round((speech.length / 16_000) * 1000);
  // The file loops, so the long gap after the sentence gives the silence stop time to act before
  // the words come round again.
  writeFileSync(join(dir, 'mic.wav'), encodeWav16(join16k(0.5, speech, 6.5), 16_000));
  const tiny = tinyArchive('short');
  const vad = vadArchive();
  // The page is loaded from another origin than the backend, so the backend must name that origin
  // for the page's downloads to be allowed.
  backend = await startFakeBackend({ allowOrigin: new URL(baseUrl()).origin });
  backend.route('/model/asr/whisper-tiny-en-int8-v1.zip', serveBytes(bufferSource(tiny)));
  backend.route('/model/asr/silero-vad-v1.zip', serveBytes(bufferSource(vad)));
  // Hashes and sizes are computed from the very bytes being served and reach the page through its
  // query string, so they stay in step when the archives change.
  const digests = { 'whisper-tiny-en-int8': { sha256: sha256Hex(tiny), size: tiny.length }, 'silero-vad': { sha256: sha256Hex(vad), size: vad.length } };
  browser = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${join(dir, 'mic.wav')}`]);
  const context = await browser.newContext();
  await context.grantPermissions(['microphone'], { origin: baseUrl() });
  page = await context.newPage();
  errors = collectPageErrors(page);
  const query = new URLSearchParams({ cdn: backend.origin, digests: JSON.stringify(digests) });
  await page.goto(`${baseUrl()}/harness/speech-attempt.html?${query}`);
  await page.waitForFunction(() => (window as unknown as { speechAttempt?: { ready: boolean } }).speechAttempt?.ready === true);
  const installed = await page.evaluate(() => (window as unknown as { speechAttempt: { install(): Promise<{ engineReady: boolean; status: string }> } }).speechAttempt.install());
  // Checked here so that a failed model install stops the file at setup, not later as a puzzling
  // recognition result.
  expect(installed).toEqual({ engineReady: true, status: 'downloaded' });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  // The guard is needed because rmSync throws on an undefined path, even with force set.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Passes the measured length of the sentence along with the prompt, since the page cannot read
 * this module's speechMs.
 */
const attempt = (promptId: string, reference: string): Promise<Attempt> =>
  page.evaluate(([p, r, ms]) => (window as unknown as { speechAttempt: { attempt(p: string, r: string, ms: number): Promise<Attempt> } }).speechAttempt.attempt(p, r, ms), [promptId, reference, speechMs] as const);
const exists = (path: string): Promise<boolean> => page.evaluate((p) => (window as unknown as { speechAttempt: { exists(p: string): Promise<boolean> } }).speechAttempt.exists(p), path);
const logs = (): Promise<string[]> => page.evaluate(() => (window as unknown as { speechAttempt: { logs(): string[] } }).speechAttempt.logs());

describe.skipIf(!hasEspeak)(`a spoken attempt in Chromium with on-device recognition${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  it('awaits speech, speaks, stops after the silence, recognises the file on the device and passes', async () => {
    const result = await attempt('p1', 'The cat sat on the mat.');
    expect(result.phases).toEqual(['awaitingSpeech', 'speaking', 'processing', 'idle']);
    // Kept for the next test, which expects this recording to be deleted by a new attempt.
    firstPath = result.state.currentAttempt?.filePath;
    // The reference has a capital and a full stop that the transcript lacks, yet all six words
    // (the, cat, sat, on, the, mat) match and the score is 1.
    expect(result.state.currentAttempt).toMatchObject({ status: 'passed', score: 1, finalTranscript: 'the cat sat on the mat', matchedTokenCount: 6, totalTargetTokenCount: 6 });
    const lines = await logs();
    // The log prefix shows that the silence stop ended the recording. It is compared literally, so
    // rewording that message in the app breaks this test.
    expect(lines.some((l) => l.startsWith('[SpeechRec] ⏹ 自动停止录音 (静音兜底'))).toBe(true);
    expect(lines.some((l) => l.startsWith('[OfflineASR] ✓ transcribe done promptId=p1'))).toBe(true);
    expect(errors).toEqual([]);
  }, 60_000);

  it('a reference the answer does not match is below threshold, and the earlier recording is gone', async () => {
    // Fails plainly when this test runs without the one before it.
    expect(firstPath).toBeDefined();
    // Seeing the file before the attempt and missing it afterwards ties the deletion to the new
    // attempt, not to something earlier.
    expect(await exists(firstPath!)).toBe(true);
    const result = await attempt('p2', 'I like green tea in the morning.');
    expect(await exists(firstPath!)).toBe(false);
    expect(result.phases).toEqual(['awaitingSpeech', 'speaking', 'processing', 'idle']);
    expect(result.state.currentAttempt).toMatchObject({ status: 'belowThreshold', finalTranscript: 'the cat sat on the mat' });
    // The two sentences share just the word "the", so the score must be low. The bound leaves the
    // exact value open.
    expect(result.state.currentAttempt!.score!).toBeLessThan(0.5);
    expect(errors).toEqual([]);
  }, 60_000);

  it('the app leaving the foreground while the learner speaks cancels the recording and leaves no file', async () => {
    const left = await page.evaluate(
      () => (window as unknown as { speechAttempt: { leaveWhileSpeaking(p: string, r: string): Promise<{ state: Attempt['state'] & { promptId?: string }; phases: string[]; path?: string }> } }).speechAttempt.leaveWhileSpeaking('p3', 'The cat sat on the mat.'),
    );
    // There is no 'processing' phase here: a cancelled recording goes from speaking straight to
    // idle without being recognised.
    expect(left.phases).toEqual(['awaitingSpeech', 'speaking', 'idle']);
    expect(left.state.phase).toBe('idle');
    expect(left.state.promptId).toBeUndefined();
    // A real path must have been reported first, otherwise the missing file below would prove
    // nothing.
    expect(left.path).toMatch(/\.wav$/);
    expect(await exists(left.path!)).toBe(false);
    expect(await logs()).toContain('[SpeechRec] App 进入后台 → idle');
    expect(errors).toEqual([]);
  }, 60_000);
});
