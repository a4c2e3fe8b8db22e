/*
 * Checks the range playbacks and the row-to-item mapping against hand-written fakes, so neither a
 * real player nor a database runs. The media engine cases hold each range open through a gate and
 * settle it by hand, which lets a test decide whether a range ends before or after a newer play or
 * a cancel. The other cases use mocks that settle at once, and look at what is handed on: start
 * position, speed, file path and key.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SentencePlaybackResult } from '../media-engine/sentence-playback';
import {
  AudioEngineSenseGroupRangePlayback,
  LocalAudioRangePlayer,
  audioItemFromDatabaseRow,
  LocalAudioSenseGroupRangePlayback,
  MediaSenseGroupRangePlayback,
  isLiveSpeedRangePlayback,
} from './sense-group-range-playback';

/**
 * The Promise constructor runs its callback at once, so `resolve` is assigned before gate returns;
 * the `!` relies on that.
 */
function gate<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * playRange stays pending until a test resolves the `done` of its entry. cancelActiveRange notes
 * the reason and settles nothing, so a test that cancels must still resolve the range itself.
 */
function fakeMediaEngine() {
  const ranges: { start: number; end: number; speed: number; done: ReturnType<typeof gate<SentencePlaybackResult>> }[] = [];
  return {
    ranges,
    cancels: [] as string[],
    currentPosition: 1234,
    playRange(start: number, end: number, speed: number) {
      const done = gate<SentencePlaybackResult>();
      ranges.push({ start, end, speed, done });
      return done.promise;
    },
    // Reads `this`, so it has to be called on the engine object; passed along as a bare function
    // it would not find `cancels`.
    async cancelActiveRange(reason: string) {
      this.cancels.push(reason);
    },
    setSpeed: vi.fn(async () => {}),
  };
}

describe('MediaSenseGroupRangePlayback', () => {
  // The end is exclusive: 2000 equals it and 500 lies before the start, so both fall back to 1000,
  // while 1000 and 1500 lie inside and are kept.
  it.each([
    [2000, 1000],
    [1000, 1000],
    [500, 1000],
    [1500, 1500],
  ])('playFromPosition at %s over 1000..2000 starts at %s', async (position, expected) => {
    const engine = fakeMediaEngine();
    const p = new MediaSenseGroupRangePlayback(engine, () => 1.25);
    const done = p.playFromPosition('x', 1000, 2000, position);
    // The range is recorded before anything is awaited, because playFromPosition runs
    // synchronously up to the engine call.
    expect(engine.ranges[0]).toMatchObject({ start: expected, end: 2000, speed: 1.25 });
    engine.ranges[0].done.resolve('completed');
    await done;
  });

  // The first play takes generation 1, the second 2. When the first settles it compares 2 with 1
  // and leaves the flag alone; the second finds its own number and clears it.
  it('a late completion of an earlier range leaves the flag of the newer one set', async () => {
    const engine = fakeMediaEngine();
    const p = new MediaSenseGroupRangePlayback(engine, () => 1);
    const first = p.play('x', 0, 1000);
    const second = p.play('x', 1000, 2000);
    engine.ranges[0].done.resolve('cancelled');
    await first;
    expect(p.isPlaying).toBe(true);
    engine.ranges[1].done.resolve('completed');
    await second;
    expect(p.isPlaying).toBe(false);
  });

  it('cancel reaches the engine once, and never after the range finished', async () => {
    const engine = fakeMediaEngine();
    const p = new MediaSenseGroupRangePlayback(engine, () => 1);
    const playing = p.play('x', 0, 1000);
    await p.cancel();
    // The first cancel cleared the flag before calling the engine, so this one returns early
    // although the range promise is still pending.
    await p.cancel();
    expect(engine.cancels).toEqual(['sense-group-cancel']);
    engine.ranges[0].done.resolve('cancelled');
    await playing;

    const again = p.play('x', 0, 1000);
    engine.ranges[1].done.resolve('completed');
    await again;
    await p.cancel();
    expect(engine.cancels).toEqual(['sense-group-cancel']);
  });

  it('a failure is passed on and clears the flag', async () => {
    const engine = fakeMediaEngine();
    const p = new MediaSenseGroupRangePlayback(engine, () => 1);
    const playing = p.play('x', 0, 1000);
    // Resolving with a rejected promise makes the gate adopt the rejection, so it needs no reject
    // function; the cast only gets this past the result type.
    (engine.ranges[0].done as unknown as { resolve: (v: Promise<never>) => void }).resolve(Promise.reject(new Error('backend gone')));
    await expect(playing).rejects.toThrow('backend gone');
    expect(p.isPlaying).toBe(false);
  });
});

describe('AudioEngineSenseGroupRangePlayback', () => {
  it('plays at the speed of its source, cancels by pausing, passes the engine failure on', async () => {
    const engine = {
      playRangeForAudio: vi.fn(async (id: string) => {
        if (id === 'missing') throw new Error(`audio_not_loaded:${id}`);
      }),
      pause: vi.fn(async () => {}),
      absoluteCurrentPosition: 777,
      setSpeed: vi.fn(async () => {}),
    };
    const p = new AudioEngineSenseGroupRangePlayback(engine, () => 1.0);
    // Position 2000 is the exclusive end, so the engine is asked to start at 1000.
    await p.playFromPosition('a', 1000, 2000, 2000);
    expect(engine.playRangeForAudio).toHaveBeenCalledWith('a', 1000, 2000, 1.0);
    await expect(p.play('missing', 0, 1)).rejects.toThrow('audio_not_loaded:missing');
    // No playing flag is kept here: cancel pauses the engine even though no range is running.
    await p.cancel();
    expect(engine.pause).toHaveBeenCalledTimes(1);
    expect(p.currentPosition).toBe(777);
    expect(isLiveSpeedRangePlayback(p)).toBe(true);
  });
});

describe('LocalAudioSenseGroupRangePlayback', () => {
  it('plays the item file under the review clip key; a missing item fails without playing', async () => {
    const clip = { playRangeFile: vi.fn(async () => 'completed' as const), stop: vi.fn(async () => {}), currentPosition: 0 };
    const dao = { getById: async (id: string) => (id === 'X' ? ({ id: 'X', name: 'X', audioPath: 'audios/x.mp3', addedDate: new Date(0), updatedAt: new Date(0) } as never) : undefined) };
    const ranges = new LocalAudioRangePlayer(dao, clip, async () => '/data');
    const p = new LocalAudioSenseGroupRangePlayback(clip, ranges);
    await p.play('X', 1500, 3250);
    expect(clip.playRangeFile).toHaveBeenCalledWith('/data/audios/x.mp3', 1500, 3250, 'favorite-sentence-review-sense-group:X:1500:3250');
    // The lookup gives undefined, so play ends before a path is built, and the call count below
    // stays at the one from the item that exists.
    expect(await ranges.play('gone', 0, 1, 'k')).toBe('failed');
    expect(clip.playRangeFile).toHaveBeenCalledTimes(1);
    expect(isLiveSpeedRangePlayback(p)).toBe(false);
  });
});

describe('LocalAudioRangePlayer rows', () => {
  // Leaves out audioPath on purpose: the mapping cases add it, and the last test needs a row
  // without it.
  const row = { id: 'X', name: 'X', addedDate: new Date(0), totalDuration: 10, sentenceCount: 2, wordCount: 9, isPinned: false };
  it.each([
    [0, 'local'],
    [1, 'ai'],
    [2, 'device'],
    [3, undefined],
    [null, undefined],
  ])('reads stored transcript source %j as %j and copies nothing beyond its columns', (stored, source) => {
    // remoteAudioId is put in the row only to show that the mapping picks named columns and does
    // not spread the row.
    const item = audioItemFromDatabaseRow({ ...row, transcriptSource: stored, audioPath: 'audios/x.mp3', remoteAudioId: 'r' } as never);
    expect(item.transcriptSource).toBe(source);
    expect(item.audioPath).toBe('audios/x.mp3');
    expect((item as { remoteAudioId?: string }).remoteAudioId).toBeUndefined();
  });

  it('fails an item without media path and leaves the clip player alone', async () => {
    const clip = { playRangeFile: vi.fn(async () => 'completed' as const) };
    const ranges = new LocalAudioRangePlayer({ getById: async () => row as never }, clip, async () => '/data');
    expect(await ranges.play('X', 0, 100)).toBe('failed');
    expect(clip.playRangeFile).not.toHaveBeenCalled();
  });
});
