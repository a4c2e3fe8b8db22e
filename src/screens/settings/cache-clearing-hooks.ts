import { stateHolder } from '../../state';

/**
 * The caches of later features that clearing empties too. Each feature sets its own hook when
 * it exists; a hook that checks for its holder must not create it. Absent hooks count as
 * nothing to clear. A memory hook may answer a promise: the feature's code may load first.
 */
export interface CacheClearingHooks {
  readonly clearSentenceAiMemory?: () => void | Promise<void>;
  readonly clearAiDictionaryMemory?: () => void | Promise<void>;
  readonly clearDailyCheckInShareIfCreated?: () => void | Promise<void>;
  readonly clearDailyShareBackgroundIfCreated?: () => Promise<void>;
  /** Empties the synthesized-speech cache; the bytes freed. */
  readonly clearTtsCache?: () => Promise<number>;
}

export const cacheClearingHooksProvider = stateHolder<CacheClearingHooks>('cacheClearingHooksProvider', {});
