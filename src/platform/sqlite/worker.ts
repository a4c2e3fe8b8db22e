/// <reference lib="webworker" />
/** The app's one database worker; every database file's connection lives here (see worker-host.ts). */
import { hostDatabaseWorker } from './worker-host';

declare const self: DedicatedWorkerGlobalScope;

hostDatabaseWorker(self);
