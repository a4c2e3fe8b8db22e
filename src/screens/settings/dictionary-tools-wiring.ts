import { type Store, read, setHolder } from '../../state';
import { cacheClearingHooksProvider } from './cache-clearing-hooks';
import { developerDictionaryLookupProvider } from './developer-dialog-holders';

/**
 * Start-up: the developer lookup and the AI memories' clearing hooks. The dictionary's and the
 * sentence AI's code load when one is first used; a failed load is tried again the next time.
 */
export function wireDictionaryTools(store: Store): void {
  const dictionary = () => import('../../providers/dictionary/dictionary-providers');
  setHolder(store, cacheClearingHooksProvider, {
    ...read(store, cacheClearingHooksProvider),
    clearSentenceAiMemory: async () => (await import('../../providers/sentence-ai/sentence-ai-providers')).clearSentenceAiMemory(store),
    clearAiDictionaryMemory: async () => read(store, (await dictionary()).aiDictionarySourceProvider).clearMemoryCache(),
  });
  // The developer lookup asks the basic dictionary of the moment (it follows the native language).
  setHolder(store, developerDictionaryLookupProvider, async (text) => {
    const entry = await read(store, (await dictionary()).dictionaryServiceProvider).lookup(text);
    return entry ? { word: entry.headword, phonetic: entry.phonetic, collins: entry.collins, examTags: entry.examTags, translation: entry.translation } : undefined;
  });
}
