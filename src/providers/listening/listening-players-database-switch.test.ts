/*
 * Checks that switching the app database rebuilds both listening players, the blind one first.
 */
import { afterEach, expect, it } from 'vitest';
import { testDatabase } from '../../database/daos/dao-test-support';
import { initAppDatabase, switchAppDatabase } from '../../database/app-database-provider';
import type { AnyHolder } from '../../state';
import { blindListenPlayerProvider } from './blind-listen-player';
import { intensiveListenPlayerProvider } from './intensive-listen-player';

const opened: { close(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the databases over, so a later clean-up can't close
  // one twice.
  for (const db of opened.splice(0)) db.close();
});

it('a database switch rebuilds the blind and intensive listening players', () => {
  const first = testDatabase();
  const next = testDatabase();
  opened.push(first, next);
  initAppDatabase(first);
  const rebuilt: AnyHolder[] = [];
  switchAppDatabase(next, (h) => rebuilt.push(h));
  expect(rebuilt).toEqual(expect.arrayContaining([blindListenPlayerProvider, intensiveListenPlayerProvider]));
  // `indexOf` gives -1 for a missing holder, which would pass as "earlier"; the containment check
  // above rules that out.
  expect(rebuilt.indexOf(blindListenPlayerProvider)).toBeLessThan(rebuilt.indexOf(intensiveListenPlayerProvider));
});
