/*
 * Runs the transcription I/O harness page once and checks both ends of an upload: the JSON results
 * the page writes, and the request the fake storage server recorded. The service ties a plain API
 * backend to an https storage backend and supplies the upload address, which the page receives in
 * its query.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeBackend, startFakeBackend } from '../test/fake-backend/server';
import { selfSignedCertificate } from '../test/fake-backend/tls';
import { FakeTranscriptionService } from '../test/fake-backend/transcription';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';

let browser: Browser;
let api: FakeBackend;
let storage: FakeBackend;
let service: FakeTranscriptionService;

beforeAll(async () => {
  browser = await launchBrowser();
  const tls = selfSignedCertificate();
  if (!tls) throw new Error('openssl is needed for the https upload target');
  api = await startFakeBackend();
  // The page uploads to another origin, so the storage server has to allow the page's origin or
  // the browser would block the request.
  storage = await startFakeBackend({ tls, allowOrigin: new URL(baseUrl()).origin });
  service = new FakeTranscriptionService(api, storage).acceptUploads('bucket/big.bin');
});

afterAll(async () => {
  // Setup may fail before all three are assigned; the optional calls let the rest still be closed.
  await browser?.close();
  await api?.close();
  await storage?.close();
});

describe('transcription I/O in the browser', () => {
  it('decodes with Web Audio to 16 kHz mono and streams an upload with progress; plain http is refused', async () => {
    // The loopback target's certificate is self-signed.
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const upload = service.uploadAddress('bucket/big.bin');
    // The upload address is a URL itself, so it is encoded to keep its own separators out of this
    // query.
    await page.goto(`${baseUrl()}/harness/transcription-io.html?upload=${encodeURIComponent(upload)}`);
    await page.waitForSelector('body[data-done="true"]', { timeout: 60_000 });
    const out = JSON.parse((await page.textContent('#results')) ?? 'null') as Record<string, unknown>;
    // Three bytes over 8 MiB, 8,388,611 in all. The page and the server must both report this
    // number, so a lost tail would show.
    const size = 8 * 1024 * 1024 + 3;
    expect(out).toMatchObject({ sampleRate: 16_000, samples: 16_000, middle: 0.25, monotonic: true, size, lastProgress: [size, size], plain: 'UnsafeUploadAddressError' });
    // Loopback is fast: the browser may report the whole body in one progress event.
    expect(out.progressCalls as number).toBeGreaterThanOrEqual(1);
    expect(service.uploads).toHaveLength(1);
    expect(service.uploads[0]).toMatchObject({ bytes: size, contentType: 'audio/mp4', contentLength: String(size), authorization: undefined });
    expect(errors).toEqual([]);
    await context.close();
  });
});
