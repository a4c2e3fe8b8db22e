import type { WorkerFactory, WorkerPort } from './index';

/** A worker for tests: records what was posted and lets the test answer or crash. */
export class FakeWorker implements WorkerPort {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly posted: unknown[] = [];
  terminated = 0;

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated++;
  }

  reply(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }

  crash(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }
}

/** A factory that hands out fresh fake workers and keeps them for inspection. */
export function fakeWorkerFactory(): WorkerFactory & { readonly started: FakeWorker[] } {
  const started: FakeWorker[] = [];
  const factory = (): FakeWorker => {
    const w = new FakeWorker();
    started.push(w);
    return w;
  };
  return Object.assign(factory, { started });
}
