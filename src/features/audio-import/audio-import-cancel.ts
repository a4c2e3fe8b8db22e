/**
 * Imports are cancelled through the same token as HTTP requests: an `AbortSignal`. It is
 * aborted at most once; the error it holds from then on is the cancellation error, which
 * passes through every step unchanged.
 */
export type AudioImportCancelToken = AbortSignal;

export const USER_CANCELLED_REASON = 'user-cancelled';

/** The error held by a cancelled token whose reason was not an error itself. */
export class AudioImportCanceledError extends Error {
  constructor(readonly reason: unknown) {
    super(`canceled: ${String(reason)}`);
    this.name = 'AudioImportCanceledError';
  }
}

const wrappedReasons = new WeakMap<AbortSignal, Error>();

/** The token's cancellation error, the same object on every call; undefined while not cancelled. */
export function cancellationErrorOf(token: AudioImportCancelToken | undefined): unknown {
  if (!token?.aborted) return undefined;
  const reason: unknown = token.reason;
  if (reason instanceof Error || (typeof DOMException !== 'undefined' && reason instanceof DOMException)) return reason;
  let wrapped = wrappedReasons.get(token);
  if (!wrapped) {
    wrapped = new AudioImportCanceledError(reason);
    wrappedReasons.set(token, wrapped);
  }
  return wrapped;
}

/** Throws the token's cancellation error when it has been cancelled; does nothing otherwise. */
export function throwIfCanceled(token: AudioImportCancelToken | undefined): void {
  if (token?.aborted) throw cancellationErrorOf(token);
}

export const AudioImportCancelTokenExtension = { throwIfCanceled } as const;

/** True when `error` is this token's cancellation (or any error once the token is cancelled and the error is its reason). */
export function isCancellationOf(error: unknown, token: AudioImportCancelToken | undefined): boolean {
  if (!token?.aborted) return false;
  return error === cancellationErrorOf(token) || error === token.reason;
}

/** A token with its cancel function; `cancel` defaults to the user's reason and runs once. */
export function createAudioImportCancelSource(): { readonly token: AudioImportCancelToken; cancel(reason?: unknown): void } {
  const controller = new AbortController();
  return {
    token: controller.signal,
    cancel(reason: unknown = USER_CANCELLED_REASON) {
      if (!controller.signal.aborted) controller.abort(new AudioImportCanceledError(reason));
    },
  };
}

/** Resolves never; rejects with the cancellation error once the token is cancelled. */
export function whenCanceled(token: AudioImportCancelToken): { promise: Promise<never>; dispose(): void } {
  let onAbort: (() => void) | undefined;
  const promise = new Promise<never>((_, reject) => {
    if (token.aborted) {
      reject(cancellationErrorOf(token));
      return;
    }
    onAbort = () => reject(cancellationErrorOf(token));
    token.addEventListener('abort', onAbort, { once: true });
  });
  promise.catch(() => undefined);
  return {
    promise,
    dispose: () => {
      if (onAbort) token.removeEventListener('abort', onAbort);
    },
  };
}

const traceIds = new WeakMap<AbortSignal, string>();

/**
 * A short id for the log lines of one import; "none" without a token. Every step handed the
 * same token gets the same id, so a run's copy, storage and registration lines can be followed.
 */
export function importTraceId(token: AudioImportCancelToken | undefined, uuid: () => string = () => globalThis.crypto.randomUUID()): string {
  if (!token) return 'none';
  let id = traceIds.get(token);
  if (id === undefined) {
    id = uuid().slice(0, 8);
    traceIds.set(token, id);
  }
  return id;
}
