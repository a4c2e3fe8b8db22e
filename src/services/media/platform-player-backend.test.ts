/*
 * Drives the backend with a scripted player and a fake clock, so timing checks run without real
 * waiting. One clock is shared by the player and the backend, which keeps the simulated playback
 * position and the end timers on one time line. The cases cover the stop at a playback end, the
 * reset on open, single disposal, the video shape and the text helpers.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { ScriptedMediaPlayer } from '../../platform/media-player/scripted';
import { AppLogger } from '../../platform/logging/app-logger';
import { PlatformPlayerBackend, playbackEndText, subtitleTextToVtt } from './platform-player-backend';

// The backend logs on nearly every call, so an empty print function keeps the test output quiet.
AppLogger.configureEnvironment({ print: () => {} });

/**
 * Only the report interval varies between cases. The clip lasts 30 s, so no case here plays to its
 * natural end.
 */
function make(reportIntervalMs = 250): { clock: FakeClock; player: ScriptedMediaPlayer; backend: PlatformPlayerBackend } {
  const clock = new FakeClock();
  const player = new ScriptedMediaPlayer(clock, { media: { '/data/a.ogg': { lengthMs: 30_000, video: { width: 1000, height: 1000 } } }, seekLatencyMs: 0, reportIntervalMs });
  return { clock, player, backend: new PlatformPlayerBackend(player, clock) };
}

describe('PlatformPlayerBackend', () => {
  it.each([
    [1234.567, '1.235'],
    [2000, '2.000'],
    [undefined, 'none'],
  ])('a playback end of %s ms is written as %s', (end, text) => {
    expect(playbackEndText(end)).toBe(text);
  });

  // setRate is async, so its RangeError arrives as a rejection and not as a synchronous throw.
  it('refuses a rate of 0 or less', async () => {
    const { backend } = make();
    await expect(backend.setRate(0)).rejects.toThrow(RangeError);
    await expect(backend.setRate(-1)).rejects.toThrow(RangeError);
  });

  it.each([0.5, 1, 1.5, 2])('at rate %s the playback end stops within one fine poll and pauses on the end', async (rate) => {
    // Coarse reports (1 s apart) would overshoot badly; the scheduled stop must not depend on them.
    const { clock, backend } = make(1_000);
    await backend.open('/data/a.ogg');
    await backend.setRate(rate);
    // Seeking while paused starts no end timer; play does that later.
    await backend.seek(1_000);
    const armId = await backend.setPlaybackEnd(2_000);
    const completions: unknown[] = [];
    backend.completedStream.listen((c) => completions.push(c));
    await backend.play();
    // The 1,000 ms of media left take 2,000 ms at rate 0.5, the slowest case, so 3,000 ms covers
    // all four rates.
    await clock.advanceAsync(3_000);
    expect(backend.playing).toBe(false);
    expect(completions).toEqual([{ kind: 'playback-end', armId, endMs: 2_000 }]);
    // The poll interval is real time, so the tolerance in media time grows with the rate: 1 ms at
    // rate 0.5, 4 ms at rate 2.
    expect(Math.abs(backend.lastStop!.stoppedAtMs - 2_000)).toBeLessThanOrEqual(2 * rate);
    // The stop itself may be slightly off, but the closing seek puts the position exactly on the
    // end.
    expect(backend.position).toBe(2_000);
  });

  it('a new open removes the armed end; playing on runs past it', async () => {
    const { clock, backend } = make();
    await backend.open('/data/a.ogg');
    await backend.setPlaybackEnd(500);
    await backend.open('/data/a.ogg', { initialPosition: 100 });
    expect(backend.position).toBe(100);
    expect(backend.playing).toBe(false);
    await backend.play();
    await clock.advanceAsync(1_000);
    // Starting at 100, one second of play reaches about 1,100, which an end still armed at 500
    // would have prevented.
    expect(backend.position).toBeGreaterThan(1_000);
  });

  it('dispose twice returns the same future, tears down once, and stop afterwards is a no-op', async () => {
    const { player, backend } = make();
    await backend.open('/data/a.ogg');
    const a = backend.dispose();
    // toBe compares identity, so both callers must receive the very same promise object.
    expect(backend.dispose()).toBe(a);
    await a;
    await backend.stop();
    expect(player.calls.filter((c) => c.op === 'dispose')).toHaveLength(1);
    // dispose stops the player once itself, so a count of one shows that the later stop never
    // reached it.
    expect(player.calls.filter((c) => c.op === 'stop')).toHaveLength(1);
  });

  it('a square video is not landscape; before any video the shape is unknown', async () => {
    const { backend } = make();
    expect(backend.isLandscapeVideo).toBeUndefined();
    await backend.open('/data/a.ogg');
    // Equal sides fail the strict width > height test, and false stays distinct from the undefined
    // of an unknown size.
    expect(backend.isLandscapeVideo).toBe(false);
    expect(backend.videoAspectRatio).toBe(1);
    expect(backend.frameVisible).toBe(true);
  });

  it('turns SRT into WebVTT', () => {
    expect(subtitleTextToVtt('1\r\n00:00:01,500 --> 00:00:02,000\r\nHi\r\n')).toBe('WEBVTT\n\n1\n00:00:01.500 --> 00:00:02.000\nHi\n');
  });
});
