/*
 * Applies the plugin to the installed SQLite library itself, so an update that changes the patched
 * code shows up here. The library's real file is found through the import in its index module,
 * because its name has a changing suffix. The remaining cases use short strings to check the
 * refusals and the modules left alone.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { skipKnownSyncCheck, sqliteSyncCheckPlugin } from '../../scripts/sqlite-sync-check.mjs';

/**
 * The package's wasm file is resolved only to learn which folder its modules lie in.
 */
const dist = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm'));
/** The plugin's transform, called as the bundler calls it. */
const transform = sqliteSyncCheckPlugin().transform as unknown as (code: string, id: string) => { code: string } | undefined;
const libraryFile = (readFileSync(join(dist, 'index.mjs'), 'utf8').match(/from "\.\/(sqlite3-bundler-friendly-[\w-]+\.mjs)"/) ?? [])[1]!;

describe("the SQLite library's check of the access handles, skipped once known", () => {
  it("makes the installed library's pool install pass its check at once when told it is known, and only then", () => {
    const id = join(dist, libraryFile);
    const code = readFileSync(id, 'utf8');
    const out = transform(code, id)!.code;
    // Cutting at the pool's install function means the patched text must come at or after it.
    const install = out.slice(out.indexOf('installOpfsSAHPoolVfs = async function(options'));
    expect(install).toContain('initPromises[vfsName] = (options.syncAccessKnown === true ? Promise.resolve(true) : apiVersionCheck()).then(async function() {');
    // Nothing else of the library changes.
    expect(out.length - code.length).toBe('(options.syncAccessKnown === true ? Promise.resolve(true) : ).then('.length - '.then('.length);
  });

  it.each([
    ['is not there', 'const a = 1;'],
    ['is there twice', 'apiVersionCheck().then(a); apiVersionCheck().then(b);'],
  ])('fails the build when the check %s: a new version of the library is to be looked at again', (_, code) => {
    // Zero matches and two matches both throw, so a patch is never skipped silently or put in the
    // wrong place.
    expect(() => skipKnownSyncCheck(code)).toThrow(/exactly once/);
  });

  it('leaves every other module alone', () => {
    expect(transform('apiVersionCheck().then(x)', '/app/src/platform/sqlite/worker-host.ts')).toBeUndefined();
    // This file lies in the same folder, so the folder alone does not select a module.
    expect(transform('apiVersionCheck().then(x)', join(dist, 'sqlite3-worker1.mjs'))).toBeUndefined();
  });
});
