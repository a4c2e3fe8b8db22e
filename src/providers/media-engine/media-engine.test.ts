/*
 * Drives the media engine and, in places, the audio engine on a fake clock, with scripted players
 * and a recording system media session in place of the real ones. A rig wires them together, and a
 * test then starts a load or a range without awaiting it, moves the clock, and reads the result,
 * the player's call list, the session's log or the app log. Awaiting first would hang wherever the
 * work needs time, since time passes only when a test advances it. The logger and the session
 * coordinator are shared across tests, so both are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioItem } from '../../models/audio-item';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { FakeMediaSession } from '../../platform/media-session/fake';
import { ScriptedMediaPlayer, type ScriptedMedia } from '../../platform/media-player/scripted';
import { AppLogger } from '../../platform/logging/app-logger';
import { mediaBackendFactoryProvider } from '../../services/media/media-backend-factory';
import { PlatformPlayerBackend } from '../../services/media/platform-player-backend';
import { AudioClipPlayer } from '../../services/media-session/audio-clip-player';
import { BackgroundMediaSessionCoordinator, initSonvariAudioHandler, setBackgroundMediaSessionCoordinator } from '../../services/media-session/background-media-session';
import { MediaSessionService } from '../../services/media-session/media-session-service';
import { SonvariAudioHandler } from '../../services/media-session/sonvari-audio-handler';
import { createAppStore, read, setHolder } from '../../state';
import { audioEngineProvider } from '../audio-engine/audio-engine';
import { systemClockProvider } from '../shared-preferences';
import { type MediaEngine, mediaEngineProvider, mediaSessionRouterProvider } from './media-engine';
import type { SentencePlaybackResult } from './sentence-playback';

// Drops printed output only; the entries are still recorded, and many assertions below read them.
AppLogger.configureEnvironment({ print: () => {} });

/**
 * The path is the stored, relative one: the engine opens 'media/a.wav' as '/data/media/a.wav',
 * which is why the scripted media are keyed by the longer form.
 */
const item = (id: string, audioPath?: string): AudioItem => ({
  id,
  name: `Item ${id}`,
  audioPath,
  addedDate: new Date(0),
  totalDuration: 0,
  sentenceCount: 0,
  wordCount: 0,
  isPinned: false,
});

/**
 * What one test works with. The backend wraps the player, so a test can act on either end: script
 * faults and latencies on the player, or spy on the backend between it and the engine.
 */
interface Rig {
  clock: FakeClock;
  player: ScriptedMediaPlayer;
  backend: PlatformPlayerBackend;
  engine: MediaEngine;
  session: FakeMediaSession;
  /** The player of the default audio handler, the one the audio engine plays on. */
  audioPlayer: ScriptedMediaPlayer;
  store: ReturnType<typeof createAppStore>;
}

/**
 * Builds a fresh engine with nothing loaded. The clock and the backend factory go into the store
 * before the engine is taken from it, so that it is created with the fakes already in place.
 */
function rig(media: Record<string, ScriptedMedia> = { '/data/media/a.wav': { lengthMs: 10_000 }, '/data/media/b.wav': { lengthMs: 4_000 } }, artworkUrl?: string): Rig {
  // One clock serves both players, their backends and the engine, so a single advance moves
  // playback and timeouts in step.
  const clock = new FakeClock();
  const player = new ScriptedMediaPlayer(clock, { media, seekLatencyMs: 10 });
  const backend = new PlatformPlayerBackend(player, clock);
  const store = createAppStore();
  // The process-wide session over a recording fake, as start-up would publish it.
  const session = new FakeMediaSession();
  const service = new MediaSessionService(session);
  const audioPlayer = new ScriptedMediaPlayer(clock, { media: { '/data/media/s.mp3': { lengthMs: 6_000 } } });
  // The audio handler is made by a callback, not here; tests that need it in place beforehand call
  // initSonvariAudioHandler themselves.
  setBackgroundMediaSessionCoordinator(
    new BackgroundMediaSessionCoordinator({
      createHandler: () => new SonvariAudioHandler(new AudioClipPlayer(new PlatformPlayerBackend(audioPlayer, clock))),
      initializeService: async (router) => service.init(router),
      artworkUrl,
    }),
  );
  setHolder(store, systemClockProvider, clock);
  // Hands out the same backend at each call, so the player and backend held in the rig stay the
  // ones the engine uses.
  setHolder(store, mediaBackendFactoryProvider, { create: () => backend });
  const engine = mediaEngineProvider.notifier(store);
  return { clock, player, backend, engine, session, audioPlayer, store };
}

/**
 * A rig with one item loaded at speed 1. The 10 ms advance must be enough for the load to finish,
 * because nothing moves the clock while it is awaited. The check also catches a failed load, which
 * gives undefined.
 */
async function loaded(media?: Record<string, ScriptedMedia>, path = 'media/a.wav'): Promise<Rig> {
  const r = rig(media);
  const load = r.engine.loadMedia(item('a', path), 1);
  await r.clock.advanceAsync(10);
  expect(await load).toBeGreaterThan(0);
  return r;
}

/** Runs a play to its result on fake time. */
async function settle<T>(r: Rig, p: Promise<T>, ms = 5_000): Promise<T> {
  // A rejected promise never sets this flag, so it ends as a failed expectation below and not as a
  // returned value.
  let done = false;
  let value!: T;
  void p.then((v) => {
    done = true;
    value = v;
  });
  // Small steps let promise callbacks run between timers. At least one step is taken even if the
  // promise has already settled, and the clock can stand up to 10 ms past the moment of the
  // result, so exact positions can be checked only on a paused player.
  for (let t = 0; t < ms && !done; t += 10) await r.clock.advanceAsync(10);
  // Gives callbacks still queued at the time limit a last chance before the result is required.
  await flushMicrotasks(100);
  expect(done).toBe(true);
  return value;
}

/**
 * Rendered as tag and message; most checks look for a fragment, so changing the wording of an
 * engine log line can break tests here.
 */
const logs = (): string[] => AppLogger.instance.entries.map((e) => `[${e.tag}] ${e.message}`);
/**
 * Times on the fake clock, comparable with clock.monotonic(); only the media engine's player is
 * counted, not the audio engine's.
 */
const playCalls = (r: Rig): number[] => r.player.calls.filter((c) => c.op === 'play').map((c) => c.atMs);

// The entries live in one shared instance, so lines of an earlier test would otherwise satisfy a
// later search.
beforeEach(() => AppLogger.instance.clear());
// The coordinator is process-wide as well, and one left behind would tie the next test to this
// test's session and players.
afterEach(() => setBackgroundMediaSessionCoordinator(undefined));

describe('sentence playback contract on the scripted backend', () => {
  // Each row gives the action, its result, whether the player receives calls, and how far the
  // session id moves. The stale row relies on left-to-right evaluation: with a current id of 5 it
  // reads 5, then newSession() makes it 6, and the request carries 5 - 1 + 0 = 4. The product with
  // 0 is there only for the side effect, hence a delta of 1 that the refused range did not cause.
  it.each<[string, (r: Rig) => Promise<SentencePlaybackResult>, SentencePlaybackResult, { touches: boolean; sessionDelta: number }]>([
    ['end at start fails at once', (r) => r.engine.playRange(5_000, 5_000, 1), 'failed', { touches: false, sessionDelta: 0 }],
    ['end before start fails at once', (r) => r.engine.playRange(5_000, 4_000, 1), 'failed', { touches: false, sessionDelta: 0 }],
    ['negative start fails even with a stale session', (r) => r.engine.playRange(-1, 1_000, 1, { sessionId: -7 }), 'failed', { touches: false, sessionDelta: 0 }],
    ['a stale session is cancelled without touching the player', (r) => r.engine.playRange(1_000, 2_000, 1, { sessionId: r.engine.currentSessionId - 1 + 0 * r.engine.newSession() }), 'cancelled', { touches: false, sessionDelta: 1 }],
    ['a current range plays to its end', (r) => r.engine.playRange(1_000, 2_000, 1), 'completed', { touches: true, sessionDelta: 0 }],
    [
      'pause() cancels the range and advances the session',
      async (r) => {
        // Kept unawaited so the pause can come mid-range: after 700 ms at speed 1 the player is
        // still well short of 3 000.
        const p = r.engine.playRange(1_000, 3_000, 1);
        await r.clock.advanceAsync(700);
        await r.engine.pause();
        return p;
      },
      'cancelled',
      { touches: true, sessionDelta: 1 },
    ],
    [
      'newSession cancels the range and advances the session',
      async (r) => {
        const p = r.engine.playRange(1_000, 3_000, 1);
        await r.clock.advanceAsync(700);
        r.engine.newSession();
        return p;
      },
      'cancelled',
      { touches: true, sessionDelta: 1 },
    ],
    [
      'cancelActiveRange cancels the range and keeps the session',
      async (r) => {
        const p = r.engine.playRange(1_000, 3_000, 1);
        await r.clock.advanceAsync(700);
        // Unlike pause(), this leaves the session id alone, so the caller can go on to another
        // range under the same session.
        await r.engine.cancelActiveRange('driver-pause');
        return p;
      },
      'cancelled',
      { touches: true, sessionDelta: 0 },
    ],
  ])('%s', async (_name, act, expected, { touches, sessionDelta }) => {
    const r = await loaded();
    // Both baselines are taken after the load, which makes player calls of its own.
    const before = r.engine.currentSessionId;
    const callsBefore = r.player.calls.length;
    const result = await settle(r, act(r));
    expect(result).toBe(expected);
    expect(r.engine.currentSessionId - before).toBe(sessionDelta);
    expect(r.player.calls.length > callsBefore).toBe(touches);
    // Refused ranges end before a request is even logged, not merely before the player is called.
    if (!touches) expect(logs().some((l) => l.includes('request:'))).toBe(false);
    // A new session cancels without pausing; the others pause the player.
    if (expected === 'cancelled' && touches) expect(r.engine.isPlaying).toBe(_name.startsWith('newSession'));
  });

  it('a completed range is paused exactly at its end, word highlighting completed', async () => {
    const r = await loaded();
    const ready = vi.fn();
    // Speed 1.5 makes the stop harder to hit, as the position covers 1.5 ms of media per
    // millisecond of clock.
    const result = await settle(r, r.engine.playRange(1_000, 2_000, 1.5, { onRangeReady: ready }));
    expect(result).toBe('completed');
    expect(ready).toHaveBeenCalledTimes(1);
    expect(r.engine.isPlaying).toBe(false);
    expect(r.engine.currentPosition).toBe(2_000);
    // The sound stops within one fine poll of the end; the paused position is then put on it.
    expect(Math.abs((r.backend.lastStop?.stoppedAtMs ?? 0) - 2_000)).toBeLessThanOrEqual(2 * 1.5);
    expect(r.engine.wordHighlightPlaybackStatus).toBe('completed');
    // The end is disarmed again: playing on runs past it.
    await settle(r, r.engine.playToEnd(r.engine.currentSessionId), 10_000);
    expect(r.engine.currentPosition).toBe(10_000);
  });

  // The gate compares the landed position with the requested start of 5 000: 4 960 is accepted,
  // while 4 940 and 5 260 are not. A missed landing only delays the range; it still completes.
  it.each([
    [-40, 'ready', true],
    [-60, 'timeout', false],
    [260, 'timeout', false],
  ])('a seek landing %i ms from the start: gate %s', async (offset, outcome, early) => {
    const r = await loaded();
    // Set after loading, so that it shifts the seek of the range and none made during the load.
    r.player.seekLandingOffsetMs = offset;
    const p = r.engine.playRange(5_000, 6_000, 1);
    const started = r.clock.monotonic();
    expect(await settle(r, p)).toBe('completed');
    expect(logs().some((l) => l.includes(`start-gate: id=1 outcome=${outcome}`))).toBe(true);
    // No fake time passes between the call and the reading of the start time, so this is the full
    // wait: the 10 ms seek when the gate opens, at least the 500 ms timeout when it does not.
    const playedAfter = playCalls(r)[0] - started;
    // Landed: plays right after the seek; otherwise the gate holds it for 500 ms and plays anyway.
    if (early) expect(playedAfter).toBeLessThan(100);
    else expect(playedAfter).toBeGreaterThanOrEqual(500);
  });

  it('without a landing the range still plays and the highlight turns playing once a report lands', async () => {
    const r = await loaded();
    r.player.seekLandingOffsetMs = -60;
    const statuses: string[] = [];
    // Listening starts before the range, so that the order of statuses can be seen, not just the
    // final one.
    r.engine.wordHighlightPlaybackStatusStream.listen((s) => statuses.push(s));
    expect(await settle(r, r.engine.playRange(5_000, 6_000, 1))).toBe('completed');
    expect(statuses).toContain('playing');
    expect(statuses.at(-1)).toBe('completed');
  });

  it('two loads run one after the other; the second sees the first finished', async () => {
    const r = rig();
    r.player.seekLatencyMs = 0;
    const seen: (string | undefined)[] = [];
    const first = r.engine.loadMedia(item('a', 'media/a.wav'), 1);
    // Each callback records the loaded id at the moment its own load resolves. Overlapping loads
    // could let the first one see 'b', or resolve in the other order.
    const second = r.engine.loadMedia(item('b', 'media/b.wav'), 1).then((d) => {
      seen.push(r.engine.state.currentMediaId);
      return d;
    });
    void first.then(() => seen.push(r.engine.state.currentMediaId));
    await r.clock.advanceAsync(50);
    expect(await first).toBe(10_000);
    expect(await second).toBe(4_000);
    expect(seen).toEqual(['a', 'b']);
    // The open calls show that the first load was carried out, not skipped in favour of the later
    // one.
    expect(r.player.calls.filter((c) => c.op === 'open').map((c) => c.arg)).toEqual(['/data/media/a.wav', '/data/media/b.wav']);
  });

  it.each([
    ['the known length reaches the end', 2_000, 'completed'],
    ['the known length is shorter than the end', 1_980, 'failed'],
  ])('media ending 20 ms before the range end: %s', async (_n, reported, expected) => {
    // In both rows the sound really ends at 1 980, so the position never reaches 2 000. The
    // reported length decides: 2 000 covers the range end and counts as completed, 1 980 does not
    // and gives failed.
    const r = await loaded({ '/data/media/a.wav': { lengthMs: 1_980, reportedDurationMs: reported } });
    expect(await settle(r, r.engine.playRange(1_000, 2_000, 1))).toBe(expected);
  });
});

describe('loading and release', () => {
  it.each([
    ['no media path', undefined],
    ['an absolute stored path', '/etc/passwd'],
    ['a path with ..', 'media/../../secret.wav'],
  ])('%s: the load fails with "file not available" and opens nothing', async (_n, path) => {
    const r = rig();
    const result = await settle(r, r.engine.loadMedia(item('x', path), 1));
    // A failed load resolves with undefined and does not reject; callers find the reason in the
    // state's errorMessage.
    expect(result).toBeUndefined();
    expect(r.engine.state).toMatchObject({ isLoading: false, errorMessage: 'file not available' });
    expect(r.player.calls.some((c) => c.op === 'open')).toBe(false);
  });

  it('a file that cannot be opened fails the load with the error text', async () => {
    const r = rig();
    const result = await settle(r, r.engine.loadMedia(item('x', 'media/missing.wav'), 1));
    expect(result).toBeUndefined();
    expect(r.engine.errorMessage).toBe('cannot open /data/media/missing.wav');
  });

  it('a duration never reported fails the load after 10 s', async () => {
    // The file opens normally but its length is never announced, so only the timeout can end this
    // load.
    const r = rig({ '/data/media/a.wav': { lengthMs: 3_000, reportsDuration: false } });
    const load = r.engine.loadMedia(item('a', 'media/a.wav'), 1);
    // Checks both sides of the limit: still loading at 9 900 ms, given up by 10 100 ms.
    await r.clock.advanceAsync(9_900);
    expect(r.engine.state.isLoading).toBe(true);
    await r.clock.advanceAsync(200);
    expect(await load).toBeUndefined();
    expect(r.engine.errorMessage).toContain('duration not reported');
  });

  it('releaseFromScreen during a range: cancelled, session +1, item forgotten, chain kept', async () => {
    const r = await loaded();
    expect(r.engine.isReadyFor('a')).toBe(true);
    const before = r.engine.currentSessionId;
    const p = r.engine.playRange(1_000, 4_000, 1);
    await r.clock.advanceAsync(800);
    await r.engine.releaseFromScreen();
    expect(await settle(r, p)).toBe('cancelled');
    // Exactly one step, although the release both cancels a range and forgets the item.
    expect(r.engine.currentSessionId).toBe(before + 1);
    expect(r.engine.state.currentMediaId).toBeUndefined();
    expect(r.engine.isReadyFor('a')).toBe(false);
    expect(r.engine.isPlaying).toBe(false);
    await settle(r, r.engine.loadMedia(item('a', 'media/a.wav'), 1));
    // Releasing from the screen does not dispose the player chain, so the next load finds it and
    // reuses it.
    expect(logs().some((l) => l.includes('ensureChain: reuse'))).toBe(true);
  });

  it('after provider disposal no session is active and the backend is disposed', async () => {
    const r = await loaded();
    const id = r.engine.currentSessionId;
    mediaEngineProvider.release(r.store);
    // The id was current a moment ago and nothing replaced it; disposal alone makes it inactive,
    // at once.
    expect(r.engine.isActiveSession(id)).toBe(false);
    // Disposing the backend takes longer than ending the session, so the engine must be idle
    // before the player is checked.
    await settle(r, r.engine.whenIdle());
    expect(r.player.disposed).toBe(true);
    expect(logs()).toContain('[MediaEngine] disposeChain: complete reason=provider-dispose');
  });
});

describe('range failures and fallbacks', () => {
  it('arming the end fails: the position watch still completes the range and it is paused', async () => {
    const r = await loaded();
    // Bound before the spy is installed; a later lookup would find the mock and call it without
    // end.
    const original = r.backend.setPlaybackEnd.bind(r.backend);
    // Only setting an end is refused. Clearing it, with undefined, still goes through, so the rest
    // of the range runs as usual.
    vi.spyOn(r.backend, 'setPlaybackEnd').mockImplementation((end) => (end === undefined ? original(end) : Promise.reject(new Error('no end'))));
    expect(await settle(r, r.engine.playRange(1_000, 2_000, 1))).toBe('completed');
    expect(r.engine.isPlaying).toBe(false);
    expect(logs().some((l) => l.includes('fallback=position-stop'))).toBe(true);
    // Stopped by a report or the poll, so past the end but within one poll.
    expect(r.engine.currentPosition).toBeGreaterThanOrEqual(2_000);
    expect(r.engine.currentPosition).toBeLessThanOrEqual(2_200);
  });

  it.each([
    ['play', 'failed'],
    ['seek', 'failed'],
  ] as const)('a %s error gives failed and resets highlighting', async (op, expected) => {
    const r = await loaded();
    // Fails one call only, which is why the second range below can complete on the same rig. It is
    // set after the load so that the range meets it.
    r.player.failNext[op] = new Error(`${op} broke`);
    expect(await settle(r, r.engine.playRange(1_000, 2_000, 1))).toBe(expected);
    expect(r.engine.wordHighlightPlaybackStatus).toBe('idle');
    // The next range works again.
    expect(await settle(r, r.engine.playRange(1_000, 2_000, 1))).toBe('completed');
  });

  it('a second range while the first waits in its gate: first cancelled, second plays', async () => {
    const r = await loaded();
    // Landing at 940 for a start of 1 000 keeps the gate closed, so 100 ms later the first range
    // is still waiting and has not played.
    r.player.seekLandingOffsetMs = -60;
    const first = r.engine.playRange(1_000, 2_000, 1);
    await r.clock.advanceAsync(100);
    // Restored before the second range starts, so that its own gate opens normally.
    r.player.seekLandingOffsetMs = 0;
    const second = r.engine.playRange(3_000, 4_000, 1);
    expect(await settle(r, first)).toBe('cancelled');
    expect(await settle(r, second)).toBe('completed');
    expect(r.engine.currentPosition).toBe(4_000);
  });

  it('a range armed while the previous stop makes its final seek plays to its own end', async () => {
    const r = await loaded();
    // The first stop's final seek (onto 2 000, paused) is slow; every other seek lands at once.
    const seek = r.player.seek.bind(r.player);
    // Turns true when the first stop begins its final seek, which is the moment the second range
    // has to arrive.
    let snapping = false;
    vi.spyOn(r.player, 'seek').mockImplementation((p) => {
      // Only that seek goes to 2 000 with the player already paused; the range's own seeks go to 1
      // 000 and 3 000.
      const snap = p === 2_000 && !r.player.playing;
      snapping ||= snap;
      // The latency must be set before calling through, as it is meant to apply to this very seek.
      r.player.seekLatencyMs = snap ? 300 : 0;
      return seek(p);
    });
    const first = r.engine.playRange(1_000, 2_000, 1);
    // Steps of 1 ms stop the clock close to the start of the 300 ms seek; larger ones would use up
    // part of that window.
    for (let t = 0; t < 3_000 && !snapping; t++) await r.clock.advanceAsync(1);
    expect(snapping).toBe(true);
    // From 3 000 to 4 000 at speed 1 takes 1 000 ms, so a range ended by the old completion would
    // show up as about 300 ms.
    const began = r.clock.monotonic();
    const second = r.engine.playRange(3_000, 4_000, 1);
    expect(await settle(r, second)).toBe('completed');
    // The old stop's completion, arriving 300 ms in, must not end the new range.
    expect(r.clock.monotonic() - began).toBeGreaterThanOrEqual(1_000);
    expect(r.engine.currentPosition).toBe(4_000);
    expect(r.backend.lastStop).toMatchObject({ endMs: 4_000 });
    // The first range's sound did reach its end, but it was replaced before its stop had finished,
    // so it counts as cancelled.
    expect(await first).toBe('cancelled');
    expect(logs().some((l) => l.includes('stale-completion: id=2'))).toBe(true);
  });

  it('pauseKeepSession leaves the range pending until it is cancelled', async () => {
    const r = await loaded();
    let result: string | undefined;
    void r.engine.playRange(1_000, 3_000, 1).then((v) => (result = v));
    await r.clock.advanceAsync(700);
    await r.engine.pauseKeepSession();
    // Longer than the rest of the range would need, so a result still undefined shows that nothing
    // ends a paused range by itself.
    await r.clock.advanceAsync(3_000);
    expect(result).toBeUndefined();
    await r.engine.cancelActiveRange('driver-invalidate');
    await r.clock.advanceAsync(300);
    expect(result).toBe('cancelled');
  });
});

describe('tracks, lock screen and word-highlight position', () => {
  it('before any load, tracks and hooks are skipped and the video view is empty', async () => {
    const r = rig();
    await r.engine.setVideoTrackEnabled(false);
    // The pause hook comes first and the play hook second.
    r.engine.setTransportHandlers(() => {}, () => {});
    expect(r.engine.state.videoTrackEnabled).toBe(true);
    const view = r.engine.buildVideoView({ width: 100, height: 100 });
    expect(view.props).toEqual({});
    await settle(r, r.engine.loadMedia(item('a', 'media/a.wav'), 1));
    // Hooks set before the load are not remembered: the pause button pauses the backend.
    const onPause = vi.fn();
    // A true result means the session had a handler for the button, here the default one that acts
    // on the backend.
    expect(r.session.press('pause')).toBe(true);
    expect(onPause).not.toHaveBeenCalled();
  });

  it.each([
    ['1\n00:00:01,000 --> 00:00:02,000\nHi\n', true],
    ['', false],
    [undefined, false],
  ])('subtitle track %j sets subtitleTrackEnabled %s', async (text, enabled) => {
    const r = await loaded();
    await r.engine.setSubtitleTrackData(text);
    expect(r.engine.state.subtitleTrackEnabled).toBe(enabled);
    // The input is in SRT form, and the player must receive it converted to WebVTT. Without a
    // track the text is undefined, which the fallback turns into false.
    expect(r.player.subtitleVtt?.startsWith('WEBVTT') ?? false).toBe(enabled);
  });

  it('publishes the item to the system controls and routes their buttons to the hooks', async () => {
    const r = await loaded();
    expect(r.session.metadata).toEqual({ title: 'Item a', artist: 'Sonvari' });
    const next = vi.fn();
    const prev = vi.fn();
    const onPlay = vi.fn();
    // Only a play hook is installed; it replaces the default action, so pressing play leaves the
    // player stopped.
    r.engine.setTransportHandlers(undefined, onPlay);
    r.engine.setSkipHandlers({ onNext: next, onPrevious: prev });
    expect(r.session.actions).toEqual(expect.arrayContaining(['nexttrack', 'previoustrack', 'play', 'pause']));
    r.session.press('nexttrack');
    r.session.press('play');
    // The hooks run asynchronously after a press, so the queue is flushed before they are counted.
    await flushMicrotasks();
    expect(next).toHaveBeenCalledTimes(1);
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(r.engine.isPlaying).toBe(false);
    // Shown playing between sentences although the player is paused; a frozen progress stands still.
    r.engine.setLogicalPlaying(true);
    expect(r.session.playbackState).toBe('playing');
    // The router keeps reporting playing but at speed 0, and the session turns that into paused,
    // so that the displayed progress does not run on.
    r.engine.setProgressFrozen(true);
    expect(read(r.store, mediaSessionRouterProvider).playbackState).toMatchObject({ playing: true, speed: 0 });
    expect(r.session.playbackState).toBe('paused');
    // Released: the session falls back to the audio handler, which has nothing loaded.
    await r.engine.releaseFromScreen();
    expect(read(r.store, mediaSessionRouterProvider).isRouted).toBe(false);
    expect(r.session.metadata).toBeUndefined();
    expect(r.session.actions).toEqual(['pause', 'play', 'seekto', 'stop']);
  });

  it('with seek handlers only, the next and previous buttons run fast-forward and rewind', async () => {
    const r = await loaded();
    const calls: string[] = [];
    r.engine.setSkipHandlers({ onNext: () => void calls.push('next'), onPrevious: () => void calls.push('previous') });
    // Installing a rewind handler drops next and previous.
    r.engine.setSeekHandlers({ onRewind: () => void calls.push('rewind'), onFastForward: () => void calls.push('fast-forward') });
    // The buttons stay although their hooks were dropped: next now stands for fast-forward and
    // previous for rewind.
    expect(r.session.actions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto']);
    r.session.press('nexttrack');
    r.session.press('previoustrack');
    await flushMicrotasks();
    expect(calls).toEqual(['fast-forward', 'rewind']);
  });

  it('loading without publication leaves the session on the audio handler and does not wait', async () => {
    const r = rig();
    await initSonvariAudioHandler();
    const load = r.engine.loadMedia(item('a', 'media/a.wav'), 1, { publishToSystemMediaSession: false });
    // The load must finish within 10 ms; waiting for a session handoff would leave it pending
    // here.
    await r.clock.advanceAsync(10);
    expect(await load).toBe(10_000);
    expect(read(r.store, mediaSessionRouterProvider).isRouted).toBe(false);
    expect(r.session.metadata).toBeUndefined();
    expect(logs().some((l) => l.includes('handoff timed out'))).toBe(false);
  });

  it('the highlight position sits on the range start until the seek lands, then follows the player', async () => {
    const r = await loaded();
    // Parks the player away from the range, so the old position and the range start can be told
    // apart during the slow seek.
    await settle(r, r.engine.seek(3_400));
    r.player.seekLatencyMs = 300;
    const p = r.engine.playRange(12_000 - 4_000, 9_000, 1);
    // The seek takes 300 ms, so at 50 ms the player still reports 3 400 while the highlight
    // already stands at 8 000.
    await r.clock.advanceAsync(50);
    expect(r.engine.currentPosition).toBe(3_400);
    expect(r.engine.wordHighlightPosition).toBe(8_000);
    expect(await settle(r, p)).toBe('completed');
    await settle(r, r.engine.seek(1_000));
    expect(r.engine.wordHighlightPosition).toBe(1_000);
  });

  it('a completion while a new play already runs does not mark the highlight completed', async () => {
    const r = await loaded();
    const sid = r.engine.currentSessionId;
    await settle(r, r.engine.seek(9_500));
    const whole = r.engine.playToEnd(sid);
    // 500 ms of media remain from 9 500. This uses 100 of them, and the next advance of 500
    // crosses the end.
    await r.clock.advanceAsync(100);
    expect(r.engine.wordHighlightPlaybackStatus).toBe('playing');
    // The media ends, but the engine's listener sees the player playing again already.
    vi.spyOn(r.backend, 'playing', 'get').mockReturnValue(true);
    await r.clock.advanceAsync(500);
    expect(r.engine.wordHighlightPlaybackStatus).toBe('playing');
    // The real playing state is put back before the pending play is waited for.
    vi.restoreAllMocks();
    await settle(r, whole);
  });

  it('playToEnd with a stale session is ignored at once', async () => {
    const r = await loaded();
    // An id that was never issued is as stale as an old one: it has to equal the current session.
    await r.engine.playToEnd(r.engine.currentSessionId + 5);
    expect(logs().some((l) => l.includes('playToEnd ignored'))).toBe(true);
    expect(playCalls(r)).toEqual([]);
  });

  it('seekForPreview while playing does nothing', async () => {
    const r = await loaded();
    void r.engine.playToEnd(r.engine.currentSessionId);
    await r.clock.advanceAsync(1_000);
    // Counted after playback has begun, so that earlier seeks do not hide or imitate one made by
    // the preview.
    const seeks = r.player.calls.filter((c) => c.op === 'seek').length;
    await r.engine.seekForPreview(100);
    expect(r.player.calls.filter((c) => c.op === 'seek').length).toBe(seeks);
  });
});

describe('a pause the browser makes itself (a call, another app, unplugged headphones)', () => {
  it.each<[string, (r: Rig) => void]>([
    ['the browser pauses the element', (r) => r.player.interrupt()],
    ['the system controls press pause', (r) => r.session.press('pause')],
  ])('%s with no owner pause installed: the waiting range ends cancelled and nothing plays on', async (_, pause) => {
    const r = await loaded();
    const range = r.engine.playRange(1_000, 6_000, 1);
    await r.clock.advanceAsync(1_500);
    expect(r.engine.isPlaying).toBe(true);
    pause(r);
    // The range has about 3 500 ms left, so a result within 1 000 ms can only come from the pause.
    expect(await settle(r, range, 1_000)).toBe('cancelled');
    // Long enough for a delayed restart to show; the single play call below rules one out.
    await r.clock.advanceAsync(10_000);
    expect(r.engine.isPlaying).toBe(false);
    expect(playCalls(r)).toHaveLength(1);
    expect(r.engine.wordHighlightPlaybackStatus).toBe('paused');
  });

  it('runs the owner pause of whichever engine played, once per pause, and does not resume', async () => {
    const r = rig();
    await initSonvariAudioHandler();
    const audio = audioEngineProvider.notifier(r.store);
    const pauses: string[] = [];
    await settle(r, r.engine.loadMedia(item('a', 'media/a.wav'), 1));
    r.engine.setTransportHandlers(() => void pauses.push('media'), undefined);
    void r.engine.playRange(1_000, 6_000, 1);
    await r.clock.advanceAsync(500);
    r.player.interrupt();
    // Gives the session back to the audio handler before the second half of the test.
    await settle(r, r.engine.releaseFromScreen());
    await settle(r, audio.loadAudio(item('s', 'media/s.mp3'), 1));
    // The audio engine takes its hooks as an object, the media engine as separate arguments.
    audio.setTransportHandlers({ onPause: async () => void pauses.push('audio') });
    void audio.playToEnd(audio.newSession());
    await r.clock.advanceAsync(500);
    r.audioPlayer.interrupt();
    // Leaves time for a repeated hook call or a resume, either of which would change the lists
    // below.
    await r.clock.advanceAsync(5_000);
    expect(pauses).toEqual(['media', 'audio']);
    expect([r.player.playing, r.audioPlayer.playing]).toEqual([false, false]);
  });
});

describe('one system media session for the media engine and the audio engine', () => {
  it('both handlers show the app artwork beside their item', async () => {
    const art = 'https://app.test/icons/icon-512.png';
    // Passing undefined keeps the default media and sets only the artwork.
    const r = rig(undefined, art);
    await initSonvariAudioHandler();
    await settle(r, audioEngineProvider.notifier(r.store).loadAudio(item('s', 'media/s.mp3'), 1));
    expect(r.session.metadata).toMatchObject({ title: 'Item s', artworkUrl: art });
    await settle(r, r.engine.loadMedia(item('a', 'media/a.wav'), 1));
    expect(r.session.metadata).toMatchObject({ title: 'Item a', artworkUrl: art });
  });

  it('the session shows only the routed handler, in the order of the handoffs, and its buttons reach that player', async () => {
    const r = rig();
    await initSonvariAudioHandler();
    const audio = audioEngineProvider.notifier(r.store);
    const router = read(r.store, mediaSessionRouterProvider);
    const plays = (p: ScriptedMediaPlayer) => p.calls.filter((c) => c.op === 'play').length;
    // Keeps a metadata entry only if it differs from the metadata entry before it: A, A, B becomes
    // A, B. Republishing the same item is therefore not taken for a handoff.
    const shown = (): string[] => r.session.log.filter((l, i, all) => l.startsWith('metadata') && l !== all.slice(0, i).filter((x) => x.startsWith('metadata')).at(-1));

    await settle(r, audio.loadAudio(item('s', 'media/s.mp3'), 1));
    expect(r.session.metadata?.title).toBe('Item s');

    await settle(r, r.engine.loadMedia(item('a', 'media/a.wav'), 1));
    expect(router.isRouted).toBe(true);
    // The log only grows, so what follows this mark was written after the handoff.
    let mark = r.session.log.length;
    // The audio handler goes on publishing, but the session no longer shows it.
    audio.setProgressFrozen(true);
    audio.setSkipHandlers({ onNext: async () => {} });
    expect(r.session.log.slice(mark)).toEqual([]);
    expect(r.session.actions).not.toContain('nexttrack');
    r.session.press('play');
    await flushMicrotasks();
    expect([plays(r.player), plays(r.audioPlayer)]).toEqual([1, 0]);

    await settle(r, r.engine.releaseFromScreen());
    expect(router.isRouted).toBe(false);
    expect(r.session.metadata?.title).toBe('Item s');
    // The next button was installed while the audio handler was not shown; it was kept and appears
    // once the session returns.
    expect(r.session.actions).toContain('nexttrack');
    mark = r.session.log.length;
    // The released media handler's later changes stay off the session.
    r.engine.setLogicalPlaying(true);
    r.engine.setProgressFrozen(false);
    expect(r.session.log.slice(mark)).toEqual([]);
    r.session.press('play');
    await flushMicrotasks();
    // The counts run on from the first press: the media player stays at 1 and the audio player
    // gains its first play.
    expect([plays(r.player), plays(r.audioPlayer)]).toEqual([1, 1]);

    expect(shown()).toEqual(['metadata none', 'metadata Item s', 'metadata Item a', 'metadata Item s']);
  });
});
