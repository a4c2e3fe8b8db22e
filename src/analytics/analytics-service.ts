import type { PreferenceStore } from '../platform/preferences';
import { AppLogger } from '../platform/logging/app-logger';
import { rootHolder } from '../state';
import type { AnalyticsChannel, AnalyticsProperties, AnalyticsValue, UserProperties } from './analytics-channel';
import { LogOnlyChannel } from './channels/log-only-channel';
import { PostHogChannel } from './channels/posthog-channel';
import { ConsentManager } from './consent-manager';

const TAG = 'Analytics';

/**
 * The one analytics facade. Silent while consent is withdrawn; events never fail the caller,
 * super properties drop their failures, identity calls pass them on.
 */
export class AnalyticsService {
  constructor(
    readonly channel: AnalyticsChannel,
    readonly consent: ConsentManager,
  ) {}

  async track(name: string, parameters?: AnalyticsProperties): Promise<void> {
    if (!this.consent.hasConsented) return;
    try {
      await this.channel.logEvent(name, parameters);
    } catch (e) {
      AppLogger.log(TAG, `FAIL "${name}": ${String(e)}`);
    }
  }

  async setUserId(id: string | undefined): Promise<void> {
    if (!this.consent.hasConsented) return;
    await this.channel.setUserId(id);
  }

  async setUserProperty(name: string, value: AnalyticsValue | undefined): Promise<void> {
    if (!this.consent.hasConsented) return;
    await this.channel.setUserProperty(name, value);
  }

  async setUserProperties(properties: UserProperties): Promise<void> {
    if (!this.consent.hasConsented) return;
    await this.channel.setUserProperties(properties);
  }

  async registerSuperProperties(properties: AnalyticsProperties): Promise<void> {
    if (!this.consent.hasConsented) return;
    try {
      await this.channel.registerSuperProperties(properties);
    } catch {
      // Super properties are a convenience; losing one must not disturb the caller.
    }
  }

  async unregisterSuperProperty(name: string): Promise<void> {
    if (!this.consent.hasConsented) return;
    try {
      await this.channel.unregisterSuperProperty(name);
    } catch {
      // As above.
    }
  }

  /** Sends the client's queued events (on pause and detach); never fails. */
  async flush(): Promise<void> {
    try {
      await this.channel.flush();
    } catch (e) {
      AppLogger.log(TAG, `flush failed: ${String(e)}`);
    }
  }
}

export async function initAnalyticsService(preferences: PreferenceStore, createChannel: () => AnalyticsChannel = () => new PostHogChannel()): Promise<AnalyticsService> {
  const consent = new ConsentManager(preferences);
  const channel = createChannel();
  await channel.initialize();
  return new AnalyticsService(channel, consent);
}

/** The PostHog service, or the log-only one when the client cannot be set up. */
export async function initializeAnalyticsWithFallback(preferences: PreferenceStore, createChannel?: () => AnalyticsChannel): Promise<AnalyticsService> {
  try {
    return await initAnalyticsService(preferences, createChannel);
  } catch (e) {
    AppLogger.log(TAG, `PostHog initialization failed; using LogOnly: ${String(e)}`);
    AppLogger.log(TAG, e instanceof Error && e.stack ? e.stack : '');
    const channel = new LogOnlyChannel();
    await channel.initialize();
    return new AnalyticsService(channel, new ConsentManager(preferences));
  }
}

export const analyticsServiceProvider = rootHolder<AnalyticsService>('analyticsServiceProvider', 'analyticsServiceProvider must be overridden at app startup');
