import { stateHolder } from '../../state';

/** One dictionary answer as the developer lookup shows it. */
export interface DeveloperDictEntry {
  readonly word: string;
  readonly phonetic: string;
  readonly collins: number;
  readonly examTags: readonly string[];
  readonly translation: string;
}

/** The basic dictionary's lookup, set by the dictionary feature; none until it exists. */
export const developerDictionaryLookupProvider = stateHolder<((text: string) => Promise<DeveloperDictEntry | undefined>) | undefined>('developerDictionaryLookupProvider', undefined);
