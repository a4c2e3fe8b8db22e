/*
 * Checks where `compileSqliteWasm` takes the module from, with a fake network and a clock that
 * moves only when a test advances it. `link` supplies the fetcher, the compiler and the clock as
 * its dependencies and records each request; the tests then compare the addresses asked, their
 * cache modes and whether the first download was aborted. The clock is advanced after the call,
 * because the call is what sets the patience timer.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../clock/fake';
import { WASM_NETWORK_PATIENCE_MS, compileSqliteWasm } from './wasm-source';

const wasm = () => new Response(new Uint8Array([0, 97, 115, 109]), { status: 200, headers: { 'Content-Type': 'application/wasm' } });

/**
 * A network that answers `/a.wasm` only when `release` is called (a slow link), and a precache
 * that answers the cached-only read of the fallback address when `precached` is set.
 */
function link(precached: boolean) {
  const clock = new FakeClock();
  const asked: { url: string; cache?: string; signal?: AbortSignal }[] = [];
  // The promise's executor runs at once, so `release` is set before `link` returns it.
  let release!: () => void;
  const arrived = new Promise<void>((r) => (release = r));
  const fetcher = (async (url: string, init: RequestInit = {}) => {
    asked.push({ url, cache: init.cache, signal: init.signal ?? undefined });
    // The abort signal is looked at only after `release`, so an aborted download here stays
    // pending until then.
    if (url === '/a.wasm') {
      await arrived;
      if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      return wasm();
    }
    if (init.cache === 'only-if-cached' && !precached) throw new TypeError('Failed to fetch');
    return wasm();
  }) as unknown as typeof fetch;
  // Awaiting the response lets a failed fetch reject the compile too, which is what sends the code
  // under test to its fallback.
  const compile = async (source: Promise<Response>) => ({ from: (await source).url || 'compiled' }) as unknown as WebAssembly.Module;
  const compiled: string[] = [];
  const tracked = async (source: Promise<Response>) => {
    const m = await compile(source);
    compiled.push(asked[asked.length - 1].url);
    return m;
  };
  return { clock, asked, release, fetcher, compile: tracked, compiled };
}

describe('compileSqliteWasm', () => {
  it('takes the network when it answers within its patience, and asks nothing else', async () => {
    const l = link(true);
    const module = compileSqliteWasm('/a.wasm', l);
    l.release();
    await expect(module).resolves.toBeDefined();
    // A timer left set after the network's win would fire here and add the fallback address to
    // `asked`.
    l.clock.advance(2 * WASM_NETWORK_PATIENCE_MS);
    await flushMicrotasks();
    expect(l.asked.map((a) => a.url)).toEqual(['/a.wasm']);
  });

  it('on a slow link takes the precache copy once its patience is out, and stops the download', async () => {
    const l = link(true);
    let done = false;
    const module = compileSqliteWasm('/a.wasm', l).then((m) => ((done = true), m));
    await flushMicrotasks();
    // At 1,999 ms the network still has its chance; the next single millisecond reaches the limit
    // of 2,000.
    l.clock.advance(WASM_NETWORK_PATIENCE_MS - 1);
    await flushMicrotasks();
    expect(done).toBe(false);
    l.clock.advance(1);
    await expect(module).resolves.toBeDefined();
    expect(l.asked.map((a) => [a.url, a.cache])).toEqual([
      ['/a.wasm', undefined],
      ['/a.wasm?precached', 'only-if-cached'],
    ]);
    expect(l.asked[0].signal?.aborted).toBe(true);
  });

  it('on a slow first visit (no precache yet) waits for the network alone, without a second download', async () => {
    const l = link(false);
    let done = false;
    const module = compileSqliteWasm('/a.wasm', l).then((m) => ((done = true), m));
    // The timer fires once, its cached-only request fails, and that failure is swallowed, so the
    // race stays open for the network.
    l.clock.advance(10 * WASM_NETWORK_PATIENCE_MS);
    await flushMicrotasks();
    expect(done).toBe(false);
    l.release();
    await expect(module).resolves.toBeDefined();
    expect(l.asked.map((a) => [a.url, a.cache])).toEqual([
      ['/a.wasm', undefined],
      ['/a.wasm?precached', 'only-if-cached'],
    ]);
    expect(l.asked[0].signal?.aborted).toBe(false);
  });

  it('when the network fails, compiles the fallback address (the precache, or the host without one)', async () => {
    const clock = new FakeClock();
    const asked: string[] = [];
    const fetcher = (async (url: string) => {
      asked.push(url);
      if (url === '/a.wasm') throw new TypeError('Failed to fetch');
      return wasm();
    }) as unknown as typeof fetch;
    // This clock never moves, so the second request comes from the failed download and not from
    // the patience timer.
    await expect(compileSqliteWasm('/a.wasm', { fetcher, clock, compile: async (s) => (await s, {}) as WebAssembly.Module })).resolves.toBeDefined();
    expect(asked).toEqual(['/a.wasm', '/a.wasm?precached']);
  });
});
