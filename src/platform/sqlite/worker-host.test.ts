import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { installPool } from './pool-start';
import { hostDatabaseWorker, isOpenMakingFile } from './worker-host';

// The pool's install needs the browser's storage: here it records what it was told and never ends.
vi.mock('./pool-start', async (original) => ({ ...(await original<typeof import('./pool-start')>()), installPool: vi.fn(() => new Promise(() => undefined)) }));

const wasmPath = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');

describe("the library's check of the access handles", () => {
  it.each([
    ['skipped when the page said, with its first messages, that this browser passed it before', [{ syncAccessKnown: true }], true],
    ['run otherwise', [{ turn: true }], false],
  ])('is %s', async (_, messages, skipped) => {
    vi.mocked(installPool).mockClear();
    const scope = { onmessage: null as ((e: MessageEvent) => void) | null, postMessage: () => undefined };
    hostDatabaseWorker(scope as unknown as DedicatedWorkerGlobalScope, undefined, { wasm: WebAssembly.compile(readFileSync(wasmPath)) });
    for (const data of messages) scope.onmessage?.({ data } as MessageEvent);
    await vi.waitFor(() => expect(installPool).toHaveBeenCalled());
    expect(vi.mocked(installPool).mock.calls[0][3]).toBe(skipped);
  });
});

describe('the database worker and the schema warm-up thread', () => {
  it.each([
    ['the module, as soon as it is compiled', () => WebAssembly.compile(readFileSync(wasmPath)), 'sqlite3_open_v2'],
    // Before the library has started on it: a module it cannot start on is handed over all the same.
    ['the module before the library has started on it', () => WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])), ''],
    // The library then compiles a module of its own.
    ['nothing, when the compile failed', () => Promise.reject(new Error('no WebAssembly')), undefined],
  ])('the thread gets %s', async (_, compile, given) => {
    const scope = { onmessage: null as ((e: MessageEvent) => void) | null, postMessage: () => undefined };
    const wasm = compile();
    hostDatabaseWorker(scope as unknown as DedicatedWorkerGlobalScope, undefined, { wasm });
    const channel = new MessageChannel();
    const answer = new Promise<{ module?: WebAssembly.Module }>((resolve) => (channel.port2.onmessage = (e) => resolve(e.data)));
    scope.onmessage?.({ data: { warmUp: channel.port1 } } as MessageEvent);
    const got = await answer;
    if (given === undefined) expect(got).toEqual({});
    else if (given) expect(WebAssembly.Module.exports(got.module!).map((e) => e.name)).toContain(given);
    else expect(WebAssembly.Module.exports(got.module!)).toEqual([]);
    channel.port1.close();
    channel.port2.close();
  });
});

describe("the schema's image", () => {
  // Unpacked only for an open that makes its file from it: a later launch's file is there.
  const core = (files: readonly string[]) => ({ handle: (r: { op: string; fileName?: string }) => r.op === 'fileExists' && files.includes(r.fileName!) });
  it.each([
    ['a missing file asked to start from the image', { op: 'open', fileName: 'app.db', image: true }, [], true],
    ['a file that is there', { op: 'open', fileName: 'app.db', image: true }, ['app.db'], false],
    ['a file that is there but starts afresh', { op: 'open', fileName: 'app.db', image: true, fresh: true }, ['app.db'], true],
    ['an open that does not ask for the image', { op: 'open', fileName: 'app.db' }, [], false],
    ['any other request', { op: 'table', connection: 1, sql: 'SELECT 1', args: [] }, [], false],
  ] as const)('is unpacked or left packed for %s', (_, request, files, unpacked) => {
    expect(isOpenMakingFile(request, core(files) as never)).toBe(unpacked);
  });
});
