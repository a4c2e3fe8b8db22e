/*
 * Checks that lazily made channels call their loader on first use, share one load between a
 * listener and a call, and load again after a failure. The tests wrap the recording fake in a
 * loader, then compare what the fake saw with what the caller received.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSpeechPracticeChannels } from './fake';
import { lazySpeechPracticeChannels } from './lazy';

describe('lazySpeechPracticeChannels', () => {
  it('makes the native side on first use; a listener made before it hears events, once, and the call made after it runs after it subscribed', async () => {
    const side = new FakeSpeechPracticeChannels().answer('startRecording', { ok: true });
    const load = vi.fn(async () => side);
    const channels = lazySpeechPracticeChannels(load);
    expect(load).not.toHaveBeenCalled();
    const events: unknown[] = [];
    // Listening already starts the load. Its callback is attached to the shared promise before the
    // call below awaits it, so the subscription comes first.
    channels.events.listen((e) => events.push(e), () => {});
    await expect(channels.methods.invokeMethod('startRecording', { id: 'p1' })).resolves.toEqual({ ok: true });
    expect(side.listenCount).toBe(1);
    side.emit({ event: 'level' });
    expect(events).toEqual([{ event: 'level' }]);
    await channels.methods.invokeMethod('stopRecording');
    expect(load).toHaveBeenCalledTimes(1);
    expect(side.methodsCalled()).toEqual(['startRecording', 'stopRecording']);
  });

  it('a listener cancelled before the side is there never subscribes', async () => {
    const side = new FakeSpeechPracticeChannels();
    const channels = lazySpeechPracticeChannels(async () => side);
    // Cancels in the same turn, before the load can settle, so the callback finds the flag already
    // set.
    channels.events.listen(() => {}, () => {}).cancel();
    await channels.methods.invokeMethod('ping');
    expect(side.listenCount).toBe(0);
  });

  it('a failed load reaches the call and the listener, and the next use loads again', async () => {
    const side = new FakeSpeechPracticeChannels().answer('ping', 'pong');
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const load = vi.fn(async () => side).mockRejectedValueOnce(failure);
    const channels = lazySpeechPracticeChannels(load);
    const errors: unknown[] = [];
    channels.events.listen(() => {}, (e) => errors.push(e));
    // Joins the load the listener started, so one rejection reaches both and the retry below is
    // load number two, not three.
    await expect(channels.methods.invokeMethod('ping')).rejects.toBe(failure);
    expect(errors).toEqual([failure]);
    await expect(channels.methods.invokeMethod('ping')).resolves.toBe('pong');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
