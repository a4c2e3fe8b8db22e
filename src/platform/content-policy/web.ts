/**
 * Whether this realm may make code from text (`new Function`). The app's page carries a content
 * policy that forbids it; a refused attempt is reported as a violation, so callers ask first.
 * Workers and Node have no page policy.
 */
export function codeFromTextAllowed(): boolean {
  allowed ??= readAllowed();
  return allowed;
}

let allowed: boolean | undefined;

function readAllowed(): boolean {
  const doc = (globalThis as { document?: Document }).document;
  const policies = doc ? [...doc.querySelectorAll<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy" i]')].map((m) => m.content) : [];
  return policies.every((policy) => {
    const directives = new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...sources]) => [name!.toLowerCase(), sources]));
    const scripts = directives.get('script-src') ?? directives.get('default-src');
    return !scripts || scripts.includes("'unsafe-eval'");
  });
}
