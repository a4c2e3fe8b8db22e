/// <reference lib="webworker" />
/**
 * A second, short-lived thread that parses the app's schema once on its own copy of SQLite, while
 * the database worker installs its storage pool. Both run the one compiled
 * module the database worker has: the browser compiles SQLite's functions on their first call and
 * keeps them with the module, so the parser, the schema's statements and the open's set-up are
 * compiled by the time the database worker opens the app's file. Nothing it does reaches the
 * learner's data: it works on an in-memory copy of the build's image of a new file, and any failure
 * only leaves that compile to the open.
 *
 * It runs SQLite's C functions on its own instance without the library's JavaScript layer, whose
 * start would take as long as the parse: its imports (file and clock calls) answer "not supported"
 * or the time, as an in-memory database never touches a file.
 */

/** The name the page gives the warm-up thread (it runs the database worker's own script; the build writes it into the page). */
export const SCHEMA_WARM_UP_WORKER_NAME = 'sqlite-warm-up';
/** The query the page asks for that script under, so the two loads do not hold each other up. */
export const SCHEMA_WARM_UP_QUERY = 'warm-up';

/** What the page sends the warm-up thread: the port the database worker hands the module over on. */
export interface SchemaWarmUpStart {
  readonly port: MessagePort;
  /** The statements the app's open runs on its connection. */
  readonly statements: readonly string[];
}

/** What the database worker sends on that port once its SQLite has started (nothing when it could not). */
export interface SchemaWarmUpModule {
  readonly module?: WebAssembly.Module;
}

/** The message by which the app's page links the database worker to the warm-up thread. */
export interface SchemaWarmUpLink {
  readonly warmUp: MessagePort;
}

/** The port of a `SchemaWarmUpLink`, or undefined for any other message. */
export function warmUpLink(data: unknown): MessagePort | undefined {
  const port = typeof data === 'object' && data !== null && 'warmUp' in data ? (data as SchemaWarmUpLink).warmUp : undefined;
  return typeof MessagePort !== 'undefined' && port instanceof MessagePort ? port : undefined;
}

/**
 * The database worker's side: the warm-up thread gets the module once `wasm` gives it, and an
 * empty message (it then ends) when `wasm` fails or is missing. The message loop hands it over;
 * the worker's first script does only when the loop could not load, with nothing.
 */
export function handOverToWarmUp(port: MessagePort, wasm: Promise<WebAssembly.Module> | undefined): void {
  const given = wasm ?? Promise.reject(new Error('no module'));
  given.then(
    (module) => port.postMessage({ module } satisfies SchemaWarmUpModule),
    () => port.postMessage({} satisfies SchemaWarmUpModule),
  );
}

type Exports = Record<string, (...args: (number | bigint)[]) => number>;

const ENOSYS = -52;
const SQLITE_OPEN_READWRITE_CREATE = 0x06;
const SQLITE_DESERIALIZE_FREEONCLOSE_RESIZEABLE = 3;
// The library's own memory settings: 8 MiB to start, growing to at most 2 GiB.
const INITIAL_PAGES = 128;
const MAXIMUM_PAGES = 32768;
const PAGE = 65536;

function importsFor(module: WebAssembly.Module, memory: WebAssembly.Memory): WebAssembly.Imports {
  const imports: Record<string, Record<string, unknown>> = { env: { memory } };
  for (const i of WebAssembly.Module.imports(module)) if (i.kind === 'function') (imports[i.module] ??= {})[i.name] = () => ENOSYS;
  const view = (): DataView => new DataView(memory.buffer);
  const env = imports.env;
  const wasi = (imports.wasi_snapshot_preview1 ??= {});
  env.emscripten_date_now = () => Date.now();
  env.emscripten_get_now = () => performance.now();
  env.emscripten_get_heap_max = () => MAXIMUM_PAGES * PAGE;
  env.emscripten_resize_heap = (size: number) => {
    try {
      memory.grow(Math.ceil((size - memory.buffer.byteLength) / PAGE));
      return 1;
    } catch {
      return 0;
    }
  };
  env._tzset_js = () => undefined;
  env._localtime_js = () => undefined;
  wasi.clock_time_get = (_id: number, _precision: bigint, at: number) => {
    view().setBigUint64(at, BigInt(Date.now()) * 1_000_000n, true);
    return 0;
  };
  wasi.environ_sizes_get = (count: number, size: number) => {
    view().setUint32(count, 0, true);
    view().setUint32(size, 0, true);
    return 0;
  };
  wasi.environ_get = () => 0;
  // Whatever SQLite prints goes nowhere, but is counted as written (a short count is written again).
  wasi.fd_write = (_fd: number, iov: number, count: number, written: number) => {
    let bytes = 0;
    for (let i = 0; i < count; i++) bytes += view().getUint32(iov + i * 8 + 4, true);
    view().setUint32(written, bytes, true);
    return 0;
  };
  return imports as WebAssembly.Imports;
}

/**
 * Opens `image` (a database file's bytes) in memory on a new instance of `module` and runs
 * `statements` on it. Resolves with SQLite's result code of each step (the open, the image, then
 * each statement: 0 when it went well); rejects when the module cannot be instantiated.
 */
export async function warmUpSchemaParse(module: WebAssembly.Module, image: Uint8Array, statements: readonly string[]): Promise<number[]> {
  const memory = new WebAssembly.Memory({ initial: INITIAL_PAGES, maximum: MAXIMUM_PAGES });
  const instance = await WebAssembly.instantiate(module, importsFor(module, memory));
  const x = instance.exports as unknown as Exports;
  x.__wasm_call_ctors();
  x.sqlite3_initialize();
  const encoder = new TextEncoder();
  const text = (s: string): number => {
    const bytes = encoder.encode(s);
    const at = x.malloc(bytes.length + 1);
    const to = new Uint8Array(memory.buffer, at, bytes.length + 1);
    to.set(bytes);
    to[bytes.length] = 0;
    return at;
  };
  const handle = x.malloc(4);
  const codes = [x.sqlite3_open_v2(text(':memory:'), handle, SQLITE_OPEN_READWRITE_CREATE, 0)];
  const db = new DataView(memory.buffer).getUint32(handle, true);
  if (codes[0] !== 0) return codes;
  try {
    // SQLite owns the copy from here (it frees it with the connection).
    const copy = x.sqlite3_malloc(image.length);
    new Uint8Array(memory.buffer, copy, image.length).set(image);
    codes.push(x.sqlite3_deserialize(db, text('main'), copy, BigInt(image.length), BigInt(image.length), SQLITE_DESERIALIZE_FREEONCLOSE_RESIZEABLE));
    if (codes[1] === 0) for (const sql of statements) codes.push(x.sqlite3_exec(db, text(sql), 0, 0, 0));
  } finally {
    x.sqlite3_close_v2(db);
  }
  return codes;
}

/**
 * The warm-up thread's loop: the image loads at once; the page's start and the database worker's
 * module arrive as messages. It closes itself when done, whatever the outcome.
 */
export function runSchemaWarmUp(scope: DedicatedWorkerGlobalScope, image: () => Promise<Uint8Array>): void {
  const bytes = image();
  bytes.catch(() => undefined);
  scope.onmessage = (event: MessageEvent<SchemaWarmUpStart>) => {
    const { port, statements } = event.data;
    port.onmessage = (m: MessageEvent<SchemaWarmUpModule>) => {
      const { module } = m.data;
      if (!module) {
        scope.close();
        return;
      }
      void bytes
        .then((b) => warmUpSchemaParse(module, b, statements))
        .catch((e: unknown) => console.debug(`schema warm-up skipped: ${String(e)}`))
        .finally(() => scope.close());
    };
  };
}
