import { downloadResourceKey } from '../../services/download/download-resource-key';
import { AppLogger } from '../../platform/logging/app-logger';

/** The hosts whose links `normalizePodcastAudioUri` rewrites; none are configured in this build. */
export interface PodcastUriHosts {
  /** Web players whose "/<a>/<b>/podcast/play/<encoded media URL>" links embed the media URL. */
  readonly hostingWebHosts: readonly string[];
  /** Media hosts that serve the same files over https when asked over http. */
  readonly broadcasterMediaHosts: readonly string[];
}

export const defaultPodcastUriHosts: PodcastUriHosts = { hostingWebHosts: [], broadcasterMediaHosts: [] };

function hostMatches(host: string, hosts: readonly string[]): boolean {
  const h = host.toLowerCase();
  return hosts.some((candidate) => h === candidate || h === `www.${candidate}`);
}

function segmentsOf(uri: URL): string[] {
  return uri.pathname.split('/').slice(1);
}

/** The media URL behind a podcast link: an embedded media URL taken out, a known media host asked over https. */
export function normalizePodcastAudioUri(uri: URL, hosts: PodcastUriHosts = defaultPodcastUriHosts): URL {
  if (hostMatches(uri.hostname, hosts.hostingWebHosts)) {
    const segments = segmentsOf(uri);
    if (segments.length >= 5 && segments[2] === 'podcast' && segments[3] === 'play') {
      try {
        const embedded = new URL(decodeURIComponent(segments.at(-1)!));
        if ((embedded.protocol === 'http:' || embedded.protocol === 'https:') && embedded.hostname !== '') {
          AppLogger.log('AudioImport', `podcast hosting media url resolved host=${embedded.hostname}`);
          return embedded;
        }
      } catch {
        // A malformed embedded URL: the link is taken as it stands.
      }
    }
  }
  if (uri.protocol === 'http:' && hostMatches(uri.hostname, hosts.broadcasterMediaHosts)) {
    const out = new URL(uri.href);
    out.protocol = 'https:';
    const segments = segmentsOf(out);
    const at = segments.indexOf('proto');
    if (at >= 0 && segments[at + 1] === 'http') {
      segments[at + 1] = 'https';
      out.pathname = `/${segments.join('/')}`;
    }
    return out;
  }
  return uri;
}

/** The absolute http(s) URL of a text, or none. */
export function parseAbsoluteUrl(text: string): URL | undefined {
  try {
    const uri = new URL(text.trim());
    return uri.protocol !== '' && uri.hostname !== '' ? uri : undefined;
  } catch {
    return undefined;
  }
}

/** The key a podcast download is known by in the download registry: that of its normalized URL. */
export function podcastResourceKey(url: string, hosts: PodcastUriHosts = defaultPodcastUriHosts): string | undefined {
  const uri = parseAbsoluteUrl(url);
  return uri === undefined ? undefined : downloadResourceKey(normalizePodcastAudioUri(uri, hosts));
}
