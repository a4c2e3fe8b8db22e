import type { PreferenceStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure-store';

const ANONYMOUS_ID_KEY = 'anonymous_id';

let userIdReady: Promise<string> | undefined;

/**
 * The installation's anonymous id, kept in secure storage. An id an earlier version left in the
 * preference store moves there; a secure one always wins. A failing secure store fails the
 * future and leaves the preference copy for the next start.
 */
export async function initUserIdService(preferences: PreferenceStore, secure: SecureStore): Promise<string> {
  let id = await secure.read(ANONYMOUS_ID_KEY);
  if (id === undefined || id === '') {
    id = preferences.getString(ANONYMOUS_ID_KEY) || globalThis.crypto.randomUUID();
    await secure.write(ANONYMOUS_ID_KEY, id);
  }
  if (preferences.containsKey(ANONYMOUS_ID_KEY)) await preferences.remove(ANONYMOUS_ID_KEY);
  return id;
}

/** Starts loading the anonymous id; the same future is `userIdProvider` from then on. */
export function startUserIdService(preferences: PreferenceStore, secure: SecureStore): Promise<string> {
  userIdReady = initUserIdService(preferences, secure);
  return userIdReady;
}

/** The future of the anonymous id; reading it before `startUserIdService` is a programming error. */
export function userIdProvider(): Promise<string> {
  if (!userIdReady) throw new Error('startUserIdService has not run');
  return userIdReady;
}
