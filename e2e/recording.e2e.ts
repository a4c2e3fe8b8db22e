/*
 * Tests the recording button and the recording flow on a harness page, with Chromium's fake
 * microphone playing a fixed speech file. `open` loads the page with a query that picks the view
 * and its options, waits until the harness reports ready, and returns the page with a `close` for
 * its whole context. The tests then act through the button or through `window.recordingHarness`,
 * and read the result from its state, its file list and the text on screen. The browser is shared,
 * while microphone permission belongs to each context, so one test can be refused without touching
 * the others.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';

// Chromium's fake microphone plays this file (0.5 s of silence, "I like green tea." made by
// espeak-ng, 2.5 s of silence) over and over.
const FIXTURE = resolve(import.meta.dirname, '../test/fixtures/speech/speech-green-tea.wav');
const screens = 'test-results/screens';
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/**
 * The part of the harness state these tests read. It is laid over an untyped `window` object by a
 * cast, so nothing checks it at run time: if the harness renames a field, the compiler stays quiet
 * and an assertion fails instead.
 */
interface HarnessState {
  phase: string;
  promptId?: string;
  awaitingSpeechTimedOut: boolean;
  hasDetectedSpeech: boolean;
  /**
   * Absent until there is an attempt to report, and absent again after a cancel. The
   * denied-microphone test uses its appearance as the signal that the tap has been dealt with.
   */
  currentAttempt?: { status: string; filePath?: string; errorMessage?: string; score?: number };
  permissions: { microphone: string; speech: string };
}

let browser: Browser;

beforeAll(async () => {
  // With `recursive` the call also succeeds when the directory already exists, for example after
  // an earlier run.
  mkdirSync(screens, { recursive: true });
  // These flags replace the audio device for the whole browser. They do not grant permission,
  // which `open` does for each context.
  browser = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${FIXTURE}`]);
});

afterAll(async () => {
  await browser?.close();
});

async function open(query: string, options: { viewport?: { width: number; height: number }; microphone?: boolean } = {}): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: options.viewport ?? PHONE });
  // Granted before the page loads and only for the app's origin, so a later tap does not wait on a
  // prompt that nobody would answer.
  if (options.microphone) await context.grantPermissions(['microphone'], { origin: baseUrl() });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/harness/recording.html?${query}`);
  // `goto` can return before the harness object exists. The optional access gives undefined until
  // then, so the wait goes on instead of throwing.
  await page.waitForFunction(() => (window as unknown as { recordingHarness?: { ready: boolean } }).recordingHarness?.ready === true);
  return { page, errors, close: () => context.close() };
}

/**
 * The result is copied out of the page, so it is a snapshot: a later change in the recording does
 * not show in a state already read.
 */
const state = (page: Page): Promise<HarnessState> => page.evaluate(() => (window as unknown as { recordingHarness: { state(): HarnessState } }).recordingHarness.state());
const files = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { recordingHarness: { files(): Promise<string[]> } }).recordingHarness.files());
const exists = (page: Page, path: string): Promise<boolean> => page.evaluate((p) => (window as unknown as { recordingHarness: { exists(p: string): Promise<boolean> } }).recordingHarness.exists(p), path);
const logs = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { recordingHarness: { logs(): string[] } }).recordingHarness.logs());
const mode = (page: Page): Promise<string | null> => page.locator('[data-testid="recording_button"]').getAttribute('data-mode');
const status = (page: Page): Promise<string> => page.locator('[data-testid="recording_status"]').innerText();

/**
 * Waits inside the page for a phase and then fetches the full state in a second call. A
 * short-lived phase may have moved on by then, so rely on the returned fields mainly for phases
 * that last. Waiting for a phase the page is already in returns at once.
 */
async function waitForPhase(page: Page, phase: string, timeout = 10_000): Promise<HarnessState> {
  await page.waitForFunction((p) => (window as unknown as { recordingHarness: { state(): { phase: string } } }).recordingHarness.state().phase === p, phase, { timeout });
  return state(page);
}

describe('the recording button', () => {
  it.each([
    ['phone', 'light', PHONE],
    ['phone', 'dark', PHONE],
    ['wide', 'light', WIDE],
    ['wide', 'dark', WIDE],
  ] as const)('shows idle, recording and disabled (%s, %s)', async (size, theme, viewport) => {
    // Four combinations of size and theme share the same checks; the wide ones also load the page
    // in Chinese.
    const { page, errors, close } = await open(`view=states&theme=${theme}${size === 'wide' ? '&lang=zh' : ''}`, { viewport });
    const look = (m: string) =>
      page.locator(`[data-testid="recording_button_${m}"]`).evaluate((el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return { bg: s.backgroundColor, opacity: Number(s.opacity), width: r.width, height: r.height, radius: s.borderRadius, waves: el.querySelector('[data-testid="recording_waves"]') !== null };
      });
    // Colours and opacity are read as computed values, which would be halfway if a transition were
    // still running.
    await settle(page);
    const [idle, recording, disabled] = [await look('idle'), await look('recording'), await look('disabled')];
    expect([idle.width, idle.height, idle.radius]).toEqual([56, 56, '50%']);
    expect([idle.waves, recording.waves, disabled.waves]).toEqual([false, true, false]);
    // The disabled button keeps the idle colour, as checked below, so its opacity of 0.45 is what
    // sets it apart.
    expect([idle.opacity, recording.opacity, disabled.opacity]).toEqual([1, 1, 0.45]);
    expect(recording.bg).not.toBe(idle.bg);
    expect(disabled.bg).toBe(idle.bg);
    // The waves move.
    const value = () => page.locator('[data-testid="recording_waves"]').getAttribute('data-value');
    const v1 = await value();
    // The value changes with time, so it is compared with an earlier reading and not with a fixed
    // number.
    await expect.poll(value).not.toBe(v1);
    await page.click('[data-testid="recording_button_idle"]');
    // Without `force`, Playwright would wait for the button to become enabled and time out. The
    // order of the three clicks matters too: the list reads "idle recording", so the disabled
    // click in the middle left nothing behind.
    await page.click('[data-testid="recording_button_disabled"]', { force: true });
    await page.click('[data-testid="recording_button_recording"]');
    expect(await page.locator('[data-testid="taps"]').innerText()).toBe('idle recording');
    await page.mouse.move(0, 0);
    await settle(page);
    await page.screenshot({ path: `${screens}/recording-button-${size}-${theme}.png` });
    expect(errors).toEqual([]);
    await close();
  });
});

describe('retelling a paragraph through the browser recorder', () => {
  it('records from a tap, stops by itself 3 s after the speech began, and keeps the WAV for playback', async () => {
    const { page, errors, close } = await open('view=live&maxMs=3000', { microphone: true });
    expect(await mode(page)).toBe('idle');
    await page.click('[data-testid="recording_button"]');
    await waitForPhase(page, 'recording');
    // The recording phase starts before any speech is heard, because the file opens with silence.
    // The status text is therefore read only after speech has been detected.
    await page.waitForFunction(() => (window as unknown as { recordingHarness: { state(): { hasDetectedSpeech: boolean } } }).recordingHarness.state().hasDetectedSpeech);
    // These reads have to happen before the limit of 3 seconds ends the recording, so slow steps
    // should not be added here.
    expect(await mode(page)).toBe('recording');
    expect(await status(page)).toBe('Listening…');
    await page.screenshot({ path: `${screens}/recording-live-phone-recording.png` });
    // No second tap is made: the recording has to end by itself, well within the default wait of
    // 10 seconds.
    const done = await waitForPhase(page, 'idle');
    // The browser has no recogniser of its own: the file is kept, the attempt goes unscored.
    expect(done.currentAttempt).toMatchObject({ status: 'unavailable' });
    // Kept in a variable because the next recording replaces the attempt, and the old path is
    // needed to see that its file is gone.
    const path = done.currentAttempt!.filePath!;
    expect(await exists(page, path)).toBe(true);
    expect(await status(page)).toBe('Your recording was saved, but it could not be scored.');
    expect((await logs(page)).some((l) => l.startsWith('[RetellRec] ⏰ 最大录音时长 3s'))).toBe(true);
    await page.screenshot({ path: `${screens}/recording-live-phone-done.png` });
    // The next recording removes the previous attempt's file.
    await page.click('[data-testid="recording_button"]');
    await waitForPhase(page, 'recording');
    // Polled because the phase can change before the old file has been removed.
    await expect.poll(() => exists(page, path)).toBe(false);
    expect(errors).toEqual([]);
    await close();
  });

  it('a tap while recording stops it at once (manual mode)', async () => {
    const { page, errors, close } = await open('view=live&manual=1&lang=zh', { microphone: true, viewport: WIDE });
    await page.click('[data-testid="recording_button"]');
    await waitForPhase(page, 'recording');
    // The learner speaks for a while before the tap.
    await page.waitForTimeout(1500);
    await page.click('[data-testid="recording_button"]');
    const done = await waitForPhase(page, 'idle');
    // Only the presence of a path is checked, since the name is chosen by the recorder.
    expect(done.currentAttempt?.filePath).toBeTruthy();
    expect(await status(page)).toBe('录音已保存，但无法评分。');
    await page.screenshot({ path: `${screens}/recording-live-wide-zh-done.png` });
    expect(errors).toEqual([]);
    await close();
  });

  it('a cancelled recording leaves no file', async () => {
    const { page, errors, close } = await open('view=live', { microphone: true });
    await page.click('[data-testid="recording_button"]');
    await waitForPhase(page, 'recording');
    // An async predicate would not be waited on: its promise counts as an answer.
    await expect.poll(() => page.evaluate(async () => (await (window as unknown as { recordingHarness: { files(): Promise<string[]> } }).recordingHarness.files()).length), { timeout: 10_000 }).toBe(1);
    // Some audio is recorded before the cancel.
    await page.waitForTimeout(700);
    // `evaluate` waits for the promise that `cancel` returns, so the state and the files can be
    // read straight afterwards without polling. The file count of 1 seen earlier gives the empty
    // list below its meaning.
    await page.evaluate(() => (window as unknown as { recordingHarness: { cancel(): Promise<void> } }).recordingHarness.cancel());
    const s = await state(page);
    expect(s.phase).toBe('idle');
    expect(s.currentAttempt).toBeUndefined();
    expect(await files(page)).toEqual([]);
    expect(await mode(page)).toBe('idle');
    expect(errors).toEqual([]);
    await close();
  });

  it('going to the background mid-recording discards it and its file', async () => {
    const { page, errors, close } = await open('view=live', { microphone: true });
    await page.click('[data-testid="recording_button"]');
    await waitForPhase(page, 'recording');
    // Some audio is recorded before the app leaves the foreground.
    await page.waitForTimeout(700);
    await page.evaluate(() => (window as unknown as { recordingHarness: { background(): Promise<void> } }).recordingHarness.background());
    // The flag is what differs from a plain idle state: after going to the background the harness
    // also reports that waiting for speech has ended.
    expect(await state(page)).toMatchObject({ phase: 'idle', awaitingSpeechTimedOut: true });
    expect(await files(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('a denied microphone gives the permission error at once, not a hang, and no file', async () => {
    const { page, close } = await open('view=live', { microphone: false });
    await page.context().clearPermissions();
    // Taken before the click, so the measured time covers the whole way from the tap to the error.
    const t0 = Date.now();
    await page.click('[data-testid="recording_button"]');
    // The phase is idle both before the tap and after the refusal, so waiting for it would return
    // at once. Waiting for the attempt shows that the tap was really handled.
    await page.waitForFunction(() => (window as unknown as { recordingHarness: { state(): { currentAttempt?: unknown } } }).recordingHarness.state().currentAttempt !== undefined, undefined, { timeout: 5000 });
    expect(Date.now() - t0).toBeLessThan(5000);
    const s = await state(page);
    // The microphone is reported as denied next to the attempt's own status, so both the cause and
    // the outcome are checked.
    expect(s).toMatchObject({ phase: 'idle', currentAttempt: { status: 'permissionDenied', errorMessage: 'Microphone or speech recognition permission denied.' }, permissions: { microphone: 'denied' } });
    expect(await status(page)).toBe('Microphone access was denied. Allow the microphone for this app and try again.');
    expect(await mode(page)).toBe('idle');
    expect(await files(page)).toEqual([]);
    await page.screenshot({ path: `${screens}/recording-live-phone-denied.png` });
    await close();
  });
});
