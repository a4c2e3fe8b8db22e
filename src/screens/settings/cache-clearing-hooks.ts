import type { CacheClearingHooks } from '../../services/storage/cache-clearing';
import { stateHolder } from '../../state';

export type { CacheClearingHooks };

/** The caches of later features that clearing empties too; each feature sets its own hook. */
export const cacheClearingHooksProvider = stateHolder<CacheClearingHooks>('cacheClearingHooksProvider', {});
