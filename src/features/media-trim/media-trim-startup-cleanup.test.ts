/*
 * Checks the start-up sweep against temporary folders and databases: two save folders exist on
 * disk, one of them is named by a row, and that row sits in the database that is not the current
 * one.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { AppDatabase, openConnectionWithName } from '../../database/app-database';
import { audioItems } from '../../database/tables/audio-items';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import { nodeEngineOpener } from '../../platform/sqlite/node';
import { cleanupUncommittedTrimExports } from './media-trim-startup-cleanup';

it('keeps the clips of the demo database while the main one is current, and deletes folders nobody names', async () => {
  const fs = await createTempFileSystem('trim-startup-');
  const opener = nodeEngineOpener(mkdtempSync(join(tmpdir(), 'trim-db-')));
  const demo = new AppDatabase(openConnectionWithName('sonvari_demo.db', opener));
  // This row is what names the `demo-save` folder; the test adds no row to the main database.
  await audioItems.insert(demo, { id: 'd', name: 'd', audioPath: 'audios/trimmed/demo-save/d.m4a', addedDate: new Date(0), updatedAt: new Date(0) });
  // Closed before the sweep runs, so the sweep has to reach this row through `opener`.
  await demo.close();
  const main = new AppDatabase(openConnectionWithName('sonvari.db', opener));
  try {
    for (const f of ['demo-save', 'lost-save']) await fs.writeFile(`/data/audios/trimmed/${f}/x.m4a`, 'x');
    const count = await cleanupUncommittedTrimExports({ fileSystem: fs, database: main, clock: new FakeClock(), openEngine: opener });
    // Two folders less the one kept gives 1: `lost-save` is deleted.
    expect(count).toBe(1);
    expect((await fs.list('/data/audios/trimmed')).map((e) => e.name)).toEqual(['demo-save']);
  } finally {
    await main.close();
    await fs.dispose();
  }
});
