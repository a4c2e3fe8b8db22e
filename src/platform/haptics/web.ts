import type { Haptics } from './index';

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Some browsers refuse vibration outside a user gesture; feedback is optional.
  }
}

export const webHaptics: Haptics = {
  selectionClick: () => vibrate(8),
  longPress: () => vibrate(25),
};
