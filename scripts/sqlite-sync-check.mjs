// The SQLite library's pool install first checks that the browser's access handles close
// synchronously: it makes a file of its own in the storage's root, opens a handle on it, closes and
// removes it, a round of file calls on every start before the pool's own files are touched. Once
// this browser has passed that check the page remembers it and the database worker skips it,
// through an install option the library does not have: this adds it (`syncAccessKnown`).

import { RolldownMagicString } from 'rolldown';

// The library's browser build, as the package lays it out.
const LIBRARY = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly-[\w-]+\.mjs$/;
const CHECK = 'apiVersionCheck().then(';

const SYNC_ACCESS_KNOWN_OPTION = 'syncAccessKnown';

/**
 * The library's code with its check made to pass at once for an install given the option.
 * Throws when the library no longer reads as it did (the check not found exactly once): a new
 * version of it must be looked at again, not built without the change, or with it in the wrong place.
 * @param {string} code
 * @returns {RolldownMagicString}
 */
export function skipKnownSyncCheck(code) {
  const at = code.indexOf(CHECK);
  if (at < 0 || code.indexOf(CHECK, at + 1) >= 0) throw new Error(`sqlite-sync-check: the library's "${CHECK}" is not there exactly once; look at its pool install again`);
  return new RolldownMagicString(code).overwrite(at, at + CHECK.length, `(options.${SYNC_ACCESS_KNOWN_OPTION} === true ? Promise.resolve(true) : apiVersionCheck()).then(`);
}

export function sqliteSyncCheckPlugin() {
  return {
    name: 'sonvari-sqlite-sync-check',
    enforce: 'pre',
    /** @param {string} code @param {string} id */
    transform(code, id) {
      if (!LIBRARY.test(id.split('?')[0])) return undefined;
      const edit = skipKnownSyncCheck(code);
      return { code: edit.toString(), map: edit.generateMap() };
    },
  };
}
