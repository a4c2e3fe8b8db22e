/**
 * Ionic elements the first screen does not need (the overlays: alerts, sheets, menus, toasts) are
 * defined later, from chunks of their own: once the first screen has shown, or as soon as one of
 * them is mounted, whichever comes first. The build routes their definitions through here; an
 * element mounted before its code has come is upgraded when it does, with the properties it was
 * given, and presents itself then if it was asked to be open.
 */
export type UiElementModule = { defineCustomElement(): void };

const waiting: (() => Promise<UiElementModule>)[] = [];
let released = false;
// The icon element is drawn by most screens, so it is not left for the release: a screen waits
// for it (`defineIconElement`) and the first icon mounted asks for it.
let iconLoad: (() => Promise<UiElementModule>) | undefined;
let iconDefined: Promise<void> | undefined;

/** A definition that waits for the release (called by the build's rewrite of the UI kit's bindings). */
export function deferredUiElement(load: () => Promise<UiElementModule>): () => void {
  return () => {
    waiting.push(load);
    if (released) releaseDeferredUiElements().catch(() => {});
  };
}

/** The icon element's definition, loaded when first asked for (called by the build's rewrite). */
export function deferredIconElement(load: () => Promise<UiElementModule>): () => void {
  return () => {
    iconLoad = load;
    if (released) defineIconElement().catch(() => {});
  };
}

/**
 * Loads and defines the icon element once; settles at once where the build defines it at load
 * (tests, the dev server). A failed load is tried again by the next call.
 */
export function defineIconElement(): Promise<void> {
  const load = iconLoad;
  if (!load) return Promise.resolve();
  return (iconDefined ??= load().then(
    (m) => m.defineCustomElement(),
    (e: unknown) => {
      iconDefined = undefined;
      throw e;
    },
  ));
}

/**
 * Loads and defines the elements waiting so far, and from now on each at once; settles when
 * those are defined. A chunk that failed to load is asked for again on the next release.
 */
export function releaseDeferredUiElements(): Promise<void> {
  released = true;
  const loads = waiting.splice(0);
  return Promise.all([
    defineIconElement(),
    ...loads.map(async (load) => {
      try {
        (await load()).defineCustomElement();
      } catch (e) {
        waiting.push(load);
        throw e;
      }
    }),
  ]).then(() => undefined);
}

/** For tests: forgets the release and what waits. */
export function resetDeferredUiElementsForTesting(): void {
  waiting.length = 0;
  released = false;
  iconLoad = undefined;
  iconDefined = undefined;
}
