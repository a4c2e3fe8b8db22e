import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testGate } from '../../../test/support/test-gate';
import type { AudioItem } from '../../models/audio-item';
import type { PickedFile } from '../../platform/file-picker';
import { type LibraryFixture, T0, libraryFixture } from '../../providers/audio-library/library-test-support';
import { AudioFinalizationService } from './audio-finalization-service';
import { AudioRegistrationService } from './audio-registration-service';
import { type LocalImportDependencies, type LocalImportRunState, LocalFileImport, buildPickedEntries } from './local-file-import';

let f: LibraryFixture;
let attached: { item: string; ext: string }[];
let checked: string[];
let n = 0;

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
      ...overrides,
    },
    onChange,
  );
}

beforeEach(async () => {
  f = await libraryFixture();
  attached = [];
  checked = [];
  await f.collections.createPodcastCollection({ id: 'c1', name: 'c1', createdDate: new Date(T0), updatedAt: new Date(T0), isPinned: false, source: 'local' });
});
afterEach(() => f.dispose());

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
    expect(out.entries.map((e) => [e.displayName, e.subtitleExt])).toEqual([
      ['Talk.mp3', 'srt'],
      ['Talk.mp3', 'srt'],
    ]);
    expect(out.problem).toEqual({ kind: 'unsupportedFormat', extensions: ['txt', '?'] });
    expect((await buildPickedEntries([picked('a.srt', '1')])).problem).toEqual({ kind: 'noAudioSelected' });
  });

  it('leaves empty media files out of the batch and names them, before any other problem', async () => {
    const out = await buildPickedEntries([picked('empty.mp3', ''), picked('good.mp3', 'a'), picked('empty.srt', ''), picked('notes.txt', 'x')]);
    expect(out.entries.map((e) => e.displayName)).toEqual(['good.mp3']);
    expect(out.problem).toEqual({ kind: 'emptyFile', names: ['empty.mp3'] });
    expect(await buildPickedEntries([picked('only.mp3', '')])).toEqual({ entries: [], problem: { kind: 'emptyFile', names: ['only.mp3'] } });
  });
});

describe('LocalFileImport.run', () => {
  it('adds new media, skips content already in the library whatever its name, and attaches paired subtitles', async () => {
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
    expect(attached).toEqual([{ item: 'two', ext: 'srt' }]);
    expect(run.state.summary).toEqual({ importedCount: 3, withSubtitlesCount: 1, skippedDuplicateCount: 0 });
    // Every added item is handed to the content check at once, duplicates that only joined a collection too.
    expect(checked).toEqual(['one', 'two', 'one', 'three']);

    const again = makeImport();
    again.replaceEntries((await buildPickedEntries([picked('copy of one.mp3', 'same bytes')])).entries);
    await again.run('c1');
    expect(again.selectionItems()[0]).toMatchObject({ status: 'skipped', duplicateName: 'one' });
    expect(again.state.result?.duplicates).toEqual([{ attempted: 'copy of one', existing: 'one' }]);
    expect(f.library.state.audioItems).toHaveLength(3);
    expect(await tmpLeft()).toEqual([]);
    expect(states.some((s) => s.importing)).toBe(true);
  });

  it('stops at a failing file: the first stays added, the failing one failed, the rest pending, and nothing is left in tmp', async () => {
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
    expect(run.state.summary).toEqual({ importedCount: 1, withSubtitlesCount: 0, skippedDuplicateCount: 0 });
    expect(await tmpLeft()).toEqual([]);
  });

  it('a cancel during the second file puts it back to pending with no summary; a second run imports the rest only', async () => {
    const gate = testGate();
    const base = new AudioFinalizationService({ fileSystem: f.fs, locks: f.locks, clock: f.clock });
    let calls = 0;
    const finalization = {
      finalize: async (args: Parameters<AudioFinalizationService['finalize']>[0]) => {
        calls += 1;
        if (calls === 2) await gate.wait();
        return base.finalize(args);
      },
    } as unknown as AudioFinalizationService;
    const run = makeImport(() => {}, finalization);
    run.replaceEntries((await buildPickedEntries([picked('a.mp3', 'a'), picked('b.mp3', 'b'), picked('c.mp3', 'c')])).entries);
    const running = run.run(undefined);
    await gate.reached;
    run.cancel();
    gate.open();
    await running;
    expect(run.selectionItems().map((r) => r.status)).toEqual(['added', 'pending', 'pending']);
    expect(run.state.summary).toBeUndefined();
    expect(await tmpLeft()).toEqual([]);
    await run.run(undefined);
    expect(f.library.state.audioItems.map((i) => i.name).sort()).toEqual(['a', 'b', 'c']);
    expect(run.state.summary?.importedCount).toBe(2);
  });

  it('a failure joining the target collection after the item was stored keeps the item its media file', async () => {
    const collections = {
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
    expect(await f.fs.exists(`${f.fs.roots.data}/${item!.audioPath}`)).toBe(true);
  });
});
