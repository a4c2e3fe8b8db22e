// Export and restore as the app runs them (the backup worker, the database worker's pool, the
// origin private file system), for the backup benchmark.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { AppDatabase, openConnectionWithName } from '../src/database/app-database';
import { audioItems } from '../src/database/tables';
import { systemClock } from '../src/platform/clock';
import { WebFileSystem } from '../src/platform/file-system/web';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { collectSafeMediaPaths } from '../src/services/backup/backup-database';
import { webBackupDatabaseFiles } from '../src/services/backup/backup-database-web';
import { type BackupEnvironment, BackupService, restoredMigrationRunnerOf } from '../src/services/backup/backup-service';
import { webBackupWorkers } from '../src/services/backup/backup-workers-web';
import { fillPseudoRandom } from '../bench/support/pseudo-random';

/**
 * Puts four steps on window.backupHarness: one fills the media folder and the item table, one
 * exports, one restores from the path the export returned, and one drops the export. They share
 * the database handle and the `phases` record, so they have to run one after another. Export and
 * restore both empty `phases` before they start, and the wrapped parts of the environment then add
 * their times to it; the restore hands it back with its result.
 */
const fs = new WebFileSystem();
const BLOCK = 1024 * 1024;
/**
 * Not a constant, because a restore closes this handle and puts a new one in its place. Code that
 * needs the database must read the variable at the time of use.
 */
let db = new AppDatabase(openConnectionWithName('sonvari.db'));
const preferences = MemoryPreferenceStore.withValues({ theme_mode: 'dark', app_update_migration_version: 12 });

/** Milliseconds spent in each step of the last run, by step name. */
let phases: Record<string, number> = {};

/** `target` with each method's time added to `phases` under `prefix.method`. */
function timedSteps<T extends object>(prefix: string, target: T): T {
  // Plain properties pass through unchanged, while a method comes back as an async wrapper, so
  // even a synchronous one returns a promise here.
  return new Proxy(target, {
    get(t, key, receiver) {
      const v = Reflect.get(t, key, receiver);
      if (typeof v !== 'function') return v;
      return async (...args: unknown[]) => {
        const t0 = performance.now();
        try {
          // Called on the real object, not on the proxy, so calls between its own methods are not
          // timed a second time.
          return await (v as (...a: unknown[]) => Promise<unknown>).apply(t, args);
        } finally {
          const name = `${prefix}.${String(key)}`;
          // Times add up per name: calls of 30 ms and 20 ms leave 50. Calls that overlap each add
          // their full time, so a sum can exceed the time that passed.
          phases[name] = (phases[name] ?? 0) + performance.now() - t0;
        }
      };
    },
  });
}

const env: BackupEnvironment = {
  fileSystem: timedSteps('fs', fs),
  preferences,
  clock: systemClock,
  workers: timedSteps('worker', webBackupWorkers),
  databaseFiles: timedSteps('db', webBackupDatabaseFiles),
  // Looks up `db` on each call, so after a restore the service works on the reopened database.
  withMainDatabase: (use) => use({ all: (sql, args) => db.all(sql, (args ?? []) as never), createBackupSnapshot: (t) => db.createBackupSnapshot(t) }),
  demoMediaPaths: async () => new Set(),
  freeBytes: async () => undefined,
};
const service = new BackupService(env, restoredMigrationRunnerOf(async () => 12));

/** The main thread's peak JS heap while `run` works, sampled every 10 ms. */
async function withPeakHeap<T>(run: () => Promise<T>): Promise<{ value: T; peakHeap: number; baseHeap: number }> {
  // performance.memory exists in Chromium; elsewhere both heap figures are 0.
  const mem = (): number => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  const baseHeap = mem();
  let peakHeap = baseHeap;
  const timer = setInterval(() => (peakHeap = Math.max(peakHeap, mem())), 10);
  try {
    const value = await run();
    // The timer cannot fire while the main thread is busy, so a last sample picks up growth since
    // the last tick.
    peakHeap = Math.max(peakHeap, mem());
    return { value, peakHeap, baseHeap };
  } finally {
    clearInterval(timer);
  }
}

/** `files` items whose media total `size` pseudo-random bytes (the same the benchmark writes on disk). */
async function prepare(size: number, files: number): Promise<void> {
  // Rounded up, so the total can pass `size` slightly: 10,485,760 bytes in 3 files gives 3,495,254
  // each, 2 bytes more in all.
  const per = Math.ceil(size / files);
  const block = new Uint8Array(BLOCK);
  // Made anew on each call and shared by its files in turn, so a call with the same arguments
  // starts from the same point.
  const state = { x: 0x9e3779b9 };
  for (let i = 0; i < files; i++) {
    const path = `/data/audios/bench-${i}.bin`;
    const w = await fs.openWriter(path);
    for (let written = 0; written < per; written += BLOCK) {
      // The last block is cut to fit: a file of 3,495,254 bytes takes three full blocks and one of
      // 349,526. Each write is awaited before the shared buffer is filled again.
      const n = Math.min(BLOCK, per - written);
      fillPseudoRandom(block, state);
      await w.write(n === BLOCK ? block : block.subarray(0, n));
    }
    await w.close();
    // The row holds the path relative to /data, where the file was written.
    await audioItems.insert(db, { id: `bench-${i}`, name: `bench ${i}`, addedDate: new Date(), updatedAt: new Date(), audioPath: `audios/bench-${i}.bin` });
  }
}

async function exportOnce(): Promise<{ ms: number; bytes: number; path: string; peakHeap: number; baseHeap: number }> {
  phases = {};
  const t0 = performance.now();
  const { value: path, peakHeap, baseHeap } = await withPeakHeap(() => service.exportData('bench', () => undefined, '/documents/bench'));
  const ms = performance.now() - t0;
  // Asked of the unwrapped file system after the clock has stopped, so it counts in neither the
  // time nor `phases`.
  return { ms, bytes: (await fs.stat(path))?.size ?? 0, path, peakHeap, baseHeap };
}

async function restoreOnce(path: string): Promise<{ ms: number; peakHeap: number; baseHeap: number; items: number; phases: Record<string, number> }> {
  phases = {};
  // Stores the time of a whole step. The wrapped calls made inside it appear in `phases` as well,
  // so adding up all entries would count them twice.
  const mark = async <T>(name: string, step: () => Promise<T>): Promise<T> => {
    const t0 = performance.now();
    try {
      return await step();
    } finally {
      phases[name] = performance.now() - t0;
    }
  };
  const t0 = performance.now();
  const { peakHeap, baseHeap } = await withPeakHeap(async () => {
    const prepared = await mark('prepare', async () => service.prepareImport(() => undefined, { blob: await fs.blobOf!(path), name: 'bench.svbak' }, () => collectSafeMediaPaths(db as never)));
    // The preparation still reads media paths from the open database, so the close must come after
    // it and before the restored data is applied.
    await db.close();
    try {
      const applied = await mark('apply', () => service.applyPreparedImport(prepared, () => undefined));
      await mark('commit', () => applied.commit());
    } finally {
      await prepared.dispose();
      // Part of the finally, so a failed apply or commit also leaves the page with a usable
      // handle.
      db = new AppDatabase(openConnectionWithName('sonvari.db'));
    }
  });
  const ms = performance.now() - t0;
  const items = (await db.all('SELECT COUNT(*) AS n FROM audio_items'))[0].n as number;
  return { ms, peakHeap, baseHeap, items, phases };
}

/** Drops the exported file; the restored media stay for the next round. */
async function cleanUp(): Promise<void> {
  // The folder that exportOnce writes into.
  await fs.remove('/documents/bench');
}

declare global {
  interface Window {
    backupHarness: { prepare: typeof prepare; exportOnce: typeof exportOnce; restoreOnce: typeof restoreOnce; cleanUp: typeof cleanUp; ready: true };
  }
}

window.backupHarness = { prepare, exportOnce, restoreOnce, cleanUp, ready: true };
