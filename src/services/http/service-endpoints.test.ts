/*
 * Pins down how configured addresses are cleaned, joined with request paths and shortened for
 * logs, and how a distribution setting is read. Most cases are tables of input and expected text;
 * the router case builds its own endpoints, so it does not depend on build settings.
 */
import { describe, expect, it } from 'vitest';
import {
  endpointLabelForLog,
  normalizeConfiguredUrl,
  parseClientDistribution,
  RegionalServiceEndpoints,
  RuntimeEndpointRouter,
  supabaseEndpointLabelForLog,
} from './service-endpoints';

describe('service endpoints', () => {
  it.each([
    [' https://api.example.com/ ', 'https://api.example.com'],
    ['https://api.example.com/v2/', 'https://api.example.com/v2'],
    ['ftp://api.example.com', undefined],
    ['not a url', undefined],
    ['', undefined],
  ])('normalises %j to %j', (setting, expected) => {
    expect(normalizeConfiguredUrl(setting)).toBe(expected);
  });

  it('builds the same URI with and without a leading slash and keeps a base path prefix and a query', () => {
    const r = new RuntimeEndpointRouter(new RegionalServiceEndpoints('https://api.example.com/v2/', 'https://cn.example.com', '', 'https://cdn.example.cn'));
    expect(r.apiUri('/a/b?x=1').toString()).toBe('https://api.example.com/v2/a/b?x=1');
    expect(r.apiUri('a/b?x=1').toString()).toBe('https://api.example.com/v2/a/b?x=1');
    // The getter throws instead of returning undefined; after the region switch below, the same
    // router answers from the other host.
    expect(() => r.staticCdnBaseUrl).toThrow('No static CDN endpoint is configured for global');
    r.updateFromUserRegion(true);
    expect(r.staticCdnUri('/m.zip').toString()).toBe('https://cdn.example.cn/m.zip');
  });

  it('labels endpoints for logs without user information or query', () => {
    expect(endpointLabelForLog('https://u:p@api.example.com:8443/v1?key=1#f')).toBe('https://api.example.com:8443/v1');
    expect(endpointLabelForLog(undefined)).toBe('unconfigured');
    // This text does not parse as a URL at all, whereas the mailto address below parses but is
    // refused for its scheme.
    expect(endpointLabelForLog('::')).toBe('invalid');
    expect(supabaseEndpointLabelForLog(' https://x.example.co/rest?apikey=1 ')).toBe('https://x.example.co');
    expect(supabaseEndpointLabelForLog('mailto:a@b')).toBe('invalid');
    expect(supabaseEndpointLabelForLog(undefined)).toBe('unconfigured');
  });

  // The bracketed row shows that colons inside an IPv6 address are not taken for a port. In the
  // last row ":99" stands in the query, so the label has no port.
  it.each([
    ['https://api.example.com:443/v1', 'https://api.example.com:443/v1', 'https://api.example.com:443'],
    ['http://u@10.0.0.2:80', 'http://10.0.0.2:80', 'http://10.0.0.2:80'],
    ['https://[::1]:8443/x', 'https://[::1]:8443/x', 'https://[::1]:8443'],
    ['https://api.example.com/v1?p=:99', 'https://api.example.com/v1', 'https://api.example.com'],
  ])('labels keep the port written in %s, also the scheme default', (url, label, origin) => {
    expect(endpointLabelForLog(url)).toBe(label);
    expect(supabaseEndpointLabelForLog(url)).toBe(origin);
  });

  // Case and outer spaces do not matter; an unknown channel gives undefined, not a default.
  it.each([
    [' Play ', 'play'],
    ['app_store', 'appStore'],
    ['apk', 'direct'],
    ['desktop', 'direct'],
    ['huawei', undefined],
  ])('distribution %j is %j', (setting, expected) => {
    expect(parseClientDistribution(setting)).toBe(expected);
  });
});
