import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import { AppLogger } from '../../platform/logging/app-logger';
import { type Store, read } from '../../state';
import { loadOnce } from '../../utils/load-once';
import type { UsageEvent } from './usage-tracker';

/**
 * The usage counters and the notification prompt run on taps and stage advances, never on the
 * first frame: their modules load with the first of those.
 */
export const loadUsageTracker = loadOnce(() => import('./usage-tracker'));
export const loadNotificationPermission = loadOnce(() => import('./notification-permission'));

/**
 * Counts a learner action and sends its analytics event, where it happened. Callers need not
 * wait: it never fails, a counter or analytics failure is only logged.
 */
export function recordUsage(store: Store, event: UsageEvent, analyticsParams?: AnalyticsProperties): Promise<void> {
  return loadUsageTracker()
    .then((m) => read(store, m.usageTrackerProvider).record(event, analyticsParams ? { analyticsParams } : {}))
    .catch((e: unknown) => AppLogger.log('Usage', `record ${event} failed: ${String(e)}`));
}
