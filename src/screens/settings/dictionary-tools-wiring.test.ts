/*
 * Checks that `wireDictionaryTools` fills the lookup and clearing hooks while the feature modules
 * stay unloaded until first use. The mocked modules count how often their factories run, which
 * makes loading visible, and one factory can be told to fail once to test the retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore, holder, read, setHolder } from '../../state';
import { cacheClearingHooksProvider } from './cache-clearing-hooks';
import { developerDictionaryLookupProvider } from './developer-dialog-holders';

/**
 * Vitest moves `vi.mock` above the imports, so the counters its factories use are created with
 * `vi.hoisted`.
 */
const loads = vi.hoisted(() => ({ dictionary: 0, sentenceAi: 0, failNext: false }));
/**
 * Answers with `headword`, as the service does, so the later check on `word` proves that the
 * wiring maps the fields.
 */
const lookup = vi.fn(async (text: string) => ({ headword: text, phonetic: '/x/', collins: 2, examTags: ['CET4'], translation: 'n. x' }));
const clearMemoryCache = vi.fn();
const clearSentenceAiMemory = vi.fn();
vi.mock('../../providers/dictionary/dictionary-providers', () => {
  loads.dictionary += 1;
  // Clears the mark before throwing, so just one load fails.
  if (loads.failNext) {
    loads.failNext = false;
    throw new Error('chunk load failed');
  }
  return {
    dictionaryServiceProvider: holder('dictionaryServiceProvider', () => ({ lookup })),
    aiDictionarySourceProvider: holder('aiDictionarySourceProvider', () => ({ clearMemoryCache })),
  };
});
vi.mock('../../providers/sentence-ai/sentence-ai-providers', () => {
  loads.sentenceAi += 1;
  return { clearSentenceAiMemory };
});

import { wireDictionaryTools } from './dictionary-tools-wiring';

describe('wireDictionaryTools', () => {
  it("sets the lookup and the clearing hooks without loading the dictionary's code, which comes on first use; a failed load is tried again", async () => {
    const store = createAppStore();
    // A hook set beforehand, to show that wiring adds to the existing hooks and does not replace
    // them.
    const keep = async () => 0;
    setHolder(store, cacheClearingHooksProvider, { clearTtsCache: keep });
    wireDictionaryTools(store);
    expect(loads).toMatchObject({ dictionary: 0, sentenceAi: 0 });

    const hooks = read(store, cacheClearingHooksProvider);
    expect(hooks.clearTtsCache).toBe(keep);
    const devLookup = read(store, developerDictionaryLookupProvider)!;
    loads.failNext = true;
    await expect(devLookup('apple')).rejects.toThrow();
    await expect(devLookup('apple')).resolves.toEqual({ word: 'apple', phonetic: '/x/', collins: 2, examTags: ['CET4'], translation: 'n. x' });
    // One failed load and one good one. The AI dictionary hook below reuses the loaded module, so
    // the count stays at 2.
    expect(loads.dictionary).toBe(2);

    await hooks.clearAiDictionaryMemory?.();
    await hooks.clearSentenceAiMemory?.();
    expect(clearMemoryCache).toHaveBeenCalledTimes(1);
    expect(clearSentenceAiMemory).toHaveBeenCalledWith(store);
    expect(loads).toMatchObject({ dictionary: 2, sentenceAi: 1 });
  });
});
