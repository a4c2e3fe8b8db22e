import { type AppLifecycle, LifecycleDispatcher } from '../platform/app-lifecycle';
import { stateHolder } from '../state';

/** The app's lifecycle for holders that react to it; start-up sets the browser's. */
export const appLifecycleProvider = stateHolder<AppLifecycle>('appLifecycleProvider', new LifecycleDispatcher());
