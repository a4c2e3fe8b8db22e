import { describe, expect, it } from 'vitest';
import { handleFreePlayComplete } from './free-play-complete-dialog';

describe('handleFreePlayComplete', () => {
  // Each row gives the answer, the mounted flag and the expected calls; an unmounted screen yields
  // none, whatever the answer.
  it.each([
    [true, true, ['exit']],
    [false, true, ['again']],
    [undefined, true, []],
    [true, false, []],
    [false, false, []],
  ] as const)('answer %s with the screen mounted %s runs %j', async (answer, mounted, ran) => {
    const calls: string[] = [];
    await handleFreePlayComplete({
      title: 'Done',
      show: async () => answer,
      isMounted: () => mounted,
      // `void` discards the number that `push` returns, to match the promised empty result.
      onExit: async () => void calls.push('exit'),
      onStudyAgain: async () => void calls.push('again'),
    });
    expect(calls).toEqual(ran);
  });

  it('a failing continuation reaches the caller', async () => {
    await expect(handleFreePlayComplete({ title: 't', show: async () => true, isMounted: () => true, onExit: () => Promise.reject(new Error('pop failed')), onStudyAgain: async () => {} })).rejects.toThrow('pop failed');
  });
});
