import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { WorkerLostError } from '../../platform/worker';
import { fakeWorkerFactory } from '../../platform/worker/fake';
import { PDF_WORKER_IDLE_MS, type PdfWorkerEnvelope, keptPdfWorkerRunner } from './pdf-workers';

const request = (srt: string) => ({ kind: 'parseTranscript', srt }) as const;

describe('kept PDF worker', () => {
  it('runs the steps on one worker, answers each by its number, and ends only after idling', async () => {
    const factory = fakeWorkerFactory();
    const clock = new FakeClock(0);
    const run = keptPdfWorkerRunner(factory, clock);
    const first = run(request('a'));
    const second = run(request('b'));
    const [w] = factory.started;
    expect(factory.started).toHaveLength(1);
    const [a, b] = w!.posted as PdfWorkerEnvelope<unknown>[];
    expect([a!.body, b!.body]).toEqual([request('a'), request('b')]);
    w!.reply({ id: b!.id, body: 'B' });
    w!.reply({ id: a!.id, body: 'A' });
    expect([await first, await second]).toEqual(['A', 'B']);

    clock.advance(PDF_WORKER_IDLE_MS - 1);
    const third = run(request('c'));
    clock.advance(PDF_WORKER_IDLE_MS);
    expect(w!.terminated).toBe(0);
    w!.reply({ id: (w!.posted[2] as PdfWorkerEnvelope<unknown>).id, body: 'C' });
    expect(await third).toBe('C');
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
});
