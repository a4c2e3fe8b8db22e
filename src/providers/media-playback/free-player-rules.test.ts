/*
 * Checks the rules that free playback rests on, using plain values and small fakes instead of a
 * running player. The first part turns the decisions about the next sentence into readable traces
 * of plays and waits. The others pin down how positions map to sentences, what replaces a saved
 * sentence that leaves its playlist, how a stored position survives a round trip, and how state
 * copies resolve indices and settings. The failure cases also look into the shared log, because
 * the code under test reports errors there instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { type PlaybackSettings, defaultPlaybackSettings } from '../../models/playback-settings';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { BookmarkManager } from './bookmark-manager';
import { copyMediaPlaybackState, currentPlayablePosition, initialMediaPlaybackState, isFirstSentence, isLastSentence } from './media-playback-state';
import { PlaylistMode, decideNext } from './next-sentence';
import { PlaybackStateStorage } from './playback-state-storage';
import { SentenceTracker } from './sentence-tracker';

const s = (index: number, startTime: number, endTime: number): Sentence => ({ index, text: `s${index}`, startTime, endTime, isBookmarked: false });
const settings = (c: Partial<PlaybackSettings>): PlaybackSettings => ({ ...defaultPlaybackSettings, ...c });

/** Drives decideNext the way the players keep their counters; "w" marks a wait. */
function simulate(count: number, st: PlaybackSettings, maxPlays = 12): string {
  const out: string[] = [];
  let k = 0;
  let repeats = 0;
  let passes = 0;
  // The cap ends the endless loops: with a count of 0 the trace shows 12 plays and then "..." in
  // place of "stop".
  for (let plays = 0; plays < maxPlays; plays++) {
    out.push(String(k + 1));
    repeats += 1;
    // Both counters include what has just been played: repeats was raised above, and passes + 1
    // counts the pass under way as done. On the last sentence of a first pass, passes is 0 and the
    // rule is told 1.
    const next = decideNext({ currentPosition: k, playableCount: count, settings: st, sentenceRepeatsDone: repeats, wholeLoopsDone: passes + 1 });
    if (next.kind === 'StopPlayback') return `${out.join(' ')} stop`;
    // Waits are written in seconds, so 2000 ms gives "w2". A zero interval leaves no mark.
    if (next.interval > 0) out.push(`w${next.interval / 1000}`);
    if (next.kind === 'GoToPosition') {
      // A jump from the last position to 0 is the start of a new pass. With one sentence, position
      // 0 is also the last, so going to it counts as a pass too.
      if (next.position === 0 && k === count - 1) passes += 1;
      k = next.position;
      // Repeats belong to one sentence, so they start over on a move. A decision to repeat leaves
      // them and k alone.
      repeats = 0;
    }
  }
  return `${out.join(' ')} ...`;
}

describe('decideNext', () => {
  // The sentence interval also separates two different sentences, and no wait precedes the stop.
  // In the row with both loops, 1 1 2 2 ends pass one, the 3 s whole interval follows in place of
  // the sentence interval, and the second 2 2 reaches both counts and stops.
  it.each([
    ['sentence loop 3 on 2 sentences', 2, settings({ loopSentence: true, sentenceLoopCount: 3, sentenceInterval: 2000 }), '1 w2 1 w2 1 w2 2 w2 2 w2 2 stop'],
    ['whole loop 2, no sentence loop', 2, settings({ loopWhole: true, wholeLoopCount: 2, wholeInterval: 3000 }), '1 2 w3 1 2 stop'],
    ['whole loop 1 is no whole loop', 2, settings({ loopWhole: true, wholeLoopCount: 1 }), '1 2 stop'],
    ['no loops', 3, settings({}), '1 2 3 stop'],
    ['sentence loop 1 waits between sentences only', 2, settings({ loopSentence: true, sentenceLoopCount: 1, sentenceInterval: 1000 }), '1 w1 2 stop'],
    ['sentence loop 0 never leaves the first sentence', 2, settings({ loopSentence: true, sentenceLoopCount: 0, sentenceInterval: 0 }), '1 1 1 1 1 1 1 1 1 1 1 1 ...'],
    ['whole loop 0 never ends', 2, settings({ loopWhole: true, wholeLoopCount: 0, wholeInterval: 0 }), '1 2 1 2 1 2 1 2 1 2 1 2 ...'],
    ['both loops: 2 plays each, 2 passes', 2, settings({ loopWhole: true, wholeLoopCount: 2, wholeInterval: 3000, loopSentence: true, sentenceLoopCount: 2, sentenceInterval: 0 }), '1 1 2 2 w3 1 1 2 2 stop'],
  ])('%s', (_name, count, st, expected) => {
    expect(simulate(count, st)).toBe(expected);
  });

  it('an empty playlist stops whatever the settings', () => {
    // Both loops are endless here, yet without a sentence there is no position to go to, so the
    // empty list has to win over the settings.
    expect(decideNext({ currentPosition: 0, playableCount: 0, settings: settings({ loopSentence: true, sentenceLoopCount: 0, loopWhole: true, wholeLoopCount: 0 }), sentenceRepeatsDone: 0, wholeLoopsDone: 0 })).toEqual({ kind: 'StopPlayback' });
  });
});

describe('SentenceTracker', () => {
  // The gap from 2000 to 3000 ms belongs to neither sentence and is what the cases below probe.
  const two = [s(0, 0, 2000), s(1, 3000, 5000)];
  // A position in the gap belongs to the sentence before it, so 2500 gives 0. Positions before the
  // first start or after the last end are clamped to the first or last sentence.
  it.each([
    [1000, 0], [0, 0], [2000, 0], [2500, 0], [3000, 1], [5000, 1], [9000, 1], [-1000, 0],
  ])('findSentenceIndexByPosition at %s ms is %s', (t, index) => {
    expect(SentenceTracker.findSentenceIndexByPosition(two, t)).toBe(index);
  });

  it('an empty list gives -1', () => {
    expect(SentenceTracker.findSentenceIndexByPosition([], 0)).toBe(-1);
  });

  // The start of the span is excluded and its end included: an end at 2000 is not found from 2000
  // on, but an end at 5000 is found up to 5000. Spans laid end to end therefore count no sentence
  // twice.
  it.each([
    [1900, 5000, [0, 1]], [2000, 5000, [1]], [0, 1999, []], [5000, 5000, []], [6000, 1000, []], [4999, 9000, [1]],
  ])('findSentencesCompletedBetween(%s, %s)', (from, to, indices) => {
    const got = SentenceTracker.findSentencesCompletedBetween(two, from, to);
    expect(got.map((x) => x.index)).toEqual(indices);
    expect(Object.isFrozen(got)).toBe(true);
  });

  // At 2900 ms sentence 1 begins 100 ms later, while sentence 0 ended 900 ms ago, so 1 is closer.
  it.each([[2900, 1], [1500, 0], [99_000, 1]])('findClosestBookmark at %s ms is %s', (t, index) => {
    expect(SentenceTracker.findClosestBookmark(two, t)).toBe(index);
  });
});

describe('BookmarkManager.toggleBookmark', () => {
  const three = [s(0, 0, 1), s(1, 1, 2), s(2, 2, 3), s(3, 3, 4)];
  const saved = new Set([0, 2, 3]);
  it.each([
    ['last saved in the saved playlist', 3, saved, true, { wasSaved: true, nextSavedIndex: 2 }],
    ['middle saved goes to the next', 2, saved, true, { wasSaved: true, nextSavedIndex: 3 }],
    ['only saved', 1, new Set([1]), true, { wasSaved: true, nextSavedIndex: undefined }],
    ['unsaved sentence', 1, saved, true, { wasSaved: false, nextSavedIndex: undefined }],
    ['full playlist never names a next', 2, saved, false, { wasSaved: true, nextSavedIndex: undefined }],
  ])('%s', (_n, index, set, playing, expected) => {
    expect(BookmarkManager.toggleBookmark(index, three, set, playing)).toEqual(expected);
  });

  it('a failing load logs and gives an empty set', async () => {
    // The rejection must not reach the caller, as an item without its marks can still be played.
    const got = await BookmarkManager.loadBookmarks('a', { getBookmarkedIndices: () => Promise.reject(new Error('db closed')) });
    expect(got.size).toBe(0);
    expect(AppLogger.instance.entries.some((e) => e.tag === 'Bookmark' && e.message === '✗ 加载书签失败: db closed')).toBe(true);
  });
});

describe('PlaybackStateStorage', () => {
  it('saves whole milliseconds with the playlist number and reads them back', async () => {
    const rows = new Map<string, { audioItemId: string; positionMs: number; playlistMode: number; savedAt: Date }>();
    const dao = {
      saveState: async (row: never) => void rows.set((row as { audioItemId: string }).audioItemId, row),
      // An id that was not saved gives undefined, which the load of 'b' below relies on.
      getByAudioId: async (id: string) => rows.get(id) as never,
    };
    const now = new Date(2026, 0, 5, 8, 30);
    // The fraction is cut off, not rounded: rounding 1234.9 would store 1235.
    await PlaybackStateStorage.savePlaybackState('a', 1234.9, { playlistMode: PlaylistMode.bookmarks }, dao, now);
    expect(rows.get('a')).toMatchObject({ positionMs: 1234, playlistMode: PlaylistMode.bookmarks, savedAt: now });
    expect(await PlaybackStateStorage.loadPlaybackState('a', dao)).toEqual({ position: 1234, playlistMode: PlaylistMode.bookmarks });
    expect(await PlaybackStateStorage.loadPlaybackState('b', dao)).toBeUndefined();
  });

  it('an unknown playlist number reads as nothing', async () => {
    // 5 is no known playlist number. The whole row is then given up, position included, and the
    // problem is logged.
    const dao = { saveState: async () => {}, getByAudioId: async () => ({ audioItemId: 'a', positionMs: 10, playlistMode: 5, savedAt: new Date() }) as never };
    expect(await PlaybackStateStorage.loadPlaybackState('a', dao)).toBeUndefined();
    expect(AppLogger.instance.entries.some((e) => e.tag === 'Player' && e.message.startsWith('⚠ 加载播放状态失败: '))).toBe(true);
  });
});

describe('MediaPlaybackState', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => s(i, i * 1000, i * 1000 + 900));
  it('current playable position in both playlists', () => {
    // The result is a place in the saved list, not a sentence index: with 4 and 9 saved, index 9
    // stands at place 1.
    const b = copyMediaPlaybackState(initialMediaPlaybackState, { sentences: twelve, playlistMode: PlaylistMode.bookmarks, bookmarkedIndices: new Set([4, 9]), currentBookmarkIndex: 9 });
    expect(currentPlayablePosition(b)).toBe(1);
    // Index 5 is not saved, and index 12 lies just past the twelve sentences; both fall back to
    // place 0.
    expect(currentPlayablePosition(copyMediaPlaybackState(b, { currentBookmarkIndex: 5 }))).toBe(0);
    expect(currentPlayablePosition(copyMediaPlaybackState(b, { playlistMode: PlaylistMode.full, currentFullIndex: 12 }))).toBe(0);
    // Without playable sentences there is no position, and both edge checks hold, so neither
    // direction has anywhere to go.
    const empty = copyMediaPlaybackState(b, { bookmarkedIndices: new Set() });
    expect([currentPlayablePosition(empty), isFirstSentence(empty), isLastSentence(empty)]).toEqual([undefined, true, true]);
  });

  it('settings go to the resulting playlist; focus requests add up; undefined clears', () => {
    const changed = { ...defaultPlaybackSettings, playbackSpeed: 1.5 };
    // The playlist given in the same copy decides where the settings land, not the one the state
    // had before.
    const b = copyMediaPlaybackState(initialMediaPlaybackState, { playlistMode: PlaylistMode.bookmarks, settings: changed });
    expect([b.bookmarkSettings.playbackSpeed, b.fullSettings.playbackSpeed]).toEqual([1.5, 1.0]);
    // When settings and fullSettings are both given for the full playlist, settings wins.
    const f = copyMediaPlaybackState(b, { playlistMode: PlaylistMode.full, settings: changed, fullSettings: defaultPlaybackSettings });
    expect(f.fullSettings.playbackSpeed).toBe(1.5);
    const twice = copyMediaPlaybackState(copyMediaPlaybackState(f, { requestSentenceFocus: true }), { requestSentenceFocus: true });
    expect(twice.sentenceFocusRequestId).toBe(f.sentenceFocusRequestId + 2);
    // A key present with the value undefined clears the field, unlike a key that is left out.
    expect(copyMediaPlaybackState(copyMediaPlaybackState(f, { currentFullIndex: 3 }), { currentFullIndex: undefined }).currentFullIndex).toBeUndefined();
  });
});
