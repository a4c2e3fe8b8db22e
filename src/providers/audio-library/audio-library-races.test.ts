/*
 * Sets library operations against each other: edits behind removals, imports against removals and
 * the cache sweep, and loads against changes to the list. A gate parks one operation at a chosen
 * await, the rival is started, and only then is the gate opened, so the order of steps does not
 * depend on timing. The outcome is read from the published list, the rows and the files. The
 * remaining tests cover references held by a second database, batching of file deletions, and a
 * removal that fails before its transaction.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdFirstExists, testGate, letOthersRun } from '../../../test/support/test-gate';
import { AppDatabase, openConnectionWithName } from '../../database/app-database';
import { audioItems } from '../../database/tables/audio-items';
import { AudioFinalizationService } from '../../features/audio-import/audio-finalization-service';
import { AudioRegistrationService } from '../../features/audio-import/audio-registration-service';
import type { SqliteEngineOpener } from '../../platform/sqlite';
import { nodeEngineOpener } from '../../platform/sqlite/node';
import { appDatabaseMediaSources, mediaReferenceChecker } from '../../services/storage/media-references';
import { cleanupOrphanMediaFiles } from '../../services/storage/orphan-cleanup';
import { FakeClock } from '../../platform/clock/fake';
import { read, setHolder } from '../../state';
import { learningProgressProvider } from '../learning-progress/learning-progress';
import { audioLibraryProvider } from './audio-library';
import { isAudioLibraryException } from './audio-library-exception';
import { tableFavoriteSentenceLifecycle } from './favorite-sentence-removal';
import { type LibraryEnvironment, libraryEnvironmentProvider } from './library-environment';
import { type LibraryFixture, T0, item, libraryFixture } from './library-test-support';

let f: LibraryFixture;
/**
 * Holds what each test has to undo. Taking the entries out with splice(0) leaves the list empty,
 * so no cleanup runs a second time after the next test.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  for (const c of cleanups.splice(0)) await c();
});

/**
 * Called by the tests themselves, not from a beforeEach, since some need a database of their own.
 * It also sets the shared f, which the helpers below read when they run.
 */
async function fixture(options?: Parameters<typeof libraryFixture>[1]): Promise<LibraryFixture> {
  f = await libraryFixture('library.db', options);
  cleanups.push(() => f.dispose());
  return f;
}

const ids = (): string[] => read(f.store, audioLibraryProvider).audioItems.map((i) => i.id);

/**
 * Lays the changes over the current environment, so parts that a test does not name keep working
 * as in the fixture. Call it after fixture() and before the operation under test.
 */
function environment(changes: Partial<LibraryEnvironment>): void {
  setHolder(f.store, libraryEnvironmentProvider, { ...read(f.store, libraryEnvironmentProvider), ...changes });
}

describe('an edit that waits behind a removal', () => {
  it.each([
    ['togglePin', () => f.library.togglePin('a')],
    ['updateAudioItem', () => f.library.updateAudioItem(item('a', { name: 'renamed' }))],
  ])('%s fails as itemGone and does not bring the row back', async (_name, edit) => {
    await fixture();
    await f.library.addAudioItem(item('a'));
    const gate = testGate();
    // Hold the removal inside its transaction, before the row goes.
    environment({
      favoriteSentences: {
        async removeAllForAudio(id, q, now) {
          await gate.wait();
          await tableFavoriteSentenceLifecycle.removeAllForAudio(id, q, now);
        },
      },
    });
    const removal = f.library.removeAudioItems(new Set(['a']));
    await gate.reached;
    // Started while the removal is parked, so the edit has to wait behind it. Both outcomes are
    // turned into plain values at once; a rejection left alone until the later await could be
    // reported as unhandled.
    const editing = edit().then(
      () => 'succeeded',
      (e: unknown) => e,
    );
    gate.open();
    await removal;
    const outcome = await editing;
    // Compares the code for a library failure and the raw outcome otherwise, so an unexpected
    // error or a plain 'succeeded' appears in the assertion message.
    expect(isAudioLibraryException(outcome) ? outcome.code : outcome).toBe('itemGone');
    expect(await f.dao.getById('a')).toBeUndefined();
    expect(ids()).toEqual([]);
  });

  it('an edit of an item that already left the list fails as itemGone and stores nothing', async () => {
    await fixture();
    await f.library.addAudioItem(item('a'));
    // Copied before the removal, because getItemById has nothing to return afterwards. It plays
    // the part of a view that still holds the old record.
    const copy = f.library.getItemById('a')!;
    await f.library.removeAudioItem('a');
    const outcome = await f.library.updateAudioItem({ ...copy, audioPath: 'audios/new.mp3' }).then(
      () => 'succeeded',
      (e: unknown) => e,
    );
    expect(isAudioLibraryException(outcome) ? outcome.code : outcome).toBe('itemGone');
    expect([ids(), await f.dao.getById('a')]).toEqual([[], undefined]);
  });

  it('writes only the columns it changed, so a pin stored meanwhile by another writer stays', async () => {
    await fixture();
    await f.library.addAudioItem(item('a', { audioPath: 'audios/a.mp3' }));
    const stale = f.library.getItemById('a')!;
    // Changes the row without telling the library, so the record in memory still has no pin and
    // names a.mp3. The update differs from that record in the name alone. Writing the whole record
    // would undo the pin and put the old path back.
    await f.db.run(`UPDATE audio_items SET is_pinned = 1, audio_path = 'audios/b.mp3' WHERE id = 'a'`);
    await f.library.updateAudioItem({ ...stale, name: 'renamed' });
    expect(await f.dao.getById('a')).toMatchObject({ name: 'renamed', isPinned: true, audioPath: 'audios/b.mp3' });
  });
});

describe('a removal and a re-import of the same bytes', () => {
  // Constant bytes, so both imports produce the same content and compete for one file path.
  const data = new Uint8Array(4096).map((_, i) => (i * 13 + 5) & 0xff);
  // Kept outside setUp so that a test can park the second import inside its duration read.
  let readDuration: ReturnType<typeof vi.fn<(path: string) => Promise<number>>>;

  async function setUp() {
    await fixture();
    readDuration = vi.fn(async () => 42);
    let n = 0;
    // Each call counts up, so the first item's id ends in 1 and the re-import gets an id of its
    // own.
    const registration = new AudioRegistrationService({ uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`, clock: f.clock, readDuration });
    const finalization = new AudioFinalizationService({ fileSystem: f.fs, locks: f.locks, clock: f.clock });
    const importFile = async (name: string) => {
      await f.fs.writeFile(`/data/tmp/audio_import/${name}`, data);
      return registration.finalizeAndRegister({
        finalization,
        finalize: { appDataDir: '/data', targetSubdir: 'audios', tempRelativePath: `tmp/audio_import/${name}` },
        fileSystem: f.fs,
        mediaDeletion: f.library.mediaFileDeletion(),
        library: f.library,
        displayName: name,
        sourceType: 'local',
      });
    };
    const first = await importFile('a.mp3');
    // The first import is the only item at this point, so index 0 is the one to remove.
    const firstItem = f.library.state.audioItems[0]!;
    return { importFile, firstItem, path: `/data/${first.finalized.relativePath}` };
  }

  it('keeps the file when the re-import registers while the removal is about to delete it', async () => {
    const { importFile, firstItem, path } = await setUp();
    // Parks the removal at its first existence check on this path, when it is about to delete the
    // file.
    const gate = holdFirstExists(f.fs, path);
    const removal = f.library.removeAudioItem(firstItem.id);
    await gate.reached;
    const reimport = importFile('again.mp3');
    // Lets the re-import get as far as it can while the removal is held, so that the two really
    // overlap.
    await letOthersRun(100);
    gate.open();
    await removal;
    const again = await reimport;
    expect(again.result.kind).toBe('added');
    // The condition is there for the type: only an 'added' result carries an item. The old id must
    // be gone and the new one must be the only entry.
    expect(ids()).toEqual([again.result.kind === 'added' ? again.result.item.id : '']);
    expect(await f.fs.exists(path)).toBe(true);
  });

  it('keeps the file when the removal checks references while the re-import holds it', async () => {
    const { importFile, firstItem, path } = await setUp();
    const removalHeld = testGate();
    // After the rows are gone and the list is published, before any file is touched.
    const progress = learningProgressProvider.notifier(f.store) as unknown as Record<string, unknown>;
    // Replaces the method without calling the original, so no progress is deleted here. Only the
    // moment at which it is called matters.
    progress.deleteProgressMany = () => removalHeld.wait();
    const importHeld = testGate();
    // Applies to one call. The import in setUp has already used the default, so the next one to
    // read a duration is the re-import.
    readDuration.mockImplementationOnce(async () => {
      await importHeld.wait();
      return 42;
    });
    const removal = f.library.removeAudioItem(firstItem.id);
    await removalHeld.reached;
    const reimport = importFile('again.mp3');
    // The order matters from here. The old item is gone and the re-import has not finished, so the
    // removal goes on to its reference check in the gap between the two. The file has to survive
    // although the old item no longer names it.
    await importHeld.reached;
    removalHeld.open();
    await letOthersRun(100);
    importHeld.open();
    await removal;
    const again = await reimport;
    expect(again.result.kind).toBe('added');
    expect(await f.fs.exists(path)).toBe(true);
  });
});

describe('the cache sweep and an import that reuses an old unreferenced file', () => {
  const data = new Uint8Array(4096).map((_, i) => (i * 7 + 3) & 0xff);
  // Media files are named after the SHA-256 of their content. The test works the path out itself,
  // since no earlier import is there to report it.
  const path = `/data/audios/${createHash('sha256').update(data).digest('hex')}.mp3`;

  async function setUp() {
    await fixture();
    // Left behind by an item removed long ago; nothing names it now.
    await f.fs.writeFile(path, data);
    // Each test decides when to open this gate. Until then the import stays inside its duration
    // read and cannot finish.
    const importHeld = testGate();
    const readDuration = vi.fn(async () => {
      await importHeld.wait();
      return 42;
    });
    const registration = new AudioRegistrationService({ uuid: () => '00000000-0000-4000-8000-000000000001', clock: f.clock, readDuration });
    const finalization = new AudioFinalizationService({ fileSystem: f.fs, locks: f.locks, clock: f.clock });
    const importFile = async () => {
      await f.fs.writeFile('/data/tmp/audio_import/again.mp3', data);
      return registration.finalizeAndRegister({
        finalization,
        finalize: { appDataDir: '/data', targetSubdir: 'audios', tempRelativePath: 'tmp/audio_import/again.mp3' },
        fileSystem: f.fs,
        mediaDeletion: f.library.mediaFileDeletion(),
        library: f.library,
        displayName: 'again.mp3',
        sourceType: 'local',
      });
    };
    // The sweep takes its locks and the paths in memory from the library's own deletion object,
    // the same source that the import is given. With separate locks neither side would notice the
    // other.
    const deletion = f.library.mediaFileDeletion();
    // Runs on a clock one hour (3,600,000 ms) ahead of the wall clock, not on the fixture's clock.
    const sweep = () =>
      cleanupOrphanMediaFiles({ fileSystem: f.fs, clock: new FakeClock(Date.now() + 3_600_000), locks: deletion.locks, pathsInMemory: deletion.pathsInMemory }, [
        { databaseFileName: 'sonvari.db', referencedPaths: () => f.dao.getAllReferencedRelPaths() },
        { databaseFileName: 'sonvari_demo.db', referencedPaths: async () => new Set<string>() },
      ]);
    return { importFile, importHeld, sweep };
  }

  it('keeps the file when the import reuses it after the sweep read the references, before its delete', async () => {
    const { importFile, importHeld, sweep } = await setUp();
    const sweepHeld = testGate();
    // Bound before the spy is installed; calling f.fs.remove from inside the mock would lead back
    // into the mock.
    const remove = f.fs.remove.bind(f.fs);
    vi.spyOn(f.fs, 'remove').mockImplementation(async (p: string) => {
      // Holds the delete of this one file and lets other removals through.
      if (p === path) await sweepHeld.wait();
      return remove(p);
    });
    const sweeping = sweep();
    await sweepHeld.reached;
    const importing = importFile();
    // Opened straight away, because in this case only the sweep is to be held. By now it has
    // already settled on deleting the file.
    importHeld.open();
    await letOthersRun(100);
    sweepHeld.open();
    await sweeping;
    const stored = await importing;
    // Items store paths relative to the data directory, so the leading /data/ is cut off before
    // comparing.
    expect(stored.result.kind === 'added' && stored.result.item.audioPath).toBe(path.slice('/data/'.length));
    expect(await f.fs.exists(path)).toBe(true);
  });

  it('keeps the file when the sweep comes while the import holds the reused file', async () => {
    const { importFile, importHeld, sweep } = await setUp();
    const importing = importFile();
    await importHeld.reached;
    const sweeping = sweep();
    await letOthersRun(100);
    importHeld.open();
    await sweeping;
    const stored = await importing;
    // created is false when the import took over the file it found. This confirms that the test
    // went through the reuse case and not through a newly written file.
    expect([stored.finalized.created, stored.result.kind]).toEqual([false, 'added']);
    expect(await f.fs.exists(path)).toBe(true);
  });
});

describe('file deletion of a large removal', () => {
  it('reads the references once per batch of files and deletes every unreferenced one', async () => {
    await fixture();
    const items = Array.from({ length: 70 }, (_, i) => item(`i${i}`, { audioPath: `audios/${i}.mp3` }));
    for (const it of items) await f.fs.writeFile(`/data/${it.audioPath!}`, 'x');
    await f.library.addAudioItems(items);
    // The spy has to sit on the very object the library uses, so it is taken from the environment
    // in the store.
    const references = read(f.store, libraryEnvironmentProvider).mediaReferences;
    const reads = vi.spyOn(references, 'referencedPaths');
    await f.library.removeAudioItems(new Set(items.map((i) => i.id)));
    // Two reads for 70 files mean that a batch holds at least 35 and fewer than 70. A change of
    // the batch size can therefore change this number.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(await f.fs.list('/data/audios')).toEqual([]);
    // No lock may stay held after the batches, or later work on the same names would wait for it.
    expect(f.locks.activeNames).toEqual([]);
  });
});

describe('references from every database', () => {
  // Fills and closes the demo database first, so its rows are on disk when the reference check
  // opens the file. openDemo replaces the opener for that check only; the file itself is still
  // created in the normal way.
  async function withDemoDatabase(prepare: (demo: AppDatabase) => Promise<void>, openDemo?: SqliteEngineOpener) {
    const dir = mkdtempSync(join(tmpdir(), 'sonvari-refs-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const opener = nodeEngineOpener(dir);
    const demo = new AppDatabase(openConnectionWithName('sonvari_demo.db', opener));
    await prepare(demo);
    await demo.close();
    const main = new AppDatabase(openConnectionWithName('sonvari.db', opener));
    await fixture({ database: main });
    environment({ mediaReferences: mediaReferenceChecker(() => appDatabaseMediaSources(main, openDemo ?? opener)) });
    await f.fs.writeFile('/data/audios/shared.mp3', 'x');
  }

  const demoRow = (demo: AppDatabase) =>
    audioItems.insert(demo, { id: 'demo', name: 'demo', audioPath: 'audios/shared.mp3', addedDate: new Date(T0), updatedAt: new Date(T0) }).then(() => undefined);
  // Stands for a database that exists but cannot be read.
  const failingOpener: SqliteEngineOpener = async () => {
    throw new Error('cannot open');
  };

  // A database that cannot be opened counts as a possible user of the file, so the file stays. The
  // last case is the control: without it, the first two would also pass if removal deleted
  // nothing.
  it.each([
    ['a demo row names it', demoRow, undefined, true],
    ['the demo file is unreadable', async () => undefined, failingOpener, true],
    ['no database names it', async () => undefined, undefined, false],
  ] as const)('removal keeps the file when %s', async (_name, prepare, openDemo, kept) => {
    await withDemoDatabase(prepare, openDemo);
    await f.library.addAudioItem(item('a', { audioPath: 'audios/shared.mp3' }));
    await f.library.removeAudioItem('a');
    expect(await f.fs.exists('/data/audios/shared.mp3')).toBe(kept);
  });

  it('deleteDownloadedAudio keeps a file that a demo row names', async () => {
    await withDemoDatabase(demoRow);
    await f.library.addAudioItem(item('a', { audioPath: 'audios/shared.mp3' }));
    await f.library.deleteDownloadedAudio('a');
    // The item loses its path even though the file stays for the demo row. Giving up the download
    // and deleting the file are decided separately.
    expect(f.library.getItemById('a')?.audioPath).toBeUndefined();
    expect(await f.fs.exists('/data/audios/shared.mp3')).toBe(true);
  });

  it('reads nothing from a demo file without the items table', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sonvari-refs-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const main = new AppDatabase(openConnectionWithName('sonvari.db', nodeEngineOpener(dir)));
    cleanups.push(() => main.close());
    await audioItems.insert(main, { id: 'm', name: 'm', audioPath: 'audios/m.mp3', addedDate: new Date(T0), updatedAt: new Date(T0) });
    // Nothing has set up the demo database in this directory. That must count as no references,
    // not as a failed read, which would keep files from being deleted.
    const refs = await mediaReferenceChecker(() => appDatabaseMediaSources(main, nodeEngineOpener(dir))).referencedPaths();
    expect([...refs]).toEqual(['audios/m.mp3']);
  });
});

describe('a load that reads the rows while the list changes', () => {
  it.each([
    ['an added item', async () => f.library.addAudioItem(item('b')), ['b', 'a'], undefined],
    ['a pin', async () => f.library.togglePin('a'), ['a'], true],
  ])('keeps %s made between its read and its publish', async (_name, change, expected, pinned) => {
    await fixture();
    // Dated one second before T0, and the added item 'b' is expected ahead of it in the list.
    await f.library.addAudioItem(item('a', { addedDate: new Date(T0 - 1000) }));
    const gate = testGate();
    const real = f.dao.getAllActive.bind(f.dao);
    // The first read answers the rows as they were before the change, after the change is in.
    vi.spyOn(f.dao, 'getAllActive').mockImplementationOnce(async (q) => {
      // Reading before waiting is what makes the rows stale. With the wait first, the answer would
      // already contain the change and the test would prove nothing. Only the first call is held,
      // so a repeated read goes through to the database.
      const rows = await real(q);
      await gate.wait();
      return rows;
    });
    const loading = f.library.loadLibrary();
    await gate.reached;
    await change();
    gate.open();
    await loading;
    expect(ids()).toEqual(expected);
    // Checked for the pin case only; the other case leaves pinned undefined.
    if (pinned !== undefined) expect(f.library.getItemById('a')?.isPinned).toBe(pinned);
  });

  it('waits for a published addition still being written before it reads', async () => {
    await fixture();
    const gate = testGate();
    const insert = f.dao.batchInsert.bind(f.dao);
    vi.spyOn(f.dao, 'batchInsert').mockImplementationOnce(async (...args) => {
      // Parks the addition after 'a' is published but before its row exists. A load that read the
      // table now would find nothing and drop the item from the list.
      await gate.wait();
      return insert(...args);
    });
    const adding = f.library.addAudioItem(item('a'));
    await gate.reached;
    const loading = f.library.loadLibrary();
    await letOthersRun();
    gate.open();
    await Promise.all([adding, loading]);
    expect(ids()).toEqual(['a']);
  });
});

describe('a removal whose saved-sentence code cannot load', () => {
  it('fails before its transaction and keeps the item, its row and the list', async () => {
    await fixture();
    await f.library.addAudioItem(item('a'));
    // Set only when the saved sentences are being removed, so false at the end shows that the
    // removal stopped before that step.
    let inTransaction = false;
    environment({
      favoriteSentences: {
        // An optional step, left out by the environment used earlier in these tests. It rejects
        // before anything is changed, so there is nothing to roll back.
        prepare: () => Promise.reject(new Error('chunk failed')),
        async removeAllForAudio(id, q, now) {
          inTransaction = true;
          await tableFavoriteSentenceLifecycle.removeAllForAudio(id, q, now);
        },
      },
    });
    await expect(f.library.removeAudioItems(new Set(['a']))).rejects.toThrow('chunk failed');
    expect(inTransaction).toBe(false);
    expect(await f.dao.getById('a')).toBeDefined();
    expect(ids()).toEqual(['a']);
  });
});
