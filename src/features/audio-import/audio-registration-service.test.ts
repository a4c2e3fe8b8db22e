/*
 * Runs registration against a library fixture whose database, file system and collections are
 * built anew for each test, so the checks can compare in-memory state, stored rows and files. The
 * first group calls registration directly with ready-made digests and a relative path. The second
 * writes real bytes to a temporary folder and goes through finalization first, so that the file's
 * fate can be followed along with the item's. Both groups steer timing and failure through the
 * mocked duration probe or a mocked database insert, set for one call at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioItems } from '../../database/tables/audio-items';
import { letOthersRun, testGate } from '../../../test/support/test-gate';
import { InProcessLockManager } from '../../platform/locks/memory';
import { type LibraryFixture, T0, libraryFixture } from '../../providers/audio-library/library-test-support';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { mediaReferenceChecker } from '../../services/storage/media-references';
import { read, setHolder } from '../../state';
import { AudioFinalizationService } from './audio-finalization-service';
import { cancellationErrorOf, createAudioImportCancelSource } from './audio-import-cancel';
import { AudioRegistrationService, type SandboxedAudioRegistrationInput } from './audio-registration-service';

let f: LibraryFixture;
let finalization: AudioFinalizationService;
/**
 * Counts the ids handed out in the current test; it restarts at 0, so the first item's id ends in
 * 000000000001.
 */
let uuids: number;
let service: AudioRegistrationService;
let readDuration: ReturnType<typeof vi.fn<(path: string, trace?: string) => Promise<number>>>;

beforeEach(async () => {
  f = await libraryFixture();
  uuids = 0;
  // The default probe result; tests override it with the "Once" variants, so later calls in the
  // same test fall back to 42.
  readDuration = vi.fn(async () => 42);
  service = new AudioRegistrationService({ uuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`, clock: f.clock, readDuration });
  // One instance, with one lock manager, serves all imports of a test, so concurrent imports meet
  // at the same locks.
  finalization = new AudioFinalizationService({ fileSystem: f.fs, locks: new InProcessLockManager(), clock: f.clock });
  await audioItemsCollection('c1');
  await audioItemsCollection('c2');
});
afterEach(() => f.dispose());

async function audioItemsCollection(id: string): Promise<void> {
  await f.collections.createPodcastCollection({ id, name: id, createdDate: new Date(T0), updatedAt: new Date(T0), isPinned: false, source: 'local' });
}

/**
 * Both digests default to 'abc', so repeated calls describe the same original audio unless a test
 * overrides originalAudioSha256. The spread comes last so that overrides win.
 */
const input = (extra: Partial<SandboxedAudioRegistrationInput> = {}): SandboxedAudioRegistrationInput => ({
  displayName: 'talk.mp3',
  relativePath: 'audios/abc.mp3',
  sourceType: 'local',
  audioSha256: 'abc',
  originalAudioSha256: 'abc',
  ...extra,
});

/**
 * An undefined target registers the item in the library without putting it into a collection.
 */
const register = (target: string | undefined, extra: Partial<SandboxedAudioRegistrationInput> = {}, cancelToken?: AbortSignal) =>
  service.registerSandboxedAudio({
    library: f.library,
    libraryState: f.library.state,
    cancelToken,
    targetCollectionId: target,
    collectionList: f.collections,
    collectionState: f.collections.state,
    input: input(extra),
  });

describe('registerSandboxedAudio', () => {
  it('adds a new item with exactly the import values and puts it into the target collection', async () => {
    const result = await register('c1', { importSourceUrl: 'https://example.org/a.mp3', sourceType: 'directUrl' });
    expect(result.kind).toBe('added');
    const added = f.library.state.audioItems[0]!;
    // toEqual ignores properties whose value is undefined, so optional fields left undefined on
    // the item would not fail this check.
    expect(added).toEqual({
      id: '00000000-0000-4000-8000-000000000001',
      name: 'talk.mp3',
      audioPath: 'audios/abc.mp3',
      addedDate: new Date(T0),
      totalDuration: 42,
      sentenceCount: 0,
      wordCount: 0,
      isPinned: false,
      audioSha256: 'abc',
      originalAudioSha256: 'abc',
      importSourceType: 'directUrl',
      importSourceUrl: 'https://example.org/a.mp3',
    });
    // The probe's trace argument is the id of the item that is then added, so the id has to exist
    // before the duration is read.
    expect(readDuration).toHaveBeenCalledWith('audios/abc.mp3', added.id);
    expect(f.collections.state.getAudioIds('c1')).toEqual([added.id]);
    // The row holds the source type in snake case, while the in-memory item keeps 'directUrl'.
    expect((await f.dao.getById(added.id))?.importSourceType).toBe('direct_url');
  });

  it('reports a duplicate in the same collection, joins another collection, and is a duplicate without a target', async () => {
    await register('c1');
    const first = f.library.state.audioItems[0]!;
    // Names, paths and the current digest play no part.
    const again = { displayName: 'other.mp3', relativePath: 'audios/zzz.m4a', audioSha256: 'zzz' };
    // The match rests on originalAudioSha256, still 'abc' from the defaults. existingName comes
    // from the library item and attemptedName from the rejected input.
    expect(await register('c1', again)).toEqual({ kind: 'duplicate', existingName: 'talk.mp3', attemptedName: 'other.mp3' });
    // "added" here means added to the collection: the existing item is returned and no second one
    // is created.
    expect(await register('c2', again)).toEqual({ kind: 'added', item: first });
    expect(f.collections.state.getAudioIds('c2')).toEqual([first.id]);
    expect(await register(undefined, again)).toMatchObject({ kind: 'duplicate' });
    expect(f.library.state.audioItems).toHaveLength(1);
    // Four registrations lead to one probe, so a known original must be recognised before the
    // duration is read.
    expect(readDuration).toHaveBeenCalledTimes(1);
  });

  it('stores an unknown duration as 0', async () => {
    readDuration.mockResolvedValueOnce(0);
    await register(undefined);
    expect(f.library.state.audioItems[0]!.totalDuration).toBe(0);
  });

  it('fails with the cancellation error when cancelled during the duration probe and leaves the library unchanged', async () => {
    const cancel = createAudioImportCancelSource();
    // The probe cancels but still resolves with 10, so the error can't come from the probe:
    // registration has to look at the token again after awaiting it.
    readDuration.mockImplementationOnce(async () => {
      cancel.cancel();
      return 10;
    });
    // Turning the rejection into a value allows an identity check against the token's own error;
    // an unexpected success would put a result here and fail it.
    const error = await register('c1', {}, cancel.token).catch((e: unknown) => e);
    expect(error).toBe(cancellationErrorOf(cancel.token));
    expect(f.library.state.audioItems).toEqual([]);
    expect(await f.dao.getAllActive()).toEqual([]);
  });
});

describe('finalizeAndRegister', () => {
  // Repeatable content: seed 1 gives 1, 8, 15 and so on, wrapping at 256 (index 37 gives 260,
  // stored as 4). Equal seeds give equal files, and each test uses its own seed.
  const bytes = (seed: number) => new Uint8Array(4096).map((_, i) => (i * 7 + seed) & 0xff);

  // The name serves as both temporary file name and display name, so imports that overlap in a
  // test need different names.
  async function importFile(name: string, data: Uint8Array, target?: string) {
    await f.fs.writeFile(`/data/tmp/audio_import/${name}`, data);
    return service.finalizeAndRegister({
      finalization,
      finalize: { appDataDir: '/data', targetSubdir: 'audios', tempRelativePath: `tmp/audio_import/${name}` },
      fileSystem: f.fs,
      mediaDeletion: f.library.mediaFileDeletion(),
      library: f.library,
      collectionList: f.collections,
      targetCollectionId: target,
      displayName: name,
      sourceType: 'local',
    });
  }

  const stored = async () => (await f.fs.list('/data/audios')).map((e) => e.name);

  it('serialises concurrent imports of the same bytes into one item and one file', async () => {
    const [a, b] = await Promise.all([importFile('a.mp3', bytes(1), 'c1'), importFile('b.mp3', bytes(1), 'c1')]);
    // Either import may win, so the kinds are sorted before comparing.
    expect([a.result.kind, b.result.kind].sort()).toEqual(['added', 'duplicate']);
    expect(f.library.state.audioItems).toHaveLength(1);
    expect(await stored()).toHaveLength(1);
    // The duplicate's temporary file must be gone too, not just the one that became the item.
    expect(await f.fs.list('/data/tmp/audio_import')).toEqual([]);
  });

  it('serialises imports of the same bytes under names that differ in the extension case', async () => {
    const gate = testGate();
    // Holds the first import inside its probe, before its item is complete. The override covers
    // one call, so a second import that wrongly got this far would not wait and would register its
    // own item.
    readDuration.mockImplementationOnce(async () => {
      await gate.wait();
      return 42;
    });
    const a = importFile('a.mp3', bytes(5));
    // Starting the second import only now fixes the order, which is why the kinds below are
    // compared unsorted.
    await gate.reached;
    const b = importFile('b.MP3', bytes(5));
    // Let the second import go as far as it can while the first holds its registration.
    await letOthersRun(100);
    gate.open();
    const results = await Promise.all([a, b]);
    expect(results.map((r) => r.result.kind)).toEqual(['added', 'duplicate']);
    expect(f.library.state.audioItems).toHaveLength(1);
    expect(await stored()).toEqual([results[0].finalized.relativePath.split('/')[1]]);
  });

  it('deletes a file it created for a duplicate whose item points elsewhere, unless a soft-deleted row names it', async () => {
    await importFile('a.mp3', bytes(2), 'c1');
    const first = f.library.state.audioItems[0]!;
    // As after a re-encode: the item points at a new file, the imported one is gone.
    await f.library.updateAudioItem({ ...first, audioPath: 'audios/reencoded.m4a' });
    await f.fs.remove(`/data/${first.audioPath!}`);
    // The same bytes produce the file anew, but the item now points at the re-encoded path, so no
    // row refers to the new file and it is deleted.
    const again = await importFile('again.mp3', bytes(2), 'c1');
    expect(again.result.kind).toBe('duplicate');
    expect(again.finalized.created).toBe(true);
    expect(await stored()).toEqual([]);

    // The row goes straight into the table with deletedAt set. The next import lands on the same
    // path, and this row alone is enough to keep the file.
    await audioItems.insert(f.db, { id: 'gone', name: 'gone', audioPath: again.finalized.relativePath, addedDate: new Date(T0), updatedAt: new Date(T0), deletedAt: new Date(T0) });
    await importFile('third.mp3', bytes(2), 'c1');
    expect(await stored()).toEqual([again.finalized.relativePath.split('/')[1]]);
  });

  it('keeps a file it created for a duplicate while a row of the other database names it', async () => {
    const otherRows = new Set<string>();
    // Replaces just the reference checker and keeps the rest of the environment. The second
    // database is played by a live set, so a path added later in the test is seen by the next
    // check.
    setHolder(f.store, libraryEnvironmentProvider, {
      ...read(f.store, libraryEnvironmentProvider),
      mediaReferences: mediaReferenceChecker(() => [
        { databaseFileName: 'sonvari.db', referencedPaths: () => f.dao.getAllReferencedRelPaths() },
        { databaseFileName: 'sonvari_demo.db', referencedPaths: async () => otherRows },
      ]),
    });
    await importFile('a.mp3', bytes(6), 'c1');
    const first = f.library.state.audioItems[0]!;
    await f.library.updateAudioItem({ ...first, audioPath: 'audios/reencoded.m4a' });
    await f.fs.remove(`/data/${first.audioPath!}`);
    // This is now the one reference to the original path, since the library's own item has moved
    // to the re-encoded file.
    otherRows.add(first.audioPath!);
    const again = await importFile('again.mp3', bytes(6), 'c1');
    expect(again.result.kind).toBe('duplicate');
    expect(again.finalized).toMatchObject({ created: true, relativePath: first.audioPath });
    expect(await stored()).toEqual([first.audioPath!.split('/')[1]]);
  });

  it('takes back the item and deletes the new file when the database write fails', async () => {
    // The insert fails after finalization has already placed the file, so both the in-memory item
    // and that file have to be undone.
    vi.spyOn(f.dao, 'batchInsert').mockRejectedValueOnce(new Error('disk full'));
    await expect(importFile('a.mp3', bytes(3), 'c1')).rejects.toThrow('disk full');
    expect(f.library.state.audioItems).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('keeps a file it only reused when registration fails', async () => {
    const data = bytes(4);
    await f.fs.writeFile('/data/tmp/audio_import/seed.mp3', data);
    // Finalizing without registering leaves a stored file that no row names. The failing import
    // below has the same bytes and reuses it, so its cleanup must depend on who created the file,
    // not on whether a row refers to it.
    const seeded = await finalization.finalize({ appDataDir: '/data', targetSubdir: 'audios', tempRelativePath: 'tmp/audio_import/seed.mp3' });
    vi.spyOn(f.dao, 'batchInsert').mockRejectedValueOnce(new Error('disk full'));
    await expect(importFile('a.mp3', data)).rejects.toThrow('disk full');
    expect(await stored()).toEqual([seeded.relativePath.split('/')[1]]);
  });
});
