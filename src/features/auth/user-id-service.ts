import type { PreferenceStore } from '../../platform/preferences';

const ANONYMOUS_ID_KEY = 'anonymous_id';

let userIdReady: Promise<string> | undefined;

/** Loads the installation's anonymous id, making and keeping one on first use. */
export async function initUserIdService(preferences: PreferenceStore): Promise<string> {
  const kept = preferences.getString(ANONYMOUS_ID_KEY);
  if (kept) return kept;
  const id = globalThis.crypto.randomUUID();
  await preferences.setString(ANONYMOUS_ID_KEY, id);
  return id;
}

/** Starts loading the anonymous id; the same future is `userIdProvider` from then on. */
export function startUserIdService(preferences: PreferenceStore): Promise<string> {
  userIdReady = initUserIdService(preferences);
  return userIdReady;
}

/** The future of the anonymous id; reading it before `startUserIdService` is a programming error. */
export function userIdProvider(): Promise<string> {
  if (!userIdReady) throw new Error('startUserIdService has not run');
  return userIdReady;
}
