/// <reference lib="webworker" />
/** The app's one database worker; every database file's connection lives here (see worker-host.ts). */
import { hostDatabaseWorker } from './worker-host';

declare const self: DedicatedWorkerGlobalScope;

// The page starts this worker before its tab has the storage and compiles SQLite's WebAssembly
// while this script loads (see web.ts).
hostDatabaseWorker(self, undefined, { wasmFromPage: true, poolAfterTurn: true });
