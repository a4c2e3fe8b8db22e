// Enrolling a shared collection of 2,000 files (one transaction of batched statements) and
// syncing it again with 100 changed files, through the app's database worker in Chromium (OPFS
// SAH pool, harness/community-bench.ts) and, as the peer in the same run, through better-sqlite3
// in Node on a file in a temporary directory. Both sides run bench/support/community-scenario.ts
// and also time the peer enrolment that awaits one statement per row (SQL only, no page reading):
// in the browser each awaited statement is a worker message. Figures include fetching and reading
// the ten pages from an in-memory adapter.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx vitest bench --run --config vitest.bench.config.ts bench/community.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { AppDatabase, openConnectionWithName } from '../src/database/app-database';
import { AudioItemDao } from '../src/database/daos/audio-item-dao';
import { CommunityFileLifecycleService } from '../src/features/community-collections/community-file-lifecycle';
import { createTempFileSystem } from '../src/platform/file-system/node';
import { InProcessLockManager } from '../src/platform/locks/memory';
import { AppLogger } from '../src/platform/logging/app-logger';
import { nodeEngineOpener } from '../src/platform/sqlite/node';
import { CHANGED, type CommunityFigures, FILES, measureCommunityScenario } from './support/community-scenario';
import { servedAppForBenchmarks } from './support/served-app';

const ROUNDS = 5;
const figures: { browser?: CommunityFigures; node?: CommunityFigures } = {};

const served = servedAppForBenchmarks('community', (version) => {
  const { browser, node } = figures;
  if (!browser || !node) return;
  const row = (name: string, b: number, n: number) => `${name}: browser ${b.toFixed(1)} ms, node ${n.toFixed(1)} ms, ${(b / n).toFixed(2)}x`;
  console.log(
    [
      `measured: test build, headless Chromium ${version} (app database worker, OPFS SAH pool) against better-sqlite3 in Node on a temporary file; ${FILES} files, ${ROUNDS} rounds after a warm-up, fresh database per case, medians`,
      row(`enrol ${FILES} files (batched, one transaction)`, browser.enrolMs, node.enrolMs),
      row(`sync ${FILES} files, ${CHANGED} changed (batched)`, browser.syncMs, node.syncMs),
      row(`peer: enrol with one awaited statement per row`, browser.perRowEnrolMs, node.perRowEnrolMs),
    ].join('\n'),
  );
});

const once = { iterations: 1, time: 0, warmupIterations: 0 };

describe('shared collection enrolment and sync', () => {
  bench(
    'browser: app database worker in Chromium',
    async () => {
      const context = await served.browser().newContext();
      const page = await context.newPage();
      await page.goto(`${served.base()}/harness/community-bench.html?rounds=${ROUNDS}`);
      await page.waitForSelector('body[data-done="true"]', { timeout: 600_000 });
      const result = JSON.parse((await page.textContent('#results')) ?? 'null');
      await context.close();
      if (!result || result.failed) throw new Error(`benchmark page failed: ${result?.failed}`);
      figures.browser = result;
    },
    once,
  );

  bench(
    'node peer: better-sqlite3 on a temporary file',
    async () => {
      AppLogger.configureEnvironment({ print: () => undefined });
      const dir = mkdtempSync(join(tmpdir(), 'community-bench-'));
      const fileSystem = await createTempFileSystem();
      const locks = new InProcessLockManager();
      let n = 0;
      try {
        figures.node = await measureCommunityScenario(async () => {
          const db = new AppDatabase(openConnectionWithName(`bench-${n++}.db`, nodeEngineOpener(dir)));
          const lifecycle = new CommunityFileLifecycleService(db, { fileSystem, locks, references: { referencedPaths: () => new AudioItemDao(db).getAllReferencedRelPaths() } });
          return { db, lifecycle, close: () => db.close() };
        }, ROUNDS);
      } finally {
        await fileSystem.dispose();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    once,
  );
});
