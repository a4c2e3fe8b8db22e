/*
 * Checks how a saved sentence is played and how its detail page is opened. The player uses the
 * item's own file when the item exists and the range is long enough, and otherwise speaks the
 * text; the first half watches which of the two fakes is called and with what. The second half
 * records page pushes and toasts, and checks that a video session is closed when opening or the
 * page fails. Collaborators are passed in as plain functions, so no media or database is touched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioPlaybackResult } from '../sound-effects/audio-playback-result';
import { type FavoriteSentenceVideoSession, type OpenSentenceDetailDeps, SourceSentencePlayer, openFavoriteSentenceDetail } from './source-sentence';

/**
 * The cast to never lets a row with only these fields pass as a full item.
 */
const row = (id: string, audioPath = 'audios/a.mp3') => ({ id, name: `Item ${id}`, audioPath, addedDate: new Date(0), updatedAt: new Date(0) }) as never;

function player(options: { clip?: AudioPlaybackResult; isCurrent?: () => boolean; onRead?: () => void } = {}) {
  const clip = vi.fn(async () => options.clip ?? 'completed');
  const speak = vi.fn(async () => 'completed' as const);
  const p = new SourceSentencePlayer({
    audioItemDao: {
      // onRead runs during the lookup, which lets a test change outside state between the request
      // and its answer.
      getById: async (id) => {
        options.onRead?.();
        return id === 'a' ? row('a') : undefined;
      },
    },
    clipPlayer: { playRangeFile: clip },
    appDataDirectory: async () => '/data',
    speakFallback: speak,
    isCurrent: options.isCurrent,
  });
  return { p, clip, speak };
}

describe('SourceSentencePlayer', () => {
  it.each([
    ['a range of exactly 200 ms plays from the file', 'a', 1000, 1200, 'file'],
    ['a range of 199 ms is spoken', 'a', 1000, 1199, 'speech'],
    ['a saved word without a source item is spoken', null, 1000, 3000, 'speech'],
    ['a deleted item is spoken', 'gone', 1000, 3000, 'speech'],
  ])('%s', async (_name, id, startMs, endMs, expected) => {
    const { p, clip, speak } = player();
    // The spaces around the text check that speech receives it trimmed.
    expect(await p.play({ audioItemId: id, playbackKey: 'k', startMs, endMs, sentenceText: '  Hello there. ' })).toBe('completed');
    // Comparing both counts shows that exactly one route ran.
    expect([clip.mock.calls.length, speak.mock.calls.length]).toEqual(expected === 'file' ? [1, 0] : [0, 1]);
    // The item stores a relative path, which must be joined to the app data directory before
    // playing.
    if (expected === 'file') expect(clip).toHaveBeenCalledWith('/data/audios/a.mp3', 1000, 1200, 'k');
    else expect(speak).toHaveBeenCalledWith('Hello there.', 'k');
  });

  // Neither result means the clip finished, but only failed may lead on to speech; after cancelled
  // a spoken sentence would start sound again.
  it('a cancelled clip is not followed by speech; a failed one is', async () => {
    const cancelled = player({ clip: 'cancelled' });
    expect(await cancelled.p.play({ audioItemId: 'a', playbackKey: 'k', startMs: 0, endMs: 500, sentenceText: 'x' })).toBe('cancelled');
    expect(cancelled.speak).not.toHaveBeenCalled();
    const failed = player({ clip: 'failed' });
    expect(await failed.p.play({ audioItemId: 'a', playbackKey: 'k', startMs: 0, endMs: 500, sentenceText: 'x' })).toBe('completed');
    expect(failed.speak).toHaveBeenCalledTimes(1);
  });

  it('a request superseded while the item is read plays nothing', async () => {
    let current = true;
    // The flag flips while the item is read, so the player has to ask isCurrent after that await
    // and before it starts any sound.
    const { p, clip, speak } = player({ isCurrent: () => current, onRead: () => (current = false) });
    expect(await p.play({ audioItemId: 'a', playbackKey: 'k', startMs: 0, endMs: 500, sentenceText: 'x' })).toBe('cancelled');
    expect([clip.mock.calls.length, speak.mock.calls.length]).toEqual([0, 0]);
  });

  it('without text and without a playable range the result is failed', async () => {
    const { p } = player();
    // The text is blank once trimmed and there is no range, so both routes are closed.
    expect(await p.play({ audioItemId: null, playbackKey: 'k', startMs: null, endMs: null, sentenceText: '  ' })).toBe('failed');
  });
});

describe('openFavoriteSentenceDetail', () => {
  // Overrides are spread last and win over the defaults. There is no default createVideoSession,
  // so the video tests supply their own.
  function deps(extra: Partial<OpenSentenceDetailDeps> = {}) {
    const pushes: unknown[] = [];
    const toasts: string[] = [];
    const d: OpenSentenceDetailDeps = {
      audioItemDao: { getById: async (id) => (id === 'a' ? row('a') : id === 'v' ? row('v', 'videos/v.MP4') : undefined) },
      isMounted: () => true,
      pushSentenceDetail: async (args) => void pushes.push(args),
      audioWordHighlightSource: (id) => ({ audioId: id }) as never,
      showPlaybackFailed: () => void toasts.push('Playback failed'),
      ...extra,
    };
    return { d, pushes, toasts };
  }

  it('opens an audio item at its range with a highlight source; a 150 ms range or a missing item opens nothing', async () => {
    const { d, pushes } = deps();
    // 150 ms is below the limit and 200 ms exactly on it. The pushes are checked for emptiness
    // before the valid call, so a page opened by either earlier call would be noticed.
    await openFavoriteSentenceDetail(d, 'a', 1000, 1150, 'Hi.');
    await openFavoriteSentenceDetail(d, 'gone', 1000, 3000, 'Hi.');
    expect(pushes).toEqual([]);
    await openFavoriteSentenceDetail(d, 'a', 1000, 1200, 'Hi.');
    expect(pushes).toEqual([{ audioId: 'a', title: 'Item a', sentenceText: 'Hi.', startMs: 1000, endMs: 1200, wordHighlightSource: { audioId: 'a' } }]);
  });

  it('a video that cannot be opened shows the toast and leaves no session behind', async () => {
    const close = vi.fn(async () => {});
    // open reports failure through its result and does not throw, yet close must still run once.
    const session: FavoriteSentenceVideoSession = { open: async () => 'failed', detailExtras: {}, close };
    const { d, pushes, toasts } = deps({ createVideoSession: () => session });
    await openFavoriteSentenceDetail(d, 'v', 0, 2000, 'Hi.');
    expect([pushes, toasts, close.mock.calls.length]).toEqual([[], ['Playback failed'], 1]);
  });

  it('a video page is awaited and its session closed after it, also when the page fails', async () => {
    const close = vi.fn(async () => {});
    const session: FavoriteSentenceVideoSession = { open: async () => 'opened', detailExtras: {}, close };
    // The session opens but the page rejects: the error must reach the caller, and the session
    // must be closed all the same.
    const { d } = deps({ createVideoSession: () => session, pushSentenceDetail: async () => Promise.reject(new Error('page crashed')) });
    await expect(openFavoriteSentenceDetail(d, 'v', 0, 2000, 'Hi.')).rejects.toThrow('page crashed');
    expect(close).toHaveBeenCalledTimes(1);
  });
});
