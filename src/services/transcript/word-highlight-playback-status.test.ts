/*
 * Drives the status tracker through its methods and compares its immediate `status` with what
 * listeners receive later.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/clock/fake';
import { WordHighlightPlaybackStatusTracker } from './word-highlight-playback-status';

/**
 * The listener is attached before any change, so `seen` holds each announcement in order.
 */
function tracked(): { t: WordHighlightPlaybackStatusTracker; seen: string[] } {
  const t = new WordHighlightPlaybackStatusTracker();
  const seen: string[] = [];
  t.stream.listen((s) => seen.push(s));
  return { t, seen };
}

describe('WordHighlightPlaybackStatusTracker', () => {
  it('markPaused does nothing before playback started or after completion', () => {
    const { t } = tracked();
    t.markPaused();
    expect(t.status).toBe('idle');
    t.markCompleted();
    t.markPaused();
    expect(t.status).toBe('completed');
  });

  it('a position picked while ignoring the current completion keeps paused, later completions count again', () => {
    const { t } = tracked();
    t.markCompleted();
    t.markPositionSelected({ ignoreCurrentCompletion: true });
    // The engine still reports the old completion after the pick; the flag keeps it from replacing
    // paused.
    t.observePlayerState({ completed: true, playing: false });
    expect(t.status).toBe('paused');
    // Playing clears the flag, so the next completion counts.
    t.observePlayerState({ completed: false, playing: true });
    expect(t.status).toBe('playing');
    t.observePlayerState({ completed: true, playing: false });
    expect(t.status).toBe('completed');
  });

  it('announces each change once, asynchronously, and nothing after dispose', async () => {
    const { t, seen } = tracked();
    t.markPlaying();
    t.markPlaying();
    // The status has already changed, but listeners hear of it only once the microtasks have run.
    expect(seen).toEqual([]);
    await flushMicrotasks();
    expect(seen).toEqual(['playing']);
    t.observePlayerState({ completed: false, playing: false });
    // The pending `paused` is still delivered after this, while the reset that follows changes the
    // status without being announced.
    t.dispose();
    t.reset();
    await flushMicrotasks();
    expect(seen).toEqual(['playing', 'paused']);
    expect(t.status).toBe('idle');
  });

  it('prepareForPlayback keeps the started flag; reset clears it', () => {
    const { t } = tracked();
    t.markPlaying();
    // The status returns to idle, yet a pause is accepted afterwards because playback had once
    // started.
    t.prepareForPlayback();
    t.markPaused();
    expect(t.status).toBe('paused');
    t.reset();
    t.markPaused();
    expect(t.status).toBe('idle');
  });
});
