const SENSITIVE_PARTS = ['token', 'signature', 'secret', 'password', 'passwd', 'credential', 'apikey', 'policy', 'session'];

/** True for query keys whose values must not reach a log line (signed-URL and auth parameters). */
export function isSensitiveDownloadQueryKey(key: string): boolean {
  const k = key.toLowerCase().replace(/[-_.]/g, '');
  return SENSITIVE_PARTS.some((p) => k.includes(p)) || k === 'sig' || k === 'keypairid' || k.startsWith('auth') || k.endsWith('key');
}

/**
 * The address for download log lines and task records: no user information or fragment, and the values of
 * sensitive query keys written as "REDACTED". Values of one key are written together.
 */
export function safeDownloadUrl(uri: string | URL, depth = 0): string {
  let url: URL;
  try {
    url = new URL(String(uri));
  } catch {
    // Not an address we can take apart: keep only what comes before any query or fragment.
    return String(uri).replace(/[?#].*$/s, '').replace(/\/\/[^/@]*@/, '//');
  }
  const grouped = new Map<string, string[]>();
  for (const [key, value] of url.searchParams) {
    const values = grouped.get(key) ?? [];
    values.push(value);
    grouped.set(key, values);
  }
  const out = new URLSearchParams();
  for (const [key, values] of grouped) {
    const sensitive = isSensitiveDownloadQueryKey(key);
    // A relayed address carries its target, secrets and all, as a query value.
    for (const value of values) out.append(key, sensitive ? 'REDACTED' : depth < 2 && /^https?:\/\//i.test(value) ? safeDownloadUrl(value, depth + 1) : value);
  }
  url.username = '';
  url.password = '';
  url.hash = '';
  url.search = grouped.size > 0 ? `?${out.toString()}` : '';
  return url.toString();
}
