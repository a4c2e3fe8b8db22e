// Runs the table-layer checks through the browser engine (worker + OPFS SAH pool) and shows the
// results on the page. ?phase=suite (default) runs the checks; ?phase=write stores rows in a
// file and ?phase=read reads them back, so a flow can reload the page in between; ?phase=both
// opens the main and the demo database at once. ?phase=newer leaves a main database of a later
// schema version for the app to meet at start, and ?phase=peek reads that file back unchanged.
import { AppDatabase, demoDatabaseFileName, mainDatabaseFileName, openConnectionWithName } from '../src/database/app-database';
import { tableLayerChecks } from '../src/database/table-layer-suite';
import { audioItems, bookmarks, lookupHistories } from '../src/database/tables';
import { WebFileSystem } from '../src/platform/file-system/web';
import { webEngineOpener } from '../src/platform/sqlite/web';

interface CheckResult {
  readonly name: string;
  readonly ok: boolean;
  readonly error?: string;
}

const out = document.getElementById('results') as HTMLElement;
const phase = new URLSearchParams(location.search).get('phase') ?? 'suite';
const fileName = 'sonvari_harness.db';
const t0 = new Date(2026, 0, 15, 10, 0, 0);

async function runSuite(): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  const fileSystem = new WebFileSystem();
  for (const check of tableLayerChecks) {
    const db = new AppDatabase(openConnectionWithName('suite.db', webEngineOpener(fileSystem, { fresh: true })));
    try {
      await check.run(db);
      results.push({ name: check.name, ok: true });
    } catch (e) {
      results.push({ name: check.name, ok: false, error: String(e) });
    } finally {
      await db.close().catch(() => undefined);
    }
  }
  const db = new AppDatabase(openConnectionWithName('suite.db', webEngineOpener(fileSystem, { fresh: true })));
  try {
    await lookupHistories.insert(db, { word: 'snap', lookedUpAt: t0 });
    await db.createBackupSnapshot('/data/backup/database.sqlite');
    await db.createBackupSnapshot('/data/backup/database.sqlite');
    const bytes = await fileSystem.readFile('/data/backup/database.sqlite');
    const header = new TextDecoder().decode(bytes.slice(0, 15));
    const left = (await fileSystem.list('/data/backup')).map((e) => e.name);
    const ok = header === 'SQLite format 3' && left.length === 1;
    results.push({ name: 'snapshot into the app file system', ok, error: ok ? undefined : `${header} ${left.join(',')}` });
  } catch (e) {
    results.push({ name: 'snapshot into the app file system', ok: false, error: String(e) });
  } finally {
    await db.close().catch(() => undefined);
  }
  return results;
}

async function write(): Promise<unknown> {
  const db = new AppDatabase(openConnectionWithName(fileName, webEngineOpener(undefined, { fresh: true })));
  try {
    await audioItems.insert(db, { id: 'item-1', name: 'Persisted item', addedDate: t0, updatedAt: t0, isPinned: true });
    await db.transaction(async (tx) => {
      await bookmarks.insertAll(tx, [
        { audioItemId: 'item-1', sentenceText: 'first', startTime: 1.234, endTime: 2, createdAt: t0, updatedAt: t0 },
        { audioItemId: 'item-1', sentenceText: 'second', startTime: 3, endTime: 4, createdAt: t0, updatedAt: t0 },
      ]);
    });
    return { written: 3 };
  } finally {
    await db.close();
  }
}

async function read(): Promise<unknown> {
  const db = new AppDatabase(openConnectionWithName(fileName, webEngineOpener()));
  try {
    const items = await audioItems.select(db);
    const marks = await bookmarks.select(db, undefined, 'id');
    return {
      version: (await db.get('PRAGMA user_version'))?.user_version,
      items: items.map((i) => [i.id, i.name, i.isPinned, i.addedDate.getTime() === t0.getTime()]),
      bookmarks: marks.map((b) => [b.sentenceText, b.startTime]),
    };
  } finally {
    await db.close();
  }
}

/** The main and the demo database open at once in the one worker; a second open of one file is refused. */
async function both(): Promise<unknown> {
  const opener = webEngineOpener(undefined, { fresh: true });
  const main = new AppDatabase(openConnectionWithName(mainDatabaseFileName, opener));
  const demo = new AppDatabase(openConnectionWithName(demoDatabaseFileName, opener));
  try {
    await Promise.all([main.open(), demo.open()]);
    await lookupHistories.insert(main, { word: 'main', lookedUpAt: t0 });
    await lookupHistories.insert(demo, { word: 'demo', lookedUpAt: t0 });
    const again = await webEngineOpener()(mainDatabaseFileName).then(
      async (engine) => {
        await engine.close();
        return 'opened twice';
      },
      (e: unknown) => String(e),
    );
    return {
      main: (await lookupHistories.select(main)).map((r) => r.word),
      demo: (await lookupHistories.select(demo)).map((r) => r.word),
      again,
    };
  } finally {
    await Promise.all([main.close(), demo.close()]);
  }
}

/** The learner's main database as a later version of the app would leave it, written without this app's schema. */
async function newer(): Promise<unknown> {
  const engine = await webEngineOpener(undefined, { fresh: true })(mainDatabaseFileName);
  try {
    await engine.exec('CREATE TABLE later_feature (note TEXT); INSERT INTO later_feature VALUES (\'kept\'); PRAGMA user_version = 80;');
    return { version: (await engine.all('PRAGMA user_version'))[0]?.user_version };
  } finally {
    await engine.close();
  }
}

/** The main database read as it lies, without the app's upgrade. */
async function peek(): Promise<unknown> {
  const engine = await webEngineOpener()(mainDatabaseFileName);
  try {
    const tables = (await engine.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name);
    const notes = (await engine.all('SELECT note FROM later_feature')).map((r) => r.note);
    return { version: (await engine.all('PRAGMA user_version'))[0]?.user_version, tables, notes };
  } finally {
    await engine.close();
  }
}

async function main(): Promise<void> {
  try {
    const result =
      phase === 'write' ? await write() : phase === 'read' ? await read() : phase === 'both' ? await both() : phase === 'newer' ? await newer() : phase === 'peek' ? await peek() : await runSuite();
    out.textContent = JSON.stringify(result);
  } catch (e) {
    out.textContent = JSON.stringify({ failed: String(e) });
  }
  document.body.dataset.done = 'true';
}

void main();
