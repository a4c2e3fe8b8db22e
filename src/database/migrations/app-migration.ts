/**
 * The upgrade of an older database file and the repair run on every open, as the migration
 * hooks of `AppDatabase`:
 *
 * ```ts
 * new AppDatabase(openConnectionWithName(name), { migration: createAppMigration({ preferences, clock }) });
 * ```
 *
 * - A file newer than this build is refused before anything is written.
 * - Each step runs in its own transaction: a failing step leaves nothing of itself behind, the
 *   steps before it stay committed and the stored version stays as it was, so the next open
 *   repeats the upgrade from that version (every step is safe to repeat).
 * - Foreign keys are turned off only around the steps that rebuild tables, so dropping the old
 *   table cascades nothing; they are on again whatever the outcome.
 */
import { type Clock, systemClock } from '../../platform/clock';
import type { PreferenceStore } from '../../platform/preferences';
import { sqlForLog } from '../../platform/sqlite';
import { AppLogger } from '../../platform/logging/app-logger';
import type { MigrationStrategy } from '../app-database';
import type { Queryable } from '../executor';
import { schemaVersion } from '../schema';
import { SchemaUpgradeError } from './schema-upgrade-error';
import { ensurePodcastColumns, PODCAST_TABLES_READ } from './podcast-columns';
import type { UpgradeDependencies, UpgradeStep } from './upgrade-steps';

const TAG = 'DB.migrate';

export interface AppMigrationOptions {
  readonly preferences?: PreferenceStore;
  readonly clock?: Clock;
  readonly newUuid?: () => string;
  /** The steps to run; tests replace them to inject failures. */
  readonly steps?: readonly UpgradeStep[];
}

function stepRuns(step: UpgradeStep, from: number): boolean {
  return step.runs ? step.runs(from) : from < step.version;
}

async function runStep(q: Queryable, step: UpgradeStep, from: number, deps: UpgradeDependencies): Promise<void> {
  const after: (() => Promise<void>)[] = [];
  const foreignKeys = step.rebuildsTables && Number((await q.get('PRAGMA foreign_keys'))?.foreign_keys ?? 0) !== 0;
  if (foreignKeys) await q.run('PRAGMA foreign_keys = OFF');
  try {
    await q.transaction((tx) => step.run({ q: tx, from, deps, afterCommit: (a) => void after.push(a) }));
  } finally {
    if (foreignKeys) await q.run('PRAGMA foreign_keys = ON');
  }
  for (const action of after) await action();
}

/** Brings a file at `from` to the current version; throws without writing anything for a newer file. */
export async function upgradeSchema(q: Queryable, from: number, options: AppMigrationOptions = {}): Promise<void> {
  if (from > schemaVersion) {
    throw new SchemaUpgradeError('newerVersion', `the database file has schema version ${from}, newer than ${schemaVersion} of this app; update the app to open it`);
  }
  const clock = options.clock ?? systemClock;
  const deps: UpgradeDependencies = {
    preferences: options.preferences,
    now: () => clock.now(),
    newUuid: options.newUuid ?? (() => globalThis.crypto.randomUUID()),
  };
  // The steps' code comes only when an older file is opened.
  const all = options.steps ?? (await import('./upgrade-steps')).upgradeSteps;
  const steps = all.filter((s) => stepRuns(s, from));
  AppLogger.log(TAG, `upgrade from=${from} to=${schemaVersion} steps=${steps.map((s) => s.version).join(',')}`);
  for (const step of steps) {
    try {
      await runStep(q, step, from, deps);
    } catch (e) {
      const text = e instanceof Error ? sqlForLog(e.message) : String(e);
      AppLogger.log(TAG, `upgrade step=${step.version} from=${from} failed error=${text}`);
      if (e instanceof SchemaUpgradeError) throw e;
      throw new SchemaUpgradeError('stepFailed', `upgrade step ${step.version} from version ${from} failed: ${text}`, { cause: e, step: step.version });
    }
  }
}

/** The upgrade and the open-time repair, for `new AppDatabase(connection, { migration })`. */
export function createAppMigration(options: AppMigrationOptions = {}): Pick<MigrationStrategy, 'onUpgrade' | 'beforeOpen' | 'openRead'> {
  return {
    onUpgrade: (q, from) => upgradeSchema(q, from, options),
    openRead: PODCAST_TABLES_READ,
    beforeOpen: (q, readAtOpen) => ensurePodcastColumns(q, readAtOpen),
  };
}
