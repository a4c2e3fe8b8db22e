import { useCallback, useRef, useSyncExternalStore } from 'react';
import { type Holder, useAppStore } from '../../state';

/**
 * One derived value of a holder: the view redraws only when that value changes (by `equal`),
 * not on every change of the holder, so a playhead tick leaves the rows it does not touch alone.
 */
export function useHolderSlice<S, T>(h: Holder<S>, pick: (value: S) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const store = useAppStore();
  const latest = useRef({ pick, equal });
  latest.current = { pick, equal };
  const last = useRef<{ value: T } | undefined>(undefined);
  const subscribe = useCallback((onChange: () => void) => store.sub(h.valueAtom, onChange), [store, h]);
  const snapshot = (): T => {
    const next = latest.current.pick(h.read(store));
    const prev = last.current;
    if (prev && latest.current.equal(prev.value, next)) return prev.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Equal when both records hold the same fields by `Object.is`. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  const ka = Object.keys(a) as (keyof T)[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is(a[k], b[k]));
}
