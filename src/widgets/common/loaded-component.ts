import { type ComponentType, type ReactNode, createElement, useEffect, useState } from 'react';

/**
 * A view whose code arrives in its own chunk, drawn as `fallback` until then and as itself the
 * frame after. Not a suspense boundary: React reveals a boundary's content at the earliest 300 ms
 * after its fallback was shown, however soon the code came. Code loaded already draws at once. A
 * failed load fails the view where it is drawn (its error boundary's), and the next mount asks again.
 */
export function loadedComponent<P extends object>(load: () => Promise<ComponentType<P>>, fallback: () => ReactNode): ComponentType<P> & { preload(): Promise<void> } {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const once = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const View = (props: P): ReactNode => {
    const component = useLoaded(loaded, once);
    return component ? createElement(component, props) : fallback();
  };
  return Object.assign(View, { preload: () => once().then(() => undefined) });
}

/**
 * `ready` when given, else what `load` gives once it settles (a new `load` asks again). A failed
 * load is thrown where the caller draws.
 */
export function useLoaded<T>(ready: T | undefined, load: () => Promise<T>): T | undefined {
  const [state, setState] = useState<{ readonly value?: T; readonly error?: unknown; readonly from?: () => Promise<T> }>({});
  const current = state.from === load ? state : {};
  const value = ready ?? current.value;
  const failed = 'error' in current;
  useEffect(() => {
    if (value !== undefined || failed) return undefined;
    let live = true;
    load().then(
      (v) => live && setState({ value: v, from: load }),
      (error: unknown) => live && setState({ error, from: load }),
    );
    return () => {
      live = false;
    };
  }, [value, failed, load]);
  if (failed) throw current.error;
  return value;
}
