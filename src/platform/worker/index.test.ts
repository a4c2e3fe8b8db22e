/*
 * Checks runWorkerRequest against fake workers whose replies and crashes the test triggers by
 * hand, so no real worker thread runs.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorkerFactory } from './fake';
import { WorkerLostError, runWorkerRequest } from './index';

describe('runWorkerRequest', () => {
  it('an already aborted signal rejects without starting a worker', async () => {
    const factory = fakeWorkerFactory();
    const controller = new AbortController();
    controller.abort(new Error('gone'));
    await expect(runWorkerRequest(factory, { a: 1 }, { label: 'test', signal: controller.signal })).rejects.toThrow('gone');
    expect(factory.started).toEqual([]);
  });

  it('answers the first reply only, terminates once, and names the worker when it is lost', async () => {
    const factory = fakeWorkerFactory();
    const first = runWorkerRequest(factory, 'job', { label: 'waveform' });
    // The request starts its worker synchronously, so the worker exists and holds the job before
    // anything is awaited.
    const [w] = factory.started;
    expect(w.posted).toEqual(['job']);
    w.reply('one');
    // Settling on 'one' has cleared onmessage, so this reply reaches no handler and cannot
    // terminate the worker again.
    w.reply('two');
    await expect(first).resolves.toBe('one');
    expect(w.terminated).toBe(1);

    const second = runWorkerRequest(factory, 'job', { label: 'waveform' });
    factory.started[1].crash('out of memory');
    await expect(second).rejects.toEqual(new WorkerLostError('waveform', 'out of memory'));
    expect(factory.started[1].terminated).toBe(1);
  });
});
