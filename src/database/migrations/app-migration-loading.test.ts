import { describe, expect, it, vi } from 'vitest';
import type { Queryable } from '../executor';

const loads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./upgrade-steps', async (original) => {
  loads.count += 1;
  return { ...(await original<typeof import('./upgrade-steps')>()), upgradeSteps: [] };
});

import { createAppMigration } from './app-migration';

// A file whose tables are all there: the open-time repair finds every column and writes nothing.
const current = (): Queryable & { written: string[] } => {
  const written: string[] = [];
  return {
    written,
    all: async () => [],
    get: async () => undefined,
    run: async (sql) => (written.push(sql), { changes: 0, lastInsertRowid: 0 }),
    batch: async () => [],
    transaction: async (body) => body(current()),
    notify: () => undefined,
  };
};

describe('the upgrade steps load with the first older file', () => {
  it('an open of a current file does not load them; an upgrade does', async () => {
    const migration = createAppMigration();
    const q = current();
    await migration.beforeOpen(q);
    expect(loads.count).toBe(0);
    expect(q.written).toEqual([]);
    await migration.onUpgrade(q, 70, 71);
    expect(loads.count).toBe(1);
  });
});
