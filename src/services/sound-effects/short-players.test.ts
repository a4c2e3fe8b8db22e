/*
 * Exercises the short players on simulated time: scripted media players run on a fake clock, so
 * clips of a second or more need no real waiting. Most groups build a rig, start a playback,
 * advance the clock and then compare outcomes, published states, log lines and the calls the
 * scripted player recorded. The range poll group uses a hand-made player instead, because it needs
 * one that reports no end. The log is shared between tests and is emptied before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { ScriptedMediaPlayer } from '../../platform/media-player/scripted';
import { AppLogger } from '../../platform/logging/app-logger';
import { PlatformPlayerBackend } from '../media/platform-player-backend';
import { AudioClipPlayer } from '../media-session/audio-clip-player';
import { AudioPlaybackService } from './audio-playback-service';
import { AudioPreviewController } from './audio-preview-controller';
import { LocalAudioClipPlayer } from './local-audio-clip-player';
import { nodeAssetBundle } from '../../platform/app-assets/node';
import { SoundEffectPlayer, openEffectPlayer, soundEffectAssets } from './sound-effect-player';

/**
 * The files the scripted player can open, with their lengths. Tests use paths outside this map,
 * such as missing.m4a, to make an open fail.
 */
const media = { '/data/rec/a.m4a': { lengthMs: 1000 }, '/data/rec/b.m4a': { lengthMs: 2000 }, 'assets/sound_effects/achievement_bell.m4a': { lengthMs: 700 } };

/**
 * Each factory call adds its scripted player to `made`, so a test can count players, read their
 * calls or trigger an interruption on one.
 */
function rig() {
  const clock = new FakeClock();
  const made: ScriptedMediaPlayer[] = [];
  const factory = () => {
    const p = new ScriptedMediaPlayer(clock, { media });
    made.push(p);
    return new AudioClipPlayer(new PlatformPlayerBackend(p, clock));
  };
  // Moves fake time in 10 ms steps until the promise settles or `ms` has passed, at most 500 steps
  // by default. It then awaits the promise itself, so a rejection reaches the test and one that
  // never settles leaves the test hanging.
  const run = async <T>(p: Promise<T>, ms = 5000): Promise<T> => {
    let done = false;
    const w = p.finally(() => (done = true));
    for (let t = 0; t < ms && !done; t += 10) await clock.advanceAsync(10);
    return w;
  };
  return { clock, made, factory, run };
}

function messages(tag: string): string[] {
  return AppLogger.instance.entries.filter((e) => e.tag === tag).map((e) => e.message);
}

beforeEach(() => {
  // The logger is one shared instance. Printing is silenced, and the entries are cleared so that
  // exact comparisons of log lines see just the current test's.
  AppLogger.configureEnvironment({ print: () => {} });
  AppLogger.instance.clear();
});

describe('AudioPlaybackService', () => {
  it('plays a file to its end', async () => {
    const { factory, run, clock } = rig();
    const s = new AudioPlaybackService(factory);
    await run(s.play('/data/rec/a.m4a'));
    // The recording lasts 1000 ms, so the promise must have waited for the end and not merely for
    // the start.
    expect(clock.monotonic()).toBeGreaterThanOrEqual(1000);
    expect(messages('AudioPlayback')).toEqual(['开始播放: path=/data/rec/a.m4a', '播放完成: path=/data/rec/a.m4a']);
  });

  it('a second play stops the first, ends its wait and plays the second', async () => {
    const { factory, run, clock, made } = rig();
    const s = new AudioPlaybackService(factory);
    let firstDone = false;
    const first = s.play('/data/rec/a.m4a').then(() => (firstDone = true));
    await clock.advanceAsync(300);
    // The first recording is about 300 ms into its 1000 ms here, so its wait can end within the
    // next 10 ms only by being replaced.
    const second = s.play('/data/rec/b.m4a');
    await clock.advanceAsync(10);
    expect(firstDone).toBe(true);
    await run(Promise.all([first, second]));
    // The second play reuses the first one's player; the open calls below show both files going
    // through it in order.
    expect(made).toHaveLength(1);
    expect(made[0].calls.filter((c) => c.op === 'open').map((c) => c.arg)).toEqual(['/data/rec/a.m4a', '/data/rec/b.m4a']);
  });

  it('a file that cannot be opened fails the play; a disposed service fails at once; dispose acts once', async () => {
    const { factory, run } = rig();
    const s = new AudioPlaybackService(factory);
    // The service logs a failed open and rethrows it, so the caller sees the player's own message.
    await expect(run(s.play('/data/rec/missing.m4a'))).rejects.toThrow('cannot open');
    expect(messages('AudioPlayback')).toContain('起播失败: path=/data/rec/missing.m4a error=cannot open /data/rec/missing.m4a');
    await s.dispose();
    await s.dispose();
    // Needs no clock steps: a disposed service rejects before it touches a player. The stop below
    // resolves and only logs that it was skipped.
    await expect(s.play('/data/rec/a.m4a')).rejects.toThrow('AudioPlaybackService has been disposed');
    await s.stop();
    expect(messages('AudioPlayback').filter((m) => m.startsWith('释放播放服务'))).toHaveLength(1);
    expect(messages('AudioPlayback')).toContain('停止播放跳过: service 已释放');
  });
});

describe('AudioPreviewController', () => {
  it('a play while playing returns false at once; a stop makes the pending play false', async () => {
    const { factory, run, clock } = rig();
    const c = new AudioPreviewController(new AudioPlaybackService(factory));
    const seen: boolean[] = [];
    c.isPlayingHolder.subscribe((v) => seen.push(v));
    const first = c.play('/data/rec/b.m4a');
    // The flag is set before play's first await, so it is already true without any time passing.
    expect(c.isPlaying).toBe(true);
    // Refused before the request number changes, so the running preview keeps its claim to the
    // result.
    expect(await c.play('/data/rec/a.m4a')).toBe(false);
    await clock.advanceAsync(200);
    // Stop raises the request number, which makes the first play stale: it returns false although
    // the service's promise resolved normally.
    await run(c.stop());
    expect(await run(first)).toBe(false);
    expect(c.isPlaying).toBe(false);
    expect(await run(c.play('/data/rec/a.m4a'))).toBe(true);
    // One true and false pair per accepted play. The refused play adds nothing, and the stale
    // first play does not write the flag again when it finishes.
    expect(seen).toEqual([true, false, true, false]);
    await c.dispose();
    expect(await c.play('/data/rec/a.m4a')).toBe(false);
  });

  it('a recording that cannot be opened gives false', async () => {
    const { factory, run } = rig();
    const c = new AudioPreviewController(new AudioPlaybackService(factory));
    // The service rejects here; the controller logs the error, returns false and resets the flag,
    // so a later play is not refused.
    expect(await run(c.play('/data/rec/nope.m4a'))).toBe(false);
    expect(c.isPlaying).toBe(false);
    expect(messages('AudioPreview')[0]).toMatch(/^试听失败: path=\/data\/rec\/nope.m4a error=/);
  });
});

describe('LocalAudioClipPlayer', () => {
  it('plays a range to its end; a newer clip cancels the older one; stop cancels and remembers the position', async () => {
    const { factory, run, clock } = rig();
    // No clock is passed, so the range poll runs on systemClock and not on the rig's fake one. The
    // ranges complete here through the player's own completed state.
    const p = new LocalAudioClipPlayer(factory);
    expect(await run(p.playRangeFile('/data/rec/b.m4a', 500, 900, 'k1'))).toBe('completed');
    const older = p.playRangeFile('/data/rec/b.m4a', 0, 1500, 'k2');
    await clock.advanceAsync(200);
    // Starting a clip settles the pending one as cancelled before anything is awaited, about 200
    // ms into the older clip's 1500 ms.
    const newer = p.playRangeFile('/data/rec/a.m4a', 0, 300, 'k3');
    expect(await run(older)).toBe('cancelled');
    expect(await run(newer)).toBe('completed');
    const stopped = p.playRangeFile('/data/rec/b.m4a', 0, 1500, 'k4');
    await clock.advanceAsync(400);
    await run(p.stop());
    expect(await run(stopped)).toBe('cancelled');
    // Stop stores the file position before pausing, about 400 ms in; the bound of 100 leaves ample
    // slack.
    expect(p.currentPosition).toBeGreaterThan(100);
    // A failed open becomes an outcome, not a rejection.
    expect(await run(p.playRangeFile('/data/rec/none.m4a', 0, 100, 'k5'))).toBe('failed');
  });

  it('logs the open line of every clip, also of a range in the file already open', async () => {
    const { factory, run } = rig();
    const p = new LocalAudioClipPlayer(factory);
    await run(p.playRangeFile('/data/rec/b.m4a', 500, 900, 'k1'));
    // The file is already open, so the open call is skipped, yet the line is logged because
    // logging comes before that check. The sid is the request number, which rises by one with each
    // clip here.
    await run(p.playRangeFile('/data/rec/b.m4a', 1000, 1200, 'k2'));
    await run(p.playFile('/data/rec/a.m4a'));
    expect(messages('AudioClipPlayer').filter((m) => m.startsWith('▶ open'))).toEqual([
      '▶ open range sid=1 path=/data/rec/b.m4a start=500 end=900',
      '▶ open range sid=2 path=/data/rec/b.m4a start=1000 end=1200',
      '▶ open sid=3 path=/data/rec/a.m4a',
    ]);
  });

  it('playFile plays the whole file and opens it afresh each time', async () => {
    const { factory, run, made, clock } = rig();
    const p = new LocalAudioClipPlayer(factory);
    const started = clock.monotonic();
    expect(await run(p.playFile('/data/rec/b.m4a', 'tts'))).toBe('completed');
    expect(clock.monotonic() - started).toBeGreaterThanOrEqual(2000);
    expect(await run(p.playFile('/data/rec/b.m4a', 'tts'))).toBe('completed');
    // playFile forgets the opened path first, so the same name is opened twice, on the same
    // player. A range played in the open file would not reopen it.
    expect(made[0]!.calls.filter((c) => c.op === 'open')).toHaveLength(2);
  });
});

describe('LocalAudioClipPlayer state', () => {
  it('publishes the key while playing and the outcome after, refuses empty or negative ranges at once', async () => {
    const { factory, run, clock } = rig();
    const p = new LocalAudioClipPlayer(factory, clock);
    const statuses: string[] = [];
    p.wordHighlightStatuses.listen((s) => statuses.push(s));
    const playing = p.playRangeFile('/data/rec/b.m4a', 100, 400, 'word');
    // The playing state is published synchronously, before the player has opened anything.
    expect(p.state).toEqual({ playbackKey: 'word', status: 'playing' });
    // An empty range, 300 to 300, is refused before the running clip is cancelled. The key
    // therefore stays 'word' and that clip still completes.
    expect(await p.playRangeFile('/data/rec/b.m4a', 300, 300, 'x')).toBe('failed');
    expect(await p.playRangeFile('/data/rec/b.m4a', -1, 300, 'x')).toBe('failed');
    expect(p.state.playbackKey).toBe('word');
    expect(await run(playing)).toBe('completed');
    expect(p.state).toEqual({ playbackKey: undefined, status: 'completed' });
    expect(await run(p.playFile('/data/rec/none.m4a', 'bad'))).toBe('failed');
    expect(p.state).toEqual({ playbackKey: undefined, status: 'idle' });
    await p.stop();
    expect(p.state.status).toBe('idle');
    // The first two come from the word clip, the next two from the failed file. The last idle is
    // from the stop with nothing pending: states are emitted even when the value repeats.
    expect(statuses).toEqual(['playing', 'completed', 'playing', 'idle', 'idle']);
  });

  it('a stop pauses without key and the position stream repeats the stopped position until the next playback', async () => {
    const { factory, run, clock } = rig();
    const p = new LocalAudioClipPlayer(factory, clock);
    const seen: number[] = [];
    // No player exists yet, so there is nothing to follow; the play below connects this listener
    // once it has created one.
    p.positionStream.listen((v) => seen.push(v));
    const playing = p.playFile('/data/rec/b.m4a', 'tts');
    await clock.advanceAsync(500);
    await p.stop();
    expect(await run(playing)).toBe('cancelled');
    // Published by stop itself. The cancelled play sees a newer request number and leaves the
    // state alone.
    expect(p.state).toEqual({ playbackKey: undefined, status: 'paused' });
    const stoppedAt = p.currentPosition;
    expect(stoppedAt).toBeGreaterThan(0);
    // Drops the positions heard during playback, so the check below covers only what arrives after
    // the stop.
    seen.length = 0;
    await clock.advanceAsync(300);
    expect(seen.every((v) => v === stoppedAt)).toBe(true);
    await p.dispose();
    expect(p.state).toEqual({ playbackKey: undefined, status: 'idle' });
  });
});

describe('LocalAudioClipPlayer positions', () => {
  it('are positions in the file while a range plays and after it is stopped, as the transcript times are', async () => {
    const { factory, clock } = rig();
    const p = new LocalAudioClipPlayer(factory, clock);
    const seen: number[] = [];
    p.positionStream.listen((v) => seen.push(v));
    const playing = p.playRangeFile('/data/rec/b.m4a', 1000, 1800, 'k');
    await clock.advanceAsync(300);
    // Some 300 ms into a range starting at 1000, the file position is near 1300; a position
    // counted from the range's start would be near 300.
    expect(p.currentPosition).toBeGreaterThanOrEqual(1200);
    expect(p.currentPosition).toBeLessThan(1800);
    // Zero readings are left out. The rest must lie in the range as file times, whereas positions
    // relative to the clip would stay below 800.
    expect(seen.filter((v) => v > 0).every((v) => v >= 1000 && v < 1800)).toBe(true);
    await p.stop();
    expect(await playing).toBe('cancelled');
    expect(p.currentPosition).toBeGreaterThanOrEqual(1200);
  });
});

describe('LocalAudioClipPlayer paused by the browser', () => {
  it('ends the clip as stopped where the sound stopped, and the next clip plays', async () => {
    const { factory, run, clock, made } = rig();
    const p = new LocalAudioClipPlayer(factory, clock);
    const playing = p.playRangeFile('/data/rec/b.m4a', 200, 1800, 'card');
    await clock.advanceAsync(400);
    // The interruption handler calls stop while a clip is pending, hence the cancelled outcome and
    // the paused state. Playback began at 200 and ran about 400 ms, so the position is near 600.
    made[0]!.interrupt();
    // The 1000 ms limit is shorter than the roughly 1200 ms left of the range, so the result
    // cannot come from the clip reaching its end.
    expect(await run(playing, 1000)).toBe('cancelled');
    expect(p.state).toEqual({ playbackKey: undefined, status: 'paused' });
    expect(p.currentPosition).toBeGreaterThanOrEqual(500);
    expect(p.currentPosition).toBeLessThan(1800);
    expect(await run(p.playRangeFile('/data/rec/b.m4a', 200, 1800, 'card'))).toBe('completed');
  });
});

describe('LocalAudioClipPlayer decoding errors', () => {
  // Both ways in are tried, since a range also has a poll timer running and a whole file has none.
  it.each([
    ['a whole file', (p: LocalAudioClipPlayer) => p.playFile('/data/rec/b.m4a', 'w')],
    ['a range', (p: LocalAudioClipPlayer) => p.playRangeFile('/data/rec/b.m4a', 0, 1500, 'w')],
  ])('a decoding error halfway through %s fails the request, leaves the state idle and is logged', async (_, play) => {
    const { factory, run, clock, made } = rig();
    const p = new LocalAudioClipPlayer(factory, clock);
    const playing = play(p);
    await clock.advanceAsync(300);
    // Without the error listener the request would go on waiting for an end. At 300 ms both clips
    // have more than the 1000 ms allowed below still to play.
    made[0]!.failDecoding('media error code=3');
    expect(await run(playing, 1000)).toBe('failed');
    expect(p.state).toEqual({ playbackKey: undefined, status: 'idle' });
    expect(messages('AudioClipPlayer')).toContain('播放解码失败: media error code=3');
    expect(await run(p.playFile('/data/rec/a.m4a', 'next'))).toBe('completed');
  });
});

describe('LocalAudioClipPlayer range poll', () => {
  /** A player whose own clip end never fires: only the poll can end the range. */
  function deafPlayer(clock: FakeClock) {
    let startedAt: number | undefined;
    // Subscribing works but no event ever arrives, neither an end nor an error nor an
    // interruption.
    const never = { listen: () => ({ cancel: () => {} }) };
    const player = {
      pause: async () => {},
      open: async () => {},
      setClip: async () => {},
      seek: async () => {},
      // Position counts from the moment play is called, so it grows with the fake clock and passes
      // the range's length without stopping.
      play: async () => void (startedAt = clock.monotonic()),
      dispose: async () => {},
      get position() {
        return startedAt === undefined ? 0 : clock.monotonic() - startedAt;
      },
      positionStream: never,
      playerStateStream: never,
      errorStream: never,
      interruptionStream: never,
    };
    // The cast admits a partial player. filePosition and filePositionStream can be absent because
    // nothing here listens for positions, and stop merely stores undefined.
    return () => player as unknown as AudioClipPlayer;
  }

  it('ends a range at the first 200 ms check past its end when the player misses the clip end, and stops checking', async () => {
    const clock = new FakeClock();
    const p = new LocalAudioClipPlayer(deafPlayer(clock), clock);
    let outcome: string | undefined;
    void p.playRangeFile('/data/rec/b.m4a', 1000, 1450, 'k').then((r) => (outcome = r));
    // Lets play get through its awaits on pause, open, setClip and seek, after which the interval
    // is set.
    await flushMicrotasks();
    expect(clock.pendingTimers).toBe(1);
    await clock.advanceAsync(400); // checks at 200 and 400: 400 < 450
    expect(outcome).toBeUndefined();
    // At 599 ms the position is already past the length of 450, but no check has run since 400.
    await clock.advanceAsync(199);
    expect(outcome).toBeUndefined();
    await clock.advanceAsync(1); // the check at 600
    await flushMicrotasks();
    expect(outcome).toBe('completed');
    // The interval is cleared once the result settles; otherwise it would keep firing after the
    // clip.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a whole file is not polled', async () => {
    const clock = new FakeClock();
    const p = new LocalAudioClipPlayer(deafPlayer(clock), clock);
    void p.playFile('/data/rec/b.m4a');
    await flushMicrotasks();
    // Without an end there is no length to compare with, so no interval is started.
    expect(clock.pendingTimers).toBe(0);
    await p.stop();
  });
});

describe('SoundEffectPlayer', () => {
  it('every effect names a file the app ships', async () => {
    const shipped = nodeAssetBundle('public');
    // Goes over the map's values, so an effect added there is checked as well.
    for (const asset of Object.values(soundEffectAssets)) {
      expect(asset.startsWith('assets/sound_effects/')).toBe(true);
      expect((await shipped.loadBytes(asset)).length).toBeGreaterThan(0);
    }
  });

  it('with sound effects off only logs', async () => {
    const createPlayer = vi.fn();
    const s = new SoundEffectPlayer({ enabled: () => false, createPlayer });
    await s.play('achievementBell');
    // The setting is read before any player is requested, so a disabled effect opens nothing.
    expect(createPlayer).not.toHaveBeenCalled();
    expect(messages('SoundEffect')).toEqual(['音效已关闭，跳过: achievementBell']);
  });

  it('reuses one player, replays from the start, and retries an asset that failed to open', async () => {
    const { factory, run, made } = rig();
    let failOpen = true;
    const createPlayer = vi.fn(async (asset: string) => {
      const player = factory();
      if (failOpen) {
        failOpen = false;
        // Only the first player, just added to `made` by the factory, is set to fail its open.
        made[made.length - 1].failNext.open = new Error('asset missing');
      }
      return openEffectPlayer(player, asset);
    });
    const s = new SoundEffectPlayer({ enabled: () => true, createPlayer });
    await run(s.play('achievementBell'));
    // The failure is logged and not thrown. It also drops the cached creation, so the next play
    // asks for a new player.
    expect(messages('SoundEffect')).toEqual(['音效播放失败: achievementBell error=asset missing']);
    expect(made[0].disposed).toBe(true);
    // The creation promise is cached before it is awaited, so two simultaneous plays share one
    // player.
    await run(Promise.all([s.play('achievementBell'), s.play('achievementBell')]));
    await run(s.play('achievementBell'));
    // One call for the failed open and one for the player that the three later plays share.
    expect(createPlayer).toHaveBeenCalledTimes(2);
    expect(made[1].calls.filter((c) => c.op === 'play').length).toBeGreaterThanOrEqual(2);
    expect(createPlayer).toHaveBeenLastCalledWith(soundEffectAssets.achievementBell);
    await s.dispose();
    expect(made[1].disposed).toBe(true);
  });
});
