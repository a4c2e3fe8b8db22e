/*
 * Records from Chromium's fake microphone through a harness page and checks the resulting WAV, the
 * events and the files left behind. The audio comes back to Node as base64, where the recorder's
 * own decoder and voice detector measure it against the source file. Tests open a fresh browser
 * context with or without the microphone granted, and close it themselves at the end, while the
 * browser is shared.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VoiceActivityTracker } from '../src/platform/speech-practice/capture-core';
import { decodePcm16Wav } from '../src/platform/speech-practice/wav';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';

// Chromium's fake microphone plays this file (0.5 s of silence, "I like green tea." made by
// espeak-ng, 2.5 s of silence) over and over.
const FIXTURE = resolve(import.meta.dirname, '../test/fixtures/speech/speech-green-tea.wav');
/**
 * Must stay below the 2.5 s of silence that ends the fixture, or the sentence would start again
 * before the silence stop could act.
 */
const STOP_DELAY_MS = 1000;

interface TimedEvent {
  type: string;
  silenceMs?: number;
  promptId: string;
  transcript?: string;
  atMs: number;
}

/**
 * Describes the methods that the page exposes. The helper harness() takes its argument and result
 * types from here, so a changed page method has to be changed here too; the compiler cannot see
 * across that boundary.
 */
interface Harness {
  record(promptId: string, stopDelayMs: number, limitMs: number): Promise<{
    permissions: { microphone: string; speech: string };
    path: string;
    stoppedBy: string;
    diagnostics: string | null;
    final: TimedEvent | null;
    wavBase64: string;
    events: TimedEvent[];
  }>;
  recordAndCancel(promptId: string, afterMs: number): Promise<{ path: string; existedWhileRecording: boolean; existsAfter: boolean; lateEvents: string[] }>;
  deniedStart(promptId: string): Promise<{ permissions: { microphone: string; speech: string }; status: { microphone: string; speech: string }; code: string | null; message: string | null; elapsedMs: number; files: string[] }>;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${FIXTURE}`]);
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Permissions belong to the context, so a new one per call keeps a grant from reaching the next
 * test. The grant comes before the page loads, and the caller closes the context.
 */
async function open(grantMicrophone: boolean): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext();
  if (grantMicrophone) await context.grantPermissions(['microphone'], { origin: baseUrl() });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/harness/speech-recorder.html`);
  await page.waitForFunction(() => (window as unknown as { speechHarness?: { ready: boolean } }).speechHarness?.ready === true);
  return { page, errors };
}

function harness<K extends keyof Harness>(page: Page, method: K, ...args: Parameters<Harness[K]>): ReturnType<Harness[K]> {
  // This function is serialised and run in the page, so it may use its argument and page globals
  // but nothing from this module.
  const call = ([m, a]: [string, unknown[]]) => (window as unknown as { speechHarness: Record<string, (...x: unknown[]) => unknown> }).speechHarness[m](...a);
  return page.evaluate(call, [method, args] as [string, unknown[]]) as ReturnType<Harness[K]>;
}

/** Where the voice starts and stops in the samples, by the recorder's own voice detector (ms). */
function voiceSpan(samples: Int16Array): { startMs: number; endMs: number } {
  const t = new VoiceActivityTracker();
  let startMs = -1;
  let endMs = -1;
  // Feeds the detector blocks of 320 samples, 20 ms at 16 kHz. The last block may be shorter, as
  // subarray stops at the end of the data.
  for (let i = 0; i < samples.length; i += 320) {
    for (const r of t.push(samples.subarray(i, i + 320))) {
      const at = (t.sampleCount * 1000) / 16_000;
      // The start is set 60 ms before the report, so one at 600 ms gives 540. The first silence
      // report after it fixes the end: at 2000 ms with 300 ms of silence, the voice ended at 1700.
      // Later reports leave that value alone unless one with zero silence clears it, which means
      // the voice went on.
      if (r.kind === 'speechStarted') startMs = at - 60;
      else if (r.silenceMs === 0) endMs = -1;
      else if (startMs >= 0 && endMs < 0) endMs = at - r.silenceMs;
    }
  }
  // With no end found, the voice is taken to run to the last sample. With no speech at all, the
  // start stays -1, which the test below rejects.
  return { startMs, endMs: endMs < 0 ? (samples.length * 1000) / 16_000 : endMs };
}

describe('recording through the speech practice channel in Chromium', () => {
  it('writes a 16 kHz mono 16-bit WAV that the silence stop ends one stop delay after the speech', async () => {
    const { page, errors } = await open(true);
    const out = await harness(page, 'record', 'prompt-1', STOP_DELAY_MS, 8000);
    expect(out.permissions.microphone).toBe('granted');
    // Rules out the 8-second limit as the reason the recording ended, which the length check
    // further down relies on.
    expect(out.stoppedBy).toBe('silence');
    expect(out.final).toMatchObject({ type: 'finalTranscriptReady', transcript: '' });
    const bytes = new Uint8Array(Buffer.from(out.wavBase64, 'base64'));
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const text = (o: number) => Buffer.from(bytes.subarray(o, o + 4)).toString('latin1');
    // These offsets hold for a plain 44-byte header with no extra chunks before the data.
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The size fields leave out what precedes their content. One second of audio is 32,000 data
    // bytes in a file of 32,044, so this field holds 32,036 and the data field 32,000.
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect(view.getUint32(40, true)).toBe(bytes.length - 44);
    const wav = decodePcm16Wav(bytes)!;
    expect(wav).toMatchObject({ format: 1, channels: 1, sampleRate: 16_000, bitsPerSample: 16 });
    const lengthMs = (wav.samples.length * 1000) / 16_000;
    const recorded = voiceSpan(wav.samples);
    const source = voiceSpan(decodePcm16Wav(new Uint8Array(readFileSync(FIXTURE)))!.samples);
    console.log(`recording ${lengthMs.toFixed(0)} ms, voice ${recorded.startMs.toFixed(0)}-${recorded.endMs.toFixed(0)} ms; fixture voice ${source.startMs.toFixed(0)}-${source.endMs.toFixed(0)} ms`);
    // The speech is all there, at the right rate: as long as in the source file.
    expect(recorded.startMs).toBeGreaterThanOrEqual(0);
    // Compares durations, not positions, because the looping microphone can be at another point of
    // the file when recording begins. The 100 ms of slack equals five detector blocks.
    expect(Math.abs(recorded.endMs - recorded.startMs - (source.endMs - source.startMs))).toBeLessThanOrEqual(100);
    // It ends at the speech plus the stop delay.
    expect(Math.abs(lengthMs - (recorded.endMs + STOP_DELAY_MS))).toBeLessThanOrEqual(100);
    // Events: speech once, silence reports tagged with the prompt, then one final transcript.
    const types = out.events.map((e) => e.type);
    expect(types.filter((t) => t === 'speechStarted')).toHaveLength(1);
    // Checks both kinds of closing event together, so an error beside the transcript or a second
    // transcript fails.
    expect(types.filter((t) => t === 'finalTranscriptReady' || t === 'error')).toEqual(['finalTranscriptReady']);
    expect(out.events.every((e) => e.promptId === 'prompt-1')).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a cancelled recording leaves no file and no final event', async () => {
    const { page, errors } = await open(true);
    const out = await harness(page, 'recordAndCancel', 'prompt-2', 700);
    // The file has to be seen during recording, otherwise its absence afterwards would not show
    // that cancelling removed it.
    expect(out).toMatchObject({ existedWhileRecording: true, existsAfter: false });
    // Other event types may still arrive late; a transcript or an error after the cancel may not.
    expect(out.lateEvents.filter((t) => t === 'finalTranscriptReady' || t === 'error')).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a denied microphone gives permissionDenied at once, not a hang, and no file', async () => {
    const { page } = await open(false);
    await page.context().clearPermissions();
    const out = await harness(page, 'deniedStart', 'prompt-3');
    expect(out.permissions.microphone).toBe('denied');
    expect(out.code).toBe('permissionDenied');
    expect(out.message).toBe('Microphone permission denied');
    // Turns a start that waits on an unanswered permission request into a failure, while leaving
    // room for a slow machine.
    expect(out.elapsedMs).toBeLessThan(5000);
    // The refusal must come without a partly written recording being left behind.
    expect(out.files).toEqual([]);
    await page.context().close();
  });
});
