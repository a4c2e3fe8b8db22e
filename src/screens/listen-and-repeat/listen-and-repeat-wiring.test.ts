// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createAppStore, read } from '../../state';
import { listenAndRepeatEntryProvider } from '../learning-plan/listen-and-repeat-entry-holder';

/**
 * Hoisted because vi.mock is lifted above the imports; its factory adds one when the entry module
 * is evaluated.
 */
const loaded = vi.hoisted(() => ({ count: 0 }));
const initialize = vi.fn(async () => 'success' as const);
const cancelEntry = vi.fn(async () => undefined);
vi.mock('./listen-and-repeat-entry', () => {
  loaded.count += 1;
  return { appListenAndRepeatEntry: () => ({ initialize, cancelEntry }) };
});

import { wireListenAndRepeat } from './listen-and-repeat-wiring';

describe('wireListenAndRepeat', () => {
  it("sets the entry without loading the session's code, which comes when the entry is first used", async () => {
    const store = createAppStore();
    wireListenAndRepeat(store);
    const entry = read(store, listenAndRepeatEntryProvider)!;
    // Wiring and reading the holder must not trigger the dynamic import, so the count is still
    // zero here.
    expect(loaded.count).toBe(0);
    const args = [[], false, { id: 'a1' }, 'all', 0.9, 'firstLearn'] as unknown as Parameters<typeof entry.initialize>;
    await expect(entry.initialize(...args)).resolves.toBe('success');
    expect(initialize).toHaveBeenCalledWith(...args);
    await entry.cancelEntry();
    expect(cancelEntry).toHaveBeenCalledTimes(1);
    // Both calls go through their own import(), but the module is cached after the first, so the
    // factory ran once.
    expect(loaded.count).toBe(1);
  });
});
