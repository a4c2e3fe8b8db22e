import type { TabStorage } from './index';

function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage ?? undefined;
  } catch {
    // Storage turned off for the site: reading the property itself throws.
    return undefined;
  }
}

/** The page's session storage, which a reload keeps and another tab does not share. */
export const webTabStorage: TabStorage = {
  read(key) {
    try {
      return sessionStore()?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  write(key, value) {
    try {
      sessionStore()?.setItem(key, value);
    } catch {
      // Full or refused: a reload then starts afresh.
    }
  },
  remove(key) {
    try {
      sessionStore()?.removeItem(key);
    } catch {
      // Refused: nothing was kept either.
    }
  },
};
