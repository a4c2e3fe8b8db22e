import type { WindowSize } from '../platform/window-size';
import { webWindowSize } from '../platform/window-size/web';
import type { AppLinkSource } from '../platform/app-links';
import { webAppLinkSource } from '../platform/app-links/web';
import { stateHolder } from '../state';

/** The window whose width chooses between the bottom bar and the rail; tests set a memory one. */
export const windowSizeProvider = stateHolder<WindowSize>('windowSizeProvider', webWindowSize);

/** The platform's incoming app links. */
export const appLinkSourceProvider = stateHolder<AppLinkSource>('appLinkSourceProvider', webAppLinkSource);
