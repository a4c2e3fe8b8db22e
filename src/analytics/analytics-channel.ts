export type AnalyticsValue = string | number | boolean | null;
export type AnalyticsProperties = Readonly<Record<string, AnalyticsValue>>;
/** User properties may carry absent values; channels send them as "". */
export type UserProperties = Readonly<Record<string, AnalyticsValue | undefined>>;

/** Where analytics calls end up: the PostHog client, or the app log only. */
export interface AnalyticsChannel {
  initialize(): Promise<void>;
  logEvent(name: string, parameters?: AnalyticsProperties): Promise<void>;
  setUserId(id: string | undefined): Promise<void>;
  setUserProperty(name: string, value: AnalyticsValue | undefined): Promise<void>;
  setUserProperties(properties: UserProperties): Promise<void>;
  registerSuperProperties(properties: AnalyticsProperties): Promise<void>;
  unregisterSuperProperty(name: string): Promise<void>;
  /** Sends the queued events now (the app is going to the background). */
  flush(): Promise<void>;
}

export function describeEntries(properties: Readonly<Record<string, unknown>>): string {
  return Object.entries(properties)
    .map(([k, v]) => `${k}=${v === undefined ? 'null' : String(v)}`)
    .join(', ');
}
