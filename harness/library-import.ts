// Finalizes and registers three files (one a duplicate) against the origin private file system
// and the worker database; ?phase=write imports, ?phase=read loads the library again after a reload.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { AppDatabase, openConnectionWithName } from '../src/database/app-database';
import { initAppDatabase } from '../src/database/app-database-provider';
import { AudioFinalizationService } from '../src/features/audio-import/audio-finalization-service';
import { AudioRegistrationService } from '../src/features/audio-import/audio-registration-service';
import { WebFileSystem } from '../src/platform/file-system/web';
import { webEngineOpener } from '../src/platform/sqlite/web';
import { audioLibraryProvider } from '../src/providers/audio-library/audio-library';
import { libraryEnvironmentProvider, webLibraryEnvironment } from '../src/providers/audio-library/library-environment';
import { collectionListProvider } from '../src/providers/collection-list/collection-list';
import { createAppStore, read, setHolder } from '../src/state';
import { provideWebFacilities } from '../src/app/web-facilities';

const phase = new URLSearchParams(location.search).get('phase');
const fs = new WebFileSystem();
/**
 * Both phases must open the same name, since the read phase looks for the rows that the write
 * phase left.
 */
const DB_NAME = 'sonvari_library_import.db';

/** A mono 8 kHz 16-bit WAV of `seconds` of a tone that `seed` varies. */
function wav(seconds: number, seed: number): Uint8Array {
  // The header takes 44 bytes and each sample two. Two seconds make 16000 samples, so 32000 bytes
  // of sound and 32044 in all.
  const rate = 8000;
  const samples = rate * seconds;
  const out = new Uint8Array(44 + samples * 2);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out its own tag and size field, the first 8 bytes, hence 36 instead of
  // 44. WAV numbers are little-endian, which the last argument selects.
  v.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  // Format 1 is plain PCM and the next field is the channel count. The byte rate below is 8000
  // samples of 2 bytes, 16000 a second.
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, samples * 2, true);
  // The tone has 200 * (seed + 1) Hz: 400 for seed 1 and 600 for seed 2. The amplitude of 8000
  // stays well inside the signed 16-bit range.
  for (let i = 0; i < samples; i++) v.setInt16(44 + i * 2, Math.round(8000 * Math.sin((i * (seed + 1) * 2 * Math.PI) / 40)), true);
  return out;
}

/**
 * The write phase passes true to start from an empty database; the read phase passes false to keep
 * what was imported. The caller owns the returned db and has to close it.
 */
function setUp(fresh: boolean) {
  const db = new AppDatabase(openConnectionWithName(DB_NAME, webEngineOpener(undefined, { fresh })));
  initAppDatabase(db);
  const store = createAppStore();
  provideWebFacilities(store);
  // The rest of the web environment stays; only the file system is replaced, so the library uses
  // the same instance as the code that writes and checks the files.
  setHolder(store, libraryEnvironmentProvider, { ...webLibraryEnvironment, fileSystem: () => fs });
  return { db, store };
}

async function write(): Promise<unknown> {
  // Files and database are both reset, as rows without their files, or files without rows, would
  // distort the counts.
  await fs.remove('/data');
  const { db, store } = setUp(true);
  try {
    const library = audioLibraryProvider.notifier(store);
    const collections = collectionListProvider.notifier(store);
    const target = await collections.createCollection('Imports');
    // The first two entries have equal bytes under different names, which makes the second a
    // duplicate by content. The third differs in length and tone and has an upper-case extension.
    const files: [string, Uint8Array][] = [
      ['first.wav', wav(2, 1)],
      ['copy of first.wav', wav(2, 1)],
      ['second.WAV', wav(3, 2)],
    ];
    const finalization = new AudioFinalizationService({ fileSystem: fs });
    const registration = new AudioRegistrationService();
    const kinds: string[] = [];
    // One file at a time, so the first is already registered when its duplicate arrives, and kinds
    // follows the order of the list.
    for (const [name, bytes] of files) {
      await fs.writeFile(`/data/tmp/audio_import/${name}`, bytes);
      const { result } = await registration.finalizeAndRegister({
        finalization,
        finalize: { appDataDir: '/data', targetSubdir: 'audios', tempRelativePath: `tmp/audio_import/${name}` },
        fileSystem: fs,
        mediaDeletion: library.mediaFileDeletion(),
        library,
        collectionList: collections,
        targetCollectionId: target.id,
        displayName: name,
        sourceType: 'local',
      });
      kinds.push(result.kind);
    }
    return {
      kinds,
      uuid: /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(target.id),
      members: collections.state.getAudioCount(target.id),
      stored: (await fs.list('/data/audios')).length,
      tmp: (await fs.list('/data/tmp/audio_import')).map((e) => e.name),
    };
  } finally {
    // Closed on failure too, before the reloaded page opens the database by the same name.
    await db.close();
  }
}

/**
 * A new store starts without the imported items, so both lists are loaded from the database before
 * they are read.
 */
async function readBack(): Promise<unknown> {
  const { db, store } = setUp(false);
  try {
    await audioLibraryProvider.notifier(store).loadLibrary();
    await collectionListProvider.notifier(store).loadCollections();
    // sort() works in place, so it gets a copy and the array held in the state keeps its order.
    const items = [...read(store, audioLibraryProvider).audioItems].sort((a, b) => a.name.localeCompare(b.name));
    const collection = read(store, collectionListProvider).rawCollections[0];
    // Promise.all keeps the order of items, so present[k] below belongs to item k.
    const present = await Promise.all(items.map((i) => fs.exists(`/data/${i.audioPath}`)));
    return {
      items: items.map((i, k) => ({ name: i.name, duration: i.totalDuration, file: present[k], path: i.audioPath?.replace(/[0-9a-f]{64}/, '<sha>') })),
      collection: collection?.name,
      members: collection ? read(store, collectionListProvider).getAudioCount(collection.id) : -1,
    };
  } finally {
    await db.close();
  }
}

(async () => {
  let out: unknown;
  try {
    out = phase === 'write' ? await write() : await readBack();
  } catch (e) {
    // The stack is undefined for a thrown value that is not an Error, and JSON.stringify then
    // leaves the key out.
    out = { error: String(e), stack: e instanceof Error ? e.stack : undefined };
  }
  document.getElementById('results')!.textContent = JSON.stringify(out);
  document.body.dataset.done = 'true';
})();
