/**
 * Loads on the first call and keeps what loaded; later calls share it. A failed load is not
 * kept, so the next call tries again (a code chunk that failed to arrive may arrive later).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    });
    return pending;
  };
}
