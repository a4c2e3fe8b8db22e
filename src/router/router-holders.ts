import type { WindowSize } from '../platform/window-size';
import type { AppLinkSource } from '../platform/app-links';
import { notWired, stateHolder } from '../state';

/** The window whose width chooses between the bottom bar and the rail; tests set a memory one. */
export const windowSizeProvider = stateHolder<WindowSize>('windowSizeProvider', notWired('windowSizeProvider'));

/** The platform's incoming app links. */
export const appLinkSourceProvider = stateHolder<AppLinkSource>('appLinkSourceProvider', notWired('appLinkSourceProvider'));
