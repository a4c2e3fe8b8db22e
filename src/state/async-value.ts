/**
 * The three states of a value that arrives later. While reloading, `loading` and `error`
 * keep the last good value in `previous`, so a view can go on showing it.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly previous?: { readonly value: T } }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly previous?: { readonly value: T } };

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    const prev = previous ? lastValue(previous) : undefined;
    return prev ? { status: 'loading', previous: prev } : { status: 'loading' };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    const prev = previous ? lastValue(previous) : undefined;
    return prev ? { status: 'error', error, previous: prev } : { status: 'error', error };
  },
} as const;

function lastValue<T>(v: AsyncValue<T>): { value: T } | undefined {
  if (v.status === 'data') return { value: v.value };
  return v.previous;
}

/** The current or last good value, if any. */
export function valueOf<T>(v: AsyncValue<T>): T | undefined {
  return lastValue(v)?.value;
}

export function isLoading<T>(v: AsyncValue<T>): boolean {
  return v.status === 'loading';
}
