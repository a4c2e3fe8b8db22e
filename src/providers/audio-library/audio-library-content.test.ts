/*
 * Runs the library's upkeep passes against a new fixture per test: the content check that stores a
 * verdict, and the backfills for durations, transcript texts and transcript counts. Media probing
 * is replaced by functions put into the store, so results are known and calls can be recorded,
 * while rows and transcript files go through the fixture's database and file system. The tests
 * then compare the published list, the stored rows and the log lines of one tag. The logger is a
 * shared instance, so it is cleared before the fixture is built for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testGate } from '../../../test/support/test-gate';
import { audioItems } from '../../database/tables/audio-items';
import type { AudioContentStatus } from '../../models/audio-item';
import { AppLogger } from '../../platform/logging/app-logger';
import { read, setHolder } from '../../state';
import { audioLibraryProvider } from './audio-library';
import { audioContentEvaluatorProvider, mediaDurationSecondsReaderProvider } from './library-content-services';
import { T0, type LibraryFixture, item, libraryFixture } from './library-test-support';

let f: LibraryFixture;
beforeEach(async () => {
  AppLogger.configureEnvironment({ print: () => undefined });
  AppLogger.instance.clear();
  f = await libraryFixture();
});
afterEach(() => f.dispose());

/**
 * Filters by tag so that the exact comparisons below are not disturbed by entries other code logs
 * during the same test.
 */
const lines = (tag: string): string[] => AppLogger.instance.entries.filter((e) => e.tag === tag).map((e) => e.message);
const current = (id: string) => read(f.store, audioLibraryProvider).audioItems.find((i) => i.id === id);
/**
 * Cue k runs from second k to k.9 and holds three words, so SRT(3) counts as 3 sentences and 9
 * words. The seconds have room for one digit only, which limits n to 10.
 */
const SRT = (n: number) =>
  Array.from({ length: n }, (_, k) => `${k + 1}\n00:00:0${k},000 --> 00:00:0${k},900\nword number ${k + 1}\n`).join('\n');

/**
 * Needs the fixture, so call it inside a test. The returned array is live: it keeps growing with
 * later checks, which lets a test compare it again after a second run. The holder gets a function
 * that hands out the evaluator, unlike the duration reader further down, which is set directly.
 */
function evaluator(impl: (path: string) => Promise<AudioContentStatus>) {
  const calls: string[] = [];
  setHolder(f.store, audioContentEvaluatorProvider, () => async (path: string) => {
    // Recorded before the implementation runs, so a check that throws is counted too.
    calls.push(path);
    return impl(path);
  });
  return calls;
}

describe('checkAudioContent', () => {
  it('runs one check per item at a time and stores its verdict on the item and the row', async () => {
    await f.library.addAudioItem(item('a', { audioPath: 'audios/a.mp3' }));
    const gate = testGate();
    const calls = evaluator(async () => {
      await gate.wait();
      return 'silent';
    });
    const first = f.library.checkAudioContent('a');
    await gate.reached;
    // Has to return while the gate is still closed. If the second call waited for the first one
    // instead of giving up, this await would never end.
    await f.library.checkAudioContent('a');
    gate.open();
    await first;
    expect(calls).toEqual(['audios/a.mp3']);
    expect(current('a')?.contentStatus).toBe('silent');
    // The item carries the verdict as a word, the row as a number: 'silent' is stored as 2.
    expect((await f.dao.getById('a'))?.audioContentStatus).toBe(2);
    // The mark is gone: a later check runs again.
    await f.library.checkAudioContent('a');
    expect(calls).toHaveLength(2);
  });

  it('never checks a video, an item without media or an unknown id', async () => {
    // One case for each way out: a video path, no path at all, an empty path, and below an id that
    // the list does not hold.
    await f.library.addAudioItems([item('v', { audioPath: 'videos/v.mp4' }), item('none'), item('empty', { audioPath: '' })]);
    const calls = evaluator(async () => 'ok');
    for (const id of ['v', 'none', 'empty', 'missing']) await f.library.checkAudioContent(id);
    expect(calls).toEqual([]);
  });

  it('drops a verdict when the media path changed or the item went during the check', async () => {
    await f.library.addAudioItems([item('moved', { audioPath: 'audios/old.mp3' }), item('gone', { audioPath: 'audios/g.mp3' })]);
    const gate = testGate();
    evaluator(async () => {
      await gate.wait();
      return 'damaged';
    });
    const moved = f.library.checkAudioContent('moved');
    const gone = f.library.checkAudioContent('gone');
    await gate.reached;
    // Both checks are still pending here. The verdict belongs to old.mp3, so storing it after this
    // update would mark new.m4a as damaged without a look at it.
    await f.library.updateAudioItem({ ...current('moved')!, audioPath: 'audios/new.m4a' });
    await f.library.removeAudioItem('gone');
    gate.open();
    await Promise.all([moved, gone]);
    expect(current('moved')?.contentStatus).toBeUndefined();
    expect((await f.dao.getById('moved'))?.audioContentStatus).toBeNull();
    expect(await f.dao.getById('gone')).toBeUndefined();
  });

  it('logs a failing check, stores nothing and clears the running mark', async () => {
    await f.library.addAudioItem(item('a', { audioPath: 'audios/a.mp3' }));
    // The error stays inside checkAudioContent: the awaits below resolve, and the failure shows
    // only in the log. The second call reaching the evaluator proves that the running mark is
    // cleared on failure as well as on success.
    const calls = evaluator(async () => {
      throw new Error('ffmpeg missing');
    });
    await f.library.checkAudioContent('a');
    expect(lines('AudioContentCheck')).toEqual(['音频内容检测失败: Error: ffmpeg missing']);
    await f.library.checkAudioContent('a');
    expect(calls).toHaveLength(2);
    expect(current('a')?.contentStatus).toBeUndefined();
  });
});

describe('backfillDurations', () => {
  it('fills items without a duration once, skips 0 results and items set meanwhile, and survives a failing update', async () => {
    // Six of the eight items are candidates: 'known' already has 9 seconds and 'nomedia' has
    // nothing to probe.
    await f.library.addAudioItems([
      item('a', { audioPath: 'audios/a.mp3' }),
      item('known', { audioPath: 'audios/k.mp3', totalDuration: 9 }),
      item('zero', { audioPath: 'audios/z.mp3' }),
      item('nomedia'),
      item('vid', { audioPath: 'videos/v.mp4' }),
      item('raced', { audioPath: 'audios/r.mp3' }),
      item('fails', { audioPath: 'audios/f.mp3' }),
      item('last', { audioPath: 'audios/l.mp3' }),
    ]);
    // Fractions are cut, not rounded: 61.7 is stored as 61. By the same rule 0.4 becomes 0, which
    // counts as no result.
    const seconds: Record<string, number> = { 'audios/a.mp3': 61.7, 'audios/z.mp3': 0.4, 'videos/v.mp4': 120, 'audios/r.mp3': 5, 'audios/f.mp3': 7, 'audios/l.mp3': 8 };
    const reads: [string, string | undefined][] = [];
    setHolder(f.store, mediaDurationSecondsReaderProvider, async (path: string, trace?: string) => {
      reads.push([path, trace]);
      // Another writer sets 33 while the probe is under way. The probe then answers 5, and the
      // value set meanwhile has to win.
      if (path === 'audios/r.mp3') await f.library.updateAudioItem({ ...current('raced')!, totalDuration: 33 });
      // Takes the row away behind the library's back, so the update that follows the probe fails.
      // The pass must still go on to 'last'.
      if (path === 'audios/f.mp3') await f.db.run('DELETE FROM "audio_items" WHERE "id" = ?', ['fails'], [{ table: 'audio_items', kind: 'delete' }]);
      return seconds[path] ?? 0;
    });

    await f.library.backfillDurations();

    // The videos' probes carry the item id as trace, the audio probes carry none.
    expect(reads).toEqual([
      ['audios/a.mp3', undefined],
      ['audios/z.mp3', undefined],
      ['videos/v.mp4', 'vid'],
      ['audios/r.mp3', undefined],
      ['audios/f.mp3', undefined],
      ['audios/l.mp3', undefined],
    ]);
    const durations = Object.fromEntries(read(f.store, audioLibraryProvider).audioItems.map((i) => [i.id, i.totalDuration]));
    expect(durations).toEqual({ a: 61, known: 9, zero: 0, nomedia: 0, vid: 120, raced: 33, last: 8 });
    expect((await f.dao.getById('a'))?.totalDuration).toBe(61);
    // Progress lines are written for the video only, but a failed update is logged for audio too,
    // as 'fails' shows.
    expect(lines('MediaDuration')).toEqual([
      'event=backfill_begin candidates=6 videos=1',
      'event=backfill_probe_begin trace=vid',
      'event=backfill_update_complete trace=vid seconds=120',
      'event=backfill_update_failed trace=fails errorType=AudioLibraryException',
      'event=backfill_complete candidates=6 videos=1 videosWithDuration=1',
    ]);

    // Empties the array in place because the reader pushes to this same one. In the second pass
    // only 'zero' still lacks a duration, so it is probed again.
    reads.length = 0;
    await f.library.backfillDurations();
    expect(reads.map(([p]) => p)).toEqual(['audios/z.mp3']);
  });
});

describe('backfillTranscriptSrt', () => {
  const at = new Date(T0);
  // Inserts straight into the table, past the library, so these rows do not appear in the
  // published list. The backfill has to find them through the database.
  const row = (id: string, transcriptPath: string | null, extra: Record<string, unknown> = {}) =>
    audioItems.insert(f.db, { id, name: id, addedDate: at, updatedAt: at, transcriptPath, ...extra });

  it('logs nothing when no row needs it', async () => {
    await row('plain', null);
    await f.library.backfillTranscriptSrt();
    expect(lines('AudioLib')).toEqual([]);
  });

  it('moves file texts into the rows, deleted rows included, and skips missing, empty and unsafe files', async () => {
    await f.fs.writeFile('/data/transcripts/a.srt', SRT(2));
    await f.fs.writeFile('/data/transcripts/deleted.srt', SRT(1));
    await f.fs.writeFile('/data/transcripts/empty.srt', '');
    await row('a', 'transcripts/a.srt');
    await row('deleted', 'transcripts/deleted.srt', { deletedAt: at });
    await row('missing', 'transcripts/missing.srt');
    await row('empty', 'transcripts/empty.srt');
    await row('escape', '../outside.srt');
    // Already has its text and is therefore no candidate, which leaves five rows for the closing
    // log line. Of these only 'a' and 'deleted' get filled.
    await row('done', 'transcripts/a.srt', { transcriptSrt: 'kept' });

    await f.library.backfillTranscriptSrt();

    expect(await f.dao.getTranscriptSrt('a')).toBe(SRT(2));
    expect(await f.dao.getTranscriptSrt('deleted')).toBe(SRT(1));
    expect(await f.dao.getTranscriptSrt('missing')).toBeUndefined();
    expect(await f.dao.getTranscriptSrt('done')).toBe('kept');
    const log = lines('AudioLib');
    // A path that leads out of the data directory is logged as skipped; a missing or empty file is
    // passed over without such a line.
    expect(log.filter((l) => l.startsWith('backfillTranscriptSrt 跳过 '))).toEqual([expect.stringMatching(/^backfillTranscriptSrt 跳过 escape: /)]);
    expect(log.at(-1)).toBe('backfillTranscriptSrt done: rows=5, filled=2');
  });

  it('raises a failure to read the rows', async () => {
    // Without the list of rows there is nothing to work on, so this failure reaches the caller,
    // while trouble with a single row is logged and the pass goes on.
    vi.spyOn(f.dao, 'getRowsNeedingSrtBackfill').mockRejectedValueOnce(new Error('disk'));
    await expect(f.library.backfillTranscriptSrt()).rejects.toThrow('disk');
  });
});

describe('backfillTranscriptStats', () => {
  it('counts from the stored text or the file, once per item, and goes on past an unreadable transcript', async () => {
    await f.library.addAudioItems([
      item('stored', { transcriptSource: 'ai' }),
      item('broken', { transcriptSource: 'local', transcriptPath: 'transcripts/gone.srt' }),
      item('file', { transcriptSource: 'local', transcriptPath: 'transcripts/f.srt' }),
      item('nothing', { transcriptSource: 'ai', transcriptPath: 'transcripts/blank.srt' }),
      item('counted', { transcriptSource: 'ai', sentenceCount: 4, wordCount: 9 }),
      item('untranscribed'),
    ]);
    // Comes after the items are added because it updates existing rows.
    await f.dao.updateTranscriptSrt('stored', SRT(3));
    await f.dao.updateTranscriptSrt('counted', SRT(1));
    await f.fs.writeFile('/data/transcripts/f.srt', SRT(2));
    await f.fs.writeFile('/data/transcripts/blank.srt', 'no cues here');
    // Set up after the seeding, so the recorded calls are those of the backfill alone.
    const reads = vi.spyOn(f.dao, 'getTranscriptSrt');

    await f.library.backfillTranscriptStats();
    // Polls the row, so the test does not rely on the counts being written by the time the
    // backfill resolves.
    await vi.waitFor(async () => expect((await f.dao.getById('file'))?.sentenceCount).toBe(2));

    const counts = Object.fromEntries(read(f.store, audioLibraryProvider).audioItems.map((i) => [i.id, [i.sentenceCount, i.wordCount]]));
    // Three words per cue give 3 and 9 for 'stored', 2 and 6 for 'file'. 'counted' keeps 4
    // although its stored text has one cue, because existing counts are not worked out again.
    expect(counts).toEqual({ stored: [3, 9], broken: [0, 0], file: [2, 6], nothing: [0, 0], counted: [4, 9], untranscribed: [0, 0] });
    expect((await f.dao.getById('stored'))?.wordCount).toBe(9);
    expect(lines('AudioLib').filter((l) => l.includes('跳过'))).toEqual([expect.stringMatching(/^backfillTranscriptStats 跳过 broken: /)]);
    expect(reads.mock.calls.map((c) => c[0])).toEqual(['stored', 'broken', 'file', 'nothing']);

    reads.mockClear();
    await f.library.backfillTranscriptStats();
    // Both still stand at zero counts, so each pass tries them again; the items counted the first
    // time are not read.
    expect(reads.mock.calls.map((c) => c[0])).toEqual(['broken', 'nothing']);
  });
});
