/*
 * Pins the retry rule of the lazy preparer, using a loader that rejects once and succeeds from
 * then on.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyRetellReviewAudioPreparer } from './retell-review-platform';

describe('lazyRetellReviewAudioPreparer', () => {
  it('makes the preparer on the first review and keeps it; a failed load fails that review only', async () => {
    const prepare = vi.fn(async (path: string) => `${path}.m4a`);
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const load = vi.fn(async () => ({ prepare })).mockRejectedValueOnce(failure);
    const preparer = lazyRetellReviewAudioPreparer(load);
    expect(load).not.toHaveBeenCalled();
    await expect(preparer.prepare('rec/a.wav')).rejects.toBe(failure);
    await expect(preparer.prepare('rec/a.wav')).resolves.toBe('rec/a.wav.m4a');
    await expect(preparer.prepare('rec/b.wav')).resolves.toBe('rec/b.wav.m4a');
    // Three calls to prepare cost two loads: the rejected one, and one whose preparer then served
    // both rec/a.wav and rec/b.wav.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
