/*
 * Runs the main and the foreground audio engine on scripted players and a fake clock, and checks
 * what they publish: positions, session ids, errors, word highlight status and the system media
 * session. rig() builds a new store with two separate players, so a test can tell which engine
 * made a call. Time moves when a test advances it, so playback is awaited through settle().
 * Session ids link many of the cases: a play carries the id it began with and gives up once that
 * id is out of date.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioItem } from '../../models/audio-item';
import type { Sentence } from '../../models/sentence';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { FakeMediaSession } from '../../platform/media-session/fake';
import { ScriptedMediaPlayer } from '../../platform/media-player/scripted';
import { AppLogger } from '../../platform/logging/app-logger';
import { PlatformPlayerBackend } from '../../services/media/platform-player-backend';
import { AudioClipPlayer } from '../../services/media-session/audio-clip-player';
import { MediaSessionRouter } from '../../services/media-session/media-session-router';
import { MediaSessionService } from '../../services/media-session/media-session-service';
import { SonvariAudioHandler } from '../../services/media-session/sonvari-audio-handler';
import { createAppStore, setHolder } from '../../state';
import { systemClockProvider } from '../shared-preferences';
import { type AudioEngineItemAccess, audioEngineEnvironmentProvider, audioEngineProvider } from './audio-engine';
import type { AudioItemRow } from './audio-item-row';
import { ForegroundSentencePlaybackDriver, foregroundAudioEngineProvider, foregroundAudioPlayerFactoryProvider } from './foreground-audio-engine';

const FILE = '/data/media/a.mp3';
/**
 * In milliseconds, like the engine's times, so a range that ends at 12,000 runs two seconds past
 * the file.
 */
const LENGTH = 10_000;

/**
 * `over` is spread last, so a key given as undefined replaces the default; `audioPath: undefined`
 * makes an item without a stored file.
 */
function item(over: Partial<AudioItem> = {}): AudioItem {
  return { id: 'a', name: 'Item A', audioPath: 'media/a.mp3', addedDate: new Date(0), totalDuration: 10, sentenceCount: 0, wordCount: 0, isPinned: false, ...over };
}

function sentence(startTime: number, endTime: number): Sentence {
  return { index: 0, text: 's', startTime, endTime, isBookmarked: false };
}

function row(id: string): AudioItemRow {
  return { id, name: `Item ${id}`, audioPath: 'media/a.mp3', addedDate: new Date(0), totalDuration: 10, sentenceCount: 0, wordCount: 0, isPinned: false, transcriptSource: 7 } as unknown as AudioItemRow;
}

/**
 * Reads the shared logger, which beforeEach empties, so the entries belong to the running test.
 */
function logs(tag: string): string[] {
  return AppLogger.instance.entries.filter((e) => e.tag === tag).map((e) => e.message);
}

/**
 * Wires real handler, router and engine code to fake ends: players, clock, media session and
 * library. The published player sits behind the system media session, the private one behind the
 * foreground engine.
 */
function rig() {
  const clock = new FakeClock();
  const published = new ScriptedMediaPlayer(clock, { media: { [FILE]: { lengthMs: LENGTH } } });
  const handler = new SonvariAudioHandler(new AudioClipPlayer(new PlatformPlayerBackend(published, clock)));
  const router = new MediaSessionRouter(handler);
  const session = new FakeMediaSession();
  new MediaSessionService(session).init(router);
  const privatePlayer = new ScriptedMediaPlayer(clock, { media: { [FILE]: { lengthMs: LENGTH } } });
  // Finds a row for each id but 'missing'; being a spy, it also counts the lookups.
  const getById = vi.fn(async (id: string) => (id === 'missing' ? undefined : row(id)));
  // Transcript reads fail on purpose, which the loadTranscript case relies on.
  const items: AudioEngineItemAccess = { getById, getTranscriptSrt: async () => { throw new Error('db closed'); }, updateTranscriptSrt: async () => {} };
  const retry = vi.fn();
  const store = createAppStore();
  // The fakes are put in place before the notifiers are first read below, so the engines are built
  // on them.
  setHolder(store, systemClockProvider, clock);
  setHolder(store, audioEngineEnvironmentProvider, { handler: () => handler, retryMediaSession: retry, items, fileSystem: { exists: async () => true } as never });
  setHolder(store, foregroundAudioPlayerFactoryProvider, { create: () => new AudioClipPlayer(new PlatformPlayerBackend(privatePlayer, clock)) });
  const engine = audioEngineProvider.notifier(store);
  const foreground = foregroundAudioEngineProvider.notifier(store);
  return { clock, published, privatePlayer, handler, router, session, engine, foreground, getById, retry };
}

type Rig = ReturnType<typeof rig>;

/** Runs `op` on fake time until it settles. */
async function settle<T>(r: Rig, op: Promise<T>, maxMs = 30_000): Promise<T> {
  let done = false;
  // `finally` marks a rejection as settled too, and the returned promise passes it on, so callers
  // can still expect an error.
  const wrapped = op.finally(() => {
    done = true;
  });
  // Steps of 20 ms up to 30,000 ms give 1,500 rounds, enough to play the ten-second file at normal
  // speed.
  for (let t = 0; t < maxMs && !done; t += 20) await r.clock.advanceAsync(20);
  await flushMicrotasks();
  // An operation that hangs fails here, with fake time used up, rather than by the runner's
  // timeout.
  expect(done).toBe(true);
  return wrapped;
}

beforeEach(() => {
  // Log lines stay out of the test output but are still recorded for logs().
  AppLogger.configureEnvironment({ print: () => {} });
  AppLogger.instance.clear();
});

describe('AudioEngine playback', () => {
  // The last row asks for more than the file holds: playback stops at 10,000, which is 1,000 into
  // a clip that began at 9,000.
  it.each([
    { name: 'a sentence in the middle', start: 2000, end: 3500, stopsAt: 3500 },
    { name: 'a range from the file start', start: 0, end: 1000, stopsAt: 1000 },
    { name: 'a range past the file end', start: 9000, end: 12_000, stopsAt: LENGTH },
  ])('plays $name once and stops at its end, shown in file time', async ({ start, end, stopsAt }) => {
    const r = rig();
    await settle(r, r.engine.loadAudio(item(), 1));
    const id = r.engine.newSession();
    await settle(r, r.engine.playRangeOnce(start, end, id));
    expect(r.engine.isPlaying).toBe(false);
    expect(r.engine.processingState).toBe('completed');
    // A precision of -1 allows a difference below 5 ms, since a stop need not fall on the exact
    // millisecond.
    expect(r.engine.absoluteCurrentPosition).toBeCloseTo(stopsAt, -1);
    expect(r.engine.currentPosition).toBeCloseTo(stopsAt - start, -1);
    expect(r.engine.state).toMatchObject({ clipStart: start, isClipActive: true, currentAudioId: 'a', sessionId: id });
    // The system controls show the finished clip as ready, at its file position.
    expect(r.router.playbackState.processingState).toBe('ready');
    expect(r.router.playbackState.position).toBeCloseTo(stopsAt, -1);
    expect(logs('AudioEngine').some((l) => l.startsWith('✓ playRangeOnce done: sessionStillActive=true, processingState=completed'))).toBe(true);
  });

  it.each([
    { name: 'after a clip, cleared', withClip: true },
    { name: 'without a clip', withClip: false },
  ])('plays the whole file to its end ($name)', async ({ withClip }) => {
    const r = rig();
    await settle(r, r.engine.loadAudio(item(), 1));
    if (withClip) {
      await settle(r, r.engine.playClipOnce(sentence(1000, 2000), r.engine.newSession()));
      // Takes the clip's end away; playToEnd must then run to the end of the file and not to 2000.
      await settle(r, r.engine.clearClip());
      expect(r.engine.state.isClipActive).toBe(false);
    }
    // Leaves two seconds to play.
    await settle(r, r.engine.seek(8000));
    // Uses the current session, as playToEnd does not need a new one.
    await settle(r, r.engine.playToEnd(r.engine.currentSessionId));
    expect(r.engine.absoluteCurrentPosition).toBe(LENGTH);
    expect(r.engine.processingState).toBe('completed');
  });

  it('a sentence clip adds the clip start to every absolute position', async () => {
    const r = rig();
    await settle(r, r.engine.loadAudio(item(), 1));
    const seen: number[] = [];
    r.engine.absolutePositionStream.listen((p) => seen.push(p));
    // Not awaited, so the position can be read in the middle of the clip.
    const play = r.engine.playClipOnce(sentence(4000, 6000), r.engine.newSession());
    await r.clock.advanceAsync(500);
    // With the clip at 4000, a player position of about 500 must show as about 4500.
    expect(r.engine.absoluteCurrentPosition).toBeCloseTo(4000 + r.engine.currentPosition, 5);
    expect(r.engine.absoluteCurrentPosition).toBeGreaterThan(4000);
    await settle(r, play);
    // Covers the moments around setting up the clip as well: a position published without the
    // offset would fall below 4000.
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(4000);
    await settle(r, r.engine.clearClip());
    expect(r.engine.absoluteCurrentPosition).toBe(r.engine.currentPosition);
  });

  it.each([
    { name: 'newSession while setClip runs', when: 'setClip', expectLog: '⚠ playClipOnce SKIPPED after setClip: session 1 已过期 (current=2)' },
    { name: 'stop while the seek runs', when: 'seek', expectLog: '⚠ playClipOnce SKIPPED after seek: session 1 已过期 (current=2)' },
  ])('a clip whose session ends at $when never starts the player ($name)', async ({ when, expectLog }) => {
    const r = rig();
    await settle(r, r.engine.loadAudio(item(), 1));
    const id = r.engine.newSession();
    const spy = vi.spyOn(r.handler, when === 'setClip' ? 'setClip' : 'seek');
    // Replaces the chosen step once with one that ends the session, so the engine comes back from
    // its await holding id 1 while the current id is 2. Both newSession and stop raise the id by
    // one.
    spy.mockImplementationOnce(async () => {
      if (when === 'setClip') r.engine.newSession();
      else await r.engine.stop();
    });
    // Counted beforehand, so the check is that no play was added, whatever loading did.
    const plays = r.published.calls.filter((c) => c.op === 'play').length;
    await settle(r, r.engine.playClipOnce(sentence(1000, 2000), id));
    expect(r.published.calls.filter((c) => c.op === 'play').length).toBe(plays);
    expect(logs('AudioEngine')).toContain(expectLog);
  });

  it('pause() ends a clip wait and leaves the player paused; pauseKeepSession() does not end it', async () => {
    const r = rig();
    await settle(r, r.engine.loadAudio(item(), 1));
    let ended = false;
    const play = r.engine.playClipOnce(sentence(1000, 5000), r.engine.newSession()).then(() => {
      ended = true;
    });
    await r.clock.advanceAsync(500);
    // Playback halts but the session goes on, so the clip's promise must still be pending half a
    // second later.
    await r.engine.pauseKeepSession();
    await r.clock.advanceAsync(500);
    expect(ended).toBe(false);
    expect(r.engine.isPlaying).toBe(false);
    // Raises the session id, which is what releases the waiting clip.
    await r.engine.pause();
    await settle(r, play);
    expect(r.engine.isPlaying).toBe(false);
    // The clip started at 1000 and ran for about 500 ms; a position of 2500 or more would mean it
    // went on through the pauses.
    expect(r.engine.absoluteCurrentPosition).toBeLessThan(2500);
  });

  it('a playToEnd whose session ends while the player starts pauses it again', async () => {
    const r = rig();
    await settle(r, r.engine.loadAudio(item(), 1));
    const id = r.engine.newSession();
    const play = vi.spyOn(r.handler, 'playPlayer');
    // Starts the real player first and ends the session before returning, so there is running
    // playback the engine has to stop afterwards.
    play.mockImplementationOnce(async () => {
      await r.handler.player.play();
      r.engine.newSession();
    });
    await settle(r, r.engine.playToEnd(id));
    expect(r.engine.isPlaying).toBe(false);
  });

  it('a session id that only grows: newSession, pause and stop each add one, loading adds none', async () => {
    const r = rig();
    const before = r.engine.currentSessionId;
    await settle(r, r.engine.loadAudio(item(), 1));
    r.engine.newSession();
    await r.engine.pause();
    await r.engine.stop();
    // One each for newSession, pause and stop; a fourth step would mean that loading counts too.
    expect(r.engine.currentSessionId).toBe(before + 3);
  });
});

describe('AudioEngine loading', () => {
  it('an item without a stored file gives no duration and keeps the loaded item', async () => {
    const r = rig();
    await settle(r, r.engine.loadAudio(item(), 1));
    const result = await settle(r, r.engine.loadAudio(item({ id: 'b', audioPath: undefined }), 1));
    expect(result).toBeUndefined();
    // The failed request leaves an error but not its own id: 'a' is still the loaded item.
    expect(r.engine.state).toMatchObject({ currentAudioId: 'a', isLoading: false, errorMessage: '音频文件不可用（未下载）' });
  });

  it('a failing open sets the error and is thrown on', async () => {
    const r = rig();
    // Makes the next open fail once; the load must both publish the message and reject.
    r.published.failNext.open = new Error('decoder gone');
    await expect(settle(r, r.engine.loadAudio(item(), 1))).rejects.toThrow('decoder gone');
    expect(r.engine.state).toMatchObject({ isLoading: false, errorMessage: 'decoder gone' });
    // The media session retry is asked for even though this load fails.
    expect(r.retry).toHaveBeenCalled();
  });

  it('publishes the loaded item with its subtitle, title and duration', async () => {
    const r = rig();
    const d = await settle(r, r.engine.loadAudio(item(), 1.25, { subtitle: 'Podcasts' }));
    // The result is the player's measured length in milliseconds, not the item's `totalDuration`
    // of 10.
    expect(d).toBe(LENGTH);
    // The subtitle passed to loadAudio appears as the artist.
    expect(r.router.mediaItem).toMatchObject({ id: 'a', title: 'Item A', artist: 'Podcasts', duration: LENGTH });
    expect(r.session.metadata).toEqual({ title: 'Item A', artist: 'Podcasts', artworkUrl: undefined });
    expect(r.published.rate).toBe(1.25);
  });

  it('two plays of a not yet loaded item share one load', async () => {
    const r = rig();
    // Both calls are made before time advances, so the second arrives while the first is still
    // loading the item.
    const first = r.engine.playRangeForAudio('x', 0, 500, 1);
    const second = r.engine.playRangeForAudio('x', 500, 1000, 1);
    await settle(r, Promise.all([first, second]));
    expect(r.getById).toHaveBeenCalledTimes(1);
    // One open and one row lookup show that the second play joined the load instead of repeating
    // it.
    expect(r.published.calls.filter((c) => c.op === 'open')).toHaveLength(1);
    expect(r.engine.state.currentAudioId).toBe('x');
  });

  it('an id without a row fails with audio_not_found', async () => {
    const r = rig();
    // The message is a fixed code, a colon and the id, so callers can match on it.
    await expect(settle(r, r.engine.playRangeForAudio('missing', 0, 500, 1))).rejects.toThrow('audio_not_found:missing');
  });

  it('a transcript that cannot be read gives an empty list', async () => {
    const r = rig();
    // The rig's read throws 'db closed'; the engine turns that into an empty list and a log entry,
    // not a rejection.
    expect(await r.engine.loadTranscript(item({ transcriptSource: 'ai' }))).toEqual([]);
    expect(logs('Player')).toContain('✗ loadTranscript 失败: db closed');
  });
});

describe('AudioEngine word highlighting', () => {
  it('a completed clip is announced once; a seek while paused afterwards ignores that completion', async () => {
    const r = rig();
    await settle(r, r.engine.loadAudio(item(), 1));
    await settle(r, r.engine.playClipOnce(sentence(1000, 1500), r.engine.newSession()));
    expect(r.engine.wordHighlightPlaybackStatus).toBe('completed');
    // Moves away from the finished clip while nothing plays; the status must follow the seek and
    // not repeat the old completion.
    await settle(r, r.engine.seek(200));
    expect(r.engine.wordHighlightPlaybackStatus).toBe('paused');
  });
});

describe('ForegroundAudioEngine', () => {
  async function loaded() {
    const r = rig();
    // Opens the file straight on the private player, so these cases need neither an item nor a
    // library row.
    await settle(r, r.foreground.player.open(FILE));
    return { r, driver: new ForegroundSentencePlaybackDriver(r.foreground) };
  }

  // For a sentence from 2000 to 4000, a start inside it is used as given. A start at its end would
  // leave nothing to play, and one before it lies outside, so both fall back to 2000.
  it.each([
    { name: 'inside the sentence', startAt: 2500, from: 2500 },
    { name: 'at the sentence end', startAt: 4000, from: 2000 },
    { name: 'before the sentence', startAt: 1000, from: 2000 },
  ])('playSentence with startAt $name plays from $from to the end', async ({ startAt, from }) => {
    const { r, driver } = await loaded();
    const result = await settle(r, driver.playSentence(sentence(2000, 4000), driver.newSession(), { startAt }));
    expect(result).toBe('completed');
    // The clip itself begins at the chosen start, so positions count from there and not from the
    // sentence start.
    expect(r.foreground.state.clipStart).toBe(from);
    expect(driver.currentPosition).toBeCloseTo(4000, -1);
    expect(r.privatePlayer.calls.filter((c) => c.op === 'seek').map((c) => c.arg)).toContain(from);
  });

  it('invalidateSession during a clip wait cancels it, leaves the player paused and adds two to the id', async () => {
    const { r, driver } = await loaded();
    const id = driver.newSession();
    const play = driver.playSentence(sentence(1000, 6000), id);
    // The clip lasts 5,000 ms, so after 400 ms the play is certain to be waiting.
    await r.clock.advanceAsync(400);
    await driver.invalidateSession();
    // A cancelled play resolves with a result and does not reject.
    expect(await settle(r, play)).toBe('cancelled');
    expect(r.foreground.isPlaying).toBe(false);
    // Invalidating raises the id twice, unlike pause or stop on the main engine, which raise it
    // once.
    expect(r.foreground.currentSessionId).toBe(id + 2);
  });

  it('playSentenceWithSpeed plays in a fresh session, so an earlier pending play is cancelled', async () => {
    const { r, driver } = await loaded();
    const earlier = driver.playSentence(sentence(1000, 6000), driver.newSession());
    await r.clock.advanceAsync(300);
    // Takes no session id from the caller: it opens its own, and that is what puts the earlier
    // play out of date.
    const later = driver.playSentenceWithSpeed(sentence(500, 900), 0.75);
    const [a, b] = await settle(r, Promise.all([earlier, later]));
    expect([a, b]).toEqual(['cancelled', 'completed']);
    expect(r.privatePlayer.rate).toBe(0.75);
  });

  it('never reaches the system media session or the published player', async () => {
    const { r, driver } = await loaded();
    // Drops what the rig's set-up may have logged, so the check below sees this playback alone.
    r.session.log.length = 0;
    const actionsBefore = r.session.actions;
    await settle(r, driver.playSentence(sentence(0, 800), driver.newSession()));
    expect(r.session.log).toEqual([]);
    expect(r.session.metadata).toBeUndefined();
    expect(r.session.actions).toEqual(actionsBefore);
    expect(r.router.mediaItem).toBeUndefined();
    // Rate changes are left out of the comparison; an open, seek or play on the published player
    // would fail it.
    expect(r.published.calls.filter((c) => c.op !== 'setRate')).toEqual([]);
    // Guards against an empty pass: the checks above would also hold if nothing had played.
    expect(r.privatePlayer.calls.some((c) => c.op === 'play')).toBe(true);
  });
});
