/*
 * Checks how an error from the start-up is sorted into the kinds the learner is told of. One test
 * takes its error from a real database file opened through the harness; the others pass prepared
 * errors, wrapped causes and a plain text straight to startupFailureKind.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SchemaUpgradeError } from '../../database/migrations/schema-upgrade-error';
import { UpgradeHarness } from '../../database/migrations/test-support/upgrade-harness';
import { PendingRestoreRollbackError } from '../../services/backup/restore-journal';
import { startupFailureKind } from './startup-failure';

let h: UpgradeHarness;
beforeEach(() => {
  h = new UpgradeHarness();
});
afterEach(() => h.dispose());

describe('startupFailureKind', () => {
  it('names the failure of the start-up check on a file from a newer version as newer data', async () => {
    const raw = new Database(h.path('sonvari.db'));
    // The raw handle stamps the file and closes before the app's own open, so the check meets
    // schema version 80, higher than the one it knows.
    raw.pragma('user_version = 80');
    raw.close();
    const db = h.open('sonvari.db');
    const error: unknown = await db.get('SELECT 1').then(
      () => 'opened',
      (e: unknown) => e,
    );
    expect(startupFailureKind(error)).toBe('newerData');
    await db.close().catch(() => undefined);
  });

  it.each([
    ['a newer file', new SchemaUpgradeError('newerVersion', 'newer'), 'newerData'],
    ['a refusal carried as a cause', new Error('open failed', { cause: new SchemaUpgradeError('newerVersion', 'newer') }), 'newerData'],
    ['a failed upgrade step', new SchemaUpgradeError('stepFailed', 'step 30 failed', { step: 30 }), 'other'],
    ['a roll-back that waits', new PendingRestoreRollbackError(), 'rollbackPending'],
    ['a disk error', new Error('disk I/O error'), 'other'],
    ['a thrown text', 'unable to open database file', 'other'],
  ])('%s', (_name, error, kind) => {
    expect(startupFailureKind(error)).toBe(kind);
  });

  it('ends on a circle of causes', () => {
    const a = new Error('a');
    const b = new Error('b', { cause: a });
    // The cause of a can be set only once b exists. The walk goes a, b, a and must end at the
    // second sight of a.
    (a as { cause?: unknown }).cause = b;
    expect(startupFailureKind(a)).toBe('other');
  });
});
