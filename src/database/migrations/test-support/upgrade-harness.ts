/*
 * Opens files in a temporary folder through the upgrade code, with a fixed clock, in-memory
 * preferences and predictable ids. Files opened through one harness share these, so a second
 * attempt sees the preferences the first one left. The folder is created with the harness and
 * stays until dispose.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../../platform/preferences/memory';
import { memoryEngineOpener, nodeEngineOpener } from '../../../platform/sqlite/node';
import { AppDatabase, openConnectionWithName } from '../../app-database';
import { type AppMigrationOptions, createAppMigration } from '../app-migration';
import { type SchemaDescription, describeSchema } from './legacy-database';

/** A temporary folder of database files, a fake clock and in-memory preferences. */
export class UpgradeHarness {
  readonly dir = mkdtempSync(join(tmpdir(), 'sonvari-upgrade-'));
  readonly clock = new FakeClock(Date.UTC(2026, 0, 15, 9, 0, 0));
  preferences = new MemoryPreferenceStore();
  private uuids = 0;
  /**
   * Counts up per harness; the first id ends in 000000000001.
   */
  readonly newUuid = (): string => `00000000-0000-4000-8000-${String(++this.uuids).padStart(12, '0')}`;

  path(file: string): string {
    return join(this.dir, file);
  }

  /**
   * Options are spread last, so a test can replace a default or the step list.
   */
  open(file: string, options: AppMigrationOptions = {}): AppDatabase {
    return new AppDatabase(openConnectionWithName(file, nodeEngineOpener(this.dir)), {
      migration: createAppMigration({ preferences: this.preferences, clock: this.clock, newUuid: this.newUuid, ...options }),
    });
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

let freshSchema: Promise<SchemaDescription> | undefined;

/** The schema of a newly created file. */
export function newFileSchema(): Promise<SchemaDescription> {
  // Caches the promise, so concurrent callers share one run.
  freshSchema ??= (async () => {
    const db = new AppDatabase(openConnectionWithName('fresh.db', memoryEngineOpener));
    const schema = await describeSchema(db);
    await db.close();
    return schema;
  })();
  return freshSchema;
}
