import type { AiDictionaryEntry } from './ai-dictionary-entry';
import type { DictEntry } from './dict-entry';

export interface DictionaryLookupRequest {
  /** As the learner selected or typed it; each source normalises it itself. */
  readonly word: string;
  readonly accessTokenOverride?: string | null;
  /** "zh-CN" or "zh-TW"; the AI source uses "zh-CN" when absent. */
  readonly targetLanguage?: string | null;
}

export type DictionaryLookupResult = LocalDictResult | AiDictResult | WebDictResult;
export interface LocalDictResult { readonly kind: 'local'; readonly entry: DictEntry }
export interface AiDictResult { readonly kind: 'ai'; readonly entry: AiDictionaryEntry }
export interface WebDictResult { readonly kind: 'web'; readonly sourceId: string; readonly url: string; readonly word: string }

/** The icon names the views map to pictures. */
export type DictionarySourceIcon =
  | 'menuBook' | 'sparkle' | 'school' | 'openBook' | 'storiesBook' | 'contactsBook' | 'library' | 'book' | 'globe'
  | 'hub' | 'filmFilter' | 'video' | 'voice' | 'forum' | 'historyScroll' | 'translate';

/** One lookup source. */
export interface DictionarySource {
  readonly id: string;
  readonly icon: DictionarySourceIcon;
  /** False for the base sources, which are always visible. */
  readonly canBeDisabled: boolean;
  lookup(request: DictionaryLookupRequest, cancelToken?: AbortSignal): Promise<DictionaryLookupResult | null>;
}
