/**
 * Build settings. Service addresses and the publishable key come from the build's environment
 * (VITE_ variables); an empty value leaves that service unconfigured.
 */
interface BuildEnv {
  readonly [key: string]: string | boolean | undefined;
}

function env(): BuildEnv {
  try {
    return (import.meta.env ?? {}) as BuildEnv;
  } catch {
    return {};
  }
}

function setting(name: string, fallback = ''): string {
  const value = env()[name];
  return typeof value === 'string' ? value : fallback;
}

export interface BuildConfig {
  readonly globalApiBaseUrl: string;
  readonly chinaApiBaseUrl: string;
  readonly globalStaticCdnBaseUrl: string;
  readonly chinaStaticCdnBaseUrl: string;
  readonly supabaseGlobalUrl: string;
  readonly supabaseChinaUrl: string;
  readonly supabasePublishableKey: string;
  /** The channel the build was distributed through; this build ships as "play". */
  readonly clientDistribution: string;
  /**
   * Whether log lines are echoed to the console: in development and test builds only, so a
   * production page shows warnings and errors alone (the log file keeps every line).
   */
  readonly echoLogToConsole: boolean;
}

export function readBuildConfig(): BuildConfig {
  return {
    globalApiBaseUrl: setting('VITE_GLOBAL_API_BASE_URL'),
    chinaApiBaseUrl: setting('VITE_CHINA_API_BASE_URL'),
    globalStaticCdnBaseUrl: setting('VITE_GLOBAL_STATIC_CDN_BASE_URL'),
    chinaStaticCdnBaseUrl: setting('VITE_CHINA_STATIC_CDN_BASE_URL'),
    supabaseGlobalUrl: setting('VITE_SUPABASE_GLOBAL_URL'),
    supabaseChinaUrl: setting('VITE_SUPABASE_CHINA_URL'),
    supabasePublishableKey: setting('VITE_SUPABASE_PUBLISHABLE_KEY'),
    clientDistribution: setting('VITE_CLIENT_DISTRIBUTION', 'play'),
    echoLogToConsole: env().DEV === true || env().MODE === 'test',
  };
}

export const buildConfig: BuildConfig = readBuildConfig();
