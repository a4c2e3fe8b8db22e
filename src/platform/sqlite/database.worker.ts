/// <reference lib="webworker" />
/** The app's one database worker; every database file's connection lives here (see worker-host.ts). */
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { systemClock } from '../clock';
import { unpackImage } from './image-unpack';
import { runSchemaWarmUp, SCHEMA_WARM_UP_WORKER_NAME } from './schema-warm-up';
import { compileSqliteWasm } from './wasm-source';
import { keepStorageRoot, startDatabaseWorkerEntry } from './worker-entry';

declare const self: DedicatedWorkerGlobalScope;

// The app's page also starts this script as the schema's warm-up thread (see schema-warm-up.ts).
const warmUp = self.name === SCHEMA_WARM_UP_WORKER_NAME;

// The page starts this worker before its tab has the storage (see web.ts). The WebAssembly is
// fetched and compiled here, from the first line on, rather than on the page: a module handed
// over by the page would wait for the page's main thread, busy with the app's code by then.
if (warmUp) runSchemaWarmUp(self, () => import('virtual:sonvari-schema-image').then((m) => unpackImage(m.schemaImageGzipBase64)));
else {
  if (typeof navigator.storage?.getDirectory === 'function') keepStorageRoot(navigator.storage);
  void startDatabaseWorkerEntry(self, {
    // From the network (the HTTP cache, which keeps its compiled code), or the precache when that
    // fails, is slow or answers something else (see wasm-source.ts).
    compileWasm: () => compileSqliteWasm(sqliteWasmUrl, { fetcher: fetch.bind(self), compile: (source) => WebAssembly.compileStreaming(source), clock: systemClock }),
    loadHost: () => import('./worker-host'),
    // A new database file starts as the build's image of the schema.
    options: { poolAfterTurn: true, schemaImage: () => import('virtual:sonvari-schema-image') },
  });
}
