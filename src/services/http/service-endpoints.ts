/*
 * Picks the API and CDN hosts for the user's region, builds request addresses on them and makes
 * short labels for logs. The build's settings feed RegionalServiceEndpoints, which normalises a
 * base URL at each lookup; the router holds the region flag and turns a missing URL into an error
 * when an address is asked for. Since nothing is cached, a region change takes effect at the next
 * lookup. The Supabase helpers stand apart: their callers pass the region themselves.
 */
import { buildConfig } from '../../config/build-config';
import { AppLogger } from '../../platform/logging/app-logger';

export type ServiceEndpointRegion = 'global' | 'china';
/**
 * Type and value share one name; `satisfies` makes the compiler reject a missing or misspelt
 * region.
 */
export const ServiceEndpointRegion = { global: 'global', china: 'china' } as const satisfies Record<ServiceEndpointRegion, ServiceEndpointRegion>;

export type ClientDistribution = 'play' | 'appStore' | 'direct';
export const ClientDistribution = { play: 'play', appStore: 'appStore', direct: 'direct' } as const satisfies Record<ClientDistribution, ClientDistribution>;

/**
 * parseClientDistribution reads these same spellings back, so the two must change together.
 */
export const clientDistributionWireValue: Record<ClientDistribution, string> = {
  play: 'play',
  appStore: 'app_store',
  direct: 'direct',
};

/** The build's distribution channel; "apk" and "desktop" builds count as direct. */
export function parseClientDistribution(setting: string = buildConfig.clientDistribution): ClientDistribution | undefined {
  switch (setting.trim().toLowerCase()) {
    case 'play':
      return 'play';
    case 'app_store':
      return 'appStore';
    case 'direct':
    case 'apk':
    case 'desktop':
      return 'direct';
    default:
      return undefined;
  }
}

function parseHttpUrl(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  // Texts such as "mailto:a@b" parse as URLs too, so the scheme needs its own check.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '') return undefined;
  return url;
}

/** A configured base URL trimmed and without its final slash; undefined when unusable. */
export function normalizeConfiguredUrl(value: string | undefined): string | undefined {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return undefined;
  if (!parseHttpUrl(trimmed)) return undefined;
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/**
 * The port as written in the text: the URL parser drops a scheme's default port ("https://h:443"),
 * which a label must still show.
 */
function writtenPort(text: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(?:\[[^\]]*\]|[^:/?#]*):(\d+)/i.exec(text.trim());
  return m ? `:${m[1]}` : '';
}

/** Scheme, host, written port and path of an endpoint: no user information, query or fragment. */
export function endpointLabelForLog(value: string | undefined): string {
  if (value === undefined) return 'unconfigured';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'invalid';
  }
  if (url.hostname === '') return 'invalid';
  const port = writtenPort(value);
  // The parser reports "/" even for a bare host, so that slash is shown only when the text, cut
  // before its query or fragment, ends in one.
  const path = url.pathname === '/' && !value.replace(/[?#].*$/, '').endsWith('/') ? '' : url.pathname;
  return `${url.protocol}//${url.hostname}${port}${path}`;
}

export class RegionalServiceEndpoints {
  constructor(
    readonly globalApiBaseUrl: string,
    readonly chinaApiBaseUrl: string,
    readonly globalStaticCdnBaseUrl: string,
    readonly chinaStaticCdnBaseUrl: string,
  ) {}

  static fromBuild(): RegionalServiceEndpoints {
    return new RegionalServiceEndpoints(
      buildConfig.globalApiBaseUrl,
      buildConfig.chinaApiBaseUrl,
      buildConfig.globalStaticCdnBaseUrl,
      buildConfig.chinaStaticCdnBaseUrl,
    );
  }

  apiBaseUrlFor(region: ServiceEndpointRegion): string | undefined {
    return normalizeConfiguredUrl(region === 'china' ? this.chinaApiBaseUrl : this.globalApiBaseUrl);
  }

  staticCdnBaseUrlFor(region: ServiceEndpointRegion): string | undefined {
    return normalizeConfiguredUrl(region === 'china' ? this.chinaStaticCdnBaseUrl : this.globalStaticCdnBaseUrl);
  }
}

export class EndpointNotConfiguredError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

function resolveOnBase(base: string, path: string): string {
  const relative = path.startsWith('/') ? path.slice(1) : path;
  return new URL(relative, `${base}/`).toString();
}

/** Which set of hosts is in use right now; read at every request start. */
export class RuntimeEndpointRouter {
  private china = false;

  constructor(private _endpoints: RegionalServiceEndpoints = RegionalServiceEndpoints.fromBuild()) {}

  get endpoints(): RegionalServiceEndpoints {
    return this._endpoints;
  }

  /** Test builds only: browser flows point the app at their loopback backend before it starts. */
  replaceEndpointsForTestBuild(endpoints: RegionalServiceEndpoints): void {
    this._endpoints = endpoints;
  }

  get isChinaUser(): boolean {
    return this.china;
  }

  get region(): ServiceEndpointRegion {
    return this.china ? 'china' : 'global';
  }

  updateFromUserRegion(isChinaUser: boolean): void {
    // Set before region is read, so the log line names the new choice. The labels accept
    // undefined, so an unconfigured host is logged here and throws only when its getter is used.
    this.china = isChinaUser;
    const region = this.region;
    AppLogger.log(
      'EndpointRouter',
      `userRegion china=${isChinaUser} selected=${region} api=${endpointLabelForLog(this.endpoints.apiBaseUrlFor(region))} cdn=${endpointLabelForLog(this.endpoints.staticCdnBaseUrlFor(region))}`,
    );
  }

  get apiBaseUrl(): string {
    const url = this.endpoints.apiBaseUrlFor(this.region);
    if (url === undefined) throw new EndpointNotConfiguredError(`No API endpoint is configured for ${this.region}`);
    return url;
  }

  get staticCdnBaseUrl(): string {
    const url = this.endpoints.staticCdnBaseUrlFor(this.region);
    if (url === undefined) throw new EndpointNotConfiguredError(`No static CDN endpoint is configured for ${this.region}`);
    return url;
  }

  apiUri(path: string): URL {
    return new URL(resolveOnBase(this.apiBaseUrl, path));
  }

  staticCdnUri(path: string): URL {
    return new URL(resolveOnBase(this.staticCdnBaseUrl, path));
  }
}

/** The one process-wide router; it starts in the global region. */
export const runtimeEndpointRouter: RuntimeEndpointRouter = new RuntimeEndpointRouter();

export function supabaseUrlForRegion(isChina: boolean): string | undefined {
  // The region comes from the argument, not from the router, so callers must keep the two in step.
  const url = (isChina ? buildConfig.supabaseChinaUrl : buildConfig.supabaseGlobalUrl).trim();
  return url === '' ? undefined : url;
}

export function isAuthConfiguredForUrl(url: string | undefined, publishableKey: string = buildConfig.supabasePublishableKey): boolean {
  // Both the address and the key must hold more than white space; neither is checked for its form.
  return url !== undefined && url.trim() !== '' && publishableKey.trim() !== '';
}

/** The origin of a hosted-backend URL, safe to log. */
export function supabaseEndpointLabelForLog(url: string | undefined): string {
  const trimmed = (url ?? '').trim();
  if (trimmed === '') return 'unconfigured';
  const parsed = parseHttpUrl(trimmed);
  if (!parsed) return 'invalid';
  const port = writtenPort(trimmed);
  // Leaves the path out as well, unlike endpointLabelForLog.
  return `${parsed.protocol}//${parsed.hostname}${port}`;
}
