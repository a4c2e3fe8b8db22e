import { type ComponentType, Fragment, createElement, useEffect, useState } from 'react';
import type { ScreenProps } from '../router/screen-table';
import { ScreenLoadingPage } from './screen-loading';
import { featuresWired } from './features-ready';
import { markFirstScreenShown } from './startup/first-screen';
import { defineIconElement } from '../platform/ui-kit/deferred-elements';

/** Beside a screen's own view: its effect runs once that view has committed. */
function ShownSignal({ afterShown }: { readonly afterShown?: () => void }): null {
  useEffect(() => {
    markFirstScreenShown();
    afterShown?.();
  }, [afterShown]);
  return null;
}

/**
 * A screen whose code loads when it is first shown, each in its own chunk, so the first screen
 * waits only for its own code. Until the chunk arrives the page shows the loading look. A screen
 * waits for the features' wiring too, unless it is marked as needing none of it.
 *
 * The loading look is the screen's own state, not a suspense boundary: a boundary's content is
 * revealed at the earliest 300 ms after its fallback was shown, so every first visit of a screen
 * took that long however fast its code arrived. Code loaded already draws at once.
 *
 * A screen waits for the icon element's code too, so its icons draw with it, unless it draws its
 * first frame's icons inline (`iconElement: false`).
 *
 * `afterShown` runs once the screen's view has committed, every time it is shown: the screens it
 * leads to load their code then, so their first page never shows the loading look.
 */
export function lazyScreen(
  load: () => Promise<ComponentType<ScreenProps>>,
  { wiring = true, iconElement = true, afterShown }: { readonly wiring?: boolean; readonly iconElement?: boolean; readonly afterShown?: () => void } = {},
): ComponentType<ScreenProps> & { preload(): void; readonly needsWiring: boolean } {
  let loading: Promise<ComponentType<ScreenProps>> | undefined;
  let loaded: ComponentType<ScreenProps> | undefined;
  // A failed load is tried again by the next page that shows the screen.
  const once = () => (loading ??= load().catch((e: unknown) => {
    loading = undefined;
    throw e;
  }));
  const ready = (): Promise<ComponentType<ScreenProps>> =>
    // Without the icon element (its chunk failed) the screen still draws; the next icon asks again.
    Promise.all([once(), wiring ? featuresWired() : undefined, iconElement ? defineIconElement().catch(() => undefined) : undefined]).then(([component]) => (loaded = component));
  const Screen = (props: ScreenProps) => {
    const [state, setState] = useState<{ readonly component?: ComponentType<ScreenProps>; readonly error?: unknown }>(() => ({ component: loaded }));
    useEffect(() => {
      if (state.component || state.error !== undefined) return;
      let live = true;
      ready().then(
        (component) => live && setState({ component }),
        (error: unknown) => live && setState({ error }),
      );
      return () => {
        live = false;
      };
    }, [state]);
    // A screen whose code cannot load fails as its page's error.
    if (state.error !== undefined) throw state.error;
    if (!state.component) return createElement(ScreenLoadingPage);
    return createElement(Fragment, null, createElement(state.component, props), createElement(ShownSignal, { afterShown }));
  };
  // A preloaded screen draws at once when it is first shown (its wiring is asked for as well).
  return Object.assign(Screen, { preload: () => void ready().catch(() => undefined), needsWiring: wiring });
}
