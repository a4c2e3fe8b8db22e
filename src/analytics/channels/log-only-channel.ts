/*
 * An analytics channel whose calls end as lines in the app log under one tag. It is the fallback
 * when the PostHog channel cannot be initialised, so it needs no settings and no client.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import { type AnalyticsChannel, type AnalyticsProperties, type AnalyticsValue, type UserProperties, describeEntries } from '../analytics-channel';

const TAG = 'Analytics';

/**
 * Absent and null values both print as "null", matching what describeEntries prints.
 */
function show(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** Writes every call to the app log and sends nothing. */
export class LogOnlyChannel implements AnalyticsChannel {
  async initialize(): Promise<void> {
    AppLogger.log(TAG, 'LogOnlyChannel initialized (debug mode)');
  }

  async logEvent(name: string, parameters?: AnalyticsProperties): Promise<void> {
    // An empty object is treated like no parameters, so the line ends after the name instead of
    // with "{}".
    const hasParams = parameters !== undefined && Object.keys(parameters).length > 0;
    AppLogger.log(TAG, `Event: ${name}${hasParams ? ` {${describeEntries(parameters)}}` : ''}`);
  }

  async setUserId(id: string | undefined): Promise<void> {
    AppLogger.log(TAG, `setUserId: ${show(id)}`);
  }

  async setUserProperty(name: string, value: AnalyticsValue | undefined): Promise<void> {
    AppLogger.log(TAG, `setUserProperty: ${name}=${show(value)}`);
  }

  async setUserProperties(properties: UserProperties): Promise<void> {
    // Gives one line per property, and none for an empty object.
    for (const [name, value] of Object.entries(properties)) await this.setUserProperty(name, value);
  }

  async registerSuperProperties(properties: AnalyticsProperties): Promise<void> {
    AppLogger.log(TAG, `registerSuperProperties: {${describeEntries(properties)}}`);
  }

  async unregisterSuperProperty(name: string): Promise<void> {
    AppLogger.log(TAG, `unregisterSuperProperty: ${name}`);
  }

  /**
   * Nothing is queued here, so there is nothing to send.
   */
  async flush(): Promise<void> {}
}
