// The app's page says which scripts may run: its own files and the inline scripts the build put
// in it, named by their hashes. Anything else is refused, such as a script some outside text
// smuggled into the page. (A blob's document opened in a tab of its own does not take the page's
// policy: the image cache keeps no SVG for that reason.) Styles may be inline (the view kit writes its own); images, media and
// requests may come from any host, as feeds, covers and episodes do.
//
// Only the build's page carries it: the dev server's page runs inline code of its own.

import { createHash } from 'node:crypto';

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
/** Script types a browser runs; any other type (JSON data, say) is a block of data. */
const RUN_TYPES = new Set(['', 'module', 'text/javascript', 'application/javascript']);

const typeOf = (attrs) => (/\stype\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attrs)?.slice(1).find((v) => v !== undefined) ?? '').trim().toLowerCase();

/** The sources of the inline scripts the page runs, as the policy names them. */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const [, attrs, body] of html.matchAll(SCRIPT)) {
    if (/\ssrc\s*=/i.test(attrs) || !RUN_TYPES.has(typeOf(attrs))) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/**
 * The policy of a page whose inline scripts run as written in `html` or as each of `variants`
 * rewrites them (the service worker's copy that loads every file from its cache, say).
 */
export function contentSecurityPolicy(html, variants = []) {
  const hashes = [...new Set([html, ...variants.map((v) => v(html))].flatMap(inlineScriptHashes))];
  return [
    "default-src 'self'",
    // WebAssembly is compiled from bytes (the database engine, the speech runtime, the media toolkit).
    `script-src 'self' 'wasm-unsafe-eval' ${hashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    'connect-src * data: blob: ws: wss:',
    "font-src 'self' data:",
    "worker-src 'self'",
    // Web dictionaries, framed in a sandbox.
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The page with its policy set by its first script, before any script it governs. The policy is
 * written by that script rather than as a tag of the page: a browser's look-ahead stops fetching
 * the page's scripts at a policy tag, and the page's modules then began loading only once its
 * parser had reached them, 5 ms later on a launch. The first script runs before any other, so
 * the policy covers every script the page runs after it.
 */
export function withContentSecurityPolicy(html, variants = []) {
  // An event attribute ("onload=") would be refused: the page must not hold one.
  const tags = html.replace(SCRIPT, '');
  const handler = /<[a-z][^>]*\son[a-z]+\s*=/i.exec(tags);
  if (handler) throw new Error(`the page's policy refuses inline event attributes: ${handler[0]}`);
  // The charset goes first of all: a browser looks for it in the page's first 1024 bytes only.
  const charset = CHARSET.exec(html);
  const rest = charset ? html.slice(0, charset.index) + html.slice(charset.index + charset[0].length) : html;
  const head = /<head\b[^>]*>/i.exec(rest);
  if (!head) throw new Error('the page has no head for its policy');
  const at = head.index + head[0].length;
  return `${rest.slice(0, at)}${charset ? `\n    ${charset[1]}` : ''}\n    ${policyScript(contentSecurityPolicy(html, variants))}${rest.slice(at)}`;
}

/** The script that puts `policy` in the page's head as it is parsed. */
function policyScript(policy) {
  const content = JSON.stringify(policy).replaceAll('<', '\\u003c');
  return `<script>document.head.appendChild(Object.assign(document.createElement("meta"),{httpEquiv:"Content-Security-Policy",content:${content}}))</script>`;
}

const CHARSET = /[ \t]*(<meta\s+charset\s*=[^>]*>)[ \t]*\n?/i;

/**
 * Writes the policy into the named pages of the build, once every other plugin has shaped them;
 * `variants` are the rewrites of a page that may be served in its place.
 */
export function contentSecurityPolicyPlugin(pages, variants = []) {
  return {
    name: 'sonvari-content-security-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const page of pages) {
        const asset = bundle[page];
        if (asset?.type === 'asset') asset.source = withContentSecurityPolicy(String(asset.source), variants);
      }
    },
  };
}
