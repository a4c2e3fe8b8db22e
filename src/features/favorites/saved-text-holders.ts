import { type Holder, holder, stateHolder } from '../../state';
import type { CharRange } from '../../utils/text/sentence-tokens';
import { savedCharRanges, tokenizeSentence } from '../../utils/text/sentence-tokens';
import { normalizeWord } from '../../utils/text/normalize';
import { savedTextIndexProvider, savedWordListProvider } from './saved-lists';

/** What a sentence view's selection saves and unsaves with. */
export interface SavedWordActions {
  readonly isSaved: (word: string) => boolean;
  readonly save: (word: string, origin: { readonly audioItemId: string; readonly sentenceText: string; readonly sentenceStartMs: number; readonly sentenceEndMs: number }) => Promise<void>;
  readonly remove: (word: string) => Promise<void>;
}

/** Saving through `SavedWordList`; "saved" asks the live index, as the marks do. */
/** Set by view harnesses and tests to fakes; the app leaves them empty. */
export const savedWordActionsOverrideProvider = stateHolder<SavedWordActions | undefined>('savedWordActionsOverrideProvider', undefined);
export const savedTextRangesOverrideProvider = stateHolder<((text: string) => readonly CharRange[]) | undefined>('savedTextRangesOverrideProvider', undefined);

export const savedWordActionsProvider: Holder<SavedWordActions | undefined> = holder<SavedWordActions | undefined>(
  'savedWordActionsProvider',
  (ref) => {
    const override = ref.watch(savedWordActionsOverrideProvider);
    if (override) return override;
    const index = ref.watch(savedTextIndexProvider);
    const list = () => savedWordListProvider.notifier(ref.store);
    return {
      isSaved: (word) => {
        const key = normalizeWord(word);
        return key !== '' && (index.words.has(key) || index.phrases.has(key));
      },
      save: (word, origin) =>
        list().saveWord(word, { audioItemId: origin.audioItemId, sentenceText: origin.sentenceText, sentenceStartMs: origin.sentenceStartMs, sentenceEndMs: origin.sentenceEndMs }),
      remove: (word) => list().removeWord(word),
    };
  },
  { keepAlive: true },
);

/** The character ranges of saved words and phrases in a text, from the live index. */
export const savedTextRangesProvider: Holder<(text: string) => readonly CharRange[]> = holder<(text: string) => readonly CharRange[]>(
  'savedTextRangesProvider',
  (ref) => {
    const override = ref.watch(savedTextRangesOverrideProvider);
    if (override) return override;
    const index = ref.watch(savedTextIndexProvider);
    return (text: string) => savedCharRanges(text, tokenizeSentence(text), index);
  },
  { keepAlive: true },
);
