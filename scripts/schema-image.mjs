// The image of a new database file: the current schema (the tables of src/database/schema.ts and
// their indexes, in the order a new file runs them) with its version stamped, built once per
// build and handed to the database worker, which stores it as a new file instead of running the
// statements one by one. It is served as `virtual:sonvari-schema-image`, gzipped and in base64:
// the file is mostly empty pages.
import { gzipSync } from 'node:zlib';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export const SCHEMA_IMAGE_ID = 'virtual:sonvari-schema-image';
const RESOLVED = `\0${SCHEMA_IMAGE_ID}`;

/**
 * The file a new database has after `statements` and `PRAGMA user_version = version`, in one
 * transaction. Made by the same SQLite (WebAssembly) the app runs, so a build needs no native module.
 */
export async function schemaImageBytes(statements, version) {
  if (!Number.isSafeInteger(version) || version < 1) throw new RangeError(`not a schema version: ${version}`);
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.transaction(() => {
      for (const sql of statements) db.exec(sql);
      db.exec(`PRAGMA user_version = ${version}`);
    });
    return new Uint8Array(sqlite3.capi.sqlite3_js_db_export(db.pointer));
  } finally {
    db.close();
  }
}

/** The module's source for an image of `statements` at `version`. */
export async function schemaImageModule(statements, version) {
  const gzip = gzipSync(await schemaImageBytes(statements, version), { level: 9 }).toString('base64');
  return `export const schemaImageVersion = ${version};\nexport const schemaImageGzipBase64 = ${JSON.stringify(gzip)};\n`;
}

/**
 * @param {string} schemaModule the schema's module, from the project's root
 *   (it exports `createSchemaStatements` and `schemaVersion`).
 */
export function schemaImagePlugin(schemaModule = '/src/database/schema.ts') {
  let root = process.cwd();
  return {
    name: 'sonvari-schema-image',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id === SCHEMA_IMAGE_ID ? RESOLVED : undefined;
    },
    async load(id) {
      if (id !== RESOLVED) return undefined;
      // The schema's own source, run in Node as Vite runs a config.
      const { runnerImport } = await import('vite');
      const { module } = await runnerImport(`${root}${schemaModule}`, { root, configFile: false, logLevel: 'error' });
      return schemaImageModule(module.createSchemaStatements, module.schemaVersion);
    },
  };
}
