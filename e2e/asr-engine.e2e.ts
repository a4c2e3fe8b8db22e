/*
 * Runs the speech-model installer and recogniser in Chromium by calling methods of
 * `window.asrHarness` on a harness page, while a fake backend serves the archives. Each test goes
 * through `call`, which sends a method name and plain data into the page and brings plain data
 * back. One page serves the whole suite and is reset once, before the first test, so installed
 * models and collected page errors carry over from test to test. The install test depends on its
 * own order: the cut download has to come before the resumed one, and the first install before the
 * repeat.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../test/fake-backend/server';
import { ESPEAK_MISSING, espeak, hasEspeak, join16k } from '../test/fixtures/speech-models/speech-audio';
import { sha256Hex, standInFiles, tinyArchive, vadArchive } from '../test/fixtures/speech-models/stand-in-archives';
import { encodeWav16 } from '../src/services/asr/audio-readers';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';

// The stand-in models answer fixed texts whatever the audio: this flow proves the runtime path in
// the browser (install into the origin private file system, the module worker, the detector,
// decoding), never recognition accuracy.
type Digests = Record<string, { sha256: string; size: number }>;
let browser: Browser;
let backend: FakeBackend;
let page: Page;
let errors: string[];
const tiny = tinyArchive('short');
const vad = vadArchive();
/**
 * Hashes and sizes come from the same buffers that the routes serve, so a rebuilt archive needs no
 * edit here.
 */
const digests: Digests = {
  'whisper-tiny-en-int8': { sha256: sha256Hex(tiny), size: tiny.length },
  'silero-vad': { sha256: sha256Hex(vad), size: vad.length },
  // Served the tiny archive under another digest: must be refused.
  'whisper-base-en-int8': { sha256: '1'.repeat(64), size: tiny.length },
};

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startFakeBackend({ allowOrigin: new URL(baseUrl()).origin });
  // Small delayed chunks make the download report several fractions between 0 and 1, which the
  // install test counts.
  backend.route('/model/asr/whisper-tiny-en-int8-v1.zip', serveBytes(bufferSource(tiny), { chunkSize: 128 * 1024, chunkDelayMs: 5 }));
  backend.route('/model/asr/whisper-base-en-int8-v1.zip', serveBytes(bufferSource(tiny)));
  let vadCalls = 0;
  // Bytes arrive over time before the cut, as on a real network (a burst cut off at once is
  // dropped whole by the browser).
  const cut = serveBytes(bufferSource(vad), { cutAfter: 600_000, chunkSize: 64 * 1024, chunkDelayMs: 10 });
  const whole = serveBytes(bufferSource(vad));
  // The old value of the counter is compared: request one sees 0 and is cut after 600,000 bytes,
  // request two sees 1 and gets the uncut handler.
  backend.route('/model/asr/silero-vad-v1.zip', (req, res) => (vadCalls++ === 0 ? cut(req, res) : whole(req, res)));
  page = await (await browser.newContext()).newPage();
  errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/harness/asr-engine.html`);
  await page.waitForFunction(() => (window as unknown as { asrHarness?: { ready: boolean } }).asrHarness?.ready === true);
  await page.evaluate(() => (window as unknown as { asrHarness: { reset(): Promise<void> } }).asrHarness.reset());
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * The callback runs in the browser and cannot close over Node variables, so name and arguments
 * travel as the single value `evaluate` accepts. Binary input is sent as base64 text. `T` is only
 * asserted; nothing checks the result's shape at run time.
 */
function call<T>(method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([m, a]) => (window as unknown as { asrHarness: Record<string, (...x: unknown[]) => Promise<unknown>> }).asrHarness[m as string]!(...(a as unknown[])), [method, args] as const) as Promise<T>;
}

describe('speech models and the recogniser in Chromium', () => {
  it('installs from the static host into the origin private file system: progress, resume after a cut, digest refused', async () => {
    const installed = await call<{ progress: { status: string; fraction: number }[]; files: string[]; manifest: { resourceId: string; resourceSize: number }; downloaded: boolean }>(
      'install', backend.origin, digests, 'whisper-tiny-en-int8');
    expect(installed.files).toEqual(['install.json', 'tiny.en-decoder.int8.onnx', 'tiny.en-encoder.int8.onnx', 'tiny.en-tokens.txt']);
    expect(installed.manifest.resourceId).toBe('whisper-tiny-en-int8');
    expect(installed.progress[0]).toEqual({ status: 'downloading', fraction: 0 });
    expect(installed.progress.at(-1)).toEqual({ status: 'downloaded', fraction: 1 });
    expect(installed.progress.filter((p) => p.fraction > 0 && p.fraction < 1).length).toBeGreaterThan(3);
    // Still false after a successful install, while repeating the call below gives true, so the
    // flag does not mean that this call succeeded.
    expect(installed.downloaded).toBe(false);

    const cut = await call<{ progress: { status: string }[] }>('install', backend.origin, digests, 'silero-vad');
    expect(cut.progress.at(-1)!.status).toMatch(/^error: /);
    const resumed = await call<{ files: string[] }>('install', backend.origin, digests, 'silero-vad');
    expect(resumed.files).toEqual(['install.json', 'silero_vad.onnx']);
    // The offset must not start with 0: `bytes=600000-` matches, `bytes=0-` does not, so a
    // download that began again from the start fails here.
    expect(backend.requestsTo('/model/asr/silero-vad-v1.zip').at(-1)!.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect((await call<{ downloaded: boolean }>('install', backend.origin, digests, 'whisper-tiny-en-int8')).downloaded).toBe(true);

    const refused = await call<{ progress: { status: string }[]; downloaded: boolean }>('install', backend.origin, digests, 'whisper-base-en-int8');
    // The declared size equals the served size, so only the hash differs; the 64 ones are the
    // digest declared above.
    expect(refused.progress.at(-1)!.status).toMatch(/^error: ASR archive SHA-256 mismatch: expected=1{64} actual=[0-9a-f]{64}$/);
    expect(refused.downloaded).toBe(false);
  }, 60_000);

  it.skipIf(!hasEspeak)('recognises an espeak-ng recording in the module worker through the voice-activity chunks', async () => {
    const wav = encodeWav16(join16k(espeak('the cat sat on the mat'), 1), 16_000);
    const out = await call<{ text: string }>('recognise', backend.origin, digests, Buffer.from(wav).toString('base64'));
    expect(out.text).toBe('the cat sat on the mat');
  }, 60_000);
  // Registers a skipped test whose title is the reason, so the report shows why recognition did
  // not run.
  if (!hasEspeak) it.skip(ESPEAK_MISSING, () => {});

  it("a damaged model fails with the library's reason and leaves no worker", async () => {
    const out = await call<{ message: string; initialized: boolean }>('damaged');
    expect(out.message).toMatch(/^ASR Worker init failed: Init failed: .*Protobuf parsing failed/);
    expect(out.initialized).toBe(false);
  }, 60_000);

  it('walks a long file in windows while the main thread stays free of long tasks', async () => {
    const files = Object.fromEntries(Object.entries(standInFiles('long')).map(([n, b]) => [n, Buffer.from(b).toString('base64')]));
    await call('copyModel', files, '/data/asr-models/long');
    const out = await call<{ segments: { start: number; end: number }[]; progress: number[]; longTasks: number[]; maxTickGapMs: number }>('longFile', '/data/asr-models/long', 120);
    expect(out.segments.length).toBeGreaterThan(4);
    // Neighbours may touch but not overlap: an end of 30,000 followed by a start of 30,000 passes,
    // 29,999 fails.
    for (let i = 1; i < out.segments.length; i++) expect(out.segments[i]!.start).toBeGreaterThanOrEqual(out.segments[i - 1]!.end);
    expect(out.segments.at(-1)!.end).toBeLessThanOrEqual(120_000);
    // `sort` works in place, so without the copy the array would be compared with itself and
    // always pass.
    expect(out.progress).toEqual([...out.progress].sort((a, b) => a - b));
    expect(out.progress.at(-1)).toBe(1);
    expect(out.longTasks.filter((d) => d > 50)).toEqual([]);
    // Covers page errors since the page was created, including those of the earlier tests.
    expect(errors).toEqual([]);
  }, 120_000);
});
