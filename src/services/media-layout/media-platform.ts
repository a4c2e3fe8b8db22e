import type { ElementSizeObserver } from '../../platform/element-size';
import { webElementSizeObserver } from '../../platform/element-size/web';
import type { FullscreenFacility } from '../../platform/fullscreen';
import { webFullscreen } from '../../platform/fullscreen/web';
import type { ScreenWakeLock } from '../../platform/wake-lock';
import { WebScreenWakeLock } from '../../platform/wake-lock/web';
import { stateHolder } from '../../state';

/** The screen wake lock; tests set a recording one. */
export const screenWakeLockProvider = stateHolder<ScreenWakeLock>('screenWakeLockProvider', new WebScreenWakeLock());

/** Full screen and orientation; tests set a recording one. */
export const fullscreenFacilityProvider = stateHolder<FullscreenFacility>('fullscreenFacilityProvider', webFullscreen);

/** How the media views learn the space they were given; tests set fixed sizes. */
export const elementSizeObserverProvider = stateHolder<ElementSizeObserver>('elementSizeObserverProvider', webElementSizeObserver);
