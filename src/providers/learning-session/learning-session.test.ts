/*
 * Drives the learning session through entering, leaving, cancelling, replaying and catch-up,
 * against fake neighbours and a fresh library fixture for each test. The fakes append a line to
 * one shared `calls` array, so a test can check the order of side effects as well as their
 * presence. Overtaking is staged by holding a step at a promise, starting a rival action, then
 * letting the held step go on. Outcomes are read from the entry's result ('ready', 'cancelled' or
 * 'failure'), the session state, the log lines and the analytics events. The last group swaps in
 * ports whose code is loaded on first use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import { AnalyticsService, analyticsServiceProvider } from '../../analytics/analytics-service';
import { LogOnlyChannel } from '../../analytics/channels/log-only-channel';
import { ConsentManager } from '../../analytics/consent-manager';
import { learningProgresses, type LearningProgressesInsert } from '../../database/tables/learning-progresses';
import type { AudioItem } from '../../models/audio-item';
import { defaultBlindListenSettings } from '../../models/practice-prefs/blind-listen-prefs';
import type { Sentence } from '../../models/sentence';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { AppLogger } from '../../platform/logging/app-logger';
import { overrideHolder, read } from '../../state';
import { T0, type LibraryFixture, item, libraryFixture } from '../audio-library/library-test-support';
import { learningProgressProvider } from '../learning-progress/learning-progress';
import type { LearningSessionPorts } from './learning-session-ports';
import { learningSessionPortsProvider } from './learning-session-ports';
import { lazyLearningSessionPorts } from './lazy-learning-session-ports';
import { initialLearningSessionState, learningSessionProvider } from './learning-session';

/**
 * Milliseconds, as `Date` counts them; the tests subtract these from `T0` to give a saved position
 * an exact age.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Keeps analytics events in memory as name and parameter pairs, in arrival order. The override
 * does not call the parent, so the parent's own handling of an event is skipped.
 */
class RecordingChannel extends LogOnlyChannel {
  readonly events: [string, AnalyticsProperties | undefined][] = [];
  override async logEvent(name: string, parameters?: AnalyticsProperties): Promise<void> {
    this.events.push([name, parameters]);
  }
}

/** A promise the test opens; it holds a step at its await. */
function gate<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `gate` returns them.
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * Sentence n starts at n * 1000 and ends 900 later, so sentence(2) runs from 2000 to 2900 and
 * neighbours never overlap. The index is also the identity that saved positions and bookmarks
 * refer to.
 */
const sentence = (index: number): Sentence => ({ index, text: `s${index}`, startTime: index * 1000, endTime: index * 1000 + 900, isBookmarked: false });

/** Fakes of the neighbours; `calls` lists what was done, in order. */
function fakePorts() {
  // The fakes below close over this very array. A test that wants a clean list must empty it in
  // place with `length = 0`; assigning a new array to `ports.calls` would leave the fakes writing
  // to the old one.
  const calls: string[] = [];
  // Number of the newest media session, 0 before the first. `media.release` logs the number
  // current when it is called, so releasing after a takeover would show the newer session's
  // number.
  let session = 0;
  // Resolvers of held loads, in the order the loads began. Loads that resolve at once are not
  // listed, so the index given to `finishLoad` counts held loads alone.
  const loads: ((v: number | undefined) => void)[] = [];
  let holdLoads = false;
  const ports = {
    calls,
    // Switches holding for loads that start later; a load already waiting still needs
    // `finishLoad`.
    holdLoads: (on: boolean) => (holdLoads = on),
    // A default parameter also replaces an explicit `undefined`, so `finishLoad(0, undefined)`
    // still reports 60000. Tests for media without a duration therefore use
    // `mockResolvedValueOnce(undefined)` on `loadMedia`.
    finishLoad: (i: number, duration: number | undefined = 60_000) => loads[i](duration),
    freePlayer: {
      pause: vi.fn(async () => void calls.push('free.pause')),
      suspendListeners: vi.fn(() => void calls.push('free.suspend')),
      setupListeners: vi.fn(() => void calls.push('free.setup')),
      syncBookmarks: vi.fn(async () => void calls.push('free.sync')),
      stop: vi.fn(async () => void calls.push('free.stop')),
      // Differs from the default speed of 1 below, so a test can tell that the remembered settings
      // came from the free player.
      shownPlaylistSettings: () => ({ playbackSpeed: 0.8 }),
    },
    mediaEngine: {
      // Starting a session makes the earlier ones inactive at once, because `isActiveSession`
      // compares with the newest number. Tests also call this directly to play another owner
      // taking the engine.
      newSession: () => {
        session += 1;
        calls.push(`media.newSession ${session}`);
        return session;
      },
      isActiveSession: (id: number) => id === session,
      loadMedia: vi.fn((_item: AudioItem, _speed: number, options?: { publishToSystemMediaSession?: boolean }) => {
        // Logged when the load starts, not when it finishes, so a held load already appears in
        // `calls`.
        calls.push(`media.load publish=${options?.publishToSystemMediaSession}`);
        if (!holdLoads) return Promise.resolve<number | undefined>(60_000);
        // The promise stays pending until `finishLoad` calls the stored resolver, which leaves the
        // entry waiting in its media-load stage.
        return new Promise<number | undefined>((resolve) => loads.push(resolve));
      }),
      errorMessage: undefined as string | undefined,
      setSubtitleTrackData: vi.fn(async () => void calls.push('media.subtitles')),
      releaseFromScreen: vi.fn(async () => void calls.push(`media.release ${session}`)),
    },
    audioEngine: {
      stop: vi.fn(async () => void calls.push('audio.stop')),
      clearClip: vi.fn(async () => void calls.push('audio.clearClip')),
      setSpeed: vi.fn(async (s: number) => void calls.push(`audio.setSpeed ${s}`)),
    },
    blindListenPlayer: {
      initializeParagraphs: vi.fn(async (_p: unknown, _s: unknown, _d: unknown, slot: string, para: number, sent: number) => void calls.push(`blind.init ${slot} ${para}/${sent}`)),
      disposePlayer: vi.fn(async () => void calls.push('blind.dispose')),
      restart: vi.fn(async () => void calls.push('blind.restart')),
      elapsed: 1234.7,
    },
    intensiveListenPlayer: {
      initialize: vi.fn(async (_s: unknown, _v: boolean, _d: unknown, _r: unknown, _set: unknown, _slot: string, start: number) => void calls.push(`intensive.init ${start}`)),
      disposePlayer: vi.fn(async () => void calls.push('intensive.dispose')),
      elapsed: 0,
      currentIndex: 0,
      isVideo: false,
      playbackSpeed: 1,
    },
    retellPlayer: {
      initialize: vi.fn(async () => void calls.push('retell.init')),
      disposePlayer: vi.fn(async () => void calls.push('retell.dispose')),
      elapsed: 0,
    },
    reviewDifficultPractice: {
      initialize: vi.fn(async (s: readonly Sentence[]) => void calls.push(`difficult.init ${s.map((x) => x.index).join(',')}`)),
      disposePlayer: vi.fn(async () => void calls.push('difficult.dispose')),
      elapsed: 0,
      playbackSpeed: 1,
    },
    // Empty objects are enough for drivers and range playback, since the session just passes them
    // on to a player and the fake players ignore them.
    createSentenceDriver: () => ({}),
    createParagraphDriver: () => ({}),
    createRangePlayback: () => ({}),
    retellRecorder: { fullReset: vi.fn(async () => void calls.push('retellRecorder.reset')) },
    speechRecorder: { fullReset: vi.fn(async () => void calls.push('speechRecorder.reset')) },
    loadBookmarks: vi.fn(async () => new Set<number>()),
    // Hands back the ratio and speed it was given; `as never` lets this partial object stand where
    // the full settings type is required.
    resolveRetellSettings: (_slot: string, keywordRatio: string, speed: number) => ({ playbackSpeed: speed, keywordRatio }) as never,
    defaultPlaybackSpeedFor: () => 1,
    readLearnedVocabularyTracker: vi.fn(() => ({ flush: async () => void calls.push('vocab.flush') })),
    refreshStudyStatistics: vi.fn(() => void calls.push('stats.refresh')),
  };
  return ports;
}

/**
 * These three are replaced before each test. Helpers and table rows must read them inside
 * functions, because `describe` and `it.each` build their tables before the first `beforeEach` has
 * run.
 */
let f: LibraryFixture;
let ports: ReturnType<typeof fakePorts>;
let channel: RecordingChannel;
/**
 * `seed` writes its progress row for id 'a' unless told otherwise, so a test using the video item
 * has to insert a row for 'v' itself.
 */
const audio = item('a', { audioPath: 'media/a.mp3', name: 'Item A' });
const video = item('v', { audioPath: 'media/v.mp4' });

// Builds the whole world anew, so session state, call lists and one-time mocks cannot leak from
// one test into the next. The ports go in before a test body first touches the session.
beforeEach(async () => {
  f = await libraryFixture();
  // Silences printing; the entries are still collected, and `logLines` reads them.
  AppLogger.configureEnvironment({ print: () => {} });
  channel = new RecordingChannel();
  overrideHolder(f.store, analyticsServiceProvider, new AnalyticsService(channel, new ConsentManager(new MemoryPreferenceStore())));
  await f.library.addAudioItems([audio, video]);
  ports = fakePorts();
  // The double cast is needed because the fakes implement just a part of the real types; the
  // recorders, for example, have `fullReset` and nothing else.
  overrideHolder(f.store, learningSessionPortsProvider, ports as unknown as LearningSessionPorts);
});
// The logger is one shared instance rather than part of the fixture, so it needs its own reset, or
// its entries would still be there for the next test's log checks.
afterEach(async () => {
  await f.dispose();
  AppLogger.resetForTesting();
});

/**
 * Looked up on each call because the store changes with every test; a notifier kept in a constant
 * would belong to an old store.
 */
const session = () => learningSessionProvider.notifier(f.store);
const state = () => read(f.store, learningSessionProvider);
/**
 * Sentence indexes run on across paragraphs: index 3 is the second sentence of the second
 * paragraph, which the blind player receives as position 1/1.
 */
const paragraphs = [[sentence(0), sentence(1)], [sentence(2), sentence(3)]];
/**
 * With the stage 'firstLearn' the player gets the slot key 'blindListen:firstLearn'. The promise
 * is returned without waiting, so a test can act while the entry is under way.
 */
const enterBlind = (free = false) => session().enterBlindListenMode(audio, free, paragraphs, defaultBlindListenSettings, 'firstLearn');

const logLines = (tag: string) => AppLogger.instance.entries.filter((e) => e.tag === tag).map((e) => e.message);

/**
 * Inserts the row, then reloads the progress provider so its map holds it too. `row` is spread
 * last and can override the defaults, including the item id.
 */
async function seed(row: Partial<LearningProgressesInsert>) {
  await learningProgresses.insert(f.db, { audioItemId: 'a', updatedAt: new Date(T0), ...row });
  await learningProgressProvider.notifier(f.store).loadAll();
}

describe('entering', () => {
  // The stored count of 2 is shown as pass 3 while the row keeps 2: entering announces the next
  // pass but does not record it. The exact call list also fixes the order, with the free player
  // paused and detached before the media session is opened.
  it('blind listening: publishes the mode with the next pass number and starts at the saved sentence', async () => {
    await seed({ blindListenPassCount: 2, blindListenSentenceIndex: 3, newLearningBreakpointSavedAt: new Date(T0 - HOUR) });
    expect(await enterBlind()).toBe('ready');
    expect(state()).toMatchObject({ learningMode: 'blindListen', audioItemId: 'a', blindListenPassCount: 3, playbackChain: 'mediaEngine', isFreePlay: false });
    expect(ports.calls).toEqual(['free.pause', 'free.suspend', 'media.newSession 1', 'media.load publish=true', 'media.subtitles', 'blind.init blindListen:firstLearn 1/1']);
    expect(read(f.store, learningProgressProvider).progressMap.get('a')?.blindListenPassCount).toBe(2);
  });

  // The two ages lie on either side of the limit: 96 hours is too old and gives 0, 95 hours still
  // gives the saved index 2. The planned position 5 is only an hour old and acts as bait; falling
  // back to it would start at 5.
  it.each([
    ['a free-play position 4 days old is dropped, never the planned one used', 4 * DAY, 0],
    ['a free-play position 3 days 23 hours old is used', 4 * DAY - HOUR, 2],
  ])('%s', async (_name, age, start) => {
    await seed({
      intensiveListenSentenceIndex: 5,
      newLearningBreakpointSavedAt: new Date(T0 - HOUR),
      freePlayIntensiveListenSentenceIndex: 2,
      freePlayBreakpointSavedAt: new Date(T0 - age),
    });
    // Six sentences make the planned index 5 a valid one, so a start at 0 cannot be explained by
    // an index out of range.
    const sentences = [0, 1, 2, 3, 4, 5].map(sentence);
    expect(await session().enterIntensiveListenMode(audio, sentences, {} as never, 'intensiveListen:firstLearn', true)).toBe('ready');
    expect(ports.calls).toContain(`intensive.init ${start}`);
  });

  // The position is saved at `T0`, so its age cannot be the reason it is dropped; 42 is simply not
  // among the indexes 0 to 3.
  it('a resume index no sentence carries any more starts at the beginning', async () => {
    await seed({ blindListenSentenceIndex: 42, newLearningBreakpointSavedAt: new Date(T0) });
    await enterBlind();
    expect(ports.calls).toContain('blind.init blindListen:firstLearn 0/0');
  });

  // The first entry opens media session 1 and the second opens 2. When load 0 finishes, the first
  // entry finds itself overtaken and must clean up nothing: a release would hit the second one's
  // media, and attaching the listeners would wake the free player under a running session.
  it('a second entry during the first one media load cancels the first without releasing the second session', async () => {
    await seed({});
    ports.holdLoads(true);
    const first = enterBlind();
    // The load is reached only after several awaited steps, so the test waits for it; otherwise
    // the second entry could start before the first had opened its media session.
    await vi.waitFor(() => expect(ports.mediaEngine.loadMedia).toHaveBeenCalledTimes(1));
    const second = enterBlind();
    await vi.waitFor(() => expect(ports.mediaEngine.loadMedia).toHaveBeenCalledTimes(2));
    ports.finishLoad(0);
    expect(await first).toBe('cancelled');
    ports.finishLoad(1);
    expect(await second).toBe('ready');
    expect(ports.calls.filter((c) => c.startsWith('media.release'))).toEqual([]);
    expect(state().learningMode).toBe('blindListen');
    expect(ports.freePlayer.setupListeners).not.toHaveBeenCalled();
  });

  // The takeover happens inside the player's start, after the media has loaded. Session 1 is then
  // no longer active, so the entry has to check ownership again after that await as well.
  it('another owner taking the engine while blind listening starts: cancelled, the engine left alone', async () => {
    await seed({});
    ports.blindListenPlayer.initializeParagraphs.mockImplementationOnce(async () => {
      ports.mediaEngine.newSession();
    });
    expect(await enterBlind()).toBe('cancelled');
    expect(ports.calls.filter((c) => c.startsWith('media.release'))).toEqual([]);
    expect(ports.blindListenPlayer.disposePlayer).not.toHaveBeenCalled();
  });

  // Columns after the name: how to provoke the failure, the stage expected in the log, whether the
  // player must be disposed, and the error text if the entry rejects. The player needs disposing
  // only once its start has been attempted.
  it.each([
    ['the media load throws', () => ports.mediaEngine.loadMedia.mockRejectedValueOnce(new Error('decoder')), 'media-load', false, 'decoder'],
    ['the media has no duration', () => ports.mediaEngine.loadMedia.mockResolvedValueOnce(undefined), 'media-load', false, undefined],
    ['the player start throws', () => ports.intensiveListenPlayer.initialize.mockRejectedValueOnce(new Error('boom')), 'player-initialize', true, 'boom'],
  ])('intensive listening when %s: the error or failure, media released, free player attached again, session idle', async (_name, arrange, stage, published, thrown) => {
    await seed({});
    arrange();
    const entry = session().enterIntensiveListenMode(audio, [sentence(0)], {} as never, 'intensiveListen:firstLearn');
    // Intensive listening passes a thrown error on to the caller, while a missing duration
    // resolves to 'failure'. Blind listening and retelling differ: there a throwing load also ends
    // as 'failure'.
    if (thrown) await expect(entry).rejects.toThrow(thrown);
    else expect(await entry).toBe('failure');
    expect(ports.calls).toContain('media.release 1');
    expect(ports.calls).toContain('free.setup');
    expect(state()).toEqual(initialLearningSessionState);
    expect(AppLogger.instance.entries.some((e) => e.tag === 'IntensiveListen' && e.message.includes(`event=entry-failed generation=1 stage=${stage}`))).toBe(true);
    if (published) expect(ports.intensiveListenPlayer.disposePlayer).toHaveBeenCalled();
  });

  // Both cases make media session 1 inactive, yet the logged reason must tell them apart: a newer
  // entry of the same mode is 'superseded', a bare `newSession` from elsewhere is
  // 'media-session-replaced'.
  it.each([
    [
      'a newer intensive entry',
      'superseded',
      async () => {
        // Not awaited, because its load is held as well and is never finished here; awaiting it
        // would hang the test.
        void session().enterIntensiveListenMode(audio, [sentence(0)], {} as never, 'intensiveListen:firstLearn');
        await vi.waitFor(() => expect(ports.mediaEngine.loadMedia).toHaveBeenCalledTimes(2));
      },
    ],
    ['another owner of the engine', 'media-session-replaced', async () => void ports.mediaEngine.newSession()],
  ])('intensive listening overtaken during its media load by %s logs the reason %s', async (_name, reason, overtake) => {
    await seed({});
    ports.holdLoads(true);
    const first = session().enterIntensiveListenMode(audio, [sentence(0)], {} as never, 'intensiveListen:firstLearn');
    await vi.waitFor(() => expect(ports.mediaEngine.loadMedia).toHaveBeenCalledTimes(1));
    await overtake();
    // The clock moves between the start and the end of the first load, which is where
    // elapsedMs=250 in the log line comes from.
    f.clock.advance(250);
    ports.finishLoad(0);
    expect(await first).toBe('cancelled');
    expect(logLines('IntensiveListen')).toContain(`event=entry-cancelled generation=1 stage=media-load reason=${reason} mediaSessionId=1 ownsSession=false elapsedMs=250`);
  });

  // The entry is held at its bookmark read, cancelled, then let go. It still returns 'cancelled',
  // but writes no entry-cancelled line under its own tag.
  it('only intensive listening logs that it was overtaken', async () => {
    await seed({});
    const held = gate<Set<number>>();
    ports.loadBookmarks.mockReturnValueOnce(held.promise);
    const entry = enterBlind();
    await session().cancelBlindListenEntry();
    held.open(new Set());
    expect(await entry).toBe('cancelled');
    expect(logLines('BlindListen').some((l) => l.includes('entry-cancelled'))).toBe(false);
  });

  it.each([
    ['blind listening', () => enterBlind(), 'BlindListen', undefined, 'event=entry-failed generation=1 stage=media-load itemId=a error=duration-unavailable'],
    ['blind listening, the engine telling why', () => enterBlind(), 'BlindListen', 'Source error', 'event=entry-failed generation=1 stage=media-load itemId=a error=Source error'],
    [
      'intensive listening',
      () => session().enterIntensiveListenMode(audio, [sentence(0)], {} as never, 'intensiveListen:firstLearn'),
      'IntensiveListen',
      undefined,
      'event=entry-failed generation=1 stage=media-load itemId=a mediaType=audio mediaSessionId=1 elapsedMs=0 error=duration-unavailable',
    ],
    ['difficult practice', () => session().enterReviewDifficultPracticeMode(audio, [sentence(0)], {} as never, 'review1'), 'Session', undefined, 'event=review-difficult-load-failed itemId=a'],
  ])('%s: media without a duration is a failure logged in its own line', async (_name, enter, tag, engineError, line) => {
    await seed({});
    // With no message from the engine the log falls back to 'duration-unavailable'; the second row
    // sets 'Source error' and expects that text instead.
    ports.mediaEngine.errorMessage = engineError;
    ports.mediaEngine.loadMedia.mockResolvedValueOnce(undefined);
    expect(await enter()).toBe('failure');
    expect(logLines(tag)).toContain(line);
    expect(ports.freePlayer.setupListeners).toHaveBeenCalledTimes(1);
  });

  // Both entries fail at the media load, so the single `syncBookmarks` call must come from the
  // retelling one. Its log line says generation=1 although blind listening was entered before,
  // which shows that the two modes count their entries separately.
  it('a failed listening entry re-attaches the free player without reloading its marks; retelling reloads them', async () => {
    await seed({});
    ports.mediaEngine.loadMedia.mockRejectedValueOnce(new Error('decoder'));
    expect(await enterBlind()).toBe('failure');
    expect(ports.freePlayer.setupListeners).toHaveBeenCalledTimes(1);
    expect(ports.freePlayer.syncBookmarks).not.toHaveBeenCalled();
    ports.mediaEngine.loadMedia.mockRejectedValueOnce(new Error('decoder'));
    expect(await session().enterRetellMode(audio, paragraphs)).toBe('failure');
    expect(ports.freePlayer.syncBookmarks).toHaveBeenCalledTimes(1);
    // Compared by prefix up to the line break, since what follows the error text is not fixed by
    // the test.
    expect(logLines('Retell').some((l) => l.startsWith('event=entry-failed generation=1 itemId=a error=Error: decoder\n'))).toBe(true);
  });

  // The last column follows from the order of steps: blind listening reads the progress before it
  // takes the free player, so there is nothing to give back, whereas difficult practice detaches
  // the listeners before it reads the saved sentences.
  it.each([
    ['blind listening reading the progress', async () => {
      vi.spyOn(learningProgressProvider.notifier(f.store), 'getLatestOrEnsureProgress').mockRejectedValueOnce(new Error('disk'));
      return enterBlind();
    }, false],
    ['difficult practice reading the saved sentences', async () => {
      const { bookmarkDaoProvider } = await import('../../database/app-database-provider');
      vi.spyOn(read(f.store, bookmarkDaoProvider), 'getBookmarkedIndices').mockRejectedValueOnce(new Error('disk'));
      return session().enterReviewDifficultPracticeMode(audio, [sentence(0)], {} as never, 'review1');
    }, true],
  ])('an error of %s reaches the caller, the free player given back when it was taken', async (_name, enter, tookFreePlayer) => {
    await seed({});
    await expect(enter()).rejects.toThrow('disk');
    expect(ports.freePlayer.setupListeners).toHaveBeenCalledTimes(tookFreePlayer ? 1 : 0);
    expect(ports.freePlayer.suspendListeners).toHaveBeenCalledTimes(tookFreePlayer ? 1 : 0);
    expect(state()).toEqual(initialLearningSessionState);
  });

  it('ready entries log their own lines', async () => {
    await seed({});
    // Advancing the clock inside the load yields loadElapsedMs=40, and 61000 differs from the
    // fake's usual 60000, so the logged duration is shown to come from this load.
    ports.mediaEngine.loadMedia.mockImplementationOnce(async () => {
      f.clock.advance(40);
      return 61_000;
    });
    await session().enterIntensiveListenMode(audio, [sentence(0), sentence(1)], {} as never, 'intensiveListen:firstLearn');
    expect(logLines('IntensiveListen')).toEqual(
      expect.arrayContaining([
        'event=media-load-start generation=1 itemId=a mediaType=audio mediaSessionId=1',
        'event=entry-ready generation=1 itemId=a mediaType=audio source=planned mediaSessionId=1 requestedStartIndex=0 resolvedStartIndex=0 sentenceCount=2 durationMs=61000 loadElapsedMs=40',
      ]),
    );
    expect(logLines('Session')).toContain('🎧 enterIntensiveListenMode: targetId=a, video=false sentences=2');
    await session().exitLearningMode();
    const { bookmarkDaoProvider } = await import('../../database/app-database-provider');
    // One of the two sentences is bookmarked, hence sentences=1 in the difficult practice line.
    vi.spyOn(read(f.store, bookmarkDaoProvider), 'getBookmarkedIndices').mockResolvedValue(new Set([1]));
    await session().enterReviewDifficultPracticeMode(audio, [sentence(0), sentence(1)], {} as never, 'review1');
    expect(logLines('Session')).toContain('review difficult media ready itemId=a sentences=1 hasVideo=false');
    expect(logLines('Session').some((l) => l.startsWith('event=entry-'))).toBe(false);
  });

  it('retelling audio stops the audio engine and keeps it off the system media session; video does neither', async () => {
    await seed({});
    await learningProgresses.insert(f.db, { audioItemId: 'v', updatedAt: new Date(T0) });
    expect(await session().enterRetellMode(audio, paragraphs)).toBe('ready');
    expect(ports.calls).toEqual(expect.arrayContaining(['audio.stop', 'media.load publish=false']));
    await session().exitLearningMode();
    // Emptied in place, so the `not.toContain('audio.stop')` check below sees the video entry
    // alone and not the audio entry before it.
    ports.calls.length = 0;
    expect(await session().enterRetellMode(video, paragraphs)).toBe('ready');
    expect(ports.calls).not.toContain('audio.stop');
    expect(ports.calls).toContain('media.load publish=true');
  });

  it('retelling without a catch-up stage clears the catch-up fields; blind listening keeps them', async () => {
    await seed({});
    session().setCatchUp('firstLearn', 'retell');
    await enterBlind();
    expect(state()).toMatchObject({ catchUpStage: 'firstLearn', catchUpSubStage: 'retell' });
    await session().exitLearningMode();
    // Set a second time because leaving returns the session to its initial state, which drops the
    // catch-up fields.
    session().setCatchUp('firstLearn', 'retell');
    await session().enterRetellMode(audio, paragraphs);
    expect(state().catchUpStage).toBeUndefined();
    expect(state().catchUpSubStage).toBeUndefined();
  });

  // The bookmark set is built as 3, 1 but practice gets 1,3: the order comes from the sentence
  // list, not from the set.
  it('difficult practice keeps the saved sentences in order and remembers the free player settings', async () => {
    await seed({});
    const { bookmarkDaoProvider } = await import('../../database/app-database-provider');
    vi.spyOn(read(f.store, bookmarkDaoProvider), 'getBookmarkedIndices').mockResolvedValue(new Set([3, 1]));
    expect(await session().enterReviewDifficultPracticeMode(audio, [0, 1, 2, 3].map(sentence), {} as never, 'review1')).toBe('ready');
    expect(ports.calls).toContain('difficult.init 1,3');
    expect(state().savedSettings).toEqual({ playbackSpeed: 0.8 });
    await session().exitLearningMode();
    expect(state()).toEqual(initialLearningSessionState);
  });
});

describe('leaving and cancelling', () => {
  // The second call starts before the first has finished and must join it; a second teardown would
  // dispose the player and release the media twice.
  it('two exits at once share one', async () => {
    await seed({});
    await enterBlind();
    await Promise.all([session().exitLearningMode(), session().exitLearningMode()]);
    expect(ports.blindListenPlayer.disposePlayer).toHaveBeenCalledTimes(1);
    expect(ports.calls.filter((c) => c.startsWith('media.release'))).toHaveLength(1);
    expect(state()).toEqual(initialLearningSessionState);
  });

  // With no mode there is no player to dispose and no media to release. The audio engine's clip is
  // cleared and the free player stopped instead, two steps that are absent when a running mode is
  // left.
  it('without a mode: learning_end without stage, the free player attached, resynced and stopped', async () => {
    await session().exitLearningMode();
    expect(ports.calls).toEqual(['audio.clearClip', 'free.setup', 'free.sync', 'free.stop', 'vocab.flush', 'stats.refresh']);
    await vi.waitFor(() => expect(channel.events.filter(([n]) => n === 'learning_end').map(([, p]) => p)).toEqual([{ duration_ms: 0, is_free_practice: false }]));
  });

  // The fake's elapsed time of 1234.7 is reported as 1234, so the fraction is cut off; rounding
  // would give 1235.
  it('leaving reports the run and tears down in order', async () => {
    await seed({});
    await enterBlind();
    ports.calls.length = 0;
    await session().exitLearningMode();
    expect(ports.calls).toEqual(['blind.dispose', 'media.release 1', 'free.setup', 'free.sync', 'vocab.flush', 'stats.refresh']);
    // Analytics may arrive after the exit has resolved, so the check is retried until the event is
    // there.
    await vi.waitFor(() =>
      expect(channel.events.filter(([n]) => n === 'learning_end').map(([, p]) => p)).toEqual([expect.objectContaining({ audio_id: 'a', stage: 'blindListen', duration_ms: 1234, is_free_practice: false })]),
    );
  });

  // The cancel itself gives the listeners back while the read is still pending. When the read
  // returns, the overtaken entry must neither attach them a second time nor go on to load media.
  it('cancelling difficult practice while it reads the saved sentences gives the listeners back once', async () => {
    await seed({});
    const { bookmarkDaoProvider } = await import('../../database/app-database-provider');
    const held = gate<Set<number>>();
    vi.spyOn(read(f.store, bookmarkDaoProvider), 'getBookmarkedIndices').mockReturnValue(held.promise);
    const entry = session().enterReviewDifficultPracticeMode(audio, [sentence(0)], {} as never, 'review1');
    await vi.waitFor(() => expect(ports.freePlayer.suspendListeners).toHaveBeenCalled());
    await session().cancelReviewDifficultPracticeEntry();
    expect(ports.freePlayer.setupListeners).toHaveBeenCalledTimes(1);
    held.open(new Set([0]));
    expect(await entry).toBe('cancelled');
    expect(ports.freePlayer.setupListeners).toHaveBeenCalledTimes(1);
    expect(ports.mediaEngine.loadMedia).not.toHaveBeenCalled();
  });

  // The reopened entry is parked at its bookmark read while the running session is torn down. The
  // exit must not count as a cancel of that entry, or reopening the mode straight after closing it
  // would end as 'cancelled'.
  it('leaving intensive listening does not stop an intensive entry that is still starting', async () => {
    await seed({});
    await session().enterIntensiveListenMode(audio, [sentence(0)], {} as never, 'intensiveListen:firstLearn');
    const held = gate<Set<number>>();
    ports.loadBookmarks.mockReturnValueOnce(held.promise);
    const reopened = session().enterIntensiveListenMode(audio, [sentence(0)], {} as never, 'intensiveListen:firstLearn');
    await session().exitLearningMode();
    held.open(new Set());
    expect(await reopened).toBe('ready');
    expect(state().learningMode).toBe('intensiveListen');
  });

  it('leaving retelling gives the free player back although the state still shows retelling', async () => {
    await seed({});
    await session().enterRetellMode(audio, paragraphs);
    await session().exitLearningMode();
    expect(ports.freePlayer.setupListeners).toHaveBeenCalledTimes(1);
    expect(ports.freePlayer.syncBookmarks).toHaveBeenCalledTimes(1);
  });

  it('cancelling a retelling entry while another mode shows leaves the free player to that mode', async () => {
    await seed({});
    await enterBlind();
    // Resets the count so that the last check covers just the retelling entry and its cancel.
    ports.freePlayer.setupListeners.mockClear();
    const held = gate<undefined>();
    // For an audio item, retelling stops the audio engine on its way in. Holding that call parks
    // the entry while the state still shows blind listening, so giving the free player back would
    // disturb the mode in use.
    ports.audioEngine.stop.mockReturnValueOnce(held.promise);
    const entry = session().enterRetellMode(audio, paragraphs);
    await vi.waitFor(() => expect(ports.audioEngine.stop).toHaveBeenCalled());
    await session().cancelRetellEntry();
    held.open(undefined);
    expect(await entry).toBe('cancelled');
    expect(ports.freePlayer.setupListeners).not.toHaveBeenCalled();
  });

  // Two failure points: getting the tracker throws synchronously, while its flush rejects later.
  // Neither may end the exit early, because the statistics refresh comes after the flush.
  it.each([
    ['reading the tracker fails', () => ports.readLearnedVocabularyTracker.mockImplementationOnce(() => {
      throw new Error('no database');
    }), '⚠ vocabTracker 不可用（测试环境？）: Error: no database'],
    ['its flush fails', () => ports.readLearnedVocabularyTracker.mockReturnValueOnce({ flush: () => Promise.reject(new Error('busy')) }), 'event=learned-vocabulary-flush-failed mode=LearningMode.blindListen itemId=a error=Error: busy'],
  ])('leaving when %s logs it and still refreshes the statistics', async (_name, arrange, line) => {
    await seed({});
    await enterBlind();
    arrange();
    await session().exitLearningMode();
    expect(logLines('Session').some((l) => l.startsWith(line))).toBe(true);
    expect(ports.calls).toContain('stats.refresh');
    expect(state()).toEqual(initialLearningSessionState);
  });

  // The bookmark read comes before the listeners are detached, so a cancel at this point has
  // nothing to undo.
  it('cancelling a retelling entry before it took the listeners leaves them alone', async () => {
    await seed({});
    const held = gate<Set<number>>();
    ports.loadBookmarks.mockReturnValueOnce(held.promise);
    const entry = session().enterRetellMode(audio, paragraphs);
    await session().cancelRetellEntry();
    held.open(new Set());
    expect(await entry).toBe('cancelled');
    expect(ports.freePlayer.suspendListeners).not.toHaveBeenCalled();
    expect(ports.freePlayer.setupListeners).not.toHaveBeenCalled();
  });
});

describe('replay and catch-up', () => {
  // The seeded row has no passes, so entering shows pass 1, and each replay adds one: 1, 2, 3.
  it('two replays after a first pass make the pass number 3', async () => {
    await seed({});
    await enterBlind();
    await session().replayBlindListen();
    await session().replayBlindListen();
    expect(state().blindListenPassCount).toBe(3);
    expect(ports.blindListenPlayer.restart).toHaveBeenCalledTimes(2);
  });

  it('records the made-up step only when stage and step are both known', async () => {
    await seed({});
    const record = vi.spyOn(learningProgressProvider.notifier(f.store), 'recordCompletionIfNew');
    session().setCatchUp('firstLearn');
    await session().recordCatchUpCompletionIfAny('a');
    expect(record).not.toHaveBeenCalled();
    // Passing `undefined` for the stage keeps the 'firstLearn' set earlier, so the second call
    // completes the pair and the completion is recorded.
    session().setCatchUp(undefined, 'intensiveListen');
    await session().recordCatchUpCompletionIfAny('a');
    expect(record).toHaveBeenCalledWith('a', 'firstLearn', 'intensiveListen');
  });
});

describe('ports whose code loads on first use', () => {
  it('an entry waits for the code; a failed load fails the entry, touches nothing, and the next entry loads again', async () => {
    const load = vi.fn(async () => ports as unknown as LearningSessionPorts);
    // Applies to the first call alone; later calls fall back to the implementation that returns
    // the ports.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    overrideHolder(f.store, learningSessionPortsProvider, lazyLearningSessionPorts(load));
    expect(await enterBlind()).toBe('failure');
    expect(ports.calls).toEqual([]);
    expect(state()).toEqual(initialLearningSessionState);
    expect(await enterBlind()).toBe('ready');
    // Two loads for two entries: a failed load is not remembered, so the next entry tries again.
    // The count stays at 2 after the exit, because a successful load is reused.
    expect(load).toHaveBeenCalledTimes(2);
    expect(state()).toMatchObject({ learningMode: 'blindListen', playbackChain: 'mediaEngine' });
    await session().exitLearningMode();
    expect(load).toHaveBeenCalledTimes(2);
    expect(ports.calls).toContain('blind.dispose');
  });

  it('a cancel while the code loads overtakes the entry before it touches the free player', async () => {
    const loaded = gate<LearningSessionPorts>();
    overrideHolder(f.store, learningSessionPortsProvider, lazyLearningSessionPorts(() => loaded.promise));
    const entry = enterBlind();
    // Runs while the load is still pending. The entry must notice after the wait that it was
    // overtaken, before its first call to a neighbour, which is why `calls` stays empty.
    await session().cancelBlindListenEntry();
    loaded.open(ports as unknown as LearningSessionPorts);
    expect(await entry).toBe('cancelled');
    expect(ports.calls).toEqual([]);
  });

  // An exit needs the ports too, so it must await their loading by itself; the calls that follow
  // are the same as for leaving without a mode with ready ports.
  it('leaving before any entry loads the code first, then leaves as usual', async () => {
    const load = vi.fn(async () => ports as unknown as LearningSessionPorts);
    overrideHolder(f.store, learningSessionPortsProvider, lazyLearningSessionPorts(load));
    await session().exitLearningMode();
    expect(load).toHaveBeenCalledTimes(1);
    expect(ports.calls).toEqual(['audio.clearClip', 'free.setup', 'free.sync', 'free.stop', 'vocab.flush', 'stats.refresh']);
  });
});
