/*
 * Checks cache clearing in two ways. The first test builds the app's real steps over two SQLite
 * databases and media files on a temporary disk, and looks at which files survive. The second
 * passes hand-made steps that record their names, to pin the order, the byte total and which
 * failures are absorbed. Databases and media share the /data folder of one file system, made anew
 * for every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, openConnectionWithName } from '../../database/app-database';
import { audioItems } from '../../database/tables/audio-items';
import { sentenceAiCache } from '../../database/tables';
import { FakeClock } from '../../platform/clock/fake';
import { InProcessLockManager } from '../../platform/locks/memory';
import { createTempFileSystem } from '../../platform/file-system/node';
import { nodeEngineOpener } from '../../platform/sqlite/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { type CacheClearingSteps, appCacheClearingSteps, clearAppCache } from './cache-clearing';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
let fs: TempFs;

beforeEach(async () => {
  AppLogger.configureEnvironment({ print: () => undefined });
  fs = await createTempFileSystem('sonvari-cache-');
  await fs.mkdirp('/data/audios');
  await fs.mkdirp('/data/transcripts');
});
afterEach(() => fs.dispose());

/**
 * Opens a database file in the real folder behind /data and adds one item per entry. An id
 * containing "binned" gets a deletion date, which makes it a binned item. The caller closes the
 * connection.
 */
async function databaseWith(name: string, items: [string, string, string?][]): Promise<AppDatabase> {
  const db = new AppDatabase(openConnectionWithName(name, nodeEngineOpener(fs.real('/data'))));
  for (const [id, audioPath, transcriptPath] of items) {
    await audioItems.insert(db, { id, name: id, audioPath, transcriptPath: transcriptPath ?? null, addedDate: new Date(), updatedAt: new Date(), deletedAt: id.includes('binned') ? new Date() : null });
  }
  return db;
}

describe('cache clearing', () => {
  it('in demo mode keeps the media of both databases (binned items too) and removes only files no row names', async () => {
    for (const f of ['main.wav', 'binned.wav', 'demo.wav', 'orphan.wav']) await fs.writeFile(`/data/audios/${f}`, new Uint8Array(f === 'orphan.wav' ? 1536 : 10));
    await fs.writeFile('/data/transcripts/main.srt', 'x');
    const main = await databaseWith('sonvari.db', [['main', 'audios/main.wav', 'transcripts/main.srt'], ['binned-1', 'audios/binned.wav']]);
    // From here the main database can be reached by the clearing through openEngine alone, while
    // demo is the current one.
    await main.close();
    const demo = await databaseWith('sonvari_demo.db', [['demo', 'audios/demo.wav']]);
    await sentenceAiCache.insert(demo, { textHash: 'h', type: 'translation', result: 'r', createdAt: new Date(), lastAccessedAt: new Date() });

    const clock = new FakeClock(Date.now() + 3_600_000);
    // With no paths in memory, database rows alone can keep a file. The empty hooks leave the
    // default speech cache step in place, and the no-op stands in for the shared image cache.
    const steps = appCacheClearingSteps({ database: demo, fileSystem: fs, clock, openEngine: nodeEngineOpener(fs.real('/data')), hooks: {}, mediaFiles: { locks: new InProcessLockManager(), pathsInMemory: async () => new Set<string>() }, emptyNetworkImageCache: async () => undefined });
    const outcome = await clearAppCache(steps);

    expect(outcome).toEqual({ aiRowsDeleted: 1, freedBytes: 1536 });
    for (const kept of ['/data/audios/main.wav', '/data/audios/binned.wav', '/data/audios/demo.wav', '/data/transcripts/main.srt']) expect(await fs.exists(kept)).toBe(true);
    expect(await fs.exists('/data/audios/orphan.wav')).toBe(false);
    await demo.close();
  });

  it('totals the freed bytes of every file step; a failing image or speech cache counts as 0', async () => {
    const ran: string[] = [];
    const steps: CacheClearingSteps = {
      // The comma expression records the step's name, then answers with the value after it.
      deleteSentenceAiCache: async () => (ran.push('ai'), 0),
      hooks: {
        clearSentenceAiMemory: () => void ran.push('aiMemory'),
        clearTtsCache: async () => {
          throw new Error('no speech cache');
        },
      },
      cleanupAllTempFiles: async () => (ran.push('temp'), { freedBytes: 512 }),
      // Throws before recording anything, as the speech hook does, so neither name appears in the
      // expected order.
      clearNetworkImageCache: async () => {
        throw new Error('image cache broken');
      },
      deleteDictionaryCache: async () => (ran.push('dict'), 3),
      cleanupOrphanMedia: async () => (ran.push('orphans'), { freedBytes: 1024 }),
      cleanupAllWaveforms: async () => (ran.push('waveforms'), { freedBytes: 0 }),
    };
    // 512 from temporary files plus 1024 from orphans gives 1536. The 3 from the dictionary step
    // is a row count and stays out of the bytes.
    expect(await clearAppCache(steps)).toEqual({ aiRowsDeleted: 0, freedBytes: 1536 });
    expect(ran).toEqual(['ai', 'aiMemory', 'temp', 'dict', 'orphans', 'waveforms']);
  });
});
