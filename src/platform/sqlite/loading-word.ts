/**
 * What the database worker tells its page while SQLite loads: 'loading' every
 * `DATABASE_LOADING_WORD_MS` until it has started, then 'loaded' once (or 'failed'). The page's
 * open waits for its answer from the last of these on: a first visit over a slow link spends most
 * of its start here.
 */
export interface DatabaseWorkerLoading {
  readonly databaseLoading: 'loading' | 'loaded' | 'failed';
}
export const DATABASE_LOADING_WORD_MS = 5_000;

export function isDatabaseWorkerLoading(data: unknown): data is DatabaseWorkerLoading {
  const word = (data as { databaseLoading?: unknown } | null)?.databaseLoading;
  return typeof data === 'object' && data !== null && (word === 'loading' || word === 'loaded' || word === 'failed');
}
