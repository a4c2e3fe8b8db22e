/**
 * The analytics build settings: the PostHog project key and ingestion host come from the build's
 * environment. Without a key the app reports to its log only.
 */
export interface AnalyticsConfig {
  readonly posthogKey: string;
  readonly posthogHost: string;
  /** The client's own debug output; on in development builds only. */
  readonly debug: boolean;
}

export function readAnalyticsConfig(): AnalyticsConfig {
  let env: Record<string, unknown> = {};
  try {
    env = (import.meta.env ?? {}) as Record<string, unknown>;
  } catch {
    // Not built by the bundler (Node tests): no settings.
  }
  const text = (name: string): string => (typeof env[name] === 'string' ? (env[name] as string).trim() : '');
  return { posthogKey: text('VITE_POSTHOG_KEY'), posthogHost: text('VITE_POSTHOG_HOST'), debug: env.DEV === true };
}
