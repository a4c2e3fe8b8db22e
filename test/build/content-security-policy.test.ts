/*
 * Checks the build helpers that derive a content security policy from a page's scripts and write
 * it into the page as a script of its own. One small page serves most cases, and the expected
 * hashes are computed here from the script bodies. The last suite checks a separate build step
 * that edits the installed Ionic React bindings.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, withContentSecurityPolicy } from '../../scripts/content-security-policy.mjs';

/**
 * A hash source covers the exact text between the script tags, so one changed space gives another
 * value. The single quotes belong to the policy syntax.
 */
const hash = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
/**
 * The space after script-src keeps a directive such as script-src-elem from matching. "script-src
 * 'self' 'wasm-unsafe-eval'" gives the two sources without the directive name.
 */
const scriptSources = (policy: string) => policy.split('; ').find((d) => d.startsWith('script-src '))!.split(' ').slice(1);

describe('content security policy of the page', () => {
  // Two inline scripts that run, one loaded by address and one JSON block. Only the first two need
  // a hash: the JSON is data and is not executed.
  const page = [
    '<!doctype html><html><head><meta charset="UTF-8" />',
    '<script>new Worker("/assets/db-1.js")</script>',
    '<script type="module">import("/x.js")</script>',
    '<script type="module" crossorigin src="/assets/main-1.js"></script>',
    '<script type="application/json" id="groups">{"a":1}</script>',
    '</head><body><div id="root"></div></body></html>',
  ].join('\n');

  it('names the inline scripts that run by their hashes, as written and as a variant rewrites them', () => {
    // The rewrite changes the worker script but not the import script, so the variant adds one
    // hash and the unchanged one is not listed twice.
    const rewrite = (html: string) => html.replaceAll('"/assets/', '"/precached/assets/');
    expect(scriptSources(contentSecurityPolicy(page, [rewrite]))).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      hash('new Worker("/assets/db-1.js")'),
      hash('import("/x.js")'),
      hash('new Worker("/precached/assets/db-1.js")'),
    ]);
  });

  it('refuses what it does not name: no inline or outside script, no eval, no plugins', () => {
    const policy = contentSecurityPolicy(page);
    // Reduces the policy to the names of the directives that allow inline content, so a second
    // such directive would fail the comparison.
    expect(policy.split('; ').filter((d) => d.includes("'unsafe-inline'")).map((d) => d.split(' ')[0])).toEqual(['style-src']);
    expect(scriptSources(policy)).not.toContain("'unsafe-inline'");
    expect(scriptSources(policy)).not.toContain("'unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'self'");
  });

  it("is set by the page's first script, before any script it governs, and leaves no policy tag in the page", () => {
    const out = withContentSecurityPolicy(page);
    // Equal positions prove that this attribute-less script is also the first script tag of any
    // kind.
    const first = /<script>([\s\S]*?)<\/script>/.exec(out)!;
    expect(first.index).toBe(out.indexOf('<script'));
    // Run over a head that keeps what it is given, it adds the page's policy.
    const added: unknown[] = [];
    // createElement returns a plain object, so the properties the script assigns can be compared
    // directly below.
    new Function('document', first[1]!)({ head: { appendChild: (m: unknown) => added.push(m) }, createElement: () => ({}) });
    expect(added).toEqual([{ httpEquiv: 'Content-Security-Policy', content: contentSecurityPolicy(page) }]);
    // A policy tag would stop the browser's look-ahead fetching of the scripts below it.
    expect(out).not.toMatch(/<meta[^>]+http-equiv/i);
    // With the added script cut out, the page must be unchanged except that the charset tag now
    // stands on its own indented line.
    expect(out.replace(/\n\s*<script>document\.head[^\n]*?<\/script>/, '')).toBe(page.replace('<head><meta charset="UTF-8" />\n', '<head>\n    <meta charset="UTF-8" />'));
  });

  it('keeps the charset first, within the bytes a browser looks in, when a script came before it', () => {
    const late = page.replace('<head><meta charset="UTF-8" />\n', '<head>\n<script>var early = 1;</script>\n    <meta charset="UTF-8" />\n');
    const out = withContentSecurityPolicy(late);
    expect(out.indexOf('<meta charset="UTF-8" />')).toBeLessThan(out.indexOf('Content-Security-Policy'));
    // Browsers look for the charset in the first 1024 bytes; this asks for a much tighter bound.
    expect(out.indexOf('<meta charset="UTF-8" />')).toBeLessThan(100);
    // The tag must be moved, not copied.
    expect(out.match(/<meta charset/g)).toHaveLength(1);
  });

  it('stops the build on an event attribute, which the policy would refuse', () => {
    expect(() => withContentSecurityPolicy(page.replace('<div id="root">', '<div id="root" onclick="go()">'))).toThrow(/event attributes/);
    // Inside a script such text is code, not an attribute.
    expect(() => withContentSecurityPolicy(page.replace('new Worker', 'b.onclick = f; new Worker'))).not.toThrow();
  });
});

describe("the view kit's event probe", () => {
  it('is taken out of the bindings, keeping the test of the document', async () => {
    const { readFileSync } = await import('node:fs');
    const { withoutInlineHandlerProbe } = await import('../../scripts/ui-kit-event-probe.mjs');
    // The path is relative to the working directory, so the test has to run from the folder that
    // holds node_modules.
    const bindings = readFileSync('node_modules/@ionic/react/dist/index.js', 'utf8');
    const out = withoutInlineHandlerProbe(bindings);
    // Proves the probe is in the installed bindings; otherwise the next check would pass with
    // nothing removed.
    expect(bindings).toContain("setAttribute(eventName, 'return;')");
    expect(out).not.toContain("setAttribute(eventName, 'return;')");
    expect(out).toContain('let isSupported = eventName in document;');
  });
});
