/*
 * Exercises saving clips end to end on a temporary file system and an in-memory database, first
 * with real FFmpeg and SHA-256, then with fakes that can pause in the middle of a save. The
 * mutable state is rebuilt before each test, so the helpers read it at call time. An export is
 * started without awaiting it and handed back with its progress list and token, which lets a test
 * cancel while work is in flight. Assertions compare rows, folders on disk and log lines, since a
 * failed save must leave neither rows nor files. The last groups turn to the start-up sweep and to
 * loading a stored transcript.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, openConnectionWithName } from '../../database/app-database';
import { AudioItemDao } from '../../database/daos/audio-item-dao';
import { CollectionDao } from '../../database/daos/collection-dao';
import { audioItems } from '../../database/tables/audio-items';
import { collections } from '../../database/tables/collections';
import { computeAudioSha256 } from '../../features/audio-import/audio-finalization-service';
import type { AudioItem } from '../../models/audio-item';
import { decodeWordTimestamps } from '../../models/word-timestamp';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { createTempFileSystem, type NodeFileSystem } from '../../platform/file-system/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { memoryEngineOpener } from '../../platform/sqlite/node';
import { NodeFfmpegRunner } from '../../services/ffmpeg/node';
import { MediaTrimCancellation, MediaTrimException, MediaTrimFailure, MediaTrimProcessor, mediaTrimCancelled } from '../../services/media-trim/media-trim-processor';
import { SubtitleParser } from '../../utils/transcript/subtitle-parser';
import { MediaTrimBoundaries, MediaTrimClip } from './media-trim-boundaries';
import { type MediaTrimDestination, type MediaTrimExportProgress, mediaTrimExistingCollection, mediaTrimNewCollection } from './media-trim-export-types';
import { MediaTrimExporter } from './media-trim-exporter';
import { MediaTrimRepository } from './media-trim-repository';
import { trimSentence, trimTestItem } from './media-trim-test-support';

/**
 * One second in the microseconds that clip edges and the media duration use. Sentence helpers
 * below take seconds and word timings are milliseconds, so 1.3 * S, 1.3 and 1300 all mean the same
 * moment.
 */
const S = 1_000_000;
const FIXTURES = resolve(__dirname, '../../../test/fixtures/media');
/**
 * The silence from 1.0 s to 1.6 s is where the tests cut: 1.3 s and 1.5 s both fall inside it, so
 * neither splits a sentence.
 */
const sentences = [trimSentence(0, 0.2, 1.0, 'hello there'), trimSentence(1, 1.6, 2.6, 'good bye now')];
const words = [
  { word: 'hello', startTime: 200, endTime: 500 },
  { word: 'there', startTime: 550, endTime: 1000 },
  { word: 'good', startTime: 1600, endTime: 1900 },
];
const source: AudioItem = trimTestItem({ audioPath: 'audios/tone.wav', transcriptSource: 'ai', transcriptLanguage: 'en' });

let fs: NodeFileSystem;
let db: AppDatabase;
let logs: string[];
let ids: number;
const clock = new FakeClock();

beforeEach(async () => {
  logs = [];
  AppLogger.configureEnvironment({ print: (l) => logs.push(l) });
  fs = await createTempFileSystem('trim-export-');
  await fs.writeFile('/data/audios/tone.wav', new Uint8Array(readFileSync(resolve(FIXTURES, 'tone-3s.wav'))));
  db = new AppDatabase(openConnectionWithName('sonvari.db', memoryEngineOpener));
  ids = 0;
});
afterEach(async () => {
  await db.close();
});

/**
 * Counts up from 1 within each test and pads to the 36 characters of a UUID, so ids are
 * predictable yet still fit the path pattern asserted below.
 */
const newId = () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`;
const repository = () => new MediaTrimRepository({ database: db, clock, newId });

/**
 * The default digest is built on each call, not once at load, because fs is replaced before every
 * test.
 */
function exporter(processor: ConstructorParameters<typeof MediaTrimExporter>[0]['processor'], sha256 = computeAudioSha256(fs)) {
  return new MediaTrimExporter({ fileSystem: fs, repository: repository(), processor, sha256: (p) => sha256(p), clock, newId });
}

/**
 * The default name carries outer spaces on purpose: the first test expects the stored collection
 * to be called 'Lecture · Clips' without them. The export is not awaited here, so a caller can act
 * while it runs.
 */
function run(ex: MediaTrimExporter, clips: MediaTrimClip[], destination: MediaTrimDestination = mediaTrimNewCollection(' Lecture · Clips '), token = new MediaTrimCancellation()) {
  const progress: MediaTrimExportProgress[] = [];
  const result = ex.export({
    boundaries: new MediaTrimBoundaries(sentences, 3 * S),
    cancellation: token,
    clips: clips.map((clip, i) => ({ clip, name: `Lecture · ${String(i + 1).padStart(2, '0')}` })),
    destination,
    onProgress: (p) => progress.push(p),
    item: source,
    words,
  });
  return { result, progress, token };
}

/**
 * A root that was never created and a root with nothing in it both give an empty list, so tests
 * that care about the difference check the root itself.
 */
async function trimmedFolders(): Promise<string[]> {
  const root = '/data/audios/trimmed';
  return (await fs.exists(root)) ? (await fs.list(root)).map((e) => e.name) : [];
}

describe('MediaTrimExporter with the real FFmpeg', () => {
  it('renders, fingerprints and commits clips as new items of a new collection; the same clips again add no item', async () => {
    const ex = exporter(new MediaTrimProcessor(new NodeFfmpegRunner((p) => fs.real(p))));
    const clips = [new MediaTrimClip(1, 0, 1.3 * S), new MediaTrimClip(2, 1.3 * S, 2.9 * S)];
    const first = run(ex, clips);
    const result = await first.result;
    expect(result).toMatchObject({ createdCount: 2, reusedCount: 0 });
    expect(first.progress.at(-1)).toEqual({ completedClips: 2, totalClips: 2, fraction: 1 });
    // A clip this short may finish before FFmpeg reports; what does arrive only grows.
    const fractions = first.progress.map((p) => p.fraction);
    // The copy matters: sort works in place, so sorting the list itself would compare it with its
    // own sorted self and pass for any order.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));

    const rows = await audioItems.select(db);
    // Clip 1 lasts 1.3 s and is stored as 1 second; clip 2 lasts 1.6 s and is stored as 2. The
    // word count of 3 comes from the sentence 'good bye now', although only 'good' has a word
    // timing.
    expect(rows.map((r) => [r.name, r.totalDuration, r.sentenceCount, r.wordCount, r.importSourceType, r.transcriptLanguage])).toEqual([
      ['Lecture · 01', 1, 1, 2, 'trimmed', 'en'],
      ['Lecture · 02', 2, 1, 3, 'trimmed', 'en'],
    ]);
    const [second] = rows.slice(1);
    expect(second.audioPath).toMatch(/^audios\/trimmed\/[0-9a-f-]{36}\/[0-9a-f-]{36}\.m4a$/);
    expect(await fs.exists(`/data/${second.audioPath}`)).toBe(true);
    const srt = await SubtitleParser.parseSubtitleStrictString(second.transcriptSrt ?? '');
    // Times are relative to the clip's start at 1300 ms: the sentence at 1600 to 2600 ms becomes
    // 300 to 1300, and the word at 1600 to 1900 becomes 300 to 600.
    expect(srt.map((s) => [s.text, s.startTime, s.endTime])).toEqual([['good bye now', 300, 1300]]);
    expect(decodeWordTimestamps(second.wordTimestampsJson)).toEqual([{ word: 'good', startTime: 300, endTime: 600 }]);
    const collection = (await collections.select(db))[0];
    expect([collection.name, collection.source]).toEqual(['Lecture · Clips', 'local']);
    expect(await new CollectionDao(db).getAudioIds(collection.id)).toEqual(rows.map((r) => r.id));

    // The second save renders into a folder of its own, finds both digests already in the library
    // and creates nothing, so that folder is removed and one remains.
    const again = await run(ex, clips).result;
    expect([again.createdCount, again.reusedCount]).toEqual([0, 2]);
    expect((await audioItems.select(db)).length).toBe(2);
    expect(await trimmedFolders()).toHaveLength(1);
  });

  it('two byte-identical clips of one save give one item and count the second as reused', async () => {
    const ex = exporter(new MediaTrimProcessor(new NodeFfmpegRunner((p) => fs.real(p))));
    // Two clips with different ids but the same range encode to the same bytes. The second is
    // caught by the digests gathered within this save, before the commit, and its file is deleted.
    const result = await run(ex, [new MediaTrimClip(1, 1.3 * S, 2.9 * S), new MediaTrimClip(2, 1.3 * S, 2.9 * S)]).result;
    expect([result.createdCount, result.reusedCount]).toEqual([1, 1]);
    const folder = (await trimmedFolders())[0];
    expect((await fs.list(`/data/audios/trimmed/${folder}`)).length).toBe(1);
  });
});

/** A processor and digest that wait at named gates, so a cancel can land at each await. */
function gatedExport(gateAt: string) {
  let reached!: () => void;
  const atGate = new Promise<void>((r) => (reached = r));
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  // Steps with another name return at once; the chosen one first signals its arrival, then waits.
  const pass = async (name: string) => {
    if (name !== gateAt) return;
    reached();
    await gate;
  };
  let renders = 0;
  let digests = 0;
  const processor = {
    probe: async () => ({ duration: 3 * S }),
    render: async (_s: string, out: string, start: number, _e: number, _v: boolean, _b: number | undefined, token: MediaTrimCancellation) => {
      const k = ++renders;
      // The output is written before the gate, so a cancel during a render finds a real file that
      // the export has to clean up.
      await fs.writeFile(out, `clip ${start}`);
      await pass(`render ${k}`);
      // A cancelled render throws by itself. The fake digest below has no such check, so the
      // 'digest' cases prove that the exporter looks at the token after hashing.
      if (token.isCancelled) throw mediaTrimCancelled;
    },
  };
  const ex = exporter(processor, async (path) => {
    const k = ++digests;
    await pass(`digest ${k}`);
    // The counter makes each digest different, so two clips of one save are not taken for
    // duplicates here. The result keeps 64 characters, the length of a hex SHA-256.
    return `${String(k).padStart(64, '0')}`.slice(-64).replace(/^./, path.length % 2 ? 'a' : 'b');
  });
  return { ex, atGate, open };
}

describe('cancelling a save', () => {
  // The four steps cover a cancel with no clip finished and one with the first clip already
  // drafted; in both, nothing has reached the commit.
  it.each(['render 1', 'digest 1', 'render 2', 'digest 2'])('a cancel while at "%s" ends with cancelled, no folder and no rows', async (gateAt) => {
    const { ex, atGate, open } = gatedExport(gateAt);
    const { result, token } = run(ex, [new MediaTrimClip(1, 0, 1.3 * S), new MediaTrimClip(2, 1.3 * S, 2.9 * S)]);
    // The handler is attached before the cancel, so the rejection is already handled when it comes
    // and arrives as a plain value to inspect.
    const settled = result.catch((e: unknown) => e);
    await atGate;
    // Cancelling has to finish before the gate opens, otherwise the paused step could resume and
    // read the token too early.
    await token.cancel();
    open();
    expect(await settled).toMatchObject({ failure: MediaTrimFailure.cancelled });
    expect(await trimmedFolders()).toEqual([]);
    expect([(await audioItems.select(db)).length, (await collections.select(db)).length]).toEqual([0, 0]);
    expect(logs.some((l) => l.includes('保存未完成') && l.includes('committed=false'))).toBe(true);
  });
});

describe('failures before and at the commit', () => {
  // The third case ends at 0.5 s, inside the sentence from 0.2 to 1.0 s. All three must fail
  // before the save folder is made, hence the check that even the shared root is absent.
  it.each([
    ['no clips', [], mediaTrimNewCollection('x'), MediaTrimFailure.noClips],
    ['a blank name', [new MediaTrimClip(1, 0, S)], mediaTrimNewCollection('   '), MediaTrimFailure.collectionNameEmpty],
    ['a clip through a sentence', [new MediaTrimClip(1, 0, 0.5 * S)], mediaTrimNewCollection('x'), MediaTrimFailure.clipSplitsSentence],
  ] as const)('%s fails before anything is written', async (_n, clips, destination, failure) => {
    const { ex } = gatedExport('none');
    await expect(run(ex, [...clips], destination).result).rejects.toMatchObject({ failure });
    expect(await fs.exists('/data/audios/trimmed')).toBe(false);
  });

  it('a collection that is not local rolls the whole commit back and deletes the folder', async () => {
    // The source 'community' is what makes this collection unfit as a destination. The failure
    // comes from the commit, after rendering, so both rows and rendered files have to be undone.
    await collections.insert(db, { id: 'shared', name: 'Shared', createdDate: new Date(0), updatedAt: new Date(0), source: 'community' });
    const { ex } = gatedExport('none');
    await expect(run(ex, [new MediaTrimClip(1, 0, 1.3 * S)], mediaTrimExistingCollection('shared')).result).rejects.toMatchObject({ failure: MediaTrimFailure.invalidCollection });
    expect([(await audioItems.select(db)).length, await trimmedFolders()]).toEqual([0, []]);
  });

  it('an existing local collection gets the clips appended', async () => {
    await collections.insert(db, { id: 'mine', name: 'Mine', createdDate: new Date(0), updatedAt: new Date(0) });
    const { ex } = gatedExport('none');
    // The clips overlap between 1.3 and 1.5 s, which is allowed. Both last exactly 1.5 s and show
    // that a half second rounds up to 2.
    const result = await run(ex, [new MediaTrimClip(1, 0, 1.5 * S), new MediaTrimClip(2, 1.3 * S, 2.8 * S)], mediaTrimExistingCollection('mine')).result;
    expect(result.collectionId).toBe('mine');
    const rows = await audioItems.select(db);
    expect(rows.map((r) => r.totalDuration)).toEqual([2, 2]);
    // A clip that holds a whole sentence inherits the transcript source of its item.
    expect(rows[0].transcriptSource).not.toBeNull();
    expect(await new CollectionDao(db).getAudioIds('mine')).toEqual(rows.map((r) => r.id));
  });
});

describe('the start-up sweep of unfinished saves', () => {
  it('keeps folders that a row of either database points into, running exports and loose files', async () => {
    const demo = new AppDatabase(openConnectionWithName('sonvari_demo.db', memoryEngineOpener));
    try {
      // Only 'orphan' should go: 'main' and 'binned' are referenced by rows in the main database,
      // 'demo' by the other database, and 'running' is reported active by the callback.
      for (const f of ['main', 'demo', 'orphan', 'running', 'binned']) await fs.writeFile(`/data/videos/trimmed/${f}/x.mp4`, 'x');
      await fs.writeFile('/data/audios/trimmed/loose.m4a', 'x');
      await audioItems.insert(db, { id: 'a', name: 'a', audioPath: 'videos/trimmed/main/x.mp4', addedDate: new Date(0), updatedAt: new Date(0) });
      // The row is marked deleted but still points at its file, so the sweep has to count it as a
      // reference.
      await audioItems.insert(db, { id: 'b', name: 'b', audioPath: 'videos/trimmed/binned/x.mp4', addedDate: new Date(0), updatedAt: new Date(0), deletedAt: new Date(0) });
      await audioItems.insert(demo, { id: 'c', name: 'c', audioPath: 'videos/trimmed/demo/x.mp4', addedDate: new Date(0), updatedAt: new Date(0) });
      const count = await repository().cleanupUncommitted(fs, '/data', (p) => p === '/data/videos/trimmed/running', () => new AudioItemDao(demo).getAllReferencedRelPaths());
      expect(count).toBe(1);
      expect((await fs.list('/data/videos/trimmed')).map((e) => e.name).sort()).toEqual(['binned', 'demo', 'main', 'running']);
      expect(await fs.exists('/data/audios/trimmed/loose.m4a')).toBe(true);
      expect(logs.some((l) => l.includes('启动清理未发布的剪辑目录 count=1'))).toBe(true);
    } finally {
      // The shared teardown closes just the main database, so this one is closed here even when an
      // assertion fails.
      await demo.close();
    }
  });

  it('spares the folder of an export that is still running', async () => {
    const { ex, atGate, open } = gatedExport('digest 1');
    const { result } = run(ex, [new MediaTrimClip(1, 0, 1.3 * S)]);
    await atGate;
    // At this point the clip is rendered but no row mentions it, so its entry among the active
    // folders is the one thing that keeps it.
    expect(await ex.cleanupUncommitted()).toBe(0);
    expect(await trimmedFolders()).toHaveLength(1);
    open();
    // The save has to finish before the teardown closes the database it commits to.
    await result;
    await flushMicrotasks();
  });
});

describe('loadTranscript', () => {
  // Sets a transcript source, since an item without one gets two empty lists and would not reach
  // the stored text.
  const item = (over: Partial<AudioItem>) => trimTestItem({ transcriptSource: 'local', ...over });
  const store = (srt: string | null, wordsJson: string | null) =>
    audioItems.insert(db, { id: 'item-1', name: 'x', addedDate: new Date(0), updatedAt: new Date(0), transcriptSrt: srt, wordTimestampsJson: wordsJson });

  it('an item without a transcript source gives two empty lists', async () => {
    expect(await repository().loadTranscript(trimTestItem())).toEqual({ sentences: [], words: [] });
  });

  it.each([
    ['blank text', '  ', null, MediaTrimFailure.transcriptNotReady],
    ['text that is no SRT', 'not a subtitle', null, MediaTrimFailure.transcriptInvalid],
    ['word timings that do not decode', '1\n00:00:00,000 --> 00:00:01,000\nhi\n', '{"x":1}', MediaTrimFailure.transcriptInvalid],
  ])('%s fails', async (_n, srt, wordsJson, failure) => {
    await store(srt, wordsJson);
    // Turns the rejection into a value; if the load succeeded instead, the class check below would
    // fail.
    const e = await repository().loadTranscript(item({})).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(MediaTrimException);
    expect((e as MediaTrimException).failure).toBe(failure);
  });
});
