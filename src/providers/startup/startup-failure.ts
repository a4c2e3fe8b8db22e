import { SchemaUpgradeError } from '../../database/migrations/schema-upgrade-error';
import { PendingRestoreRollbackError } from '../../services/backup/restore-journal';

/**
 * Why the local phase failed, as far as the learner is told: data saved by a newer version of
 * the app (the file stays untouched until the app is updated), a restore whose roll-back still
 * waits, or anything else.
 */
export type StartupFailureKind = 'newerData' | 'rollbackPending' | 'other';

export function startupFailureKind(error: unknown): StartupFailureKind {
  // A wrapper may carry the refusal as its cause; a circle of causes ends the walk.
  const seen = new Set<unknown>();
  for (let e = error; e instanceof Error && !seen.has(e); e = e.cause) {
    seen.add(e);
    if (e instanceof SchemaUpgradeError && e.failure === 'newerVersion') return 'newerData';
    if (e instanceof PendingRestoreRollbackError) return 'rollbackPending';
  }
  return 'other';
}
