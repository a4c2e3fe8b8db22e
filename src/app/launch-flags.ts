import { rootHolder } from '../state';

export { DEMO_MODE_KEY, FIRST_LAUNCH_DONE_KEY } from './launch-keys';

/** True when "first_launch_done" was not set at launch. */
export const isFirstLaunchProvider = rootHolder<boolean>('isFirstLaunchProvider', 'isFirstLaunchProvider must be overridden at the root');
