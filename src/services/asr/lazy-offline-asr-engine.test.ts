/*
 * Checks the wrapper that puts off making an engine: when the load happens, how often it runs, and
 * what a failure or an early dispose does to it. A fake engine keeps one initialised flag behind
 * spied methods, and the load functions are spied on or held open by the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyOfflineAsrEngine } from './lazy-offline-asr-engine';
import type { AsrModelConfig, OfflineAsrEngine } from './offline-asr-engine';

function fakeEngine() {
  let initialized = false;
  return {
    initialize: vi.fn(async () => void (initialized = true)),
    transcribe: vi.fn(async (path: string) => ({ text: `heard ${path}` }) as never),
    transcribeSegments: vi.fn(async () => []),
    dispose: vi.fn(async () => void (initialized = false)),
    // A getter, so that it follows the flag; a plain property would keep the value from when the
    // object was made.
    get isInitialized() {
      return initialized;
    },
  } satisfies OfflineAsrEngine;
}

const config = {} as AsrModelConfig;

describe('lazyOfflineAsrEngine', () => {
  it('is not initialised and loads nothing until its first call; then it is the engine', async () => {
    const engine = fakeEngine();
    const load = vi.fn(async () => engine);
    const lazy = lazyOfflineAsrEngine(load);
    expect(lazy.isInitialized).toBe(false);
    await lazy.dispose();
    expect(load).not.toHaveBeenCalled();
    await lazy.initialize(config);
    expect(lazy.isInitialized).toBe(true);
    await expect(lazy.transcribe('a.wav')).resolves.toEqual({ text: 'heard a.wav' });
    await lazy.dispose();
    expect(lazy.isInitialized).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails that call; the next call loads again', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    // Only the first load rejects; later ones fall back to making an engine.
    const load = vi.fn(async () => fakeEngine() as OfflineAsrEngine).mockRejectedValueOnce(failure);
    const lazy = lazyOfflineAsrEngine(load);
    await expect(lazy.initialize(config)).rejects.toBe(failure);
    await lazy.initialize(config);
    expect(lazy.isInitialized).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a dispose while the first call still loads disposes the engine once it is made', async () => {
    const engine = fakeEngine();
    let finish!: () => void;
    // The load runs synchronously within initialize, so finish is set by the time it is called.
    const lazy = lazyOfflineAsrEngine(() => new Promise((resolve) => (finish = () => resolve(engine))));
    const init = lazy.initialize(config);
    // Not awaited here: dispose waits for the load, which only finish() completes, so awaiting it
    // would hang.
    const disposed = lazy.dispose();
    finish();
    await Promise.all([init, disposed]);
    expect(engine.dispose).toHaveBeenCalledTimes(1);
  });
});
