import type { SystemBack } from './index';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

// Above the priorities Ionic gives its own overlays (100) and menus (99).
const TAKE_OVER_PRIORITY = 150;

/** Ionic's "ionBackButton" event, which the native shell fires for the hardware back action. */
export const webSystemBack: SystemBack = {
  takeOver(handler, priority = TAKE_OVER_PRIORITY) {
    const listener = (event: Event): void => {
      (event as CustomEvent<BackButtonDetail>).detail?.register(priority, () => handler());
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  },
};
