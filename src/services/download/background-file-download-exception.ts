/**
 * Provides the error that a failed download is reported with and a promise that can be completed
 * from outside. Flags left out of the init object become false, while absent codes and byte counts
 * stay undefined, so "unknown" remains distinct from zero. `Completion` exposes its promise for
 * waiting and its flag for a synchronous check by code that must ignore late events.
 */
export interface BackgroundFileDownloadExceptionInit {
  readonly statusCode?: number;
  readonly canceled?: boolean;
  readonly storageFailure?: boolean;
  readonly receivedBytes?: number;
  readonly expectedBytes?: number;
  readonly cause?: unknown;
}

/** A failed background download. Callers test `canceled`, then `storageFailure`, then `statusCode`. */
export class BackgroundFileDownloadException extends Error {
  readonly statusCode: number | undefined;
  readonly canceled: boolean;
  readonly storageFailure: boolean;
  readonly receivedBytes: number | undefined;
  readonly expectedBytes: number | undefined;
  override readonly cause: unknown;

  constructor(message: string, init: BackgroundFileDownloadExceptionInit = {}) {
    super(message);
    this.name = 'BackgroundFileDownloadException';
    this.statusCode = init.statusCode;
    this.canceled = init.canceled ?? false;
    this.storageFailure = init.storageFailure ?? false;
    this.receivedBytes = init.receivedBytes;
    this.expectedBytes = init.expectedBytes;
    this.cause = init.cause;
  }

  override toString(): string {
    return `BackgroundFileDownloadException(${this.message})`;
  }
}

/** A result delivered once; `isCompleted` turns true at the first `complete`. */
export class Completion<T> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;
  private completed = false;

  constructor() {
    // The Promise constructor runs its callback synchronously, so `resolveFn` is set before this
    // constructor returns.
    this.promise = new Promise<T>((resolve) => {
      this.resolveFn = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(value: T): void {
    // The first value wins; later calls are ignored without an error.
    if (this.completed) return;
    this.completed = true;
    this.resolveFn(value);
  }
}
