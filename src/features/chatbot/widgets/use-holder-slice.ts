/*
 * Follows one picked part of a holder: a change runs `pick` again, and React re-renders if the
 * snapshot differs.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { type Holder, listen, useAppStore } from '../../../state';

/** One derived value of a holder: the view re-renders only when that value changes. */
export function useHolderSlice<T, R>(h: Holder<T>, pick: (v: T) => R, equal: (a: R, b: R) => boolean = Object.is): R {
  const store = useAppStore();
  const cache = useRef<{ readonly value: R } | undefined>(undefined);
  const pickRef = useRef(pick);
  pickRef.current = pick;
  useEffect(() => h.retain(store), [h, store]);
  const subscribe = useCallback((onChange: () => void) => listen(store, h, onChange), [store, h]);
  const snapshot = (): R => {
    const next = pickRef.current(h.read(store));
    // Returning the cached object for an equal result matters when `pick` builds a new array each
    // time, which React would otherwise take for a change.
    if (cache.current && equal(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot);
}
