/*
 * Analytics calls are translated into calls on the PostHog browser client, which is loaded and
 * started by initialize. Until that has succeeded, identity and property calls throw, and so do
 * allowed events. Events pass the event policy first, and a counter of captured events forces a
 * flush after each full batch.
 */
import type { PostHog, PostHogConfig } from 'posthog-js';
import { type AnalyticsChannel, type AnalyticsProperties, type AnalyticsValue, type UserProperties } from '../analytics-channel';
import { type AnalyticsConfig, readAnalyticsConfig } from '../analytics-config';
import { PostHogEventPolicy } from './posthog-event-policy';

/** The part of the PostHog client the channel uses. */
export type PostHogClient = Pick<PostHog, 'init' | 'capture' | 'identify' | 'reset' | 'setPersonProperties' | 'register' | 'unregister'>;

/**
 * Counted by this channel per captured event, independently of the client's own timed queue.
 */
export const POSTHOG_BATCH_SIZE = 5;
export const POSTHOG_FLUSH_INTERVAL_MS = 3000;

export class AnalyticsNotConfiguredError extends Error {
  constructor() {
    super('analytics project key or host not configured');
    this.name = 'AnalyticsNotConfiguredError';
  }
}

/** The client options of the app; everything else stays at the client's defaults. */
export function posthogOptions(config: AnalyticsConfig): Partial<PostHogConfig> {
  return {
    api_host: config.posthogHost,
    debug: config.debug,
    person_profiles: 'always',
    request_batching: true,
    request_queue_config: { flush_interval_ms: POSTHOG_FLUSH_INTERVAL_MS },
    // The app's lifecycle: opening and leaving the page.
    capture_pageview: true,
    capture_pageleave: true,
    autocapture: false,
    disable_session_recording: false,
    session_recording: { maskAllInputs: true, maskTextSelector: '*', blockSelector: 'img, image, picture, video, canvas' },
  };
}

/**
 * Only null and undefined become ""; 0 and false are real values and pass unchanged, which a
 * truthiness test would break.
 */
function propertyValue(value: AnalyticsValue | undefined): AnalyticsValue {
  return value === undefined || value === null ? '' : value;
}

/** Sends allowed events and identity to PostHog. */
export class PostHogChannel implements AnalyticsChannel {
  private client: PostHogClient | undefined;
  private sinceFlush = 0;

  /**
   * The library is imported only when initialize calls the loader, so a build without a key never
   * loads it, and tests can pass a fake client.
   */
  constructor(
    private readonly config: AnalyticsConfig = readAnalyticsConfig(),
    private readonly loadClient: () => Promise<PostHogClient> = async () => (await import('posthog-js')).default,
  ) {}

  /** The started client (for its root view), once `initialize` succeeded. */
  get startedClient(): PostHogClient | undefined {
    return this.client;
  }

  private requireClient(): PostHogClient {
    if (!this.client) throw new Error('PostHog client not initialised');
    return this.client;
  }

  async initialize(): Promise<void> {
    // Throwing here, before anything is loaded, is what lets the startup code switch to the
    // log-only channel.
    if (this.config.posthogKey === '' || this.config.posthogHost === '') throw new AnalyticsNotConfiguredError();
    const client = await this.loadClient();
    client.init(this.config.posthogKey, posthogOptions(this.config));
    // Stored only after init has returned, so a failed start leaves requireClient throwing.
    this.client = client;
  }

  async logEvent(name: string, parameters?: AnalyticsProperties): Promise<void> {
    // Comes before the client check and the counter: a rejected event does not count towards the
    // batch and raises no error even without a client.
    if (!PostHogEventPolicy.shouldCapture(name)) return;
    this.requireClient().capture(name, parameters ? { ...parameters } : undefined);
    this.sinceFlush += 1;
    // Four captures leave the counter at 4; the fifth brings it to 5, flushes, and the count
    // starts again from 0.
    if (this.sinceFlush >= POSTHOG_BATCH_SIZE) await this.flush();
  }

  async setUserId(id: string | undefined): Promise<void> {
    const client = this.requireClient();
    // An undefined id means signed out, so the client forgets the person instead of identifying
    // one.
    if (id === undefined) client.reset();
    else client.identify(id);
  }

  async setUserProperty(name: string, value: AnalyticsValue | undefined): Promise<void> {
    this.requireClient().setPersonProperties({ [name]: propertyValue(value) });
  }

  async setUserProperties(properties: UserProperties): Promise<void> {
    const all: Record<string, AnalyticsValue> = {};
    for (const [k, v] of Object.entries(properties)) all[k] = propertyValue(v);
    this.requireClient().setPersonProperties(all);
  }

  async registerSuperProperties(properties: AnalyticsProperties): Promise<void> {
    const client = this.requireClient();
    // One call per property: { a: 1, b: 'x' } gives two. If one throws, those before it stay
    // registered.
    for (const [k, v] of Object.entries(properties)) await client.register({ [k]: v });
  }

  async unregisterSuperProperty(name: string): Promise<void> {
    this.requireClient().unregister(name);
  }

  async flush(): Promise<void> {
    this.sinceFlush = 0;
    // The browser client has no public flush; its request queue sends everything on unload.
    const queue = (this.client as { _requestQueue?: { unload?: () => void } } | undefined)?._requestQueue;
    // The queue is internal to the client, so each step is optional: without a client, queue or
    // unload method, flush only resets the counter.
    queue?.unload?.();
  }
}
