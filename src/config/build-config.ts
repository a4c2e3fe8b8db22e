/**
 * Build settings. Service addresses, the publishable key and the speech model digests come from
 * the build's environment (VITE_ variables); an empty value leaves that service unconfigured.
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
  /** The hosted backend's Google OAuth web client id, for native Google sign-in. */
  readonly googleServerClientId: string;
  /** The channel the build was distributed through; this build ships as "play". */
  readonly clientDistribution: string;
  /**
   * Whether log lines are echoed to the console: in development and test builds only, so a
   * production page shows warnings and errors alone (the log file keeps every line).
   */
  readonly echoLogToConsole: boolean;
  /**
   * The expected SHA-256 digests of the speech model archives, by catalogue id, from
   * "VITE_ASR_ARCHIVE_SHA256": "id=digest" pairs separated by commas or blanks. A model whose
   * archive has no digest here is not offered for download.
   */
  readonly asrArchiveSha256: ReadonlyMap<string, string>;
  /** The voice model archives' digests, by catalogue id ("VITE_TTS_ARCHIVE_SHA256", same form); without one a voice is refused. */
  readonly ttsArchiveSha256: ReadonlyMap<string, string>;
  /** The ws:// or wss:// relay of the online voice service ("VITE_EDGE_TTS_RELAY_URL"); empty: online voice unavailable. */
  readonly edgeTtsRelayUrl: string;
  /** A client token the relay may ask for ("VITE_EDGE_TTS_RELAY_TOKEN"). */
  readonly edgeTtsRelayToken: string;
  /**
   * A relay for feeds and the podcast directory, which rarely allow cross-origin reads
   * ("VITE_OUTSIDE_HTTP_RELAY_URL"; the target goes in its "url" query value). Empty: direct requests.
   */
  readonly outsideHttpRelayUrl: string;
  /** The host of the podcast directory's show pages ("VITE_PODCAST_DIRECTORY_SHOW_HOST"). */
  readonly podcastDirectoryShowHost: string;
  /** Scheme and host of the podcast directory's API, "/search" and "/lookup" ("VITE_PODCAST_DIRECTORY_API_BASE_URL"). */
  readonly podcastDirectoryApiBaseUrl: string;
  /**
   * The cloud drive's open API host, or a relay in front of it that adds the "User-Agent" the
   * drive wants ("VITE_BAIDU_NETDISK_API_BASE_URL"); empty: the drive is not offered.
   */
  readonly baiduNetdiskApiBaseUrl: string;
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** Reads "id=digest" pairs; a pair that is not an id and 64 hexadecimal digits is left out. */
export function parseArchiveDigests(text: string): ReadonlyMap<string, string> {
  const digests = new Map<string, string>();
  for (const pair of text.split(/[\s,]+/)) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const id = pair.slice(0, at).trim();
    const digest = pair.slice(at + 1).trim().toLowerCase();
    if (SHA256_HEX.test(digest)) digests.set(id, digest);
  }
  return digests;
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
    googleServerClientId: setting('VITE_GOOGLE_SERVER_CLIENT_ID'),
    clientDistribution: setting('VITE_CLIENT_DISTRIBUTION', 'play'),
    echoLogToConsole: env().DEV === true || env().MODE === 'test',
    asrArchiveSha256: parseArchiveDigests(setting('VITE_ASR_ARCHIVE_SHA256')),
    ttsArchiveSha256: parseArchiveDigests(setting('VITE_TTS_ARCHIVE_SHA256')),
    edgeTtsRelayUrl: setting('VITE_EDGE_TTS_RELAY_URL'),
    edgeTtsRelayToken: setting('VITE_EDGE_TTS_RELAY_TOKEN'),
    outsideHttpRelayUrl: setting('VITE_OUTSIDE_HTTP_RELAY_URL'),
    podcastDirectoryShowHost: setting('VITE_PODCAST_DIRECTORY_SHOW_HOST', 'podcasts.apple.com'),
    podcastDirectoryApiBaseUrl: setting('VITE_PODCAST_DIRECTORY_API_BASE_URL', 'https://itunes.apple.com'),
    baiduNetdiskApiBaseUrl: setting('VITE_BAIDU_NETDISK_API_BASE_URL'),
  };
}

export const buildConfig: BuildConfig = readBuildConfig();
