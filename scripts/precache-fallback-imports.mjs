// The database worker's own modules come from the network under the app's service worker, which
// leaves them to the browser's HTTP cache: there the browser keeps their compiled code, as it does
// not for what the worker answers (src/platform/service-worker/protocol.ts). Offline with the
// cache's entry evicted that read fails; each of the worker script's imports then asks again under
// the fallback query, which the service worker answers from its precache. The hashed names are
// only known once the chunks are written, so the retry is added to the rendered chunk.
import { RolldownMagicString } from 'rolldown';

// An import of another chunk of the build, as the bundler writes it: a relative address in quotes.
const CHUNK_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`$\\]+)\1\)/g;

/**
 * The code with each import of a relative address made to retry under `?query` when it fails.
 * @param {string} code
 * @param {string} query
 * @returns {RolldownMagicString | undefined} the edit, or undefined when there is nothing to change
 */
export function withFallbackImports(code, query) {
  let edit;
  for (const m of code.matchAll(CHUNK_IMPORT)) {
    const [whole, quote, address] = m;
    edit ??= new RolldownMagicString(code);
    edit.appendLeft(m.index + whole.length, `.catch(function(){return import(${quote}${address}?${query}${quote})})`);
  }
  return edit;
}

/**
 * @param {(chunk: { name: string; facadeModuleId: string | null }) => boolean} isTarget the chunks whose imports retry (the database worker's script)
 * @param {string} query the service worker's fallback query (`PRECACHE_FALLBACK_QUERY`)
 */
export function precacheFallbackImportsPlugin(isTarget, query) {
  return {
    name: 'sonvari-precache-fallback-imports',
    apply: 'build',
    renderChunk(code, chunk) {
      if (!isTarget(chunk)) return null;
      const edit = withFallbackImports(code, query);
      return edit ? { code: edit.toString(), map: edit.generateMap({ hires: true }) } : null;
    },
  };
}
