/**
 * Where the database worker takes SQLite's WebAssembly from: the network (the HTTP cache, which
 * keeps its compiled code) when it answers the file, else the precache. A network that has not
 * given the whole file within `WASM_NETWORK_PATIENCE_MS` (a slow link, the HTTP cache's entry
 * gone) is raced by the precache's copy, when there is one: asked for as cached only, it never
 * costs a second download where no service worker answers (a first visit).
 */
import type { Clock } from '../clock';
import { fetchWithPrecacheFallback, precacheFallbackUrl } from '../service-worker/protocol';

export const WASM_NETWORK_PATIENCE_MS = 2_000;

export interface WasmSourceDeps {
  readonly fetcher: typeof fetch;
  readonly compile: (source: Promise<Response>) => Promise<WebAssembly.Module>;
  readonly clock: Clock;
}

export function compileSqliteWasm(url: string, deps: WasmSourceDeps): Promise<WebAssembly.Module> {
  const { fetcher, compile, clock } = deps;
  const init = { credentials: 'same-origin' } as const;
  const network = new AbortController();
  let done = false;
  // A copy that does not compile is tried again from the precache.
  const patient = compile(fetchWithPrecacheFallback(url, { ...init, signal: network.signal }, fetcher)).catch((e: unknown) => {
    if (done) throw e;
    return compile(fetcher(precacheFallbackUrl(url), init));
  });
  let timer: ReturnType<Clock['setTimeout']> | undefined;
  const impatient = new Promise<WebAssembly.Module>((resolve) => {
    timer = clock.setTimeout(() => {
      // Without a precached copy this fails at once; the network goes on alone.
      compile(fetcher(precacheFallbackUrl(url), { ...init, mode: 'same-origin', cache: 'only-if-cached' })).then((module) => {
        if (done) return;
        done = true;
        // The slow download is not needed any more.
        network.abort();
        resolve(module);
      }, () => undefined);
    }, WASM_NETWORK_PATIENCE_MS);
  });
  return Promise.race([patient, impatient]).finally(() => {
    done = true;
    clock.clearTimeout(timer);
  });
}
