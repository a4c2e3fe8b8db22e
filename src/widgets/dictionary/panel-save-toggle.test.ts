/*
 * Checks which save or remove calls a toggle makes, and that only one change runs at a time.
 * Mocked targets record the calls, and a gate holds one save open so that a second tap can arrive
 * in the middle of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { gate } from '../../services/tts/tts-test-support';
import { PanelSaveToggle, type PanelSaveTargets } from './panel-save-toggle';

/**
 * Overrides are spread last, so a test can replace a single target and keep the other mocks.
 */
function targets(overrides: Partial<PanelSaveTargets> = {}) {
  return {
    saveWord: vi.fn(async () => {}),
    removeWord: vi.fn(async () => {}),
    saveSenseGroup: vi.fn(async () => {}),
    removeSenseGroup: vi.fn(async () => {}),
    ...overrides,
  };
}
/**
 * Holds just the sentence fields, so the same object can be spread into a query and then expected
 * as the context given to saveWord.
 */
const context = { audioItemId: 'a1', sentenceText: 'Hello world.', sentenceStartMs: 0, sentenceEndMs: 900 };

describe('PanelSaveToggle', () => {
  it('saves a word with its sentence, a sense group only with an item, and unsaves from both lists', async () => {
    const t = targets();
    const toggle = new PanelSaveToggle(t, vi.fn());
    await toggle.toggle({ word: 'World', kind: 'word', ...context }, 'World', 'world', false);
    expect(t.saveWord).toHaveBeenCalledWith('world', context);
    await toggle.toggle({ word: 'take off', kind: 'senseGroup', ...context }, 'take off', 'take off', false);
    expect(t.saveSenseGroup).toHaveBeenCalledWith({ audioItemId: 'a1', displayText: 'take off', phraseText: 'take off', sentenceEndMs: 900, sentenceStartMs: 0, sentenceText: 'Hello world.' });
    // Without an audio item there is nothing to attach the sense group to, so toggle returns false
    // and the call count stays at 1.
    expect(await toggle.toggle({ word: 'take off', kind: 'senseGroup' }, 'take off', 'take off', false)).toBe(false);
    expect(t.saveSenseGroup).toHaveBeenCalledTimes(1);
    await toggle.toggle({ word: 'world', kind: 'word' }, 'world', 'world', true);
    expect(t.removeWord).toHaveBeenCalledWith('world');
    expect(t.removeSenseGroup).toHaveBeenCalledWith('world');
  });

  it('ignores a tap while a change runs and reports a failure instead of leaving it uncaught', async () => {
    const slow = gate();
    // The save rejects only after the gate opens, which keeps the first toggle running while the
    // second is tried.
    const t = targets({ saveWord: vi.fn(() => slow.promise.then(() => Promise.reject(new Error('disk full')))) });
    const failed = vi.fn();
    const toggle = new PanelSaveToggle(t, failed);
    const first = toggle.toggle({ word: 'world', kind: 'word' }, 'world', 'world', false);
    expect(await toggle.toggle({ word: 'world', kind: 'word' }, 'world', 'world', false)).toBe(false);
    expect(toggle.busy).toBe(true);
    slow.open();
    await first;
    expect(t.saveWord).toHaveBeenCalledTimes(1);
    // The false is the saved flag passed to toggle: the failed change was a save, not a removal.
    expect(failed).toHaveBeenCalledWith(false, expect.objectContaining({ message: 'disk full' }));
    expect(toggle.busy).toBe(false);
  });
});
