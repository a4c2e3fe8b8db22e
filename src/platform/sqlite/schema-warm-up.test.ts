/*
 * Tests the schema warm-up against the real SQLite WebAssembly and real message ports, with a
 * plain object as the module where only the handover matters. The cases go from running statements
 * on an image, through passing the module over a port, to the whole thread with a faked worker
 * scope.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { schemaImageBytes } from '../../../scripts/schema-image.mjs';
import { handOverToWarmUp, runSchemaWarmUp, warmUpLink, warmUpSchemaParse } from './schema-warm-up';

const wasmPath = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');
const sqliteModule = () => WebAssembly.compile(readFileSync(wasmPath));
/**
 * A plain object survives the structured clone of a message, so the handover can be checked by
 * equality without compiling anything.
 */
const fakeModule = { compiled: true } as unknown as WebAssembly.Module;
const SETUP = ['PRAGMA foreign_keys = ON', 'PRAGMA user_version', "SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name IN ('items', 'tags')"];

describe('the schema warm-up', () => {
  // The last column lists SQLite result codes. Two come before the statements' own, so three
  // statements give five codes and one gives three. 0 is success, 1 the general error for the
  // missing table.
  it.each([
    ['the image of a schema, with the set-up statements', async () => schemaImageBytes(['CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT NOT NULL CHECK (title <> \'\'))', 'CREATE INDEX items_title ON items (title)'], 3), SETUP, [0, 0, 0, 0, 0]],
    ['a statement on a table the schema lacks', async () => schemaImageBytes(['CREATE TABLE items (id INTEGER PRIMARY KEY)'], 1), ['SELECT * FROM tags'], [0, 0, 1]],
    // Bytes that are no database: the first statement that reads them says so (SQLITE_NOTADB).
    ['bytes that are no database', async () => new Uint8Array(8192).fill(7), ['SELECT count(*) FROM sqlite_schema'], [0, 0, 26]],
  ])('runs SQLite on its own instance of the compiled module: %s', async (_, image, statements, codes) => {
    expect(await warmUpSchemaParse(await sqliteModule(), await image(), statements)).toEqual(codes);
  });

  it('fails, without running anything, on a module it cannot instantiate', async () => {
    // A module whose one import is a global, not a function: instantiating it is refused.
    const bytes = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 2, 8, 1, 1, 109, 1, 103, 3, 127, 0]);
    // The compile is awaited outside the expectation's promise, so only a failure of the warm-up
    // itself can satisfy `rejects`.
    await expect(warmUpSchemaParse(await WebAssembly.compile(bytes), new Uint8Array(0), SETUP)).rejects.toThrow();
  });

  it.each([
    ['the module, once compiled', () => Promise.resolve(fakeModule), { module: fakeModule }],
    ['nothing, when the compile failed', () => Promise.reject(new Error('offline')), {}],
    ['nothing, when the worker compiled none', () => undefined, {}],
  ])('the database worker hands the thread %s', async (_, wasm, given) => {
    const channel = new MessageChannel();
    const answer = new Promise((resolve) => (channel.port2.onmessage = (e) => resolve(e.data)));
    const compiled = wasm();
    // Marks the failed compile as handled, so the test run does not report an unhandled rejection;
    // `compiled` itself still rejects for whoever awaits it.
    compiled?.catch(() => undefined);
    handOverToWarmUp(channel.port1, compiled);
    expect(await answer).toEqual(given);
    // Closing one end closes both; a port with a listener would keep Node running.
    channel.port1.close();
  });

  it('takes only a port as the link, never another message', () => {
    const { port1 } = new MessageChannel();
    expect(warmUpLink({ warmUp: port1 })).toBe(port1);
    for (const other of [{ warmUp: 'port' }, { turn: true }, { id: 1, request: { op: 'open' } }, null, 7]) expect(warmUpLink(other)).toBeUndefined();
    port1.close();
  });

  it('closes its thread once done, and at once when the database worker has no module to give', async () => {
    for (const module of [await sqliteModule(), undefined]) {
      // Only the scope's close() resolves this, so a thread that never closes shows up as a
      // timeout.
      const closed = new Promise<void>((resolve) => {
        const scope = { onmessage: null as ((e: MessageEvent) => void) | null, close: resolve };
        runSchemaWarmUp(scope as unknown as DedicatedWorkerGlobalScope, async () => schemaImageBytes(['CREATE TABLE items (id INTEGER PRIMARY KEY)'], 1));
        const channel = new MessageChannel();
        // The handler must be in place as soon as runSchemaWarmUp returns; otherwise the optional
        // call does nothing and the test hangs.
        scope.onmessage?.({ data: { port: channel.port2, statements: SETUP } } as MessageEvent);
        // A port queues messages until its receiver starts it, so posting after the handover loses
        // nothing.
        channel.port1.postMessage(module ? { module } : {});
      });
      await closed;
    }
  });
});
