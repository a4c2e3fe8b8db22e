import type { Haptics } from '../../platform/haptics';
import { webHaptics } from '../../platform/haptics/web';
import type { Viewport } from '../../platform/viewport';
import { webViewport } from '../../platform/viewport/web';
import { stateHolder } from '../../state';

/** Haptic feedback of the shared views; tests set a recording one. */
export const hapticsProvider = stateHolder<Haptics>('hapticsProvider', webHaptics);

/** The screen the floating views are placed on; tests set a fixed one. */
export const viewportProvider = stateHolder<Viewport>('viewportProvider', webViewport);
