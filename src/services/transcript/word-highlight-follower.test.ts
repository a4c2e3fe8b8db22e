/*
 * Checks the choice of the active word as a pure function, then the follower that reapplies it as
 * status, position and frames change. The shared binding covers a sentence from 5000 to 6000 ms
 * with two words, and each test overrides only what it needs. Broadcasters and a manual frame
 * ticker are driven by hand, so each report can be compared right after the event that caused it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WordTimestamp } from '../../models/word-timestamp';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { Broadcaster } from '../media/event-stream';
import { AppLogger } from '../../platform/logging/app-logger';
import { WordHighlightFollower, activeWordIndexFor } from './word-highlight-follower';
import type { WordHighlightBinding, WordHighlightPlaybackStatus } from './word-highlight-playback-status';

const w = (word: string, startTime: number, endTime: number): WordTimestamp => ({ word, startTime, endTime });
/**
 * The gap from 5400 to 5500 matters: a position inside it belongs to no word.
 */
const words = [w('Hello', 5000, 5400), w('world', 5500, 5900)];
const text = 'Hello world';

/**
 * `source` overrides single source fields, while `extra` is spread last and overrides the
 * binding's own. By default there is no debug label and no `currentPosition`, so nothing is logged
 * or sampled by frame.
 */
function binding(extra: Partial<WordHighlightBinding> = {}, source: Partial<WordHighlightBinding['source']> = {}): WordHighlightBinding {
  return {
    source: { audioId: 'a', positionStream: new Broadcaster<number>(), initialPosition: 0, initialStatus: 'idle', statusStream: new Broadcaster<WordHighlightPlaybackStatus>(), ...source },
    sentenceStartMs: 5000,
    sentenceEndMs: 6000,
    ...extra,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('activeWordIndexFor', () => {
  // 4749 is 251 ms ahead of the snap position, one more than the window allows; 4750 is exactly
  // 250 ahead and counts as 5000, where the first word starts.
  it.each([
    [4749, null],
    [4750, 0],
    [4999, 0],
    [5000, 0],
  ])('snap position 5000: position %s gives %s', (position, index) => {
    expect(activeWordIndexFor(binding({ snapPositionMs: 5000 }), text, words, 'playing', position)).toBe(index);
  });

  it.each([
    ['idle', 5100, null],
    ['completed', 5100, null],
    ['paused', 5600, 1],
    ['playing', 5600, 1],
  ] as const)('status %s at %s gives %s', (status, position, index) => {
    expect(activeWordIndexFor(binding(), text, words, status, position)).toBe(index);
  });

  it('below the minimum position nothing is active even inside a word; a stream error gives nothing', () => {
    // 5099 lies inside the first word, so only the minimum position can make this null.
    expect(activeWordIndexFor(binding({ minPositionMs: 5100 }), text, words, 'playing', 5099)).toBeNull();
    expect(activeWordIndexFor(binding({ minPositionMs: 5100 }), text, words, 'playing', 5100)).toBe(0);
    expect(activeWordIndexFor(binding(), text, words, 'playing', 5100, true)).toBeNull();
  });
});

describe('WordHighlightFollower', () => {
  it('starts from the initial values, follows the streams and samples every frame only while playing', async () => {
    const positions = new Broadcaster<number>();
    const statuses = new Broadcaster<WordHighlightPlaybackStatus>();
    let now = 5050;
    const b = binding({}, { positionStream: positions, statusStream: statuses, initialPosition: 5050, initialStatus: 'paused', currentPosition: () => now });
    const frames = new ManualFrameTicker();
    const seen: (number | null)[] = [];
    const f = new WordHighlightFollower(b, text, words, (i) => seen.push(i), frames);
    // The constructor reports the first index itself, before any stream event.
    expect(seen).toEqual([0]);
    // A paused source is not sampled, even though it offers `currentPosition`.
    expect(frames.running).toBe(0);

    statuses.emit('playing');
    expect(frames.running).toBe(1);
    // Inside the gap between the words, so the next frame reports null.
    now = 5450;
    frames.frame();
    now = 5510;
    frames.frame();
    // A second frame at the same position finds the same index and reports nothing.
    frames.frame();
    expect(seen).toEqual([0, null, 1]);

    statuses.emit('completed');
    expect(frames.running).toBe(0);
    expect(seen).toEqual([0, null, 1, null]);
    // 5100 is inside the first word, but the completed status still blocks it, and null was
    // already reported.
    positions.emit(5100);
    expect(seen).toEqual([0, null, 1, null]);

    f.dispose();
    statuses.emit('playing');
    // After dispose a playing event must not start the ticker again.
    expect(frames.running).toBe(0);
  });

  it('logs each change of the active word once for a labelled source', () => {
    const log = vi.spyOn(AppLogger, 'log');
    const positions = new Broadcaster<number>();
    const b = binding({}, { positionStream: positions, initialStatus: 'playing', initialPosition: 5100, debugLabel: 'detail' });
    const f = new WordHighlightFollower(b, text, words, () => {}, undefined);
    // Still the first word, so this adds no log line.
    positions.emit(5200);
    positions.emit(5600);
    f.dispose();
    expect(log.mock.calls.filter(([tag]) => tag === 'WordHighlight').map(([, m]) => m)).toEqual([
      'transition source=detail audio=a sentence=5000-6000 ms position=5100ms status=playing from=initial to=0',
      'transition source=detail audio=a sentence=5000-6000 ms position=5600ms status=playing from=0 to=1',
    ]);
  });
});
