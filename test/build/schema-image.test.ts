import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { schemaImagePlugin } from '../../scripts/schema-image.mjs';
import { AppDatabase, openConnectionWithName } from '../../src/database/app-database';
import { schemaVersion } from '../../src/database/schema';
import { memoryEngineOpener } from '../../src/platform/sqlite/node';
import { unpackImage } from '../../src/platform/sqlite/image-unpack';

/** The page size a new file of the browser's SQLite gets. */
async function webEnginePageSize(): Promise<number> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    return Number(db.selectValue('PRAGMA page_size'));
  } finally {
    db.close();
  }
}

/** What the build serves as the image module, as the worker gets it. */
async function builtImage(): Promise<{ version: number; bytes: Buffer; gzip: string }> {
  const plugin = schemaImagePlugin();
  (plugin.configResolved as (c: { root: string }) => void)({ root: process.cwd() });
  const id = (plugin.resolveId as (id: string) => string)('virtual:sonvari-schema-image');
  const source = await (plugin.load as (id: string) => Promise<string>)(id);
  const version = Number(/schemaImageVersion = (\d+);/.exec(source)?.[1]);
  const gzip = JSON.parse(/schemaImageGzipBase64 = (".*");/.exec(source)![1]!) as string;
  return { version, bytes: gunzipSync(Buffer.from(gzip, 'base64')), gzip };
}

// The schema cookie is left out: it counts changes, and the copy's VACUUM counts one more. The
// page size (and so the page count) is the engine's own: the image is made by the WebAssembly
// SQLite the browser runs, the statements here by Node's.
const HEADER_PRAGMAS = ['user_version', 'encoding', 'auto_vacuum', 'application_id', 'freelist_count'] as const;

type Raw = { prepare(sql: string): { all(): unknown[]; get(): unknown }; pragma(p: string, o: { simple: true }): unknown };
const schemaText = (db: Raw) => db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY type, name').all();
const pragmas = (db: Raw) => Object.fromEntries(HEADER_PRAGMAS.map((p) => [p, db.pragma(p, { simple: true })]));

describe('the image of a new database file', () => {
  it('holds what the statements build: the same schema text, version and pragmas', async () => {
    const image = await builtImage();
    expect(image.version).toBe(schemaVersion);
    const fromImage = new Database(image.bytes);
    // Built by the statements, as a new file is without the image, and copied out as a file.
    const dir = mkdtempSync(join(tmpdir(), 'sv-schema-image-'));
    const db = new AppDatabase(openConnectionWithName('statements.db', memoryEngineOpener));
    await db.createBackupSnapshot(join(dir, 'statements.db'));
    await db.close();
    const fromStatements = new Database(join(dir, 'statements.db'), { readonly: true });
    try {
      expect(schemaText(fromImage)).toEqual(schemaText(fromStatements));
      expect(pragmas(fromImage)).toEqual(pragmas(fromStatements));
      expect(pragmas(fromImage).user_version).toBe(schemaVersion);
      expect(fromImage.pragma('page_size', { simple: true })).toBe(await webEnginePageSize());
      expect(fromImage.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      fromImage.close();
      fromStatements.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is unpacked by the worker into the same bytes', async () => {
    const image = await builtImage();
    expect(Buffer.from(await unpackImage(image.gzip)).equals(image.bytes)).toBe(true);
  });
});
