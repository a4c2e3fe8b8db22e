// Shared-collection enrolment and sync through the app's database worker on the origin private
// file system, the scenario of bench/support/community-scenario.ts; medians shown as JSON. ?rounds=R.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { measureCommunityScenario } from '../bench/support/community-scenario';
import { AppDatabase, openConnectionWithName } from '../src/database/app-database';
import { AudioItemDao } from '../src/database/daos/audio-item-dao';
import { CommunityFileLifecycleService } from '../src/features/community-collections/community-file-lifecycle';
import { WebFileSystem } from '../src/platform/file-system/web';
import { InProcessLockManager } from '../src/platform/locks/memory';
import { startDatabaseWorker, webEngineOpener } from '../src/platform/sqlite/web';

const rounds = Number(new URLSearchParams(location.search).get('rounds') ?? 5);
const out = document.getElementById('results') as HTMLElement;

async function main(): Promise<unknown> {
  startDatabaseWorker();
  const fileSystem = new WebFileSystem();
  const locks = new InProcessLockManager();
  return measureCommunityScenario(async () => {
    const db = new AppDatabase(openConnectionWithName('community-bench.db', webEngineOpener(undefined, { fresh: true })));
    const lifecycle = new CommunityFileLifecycleService(db, { fileSystem, locks, references: { referencedPaths: () => new AudioItemDao(db).getAllReferencedRelPaths() } });
    return { db, lifecycle, close: () => db.close() };
  }, rounds);
}

main().then(
  (r) => (out.textContent = JSON.stringify(r)),
  (e: unknown) => (out.textContent = JSON.stringify({ failed: String(e) })),
).finally(() => (document.body.dataset.done = 'true'));
