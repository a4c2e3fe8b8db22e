/*
 * Drives the kept worker runner with a fake worker factory and a fake clock, so replies, crashes
 * and idle time happen exactly when a test says. The tests cover the worker's life from first
 * request to idle end or crash, and the fonts that are sent once and then remembered on both
 * sides.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { WorkerLostError } from '../../platform/worker';
import { fakeWorkerFactory } from '../../platform/worker/fake';
import type { PdfAssets } from './pdf-shell';
import { PDF_WORKER_IDLE_MS, type PdfWorkerEnvelope, type PdfWorkerRequest, keptPdfWorkerRunner, pdfWorkerKeptAssets } from './pdf-workers';

const request = (srt: string) => ({ kind: 'parseTranscript', srt }) as const;

describe('kept PDF worker', () => {
  it('runs the steps on one worker, answers each by its number, and ends only after idling', async () => {
    const factory = fakeWorkerFactory();
    const clock = new FakeClock(0);
    const run = keptPdfWorkerRunner(factory, clock);
    const first = run(request('a'));
    const second = run(request('b'));
    // The runner starts the worker and posts inside the promise executor, so both messages are
    // already there without awaiting anything.
    const [w] = factory.started;
    expect(factory.started).toHaveLength(1);
    const [a, b] = w!.posted as PdfWorkerEnvelope<unknown>[];
    expect([a!.body, b!.body]).toEqual([request('a'), request('b')]);
    // The replies come in reverse order; the ids alone match them to their requests.
    w!.reply({ id: b!.id, body: 'B' });
    w!.reply({ id: a!.id, body: 'A' });
    expect([await first, await second]).toEqual(['A', 'B']);

    // The idle timer was set when the last reply emptied the pending map. A request 1 ms before it
    // fires cancels it, and no new timer runs while that request waits, so a further full idle
    // period ends nothing.
    clock.advance(PDF_WORKER_IDLE_MS - 1);
    const third = run(request('c'));
    clock.advance(PDF_WORKER_IDLE_MS);
    expect(w!.terminated).toBe(0);
    w!.reply({ id: (w!.posted[2] as PdfWorkerEnvelope<unknown>).id, body: 'C' });
    expect(await third).toBe('C');
    // The timer counts anew from the reply to c, and the next request then needs a second worker.
    clock.advance(PDF_WORKER_IDLE_MS);
    expect(w!.terminated).toBe(1);
    void run(request('d'));
    expect(factory.started).toHaveLength(2);
  });

  it('a crash fails every request the worker holds; the next request starts a new worker', async () => {
    const factory = fakeWorkerFactory();
    const run = keptPdfWorkerRunner(factory, new FakeClock(0));
    const first = run(request('a'));
    const second = run(request('b'));
    factory.started[0]!.crash('out of memory');
    await expect(first).rejects.toBeInstanceOf(WorkerLostError);
    await expect(second).rejects.toThrow('out of memory');
    expect(factory.started[0]!.terminated).toBe(1);
    const third = run(request('c'));
    const w = factory.started[1]!;
    w.reply({ id: (w.posted[0] as PdfWorkerEnvelope<unknown>).id, body: 'C' });
    expect(await third).toBe('C');
  });

  it('sends the fonts once per worker: a later drawing with the same fonts goes without them and the worker fills them in', async () => {
    const factory = fakeWorkerFactory();
    const run = keptPdfWorkerRunner(factory, new FakeClock(0));
    const font = (n: number) => new Uint8Array([n]);
    const assets: PdfAssets = { regularFont: font(1), boldFont: font(2), italicFont: font(3), cjkFont: font(4), appIcon: null };
    const other: PdfAssets = { ...assets, regularFont: font(9) };
    const drawing = (a: PdfAssets): PdfWorkerRequest => ({ kind: 'buildFavorites', request: { assets: a } as never });
    // The crash further down rejects all three requests, so each gets a catch now to avoid
    // unhandled rejections.
    const held = [assets, assets, other].map((a) => run(drawing(a)).catch(() => undefined));
    const worker = pdfWorkerKeptAssets();
    const posted = factory.started[0]!.posted as PdfWorkerEnvelope<PdfWorkerRequest>[];
    // Assets are compared by identity with the set last sent: the second drawing passes the same
    // object and goes without fonts, while the third differs in one font and is sent whole.
    expect(posted.map((e) => e.keptAssets ?? false)).toEqual([false, true, false]);
    expect((posted[1]!.body as { request: { assets?: PdfAssets } }).request.assets).toBeUndefined();
    // The envelopes must pass through one receiver in posting order, since it fills in the fonts
    // it saw last.
    const received = posted.map((e) => (worker(e) as { request: { assets: PdfAssets } }).request.assets);
    expect(received).toEqual([assets, assets, other]);
    expect(() => pdfWorkerKeptAssets()(posted[1]!)).toThrow('no fonts kept');

    factory.started[0]!.crash('gone');
    await Promise.all(held);
    void run(drawing(other));
    // These are the fonts the lost worker was last sent, but its end forgot them, so the new
    // worker gets them in full.
    expect((factory.started[1]!.posted[0] as PdfWorkerEnvelope<PdfWorkerRequest>).keptAssets).toBeUndefined();
  });
});
