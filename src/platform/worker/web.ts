import type { WorkerFactory, WorkerPort } from './index';

/** A bundled worker module: what a `./x.worker.ts?worker` import gives. */
export type WorkerModule = new (options?: { name?: string }) => Worker;

/** Starts a fresh dedicated worker from a bundled module at each call. */
export function moduleWorkerFactory(module: WorkerModule, name?: string): WorkerFactory {
  return () => new module(name === undefined ? undefined : { name }) as WorkerPort;
}
