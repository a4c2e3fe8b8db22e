/*
 * Runs picked files through buildPickedEntries and LocalFileImport against a library fixture, then
 * checks entry statuses, library items, stored files and leftovers in tmp. The fixture and the two
 * recording arrays are rebuilt before each test, and makeImport wires every import to that same
 * fixture, so a later import sees what an earlier one stored. The second half holds one import or
 * removal at a gate while a competing one with the same bytes runs. Those tests end in
 * expectConsistent, which compares the library, its rows and the files on disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdFirstExists, type TestGate, letOthersRun, testGate } from '../../../test/support/test-gate';
import type { AudioItem } from '../../models/audio-item';
import type { PickedFile } from '../../platform/file-picker';
import { type LibraryFixture, T0, libraryFixture } from '../../providers/audio-library/library-test-support';
import { AudioFinalizationService, type FinalizeArguments, type FinalizedAudio, computeAudioSha256 } from './audio-finalization-service';
import type { AppFileSystem } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { AudioRegistrationService } from './audio-registration-service';
import { type LocalImportDependencies, type LocalImportRunState, LocalFileImport, buildPickedEntries } from './local-file-import';

let f: LibraryFixture;
let attached: { item: string; ext: string }[];
let checked: string[];
/**
 * Not reset between tests. Item ids and nowMicros both draw from it, so two imports within one
 * test cannot produce the same id.
 */
let n = 0;

/**
 * The size is the encoded byte count, so empty content gives a file of size 0. Passing stream
 * replaces the default one, which lets a test make the copy fail while name and size stay normal.
 */
function picked(name: string, content: string, stream?: () => ReadableStream<Uint8Array>): PickedFile {
  const bytes = new TextEncoder().encode(content);
  return {
    name,
    size: bytes.length,
    read: async () => bytes,
    stream:
      stream ??
      (() =>
        new ReadableStream({
          start(c) {
            c.enqueue(bytes);
            c.close();
          },
        })),
  };
}

/**
 * The overrides are spread last and so win over the defaults. A test can replace one dependency
 * while the rest keep sharing the fixture's file system, locks and library.
 */
function makeImport(onChange: (s: LocalImportRunState) => void = () => {}, finalization?: AudioFinalizationService, overrides: Partial<LocalImportDependencies> = {}): LocalFileImport {
  return new LocalFileImport(
    {
      fileSystem: f.fs,
      finalization: finalization ?? new AudioFinalizationService({ fileSystem: f.fs, locks: f.locks, clock: f.clock }),
      registration: new AudioRegistrationService({ uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`, clock: f.clock, readDuration: async () => 30 }),
      library: f.library,
      collections: f.collections,
      attachSubtitle: async (item: AudioItem, ext: string) => {
        attached.push({ item: item.name, ext });
      },
      checkContent: (item: AudioItem) => checked.push(item.name),
      nowMicros: () => ++n,
      mediaDeletion: () => f.library.mediaFileDeletion(),
      ...overrides,
    },
    onChange,
  );
}

beforeEach(async () => {
  f = await libraryFixture();
  attached = [];
  checked = [];
  // Starts without audio, so the first run that targets c1 has something to add even for a
  // recording the library already holds.
  await f.collections.createPodcastCollection({ id: 'c1', name: 'c1', createdDate: new Date(T0), updatedAt: new Date(T0), isPinned: false, source: 'local' });
});
afterEach(async () => {
  // Puts AppLogger.log back after the trace test; a spy left in place would swallow log lines in
  // later tests.
  vi.restoreAllMocks();
  await f.dispose();
});

/**
 * A missing directory counts as empty, so the result is the same whether nothing was ever written
 * there or everything was cleaned up.
 */
async function tmpLeft(): Promise<string[]> {
  const dir = `${f.fs.roots.data}/tmp/audio_import`;
  return (await f.fs.exists(dir)) ? (await f.fs.list(dir)).map((e) => e.name) : [];
}

describe('buildPickedEntries', () => {
  it('pairs subtitles by name, keeps same-named media apart and reports rejected extensions', async () => {
    const out = await buildPickedEntries([
      picked('Talk.mp3', 'a'),
      picked('talk.vtt', 'WEBVTT\n\n00:00.000 --> 00:01.000\nHi'),
      picked('talk.srt', '1\n00:00:00,000 --> 00:00:01,000\nHi\n'),
      picked('notes.txt', 'x'),
      picked('README', 'x'),
      picked('Talk.mp3', 'b'),
    ]);
    // Pairing ignores case, so talk.srt goes with Talk.mp3. The srt wins although the vtt was
    // picked first, and both files named Talk.mp3 receive it.
    expect(out.entries.map((e) => [e.displayName, e.subtitleExt])).toEqual([
      ['Talk.mp3', 'srt'],
      ['Talk.mp3', 'srt'],
    ]);
    // README has no extension and is reported as a question mark.
    expect(out.problem).toEqual({ kind: 'unsupportedFormat', extensions: ['txt', '?'] });
    expect((await buildPickedEntries([picked('a.srt', '1')])).problem).toEqual({ kind: 'noAudioSelected' });
  });

  it('leaves empty media files out of the batch and names them, before any other problem', async () => {
    // Two problems compete here, an empty media file and an unsupported extension, and only the
    // empty file is reported. The empty subtitle is not named, since the list holds media files.
    const out = await buildPickedEntries([picked('empty.mp3', ''), picked('good.mp3', 'a'), picked('empty.srt', ''), picked('notes.txt', 'x')]);
    expect(out.entries.map((e) => e.displayName)).toEqual(['good.mp3']);
    expect(out.problem).toEqual({ kind: 'emptyFile', names: ['empty.mp3'] });
    expect(await buildPickedEntries([picked('only.mp3', '')])).toEqual({ entries: [], problem: { kind: 'emptyFile', names: ['only.mp3'] } });
  });
});

describe('LocalFileImport.run', () => {
  it('adds new media, skips content already in the library whatever its name, and attaches paired subtitles', async () => {
    // Puts the recording in the library but in no collection, which the second import depends on.
    const first = makeImport();
    first.replaceEntries((await buildPickedEntries([picked('one.mp3', 'same bytes')])).entries);
    await first.run(undefined);
    expect(f.library.state.audioItems.map((i) => i.name)).toEqual(['one']);

    const states: LocalImportRunState[] = [];
    const run = makeImport((s) => states.push(s));
    const { entries } = await buildPickedEntries([
      picked('two.mp3', 'other bytes'),
      picked('renamed.mp3', 'same bytes'),
      picked('three.m4a', 'third'),
      picked('two.srt', '1\n00:00:00,000 --> 00:00:01,000\nHi\n'),
    ]);
    run.replaceEntries(entries);
    await run.run('c1');
    // The duplicate joins the target collection it was not in yet, so it counts as added there.
    expect(run.selectionItems().map((r) => r.status)).toEqual(['added', 'added', 'added']);
    // Only two.mp3 has a subtitle of the same name, so one attach call is expected for three added
    // entries.
    expect(attached).toEqual([{ item: 'two', ext: 'srt' }]);
    expect(run.state.summary).toEqual({ importedCount: 3, withSubtitlesCount: 1, skippedDuplicateCount: 0 });
    // Every added item is handed to the content check at once, duplicates that only joined a collection too.
    expect(checked).toEqual(['one', 'two', 'one', 'three']);

    const again = makeImport();
    again.replaceEntries((await buildPickedEntries([picked('copy of one.mp3', 'same bytes')])).entries);
    await again.run('c1');
    // By now the recording is in the library and in c1 as well, so there is nothing left to add
    // and the entry is skipped. The match is by content, as the picked name differs.
    expect(again.selectionItems()[0]).toMatchObject({ status: 'skipped', duplicateName: 'one' });
    expect(again.state.result?.duplicates).toEqual([{ attempted: 'copy of one', existing: 'one' }]);
    expect(f.library.state.audioItems).toHaveLength(3);
    expect(await tmpLeft()).toEqual([]);
    expect(states.some((s) => s.importing)).toBe(true);
  });

  it('one run logs its copy, storage and registration lines under one trace id', async () => {
    const traces: string[] = [];
    // Collects the trace id of each line whose tag starts with AudioImport and ignores lines
    // without one. The implementation is replaced, so nothing is printed during this test.
    vi.spyOn(AppLogger, 'log').mockImplementation((tag: string, message: string) => {
      const trace = /trace=(\S+)/.exec(message)?.[1];
      if (trace !== undefined && tag.startsWith('AudioImport')) traces.push(trace);
    });
    const run = makeImport();
    run.replaceEntries((await buildPickedEntries([picked('a.mp3', 'a'), picked('b.mp3', 'b')])).entries);
    await run.run(undefined);
    expect(run.selectionItems().map((r) => r.status)).toEqual(['added', 'added']);
    // The lower bound keeps the next check from passing on a handful of lines; a set of size 1
    // then means both files logged under the same id.
    expect(traces.length).toBeGreaterThan(8);
    expect(new Set(traces).size).toBe(1);
    expect(traces[0]).not.toBe('none');
  });

  it('stops at a failing file: the first stays added, the failing one failed, the rest pending, and nothing is left in tmp', async () => {
    // Erroring a stream discards chunks still queued, so the copy meets the error on its first
    // read.
    const broken = () =>
      new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new Uint8Array([1, 2]));
          c.error(new Error('disk gone'));
        },
      });
    const run = makeImport();
    run.replaceEntries((await buildPickedEntries([picked('a.mp3', 'a'), picked('b.mp3', 'b', broken), picked('c.mp3', 'c')])).entries);
    await run.run(undefined);
    expect(run.selectionItems().map((r) => r.status)).toEqual(['added', 'failed', 'pending']);
    expect(run.state.failure).toBe('disk gone');
    // A failed run still gets a summary, counting what was added before the failure; a cancelled
    // run gets none.
    expect(run.state.summary).toEqual({ importedCount: 1, withSubtitlesCount: 0, skippedDuplicateCount: 0 });
    expect(await tmpLeft()).toEqual([]);
  });

  it('a cancel during the second file puts it back to pending with no summary; a second run imports the rest only', async () => {
    const gate = testGate();
    const base = new AudioFinalizationService({ fileSystem: f.fs, locks: f.locks, clock: f.clock });
    let calls = 0;
    const finalization = {
      finalizeWith: async <T,>(args: FinalizeArguments, use: (finalized: FinalizedAudio) => Promise<T>) => {
        calls += 1;
        // Holds the second file before its real finalization begins, so the cancel arrives while
        // b.mp3 is in work but not yet stored. Later calls pass straight through, which the second
        // run needs.
        if (calls === 2) await gate.wait();
        return base.finalizeWith(args, use);
      },
    } as unknown as AudioFinalizationService;
    const run = makeImport(() => {}, finalization);
    run.replaceEntries((await buildPickedEntries([picked('a.mp3', 'a'), picked('b.mp3', 'b'), picked('c.mp3', 'c')])).entries);
    const running = run.run(undefined);
    // Cancelling before this point could hit the first file instead and leave it pending.
    await gate.reached;
    run.cancel();
    gate.open();
    await running;
    expect(run.selectionItems().map((r) => r.status)).toEqual(['added', 'pending', 'pending']);
    expect(run.state.summary).toBeUndefined();
    expect(await tmpLeft()).toEqual([]);
    await run.run(undefined);
    expect(f.library.state.audioItems.map((i) => i.name).sort()).toEqual(['a', 'b', 'c']);
    // The count covers this run alone: b and c are imported, while a keeps its added status from
    // the first run and is not imported again.
    expect(run.state.summary?.importedCount).toBe(2);
  });

  it('a failure joining the target collection after the item was stored keeps the item its media file', async () => {
    const collections = {
      // A getter, so the import reads the collections as they are at that moment and not as they
      // were when this object was built.
      get state() {
        return f.collections.state;
      },
      addAudioToCollection: async () => {
        throw new Error('collection write failed');
      },
    };
    const run = makeImport(() => {}, undefined, { collections });
    run.replaceEntries((await buildPickedEntries([picked('kept.mp3', 'kept bytes')])).entries);
    await run.run('c1');
    expect(run.selectionItems().map((r) => r.status)).toEqual(['failed']);
    const [item] = f.library.state.audioItems;
    expect(item?.name).toBe('kept');
    // The entry is marked failed, yet the library item exists and points at this file. Cleaning
    // the file up with the failed entry would leave an item that cannot be played.
    expect(await f.fs.exists(`${f.fs.roots.data}/${item!.audioPath}`)).toBe(true);
  });
});

describe('imports and removals of the same stored file at the same time', () => {
  // Every import in this block uses these bytes, so all of them have the same hash and compete for
  // one recording. The values wrap at 256: index 23 gives 254 and index 24 gives 265, stored as 9.
  const bytes = new Uint8Array(4096).map((_, i) => (i * 11 + 1) & 0xff);
  // Where an import is held: hashing, checking the final name, reading the length, storing the item.
  type Hold = 'fingerprint' | 'publish' | 'duration' | 'store';

  // start begins the work, gate.reached tells when it has come to its hold point, and opening the
  // gate lets it go on.
  interface Held {
    readonly gate: TestGate;
    readonly start: () => Promise<unknown>;
  }

  // Builds an import that can stop at one chosen point. Without hold no point matches, the gate is
  // never waited on and the import runs straight through.
  function localImport(name: string, hold?: Hold): Held & { readonly run: LocalFileImport } {
    const gate = testGate();
    const at = async (point: Hold) => {
      if (point === hold) await gate.wait();
    };
    // Intercepts stat for paths under audios, which is where the final name is checked; stats of
    // temp files pass untouched.
    const fileSystem = new Proxy(f.fs, {
      get(target, key) {
        if (key === 'stat') {
          return async (path: string) => {
            if (path.startsWith(`${f.fs.roots.data}/audios/`)) await at('publish');
            return target.stat(path);
          };
        }
        const value: unknown = Reflect.get(target, key);
        // Methods are bound to the real file system, so calls they make on themselves do not come
        // back through the proxy and stop at the gate.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }) as AppFileSystem;
    // Hashes through the plain file system, which keeps the fingerprint hold separate from the
    // publish hold.
    const hash = computeAudioSha256(f.fs);
    const finalization = new AudioFinalizationService({
      fileSystem,
      locks: f.locks,
      clock: f.clock,
      fingerprint: async (path, token) => {
        await at('fingerprint');
        return hash(path, token);
      },
    });
    const registration = new AudioRegistrationService({
      uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
      clock: f.clock,
      readDuration: async () => {
        await at('duration');
        return 30;
      },
    });
    const library = {
      get state() {
        return f.library.state;
      },
      addAudioItem: async (item: AudioItem) => {
        // Waits just before the item enters the library: the file is already stored, but no item
        // names it yet. A removal running now must not take that file away.
        await at('store');
        return f.library.addAudioItem(item);
      },
    };
    const run = makeImport(() => {}, finalization, { registration, library });
    const start = async () => {
      // picked encodes text as UTF-8, which would turn each value above 127 into two bytes, so the
      // size and stream are replaced to deliver the raw bytes.
      run.replaceEntries((await buildPickedEntries([picked(name, '')].map((p) => ({ ...p, size: bytes.length, stream: () => streamOf(bytes) })))).entries);
      await run.run(undefined);
      // The run reports errors in its state instead of rejecting, so a lost race has to be looked
      // for here.
      expect(run.state.failure).toBeUndefined();
    };
    return { gate, start, run };
  }

  /** The link import's path: stored under audios/imported, registered under the same locks. */
  function linkImport(hold?: 'duration'): Held {
    const gate = testGate();
    const registration = new AudioRegistrationService({
      uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
      clock: f.clock,
      readDuration: async () => {
        // Without hold the length is returned at once and the gate stays unused.
        if (hold) await gate.wait();
        return 30;
      },
    });
    const start = async () => {
      // Writes the temp file directly, as the starting point of finalization; no download takes
      // place.
      await f.fs.writeFile(`${f.fs.roots.data}/tmp/audio_import/link.mp3`, bytes);
      await registration.finalizeAndRegister({
        finalization: new AudioFinalizationService({ fileSystem: f.fs, locks: f.locks, clock: f.clock }),
        finalize: { appDataDir: f.fs.roots.data, targetSubdir: 'audios/imported', tempRelativePath: 'tmp/audio_import/link.mp3' },
        fileSystem: f.fs,
        mediaDeletion: f.library.mediaFileDeletion(),
        library: f.library,
        displayName: 'link',
        sourceType: 'directUrl',
        importSourceUrl: 'https://example.org/link.mp3',
      });
    };
    return { gate, start };
  }

  function streamOf(data: Uint8Array): ReadableStream<Uint8Array> {
    return new ReadableStream({
      start(c) {
        c.enqueue(data);
        c.close();
      },
    });
  }

  /** Holds `held` at its gate, lets `free` go as far as it can, then lets both finish. */
  async function interleave(held: Held, free: () => Promise<unknown>): Promise<void> {
    const first = held.start();
    await held.gate.reached;
    const second = free();
    // The free side may be waiting for a lock that the held side owns, so awaiting it alone could
    // block forever. The race moves on when it finishes or after letOthersRun(150), whichever
    // comes first.
    await Promise.race([second, letOthersRun(150)]);
    held.gate.open();
    // Awaits both sides, so a rejection from either one fails the test.
    await Promise.all([first, second]);
  }

  async function storedFiles(): Promise<string[]> {
    const out: string[] = [];
    for (const dir of ['audios', 'audios/imported']) {
      const full = `${f.fs.roots.data}/${dir}`;
      if (!(await f.fs.exists(full))) continue;
      // audios/imported lies inside audios, and the kind check keeps that directory from being
      // listed as a stored file.
      for (const e of await f.fs.list(full)) if (e.kind === 'file') out.push(`${dir}/${e.name}`);
    }
    return out.sort();
  }

  /** One item per recording, every item's file there, no stored file that no item names. */
  async function expectConsistent(): Promise<void> {
    const items = f.library.state.audioItems;
    // Compares the hashes with their own set: two items of one recording would give [h, h] against
    // [h] and fail.
    expect(items.map((i) => i.originalAudioSha256)).toEqual([...new Set(items.map((i) => i.originalAudioSha256))]);
    // Catches both directions, a file that no item names and an item whose file is gone.
    expect(await storedFiles()).toEqual(items.map((i) => i.audioPath!).sort());
    // The published list and the stored rows must agree too, since a removal or import could
    // change one without the other.
    expect((await f.dao.getAllActive()).map((i) => i.id).sort()).toEqual(items.map((i) => i.id).sort());
    expect(await tmpLeft()).toEqual([]);
  }

  const holds: Hold[] = ['fingerprint', 'publish', 'duration', 'store'];

  // Four hold points times two names make eight cases. The upper-case extension checks that
  // identical bytes do not end up in a second file because of how the name is written.
  it.each(holds.flatMap((hold) => [
    [hold, 'b.mp3'],
    [hold, 'b.MP3'],
  ]))('a local import held at %s and another of the same bytes (%s) make one item and one file', async (hold, other) => {
    await interleave(localImport('a.mp3', hold), () => localImport(other).start());
    expect(f.library.state.audioItems).toHaveLength(1);
    await expectConsistent();
  });

  // Either import may store first depending on the hold point, so the test fixes the number of
  // items and not which one wins.
  it.each(holds)('a local import held at %s and a link import of the same bytes make one item', async (hold) => {
    await interleave(localImport('a.mp3', hold), () => linkImport().start());
    expect(f.library.state.audioItems).toHaveLength(1);
    await expectConsistent();
  });

  it('a link import held while it registers and a local import of the same bytes make one item', async () => {
    const local = localImport('a.mp3');
    await interleave(linkImport('duration'), () => local.start());
    expect(f.library.state.audioItems.map((i) => i.importSourceType)).toEqual(['directUrl']);
    // The run has no target collection, so the duplicate has nothing to join and is reported as
    // skipped, naming the link's item.
    expect(local.run.selectionItems()[0]).toMatchObject({ status: 'skipped', duplicateName: 'link' });
    await expectConsistent();
  });

  describe('while the item that holds the file is removed', () => {
    async function seeded(): Promise<AudioItem> {
      const first = localImport('first.mp3');
      await first.start();
      return f.library.state.audioItems[0]!;
    }

    /** Holds the removal once its rows are gone and the list is published, before any file is touched. */
    function removalAfterList(id: string): Held {
      const gate = testGate();
      const progress = learningProgressProvider.notifier(f.store) as unknown as Record<string, unknown>;
      // Replaces the progress deletion with the gate, so the removal pauses when it gets to that
      // step and goes on once the gate opens.
      progress.deleteProgressMany = () => gate.wait();
      return { gate, start: () => f.library.removeAudioItem(id) };
    }

    it.each(['publish', 'duration', 'store'] as const)('an import that reuses the file, held at %s while the removal deletes, keeps it', async (hold) => {
      const old = await seeded();
      const removal = removalAfterList(old.id);
      const removing = removal.start();
      await removal.gate.reached;
      const reimport = localImport('again.mp3', hold);
      // Two gates are in play. The removal has already dropped its item and the import stands at
      // its own hold point; opening the removal's gate now lets it reach the file while the import
      // still depends on it. If the removal has to wait for a lock, interleave releases the import
      // and both finish.
      await interleave(reimport, async () => {
        removal.gate.open();
        await removing;
      });
      expect(f.library.state.audioItems.map((i) => i.name)).toEqual(['again']);
      // The new item points at the same path as the removed one, so a late delete by the old
      // removal would hit the new item's file.
      expect(f.library.state.audioItems[0]!.audioPath).toBe(old.audioPath);
      await expectConsistent();
    });

    it.each(['fingerprint', 'publish'] as const)('an import held at %s while the whole removal runs stores the file anew', async (hold) => {
      const old = await seeded();
      // The old item is still in the library when the import starts and is removed while the
      // import is held, so anything the import learned about it earlier may be out of date when it
      // continues.
      await interleave(localImport('again.mp3', hold), () => f.library.removeAudioItem(old.id));
      expect(f.library.state.audioItems.map((i) => i.name)).toEqual(['again']);
      await expectConsistent();
    });

    // The roles are swapped here: the removal is held and the import runs freely. The list step
    // pauses it before any file is touched, the file step when it checks the stored path.
    it.each(['list', 'file'] as const)('a removal held at its %s step while the import runs leaves the new item its file', async (step) => {
      const old = await seeded();
      const path = `${f.fs.roots.data}/${old.audioPath!}`;
      let removal: Held;
      if (step === 'list') removal = removalAfterList(old.id);
      else {
        const gate = holdFirstExists(f.fs, path);
        removal = { gate, start: () => f.library.removeAudioItem(old.id) };
      }
      // When the removal resumes, the path it is about to delete may belong to the new item, so it
      // must not rely on what held before the pause.
      await interleave(removal, () => localImport('again.mp3').start());
      expect(f.library.state.audioItems.map((i) => i.name)).toEqual(['again']);
      await expectConsistent();
    });
  });
});
