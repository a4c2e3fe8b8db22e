import type { UrlLauncher } from '../../platform/url-launcher';
import { webUrlLauncher } from '../../platform/url-launcher/web';
import type { Haptics } from '../../platform/haptics';
import { webHaptics } from '../../platform/haptics/web';
import type { Viewport } from '../../platform/viewport';
import { webViewport } from '../../platform/viewport/web';
import type { SystemBack } from '../../platform/system-back';
import { webSystemBack } from '../../platform/system-back/web';
import { stateHolder } from '../../state';

/** Haptic feedback of the shared views; tests set a recording one. */
export const hapticsProvider = stateHolder<Haptics>('hapticsProvider', webHaptics);

/** The screen the floating views are placed on; tests set a fixed one. */
export const viewportProvider = stateHolder<Viewport>('viewportProvider', webViewport);

/** The system back action; screens that cannot be left by it take it over. */
export const systemBackProvider = stateHolder<SystemBack>('systemBackProvider', webSystemBack);

/** Opens addresses outside the app; tests set a recording one. */
export const urlLauncherProvider = stateHolder<UrlLauncher>('urlLauncherProvider', webUrlLauncher);
