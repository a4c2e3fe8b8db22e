/*
 * Runs the video session against a fake engine, a fake audio engine and a fake presentation that
 * write to one shared call list, so a test can check order across all three. The fake engine hands
 * out rising session numbers and counts just the newest as active, which lets a test play the part
 * of another screen taking the engine. A load can be held open to place a close in the middle of
 * an open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioItem } from '../../models/audio-item';
import { AppLogger } from '../../platform/logging/app-logger';
import { type FavoriteVideoEngine, type FavoriteVideoPresentation, FavoriteSentenceVideoSession, VIDEO_SESSION_MISUSE } from './favorite-sentence-video-session';

const item = (id: string) => ({ id, name: id, audioPath: `${id}.mp4` }) as unknown as AudioItem;

function setup(opts: { duration?: number | undefined; error?: string } = {}) {
  const calls: string[] = [];
  let session = 0;
  let release: (() => void) | undefined;
  let holdLoad = false;
  const engine = {
    newSession: () => ++session,
    // Only the latest number is active, so takeOver, which just raises the counter, makes the
    // number held by the video session stale.
    isActiveSession: (id: number) => id === session,
    loadMedia: async (i: AudioItem) => {
      calls.push(`load:${i.id}`);
      // With the hold on, the load waits here until finishLoad calls the stored resolver, which
      // exists only once this line has run.
      if (holdLoad) await new Promise<void>((r) => (release = r));
      // The key test tells an omitted duration from one given as undefined: setup() loads with
      // 10_000, while setup({ duration: undefined }) loads with no duration.
      return 'duration' in opts ? opts.duration : 10_000;
    },
    get errorMessage() {
      return opts.error;
    },
    seekForPreview: async () => {},
    playRange: async () => 'completed' as const,
    cancelActiveRange: async () => {},
    setVideoTrackEnabled: async (on: boolean) => void calls.push(`track:${on}`),
    releaseFromScreen: async () => void calls.push('release-engine'),
  } as unknown as FavoriteVideoEngine;
  const presentations: (FavoriteVideoPresentation & { audioId: string })[] = [];
  const video = new FavoriteSentenceVideoSession({
    engine,
    audioEngine: { isPlaying: true, pause: async () => void calls.push('pause-audio') },
    items: { getTranscriptSrt: async () => undefined },
    createPresentation: (audioId) => {
      const p = {
        audioId,
        visualTrackVisible: true,
        fullscreen: false,
        subtitleVisible: true,
        start: () => calls.push('presentation-start'),
        release: async () => void calls.push('presentation-release'),
        setVisualTrackVisible: async (v: boolean) => {
          p.visualTrackVisible = v;
        },
        setSubtitleVisible: async () => {},
        setFullscreen: async () => {},
        switchAudioItem: (id: string) => {
          p.audioId = id;
          // The flag starts true and turns false only here, so a false value in a test proves that
          // the item was switched rather than a new presentation made.
          p.subtitleVisible = false;
        },
        addListener: () => () => {},
      };
      presentations.push(p);
      return p;
    },
  });
  return { video, calls, presentations, takeOver: () => ++session, holdLoad: () => (holdLoad = true), finishLoad: () => release?.() };
}

describe('FavoriteSentenceVideoSession', () => {
  it('reuses its presentation for the next item: a hidden picture stays hidden, in-video subtitles start off', async () => {
    const { video, calls, presentations } = setup();
    expect(await video.open(item('a'), 1000)).toBe('opened');
    await video.setVisualTrackVisible(false);
    expect(await video.open(item('b'), 2000)).toBe('opened');
    expect(presentations).toHaveLength(1);
    expect(presentations[0]).toMatchObject({ audioId: 'b', subtitleVisible: false, visualTrackVisible: false });
    // The second open pauses and loads again but starts no presentation. The hidden picture is
    // applied as track:false after load:b, since the loaded item needs the setting anew.
    expect(calls).toEqual(['pause-audio', 'load:a', 'presentation-start', 'pause-audio', 'load:b', 'track:false']);
    expect(video.isLoaded('b')).toBe(true);
    expect(video.isLoaded('a')).toBe(false);
  });

  it('is no longer loaded once another screen takes the engine, and then leaves the engine alone on close', async () => {
    const { video, calls, takeOver } = setup();
    await video.open(item('a'), 0);
    takeOver();
    expect(video.isLoaded('a')).toBe(false);
    await video.close();
    expect(calls).not.toContain('release-engine');
  });

  it('a close while opening makes the open cancelled; a second close does nothing', async () => {
    const { video, calls, holdLoad, finishLoad } = setup();
    holdLoad();
    const opening = video.open(item('a'), 0);
    // One turn is enough for the open to get past the audio pause and into the held load, so the
    // close below meets a session that is already taken.
    await Promise.resolve();
    await video.close();
    finishLoad();
    expect(await opening).toBe('cancelled');
    await video.close();
    // The first close releases the engine because session 1 is still active; the late load and the
    // second close add nothing.
    expect(calls.filter((c) => c === 'release-engine')).toHaveLength(1);
    expect(() => video.mediaSession).toThrow(VIDEO_SESSION_MISUSE);
  });

  it('plays no range before any open, and none after close', async () => {
    const { video } = setup();
    // Before an open there is no session number to play under, so the range ends as cancelled
    // without reaching the engine.
    expect(await video.playRange(0, 1000)).toBe('cancelled');
    await video.open(item('a'), 0);
    expect(await video.playRange(0, 1000)).toBe('completed');
    await video.close();
    expect(await video.playRange(0, 1000)).toBe('cancelled');
  });

  // Each row gives the engine's error text and the exact log line; an undefined error falls
  // through to the fixed reason.
  it.each([
    ['the engine error', 'decode error', 'open failed audio=a error=decode error'],
    ['"duration-unavailable" without one', undefined, 'open failed audio=a error=duration-unavailable'],
  ])('a load without a duration fails and logs %s', async (_, error, line) => {
    const log = vi.spyOn(AppLogger, 'log').mockImplementation(() => undefined);
    const { video } = setup({ duration: undefined, error });
    expect(await video.open(item('a'), 0)).toBe('failed');
    expect(log).toHaveBeenCalledWith('FavoriteVideo', line);
    log.mockRestore();
  });
});
