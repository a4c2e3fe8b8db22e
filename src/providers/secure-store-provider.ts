import type { SecureStore } from '../platform/secure-store';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { stateHolder } from '../state';

/**
 * The platform's secure store for credentials; main sets the encrypted one. The default keeps
 * values in memory only (tests, tools), so nothing is ever written in the clear.
 */
export const secureStoreProvider = stateHolder<SecureStore>('secureStoreProvider', new MemorySecureStore());
