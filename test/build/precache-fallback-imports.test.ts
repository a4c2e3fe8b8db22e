/*
 * Feeds short pieces of bundled code to the rewrite and compares the text it returns. An import
 * with a fixed relative address gains a `catch` that imports the same address with the query
 * added; code without such an import gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { withFallbackImports } from '../../scripts/precache-fallback-imports.mjs';

describe("the database worker's imports with the precache behind them", () => {
  it('makes each import of another chunk ask again under the query, whatever its quotes', () => {
    const code = 'loadHost:()=>import(`./worker-host-DMitRzpt.js`),image:()=>import("./_virtual_image-DL.js").then(m=>m.a),x:import(\'../up-1.js\')';
    // In the second import the `catch` goes before the existing `then`, so that callback also
    // receives a module that came from the second try.
    const out = withFallbackImports(code, 'precached')!.toString();
    expect(out).toBe(
      'loadHost:()=>import(`./worker-host-DMitRzpt.js`).catch(function(){return import(`./worker-host-DMitRzpt.js?precached`)}),' +
        'image:()=>import("./_virtual_image-DL.js").catch(function(){return import("./_virtual_image-DL.js?precached")}).then(m=>m.a),' +
        "x:import('../up-1.js').catch(function(){return import('../up-1.js?precached')})",
    );
  });

  it('leaves alone what is not an import of a chunk by its address', () => {
    // An address made at run time, a package, the module's own address.
    const code = 'import(name);import(`./a-${k}.js`);import("react");new URL("./b.js",import.meta.url)';
    expect(withFallbackImports(code, 'precached')).toBeUndefined();
  });
});
