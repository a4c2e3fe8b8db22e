import { loadOnce } from '../../utils/load-once';

/**
 * The usage counters and the notification prompt run on taps and stage advances, never on the
 * first frame: their modules load with the first of those.
 */
export const loadUsageTracker = loadOnce(() => import('./usage-tracker'));
export const loadNotificationPermission = loadOnce(() => import('./notification-permission'));
