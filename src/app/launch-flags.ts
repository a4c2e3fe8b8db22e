import { rootHolder } from '../state';

export const FIRST_LAUNCH_DONE_KEY = 'first_launch_done';
export const DEMO_MODE_KEY = 'demo_mode';

/** True when "first_launch_done" was not set at launch. */
export const isFirstLaunchProvider = rootHolder<boolean>('isFirstLaunchProvider', 'isFirstLaunchProvider must be overridden in main()');
