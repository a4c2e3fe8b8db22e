/*
 * Exercises the path from word timings to group ranges: checking that groups reproduce their
 * sentence, reading the stored shape, matching groups against words and obtaining those words. The
 * timing cases are pure calls, while the fetching cases run the real DAO on a fresh in-memory
 * database with a client that counts its calls. The last case pushes results through a broadcaster
 * and reads the timings that come out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { AudioItemDao } from '../../database/daos/audio-item-dao';
import { addItem, memoryDatabase, sentences } from '../../database/daos/saved-item-test-support';
import { where } from '../../database/table';
import { audioItems } from '../../database/tables/audio-items';
import type { WordTimestamp } from '../../models/word-timestamp';
import { Broadcaster } from '../media/event-stream';
import { AppLogger } from '../../platform/logging/app-logger';
import {
  SenseGroupResult,
  SenseGroupService,
  computeSenseGroupTimings,
  type SenseGroupStreamEvent,
  type TranscriptWordsClient,
  validateSenseGroupChunks,
} from './sense-groups';

const w = (word: string, startTime: number, endTime: number): WordTimestamp => ({ word, startTime, endTime });

describe('validateSenseGroupChunks', () => {
  // The second row joins to exactly the sentence; the first lacks a space and passes only after
  // spaces and punctuation are stripped. An empty list is refused even against an empty sentence.
  it.each([
    [['The quick', 'brown fox.'], 'The quick brown fox.', true],
    [['The quick ', 'brown fox.'], 'The quick brown fox.', true],
    [['The quick', 'red fox.'], 'The quick brown fox.', false],
    [[], '', false],
  ])('%j against %j is %s', (chunks, sentence, ok) => {
    expect(validateSenseGroupChunks(chunks, sentence)).toBe(ok);
  });
});

describe('SenseGroupResult', () => {
  it('reads missing and null keys as empty, drops non-texts, refuses a non-list', () => {
    expect(SenseGroupResult.fromJson({ medium: ['a', 3, 'b'], fine: null })).toEqual({ medium: ['a', 'b'], fine: [] });
    expect(() => SenseGroupResult.fromJson({ medium: 'a b' })).toThrow(TypeError);
    expect(JSON.stringify(SenseGroupResult.toJson({ medium: ['x'], fine: ['y'] }))).toBe('{"medium":["x"],"fine":["y"]}');
    expect(SenseGroupResult.areBothEqual({ medium: [], fine: [] }, { medium: [], fine: [] })).toBe(true);
    expect(SenseGroupResult.areBothEqual({ medium: ['a'], fine: [] }, { medium: ['a', 'b'], fine: [] })).toBe(false);
  });
});

describe('computeSenseGroupTimings', () => {
  const words = [w('Well,', 1000, 1300), w('I', 1400, 1500), w('think', 1500, 1900), w('so.', 2000, 2400)];

  it.each([
    { name: 'every group matches', groups: ['Well,', 'I think so.'], timings: [[1000, 1300], [1400, 2400]] },
    // "maybe" is not found after "Well,": zero length at the previous end; the search goes on.
    { name: 'a group that is not found', groups: ['Well,', 'maybe', 'think so.'], timings: [[1000, 1300], [1300, 1300], [1500, 2400]] },
    { name: 'a group of punctuation only', groups: ['—', 'Well, I think so.'], timings: [[1000, 1000], [1000, 2400]] },
    // No group matches at all: proportional ranges over the sentence (1000..2400 ms, weights 1 and 1).
    { name: 'no group matches', groups: ['Hello', 'there'], timings: [[1000, 1700], [1700, 2400]] },
  ])('$name', ({ groups, timings }) => {
    expect(computeSenseGroupTimings(groups, 1000, 2400, words).map((t) => [t.start, t.end])).toEqual(timings);
  });

  it('words within 100 ms before the start and after the end still belong to the sentence', () => {
    // For a sentence from 1000 to 2000 the slack accepts starts from 900 and ends up to 2100, so
    // 905 and 2099 are just inside.
    const edge = [w('early', 905, 1200), w('late', 1300, 2099)];
    expect(computeSenseGroupTimings(['early', 'late'], 1000, 2000, edge).map((t) => [t.start, t.end])).toEqual([[905, 1200], [1300, 2099]]);
  });

  // In the second row no start is late enough and no end early enough, so both bounds fall back to
  // the full list. The word long then matches none of the groups, and the zero match count selects
  // the proportional ranges.
  it.each([
    { name: 'no word timings', words: [] as WordTimestamp[] },
    // One word spanning both ends leaves the sentence without words.
    { name: 'a word beyond both ends', words: [w('long', 0, 9000)] },
  ])('$name: proportional fallback 2:1:1', ({ words: ws }) => {
    // Weights 2, 1 and 1 share 4000 ms: 2000, 1000 and 1000.
    expect(computeSenseGroupTimings(['a b', 'c', 'd'], 1000, 5000, ws).map((t) => [t.start, t.end])).toEqual([
      [1000, 3000],
      [3000, 4000],
      [4000, 5000],
    ]);
  });
});

describe('fetchWordTimestamps', () => {
  let db: AppDatabase;
  let dao: AudioItemDao;
  const srt = sentences([0, 2000, 'Hello there world.']);
  // Counts its calls, so a test can tell a stored answer from a fresh request. An Error given
  // instead of words is thrown inside the async method and so arrives as a rejection.
  const client = (words: WordTimestamp[] | Error): TranscriptWordsClient & { calls: number } => {
    const c = {
      calls: 0,
      async getTranscriptWords() {
        c.calls++;
        if (words instanceof Error) throw words;
        return words;
      },
    };
    return c;
  };

  beforeEach(async () => {
    db = memoryDatabase();
    dao = new AudioItemDao(db);
    await addItem(db, 'local', { transcript: srt });
    await addItem(db, 'cloud', { transcript: srt });
    // The source index decides the branch: 0 leads to estimated timings, 1 to the service. The
    // cloud item also needs its hash and language, because the service is asked only when both are
    // present.
    await audioItems.update(db, { transcriptSource: 0 }, where('"id" = ?', 'local'));
    await audioItems.update(db, { transcriptSource: 1, audioSha256: 'abc', transcriptLanguage: 'en' }, where('"id" = ?', 'cloud'));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    return db.close();
  });

  it('a local item gets estimated timings, which are stored; an empty stored list is replaced', async () => {
    // An empty list decodes to no words, so it is cleared and the timings are made anew from the
    // SRT.
    await dao.updateWordTimestamps('local', '[]');
    const words = await SenseGroupService.fetchWordTimestamps(undefined, undefined, 'local', dao);
    expect(words?.map((x) => x.word)).toEqual(['Hello', 'there', 'world.']);
    expect(await dao.getWordTimestamps('local')).toContain('"Hello"');
  });

  it('a cloud item without a session gets none, never estimated ones', async () => {
    const c = client([w('Hello', 0, 400)]);
    expect(await SenseGroupService.fetchWordTimestamps(undefined, c, 'cloud', dao)).toBeUndefined();
    // A client is supplied and the item is complete, so it is the absent token alone that stops
    // the request.
    expect(c.calls).toBe(0);
    expect(await dao.getWordTimestamps('cloud')).toBeUndefined();
  });

  it('a cloud item asks the service once and stores its words; a failure is logged and gives none', async () => {
    const c = client([w('Hello', 0, 400)]);
    expect(await SenseGroupService.fetchWordTimestamps('tok', c, 'cloud', dao)).toEqual([w('Hello', 0, 400)]);
    // The second call is answered from the database, which is why the count below stays at one.
    expect(await SenseGroupService.fetchWordTimestamps('tok', c, 'cloud', dao)).toEqual([w('Hello', 0, 400)]);
    expect(c.calls).toBe(1);

    // Clears the stored words; otherwise they would be returned and the failing client would not
    // be reached.
    await dao.updateWordTimestamps('cloud', null);
    const log = vi.spyOn(AppLogger, 'log');
    expect(await SenseGroupService.fetchWordTimestamps('tok', client(new Error('HTTP 500')), 'cloud', dao)).toBeUndefined();
    expect(log).toHaveBeenCalledWith('SenseGroup', '❌ 获取词级时间戳失败 | HTTP 500');
  });

  it('a missing item gives none', async () => {
    expect(await SenseGroupService.fetchWordTimestamps('tok', undefined, 'nope', dao)).toBeUndefined();
  });
});

it('streamSenseGroups pairs every partial and final result with the timings of its medium groups', () => {
  const source = new Broadcaster<SenseGroupResult>();
  const seen: SenseGroupStreamEvent[] = [];
  const sub = SenseGroupService.streamSenseGroups('tok', { getSenseGroupsStream: () => source }, 0, 1000, 'a b', [w('a', 0, 400), w('b', 500, 900)]).listen((e) => seen.push(e));
  source.emit({ medium: ['a'], fine: [] });
  // Only the medium groups are timed, so the number of timings follows that list: one for the
  // first result, two for this one.
  source.emit({ medium: ['a', 'b'], fine: ['a', 'b'] });
  sub.cancel();
  // Sent after cancelling, so it must not reach the listener; only two events are compared below.
  source.emit({ medium: ['x'], fine: [] });
  expect(seen.map((e) => e.timings.map((t) => [t.start, t.end]))).toEqual([[[0, 400]], [[0, 400], [500, 900]]]);
});
