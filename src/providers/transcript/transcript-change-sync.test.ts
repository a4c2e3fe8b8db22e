/*
 * Runs the transcript sync over DAOs on a test database, seeded with a bookmark on each of three
 * sentences plus a word and a sense group on the second. A test hands the sync a new sentence
 * list, then reads the rows back to see which sentence they now belong to. The breakpoint remap
 * and the sentence reload are recorders, so their calls can be checked without the providers
 * behind them.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { BookmarkDao } from '../../database/daos/bookmark-dao';
import { SavedSenseGroupDao } from '../../database/daos/saved-sense-group-dao';
import { SavedWordDao } from '../../database/daos/saved-word-dao';
import { T0, addItem, fakeClock, memoryDatabase, sentences } from '../../database/daos/saved-item-test-support';
import { where } from '../../database/table';
import { bookmarks } from '../../database/tables/bookmarks';
import { savedSenseGroups } from '../../database/tables/saved-sense-groups';
import { savedWords } from '../../database/tables/saved-words';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { TranscriptChangeSync, type TranscriptChangeSyncDeps } from './transcript-change-sync';

let db: AppDatabase;
let deps: TranscriptChangeSyncDeps & { remapCalls: [readonly Sentence[], readonly Sentence[]][]; reloads: string[] };
let sync: TranscriptChangeSync;

/**
 * Serves both as the stored transcript and as the `previous` argument of each apply. The sentences
 * touch without gaps, so removing the middle one leaves 4000..8000 uncovered.
 */
const before = sentences([0, 4000, 'The cat sat down.'], [4000, 8000, 'Then it was running away.'], [8000, 12000, 'Nobody saw it.']);

beforeEach(async () => {
  db = memoryDatabase();
  const clock = fakeClock();
  await addItem(db, 'a1', { transcript: before });
  const remapCalls: [readonly Sentence[], readonly Sentence[]][] = [];
  const reloads: string[] = [];
  deps = {
    bookmarks: new BookmarkDao(db, clock),
    savedWords: new SavedWordDao(db, clock),
    savedSenseGroups: new SavedSenseGroupDao(db, clock),
    // Records the new list first and the old one second, the order in which the sync passes them;
    // `void` drops the number that push returns.
    remapBreakpoints: async (_id, next, previous) => void remapCalls.push([next, previous]),
    reloadSentences: (id) => void reloads.push(id),
    remapCalls,
    reloads,
  };
  // Passes a function, not the object, so a test that reassigns `deps` still reaches this sync.
  sync = new TranscriptChangeSync(() => deps);
  // A saved sentence on each old sentence (seconds), a saved word and a sense group on the second.
  for (const s of before) {
    // Bookmarks store seconds while words and sense groups store milliseconds, so the sentence at
    // 4000 is saved as 4 here. The expected `marks` and `word` values below differ in unit for the
    // same reason. The cast is needed because the deps type exposes only the relink method.
    await (deps.bookmarks as BookmarkDao).addBookmark({
      audioItemId: 'a1',
      sentenceText: s.text,
      startTime: s.startTime / 1000,
      endTime: s.endTime / 1000,
      createdAt: new Date(T0),
      updatedAt: new Date(T0),
    });
  }
  await (deps.savedWords as SavedWordDao).saveWord({ word: 'running', audioItemId: 'a1', sentenceText: before[1].text, sentenceStartMs: 4000, sentenceEndMs: 8000 });
  await (deps.savedSenseGroups as SavedSenseGroupDao).saveSenseGroup({
    phraseText: 'it was running',
    displayText: 'it was running',
    audioItemId: 'a1',
    sentenceText: before[1].text,
    sentenceStartMs: 4000,
    sentenceEndMs: 8000,
    groupStartMs: 5000,
    groupEndMs: 6500,
  });
});
afterEach(() => {
  // Puts AppLogger.log back, so calls seen by one test's spy do not count in the next.
  vi.restoreAllMocks();
  return db.close();
});

/**
 * Sorted by id, so the rows come back in the order they were added and line up with `marks` even
 * when two bookmarks end up on the same range.
 */
async function bookmarkRanges(): Promise<[number, number, string][]> {
  const rows = await bookmarks.select(db, where('"audio_item_id" = ?', 'a1'));
  return rows.sort((a, b) => a.id - b.id).map((r) => [r.startTime, r.endTime, r.sentenceText]);
}

// `counts` holds the rows that changed, not the rows looked at. In the merged case the bookmark
// midpoints 2000 and 6000 both fall in 0..8000, so two bookmarks move to one sentence and remain
// two rows, while the third is unchanged and uncounted. In the removed case 6000 falls in the gap
// between 4000 and 8000, so nothing moves.
it.each([
  {
    name: 'unchanged transcript',
    next: before,
    counts: 'bookmarks:0,words:0,senseGroups:0',
    marks: [
      [0, 4, 'The cat sat down.'],
      [4, 8, 'Then it was running away.'],
      [8, 12, 'Nobody saw it.'],
    ],
    word: [4000, 8000],
  },
  {
    // The second sentence split at 6 s: its old midpoint (6 s) opens the second part; the word
    // "running" lies in the second part, which also overlaps as much.
    name: 'split sentence',
    next: sentences([0, 4000, 'The cat sat down.'], [4000, 6000, 'Then it was'], [6000, 8000, 'running away.'], [8000, 12000, 'Nobody saw it.']),
    counts: 'bookmarks:1,words:1,senseGroups:1',
    marks: [
      [0, 4, 'The cat sat down.'],
      [6, 8, 'running away.'],
      [8, 12, 'Nobody saw it.'],
    ],
    word: [6000, 8000],
  },
  {
    name: 'merged sentences',
    next: sentences([0, 8000, 'The cat sat down. Then it was running away.'], [8000, 12000, 'Nobody saw it.']),
    counts: 'bookmarks:2,words:1,senseGroups:1',
    marks: [
      [0, 8, 'The cat sat down. Then it was running away.'],
      [0, 8, 'The cat sat down. Then it was running away.'],
      [8, 12, 'Nobody saw it.'],
    ],
    word: [0, 8000],
  },
  {
    // The middle sentence removed: its saved items keep their old text and range.
    name: 'removed sentence',
    next: sentences([0, 4000, 'The cat sat down.'], [8000, 12000, 'Nobody saw it.']),
    counts: 'bookmarks:0,words:0,senseGroups:0',
    marks: [
      [0, 4, 'The cat sat down.'],
      [4, 8, 'Then it was running away.'],
      [8, 12, 'Nobody saw it.'],
    ],
    word: [4000, 8000],
  },
])('$name: saved items follow their ranges', async ({ next, counts, marks, word }) => {
  // Set before apply because the log line is the last thing the sync does; the spy still calls the
  // real logger.
  const log = vi.spyOn(AppLogger, 'log');
  await sync.apply('a1', next, before);
  expect(await bookmarkRanges()).toEqual(marks);
  const w = await savedWords.selectOne(db, where('"word" = ?', 'running'));
  expect([w?.sentenceStartMs, w?.sentenceEndMs]).toEqual(word);
  const g = await savedSenseGroups.selectOne(db, where('"phrase_text" = ?', 'it was running'));
  // The group's own range never moves.
  expect([g?.sentenceStartMs, g?.sentenceEndMs, g?.groupStartMs, g?.groupEndMs]).toEqual([...word, 5000, 6500]);
  // One call per sync, even for an unchanged transcript: the remap and the reload do not depend on
  // how many rows were relinked.
  expect(deps.remapCalls).toEqual([[next, before]]);
  expect(deps.reloads).toEqual(['a1']);
  expect(log).toHaveBeenCalledWith('TranscriptSync', `event=synced audioItemId=a1 sentences=3->${next.length} relinked=${counts}`);
});

it('relinks recycled saved sentences too', async () => {
  const [first] = await bookmarks.select(db, where('"audio_item_id" = ?', 'a1'));
  // A soft delete keeps the row in the table, so it can still be relinked and then found by its id
  // below.
  await (deps.bookmarks as BookmarkDao).softDeleteByIds([first.id]);
  const next = sentences([0, 4000, 'The cat sat.'], [4000, 8000, 'Then it was running away.'], [8000, 12000, 'Nobody saw it.']);
  await sync.apply('a1', next, before);
  expect((await bookmarks.selectOne(db, where('"id" = ?', first.id)))?.sentenceText).toBe('The cat sat.');
});

it('a failing step ends the sync there: no remap, no reload, no log line', async () => {
  const log = vi.spyOn(AppLogger, 'log');
  // Replaces only the word step. The bookmark step before it keeps its DAO, and the spread carries
  // over the same recorder arrays, so the checks below still see any remap or reload.
  deps = { ...deps, savedWords: { relinkSourceSentences: () => Promise.reject(new Error('disk I/O error')) } };
  const next = sentences([0, 4000, 'Changed.'], [4000, 8000, 'Then it was running away.'], [8000, 12000, 'Nobody saw it.']);
  // No transaction is passed to apply, so nothing undoes the bookmark write made before the
  // failure.
  await expect(sync.apply('a1', next, before)).rejects.toThrow('disk I/O error');
  // The saved sentences' step already ran and stays.
  expect((await bookmarkRanges())[0][2]).toBe('Changed.');
  expect(deps.remapCalls).toEqual([]);
  expect(deps.reloads).toEqual([]);
  expect(log).not.toHaveBeenCalledWith('TranscriptSync', expect.anything());
});
