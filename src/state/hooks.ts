import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import type { Holder, Notifier, NotifierHolder, Store } from './holder';

/** Watches a holder: the view re-renders whenever its value changes. */
export function useHolder<T>(h: Holder<T>): T {
  const store = useStore() as Store;
  const initial = h.read(store);
  useEffect(() => h.retain(store), [h, store]);
  const v = useAtomValue(h.valueAtom, { store });
  return (typeof v === 'symbol' ? initial : v) as T;
}

/** The notifier instance of a holder, for calling its methods from a view. */
export function useNotifier<N extends Notifier<S>, S>(h: NotifierHolder<N, S>): N {
  const store = useStore() as Store;
  return h.notifier(store);
}

/** The app's store, for services started from a view. */
export function useAppStore(): Store {
  return useStore() as Store;
}
