/*
 * Drives the Chunks controller through taps, stream frames, stream ends and failures, and checks
 * the mode and load state after each step. A hand-fed stream stands between the test and the
 * controller, so a test decides exactly what has arrived when a tap is made. Taps return promises
 * that stay open while the controller waits, so a test starts a tap, feeds the stream and only
 * then awaits it.
 */
import { describe, expect, it } from 'vitest';
import type { ResultStream } from '../../services/sentence-ai/result-stream';
import type { SenseGroupResult } from '../../services/transcript/sense-groups';
import { SenseGroupChunks } from './sense-group-chunks';

/** A group stream the test feeds frame by frame. */
class ScriptedStream implements ResultStream<SenseGroupResult> {
  /**
   * The callbacks exist only after listen, so a frame sent before the tap that opens the stream is
   * lost.
   */
  private data?: (v: SenseGroupResult) => void;
  private error?: (e: unknown) => void;
  private done?: () => void;
  /**
   * Counts listens, which shows whether a tap started a new request or used the groups already
   * held.
   */
  opened = 0;
  listen(onData: (v: SenseGroupResult) => void, onError?: (e: unknown) => void, onDone?: () => void) {
    this.opened += 1;
    this.data = onData;
    this.error = onError;
    this.done = onDone;
    return { cancel: () => undefined };
  }
  frame(v: SenseGroupResult): void {
    this.data?.(v);
  }
  end(): void {
    this.done?.();
  }
  fail(e: unknown): void {
    this.error?.(e);
  }
}

/**
 * A timer task runs after the pending promise continuations, so the controller has gone as far as
 * it can without more input.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function rig() {
  const stream = new ScriptedStream();
  const shown: (readonly string[])[] = [];
  const failures: unknown[] = [];
  // onGroupsRedrawn is left out, so `shown` records only real mode changes and not later frames in
  // the same mode.
  const chunks = new SenseGroupChunks({ open: () => stream, onChange: () => undefined, onModeChanged: (g) => shown.push(g), onFailure: (e) => failures.push(e) });
  const label = () => `${chunks.current.mode}/${chunks.current.state}`;
  return { stream, chunks, shown, failures, label };
}

const equal = { medium: ['I went', 'home'], fine: ['I went', 'home'] };
const differ = { medium: ['I went', 'home'], fine: ['I', 'went', 'home'] };

describe('the Chunks button', () => {
  it('a tap after the minor chunks arrived turns chunks off for good, even while the stream still sends frames', async () => {
    const t = rig();
    const first = t.chunks.tap();
    t.stream.frame({ medium: equal.medium, fine: [] });
    // The groups already show, but the request waits for a frame with minor chunks or for the end
    // of the stream.
    expect(t.label()).toBe('medium/loading');
    t.stream.frame(equal);
    await first;
    expect(t.label()).toBe('medium/loaded');
    // Both lists are equal, so the tap need not wait for the stream, which is still running here.
    await t.chunks.tap();
    expect(t.label()).toBe('off/loaded');
    // Late frames and the stream's end must not switch the display back on.
    t.stream.frame(equal);
    t.stream.end();
    await settle();
    expect(t.label()).toBe('off/loaded');
    await t.chunks.tap();
    expect(t.label()).toBe('medium/loaded');
    expect(t.stream.opened).toBe(1);
  });

  it('with differing lists it cycles off, major, minor, off, waiting for the stream to end before leaving major', async () => {
    const t = rig();
    const first = t.chunks.tap();
    t.stream.frame({ medium: differ.medium, fine: ['I'] });
    await first;
    const second = t.chunks.tap();
    await settle();
    // The minor list may still grow, here from one chunk to three, so the tap holds the mode at
    // major until the stream ends.
    expect(t.label()).toBe('medium/loading');
    t.stream.frame(differ);
    t.stream.end();
    await second;
    expect(t.label()).toBe('fine/loaded');
    expect(t.shown.at(-1)).toEqual(differ.fine);
    await t.chunks.tap();
    expect(t.label()).toBe('off/loaded');
    expect(t.shown.at(-1)).toEqual([]);
  });

  it.each([
    ['the same lists', equal, 'off'],
    ['no minor chunks at all', { medium: ['I went home'], fine: [] }, 'off'],
  ])('skips minor chunks with %s', async (_name, result, after) => {
    const t = rig();
    const first = t.chunks.tap();
    t.stream.frame(result);
    t.stream.end();
    await first;
    await t.chunks.tap();
    expect(t.chunks.current.mode).toBe(after);
  });

  it('taps while loading are ignored; an automatic request skips a sentence whose groups came from the cache', async () => {
    const t = rig();
    t.chunks.seed(equal);
    // Seeding puts the groups on display without touching the load state, which stays idle.
    expect(t.label()).toBe('medium/idle');
    await t.chunks.request(true);
    expect(t.stream.opened).toBe(0);
    const u = rig();
    void u.chunks.tap();
    // The first tap sets the loading state before its first await, so the second one returns at
    // once.
    await u.chunks.tap();
    expect(u.stream.opened).toBe(1);
  });

  it('a failed stream goes back to idle and reports once; groups already received stay', async () => {
    const t = rig();
    const first = t.chunks.tap();
    // The failure completes the waiting request too; without that the tap would never end.
    t.stream.fail(new Error('boom'));
    await first;
    expect([t.label(), t.failures.length]).toEqual(['off/idle', 1]);
    const u = rig();
    const again = u.chunks.tap();
    u.stream.frame({ medium: equal.medium, fine: [] });
    u.stream.fail(new Error('boom'));
    await again;
    expect(u.label()).toBe('medium/loaded');
    expect(u.chunks.current.result?.medium).toEqual(equal.medium);
  });

  it.each([
    ['waiting for its first groups', (t: ReturnType<typeof rig>) => t.chunks.tap()],
    ['waiting for minor chunks before leaving major', async (t: ReturnType<typeof rig>) => {
      const first = t.chunks.tap();
      // The second frame brings minor chunks and ends the first tap, but the stream runs on, so
      // the next tap waits for its end.
      t.stream.frame({ medium: differ.medium, fine: [] });
      t.stream.frame(differ);
      await first;
      return t.chunks.tap();
    }],
  ])('a tap %s ends once the controller is let go, so its button is free again', async (_case, start) => {
    const t = rig();
    let ended = false;
    const tap = start(t).then(() => (ended = true));
    await settle();
    expect(ended).toBe(false);
    // The stream's cancel does nothing here, so only the controller's own finish can end the
    // waiting tap.
    t.chunks.dispose();
    await tap;
    expect(ended).toBe(true);
  });
});
