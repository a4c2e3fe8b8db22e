/*
 * Checks the path between system media buttons and handlers in both directions, with fakes at the
 * platform edge. Presses on a fake session go through the service and the router to an inner
 * handler, and published items and states come back the same way. The first group uses recording
 * handlers, the second the real audio handler on a scripted player, and the last the coordinator's
 * start-up. Time stands still until a test advances the fake clock, so pending work must be driven
 * explicitly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { ScriptedMediaPlayer } from '../../platform/media-player/scripted';
import { FakeMediaSession } from '../../platform/media-session/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { PlatformPlayerBackend } from '../media/platform-player-backend';
import { AudioClipPlayer } from './audio-clip-player';
import { BackgroundMediaSessionCoordinator } from './background-media-session';
import { BaseMediaSessionHandler, type PublishedPlaybackState, idlePlaybackState } from './media-session-handler';
import { MediaSessionRouter, SYSTEM_MEDIA_STATE_HANDOFF_MS, waitForSystemMediaState } from './media-session-router';
import { MediaSessionService } from './media-session-service';
import { SonvariAudioHandler } from './sonvari-audio-handler';

/** An inner handler that records the commands it receives and publishes on demand. */
class RecordingHandler extends BaseMediaSessionHandler {
  readonly commands: string[] = [];

  constructor(readonly name: string) {
    super();
  }

  /**
   * Publishes the item before the state. The system actions listed here are the ones the service
   * installs, so they decide which buttons a test can press; `state` overrides any of the
   * defaults.
   */
  show(id: string, state: Partial<PublishedPlaybackState> = {}): void {
    this.publishMediaItem({ id, title: `${this.name}:${id}`, artist: 'Sonvari', duration: 60_000, playable: true });
    this.publishPlaybackState({ ...idlePlaybackState, systemActions: ['play', 'pause', 'seek', 'skipToNext'], processingState: 'ready', speed: 1, ...state });
  }

  override async play(): Promise<void> {
    this.commands.push('play');
  }
  override async pause(): Promise<void> {
    this.commands.push('pause');
  }
  override async seek(position: number): Promise<void> {
    this.commands.push(`seek ${position}`);
  }
  override async skipToNext(): Promise<void> {
    this.commands.push('next');
  }
}

/**
 * `audio` publishes before the router exists, so its item arrives through the router's initial
 * publication, while `media` starts with nothing published. The service needs no variable: its
 * subscriptions to the router keep it working.
 */
function routed() {
  const audio = new RecordingHandler('audio');
  const media = new RecordingHandler('media');
  audio.show('a1');
  const router = new MediaSessionRouter(audio);
  const session = new FakeMediaSession();
  new MediaSessionService(session).init(router);
  return { audio, media, router, session };
}

beforeEach(() => {
  // The logger instance is shared between tests. Clearing it keeps a message from an earlier test
  // from satisfying a later assertion.
  AppLogger.configureEnvironment({ print: () => {} });
  AppLogger.instance.clear();
});

describe('MediaSessionRouter', () => {
  it('system buttons reach the current inner handler only', async () => {
    const { audio, media, router, session } = routed();
    const press = async (...actions: Parameters<FakeMediaSession['press']>) => {
      expect(session.press(...actions)).toBe(true);
      await flushMicrotasks();
    };
    await press('play');
    router.activate(media);
    // Published after the activation, so the item and its actions reach the session through the
    // router's live forwarding, not its initial copy.
    media.show('m1');
    await press('pause');
    await press('seekto', { seekTimeMs: 1500 });
    await press('nexttrack');
    router.deactivate(audio); // not the routed one: nothing changes
    await press('play');
    router.deactivate(media);
    await press('pause');
    // `audio` gets the first press and the last one, after `media` was deactivated; the four
    // presses between them belong to `media`.
    expect(audio.commands).toEqual(['play', 'pause']);
    expect(media.commands).toEqual(['pause', 'seek 1500', 'next', 'play']);
    expect(router.isRouted).toBe(false);
  });

  it('a handoff drops the old handler first, then shows the new one at once', () => {
    const { audio, media, router, session } = routed();
    media.show('m1', { playing: true });
    // Setting the length empties the log in place, so the session keeps appending to the array the
    // test reads.
    session.log.length = 0;
    router.activate(media);
    // The new handler's latest item and state are shown right away, item first.
    expect(session.log).toEqual(['metadata media:m1', 'state playing']);
    expect(router.mediaItem?.id).toBe('m1');
    session.log.length = 0;
    // An unrouted handler still keeps its own latest item. Nothing reaches the session now, but
    // 'a2' appears once `media` is deactivated below.
    audio.show('a2', { playing: true });
    expect(session.log).toEqual([]);
    expect(session.metadata?.title).toBe('media:m1');
    router.activate(media); // already routed: no re-publication
    expect(session.log).toEqual([]);
    router.deactivate(media);
    expect(session.metadata?.title).toBe('audio:a2');
  });

  it('waits for the routed item to show ready, at most the handoff limit', async () => {
    const { media, router } = routed();
    const clock = new FakeClock();
    router.activate(media);
    let result: boolean | undefined;
    // Not awaited, since the promise settles only through the values and clock steps that follow.
    void waitForSystemMediaState(router, 'm1', clock).then((r) => (result = r));
    // The item matches but is still loading, so one of the two conditions is open and the wait
    // must last through 1999 ms.
    media.show('m1', { processingState: 'loading' });
    await clock.advanceAsync(SYSTEM_MEDIA_STATE_HANDOFF_MS - 1);
    expect(result).toBeUndefined();
    media.show('m1', { processingState: 'ready' });
    await flushMicrotasks();
    expect(result).toBe(true);

    let late: boolean | undefined;
    // The router already shows a ready state, but for 'm1'. Ready alone is not enough, so this
    // wait runs into its limit.
    void waitForSystemMediaState(router, 'm2', clock).then((r) => (late = r));
    await clock.advanceAsync(SYSTEM_MEDIA_STATE_HANDOFF_MS);
    expect(late).toBe(false);
    expect(AppLogger.instance.entries.map((e) => e.message)).toContain('system media state handoff timed out id=m2 routed=true mediaItem=m1 processing=ready');
  });
});

describe('SonvariAudioHandler', () => {
  function handlerRig() {
    const clock = new FakeClock();
    const scripted = new ScriptedMediaPlayer(clock, { media: { '/data/a.mp3': { lengthMs: 8000 } } });
    const handler = new SonvariAudioHandler(new AudioClipPlayer(new PlatformPlayerBackend(scripted, clock)));
    const router = new MediaSessionRouter(handler);
    const session = new FakeMediaSession();
    new MediaSessionService(session).init(router);
    // Drives a promise whose timers need the fake clock: awaiting it directly would hang. It
    // advances in steps of 10 ms, at most 2000 of them, which is 20 s of fake time, and then hands
    // back the result or the rejection.
    const run = async <T>(p: Promise<T>): Promise<T> => {
      let done = false;
      const w = p.finally(() => (done = true));
      for (let i = 0; i < 2000 && !done; i++) await clock.advanceAsync(10);
      return w;
    };
    return { clock, handler, session, run };
  }

  const action = async () => {};

  // `controls` is what the handler publishes, `extra` what the session gains beyond the four basic
  // actions. Stop stays available as an action even where the skip or seek buttons take its
  // visible place.
  it.each([
    { name: 'next/previous', install: (h: SonvariAudioHandler) => h.setSkipHandlers({ onNext: action, onPrevious: action }), controls: ['Previous', 'Play', 'Next'], extra: ['nexttrack', 'previoustrack'] },
    { name: 'rewind/fast forward', install: (h: SonvariAudioHandler) => h.setSeekHandlers({ onRewind: action, onFastForward: action }), controls: ['Rewind', 'Play', 'Fast Forward'], extra: ['seekbackward', 'seekforward'] },
    { name: 'none', install: () => {}, controls: ['Play', 'Stop'], extra: [] },
  ])('with $name handlers shows $controls', ({ install, controls, extra }) => {
    const { handler, session } = handlerRig();
    install(handler);
    expect(handler.playbackState.controls.map((c) => c.label)).toEqual(controls);
    expect(session.actions).toEqual(['pause', 'play', 'seekto', 'stop', ...extra].sort());
  });

  it('a frozen progress is shown paused at its fixed file position', async () => {
    const { handler, session, run, clock } = handlerRig();
    await run(handler.loadFile('/data/a.mp3', 'a', undefined, 'A', 1));
    await run(handler.setClip(2000, 6000));
    await run(handler.playPlayer());
    await clock.advanceAsync(500);
    expect(session.playbackState).toBe('playing');
    // The player keeps running; only the published speed drops to 0. The service then shows
    // 'paused' and sends a rate of 1, and the position includes the clip's start at 2000 ms.
    handler.setProgressFrozen(true);
    expect(handler.playbackState.speed).toBe(0);
    expect(session.playbackState).toBe('paused');
    expect(session.position?.rate).toBeGreaterThan(0);
    expect(session.position?.positionMs).toBeGreaterThanOrEqual(2000);
    expect(session.metadata).toMatchObject({ title: 'A', artist: 'Sonvari' });
  });

  it('a transport handler decides what the play button does', async () => {
    const { handler, session, run } = handlerRig();
    await run(handler.loadFile('/data/a.mp3', 'a', 'Col', 'A', 1));
    const onPlay = vi.fn(async () => {});
    handler.setTransportHandlers({ onPlay });
    session.press('play');
    await flushMicrotasks();
    expect(onPlay).toHaveBeenCalledOnce();
    // The custom callback replaces the default, so the player itself must not have started.
    expect(handler.player.playing).toBe(false);
  });
});

describe('BackgroundMediaSessionCoordinator', () => {
  function coordinator(initializeService: () => Promise<void>) {
    const clock = new FakeClock();
    const scripted = new ScriptedMediaPlayer(clock);
    return new BackgroundMediaSessionCoordinator({
      createHandler: () => new SonvariAudioHandler(new AudioClipPlayer(new PlatformPlayerBackend(scripted, clock))),
      initializeService,
    });
  }

  it('concurrent callers share one attempt; once ready the service is not called again', async () => {
    // The mock assigns `release` when it is called, which the compiler cannot see; hence the `!`.
    // The flush below gives the attempt time to reach the mock before `release` is used.
    let release!: () => void;
    const init = vi.fn(() => new Promise<void>((r) => (release = r)));
    const c = coordinator(init);
    const first = c.initializeSystemSession();
    const second = c.initializeSystemSession();
    // `toBe` compares identity: the second caller gets the very same promise, not a second one
    // with an equal outcome.
    expect(second).toBe(first);
    await flushMicrotasks();
    release();
    await first;
    await c.initializeSystemSession();
    expect(init).toHaveBeenCalledOnce();
    expect(c.ready).toBe(true);
    expect(c.router.defaultHandler).toBe(c.handler);
  });

  it('a failed attempt is logged, thrown, and tried again by the next call', async () => {
    // Rejects once, then resolves, so the second call succeeds only if the failed attempt was not
    // kept.
    const init = vi.fn().mockRejectedValueOnce(new Error('no session')).mockResolvedValueOnce(undefined);
    const c = coordinator(init);
    await expect(c.initializeSystemSession()).rejects.toThrow('no session');
    expect(c.ready).toBe(false);
    expect(AppLogger.instance.entries.some((e) => e.tag === 'BackgroundAudio' && e.message.startsWith('system media session unavailable; foreground playback remains available: no session'))).toBe(true);
    await c.initializeSystemSession();
    expect(c.ready).toBe(true);
    expect(init).toHaveBeenCalledTimes(2);
  });
});
